import type { ScreenModel } from '../../platform/model';
import type { MapView } from '../../platform/map/port';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { replyPath } from '../../services/replies';
import type { Reply } from '../../services/ws_service';
import type { GridEntry } from '../../services/name_grid';
import type { HomeValues } from '../home/home_values';
import { storedProject, type ProjectRecord } from './project';
import { workerMarkers } from './location_markers';
import { locationFilter, type FilterWindow } from './location_filter';
import { projectAreas } from '../common/location_records';

export type { FilterButton, FilterItem, FilterWindow, RangeButton, TimeGroup, RangeGroup } from './location_filter';

export interface LocationScreen {
  map: { project: ProjectRecord | null };
  win: FilterWindow;
  /** A date or time picker of the history button is open: the pop-over takes no taps. */
  isSelecting: boolean;
  /** The filter pop-over is shown. */
  filterShown: boolean;
  /** "筛选工人": marks the current buttons and shows the pop-over. */
  filter(): void;
  click(group: 'time' | 'type', button: FilterWindow['time']['buttons'][number]): void;
  toggleSelect(item: GridEntry): void;
  loadMore(): void;
  confirmBtn(): void;
  resetBtn(): void;
  cancelBtn(): void;
}

export const LOCATION_MAP_ID = 'locationMap';

/** The live positions of the project's workers on the map, filtered by moment, team, work type or worker. */
export function locationCtrl(model: ScreenModel<LocationScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, mapService, timeService } = services;
  const userInfo = model.userInfo ?? {};
  const project = storedProject(commonService);

  model.map = { project };
  model.isSelecting = false;
  model.filterShown = false;

  // Positions are drawn only from the answer to the latest request; a lost one leaves the next free to draw.
  const positions = latestRequest();

  const queryData = (params?: Record<string, unknown>) => {
    if (!project) return;
    const request: Record<string, unknown> = { sid: userInfo.sid, project_id: Number(project.id) };
    if (params) Object.assign(request, params);
    else request.time = timeService.getTime();
    positions.track(apiService.ask('listHisLoc', request));
  };

  const markers = workerMarkers(mapService, project);
  let map: MapView;

  const open = () => {
    queryData();
    if (model.permission.project_area_view === true && project) {
      apiService.getProjectAreaList({ sid: userInfo.sid, project_id: Number(project.id) });
    }
  };

  const filterPart = locationFilter(model, ctx, services, {
    project,
    limit: model.limit,
    sid: userInfo.sid,
    query: queryData,
    reset: () => {
      open();
      // The old map goes before a fresh one is made in the same element.
      map.destroy();
      map = markers.useMap(mapService.map(LOCATION_MAP_ID));
      mapService.addControl(map);
    },
  });

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      const latestPositions = path === apiService.listHisLoc && positions.takes(reply);
      if (path === apiService.workerContractList) filterPart.workerPage(reply);
      if (reply.isError) {
        apiService.handleError(reply);
      } else if (latestPositions) {
        markers.draw(reply);
      } else if (path === apiService.projectAreaList) {
        void mapService.generateArea(map, projectAreas(reply), project);
      }
    },
    { endOnLeave: true },
  );

  ctx.onDestroy(() => map.destroy());

  // The requests go out before the map is made; their replies come after it exists.
  open();
  map = markers.useMap(mapService.map(LOCATION_MAP_ID));
  mapService.addControl(map);
}
