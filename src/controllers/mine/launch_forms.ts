/*
 * Builds four reactive forms that check their own rows, gather the values into one record and hand
 * it to `deps.send`. Reason, amended day and picked persons live in the shared `host`, so filling
 * a form from a returned request writes there too. A row pairs its shown value with a comparison
 * value, and the pickers, the fill helpers and `clear` set both together. Every `launch` starts as
 * a no-op and gets its real action once its form exists, because that action reads the form.
 */
import { reactive } from 'vue';
import { pickDate, pickTime, toLocalDay } from '../../platform/pickers';
import type { PathKey } from '../../services/api_path_service';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import type { Dict } from '../../services/util_service';
import { minutesOfDay, paddedDay, percentOf, type Piece, type PickedPerson, type Reapply } from './launch_records';

/** A day row: the day as shown and sent ("2026-3-5"), and the picked day's time stamp to compare. */
export interface DateRow {
  text: string;
  value: string;
  originValue: number | null;
}

/** A time row: "HH:MM" as shown and sent; the comparison value is a time of day, with or without seconds. */
export interface TimeRow {
  text: string;
  value: string;
  originValue: string;
}

/**
 * Checking, refilling and sending use the first period; only emptying the form goes through them
 * all.
 */
export interface AttPeriod {
  title: string;
  start: TimeRow;
  end: TimeRow;
}

/**
 * `cleanData` touches the form's own fields and leaves the host's reason and persons alone, while
 * `dealMission` writes to both.
 */
interface FormOps {
  /** Checks the form and, when every check passes, sends its create request. */
  launch(): void;
  /** The checks in row order; the first failure shows its tip. */
  validateInput(): boolean;
  /** Empties the form after a success. */
  cleanData(): void;
  /** Fills the form from a returned request. */
  dealMission(record: Reapply): void;
  /** A row's clear mark: its value and its comparison value go. */
  clearRow(row: DateRow | TimeRow): void;
}

export interface AttendanceForm extends FormOps {
  options: AttPeriod[];
  selectTime(key: 'start' | 'end', period: AttPeriod): void;
}

export interface LeaveForm extends FormOps {
  selected: string;
  options: string[];
  start: DateRow;
  end: DateRow;
  selectDate(key: 'start' | 'end'): void;
}

export interface PayTypeChoice {
  text: string;
  value: string;
}

export interface OvertimeForm extends FormOps {
  date: DateRow;
  start: TimeRow;
  end: TimeRow;
  /**
   * `payType` holds the choices and `value` the chosen one, which is required before sending and
   * goes out as the record's `type`.
   */
  type: { text: string; value: string; payType: PayTypeChoice[] };
  selectDate(): void;
  selectTime(key: 'start' | 'end'): void;
}

export interface PieceForm extends FormOps {
  /**
   * Null until a piece is chosen; its id is what the request carries.
   */
  selected: Piece | null;
  date: DateRow;
  /** An emptied input leaves the empty text. */
  count: number | string;
  /**
   * A percentage from 0 to 100. An empty input counts as 0, and the request carries the value as a
   * fraction.
   */
  payPercent: number | string;
  comment: string;
  list: Piece[];
  /** The selector's choice, kept by name. */
  selectPiece(name: string): void;
  selectDate(): void;
  increase(key: 'count' | 'payPercent'): void;
  decrease(key: 'count' | 'payPercent'): void;
  clearDate(): void;
  /** Asks for the pieces of one worker. */
  loadPieces(userId: number): void;
}

/**
 * The keys are the same names as the `LaunchState` values.
 */
export interface LaunchForms {
  attendance: AttendanceForm;
  askForLeave: LeaveForm;
  overtime: OvertimeForm;
  piece: PieceForm;
}

/** What the forms share with the launch screen. */
export interface FormHost {
  reason: { value: string };
  /**
   * Demanded by the attendance form alone, and not part of the record it sends: the result ids go
   * out instead.
   */
  modifyDate: string;
  /**
   * `persons` is the text the checks look at, `collection` the source of the ids sent. A
   * re-applied amendment sets the text without the collection.
   */
  add: { collection: PickedPerson[] | null; persons: string };
}

export interface FormDeps {
  host: FormHost;
  services: AppServices;
  sid: string;
  projectId: number | undefined;
  /** Sends a request whose reply the screen takes. */
  send(key: PathKey, params: Dict): void;
  /** Today, "yyyy-MM-dd" in China time. */
  today(): string;
}

const dateRow = (label: string): DateRow => ({ text: label, value: '', originValue: null });
const timeRow = (label: string): TimeRow => ({ text: label, value: '', originValue: '' });

