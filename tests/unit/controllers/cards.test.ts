/*
 * Exercises the lists and details of location and attendance cards: the rows they build, the
 * requests they send for a given role, and how replies, a covered screen or a refresh change them.
 * The open helper creates fake services, a home model with role and permission, and a screen
 * context, then runs one controller on them. The tests push replies on the fake wire and check the
 * model and the requests recorded by path. Project and teams must be in storage before the
 * controller runs, since the opening request is built from them. Time is faked because a typed
 * search waits for a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attCardCtrl, type AttCardScreen } from '../../../src/controllers/project/att_card';
import { attCardInfoCtrl, type AttCardInfoScreen } from '../../../src/controllers/project/att_card_info';
import { batteryStyle, locationCardRow } from '../../../src/controllers/project/card_common';
import { locationCardCtrl, type LocationCardScreen } from '../../../src/controllers/project/location_card';
import { locCardInfoCtrl, type LocCardInfoScreen } from '../../../src/controllers/project/location_card_info';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import { ScreenContext } from '../../../src/platform/screen_context';
import { permission } from '../../../src/services/permission';
import { configureRuntime, runtime } from '../../../src/services/runtime';
import { errorReply, makeServices, reply, rootModel } from './support';
import { fakeRouter } from './support';

const LOC_LIST = 'employer.consumer.LocationCardList';
const LOC_ADD = 'employer.consumer.LocationCardAdd';
const LOC_UPDATE = 'employer.consumer.LocationCardUpdate';
const LOC_DELETE = 'employer.consumer.LocationCardDelete';
const ATT_LIST = 'employer.consumer.AttendanceCardList';
const ATT_ADD = 'employer.consumer.AttendanceCardAdd';
const ATT_UPDATE = 'employer.consumer.AttendanceCardUpdate';
const ATT_DELETE = 'employer.consumer.AttendanceCardDelete';
const WORKERS = 'project.consumer.WorkerContractList';

const TEAMS = [{ id: 3, name: '木工班' }, { id: 5, name: '钢筋班' }];
/**
 * The default is a bound card that is online: id 1 gives dev_id 1000001. Overriding the worker
 * name with null makes the card a free one.
 */
const locCard = (id: number, fields: Record<string, unknown> = {}) => ({
  id, dev_id: `${1000000 + id}`, status: 1, battery: 80, login_time: '2026-12-01 08:00:00', user__employee__realname: `工人${id}`, ...fields,
});
/**
 * Numbers start from 3000000, so id 2 gives ic_card_num 3000002.
 */
const attCard = (id: number, fields: Record<string, unknown> = {}) => ({ id, ic_card_num: `${3000000 + id}`, user__employee__realname: `工人${id}`, ...fields });
/**
 * Worker ids start at 200, so the second worker of a page is 201. The count equals the number of
 * rows sent.
 */
const workerPage = (n: number) =>
  reply(WORKERS, { worker_contract: Array.from({ length: n }, (_, i) => ({ worker_id: 200 + i, worker__employee__realname: `张${i}` })), count: n });

/**
 * The surroundings a test can vary. Left out, they give a project manager with project 7 and two
 * teams, and no route parameter.
 */
interface Options {
  character?: string;
  /**
   * False leaves the project out of storage, as for a user who has joined none.
   */
  project?: boolean;
  teams?: unknown[];
  /**
   * A string is handed over as it is, which allows a test to pass broken JSON; other values are
   * turned into JSON first.
   */
  info?: unknown;
  /** Runs on the fresh services before the controller does. */
  before?: (env: ReturnType<typeof makeServices>) => void;
}

