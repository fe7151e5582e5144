/*
 * Tests the calls for location cards and attendance cards: who may list them, how they are added,
 * bound to a worker, unbound and deleted, and which requests are refused. Calls go through one
 * signed-in server, and results are checked on the card objects in its store. That store is shared
 * by all cases, so cards pushed into it stay there. Foreign cards are made under project 99, while
 * the project manager works in project 1.
 */
import { describe, expect, it } from 'vitest';
import { ROLE } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([1, 4, 5, 6, 7, 9]);
const sid = env.sid;

const LOC_LIST = 'employer.consumer.LocationCardList';
const LOC_ADD = 'employer.consumer.LocationCardAdd';
const LOC_UPDATE = 'employer.consumer.LocationCardUpdate';
const LOC_DELETE = 'employer.consumer.LocationCardDelete';
const ATT_LIST = 'employer.consumer.AttendanceCardList';
const ATT_ADD = 'employer.consumer.AttendanceCardAdd';
const ATT_UPDATE = 'employer.consumer.AttendanceCardUpdate';
const ATT_DELETE = 'employer.consumer.AttendanceCardDelete';

/** A worker of project 1 without a card of the given kind. */
function freeWorker(kind: 'locationCards' | 'attendanceCards'): number {
  // Workers who already hold a card of this kind must be left out, since a second card for one
  // worker is refused with 2201.
  const holders = new Set(env.server.store[kind].map((c) => c.workerId));
  const contract = env.server.store.contracts.find(
    (c) => c.requestStatus === '完成' && env.server.store.team(c.teamId)?.projectId === 1 && !holders.has(c.workerId),
  );
  // If every worker of the project holds a card, there is no contract to read and the helper
  // throws.
  return contract!.workerId;
}

describe('location card list', () => {
  it('gives the whole project with every field the list reads', async () => {
    const reply = await env.channel.call(LOC_LIST, { sid: sid(ROLE.projectManager), project_id: '1' });
    expect(reply.code).toBe(1001);
    const cards = reply.data.location_cards as Array<Record<string, unknown>>;
    expect(cards.length).toBe(env.server.store.locationCards.filter((c) => c.projectId === 1).length);
    for (const key of ['id', 'dev_id', 'status', 'battery', 'login_time', 'user__employee__realname']) {
      expect(cards[0]).toHaveProperty(key);
    }
    // The two gaps look different in a reply: a missing login time is an empty text, a missing
    // holder's name is null.
    expect(cards.some((c) => c.login_time === '')).toBe(true);
    expect(cards.some((c) => c.user__employee__realname === null)).toBe(true);
  });

  it('narrows to one team with project_id as a number', async () => {
    const team = env.server.store.teams.find((t) => t.projectId === 1)!;
    // Team membership is not stored on the card. It follows from the contracts, which link a
    // worker to a team.
    const members = new Set(env.server.store.contracts.filter((c) => c.teamId === team.id).map((c) => c.workerId));
    const reply = await env.channel.call(LOC_LIST, { sid: sid(ROLE.projectManager), project_id: 1, team_id: team.id });
    expect(reply.data.location_cards.length).toBeGreaterThan(0);
    for (const c of reply.data.location_cards) expect(members.has(c.user_id)).toBe(true);
  });

  it('keeps a team leader to the cards of his own team', async () => {
    // He asks for the whole project without naming a team; the server narrows the reply to his own
    // teams by itself.
    const reply = await env.channel.call(LOC_LIST, { sid: sid(ROLE.teamLeader), project_id: '1' });
    const leader = env.server.store.userByUsername('13800000006')!;
    const own = new Set(env.server.store.teams.filter((t) => t.leaderId === leader.id).map((t) => t.id));
    for (const c of reply.data.location_cards) {
      expect(env.server.store.contracts.some((k) => k.workerId === c.user_id && own.has(k.teamId))).toBe(true);
    }
    // Naming another team of the same project is refused outright, where the plain project request
    // was merely narrowed.
    const other = env.server.store.teams.find((t) => t.projectId === 1 && !own.has(t.id))!;
    expect((await env.channel.call(LOC_LIST, { sid: sid(ROLE.teamLeader), project_id: 1, team_id: other.id })).code).toBe(2113);
  });

  it.each([
    [ROLE.constructionStaff, LOC_LIST, { project_id: '1' }],
    [ROLE.signedWorker, LOC_LIST, { project_id: '1' }],
    [ROLE.labourManager, ATT_LIST, {}],
    [ROLE.constructionStaff, ATT_LIST, {}],
  ] as const)('refuses role %i on %s', async (role, path, fields) => {
    expect((await env.channel.call(path, { sid: sid(role), ...fields })).code).toBe(2113);
  });

  // The first row is wrong only in combination: project_id may be text when sent alone, but
  // together with team_id it must be a number, and the complaint names team_id.
  it.each([
    [{ project_id: '1', team_id: 1 }, 'team_id'],
    [{ project_id: 'x' }, 'project_id'],
    [{}, 'project_id'],
  ])('answers %j with 2120', async (fields, fieldName) => {
    const reply = await env.channel.call(LOC_LIST, { sid: sid(ROLE.projectManager), ...fields });
    expect(reply.code).toBe(2120);
    // The detail is searched as text, so the name is found at whatever depth it stands.
    expect(JSON.stringify(reply.detail)).toContain(fieldName);
  });
});

