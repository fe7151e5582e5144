/*
 * Checks the start-up sequence against a complete set of fakes: storage, router, phone bridge,
 * overlay, request senders and a reply stream. The setup helper runs the sequence and returns the
 * recorders, so a test acts by sending replies, firing phone events or pressing back, and then
 * reads what was sent, shown or logged. Work that finishes later is awaited through the ready
 * promise. The remaining tests call the version comparison and the unknown-state report directly.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { Subject } from 'rxjs';
import { framework, isOlderThan, reportUnknownState, type StartupDeps } from '../../src/framework';
import { createRootModel } from '../../src/platform/model';
import { createBackButtonRegistry } from '../../src/platform/back_button';
import { createFakeBridge, type FakeBridgeOverrides } from '../../src/platform/bridge/fake';
import { replyPath } from '../../src/services/replies';
import type { Reply } from '../../src/services/ws_service';
import type { RootValues } from '../../src/services/root_values';

/**
 * The same three paths mark both the recorded requests and the replies, so a request and its
 * answer can be matched by value.
 */
const GROUPS = 'employee.consumer.GroupsList';
const WORK = 'employee.consumer.WorkTypeList';
const NATION = 'employee.consumer.NationalityList';

/**
 * Runs the sequence at once, so the store, bridge, path and defer hook must all be given up front;
 * the path alone can be changed later. Short toasts and overlay toasts land in one list, the
 * latter prefixed with their position.
 */