/** A card screen under a home model of the role, with a router whose current state the test sets. */
function open<M extends object>(
  state: string,
  ctrl: (model: never, ctx: ScreenContext, services: never) => void,
  { character = '项目经理', project = true, teams = TEAMS, info, before }: Options = {},
) {
  const env = makeServices();
  // Comes first so that a bridge function can be replaced before the controller registers a
  // callback with it.
  before?.(env);
  if (project) env.storage.setItem('project', JSON.stringify({ id: 7, name: '滨江' }));
  env.storage.setItem('teams', JSON.stringify(teams));
  const root = rootModel();
  // The screen's model is a child of home, which is a child of root, so the controller finds the
  // user, permission and limit through its own model.
  const home = root.$new<HomeValues>();
  home.userInfo = { sid: 's1', character };
  home.permission = permission(character);
  home.isCharacter = (c) => c === character;
  // This becomes the limit in the request of the worker picker.
  home.limit = 20;
  const model = home.$new<M & HomeValues>();
  const router = fakeRouter(state);
  // Both moves are replaced by promises that resolve at once, so nothing really navigates and a
  // test reads the recorded calls.
  router.go = vi.fn(() => Promise.resolve());
  router.back = vi.fn(() => Promise.resolve());
  const params: Record<string, string> = info === undefined ? {} : { info: typeof info === 'string' ? info : JSON.stringify(info) };
  const ctx = new ScreenContext(state, params, model, router);
  // The screen has to count as shown, because replies are not taken while it is covered; some
  // tests switch this off to check just that.
  ctx.markShown(true);
  // The parameters of ctrl are typed never so that controllers with different models fit the
  // signature; the cast makes the function callable again.
  (ctrl as (m: typeof model, c: ScreenContext, s: typeof env.services) => void)(model, ctx, env.services);
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  // Sends the event that tells the model a pop-over has finished closing. No real overlay runs
  // here, so a test that depends on it has to send it.
  const hideAll = () => model.$broadcast(OVERLAY_EVENTS.popoverHidden, {});
  return { ...env, root, model, ctx, router, notices, hideAll, to: env.wire.to, push: env.wire.push };
}

