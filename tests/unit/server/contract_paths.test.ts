/*
 * Runs the worker contract commands against a running server: signing, editing the terms,
 * attaching and removing files, and moving the end date. Most tests sign a contract of their own
 * with signOne, send the command under test and then read the outcome from the store. The helpers
 * look up users and teams when called, since the tables of cases are built before the tests run. A
 * refused field answers 2120, a caller without the right 2113, and a change that went through
 * 1000.
 */
import { describe, expect, it } from 'vitest';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([3, 4, 5, 6, 8, 9]);
const MULTI = 'workflow.consumer.MultiProcessCreate';
const SINGLE = 'workflow.consumer.ProcessCreate';
const EDIT = 'project.consumer.WorkerContractEdit';
const DELETE = 'operation.consumer.DeleteFiles';
const LIST = 'project.consumer.WorkerContractList';

const store = () => env.server.store;
/**
 * The fields sit beside the sid at the top level of the parameters, and are spread after it.
 */
const call = (path: string, role: RoleNumber, fields: Record<string, unknown>) => env.channel.call(path, { sid: env.sid(role), ...fields });
const userId = (username: string) => store().userByUsername(username)!.id;
const leaderTeam = () => store().teams.find((t) => t.leaderId === userId('13800000006'))!;
/**
 * Same project but another leader, so a refusal for this team can't be put down to the project.
 */
const otherTeam = () => store().teams.find((t) => t.leaderId !== userId('13800000006') && t.projectId === leaderTeam().projectId)!;
/**
 * The order counts: the contracts come back in the order of these ids, and the signing test
 * matches the second with the second.
 */
const workers = () => [userId('13800000009'), userId('13800000010')];

/** Posts the files parts (a small JPEG each) with the fields to the upload address. */
async function uploadForm(url: string, fields: Record<string, string>, parts: string[]) {
  const form = new FormData();
  for (const part of parts) form.append(part, new Blob([Buffer.alloc(64, 0xff)], { type: 'image/jpeg' }), `${part}.jpg`);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const answer = await fetch(`${url}/upload_file/`, { method: 'POST', body: form });
  // Reads the answer as JSON whatever the status, so an answer in another form makes the helper
  // throw.
  return { status: answer.status, body: await answer.json() };
}

/**
 * Terms that suit both signing and editing. There is no worker_id, because an edit refuses one;
 * signing adds it through `over`. The afternoon times are left out too, which is what lets the
 * editing test see them cleared.
 */
const terms = (over: Record<string, unknown> = {}) => ({
  team_id: leaderTeam().id,
  worktype_id: 10,
  start_day: '2026-3-1',
  finish_day: '2026-12-31',
  pay_day: 31,
  morning_time_on_duty: '08:00',
  morning_time_off_duty: '12:00',
  additional_content: '备注',
  ...over,
});
const TIME = [{ time_unit: '小时', pay_mount: 30, overtime_pay_mount: 45, content: '砌墙' }];
/**
 * A count of 0 is allowed for pieces, while a time price of 0 is refused, as the cases below show.
 */
const PIECES = [{ name: '模板', num: 0, pay_mount: 12.3, location: '1号楼', standard: '验收' }];

/**
 * The pay terms are spread beside the contract, not inside it, so a case can send one kind, both,
 * or none with {}.
 */
const sign = (role: RoleNumber, contract: Record<string, unknown>, pay: Record<string, unknown> = { work_time_pay: TIME }) =>
  call(MULTI, role, { flow_name: 'sign_worker_contract', worker_contract: contract, ...pay });

/**
 * Signs for the first worker alone, so the reply's first entry holds the only new contract. `over`
 * comes after worker_id and could replace it.
 */
async function signOne(pay: Record<string, unknown> = { work_time_pay: TIME }, over: Record<string, unknown> = {}): Promise<number> {
  const reply = await sign(ROLE.teamLeader, terms({ worker_id: [workers()[0]], ...over }), pay);
  expect(reply.code).toBe(1000);
  return reply.data[0].WorkerContract_id as number;
}

