import type { ScreenModel } from '../../platform/model';
import { pickDate, pickTime } from '../../platform/pickers';
import { pickerDate } from '../../services/time_service';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { appendToGrid, type GridEntry } from '../../services/name_grid';
import { createPager, type PageState } from '../../services/pager';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import type { LocationScreen } from './location';
import type { ProjectRecord } from './project';

/** An item of the pop-over's list: a team, a work type or a worker contract, named by `name`. */
export interface FilterItem extends GridEntry {
  id?: number;
  worker_id?: number;
  [field: string]: unknown;
}

export interface FilterButton {
  text: string;
  select: boolean;
}

/** A range button: its list, and the field its marked items are sent in. */
export interface RangeButton extends FilterButton {
  data: FilterItem[];
  field: 'team_ids' | 'worktype_ids' | 'user_ids' | null;
}

export interface TimeGroup {
  title: string;
  buttons: FilterButton[];
  current: FilterButton | null;
  selectDate: string;
  selectTime: string;
}

/** The range buttons, and the paging of the workers' list (`page` 0 before the first). */
export interface RangeGroup extends PageState {
  title: string;
  buttons: RangeButton[];
  current: RangeButton | null;
}

export interface FilterWindow {
  time: TimeGroup;
  type: RangeGroup;
  /** The list shown under the range buttons. */
  selectType: FilterItem[];
}

export interface FilterOptions {
  project: ProjectRecord | null;
  sid: string | undefined;
  limit: number;
  query(params: Record<string, unknown>): void;
  /** The opening steps again: positions now, the areas, a fresh map. */
  reset(): void;
}

const placeholder = (): FilterItem => ({});
const RANGE_FIELDS = ['team_ids', 'worktype_ids', 'user_ids'] as const;

function named(list: unknown): FilterItem[] {
  return Array.isArray(list) ? list.filter(isRecord).map((r) => ({ ...r }) as FilterItem) : [];
}

export interface LocationFilter {
  /** A reply of the worker list's path, error or not. */
  workerPage(reply: Reply): void;
}

