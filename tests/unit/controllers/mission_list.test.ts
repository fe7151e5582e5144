/*
 * Exercises the controller behind a mission list by calling it on a hand-built screen model and
 * reading what it puts on that model, on the wire, in storage and on the router. The `list` helper
 * assembles that setup from a tile, and `shown` goes one step further by answering a first page.
 * Replies do not arrive by themselves: a test calls `loadMore` or `confirmBtn`, then pushes the
 * answer with `wire.push`, so it can check the state in between. The cases cover the attendance
 * tile, which works from data passed in, then paging and caching of requests, then selection and
 * batch decisions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { missionListCtrl, type MissionListScreen } from '../../../src/controllers/mission/mission_list';
import { missionTiles, type MissionTile } from '../../../src/controllers/mission/mission';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { ScreenContext } from '../../../src/platform/screen_context';
import { commonService } from '../../../src/services/common_service';
import { permission } from '../../../src/services/permission';
import { runtime } from '../../../src/services/runtime';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

const LIST = 'workflow.consumer.RequestList';
const MULTI = 'workflow.consumer.MultiTaskUpdate';
/**
 * A request counts as actionable in these tests when its task waits for ME and is still undecided;
 * OTHER stands for everybody else, both as requester and as the person waited for.
 */
const ME = 6;
const OTHER = 21;

/** A request whose current step waits for `waiting`; `requester` launched it. */
function request(id: number, fields: { waiting?: number; requester?: number; status?: string; approve?: 0 | 1 | null } = {}) {
  // The defaults give an actionable request: it waits for ME, is in progress and has no decision
  // yet. The task id is 100 + id, so a batch over requests 2 and 4 has to send 102 and 104, which
  // shows that task ids and not request ids go out.
  const { waiting = ME, requester = OTHER, status = '处理中', approve = null } = fields;
  return {
    id,
    process_id: 'leave_apply',
    status,
    requester_id: requester,
    requester__employee__realname: `申请人${id}`,
    requester__groups__name: '班组长',
    title: `请假${id}`,
    process_name: '请假申请',
    create_time: '2026-12-01 08:10:00',
    leave_type: '事假',
    files: [{ url: `request/${id}/a.jpg`, size: '12KB' }],
    task: [{ id: 100 + id, user_id: waiting, approve, comment: '', modify_time: '', user__employee__realname: '某人' }],
  };
}
/**
 * The second argument is a count, not an end: range(4, 17) gives 4 to 20.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
/**
 * The reply's count stays at 999 whatever the rows, so a total or a stop that was taken from it
 * would show up at once in the expectations.
 */
const page = (records: unknown[]) => reply(LIST, { request: records, count: 999 });

function tileOf(key: string, over: Partial<MissionTile> = {}): MissionTile {
  // The tile is always looked up among those of 项目经理, whatever character the screen gets later, so
  // the same tile can be tried with a character that may not operate on it. `over` is applied
  // after the lookup and can even replace the key.
  const tile = missionTiles(permission('项目经理'), { commonService }).find((t) => t.key === key)!;
  return { ...tile, ...over };
}

function list(box: unknown, options: { character?: string } = {}) {
  const { character = '项目经理' } = options;
  const env = makeServices();
  // The sheet answers -1, a cancel, unless a test sets another button index. The spy sits on the
  // shared runtime object, which is why it has to be restored after each test.
  const sheet = vi.spyOn(runtime.overlay, 'actionSheet').mockResolvedValue(-1);
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 's1', user_id: ME, character };
  home.permission = permission(character);
  home.isCharacter = (c) => c === character;
  home.isMyOwn = (id) => Number(id) === ME;
  // The paging tests rest on this size: a reply of 20 rows is a full page, and a shorter one means
  // there are no more.
  home.limit = 20;
  const model = home.$new<MissionListScreen & HomeValues>();
  const router = fakeRouter('home.missionList');
  // The box travels as text, as a route parameter does. The text is kept and returned so that a
  // test can check that it is handed on unchanged.
  const boxText = typeof box === 'string' ? box : JSON.stringify(box);
  const ctx = new ScreenContext('home.missionList', { box: boxText }, model, router);
  // The screen starts as the visible one. Tests flip this to false to act as if another screen
  // covered the list, which changes when the cache is written and whether an answer may navigate.
  ctx.markShown(true);
  // Both moves are replaced by recorders, so a test sees the call and its parameters while the
  // list stays in place.
  router.go = vi.fn(() => Promise.resolve());
  router.back = vi.fn(() => Promise.resolve());
  missionListCtrl(model, ctx, env.services);
  const sent = () => env.wire.to(LIST);
  const ids = () => model.list.map((r) => r.id);
  // Gives null when nothing was written under the key, which is different from a written empty
  // list; the batch tests depend on that difference.
  const cache = (key: string) => JSON.parse(env.storage.getItem(key) ?? 'null') as Array<{ id: number }> | null;
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  // The callback passes at its first run, so awaiting this only gives promises that are already
  // resolved a turn to go on, such as the answer of the sheet.
  const settle = () => vi.waitFor(() => undefined);
  return { ...env, model, ctx, router, boxText, sheet, sent, ids, cache, notices, settle };
}

