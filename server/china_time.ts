/**
 * Days and times as the app and the cards write them: China time (UTC+08:00,
 * no daylight saving), whatever zone the host runs in. Every text the server
 * reads or writes as a day or a moment goes through here.
 */

export const CHINA_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar fields of an instant on a China clock. */
function fieldsOf(ms: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The China day of an instant, "2017-07-06". */
export function chinaDayText(ms: number): string {
  const f = fieldsOf(ms);
  return `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}`;
}

/** The China moment of an instant, "2017-07-06 14:03:09". */
export function chinaTimeText(ms: number): string {
  const f = fieldsOf(ms);
  return `${chinaDayText(ms)} ${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
}

/** The instant China's day holding `ms` began. */
export function chinaStartOfDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * The instant of a China wall-clock time, or null when the fields name no real
 * moment (month 13, 30 February, hour 24 …).
 */
export function chinaInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number | null {
  if (![year, month, day, hour, minute, second].every(Number.isInteger)) return null;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, 0);
  // A day past the month's end rolls over into the next month: not a calendar day.
  if (utc.getUTCDate() !== day || utc.getUTCMonth() !== month - 1) return null;
  return utc.getTime() - CHINA_OFFSET_MS;
}

const DAY_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Whether a text is a calendar day, "2017-07-09" or "2017-7-9". */
export function isCalendarDay(text: string): boolean {
  const m = DAY_FORM.exec(text);
  return m !== null && chinaInstant(Number(m[1]), Number(m[2]), Number(m[3])) !== null;
}

// year-month-day with or without leading zeros, a blank, hours:minutes[:seconds].
const MOMENT_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** The instant a China moment text names, or null when it names none. */
export function chinaMomentOf(text: string): number | null {
  const m = MOMENT_FORM.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? '0'));
  return chinaInstant(year!, month!, day!, hour!, minute!, second!);
}
