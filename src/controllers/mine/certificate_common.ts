import type { ScreenContext } from '../../platform/screen_context';
import { CONFIG, configCopy, type ImageSlot } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import type { timeService } from '../../services/time_service';
import { isRecord } from '../../services/util_service';

/**
 * What the certificate list and the certificate detail share: the certificate record as
 * the list holds it, the form rows and photo slots of the certificate form, the work-type
 * and education choices, the date checks and the date picker.
 */

/** Local storage key: a certificate was edited on the detail, so the list reads again. */
export const CER_INFO_KEY = 'cerInfo';

/** One certificate as the list holds it and hands it to the detail. */
export interface CertificateRecord {
  id: number;
  /** The work type's id as the server sent it (compared strictly). */
  worktype_id: unknown;
  num: string;
  firstget_date: string;
  usestart_date: string;
  usefinish_date: string;
  /** A code of the education table, as the server sent it. */
  education: number | string;
  mechanism: string;
  /** Stored photo paths, relative to the image address; empty when none. */
  imageface: string;
  imageback: string;
  /** The work type's name; empty when no entry matches. */
  workType: string;
  /** The delete mark a long press toggles. */
  showDelete?: boolean;
}

export type CertificateField = 'worktype_id' | 'num' | 'firstget_date' | 'usestart_date' | 'usefinish_date' | 'education' | 'mechanism';
export type CertificateDateField = 'firstget_date' | 'usestart_date' | 'usefinish_date';

/** A row of the certificate form: a choice (no type), a text or a date. */
export interface CertificateRow {
  text: string;
  type?: 'text' | 'date';
  key: CertificateField;
  value: string;
  /** The choices of a choice row. */
  options?: string[];
}

export interface WorkTypeEntry {
  id: unknown;
  name: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const FIELDS: ReadonlySet<string> = new Set<CertificateField>([
  'worktype_id', 'num', 'firstget_date', 'usestart_date', 'usefinish_date', 'education', 'mechanism',
]);
const isField = (key: unknown): key is CertificateField => typeof key === 'string' && FIELDS.has(key);

/** The work-type list of the root model, read guarded: entries with a name. */
export function workTypeEntries(list: unknown): WorkTypeEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).filter((w) => typeof w.name === 'string').map((w) => ({ id: w.id, name: String(w.name) }));
}

/** The name of the first entry whose id is the given one, by strict equality; empty when none. */
export function workTypeName(entries: readonly WorkTypeEntry[], id: unknown): string {
  return entries.find((w) => w.id === id)?.name ?? '';
}

/** The id of the first entry of that name. */
export function workTypeId(entries: readonly WorkTypeEntry[], name: string): unknown {
  return entries.find((w) => w.name === name)?.id;
}

/** A certificate record of a list reply or of the route parameter; null without a numeric id. */
export function certificateRecord(value: unknown, entries: readonly WorkTypeEntry[]): CertificateRecord | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  const education = value.education;
  return {
    id: value.id,
    worktype_id: value.worktype_id,
    num: text(value.num),
    firstget_date: text(value.firstget_date),
    usestart_date: text(value.usestart_date),
    usefinish_date: text(value.usefinish_date),
    education: typeof education === 'number' || typeof education === 'string' ? education : '',
    mechanism: text(value.mechanism),
    imageface: text(value.imageface),
    imageback: text(value.imageback),
    workType: workTypeName(entries, value.worktype_id),
    ...(typeof value.showDelete === 'boolean' ? { showDelete: value.showDelete } : {}),
  };
}

/** The certificate form of the configuration, fresh: the seven form rows and the two photo slots. */
export function certificateForm(): { rows: CertificateRow[]; slots: ImageSlot[] } {
  const entries = configCopy(CONFIG.mine.certificateInfo);
  const rows: CertificateRow[] = [];
  for (const entry of entries.slice(0, -2)) {
    if (!isField(entry.key)) continue;
    const type = entry.type === 'text' || entry.type === 'date' ? entry.type : undefined;
    rows.push({ text: entry.text, key: entry.key, value: '', ...(type ? { type } : {}) });
  }
  const slots: ImageSlot[] = [];
  for (const entry of entries.slice(-2)) {
    if (entry.type === 'imageface' || entry.type === 'imageback') slots.push({ text: entry.text, src: '', type: entry.type });
  }
  return { rows, slots };
}

/**
 * The order of the three days: a start after the end, then a first-get day after the
 * start, each gives its notice; equal days pass.
 */
export function dateOrderTip(
  time: Pick<typeof timeService, 'isGreatThan'>,
  days: { firstget_date: string; usestart_date: string; usefinish_date: string },
): string | null {
  if (time.isGreatThan(days.usestart_date, days.usefinish_date)) return i18n.start_greater_end_tip;
  if (time.isGreatThan(days.firstget_date, days.usestart_date)) return i18n.get_greater_start_tip;
  return null;
}

/**
 * The date picker of a form: one at a time (a tap while one is open does nothing); a
 * chosen day comes as year, month and day without leading zeros, a cancel as nothing.
 */
export function oneDatePicker(ctx: ScreenContext): (apply: (day: string) => void) => void {
  let open = false;
  return (apply) => {
    if (open) return;
    open = true;
    void import('../../platform/pickers')
      .then(({ pickDate }) => pickDate({ dateFormat: 'yyyy-M-d' }))
      .then(
        (day) => {
          open = false;
          if (day !== null && !ctx.destroyed) apply(day);
        },
        () => {
          open = false;
        },
      );
  };
}
