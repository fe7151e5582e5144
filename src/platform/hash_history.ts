import type { AddressHistory } from './screen_host';

/**
 * What each history entry holds. The shape (and the positions) are the ones the router
 * library's hash history wrote, so entries made by an older build still tell how far a
 * back or forward went.
 */
interface EntryState {
  back: string | null;
  current: string;
  forward: string | null;
  replaced: boolean;
  position: number;
  scroll: null;
}

type Listener = Parameters<AddressHistory['listen']>[0];

/**
 * The address history in the page's hash ("#/home/project"). A move writes the history once:
 * nothing here reads a scroll offset or the entry ahead, so the entry left is not rewritten
 * (which would cost a second write and a layout read on every move).
 */
export function createHashHistory(win: Window = window): AddressHistory {
  const { history, location } = win;
  const prefix = location.host && win.document.querySelector('base') ? `${location.pathname}${location.search}#` : '#';
  const read = (): string => {
    const path = location.hash.slice(1);
    return path.startsWith('/') ? path : `/${path}`;
  };
  let current = read();
  let state = history.state as EntryState | null;
  const listeners = new Set<Listener>();

  function write(to: string, next: EntryState, replace: boolean): void {
    const url = prefix + to;
    try {
      if (replace) history.replaceState(next, '', url);
      else history.pushState(next, '', url);
      state = next;
    } catch (error) {
      console.error(error);
      if (replace) location.replace(url);
      else location.assign(url);
    }
  }

  function replace(to: string): void {
    const was = state;
    const kept = (history.state ?? {}) as Partial<EntryState>;
    write(to, { ...kept, back: was?.back ?? null, current: to, forward: was?.forward ?? null, replaced: true, position: was?.position ?? history.length - 1, scroll: null }, true);
    current = to;
  }

  if (!state) write(current, { back: null, current, forward: null, replaced: true, position: history.length - 1, scroll: null }, true);

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const to = read();
    const from = current;
    const fromState = state;
    const next = event.state as EntryState | null;
    let delta = 0;
    if (next) {
      current = to;
      state = next;
      delta = fromState ? next.position - fromState.position : 0;
    } else replace(to);
    for (const listener of [...listeners]) listener(current, from, { delta });
  });

  return {
    get location() {
      return current;
    },
    push(to: string): void {
      const position = ((history.state as EntryState | null)?.position ?? state?.position ?? history.length - 1) + 1;
      write(to, { back: current, current: to, forward: null, replaced: false, position, scroll: null }, false);
      current = to;
    },
    replace,
    go(delta: number): void {
      history.go(delta);
    },
    listen(callback: Listener): () => void {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
  };
}
