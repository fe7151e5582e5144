/*
 * Puts a controllable network between the page and the server and checks that lists, the map and
 * messages recover from failed, held and lost replies. signedIn prepares each journey; the rule
 * given to net.setRule then decides what happens to a command, and net.sent tells which were sent.
 * A disturbing rule has to be in place before the click that causes the request it is meant for.
 * Fixed waits stand where no further request may come: a poll ends as soon as its value fits and
 * cannot show that nothing follows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { badNetwork, type BadNetwork } from './network';
import { signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// A server of this file's own: these journeys cut sockets and read messages.
const own = useOwnServer();

const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);

/** Signs a role in with the harness between the page and the server. */
async function signedIn(role: Parameters<typeof signIn>[1]): Promise<{ page: Page; net: BadNetwork }> {
  const page = await openPage('/', { base: own.url() });
  const net = await badNetwork(page);
  // The socket opens with the start page: start again so it goes through the harness.
  await page.reload();
  await signIn(page, role);
  return { page, net };
}

/** A user's turn of the wheel over a screen's content, as a scroll attempt at a list's end. */
async function wheel(page: Page, state: string): Promise<void> {
  // The box is null when the element is not visible; throwing with the screen's name is clearer
  // than a failure on box.x.
  const box = await screen(page, state).locator('.screen-content').boundingBox();
  if (!box) throw new Error(`no content on ${state}`);
  // Wheel events go to what lies under the pointer, so it is moved to the middle of the content
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
}

describe('a page that fails every time', () => {
  it('the attendance table asks it once, and once more per scroll, never in a loop', async () => {
    const { page, net } = await signedIn(4);
    const RESULTS = 'project.consumer.AttendResultList';
    // Picks the command by its path, so everything else the screens need still gets its answer.
    net.setRule((c) => (c.command.path === RESULTS ? 'fail' : 'pass'));
    await screen(page, 'home.project').locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
    await screen(page, 'home.attendance').waitFor();
    await expect.poll(() => net.sent(RESULTS).length).toBe(1);
    // Time for a loop to show itself: the poll above was content the moment the count reached 1.
    await page.waitForTimeout(2000);
    expect(net.sent(RESULTS)).toHaveLength(1);
    // One notice, not a stack of them.
    expect(await page.locator('.van-toast:visible').count()).toBeLessThanOrEqual(1);
    await wheel(page, 'home.attendance');
    await expect.poll(() => net.sent(RESULTS).length).toBe(2);
    await page.waitForTimeout(1500);
    expect(net.sent(RESULTS)).toHaveLength(2);
    // A failed page does not move the list on. The scroll asks page 1 again; going to page 2 would
    // leave out the first page's rows.
    expect(net.sent(RESULTS).map((c) => c.parameters.page)).toEqual([1, 1]);
    // Once the server answers again, the next scroll fills the table.
    net.setRule(() => 'pass');
    // A single scroll has to be enough, so two failures in a row must not have made the list give
    // up.
    await wheel(page, 'home.attendance');
    await expect.poll(() => screen(page, 'home.attendance').locator('.att-table__row').count()).toBeGreaterThan(0);
  });
});

describe('the location attendance records', () => {
  it('with a page failing every time ask it once, and once more per scroll', async () => {
    const { page, net } = await signedIn(7);
    const INSTANTS = 'project.consumer.AttendanceInstantList';
    net.setRule((c) => (c.command.path === INSTANTS ? 'fail' : 'pass'));
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] .mine-box[data-box="myTrajectory"]').click();
    const track = screen(page, 'home.myTrajectory');
    // Waits for the map's two marker images before leaving for the records.
    await expect.poll(() => track.locator('#trajectoryMap img.leaflet-marker-icon').count()).toBe(2);
    await track.locator('.trajectory__records').click();
    await screen(page, 'home.locationAttRecord').waitFor();
    // Counts every such command so far, so 1 also means the screens passed on the way did not ask
    // it.
    await expect.poll(() => net.sent(INSTANTS).length).toBe(1);
    await page.waitForTimeout(2000);
    expect(net.sent(INSTANTS)).toHaveLength(1);
    await wheel(page, 'home.locationAttRecord');
    await expect.poll(() => net.sent(INSTANTS).length).toBe(2);
    // The second failure gets the same quiet spell as the first: one scroll may cause one request,
    // not restart a loop.
    await page.waitForTimeout(1500);
    expect(net.sent(INSTANTS)).toHaveLength(2);
  });
});

