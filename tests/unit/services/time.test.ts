/*
 * Checks the date and time helpers against a clock frozen at NOW. Many of them read the current
 * moment themselves, so fake timers are set before each test and removed after it; a test needing
 * another moment moves the clock on its own. Dates are built from local parts, which makes the
 * expected values depend on the pinned zone, and the first test fails early if that zone is not
 * active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeService } from '../../../src/services/time_service';

/**
 * Taking the functions off the object also shows that they work without it as their receiver.
 */
const {
  toTwo, getTime, getDate, withOutSecond, createCalendar, getLastDayOfMonth, isLeapYear, isWeekend, isFuture,
  isTheDate, getDateInfo, countDownDays, getYesterday, isGreatThan, isToday, isMorningTime, isAfternoonTime,
} = timeService;

// 2017-06-07 (a Wednesday) 10:20:30 local time, the tests' pinned zone Asia/Shanghai.
const NOW = new Date(2017, 5, 7, 10, 20, 30);
const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

const dayNumbers = (days: Date[]) => days.map((d) => d.getDate());

it('runs in the pinned time zone', () => {
  // getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
  // negative: 8 hours ahead gives -480.
  expect(new Date(0).getTimezoneOffset()).toBe(-480);
});

describe('texts', () => {
  // Short values are filled up to two characters, longer ones are never cut: 123 stays "123".
  it.each([
    [7, '07'], [123, '123'], ['', '0'], [2017, '2017'], ['5', '05'],
  ])('toTwo(%o) is %s', (value, expected) => {
    expect(toTwo(value)).toBe(expected);
  });

  it('getTime gives now with two-digit parts', () => {
    vi.setSystemTime(new Date(2017, 5, 1, 8, 5, 9));
    expect(getTime()).toBe('2017-06-01 08:05:09');
  });

  // Leaving the flag out means the short form without the year.
  it.each([
    [true, '2017-06-01'], [false, '06-01'], [undefined, '06-01'],
  ])('getDate with isFullDate %s', (full, expected) => {
    expect(getDate(new Date(2017, 5, 1), full)).toBe(expected);
  });

  // The cut is made at the last colon, whatever stands behind it. A time that already lacks
  // seconds therefore loses its minutes, and a text without a colon gives nothing.
  it.each([
    ['08:30:00', '08:30'], ['08:30', '08'], ['0830', ''], ['', ''], [undefined, ''], [null, ''],
  ])('withOutSecond(%o) is %o', (text, expected) => {
    expect(withOutSecond(text)).toBe(expected);
  });
});

// The week value is the weekday number of Date.getDay, so Thursday 1 June gives 4. Month counts
// from 1, unlike Date.getMonth.
describe('getDateInfo', () => {
  it.each([
    ['a moment', new Date(2017, 5, 1, 9)],
    ['a date text', '2017-06-01'],
    ['a date text without leading zeros and with a time', '2017-6-1 09:00:00'],
    ['milliseconds', new Date(2017, 5, 1, 12).getTime()],
  ])('reads %s', (_, value) => {
    expect(getDateInfo(value)).toMatchObject({ fullDate: '2017-6-1', shortDate: '6-1', dateWithoutDay: '2017-6', week: 4, month: 6 });
  });

  // The value is a time of day in milliseconds: 30,600,000 / 3,600,000 = 8.5 hours, so 08:30. Read
  // in local time it would be 16:30 in the pinned zone.
  it('time is the UTC hour and minute: the picked 08:30 of a time picker', () => {
    expect(getDateInfo(30_600_000).time).toBe('08:30');
    expect(getDateInfo((23 * 3600 + 59 * 60) * 1000).time).toBe('23:59');
  });

  // Date itself would roll 30 February over into March; here such a text has to give NaN parts.
  // toEqual counts NaN as equal to NaN.
  it.each(['abc', '2017-13-01', '2017-02-30'])('a text that is no date (%s) gives NaN parts', (text) => {
    expect(getDateInfo(text)).toEqual({ fullDate: 'NaN-NaN-NaN', shortDate: 'NaN-NaN', time: 'NaN:NaN', dateWithoutDay: 'NaN-NaN', week: Number.NaN, month: Number.NaN });
  });
});

