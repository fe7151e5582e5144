/*
 * Ties the form rows, the SMS code request and the submit to one reply stream. Requests are sent
 * without waiting for a result; the answers arrive on the api service's subject and are told apart
 * by their path. `model.info` is the shared state, and its rows are read by position, so their
 * order must match the validators and the unpacking on submit.
 */
import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { captchaOnDemand, codeForm, samePasswords, type CaptchaValues, type CodeFormRow, rowText, showReplyMsg } from '../../services/code_form';
import { CONFIG, configCopy, type FormItem } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import type { RootValues } from '../../services/root_values';
import type { Reply } from '../../services/ws_service';

/** The password reset screen's members. */
export interface ResetScreen extends CaptchaValues {
  /** Account, captcha, SMS code, new password and its confirmation. */
  info: CodeFormRow[];
  getPhoneValidationCode(): void;
  resetClick(): void;
}

const text = rowText;

/** A new password for an account, proven by an SMS code to its phone. */
export function resetCtrl(model: ScreenModel<ResetScreen, RootValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;

  // The last validator gets the rows through a function because `model.info` is assigned only
  // after this call returns.
  model.info = validateService.attachValidators(configCopy(CONFIG.resetPwd), [
    validateService.validateAccount,
    validateService.validateImageVerCode,
    validateService.validatePhoneVerNumber,
    validateService.validatePwdFormat,
    samePasswords(() => model.info, validateService),
  ]);
  const [account] = model.info;
  // From the account setting the signed-in phone number comes along; from sign-in nothing does.
  if (account && typeof ctx.params.info === 'string') account.value = ctx.params.info;
  captchaOnDemand(model, commonService, CONFIG.url.captcha);

  const form = codeForm({
    rows: () => model.info,
    model,
    phoneCheckedFirst: true,
    send: (request) => apiService.getResetPWPhoneVerifyCode(request),
    commonService,
    validateService,
  });
  model.getPhoneValidationCode = () => form.requestCode();

  model.resetClick = () => {
    if (!validateService.checkRows(model.info)) return;
    // The gap skips the captcha row, and the confirmation row is left off: both matter to the
    // check above but are not sent.
    const [phone, , code, password] = model.info;
    apiService.getResetPassword({ username: text(phone), password: text(password), code: text(code) });
  };

  const onReset = (reply: Reply) => {
    // An error ends here without navigation, so the user stays on the form and can submit again.
    if (reply.isError) {
      showReplyMsg(commonService, reply);
      return;
    }
    commonService.showShortCenter(i18n.set_pwd_success_tip);
    void ctx.router.go('login').catch(() => undefined);
  };
  ctx.subscribe(
    apiService.subject,
    (reply: Reply) => {
      const path = replyPath(reply);
      // A reply with any other path is ignored, since the subject is not limited to this screen's
      // two requests.
      if (path === apiService.resetPWPhoneVerifyCode) form.onCodeReply(reply);
      else if (path === apiService.resetPassword) onReset(reply);
    },
    { endOnLeave: true },
  );
}
