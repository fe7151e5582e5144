// The server keeps China time whatever its host's zone: these run the same cases under several zones.
import { afterEach, describe, expect, it } from 'vitest';
import { chinaDayText, chinaMomentOf, chinaStartOfDay, chinaTimeText, DAY_MS, isCalendarDay } from '../../../server/china_time';
import { trackBetween } from '../../../server/positions';
import { createStore } from '../../../server/store';
import { ROLE } from '../../../server/roles';
import { signedInServer } from './harness';

/**
 * Code that leaned on the host's local time would still pass under Asia/Shanghai, so UTC and a
 * zone behind it are run as well.
 */
const ZONES = ['UTC', 'America/New_York', 'Asia/Shanghai'];
const zoneAtStart = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneAtStart;
});

// 2026-03-01 23:50 in China is 15:50 UTC.
const LATE_EVENING = Date.UTC(2026, 2, 1, 15, 50, 0);
// 2026-03-02 00:30 in China is the previous evening in UTC.
const JUST_AFTER_MIDNIGHT = Date.UTC(2026, 2, 1, 16, 30, 0);

describe.each(ZONES)('under the host zone %s', (zone) => {
  it('writes and reads China days and moments', () => {
    // Set inside the test, because the describe bodies for all zones run before the first test
    // does; set there, the last zone would win for all of them.
    process.env.TZ = zone;
    expect(chinaTimeText(LATE_EVENING)).toBe('2026-03-01 23:50:00');
    expect(chinaDayText(JUST_AFTER_MIDNIGHT)).toBe('2026-03-02');
    // Reads a month and a day without leading zeros, and missing seconds as 0.
    expect(chinaMomentOf('2026-3-1 23:50')).toBe(LATE_EVENING);
    // China is 8 hours ahead, so 2 March begins there at 16:00 UTC on 1 March, half an hour before
    // the moment given.
    expect(chinaStartOfDay(JUST_AFTER_MIDNIGHT)).toBe(Date.UTC(2026, 2, 1, 16, 0, 0));
  });

  it("gives today's track after China's midnight", async () => {
    process.env.TZ = zone;
    // The store gets a clock that stands still at 00:30 China time, so the result doesn't depend
    // on when the test runs.
    const store = await createStore(undefined, () => JUST_AFTER_MIDNIGHT);
    const worker = store.contracts[0]!.workerId;
    const today = trackBetween(store, worker, chinaStartOfDay(JUST_AFTER_MIDNIGHT), JUST_AFTER_MIDNIGHT, JUST_AFTER_MIDNIGHT);
    // `every` is true for an empty list, so the next check needs this one to mean anything.
    expect(today.length).toBeGreaterThan(0);
    expect(today.every((fix) => fix.time.startsWith('2026-03-02 00:'))).toBe(true);
  });
});

describe('calendar days', () => {
  // 2026 is no leap year and 2024 is. A month or day without its leading zero still counts as a
  // day.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-2-9', true],
    ['2026-02-29', false],
    ['2026-13-45', false],
    ['2026-00-10', false],
    ['2026-04-31', false],
  ])('%s is a day: %s', (text, day) => {
    expect(isCalendarDay(text)).toBe(day);
  });
});

describe('a track over a span', () => {
  it('reaching back to the year 1000 is the kept week, walked once', async () => {
    // Taken once and passed everywhere, so both tracks end at the same moment.
    const now = Date.now();
    const store = await createStore(undefined, () => now);
    const worker = store.contracts[0]!.workerId;
    // Six days before today's start, plus today, makes seven calendar days.
    const week = trackBetween(store, worker, chinaStartOfDay(now) - 6 * DAY_MS, now, now);
    const fromLongAgo = trackBetween(store, worker, chinaMomentOf('1000-01-01 00:00:00')!, chinaMomentOf('9999-12-31 23:59:59')!, now);
    expect(fromLongAgo).toEqual(week);
    // Guards against two empty tracks being equal: six full days must bring more than 1800 fixes.
    expect(week.length).toBeGreaterThan(6 * 300);
  });
});

describe('days and names the server refuses', () => {
  const env = signedInServer([ROLE.projectManager, ROLE.teamLeader]);

  it.each(['2026-13-45', '2026-02-30'])('refuses the attendance day %s naming the field', async (day) => {
    for (const [path, extra] of [
      ['project.consumer.AttendResultList', {}],
      ['project.consumer.AttendanceInstantList', { self: 1 }],
    ] as const) {
      const reply = await env.channel.call(path, { sid: env.sid(ROLE.teamLeader), start_day: day, end_day: day, ...extra });
      expect(reply.code).toBe(2120);
      // The same bad day is sent in both fields, so both must be named, and nothing else.
      expect(Object.keys(reply.detail)).toEqual(['start_day', 'end_day']);
    }
  });

  it('refuses a team name longer than a name input takes, keeping nothing', async () => {
    const store = env.server.store;
    const team = store.teams.find((t) => t.projectId === 1)!;
    const before = store.teams.length;
    // Leader and quality manager come from an existing team, so only the name can be refused.
    const form = { project_id: 1, leader_id: team.leaderId, quality_manage_id: team.qualityManageId };
    const sid = env.sid(ROLE.projectManager);
    // 51 characters, one more than the 50 checked below for the stored name.
    const added = await env.channel.call('project.consumer.TeamAdd', { sid, ...form, name: '班'.repeat(51) });
    expect(added.code).toBe(2120);
    expect(Object.keys(added.detail)).toEqual(['name']);
    const updated = await env.channel.call('project.consumer.TeamUpdate', { sid, ...form, team_id: team.id, name: 'a'.repeat(200_000) });
    expect(updated.code).toBe(2120);
    expect(Object.keys(updated.detail)).toEqual(['name']);
    expect(store.teams.length).toBe(before);
    expect(team.name.length).toBeLessThanOrEqual(50);
  });
});
