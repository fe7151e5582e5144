import type { ScreenModel } from '../../platform/model';
import type { PopoverAnchor } from '../../platform/modal';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { CHARACTER, codeNumber } from '../../services/constant';
import { i18n } from '../../services/i18n_zh_cn';
import type { DecoratedBox } from '../../services/permission';
import { latestRequest } from '../../services/own_replies';
import { replyCount, replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues, StoredUser } from '../home/home_values';
import { projectTeams } from './project_teams';

/** A project of the user's list, as the server sends it, with the joined address added here. */
export interface ProjectRecord {
  id: number;
  name?: string;
  company_id?: number;
  company__name?: string;
  address__province?: string | null;
  address__city?: string | null;
  address__dist?: string | null;
  address__detail?: string | null;
  address?: string;
  prime_contract__status?: string;
  prime_contract__plan_finish_day?: string | null;
  prime_contract__first_contracting_id?: number | null;
  manager_id?: number | null;
  manager__employee__realname?: string | null;
  sub_contract__labour_manager_id?: number | null;
  sub_contract__labour_manager__employee__realname?: string | null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const textOrNull = (v: unknown): string | null | undefined => (typeof v === 'string' || v === null ? v : undefined);
const numberOrNull = (v: unknown): number | null | undefined => (typeof v === 'number' || v === null ? v : undefined);

/**
 * A project record read field by field: one with a numeric id, each other field kept only when
 * it is of its kind (a text, a number, or null where the server may leave one empty); null for
 * anything that is no project.
 */
export function readProject(value: unknown): ProjectRecord | null {
  if (!isRecord(value) || typeof value.id !== 'number') return null;
  const fields: ProjectRecord = {
    id: value.id,
    name: text(value.name),
    company_id: typeof value.company_id === 'number' ? value.company_id : undefined,
    company__name: text(value.company__name),
    address__province: textOrNull(value.address__province),
    address__city: textOrNull(value.address__city),
    address__dist: textOrNull(value.address__dist),
    address__detail: textOrNull(value.address__detail),
    address: text(value.address),
    prime_contract__status: text(value.prime_contract__status),
    prime_contract__plan_finish_day: textOrNull(value.prime_contract__plan_finish_day),
    prime_contract__first_contracting_id: numberOrNull(value.prime_contract__first_contracting_id),
    manager_id: numberOrNull(value.manager_id),
    manager__employee__realname: textOrNull(value.manager__employee__realname),
    sub_contract__labour_manager_id: numberOrNull(value.sub_contract__labour_manager_id),
    sub_contract__labour_manager__employee__realname: textOrNull(value.sub_contract__labour_manager__employee__realname),
  };
  // Fields the record does not hold stay out of it, as they were.
  for (const key of Object.keys(fields) as Array<keyof ProjectRecord>) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/** The project the user last made current on the project tab, as stored; null when none is. */
export function storedProject(commonService: { getItem(key: string): unknown }): ProjectRecord | null {
  return readProject(commonService.getItem('project'));
}

export interface ProjectOverview {
  currentProject: Partial<ProjectRecord>;
  remainDays: number;
  remainDaysLabel: string;
  workers: number;
  scrollHeight: string;
}

/** The project home's members. */
export interface ProjectScreen {
  project: ProjectOverview;
  /** The user's projects, for the picker. */
  projectList: ProjectRecord[];
  pickerShown: boolean;
  pickerAnchor: PopoverAnchor;
  /** The menu's two groups: the views and the configuration entries, each box marked allowed or not. */
  viewBoxes: DecoratedBox[];
  configBoxes: DecoratedBox[];
  /** Makes a project current: shows it, stores it and asks for its head count and teams. */
  getInformation(picked: ProjectRecord): void;
  openPopover(event?: PopoverAnchor): void;
  boxClick(box: DecoratedBox): void;
}

const VIEW_GROUP_SIZE = 7;
const PREFETCH_DELAY_MS = 1500;
const ADDRESS_PARTS = ['address__province', 'address__city', 'address__dist', 'address__detail'] as const;


/** The four address parts joined without separator; a missing part adds nothing. */
export function joinAddress(project: ProjectRecord): string {
  return ADDRESS_PARTS.map((part) => project[part])
    .filter((value) => value !== undefined && value !== null)
    .join('');
}

/** The day figure: whole days from now to the start of the finish day; negative means overdue. */
export function dayFigure(
  finishDay: unknown,
  now: number,
  countDownDays: (start: number, end: number) => number,
): { remainDays: number; remainDaysLabel: string } {
  // No finish day: nothing to count, and no label carried over from another project.
  if (typeof finishDay !== 'string' || finishDay === '') return { remainDays: 0, remainDaysLabel: '' };
  const days = countDownDays(now, new Date(finishDay.replace(/-/g, '/')).getTime());
  if (Number.isNaN(days)) return { remainDays: 0, remainDaysLabel: i18n.remain_days_label };
  return days < 0
    ? { remainDays: Math.abs(days), remainDaysLabel: i18n.overdue_label }
    : { remainDays: days, remainDaysLabel: i18n.remain_days_label };
}

/** The project tab's home: the current project, its figures and the menu the role permits. */
export function projectCtrl(model: ScreenModel<ProjectScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, timeService } = services;
  const userInfo: StoredUser = isRecord(model.userInfo) ? model.userInfo : {};
  const rights: Record<string, boolean> = isRecord(model.permission) ? model.permission : {};
  const roleLevel = Number(typeof userInfo.character === 'string' ? codeNumber(CHARACTER, userInfo.character) : undefined);

  const overview: ProjectOverview = { currentProject: {}, remainDays: 0, remainDaysLabel: '', workers: 0, scrollHeight: 'auto' };
  model.project = overview;
  model.projectList = [];
  model.pickerShown = false;
  model.pickerAnchor = null;

  const projectRights = Object.fromEntries(
    Object.entries(rights).filter(([key, value]) => commonService.isCurrentConfig('project', value, key)),
  );
  const boxes = commonService.addPermissionForState(CONFIG.project.boxes, projectRights);
  model.viewBoxes = boxes.slice(0, VIEW_GROUP_SIZE);
  model.configBoxes = boxes.slice(VIEW_GROUP_SIZE);

  const teams = projectTeams(commonService);

  const shown = () => model.project;

  const headCountAsked = latestRequest();
  model.getInformation = (picked: ProjectRecord) => {
    const record: ProjectRecord = { ...picked, address: joinAddress(picked) };
    shown().currentProject = record;
    model.pickerShown = false;
    const stored = storedProject(commonService);
    commonService.setItem('project', record);
    Object.assign(shown(), dayFigure(record.prime_contract__plan_finish_day, runtime.clock.now(), timeService.countDownDays));

    const headCount: Record<string, unknown> = {
      sid: userInfo.sid,
      project_id: String(record.id),
      request_status: i18n.request_status_complete_label,
      flag: 1,
      limit: 1,
      page: 1,
    };
    if (roleLevel >= 9) headCount.self = 1;
    headCountAsked.track(apiService.ask('workerContractList', headCount));

    teams.asked(record.id, stored?.id, apiService.ask('teamList', { sid: userInfo.sid, flag: 1, project_id: record.id }));
  };

  model.openPopover = (event?: PopoverAnchor) => {
    model.pickerAnchor = event ?? null;
    model.pickerShown = true;
  };

  model.boxClick = (box: DecoratedBox) => {
    if (box.view !== true) return;
    void ctx.router.go(`home.${String(box.state)}`).catch(() => undefined);
  };

  const onProjectList = (reply: Reply) => {
    const data = isRecord(reply.data) ? reply.data : {};
    const list = Array.isArray(data.projects) ? data.projects.flatMap((p) => readProject(p) ?? []) : [];
    const stored = storedProject(commonService);
    const again = stored ? list.find((p) => p.id === stored.id) : undefined;
    model.projectList = list;
    const chosen = again ?? list[0];
    if (chosen) model.getInformation(chosen);
  };

  // Other screens ask the same path (the mine tab, the pickers): only this tab's own answer is the head count.
  const onHeadCount = (reply: Reply) => {
    if (headCountAsked.takes(reply)) shown().workers = replyCount(reply);
  };

  const onTeamList = (reply: Reply) => {
    teams.answered(reply, isRecord(reply.data) && Array.isArray(reply.data.teams) ? reply.data.teams : []);
  };

  const handlers: Record<string, (reply: Reply) => void> = {
    [apiService.projectList]: onProjectList,
    [apiService.workerContractList]: onHeadCount,
    [apiService.teamList]: onTeamList,
  };

  // Every error that reaches this screen is reported, whatever its path: the shell leaves the
  // errors of its own requests (unread count, reference lists) to the screen shown.
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      if (reply.isError) {
        if (path === apiService.teamList) teams.failed(reply);
        apiService.handleError(reply);
      } else if (path !== undefined && Object.hasOwn(handlers, path)) {
        handlers[path](reply);
      }
    },
    { while: 'shown', endOnLeave: true },
  );

  // The screens of the allowed entries load while the user reads the menu, so opening one waits for no code.
  ctx.setTimeout(() => {
    for (const box of boxes) if (box.view === true) void ctx.router.preload?.(`home.${String(box.state)}`).catch(() => undefined);
  }, PREFETCH_DELAY_MS);

  if (rights.project_projectList_view === true) {
    apiService.getProjectList({ sid: userInfo.sid, prime_contract_status: i18n.request_status_complete_label });
  }
}
