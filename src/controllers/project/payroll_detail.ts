import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { delayedSearch, searchRows } from '../../services/search';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { teamPicker, type TeamEntry, type TeamPickerHost } from '../common/team_picker';
import type { HomeValues } from '../home/home_values';
import { statusText } from './payroll';
import { storedProject } from './project';

/** A pay roll line: one person's payment, its status code replaced by the status text. */
export interface PayLine {
  acc_name?: string;
  acc_no?: string;
  phone?: string;
  amount?: number;
  payed?: number;
  ref_amount?: number;
  status: string;
  [field: string]: unknown;
}

/** The pay roll chosen in the list, as its row showed it. */
export interface PayRollEntry {
  id: number;
  name?: string;
  /** The number of workers paid. */
  num?: number;
  amount?: number;
}

/** The pay roll of the route parameter: one with a numeric id, its shown fields kept when of their kind. */
export function payRollEntry(value: unknown): PayRollEntry | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  const entry: PayRollEntry = { id: value.id };
  if (typeof value.name === 'string') entry.name = value.name;
  if (typeof value.num === 'number') entry.num = value.num;
  if (typeof value.amount === 'number') entry.amount = value.amount;
  return entry;
}

export interface PayrollDetailScreen extends TeamPickerHost {
  /** The pay roll chosen in the list, as it showed it; null when the parameter names none. */
  info: PayRollEntry | null;
  payrollDetails: {
    list: PayLine[];
    /** Asks for the lines of the chosen team (all teams for "全部班组"). */
    init(): void;
  };
  search: { text: string; applied: string; input(): void };
  /** The loaded lines whose name holds the search text. */
  visibleLines(): PayLine[];
  /** The line shown on the personal salary sheet; the sheet is open while it is set. */
  personalLine: PayLine | null;
  showPersonalDetail(line: PayLine): void;
  hidePersonalDetail(): void;
}

/** One pay roll's lines, by team, searched by name. */
export function payrollDetailCtrl(model: ScreenModel<PayrollDetailScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const info = payRollEntry(jsonParam(ctx.params.info));
  model.info = info;
  model.query = { teams: [], selectedTeam: null };

  const init = () => {
    const chosen = model.query.selectedTeam;
    apiService.getPayRollDetailList({
      sid: model.userInfo.sid,
      payroll_id: info?.id,
      team: chosen && chosen.id !== undefined && typeof chosen.name === 'string' ? chosen.name : '',
    });
  };
  model.payrollDetails = { list: [], init };

  const projectStored = () => {
    return storedProject(commonService) !== null;
  };
  const teams = teamPicker(model, services, {
    allTeams: true,
    onConfirm: (_team: TeamEntry | null) => {
      if (projectStored()) init();
    },
    onReset: () => init(),
  });

  model.search = {
    text: '',
    applied: '',
    input: delayedSearch(ctx, () => {
      model.search.applied = model.search.text;
    }),
  };
  model.visibleLines = () => searchRows(model.payrollDetails.list, model.search.applied, 'acc_name');

  model.personalLine = null;
  model.showPersonalDetail = (line) => {
    model.personalLine = line;
  };
  model.hidePersonalDetail = () => {
    model.personalLine = null;
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      if (reply.isError) apiService.handleError(reply);
      else if (replyPath(reply) === apiService.payRollDetailList) {
        const lines = isRecord(reply.data) && Array.isArray(reply.data.pay_roll_details) ? reply.data.pay_roll_details.filter(isRecord) : [];
        model.payrollDetails.list = lines.map((line) => ({ ...line, status: statusText(CONFIG.project.payrollDetailStatus, line.status) }));
      }
    },
    { endOnLeave: true },
  );

  teams.init();
  if (info) init();
}
