/*
 * Assembles a Bridge from plain in-memory functions, then wraps each one so that a call is logged
 * before it is answered. The granted permissions, the connection type and the keyboard's
 * visibility live inside createFakeBridge and are shared by the default methods and by fire, so an
 * event a test fires can also change what later calls answer. Each bridge created starts with its
 * own state and its own log.
 */
import type {
  AndroidPermission,
  Bridge,
  ConnectionType,
  DownloadProgress,
  Picture,
  UploadResult,
} from '../ports';
import { FacilityMissingError } from '../ports';

/**
 * A phone bridge for unit tests: answers from its options, records every call,
 * and lets the test fire the phone's events.
 */

export interface FakeCall {
  facility: keyof Bridge;
  method: string;
  args: unknown[];
}

export interface FakeBridgeOptions {
  platform?: 'android' | 'ios' | 'web';
  osVersion?: string;
  appVersion?: string;
  connection?: ConnectionType;
  keyboardVisible?: boolean;
  /** Granted before any request. */
  granted?: AndroidPermission[];
  /** Whether a request grants what it asks for. */
  grantOnRequest?: boolean;
  scanText?: string;
  uploadResult?: UploadResult;
  /** Progress steps a download reports before it completes. */
  downloadSteps?: DownloadProgress[];
  /** Facilities that reject with FacilityMissingError, as in a desktop browser. */
  missing?: Array<keyof Bridge>;
}

/**
 * A facility's key replaces only the methods it names: overriding camera.takePicture keeps the
 * default pickPictures. Options and facilities share one object, so a new option must not take a
 * facility's name.
 */
export type FakeBridgeOverrides = FakeBridgeOptions & { [K in keyof Bridge]?: Partial<Bridge[K]> };

export interface FakeBridge extends Bridge {
  calls: FakeCall[];
  /** The calls of one facility (and method), in order. */
  callsOf(facility: keyof Bridge, method?: string): FakeCall[];
  fire: {
    backButton(): void;
    keyboardShow(): void;
    keyboardHide(): void;
    offline(): void;
    online(type?: ConnectionType): void;
  };
}

/**
 * Only facilities listed here are built. The type accepts a partial list and the casts below hide
 * a gap, so a new key of Bridge has to be added by hand.
 */
const FACILITIES: Array<keyof Bridge> = [
  'keyboard', 'statusBar', 'network', 'device', 'app', 'permissions',
  'camera', 'fileTransfer', 'fileOpener', 'barcodeScanner', 'dialer',
];

type Listeners = Record<'backButton' | 'keyboardShow' | 'keyboardHide' | 'offline' | 'online', Set<() => void>>;

/**
 * Being a set, it holds a function registered twice only once, and either remover takes it out.
 */
function listen(set: Set<() => void>, fn: () => void): () => void {
  set.add(fn);
  return () => void set.delete(fn);
}