/** The filter pop-over: a moment (now or a past one) and a range (all, teams, work types or workers). */
export function locationFilter(
  model: ScreenModel<LocationScreen, HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
  options: FilterOptions,
): LocationFilter {
  const { apiService, commonService, timeService } = services;
  const buttons = configCopy(CONFIG.project.locationShowBy);
  const [currentButton, historyButton] = buttons.slice(0, 2);
  const teams = named(commonService.getItem('teams'));
  const workTypes = named(model.workType);
  const lists: Array<Pick<RangeButton, 'data' | 'field'>> = [
    { data: [], field: null },
    { data: appendToGrid([], teams, placeholder), field: RANGE_FIELDS[0] },
    { data: appendToGrid([], workTypes, placeholder), field: RANGE_FIELDS[1] },
    { data: [], field: RANGE_FIELDS[2] },
  ];
  const ranges: RangeButton[] = buttons.slice(2).map((button, i) => ({ ...button, ...lists[i] }));

  model.win = {
    time: { title: i18n.select_time_label, buttons: [currentButton, historyButton], current: null, selectDate: '', selectTime: '' },
    type: { title: i18n.select_range_label, buttons: ranges, current: null, page: 0, haveMore: false, loading: false, failed: false },
    selectType: [],
  };
  const win = () => model.win;
  const time = () => win().time;
  const type = () => win().type;
  const workersButton = () => type().buttons[3];

  const makeCurrent = <B extends FilterButton>(group: { current: B | null }, button: B) => {
    if (group.current) group.current.select = false;
    button.select = true;
    group.current = button;
  };

  const backToNow = () => {
    time().buttons[1].text = i18n.show_history_btn;
    makeCurrent(time(), time().buttons[0]);
    time().buttons[1].select = false;
  };

  // Nothing to page until the workers are first shown.
  type().haveMore = false;
  const workers = createPager(type(), {
    limit: options.limit,
    send: (page) => {
      if (!options.project) return false;
      return apiService.ask('workerContractList', {
        sid: options.sid,
        project_id: String(options.project.id),
        request_status: i18n.request_status_complete_label,
        flag: 1,
        page,
        limit: options.limit,
      });
    },
  });
  model.loadMore = () => workers.loadMore();

  const chooseMoment = async () => {
    time().buttons[0].select = false;
    model.isSelecting = true;
    // Opens on the day of the moment already chosen, else today.
    const day = await pickDate({ to: new Date(), inputDate: time().selectDate ? pickerDate(time().selectDate) : new Date() });
    if (ctx.destroyed) return;
    if (day === null) return cancelMoment();
    time().selectDate = timeService.getDateInfo(day).fullDate;
    const picked = await pickTime();
    if (ctx.destroyed) return;
    if (picked === null) return cancelMoment();
    const [hours, minutes] = picked.split(':').map(Number);
    // The time picker's seconds after midnight, read in universal time: hours and minutes with leading zeros.
    const seconds = hours * 3600 + minutes * 60;
    time().selectTime = timeService.getDateInfo(seconds * model.thousandMillionsecond).time;
    time().buttons[1].text = `${time().selectDate} ${time().selectTime}`;
    model.isSelecting = false;
  };

  const cancelMoment = () => {
    backToNow();
    model.isSelecting = false;
  };

  model.click = (group, button) => {
    if (model.isSelecting) return;
    if (group === 'time') {
      makeCurrent(time(), button);
      if (button === time().buttons[1]) void chooseMoment();
      else time().buttons[1].text = i18n.show_history_btn;
      return;
    }
    const range = type().buttons.find((b) => b === button);
    if (!range) return;
    makeCurrent(type(), range);
    win().selectType = range.data;
    if (range === workersButton() && type().page === 0) {
      type().haveMore = true;
      workers.loadMore();
    }
  };

  model.toggleSelect = (item) => {
    if (model.isSelecting) return;
    item.select = !item.select;
  };

  model.filter = () => {
    if (!time().current) makeCurrent(time(), time().buttons[0]);
    if (!type().current) makeCurrent(type(), type().buttons[0]);
    model.filterShown = true;
  };

  /** The current time button's value merged with the current range's, empty values dropped. */
  const queryParams = (): Record<string, unknown> => {
    const params: Record<string, unknown> = {
      time: time().current === time().buttons[1] ? time().buttons[1].text : timeService.getTime(),
    };
    const range = type().current;
    if (range?.field) {
      const marked = range.data.filter((item) => item.select === true);
      const ids = marked.map((item) => (range.field === 'user_ids' ? item.worker_id : item.id)).filter((id) => id !== undefined);
      if (ids.length > 0) params[range.field] = ids;
    }
    return params;
  };

  model.confirmBtn = () => {
    if (model.isSelecting) return;
    if (time().current === time().buttons[1] && time().buttons[1].text === i18n.show_history_btn) {
      void commonService.alert(i18n.operate_fail_tip, i18n.input_time_tip);
      return;
    }
    options.query(queryParams());
    model.filterShown = false;
  };

  model.resetBtn = () => {
    if (model.isSelecting) return;
    backToNow();
    makeCurrent(type(), type().buttons[0]);
    win().selectType = type().buttons[0].data;
    options.reset();
    model.filterShown = false;
  };

  model.cancelBtn = () => {
    if (model.isSelecting) return;
    model.filterShown = false;
  };

  return {
    // Only the answers to this screen's own pages: the same path serves other screens too.
    workerPage(reply) {
      const records = workers.take(reply, (data) => (isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : []));
      if (!records) return;
      const added = records.map(({ worker__employee__realname: realname, ...rest }): FilterItem => ({
        ...rest,
        name: typeof realname === 'string' ? realname : '',
      }));
      const list = workersButton();
      list.data = appendToGrid(list.data, added, placeholder);
      win().selectType = list.data;
    },
  };
}
