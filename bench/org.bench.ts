// The organisation screens on a large project (60 teams, 3,000 workers, built by
// bench/org_seed.ts) on the stand-in server, in headless Chromium:
//   1. tap the project menu's 组织架构 → its 60 team rows shown and the page free for input,
//      at 4x CPU slowdown: goal < 200 ms (median of the runs);
//   2. a team's member list: a page of 20 members arriving → in the page: goal < 16 ms median
//      (measured without slowdown, and also shown at 4x).
// BENCH_RUNS sets the number of runs (5 by default).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { demoAccount } from '../server/fixtures/accounts';
import { largeProjectSeed, TEAMS } from './org_seed';
import type { Figure } from './run';

/**
 * Zero and non-numeric values fall back to 5 as well as an unset one.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SLOWDOWN = 4;
const PAGES = 12;
// Time a user spends on the project menu before choosing an entry: the page is idle meanwhile.
const READING_MS = 2500;
const WAIT_MS = 30000;
const root = resolve(import.meta.dirname, '..');
/**
 * Read as plain text and injected unchanged, so the TypeScript loader never touches the code that
 * runs in the page.
 */
const INSTRUMENT = readFileSync(join(import.meta.dirname, 'org_instrument.js'), 'utf8');

/**
 * The shape of window.__org as org_instrument.js fills it. The one field written from here is
 * teams, the row count at which the screen is taken as shown; the three times stay null until they
 * are reached.
 */
interface Probe {
  tapAt: number | null;
  shownAt: number | null;
  interactiveAt: number | null;
  teams: number;
  appends: Array<{ rows: number; ms: number }>;
}

/**
 * An empty array gives NaN, not 0: NaN < 16 is false, so a bench that gathered no samples cannot
 * count as meeting its goal.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0 ? Number.NaN : s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
/**
 * Scales, rounds and scales back: 3.14159 with 2 places becomes 314.159, then 314, then 3.14.
 */
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;
/**
 * evaluate returns a serialised copy, so the result is a snapshot that later events in the page do
 * not change.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __org: Probe }).__org);

async function signIn(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.url + '/');
  const account = demoAccount(4);
  await page.locator('input[name="帐号"]').fill(account.username);
  await page.locator('input[name="密码"]').fill(account.password);
  await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
  // Signing in counts as finished when localStorage holds exactly 60 teams. Before the key exists
  // the fallback '[]' has length 0, so the wait goes on.
  await page.waitForFunction((n) => (JSON.parse(localStorage.getItem('teams') ?? '[]') as unknown[]).length === n, TEAMS, { timeout: WAIT_MS });
}

/** Scrolls the member list to its end page after page; the appends of 20 rows as measured in the page. */
async function scrollMembers(page: Page): Promise<number[]> {
  const list = page.locator('[data-state="home.orgInfo"] .org-member');
  // The same threshold as in the instrument, which records a growth only when more than 2 members
  // were there before it. Past this wait, each later growth is recorded.
  await page.waitForFunction(() => document.querySelectorAll('[data-state="home.orgInfo"] .org-member').length > 2, undefined, { timeout: WAIT_MS });
  for (let i = 0; i < PAGES; i++) {
    // Counted before the scroll: taken afterwards, the number could already include the new page,
    // and the wait below would then ask for one more.
    const before = await list.count();
    await page.evaluate(() => {
      const content = document.querySelector('[data-state="home.orgInfo"] .screen-content--scroll');
      if (content) content.scrollTop = content.scrollHeight;
    });
    await page.waitForFunction((n) => document.querySelectorAll('[data-state="home.orgInfo"] .org-member').length > n, before, { timeout: WAIT_MS });
  }
  // Keeps only growths of exactly 20 rows. A short last page, or two pages landing in one mutation
  // callback, would not be the time of one page.
  return (await probe(page)).appends.filter((a) => a.rows === 20).map((a) => a.ms);
}

/**
 * One full pass in a fresh context. Sign-in runs at full speed; the slowdown starts before the tap
 * and stays on for the member list, so appends are measured at the same rate as the opening.
 */
async function runOnce(browser: Browser, server: RunningServer, slowdown: number): Promise<{ interactive: number; shown: number; appends: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript({ content: INSTRUMENT });
    await signIn(page, server);
    // While teams is 0 the instrument's test, rows equal to teams and above 0, cannot succeed.
    // Setting it before the tap is what allows shownAt to be stamped.
    await page.evaluate((n) => {
      (window as unknown as { __org: Probe }).__org.teams = n;
    }, TEAMS);
    // A rate of 1 means no slowdown, so slow and fast runs share this path.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await new Promise((r) => setTimeout(r, READING_MS));
    await page.locator('.project-menu__box[data-state="organization"]').click();
    // interactiveAt is stamped last, by a message posted right after shownAt is set, so once it is
    // there the other two times are there too.
    await page.waitForFunction(() => (window as unknown as { __org: Probe }).__org.interactiveAt !== null, undefined, { timeout: WAIT_MS, polling: 50 });
    const p = await probe(page);
    await page.locator('[data-state="home.organization"] .org-team').first().click();
    const appends = await scrollMembers(page);
    // Both durations start at the same tap, so interactive is the shown time plus the wait for the
    // next task.
    return { interactive: p.interactiveAt! - p.tapAt!, shown: p.shownAt! - p.tapAt!, appends };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Figure[]> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  // The enlarged project is built once and handed over at start; all the runs read from this one
  // server.
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, staticDir: join(root, 'dist'), mediaDir, seed: largeProjectSeed() });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const slow: Array<Awaited<ReturnType<typeof runOnce>>> = [];
  const fast: Array<Awaited<ReturnType<typeof runOnce>>> = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Slow and fast runs alternate, so a drift in the machine's speed falls on both sets alike.
      slow.push(await runOnce(browser, server, SLOWDOWN));
      fast.push(await runOnce(browser, server, 1));
      if (process.env.BENCH_DEBUG) console.error(JSON.stringify({ slow: slow.at(-1), fast: fast.at(-1) }));
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(mediaDir, { recursive: true, force: true });
  }
  const interactive = median(slow.map((r) => r.interactive));
  // Pools the single appends of the unslowed runs and takes one median over them all, not a median
  // of each run's median. The opening above uses the slowed runs instead, as its goal is set at
  // 4x.
  const append = median(fast.flatMap((r) => r.appends));
  return [
    { name: `runs (${TEAMS} teams, 3,000 workers)`, value: RUNS, unit: '' },
    { name: `tap 组织架构 → ${TEAMS} team rows shown, ${SLOWDOWN}x CPU`, value: round(median(slow.map((r) => r.shown))), unit: 'ms' },
    { name: `1. tap 组织架构 → interactive, ${SLOWDOWN}x CPU (goal < 200)`, value: round(interactive), unit: 'ms' },
    { name: `member list: a page of 20 arrives → shown, ${SLOWDOWN}x CPU`, value: round(median(slow.flatMap((r) => r.appends))), unit: 'ms' },
    { name: '2. member list: a page of 20 arrives → shown (goal < 16)', value: round(append), unit: 'ms' },
    { name: 'goals met (of 2)', value: [interactive < 200, append < 16].filter(Boolean).length, unit: '' },
  ];
}
