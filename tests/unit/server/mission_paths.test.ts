/*
 * Checks the overview side of the approval work: counts of waiting requests per flow, attendance
 * counts per team, the request lists chosen by a flag, and decisions on several tasks in one call.
 * Tests launch requests straight into the store, decide them through the channel and compare the
 * replies with filters over the store. Because launched requests remain there, counts are worked
 * out anew and not fixed, apart from a few minimum sizes the fixture has to meet.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/fixtures/accounts';
import type { WorkflowRequest } from '../../../server/model';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { launchRequest, waitsFor } from '../../../server/workflow_engine';
import { signedInServer } from './harness';

/**
 * Management is signed in as a caller for whom the launched tasks do not wait.
 */
const roles = [ROLE.projectManager, ROLE.teamLeader, ROLE.qualityStaff, ROLE.labourManager, ROLE.management] as const;
const s = signedInServer(roles);
const store = () => s.server.store;
const userId = (role: RoleNumber) => store().userByUsername(demoAccount(role).username)!.id;
const call = (role: RoleNumber, path: string, params: Record<string, unknown>) => s.channel.call(path, { sid: s.sid(role), ...params });

const LIST = 'workflow.consumer.RequestList';
const MULTI = 'workflow.consumer.MultiTaskUpdate';
const AGGREGATION = 'workflow.consumer.RequestAggregation';
const STATS = 'operation.consumer.AttendResultTeamStatList';

/** The leader's own team on the first project. */
function leaderTeam() {
  // The quality manager is matched too, so that the first step of a workpiece_finish request goes
  // to an account signed in here.
  return store().teams.find((t) => t.leaderId === userId(ROLE.teamLeader) && t.qualityManageId === userId(ROLE.qualityStaff))!;
}

function launch(flowName = 'leave_apply'): WorkflowRequest {
  const team = leaderTeam();
  return launchRequest(store(), { flowName, requesterId: userId(ROLE.teamLeader), projectId: team.projectId, teamId: team.id, fields: { reason: '测试' } });
}

/**
 * The newest step of a request. Deciding a step can add another, so the id has to be taken again
 * after every decision.
 */
const lastTaskId = (r: WorkflowRequest) => r.tasks.at(-1)!.id;

describe('RequestAggregation', () => {
  it('counts per flow the requests waiting for the caller, the audit flows always listed', async () => {
    const reply = await call(ROLE.projectManager, AGGREGATION, {});
    expect(reply.code).toBe(1001);
    // Turns the rows into a lookup by flow, so their order in the reply does not matter.
    const counts = Object.fromEntries(reply.data.request_aggregation.map((r: { process_id: string; process_id__count: number }) => [r.process_id, r.process_id__count]));
    for (const flow of ['leave_apply', 'workovertime_apply', 'amend_worker_attend', 'workpiece_finish']) {
      expect(counts[flow]).toBe(store().requests.filter((r) => r.flowName === flow && waitsFor(r, userId(ROLE.projectManager))).length);
    }
    // The waiting list test below asks for a full page of 20 leave requests and depends on this
    // many in the fixture.
    expect(counts.leave_apply).toBeGreaterThan(20);
    const labour = await call(ROLE.labourManager, AGGREGATION, {});
    // Flows with nothing waiting are listed with a count of 0 instead of being left out.
    expect(labour.data.request_aggregation.every((r: { process_id__count: number }) => r.process_id__count === 0)).toBe(true);
  });
});

describe('AttendResultTeamStatList', () => {
  it('counts a team\'s unconfirmed results by day up to end_day', async () => {
    const team = leaderTeam();
    const days = [...new Set(store().attendanceResults.map((r) => r.day))].sort();
    // The last day but one, so the store holds results after it. If the server ignored end_day,
    // the last key of confirm_status would be a later day.
    const endDay = days.at(-2)!;
    const reply = await call(ROLE.teamLeader, STATS, { team_ids: [team.id], end_day: endDay });
    expect(reply.code).toBe(1001);
    const [stat] = reply.data.attend_result_team_stat_list;
    expect(stat.team_id).toBe(team.id);
    expect(Object.keys(stat.confirm_status).at(-1)).toBe(endDay);
    // Results know their contract but not their team, so the team's contracts are gathered first.
    const contracts = new Set(store().contracts.filter((c) => c.teamId === team.id).map((c) => c.id));
    const unconfirmed = store().attendanceResults.filter((r) => r.day === endDay && r.confirm === 0 && contracts.has(r.contractId)).length;
    // Keeps the comparison below from passing on two zeros.
    expect(unconfirmed).toBeGreaterThan(0);
    expect(stat.confirm_status[endDay].unconfirm_count).toBe(unconfirmed);
  });

  // The second row asks for a team the leader may see, so there the refusal depends on the role
  // alone.
  it.each([
    ['another leader\'s team', ROLE.teamLeader, () => store().teams.find((t) => t.leaderId !== userId(ROLE.teamLeader))!.id, 2113],
    ['a role that confirms no attendance', ROLE.projectManager, () => leaderTeam().id, 2113],
    ['a team that does not exist', ROLE.teamLeader, () => 99999, 2200],
  ])('refuses %s', async (_, role, teamId, code) => {
    const reply = await call(role, STATS, { team_ids: [teamId()], end_day: '2026-12-27' });
    expect(reply.code).toBe(code);
  });
});

