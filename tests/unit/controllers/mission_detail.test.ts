/*
 * Checks the three faces of `missionDetailCtrl`, chosen by the state it is opened in: the table
 * that confirms a day's attendance, the audit form of a request, and the read-only view of one.
 * `dayTable` and `audit` open a screen with its route parameters and stored lists, then hand back
 * the table or form along with the wire. Most tests follow one pattern: an action sends a request,
 * a reply is pushed, and the rows, the stored tile list or the navigation are compared. Much of
 * the weight lies on timing, such as a second tap while a request is pending, a lost socket, or a
 * reply that comes while another screen is on top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missionDetailCtrl, type MissionDetailScreen } from '../../../src/controllers/mission/mission_detail';
import { runtime } from '../../../src/services/runtime';
import { i18n } from '../../../src/services/i18n_zh_cn';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const RESULTS = 'project.consumer.AttendResultList';
const CONFIRM = 'project.consumer.AttendResultConfirm';
const TASK = 'workflow.consumer.TaskUpdate';
const LEAVES = 'project.consumer.LeaveRecordList';
const OVERTIMES = 'project.consumer.WorkOvertimeRecordList';
const PIECES = 'project.consumer.WorkPieceList';
const DAY = '2026-12-20';
const LEADER = '班组长';

/**
 * A row as the server sends it, with the worker's name under its long key; the table shows it as
 * `realname`.
 */
const result = (id: number) => ({ id, day: DAY, total_area_hour: 8, availability_work_hour: 7.5, confirm: 0, contract__worker_id: 100 + id, contract__worker__employee__realname: `工人${id}` });
/**
 * Gives consecutive ids: `results(21, 20)` makes the rows 21 to 40, a full second page.
 */
const results = (from: number, count: number) => Array.from({ length: count }, (_, i) => result(from + i));

/**
 * The day comes from the first entry of the `detail` list, and the teams from storage. Another
 * `detail` text can be passed to try malformed input.
 */
function dayTable(character = LEADER, detail: string = JSON.stringify([{ date: DAY, total: 5 }])) {
  const s = homeScreen<MissionDetailScreen>('home.attConfirm', missionDetailCtrl, {
    character,
    params: { detail },
    stored: { teams: [{ id: 1 }, { id: 2 }] },
  });
  const t = s.model.table;
  const page = (rows: unknown[], count: number) => s.push(reply(RESULTS, { attendance_results: rows, count }));
  return { ...s, t, page };
}

// The alert spies sit on the shared `runtime.overlay`, so they are taken off after each test.
afterEach(() => vi.restoreAllMocks());

