import { reactive } from 'vue';
import { teamPicker, type TeamPickerHost, type TeamQuery } from '../../controllers/common/team_picker';
import { formatDate } from '../../platform/pickers';
import { CONFIG, configCopy, type TableHead } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { chinaDay } from '../../services/time_service';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { WidgetServices } from '../services';

/** An attendance result record as the list holds it; `checked` is its tick. */
export interface ResultRow {
  id?: number;
  day?: string;
  contract__worker__employee__realname?: string;
  total_area_hour?: number | string;
  availability_work_hour?: number | string;
  checked?: boolean;
  [field: string]: unknown;
}

export interface AttendanceQuery extends TeamQuery, PageState {
  /** The day shown; yesterday at first. */
  date: Date;
  data: ResultRow[];
  ths: TableHead[];
  selectAll: boolean;
  /** "共计{0}条" with the number of loaded records; empty before the first page. */
  total: string;
  /** Kept as typed; the rows are not narrowed by it. */
  search: string;
}

export interface AttendanceSelectState extends TeamPickerHost {
  query: AttendanceQuery;
}

export type PickedResult = Omit<ResultRow, 'contract__worker__employee__realname'> & { realname: string };

export interface AttendanceSelect {
  readonly state: AttendanceSelectState;
  /** The pop-over was shown: the first showing reads the teams and loads page 1. */
  shown(): void;
  loadMore(): void;
  /** A day from the date picker: the list starts again from page 1, the team stays. */
  setDay(day: Date): void;
  toggleAll(): void;
  toggle(row: ResultRow): void;
  picked(): PickedResult[];
  /** `updateAttendanceList` and "重置": the teams read again, the first chosen, page 1 loaded. */
  restart(): void;
  dispose(): void;
}

const DAY_MS = 24 * 3600 * 1000;

/** Yesterday, as the picker starts and as the latest day the date picker offers. */
export function yesterday(now: number): Date {
  return new Date(now - DAY_MS);
}

/** The day shown, "yyyy-MM-dd" in China time (UTC+08:00), whatever the phone's zone. */
export function chinaDayText(date: Date): string {
  return chinaDay(date.getTime());
}

/**
 * The unconfirmed attendance results of one team and one day, through the one pager: a
 * reply this widget did not ask for, or one asked before the list was emptied (another day
 * or team, a reset), is not appended.
 */
export function createAttendanceSelect(services: WidgetServices, limit: number, now: number): AttendanceSelect {
  const { apiService, commonService } = services;
  const user = commonService.getItem('userInfo');
  const sid = isRecord(user) && typeof user.sid === 'string' ? user.sid : '';
  let initialised = false;

  const state = reactive({
    query: {
      teams: [],
      selectedTeam: null,
      date: yesterday(now),
      data: [],
      ths: configCopy(CONFIG.project.attCharTh),
      ...newPageState(),
      // No trigger before page 1 is asked.
      haveMore: false,
      selectAll: false,
      total: '',
      search: '',
    },
    teamPickerShown: false,
    selectTeam: () => undefined,
    resetBtn: () => undefined,
    confirmBtn: () => undefined,
  }) as AttendanceSelectState;
  const q = state.query;

  const pager = createPager(q, {
    limit,
    send: (page) => {
      const team = q.selectedTeam;
      if (!team || typeof team.id !== 'number') return false;
      const day = formatDate(q.date, 'yyyy-MM-dd');
      return apiService.ask('attendResultList', { sid, team_id: [team.id], start_day: day, end_day: day, page, limit, confirm: 0 });
    },
  });
  /** Page 1 of the current team and day; pages of an earlier choice are dropped. */
  const load = () => {
    pager.reset();
    pager.loadMore();
  };
  const again = () => {
    q.data = [];
    q.selectAll = false;
    load();
  };

  const teams = teamPicker(state, services, { onConfirm: (team) => team && again() });
  const restart = () => {
    state.teamPickerShown = false;
    pager.reset();
    q.haveMore = false;
    q.data = [];
    if (teams.init()) load();
  };
  // "重置" reads the stored teams again, as the app-wide reset does.
  state.resetBtn = restart;

  const subscription = apiService.subject.subscribe((reply: Reply) => {
    if (replyPath(reply) !== apiService.attendResultList) return;
    // An error ends the load; the hosting screen reports it.
    const records = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.attendance_results) ? data.attendance_results.filter(isRecord) : []));
    if (!records) return;
    q.data.push(...records);
    q.total = commonService.replace(i18n.count_total_label, q.data.length);
  });

  return {
    state,
    shown() {
      if (initialised) return;
      initialised = true;
      if (teams.init()) load();
    },
    loadMore() {
      pager.loadMore();
    },
    setDay(day) {
      q.date = day;
      again();
    },
    toggleAll() {
      q.selectAll = !q.selectAll;
      for (const row of q.data) row.checked = q.selectAll;
    },
    toggle(row) {
      row.checked = row.checked !== true;
      q.selectAll = q.data.length > 0 && q.data.every((r) => r.checked === true);
    },
    picked() {
      return q.data
        .filter((row) => row.checked === true)
        .map(({ contract__worker__employee__realname: realname, ...rest }) => ({ ...rest, realname: realname ?? '' }));
    },
    restart,
    dispose() {
      subscription.unsubscribe();
      pager.abandon();
    },
  };
}
