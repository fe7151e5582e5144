/** Server module `project`, its attendance paths: the daily attendance results of the project's workers. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { AttendanceResult, User } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import { teamsOf, visibleContracts } from '../rights';
import { roleRange } from '../roles';
import type { Store } from '../store';
import { field, pageAndLimitTogether } from '../validation';
import { attendanceResultRecord, pageOf } from '../wire';

/** Company roles see the results of their teams; anyone may see their own with `self`. */
const COMPANY_ROLES = roleRange(1, 8);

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
    if ((q.start_day === undefined) !== (q.end_day === undefined)) {
      ctx.addIssue({ code: 'custom', path: [q.start_day === undefined ? 'start_day' : 'end_day'], message: '缺少此参数（start_day 与 end_day 须一起发送）' });
    }
  });

type ResultQuery = z.output<typeof resultQuery>;

/** The contracts whose results the caller may list; every named team must be one the caller sees. */
function contractIdsInScope(store: Store, user: User, q: ResultQuery): Set<number> {
  if (q.self === 1) return new Set(store.contracts.filter((c) => c.workerId === user.id).map((c) => c.id));
  if (!COMPANY_ROLES.includes(user.role)) throw new ReplyError(2113, fieldDetail('self', '当前角色只能查看本人的考勤'));
  for (const teamId of q.team_id ?? []) {
    const team = store.team(teamId);
    if (!team) throw new ReplyError(2200, fieldDetail('team_id', '班组不存在'));
    if (!teamsOf(store, user, team.projectId).some((t) => t.id === teamId)) {
      throw new ReplyError(2113, fieldDetail('team_id', '无权查看此班组'));
    }
  }
  return new Set(visibleContracts(store, user).map((c) => c.id));
}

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
    const results = store.attendanceResults
      .filter((r) => contracts.has(r.contractId))
      .filter(matches(store, q))
      .sort((a, b) => (a.day === b.day ? a.id - b.id : a.day < b.day ? -1 : 1));
    return found({
      attendance_results: pageOf(results, q.page, q.limit).map((r) => attendanceResultRecord(store, r)),
      count: results.length,
    });
  },
});

export const attendancePaths: readonly PathHandler[] = [attendResultList];
