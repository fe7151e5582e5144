/**
 * Server module `employee`, the paths of a newcomer's account: registration by
 * SMS code, real-name authentication and the password reset.
 */
import { z } from 'zod';
import { ReplyError } from '../envelope';
import { isValidIdentityNumber } from '../identity';
import { hashPassword } from '../passwords';
import { ok, publicPath, signedInPath, type PathHandler } from '../registry';
import { ROLE } from '../roles';
import type { Store } from '../store';
import { field, NAME_MAX } from '../validation';
import { codeRequestFields, passwordField, phoneField, sendCode, smsCodeField, spendCode } from '../verify_codes';
import type { User } from '../model';

export const SMS_PURPOSE = { register: 'register', reset: 'resetPassword' } as const;

const REAL_NAME = /^[A-Za-z0-9_\-\u4e00-\u9fa5]+$/;

function refuseTaken(store: Store, phone: string): void {
  if (store.userByUsername(phone)) throw new ReplyError(2102, 'username：该手机号已注册');
}

function registered(store: Store, phone: string): User {
  const user = store.userByUsername(phone);
  if (!user) throw new ReplyError(2107, 'username：该手机号尚未注册');
  return user;
}

const regPhoneVerifyCode = publicPath({
  path: 'employee.consumer.RegPhoneVerifyCode',
  schema: z.strictObject(codeRequestFields),
  handle: (params, { store }) => sendCode(store, SMS_PURPOSE.register, params, () => refuseTaken(store, params.username)),
});

const registration = { username: phoneField, password: passwordField, code: smsCodeField };

/** Creates the account once its code is spent; the code is spent before the hashing waits, so two at once make one account. */
async function register(store: Store, params: z.output<z.ZodObject<typeof registration>>, fill: Partial<User>): Promise<void> {
  refuseTaken(store, params.username);
  spendCode(store, SMS_PURPOSE.register, params.username, params.code);
  const password = await hashPassword(params.password);
  store.users.push(
    store.factories.user({
      realname: '',
      role: ROLE.unsignedWorker,
      ...fill,
      username: params.username,
      authPass: false,
      idNumber: '',
      password,
    }),
  );
}

const workerRegister = publicPath({
  path: 'employee.consumer.WorkerRegister',
  schema: z.strictObject(registration),
  handle: async (params, { store }) => {
    await register(store, params, { role: ROLE.unsignedWorker });
    return ok({});
  },
});

// A company user waits for the company to accept the account, so starts as a pending employee.
const employeeRegister = publicPath({
  path: 'employee.consumer.EmployeeRegister',
  schema: z.strictObject({ ...registration, real_name: field.textUpTo(NAME_MAX).min(1), company_id: field.id }),
  handle: async (params, { store }) => {
    if (!store.companies.some((c) => c.id === params.company_id)) throw new ReplyError(2200, 'company_id：没有这家公司');
    await register(store, params, { role: ROLE.pendingEmployee, realname: params.real_name, companyId: params.company_id });
    return ok({});
  },
});

// The photos come first, over the upload; the number must be a real one and no one else's.
const personalIdUpdate = signedInPath({
  path: 'employee.consumer.PersonalIdUpdate',
  schema: z.strictObject({ sid: field.sid, realname: field.textUpTo(NAME_MAX).regex(REAL_NAME), num: z.string().max(18) }),
  handle: (params, { store, user }) => {
    if (user.authPass) throw new ReplyError(2111, '您已通过实名认证');
    if (!user.idImages.imageface || !user.idImages.imageback) throw new ReplyError(2112, '请先上传身份证正反两面的照片');
    const number = params.num.toUpperCase();
    if (!isValidIdentityNumber(number)) throw new ReplyError(2110, 'num：身份证号码校验不通过');
    if (store.users.some((u) => u !== user && u.authPass && u.idNumber.toUpperCase() === number)) {
      throw new ReplyError(2111, 'num：该身份证号已被其他帐号认证');
    }
    user.realname = params.realname;
    user.idNumber = number;
    user.authPass = true;
    return ok({});
  },
});

const resetPWPhoneVerifyCode = publicPath({
  path: 'employee.consumer.ResetPWPhoneVerifyCode',
  schema: z.strictObject(codeRequestFields),
  handle: (params, { store }) => sendCode(store, SMS_PURPOSE.reset, params, () => void registered(store, params.username)),
});

const resetPassword = publicPath({
  path: 'employee.consumer.ResetPassword',
  schema: z.strictObject(registration),
  handle: async (params, { store }) => {
    const user = registered(store, params.username);
    spendCode(store, SMS_PURPOSE.reset, params.username, params.code);
    user.password = await hashPassword(params.password);
    // The new password starts with a clean slate of failed sign-ins, and every device signs in again with it.
    store.loginFailures.delete(params.username);
    store.sessions.endAllOf(user.id);
    return ok({});
  },
});

export const accountPaths: readonly PathHandler[] = [
  regPhoneVerifyCode,
  workerRegister,
  employeeRegister,
  personalIdUpdate,
  resetPWPhoneVerifyCode,
  resetPassword,
];
