/** Mission details: a day's confirmation, a request's decision and the records behind requests. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { User, WorkerContract, WorkflowRequest } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import { visibleContracts } from '../rights';
import { ROLE } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';
import { decideTask, findTask } from '../workflow_engine';

// Only team leaders confirm attendance results, and only those of their own teams.
const attendResultConfirm = signedInPath({
  path: 'project.consumer.AttendResultConfirm',
  schema: z.strictObject({ sid: field.sid, attendance_result_id: z.array(field.id).min(1).max(500) }),
  roles: [ROLE.teamLeader],
  handle: (q, { store, user }) => {
    if (new Set(q.attendance_result_id).size !== q.attendance_result_id.length) {
      throw new ReplyError(2120, fieldDetail('attendance_result_id', '考勤结果重复'));
    }
    const own = new Set(visibleContracts(store, user).map((c) => c.id));
    // Every result is checked before any is confirmed: a list with one wrong id changes nothing.
    const results = q.attendance_result_id.map((id) => {
      const result = store.attendanceResults.find((r) => r.id === id);
      if (!result || !own.has(result.contractId)) throw new ReplyError(2113, fieldDetail('attendance_result_id', `无权确认考勤结果${id}`));
      if (result.confirm !== 0) throw new ReplyError(2122, fieldDetail('attendance_result_id', `考勤结果${id}已确认`));
      return result;
    });
    for (const result of results) result.confirm = 1;
    return ok({});
  },
});

// Decides the caller's current step of a request; the engine says who may do what.
const taskUpdate = signedInPath({
  path: 'workflow.consumer.TaskUpdate',
  schema: z.strictObject({
    sid: field.sid,
    task: z.strictObject({
      id: field.id,
      approve: z.union([z.literal(0), z.literal(1)]),
      comment: z.string().max(500),
    }),
  }),
  handle: (q, { store, user }) => {
    const step = findTask(store, q.task.id);
    if (!step) throw new ReplyError(2200, fieldDetail('task.id', '任务不存在'));
    decideTask(store, user, step.request, step.task, q.task.approve, q.task.comment);
    return ok({});
  },
});

/** The read of the record behind one request, as the audit sends it. */
const recordQuery = z.strictObject({
  sid: field.sid,
  request_id: field.id,
  request_status: field.text,
  history_view: z.literal(true),
});

/** A request of that flow the caller launched or has a step in; a missing one and another's answer alike. */
export function readableRequest(store: Store, user: User, id: number, flowName: string): WorkflowRequest {
  const request = store.requests.find((r) => r.id === id && r.flowName === flowName);
  if (!request || !(request.requesterId === user.id || request.tasks.some((t) => t.userId === user.id))) {
    throw new ReplyError(2200, fieldDetail('request_id', '申请不存在'));
  }
  return request;
}

