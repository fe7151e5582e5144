import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import { atMostTwoDecimals } from '../../filter';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { ticketReplies } from '../../services/replies';
import { CHINA_OFFSET_MS } from '../../services/time_service';
import { isRecord, type Dict } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';

/** One pay-roll line of the user's, as the month pop-over shows it. */
export interface SalaryLine {
  project: string;
  amount: number | string;
  /** "{0}月工资" with the line's month number. */
  payrollMonth: string;
  /** "(尾号{0})" with the account's last four characters. */
  accountTail: string;
  /** The pay date as month-day without leading zeros; empty when not paid yet. */
  payTime: string;
}

export interface SalaryMonth {
  /** The lines' `month` text, the group key. */
  month: string;
  /** The month as "YYYY-MM" in China time. */
  label: string;
  data: SalaryLine[];
  /** What the first line says was paid in that month. */
  paidAmount: number;
}

export interface MySalaryScreen {
  payroll: {
    data: SalaryMonth[];
    allPaidAmount: number;
    emptyTip: string;
    /** The month shown in the detail pop-over; the pop-over is open while it is set. */
    selected: SalaryMonth | null;
    showDetail(month: SalaryMonth): void;
    hideDetail(): void;
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The year and month of a date text in China time: a bare day ("2018-01-01") is read as it is
 * written, a moment with a zone is turned to UTC+08:00 first.
 */
function chinaMonth(value: string): { year: number; month: number } | null {
  const bare = /^(\d{4})-(\d{1,2})(-\d{1,2})?( \d{1,2}:\d{2}(:\d{2})?)?$/.exec(value);
  if (bare) return { year: Number(bare[1]), month: Number(bare[2]) };
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return null;
  const shifted = new Date(ms + CHINA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1 };
}

/** "2-5" for 5 February, from a pay time "2018-02-05 10:00:00"; empty when absent or unreadable. */
function monthDay(value: unknown): string {
  const match = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(text(value));
  return match ? `${Number(match[1])}-${Number(match[2])}` : '';
}

export function salaryMonths(lines: readonly Dict[], replace: (label: string, value: unknown) => string): SalaryMonth[] {
  const months = new Map<string, SalaryMonth>();
  for (const line of lines) {
    const key = text(line.month);
    const when = chinaMonth(key);
    if (!when) continue;
    const accNo = text(line.acc_no);
    const entry: SalaryLine = {
      project: text(line.project_name),
      amount: typeof line.amount === 'number' ? atMostTwoDecimals(line.amount) : text(line.amount),
      payrollMonth: replace(i18n.month_salary_label, when.month),
      accountTail: replace(i18n.bank_account_tail_label, accNo.slice(-4)),
      payTime: monthDay(line.pay_time),
    };
    const group = months.get(key);
    if (group) group.data.push(entry);
    else {
      const paid = Number(line.payed);
      months.set(key, {
        month: key,
        label: `${when.year}-${String(when.month).padStart(2, '0')}`,
        data: [entry],
        paidAmount: Number.isFinite(paid) ? atMostTwoDecimals(paid) : 0,
      });
    }
  }
  return [...months.values()].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0)).reverse();
}

/** The salary paid to the user, month by month, latest first, with the grand total. */
export function mySalaryCtrl(model: ScreenModel<MySalaryScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  model.payroll = {
    data: [],
    allPaidAmount: 0,
    emptyTip: commonService.replace(i18n.without_query_tip, i18n.personal_salary_details_label),
    selected: null,
    showDetail: (month) => {
      model.payroll.selected = month;
    },
    hideDetail: () => {
      model.payroll.selected = null;
    },
  };

  // One request an entry; only its reply (or its error) is this screen's.
  const own = apiService.ask('payRollDetailList', { sid: model.userInfo?.sid, self: 1 });
  ticketReplies(ctx, apiService.subject, [[own, (reply) => {
    const lines = isRecord(reply.data) && Array.isArray(reply.data.pay_roll_details) ? reply.data.pay_roll_details.filter(isRecord) : [];
    const data = salaryMonths(lines, (label, value) => commonService.replace(label, value));
    model.payroll.data = data;
    model.payroll.allPaidAmount = atMostTwoDecimals(data.reduce((sum, month) => sum + month.paidAmount, 0));
  }]], { onError: apiService.handleError, endOnLeave: true });
}
