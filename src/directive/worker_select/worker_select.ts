import { reactive } from 'vue';
import { teamPicker, type TeamPickerHost, type TeamQuery } from '../../controllers/common/team_picker';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyCount, replyPath } from '../../services/replies';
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

/** One pay kind's tab: a fresh copy of its `members` entry of the project configuration. */
export interface WorkerTab {
  checked: boolean;
  members: ContractRow[];
  selectAll: boolean;
  haveMore: boolean;
  page: number;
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

const freshTab = (kind: 'timeWorkerConfig' | 'pieceWorkerConfig'): WorkerTab => ({ ...configCopy(CONFIG.project.members[kind]), members: [] });

/**
 * The workers of the chosen project with a signed contract, one team and one pay kind
 * at a time. Replies carry no request id: each page asked is remembered with the tab it
 * was asked for, so a page lands in that tab, in the order asked; a reply of the path
 * that this widget did not ask for, or one asked before the tabs were renewed, is dropped.
 */
export function createWorkerSelect(services: WidgetServices, limit: number): WorkerSelect {
  const { apiService, commonService } = services;
  const user = commonService.getItem('userInfo');
  const sid = isRecord(user) && typeof user.sid === 'string' ? user.sid : '';
  const storedProject = commonService.getItem('project');
  const project = isRecord(storedProject) && storedProject.id !== undefined && storedProject.id !== null ? storedProject : null;
  let pending: Array<{ tab: WorkerTab; page: number; stale: boolean }> = [];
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

  const loadPage = (tab: WorkerTab) => {
    if (!project) return;
    tab.page += 1;
    pending.push({ tab, page: tab.page, stale: false });
    commonService.showLoading();
    const params: Record<string, unknown> = {
      sid,
      project_id: String(project.id),
      request_status: i18n.request_status_complete_label,
      flag: 1,
      limit,
      page: tab.page,
      contract_type: tab.contractType,
    };
    const team = state.query.selectedTeam;
    if (team && typeof team.id === 'number') params.team_id = team.id;
    apiService.getWorkerContractList(params);
  };

  const showTab = (tab: WorkerTab) => {
    state.list.workTimePay.checked = tab === state.list.workTimePay;
    state.list.workPiecePay.checked = tab === state.list.workPiecePay;
    if (tab.members.length === 0) loadPage(tab);
  };

  // A team change renews both tabs and asks for two time-pay pages at once.
  const renew = () => {
    for (const p of pending) p.stale = true;
    state.list.workTimePay = freshTab('timeWorkerConfig');
    state.list.workPiecePay = freshTab('pieceWorkerConfig');
    showTab(state.list.workTimePay);
    loadPage(state.list.workTimePay);
  };

  // With no teams stored the pop-over's buttons only close it.
  const teams = teamPicker(state, services, { onConfirm: (team) => team && renew(), onReset: renew });

  const subscription = apiService.subject.subscribe((reply: Reply) => {
    if (replyPath(reply) !== apiService.workerContractList) return;
    const asked = pending.shift();
    if (!asked) return;
    commonService.hideLoading();
    if (asked.stale || reply.isError) return;
    const data = isRecord(reply.data) ? reply.data : {};
    const records = Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : [];
    asked.tab.haveMore = !(replyCount(reply) < asked.page * limit || records.length === 0);
    asked.tab.members.push(...records);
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
      const tab = shownTab();
      if (tab.haveMore && !pending.some((p) => p.tab === tab && !p.stale)) loadPage(tab);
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
      pending = [];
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
