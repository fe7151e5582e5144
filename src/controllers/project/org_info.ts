/*
 * Shows one team's leader, quality manager and workers, and lets the team be changed or deleted.
 * The team comes from the route parameter. Its two leading people become rows at once, and the
 * workers are appended page by page as replies arrive. Changes go out as requests, and their
 * replies update the stored `teams`, raise `TEAM_LIST_CHANGE` and leave the screen. The storing
 * comes before the event because the organization screen reads the stored list again when it hears
 * it.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { createPager, newPageState, type PageState } from '../../services/pager';
import { replyCount, replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { jsonParam } from '../../services/route_params';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import { teamForm, type CompanyUser, type TeamFormHost, type TeamFormRow } from '../common/team_form';
import type { HomeValues } from '../home/home_values';
import { TEAM_LIST_CHANGE } from './organization';
import { storedProject } from './project';
import { isTeam, type TeamRecord } from './team_list';

/** A row of the member list: the name and role (or work type) shown, `type` telling the person file where the user id is. */
export interface MemberRow {
  realName: string;
  workType: string;
  type: string;
  [field: string]: unknown;
}

export interface OrgInfoScreen extends TeamFormHost {
  teamInfo: TeamRecord | null;
  canOperate: boolean;
  /** The member rows, paged by the one pager (`page`, `haveMore`, `loading`, `failed`). */
  table: PageState & {
    /**
     * The leader and quality manager rows come first, then the workers in the order their pages
     * arrive.
     */
    trs: MemberRow[];
    /** The last page asked for, 0 at first. */
    readonly currentPage: number;
    /** The last page the count allows, 1 at first. */
    maxPage: number;
    /** More pages may be asked for. */
    readonly isLoadMore: boolean;
    query(): void;
  };
  showActionSheet(): void;
  updateTeam(): void;
  /** Opens the member's person file. */
  showDetail(row: MemberRow): void;
}

