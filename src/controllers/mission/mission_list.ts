import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { reportErrorsWhileShown, screenReplies } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import { isRecord, type Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import type { DayEntry } from './mission';

/** One step of a request; the last one is the current step. */
export interface MissionTask {
  id: number;
  user_id: number;
  /** null: not decided yet; 1 passed; 0 rejected or withdrawn. */
  approve: 0 | 1 | null;
  comment: string;
  modify_time: string;
  user__employee__realname: string;
}

/** A file attached to a request, handed on to the request's detail. */
export interface MissionFile {
  url: string;
  size: string;
}

/** A request as the list shows it: the server's fields the screens read, and the row's own. */
export interface MissionRequest {
  id: number;
  process_id: string;
  status: string;
  requester_id: number | null;
  requester__employee__realname: string;
  requester__groups__name: string;
  title: string;
  process_name: string;
  create_time: string;
  day: string;
  contract__worker__employee__realname: string;
  contract__team__name: string;
  task: MissionTask[];
  files: MissionFile[];
  /** `create_time`, else `day`. */
  date: string;
  realname: string;
  /** The role line, "所属角色：{0}". */
  team: string;
  /** The row's mark in selection mode. */
  checked: boolean;
}

/** The tile the list shows, as the hub passed it. */
export interface ListTile {
  text: string;
  state: string;
  subState: string;
  key: string;
  multiOperate: string[];
  requestFlag: number | null;
  iconSrc: string;
  /** The hub's count, when it had one. */
  quantity: number | null;
  data: DayEntry[];
}

/** A batch prepared from the marked rows: the current steps' ids and the decision. */
export interface Batch {
  id: number[];
  approve: 0 | 1;
}

/** What the comment pop-over shows and calls on its host. */
export interface CommentHost {
  comment: { text: string };
  confirmBtn(): void;
  cancelBtn(): void;
}

export interface MissionListScreen extends PageState, CommentHost {
  box: ListTile;
  /** The request rows. */
  list: MissionRequest[];
  /** The attendance tile's rows: days with their totals, newest first. */
  days: DayEntry[];
  /** The day rows by `date`. */
  data: Record<string, DayEntry[]>;
  isEmpty: boolean;
  img: string;
  emptyTip: string;
  isAttConfirm: boolean;
  isLeaveAudit: boolean;
  isOvertimeAudit: boolean;
  isPieceAudit: boolean;
  isModifyAudit: boolean;
  isComplete: boolean;
  isMe: boolean;
  /** The role may mark several requests and decide them at once. */
  canOperate: boolean;
  /** Selection mode. */
  canSelect: boolean;
  selectAll: boolean;
  option: Batch | null;
  /** The comment pop-over is shown. */
  commentShown: boolean;
  requestTotal: string;
  loadMore(): void;
  listClick(row: MissionRequest | DayEntry): void;
  toggleSelect(): void;
  toggleSelectAll(): void;
  toggleChecked(row: MissionRequest): void;
  showActionSheet(): void;
}

const KINDS = ['attConfirm', 'leaveAudit', 'overtimeAudit', 'pieceAudit', 'modifyAudit', 'complete', 'me'] as const;
type Kind = (typeof KINDS)[number];
const kindOf = (name: string): Kind | null => KINDS.find((k) => k === name) ?? null;
const KIND_FLAGS = {
  attConfirm: 'isAttConfirm',
  leaveAudit: 'isLeaveAudit',
  overtimeAudit: 'isOvertimeAudit',
  pieceAudit: 'isPieceAudit',
  modifyAudit: 'isModifyAudit',
  complete: 'isComplete',
  me: 'isMe',
} as const satisfies Record<Kind, keyof MissionListScreen>;

const DETAIL_STATES: Record<string, string> = { attConfirm: 'home.attConfirm', audit: 'home.audit', complete: 'home.complete', me: 'home.me' };
const AUDIT_FLAG = 3;
const CACHE_WRITE_DELAY_MS = 400;

/** The keys the tile list cache is kept under: one per request tile, whatever a `box` names. */
export function cacheKeys(): string[] {
  const flows = CONFIG.workFlow;
  return [flows.leave, flows.overtime, flows.pieceFinish, flows.amendAtt, 'completed', 'fromMe'];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function readTask(value: unknown): MissionTask | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const userId = idOf(Number(value.user_id));
  if (id === null || userId === null) return null;
  return {
    id,
    user_id: userId,
    approve: value.approve === 0 || value.approve === 1 ? value.approve : null,
    comment: text(value.comment),
    modify_time: text(value.modify_time),
    user__employee__realname: text(value.user__employee__realname),
  };
}

function readFile(value: unknown): MissionFile[] {
  return isRecord(value) && typeof value.url === 'string' && value.url !== '' ? [{ url: value.url, size: text(value.size) }] : [];
}

function fill(template: string, value: string): string {
  return template.replace('{0}', value);
}

/** A request record read field by field, with the row's display fields; null without an id or a readable step list. */
export function readRequest(value: unknown): MissionRequest | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const steps = Array.isArray(value.task) ? value.task.map(readTask) : null;
  if (id === null || steps === null || steps.some((t) => t === null)) return null;
  const record = {
    id,
    process_id: text(value.process_id),
    status: text(value.status),
    requester_id: idOf(Number(value.requester_id)),
    requester__employee__realname: text(value.requester__employee__realname),
    requester__groups__name: text(value.requester__groups__name),
    title: text(value.title),
    process_name: text(value.process_name),
    create_time: text(value.create_time),
    day: text(value.day),
    contract__worker__employee__realname: text(value.contract__worker__employee__realname),
    contract__team__name: text(value.contract__team__name),
    task: steps.filter((t): t is MissionTask => t !== null),
    files: Array.isArray(value.files) ? value.files.flatMap(readFile) : [],
  };
  return {
    ...record,
    date: record.create_time || record.day,
    realname: record.requester__employee__realname || record.contract__worker__employee__realname,
    team: fill(i18n.team_ower_label, record.requester__groups__name || record.contract__team__name),
    checked: value.checked === true,
  };
}

