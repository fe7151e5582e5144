/*
 * Launches requests over the command channel and checks both the reply and what the server's store
 * holds afterwards, which is possible because the server object is at hand in the test process.
 * One server serves the whole file, so requests pile up from test to test. The tests therefore
 * compare counts before and after a command, or find a request by the id in its reply. The helpers
 * take their ids from the store at the moment they are called, so they work only inside a running
 * test.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/fixtures/accounts';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const s = signedInServer([ROLE.teamLeader, ROLE.projectManager, ROLE.qualityStaff]);
/**
 * A function, not a constant: `s.server` throws until the `beforeAll` of the harness has started
 * the server.
 */
const store = () => s.server.store;
const userId = (role: RoleNumber) => store().userByUsername(demoAccount(role).username)!.id;
/**
 * `params` is spread last, so a test could replace the sid by passing its own.
 */
const call = (role: RoleNumber, path: string, params: Record<string, unknown>) => s.channel.call(path, { sid: s.sid(role), ...params });

const SINGLE = 'workflow.consumer.ProcessCreate';
const MULTI = 'workflow.consumer.MultiProcessCreate';
const LIST = 'workflow.consumer.RequestList';

/**
 * The team leader's rights hang on these teams: a contract counts as theirs when its `teamId` is
 * in this set.
 */
const leaderTeamIds = () => new Set(store().teams.filter((t) => t.leaderId === userId(ROLE.teamLeader)).map((t) => t.id));
/**
 * Without a type it gives the contracts of all the leader's teams; with one, just those of that
 * type.
 */
const own = (type?: string) => store().contracts.filter((c) => leaderTeamIds().has(c.teamId) && (type === undefined || c.type === type));
/**
 * A contract that exists but sits in another leader's team, so a refusal is about rights and not
 * about a missing record.
 */
const foreign = () => store().contracts.find((c) => !leaderTeamIds().has(c.teamId))!;
const request = (id: number) => store().requests.find((r) => r.id === id)!;

/**
 * A leave that is accepted as it stands; `over` replaces single fields to spoil one thing at a
 * time. The start day is written without its leading zero, and the first test expects it stored as
 * 2026-12-05.
 */
const leave = (over: Record<string, unknown> = {}) => ({
  type: '病假', start: '2026-12-5', finish: '2026-12-06', reason: '看病', contracts_id: own().slice(0, 2).map((c) => c.id), ...over,
});

