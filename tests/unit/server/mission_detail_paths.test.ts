/*
 * Follows single requests through their approval steps and reads the records and attachments
 * behind them, and also checks how a team leader confirms attendance results. Most tests launch a
 * fresh request straight into the store, act on it through the channel as one of the signed-in
 * roles and then look at the same store object again. Requests and confirmations stay in the
 * shared store, so helpers look their data up anew on each call.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/fixtures/accounts';
import { REQUEST_DOCUMENT, REQUEST_PICTURE } from '../../../server/fixtures/request_records';
import type { WorkflowRequest } from '../../../server/model';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { isReturned, launchRequest, waitsFor } from '../../../server/workflow_engine';
import { signedInServer } from './harness';

/**
 * The labour manager is signed in as a user with no part in the launched requests.
 */
const roles = [ROLE.projectManager, ROLE.teamLeader, ROLE.qualityStaff, ROLE.labourManager] as const;
const s = signedInServer(roles);
/**
 * A function, so that the store is reached when a test runs and not while the file loads; the
 * table rows below wrap their ids in functions for the same reason.
 */
const store = () => s.server.store;
const userId = (role: RoleNumber) => store().userByUsername(demoAccount(role).username)!.id;
const call = (role: RoleNumber, path: string, params: Record<string, unknown>) => s.channel.call(path, { sid: s.sid(role), ...params });

const CONFIRM = 'project.consumer.AttendResultConfirm';
const TASK = 'workflow.consumer.TaskUpdate';
const LEAVES = 'project.consumer.LeaveRecordList';
const OVERTIMES = 'project.consumer.WorkOvertimeRecordList';
const AMENDS = 'project.consumer.AmendAttendRecordList';
const PIECES = 'project.consumer.WorkPieceList';

const leaderTeams = () => new Set(store().teams.filter((t) => t.leaderId === userId(ROLE.teamLeader)).map((t) => t.id));
/** Unconfirmed results of the leader's own teams (own true) or of other teams. */
function unconfirmed(own: boolean) {
  const teams = leaderTeams();
  // Comparing the membership with own makes one filter serve both cases. A result carries no team,
  // so the team is found through its contract. Confirmed results drop out, so the first entry can
  // differ from one test to the next.
  return store().attendanceResults.filter((r) => r.confirm === 0 && teams.has(store().contract(r.contractId)!.teamId) === own);
}

function launch(flowName: string, fields: Record<string, string | number> = {}): WorkflowRequest {
  const team = store().teams.find((t) => leaderTeams().has(t.id))!;
  // Fields given by the caller are spread last and can replace the default reason. The launch
  // bypasses the channel, so no session or field check takes part in it.
  return launchRequest(store(), { flowName, requesterId: userId(ROLE.teamLeader), projectId: team.projectId, teamId: team.id, fields: { reason: '测试', ...fields } });
}

/**
 * Takes the first entry of the named list; an empty list gives undefined, and a reply without data
 * throws.
 */
const record = (reply: { data?: any }, list: string) => reply.data[list][0];

describe('AttendResultConfirm', () => {
  it('confirms the listed unconfirmed results of the leader\'s own teams', async () => {
    // Both are objects of the store, so the confirm values checked below are those the server
    // wrote.
    const [a, b] = unconfirmed(true);
    const reply = await call(ROLE.teamLeader, CONFIRM, { attendance_result_id: [a!.id, b!.id] });
    expect(reply.code).toBe(1000);
    expect([a!.confirm, b!.confirm]).toEqual([1, 1]);
  });

  // Each list begins with a result the leader could confirm, followed by the one that spoils it. A
  // server that confirmed entries while walking the list would already have changed the first. A
  // missing id gets the same 2113 as another team's result.
  it.each([
    ['a result of another team', () => [unconfirmed(true)[0]!.id, unconfirmed(false)[0]!.id], 2113],
    ['a result that does not exist', () => [unconfirmed(true)[0]!.id, 999999], 2113],
    ['a confirmed result', () => [unconfirmed(true)[0]!.id, store().attendanceResults.find((r) => r.confirm === 1 && leaderTeams().has(store().contract(r.contractId)!.teamId))!.id], 2122],
    ['the same result twice', () => [unconfirmed(true)[0]!.id, unconfirmed(true)[0]!.id], 2120],
  ])('refuses a list with %s and confirms none of it', async (_case, ids, code) => {
    const list = ids();
    // Fetched before the call so that its confirm value can be checked afterwards.
    const first = store().attendanceResults.find((r) => r.id === list[0])!;
    const reply = await call(ROLE.teamLeader, CONFIRM, { attendance_result_id: list });
    expect(reply.code).toBe(code);
    expect(first.confirm).toBe(0);
  });

  // The result is one the leader could confirm, so the refusal comes from the caller's role.
  it('is the team leader\'s alone', async () => {
    const result = unconfirmed(true)[0]!;
    expect((await call(ROLE.projectManager, CONFIRM, { attendance_result_id: [result.id] })).code).toBe(2113);
    expect(result.confirm).toBe(0);
  });
});