const locList = (o?: Options) => open<LocationCardScreen>('home.locCard', locationCardCtrl as never, o);
const attList = (o?: Options) => open<AttCardScreen>('home.attCard', attCardCtrl as never, o);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('location card rows', () => {
  // The battery text needs a login time as well as a charge. Without a time it is "--" even though
  // the default charge is 80, and a zero or missing charge gives the number 0 without a percent
  // sign.
  it.each([
    [{ login_time: '' }, '--'],
    [{ login_time: null }, '--'],
    [{ battery: 0 }, 0],
    [{ battery: null }, 0],
    [{ battery: 80 }, '80%'],
  ])('%j shows battery %j', (fields, battery) => {
    expect(locationCardRow(locCard(1, fields))?.battery).toBe(battery);
  });

  // The comparison is strict: the text "1" gets no label, and neither does the status 2.
  it.each([
    [0, '离线'],
    [1, '在线'],
    [2, ''],
    ['1', ''],
  ])('status %j reads %j', (status, text) => {
    expect(locationCardRow(locCard(1, { status }))?.statusMap).toBe(text);
  });

  // A present name gains a blank at its end, while an empty text, null and undefined come out as
  // an empty string.
  it.each([
    ['李四', '李四 '],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('name %j becomes %j', (name, shown) => {
    expect(locationCardRow(locCard(1, { user__employee__realname: name }))?.user__employee__realname).toBe(shown);
  });

  // Both colour stops sit at the same percentage, which draws a hard edge: at 80% the bar is
  // coloured up to 80 and white beyond it. Status 1 fills green and status 0 black. A battery
  // without a percentage, or status 2, gives no style.
  it.each([
    [1, '80%', { background: 'linear-gradient(to right, #33cd5f 80%, #ffffff 80%)' }],
    [0, '35%', { background: 'linear-gradient(to right, #000000 35%, #ffffff 35%)' }],
    [1, '--', {}],
    [1, 0, {}],
    [2, '80%', {}],
  ])('status %j with battery %j fills the bar %j', (status, battery, style) => {
    expect(batteryStyle({ status, battery })).toEqual(style);
  });
});

describe('location card list', () => {
  it('starts an operator on 全部班组 and asks for the whole project with project_id as text', () => {
    const s = locList();
    // The entry for the whole project is not in storage; it is put in front of the stored teams
    // and chosen.
    expect(s.model.query.selectedTeam).toMatchObject({ name: '全部班组', touched: true });
    // teams is a list of rows, here one row with three entries, which is why later tests pick a
    // team as teams[0][1].
    expect(s.model.query.teams.map((row) => row.map((t) => t.name))).toEqual([['全部班组', '木工班', '钢筋班']]);
    expect(s.model.table.ths).toEqual(['卡号', '姓名', '状态', '操作']);
    // The opening request carries the project as the text "7", whereas one made by the confirm or
    // reset button carries the number 7.
    expect(s.to(LOC_LIST)).toEqual([{ sid: 's1', project_id: '7' }]);
  });

  it('starts a team leader on his first team, asking for it with project_id as a number', () => {
    const s = locList({ character: '班组长' });
    expect(s.model.query.selectedTeam).toMatchObject({ id: 3 });
    // The last head follows the operate right: 操作 for a role that has it, 查看 for this one, whose
    // canOperate is false.
    expect(s.model.table.ths).toEqual(['卡号', '姓名', '状态', '查看']);
    expect(s.model.canOperate).toBe(false);
    expect(s.to(LOC_LIST)).toEqual([{ sid: 's1', project_id: 7, team_id: 3 }]);
  });

  it('without a project asks for nothing and keeps the last head 操作', () => {
    const s = locList({ character: '劳务经理', project: false });
    expect(s.wire.sent).toEqual([]);
    // This role lacks the operate right, as the detail tests show, but without a project the head
    // is not changed to 查看.
    expect(s.model.table.ths[3]).toBe('操作');
  });

  it('without stored teams names no team, and 确定 asks without team_id', () => {
    const s = locList({ character: '劳务经理', teams: [] });
    // This role gets no entry for the whole project, so with no stored teams there is nothing to
    // choose, and the request leaves team_id out.
    expect(s.model.query.selectedTeam).toBeNull();
    expect(s.to(LOC_LIST)).toEqual([{ sid: 's1', project_id: 7 }]);
    s.model.resetBtn();
    // With no first entry to return to, reset sends nothing; the count is still that of the
    // opening request.
    expect(s.to(LOC_LIST)).toHaveLength(1);
    s.model.confirmBtn();
    expect(s.to(LOC_LIST)[1]).toEqual({ sid: 's1', project_id: 7 });
  });

  it('shows the reply rows and searches any field, the count line following', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(1), locCard(2, { status: 0 }), locCard(3, { login_time: '' })] }));
    expect(s.model.query.total).toBe('共计3条');
    // The search runs over the texts the row shows, not over the raw status. Cards 1 and 3 have
    // status 1 and read 在线; card 2 has status 0 and drops out.
    s.model.query.search = '在线';
    s.model.searchTyped();
    vi.advanceTimersByTime(499);
    // One millisecond short of the half second the rows are still unfiltered, so typing does not
    // filter at once.
    expect(s.model.table.trs).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(s.model.table.trs.map((r) => r.id)).toEqual([1, 3]);
    s.model.query.search = '无此人';
    s.model.searchTyped();
    vi.advanceTimersByTime(500);
    expect(s.model.table.trs).toEqual([]);
    expect(s.model.query.total).toBe('共计0条');
    // Cancelling brings the three rows back directly, without a timer having to run.
    s.model.cancelSearch();
    expect(s.model.table.trs).toHaveLength(3);
  });

  it('applies the search again when the keyboard closes', () => {
    let hidden = () => undefined as void;
    const s = locList({
      before: ({ bridge }) => {
        // The comma expression keeps the controller's callback in hidden and returns an empty
        // function for ending the subscription.
        bridge.keyboard.onHide = (fn) => ((hidden = fn), () => undefined);
      },
    });
    s.push(reply(LOC_LIST, { location_cards: [locCard(1), locCard(2)] }));
    s.model.query.search = '1000001';
    // No time is advanced, so closing the keyboard applies the search directly. 1000001 is the
    // dev_id of card 1.
    hidden();
    expect(s.model.table.trs.map((r) => r.id)).toEqual([1]);
  });

  it('swipes only with the right, and the button unbinds a bound card at once', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(1), locCard(2, { user__employee__realname: null })] }));
    const [bound, free] = s.model.table.trs;
    s.model.swipe(bound, 'right');
    // A swipe to the right on a row whose button is closed leaves the mark unset.
    expect(bound.isOperating).toBeUndefined();
    s.model.swipe(bound, 'left');
    s.model.swipe(free, 'left');
    expect([bound.btnText, free.btnText]).toEqual(['解绑', '绑定']);
    s.model.operate(bound);
    // Unbinding is the same update as binding, but without a user_id.
    expect(s.to(LOC_UPDATE)).toEqual([{ sid: 's1', location_card_id: 1, dev_id: '1000001' }]);

    const leader = locList({ character: '班组长' });
    leader.push(reply(LOC_LIST, { location_cards: [locCard(1)] }));
    // This role lacks the operate right, so even a left swipe does not mark the row.
    leader.model.swipe(leader.model.table.trs[0], 'left');
    expect(leader.model.table.trs[0].isOperating).toBeUndefined();
  });

  it('binds through the picker: without a marked worker a notice, with one the update and a whole-project refresh', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(2, { user__employee__realname: null })] }));
    const card = s.model.table.trs[0];
    // The card is free, so the button cannot act at once as it does for a bound one. It opens the
    // picker and asks for workers with no_location_card set.
    s.model.operate(card);
    expect(s.model.workerPickerShown).toBe(true);
    expect(s.to(WORKERS)).toEqual([
      { sid: 's1', project_id: '7', request_status: '完成', flag: 1, limit: 20, page: 1, no_location_card: true },
    ]);
    s.push(workerPage(3));
    s.model.confirm();
    expect(s.notices()).toEqual(['请选择要绑定的工人']);
    expect(s.model.workerPickerShown).toBe(true);
    // The second worker of the page has id 201, which is the user_id expected in the update below.
    s.model.workers.data[1].select = true;
    s.model.confirm();
    expect(s.model.workerPickerShown).toBe(false);
    expect(s.to(LOC_UPDATE)).toEqual([{ sid: 's1', location_card_id: 2, dev_id: '1000002', user_id: 201 }]);
    s.push(reply(LOC_UPDATE));
    expect(s.notices()).toContain('操作成功');
    // The refresh follows the success reply and asks for the whole project, whichever team was
    // shown before.
    expect(s.to(LOC_LIST).at(-1)).toEqual({ sid: 's1', project_id: '7' });
  });

  it('after a bind while one team is shown, the refresh names 全部班组 as the rows do', () => {
    const s = locList();
    s.model.selectTeam(s.model.query.teams[0][1]);
    s.model.confirmBtn();
    expect(s.to(LOC_LIST).at(-1)).toEqual({ sid: 's1', project_id: 7, team_id: 3 });
    s.push(reply(LOC_UPDATE));
    // The reply arrives while team 3 is shown. The refresh covers the whole project, so the choice
    // has to move back to the first entry and team 3 has to lose its mark; otherwise the name
    // shown would not match the rows.
    expect(s.to(LOC_LIST).at(-1)).toEqual({ sid: 's1', project_id: '7' });
    expect(s.model.query.selectedTeam?.name).toBe('全部班组');
    expect(s.model.query.teams[0][1].touched).toBe(false);
  });

  it('reset chooses the first entry again, empties the rows at once and asks for it', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(1)] }));
    s.model.selectTeam(s.model.query.teams[0][2]);
    s.model.resetBtn();
    // No new reply has arrived yet: the rows go at once, so cards of the earlier request do not
    // stand under the new choice.
    expect(s.model.table.data).toEqual([]);
    expect(s.model.query.selectedTeam?.name).toBe('全部班组');
    expect(s.to(LOC_LIST).at(-1)).toEqual({ sid: 's1', project_id: 7 });
  });

  // Six to ten digits are accepted. Lengths 5 and 11 lie just outside, 6 and 10 just inside, and a
  // letter fails even at length six. An empty number has a notice of its own.
  it.each([
    ['', '请选择要绑定的卡号', false],
    ['12345', '请输入6-10位数字', false],
    ['12345678901', '请输入6-10位数字', false],
    ['12345a', '请输入6-10位数字', false],
    ['123456', null, true],
    ['1234567890', null, true],
  ])('add form number %j: notice %j, sent %s', (number, notice, sent) => {
    const s = locList();
    s.model.openAdd();
    s.push(workerPage(2));
    s.model.chooseWorker(s.model.workers.data[0]);
    s.model.add.number = number;
    s.model.addConfirm();
    expect(s.notices()).toEqual(notice ? [notice] : []);
    expect(s.to(LOC_ADD)).toEqual(sent ? [{ sid: 's1', dev_id: number, user_id: 200 }] : []);
    // An empty number changes nothing; every checked number empties the form's number and worker.
    expect(s.model.add.selectWorker === null).toBe(number !== '');
    expect(s.model.add.number).toBe(number === '' ? '' : '');
  });

  it('add form: one chosen worker at a time, no user_id without one, 请先加入工程 without a project', () => {
    const s = locList();
    s.model.openAdd();
    expect(s.model.addShown).toBe(true);
    s.push(workerPage(3));
    const [a, b] = s.model.workers.data;
    s.model.chooseWorker(a);
    s.model.chooseWorker(b);
    // A second tap on the same worker does not take the mark away: after a, b, b the marks are
    // false and true.
    s.model.chooseWorker(b);
    expect([a.select, b.select]).toEqual([false, true]);
    expect(s.model.add.selectWorker).toBe(b);
    s.model.addCancel();
    expect(s.model.add.selectWorker).toBeNull();
    s.model.add.number = '123456';
    s.model.addConfirm();
    // The cancel has cleared the worker, so the number goes alone. user_id is left out of the
    // request and not sent empty.
    expect(s.to(LOC_ADD)).toEqual([{ sid: 's1', dev_id: '123456' }]);

    const none = locList({ project: false });
    none.model.openAdd();
    // Opening the form without a project loads no workers, and the confirm below stops with a
    // notice even though the number has a valid length.
    expect(none.to(WORKERS)).toEqual([]);
    none.model.add.number = '123456';
    none.model.addConfirm();
    expect(none.notices()).toEqual(['请先加入工程']);
  });

  it('a successful add closes the form and picker, clears the worker and asks for the whole project', () => {
    const s = locList();
    s.model.openAdd();
    // No add was sent in this test; the screen acts on a success for this path whenever it is
    // shown.
    s.push(reply(LOC_ADD));
    expect(s.model.addShown).toBe(false);
    expect(s.model.add.selectWorker).toBeNull();
    expect(s.notices()).toEqual(['操作成功']);
    expect(s.to(LOC_LIST)).toHaveLength(2);
  });

  it('reports every error while shown and keeps its rows; takes nothing while covered', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(1)] }));
    const handled = vi.spyOn(s.apiService, 'handleError');
    s.push(errorReply(LOC_ADD, '卡号已被使用'));
    // The path is not one of the screen's own, yet its error is reported like the others, and the
    // rows stay as they are.
    s.push(errorReply('operation.consumer.UnreadMsgCount', 'x'));
    expect(handled).toHaveBeenCalledTimes(2);
    expect(s.model.table.data).toHaveLength(1);
    s.ctx.markShown(false);
    s.push(reply(LOC_LIST, { location_cards: [] }));
    s.push(errorReply(LOC_LIST, 'y'));
    expect(s.model.table.data).toHaveLength(1);
    // Neither the empty list nor the error got through while the screen was covered: one row and
    // two reports, as before.
    expect(handled).toHaveBeenCalledTimes(2);
  });

  it('a dataChanged heard while covered asks again once shown, so no deleted card stays listed', () => {
    const s = locList();
    s.push(reply(LOC_LIST, { location_cards: [locCard(1), locCard(2)] }));
    s.ctx.markShown(false);
    s.root.$emit('dataChanged');
    // The event sends nothing yet, since a reply would not be taken while the screen is covered.
    // The request is kept for the return.
    expect(s.to(LOC_LIST)).toHaveLength(1);
    s.ctx.markShown(true);
    // The return consists of two steps, the shown mark above and this enter event; after both, the
    // postponed request has gone out.
    s.model.$emit('screen.beforeEnter', { stateName: 'home.locCard', params: {} });
    expect(s.to(LOC_LIST)).toHaveLength(2);
    s.push(reply(LOC_LIST, { location_cards: [locCard(1)] }));
    expect(s.model.table.trs.map((r) => r.id)).toEqual([1]);
    s.root.$emit('dataChanged');
    expect(s.to(LOC_LIST)).toHaveLength(3);
  });

  it('a tap on a row opens its detail with the row as JSON', () => {
    const s = locList({ character: '班组长' });
    s.push(reply(LOC_LIST, { location_cards: [locCard(1, { user__employee__realname: null })] }));
    s.model.openInfo(s.model.table.trs[0]);
    // The row travels as JSON with its computed texts, such as "80%" and the emptied name, so the
    // detail can show the card without a request of its own.
    const [state, params] = vi.mocked(s.router.go).mock.calls[0];
    expect(state).toBe('home.locCardInfo');
    expect(JSON.parse(String(params?.info))).toMatchObject({ id: 1, battery: '80%', statusMap: '在线', user__employee__realname: '' });
  });
});

