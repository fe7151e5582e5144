/*
 * Checks the form validators in three layers: bare checks on values, ready validators that pair a
 * check with a tip, and the helpers that attach validators to rows and run them. A mock toast is
 * placed in the runtime overlay before each test, so a refused value can be followed from the
 * check's answer to the notice shown. The saved overlay and real timers come back afterwards,
 * which keeps one test's toast and clock out of the next. Tables carry the boundary values, and
 * the tests after them cover row order and validators built by a caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateService, type Check, type Validator } from '../../../src/services/validate_service';
import { configureRuntime, runtime, silentOverlay } from '../../../src/services/runtime';
import type { Overlay } from '../../../src/platform/ports';

const v = validateService;
/**
 * Read while the module loads, before the first beforeEach replaces the overlay, so afterEach has
 * the original to put back.
 */
const saved = runtime.overlay;
let toast: ReturnType<typeof vi.fn<Overlay['toast']>>;

beforeEach(() => {
  toast = vi.fn<Overlay['toast']>();
  // The spread must come first: the mock then overrides the silent overlay's own toast, while its
  // other members stay in place.
  configureRuntime({ overlay: { ...silentOverlay(), toast } });
});
afterEach(() => {
  configureRuntime({ overlay: saved });
  // Undoes the fake clock that the pieceCompleteDate tests install; without it their 2017 date
  // would leak into later tests.
  vi.useRealTimers();
});

/**
 * Reads toast at call time, so it follows the new mock made for each test. It keeps only the text
 * of each call and drops the duration and position options.
 */
const shown = () => toast.mock.calls.map(([text]) => text);

describe('validate', () => {
  it('passes silently, or shows the tip as a short centred notice and answers false', () => {
    const validator = v.validate((value) => value === 'ok', '不对');
    expect(validator({ text: 'a', value: 'ok' })).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(validator({ text: 'a', value: 'no' })).toBe(false);
    expect(toast).toHaveBeenCalledWith('不对', { duration: 'short', position: 'center' });
  });

  it('defaults the tip to "输入错误"', () => {
    v.validate(() => false)({ value: 1 });
    expect(shown()).toEqual(['输入错误']);
  });

  it('hands the check the value, the comparison value and the row, and reads another field when named', () => {
    const check = vi.fn(() => true);
    const row = { text: 'a', value: 1, other: 2 };
    // The second argument names the field to read, so the check gets 2 from other instead of 1
    // from value. The whole row goes along as the third argument, which lets a check depend on
    // neighbouring fields.
    v.validate(check, 'tip', 'cmp')(row, 'other');
    expect(check).toHaveBeenCalledWith(2, 'cmp', row);
  });

  it('an empty text from a check counts as false', () => {
    // toBe(false) is strict, so the validator has to turn the check's empty text into a real
    // boolean and not pass it on.
    expect(v.validate(() => '')({ value: 1 })).toBe(false);
  });
});

