/** Server module `project`: teams, worker contracts and the project's daily records. */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { Project, Team, User, WorkerContract } from '../model';
import { found, ok, signedInPath, type PathHandler } from '../registry';
import { canSeeProject, teamsOf, visibleContracts } from '../rights';
import { ROLE, roleRange, roleText, type RoleNumber } from '../roles';
import type { Store } from '../store';
import { field, NAME_MAX, pageAndLimitTogether } from '../validation';
import { contractRecord, pageOf, payRollLineRecord, payRollRecord, pieceFinishRecord, pieceRecord, teamRecord } from '../wire';
import { PROJECT_ROLES } from './employer';

/** The project a request names, if the user may work on it: 2200 when it does not exist, 2113 when it is not theirs. */
export function projectOf(store: Store, user: User, projectId: number): Project {
  // Both failures throw, so code that gets a value back holds a project the user may see and needs
  // no null check.
  const project = store.project(projectId);
  if (!project) throw new ReplyError(2200, fieldDetail('project_id', '工程不存在'));
  if (!canSeeProject(store, user, projectId)) throw new ReplyError(2113, fieldDetail('project_id', '无权查看此工程'));
  return project;
}

const teamList = signedInPath({
  path: 'project.consumer.TeamList',
  schema: z.strictObject({ sid: field.sid, project_id: field.id, flag: field.one.optional(), self: field.one.optional() }),
  roles: PROJECT_ROLES,
  // projectOf runs before teamsOf, so a bad or foreign project id ends in an error reply instead
  // of an empty team list.
  handle: (params, { store, user }) => {
    const project = projectOf(store, user, params.project_id);
    return found({ teams: teamsOf(store, user, project.id).map((t) => teamRecord(store, t)) });
  },
});

/**
 * A strict object refuses keys it doesn't list, so a new filter needs an entry here as well as a
 * condition in matches. project_id is declared with idText, unlike the other ids, and is passed
 * through Number before it is compared.
 */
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
    // Without self, a user_id would be dropped silently: contractsInScope compares it only in the
    // self branch, and matches has no condition for it. Refusing it keeps a caller from taking the
    // full list for one worker's.
    if (q.user_id !== undefined && q.self === undefined) {
      ctx.addIssue({ code: 'custom', path: ['user_id'], message: '只能与 self 一起发送' });
    }
  });

type ContractQuery = z.output<typeof contractQuery>;

/**
 * Maps the number in the query to the type stored on a contract: contract_type 2 keeps the
 * contracts whose type is 'work_piece_pay'. The const assertion ties the keys to the two literals
 * the schema admits.
 */
const CONTRACT_TYPES = { 1: 'work_time_pay', 2: 'work_piece_pay' } as const;

/** Company roles list the contracts of their teams; anyone may list their own with `self`. */
const COMPANY_ROLES = roleRange(1, 8);

/**
 * Settles whose contracts may be read and throws on a project or team the user has no right to. It
 * does not narrow by project or team itself; the handler applies matches to the result for that.
 */
function contractsInScope(store: Store, user: User, q: ContractQuery): WorkerContract[] {
  if (q.self === 1) {
    // This branch returns before the role check and before projectOf, so a worker can use it with
    // any project_id. That reveals nothing foreign, because the list already holds only the
    // caller's own contracts.
    if (q.user_id !== undefined && q.user_id !== user.id) throw new ReplyError(2113, fieldDetail('user_id', '只能查看本人的合同'));
    return store.contracts.filter((c) => c.workerId === user.id);
  }
  // The path declares no roles, since self is open to every signed-in user, so the company roles
  // have to be enforced here.
  if (!COMPANY_ROLES.includes(user.role)) throw new ReplyError(2113, fieldDetail('self', '当前角色只能查看本人的合同'));
  // Called only for its errors; the returned project is dropped.
  if (q.project_id !== undefined) projectOf(store, user, Number(q.project_id));
  if (q.team_id !== undefined) {
    const team = store.team(q.team_id);
    if (!team) throw new ReplyError(2200, fieldDetail('team_id', '班组不存在'));
    // The right is judged on the team's own project, not on the project_id sent. If both are sent,
    // both are accessible and they disagree, say project 3 with a team of project 5, no error is
    // raised and matches leaves an empty list.
    if (!teamsOf(store, user, team.projectId).some((t) => t.id === team.id)) {
      throw new ReplyError(2113, fieldDetail('team_id', '无权查看此班组'));
    }
  }
  return visibleContracts(store, user);
}

