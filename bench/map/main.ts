// The map screens' own drawing code on the Leaflet adapter, driven by the bench
// (bench/map.bench.ts) through `window.mapBench`.
import { reactive } from 'vue';
import { leafletPort } from '../../src/platform/map/leaflet';
import { browserFrames, type FrameClock } from '../../src/platform/map/mover';
import type { MapView } from '../../src/platform/map/port';
import { MapService } from '../../src/services/map_service';
import { workerMarkers } from '../../src/controllers/project/location_markers';
import { trackDrawing } from '../../src/controllers/common/trajectory_playback';
import type { TrajectoryScreen } from '../../src/controllers/common/trajectory';
import type { ScreenModel } from '../../src/platform/model';
import type { HomeValues } from '../../src/controllers/home/home_values';
import type { Reply } from '../../src/services/ws_service';

const CENTRE = { lng: 120.2125, lat: 30.207 };
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Frames whose callbacks are timed: how long our own work takes in each. */
const work: number[] = [];
const timedFrames: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) =>
    browserFrames.requestFrame(() => {
      const started = performance.now();
      callback();
      work.push(performance.now() - started);
    }),
  cancelFrame: (handle) => browserFrames.cancelFrame(handle),
};

const maps = new MapService(() => port);
const port = leafletPort({ frames: timedFrames });
let current: MapView | null = null;

function freshMap(): MapView {
  current?.destroy();
  current = maps.map('benchMap');
  maps.addControl(current);
  current.setZoomAndCenter(15, CENTRE);
  return current;
}

/** n workers spread over a square of about `metres` a side. */
function scatter(n: number, metres: number): Array<{ lng: number; lat: number }> {
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  const lat = metres / 111_195;
  const lng = lat / Math.cos((CENTRE.lat * Math.PI) / 180);
  return Array.from({ length: n }, () => ({ lng: CENTRE.lng + (next() - 0.5) * lng, lat: CENTRE.lat + (next() - 0.5) * lat }));
}

/** A walk of n steps around the centre. */
function walk(n: number): Array<{ lng: number; lat: number }> {
  return Array.from({ length: n }, (_, i) => ({ lng: CENTRE.lng + Math.sin(i / 40) * 0.004 + i * 0.000002, lat: CENTRE.lat + Math.cos(i / 55) * 0.003 }));
}

/** The clusters and labelled markers shown: the marker pane holds those and nothing else. */
const iconsOnMap = () => document.querySelector('#benchMap .leaflet-marker-pane')?.childElementCount ?? 0;

function trackModel(): ScreenModel<TrajectoryScreen, HomeValues> {
  const trajectory = { isRunning: false, underWay: false, drawn: false, progress: { complete: '0%' } };
  return reactive({ trajectory }) as unknown as ScreenModel<TrajectoryScreen, HomeValues>;
}

const bench = {
  /**
   * Reply in hand → the workers' clusters on screen and settled, and → the map answering input:
   * the first frame after the last long task (ms).
   */
  async live(n: number, metres: number): Promise<{ settled: number; interactive: number }> {
    const map = freshMap();
    await frame();
    const reply = {
      command: { path: 'project.consumer.ListHisLoc' },
      code: 1001,
      msg: '',
      detail: '',
      isError: false,
      data: {
        data_loc_list: scatter(n, metres).map((p, i) => ({
          user_id: i,
          uname: `工人${i}`,
          team_name: '木工班',
          loc_list: [{ ...p, battery: 80, time: '2026-12-28 10:00:00' }],
        })),
      },
    } as Reply;
    const markers = workerMarkers(maps, { id: 1, name: '滨江花园二期住宅工程' });
    markers.useMap(map);
    const longTasks: PerformanceEntry[] = [];
    const watch = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')
      ? new PerformanceObserver((list) => longTasks.push(...list.getEntries()))
      : null;
    watch?.observe({ type: 'longtask' });
    const started = performance.now();
    markers.draw(reply);
    const frames: number[] = [];
    let last = -1;
    let steady = 0;
    while (steady < 3) {
      await frame();
      frames.push(performance.now());
      const count = iconsOnMap();
      steady = count > 0 && count === last ? steady + 1 : 0;
      last = count;
      if (performance.now() - started > 20_000) break;
    }
    const settled = performance.now() - started;
    // Long tasks are reported a little later than they end.
    await new Promise((resolve) => setTimeout(resolve, 50));
    watch?.takeRecords().forEach((entry) => longTasks.push(entry));
    watch?.disconnect();
    const busyUntil = Math.max(started, ...longTasks.map((t) => t.startTime + t.duration).filter((end) => end > started));
    const answering = frames.find((at) => at >= busyUntil) ?? performance.now();
    return { settled, interactive: answering - started };
  },

  /** Points in hand → the track converted and drawn, first frame shown (ms). */
  async track(n: number): Promise<number> {
    const map = freshMap();
    await frame();
    const model = trackModel();
    const drawing = trackDrawing(model, maps, map, (fn, ms) => setTimeout(fn, ms));
    const started = performance.now();
    drawing.draw(walk(n).map((p) => [p.lng, p.lat]));
    while (!model.trajectory.drawn) await frame();
    await frame();
    return performance.now() - started;
  },

  /** A playback of n points at the given speed for a while: our work per frame and the frame gaps (ms). */
  async play(n: number, speed: number, ms: number): Promise<{ work: number[]; gaps: number[] }> {
    const map = freshMap();
    const model = trackModel();
    const drawing = trackDrawing(model, maps, map, (fn, wait) => setTimeout(fn, wait));
    drawing.draw(walk(n).map((p) => [p.lng, p.lat]));
    while (!model.trajectory.drawn) await frame();
    work.length = 0;
    const gaps: number[] = [];
    drawing.toggle(speed);
    const started = performance.now();
    let previous = await frame();
    while (performance.now() - started < ms) {
      const now = await frame();
      gaps.push(now - previous);
      previous = now;
    }
    drawing.stop();
    return { work: [...work], gaps };
  },
};

(window as unknown as { mapBench: typeof bench }).mapBench = bench;
document.body.dataset.ready = 'true';