describe('checks', () => {
  // The rows sit on both sides of each limit. Text that Number() would accept can still fail:
  // '0x1f' is 31 and '0b11' is 3, yet both are refused, while '1.5e1' (15) and ' 15 ' pass as pay
  // days. For piecePercent null passes but undefined does not. In '110105194913310021' the month
  // digits are 13, so the id fails despite its full length. A one-item array holding a good phone
  // number fails although it would stringify to that number.
  it.each([
    ['phoneNumber', '13800138000', true],
    ['phoneNumber', 13800138000, true],
    ['phoneNumber', '1380013800', false],
    ['phoneNumber', '23800138000', false],
    ['phoneNumber', '138 0013 8000', false],
    ['phoneNumber', '13800138000\n', false],
    ['phoneNumber', ['13800138000'], false],
    ['pwd', 'ab_123', true],
    ['pwd', 'abcdefghijklmnop', true],
    ['pwd', 'abc 123', false],
    ['pwd', 'abcdefghijklmnopq', false],
    ['pwd', '密码abc123', false],
    ['pwd', 'ab12', false],
    ['personalId', '11010519491231002X', true],
    ['personalId', '11010520001231002x', true],
    ['personalId', '1101054912310021', true],
    ['personalId', '110105194902310021', true],
    ['personalId', '110105491231002', false],
    ['personalId', '110105194913310021', false],
    ['personalId', '01010519491231002X', false],
    ['personalId', '11010519491231002Y', false],
    ['name', '张三', true],
    ['name', '张-三_四', true],
    ['name', 'John', true],
    ['name', 'John Smith', false],
    ['name', '', false],
    ['name', '阿依古丽·买买提', false],
    ['cardNumber', '123456', true],
    ['cardNumber', '1234567890', true],
    ['cardNumber', '12345', false],
    ['cardNumber', '12345678901', false],
    ['bankcardNumber', '6222021234567890123', true],
    ['bankcardNumber', '1'.repeat(31), false],
    ['bankcardNumber', '6222 0212', false],
    ['creditCard', '招商银行信用卡', true],
    ['creditCard', '招商银行储蓄卡', false],
    ['creditCard', null, false],
    ['isNotEmpty', ' ', true],
    ['isNotEmpty', ['a'], true],
    ['isNotEmpty', { id: 1 }, true],
    ['isNotEmpty', 5, false],
    ['isNotEmpty', 0, false],
    ['isNotEmpty', true, false],
    ['isNotEmpty', '', false],
    ['isNotEmpty', [], false],
    ['isNotEmpty', {}, false],
    ['isNotEmpty', new Date(), false],
    ['isNotEmpty', undefined, false],
    ['isNotEmpty', null, false],
    ['phoneVerNumber', '1234', true],
    ['phoneVerNumber', '123456', true],
    ['phoneVerNumber', '123', false],
    ['phoneVerNumber', '12a4', false],
    ['payDay', 31, true],
    ['payDay', 1.5, true],
    ['payDay', ' 15 ', true],
    ['payDay', 32, false],
    ['payDay', 0, false],
    ['payDay', '', false],
    ['payDay', 'x', false],
    ['payDay', '0x1f', false],
    ['payDay', '1.5e1', true],
    ['moneyNum', 2147483647, true],
    ['moneyNum', 0.5, true],
    ['moneyNum', 2147483648, false],
    ['moneyNum', 0, false],
    ['moneyNum', '100', false],
    ['moneyNum', Number.NaN, false],
    ['pieceCount', '3', true],
    ['pieceCount', 0, false],
    ['pieceCount', null, false],
    ['pieceCount', undefined, false],
    ['pieceCount', 'Infinity', false],
    ['pieceCount', '0b11', false],
    ['piecePercent', 0, true],
    ['piecePercent', 100, true],
    ['piecePercent', null, true],
    ['piecePercent', 100.5, false],
    ['piecePercent', -1, false],
    ['piecePercent', undefined, false],
  ] as const)('%s(%o) is %s', (check, value, expected) => {
    // Boolean() judges the result by truthiness because a check may answer with something other
    // than a boolean. The cast gives the differently typed checks one call signature, and the
    // empty object stands in for the row.
    expect(Boolean((v[check] as Check)(value, undefined, {}))).toBe(expected);
  });

  // Passing takes a list of exactly one worker who has work_piece_pay. Two such workers fail on
  // the count, a lone time-pay worker fails on the missing field, and a bare object with the field
  // fails because it is no list.
  it.each([
    ['an empty list', [], false],
    ['two piece-pay workers', [{ work_piece_pay: [{ id: 1 }] }, { work_piece_pay: [{ id: 2 }] }], false],
    ['one time-pay worker', [{ realname: '张三' }], false],
    ['one piece-pay worker', [{ realname: '张三', work_piece_pay: [{ id: 1 }] }], true],
    ['no list', { work_piece_pay: [] }, false],
  ])('pieceWorkerNum of %s is %s', (_, value, expected) => {
    expect(v.pieceWorkerNum(value)).toBe(expected);
  });

  it('imageVerCode: a row without a captcha passes empty; with one it needs a value', () => {
    // needCap on the row decides the outcome: the same empty value passes here and fails two calls
    // later, when the flag is true.
    expect(v.validateImageVerCode({ text: '验证码', value: '', needCap: false })).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(v.validateImageVerCode({ text: '验证码', value: '', needCap: true })).toBe(false);
    expect(shown()).toEqual(['输入为空']);
    expect(v.validateImageVerCode({ text: '验证码', value: 'ab12', needCap: true })).toBe(true);
  });
});

