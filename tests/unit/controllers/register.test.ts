/*
 * Drives the registration controller through its model and watches three exits: requests on the
 * fake wire, toast notices and router moves. Each test builds its own screen with registration(),
 * fills rows or chooses a type, then calls a model method or pushes a reply as the server would.
 * The clock is faked, so countdowns and delayed notices move only when a test advances it. Sending
 * a registration also hangs on the promise of a confirm dialog, so those tests must let pending
 * promises finish before they look at the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCtrl, type RegisterScreen } from '../../../src/controllers/register/register';
import { runtime } from '../../../src/services/runtime';
import type { RootValues } from '../../../src/services/root_values';
import { enter, errorReply, makeServices, reply, rootModel, screen } from './support';

const P = {
  code: 'employee.consumer.RegPhoneVerifyCode',
  worker: 'employee.consumer.WorkerRegister',
  employee: 'employee.consumer.EmployeeRegister',
};
const WORKER = '工人';
const COMPANY_USER = '企业用户';
const COMPANY = { id: 3, name: '恒基建筑工程有限公司' };

/**
 * confirmAnswer is what the user replies to the confirm dialog: true for "确定", false for "取消". The
 * confirm stub and the go spy are both in place before registerCtrl runs, so the controller cannot
 * pick up the real ones while it sets itself up.
 */
function registration(confirmAnswer = true) {
  const env = makeServices();
  const confirm = vi.fn(() => Promise.resolve(confirmAnswer));
  runtime.overlay.confirm = confirm;
  const model = rootModel().$new<RegisterScreen & RootValues>();
  const { ctx, router } = screen('register', model);
  const go = vi.spyOn(router, 'go');
  registerCtrl(model, ctx, env.services);
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  // Hands selectType the very entry from the model's list, as a tap on it would. The value must
  // exist there, because the non-null assertion does not check it at run time.
  const choose = (value: string) => model.selectType(model.select.list.find((c) => c.value === value)!);
  const fill = (values: Partial<{ phone: string; captcha: string; code: string; password: string; confirm: string }>) => {
    // Rows are found by position: 0 phone, 1 captcha, 2 SMS code, 3 password, 4 repeated password.
    // A change in their order would fill the wrong rows without any type error.
    const [phone, captcha, code, password, again] = model.commonInfo;
    // Compared with undefined rather than tested for truth, so a test can also write an empty
    // string. Fields left out keep what the row already holds.
    if (values.phone !== undefined) phone!.value = values.phone;
    if (values.captcha !== undefined) captcha!.value = values.captcha;
    if (values.code !== undefined) code!.value = values.code;
    if (values.password !== undefined) password!.value = values.password;
    if (values.confirm !== undefined) again!.value = values.confirm;
  };
  // Passes the phone, code and password checks. It has no captcha, so spreading it leaves the
  // captcha row untouched.
  const good = { phone: '13600000001', code: '123456', password: 'secret_1', confirm: 'secret_1' };
  // Worker requests come first, then employee ones, whatever order they were sent in. The tag
  // shows which path was used, so one toEqual proves both the path and that nothing else was
  // registered.
  const registrations = () => [...env.wire.to(P.worker).map((p) => ['worker', p]), ...env.wire.to(P.employee).map((p) => ['employee', p])];
  return { ...env, model, ctx, router, go, confirm, notices, choose, fill, good, registrations };
}

