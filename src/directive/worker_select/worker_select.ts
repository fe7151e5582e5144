import { reactive } from 'vue';
import { teamPicker, type TeamPickerHost, type TeamQuery } from '../../controllers/common/team_picker';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState, type Pager } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { searchRows } from '../../services/search';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { WidgetServices } from '../services';

/** A worker contract record as the list holds it; `checked` is its tick. */
export interface ContractRow {
  id?: number;
  worker_id?: number;
  worker__employee__realname?: string;
  worktype__name?: string;
  checked?: boolean;
  [field: string]: unknown;
}

/** One pay kind's tab: a fresh copy of its `members` entry of the project configuration, paged by the one pager. */
export interface WorkerTab extends PageState {
  checked: boolean;
  members: ContractRow[];
  selectAll: boolean;
  contractType: 1 | 2;
}

export interface WorkerSelectState extends TeamPickerHost {
  list: { workTimePay: WorkerTab; workPiecePay: WorkerTab; search: string };
  query: TeamQuery;
}

/** A picked record as the host gets it: the whole record, the name under `realname`. */
export type PickedWorker = Omit<ContractRow, 'worker__employee__realname'> & { realname: string };

export interface WorkerSelect {
  readonly state: WorkerSelectState;
  /** The pop-over was shown: the first showing reads the teams and loads the time-pay tab. */
  shown(): void;
  showTab(tab: WorkerTab): void;
  /** The list's end came near: the shown tab's next page, while it has more and none is on its way. */
  loadMore(): void;
  toggleAll(): void;
  toggle(row: ContractRow): void;
  /** The shown tab's rows the search text keeps. */
  rows(): ContractRow[];
  /** The ticked records, time pay first; empty when nothing is ticked. */
  picked(): PickedWorker[];
  /** `initWorkerSelect`: back to the first team, both tabs loaded anew. */
  restart(): void;
  dispose(): void;
}

const freshTab = (kind: 'timeWorkerConfig' | 'pieceWorkerConfig'): WorkerTab => ({
  ...newPageState(),
  ...configCopy(CONFIG.project.members[kind]),
  members: [],
});

/**
 * The workers of the chosen project with a signed contract, one team and one pay kind
 * at a time. Each tab pages through the one pager, so a page lands in the tab that asked
 * for it, in the order asked; a reply of the path that this widget did not ask for, or one
 * asked before the tabs were renewed, is dropped.
 */
export function createWorkerSelect(services: WidgetServices, limit: number): WorkerSelect {
  const { apiService, commonService } = services;
  const user = commonService.getItem('userInfo');
  const sid = isRecord(user) && typeof user.sid === 'string' ? user.sid : '';
  const storedProject = commonService.getItem('project');
  const project = isRecord(storedProject) && storedProject.id !== undefined && storedProject.id !== null ? storedProject : null;
  let initialised = false;

  const state = reactive({
    list: { workTimePay: freshTab('timeWorkerConfig'), workPiecePay: freshTab('pieceWorkerConfig'), search: '' },
    query: { teams: [], selectedTeam: null },
    teamPickerShown: false,
    selectTeam: () => undefined,
    resetBtn: () => undefined,
    confirmBtn: () => undefined,
  }) as WorkerSelectState;

  const shownTab = () => (state.list.workPiecePay.checked ? state.list.workPiecePay : state.list.workTimePay);

  // The overlay covers the list while a page of either tab is on its way.
  const overlayDone = () => {
    if (!state.list.workTimePay.loading && !state.list.workPiecePay.loading) commonService.hideLoading();
  };
  // One pager per tab; renewed tabs get their own, so the old ones' pages are dropped.
  const pagers = new WeakMap<WorkerTab, Pager<WorkerTab>>();
  const pagerOf = (tab: WorkerTab): Pager<WorkerTab> => {
    let pager = pagers.get(tab);
    if (!pager) {
      pager = createPager(tab, {
        limit,
        send: (page) => {
          if (!project) return false;
          commonService.showLoading();
          const params: Record<string, unknown> = {
            sid,
            project_id: String(project.id),
            request_status: i18n.request_status_complete_label,
            flag: 1,
            limit,
            page,
            contract_type: tab.contractType,
          };
          const team = state.query.selectedTeam;
          if (team && typeof team.id === 'number') params.team_id = team.id;
          return apiService.ask('workerContractList', params);
        },
        onLost: overlayDone,
      });
      pagers.set(tab, pager);
    }
    return pager;
  };
  /** The tab's first page, or the next one when some are loaded. */
  const loadPage = (tab: WorkerTab) => {
    const pager = pagerOf(tab);
    if (tab.page === 0 && !tab.loading) pager.reset();
    pager.loadMore();
  };

  const showTab = (tab: WorkerTab) => {
    state.list.workTimePay.checked = tab === state.list.workTimePay;
    state.list.workPiecePay.checked = tab === state.list.workPiecePay;
    if (tab.members.length === 0) loadPage(tab);
  };

  // A team change renews both tabs and asks for two time-pay pages at once.
  const renew = () => {
    state.list.workTimePay = freshTab('timeWorkerConfig');
    state.list.workPiecePay = freshTab('pieceWorkerConfig');
    overlayDone();
    showTab(state.list.workTimePay);
    pagerOf(state.list.workTimePay).loadAhead();
  };

  // With no teams stored the pop-over's buttons only close it.
  const teams = teamPicker(state, services, { onConfirm: (team) => team && renew(), onReset: renew });

  const subscription = apiService.subject.subscribe((reply: Reply) => {
    if (replyPath(reply) !== apiService.workerContractList) return;
    const pager = [state.list.workTimePay, state.list.workPiecePay].map(pagerOf).find((p) => p.owns(reply));
    if (!pager) return;
    // An error ends the load; the hosting screen reports it.
    const records = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : []));
    if (records) pager.state.members.push(...records);
    overlayDone();
  });

  return {
    state,
    shown() {
      if (initialised) return;
      initialised = true;
      teams.init();
      loadPage(state.list.workTimePay);
    },
    showTab,
    loadMore() {
      pagerOf(shownTab()).loadMore();
    },
    toggleAll() {
      const tab = shownTab();
      tab.selectAll = !tab.selectAll;
      for (const row of tab.members) row.checked = tab.selectAll;
    },
    toggle(row) {
      row.checked = row.checked !== true;
    },
    rows: () => searchRows(shownTab().members, state.list.search, 'worker__employee__realname'),
    picked() {
      return [...state.list.workTimePay.members, ...state.list.workPiecePay.members]
        .filter((row) => row.checked === true)
        .map(({ worker__employee__realname: realname, ...rest }) => ({ ...rest, realname: realname ?? '' }));
    },
    restart() {
      state.teamPickerShown = false;
      teams.reset();
    },
    dispose() {
      subscription.unsubscribe();
      for (const tab of [state.list.workTimePay, state.list.workPiecePay]) pagerOf(tab).abandon();
      overlayDone();
    },
  };
}

/** Members of a host that the person page (templates/common/add_person) reads and calls. */
export interface AddPersonHost {
  /** The launch kind is the attendance amendment: results are picked instead of workers. */
  isAttModify: boolean;
  /** The page size (the home page value). */
  limit: number;
  add: {
    generateSelectedList(resource: Array<{ realname: string; [field: string]: unknown }>): void;
  };
}