describe('attendance card list', () => {
  it('asks for the cards with sid alone, with or without a project, and reads only attendace_cards', () => {
    // The attendance list does not depend on a project or team, so a missing project does not stop
    // it as it stops the location list.
    const s = attList({ project: false });
    expect(s.to(ATT_LIST)).toEqual([{ sid: 's1' }]);
    expect(s.model.table.ths).toEqual(['卡号', '姓名', '查看']);
    s.push(reply(ATT_LIST, { attendance_cards: [attCard(1)] }));
    expect(s.model.table.data).toEqual([]);
    s.push(reply(ATT_LIST, { attendace_cards: [attCard(1), attCard(2, { user__employee__realname: null })] }));
    // The name stays as received, without the trailing blank that a location row adds, and null
    // becomes an empty string.
    expect(s.model.table.data.map((r) => r.user__employee__realname)).toEqual(['工人1', '']);
  });

  it('adds with the nested form; a refused number keeps the chosen worker for the next try', () => {
    const s = attList();
    s.model.openAdd();
    expect(s.to(WORKERS)[0]).toMatchObject({ no_attendance_card: true });
    s.push(workerPage(2));
    s.model.chooseWorker(s.model.workers.data[1]);
    s.model.add.number = '12345';
    s.model.addConfirm();
    // Here the worker survives a refused number, in contrast to the location form, which drops the
    // worker after a refusal for wrong length.
    expect(s.model.add.selectWorker?.worker_id).toBe(201);
    s.model.add.number = '123456';
    s.model.addConfirm();
    // The fields are nested under attendance_card_form, and 201 is the worker chosen before the
    // first try.
    expect(s.to(ATT_ADD)).toEqual([{ sid: 's1', attendance_card_form: { ic_card_num: '123456', user_id: 201 } }]);
    s.push(reply(ATT_ADD));
    expect(s.model.add.selectWorker).toBeNull();
    expect(s.to(ATT_LIST)).toHaveLength(2);
  });

  it('binds and unbinds by ic_card_num', () => {
    const s = attList();
    s.push(reply(ATT_LIST, { attendace_cards: [attCard(1), attCard(2, { user__employee__realname: null })] }));
    const [bound, free] = s.model.table.trs;
    s.model.operate(bound);
    // The bound card has already been updated by the line above. This free one opens the picker
    // first, and its update waits for the confirm.
    s.model.operate(free);
    s.push(workerPage(1));
    s.model.workers.data[0].select = true;
    s.model.confirm();
    // The card number alone identifies the card, whereas a location update sends both an id and
    // dev_id.
    expect(s.to(ATT_UPDATE)).toEqual([
      { sid: 's1', ic_card_num: '3000001' },
      { sid: 's1', ic_card_num: '3000002', user_id: 200 },
    ]);
  });
});

