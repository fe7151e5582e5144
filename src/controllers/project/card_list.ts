import type { PageModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { delayedSearch, searchRows } from '../../services/search';
import type { Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { pagedWorkerPicker, type WorkerEntry, type WorkerPickerHost } from '../common/worker_picker';
import type { PermissionKey } from '../../services/permission';
import type { HomeValues } from '../home/home_values';
import { isBound, operateText, type CardRow } from './card_common';
import { storedProject as readStoredProject, type ProjectRecord } from './project';

/**
 * The list side of the location card and attendance card screens: the rows with their
 * search, the swipe buttons that bind (through the worker picker) and unbind, the add
 * form, and the refreshes after a change. What differs between the two kinds comes in
 * a `CardKind`.
 */

export interface CardQuery {
  search: string;
  /** The count line, "共计{0}条". */
  total: string;
}

export interface CardTable<R extends CardRow> {
  /** The rows of the last list reply. */
  data: R[];
  /** The rows shown: `data` after the search. */
  trs: R[];
  ths: string[];
  /** The card being bound through the worker picker. */
  currentCard: R | null;
}

export interface CardAddForm {
  title: string;
  number: string;
  selectWorker: WorkerEntry | null;
}

/** The members both card lists share; the location cards add the team pop-over's. */
export interface CardListMembers<R extends CardRow> extends WorkerPickerHost {
  query: CardQuery;
  table: CardTable<R>;
  add: CardAddForm;
  /** The operate right: the plus button and the swipe buttons. */
  canOperate: boolean;
  addShown: boolean;
  /** A keystroke in the search field. */
  searchTyped(): void;
  cancelSearch(): void;
  swipe(row: R, direction: 'left' | 'right'): void;
  /** The swiped row's button: unbind at once, or bind through the worker picker. */
  operate(row: R): void;
  openInfo(row: R): void;
  openAdd(): void;
  /** A tap on a worker of the add form. */
  chooseWorker(entry: WorkerEntry): void;
  addConfirm(): void;
  addCancel(): void;
}

export interface CardKind<R extends CardRow> {
  /** The last part of the list's state name, e.g. "locCard". */
  infoState: string;
  listPath: string;
  addPath: string;
  updatePath: string;
  /** The list's key in the list reply, and how a record becomes a row. */
  rows(data: unknown): R[];
  ths: string[];
  addTitle: string;
  operateRight: PermissionKey;
  /** The worker list's filter: workers holding such a card are left out. */
  workerFilter: Dict;
  /** Sends the whole list request (the refresh after a change). */
  requestAll(sid: string | undefined): void;
  addRequest(sid: string | undefined, number: string, worker: WorkerEntry | null): void;
  bindRequest(sid: string | undefined, card: R, worker: WorkerEntry): void;
  unbindRequest(sid: string | undefined, card: R): void;
  /** After the number check the chosen worker is cleared too (location cards). */
  clearWorkerOnCheck: boolean;
}

export interface CardList {
  applySearch(): void;
  /** The whole list asked for again, now when the list is shown, else once it is shown again. */
  refresh(): void;
  /** Replies of other paths than the shared ones, while the list is shown. */
  onReply(path: string, handle: (reply: Reply) => void): void;
  project(): ProjectRecord | null;
}

/** The stored project, read anew each time: null when none is chosen. */
export function storedProject(services: AppServices): ProjectRecord | null {
  return readStoredProject(services.commonService);
}

export function cardList<R extends CardRow>(
  model: PageModel<CardListMembers<R> & HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
  kind: CardKind<R>,
  /** The refresh after a change; by default the kind's whole list. */
  refreshRequest?: () => void,
): CardList {
  const { apiService, commonService, validateService } = services;
  const sid = model.userInfo?.sid;
  const onRefresh = refreshRequest ?? (() => kind.requestAll(sid));
  const toast = (text: string) => commonService.showShortCenter(text);

  model.canOperate = model.permission?.[kind.operateRight] === true;
  // The screen put its query record first (the team pop-over keeps a hold on it).
  model.query.search = '';
  model.query.total = commonService.replace(i18n.count_total_label, 0);
  model.table = { data: [], trs: [], ths: [...kind.ths], currentCard: null };
  model.add = { title: kind.addTitle, number: '', selectWorker: null };
  model.addShown = false;

  const picker = pagedWorkerPicker(model, ctx, services, {
    sid,
    limit: model.limit,
    filter: kind.workerFilter,
    noChoiceTip: commonService.replace(i18n.select_bind_tip, i18n.personal_user_label),
    shown: () => model.workerPickerShown || model.addShown,
    onChosen: (worker) => {
      const card = model.table.currentCard;
      if (card) kind.bindRequest(sid, card, worker);
    },
  });

  const applySearch = () => {
    model.table.trs = searchRows(model.table.data, model.query.search);
    model.query.total = commonService.replace(i18n.count_total_label, model.table.trs.length);
  };

  // A change made on the detail is announced while the detail is still shown; its list
  // is asked for once this screen is shown again, so no reply is lost while covered.
  let stale = false;
  const refresh = () => {
    if (ctx.shown) onRefresh();
    else stale = true;
  };
  ctx.onBeforeEnter(() => {
    if (!stale) return;
    stale = false;
    onRefresh();
  });
  ctx.own(model.$onRoot('dataChanged', refresh));

  model.searchTyped = delayedSearch(ctx, applySearch);
  model.cancelSearch = () => {
    const { keyboard } = runtime.bridge;
    if (keyboard.isVisible()) void keyboard.close().catch(() => undefined);
    model.query.search = '';
    applySearch();
  };
  // The list's height follows the screen again once the keyboard is gone.
  ctx.own(runtime.bridge.keyboard.onHide(applySearch));

  model.swipe = (row, direction) => {
    if (!model.canOperate) return;
    if (direction === 'left' && row.isOperating !== true) {
      row.isOperating = true;
      row.btnText = operateText(row);
    } else if (direction === 'right' && row.isOperating === true) {
      row.isOperating = false;
    }
  };
  model.operate = (row) => {
    if (!model.canOperate) return;
    if (isBound(row)) {
      kind.unbindRequest(sid, row);
      return;
    }
    model.table.currentCard = row;
    picker.open();
  };
  model.openInfo = (row) => {
    void ctx.router.go(`home.${kind.infoState}`, { info: JSON.stringify(row) }).catch(() => undefined);
  };

  model.openAdd = () => {
    model.addShown = true;
    if (storedProject(services)) picker.load();
  };
  model.chooseWorker = (entry) => {
    const previous = model.add.selectWorker;
    if (previous && previous !== entry) previous.select = false;
    entry.select = true;
    model.add.selectWorker = entry;
  };
  const clearWorker = () => {
    if (model.add.selectWorker) model.add.selectWorker.select = false;
    model.add.selectWorker = null;
  };
  model.addCancel = () => {
    model.addShown = false;
    model.close();
    clearWorker();
  };
  model.addConfirm = () => {
    const number = model.add.number;
    if (number === '') {
      toast(commonService.replace(i18n.select_bind_tip, i18n.card_number_label));
      return;
    }
    if (!storedProject(services)) {
      toast(i18n.join_project_first_tip);
      return;
    }
    if (validateService.cardNumber(number)) kind.addRequest(sid, number, model.add.selectWorker);
    else toast(i18n.card_number_length_tip);
    model.add.number = '';
    if (kind.clearWorkerOnCheck) clearWorker();
  };

  const handlers = new Map<string, (reply: Reply) => void>([
    [kind.listPath, (reply) => {
      model.table.data = kind.rows(reply.data);
      applySearch();
    }],
    [kind.addPath, () => {
      toast(i18n.operate_success_tip);
      model.addShown = false;
      model.close();
      // The worker now holds a card: the next add must not bind a second one to them unseen.
      clearWorker();
      refresh();
    }],
    [kind.updatePath, () => {
      toast(i18n.operate_success_tip);
      refresh();
    }],
  ]);

  // Replies count only while this list is the screen shown; every error then is reported.
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      if (reply.isError) {
        apiService.handleError(reply);
        return;
      }
      const path = replyPath(reply);
      if (path !== undefined) handlers.get(path)?.(reply);
    },
    { while: 'shown' },
  );

  return {
    applySearch,
    refresh,
    onReply: (path, handle) => void handlers.set(path, handle),
    project: () => storedProject(services),
  };
}
