/**
 * The own profile: one of four sections (basic information, family, work experience,
 * education) in a shared frame with its title, edit or plus icon, edit mode over a
 * snapshot of the record, the bottom bar of "取消" and "确定", and one date picker at a time.
 */
import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ScreenModel } from '../../platform/model';
import { pickDate } from '../../platform/pickers';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { padGrid } from '../../services/name_grid';
import type { PathKey } from '../../services/api_path_service';
import type { Ticket } from '../../services/own_replies';
import { replyPath, type ReplyHandler } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { ProfileSections } from '../common/profile_sections';
import type { HomeValues } from '../home/home_values';
import { entrySections, type EducationEntrySection, type EntryRow, type WorkEntrySection } from './personal_entries';
import { familySection, type FamilyEditSection } from './personal_family';
import { identitySection, type IdentitySection, type WorkTypeCell } from './personal_identity';

export type SectionName = 'identity' | 'family' | 'work' | 'education';

export interface PersonalScreen extends ProfileSections {
  /** The section this screen serves for its whole life; empty when opened without a known one. */
  section: SectionName | '';
  title: string;
  editable: boolean;
  showEdit: boolean;
  showAdd: boolean;
  /** The section's pop-over: the address pop-over (basic information, family) or the entry form. */
  popover: boolean;
  /** The work-type pop-over (basic information). */
  typePopover: boolean;
  /** The work-type grid, padded to rows of four. */
  workType: WorkTypeCell[];
  identity: IdentitySection;
  family: FamilyEditSection;
  work: WorkEntrySection;
  education: EducationEntrySection;
  toggleEditable(): void;
  cancelClick(): void;
  confirmClick(): void;
  /** The plus icon (entry form) and the area control (address pop-over). */
  showPopover(): void;
  close(): void;
  deleteCard(): void;
  /** The marriage day without a row; a date row of the entry form with one. */
  selectDate(row?: EntryRow): void;
  /** The area text the address pop-over edits. */
  areaText(): string;
  pickArea(text: string): void;
  addWorkType(): void;
  closeWorkTypeSelect(): void;
}

export type PersonalModel = ScreenModel<PersonalScreen, HomeValues>;

/** What the frame does for a section. */
export interface SectionParts {
  title: string;
  init(): void;
  queryData(): void;
  dealData(data: Record<string, unknown>): void;
  /** Basic information and family: edit mode over the record. */
  edit?: {
    /** Edit mode comes on. */
    begin(): void;
    changed(): boolean;
    /** The record goes back to the snapshot. */
    restore(): void;
    update(): void;
  };
  /** Work and education: the entry form. */
  entries?: {
    afterSave(): void;
    remove(): void;
  };
  area?: { get(): string; set(text: string): void };
  /** Writes a picked day: the family's marriage day, or the given row of the entry form. */
  pickDate?(row?: EntryRow): void;
}

/** What the sections use of the frame. */
export interface Frame {
  model: PersonalModel;
  ctx: ScreenContext;
  services: AppServices;
  sid: string | undefined;
  /** Sends a request whose reply this screen takes (and no other of its path). */
  ask(key: PathKey, params: Record<string, unknown>): Ticket;
  /** Opens the date picker unless one opened here is still shown. */
  pickDay(write: (day: string) => void): void;
  statusBar(shown: boolean): void;
}

const SECTIONS: readonly SectionName[] = ['identity', 'family', 'work', 'education'];
const isSection = (value: unknown): value is SectionName => SECTIONS.some((name) => name === value);

/** The app-wide work types as grid cells, every real one unmarked, padded to a multiple of four. */
export function workTypeGrid(list: unknown): WorkTypeCell[] {
  const cells = (Array.isArray(list) ? list : [])
    .filter(isRecord)
    .flatMap((w) => (typeof w.id === 'number' && typeof w.name === 'string' ? [{ id: w.id, name: w.name, select: false }] : []));
  return padGrid<WorkTypeCell>(cells, () => ({}));
}