describe('RequestList by flag', () => {
  it('lists the requests waiting for the caller of one flow, newest first, with the fields the rows show', async () => {
    const reply = await call(ROLE.projectManager, LIST, { self: 1, flag: 3, process_id: 'leave_apply', limit: 20, page: 1 });
    expect(reply.code).toBe(1001);
    expect(reply.data.request).toHaveLength(20);
    const pm = userId(ROLE.projectManager);
    for (const r of reply.data.request) {
      expect(r).toMatchObject({ process_id: 'leave_apply', process_name: '请假申请', status: '处理中' });
      expect(r.title).toEqual(expect.any(String));
      expect(r.requester__groups__name).toBe('班组长');
      // A step with approve null is undecided, and in a waiting request it is the last one.
      expect(r.task.at(-1)).toMatchObject({ id: expect.any(Number), user_id: pm, approve: null });
    }
    const ids = reply.data.request.map((r: { id: number }) => r.id);
    // Newest first is checked by falling ids, as later requests get higher ones.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  // The kinds are the caller's own requests, those of others on which the caller has decided, and
  // those waiting for the caller. They can overlap: a request returned to its requester counts
  // under flags 1 and 3.
  it.each([
    [1, (r: WorkflowRequest, me: number) => r.requesterId === me],
    [2, (r: WorkflowRequest, me: number) => r.requesterId !== me && r.tasks.some((t) => t.userId === me && t.approve !== null)],
    [3, (r: WorkflowRequest, me: number) => waitsFor(r, me)],
  ])('flag %i lists exactly the caller\'s requests of that kind', async (flag, expected) => {
    for (const role of [ROLE.projectManager, ROLE.teamLeader]) {
      // The limit of 500 is meant to bring the whole list on one page, since it is compared with
      // every match in the store.
      const reply = await call(role, LIST, { self: 1, flag, limit: 500, page: 1 });
      const me = userId(role);
      const want = store().requests.filter((r) => expected(r, me)).map((r) => r.id).sort((a, b) => b - a);
      expect(reply.data.request.map((r: { id: number }) => r.id)).toEqual(want);
    }
  });

  it('refuses an unknown flag', async () => {
    expect((await call(ROLE.projectManager, LIST, { self: 1, flag: 4, limit: 20, page: 1 })).code).toBe(2120);
  });
});

describe('MultiTaskUpdate', () => {
  it('passes a batch: each request moves to its next step or to 完成, and leaves the waiting list', async () => {
    const leave = launch('leave_apply');
    const piece = launch('workpiece_finish');
    // A piece completion needs the quality staff first. Passing that step adds one for the project
    // manager, so the task id sent in the batch below is a different one.
    await call(ROLE.qualityStaff, MULTI, { task: { id: [lastTaskId(piece)], approve: 1, comment: '合格' } });
    expect(piece.tasks.at(-1)!.userId).toBe(userId(ROLE.projectManager));
    const reply = await call(ROLE.projectManager, MULTI, { task: { id: [lastTaskId(leave), lastTaskId(piece)], approve: 1, comment: '同意' } });
    expect(reply.code).toBe(1000);
    expect([leave.status, piece.status]).toEqual(['完成', '完成']);
    // The decision is written into the existing first step.
    expect(leave.tasks[0]).toMatchObject({ approve: 1, comment: '同意' });
    // Both requests now appear among those the project manager has decided.
    const audited = await call(ROLE.projectManager, LIST, { self: 1, flag: 2, limit: 500, page: 1 });
    expect(audited.data.request.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining([leave.id, piece.id]));
  });

  it('rejects back to the requester, who withdraws it', async () => {
    const leave = launch();
    await call(ROLE.projectManager, MULTI, { task: { id: [lastTaskId(leave)], approve: 0, comment: '不同意' } });
    // The rejection adds a step for the requester, and the two calls below fetch its id through
    // lastTaskId.
    expect(leave.tasks.at(-1)!.userId).toBe(userId(ROLE.teamLeader));
    const pass = await call(ROLE.teamLeader, MULTI, { task: { id: [lastTaskId(leave)], approve: 1, comment: '' } });
    // A returned request can't be passed by its requester; the refused call leaves the step open
    // for the withdrawal.
    expect(pass.code).toBe(2113);
    const withdraw = await call(ROLE.teamLeader, MULTI, { task: { id: [lastTaskId(leave)], approve: 0, comment: '' } });
    expect(withdraw.code).toBe(1000);
    expect(leave.status).toBe('取消');
  });

  // The rows build their ids in functions, because launching needs the running server.
  it.each([
    ['a task of someone else', ROLE.management, () => [lastTaskId(launch())], 2113],
    ['a task already decided', ROLE.projectManager, () => {
      const r = launch();
      const first = lastTaskId(r);
      // Set in the store directly, so the step counts as decided while the request has not moved
      // on.
      r.tasks[0]!.approve = 1;
      return [first];
    }, 2116],
    ['a task that does not exist', ROLE.projectManager, () => [99999999], 2200],
    ['the same task twice', ROLE.projectManager, () => {
      const id = lastTaskId(launch());
      return [id, id];
    }, 2120],
  ])('refuses a batch holding %s and decides none of it', async (_, role, forged, code) => {
    const own = launch();
    const ids = forged();
    // The sound task is sent first, so a server that decided tasks one by one would have changed
    // it before meeting the bad one.
    const reply = await call(role, MULTI, { task: { id: [lastTaskId(own), ...ids], approve: 1, comment: '' } });
    expect(reply.code).toBe(code);
    // A second step would mean that the request had moved on despite the refusal.
    expect(own.tasks).toHaveLength(1);
    expect(own.tasks[0]!.approve).toBeNull();
    expect(own.status).toBe('处理中');
  });

  // An empty id list is an error and not a batch with nothing to do.
  it.each([
    [{ task: { id: [], approve: 1, comment: '' } }],
    [{ task: { id: [1], approve: 2, comment: '' } }],
    [{ task: { id: [1], approve: 1 } }],
  ])('refuses the malformed batch %o', async (params) => {
    expect((await call(ROLE.projectManager, MULTI, params)).code).toBe(2120);
  });
});
