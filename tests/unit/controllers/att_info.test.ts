/*
 * Drives one worker's attendance day through its model: loading clock events by page, labelling
 * them, and confirming the result or asking for a change. The helper opens the screen with a JSON
 * result and returns the model, the record of sent requests and a push that delivers replies. A
 * test calls the model, reads what went out, pushes an answer, then checks the table, the root
 * events or the navigation. The hours filter is tested separately, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attInfoCtrl, type AttInfoScreen } from '../../../src/controllers/mission/att_info';
import { dotTwoFilter } from '../../../src/filter';
import { runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const INSTANTS = 'project.consumer.AttendanceInstantList';
const CONFIRM = 'project.consumer.AttendResultConfirm';
const DAY = '2026-12-20';
/**
 * The numeric contract__worker_id 123 is expected as the text "123" in the request's user_id, so
 * both must change together. A confirm of 0 means the actions are still offered.
 */
const result = { id: 8, day: DAY, total_area_hour: 8, availability_work_hour: '7.5', confirm: 0, contract__worker_id: 123, contract__worker__employee__realname: '张三' };
const instant = (time: string, type: unknown, name = '东门') => ({ day: DAY, time, type, attendance_machine__name: name });

/**
 * attRecords enters the parameters only when it is given, so undefined tests an absent parameter
 * and not the text "undefined".
 */
function day(options: { character?: string; attResult?: object; attRecords?: string } = {}) {
  const params: Record<string, string> = { attResult: JSON.stringify(options.attResult ?? result), flag: 'false' };
  if (options.attRecords !== undefined) params.attRecords = options.attRecords;
  const s = homeScreen<AttInfoScreen>('home.attInfo', attInfoCtrl, { character: options.character ?? '班组长', params });
  return { ...s, m: s.model };
}

afterEach(() => vi.restoreAllMocks());

