/*
 * Exercises the bank card list with its add form, and the detail of a single card, through their
 * controllers. The tests set model fields, call the handlers that a tap would call, push replies
 * on a fake wire and read what was sent, shown or navigated to. A tap in the list hands the record
 * over as JSON in a route parameter, so the detail tests open from such a string. State changes
 * wait for the reply to the screen's own request, which makes the order of tap, push and timer
 * part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardColour, maskedIdNumber } from '../../../src/controllers/mine/bank_card_common';
import { bankcardInfoCtrl, type BankcardInfoScreen } from '../../../src/controllers/mine/card_info';
import { ADD_GUARD_MS, bankcardCtrl, type MyBankcardScreen } from '../../../src/controllers/mine/my_bankcard';
import { runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const LIST = 'employee.consumer.WorkerBankNoList';
const IDENTITY = 'employee.consumer.PersonalIdList';
const INFO = 'employee.consumer.BankInfo';
const ADD = 'employee.consumer.WorkerBankNoAdd';
const MASTER = 'employee.consumer.SetBankNoMaster';
const DELETE = 'employee.consumer.WorkerBankNoDelete';

/**
 * The default is the pay card, with ismaster true. The overrides are spread last, so a test
 * replaces just the keys it names.
 */
const card = (fields: Record<string, unknown> = {}) => ({
  id: 8, bank__name: '中国建设银行', card_type: '龙卡储蓄卡', num: '**** **** **** 5678', ismaster: true, ...fields,
});

