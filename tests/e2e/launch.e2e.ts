/*
 * Files applications through the launch screen in a browser and checks what the server made of
 * them. Most tests sign in as the team leader, fill the form for one kind of application and
 * submit it; the outcome is then read from the server's store or asked for over a separate socket
 * as another role. Some begin with a request made over that socket and let the project manager
 * pass or reject it in the browser first. The tests share one server and its store, so they find
 * their own requests by a unique reason, an id or the newest position.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { demoAccount } from '../../server/fixtures/accounts';
import { visibleContracts } from '../../server/rights';
import { ROLE } from '../../server/roles';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
// The journeys file and close requests: a server of this file's own keeps the other journeys' data as seeded.
const own = useOwnServer();

/**
 * Matches the whole state name: home.myLaunch does not match its child home.myLaunch.askForLeave.
 */
const shown = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
// A 1x1 PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Asks the server as a role's demo account, over a channel of the test's own. */
async function ask(role: number, path: string, parameters: Record<string, unknown>): Promise<any> {
  // Only the first http is replaced, which is the scheme, so http becomes ws and https would
  // become wss.
  const socket = new WebSocket(`${own.url().replace('http', 'ws')}/wsapi`);
  // Sending has to wait for the open event; a failed connection rejects here instead of leaving
  // the test hanging.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Resolves with the next message, whatever it answers, so requests on this socket must go one at
  // a time. It is called before each send so that the listener is in place when the reply comes.
  const next = () => new Promise<any>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
  try {
    const account = demoAccount(role as Parameters<typeof demoAccount>[0]);
    let reply = next();
    socket.send(JSON.stringify({ command: { path: 'employee.consumer.Login' }, parameters: { username: account.username, password: account.password } }));
    const sid = (await reply).data.sid as string;
    // The first promise is used up by the login reply, so the second request needs a listener of
    // its own.
    reply = next();
    // The caller's parameters are spread after sid, so a sid among them would replace the one from
    // the login.
    socket.send(JSON.stringify({ command: { path }, parameters: { sid, ...parameters } }));
    return await reply;
  } finally {
    // Runs on failure as well, so a rejected login or a bad reply leaves no open socket behind.
    socket.close();
  }
}

/**
 * Signing in counts as done only when a project is in localStorage. A caller that moved on earlier
 * could open a screen before a project is chosen.
 */
async function signInLeader(): Promise<Page> {
  const page = await openPage('/', { base: own.url() });
  await signIn(page, ROLE.teamLeader);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('project'))).not.toBeNull();
  return page;
}

async function openLaunch(): Promise<Page> {
  const page = await signInLeader();
  await page.locator('.home-tabbar [data-tab="mine"]').click();
  await page.locator('[data-state="home.mine"] .mine-box[data-box="myLaunch"]').click();
  await shown(page, 'home.myLaunch').waitFor();
  return page;
}

/**
 * The forms for each kind are child states inside this screen, so one locator serves them all, and
 * fields are looked up from here whichever form is showing.
 */
const screen = (page: Page) => shown(page, 'home.myLaunch');
const row = (page: Page, label: string) => screen(page).locator(`.launch-row[data-row="${label}"]`);

/**
 * Confirms the date the calendar opens on without choosing a day. The value may come without
 * leading zeros, as in 2026-3-5, and the pattern allows for that.
 */
async function pickToday(page: Page, label: string): Promise<void> {
  await row(page, label).locator('.launch-row__edit').click();
  const calendar = page.locator('.app-date-picker');
  await calendar.waitFor();
  await calendar.locator('.app-date-picker__set').click();
  // Each date row opens a picker of the same class, so one still closing could be taken for the
  // next.
  await calendar.waitFor({ state: 'hidden' });
  await expect.poll(() => row(page, label).locator('.launch-row__value').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
}

/**
 * hour and minute must be written as the options show them, 08 and not 8, because the patterns are
 * anchored at both ends and the row's value is compared with the same text.
 */
async function pickTime(page: Page, label: string, hour: string, minute: string): Promise<void> {
  await row(page, label).locator('.launch-row__edit').click();
  const picker = page.locator('.app-time-picker');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // An option out of the column's window takes a tap as well: it scrolls the column to itself.
  await columns.nth(0).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${hour}$`) }).dispatchEvent('click');
  await columns.nth(1).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${minute}$`) }).dispatchEvent('click');
  // Gives both columns time to come to rest on the tapped options before the choice is confirmed.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  await expect.poll(() => row(page, label).locator('.launch-row__value').textContent()).toBe(`${hour}:${minute}`);
}