/** A route parameter of the first move, parsed. */
function moved(router: { go: unknown }, name: string): unknown {
  // Without a call or without that parameter the result is null rather than a parse error, so the
  // failing expectation tells what was missing.
  const params = vi.mocked(router.go as (state: string, params?: Record<string, string>) => Promise<void>).mock.calls[0]?.[1];
  return JSON.parse(params?.[name] ?? 'null');
}

afterEach(() => vi.restoreAllMocks());

describe('the attendance tile', () => {
  const days = [{ date: '2026-12-27', total: 3 }, { date: '2026-12-26', total: 5 }];

  it('lists the days the hub passed, asks nothing, and opens a day with its entry and the tile', () => {
    const s = list(tileOf('toBeConfirm', { quantity: 2, data: days }));
    expect([s.model.isAttConfirm, s.model.emptyTip]).toEqual([true, '没有需要确认的考勤信息']);
    s.model.loadMore();
    expect(s.model.days).toEqual(days);
    expect([s.model.haveMore, s.model.isEmpty, s.sent()]).toEqual([false, false, []]);
    s.model.listClick(s.model.days[1]!);
    // The day travels as a list of one entry, while the box goes on as the very text this screen
    // received.
    expect(s.router.go).toHaveBeenCalledWith('home.attConfirm', { detail: JSON.stringify([days[1]]), box: s.boxText });
  });

  it('shows its empty tip when the hub had no days', () => {
    const s = list(tileOf('toBeConfirm'));
    s.model.loadMore();
    expect([s.model.isEmpty, s.model.haveMore]).toEqual([true, false]);
  });

  // The confirmed count is taken off the day's total, and a day with nothing left goes away. From
  // 3, confirming 3 removes the day, 1 leaves 2, and 4 removes it too instead of leaving -1. A
  // date that is not listed changes nothing.
  it.each([
    ['2026-12-27', 3, [['2026-12-26', 5]]],
    ['2026-12-27', 1, [['2026-12-27', 2], ['2026-12-26', 5]]],
    ['2026-12-27', 4, [['2026-12-26', 5]]],
    ['2026-12-20', 3, [['2026-12-27', 3], ['2026-12-26', 5]]],
  ])('on updateAttendanceList for %s with count %i keeps %j', (date, count, left) => {
    const s = list(tileOf('toBeConfirm', { quantity: 2, data: days }));
    s.model.loadMore();
    s.model.$root.$emit('updateAttendanceList', { date, count });
    expect(s.model.days.map((d) => [d.date, d.total])).toEqual(left);
    // `data` holds the same days keyed by date, so it has to lose a day together with `days`.
    expect(Object.keys(s.model.data).sort()).toEqual(left.map((d) => d[0]).sort());
  });

  // The empty tip has to follow from the event itself, since no further `loadMore` is called after
  // it.
  it('shows the empty tip once the last day is confirmed', () => {
    const s = list(tileOf('toBeConfirm', { quantity: 1, data: [days[0]!] }));
    s.model.loadMore();
    s.model.$root.$emit('updateAttendanceList', { date: '2026-12-27', count: 3 });
    expect([s.model.days, s.model.isEmpty]).toEqual([[], true]);
  });
});

