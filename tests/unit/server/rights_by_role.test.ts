// Every role against the paths whose answers hold other people's data: each gets
// exactly what the permission table's rights give it.
import { describe, expect, it } from 'vitest';
import { chinaTimeText, DAY_MS } from '../../../server/china_time';
import { projectsOf, visibleContracts } from '../../../server/rights';
import { ROLE, ROLE_NUMBERS, type RoleNumber } from '../../../server/roles';
import { rolesHolding, type PermissionKey } from '../../../src/services/permission';
import { signedInServer } from './harness';

/**
 * All roles are signed in, because the tests below run once for each of them.
 */
const env = signedInServer(ROLE_NUMBERS);
const LOC = 'project.consumer.ListHisLoc';
/**
 * The project asked for when a role has none of its own.
 */
const RIVERSIDE = 1;

const call = (path: string, role: RoleNumber, fields: Record<string, unknown>) => env.channel.call(path, { sid: env.sid(role), ...fields });
/**
 * Must find the same account that env.sid(role) is signed in as, because the tests below compare
 * the caller's own id with it.
 */
const userOf = (role: RoleNumber) => env.server.store.users.find((u) => u.role === role && u.authPass && u.password)!;
/** The role's own first project, or one that is not theirs for roles without projects. */
const projectOf = (role: RoleNumber) => projectsOf(env.server.store, userOf(role))[0]?.id ?? RIVERSIDE;
/** A worker of that project whom the role sees, or one of the project manager's. */
function workerOf(role: RoleNumber): number {
  const store = env.server.store;
  const project = projectOf(role);
  // A contract only knows its team, so the project is looked up through the team.
  const mine = visibleContracts(store, userOf(role)).find((c) => store.team(c.teamId)?.projectId === project);
  // A role that sees no contract in that project still needs a worker who exists, so the project
  // manager's first contract supplies one.
  return (mine ?? visibleContracts(store, userOf(ROLE.projectManager))[0]!).workerId;
}
/**
 * The expected code comes from the permission table that the client code uses, so a server rule
 * that drifts away from that table fails here.
 */
const expected = (key: PermissionKey, role: RoleNumber) => (rolesHolding(key).includes(role) ? 1001 : 2113);

const now = () => chinaTimeText(Date.now());
/**
 * The first ten characters are the date, so a text beginning '2027-03-01 08:15' gives
 * '2027-03-01'; the tests add their own times to it.
 */
const yesterday = () => chinaTimeText(Date.now() - DAY_MS).slice(0, 10);

describe.each(ROLE_NUMBERS)('role %i', (role) => {
  it('gets live positions only with the location right', async () => {
    // A single time asks for live positions. The same path with user_ids, a start and an end asks
    // for a track, and that falls under a different right.
    const reply = await call(LOC, role, { project_id: projectOf(role), time: now() });
    expect(reply.code).toBe(expected('project_location_view', role));
  });

  it("gets another worker's track only with the track right", async () => {
    // Yesterday is over, so the range from first to last second lies wholly in the past.
    const day = yesterday();
    const reply = await call(LOC, role, {
      project_id: projectOf(role),
      user_ids: [workerOf(role)],
      start_time: `${day} 00:00:00`,
      end_time: `${day} 23:59:59`,
    });
    expect(reply.code).toBe(expected('project_trajectory_view', role));
    if (reply.code === 1001) expect(reply.data.data_loc_list[0].loc_list).toHaveLength(300);
  });

  it('gets its own track with self only when it has the own-track screen', async () => {
    const day = yesterday();
    // No project_id goes along: self with the caller's own id takes the request out of the project
    // rights and puts it under the own-track right.
    const reply = await call(LOC, role, { self: 1, user_ids: [userOf(role).id], start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` });
    expect(reply.code).toBe(expected('mine_myTrajectory_view', role));
  });

  it('gets its own clock records by its own id', async () => {
    const reply = await call('project.consumer.AttendanceInstantList', role, { user_id: [userOf(role).id], limit: 10, page: 1 });
    expect(reply.code).toBe(1001);
    // every() is true for an empty list, so a role without clock records passes as well; what may
    // not appear is somebody else's record.
    expect(reply.data.attendance_instants.every((e: { user_id: number }) => e.user_id === userOf(role).id)).toBe(true);
  });

  it("gets the company's staff only when it may set up teams", async () => {
    // Some accounts may have no company, and the fallback keeps the request well formed for them.
    const reply = await call('employer.consumer.CompanyUserList', role, { company_id: [userOf(role).companyId ?? 1] });
    expect(reply.code).toBe(expected('project_organization_opt', role));
  });

  it('learns nothing of which pay rolls exist without the pay-roll right', async () => {
    // One low id and one far out of range are tried. Both must give the same refusal, or the
    // difference would tell the caller which pay rolls exist.
    const codes = await Promise.all(
      [1, 999_999].map(async (id) => (await call('project.consumer.PayRollDetailsList', role, { payroll_id: id, team: '' })).code),
    );
    // Roles that hold the right are not judged here, since their codes may differ between the two
    // ids.
    if (!rolesHolding('project_payroll_view').includes(role)) expect(codes).toEqual([2113, 2113]);
  });
});

describe('areas of a project', () => {
  it.each(ROLE_NUMBERS)('go to role %i only with the area right', async (role) => {
    const reply = await call('project.consumer.ProjectAreaList', role, { project_id: projectOf(role) });
    expect(reply.code).toBe(expected('project_area_view', role));
  });
});
