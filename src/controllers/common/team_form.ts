/**
 * The team form (templates/common/add_team) with its worker picker, shared by the
 * organisation screen (add) and a team's detail screen (update): the company's team
 * leaders and quality inspectors, choosing one for each row, and the checks before
 * the form is sent.
 */
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { companyUserPicker, type WorkerEntry, type WorkerPickerHost } from './worker_picker';
import type { ProjectRecord } from '../project/project';

/** A user of the project's first contracting company, `realname` held as `name`. */
export interface CompanyUser {
  user_id?: number;
  name?: string;
  user__groups__name?: string;
  [field: string]: unknown;
}

/** A row of the form: its role text, and the chosen person's fields once one is chosen. */
export interface TeamFormRow {
  tip: string;
  name?: string;
  user_id?: number;
  [field: string]: unknown;
}

export type TeamFormKey = 'teamLeader' | 'qualityManager';

export interface TeamForm {
  project: ProjectRecord | null;
  name: string;
  teamLeader: TeamFormRow;
  qualityManager: TeamFormRow;
  isAddTeam: boolean;
  isUpdateTeam: boolean;
}

export interface TeamFormHost extends WorkerPickerHost {
  companyUsers: CompanyUser[];
  newTeam: TeamForm;
  /** The row whose worker picker was opened last. */
  editingKey: TeamFormKey | null;
  /** The form's pop-over is shown while this is true. */
  teamFormShown: boolean;
  showNameList(key: TeamFormKey): void;
  /** The form's "确定" in add mode (organisation) or update mode (a team's detail). */
  addTeam?(): void;
  updateTeam?(): void;
}

export interface TeamFormOptions {
  mode: 'add' | 'update';
  project: ProjectRecord | null;
  sid: string | undefined;
  /** The user may change teams: only then are the company's users asked for. */
  canOperate: boolean;
  /** After the company's users arrive (the update form fills its rows from them). */
  onUsers?(users: CompanyUser[]): void;
}

export interface TeamFormParts {
  /** The request fields of the form, or null after the notice of what is wrong. */
  checkedFields(): { project_id: unknown; name: string; leader_id: number; quality_manage_id: number } | null;
  /** The handler of the company users reply. */
  onCompanyUsers(reply: Reply): void;
}

const ROLE_OF: Record<TeamFormKey, string> = { teamLeader: i18n.team_manage_label, qualityManager: i18n.quality_manager_label };

export function emptyRow(key: TeamFormKey): TeamFormRow {
  return { tip: ROLE_OF[key] };
}

/** A chosen person's fields for a form row: all of them but the grid's own marks. */
function personFields(entry: WorkerEntry): Record<string, unknown> {
  const { select: _select, touched: _touched, ...fields } = entry;
  return fields;
}

export function teamForm(model: TeamFormHost, ctx: ScreenContext, services: AppServices, options: TeamFormOptions): TeamFormParts {
  const { apiService, commonService, validateService } = services;
  model.companyUsers = [];
  model.editingKey = null;
  model.teamFormShown = false;
  model.newTeam = {
    project: options.project,
    name: '',
    teamLeader: emptyRow('teamLeader'),
    qualityManager: emptyRow('qualityManager'),
    isAddTeam: options.mode === 'add',
    isUpdateTeam: options.mode === 'update',
  };

  const picker = companyUserPicker(model, ctx, services, {
    // Read when "确定" is tapped, so it names the row being chosen then.
    get noChoiceTip() {
      return commonService.replace(i18n.please_select2_label, model.editingKey ? ROLE_OF[model.editingKey] : '');
    },
    onChosen(entry) {
      const key = model.editingKey;
      if (!key) return;
      model.newTeam[key] = { ...personFields(entry), tip: ROLE_OF[key] };
      model.editingKey = null;
    },
  });

  // One "取消" for both pages: the picker when it is open, else the form.
  model.close = () => {
    if (model.workerPickerShown) model.workerPickerShown = false;
    else model.teamFormShown = false;
  };

  model.showNameList = (key) => {
    model.editingKey = key;
    picker.openFor(model.companyUsers, ROLE_OF[key]);
  };

  const onCompanyUsers = (reply: Reply) => {
    const workers = isRecord(reply.data) && Array.isArray(reply.data.worker) ? reply.data.worker.filter(isRecord) : [];
    const roles = new Set(Object.values(ROLE_OF));
    model.companyUsers = workers
      .filter((user) => typeof user.user__groups__name === 'string' && roles.has(user.user__groups__name))
      .map(({ realname, ...rest }) => ({ ...rest, name: typeof realname === 'string' ? realname : '' }));
    options.onUsers?.(model.companyUsers);
  };

  const project = options.project;
  if (options.canOperate && project) {
    apiService.getCompanyUserList({ sid: options.sid, company_id: [project.prime_contract__first_contracting_id] });
  }

  return {
    onCompanyUsers,
    checkedFields() {
      const form = model.newTeam;
      const projectId = form.project?.id;
      const leader = form.teamLeader.user_id;
      const inspector = form.qualityManager.user_id;
      if (projectId === undefined || projectId === null || typeof leader !== 'number' || typeof inspector !== 'number') {
        commonService.showShortCenter(i18n.can_not_empty_tip);
        return null;
      }
      if (!validateService.name(form.name)) {
        commonService.showShortCenter(i18n.team_name_rule_tip);
        return null;
      }
      return { project_id: projectId, name: form.name, leader_id: leader, quality_manage_id: inspector };
    },
  };
}
