/** The mission hub's counts and the mission lists' batch decisions. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { TaskStep, WorkflowRequest } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import { teamsOf } from '../rights';
import { ROLE } from '../roles';
import { field } from '../validation';
import { checkDecision, decideTask, findTask, waitsFor, WORKFLOW_RULES } from '../workflow_engine';

// Per flow, the requests whose current step waits for the caller; the audit flows are always listed.
const requestAggregation = signedInPath({
  path: 'workflow.consumer.RequestAggregation',
  schema: z.strictObject({ sid: field.sid }),
  handle: (_q, { store, user }) => {
    const counts = new Map(Object.keys(WORKFLOW_RULES).map((flow) => [flow, 0]));
    for (const r of store.requests) if (waitsFor(r, user.id)) counts.set(r.flowName, (counts.get(r.flowName) ?? 0) + 1);
    return found({
      request_aggregation: [...counts].map(([flow, count]) => ({ process_id: flow, process_id__count: count })),
    });
  },
});

// The roles that may open the attendance confirmation tile.
const STAT_ROLES = [ROLE.platformOps, ROLE.companyOps, ROLE.teamLeader];

// Per named team, its unconfirmed and confirmed results by day, up to `end_day`; every team must be the caller's.
const attendResultTeamStatList = signedInPath({
  path: 'operation.consumer.AttendResultTeamStatList',
  schema: z.strictObject({ sid: field.sid, team_ids: z.array(field.id).max(500), end_day: field.day }),
  roles: STAT_ROLES,
  handle: (q, { store, user }) => {
    const teams = q.team_ids.map((id) => {
      const team = store.team(id);
      if (!team) throw new ReplyError(2200, fieldDetail('team_ids', '班组不存在'));
      if (!teamsOf(store, user, team.projectId).some((t) => t.id === id)) throw new ReplyError(2113, fieldDetail('team_ids', '无权查看此班组'));
      return team;
    });
    const contractTeam = new Map(store.contracts.map((c) => [c.id, c.teamId]));
    const list = teams.map((team) => {
      const byDay = new Map<string, { unconfirm_count: number; confirm_count: number }>();
      for (const r of store.attendanceResults) {
        if (contractTeam.get(r.contractId) !== team.id || r.day > q.end_day) continue;
        const entry = byDay.get(r.day) ?? { unconfirm_count: 0, confirm_count: 0 };
        if (r.confirm === 0) entry.unconfirm_count++;
        else entry.confirm_count++;
        byDay.set(r.day, entry);
      }
      const days = [...byDay].sort(([a], [b]) => (a < b ? -1 : 1));
      return { team_id: team.id, team_name: team.name, confirm_status: Object.fromEntries(days) };
    });
    return found({ attend_result_team_stat_list: list });
  },
});

// Decides several current steps at once. Every task is checked before any is decided, so a batch
// with one step the caller may not decide changes nothing.
const multiTaskUpdate = signedInPath({
  path: 'workflow.consumer.MultiTaskUpdate',
  schema: z.strictObject({
    sid: field.sid,
    task: z.strictObject({
      id: z.array(field.id).min(1).max(500),
      approve: z.union([z.literal(0), z.literal(1)]),
      comment: z.string().max(500),
    }),
  }),
  handle: (q, { store, user }) => {
    if (new Set(q.task.id).size !== q.task.id.length) throw new ReplyError(2120, fieldDetail('task.id', '任务重复'));
    const steps: Array<{ request: WorkflowRequest; task: TaskStep }> = q.task.id.map((id) => {
      const step = findTask(store, id);
      if (!step) throw new ReplyError(2200, fieldDetail('task.id', `任务${id}不存在`));
      checkDecision(user, step.request, step.task, q.task.approve);
      return step;
    });
    for (const { request, task } of steps) decideTask(store, user, request, task, q.task.approve, q.task.comment);
    return ok({});
  },
});

export const missionPaths: readonly PathHandler[] = [requestAggregation, attendResultTeamStatList, multiTaskUpdate];
