import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signWorkerCtrl, type SignWorkerScreen } from '../../../src/controllers/mine/sign_worker';
import { pickDate, pickTime } from '../../../src/platform/pickers';
import { httpService } from '../../../src/services/http_service';
import { configureRuntime, runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

vi.mock('../../../src/platform/pickers', async (original) => ({
  ...(await original<typeof import('../../../src/platform/pickers')>()),
  pickDate: vi.fn(),
  pickTime: vi.fn(),
}));

const MULTI = 'workflow.consumer.MultiProcessCreate';
const SINGLE = 'workflow.consumer.ProcessCreate';
const EDIT = 'project.consumer.WorkerContractEdit';
const DELETE = 'operation.consumer.DeleteFiles';
const LIST = 'project.consumer.WorkerContractList';

const TEAMS = [{ id: 7, name: '木工班', project__name: '滨江', leader__employee__realname: '刘德海' }];
const WORK_TYPES = [{ id: 10, name: '木工' }, { id: 11, name: '钢筋工' }];
const CONTRACT = {
  id: 42,
  type: 'work_piece_pay',
  worker_id: 9,
  worker__employee__realname: '周大勇',
  team_id: 7,
  team__name: '木工班',
  team__project__name: '滨江',
  team__leader__employee__realname: '刘德海',
  worktype__name: '木工',
  start_day: '2026-03-01',
  finish_day: '2027-02-28',
  pay_day: 15,
  morning_time_on_duty: '08:00:00',
  morning_time_off_duty: '12:00:00',
  afternoon_time_on_duty: '13:30:00',
  afternoon_time_off_duty: '17:30:00',
  additional_content: '按时',
  founder__employee__realname: '李秀兰',
  request_files: { '5': { relative_url: 'uploads/a.jpg', size: 10 } },
  work_piece_pay: [{ id: 3, name: '模板', num: 200, pay_mount: 45, location: '1号楼', standard: '规范' }],
};
const TIME_CONTRACT = {
  ...CONTRACT,
  id: 43,
  type: 'work_time_pay',
  afternoon_time_on_duty: '',
  afternoon_time_off_duty: '',
  request_files: {},
  work_piece_pay: null,
  work_time_pay: [{ id: 8, time_unit: '小时', pay_mount: 35, overtime_pay_mount: 50, content: '施工' }],
};

function open(info?: object, character = '劳务经理') {
  const s = homeScreen<SignWorkerScreen>('home.signWorker', signWorkerCtrl, {
    character,
    params: info ? { info: JSON.stringify(info) } : {},
    stored: { teams: TEAMS, workType: WORK_TYPES },
  });
  const notices = () => s.toast.mock.calls.map((c) => c[0]);
  return { ...s, m: s.model, notices, sent: (path: string) => s.wire.to(path) };
}

type Screen = ReturnType<typeof open>;

/** A create form that passes every check: time pay, one worker. */
function filled(s: Screen, pay: 'byTime' | 'byPiece' = 'byTime', workers = 1) {
  const c = s.m.common;
  c.selectType = c.contractTypes.find((t) => t.key === pay)!;
  c.typeChanged();
  c.selectTeam = c.teams[0]!;
  c.selectWorkType = c.workTypes[0]!;
  c.selectWorkers = Array.from({ length: workers }, (_, i) => ({ user_id: 9 + i, realname: `工人${i}` }));
  c.startDay = '2026-03-01';
  c.endDay = '2026-12-31';
  c.payDay = '15';
  c.firstTime = '08:00-12:00';
  c.comment = '备注';
  Object.assign(s.m.byTime, { normalPer: '30', overtimePer: '45', job: '砌墙' });
  s.m.byPiece.pieces = [{ name: '模板', num: '0', pay_mount: '12.3', location: '1号楼', standard: '验收' }];
}

let uploads: Array<{ files: unknown[]; option: Record<string, unknown>; ok: () => void; fail: () => void }>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-15T10:00:00+08:00'));
  uploads = [];
  vi.spyOn(httpService, 'uploadFiles').mockImplementation(async (files, option, _url, ok, fail) => {
    uploads.push({ files, option, ok: () => ok?.({ code: 1000 }), fail: () => fail?.({}) });
  });
  vi.mocked(pickTime).mockReset();
  vi.mocked(pickDate).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('create form checks', () => {
  it.each([
    ['no type', (s: Screen) => (s.m.common.selectType = null), '请选择申请类型'],
    ['no team', (s: Screen) => (s.m.common.selectTeam = null), '请选择班组'],
    ['no work type', (s: Screen) => (s.m.common.selectWorkType = null), '请选择工种'],
    ['no worker', (s: Screen) => (s.m.common.selectWorkers = []), '请选择相关人员'],
    ['no start date', (s: Screen) => (s.m.common.startDay = ''), '请输入开始日期'],
    ['an end date before the start', (s: Screen) => (s.m.common.endDay = '2026-02-28'), '结束日期不能早于开始日期'],
    ['pay day 0', (s: Screen) => (s.m.common.payDay = '0'), '请确保发薪日小于等于31'],
    ['pay day 32', (s: Screen) => (s.m.common.payDay = '32'), '请确保发薪日小于等于31'],
    ['no duty period', (s: Screen) => (s.m.common.firstTime = ''), '请选择出勤时间'],
    ['no comment', (s: Screen) => (s.m.common.comment = ''), '请输入备注'],
    ['a price of 2147483648', (s: Screen) => (s.m.byTime.normalPer = '2147483648'), '请输入单价'],
    ['an overtime price of 0', (s: Screen) => (s.m.byTime.overtimePer = '0'), '请输入加班单价'],
    ['no job content', (s: Screen) => (s.m.byTime.job = ''), '请输入工作内容'],
  ])('refuses %s with its notice and sends nothing', (_case, spoil, tip) => {
    const s = open();
    filled(s);
    spoil(s);
    s.m.launch();
    expect(s.notices()).toEqual([tip]);
    expect(s.wire.sent).toEqual([]);
  });

  it.each([
    ['pay day 31', (s: Screen) => (s.m.common.payDay = '31')],
    ['a price of exactly 2147483647', (s: Screen) => (s.m.byTime.normalPer = '2147483647')],
  ])('passes %s', (_case, set) => {
    const s = open();
    filled(s);
    set(s);
    s.m.launch();
    expect(s.sent(MULTI)).toHaveLength(1);
  });

  it.each([
    ['a count of 2147483647', { num: '2147483647' }, false],
    ['a negative count', { num: '-1' }, false],
    ['a negative price', { pay_mount: '-0.5' }, false],
    ['an empty count', { num: '' }, false],
    ['no standard', { standard: '' }, false],
    ['a count of 0', { num: '0' }, true],
    ['a count just below the limit', { num: '2147483646' }, true],
  ])('piece pay with %s passes: %s', (_case, change, passes) => {
    const s = open();
    filled(s, 'byPiece');
    Object.assign(s.m.byPiece.pieces[0]!, change);
    s.m.launch();
    expect(s.sent(MULTI)).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(s.notices()).toEqual(['请确保工件信息填写完整，并且工件数量和单价小于2147483647']);
  });

  it('sends the record of one type: time pay with its unit, times without seconds, workers in pick order', () => {
    const s = open();
    filled(s, 'byTime', 2);
    s.m.common.secondTime = '18:00-00:00';
    s.m.launch();
    expect(s.sent(MULTI)).toEqual([{
      sid: 'sid-x',
      flow_name: 'sign_worker_contract',
      worker_contract: {
        team_id: 7, worktype_id: 10, start_day: '2026-03-01', finish_day: '2026-12-31', pay_day: 15,
        morning_time_on_duty: '08:00', morning_time_off_duty: '12:00',
        afternoon_time_on_duty: '18:00', afternoon_time_off_duty: '00:00',
        additional_content: '备注', worker_id: [9, 10],
      },
      work_time_pay: [{ time_unit: '小时', pay_mount: 30, overtime_pay_mount: 45, content: '砌墙' }],
    }]);
  });

  it('a switch of pay type keeps the other type’s values hidden, unchecked and unsent', () => {
    const s = open();
    filled(s, 'byPiece');
    s.m.byTime.normalPer = '';
    const c = s.m.common;
    c.selectType = c.contractTypes.find((t) => t.key === 'byTime')!;
    c.typeChanged();
    expect([s.m.byTime.select, s.m.byPiece.select]).toEqual([true, false]);
    c.selectType = c.contractTypes.find((t) => t.key === 'byPiece')!;
    c.typeChanged();
    s.m.launch();
    const [sent] = s.sent(MULTI);
    expect(sent).not.toHaveProperty('work_time_pay');
    expect(sent!.work_piece_pay).toEqual([{ name: '模板', num: 0, pay_mount: 12.3, location: '1号楼', standard: '验收' }]);
    c.selectType = null;
    c.typeChanged();
    expect([s.m.byTime.select, s.m.byPiece.select]).toEqual([false, false]);
  });

  it('refuses attachments with several workers', () => {
    const s = open();
    filled(s, 'byTime', 2);
    s.m.common.files = [{ src: 'blob:1' }];
    s.m.launch();
    expect(s.notices()).toEqual(['暂时不支持批量发起合同的同时上传附件']);
    expect(s.wire.sent).toEqual([]);
  });
});

describe('form pieces and periods', () => {
  it.each([
    ['12.34', '12.3'],
    ['12.', '12.'],
    ['7', '7'],
  ])('a piece price typed %s reads %s', (typed, shown) => {
    const s = open();
    const piece = s.m.byPiece.pieces[0]!;
    piece.pay_mount = typed;
    s.m.byPiece.testPayMount(piece);
    expect(piece.pay_mount).toBe(shown);
  });

  it('refuses a sixth piece without asking', async () => {
    const s = open();
    const confirm = vi.fn(() => Promise.resolve(true));
    configureRuntime({ overlay: { ...runtime.overlay, confirm } });
    for (let i = 0; i < 4; i++) {
      s.m.byPiece.addPiece();
      await vi.runAllTimersAsync();
    }
    expect(s.m.byPiece.pieces).toHaveLength(5);
    s.m.byPiece.addPiece();
    expect(s.notices()).toEqual(['工件最多添加5种']);
    expect(confirm).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['18:00', '00:00', '18:00-00:00', []],
    ['00:00', '00:00', '00:00-00:00', []],
    ['08:00', '08:00', '', ['开始时间必须小于结束时间']],
    ['18:00', '08:00', '', ['开始时间必须小于结束时间']],
  ])('a period from %s to %s reads "%s"', async (start, end, shown, tips) => {
    vi.mocked(pickTime).mockResolvedValueOnce(start).mockResolvedValueOnce(end);
    const s = open();
    s.m.common.getTime('firstTime');
    await vi.runAllTimersAsync();
    expect(s.m.common.firstTime).toBe(shown);
    expect(s.notices()).toEqual(tips);
    expect(vi.mocked(pickTime)).toHaveBeenCalledWith({ step: 15, inputTime: '00:00' });
  });
});

describe('creation', () => {
  it('three workers without files: one request, then "操作成功3条" and an empty form', () => {
    const s = open();
    filled(s, 'byTime', 3);
    s.m.launch();
    s.push(reply(MULTI, [{ WorkerContract_id: 1 }, { WorkerContract_id: 2 }, { WorkerContract_id: 3 }]));
    expect(s.notices()).toEqual(['操作成功3条']);
    expect(s.m.common.selectType).toBeNull();
    expect(s.m.common.selectWorkers).toEqual([]);
    expect(s.m.byTime.select).toBe(false);
    expect(s.m.byPiece.pieces).toEqual([{ name: '', num: '', pay_mount: '', location: '', standard: '' }]);
    expect(s.m.canLaunch).toBe(true);
    expect(uploads).toEqual([]);
  });

  it('uploads the files for the new contract; a failed upload is retried for it on the next tap, never created again', async () => {
    const s = open();
    filled(s);
    s.m.common.files = [{ src: 'blob:1' }, { src: 'blob:2' }];
    s.m.common.addFiles = [...s.m.common.files];
    s.m.launch();
    s.push(reply(MULTI, [{ WorkerContract_id: 77 }]));
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.option).toEqual({ sid: 'sid-x', id: 77, command: 'workerContractAttach' });
    expect(uploads[0]!.files).toHaveLength(2);
    uploads[0]!.fail();
    expect(s.notices()).toEqual(['请重新上传照片']);
    expect(s.m.common.files).toHaveLength(2);
    vi.advanceTimersByTime(600);
    s.m.launch();
    expect(s.sent(MULTI)).toHaveLength(1);
    expect(uploads[1]!.option.id).toBe(77);
    uploads[1]!.ok();
    expect(s.notices()).toEqual(['请重新上传照片', '操作成功1条']);
    expect(s.m.common.files).toEqual([]);
  });

  it('after a failed upload with the files since removed, the next tap only ends the creation', () => {
    const s = open();
    filled(s);
    s.m.common.files = [{ src: 'blob:1' }];
    s.m.common.addFiles = [...s.m.common.files];
    s.m.launch();
    s.push(reply(MULTI, [{ WorkerContract_id: 77 }]));
    uploads[0]!.fail();
    s.m.common.deleteFile(s.m.common.files[0]!);
    s.m.launch();
    expect([s.sent(MULTI).length, uploads.length]).toEqual([1, 1]);
    expect(s.notices()).toEqual(['请重新上传照片', '操作成功1条']);
  });

  it('a tap while the creation is on its way sends nothing, however late', () => {
    const s = open();
    filled(s);
    s.m.launch();
    vi.advanceTimersByTime(5000);
    s.m.launch();
    expect(s.sent(MULTI)).toHaveLength(1);
    s.push(errorReply(MULTI, '失败'));
    expect(s.m.common.selectType).not.toBeNull();
    s.m.launch();
    expect(s.sent(MULTI)).toHaveLength(2);
  });

  it('ignores contract lists and creations it did not ask for', () => {
    const s = open();
    filled(s);
    s.services.apiService.ask('multiProcessCreate', {});
    s.services.apiService.ask('workerContractList', {});
    s.push(reply(MULTI, [{ WorkerContract_id: 5 }]));
    s.push(reply(LIST, { worker_contract: [CONTRACT], count: 1 }));
    expect(s.m.canLaunch).toBe(true);
    expect(s.m.common.comment).toBe('备注');
    expect(s.notices()).toEqual([]);
  });
});

