/*
 * Exercises the two-step change of the sign-in phone number: the old number is checked by SMS code
 * first, then the new one is confirmed and the user is sent to the sign-in screen. `phoneChange`
 * builds a home model with a session and a child model for the screen, and replaces navigation by
 * a recorder. Tests type into the row lists, call the step methods and push server replies through
 * `wire`. Fake timers drive the countdown of the code buttons, so time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { phoneChangeCtrl, type PhoneChangeRow, type PhoneChangeScreen } from '../../../src/controllers/mine/phone_change';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const CHECK_CODE = 'employee.consumer.CheckPhoneVerifyCode';
const CHECK = 'employee.consumer.CheckPhone';
const CHANGE_CODE = 'employee.consumer.ChangePhoneVerifyCode';
const CHANGE = 'employee.consumer.ChangePhone';

/**
 * Sets up the screen with nothing typed and nothing sent. `ended` collects the unsubscribe and the
 * navigation in one list, so that their order can be checked.
 */
function phoneChange() {
  const env = makeServices();
  // The session sits on the parent model and the screen's model is derived from it, the way the
  // screen gets at `userInfo` and the subscriptions of the shell.
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 'sid-p', username: '13800000007' };
  const ended: string[] = [];
  // Stands for one subscription of the shell; it does nothing but record that it was ended.
  home.homeSubscriptions = [{ unsubscribe: () => void ended.push('count') }];
  const model = home.$new<PhoneChangeScreen & HomeValues>();
  const { ctx, router } = screen('home.phoneChange', model);
  const go = vi.spyOn(router, 'go').mockImplementation((name) => {
    ended.push(`go ${name}`);
    return Promise.resolve();
  });
  phoneChangeCtrl(model, ctx, env.services);
  // The rows are phone, captcha, code. The first value goes to row 0 and the second skips the
  // captcha to row 2. Pass two values at most, as a third would overwrite row 2.
  const fill = (rows: PhoneChangeRow[], ...values: string[]) => values.forEach((v, i) => (rows[i === 1 ? 2 : i]!.value = v));
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  return { ...env, model, go, ended, fill, notices };
}

// Has to run before the screen is mounted, or the countdown would use the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS codes', () => {
  it('refuses a 10-digit number: only the notice, no countdown, nothing sent', () => {
    const s = phoneChange();
    s.model.originalPhoneInfo[0]!.value = '1380000000';
    s.model.getCheckPhoneVerifyCode();
    expect(s.notices()).toEqual(['请输入正确的帐号（手机号）']);
    // The button text is unchanged, which shows that the check comes before the countdown starts.
    expect(s.model.originalPhoneInfo[2]!.btnText).toBe('点击获取');
    expect(s.wire.sent).toEqual([]);
  });

  it('sends one request with the session and counts down from 59, ignoring taps meanwhile', () => {
    const s = phoneChange();
    const code = s.model.originalPhoneInfo[2]!;
    s.model.originalPhoneInfo[0]!.value = '13800000007';
    s.model.getCheckPhoneVerifyCode();
    // The countdown shows 59 at once, not after the first second. After 58 more seconds it shows
    // 1, and one second later the button is free again.
    expect(code.btnText).toBe('重新获取(59)');
    s.model.getCheckPhoneVerifyCode();
    // The list holds a single request although the button was tapped twice.
    expect(s.wire.to(CHECK_CODE)).toEqual([{ sid: 'sid-p', username: '13800000007' }]);
    vi.advanceTimersByTime(58_000);
    expect(code.btnText).toBe('重新获取(1)');
    vi.advanceTimersByTime(1000);
    expect(code.btnText).toBe('点击获取');
  });

  it('shows the captcha row when the server asks, and then sends and requires it', () => {
    const s = phoneChange();
    const [phone, captcha] = s.model.newPhoneInfo;
    phone!.value = '13900000001';
    s.model.getChangePhoneVerifyCode();
    const firstHash = s.model.hash;
    // The flag travels in the error reply itself, next to the text.
    s.wire.push(errorReply(CHANGE_CODE, '请输入正确的图片验证码', { captcha: true }));
    expect(s.notices()).toContain('请输入正确的图片验证码');
    expect(captcha!.needCap).toBe(true);
    // A new hash gives a new picture address, so the old picture is not reused. The same hash is
    // later sent as `rand_captcha_key`, which ties the typed code to its picture.
    expect(s.model.hash).not.toBe(firstHash);
    expect(s.model.captchaUrl).toContain(`${s.model.hash}/`);
    // Lets the 59-second countdown run out; before that the next tap would be ignored.
    vi.advanceTimersByTime(60_000);
    captcha!.value = 'AB12';
    s.model.getChangePhoneVerifyCode();
    expect(s.wire.to(CHANGE_CODE).at(-1)).toEqual({ sid: 'sid-p', username: '13900000001', captcha_code: 'AB12', rand_captcha_key: s.model.hash });
    captcha!.value = '';
    // `fill` skips row 1, so the captcha stays empty while its row is shown, and that is enough to
    // hold back the change.
    s.fill(s.model.newPhoneInfo, '13900000001', '1234');
    s.model.confirmChangePhone();
    expect(s.notices().at(-1)).toBe('输入为空');
    expect(s.wire.to(CHANGE)).toEqual([]);
  });

  it('hides the captcha row again when a reply says it is not needed; the countdown goes on after an error', () => {
    const s = phoneChange();
    const [phone, captcha, code] = s.model.originalPhoneInfo;
    // Set by hand to start with the row visible, without a first error reply.
    captcha!.needCap = true;
    phone!.value = '13800000007';
    captcha!.value = 'x';
    s.model.getCheckPhoneVerifyCode();
    s.wire.push(reply(CHECK_CODE, { captcha: false }, { msg: '成功' }));
    expect(captcha!.needCap).toBe(false);
    s.wire.push(errorReply(CHECK_CODE, '失败'));
    // Still 59 because the fake clock has not moved. An error does not free the button early.
    expect(code!.btnText).toBe('重新获取(59)');
  });
});

