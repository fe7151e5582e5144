/*
 * Calls the project, team, worker-contract and unread-message paths over one channel to one server
 * that the whole file shares. Each test sends a role's session id with the fields of a screen and
 * compares the reply with fixture values or with a figure worked out from env.server.store. That
 * store is the one the server answers from, so a test can also change it. The last test does so,
 * and a test added after it would see the changed messages.
 */
import { describe, expect, it } from 'vitest';
import { ROLE } from '../../../server/roles';
import { signedInServer } from './harness';

/**
 * These are role numbers, and a test that asks sid() for a role outside this list needs its number
 * added here first.
 */
const env = signedInServer([1, 4, 6, 7, 8, 9, 10, 12]);
/**
 * sid is called on its own from here on, so it must not rely on being a method of env.
 */
const sid = env.sid;

const PROJECT_LIST = 'employer.consumer.ProjectList';
const TEAM_LIST = 'project.consumer.TeamList';
const CONTRACTS = 'project.consumer.WorkerContractList';

/**
 * Takes the id from the manager's filtered list, so it follows the order the server lists projects
 * in. Other tests write project 1 out by hand, and the two agree only while the first listed
 * project has id 1.
 */
async function firstProjectId(): Promise<number> {
  const reply = await env.channel.call(PROJECT_LIST, { sid: sid(ROLE.projectManager), prime_contract_status: '完成' });
  return reply.data.projects[0].id as number;
}

describe('project list', () => {
  it('gives the manager the finished-contract projects with every field the project home reads', async () => {
    const reply = await env.channel.call(PROJECT_LIST, { sid: sid(ROLE.projectManager), prime_contract_status: '完成' });
    expect(reply.code).toBe(1001);
    const projects = reply.data.projects as Array<Record<string, unknown>>;
    // The manager has three projects without the filter, as the next test shows, so exactly one is
    // held back here by its contract state.
    expect(projects).toHaveLength(2);
    // toHaveProperty asks only that the key exists, so a null value passes. That matters for the
    // second project, which has no planned finish day.
    for (const p of projects) {
      for (const key of [
        'id', 'name', 'address__province', 'address__city', 'address__dist', 'address__detail',
        'prime_contract__plan_finish_day', 'prime_contract__first_contracting_id', 'manager_id',
        'manager__employee__realname', 'sub_contract__labour_manager_id', 'sub_contract__labour_manager__employee__realname',
      ]) expect(p).toHaveProperty(key);
      expect(p.manager__employee__realname).toBe('张伟');
      expect(p.sub_contract__labour_manager__employee__realname).toBe('李秀兰');
    }
    // This fixes the order as well as the values, and it shows that a missing finish day arrives
    // as null instead of being left out.
    expect(projects.map((p) => p.prime_contract__plan_finish_day)).toEqual(['2027-09-30', null]);
  });

  it('lists projects in every contract state without the filter', async () => {
    const reply = await env.channel.call(PROJECT_LIST, { sid: sid(ROLE.projectManager) });
    expect(reply.data.projects).toHaveLength(3);
  });

  // The counts are those of the fixture with the finished-contract filter on. "as const" keeps
  // each row a tuple of literals, so role stays a role number for sid() and count a plain number.
  it.each([
    [ROLE.teamLeader, 2],
    [ROLE.constructionStaff, 1],
    [ROLE.signedWorker, 1],
    [ROLE.platformOps, 2],
  ] as const)('gives role %i only its own %i projects', async (role, count) => {
    const reply = await env.channel.call(PROJECT_LIST, { sid: sid(role), prime_contract_status: '完成' });
    expect(reply.data.projects).toHaveLength(count);
  });

  // A role without the list gets code 2113, not a 1001 with an empty array, so a caller can tell
  // "not allowed" from "nothing there".
  it.each([ROLE.unsignedWorker, ROLE.refusedEmployee])('refuses role %i, which has no project list', async (role) => {
    const reply = await env.channel.call(PROJECT_LIST, { sid: sid(role), prime_contract_status: '完成' });
    expect(reply.code).toBe(2113);
  });
});

