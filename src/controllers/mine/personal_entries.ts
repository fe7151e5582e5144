/**
 * Work experience and education: the lists, and the entry form (a pop-over) that adds,
 * changes and deletes the owner's entries. The two are built alike from their rows.
 */
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import type { Validator } from '../../services/validate_service';
import {
  educationRecords,
  ownWorkRecords,
  platformWorkRecords,
  workSection,
  type EducationRecord,
  type EducationSection,
  type EntryEditing,
  type OwnWorkRecord,
  type WorkSection,
} from '../common/profile_sections';
import type { Ticket } from '../../services/own_replies';
import type { Frame, SectionParts } from './personal';

/**
 * One line of the entry form. The work and education forms are built from such rows, and one `key`
 * serves both to read the entry's field into the row and to name the field in the request.
 */
export interface EntryRow {
  text: string;
  type: 'text' | 'date' | 'textarea' | 'select';
  /** The entry field and the request field the row fills. */
  key: string;
  /**
   * Always text: an empty string stands for an unfilled row, and also for an entry field that is
   * missing or not a string.
   */
  value: string;
  validateFn: Validator;
}

/**
 * The state and actions of one entry form, add and edit alike. `isAdd` and `editData` change
 * together: `showEdit` sets false and the entry, clearing sets true and null.
 */
export interface EntryForm<E> extends EntryEditing<E> {
  cardInfo: EntryRow[];
  /** The entry open in the form (edit mode). */
  editData: E | null;
  isAdd: boolean;
  operatingTitle: string;
  addExperience(): void;
  updateExperience(): void;
  cancelEdit(): void;
}

export interface WorkEntrySection extends WorkSection {
  title: string;
  editing: EntryForm<OwnWorkRecord>;
}

export interface EducationEntrySection extends EducationSection {
  title: string;
  /** The ten education texts in code order. */
  degrees: string[];
  editing: EntryForm<EducationRecord>;
}

/**
 * What sets work and education apart; `entryForm` supplies the behaviour they share. `rows` and
 * the checks are matched by position, so reordering one means reordering the other.
 */
interface EntryKind<E> {
  addTitle: string;
  editTitle: string;
  successTip: string;
  deleteTip: string;
  rows: ReadonlyArray<{ text: string; type: EntryRow['type']; key: string }>;
  /** Rows 1, 2, 4 and 5; the end date's check is put third. */
  checks: readonly [Validator, Validator, Validator, Validator];
  /** The form's values as the request's fields (education: the degree as its code). */
  requestFields(fields: Record<string, string>): Record<string, string>;
  queryData(): void;
  /**
   * `add` and `update` return the ticket that `busy` watches; the ticket of `remove` is not kept,
   * so a deletion does not hold back a save.
   */
  send: { add(form: Record<string, unknown>): Ticket; update(form: Record<string, unknown>): Ticket; remove(id: number): Ticket };
  entryId(entry: E): number | undefined;
}

/**
 * Reads a field by a key known only at run time. Anything but a string becomes empty text, so
 * filling a row and later comparing it with the entry give the same result.
 */
const fieldText = (entry: object, key: string): string => {
  const value = new Map(Object.entries(entry)).get(key);
  return typeof value === 'string' ? value : '';
};

/**
 * Builds the form and the frame's hooks for one kind. `get` reads the form back from the model,
 * which the caller sets only after this function returns, so `get` may be called inside the
 * methods but not while the form is being built.
 */
