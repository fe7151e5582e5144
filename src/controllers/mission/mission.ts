import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { reportErrorsWhileShown, screenReplies } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { chinaYesterday } from '../../services/time_service';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';

/** One day with unconfirmed attendance results of the user's teams, summed over them. */
export interface DayEntry {
  date: string;
  total: number;
}

/** A tile of the hub: its configured fields, image addresses, rights and, once counted, its count. */
export interface MissionTile {
  text: string;
  state: string;
  subState?: string;
  key: string;
  multiOperate?: string[];
  requestFlag?: number;
  normalSrc: string;
  abnormalSrc: string;
  iconSrc: string;
  view: boolean;
  opt?: boolean;
  /** The badge's count; absent until the server counted. */
  quantity?: number;
  /** The attendance tile's days, newest first; absent until the statistics came. */
  data?: DayEntry[];
}

export interface MissionSection {
  text: string;
  list: MissionTile[];
}

/** The mission tab root: the work waiting for the user and the requests to look at. */
export interface MissionScreen {
  pending: MissionSection;
  view: MissionSection;
  /** Opens the tile's list when the role may. */
  boxClick(tile: MissionTile): void;
}

const PENDING_TILES = 5;
const PREFETCH_DELAY_MS = 1500;
const ATTENDANCE_KEY = 'toBeConfirm';

/** The tiles as the user's rights make them. */
export function missionTiles(rights: Partial<Record<string, boolean>>, services: Pick<AppServices, 'commonService'>): MissionTile[] {
  const { commonService } = services;
  const boxes = CONFIG.mission.boxes;
  const missionRights = Object.fromEntries(
    Object.entries(rights).filter(([key, value]) => commonService.isCurrentConfig('mission', value, key)),
  );
  const decorated = commonService.addPermissionForState(boxes, missionRights);
  return boxes.map((box, i) => {
    const d = decorated[i];
    const tile: MissionTile = {
      text: box.text,
      state: box.state,
      key: box.key ?? '',
      normalSrc: typeof d?.normalSrc === 'string' ? d.normalSrc : '',
      abnormalSrc: typeof d?.abnormalSrc === 'string' ? d.abnormalSrc : '',
      iconSrc: typeof d?.iconSrc === 'string' ? d.iconSrc : '',
      view: d?.view === true,
    };
    if (box.subState !== undefined) tile.subState = box.subState;
    if (box.multiOperate !== undefined) tile.multiOperate = [...box.multiOperate];
    if (box.requestFlag !== undefined) tile.requestFlag = box.requestFlag;
    if (typeof d?.opt === 'boolean') tile.opt = d.opt;
    return tile;
  });
}

/** The team ids of the stored `teams` list, in stored order. */
function storedTeamIds(stored: unknown): number[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((team) => (isRecord(team) && typeof team.id === 'number' ? [team.id] : []));
}

/**
 * The days of one statistics reply: each team's days with unconfirmed results, summed by
 * day over the teams, newest first. Built from this reply alone, never added to an earlier one.
 */
export function dayEntries(data: unknown): DayEntry[] {
  const teams = isRecord(data) && Array.isArray(data.attend_result_team_stat_list) ? data.attend_result_team_stat_list : [];
  const totals = new Map<string, number>();
  for (const team of teams) {
    const status = isRecord(team) && isRecord(team.confirm_status) ? team.confirm_status : {};
    for (const [day, record] of Object.entries(status)) {
      const count = isRecord(record) ? Number(record.unconfirm_count) : 0;
      if (!Number.isFinite(count) || count === 0) continue;
      totals.set(day, (totals.get(day) ?? 0) + count);
    }
  }
  return [...totals].map(([date, total]) => ({ date, total })).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** The counts per flow of an aggregation reply, in reply order (a later record of a flow wins). */
function flowCounts(data: unknown): Map<string, number> {
  const list = isRecord(data) && Array.isArray(data.request_aggregation) ? data.request_aggregation : [];
  const counts = new Map<string, number>();
  for (const record of list) {
    if (!isRecord(record) || typeof record.process_id !== 'string') continue;
    const count = Number(record.process_id__count);
    if (Number.isFinite(count)) counts.set(record.process_id, count);
  }
  return counts;
}

/**
 * The mission hub: seven tiles in two sections, the pending ones with the counts the
 * server gives (the attendance tile counts days). Built anew on every entry.
 */
export function missionCtrl(model: ScreenModel<MissionScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const sid = model.userInfo?.sid;
  const rights: Partial<Record<string, boolean>> = isRecord(model.permission) ? model.permission : {};
  const tiles = missionTiles(rights, services);
  model.pending = { text: i18n.pending_label, list: tiles.slice(0, PENDING_TILES) };
  model.view = { text: i18n.view_label, list: tiles.slice(PENDING_TILES) };

  model.boxClick = (tile) => {
    if (tile.view !== true) return;
    void ctx.router.go('home.missionList', { box: JSON.stringify(tile) }).catch(() => undefined);
  };

  const aggregation = latestRequest();
  const stats = latestRequest();

  const onAggregation = (reply: Reply) => {
    if (!aggregation.takes(reply)) return;
    const counts = flowCounts(reply.data);
    for (const tile of model.pending.list) {
      const count = counts.get(tile.key);
      if (count !== undefined && tile.key !== ATTENDANCE_KEY) tile.quantity = count;
    }
  };

  const onStats = (reply: Reply) => {
    if (!stats.takes(reply)) return;
    const days = dayEntries(reply.data);
    const tile = model.pending.list.find((t) => t.key === ATTENDANCE_KEY);
    if (!tile || days.length === 0) return;
    tile.data = days;
    tile.quantity = days.length;
  };

  reportErrorsWhileShown(ctx, apiService.subject, (reply) => apiService.handleError(reply));
  screenReplies(
    ctx,
    apiService.subject,
    { [apiService.requestAggregation]: onAggregation, [apiService.attendResultTeamStatList]: onStats },
    {
      while: 'shown',
      endOnLeave: true,
      // An error answers its request: reported by the subscription above, not taken as counts.
      onError: (reply) => {
        aggregation.takes(reply);
        stats.takes(reply);
      },
    },
  );

  // The list screen loads while the user reads the tiles, so opening one waits for no code.
  ctx.setTimeout(() => {
    if (tiles.some((t) => t.view)) void ctx.router.preload?.('home.missionList').catch(() => undefined);
  }, PREFETCH_DELAY_MS);

  aggregation.track(apiService.ask('requestAggregation', { sid }));
  const teamIds = storedTeamIds(commonService.getItem('teams'));
  if (rights.mission_attConfirm_opt === true && teamIds.length > 0) {
    stats.track(apiService.ask('attendResultTeamStatList', { sid, team_ids: teamIds, end_day: chinaYesterday(runtime.clock.now()) }));
  }
}
