import { MAP_SETTINGS } from './config';
import { configureRuntime } from './runtime';

let loading: Promise<void> | null = null;

/** Loads Leaflet and its adapter once and plugs it in as the app's map. */
export function loadMap(): Promise<void> {
  // Outside a browser (the route table's tests) there is nothing to draw on.
  if (typeof document === 'undefined') return Promise.resolve();
  loading ??= import('../platform/map/leaflet').then(({ leafletPort }) => {
    configureRuntime({ map: leafletPort(MAP_SETTINGS) });
  });
  return loading;
}

/** A screen on the map loads the map with its controller, so the app's start never carries Leaflet. */
export function withMap<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadMap()]).then(([value]) => value);
}