describe('the worker picker', () => {
  it('with page 2 failing once shows every worker after the next scroll', async () => {
    const { page, net } = await signedIn(4);
    const CONTRACTS = 'project.consumer.WorkerContractList';
    // Written by the rule and polled below, where it tells that the failure has really happened.
    let failedOnce = 0;
    net.setRule((c) => {
      // Page 1 passes. The first page 2 finds 0, raises it to 1 and fails; the next page 2 finds 1
      // and passes.
      if (c.command.path !== CONTRACTS || c.parameters.page !== 2 || failedOnce > 0) return 'pass';
      failedOnce += 1;
      return 'fail';
    });
    await screen(page, 'home.project').locator('.project-menu__box[data-state="trajectory"]').click();
    await screen(page, 'home.trajectory').waitFor();
    await screen(page, 'home.trajectory').locator('[data-choice="worker"]').click();
    const picker = page.locator('.select-worker');
    // The grid also has empty cells, which would make the count larger than the number of people.
    const people = picker.locator('.name-grid__cell:not(.name-grid__cell--empty)');
    await expect.poll(() => people.count()).toBeGreaterThanOrEqual(20);
    // The path alone does not single out the picker's requests, so they are told by their
    // parameters. It is a function because net.sent is read again after the scroll.
    const pickerPages = () => net.sent(CONTRACTS).filter((c) => c.parameters.no_location_card === undefined && c.parameters.limit === 20);
    // A reply without a count gives NaN, which fails the comparison below instead of serving as a
    // total.
    const total = Number((net.replies(CONTRACTS).at(-1)?.data as { count?: number } | null)?.count);
    expect(total).toBeGreaterThan(20);
    // Page 2 failed: the list waits, it does not say it is complete.
    await expect.poll(() => failedOnce).toBe(1);
    // Leaves room for a retry nobody asked for; the count must still be 20 afterwards.
    await page.waitForTimeout(1000);
    expect(await people.count()).toBe(20);
    // The picker scrolls in an element of its own, so wheel(), which looks for a screen's content,
    // does not fit here.
    const scroller = picker.locator('.select-worker__scroll');
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => people.count(), { timeout: 10000 }).toBe(total);
    // Page 2 goes out exactly twice: the request that failed and the one after the scroll.
    expect(pickerPages().map((c) => c.parameters.page).filter((p) => p === 2)).toHaveLength(2);
    // No page past the end is asked: with a total of 45, Math.ceil(45 / 20) is 3 and a request for
    // page 4 would fail this.
    expect(pickerPages().every((c) => Number(c.parameters.page) <= Math.ceil(total / 20))).toBe(true);
  });
});