describe('launching applications', () => {
  it('a team leader files a leave for two workers with a photo, and the project manager finds it waiting', async () => {
    const page = await openLaunch();
    // No kind, no form and no button.
    await expect.poll(() => screen(page).locator('.launch__submit').count()).toBe(0);
    // With no kind chosen, the button for adding people only brings up a notice asking for one.
    await screen(page).locator('.launch__add-person').click();
    await notice(page, '请选择申请类型').waitFor();

    await screen(page).locator('select.launch__kind').selectOption('请假');
    await shown(page, 'home.myLaunch.askForLeave').waitFor();
    await screen(page).locator('.launch__add-person').click();
    const picker = page.locator('.worker-select');
    const names = picker.locator('.person-picker__row');
    // The rows arrive after the picker opens. Two are needed, so reading names waits until there
    // is more than one.
    await expect.poll(() => names.count()).toBeGreaterThan(1);
    // Names are read in list order before ticking; joined with a comma they must match both the
    // form and the workers text the server returns.
    const chosen = [(await names.nth(0).locator('.person-picker__name').textContent())!, (await names.nth(1).locator('.person-picker__name').textContent())!];
    await names.nth(0).locator('input').check();
    await names.nth(1).locator('input').check();
    await picker.locator('.person-picker__footer').click();
    await expect.poll(() => screen(page).locator('.launch__persons').textContent()).toBe(chosen.join(','));

    // The time in the reason makes it unique, so the search further down cannot hit a seeded
    // request or one from another test.
    const reason = `家中有事 ${Date.now()}`;
    await screen(page).locator('.launch__reason').fill(reason);
    await screen(page).locator('select[aria-label="假期类型"]').selectOption('事假');
    await pickToday(page, '开始日期');
    await pickToday(page, '结束日期');

    await screen(page).locator('.launch__photo-add').click();
    // The wait is set up before the tap that opens the chooser; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => screen(page).locator('.launch__photo img').count()).toBe(1);

    // Also prepared ahead of its trigger: submitting starts the upload, and its response could
    // arrive before a later wait began.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload_file/'));
    await screen(page).locator('.launch__submit').click();
    expect((await uploaded).status()).toBe(200);
    await answerDialog(page, '确定', '修改成功');
    // The screen is blank again for the next application.
    await shown(page, 'home.myLaunch').waitFor();
    // The submitted photo and names must be gone, or they would slip into the next application.
    await expect.poll(() => screen(page).locator('.launch__photo img').count()).toBe(0);
    await expect.poll(() => screen(page).locator('.launch__persons').textContent()).toBe('');

    // Asks as the project manager, so this covers what he is given and not just what was stored.
    // The high limit keeps the new request on page 1 among the seeded ones.
    const list = await ask(ROLE.projectManager, 'workflow.consumer.RequestList', { self: 1, flag: 3, process_id: 'leave_apply', limit: 500, page: 1 });
    const filed = list.data.request.find((r: { reason?: string }) => r.reason === reason);
    expect(filed).toMatchObject({ leave_type: '事假', status: '处理中', workers: chosen.join(',') });
    // Its photo is among the request's attachments.
    expect(filed.files).toHaveLength(1);
  });

  it('a team leader files an amendment of a day\'s results picked through "+"', async () => {
    const page = await openLaunch();
    await screen(page).locator('select.launch__kind').selectOption('考勤异常修改');
    await shown(page, 'home.myLaunch.attendance').waitFor();
    await screen(page).locator('.launch__add-person').click();
    const picker = page.locator('.attendance-select');
    await picker.waitFor();
    // Takes the second checkbox. The locator finds nothing until it is used, so it can be defined
    // before the poll that makes sure a second one exists.
    const first = picker.locator('input[type="checkbox"]').nth(1);
    await expect.poll(() => picker.locator('input[type="checkbox"]').count()).toBeGreaterThan(1);
    await first.check();
    await picker.locator('.person-picker__footer').click();
    await expect.poll(() => screen(page).locator('.launch__persons').textContent()).not.toBe('');
    // Nobody picked this date: it follows from the chosen result. Unlike dates set through the
    // calendar, it must have two-digit months and days.
    await expect.poll(() => row(page, '日期').locator('.launch-row__value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const reason = `漏打卡 ${Date.now()}`;
    await screen(page).locator('.launch__reason').fill(reason);
    // Start and finish are both set to 08:00 first, since equal times must be refused with a
    // notice. Only the finish is then changed to 17:30.
    await pickTime(page, '开始时间', '08', '00');
    await pickTime(page, '结束时间', '08', '00');
    await screen(page).locator('.launch__submit').click();
    await notice(page, '上下班时间必须填写').waitFor();
    await pickTime(page, '结束时间', '17', '30');
    // Keeps the second submit well apart from the refused one, so the two are not close enough to
    // pass for a double tap.
    await page.waitForTimeout(600);
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '修改成功');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/myLaunch$/);

    const list = await ask(ROLE.projectManager, 'workflow.consumer.RequestList', { self: 1, flag: 3, process_id: 'amend_worker_attend', limit: 500, page: 1 });
    // The form works in hours and minutes, and the server holds seconds too: 08:00 is returned as
    // 08:00:00.
    expect(list.data.request.find((r: { reason?: string }) => r.reason === reason)).toMatchObject({ on_duty: '08:00:00', off_duty: '17:30:00' });
  });

  it('a team leader files an amendment from a worker\'s day, and comes back past that day', async () => {
    const page = await signInLeader();
    await page.locator('.project-menu__box').filter({ hasText: '考勤表' }).click();
    const table = shown(page, 'home.attendance');
    const results = table.locator('.att-table__row');
    await expect.poll(() => results.count()).toBeGreaterThan(0);
    // The server runs inside the test process, so its store can be read directly without a
    // request.
    const store = own.server().store;
    let opened = false;
    // Tries up to ten results, or fewer if the table is shorter, and ends at the first one that
    // offers the amendment.
    for (let k = 0; k < Math.min(await results.count(), 10) && !opened; k++) {
      await results.nth(k).locator('.att-char__open').click();
      await shown(page, 'home.attInfo').waitFor();
      // Only a result still waiting for its confirmation offers the amendment.
      await page.waitForTimeout(300);
      const more = page.locator('.nav-bar__right [data-more]');
      if ((await more.count()) > 0) {
        await more.click();
        await page.locator('.van-action-sheet:visible').getByText('申请修改').click();
        opened = true;
      } else {
        // This result offers no menu, so the table has to be showing again before the next row can
        // be tapped.
        await page.goBack();
        await table.waitFor();
      }
    }
    // If none of the tried rows offered the amendment, the test ends here with a plain reason
    // instead of a timeout on the form.
    expect(opened).toBe(true);
    await shown(page, 'home.myLaunch.attendance').waitFor();
    const name = (await screen(page).locator('.launch__persons').textContent()) ?? '';
    expect(name).not.toBe('');
    // The worker comes from the day that was opened, so both the kind and the person are fixed:
    // the select is disabled and there is no button to add anyone.
    expect(await screen(page).locator('select.launch__kind').isDisabled()).toBe(true);
    expect(await screen(page).locator('.launch__add-person').count()).toBe(0);

    const reason = `机器故障 ${Date.now()}`;
    await screen(page).locator('.launch__reason').fill(reason);
    await pickTime(page, '开始时间', '07', '30');
    await pickTime(page, '结束时间', '17', '00');
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '修改成功');
    // Back lands on the attendance table, not on the worker's day.
    await table.waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/\/attendance$/);
    // Looks the request up by its unique reason in the store itself, where the times carry seconds
    // as well.
    const filed = store.requests.find((r) => r.fields.reason === reason);
    expect(filed?.fields).toMatchObject({ on_duty: '07:30:00', off_duty: '17:00:00' });
  });

  it('a team leader re-applies a returned overtime request from its audit', async () => {
    const store = own.server().store;
    const leader = store.userByUsername(demoAccount(ROLE.teamLeader).username)!.id;
    // Picks an overtime request still in progress whose last task belongs to the leader, meaning
    // it is back in his hands. The seeded data must hold at least one.
    const returned = store.requests.find((r) => r.flowName === 'workovertime_apply' && r.status === '处理中' && r.tasks.at(-1)?.userId === leader)!;
    const page = await signInLeader();
    await page.locator('.home-tabbar [data-tab="mission"]').click();
    await page.locator('[data-state="home.mission"] .mission-tile[data-key="workovertime_apply"]').click();
    // Opens the row by its id, since the list may show other overtime requests too.
    await page.locator(`[data-state="home.missionList"] .mission-row[data-request="${returned.id}"]`).click();
    await page.locator('[data-operate]').click();
    await page.locator('.van-action-sheet:visible').getByText('重新发起').click();

    await shown(page, 'home.myLaunch.overtime').waitFor();
    // Re-applying: the title bar's way back is "任务".
    await expect.poll(() => screen(page).locator('.nav-bar__back').textContent()).toContain('任务');
    expect(await screen(page).locator('select.launch__kind').isDisabled()).toBe(true);
    // The old reason must be filled in before it is overwritten; typing earlier could be undone
    // when the old values arrive.
    await expect.poll(() => screen(page).locator('.launch__reason').inputValue()).toBe(String(returned.fields.reason));
    await screen(page).locator('.launch__reason').fill('补充说明后再次申请');
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '修改成功');
    await shown(page, 'home.mission').waitFor();
    // returned is the store's own object, so its status is current here. Applying again cancels
    // the old request and files a new one instead of reopening it.
    expect(returned.status).toBe('取消');
    // The new reason tells the second request from the cancelled one, and a length of 1 shows that
    // it was filed once.
    const again = store.requests.filter((r) => r.flowName === 'workovertime_apply' && r.fields.reason === '补充说明后再次申请');
    expect(again).toHaveLength(1);
    expect(again[0]).toMatchObject({ requesterId: leader, status: '处理中' });
  });

  it('on a slow network with a cut upload the request is made once and its photo goes up on the next tap', async () => {
    const page = await openPage('/', { base: own.url() });
    // The creation's reply comes late; the first upload is cut.
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      // With handlers of its own, the route no longer forwards by itself, so messages have to be
      // passed on by hand in both directions.
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        // Recognises the reply by the command path in its text and holds it for 1.5 seconds. Other
        // messages go on at once and can overtake it.
        const late = String(message).includes('workflow.consumer.ProcessCreate');
        setTimeout(() => socket.send(message), late ? 1500 : 0);
      });
    });
    let uploads = 0;
    // The counter is compared before it goes up: the first upload sees 0 and is cut, the second
    // sees 1 and goes through. It also records the number of attempts for the check at the end.
    await page.route(/\/upload_file\//, (route) => (uploads++ === 0 ? route.abort('connectionreset') : route.continue()));
    await page.reload();
    await signIn(page, ROLE.teamLeader);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('project'))).not.toBeNull();
    await page.locator('.home-tabbar [data-tab="mine"]').click();
    await page.locator('[data-state="home.mine"] .mine-box[data-box="myLaunch"]').click();
    await screen(page).locator('select.launch__kind').selectOption('请假');
    await screen(page).locator('.launch__add-person').click();
    const names = page.locator('.worker-select .person-picker__row');
    await expect.poll(() => names.count()).toBeGreaterThan(0);
    await names.nth(0).locator('input').check();
    await page.locator('.worker-select .person-picker__footer').click();
    const reason = `网络不好 ${Date.now()}`;
    await screen(page).locator('.launch__reason').fill(reason);
    await screen(page).locator('select[aria-label="假期类型"]').selectOption('年假');
    await pickToday(page, '开始日期');
    await pickToday(page, '结束日期');
    await screen(page).locator('.launch__photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PHOTO });
    await expect.poll(() => screen(page).locator('.launch__photo img').count()).toBe(1);

    const store = own.server().store;
    // A function, so each check filters the store as it is at that moment: once after the cut
    // upload and again after the second tap.
    const filed = () => store.requests.filter((r) => r.fields.reason === reason);
    await screen(page).locator('.launch__submit').click();
    await notice(page, '请重新上传照片').waitFor();
    // The request exists although its photo failed, so the next tap must not create another one.
    expect(filed()).toHaveLength(1);
    // The loading toast has to be gone before the next tap, or the form may still be busy with the
    // first.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The form stays filled; the next tap uploads to the request already made.
    expect(await screen(page).locator('.launch__reason').inputValue()).toBe(reason);
    await page.waitForTimeout(600);
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '修改成功');
    expect(filed()).toHaveLength(1);
    // Two attempts in all, one cut and one completed, and the single request ends up with a single
    // photo.
    expect(uploads).toBe(2);
    expect(filed()[0].files).toHaveLength(1);
  });
  it('a team leader\'s leave, passed by the project manager, reaches the leader as a message that opens it passed', async () => {
    const store = own.server().store;
    const leaderUser = store.userByUsername(demoAccount(ROLE.teamLeader).username)!;
    const manager = store.userByUsername(demoAccount(ROLE.projectManager).username)!.id;
    // Follows each contract visible to the leader through its team to the project, and takes one
    // whose project the demo project manager runs. With any other contract, his list might not
    // show the request.
    const contract = visibleContracts(store, leaderUser).find((c) => store.projects.find((p) => p.id === store.team(c.teamId)?.projectId)?.managerId === manager)!;
    const reason = `回家探亲 ${Date.now()}`;
    // Makes the request over the socket, since the form is covered elsewhere and this test is
    // about what happens after filing.
    const created = await ask(ROLE.teamLeader, 'workflow.consumer.ProcessCreate', {
      flow_name: 'leave_apply',
      leave: { type: '事假', start: '2026-12-29', finish: '2026-12-30', reason, contracts_id: [contract.id] },
    });
    const id = created.data.request_id as number;

    // The project manager passes it from the leave list.
    const boss = await openPage('/', { base: own.url() });
    await signIn(boss, ROLE.projectManager);
    await boss.locator('.home-tabbar [data-tab="mission"]').click();
    await boss.locator('[data-state="home.mission"] .mission-tile[data-key="leave_apply"]').click();
    const list = '[data-state="home.missionList"]';
    await boss.locator(`${list} .mission-row[data-request="${id}"]`).waitFor();
    // Switches the list to selection, where rows carry a check mark; the tick and the operation
    // that follow act on the chosen rows.
    await boss.locator(`${list} [data-action="select"]`).click();
    await boss.locator(`${list} .mission-row[data-request="${id}"] .mission-row__check`).click();
    await boss.locator('.nav-bar__right button').filter({ hasText: '操作' }).click();
    await boss.locator('.van-action-sheet').getByText('审核通过').click();
    await boss.locator('.add-comment textarea').fill('同意');
    await boss.locator('.add-comment').getByText('确定').click();
    await notice(boss, '操作成功').waitFor();
    // Read after the success notice, when the server has dealt with the approval.
    expect(store.requests.find((r) => r.id === id)?.status).toBe('完成');

    // The leader finds the message, newest first, and it opens the request passed.
    const page = await signInLeader();
    await page.locator('.home-tabbar [data-tab="message"]').click();
    const first = page.locator('[data-state="home.message"] .message-list__row').first();
    // Polled because the messages load after the tab opens; the locator takes whichever row is
    // first at each try.
    await expect.poll(() => first.textContent()).toContain('工作流审核通过');
    await first.click();
    const detail = page.locator('[data-state="home.messageDetail"]');
    await expect.poll(() => detail.textContent()).toContain('您提交的请假申请已审核通过');
    // Tapping the title leads from the message to the request, shown in the home.me state.
    await detail.locator('.message-detail__title').click();
    const view = page.locator('[data-state="home.me"]');
    await view.locator('[data-request-status]').filter({ hasText: '完成' }).waitFor();
    // The view shows the manager's step with the comment typed in the batch.
    expect(await view.textContent()).toContain('同意');
  });
  it('a leave rejected with a comment comes back to the leader, who reads the comment and files it again as it was', async () => {
    const store = own.server().store;
    const leaderUser = store.userByUsername(demoAccount(ROLE.teamLeader).username)!;
    const manager = store.userByUsername(demoAccount(ROLE.projectManager).username)!.id;
    // Takes up to two contracts from projects run by the demo project manager, so that he is the
    // one who can reject the request.
    const contracts = visibleContracts(store, leaderUser).filter((c) => store.projects.find((p) => p.id === store.team(c.teamId)?.projectId)?.managerId === manager).slice(0, 2);
    // The markup is deliberate: it must come back as typed on the audit screen and in the form,
    // and never turn into bold text.
    const reason = '<b>结婚</b>';
    const created = await ask(ROLE.teamLeader, 'workflow.consumer.ProcessCreate', {
      flow_name: 'leave_apply',
      leave: { type: '婚假', start: '2027-1-5', finish: '2027-1-8', reason, contracts_id: contracts.map((c) => c.id) },
    });
    const id = created.data.request_id as number;
    const audit = (page: Page) => page.locator('[data-state="home.audit"]');
    // Used for both the manager and the leader, so the page is a parameter. It ends only when the
    // reason is on the audit screen, which shows that the right request has loaded.
    const openRequest = async (page: Page) => {
      await page.locator('.home-tabbar [data-tab="mission"]').click();
      await page.locator('[data-state="home.mission"] .mission-tile[data-key="leave_apply"]').click();
      await page.locator(`[data-state="home.missionList"] .mission-row[data-request="${id}"]`).click();
      await expect.poll(() => audit(page).textContent()).toContain(reason);
    };

    const boss = await openPage('/', { base: own.url() });
    await signIn(boss, ROLE.projectManager);
    await openRequest(boss);
    await boss.locator('[data-comment]').fill('请补充<i>证明</i>');
    await boss.locator('[data-operate]').click();
    await boss.locator('.van-action-sheet:visible').getByText('驳回').click();
    await answerDialog(boss, '确定', '操作成功');

    const page = await signInLeader();
    await openRequest(page);
    // The markup typed on either side is shown as text.
    expect(await audit(page).textContent()).toContain('请补充<i>证明</i>');
    // The text check would miss markup that is shown once as text and once as elements, so this
    // makes sure no b or i element exists in the audit.
    expect(await audit(page).locator('b, i').count()).toBe(0);
    await page.locator('[data-operate]').click();
    await page.locator('.van-action-sheet:visible').getByText('重新发起').click();
    await shown(page, 'home.myLaunch.askForLeave').waitFor();
    // The form lists names while the request holds contract ids, so the expected text is built
    // from each contract's worker, in the order filed.
    await expect.poll(() => screen(page).locator('.launch__persons').textContent()).toBe(contracts.map((c) => store.user(c.workerId)?.realname).join(','));
    expect(await screen(page).locator('.launch__reason').inputValue()).toBe(reason);
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '修改成功');
    await shown(page, 'home.mission').waitFor();
    expect(store.requests.find((r) => r.id === id)?.status).toBe('取消');
    // Requests made later have higher ids, so this finds the new one without relying on its
    // reason. The comparison below also fails if there is more than one.
    const again = store.requests.filter((r) => r.flowName === 'leave_apply' && r.id > id);
    // The dates went in as 2027-1-5 and 2027-1-8 and must come out with leading zeros. The
    // contract ids are stored as JSON text, so they are compared as a string.
    expect(again.map((r) => [r.status, r.fields.leave_type, r.fields.start_time, r.fields.end_time, r.fields.contracts_id])).toEqual([
      ['处理中', '婚假', '2027-01-05', '2027-01-08', JSON.stringify(contracts.map((c) => c.id))],
    ]);
  });
  it('on the piece form a worker picked after another is offered only his own pieces, and the completion is filed for him', async () => {
    const store = own.server().store;
    const leader = store.userByUsername(demoAccount(ROLE.teamLeader).username)!;
    // Needs two piece-paid contracts in project 1 that the leader can see; the first two found are
    // used.
    const [first, second] = visibleContracts(store, leader).filter((c) => c.type === 'work_piece_pay' && store.team(c.teamId)?.projectId === 1);
    const nameOf = (c: typeof first) => store.user(c!.workerId)!.realname;
    const page = await openLaunch();
    await screen(page).locator('select.launch__kind').selectOption('工件支付');
    await shown(page, 'home.myLaunch.piece').waitFor();
    // Replaces the chosen worker: opens the picker, goes to its second tab, removes the earlier
    // tick, ticks the named worker and waits until the form shows that name alone.
    const pick = async (name: string) => {
      await screen(page).locator('.launch__add-person').click();
      await page.locator('.worker-select .worker-select__tab').nth(1).click();
      const rows = page.locator('.worker-select .person-picker__row');
      await rows.filter({ hasText: name }).first().waitFor();
      // Without this the previous worker would stay ticked, and the form would show two names.
      for (const box of await rows.locator('input:checked').all()) await box.uncheck();
      await rows.filter({ hasText: name }).first().locator('input').check();
      await page.locator('.worker-select .person-picker__footer').click();
      await expect.poll(() => screen(page).locator('.launch__persons').textContent()).toBe(name);
    };
    const piece = screen(page).locator('select[aria-label="工件名称"]');
    await pick(nameOf(first));
    // The whole list is compared, the prompt first and then this worker's pieces in order, so a
    // piece of somebody else's would fail the check.
    await expect.poll(() => piece.locator('option').allTextContents()).toEqual(['请选择', ...first!.piecePay.map((p) => p.name)]);
    // Chooses a piece of the first worker on purpose, so that there is a selection to lose when
    // the worker changes.
    await piece.selectOption(first!.piecePay[0]!.name);
    await pick(nameOf(second));
    await expect.poll(() => piece.locator('option').allTextContents()).toEqual(['请选择', ...second!.piecePay.map((p) => p.name)]);
    // The first worker's piece must not stay selected, or it could be filed for the second.
    expect(await piece.inputValue()).toBe('');

    await screen(page).locator('.launch__reason').fill('完工');
    await piece.selectOption(second!.piecePay[0]!.name);
    await pickToday(page, '完成日期');
    await screen(page).locator('input[aria-label="完成数量"]').fill('3');
    await screen(page).locator('input[aria-label="支付比例"]').fill('80');
    await screen(page).locator('input[placeholder="请简要描述本次工件的完成质量"]').fill('良好');
    await screen(page).locator('.launch__submit').click();
    await answerDialog(page, '确定', '发起成功');
    // Takes the last piece completion in the store, which is the one just filed.
    const filed = store.requests.filter((r) => r.flowName === 'workpiece_finish').at(-1)!;
    expect(filed.fields).toMatchObject({ piece_name: second!.piecePay[0]!.name, num: 3, workers: nameOf(second) });
    // The 80 typed as a percentage is stored as the fraction 0.8, and the piece is identified by
    // its id as well as its name.
    expect(store.pieceFinishes.find((f) => f.requestId === filed.id)).toMatchObject({ pieceId: second!.piecePay[0]!.id, qualityPercent: 0.8 });
  });
  it('a double tap on a photo\'s delete mark deletes that photo only, not the one sliding under the finger', async () => {
    const page = await openLaunch();
    await screen(page).locator('select.launch__kind').selectOption('请假');
    await screen(page).locator('.launch__photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item').filter({ hasText: '从相册选择' }).click();
    // The chooser accepts several files at once; the three photos have the same content and differ
    // only in name, p1.png to p3.png.
    await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PHOTO })));
    const photos = screen(page).locator('.launch__photo img');
    await expect.poll(() => photos.count()).toBe(3);
    // Both clicks land on the same spot. Once the first has removed a photo, the next one moves
    // there, so the second click would hit its delete mark.
    await screen(page).locator('.launch__photo-delete').first().dblclick();
    await expect.poll(() => photos.count()).toBe(2);
    // The poll is satisfied as soon as it sees two photos; counting again after a pause catches a
    // second deletion that comes late.
    await page.waitForTimeout(400);
    expect(await photos.count()).toBe(2);
    // A tap of its own, later, deletes as before; no photo opened large on the way.
    await screen(page).locator('.launch__photo-delete').first().click();
    await expect.poll(() => photos.count()).toBe(1);
    expect(await page.locator('.van-overlay:visible').count()).toBe(0);
  });
});
