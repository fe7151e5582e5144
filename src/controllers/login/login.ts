import type { ScreenModel } from '../../platform/model';
import { showReplyMsg } from '../../services/code_form';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type FormItem } from '../../services/config';
import { replyPath } from '../../services/replies';
import { runtime } from '../../services/runtime';
import { isRecord } from '../../services/util_service';
import type { RootValues } from '../../services/root_values';
import type { Reply } from '../../services/ws_service';

/** A form row with its validator attached. */
export interface LoginRow extends FormItem {
  validateFn: (row: LoginRow) => boolean;
}

/** The sign-in screen's members. */
export interface LoginScreen {
  /** The account, password and captcha rows, in that order. */
  info: LoginRow[];
  /** The captcha key the image was drawn for. */
  hash: string;
  captchaUrl: string;
  /** A Login is on its way and unanswered. */
  signingIn: boolean;
  /** Draws a new captcha image (at most one in each short spacing). */
  getVerification(): void;
  loginClick(): void;
  registerClick(): void;
  resetPwd(): void;
}

interface LoginData {
  groups_list?: unknown;
  [field: string]: unknown;
}

// A Login that never gets an answer (the socket dropped it) must not lock the button for good.
export const LOGIN_ANSWER_WAIT_MS = 15000;

function rowText(row: LoginRow | undefined): string {
  return typeof row?.value === 'string' ? row.value : String(row?.value ?? '');
}

/** The sign-in screen: account, password and, when the server asks for it, an image captcha. */
export function loginCtrl(model: ScreenModel<LoginScreen, RootValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;
  const validators = [validateService.validateAccount, validateService.validatePwd, validateService.validateImageVerCode];
  const rows: LoginRow[] = validateService.attachValidators(configCopy(CONFIG.login), validators);
  const [account, , captcha] = rows;
  let releaseButton: (() => void) | null = null;

  model.info = rows;
  model.hash = '';
  model.captchaUrl = '';
  model.signingIn = false;
  model.getVerification = commonService.getVerImage(model, CONFIG.url.captcha);
  commonService.toggleStatusBarOfiOS('login');
  model.getVerification();

  const captchaRow = () => model.info[2] ?? captcha;
  const refresh = () => model.getVerification();

  function setSigningIn(busy: boolean): void {
    model.signingIn = busy;
    releaseButton?.();
    releaseButton = busy ? ctx.setTimeout(() => setSigningIn(false), LOGIN_ANSWER_WAIT_MS) : null;
  }

  model.loginClick = () => {
    // One Login at a time: a second press while the first is unanswered would sign in twice.
    if (model.signingIn === true) return;
    const shown = model.info;
    if (!validateService.checkRows(shown)) return;
    const request: Record<string, unknown> = {
      username: rowText(shown[0]).trim(),
      password: rowText(shown[1]).trim(),
    };
    if (captchaRow().needCap === true) {
      request.captcha_code = rowText(captchaRow()).trim();
      request.rand_captcha_key = model.hash;
    }
    setSigningIn(true);
    apiService.getLogin(request);
    runtime.bridge.keyboard.close().catch(() => console.log('No keyboard to close here.'));
  };

  model.registerClick = () => void ctx.router.go('register').catch(() => undefined);
  model.resetPwd = () => void ctx.router.go('reset').catch(() => undefined);

  function storeUser(data: LoginData): void {
    const groups = Array.isArray(data.groups_list) ? data.groups_list : [];
    const source: Record<string, unknown> = { ...data };
    if (groups.length > 0) source.character = groups[0];
    else delete source.character;
    const record: Record<string, unknown> = { username: rowText(model.info[0] ?? account) };
    for (const key of CONFIG.userInfoKeys) if (key in source) record[key] = source[key];
    commonService.setItem('userInfo', record);
    const target = record.auth_pass === true ? 'home.project' : 'authentication';
    void ctx.router.go(target).catch(() => undefined);
  }

  function onError(reply: Reply): void {
    showReplyMsg(commonService, reply);
    if (isRecord(reply.data)) captchaRow().needCap = reply.data.captcha === true;
    // Only a refused sign-in (typed or automatic) ends the stored session; other lists' errors do
    // not. An error tied to no path may be that refusal, so it ends the session too.
    const path = replyPath(reply);
    if (path === undefined || path === apiService.login || path === apiService.groupsList) {
      runtime.storage.removeItem('userInfo');
    }
    // The server spends a captcha key at any attempt: a new image, and the old text cleared.
    if (captchaRow().needCap === true) {
      captchaRow().value = '';
      refresh();
    }
  }

  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const isLogin = replyPath(reply) === apiService.login;
      if (isLogin) setSigningIn(false);
      if (reply.isError) onError(reply);
      else if (isLogin) storeUser(isRecord(reply.data) ? (reply.data as LoginData) : {});
    },
    { endOnLeave: true },
  );

  // Nothing shown before sign-in is reachable by back once this screen is up.
  ctx.onBeforeEnter(() => {
    ctx.router.clearCache();
    ctx.router.clearHistory();
  });
  ctx.onLeave(() => {
    model.apiServiceSubscription?.unsubscribe();
  });
}