describe('team list', () => {
  it('gives the manager every team of the project with leader and inspector', async () => {
    const reply = await env.channel.call(TEAM_LIST, { sid: sid(ROLE.projectManager), flag: 1, project_id: await firstProjectId() });
    expect(reply.code).toBe(1001);
    const teams = reply.data.teams as Array<Record<string, unknown>>;
    // toEqual on an array compares order too, so the teams must come in this sequence.
    expect(teams.map((t) => t.name)).toEqual(['木工班', '钢筋班', '混凝土班']);
    expect(teams[0]).toMatchObject({
      project__name: '滨江花园二期住宅工程',
      leader__employee__realname: '刘德海',
      quality_manage__employee__realname: '孙丽',
    });
    // typeof null is 'object', so this also fails when a team comes without a leader or an
    // inspector.
    for (const t of teams) for (const key of ['id', 'leader_id', 'quality_manage_id']) expect(typeof t[key]).toBe('number');
  });

  // self: 1 stands in the place of flag: 1 here, and the manager still gets all three teams.
  it('accepts the organisation screen form with self 1', async () => {
    const reply = await env.channel.call(TEAM_LIST, { sid: sid(ROLE.projectManager), self: 1, project_id: await firstProjectId() });
    expect(reply.data.teams).toHaveLength(3);
  });

  // The request is the manager's own from the first test of this block; only the session differs,
  // and it cuts three teams down to one.
  it('gives a team leader only the teams he leads', async () => {
    const reply = await env.channel.call(TEAM_LIST, { sid: sid(ROLE.teamLeader), flag: 1, project_id: await firstProjectId() });
    expect(reply.data.teams.map((t: { name: string }) => t.name)).toEqual(['木工班']);
  });

  // Three kinds of refusal are kept apart: 2200 for a project that does not exist, 2113 for one
  // the user has no part in, and 2120 for fields of the wrong shape. This path takes project_id as
  // a number, so the text '1' is refused.
  it.each([
    ['a project of nobody', { project_id: 999 }, 2200],
    ['a project that is not the user’s', { project_id: 3 }, 2113],
    ['project_id as text', { project_id: '1' }, 2120],
    ['no project_id', {}, 2120],
    ['flag 2', { project_id: 1, flag: 2 }, 2120],
  ])('answers %s with %i', async (_case, fields, code) => {
    const reply = await env.channel.call(TEAM_LIST, { sid: sid(ROLE.teamLeader), ...fields });
    expect(reply.code).toBe(code);
    // The field at fault must be the last one in its row, because the expected name is read from
    // there. For { project_id: 1, flag: 2 } that gives 'flag'; for an empty row at(-1) is
    // undefined and the missing 'project_id' is expected.
    if (code === 2120) expect(Object.keys(reply.detail)).toEqual([Object.keys(fields).at(-1) ?? 'project_id']);
  });
});

