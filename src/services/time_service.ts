// Dates and times: texts, calendar columns, day tests, month lengths. Every part
// is read in local time except `time` of getDateInfo, which reads the picked
// seconds-after-midnight of the time pickers and so must not depend on the zone.
import { i18n } from './i18n_zh_cn';
import { runtime } from './runtime';

const DAY_MS = 86_400_000;
/** China time (UTC+08:00), in which the attendance and pay screens show and send their days. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The China calendar day of a moment, "YYYY-MM-DD", whatever zone the phone is set to. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The China calendar day before the moment's. */
export function chinaYesterday(ms: number): string {
  return chinaDay(ms - DAY_MS);
}

/** A "YYYY-MM-DD" day as a local-calendar date, for a date picker's bounds and start. */
export function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

export type DateValue = Date | number | string;

export interface DateInfo {
  fullDate: string;
  shortDate: string;
  time: string;
  dateWithoutDay: string;
  week: number;
  month: number;
}

export interface CalendarColumn {
  week: string;
  days: Date[];
}

// year-month[-day][ hour:minute[:second]], as the server writes dates; "/" is read as well.
const DATE_TEXT = /^\s*(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

function fromText(text: string): Date {
  const m = DATE_TEXT.exec(text);
  if (!m) return new Date(Number.NaN);
  const [year, month, day = 1, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p)));
  const date = new Date(year as number, (month as number) - 1, day, hour, minute, second);
  // A month 13 or a day 32 is no date, not the next month.
  return date.getMonth() === (month as number) - 1 && date.getDate() === day ? date : new Date(Number.NaN);
}

function toDate(value: DateValue): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') return fromText(value);
  return new Date(Number.NaN);
}

function now(): Date {
  return new Date(runtime.clock.now());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as 2017-06-01 08:05:09. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const WEEK_LABELS = ['sunday_label', 'monday_label', 'tuesday_label', 'wednesday_label', 'thursday_label', 'friday_label', 'saturday_label'] as const;

class TimeService {
  readonly toTwo = (s: unknown): string => {
    const text = String(s);
    return text.length < 2 ? `0${text}` : text;
  };

  /** Now as 2017-06-01 08:05:09. */
  readonly getTime = (): string => dateTimeText(runtime.clock.now());

  /** 2017-06-01, or 06-01 without the year. */
  readonly getDate = (date: Date, isFullDate?: boolean): string => {
    const monthDay = `${this.toTwo(date.getMonth() + 1)}-${this.toTwo(date.getDate())}`;
    return isFullDate ? `${date.getFullYear()}-${monthDay}` : monthDay;
  };

  /** The time text without its last ":" part (08:30:00 gives 08:30). */
  readonly withOutSecond = (str?: string | null): string => {
    if (!str) return '';
    const parts = str.split(':');
    return parts.length < 2 ? '' : parts.slice(0, -1).join(':');
  };

  /** Seven columns, Sunday first: the days of the month (full) or of the week around the date. */
  readonly createCalendar = (date: Date, full?: boolean): CalendarColumn[] => {
    const columns = WEEK_LABELS.map((key) => ({ week: i18n[key], days: [] as Date[] }));
    const [first, last] = full ? [1 - date.getDate(), this.getLastDayOfMonth(date) - date.getDate()] : [-date.getDay(), 6 - date.getDay()];
    for (let step = first; step <= last; step++) {
      const day = new Date(date.getTime() + step * DAY_MS);
      columns[day.getDay()].days.push(day);
    }
    return columns;
  };

  readonly getLastDayOfMonth = (date: Date): number => {
    const month = date.getMonth() + 1;
    if (month === 2) return this.isLeapYear(date) ? 29 : 28;
    return [4, 6, 9, 11].includes(month) ? 30 : 31;
  };

  readonly isLeapYear = (date: Date): boolean => {
    const year = date.getFullYear();
    return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
  };

  readonly isWeekend = (date: Date): boolean => date.getDay() === 0 || date.getDay() === 6;

  readonly isFuture = (date: Date): boolean => date.getTime() > runtime.clock.now();

  /** Only the day of the month is compared with today's. */
  readonly isTheDate = (date: Date): boolean => date.getDate() === now().getDate();

  readonly getDateInfo = (value: DateValue): DateInfo => {
    const d = toDate(value);
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    const day = d.getDate();
    return {
      fullDate: `${year}-${month}-${day}`,
      shortDate: `${month}-${day}`,
      time: `${this.toTwo(d.getUTCHours())}:${this.toTwo(d.getUTCMinutes())}`,
      dateWithoutDay: `${year}-${month}`,
      week: d.getDay(),
      month,
    };
  };

  /** Whole days from start to end, the fraction dropped toward zero (never -0). */
  readonly countDownDays = (start: Date | number, end: Date | number): number =>
    Math.trunc((Number(end) - Number(start)) / DAY_MS) + 0;

  readonly getYesterday = (): Date => new Date(runtime.clock.now() - DAY_MS);

  /** Compares date texts with their parts padded to two characters. */
  readonly isGreatThan = (date1: string, date2: string): boolean => {
    const joined = (text: string) => text.split('-').map(this.toTwo).join('');
    return joined(date1) > joined(date2);
  };

  readonly isToday = (day: DateValue): boolean => {
    const d = toDate(day);
    return !Number.isNaN(d.getTime()) && sameDay(d, now());
  };

  readonly isMorningTime = (time: string | number): boolean => {
    const hour = Number.parseInt(String(time), 10);
    return hour >= 0 && hour <= 12;
  };

  readonly isAfternoonTime = (time: string | number): boolean => {
    const hour = Number.parseInt(String(time), 10);
    return hour >= 12 && hour <= 23;
  };
}

export type { TimeService };
export const timeService = new TimeService();
