/*
 * Runs a real server and checks its account calls over a channel: QR web sign-in, identity and
 * contract lists, sign-out, and the change of phone number. A case signs in as a demo role, passes
 * the session id with its calls and compares the reply codes. It also reaches into the server's
 * store, to confirm that a refusal had no side effect or to make records older instead of waiting.
 * Server and channel are shared by all cases, so changes outlive the case that made them, and the
 * phone-number cases reset what they need beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { demoAccount } from '../../../server/fixtures/accounts';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { openChannel, signIn, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
});
// The channel closes first, so the server does not shut down with this client still connected.
afterAll(async () => {
  channel.close();
  await server.close();
});

const QR = 'employee.consumer.QRLoginForApp';
/**
 * A function, because the store exists only once beforeAll has run. It finds the account by its
 * demo number, so it works only while the account still has that number.
 */
const user = (role: RoleNumber) => server.store.userByUsername(demoAccount(role).username)!;

/**
 * Plays the web page that asks for a QR code: the key is for polling the state, the text is what
 * the phone scans.
 */
async function webSignIn(): Promise<{ key: string; text: string }> {
  return (await (await fetch(`${server.url}/dev/web-sign-in`, { method: 'POST' })).json()) as { key: string; text: string };
}
async function webState(key: string): Promise<{ state: string; username: string | null }> {
  return (await (await fetch(`${server.url}/dev/web-sign-in/${key}`)).json()) as { state: string; username: string | null };
}

describe('QR web sign-in', () => {
  it('signs a waiting web sign-in in as the scanning account, once', async () => {
    const sid = await signIn(channel, ROLE.projectManager);
    const web = await webSignIn();
    expect(web.text).toMatch(/^web:[0-9a-f]{32}:qmtqr$/);
    expect(await webState(web.key)).toEqual({ key: web.key, state: 'waiting', username: null });
    expect((await channel.call(QR, { sid, qr_sid: web.text })).code).toBe(1000);
    expect(await webState(web.key)).toMatchObject({ state: 'signed_in', username: demoAccount(ROLE.projectManager).username });
    // A second account scans the same text. It is refused, and the web sign-in stays with the
    // first account.
    const again = await channel.call(QR, { sid: await signIn(channel, ROLE.teamLeader), qr_sid: web.text });
    expect(again.code).toBe(2200);
    expect((await webState(web.key)).username).toBe(demoAccount(ROLE.projectManager).username);
  });

  it.each(['a:b:qmtqr', 'web:00000000000000000000000000000000:qmtqr', 'qmtqr', ''])('refuses the text %j, which it never issued', async (text) => {
    // The session is valid, so the refusal can only come from the text.
    const sid = await signIn(channel, ROLE.teamLeader);
    expect((await channel.call(QR, { sid, qr_sid: text })).code).toBe(2200);
  });

  it('refuses a code past its lifetime', async () => {
    const sid = await signIn(channel, ROLE.teamLeader);
    const web = await webSignIn();
    const entry = server.store.webSignIns.find(web.key)!.entry;
    // Moves the stored creation time back by 180,000 ms, so the case need not wait for the code to
    // run out.
    entry.createdAt -= 3 * 60 * 1000;
    // The scanning screen shows msg: it says why, not "对象不存在".
    expect(await channel.call(QR, { sid, qr_sid: web.text })).toMatchObject({ code: 2200, msg: '二维码已失效，请刷新网页后重新扫描' });
    expect((await webState(web.key)).state).toBe('expired');
  });

  it('needs a session and the text', async () => {
    const web = await webSignIn();
    expect((await channel.call(QR, { sid: 'f'.repeat(32), qr_sid: web.text })).code).toBe(2101);
    expect((await channel.call(QR, { sid: await signIn(channel, ROLE.teamLeader) })).code).toBe(2120);
    // Neither refused call used the code up: it can still be scanned.
    expect((await webState(web.key)).state).toBe('waiting');
  });
});

