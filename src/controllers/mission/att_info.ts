/*
 * Fills a screen with one worker's attendance for one day. The day's result arrives as a route
 * parameter and supplies the hours, the date and the confirmed flag. The clock events come either
 * from a second route parameter or, page by page, from the server through a pager. Replies arrive
 * on a shared subject and are routed by their path. The action sheet leads either to a
 * confirmation request, whose success is announced by events before the screen goes back, or to
 * the launch screen with the result as its input.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, type TableHead } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { jsonParam, jsonValue } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import type { Ticket } from '../../services/own_replies';
import { isRecord, type Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { instantRow, type InstantRow } from '../project/attendance_days';
import { ATT_RESULT_CHANGE, UPDATE_ATTENDANCE_LIST } from './mission_table';

/** A clock event of the day, its type as its in/out text; `touched` while pressed and held. */
export interface AttInstantRow extends InstantRow {
  touched?: boolean;
}

export interface AttOverview {
  date: string;
  totalAreaHour: unknown;
  availabilityWorkHour: unknown;
  totalText: string;
  availableText: string;
}

export interface AttInfoTable extends PageState {
  ths: TableHead[];
  trs: AttInstantRow[];
  /** The result waits for confirmation. */
  isAttConfirm: boolean;
  /**
   * The route parameter as parsed, unfiltered; the rows in `trs` are built from its records
   * separately.
   */
  attRecords: unknown;
}

export interface AttInfoScreen {
  overView: AttOverview;
  table: AttInfoTable;
  /** The action button shows: a team leader, a result not yet confirmed. */
  canOperate(): boolean;
  loadMore(): void;
  showActionSheet(): void;
}

/** Sorted by time as text; equal times keep the order received. */
export function sortedRows(records: readonly Dict[]): AttInstantRow[] {
  // Mapping first creates a new array, so the sort leaves the caller's records in their order.
  return records
    .map((record, index) => ({ row: instantRow(record), index }))
    .sort((a, b) => (a.row.time < b.row.time ? -1 : a.row.time > b.row.time ? 1 : a.index - b.index))
    .map(({ row }) => row);
}

/**
 * A reply without an `attendance_instants` array gives no rows, and entries that are not records
 * are dropped.
 */
const instantsOf = (data: unknown): Dict[] => {
  const list = isRecord(data) ? data.attendance_instants : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

/** One worker's attendance of one day: the hours, the clock events, confirmation and amendment. */
export function attInfoCtrl(model: ScreenModel<AttInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const result = jsonParam(ctx.params.attResult) ?? {};
  const given = jsonValue(ctx.params.attRecords);
  const day = typeof result.day === 'string' ? result.day : '';
  // The confirmation on its way, or null; while it is set, a second one is not sent.
  let confirming: Ticket | null = null;

  model.overView = {
    date: day,
    totalAreaHour: result.total_area_hour,
    availabilityWorkHour: result.availability_work_hour,
    totalText: i18n.att_machine_record_time_label,
    availableText: i18n.availability_time1_label,
  };
  model.table = {
    ...newPageState(),
    ths: CONFIG.mission.attThs.map((head) => ({ ...head })),
    trs: [],
    isAttConfirm: !result.confirm,
    attRecords: given,
  };
  // The pager, the handlers and the rows given by route all work on this one table object.
  const table = model.table;

  const pager = createPager(table, {
    limit: model.limit,
    send: (page) => {
      // Without a day there is no range to ask for, so false is returned and no request is made.
      if (day === '') return false;
      // A signed worker asks for their own events with `self: 1`; other roles name the worker of
      // the result, so a worker id of 42 is sent as `user_id: ['42']`.
      const who = model.isCharacter(i18n.signed_worker_label)
        ? { self: 1 }
        : { user_id: [String(result.contract__worker_id ?? '')] };
      return apiService.ask('attendanceInstantList', { sid: model.userInfo.sid, start_day: day, end_day: day, page, limit: model.limit, ...who });
    },
  });

  // Evaluated anew at each call. The id is required because the confirmation sends it as
  // `attendance_result_id`.
  model.canOperate = () => model.permission.project_attendance_opt === true && table.isAttConfirm && result.id !== undefined;
  model.loadMore = () => pager.loadMore();

  const confirmAtt = () => {
    if (confirming) return;
    const ticket = apiService.ask('attendResultConfirm', { sid: model.userInfo.sid, attendance_result_id: [result.id] });
    confirming = ticket;
    ticket.onLost(() => {
      // The identity check keeps the loss of an earlier request from clearing a newer one.
      if (confirming === ticket) confirming = null;
    });
  };
  const applyModify = () => {
    // The launch screen is given the name as `realname`: `{ id: 7,
    // contract__worker__employee__realname: 'A' }` becomes `{ id: 7, realname: 'A' }`. A
    // `realname` that is already text is kept, and the long key is dropped either way.
    const { contract__worker__employee__realname: name, ...rest } = result;
    const person = typeof rest.realname === 'string' ? rest : { ...rest, realname: name };
    void ctx.router.go('home.myLaunch', { collection: JSON.stringify([person]), type: 'attendance' }).catch(() => undefined);
  };
  model.showActionSheet = () => {
    if (!model.canOperate()) return;
    void runtime.overlay
      .actionSheet({ buttons: [{ text: i18n.attendance_confirm_label }, { text: i18n.modify_apply_label }], cancelText: i18n.cancel_label })
      .then((index) => {
        // The sheet is answered later, when the screen may already be gone; an index other than 0
        // or 1 does nothing.
        if (ctx.destroyed) return;
        if (index === 0) confirmAtt();
        if (index === 1) applyModify();
      });
  };

  const onInstants = (reply: Reply) => {
    // The pager gets the reply before the error check, so error replies reach it too. Each page is
    // sorted by itself and appended; rows already shown are not sorted again.
    const rows = pager.take(reply, instantsOf);
    if (reply.isError) apiService.handleError(reply);
    if (rows) table.trs = [...table.trs, ...sortedRows(rows)];
  };
  const onConfirmed = (reply: Reply) => {
    if (!confirming?.answers(reply)) return;
    // Cleared before the error check, so that after a refused confirmation the user can try again.
    confirming = null;
    if (reply.isError) {
      apiService.handleError(reply);
      return;
    }
    // The result is confirmed: the lists learn it when the alert is closed, or as soon as this
    // screen is gone, should the user leave it (the browser's back) with the alert still up.
    let told = false;
    // Both the closed alert and the screen's end call this, and the flag lets only the first
    // through. The mission list's `updateAttendanceList` handler subtracts `count` from the day's
    // total, so a repeat would turn 3 into 1 instead of 2.
    const tellLists = () => {
      if (told) return;
      told = true;
      model.$emit(ATT_RESULT_CHANGE, result);
      model.$emit(UPDATE_ATTENDANCE_LIST, { date: day, count: 1 });
    };
    ctx.onDestroy(tellLists);
    void commonService.alert(i18n.operate_success_tip, i18n.attendance_confirm_success_tip).then(() => {
      tellLists();
      // If the user has already left, going back here would close a different screen.
      if (!ctx.destroyed) void ctx.router.back();
    });
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      if (path === apiService.attendanceInstantList) onInstants(reply);
      else if (path === apiService.attendResultConfirm) onConfirmed(reply);
    },
    { while: 'shown' },
  );

  // Even an empty array counts as given: the table then stays empty and `haveMore` is false.
  // Otherwise nothing is asked here, and the first page waits for a call of `loadMore`.
  if (Array.isArray(given)) {
    table.trs = sortedRows(given.filter(isRecord));
    table.haveMore = false;
  }
}