describe('worker contract list', () => {
  // The contract path wants project_id as text, while the team list wants a number, hence the
  // String(). With limit 1 the reply carries a single record, and the number of interest is its
  // count.
  const headCount = (projectId: number) => ({ project_id: String(projectId), request_status: '完成', flag: 1, limit: 1, page: 1 });

  it('answers the head-count form with one record and the full count', async () => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.projectManager), ...headCount(await firstProjectId()) });
    expect(reply.code).toBe(1001);
    expect(reply.data.worker_contract).toHaveLength(1);
    // The expected total is worked out from the store for project 1, though the request uses
    // firstProjectId(), so both must mean the same project. A contract only knows its team, and
    // the project is reached through that team.
    const all = env.server.store.contracts.filter((c) => env.server.store.team(c.teamId)!.projectId === 1 && c.requestStatus === '完成');
    expect(reply.data.count).toBe(all.length);
    // Guards the fixture: the paging test below needs more than one page of 20.
    expect(reply.data.count).toBeGreaterThan(20);
  });

  it('carries every field of a contract record', async () => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.projectManager), ...headCount(1) });
    const record = reply.data.worker_contract[0];
    for (const key of [
      'id', 'type', 'worker_id', 'worker__employee__realname', 'worker__username', 'team_id', 'team__name',
      'team__project__name', 'team__leader__employee__realname', 'worktype_id', 'worktype__name', 'start_day',
      'finish_day', 'pay_day', 'morning_time_on_duty', 'morning_time_off_duty', 'afternoon_time_on_duty',
      'afternoon_time_off_duty', 'additional_content', 'founder__employee__realname', 'request_files',
      'work_time_pay', 'work_piece_pay',
    ]) expect(record).toHaveProperty(key);
    // A plain calendar day is expected, with no time part behind it.
    expect(record.start_day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('pages the time-pay contracts of a team by 20', async () => {
    const query = { sid: sid(ROLE.projectManager), project_id: '1', team_id: 1, contract_type: 1, request_status: '完成', flag: 1, limit: 20 };
    const first = await env.channel.call(CONTRACTS, { ...query, page: 1 });
    const second = await env.channel.call(CONTRACTS, { ...query, page: 2 });
    expect(first.data.worker_contract).toHaveLength(20);
    // This holds only while the count lies between 20 and 40. With a count of 27, for instance,
    // page 2 must hold 7; past 40 the second page would be full and a third would be needed.
    expect(second.data.worker_contract).toHaveLength(first.data.count - 20);
    const ids = [...first.data.worker_contract, ...second.data.worker_contract].map((c: { id: number }) => c.id);
    // No id may turn up on both pages. Together with the two lengths, which add up to the count,
    // this shows that paging neither repeats nor drops a contract.
    expect(new Set(ids).size).toBe(ids.length);
    for (const c of [...first.data.worker_contract, ...second.data.worker_contract]) {
      expect(c).toMatchObject({ type: 'work_time_pay', team_id: 1, work_piece_pay: null });
    }
  });

  // The two calls differ only in self: 1. Without it the worker is asking for the project's
  // contracts, which gives 2113 instead of a list narrowed to his own.
  it('gives a signed worker his own contracts with self 1, and nothing else', async () => {
    const own = await env.channel.call(CONTRACTS, { sid: sid(ROLE.signedWorker), ...headCount(1), self: 1 });
    expect(own.data.count).toBe(1);
    expect(own.data.worker_contract[0].worker__employee__realname).toBe('周大勇');
    expect((await env.channel.call(CONTRACTS, { sid: sid(ROLE.signedWorker), ...headCount(1) })).code).toBe(2113);
  });

  it('lets the mine tab ask for the own contract by user_id beside self', async () => {
    // This must be the account that signs in as signedWorker, since the path accepts user_id only
    // when it is the caller's own.
    const me = env.server.store.userByUsername('13800000009')!;
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.signedWorker), self: 1, user_id: me.id, limit: 1, page: 1 });
    expect(reply.data.count).toBe(1);
    // Any other id beside self is refused, even though self alone would have been answered.
    // Without self, user_id is a bad parameter with code 2120, as the table further down shows.
    const other = await env.channel.call(CONTRACTS, { sid: sid(ROLE.signedWorker), self: 1, user_id: me.id + 1, limit: 1, page: 1 });
    expect(other.code).toBe(2113);
  });

  // Having no contract is a normal answer with code 1001, although the project list refuses this
  // same role.
  it('gives an unsigned worker an empty own list', async () => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.unsignedWorker), self: 1, limit: 1, page: 1 });
    expect(reply).toMatchObject({ code: 1001, data: { worker_contract: [], count: 0 } });
  });

  it('keeps a team leader to the contracts of his team', async () => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.teamLeader), project_id: '1', flag: 1 });
    // Comparing with a set of exactly one team also fails on an empty list, so the leader must
    // really get records. No limit or page is sent: both may be left out together, but not one
    // alone.
    expect(new Set(reply.data.worker_contract.map((c: { team_id: number }) => c.team_id))).toEqual(new Set([1]));
    // Naming another team outright is refused, while leaving team_id out narrows the answer to his
    // own team.
    expect((await env.channel.call(CONTRACTS, { sid: sid(ROLE.teamLeader), project_id: '1', team_id: 2, flag: 1 })).code).toBe(2113);
  });

  // "as const" lets the second column serve as a key of the store, so env.server.store[cards]
  // keeps its type.
  it.each([
    ['no_attendance_card', 'attendanceCards'],
    ['no_location_card', 'locationCards'],
  ] as const)('with %s gives only workers without such a card', async (flagName, cards) => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.projectManager), project_id: '1', flag: 1, [flagName]: true });
    const holders = new Set(env.server.store[cards].map((c) => c.workerId));
    // Without this check an empty answer would pass the loop below without testing a single
    // worker.
    expect(reply.data.count).toBeGreaterThan(0);
    for (const c of reply.data.worker_contract) expect(holders.has(c.worker_id)).toBe(false);
  });

  // The id is enough by itself here; no project_id goes with it.
  it('finds one contract by worker_contract_id', async () => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.projectManager), worker_contract_id: 3 });
    expect(reply.data.worker_contract.map((c: { id: number }) => c.id)).toEqual([3]);
  });

  // Each row holds one fault, and detail must name that field and no other. A limit without a page
  // names the missing 'page', and the reverse names 'limit'. The misspelt teamId is refused
  // instead of ignored, so a filter cannot drop out unnoticed and widen the answer.
  it.each([
    [{ project_id: 1 }, 'project_id'],
    [{ project_id: '1', contract_type: 3 }, 'contract_type'],
    [{ project_id: '1', limit: 20 }, 'page'],
    [{ project_id: '1', page: 1 }, 'limit'],
    [{ project_id: '1', no_location_card: 'yes' }, 'no_location_card'],
    [{ project_id: '1', user_id: 4 }, 'user_id'],
    [{ project_id: '1', teamId: 1 }, 'teamId'],
  ])('answers %j with 2120 naming %s', async (fields, fieldName) => {
    const reply = await env.channel.call(CONTRACTS, { sid: sid(ROLE.projectManager), ...fields });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
    expect(reply.detail[fieldName][0].message).toContain(fieldName);
  });
});

describe('unread message count', () => {
  it('counts the unread messages of the signed-in user only', async () => {
    const reply = await env.channel.call('operation.consumer.UnreadMsgCount', { sid: sid(ROLE.projectManager) });
    // This must be the account behind sid(ROLE.projectManager), or the expected number would
    // belong to someone else.
    const me = env.server.store.userByUsername('13800000004')!;
    const expected = env.server.store.messages.filter((m) => m.userId === me.id && !m.isRead).length;
    expect(reply).toMatchObject({ code: 1001, data: { count: expected } });
    // Keeps the comparison meaningful: with no unread messages in the fixture, a path that
    // answered 0 for everybody would pass.
    expect(expected).toBeGreaterThan(10);
  });

  // Changes the shared store for good, which is why it uses another account than the test above.
  // The count must be taken at call time, because the messages are marked after the server has
  // started.
  it('follows the store', async () => {
    const me = env.server.store.userByUsername('13800000007')!;
    for (const m of env.server.store.messages) if (m.userId === me.id) m.isRead = true;
    const reply = await env.channel.call('operation.consumer.UnreadMsgCount', { sid: sid(ROLE.constructionStaff) });
    expect(reply.data.count).toBe(0);
  });
});