function entryForm<E extends object>(frame: Frame, kind: EntryKind<E>, get: () => EntryForm<E>): { form: EntryForm<E>; parts: Pick<SectionParts, 'entries' | 'pickDate'> } {
  const { model, services } = frame;
  const { commonService, timeService, validateService } = services;
  // The end date must come after the start date, both read with leading zeros.
  const endAfterStart: Validator = (row) => {
    // The start date is taken by position, as the second row, and is read when the check runs, so
    // the comparison uses what the form holds then.
    const start = get().cardInfo[1]?.value ?? '';
    const end = fieldText(row, 'value');
    // An empty end date fails here too and shows the same tip as one that is too early.
    if (end !== '' && timeService.isGreatThan(end, start)) return true;
    commonService.showShortCenter(i18n.start_greater_end_tip);
    return false;
  };
  const [first, second, fourth, fifth] = kind.checks;
  // The form's save on its way: until it is answered (or lost) a second tap sends nothing,
  // so a double tap on "添加" adds one entry.
  let saving: Ticket | null = null;
  const busy = () => saving?.state === 'waiting';
  const rows = validateService.attachValidators(
    kind.rows.map((row) => ({ ...row, value: '' })),
    [first, second, endAfterStart, fourth, fifth],
  );

  const form: EntryForm<E> = {
    cardInfo: rows,
    editData: null,
    isAdd: true,
    operatingTitle: kind.addTitle,
    isShowEdit: true,
    // Opens the pop-over on an existing entry. The rows are filled anew from it, so nothing typed
    // earlier remains, and the status bar is hidden until the pop-over goes.
    showEdit(entry) {
      const f = get();
      f.editData = entry;
      f.isAdd = false;
      f.operatingTitle = kind.editTitle;
      for (const row of f.cardInfo) row.value = fieldText(entry, row.key);
      model.popover = true;
      frame.statusBar(false);
    },
    addExperience() {
      const f = get();
      // The waiting save is tested first, so a second tap neither sends nor shows a validation
      // tip.
      if (busy() || !validateService.checkRows(f.cardInfo)) return;
      saving = kind.send.add(kind.requestFields(values()));
    },
    updateExperience() {
      const f = get();
      const entry = f.editData;
      if (!entry || busy()) return;
      // With every row still equal to the entry, the form closes without a request and without
      // running the checks. For example, changing a name and typing the old one back counts as
      // unchanged.
      if (f.cardInfo.every((row) => row.value === fieldText(entry, row.key))) {
        clearCardInfo();
        model.close();
        return;
      }
      if (!validateService.checkRows(f.cardInfo)) return;
      // The id comes last in the spread, so no form row can override it. The pop-over stays open
      // until the reply arrives, which keeps the input if the save fails.
      saving = kind.send.update({ ...kind.requestFields(values()), id: kind.entryId(entry) });
    },
    cancelEdit() {
      clearCardInfo();
      model.close();
    },
  };
  const values = () => Object.fromEntries(get().cardInfo.map((row) => [row.key, row.value]));
  // Returns the form to add mode with blank rows. It empties the existing row objects instead of
  // replacing them, so their validators stay attached.
  const clearCardInfo = () => {
    const f = get();
    for (const row of f.cardInfo) row.value = '';
    f.editData = null;
    f.isAdd = true;
    f.operatingTitle = kind.addTitle;
  };

  return {
    form,
    parts: {
      entries: {
        // Runs after a successful add, update or delete. The tip depends on `isAdd`, so it must be
        // read before `clearCardInfo` sets it back to true; otherwise an update or a deletion
        // would also announce an added entry.
        afterSave() {
          if (get().isAdd) commonService.showShortCenter(kind.successTip);
          // After a deletion the pop-over is already closed, so it is closed here only if still
          // open.
          if (model.popover) model.close();
          kind.queryData();
          clearCardInfo();
        },
        remove() {
          // The entry is taken before the question is asked, so the answer applies to the one that
          // was open then, even if the form changes meanwhile.
          const entry = get().editData;
          void commonService.confirm(i18n.operate_confirm_tip, kind.deleteTip).then((yes) => {
            if (!yes || !entry || frame.ctx.destroyed) return;
            const id = kind.entryId(entry);
            if (id !== undefined) kind.send.remove(id);
            // Closes without waiting for the reply. The form keeps its entry until `afterSave`
            // clears it, so the list is queried again only once the deletion is confirmed.
            model.close();
          });
        },
      },
      pickDate(row) {
        if (!row) return;
        // The row is written only if a day is picked and the screen still exists; while another
        // picker is open, the call does nothing.
        frame.pickDay((day) => {
          row.value = day;
        });
      },
    },
  };
}

/**
 * Makes a section's `init`. The query does not wait for the navigation, and a failed navigation is
 * ignored, so the list is requested either way.
 */
function opening(frame: Frame, state: string, queryData: () => void) {
  return () => {
    void frame.ctx.router.go(state).catch(() => undefined);
    frame.model.showAdd = true;
    queryData();
  };
}

