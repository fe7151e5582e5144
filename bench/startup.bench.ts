// The app side by side with a bare Vue + Vant sign-in page (bench/bare, built
// here with the same Vite and served by the same stand-in server): headless
// Chromium at 4x CPU slowdown, a fresh context (cold cache) per run, the two
// pages interleaved, medians. Four goals:
//   1. navigation start → a key typed in the account field lands: ≤ 1.15× the bare page;
//   2. JS + CSS fetched for the first screen ≤ 85 kB gzip, and no font face in it;
//   3. tap 登录 → the project menu shows (every icon drawn): < 450 ms;
//   4. tab switch, tap → content shown: < 50 ms.
// BENCH_RUNS sets the number of runs per page (11 by default).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { demoAccount } from '../server/fixtures/accounts';
import type { Figure } from './run';

/**
 * Each page gets this many runs, so the default opens 22 contexts in all. Zero or non-numeric
 * input also gives 11.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 11;
const SLOWDOWN = 4;
// Time a new user spends typing account and password: the page is idle meanwhile.
const TYPING_MS = 2000;
const BETWEEN_TABS_MS = Number(process.env.BENCH_TAB_PAUSE) || 400;
const WAIT_MS = 30000;
/**
 * Tapped in this order. The app shows project after sign-in, so ending with it makes each tap a
 * real change of tab.
 */
const TABS = ['message', 'mission', 'mine', 'project'] as const;

const root = resolve(import.meta.dirname, '..');
// Plain script text: the page must not see what the TypeScript loader adds to functions.
const INSTRUMENT = readFileSync(join(import.meta.dirname, 'instrument.js'), 'utf8');

/**
 * What one pass over one page yields. Times are in milliseconds, js and css in gzipped bytes, and
 * tabSwitches follows the order of TABS.
 */
interface RunResult {
  keyLanded: number;
  longTasks: number;
  firstScreen: { js: number; css: number; fontFaces: number; fontFiles: number };
  toMenu: number;
  tabSwitches: number[];
}

/**
 * dir is the same directory the server serves, which lets the fetched URLs be mapped back to files
 * on disk.
 */
interface Target {
  name: 'app' | 'bare';
  server: RunningServer;
  dir: string;
}

/**
 * The middle of a sorted copy, or the mean of the two middle values for an even count. An empty
 * array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const round = (n: number, places = 0) => Math.round(n * 10 ** places) / 10 ** places;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Presses the digit 1 over and over until the page reports that one has landed; presses made
 * before the field can take them are simply lost. landed is a function because the flag changes
 * between passes and has to be read afresh each time.
 */
async function typeUntilLanded(cdp: CDPSession, landed: () => boolean): Promise<void> {
  const started = Date.now();
  const key = { key: '1', code: 'Digit1', windowsVirtualKeyCode: 49, nativeVirtualKeyCode: 49 };
  while (!landed()) {
    // Without this limit a page that never takes the key would keep the loop going for ever.
    if (Date.now() - started > WAIT_MS) throw new Error('the key never landed');
    // Answered once the page has handled the key: a busy page holds it back.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: '1', unmodifiedText: '1' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    // The gap between presses keeps the delay in noticing a ready field small, and it also lets
    // the page's report reach the flag.
    await sleep(8);
  }
}

/** JS and CSS the page fetched before the key landed, gzip-sized from the served files. */
function firstScreenBytes(dir: string, origin: string, urls: string[]): RunResult['firstScreen'] {
  let js = 0;
  let css = 0;
  let fontFaces = 0;
  let fontFiles = 0;
  // The set counts a file once even if the page requested it more than once.
  for (const url of new Set(urls)) {
    if (!url.startsWith(origin)) continue;
    // Drops the origin, the leading slash and any query, so '/assets/a.js?v=1' becomes
    // 'assets/a.js', a path relative to dir.
    const path = new URL(url).pathname.slice(1);
    // Font files are counted but not sized; the check below then skips them along with images and
    // other resources.
    if (/\.(woff2?|ttf|otf)$/.test(path)) fontFiles++;
    if (!/\.(js|css)$/.test(path)) continue;
    const data = readFileSync(join(dir, path));
    // Compressed here at level 9 for both pages, so the sizes do not depend on how the server
    // encoded its responses.
    const size = gzipSync(data, { level: 9 }).length;
    if (path.endsWith('.js')) js += size;
    else {
      css += size;
      // Counts the font-face rules inside the stylesheet, whether or not a font was fetched for
      // them.
      fontFaces += (data.toString('utf8').match(/@font-face/g) ?? []).length;
    }
  }
  return { js, css, fontFaces, fontFiles };
}