/**
 * Builds one predicate in which an absent parameter sets no limit and those present must all hold.
 * A contract whose team can't be found has no project, so it drops out as soon as project_id is
 * sent.
 */
function matches(store: Store, q: ContractQuery): (c: WorkerContract) => boolean {
  const projectId = q.project_id === undefined ? undefined : Number(q.project_id);
  // A card with a null workerId belongs to nobody and so never counts as a worker's card. The two
  // no_..._card conditions negate this, keeping workers who have no card of that kind.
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
    // filter returns a new array, so the in-place sort cannot reorder the store's own list.
    // Sorting by id before pageOf keeps the pages consistent between requests.
    const contracts = contractsInScope(store, user, q)
      .filter(matches(store, q))
      .sort((a, b) => a.id - b.id);
    // count is taken before paging: with 25 matches and a limit of 10, it is 25 whichever page is
    // asked for.
    return found({
      worker_contract: pageOf(contracts, q.page, q.limit).map((c) => contractRecord(store, c)),
      count: contracts.length,
    });
  },
});

// ---------------------------------------------------------------- teams

/** Letters, digits, "_", "-" and the common Chinese characters, at least one. */
const teamName = field.textUpTo(NAME_MAX).regex(/^[A-Za-z0-9_\-\u4e00-\u9fa5]+$/, '班组名称只能由中英文、数字、下划线、中划线组成');

/** Only the project manager forms, changes and removes the teams of his projects. */
const TEAM_EDITORS: readonly RoleNumber[] = [ROLE.projectManager];

/** A leader or inspector must hold that role in the project's first contracting company. */
function staffOf(store: Store, project: Project, id: number, role: RoleNumber, name: string): User {
  // An unknown id, a wrong role and another company all give the same 2120, so the reply doesn't
  // tell which one failed. name is the request parameter to blame, as the same check serves leader
  // and inspector.
  const person = store.user(id);
  if (!person || person.role !== role || person.companyId !== project.firstContractingId) {
    throw new ReplyError(2120, fieldDetail(name, `不是本工程承包公司的${roleText(role)}`));
  }
  return person;
}

/**
 * Names need to differ only within one project, and the comparison is exact, so "A1" and "a1" can
 * coexist. except is compared by identity: pass the very object held in store.teams, not a copy
 * with the same id.
 */
function uniqueName(store: Store, project: Project, name: string, except?: Team): void {
  if (store.teams.some((t) => t.projectId === project.id && t.name === name && t !== except)) {
    throw new ReplyError(2201, fieldDetail('name', '本工程已有同名班组'));
  }
}

/**
 * Shared by add and update. Since update spreads these fields without making them optional, it
 * expects the whole form again and is not a partial change.
 */
const teamForm = {
  sid: field.sid,
  project_id: field.id,
  name: teamName,
  leader_id: field.id,
  quality_manage_id: field.id,
};

const teamAdd = signedInPath({
  path: 'project.consumer.TeamAdd',
  schema: z.strictObject(teamForm),
  roles: TEAM_EDITORS,
  // Each check throws on failure and all of them come before the push, so a refused request leaves
  // store.teams as it was.
  handle: (params, { store, user }) => {
    const project = projectOf(store, user, params.project_id);
    const leader = staffOf(store, project, params.leader_id, ROLE.teamLeader, 'leader_id');
    const inspector = staffOf(store, project, params.quality_manage_id, ROLE.qualityStaff, 'quality_manage_id');
    uniqueName(store, project, params.name);
    const team = store.factories.team({ projectId: project.id, name: params.name, leaderId: leader.id, qualityManageId: inspector.id });
    store.teams.push(team);
    return ok(teamRecord(store, team));
  },
});

/** The team a request names, on a project the user manages. */
function ownTeam(store: Store, user: User, teamId: number): { team: Team; project: Project } {
  // The project comes from the team record, so rights are judged where the team really belongs.
  // projectOf only tests that the user may see the project; the manager's role comes from
  // TEAM_EDITORS on the calling paths, and a new caller must set it too.
  const team = store.team(teamId);
  if (!team) throw new ReplyError(2200, fieldDetail('team_id', '班组不存在'));
  return { team, project: projectOf(store, user, team.projectId) };
}

