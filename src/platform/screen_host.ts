import { markRaw, shallowReactive, shallowRef, type Component, type VNode } from 'vue';
import { createRootModel, type ModelApi, type PageModel } from './model';
import {
  StateTable,
  addressOf,
  commonAncestor,
  fallbackPath,
  lineage,
  paramsForMove,
  parseAddress,
  type Params,
  type StateConfig,
  type StateDef,
} from './state_router';
import { ScreenContext, SCREEN_EVENTS, type Navigator, type ScreenEventInfo } from './screen_context';
import { BACK_PRIORITY, type BackButtonRegistry } from './back_button';
import type { Clock, Unsubscribe } from './ports';
import { systemClock } from './ports';

/**
 * The screen host: the navigation history as a stack of screen instances over
 * an address history (the page's hash history in the app, a fake in tests).
 */

export type PageLoader = () => Promise<Component | { default: Component }>;
/**
 * A screen controller. The model and the services are the app's own types,
 * opaque here (typed `never` so that a controller of any screen's model and
 * any services type fits); the host hands over the model it made for the screen.
 */
export type Controller = (model: never, ctx: ScreenContext, services: never) => void;
export type ControllerLoader = () => Promise<Controller>;

export type RouteConfig = StateConfig<PageLoader, ControllerLoader>;
export type RouteDef = StateDef<PageLoader, ControllerLoader>;

/** The address history the host uses (the shape of vue-router's RouterHistory, which the test app still uses). */
export interface AddressHistory {
  readonly location: string;
  push(to: string): void;
  replace(to: string): void;
  go(delta: number): void;
  listen(callback: (to: string, from: string, info: { delta: number }) => void): () => void;
}

export interface ScreenInstance {
  readonly key: number;
  readonly state: RouteDef;
  params: Params;
  readonly parent: ScreenInstance | null;
  readonly model: PageModel;
  /** A child state without a controller gets its own context over its parent's model. */
  readonly ctx: ScreenContext;
  page: Component | null;
  /** Title reported by the page, shown in the navigation bar. */
  title: string;
  /** The page or its controller asked for the navigation bar to be hidden. */
  navBarHidden: boolean;
  /** The page's buttons for the right end of the navigation bar (its `nav-right` slot). */
  navRight: (() => VNode[]) | null;
  alive: boolean;
}

interface Entry {
  state: RouteDef;
  params: Params;
  /** One instance per level, top-level first. A dead one is rebuilt when the entry is shown. */
  chain: ScreenInstance[];
  /** How many address entries lead back from this screen to the one below (more than 1 once screens between were dropped). */
  span: number;
}

export interface ScreenHostOptions {
  routes: RouteConfig[];
  history: AddressHistory;
  services: unknown;
  /** The app's root model, typed with its values where it is made. */
  rootModel?: ModelApi;
  clock?: Clock;
  /** Errors of a page or controller that failed to load or run. */
  onError?: (error: unknown, state: string) => void;
  /**
   * The hardware back button's registry: from the start the host handles a press below every
   * other handler, going back one screen (and nowhere past the start of the history).
   */
  backButtons?: BackButtonRegistry;
  /** A move to a state the table does not declare: the shown screen stays; this reports it. */
  onUnknownState?: (stateName: string) => void;
  /** What a state's controller needs besides its own code (services that load after the first screen). */
  prepare?: (stateName: string) => Promise<unknown> | undefined;
  /** Runs `run` at the page's next idle moment (default: an idle callback, at most a second away). */
  idle?: (run: () => void) => void;
}

