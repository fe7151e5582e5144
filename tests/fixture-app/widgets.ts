// The widget fixture screen: every shared widget and pop-over page placed once, over
// the stand-in server, with what each hands back written on the model for the tests.
import { reactive } from 'vue';
import { pagedWorkerPicker, type WorkerPickerHost } from '../../src/controllers/common/worker_picker';
import { teamPicker, type TeamPickerHost, type TeamQuery } from '../../src/controllers/common/team_picker';
import type { FoundRecord, RemoteSearchHost } from '../../src/directive/fuzzy_search/fuzzy_search';
import type { AddPersonHost } from '../../src/directive/worker_select/worker_select';
import type { MessageListCrumb } from '../../src/directive/message_list/message_list';
import type { WorkflowTask } from '../../src/directive/work_flow/work_flow';
import type { ScreenModel } from '../../src/platform/model';
import type { ScreenContext } from '../../src/platform/screen_context';
import type { AppServices } from '../../src/services/app_services';
import { CONFIG, configCopy, type ImageSlot } from '../../src/services/config';
import { isRecord } from '../../src/services/util_service';
import type { GridEntry } from '../../src/services/name_grid';

export interface WidgetsScreen extends WorkerPickerHost, TeamPickerHost, RemoteSearchHost, AddPersonHost {
  query: TeamQuery;
  openWorkerPicker(): void;
  remoteSearchShown: boolean;
  addPersonShown: boolean;
  chosenWorker: string;
  confirmedTeam: string;
  searched: string[];
  picked: string[];
  single: GridEntry[];
  singleConfirmed: number;
  multi: GridEntry[];
  multiClosed: number;
  address: string;
  addressClosed: number;
  images: ImageSlot[];
  guardedTaps: number;
  tasks: WorkflowTask[];
  withdrawn: boolean;
  crumbs: MessageListCrumb[];
  loadMore(): void;
  moreAsked: number;
  agreementOpened: number;
}

export type WidgetsModel = ScreenModel<WidgetsScreen>;

export function widgetsCtrl(model: WidgetsModel, ctx: ScreenContext, services: AppServices): void {
  const user = services.commonService.getItem('userInfo');
  const sid = isRecord(user) && typeof user.sid === 'string' ? user.sid : '';

  const workers = pagedWorkerPicker(model, ctx, services, {
    sid,
    limit: 20,
    noChoiceTip: '请选择工人',
    onChosen: (entry) => (model.chosenWorker = entry.name ?? ''),
  });
  model.openWorkerPicker = () => workers.open();
  model.chosenWorker = '';

  model.query = { teams: [], selectedTeam: null };
  teamPicker(model, services, {
    allTeams: true,
    onConfirm: (team) => (model.confirmedTeam = team?.name ?? ''),
  }).init();
  model.confirmedTeam = '';

  model.remoteSearchShown = false;
  model.searched = [];
  model.common = {
    config: configCopy(CONFIG.search.worker),
    getSelectResult: (result: FoundRecord[]) => (model.searched = result.map((r) => r.name)),
  };

  model.addPersonShown = false;
  model.isAttModify = false;
  model.limit = 20;
  model.picked = [];
  model.add = { generateSelectedList: (resource) => (model.picked = resource.map((r) => r.realname)) };

  model.single = reactive([{ name: '张三' }, { name: '李四' }, { name: '王五' }, {}]);
  model.singleConfirmed = 0;
  model.multi = reactive([{ name: '木工' }, { name: '钢筋工' }, { name: '混凝土结构工程师' }, {}]);
  model.multiClosed = 0;
  model.address = '';
  model.addressClosed = 0;
  model.images = configCopy(CONFIG.authentication.images);
  model.guardedTaps = 0;
  model.tasks = [
    { approve: 1, modify_time: '2026-12-01 09:30:00', user__employee__realname: '张伟', comment: '同意' },
    { approve: 0, modify_time: '2026-12-02 10:00:00', user__employee__realname: '李秀兰', comment: '材料不全' },
    { approve: null, modify_time: null, user__employee__realname: '刘德海', comment: '' },
  ];
  model.withdrawn = false;
  const row = (id: number, is_read: boolean) => ({ id, msgType: '工资发放', is_read, create_time: '2026-12-01 09:00:00', title: `消息 ${id}` });
  model.crumbs = [
    { text: '未读消息', data: [row(1, false), row(2, false)], isLoadMore: true },
    { text: '全部消息', data: [row(1, false), row(2, false), row(3, true)], isLoadMore: false },
  ];
  model.moreAsked = 0;
  model.loadMore = () => {
    model.moreAsked += 1;
    model.crumbs[0].isLoadMore = false;
  };
  model.agreementOpened = 0;
}
