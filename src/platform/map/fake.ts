/**
 * A map for unit tests: records what is drawn, holds conversions until the
 * test answers them (in any order, or with a failure), and lets the test fire
 * taps and the moving marker's events.
 */
import type { Unsubscribe } from '../ports';
import type {
  ConversionResult,
  CoordinatePair,
  InfoWindow,
  LngLat,
  MapIcon,
  MapMarker,
  MapOverlay,
  MapPolygon,
  MapPolyline,
  MapPort,
  MapView,
  Markup,
  MarkerClusterer,
  MovingMarker,
  PathStyle,
  Pixel,
  SourceSystem,
} from './port';
import { CONVERSION_BATCH } from './port';

function listeners<A extends unknown[]>() {
  // A set, so the same function added twice fires once, and either unsubscribe removes it.
  const set = new Set<(...args: A) => void>();
  return {
    add(fn: (...args: A) => void): Unsubscribe {
      set.add(fn);
      return () => void set.delete(fn);
    },
    // Fires over a copy, so listeners that subscribe or unsubscribe meanwhile do not change the
    // current round.
    fire: (...args: A) => [...set].forEach((fn) => fn(...args)),
    get size() {
      return set.size;
    },
  };
}

const list = (overlays: MapOverlay | readonly MapOverlay[]): MapOverlay[] =>
  Array.isArray(overlays) ? [...(overlays as readonly MapOverlay[])] : [overlays as MapOverlay];

/**
 * Draws nothing: it holds the current overlays and view, and keeps a record of what was asked so
 * that a test can compare.
 */
export class FakeMapView implements MapView {
  zoom = 10;
  center: LngLat = { lng: 116.397, lat: 39.909 };
  /**
   * Adding an overlay twice keeps one, and removing an absent one does nothing.
   */
  readonly overlays = new Set<MapOverlay>();
  readonly zoomControls: string[] = [];
  readonly openedWindows: Array<{ window: InfoWindow; at: LngLat }> = [];
  /** Every setZoomAndCenter, in order. */
  readonly views: Array<{ zoom: number; center: LngLat }> = [];
  destroyed = false;

  constructor(readonly elementId: string) {}

  setZoomAndCenter(zoom: number, center: LngLat): void {
    this.zoom = zoom;
    this.center = center;
    // The same `center` object goes into the record and the current state, so changing it
    // afterwards changes both.
    this.views.push({ zoom, center });
  }
  getZoom(): number {
    return this.zoom;
  }
  getCenter(): LngLat {
    return this.center;
  }
  add(overlays: MapOverlay | readonly MapOverlay[]): void {
    for (const o of list(overlays)) this.overlays.add(o);
  }
  remove(overlays: MapOverlay | readonly MapOverlay[]): void {
    for (const o of list(overlays)) this.overlays.delete(o);
  }
  addZoomControl(corner: 'bottomleft'): void {
    this.zoomControls.push(corner);
  }
  openInfoWindow(window: InfoWindow, at: LngLat): void {
    // A history of openings: entries stay for the life of the view, even after `destroy`.
    this.openedWindows.push({ window, at });
  }
  destroy(): void {
    this.destroyed = true;
    // Only the overlays go. Views, zoom controls and opened windows stay readable for checks after
    // the map is destroyed.
    this.overlays.clear();
  }
  /** The overlays of one kind now on the map. */
  shown<K extends MapOverlay['kind']>(kind: K): Array<Extract<FakeOverlay, { kind: K }>> {
    // A snapshot in the order of adding. The cast holds as long as the overlays were made by the
    // fake classes here.
    return [...this.overlays].filter((o) => o.kind === kind) as Array<Extract<FakeOverlay, { kind: K }>>;
  }
}