function setup(
  options: { store?: Record<string, unknown>; bridge?: FakeBridgeOverrides; path?: string; defer?: StartupDeps['defer'] } = {},
) {
  const subject = new Subject<Reply>();
  const sent: Array<[string, unknown]> = [];
  const store = { ...(options.store ?? {}) };
  const logs: string[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const handled: Reply[] = [];
  let path = options.path ?? '/';
  // The path is read at call time, so a later setPath takes effect on the next back press.
  const router = { go: vi.fn(), back: vi.fn(), path: () => path };
  const bridge = createFakeBridge(options.bridge ?? {});
  const backButton = createBackButtonRegistry();
  const rootModel = createRootModel<RootValues>();
  const deps: StartupDeps = {
    rootModel,
    router,
    apiService: {
      subject,
      groupsList: GROUPS,
      workTypeList: WORK,
      nationalityList: NATION,
      // Compares by the path found in the reply, so a reply counts as data for a list when it
      // names that list's path.
      isDataFor: (reply, ...paths) => paths.includes(String(replyPath(reply))),
      handleError: (reply) => void handled.push(reply),
      getGroupList: (p) => void sent.push([GROUPS, p]),
      getWorkTypeList: () => void sent.push([WORK, undefined]),
      getNationalityList: () => void sent.push([NATION, undefined]),
    },
    commonService: {
      // Tests for the key, not for a truthy value: a stored empty list comes back as it is, and a
      // missing key gives null.
      getItem: (key) => (key in store ? store[key] : null),
      // Fills {0}, {1} and so on by position, so the minimum version ends up inside the alert
      // text.
      replace: (label, values) => (values as string[]).reduce((s, v, i) => s.replace(`{${i}}`, v), label),
      alert: (_t, c) => {
        alerts.push(String(c));
        return Promise.resolve();
      },
      showShortCenter: (m) => void toasts.push(m),
    },
    httpService: { checkUpdate: vi.fn() },
    bridge,
    overlay: { toast: (t, o) => void toasts.push(`${o?.position ?? ''}:${t}`) },
    backButton,
    body: { classList: { add: vi.fn(), remove: vi.fn() } },
    console: { log: (m: string) => void logs.push(m) },
    defer: options.defer,
  };
  const started = framework(deps);
  // Codes above 2000 count as errors: the default 1000 is a success, while 2103 and 2120 are
  // failures.
  const reply = (p: string, data: unknown, code = 1000): void =>
    subject.next({ command: { path: p }, code, data, isError: code > 2000 });
  return { deps, started, sent, logs, toasts, alerts, handled, router, bridge, backButton, rootModel, reply, setPath: (p: string) => (path = p) };
}

describe('start-up duties', () => {
  // A test that fails before its own clean-up could leave fake timers on; this resets them for the
  // tests of this block.
  beforeEach(() => vi.useRealTimers());

  it('requests both lists, work types first, on an empty store', () => {
    const { sent } = setup();
    expect(sent).toEqual([[WORK, undefined], [NATION, undefined]]);
  });

  it('with a later time for its duties, routes replies at once and runs the duties, in order, when told', async () => {
    let run: (() => void) | null = null;
    const { sent, rootModel, reply, started } = setup({
      store: { userInfo: { auth_pass: true, sid: 'abc' } },
      // Keeps the duties instead of running them, so the test can look at the state between start
      // and duties.
      defer: (duties) => (run = duties),
    });
    expect(sent).toEqual([]);
    expect(rootModel.i18n).toBeUndefined();
    // The reply is handled although no duty has run, so listening to replies must begin before the
    // duties are handed over.
    reply(WORK, [{ id: 1, name: '木工' }]);
    expect(rootModel.workType).toEqual([{ id: 1, name: '木工' }]);
    run!();
    await started.ready;
    // The work types are requested even though a reply has already filled the model: the store
    // decides whether to ask, and it holds no list. Sign-in comes last.
    expect(sent).toEqual([[WORK, undefined], [NATION, undefined], [GROUPS, { sid: 'abc' }]]);
    expect(rootModel.i18n).toBeDefined();
  });

  it('takes stored lists, an empty one included, without requesting them', () => {
    // An empty stored list still counts as present. A check on its length would send a needless
    // request here.
    const { sent, rootModel } = setup({ store: { workType: [], nationality: [{ id: 1, name: '中国' }] } });
    expect(sent).toEqual([]);
    expect(rootModel.workType).toEqual([]);
    expect(rootModel.nationality).toEqual([{ id: 1, name: '中国' }]);
  });

  it('routes the list and group replies; errors go to the error handler', () => {
    const { reply, rootModel, router, handled } = setup();
    reply(WORK, [{ id: 1, name: '木工' }]);
    // The nationality reply wraps its list in nationalityChoices and has to be unwrapped, while
    // the work type reply is the bare list.
    reply(NATION, { nationalityChoices: ['汉族'] });
    expect(rootModel.workType).toEqual([{ id: 1, name: '木工' }]);
    expect(rootModel.nationality).toEqual(['汉族']);
    // The failed reply carries null data. It goes to the error handler and must not overwrite the
    // list already held.
    reply(NATION, null, 2120);
    expect(rootModel.nationality).toEqual(['汉族']);
    expect(handled).toHaveLength(1);
    reply(GROUPS, null, 2103);
    expect(router.go).not.toHaveBeenCalled();
    // A successful group reply opens the project screen even with empty data; the failed one
    // before it does not navigate.
    reply(GROUPS, {});
    expect(router.go).toHaveBeenCalledWith('home.project');
  });

  // Sign-in needs both a true auth_pass and a non-empty sid, and the sid is all that is sent; the
  // user name stays behind.
  it.each([
    [{ auth_pass: true, sid: 'abc', username: 'u' }, [[GROUPS, { sid: 'abc' }]]],
    [{ auth_pass: false, sid: 'abc' }, []],
    [{ auth_pass: true, sid: '' }, []],
  ])('automatic sign-in of %o', async (userInfo, expected) => {
    // Both lists are stored, so their requests are absent and the record holds nothing but the
    // sign-in.
    const { sent, started } = setup({ store: { workType: [], nationality: [], userInfo } });
    await started.ready;
    expect(sent).toEqual(expected);
  });

  it('in a desktop browser skips the guarded sequence and still signs in', async () => {
    // On the web platform with these facilities missing, the update check is skipped and a log
    // line says so. Sign-in lies outside the guarded part and must still happen.
    const { started, logs, sent, deps } = setup({
      store: { workType: [], nationality: [], userInfo: { auth_pass: true, sid: 's' } },
      bridge: { platform: 'web', missing: ['keyboard', 'statusBar', 'permissions'] },
    });
    await started.ready;
    expect(deps.httpService.checkUpdate).not.toHaveBeenCalled();
    expect(logs).toContain('Application is running in browser causes inspection failed.');
    expect(sent).toEqual([[GROUPS, { sid: 's' }]]);
  });

  it('logs a missing stored user', async () => {
    // No userInfo is stored, so sign-in fails. The failure is logged and ready still resolves, so
    // a first start is not stopped by it.
    const { started, logs } = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android' } });
    await started.ready;
    expect(logs.some((l) => l.startsWith('Automatic login failed: '))).toBe(true);
  });

  it('shows the offline notice at start and on each offline event', async () => {
    const { started, toasts, bridge } = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9', connection: 'none' } });
    await started.ready;
    bridge.fire.offline();
    bridge.fire.online();
    // One notice comes from the start without a connection and one from the offline event. Coming
    // back online adds none.
    expect(toasts.filter((t) => t === 'top:已与服务器断开连接')).toHaveLength(2);
  });

  it('toggles the keyboard-open class with the keyboard', async () => {
    const { started, bridge, deps } = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9' } });
    await started.ready;
    bridge.fire.keyboardShow();
    bridge.fire.keyboardHide();
    expect(deps.body?.classList.add).toHaveBeenCalledWith('keyboard-open');
    expect(deps.body?.classList.remove).toHaveBeenCalledWith('keyboard-open');
  });
});

describe('OS version test', () => {
  // Versions are compared part by part as numbers, and the first differing pair decides. 10
  // against 4 is newer, and 5.0 beats 4.4.4 at the first part, so the later 0 against 4 is not
  // reached. A missing part decides nothing: 4.4 is not older than 4.4.4. A part without a number
  // on either side is skipped: 4.3.5 against 4.x.4 is settled by 5 against 4, while 4.3.3 is
  // settled by 3 against 4 and is older.
  it.each([
    ['4.4.2', '4.4.4', true],
    ['4.4', '4.4.4', false],
    ['5.0', '4.4.4', false],
    ['10', '4.4.4', false],
    ['7.1.2', '8.0', true],
    ['8', '8.0', false],
    ['8.0.1', '8.0', false],
    // A part that is no number decides nothing; the walk goes on to the next position.
    ['4.x.2', '4.4.4', true],
    ['4..2', '4.4.4', true],
    ['4.4.x', '4.4.4', false],
    ['x.3', '4.4.4', true],
    ['7.beta.9', '8.0', true],
    ['4.4.5', '4.x.4', false],
    ['4.3.5', '4.x.4', false],
    ['4.3.3', '4.x.4', true],
  ])('%s against %s: older %s', (version, minimum, older) => {
    expect(isOlderThan(version, minimum)).toBe(older);
  });

  it('alerts and exits on an old Android', async () => {
    const { started, alerts, bridge } = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '4.4.2' } });
    await started.ready;
    await Promise.resolve();
    expect(alerts).toEqual(['请升级您的Android版本，当前支持的最低版本为4.4.4']);
    // The exit follows the alert's promise, so a timer turn lets all pending promise steps finish
    // before the exit is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(bridge.callsOf('app', 'exit')).toHaveLength(1);
  });
});

