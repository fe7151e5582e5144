/**
 * Basic information: the identity record (shown only) and the worker detail record, whose
 * work types and current address the owner changes in edit mode.
 */
import { cloneDeep, isEqual } from 'lodash-es';
import { i18n } from '../../services/i18n_zh_cn';
import type { GridEntry } from '../../services/name_grid';
import { isPlaceholder } from '../../services/name_grid';
import { records, sexText } from '../common/profile_sections';
import type { Frame, SectionParts } from './personal';

/** A cell of the work-type grid; a placeholder holds neither `id` nor `name`. */
export interface WorkTypeCell extends GridEntry {
  id?: number;
}

/** A work type of the record: the cell's `id` and `name` only, so the grid's marks are no change. */
export interface WorkTypeChoice {
  id: number;
  name: string;
}

/** The identity record as shown: the ID number masked but its first and last four characters. */
export interface ShownIdentity {
  realname: string;
  num: string;
  sex: string;
}

export interface WorkerDetail {
  workType__id: number[];
  curraddr__province: string;
  curraddr__city: string;
  curraddr__dist: string;
  curraddr__street: string;
  curraddr__detail: string;
  /** Sent back on save as they came, and only when the record holds them. */
  sex?: string | number;
  nationality?: string;
  realname?: string;
  /** The area text: each name that is not empty followed by a blank. */
  addr: string;
  /** Street and detail in the same way. */
  addrDetail: string;
  workType: WorkTypeChoice[];
}

export interface IdentitySection {
  title: string;
  personal: ShownIdentity | null;
  data: WorkerDetail | null;
  /** The snapshot of the last load. */
  initialData: WorkerDetail | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Each part that is not empty, followed by one blank. */
export function joinedParts(parts: readonly unknown[]): string {
  return parts
    .map(text)
    .filter((part) => part !== '')
    .map((part) => `${part} `)
    .join('');
}

export function maskedIdNumber(num: string): string {
  return num.length <= 8 ? num : `${num.slice(0, 4)}${'*'.repeat(num.length - 8)}${num.slice(-4)}`;
}

/** `address_form` of a save: the area text's pieces as they stand, and the detail text trimmed. */
export function currentAddressForm(addr: string, addrDetail: string): Record<string, string> {
  const [province = '', city, dist] = addr.split(' ');
  const form: Record<string, string> = { province };
  if (city !== undefined) form.city = city;
  if (dist !== undefined) form.dist = dist;
  form.detail = addrDetail.trim();
  return form;
}

export function identitySection(frame: Frame): SectionParts {
  const { model, ctx, services } = frame;
  model.identity = { title: i18n.basic_info_label, personal: null, data: null, initialData: null };
  const section = () => model.identity;

  const realCells = () => model.workType.filter((cell) => !isPlaceholder(cell));
  // Marks each cell exactly when its id is among the record's work types.
  const generateSelect = () => {
    const ids = new Set(section().data?.workType.map((w) => w.id) ?? []);
    for (const cell of realCells()) cell.select = cell.id !== undefined && ids.has(cell.id);
  };

  const addPersonalInfo = (data: Record<string, unknown>) => {
    const first = records(data.personal_id)[0];
    if (!first) return;
    section().personal = { realname: text(first.realname), num: maskedIdNumber(text(first.num)), sex: sexText(first.sex) };
  };

  const addDetailInfo = (data: Record<string, unknown>) => {
    const first = records(data.workers)[0];
    if (!first) return;
    const ids = Array.isArray(first.workType__id) ? first.workType__id.filter((id): id is number => typeof id === 'number') : [];
    const chosen = new Set(ids);
    const detail: WorkerDetail = {
      workType__id: ids,
      curraddr__province: text(first.curraddr__province),
      curraddr__city: text(first.curraddr__city),
      curraddr__dist: text(first.curraddr__dist),
      curraddr__street: text(first.curraddr__street),
      curraddr__detail: text(first.curraddr__detail),
      addr: joinedParts([first.curraddr__province, first.curraddr__city, first.curraddr__dist]),
      addrDetail: joinedParts([first.curraddr__street, first.curraddr__detail]),
      workType: realCells().flatMap((cell) =>
        cell.id !== undefined && chosen.has(cell.id) ? [{ id: cell.id, name: cell.name ?? '' }] : [],
      ),
    };
    if (typeof first.sex === 'string' || typeof first.sex === 'number') detail.sex = first.sex;
    if (typeof first.nationality === 'string') detail.nationality = first.nationality;
    if (typeof first.realname === 'string') detail.realname = first.realname;
    section().data = detail;
    generateSelect();
    section().initialData = cloneDeep(detail);
  };

  const queryData = () => {
    const request = { sid: frame.sid, self: 1 };
    frame.ask('personalIdList', request);
    frame.ask('workerDetailList', request);
  };

  model.addWorkType = () => {
    if (!model.editable || !section().data) return;
    model.typePopover = true;
    frame.statusBar(false);
  };
  model.closeWorkTypeSelect = () => {
    if (!model.typePopover) return;
    model.typePopover = false;
    const data = section().data;
    if (data) {
      data.workType = realCells().flatMap((cell) => (cell.select === true && cell.id !== undefined ? [{ id: cell.id, name: cell.name ?? '' }] : []));
    }
    frame.statusBar(true);
  };

  return {
    title: i18n.basic_info_label,
    init() {
      model.showEdit = true;
      void ctx.router.go('home.personal.identity').catch(() => undefined);
      queryData();
    },
    queryData,
    dealData(data) {
      if (Object.hasOwn(data, 'workers')) addDetailInfo(data);
      else addPersonalInfo(data);
    },
    edit: {
      begin: () => undefined,
      changed: () => !isEqual(section().data, section().initialData),
      restore() {
        const snapshot = section().initialData;
        if (snapshot) section().data = cloneDeep(snapshot);
        generateSelect();
      },
      update() {
        const data = section().data;
        const snapshot = section().initialData;
        if (!data || !snapshot) return;
        const worker_form: Record<string, unknown> = {};
        if (data.sex !== undefined) worker_form.sex = data.sex;
        if (data.nationality !== undefined) worker_form.nationality = data.nationality;
        if (data.realname !== undefined) worker_form.realname = data.realname;
        worker_form.work_type_id = data.workType.map((w) => w.id);
        const request: Record<string, unknown> = { sid: frame.sid, worker_form };
        if (data.addr !== snapshot.addr || data.addrDetail !== snapshot.addrDetail) {
          request.address_form = currentAddressForm(data.addr, data.addrDetail);
        }
        frame.ask('workerDetailUpdate', request);
      },
    },
    area: {
      get: () => section().data?.addr ?? '',
      set(value) {
        const data = section().data;
        if (data) data.addr = value;
      },
    },
  };
}
