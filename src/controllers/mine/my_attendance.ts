import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { ticketReplies } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { chinaDay, chinaYesterday, pickerDate, timeService } from '../../services/time_service';
import { isRecord, type Dict } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';

/** A clock event or an attendance result of the user, as the server sends it; filed by its `day`. */
export interface DayRecord extends Dict {
  day: string;
}

/** One date of the month shown. */
export interface DayCell {
  /** The date as "YYYY-MM-DD" (China calendar). */
  day: string;
  /** The day of the month, 1 to 31. */
  dayOfMonth: number;
  records?: DayRecord[];
  result?: DayRecord[];
  icon?: 'bcg-balanced' | 'bcg-gray';
}

/** A cell of the grid: a date, or null for the empty cells before the 1st and after the last day. */
export type CalendarCell = DayCell | null;

export interface LegendEntry {
  icon: string;
  text: string;
}

export interface MyAttendanceScreen {
  att: {
    /** When the screen was built; fixes the month shown. */
    today: Date;
    /** The month line, "YYYY-MM". */
    month: string;
    ths: string[];
    trs: CalendarCell[][];
    contractStartDay?: string;
    contractEndDay?: string;
  };
  symbol: readonly LegendEntry[];
  goAttendanceSummary(): void;
  showDetail(cell: CalendarCell): void;
}

const two = (part: string) => part.padStart(2, '0');
/** A day text with every part of at least two digits, so "2017-8-9" and "2017-08-09" compare alike. */
const padded = (day: string) => day.split('-').map(two).join('-');

function dayRecords(data: unknown, key: string): DayRecord[] {
  const list = isRecord(data) ? data[key] : undefined;
  return Array.isArray(list) ? list.filter((r): r is DayRecord => isRecord(r) && typeof r.day === 'string') : [];
}

/**
 * The month of a China calendar day as week rows, Sunday first: seven columns of the month's
 * dates by weekday, each padded with one empty cell (at its front when that weekday has no
 * date in the first week), read row by row, rows without a date dropped.
 */
export function monthRows(today: string): { ths: string[]; trs: CalendarCell[][] } {
  // Noon of that date in the phone's zone: the calendar steps a day at a time from it.
  const [y, m] = today.split('-').map(Number) as [number, number];
  const anchor = pickerDate(today);
  anchor.setHours(12);
  const columns = timeService.createCalendar(anchor, true);
  const firstSaturday = 7 - new Date(y, m - 1, 1).getDay();
  const cells = columns.map((column) => {
    const days: CalendarCell[] = column.days.map((date) => ({
      day: `${y}-${two(String(m))}-${two(String(date.getDate()))}`,
      dayOfMonth: date.getDate(),
    }));
    const first = column.days[0]?.getDate() ?? 0;
    return first > firstSaturday ? [null, ...days] : [...days, null];
  });
  const height = Math.max(...cells.map((c) => c.length));
  const trs: CalendarCell[][] = [];
  for (let i = 0; i < height; i++) {
    const row = cells.map((column) => column[i] ?? null);
    if (row.some((cell) => cell !== null)) trs.push(row);
  }
  return { ths: columns.map((c) => c.week), trs };
}

/**
 * The user's own attendance of the current month: each past day inside the contract marked
 * attended (a clock event that day) or absent; a past day with a result opens that day.
 */
export function myAttendanceCtrl(model: ScreenModel<MyAttendanceScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const now = runtime.clock.now();
  const todayText = chinaDay(now);
  const { ths, trs } = monthRows(todayText);
  model.att = { today: new Date(now), month: todayText.slice(0, 7), ths, trs };
  model.symbol = CONFIG.mine.symbol;

  const cells = () => model.att.trs.flat().filter((cell): cell is DayCell => cell !== null);
  const file = (records: DayRecord[], kind: 'records' | 'result') => {
    const byDay = new Map<string, DayRecord[]>();
    for (const record of records) byDay.set(record.day, [...(byDay.get(record.day) ?? []), record]);
    for (const cell of cells()) {
      const group = byDay.get(cell.day);
      if (group) cell[kind] = group;
    }
  };
  const markDays = () => {
    const { contractStartDay: start, contractEndDay: end } = model.att;
    if (start === undefined || end === undefined) return;
    const [from, to] = [padded(start), padded(end)];
    for (const cell of cells()) {
      if (cell.day >= todayText || cell.day < from || cell.day > to) delete cell.icon;
      else cell.icon = cell.records ? 'bcg-balanced' : 'bcg-gray';
    }
  };

  model.goAttendanceSummary = () => {
    void ctx.router.go('home.attendanceSummary').catch(() => undefined);
  };
  model.showDetail = (cell) => {
    if (!cell || cell.day >= todayText) return;
    const [first] = cell.result ?? [];
    if (!first) {
      commonService.showShortCenter(i18n.none_att_results_tip);
      return;
    }
    const params: Record<string, string> = { attResult: JSON.stringify(first), flag: 'false' };
    if (cell.records) params.attRecords = JSON.stringify(cell.records);
    void ctx.router.go('home.attInfo', params).catch(() => undefined);
  };

  const sid = model.userInfo?.sid;
  const firstDay = `${todayText.slice(0, 8)}01`;
  const lastDay = todayText === firstDay ? firstDay : chinaYesterday(now);
  const span = { sid, self: 1, start_day: firstDay, end_day: lastDay };
  // The three requests of this screen; a reply to another screen's request of a path is not ours.
  const instants = apiService.ask('attendanceInstantList', span);
  const results = apiService.ask('attendResultList', span);
  const contract = apiService.ask('workerContractList', { sid, self: 1, request_status: i18n.request_status_complete_label, flag: 1 });

  ticketReplies(
    ctx,
    apiService.subject,
    [
      [instants, (reply) => {
        file(dayRecords(reply.data, 'attendance_instants'), 'records');
        markDays();
      }],
      [results, (reply) => file(dayRecords(reply.data, 'attendance_results'), 'result')],
      [contract, (reply) => {
        const [first] = isRecord(reply.data) && Array.isArray(reply.data.worker_contract) ? reply.data.worker_contract.filter(isRecord) : [];
        if (!first) return;
        model.att.contractStartDay = typeof first.start_day === 'string' ? first.start_day : '';
        model.att.contractEndDay = typeof first.finish_day === 'string' ? first.finish_day : '';
        markDays();
      }],
    ],
    { onError: apiService.handleError, endOnLeave: true },
  );
}
