// The attendance table in headless Chromium against the stand-in server, with a
// day of 3,000 attendance results (yesterday, the day the table opens on). Goals:
//   tap 考勤表 → the table interactive (first page drawn, a frame out, the page
//   free for input), at 4x CPU slowdown: < 200 ms;
//   a page of 20 appended (its reply in → the rows laid out): < 16 ms median;
//   after 50 pages (1,000 rows) scrolling the list keeps every frame (60 a second: 16.7 ms apart).
// Appending and scrolling are measured at 4x too. BENCH_RUNS sets the openings (7 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { chinaDay } from '../server/fixtures/attendance';
import { demoAccount } from '../server/fixtures/accounts';
import type { Figure } from './run';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const SLOWDOWN = 4;
const RESULTS = 3000;
const PAGES = 50;
const SCROLL_FRAMES = 120;
const WAIT_MS = 30000;
const root = resolve(import.meta.dirname, '..');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? 0 : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const round = (n: number) => Math.round(n * 10) / 10;

// In the page before its own scripts: when a reply came in, when rows were added (laid out),
// and the opening's tap → interactive.
const INSTRUMENT = `(() => {
  const b = { messageAt: 0, appends: [], armed: false, tapAt: null, openedAt: null, longTasks: 0 };
  window.__att = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.tapAt !== null && b.openedAt === null) b.longTasks += e.duration;
  }).observe({ type: 'longtask', buffered: false });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Added before the app's own handler, so it runs first.
      this.addEventListener('message', () => { b.messageAt = performance.now(); });
    }
  };
  document.addEventListener('pointerdown', () => { if (b.armed) { b.armed = false; b.tapAt = performance.now(); } }, true);
  let rows = 0;
  new MutationObserver(() => {
    const list = document.querySelector('[data-state="home.attendance"] .att-char__list');
    if (!list) return;
    const count = list.querySelectorAll('.att-table__row').length;
    if (count === rows) return;
    const from = b.messageAt;
    void list.scrollHeight;
    if (count > rows && rows > 0) b.appends.push(performance.now() - from);
    if (rows === 0 && count > 0 && b.tapAt !== null && b.openedAt === null) {
      // Interactive: the frame with the rows is out and the next task runs.
      requestAnimationFrame(() => setTimeout(() => { b.openedAt = performance.now(); }, 0));
    }
    rows = count;
  }).observe(document, { childList: true, subtree: true });
})();`;

interface InPage {
  messageAt: number;
  appends: number[];
  tapAt: number | null;
  openedAt: number | null;
  longTasks: number;
}
const state = (page: Page) => page.evaluate(() => (window as unknown as { __att: InPage }).__att);

/** Yesterday holds 3,000 results of the first project's teams (its own workers', many to each). */
function seed(server: RunningServer): void {
  const { store } = server;
  const day = chinaDay(store.now(), 1);
  const teams = new Set(store.teams.filter((t) => t.projectId === 1).map((t) => t.id));
  const contracts = store.contracts.filter((c) => teams.has(c.teamId) && c.requestStatus === '完成');
  store.attendanceResults = store.attendanceResults.filter((r) => r.day !== day || !contracts.some((c) => c.id === r.contractId));
  for (let i = 0; i < RESULTS; i++) {
    const contract = contracts[i % contracts.length];
    store.attendanceResults.push(
      store.factories.attendanceResult({ contractId: contract.id, day, totalAreaHour: 8 + (i % 5) * 0.5, availabilityWorkHour: 8, confirm: i % 3 === 0 ? 1 : 0 }),
    );
  }
}

async function signedIn(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(server.url + '/');
  const account = demoAccount(4);
  await page.locator('input[name="帐号"]').fill(account.username);
  await page.locator('input[name="密码"]').fill(account.password);
  await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
  await page.locator('[data-state="home.project"] .project-menu__box').first().waitFor();
  // The project's teams are stored before the table is opened.
  await page.waitForFunction(() => (localStorage.getItem('teams') ?? '[]') !== '[]', undefined, { timeout: WAIT_MS });
  await page.waitForTimeout(500);
  return page;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

async function open(page: Page): Promise<{ ms: number; longTasks: number }> {
  await page.evaluate(() => {
    (window as unknown as { __att: { armed: boolean } }).__att.armed = true;
  });
  await page.locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __att: InPage }).__att;
      return b.openedAt !== null && b.tapAt !== null ? { ms: b.openedAt - b.tapAt, longTasks: b.longTasks } : null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  return (await handle.jsonValue()) as { ms: number; longTasks: number };
}

