/*
 * Exercises signing in and out against a running server: the data a sign-in returns, the refusal
 * of bad parameters, the captcha demanded after repeated failures, and the end of a session. All
 * tests share one server and one channel, and the failure counts live in the server's store. They
 * are cleared before each test, and some tests set a count directly instead of failing that often.
 * Sessions are told apart by the sid in the parameters, not by the socket.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { DEMO_ACCOUNTS, demoAccount } from '../../../server/fixtures/accounts';
import { CHARACTER, ROLE } from '../../../server/roles';
import { openChannel, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;
const LOGIN = 'employee.consumer.Login';

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
});
afterAll(async () => {
  channel.close();
  await server.close();
});
// Without this, failures from one test would add up with those of the next, and a captcha could be
// demanded where none is expected.
beforeEach(() => server.store.loginFailures.clear());

/**
 * The first request makes the server create a captcha for the key; only then can its text be read
 * from the `/dev/` address, which stands in for a person reading the image.
 */
async function captchaText(key: string): Promise<string> {
  expect((await fetch(`${server.url}/check_captcha/${key}/`)).status).toBe(200);
  const answer = (await (await fetch(`${server.url}/dev/captcha/${key}`)).json()) as { text: string };
  return answer.text;
}

describe('sign-in', () => {
  // `CHARACTER` gives the group name of a role, which serves both as the test's title and as the
  // one group expected in the reply.
  it.each(DEMO_ACCOUNTS.map((a) => [CHARACTER[a.role], a] as const))('signs in the demo account of %s', async (role, account) => {
    const reply = await channel.call(LOGIN, { username: account.username, password: account.password });
    expect(reply).toMatchObject({ command: { path: LOGIN }, code: 1000 });
    const { data } = reply;
    expect(data.groups_list).toEqual([role]);
    expect(data.sid).toMatch(/^[0-9a-f]{32}$/);
    expect(data.user_id).toBe(server.store.userByUsername(account.username)!.id);
    expect(data.realname).toBe(account.realname);
    expect(data.auth_pass).toBe(account.authPass);
    // The address must be complete, server included, because the next test fetches it as it
    // stands.
    expect(data.face_image).toMatch(new RegExp(`^${server.url}/media/`));
  });

  it('gives a face image address that serves the image', async () => {
    const account = demoAccount(ROLE.projectManager);
    const reply = await channel.call(LOGIN, { username: account.username, password: account.password });
    const res = await fetch(reply.data.face_image as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('keeps passwords only as salted scrypt hashes', () => {
    const users = DEMO_ACCOUNTS.map((a) => server.store.userByUsername(a.username)!);
    for (const [i, user] of users.entries()) {
      // 128 hex digits are 64 bytes.
      expect(user.password!.hash).toMatch(/^[0-9a-f]{128}$/);
      // Searches the whole user record as text, so a password kept under another field would be
      // found too.
      expect(JSON.stringify(user)).not.toContain(DEMO_ACCOUNTS[i]!.password);
    }
    // As many different salts as users means that no two accounts share one.
    expect(new Set(users.map((u) => u.password!.salt)).size).toBe(users.length);
  });

  it.each([
    ['a wrong password', { username: demoAccount(ROLE.teamLeader).username, password: 'wrong_pw' }],
    ['an unknown account', { username: '13999999999', password: 'demo_06' }],
  ])('refuses %s with 2100 and no captcha yet', async (_case, parameters) => {
    const reply = await channel.call(LOGIN, parameters);
    expect(reply).toMatchObject({ code: 2100, msg: '用户名或者密码错误', data: { captcha: false } });
  });

  // Sent as raw text: in an object literal "__proto__" would set the prototype, not a field.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('answers a field named %s with 2120 naming it', async (name) => {
    // The two known fields are valid, so the extra one is the only thing to complain about. These
    // names exist on every plain object, so a lookup that forgot about inherited properties would
    // take them for known parameters.
    const text = `{"command":{"path":"${LOGIN}"},"parameters":{"username":"13800000006","password":"demo_06","${name}":1}}`;
    const reply = await channel.raw(text);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([name]);
    expect(reply.detail[name][0].message).toBe(`${name}：不允许的参数`);
  });


  // The rows cover a number in place of text, a missing field, an unknown field and an optional
  // field of the wrong type. In each, one field is at fault, and the reply must name that one
  // alone.
  it.each([
    [{ username: 13800000006, password: 'demo_06' }, 'username'],
    [{ username: '13800000006' }, 'password'],
    [{ username: '13800000006', password: 'demo_06', remember: true }, 'remember'],
    [{ username: '13800000006', password: 'demo_06', captcha_code: 1234 }, 'captcha_code'],
  ])('answers %j with 2120 naming %s', async (parameters, fieldName) => {
    const reply = await channel.call(LOGIN, parameters);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });

  it('demands a captcha after three failures, then takes the right one', async () => {
    const account = demoAccount(ROLE.qualityStaff);
    const wrong = { username: account.username, password: 'wrong_pw' };
    const answers = [];
    // Sent one at a time, since the order counts: the first two failures still answer false, and
    // the third brings the count to the limit and answers true.
    for (let i = 0; i < 3; i += 1) answers.push((await channel.call(LOGIN, wrong)).data.captcha);
    expect(answers).toEqual([false, false, true]);

    const right = { username: account.username, password: account.password };
    // Demanded before anything was typed: the reply asks for the captcha rather than calling it wrong.
    expect(await channel.call(LOGIN, right)).toMatchObject({ code: 2114, msg: '请输入图片验证码', data: { captcha: true } });

    // The time in the key keeps it apart from keys used elsewhere.
    const key = 'k' + Date.now();
    const text = await captchaText(key);
    expect(text).toMatch(/^[A-Z0-9]{4}$/);
    // The password is right here, so the captcha alone causes the refusal. Captchas consist of
    // capitals and digits as checked above, and upper or lower case does not matter, but the
    // random text could hardly be this one.
    expect(await channel.call(LOGIN, { ...right, captcha_code: 'zzzz', rand_captcha_key: key })).toMatchObject({
      code: 2114,
      msg: '图片验证码错误，请重新输入',
      data: { captcha: true },
    });
    // A key is spent by any attempt; a fresh one is needed.
    const key2 = key + 'b';
    const text2 = await captchaText(key2);
    // Surrounding spaces and small letters are put in on purpose: the server has to accept the
    // text as people type it.
    const ok = await channel.call(LOGIN, { ...right, captcha_code: ` ${text2.toLowerCase()} `, rand_captcha_key: key2 });
    expect(ok.code).toBe(1000);
    // No captcha is sent this time, so this passes only if the successful sign-in reset the
    // failure count.
    expect(await channel.call(LOGIN, right)).toMatchObject({ code: 1000 });
  });

  it('keeps asking for the captcha while the password stays wrong', async () => {
    const account = demoAccount(ROLE.constructionStaff);
    // Puts the account at the limit straight away, the same state that three wrong passwords lead
    // to.
    server.store.loginFailures.set(account.username, 3);
    const key = 'again' + Date.now();
    const text = await captchaText(key);
    const reply = await channel.call(LOGIN, { username: account.username, password: 'wrong_pw', captcha_code: text, rand_captcha_key: key });
    // A right captcha gets the request as far as the password check, hence 2100 and not 2114, but
    // it does not lift the demand.
    expect(reply).toMatchObject({ code: 2100, data: { captcha: true } });
  });

  it('counts failures per account', async () => {
    // Five is past the limit, so if the count were shared, the other account would be asked for a
    // captcha and answer 2114.
    server.store.loginFailures.set(demoAccount(ROLE.management).username, 5);
    const other = demoAccount(ROLE.companyOps);
    expect((await channel.call(LOGIN, { username: other.username, password: other.password })).code).toBe(1000);
  });
});

describe('sign-out', () => {
  it('ends the session it is sent with and no other', async () => {
    const account = demoAccount(ROLE.labourManager);
    // Two sign-ins of one account give two sessions side by side; the second does not end the
    // first.
    const first = (await channel.call(LOGIN, { username: account.username, password: account.password })).data.sid;
    const second = (await channel.call(LOGIN, { username: account.username, password: account.password })).data.sid;
    expect(await channel.call('employee.consumer.Logout', { sid: first })).toMatchObject({ code: 1000 });
    expect((await channel.call('employee.consumer.GroupsList', { sid: first })).code).toBe(2101);
    // An ended sid is unknown to Logout as well, so signing out twice is refused rather than
    // quietly accepted.
    expect((await channel.call('employee.consumer.Logout', { sid: first })).code).toBe(2101);
    expect((await channel.call('employee.consumer.GroupsList', { sid: second })).code).toBe(1001);
  });
});
