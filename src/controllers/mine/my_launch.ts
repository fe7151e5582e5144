import { backButtons } from '../../platform/back_button';
import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import type { PickedFile } from '../../services/http_service';
import { i18n } from '../../services/i18n_zh_cn';
import type { PathKey } from '../../services/api_path_service';
import type { Ticket } from '../../services/own_replies';
import { screenReplies } from '../../services/replies';
import { jsonValue } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import { chinaDay } from '../../services/time_service';
import { isRecord, type Dict } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { createLaunchForms, type LaunchForms } from './launch_forms';
import { launchKind, pickedPersons, pieces, reapplyRecord, whole, type LaunchKind, type LaunchState, type PickedPerson } from './launch_records';
import { storedProject } from '../project/project';

export const MAX_PHOTOS = 6;
export const LAUNCH_PHOTO = { quality: 100, width: 800, height: 600 } as const;

/** The launch screen's members; its four forms are `attendance`, `askForLeave`, `overtime` and `piece`. */
export interface LaunchScreen extends LaunchForms {
  type: { selected: LaunchKind | null; options: LaunchKind[] };
  reason: { value: string };
  /** The amendment's day: the first picked result's. */
  modifyDate: string;
  add: {
    collection: PickedPerson[] | null;
    persons: string;
    /** The names are shown whole. */
    touched: boolean;
    addPerson(): void;
    generateSelectedList(resource: unknown): void;
    touch(): void;
  };
  files: PickedFile[];
  isRestartRequest: boolean;
  hasUpdateTask: boolean;
  isSetDisable: boolean;
  isAttModify: boolean;
  bigImagesUrl: string;
  /** The person picker pop-over is shown. */
  personPickerShown: boolean;
  /** The kind selector's choice, by text ("" for none). */
  chooseKind(text: string): void;
  showActionSheet(): void;
  deleteFile(file: PickedFile, event?: Event): void;
  toggleBigImage(url?: string): void;
  foot: { click(): void; missionSuccess(): void };
  goBack(): void;
}

const HOME_MISSION = 'home.mission';
const LAUNCH = 'home.myLaunch';