describe('view and edit', () => {
  it('shows the contract read-only with its snapshots', () => {
    const s = open(CONTRACT);
    const c = s.m.common;
    expect([s.m.canLaunch, c.isEditable, s.m.byPiece.select, s.m.byTime.select]).toEqual([false, false, true, false]);
    expect(c.selectWorkType).toEqual({ id: 10, name: '木工' });
    expect([c.firstTime, c.secondTime, c.isShowSecond]).toEqual(['08:00-12:00', '13:30-17:30', true]);
    expect(c.files).toEqual([{ fileId: '5', src: expect.stringMatching(/\/media\/uploads\/a\.jpg$/), size: 10 }]);
    expect(c.founder).toBe('李秀兰');
    expect(s.m.canOperate).toBe(true);
  });

  it('offers no edit to a role without the right', () => {
    expect(open(CONTRACT, '管理层').m.canOperate).toBe(false);
  });

  it('edit icon twice without change: back to view mode; after a change it refuses to swap', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    expect(s.m.common.isEditable).toBe(true);
    s.m.toggleEditable();
    expect(s.m.common.isEditable).toBe(false);
    s.m.toggleEditable();
    s.m.common.comment = '改';
    s.m.toggleEditable();
    expect(s.notices()).toEqual(['信息已经被修改，请确认提交']);
    expect(s.m.common.isEditable).toBe(true);
  });

  it('"确定" without change: view mode, nothing sent', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    s.m.confirmClick();
    expect(s.m.common.isEditable).toBe(false);
    expect(s.wire.sent).toEqual([]);
  });

  it('only a stored file removed: only DeleteFiles; its reply returns to view mode and the file stays away', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    s.m.common.deleteFile(s.m.common.files[0]!);
    s.m.confirmClick();
    expect(s.wire.sent.map((c) => c.command.path)).toEqual([DELETE]);
    expect(s.sent(DELETE)).toEqual([{ sid: 'sid-x', id: 42, command: 'workerContractAttach', type: '["5"]' }]);
    s.push(reply(DELETE, null));
    expect(s.m.common.isEditable).toBe(false);
    expect(s.m.common.files).toEqual([]);
    s.m.toggleEditable();
    s.m.cancelClick();
    expect(s.m.common.files).toEqual([]);
  });

  it('a removal confirmed with a failing check leaves edit mode open with the change', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    s.m.common.deleteFile(s.m.common.files[0]!);
    s.m.common.payDay = '40';
    s.m.confirmClick();
    expect(s.notices()).toEqual(['请确保发薪日小于等于31']);
    s.push(reply(DELETE, null));
    expect(s.m.common.isEditable).toBe(true);
    expect(s.m.common.payDay).toBe('40');
    s.m.cancelClick();
    expect([s.m.common.isEditable, s.m.common.payDay]).toEqual([false, '15']);
  });

  it('an edit without the second period sends no afternoon times, then asks for the contract and shows it', () => {
    const s = open(TIME_CONTRACT);
    s.m.toggleEditable();
    s.m.byTime.normalPer = '40';
    s.m.confirmClick();
    const [edit] = s.sent(EDIT);
    expect(edit).toEqual({
      sid: 'sid-x',
      contract_id: 43,
      worker_contract: {
        team_id: 7, worktype_id: 10, start_day: '2026-03-01', finish_day: '2027-02-28', pay_day: 15,
        morning_time_on_duty: '08:00', morning_time_off_duty: '12:00', additional_content: '按时',
      },
      work_time_pay: [{ time_unit: '小时', pay_mount: 40, overtime_pay_mount: 50, content: '施工', id: 8 }],
    });
    s.push(reply(EDIT, {}));
    expect(s.sent(LIST)).toEqual([{ sid: 'sid-x', worker_contract_id: 43 }]);
    s.push(reply(LIST, { worker_contract: [{ ...TIME_CONTRACT, work_time_pay: [{ ...TIME_CONTRACT.work_time_pay[0], pay_mount: 40 }] }], count: 1 }));
    expect([s.m.common.isEditable, s.m.byTime.normalPer]).toEqual([false, '40']);
    s.m.toggleEditable();
    expect(s.m.common.isEditable).toBe(true);
  });

  it('a list reply of another contract, or one it did not ask for, changes nothing', () => {
    const s = open(TIME_CONTRACT);
    s.push(reply(LIST, { worker_contract: [CONTRACT], count: 1 }));
    s.m.toggleEditable();
    s.m.byTime.job = '新';
    s.m.confirmClick();
    s.push(reply(EDIT, {}));
    s.push(reply(LIST, { worker_contract: [CONTRACT], count: 1 }));
    expect(s.m.byTime.select).toBe(true);
    expect(s.m.common.isEditable).toBe(true);
  });

  it('"取消" restores an edited piece and drops an added one', async () => {
    const s = open(CONTRACT);
    configureRuntime({ overlay: { ...runtime.overlay, confirm: () => Promise.resolve(true) } });
    s.m.toggleEditable();
    s.m.byPiece.pieces[0]!.name = '钢模';
    s.m.byPiece.addPiece();
    await vi.runAllTimersAsync();
    expect(s.m.byPiece.pieces).toHaveLength(2);
    s.m.cancelClick();
    expect(s.m.byPiece.pieces).toEqual([{ id: 3, name: '模板', num: '200', pay_mount: '45', location: '1号楼', standard: '规范' }]);
    expect(s.m.common.isEditable).toBe(false);
  });

  it('an added file goes up for the contract, then the contract is asked again', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    const file = { src: 'blob:9' };
    s.m.common.files.push(file);
    s.m.common.addFiles.push(file);
    s.m.confirmClick();
    expect(uploads[0]!.option).toEqual({ sid: 'sid-x', id: 42, command: 'workerContractAttach' });
    expect(s.wire.sent).toEqual([]);
    uploads[0]!.ok();
    expect(s.sent(LIST)).toEqual([{ sid: 'sid-x', worker_contract_id: 42 }]);
  });

  it('a double tap on "确定" sends the removal, the upload and the edit once; after the reload the next save goes out', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    s.m.common.deleteFile(s.m.common.files[0]!);
    const file = { src: 'blob:9' };
    s.m.common.files.push(file);
    s.m.common.addFiles.push(file);
    s.m.byPiece.pieces.push({ name: '钢模', num: '10', pay_mount: '5', location: '2号楼', standard: '规范' });
    s.m.confirmClick();
    s.m.confirmClick();
    expect([s.sent(DELETE).length, uploads.length, s.sent(EDIT).length]).toEqual([1, 1, 1]);
    s.push(reply(DELETE, null));
    uploads[0]!.ok();
    s.push(reply(EDIT, {}));
    s.m.confirmClick();
    expect(s.sent(EDIT)).toHaveLength(1);
    // The upload and the edit each asked for the contract again.
    expect(s.sent(LIST)).toHaveLength(2);
    s.push(reply(LIST, { worker_contract: [CONTRACT], count: 1 }));
    s.push(reply(LIST, { worker_contract: [CONTRACT], count: 1 }));
    s.m.toggleEditable();
    s.m.common.comment = '改';
    s.m.confirmClick();
    expect(s.sent(EDIT)).toHaveLength(2);
  });

  it.each([
    ['a failed check', '40', null],
    ['a refused edit', '20', 'refused'],
  ])('after %s the contract read again for a new file keeps the typed changes in edit mode', (_case, payDay, editReply) => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    const file = { src: 'blob:9' };
    s.m.common.files.push(file);
    s.m.common.addFiles.push(file);
    s.m.common.payDay = payDay;
    s.m.common.comment = '新备注';
    s.m.confirmClick();
    if (editReply) s.push(errorReply(EDIT, '保存失败'));
    uploads[0]!.ok();
    const stored = { ...CONTRACT, request_files: { ...CONTRACT.request_files, '6': { relative_url: 'uploads/b.jpg', size: 20 } } };
    s.push(reply(LIST, { worker_contract: [stored], count: 1 }));
    expect([s.m.common.isEditable, s.m.common.payDay, s.m.common.comment]).toEqual([true, payDay, '新备注']);
    expect(s.m.common.files.map((f) => f.fileId)).toEqual(['5', '6']);
    // "取消" then shows the contract as stored, the new file included.
    s.m.cancelClick();
    expect([s.m.common.isEditable, s.m.common.payDay, s.m.common.files.length]).toEqual([false, '15', 2]);
  });

  it('after a saved edit and an upload the contract read again shows in view mode', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    const file = { src: 'blob:9' };
    s.m.common.files.push(file);
    s.m.common.addFiles.push(file);
    s.m.common.comment = '新备注';
    s.m.confirmClick();
    s.push(reply(EDIT, {}));
    uploads[0]!.ok();
    const saved = { ...CONTRACT, additional_content: '新备注' };
    s.push(reply(LIST, { worker_contract: [saved], count: 1 }));
    s.push(reply(LIST, { worker_contract: [saved], count: 1 }));
    expect([s.m.common.isEditable, s.m.common.comment]).toEqual([false, '新备注']);
  });

  it('a failed upload frees "确定" to send the files again', () => {
    const s = open(CONTRACT);
    s.m.toggleEditable();
    const file = { src: 'blob:9' };
    s.m.common.files.push(file);
    s.m.common.addFiles.push(file);
    s.m.confirmClick();
    s.m.confirmClick();
    expect(uploads).toHaveLength(1);
    uploads[0]!.fail();
    s.m.confirmClick();
    expect(uploads).toHaveLength(2);
  });
});