describe('one worker\'s day', () => {
  // The JSON text null and an absent parameter both mean that no events were handed over, so the
  // screen has to fetch them.
  it.each([['"null"', 'null'], ['absent', undefined]])('with attRecords %s loads the clock events by the worker\'s id as text', (_case, attRecords) => {
    const { m, wire } = day({ attRecords });
    m.loadMore();
    expect(wire.to(INSTANTS)).toEqual([{ sid: 'sid-x', start_day: DAY, end_day: DAY, page: 1, limit: 20, user_id: ['123'] }]);
  });

  it('asks a signed worker\'s own events with self 1', () => {
    const { m, wire } = day({ character: '签约工人' });
    m.loadMore();
    // toEqual fails on an extra defined field, so this also proves that user_id is not sent beside
    // self.
    expect(wire.to(INSTANTS)[0]).toEqual({ sid: 'sid-x', start_day: DAY, end_day: DAY, page: 1, limit: 20, self: 1 });
  });

  // A list handed over counts as complete, even an empty one: haveMore is false and scrolling
  // sends nothing.
  it.each([['a list', JSON.stringify([instant('12:00:00', 2), instant('08:00:00', 1)]), 2], ['an empty list', '[]', 0]])(
    'shows %s it is given and asks for nothing',
    (_case, attRecords, rows) => {
      const { m, wire } = day({ attRecords });
      m.loadMore();
      expect([wire.to(INSTANTS), m.table.haveMore, m.table.trs.length]).toEqual([[], false, rows]);
    },
  );

  it('sorts each page by time, keeps equal times in their order, and shows the in/out text', () => {
    const { m, push } = day();
    m.loadMore();
    // Four rows are far fewer than 20, yet the count of 24 keeps the list open for page 2. B and C
    // share 08:00 and keep their arrival order; type 3 has no text and shows empty.
    push(reply(INSTANTS, { attendance_instants: [instant('12:00:00', 2, 'A'), instant('08:00:00', 1, 'B'), instant('08:00:00', 3, 'C'), instant('09:00:00', 0, 'D')], count: 24 }));
    expect(m.table.trs.map((r) => [r.attendance_machine__name, r.type])).toEqual([['B', '进'], ['C', ''], ['D', '不识别'], ['A', '出']]);
    m.loadMore();
    push(reply(INSTANTS, { attendance_instants: [instant('07:00:00', undefined, 'E')], count: 24 }));
    // E at 07:00 is earlier than every row on show but stays last, because each page is sorted on
    // its own and then appended.
    expect(m.table.trs.map((r) => r.attendance_machine__name)).toEqual(['B', 'C', 'D', 'A', 'E']);
    expect(m.table.haveMore).toBe(false);
  });

  it('ends a failed page\'s load and asks that page again only on the next scroll, losing no page', () => {
    const { m, push, wire } = day();
    m.loadMore();
    push(reply(INSTANTS, { attendance_instants: [instant('08:00:00', 1)], count: 21 }));
    m.loadMore();
    push(errorReply(INSTANTS, '失败'));
    // page counts the pages received, so the failure of page 2 leaves it at 1 and the next
    // loadMore asks for 2 again.
    expect([m.table.loading, m.table.failed, m.table.page]).toEqual([false, true, 1]);
    m.loadMore();
    expect(wire.to(INSTANTS).map((q) => q.page)).toEqual([1, 2, 2]);
  });

  // confirm may arrive as the number 1 or as true, and both close the actions. A project manager
  // gets none even at 0.
  it.each([
    ['a team leader, unconfirmed', '班组长', 0, true],
    ['a confirmed result', '班组长', 1, false],
    ['a confirmed result (true)', '班组长', true, false],
    ['a project manager', '项目经理', 0, false],
  ])('offers the actions to %s: %s', (_case, character, confirm, offered) => {
    const { m } = day({ character, attResult: { ...result, confirm } });
    expect(m.canOperate()).toBe(offered);
  });

  it('confirms the result, then tells the lists and goes back', async () => {
    const { m, wire, push, back, model } = day();
    const alert = vi.spyOn(runtime.overlay, 'alert');
    const heard: unknown[] = [];
    model.$onRoot('attResultChange', (_e, p) => heard.push(['attResultChange', p]));
    model.$onRoot('updateAttendanceList', (_e, p) => heard.push(['updateAttendanceList', p]));
    // Index 0 stands for the confirm entry of the sheet; index 1, used further down, is the
    // request for a change.
    runtime.overlay.actionSheet = () => Promise.resolve(0);
    m.showActionSheet();
    // The sheet answers through a promise, and a zero timeout runs after the pending promise
    // callbacks, so the request has gone out by the next line.
    await new Promise((r) => setTimeout(r, 0));
    m.showActionSheet();
    await new Promise((r) => setTimeout(r, 0));
    // Confirm was chosen twice with no reply in between, and the second choice must not send a
    // second request.
    expect(wire.to(CONFIRM)).toEqual([{ sid: 'sid-x', attendance_result_id: [8] }]);
    push(reply(CONFIRM));
    await new Promise((r) => setTimeout(r, 0));
    expect(alert).toHaveBeenCalledWith('操作成功', '考勤确认成功');
    // attResultChange carries the record as it was opened, with confirm still 0; the list event
    // carries its day and a count of 1.
    expect(heard).toEqual([['attResultChange', result], ['updateAttendanceList', { date: DAY, count: 1 }]]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('tells the lists once when the screen is left with the success alert still up', async () => {
    const { m, push, back, model, ctx } = day();
    // Keeps the alert's promise open until close is called, so that the screen can be destroyed
    // between the success reply and the dismissal.
    let close = () => undefined as void;
    vi.spyOn(runtime.overlay, 'alert').mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const heard: string[] = [];
    model.$onRoot('attResultChange', () => heard.push('attResultChange'));
    model.$onRoot('updateAttendanceList', () => heard.push('updateAttendanceList'));
    runtime.overlay.actionSheet = () => Promise.resolve(0);
    m.showActionSheet();
    await new Promise((r) => setTimeout(r, 0));
    push(reply(CONFIRM));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual([]);
    ctx.destroy();
    expect(heard).toEqual(['attResultChange', 'updateAttendanceList']);
    close();
    await new Promise((r) => setTimeout(r, 0));
    // Closing the alert afterwards must neither repeat the two events nor go back, since the user
    // has already left this screen.
    expect([heard.length, back.mock.calls.length]).toEqual([2, 0]);
  });

  it.each([
    ['moves the name to realname', result, '张三'],
    ['keeps a realname already there', { id: 8, day: DAY, confirm: 0, realname: '李四', checked: false }, '李四'],
  ])('"申请修改" %s for the launch screen', async (_case, attResult, name) => {
    const { m, go } = day({ attResult });
    runtime.overlay.actionSheet = () => Promise.resolve(1);
    m.showActionSheet();
    await new Promise((r) => setTimeout(r, 0));
    const [state, params] = go.mock.calls[0]!;
    expect([state, params!.type]).toEqual(['home.myLaunch', 'attendance']);
    // collection is a JSON array holding one person. The long contract field is dropped once its
    // value is in realname, and an existing realname wins.
    const [person] = JSON.parse(String(params!.collection));
    expect(person.realname).toBe(name);
    expect(person).not.toHaveProperty('contract__worker__employee__realname');
  });
});

describe('the hours', () => {
  // Falsy values come back as the plain number 0, while the text "0" is truthy and therefore gets
  // its two decimals.
  it.each([
    [0, 0],
    ['', 0],
    [undefined, 0],
    ['0', '0.00'],
    [7.5, '7.50'],
  ])('%j shows as %j', (value, shown) => {
    expect(dotTwoFilter(value)).toBe(shown);
  });
});
