import type { ScreenModel } from '../../platform/model';
import { SCREEN_EVENTS, type ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type MenuBox } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { permission } from '../../services/permission';
import { replyCount, replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { RootValues } from '../../services/root_values';
import type { Reply } from '../../services/ws_service';
import type { ShellValues, StoredUser, UnreadCount } from './home_values';
import { messageReads } from '../message/message_reads';

/** A tab of the shell with its icon addresses and, on the message tab, the unread count. */
export interface HomeTab extends MenuBox {
  normalSrc: string;
  abnormalSrc: string;
  src: string;
  active: boolean;
  quantity?: UnreadCount;
}

export type { StoredUser, UnreadCount } from './home_values';

/** The shell's own members: its values for the screens below, the tab bar and the bar's visibility. */
export interface HomeShell extends ShellValues {
  tabs: HomeTab[];
  /** The highlighted tab. */
  current: HomeTab | null;
  tabClick(tab: HomeTab): void;
  /** Shown on a tab root only; absent until a screen below the shell was entered. */
  isMainState?: boolean;
}

/** Values every screen under the shell reads by inheritance. */
export const HOME_VALUES = {
  barHeight: 44,
  percentage: 100,
  reRanderDelayTime: 500,
  thousandMillionsecond: 1000,
  hideAfterTime: 2000,
  limit: 20,
  backButtonPriority: 101,
} as const;

const lastSegment = (stateName: string): string => stateName.slice(stateName.lastIndexOf('.') + 1);

/** The home shell: the four tabs, the shared page values, the permission map and the unread badge. */
export function homeCtrl(model: ScreenModel<HomeShell, RootValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const root = model.$root;
  const mainState: readonly string[] = CONFIG.home.mainState;

  const successOf = (path: string, handle: (reply: Reply) => void) => {
    const end = ctx.subscribe(apiService.subject, (reply: Reply) => {
      if (!reply.isError && replyPath(reply) === path) handle(reply);
    });
    return { unsubscribe: end };
  };

  model.messageReads = messageReads(model, ctx, apiService);
  model.homeSubscriptions = [
    successOf(apiService.unreadMsgCount, (reply) => {
      const record: UnreadCount = { num: replyCount(reply) };
      const tab = commonService.findIn(model.tabs, i18n.message_label);
      // One record in both places: lowering its `num` lowers the badge at once.
      if (tab) tab.quantity = record;
      model.unreadMsgCount = record;
    }),
    successOf(apiService.nationalityList, (reply) => {
      const list = isRecord(reply.data) ? reply.data.nationalityChoices : undefined;
      commonService.setItem('nationality', list);
      root.nationality = list;
    }),
    successOf(apiService.workTypeList, (reply) => {
      commonService.setItem('workType', reply.data);
      root.workType = reply.data;
    }),
  ];

  // From here on the shell takes the list replies the start-up block was waiting for.
  model.apiServiceSubscription?.unsubscribe();

  if (root.nationality !== undefined && root.nationality !== null) commonService.setItem('nationality', root.nationality);
  else apiService.getNationalityList();
  if (root.workType !== undefined && root.workType !== null) commonService.setItem('workType', root.workType);
  else apiService.getWorkTypeList();

  Object.assign(model, HOME_VALUES);

  const stored = commonService.getItem('userInfo');
  const userInfo: StoredUser = isRecord(stored) ? (stored as StoredUser) : {};
  model.userInfo = userInfo;
  apiService.getUnreadMsgCount({ sid: userInfo.sid });

  const character = typeof userInfo.character === 'string' ? userInfo.character : undefined;
  const userId = Number(userInfo.user_id);
  model.isCharacter = commonService.predicateCharacter(character);
  model.isMyOwn = commonService.predicateCharacter(userId);
  model.permission = permission(character);

  const tabs: HomeTab[] = configCopy(CONFIG.home.tabs).map((tab) => {
    const normalSrc = commonService.getImgUrl(tab.normalSrc);
    return { ...tab, normalSrc, abnormalSrc: commonService.getImgUrl(tab.abnormalSrc), src: normalSrc, active: false };
  });
  model.tabs = tabs;
  model.current = null;

  const highlight = (tab: HomeTab, on: boolean) => {
    tab.active = on;
    tab.src = on ? tab.abnormalSrc : tab.normalSrc;
  };

  /** Highlights `tab` alone and makes it current. */
  const makeCurrent = (tab: HomeTab) => {
    if (model.current && model.current !== tab) highlight(model.current, false);
    highlight(tab, true);
    model.current = tab;
  };

  model.tabClick = (tab: HomeTab) => {
    if (model.current?.state === tab.state) return;
    makeCurrent(tab);
    void ctx.router.go(`home.${tab.state}`).catch(() => undefined);
  };

  // The state being entered is known only once the shell is shown.
  let placed = false;
  function placeHighlight(stateName: string): void {
    placed = true;
    const list = model.tabs;
    const match = list.find((tab) => tab.state === lastSegment(stateName));
    const tab = match ?? list.find((t) => t.state === 'project');
    if (tab) makeCurrent(tab);
    if (!match) void ctx.router.go('home.project').catch(() => undefined);
    ctx.router.clearCache();
  }

  function onChildEnter(): void {
    const segment = lastSegment(ctx.router.current.name);
    const isMain = mainState.includes(segment);
    model.isMainState = isMain;
    commonService.toggleStatusBarOfiOS(segment);
    if (isMain) {
      // The tab bar follows the shown tab root, whatever moved to it (a tap, back, another screen).
      const shown = model.tabs.find((tab) => tab.state === segment);
      if (shown) makeCurrent(shown);
      ctx.router.clearHistory();
      ctx.router.clearCache();
    }
  }

  ctx.own(
    model.$on(SCREEN_EVENTS.beforeEnter, (_event, info) => {
      if (!placed) placeHighlight((info as { stateName: string }).stateName);
      onChildEnter();
    }),
  );
}
