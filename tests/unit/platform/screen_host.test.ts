/*
 * Drives `ScreenHost` over an in-memory history and checks which screens are shown, kept or
 * destroyed, and whether the address follows. Small route tables supply empty pages and
 * controllers that log their runs, which lets a test tell a kept screen from a rebuilt one. Moves
 * are asynchronous: a test awaits the promise of the move, or, when the history itself moved, lets
 * a timer pass and then awaits `settled()`. Later groups hold loaders and idle moments back by
 * hand to look at the host halfway through its work.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, watch } from 'vue';
import { ScreenHost, type RouteConfig } from '../../../src/platform/screen_host';
import { MemoryHistory } from '../../../src/platform/memory_history';
import { BACK_PRIORITY, createBackButtonRegistry } from '../../../src/platform/back_button';
import { SCREEN_EVENTS, type ScreenContext } from '../../../src/platform/screen_context';
import type { PageModel } from '../../../src/platform/model';

const page = async () => defineComponent({ render: () => null });
/**
 * Labels of the controllers that ran, in order. It is shared by the whole module, so it has to be
 * emptied before a host starts in any test that reads it.
 */
let built: string[] = [];
/**
 * Three layers: the label, the async loader the route table expects, and the controller run when a
 * screen is built. Since the controller sets `counter` to 0, any other value found later proves
 * the model was not rebuilt.
 */
const ctrl = (label: string) => async () => (model: PageModel) => {
  built.push(label);
  model.label = label;
  model.counter = 0;
};

/**
 * Screens with `view: 'home'` are drawn inside the home shell, and `cache: false` ones are rebuilt
 * on each entry. `home.audit.leaveAudit` has neither a view nor a controller, which is the case
 * where a child shares its parent's model.
 */
const routes: RouteConfig[] = [
  { name: 'login', url: '/', page, controller: ctrl('login'), cache: false },
  { name: 'home', url: '/home', page, controller: ctrl('home') },
  { name: 'home.project', url: '/project', page, controller: ctrl('project'), cache: false, view: 'home' },
  { name: 'home.payroll', url: '/payroll', page, controller: ctrl('payroll'), view: 'home' },
  { name: 'home.payrollDetail', url: '/payrollDetail?info', page, controller: ctrl('payrollDetail'), view: 'home' },
  { name: 'home.myBankcard', url: '/myBankcard', page, controller: ctrl('myBankcard'), cache: false, view: 'home' },
  { name: 'home.bankcardInfo', url: '/bankcardInfo?info', page, controller: ctrl('bankcardInfo'), view: 'home' },
  { name: 'home.audit', url: '/audit?detail&box', page, controller: ctrl('audit'), view: 'home' },
  { name: 'home.audit.leaveAudit', url: '/leaveAudit', page },
];

/**
 * Empties the build log before the host starts, so the first screen is logged too. Errors reported
 * by the host are thrown again instead of passing unnoticed.
 */
async function makeHost(start = '') {
  built = [];
  const history = new MemoryHistory(start);
  const host = new ScreenHost({ routes, history, services: {}, onError: (e) => { throw e; } });
  await host.start();
  return { host, history };
}
/**
 * The shown chain runs from the outermost shell to the innermost screen, so its last item is the
 * screen proper.
 */
