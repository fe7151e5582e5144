/*
 * Turns untyped contract data into fully populated records and converts day texts between padded
 * and unpadded forms. `firstContract` takes the front item of a reply's list and hands it to
 * `readWorkerContract`, which builds the record through the small readers above it. Only a bad id
 * or pay type rejects a contract; other unusable fields fall back to an empty text, zero, null or
 * an empty collection. No state is kept between calls.
 */
import { isRecord } from '../../services/util_service';

export type ContractPayType = 'work_time_pay' | 'work_piece_pay';

export interface TimePayRecord {
  /**
   * Undefined when the data holds no integer id for this row.
   */
  id?: number;
  time_unit: string;
  pay_mount: number;
  overtime_pay_mount: number;
  content: string;
}

export interface PieceRecord {
  id?: number;
  name: string;
  num: number;
  pay_mount: number;
  location: string;
  standard: string;
}

export interface ContractFileRecord {
  relative_url: string;
  size: number;
}

/** One signed contract of one worker, as the contract lists give it. */
export interface WorkerContractRecord {
  id: number;
  type: ContractPayType;
  worker_id: number;
  worker__employee__realname: string;
  worker__username: string;
  team_id: number;
  team__name: string;
  team__project__name: string;
  team__leader__employee__realname: string;
  /**
   * Null when no finite number was given, unlike `worker_id` and `team_id`, which become 0.
   */
  worktype_id: number | null;
  worktype__name: string;
  start_day: string;
  finish_day: string;
  pay_day: number | null;
  morning_time_on_duty: string;
  morning_time_off_duty: string;
  afternoon_time_on_duty: string;
  afternoon_time_off_duty: string;
  additional_content: string;
  founder__employee__realname: string;
  /** By attachment id (a text key). */
  request_files: Record<string, ContractFileRecord>;
  work_time_pay: TimePayRecord[];
  work_piece_pay: PieceRecord[];
}

/**
 * Numbers are turned into text, so 5 reads as "5"; anything else that is not a string reads as
 * empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Numeric strings are not converted: "12" gives the fallback, as do NaN and infinity. The caller
 * picks the fallback, so a field can tell "no value" (null) from 0.
 */
const numberOr = <T>(value: unknown, none: T): number | T => (typeof value === 'number' && Number.isFinite(value) ? value : none);
const idOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

function timePay(value: unknown): TimePayRecord {
  const r = isRecord(value) ? value : {};
  return { id: idOf(r.id), time_unit: text(r.time_unit), pay_mount: numberOr(r.pay_mount, 0), overtime_pay_mount: numberOr(r.overtime_pay_mount, 0), content: text(r.content) };
}

function piece(value: unknown): PieceRecord {
  const r = isRecord(value) ? value : {};
  return { id: idOf(r.id), name: text(r.name), num: numberOr(r.num, 0), pay_mount: numberOr(r.pay_mount, 0), location: text(r.location), standard: text(r.standard) };
}

function files(value: unknown): Record<string, ContractFileRecord> {
  if (!isRecord(value)) return {};
  const out: Record<string, ContractFileRecord> = {};
  for (const [key, file] of Object.entries(value)) {
    // An attachment without a text address is left out entirely, while one that lacks only its
    // size is kept with 0.
    if (isRecord(file) && typeof file.relative_url === 'string') out[key] = { relative_url: file.relative_url, size: numberOr(file.size, 0) };
  }
  return out;
}

/**
 * Items that are not records are dropped before reading, so the result may be shorter than the
 * input and positions need not match.
 */
const list = <T>(value: unknown, read: (item: unknown) => T): T[] => (Array.isArray(value) ? value.filter(isRecord).map(read) : []);

/** A worker contract record read field by field; null for anything without an id and a known pay type. */
export function readWorkerContract(value: unknown): WorkerContractRecord | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const type = value.type;
  // The id is compared with undefined rather than tested for truth, because 0 is an integer and
  // passes `idOf`.
  if (id === undefined || (type !== 'work_time_pay' && type !== 'work_piece_pay')) return null;
  return {
    id,
    type,
    worker_id: numberOr(value.worker_id, 0),
    worker__employee__realname: text(value.worker__employee__realname),
    worker__username: text(value.worker__username),
    team_id: numberOr(value.team_id, 0),
    team__name: text(value.team__name),
    team__project__name: text(value.team__project__name),
    team__leader__employee__realname: text(value.team__leader__employee__realname),
    worktype_id: numberOr(value.worktype_id, null),
    worktype__name: text(value.worktype__name),
    start_day: text(value.start_day),
    finish_day: text(value.finish_day),
    pay_day: numberOr(value.pay_day, null),
    morning_time_on_duty: text(value.morning_time_on_duty),
    morning_time_off_duty: text(value.morning_time_off_duty),
    afternoon_time_on_duty: text(value.afternoon_time_on_duty),
    afternoon_time_off_duty: text(value.afternoon_time_off_duty),
    additional_content: text(value.additional_content),
    founder__employee__realname: text(value.founder__employee__realname),
    request_files: files(value.request_files),
    work_time_pay: list(value.work_time_pay, timePay),
    work_piece_pay: list(value.work_piece_pay, piece),
  };
}

/** The first readable contract of a contract-list reply's data, or null. */
export function firstContract(data: unknown): WorkerContractRecord | null {
  const items = isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract : [];
  // Only the item at index 0 is tried: if it cannot be read the result is null, whatever follows
  // it.
  return items.length > 0 ? readWorkerContract(items[0]) : null;
}

/** A day text with every one-digit part given a leading zero, so two days compare as texts. */
export function paddedDay(day: string): string {
  // The year at index 0 is left alone: 2017-8-9 becomes 2017-08-09. Padded days and an empty text
  // come back unchanged.
  return day.split('-').map((part, i) => (i > 0 ? part.padStart(2, '0') : part)).join('-');
}

/** A zero-padded day as a picked day is sent: 2017-08-09 becomes 2017-8-9. */
export function unpaddedDay(day: string): string {
  // Going through `Number` strips the zero, so the parts after the year must be digits; other text
  // would come out as "NaN".
  return day.split('-').map((part, i) => (i > 0 ? String(Number(part)) : part)).join('-');
}