describe('the day\'s attendance confirmation', () => {
  it('asks page by page for the day\'s unconfirmed results of the stored teams; exactly 20 ask for an empty page 2', () => {
    const { t, wire, page } = dayTable();
    // Opening the screen sends nothing; the first page waits for `queryAttendanceResult`.
    expect(wire.to(RESULTS)).toEqual([]);
    t.queryAttendanceResult();
    expect(wire.to(RESULTS)).toEqual([{ sid: 'sid-x', confirm: 0, limit: 20, page: 1, start_day: DAY, end_day: DAY, team_id: [1, 2] }]);
    page(results(1, 20), 20);
    expect(t.trs).toHaveLength(20);
    expect(t.trs[0]).toMatchObject({ id: 1, realname: '工人1', checked: false });
    expect(t.trs[0]).not.toHaveProperty('contract__worker__employee__realname');
    expect(t.count).toBe('共计20条');
    // The page is full, so another is expected although the total of 20 is already reached. Only
    // the empty page 2 ends the loading, after which a further call sends nothing.
    expect(t.haveMore).toBe(true);
    t.queryAttendanceResult();
    page([], 20);
    expect([t.haveMore, t.trs.length, wire.to(RESULTS).length]).toEqual([false, 20, 2]);
    t.queryAttendanceResult();
    expect(wire.to(RESULTS)).toHaveLength(2);
  });

  it('confirms the checked rows; the alert, the event and the removal count the ids sent, and the day reloads', async () => {
    const { t, wire, page, model, push } = dayTable();
    const alert = vi.spyOn(runtime.overlay, 'alert');
    const heard = vi.fn();
    model.$onRoot('updateAttendanceList', (_e, payload) => heard(payload));
    t.queryAttendanceResult();
    page(results(1, 5), 5);
    t.footClick(t.buttons[0]!);
    // Nothing is checked and selection mode is off, so this first tap has no effect.
    expect(wire.to(CONFIRM)).toEqual([]);
    t.toggleSelect();
    for (const row of t.trs.slice(0, 3)) t.toggleSelectPerson(row);
    t.footClick(t.buttons[0]!);
    // A check made while the confirmation is on its way is neither reported nor removed.
    t.toggleSelectPerson(t.trs[3]!);
    // The confirmation is still on its way, so this tap sends nothing, and row 4 isn't slipped
    // into a second request.
    t.footClick(t.buttons[0]!);
    expect(wire.to(CONFIRM)).toEqual([{ sid: 'sid-x', attendance_result_id: [1, 2, 3] }]);
    push(reply(CONFIRM));
    expect(alert).toHaveBeenCalledWith(i18n.operate_success_tip, '操作成功3条');
    expect(heard).toHaveBeenCalledWith({ date: DAY, count: 3 });
    // Rows 1 to 3 go at once, before the reload has been answered. Row 4, checked too late, stays.
    expect(t.trs.map((r) => r.id)).toEqual([4, 5]);
    // The reload starts from page 1, because the confirmed results no longer count as unconfirmed
    // and the later pages have moved up.
    expect(wire.to(RESULTS).at(-1)).toMatchObject({ page: 1 });
    page([result(4), result(5)], 2);
    expect(t.trs.map((r) => r.id)).toEqual([4, 5]);
    await Promise.resolve();
    expect(t.selectAll).toBe(false);
    expect(t.canSelect).toBe(true);
  });

  // Page 2 is asked for, then the confirmation of row 1 starts the list over from page 1. The
  // answer to page 2 comes first and must be matched to its own request and dropped; otherwise
  // rows 21 to 40 would stand in the new list.
  it('drops a page that was on its way when the reload after a confirmation started', () => {
    const { t, wire, page, push } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 20), 45);
    t.toggleSelect();
    t.toggleSelectPerson(t.trs[0]!);
    t.queryAttendanceResult();
    t.footClick(t.buttons[0]!);
    push(reply(CONFIRM));
    // Page 2's reply, then the reload's page 1.
    page(results(21, 20), 45);
    page(results(2, 19), 44);
    expect(t.trs.map((r) => r.id)).toEqual(results(2, 19).map((r) => r.id));
    expect(wire.to(RESULTS).map((q) => q.page)).toEqual([1, 2, 1]);
  });

  // The second tap is held back by the pending confirmation. Losing the socket means that no reply
  // can come for it, so the hold has to end there or the button would stay dead.
  it('may confirm again once the socket that carried a confirmation is lost', () => {
    const { t, wire, page } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 2), 2);
    t.toggleSelect();
    t.toggleSelectAll();
    t.footClick(t.buttons[0]!);
    t.footClick(t.buttons[0]!);
    expect(wire.to(CONFIRM)).toHaveLength(1);
    wire.lose();
    t.footClick(t.buttons[0]!);
    expect(wire.to(CONFIRM)).toHaveLength(2);
  });

  // The failure releases the button but changes nothing else: the checks stay for another try and
  // the day isn't loaded again.
  it('keeps rows and checks after a failed confirmation, which may be sent again', () => {
    const { t, wire, page, push } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 2), 2);
    t.toggleSelect();
    t.toggleSelectAll();
    t.footClick(t.buttons[0]!);
    push(errorReply(CONFIRM, '失败'));
    expect(t.trs.every((r) => r.checked)).toBe(true);
    t.footClick(t.buttons[0]!);
    expect(wire.to(CONFIRM)).toHaveLength(2);
    expect(wire.to(RESULTS)).toHaveLength(1);
  });

  // The missing right is enforced twice: selection mode can't be switched on, and the foot button
  // sends nothing.
  it('offers no selection to a user without the confirming right', () => {
    const { t, wire, page } = dayTable('项目经理');
    expect(t.operatable).toBe(false);
    t.queryAttendanceResult();
    page(results(1, 2), 2);
    t.toggleSelect();
    t.footClick(t.buttons[0]!);
    expect([t.canSelect, wire.to(CONFIRM)]).toEqual([false, []]);
  });

  // After all three are checked, clearing row 2 clears the caption check; checking it again makes
  // all three complete, and the caption check comes back by itself.
  it('keeps the caption check in step with the rows', () => {
    const { t, page } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 3), 3);
    t.toggleSelectAll();
    t.toggleSelectPerson(t.trs[1]!);
    expect(t.selectAll).toBe(false);
    t.toggleSelectPerson(t.trs[1]!);
    expect(t.selectAll).toBe(true);
  });

  it('opens a worker\'s day with the row, no clock records and no calendar, also in selection mode', () => {
    const { t, page, go } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 1), 1);
    t.toggleSelect();
    t.getMore(t.trs[0]!);
    const [state, params] = go.mock.calls[0]!;
    expect(state).toBe('home.attInfo');
    // Both values are strings because they travel as route parameters: 'null' stands for no clock
    // records.
    expect(params).toMatchObject({ attRecords: 'null', flag: 'false' });
    expect(JSON.parse(String(params!.attResult))).toMatchObject({ id: 1, realname: '工人1', checked: false });
  });

  it('drops the row a worker\'s day confirmed', () => {
    const { t, page, model } = dayTable();
    t.queryAttendanceResult();
    page(results(1, 3), 3);
    // The event brings the whole result, and the row with the same id, 2, is taken out without a
    // new request.
    model.$emit('attResultChange', result(2));
    expect(t.trs.map((r) => r.id)).toEqual([1, 3]);
  });

  // The last case parses well but is an object and not a list, so its date isn't used either.
  // Without a day, even an explicit query sends nothing.
  it.each([['no JSON', '{'], ['nothing', ''], ['no list', '{"date":"x"}']])('opens empty on a detail with %s', (_case, detail) => {
    const { t, wire } = dayTable(LEADER, detail);
    t.queryAttendanceResult();
    expect([t.date, t.haveMore, wire.to(RESULTS)]).toEqual(['', false, []]);
  });

  it('does not handle a reply that arrives while another screen covers it', () => {
    const { t, page, cover } = dayTable();
    t.queryAttendanceResult();
    // Covered after the request went out, so it is the arrival of the reply that is tested, not
    // the asking.
    cover();
    page(results(1, 2), 2);
    expect(t.trs).toEqual([]);
  });
});