export class FakeMarker implements MapMarker {
  readonly kind = 'marker' as const;
  private readonly taps = listeners<[]>();
  constructor(
    public at: LngLat,
    readonly icon?: MapIcon,
    readonly label?: string,
  ) {}
  position(): LngLat {
    return this.at;
  }
  onTap(listener: () => void): Unsubscribe {
    return this.taps.add(listener);
  }
  tap(): void {
    this.taps.fire();
  }
}

/**
 * Nothing moves by itself: operations are only noted, and the test plays the movement through
 * `emitMoving`. Its `kind` is still 'marker', so `shown('marker')` includes it.
 */
export class FakeMovingMarker extends FakeMarker implements MovingMarker {
  /** moveAlong, pause, resume and stop, in order. */
  readonly calls: Array<{ op: 'moveAlong'; path: LngLat[]; speed: number } | { op: 'pause' | 'resume' | 'stop' }> = [];
  private readonly moving = listeners<[LngLat[]]>();
  moveAlong(path: readonly LngLat[], speed: number): void {
    // The array is copied so that later changes to the caller's list leave the record alone; the
    // points in it are shared.
    this.calls.push({ op: 'moveAlong', path: [...path], speed });
  }
  pause(): void {
    this.calls.push({ op: 'pause' });
  }
  resume(): void {
    this.calls.push({ op: 'resume' });
  }
  stop(): void {
    this.calls.push({ op: 'stop' });
  }
  onMoving(listener: (passed: LngLat[]) => void): Unsubscribe {
    return this.moving.add(listener);
  }
  /** Fires the moving event with the points reached. */
  emitMoving(passed: LngLat[]): void {
    // Reaches the listeners only; `position` keeps its value and `calls` gets no entry.
    this.moving.fire(passed);
  }
  /** The last operation asked of the move. */
  get lastOp(): string | undefined {
    // Undefined until the first operation.
    return this.calls[this.calls.length - 1]?.op;
  }
}

export class FakePolygon implements MapPolygon {
  readonly kind = 'polygon' as const;
  private readonly taps = listeners<[]>();
  constructor(
    readonly points: LngLat[],
    readonly style: PathStyle,
  ) {}
  path(): LngLat[] {
    // Hands out the polygon's own array, not a copy.
    return this.points;
  }
  onTap(listener: () => void): Unsubscribe {
    return this.taps.add(listener);
  }
  tap(): void {
    this.taps.fire();
  }
}

export class FakePolyline implements MapPolyline {
  readonly kind = 'polyline' as const;
  constructor(
    public points: LngLat[],
    readonly style: PathStyle,
  ) {}
  path(): LngLat[] {
    return this.points;
  }
  setPath(path: readonly LngLat[]): void {
    // Puts a new array in place, so one obtained earlier from `path` keeps the old points.
    this.points = [...path];
  }
}

/**
 * Moving markers are covered through `FakeMarker`, which they extend.
 */
export type FakeOverlay = FakeMarker | FakePolygon | FakePolyline;

export class FakeClusterer implements MarkerClusterer {
  cleared = false;
  constructor(
    readonly map: MapView,
    readonly markers: MapMarker[],
    readonly gridSize: number,
  ) {}
  clearMarkers(): void {
    // Sets the flag only; `markers` keeps its content for checks.
    this.cleared = true;
  }
}

export interface PendingConversion {
  readonly pairs: CoordinatePair[];
  readonly from: SourceSystem;
  /**
   * Turns true with the first answer, whether success or failure; later answers are ignored.
   */
  answered: boolean;
  /** Answers with the given positions, or by default each pair as it stands. */
  resolve(positions?: LngLat[]): void;
  fail(info?: string): void;
}

/**
 * Hands out fakes and lists them in order of creation. The lists never shrink, so they tell what
 * was made, while a view's `overlays` tells what is on the map now.
 */
