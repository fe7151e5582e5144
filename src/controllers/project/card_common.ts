import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { isRecord } from '../../services/util_service';

/**
 * What the location card and attendance card screens share: their rows as the list shows
 * them, the operate button of a swiped row, the battery bar and the add form's checks.
 */

/** A location card as the list shows it and hands it to its detail. */
export interface LocationCardRow {
  id: number;
  dev_id: string;
  status: unknown;
  /** "--" (never signed in), a level followed by "%", or 0 (no level). */
  battery: string | number;
  login_time: string;
  /** The bound worker's name followed by one blank, or "" when unbound. */
  user__employee__realname: string;
  statusMap: string;
  isOperating?: boolean;
  btnText?: string;
  [field: string]: unknown;
}

/** An attendance card as its list shows it. */
export interface AttendanceCardRow {
  id: number;
  ic_card_num: string;
  user__employee__realname: string;
  isOperating?: boolean;
  btnText?: string;
  [field: string]: unknown;
}

export type CardRow = LocationCardRow | AttendanceCardRow;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const presentName = (value: unknown): boolean => typeof value === 'string' && value !== '';

function batteryText(loginTime: unknown, level: unknown): string | number {
  if (typeof loginTime !== 'string' || loginTime === '') return '--';
  return typeof level === 'number' && Number.isFinite(level) && level !== 0 ? `${level}%` : 0;
}

export function locationCardRow(record: unknown): LocationCardRow | null {
  if (!isRecord(record) || typeof record.id !== 'number') return null;
  const status = record.status;
  return {
    ...record,
    id: record.id,
    dev_id: text(record.dev_id),
    status,
    login_time: text(record.login_time),
    statusMap: (typeof status === 'number' && CONFIG.map.locCardStatusMap[status]) || '',
    user__employee__realname: presentName(record.user__employee__realname) ? `${String(record.user__employee__realname)} ` : '',
    battery: batteryText(record.login_time, record.battery),
  };
}

export function attendanceCardRow(record: unknown): AttendanceCardRow | null {
  if (!isRecord(record) || typeof record.id !== 'number') return null;
  return {
    ...record,
    id: record.id,
    ic_card_num: text(record.ic_card_num),
    user__employee__realname: text(record.user__employee__realname),
  };
}

/** The rows of a list reply under `key`, each rewritten by `row`; anything unreadable is left out. */
export function cardRows<T>(data: unknown, key: string, row: (record: unknown) => T | null): T[] {
  const list = isRecord(data) ? data[key] : undefined;
  return Array.isArray(list) ? list.map(row).filter((r): r is T => r !== null) : [];
}

/** Whether the card has a worker: its button unbinds, else it binds. */
export function isBound(card: CardRow): boolean {
  return card.user__employee__realname.trim() !== '';
}

export function operateText(card: CardRow): string {
  return isBound(card) ? i18n.unbind_btn : i18n.bind_btn;
}

export const OPERATE_COLOURS = { bind: '#33cd5f', unbind: '#e42112' } as const;

/** The battery bar's fill: the status colour over the level's share, white after it; none without a level. */
export function batteryStyle(card: Pick<LocationCardRow, 'battery' | 'status'>): Record<string, string> {
  const colour = card.status === 0 ? '#000000' : card.status === 1 ? '#33cd5f' : null;
  const match = typeof card.battery === 'string' ? /^(\d+(?:\.\d+)?)%$/.exec(card.battery) : null;
  if (!colour || !match) return {};
  const level = Math.min(100, Number(match[1]));
  return { background: `linear-gradient(to right, ${colour} ${level}%, #ffffff ${level}%)` };
}