describe('location card changes', () => {
  it('adds a card bound to a worker, binds, unbinds and deletes it', async () => {
    const pm = sid(ROLE.projectManager);
    const worker = freeWorker('locationCards');
    expect((await env.channel.call(LOC_ADD, { sid: pm, dev_id: '7654321', user_id: worker })).code).toBe(1000);
    // This is the object held by the store, not a copy, so the checks below see each update as the
    // server makes it.
    const card = env.server.store.locationCards.find((c) => c.number === '7654321')!;
    // The request names no project; the card gets project 1 from the manager who adds it.
    expect(card).toMatchObject({ projectId: 1, workerId: worker, loginTime: '' });

    // Leaving out user_id unbinds the card. An update that only means to change the number must
    // therefore send the holder again.
    expect((await env.channel.call(LOC_UPDATE, { sid: pm, location_card_id: card.id, dev_id: '7654321' })).code).toBe(1000);
    expect(card.workerId).toBeNull();
    expect((await env.channel.call(LOC_UPDATE, { sid: pm, location_card_id: card.id, dev_id: '7654321', user_id: worker })).code).toBe(1000);
    expect(card.workerId).toBe(worker);
    expect((await env.channel.call(LOC_DELETE, { sid: pm, location_card_id: card.id })).code).toBe(1000);
    expect(env.server.store.locationCards.includes(card)).toBe(false);
  });

  it('refuses a number in use, a bad number and a second card for one worker', async () => {
    const pm = sid(ROLE.projectManager);
    const taken = env.server.store.locationCards[0]!;
    expect((await env.channel.call(LOC_ADD, { sid: pm, dev_id: taken.number })).code).toBe(2201);
    expect((await env.channel.call(LOC_ADD, { sid: pm, dev_id: '12345' })).code).toBe(2120);
    // The number is free here, so the refusal comes from the worker, who already holds the first
    // card.
    expect((await env.channel.call(LOC_ADD, { sid: pm, dev_id: '1234567', user_id: taken.workerId })).code).toBe(2201);
  });

  it('refuses a forged change from a team leader and a card of another project', async () => {
    const card = env.server.store.locationCards[0]!;
    expect((await env.channel.call(LOC_ADD, { sid: sid(ROLE.teamLeader), dev_id: '2345678' })).code).toBe(2113);
    expect((await env.channel.call(LOC_DELETE, { sid: sid(ROLE.teamLeader), location_card_id: card.id })).code).toBe(2113);
    const foreign = env.server.store.factories.locationCard({ projectId: 99 });
    env.server.store.locationCards.push(foreign);
    // The manager may delete cards, so the answer is 2200, as for a card that does not exist, and
    // not the 2113 given to a role without the right.
    const reply = await env.channel.call(LOC_DELETE, { sid: sid(ROLE.projectManager), location_card_id: foreign.id });
    expect(reply.code).toBe(2200);
    expect(env.server.store.locationCards.includes(foreign)).toBe(true);
  });
});

describe('attendance cards', () => {
  it('lists under the key attendace_cards', async () => {
    const reply = await env.channel.call(ATT_LIST, { sid: sid(ROLE.projectManager) });
    expect(reply.code).toBe(1001);
    // The reply's key is spelled attendace_cards, and readers depend on that spelling; correcting
    // it on one side alone would leave the list empty.
    expect(reply.data).not.toHaveProperty('attendance_cards');
    expect(reply.data.attendace_cards[0]).toHaveProperty('ic_card_num');
  });

  it('adds with the nested form, binds and unbinds by number, deletes by a list of ids', async () => {
    const pm = sid(ROLE.projectManager);
    const worker = freeWorker('attendanceCards');
    const add = await env.channel.call(ATT_ADD, { sid: pm, attendance_card_form: { ic_card_num: '88886666' } });
    expect(add.code).toBe(1000);
    const card = env.server.store.attendanceCards.find((c) => c.number === '88886666')!;
    expect(card.workerId).toBeNull();
    // Attendance cards are updated by their number, unlike location cards, which are updated by
    // id.
    expect((await env.channel.call(ATT_UPDATE, { sid: pm, ic_card_num: '88886666', user_id: worker })).code).toBe(1000);
    expect(card.workerId).toBe(worker);
    expect((await env.channel.call(ATT_UPDATE, { sid: pm, ic_card_num: '88886666' })).code).toBe(1000);
    expect(card.workerId).toBeNull();
    // A single id is malformed even for one card; the field must be a list.
    expect((await env.channel.call(ATT_DELETE, { sid: pm, attendance_card_id: card.id })).code).toBe(2120);
    expect((await env.channel.call(ATT_DELETE, { sid: pm, attendance_card_id: [card.id] })).code).toBe(1000);
    expect(env.server.store.attendanceCards.includes(card)).toBe(false);
  });

  it('refuses a delete list holding a card of another project, deleting none', async () => {
    const own = env.server.store.attendanceCards.find((c) => c.projectId === 1)!;
    const foreign = env.server.store.factories.attendanceCard({ projectId: 99 });
    env.server.store.attendanceCards.push(foreign);
    // The manager's own card comes first on purpose: if cards were deleted while the list was
    // still being checked, it would be gone before the foreign one was reached.
    const reply = await env.channel.call(ATT_DELETE, { sid: sid(ROLE.projectManager), attendance_card_id: [own.id, foreign.id] });
    expect(reply.code).toBe(2200);
    expect(env.server.store.attendanceCards.includes(own)).toBe(true);
  });

  it('refuses a forged add from a team leader', async () => {
    const reply = await env.channel.call(ATT_ADD, { sid: sid(ROLE.teamLeader), attendance_card_form: { ic_card_num: '1234567' } });
    expect(reply.code).toBe(2113);
  });
});
