/*
 * Lists the clock events of the worker and day handed over in the route's `info`, keeping only
 * those made by GPS. The pager asks for pages of `attendanceInstantList`, the subscription appends
 * their rows to `table.data`, and `applySearch` derives `table.trs` from that list and the typed
 * text. A new page and a changed search both end in `applySearch`, so the rows shown keep up with
 * either. The controller requests nothing by itself: pages are asked for through `loadMore`.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { delayedSearch, searchRows } from '../../services/search';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { instantRows, type InstantRow } from './attendance_days';

export interface LocAttRecTable extends PageState {
  queryValue: string;
  ths: string[];
  /** The track's day as it was passed, "YYYY-M-D". */
  date: string;
  team_name: string;
  uname: string;
  /**
   * The GPS rows loaded so far, unfiltered; `trs` is what the search leaves of them.
   */
  data: InstantRow[];
  trs: InstantRow[];
  emptyTip: string;
}

export interface LocAttRecScreen {
  table: LocAttRecTable;
  loadMore(): void;
  /** A keystroke in the search box. */
  searchTyped(): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One worker's GPS clock events of the track's day. */
export function locAttRecCtrl(model: ScreenModel<LocAttRecScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const entry = jsonParam(ctx.params.info);
  // Only the entry's day, team and name are shown; the rest of it stays with the request.
  model.table = {
    ...newPageState(),
    queryValue: '',
    ths: CONFIG.project.locAttRecTh.map((head) => head.text),
    date: text(entry?.start_day),
    team_name: text(entry?.team_name),
    uname: text(entry?.uname),
    data: [],
    trs: [],
    emptyTip: commonService.replace(i18n.without_query_tip, i18n.location_att_record_label),
  };
  const signedWorker = model.isCharacter(i18n.signed_worker_label);

  const pager = createPager(model.table, {
    limit: model.limit,
    send: (page) => {
      // Without a parsed entry there is no worker or day to ask about, so no request goes out.
      if (!entry) return false;
      return apiService.ask('attendanceInstantList', {
        start_day: entry.start_day,
        end_day: entry.end_day,
        sid: model.userInfo?.sid,
        ...(signedWorker ? { self: 1 } : { user_id: [entry.user_id] }),
        limit: model.limit,
        page,
      });
    },
  });
  // Filters the full `data` each time, not the last result, so shortening the search text brings
  // rows back.
  const applySearch = () => {
    model.table.trs = searchRows(model.table.data, model.table.queryValue);
  };
  model.loadMore = () => pager.loadMore();
  model.searchTyped = delayedSearch(ctx, applySearch);

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const rows = replyPath(reply) === apiService.attendanceInstantList ? pager.take(reply, instantRows) : null;
      if (reply.isError) apiService.handleError(reply);
      // Null means this reply brought no page for the table. An empty page is not null: it goes on
      // and leaves `data` with the same rows.
      if (!rows) return;
      // Whether more pages exist was judged on the whole page; only the GPS events stay.
      model.table.data = [...model.table.data, ...rows.filter((row) => row.attendance_machine_type === i18n.GPS_attendance_machine_type_label)];
      applySearch();
    },
    { endOnLeave: true },
  );
}
