// Shared widgets in headless Chromium at 4x CPU slowdown: the worker picker paging in
// 2,000 workers 20 at a time (one page appended and the grid re-rendered, median), and
// the address picker opening on the whole division tree (first opening and median).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { buildFixtureApp } from '../tests/fixture-app/build';
import type { Figure } from './run';

const ADDRESS_RUNS = 9;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const round = (x: number) => Number(x.toFixed(2));

interface Bench {
  openPicker(): Promise<void>;
  appendPage(): Promise<number>;
  entries(): number;
  openAddress(): Promise<number>;
}

export async function run(): Promise<Figure[]> {
  const staticDir = await buildFixtureApp();
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, quiet: true, staticDir, mediaDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/widgetBench`);
    await page.waitForFunction(() => 'widgetBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bench = <T>(fn: (b: Bench) => Promise<T> | T) =>
      page.evaluate((source) => new Function('b', `return (${source})(b)`)((window as unknown as { widgetBench: Bench }).widgetBench), fn.toString()) as Promise<T>;

    const firstAddress = await bench((b) => b.openAddress());
    const addresses: number[] = [];
    for (let i = 0; i < ADDRESS_RUNS; i++) addresses.push(await bench((b) => b.openAddress()));

    await bench((b) => b.openPicker());
    // The first pages the picker asks for to fill itself are not timed.
    await page.waitForTimeout(300);
    const appends: number[] = await bench(async (b) => {
      const times: number[] = [];
      for (;;) {
        const t = await b.appendPage();
        if (t < 0) return times;
        times.push(t);
      }
    });
    const entries = await bench((b) => b.entries());
    return [
      { name: `worker picker: append a page of 20 and re-render, median of ${appends.length} (budget 16)`, value: round(median(appends)), unit: 'ms' },
      { name: 'worker picker: slowest append, at 2,000 entries', value: round(Math.max(...appends)), unit: 'ms' },
      { name: 'worker picker: grid entries at the end', value: entries, unit: 'entries' },
      { name: 'address picker: first opening on the division tree (budget 100)', value: round(firstAddress), unit: 'ms' },
      { name: `address picker: opening again, median of ${ADDRESS_RUNS}`, value: round(median(addresses)), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  }
}