describe('TaskUpdate', () => {
  it('passes the step that waits for the caller, with the comment', async () => {
    const request = launch('leave_apply');
    // The open step is the last one in tasks. For a leave it waits for the project manager and is
    // also the final step, so passing it ends the request as 完成.
    const task = request.tasks.at(-1)!;
    const reply = await call(ROLE.projectManager, TASK, { task: { id: task.id, approve: 1, comment: '同意' } });
    expect(reply.code).toBe(1000);
    expect([request.status, task.approve, task.comment]).toEqual(['完成', 1, '同意']);
  });

  it('refuses a step that waits for someone else, whatever id is sent', async () => {
    const request = launch('leave_apply');
    // The id is a real open step, but the leader is the requester here and not the one it waits
    // for.
    const reply = await call(ROLE.teamLeader, TASK, { task: { id: request.tasks.at(-1)!.id, approve: 1, comment: '' } });
    expect(reply.code).toBe(2113);
    expect(request.status).toBe('处理中');
  });

  it('lets the requester only withdraw a returned request', async () => {
    const request = launch('leave_apply');
    // Rejecting does not close the request: it adds a new step that waits for the requester.
    await call(ROLE.projectManager, TASK, { task: { id: request.tasks.at(-1)!.id, approve: 0, comment: '请补充' } });
    expect(isReturned(request) && waitsFor(request, userId(ROLE.teamLeader))).toBe(true);
    // Read after the rejection, because the last step is now the requester's and no longer the
    // manager's.
    const own = request.tasks.at(-1)!.id;
    // On a returned request approve 1 is refused and leaves the step open, so the same id can be
    // sent again with approve 0, which withdraws the request.
    expect((await call(ROLE.teamLeader, TASK, { task: { id: own, approve: 1, comment: '' } })).code).toBe(2113);
    expect((await call(ROLE.teamLeader, TASK, { task: { id: own, approve: 0, comment: '' } })).code).toBe(1000);
    expect(request.status).toBe('取消');
  });

  // An empty comment is accepted but a missing one is not. An approve of 2 gives 2120 whatever
  // task the id names, unlike the unknown id with sound fields.
  it.each([
    ['an unknown task', { id: 999999, approve: 1, comment: '' }, 2200],
    ['an approve other than 0 and 1', { id: 1, approve: 2, comment: '' }, 2120],
    ['no comment', { id: 1, approve: 1 }, 2120],
  ])('answers %s with an error', async (_case, task, code) => {
    expect((await call(ROLE.projectManager, TASK, { task })).code).toBe(code);
  });
});

