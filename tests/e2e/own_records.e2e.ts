/*
 * Checks what a worker sees of their own attendance and pay: the marked month calendar with its
 * day screen, the monthly summary, the salary list, and the sheets that open from a month. Each
 * test signs in as role 9 and enters through openBox, which goes by the "mine" tab to one of its
 * boxes. Calendar checks follow the current date in China, while the bills are fixed months of
 * demo data. The last test puts itself between page and server on the web socket to turn one kind
 * of reply into a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useBrowser } from './support';

const { openPage } = useBrowser();

const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
/**
 * Adds eight hours to the clock and then reads the UTC date, which gives the day in China whatever
 * zone the machine is in. At 17:30 UTC on 3 November the shifted time is 01:30 on the 4th, so the
 * result ends in 11-04.
 */
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

async function openBox(page: Page, box: string): Promise<void> {
  await page.locator('.home-tabbar [data-tab="mine"]').click();
  await shown(page, 'home.mine').waitFor();
  await page.locator(`[data-state="home.mine"] .mine-box[data-box="${box}"]`).click();
}

describe('own attendance and salary', () => {
  it('a worker sees the month marked, opens a past day, the summary and its month sheet', async () => {
    const page = await openPage('/');
    await signIn(page, 9);
    await openBox(page, 'myAttendance');
    const calendar = shown(page, 'home.myAttendance');
    await expect.poll(() => calendar.locator('[data-test="month"]').textContent()).toBe(chinaToday().slice(0, 7));
    const today = chinaToday();
    const attended = calendar.locator('.my-att__dot[data-mark="bcg-balanced"]');
    // On the first of a month the calendar shows no past day that could be marked, so this part is
    // skipped.
    if (!today.endsWith('-01')) {
      // The demo worker clocks in every day of the last week.
      await expect.poll(() => attended.count()).toBeGreaterThan(0);
      const day = await calendar.locator('.my-att__day:has([data-mark="bcg-balanced"])').last().getAttribute('data-day');
      // Dates written as yyyy-mm-dd sort as text in calendar order, so a plain comparison works.
      // As the last marked day was taken, this also shows that today carries no such mark.
      expect(day! < today).toBe(true);
      await calendar.locator(`.my-att__day[data-day="${day}"]`).click();
      // The worker's day opens with its clock events, given by the calendar.
      const dayScreen = shown(page, 'home.attInfo');
      await expect.poll(() => dayScreen.locator('[data-day]').textContent()).toContain(day!.slice(5));
      await expect.poll(() => dayScreen.locator('[data-instant-row]').count()).toBeGreaterThan(0);
      await page.goBack();
      await calendar.waitFor();
    }
    // Today never opens.
    await calendar.locator(`.my-att__day[data-day="${today}"]`).click();
    // That nothing happens cannot be polled for: the hash would match at once. The pause gives a
    // wrong navigation time to show itself before the address is read.
    await page.waitForTimeout(300);
    await expect(page.evaluate(() => location.hash)).resolves.toContain('myAttendance');

    await page.locator('.nav-bar__right button').filter({ hasText: '考勤汇总' }).click();
    const summary = shown(page, 'home.attendanceSummary');
    await summary.locator('.own-month').first().waitFor();
    const months = await summary.locator('.own-month').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-month')));
    // Newest first; October holds the bills of two projects.
    expect(months).toEqual(['2026-11', '2026-10', '2026-9', '2026-8', '2026-7']);
    await summary.locator('.own-month[data-month="2026-10"]').click();
    const sheet = page.locator('.app-sheet').filter({ hasText: '考勤记录' });
    await expect.poll(() => sheet.locator('.own-bill').count()).toBe(2);
    await expect.poll(() => sheet.textContent()).toContain('城西科创园综合楼');
    await sheet.locator('.app-sheet__back').click();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('a worker sees the salary by month with the two pay rolls of one month and their account tails', async () => {
    const page = await openPage('/');
    await signIn(page, 9);
    await openBox(page, 'mySalary');
    const salary = shown(page, 'home.mySalary');
    const october = salary.locator('.own-month[data-month="2026-10"]');
    await october.waitFor();
    const labels = await salary.locator('.own-month').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-month')));
    // The labels are copied before sorting because sort and reverse change an array in place;
    // without the copy the list would be compared with itself.
    expect(labels).toEqual([...labels].sort().reverse());
    await october.click();
    const sheet = page.locator('.app-sheet').filter({ hasText: '个人工资明细' });
    await expect.poll(() => sheet.locator('.own-line').count()).toBe(2);
    // The s flag lets the dot cross line breaks, as the title and the account tail can stand on
    // different lines of the sheet.
    await expect.poll(() => sheet.textContent()).toMatch(/10月工资.*\(尾号\d{4}\)/s);
    await expect.poll(() => sheet.textContent()).toContain('发放日期');
    // The month's figure is the whole month's pay across both pay rolls, shown without float artefacts.
    const figure = await october.locator('.own-month__figure').textContent();
    // Accepts 5200元 or 5200.5元 and refuses a sum such as 5200.300000000001元, which adding floating
    // point numbers can produce.
    expect(figure).toMatch(/^\d+(\.\d{1,2})?元$/);
  });

  it('a failing summary request shows its notice once and leaves the empty text', async () => {
    const page = await openPage('/');
    // Every bill request is answered with a refusal.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      // Once a handler is set on the server side, messages are no longer passed on by themselves,
      // so each reply has to be sent to the page by hand. Requests from the page still flow to the
      // server untouched.
      server.onMessage((message) => {
        const reply = JSON.parse(String(message)) as { command?: { path?: string } };
        // Replies are told apart by the path in their command; one without a command goes through
        // unchanged. The refusal carries the real reply's command, so it still looks like the
        // answer to that request.
        if (reply.command?.path !== 'project.consumer.PayBillList') socket.send(String(message));
        else socket.send(JSON.stringify({ command: reply.command, code: 2113, msg: '没有权限', detail: '当前角色无权执行此操作' }));
      });
    });
    // The route only catches sockets opened after it was set, so the page is loaded again to
    // connect through it.
    await page.reload();
    await signIn(page, 9);
    await openBox(page, 'myAttendance');
    await page.locator('.nav-bar__right button').filter({ hasText: '考勤汇总' }).click();
    const summary = shown(page, 'home.attendanceSummary');
    await expect.poll(() => summary.textContent()).toContain('没有查询到您的考勤时间信息');
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(1);
  });
});
