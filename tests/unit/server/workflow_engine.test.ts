/*
 * Drives the audit workflow directly on a store, without a server. A launched request gets its
 * list of auditors and one open task; each decision closes the open task and then opens the next
 * one, completes the request, hands it back to the requester or cancels it. Decisions change the
 * request, its tasks, the messages and the completion records in place, so every test begins with
 * a newly seeded store and a fixed clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReplyError } from '../../../server/envelope';
import { buildSeed } from '../../../server/fixtures';
import type { Team, User, WorkflowRequest } from '../../../server/model';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { Store } from '../../../server/store';
import { decideTask, findTask, launchRequest } from '../../../server/workflow_engine';

/**
 * Months count from 0, so 11 is December. 02:00 UTC is 10:00 in China, which gives the '2026-12-28
 * 10:00:00' expected below.
 */
const NOW = Date.UTC(2026, 11, 28, 2, 0, 0);

let store: Store;
let team: Team;
/**
 * Reads store at call time, so it finds users of the current test's store. The seed must hold a
 * user with authPass for each role asked for.
 */
const user = (role: RoleNumber): User => store.users.find((u) => u.role === role && u.authPass)!;

beforeEach(() => {
  store = new Store(buildSeed(NOW), () => NOW);
  // The team must have the very leader and quality staff that user() returns. With another team,
  // the tasks could wait for other people and the decisions below would be refused.
  team = store.teams.find((t) => t.leaderId === user(ROLE.teamLeader).id && t.qualityManageId === user(ROLE.qualityStaff).id)!;
});

/**
 * The team leader is the requester throughout, so rejected requests come back to him and
 * completion messages go to him.
 */
function launch(flowName: string): WorkflowRequest {
  return launchRequest(store, {
    flowName,
    requesterId: user(ROLE.teamLeader).id,
    projectId: team.projectId,
    teamId: team.id,
    fields: { reason: '家中有事' },
  });
}

/**
 * Returns the code of a refusal, or undefined when run finishes. Other errors are thrown on, so a
 * crash in the engine is not taken for a refusal.
 */
function refusal(run: () => unknown): number | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof ReplyError) return error.code;
    throw error;
  }
  return undefined;
}

describe('launchRequest', () => {
  it.each([
    ['leave_apply', [ROLE.projectManager]],
    ['workovertime_apply', [ROLE.projectManager]],
    ['amend_worker_attend', [ROLE.projectManager]],
    ['workpiece_finish', [ROLE.qualityStaff, ROLE.projectManager]],
  ] as const)('gives %s its audit steps by the flow\'s roles', (flowName, roles) => {
    const request = launch(flowName);
    expect(store.requests).toContain(request);
    expect(request.status).toBe('处理中');
    expect(request.createTime).toBe('2026-12-28 10:00:00');
    expect(request.auditorIds).toEqual(roles.map((r) => user(r).id));
    // Only the first auditor has a task at launch, even in the two-step flow. The second task is
    // added when the first is approved.
    expect(request.tasks).toEqual([expect.objectContaining({ userId: user(roles[0]).id, approve: null })]);
    expect(findTask(store, request.tasks[0]!.id)?.request).toBe(request);
  });

  it('refuses a flow nobody can audit', () => {
    expect(refusal(() => launchRequest(store, { flowName: 'other_flow', requesterId: 1, projectId: team.projectId, fields: {} }))).toBe(2200);
  });
});