describe('the records behind a request', () => {
  // The status defaults to the request's status at the moment of the call; a test passes another
  // one to play a screen that has become outdated.
  const read = (role: RoleNumber, path: string, r: WorkflowRequest, status = r.status) =>
    call(role, path, { request_id: r.id, request_status: status, history_view: true });

  it('lists a leave with its workers, for the auditor and the requester', async () => {
    const contracts = store().contracts.filter((c) => leaderTeams().has(c.teamId)).slice(0, 3);
    // The contract ids are stored as one comma-separated text, such as 3,8,12, and come back as a
    // list of contracts in the same order.
    const request = launch('leave_apply', { type: '病假', start: '2026-12-20', finish: '2026-12-21', contracts_id: contracts.map((c) => c.id).join(',') });
    for (const role of [ROLE.projectManager, ROLE.teamLeader]) {
      const leave = record(await read(role, LEAVES, request), 'leaves');
      expect(leave).toMatchObject({ type: '病假', start: '2026-12-20', finish: '2026-12-21', reason: '测试' });
      expect(leave.contracts.map((c: { id: number }) => c.id)).toEqual(contracts.map((c) => c.id));
      expect(leave.contracts[0].worker__employee__realname).toBe(store().user(contracts[0]!.workerId)!.realname);
    }
  });

  // Both cases give 2200, so the reply does not tell a request that is hidden from the caller from
  // one of the wrong flow.
  it('refuses someone with no part in the request, and a request of another flow, alike', async () => {
    const leave = launch('leave_apply');
    expect((await read(ROLE.labourManager, LEAVES, leave)).code).toBe(2200);
    expect((await read(ROLE.projectManager, AMENDS, leave)).code).toBe(2200);
  });

  it('lists nothing once the request has moved on from the status the screen saw', async () => {
    const leave = launch('leave_apply');
    // The request is still 处理中 while the call claims 完成. A mismatch gives an empty list with no
    // error.
    expect((await read(ROLE.projectManager, LEAVES, leave, '完成')).data.leaves).toEqual([]);
  });

  it('lists an overtime with its day, times and pay type, and the own overtime of a period', async () => {
    const contract = store().contracts.find((c) => leaderTeams().has(c.teamId))!;
    // A single contract id is stored here as a number, where the leave above stores a joined text.
    const request = launch('workovertime_apply', { day: '2026-12-22', start: '18:00:00', finish: '21:30:00', type: '加班', contracts_id: contract.id });
    expect(record(await read(ROLE.projectManager, OVERTIMES, request), 'work_overtimes')).toMatchObject({ day: '2026-12-22', start: '18:00:00', finish: '21:30:00', type: '加班' });
    // Passes the request before the leader's own overtime is read for the period.
    await call(ROLE.projectManager, TASK, { task: { id: request.tasks.at(-1)!.id, approve: 1, comment: '' } });
    const own = await call(ROLE.teamLeader, OVERTIMES, { self: 1, start_day: '2026-12-22', end_day: '2026-12-22' });
    expect(own.code).toBe(1001);
    // An overtime record carries the id of its request, which is how it is found here. From 18:00
    // to 21:30 makes 3.5 hours.
    expect(own.data.work_overtimes.find((o: { id: number }) => o.id === request.id)).toMatchObject({ day: '2026-12-22', over_work_hour: 3.5 });
  });

  it('lists an amendment with the result\'s day and worker', async () => {
    const result = unconfirmed(true)[0]!;
    const request = launch('amend_worker_attend', { result_id: result.id, on_duty: '08:00:00', off_duty: '17:00:00' });
    const amend = record(await read(ROLE.projectManager, AMENDS, request), 'attend_amends');
    // The result leads to its contract, the contract to its worker; the long field name in the
    // reply spells out the same path.
    const worker = store().user(store().contract(result.contractId)!.workerId)!;
    expect(amend).toMatchObject({ result_id: result.id, result__day: result.day, result__contract__worker__employee__realname: worker.realname, on_duty: '08:00:00', off_duty: '17:00:00' });
  });

  it('names the worker and the reason of a piece completion', async () => {
    // Uses a demo request instead of launching one, because launch adds no piece to the fields.
    // The fixture must keep one that still waits for the quality staff.
    const request = store().requests.find((r) => r.flowName === 'workpiece_finish' && waitsFor(r, userId(ROLE.qualityStaff)))!;
    const reply = await call(ROLE.qualityStaff, PIECES, { request_id: request.id, request_status: request.status, history_view: true });
    const finish = record(reply, 'work_piece_finish_flow');
    // The reply names the piece by id, so the contract is the one whose piecePay holds that id.
    const contract = store().contracts.find((c) => c.piecePay.some((p) => p.id === finish.workpieces_id))!;
    expect(finish).toMatchObject({
      reason: request.fields.reason,
      workpieces__contract__worker_id: contract.workerId,
      workpieces__contract__worker__employee__realname: store().user(contract.workerId)!.realname,
    });
    expect(reply.data.work_piece_pay.map((p: { id: number }) => p.id)).toContain(finish.workpieces_id);
  });
});

describe('the attachments of a request', () => {
  it('are listed in the request record with their stored path and size, a picture and a document among the demo ones', async () => {
    // files can be absent, hence the empty fallback. The demo request is recognised by having
    // exactly two files and the team leader as requester.
    const demo = store().requests.find((r) => (r.files ?? []).length === 2 && r.requesterId === userId(ROLE.teamLeader))!;
    expect(demo.files!.map((f) => f.path)).toEqual([REQUEST_PICTURE, REQUEST_DOCUMENT]);
    const own = await call(ROLE.teamLeader, 'workflow.consumer.RequestList', { request_id: demo.id, self: 1, limit: 1, page: 1 });
    expect(own.data.request[0].files).toEqual([
      { url: REQUEST_PICTURE, size: expect.stringMatching(/^\d+(\.\d)?(B|KB|MB)$/) },
      { url: REQUEST_DOCUMENT, size: '200.0KB' },
    ]);
    // encodeURI escapes special characters but leaves the slashes of the path. The document has
    // 200 * 1024 = 204800 bytes, shown as 200.0KB in the list.
    const served = await fetch(`${s.server.url}/media/${encodeURI(REQUEST_DOCUMENT)}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('content-length')]).toEqual([200, 'application/pdf', String(200 * 1024)]);
  });

  it('uploaded with requestFileAdd, go to every request of the post', async () => {
    const [a, b] = [launch('leave_apply'), launch('leave_apply')];
    const form = new FormData();
    // The file part goes first, before the fields that name the command, the requests and the
    // session, so the server has to cope with that order.
    form.append('files0', new Blob([Buffer.alloc(2048, 1)], { type: 'image/jpeg' }), 'a.jpg');
    form.append('command', 'requestFileAdd');
    // The ids travel as one text field, such as [41,42], since form fields hold no lists.
    form.append('id', `[${a.id},${b.id}]`);
    form.append('sid', s.sid(ROLE.teamLeader));
    const res = await fetch(`${s.server.url}/upload_file/`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    for (const request of [a, b]) {
      const listed = await call(ROLE.teamLeader, 'workflow.consumer.RequestList', { request_id: request.id, self: 1, limit: 1, page: 1 });
      // One upload is listed under both requests; its 2048 bytes are shown as 2.0KB.
      expect(listed.data.request[0].files).toEqual([{ url: expect.stringMatching(/\.jpg$/), size: '2.0KB' }]);
    }
  });
});
