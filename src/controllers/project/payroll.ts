import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { CHINA_OFFSET_MS } from '../../services/time_service';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { storedProject } from './project';

/** A pay roll as the list shows it: its status code replaced by the status text. */
export interface PayRollRow {
  id?: number;
  name?: string;
  month?: string;
  num?: number;
  amount?: number;
  pay_time?: string | null;
  status: string;
  /** The status text's colour: red for a refused pay roll, the accent colour otherwise. */
  color: string;
  /** "12月工资". */
  monthText: string;
  /** The pay day as "MM-DD" in China time; empty without one. */
  payDay: string;
  [field: string]: unknown;
}

export interface PayrollScreen {
  payroll: {
    list: PayRollRow[];
    showDetail(row: PayRollRow): void;
  };
}

export const STATUS_COLORS = { refused: '#e42112', normal: '#00c1de' } as const;

/** The text of a status code of a list of labels; a code outside the list shows nothing. */
export function statusText(labels: readonly string[], code: unknown): string {
  return typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < labels.length ? labels[code]! : '';
}

/** The month number of a date text in the phone's own calendar; 0 when it is no date. */
function monthNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? text.replace(/-/g, '/') : text);
  return Number.isNaN(date.getTime()) ? 0 : date.getMonth() + 1;
}

/** "MM-DD" of a pay time in China time: a text without zone is China time as it stands. */
export function payDayText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const plain = /^\d{4}-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(value);
  if (plain) return `${plain[1]}-${plain[2]}`;
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  const china = new Date(time + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(china.getUTCMonth() + 1)}-${two(china.getUTCDate())}`;
}

export function payRollRow(record: Record<string, unknown>): PayRollRow {
  const status = statusText(CONFIG.project.payrollStatus, record.status);
  return {
    ...record,
    status,
    color: status === i18n.reject_pay_label ? STATUS_COLORS.refused : STATUS_COLORS.normal,
    monthText: i18n.month_salary_label.replace('{0}', String(monthNumber(record.month))),
    payDay: payDayText(record.pay_time),
  };
}

/** The pay rolls of the chosen project. */
export function payrollCtrl(model: ScreenModel<PayrollScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  model.payroll = {
    list: [],
    showDetail(row) {
      void ctx.router.go('home.payrollDetail', { info: JSON.stringify(row) });
    },
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      if (reply.isError) apiService.handleError(reply);
      else if (replyPath(reply) === apiService.payRollList) {
        const rolls = isRecord(reply.data) && Array.isArray(reply.data.pay_rolls) ? reply.data.pay_rolls.filter(isRecord) : [];
        model.payroll.list = rolls.map(payRollRow);
      }
    },
    { endOnLeave: true },
  );

  const project = storedProject(commonService);
  if (project) {
    apiService.getPayRollList({ sid: model.userInfo.sid, project_id: project.id });
  }
}