/**
 * The type of the comparison value tells the rows apart: a time row holds a string even when
 * empty, a date row a number or null. Each gets back its own empty value, which the order checks
 * then refuse.
 */
function clear(row: DateRow | TimeRow): void {
  row.value = '';
  if (typeof row.originValue === 'string') row.originValue = '';
  else row.originValue = null;
}

/** The date part of a re-applied day ("2026-12-01 08:00" gives "2026-12-01") and its time stamp. */
function fillDate(row: DateRow, day: string): void {
  row.value = day.split(' ')[0] ?? '';
  // A text without a day, such as an empty one, gets null here and so fails the leave form's order
  // check.
  row.originValue = paddedDay(row.value) ? toLocalDay(row.value).getTime() : null;
}

/** A re-applied time without its seconds, compared whole. */
function fillTime(row: TimeRow, time: string, withOutSecond: (t: string) => string): void {
  row.value = withOutSecond(time);
  row.originValue = time;
}

/** The end lies after the start, both read as times of day ("17:00:00" equals "17:00"). */
function endAfterStart(start: TimeRow, end: TimeRow): boolean {
  // "09:30" reads as 570 and "18:00:00" as 1080, so that pair passes. Equal times fail, and so
  // does a span over midnight: "22:00" to "06:00" compares 1320 with 360. An empty or malformed
  // time is undefined and fails as well.
  const from = minutesOfDay(start.originValue);
  const to = minutesOfDay(end.originValue);
  return from !== undefined && to !== undefined && to > from;
}

async function pickInto(row: DateRow): Promise<void> {
  const picked = await pickDate();
  // A null pick leaves the row as it was, both values included.
  if (picked === null) return;
  const day = toLocalDay(picked);
  // Months count from 0, hence the 1 added. Nothing is padded, so this text must go through
  // `paddedDay` before it is compared as text.
  row.value = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  row.originValue = day.getTime();
}

async function pickTimeInto(row: TimeRow): Promise<void> {
  // Opens the picker at the row's present time, if it has one.
  const picked = await pickTime(row.value ? { inputTime: row.value } : {});
  if (picked === null) return;
  row.value = picked;
  row.originValue = picked;
}