describe('termination', () => {
  const confirmYes = () => configureRuntime({ overlay: { ...runtime.overlay, confirm: () => Promise.resolve(true) } });

  it.each([
    ['today', '2026-06-15'],
    ['tomorrow', '2026-06-16'],
  ])('refuses a contract that starts %s', (_case, start) => {
    const s = open({ ...CONTRACT, start_day: start });
    confirmYes();
    s.m.terminateContract();
    expect(s.notices()).toEqual(['暂时不能终止当前合同']);
    expect(s.wire.sent).toEqual([]);
  });

  it.each([
    ['that started yesterday', { start_day: '2026-06-14' }, '2026-6-14'],
    ['whose end date has passed', { start_day: '2026-01-01', finish_day: '2026-05-31' }, '2026-05-31'],
  ])('asks a contract %s to end no later than yesterday, then goes back', async (_case, over, dateAfter) => {
    const s = open({ ...CONTRACT, ...over });
    confirmYes();
    s.m.terminateContract();
    await vi.runAllTimersAsync();
    expect(s.sent(SINGLE)).toEqual([{
      sid: 'sid-x', flow_name: 'worker_contract_time_change', contract_time_change_flow: { date_after: dateAfter, contract_id: 42 },
    }]);
    s.push(reply(SINGLE, {}));
    expect(s.notices()).toEqual(['操作成功']);
    expect(s.back).toHaveBeenCalled();
  });
});
