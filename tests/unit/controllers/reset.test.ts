/*
 * Drives the password reset screen in the same way: fill rows, call a model method or push a
 * reply, then look at the wire, the notices and the router. One list holds all five rows, and the
 * account may arrive prefilled through the screen's info parameter. The code request and the reset
 * itself use separate paths, and replies count only while the screen is shown. The fake clock
 * moves the SMS countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCtrl, type ResetScreen } from '../../../src/controllers/common/reset';
import { ScreenContext } from '../../../src/platform/screen_context';
import type { RootValues } from '../../../src/services/root_values';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

const P = { code: 'employee.consumer.ResetPWPhoneVerifyCode', reset: 'employee.consumer.ResetPassword' };

function resetScreen(params: Record<string, string> = {}) {
  const env = makeServices();
  const model = rootModel().$new<ResetScreen & RootValues>();
  const router = fakeRouter('reset');
  const go = vi.spyOn(router, 'go');
  const ctx = new ScreenContext('reset', params, model, router);
  // Replies are ignored on a screen that is not shown, so the context is marked as shown before
  // anything is pushed.
  ctx.markShown(true);
  resetCtrl(model, ctx, env.services);
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  // Fills from the first row on, in the order account, captcha, code, new password, repeat. Fewer
  // values leave the later rows alone: fill('138') changes just the account.
  const fill = (...values: string[]) => values.forEach((value, i) => (model.info[i]!.value = value));
  return { ...env, model, ctx, go, notices, fill };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  it('has the configured rows; the account row is empty from sign-in and holds the phone from the account setting', () => {
    expect(resetScreen().model.info.map((r) => [r.text, r.type, r.value])).toEqual([
      ['帐号', 'text', ''],
      ['验证码', 'text', ''],
      ['校验码', 'text', ''],
      ['新密码', 'password', ''],
      ['确认密码', 'password', ''],
    ]);
    expect(resetScreen({ info: '13800000004' }).model.info[0]!.value).toBe('13800000004');
    expect(resetScreen().model.info[1]!.needCap).toBe(false);
  });

  it.each([
    [['1380000000', '', '123456', 'secret_1', 'secret_1'], '请输入正确的帐号（手机号）'],
    [['13800000004', '', '12', 'secret_1', 'secret_1'], '请输入4-6位有效的校验码'],
    [['13800000004', '', '123456', 'abc', 'abc'], '密码长度必须为6-16位，可以由数字、字母、下划线组成'],
    [['13800000004', '', '123456', 'secret_1', 'secret_2'], '请确认密码一致'],
  ])('rows %j: "%s" and nothing sent', (values, notice) => {
    // Each set breaks one rule and meets the others. The captcha is empty throughout and passes,
    // because its row is not needed yet.
    const s = resetScreen();
    s.fill(...values);
    s.model.resetClick();
    expect(s.notices()).toEqual([notice]);
    expect(s.wire.to(P.reset)).toEqual([]);
  });

  it('sends account, new password and code as typed, without captcha fields', () => {
    const s = resetScreen();
    // With the row shown and filled, the exact match below proves that the captcha belongs to the
    // code request and not to the reset.
    s.model.info[1]!.needCap = true;
    s.fill('13800000004', 'AB12', '123456', 'new_pass', 'new_pass');
    s.model.resetClick();
    expect(s.wire.to(P.reset)).toEqual([{ username: '13800000004', password: 'new_pass', code: '123456' }]);
  });

  it('after a success shows "密码设置成功，请使用新密码登录" and the sign-in screen; an error shows its msg', () => {
    const s = resetScreen();
    s.wire.push(errorReply(P.reset, '手机验证码错误'));
    expect(s.go).not.toHaveBeenCalled();
    s.wire.push(reply(P.reset, {}));
    expect(s.notices()).toEqual(['手机验证码错误', '密码设置成功，请使用新密码登录']);
    expect(s.go).toHaveBeenCalledWith('login');
  });

  it('ignores replies of other paths, and every reply once it has been left', () => {
    const s = resetScreen();
    s.wire.push(errorReply('employee.consumer.Login', '用户名或者密码错误'));
    // From here even a successful reset must not show a notice or move the user, who is already
    // elsewhere.
    s.ctx.markShown(false);
    s.wire.push(reply(P.reset, {}));
    expect(s.notices()).toEqual([]);
    expect(s.go).not.toHaveBeenCalled();
  });
});

describe('the SMS code of the reset', () => {
  it('checks the account first, even while the countdown runs; a valid account during it does nothing', () => {
    const s = resetScreen({ info: '13800000004' });
    s.model.getPhoneValidationCode();
    expect(s.wire.to(P.code)).toEqual([{ username: '13800000004' }]);
    expect(s.model.info[2]!.btnText).toBe('重新获取(59)');
    // The countdown is at 59, yet the short account is reported, so the account check comes first.
    // With a valid account the next tap gets past it and is stopped by the countdown, leaving one
    // notice and one request.
    s.fill('138');
    s.model.getPhoneValidationCode();
    expect(s.notices()).toEqual(['请输入正确的帐号（手机号）']);
    s.fill('13800000004');
    s.model.getPhoneValidationCode();
    expect(s.notices()).toHaveLength(1);
    expect(s.wire.to(P.code)).toHaveLength(1);
    // No time has passed since the first tap, so the full 59 seconds are needed before another
    // code can be asked for.
    vi.advanceTimersByTime(59_000);
    expect(s.model.info[2]!.btnText).toBe('点击获取');
    s.model.getPhoneValidationCode();
    expect(s.wire.to(P.code)).toHaveLength(2);
  });

  it('adds the captcha fields while the row is shown, and the reply decides the row', () => {
    const s = resetScreen({ info: '13800000004' });
    s.wire.push(errorReply(P.code, 'captcha错误', { captcha: true }));
    expect(s.model.info[1]!.needCap).toBe(true);
    expect(s.model.captchaUrl).toContain(`/check_captcha/${s.model.hash}/`);
    s.fill('13800000004', 'K7P2');
    s.model.getPhoneValidationCode();
    expect(s.wire.to(P.code)).toEqual([{ username: '13800000004', captcha_code: 'K7P2', rand_captcha_key: s.model.hash }]);
    // A reply whose data says captcha false hides the row again, so it follows the latest answer
    // that carries data.
    s.wire.push(reply(P.code, { captcha: false }, { msg: '成功' }));
    expect(s.model.info[1]!.needCap).toBe(false);
    expect(s.notices()).toEqual(['captcha错误', '成功']);
  });

  it.each([
    ['a mistyped captcha', 2114],
    ['a code asked too early', 2106],
  ])('after %s shows a new image and an empty field', (_case, code) => {
    const s = resetScreen({ info: '13800000004' });
    s.wire.push(errorReply(P.code, '请输入图片验证码', { captcha: true }));
    vi.advanceTimersByTime(2_500);
    s.fill('13800000004', 'K7P2');
    s.model.getPhoneValidationCode();
    // Keeps the key that went out with the request, to compare with the one after the refusal.
    const spent = s.model.hash;
    // code stands after the spread, so it replaces any code that errorReply set. Both codes in the
    // table must lead to the same result.
    s.wire.push({ ...errorReply(P.code, '图片验证码错误，请重新输入', { captcha: true }), code });
    vi.advanceTimersByTime(2_500);
    expect(s.model.info[1]!.value).toBe('');
    // A new key, and not just a cleared field, is required: the image address is built from it, so
    // the picture changes too.
    expect(s.model.hash).not.toBe(spent);
    expect(s.model.captchaUrl).toContain(`/check_captcha/${s.model.hash}/`);
  });
});
