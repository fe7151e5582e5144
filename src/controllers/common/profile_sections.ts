/**
 * The work, education and family sections that the pages templates/common/work,
 * education and family show: filled from the server's records here, read by the
 * person file (read-only) and by the own profile. Pages show them as they stand.
 */
import { CONFIG } from '../../services/config';
import type { CodeTable } from '../../services/constant';
import { isRecord } from '../../services/util_service';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** A work record the platform keeps from a contract. */
export interface PlatformWorkRecord {
  start_day: string;
  finish_day: string;
  team__project__name: string;
  team__name: string;
  worktype__name: string;
}

/** A work record the person entered. */
export interface OwnWorkRecord {
  /** Absent only where the server sent none. */
  id?: number;
  start: string;
  finish: string;
  company_name: string;
  project_name: string;
  job: string;
}

export interface EducationRecord {
  id?: number;
  start_date: string;
  finish_date: string;
  school__name: string;
  major: string;
  /** The education text (the server sends its code). */
  degree: string;
}

/**
 * The family record with the texts the page shows: marriage as its text, the area and the
 * detail joined. A record the owner starts on the phone holds only what was entered.
 */
export interface FamilyRecord {
  marriage?: string;
  area?: string;
  detail?: string;
  childnum?: number | string;
  marryday?: string;
  emergency_contact_name?: string;
  emergency_contact_tel?: string;
  emergency_contact_relation?: string;
  homeaddr__province?: string;
  homeaddr__city?: string;
  homeaddr__dist?: string;
  homeaddr__street?: string;
  homeaddr__detail?: string;
}

export interface WorkList<T> {
  data: T[];
  isShow: boolean;
}

/** What the own profile adds to the list pages: the edit button of each own entry. */
export interface EntryEditing<T> {
  /** Own entries show "编辑". */
  isShowEdit: boolean;
  /** Opens the entry in the form. */
  showEdit(entry: T): void;
}

export interface WorkSection {
  platformData: WorkList<PlatformWorkRecord>;
  addData: WorkList<OwnWorkRecord>;
  emptyText: string;
  /** Shows one of the two lists. */
  show(which: 'platform' | 'own'): void;
  /** Only on the own profile. */
  editing?: EntryEditing<OwnWorkRecord>;
}

export interface EducationSection {
  data: EducationRecord[];
  emptyText: string;
  editing?: EntryEditing<EducationRecord>;
}

/** The family page's edit controls, only on the own profile. */
export interface FamilyEditing {
  /** Edit mode is on. */
  editable(): boolean;
  /** The marriage choices. */
  options: readonly string[];
  relations: readonly string[];
  /** Opens the date picker for the marriage day. */
  selectDate(): void;
  /** Opens the address pop-over. */
  showPopover(): void;
}

export interface FamilySection {
  data: FamilyRecord | null;
  /** Shown when there is no record; the person file sets none. */
  emptyText?: string;
  editing?: FamilyEditing;
}

/** A page model that holds the three sections. */
export interface ProfileSections {
  work: WorkSection;
  education: EducationSection;
  family: FamilySection;
}

export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** `getSection` reads the section back through the page model, so switching reaches the page. */
export function workSection(emptyText: string, getSection: () => WorkSection): WorkSection {
  return {
    platformData: { data: [], isShow: true },
    addData: { data: [], isShow: false },
    emptyText,
    show(which) {
      const section = getSection();
      section.platformData.isShow = which === 'platform';
      section.addData.isShow = which === 'own';
    },
  };
}

const entryId = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? { id: value } : {});

export function platformWorkRecords(list: unknown): PlatformWorkRecord[] {
  return records(list).map((r) => ({
    start_day: text(r.start_day),
    finish_day: text(r.finish_day),
    team__project__name: text(r.team__project__name),
    team__name: text(r.team__name),
    worktype__name: text(r.worktype__name),
  }));
}

export function ownWorkRecords(list: unknown): OwnWorkRecord[] {
  return records(list).map((r) => ({
    ...entryId(r.id),
    start: text(r.start),
    finish: text(r.finish),
    company_name: text(r.company_name),
    project_name: text(r.project_name),
    job: text(r.job),
  }));
}

export function educationRecords(list: unknown, edu: CodeTable): EducationRecord[] {
  return records(list).map((r) => ({
    ...entryId(r.id),
    start_date: text(r.start_date),
    finish_date: text(r.finish_date),
    school__name: text(r.school__name),
    major: text(r.major),
    degree: codeText(edu, r.degree),
  }));
}

/** Sex as its text: 0 "女", 1 "男"; another number shows nothing, a text shows as it comes. */
export function sexText(sex: unknown): string {
  const sexMap = CONFIG.map.sexMap;
  if (typeof sex === 'number') return (Object.hasOwn(sexMap, sex) && sexMap[sex]) || '';
  return text(sex);
}

/** The text of a code of a code table; nothing for a code the table does not hold. */
export function codeText(table: CodeTable, code: unknown): string {
  const digits = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : '';
  return /^\d+$/.test(digits) && Object.hasOwn(table, Number(digits)) ? String(table[Number(digits)]) : '';
}


/**
 * The family record as shown: marriage as "已婚" or "未婚" (nothing for another value), the
 * area from the province, city and county names that are not empty, a name met before left
 * out (a municipality's province and city), and the street and detail each followed by a blank.
 */
export function familyRecord(raw: Record<string, unknown>): FamilyRecord {
  const marriageTexts = CONFIG.map.marriage;
  const marriageKey = String(raw.marriage);
  const names = [raw.homeaddr__province, raw.homeaddr__city, raw.homeaddr__dist].map(text).filter((name) => name !== '');
  const childnum = raw.childnum;
  const record: FamilyRecord = {
    marriage: (Object.hasOwn(marriageTexts, marriageKey) && marriageTexts[marriageKey]) || '',
    area: [...new Set(names)].join(' '),
    detail: [raw.homeaddr__street, raw.homeaddr__detail]
      .map(text)
      .filter((part) => part !== '')
      .map((part) => `${part} `)
      .join(''),
  };
  if (typeof childnum === 'number' || typeof childnum === 'string') record.childnum = childnum;
  for (const key of TEXT_FIELDS) {
    const value = raw[key];
    if (typeof value === 'string') record[key] = value;
  }
  return record;
}

const TEXT_FIELDS = [
  'marryday',
  'emergency_contact_name',
  'emergency_contact_tel',
  'emergency_contact_relation',
  'homeaddr__province',
  'homeaddr__city',
  'homeaddr__dist',
  'homeaddr__street',
  'homeaddr__detail',
] as const satisfies ReadonlyArray<keyof FamilyRecord>;
