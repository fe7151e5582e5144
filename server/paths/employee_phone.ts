/**
 * Server module `employee`, continued: moving the signed-in account to a new
 * phone number. Every step needs the session and acts on that account only:
 * the "current number" must be its own, and the change needs the session's
 * own proof of that number from the first step.
 */
import { z } from 'zod';
import { fieldDetail, ReplyError } from '../envelope';
import type { User } from '../model';
import { ok, signedInPath, type PathHandler } from '../registry';
import { SMS_LIFETIME_MS } from '../sms';
import type { Store } from '../store';
import { field } from '../validation';

const PHONE = /^1\d{10}$/;
const CHECK_PURPOSE = 'checkPhone';
const CHANGE_PURPOSE = 'changePhone';

const codeRequest = z.strictObject({
  sid: field.sid,
  username: field.text,
  captcha_code: field.text.optional(),
  rand_captcha_key: field.text.optional(),
});

type CodeRequest = z.output<typeof codeRequest>;

/** Sends a code; once the phone holds enough live codes, a further one needs a solved captcha. */
export function sendCode(store: Store, phone: string, purpose: string, request: CodeRequest): { captcha: boolean } {
  const limit = store.settings.smsBeforeCaptcha;
  if (store.sms.liveCount(phone) >= limit) {
    const solved =
      request.captcha_code !== undefined &&
      request.rand_captcha_key !== undefined &&
      store.captchas.solve(request.rand_captcha_key, request.captcha_code);
    if (!solved) throw new ReplyError(2114, fieldDetail('captcha_code', '验证码错误'), { captcha: true });
  }
  store.sms.send(phone, purpose);
  return { captcha: store.sms.liveCount(phone) >= limit };
}

function ownNumber(user: User, username: string, fieldName = 'username'): void {
  if (username !== user.username) throw new ReplyError(2113, fieldDetail(fieldName, '只能验证本帐号的手机号'));
}

function freeNumber(store: Store, username: string, fieldName: string): void {
  if (!PHONE.test(username)) throw new ReplyError(2202, fieldDetail(fieldName, '手机号格式错误'));
  if (store.userByUsername(username)) throw new ReplyError(2102, fieldDetail(fieldName, '该手机号已是其他帐号'));
}

const checkPhoneVerifyCode = signedInPath({
  path: 'employee.consumer.CheckPhoneVerifyCode',
  schema: codeRequest,
  handle: (params, { store, user }) => {
    ownNumber(user, params.username);
    return ok(sendCode(store, params.username, CHECK_PURPOSE, params));
  },
});

const checkPhone = signedInPath({
  path: 'employee.consumer.CheckPhone',
  schema: z.strictObject({ sid: field.sid, username: field.text, code: field.text }),
  handle: (params, { store, user, session }) => {
    ownNumber(user, params.username);
    if (!store.sms.check(params.username, CHECK_PURPOSE, params.code)) throw new ReplyError(2108, fieldDetail('code', '手机验证码错误'));
    store.phoneChecks.set(session.sid, { username: params.username, code: params.code, at: store.now() });
    return ok({});
  },
});

const changePhoneVerifyCode = signedInPath({
  path: 'employee.consumer.ChangePhoneVerifyCode',
  schema: codeRequest,
  handle: (params, { store }) => {
    freeNumber(store, params.username, 'username');
    return ok(sendCode(store, params.username, CHANGE_PURPOSE, params));
  },
});

// A confirmed change ends every session of the account: each device signs in again with the new number.
const changePhone = signedInPath({
  path: 'employee.consumer.ChangePhone',
  schema: z.strictObject({ sid: field.sid, username: field.text, code: field.text, new_username: field.text, new_code: field.text }),
  handle: (params, { store, user, session }) => {
    ownNumber(user, params.username);
    const proof = store.phoneChecks.get(session.sid);
    const proved =
      proof !== undefined &&
      proof.username === params.username &&
      proof.code === params.code &&
      store.now() - proof.at <= SMS_LIFETIME_MS;
    if (!proved) throw new ReplyError(2108, fieldDetail('code', '原手机号未通过验证'));
    freeNumber(store, params.new_username, 'new_username');
    if (!store.sms.check(params.new_username, CHANGE_PURPOSE, params.new_code)) {
      throw new ReplyError(2108, fieldDetail('new_code', '手机验证码错误'));
    }
    store.loginFailures.delete(user.username);
    user.username = params.new_username;
    for (const [sid, check] of store.phoneChecks) if (check.username === params.username) store.phoneChecks.delete(sid);
    store.sessions.endAllOf(user.id);
    return ok({});
  },
});

export const phoneChangePaths: readonly PathHandler[] = [checkPhoneVerifyCode, checkPhone, changePhoneVerifyCode, changePhone];
