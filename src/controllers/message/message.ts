import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { reportErrorsWhileShown, screenReplies } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import type { MessageListCrumb, MessageRow } from '../../directive/message_list/message_list';

// Records, not interfaces: the message-list widget takes them as its open row and crumb shapes.
/** One row of a message list, as the server sends it plus the type text. */
/** A message of a page, as the list shows it, with its type number. */
export interface MessageRecord extends MessageRow {
  msg_type: number;
}

/** A crumb of the tab: what the list shows of it, and its paging. */
export interface MessageCrumb extends MessageListCrumb {
  /** The crumb's label, and its identity. */
  text: string;
  active: boolean;
  data: MessageRecord[];
  /** More pages may be loaded (the crumb's pager has not ended). */
  readonly isLoadMore: boolean;
  /** A page is on its way. */
  readonly loading: boolean;
  /** The last page failed: the list waits for the user's next scroll. */
  readonly failed: boolean;
  /** The crumb's paging, by the one pager. */
  pages: PageState;
  /** The crumb's pager: asks for its next page, or ends its loading. */
  queryData(): void;
}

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

const ownStates: readonly string[] = ['home.message', 'home.messageDetail'];

/** The type text of a message type; none outside the table. */
export function messageTypeText(msgType: unknown): string {
  const types: readonly string[] = CONFIG.message.msgTypes;
  return typeof msgType === 'number' && Number.isInteger(msgType) && msgType >= 0 && msgType < types.length ? types[msgType]! : '';
}

/**
 * A message record read by its fields: a numeric id required; `is_read` true for true or 1 (a
 * server may send 0 and 1), so an unread row both shows its dot and lowers the count once read.
 */
export function readMessage(value: unknown): MessageRecord | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  const msgType = typeof value.msg_type === 'number' ? value.msg_type : -1;
  return {
    id: value.id,
    msg_type: msgType,
    title: typeof value.title === 'string' ? value.title : '',
    create_time: typeof value.create_time === 'string' ? value.create_time : '',
    is_read: value.is_read === true || value.is_read === 1,
    msgType: messageTypeText(msgType),
  };
}

function messageRecords(data: unknown): MessageRecord[] {
  const list = isRecord(data) && Array.isArray(data.msgs) ? data.msgs : [];
  return list.flatMap((m) => readMessage(m) ?? []);
}

/** The message tab: unread and all messages in two crumbs, each paged by 10. */
export function messageCtrl(model: ScreenModel<MessageScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = () => model.userInfo.sid;

  const pageLimit = (count: number | undefined) => (count === undefined ? Infinity : Math.ceil(count / MESSAGE_PAGE_SIZE));

  // Each crumb pages through the one pager: a page lands in the crumb that asked for it, a page
  // asked before the lists were emptied is dropped, and a failed or lost page is asked again.
  const crumbPager = (state: PageState, params: (page: number) => Record<string, unknown>, limit: () => number, counted: (page: number) => void) =>
    createPager(state, {
      limit: MESSAGE_PAGE_SIZE,
      send: (page) => {
        counted(page);
        return page <= limit() && apiService.ask('msgTitleList', { sid: sid(), limit: MESSAGE_PAGE_SIZE, ...params(page) });
      },
      // A page of fewer than 10 messages ends the list.
      stop: (_page, size, _count, received) => received < size,
    });

  const crumbOf = (index: number, pages: PageState, queryData: () => void): MessageCrumb => ({
    ...configCopy(CONFIG.message.crumbs)[index]!,
    data: [] as MessageRecord[],
    pages,
    get isLoadMore() {
      return this.pages.haveMore;
    },
    get loading() {
      return this.pages.loading;
    },
    get failed() {
      return this.pages.failed;
    },
    queryData,
  });
  model.crumbs = [crumbOf(0, newPageState(), () => queryUnread()), crumbOf(1, newPageState(), () => queryAll())];
  model.unreadCurrentPage = 0;
  model.allCurrentPage = 0;

  // Before the unread count arrives there is no limit: a short page still ends the list.
  const unreadPager = crumbPager(
    unreadCrumb().pages,
    (page) => ({ read_tag: 1, page }),
    () => pageLimit(model.unreadMsgCount?.num),
    (page) => (model.unreadCurrentPage = page),
  );
  const allPager = crumbPager(
    allCrumb().pages,
    (page) => ({ page }),
    () => pageLimit(model.allMsgCount),
    (page) => (model.allCurrentPage = page),
  );

  const queryUnread = () => {
    const unread = unreadCrumb();
    // A refused page stays refused: the counter still advances.
    if (!unread.pages.haveMore) {
      model.unreadCurrentPage += 1;
      return;
    }
    if (unread.pages.loading) return;
    // The server pages the unread listing by position, and a message read here has left it:
    // the next page is the one that follows the unread rows still shown, so none is skipped
    // (a page that overlaps them only adds the rows not shown yet).
    unread.pages.page = Math.floor(unread.data.length / MESSAGE_PAGE_SIZE);
    unreadPager.loadMore();
  };

  const queryAll = () => {
    const all = allCrumb();
    if (!all.pages.haveMore) {
      model.allCurrentPage += 1;
      return;
    }
    allPager.loadMore();
  };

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

  function onPage(reply: Reply): void {
    const pager = [unreadPager, allPager].find((p) => p.owns(reply));
    if (!pager) return;
    const messages = pager.take(reply, messageRecords);
    if (!messages) return;
    const crumb = pager === unreadPager ? unreadCrumb() : allCrumb();
    if (crumb.text === i18n.all_message_label && isRecord(reply.data)) {
      const count = Number(reply.data.count);
      if (Number.isFinite(count)) model.allMsgCount = count;
    }
    const shown = new Set(crumb.data.map((m) => m.id));
    // The list's loader sees the new rows (or its end) and may ask again.
    crumb.data.push(...messages.filter((m) => !shown.has(m.id)));
  }

  // A refused page changes no list, but it ends its load.
  screenReplies(ctx, apiService.subject, { [apiService.msgTitleList]: onPage }, { onError: onPage });

  // Errors of any path are this tab's to report while it is the screen shown.
  reportErrorsWhileShown(ctx, apiService.subject, apiService.handleError);

  function reset(): void {
    unreadPager.reset();
    allPager.reset();
    for (const crumb of model.crumbs) crumb.data = [];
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
