import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { growGrid, padGrid, type GridEntry } from '../../services/name_grid';
import { replyCount, replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';

/** What the worker picker hosts use of the services. */
type PickerServices = Pick<AppServices, 'apiService' | 'commonService'>;

/**
 * The host side of the worker picker page (templates/project/select_worker): the
 * members the page shows and calls, the paged loading of the project's contracted
 * workers, and the company-user form of the organisation screens. A host spreads
 * nothing: it gets its members filled in and keeps its own notice and confirmation.
 */

/** A person of the grid: a worker contract (or company user) record with its name under `name`. */
export interface WorkerEntry extends GridEntry {
  worker_id?: number;
  [field: string]: unknown;
}

export interface WorkerList {
  /** The grid: people, then placeholder entries up to a multiple of four. */
  data: WorkerEntry[];
  /** More pages can be loaded. */
  haveMore: boolean;
  /** The last page asked for, from 1; 0 while none is. */
  page: number;
  /** A page is on its way. */
  loading: boolean;
  loadMore(): void;
}

/** Members of a host screen that the worker picker page reads and calls. */
export interface WorkerPickerHost {
  workers: WorkerList;
  /** The host page shows the picker's pop-over while this is true. */
  workerPickerShown: boolean;
  /** The grid's "确定": the first chosen entry, or the host's notice. */
  confirm(): void;
  /** "取消": hides the picker. */
  close(): void;
}

export interface WorkerPickerOptions {
  /** The short notice when "确定" is tapped with nobody chosen. */
  noChoiceTip: string;
  /** Called with the chosen person once the picker is closed. */
  onChosen(entry: WorkerEntry): void;
}

export interface PagedWorkerPickerOptions extends WorkerPickerOptions {
  /** The stored user record's session id. */
  sid: string | undefined;
  /** The page size (the home page value `limit`). */
  limit: number;
  /** The host's own filter fields (`no_location_card`, `no_attendance_card`). */
  filter?: Record<string, unknown>;
  /**
   * Whether a pop-over that shows the list is up (default: the picker's own). A host whose
   * form shows the same list (the card add forms) names it here too.
   */
  shown?: () => boolean;
}

export interface WorkerPicker {
  /** Shows the picker; the first opening after a hiding loads page 1. */
  open(): void;
  /** Loads page 1 when no page is loaded, for a host form that shows the list itself. */
  load(): void;
}

export interface CompanyUserPicker {
  /**
   * Shows the users whose role text (`user__groups__name`) is `role`, each with `realname`
   * as `name` (a record already holding `name` keeps it); none: the notice, and the picker stays shut.
   */
  openFor(users: readonly Record<string, unknown>[], role: string): boolean;
}

const placeholder = (): WorkerEntry => ({});

function emptyList(loadMore: () => void): WorkerList {
  return { data: [], haveMore: false, page: 0, loading: false, loadMore };
}

/** The members every host shares; `onHidden` runs on every hiding of any pop-over of the host. */
function baseMembers(model: WorkerPickerHost, ctx: ScreenContext, services: PickerServices, options: WorkerPickerOptions, loadMore: () => void, onHidden: () => void): void {
  model.workers = emptyList(loadMore);
  model.workerPickerShown = false;
  model.close = () => {
    model.workerPickerShown = false;
  };
  model.confirm = () => {
    const chosen = model.workers.data.find((entry) => entry.select === true);
    if (!chosen) {
      services.commonService.showShortCenter(options.noChoiceTip);
      return;
    }
    model.close();
    options.onChosen(chosen);
  };
  // Every opening starts again from page 1, and no earlier choice survives a closing.
  ctx.own(ctx.model.$on(OVERLAY_EVENTS.popoverHidden, () => {
    model.workers.data = [];
    model.workers.page = 0;
    onHidden();
  }));
}

/** A record of the reply as a grid entry: `worker__employee__realname` becomes `name`. */
function toEntry(record: Record<string, unknown>): WorkerEntry {
  const { worker__employee__realname: realname, ...rest } = record;
  return { ...rest, name: typeof realname === 'string' ? realname : '' };
}

/**
 * The paged hosts (track, location and attendance cards): the project's workers with
 * a signed contract, 20 a page. Replies carry no request id, so the picker counts
 * its own requests: a reply is taken only while one of its pages is on its way, in the
 * order asked, and not once the pop-over was hidden after asking (another screen's
 * reply of the same path, or a late page of an earlier opening, is not appended).
 */
export function pagedWorkerPicker(
  model: WorkerPickerHost,
  ctx: ScreenContext,
  services: PickerServices,
  options: PagedWorkerPickerOptions,
): WorkerPicker {
  const { apiService, commonService } = services;
  const listShown = options.shown ?? (() => model.workerPickerShown);
  // Pages asked for and not answered, oldest first; a hiding makes them stale.
  let pending: Array<{ page: number; stale: boolean }> = [];

  const loadMore = () => {
    if (pending.some((p) => !p.stale)) return;
    const project = commonService.getItem('project');
    if (!isRecord(project) || project.id === undefined || project.id === null) return;
    const list = model.workers;
    list.page += 1;
    list.loading = true;
    pending.push({ page: list.page, stale: false });
    apiService.getWorkerContractList({
      sid: options.sid,
      project_id: String(project.id),
      request_status: i18n.request_status_complete_label,
      flag: 1,
      limit: options.limit,
      page: list.page,
      ...options.filter,
    });
  };

  baseMembers(model, ctx, services, options, loadMore, () => {
    for (const p of pending) p.stale = true;
    model.workers.loading = false;
  });

  const onReply = (reply: Reply) => {
    const asked = pending.shift();
    if (!asked) return;
    const list = model.workers;
    list.loading = pending.some((p) => !p.stale);
    // An error changes nothing here; the host's reply handling reports it.
    if (asked.stale || reply.isError || !listShown()) return;
    const data = isRecord(reply.data) ? reply.data : {};
    const records = Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : [];
    list.haveMore = !(replyCount(reply) < asked.page * options.limit || records.length === 0);
    growGrid(list.data, records.map(toEntry), placeholder);
  };

  // Every reply of the path is counted, also while another screen covers the host: a page
  // answered unseen would leave its request waiting and stop the list for good.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    if (replyPath(reply) === apiService.workerContractList) onReply(reply);
  });

  const load = () => {
    if (model.workers.page === 0) loadMore();
  };
  return {
    open() {
      model.workerPickerShown = true;
      load();
    },
    load,
  };
}

/**
 * The organisation screens: the company's users of one role, all at once (no paging,
 * so the page shows "已显示所有内容").
 */
export function companyUserPicker(
  model: WorkerPickerHost,
  ctx: ScreenContext,
  services: PickerServices,
  options: WorkerPickerOptions,
): CompanyUserPicker {
  baseMembers(model, ctx, services, options, () => undefined, () => undefined);
  return {
    openFor(users, role) {
      const entries = users
        .filter((user) => user.user__groups__name === role)
        .map(({ realname, ...rest }): WorkerEntry => ({ name: typeof realname === 'string' ? realname : '', ...rest }));
      if (entries.length === 0) {
        services.commonService.showShortCenter(services.commonService.replace(i18n.find_no_character_tip, role));
        return false;
      }
      model.workers.data = padGrid(entries, placeholder);
      model.workers.haveMore = false;
      model.workerPickerShown = true;
      return true;
    },
  };
}
