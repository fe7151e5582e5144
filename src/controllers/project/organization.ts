import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { emptyRow, teamForm, type TeamFormHost } from '../common/team_form';
import type { HomeValues } from '../home/home_values';
import { isTeam, storedTeamRecords, type TeamRecord } from './team_list';
import { storedProject, type ProjectRecord } from './project';

/** The app-wide event a team's detail screen raises after it rewrote the stored teams. */
export const TEAM_LIST_CHANGE = 'teamListChange';

export interface OrganizationScreen extends TeamFormHost {
  /** The stored project; null when none is stored. */
  orgProject: ProjectRecord | null;
  teams: TeamRecord[];
  /** The user may add teams (the plus button). */
  canOperate: boolean;
  /** Empties the form and opens it in add mode. */
  showModal(): void;
  addTeam(): void;
  /** Opens the person file of the project's manager or labour manager, or a team's detail. */
  showDetail(kind: 'manager' | 'labour' | 'team', team?: TeamRecord): void;
}

/** Who runs the project: its managers and its teams; the project manager adds teams here. */
export function organizationCtrl(model: ScreenModel<OrganizationScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  const project = storedProject(commonService);
  const sid = model.userInfo.sid;
  model.orgProject = project;
  model.teams = storedTeamRecords(services);
  model.canOperate = model.permission.project_organization_opt === true;

  const form = teamForm(model, ctx, services, { mode: 'add', project, sid, canOperate: model.canOperate });

  model.showModal = () => {
    model.newTeam.teamLeader = emptyRow('teamLeader');
    model.newTeam.qualityManager = emptyRow('qualityManager');
    model.newTeam.name = '';
    model.teamFormShown = true;
  };

  model.addTeam = () => {
    const fields = form.checkedFields();
    if (!fields) return;
    apiService.getTeamAdd({ sid, ...fields });
    model.teamFormShown = false;
  };

  model.showDetail = (kind, team) => {
    if (kind === 'team') {
      if (team) void ctx.router.go('home.orgInfo', { info: JSON.stringify({ ...team, type: 'team' }), type: 'team' });
      return;
    }
    if (!project) return;
    const workType = CONFIG.map.characterTypeMap[kind] ?? '';
    void ctx.router.go('home.roleDetail', { info: JSON.stringify({ ...project, workType, type: kind }) });
  };

  const onTeamList = (reply: Reply) => {
    const teams = isRecord(reply.data) && Array.isArray(reply.data.teams) ? reply.data.teams : [];
    commonService.setItem('teams', teams);
    model.teams = teams.filter(isTeam);
  };

  const onTeamAdded = () => {
    commonService.showShortCenter(commonService.replace(i18n.operate_success2_tip, i18n.operate_label));
    if (project) apiService.getTeamList({ sid, self: 1, project_id: project.id });
  };

  const handlers: Record<string, (reply: Reply) => void> = {
    [apiService.companyUserList]: form.onCompanyUsers,
    [apiService.teamAdd]: onTeamAdded,
    [apiService.teamList]: onTeamList,
  };
  // Also while a team's detail or a person file covers it, as that screen may change the teams.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    if (reply.isError) apiService.handleError(reply);
    else if (path !== undefined && Object.hasOwn(handlers, path)) handlers[path]!(reply);
  });

  ctx.own(
    model.$onRoot(TEAM_LIST_CHANGE, () => {
      model.teams = storedTeamRecords(services);
    }),
  );
}