describe('signing', () => {
  it('makes one complete contract per worker with the same terms, listed by id', async () => {
    // The afternoon ends at 00:00, which as text lies before 18:00 but is taken as the midnight
    // that ends the shift. Only the morning case below, with an end equal to its start, is
    // refused.
    const reply = await sign(ROLE.teamLeader, terms({ worker_id: workers(), afternoon_time_on_duty: '18:00', afternoon_time_off_duty: '00:00' }), { work_piece_pay: PIECES });
    expect(reply.code).toBe(1000);
    expect(reply.data).toHaveLength(2);
    const ids = reply.data.map((d: { WorkerContract_id: number }) => d.WorkerContract_id);
    const listed = await call(LIST, ROLE.teamLeader, { worker_contract_id: ids[1] });
    // The values are in stored form: '2026-3-1' has become '2026-03-01' and '08:00' has become
    // '08:00:00'. The contract is already complete straight after signing, and its type is the
    // name of the pay list that was sent.
    expect(listed.data.worker_contract[0]).toEqual(expect.objectContaining({
      id: ids[1],
      type: 'work_piece_pay',
      worker_id: workers()[1],
      start_day: '2026-03-01',
      pay_day: 31,
      morning_time_on_duty: '08:00:00',
      afternoon_time_off_duty: '00:00:00',
      request_status: '完成',
      founder__employee__realname: '刘德海',
      work_piece_pay: [expect.objectContaining({ name: '模板', num: 0, pay_mount: 12.3, id: expect.any(Number) })],
    }));
  });

  // The last column is the path of the refused field, with list entries by index:
  // 'work_piece_pay.0.num' is the count of the first piece. The end 2026-2-28 lies one day before
  // the start 2026-3-1, and 32 is one past the pay day 31 of the valid terms. Sending both pay
  // kinds and sending none are both reported on work_time_pay.
  it.each([
    ['an end before the start', { finish_day: '2026-2-28' }, { work_time_pay: TIME }, 'worker_contract.finish_day'],
    ['a negative piece count', {}, { work_piece_pay: [{ ...PIECES[0], num: -1 }] }, 'work_piece_pay.0.num'],
    ['a negative piece price', {}, { work_piece_pay: [{ ...PIECES[0], pay_mount: -0.5 }] }, 'work_piece_pay.0.pay_mount'],
    ['a piece count of 2147483647', {}, { work_piece_pay: [{ ...PIECES[0], num: 2147483647 }] }, 'work_piece_pay.0.num'],
    ['a time price of 0', {}, { work_time_pay: [{ ...TIME[0], pay_mount: 0 }] }, 'work_time_pay.0.pay_mount'],
    ['pay day 32', { pay_day: 32 }, { work_time_pay: TIME }, 'worker_contract.pay_day'],
    ['a duty end equal to its start', { morning_time_off_duty: '08:00' }, { work_time_pay: TIME }, 'worker_contract.morning_time_off_duty'],
    ['both pay kinds', {}, { work_time_pay: TIME, work_piece_pay: PIECES }, 'work_time_pay'],
    ['no pay terms', {}, {}, 'work_time_pay'],
    ['six pieces', {}, { work_piece_pay: Array(6).fill(PIECES[0]) }, 'work_piece_pay'],
  ])('refuses %s with 2120', async (_case, over, pay, field) => {
    const reply = await sign(ROLE.teamLeader, terms({ worker_id: workers().slice(0, 1), ...over }), pay);
    expect(reply.code).toBe(2120);
    // Looks for the expected field among those named, so further fields in the detail don't fail
    // the case.
    expect(Object.keys(reply.detail)).toContain(field);
  });

  // The team is given as a function because the store can't be read yet when this table is built.
  it.each([
    ['a quality inspector', ROLE.qualityStaff, () => leaderTeam().id],
    ['a management user', ROLE.management, () => leaderTeam().id],
    ['a team leader for another leader’s team', ROLE.teamLeader, () => otherTeam().id],
  ] as const)('refuses %s with 2113 and signs nothing', async (_case, role, team) => {
    const before = store().contracts.length;
    const reply = await sign(role, terms({ team_id: team(), worker_id: workers() }));
    expect(reply.code).toBe(2113);
    expect(store().contracts.length).toBe(before);
  });

  it('refuses someone who is not a worker', async () => {
    // The code is 2120 and not 2113, so it is the listed person who is refused here, not the
    // caller.
    const reply = await sign(ROLE.labourManager, terms({ worker_id: [userId('13800000004')] }));
    expect(reply.code).toBe(2120);
  });
});