describe('the two steps', () => {
  it('"下一步" with a 3-digit code shows its notice and sends nothing', () => {
    const s = phoneChange();
    s.fill(s.model.originalPhoneInfo, '13800000007', '123');
    s.model.nextStep();
    // The code is checked for its length of 4 to 6 digits before anything is sent.
    expect(s.notices()).toEqual(['请输入4-6位有效的校验码']);
    expect(s.wire.sent).toEqual([]);
  });

  it('a wrong code keeps step 1 and shows the server text', () => {
    const s = phoneChange();
    s.fill(s.model.originalPhoneInfo, '13800000007', '123456');
    s.model.nextStep();
    expect(s.wire.to(CHECK)).toEqual([{ sid: 'sid-p', username: '13800000007', code: '123456' }]);
    s.wire.push(errorReply(CHECK, '手机验证码错误'));
    expect(s.notices()).toEqual(['手机验证码错误']);
    expect(s.model.hasChecked).toBe(false);
  });

  it('changes the number: the shell stops listening before the sign-in screen shows; nothing is cleared', () => {
    const s = phoneChange();
    // Put there to show at the end that moving to the sign-in screen does not remove the stored
    // user.
    s.storage.setItem('userInfo', '{"sid":"sid-p"}');
    s.fill(s.model.originalPhoneInfo, '13800000007', '123456');
    s.model.nextStep();
    s.wire.push(reply(CHECK, {}));
    expect(s.model.hasChecked).toBe(true);
    s.fill(s.model.newPhoneInfo, '13900000001', '654321');
    s.model.confirmChangePhone();
    // The second step sends the old number and its code again together with the new pair, so the
    // first rows must keep their values after step 1.
    expect(s.wire.to(CHANGE)).toEqual([
      { sid: 'sid-p', username: '13800000007', code: '123456', new_username: '13900000001', new_code: '654321' },
    ]);
    s.wire.push(errorReply(CHANGE, '手机验证码错误'));
    // A refused change keeps the user on this screen.
    expect(s.go).not.toHaveBeenCalled();
    s.wire.push(reply(CHANGE, {}));
    // The order matters: the subscription has to end before the sign-in screen opens, or the shell
    // would still be listening behind it.
    expect(s.ended).toEqual(['count', 'go login']);
    expect(s.storage.getItem('userInfo')).not.toBeNull();
  });

  it('a double tap on a step sends it once until its reply or its loss', () => {
    const s = phoneChange();
    s.fill(s.model.originalPhoneInfo, '13800000007', '123456');
    s.model.nextStep();
    s.model.nextStep();
    expect(s.wire.to(CHECK)).toHaveLength(1);
    // A lost request will get no reply, so the loss itself has to release the step.
    s.wire.lose();
    s.model.nextStep();
    expect(s.wire.to(CHECK)).toHaveLength(2);
    s.wire.push(reply(CHECK, {}));
    // Step 1 is done, so another tap sends nothing and shows no notice either.
    s.model.nextStep();
    expect(s.wire.to(CHECK)).toHaveLength(2);
    expect(s.notices()).toEqual([]);
    s.fill(s.model.newPhoneInfo, '13900000001', '654321');
    s.model.confirmChangePhone();
    s.model.confirmChangePhone();
    expect(s.wire.to(CHANGE)).toHaveLength(1);
    // An error reply releases the step just as a loss does, so the user can try again.
    s.wire.push(errorReply(CHANGE, '手机验证码错误'));
    s.model.confirmChangePhone();
    expect(s.wire.to(CHANGE)).toHaveLength(2);
  });

  it('ignores errors of other paths', () => {
    const s = phoneChange();
    s.wire.push(errorReply('employee.consumer.GroupsList', '失败'));
    expect(s.toast).not.toHaveBeenCalled();
  });
});
