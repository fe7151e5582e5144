import { jsonParam } from '../../services/route_params';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyCount, replyPath } from '../../services/replies';
import { delayedSearch, searchRows } from '../../services/search';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

/** A worker contract record as the list shows it and hands on whole. */
export interface ContractRecord {
  id?: number;
  type?: string;
  worker_id?: number;
  worker__employee__realname?: string;
  worktype__name?: string;
  [field: string]: unknown;
}

export interface WorkerTab {
  checked: boolean;
  members: ContractRecord[];
  haveMore: boolean;
  page: number;
  contractType: 1 | 2;
  /** A page of this tab is on its way. */
  loading: boolean;
}

export interface MembersScreen {
  list: {
    workTimePay: WorkerTab;
    workPiecePay: WorkerTab;
    loadMore(tab: WorkerTab): void;
    toggleList(tab: WorkerTab): void;
  };
  search: {
    /** What is typed; `applied` follows it 500 ms after the last keystroke. */
    text: string;
    applied: string;
    input(): void;
  };
  shownTab(): WorkerTab;
  /** The tab's loaded rows that the search keeps. */
  visibleRows(tab: WorkerTab): ContractRecord[];
  /** Whether the user's role may open this row's contract (the row then shows its arrow). */
  canOpen(row: ContractRecord): boolean;
  goToInfoPage(row: ContractRecord): void;
}

const SEARCH_FIELD = 'worker__employee__realname';

function newTab(config: { checked: boolean; contractType: 1 | 2 }): WorkerTab {
  return { checked: config.checked, members: [], haveMore: false, page: 0, contractType: config.contractType, loading: false };
}

/** The workers of one team, by pay kind, page by page. */
export function membersCtrl(model: ScreenModel<MembersScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const team = jsonParam(ctx.params.team);
  const stored = commonService.getItem('project');
  const project = isRecord(stored) && stored.id !== undefined && stored.id !== null && stored.id !== '' ? stored : null;
  const rights = model.permission;

  // Replies carry no request id but come back in order: each goes to the tab of the oldest
  // page still waiting, so a tab switched to meanwhile never receives another tab's rows.
  let pending: Array<{ tab: WorkerTab; page: number }> = [];

  const settle = (asked: { tab: WorkerTab; page: number }, failed: boolean) => {
    asked.tab.loading = pending.some((p) => p.tab === asked.tab);
    // A page that did not arrive may be asked for again by the next scroll.
    if (failed && asked.tab.page === asked.page) asked.tab.page -= 1;
    if (pending.length === 0) commonService.hideLoading();
  };

  const loadMore = (tab: WorkerTab) => {
    if (!project || !team) return;
    tab.page += 1;
    tab.loading = true;
    pending.push({ tab, page: tab.page });
    commonService.showLoading();
    apiService.getWorkerContractList({
      sid: model.userInfo.sid,
      project_id: String(project.id),
      request_status: i18n.request_status_complete_label,
      flag: 1,
      limit: model.limit,
      page: tab.page,
      contract_type: tab.contractType,
      team_id: team.id,
    });
  };

  const onContracts = (reply: Reply) => {
    const asked = pending.shift();
    if (!asked) return;
    if (reply.isError) {
      settle(asked, true);
      apiService.handleError(reply);
      return;
    }
    const records = isRecord(reply.data) && Array.isArray(reply.data.worker_contract) ? reply.data.worker_contract.filter(isRecord) : [];
    const { tab } = asked;
    tab.haveMore = !(replyCount(reply) < asked.page * model.limit || records.length === 0);
    tab.members = [...tab.members, ...records];
    settle(asked, false);
  };

  model.list = {
    workTimePay: newTab(CONFIG.project.members.timeWorkerConfig),
    workPiecePay: newTab(CONFIG.project.members.pieceWorkerConfig),
    loadMore,
    toggleList(tab) {
      time.checked = tab === time;
      piece.checked = tab === piece;
      if (tab.members.length === 0 && !tab.loading) loadMore(tab);
    },
  };
  // Read back through the model, so every change reaches the page and tabs compare as the page passes them.
  const time = model.list.workTimePay;
  const piece = model.list.workPiecePay;

  model.search = {
    text: '',
    applied: '',
    input: delayedSearch(ctx, () => {
      model.search.applied = model.search.text;
    }),
  };

  model.shownTab = () => (piece.checked ? piece : time);
  model.visibleRows = (tab) => searchRows(tab.members, model.search.applied, SEARCH_FIELD);
  model.canOpen = (row) =>
    (row.type === 'work_time_pay' && rights.project_timeContract_view === true) ||
    (row.type === 'work_piece_pay' && rights.project_pieceContract_view === true);
  model.goToInfoPage = (row) => {
    if (!model.canOpen(row)) return;
    void ctx.router.go('home.signWorker', { info: JSON.stringify(row) }).catch(() => undefined);
  };

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      if (replyPath(reply) === apiService.workerContractList) onContracts(reply);
      else if (reply.isError) apiService.handleError(reply);
    },
    { while: 'shown' },
  );
  // Replies that come while another screen covers this one are dropped; their pages are asked again later.
  ctx.onLeave(() => {
    const dropped = pending;
    pending = [];
    for (const asked of dropped) settle(asked, true);
  });

  loadMore(time);
}
