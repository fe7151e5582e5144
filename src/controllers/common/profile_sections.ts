/**
 * The work, education and family sections that the pages templates/common/work,
 * education and family show: filled from the server's records here, read by the
 * person file (read-only) and by the own profile. Pages show them as they stand.
 */
import { CONFIG } from '../../services/config';
import type { CodeTable } from '../../services/constant';
import { isRecord } from '../../services/util_service';

/** A work record the platform keeps from a contract. */
export interface PlatformWorkRecord {
  start_day?: string;
  finish_day?: string;
  team__project__name?: string;
  team__name?: string;
  worktype__name?: string;
  [field: string]: unknown;
}

/** A work record the person entered. */
export interface OwnWorkRecord {
  start?: string;
  finish?: string;
  company_name?: string;
  project_name?: string;
  job?: string;
  [field: string]: unknown;
}

export interface EducationRecord {
  start_date?: string;
  finish_date?: string;
  school__name?: string;
  major?: string;
  /** The education text (the server sends its code). */
  degree?: string;
  [field: string]: unknown;
}

/** The family record with the texts the page shows: marriage as its text, the area and the detail joined. */
export interface FamilyRecord {
  marriage?: string;
  area: string;
  detail: string;
  childnum?: unknown;
  marryday?: string;
  emergency_contact_name?: string;
  emergency_contact_tel?: string;
  emergency_contact_relation?: string;
  [field: string]: unknown;
}

export interface WorkList<T> {
  data: T[];
  isShow: boolean;
}

export interface WorkSection {
  platformData: WorkList<PlatformWorkRecord>;
  addData: WorkList<OwnWorkRecord>;
  emptyText: string;
  /** Shows one of the two lists. */
  show(which: 'platform' | 'own'): void;
}

export interface EducationSection {
  data: EducationRecord[];
  emptyText: string;
}

export interface FamilySection {
  data: FamilyRecord | null;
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

export function educationRecords(list: unknown, edu: CodeTable): EducationRecord[] {
  return records(list).map((record) => ({ ...record, degree: codeText(edu, record.degree) }));
}

/** The text of a code of a code table; nothing for a code the table does not hold. */
export function codeText(table: CodeTable, code: unknown): string {
  const digits = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : '';
  return /^\d+$/.test(digits) && Object.hasOwn(table, Number(digits)) ? String(table[Number(digits)]) : '';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The family record as shown: marriage as "已婚" or "未婚" (nothing for another value), the
 * area from the province, city and county names that are not empty, a name met before left
 * out (a municipality's province and city), and the street and detail each followed by a blank.
 */
export function familyRecord(raw: Record<string, unknown>): FamilyRecord {
  const marriageTexts = CONFIG.map.marriage;
  const marriageKey = String(raw.marriage);
  const names = [raw.homeaddr__province, raw.homeaddr__city, raw.homeaddr__dist].map(text).filter((name) => name !== '');
  return {
    ...raw,
    marriage: (Object.hasOwn(marriageTexts, marriageKey) && marriageTexts[marriageKey]) || '',
    area: [...new Set(names)].join(' '),
    detail: [raw.homeaddr__street, raw.homeaddr__detail]
      .map(text)
      .filter((part) => part !== '')
      .map((part) => `${part} `)
      .join(''),
  };
}