describe('createCalendar', () => {
  it('the month form of June 2017: thirty days in their weekday columns', () => {
    // 1 June 2017 is a Thursday, so the month begins in column 4 and column 0 starts only with the
    // 4th. There are no filler days from neighbouring months.
    const columns = createCalendar(new Date(2017, 5, 20, 15, 45), true);
    expect(columns.map((c) => c.week)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(dayNumbers(columns[4].days)).toEqual([1, 8, 15, 22, 29]);
    expect(dayNumbers(columns[0].days)).toEqual([4, 11, 18, 25]);
    expect(columns.flatMap((c) => c.days)).toHaveLength(30);
    for (const day of columns.flatMap((c) => c.days)) {
      // Each day keeps the 15:45 of the given date; only the day of the month differs.
      expect([day.getMonth(), day.getHours(), day.getMinutes()]).toEqual([5, 15, 45]);
    }
  });

  // The tightest case: no offset at the start and no remainder at the end, 28 / 7 = 4.
  it('the month form of a February of 28 days starting on a Sunday gives four days in each column', () => {
    const columns = createCalendar(new Date(2015, 1, 10), true);
    expect(columns.map((c) => c.days.length)).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(dayNumbers(columns[0].days)).toEqual([1, 8, 15, 22]);
  });

  it('the week form of Wednesday 7 June 2017 gives Sunday the 4th to Saturday the 10th', () => {
    const columns = createCalendar(new Date(2017, 5, 7), false);
    expect(columns.map((c) => dayNumbers(c.days))).toEqual([[4], [5], [6], [7], [8], [9], [10]]);
  });

  it('the week form crosses a month end', () => {
    // Without the second argument the week form is used. 31 May is a Wednesday, so the week runs
    // from Sunday the 28th to 3 June.
    const columns = createCalendar(new Date(2017, 4, 31));
    expect(columns.map((c) => c.days[0].getDate())).toEqual([28, 29, 30, 31, 1, 2, 3]);
  });
});

describe('months and days', () => {
  // 1900 is divisible by 100 but not by 400 and so has no leap day, while 2000 has one. The last
  // row starts from a 31st, where stepping a month ahead without resetting the day would skip
  // February.
  it.each([
    [new Date(1900, 1, 1), 28], [new Date(2000, 1, 1), 29], [new Date(2017, 1, 1), 28], [new Date(2016, 1, 1), 29],
    [new Date(2017, 3, 1), 30], [new Date(2017, 11, 1), 31], [new Date(2017, 0, 31), 31],
  ])('getLastDayOfMonth(%s) is %i', (date, expected) => {
    expect(getLastDayOfMonth(date)).toBe(expected);
  });

  it.each([
    [2000, true], [1900, false], [2016, true], [2017, false],
  ])('isLeapYear of %i is %s', (year, expected) => {
    expect(isLeapYear(new Date(year, 5, 1))).toBe(expected);
  });

  it.each([
    [new Date(2017, 5, 4), true], [new Date(2017, 5, 10), true], [new Date(2017, 5, 7), false],
  ])('isWeekend(%s) is %s', (date, expected) => {
    expect(isWeekend(date)).toBe(expected);
  });

  it('isFuture: the same millisecond is not future', () => {
    expect(isFuture(new Date(NOW.getTime() + 1))).toBe(true);
    expect(isFuture(new Date(NOW.getTime()))).toBe(false);
  });

  // Month and year are ignored, so 7 January 2016 matches a clock standing at 7 June 2017.
  it('isTheDate compares the day of the month only', () => {
    expect(isTheDate(new Date(2016, 0, 7))).toBe(true);
    expect(isTheDate(new Date(2017, 5, 8))).toBe(false);
  });

  // Part days are cut towards zero: 36 hours are 1.5 days and give 1, and -36 hours give -1, not
  // -2. Since toBe tells 0 from -0, the -1 ms row also demands a plain 0.
  it.each([
    [36 * HOUR, 1], [-36 * HOUR, -1], [1, 0], [-1, 0], [48 * HOUR, 2],
  ])('countDownDays from now to %i ms later is %i', (offset, expected) => {
    expect(countDownDays(NOW, new Date(NOW.getTime() + offset))).toBe(expected);
  });

  it('getYesterday is exactly 24 hours before now', () => {
    expect(getYesterday().getTime()).toBe(NOW.getTime() - 24 * HOUR);
  });
});

// Dates are compared by value, not as texts: "2017-10-1" sorts before "2017-9-30" as text but is
// the later day. Equal days are not greater, however they are written.
describe('day comparisons', () => {
  it.each([
    ['2017-6-10', '2017-06-09', true],
    ['2017-6-1', '2017-06-01', false],
    ['2017-06-01', '2017-6-1', false],
    ['2017-10-1', '2017-9-30', true],
    ['2016-12-31', '2017-1-1', false],
  ])('isGreatThan(%s, %s) is %s', (a, b, expected) => {
    expect(isGreatThan(a, b)).toBe(expected);
  });

  it.each([
    ['today as text', '2017-06-07', true],
    ['today without leading zeros and with a time', '2017-6-7 23:59:59', true],
    ['today as a moment', new Date(2017, 5, 7, 0, 0), true],
    ['today as milliseconds', new Date(2017, 5, 7, 23).getTime(), true],
    ['yesterday', '2017-06-06', false],
    ['the same day a year before', '2016-06-07', false],
    ['a text that is no date', 'soon', false],
  ])('isToday: %s', (_, value, expected) => {
    expect(isToday(value)).toBe(expected);
  });

  // Noon counts as both morning and afternoon, while hours outside 0 to 23 are neither. A bare
  // number is read as the hour.
  it.each([
    ['12:00', true, true], ['00:30', true, false], ['13:00', false, true], ['23:59', false, true],
    [' 8:00', true, false], ['24:00', false, false], ['-1', false, false], ['am', false, false], [12, true, true],
  ])('%o is morning %s, afternoon %s', (time, morning, afternoon) => {
    expect(isMorningTime(time)).toBe(morning);
    expect(isAfternoonTime(time)).toBe(afternoon);
  });
});
