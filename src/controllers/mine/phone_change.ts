import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type FormItem } from '../../services/config';
import { captchaOnDemand, codeForm, type CaptchaValues, type CodeFormRow, rowText, showReplyMsg } from '../../services/code_form';
import { screenReplies } from '../../services/replies';
import type { Ticket } from '../../services/own_replies';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { endHomeSubscriptions } from './setting';

export type PhoneChangeRow = CodeFormRow;

export interface PhoneChangeScreen extends CaptchaValues {
  /** Step 1: the current number, the captcha, the current number's SMS code. */
  originalPhoneInfo: PhoneChangeRow[];
  /** Step 2: the new number, the captcha, the new number's SMS code. */
  newPhoneInfo: PhoneChangeRow[];
  hasChecked: boolean;
  getCheckPhoneVerifyCode(): void;
  nextStep(): void;
  getChangePhoneVerifyCode(): void;
  confirmChangePhone(): void;
}

const valueOf = (row: PhoneChangeRow | undefined) => rowText(row).trim();

/** Moves the account to a new phone number: prove the current number, then name and prove the new one. */
export function phoneChangeCtrl(model: ScreenModel<PhoneChangeScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;
  const validators = [validateService.validateAccount, validateService.validateImageVerCode, validateService.validatePhoneVerNumber];
  const rowsOf = (rows: readonly FormItem[]): PhoneChangeRow[] => validateService.attachValidators(configCopy(rows), validators);

  model.originalPhoneInfo = rowsOf(CONFIG.mine.checkOriginalPhone);
  model.newPhoneInfo = rowsOf(CONFIG.mine.setNewPhone);
  model.hasChecked = false;
  // A fresh key on every entry; the first image is fetched only when the server asks for a captcha.
  captchaOnDemand(model, commonService, CONFIG.url.captcha);

  // The server acts only for the signed-in account, so every step carries the session.
  const sid = () => model.userInfo.sid ?? '';
  const step = (rows: () => PhoneChangeRow[], send: (params: Record<string, unknown>) => void) =>
    codeForm({ rows, model, phoneCheckedFirst: true, send: (request) => send({ sid: sid(), ...request }), commonService, validateService });
  const current = step(() => model.originalPhoneInfo, apiService.getCheckPhoneVerifyCode);
  const next = step(() => model.newPhoneInfo, apiService.getChangePhoneVerifyCode);

  model.getCheckPhoneVerifyCode = current.requestCode;
  model.getChangePhoneVerifyCode = next.requestCode;

  // A step's request goes once until its reply (or its loss): a second tap would spend the code
  // again and show a failure after the success.
  let pending: Ticket | null = null;
  const waiting = () => pending?.state === 'waiting';

  model.nextStep = () => {
    const rows = model.originalPhoneInfo;
    if (waiting() || model.hasChecked || !validateService.checkRows(rows)) return;
    pending = apiService.ask('checkPhone', { sid: sid(), username: valueOf(rows[0]), code: valueOf(rows[2]) });
  };

  model.confirmChangePhone = () => {
    const [original, , originalCode] = model.originalPhoneInfo;
    const rows = model.newPhoneInfo;
    if (waiting() || !validateService.checkRows(rows)) return;
    pending = apiService.ask('changePhone', {
      sid: sid(),
      username: valueOf(original),
      code: valueOf(originalCode),
      new_username: valueOf(rows[0]),
      new_code: valueOf(rows[2]),
    });
  };

  const notice = (reply: Reply) => {
    showReplyMsg(commonService, reply);
  };

  screenReplies(
    ctx,
    apiService.subject,
    {
      [apiService.checkPhoneVerifyCode]: current.onCodeReply,
      [apiService.changePhoneVerifyCode]: next.onCodeReply,
      [apiService.checkPhone]: (reply) => {
        if (reply.isError) notice(reply);
        else model.hasChecked = true;
      },
      [apiService.changePhone]: (reply) => {
        if (reply.isError) {
          notice(reply);
          return;
        }
        // The server ended this session: the shell must stop listening before the sign-in screen shows.
        endHomeSubscriptions(model);
        void ctx.router.go('login').catch(() => undefined);
      },
    },
    { endOnLeave: true },
  );
}
