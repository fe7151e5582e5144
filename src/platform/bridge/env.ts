import { FacilityMissingError, type Unsubscribe } from '../ports';

/** Where the app runs: inside the phone's web view (native) or in a plain browser. */
export interface BridgeEnv {
  native: boolean;
  platform: 'android' | 'ios' | 'web';
}

/** What the phone's bridge puts on the window before the app's scripts run. */
export interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { convertFileSrc?: (path: string) => string };
}

/**
 * Decided as Capacitor's core decides it (a custom platform's name, else the
 * Android or iOS bridge object, else the web), without loading the core for
 * the first screen: the plugins load it when first used.
 */
export function detectEnv(win: BridgeWindow = globalThis as BridgeWindow): BridgeEnv {
  const custom = win.CapacitorCustomPlatform;
  const platform =
    custom !== null && custom !== undefined
      ? custom.name
      : win.androidBridge
        ? 'android'
        : win.webkit?.messageHandlers?.bridge
          ? 'ios'
          : 'web';
  return {
    native: platform !== 'web',
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
  };
}

/** The web view's address of a file on the phone; the phone's bridge provides it, elsewhere a path stays as it is. */
export function convertFileSrc(path: string, win: BridgeWindow = globalThis as BridgeWindow): string {
  const convert = win.Capacitor?.convertFileSrc;
  return typeof convert === 'function' ? convert(path) : path;
}

export const missing = (facility: string) => Promise.reject(new FacilityMissingError(facility));

/** Capacitor's answer for a method that this platform does not have. */
export function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** Rethrows Capacitor's "not implemented here" as FacilityMissingError, anything else as it is. */
export function mapMissing(facility: string): (error: unknown) => never {
  return (error) => {
    throw isUnimplemented(error) ? new FacilityMissingError(facility) : error;
  };
}

/** Runs a plugin call, turning a missing method into FacilityMissingError. */
export async function call<T>(facility: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    return mapMissing(facility)(error);
  }
}

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** A plugin listener that is added asynchronously but removable at once. */
export function lazyListener(attach: () => Promise<ListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: ListenerHandle | null = null;
  attach().then(
    (h) => {
      if (removed) void h.remove();
      else handle = h;
    },
    (error) => console.warn('bridge listener not attached', error),
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}

/**
 * Loads a plugin module once, on first use, so it stays out of the first
 * screen's bundle. Keep the module, never the plugin: a Capacitor plugin is a
 * proxy that answers every name, `then` included, so a promise resolved with
 * it never settles.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    loaded ??= load();
    return loaded;
  };
}
