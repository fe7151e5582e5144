/**
 * What the app needs of an online map, as plain interfaces. The Leaflet
 * adapter draws them in the browser; the recording fake stands in for it in
 * unit tests. Positions are the map's own coordinates (WGS-84 here).
 */
import type { Unsubscribe } from '../ports';
import type { LngLat } from './coordinates';

export type { LngLat } from './coordinates';

/** Longitude, then latitude, as positions arrive from the server. */
export type CoordinatePair = [number, number];

/** The source systems the conversion knows. */
export type SourceSystem = 'gps' | 'baidu';

export interface Size {
  width: number;
  height: number;
}

export interface Pixel {
  x: number;
  y: number;
}

export interface MapIcon {
  size: Size;
  image: string;
}

export interface PathStyle {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  /** 'solid' or 'dashed'. */
  strokeStyle?: string;
}

/**
 * Markup for an information window. Only the map service makes it, with every
 * outside value escaped, so a plain text can never be taken for markup.
 */
export interface Markup {
  readonly html: string;
}

export interface MapOverlay {
  readonly kind: 'marker' | 'polygon' | 'polyline';
}

export interface MapMarker extends MapOverlay {
  readonly kind: 'marker';
  position(): LngLat;
  onTap(listener: () => void): Unsubscribe;
}

export interface MapPolygon extends MapOverlay {
  readonly kind: 'polygon';
  path(): LngLat[];
  onTap(listener: () => void): Unsubscribe;
}

export interface MapPolyline extends MapOverlay {
  readonly kind: 'polyline';
  path(): LngLat[];
  setPath(path: readonly LngLat[]): void;
}

/** A marker that travels a path; `moving` reports the points reached, the last one only on arrival. */
export interface MovingMarker extends MapMarker {
  /** Speed in km/h along the ground. */
  moveAlong(path: readonly LngLat[], speed: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
  onMoving(listener: (passed: LngLat[]) => void): Unsubscribe;
}

export interface InfoWindow {
  readonly content: Markup;
  readonly offset: Pixel;
}

export interface MarkerClusterer {
  /** Takes every marker of this clusterer off the map. */
  clearMarkers(): void;
}

export interface MapView {
  setZoomAndCenter(zoom: number, center: LngLat): void;
  getZoom(): number;
  getCenter(): LngLat;
  add(overlays: MapOverlay | readonly MapOverlay[]): void;
  remove(overlays: MapOverlay | readonly MapOverlay[]): void;
  addZoomControl(corner: 'bottomleft'): void;
  openInfoWindow(window: InfoWindow, at: LngLat): void;
  /** Removes the map from its element and lets go of everything on it. */
  destroy(): void;
}

export type ConversionResult = { ok: true; positions: LngLat[] } | { ok: false; info: string };

export const CONVERSION_BATCH = 40;

export interface MapPort {
  /** A map drawn in the page element of that id (once the element exists), at the map's default view. */
  createMap(elementId: string): MapView;
  marker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): MapMarker;
  /** The red marker that carries a one-line text label; the label is shown as text. */
  labelledMarker(options: { map?: MapView; position: LngLat; label: string }): MapMarker;
  movingMarker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): MovingMarker;
  polygon(options: { map?: MapView; path: readonly LngLat[]; style: PathStyle }): MapPolygon;
  polyline(options: { map?: MapView; path: readonly LngLat[]; style: PathStyle }): MapPolyline;
  infoWindow(options: { content: Markup; offset: Pixel }): InfoWindow;
  clusterer(options: { map: MapView; markers: readonly MapMarker[]; gridSize: number }): MarkerClusterer;
  /**
   * Converts at most CONVERSION_BATCH pairs into map positions. Always answers
   * later, never during the call.
   */
  convertFrom(pairs: readonly CoordinatePair[], from: SourceSystem, done: (result: ConversionResult) => void): void;
}