describe('identity, contract and sign-out of the mine tab and the settings', () => {
  it("gives the user's own identity record", async () => {
    const sid = await signIn(channel, ROLE.signedWorker);
    const reply = await channel.call('employee.consumer.PersonalIdList', { sid, self: 1 });
    expect(reply.code).toBe(1001);
    expect(reply.data.personal_id).toHaveLength(1);
    expect(reply.data.personal_id[0]).toMatchObject({ realname: '周大勇', user_id: user(ROLE.signedWorker).id });
    // The same call without self is refused as incomplete, not answered with a wider list.
    expect((await channel.call('employee.consumer.PersonalIdList', { sid })).code).toBe(2120);
  });

  it("answers the mine tab's one-contract form with the user's own first contract", async () => {
    const sid = await signIn(channel, ROLE.signedWorker);
    const form = { sid, flag: 1, limit: 1, page: 1, self: 1, user_id: user(ROLE.signedWorker).id };
    const reply = await channel.call('project.consumer.WorkerContractList', form);
    expect(reply.code).toBe(1001);
    expect(reply.data.worker_contract).toHaveLength(1);
    expect(reply.data.worker_contract[0]).toMatchObject({ worker_id: user(ROLE.signedWorker).id, worktype_id: 1 });
    // Asking for another user's contracts with one's own session is refused, while a user without
    // contracts, below, gets an empty list.
    const other = await channel.call('project.consumer.WorkerContractList', { ...form, user_id: user(ROLE.teamLeader).id });
    expect(other.code).toBe(2113);
    const none = await channel.call('project.consumer.WorkerContractList', { ...form, sid: await signIn(channel, ROLE.teamLeader), user_id: user(ROLE.teamLeader).id });
    expect(none.data.worker_contract).toEqual([]);
  });

  it('ends the session on sign-out', async () => {
    const sid = await signIn(channel, ROLE.qualityStaff);
    expect((await channel.call('employee.consumer.Logout', { sid })).code).toBe(1000);
    // The signed-out session gets the same code as a session id that never existed.
    expect((await channel.call('employee.consumer.GroupsList', { sid })).code).toBe(2101);
  });
});