describe('ProcessCreate of the launch flows', () => {
  it('a leave for two workers is one request, waiting for the project manager, in his mission list', async () => {
    const reply = await call(ROLE.teamLeader, SINGLE, { flow_name: 'leave_apply', leave: leave() });
    expect(reply.code).toBe(1000);
    const created = request(reply.data.request_id);
    expect(created).toMatchObject({ flowName: 'leave_apply', requesterId: userId(ROLE.teamLeader), status: '处理中' });
    expect(created.fields).toMatchObject({ leave_type: '病假', start_time: '2026-12-05', end_time: '2026-12-06', reason: '看病' });
    // The contract ids are kept as JSON text within the fields, so they are parsed before
    // comparing.
    expect(JSON.parse(String(created.fields.contracts_id))).toEqual(leave().contracts_id);
    // The last task shows whose turn it is.
    expect(created.tasks.at(-1)?.userId).toBe(userId(ROLE.projectManager));
    // The high limit keeps the new request from falling off the first page behind older ones.
    const list = await call(ROLE.projectManager, LIST, { self: 1, flag: 3, process_id: 'leave_apply', limit: 500, page: 1 });
    expect(list.data.request.map((r: { id: number }) => r.id)).toContain(created.id);
  });

  it('an overtime sends its pay type value and its times', async () => {
    const reply = await call(ROLE.teamLeader, SINGLE, {
      flow_name: 'workovertime_apply',
      work_over_time: { type: '加班', day: '2026-12-20', start: '18:00', finish: '21:00', reason: '赶工', contracts_id: [own()[0].id] },
    });
    expect(reply.code).toBe(1000);
    // The request stores full moments: the day 2026-12-20 and the start 18:00 become 2026-12-20
    // 18:00:00.
    expect(request(reply.data.request_id).fields).toMatchObject({ type: '加班', start_time: '2026-12-20 18:00:00', end_time: '2026-12-20 21:00:00' });
  });

  it('a piece completion keeps its record, with the reason, for the request', async () => {
    // Not every contract need have pieces, so one with at least one is looked for.
    const contract = own('work_piece_pay').find((c) => c.piecePay.length > 0)!;
    const piece = contract.piecePay[0];
    const reply = await call(ROLE.teamLeader, SINGLE, {
      flow_name: 'workpiece_finish',
      work_piece_finish_flow: { num: 1, finish_date: '2026-12-1', comment: '合格', quality_percent: '0.80', work_piece_pay_id: piece.id, reason: '完工' },
    });
    expect(reply.code).toBe(1000);
    const finish = store().pieceFinishes.find((f) => f.requestId === reply.data.request_id);
    // The finish record is tied to its request by `requestId`. The percentage is sent as the text
    // 0.80 and kept as the number 0.8, and the day 2026-12-1 is padded.
    expect(finish).toMatchObject({ pieceId: piece.id, num: 1, qualityPercent: 0.8, reason: '完工', finishDate: '2026-12-01', requestStatus: '处理中' });
    const records = await call(ROLE.teamLeader, 'project.consumer.WorkPieceList', { request_id: reply.data.request_id, request_status: '处理中', history_view: true });
    expect(records.data.work_piece_finish_flow[0]).toMatchObject({ reason: '完工', quality_percent: 0.8 });
  });

  // The parameters are functions because this table is built while the file loads, before there is
  // a store to read ids from. Each row spoils one thing: for example, a start of 2026-12-07 falls
  // after the default finish of 2026-12-06, and a finish of 00:00 on the same day comes before
  // 18:00.
  it.each([
    ['another team\'s contract', () => ({ flow_name: 'leave_apply', leave: leave({ contracts_id: [foreign().id] }) }), 2113],
    ['a contract that does not exist', () => ({ flow_name: 'leave_apply', leave: leave({ contracts_id: [999999] }) }), 2113],
    ['another team\'s piece', () => {
      // The piece must really exist in another team, so that 2113 answers for ownership.
      const piece = store().contracts.find((c) => !leaderTeamIds().has(c.teamId) && c.piecePay.length > 0)!.piecePay[0];
      return { flow_name: 'workpiece_finish', work_piece_finish_flow: { num: 1, finish_date: '2026-12-01', comment: 'x', quality_percent: '0.50', work_piece_pay_id: piece.id, reason: 'x' } };
    }, 2113],
    ['a leave ending before it starts', () => ({ flow_name: 'leave_apply', leave: leave({ start: '2026-12-07' }) }), 2120],
    ['an unknown leave type', () => ({ flow_name: 'leave_apply', leave: leave({ type: '调休' }) }), 2120],
    ['an overtime ending at midnight', () => ({
      flow_name: 'workovertime_apply',
      work_over_time: { type: '正常', day: '2026-12-20', start: '18:00', finish: '00:00', reason: 'x', contracts_id: [own()[0].id] },
    }), 2120],
    ['a percentage above 100 %', () => ({
      flow_name: 'workpiece_finish',
      work_piece_finish_flow: { num: 1, finish_date: '2026-12-01', comment: 'x', quality_percent: '1.01', work_piece_pay_id: 1, reason: 'x' },
    }), 2120],
    ['the amendment on the single path', () => ({ flow_name: 'amend_worker_attend', attend_amend: {} }), 2120],
  ])('refuses %s and creates nothing', async (_label, params, code) => {
    const before = store().requests.length;
    const reply = await call(ROLE.teamLeader, SINGLE, params());
    expect(reply.code).toBe(code);
    // Checking the count as well as the code shows that the refusal left no half-made request
    // behind.
    expect(store().requests.length).toBe(before);
  });

  it('refuses a role without the launch screen', async () => {
    // The leave itself is a good one, so the role is the sole ground for the refusal.
    const reply = await call(ROLE.projectManager, SINGLE, { flow_name: 'leave_apply', leave: leave() });
    expect(reply.code).toBe(2113);
  });
});

