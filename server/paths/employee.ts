/** Server module `employee`: accounts, sign-in and the reference lists. */
import { z } from 'zod';
import { fieldDetail, reasonError, ReplyError } from '../envelope';
import { verifyPassword } from '../passwords';
import { found, ok, publicPath, signedInPath, type PathHandler } from '../registry';
import { canSeePerson } from '../rights';
import { roleText } from '../roles';
import type { Store } from '../store';
import { field } from '../validation';
import { countUp } from '../counts';
import { accountPaths } from './accounts';
import { phoneChangePaths } from './employee_phone';
import { captchaRefusal } from '../verify_codes';
import { personFileRecord } from '../wire';

const MAX_TRACKED_ACCOUNTS = 10_000;

function countFailure(store: Store, username: string): number {
  return countUp(store.loginFailures, username, MAX_TRACKED_ACCOUNTS);
}

// After too many failed attempts on an account, every further attempt needs the captcha of its key.
const login = publicPath({
  path: 'employee.consumer.Login',
  schema: z.strictObject({
    username: field.text,
    password: field.text,
    captcha_code: field.text.optional(),
    rand_captcha_key: field.text.optional(),
  }),
  handle: async (params, { store, mediaUrl }) => {
    const limit = store.settings.captchaAfterFailures;
    if ((store.loginFailures.get(params.username) ?? 0) >= limit) {
      if (!store.captchas.solveFields(params)) throw captchaRefusal(params);
    }
    const user = store.userByUsername(params.username);
    if (!user || !(await verifyPassword(params.password, user.password))) {
      const failures = countFailure(store, params.username);
      throw new ReplyError(2100, '', { captcha: failures >= limit });
    }
    store.loginFailures.delete(params.username);
    const session = store.sessions.create(user.id);
    return ok({
      groups_list: [roleText(user.role)],
      sid: session.sid,
      user_id: user.id,
      realname: user.realname,
      auth_pass: user.authPass,
      face_image: mediaUrl(user.faceImage),
    });
  },
});

const logout = signedInPath({
  path: 'employee.consumer.Logout',
  schema: z.strictObject({ sid: field.sid }),
  handle: (_params, { store, session }) => {
    store.sessions.end(session.sid);
    return ok({});
  },
});

const groupsList = signedInPath({
  path: 'employee.consumer.GroupsList',
  schema: z.strictObject({ sid: field.sid }),
  handle: (_params, { user }) => found({ groups_list: [roleText(user.role)] }),
});

const workTypeList = publicPath({
  path: 'employee.consumer.WorkTypeList',
  schema: z.strictObject({}),
  handle: (_params, { store }) => found(store.workTypes.map(({ id, name }) => ({ id, name }))),
});

// The start-up reads `nationalityChoices`, the home shell `nationality`: both are filled.
const nationalityList = publicPath({
  path: 'employee.consumer.NationalityList',
  schema: z.strictObject({}),
  handle: (_params, { store }) => found({ nationalityChoices: [...store.nationalities], nationality: [...store.nationalities] }),
});

// The scanned text must be one this server issued to a web sign-in that still waits; it is used up at once.
const qrLoginForApp = signedInPath({
  path: 'employee.consumer.QRLoginForApp',
  schema: z.strictObject({ sid: field.sid, qr_sid: field.text }),
  handle: (params, { store, user }) => {
    if (!store.webSignIns.complete(params.qr_sid, user.id)) throw reasonError(2200, '二维码已失效，请刷新网页后重新扫描');
    return ok({});
  },
});

// `self` 1: the signed-in user's own identity record.
const personalIdList = signedInPath({
  path: 'employee.consumer.PersonalIdList',
  schema: z.strictObject({ sid: field.sid, self: field.one }),
  handle: (_params, { store, user, mediaUrl }) =>
    found({
      personal_id: [
        {
          user_id: user.id,
          realname: user.realname,
          sex: user.sex,
          nationality: user.nationality,
          personal_id: user.idNumber,
          // The profile screens read the number as `num`; the authentication screens as `personal_id`.
          num: user.idNumber,
          imageface: user.idImages.imageface ? mediaUrl(user.idImages.imageface) : '',
          imageback: user.idImages.imageback ? mediaUrl(user.idImages.imageback) : '',
        },
      ],
      count: 1,
    }),
});

// A person file is given only to those who may see the person: one unknown and one hidden look alike.
const basicInfoList = signedInPath({
  path: 'employee.consumer.BasicInfoList',
  schema: z.strictObject({ sid: field.sid, user_id: field.id }),
  handle: (params, { store, user, mediaUrl }) => {
    const person = store.user(params.user_id);
    if (!person || !canSeePerson(store, user, person.id)) throw new ReplyError(2113, fieldDetail('user_id', '无权查看此人员的信息'));
    return found(personFileRecord(store, person, mediaUrl));
  },
});


export const employeePaths: readonly PathHandler[] = [
  login,
  logout,
  groupsList,
  workTypeList,
  nationalityList,
  qrLoginForApp,
  personalIdList,
  basicInfoList,
  ...phoneChangePaths,
  ...accountPaths,
];