const leaf = (host: ScreenHost) => host.shownChain.value[host.shownChain.value.length - 1];
/**
 * Promise callbacks already queued run before a zero timer fires, so one tick carries pending
 * async steps forward.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('screen host', () => {
  // An unknown address beginning with /home falls back to the project screen, even /homework,
  // where no slash follows. Case matters: /Home/project is not recognised and ends at login.
  it.each([
    ['', 'login', '/'],
    ['/home/nothing', 'home.project', '/home/project'],
    ['/homework', 'home.project', '/home/project'],
    ['/Home/project', 'login', '/'],
  ])('start address %s opens %s', async (start, state, address) => {
    const { host, history } = await makeHost(start);
    expect(host.current.name).toBe(state);
    expect(history.location).toBe(address);
  });

  it('tells where a move under way goes, and the shown state once it is done', async () => {
    let release: () => void = () => undefined;
    // The loader of home's controller waits on this gate, which freezes the move between being
    // asked for and being shown.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: RouteConfig[] = [
      { name: 'login', url: '/', page, cache: false },
      { name: 'home', url: '/home', page, controller: async () => { await gate; return () => undefined; } },
      { name: 'home.project', url: '/project', page, cache: false, view: 'home' },
    ];
    const host = new ScreenHost({ routes: slow, history: new MemoryHistory(''), services: {} });
    await host.start();
    expect(host.destination.name).toBe('login');
    const moving = host.go('home.project');
    await tick();
    // Halfway through, `current` still names the visible screen while `destination` already names
    // the target; they agree again once the move is done.
    expect([host.current.name, host.destination.name]).toEqual(['login', 'home.project']);
    release();
    await moving;
    expect([host.current.name, host.destination.name]).toEqual(['home.project', 'home.project']);
  });

  it('a new chain is drawn shown: what the renderer sees lists no new screen before it is shown', async () => {
    const { host } = await makeHost();
    const seen: Array<[string, boolean]> = [];
    // A pre-flush watcher runs in the renderer's own pass, so it sees what the view would draw.
    const stop = watch(
      () => host.instances.map((i) => i.key),
      () => {
        // Notes for each listed instance whether it is in the shown chain at that moment; a false
        // would mean it was first drawn hidden.
        for (const i of host.instances) seen.push([i.state.name, host.shownChain.value.includes(i)]);
      },
      { flush: 'pre' },
    );
    await host.go('home.project');
    await tick();
    stop();
    // Exact equality also checks that both levels arrive in one pass: had home been listed before
    // its child, it would have been noted twice.
    expect(seen.filter(([name]) => name.startsWith('home'))).toEqual([
      ['home', true],
      ['home.project', true],
    ]);
  });

  it('destroys the screens made for a chain whose next level fails to load', async () => {
    // The shell's controller stores its model here, the only handle the test has on a screen that
    // never gets shown.
    let shellModel: PageModel | null = null;
    const failing: RouteConfig[] = [
      { name: 'login', url: '/', page, cache: false },
      { name: 'home', url: '/home', page, controller: async () => (model: PageModel) => void (shellModel = model) },
      { name: 'home.project', url: '/project', page: () => Promise.reject(new Error('chunk lost')), view: 'home' },
    ];
    const host = new ScreenHost({ routes: failing, history: new MemoryHistory(''), services: {} });
    await host.start();
    // The failed load may reject the move. That is swallowed because the checks are on what the
    // host leaves behind.
    await host.go('home.project').catch(() => undefined);
    // Shows that the shell really was built before its child failed; otherwise there would be
    // nothing to destroy.
    expect(shellModel).not.toBeNull();
    expect(shellModel!.$destroyed).toBe(true);
    expect(host.instances.map((i) => i.state.name)).toEqual(['login']);
    expect(host.current.name).toBe('login');
  });

  it('back shows the cached screen as it was left', async () => {
    const { host, history } = await makeHost('/home/payroll');
    const payroll = leaf(host);
    // A rebuild would put this back to 0, so finding 7 after the return proves that the same model
    // was kept.
    payroll.model.counter = 7;
    await host.go('home.payrollDetail', { info: '{"id":1}' });
    expect(host.current).toEqual({ name: 'home.payrollDetail', params: { info: '{"id":1}' } });
    // The parameter is percent-encoded in the address, while `current` holds the plain text.
    expect(history.location).toBe('/home/payrollDetail?info=%7B%22id%22%3A1%7D');
    await host.back();
    expect(leaf(host)).toBe(payroll);
    expect(leaf(host).model.counter).toBe(7);
    expect(built.filter((b) => b === 'payroll')).toHaveLength(1);
  });

  it('rebuilds a cache-off screen on every entry', async () => {
    const { host } = await makeHost('/home/myBankcard');
    const first = leaf(host);
    await host.go('home.bankcardInfo', { info: '{}' });
    // A screen with caching off is destroyed as soon as it is covered, not when it is entered
    // again.
    expect(first.alive).toBe(false);
    await host.back();
    expect(leaf(host)).not.toBe(first);
    expect(leaf(host).state.name).toBe('home.myBankcard');
    expect(built.filter((b) => b === 'myBankcard')).toHaveLength(2);
  });

  it('keeps one shell for all children of home', async () => {
    const { host } = await makeHost('/home/payroll');
    const shell = host.shownChain.value[0];
    await host.go('home.payrollDetail', { info: '1' });
    expect(host.shownChain.value[0]).toBe(shell);
    expect(leaf(host).model.label).toBe('payrollDetail');
    // the child's model inherits the shell's values
    shell.model.limit = 20;
    expect(leaf(host).model.limit).toBe(20);
  });

  it('clears the history so back has nowhere to go', async () => {
    const { host } = await makeHost('/home/payroll');
    await host.go('home.payrollDetail', { info: '1' });
    // Login is not below these, because the host started at payroll: payroll, detail and project
    // make the depth of 3.
    await host.go('home.project');
    expect(host.depth()).toBe(3);
    host.clearHistory();
    expect(host.depth()).toBe(1);
    // The shell survives because it belongs to the chain still shown; the two covered screens are
    // destroyed along with their entries.
    expect(host.instances.map((i) => i.state.name).sort()).toEqual(['home', 'home.project']);
    // With a single entry left, back resolves without moving.
    await host.back();
    expect(host.current.name).toBe('home.project');
  });

  it('moves between a parent and its child by replacing the entry and keeping the parent', async () => {
    const { host } = await makeHost('/home/payroll');
    await host.go('home.audit', { detail: 'd', box: 'b' });
    const audit = leaf(host);
    // Going from parent to child replaces the entry, so the depth stays at 2 and one back skips
    // the parent and lands on payroll. The child also takes over the parent's parameters.
    await host.go('home.audit.leaveAudit');
    expect(host.current).toEqual({ name: 'home.audit.leaveAudit', params: { detail: 'd', box: 'b' } });
    expect(host.shownChain.value[1]).toBe(audit);
    // The child has no controller, and its model is the very same object as the parent's, not one
    // that inherits from it.
    expect(leaf(host).model).toBe(audit.model);
    expect(host.depth()).toBe(2);
    await host.back();
    expect(host.current.name).toBe('home.payroll');
  });

  it('sends before-enter on entry and on re-show, and leave when covered', async () => {
    const { host } = await makeHost('/home/payroll');
    const events: string[] = [];
    const shell = host.shownChain.value[0].model;
    // The listener sits on the shell's model yet hears the entries of the screens inside it, and
    // `stateName` tells them apart.
    shell.$on(SCREEN_EVENTS.beforeEnter, (_e, info) => events.push(`enter ${(info as { stateName: string }).stateName}`));
    leaf(host).model.$on(SCREEN_EVENTS.leave, () => events.push('leave payroll'));
    await host.go('home.payrollDetail', { info: '1' });
    await host.back();
    // The covered screen hears its leave before the new one is announced, and going back announces
    // payroll again although it was not rebuilt.
    expect(events).toEqual(['leave payroll', 'enter home.payrollDetail', 'enter home.payroll']);
  });

  it('follows the browser back button', async () => {
    const { host, history } = await makeHost('/home/payroll');
    await host.go('home.payrollDetail', { info: '1' });
    // This moves the history without going through the host. The tick gives the host time to hear
    // of it; awaiting `settled()` straight away could find nothing under way yet.
    history.go(-1);
    await tick();
    await host.settled();
    expect(host.current.name).toBe('home.payroll');
    expect(host.depth()).toBe(1);
  });

  it('drops cached screens but keeps their entries', async () => {
    const { host } = await makeHost('/home/payroll');
    const payroll = leaf(host);
    await host.go('home.payrollDetail', { info: '1' });
    // Only the covered screen's instance goes. Its history entry stays, so back still leads to
    // payroll but has to build a new one.
    host.clearCache();
    expect(payroll.alive).toBe(false);
    await host.back();
    expect(leaf(host).state.name).toBe('home.payroll');
    expect(leaf(host)).not.toBe(payroll);
  });

  it('ends a screen context with its screen', async () => {
    const { host } = await makeHost('/home/myBankcard');
    const ctx = leaf(host).ctx;
    let fired = 0;
    // The timer belongs to the screen's context and would fire after 5 ms. The move destroys the
    // screen first, and the 20 ms wait below gives a surviving timer ample time to show itself.
    ctx.setTimeout(() => fired++, 5);
    await host.go('home.bankcardInfo', { info: '{}' });
    await new Promise((r) => setTimeout(r, 20));
    expect(ctx.destroyed).toBe(true);
    expect(fired).toBe(0);
  });
});

describe('a parent with children that share its model', () => {
  it('hears only its own enter and leave, not those of its children', async () => {
    const heard: string[] = [];
    // Registers through the context and not on the model, because the children share that model
    // and their own events must not reach these handlers.
    const parent = async () => (_model: PageModel, ctx: ScreenContext) => {
      ctx.onBeforeEnter((info) => heard.push(`enter ${info.stateName}`));
      ctx.onLeave(() => heard.push('leave'));
    };
    const table: RouteConfig[] = [
      { name: 'start', url: '/', page },
      { name: 'home', url: '/home', page },
      { name: 'home.audit', url: '/audit?detail', page, controller: parent, view: 'home' },
      { name: 'home.audit.leaveAudit', url: '/leaveAudit', page },
      { name: 'home.audit.pieceAudit', url: '/pieceAudit', page },
    ];
    const host = new ScreenHost({ routes: table, history: new MemoryHistory(''), services: {}, onError: (e) => { throw e; } });
    await host.start();
    await host.go('home.audit', { detail: '{}' });
    await host.go('home.audit.leaveAudit');
    await host.go('home.audit.pieceAudit');
    await host.go('home.audit');
    // The two moves among the children add nothing, and returning to the parent adds the second
    // enter. No leave is heard so far because the parent stayed in the shown chain; it comes only
    // with the back to another screen.
    expect(heard).toEqual(['enter home.audit', 'enter home.audit']);
    await host.back();
    expect(heard).toEqual(['enter home.audit', 'enter home.audit', 'leave']);
  });
});

describe('the browser back button past the start of the history', () => {
  // Each row steps to before the entry that was current at `clearHistory()`. In the second,
  // payroll is opened above project, so going back two passes project and aims at an older entry.
  it.each([
    ['one step', [], -1],
    ['two steps with one screen above the start', ['home.payroll'], -2],
  ])('%s stays on the first screen, never reopening the screens before it', async (_label, after, delta) => {
    const { host, history } = await makeHost();
    await host.go('home.payroll');
    await host.go('home.project');
    host.clearHistory();
    for (const name of after) await host.go(name);
    history.go(delta);
    await tick();
    await host.settled();
    expect([host.current.name, host.depth(), history.location]).toEqual(['home.project', 1, '/home/project']);
    // A single login build shows that the old screen was not even opened for a moment and then
    // left again.
    expect(built.filter((b) => b === 'login')).toHaveLength(1);
  });
});

describe('the default back-button handler', () => {
  it('goes back one screen per press, stays at the start of the history, and yields to any handler above it', async () => {
    const backButtons = createBackButtonRegistry();
    const history = new MemoryHistory('');
    const host = new ScreenHost({ routes, history, services: {}, backButtons, onError: (e) => { throw e; } });
    await host.start();
    await host.go('home.payroll');
    await host.go('home.payrollDetail', { info: '{}' });
    // One step above the host's own priority, this handler receives the press first and does
    // nothing, which must be enough to keep the host from going back.
    const above = backButtons.register(() => undefined, BACK_PRIORITY.view + 1);
    backButtons.press();
    await host.settled();
    expect(host.current.name).toBe('home.payrollDetail');
    // Registering returns the function that removes the handler, so from here on presses reach the
    // host.
    above();
    // Starting at depth 3, the presses give payroll at depth 2, login at depth 1, and login again
    // because nothing lies below it.
    for (const expected of ['home.payroll', 'login', 'login']) {
      backButtons.press();
      await host.settled();
      await tick();
      expect([host.current.name, host.depth()]).toEqual([expected, expected === 'login' ? 1 : 2]);
    }
    expect(history.location).toBe('/');
    // The host's own handler is the last one registered, so an empty registry shows that stopping
    // removed it.
    host.stop();
    expect(backButtons.size()).toBe(0);
  });
});

describe('a move to a state the table does not declare', () => {
  it('is reported by name and leaves the shown screen, the history and the address as they were', async () => {
    const unknown: string[] = [];
    const history = new MemoryHistory('');
    const host = new ScreenHost({ routes, history, services: {}, onUnknownState: (name) => unknown.push(name) });
    await host.start();
    await host.go('home.payroll');
    const shown = leaf(host);
    await host.go('authentication');
    // Having a declared parent does not help: the full name must be in the table, and it is
    // reported in full.
    await host.go('home.nothing');
    expect(unknown).toEqual(['authentication', 'home.nothing']);
    expect([host.current.name, leaf(host), host.depth(), history.location]).toEqual(['home.payroll', shown, 2, '/home/payroll']);
  });
});

describe('browser forward', () => {
  it('adds the screen again after a back, keeping the one below', async () => {
    const { host, history } = await makeHost('/home/payroll');
    await host.go('home.payrollDetail', { info: '1' });
    history.go(-1);
    await tick();
    await host.settled();
    // The back removed the detail entry, so forward must restore both the screen and its
    // parameters from what the browser history still holds.
    history.go(1);
    await tick();
    await host.settled();
    expect(host.current).toEqual({ name: 'home.payrollDetail', params: { info: '1' } });
    expect(host.depth()).toBe(2);
    await host.back();
    expect(host.current.name).toBe('home.payroll');
  });
});

describe('loading screens ahead', () => {
  /** Routes whose loaders record when they are asked and resolve only when released. */
  function gatedRoutes() {
    const asked: string[] = [];
    const gates = new Map<string, () => void>();
    // Logs the request at once and keeps the resolver under its label. Asking twice for one label
    // would replace the first resolver and leave the first promise pending.
    const gated = (label: string) => () => {
      asked.push(label);
      return new Promise<void>((resolve) => gates.set(label, resolve));
    };
    const gatedPage = (label: string) => () => gated(`${label} page`)().then(page);
    const gatedCtrl = (label: string) => () => gated(`${label} controller`)().then(ctrl(label));
    const table: RouteConfig[] = [
      { name: 'login', url: '/', page, controller: ctrl('login'), cache: false },
      { name: 'home', url: '/home', page: gatedPage('home'), controller: gatedCtrl('home') },
      { name: 'home.project', url: '/project', view: 'home', page: gatedPage('project'), controller: gatedCtrl('project'), cache: false },
    ];
    // Releasing a label nobody has asked for does nothing and is not remembered, so tests first
    // let the host make its requests.
    const release = (label: string) => gates.get(label)?.();
    return { table, asked, release };
  }

  it('asks for the code of every level of a screen at once, and still builds the parent first', async () => {
    const { table, asked, release } = gatedRoutes();
    built = [];
    const host = new ScreenHost({ routes: table, history: new MemoryHistory(''), services: {} });
    await host.start();
    const moved = host.go('home.project');
    await tick();
    // All four requests are out before any has been answered, so the child's code does not wait
    // for the parent's.
    expect(asked).toEqual(['home page', 'home controller', 'project page', 'project controller']);
    // The child's code is released first on purpose: home must still be built before project.
    for (const label of ['project page', 'project controller', 'home page', 'home controller']) release(label);
    await moved;
    expect(built).toEqual(['login', 'home', 'project']);
    expect(host.current.name).toBe('home.project');
  });

  it("runs a controller only once what its state is prepared with has loaded, and preload waits for it too", async () => {
    built = [];
    let ready: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (ready = resolve));
    const prepared: string[] = [];
    // Login gets undefined and is built without waiting, while every other state waits on the same
    // gate.
    const prepare = (state: string) => {
      prepared.push(state);
      return state === 'login' ? undefined : gate;
    };
    const host = new ScreenHost({ routes, history: new MemoryHistory(''), services: {}, prepare });
    await host.start();
    expect(built).toEqual(['login']);
    const moved = host.go('home.project');
    await tick();
    expect(built).toEqual(['login']);
    ready();
    await moved;
    expect(built).toEqual(['login', 'home', 'project']);
    expect(prepared).toEqual(['login', 'home', 'home.project']);
    await host.preload('home.payroll');
    // Only payroll is added: its parent home was prepared during the move and is not prepared
    // again.
    expect(prepared).toEqual(['login', 'home', 'home.project', 'home.payroll']);
  });

  it('preload fetches a screen and its parents without building anything', async () => {
    const { table, asked, release } = gatedRoutes();
    built = [];
    // Runs idle work immediately, so the preload depends on the gated loaders alone.
    const host = new ScreenHost({ routes: table, history: new MemoryHistory(''), services: {}, idle: (run) => run() });
    await host.start();
    const done = host.preload('home.project');
    await tick();
    for (const label of ['home page', 'home controller', 'project page', 'project controller']) release(label);
    await done;
    expect(asked).toEqual(['home page', 'home controller', 'project page', 'project controller']);
    expect(built).toEqual(['login']);
    expect(host.current.name).toBe('login');
    // Preloading an undeclared state resolves quietly, unlike a move, which reports the name.
    await expect(host.preload('nowhere')).resolves.toBeUndefined();
  });
});

