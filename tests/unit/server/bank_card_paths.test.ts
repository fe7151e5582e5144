/*
 * Exercises the bank card calls: listing, bank lookup, adding, choosing the pay card and
 * unbinding. Each call is sent with the sid of a signed-in role, and its effect is read from the
 * cards of that role's user in the server's store. The store is shared, so cards bound in one case
 * remain for the next ones.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/fixtures/accounts';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([ROLE.projectManager, ROLE.signedWorker, ROLE.unsignedWorker, ROLE.refusedEmployee]);
const sid = env.sid;

const LIST = 'employee.consumer.WorkerBankNoList';
const INFO = 'employee.consumer.BankInfo';
const ADD = 'employee.consumer.WorkerBankNoAdd';
const MASTER = 'employee.consumer.SetBankNoMaster';
const DELETE = 'employee.consumer.WorkerBankNoDelete';

const DEBIT = '6222020200112233445';
const OTHER_DEBIT = '6228480011223344556';
const CREDIT = '6225880012345678';

const userOf = (role: RoleNumber) => env.server.store.userByUsername(demoAccount(role).username)!;
const cardsOf = (role: RoleNumber) => env.server.store.bankCards.filter((c) => c.ownerId === userOf(role).id);
/**
 * Only the number and the pay card flag vary, and the raw reply is returned so that refusals can
 * be checked too. Here self has to be true, while the list call sends 1.
 */
const add = (role: RoleNumber, num: string, isMaster: boolean) =>
  env.channel.call(ADD, { sid: sid(role), self: true, num, phone_num: '13912345678', is_master: isMaster });
const list = async (role: RoleNumber) =>
  (await env.channel.call(LIST, { sid: sid(role), self: 1 })).data.person_bank_no as Array<Record<string, unknown>>;

describe('bank card list', () => {
  it('gives the caller\'s own cards only, each number masked to its last four digits', async () => {
    const cards = await list(ROLE.projectManager);
    expect(cards.length).toBe(cardsOf(ROLE.projectManager).length);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      // The exact set of keys is compared, so an added field, such as one with the full number,
      // would fail.
      expect(Object.keys(card).sort()).toEqual(['bank__name', 'card_type', 'id', 'ismaster', 'num']);
      expect(card.num).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/);
    }
    expect((await env.channel.call(LIST, { sid: sid(ROLE.refusedEmployee), self: 1 })).code).toBe(2113);
  });
});

describe('bank lookup', () => {
  // The third number is well formed but belongs to no known bank, hence 2117; a blank inside or 31
  // digits is a malformed field, hence 2120.
  it.each([
    [DEBIT, 1001, { bank_name: '中国工商银行', brand: '牡丹灵通卡' }],
    [CREDIT, 1001, { bank_name: '招商银行', brand: '一卡通信用卡' }],
    ['9999990000', 2117, undefined],
    ['6222 0202', 2120, undefined],
    ['1'.repeat(31), 2120, undefined],
  ])('%s is answered %i', async (num, code, data) => {
    const reply = await env.channel.call(INFO, { sid: sid(ROLE.signedWorker), num });
    expect(reply.code).toBe(code);
    if (data) expect(reply.data).toEqual(data);
  });
});

describe('adding, the pay card and unbinding', () => {
  it('binds a debit card, refuses a credit card and a number bound already, and keeps one pay card', async () => {
    // This role must start without cards, because the checks below compare its whole list.
    const worker = ROLE.unsignedWorker;
    expect((await add(worker, DEBIT, true)).code).toBe(1000);
    expect((await add(worker, CREDIT, false)).code).toBe(2117);
    expect((await add(worker, DEBIT, false)).code).toBe(2201);
    expect((await add(worker, OTHER_DEBIT, true)).code).toBe(1000);
    // Adding a second card as pay card takes the flag from the first, and the cards stay in the
    // order they were added.
    expect(cardsOf(worker).map((c) => [c.num, c.isMaster])).toEqual([[DEBIT, false], [OTHER_DEBIT, true]]);

    const first = cardsOf(worker)[0]!;
    expect((await env.channel.call(MASTER, { sid: sid(worker), bankno_id: first.id, flag: true })).code).toBe(1000);
    expect(cardsOf(worker).map((c) => c.isMaster)).toEqual([true, false]);
    // Clearing the flag passes it to no other card, so the rule is at most one pay card, not
    // exactly one.
    expect((await env.channel.call(MASTER, { sid: sid(worker), bankno_id: first.id, flag: false })).code).toBe(1000);
    expect(cardsOf(worker).map((c) => c.isMaster)).toEqual([false, false]);

    expect((await env.channel.call(DELETE, { sid: sid(worker), card_id: first.id })).code).toBe(1000);
    expect(cardsOf(worker).map((c) => c.num)).toEqual([OTHER_DEBIT]);
  });

  it.each([
    ['a number with a blank', { num: '6222 020200112233445' }],
    ['a phone number not starting with 1', { phone_num: '23912345678' }],
    ['self as a number', { self: 1 }],
  ])('refuses %s with 2120', async (_case, over) => {
    // The row's field is spread last and replaces one value of an otherwise valid form.
    const reply = await env.channel.call(ADD, { sid: sid(ROLE.signedWorker), self: true, num: DEBIT, phone_num: '13912345678', is_master: false, ...over });
    expect(reply.code).toBe(2120);
  });

  // The two calls name the card id differently, so each row brings a function that builds its
  // fields.
  it.each([
    [MASTER, (id: number) => ({ bankno_id: id, flag: true })],
    [DELETE, (id: number) => ({ card_id: id })],
  ])('%s refuses another user\'s card and a missing one with 2113 and changes nothing', async (path, params) => {
    const foreign = cardsOf(ROLE.projectManager)[0]!;
    // A text copy is needed: the array itself would show any later change on both sides of the
    // comparison.
    const before = JSON.stringify(env.server.store.bankCards);
    expect((await env.channel.call(path, { sid: sid(ROLE.signedWorker), ...params(foreign.id) })).code).toBe(2113);
    // A card that does not exist gets the same answer as another user's card, so the reply does
    // not reveal which ids are in use.
    expect((await env.channel.call(path, { sid: sid(ROLE.signedWorker), ...params(999999) })).code).toBe(2113);
    expect(JSON.stringify(env.server.store.bankCards)).toBe(before);
  });

  it('refuses refused staff', async () => {
    expect((await add(ROLE.refusedEmployee, DEBIT, true)).code).toBe(2113);
  });
});
