import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { launchCtrl, type LaunchScreen } from '../../../src/controllers/mine/my_launch';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { backButtons } from '../../../src/platform/back_button';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import type { ScreenModel } from '../../../src/platform/model';
import { ScreenContext, type Navigator } from '../../../src/platform/screen_context';
import { pickDate, pickTime } from '../../../src/platform/pickers';
import { i18n } from '../../../src/services/i18n_zh_cn';
import { permission } from '../../../src/services/permission';
import { runtime } from '../../../src/services/runtime';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

vi.mock('../../../src/platform/pickers', async (original) => ({
  ...(await original<typeof import('../../../src/platform/pickers')>()),
  pickDate: vi.fn(),
  pickTime: vi.fn(),
}));

const MULTI = 'workflow.consumer.MultiProcessCreate';
const SINGLE = 'workflow.consumer.ProcessCreate';
const TASK = 'workflow.consumer.TaskUpdate';
const PIECES = 'project.consumer.WorkPieceList';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Options {
  params?: Record<string, string>;
  /** The state the screen is entered from. */
  from?: string;
}

/** The launch screen under the shell, with a router that moves and tells its listeners as the host does. */
function launch(options: Options = {}) {
  const env = makeServices();
  env.storage.setItem('project', JSON.stringify({ id: 1 }));
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 'sid-x', user_id: 4, character: '班组长' };
  home.permission = permission('班组长');
  home.limit = 20;
  home.hideAfterTime = 2000;
  home.backButtonPriority = 101;
  const model = home.$new<LaunchScreen & HomeValues>() as ScreenModel<LaunchScreen, HomeValues>;
  const router = fakeRouter('home.myLaunch');
  const listeners = new Set<Parameters<Navigator['onChange']>[0]>();
  router.onChange = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const moves: string[] = [];
  const move = (name: string) => {
    const from = { ...router.current };
    moves.push(name);
    (router as { current: { name: string; params: Record<string, string> } }).current = { name, params: {} };
    for (const listener of [...listeners]) listener({ name, params: {} }, from);
  };
  router.go = (name) => {
    move(name);
    return Promise.resolve();
  };
  router.back = vi.fn(() => Promise.resolve());
  router.dropPrevious = vi.fn();
  (router as { current: { name: string; params: Record<string, string> } }).current = { name: options.from ?? 'home.mine', params: {} };
  const ctx = new ScreenContext('home.myLaunch', options.params ?? {}, model, router);
  ctx.markShown(true);
  launchCtrl(model, ctx, env.services);
  // The host's completed change into the screen.
  move('home.myLaunch');
  const upload = vi.spyOn(env.services.httpService, 'uploadFiles');
  upload.mockImplementation(async (_files, _option, _url, success) => success?.(undefined));
  const emitted: string[] = [];
  for (const name of ['updateAttendanceList', 'initWorkerSelect']) home.$root.$on(name, () => emitted.push(name));
  const tips = () => env.toast.mock.calls.map((c) => c[0] as string);
  return { ...env, push: env.wire.push, model, ctx, router, moves, upload, emitted, tips, destroy: () => ctx.destroy() };
}

type Launch = ReturnType<typeof launch>;

const worker = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, worker_id: 100 + id, realname: name, ...extra });
const result = (id: number, name: string, day = '2026-12-20') => ({ id, day, realname: name });

function choose(s: Launch, state: string) {
  const kind = s.model.type.options.find((k) => k.state === state);
  s.model.chooseKind(kind?.text ?? '');
}

function fillOvertime(s: Launch, start = '18:00', end = '20:00') {
  choose(s, 'overtime');
  s.model.add.generateSelectedList([worker(1, '张三')]);
  s.model.reason.value = '赶工';
  s.model.overtime.date.value = '2026-12-20';
  s.model.overtime.date.originValue = 1;
  Object.assign(s.model.overtime.start, { value: start, originValue: start });
  Object.assign(s.model.overtime.end, { value: end, originValue: end });
  s.model.overtime.type.value = '加班';
}

function fillPiece(s: Launch, over: { count?: number | string; percent?: number | string; date?: string } = {}) {
  choose(s, 'piece');
  s.model.add.generateSelectedList([worker(1, '张三', { work_piece_pay: [{ id: 5, name: '模板' }] })]);
  s.push(reply(PIECES, { work_piece_pay: [{ id: 5, name: '模板' }] }));
  s.model.piece.selectPiece('模板');
  s.model.reason.value = '完工';
  s.model.piece.date.value = over.date ?? '2026-12-20';
  s.model.piece.count = over.count ?? 1;
  s.model.piece.payPercent = over.percent ?? 80;
  s.model.piece.comment = '合格';
}

