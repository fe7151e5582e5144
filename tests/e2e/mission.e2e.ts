/*
 * Drives the mission hub and its lists in a browser and compares what the page shows with the
 * store of the server behind it. Six of the seven tests use openHub to sign in and reach the hub,
 * then openTile to enter one list; those that act on marked rows go on with markAndOperate or the
 * same taps by hand. The remaining test talks to the command channel with no page. The tests share
 * one server, so requests decided in one are no longer waiting in the next, and they are looked up
 * by state, not by fixed ids.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { ROLE } from '../../server/roles';
import { onChannel } from './channel';
import { badNetwork } from './network';
import { signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// Batches change the demo requests: a server of this file's own keeps the other journeys' data as seeded.
const own = useOwnServer();

const HUB = '[data-state="home.mission"]';
const LIST = '[data-state="home.missionList"]';

const tile = (page: Page, key: string) => page.locator(`${HUB} .mission-tile[data-key="${key}"]`);
const rows = (page: Page) => page.locator(`${LIST} .mission-row`);
/**
 * Gives the ids in the order the rows are shown. evaluateAll does not wait for rows, so a list
 * still loading gives an empty array; callers poll this or wait for a row count first.
 */
const rowIds = async (page: Page) => (await rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-request')))));
/**
 * The server is asked at call time, inside a running test, not while the module loads. An account
 * missing from the store makes this throw.
 */
const userId = (role: Parameters<typeof demoAccount>[0]) => own.server().store.userByUsername(demoAccount(role).username)!.id;

/**
 * Loads the app afresh, signs in and waits on the hub. The new load matters to tests that put a
 * socket route in place after openPage: the socket opened by this load is the one that goes
 * through it.
 */
async function openHub(page: Page, role: Parameters<typeof demoAccount>[0]): Promise<void> {
  await page.goto(own.url());
  await signIn(page, role);
  // The project home stores the teams the hub counts days for.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('teams') ?? '[]').length)).toBeGreaterThan(0);
  await page.locator('.home-tabbar [data-tab="mission"]').click();
  await page.locator(HUB).waitFor();
}

/**
 * Needs the hub on screen, as the tile is looked up inside it. It returns once the list screen is
 * there, which can be before its rows have arrived.
 */
async function openTile(page: Page, key: string): Promise<void> {
  await tile(page, key).click();
  await page.locator(LIST).waitFor();
}

/** Marks the rows of those requests in selection mode and opens the sheet. */
async function markAndOperate(page: Page, ids: number[]): Promise<void> {
  // Selection mode comes first, since the row checks are clicked next. The list must already hold
  // the wanted ids: a missing row makes its click wait until it times out.
  await page.locator(`${LIST} [data-action="select"]`).click();
  for (const id of ids) await page.locator(`${LIST} .mission-row[data-request="${id}"] .mission-row__check`).click();
  await page.locator('.nav-bar__right button').filter({ hasText: '操作' }).click();
  await page.locator('.van-action-sheet').waitFor();
}

describe('mission hub and lists', () => {
  it('a team leader opens the attendance tile from the hub and sees the days with their totals', async () => {
    const page = await openPage('/', { base: own.url() });
    await openHub(page, ROLE.teamLeader);
    expect(await page.locator(`${HUB} .mission-group__heading`).allTextContents()).toEqual(['待处理', '查看']);
    // Tiles may carry a badge number beside their name, so the texts are matched by containment.
    // Neither the order nor further tiles matter here.
    expect(await page.locator(`${HUB} .mission-tile`).allTextContents()).toEqual(
      expect.arrayContaining(['考勤确认', '请假申请', '加班申请', '工件审核', '考勤异常修改', '我审核', '我发起'].map((t) => expect.stringContaining(t))),
    );
    const store = own.server().store;
    // The teams are read from the page's own storage, so the expected days cover the same teams
    // the hub works with.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('teams') ?? '[]') as Array<{ id: number }>);
    const teams = new Set(stored.map((t) => t.id));
    const contracts = new Set(store.contracts.filter((c) => teams.has(c.teamId)).map((c) => c.id));
    const totals = new Map<string, number>();
    // Counts unconfirmed results per day: three open results on one day and one on another give
    // two entries, with totals 3 and 1. Results of contracts outside the leader's teams are left
    // out.
    for (const r of store.attendanceResults) if (r.confirm === 0 && contracts.has(r.contractId)) totals.set(r.day, (totals.get(r.day) ?? 0) + 1);
    // Descending by the day string. Map keys are unique, so the comparator needs no case for equal
    // days.
    const expected = [...totals].sort(([a], [b]) => (a < b ? 1 : -1));
    // The badge counts days, not results: with totals 3 and 1 it reads 2.
    await expect.poll(() => tile(page, 'toBeConfirm').locator('[data-badge]').textContent()).toBe(String(expected.length));
    expect(await tile(page, 'toBeConfirm').locator('img').getAttribute('src')).toBe('img/att_confirm_abnormal.svg');

    await openTile(page, 'toBeConfirm');
    const days = page.locator(`${LIST} .mission-day`);
    await expect.poll(() => days.count()).toBe(expected.length);
    // Builds [date, total] pairs, the same shape as the map entries, so one comparison covers the
    // dates, their totals and the order of the rows.
    const shown = await days.evaluateAll((els) => els.map((el) => [el.querySelector('.mission-day__date')?.textContent, Number(el.querySelector('.mission-day__total')?.textContent)]));
    expect(shown).toEqual(expected);
    // A day opens its confirmation screen.
    await days.first().click();
    await page.locator('[data-state="home.attConfirm"] [data-day]').filter({ hasText: expected[0]![0] }).waitFor();
  });

  it('a project manager batch-approves two leave requests with a comment; they leave the list and appear under 我审核', async () => {
    const page = await openPage('/', { base: own.url() });
    await openHub(page, ROLE.projectManager);
    // A request waits for the user who holds its last task. The length is taken before the batch
    // and serves as the base for the later counts, which expect two fewer.
    const waiting = own.server().store.requests.filter((r) => r.flowName === 'leave_apply' && r.status === '处理中' && r.tasks.at(-1)?.userId === userId(ROLE.projectManager));
    await expect.poll(() => tile(page, 'leave_apply').locator('[data-badge]').textContent()).toBe(String(waiting.length));
    expect(await tile(page, 'toBeConfirm').locator('img').getAttribute('src')).toBe('img/att_confirm_forbidden.svg');
    await openTile(page, 'leave_apply');
    // The first load brings 20 rows even if the badge number is higher, and the total line below
    // speaks of those 20.
    await expect.poll(() => rows(page).count()).toBe(20);
    expect(await page.locator(`${LIST} .mission-list__total`).textContent()).toBe('共计20条');
    // Each row shows the tile's icon, from the app's image folder.
    const icon = await rows(page).first().locator('.mission-row__icon').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(icon).toBe(`url("${own.url()}/img/leave_icon.svg")`);
    // Takes the second and third rows: from ids 9, 7, 5, 3 it picks 7 and 5. The batch thus has to
    // act on the marked rows and not simply on the top one.
    const [first, second] = (await rowIds(page)).slice(1, 3) as [number, number];

    await markAndOperate(page, [first, second]);
    await page.locator('.van-action-sheet').getByText('审核通过').click();
    const comment = page.locator('.add-comment textarea');
    await comment.waitFor();
    expect(await comment.getAttribute('placeholder')).toBe('建议添加备注信息,点击确定完成审核');
    await comment.fill('同意休假');
    await page.locator('.add-comment').getByText('确定').click();
    await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor();
    // The rows go after the answer has been handled, so the list is polled until neither id is
    // left.
    await expect.poll(async () => (await rowIds(page)).filter((id) => id === first || id === second)).toEqual([]);
    const decided = own.server().store.requests.filter((r) => r.id === first || r.id === second);
    // Both requests end with the same status and comment, so the order in which the store returns
    // them does not matter.
    expect(decided.map((r) => [r.status, r.tasks[0]!.comment])).toEqual([['完成', '同意休假'], ['完成', '同意休假']]);

    // Scrolled to the end the list holds every request still waiting, each once.
    const scroller = page.locator(`${LIST} .screen-content`);
    // Scrolls to the end again on every poll, because each further page of rows makes the list
    // longer. The longer timeout leaves room for several loads.
    await expect.poll(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return rows(page).count();
    }, { timeout: 15000 }).toBe(waiting.length - 2);
    const ids = await rowIds(page);
    // The count alone could be right with one request shown twice and another missing; comparing
    // it with the number of distinct ids rules that out.
    expect(new Set(ids).size).toBe(ids.length);

    await page.locator('.nav-bar__back').click();
    await page.locator(HUB).waitFor();
    await expect.poll(() => tile(page, 'leave_apply').locator('[data-badge]').textContent()).toBe(String(waiting.length - 2));
    await openTile(page, 'completed');
    // Looks in the first 40 rows and ignores their order, so the two requests need not be at the
    // very top.
    await expect.poll(async () => (await rowIds(page)).slice(0, 40)).toEqual(expect.arrayContaining([first, second]));
    expect(await rows(page).filter({ hasText: '请假申请' }).count()).toBeGreaterThan(0);
  });

  it('a team leader withdraws a returned request from its list and goes back to the hub', async () => {
    const page = await openPage('/', { base: own.url() });
    await openHub(page, ROLE.teamLeader);
    // A reference to the store's own object, not a copy: its status is read again after the
    // withdrawal without a new lookup.
    const returned = own.server().store.requests.find((r) => r.flowName === 'workovertime_apply' && r.status === '处理中' && r.tasks.at(-1)?.userId === userId(ROLE.teamLeader))!;
    await expect.poll(() => tile(page, 'workovertime_apply').locator('[data-badge]').textContent()).toBe('1');
    await openTile(page, 'workovertime_apply');
    await expect.poll(() => rowIds(page)).toEqual([returned.id]);
    await markAndOperate(page, [returned.id]);
    // An exact match: for a returned request the batch sheet offers withdrawal and nothing else,
    // so neither approval nor rejection may appear.
    expect(await page.locator('.van-action-sheet__item').allTextContents()).toEqual(['撤消申请']);
    await page.locator('.van-action-sheet').getByText('撤消申请').click();
    await page.locator('.add-comment').getByText('确定').click();
    // No back button is pressed. The list has lost its last row, and the app has to return to the
    // hub by itself.
    await page.locator(HUB).waitFor();
    expect(returned.status).toBe('取消');
    // With nothing waiting the badge element is absent; it does not stay with a zero in it.
    await expect.poll(() => tile(page, 'workovertime_apply').locator('[data-badge]').count()).toBe(0);
  });

  it('a failed page ends its load with one notice and is asked again only on the next scroll', async () => {
    const page = await openPage('/', { base: own.url() });
    let failures = 0;
    let asked = 0;
    // The page has already loaded once here; openHub loads it again, and that socket passes
    // through this route. Replies from the server need no handler, as Playwright forwards them
    // when none is set.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        const command = JSON.parse(String(message)) as { command: { path: string }; parameters: { flag?: number } };
        if (command.command.path === 'workflow.consumer.RequestList' && command.parameters.flag === 1) {
          asked += 1;
          // The first matching request is answered here with an error and never reaches the
          // server. The second finds failures at 1 and is passed on like any other command.
          if (failures < 1) {
            failures += 1;
            socket.send(JSON.stringify({ command: command.command, code: 3200, msg: '未知错误', detail: '服务器忙' }));
            return;
          }
        }
        server.send(message);
      });
    });
    await openHub(page, ROLE.teamLeader);
    await openTile(page, 'fromMe');
    await page.locator('.van-toast').filter({ hasText: '服务器忙' }).waitFor();
    // Gives an automatic retry time to show itself. If the list asked again without a scroll, the
    // count below would be 2.
    await page.waitForTimeout(1000);
    expect(asked).toBe(1);
    expect(await rows(page).count()).toBe(0);
    // The list is empty at this point, so the wheel and scroll events are dispatched directly and
    // do not depend on there being content to move.
    await page.locator(`${LIST} .screen-content`).dispatchEvent('wheel', { deltaY: 200 });
    await page.locator(`${LIST} .screen-content`).evaluate((el) => el.dispatchEvent(new Event('scroll')));
    await expect.poll(() => rows(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
    // One failed request and one after the scroll: the two events together must not cause two
    // loads.
    expect(asked).toBe(2);
  });

  it('the server refuses a forged batch holding another user\'s task and decides none of it', async () => {
    const store = own.server().store;
    const managerTask = store.requests.find((r) => r.status === '处理中' && r.tasks.at(-1)?.userId === userId(ROLE.projectManager))!;
    const ownReturned = store.requests.find((r) => r.status === '处理中' && r.tasks.at(-1)?.userId === userId(ROLE.teamLeader))!;
    // Kept as text because both variables point at live store objects; compared with themselves
    // later, they would be equal whatever had changed.
    const before = JSON.stringify([managerTask, ownReturned]);
    await onChannel(own.url(), async (call) => {
      const account = demoAccount(ROLE.teamLeader);
      const login = await call('employee.consumer.Login', { username: account.username, password: account.password });
      const sid = (login.data as { sid: string }).sid;
      // The caller's own task stands first and the other user's second. A server that decided
      // tasks one by one would already have changed the first when it met the second, and the
      // snapshot would then differ.
      const forged = await call('workflow.consumer.MultiTaskUpdate', {
        sid,
        task: { id: [ownReturned.tasks.at(-1)!.id, managerTask.tasks.at(-1)!.id], approve: 0, comment: '' },
      });
      expect(forged.code).toBe(2113);
    });
    expect(JSON.stringify([managerTask, ownReturned])).toBe(before);
  });
  it('on a slow network a batch is sent once however often 操作 is tapped, and its answer clears the rows', async () => {
    const page = await openPage('/', { base: own.url() });
    const net = await badNetwork(page);
    await openHub(page, ROLE.projectManager);
    await openTile(page, 'workovertime_apply');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const [id] = (await rowIds(page)) as [number];
    // Set after the list has loaded, so reading it is not affected. The rule acts on replies: the
    // server still receives and handles the batch, and its answer alone is kept from the page.
    net.setRule((command) => (command.command.path === 'workflow.consumer.MultiTaskUpdate' ? 'hold' : 'pass'));
    await markAndOperate(page, [id]);
    await page.locator('.van-action-sheet').getByText('审核通过').click();
    await page.locator('.add-comment').getByText('确定').click();
    await page.locator('.add-comment').waitFor({ state: 'hidden' });
    // Still in selection mode with the mark: the second tap opens nothing while the answer is on the way.
    await page.locator('.nav-bar__right button').filter({ hasText: '操作' }).click();
    // Half a second for a sheet to appear, as its absence can't be waited for directly.
    await page.waitForTimeout(500);
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0);
    // Commands are recorded as the page sends them, before any reply, so a second batch would be
    // counted even while the first answer is held.
    expect(net.sent('workflow.consumer.MultiTaskUpdate')).toHaveLength(1);
    net.release();
    await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor();
    await expect.poll(async () => (await rowIds(page)).includes(id)).toBe(false);
    expect(own.server().store.requests.find((r) => r.id === id)?.status).toBe('完成');
  });
  it('a double tap on 操作 opens the sheet and keeps the marks: its second tap, on the shade, cancels nothing', async () => {
    const page = await openPage('/', { base: own.url() });
    await openHub(page, ROLE.projectManager);
    await openTile(page, 'leave_apply');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(1);
    const [id] = (await rowIds(page)) as [number];
    await page.locator(`${LIST} [data-action="select"]`).click();
    await page.locator(`${LIST} .mission-row[data-request="${id}"] .mission-row__check`).click();
    // Both clicks land on the same spot. The first opens the sheet, whose shade then lies over the
    // button and takes the second.
    await page.locator('.nav-bar__right button').filter({ hasText: '操作' }).dblclick();
    await page.waitForTimeout(600);
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(1);
    // The cancel action is there while selection mode is on, so its presence shows that the second
    // click did not end it.
    expect(await page.locator(`${LIST} [data-action="cancel"]`).count()).toBe(1);
    // A tap of its own on the shade cancels the sheet as before, and selection ends.
    await page.mouse.click(10, 10);
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    await expect.poll(() => page.locator(`${LIST} [data-action="select"]`).count()).toBe(1);
  });
});