describe('a lost socket', () => {
  it('the live map draws the next answer after a reply lost with the socket', async () => {
    const { page, net } = await signedIn(4);
    const POSITIONS = 'project.consumer.ListHisLoc';
    // The first positions reply never comes: the socket is cut in its place.
    net.setRule((c, nth) => (c.command.path === POSITIONS && nth === 1 ? 'cut' : 'pass'));
    await screen(page, 'home.project').locator('.project-menu__box[data-state="location"]').click();
    const map = screen(page, 'home.location');
    await map.waitFor();
    // The notice shows that the page has noticed the loss; only then does an empty map mean
    // anything.
    await page.locator('.van-toast').filter({ hasText: '已与服务器断开连接' }).waitFor();
    // Positions lying close together appear as one cluster instead of labels, so either kind
    // counts as drawn.
    expect(await map.locator('#locationMap .map-label-icon, #locationMap .marker-cluster').count()).toBe(0);
    await map.locator('.location__filter').click();
    const pop = page.locator('.location-ctrl');
    await pop.waitFor();
    // "重置" asks the areas (which set the view) and the positions again: both are drawn.
    await pop.locator('.location-ctrl__reset').click();
    await pop.waitFor({ state: 'hidden' });
    // The two area outlines. They are checked apart from the positions because they come from
    // another request.
    await expect.poll(() => map.locator('#locationMap path.leaflet-interactive').count()).toBe(2);
    await expect.poll(() => map.locator('#locationMap .map-label-icon, #locationMap .marker-cluster').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // The request that was cut and the one from "重置". The page does not repeat the lost one by
    // itself.
    expect(net.sent(POSITIONS)).toHaveLength(2);
  });

  it('cut while the worker list loads leaves no overlay, and back works', async () => {
    const { page, net } = await signedIn(4);
    const CONTRACTS = 'project.consumer.WorkerContractList';
    await expect.poll(async () => JSON.parse(String(await page.evaluate(() => localStorage.getItem('teams')))).length ?? 0).toBeGreaterThan(0);
    await screen(page, 'home.project').locator('.project-menu__box[data-state="teamList"]').click();
    await screen(page, 'home.teamList').waitFor();
    // Set only once the team list is open, so that just the member list's request is held and the
    // way there is undisturbed.
    net.setRule((c) => (c.command.path === CONTRACTS ? 'hold' : 'pass'));
    await screen(page, 'home.teamList').locator('.app-row').filter({ hasText: '木工班' }).click();
    const members = screen(page, 'home.members');
    await members.waitFor();
    // Limited to visible ones, as a hidden overlay may remain in the document.
    const overlay = page.locator('.app-loading:visible');
    // The overlay must be seen first, otherwise the wait for it to hide would pass without it ever
    // having been shown.
    await overlay.waitFor();
    // The reply is still held, so the overlay can only go away because of the lost socket.
    await net.cut();
    await overlay.waitFor({ state: 'hidden' });
    await page.locator('.van-toast').filter({ hasText: '已与服务器断开连接' }).waitFor();
    net.setRule(() => 'pass');
    // The held reply was lost with its socket: releasing it now reaches nobody.
    net.release();
    await page.locator('.nav-bar__back').click();
    await screen(page, 'home.teamList').waitFor();
    // Checked after the release and the way back, so neither may bring the overlay up again.
    expect(await page.locator('.app-loading:visible').count()).toBe(0);
  });
});

describe('messages on a slow network', () => {
  const tab = (page: Page) => screen(page, 'home.message');
  const rows = (page: Page) => tab(page).locator('.message-list__row');
  const badge = (page: Page) => page.locator('.home-tabbar [data-tab="message"] .van-badge');
  const CONTENT = 'operation.consumer.ReadMsgContent';
  const TITLES = 'operation.consumer.MsgTitleList';

  it('two details opened quickly each show their own content, and both leave the unread list', async () => {
    const { page, net } = await signedIn(9);
    await page.locator('.home-tabbar [data-tab="message"]').click();
    await expect.poll(() => rows(page).count()).toBe(12);
    await expect.poll(() => badge(page).textContent()).toBe('12');
    // With the contents held, the first detail is left before its reply and both replies are
    // outstanding together.
    net.setRule((c) => (c.command.path === CONTENT ? 'hold' : 'pass'));
    const salary = rows(page).filter({ hasText: '工资发放' });
    // Several messages share this title, so the check at the end compares counts: one fewer, not
    // none.
    const salaryRows = await salary.count();
    await salary.first().click();
    const detail = screen(page, 'home.messageDetail');
    await detail.waitFor();
    await page.goBack();
    await tab(page).waitFor();
    await rows(page).filter({ hasText: '工资卡不存在' }).first().click();
    // Both requests must be out before the release, or the two replies would not compete for the
    // same screen.
    await expect.poll(() => net.sent(CONTENT).length).toBe(2);
    // The rule decides for commands sent from here on; the replies already held go out with
    // release().
    net.setRule(() => 'pass');
    net.release();
    await expect.poll(() => detail.locator('.message-detail__content').textContent()).toContain('未绑定工资卡');
    // The reply for the message opened first must not end up in the detail now open, even though
    // it comes after the user left.
    expect(await detail.textContent()).not.toContain('6850.00');
    // 12 less the two opened: the first counts as read although its detail was left before the
    // reply came.
    await expect.poll(() => badge(page).textContent()).toBe('10');
    await page.goBack();
    await expect.poll(() => rows(page).count()).toBe(10);
    expect(await rows(page).filter({ hasText: '工资卡不存在' }).count()).toBe(0);
    expect(await rows(page).filter({ hasText: '工资发放' }).count()).toBe(salaryRows - 1);
    // Entering the detail again by its address does not count it again.
    await page.goForward();
    await expect.poll(() => detail.locator('.message-detail__content').textContent()).toContain('未绑定工资卡');
    await page.goBack();
    await tab(page).waitFor();
    // The badge already shows 10, so a poll would pass at once. The pause gives a second deduction
    // time to appear.
    await page.waitForTimeout(300);
    expect(await badge(page).textContent()).toBe('10');
  });

  it('the unread list shows every unread message after one was read while its second page failed', async () => {
    const { page, net } = await signedIn(8);
    // Same device as in the worker picker: only the first request for page 2 fails, and the
    // counter tells when it did.
    let failed = 0;
    net.setRule((c) => {
      if (c.command.path !== TITLES || c.parameters.page !== 2 || failed > 0) return 'pass';
      failed += 1;
      return 'fail';
    });
    await page.locator('.home-tabbar [data-tab="message"]').click();
    await expect.poll(() => rows(page).count()).toBe(10);
    // Page 2, asked as the list's end came near or by a scroll, fails once.
    await expect.poll(async () => {
      // Scrolls on every try, because one turn of the wheel may not reach the end of the list and
      // trigger page 2.
      await wheel(page, 'home.message');
      return failed;
    }).toBe(1);
    expect(await rows(page).count()).toBe(10);
    const first = rows(page).first();
    const title = String(await first.locator('.message-list__title').textContent());
    // Other rows may carry the same title, so the reading is verified by a count that drops by
    // one.
    const sameTitle = await rows(page).filter({ hasText: title }).count();
    await first.click();
    await expect.poll(() => badge(page).textContent()).toBe('11');
    await page.goBack();
    await tab(page).waitFor();
    // Reading shifts the pages. Of messages 1 to 12, page 1 held 1 to 10; with 1 read, page 1 is 2
    // to 11 and page 2 just 12. Going straight on to page 2 from these nine rows would skip
    // message 11 and end at ten.
    await expect.poll(() => rows(page).count()).toBe(9);
    // All 11 unread ones, each once, as the user scrolls on.
    await expect.poll(async () => {
      await wheel(page, 'home.message');
      return rows(page).count();
    }, { timeout: 10000 }).toBe(11);
    // Time for a late page to add rows twice; the count must stay at 11.
    await page.waitForTimeout(500);
    expect(await rows(page).count()).toBe(11);
    const titles = await rows(page).locator('.message-list__title').allTextContents();
    expect(titles.filter((t) => t === title)).toHaveLength(sameTitle - 1);
    // One dot for each row, so the list holds unread messages only.
    expect(await tab(page).locator('.message-list__dot').count()).toBe(11);
  });
});
