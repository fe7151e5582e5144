/**
 * Family: marriage, children, marriage day, the emergency contact and the home address,
 * changed in edit mode. Values entered while there is no record start a new one.
 */
import { cloneDeep, isEqual } from 'lodash-es';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { familyRecord, records, type FamilyRecord, type FamilySection, type FamilyEditing } from '../common/profile_sections';
import type { Frame, SectionParts } from './personal';

export interface FamilyEditSection extends FamilySection {
  title: string;
  emptyText: string;
  /** The snapshot of the last load; none while the user has no record. */
  initialData: FamilyRecord | null;
  editing: FamilyEditing;
}

/** The record's fields with a value: a field never entered and one left undefined are alike. */
function held(record: FamilyRecord | null): Map<string, unknown> {
  return new Map(Object.entries(record ?? {}).filter(([, value]) => value !== undefined));
}

function hasEntries(record: FamilyRecord | null): boolean {
  return [...held(record).values()].some((value) => value !== '');
}

const PLACES = [
  ['province', 'homeaddr__province'],
  ['city', 'homeaddr__city'],
  ['dist', 'homeaddr__dist'],
] as const;

/**
 * `address_form` of a save: the record's stored address fields and `detail` (the detail text,
 * trimmed), with `province`, `city` and `dist` the stored ones while the area text is the
 * snapshot's, else the new pick's pieces; a missing piece is taken from the stored address only
 * while the province is the stored one (a new province has no city of the old one).
 * The empty text when the area text is empty; undefined (left out) when there is none.
 */
export function homeAddressForm(data: FamilyRecord, snapshot: FamilyRecord | null): Record<string, string> | '' | undefined {
  if (data.area === undefined) return undefined;
  if (data.area === '') return '';
  const fields = held(data);
  const form: Record<string, string> = {};
  for (const key of CONFIG.mine.addressInfo) {
    const value = fields.get(key);
    if (key !== 'area' && typeof value === 'string') form[key] = value;
  }
  form.detail = (data.detail ?? '').trim();
  const stored = PLACES.map(([, key]) => data[key]);
  if (snapshot && data.area === snapshot.area) {
    PLACES.forEach(([place], i) => {
      const value = stored[i];
      if (value !== undefined) form[place] = value;
    });
    return form;
  }
  const pieces = data.area.split(' ');
  const province = pieces[0] || stored[0];
  const sameProvince = province !== undefined && province === stored[0];
  PLACES.forEach(([place], i) => {
    const value = pieces[i] || (i === 0 || sameProvince ? stored[i] : undefined);
    if (value) form[place] = value;
  });
  return form;
}

/** `home_info_form`: the record's fields of the list that it holds, `marriage` always, as true or false. */
export function homeInfoForm(data: FamilyRecord): Record<string, unknown> {
  const fields = held(data);
  const form: Record<string, unknown> = {};
  for (const key of CONFIG.mine.homeInfo) {
    if (key === 'marriage') form.marriage = data.marriage === i18n.marry_yes_label;
    else if (fields.has(key)) form[key] = fields.get(key);
  }
  return form;
}

export function familySection(frame: Frame): SectionParts {
  const { model, ctx, services } = frame;
  const { commonService, validateService } = services;
  const section = () => model.family;
  model.family = {
    title: i18n.family_info_label,
    data: null,
    initialData: null,
    emptyText: commonService.replace(i18n.without_add_tip, i18n.family_info_label),
    editing: {
      editable: () => model.editable,
      options: [...CONFIG.mine.marryOptions],
      relations: [...CONFIG.mine.relations],
      selectDate: () => model.selectDate(),
      showPopover: () => model.showPopover(),
    },
  };

  const queryData = () => frame.ask('homeInfoList', { sid: frame.sid, self: 1 });
  const changed = () => {
    const { data, initialData } = section();
    if (!initialData) return hasEntries(data);
    return !isEqual(Object.fromEntries(held(data)), Object.fromEntries(held(initialData)));
  };
  // A record to write into: the loaded one, or a new one the first time something is entered.
  const record = (): FamilyRecord => {
    const current = section().data;
    if (current) return current;
    const fresh: FamilyRecord = {};
    section().data = fresh;
    return section().data ?? fresh;
  };

  return {
    title: i18n.family_info_label,
    init() {
      void ctx.router.go('home.personal.family').catch(() => undefined);
      model.showEdit = true;
      queryData();
    },
    queryData,
    dealData(data) {
      const first = records(data.home_info)[0];
      if (!first) {
        section().initialData = null;
        return;
      }
      section().data = familyRecord(first);
      section().initialData = cloneDeep(section().data);
    },
    edit: {
      begin: () => void record(),
      changed,
      restore() {
        const snapshot = section().initialData;
        section().data = snapshot ? cloneDeep(snapshot) : null;
      },
      update() {
        const data = record();
        const home_info_form = homeInfoForm(data);
        const address_form = homeAddressForm(data, section().initialData);
        if (!validateService.phoneNumber(data.emergency_contact_tel)) {
          commonService.showShortCenter(i18n.telephone_wrong_tip);
          return;
        }
        const request: Record<string, unknown> = { sid: frame.sid, home_info_form };
        if (address_form !== undefined) request.address_form = address_form;
        frame.ask('homeInfoUpdate', request);
      },
    },
    area: {
      get: () => section().data?.area ?? '',
      set(value) {
        record().area = value;
      },
    },
    pickDate(row) {
      if (row) return;
      frame.pickDay((day) => {
        record().marryday = day;
      });
    },
  };
}