export function createFakeBridge(overrides: FakeBridgeOverrides = {}): FakeBridge {
  const listeners: Listeners = {
    backButton: new Set(), keyboardShow: new Set(), keyboardHide: new Set(), offline: new Set(), online: new Set(),
  };
  let keyboardVisible = overrides.keyboardVisible ?? false;
  let connection: ConnectionType = overrides.connection ?? 'wifi';
  // Leaving granted out grants both of these; an empty list starts with none.
  const granted = new Set<AndroidPermission>(overrides.granted ?? ['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
  let pictureCount = 0;
  const nextPicture = (): Picture => {
    pictureCount += 1;
    return { path: `file:///fake/picture-${pictureCount}.jpg`, nativePath: `file:///fake/picture-${pictureCount}.jpg` };
  };

  const base: Bridge = {
    keyboard: {
      isVisible: () => keyboardVisible,
      // Closing changes the state but fires no keyboardHide listeners; a test that needs them
      // calls fire.keyboardHide.
      close: async () => { keyboardVisible = false; },
      hideAccessoryBar: async () => undefined,
      disableScroll: async () => undefined,
      onShow: (fn) => listen(listeners.keyboardShow, fn),
      onHide: (fn) => listen(listeners.keyboardHide, fn),
    },
    statusBar: {
      styleDefault: async () => undefined,
      styleLight: async () => undefined,
      hide: async () => undefined,
      show: async () => undefined,
    },
    network: {
      getType: async () => connection,
      onOffline: (fn) => listen(listeners.offline, fn),
      onOnline: (fn) => listen(listeners.online, fn),
    },
    device: {
      osVersion: async () => overrides.osVersion ?? '10',
      platform: () => overrides.platform ?? 'android',
    },
    app: {
      version: async () => overrides.appVersion ?? '1.3.0',
      exit: () => undefined,
      ready: async () => undefined,
      onBackButton: (fn) => listen(listeners.backButton, fn),
    },
    permissions: {
      // Takes one permission or a list, and all of them must be granted.
      check: async (permission) => [permission].flat().every((p) => granted.has(p)),
      request: async (permissions) => {
        // With grantOnRequest false nothing is added, yet the request still answers true if
        // everything asked for was granted before.
        if (overrides.grantOnRequest ?? true) permissions.forEach((p) => granted.add(p));
        return permissions.every((p) => granted.has(p));
      },
    },
    camera: {
      takePicture: async () => nextPicture(),
      // One picture without a limit and three at most: a limit of 9 gives 3. The shared counter
      // gives each picture its own path.
      pickPictures: async (options) => Array.from({ length: Math.min(options.limit ?? 1, 3) }, nextPicture),
    },
    fileTransfer: {
      upload: async () => overrides.uploadResult ?? { status: 200, body: '{"code":1000}' },
      uploadFiles: async () => overrides.uploadResult ?? { status: 200, body: '{"code":1000}' },
      download: async (_url, target, onProgress) => {
        const steps = overrides.downloadSteps ?? [{ loaded: 50, total: 100 }, { loaded: 100, total: 100 }];
        // The steps are reported during the call itself, before the caller has the promise in
        // hand.
        for (const step of steps) onProgress?.(step);
        return { path: target };
      },
    },
    fileOpener: { open: async () => undefined },
    barcodeScanner: { scan: async () => overrides.scanText ?? 'fake-scan' },
    dialer: { call: () => undefined },
  };

  const calls: FakeCall[] = [];
  const missing = new Set(overrides.missing ?? []);
  const bridge = {} as Record<keyof Bridge, Record<string, unknown>>;
  for (const facility of FACILITIES) {
    const source = { ...base[facility], ...(overrides[facility] ?? {}) } as Record<string, unknown>;
    const wrapped: Record<string, unknown> = {};
    for (const [method, impl] of Object.entries(source)) {
      // An override set to undefined removes the default method, because only functions are
      // carried over.
      if (typeof impl !== 'function') continue;
      wrapped[method] = (...args: unknown[]) => {
        // Logged before the missing check, so attempts on a missing facility show up in callsOf
        // too.
        calls.push({ facility, method, args });
        if (missing.has(facility)) return missingAnswer(facility, method);
        // The function runs without its facility as this, so an override must not rely on this.
        return (impl as (...a: unknown[]) => unknown)(...args);
      };
    }
    bridge[facility] = wrapped;
  }

  // Works on a copy, so a listener may remove itself or add others while the event runs; those
  // added wait for the next firing.
  const fire = (set: Set<() => void>) => [...set].forEach((fn) => fn());
  return Object.assign(bridge as unknown as Bridge, {
    calls,
    callsOf: (facility: keyof Bridge, method?: string) =>
      calls.filter((c) => c.facility === facility && (method === undefined || c.method === method)),
    fire: {
      backButton: () => fire(listeners.backButton),
      // The state changes before the listeners run, so one that asks the default isVisible already
      // sees the new value. The network events below keep the same order.
      keyboardShow: () => { keyboardVisible = true; fire(listeners.keyboardShow); },
      keyboardHide: () => { keyboardVisible = false; fire(listeners.keyboardHide); },
      offline: () => { connection = 'none'; fire(listeners.offline); },
      online: (type: ConnectionType = 'wifi') => { connection = type; fire(listeners.online); },
    },
  });
}

/** What a missing facility answers: promises reject, events never fire, tests say no. */
function missingAnswer(facility: keyof Bridge, method: string): unknown {
  // The method's name alone picks the answer. Methods that answer directly need a line here, since
  // whatever matches none of these gets a rejected promise.
  if (method.startsWith('on')) return () => undefined;
  if (method === 'isVisible') return false;
  if (method === 'platform') return 'web';
  if (method === 'exit' || method === 'call') return undefined;
  return Promise.reject(new FacilityMissingError(facility));
}