describe('decideTask', () => {
  it('moves a piece completion from the quality staff to the project manager and then to 完成', () => {
    const request = launch('workpiece_finish');
    // The flow has two auditors: the first approval appends a task for the second and gives
    // 'next'; the second finds no auditor left, gives 'done' and appends nothing.
    expect(decideTask(store, user(ROLE.qualityStaff), request, request.tasks[0]!, 1, '合格')).toBe('next');
    expect(request.tasks[0]).toMatchObject({ approve: 1, comment: '合格', modifyTime: '2026-12-28 10:00:00' });
    expect(request.tasks[1]).toMatchObject({ userId: user(ROLE.projectManager).id, approve: null });
    expect(request.status).toBe('处理中');
    expect(decideTask(store, user(ROLE.projectManager), request, request.tasks[1]!, 1, '')).toBe('done');
    expect(request.status).toBe('完成');
    expect(request.tasks).toHaveLength(2);
  });

  it('returns a rejected request to its requester, who can only withdraw it', () => {
    const request = launch('leave_apply');
    // A 0 at an auditor's step rejects: the request stays 处理中 and a new task waits for the
    // requester. A 0 on that returned task withdraws the request, and a 1 there is refused.
    expect(decideTask(store, user(ROLE.projectManager), request, request.tasks[0]!, 0, '不同意')).toBe('returned');
    const back = request.tasks[1]!;
    expect(back).toMatchObject({ userId: user(ROLE.teamLeader).id, approve: null });
    expect(request.status).toBe('处理中');
    expect(refusal(() => decideTask(store, user(ROLE.teamLeader), request, back, 1, ''))).toBe(2113);
    // The refusal must come before any change, because the same task is decided again on the next
    // line.
    expect(back.approve).toBeNull();
    expect(decideTask(store, user(ROLE.teamLeader), request, back, 0, '撤消')).toBe('cancelled');
    expect(request.status).toBe('取消');
  });

  it('tells the requester once, by an unread message naming the request, when the last step passes', () => {
    const request = launch('workpiece_finish');
    const leader = user(ROLE.teamLeader).id;
    const before = store.messages.length;
    decideTask(store, user(ROLE.qualityStaff), request, request.tasks[0]!, 1, '');
    expect(store.messages).toHaveLength(before);
    decideTask(store, user(ROLE.projectManager), request, request.tasks[1]!, 1, '');
    // Slicing from the earlier length leaves only the messages added by this request, so seeded
    // ones do not matter and a second message would fail the test.
    expect(store.messages.slice(before)).toEqual([expect.objectContaining({
      userId: leader,
      msgType: 7,
      title: '您提交的工件完成已审核通过',
      createTime: '2026-12-28 10:00:00',
      isRead: false,
    })]);
    expect(JSON.parse(store.messages.at(-1)!.content)).toEqual({ content: '您提交的工件完成已审核通过。', request_id: request.id });
  });

  it.each([['a rejection', 0], ['a withdrawal', 1]] as const)('sends no message on %s', (_, withdrawals) => {
    const request = launch('leave_apply');
    const before = store.messages.length;
    decideTask(store, user(ROLE.projectManager), request, request.tasks[0]!, 0, '');
    // The 0 or 1 from the table acts as a switch: the rejection happens in both rows, the
    // requester's withdrawal only in the second.
    if (withdrawals) decideTask(store, user(ROLE.teamLeader), request, request.tasks[1]!, 0, '');
    expect(store.messages).toHaveLength(before);
  });

  it('passes the end of a piece completion on to the completion record', () => {
    const request = launch('workpiece_finish');
    const finish = store.pieceFinishes[0]!;
    // Ties a seeded completion record to this request by its id. Its status starts as running, so
    // the test can see that the first approval leaves it alone and the last one changes it.
    finish.requestId = request.id;
    finish.requestStatus = '处理中';
    decideTask(store, user(ROLE.qualityStaff), request, request.tasks[0]!, 1, '');
    expect(finish.requestStatus).toBe('处理中');
    decideTask(store, user(ROLE.projectManager), request, request.tasks[1]!, 1, '');
    expect(finish.requestStatus).toBe('完成');
  });

  // Each arrange function brings the request into the wanted state and returns who tries to decide
  // which task. The snapshot is taken after it, so its own changes do not count.
  it.each([
    ['someone else than the step waits for', (r: WorkflowRequest) => [user(ROLE.management), r.tasks[0]!] as const, 2113],
    ['a step already decided', (r: WorkflowRequest) => {
      decideTask(store, user(ROLE.projectManager), r, r.tasks[0]!, 1, '');
      return [user(ROLE.projectManager), r.tasks[0]!] as const;
    }, 2116],
    ['an earlier step of a running request', (r: WorkflowRequest) => {
      decideTask(store, user(ROLE.projectManager), r, r.tasks[0]!, 0, '');
      // Reopens the rejected task by hand, so it no longer counts as decided. The refusal must
      // then come from a later task having taken its place.
      r.tasks[0]!.approve = null;
      return [user(ROLE.projectManager), r.tasks[0]!] as const;
    }, 2116],
    ['a request no longer running', (r: WorkflowRequest) => {
      r.status = '取消';
      return [user(ROLE.projectManager), r.tasks[0]!] as const;
    }, 2116],
  ])('refuses %s and changes nothing', (_, arrange, code) => {
    const request = launch('leave_apply');
    const [actor, task] = arrange(request);
    // A deep copy is needed: a plain reference would change together with the request and the
    // comparison could never fail.
    const before = structuredClone(request);
    expect(refusal(() => decideTask(store, actor, request, task, 1, 'x'))).toBe(code);
    expect(request).toEqual(before);
  });
});