beforeEach(() => {
  // Must come before the controller is built, so that its timers land on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('starts with no type, the configured rows, the captcha row hidden and the SMS button at rest', () => {
    const s = registration();
    expect(s.model.select.text).toBe('用户类型');
    expect(s.model.select.value).toBe('');
    expect(s.model.select.list.map((c) => [c.value, c.type, c.jobs, c.src])).toEqual([
      ['工人', '我是工人', '普工、木工、水泥工', 'img/personal_user.svg'],
      ['企业用户', '我是职员', '企业管理层、项目经理', 'img/company_user.svg'],
    ]);
    expect(s.model.personalInfo.map((r) => [r.text, r.tip])).toEqual([
      ['选择公司', '请选择公司名称'],
      ['姓名', '请输入您的真实姓名'],
    ]);
    expect(s.model.commonInfo.map((r) => [r.text, r.type])).toEqual([
      ['手机号', 'text'],
      ['验证码', 'text'],
      ['校验码', 'text'],
      ['密码', 'password'],
      ['确认密码', 'password'],
    ]);
    expect(s.model.commonInfo[1]!.needCap).toBe(false);
    expect(s.model.commonInfo[2]).toMatchObject({ btnText: '点击获取', num: 60 });
    // No captcha image is fetched until one is needed.
    expect(s.model.captchaUrl).toBe('');
    // The captcha key exists from the start, although no image address has been built from it yet.
    expect(s.model.hash).not.toBe('');
  });

  it('opens the user-type choice on the first entry only', () => {
    const s = registration();
    expect(s.model.typeSelectShown).toBe(false);
    enter(s.model, 'register');
    expect(s.model.typeSelectShown).toBe(true);
    s.model.close();
    expect(s.model.typeSelectShown).toBe(false);
    enter(s.model, 'register');
    expect(s.model.typeSelectShown).toBe(false);
  });

  it('a chosen type closes the choice; the company rows count for a company user only', () => {
    const s = registration();
    s.model.openPopover();
    s.choose(COMPANY_USER);
    expect(s.model.select.value).toBe(COMPANY_USER);
    expect(s.model.typeSelectShown).toBe(false);
    expect(s.model.isCompanyUser()).toBe(true);
    s.choose(WORKER);
    expect(s.model.isCompanyUser()).toBe(false);
  });
});

describe('checks, in order', () => {
  type Case = [string, (s: ReturnType<typeof registration>) => void, string];
  // Where a case can, it also breaks a later rule, so the single notice proves the order. The
  // first three all have the phone 'x', yet the type, company or name is complained about; the
  // captcha case also has a one-digit code.
  const cases: Case[] = [
    ['no type chosen', (s) => s.fill({ ...s.good, phone: 'x' }), '未选择用户类型'],
    ['a company user without a chosen company', (s) => {
      s.choose(COMPANY_USER);
      // Text typed into the company row is not a choice. The check wants a company delivered by
      // the search through getSelectResult.
      s.model.personalInfo[0]!.value = '恒基';
      s.fill({ ...s.good, phone: 'x' });
    }, '企业用户请输入公司名称'],
    ['a company user without a name', (s) => {
      s.choose(COMPANY_USER);
      s.model.common.getSelectResult([COMPANY]);
      s.fill({ ...s.good, phone: 'x' });
    }, '请输入您的真实姓名'],
    ['a wrong phone', (s) => {
      s.choose(WORKER);
      // Ten digits, one short of a full mobile number.
      s.fill({ ...s.good, phone: '1360000000' });
    }, '请输入正确的帐号（手机号）'],
    ['an empty captcha while it is shown', (s) => {
      s.choose(WORKER);
      // Set by hand here; in use, a code reply with data.captcha true turns it on. While it is
      // off, an empty captcha passes, as the other cases show.
      s.model.commonInfo[1]!.needCap = true;
      s.fill({ ...s.good, code: '1' });
    }, '输入为空'],
    ['an SMS code of 3 digits', (s) => {
      s.choose(WORKER);
      // Three digits is just below the accepted 4 to 6, and the next case, with seven, is just
      // above. The password 'x' is wrong too, but must not be reported first.
      s.fill({ ...s.good, code: '123', password: 'x' });
    }, '请输入4-6位有效的校验码'],
    ['an SMS code of 7 digits', (s) => {
      s.choose(WORKER);
      s.fill({ ...s.good, code: '1234567' });
    }, '请输入4-6位有效的校验码'],
    ['a password of the wrong form', (s) => {
      s.choose(WORKER);
      // The two passwords also differ, so this shows that the form is checked before the match.
      s.fill({ ...s.good, password: 'abc', confirm: 'xyz' });
    }, '密码长度必须为6-16位，可以由数字、字母、下划线组成'],
    ['two different passwords', (s) => {
      s.choose(WORKER);
      s.fill({ ...s.good, confirm: 'secret_2' });
    }, '请确认密码一致'],
  ];

  it.each(cases)('%s: one notice, no question, nothing sent', (_name, arrange, notice) => {
    const s = registration();
    arrange(s);
    // No timer is run afterwards, so the notice has to appear within the click itself.
    s.model.registerBtnClick();
    expect(s.notices()).toEqual([notice]);
    expect(s.confirm).not.toHaveBeenCalled();
    expect(s.registrations()).toEqual([]);
  });
});

