import type { ScreenModel } from '../../platform/model';
import { pickDate } from '../../platform/pickers';
import { pickerDate } from '../../services/time_service';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { replyPath } from '../../services/replies';
import { jsonValue } from '../../services/route_params';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { storedProject, type ProjectRecord } from '../project/project';
import { pagedWorkerPicker, type WorkerEntry, type WorkerPickerHost } from './worker_picker';
import { locationRecords, projectAreas, type LocationRecord } from './location_records';
import { trackDrawing } from './trajectory_playback';

/** A choice button of the strip: the date (index 0) and the worker (index 1). */
export interface ChoiceButton {
  text: string;
  select: boolean;
  click?: () => void;
}

export interface RateOption {
  text: string;
  rate: number;
  select: boolean;
}

/** The chosen worker: a contract record (project mode), or the user in mine mode. */
export interface ChosenWorker {
  name?: string;
  text?: string;
  worker_id?: number | string;
  isFromMineModule?: boolean;
}

export interface TrajectoryState {
  project: ProjectRecord | null;
  buttons: ChoiceButton[];
  selectWorker: ChosenWorker;
  rateOptions: RateOption[];
  speedRate: number;
  isRunning: boolean;
  /** A playback exists (running or paused): the strip shows the progress bar. */
  underWay: boolean;
  /** A track is drawn. */
  drawn: boolean;
  progress: { complete: string };
  /** The location record whose points form the drawn track; null when the last reply had none. */
  data: LocationRecord | null;
}

export interface TrajectoryScreen extends WorkerPickerHost {
  title: string;
  /** The user's own track, from the mine tab. */
  mineMode: boolean;
  trajectory: TrajectoryState;
  selectRate(option: RateOption): void;
  toggleDisplay(): void;
  stopDisplay(): void;
  showRecord(): void;
}

export const TRAJECTORY_MAP_ID = 'trajectoryMap';

/** Day text as the date button shows it: 2017-7-6. */
function dayText(services: AppServices, value: Date | string | number): string {
  return services.timeService.getDateInfo(value).fullDate;
}

