/*
 * Checks the project outlines and worker positions that the server gives out, both at one moment
 * and over a span of time. A single server and channel are started for the file, and the ids that
 * the tests need are read once in `beforeAll`. One position command serves both uses: `time` asks
 * for a moment, while `start_time` with `end_time` asks for a track. The tests mostly read, so
 * they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { bd09ToWgs84, type LngLat } from '../../../src/platform/map/coordinates';
import { openChannel, signIn, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;
const sids = new Map<RoleNumber, string>();
/**
 * Gives undefined for a role not signed in below; the sid would then vanish from the JSON, and the
 * command would go out without one.
 */
const sid = (role: RoleNumber) => sids.get(role)!;

const LOC = 'project.consumer.ListHisLoc';
const AREAS = 'project.consumer.ProjectAreaList';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * A day without leading zeros, such as 2026-3-7. The server has to take this form as well as the
 * padded one.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * Local time with every part padded, such as 2026-03-07 09:05:03. Because the widths are fixed,
 * comparing two of these as text also compares them in time.
 */
const padded = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
/**
 * Steps back in blocks of 24 hours, keeping the time of day except across a clock change.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/**
 * Filled in `beforeAll`, so tables built at load time must wrap these ids in functions.
 */
let riverside: number;
let campus: number;
const people: Record<string, number> = {};

/** Whether a point lies inside a polygon (ray casting). */
function inside(p: LngLat, polygon: LngLat[]): boolean {
  let hit = false;
  // `j` trails `i` by one and starts at the last corner, so the closing edge is covered too.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [a, b] = [polygon[i], polygon[j]];
    // Counts the edges that a ray towards greater `lng` crosses; an odd number means inside. For a
    // square from 0 to 2 and the point 1, 1, the left edge crosses at 0 and is not counted, the
    // right edge crosses at 2 and is, so `hit` ends true. The first test skips level edges, which
    // also keeps the division from being by zero.
    if (a.lat > p.lat !== b.lat > p.lat && p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng) hit = !hit;
  }
  return hit;
}

/**
 * Gives the outlines turned back into GPS terms, the terms in which the tests compare worker
 * positions with them.
 */
async function areasOf(projectId: number): Promise<LngLat[][]> {
  const reply = await channel.call(AREAS, { sid: sid(ROLE.projectManager), project_id: projectId });
  return (reply.data.project_areas as Array<{ polygons: string }>).map((a) => (JSON.parse(a.polygons) as LngLat[]).map(bd09ToWgs84));
}

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
  // These must include each role whose sid a test uses. Signing in one after the other keeps the
  // replies simple to follow.
  for (const role of [1, 4, 6, 7, 9, 10] as const) sids.set(role, await signIn(channel, role));
  const projects = await channel.call('employer.consumer.ProjectList', { sid: sid(ROLE.projectManager) });
  riverside = projects.data.projects.find((p: { name: string }) => p.name === '滨江花园二期住宅工程').id;
  campus = projects.data.projects.find((p: { name: string }) => p.name === '城西科创园综合楼').id;
  const store = server.store;
  // Asking for a password picks a signed worker who is able to sign in, since the test of a
  // worker's own track needs this id to match the sid.
  people.signed = store.users.find((u) => u.role === ROLE.signedWorker && u.password)!.id;
  // Leaves out the signed worker, so that the carpenter is surely somebody else when the signed
  // worker asks for another person's track.
  const inTeam = (name: string) =>
    store.contracts.find((c) => store.team(c.teamId)?.name === name && c.workerId !== people.signed)!.workerId;
  people.carpenter = inTeam('木工班');
  people.rebar = inTeam('钢筋班');
});
afterAll(async () => {
  channel.close();
  await server.close();
});

describe('project areas', () => {
  it('gives the areas with their outlines as JSON text in "baidu"', async () => {
    const reply = await channel.call(AREAS, { sid: sid(ROLE.projectManager), project_id: riverside });
    // The list commands here answer 1001 on success, where Login answers 1000.
    expect(reply.code).toBe(1001);
    const areas = reply.data.project_areas as Array<{ name: string; polygons: string }>;
    expect(areas.map((a) => a.name)).toEqual(['1号楼施工区', '材料堆场']);
    // Turned back into GPS terms, the first corner is where the site was drawn.
    const first = bd09ToWgs84((JSON.parse(areas[0].polygons) as LngLat[])[0]);
    // Five digits allow a difference below 0.000005 degrees, about half a metre, which leaves room
    // for the rounding of the conversion.
    expect(first.lng).toBeCloseTo(120.2101, 5);
    expect(first.lat).toBeCloseTo(30.2085, 5);
  });

  // The codes tell two cases apart: a project that exists but is out of reach gives 2113, one that
  // does not exist gives 2200.
  it.each([
    ['a project that is not theirs', ROLE.constructionStaff, (): number => campus, 2113],
    ['a project that does not exist', ROLE.projectManager, (): number => 999, 2200],
    ['a role without projects', ROLE.unsignedWorker, (): number => riverside, 2113],
  ])('refuses %s', async (_case, role, projectId, code) => {
    expect((await channel.call(AREAS, { sid: sid(role), project_id: projectId() })).code).toBe(code);
  });

  it('wants project_id as a number', async () => {
    // The same id that works as a number is sent as text, so its type is the only thing wrong.
    const reply = await channel.call(AREAS, { sid: sid(ROLE.projectManager), project_id: String(riverside) });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual(['project_id']);
  });
});