describe('registering', () => {
  it('a worker with empty company rows passes; after "确定" one WorkerRegister without name, company or captcha', async () => {
    const s = registration();
    s.choose(WORKER);
    // The row is shown and filled, so its check passes. The exact match on the request below then
    // proves that the captcha is not sent with a registration.
    s.model.commonInfo[1]!.needCap = true;
    s.fill({ ...s.good, captcha: 'AB12' });
    s.model.registerBtnClick();
    expect(s.confirm).toHaveBeenCalledWith('操作确认', '您选择的类型是工人，注册成功后将无法更改请');
    // The request goes out after the confirm promise resolves. Without this wait the wire would
    // still be empty.
    await vi.runAllTimersAsync();
    expect(s.registrations()).toEqual([['worker', { username: '13600000001', password: 'secret_1', code: '123456' }]]);
  });

  it('a company user confirms a company in the search: its name fills the row and its id is sent', async () => {
    const s = registration();
    s.choose(COMPANY_USER);
    s.model.selectCompany(s.model.personalInfo[0]!);
    expect(s.model.companySearchShown).toBe(true);
    // The search hands over a list, and its first entry is taken: id 3 is sent and id 4 plays no
    // part.
    s.model.common.getSelectResult([COMPANY, { id: 4, name: '东方' }]);
    expect(s.model.personalInfo[0]!.value).toBe(COMPANY.name);
    s.model.personalInfo[1]!.value = '钱芳';
    s.fill(s.good);
    s.model.registerBtnClick();
    expect(s.confirm).toHaveBeenCalledWith('操作确认', '您选择的类型是企业用户，注册成功后将无法更改请');
    await vi.runAllTimersAsync();
    expect(s.registrations()).toEqual([
      ['employee', { username: '13600000001', password: 'secret_1', code: '123456', real_name: '钱芳', company_id: 3 }],
    ]);
  });

  it('"取消" sends nothing', async () => {
    const s = registration(false);
    s.choose(WORKER);
    s.fill(s.good);
    s.model.registerBtnClick();
    await vi.runAllTimersAsync();
    expect(s.confirm).toHaveBeenCalledTimes(1);
    expect(s.registrations()).toEqual([]);
  });

  it('a new search or a change of type drops the chosen company; the row keeps its text', () => {
    const s = registration();
    s.choose(COMPANY_USER);
    s.model.common.getSelectResult([COMPANY]);
    // Row 1 is the name row, and a tap on it must neither open the search nor lose the chosen
    // company. Row 0 below drops the choice as soon as the search opens.
    s.model.selectCompany(s.model.personalInfo[1]!);
    expect(s.model.common.selectCompany).toEqual(COMPANY);
    expect(s.model.companySearchShown).toBe(false);
    s.model.selectCompany(s.model.personalInfo[0]!);
    expect(s.model.common.selectCompany).toBeNull();

    s.model.common.getSelectResult([COMPANY]);
    s.choose(WORKER);
    // Back to a company user after a detour through worker: the earlier choice must not come back
    // with the type.
    s.choose(COMPANY_USER);
    expect(s.model.common.selectCompany).toBeNull();
    expect(s.model.personalInfo[0]!.value).toBe(COMPANY.name);
    s.model.personalInfo[1]!.value = '钱芳';
    s.fill(s.good);
    s.model.registerBtnClick();
    // The row still reads the company's name, yet the form is refused, because the check goes by
    // selectCompany and not by the visible text.
    expect(s.notices()).toEqual(['企业用户请输入公司名称']);
  });

  it('ignores a search result that is not a company', () => {
    const s = registration();
    s.choose(COMPANY_USER);
    // An entry without an id could not supply company_id for the request, so it is ignored, as is
    // an empty list.
    s.model.common.getSelectResult([{ name: '无编号' }]);
    s.model.common.getSelectResult([]);
    expect(s.model.common.selectCompany).toBeNull();
    expect(s.model.personalInfo[0]!.value).toBe('');
  });

  it('after a success shows the sign-in screen, then "注册成功"', async () => {
    const s = registration();
    s.wire.push(reply(P.worker, {}));
    // The move to sign-in happens while the reply is handled, whereas the notice is looked for
    // after the timers have run.
    expect(s.go).toHaveBeenCalledWith('login');
    await vi.runAllTimersAsync();
    expect(s.notices()).toEqual(['注册成功']);
    // Both registration paths count as success, whichever type is chosen on the form; here none
    // is.
    s.wire.push(reply(P.employee, {}));
    expect(s.go).toHaveBeenCalledTimes(2);
  });

  it('an error of a registration shows its msg and stays; errors of other paths are ignored', async () => {
    const s = registration();
    s.choose(WORKER);
    s.fill(s.good);
    s.wire.push(errorReply(P.worker, '用户名已经存在'));
    // Shown although the chosen type is worker: errors are matched by path, not by the selected
    // type.
    s.wire.push(errorReply(P.employee, '手机验证码错误'));
    s.wire.push(errorReply('employee.consumer.GroupsList', '用户未登陆'));
    await vi.runAllTimersAsync();
    expect(s.notices()).toEqual(['用户名已经存在', '手机验证码错误']);
    expect(s.go).not.toHaveBeenCalled();
    // The typed rows survive an error, so the user can correct one and try again.
    expect(s.model.commonInfo[0]!.value).toBe('13600000001');
  });
});

