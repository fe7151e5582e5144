import {
  CONVERSION_BATCH,
  type CoordinatePair,
  type InfoWindow,
  type LngLat,
  type MapIcon,
  type MapMarker,
  type MapPolygon,
  type MapPolyline,
  type MapPort,
  type MapView,
  type Markup,
  type MarkerClusterer,
  type MovingMarker,
  type PathStyle,
  type Pixel,
  type Size,
  type SourceSystem,
} from '../platform/map/port';
import { commonService } from './common_service';
import { CONFIG } from './config';
import { i18n } from './i18n_zh_cn';
import { runtime } from './runtime';
import { isRecord } from './util_service';

export type { LngLat, Markup } from '../platform/map/port';

/** A project area as the server sends it: `polygons` is JSON text of points in "baidu". */
export interface ProjectAreaRecord {
  name?: unknown;
  polygons?: unknown;
}

/** A label and its value, one line of a worker's information window. */
export type WorkerInfoRow = [string, unknown];

export class ConversionError extends Error {
  constructor(info: string) {
    super(`convert error: ${info}`);
    this.name = 'ConversionError';
  }
}

const CLUSTER_GRID = 10;
const AREA_ZOOM = 15;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Outside text made safe to stand inside markup. */
export function escapeMarkup(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Only this service makes markup; a record from the server that looks like one is never taken for it. */
class ServiceMarkup implements Markup {
  constructor(readonly html: string) {}
}

const markup = (html: string): Markup => new ServiceMarkup(html);

function isMarkup(value: unknown): value is Markup {
  return value instanceof ServiceMarkup;
}

function toPoint(value: unknown): LngLat | null {
  if (!isRecord(value)) return null;
  const lng = typeof value.lng === 'string' && value.lng.trim() !== '' ? Number(value.lng) : value.lng;
  const lat = typeof value.lat === 'string' && value.lat.trim() !== '' ? Number(value.lat) : value.lat;
  return typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/** The outline of an area, or null when its text is not a list of points. */
export function areaPoints(polygons: unknown): LngLat[] | null {
  if (typeof polygons !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(polygons);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const points = parsed.map(toPoint);
  return points.every((p): p is LngLat => p !== null) ? points : null;
}

/**
 * The one door to the map: hands the map screens the map objects they need,
 * with the app's styles, the batched conversion, the areas, the window texts
 * and the clustering. Holds no state; what it makes belongs to the caller.
 */
export class MapService {
  constructor(private readonly port: () => MapPort) {}

  map(elementId: string): MapView {
    return this.port().createMap(elementId);
  }

  size(width: number, height: number): Size {
    return { width, height };
  }

  marker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): MapMarker {
    return this.port().marker(options);
  }

  /** A marker that can travel a path (the track's playback). */
  movingMarker(options: { map?: MapView; position: LngLat; icon?: MapIcon }): MovingMarker {
    return this.port().movingMarker(options);
  }

  /** The red marker with a one-line label; the label is shown as text. */
  simpleMarker(options: { map?: MapView; position: LngLat; content: string }): Promise<MapMarker> {
    return Promise.resolve().then(() => this.port().labelledMarker({ map: options.map, position: options.position, label: options.content }));
  }

  pixel(x: number, y: number): Pixel {
    return { x, y };
  }

  /** Every area looks the same: the configured style wins over the caller's. */
  polygon(options: { map?: MapView; path: readonly LngLat[]; style?: PathStyle }): MapPolygon {
    return this.port().polygon({ map: options.map, path: options.path, style: { ...options.style, ...CONFIG.mapConfig.polygon } });
  }

  /** In the track style, unless `ownStyle` keeps the caller's options as they are. */
  polyline(options: { map?: MapView; path: readonly LngLat[]; style?: PathStyle }, ownStyle?: boolean): MapPolyline {
    const style: PathStyle = ownStyle ? { ...options.style } : { ...options.style, ...CONFIG.mapConfig.polyline };
    return this.port().polyline({ map: options.map, path: options.path, style });
  }

  infoWindow(options: { content: Markup; offset?: Pixel }): InfoWindow {
    return this.port().infoWindow({ content: options.content, offset: options.offset ?? this.pixel(0, 0) });
  }

  icon(options: { size: Size; image: string }): MapIcon {
    return { size: options.size, image: options.image };
  }

  getCoordinate(record: { lng?: unknown; lat?: unknown }): CoordinatePair {
    return [Number(record.lng), Number(record.lat)];
  }

  addControl(map: MapView): void {
    map.addZoomControl('bottomleft');
  }

  /** The title in bold, a line break, then the content: a text is escaped, markup from this service kept. */
  generateInfoWindowContent(title: unknown, content: unknown): Markup {
    const body = isMarkup(content) ? content.html : escapeMarkup(content);
    return markup(`<b>${escapeMarkup(title)}</b><br/>${body}`);
  }

  /** Batches of 40 at most, all in flight together; the result keeps the batches in order. */
  convertFrom(pairs: readonly CoordinatePair[], from: SourceSystem): Promise<LngLat[][]> {
    const batches: CoordinatePair[][] = [];
    for (let i = 0; i < pairs.length; i += CONVERSION_BATCH) batches.push(pairs.slice(i, i + CONVERSION_BATCH));
    const port = this.port();
    return Promise.all(
      batches.map(
        (batch) =>
          new Promise<LngLat[]>((resolve, reject) => {
            port.convertFrom(batch, from, (result) => {
              if (result.ok) resolve(result.positions);
              else reject(new ConversionError(result.info));
            });
          }),
      ),
    );
  }

  /**
   * Draws the project's areas; the first drawn area sets the view. An area whose
   * outline is not a list of points is left out; the others are drawn.
   */
  generateArea(map: MapView, areas: readonly ProjectAreaRecord[], project: { name?: unknown } | null | undefined): Promise<void> {
    const usable = areas
      .map((area) => ({ area, points: areaPoints(area.polygons) }))
      .filter((a): a is { area: ProjectAreaRecord; points: LngLat[] } => a.points !== null);
    if (usable.length === 0) return Promise.resolve();
    const pairs = usable.flatMap((a) => a.points.map((p) => this.getCoordinate(p)));
    return this.convertFrom(pairs, 'baidu').then(
      (batches) => {
        const outlines = commonService.rebound(usable.map((a) => a.points.length), batches.flat());
        usable.forEach(({ area }, index) => {
          const path = outlines[index];
          const polygon = this.polygon({ map, path });
          if (index === 0) map.setZoomAndCenter(AREA_ZOOM, path[0]);
          const window = this.infoWindow({ content: this.generateInfoWindowContent(project?.name, area.name) });
          polygon.onTap(() => map.openInfoWindow(window, path[0]));
        });
      },
      // A failed conversion draws no area and says nothing.
      () => undefined,
    );
  }

  /** One escaped line per row: the label, a colon, the value. */
  getWorkerInfo(rows: readonly WorkerInfoRow[]): Markup {
    return markup(rows.map(([label, value]) => commonService.replace(i18n.worker_info_window_label, [escapeMarkup(label), escapeMarkup(value)])).join(''));
  }

  markerClusterer(options: { map: MapView; markers: readonly MapMarker[] }): Promise<MarkerClusterer> {
    return Promise.resolve().then(() => this.port().clusterer({ map: options.map, markers: options.markers, gridSize: CLUSTER_GRID }));
  }
}

export const mapService = new MapService(() => runtime.map);
