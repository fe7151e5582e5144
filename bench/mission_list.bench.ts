// The leave tile's list in headless Chromium against the stand-in server, with 2,000 leave
// requests waiting for the project manager. Goals, at 4x CPU slowdown:
//   tap 请假申请 on the hub → the list interactive (first page drawn, a frame out, the page
//   free for input): < 200 ms;
//   a page of 20 appended (its reply in → the rows laid out): < 16 ms median.
// BENCH_RUNS sets the openings (7 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { demoAccount } from '../server/fixtures/accounts';
import { ROLE } from '../server/roles';
import { launchRequest } from '../server/workflow_engine';
import type { Figure } from './run';

/**
 * An unset, non-numeric or zero BENCH_RUNS becomes 7, because NaN and 0 are both falsy.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const SLOWDOWN = 4;
const REQUESTS = 2000;
/**
 * Counts the page drawn by the opening, so 30 pages give 29 measured appends and 30 × 20 = 600
 * rows.
 */
const PAGES = 30;
const WAIT_MS = 30000;
/**
 * Also spliced into INSTRUMENT, so the in-page observer and the locators here look at the same
 * screen.
 */
const LIST = '[data-state="home.missionList"]';
const root = resolve(import.meta.dirname, '..');

/**
 * Sorts a copy, so the caller keeps its order. An even count averages the two middle values: [4,
 * 1, 3, 2] sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty array gives 0.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? 0 : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
/**
 * Takes the value at index floor(n × p) of the sorted copy, capped at the last one. With 29
 * appends and p = 0.95 that is floor(27.55) = 27, the second largest. An empty array indexes -1,
 * finds nothing and gives 0.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const round = (n: number) => Math.round(n * 10) / 10;

// In the page before its own scripts: when a reply came in, when rows were added (laid out),
// and the opening's tap → interactive.
const INSTRUMENT = `(() => {
  const b = { messageAt: 0, appends: [], armed: false, tapAt: null, openedAt: null, longTasks: 0 };
  window.__mission = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (b.tapAt !== null && b.openedAt === null) b.longTasks += e.duration;
  }).observe({ type: 'longtask', buffered: false });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { b.messageAt = performance.now(); });
    }
  };
  document.addEventListener('pointerdown', () => { if (b.armed) { b.armed = false; b.tapAt = performance.now(); } }, true);
  let rows = 0;
  new MutationObserver(() => {
    const list = document.querySelector('${LIST} .mission-list');
    if (!list) return;
    const count = list.querySelectorAll('.mission-row').length;
    if (count === rows) return;
    const from = b.messageAt;
    void list.scrollHeight;
    if (count > rows && rows > 0) b.appends.push(performance.now() - from);
    if (rows === 0 && count > 0 && b.tapAt !== null && b.openedAt === null) {
      requestAnimationFrame(() => setTimeout(() => { b.openedAt = performance.now(); }, 0));
    }
    rows = count;
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The fields of window.__mission read from this side; the names must match those INSTRUMENT sets.
 * Times are the page's own performance.now() in milliseconds, and the two nullable ones stay null
 * until their event has happened.
 */
interface InPage {
  appends: number[];
  tapAt: number | null;
  openedAt: number | null;
  longTasks: number;
}

/** 2,000 leave requests of the first project's team leaders, each waiting for its manager. */
function seed(server: RunningServer): void {
  const { store } = server;
  // A team without a leader has nobody to act as requester, and the leaderId! below relies on this
  // filter.
  const teams = store.teams.filter((t) => t.projectId === 1 && t.leaderId !== null);
  for (let i = 0; i < REQUESTS; i++) {
    // Deals the requests round the teams in turn: with 3 teams, requests 0, 3, 6 go to the first.
    // At least one team must pass the filter, since i % 0 is NaN and finds no team.
    const team = teams[i % teams.length]!;
    launchRequest(store, {
      flowName: 'leave_apply',
      requesterId: team.leaderId!,
      projectId: team.projectId,
      teamId: team.id,
      fields: { leave_type: '事假', start_time: '2026-12-02 08:00:00', end_time: '2026-12-03 17:30:00', reason: '家中有事' },
    });
  }
}

/**
 * Gives back a page of a fresh context, signed in as project manager and resting on the mission
 * tab, still at full CPU speed. The caller owns the context and closes it.
 */
