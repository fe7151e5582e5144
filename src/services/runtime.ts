import type { Bridge, Clock, KeyValueStore, Overlay } from '../platform/ports';
import { FacilityMissingError, systemClock } from '../platform/ports';
import type { MapPort } from '../platform/map/port';

/**
 * The platform pieces the services call at run time. Services keep a reference
 * to this one object and read its fields on every call, so the composition root
 * (src/main.ts) can plug in the Vant overlays, the browser store and the phone
 * bridge, and tests can plug in fakes, after the services were created.
 */
export interface Runtime {
  overlay: Overlay;
  storage: KeyValueStore;
  clock: Clock;
  bridge: Bridge;
  /** The online map; the map screens plug in the Leaflet adapter when they first load. */
  map: MapPort;
}

export function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

const missing = (facility: string) => () => Promise.reject(new FacilityMissingError(facility));

/** A bridge where every phone facility is missing; replaced at start-up. */
export function missingBridge(): Bridge {
  return {
    keyboard: {
      isVisible: () => false,
      close: missing('keyboard'),
      hideAccessoryBar: missing('keyboard'),
      disableScroll: missing('keyboard'),
      onShow: () => () => undefined,
      onHide: () => () => undefined,
    },
    statusBar: { styleDefault: missing('statusBar'), styleLight: missing('statusBar'), hide: missing('statusBar'), show: missing('statusBar') },
    network: { getType: missing('network'), onOffline: () => () => undefined, onOnline: () => () => undefined },
    device: { osVersion: missing('device'), platform: () => 'web' },
    app: { version: missing('app'), exit: () => undefined, ready: () => Promise.resolve(), onBackButton: () => () => undefined },
    permissions: { check: missing('permissions'), request: missing('permissions') },
    camera: { takePicture: missing('camera'), pickPictures: missing('camera') },
    fileTransfer: { upload: missing('fileTransfer'), download: missing('fileTransfer') },
    fileOpener: { open: missing('fileOpener') },
    barcodeScanner: { scan: missing('barcodeScanner') },
    dialer: { call: () => undefined },
  };
}

/** A map that is not there: every call says so. */
export function missingMap(): MapPort {
  const fail = (): never => {
    throw new FacilityMissingError('map');
  };
  return {
    createMap: fail,
    marker: fail,
    labelledMarker: fail,
    movingMarker: fail,
    polygon: fail,
    polyline: fail,
    infoWindow: fail,
    clusterer: fail,
    convertFrom: fail,
  };
}

/** Overlay that shows nothing (confirm answers "取消"); the real one (Vant) is plugged in by src/main.ts. */
export function silentOverlay(): Overlay {
  return {
    toast: () => undefined,
    alert: () => Promise.resolve(),
    confirm: () => Promise.resolve(false),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    actionSheet: () => Promise.resolve(-1),
  };
}

export const runtime: Runtime = {
  overlay: silentOverlay(),
  storage: memoryStore(),
  clock: systemClock,
  bridge: missingBridge(),
  map: missingMap(),
};

export function configureRuntime(parts: Partial<Runtime>): Runtime {
  Object.assign(runtime, parts);
  return runtime;
}
