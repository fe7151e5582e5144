/*
 * Calls the attendance result list with the form the attendance table sends and compares the
 * replies with results picked straight from the server's store. Paging, the teams each role may
 * see and the refusal of malformed fields are covered. All cases share one signed-in server and
 * its store.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay } from '../../../server/fixtures/attendance';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([1, 4, 5, 6]);
const sid = env.sid;

const RESULTS = 'project.consumer.AttendResultList';
/**
 * A function, so the day is worked out when a case runs and not when the module loads.
 */
const day = () => chinaDay(Date.now(), 2);
/** What the attendance table sends, field for field. */
const tableForm = (role: RoleNumber, teamIds: number[], page = 1) => ({
  sid: sid(role), team_id: teamIds, start_day: day(), end_day: day(), page, limit: 20,
});
/**
 * The expected answer, worked out without the server's paging: results of that day whose contract
 * belongs to one of the teams.
 */
const resultsOfDay = (teamIds: number[]) =>
  env.server.store.attendanceResults.filter((r) => r.day === day() && teamIds.includes(env.server.store.contract(r.contractId)!.teamId));
type Row = { id: number; day: string; contract__team_id: number; confirm: number };

describe('attendance result list, the attendance table’s form', () => {
  it.each([ROLE.platformOps, ROLE.projectManager, ROLE.labourManager])(
    'role %i pages through one day of all the project’s teams, confirmed and not, without repeating a record',
    async (role) => {
      const teams = [1, 2, 3];
      const expected = resultsOfDay(teams);
      const first = await env.channel.call(RESULTS, tableForm(role, teams));
      expect(first.code).toBe(1001);
      expect(first.data.count).toBe(expected.length);
      const pages = [first];
      // Page 1 is already in the list. The loop goes one page past the end: 45 results fill 3
      // pages, so it asks for pages 2, 3 and 4, and the last must be empty.
      for (let page = 2; page <= Math.ceil(expected.length / 20) + 1; page++) pages.push(await env.channel.call(RESULTS, tableForm(role, teams, page)));
      const rows: Row[] = pages.flatMap((p) => p.data.attendance_results);
      expect(pages[pages.length - 1].data.attendance_results).toEqual([]);
      // Lists are compared and not sets, so a record repeated or lost between pages fails; the
      // order of the rows is left open.
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.map((r) => r.id).sort((a, b) => a - b));
      expect(new Set(rows.map((r) => r.contract__team_id))).toEqual(new Set(teams));
      expect(rows.every((r) => r.day === day())).toBe(true);
      expect(new Set(rows.map((r) => r.confirm))).toEqual(new Set(expected.map((r) => r.confirm)));
    },
  );

  it('gives a team leader the results of the team he leads, and refuses another team of the project', async () => {
    const own = await env.channel.call(RESULTS, tableForm(ROLE.teamLeader, [1]));
    expect(own.data.count).toBe(resultsOfDay([1]).length);
    // One team that is not his refuses the whole request; the list is not cut down to the allowed
    // team.
    expect((await env.channel.call(RESULTS, tableForm(ROLE.teamLeader, [1, 2]))).code).toBe(2113);
  });

  it('refuses a project manager the team of a project that is not his', async () => {
    const foreign = env.server.store.factories.team({ projectId: 99, name: '外单位班' });
    env.server.store.teams.push(foreign);
    expect((await env.channel.call(RESULTS, tableForm(ROLE.projectManager, [1, foreign.id]))).code).toBe(2113);
  });

  it.each([
    ['a field the table does not send', { team: 1 }, 'team'],
    ['a page of 0', { page: 0 }, 'page'],
    ['a team id as text', { team_id: ['1'] }, 'team_id'],
  ])('answers %s with 2120 naming it', async (_case, fields, name) => {
    const reply = await env.channel.call(RESULTS, { ...tableForm(ROLE.projectManager, [1]), ...fields });
    expect(reply.code).toBe(2120);
    // A key in detail may be a path such as team_id.0, so only the part before the first dot is
    // compared.
    expect(Object.keys(reply.detail).some((key) => key.split('.')[0] === name)).toBe(true);
  });
});