export function createLaunchForms(deps: FormDeps): LaunchForms {
  const { host, services, sid } = deps;
  const { commonService, timeService } = services;
  const fill = (label: string, value: string) => commonService.replace(label, value);
  // Read at the time of sending, so later picks count; a null collection gives an empty list.
  // These are result ids for an amendment and contract ids for leave and overtime.
  const ids = () => (host.add.collection ?? []).map((p) => p.id);
  // A re-applied amendment names its one result; nothing is picked for it.
  let reappliedResult: number | undefined;

  /** Runs the checks in order: the first that fails shows its tip, and none after it runs. */
  function passes(checks: Array<[() => boolean, string]>): boolean {
    for (const [check, tip] of checks) {
      if (!check()) {
        commonService.showShortCenter(tip);
        return false;
      }
    }
    return true;
  }
  // The checks are closures, so one pair can serve several forms and still read the host's current
  // values on each run.
  const persons: [() => boolean, string] = [() => host.add.persons !== '', fill(i18n.please_select2_label, i18n.person_contact_tip)];
  const reason: [() => boolean, string] = [() => host.reason.value !== '', i18n.input_reason_tip];
  // The record sits under a key named by the flow: a leave request becomes `{ sid, flow_name,
  // leave: {...} }`.
  const create = (path: PathKey, flow: string, key: string, record: Dict) => deps.send(path, { sid, flow_name: flow, [key]: record });
  const runLaunch = (form: FormOps, send: () => void) => () => {
    if (form.validateInput()) send();
  };

  // Reactive from the start: the form's own operations change it, and the page must see that.
  const attendance: AttendanceForm = reactive({
    options: configCopy(CONFIG.mine.attTime).map((p) => ({
      title: p.title,
      start: timeRow(p.start.text),
      end: timeRow(p.end.text),
    })),
    selectTime: (key, period) => void pickTimeInto(period[key]),
    clearRow: clear,
    validateInput() {
      // With no configured period this is undefined, and the start-time check fails with its tip
      // instead of throwing.
      const period = attendance.options[0];
      return passes([
        persons,
        reason,
        [() => host.modifyDate !== '', i18n.date_empty_tip],
        [() => period !== undefined && period.start.value !== '', fill(i18n.please_input_tip, i18n.start_time_label)],
        [() => period !== undefined && endAfterStart(period.start, period.end), i18n.duty_empty_tip],
      ]);
    },
    launch: () => undefined,
    cleanData() {
      for (const period of attendance.options) {
        clear(period.start);
        clear(period.end);
      }
    },
    dealMission(record) {
      const period = attendance.options[0];
      if (period) {
        fillTime(period.start, record.on_duty, timeService.withOutSecond);
        fillTime(period.end, record.off_duty, timeService.withOutSecond);
      }
      host.modifyDate = record.result__day;
      host.reason.value = record.reason;
      host.add.persons = record.result__contract__worker__employee__realname;
      // Kept apart from the host's collection, which an amendment does not fill.
      reappliedResult = record.result_id;
    },
  });
  attendance.launch = runLaunch(attendance, () => {
    const period = attendance.options[0];
    if (!period) return;
    const picked = ids();
    // Fresh picks win over the re-applied result: picks 7 and 8 send [7, 8], while no picks and a
    // re-applied 42 send [42].
    create('multiProcessCreate', CONFIG.workFlow.amendAtt, 'attend_amend', {
      result_id: picked.length === 0 && reappliedResult !== undefined ? [reappliedResult] : picked,
      on_duty: period.start.value,
      off_duty: period.end.value,
      reason: host.reason.value,
    });
  });

  const askForLeave: LeaveForm = reactive({
    selected: '',
    options: [...CONFIG.mine.leaveType],
    start: dateRow(i18n.start_date_label),
    end: dateRow(i18n.end_date_label),
    selectDate: (key) => void pickInto(askForLeave[key]),
    clearRow: clear,
    validateInput: () =>
      passes([
        persons,
        reason,
        [() => askForLeave.selected !== '', fill(i18n.please_input_tip, i18n.vacation_type_label)],
        [() => askForLeave.start.value !== '', fill(i18n.please_input_tip, i18n.start_date_label)],
        [
          () => {
            const { originValue: from } = askForLeave.start;
            const { originValue: to } = askForLeave.end;
            // Equal stamps pass, so a leave may start and end on the same day; a missing day on
            // either side fails.
            return from !== null && to !== null && from <= to;
          },
          i18n.leave_end_date_tip,
        ],
      ]),
    launch: () => undefined,
    cleanData() {
      clear(askForLeave.start);
      clear(askForLeave.end);
    },
    dealMission(record) {
      fillDate(askForLeave.start, record.start);
      fillDate(askForLeave.end, record.finish);
      host.reason.value = record.reason;
      host.add.persons = record.contracts.map((c) => c.realname).join(',');
      // The names above satisfy the persons check; the collection is needed too, as the contract
      // ids sent come from it.
      host.add.collection = record.contracts;
      askForLeave.selected = record.type;
    },
  });
  askForLeave.launch = runLaunch(askForLeave, () =>
    create('processCreate', CONFIG.workFlow.leave, 'leave', {
      type: askForLeave.selected,
      start: askForLeave.start.value,
      finish: askForLeave.end.value,
      reason: host.reason.value,
      contracts_id: ids(),
    }),
  );

  const overtime: OvertimeForm = reactive({
    date: dateRow(i18n.overtime_date_label),
    start: timeRow(i18n.start_time_label),
    end: timeRow(i18n.end_time_label),
    type: { text: i18n.pay_type_label, value: '', payType: configCopy(CONFIG.mine.overtimePayType) },
    selectDate: () => void pickInto(overtime.date),
    selectTime: (key) => void pickTimeInto(overtime[key]),
    clearRow: clear,
    validateInput: () =>
      passes([
        persons,
        reason,
        [() => overtime.date.value !== '', i18n.input_date_tip],
        [() => overtime.start.value !== '', fill(i18n.please_input_tip, i18n.start_time_label)],
        [() => endAfterStart(overtime.start, overtime.end), i18n.input_time_tip],
        [() => overtime.type.value !== '', i18n.input_type_value_tip],
      ]),
    launch: () => undefined,
    cleanData() {
      clear(overtime.date);
      clear(overtime.start);
      clear(overtime.end);
    },
    dealMission(record) {
      fillTime(overtime.start, record.start, timeService.withOutSecond);
      fillTime(overtime.end, record.finish, timeService.withOutSecond);
      // The record's day may carry a time part, which is dropped here.
      fillDate(overtime.date, record.day);
      host.reason.value = record.reason;
      host.add.persons = record.contracts.map((c) => c.realname).join(',');
      host.add.collection = record.contracts;
      // The audit screen shows "按正常工资结算": the two characters after the first are the value.
      overtime.type.value = record.type.slice(1, 3);
    },
  });
  overtime.launch = runLaunch(overtime, () =>
    create('processCreate', CONFIG.workFlow.overtime, 'work_over_time', {
      type: overtime.type.value,
      day: overtime.date.value,
      start: overtime.start.value,
      finish: overtime.end.value,
      reason: host.reason.value,
      contracts_id: ids(),
    }),
  );

  // Text that is no number gives NaN, which fails both range comparisons in the check below, so it
  // does not get sent.
  const percent = () => (piece.payPercent === '' ? 0 : Number(piece.payPercent));
  const piece: PieceForm = reactive({
    selected: null,
    date: dateRow(i18n.complete_date_label),
    count: 0,
    payPercent: 0,
    comment: '',
    list: [],
    selectPiece(name) {
      // An unknown name clears the choice, which the check then refuses; among pieces of the same
      // name the first in the list wins.
      piece.selected = piece.list.find((p) => p.name === name) ?? null;
    },
    selectDate: () => void pickInto(piece.date),
    clearRow: clear,
    clearDate: () => clear(piece.date),
    increase(key) {
      // Typed text is turned into a number first, so "3" gives 4 rather than "31"; empty or
      // unreadable input counts as 0 and gives 1.
      piece[key] = (Number(piece[key]) || 0) + 1;
    },
    decrease(key) {
      const value = Number(piece[key]) || 0;
      // At 0 nothing is written, so an emptied input stays empty here.
      if (value > 0) piece[key] = value - 1;
    },
    loadPieces(userId) {
      // This only asks. The reply goes to the screen, and `list` is not filled here.
      deps.send('workPieceList', { sid, user_id: userId, project_id: deps.projectId });
    },
    validateInput() {
      // Exactly one person is required, and one whose contract has a piece list. An empty list
      // still passes that check, but a piece must be chosen as well.
      const picked = host.add.collection ?? [];
      return passes([
        [() => picked.length === 1 && picked[0]?.work_piece_pay !== undefined, i18n.select_one_piece_worker_tip],
        reason,
        [() => piece.selected !== null, i18n.select_piece_tip],
        [() => {
          // Padded days sort as text in calendar order: "2026-3-5" becomes "2026-03-05" and comes
          // before "2026-03-10", which the unpadded text would not. The empty text is refused
          // separately because it sorts before every day. Today itself is allowed.
          const day = paddedDay(piece.date.value);
          return day !== '' && day <= deps.today();
        }, i18n.piece_complete_date_tip],
        [() => piece.count !== '' && Number(piece.count) > 0, i18n.input_count_tip],
        [() => percent() >= 0 && percent() <= 100, i18n.input_count_tip],
        [() => piece.comment !== '', i18n.input_quality_tip],
      ]);
    },
    launch: () => undefined,
    cleanData() {
      clear(piece.date);
      piece.comment = '';
      piece.selected = null;
      piece.count = 0;
      piece.payPercent = 0;
      // The pieces belong to one worker, so they go together with the choice made from them.
      piece.list = [];
    },
    dealMission(record) {
      // Built from the record itself, so the choice stands before the worker's piece list has
      // arrived.
      piece.selected = record.workpieces_id === undefined ? null : { name: record.pieceName, id: record.workpieces_id };
      fillDate(piece.date, record.finish_date);
      piece.count = record.num ?? 0;
      // The record holds a fraction and the form a percentage: 0.57 becomes 57, and a missing
      // value becomes 0.
      piece.payPercent = record.quality_percent === undefined ? 0 : percentOf(record.quality_percent);
      piece.comment = record.comment;
      // An empty reason in the record leaves the host's present one in place.
      if (record.reason !== '') host.reason.value = record.reason;
      host.add.persons = record.workpieces__contract__worker__employee__realname;
      // A single entry with its piece list, as the person check demands. The fallback id 0 is not
      // sent, since this form's request carries no person ids.
      host.add.collection = [{
        id: record.workpieces_id ?? 0,
        realname: record.workpieces__contract__worker__employee__realname,
        worker_id: record.workpieces__contract__worker_id,
        work_piece_pay: record.work_piece_pay,
      }];
      // Asks for the worker's pieces again so that another one can be selected by name.
      if (record.workpieces__contract__worker_id !== undefined) piece.loadPieces(record.workpieces__contract__worker_id);
    },
  });
  piece.launch = runLaunch(piece, () => {
    const chosen = piece.selected;
    // The check has already refused a missing piece; this narrows the type for the id used below.
    if (!chosen) return;
    // The count may be text from the input and is sent as a number. The percentage goes out as a
    // two-decimal text: 57 gives "0.57" and 5 gives "0.05".
    create('processCreate', CONFIG.workFlow.pieceFinish, 'work_piece_finish_flow', {
      num: Number(piece.count),
      finish_date: piece.date.value,
      comment: piece.comment,
      quality_percent: (percent() / 100).toFixed(2),
      work_piece_pay_id: chosen.id,
      // The audit shows the completion's reason, so the reason demanded here goes with it.
      reason: host.reason.value,
    });
  });

  return { attendance, askForLeave, overtime, piece };
}