/**
 * `subState` names the page to open under the audit state, and `key` is the name of the stored
 * list from which a decided request is removed.
 */
const LEAVE_BOX = { subState: 'leaveAudit', key: 'leave_apply', state: 'audit' };
const ME = 4;
const REQUESTER = 9;
/**
 * An `approve` of null marks a step not yet decided; 0 and 1 are the two decisions.
 */
const task = (id: number, userId: number, approve: number | null = null) => ({ id, user_id: userId, approve, comment: '', modify_time: '2026-12-01 10:00:00' });
/**
 * The last step decides what the sheet offers: with user 4 there the auditor's buttons appear,
 * with the requester 9 the requester's own.
 */
const request = (tasks = [task(70, ME)], extra: Record<string, unknown> = {}) => ({ id: 30, status: '处理中', requester_id: REQUESTER, task: tasks, ...extra });

/**
 * Strings are passed on as they are, so malformed parameters can be tried; objects are turned into
 * JSON first.
 */
function audit(box: object | string = LEAVE_BOX, detail: object | string = request(), stored: Record<string, unknown> = {}) {
  const s = homeScreen<MissionDetailScreen>('home.audit', missionDetailCtrl, {
    params: {
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
      box: typeof box === 'string' ? box : JSON.stringify(box),
    },
    stored,
  });
  return { ...s, f: s.model.form };
}

/**
 * `choice` is the index of the tapped button. For an auditor 0 refuses and 1 passes; for the
 * requester 0 withdraws and 1 launches again. The mock is returned so that a test can read the
 * buttons it was offered.
 */
