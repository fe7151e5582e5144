import type { MapMarker, MapView, MarkerClusterer } from '../../platform/map/port';
import { i18n } from '../../services/i18n_zh_cn';
import type { MapService, WorkerInfoRow } from '../../services/map_service';
import type { Reply } from '../../services/ws_service';
import { locationRecords, type LocationPoint, type LocationRecord } from '../common/location_records';
import type { ProjectRecord } from './project';

const WINDOW_OFFSET_Y = -30;

/** The charge as the window shows it; a card that reports none shows "--". */
function charge(point: LocationPoint): string {
  return typeof point.battery === 'number' && Number.isFinite(point.battery) ? `${point.battery}%` : '--';
}

function rows(entry: LocationRecord, point: LocationPoint): WorkerInfoRow[] {
  return [
    [i18n.name_label, entry.uname ?? ''],
    [i18n.work_team_label, entry.team_name ?? ''],
    [i18n.electric_quantity_label, charge(point)],
    [i18n.time_label, point.time ?? ''],
  ];
}

export interface WorkerMarkers {
  /** Draws on this map from now on; what was drawn on the one before is forgotten with it. */
  useMap(map: MapView): MapView;
  /** Replaces the workers on the map with those of a position reply. */
  draw(reply: Reply): void;
}

/** The labelled worker markers of the live map, with their windows, in one clusterer. */
export function workerMarkers(mapService: MapService, project: ProjectRecord | null): WorkerMarkers {
  let map: MapView | null = null;
  let markers: MapMarker[] = [];
  let cluster: MarkerClusterer | undefined;
  // Bumped by every drawing and map change: a conversion or marker that answers later belongs to an older one.
  let drawing = 0;

  const clearCluster = () => {
    cluster?.clearMarkers();
    cluster = undefined;
  };

  const draw = (reply: Reply) => {
    const shownOn = map;
    if (!shownOn) return;
    const mine = ++drawing;
    if (markers.length) shownOn.remove(markers);
    markers = [];
    const kept = locationRecords(reply).filter((entry) => entry.loc_list.length > 0);
    if (kept.length === 0) {
      clearCluster();
      return;
    }
    // Each worker's marker stands at the first point of the worker's own list.
    const firsts = kept.map((entry) => entry.loc_list[0]);
    const current = () => mine === drawing;
    mapService
      .convertFrom(firsts.map((point) => mapService.getCoordinate(point)), 'gps')
      .then((batches) => {
        if (!current()) return undefined;
        const positions = batches.flat();
        return Promise.all(kept.map((entry, i) => mapService.simpleMarker({ position: positions[i], content: entry.uname ?? '' }))).then(
          (made) => {
            if (!current()) return undefined;
            made.forEach((marker, i) => {
              markers.push(marker);
              // The window is made when its marker is tapped: of thousands of workers few are.
              marker.onTap(() => {
                const content = mapService.generateInfoWindowContent(project?.name ?? '', mapService.getWorkerInfo(rows(kept[i], firsts[i])));
                map?.openInfoWindow(mapService.infoWindow({ content, offset: mapService.pixel(0, WINDOW_OFFSET_Y) }), positions[i]);
              });
            });
            return mapService.markerClusterer({ map: shownOn, markers: [...markers] });
          },
        );
      })
      .then(
        (made) => {
          if (!made) return;
          if (!current()) {
            made.clearMarkers();
            return;
          }
          clearCluster();
          cluster = made;
        },
        // A failed conversion draws nothing; the old clusterer goes too, so no stale workers stay.
        () => {
          if (current()) clearCluster();
        },
      );
  };

  return {
    useMap(next) {
      drawing += 1;
      map = next;
      markers = [];
      cluster = undefined;
      return next;
    },
    draw,
  };
}
