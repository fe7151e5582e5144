/** Server module `project`: teams, worker contracts and the project's daily records. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { Project, User, WorkerContract } from '../model';
import { found, signedInPath, type PathHandler } from '../registry';
import { canSeeProject, teamsOf, visibleContracts } from '../rights';
import { roleRange } from '../roles';
import type { Store } from '../store';
import { field, pageAndLimitTogether } from '../validation';
import { contractRecord, pageOf, teamRecord } from '../wire';
import { PROJECT_ROLES } from './employer';

/** The project a request names, if the user may work on it: 2200 when it does not exist, 2113 when it is not theirs. */
export function projectOf(store: Store, user: User, projectId: number): Project {
  const project = store.project(projectId);
  if (!project) throw new ReplyError(2200, fieldDetail('project_id', '工程不存在'));
  if (!canSeeProject(store, user, projectId)) throw new ReplyError(2113, fieldDetail('project_id', '无权查看此工程'));
  return project;
}

const teamList = signedInPath({
  path: 'project.consumer.TeamList',
  schema: z.strictObject({ sid: field.sid, project_id: field.id, flag: field.one.optional(), self: field.one.optional() }),
  roles: PROJECT_ROLES,
  handle: (params, { store, user }) => {
    const project = projectOf(store, user, params.project_id);
    return found({ teams: teamsOf(store, user, project.id).map((t) => teamRecord(store, t)) });
  },
});

const contractQuery = z
  .strictObject({
    sid: field.sid,
    project_id: field.idText.optional(),
    team_id: field.id.optional(),
    contract_type: z.union([z.literal(1), z.literal(2)]).optional(),
    request_status: field.text.optional(),
    flag: field.one.optional(),
    limit: field.limit.optional(),
    page: field.page.optional(),
    self: field.one.optional(),
    user_id: field.id.optional(),
    worker_contract_id: field.id.optional(),
    no_attendance_card: z.literal(true).optional(),
    no_location_card: z.literal(true).optional(),
  })
  .superRefine((q, ctx) => {
    pageAndLimitTogether(q, ctx);
    if (q.user_id !== undefined && q.self === undefined) {
      ctx.addIssue({ code: 'custom', path: ['user_id'], message: '只能与 self 一起发送' });
    }
  });

type ContractQuery = z.output<typeof contractQuery>;

const CONTRACT_TYPES = { 1: 'work_time_pay', 2: 'work_piece_pay' } as const;

/** Company roles list the contracts of their teams; anyone may list their own with `self`. */
const COMPANY_ROLES = roleRange(1, 8);

function contractsInScope(store: Store, user: User, q: ContractQuery): WorkerContract[] {
  if (q.self === 1) {
    if (q.user_id !== undefined && q.user_id !== user.id) throw new ReplyError(2113, fieldDetail('user_id', '只能查看本人的合同'));
    return store.contracts.filter((c) => c.workerId === user.id);
  }
  if (!COMPANY_ROLES.includes(user.role)) throw new ReplyError(2113, fieldDetail('self', '当前角色只能查看本人的合同'));
  if (q.project_id !== undefined) projectOf(store, user, Number(q.project_id));
  if (q.team_id !== undefined) {
    const team = store.team(q.team_id);
    if (!team) throw new ReplyError(2200, fieldDetail('team_id', '班组不存在'));
    if (!teamsOf(store, user, team.projectId).some((t) => t.id === team.id)) {
      throw new ReplyError(2113, fieldDetail('team_id', '无权查看此班组'));
    }
  }
  return visibleContracts(store, user);
}

function matches(store: Store, q: ContractQuery): (c: WorkerContract) => boolean {
  const projectId = q.project_id === undefined ? undefined : Number(q.project_id);
  const holds = (cards: ReadonlyArray<{ workerId: number | null }>, workerId: number) => cards.some((card) => card.workerId === workerId);
  return (c) =>
    (projectId === undefined || store.team(c.teamId)?.projectId === projectId) &&
    (q.team_id === undefined || c.teamId === q.team_id) &&
    (q.contract_type === undefined || c.type === CONTRACT_TYPES[q.contract_type]) &&
    (q.request_status === undefined || c.requestStatus === q.request_status) &&
    (q.worker_contract_id === undefined || c.id === q.worker_contract_id) &&
    (q.no_attendance_card === undefined || !holds(store.attendanceCards, c.workerId)) &&
    (q.no_location_card === undefined || !holds(store.locationCards, c.workerId));
}

const workerContractList = signedInPath({
  path: 'project.consumer.WorkerContractList',
  schema: contractQuery,
  handle: (q, { store, user }) => {
    const contracts = contractsInScope(store, user, q)
      .filter(matches(store, q))
      .sort((a, b) => a.id - b.id);
    return found({
      worker_contract: pageOf(contracts, q.page, q.limit).map((c) => contractRecord(store, c)),
      count: contracts.length,
    });
  },
});

export const projectPaths: readonly PathHandler[] = [teamList, workerContractList];