describe('Android permissions', () => {
  it.each([
    ['both granted', ['CAMERA', 'WRITE_EXTERNAL_STORAGE'], []],
    ['one missing', ['CAMERA'], [['request', [['CAMERA', 'WRITE_EXTERNAL_STORAGE']]]]],
  ] as const)('asks for both in one question; %s', async (_case, granted, requests) => {
    // The table is declared const and its tuples are read-only, so the granted list is copied into
    // a plain array.
    const { started, bridge } = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9', granted: [...granted] } });
    await started.ready;
    const calls = bridge.callsOf('permissions').map((c) => [c.method, c.args]);
    // The check covers both permissions in a single call. If one is missing, the request names
    // both again, including CAMERA, which is already granted.
    expect(calls).toEqual([['check', [['CAMERA', 'WRITE_EXTERNAL_STORAGE']]], ...requests]);
  });
});

describe('hardware back button', () => {
  // Waits for the start-up to finish, so the tests press the button on a fully started Android
  // app.
  async function android(path: string) {
    const s = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9' }, path });
    await s.started.ready;
    return s;
  }

  it('exits on a second press within 2000 ms on a tab root and warns again after', async () => {
    // The clock is faked before the start, so the time of the first press and the later advance
    // are on the same clock.
    vi.useFakeTimers();
    const s = await android('/home/project');
    s.backButton.press();
    expect(s.toasts).toEqual(['再按一次退出应用']);
    // One millisecond past the window, so the next press counts as a first press: it warns again
    // and opens a new window.
    vi.advanceTimersByTime(2001);
    s.backButton.press();
    expect(s.toasts).toHaveLength(2);
    // The third press comes from another tab root but within the new window, and it exits. The
    // window is therefore not tied to the screen it was opened on.
    s.setPath('/home/mine');
    s.backButton.press();
    expect(s.bridge.callsOf('app', 'exit')).toHaveLength(1);
    // The hook that restores real timers belongs to the first describe block and does not run
    // here, so this test has to do it.
    vi.useRealTimers();
  });

  // The root path counts as a place to leave the app, like the tabs. Being under /home is not
  // enough: /home/payroll is no tab root and goes back.
  it.each([
    ['/', 'exit notice'],
    ['/register', 'back'],
    ['/home/payroll', 'back'],
  ])('on %s a press gives %s', async (path, outcome) => {
    const s = await android(path);
    s.backButton.press();
    if (outcome === 'back') expect(s.router.back).toHaveBeenCalledOnce();
    else expect(s.toasts).toEqual(['再按一次退出应用']);
  });

  it('closes the keyboard and still shows the notice in the same press', async () => {
    const s = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9', keyboardVisible: true }, path: '/home/project' });
    await s.started.ready;
    // One press has two effects here: closing the keyboard does not use it up, so the exit notice
    // follows.
    s.backButton.press();
    expect(s.bridge.callsOf('keyboard', 'close')).toHaveLength(1);
    expect(s.toasts).toEqual(['再按一次退出应用']);
  });

  it('the navigation bar back only closes a shown keyboard', async () => {
    const s = setup({ store: { workType: [], nationality: [] }, bridge: { platform: 'android', osVersion: '9', keyboardVisible: true } });
    // Unlike the hardware button, this back action stops once it has closed the keyboard and
    // leaves the screen where it is.
    s.rootModel.goBack();
    expect(s.router.back).not.toHaveBeenCalled();
    expect(s.bridge.callsOf('keyboard', 'close')).toHaveLength(1);
  });
});

describe('a move to a screen the app does not have', () => {
  it('shows the "操作失败" notice and names the state on the console', () => {
    const notices: string[] = [];
    const lines: string[] = [];
    reportUnknownState('authentication', {
      commonService: { showShortCenter: (text) => void notices.push(text) },
      console: { error: (line: string) => void lines.push(line) },
    });
    expect(notices).toEqual(['操作失败']);
    expect(lines).toHaveLength(1);
    // The state name must appear in quotation marks within the logged line, so the quotes are part
    // of what is checked.
    expect(lines[0]).toContain('"authentication"');
  });
});