/** Filing an application for the people it concerns: blank, from a worker's day, or again after a return. */
export function launchCtrl(model: ScreenModel<LaunchScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, httpService } = services;
  const sid = typeof model.userInfo.sid === 'string' ? model.userInfo.sid : '';
  const projectId = storedProject(commonService)?.id;
  const collectionText = ctx.params.collection ?? '';
  const missionText = ctx.params.mission ?? '';
  const mission = missionText === '' ? null : reapplyRecord(jsonValue(missionText));
  const fromCollection = collectionText !== '';

  // The requests this screen waits for: only their replies are its own.
  const waiting = new Set<Ticket>();
  const send = (key: PathKey, params: Dict) => {
    const ticket = apiService.ask(key, params);
    waiting.add(ticket);
    ticket.onLost(() => waiting.delete(ticket));
  };
  const own = (handle: (reply: Reply) => void) => (reply: Reply) => {
    const ticket = [...waiting].find((t) => t.answers(reply));
    if (!ticket) return;
    waiting.delete(ticket);
    if (reply.isError) apiService.handleError(reply);
    else handle(reply);
  };

  model.files = [];
  // A mission that is no re-apply record opens the screen as a blank application.
  model.isRestartRequest = mission !== null;
  model.hasUpdateTask = false;
  model.isSetDisable = false;
  model.isAttModify = false;
  model.personPickerShown = false;
  model.type = { selected: null, options: CONFIG.mine.launchType.flatMap((k) => launchKind(k) ?? []) };
  model.reason = { value: '' };
  model.modifyDate = '';
  model.bigImagesUrl = '';
  // The ids of requests made whose photos did not go up: the next tap of the same application
  // uploads to them instead of creating again; another kind or other people file anew.
  let uploadTo: string | null = null;
  // A tap while the application is on its way (a close, a create, its photos) sends nothing: a slow
  // reply would otherwise make a second request. An answer, an error or a lost reply frees it.
  const submitPaths = new Set([apiService.taskUpdate, apiService.processCreate, apiService.multiProcessCreate]);
  const submitting = () => uploading || [...waiting].some((t) => submitPaths.has(t.path));
  let uploading = false;

  const forms = createLaunchForms({
    host: model,
    services,
    sid,
    projectId,
    send,
    today: () => chinaDay(runtime.clock.now()),
  });
  Object.assign(model, forms);

  const currentForm = (): LaunchState | null => {
    const last = ctx.router.current.name.split('.').pop() ?? '';
    return model.type.options.find((k) => k.state === last)?.state ?? null;
  };
  const go = (name: string) => void ctx.router.go(name).catch(() => undefined);

  model.add = {
    collection: null,
    persons: '',
    touched: false,
    addPerson() {
      const kind = model.type.selected;
      if (!kind) {
        commonService.showShortCenter(i18n.input_type_tip);
        return;
      }
      model.isAttModify = kind.text === i18n.attendance_modify_label;
      model.personPickerShown = true;
    },
    generateSelectedList(resource) {
      const picked = pickedPersons(typeof resource === 'string' ? jsonValue(resource) : resource);
      if (picked.length === 0) return;
      // Other people make another application: it is filed anew, not only photos for the last one.
      uploadTo = null;
      model.add.collection = picked;
      model.add.persons = picked.map((p) => p.realname).join(',');
      model.modifyDate = picked[0]?.day ?? '';
      if (currentForm() !== 'piece') return;
      const [first] = picked;
      if (picked.length > 1) {
        commonService.showShortCenter(i18n.operate_one_by_one_tip);
        return;
      }
      // A piece is filed under the contract it belongs to: one the new worker's contract has
      // no piece of that name for would be filed for the worker picked before.
      const chosen = model.piece.selected;
      if (chosen && !first?.work_piece_pay?.some((p) => p.name === chosen.name)) model.piece.selected = null;
      if (first?.worker_id !== undefined) model.piece.loadPieces(first.worker_id);
    },
    touch() {
      model.add.touched = true;
      ctx.setTimeout(() => (model.add.touched = false), model.hideAfterTime);
    },
  };

  model.chooseKind = (text) => {
    const kind = model.type.options.find((k) => k.text === text) ?? null;
    if (kind !== model.type.selected) uploadTo = null;
    model.type.selected = kind;
    if (!kind) go(LAUNCH);
    else if (currentForm() !== kind.state) go(`${LAUNCH}.${kind.state}`);
    // In a blank application the amendment picks results and the others contracts: a new kind drops them.
    if (!mission && !fromCollection) {
      model.add.persons = '';
      model.add.collection = null;
    }
  };

  model.showActionSheet = () => {
    const held = model.files.length;
    void runtime.overlay
      .actionSheet({
        buttons: [{ text: i18n.take_photo_label }, { text: i18n.select_from_photo_album_label }],
        cancelText: i18n.cancel_label,
      })
      .then(async (chosen) => {
        const camera = runtime.bridge.camera;
        if (chosen === 0) {
          try {
            const picture = await camera.takePicture({ source: 'camera', ...LAUNCH_PHOTO, saveToGallery: true });
            model.files.push({ src: picture.path, blob: picture.blob });
          } catch {
            // A cancelled or failed camera adds nothing and says nothing.
          }
        } else if (chosen === 1) {
          try {
            const pictures = await camera.pickPictures({ ...LAUNCH_PHOTO, limit: MAX_PHOTOS - held });
            model.files.push(...pictures.map((p) => ({ src: p.path, blob: p.blob })));
          } catch {
            commonService.showShortCenter(i18n.open_image_fail_tip);
          }
        }
      });
  };

  model.deleteFile = (file, event) => {
    event?.stopPropagation();
    const index = model.files.indexOf(file);
    if (index >= 0) model.files.splice(index, 1);
  };

  model.toggleBigImage = (url) => {
    model.bigImagesUrl = url ?? '';
    const bar = runtime.bridge.statusBar;
    void (url ? bar.hide() : bar.show()).catch(() => undefined);
  };

  const launchCurrent = () => {
    const state = currentForm();
    if (state) model[state].launch();
  };

  const upload = (id: string) => {
    uploadTo = id;
    uploading = true;
    void httpService.uploadFiles(
      model.files,
      { command: CONFIG.accessory.requestFileAdd.command, id, sid },
      CONFIG.url.upload,
      () => {
        uploading = false;
        uploadTo = null;
        model.foot.missionSuccess();
      },
      () => {
        uploading = false;
        commonService.showShortCenter(i18n.re_upload_tip);
      },
    );
  };

  model.foot = {
    click() {
      if (submitting()) return;
      if (model.files.length > MAX_PHOTOS) {
        commonService.showShortCenter(i18n.photo_max_num_tip);
        return;
      }
      if (uploadTo !== null) {
        // The request exists: only its photos are still to go up (none left: it is done).
        if (model.files.length > 0) upload(uploadTo);
        else {
          uploadTo = null;
          model.foot.missionSuccess();
        }
        return;
      }
      const state = currentForm();
      if (mission && !model.hasUpdateTask) {
        // The old request is closed only for a form that would then be sent.
        if (state && model[state].validateInput()) send('taskUpdate', { sid, task: { ...mission.option } });
        return;
      }
      launchCurrent();
    },
    missionSuccess() {
      const state = currentForm();
      const tip = state === 'piece' ? i18n.launch_success_tip : i18n.modify_success_tip;
      const picked = model.add.collection ?? [];
      if (model.isAttModify) model.$emit('updateAttendanceList', { date: picked[0]?.day ?? '', count: picked.length });
      else model.$emit('initWorkerSelect');
      commonService.hideLoading();
      void commonService.alert(i18n.operate_success_tip, tip).then(() => {
        if (ctx.destroyed) return;
        if (fromCollection) {
          ctx.router.dropPrevious();
          void ctx.router.back().catch(() => undefined);
        } else if (mission) {
          go(HOME_MISSION);
        } else {
          model.type.selected = null;
          go(LAUNCH);
          model.reason.value = '';
          model.modifyDate = '';
          model.add.persons = '';
          model.add.collection = null;
          model.files = [];
          if (state) model[state].cleanData();
        }
      });
    },
  };

  model.goBack = () => go(HOME_MISSION);

  // A photo shown large hides the status bar; whichever pop-over of the screen hides brings it back.
  const showStatusBar = () => void runtime.bridge.statusBar.show().catch(() => undefined);
  ctx.own(model.$on(OVERLAY_EVENTS.popoverHidden, showStatusBar));
  ctx.own(model.$on(OVERLAY_EVENTS.modalHidden, showStatusBar));

  const onCreated = (reply: Reply) => {
    const data = reply.data;
    const id = Array.isArray(data)
      ? JSON.stringify(data.map((r) => (isRecord(r) ? r.request_id : undefined)))
      : isRecord(data) ? String(data.request_id) : '';
    if (model.files.length === 0) model.foot.missionSuccess();
    else upload(id);
  };

  screenReplies(ctx, apiService.subject, {
    [apiService.taskUpdate]: own(() => {
      model.hasUpdateTask = true;
      launchCurrent();
    }),
    [apiService.processCreate]: own(onCreated),
    [apiService.multiProcessCreate]: own(onCreated),
    [apiService.workPieceList]: own((reply) => {
      const list = pieces(isRecord(reply.data) ? reply.data.work_piece_pay : undefined);
      model.piece.list = list;
      const chosen = model.piece.selected;
      // A piece chosen earlier stays chosen only as the same-named piece of the new list.
      if (chosen) model.piece.selected = list.find((p) => p.name === chosen.name) ?? null;
    }),
  });

  const kind = model.type.options.find((k) => k.state === ctx.params.type) ?? null;
  if (kind) model.type.selected = kind;
  if (mission) {
    model.type.selected = model.type.options.find((k) => k.text === mission.state.text) ?? null;
    model[mission.state.state].dealMission(mission);
  }
  model.add.generateSelectedList(collectionText);

  let entered = false;
  ctx.own(ctx.router.onChange((to, from) => {
    if (ctx.destroyed) return;
    // The first change is the entry into the screen: where it came from decides the lock.
    if (!entered) {
      entered = true;
      model.isSetDisable = from?.name === 'home.attInfo' || mission !== null;
    }
    const chosen = model.type.selected;
    if (to.name === LAUNCH && chosen) go(`${LAUNCH}.${chosen.state}`);
  }));

  const removeBack = ctx.own(backButtons.register(() => {
    const keyboard = runtime.bridge.keyboard;
    if (keyboard.isVisible()) void keyboard.close().catch(() => undefined);
    if (model.isRestartRequest) go(HOME_MISSION);
    else void ctx.router.back().catch(() => undefined);
  }, model.backButtonPriority));
  ctx.onLeave(() => removeBack());
}
