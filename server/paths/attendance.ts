/**
 * Server module `project`, its attendance paths: the daily attendance results of the
 * project's workers, the attendance machines and their clock events.
 */
import { z } from 'zod';
import { isCalendarDay } from '../china_time';
import { fieldDetail, ReplyError } from '../envelope';
import type { AttendanceInstant, AttendanceResult, User } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import { teamsOf, visibleContracts } from '../rights';
import { roleRange } from '../roles';
import type { Store } from '../store';
import { field, pageAndLimitTogether } from '../validation';
import { attendanceInstantRecord, attendanceMachineRecord, attendanceResultRecord, pageOf } from '../wire';
import { projectOf } from './project';

/** Company roles see the results of their teams; anyone may see their own with `self`. */
const COMPANY_ROLES = roleRange(1, 8);

/**
 * Strict, so a key not named here fails the request. `confirm` takes only 0: sending it narrows
 * the list to results whose `confirm` is 0, and leaving it out lists both kinds.
 */
const resultQuery = z
  .strictObject({
    sid: field.sid,
    team_id: z.array(field.id).optional(),
    start_day: field.day.optional(),
    end_day: field.day.optional(),
    page: field.page.optional(),
    limit: field.limit.optional(),
    confirm: z.literal(0).optional(),
    self: field.one.optional(),
  })
  .superRefine((q, ctx) => {
    pageAndLimitTogether(q, ctx);
    // The test is true when exactly one of the two days is missing, and the issue lands on the
    // missing one: a `start_day` sent alone reports `end_day`. `matches` relies on this pairing
    // when it casts `end_day` to a string.
    if ((q.start_day === undefined) !== (q.end_day === undefined)) {
      ctx.addIssue({ code: 'custom', path: [q.start_day === undefined ? 'start_day' : 'end_day'], message: '缺少此参数（start_day 与 end_day 须一起发送）' });
    }
  });

type ResultQuery = z.output<typeof resultQuery>;

/** The contracts whose results the caller may list; every named team must be one the caller sees. */
function contractIdsInScope(store: Store, user: User, q: ResultQuery): Set<number> {
  // Own results need no role check, so this branch comes before it. A `team_id` sent along is not
  // looked up here; it still narrows the own results later, in `matches`.
  if (q.self === 1) return new Set(store.contracts.filter((c) => c.workerId === user.id).map((c) => c.id));
  if (!COMPANY_ROLES.includes(user.role)) throw new ReplyError(2113, fieldDetail('self', '当前角色只能查看本人的考勤'));
  // This loop only checks the named teams; narrowing to them is left to `matches`. The first team
  // that fails ends the request, with 2200 for an unknown team and 2113 for one outside the
  // caller's view.
  for (const teamId of q.team_id ?? []) {
    const team = store.team(teamId);
    if (!team) throw new ReplyError(2200, fieldDetail('team_id', '班组不存在'));
    if (!teamsOf(store, user, team.projectId).some((t) => t.id === teamId)) {
      throw new ReplyError(2113, fieldDetail('team_id', '无权查看此班组'));
    }
  }
  return new Set(visibleContracts(store, user).map((c) => c.id));
}

/**
 * Builds the row test once per request, so the team set is not rebuilt for each result. A filter
 * that was left out passes every row, but an empty `team_id` array is a filter too and matches
 * nothing. Both ends of the day range are included.
 */
function matches(store: Store, q: ResultQuery): (r: AttendanceResult) => boolean {
  const teams = q.team_id === undefined ? undefined : new Set(q.team_id);
  return (r) =>
    (teams === undefined || teams.has(store.contract(r.contractId)?.teamId ?? -1)) &&
    (q.start_day === undefined || (r.day >= q.start_day && r.day <= (q.end_day as string))) &&
    (q.confirm === undefined || r.confirm === 0);
}

const attendResultList = signedInPath({
  path: 'project.consumer.AttendResultList',
  schema: resultQuery,
  handle: (q, { store, user }) => {
    const contracts = contractIdsInScope(store, user, q);
    // `filter` returns a new array, so the in-place `sort` does not reorder the store. The id
    // breaks ties within a day, which keeps the order the same from one page request to the next.
    const results = store.attendanceResults
      .filter((r) => contracts.has(r.contractId))
      .filter(matches(store, q))
      .sort((a, b) => (a.day === b.day ? a.id - b.id : a.day < b.day ? -1 : 1));
    // `count` is the size of the whole filtered list, not of the page: with 45 matches and a
    // smaller page it is still 45.
    return found({
      attendance_results: pageOf(results, q.page, q.limit).map((r) => attendanceResultRecord(store, r)),
      count: results.length,
    });
  },
});

/** Roles that may see a project's attendance machines. */
const MACHINE_ROLES = roleRange(1, 6);

