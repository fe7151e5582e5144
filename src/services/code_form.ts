// The SMS-code forms (registration, password reset, phone change) share their
// second and third rows: an image captcha shown only while the server asks for
// one, and an SMS code row whose button counts down 60 seconds after a send.
import type { Common } from './common_service';
import type { FormItem } from './config';
import { i18n } from './i18n_zh_cn';
import { isRecord } from './util_service';
import type { Validate, Validator } from './validate_service';
import type { Reply } from './ws_service';

/** A form row with its validator attached. */
export interface CodeFormRow extends FormItem {
  validateFn: Validator;
}

/** What the captcha image of a form needs on its screen's model. */
export interface CaptchaValues {
  /** The captcha key the image was drawn for. */
  hash: string;
  captchaUrl: string;
  /** Draws a new captcha image (at most one in each 2000 ms). */
  getVerification(): void;
}

export interface CodeFormOptions {
  /** The rows as shown now; the phone row, the captcha row and the SMS code row come first, in that order. */
  rows: () => readonly CodeFormRow[];
  model: CaptchaValues;
  /** Registration ignores a tap during the countdown before checking the phone; the reset checks the phone first. */
  phoneCheckedFirst: boolean;
  send(request: Record<string, string>): void;
  commonService: Common;
  validateService: Validate;
}

export interface CodeForm {
  /** The SMS button's tap. */
  requestCode(): void;
  /** Any reply of the code request, success or error. */
  onCodeReply(reply: Reply): void;
}

const PHONE_ROW = 0;
const CAPTCHA_ROW = 1;
const CODE_ROW = 2;

/** The text a form row holds; the empty text when it holds none. */
export const rowText = (row: FormItem | undefined): string => (typeof row?.value === 'string' ? row.value : '');
const text = rowText;

/** Shows the reply's `msg` as a short notice when it has one (the forms' way of telling a refusal). */
export function showReplyMsg(commonService: Common, reply: Reply): void {
  if (typeof reply.msg === 'string' && reply.msg !== '') commonService.showShortCenter(reply.msg);
}

/** A validator for the confirmation row: the form's two password rows hold the same text. */
export function samePasswords(rows: () => readonly FormItem[], validateService: Validate): Validator {
  return validateService.validate(() => {
    const [first, second] = rows().filter((row) => row.type === 'password');
    return text(first) === text(second);
  }, i18n.pwd_unequal_tip);
}

/** The captcha fields a request carries while the captcha row is shown, as typed. */
export function captchaFields(rows: readonly FormItem[], model: CaptchaValues): Record<string, string> {
  const row = rows[CAPTCHA_ROW];
  return row?.needCap === true ? { captcha_code: text(row), rand_captcha_key: model.hash } : {};
}

/** A captcha key for the model and its refresh; no image is fetched until the refresh runs. */
export function captchaOnDemand(model: CaptchaValues, commonService: Common, captchaAddress: string): void {
  model.hash = commonService.createRandomHash();
  model.captchaUrl = '';
  model.getVerification = commonService.getVerImage(model, captchaAddress);
}

export function codeForm(options: CodeFormOptions): CodeForm {
  const { rows, model, commonService, validateService } = options;
  const codeRow = () => rows()[CODE_ROW];
  const counting = () => codeRow()?.btnText !== i18n.get_phone_ver_number_button;
  const phoneOk = () => {
    const phone = rows()[PHONE_ROW];
    return phone !== undefined && validateService.validateAccount(phone);
  };

  return {
    requestCode() {
      if (options.phoneCheckedFirst ? !phoneOk() || counting() : counting() || !phoneOk()) return;
      const row = codeRow();
      if (!row) return;
      // The countdown runs to its end whatever the reply: one code a minute.
      commonService.countDownSeconds(row, row.num ?? 60)();
      options.send({ username: text(rows()[PHONE_ROW]), ...captchaFields(rows(), model) });
    },
    onCodeReply(reply) {
      showReplyMsg(commonService, reply);
      const captcha = rows()[CAPTCHA_ROW];
      if (!isRecord(reply.data) || !captcha) return;
      captcha.needCap = reply.data.captcha === true;
      if (!captcha.needCap) return;
      // The server spends a key at any attempt: after a refusal the image shown can no longer be
      // solved, so a new one comes with an empty field.
      if (reply.isError) captcha.value = '';
      if (reply.isError || text(captcha) === '') model.getVerification();
    },
  };
}