describe('preloading', () => {
  /** Pages that count their loads, one gated until released; idle moments run only when the test says. */
  function preloadHost() {
    const asked: string[] = [];
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The label is logged when the load starts, not when it ends. Without a gate, awaiting
    // undefined costs only a promise turn.
    const counted = (label: string, wait?: Promise<void>) => async () => {
      asked.push(label);
      await wait;
      return defineComponent({ render: () => null });
    };
    const table: RouteConfig[] = [
      { name: 'login', url: '/', page, cache: false },
      { name: 'home', url: '/home', page },
      { name: 'home.slow', url: '/slow', view: 'home', page: counted('slow', gate) },
      { name: 'home.a', url: '/a', view: 'home', page: counted('a') },
      { name: 'home.b', url: '/b', view: 'home', page: counted('b') },
    ];
    const idles: Array<() => void> = [];
    const host = new ScreenHost({ routes: table, history: new MemoryHistory(''), services: {}, idle: (run) => void idles.push(run) });
    // The first tick lets the host queue its idle request. Emptying the list before running it
    // leaves anything queued meanwhile for the next idle moment, so one call stands for exactly
    // one moment.
    const idle = async () => {
      await tick();
      idles.splice(0).forEach((run) => run());
      await tick();
    };
    return { host, asked, idle, idles, release: () => open() };
  }

  it('waits for a move under way and then for an idle moment before fetching another screen', async () => {
    const { host, asked, idle, idles, release } = preloadHost();
    await host.start();
    const moved = host.go('home.slow');
    const loaded = host.preload('home.a');
    await tick();
    expect(asked).toEqual(['slow']);
    // While the move is still loading, the preload has not even asked for an idle moment.
    expect(idles).toHaveLength(0);
    release();
    await moved;
    await tick();
    // The end of the move is not enough: the fetch starts only when the idle moment comes.
    expect(asked).toEqual(['slow']);
    await idle();
    await loaded;
    expect(asked).toEqual(['slow', 'a']);
    expect(host.current.name).toBe('home.slow');
  });

  it('a move asked while it waits for an idle moment puts it off until after that move', async () => {
    const { host, asked, idle } = preloadHost();
    await host.start();
    const loaded = host.preload('home.a');
    await tick();
    // The idle request is already queued when this move is asked for. The callback then finds a
    // move under way, so only 'b' is loaded and 'a' needs another idle moment.
    const moved = host.go('home.b');
    await idle();
    await moved;
    expect(asked).toEqual(['b']);
    await idle();
    await loaded;
    expect(asked).toEqual(['b', 'a']);
  });

  it('fetches one screen per idle moment, in the order asked', async () => {
    const { host, asked, idle } = preloadHost();
    await host.start();
    // Both are asked for together, but one idle moment fetches 'b' alone; 'a' follows in the next.
    const both = Promise.all([host.preload('home.b'), host.preload('home.a')]);
    await idle();
    expect(asked).toEqual(['b']);
    await idle();
    await both;
    expect(asked).toEqual(['b', 'a']);
  });
});