describe('positions at a moment', () => {
  type Entry = { user_id: number; uname: string; team_name: string; loc_list: Array<{ lng: number; lat: number; battery?: number; time: string }> };
  // Asks for the current moment and insists on success, so tests that expect a refusal call the
  // channel directly. `extra` is spread last and may replace the project or the time.
  const now = async (role: RoleNumber, extra: Record<string, unknown> = {}) => {
    const reply = await channel.call(LOC, { sid: sid(role), project_id: riverside, time: padded(new Date()), ...extra });
    expect(reply.code).toBe(1001);
    return reply.data.data_loc_list as Entry[];
  };

  it('gives every worker of the project one position, inside the areas', async () => {
    const entries = await now(ROLE.projectManager);
    // A set, because a worker with two contracts in the project must still appear once.
    const workers = new Set(server.store.contracts.filter((c) => server.store.team(c.teamId)?.projectId === riverside).map((c) => c.workerId));
    // The order of the reply is left open: both sides go through the same text sort before they
    // are compared.
    expect(entries.map((e) => e.user_id).sort()).toEqual([...workers].sort());
    const areas = await areasOf(riverside);
    for (const e of entries) {
      expect(e.loc_list).toHaveLength(1);
      // The areas are separate outlines, so lying in one of them is enough.
      expect(areas.some((a) => inside(e.loc_list[0], a))).toBe(true);
      expect(e.uname).not.toBe('');
      expect(e.team_name).not.toBe('');
    }
    // Workers without a location card report no charge.
    expect(entries.some((e) => e.loc_list[0].battery === undefined)).toBe(true);
    expect(entries.some((e) => typeof e.loc_list[0].battery === 'number')).toBe(true);
  });

  // Each row pairs a range with the test that every returned entry must pass. The ranges are
  // functions because the ids come from the store, which is not there at load time.
  it.each([
    ['team_ids', () => ({ team_ids: [server.store.teams.find((t) => t.name === '钢筋班')!.id] }), (e: Entry) => e.team_name === '钢筋班'],
    ['worktype_ids', () => ({ worktype_ids: [3] }), (e: Entry) => e.team_name === '混凝土班'],
    ['user_ids', () => ({ user_ids: [people.rebar] }), (e: Entry) => e.user_id === people.rebar],
  ])('narrows to the workers of %s', async (_name, range, keep) => {
    const entries = await now(ROLE.projectManager, range());
    // Needed because `every` is true for an empty list, so a filter that dropped everybody would
    // otherwise pass.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every(keep)).toBe(true);
  });

  it('shows a team leader only the workers of their own teams', async () => {
    const entries = await now(ROLE.teamLeader);
    expect(entries.length).toBeGreaterThan(0);
    // The project manager sees other teams as well, so this shows that the leader's sid alone
    // narrows the list.
    expect(new Set(entries.map((e) => e.team_name))).toEqual(new Set(['木工班']));
  });

  it('takes a past moment as a date without leading zeros and hours:minutes', async () => {
    const yesterday = daysAgo(1);
    const reply = await channel.call(LOC, { sid: sid(ROLE.projectManager), project_id: riverside, time: `${dayText(yesterday)} 09:05` });
    expect(reply.code).toBe(1001);
    const entry = (reply.data.data_loc_list as Entry[])[0];
    // The position given is the one known at that moment, so its time may be earlier than 09:05
    // but not later.
    expect(entry.loc_list[0].time <= `${padded(yesterday).slice(0, 10)} 09:05:00`).toBe(true);
    // Long ago nobody had a position.
    const old = await channel.call(LOC, { sid: sid(ROLE.projectManager), project_id: riverside, time: '2017-7-9 09:05' });
    expect((old.data.data_loc_list as Entry[]).every((e) => e.loc_list.length === 0)).toBe(true);
  });

  // Each row is laid over a request with a valid `time`, so just the named field is at fault.
  // Month 13 fits the pattern of a date but is no date, and `end_time` belongs to a span, not to a
  // moment.
  it.each([
    ['two ranges', { team_ids: [1], user_ids: [2] }, 'user_ids'],
    ['an empty range', { team_ids: [] }, 'team_ids'],
    ['a time that is no time', { time: '2017-13-09 09:05' }, 'time'],
    ['a time without minutes', { time: '2017-7-9 9' }, 'time'],
    ['the span end', { end_time: '2017-7-9 23:59:59' }, 'end_time'],
  ])('refuses %s with 2120 naming the field', async (_case, extra, fieldName) => {
    const reply = await channel.call(LOC, { sid: sid(ROLE.projectManager), project_id: riverside, time: '2017-7-9 09:05', ...extra });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain(fieldName);
  });

  it.each([
    ['a signed worker', ROLE.signedWorker, () => riverside],
    ['a project that is not theirs', ROLE.constructionStaff, () => campus],
  ])('refuses %s', async (_case, role, projectId) => {
    const reply = await channel.call(LOC, { sid: sid(role), project_id: projectId(), time: padded(new Date()) });
    expect(reply.code).toBe(2113);
  });
});

