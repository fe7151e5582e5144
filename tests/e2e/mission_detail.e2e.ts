/*
 * Follows single requests and attendance days through their detail screens: audit, attachment
 * viewer, day confirmation, launch form and read-only view. Some tests walk there from the mission
 * list; the others pick a fitting request from the store, turn it into an address with
 * requestRecord and jump to it by changing the hash. Requests and results in the store are live
 * objects, so after an action on the page the tests read the outcome straight from them. The
 * server is shared by the tests, and an approved request can't be used again, so each test
 * searches for one still in the state it needs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoAccount } from '../../server/fixtures/accounts';
import { REQUEST_DOCUMENT, REQUEST_PICTURE } from '../../server/fixtures/request_records';
import type { WorkflowRequest } from '../../server/model';
import { ROLE, type RoleNumber } from '../../server/roles';
import { requestRecord } from '../../server/wire';
import { waitsFor } from '../../server/workflow_engine';
import { answerDialog, signIn, useBrowser, useOwnServer } from './support';

const { openPage } = useBrowser();
const own = useOwnServer();
/**
 * A function, so the server is asked for when a test runs and not while the module is being
 * loaded.
 */
const store = () => own.server().store;
const userId = (role: RoleNumber) => store().userByUsername(demoAccount(role).username)!.id;

/**
 * Changing the hash does not reload the page, so the signed-in session and any routes or open
 * socket stay as they are. Sign in first.
 */
const go = (page: Page, address: string) => page.evaluate((hash) => (location.hash = hash), address);
/**
 * Limited to visible items, since a sheet that has been closed may still be in the page.
 */
const sheetButton = (page: Page, text: string) => page.locator('.van-action-sheet__item:visible').filter({ hasText: text });

/**
 * The audit screen gets the request's record and its box as JSON in the query. Both are encoded,
 * because characters such as & or # inside the JSON would otherwise break the address apart. The
 * record is a snapshot: later changes to the request do not reach an address already built.
 */
function auditAddress(request: WorkflowRequest, box: object): string {
  const detail = encodeURIComponent(JSON.stringify(requestRecord(store(), request)));
  return `#/home/audit?detail=${detail}&box=${encodeURIComponent(JSON.stringify(box))}`;
}
/**
 * Goes into the address as the box. Its subState names the audit view that opens: leaveAudit turns
 * up in the page's address after the jump.
 */
const LEAVE_BOX = { text: '请假申请', state: 'audit', subState: 'leaveAudit', key: 'leave_apply' };
const PIECE_BOX = { text: '工件审核', state: 'audit', subState: 'pieceAudit', key: 'workpiece_finish' };