export function personalCtrl(model: PersonalModel, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const subState = ctx.params.subState;

  let picking = false;
  const waiting = new Set<Ticket>();
  const frame: Frame = {
    model,
    ctx,
    services,
    sid: model.userInfo.sid,
    ask(key, params) {
      const ticket = apiService.ask(key, params);
      waiting.add(ticket);
      // A lost reply ends the request: edit mode and the form stay, so the user can send again.
      ticket.onLost(() => waiting.delete(ticket));
      return ticket;
    },
    pickDay(write) {
      if (picking) return;
      picking = true;
      void pickDate()
        .then((day) => {
          if (day !== null && !ctx.destroyed) write(services.timeService.getDateInfo(day).fullDate);
        })
        .finally(() => {
          picking = false;
        });
    },
    statusBar(shown) {
      const bar = runtime.bridge.statusBar;
      if (bar.available === false) return;
      void (shown ? bar.show() : bar.hide()).catch((error: unknown) => console.warn('status bar', error));
    },
  };

  model.workType = workTypeGrid(model.$parent?.workType);
  model.editable = false;
  model.showEdit = false;
  model.showAdd = false;
  model.popover = false;
  model.typePopover = false;
  const parts: Record<SectionName, SectionParts> = {
    identity: identitySection(frame),
    family: familySection(frame),
    ...entrySections(frame),
  };
  const section = isSection(subState) ? parts[subState] : null;
  model.section = isSection(subState) ? subState : '';
  model.title = section?.title ?? '';

  const leaveEdit = () => {
    section?.edit?.restore();
    model.editable = false;
  };

  model.toggleEditable = () => {
    const edit = section?.edit;
    if (!edit) return;
    if (!model.editable) {
      edit.begin();
      model.editable = true;
    } else if (edit.changed()) {
      services.commonService.showShortCenter(i18n.data_modified_tip);
    } else {
      leaveEdit();
    }
  };
  model.cancelClick = leaveEdit;
  model.confirmClick = () => {
    const edit = section?.edit;
    if (!edit) return;
    if (edit.changed()) edit.update();
    else leaveEdit();
  };

  model.showPopover = () => {
    if (!section) return;
    if (section.area && !model.editable) return;
    model.popover = true;
    frame.statusBar(false);
  };
  model.close = () => {
    model.popover = false;
    frame.statusBar(true);
  };
  model.deleteCard = () => section?.entries?.remove();
  model.selectDate = (row) => section?.pickDate?.(row);
  model.areaText = () => section?.area?.get() ?? '';
  model.pickArea = (text) => section?.area?.set(text);

  // However a pop-over went (its button, the back button), the status bar comes back.
  ctx.own(model.$on(OVERLAY_EVENTS.popoverHidden, () => frame.statusBar(true)));

  const toSection: ReplyHandler = (reply: Reply) => section?.dealData(isRecord(reply.data) ? reply.data : {});
  const saved: ReplyHandler = () => {
    model.editable = false;
    if (section?.entries) section.entries.afterSave();
    else {
      model.popover = false;
      section?.queryData();
    }
  };
  const handlers = new Map<string, ReplyHandler>([
    [apiService.personalIdList, toSection],
    [apiService.workerDetailList, toSection],
    [apiService.homeInfoList, toSection],
    [apiService.workExperienceList, toSection],
    [apiService.workPlatformExperienceList, toSection],
    [apiService.educationList, toSection],
    [apiService.homeInfoUpdate, saved],
    [apiService.workExperienceAdd, saved],
    [apiService.workExperienceUpdate, saved],
    [apiService.workExperienceDelete, saved],
    [apiService.educationAdd, saved],
    [apiService.educationUpdate, saved],
    [apiService.educationDelete, saved],
    [
      apiService.workerDetailUpdate,
      () => {
        section?.queryData();
        model.editable = false;
      },
    ],
  ]);
  // Only the replies to this screen's own requests: another screen's of the same path pass by.
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const ticket = [...waiting].find((t) => t.answers(reply));
      if (!ticket) return;
      waiting.delete(ticket);
      const handle = handlers.get(replyPath(reply) ?? '');
      if (reply.isError) apiService.handleError(reply);
      else handle?.(reply);
    },
    { endOnLeave: true },
  );

  section?.init();
}