/** Ids kept in a request's fields: a number, or digits separated by anything else ("3,5", "[3, 5]"). */
function idsOf(value: unknown): number[] {
  if (typeof value === 'number') return [value];
  if (typeof value !== 'string') return [];
  return (value.match(/\d+/g) ?? []).map(Number);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const datePart = (value: unknown) => textOf(value).split(' ')[0] ?? '';
const timePart = (value: unknown) => textOf(value).split(' ')[1] ?? '';

/** The contracts a leave or overtime names, as the audit lists the workers. */
function contractsOf(store: Store, request: WorkflowRequest) {
  return idsOf(request.fields.contracts_id)
    .map((id) => store.contract(id))
    .filter((c): c is WorkerContract => c !== undefined)
    .map((c) => ({ id: c.id, worker_id: c.workerId, worker__employee__realname: store.user(c.workerId)?.realname ?? '' }));
}

function leaveRecord(store: Store, r: WorkflowRequest) {
  const f = r.fields;
  return {
    id: r.id,
    request_id: r.id,
    type: textOf(f.type ?? f.leave_type),
    start: textOf(f.start ?? datePart(f.start_time)),
    finish: textOf(f.finish ?? datePart(f.end_time)),
    reason: textOf(f.reason),
    contracts: contractsOf(store, r),
  };
}

function overtimeRecord(store: Store, r: WorkflowRequest) {
  const f = r.fields;
  return {
    id: r.id,
    request_id: r.id,
    day: textOf(f.day ?? datePart(f.start_time)),
    start: textOf(f.start ?? timePart(f.start_time)),
    finish: textOf(f.finish ?? timePart(f.end_time)),
    type: textOf(f.type ?? '正常'),
    reason: textOf(f.reason),
    contracts: contractsOf(store, r),
  };
}

/** Hours between two clock times of one day ("18:00" to "21:30" is 3.5); 0 when unreadable. */
function hoursBetween(start: string, finish: string): number {
  const minutes = (time: string) => {
    const [h, m] = time.split(':').map(Number);
    return Number.isFinite(h) && Number.isFinite(m) ? (h as number) * 60 + (m as number) : Number.NaN;
  };
  const span = (minutes(finish) - minutes(start)) / 60;
  return Number.isFinite(span) && span > 0 ? Math.round(span * 100) / 100 : 0;
}

function amendRecord(store: Store, r: WorkflowRequest) {
  const f = r.fields;
  const resultId = idsOf(f.result_id)[0];
  const result = store.attendanceResults.find((a) => a.id === resultId);
  const worker = result ? store.user(store.contract(result.contractId)?.workerId) : undefined;
  return {
    id: r.id,
    request_id: r.id,
    result_id: resultId ?? null,
    result__day: result?.day ?? textOf(f.day),
    result__contract__worker__employee__realname: worker?.realname ?? '',
    on_duty: textOf(f.on_duty),
    off_duty: textOf(f.off_duty),
    reason: textOf(f.reason),
  };
}

/** The records of the request when it still has the status the screen saw, else none. */
function recordsOf<T>(request: WorkflowRequest, status: string, record: () => T): T[] {
  return request.status === status ? [record()] : [];
}

const leaveRecordList = signedInPath({
  path: 'project.consumer.LeaveRecordList',
  schema: recordQuery,
  handle: (q, { store, user }) => {
    const request = readableRequest(store, user, q.request_id, 'leave_apply');
    return found({ leaves: recordsOf(request, q.request_status, () => leaveRecord(store, request)) });
  },
});

const amendAttendRecordList = signedInPath({
  path: 'project.consumer.AmendAttendRecordList',
  schema: recordQuery,
  handle: (q, { store, user }) => {
    const request = readableRequest(store, user, q.request_id, 'amend_worker_attend');
    return found({ attend_amends: recordsOf(request, q.request_status, () => amendRecord(store, request)) });
  },
});

// Two forms: one request's record for its audit, or the caller's own overtime of a period.
const workOvertimeRecordList = signedInPath({
  path: 'project.consumer.WorkOvertimeRecordList',
  schema: z.union([
    recordQuery,
    z.strictObject({ sid: field.sid, self: field.one, start_day: field.day, end_day: field.day }),
  ]),
  handle: (q, { store, user }) => {
    if ('request_id' in q) {
      const request = readableRequest(store, user, q.request_id, 'workovertime_apply');
      return found({ work_overtimes: recordsOf(request, q.request_status, () => overtimeRecord(store, request)) });
    }
    const own = new Set(store.contracts.filter((c) => c.workerId === user.id).map((c) => c.id));
    const overtimes = store.requests
      .filter((r) => r.flowName === 'workovertime_apply' && r.status === '完成')
      .map((r) => ({ r, record: overtimeRecord(store, r) }))
      .filter(({ r, record }) => (r.requesterId === user.id || record.contracts.some((c) => own.has(c.id))) && record.day >= q.start_day && record.day <= q.end_day)
      .map(({ record }) => ({ ...record, over_work_hour: hoursBetween(record.start, record.finish) }));
    return found({ work_overtimes: overtimes });
  },
});

export const missionDetailPaths: readonly PathHandler[] = [
  attendResultConfirm,
  taskUpdate,
  leaveRecordList,
  amendAttendRecordList,
  workOvertimeRecordList,
];
