import { jsonParam } from '../../services/route_params';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState, type Pager } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { delayedSearch, searchRows } from '../../services/search';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { storedProject } from './project';

/** A worker contract record as the list shows it and hands on whole. */
export interface ContractRecord {
  id?: number;
  type?: string;
  worker_id?: number;
  worker__employee__realname?: string;
  worktype__name?: string;
  [field: string]: unknown;
}

/** One pay kind's rows, paged by the one pager (`page`, `haveMore`, `loading`, `failed`). */
export interface WorkerTab extends PageState {
  checked: boolean;
  members: ContractRecord[];
  contractType: 1 | 2;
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
  // No trigger before page 1 is asked.
  return { ...newPageState(), haveMore: false, checked: config.checked, members: [], contractType: config.contractType };
}

/** The workers of one team, by pay kind, page by page. */
export function membersCtrl(model: ScreenModel<MembersScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const team = jsonParam(ctx.params.team);
  const project = storedProject(commonService);
  const rights = model.permission;

  model.list = {
    workTimePay: newTab(CONFIG.project.members.timeWorkerConfig),
    workPiecePay: newTab(CONFIG.project.members.pieceWorkerConfig),
    loadMore: (tab) => pagerOf(tab).loadMore(),
    toggleList(tab) {
      time.checked = tab === time;
      piece.checked = tab === piece;
      if (tab.members.length === 0 && !tab.loading) first(tab);
    },
  };
  // Read back through the model, so every change reaches the page and tabs compare as the page passes them.
  const time = model.list.workTimePay;
  const piece = model.list.workPiecePay;

  // The overlay covers the list while a page of either tab is on its way.
  const overlayDone = () => {
    if (!time.loading && !piece.loading) commonService.hideLoading();
  };
  const tabPager = (tab: WorkerTab): Pager<WorkerTab> =>
    createPager(tab, {
      limit: model.limit,
      send: (page) => {
        if (!project || !team) return false;
        commonService.showLoading();
        return apiService.ask('workerContractList', {
          sid: model.userInfo.sid,
          project_id: String(project.id),
          request_status: i18n.request_status_complete_label,
          flag: 1,
          limit: model.limit,
          page,
          contract_type: tab.contractType,
          team_id: team.id,
        });
      },
      onLost: overlayDone,
    });
  const pagers = [tabPager(time), tabPager(piece)] as const;
  const pagerOf = (tab: WorkerTab) => (tab === piece ? pagers[1] : pagers[0]);
  const first = (tab: WorkerTab) => {
    const pager = pagerOf(tab);
    pager.reset();
    pager.loadMore();
  };

  const onContracts = (reply: Reply) => {
    // Each reply goes to the tab whose page it answers, so a tab switched to meanwhile never gets another's rows.
    const pager = pagers.find((p) => p.owns(reply));
    if (!pager) return;
    const records = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : []));
    if (records) pager.state.members = [...pager.state.members, ...records];
    else apiService.handleError(reply);
    overlayDone();
  };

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
    for (const pager of pagers) pager.abandon();
    overlayDone();
  });

  first(time);
}
