import type { ScreenModel } from '../../platform/model';
import type { Unsubscribe } from '../../platform/ports';
import { CONFIG } from '../../services/config';
import type { LngLat, MapService } from '../../services/map_service';
import type { CoordinatePair, MapMarker, MapPolyline, MapView, MovingMarker } from '../../platform/map/port';
import type { HomeValues } from '../home/home_values';
import type { TrajectoryScreen } from './trajectory';

const TRACK_ZOOM = 16;
const ICON_SIDE = 36;
const PASSED_STYLE = { strokeColor: '#F00', strokeWeight: 2 };
/** How long the full bar stays after a playback ended, before the rates come back. */
export const FULL_BAR_MS = 400;

export interface TrackDrawing {
  /** Converts the points and draws the line with its start and end icons. */
  draw(pairs: CoordinatePair[]): void;
  /** Takes the track and any playback off the map; a drawing still converting is dropped. */
  clear(): void;
  drawn(): boolean;
  /** Play, pause or resume, at the speed given for a new playback. */
  toggle(speed: number): void;
  stop(): void;
  /** Pauses a running playback before the screen goes. */
  pauseForLeave(): void;
}

/** The track screen's map objects and playback; the model holds only the flags and texts the page shows. */
export function trackDrawing(
  model: ScreenModel<TrajectoryScreen, HomeValues>,
  mapService: MapService,
  map: MapView,
  later: (fn: () => void, ms: number) => void,
): TrackDrawing {
  const t = () => model.trajectory;
  const icon = (image: string) => mapService.icon({ size: mapService.size(ICON_SIDE, ICON_SIDE), image });
  const icons = { start: icon(CONFIG.mapConfig.startIcon), end: icon(CONFIG.mapConfig.endIcon), walk: icon(CONFIG.mapConfig.walk) };

  let lineArr: LngLat[] = [];
  let polyline: MapPolyline | undefined;
  let markers: MapMarker[] = [];
  let moveMarker: MovingMarker | undefined;
  let passedPolyline: MapPolyline | undefined;
  let stopListening: Unsubscribe | undefined;
  // Bumped by every clearing: a conversion that answers after it belongs to an older choice.
  let drawing = 0;

  const sync = () => {
    t().drawn = polyline !== undefined;
    // The strip shows the bar from the start of a playback until its full bar has been seen.
    t().underWay = moveMarker !== undefined || passedPolyline !== undefined;
  };

  const removeLine = () => {
    const drawn = [polyline, ...markers].filter((o) => o !== undefined);
    if (drawn.length) map.remove(drawn);
    polyline = undefined;
    markers = [];
  };

  const forgetMove = () => {
    stopListening?.();
    stopListening = undefined;
    moveMarker = undefined;
  };

  const clear = () => {
    drawing += 1;
    removeLine();
    if (passedPolyline) map.remove(passedPolyline);
    passedPolyline = undefined;
    t().progress.complete = '0%';
    if (moveMarker) {
      moveMarker.stop();
      map.remove(moveMarker);
      forgetMove();
      lineArr = [];
      t().isRunning = false;
    }
    sync();
  };

  const draw = (pairs: CoordinatePair[]) => {
    const mine = ++drawing;
    mapService.convertFrom(pairs, 'gps').then(
      (batches) => {
        if (mine !== drawing) return;
        removeLine();
        lineArr = batches.flat();
        polyline = mapService.polyline({ path: lineArr });
        markers = [
          mapService.marker({ position: lineArr[0], icon: icons.start }),
          mapService.marker({ position: lineArr[lineArr.length - 1], icon: icons.end }),
        ];
        map.setZoomAndCenter(TRACK_ZOOM, lineArr[0]);
        map.add([polyline, ...markers]);
        sync();
      },
      () => console.log('Convert coordination error.'),
    );
  };

  const listenToMove = (marker: MovingMarker) => {
    passedPolyline = mapService.polyline({ map, path: [], style: PASSED_STYLE }, true);
    stopListening = marker.onMoving((passed) => {
      if (marker !== moveMarker) return;
      passedPolyline?.setPath(passed);
      const n = lineArr.length;
      const percent = n > 0 ? Math.floor((passed.length * 100) / n) : 0;
      t().progress.complete = `${percent}%`;
      if (passed.length === n) {
        // Arrived: the playback ends and the strip returns to the rates.
        t().isRunning = false;
        map.remove(passedPolyline ? [marker, passedPolyline] : [marker]);
        forgetMove();
      }
      sync();
      if (percent > 99) {
        t().isRunning = false;
        const ended = passedPolyline;
        later(() => {
          // A playback started during the wait keeps its own bar.
          if (passedPolyline !== ended || moveMarker) return;
          passedPolyline = undefined;
          t().progress.complete = '0%';
          sync();
        }, FULL_BAR_MS);
      }
    });
  };

  return {
    draw,
    clear,
    drawn: () => polyline !== undefined,
    toggle(speed) {
      if (moveMarker) {
        if (t().isRunning) moveMarker.pause();
        else moveMarker.resume();
        t().isRunning = !t().isRunning;
        return;
      }
      const marker = mapService.movingMarker({ map, position: lineArr[0], icon: icons.walk });
      moveMarker = marker;
      marker.moveAlong(lineArr, speed);
      t().isRunning = true;
      listenToMove(marker);
      sync();
    },
    stop() {
      if (!moveMarker) return;
      moveMarker.stop();
      t().isRunning = false;
      t().progress.complete = '0%';
      map.remove(passedPolyline ? [moveMarker, passedPolyline] : [moveMarker]);
      passedPolyline = undefined;
      forgetMove();
      sync();
    },
    pauseForLeave() {
      if (moveMarker && t().isRunning) moveMarker.pause();
      t().isRunning = false;
    },
  };
}
