// The two map screens' drawing on Leaflet in headless Chromium at 4x CPU
// slowdown (bench/map: the screens' own marker, cluster and track code on the
// app's Leaflet adapter, no server). Goals:
//   2,000 live positions clustered (a project's workers on its site, or spread over 2 km so that most
//   are shown singly): settled on screen, and the map answering input, in < 500 ms;
//   a 5,000-point track converted and drawn in < 300 ms;
//   playback holds 60 frames a second: our work per frame < 16 ms (median).
// BENCH_RUNS sets the runs per figure (5 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import type { Figure } from './run';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

/**
 * Sorts a copy and averages the two middle values of an even count: 1, 2, 3, 10 gives 2.5. An
 * empty list gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? 0 : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
/**
 * Takes a measured value without interpolating: for 100 values and 0.95 it is index 95 of the
 * sorted copy. The cap keeps `p` = 1 on the last value, and an empty list gives 0.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const round = (n: number) => Math.round(n * 10) / 10;
/**
 * Fills a figure's unit, so a spread is printed with its extremes, such as 50 with "ms (210–260)".
 */
const range = (xs: number[]) => `ms (${round(Math.min(...xs))}–${round(Math.max(...xs))})`;

/**
 * Describes the object the bench page puts on `window`. Nothing checks the two against each other
 * across the page boundary, so a changed signature must be changed in both.
 */
interface MapBench {
  live(n: number, metres: number): Promise<{ settled: number; interactive: number }>;
  track(n: number): Promise<number>;
  play(n: number, speed: number, ms: number): Promise<{ work: number[]; gaps: number[] }>;
}

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-map-'));
  // Builds the bench page into the temporary directory that the server then serves; `configFile:
  // false` keeps any Vite config file out of it.
  await build({
    configFile: false,
    root: join(root, 'bench/map'),
    base: './',
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    plugins: [(await import('@vitejs/plugin-vue')).default({ template: { transformAssetUrls: false } })],
    build: { outDir: dir, emptyOutDir: true, target: 'es2019' },
  });
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, staticDir: dir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(server.url + '/');
    // The page sets this flag after assigning `window.mapBench`, so no call can come before the
    // object exists.
    await page.locator('body[data-ready="true"]').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Set once the page is ready, so loading runs at full speed and the measured calls are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // `evaluate` takes a single argument, so the method name and its arguments travel as one
    // serialisable pair. The cast restores the result type that the untyped lookup loses.
    const call = <K extends keyof MapBench>(name: K, ...args: Parameters<MapBench[K]>) =>
      page.evaluate(([n, a]) => (window as unknown as { mapBench: Record<string, (...x: unknown[]) => unknown> }).mapBench[n as string](...(a as unknown[])), [name, args] as const) as ReturnType<MapBench[K]>;

    const live: number[] = [];
    const spread: number[] = [];
    const spreadAnswering: number[] = [];
    const track: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each call is awaited before the next because they share one map in the page, which every
      // call destroys and replaces.
      live.push((await call('live', 2000, 400)).settled);
      const wide = await call('live', 2000, 2000);
      spread.push(wide.settled);
      spreadAnswering.push(wide.interactive);
      track.push(await call('track', 5000));
    }
    // A single playback of 4,000 ms yields one sample per frame, so its medians are taken over
    // frames and `RUNS` doesn't affect them.
    const played = await call('play', 5000, 1600, 4000);
    // Frames a second are derived from the median gap: 20 ms gives 50. The fallback of 1 there
    // avoids a division by zero when no gap was recorded.
    return [
      { name: '2,000 live positions on a 400 m site, clusters settled, 4x (goal < 500)', value: round(median(live)), unit: 'ms' },
      { name: '2,000 live positions over 2 km (most shown singly), settled, 4x (goal < 500)', value: round(median(spread)), unit: 'ms' },
      { name: '  the same, fastest to slowest run', value: round(Math.max(...spread) - Math.min(...spread)), unit: range(spread) },
      { name: '2,000 over 2 km: map answers input (frame after last long task), 4x (goal < 500)', value: round(median(spreadAnswering)), unit: 'ms' },
      { name: '  the same, fastest to slowest run', value: round(Math.max(...spreadAnswering) - Math.min(...spreadAnswering)), unit: range(spreadAnswering) },
      { name: '5,000-point track converted and drawn, 4x (goal < 300)', value: round(median(track)), unit: 'ms' },
      { name: 'playback at 16倍, our work per frame, median, 4x (goal < 16)', value: round(median(played.work)), unit: 'ms' },
      { name: 'playback at 16倍, our work per frame, 95th percentile, 4x', value: round(percentile(played.work, 0.95)), unit: 'ms' },
      { name: 'playback at 16倍, gap between frames, median, 4x', value: round(median(played.gaps)), unit: 'ms' },
      { name: 'playback at 16倍, frames a second, 4x', value: round(1000 / (median(played.gaps) || 1)), unit: 'fps' },
    ];
  } finally {
    // Also runs when a measurement throws. The directory goes last because the server is serving
    // from it.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