describe('card details', () => {
  // info is spread last, so the argument wins over an info given in the options.
  const locInfo = (info: unknown, o: Options = {}) =>
    open<LocCardInfoScreen>('home.locCardInfo', locCardInfoCtrl as never, { ...o, info });
  const attInfo = (info: unknown, o: Options = {}) =>
    open<AttCardInfoScreen>('home.attCardInfo', attCardInfoCtrl as never, { ...o, info });
  // Built with the list's own row function, so the details open from the form of data that a list
  // tap hands over. The null name makes it a free card.
  const row = locationCardRow(locCard(4, { user__employee__realname: null }))!;

  it('reads the row, fills the bar once and sends nothing at opening', () => {
    const s = locInfo(row);
    expect(s.model.card.data).toMatchObject({ id: 4, dev_id: '1000004', battery: '80%' });
    // The fill comes from the text "80%" in the row and from status 1, which gives green.
    expect(s.model.card.style).toEqual({ background: 'linear-gradient(to right, #33cd5f 80%, #ffffff 80%)' });
    expect(s.wire.sent).toEqual([]);
  });

  it('opens without a readable card on bad JSON, offering nothing', () => {
    // open passes the string on unchanged, so parsing fails. canOperate is then false even though
    // the default role holds the right.
    const s = locInfo('{"id":');
    expect(s.model.card.data).toBeNull();
    expect(s.model.canOperate).toBe(false);
  });

  it('bind without a worker shows 请选择工人; after choosing it sends the card and worker, then dataChanged and back', () => {
    const s = locInfo(row);
    const heard = vi.fn();
    // The listener sits on the root model, the same place where the list test sends dataChanged to
    // ask for a reload.
    s.root.$on('dataChanged', heard);
    s.model.bind();
    expect(s.notices()).toEqual(['请选择工人']);
    s.model.chooseWorker();
    s.push(workerPage(2));
    s.model.workers.data[1].select = true;
    s.model.confirm();
    // The event is sent by hand after the confirm, as no real pop-over closes here, and the chosen
    // worker is read once it has been heard.
    s.hideAll();
    expect(s.model.card.selectWorker?.worker_id).toBe(201);
    s.model.bind();
    expect(s.to(LOC_UPDATE)).toEqual([{ sid: 's1', location_card_id: 4, dev_id: '1000004', user_id: 201 }]);
    s.push(reply(LOC_UPDATE));
    expect(heard).toHaveBeenCalledTimes(1);
    // Both effects come from the success reply. The event lets a covered list ask again, so the
    // screen the user returns to is up to date.
    expect(s.router.back).toHaveBeenCalledTimes(1);
  });

  it('delete asks first; 取消 sends nothing, 确定 sends the id', async () => {
    // The first question is answered with false and the second with true, so one screen goes
    // through both outcomes.
    const confirm = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const s = locInfo(row);
    // The overlay is replaced after the controller has run, so the controller has to fetch it at
    // the time of asking. The spread keeps the other overlay functions.
    configureRuntime({ overlay: { ...runtime.overlay, confirm } });
    s.model.remove();
    // remove asks through a promise, so it has to settle before the wire is read; otherwise the
    // empty list would prove nothing.
    await vi.runAllTimersAsync();
    expect(s.to(LOC_DELETE)).toEqual([]);
    s.model.remove();
    await vi.runAllTimersAsync();
    expect(confirm.mock.calls[0]).toEqual(['操作确认', '确定是否删除此IC卡?']);
    expect(s.to(LOC_DELETE)).toEqual([{ sid: 's1', location_card_id: 4 }]);
  });

  it('a failed update shows the error and stays, with the worker chosen', () => {
    const s = locInfo(row);
    const handled = vi.spyOn(s.apiService, 'handleError');
    s.push(errorReply(LOC_UPDATE, '失败'));
    expect(handled).toHaveBeenCalledTimes(1);
    // Going back belongs to the success reply alone, so the error leaves the detail open.
    expect(s.router.back).not.toHaveBeenCalled();
  });

  it('offers nothing without the operate right', () => {
    const s = locInfo(row, { character: '劳务经理' });
    s.model.chooseWorker();
    s.model.unbind();
    expect(s.model.canOperate).toBe(false);
    // The handlers check the right themselves: called directly they send neither the picker's
    // worker request nor an update.
    expect(s.wire.sent).toEqual([]);
  });

  it('attendance detail: 工人 in the picker, 用户名 at bind, delete with a one-element list', async () => {
    const confirm = vi.fn().mockResolvedValue(true);
    const s = attInfo({ id: 12, ic_card_num: '3000012', user__employee__realname: '' });
    configureRuntime({ overlay: { ...runtime.overlay, confirm } });
    s.model.bind();
    s.model.chooseWorker();
    s.push(workerPage(1));
    s.model.confirm();
    expect(s.notices()).toEqual(['请选择要绑定的用户名', '请选择要绑定的工人']);
    s.model.remove();
    await vi.runAllTimersAsync();
    expect(confirm.mock.calls[0]).toEqual(['操作确认', '确定删除此考勤卡？']);
    // The attendance delete takes a list of ids, [12] for this one card, whereas the location
    // delete takes the bare id.
    expect(s.to(ATT_DELETE)).toEqual([{ sid: 's1', attendance_card_id: [12] }]);
    s.push(reply(ATT_DELETE));
    expect(s.router.back).toHaveBeenCalled();
  });
});