const teamUpdate = signedInPath({
  path: 'project.consumer.TeamUpdate',
  schema: z.strictObject({ ...teamForm, team_id: field.id }),
  roles: TEAM_EDITORS,
  handle: (params, { store, user }) => {
    const { team, project } = ownTeam(store, user, params.team_id);
    // project_id must name the project the team is already in, so this path cannot move a team to
    // another project.
    if (project.id !== params.project_id) throw new ReplyError(2120, fieldDetail('team_id', '班组不属于此工程'));
    const leader = staffOf(store, project, params.leader_id, ROLE.teamLeader, 'leader_id');
    const inspector = staffOf(store, project, params.quality_manage_id, ROLE.qualityStaff, 'quality_manage_id');
    // Passing the team itself lets an update keep the current name without being reported as a
    // duplicate.
    uniqueName(store, project, params.name, team);
    // Changes the existing object and leaves its id and projectId alone, so contracts and pay
    // lines that refer to the team by id stay valid.
    Object.assign(team, { name: params.name, leaderId: leader.id, qualityManageId: inspector.id });
    return ok(teamRecord(store, team));
  },
});

// A team that still holds contracts or pay lines stays: removing it would orphan them.
const teamDelete = signedInPath({
  path: 'project.consumer.TeamDelete',
  schema: z.strictObject({ sid: field.sid, team_id: field.id }),
  roles: TEAM_EDITORS,
  handle: (params, { store, user }) => {
    const { team } = ownTeam(store, user, params.team_id);
    // Both lists are searched because pay lines carry a teamId of their own and can refer to a
    // team that no contract names.
    if (store.contracts.some((c) => c.teamId === team.id) || store.payRollLines.some((l) => l.teamId === team.id)) {
      throw new ReplyError(2203, fieldDetail('team_id', '班组下还有工人合同，不能删除'));
    }
    // This replaces the array instead of cutting the entry out. Code that kept a reference to the
    // old array would still see the team, so read store.teams afresh.
    store.teams = store.teams.filter((t) => t !== team);
    return ok({});
  },
});

// ---------------------------------------------------------------- pay rolls

/** Roles that see a project's pay rolls. */
const PAYROLL_ROLES = roleRange(1, 5);

const payRollList = signedInPath({
  path: 'project.consumer.PayRollList',
  schema: z.strictObject({ sid: field.sid, project_id: field.id }),
  roles: PAYROLL_ROLES,
  handle: (params, { store, user }) => {
    const project = projectOf(store, user, params.project_id);
    // Months are compared as text in descending order, which puts '2024-10' before '2024-09'. That
    // matches date order only while months are written year first with padded digits.
    const rolls = store.payRolls.filter((r) => r.projectId === project.id).sort((a, b) => b.month.localeCompare(a.month));
    return found({ pay_rolls: rolls.map((r) => payRollRecord(store, r)) });
  },
});

const payRollDetailsQuery = z
  .strictObject({ sid: field.sid, payroll_id: field.id.optional(), team: field.text.optional(), self: field.one.optional() })
  .superRefine((q, ctx) => {
    const byRoll = q.payroll_id !== undefined;
    // Comparing the two booleans catches both wrong cases at once: equal means both parameters
    // were sent or neither was. The issue is put on self when both came and on payroll_id when
    // both are missing.
    if (byRoll === (q.self !== undefined)) {
      ctx.addIssue({ code: 'custom', path: [byRoll ? 'self' : 'payroll_id'], message: 'payroll_id 与 self 须发送其中一个' });
    } else if (byRoll && q.team === undefined) {
      ctx.addIssue({ code: 'custom', path: ['team'], message: '缺少此参数（与 payroll_id 一起发送）' });
    } else if (!byRoll && q.team !== undefined) {
      // The branch for one's own lines never reads team, so it is refused there instead of being
      // ignored.
      ctx.addIssue({ code: 'custom', path: ['team'], message: '只能与 payroll_id 一起发送' });
    }
  });

