import { Capacitor } from '@capacitor/core';
import { FacilityMissingError, type Unsubscribe } from '../ports';

/** Where the app runs: inside the phone's web view (native) or in a plain browser. */
export interface BridgeEnv {
  native: boolean;
  platform: 'android' | 'ios' | 'web';
}

export function detectEnv(): BridgeEnv {
  const platform = Capacitor.getPlatform();
  return {
    native: Capacitor.isNativePlatform(),
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
  };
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