describe('editing', () => {
  it('changes the terms and clears the afternoon times that the form leaves out', async () => {
    // Signed with afternoon times, so that the edit has something to clear.
    const id = await signOne({ work_time_pay: TIME }, { afternoon_time_on_duty: '13:00', afternoon_time_off_duty: '17:00' });
    // The edit sends this id back; it is what ties the sent term to the stored one.
    const termId = store().contract(id)!.timePay[0]!.id;
    const reply = await call(EDIT, ROLE.labourManager, {
      contract_id: id,
      worker_contract: terms({ finish_day: '2027-1-31', pay_day: 5 }),
      work_time_pay: [{ ...TIME[0], pay_mount: 40, id: termId }],
    });
    expect(reply.code).toBe(1000);
    const c = store().contract(id)!;
    // An optional time missing from the form is stored as empty text instead of keeping its old
    // value, so an edit has to send all the times that should stay.
    expect(c).toEqual(expect.objectContaining({ finishDay: '2027-01-31', payDay: 5, afternoonOn: '', afternoonOff: '' }));
    // One term with the old id and the new price 40: the edit changed it and did not add a second.
    expect(c.timePay).toEqual([expect.objectContaining({ id: termId, pay_mount: 40 })]);
  });

  it('changes stored pieces in place and adds new ones', async () => {
    const id = await signOne({ work_piece_pay: PIECES });
    const stored = store().contract(id)!.piecePay[0]!;
    // The first piece carries the stored id and keeps it under its new name; the second has none
    // and is added with an id of its own.
    const reply = await call(EDIT, ROLE.teamLeader, {
      contract_id: id,
      worker_contract: terms(),
      work_piece_pay: [{ ...PIECES[0], id: stored.id, name: '钢模' }, { ...PIECES[0], name: '新件' }],
    });
    expect(reply.code).toBe(1000);
    expect(store().contract(id)!.piecePay.map((p) => [p.id === stored.id, p.name])).toEqual([[true, '钢模'], [false, '新件']]);
  });

  // Team, start day, pay kind and workers are settled at signing, so an edit that brings others is
  // refused even if they would be valid in a new contract.
  it.each([
    ['another team', { team_id: 999 }, {}],
    ['another start day', { start_day: '2026-3-2' }, {}],
    ['the other pay kind', {}, { work_time_pay: undefined, work_piece_pay: PIECES }],
    ['an end before the start', { finish_day: '2026-1-1' }, {}],
    ['a worker list', { worker_id: [1] }, {}],
  ])('refuses %s with 2120', async (_case, over, pay) => {
    const id = await signOne();
    // `pay` is spread after work_time_pay, so the case with undefined takes the time terms out:
    // JSON leaves such a field out, and only the pieces are sent.
    const reply = await call(EDIT, ROLE.teamLeader, { contract_id: id, worker_contract: terms(over), work_time_pay: TIME, ...pay });
    expect(reply.code).toBe(2120);
  });

  it.each([
    ['a quality inspector', ROLE.qualityStaff],
    ['the worker', ROLE.signedWorker],
  ] as const)('refuses %s with 2113', async (_case, role) => {
    const id = await signOne();
    expect((await call(EDIT, role, { contract_id: id, worker_contract: terms(), work_time_pay: TIME })).code).toBe(2113);
  });

  it('refuses a team leader for a contract of another leader’s team', async () => {
    const foreign = store().contracts.find((c) => c.teamId === otherTeam().id)!;
    // The terms name the contract's own team, so the refusal can't come from a changed team.
    const reply = await call(EDIT, ROLE.teamLeader, { contract_id: foreign.id, worker_contract: terms({ team_id: otherTeam().id }), work_time_pay: TIME });
    expect(reply.code).toBe(2113);
  });
});