const machineList = signedInPath({
  path: 'project.consumer.AttendanceMachineList',
  schema: z.strictObject({ sid: field.sid, project_id: field.id }),
  roles: MACHINE_ROLES,
  handle: (q, { store, user }) => {
    const project = projectOf(store, user, q.project_id);
    const machines = store.attendanceMachines.filter((m) => m.projectId === project.id);
    return found({ attendance_machines: machines.map(attendanceMachineRecord) });
  },
});

/** A day as the screens send it, padded ("2017-07-09") or not ("2017-7-9"); compared padded. */
const anyDay = z
  .string()
  .regex(/^\d{4}-\d{1,2}-\d{1,2}$/)
  .refine(isCalendarDay, '不是日历上的日期')
  .transform((day) => day.split('-').map((part, i) => (i === 0 ? part : part.padStart(2, '0'))).join('-'));

/**
 * `user_id` is an array of exactly one, and [7] and ["7"] both end as the number 7, so later
 * comparisons with numeric ids work for either form.
 */
const instantQuery = z
  .strictObject({
    sid: field.sid,
    attendance_machine_id: field.id.optional(),
    // One user, as a number or as text.
    user_id: z.array(z.union([field.id, field.idText.transform(Number)])).length(1).optional(),
    self: field.one.optional(),
    start_day: anyDay.optional(),
    end_day: anyDay.optional(),
    page: field.page.optional(),
    limit: field.limit.optional(),
  })
  .superRefine((q, ctx) => {
    pageAndLimitTogether(q, ctx);
    // Exactly one selector has to be present: none gives 0, `self` together with `user_id` gives
    // 2, and both are refused. `instantsInScope` depends on this when it reads `user_id` without a
    // check of its own.
    const whose = [q.attendance_machine_id, q.user_id, q.self].filter((v) => v !== undefined).length;
    if (whose !== 1) ctx.addIssue({ code: 'custom', path: ['attendance_machine_id'], message: '须且只能给出 attendance_machine_id、user_id 或 self 之一' });
    if ((q.start_day === undefined) !== (q.end_day === undefined)) {
      ctx.addIssue({ code: 'custom', path: [q.start_day === undefined ? 'start_day' : 'end_day'], message: '缺少此参数（start_day 与 end_day 须一起发送）' });
    }
  });

type InstantQuery = z.output<typeof instantQuery>;

/** Whose events the caller may list: their own, or those of workers of teams they see. */
function instantsInScope(store: Store, user: User, q: InstantQuery): AttendanceInstant[] {
  // One's own events, by self or by one's own id (as the own track's record screen asks).
  if (q.self === 1 || q.user_id?.[0] === user.id) return store.attendanceInstants.filter((e) => e.userId === user.id);
  // Requests for one's own events have returned by now, so from here on the caller asks about
  // others and needs one of the machine roles.
  if (!MACHINE_ROLES.includes(user.role)) throw new ReplyError(2113, fieldDetail('self', '当前角色只能查看本人的考勤记录'));
  const workers = new Set(visibleContracts(store, user).map((c) => c.workerId));
  if (q.attendance_machine_id !== undefined) {
    const machine = store.attendanceMachines.find((m) => m.id === q.attendance_machine_id);
    if (!machine) throw new ReplyError(2200, fieldDetail('attendance_machine_id', '考勤机不存在'));
    // The returned project is not used; the call is here so that a refusal by `projectOf` ends the
    // request before any event is read.
    projectOf(store, user, machine.projectId);
    // Both conditions are needed: a machine may also have recorded people outside the contracts
    // this caller sees, and their events are left out without an error.
    return store.attendanceInstants.filter((e) => e.machineId === machine.id && workers.has(e.userId));
  }
  // The assertions hold because the schema demands exactly one selector and the `self` and machine
  // cases have already returned, so only a one-element `user_id` remains.
  const userId = q.user_id![0]!;
  if (!workers.has(userId)) throw new ReplyError(2113, fieldDetail('user_id', '无权查看此人的考勤记录'));
  return store.attendanceInstants.filter((e) => e.userId === userId);
}

const instantList = signedInPath({
  path: 'project.consumer.AttendanceInstantList',
  schema: instantQuery,
  handle: (q, { store, user, mediaUrl }) => {
    // Days are compared as text, which follows the calendar only when padded: "2017-7-9" would
    // sort after "2017-10-01", while `anyDay` has made it "2017-07-09". The range goes by `day`
    // but the order by `time`, with the id deciding between equal times.
    const events = instantsInScope(store, user, q)
      .filter((e) => q.start_day === undefined || (e.day >= q.start_day && e.day <= (q.end_day as string)))
      .sort((a, b) => (a.time === b.time ? a.id - b.id : a.time < b.time ? -1 : 1));
    return found({
      attendance_instants: pageOf(events, q.page, q.limit).map((e) => attendanceInstantRecord(store, e, mediaUrl)),
      count: events.length,
    });
  },
});

export const attendancePaths: readonly PathHandler[] = [attendResultList, machineList, instantList];
