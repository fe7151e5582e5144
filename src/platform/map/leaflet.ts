/**
 * The map port drawn with Leaflet. Leaflet wants [lat, lng]; the app's
 * positions are {lng, lat}: `toLeaflet` and `fromLeaflet` are the one place
 * where that turns. Without a tile address the map draws its overlays on a
 * plain background.
 */
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import 'leaflet.markercluster/dist/MarkerCluster.Default.css';
import './leaflet_map.css';
import type { Unsubscribe } from '../ports';
import { bd09ToWgs84, type LngLat } from './coordinates';
import { browserFrames, PathMover, type FrameClock } from './mover';
import {
  CONVERSION_BATCH,
  type ConversionResult,
  type CoordinatePair,
  type InfoWindow,
  type MapIcon,
  type MapMarker,
  type MapOverlay,
  type MapPolygon,
  type MapPolyline,
  type MapPort,
  type MapView,
  type Markup,
  type MarkerClusterer,
  type MovingMarker,
  type PathStyle,
  type Pixel,
  type SourceSystem,
} from './port';

export interface LeafletSettings {
  /** A {z}/{x}/{y} tile address template; empty: no tiles. */
  tiles?: string;
  attribution?: string;
  /** Fills a {key} placeholder of the tile address. */
  key?: string;
  frames?: FrameClock;
}

// Without tiles Leaflet has no zoom range of its own; clustering needs one.
const MAX_ZOOM = 19;
const DEFAULT_VIEW = { zoom: 11, center: { lng: 116.397, lat: 39.909 } };

const toLeaflet = (p: LngLat): L.LatLngTuple => [p.lat, p.lng];
const fromLeaflet = (p: L.LatLng): LngLat => ({ lng: p.lng, lat: p.lat });

function pathOptions(style: PathStyle, closed: boolean): L.PolylineOptions {
  return {
    color: style.strokeColor,
    weight: style.strokeWeight,
    opacity: style.strokeOpacity,
    fill: closed,
    fillColor: style.fillColor,
    fillOpacity: style.fillOpacity,
    dashArray: style.strokeStyle === 'dashed' ? '6 6' : undefined,
  };
}

function leafletIcon(icon: MapIcon): L.Icon {
  const { width, height } = icon.size;
  return L.icon({ iconUrl: icon.image, iconSize: [width, height], iconAnchor: [width / 2, height / 2] });
}

/** What the label icon uses of Leaflet's icon beyond its typed members. */
interface IconInternals {
  _setIconStyles(element: HTMLElement, name: 'icon'): void;
}

/**
 * The red label marker: the text goes in as a text node, never as markup. The
 * elements are made only when Leaflet shows the marker (most of a crowd sits
 * in clusters and is never shown).
 */
const LabelIcon = L.DivIcon.extend({
  createIcon(this: L.DivIcon & { label: string } & IconInternals, oldIcon?: HTMLElement): HTMLElement {
    // Made here rather than by the plain div icon, which clears its element through the HTML parser.
    const div = oldIcon?.tagName === 'DIV' ? oldIcon : document.createElement('div');
    // One element for the tag and its text: a crowd shown singly is thousands of them.
    const tag = document.createElement('div');
    tag.className = 'map-label-marker marker-label';
    tag.textContent = this.label;
    div.replaceChildren(tag);
    this._setIconStyles(div, 'icon');
    return div;
  },
}) as unknown as new (options: L.DivIconOptions) => L.DivIcon & { label: string };

/** What a crowd marker uses of Leaflet's marker beyond its typed members. */
interface MarkerInternals {
  _zoomAnimated?: boolean;
  _animateZoom(event: L.ZoomAnimEvent): void;
  _initIcon(): void;
  /** Puts the marker where its position is at the map's view. */
  update(): void;
}
type CrowdMember = L.Marker & MarkerInternals;

/**
 * A map's labelled markers and clusters, moved on a zoom by one listener for all of them.
 * Leaflet's own markers add three listeners each to the map, and each addition looks through the
 * map's listeners of its kind first: for the thousands of a crowd shown singly that was quadratic.
 */
class Crowd {
  readonly members = new Set<CrowdMember>();

