/*
 * Builds the state and reply handlers for confirming one day's attendance results. Pages of
 * unconfirmed rows come in through a pager and collect in `data`, which `render` publishes as
 * `trs` together with the count. A confirmation remembers the ids it sent; its reply removes those
 * rows, informs the user, emits the change and loads the list again. `init` has to run before the
 * first load, because it supplies the date without which no page is requested.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, type TableHead } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import type { Ticket } from '../../services/own_replies';
import { isRecord, type Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

export const UPDATE_ATTENDANCE_LIST = 'updateAttendanceList';
export const ATT_RESULT_CHANGE = 'attResultChange';

/** An unconfirmed attendance result of the day, with the worker's name under `realname`. */
export interface AttResultRow {
  id?: number;
  day?: string;
  realname: string;
  total_area_hour?: number | string | null;
  availability_work_hour?: number | string | null;
  contract__worker_id?: number | string;
  checked: boolean;
  [field: string]: unknown;
}

export interface FooterButton {
  text: string;
  approve?: number;
}

/** The attendance confirmation of one day. */
export interface TableSpace extends PageState {
  title: string;
  buttons: FooterButton[];
  /** The state a row opens. */
  state: string;
  ths: TableHead[];
  date: string;
  operatable: boolean;
  /**
   * Rows loaded so far. After a confirmation this is emptied while `trs` keeps the old rows, so
   * the two differ until the next `render`.
   */
  data: AttResultRow[];
  trs: AttResultRow[];
  count: string;
  canSelect: boolean;
  selectAll: boolean;
  queryAttendanceResult(): void;
  toggleSelect(): void;
  toggleSelectAll(): void;
  toggleSelectPerson(row: AttResultRow): void;
  getMore(row: AttResultRow): void;
  footClick(button: FooterButton): void;
}

/**
 * What a variant gives the screen's frame: its set-up, and the handlers of its paths,
 * which get every reply of their path that passes the frame's gate, errors included
 * (a pager must see its failed page end).
 */
export interface VariantParts {
  init(detail: unknown): void;
  handlers: Record<string, (reply: Reply) => void>;
}

export interface TableHost {
  table: TableSpace;
}

/** A result record of a reply as a row: the worker's name moved to `realname`, unchecked. */
export function attResultRow(record: Dict): AttResultRow {
  // The joined name is taken out of the record so that the row carries it only as `realname`. A
  // record already in row shape keeps its own `realname`; if neither is a string the name is ''.
  const { contract__worker__employee__realname: name, ...rest } = record;
  const realname = typeof name === 'string' ? name : typeof record.realname === 'string' ? record.realname : '';
  return { ...rest, realname, checked: false };
}

/**
 * A payload without an `attendance_results` array gives no rows instead of an exception, and
 * entries that aren't records are dropped.
 */
function resultRows(data: unknown): AttResultRow[] {
  const list = isRecord(data) ? data.attendance_results : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(attResultRow) : [];
}

function teamIds(stored: unknown): unknown[] {
  return Array.isArray(stored) ? stored.filter(isRecord).map((team) => team.id) : [];
}

/**
 * The day's unconfirmed results of the project's teams, 20 a page; a team leader checks
 * rows and confirms them with one request at a time.
 */