/** The movement track of one worker on one day, with playback; the project's or the user's own. */
export function trajectoryCtrl(model: ScreenModel<TrajectoryScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, mapService, timeService } = services;
  const userInfo = model.userInfo ?? {};
  const rights = model.permission;
  const mineMode = jsonValue(ctx.params.info) === true;
  const project = storedProject(commonService);

  const workerPrompt = commonService.replace(i18n.select_query_tip, i18n.personal_user_label);
  const datePrompt = commonService.replace(i18n.select_query_tip, i18n.date_label);

  model.mineMode = mineMode;
  model.title = mineMode ? i18n.my_trajectory_label : i18n.worker_trajectory_label;
  model.trajectory = {
    project,
    buttons: configCopy(CONFIG.project.trajectory),
    selectWorker: {},
    rateOptions: configCopy(CONFIG.project.trajectoryRate),
    speedRate: 100,
    isRunning: false,
    underWay: false,
    drawn: false,
    progress: { complete: '0%' },
    data: null,
  };
  const t = () => model.trajectory;
  const dateButton = () => t().buttons[0];
  const workerButton = () => t().buttons[1];

  const map = mapService.map(TRAJECTORY_MAP_ID);
  mapService.addControl(map);
  const track = trackDrawing(model, mapService, map, (fn, ms) => void ctx.setTimeout(fn, ms));

  // A track is drawn only from the answer to the latest request; a lost one leaves the next free to draw.
  const trackAsked = latestRequest();

  const queryData = () => {
    const worker = t().selectWorker;
    if (workerButton().text === i18n.select_worker_label || worker.worker_id === undefined) {
      commonService.showShortCenter(workerPrompt);
      return;
    }
    const day = dateButton().text;
    if (day === i18n.select_date_label) {
      commonService.showShortCenter(i18n.select_date_label);
      return;
    }
    const params: Record<string, unknown> = {
      sid: userInfo.sid,
      start_time: `${day} 00:00:00`,
      end_time: timeService.isToday(day) ? timeService.getTime() : `${day} 23:59:59`,
      user_ids: [worker.worker_id],
    };
    if (mineMode) params.self = 1;
    else if (project) params.project_id = Number(project.id);
    else return;
    // Until its answer comes, the records button opens no earlier worker's or day's records.
    t().data = null;
    trackAsked.track(apiService.ask('listHisLoc', params));
  };

  // Every choice clears the track and asks again, also the same day or worker: the screen never stays blank.
  const chosen = () => {
    track.clear();
    if (workerButton().text !== i18n.select_worker_label) queryData();
  };

  const picker = pagedWorkerPicker(model, ctx, services, {
    sid: userInfo.sid,
    limit: model.limit,
    noChoiceTip: workerPrompt,
    onChosen: (entry: WorkerEntry) => {
      t().selectWorker = entry;
      workerButton().text = typeof entry.name === 'string' ? entry.name : '';
      workerButton().select = true;
      chosen();
    },
  });

  dateButton().click = () => {
    if (t().isRunning) return;
    // Opens on the day already chosen, else today.
    const chosenDay = dateButton().text === i18n.select_date_label ? new Date() : pickerDate(dateButton().text);
    void pickDate({ to: new Date(), inputDate: chosenDay }).then((picked) => {
      if (picked === null || ctx.destroyed) return;
      dateButton().text = dayText(services, picked);
      chosen();
    });
  };
  workerButton().click = () => {
    if (mineMode || t().isRunning) return;
    picker.open();
  };

  model.selectRate = (option) => {
    for (const o of t().rateOptions) o.select = o === option;
  };

  const canRun = () => {
    if (!track.drawn()) return false;
    if (dateButton().text === i18n.select_date_label) {
      commonService.showShortCenter(datePrompt);
      return false;
    }
    if (workerButton().text === i18n.select_worker_label) {
      commonService.showShortCenter(workerPrompt);
      return false;
    }
    return true;
  };

  model.toggleDisplay = () => {
    if (!canRun()) return;
    const rate = t().rateOptions.find((o) => o.select)?.rate ?? 1;
    track.toggle(rate * t().speedRate);
  };
  model.stopDisplay = () => track.stop();

  model.showRecord = () => {
    const data = t().data;
    if (!data) {
      commonService.showShortCenter(i18n.no_trajectory_info_tip);
      return;
    }
    const day = dateButton().text;
    void ctx.router.go('home.locationAttRecord', { info: JSON.stringify({ ...data, start_day: day, end_day: day }) }).catch(() => undefined);
  };

  const onTrack = (reply: Reply) => {
    const kept = locationRecords(reply).find((entry) => entry.loc_list.length > 0);
    t().data = kept ?? null;
    if (!kept) {
      track.clear();
      commonService.showShortCenter(i18n.no_trajectory_info_tip);
      return;
    }
    track.draw(kept.loc_list.map((point) => mapService.getCoordinate(point)));
  };

  // Heard while the screen lives, so the answer that came while it was covered is not awaited for ever.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    const latest = path === apiService.listHisLoc && trackAsked.takes(reply);
    if (!ctx.shown) return;
    if (reply.isError) apiService.handleError(reply);
    else if (latest) onTrack(reply);
    else if (path === apiService.projectAreaList) void mapService.generateArea(map, projectAreas(reply), project);
  });

  ctx.onDestroy(() => {
    // A running playback stops where it is before the screen goes.
    track.pauseForLeave();
    map.destroy();
  });

  // Opening: today's date; in mine mode the user is the worker and the one request goes out.
  dateButton().text = dayText(services, timeService.getTime());
  if (mineMode) {
    const me: ChosenWorker & ChoiceButton = { text: userInfo.realname ?? '', select: true, worker_id: userInfo.user_id, isFromMineModule: true };
    t().buttons[1] = me;
    t().selectWorker = me;
  }
  if (rights.project_area_view === true && project) {
    apiService.getProjectAreaList({ sid: userInfo.sid, project_id: Number(project.id) });
  }
  if (mineMode) queryData();
}