async function signedIn(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  // Has to come before goto: the script replaces window.WebSocket, and a socket the app had
  // already opened would never stamp messageAt.
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto(server.url + '/');
  const account = demoAccount(ROLE.projectManager);
  await page.locator('input[name="帐号"]').fill(account.username);
  await page.locator('input[name="密码"]').fill(account.password);
  await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
  // Signing in is over once the project menu has a box; the tab bar is used only after that.
  await page.locator('[data-state="home.project"] .project-menu__box').first().waitFor();
  await page.locator('.home-tabbar [data-tab="mission"]').click();
  // The hub's counts are in, and its prefetch of the list screen (1.5 s after it shows) is done,
  // before the tile is tapped: a user reads the tiles first.
  await page.locator('[data-state="home.mission"] .mission-tile[data-key="leave_apply"] [data-badge]').waitFor({ timeout: WAIT_MS });
  await page.waitForTimeout(2000);
  return page;
}

/**
 * Called after signedIn, so signing in and the hub's prefetch run at full speed and only the
 * opening and the appends are slowed.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
}

/**
 * Arms the probe, taps the tile and waits for the page to report both ends of the opening. Both
 * times are taken inside the page, so the driver's own delays do not enter the difference.
 */
async function open(page: Page): Promise<{ ms: number; longTasks: number }> {
  // Only a pointerdown that finds the flag set is taken as the tap, and it clears the flag. The
  // clicks made while signing in therefore leave tapAt null.
  await page.evaluate(() => {
    (window as unknown as { __mission: { armed: boolean } }).__mission.armed = true;
  });
  await page.locator('[data-state="home.mission"] .mission-tile[data-key="leave_apply"]').click();
  // Polls until the callback returns something truthy, and that object is the result. The 20 ms
  // interval decides how soon the end is noticed, not the figure itself.
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __mission: InPage }).__mission;
      return b.openedAt !== null && b.tapAt !== null ? { ms: b.openedAt - b.tapAt, longTasks: b.longTasks } : null;
    },
    undefined,
    { timeout: WAIT_MS, polling: 20 },
  );
  return (await handle.jsonValue()) as { ms: number; longTasks: number };
}

/** Scrolls to the end page by page; the time of each append as the page measured it. */
async function appendPages(page: Page, pages: number): Promise<number[]> {
  const scroller = page.locator(`${LIST} .screen-content`);
  // Starts at 2 because the opening has already drawn page 1. Each round scrolls to the bottom and
  // waits for n × 20 rows: 40 for n = 2, 600 for n = 30. Waiting before the next scroll keeps the
  // appends apart, one reply to each.
  for (let n = 2; n <= pages; n++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The callback is serialised and run in the page, where LIST does not exist, so the selector
    // is written out and the row count is passed as an argument.
    await page.waitForFunction((want) => document.querySelectorAll('[data-state="home.missionList"] .mission-row').length >= want, n * 20, {
      timeout: WAIT_MS,
      polling: 20,
    });
  }
  // The last scroll may set off a further load, so anything beyond the pages asked for is cut: 30
  // pages keep 29 times.
  return (await page.evaluate(() => (window as unknown as { __mission: InPage }).__mission)).appends.slice(0, pages - 1);
}

export async function run(): Promise<Figure[]> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-mission-media-'));
  // Port 0 lets the system choose a free port, which pages then learn from server.url. The app is
  // served from dist, so it must have been built beforehand.
  const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, quiet: true, staticDir: join(root, 'dist'), mediaDir });
  seed(server);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const openings: Array<{ ms: number; longTasks: number }> = [];
    let appends: number[] = [];
    // Server, seed and browser are shared by all the runs, while each run gets its own context and
    // so starts without cache or sign-in.
    for (let i = 0; i < RUNS; i++) {
      const page = await signedIn(browser, server);
      await throttle(page);
      openings.push(await open(page));
      // Scrolling through 30 pages is done once, in the last run; the append figures thus come
      // from a single page's 29 samples.
      if (i === RUNS - 1) appends = await appendPages(page, PAGES);
      await page.context().close();
    }
    return [
      { name: `openings (${SLOWDOWN}x CPU, a fresh context each)`, value: RUNS, unit: '' },
      { name: `tap 请假申请 → list interactive, ${REQUESTS} waiting, 4x (goal < 200)`, value: round(median(openings.map((o) => o.ms))), unit: 'ms' },
      { name: 'long tasks while opening, 4x', value: round(median(openings.map((o) => o.longTasks))), unit: 'ms' },
      { name: 'append a page of 20, reply in → rows laid out, median, 4x (goal < 16)', value: round(median(appends)), unit: 'ms' },
      { name: 'append a page of 20, 95th percentile, 4x', value: round(percentile(appends, 0.95)), unit: 'ms' },
      { name: `append the ${PAGES}th page, 4x`, value: round(appends[appends.length - 1] ?? 0), unit: 'ms' },
    ];
  } finally {
    // The browser goes first so that no page is still connected when the server stops, and the
    // media directory goes last, once the server no longer uses it.
    await browser.close();
    await server.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}
