/**
 * Infinite scrolling: ask for more when the end of a list comes within 2 % of
 * its whole scroll height, and again after each load while the rule still holds
 * (a short first page that does not fill the screen loads the next at once).
 */

export const LOAD_DISTANCE = 0.02;

/** Scroll, wheel and drag events less than this apart belong to one gesture of the user. */
export const USER_GESTURE_GAP_MS = 300;

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Whether what is left below the visible part is within `distance` of the scroll height. */
export function nearEnd(metrics: ScrollMetrics, distance: number = LOAD_DISTANCE): boolean {
  const remaining = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight;
  return remaining <= metrics.scrollHeight * distance;
}

export type ScrollContainer = HTMLElement | Window;

export function metricsOf(container: ScrollContainer): ScrollMetrics {
  if (container instanceof Window) {
    const root = document.scrollingElement ?? document.documentElement;
    return { scrollTop: container.scrollY, clientHeight: container.innerHeight, scrollHeight: root.scrollHeight };
  }
  return { scrollTop: container.scrollTop, clientHeight: container.clientHeight, scrollHeight: container.scrollHeight };
}

/** The nearest ancestor that scrolls, else the window. */
export function findScrollParent(element: HTMLElement): ScrollContainer {
  let node = element.parentElement;
  while (node && node !== document.body && node !== document.documentElement) {
    const { overflowY } = window.getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
    node = node.parentElement;
  }
  return window;
}

export interface InfiniteScrollOptions {
  /** Called to load more; a returned promise holds further loads until it settles. */
  onLoad(): void | Promise<unknown>;
  /**
   * False while a load runs or when everything is loaded. `byUser`: the test comes from the
   * user's own scroll, wheel or drag on the container rather than from the list itself.
   */
  canLoad?: (byUser: boolean) => boolean;
  distance?: number;
}

export interface InfiniteScroll {
  /** Tests the rule now (after new rows, or when shown again); not a user's action. */
  check(): void;
  detach(): void;
}

export function attachInfiniteScroll(container: ScrollContainer, options: InfiniteScrollOptions): InfiniteScroll {
  let pending = false;
  let attached = true;

  const test = (byUser: boolean) => {
    if (!attached || pending) return;
    if (options.canLoad && !options.canLoad(byUser)) return;
    if (!nearEnd(metricsOf(container), options.distance)) return;
    const result = options.onLoad();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      pending = true;
      (result as Promise<unknown>)
        .catch(() => undefined)
        .then(() => {
          pending = false;
          // Let the new rows render before measuring again.
          setTimeout(check, 0);
        });
    }
  };
  const check = () => test(false);

  // A list whose end is in view cannot scroll: a wheel turn or a drag is the user asking too.
  // Events closer than USER_GESTURE_GAP_MS are one gesture: only its first counts as the user's.
  let lastUser = Number.NEGATIVE_INFINITY;
  const onUser = () => {
    const now = Date.now();
    const fresh = now - lastUser > USER_GESTURE_GAP_MS;
    lastUser = now;
    test(fresh);
  };
  const USER_EVENTS = ['scroll', 'wheel', 'touchmove'] as const;
  for (const name of USER_EVENTS) container.addEventListener(name, onUser, { passive: true });
  return {
    check,
    detach() {
      attached = false;
      for (const name of USER_EVENTS) container.removeEventListener(name, onUser);
    },
  };
}