describe('mission details', () => {
  it('a team leader confirms three results of a day from the mission list; the day\'s total there falls and a worker\'s day opens', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.teamLeader);
    // The ids are read from storage next, so the teams must have arrived; read too early, the set
    // would be empty and no day would be found.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('teams') ?? '[]').length)).toBeGreaterThan(0);
    const teamIds: number[] = await page.evaluate(() => JSON.parse(localStorage.getItem('teams') ?? '[]').map((t: { id: number }) => t.id));
    const teams = new Set(teamIds);
    const open = store().attendanceResults.filter((r) => r.confirm === 0 && teams.has(store().contract(r.contractId)!.teamId));
    const byDay = new Map<string, number>();
    for (const r of open) byDay.set(r.day, (byDay.get(r.day) ?? 0) + 1);
    // At least four open results are needed: three get confirmed, and one row must remain to open
    // a worker's day from. With exactly 4, one is left.
    const [day, total] = [...byDay].find(([, n]) => n >= 4)!;
    // The screen's count covers at most 20 rows. A day with 12 open results reads 12 and then 9;
    // one with 25 reads 20 both times, and there the store check further down shows the change.
    const shown = (n: number) => Math.min(n, 20);

    await page.locator('.home-tabbar [data-tab="mission"]').click();
    await page.locator('[data-state="home.mission"] .mission-tile[data-key="toBeConfirm"]').click();
    const list = page.locator('[data-state="home.missionList"]');
    const dayRow = list.locator(`.mission-day[data-day="${day}"]`);
    await dayRow.locator('.mission-day__total').filter({ hasText: String(total) }).waitFor();
    await dayRow.click();

    const screen = page.locator('[data-state="home.attConfirm"]');
    await screen.locator('[data-count]').filter({ hasText: `共计${shown(total)}条` }).waitFor();
    await screen.locator('[data-toggle-select]').click();
    const checks = screen.locator('[data-row-check]');
    // The first three rows by position. Marking does not remove rows, so the positions hold while
    // the loop runs.
    for (let i = 0; i < 3; i++) await checks.nth(i).click();
    await screen.locator('[data-confirm]').click();
    // The message carries the number of confirmed results, which has to equal the three rows
    // marked.
    await answerDialog(page, '确定', '操作成功3条');
    await screen.locator('[data-count]').filter({ hasText: `共计${shown(total - 3)}条` }).waitFor();
    // Same conditions as for the open results above, narrowed to this day, so the count falls by
    // exactly the three confirmed.
    expect(store().attendanceResults.filter((r) => r.day === day && r.confirm === 0 && teams.has(store().contract(r.contractId)!.teamId))).toHaveLength(total - 3);

    await screen.locator('[data-result-row]').first().locator('span').first().click();
    const dayScreen = page.locator('[data-state="home.attInfo"]');
    await dayScreen.locator('[data-day]').filter({ hasText: day }).waitFor();
    await expect.poll(() => dayScreen.locator('[data-instant-row]').count()).toBeGreaterThan(0);
    expect(page.url()).toContain('flag=false');

    // Steps back one screen at a time, from the worker's day to the confirmation and then to the
    // list, waiting in between so the second step starts from a settled screen.
    await page.goBack();
    await screen.waitFor();
    await page.goBack();
    // The list was left with the old total and is not reloaded by the test; it has to fetch or
    // adjust the number when it shows again.
    await dayRow.locator('.mission-day__total').filter({ hasText: String(total - 3) }).waitFor();
  });

  it('a project manager approves a leave after viewing its picture and document, and rejects a piece completion with a comment', async () => {
    const manager = userId(ROLE.projectManager);
    // Exactly two files are required, because the steps below open one picture and one document.
    // waitsFor makes sure the manager can still decide the request.
    const leave = store().requests.find((r) => r.flowName === 'leave_apply' && waitsFor(r, manager) && (r.files ?? []).length === 2)!;
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.projectManager);
    await go(page, auditAddress(leave, LEAVE_BOX));
    const auditScreen = page.locator('[data-state="home.audit"]');
    // The field can be in the page before its value is. Waiting for a non-blank character means
    // the leave record has arrived.
    await auditScreen.locator('[data-field="workers"] dd').filter({ hasText: /\S/ }).waitFor();
    expect(page.url()).toContain('/audit/leaveAudit');

    // The picture opens zoomable.
    await auditScreen.locator('[data-accessory]').filter({ hasText: REQUEST_PICTURE.split('/').pop()! }).click();
    // A locator is a query run anew at each use, so this one serves for the picture, the document
    // and the later return to the document.
    const viewer = page.locator('[data-state="home.accessoryDetail"]');
    await viewer.locator('[data-picture]').click();
    await page.locator('.van-image-preview img').waitFor();
    // Going back leaves the viewer and its full-screen picture.
    await page.goBack();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await auditScreen.waitFor();

    // The document downloads with its progress shown, then offers to open it.
    await auditScreen.locator('[data-accessory]').filter({ hasText: REQUEST_DOCUMENT.split('/').pop()! }).click();
    await viewer.locator('[data-file-name]').filter({ hasText: '请假证明.pdf' }).waitFor();
    // Holds the real response back for 300 ms, so the progress notice stays up long enough to be
    // seen. It is set up before the download button is pressed.
    await page.route('**/media/**', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({ response });
    });
    await viewer.locator('[data-download]').click();
    // Progress may put up more than one matching notice, and waiting on several matches at once
    // would be an error, hence the first.
    await page.locator('.van-toast').filter({ hasText: '正在下载' }).first().waitFor();
    await viewer.locator('[data-open]').waitFor();
    // The selector matches visible overlays, so hiding one satisfies the wait as well as removing
    // it. A timeout here is swallowed and does not fail the test.
    await page.locator('.van-toast--loading:visible').waitFor({ state: 'detached' }).catch(() => undefined);
    // The browser opens it its own way: a saved file named as the attachment.
    const saved = page.waitForEvent('download');
    // The wait for the download starts before this click; started after it, the event could
    // already have passed.
    await viewer.locator('[data-open]').click();
    expect((await saved).suggestedFilename()).toBe('请假证明.pdf');
    await page.goBack();
    await auditScreen.waitFor();
    await auditScreen.locator('[data-accessory]').filter({ hasText: '请假证明.pdf' }).click();
    // The same attachment finds its viewer as it was left.
    await viewer.locator('[data-open]').waitFor();
    await page.goBack();

    await auditScreen.locator('[data-comment]').fill('同意');
    await auditScreen.locator('[data-operate]').click();
    await sheetButton(page, '审核通过').click();
    await answerDialog(page, '确定', '操作成功');
    await expect.poll(() => leave.status).toBe('完成');
    // An approval that completes the request adds no further task, so the decided one is still the
    // last.
    expect(leave.tasks.at(-1)).toMatchObject({ approve: 1, comment: '同意' });

    const piece = store().requests.find((r) => r.flowName === 'workpiece_finish' && waitsFor(r, manager))!;
    // An address typed in replaces the shown screen: through the tab root, so the next audit is a screen of its own.
    await go(page, '#/home/mission');
    await page.locator('[data-state="home.mission"]').waitFor();
    // The address is built now, from the piece's present state, and the screen must show the
    // piece's own fields, not those of the leave opened before.
    await go(page, auditAddress(piece, PIECE_BOX));
    await auditScreen.locator('[data-field="pieceName"] dd').filter({ hasText: /\S/ }).waitFor();
    await auditScreen.locator('[data-comment]').fill('尺寸不符');
    await auditScreen.locator('[data-operate]').click();
    await sheetButton(page, '驳回').click();
    await answerDialog(page, '确定', '操作成功');
    // Rejection hands the request back: a new task for the requester is appended, and the request
    // now waits for them.
    await expect.poll(() => piece.tasks.at(-1)?.userId).toBe(piece.requesterId);
    // With the requester's new task at the end, the manager's decided one is second from last: for
    // tasks [manager, requester], at(-2) is the manager's.
    expect(piece.tasks.at(-2)).toMatchObject({ approve: 0, comment: '尺寸不符' });
  });

  it('the requester opens a returned request, whose re-apply goes to the launch screen', async () => {
    const leader = userId(ROLE.teamLeader);
    // The leader is both the requester and the one it waits for, which is how a request sent back
    // looks in the store.
    const returned = store().requests.find((r) => r.flowName === 'leave_apply' && r.requesterId === leader && waitsFor(r, leader))!;
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.teamLeader);
    await go(page, auditAddress(returned, LEAVE_BOX));
    const auditScreen = page.locator('[data-state="home.audit"]');
    await auditScreen.locator('[data-field="reason"] dd').filter({ hasText: /\S/ }).waitFor();
    await auditScreen.locator('[data-operate]').click();
    // An exact list in order: the requester may withdraw or launch again, and no approval is
    // offered. Polled, as the sheet needs a moment to appear.
    await expect.poll(() => page.locator('.van-action-sheet__item:visible').allTextContents()).toEqual(['撤消申请', '重新发起']);
    await sheetButton(page, '重新发起').click();
    // The launch screen opens on the leave form, filled from the request's record; nothing is decided yet.
    const launch = page.locator('[data-state="home.myLaunch.askForLeave"], [data-state="home.myLaunch"]').first();
    await launch.locator('[data-form="askForLeave"]').waitFor();
    // The form can be there before it is filled, so the value is polled. Stored values are turned
    // into strings because inputs return text.
    await expect.poll(() => launch.locator('.launch__reason').inputValue()).toBe(String(returned.fields.reason));
    expect(await launch.locator('[data-form="askForLeave"] select').inputValue()).toBe(String(returned.fields.type));
    // Opening the launch form must not touch the old request; it is still in progress until
    // something is sent.
    expect(returned.status).toBe('处理中');
  });

  it('a withdrawn request shows "取消" on its last step in the read-only view', async () => {
    const leader = userId(ROLE.teamLeader);
    const withdrawn = store().requests.find((r) => r.flowName === 'leave_apply' && r.requesterId === leader && r.status === '取消')!;
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.teamLeader);
    // This view takes the record alone, without a box.
    await go(page, `#/home/me?detail=${encodeURIComponent(JSON.stringify(requestRecord(store(), withdrawn)))}`);
    const view = page.locator('[data-state="home.me"]');
    await view.locator('.work-flow__status').last().filter({ hasText: '取消' }).waitFor();
    // The steps keep their own outcomes: the first still reads as rejected, and the withdrawal
    // marks the last without overwriting it.
    expect(await view.locator('.work-flow__status').first().textContent()).toBe('驳回');
  });

  it('on a slow network, a record that arrives while the attachment viewer covers the audit is asked again when the audit shows', async () => {
    const manager = userId(ROLE.projectManager);
    const leave = store().requests.find((r) => r.flowName === 'leave_apply' && waitsFor(r, manager) && (r.files ?? []).length === 2)!;
    const page = await openPage('/', { base: own.url() });
    // Counts the record requests the page sends. The reply handler reads it too, so it decides
    // which reply is delayed as well as what is asserted.
    let reads = 0;
    await page.routeWebSocket(/\/wsapi/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        if (String(message).includes('project.consumer.LeaveRecordList')) reads += 1;
        server.send(message);
      });
      // Once a handler is set, Playwright no longer forwards these messages by itself, so both
      // branches must send them on.
      server.onMessage((message) => {
        // The first record reply comes late, once the viewer is open.
        if (String(message).includes('"project.consumer.LeaveRecordList"') && reads === 1) setTimeout(() => socket.send(message), 1500);
        else socket.send(message);
      });
    });
    // Loaded again, so the app's socket goes through the route.
    await page.goto(own.url());
    await signIn(page, ROLE.projectManager);
    await go(page, auditAddress(leave, LEAVE_BOX));
    const auditScreen = page.locator('[data-state="home.audit"]');
    await auditScreen.locator('[data-accessory]').first().click();
    await page.locator('[data-state="home.accessoryDetail"]').waitFor();
    // Longer than the 1.5 seconds of delay, so the late reply has reached the page while the
    // viewer covers the audit. The count then shows that its arrival alone caused no new request.
    await page.waitForTimeout(2000);
    expect(reads).toBe(1);
    await page.goBack();
    await auditScreen.locator('[data-field="workers"] dd').filter({ hasText: /\S/ }).waitFor();
    // One request from before the viewer and one on return. The second reply is not delayed, as
    // the counter is past 1 by then.
    expect(reads).toBe(2);
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
  });

  it('a download that stalls does not lock the app: leaving the viewer lifts its overlay', async () => {
    const manager = userId(ROLE.projectManager);
    const leave = store().requests.find((r) => r.flowName === 'leave_apply' && waitsFor(r, manager) && (r.files ?? []).length === 2)!;
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.projectManager);
    await go(page, auditAddress(leave, LEAVE_BOX));
    const auditScreen = page.locator('[data-state="home.audit"]');
    await auditScreen.locator('[data-accessory]').filter({ hasText: '请假证明.pdf' }).click();
    const viewer = page.locator('[data-state="home.accessoryDetail"]');
    // The stored file never comes.
    await page.route('**/media/**', () => undefined);
    // The route neither answers nor passes on the media request, so the download stays pending for
    // the rest of the test.
    await viewer.locator('[data-download]').click();
    await page.locator('.van-toast:visible').filter({ hasText: '正在下载' }).waitFor();
    await page.goBack();
    await auditScreen.waitFor();
    // A timeout is ignored here; the count on the next line is what fails if the notice is still
    // up.
    await page.locator('.van-toast--loading:visible, .app-loading-text:visible').waitFor({ state: 'detached' }).catch(() => undefined);
    expect(await page.locator('.van-toast:visible').filter({ hasText: '正在下载' }).count()).toBe(0);
    // Playwright clicks only when the button itself would receive the click, so a leftover overlay
    // makes this fail, after three seconds instead of the default wait.
    await auditScreen.locator('[data-operate]').click({ timeout: 3000 });
    await sheetButton(page, '审核通过').waitFor();
  });

  it('a request passed and left by the browser\'s back with the success alert up is gone from the list', async () => {
    const page = await openPage('/', { base: own.url() });
    await signIn(page, ROLE.projectManager);
    await page.locator('.home-tabbar [data-tab="mission"]').click();
    await page.locator('[data-state="home.mission"] .mission-tile[data-key="leave_apply"]').click();
    const list = page.locator('[data-state="home.missionList"]');
    const first = list.locator('.mission-row').first();
    await first.waitFor();
    // The id is read now because the locator means whichever row is first at the time; after the
    // approval that is another request.
    const id = Number(await first.getAttribute('data-request'));
    await first.click();
    const auditScreen = page.locator('[data-state="home.audit"]');
    await auditScreen.locator('[data-field="workers"] dd').filter({ hasText: /\S/ }).waitFor();
    await auditScreen.locator('[data-operate]').click();
    await sheetButton(page, '审核通过').click();
    await page.locator('.van-dialog:visible').filter({ hasText: '操作成功' }).waitFor();
    // The alert is deliberately left unanswered, so the list has to learn of the decision without
    // the alert's own button being pressed.
    await page.goBack();
    await list.waitFor();
    await expect.poll(() => list.locator(`.mission-row[data-request="${id}"]`).count()).toBe(0);
    expect(store().requests.find((r) => r.id === id)?.status).toBe('完成');
    // The alert is answered on the list, and doing so must not lead away from it: the list is
    // awaited once more.
    await answerDialog(page, '确定', '操作成功');
    await list.waitFor();
  });
});
