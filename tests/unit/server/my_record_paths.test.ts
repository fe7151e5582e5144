/*
 * Calls the pay-bill and pay-roll-detail paths over a test server's channel and checks reply codes
 * and rows. Both groups share one signed-in handle and mostly act as role 9. They rest on the
 * fixtures: that worker needs bills from two projects in SECOND_SITE_MONTH and exactly one
 * pay-roll line in July 2026.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_SITE_MONTH } from '../../../server/fixtures/pay_bills';
import { ROLE_NUMBERS } from '../../../server/roles';
import { signedInServer } from './harness';

const s = signedInServer(ROLE_NUMBERS);

describe('project.consumer.PayBillList', () => {
  // The extra fields are spread last, so a case can replace self as well as add a key.
  const list = (role: Parameters<typeof s.sid>[0], extra: Record<string, unknown> = {}) =>
    s.channel.call('project.consumer.PayBillList', { sid: s.sid(role), self: 1, ...extra });

  it("gives the worker's own bills of every month, oldest month first, time-pay and piece-pay alike", async () => {
    const reply = await list(9);
    expect(reply.code).toBe(1001);
    const bills: Array<Record<string, unknown>> = reply.data.pay_bill;
    expect(bills.length).toBeGreaterThan(4);
    const months = bills.map((b) => String(b.project_bill__month));
    // Sorting a copy matters, because sort works in place and would otherwise compare the array
    // with itself.
    expect(months).toEqual([...months].sort());
    expect(bills[0]).toMatchObject({ pay_type: 'time_pay', contract__team__name: expect.any(String), contract__start_day: expect.any(String) });
    for (const n of [1, 2, 3, 4, 5, 6]) expect(typeof bills[0]![`hour_${n}`]).toBe('number');
    // October holds the bills of two projects.
    const october = bills.filter((b) => b.project_bill__month === SECOND_SITE_MONTH);
    expect(new Set(october.map((b) => b.project_bill__project__name)).size).toBe(2);
  });

  it('holds piece-pay bills for the workers paid by the piece', async () => {
    const store = s.server.store;
    const pieceWorker = store.contracts.find((c) => c.type === 'work_piece_pay' && c.requestStatus === '完成')!.workerId;
    expect(store.payBills.some((b) => b.workerId === pieceWorker && b.payType === 'piece_pay')).toBe(true);
  });

  it('never gives another user\'s bills: a company role gets only its own (none)', async () => {
    const reply = await list(4);
    expect(reply.code).toBe(1001);
    // A role without bills gets success and an empty list, unlike the 2113 below.
    expect(reply.data.pay_bill).toEqual([]);
  });

  it.each([2, 11, 12] as const)('refuses role %i, which has no own attendance screen', async (role) => {
    expect((await list(role)).code).toBe(2113);
  });

  // Only self 1 with no user_id passes; the second case keeps self 1, so the added key alone
  // causes the refusal.
  it.each([
    ['without self', { self: undefined }],
    ['with a user id', { user_id: 1 }],
    ['with self 2', { self: 2 }],
  ])('answers 2120 %s', async (_name, extra) => {
    const reply = await list(9, extra);
    expect(reply.code).toBe(2120);
  });
});

describe("the month's paid amount of a pay-roll line", () => {
  it('is what the worker was paid that month on every pay roll, so two projects in one month add up', async () => {
    const reply = await s.channel.call('project.consumer.PayRollDetailsList', { sid: s.sid(9), self: 1 });
    expect(reply.code).toBe(1001);
    const october = (reply.data.pay_roll_details as Array<Record<string, unknown>>).filter((l) => l.month === SECOND_SITE_MONTH);
    // Checked first, because the loop below would pass on an empty list.
    expect(october).toHaveLength(2);
    const sum = october.reduce((total, l) => total + Number(l.amount), 0);
    // Both lines carry the same total: amounts of 3000 and 2500 would each show payed 5500. Two
    // digits tolerate floating-point error.
    for (const line of october) expect(line.payed).toBeCloseTo(sum, 2);
    expect(new Set(october.map((l) => l.project_name)).size).toBe(2);
  });

  it('is the line\'s own amount in a month with one pay roll', async () => {
    const reply = await s.channel.call('project.consumer.PayRollDetailsList', { sid: s.sid(9), self: 1 });
    const july = (reply.data.pay_roll_details as Array<Record<string, unknown>>).filter((l) => l.month === '2026-07-01');
    expect(july).toHaveLength(1);
    expect(july[0]!.payed).toBe(july[0]!.amount);
  });
});

