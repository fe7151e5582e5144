/**
 * Server module `employee`, continued: moving the signed-in account to a new
 * phone number. Every step needs the session and acts on that account only:
 * the "current number" must be its own, and the change needs the session's
 * own proof of that number from the first step.
 */
import { z } from 'zod';
import { fieldDetail, reasonError, ReplyError } from '../envelope';
import type { User } from '../model';
import type { Session } from '../sessions';
import { ok, signedInPath, type PathHandler } from '../registry';
import { SMS_LIFETIME_MS } from '../sms';
import type { Store } from '../store';
import { field } from '../validation';
import { codeRequestFields, phoneField, sendCode, smsCodeField, spendCode } from '../verify_codes';

const CHECK_PURPOSE = 'checkPhone';
const CHANGE_PURPOSE = 'changePhone';

const codeRequest = z.strictObject({ sid: field.sid, ...codeRequestFields });

function ownNumber(user: User, username: string): void {
  if (username !== user.username) throw new ReplyError(2113, fieldDetail('username', '只能验证本帐号的手机号'));
}

function freeNumber(store: Store, username: string, fieldName: string): void {
  if (store.userByUsername(username)) throw new ReplyError(2102, fieldDetail(fieldName, '该手机号已是其他帐号'));
}

const checkPhoneVerifyCode = signedInPath({
  path: 'employee.consumer.CheckPhoneVerifyCode',
  schema: codeRequest,
  handle: (params, { store, user }) => {
    ownNumber(user, params.username);
    return sendCode(store, CHECK_PURPOSE, params, () => undefined);
  },
});

const checkPhone = signedInPath({
  path: 'employee.consumer.CheckPhone',
  schema: z.strictObject({ sid: field.sid, username: phoneField, code: smsCodeField }),
  handle: (params, { store, user, session }) => {
    ownNumber(user, params.username);
    spendCode(store, CHECK_PURPOSE, params.username, params.code);
    store.phoneChecks.set(session.sid, { username: params.username, code: params.code, at: store.now() });
    return ok({});
  },
});

/** Whether the session proved the account's current number in the first step, and recently. */
function provedBy(store: Store, session: Session, user: User, code?: string): boolean {
  const proof = store.phoneChecks.get(session.sid);
  return (
    proof !== undefined &&
    proof.username === user.username &&
    (code === undefined || proof.code === code) &&
    store.now() - proof.at <= SMS_LIFETIME_MS
  );
}

const UNPROVED = '原手机号未通过验证';

// The new number's code only after this session proved the current one; one a minute per account, whatever the number.
const changePhoneVerifyCode = signedInPath({
  path: 'employee.consumer.ChangePhoneVerifyCode',
  schema: codeRequest,
  handle: (params, { store, user, session }) => {
    if (!provedBy(store, session, user)) throw reasonError(2108, UNPROVED);
    return sendCode(store, CHANGE_PURPOSE, params, () => freeNumber(store, params.username, 'username'), user.id);
  },
});

// A confirmed change ends every session of the account: each device signs in again with the new number.
const changePhone = signedInPath({
  path: 'employee.consumer.ChangePhone',
  schema: z.strictObject({
    sid: field.sid,
    username: phoneField,
    code: smsCodeField,
    new_username: phoneField,
    new_code: smsCodeField,
  }),
  handle: (params, { store, user, session }) => {
    ownNumber(user, params.username);
    if (!provedBy(store, session, user, params.code)) throw new ReplyError(2108, fieldDetail('code', UNPROVED), undefined, UNPROVED);
    freeNumber(store, params.new_username, 'new_username');
    spendCode(store, CHANGE_PURPOSE, params.new_username, params.new_code);
    store.loginFailures.delete(user.username);
    user.username = params.new_username;
    for (const [sid, check] of store.phoneChecks) if (check.username === params.username) store.phoneChecks.delete(sid);
    store.sessions.endAllOf(user.id);
    return ok({});
  },
});

export const phoneChangePaths: readonly PathHandler[] = [checkPhoneVerifyCode, checkPhone, changePhoneVerifyCode, changePhone];
