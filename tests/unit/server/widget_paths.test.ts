/*
 * Sends attendance, contract and worker search requests to a running server and checks the
 * replies. Expected rows are mostly worked out from the same store the server answers from, so
 * they follow the fixture instead of fixed ids. Each request carries the session id of one role,
 * and the reply code tells the outcomes apart: 1001 is success, 2113 a role or team that is not
 * allowed, 2120 a malformed form.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay } from '../../../server/fixtures/attendance';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([4, 5, 6, 7, 9]);
const sid = env.sid;

const RESULTS = 'project.consumer.AttendResultList';
const CONTRACTS = 'project.consumer.WorkerContractList';
/**
 * Worked out from the clock at each call, so the days asked for move with the date of the run.
 */
const yesterday = () => chinaDay(Date.now(), 1);

describe('attendance result list', () => {
  // The overrides are spread last and win over the defaults. An override of undefined also
  // replaces its default, which the refusal table below uses to leave a field out.
  const pickerForm = (fields: Record<string, unknown> = {}) => ({
    sid: sid(ROLE.teamLeader), team_id: [1], start_day: yesterday(), end_day: yesterday(), page: 1, limit: 20, confirm: 0, ...fields,
  });
  // A result holds only its contract id, so its team is found through the contract. The contract
  // must exist in the store, or the read of teamId throws.
  const unconfirmedOfTeam = (teamId: number, day: string) =>
    env.server.store.attendanceResults.filter((r) => r.day === day && r.confirm === 0 && env.server.store.contract(r.contractId)!.teamId === teamId);

  it('gives the picker one team’s unconfirmed results of one day, with every field it reads', async () => {
    const reply = await env.channel.call(RESULTS, pickerForm());
    expect(reply.code).toBe(1001);
    const expected = unconfirmedOfTeam(1, yesterday());
    expect(reply.data.count).toBe(expected.length);
    // With 20 or fewer matches the next check could not show that limit cuts the list while count
    // still gives the full total.
    expect(reply.data.count).toBeGreaterThan(20);
    expect(reply.data.attendance_results).toHaveLength(20);
    for (const r of reply.data.attendance_results) {
      expect(r).toMatchObject({ day: yesterday(), confirm: 0, contract__team_id: 1 });
      for (const key of ['id', 'contract__worker_id', 'contract__worker__employee__realname', 'total_area_hour', 'availability_work_hour']) {
        expect(r).toHaveProperty(key);
      }
    }
  });

  it('pages on without repeating a record', async () => {
    const first = await env.channel.call(RESULTS, pickerForm());
    const second = await env.channel.call(RESULTS, pickerForm({ page: 2 }));
    const third = await env.channel.call(RESULTS, pickerForm({ page: 3 }));
    const ids = [...first.data.attendance_results, ...second.data.attendance_results].map((r: { id: number }) => r.id);
    // Two pages of 20 must hold all the records, so the fixture needs between 21 and 40
    // unconfirmed results for this team and day. With 30, the pages hold 20 and 10, and page 3 is
    // an empty list.
    expect(ids).toHaveLength(first.data.count);
    expect(new Set(ids).size).toBe(ids.length);
    expect(third.data.attendance_results).toEqual([]);
  });

  it('without confirm lists confirmed results too, and every team asked for', async () => {
    // The fixture must have results for both teams on this day, at least one of them confirmed.
    // The limit of 500 is there to bring them back on one page.
    const day = chinaDay(Date.now(), 5);
    const reply = await env.channel.call(RESULTS, { sid: sid(ROLE.projectManager), team_id: [1, 2], start_day: day, end_day: day, page: 1, limit: 500 });
    const teams = new Set(reply.data.attendance_results.map((r: { contract__team_id: number }) => r.contract__team_id));
    expect(teams).toEqual(new Set([1, 2]));
    expect(reply.data.attendance_results.some((r: { confirm: number }) => r.confirm === 1)).toBe(true);
  });

  it('gives a worker only his own results with self 1, and refuses him the team form', async () => {
    // The range includes both ends, so 7 days back to 1 day back is seven days, and the count of 7
    // below means one result for each. No page or limit is sent.
    const own = await env.channel.call(RESULTS, { sid: sid(ROLE.signedWorker), self: 1, start_day: chinaDay(Date.now(), 7), end_day: yesterday() });
    const me = env.server.store.userByUsername('13800000009')!;
    expect(own.data.count).toBe(7);
    for (const r of own.data.attendance_results) expect(r.contract__worker_id).toBe(me.id);
    expect((await env.channel.call(RESULTS, { ...pickerForm(), sid: sid(ROLE.signedWorker) })).code).toBe(2113);
  });

  // Each row changes one thing in a form that is otherwise accepted, so the code can be put down
  // to that change. An existing team led by someone else gives 2113, while a team id that is not
  // in the store gives 2200.
  it.each([
    ['a team the leader does not lead', { team_id: [2] }, 2113],
    ['a team of nobody', { team_id: [999] }, 2200],
    ['team_id not a list', { team_id: 1 }, 2120],
    ['a day not written YYYY-MM-DD', { start_day: '2026-1-5', end_day: '2026-1-5' }, 2120],
    ['start_day without end_day', { end_day: undefined }, 2120],
    ['page without limit', { limit: undefined }, 2120],
    ['confirm 1', { confirm: 1 }, 2120],
  ])('answers %s with %i', async (_case, fields, code) => {
    // The round trip through JSON drops keys whose value is undefined, so { end_day: undefined }
    // reaches the server as a form with no end_day at all.
    const reply = await env.channel.call(RESULTS, JSON.parse(JSON.stringify(pickerForm(fields))));
    expect(reply.code).toBe(code);
  });
});