  constructor(map: L.Map) {
    map.on('zoom viewreset', () => {
      for (const marker of this.members) marker.update();
    });
    map.on('zoomanim', (event) => {
      for (const marker of this.members) if (marker._zoomAnimated) marker._animateZoom(event as L.ZoomAnimEvent);
    });
  }
}

const crowds = new WeakMap<L.Map, Crowd>();

function crowdOf(map: L.Map): Crowd {
  let crowd = crowds.get(map);
  if (!crowd) {
    crowd = new Crowd(map);
    crowds.set(map, crowd);
  }
  return crowd;
}

/** What makes a marker one of its map's crowd: it moves with the crowd instead of listening to the map itself. */
const crowdMembership = {
  getEvents() {
    return {};
  },
  onAdd(this: CrowdMember, map: L.Map) {
    this._zoomAnimated = this._zoomAnimated && map.options.markerZoomAnimation;
    crowdOf(map).members.add(this);
    this._initIcon();
    this.update();
  },
  onRemove(this: CrowdMember, map: L.Map) {
    crowdOf(map).members.delete(this);
    // It never listened for the zoom animation itself: Leaflet's removal need not look for it.
    const animated = this._zoomAnimated;
    this._zoomAnimated = false;
    L.Marker.prototype.onRemove.call(this, map);
    this._zoomAnimated = animated;
  },
};

