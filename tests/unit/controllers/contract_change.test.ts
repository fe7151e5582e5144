import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myContractCtrl, type MyContractScreen } from '../../../src/controllers/mine/my_contract';
import { signWorkerModifyCtrl, type SignWorkerModifyScreen } from '../../../src/controllers/mine/sign_worker_modify';
import { pickDate } from '../../../src/platform/pickers';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

vi.mock('../../../src/platform/pickers', async (original) => ({
  ...(await original<typeof import('../../../src/platform/pickers')>()),
  pickDate: vi.fn(),
  pickTime: vi.fn(),
}));

const SINGLE = 'workflow.consumer.ProcessCreate';
const LIST = 'project.consumer.WorkerContractList';
const picked = (id: number, over: Record<string, unknown> = {}) => ({ id, realname: `工人${id}`, start_day: '2026-03-01', finish_day: '2027-02-28', ...over });

beforeEach(() => vi.mocked(pickDate).mockReset());
afterEach(() => vi.restoreAllMocks());

describe('end-date change', () => {
  function modify() {
    const s = homeScreen<SignWorkerModifyScreen>('home.signWorkerModify', signWorkerModifyCtrl, { character: '项目经理' });
    const notices = () => s.toast.mock.calls.map((c) => c[0]);
    return { ...s, m: s.model, notices };
  }

  it('two workers checked: refused, the earlier choice stays', () => {
    const s = modify();
    s.m.add.generateSelectedList([picked(1)]);
    s.m.add.generateSelectedList([picked(2), picked(3)]);
    expect(s.notices()).toEqual(['若要执行多个申请，请逐个进行']);
    expect([s.m.modify.person, s.m.add.collection?.[0]?.id]).toEqual(['工人1', 1]);
  });

  it('sends the current end date as the list gave it, or a picked day without padding', async () => {
    const s = modify();
    s.m.add.generateSelectedList([picked(1)]);
    s.m.modify.launch();
    vi.mocked(pickDate).mockResolvedValueOnce('2027-8-9');
    s.m.modify.selectDate();
    await Promise.resolve();
    await Promise.resolve();
    expect(vi.mocked(pickDate)).toHaveBeenCalledWith({ dateFormat: 'yyyy-M-d' });
    s.m.modify.launch();
    expect(s.wire.to(SINGLE).map((p) => p.contract_time_change_flow)).toEqual([
      { date_after: '2027-02-28', contract_id: 1 },
      { date_after: '2027-8-9', contract_id: 1 },
    ]);
  });

  it.each([
    ['no date', { finish_day: '' }, '未填写日期'],
    ['a date before the start', { finish_day: '2026-2-28' }, '结束日期不能早于开始日期'],
  ])('refuses %s and sends nothing', (_case, over, tip) => {
    const s = modify();
    s.m.add.generateSelectedList([picked(1, over)]);
    s.m.modify.launch();
    expect(s.notices()).toEqual([tip]);
    expect(s.wire.sent).toEqual([]);
  });

  it('takes only its own reply as success, then empties the choice and restarts the picker', () => {
    const s = modify();
    const restarts = vi.fn();
    s.model.$on('initWorkerSelect', restarts);
    s.services.apiService.ask('processCreate', {});
    s.m.add.generateSelectedList([picked(1)]);
    s.m.modify.launch();
    s.push(reply(SINGLE, {}));
    expect(s.notices()).toEqual([]);
    expect(s.m.add.collection).not.toBeNull();
    s.push(reply(SINGLE, {}));
    expect(s.notices()).toEqual(['修改成功']);
    expect([s.m.modify.person, s.m.modify.date, s.m.add.collection]).toEqual(['', '', null]);
    expect(restarts).toHaveBeenCalledTimes(1);
  });

  it('keeps the choice after an error, so it can be sent again', () => {
    const s = modify();
    s.m.add.generateSelectedList([picked(1)]);
    s.m.modify.launch();
    s.push(errorReply(SINGLE, '失败'));
    expect(s.m.add.collection).toHaveLength(1);
    expect(s.m.isAttModify).toBe(false);
  });
});

describe('own contract', () => {
  const TIME = {
    id: 1, type: 'work_time_pay', team__name: '木工班', morning_time_on_duty: '08:00:00', morning_time_off_duty: '12:00:00',
    afternoon_time_on_duty: '', afternoon_time_off_duty: '',
    work_time_pay: [{ id: 2, time_unit: '小时', pay_mount: 35, overtime_pay_mount: 50, content: '施工' }],
  };
  const PIECE = { ...TIME, id: 3, type: 'work_piece_pay', work_time_pay: null, work_piece_pay: [{ id: 4, name: '模板', num: 10, pay_mount: 4.5, location: 'A', standard: 'B' }] };

  function mine() {
    const s = homeScreen<MyContractScreen>('home.myContract', myContractCtrl, { character: '签约工人' });
    return { ...s, m: s.model };
  }

  it('asks for the own completed contracts', () => {
    expect(mine().wire.to(LIST)).toEqual([{ sid: 'sid-x', self: 1, request_status: '完成', flag: 1 }]);
  });

  it('without a contract shows the empty text', () => {
    const s = mine();
    s.push(reply(LIST, { worker_contract: [], count: 0 }));
    expect(s.m.contract).toBeNull();
    expect(s.m.emptyTip).toBe('没有查询到您的合同信息');
  });

  it.each([
    ['time', TIME, true, '计时'],
    ['piece', PIECE, false, '计件'],
  ])('shows the first %s-pay contract with its type text', (_case, first, isTime, text) => {
    const s = mine();
    s.push(reply(LIST, { worker_contract: [first, PIECE], count: 2 }));
    expect([s.m.isTimeWorker, s.m.contract?.type, s.m.contract?.id]).toEqual([isTime, text, first.id]);
    expect(s.m.periods(s.m.contract!)).toEqual(['08:00-12:00', '']);
  });

  it('takes no list it did not ask for', () => {
    const s = homeScreen<MyContractScreen>('home.myContract', () => undefined);
    s.services.apiService.ask('workerContractList', {});
    myContractCtrl(s.model, s.ctx, s.services);
    s.push(reply(LIST, { worker_contract: [PIECE], count: 1 }));
    expect(s.model.contract).toBeNull();
    s.push(reply(LIST, { worker_contract: [TIME], count: 1 }));
    expect(s.model.contract?.id).toBe(1);
  });
});