describe('loading requests', () => {
  it('asks an audit tile\'s flow 20 at a time, waiting for the user', () => {
    const s = list(tileOf('leave_apply'));
    s.model.loadMore();
    expect(s.sent()).toEqual([{ sid: 's1', limit: 20, page: 1, self: 1, flag: 3, process_id: 'leave_apply' }]);
  });

  it('asks nothing on a tile counted 0 and shows its empty tip', () => {
    const s = list(tileOf('workovertime_apply', { quantity: 0 }));
    s.model.loadMore();
    expect([s.sent(), s.model.haveMore, s.model.isEmpty, s.model.emptyTip]).toEqual([[], false, true, '没有需要审核的加班申请']);
  });

  // The reply has 20 rows, 3 waiting for ME and 17 for OTHER. As a full page it would call for
  // page 2, but the tile's count of 3 is reached, so loading ends there.
  it('stops at the count: 3 actionable of a page of 20 and no second page', () => {
    const s = list(tileOf('leave_apply', { quantity: 3 }));
    s.model.loadMore();
    s.wire.push(page([...range(1, 3).map((id) => request(id)), ...range(4, 17).map((id) => request(id, { waiting: OTHER }))]));
    expect(s.ids()).toEqual([1, 2, 3]);
    s.model.loadMore();
    expect([s.sent().length, s.model.haveMore, s.model.requestTotal]).toEqual([1, false, '共计3条']);
  });

  // Odd ids wait for someone else and even ids are already approved, so none of the 20 is listed.
  // Whether more follows depends on the rows received, not on the rows kept: 20 received means go
  // on, 7 means the end. An empty list can therefore still have more to load.
  it('without a count goes on past a page with nothing actionable and ends on a short page', () => {
    const s = list(tileOf('leave_apply'));
    s.model.loadMore();
    s.wire.push(page(range(1, 20).map((id) => request(id, id % 2 ? { waiting: OTHER } : { status: '完成', approve: 1 }))));
    expect([s.ids(), s.model.haveMore, s.model.isEmpty]).toEqual([[], true, true]);
    s.model.loadMore();
    expect(s.sent()[1]).toMatchObject({ page: 2 });
    s.wire.push(page(range(21, 7).map((id) => request(id))));
    expect([s.ids(), s.model.haveMore]).toEqual([range(21, 7), false]);
  });

  // This tile does not filter by who is waited for: rows for OTHER and finished ones all stay, 20
  // from the first page and 2 from the short second one.
  it('keeps every record on 我审核, with its row fields, and writes the cache', () => {
    const s = list(tileOf('completed'));
    s.model.loadMore();
    expect(s.sent()[0]).toEqual({ sid: 's1', limit: 20, page: 1, self: 1, flag: 2 });
    s.wire.push(page(range(1, 20).map((id) => request(id, { waiting: OTHER, status: '完成' }))));
    s.model.loadMore();
    s.wire.push(page(range(21, 2).map((id) => request(id, { waiting: OTHER }))));
    expect(s.ids()).toEqual(range(1, 22));
    expect(s.model.haveMore).toBe(false);
    expect(s.model.list[0]).toMatchObject({ date: '2026-12-01 08:10:00', realname: '申请人1', team: '所属角色：班组长', title: '请假1', process_name: '请假申请' });
    // Pages scrolled in while the list is shown are written together, at the latest when a row opens.
    expect(s.cache('completed')).toBeNull();
    // Opening a row brings the pending write forward, so the cache already holds all 22 rows when
    // the detail screen takes over.
    s.model.listClick(s.model.list[0]!);
    expect(s.cache('completed')?.map((r) => r.id)).toEqual(range(1, 22));
    expect(s.router.go).toHaveBeenCalledWith('home.complete', { detail: expect.any(String) });
    // The detail gets the row fields together with the task and files of the original record.
    expect(moved(s.router, 'detail')).toMatchObject({ id: 1, realname: '申请人1', task: [{ id: 101 }], files: [{ url: 'request/1/a.jpg', size: '12KB' }] });
  });

  it('writes the pages a moment later while shown, and at once while a detail covers the list', () => {
    // The clock has to be faked before the page arrives, because that is when the delayed write is
    // scheduled.
    vi.useFakeTimers();
    const s = list(tileOf('leave_apply'));
    s.model.loadMore();
    s.wire.push(page(range(1, 20).map((id) => request(id))));
    expect(s.cache('leave_apply')).toBeNull();
    vi.advanceTimersByTime(400);
    expect(s.cache('leave_apply')?.map((r) => r.id)).toEqual(range(1, 20));
    s.ctx.markShown(false);
    s.model.loadMore();
    s.wire.push(page([request(21)]));
    // No time is advanced after the second page: with the list covered, the write happens as the
    // page arrives.
    expect(s.cache('leave_apply')?.map((r) => r.id)).toEqual(range(1, 21));
    // Restoring mocks does not bring back the real clock, so it is done here.
    vi.useRealTimers();
  });

  it('writes no cache under a key that is not a tile\'s', () => {
    const s = list(tileOf('fromMe', { key: 'userInfo' }));
    s.storage.setItem('userInfo', '"kept"');
    s.model.loadMore();
    s.wire.push(page([request(1)]));
    expect(s.ids()).toEqual([1]);
    expect(s.storage.getItem('userInfo')).toBe('"kept"');
  });

  it('on an error ends the load once, and asks that page again only when asked again', () => {
    const s = list(tileOf('leave_apply'));
    s.model.loadMore();
    s.wire.push(errorReply(LIST, '查询失败'));
    expect([s.model.loading, s.model.failed, s.notices()]).toEqual([false, true, ['1、查询失败']]);
    s.model.loadMore();
    // Two requests for two `loadMore` calls: the failure starts no retry, and the page number does
    // not move on, so page 1 is not skipped.
    expect(s.sent().map((p) => p.page)).toEqual([1, 1]);
  });
});