function readRequests(value: unknown): MissionRequest[] {
  return Array.isArray(value) ? value.flatMap((v) => readRequest(v) ?? []) : [];
}

function readDays(value: unknown): DayEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => (isRecord(v) && typeof v.date === 'string' && Number.isFinite(Number(v.total)) ? [{ date: v.date, total: Number(v.total) }] : []));
}

/** The tile from the `box` parameter; fields it lacks are empty. */
export function readTile(box: Dict | null): ListTile {
  const b = box ?? {};
  const quantity = Number(b.quantity);
  return {
    text: text(b.text),
    state: text(b.state),
    subState: text(b.subState),
    key: text(b.key),
    multiOperate: Array.isArray(b.multiOperate) ? b.multiOperate.filter((t): t is string => typeof t === 'string') : [],
    requestFlag: typeof b.requestFlag === 'number' ? b.requestFlag : null,
    iconSrc: text(b.iconSrc),
    quantity: b.quantity !== undefined && b.quantity !== null && Number.isFinite(quantity) ? quantity : null,
    data: readDays(b.data),
  };
}

function groupByDate(days: readonly DayEntry[]): Record<string, DayEntry[]> {
  const groups: Record<string, DayEntry[]> = {};
  for (const day of days) (groups[day.date] ??= []).push(day);
  return groups;
}

const lastTask = (r: MissionRequest): MissionTask | undefined => r.task[r.task.length - 1];
/** The request came back to its requester: its current step is theirs. */
export const isReturned = (r: MissionRequest): boolean => r.requester_id !== null && lastTask(r)?.user_id === r.requester_id;

/**
 * The list of one mission tile: the days waiting for confirmation, the requests waiting for
 * the user (with batch decisions where the role may), or the requests the user audited or
 * launched. It stays alive under the detail screens opened from it.
 */