describe('a screen kept after going back from it', () => {
  const keptRoutes: RouteConfig[] = [
    ...routes,
    {
      name: 'home.accessoryDetail',
      url: '/accessoryDetail?info',
      page,
      view: 'home',
      // The controller marks its own screen to be kept by handing its context to the router. Back
      // then leaves the instance alive although its entry is gone.
      controller: async () => (model: PageModel, ctx: ScreenContext) => {
        built.push('viewer');
        model.downloaded = false;
        ctx.router.keepAfterBack?.(ctx);
      },
    },
  ];
  // Entering leaveAudit replaces audit's entry, so the history reads login, payroll, leaveAudit,
  // viewer, and one back from the viewer lands on leaveAudit.
  async function keptHost() {
    built = [];
    const host = new ScreenHost({ routes: keptRoutes, history: new MemoryHistory(''), services: {}, onError: (e) => { throw e; } });
    await host.start();
    await host.go('home.payroll');
    await host.go('home.audit', { detail: '{}', box: '{}' });
    await host.go('home.audit.leaveAudit');
    await host.go('home.accessoryDetail', { info: 'a' });
    return host;
  }

  it('shows again, as it was left, for the same parameters', async () => {
    const host = await keptHost();
    const viewer = leaf(host)!;
    viewer.model.downloaded = true;
    await host.back();
    expect(host.current.name).toBe('home.audit.leaveAudit');
    expect(viewer.alive).toBe(true);
    // Equal parameters bring back the same instance, so the flag set above survives and the
    // controller is not run again.
    await host.go('home.accessoryDetail', { info: 'a' });
    expect(leaf(host)).toBe(viewer);
    expect(viewer.model.downloaded).toBe(true);
    expect(built.filter((b) => b === 'viewer')).toHaveLength(1);
  });

  it('is built afresh for other parameters, and goes with the screen it was left for', async () => {
    const host = await keptHost();
    const first = leaf(host)!;
    await host.back();
    // Different parameters make the kept instance useless, so it is destroyed and a new one is
    // built in its place.
    await host.go('home.accessoryDetail', { info: 'b' });
    expect(leaf(host)).not.toBe(first);
    expect(first.alive).toBe(false);
    const second = leaf(host)!;
    await host.back();
    // The first back keeps the second viewer for leaveAudit. This one leaves leaveAudit itself,
    // and the kept viewer is destroyed with it.
    await host.back();
    expect(host.current.name).toBe('home.payroll');
    expect(second.alive).toBe(false);
  });
});