describe('worker contract list, picker forms', () => {
  const form = (fields: Record<string, unknown>) => ({
    sid: sid(ROLE.projectManager), project_id: '1', request_status: '完成', flag: 1, limit: 20, page: 1, ...fields,
  });

  it('gives the person picker one team’s piece-pay workers', async () => {
    const reply = await env.channel.call(CONTRACTS, form({ contract_type: 2, team_id: 1 }));
    const expected = env.server.store.contracts.filter((c) => c.teamId === 1 && c.type === 'work_piece_pay' && c.requestStatus === '完成');
    expect(reply.data.count).toBe(expected.length);
    // Compares ids in store order against every match, so the fixture must keep this team's
    // piece-pay contracts within the single page of 20.
    expect(reply.data.worker_contract.map((c: { id: number }) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it('pages the card pickers’ workers without a card past the first page', async () => {
    const first = await env.channel.call(CONTRACTS, form({ no_location_card: true }));
    const last = await env.channel.call(CONTRACTS, form({ no_location_card: true, page: Math.ceil(first.data.count / 20) }));
    expect(first.data.worker_contract).toHaveLength(20);
    // For a count of 45 the last page is ceil(45 / 20) = 3 and holds 45 - 40 = 5 workers. For an
    // exact 40 it is page 2 with a full 20, not an empty page 3.
    expect(last.data.worker_contract.length).toBe(first.data.count - 20 * (Math.ceil(first.data.count / 20) - 1));
  });
});

describe('worker search', () => {
  const search = (role: RoleNumber, realname: string) => env.channel.call('employer.consumer.SearchWorker', { realname, sid: sid(role), flag: 2 });

  it('finds workers by part of the name with their account', async () => {
    const reply = await search(ROLE.labourManager, '建华');
    expect(reply.code).toBe(1001);
    // Without this, an empty reply would skip the loop below and the test would pass having
    // checked nothing.
    expect(reply.data.workers.length).toBeGreaterThan(0);
    for (const w of reply.data.workers) {
      expect(w.realname).toContain('建华');
      const user = env.server.store.user(w.user_id)!;
      expect(w.user__username).toBe(user.username);
      expect([ROLE.signedWorker, ROLE.unsignedWorker]).toContain(user.role);
    }
  });

  it('never lists company staff', async () => {
    const reply = await search(ROLE.projectManager, '张伟');
    expect(reply.data.workers).toEqual([]);
  });

  it('is for those who sign contracts only', async () => {
    expect((await search(ROLE.constructionStaff, '建华')).code).toBe(2113);
    expect((await search(ROLE.signedWorker, '建华')).code).toBe(2113);
    expect((await env.channel.call('employer.consumer.SearchWorker', { realname: '建华', sid: '', flag: 2 })).code).toBe(2101);
  });

  it.each([
    [{ realname: '' }, 'realname'],
    [{ realname: '王', flag: 1 }, 'flag'],
  ])('answers %j with 2120 naming %s', async (fields, name) => {
    // The row's fields are spread last, so flag: 1 in the second row replaces the accepted flag 2.
    const reply = await env.channel.call('employer.consumer.SearchWorker', { sid: sid(ROLE.teamLeader), flag: 2, ...fields });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([name]);
  });
});