export function tableSpace(
  model: ScreenModel<TableHost, HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
): VariantParts {
  const { apiService, commonService } = services;
  const entry = CONFIG.mission.missionShow.attConfirm;
  // Read once when the space is built; each page request sends this same list, which is empty if
  // no array of teams is stored.
  const teams = teamIds(commonService.getItem('teams'));
  // The ids a confirmation sent, until its reply: what it reports and removes.
  let confirming: { ids: number[]; ticket: Ticket } | null = null;

  model.table = {
    ...newPageState(),
    title: entry.title,
    buttons: entry.buttons.map((button) => ({ ...button })),
    state: entry.state,
    ths: entry.ths.map((head) => ({ ...head })),
    date: '',
    operatable: false,
    data: [],
    trs: [],
    count: commonService.replace(i18n.count_total_label, 0),
    canSelect: false,
    selectAll: false,
    // `pager` is declared further down and needs the finished table, so it may only be read when
    // this is called, not while the object is built.
    queryAttendanceResult: () => pager.loadMore(),
    toggleSelect() {
      if (table.operatable) table.canSelect = !table.canSelect;
    },
    toggleSelectAll() {
      table.selectAll = !table.selectAll;
      for (const row of table.trs) row.checked = table.selectAll;
    },
    // With three rows, checking the last unchecked one turns `selectAll` on, and unchecking one
    // turns it off. `every` is true for an empty list, hence the length test.
    toggleSelectPerson(row) {
      row.checked = !row.checked;
      table.selectAll = table.trs.length > 0 && table.trs.every((r) => r.checked);
    },
    getMore(row) {
      void ctx.router.go(table.state, { attResult: JSON.stringify(row), attRecords: 'null', flag: 'false' }).catch(() => undefined);
    },
    footClick() {
      // While a confirmation is pending further clicks do nothing, so `confirming` describes the
      // one reply still expected.
      if (!table.operatable || confirming) return;
      const ids = table.trs.filter((row) => row.checked && row.id !== undefined).map((row) => row.id as number);
      if (ids.length === 0) return;
      const ticket = apiService.ask('attendResultConfirm', { sid: model.userInfo.sid, attendance_result_id: ids });
      const sent = { ids, ticket };
      confirming = sent;
      // A lost request must release the button, or it would stay blocked. The identity check keeps
      // a late loss from clearing a newer confirmation.
      ticket.onLost(() => {
        if (confirming === sent) confirming = null;
      });
    },
  };
  const table = model.table;

  const pager = createPager(table, {
    limit: model.limit,
    send: (page) => {
      if (table.date === '') return false;
      return apiService.ask('attendResultList', {
        sid: model.userInfo.sid,
        confirm: 0,
        limit: model.limit,
        page,
        start_day: table.date,
        end_day: table.date,
        team_id: teams,
      });
    },
  });

  const render = () => {
    table.trs = table.data;
    table.count = commonService.replace(i18n.count_total_label, table.data.length);
  };

  const onPage = (reply: Reply) => {
    // The pager takes the reply before the error is reported, so failed pages reach it too. When
    // it returns no rows the list stays as it is.
    const rows = pager.take(reply, resultRows);
    if (reply.isError) apiService.handleError(reply);
    if (!rows) return;
    table.data = [...table.data, ...rows];
    render();
  };

  const onConfirmed = (reply: Reply) => {
    if (!confirming?.ticket.answers(reply)) return;
    const sent = confirming.ids;
    // Cleared before the error branch, so a refused confirmation can be sent again with its rows
    // still checked.
    confirming = null;
    if (reply.isError) {
      apiService.handleError(reply);
      return;
    }
    // With rows 4, 5 and 7 and the ids 4 and 7 sent, only row 5 stays. Rows without an id were not
    // sent, so they are kept.
    const done = new Set(sent);
    table.data = table.data.filter((row) => row.id === undefined || !done.has(row.id));
    render();
    void commonService
      .alert(i18n.operate_success_tip, commonService.replace(i18n.confirm_count_label, sent.length))
      .then(() => {
        table.selectAll = false;
      });
    model.$emit(UPDATE_ATTENDANCE_LIST, { date: table.date, count: sent.length });
    // The unconfirmed rows stay shown until page 1 of the reload arrives.
    pager.reset();
    // `data` has to be empty before page 1 comes in, because `onPage` appends to it; otherwise the
    // remaining rows would be listed twice.
    const kept = table.data;
    table.data = [];
    table.trs = kept;
    pager.loadMore();
  };

  ctx.own(
    model.$onRoot(ATT_RESULT_CHANGE, (_event, record) => {
      if (!isRecord(record)) return;
      table.data = table.data.filter((row) => row.id !== record.id);
      render();
    }),
  );

  return {
    init(detail) {
      // The date comes from the first element of an array. Any other detail gives '', which turns
      // `haveMore` off and makes the pager's `send` refuse.
      const first = Array.isArray(detail) ? detail[0] : undefined;
      table.date = isRecord(first) && typeof first.date === 'string' ? first.date : '';
      table.operatable = model.permission.mission_attConfirm_opt === true;
      table.haveMore = table.date !== '';
      table.data = [];
    },
    handlers: {
      [apiService.attendResultList]: onPage,
      [apiService.attendResultConfirm]: onConfirmed,
    },
  };
}
