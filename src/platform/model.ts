import { reactive } from 'vue';
import type { Unsubscribe } from './ports';

/**
 * Page models: reactive objects chained by prototype, so a screen reads the
 * values of its parents (the root model, the home shell) by plain lookup and a
 * write shadows the parent's value. The event operations are non-enumerable so
 * listing or copying a model's members never carries them along.
 */

export type Listener = (event: ModelEvent, ...args: unknown[]) => void;

export interface ModelEvent {
  name: string;
  /** The model that sent the event. */
  targetModel: PageModel;
  /** Set by `$emit` listeners to stop the event going further up. */
  stopPropagation(): void;
}

export interface ModelApi {
  readonly $id: number;
  readonly $parent: PageModel | null;
  readonly $root: PageModel;
  readonly $destroyed: boolean;
  $on(name: string, listener: Listener): Unsubscribe;
  /** Sends the event to this model's listeners, then to each parent's up to the root. */
  $emit(name: string, ...args: unknown[]): void;
  /** Sends the event to this model's listeners and then to every model below it. */
  $broadcast(name: string, ...args: unknown[]): void;
  /** Listens on the root model; removed when this model is destroyed. */
  $onRoot(name: string, listener: Listener): Unsubscribe;
  $destroy(): void;
  /**
   * Creates a model whose prototype is this one. `isolated` models have no prototype link (widgets).
   * `Members` names what the new model will hold once its controller has filled it.
   */
  $new<Members extends object = LooseMembers>(isolated?: boolean): PageModel<Members>;
}

/** Members of a model nobody has declared (the framework's own view of a model). */
export type LooseMembers = Record<string, unknown>;

/** A page model: the API plus the members its controller puts on it. */
export type PageModel<Members extends object = LooseMembers> = ModelApi & Members;

/**
 * The model of a screen: its own members over the ones it inherits from its
 * parents (the root model's, the home shell's). An own member shadows an
 * inherited one of the same name, as a write does on the prototype chain.
 */
export type ScreenModel<Own extends object, Inherited extends object = {}> = PageModel<Omit<Inherited, keyof Own> & Own>;

interface Internals {
  id: number;
  parent: PageModel | null;
  root: PageModel | null;
  children: Set<PageModel>;
  listeners: Map<string, Set<Listener>>;
  onDestroy: Set<() => void>;
  destroyed: boolean;
}

let nextId = 1;
const internalsOf = new WeakMap<object, Internals>();

function internals(model: object): Internals {
  const found = internalsOf.get(model);
  if (!found) throw new Error('not a page model');
  return found;
}

function hidden(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: false, configurable: true, writable: false });
}

function dispatch(model: PageModel, name: string, args: unknown[], event: ModelEvent): void {
  const set = internals(model).listeners.get(name);
  if (!set) return;
  for (const listener of [...set]) {
    // A listener removed by an earlier one in this round must not run.
    if (set.has(listener)) listener(event, ...args);
  }
}

function build(parent: PageModel | null, isolated: boolean): PageModel {
  const raw: object = parent && !isolated ? Object.create(parent) : {};
  const state: Internals = {
    id: nextId++,
    parent,
    root: parent ? parent.$root : null,
    children: new Set(),
    listeners: new Map(),
    onDestroy: new Set(),
    destroyed: false,
  };
  const model = reactive(raw) as PageModel;
  internalsOf.set(model, state);
  internalsOf.set(raw, state);
  if (!state.root) state.root = model;

  const api: Omit<ModelApi, '$id' | '$parent' | '$root' | '$destroyed'> = {
    $on(name, listener) {
      if (state.destroyed) return () => undefined;
      let set = state.listeners.get(name);
      if (!set) state.listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => void set?.delete(listener);
    },
    $emit(name, ...args) {
      let stopped = false;
      const event: ModelEvent = { name, targetModel: model, stopPropagation: () => void (stopped = true) };
      let current: PageModel | null = model;
      while (current && !stopped) {
        const inner = internals(current);
        if (!inner.destroyed) dispatch(current, name, args, event);
        current = inner.parent;
      }
    },
    $broadcast(name, ...args) {
      const event: ModelEvent = { name, targetModel: model, stopPropagation: () => undefined };
      const walk = (m: PageModel) => {
        const inner = internals(m);
        if (inner.destroyed) return;
        dispatch(m, name, args, event);
        for (const child of [...inner.children]) walk(child);
      };
      walk(model);
    },
    $onRoot(name, listener) {
      if (state.destroyed) return () => undefined;
      const off = (state.root as PageModel).$on(name, listener);
      const remove = () => {
        off();
        state.onDestroy.delete(remove);
      };
      state.onDestroy.add(remove);
      return remove;
    },
    $destroy() {
      if (state.destroyed) return;
      for (const child of [...state.children]) child.$destroy();
      state.destroyed = true;
      for (const fn of [...state.onDestroy]) fn();
      state.onDestroy.clear();
      state.listeners.clear();
      if (state.parent) internals(state.parent).children.delete(model);
    },
    $new<Members extends object>(isolatedChild = false) {
      const child = build(model, isolatedChild);
      state.children.add(child);
      // The members are the caller's promise: its controller fills them before anything reads them.
      return child as PageModel<Members>;
    },
  };
  for (const [key, value] of Object.entries(api)) hidden(raw, key, value);
  Object.defineProperty(raw, '$id', { get: () => state.id, enumerable: false, configurable: true });
  Object.defineProperty(raw, '$parent', { get: () => state.parent, enumerable: false, configurable: true });
  Object.defineProperty(raw, '$root', { get: () => state.root, enumerable: false, configurable: true });
  Object.defineProperty(raw, '$destroyed', { get: () => state.destroyed, enumerable: false, configurable: true });
  return model;
}

export function createRootModel<Members extends object = LooseMembers>(): PageModel<Members> {
  return build(null, false) as PageModel<Members>;
}

/** Runs `fn` when the model is destroyed (at once if it already was). */
export function onModelDestroy(model: ModelApi, fn: () => void): Unsubscribe {
  const state = internals(model);
  if (state.destroyed) {
    fn();
    return () => undefined;
  }
  state.onDestroy.add(fn);
  return () => void state.onDestroy.delete(fn);
}