describe('MultiProcessCreate of the amendment', () => {
  const amend = (resultIds: number[]) => ({ flow_name: 'amend_worker_attend', attend_amend: { result_id: resultIds, on_duty: '08:00', off_duty: '17:30', reason: '漏打卡' } });
  // Results carry no team of their own here; they are reached through the contract they belong to.
  const ownResults = () => {
    const contractIds = new Set(own().map((c) => c.id));
    return store().attendanceResults.filter((r) => contractIds.has(r.contractId));
  };

  it('makes one request per result and answers their ids in order', async () => {
    const results = ownResults().slice(0, 3);
    const reply = await call(ROLE.teamLeader, MULTI, amend(results.map((r) => r.id)));
    expect(reply.code).toBe(1000);
    expect(reply.data).toHaveLength(3);
    for (const [k, made] of (reply.data as Array<{ request_id: number }>).entries()) {
      // Reply entry k must belong to result k, so each created request is compared with the result
      // at the same index.
      expect(request(made.request_id).fields).toMatchObject({ day: results[k].day, result_id: results[k].id, on_duty: '08:00:00', off_duty: '17:30:00' });
    }
  });

  it('refuses the whole command when one result is another team\'s', async () => {
    const contractIds = new Set(own().map((c) => c.id));
    const stranger = store().attendanceResults.find((r) => !contractIds.has(r.contractId))!;
    const before = store().requests.length;
    // The leader's own result comes first on purpose. If results were handled one by one without
    // checking them all beforehand, a request would already exist when the second is refused, and
    // the count below would differ.
    const reply = await call(ROLE.teamLeader, MULTI, amend([ownResults()[0].id, stranger.id]));
    expect(reply.code).toBe(2113);
    expect(store().requests.length).toBe(before);
  });

  it('refuses an equal start and end', async () => {
    const reply = await call(ROLE.teamLeader, MULTI, { flow_name: 'amend_worker_attend', attend_amend: { result_id: [ownResults()[0].id], on_duty: '08:00', off_duty: '08:00', reason: 'x' } });
    expect(reply.code).toBe(2120);
  });
});

describe('TaskUpdate before a re-apply', () => {
  const TASK = 'workflow.consumer.TaskUpdate';
  // Finds a request still in progress whose last task lies with the team leader, meaning it has
  // come back to them. Leaves launched by the first test do not match, as their last task is the
  // project manager's.
  const returnedOf = (flow: string) =>
    store().requests.find((r) => r.flowName === flow && r.status === '处理中' && r.tasks.at(-1)?.userId === userId(ROLE.teamLeader))!;

  it('closes only the requester\'s own returned task, and only as a withdrawal', async () => {
    // This is the store's own object, so the status checks below see the changes made by the
    // commands without looking it up again.
    const returned = returnedOf('leave_apply');
    const task = returned.tasks.at(-1)!;
    // The order matters: both refused attempts come first, while the task is still open, and the
    // status check after them proves that they changed nothing. The accepted withdrawal closes the
    // task for good.
    expect((await call(ROLE.projectManager, TASK, { task: { id: task.id, approve: 0, comment: '' } })).code).toBe(2113);
    expect((await call(ROLE.teamLeader, TASK, { task: { id: task.id, approve: 1, comment: '' } })).code).toBe(2113);
    expect(returned.status).toBe('处理中');
    expect((await call(ROLE.teamLeader, TASK, { task: { id: task.id, approve: 0, comment: '重新申请' } })).code).toBe(1000);
    expect(returned.status).toBe('取消');
    // Closed once: a second close is refused.
    expect((await call(ROLE.teamLeader, TASK, { task: { id: task.id, approve: 0, comment: '' } })).code).toBe(2116);
  });
});