const reapply = (kind: string, fields: Record<string, unknown>) => ({
  state: { state: kind, text: { attendance: '考勤异常修改', askForLeave: '请假', overtime: '加班', piece: '工件支付' }[kind] },
  option: { id: 77, approve: 0, comment: '重新申请' },
  ...fields,
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('launch screen: ways in', () => {
  it.each([
    ['foo', null, 'home.myLaunch'],
    ['overtime', 'overtime', 'home.myLaunch.overtime'],
  ])('type %s preselects %s', (type, state, shown) => {
    const s = launch({ params: { type } });
    expect(s.model.type.selected?.state ?? null).toBe(state);
    expect(s.router.current.name).toBe(shown);
    expect(s.model.isSetDisable).toBe(false);
  });

  it('from a worker\'s day files the amendment of that result, locked, and returns past the day after success', async () => {
    const s = launch({ params: { type: 'attendance', collection: JSON.stringify([result(7, '张三')]) }, from: 'home.attInfo' });
    expect(s.router.current.name).toBe('home.myLaunch.attendance');
    expect([s.model.isSetDisable, s.model.add.persons, s.model.modifyDate]).toEqual([true, '张三', '2026-12-20']);
    const [period] = s.model.attendance.options;
    Object.assign(period.start, { value: '08:00', originValue: '08:00' });
    Object.assign(period.end, { value: '17:30', originValue: '17:30' });
    s.model.reason.value = '忘记打卡';
    s.model.foot.click();
    expect(s.wire.to(MULTI)).toEqual([
      { sid: 'sid-x', flow_name: 'amend_worker_attend', attend_amend: { result_id: [7], on_duty: '08:00', off_duty: '17:30', reason: '忘记打卡' } },
    ]);
    s.push(reply(MULTI, [{ request_id: 11 }]));
    await flush();
    expect(s.emitted).toEqual(['initWorkerSelect']);
    expect(s.router.dropPrevious).toHaveBeenCalledTimes(1);
    expect(s.router.back).toHaveBeenCalledTimes(1);
  });

  it('a collection that is not JSON leaves the persons empty', () => {
    const s = launch({ params: { type: 'attendance', collection: '[{oops' } });
    expect([s.model.add.persons, s.model.add.collection]).toEqual(['', null]);
  });

  it('in a blank application a new kind drops the persons; "请选择" hides the form', () => {
    const s = launch();
    choose(s, 'askForLeave');
    s.model.add.generateSelectedList([worker(1, '张三')]);
    choose(s, 'overtime');
    expect([s.router.current.name, s.model.add.persons]).toEqual(['home.myLaunch.overtime', '']);
    s.model.chooseKind('');
    expect([s.router.current.name, s.model.type.selected]).toEqual(['home.myLaunch', null]);
  });

  it('"+" without a kind asks for one; with the amendment it opens the result picker', () => {
    const s = launch();
    s.model.add.addPerson();
    expect([s.tips(), s.model.personPickerShown]).toEqual([[i18n.input_type_tip], false]);
    choose(s, 'attendance');
    s.model.add.addPerson();
    expect([s.model.isAttModify, s.model.personPickerShown]).toEqual([true, true]);
    s.model.add.generateSelectedList([]);
    expect(s.model.add.collection).toBeNull();
  });
});

describe('launch screen: checks and requests', () => {
  it.each([
    ['18:00', '00:00', i18n.input_time_tip],
    ['18:00', '18:00', i18n.input_time_tip],
    ['18:00', '', i18n.input_time_tip],
  ])('overtime %s to %j is refused with %s', (start, end, tip) => {
    const s = launch();
    fillOvertime(s, start, end);
    s.model.foot.click();
    expect([s.tips(), s.wire.to(SINGLE)]).toEqual([[tip], []]);
  });

  it('an amendment from 08:00 to 08:00 is refused', () => {
    const s = launch();
    choose(s, 'attendance');
    s.model.add.generateSelectedList([result(1, '张三')]);
    s.model.reason.value = 'x';
    const [period] = s.model.attendance.options;
    Object.assign(period.start, { value: '08:00', originValue: '08:00' });
    Object.assign(period.end, { value: '08:00', originValue: '08:00' });
    s.model.foot.click();
    expect([s.tips(), s.wire.sent]).toEqual([[i18n.duty_empty_tip], []]);
  });

  it('an overtime for two workers is one request naming both contracts and the pay type value', () => {
    const s = launch();
    fillOvertime(s);
    s.model.add.generateSelectedList([worker(1, '张三'), worker(2, '李四')]);
    s.model.foot.click();
    expect(s.wire.to(SINGLE)).toEqual([{
      sid: 'sid-x',
      flow_name: 'workovertime_apply',
      work_over_time: { type: '加班', day: '2026-12-20', start: '18:00', finish: '20:00', reason: '赶工', contracts_id: [1, 2] },
    }]);
  });

  it('a leave that starts and ends on one day passes; an end before the start does not', () => {
    const s = launch();
    choose(s, 'askForLeave');
    s.model.add.generateSelectedList([worker(3, '王五')]);
    s.model.reason.value = '看病';
    s.model.askForLeave.selected = '病假';
    Object.assign(s.model.askForLeave.start, { value: '2026-12-21', originValue: 2 });
    Object.assign(s.model.askForLeave.end, { value: '2026-12-20', originValue: 1 });
    s.model.foot.click();
    expect(s.tips()).toEqual([i18n.leave_end_date_tip]);
    Object.assign(s.model.askForLeave.end, { value: '2026-12-21', originValue: 2 });
    s.model.foot.click();
    expect(s.wire.to(SINGLE)[0]).toMatchObject({ flow_name: 'leave_apply', leave: { type: '病假', start: '2026-12-21', finish: '2026-12-21', contracts_id: [3] } });
  });

  it('a count of 1 at 80 % sends num 1, "0.80" and the reason', () => {
    const s = launch();
    fillPiece(s);
    s.model.foot.click();
    expect(s.wire.to(SINGLE)).toEqual([{
      sid: 'sid-x',
      flow_name: 'workpiece_finish',
      work_piece_finish_flow: { num: 1, finish_date: '2026-12-20', comment: '合格', quality_percent: '0.80', work_piece_pay_id: 5, reason: '完工' },
    }]);
  });

  it.each([
    ['101 %', { percent: 101 }, i18n.input_count_tip],
    ['count 0', { count: 0 }, i18n.input_count_tip],
    ['an emptied count', { count: '' }, i18n.input_count_tip],
    ['tomorrow', { date: '2026-12-29' }, i18n.piece_complete_date_tip],
  ])('a piece completion with %s is refused', (_label, over, tip) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T10:00:00+08:00') });
    const s = launch();
    fillPiece(s, over);
    s.model.foot.click();
    expect([s.tips(), s.wire.to(SINGLE)]).toEqual([[tip], []]);
  });

  it.each([['0 %', 0], ['100 %', 100], ['an emptied percent (0)', '']])('a piece completion at %s passes', (_label, percent) => {
    const s = launch();
    fillPiece(s, { percent, date: '2026-12-1' });
    s.model.foot.click();
    expect(s.wire.to(SINGLE)).toHaveLength(1);
  });

  it.each([
    ['whose pieces come', (s: Launch) => s.push(reply(PIECES, { work_piece_pay: [{ id: 6, name: '钢筋' }] }))],
    ['whose pieces fail to come', (s: Launch) => s.push(errorReply(PIECES, '服务器忙'))],
  ])('another worker %s drops the first worker\'s piece, so it is never filed for him', (_label, answer) => {
    const s = launch();
    fillPiece(s);
    s.model.add.generateSelectedList([worker(2, '李四', { work_piece_pay: [{ id: 6, name: '钢筋' }] })]);
    answer(s);
    expect(s.model.piece.selected).toBeNull();
    s.model.foot.click();
    expect(s.tips().at(-1)).toBe(i18n.select_piece_tip);
    expect(s.wire.to(SINGLE)).toEqual([]);
  });

  it('another worker with a piece of the same name keeps that choice, as his own piece', () => {
    const s = launch();
    fillPiece(s);
    s.model.add.generateSelectedList([worker(2, '李四', { work_piece_pay: [{ id: 7, name: '模板' }] })]);
    s.push(reply(PIECES, { work_piece_pay: [{ id: 7, name: '模板' }] }));
    expect(s.model.piece.selected).toEqual({ id: 7, name: '模板' });
    s.model.foot.click();
    expect(s.wire.to(SINGLE)[0]?.work_piece_finish_flow).toMatchObject({ work_piece_pay_id: 7 });
  });

  it('a time-pay worker, or two workers, on the piece form are refused', () => {
    const s = launch();
    fillPiece(s);
    s.model.add.generateSelectedList([worker(1, '张三'), worker(2, '李四', { work_piece_pay: [] })]);
    expect(s.tips()).toEqual([i18n.operate_one_by_one_tip]);
    s.model.add.generateSelectedList([worker(2, '李四')]);
    s.model.foot.click();
    expect(s.tips()).toEqual([i18n.operate_one_by_one_tip, i18n.select_one_piece_worker_tip]);
    expect(s.wire.to(PIECES).map((p) => p.user_id)).toEqual([101, 102]);
  });

  it('three results make one command, and one upload names the three requests', async () => {
    const s = launch();
    choose(s, 'attendance');
    s.model.add.generateSelectedList([result(1, '甲'), result(2, '乙'), result(3, '丙')]);
    s.model.reason.value = 'x';
    const [period] = s.model.attendance.options;
    Object.assign(period.start, { value: '08:00', originValue: '08:00' });
    Object.assign(period.end, { value: '17:00', originValue: '17:00' });
    s.model.files = [{ src: 'blob:a' }];
    s.model.foot.click();
    expect(s.wire.to(MULTI).map((p) => p.attend_amend)).toEqual([expect.objectContaining({ result_id: [1, 2, 3] })]);
    s.push(reply(MULTI, [{ request_id: 11 }, { request_id: 12 }, { request_id: 13 }]));
    expect(s.upload.mock.calls.map((c) => c[1])).toEqual([{ command: 'requestFileAdd', id: '[11,12,13]', sid: 'sid-x' }]);
    await flush();
    // A blank application starts again, with no photos.
    expect([s.router.current.name, s.model.files, s.model.add.persons, period.start.value]).toEqual(['home.myLaunch', [], '', '']);
    expect(s.emitted).toEqual(['initWorkerSelect']);
  });

  it('the amendment picked through "+" tells the result lists its day and count', async () => {
    const s = launch();
    choose(s, 'attendance');
    s.model.add.addPerson();
    const day: unknown[] = [];
    s.model.$root.$on('updateAttendanceList', (_e, payload) => day.push(payload));
    s.model.add.generateSelectedList([result(1, '甲'), result(2, '乙')]);
    s.model.reason.value = 'x';
    const [period] = s.model.attendance.options;
    Object.assign(period.start, { value: '08:00', originValue: '08:00' });
    Object.assign(period.end, { value: '17:00', originValue: '17:00' });
    s.model.foot.click();
    s.push(reply(MULTI, [{ request_id: 11 }, { request_id: 12 }]));
    await flush();
    expect(day).toEqual([{ date: '2026-12-20', count: 2 }]);
  });

  it('a failed upload keeps the request: the next tap uploads to it again instead of creating another', async () => {
    const s = launch();
    fillOvertime(s);
    s.model.files = [{ src: 'blob:a' }];
    s.upload.mockImplementationOnce(async (_f, _o, _u, _success, failure) => failure?.(new Error('lost')));
    s.model.foot.click();
    s.push(reply(SINGLE, { request_id: 21 }));
    await flush();
    expect(s.tips()).toEqual([i18n.re_upload_tip]);
    s.model.foot.click();
    await flush();
    expect(s.wire.to(SINGLE)).toHaveLength(1);
    expect(s.upload.mock.calls.map((c) => c[1].id)).toEqual(['21', '21']);
    expect(s.router.current.name).toBe('home.myLaunch');
  });

  it.each([
    ['other workers are picked', (s: Launch) => s.model.add.generateSelectedList([worker(2, '李四')]), { flow_name: 'workovertime_apply', work_over_time: { contracts_id: [2] } }],
    ['another kind is filled', (s: Launch) => {
      choose(s, 'askForLeave');
      s.model.add.generateSelectedList([worker(3, '王五')]);
      s.model.askForLeave.selected = '事假';
      Object.assign(s.model.askForLeave.start, { value: '2026-12-21', originValue: 1 });
      Object.assign(s.model.askForLeave.end, { value: '2026-12-21', originValue: 1 });
    }, { flow_name: 'leave_apply', leave: { contracts_id: [3] } }],
  ])('after a failed upload, when %s the next tap files that application and puts the photos on it', async (_label, change, sent) => {
    const s = launch();
    fillOvertime(s);
    s.model.files = [{ src: 'blob:a' }];
    s.upload.mockImplementationOnce(async (_f, _o, _u, _success, failure) => failure?.(new Error('lost')));
    s.model.foot.click();
    s.push(reply(SINGLE, { request_id: 21 }));
    await flush();
    change(s);
    s.model.foot.click();
    expect(s.wire.to(SINGLE)).toHaveLength(2);
    expect(s.wire.to(SINGLE)[1]).toMatchObject(sent);
    s.push(reply(SINGLE, { request_id: 22 }));
    await flush();
    expect(s.upload.mock.calls.map((c) => c[1].id)).toEqual(['21', '22']);
  });

  it('after a failed upload with the photos then removed, the next tap ends the application without creating again', async () => {
    const s = launch();
    fillOvertime(s);
    s.model.files = [{ src: 'blob:a' }];
    s.upload.mockImplementationOnce(async (_f, _o, _u, _success, failure) => failure?.(new Error('lost')));
    s.model.foot.click();
    s.push(reply(SINGLE, { request_id: 21 }));
    await flush();
    s.model.deleteFile(s.model.files[0]);
    s.model.foot.click();
    await flush();
    expect([s.wire.to(SINGLE).length, s.upload.mock.calls.length, s.emitted]).toEqual([1, 1, ['initWorkerSelect']]);
  });

  it('acts only on replies to its own requests', () => {
    const s = launch();
    fillOvertime(s);
    s.push(reply(SINGLE, { request_id: 5 }));
    s.push(reply(PIECES, { work_piece_pay: [{ id: 9, name: '别人的' }] }));
    s.push(reply(TASK, {}));
    expect([s.upload.mock.calls, s.model.piece.list, s.wire.sent]).toEqual([[], [], []]);
  });

  it('a tap while the create is on its way sends nothing, however late; a lost reply frees the next tap', () => {
    const s = launch();
    fillOvertime(s);
    s.model.foot.click();
    vi.useFakeTimers();
    try {
      vi.advanceTimersByTime(3000);
      s.model.foot.click();
      expect(s.wire.to(SINGLE)).toHaveLength(1);
      s.wire.lose();
      s.model.foot.click();
      expect(s.wire.to(SINGLE)).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap while the photos go up uploads nothing more', async () => {
    const s = launch();
    fillOvertime(s);
    s.model.files = [{ src: 'blob:a' }];
    let done: (() => void) | undefined;
    s.upload.mockImplementationOnce(async (_f, _o, _u, success) => {
      done = () => success?.([]);
    });
    s.model.foot.click();
    s.push(reply(SINGLE, { request_id: 21 }));
    await flush();
    s.model.foot.click();
    expect([s.wire.to(SINGLE).length, s.upload.mock.calls.length]).toEqual([1, 1]);
    done?.();
    await flush();
    expect(s.emitted).toEqual(['initWorkerSelect']);
  });

  it('an error reply of a create shows its notice; the next tap sends again', () => {
    const s = launch();
    fillOvertime(s);
    s.model.foot.click();
    s.push(errorReply(SINGLE, '服务器忙'));
    expect(s.tips()).toEqual(['1、服务器忙']);
    s.model.foot.click();
    expect(s.wire.to(SINGLE)).toHaveLength(2);
  });
});

describe('launch screen: photos', () => {
  function withSheet(s: Launch, chosen: number) {
    runtime.overlay.actionSheet = vi.fn(() => Promise.resolve(chosen));
    const camera = { takePicture: vi.fn(), pickPictures: vi.fn() };
    runtime.bridge.camera = camera;
    return camera;
  }

  it('with 5 photos the album asks for 1; a 7th beyond it makes the submit refuse', async () => {
    const s = launch();
    fillOvertime(s);
    s.model.files = ['1', '2', '3', '4', '5'].map((src) => ({ src }));
    const camera = withSheet(s, 1);
    camera.pickPictures.mockResolvedValue([{ path: 'blob:6' }, { path: 'blob:7' }]);
    s.model.showActionSheet();
    await flush();
    expect(camera.pickPictures).toHaveBeenCalledWith({ quality: 100, width: 800, height: 600, limit: 1 });
    expect(s.model.files).toHaveLength(7);
    s.model.foot.click();
    expect([s.tips(), s.wire.sent]).toEqual([[i18n.photo_max_num_tip], []]);
  });

  it('the camera adds its photo; a failed album says so; a cancelled camera says nothing', async () => {
    const s = launch();
    const camera = withSheet(s, 0);
    camera.takePicture.mockResolvedValueOnce({ path: 'blob:c' }).mockRejectedValueOnce(new Error('cancel'));
    s.model.showActionSheet();
    await flush();
    s.model.showActionSheet();
    await flush();
    withSheet(s, 1).pickPictures.mockRejectedValue(new Error('denied'));
    s.model.showActionSheet();
    await flush();
    expect([s.model.files.map((f) => f.src), s.tips()]).toEqual([['blob:c'], [i18n.open_image_fail_tip]]);
    expect(camera.takePicture).toHaveBeenCalledWith({ source: 'camera', quality: 100, width: 800, height: 600, saveToGallery: true });
    s.model.deleteFile(s.model.files[0]);
    expect(s.model.files).toEqual([]);
  });
});

describe('launch screen: re-apply', () => {
  const overtime = reapply('overtime', {
    type: '按加班工资结算', day: '2026-12-20', start: '17:00:00', finish: '20:00:00', reason: '赶工',
    contracts: [{ id: 3, worker__employee__realname: '王五' }, { id: 4, worker__employee__realname: '赵六' }],
  });

  it('fills the form, locks the kind, closes the old task only for a form that passes, then creates', () => {
    const s = launch({ params: { mission: JSON.stringify(overtime) } });
    expect([s.router.current.name, s.model.isSetDisable, s.model.isRestartRequest, s.model.add.persons]).toEqual([
      'home.myLaunch.overtime', true, true, '王五,赵六',
    ]);
    expect([s.model.overtime.start.value, s.model.overtime.type.value, s.model.overtime.date.value]).toEqual(['17:00', '加班', '2026-12-20']);
    s.model.reason.value = '';
    s.model.foot.click();
    expect([s.tips(), s.wire.sent]).toEqual([[i18n.input_reason_tip], []]);
    s.model.reason.value = '赶工';
    s.model.foot.click();
    expect(s.wire.sent.map((c) => c.command.path)).toEqual([TASK]);
    expect(s.wire.to(TASK)).toEqual([{ sid: 'sid-x', task: { id: 77, approve: 0, comment: '重新申请' } }]);
    s.push(reply(TASK, {}));
    expect(s.wire.to(SINGLE)).toEqual([{
      sid: 'sid-x',
      flow_name: 'workovertime_apply',
      work_over_time: { type: '加班', day: '2026-12-20', start: '17:00', finish: '20:00', reason: '赶工', contracts_id: [3, 4] },
    }]);
    // A failed create leaves the old task closed: the next tap creates without closing it again.
    s.push(errorReply(SINGLE, '失败'));
    s.model.foot.click();
    expect(s.wire.sent.map((c) => c.command.path)).toEqual([TASK, SINGLE, SINGLE]);
  });

  it('a re-applied "17:00:00" start equals a picked "17:00" end, so the period is refused', () => {
    const s = launch({ params: { mission: JSON.stringify(overtime) } });
    Object.assign(s.model.overtime.end, { value: '17:00', originValue: '17:00' });
    s.model.foot.click();
    expect([s.tips(), s.wire.sent]).toEqual([[i18n.input_time_tip], []]);
  });

  it('an error reply of the task update sends it again on the next tap; success leads to the mission tab', async () => {
    const s = launch({ params: { mission: JSON.stringify(overtime) } });
    s.model.foot.click();
    s.push(errorReply(TASK, '已处理'));
    s.model.foot.click();
    s.push(reply(TASK, {}));
    s.push(reply(SINGLE, { request_id: 30 }));
    await flush();
    expect(s.wire.sent.map((c) => c.command.path)).toEqual([TASK, TASK, SINGLE]);
    expect(s.router.current.name).toBe('home.mission');
  });

  it('a re-applied amendment sends its one result; a piece shows its percentage whole and asks for the worker\'s pieces', () => {
    const amend = launch({ params: { mission: JSON.stringify(reapply('attendance', {
      result_id: 9, on_duty: '08:00:00', off_duty: '17:00:00', result__day: '2026-12-19', reason: 'x', result__contract__worker__employee__realname: '张三',
    })) } });
    amend.model.foot.click();
    amend.push(reply(TASK, {}));
    expect(amend.wire.to(MULTI)[0]?.attend_amend).toEqual({ result_id: [9], on_duty: '08:00', off_duty: '17:00', reason: 'x' });

    const piece = launch({ params: { mission: JSON.stringify(reapply('piece', {
      pieceName: '模板', work_piece_pay: [{ id: 5, name: '模板' }], workpieces_id: 5, finish_date: '2026-12-01', num: 3,
      quality_percent: 0.57, comment: '好', reason: '完工', workpieces__contract__worker__employee__realname: '张三', workpieces__contract__worker_id: 101,
    })) } });
    expect([piece.model.piece.payPercent, piece.model.piece.selected, piece.model.reason.value]).toEqual([57, { name: '模板', id: 5 }, '完工']);
    expect(piece.wire.to(PIECES)).toEqual([{ sid: 'sid-x', user_id: 101, project_id: 1 }]);
  });

  it.each([['not JSON'], [JSON.stringify({ state: { state: 'nothing' }, option: { id: 1 } })]])('a mission %j that is no re-apply record fills nothing', (text) => {
    const s = launch({ params: { mission: text } });
    expect([s.model.type.selected, s.router.current.name, s.wire.sent]).toEqual([null, 'home.myLaunch', []]);
    expect([s.model.isRestartRequest, s.model.isSetDisable]).toEqual([false, false]);
  });

  it('the back button and the "任务" button go to the mission tab while re-applying; elsewhere back goes back', () => {
    const s = launch({ params: { mission: JSON.stringify(overtime) } });
    backButtons.press();
    expect(s.router.current.name).toBe('home.mission');
    s.destroy();
    const blank = launch();
    backButtons.press();
    expect(blank.router.back).toHaveBeenCalledTimes(1);
    blank.destroy();
  });
});

describe('launch screen: the status bar', () => {
  it('goes with a photo shown large and comes back when the photo or any pop-over hides', () => {
    const s = launch();
    const bar = { ...s.bridge.statusBar, hide: vi.fn(() => Promise.resolve()), show: vi.fn(() => Promise.resolve()) };
    runtime.bridge.statusBar = bar;
    s.model.toggleBigImage('blob:a');
    expect([s.model.bigImagesUrl, bar.hide.mock.calls.length]).toEqual(['blob:a', 1]);
    s.model.toggleBigImage();
    s.model.$broadcast(OVERLAY_EVENTS.popoverHidden);
    expect([s.model.bigImagesUrl, bar.show.mock.calls.length]).toEqual(['', 2]);
  });
});

describe('launch screen: pickers and names', () => {
  it('a picked day is shown unpadded; a picked time compares as a time of day', async () => {
    const s = launch();
    choose(s, 'overtime');
    vi.mocked(pickDate).mockResolvedValueOnce('2026-03-05');
    vi.mocked(pickTime).mockResolvedValueOnce('09:05');
    s.model.overtime.selectDate();
    s.model.overtime.selectTime('start');
    await flush();
    expect([s.model.overtime.date.value, s.model.overtime.start.value]).toEqual(['2026-3-5', '09:05']);
    s.model.overtime.clearRow(s.model.overtime.start);
    expect(s.model.overtime.start).toMatchObject({ value: '', originValue: '' });
  });

  it("what a form's own operations change reaches the page", async () => {
    const s = launch();
    fillPiece(s);
    const shownPiece = computed(() => s.model.piece.selected?.name ?? '');
    const shownCount = computed(() => s.model.piece.count);
    const shownDay = computed(() => s.model.overtime.date.value);
    expect([shownPiece.value, shownCount.value]).toEqual(['模板', 1]);
    s.model.piece.selectPiece('');
    s.model.piece.increase('count');
    vi.mocked(pickDate).mockResolvedValueOnce('2026-12-24');
    s.model.overtime.selectDate();
    await flush();
    expect([shownPiece.value, shownCount.value, shownDay.value]).toEqual(['', 2, '2026-12-24']);
  });

  it('a long press shows the names whole for 2000 ms', () => {
    vi.useFakeTimers();
    const s = launch();
    s.model.add.touch();
    expect(s.model.add.touched).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(s.model.add.touched).toBe(false);
  });
});