export function missionListCtrl(model: ScreenModel<MissionListScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = model.userInfo?.sid;
  const limit = model.limit;
  const boxText = ctx.params.box;
  const tile = readTile(jsonParam(boxText));
  const kind = kindOf(tile.subState || tile.state);
  const isAudit = tile.state === 'audit';
  // Only the six tile keys are written, whatever key the address carries.
  const cacheKey = cacheKeys().includes(tile.key) ? tile.key : null;

  Object.assign(model, newPageState());
  model.box = tile;
  model.list = [];
  model.days = [];
  model.data = {};
  model.isEmpty = true;
  for (const k of KINDS) model[KIND_FLAGS[k]] = k === kind;
  model.img = tile.iconSrc;
  model.emptyTip = kind ? CONFIG.map.emptyTipMap[kind] ?? '' : '';
  model.canOperate = isAudit && tile.multiOperate.some((role) => model.isCharacter(role));
  model.canSelect = false;
  model.selectAll = false;
  model.comment = { text: '' };
  model.option = null;
  model.commentShown = false;
  model.requestTotal = '';

  const showRows = (rows: MissionRequest[]) => {
    model.list = rows;
    model.isEmpty = rows.length === 0;
    model.requestTotal = commonService.replace(i18n.count_total_label, rows.length);
  };
  // The rows as plain records: written as they are, not read through the page's reactive view,
  // and shown as they are, so a page appended draws only itself.
  let held: MissionRequest[] = [];
  // While the list is shown, pages scrolled in one after another are written together a moment
  // later (a long list's text is large): before a row opens a detail, which may edit the cache,
  // and when the screen ends, the write is made at once. Covered, every write is made at once.
  let unwritten = false;
  let cancelWrite: (() => void) | null = null;
  const writeCache = () => {
    cancelWrite?.();
    cancelWrite = null;
    if (!unwritten || cacheKey === null) return;
    unwritten = false;
    commonService.setItem(cacheKey, held);
  };
  /** Shows the rows and writes them to the tile list cache, at once or (`soon`) a moment later while shown. */
  const keep = (rows: MissionRequest[], soon = false) => {
    held = rows;
    showRows(rows);
    unwritten = true;
    if (!soon || !ctx.shown) writeCache();
    else cancelWrite ??= ctx.setTimeout(writeCache, CACHE_WRITE_DELAY_MS);
  };
  ctx.onDestroy(writeCache);
  const showDays = (days: DayEntry[]) => {
    model.days = days;
    model.data = groupByDate(days);
    model.haveMore = false;
    model.isEmpty = days.length === 0;
  };

  const actionable = (r: MissionRequest) => {
    const last = lastTask(r);
    return r.status === i18n.request_status_processing_label && last !== undefined && model.isMyOwn(last.user_id) && last.approve === null;
  };

  // After a batch or an audit the server's list has shrunk: the next page asked is page 1
  // again, and it replaces the rows, so no row is skipped or shown twice.
  let replaceNext = false;
  const startAgain = (removed: number) => {
    if (model.box.quantity !== null) model.box.quantity = Math.max(0, model.box.quantity - removed);
    if (model.isAttConfirm) return;
    pager.reset();
    replaceNext = true;
  };

  const pager = createPager(model, {
    limit,
    send: (page) => {
      const quantity = model.box.quantity;
      if (quantity !== null && model.list.length >= quantity) return false;
      const params: Record<string, unknown> = { sid, limit, page, self: 1, flag: tile.requestFlag ?? AUDIT_FLAG };
      if (isAudit) params.process_id = tile.key;
      return apiService.ask('requestList', params);
    },
    // Counted before the filter: a short page is the last one.
    stop: (_page, pageSize, _count, received) => received < pageSize,
  });

  model.loadMore = () => {
    if (model.isAttConfirm) {
      showDays(model.box.data);
      return;
    }
    pager.loadMore();
  };

  const onPage = (reply: Reply) => {
    const raw = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.request) ? data.request : []));
    if (!raw) return;
    const records = readRequests(raw);
    const kept = isAudit ? records.filter(actionable) : records;
    const base = replaceNext ? [] : held;
    replaceNext = false;
    keep([...base, ...kept], true);
  };

  model.listClick = (row) => {
    const state = DETAIL_STATES[tile.state];
    if (!state) return;
    writeCache();
    let params: Record<string, string>;
    if ('total' in row) params = { detail: JSON.stringify(model.data[row.date] ?? [row]), box: boxText ?? '' };
    else if (isAudit) params = { detail: JSON.stringify(row), box: boxText ?? '' };
    else params = { detail: JSON.stringify(row) };
    void ctx.router.go(state, params).catch(() => undefined);
  };

  model.toggleSelect = () => {
    if (!model.canOperate) return;
    model.canSelect = !model.canSelect;
  };
  model.toggleSelectAll = () => {
    if (!model.canSelect) return;
    model.selectAll = !model.selectAll;
    for (const row of model.list) row.checked = model.selectAll;
  };
  model.toggleChecked = (row) => {
    if (model.canSelect) row.checked = !row.checked;
  };

  const clearMarks = () => {
    model.canSelect = false;
    model.selectAll = false;
    for (const row of model.list) row.checked = false;
  };

  // One batch at a time: while its answer is on the way the marks still stand, and a second
  // batch of them would be refused by the server and hide the first one's answer.
  const batch = latestRequest();

  model.showActionSheet = () => {
    const marked = model.list.filter((r) => r.checked);
    if (!model.canSelect || marked.length === 0 || batch.waiting) return;
    const own = marked.filter(isReturned).length;
    // One decision goes for the whole batch: withdrawing the user's own returned requests,
    // or deciding others'; a mix can only be turned back (a rejection, a withdrawal for the own ones).
    const choices: Array<{ text: string; approve: 0 | 1 }> =
      own === marked.length
        ? [{ text: i18n.cancel_request_btn, approve: 0 }]
        : own === 0
          ? [{ text: i18n.reject_btn, approve: 0 }, { text: i18n.passed_btn, approve: 1 }]
          : [{ text: i18n.reject_btn, approve: 0 }];
    void runtime.overlay
      .actionSheet({ buttons: choices.map((c) => ({ text: c.text })), cancelText: i18n.cancel_label })
      .then((index) => {
        if (ctx.destroyed) return;
        const choice = choices[index];
        if (!choice) {
          clearMarks();
          return;
        }
        model.option = { id: marked.flatMap((r) => lastTask(r)?.id ?? []), approve: choice.approve };
        model.commentShown = true;
      });
  };

  let decided = new Set<number>();

  model.confirmBtn = () => {
    model.commentShown = false;
    const option = model.option;
    if (!option || batch.waiting) return;
    decided = new Set(model.list.filter((r) => r.checked && option.id.includes(lastTask(r)?.id ?? -1)).map((r) => r.id));
    batch.track(apiService.ask('multiTaskUpdate', { sid, task: { ...option, comment: model.comment.text } }));
    model.comment.text = '';
    model.option = null;
  };
  model.cancelBtn = () => {
    model.option = null;
    model.commentShown = false;
  };

  const onBatch = (reply: Reply) => {
    if (!batch.takes(reply)) return;
    const rest = held.filter((r) => !decided.has(r.id));
    const removed = held.length - rest.length;
    keep(rest);
    clearMarks();
    startAgain(removed);
    // Answered after the user went on to another screen: the rows change, the user is not moved.
    if (!ctx.shown) return;
    if (rest.length === 0) {
      void ctx.router.back();
      return;
    }
    commonService.showShortCenter(i18n.operate_success_tip);
  };

  // The audit removed a request from the cache.
  ctx.own(
    model.$onRoot('formDataChanged', () => {
      if (model.isAttConfirm) return;
      const before = held.length;
      // The audit's edit is what the cache holds now: a write still waiting would undo it.
      cancelWrite?.();
      cancelWrite = null;
      unwritten = false;
      if (cacheKey !== null) held = readRequests(commonService.getItem(cacheKey));
      showRows(held);
      startAgain(Math.max(0, before - held.length));
    }),
  );

  // Results of a day were confirmed: that day's total goes down, the day goes at zero.
  ctx.own(
    model.$onRoot('updateAttendanceList', (_event, payload) => {
      if (!model.isAttConfirm || !isRecord(payload)) return;
      const at = model.days.findIndex((d) => d.date === payload.date);
      if (at < 0) return;
      const count = Number(payload.count);
      const total = model.days[at]!.total - (Number.isFinite(count) ? count : 0);
      const days = model.days.map((d, i) => (i === at ? { ...d, total } : d)).filter((d) => d.total > 0);
      showDays(days);
    }),
  );

  // Pages and batches are this screen's own requests, taken also while a detail screen covers it.
  screenReplies(ctx, apiService.subject, { [apiService.requestList]: onPage, [apiService.multiTaskUpdate]: onBatch }, {
    onError: (reply) => {
      pager.take(reply, () => []);
      batch.takes(reply);
    },
  });
  reportErrorsWhileShown(ctx, apiService.subject, (reply) => apiService.handleError(reply));

  // The first page is asked while the screen is being drawn; the infinite list asks for the next.
  model.loadMore();
}
