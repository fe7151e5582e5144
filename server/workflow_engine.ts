/**
 * The approval engine: how a request enters its flow and how one of its steps is decided.
 * Paths never change a request's steps or status themselves; they call these.
 *
 * - `launchRequest(store, { flowName, requesterId, projectId, teamId?, fields, title?, auditorIds? })`
 *   creates a running request ("处理中"), adds it to `store.requests` and gives it its first
 *   audit step. Who audits comes from the flow's auditor roles in `WORKFLOW_RULES` (leave,
 *   overtime and amendment: the project's manager; piece completion: the team's quality staff,
 *   then the project's manager), or from `auditorIds` for a flow of another kind. Refuses
 *   (ReplyError) a flow nobody can audit.
 * - `decideTask(store, user, request, task, approve, comment)` decides the request's current
 *   step. Only the user the step waits for may act, and only on the last, undecided step of a
 *   running request. `approve` 1 passes it: the next auditor gets a step, or after the last one
 *   the request ends "完成". `approve` 0 rejects it: flows that return go back to their
 *   requester (a new step of the requester's), the others end "取消". On the requester's own
 *   returned step only withdrawing (`approve` 0) is allowed; it ends the request "取消".
 *   Returns what became of the request.
 * - `findTask(store, taskId)` finds a step and its request by the step's id.
 *
 * A request that ends passes its status on to the piece completion records that name it. A
 * request that passes its last step tells its requester with a message of the "workflow passed"
 * type (7), whose content names the request, so the message opens the request.
 */
import { chinaTimeText } from './china_time';
import { ReplyError } from './envelope';
import type { TaskStep, User, WorkflowRequest } from './model';
import type { Store } from './store';

/** The message type that tells a requester their request passed. */
export const PASSED_MESSAGE_TYPE = 7;

export const STATUS = { running: '处理中', done: '完成', cancelled: '取消' } as const;

type AuditorRole = 'qualityStaff' | 'projectManager';

export interface WorkflowRule {
  /** The flow's display name. */
  processName: string;
  /** Who audits, in order; a role with nobody in place on the request's team or project is skipped. */
  auditors: readonly AuditorRole[];
  /** What a rejection does: back to the requester (who may withdraw or launch again) or the end. */
  onReject: 'return' | 'cancel';
}

export const WORKFLOW_RULES: Readonly<Record<string, WorkflowRule>> = {
  leave_apply: { processName: '请假申请', auditors: ['projectManager'], onReject: 'return' },
  workovertime_apply: { processName: '加班申请', auditors: ['projectManager'], onReject: 'return' },
  amend_worker_attend: { processName: '考勤异常修改', auditors: ['projectManager'], onReject: 'return' },
  workpiece_finish: { processName: '工件完成', auditors: ['qualityStaff', 'projectManager'], onReject: 'return' },
};

/** The display name of a flow; the flow's own name for flows without a rule. */
export function processNameOf(flowName: string): string {
  return WORKFLOW_RULES[flowName]?.processName ?? flowName;
}

export interface LaunchInput {
  flowName: string;
  requesterId: number;
  /** The project the request is about: its manager audits. */
  projectId: number;
  /** The team the request is about: its quality staff audits piece completions. */
  teamId?: number | null;
  fields: Record<string, string | number>;
  /** Listed as `title`; without one the list shows the requester's name and the flow's display name. */
  title?: string;
  /** Auditors of a flow without a rule, in order. */
  auditorIds?: readonly number[];
}

function auditorsFor(store: Store, input: LaunchInput): number[] {
  const rule = WORKFLOW_RULES[input.flowName];
  if (!rule) return [...(input.auditorIds ?? [])];
  const project = store.project(input.projectId);
  const team = store.team(input.teamId);
  const ids = rule.auditors.map((role) => (role === 'projectManager' ? project?.managerId : team?.qualityManageId));
  return ids.filter((id): id is number => typeof id === 'number' && id !== input.requesterId);
}

