import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { reportErrorsWhileShown, screenReplies } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

// Records, not interfaces: the message-list widget takes them as its open row and crumb shapes.
/** One row of a message list, as the server sends it plus the type text. */
export type MessageRecord = {
  id: number;
  msg_type: number;
  title: string;
  create_time: string;
  is_read: boolean;
  /** The type's text, added when the page arrives; empty for types without one. */
  msgType: string;
};

export type MessageCrumb = {
  /** The crumb's label, and its identity. */
  text: string;
  active: boolean;
  data: MessageRecord[];
  isLoadMore: boolean;
  /** The crumb's pager: asks for its next page, or ends its loading. */
  queryData(): void;
};

export interface MessageScreen {
  crumbs: MessageCrumb[];
  unreadCurrentPage: number;
  allCurrentPage: number;
  /** The number of all messages as the all list's last page gave it; absent until then. */
  allMsgCount?: number;
  loadMore(): void;
  showCrumbs(crumb: MessageCrumb): void;
}

export const MESSAGE_PAGE_SIZE = 10;
// A page request unanswered this long was lost with the connection; its place in line goes.
export const PAGE_ANSWER_WAIT_MS = 15000;

const ownStates: readonly string[] = ['home.message', 'home.messageDetail'];

/** The type text of a message type; none outside the table. */
export function messageTypeText(msgType: unknown): string {
  const types: readonly string[] = CONFIG.message.msgTypes;
  return typeof msgType === 'number' && Number.isInteger(msgType) && msgType >= 0 && msgType < types.length ? types[msgType]! : '';
}

function messageRecords(data: unknown): MessageRecord[] {
  const list = isRecord(data) && Array.isArray(data.msgs) ? data.msgs : [];
  return list.filter(isRecord).map((m) => ({ ...(m as unknown as MessageRecord), msgType: messageTypeText(m.msg_type) }));
}

/** The message tab: unread and all messages in two crumbs, each paged by 10. */
export function messageCtrl(model: ScreenModel<MessageScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = () => model.userInfo.sid;

  // Which crumb asked for each page still unanswered, in the order asked; replies come back in that order.
  let generation = 0;
  const asked: Array<{ crumb: MessageCrumb; generation: number; at: number }> = [];

  const send = (crumb: MessageCrumb, params: Record<string, unknown>) => {
    asked.push({ crumb, generation, at: Date.now() });
    apiService.getMsgTitleList({ sid: sid(), limit: MESSAGE_PAGE_SIZE, ...params });
  };

  // A crumb asks for one page at a time: the list's loader also asks when it appears, while
  // the tab's own first page is still on its way, and would load the second page at once.
  const waiting = (crumb: MessageCrumb) =>
    asked.some((a) => a.crumb === crumb && a.generation === generation && Date.now() - a.at <= PAGE_ANSWER_WAIT_MS);

  const pageLimit = (count: number | undefined) => (count === undefined ? Infinity : Math.ceil(count / MESSAGE_PAGE_SIZE));

  const queryUnread = () => {
    const unread = unreadCrumb();
    if (waiting(unread)) return;
    // Before the unread count arrives there is no limit: a short page still ends the list.
    const limit = pageLimit(model.unreadMsgCount?.num);
    model.unreadCurrentPage += 1;
    if (model.unreadCurrentPage > limit) unread.isLoadMore = false;
    else send(unread, { read_tag: 1, page: model.unreadCurrentPage });
  };

  const queryAll = () => {
    const all = allCrumb();
    if (waiting(all)) return;
    model.allCurrentPage += 1;
    if (model.allCurrentPage > pageLimit(model.allMsgCount)) all.isLoadMore = false;
    else send(all, { page: model.allCurrentPage });
  };

  const pagers = [queryUnread, queryAll];
  model.crumbs = configCopy(CONFIG.message.crumbs).map((crumb, i) => ({
    ...crumb,
    data: [] as MessageRecord[],
    queryData: pagers[i]!,
  }));
  model.unreadCurrentPage = 0;
  model.allCurrentPage = 0;

  function unreadCrumb(): MessageCrumb {
    return commonService.findIn(model.crumbs, i18n.unread_message_label) ?? model.crumbs[0]!;
  }
  function allCrumb(): MessageCrumb {
    return commonService.findIn(model.crumbs, i18n.all_message_label) ?? model.crumbs[1]!;
  }
  const activeCrumb = () => model.crumbs.find((c) => c.active) ?? model.crumbs[0]!;

  model.loadMore = () => activeCrumb().queryData();

  model.showCrumbs = (crumb) => {
    for (const c of model.crumbs) c.active = c === crumb;
    if (crumb.data.length === 0) model.loadMore();
  };

  /** The crumb whose page this reply is; none for a reply of a page asked before the lists were emptied. */
  function askerOf(): MessageCrumb | undefined {
    const now = Date.now();
    while (asked.length > 1 && now - asked[0]!.at > PAGE_ANSWER_WAIT_MS) asked.shift();
    const head = asked.shift();
    return head && head.generation === generation ? head.crumb : undefined;
  }

  function onPage(reply: Reply): void {
    const crumb = askerOf();
    if (!crumb) return;
    const messages = messageRecords(reply.data);
    if (messages.length < MESSAGE_PAGE_SIZE) crumb.isLoadMore = false;
    if (crumb.text === i18n.all_message_label && isRecord(reply.data)) {
      const count = Number(reply.data.count);
      if (Number.isFinite(count)) model.allMsgCount = count;
    }
    // The list's loader sees the new rows (or its end) and may ask again.
    crumb.data.push(...messages);
  }

  // A refused page changes no list, but it answered its asker.
  screenReplies(ctx, apiService.subject, { [apiService.msgTitleList]: onPage }, { onError: () => void askerOf() });

  // Errors of any path are this tab's to report while it is the screen shown.
  reportErrorsWhileShown(ctx, apiService.subject, apiService.handleError);

  function reset(): void {
    generation += 1;
    for (const crumb of model.crumbs) {
      crumb.data = [];
      crumb.isLoadMore = true;
    }
    model.unreadCurrentPage = 0;
    model.allCurrentPage = 0;
  }

  // The lists survive a visit to a message; going further empties them, to load afresh on the way back.
  const onStateChange = (to: { name: string }) => {
    if (!ownStates.includes(to.name)) reset();
    else if (activeCrumb().data.length === 0) model.loadMore();
  };
  ctx.own(ctx.router.onChange(onStateChange));
}
