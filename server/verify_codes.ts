/**
 * The SMS code steps every account path shares: asking for a code (with the
 * image captcha once a phone has failed too often) and spending one. Each
 * refusal carries the reply code the app shows; `data.captcha` tells the app
 * whether its captcha row is needed for the next request.
 */
import { z } from 'zod';
import { reasonError, ReplyError } from './envelope';
import { ok, type Outcome } from './registry';
import type { Store } from './store';
import { field } from './validation';

export const phoneField = z.string().regex(/^1\d{10}$/);
export const passwordField = z.string().regex(/^\w{6,16}$/);
export const smsCodeField = z.string().max(16);

/** The fields of a code request: the phone, and the captcha while the server asks for one. */
export const codeRequestFields = {
  username: phoneField,
  captcha_code: field.text.optional(),
  rand_captcha_key: field.text.optional(),
};

export interface CodeRequest {
  username: string;
  captcha_code?: string | undefined;
  rand_captcha_key?: string | undefined;
}

/** The refusal of a missing or wrong image captcha: asks for one when none was typed. */
export function captchaRefusal(fields: { captcha_code?: string | undefined }): ReplyError {
  const typed = fields.captcha_code !== undefined && fields.captcha_code.trim() !== '';
  return reasonError(2114, typed ? '图片验证码错误，请重新输入' : '请输入图片验证码', { captcha: true });
}

/** The refusal of a code asked for too early, naming the seconds to wait. */
export function waitRefusal(waitMs: number, data: unknown): ReplyError {
  return reasonError(2106, `${Math.ceil(waitMs / 1000)}秒后才能再次获取校验码`, data);
}

export function captchaNeeded(store: Store, phone: string, purpose: string): boolean {
  return store.sms.failuresOf(phone, purpose) >= store.settings.captchaAfterFailures;
}

/**
 * Sends a code for the purpose. `precondition` refuses phones the purpose does
 * not serve (taken, unknown); it runs after the captcha so it cannot be used to
 * probe accounts faster than the captcha allows.
 */
export function sendCode(
  store: Store,
  purpose: string,
  params: CodeRequest,
  precondition: () => void,
  /** The signed-in account asking: it too gets one code a minute for the purpose, whatever numbers it names. */
  accountId: number | null = null,
): Outcome {
  const phone = params.username;
  const needed = captchaNeeded(store, phone, purpose);
  if (needed && !store.captchas.solveFields(params)) throw captchaRefusal(params);
  precondition();
  const wait = Math.max(
    store.sms.waitBeforeNext(phone, purpose),
    accountId === null ? 0 : store.sms.waitBeforeNextOf(accountId, purpose),
  );
  if (wait > 0) {
    store.sms.countFailure(phone, purpose);
    throw waitRefusal(wait, { captcha: captchaNeeded(store, phone, purpose) });
  }
  store.sms.send(phone, purpose, accountId);
  if (needed) store.sms.clearFailures(phone, purpose);
  return ok({ captcha: false });
}

const REFUSALS = {
  wrong: '校验码错误',
  tooManyTries: '校验码错误次数过多，请重新获取',
  none: '请先获取校验码，或校验码已过期',
} as const;

/** Uses up the phone's code for the purpose, or refuses with 2108. */
export function spendCode(store: Store, purpose: string, phone: string, code: string): void {
  const outcome = store.sms.verify(phone, purpose, code);
  if (outcome === 'ok') {
    store.sms.clearFailures(phone, purpose);
    return;
  }
  if (outcome === 'wrong') store.sms.countFailure(phone, purpose);
  // A wrong code is what the code's own text says; the other two need their reason read.
  if (outcome === 'wrong') throw new ReplyError(2108, REFUSALS.wrong);
  throw reasonError(2108, REFUSALS[outcome]);
}