describe('phone-number change', () => {
  const role = ROLE.constructionStaff;
  let sid: string;
  let current: string;
  const newPhone = '13912345678';

  // Reads the last code listed for the number through the development endpoint. One must have been
  // sent before, or there is no last entry to read.
  const codeOf = async (phone: string) => {
    const body = (await (await fetch(`${server.url}/dev/sms?phone=${phone}`)).json()) as { codes: Array<{ code: string }> };
    return body.codes.at(-1)!.code;
  };
  // Does the first step of a change: requests a code for the current number and confirms it in
  // this session. It returns the code because ChangePhone asks for it again.
  async function proveCurrent(): Promise<string> {
    expect((await channel.call('employee.consumer.CheckPhoneVerifyCode', { sid, username: current })).code).toBe(1000);
    const code = await codeOf(current);
    expect((await channel.call('employee.consumer.CheckPhone', { sid, username: current, code })).code).toBe(1000);
    return code;
  }

  // A number gets one code a minute: make the codes of earlier cases a minute older.
  const aMinuteLater = () => {
    // 61 seconds is just past the one-minute limit. The records are changed in place, for every
    // number.
    for (const record of server.store.sms.list()) record.sentAt -= 61_000;
  };

  beforeEach(async () => {
    aMinuteLater();
    // A change in an earlier case moved the account: put it back on its demo number.
    const moved = server.store.userByUsername(newPhone);
    if (moved) moved.username = demoAccount(role).username;
    current = demoAccount(role).username;
    sid = await signIn(channel, role);
  });

  it('moves the account to the new number and ends its sessions', async () => {
    // A second session of the same account, to show that the change ends all of them and not just
    // the one that asked.
    const other = await signIn(channel, role);
    const code = await proveCurrent();
    const codeReply = await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: newPhone });
    expect(codeReply).toMatchObject({ code: 1000, data: { captcha: false } });
    const change = { sid, username: current, code, new_username: newPhone, new_code: await codeOf(newPhone) };
    expect((await channel.call('employee.consumer.ChangePhone', change)).code).toBe(1000);
    expect(server.store.userByUsername(newPhone)?.id).toBeDefined();
    for (const old of [sid, other]) expect((await channel.call('employee.consumer.GroupsList', { sid: old })).code).toBe(2101);
    const login = await channel.call('employee.consumer.Login', { username: newPhone, password: demoAccount(role).password });
    expect(login.code).toBe(1000);
  });

  it("refuses to prove or change a number that is not the session's own", async () => {
    const others = demoAccount(ROLE.teamLeader).username;
    expect((await channel.call('employee.consumer.CheckPhoneVerifyCode', { sid, username: others })).code).toBe(2113);
    // Nothing was sent to the other account's number, so ownership is checked before a code goes
    // out.
    expect(server.store.sms.liveCount(others)).toBe(0);
    expect((await channel.call('employee.consumer.CheckPhone', { sid, username: others, code: '123456' })).code).toBe(2113);
    const change = { sid, username: others, code: '1', new_username: newPhone, new_code: '1' };
    expect((await channel.call('employee.consumer.ChangePhone', change)).code).toBe(2113);
  });

  it('refuses a change whose first step was proved by another session, or not at all', async () => {
    // The code is requested but never confirmed, so even the right code does not count as proof.
    await channel.call('employee.consumer.CheckPhoneVerifyCode', { sid, username: current });
    const code = await codeOf(current);
    // No code goes to the new number before the current one is proved in this session.
    const early = await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: newPhone });
    expect(early).toMatchObject({ code: 2108, msg: '原手机号未通过验证' });
    expect(server.store.sms.liveCount(newPhone)).toBe(0);
    const change = { sid, username: current, code, new_username: newPhone, new_code: '000000' };
    expect((await channel.call('employee.consumer.ChangePhone', change)).code).toBe(2108);
    // The current number has just been sent a code, and proveCurrent needs another one within the
    // same minute.
    aMinuteLater();
    const proved = await proveCurrent();
    expect((await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: newPhone })).code).toBe(1000);
    const elsewhere = await signIn(channel, role);
    expect((await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid: elsewhere, username: '13700000077' })).code).toBe(2108);
    // Both codes are right and the account is the same; only the session differs from the one that
    // gave the proof.
    const fromElsewhere = { ...change, sid: elsewhere, code: proved, new_code: await codeOf(newPhone) };
    expect((await channel.call('employee.consumer.ChangePhone', fromElsewhere)).code).toBe(2108);
    expect(server.store.userByUsername(newPhone)).toBeUndefined();
  });

  it('sends an account one new-number code a minute, whatever the number', async () => {
    await proveCurrent();
    expect((await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: '13700000081' })).code).toBe(1000);
    // The number is a different one, so a limit per number would let this through; the refusal
    // comes from the limit on the account.
    const second = await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: '13700000082' });
    expect(second).toMatchObject({ code: 2106, msg: expect.stringMatching(/^\d+秒后才能再次获取校验码$/) });
    expect(server.store.sms.liveCount('13700000082')).toBe(0);
  });

  // Each row gives the fields to replace in a valid request. The first receives the right code, so
  // its wrong one is sure to differ: '000000' normally, '111111' if that happens to be the code.
  it.each([
    ['a wrong code', (c: string) => ({ code: c === '000000' ? '111111' : '000000' })],
    ['no session', () => ({ sid: 'f'.repeat(32) })],
  ])('refuses CheckPhone with %s', async (_name, change) => {
    await channel.call('employee.consumer.CheckPhoneVerifyCode', { sid, username: current });
    const code = await codeOf(current);
    const reply = await channel.call('employee.consumer.CheckPhone', { sid, username: current, code, ...change(code) });
    expect(reply.code).not.toBe(1000);
  });

  it('refuses a new number that is taken or malformed, sending no code', async () => {
    await proveCurrent();
    const taken = demoAccount(ROLE.teamLeader).username;
    expect((await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: taken })).code).toBe(2102);
    // Ten digits, one short of a full number.
    expect((await channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: '1391234567' })).code).toBe(2120);
    expect(server.store.sms.liveCount(taken) + server.store.sms.liveCount('1391234567')).toBe(0);
  });

  it('asks for the captcha after repeated early requests, and takes a solved one', async () => {
    await proveCurrent();
    const ask = (extra = {}) => channel.call('employee.consumer.ChangePhoneVerifyCode', { sid, username: '13700000042', ...extra });
    expect(await ask()).toMatchObject({ code: 1000, data: { captcha: false } });
    // The first request succeeded. The next three are refused for coming too early, and the third
    // of them announces the captcha; from then on a request without one gets 2114 instead.
    for (const captcha of [false, false, true]) expect(await ask()).toMatchObject({ code: 2106, data: { captcha } });
    expect(await ask()).toMatchObject({ code: 2114, data: { captcha: true } });
    // The minute must be over as well, or a solved captcha would still meet the waiting time.
    aMinuteLater();
    const key = 'k123';
    const text = server.store.captchas.textFor(key);
    // The text is sent in lower case, so the comparison must ignore case. The successful reply no
    // longer asks for a captcha.
    expect(await ask({ captcha_code: text.toLowerCase(), rand_captcha_key: key })).toMatchObject({ code: 1000, data: { captcha: false } });
  });

  // The rows cover a number where text is expected and a field left out; the last item is the
  // field the reply must name.
  it.each([
    ['employee.consumer.CheckPhoneVerifyCode', { username: 1 }, 'username'],
    ['employee.consumer.CheckPhone', { username: '13800000007' }, 'code'],
    ['employee.consumer.CheckPhone', { username: '13800000007', code: 123456 }, 'code'],
    ['employee.consumer.ChangePhone', { username: '13800000007', code: '1', new_username: newPhone }, 'new_code'],
  ])('%s refuses %o naming %s', async (path, params, field) => {
    const reply = await channel.call(path, { sid, ...params });
    expect(reply.code).toBe(2120);
    // The detail is keyed by field name, and it may name other fields too.
    expect(Object.keys(reply.detail)).toContain(field);
  });
});
