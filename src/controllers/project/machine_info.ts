/*
 * Pages through one machine's clock events for a chosen day, starting with today in China time.
 * The pager's `send` reads `query.date` at the moment of each request, so the date picker changes
 * the day first, then resets the paging and loads again. Replies come back through the
 * subscription, which appends their rows to `query.trs` and marks those that have a picture. The
 * first page waits for a call of `loadMore`.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyPath } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { chinaDay, pickerDate } from '../../services/time_service';
import { instantRows, type InstantRow } from './attendance_days';

/** A clock event of the machine's list; `isShow` when it has a picture to compare. */
export interface MachineInstantRow extends InstantRow {
  isShow: boolean;
}

export interface MachineInfoQuery extends PageState {
  name: string;
  /** The chosen day, "YYYY-MM-DD" in China time; shown as it is sent. */
  date: string;
  ths: string[];
  trs: MachineInstantRow[];
}

export interface MachineInfoScreen {
  query: MachineInfoQuery;
  loadMore(): void;
  openDatePicker(): void;
  showImages(row: MachineInstantRow): void;
}

/** One machine's in and out events of a day, paged; a row with a picture opens its face comparison. */
export function machineInfoCtrl(model: ScreenModel<MachineInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const machine = jsonParam(ctx.params.info);
  const today = chinaDay(runtime.clock.now());
  model.query = {
    ...newPageState(),
    name: typeof machine?.name === 'string' ? machine.name : '',
    date: today,
    ths: CONFIG.project.machineInfoTh.map((head) => head.text),
    trs: [],
  };
  const pager = createPager(model.query, {
    limit: model.limit,
    send: (page) => {
      // The machine's numeric id is the only thing that ties the request to it, so without one
      // nothing is sent.
      if (!machine || typeof machine.id !== 'number') return false;
      // The same day is sent as start and end, which limits the list to that single day.
      const day = model.query.date;
      return apiService.ask('attendanceInstantList', {
        sid: model.userInfo?.sid,
        attendance_machine_id: machine.id,
        start_day: day,
        end_day: day,
        page,
        limit: model.limit,
      });
    },
  });
  model.loadMore = () => pager.loadMore();

  model.openDatePicker = () => {
    // Worked out at each opening, so a screen left open past midnight in China offers the new day
    // as the latest.
    const latest = pickerDate(chinaDay(runtime.clock.now()));
    // The calendar loads on first use: it is not needed to show the records.
    void import('../../platform/pickers')
      .then(({ pickDate }) => pickDate({ to: latest, inputDate: pickerDate(model.query.date) }))
      .then((day) => {
        // Null means no day was picked, and the screen may have been closed while the calendar was
        // loading or open; either way the list stays as it is.
        if (day === null || ctx.destroyed) return;
        // The date must be set before `loadMore`, which sends it. The reset makes paging start
        // over, and emptying the rows keeps two days from mixing in one list.
        model.query.date = day;
        pager.reset();
        model.query.trs = [];
        pager.loadMore();
      });
  };
  model.showImages = (row) => {
    // The whole row travels as JSON in the route's `info`; a failed navigation is ignored and the
    // user stays here.
    if (row.isShow) void ctx.router.go('home.faceImages', { info: JSON.stringify(row) }).catch(() => undefined);
  };

  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const ours = replyPath(reply) === apiService.attendanceInstantList;
    // Only replies on this path reach the pager, error replies included, before the error is
    // handled.
    const rows = ours ? pager.take(reply, instantRows) : null;
    if (reply.isError) apiService.handleError(reply);
    if (rows) {
      // One picture is enough: a row with a `capture_image` but an empty `screen_image` can still
      // be opened.
      model.query.trs = [
        ...model.query.trs,
        ...rows.map((row) => ({ ...row, isShow: row.capture_image !== '' || row.screen_image !== '' })),
      ];
    }
  });
}
