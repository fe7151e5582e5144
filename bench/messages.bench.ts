// The message tab over a long mailbox: 25 unread and 1,000 read messages on the
// stand-in server, headless Chromium at 4x CPU slowdown, medians of BENCH_RUNS
// sign-ins (5 by default). Goals:
//   1. tap 消息 → the first unread page drawn: < 200 ms;
//   2. a page of the all list appended (reply in → rows laid out): < 16 ms median.
// Message pages hold 10 rows, so 20 rows are two pages appended back to back.
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';
import { demoAccount } from '../server/fixtures/accounts';
import type { Figure } from './run';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const SLOWDOWN = 4;
const UNREAD = 25;
const READ = 1000;
const APPENDS = 20;
const WAIT_MS = 30000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const round = (n: number) => Math.round(n * 10) / 10;

// In the page before its own scripts: when each message page arrives, when its rows are in
// the page and laid out (layout forced at once, so the figure is the page's own work and not
// the wait for the next frame), and when the first page is drawn (the task after the frame
// that shows it). The bench waits inside the page, so no polling of its own runs on the
// measured thread.
const INSTRUMENT = `(() => {
  const b = { tapAt: null, firstDrawn: null, arrivals: [], appends: [], waiters: [] };
  window.__msgBench = b;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so it runs first.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('operation.consumer.MsgTitleList')) b.arrivals.push(performance.now());
      });
    }
  };
  const afterPaint = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(performance.now());
    channel.port2.postMessage(0);
  });
  const count = () => document.querySelectorAll('[data-state="home.message"] .message-list__row').length;
  let seen = 0;
  new MutationObserver(() => {
    const now = count();
    if (now <= seen) { seen = now; return; }
    seen = now;
    const arrival = b.arrivals[b.arrivals.length - 1];
    void document.querySelector('[data-state="home.message"] .screen-content').scrollHeight;
    if (arrival !== undefined) b.appends.push(performance.now() - arrival);
    afterPaint((drawn) => {
      if (b.firstDrawn === null && b.tapAt !== null) b.firstDrawn = drawn;
      for (const w of b.waiters.splice(0)) w();
    });
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('pointerdown', (e) => { if (e.target.closest('[data-tab="message"]')) b.tapAt = e.timeStamp; }, true);
  const drawnOnce = () => new Promise((resolve) => b.waiters.push(resolve));
  b.firstPage = async () => { while (b.firstDrawn === null) await drawnOnce(); return b.firstDrawn - b.tapAt; };
  // Scrolls the list to its end n times, each time waiting for the next page to be drawn.
  b.scrollPages = async (n) => {
    const scroller = document.querySelector('[data-state="home.message"] .screen-content');
    const start = b.appends.length;
    for (let i = 0; i < n; i++) {
      const had = b.appends.length;
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
      while (b.appends.length === had) await drawnOnce();
    }
    return b.appends.slice(start);
  };
})();`;

interface Bench {
  firstPage(): Promise<number>;
  scrollPages(n: number): Promise<number[]>;
}

export async function run(): Promise<Figure[]> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, quiet: true });
  const account = demoAccount(10);
  const user = server.store.userByUsername(account.username)!;
  const mailbox = Array.from({ length: UNREAD + READ }, (_, i) =>
    server.store.factories.message({
      userId: user.id,
      msgType: (i % 8) + 1,
      title: `第${i + 1}条消息`,
      createTime: new Date(Date.UTC(2026, 11, 27, 12) - i * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
      isRead: i >= UNREAD,
    }),
  );
  server.store.messages = [...server.store.messages.filter((m) => m.userId !== user.id), ...mailbox];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const toFirstPage: number[] = [];
  const pageAppends: number[] = [];
  const pairAppends: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      // The messages read by one run are unread again for the next.
      mailbox.forEach((m, i) => (m.isRead = i >= UNREAD));
      const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.addInitScript({ content: INSTRUMENT });
      await page.goto(`${server.url}/`);
      await page.locator('input[name="帐号"]').fill(account.username);
      await page.locator('input[name="密码"]').fill(account.password);
      await page.locator('[data-state="login"] button').filter({ hasText: '登录' }).click();
      await page.locator('[data-state="home.project"]').waitFor({ timeout: WAIT_MS });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

      const firstPage = page.evaluate(() => (window as unknown as { __msgBench: Bench }).__msgBench.firstPage());
      await page.locator('.home-tabbar [data-tab="message"]').click();
      toFirstPage.push(await firstPage);

      await page.locator('[data-crumb="全部消息"]').click();
      await page.locator('[data-state="home.message"] .message-list__row').nth(9).waitFor({ timeout: WAIT_MS });
      await page.waitForTimeout(500);
      const appends = await page.evaluate((n) => (window as unknown as { __msgBench: Bench }).__msgBench.scrollPages(n), APPENDS);
      pageAppends.push(...appends);
      for (let i = 0; i + 1 < appends.length; i += 2) pairAppends.push(appends[i]! + appends[i + 1]!);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const first = median(toFirstPage);
  const append = median(pageAppends);
  return [
    { name: `sign-ins (${SLOWDOWN}x CPU, ${UNREAD} unread + ${READ} read messages)`, value: RUNS, unit: '' },
    { name: '1. tap 消息 → first unread page drawn (goal < 200)', value: round(first), unit: 'ms' },
    { name: '2. all list: a page of 10 appended, reply → laid out (goal < 16)', value: round(append), unit: 'ms' },
    { name: '   all list: 20 rows (two pages) appended', value: round(median(pairAppends)), unit: 'ms' },
    { name: '   pages appended and measured', value: pageAppends.length, unit: '' },
  ];
}