export class FakeMapPort implements MapPort {
  readonly maps: FakeMapView[] = [];
  readonly markers: FakeMarker[] = [];
  /**
   * Moving markers are listed here and not in `markers`, although they are markers too.
   */
  readonly movingMarkers: FakeMovingMarker[] = [];
  readonly polygons: FakePolygon[] = [];
  readonly polylines: FakePolyline[] = [];
  readonly clusterers: FakeClusterer[] = [];
  readonly conversions: PendingConversion[] = [];

  createMap(elementId: string): FakeMapView {
    const map = new FakeMapView(elementId);
    this.maps.push(map);
    return map;
  }
  marker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): FakeMarker {
    const marker = new FakeMarker(options.position, options.icon);
    this.markers.push(marker);
    // Without a map the marker is still recorded, but is on no map until a view's `add` is called
    // with it.
    options.map?.add(marker);
    return marker;
  }
  labelledMarker(options: { map?: MapView; position: LngLat; label: string }): FakeMarker {
    const marker = new FakeMarker(options.position, undefined, options.label);
    this.markers.push(marker);
    options.map?.add(marker);
    return marker;
  }
  movingMarker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): FakeMovingMarker {
    const marker = new FakeMovingMarker(options.position, options.icon);
    this.movingMarkers.push(marker);
    options.map?.add(marker);
    return marker;
  }
  polygon(options: { map?: MapView; path: readonly LngLat[]; style: PathStyle }): FakePolygon {
    // Path and style are copied, so the fake keeps what it was given even if the caller reuses its
    // objects.
    const polygon = new FakePolygon([...options.path], { ...options.style });
    this.polygons.push(polygon);
    options.map?.add(polygon);
    return polygon;
  }
  polyline(options: { map?: MapView; path: readonly LngLat[]; style: PathStyle }): FakePolyline {
    const line = new FakePolyline([...options.path], { ...options.style });
    this.polylines.push(line);
    options.map?.add(line);
    return line;
  }
  infoWindow(options: { content: Markup; offset: Pixel }): InfoWindow {
    // Not listed by the port; a window shows up in a view's `openedWindows` once it is opened.
    return { content: options.content, offset: options.offset };
  }
  clusterer(options: { map: MapView; markers: readonly MapMarker[]; gridSize: number }): FakeClusterer {
    // Only records the markers and does not add them to the map.
    const clusterer = new FakeClusterer(options.map, [...options.markers], options.gridSize);
    this.clusterers.push(clusterer);
    return clusterer;
  }
  convertFrom(pairs: readonly CoordinatePair[], from: SourceSystem, done: (result: ConversionResult) => void): void {
    // Throws before anything is recorded, so `done` is never called for a batch that is too large.
    // Exactly `CONVERSION_BATCH` pairs still pass.
    if (pairs.length > CONVERSION_BATCH) throw new Error(`at most ${CONVERSION_BATCH} points a conversion`);
    const pending: PendingConversion = {
      pairs: pairs.map(([lng, lat]) => [lng, lat]),
      from,
      answered: false,
      resolve(positions) {
        if (pending.answered) return;
        // Set before `done` runs, so a callback that answers again finds the conversion closed.
        pending.answered = true;
        // `done` runs inside this call, not later. By default the pair [116.4, 39.9] comes back as
        // lng 116.4, lat 39.9.
        done({ ok: true, positions: positions ?? pending.pairs.map(([lng, lat]) => ({ lng, lat })) });
      },
      fail(info = 'fake failure') {
        if (pending.answered) return;
        pending.answered = true;
        done({ ok: false, info });
      },
    };
    this.conversions.push(pending);
  }
  /** Answers every conversion still waiting, in order. */
  resolveAll(): void {
    // The loop runs over the live list, so a conversion requested from within a callback is
    // answered in the same pass. Answered ones ignore the call.
    for (const c of this.conversions) c.resolve();
  }
  get waiting(): PendingConversion[] {
    // Built anew on each read, so a list taken earlier does not shrink as answers come in.
    return this.conversions.filter((c) => !c.answered);
  }
}