export function entrySections(frame: Frame): { work: SectionParts; education: SectionParts } {
  const { model, services } = frame;
  const { commonService, validateService } = services;
  const sid = frame.sid;
  const emptyTip = (label: string) => commonService.replace(i18n.without_query_tip, label);
  const edu = model.EDU;
  // Object keys are text, so they become numbers before sorting: 2 comes before 10, where text
  // order would put 10 first. `degrees` follows this order.
  const codes = Object.keys(edu)
    .map(Number)
    .sort((a, b) => a - b);

  // Two requests with separate tickets, whose replies may arrive in either order; `dealData` sorts
  // them by the field they carry.
  const queryWork = () => {
    frame.ask('workExperienceList', { sid, self: 1 });
    frame.ask('workPlatformExperienceList', { sid, self: 1 });
  };
  const work = entryForm<OwnWorkRecord>(
    frame,
    {
      addTitle: i18n.add_work_experience_label,
      editTitle: i18n.edit_work_experience_label,
      successTip: i18n.add_work_experience_success_tip,
      deleteTip: i18n.delete_work_experience_tip,
      rows: CONFIG.mine.workInfo,
      checks: [validateService.validateCompanyName, validateService.validateStartDate, validateService.validateProjectName, validateService.validateJob],
      requestFields: (fields) => fields,
      queryData: queryWork,
      send: {
        add: (form) => frame.ask('workExperienceAdd', { sid, work_exper_form: form }),
        update: (form) => frame.ask('workExperienceUpdate', { sid, work_exper_form: form }),
        remove: (id) => frame.ask('workExperienceDelete', { sid, workexper_id: id }),
      },
      entryId: (entry) => entry.id,
    },
    () => model.work.editing,
  );
  model.work = { ...workSection(emptyTip(i18n.work_experience_label), () => model.work), title: i18n.work_experience_label, editing: work.form };

  const queryEducation = () => frame.ask('educationList', { sid, self: 1 });
  const education = entryForm<EducationRecord>(
    frame,
    {
      addTitle: i18n.add_edu_label,
      editTitle: i18n.edit_education_label,
      successTip: i18n.add_edu_success_tip,
      deleteTip: i18n.confirm_delete_education_tip,
      rows: CONFIG.mine.eduInfo,
      checks: [validateService.validateSchoolName, validateService.validateStartDate, validateService.validateDegree, validateService.validateMajor],
      requestFields: (fields) => {
        // Looks the code up from the text shown: if `edu[3]` is the chosen text, the request
        // carries "3". Should two codes share a text, the lower one is used, and a text that
        // matches none is sent as an empty string.
        const code = codes.find((c) => String(edu[c]) === fields.degree);
        return { ...fields, degree: code === undefined ? '' : String(code) };
      },
      queryData: queryEducation,
      send: {
        add: (form) => frame.ask('educationAdd', { sid, education_form: form }),
        update: (form) => frame.ask('educationUpdate', { sid, education_form: form }),
        remove: (id) => frame.ask('educationDelete', { sid, education_id: id }),
      },
      entryId: (entry) => entry.id,
    },
    () => model.education.editing,
  );
  model.education = {
    data: [],
    emptyText: emptyTip(i18n.education_experience_label),
    title: i18n.education_experience_label,
    degrees: codes.map((c) => String(edu[c])),
    editing: education.form,
  };

  return {
    work: {
      title: i18n.work_experience_label,
      init: opening(frame, 'home.personal.work', queryWork),
      queryData: queryWork,
      dealData(data) {
        // Each list reply fills the list it carries and leaves the other.
        if (Object.hasOwn(data, 'exp_add')) model.work.addData.data = ownWorkRecords(data.exp_add);
        if (Object.hasOwn(data, 'exp_platform')) model.work.platformData.data = platformWorkRecords(data.exp_platform);
      },
      ...work.parts,
    },
    education: {
      title: i18n.education_experience_label,
      init: opening(frame, 'home.personal.education', queryEducation),
      queryData: queryEducation,
      dealData(data) {
        // A reply without this field, including the empty object the frame passes when the data is
        // no record, leaves the list shown as it is.
        if (Object.hasOwn(data, 'education')) model.education.data = educationRecords(data.education, edu);
      },
      ...education.parts,
    },
  };
}
