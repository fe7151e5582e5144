import type { ScreenModel } from '../../platform/model';
import { rowText } from '../../services/code_form';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type FormItem, type ImageSlot } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import type { RootValues } from '../../services/root_values';
import { isRecord } from '../../services/util_service';
import type { Validator } from '../../services/validate_service';
import type { Reply } from '../../services/ws_service';

export interface AuthRow extends FormItem {
  validateFn: Validator;
}

/** The real-name authentication screen's members. */
export interface AuthScreen {
  /** Real name and identity-card number. */
  info: AuthRow[];
  /** Front and back of the card; the photo widget fills each slot's `src`. */
  images: ImageSlot[];
  /** A press is being worked on: photos going up or the submission unanswered. */
  busy: boolean;
  authClick(): void;
  /** Uploads both photos; true when both are on the server. */
  upload(): Promise<boolean>;
  /** Checks the rows and submits the name and number. */
  authenticate(): void;
}

// A submission that never gets an answer (the socket dropped it) must not lock the button for good.
export const AUTH_ANSWER_WAIT_MS = 15000;

const text = rowText;

/** Ties a new account to its owner's identity card: two photos, then the name and number. */
export function authCtrl(model: ScreenModel<AuthScreen, RootValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, httpService, validateService } = services;
  const stored = commonService.getItem('userInfo');
  const user = isRecord(stored) ? stored : {};
  const sid = typeof user.sid === 'string' ? user.sid : '';
  let releaseLater: (() => void) | null = null;

  model.info = validateService.attachValidators(configCopy(CONFIG.authentication.auth), [
    validateService.validateRealName,
    validateService.validatePersonalID,
  ]);
  const [nameRow] = model.info;
  if (nameRow && typeof user.realname === 'string') nameRow.value = user.realname;
  model.images = configCopy(CONFIG.authentication.images);
  model.busy = false;

  function setBusy(busy: boolean): void {
    model.busy = busy;
    releaseLater?.();
    releaseLater = busy ? ctx.setTimeout(() => setBusy(false), AUTH_ANSWER_WAIT_MS) : null;
  }

  // The photos and the number go only in the upload's body and the command, never in an address.
  model.upload = () =>
    httpService.uploadImage(model.images, { sid, command: CONFIG.accessory.personalIdUpdate.command }).then(
      () => true,
      () => {
        commonService.showShortCenter(i18n.upload_fail_tip);
        return false;
      },
    );

  model.authenticate = () => {
    if (!validateService.checkRows(model.info)) {
      setBusy(false);
      return;
    }
    apiService.getPersonalIdUpdate({ sid, realname: text(model.info[0]), num: text(model.info[1]) });
  };

  model.authClick = () => {
    // One press at a time: a second one while the photos go up would upload and submit twice.
    if (model.busy) return;
    if (model.images.some((slot) => !slot.src)) {
      commonService.showShortCenter(i18n.take_ID_photo_tip);
      return;
    }
    setBusy(true);
    void model.upload().then((uploaded) => {
      if (uploaded) model.authenticate();
      else setBusy(false);
      commonService.hideLoading();
    });
  };

  function authenticated(): void {
    const current = commonService.getItem('userInfo');
    commonService.setItem('userInfo', { ...(isRecord(current) ? current : {}), realname: text(model.info[0]) });
    void ctx.router.go('home.project').catch(() => undefined);
  }

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const mine = replyPath(reply) === apiService.personalIdUpdate;
      if (mine) setBusy(false);
      if (reply.isError) apiService.handleError(reply);
      else if (mine) authenticated();
    },
    { endOnLeave: true },
  );
}
