/** Server module `project`, continued: the workers' positions and the project's areas. */
import { z } from 'zod';
import { chinaMomentOf } from '../china_time';
import { fieldDetail, ReplyError } from '../envelope';
import type { Store } from '../store';
import type { User, WorkerContract } from '../model';
import { positionAt, trackBetween, type Fix } from '../positions';
import { found, signedInPath } from '../registry';
import { holds, rolesWith, visibleContracts } from '../rights';
import { field } from '../validation';
import { projectOf } from './project';

/**
 * The check leaves the value as text, so the handlers call chinaMomentOf again to get a number.
 */
const moment = field.text.refine((t) => chinaMomentOf(t) !== null, { message: '格式错误，应为 年-月-日 时:分[:秒]' });
/**
 * An empty list is refused, so a range that was sent names at least one id.
 */
const ids = z.array(field.id).min(1);

/**
 * One path serves two forms, and the presence of start_time picks between them. Every field but
 * sid is therefore optional in the object, and superRefine decides what each form requires or
 * forbids.
 */
const listHisLocQuery = z
  .strictObject({
    sid: field.sid,
    project_id: field.id.optional(),
    time: moment.optional(),
    team_ids: ids.optional(),
    worktype_ids: ids.optional(),
    user_ids: ids.optional(),
    start_time: moment.optional(),
    end_time: moment.optional(),
    self: field.one.optional(),
  })
  .superRefine((q, ctx) => {
    // Adds an issue and carries on, so one parse can report several wrong parameters.
    const issue = (path: string, message: string) => ctx.addIssue({ code: 'custom', path: [path], message });
    if (q.start_time === undefined) {
      // The moment form: one moment of a project, narrowed by at most one range.
      if (q.time === undefined) issue('time', '缺少此参数（或发送 start_time 与 end_time）');
      if (q.project_id === undefined) issue('project_id', '缺少此参数');
      for (const name of ['end_time', 'self'] as const) if (q[name] !== undefined) issue(name, '只能与 start_time 一起发送');
      const ranges = (['team_ids', 'worktype_ids', 'user_ids'] as const).filter((name) => q[name] !== undefined);
      // The first range sent is accepted and each further one is reported: team_ids with user_ids
      // puts the issue on user_ids.
      for (const name of ranges.slice(1)) issue(name, '只能发送 team_ids、worktype_ids、user_ids 之一');
      // Without this return the span checks below would go on to demand end_time.
      return;
    }
    // The span form: one worker, oneself or of a project.
    if (q.end_time === undefined) issue('end_time', '缺少此参数');
    if (q.user_ids === undefined) issue('user_ids', '缺少此参数');
    else if (q.user_ids.length !== 1) issue('user_ids', '只能查询一名工人');
    // Equal booleans mean self and project_id are both missing or both present. The issue goes to
    // project_id in the first case and to self in the second.
    if ((q.self === undefined) === (q.project_id === undefined)) issue(q.self === undefined ? 'project_id' : 'self', '须发送 self 或 project_id 之一');
    for (const name of ['time', 'team_ids', 'worktype_ids'] as const) if (q[name] !== undefined) issue(name, '不能与 start_time 一起发送');
  });

type ListHisLocQuery = z.output<typeof listHisLocQuery>;


/**
 * loc_list holds at most one fix in the moment form and the worker's track in the span form.
 */
interface LocationRecord {
  user_id: number;
  uname: string;
  team_name: string;
  loc_list: Fix[];
}

/** One contract per worker of the project whose teams the user may see. */
function workersInScope(store: Store, user: User, projectId: number): WorkerContract[] {
  // Called for its errors, so an unknown or foreign project is refused before any contract is
  // looked at.
  projectOf(store, user, projectId);
  const seen = new Set<number>();
  return visibleContracts(store, user).filter((c) => {
    // The first contract met wins, so a worker with two contracts in the project appears once,
    // under that contract's team. Contracts of other projects are rejected before the worker is
    // marked as seen and cannot hide a later match.
    if (store.team(c.teamId)?.projectId !== projectId || seen.has(c.workerId)) return false;
    seen.add(c.workerId);
    return true;
  });
}