const sheet = (choice: number) => {
  const fn = vi.fn((_options: { buttons: Array<{ text: string }> }) => Promise.resolve(choice));
  runtime.overlay.actionSheet = fn;
  return fn;
};
/**
 * A timer runs after the promise steps already queued, so one `flush` carries the choice from the
 * sheet through to the request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const leaveReply = (record: object) => reply(LEAVES, { leaves: [record] });

describe('the audit of a request', () => {
  it('moves to the kind\'s page and reads the record behind the request', () => {
    const { f, go, wire } = audit();
    expect(go).toHaveBeenCalledWith('home.audit.leaveAudit');
    expect(f.isLeaveAudit).toBe(true);
    expect(f.configData).toEqual({ title: '任务详情', path: 'LeaveRecordList' });
    expect(wire.to(LEAVES)).toEqual([{ sid: 'sid-x', request_id: 30, request_status: '处理中', history_view: true }]);
  });

  // The first return to the bare state does nothing more, as the move made on opening is still
  // under way. Once the kind's page has been current, coming back to the bare state moves and
  // reads again, which makes two of each.
  it('enters the kind again, and reads the record again, when the bare audit state becomes current', () => {
    const { go, wire, router } = audit();
    router.changed('home.audit');
    expect(wire.to(LEAVES)).toHaveLength(1);
    router.changed('home.audit.leaveAudit');
    router.changed('home.audit');
    expect(go.mock.calls.filter(([state]) => state === 'home.audit.leaveAudit')).toHaveLength(2);
    expect(wire.to(LEAVES)).toHaveLength(2);
  });

  it('may decide again once the socket that carried a decision is lost', async () => {
    const { f, wire } = audit();
    sheet(1);
    f.showActionSheet();
    await flush();
    // Stopped by the decision still pending, although the sheet would answer 1 again. The lost
    // socket below clears it.
    f.showActionSheet();
    await flush();
    expect(wire.to(TASK)).toHaveLength(1);
    wire.lose();
    f.showActionSheet();
    await flush();
    expect(wire.to(TASK)).toHaveLength(2);
  });

  it('shows three leave workers joined by ","', () => {
    const { f, push } = audit();
    push(leaveReply({ type: '病假', contracts: [{ id: 1, worker__employee__realname: 'A' }, { id: 2, worker__employee__realname: 'B' }, { id: 3, worker__employee__realname: 'C' }] }));
    expect(f.data).toMatchObject({ type: '病假', workers: 'A,B,C' });
  });

  it('shows an overtime of type "加班" as its pay type, and hands that text on when applied again', async () => {
    // Both steps are undecided here, and step 71 is used because it is the last one. It belongs to
    // the requester, so choice 1 means launching again.
    const { f, push, go } = audit({ subState: 'overtimeAudit', key: 'workovertime_apply' }, request([task(70, ME), task(71, REQUESTER)], { requester_id: REQUESTER }));
    push(reply(OVERTIMES, { work_overtimes: [{ type: '加班', day: DAY, contracts: [] }] }));
    expect(f.data.type).toBe('按加班工资结算');
    sheet(1);
    f.comment = '补充';
    f.showActionSheet();
    await flush();
    const [state, params] = go.mock.calls.at(-1)!;
    expect(state).toBe('home.myLaunch');
    // The mission carries the shown text instead of the raw '加班'. The step goes along in `option`
    // with `approve` 0 and the comment, to be used by the launch screen.
    expect(JSON.parse(String(params!.mission))).toMatchObject({
      type: '按加班工资结算',
      state: { state: 'overtime', text: '加班' },
      option: { id: 71, approve: 0, comment: '补充' },
    });
  });

  // `workpieces_id` is looked up among the ids in `work_piece_pay`: 5 finds '模板', while 9 finds no
  // name. The id is kept either way.
  it.each([
    ['matches a piece', 5, '模板'],
    ['matches no piece', 9, undefined],
  ])('a piece completion that %s', (_case, pieceId, name) => {
    const { f, push } = audit({ subState: 'pieceAudit', key: 'workpiece_finish' });
    push(reply(PIECES, { work_piece_finish_flow: [{ workpieces_id: pieceId, num: 3 }], work_piece_pay: [{ id: 5, name: '模板' }] }));
    expect(f.data.pieceName).toBe(name);
    expect(f.data.work_piece_pay_id).toBe(pieceId);
    expect(f.data.work_piece_pay).toEqual([{ id: 5, name: '模板' }]);
  });

  it('offers an auditor "驳回" and "审核通过"; a pass sends the step, then the request leaves the tile list', async () => {
    const { f, wire, push, back, storedItem, model } = audit(LEAVE_BOX, request(), { leave_apply: [{ id: 29 }, { id: 30 }, { id: 31 }] });
    const alert = vi.spyOn(runtime.overlay, 'alert');
    const changed = vi.fn();
    model.$onRoot('formDataChanged', changed);
    const choose = sheet(1);
    // Three waits follow one another: the sheet's choice sends the step, the reply raises the
    // alert, and closing the alert removes the request and goes back. That is why a `flush` stands
    // after both the tap and the reply.
    f.showActionSheet();
    await flush();
    expect(choose.mock.calls[0]![0].buttons.map((b) => b.text)).toEqual(['驳回', '审核通过']);
    expect(wire.to(TASK)).toEqual([{ sid: 'sid-x', task: { id: 70, approve: 1, comment: '' } }]);
    push(reply(TASK));
    await flush();
    expect(alert).toHaveBeenCalledWith(undefined, '操作成功');
    // Only request 30 is taken out, and its neighbours keep their order.
    expect(storedItem('leave_apply')).toEqual([{ id: 29 }, { id: 31 }]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('takes the decided request off the tile list when the audit is left with the success alert still up, and only once', async () => {
    const { f, push, back, storedItem, model, ctx } = audit(LEAVE_BOX, request(), { leave_apply: [{ id: 29 }, { id: 30 }] });
    let close = () => undefined as void;
    // The alert stays open until the test calls `close`, which holds the screen between the
    // successful reply and the clean-up after it.
    vi.spyOn(runtime.overlay, 'alert').mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const changed = vi.fn();
    model.$onRoot('formDataChanged', changed);
    sheet(1);
    f.showActionSheet();
    await flush();
    push(reply(TASK));
    await flush();
    expect(changed).not.toHaveBeenCalled();
    // Leaving the screen has to finish the pending clean-up, or request 30 would stay in the
    // stored list although it is decided.
    ctx.destroy();
    expect(storedItem('leave_apply')).toEqual([{ id: 29 }]);
    expect(changed).toHaveBeenCalledTimes(1);
    // Closing the alert now finds the work done: the event isn't sent twice, and there is no step
    // back from a screen that is already gone.
    close();
    await flush();
    expect([changed.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
  });

  // Step 70 was refused and step 71 is the requester's own. Withdrawing answers that step with 0
  // and needs no separate kind of request.
  it('offers the requester of a returned request "撤消申请" and "重新发起"; withdrawing sends approve 0', async () => {
    const { f, wire } = audit(LEAVE_BOX, request([task(70, 5, 0), task(71, REQUESTER)]));
    const choose = sheet(0);
    f.showActionSheet();
    await flush();
    expect(choose.mock.calls[0]![0].buttons.map((b) => b.text)).toEqual(['撤消申请', '重新发起']);
    expect(wire.to(TASK)).toEqual([{ sid: 'sid-x', task: { id: 71, approve: 0, comment: '' } }]);
  });

  it('hands a returned request to the launch screen without sending anything or touching the tile list', async () => {
    const { f, wire, push, go, storedItem } = audit(LEAVE_BOX, request([task(71, REQUESTER)]), { leave_apply: [{ id: 30 }] });
    // The record has to arrive before the sheet is used, because the mission for the launch screen
    // is built from it.
    push(leaveReply({ type: '事假', contracts: [] }));
    sheet(1);
    f.showActionSheet();
    await flush();
    expect(go).toHaveBeenLastCalledWith('home.myLaunch', expect.objectContaining({ mission: expect.any(String) }));
    expect(wire.to(TASK)).toEqual([]);
    // The request isn't decided by this move, so it must remain in the list.
    expect(storedItem('leave_apply')).toEqual([{ id: 30 }]);
  });

  // No record reply is pushed here. Choice 1 then sends the read a second time and stays on the
  // page, since an empty mission would open an empty launch form.
  it('reads the record again, instead of handing on an empty one, when none has arrived', async () => {
    const { f, wire, go } = audit(LEAVE_BOX, request([task(71, REQUESTER)]));
    sheet(1);
    f.showActionSheet();
    await flush();
    expect(go).not.toHaveBeenCalledWith('home.myLaunch', expect.anything());
    expect(wire.to(LEAVES)).toHaveLength(2);
  });

  // The covered form ignores the reply, which is then lost to it. Being shown again without a
  // record makes it ask once more, and that second reply is used.
  it('asks again, when shown, for a record whose reply came while the attachment viewer covered it', () => {
    const { f, wire, push, cover } = audit();
    cover();
    push(leaveReply({ type: '病假', contracts: [] }));
    expect(f.data).toEqual({});
    cover(false);
    expect(wire.to(LEAVES)).toHaveLength(2);
    push(leaveReply({ type: '病假', contracts: [] }));
    expect(f.data.type).toBe('病假');
  });

  it('ignores a decision reply that came while the launch screen was on top, and another screen\'s', async () => {
    const { f, push, back, cover, wire } = audit();
    const alert = vi.spyOn(runtime.overlay, 'alert');
    // Comes before this form has sent a decision, so it must be another screen's and changes
    // nothing.
    push(reply(TASK));
    sheet(1);
    f.showActionSheet();
    await flush();
    cover();
    push(reply(TASK));
    // Uncovering doesn't bring the missed reply back: there is no late alert and no step back.
    cover(false);
    await flush();
    expect([alert.mock.calls.length, back.mock.calls.length]).toEqual([0, 0]);
    // The decision is over: the sheet works again.
    f.showActionSheet();
    await flush();
    expect(wire.to(TASK)).toHaveLength(2);
  });

  // A missing or unusable value becomes an empty list. In a real list, entries that are no
  // records, like 'x', are left alone. Choice 0 shows that a refusal clears the request just as a
  // pass does.
  it.each([
    ['missing', null, []],
    ['no list', 'text', []],
    ['a list', [{ id: 30 }, 'x'], ['x']],
  ])('after success stores under the tile key a list, the stored value being %s', async (_case, stored, expected) => {
    const { f, push, storedItem } = audit(LEAVE_BOX, request(), stored === null ? {} : { leave_apply: stored });
    sheet(0);
    f.showActionSheet();
    await flush();
    push(reply(TASK));
    await flush();
    expect(storedItem('leave_apply')).toEqual(expected);
  });

  // The key comes from a route parameter, so it could name any stored value. Treated as a tile's
  // list, `userInfo` would be replaced by an empty list.
  it('writes no stored list under a key that is no tile\'s', async () => {
    const { f, push, storedItem } = audit({ subState: 'leaveAudit', key: 'userInfo' }, request(), { userInfo: { sid: 's' } });
    sheet(0);
    f.showActionSheet();
    await flush();
    push(reply(TASK));
    await flush();
    expect(storedItem('userInfo')).toEqual({ sid: 's' });
  });

  // An error takes nothing off the list and doesn't leave the page, and it frees the sheet for a
  // second decision.
  it('keeps the request after a failed decision, and may decide again', async () => {
    const { f, wire, push, back, storedItem } = audit(LEAVE_BOX, request(), { leave_apply: [{ id: 30 }] });
    sheet(1);
    f.showActionSheet();
    await flush();
    push(errorReply(TASK, '失败'));
    await flush();
    expect([back.mock.calls.length, storedItem('leave_apply')]).toEqual([0, [{ id: 30 }]]);
    f.showActionSheet();
    await flush();
    expect(wire.to(TASK)).toHaveLength(2);
  });

  // Without a box the request's step is still shown, but the kind is unknown, so there is no
  // record to ask for. Without a usable detail there are no steps either.
  it.each([
    ['no JSON detail and box', '{', '{', 0],
    ['no box', '', request(), 1],
    ['no detail', LEAVE_BOX, '', 0],
  ])('opens without reading anything with %s', async (_case, box, detail, steps) => {
    const { f, wire } = audit(box, detail);
    expect(wire.sent).toEqual([]);
    expect(f.workFlowData.task).toHaveLength(steps);
    expect(f.data).toEqual({});
  });

  it('opens an attachment in the viewer', () => {
    // Passing undefined keeps the default step and sets just the `files`.
    const { f, go } = audit(LEAVE_BOX, request(undefined, { files: [{ url: 'a/b.pdf', size: '2KB' }] }));
    f.showAccessory(f.workFlowData.files[0]!);
    expect(go).toHaveBeenLastCalledWith('home.accessoryDetail', { info: JSON.stringify({ url: 'a/b.pdf', size: '2KB' }) });
  });
});

describe('the read-only view of a request', () => {
  const view = (detail: object) => homeScreen<MissionDetailScreen>('home.me', missionDetailCtrl, { params: { detail: JSON.stringify(detail) } }).model.view;

  // Two things must hold together: the status is '取消' and the last step belongs to the requester.
  // Each of the other cases breaks one of them, and `approve` is then left undefined, not false.
  it.each([
    ['the requester withdrew it', '取消', REQUESTER, true],
    ['an auditor ended it', '取消', 5, undefined],
    ['it runs', '处理中', REQUESTER, undefined],
  ])('marks its last step "取消" only when %s', (_case, status, lastUser, approve) => {
    const v = view(request([task(70, 5, 0), task(71, lastUser, 0)], { status }));
    expect(v.approve).toBe(approve);
    expect(v.configData.title).toBe('任务详情');
    expect(v.workFlowData.task).toHaveLength(2);
  });
});
