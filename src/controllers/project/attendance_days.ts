import { CONFIG } from '../../services/config';
import { isRecord, type Dict } from '../../services/util_service';

/**
 * Days as the attendance screens show and send them: calendar days of China time
 * (UTC+08:00), whatever zone the phone is set to, so the day shown is the day sent.
 */

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The China calendar day of a moment, "YYYY-MM-DD". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The China calendar day before the moment's. */
export function chinaYesterday(ms: number): string {
  return chinaDay(ms - DAY_MS);
}

/** A "YYYY-MM-DD" day as a local-calendar date, for the date picker's bounds and start. */
export function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1);
}

/** A clock event with its type turned into its in/out text ("不识别", "进", "出"; another code, ""). */
export interface InstantRow {
  time: string;
  type: string;
  user__employee__realname: string;
  capture_image: string;
  screen_image: string;
  [field: string]: unknown;
}

export function instantRow(record: Dict): InstantRow {
  const code = record.type;
  const inOut: Record<number, string | undefined> = CONFIG.map.inOutMap;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    ...record,
    time: text(record.time),
    type: (typeof code === 'number' && inOut[code]) || '',
    user__employee__realname: text(record.user__employee__realname),
    capture_image: text(record.capture_image),
    screen_image: text(record.screen_image),
  };
}

/** The clock events of a reply, each with its in/out text. */
export function instantRows(data: unknown): InstantRow[] {
  const list = isRecord(data) ? data.attendance_instants : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(instantRow) : [];
}