function record(store: Store, userId: number, teamId: number | null, fixes: Fix[]): LocationRecord {
  return {
    user_id: userId,
    uname: store.user(userId)?.realname ?? '',
    team_name: teamId === null ? '' : (store.team(teamId)?.name ?? ''),
    loc_list: fixes,
  };
}

function span(store: Store, user: User, q: ListHisLocQuery, now: number): LocationRecord[] {
  // The schema has already required exactly one user id and valid times, so the fallbacks here
  // mainly satisfy the optional types.
  const [workerId] = q.user_ids ?? [];
  const from = chinaMomentOf(q.start_time ?? '') ?? 0;
  // An end time still to come is cut back to now.
  const to = Math.min(chinaMomentOf(q.end_time ?? '') ?? 0, now);
  if (q.self === 1) {
    if (!holds(user, 'mine_myTrajectory_view')) throw new ReplyError(2113, fieldDetail('self', '当前角色无权查看轨迹'));
    if (workerId !== user.id) throw new ReplyError(2113, fieldDetail('user_ids', '只能查看本人的轨迹'));
    // The contract only supplies the team name; a user without one still gets a record with the
    // track.
    const own = store.contracts.find((c) => c.workerId === user.id);
    return [record(store, user.id, own?.teamId ?? null, trackBetween(store, user.id, from, to, now))];
  }
  if (!holds(user, 'project_trajectory_view')) throw new ReplyError(2113, fieldDetail('project_id', '当前角色只能查看本人的轨迹'));
  const contract = workersInScope(store, user, q.project_id ?? -1).find((c) => c.workerId === workerId);
  // A worker outside the user's scope and one who doesn't exist get the same refusal.
  if (!contract) throw new ReplyError(2113, fieldDetail('user_ids', '无权查看此工人的轨迹'));
  return [record(store, workerId, contract.teamId, trackBetween(store, workerId, from, to, now))];
}

function momentPositions(store: Store, user: User, q: ListHisLocQuery, now: number): LocationRecord[] {
  if (!holds(user, 'project_location_view')) throw new ReplyError(2113, fieldDetail('project_id', '当前角色无权查看工人位置'));
  // A moment later than now is read as now, so asking one hour ahead gives the present position.
  const at = Math.min(chinaMomentOf(q.time ?? '') ?? now, now);
  // An absent list sets no limit. The schema lets at most one of the three through, so at most one
  // condition narrows the result.
  const has = (list: readonly number[] | undefined, id: number) => list === undefined || list.includes(id);
  return workersInScope(store, user, q.project_id ?? -1)
    .filter((c) => has(q.team_ids, c.teamId) && has(q.worktype_ids, c.workTypeId) && has(q.user_ids, c.workerId))
    .map((c) => {
      // A worker with no fix stays in the answer with an empty loc_list instead of disappearing.
      const fix = positionAt(store, c.workerId, at, now);
      return record(store, c.workerId, c.teamId, fix ? [fix] : []);
    });
}

/**
 * The clock is a parameter so that a caller can supply its own. It is read once per request, and
 * the same instant serves both for the cut-off and for the position lookup.
 */
export function listHisLocPath(now: () => number = Date.now) {
  return signedInPath({
    path: 'project.consumer.ListHisLoc',
    schema: listHisLocQuery,
    handle: (q, { store, user }) =>
      found({ data_loc_list: q.start_time === undefined ? momentPositions(store, user, q, now()) : span(store, user, q, now()) }),
  });
}

/**
 * One right covers this path, so it can be given as roles; ListHisLoc checks in its handler
 * because the right it needs depends on the form.
 */
const projectAreaList = signedInPath({
  path: 'project.consumer.ProjectAreaList',
  schema: z.strictObject({ sid: field.sid, project_id: field.id }),
  roles: rolesWith('project_area_view'),
  handle: (q, { store, user }) => {
    const project = projectOf(store, user, q.project_id);
    // polygons is sent as JSON text, not as a nested array, so the client has to parse it.
    return found({
      project_areas: project.areas.map((a) => ({ id: a.id, name: a.name, polygons: JSON.stringify(a.outline) })),
    });
  },
});

export const locationPaths = [listHisLocPath(), projectAreaList];