describe('a track over a span', () => {
  // Unlike `now`, this adds only the sid and gives the whole reply, so it serves refusals as well.
  const track = async (role: RoleNumber, fields: Record<string, unknown>) => channel.call(LOC, { sid: sid(role), ...fields });

  it("gives a past day's few hundred positions in order", async () => {
    const day = dayText(daysAgo(2));
    const reply = await track(ROLE.projectManager, {
      start_time: `${day} 00:00:00`,
      end_time: `${day} 23:59:59`,
      user_ids: [people.carpenter],
      project_id: riverside,
    });
    expect(reply.code).toBe(1001);
    const [entry] = reply.data.data_loc_list;
    expect(entry).toMatchObject({ user_id: people.carpenter, team_name: '木工班' });
    const times = (entry.loc_list as Array<{ time: string }>).map((p) => p.time);
    expect(times).toHaveLength(300);
    // The list is copied first, as `sort` works in place and would otherwise compare the array
    // with itself.
    expect([...times].sort()).toEqual(times);
  });

  it("gives today's track up to the padded current time", async () => {
    const today = new Date();
    const reply = await track(ROLE.projectManager, {
      start_time: `${dayText(today)} 00:00:00`,
      end_time: padded(today),
      user_ids: [people.carpenter],
      project_id: riverside,
    });
    const list = reply.data.data_loc_list[0].loc_list as Array<{ time: string }>;
    expect(list.length).toBeGreaterThanOrEqual(30);
    // The clock is read again here; it can only have moved on since the request, so the bound
    // still holds.
    expect(list.every((p) => p.time <= padded(new Date()))).toBe(true);
  });

  it('gives a worker their own track with self, and nobody else’s', async () => {
    const today = new Date();
    const span = { start_time: `${dayText(today)} 00:00:00`, end_time: padded(today), self: 1 };
    const own = await track(ROLE.signedWorker, { ...span, user_ids: [people.signed] });
    expect(own.code).toBe(1001);
    expect(own.data.data_loc_list[0].user_id).toBe(people.signed);
    expect(own.data.data_loc_list[0].loc_list.length).toBeGreaterThan(0);
    // The sid and span are the same as in the accepted call, so the refusal rests on the worker
    // asked for.
    const other = await track(ROLE.signedWorker, { ...span, user_ids: [people.carpenter] });
    expect(other.code).toBe(2113);
    // An undefined `self` is left out of the JSON, so the server sees a plain project request.
    // Even for their own id, a worker may not take that way.
    const byProject = await track(ROLE.signedWorker, { ...span, self: undefined, project_id: riverside, user_ids: [people.signed] });
    expect(byProject.code).toBe(2113);
  });

  it("refuses a team leader another team's worker", async () => {
    const day = dayText(daysAgo(1));
    const reply = await track(ROLE.teamLeader, {
      start_time: `${day} 00:00:00`,
      end_time: `${day} 23:59:59`,
      user_ids: [people.rebar],
      project_id: riverside,
    });
    expect(reply.code).toBe(2113);
  });

  it.each([
    ['both self and project_id', { self: 1, project_id: 1 }, 'self'],
    ['neither self nor project_id', {}, 'project_id'],
    ['two workers', { self: 1, user_ids: [1, 2] }, 'user_ids'],
    ['a range', { self: 1, team_ids: [1] }, 'team_ids'],
    ['no end', { self: 1, end_time: undefined }, 'end_time'],
  ])('refuses %s with 2120', async (_case, extra, fieldName) => {
    // The base has neither `self` nor `project_id`, so the row with no extras tests that gap. The
    // two bounds also mix the unpadded and the padded form of a date.
    const fields: Record<string, unknown> = { start_time: '2017-7-6 00:00:00', end_time: '2017-07-06 14:03:09', user_ids: [1], ...extra };
    // Removes fields that a row set to undefined, which is how the row without an end takes
    // `end_time` away.
    for (const key of Object.keys(fields)) if (fields[key] === undefined) delete fields[key];
    const reply = await track(ROLE.signedWorker, fields);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain(fieldName);
  });
});
