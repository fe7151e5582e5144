/*
 * Drives the sign-in controller against a fake wire, toast, storage and router. signIn builds the
 * controller and returns short helpers: a test fills the rows, presses, pushes a reply by hand and
 * then reads what was sent, shown, stored or opened. A Login stays pending until the test pushes a
 * reply or moves the faked clock. The captcha state lives on the model as the third row's needCap,
 * the hash and captchaUrl. Several tests push a reply without any press, because the controller
 * listens from the moment it is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginCtrl, LOGIN_ANSWER_WAIT_MS, type LoginScreen } from '../../../src/controllers/login/login';
import type { RootValues } from '../../../src/services/root_values';
import { SCREEN_EVENTS } from '../../../src/platform/screen_context';
import type { Reply } from '../../../src/services/ws_service';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const LOGIN = 'employee.consumer.Login';
const USER = { username: '13800000004', sid: 'old-sid', auth_pass: true };

function signIn() {
  const env = makeServices();
  const root = rootModel();
  const startup = { unsubscribe: vi.fn() };
  // The start-up subscription must sit on the root model before the controller runs, since the
  // lifecycle test expects leaving the screen to unsubscribe it.
  root.apiServiceSubscription = startup;
  const model = root.$new<LoginScreen & RootValues>();
  const { ctx, router } = screen('login', model);
  loginCtrl(model, ctx, env.services);
  const rows = () => model.info;
  // Rows are addressed by position: account, password, captcha. Leaving out the third argument
  // writes an empty captcha over text typed earlier.
  const fill = (account: string, password: string, captcha = '') => {
    rows()[0].value = account;
    rows()[1].value = password;
    rows()[2].value = captcha;
  };
  const press = () => model.loginClick();
  const logins = () => env.wire.to(LOGIN);
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  const stored = () => env.storage.getItem('userInfo');
  return { ...env, push: env.wire.push, model, ctx, router, rows, fill, press, logins, notices, stored, startup };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('sign-in form checks', () => {
  // The bad values sit at the edges of the rules: ten digits, a first digit of 2 and a leading
  // space for the account; 5 and 17 characters for the password, just outside 6 to 16. 'abc-def'
  // has a fitting length of 7 and fails on the hyphen alone.
  it.each([
    ['', 'demo_04', '请输入正确的帐号（手机号）'],
    ['1380000000', 'demo_04', '请输入正确的帐号（手机号）'],
    ['23800000004', 'demo_04', '请输入正确的帐号（手机号）'],
    [' 13800000004', 'demo_04', '请输入正确的帐号（手机号）'],
    ['13800000004', 'abcde', '请输入6-16位密码'],
    ['13800000004', 'a'.repeat(17), '请输入6-16位密码'],
    ['13800000004', 'abc-def', '请输入6-16位密码'],
    // The account is checked first: both wrong shows only the account's notice.
    ['138', 'x', '请输入正确的帐号（手机号）'],
  ])('account %j with password %j shows "%s" and sends nothing', (account, password, notice) => {
    const s = signIn();
    s.fill(account, password);
    s.press();
    expect(s.notices()).toEqual([notice]);
    expect(s.logins()).toEqual([]);
  });

  it('rows are the configured three, empty, captcha hidden', () => {
    const s = signIn();
    expect(s.rows().map((r) => [r.text, r.type, r.tip, r.value])).toEqual([
      ['帐号', 'text', '请输入帐号', ''],
      ['密码', 'password', '请输入6-16位密码', ''],
      ['验证码', 'text', '请输入验证码', ''],
    ]);
    expect(s.rows()[2].needCap).toBe(false);
  });

  it('sends the trimmed account and password only while the captcha row is hidden', () => {
    const s = signIn();
    s.fill('13800000004', 'demo_04', 'typed anyway');
    s.press();
    // toEqual compares the whole payload, so a captcha_code taken from the hidden row would fail
    // here.
    expect(s.logins()).toEqual([{ username: '13800000004', password: 'demo_04' }]);
  });
});

describe('captcha on demand', () => {
  it('an error with data.captcha true shows the row with a new image; an empty row then stops the press', () => {
    const s = signIn();
    const firstUrl = s.model.captchaUrl;
    expect(firstUrl).toMatch(/\/check_captcha\/[^/]+\/$/);
    // Gets clear of the refresh made on entry; a refresh that follows too soon could still be held
    // back right after the push.
    vi.advanceTimersByTime(2500);
    s.push(errorReply(LOGIN, '用户名或者密码错误', { captcha: true }));
    expect(s.rows()[2].needCap).toBe(true);
    expect(s.model.captchaUrl).not.toBe(firstUrl);
    // The last path segment is the model's hash, and the same hash goes out below as
    // rand_captcha_key: the typed text and the image it was read from must share one key.
    expect(s.model.captchaUrl).toBe(`${String(s.model.captchaUrl).split('/check_captcha/')[0]}/check_captcha/${String(s.model.hash)}/`);

    s.fill('13800000004', 'demo_04', '');
    s.press();
    expect(s.notices().at(-1)).toBe('输入为空');
    expect(s.logins()).toEqual([]);

    s.fill('13800000004', 'demo_04', ' AB12 ');
    s.press();
    expect(s.logins()).toEqual([
      { username: '13800000004', password: 'demo_04', captcha_code: 'AB12', rand_captcha_key: s.model.hash },
    ]);
  });

  it('a refused captcha empties the typed text with the new image', () => {
    const s = signIn();
    s.push(errorReply(LOGIN, '请输入图片验证码', { captcha: true }));
    // Gives a refresh still held back time to run, so that the url kept as spent is the image the
    // user typed from.
    vi.advanceTimersByTime(5000);
    s.fill('13800000004', 'demo_04', 'AB12');
    s.press();
    const spent = s.model.captchaUrl;
    s.push(errorReply(LOGIN, '图片验证码错误，请重新输入', { captcha: true }));
    expect(s.rows()[2].value).toBe('');
    expect(s.model.captchaUrl).not.toBe(spent);
  });

  it('an error without data leaves the row as it was and renews its image while shown', () => {
    const s = signIn();
    s.push(errorReply(LOGIN, 'x', { captcha: true }));
    vi.advanceTimersByTime(5000);
    const before = s.model.captchaUrl;
    // Without data the reply says nothing about the captcha, so needCap stays true; just an
    // explicit false hides the row.
    s.push(errorReply(LOGIN, 'y'));
    expect(s.rows()[2].needCap).toBe(true);
    expect(s.model.captchaUrl).not.toBe(before);
  });

  it('an error with data.captcha false hides the row and drops the captcha fields again', () => {
    const s = signIn();
    s.push(errorReply(LOGIN, 'x', { captcha: true }));
    s.push(errorReply(LOGIN, 'x', { captcha: false }));
    expect(s.rows()[2].needCap).toBe(false);
    s.fill('13800000004', 'demo_04', 'AB12');
    s.press();
    expect(s.logins()).toEqual([{ username: '13800000004', password: 'demo_04' }]);
  });

  it('three taps within 2000 ms, the first well after the last refresh, give two refreshes', () => {
    const s = signIn();
    vi.advanceTimersByTime(3000);
    // The set counts distinct hashes. With taps at 0, 500 and 1000 ms, the entry hash and the
    // first tap's make 2; the two later taps share one refresh, which makes 3. The last sample,
    // 5000 ms further on, would catch a surplus refresh as a fourth.
    const keys = new Set<unknown>([s.model.hash]);
    const tap = s.model.getVerification;
    tap();
    keys.add(s.model.hash);
    vi.advanceTimersByTime(500);
    tap();
    vi.advanceTimersByTime(500);
    tap();
    expect(keys.size).toBe(2);
    vi.advanceTimersByTime(1000);
    keys.add(s.model.hash);
    vi.advanceTimersByTime(5000);
    keys.add(s.model.hash);
    expect(keys.size).toBe(3);
  });
});

describe('one sign-in at a time', () => {
  it('a second press while a Login is unanswered sends nothing; the answer frees the button', () => {
    const s = signIn();
    s.fill('13800000004', 'wrong_pw');
    s.press();
    s.press();
    expect(s.logins()).toHaveLength(1);
    expect(s.model.signingIn).toBe(true);
    // An error of another path must not end the wait: the press after it is still refused, and the
    // Login reply below frees the button.
    s.push(errorReply('employee.consumer.WorkTypeList', 'other'));
    s.press();
    expect(s.logins()).toHaveLength(1);
    s.push(errorReply(LOGIN, '用户名或者密码错误', { captcha: false }));
    expect(s.model.signingIn).toBe(false);
    s.press();
    expect(s.logins()).toHaveLength(2);
  });

  it('a Login that is never answered frees the button after a while', () => {
    const s = signIn();
    s.fill('13800000004', 'demo_04');
    s.press();
    vi.advanceTimersByTime(LOGIN_ANSWER_WAIT_MS);
    s.press();
    expect(s.logins()).toHaveLength(2);
  });
});

describe('the stored user', () => {
  it.each([
    [true, 'home.project'],
    [false, 'authentication'],
  ])('a success with auth_pass %s stores the record first and opens %s', (authPass, target) => {
    const s = signIn();
    s.fill('13800000004', 'demo_04');
    s.press();
    // Looking into storage from inside go proves the order. A check made after the push would pass
    // even if the record were written after the move.
    s.router.go = vi.fn(() => {
      expect(s.stored()).not.toBeNull();
      return Promise.resolve();
    });
    s.push(
      reply(LOGIN, {
        groups_list: ['项目经理', '施工员'],
        sid: 'sid-1',
        user_id: 4,
        realname: '张伟',
        auth_pass: authPass,
        face_image: 'http://x/media/f.jpg',
        extra: 'not kept',
      }),
    );
    expect(s.router.go).toHaveBeenCalledWith(target);
    const record = JSON.parse(String(s.stored()));
    // Object.keys keeps insertion order, so this fixes both the set of fields and their sequence.
    // username comes from the form, since the reply has none, character is the first of
    // groups_list, and extra is dropped.
    expect(Object.keys(record)).toEqual(['username', 'sid', 'user_id', 'character', 'realname', 'auth_pass', 'face_image']);
    expect(record).toMatchObject({ username: '13800000004', character: '项目经理', user_id: 4, auth_pass: authPass });
  });

  it('an empty groups_list stores a record without character', () => {
    const s = signIn();
    // No row was filled and no press made, yet the success is handled all the same. With no first
    // group the key is absent from the record, not null.
    s.push(reply(LOGIN, { groups_list: [], sid: 'sid-1', user_id: 4, auth_pass: true }));
    expect(JSON.parse(String(s.stored()))).not.toHaveProperty('character');
  });

  // A refused Login or GroupsList ends the stored session, whereas a failed work type or
  // nationality list shows its notice and leaves the stored user alone.
  it.each([
    [LOGIN, null],
    ['employee.consumer.GroupsList', null],
    ['employee.consumer.WorkTypeList', JSON.stringify(USER)],
    ['employee.consumer.NationalityList', JSON.stringify(USER)],
  ])('an error reply of %s shows its notice and leaves userInfo %j', (path, left) => {
    const s = signIn();
    s.storage.setItem('userInfo', JSON.stringify(USER));
    s.push(errorReply(path, '出错了'));
    expect(s.notices()).toEqual(['出错了']);
    expect(s.stored()).toBe(left);
  });

  // An error the server could not tie to a request may still be the refusal of this sign-in.
  it.each([
    ['without command', { code: 2500, msg: '出错了', data: { captcha: true } }],
    ['with a null command', { command: null, code: 2100, msg: '出错了', data: { captcha: true } }],
    ['with a command without path', { command: {}, code: 2100, msg: '出错了', data: { captcha: true } }],
  ])('an error reply %s is shown, ends the stored session and renews the captcha', (_case, shapeless) => {
    const s = signIn();
    s.storage.setItem('userInfo', JSON.stringify(USER));
    vi.advanceTimersByTime(2500);
    const before = s.model.hash;
    // The cast gets these shapes past the Reply type. Reading the path must survive a missing
    // command, a null one and one without a path.
    expect(() => s.push({ ...shapeless, isError: true } as unknown as Reply)).not.toThrow();
    expect(s.notices()).toEqual(['出错了']);
    expect(s.stored()).toBeNull();
    expect(s.rows()[2].needCap).toBe(true);
    expect(s.model.hash).not.toBe(before);
  });

  it('other success replies are ignored', () => {
    const s = signIn();
    s.push(reply('employee.consumer.WorkTypeList', []));
    expect(s.stored()).toBeNull();
    expect(s.router.moves).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('entering drops the cache and then the history; leaving ends the start-up subscription and its own', () => {
    const s = signIn();
    s.model.$emit(SCREEN_EVENTS.beforeEnter, { stateName: 'login', params: {} });
    expect(s.router.calls).toEqual(['clearCache', 'clearHistory']);
    // Hiding the screen and the leave event are separate signals, so the test gives both before it
    // pushes the late error.
    s.ctx.markShown(false);
    s.model.$emit(SCREEN_EVENTS.leave, { stateName: 'home.project', params: {} });
    expect(s.startup.unsubscribe).toHaveBeenCalledTimes(1);
    s.push(errorReply(LOGIN, 'late'));
    expect(s.notices()).toEqual([]);
  });

  it('styles the status bar for sign-in and fetches one captcha image on entry', () => {
    const s = signIn();
    expect(s.bridge.statusBar.styleDefault).toHaveBeenCalled();
    expect(s.model.hash).not.toBe('');
  });
});
