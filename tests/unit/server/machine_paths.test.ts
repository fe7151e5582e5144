/*
 * Calls the attendance machine list and the clock event list over one signed-in channel and
 * compares the replies with what the server's own store holds. Expected counts and ids are worked
 * out from the store while a test runs, so the fixture can change as long as the events and teams
 * looked up here still exist. The refusals are told apart by reply code: 2113 for a caller who may
 * not see the data, 2120 for malformed fields and 2200 for a project id that finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { ROLE } from '../../../server/roles';
import { signedInServer } from './harness';

/**
 * The role numbers to sign in; a role passed to sid in a new case has to be in this list.
 */
const env = signedInServer([4, 6, 7, 9]);
const sid = env.sid;

const MACHINES = 'project.consumer.AttendanceMachineList';
const INSTANTS = 'project.consumer.AttendanceInstantList';

/**
 * A function, so the store is read inside a test and not while the file loads. Taking the day from
 * a stored event means that at least one event falls on it.
 */
const someDay = () => env.server.store.attendanceInstants[0]!.day;
/**
 * Drops leading zeros from month and day and keeps the year as it is: 2026-12-01 becomes
 * 2026-12-1.
 */
const unpadded = (day: string) => day.split('-').map((p, i) => (i === 0 ? p : String(Number(p)))).join('-');

describe('attendance machines', () => {
  it('lists the machines of the project with the fields the list reads', async () => {
    const reply = await env.channel.call(MACHINES, { sid: sid(ROLE.projectManager), project_id: 1 });
    expect(reply.code).toBe(1001);
    const machines = reply.data.attendance_machines as Array<Record<string, unknown>>;
    expect(machines.length).toBeGreaterThan(2);
    expect(Object.keys(machines[0]!)).toEqual(expect.arrayContaining(['id', 'name', 'type', 'project_area__name']));
  });

  // The id 1 is accepted as a number above, so the first row shows that text is not converted.
  it.each([
    [{ project_id: '1' }, 2120],
    [{}, 2120],
    [{ project_id: 99 }, 2200],
  ])('answers %j with %i', async (fields, code) => {
    expect((await env.channel.call(MACHINES, { sid: sid(ROLE.projectManager), ...fields })).code).toBe(code);
  });

  it('refuses construction staff and workers', async () => {
    expect((await env.channel.call(MACHINES, { sid: sid(ROLE.constructionStaff), project_id: 1 })).code).toBe(2113);
    expect((await env.channel.call(MACHINES, { sid: sid(ROLE.signedWorker), project_id: 1 })).code).toBe(2113);
  });
});

describe('clock events', () => {
  it('gives one machine’s events of a day, paged, with media addresses and count', async () => {
    const machine = env.server.store.attendanceMachines[0]!;
    const day = someDay();
    // The filter compares with a single day while the request sends that day as both start and
    // end, so the period has to include both its ends.
    const all = env.server.store.attendanceInstants.filter((e) => e.machineId === machine.id && e.day === day);
    const reply = await env.channel.call(INSTANTS, {
      sid: sid(ROLE.projectManager), attendance_machine_id: machine.id, start_day: day, end_day: day, page: 1, limit: 20,
    });
    expect(reply.data.count).toBe(all.length);
    // count covers all matches while the list stops at the page size: 35 events would give count
    // 35 and 20 rows.
    expect(reply.data.attendance_instants).toHaveLength(Math.min(20, all.length));
    const first = reply.data.attendance_instants[0];
    expect(first.capture_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/captures\//);
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['time', 'type', 'user__employee__realname', 'similarity', 'attendance_machine_type']));
  });

  it('takes a day padded or not, and a user id as number or text', async () => {
    const worker = env.server.store.attendanceInstants[0]!.userId;
    const day = someDay();
    const ask = (fields: Record<string, unknown>) => env.channel.call(INSTANTS, { sid: sid(ROLE.projectManager), page: 1, limit: 50, ...fields });
    const padded = await ask({ user_id: [worker], start_day: day, end_day: day });
    const loose = await ask({ user_id: [String(worker)], start_day: unpadded(day), end_day: unpadded(day) });
    // Without this check two empty answers would count as equal below.
    expect(padded.data.count).toBeGreaterThan(0);
    expect(loose.data.count).toBe(padded.data.count);
  });

  it('keeps a signed worker to his own events and a team leader to his teams', async () => {
    const me = env.server.store.userByUsername('13800000009')!;
    const own = await env.channel.call(INSTANTS, { sid: sid(ROLE.signedWorker), self: 1 });
    expect(own.data.count).toBe(env.server.store.attendanceInstants.filter((e) => e.userId === me.id).length);
    const other = env.server.store.attendanceInstants.find((e) => e.userId !== me.id)!.userId;
    expect((await env.channel.call(INSTANTS, { sid: sid(ROLE.signedWorker), user_id: [other] })).code).toBe(2113);

    const leader = env.server.store.userByUsername('13800000006')!;
    const own_teams = new Set(env.server.store.teams.filter((t) => t.leaderId === leader.id).map((t) => t.id));
    // Has a contract in a team the leader does not lead and at least one stored event, so the
    // refusal concerns a worker with data to show.
    const outsider = env.server.store.contracts.find((c) => !own_teams.has(c.teamId) && env.server.store.attendanceInstants.some((e) => e.userId === c.workerId))!;
    expect((await env.channel.call(INSTANTS, { sid: sid(ROLE.teamLeader), user_id: [outsider.workerId] })).code).toBe(2113);
  });

  // The first two rows choose no source of events and two sources at once; both are reported under
  // attendance_machine_id.
  it.each([
    [{ start_day: '2026-12-01', end_day: '2026-12-01' }, 'attendance_machine_id'],
    [{ self: 1, user_id: [1] }, 'attendance_machine_id'],
    [{ self: 1, start_day: '2026-12-01' }, 'end_day'],
    [{ self: 1, page: 1 }, 'limit'],
    [{ self: 1, start_day: '2026/12/01', end_day: '2026/12/01' }, 'start_day'],
    [{ user_id: [1, 2] }, 'user_id'],
  ])('answers %j with 2120 naming %s', async (fields, name) => {
    const reply = await env.channel.call(INSTANTS, { sid: sid(ROLE.projectManager), ...fields });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain(name);
  });
});