/**
 * Names the awaited content to the page, performs the tap and returns the page's own shown time
 * minus its tap time. Arming must come first, so the probe is ready when the tap arrives. Polling
 * every 50 ms delays only the reading of the result.
 */
async function tapAndWait(page: Page, what: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate((w) => (window as unknown as { __bench: { arm(w: string): void } }).__bench.arm(w), what);
  await tap();
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { tapAt: number | null; shownAt: number | null } }).__bench;
      return b.shownAt !== null && b.tapAt !== null ? b.shownAt - b.tapAt : null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * One cold pass: load until a key lands, collect what was fetched by then, sign in, then visit the
 * tabs. The context is closed even when a step throws.
 */
async function runOnce(browser: Browser, target: Target): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before navigation, so loading and starting the page are slowed too, not just the taps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    let landed = false;
    // The page calls this by name, so it has to be exposed before goto for the instrument to find
    // it.
    await page.exposeFunction('__keyLanded', () => {
      landed = true;
    });
    await page.addInitScript({ content: INSTRUMENT });
    // Returns as soon as the navigation is committed, without waiting for load, so keys are
    // already being pressed while the scripts are still arriving.
    await page.goto(target.server.url + '/', { waitUntil: 'commit' });
    await typeUntilLanded(cdp, () => landed);

    const probe = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { landed: number; longTasks: number[][] } }).__bench;
      // Resource start times and landed are on the page's one clock, which starts at navigation.
      // Only requests begun before the key landed belong to the first screen, and landed itself is
      // the time from the start.
      const before = performance.getEntriesByType('resource').filter((e) => e.startTime < b.landed);
      return {
        landed: b.landed,
        longTasks: b.longTasks.filter(([start]) => start < b.landed).reduce((sum, [, d]) => sum + d, 0),
        urls: before.map((e) => e.name),
      };
    });

    const account = demoAccount(4);
    // fill replaces the field's content, so the 1s left by the key presses do not end up in the
    // account name.
    await page.locator('input[name="帐号"]').fill(account.username);
    await page.locator('input[name="密码"]').fill(account.password);
    await sleep(TYPING_MS);
    const signIn = page.locator('[data-state="login"] button').filter({ hasText: '登录' });
    const toMenu = await tapAndWait(page, 'menu', () => signIn.click());

    const tabSwitches: number[] = [];
    for (const tab of TABS) {
      // Lets the work of the previous switch settle, so that it is not charged to the next tap.
      await sleep(BETWEEN_TABS_MS);
      tabSwitches.push(await tapAndWait(page, tab, () => page.locator(`.home-tabbar [data-tab="${tab}"]`).click()));
    }
    // The files are read and compressed only now, after the last timed step, so this work cannot
    // disturb the measurements.
    return {
      keyLanded: probe.landed,
      longTasks: probe.longTasks,
      firstScreen: firstScreenBytes(target.dir, target.server.url, probe.urls),
      toMenu,
      tabSwitches,
    };
  } finally {
    await context.close();
  }
}

async function buildBare(outDir: string): Promise<void> {
  // configFile: false keeps the app's own Vite configuration out of the bare page. emptyOutDir is
  // stated because the output lies outside the Vite root, where Vite does not empty it by default.
  await build({
    configFile: false,
    root: join(root, 'bench/bare'),
    base: './',
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    plugins: [(await import('@vitejs/plugin-vue')).default({ template: { transformAssetUrls: false } })],
    build: { outDir, emptyOutDir: true, target: 'es2019' },
  });
}

