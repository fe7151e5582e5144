import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import { atMostTwoDecimals } from '../../filter';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { ticketReplies } from '../../services/replies';
import { isRecord, type Dict } from '../../services/util_service';
import type { HomeValues } from '../home/home_values';

/** A time-pay bill of the user's, with the hours the screen sums from its six slots. */
export interface SummaryBill {
  project: string;
  team: string;
  contractStartDay: string;
  contractFinishDay: string;
  /** Normal attendance: system and hand-recorded. */
  attTimeTotal: number;
  /** The four overtime slots. */
  overworkTimeTotal: number;
  allTime: number;
  /** The month key, "2018-1". */
  date: string;
}

export interface SummaryMonth {
  date: string;
  data: SummaryBill[];
  monthTotalTime: number;
}

export interface AttendanceSummaryScreen {
  attSummary: {
    allAttTime: number;
    list: SummaryMonth[];
    emptyTip: string;
    /** The month shown in the detail pop-over; the pop-over is open while it is set. */
    selected: SummaryMonth | null;
    showAttDetail(month: SummaryMonth): void;
    hideAttDetail(): void;
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/** Slot n of a bill is its field "hour_n". */
const HOUR_FIELD = ['hour_{0}'];

/** "2018-01-01" gives "2018-1"; a text without a readable year and month gives null. */
export function monthKey(month: unknown): string | null {
  const match = /^(\d{4})-(\d{1,2})/.exec(text(month));
  return match ? `${match[1]}-${Number(match[2])}` : null;
}

/** The time-pay bills of a reply, by month: months in order of first appearance, then reversed. */
export function summaryMonths(bills: readonly Dict[], commonService: AppServices['commonService']): SummaryMonth[] {
  const slots = CONFIG.map.payBill;
  const sum = (bill: Dict, ...codes: number[]) => atMostTwoDecimals(commonService.getPayBillAmount(HOUR_FIELD, bill, ...codes));
  const months = new Map<string, SummaryMonth>();
  for (const bill of bills) {
    if (bill.pay_type !== 'time_pay') continue;
    const date = monthKey(bill.project_bill__month);
    if (date === null) continue;
    const attTimeTotal = sum(bill, slots.systemAtt, slots.manualAtt);
    const overworkTimeTotal = sum(bill, slots.systemOvertime, slots.systemOverOvertime, slots.manualOvertime, slots.manualOverOvertime);
    const entry: SummaryBill = {
      project: text(bill.project_bill__project__name),
      team: text(bill.contract__team__name),
      contractStartDay: text(bill.contract__start_day),
      contractFinishDay: text(bill.contract__finish_day),
      attTimeTotal,
      overworkTimeTotal,
      allTime: atMostTwoDecimals(attTimeTotal + overworkTimeTotal),
      date,
    };
    const month = months.get(date) ?? { date, data: [], monthTotalTime: 0 };
    month.data.push(entry);
    month.monthTotalTime = atMostTwoDecimals(month.monthTotalTime + entry.allTime);
    months.set(date, month);
  }
  return [...months.values()].reverse();
}

/** The user's attendance hours month by month, summed from their own time-pay bills. */
export function attendanceSummaryCtrl(model: ScreenModel<AttendanceSummaryScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  model.attSummary = {
    allAttTime: 0,
    list: [],
    emptyTip: commonService.replace(i18n.without_query_tip, i18n.attendance_time_label),
    selected: null,
    showAttDetail: (month) => {
      model.attSummary.selected = month;
    },
    hideAttDetail: () => {
      model.attSummary.selected = null;
    },
  };

  // One request an entry; only its reply (or its error) is this screen's.
  const own = apiService.ask('payBillList', { sid: model.userInfo?.sid, self: 1 });
  ticketReplies(ctx, apiService.subject, [[own, (reply) => {
    const bills = isRecord(reply.data) && Array.isArray(reply.data.pay_bill) ? reply.data.pay_bill.filter(isRecord) : [];
    const list = summaryMonths(bills, commonService);
    model.attSummary.list = list;
    model.attSummary.allAttTime = atMostTwoDecimals(list.reduce((sum, month) => sum + month.monthTotalTime, 0));
  }]], { onError: apiService.handleError, endOnLeave: true });
}
