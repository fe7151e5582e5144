import { shiftDecimal } from '../../filter';
import { CONFIG } from '../../services/config';
import { isRecord, type Dict } from '../../services/util_service';

/** The `state` of a launch kind: its child state and its form. */
export type LaunchState = 'attendance' | 'askForLeave' | 'overtime' | 'piece';

export interface LaunchKind {
  text: string;
  state: LaunchState;
}

/** A piece of a piece-pay contract, as the piece selector lists it. */
export interface Piece {
  id: number;
  name: string;
}

/**
 * A picked person: an attendance result (from the result picker or a worker's day) or a
 * worker contract (from the worker picker), the name under `realname` either way.
 */
export interface PickedPerson {
  id: number;
  realname: string;
  /** The attendance result's day. */
  day?: string;
  /** The contract's worker. */
  worker_id?: number;
  /** The contract's pieces; present only on piece-pay contracts. */
  work_piece_pay?: Piece[];
}

/** A request that came back to its requester, as the audit screen hands it over. */
export interface Reapply {
  state: LaunchKind;
  /** Closes the old request's last task. */
  option: { id: number; approve: 0; comment: string };
  reason: string;
  // Amendment
  result_id?: number;
  on_duty: string;
  off_duty: string;
  result__day: string;
  result__contract__worker__employee__realname: string;
  // Leave and overtime
  type: string;
  start: string;
  finish: string;
  day: string;
  contracts: PickedPerson[];
  // Piece completion
  pieceName: string;
  work_piece_pay: Piece[];
  workpieces_id?: number;
  finish_date: string;
  num?: number;
  quality_percent?: number;
  comment: string;
  workpieces__contract__worker__employee__realname: string;
  workpieces__contract__worker_id?: number;
}

const LAUNCH_STATES: ReadonlySet<string> = new Set(['attendance', 'askForLeave', 'overtime', 'piece']);

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A whole number, also from a numeric text; undefined otherwise. */
export function whole(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export function launchKind(value: unknown): LaunchKind | null {
  if (!isRecord(value) || typeof value.state !== 'string' || !LAUNCH_STATES.has(value.state)) return null;
  const kind = CONFIG.mine.launchType.find((k) => k.state === value.state);
  return kind ? { text: kind.text, state: kind.state as LaunchState } : null;
}

export function pieces(value: unknown): Piece[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((p) => {
    const id = isRecord(p) ? whole(p.id) : undefined;
    return isRecord(p) && id !== undefined && typeof p.name === 'string' ? [{ id, name: p.name }] : [];
  });
}

const NAME_FIELDS = ['realname', 'worker__employee__realname', 'contract__worker__employee__realname'] as const;

/** One picked record, read guarded; null without an id. */
export function pickedPerson(value: unknown): PickedPerson | null {
  if (!isRecord(value)) return null;
  const id = whole(value.id);
  if (id === undefined) return null;
  const name = NAME_FIELDS.map((f) => value[f]).find((v) => typeof v === 'string');
  const person: PickedPerson = { id, realname: text(name) };
  if (typeof value.day === 'string') person.day = value.day;
  const worker = whole(value.worker_id);
  if (worker !== undefined) person.worker_id = worker;
  if (Array.isArray(value.work_piece_pay)) person.work_piece_pay = pieces(value.work_piece_pay);
  return person;
}

export function pickedPersons(value: unknown): PickedPerson[] {
  return Array.isArray(value) ? value.map(pickedPerson).filter((p): p is PickedPerson => p !== null) : [];
}

/** The re-apply record, read guarded: null unless it names a launch kind and the task to close. */
export function reapplyRecord(value: unknown): Reapply | null {
  if (!isRecord(value)) return null;
  const state = launchKind(value.state);
  const option = isRecord(value.option) ? value.option : null;
  const taskId = option ? whole(option.id) : undefined;
  if (!state || !option || taskId === undefined) return null;
  const r: Dict = value;
  return {
    state,
    option: { id: taskId, approve: 0, comment: text(option.comment) },
    reason: text(r.reason),
    result_id: whole(r.result_id),
    on_duty: text(r.on_duty),
    off_duty: text(r.off_duty),
    result__day: text(r.result__day),
    result__contract__worker__employee__realname: text(r.result__contract__worker__employee__realname),
    type: text(r.type),
    start: text(r.start),
    finish: text(r.finish),
    day: text(r.day),
    contracts: pickedPersons(r.contracts),
    pieceName: text(r.pieceName),
    work_piece_pay: pieces(r.work_piece_pay),
    workpieces_id: whole(r.workpieces_id),
    finish_date: text(r.finish_date),
    num: finite(r.num),
    quality_percent: finite(r.quality_percent),
    comment: text(r.comment),
    workpieces__contract__worker__employee__realname: text(r.workpieces__contract__worker__employee__realname),
    workpieces__contract__worker_id: whole(r.workpieces__contract__worker_id),
  };
}

/** Minutes after midnight of "HH:MM" or "HH:MM:SS"; undefined for anything else. */
export function minutesOfDay(time: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!match) return undefined;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 60 + minutes + seconds / 60;
}

/** A day text padded to "yyyy-MM-dd" ("2026-3-5" gives "2026-03-05"); empty when it is no day. */
export function paddedDay(day: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(day.trim());
  return match ? `${match[1]}-${match[2].padStart(2, '0')}-${match[3].padStart(2, '0')}` : '';
}

/** A fraction as a whole percentage without float artefacts (0.57 gives 57, not 56.99999999999999). */
export function percentOf(fraction: number): number {
  return shiftDecimal(fraction, 2);
}
