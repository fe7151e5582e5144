/**
 * Route states: dotted names, address segments with query parameters, the
 * fall-back rule for unknown addresses and the parameter rules of a move.
 * Pure logic; the screen host ties it to the page's hash history.
 */

export type Params = Record<string, string>;

/** Where a state's page is shown: the root view, the shell's named view, or the parent's own view. */
export type ViewKind = 'root' | 'home' | 'parent';

export interface StateConfig<Page = unknown, Controller = unknown> {
  name: string;
  /** Own segment with declared query parameters, e.g. "/attConfirm?detail&box". */
  url: string;
  page: Page;
  controller?: Controller;
  /** false: built afresh on every entry and dropped when left. */
  cache?: boolean;
  /** 'home' for children of the shell that fill its named view. */
  view?: 'home';
}

export interface StateDef<Page = unknown, Controller = unknown> {
  name: string;
  parent: StateDef<Page, Controller> | null;
  /** Full address path, the parents' segments included. */
  path: string;
  /** Own query parameters. */
  ownParams: string[];
  /** All parameters: the parents' first, then the own. */
  params: string[];
  page: Page;
  controller?: Controller;
  cache: boolean;
  view: ViewKind;
  /** 0 for top-level states. */
  depth: number;
}

export class StateTable<Page = unknown, Controller = unknown> {
  private readonly byName = new Map<string, StateDef<Page, Controller>>();
  private readonly byPath = new Map<string, StateDef<Page, Controller>>();

  constructor(configs: StateConfig<Page, Controller>[] = []) {
    for (const config of configs) this.declare(config);
  }

  declare(config: StateConfig<Page, Controller>): StateDef<Page, Controller> {
    if (this.byName.has(config.name)) throw new Error(`state declared twice: ${config.name}`);
    const dot = config.name.lastIndexOf('.');
    const parent = dot < 0 ? null : this.byName.get(config.name.slice(0, dot)) ?? null;
    if (dot >= 0 && !parent) throw new Error(`parent of ${config.name} must be declared first`);
    const [segment, query = ''] = config.url.split('?');
    const ownParams = query ? query.split('&').filter(Boolean) : [];
    const basePath = parent ? (parent.path === '/' ? '' : parent.path) : '';
    const path = basePath + segment || '/';
    const def: StateDef<Page, Controller> = {
      name: config.name,
      parent,
      path,
      ownParams,
      params: [...(parent?.params ?? []), ...ownParams],
      page: config.page,
      controller: config.controller,
      cache: config.cache !== false,
      view: !parent ? 'root' : config.view === 'home' || parent.depth === 0 ? 'home' : 'parent',
      depth: parent ? parent.depth + 1 : 0,
    };
    if (this.byPath.has(path)) throw new Error(`address declared twice: ${path}`);
    this.byName.set(def.name, def);
    this.byPath.set(path, def);
    return def;
  }

  get(name: string): StateDef<Page, Controller> | undefined {
    return this.byName.get(name);
  }

  all(): StateDef<Page, Controller>[] {
    return [...this.byName.values()];
  }

  /** The state whose full address path is exactly this one. */
  match(path: string): StateDef<Page, Controller> | undefined {
    return this.byPath.get(path === '' ? '/' : path);
  }
}

/**
 * The address that replaces one matching no state: the project tab when the
 * path (without its query) contains "home" anywhere, letter case counting;
 * otherwise the sign-in screen.
 */
export function fallbackPath(address: string): string {
  const path = address.split('?')[0].split('#')[0];
  return path.includes('home') ? '/home/project' : '/';
}

/** The chain of states from the top-level one down to `state`. */
export function lineage<P, C>(state: StateDef<P, C>): StateDef<P, C>[] {
  const chain: StateDef<P, C>[] = [];
  for (let s: StateDef<P, C> | null = state; s; s = s.parent) chain.unshift(s);
  return chain;
}

/** The deepest state that both chains hold, or null. */
export function commonAncestor<P, C>(a: StateDef<P, C>, b: StateDef<P, C>): StateDef<P, C> | null {
  const left = lineage(a);
  const right = new Set(lineage(b));
  let found: StateDef<P, C> | null = null;
  for (const s of left) if (right.has(s)) found = s;
  return found;
}

/**
 * The parameters of the target of a move: the caller's values; for the
 * parameters of the parents that the current and the target state share, the
 * current values unless the caller gives new ones; nothing else.
 */
export function paramsForMove<P, C>(
  from: { state: StateDef<P, C>; params: Params } | null,
  to: StateDef<P, C>,
  given: Record<string, unknown> = {},
): Params {
  const result: Params = {};
  const shared = from ? commonAncestor(from.state, to) : null;
  const kept = new Set(shared ? shared.params : []);
  for (const name of to.params) {
    const value = given[name];
    if (value !== undefined && value !== null) result[name] = String(value);
    else if (from && kept.has(name) && from.params[name] !== undefined) result[name] = from.params[name];
  }
  return result;
}

/** The full address of a state with its parameters as query. */
export function addressOf(state: StateDef, params: Params): string {
  const query = state.params
    .filter((p) => params[p] !== undefined)
    .map((p) => `${encodeURIComponent(p)}=${encodeURIComponent(params[p])}`)
    .join('&');
  return query ? `${state.path}?${query}` : state.path;
}

/** Splits an address into its path and the declared parameters' values. */
export function parseAddress(address: string): { path: string; query: Params } {
  const [path, query = ''] = address.split('?');
  const params: Params = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq));
    params[key] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '));
  }
  return { path: path || '/', query: params };
}