describe('the agreement line', () => {
  it.each([
    ['', '《个人用户管理协议》', 'worker'],
    [WORKER, '《个人用户管理协议》', 'worker'],
    [COMPANY_USER, '《企业用户管理协议》', 'employee'],
  ])('for type %j links %s and opens the agreement of type %s', (type, text, variant) => {
    const s = registration();
    // The empty type skips the choice and tests the default, which is the worker agreement.
    if (type) s.choose(type);
    expect(s.model.contract.html).toEqual({ text: '点击注册按钮即代表你已同意', link: { text, type: variant } });
    s.model.contract.click();
    expect(s.go).toHaveBeenCalledWith('agreement', { type: variant });
  });
});

describe('the SMS code', () => {
  const codeButton = (s: ReturnType<typeof registration>) => s.model.commonInfo[2]!.btnText;

  it('a wrong phone shows its notice and sends nothing', () => {
    const s = registration();
    // Eleven digits, but beginning with 2, so length alone does not make a phone valid.
    s.fill({ phone: '23600000001' });
    s.model.getPhoneValidationCode();
    expect(s.notices()).toEqual(['请输入正确的帐号（手机号）']);
    expect(s.wire.to(P.code)).toEqual([]);
    expect(codeButton(s)).toBe('点击获取');
  });

  it('sends the phone and counts 59 down to 1, then rests; a tap meanwhile does nothing, not even the phone check', () => {
    const s = registration();
    s.fill({ phone: '13600000001' });
    s.model.getPhoneValidationCode();
    expect(s.wire.to(P.code)).toEqual([{ username: '13600000001' }]);
    // The first step is taken at once: the tap itself shows 59, not the 60 held in num.
    expect(codeButton(s)).toBe('重新获取(59)');
    vi.advanceTimersByTime(1000);
    expect(codeButton(s)).toBe('重新获取(58)');
    s.fill({ phone: 'wrong' });
    // The countdown is looked at before the phone, so even a wrong phone gives no notice. The
    // reset screen does it the other way round.
    s.model.getPhoneValidationCode();
    expect(s.notices()).toEqual([]);
    expect(s.wire.to(P.code)).toHaveLength(1);
    vi.advanceTimersByTime(57_000);
    // 58 seconds have passed since the tap: 59 - 58 = 1. One more second returns the button to its
    // resting text, 59 seconds in all.
    expect(codeButton(s)).toBe('重新获取(1)');
    vi.advanceTimersByTime(1000);
    expect(codeButton(s)).toBe('点击获取');
  });

  it('runs the countdown to its end whatever the reply', () => {
    const s = registration();
    s.fill({ phone: '13600000001' });
    s.model.getPhoneValidationCode();
    s.wire.push(errorReply(P.code, '发送验证码失败', { captcha: false }));
    vi.advanceTimersByTime(10_000);
    // Ten ticks from 59 give 49, so the failed send did not release the button early.
    expect(codeButton(s)).toBe('重新获取(49)');
  });

  it('adds the captcha, as typed, and its key while the captcha row is shown', () => {
    const s = registration();
    s.model.commonInfo[1]!.needCap = true;
    // The spaces around the captcha must reach the server unchanged; nothing trims it.
    s.fill({ phone: '13600000001', captcha: ' ab12 ' });
    s.model.getPhoneValidationCode();
    // The key sent is the one in the image address, which ties the typed text to the picture it
    // was read from.
    expect(s.wire.to(P.code)).toEqual([{ username: '13600000001', captcha_code: ' ab12 ', rand_captcha_key: s.model.hash }]);
  });

  it('shows the msg of every code reply; data.captcha true with an empty row shows the row with a fresh image', () => {
    const s = registration();
    s.wire.push(reply(P.code, { captcha: false }, { msg: '成功' }));
    expect(s.model.commonInfo[1]!.needCap).toBe(false);
    expect(s.model.captchaUrl).toBe('');
    s.wire.push(errorReply(P.code, 'captcha错误', { captcha: true }));
    expect(s.notices()).toEqual(['成功', 'captcha错误']);
    expect(s.model.commonInfo[1]!.needCap).toBe(true);
    // The part before /check_captcha/ is taken from the address itself, so the test pins the path
    // and key but not the server.
    expect(s.model.captchaUrl).toBe(`${s.model.captchaUrl.split('/check_captcha/')[0]}/check_captcha/${s.model.hash}/`);
  });

  it('with the captcha row already filled, a refusal empties it and shows a new image (the key it was typed for is spent)', () => {
    const s = registration();
    // Filled while the row is still hidden, so the reply meets a value that belongs to an earlier
    // image.
    s.model.commonInfo[1]!.value = 'AB12';
    s.wire.push(errorReply(P.code, '图片验证码错误，请重新输入', { captcha: true }));
    expect(s.model.commonInfo[1]!.needCap).toBe(true);
    expect(s.model.commonInfo[1]!.value).toBe('');
    expect(s.model.captchaUrl).toContain(`/check_captcha/${s.model.hash}/`);
  });

  it('a reply without data leaves the row as it was', () => {
    const s = registration();
    s.wire.push(errorReply(P.code, 'captcha错误', { captcha: true }));
    // No third argument means no data, so this error says nothing about the captcha. Only a reply
    // with data may change the row.
    s.wire.push(errorReply(P.code, '发送验证码失败'));
    expect(s.model.commonInfo[1]!.needCap).toBe(true);
  });
});