/** The record with the configured fields of this kind of row moved to `realName` and `workType`. */
function memberRow(record: Record<string, unknown>, kind: 'leader' | 'quality' | 'work', type: string, workType?: string): MemberRow {
  // Works on a copy, since the loop deletes fields and the caller's record must keep them.
  const row: Record<string, unknown> = { ...record };
  for (const [from, to] of Object.entries(CONFIG.project.orgInfo)) {
    // The kind is matched as a part of the configured field name, so a team record, which holds
    // both people, yields only the one asked for.
    if (!from.includes(kind) || !Object.hasOwn(row, from)) continue;
    row[to] = row[from];
    delete row[from];
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // A given `workType` wins over the record's own, and `type` comes last so that it replaces any
  // `type` in the record. A name that is missing or null becomes an empty text.
  return { ...row, realName: text(row.realName), workType: workType ?? text(row.workType), type };
}

function rowOf(user: CompanyUser | undefined, key: 'teamLeader' | 'qualityManager'): TeamFormRow {
  const tip = key === 'teamLeader' ? i18n.team_manage_label : i18n.quality_manager_label;
  // Without a matching user the row holds only its label, so `user_id` and `name` stay undefined.
  return user ? { ...user, tip } : { tip };
}

/** A team's members; the project manager changes or deletes the team here. */
export function orgInfoCtrl(model: ScreenModel<OrgInfoScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService } = services;
  // A parameter that names no team opens the screen empty: nothing is asked, nothing changed.
  const param = jsonParam(ctx.params.info);
  const team = isTeam(param) ? param : null;
  const project = storedProject(commonService);
  const sid = model.userInfo.sid;
  const limit = model.limit;
  model.teamInfo = team;
  // Only an exact true grants the right; a missing permission counts as refused.
  model.canOperate = model.permission.project_organization_opt === true;

  const form = teamForm(model, ctx, services, {
    mode: 'update',
    project,
    sid,
    canOperate: model.canOperate,
    // The team holds only the ids of its people, so their form rows wait for the user list.
    onUsers(users) {
      model.newTeam.teamLeader = rowOf(users.find((u) => u.user_id === team?.leader_id), 'teamLeader');
      model.newTeam.qualityManager = rowOf(users.find((u) => u.user_id === team?.quality_manage_id), 'qualityManager');
    },
  });
  model.newTeam.name = typeof team?.name === 'string' ? team.name : '';

  model.table = {
    trs: [],
    maxPage: 1,
    ...newPageState(),
    // Getters keep these two in step with the pager's state; plain copies would stay at their
    // first values.
    get currentPage() {
      return this.page;
    },
    get isLoadMore() {
      return this.haveMore;
    },
    query: () => pager.loadMore(),
  };
  const pager = createPager(model.table, {
    limit,
    // Page 3 of exactly 40 workers is beyond the count: nothing is sent and the list ends.
    send: (page) =>
      team !== null &&
      page <= model.table.maxPage &&
      apiService.ask('workerContractList', {
        sid,
        team_id: team.id,
        request_status: i18n.request_status_complete_label,
        flag: 1,
        page,
        limit,
      }),
    // With a limit of 20, a page of 13 rows ends the list, while a full page of 20 leaves it open.
    stop: (_page, pageSize, _count, received) => received < pageSize,
  });

  const onContracts = (reply: Reply) => {
    // Other screens ask the same path, so a reply that is not this pager's is dropped, its error
    // included.
    if (!pager.owns(reply)) return;
    if (reply.isError) apiService.handleError(reply);
    // An error reply is passed on to the pager too, after being reported. Data without a worker
    // array counts as an empty page.
    const records = pager.take(reply, (data) => (isRecord(data) && Array.isArray(data.worker_contract) ? data.worker_contract.filter(isRecord) : []));
    if (!records) return;
    const table = model.table;
    // Rounded up so that a part page counts: 41 workers at 20 a page give 3, and 40 give 2.
    table.maxPage = Math.ceil(replyCount(reply) / limit);
    table.trs = [...table.trs, ...records.map((r) => memberRow(r, 'work', typeof r.type === 'string' ? r.type : ''))];
  };

  const afterChange = () => {
    commonService.showShortCenter(i18n.operate_success_tip);
    model.$emit(TEAM_LIST_CHANGE);
  };

  const onUpdated = () => {
    const form = model.newTeam;
    const teams = commonService.getItem('teams');
    const list: unknown[] = Array.isArray(teams) ? teams : [];
    // Only the entry with this team's id is rewritten, from the form's present values; all others
    // are kept as they are.
    commonService.setItem(
      'teams',
      list.map((t) =>
        isRecord(t) && t.id === team?.id
          ? {
              ...t,
              name: form.name,
              leader_id: form.teamLeader.user_id,
              leader__employee__realname: form.teamLeader.name,
              quality_manage_id: form.qualityManager.user_id,
              quality_manage__employee__realname: form.qualityManager.name,
            }
          : t,
      ),
    );
    afterChange();
    void ctx.router.back();
    model.teamFormShown = false;
  };

  const onDeleted = () => {
    commonService.updateDate('teams', team?.id);
    afterChange();
    void ctx.router.back();
  };

  model.updateTeam = () => {
    const fields = form.checkedFields();
    // Stops when the form check yields no fields or no team is open. The form stays open until the
    // success reply closes it, so a refused update keeps what was typed.
    if (!fields || !team) return;
    apiService.getTeamUpdate({ sid, ...fields, team_id: team.id });
  };

  model.showActionSheet = () => {
    void runtime.overlay
      .actionSheet({
        buttons: [{ text: i18n.update_team_label }, { text: i18n.delete_team_label, destructive: true }],
        cancelText: i18n.cancel_label,
      })
      .then(async (index) => {
        if (index === 0) model.teamFormShown = true;
        // Index 1 is the delete button, and the request goes out only after a second confirmation.
        // Any index other than 0 or 1 changes nothing.
        if (index === 1 && (await commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_delete_team_tip)) && team) {
          apiService.getTeamDelete({ sid, team_id: team.id });
        }
      });
  };

  model.showDetail = (row) => {
    void ctx.router.go('home.roleDetail', { info: JSON.stringify(row) });
  };

  const handlers: Record<string, (reply: Reply) => void> = {
    [apiService.companyUserList]: form.onCompanyUsers,
    [apiService.teamUpdate]: onUpdated,
    [apiService.teamDelete]: onDeleted,
  };
  // Also while a person file opened from here covers it.
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    // Worker replies are taken before the general error branch, because the pager has to see its
    // own failures.
    if (path === apiService.workerContractList) onContracts(reply);
    else if (reply.isError) apiService.handleError(reply);
    else if (path !== undefined && Object.hasOwn(handlers, path)) handlers[path]!(reply);
  });

  if (team) {
    // These rows must be set before the first page is asked for, as worker rows are added behind
    // whatever the table holds.
    model.table.trs = [
      memberRow({ ...team }, 'leader', 'team', i18n.team_manage_label),
      memberRow({ ...team }, 'quality', 'quality', i18n.quality_manager_label),
    ];
    pager.loadMore();
  }
}