/** An audit list showing `n` actionable requests. */
function shown(n: number, options: { character?: string; own?: number[] } = {}) {
  const s = list(tileOf('leave_apply'), options);
  s.model.loadMore();
  // Ids in `own` are both requested by ME and waiting for ME, which is how a request returned to
  // its requester looks. Keep n below 20 if the list is to count as fully loaded.
  s.wire.push(page(range(1, n).map((id) => request(id, (options.own ?? []).includes(id) ? { requester: ME } : {}))));
  return s;
}

describe('selection and batches', () => {
  it.each([
    ['项目经理', true],
    ['班组长', true],
    ['劳务经理', true],
    ['质量员', false],
  ])('lets %s select on the leave tile: %s', (character, can) => {
    expect(shown(1, { character }).model.canOperate).toBe(can);
  });

  // A mark set outside selection mode is ignored. Select-all with 1 of 3 marked marks the rest
  // instead of inverting, and leaving the mode through the header does not clear the marks, unlike
  // cancelling the sheet.
  it('marks rows only in selection mode; select-all sets every row; the header cancel keeps the marks', () => {
    const s = shown(3);
    s.model.toggleChecked(s.model.list[0]!);
    expect(s.model.list[0]!.checked).toBe(false);
    s.model.toggleSelect();
    s.model.toggleChecked(s.model.list[0]!);
    expect(s.model.list.map((r) => r.checked)).toEqual([true, false, false]);
    s.model.toggleSelectAll();
    expect(s.model.list.map((r) => r.checked)).toEqual([true, true, true]);
    s.model.toggleSelect();
    expect([s.model.canSelect, s.model.list.every((r) => r.checked)]).toEqual([false, true]);
  });

  it('decides 2 of 5 with a comment: 3 rows stay, the cache holds them, and the next page 1 replaces the rows', async () => {
    const s = shown(5);
    s.model.toggleSelect();
    s.model.toggleChecked(s.model.list[1]!);
    s.model.toggleChecked(s.model.list[3]!);
    // The button index becomes the decision: 0 is 驳回 and sends approve 0, 1 is 审核通过 and sends
    // approve 1.
    s.sheet.mockResolvedValue(1);
    s.model.showActionSheet();
    await s.settle();
    expect(s.sheet.mock.calls[0]![0]).toMatchObject({ buttons: [{ text: '驳回' }, { text: '审核通过' }], cancelText: '取消' });
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    expect(s.model.option).toEqual({ id: [102, 104], approve: 1 });
    s.model.comment.text = '同意';
    s.model.confirmBtn();
    expect(s.wire.to(MULTI)).toEqual([{ sid: 's1', task: { id: [102, 104], approve: 1, comment: '同意' } }]);
    // The pop-over and its comment are reset on sending, before the answer; the rows change only
    // once the answer is in.
    expect([s.model.comment.text, s.model.option, s.model.commentShown]).toEqual(['', null, false]);
    s.wire.push(reply(MULTI, {}));
    expect(s.ids()).toEqual([1, 3, 5]);
    expect(s.cache('leave_apply')?.map((r) => r.id)).toEqual([1, 3, 5]);
    expect([s.model.canSelect, s.model.requestTotal, s.notices()]).toEqual([false, '共计3条', ['操作成功']]);
    // Paging starts over after a batch. The rows of the new page 1 take the place of the three
    // kept ones; appending them would list 1, 3 and 5 twice.
    s.model.loadMore();
    expect(s.sent().map((p) => p.page)).toEqual([1, 1]);
    s.wire.push(page([1, 3, 5, 6].map((id) => request(id))));
    expect(s.ids()).toEqual([1, 3, 5, 6]);
  });

  it('returns to the hub without a notice after a batch over every row, the cache emptied', async () => {
    const s = shown(2);
    s.model.toggleSelect();
    s.model.toggleSelectAll();
    s.sheet.mockResolvedValue(0);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    s.model.confirmBtn();
    expect(s.wire.to(MULTI)[0]).toMatchObject({ task: { id: [101, 102], approve: 0, comment: '' } });
    s.wire.push(reply(MULTI, {}));
    // An empty list is written rather than nothing, so the decided requests do not come back from
    // the cache.
    expect(s.cache('leave_apply')).toEqual([]);
    expect(s.router.back).toHaveBeenCalledTimes(1);
    expect(s.notices()).toEqual([]);
  });

  it('drops the decided rows of a batch answered while another screen is shown, and moves nobody', async () => {
    const s = shown(2);
    s.model.toggleSelect();
    s.model.toggleSelectAll();
    s.sheet.mockResolvedValue(1);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    s.model.confirmBtn();
    // The list is covered between sending and answer. The rows and the cache must still follow the
    // decision, but going back now would move the user off the other screen, so neither a move nor
    // a notice is expected.
    s.ctx.markShown(false);
    s.wire.push(reply(MULTI, {}));
    expect([s.ids(), s.cache('leave_apply')]).toEqual([[], []]);
    expect(s.router.back).not.toHaveBeenCalled();
    expect(s.notices()).toEqual([]);
  });

  // With a single button, index 0 stands for withdrawing, which is sent as approve 0, the same
  // value as a rejection.
  it('offers only withdrawing when every marked request is the user\'s own returned one', async () => {
    const s = shown(3, { own: [1, 2] });
    s.model.toggleSelect();
    s.model.toggleChecked(s.model.list[0]!);
    s.model.toggleChecked(s.model.list[1]!);
    s.sheet.mockResolvedValue(0);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.option).toEqual({ id: [101, 102], approve: 0 }));
    expect(s.sheet.mock.calls[0]![0].buttons).toEqual([{ text: '撤消申请' }]);
  });

  it('opens no sheet without a mark; cancelling the sheet ends selection and clears the marks', async () => {
    const s = shown(3);
    s.model.toggleSelect();
    s.model.showActionSheet();
    expect(s.sheet).not.toHaveBeenCalled();
    s.model.toggleChecked(s.model.list[0]!);
    s.model.showActionSheet();
    // The sheet's default answer of -1 is the cancel here.
    await vi.waitFor(() => expect(s.model.canSelect).toBe(false));
    expect(s.model.list.some((r) => r.checked)).toBe(false);
    expect(s.model.commentShown).toBe(false);
  });

  it('keeps the typed comment after the pop-over is cancelled, and everything after a failed batch', async () => {
    const s = shown(3);
    s.model.toggleSelect();
    s.model.toggleChecked(s.model.list[0]!);
    s.sheet.mockResolvedValue(1);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    s.model.comment.text = '请补充';
    s.model.cancelBtn();
    // Cancelling drops only the prepared decision. Marks, selection mode and text stay, so the
    // sheet can be opened again straight away below.
    expect([s.model.option, s.model.comment.text, s.model.canSelect, s.model.list[0]!.checked]).toEqual([null, '请补充', true, true]);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    s.model.confirmBtn();
    s.wire.push(errorReply(MULTI, '此步骤不由您处理'));
    expect(s.ids()).toEqual([1, 2, 3]);
    expect([s.model.canSelect, s.model.list[0]!.checked, s.notices()]).toEqual([true, true, ['1、此步骤不由您处理']]);
  });

  it('sends a batch once while its answer is on the way, and takes that answer', async () => {
    const s = shown(3);
    s.model.toggleSelect();
    s.model.toggleChecked(s.model.list[0]!);
    s.sheet.mockResolvedValue(1);
    s.model.showActionSheet();
    await vi.waitFor(() => expect(s.model.commentShown).toBe(true));
    s.model.confirmBtn();
    s.model.showActionSheet();
    await s.settle();
    s.model.confirmBtn();
    // While the first batch is unanswered, neither a second sheet nor a second request goes out,
    // and the answer still removes row 1.
    expect([s.wire.to(MULTI).length, s.sheet.mock.calls.length, s.model.commentShown]).toEqual([1, 1, false]);
    s.wire.push(reply(MULTI, {}));
    expect([s.ids(), s.notices()]).toEqual([[2, 3], ['操作成功']]);
  });

  it('reads the cache again on formDataChanged and shows the empty tip once nothing is left to load', () => {
    const s = list(tileOf('leave_apply', { quantity: 1 }));
    s.model.loadMore();
    s.wire.push(page([request(1)]));
    // The loaded row's own cache write is still pending here, since the list is shown. The event
    // has to take the stored empty list as it is and not put the row back.
    s.storage.setItem('leave_apply', '[]');
    s.model.$root.$emit('formDataChanged');
    s.model.loadMore();
    expect([s.ids(), s.model.isEmpty, s.model.haveMore, s.sent().length]).toEqual([[], true, false, 1]);
  });
});
