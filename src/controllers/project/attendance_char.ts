import { markRaw } from 'vue';
import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath, reportErrorsWhileShown } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { delayedSearch, searchRows } from '../../services/search';
import { chinaYesterday, pickerDate } from '../../services/time_service';
import { isRecord, type Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { teamIdsOf, teamPicker, type TeamEntry, type TeamPickerHost, type TeamQuery } from '../common/team_picker';
import type { HomeValues } from '../home/home_values';

/** One worker's attendance on one day, as the server sends it; the search matches every field. */
export interface AttendanceResult extends Dict {
  id?: number;
  day?: string;
  contract__worker__employee__realname?: string;
  total_area_hour?: unknown;
  availability_work_hour?: unknown;
}

export interface AttendanceQuery extends TeamQuery, PageState {
  search: string;
  /** The chosen day, "YYYY-MM-DD" of China time: shown and sent as it is. */
  date: string;
  /** The count line, "共计{0}条"; empty until a page came. */
  total: string;
  loadMore(): void;
}

export interface AttendanceTable {
  /** Every result received for the current team and day, in order of arrival. */
  data: AttendanceResult[];
  ths: string[];
  /** The rows shown: `data` after the search. */
  trs: AttendanceResult[];
  /** Filters the rows again and sets the count line to what is shown. */
  displayTableBySearch(): void;
  /** Opens the worker's day. */
  click(row: AttendanceResult): void;
}

export interface AttendanceScreen extends TeamPickerHost {
  query: AttendanceQuery;
  table: AttendanceTable;
  /** The right to open a worker's day: the rows show their arrow. */
  canView: boolean;
  /** A keystroke in the search field. */
  searchTyped(): void;
  openDatePicker(): void;
}

function resultsOf(data: unknown): AttendanceResult[] {
  const list = isRecord(data) ? data.attendance_results : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * The project's daily attendance results: one team's or all teams' workers on one day,
 * 20 a page as the list scrolls, narrowed by a search; a row opens the worker's day.
 * It keeps listening while a worker's day covers it, so a confirmation made there
 * (`updateAttendanceList`) reloads it.
 */
export function attendanceCtrl(model: ScreenModel<AttendanceScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = model.userInfo?.sid;
  const limit = model.limit;
  const countLine = (n: number) => commonService.replace(i18n.count_total_label, n);

  model.query = {
    ...newPageState(),
    teams: [],
    selectedTeam: null,
    search: '',
    date: chinaYesterday(runtime.clock.now()),
    total: '',
    loadMore: () => pager.loadMore(),
  };
  model.table = {
    data: [],
    ths: [...CONFIG.project.attCharTh.map((head) => head.text), i18n.view_label],
    trs: [],
    displayTableBySearch: () => {
      model.table.trs = searchRows(model.table.data, model.query.search);
      model.query.total = countLine(model.table.trs.length);
    },
    click: (row) => {
      if (!model.canView) return;
      void ctx.router.go('home.attInfo', { attResult: JSON.stringify(row), flag: 'false' }).catch(() => undefined);
    },
  };
  model.canView = model.permission?.project_attendance_view === true;

  // The team the rows are for. A tap in the pop-over only marks an entry; pages, the
  // scrolled-to ones included, follow it once it is confirmed.
  let confirmed: TeamEntry | null = null;

  const pager = createPager(model.query, {
    limit,
    send: (page) => {
      if (!confirmed) return false;
      const day = model.query.date;
      return apiService.ask('attendResultList', {
        sid,
        team_id: teamIdsOf(confirmed, model.query),
        start_day: day,
        end_day: day,
        page,
        limit,
      });
    },
  });

  /** A new team or day: the rows go, and page 1 is asked for; a late page of the old choice is dropped. */
  const startOver = () => {
    pager.reset();
    model.table.data = [];
    model.table.trs = [];
    model.query.total = '';
    pager.loadMore();
  };
  const confirm = (team: TeamEntry | null) => {
    if (!team) return;
    confirmed = team;
    startOver();
  };

  // A team leader has no all-teams entry: the first of the stored teams is chosen.
  const teams = teamPicker(model, services, { allTeams: model.permission?.project_attendance_opt !== true, onConfirm: confirm });
  if (teams.init()) confirmed = model.query.selectedTeam;

  // Closed without "确定": the mark goes back to the team the rows are for.
  ctx.own(model.$on(OVERLAY_EVENTS.popoverHidden, () => {
    if (confirmed && model.query.selectedTeam !== confirmed) model.selectTeam(confirmed);
  }));

  model.searchTyped = delayedSearch(ctx, model.table.displayTableBySearch);

  model.openDatePicker = () => {
    const latest = pickerDate(chinaYesterday(runtime.clock.now()));
    // The calendar loads on first use: it is not needed to show the table.
    void import('../../platform/pickers')
      .then(({ pickDate }) => pickDate({ to: latest, inputDate: pickerDate(model.query.date) }))
      .then((day) => {
        if (day === null || ctx.destroyed) return;
        model.query.date = day;
        startOver();
      });
  };

  // A confirmation or an amendment made from a worker's day: as "重置", the day kept.
  ctx.own(model.$onRoot('updateAttendanceList', () => model.resetBtn()));

  const onPage = (reply: Reply) => {
    const rows = pager.take(reply, resultsOf);
    if (!rows) return;
    // The records are shown and searched as they came, never changed in place: kept out of the
    // model's deep reactivity, they cost no proxy and no tracked read per field as rows are drawn.
    model.table.data = model.table.data.concat(rows.map((row) => markRaw(row)));
    // The count line names all received records once the list ended, whatever the search.
    if (rows.length === 0) model.query.total = countLine(model.table.data.length);
    else model.table.displayTableBySearch();
  };
  // Taken also while a worker's day covers the table; the pager keeps to its own requests.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    if (replyPath(reply) === apiService.attendResultList) onPage(reply);
  });
  reportErrorsWhileShown(ctx, apiService.subject, apiService.handleError);

  // Page 1 is asked while the table is being drawn, so the server works while the page is built;
  // the list asks for the next ones (and measures itself only once it is painted).
  pager.loadMore();
}