/**
 * Runs ten rounds of microtasks without moving the faked timers. An action sheet followed by a
 * confirmation is a chain of promises and needs several rounds before the request goes out.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('bank card helpers', () => {
  it.each([
    ['恒丰银行', '#2c71aa'],
    ['中国建设银行', '#0d9eb1'],
  ])('a card of %s is drawn in %s', (bank, colour) => {
    const s = homeScreen<MyBankcardScreen>('home.myBankcard', bankcardCtrl);
    // The record passes through the controller first, so that cardColour is given a row in the
    // form the list makes of it.
    s.push(reply(LIST, { person_bank_no: [card({ bank__name: bank })] }));
    expect(cardColour(s.model.list[0]!)).toBe(colour);
  });

  // The number has 18 characters: the first four and last four stay, with ten stars between them,
  // 4 + 10 + 4 = 18. An empty number stays empty and does not turn into stars.
  it.each([
    ['330106199001011234', '3301**********1234'],
    ['', ''],
  ])('masks the identity number %j as %j', (num, masked) => {
    expect(maskedIdNumber(num)).toBe(masked);
  });
});

describe('the bank card list', () => {
  const open = () => {
    const s = homeScreen<MyBankcardScreen>('home.myBankcard', bankcardCtrl);
    const notices = () => s.toast.mock.calls.map((c) => c[0]);
    // Rows are found by their visible label, so a changed label gives undefined and the test
    // throws when it uses the row.
    const row = (label: string) => s.model.cardInfo.find((r) => r.text === label)!;
    // Writes straight into the model without the handlers for leaving or changing a field, so a
    // test that needs the lookup calls getBankCardInfo itself. Passing undefined for num keeps the
    // default number.
    const fill = (num = '6217000010012345678', phone = '13912345678') => {
      row('卡号').value = num;
      row('银行预留手机号').value = phone;
    };
    return { ...s, notices, row, fill };
  };

  it('asks for the own cards and the identity; shows the empty text; the identity fills the holder and the masked number', () => {
    const s = open();
    // Both requests leave on opening, before any input. They carry self as the number 1, whereas
    // the add further down sends self as true.
    expect(s.wire.sent.map((c) => [c.command.path, c.parameters])).toEqual([
      [LIST, { sid: 'sid-x', self: 1 }],
      [IDENTITY, { sid: 'sid-x', self: 1 }],
    ]);
    expect(s.model.emptyTip).toBe('您还没有添加过银行卡');
    s.push(reply(IDENTITY, { personal_id: [{ realname: '周大勇', num: '330106199001011234' }] }));
    // Rows 0 and 1 are the holder and the identity number. The row holds the masked text and not
    // the number from the reply.
    expect(s.model.cardInfo.slice(0, 2).map((r) => r.value)).toEqual(['周大勇', '3301**********1234']);
  });

  it('an identity reply without a record leaves the holder rows empty and the add still goes', () => {
    const s = open();
    // There is no first record to read here. The blank holder rows must not block the add, which
    // sends neither the holder nor the identity number.
    s.push(reply(IDENTITY, { personal_id: [] }));
    expect(s.model.cardInfo.slice(0, 2).map((r) => r.value)).toEqual(['', '']);
    s.fill();
    s.model.confirm();
    expect(s.wire.to(ADD)).toHaveLength(1);
  });

  // is_master is true as long as no card is known: a list that has not answered counts like an
  // empty one, and a single listed card makes it false.
  it.each([
    ['before the list reply', null, true],
    ['with an empty list', [], true],
    ['with a card listed', [card()], false],
  ])('a card added %s is sent with is_master %s', (_case, cards, master) => {
    const s = open();
    if (cards) s.push(reply(LIST, { person_bank_no: cards }));
    s.fill();
    s.model.confirm();
    expect(s.wire.to(ADD)).toEqual([{ sid: 'sid-x', self: true, num: '6217000010012345678', phone_num: '13912345678', is_master: master }]);
  });

  // The 31 digits are refused for their length alone, while the 19 digits that fill uses by
  // default pass.
  it.each([
    ['a blank', '6217 0000'],
    ['a letter', '62170000a'],
    ['31 digits', '1'.repeat(31)],
    ['nothing', ''],
  ])('a number with %s is refused on leaving the field (no lookup) and on "确定"', (_case, num) => {
    const s = open();
    s.fill(num);
    s.model.getBankCardInfo(s.row('卡号'));
    expect(s.wire.to(INFO)).toEqual([]);
    s.model.confirm();
    expect(s.wire.to(ADD)).toEqual([]);
    // The same notice appears twice, once from leaving the field and once from the confirm, so
    // both paths check the number.
    expect(s.notices()).toEqual(['请输入正确的银行卡号', '请输入正确的银行卡号']);
  });

  it('a valid number is looked up on leaving it; the reply fills the kind; a change of the number empties it', () => {
    const s = open();
    s.fill();
    // Another screen's lookup of the same path is not this form's.
    s.apiService.ask('bankInfo', { num: '1' });
    // This form has no lookup open yet, so the reply answers the request made by the test itself
    // and the kind row must stay empty.
    s.push(reply(INFO, { bank_name: '别家', brand: '' }));
    s.model.getBankCardInfo(s.row('银行预留手机号'));
    // Leaving the phone row looks nothing up: the single request is the foreign one above, which
    // slice(1) skips in the next check.
    expect(s.wire.to(INFO)).toHaveLength(1);
    expect(s.row('卡类型').value).toBe('');
    s.model.getBankCardInfo(s.row('卡号'));
    expect(s.wire.to(INFO).slice(1)).toEqual([{ sid: 'sid-x', num: '6217000010012345678' }]);
    s.push(reply(INFO, { bank_name: '中国建设银行', brand: '龙卡储蓄卡' }));
    // The kind is bank_name and brand joined without a blank between them.
    expect(s.row('卡类型').value).toBe('中国建设银行龙卡储蓄卡');
    // The kind belongs to the number it was looked up for, so it may not outlive a change of that
    // number.
    s.model.clearCardType(s.row('卡号'));
    expect(s.row('卡类型').value).toBe('');
  });

  it('a brand with "信用卡" makes "确定" refuse the card and send nothing', () => {
    const s = open();
    s.fill('6225880012345678');
    s.model.getBankCardInfo(s.row('卡号'));
    // The refusal rests on the brand in this reply, so it has to arrive before the confirm; the 16
    // digits themselves are acceptable.
    s.push(reply(INFO, { bank_name: '招商银行', brand: '一卡通信用卡' }));
    s.model.confirm();
    expect(s.notices()).toEqual(['暂不支持添加信用卡']);
    expect(s.wire.to(ADD)).toEqual([]);
  });

  // The first number has eleven digits but starts with 2, the second has ten digits, and the third
  // has eleven and starts with 1.
  it.each([
    ['23912345678', false],
    ['1391234567', false],
    ['13912345678', true],
  ])('the phone number %s passes: %s', (phone, passes) => {
    const s = open();
    // The default card number is kept, so the phone number alone decides the outcome.
    s.fill(undefined, phone);
    s.model.confirm();
    expect(s.wire.to(ADD)).toHaveLength(passes ? 1 : 0);
    expect(s.notices()).toEqual(passes ? [] : ['请输入正确的手机号码']);
  });

  it('a second tap within 2000 ms sends nothing and shows nothing; while the add is unanswered later taps send nothing either', () => {
    const s = open();
    s.fill();
    s.model.confirm();
    s.model.confirm();
    vi.advanceTimersByTime(ADD_GUARD_MS);
    // The time guard is over, yet the next tap still sends nothing: the unanswered request holds
    // it back by itself.
    expect(s.model.adding).toBe(false);
    s.model.confirm();
    expect(s.wire.to(ADD)).toHaveLength(1);
    expect(s.notices()).toEqual([]);
    s.push(errorReply(ADD, '银行卡验证失败'));
    // The error reply has ended the wait for the first add, so this tap sends the second one.
    s.model.confirm();
    expect(s.wire.to(ADD)).toHaveLength(2);
    // A lost add frees "确定" as well, once the time guard has run out.
    s.wire.lose();
    vi.advanceTimersByTime(ADD_GUARD_MS);
    s.model.confirm();
    expect(s.wire.to(ADD)).toHaveLength(3);
  });

  it('a successful add empties the number, kind and phone, keeps the holder rows, closes and reads the list, without a notice', () => {
    const s = open();
    s.push(reply(IDENTITY, { personal_id: [{ realname: '周大勇', num: '330106199001011234' }] }));
    s.model.addCard();
    s.fill();
    // The kind is set by hand and not by a lookup, so that the success has a value to empty.
    s.row('卡类型').value = '中国建设银行龙卡储蓄卡';
    s.model.confirm();
    s.push(reply(ADD, null));
    // The first two rows come from the identity and are kept for a further card; number, kind and
    // phone belong to the card just added.
    expect(s.model.cardInfo.map((r) => r.value)).toEqual(['周大勇', '3301**********1234', '', '', '']);
    expect(s.model.addShown).toBe(false);
    // One request comes from opening the screen and one from the add. The reply to the add is
    // null, so a fresh list is what brings the new card.
    expect(s.wire.to(LIST)).toHaveLength(2);
    expect(s.notices()).toEqual([]);
  });

  it('an error reply to the add shows its msg and keeps the pop-over open with the values', () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.confirm();
    s.push(errorReply(ADD, '对象已经存在'));
    expect(s.notices()).toEqual(['对象已经存在']);
    expect(s.model.addShown).toBe(true);
    expect(s.row('卡号').value).toBe('6217000010012345678');
  });

  it('"取消" then the plus button shows the values typed before', () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.cancelBtn();
    s.model.addCard();
    // Cancelling closes the form but leaves its rows alone, in contrast to a successful add, which
    // empties three of them.
    expect(s.row('卡号').value).toBe('6217000010012345678');
  });

  it('a tap opens the detail with the whole record, the bank mark included', () => {
    const s = open();
    s.push(reply(LIST, { person_bank_no: [card({ bank__name: '恒丰银行' })] }));
    s.model.click(s.model.list[0]!);
    // isHengFeng is not part of the reply; the list adds it to the row. The comparison is on JSON
    // text, where key order counts, so the mark has to come last.
    expect(s.go).toHaveBeenCalledWith('home.bankcardInfo', { info: JSON.stringify({ ...card({ bank__name: '恒丰银行' }), isHengFeng: true }) });
  });
});

describe('the bank card detail', () => {
  const open = (record: Record<string, unknown> = card()) => {
    // The parameter has the form a list tap produces, with the mark set to false whatever the
    // bank.
    const s = homeScreen<BankcardInfoScreen>('home.bankcardInfo', bankcardInfoCtrl, { params: { info: JSON.stringify({ ...record, isHengFeng: false }) } });
    const notices = () => s.toast.mock.calls.map((c) => c[0]);
    // Puts the user's reply to the next question in place; it has to be set before the handler
    // that asks is called.
    const answer = (yes: boolean) => (runtime.overlay.confirm = vi.fn(() => Promise.resolve(yes)));
    // Imitates a bound switch: the new position is in the model before the change handler runs.
    // Here on is the position wanted and yes the answer to the question that follows.
    const flip = async (on: boolean, yes: boolean) => {
      answer(yes);
      s.model.cardDetail.bankcardStatus = on;
      s.model.cardDetail.toggleStatus();
      await settle();
    };
    return { ...s, notices, answer, flip };
  };

  it('the pay card opens with the switch on; off and confirmed sends flag false, then "操作成功"', async () => {
    const s = open();
    expect(s.model.cardDetail.bankcardStatus).toBe(true);
    await s.flip(false, true);
    expect(s.wire.to(MASTER)).toEqual([{ sid: 'sid-x', bankno_id: 8, flag: false }]);
    s.push(reply(MASTER, null));
    expect(s.notices()).toEqual(['操作成功']);
    // The reply is null, so the record takes its new ismaster from the change that was asked for.
    expect(s.model.cardDetail.data!.ismaster).toBe(false);
  });

  it('turning a card that is no pay card on and choosing "取消" puts the switch back off and sends nothing', async () => {
    const s = open(card({ ismaster: false }));
    await s.flip(true, false);
    // flip has already written true into the model, so false here means that the controller took
    // the change back.
    expect(s.model.cardDetail.bankcardStatus).toBe(false);
    expect(s.wire.to(MASTER)).toEqual([]);
  });

  it('after a confirmed change from on to off, on and "取消" returns the switch to off, the confirmed state', async () => {
    const s = open();
    await s.flip(false, true);
    s.push(reply(MASTER, null));
    await s.flip(true, false);
    // The card opened as pay card and the confirmed change made it false. A cancel that went back
    // to the opening state would give true here.
    expect(s.model.cardDetail.bankcardStatus).toBe(false);
  });

  it('a failed change is reported and returns the switch to the last confirmed state', async () => {
    const s = open();
    // The spy lets handleError run as well, so it counts the call without altering what happens.
    const report = vi.spyOn(s.apiService, 'handleError');
    await s.flip(false, true);
    s.push(errorReply(MASTER, '权限不足'));
    expect(report).toHaveBeenCalledTimes(1);
    // Opened on, turned off, then refused: the switch has to return to true, and the record must
    // not have changed.
    expect(s.model.cardDetail.bankcardStatus).toBe(true);
    expect(s.model.cardDetail.data!.ismaster).toBe(true);
  });

  it('a pay-card change whose reply is lost puts the switch back; another screen\'s reply of the path is not taken', async () => {
    const s = open();
    s.apiService.ask('setBankNoMaster', { bankno_id: 99, flag: true });
    await s.flip(false, true);
    // Two requests of this path are open, and the reply goes to the foreign one made first, so
    // this screen shows no notice.
    s.push(reply(MASTER, null));
    expect(s.notices()).toEqual([]);
    // Losing the wire ends the request that is still open, the screen's own, and the switch
    // returns from off to on.
    s.wire.lose();
    expect(s.model.cardDetail.bankcardStatus).toBe(true);
  });

  it.each([
    ['the action sheet', -1, true],
    ['the confirmation', 0, false],
  ])('unbinding cancelled in %s sends nothing', async (_case, sheet, yes) => {
    const s = open();
    // The sheet gives -1 when it is cancelled and 0 when its first entry is chosen.
    runtime.overlay.actionSheet = vi.fn(() => Promise.resolve(sheet));
    s.answer(yes && sheet === 0);
    s.model.deleteCard();
    await settle();
    expect(s.wire.to(DELETE)).toEqual([]);
  });

  it('a confirmed unbind sends the card, and its reply shows "操作成功" and goes back', async () => {
    const s = open();
    runtime.overlay.actionSheet = vi.fn(() => Promise.resolve(0));
    s.answer(true);
    // Two questions come before the request: the sheet must give 0 and the confirmation true.
    // settle lets both promises pass before the wire is read.
    s.model.deleteCard();
    await settle();
    expect(s.wire.to(DELETE)).toEqual([{ sid: 'sid-x', card_id: 8 }]);
    s.push(reply(DELETE, null));
    expect(s.notices()).toEqual(['操作成功']);
    expect(s.back).toHaveBeenCalledTimes(1);
  });

  it('a failed unbind is reported and the screen stays', async () => {
    const s = open();
    const report = vi.spyOn(s.apiService, 'handleError');
    runtime.overlay.actionSheet = vi.fn(() => Promise.resolve(0));
    s.answer(true);
    s.model.deleteCard();
    await settle();
    s.push(errorReply(DELETE, '权限不足'));
    expect(report).toHaveBeenCalledTimes(1);
    // Going back is tied to the success reply, so after an error the card stays on screen.
    expect(s.back).not.toHaveBeenCalled();
  });
});
