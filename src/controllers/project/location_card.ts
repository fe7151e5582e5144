/*
 * Connects the shared card list and the shared team picker for the stored project's location
 * cards. The picker's choice decides which request is sent, while `cardList` gets the paths, row
 * reader and request builders that make it a list of location cards. The two depend on each other:
 * the picker's reset uses the list, and the list's refresh reads and sets the picked team. So the
 * list is built before `teams.init()` runs, and the first request follows last.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { teamPicker, type TeamEntry, type TeamPickerHost, type TeamQuery } from '../common/team_picker';
import type { HomeValues } from '../home/home_values';
import { cardRows, locationCardRow, type LocationCardRow } from './card_common';
import { cardList, storedProject, type CardListMembers, type CardQuery } from './card_list';

export interface LocationCardScreen extends CardListMembers<LocationCardRow>, TeamPickerHost {
  query: CardQuery & TeamQuery;
}

/** The project's IC location cards: filtered by team and search, bound, unbound and added. */
export function locationCardCtrl(
  model: ScreenModel<LocationCardScreen, HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
): void {
  const { apiService } = services;
  const sid = model.userInfo?.sid;
  const project = storedProject(services);
  const projectId = project ? Number(project.id) : undefined;
  const isLeader = model.isCharacter(i18n.team_manage_label);
  const heads = CONFIG.project.locCardTh.map((head) => head.text);

  const requestAll = () => {
    if (project) apiService.getLocationCardList({ sid, project_id: String(project.id) });
  };
  // A team with id 7 sends `team_id: 7`; null, or an entry without a numeric id, leaves the field
  // out and so names only the project.
  const requestTeam = (team: TeamEntry | null) => {
    if (projectId === undefined) return;
    apiService.getLocationCardList({ sid, project_id: projectId, ...(typeof team?.id === 'number' ? { team_id: team.id } : {}) });
  };

  model.query = { search: '', total: '', teams: [], selectedTeam: null };
  const teams = teamPicker(model, services, {
    allTeams: !isLeader,
    onConfirm: requestTeam,
    // `list` is a const assigned further down, so this callback may run only after `cardList` has
    // returned. The old rows are cleared and the search reapplied first, so they are not shown
    // while the new request is on its way.
    onReset: (team) => {
      model.table.data = [];
      list.applySearch();
      requestTeam(team);
    },
  });

  // A refresh shows the whole project; the team button then names it too ("全部班组"),
  // or, for a team leader who has no such entry, the refresh asks for the chosen team again.
  const refreshAll = () => {
    // An entry without an id in the first place of the grid stands for the whole project. If the
    // grid is empty or starts with a real team, the picked team decides, and with none picked the
    // whole project is asked for.
    const first = model.query.teams[0]?.[0];
    if (first && first.id === undefined) {
      model.selectTeam(first);
      requestAll();
    } else if (model.query.selectedTeam) {
      requestTeam(model.query.selectedTeam);
    } else {
      requestAll();
    }
  };

  const list = cardList(
    model,
    ctx,
    services,
    {
      infoState: 'locCardInfo',
      listPath: apiService.locationCardList,
      addPath: apiService.locationCardAdd,
      updatePath: apiService.locationCardUpdate,
      rows: (data) => cardRows(data, 'location_cards', locationCardRow),
      ths: [...heads.slice(0, -1), i18n.operate_label],
      addTitle: i18n.add_location_card_label,
      operateRight: 'project_locCard_opt',
      workerFilter: { no_location_card: true },
      requestAll,
      addRequest: (s, number, worker) =>
        apiService.getLocationCardAdd({ sid: s, dev_id: number, ...(worker ? { user_id: worker.worker_id } : {}) }),
      bindRequest: (s, card, worker) =>
        apiService.getLocationCardUpdate({ sid: s, location_card_id: card.id, dev_id: card.dev_id, user_id: worker.worker_id }),
      // Unbinding is the same update as binding, with `user_id` left out.
      unbindRequest: (s, card) => apiService.getLocationCardUpdate({ sid: s, location_card_id: card.id, dev_id: card.dev_id }),
      clearWorkerOnCheck: true,
    },
    refreshAll,
  );

  teams.init();
  if (!project) return;
  if (model.canOperate) {
    requestAll();
  } else {
    // Users who may not operate keep the configured last heading, which the heads passed to
    // `cardList` replace with the operate label.
    model.table.ths = heads;
    requestTeam(model.query.selectedTeam);
  }
}
