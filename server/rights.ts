/**
 * Which projects, teams and contracts a signed-in user may see, decided here
 * from the stored records and never from what the client sends.
 */
import { rolesHolding, type PermissionKey } from '../src/services/permission';
import type { Project, Team, User, WorkerContract } from './model';
import { ROLE, ROLE_NUMBERS, type RoleNumber } from './roles';
import type { Store } from './store';

/** The roles that hold a key of the permission table the app's menus are built from. */
export function rolesWith(key: PermissionKey): RoleNumber[] {
  const holders = rolesHolding(key);
  return ROLE_NUMBERS.filter((role) => holders.includes(role));
}

/** Whether the user's role holds a key of the permission table. */
export function holds(user: User, key: PermissionKey): boolean {
  return rolesHolding(key).includes(user.role);
}

function teamsWithContractOf(store: Store, user: User): Set<number> {
  return new Set(store.contracts.filter((c) => c.workerId === user.id).map((c) => c.teamId));
}

/** Teams a role is tied to by name; null for the roles that see every team of their projects. */
function ownTeamIds(store: Store, user: User): Set<number> | null {
  switch (user.role) {
    case ROLE.teamLeader:
      return new Set(store.teams.filter((t) => t.leaderId === user.id).map((t) => t.id));
    case ROLE.qualityStaff:
      return new Set(store.teams.filter((t) => t.qualityManageId === user.id).map((t) => t.id));
    case ROLE.signedWorker:
      return teamsWithContractOf(store, user);
    default:
      return null;
  }
}

export function projectsOf(store: Store, user: User): Project[] {
  const viaTeams = (teamIds: Set<number>) => {
    const projectIds = new Set(store.teams.filter((t) => teamIds.has(t.id)).map((t) => t.projectId));
    return store.projects.filter((p) => projectIds.has(p.id));
  };
  switch (user.role) {
    case ROLE.platformOps:
      return [...store.projects];
    case ROLE.companyOps:
    case ROLE.management:
      return store.projects.filter((p) => p.companyId === user.companyId);
    case ROLE.projectManager:
      return store.projects.filter((p) => p.managerId === user.id);
    case ROLE.labourManager:
      return store.projects.filter((p) => p.labourManagerId === user.id);
    case ROLE.constructionStaff:
      return store.projects.filter((p) => p.staffIds.includes(user.id));
    case ROLE.teamLeader:
    case ROLE.qualityStaff:
    case ROLE.signedWorker:
      return viaTeams(ownTeamIds(store, user) ?? new Set());
    default:
      return [];
  }
}

export function canSeeProject(store: Store, user: User, projectId: number): boolean {
  return projectsOf(store, user).some((p) => p.id === projectId);
}

/** The teams of those projects that the user's role lets them see; the projects are already theirs. */
function teamsIn(store: Store, user: User, projectIds: ReadonlySet<number>): Team[] {
  const own = ownTeamIds(store, user);
  return store.teams.filter((t) => projectIds.has(t.projectId) && (own === null || own.has(t.id)));
}

/** The teams of one project the user may see (none when the project is not theirs). */
export function teamsOf(store: Store, user: User, projectId: number): Team[] {
  return canSeeProject(store, user, projectId) ? teamsIn(store, user, new Set([projectId])) : [];
}

/** Contracts of the teams the user may see, over all the user's projects. */
export function visibleContracts(store: Store, user: User): WorkerContract[] {
  const projectIds = new Set(projectsOf(store, user).map((p) => p.id));
  const teamIds = new Set(teamsIn(store, user, projectIds).map((t) => t.id));
  return store.contracts.filter((c) => teamIds.has(c.teamId));
}

/**
 * Cards (location or attendance) of the user's projects, or of one of them. Roles tied to
 * their own teams see only the cards bound to workers of those teams.
 */
export function cardsOf<C extends { projectId: number; workerId: number | null }>(
  store: Store,
  user: User,
  cards: readonly C[],
  projectId?: number,
): C[] {
  const projectIds = new Set(projectsOf(store, user).map((p) => p.id));
  const inScope = cards.filter((c) => projectIds.has(c.projectId) && (projectId === undefined || c.projectId === projectId));
  if (ownTeamIds(store, user) === null) return inScope;
  const workers = new Set(visibleContracts(store, user).map((c) => c.workerId));
  return inScope.filter((c) => c.workerId !== null && workers.has(c.workerId));
}

/**
 * Whose person file a user may open: their own, and for company roles the
 * people of their projects they can see (the managers, the leaders and
 * inspectors of their teams, the workers under contract in them).
 */
export function canSeePerson(store: Store, user: User, personId: number): boolean {
  if (personId === user.id) return true;
  if (user.role > ROLE.qualityStaff) return false;
  const projects = projectsOf(store, user);
  if (projects.some((p) => p.managerId === personId || p.labourManagerId === personId)) return true;
  const teams = teamsIn(store, user, new Set(projects.map((p) => p.id)));
  if (teams.some((t) => t.leaderId === personId || t.qualityManageId === personId)) return true;
  const teamIds = new Set(teams.map((t) => t.id));
  return store.contracts.some((c) => c.workerId === personId && teamIds.has(c.teamId));
}
