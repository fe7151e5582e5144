import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { growGrid, padGrid, type GridEntry } from '../../services/name_grid';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { storedProject } from '../project/project';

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

/** The grid and its paging by the one pager (`page`, `haveMore`, `loading`, `failed`). */
export interface WorkerList extends PageState {
  /** The grid: people, then placeholder entries up to a multiple of four. */
  data: WorkerEntry[];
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
  // No trigger before page 1 is asked.
  return { ...newPageState(), haveMore: false, data: [], loadMore };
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
 * a signed contract, 20 a page, through the one pager: only the replies to the picker's
 * own pages are taken (not another screen's reply of the same path, nor a late page of an
 * earlier opening), and a failed page is asked again, not skipped.
 */
export function pagedWorkerPicker(
  model: WorkerPickerHost,
  ctx: ScreenContext,
  services: PickerServices,
  options: PagedWorkerPickerOptions,
): WorkerPicker {
  const { apiService, commonService } = services;
  const listShown = options.shown ?? (() => model.workerPickerShown);

  baseMembers(model, ctx, services, options, () => pager.loadMore(), () => {
    pager.reset();
    model.workers.haveMore = false;
  });
  const pager = createPager(model.workers, {
    limit: options.limit,
    send: (page) => {
      const project = storedProject(commonService);
      if (!project) return false;
      return apiService.ask('workerContractList', {
        sid: options.sid,
        project_id: String(project.id),
        request_status: i18n.request_status_complete_label,
        flag: 1,
        limit: options.limit,
        page,
        ...options.filter,
      });
    },
  });

  const onReply = (reply: Reply) => {
    if (!pager.owns(reply)) return;
    // Not on view any more: the page is asked again when the list shows.
    if (!listShown()) {
      pager.abandon();
      return;
    }
    // An error ends the load here; the host's reply handling reports it.
    const records = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : []));
    if (records) growGrid(model.workers.data, records.map(toEntry), placeholder);
  };

  // Heard also while another screen covers the host: a page answered unseen would stay on its way.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    if (replyPath(reply) === apiService.workerContractList) onReply(reply);
  });

  const load = () => {
    const list = model.workers;
    if (list.page !== 0 || list.loading) return;
    pager.reset();
    pager.loadMore();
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