export async function run(): Promise<Figure[]> {
  const bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  await buildBare(bareDir);
  // Each page gets a server of its own on a free port, with equal options apart from the static
  // directory; the media directory is shared.
  const serve = (staticDir: string) => startServer({ port: 0, host: '127.0.0.1', dev: true, quiet: true, staticDir, mediaDir });
  const appDir = join(root, 'dist');
  const targets: Target[] = [
    { name: 'app', server: await serve(appDir), dir: appDir },
    { name: 'bare', server: await serve(bareDir), dir: bareDir },
  ];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results: Record<Target['name'], RunResult[]> = { app: [], bare: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and each page first every other run.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const result = await runOnce(browser, target);
        results[target.name].push(result);
        if (process.env.BENCH_DEBUG) console.error(target.name, JSON.stringify(result));
      }
    }
  } finally {
    // Runs on failure as well: the browser closes before the servers, and the temporary
    // directories are removed once nothing serves from them.
    await browser.close();
    await Promise.all(targets.map((t) => t.server.close()));
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(mediaDir, { recursive: true, force: true });
  }

  // Median over one page's runs of whatever number pick takes from a result.
  const of = (name: Target['name'], pick: (r: RunResult) => number) => median(results[name].map(pick));
  // A kB here is 1024 bytes, so the 85 kB goal stands for 87,040 bytes.
  const kb = (n: number) => round(n / 1024, 1);
  const landedApp = of('app', (r) => r.keyLanded);
  const landedBare = of('bare', (r) => r.keyLanded);
  // Rounded before it is compared, so the printed figure and the verdict agree: 1.154 becomes 1.15
  // and meets the goal.
  const ratio = round(landedApp / landedBare, 2);
  // Sizes are taken from the last run, not as a median.
  const first = results.app[results.app.length - 1].firstScreen;
  const bareFirst = results.bare[results.bare.length - 1].firstScreen;
  // Adds the bytes first and rounds once, so this can differ by 0.1 from the sum of the two
  // rounded figures printed separately.
  const firstKb = kb(first.js + first.css);
  const fonts = first.fontFaces + first.fontFiles;
  const toMenu = of('app', (r) => r.toMenu);
  // Pools all the tabs of all the runs: 11 runs of 4 taps give 44 samples, and the median averages
  // the 22nd and 23rd.
  const tabSwitch = median(results.app.flatMap((r) => r.tabSwitches));
  // Four booleans, of which the true ones are counted. The second goal needs both the size and the
  // absence of fonts.
  const met = [ratio <= 1.15, firstKb <= 85 && fonts === 0, toMenu < 450, tabSwitch < 50].filter(Boolean).length;

  return [
    { name: `runs per page (${SLOWDOWN}x CPU, cold cache, interleaved)`, value: RUNS, unit: '' },
    { name: 'start → first key lands, bare page', value: round(landedBare), unit: 'ms' },
    { name: 'start → first key lands, app', value: round(landedApp), unit: 'ms' },
    { name: '1. start → first key lands, app ÷ bare (goal ≤ 1.15)', value: ratio, unit: '×' },
    { name: 'long tasks before the key lands, bare page', value: round(of('bare', (r) => r.longTasks)), unit: 'ms' },
    { name: 'long tasks before the key lands, app', value: round(of('app', (r) => r.longTasks)), unit: 'ms' },
    { name: 'first screen JS + CSS gzip, bare page', value: kb(bareFirst.js + bareFirst.css), unit: 'kB' },
    { name: 'first screen JS gzip, app', value: kb(first.js), unit: 'kB' },
    { name: 'first screen CSS gzip, app', value: kb(first.css), unit: 'kB' },
    { name: '2. first screen JS + CSS gzip, app (goal ≤ 85)', value: firstKb, unit: 'kB' },
    { name: '2. fonts in the first screen, app (goal 0)', value: fonts, unit: '' },
    { name: 'tap 登录 → menu shows, bare page (no server call)', value: round(of('bare', (r) => r.toMenu)), unit: 'ms' },
    { name: '3. tap 登录 → project menu shows, app (goal < 450)', value: round(toMenu), unit: 'ms' },
    { name: 'tab switch, tap → content shown, bare page', value: round(median(results.bare.flatMap((r) => r.tabSwitches))), unit: 'ms' },
    { name: '4. tab switch, tap → content shown, app (goal < 50)', value: round(tabSwitch), unit: 'ms' },
    { name: 'goals met (of 4)', value: met, unit: '' },
  ];
}