/** The browser's next idle moment, or a second at most while it stays busy; the next task without idle callbacks. */
export function nextIdle(run: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

type ChangeListener = Parameters<Navigator['onChange']>[0];
type LoadedParts = [Awaited<ReturnType<PageLoader>>, Controller | undefined];

export class ScreenHost implements Navigator {
  readonly table: StateTable<PageLoader, ControllerLoader>;
  readonly rootModel: ModelApi;
  /** Every live instance, for the views to render. */
  readonly instances = shallowReactive<ScreenInstance[]>([]);
  /** The shown entry's chain, for the views and the navigation bar. */
  readonly shownChain = shallowRef<ScreenInstance[]>([]);
  /** How many entries the history holds, for the back button. */
  readonly stackSize = shallowRef(0);
  private readonly stack: Entry[] = [];
  private readonly listeners = new Set<ChangeListener>();
  private queue: Promise<void> = Promise.resolve();
  private nextKey = 1;
  private expectedPops = 0;
  /** The last move asked for, until it has run. */
  private heading: { name: string } | null = null;
  private readonly clock: Clock;
  private stopListening: (() => void) | null = null;
  private removeBackHandler: Unsubscribe | null = null;
  private readonly loaded = new Map<RouteDef, Promise<LoadedParts>>();
  /** The start of the last preload asked for: the next one starts after it. */
  private preloading: Promise<void> = Promise.resolve();
  /** Screens that asked to be kept when the user goes back from them. */
  private readonly keepers = new Set<ScreenContext>();
  /** Kept screens, by state, with the screen they were left for; the next forward move to one with the same parameters shows it again. */
  private readonly parked = new Map<string, { instance: ScreenInstance; below: ScreenInstance | undefined }>();

  constructor(private readonly options: ScreenHostOptions) {
    this.table = new StateTable(options.routes);
    this.rootModel = options.rootModel ?? createRootModel();
    this.clock = options.clock ?? systemClock;
  }

  /** Opens the first screen from `address` (default: the history's location) and follows the address bar. */
  start(address?: string): Promise<void> {
    this.stopListening = this.options.history.listen((to, _from, info) => this.onAddressChange(to, info.delta));
    this.removeBackHandler = this.options.backButtons?.register(() => void this.back(), BACK_PRIORITY.view) ?? null;
    return this.enqueue(() => this.openAddress(address ?? this.options.history.location, 'replace'));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.removeBackHandler?.();
    this.removeBackHandler = null;
  }

  /** Resolves when every navigation asked for so far has completed. */
  settled(): Promise<void> {
    return this.queue;
  }

  // ------------------------------------------------------------ Navigator

  get current(): { name: string; params: Params } {
    const top = this.top();
    return top ? { name: top.state.name, params: { ...top.params } } : { name: '', params: {} };
  }

  path(): string {
    const top = this.top();
    return top ? top.state.path : parseAddress(this.options.history.location).path;
  }

  depth(): number {
    return this.stack.length;
  }

  /** Where the app is going: the state of the last move asked for while it is under way, else the shown one. */
  get destination(): { name: string } {
    return this.heading ? { name: this.heading.name } : { name: this.current.name };
  }

  go(stateName: string, params: Record<string, unknown> = {}): Promise<void> {
    const heading = { name: stateName };
    this.heading = heading;
    const done = this.enqueue(() => this.moveTo(stateName, params));
    void done.finally(() => {
      if (this.heading === heading) this.heading = null;
    });
    return done;
  }

  back(): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length < 2) return;
      this.expectedPops++;
      this.options.history.go(-(this.top() as Entry).span);
      await this.pop(1);
    });
  }

  dropPrevious(): void {
    if (this.stack.length < 2) return;
    const top = this.stack[this.stack.length - 1];
    const [dropped] = this.stack.splice(this.stack.length - 2, 1);
    // Its address entry stays in the address history: back from the shown screen steps over it.
    top.span += dropped.span;
    this.dropUnused(dropped.chain);
    this.stackSize.value = this.stack.length;
  }

  clearHistory(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    const dropped = this.stack.splice(0, this.stack.length - 1);
    for (const entry of dropped) this.dropUnused(entry.chain);
    this.stackSize.value = this.stack.length;
  }

  /** Drops the instances that the shown screen does not use; their history entries rebuild them. */
  clearCache(): void {
    const shown = new Set(this.top()?.chain ?? []);
    for (const instance of [...this.instances]) if (!shown.has(instance)) this.destroyInstance(instance);
  }

  /**
   * Loads the pages and controllers of a state and its parents ahead of their first entry. The
   * code is asked for at idle moments, one state per moment, and never while a move is under
   * way: a screen just tapped is built and drawn before other screens' code competes with it.
   */
  preload(stateName: string): Promise<void> {
    const state = this.table.get(stateName);
    if (!state) return Promise.resolve();
    // Each starts at an idle moment of its own after the one asked before it started: the
    // fetches overlap, while the work of starting them is spread over separate tasks.
    const start = this.preloading.then(() => this.quiet());
    this.preloading = start;
    return start.then(() => Promise.all(lineage(state).map((s) => this.loadParts(s)))).then(() => undefined);
  }

  /**
   * Keeps the screen when the user goes back from it (forward caching): a forward move to its
   * state with the same parameters shows it again as it was left, as long as the screen it
   * went back to lives. Ends with the screen.
   */
  keepAfterBack(screen: ScreenContext): void {
    if (!screen.destroyed) this.keepers.add(screen);
  }

  onChange(listener: ChangeListener): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Title of the screen below the shown one, for the back button. */
  previousTitle(): string {
    const below = this.stack[this.stack.length - 2];
    return below ? below.chain[below.chain.length - 1]?.title ?? '' : '';
  }

  // ------------------------------------------------------------ internals

  /** Resolves at an idle moment with no move under way (nor asked for since the last one ended). */
  private async quiet(): Promise<void> {
    const idle = this.options.idle ?? nextIdle;
    for (;;) {
      const moves = this.queue;
      await moves;
      await new Promise<void>((resolve) => idle(resolve));
      if (this.queue === moves) return;
    }
  }

  private top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch((error) => this.options.onError?.(error, this.current.name));
    return this.queue;
  }

  private async openAddress(address: string, mode: 'push' | 'replace'): Promise<void> {
    const { path, query } = parseAddress(address);
    const state = this.table.match(path);
    if (!state) {
      const target = this.table.match(fallbackPath(address));
      if (!target) return;
      await this.show({ state: target, params: {}, chain: [], span: 1 }, mode, true);
      return;
    }
    await this.show({ state, params: pick(query, state.params), chain: [], span: 1 }, mode, true);
  }

  private async onAddressChange(address: string, delta: number): Promise<void> {
    if (this.expectedPops > 0 && delta < 0) {
      this.expectedPops--;
      return;
    }
    await this.enqueue(async () => {
      // The browser's own back pops as many screens as the history holds. Past its start
      // (cleared by a tab root or the sign-in screen) lie screens that are gone: stay, and
      // put the shown screen's address back in the address bar.
      if (delta < 0 && this.stack.length > 0) {
        // Each screen stands for `span` address entries; a step that lands inside one's
        // span shows the screen below it, which then stands for the entries left over.
        let steps = -delta;
        let count = 0;
        while (steps > 0 && count < this.stack.length - 1) {
          steps -= this.stack[this.stack.length - 1 - count].span;
          count++;
        }
        if (count > 0) await this.pop(count);
        const top = this.top() as Entry;
        if (steps < 0) top.span -= steps;
        if (steps !== 0) this.options.history.replace(addressOf(top.state, top.params));
        return;
      }
      // Forward (the browser's forward button) adds a screen; anything else replaces the shown one.
      await this.openAddress(address, delta > 0 ? 'push' : 'replace');
    });
  }

  private async moveTo(stateName: string, given: Record<string, unknown>): Promise<void> {
    const state = this.table.get(stateName);
    if (!state) {
      if (!this.options.onUnknownState) throw new Error(`unknown state: ${stateName}`);
      this.options.onUnknownState(stateName);
      return;
    }
    const from = this.top();
    const params = paramsForMove(from ? { state: from.state, params: from.params } : null, state, given);
    const entry: Entry = { state, params, chain: [], span: 1 };
    // Moves within one screen below the shell (parent and child, or between its children) replace the entry.
    const shared = from ? commonAncestor(from.state, state) : null;
    await this.show(entry, shared && shared.depth >= 1 ? 'replace' : 'push', false);
  }

  /** Builds (or reuses) the entry's instances, updates the stack and the address, runs the lifecycle. */
  private async show(entry: Entry, mode: 'push' | 'replace', fromAddress: boolean): Promise<void> {
    const from = this.top();
    const oldChain = from?.chain ?? [];
    const states = lineage(entry.state);
    // Every level's code is fetched at once; the instances are still built parent first.
    for (const state of states) this.loadParts(state).catch(() => undefined);
    const chain: ScreenInstance[] = [];
    try {
      for (const [level, state] of states.entries()) {
        const candidate = oldChain[level];
        const isLeaf = level === states.length - 1;
        const parentOk = level === 0 || chain[level - 1] === candidate?.parent;
        // Reuse the current screens of the parents; the leaf only when it is a parent we move back to.
        const reusable =
          candidate && candidate.alive && candidate.state === state && parentOk &&
          (!isLeaf || (oldChain.length > states.length && mode === 'replace'));
        if (reusable) {
          chain.push(candidate);
          continue;
        }
        const kept = isLeaf ? this.unpark(state, entry.params, chain[level - 1] ?? null) : null;
        chain.push(kept ?? (await this.createInstance(state, entry.params, chain[level - 1] ?? null)));
      }
    } catch (error) {
      // A chain that could not be built is not shown: the screens made for it so far, never
      // placed, are destroyed here, or their subscriptions would outlive them.
      for (const instance of [...chain].reverse()) if (!this.instances.includes(instance)) this.destroyInstance(instance);
      throw error;
    }
    for (const instance of chain) instance.params = { ...instance.params, ...pick(entry.params, instance.state.params) };
    entry.chain = chain;
    this.place(chain);

    if (mode === 'replace' && from) {
      // The replaced entry's address entry is reused, and with it what lies behind it.
      entry.span = from.span;
      this.stack.splice(this.stack.length - 1, 1, entry);
    } else this.stack.push(entry);

    const address = addressOf(entry.state, entry.params);
    if (!fromAddress || address !== this.options.history.location) {
      if (mode === 'replace' || !from) this.options.history.replace(address);
      else this.options.history.push(address);
    }
    this.afterChange(oldChain, from ?? null, mode === 'replace' && from ? [from] : []);
  }

  private async pop(count: number): Promise<void> {
    const from = this.top();
    if (!from) return;
    const removed = this.stack.splice(this.stack.length - count, count);
    const target = this.top();
    if (!target) return;
    await this.revive(target);
    for (const entry of removed) this.park(entry.chain[entry.chain.length - 1], target.chain[target.chain.length - 1]);
    this.place(target.chain);
    this.afterChange(from.chain, from, removed);
  }

  /** Rebuilds the dead instances of an entry (cache off, or dropped by clearCache). */
  private async revive(entry: Entry): Promise<void> {
    for (let level = 0; level < entry.chain.length; level++) {
      const instance = entry.chain[level];
      const parent = level === 0 ? null : entry.chain[level - 1];
      if (instance.alive && instance.parent === parent) continue;
      entry.chain[level] = await this.createInstance(instance.state, entry.params, parent);
    }
  }

  /**
   * Puts a chain's new instances in the rendered list, once the whole chain is
   * built and just before it is shown: a screen is first drawn visible, not
   * drawn hidden while the others are built and then shown in a second pass.
   */
  private place(chain: ScreenInstance[]): void {
    for (const instance of chain) if (!this.instances.includes(instance)) this.instances.push(instance);
  }

  private afterChange(oldChain: ScreenInstance[], from: Entry | null, removedEntries: Entry[]): void {
    const top = this.top() as Entry;
    const newChain = top.chain;
    const info = (instance: ScreenInstance): ScreenEventInfo => ({
      stateName: top.state.name,
      params: { ...instance.params },
      screen: instance.state.name,
    });

    for (const instance of oldChain) {
      if (newChain.includes(instance) || !instance.alive) continue;
      instance.ctx.markShown(false);
      instance.model.$emit(SCREEN_EVENTS.leave, info(instance));
    }
    this.shownChain.value = [...newChain];
    this.stackSize.value = this.stack.length;
    for (const entry of removedEntries) this.dropUnused(entry.chain);
    // Cache off: dropped once left.
    for (const instance of oldChain) if (!newChain.includes(instance) && !instance.state.cache) this.destroyInstance(instance);

    for (const instance of newChain) {
      const wasShown = oldChain.includes(instance);
      instance.ctx.markShown(true);
      if (!wasShown || instance === newChain[newChain.length - 1]) instance.model.$emit(SCREEN_EVENTS.beforeEnter, info(instance));
    }
    const to = { name: top.state.name, params: { ...top.params } };
    const previous = from ? { name: from.state.name, params: { ...from.params } } : null;
    for (const listener of [...this.listeners]) listener(to, previous);
  }

  /** Destroys the instances of a chain that no remaining history entry holds (kept screens aside). */
  private dropUnused(chain: ScreenInstance[]): void {
    const used = new Set(this.stack.flatMap((e) => e.chain));
    for (const { instance } of this.parked.values()) used.add(instance);
    for (const instance of [...chain].reverse()) if (!used.has(instance)) this.destroyInstance(instance);
  }

  /** A screen left by going back is kept, when it asked to be; it replaces one kept before for its state. */
  private park(instance: ScreenInstance | undefined, below: ScreenInstance | undefined): void {
    if (!instance?.alive || !this.keepers.has(instance.ctx)) return;
    const earlier = this.parked.get(instance.state.name);
    this.parked.set(instance.state.name, { instance, below });
    if (earlier && earlier.instance !== instance) this.destroyInstance(earlier.instance);
  }

  /** The kept screen of a state when it shows the same parameters under the same parent; any other kept one goes. */
  private unpark(state: RouteDef, params: Params, parent: ScreenInstance | null): ScreenInstance | null {
    const kept = this.parked.get(state.name);
    if (!kept) return null;
    this.parked.delete(state.name);
    const own = pick(params, state.params);
    const same =
      kept.instance.alive &&
      kept.instance.parent === parent &&
      Object.keys(own).length === Object.keys(kept.instance.params).length &&
      Object.entries(own).every(([name, value]) => kept.instance.params[name] === value);
    if (same) return kept.instance;
    this.destroyInstance(kept.instance);
    return null;
  }

  private destroyInstance(instance: ScreenInstance): void {
    if (!instance.alive) return;
    this.keepers.delete(instance.ctx);
    for (const [name, kept] of [...this.parked]) {
      if (kept.instance === instance) this.parked.delete(name);
      // A kept screen lives only as long as the screen it was left for.
      else if (kept.below === instance) {
        this.parked.delete(name);
        this.destroyInstance(kept.instance);
      }
    }
    for (const child of this.instances.filter((i) => i.parent === instance)) this.destroyInstance(child);
    instance.alive = false;
    instance.ctx.markShown(false);
    instance.model.$emit(SCREEN_EVENTS.destroy, { stateName: instance.state.name, params: instance.params, screen: instance.state.name });
    instance.ctx.destroy();
    // A child without a controller shares its parent's model: the parent destroys it.
    if (instance.state.controller || !instance.parent) instance.model.$destroy();
    const index = this.instances.indexOf(instance);
    if (index >= 0) this.instances.splice(index, 1);
  }

  /** A state's page and controller (and what it is prepared with), asked for once; a failed load is asked for again next time. */
  private loadParts(state: RouteDef): Promise<LoadedParts> {
    let parts = this.loaded.get(state);
    if (!parts) {
      parts = Promise.all([
        state.page(),
        state.controller ? state.controller() : Promise.resolve(undefined),
        this.options.prepare?.(state.name),
      ]).then(([page, controller]): LoadedParts => [page, controller]);
      parts.catch(() => this.loaded.delete(state));
      this.loaded.set(state, parts);
    }
    return parts;
  }

  private async createInstance(state: RouteDef, params: Params, parent: ScreenInstance | null): Promise<ScreenInstance> {
    const [pageModule, controller] = await this.loadParts(state);
    const page = markRaw(('default' in pageModule ? pageModule.default : pageModule) as Component);
    const ownParams = pick(params, state.params);
    const model = controller || !parent ? (parent ? parent.model : this.rootModel).$new() : parent.model;
    const ctx = new ScreenContext(state.name, ownParams, model, this, this.clock);
    const instance: ScreenInstance = shallowReactive({
      key: this.nextKey++,
      state: markRaw(state),
      params: ownParams,
      parent,
      model,
      ctx: markRaw(ctx),
      page,
      title: '',
      navBarHidden: false,
      navRight: null,
      alive: true,
    });
    if (controller) {
      try {
        controller(model as never, ctx, this.options.services as never);
      } catch (error) {
        this.options.onError?.(error, state.name);
      }
    }
    return instance;
  }
}

function pick(params: Params, names: string[]): Params {
  const out: Params = {};
  for (const name of names) if (params[name] !== undefined) out[name] = params[name];
  return out;
}