function step(store: Store, userId: number): TaskStep {
  return { id: store.factories.ids.take('task'), userId, approve: null, comment: '', modifyTime: '' };
}

export function launchRequest(store: Store, input: LaunchInput): WorkflowRequest {
  const auditorIds = auditorsFor(store, input);
  const first = auditorIds[0];
  if (first === undefined) throw new ReplyError(2200, '没有可以审核此申请的人员');
  const request: WorkflowRequest = {
    id: store.factories.ids.take('request'),
    flowName: input.flowName,
    requesterId: input.requesterId,
    status: STATUS.running,
    createTime: chinaTimeText(store.now()),
    fields: input.title === undefined ? { ...input.fields } : { ...input.fields, title: input.title },
    tasks: [step(store, first)],
    auditorIds,
  };
  store.requests.push(request);
  return request;
}

export function findTask(store: Store, taskId: number): { request: WorkflowRequest; task: TaskStep } | undefined {
  for (const request of store.requests) {
    const task = request.tasks.find((t) => t.id === taskId);
    if (task) return { request, task };
  }
  return undefined;
}

/** Whether the request came back to its requester: its current step is theirs. */
export function isReturned(request: WorkflowRequest): boolean {
  return request.tasks.at(-1)?.userId === request.requesterId;
}

/** Whether the request's current step waits for that user. */
export function waitsFor(request: WorkflowRequest, userId: number): boolean {
  const last = request.tasks.at(-1);
  return request.status === STATUS.running && last !== undefined && last.approve === null && last.userId === userId;
}

export type Outcome = 'next' | 'done' | 'returned' | 'cancelled';

/** Refuses a decision the step does not allow, without changing anything. */
export function checkDecision(user: User, request: WorkflowRequest, task: TaskStep, approve: 0 | 1): void {
  if (request.status !== STATUS.running || task.approve !== null) throw new ReplyError(2116);
  if (request.tasks.at(-1) !== task) throw new ReplyError(2116, '此步骤已不是申请的当前步骤');
  if (task.userId !== user.id) throw new ReplyError(2113, '此步骤不由您处理');
  if (isReturned(request) && approve !== 0) throw new ReplyError(2113, '退回的申请只能撤消');
}

export function decideTask(
  store: Store,
  user: User,
  request: WorkflowRequest,
  task: TaskStep,
  approve: 0 | 1,
  comment: string,
): Outcome {
  checkDecision(user, request, task, approve);
  const returned = isReturned(request);
  task.approve = approve;
  task.comment = comment;
  task.modifyTime = chinaTimeText(store.now());
  let outcome: Outcome;
  if (returned) {
    outcome = 'cancelled';
  } else if (approve === 1) {
    const passed = request.tasks.filter((t) => t.approve === 1).length;
    const next = request.auditorIds[passed];
    outcome = next === undefined ? 'done' : 'next';
    if (next !== undefined) request.tasks.push(step(store, next));
  } else {
    outcome = WORKFLOW_RULES[request.flowName]?.onReject === 'return' ? 'returned' : 'cancelled';
    if (outcome === 'returned') request.tasks.push(step(store, request.requesterId));
  }
  if (outcome === 'done') request.status = STATUS.done;
  if (outcome === 'cancelled') request.status = STATUS.cancelled;
  if (outcome === 'done' || outcome === 'cancelled') {
    for (const finish of store.pieceFinishes) if (finish.requestId === request.id) finish.requestStatus = request.status;
  }
  if (outcome === 'done') tellPassed(store, request, task.modifyTime);
  return outcome;
}

function tellPassed(store: Store, request: WorkflowRequest, time: string): void {
  const title = `您提交的${processNameOf(request.flowName)}已审核通过`;
  store.messages.push(store.factories.message({
    userId: request.requesterId,
    msgType: PASSED_MESSAGE_TYPE,
    title,
    // The request id is the object's last member: the app reads it by position.
    content: JSON.stringify({ content: `${title}。`, request_id: request.id }),
    createTime: time,
    isRead: false,
  }));
}
