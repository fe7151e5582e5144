import { CONFIG } from '../../services/config';
import { isRecord, type Dict } from '../../services/util_service';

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