/** A labelled marker: one of its map's crowd. */
const CrowdMarker = L.Marker.extend(crowdMembership) as unknown as new (position: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

// A cluster group shows its clusters as markers of the plugin's own kind, hundreds at a time:
// they join the crowd too.
L.MarkerCluster.include(crowdMembership);

/** The plugin's round count icon, made without the HTML parser (there are hundreds of them). */
const ClusterIcon = L.DivIcon.extend({
  createIcon(this: L.DivIcon & { count: number } & IconInternals, oldIcon?: HTMLElement): HTMLElement {
    const div = oldIcon?.tagName === 'DIV' ? oldIcon : document.createElement('div');
    const inner = document.createElement('div');
    const count = document.createElement('span');
    count.textContent = String(this.count);
    inner.appendChild(count);
    div.replaceChildren(inner);
    this._setIconStyles(div, 'icon');
    return div;
  },
}) as unknown as new (options: L.DivIconOptions) => L.DivIcon & { count: number };

function clusterIcon(cluster: L.MarkerCluster): L.DivIcon {
  const count = cluster.getChildCount();
  const size = count < 10 ? 'small' : count < 100 ? 'medium' : 'large';
  const icon = new ClusterIcon({ html: false, className: `marker-cluster marker-cluster-${size}`, iconSize: new L.Point(40, 40) });
  icon.count = count;
  return icon;
}

function labelIcon(label: string): L.DivIcon {
  const icon = new LabelIcon({ html: false, className: 'map-label-icon', iconSize: undefined, iconAnchor: [0, 0] });
  icon.label = label;
  return icon;
}

class Tappable {
  private readonly taps = new Set<() => void>();
  constructor(layer: L.Layer) {
    layer.on('click', () => [...this.taps].forEach((fn) => fn()));
  }
  add(listener: () => void): Unsubscribe {
    this.taps.add(listener);
    return () => void this.taps.delete(listener);
  }
}

class LeafletMarker implements MapMarker {
  readonly kind = 'marker' as const;
  private readonly taps: Tappable;
  constructor(readonly layer: L.Marker) {
    this.taps = new Tappable(layer);
  }
  position(): LngLat {
    return fromLeaflet(this.layer.getLatLng());
  }
  onTap(listener: () => void): Unsubscribe {
    return this.taps.add(listener);
  }
}

class LeafletMovingMarker extends LeafletMarker implements MovingMarker {
  private readonly mover: PathMover;
  private readonly listeners = new Set<(passed: LngLat[]) => void>();
  private path: LngLat[] = [];
  private reported = 0;

  constructor(layer: L.Marker, frames: FrameClock) {
    super(layer);
    this.mover = new PathMover(frames, (step) => {
      this.layer.setLatLng(toLeaflet(step.position));
      // The passed path grows by the points reached; the event fires only when it grows.
      if (step.reached === this.reported) return;
      this.reported = step.reached;
      const passed = this.path.slice(0, step.reached);
      for (const fn of [...this.listeners]) fn(passed);
    });
  }
  moveAlong(path: readonly LngLat[], speed: number): void {
    this.path = [...path];
    this.reported = 0;
    this.mover.moveAlong(path, speed);
  }
  pause(): void {
    this.mover.pause();
  }
  resume(): void {
    this.mover.resume();
  }
  stop(): void {
    this.mover.stop();
  }
  onMoving(listener: (passed: LngLat[]) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class LeafletPolygon implements MapPolygon {
  readonly kind = 'polygon' as const;
  private readonly taps: Tappable;
  constructor(
    readonly layer: L.Polygon,
    private readonly points: LngLat[],
  ) {
    this.taps = new Tappable(layer);
  }
  path(): LngLat[] {
    return [...this.points];
  }
  onTap(listener: () => void): Unsubscribe {
    return this.taps.add(listener);
  }
}

class LeafletPolyline implements MapPolyline {
  readonly kind = 'polyline' as const;
  constructor(
    readonly layer: L.Polyline,
    private points: LngLat[],
  ) {}
  path(): LngLat[] {
    return [...this.points];
  }
  setPath(path: readonly LngLat[]): void {
    this.points = [...path];
    this.layer.setLatLngs(this.points.map(toLeaflet));
  }
}

type LeafletOverlay = LeafletMarker | LeafletPolygon | LeafletPolyline;

function layerOf(overlay: MapOverlay): L.Layer {
  return (overlay as LeafletOverlay).layer;
}

const asList = (overlays: MapOverlay | readonly MapOverlay[]): readonly MapOverlay[] =>
  Array.isArray(overlays) ? (overlays as readonly MapOverlay[]) : [overlays as MapOverlay];

/** The parts of Leaflet's map state that a removal has to settle first. */
interface LeafletMapInternals {
  _animatingZoom?: boolean;
  /** The wheel zoom gathers wheel events for a moment before it zooms, on this timer. */
  scrollWheelZoom?: L.Handler & { _timer?: ReturnType<typeof setTimeout> };
}

class LeafletView implements MapView {
  readonly map: L.Map;
  /** Set once the map is removed: a conversion or marker answering later draws nothing on it. */
  destroyed = false;
  private readonly container = document.createElement('div');
  private readonly resize: ResizeObserver | null;
  private waiting: MutationObserver | null = null;

  constructor(
    private readonly elementId: string,
    settings: LeafletSettings,
  ) {
    this.container.className = 'leaflet-host';
    this.map = L.map(this.container, { zoomControl: false, maxZoom: MAX_ZOOM, minZoom: 3, attributionControl: Boolean(settings.tiles) });
    this.map.setView(toLeaflet(DEFAULT_VIEW.center), DEFAULT_VIEW.zoom);
    if (settings.tiles) {
      L.tileLayer(settings.tiles, { attribution: settings.attribution ?? '', maxZoom: MAX_ZOOM, key: settings.key ?? '' } as L.TileLayerOptions).addTo(this.map);
    }
    this.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.map.invalidateSize());
    this.resize?.observe(this.container);
    // The controller makes the map before its page is on screen: join the element once it is there.
    if (!this.attach()) {
      this.waiting = new MutationObserver(() => {
        if (this.attach()) this.stopWaiting();
      });
      this.waiting.observe(document.body, { childList: true, subtree: true });
    }
  }

  private attach(): boolean {
    const host = document.getElementById(this.elementId);
    if (!host) return false;
    host.appendChild(this.container);
    this.map.invalidateSize();
    return true;
  }

  private stopWaiting(): void {
    this.waiting?.disconnect();
    this.waiting = null;
  }

  setZoomAndCenter(zoom: number, center: LngLat): void {
    if (this.destroyed) return;
    this.map.setView(toLeaflet(center), zoom, { animate: false });
  }
  getZoom(): number {
    return this.map.getZoom();
  }
  getCenter(): LngLat {
    return fromLeaflet(this.map.getCenter());
  }
  add(overlays: MapOverlay | readonly MapOverlay[]): void {
    if (this.destroyed) return;
    for (const o of asList(overlays)) layerOf(o).addTo(this.map);
  }
  remove(overlays: MapOverlay | readonly MapOverlay[]): void {
    if (this.destroyed) return;
    for (const o of asList(overlays)) this.map.removeLayer(layerOf(o));
  }
  addZoomControl(corner: 'bottomleft'): void {
    L.control.zoom({ position: corner, zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
  }
  openInfoWindow(window: InfoWindow, at: LngLat): void {
    if (this.destroyed) return;
    // The content is markup the map service built with every outside value escaped.
    L.popup({ offset: [window.offset.x, window.offset.y] }).setLatLng(toLeaflet(at)).setContent(window.content.html).openOn(this.map);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWaiting();
    this.resize?.disconnect();
    // A zoom animation still running ends on a timer that moves the map's panes; once the map is
    // removed they are gone, so the animation is ended here and its timer finds nothing to do.
    const internals = this.map as L.Map & LeafletMapInternals;
    this.map.stop();
    internals._animatingZoom = false;
    // So does a wheel zoom still gathering its wheel events.
    clearTimeout(internals.scrollWheelZoom?._timer);
    this.map.remove();
    this.container.remove();
  }
}

function viewOf(map: MapView): LeafletView {
  return map as LeafletView;
}

function convert(pair: CoordinatePair, from: SourceSystem): LngLat {
  const [lng, lat] = pair;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new Error(`not a position: ${String(lng)},${String(lat)}`);
  // Reported positions are WGS-84 already, as our maps are.
  return from === 'baidu' ? bd09ToWgs84({ lng, lat }) : { lng, lat };
}

export function leafletPort(settings: LeafletSettings = {}): MapPort {
  const frames = settings.frames ?? browserFrames;
  const place = <T extends MapOverlay>(overlay: T, map?: MapView): T => {
    if (map) map.add(overlay);
    return overlay;
  };
  return {
    createMap: (elementId) => new LeafletView(elementId, settings),
    marker: ({ map, position, icon }) =>
      place(new LeafletMarker(L.marker(toLeaflet(position), icon ? { icon: leafletIcon(icon) } : {})), map),
    labelledMarker: ({ map, position, label }) =>
      place(new LeafletMarker(new CrowdMarker(toLeaflet(position), { icon: labelIcon(label), title: label })), map),
    movingMarker: ({ map, position, icon }) =>
      place(
        new LeafletMovingMarker(L.marker(toLeaflet(position), { ...(icon ? { icon: leafletIcon(icon) } : {}), zIndexOffset: 1000 }), frames),
        map,
      ),
    polygon: ({ map, path, style }) => place(new LeafletPolygon(L.polygon(path.map(toLeaflet), pathOptions(style, true)), [...path]), map),
    polyline: ({ map, path, style }) =>
      place(new LeafletPolyline(L.polyline(path.map(toLeaflet), pathOptions(style, false)), [...path]), map),
    infoWindow: ({ content, offset }: { content: Markup; offset: Pixel }): InfoWindow => ({ content, offset }),
    clusterer: ({ map, markers, gridSize }): MarkerClusterer => {
      const view = viewOf(map);
      if (view.destroyed) return { clearMarkers: () => undefined };
      const group = L.markerClusterGroup({
        maxClusterRadius: gridSize,
        showCoverageOnHover: false,
        iconCreateFunction: clusterIcon,
      });
      group.addLayers(markers.map((m) => (m as LeafletMarker).layer));
      group.addTo(view.map);
      // The group goes with its markers: a redraw makes a new one, and no empty group stays behind.
      return {
        clearMarkers: () => {
          group.clearLayers();
          if (!view.destroyed) group.remove();
        },
      };
    },
    convertFrom: (pairs, from, done: (result: ConversionResult) => void) => {
      let result: ConversionResult;
      if (pairs.length > CONVERSION_BATCH) {
        result = { ok: false, info: `more than ${CONVERSION_BATCH} points` };
      } else {
        try {
          result = { ok: true, positions: pairs.map((pair) => convert(pair, from)) };
        } catch (error) {
          result = { ok: false, info: error instanceof Error ? error.message : String(error) };
        }
      }
      // Conversions answer later, as a remote service would.
      setTimeout(() => done(result), 0);
    },
  };
}