describe('attachments', () => {
  it('lists uploaded files among the contract’s attachments and deletes them by key', async () => {
    const id = await signOne();
    // Each file part becomes an attachment of its own, so these two give two keys.
    const upload = await uploadForm(env.server.url, { sid: env.sid(ROLE.teamLeader), id: String(id), command: 'workerContractAttach' }, ['files0', 'files1']);
    expect(upload.status).toBe(200);
    const keys = Object.keys(store().contract(id)!.files);
    expect(keys).toHaveLength(2);
    expect(store().contract(id)!.files[keys[0]!]!.relative_url).toMatch(/^uploads\/workerContractAttach\//);
    // Here `type` is a JSON list of attachment keys written as text, unlike the certificate
    // photos, where the same field names a kind.
    const reply = await call(DELETE, ROLE.teamLeader, { id, command: 'workerContractAttach', type: JSON.stringify([keys[0]]) });
    expect(reply.code).toBe(1000);
    expect(Object.keys(store().contract(id)!.files)).toEqual([keys[1]]);
  });

  // A freshly signed contract has no attachments, so the key "1" is missing as well; the inspector
  // and the worker still get 2113, which shows that the right is settled before the keys are
  // looked at.
  it.each([
    ['a key the contract lacks', ROLE.teamLeader, '["999999"]', 2120],
    ['a type that is no list', ROLE.teamLeader, 'imageface', 2120],
    ['an inspector', ROLE.qualityStaff, '["1"]', 2113],
    ['the worker', ROLE.signedWorker, '["1"]', 2113],
  ] as const)('refuses the removal for %s', async (_case, role, type, code) => {
    const id = await signOne();
    expect((await call(DELETE, role, { id, command: 'workerContractAttach', type })).code).toBe(code);
  });
});

describe('end-date change and termination', () => {
  const change = (role: RoleNumber, record: Record<string, unknown>) =>
    call(SINGLE, role, { flow_name: 'worker_contract_time_change', contract_time_change_flow: record });

  // The contract signed first runs from 2026-03-01 to 2026-12-31. The new end may be later,
  // unchanged, or the start day itself, which leaves a contract of one day, and it is stored with
  // leading zeros.
  it.each([
    ['a picked day without padding', '2027-8-9', '2027-08-09'],
    ['a listed zero-padded day', '2026-12-31', '2026-12-31'],
    ['the start day itself', '2026-03-01', '2026-03-01'],
  ])('sets the end date from %s', async (_case, dateAfter, stored) => {
    const id = await signOne();
    expect((await change(ROLE.projectManager, { contract_id: id, date_after: dateAfter })).code).toBe(1000);
    expect(store().contract(id)!.finishDay).toBe(stored);
  });

  it.each([
    ['a day before the start', ROLE.teamLeader, '2026-2-28', 2120],
    ['a day that does not exist', ROLE.teamLeader, '2026-2-30', 2120],
    ['an inspector', ROLE.qualityStaff, '2026-9-1', 2113],
  ] as const)('refuses %s and keeps the end date', async (_case, role, dateAfter, code) => {
    const id = await signOne();
    expect((await change(role, { contract_id: id, date_after: dateAfter })).code).toBe(code);
    // The end day that `terms` gave, so a refused change has left the contract as signed.
    expect(store().contract(id)!.finishDay).toBe('2026-12-31');
  });

  it('refuses the contract record beside the change', async () => {
    const id = await signOne();
    // The change would be accepted by itself; the pay terms beside it are what gets the command
    // refused.
    const reply = await call(SINGLE, ROLE.teamLeader, { flow_name: 'worker_contract_time_change', contract_time_change_flow: { contract_id: id, date_after: '2026-9-1' }, work_time_pay: TIME });
    expect(reply.code).toBe(2120);
  });
});
