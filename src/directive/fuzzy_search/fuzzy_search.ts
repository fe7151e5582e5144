import { reactive } from 'vue';
import type { HostEvents, WidgetServices } from '../services';
import type { SearchConfig } from '../../services/config';
import { latestRequest } from '../../services/own_replies';
import { replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';

/** A found record: the server's fields, with its shown name and, where configured, its second text. */
export interface FoundRecord {
  name: string;
  uniqueIdentification?: unknown;
  checked?: boolean;
  user_id?: unknown;
  [field: string]: unknown;
}

export interface SearchQuery {
  value: string;
  list: FoundRecord[];
  /** The persons collected by the multiple-choice confirmations, for the widget's life. */
  allSelected: FoundRecord[];
  select: FoundRecord | null;
}

export interface FuzzySearch {
  readonly query: SearchQuery;
  /** A keystroke: the new text, and the list is emptied. */
  input(value: string): void;
  /** The clear mark: the text only. */
  clear(): void;
  search(): void;
  /** Answers the callback's `result`, or null when nothing may be confirmed yet. */
  confirm(): FoundRecord[] | null;
  /** A pop-over of the host was hidden: list and text go, choices stay. */
  reset(): void;
  dispose(): void;
}

/** "get" and the path's last part: `employer.consumer.SearchWorker` gives `getSearchWorker`. */
export function requestMethodOf(path: string): string {
  return `get${path.slice(path.lastIndexOf('.') + 1)}`;
}

/**
 * The remote search. The widget takes only the reply to its latest search, and none once
 * its list was emptied (a hiding) after it asked, so another screen's search, or an older
 * search answered late, does not fill this list.
 */
export function createFuzzySearch(config: SearchConfig, services: WidgetServices): FuzzySearch {
  const { apiService, commonService } = services;
  const stored = commonService.getItem('userInfo');
  const sid = isRecord(stored) && typeof stored.sid === 'string' ? stored.sid : '';
  const query = reactive<SearchQuery>({ value: '', list: [], allSelected: [], select: null });
  const latest = latestRequest();

  const toFound = (record: Record<string, unknown>): FoundRecord => {
    const found: FoundRecord = { ...record, name: String(record[config.search] ?? ''), checked: false };
    if (config.uniqueIdentification) found.uniqueIdentification = record[config.uniqueIdentification];
    return found;
  };

  const subscription = apiService.subject.subscribe((reply: Reply) => {
    if (replyPath(reply) !== config.path || !latest.takes(reply) || reply.isError) return;
    const data = isRecord(reply.data) ? reply.data[config.result] : undefined;
    query.list = Array.isArray(data) ? data.filter(isRecord).map(toFound) : [];
  });

  return {
    query,
    input(value) {
      query.value = value;
      query.list = [];
    },
    clear() {
      query.value = '';
    },
    search() {
      if (query.value === '' && !config.allowSearchEmpty) {
        query.list = [];
        return;
      }
      const params: Record<string, unknown> = { [config.search]: query.value, sid };
      if (config.flag !== undefined) params.flag = config.flag;
      latest.track(apiService.askByName(requestMethodOf(config.path), params));
    },
    confirm() {
      if (config.isCheckbox) {
        const known = new Set(query.allSelected.map((p) => p.user_id));
        for (const record of query.list) {
          if (record.checked === true && !known.has(record.user_id)) {
            query.allSelected.push(record);
            known.add(record.user_id);
          }
        }
        return [...query.allSelected];
      }
      return query.select ? [query.select] : null;
    },
    reset() {
      query.list = [];
      query.value = '';
      latest.forget();
    },
    dispose() {
      subscription.unsubscribe();
      latest.forget();
    },
  };
}

/** Members of a host that the remote search page (templates/common/remote_search) reads and calls. */
export interface RemoteSearchHost extends HostEvents {
  common: {
    config: SearchConfig;
    getSelectResult(result: FoundRecord[]): void;
  };
}
