// Results that must not depend on the phone's time zone, checked under zones
// other than the pinned one. Node re-reads TZ when it is assigned.
import { afterAll, describe, expect, it } from 'vitest';
import { timeService } from '../../../src/services/time_service';
import { percentFormatFilter } from '../../../src/filter';

/**
 * The zone belongs to the whole process, so the pinned value is put back afterwards for whatever
 * runs next.
 */
const pinned = process.env.TZ;
afterAll(() => {
  process.env.TZ = pinned;
});

// Offsets are minutes from local time to UTC, hence 300 for New York and -330 for India.
describe.each([
  ['America/New_York', 300],
  ['Asia/Kolkata', -330],
  ['Pacific/Kiritimati', -840],
  ['UTC', 0],
])('in %s', (zone, offset) => {
  it('the zone is in effect', () => {
    process.env.TZ = zone;
    // A January date keeps New York on standard time; in summer the offset would be 240.
    expect(new Date(Date.UTC(2017, 0, 15)).getTimezoneOffset()).toBe(offset);
  });

  it('a picked time of day reads as the same hour and minute', () => {
    process.env.TZ = zone;
    expect(timeService.getDateInfo(30_600_000).time).toBe('08:30');
    expect(timeService.getDateInfo(0).time).toBe('00:00');
  });

  it('a server date text keeps its calendar date', () => {
    process.env.TZ = zone;
    // Date reads such a text as midnight UTC, which is still 31 May in New York, so the parts have
    // to be taken from the text itself.
    expect(timeService.getDateInfo('2017-06-01')).toMatchObject({ fullDate: '2017-6-1', week: 4, month: 6 });
    const june = timeService.createCalendar(new Date(2017, 5, 1), true);
    expect(june[4].days.map((d) => d.getDate())).toEqual([1, 8, 15, 22, 29]);
  });

  it('percentages are unchanged', () => {
    process.env.TZ = zone;
    expect(percentFormatFilter(0.29)).toBe('29%');
  });
});