// A real name follows the plain name rule: no blank and no middle dot.
describe('real names', () => {
  it.each([
    ['张三', true],
    ['张-三_四', true],
    ['阿依古丽·买买提', false],
    ['爱新觉罗·溥·仪', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['John Smith', false],
    ['', false],
  ])('validateRealName(%o) is %s', (value, expected) => {
    // The row has no text field, so a validator must work from the value alone.
    expect(v.validateRealName({ value })).toBe(expected);
  });

  it('shows its notice for a name with a middle dot', () => {
    expect(v.validateRealName({ value: '阿依古丽·买买提' })).toBe(false);
    expect(shown()).toEqual(['请输入您的真实姓名']);
  });
});

describe('pieceCompleteDate', () => {
  // Month index 5 is June, so now is 1 June 2017, 09:30 local time. The inner hook runs after the
  // file's own beforeEach, and the file's afterEach removes the fake clock.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2017, 5, 1, 9, 30) }));

  // Dates have to be compared as dates, not as text: '2017-5-31' sorts after '2017-06-01' as a
  // string because '5' follows '0', yet it is the day before and must pass. Today itself is
  // allowed, with or without leading zeros.
  it.each([
    ['today', '2017-06-01', true],
    ['today without leading zeros', '2017-6-1', true],
    ['yesterday across a month end', '2017-5-31', true],
    ['a year before', '2016-12-31', true],
    ['tomorrow', '2017-06-02', false],
    ['next month', '2017-7-1', false],
    ['the empty text', '', false],
  ])('%s (%s) is %s', (_, value, expected) => {
    expect(v.pieceCompleteDate(value)).toBe(expected);
  });
});

describe('ready validators show their tips', () => {
  // A list of one piece-pay worker, the smallest value the piece worker pick accepts.
  const piece = [{ work_piece_pay: [{ id: 1 }] }];
  // Each row gives a validator, a value it must refuse and its exact tip. The date check runs on
  // the real clock here, hence a date as distant as 2999. The text '12' is refused as a unit price
  // although it reads as a positive number.
  it.each([
    ['hasValue', '', '输入为空'],
    ['validateAccount', '1380013800', '请输入正确的帐号（手机号）'],
    ['validatePwd', 'abc', '请输入6-16位密码'],
    ['validatePwdFormat', 'abc', '密码长度必须为6-16位，可以由数字、字母、下划线组成'],
    ['validatePhoneVerNumber', '12', '请输入4-6位有效的校验码'],
    ['validateUserType', '', '未选择用户类型'],
    ['validateRealName', 'a b', '请输入您的真实姓名'],
    ['validatePersonalID', '110105491231002', '身份证号输入错误'],
    ['validateCompanyName', '', '请输入公司名称'],
    ['validateStartDate', '', '请输入开始日期'],
    ['validateProjectName', '', '请输入项目名称'],
    ['validateJob', '', '请输入工作内容'],
    ['validateSchoolName', '', '请输入学校名称'],
    ['validateDegree', '', '请输入学历'],
    ['validateMajor', '', '请输入专业'],
    ['validateAuditType', '', '请选择申请类型'],
    ['validateTeamSelect', null, '请选择班组'],
    ['validateWorkTypeSelect', {}, '请选择工种'],
    ['validatePieceWorkersSelect', [], '请选择一个计件工人'],
    ['validateWorkersSelect', [], '请选择相关人员'],
    ['validateEndDate', '', '请输入结束日期'],
    ['validatePayDay', 32, '请确保发薪日小于等于31'],
    ['validateDutyTime', '', '请选择出勤时间'],
    ['validateComment', '', '请输入备注'],
    ['validateNormalPer', '12', '请输入单价'],
    ['validateOvertimePer', 0, '请输入加班单价'],
    ['validateJobContent', '', '请输入工作内容'],
    ['validateContractDate', '', '未填写日期'],
    ['validateReason', '', '请填写申请原因'],
    ['validateAttendanceDate', '', '未填写日期'],
    ['validateStartTime', '', '请输入开始时间'],
    ['validateVacationType', '', '请输入假期类型'],
    ['validateOvertimeDate', '', '请重新填写日期'],
    ['validateOvertimePayType', '', '请选择加班类型'],
    ['validateSelectPiece', '', '请选择工件，此申请只能对计件工人使用'],
    ['validatePieceCompleteDate', '2999-01-01', '工件完成时间应小于或等于当前日期'],
    ['validatePieceCount', 0, '请正确填写工件的完成数量及百分比'],
    ['validatePiecePercent', 101, '请正确填写工件的完成数量及百分比'],
    ['validatePieceQuality', '', '请填写此次工件的质量情况'],
  ] as const)('%s', (name, value, tip) => {
    expect(v[name]({ text: 'row', value })).toBe(false);
    // Comparing the whole list proves that one refusal shows exactly one notice, as well as its
    // wording.
    expect(shown()).toEqual([tip]);
  });

  it('a worker pick of one piece-pay worker passes', () => {
    expect(v.validatePieceWorkersSelect({ value: piece })).toBe(true);
  });

  it('there are forty ready validators', () => {
    // && binds tighter than ||, so this keeps hasValue plus the names starting with validate,
    // without the factory validate itself. The table above holds 39 of them and
    // validateImageVerCode, tested earlier, makes 40; adding or removing a validator means
    // changing this number.
    const names = Object.keys(v).filter((k) => k === 'hasValue' || k.startsWith('validate') && k !== 'validate');
    expect(names).toHaveLength(40);
  });
});

describe('checking a form', () => {
  it('attaches validators by position and stops at the first failing row', () => {
    // Row and validator are paired by index, so the two lists must keep the same order. The third
    // row passes while empty because its needCap is false.
    const rows = v.attachValidators(
      [
        { text: '帐号', value: '13800138000' },
        { text: '密码', value: 'ab' },
        { text: '验证码', value: '', needCap: false },
        { text: '姓名', value: 'a b' },
      ],
      [v.validateAccount, v.validatePwd, v.validateImageVerCode, v.validateRealName],
    );
    expect(v.checkRows(rows)).toBe(false);
    // The last row, 'a b', would fail as well, so a single tip shows that checking stopped at the
    // second row.
    expect(shown()).toEqual(['请输入6-16位密码']);
  });

  it('passes when every row passes, and a validator the row holds wins', () => {
    const own: Validator = () => true;
    // hasValue stands at the same position and would refuse the empty name, so the form can pass
    // only if the row's own validateFn is kept.
    const rows = v.attachValidators([{ text: '姓名', value: '', validateFn: own }, { text: '帐号', value: '13800138000' }], [v.hasValue, v.validateAccount]);
    expect(rows[0].validateFn).toBe(own);
    expect(v.checkRows(rows)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('tests a single value on its own', () => {
    expect(v.validateContractDate({ value: '2017-06-01' })).toBe(true);
  });

  it('screens build their own validators from the checks', () => {
    // The check is inverted: creditCard matches '工商银行信用卡', the negation gives false, and the
    // validator refuses it. The savings card does not match and so passes.
    const notCredit = v.validate((value) => !v.creditCard(value), '不能绑定信用卡');
    expect(notCredit({ value: '工商银行信用卡' })).toBe(false);
    expect(notCredit({ value: '工商银行储蓄卡' })).toBe(true);
  });
});