describe('dropping the screen below the shown one', () => {
  // Builds payroll, detail, audit and then drops the middle entry, which leaves payroll directly
  // below the shown audit.
  async function dropped() {
    const made = await makeHost('/home/payroll');
    await made.host.go('home.payrollDetail', { info: '1' });
    await made.host.go('home.audit', { detail: 'd', box: 'b' });
    made.host.dropPrevious();
    return made;
  }

  it('destroys it, and back lands on the screen before it with the address bar in step', async () => {
    const { host, history } = await dropped();
    expect(host.depth()).toBe(2);
    expect(host.instances.map((i) => i.state.name)).not.toContain('home.payrollDetail');
    // One back in the host has to cross two steps of the browser history, so the address is
    // checked as well as the screen.
    await host.back();
    await tick();
    await host.settled();
    expect([host.current.name, history.location]).toEqual(['home.payroll', '/home/payroll']);
    // An ordinary move and back afterwards shows that the extra step was used up: a second one
    // would leave the address out of line with the screen.
    await host.go('home.myBankcard');
    await host.back();
    await tick();
    expect([host.current.name, history.location]).toEqual(['home.payroll', '/home/payroll']);
  });

  it('keeps the step over it when the shown screen moves into its own child', async () => {
    const { host, history } = await dropped();
    // Moving into the child replaces audit's entry, and the replacement must still remember that
    // an extra step lies below it.
    await host.go('home.audit.leaveAudit');
    await host.back();
    await tick();
    await host.settled();
    expect([host.current.name, history.location]).toEqual(['home.payroll', '/home/payroll']);
  });

  it('a browser back into the dropped entry shows the screen before it, and the next back goes on from there', async () => {
    const { host, history } = await dropped();
    // One browser step lands on the address of the dropped detail screen, so the host has to carry
    // on to payroll by itself.
    history.go(-1);
    await tick();
    await host.settled();
    expect([host.current.name, host.depth(), history.location]).toEqual(['home.payroll', 1, '/home/payroll']);
    // Payroll is now the first entry, so a further browser back must leave the screen, the depth
    // and the address unchanged.
    history.go(-1);
    await tick();
    await host.settled();
    expect([host.current.name, host.depth(), history.location]).toEqual(['home.payroll', 1, '/home/payroll']);
  });

  it('does nothing with one screen in the history', async () => {
    const { host } = await makeHost('/home/payroll');
    // There is nothing below the shown screen, so the call must neither throw nor remove the only
    // entry.
    host.dropPrevious();
    expect([host.current.name, host.depth()]).toEqual(['home.payroll', 1]);
  });
});