// Everyone may read their own lines; a pay roll's lines only the roles that see its project's pay rolls.
const payRollDetailsList = signedInPath({
  path: 'project.consumer.PayRollDetailsList',
  schema: payRollDetailsQuery,
  handle: (q, { store, user }) => {
    // The default answer is the caller's own lines, with no role needed. When payroll_id is sent
    // this value is replaced, not merged, so own lines from other rolls do not appear.
    let lines = store.payRollLines.filter((l) => l.workerId === user.id);
    if (q.payroll_id !== undefined) {
      // The role first: a role without pay rolls learns nothing of which ones exist.
      if (!PAYROLL_ROLES.includes(user.role)) throw new ReplyError(2113, '当前角色无权查看工资单');
      const roll = store.payRolls.find((r) => r.id === q.payroll_id);
      if (!roll) throw new ReplyError(2200, fieldDetail('payroll_id', '工资单不存在'));
      // The request names no project, so the right is checked on the one the roll belongs to; only
      // the possible error matters here.
      projectOf(store, user, roll.projectId);
      // The team is matched by its present name, not by id, so after a rename the lines are found
      // under the new name only.
      lines = store.payRollLines.filter((l) => l.payrollId === roll.id && (q.team === '' || store.team(l.teamId)?.name === q.team));
    }
    return found({ pay_roll_details: lines.map((l) => payRollLineRecord(store, l)) });
  },
});

// ---------------------------------------------------------------- work pieces

/** Roles that see work pieces: the list's, the piece-completion launcher's and the piece audit's. */
const PIECE_ROLES: readonly RoleNumber[] = [1, 2, 3, 4, 5, 6, 8];

const workPieceList = signedInPath({
  path: 'project.consumer.WorkPieceList',
  schema: z.strictObject({
    sid: field.sid,
    project_id: field.id.optional(),
    request_status: field.text.optional(),
    history_view: z.literal(true).optional(),
    user_id: field.id.optional(),
    request_id: field.id.optional(),
  }),
  roles: PIECE_ROLES,
  // Works from the visible contracts to their pieces, then to the completions of those pieces.
  // With a request_id it goes back and trims the pieces: if request 7 reports only on piece 3,
  // only piece 3 is returned.
  handle: (q, { store, user }) => {
    if (q.project_id !== undefined) projectOf(store, user, q.project_id);
    // Only piece contracts whose request status is '完成' contribute pieces. visibleContracts limits
    // the result even when no project_id is sent.
    const contracts = visibleContracts(store, user).filter(
      (c) =>
        c.type === 'work_piece_pay' &&
        c.requestStatus === '完成' &&
        (q.project_id === undefined || store.team(c.teamId)?.projectId === q.project_id) &&
        (q.user_id === undefined || c.workerId === q.user_id),
    );
    // Each piece is paired with its contract because pieceRecord needs both. Two contracts with 3
    // and 2 pieces give five pairs.
    const pieces = contracts.flatMap((c) => c.piecePay.map((piece) => ({ contract: c, piece })));
    // This set ties completions to pieces the user can see, so naming someone else's request_id
    // yields empty lists.
    const pieceIds = new Set(pieces.map(({ piece }) => piece.id));
    const finishes = store.pieceFinishes.filter(
      (f) =>
        pieceIds.has(f.pieceId) &&
        (q.request_id === undefined || f.requestId === q.request_id) &&
        (q.request_status === undefined || f.requestStatus === q.request_status),
    );
    // Asked for one request's records, the pieces are those it reports on.
    const reported = new Set(finishes.map((f) => f.pieceId));
    // request_status on its own narrows the completions but not the pieces. Sent together with
    // request_id it narrows both, as reported is built from the filtered completions.
    const shown = q.request_id === undefined ? pieces : pieces.filter(({ piece }) => reported.has(piece.id));
    const contractOf = new Map(pieces.map(({ contract, piece }) => [piece.id, contract]));
    return found({
      work_piece_pay: shown.map(({ contract, piece }) => pieceRecord(store, contract, piece)),
      // Each completion also names the worker whose piece it is, and its reason (else its request's).
      work_piece_finish_flow: finishes.map((f) => {
        // Each completion kept here has its piece in the map, since both were built from pieces;
        // the fallback covers the undefined that Map.get may return by type.
        const workerId = contractOf.get(f.pieceId)?.workerId ?? null;
        // The request's reason is used only when the completion has none, and only if it is text,
        // because form fields can hold other types.
        const asked = store.requests.find((r) => r.id === f.requestId)?.fields.reason;
        return {
          ...pieceFinishRecord(f),
          reason: f.reason || (typeof asked === 'string' ? asked : ''),
          workpieces__contract__worker__employee__realname: store.user(workerId)?.realname ?? '',
          workpieces__contract__worker_id: workerId,
        };
      }),
    });
  },
});

/**
 * The paths above are not exported one by one, so a new path must be added here to leave this
 * module.
 */
export const projectPaths: readonly PathHandler[] = [
  teamList,
  workerContractList,
  teamAdd,
  teamUpdate,
  teamDelete,
  payRollList,
  payRollDetailsList,
  workPieceList,
];
