import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type FormItem } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { screenReplies } from '../../services/replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { endHomeSubscriptions } from './setting';

export interface PhoneChangeRow extends FormItem {
  validateFn: (row: PhoneChangeRow) => boolean;
}

export interface PhoneChangeScreen {
  /** Step 1: the current number, the captcha, the current number's SMS code. */
  originalPhoneInfo: PhoneChangeRow[];
  /** Step 2: the new number, the captcha, the new number's SMS code. */
  newPhoneInfo: PhoneChangeRow[];
  hasChecked: boolean;
  hash: string;
  captchaUrl: string;
  getCheckPhoneVerifyCode(): void;
  nextStep(): void;
  getChangePhoneVerifyCode(): void;
  confirmChangePhone(): void;
  getVerification(): void;
}

const valueOf = (row: PhoneChangeRow | undefined) => String(row?.value ?? '').trim();

/** Moves the account to a new phone number: prove the current number, then name and prove the new one. */
export function phoneChangeCtrl(model: ScreenModel<PhoneChangeScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;
  const validators = [validateService.validateAccount, validateService.validateImageVerCode, validateService.validatePhoneVerNumber];
  const rowsOf = (rows: readonly FormItem[]): PhoneChangeRow[] => validateService.attachValidators(configCopy(rows), validators);

  model.originalPhoneInfo = rowsOf(CONFIG.mine.checkOriginalPhone);
  model.newPhoneInfo = rowsOf(CONFIG.mine.setNewPhone);
  model.hasChecked = false;
  // A fresh key on every entry; the first image is fetched only when the server asks for a captcha.
  model.hash = commonService.createRandomHash();
  model.captchaUrl = '';
  model.getVerification = commonService.getVerImage(model, CONFIG.url.captcha);

  // The server acts only for the signed-in account, so every step carries the session.
  const sid = () => model.userInfo.sid;

  function askCode(rows: PhoneChangeRow[], send: (params: Record<string, unknown>) => void): void {
    const [phone, captcha, code] = rows;
    if (!phone || !captcha || !code || !phone.validateFn(phone)) return;
    if (code.btnText !== i18n.get_phone_ver_number_button) return;
    commonService.countDownSeconds(code, code.num ?? 60)();
    const params: Record<string, unknown> = { sid: sid(), username: valueOf(phone) };
    if (captcha.needCap === true) {
      params.captcha_code = valueOf(captcha);
      params.rand_captcha_key = model.hash;
    }
    send(params);
  }

  model.getCheckPhoneVerifyCode = () => askCode(model.originalPhoneInfo, apiService.getCheckPhoneVerifyCode);
  model.getChangePhoneVerifyCode = () => askCode(model.newPhoneInfo, apiService.getChangePhoneVerifyCode);

  model.nextStep = () => {
    const rows = model.originalPhoneInfo;
    if (!validateService.checkRows(rows)) return;
    apiService.getCheckPhone({ sid: sid(), username: valueOf(rows[0]), code: valueOf(rows[2]) });
  };

  model.confirmChangePhone = () => {
    const [original, , originalCode] = model.originalPhoneInfo;
    const rows = model.newPhoneInfo;
    if (!validateService.checkRows(rows)) return;
    apiService.getChangePhone({
      sid: sid(),
      username: valueOf(original),
      code: valueOf(originalCode),
      new_username: valueOf(rows[0]),
      new_code: valueOf(rows[2]),
    });
  };

  const notice = (reply: Reply) => {
    if (typeof reply.msg === 'string' && reply.msg !== '') commonService.showShortCenter(reply.msg);
  };

  const onCode = (rows: () => PhoneChangeRow[]) => (reply: Reply) => {
    notice(reply);
    const captcha = rows()[1];
    if (!captcha || !isRecord(reply.data)) return;
    captcha.needCap = reply.data.captcha === true;
    if (captcha.needCap && valueOf(captcha) === '') model.getVerification();
  };

  screenReplies(
    ctx,
    apiService.subject,
    {
      [apiService.checkPhoneVerifyCode]: onCode(() => model.originalPhoneInfo),
      [apiService.changePhoneVerifyCode]: onCode(() => model.newPhoneInfo),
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