/** Scrolls to the end page by page; the time of each append as the page measured it. */
async function appendPages(page: Page, pages: number): Promise<number[]> {
  const list = page.locator('[data-state="home.attendance"] .screen-content');
  const rows = page.locator('[data-state="home.attendance"] .att-table__row');
  for (let n = 2; n <= pages; n++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((want) => document.querySelectorAll('[data-state="home.attendance"] .att-table__row').length >= want, n * 20, {
      timeout: WAIT_MS,
      polling: 20,
    });
  }
  // Still at the end, the list may have asked for one page more.
  if ((await rows.count()) < pages * 20) throw new Error(`expected ${pages * 20} rows, found ${await rows.count()}`);
  return (await state(page)).appends.slice(0, pages - 1);
}

/** Scrolls the long list a step each frame from its top: our work per frame, and the gaps between frames. */
function scrollFrames(page: Page, frames: number): Promise<{ work: number[]; gaps: number[] }> {
  // Plain script text: the page must not see what the TypeScript loader adds to functions.
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector('[data-state="home.attendance"] .screen-content');
    const rows = list.querySelectorAll('.att-table__row');
    list.scrollTop = 0;
    const work = [];
    const gaps = [];
    let last = 0;
    let i = 0;
    const step = (at) => {
      if (last) gaps.push(at - last);
      last = at;
      const start = performance.now();
      list.scrollTop += 60;
      // Style and layout of what the step brings into view.
      void rows[Math.min(rows.length - 1, Math.floor(list.scrollTop / 44) + 20)].getBoundingClientRect();
      work.push(performance.now() - start);
      if (++i < ${frames}) requestAnimationFrame(step);
      else done({ work, gaps });
    };
    requestAnimationFrame(step);
  })`);
}

export async function run(): Promise<Figure[]> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-att-media-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, quiet: true, staticDir: join(root, 'dist'), mediaDir });
  seed(server);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const openings: Array<{ ms: number; longTasks: number }> = [];
    let appends: number[] = [];
    let scrolled = { work: [] as number[], gaps: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const page = await signedIn(browser, server);
      await throttle(page);
      openings.push(await open(page));
      if (i === RUNS - 1) {
        appends = await appendPages(page, PAGES);
        scrolled = await scrollFrames(page, SCROLL_FRAMES);
      }
      await page.context().close();
    }
    const opening = median(openings.map((o) => o.ms));
    return [
      { name: `openings (${SLOWDOWN}x CPU, a fresh context each)`, value: RUNS, unit: '' },
      { name: `tap 考勤表 → table interactive, ${RESULTS} results that day, 4x (goal < 200)`, value: round(opening), unit: 'ms' },
      { name: 'long tasks while opening, 4x', value: round(median(openings.map((o) => o.longTasks))), unit: 'ms' },
      { name: 'append a page of 20, reply in → rows laid out, median, 4x (goal < 16)', value: round(median(appends)), unit: 'ms' },
      { name: 'append a page of 20, 95th percentile, 4x', value: round(percentile(appends, 0.95)), unit: 'ms' },
      { name: `append the ${PAGES}th page, 4x`, value: round(appends[appends.length - 1] ?? 0), unit: 'ms' },
      { name: `scroll ${PAGES * 20} rows, a step's scroll, style and layout, median, 4x`, value: round(median(scrolled.work)), unit: 'ms' },
      { name: `scroll ${PAGES * 20} rows, gap between frames, median, 4x (goal 16.7: no frame dropped)`, value: round(median(scrolled.gaps)), unit: 'ms' },
      { name: `scroll ${PAGES * 20} rows, gap between frames, 95th percentile, 4x`, value: round(percentile(scrolled.gaps, 0.95)), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}
