/*
 * Drives a live test server through the life of an account: asking for an SMS code, registering as
 * a worker or company user, real-name authentication and password reset. Requests go over one
 * shared channel; codes and captcha texts come back through the server's HTTP dev routes and are
 * sent on in the next call. Replies are checked first, then often the server's store itself.
 * Server and store live for the whole run, so cases mostly take a fresh phone number, and the time
 * since earlier codes is faked by moving their sentAt back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { identityNumber } from '../../../server/fixtures/factories';
import { SMS_MAX_TRIES, SMS_RESEND_MS } from '../../../server/sms';
import { openChannel, start, type Channel } from './harness';

/**
 * Both are set once before the first case and shared by all of them, so accounts, codes and
 * failure counts left by one case are still there in the next.
 */
let server: RunningServer;
let channel: Channel;

/**
 * worker and employee both register an account, but they take different fields: employee requires
 * real_name and company_id, while worker refuses real_name.
 */
const P = {
  regCode: 'employee.consumer.RegPhoneVerifyCode',
  worker: 'employee.consumer.WorkerRegister',
  employee: 'employee.consumer.EmployeeRegister',
  idUpdate: 'employee.consumer.PersonalIdUpdate',
  resetCode: 'employee.consumer.ResetPWPhoneVerifyCode',
  reset: 'employee.consumer.ResetPassword',
  login: 'employee.consumer.Login',
};

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
});
afterAll(async () => {
  channel.close();
  await server.close();
});
beforeEach(() => {
  // Every code so far counts as sent long ago, so a case starts free of the one-a-minute rule.
  for (const record of server.store.sms.list()) record.sentAt -= SMS_RESEND_MS;
});

/**
 * Incremented before use, so the first number handed out is 13600000001. It is turned into text
 * because a numeric username is answered with 2120.
 */
let nextPhone = 13600000000;
const newPhone = () => String((nextPhone += 1));

/**
 * Returns the last code listed for the phone, whatever it was sent for, so call it right after the
 * request whose code is wanted. With no code listed, at(-1) is undefined and the helper throws.
 */
async function devCode(phone: string): Promise<string> {
  const answer = (await (await fetch(`${server.url}/dev/sms?phone=${phone}`)).json()) as { codes: Array<{ code: string }> };
  return answer.codes.at(-1)!.code;
}

/**
 * The first request is made for its effect on the server and its reply is dropped; the second
 * reads the text held under the same key. The order therefore matters.
 */
async function captchaText(key: string): Promise<string> {
  await fetch(`${server.url}/check_captcha/${key}/`);
  return ((await (await fetch(`${server.url}/dev/captcha/${key}`)).json()) as { text: string }).text;
}

/**
 * Gives a well-formed code that is certain to be wrong. A fixed guess could match the real one by
 * chance: '000000' becomes '000001', and any other code becomes '000000'.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Asks for a code, reads it back and registers with it, asserting both steps so that a broken
 * setup fails here and not later in the case. The phone must have no account and no registration
 * code from the last minute.
 */
async function registerWorker(phone: string, password = 'secret_1'): Promise<void> {
  expect((await channel.call(P.regCode, { username: phone })).code).toBe(1000);
  const reply = await channel.call(P.worker, { username: phone, password, code: await devCode(phone) });
  expect(reply.code).toBe(1000);
}

/**
 * Returns the whole reply without asserting, since cases use it for refused sign-ins too. It sends
 * no captcha, so a sign-in that demanded one could not succeed through it.
 */
async function signInAs(phone: string, password: string) {
  return channel.call(P.login, { username: phone, password });
}

describe('asking for a registration code', () => {
  it('sends one, readable by tests, and tells the app no captcha is needed', async () => {
    const phone = newPhone();
    const reply = await channel.call(P.regCode, { username: phone });
    expect(reply).toMatchObject({ code: 1000, msg: '成功', data: { captcha: false } });
    expect(await devCode(phone)).toMatch(/^\d{6}$/);
  });

  it('refuses a second code for the phone within 60 seconds', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const again = await channel.call(P.regCode, { username: phone });
    // The wait is in msg, which the screens show.
    expect(again).toMatchObject({ code: 2106, msg: expect.stringMatching(/^\d+秒后才能再次获取校验码$/), data: { captcha: false } });
    // The reply carries the wait twice, in msg and again in detail.
    expect(again.detail).toMatch(/^\d+秒后才能再次获取校验码$/);
  });

  it('refuses a phone that already has an account', async () => {
    // This phone belongs to an account the server starts with, so no registration is needed first.
    const reply = await channel.call(P.regCode, { username: '13800000004' });
    expect(reply).toMatchObject({ code: 2102, msg: '用户名已经存在' });
  });

  it('demands the image captcha after repeated failures, and a solved one sends the code', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const refusals = [];
    // The first request succeeded, so these three fall within its minute and are refused. The
    // refusals are counted, and the third turns the captcha flag on.
    for (let i = 0; i < 3; i += 1) refusals.push((await channel.call(P.regCode, { username: phone })).data.captcha);
    expect(refusals).toEqual([false, false, true]);
    // beforeEach runs only between cases, so the minute has to be skipped by hand here. Otherwise
    // the request with the solved captcha would still come too early to be sent a code.
    for (const record of server.store.sms.list()) record.sentAt -= SMS_RESEND_MS;

    expect(await channel.call(P.regCode, { username: phone })).toMatchObject({ code: 2114, msg: '请输入图片验证码', data: { captcha: true } });
    const key = `reg${Date.now()}`;
    // No captcha was fetched for this key, so any text is wrong. The message differs from the one
    // for a captcha left out, though the code is 2114 both times.
    const wrong = await channel.call(P.regCode, { username: phone, captcha_code: 'zzzz', rand_captcha_key: key });
    expect(wrong).toMatchObject({ code: 2114, msg: '图片验证码错误，请重新输入', data: { captcha: true } });
    const key2 = `${key}b`;
    // The solved attempt uses a second key, whose captcha has to be fetched before its text can be
    // read.
    const text = await captchaText(key2);
    const sent = await channel.call(P.regCode, { username: phone, captcha_code: text, rand_captcha_key: key2 });
    expect(sent).toMatchObject({ code: 1000, data: { captcha: false } });
    // Failures are counted by phone and purpose, and a code that is sent sets the count back to
    // zero.
    expect(server.store.sms.failuresOf(phone, 'register')).toBe(0);
  });

  // Each row has one bad field: missing, ten digits instead of eleven, a number instead of text,
  // or empty. Comparing the full key list also proves that no valid field is complained about.
  it.each([
    [{}, 'username'],
    [{ username: '1360000000' }, 'username'],
    [{ username: 13600000001 }, 'username'],
    [{ username: '13600000001', captcha_code: 12 }, 'captcha_code'],
    [{ username: '13600000001', sid: '' }, 'sid'],
  ])('answers %j with 2120 naming %s', async (parameters, fieldName) => {
    const reply = await channel.call(P.regCode, parameters);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });
});

describe('registering', () => {
  it('a worker with the code gets an account that signs in as an unsigned worker not yet authenticated', async () => {
    const phone = newPhone();
    await registerWorker(phone, 'secret_1');
    const reply = await signInAs(phone, 'secret_1');
    expect(reply.code).toBe(1000);
    expect(reply.data).toMatchObject({ groups_list: ['未签约工人'], realname: '', auth_pass: false, face_image: '' });
    const user = server.store.userByUsername(phone)!;
    expect(user).toMatchObject({ companyId: null, idNumber: '', authPass: false });
    // The whole record is serialised, so the plain password would be found in whichever field it
    // was kept.
    expect(JSON.stringify(user)).not.toContain('secret_1');
  });

  it('a company user names the company and a real name and waits for the company as a pending employee', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const reply = await channel.call(P.employee, {
      username: phone,
      password: 'secret_2',
      code: await devCode(phone),
      real_name: '钱芳',
      company_id: 3,
    });
    expect(reply.code).toBe(1000);
    // The account can sign in while it is still pending; only its group shows that the company has
    // yet to accept it.
    expect((await signInAs(phone, 'secret_2')).data).toMatchObject({ groups_list: ['待审核职员帐号'], realname: '钱芳' });
    expect(server.store.userByUsername(phone)).toMatchObject({ companyId: 3, realname: '钱芳' });
  });

  it('refuses a company that does not exist, and keeps the code for another try', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const code = await devCode(phone);
    const base = { username: phone, password: 'secret_2', code, real_name: '钱芳' };
    // The company has to be checked before the code is used up. Both calls send the same code and
    // differ only in company_id, so the second succeeds only if the first left the code valid.
    expect(await channel.call(P.employee, { ...base, company_id: 999 })).toMatchObject({ code: 2200 });
    expect((await channel.call(P.employee, { ...base, company_id: 1 })).code).toBe(1000);
  });

  it('uses a code once: the same phone cannot register twice', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const params = { username: phone, password: 'secret_1', code: await devCode(phone) };
    expect((await channel.call(P.worker, params)).code).toBe(1000);
    // The answer is 2102 and not 2108, so an existing account is noticed before the spent code is
    // looked at.
    expect(await channel.call(P.worker, params)).toMatchObject({ code: 2102, msg: '用户名已经存在' });
    expect(server.store.users.filter((u) => u.username === phone)).toHaveLength(1);
  });

  it('refuses a registration of a phone already registered, whatever the code', async () => {
    const reply = await channel.call(P.worker, { username: '13800000009', password: 'secret_1', code: '123456' });
    expect(reply).toMatchObject({ code: 2102, msg: '用户名已经存在' });
  });

  it('two registrations of one phone at once make one account', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const code = await devCode(phone);
    // With a channel of its own, the second registration can be sent without waiting for the first
    // one's reply.
    const second = await openChannel(server);
    const replies = await Promise.all([
      channel.call(P.worker, { username: phone, password: 'secret_1', code }),
      second.call(P.worker, { username: phone, password: 'secret_9', code }),
    ]);
    second.close();
    // Either request may win, hence the sort; its default text order is fine for four-digit codes.
    // The loser gets 2108, not the 2102 of a later repeat: it got past the account check but found
    // the code already taken.
    expect(replies.map((r) => r.code).sort()).toEqual([1000, 2108]);
    expect(server.store.users.filter((u) => u.username === phone)).toHaveLength(1);
  });

  it('refuses a wrong code with 2108, and after five wrong tries the right one too until a new code is asked', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const code = await devCode(phone);
    // Each wrong try counts against the code that was sent. Up to the last allowed one the reply
    // is the plain wrong-code message.
    for (let i = 0; i < SMS_MAX_TRIES; i += 1) {
      const reply = await channel.call(P.worker, { username: phone, password: 'secret_1', code: otherThan(code) });
      expect(reply).toMatchObject({ code: 2108, msg: '手机验证码错误', detail: '校验码错误' });
    }
    // Now the right code is sent. The reply code is still 2108, so only the message tells a
    // blocked code from a wrong one.
    const blocked = await channel.call(P.worker, { username: phone, password: 'secret_1', code });
    expect(blocked).toMatchObject({ code: 2108, msg: '校验码错误次数过多，请重新获取', detail: '校验码错误次数过多，请重新获取' });
    expect(server.store.userByUsername(phone)).toBeUndefined();

    for (const record of server.store.sms.list()) record.sentAt -= SMS_RESEND_MS;
    // Five wrong codes are repeated failures: the next code needs the captcha.
    const asked = await channel.call(P.regCode, { username: phone });
    expect(asked).toMatchObject({ code: 2114, data: { captcha: true } });
    const key = `w${Date.now()}`;
    const text = await captchaText(key);
    expect((await channel.call(P.regCode, { username: phone, captcha_code: text, rand_captcha_key: key })).code).toBe(1000);
    // devCode now returns the newer code, which starts with its own tries and is not held back by
    // the blocked one.
    const fresh = await channel.call(P.worker, { username: phone, password: 'secret_1', code: await devCode(phone) });
    expect(fresh.code).toBe(1000);
  });

  it('refuses a code never asked for', async () => {
    const reply = await channel.call(P.worker, { username: newPhone(), password: 'secret_1', code: '123456' });
    // One message covers both a code that was not asked for and one that has expired.
    expect(reply).toMatchObject({ code: 2108, msg: '请先获取校验码，或校验码已过期', detail: '请先获取校验码，或校验码已过期' });
  });

  // Fields are checked for shape before anything else. The four-digit code passes that check,
  // since detail names only the field each row is about, and a wrong code would have been answered
  // with 2108.
  it.each([
    [P.worker, { username: '13600000001', password: 'short', code: '1234' }, 'password'],
    [P.worker, { username: '13600000001', password: 'with space', code: '1234' }, 'password'],
    [P.worker, { username: '13600000001', password: 'secret_1', code: '1234', real_name: '钱芳' }, 'real_name'],
    [P.worker, { username: '13600000001', password: 'secret_1', code: 1234 }, 'code'],
    [P.employee, { username: '13600000001', password: 'secret_1', code: '1234', real_name: '钱芳' }, 'company_id'],
    [P.employee, { username: '13600000001', password: 'secret_1', code: '1234', real_name: '钱芳', company_id: '1' }, 'company_id'],
    [P.employee, { username: '13600000001', password: 'secret_1', code: '1234', real_name: '', company_id: 1 }, 'real_name'],
  ])('%s answers %j with 2120 naming %s', async (path, parameters, fieldName) => {
    const reply = await channel.call(path, parameters);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });
});

describe('real-name authentication', () => {
  // Registers and signs in a new worker for each call, so no case inherits photos or a passed
  // authentication from another.
  async function newcomer(): Promise<{ phone: string; sid: string }> {
    const phone = newPhone();
    await registerWorker(phone, 'secret_1');
    return { phone, sid: (await signInAs(phone, 'secret_1')).data.sid as string };
  }

  // Photos go as multipart posts over HTTP, not through the channel, so the sid travels as a form
  // field and ties the file to the account. Each file is 32 bytes long, 4 leading ones and 28 of
  // filler, and one request is sent for each kind.
  async function uploadPhotos(sid: string, kinds = ['imageface', 'imageback']): Promise<void> {
    for (const type of kinds) {
      const form = new FormData();
      form.append('sid', sid);
      form.append('command', 'personalIdUpdate');
      form.append('type', type);
      form.append('file', new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(28, 0xff)])], { type: 'image/jpeg' }), 'id.jpg');
      expect((await fetch(`${server.url}/upload_file/`, { method: 'POST', body: form })).status).toBe(200);
    }
  }

  it('with both photos and a real number passes; the next sign-in says so and gives the name', async () => {
    const { phone, sid } = await newcomer();
    await uploadPhotos(sid);
    // An identity number may end in X. If this one does, it is sent with a small x, and the store
    // must hold the capital; if it ends in a digit, neither conversion changes anything.
    const number = identityNumber(7001, '女').replace(/X$/, 'x');
    expect(await channel.call(P.idUpdate, { sid, realname: '钱-芳', num: number })).toMatchObject({ code: 1000 });
    expect((await signInAs(phone, 'secret_1')).data).toMatchObject({ auth_pass: true, realname: '钱-芳' });
    expect(server.store.userByUsername(phone)!.idNumber).toBe(number.toUpperCase());
    // An account that has passed cannot submit again, even with its own number.
    expect(await channel.call(P.idUpdate, { sid, realname: '钱芳', num: number })).toMatchObject({ code: 2111 });
  });

  it.each([
    ['no photo', [], 2112],
    ['only the front', ['imageface'], 2112],
  ])('refuses with %s uploaded', async (_case, kinds, code) => {
    const { sid } = await newcomer();
    // An empty list is used as it is and uploads nothing; the default of both photos applies only
    // when the argument is left out.
    await uploadPhotos(sid, kinds);
    const reply = await channel.call(P.idUpdate, { sid, realname: '钱芳', num: identityNumber(7002, '男') });
    expect(reply.code).toBe(code);
  });

  // The third column holds functions because the table is built before beforeAll has set server.
  // The first swaps the last character for one that must differ, the second drops the characters
  // at index 6 and 7 (18 - 2 = 16), and the third ignores the number it is given.
  it.each([
    ['a wrong check digit', (n: string) => n.slice(0, 17) + (n.endsWith('0') ? '1' : '0'), 2110, '真实姓名或者身份证ID不匹配'],
    ['a 16-character number', (n: string) => n.slice(0, 6) + n.slice(8), 2110, '真实姓名或者身份证ID不匹配'],
    ['the number of someone already authenticated', () => server.store.userByUsername('13800000004')!.idNumber, 2111, '身份证信息已经认证过'],
  ])('refuses %s', async (_case, change, code, msg) => {
    const { phone, sid } = await newcomer();
    await uploadPhotos(sid);
    const reply = await channel.call(P.idUpdate, { sid, realname: '钱芳', num: change(identityNumber(7003, '男')) });
    expect(reply).toMatchObject({ code, msg });
    // Both photos were uploaded, so the number alone caused the refusal, and the account must stay
    // unauthenticated.
    expect(server.store.userByUsername(phone)!.authPass).toBe(false);
  });

  // No photos are uploaded here, yet the answer is 2120 and not 2112: the form is checked first.
  // The num '1' in the first row passes as text, and the last row's number is beyond the range a
  // JavaScript number holds exactly.
  it.each([
    [{ realname: '钱 芳', num: '1' }, 'realname'],
    [{ realname: '钱芳' }, 'num'],
    [{ realname: '钱芳', num: 330106199001011234 }, 'num'],
  ])('answers %j with 2120 naming %s', async (fields, fieldName) => {
    const { sid } = await newcomer();
    const reply = await channel.call(P.idUpdate, { sid, ...fields });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });

  it('needs a sign-in', async () => {
    const reply = await channel.call(P.idUpdate, { sid: '', realname: '钱芳', num: identityNumber(7004, '男') });
    expect(reply.code).toBe(2101);
  });
});

describe('password reset', () => {
  it('sets the new password with the code; the old one stops working', async () => {
    const phone = newPhone();
    await registerWorker(phone, 'old_pass1');
    // Taken before the reset, to show later that this session no longer works.
    const before = (await signInAs(phone, 'old_pass1')).data.sid as string;
    // The registration code sent to this phone moments ago does not hold up the reset code.
    expect(await channel.call(P.resetCode, { username: phone })).toMatchObject({ code: 1000, data: { captcha: false } });
    const code = await devCode(phone);
    expect(await channel.call(P.reset, { username: phone, password: 'new_pass1', code })).toMatchObject({ code: 1000 });
    // A device signed in with the old password is signed out.
    expect((await channel.call('employee.consumer.GroupsList', { sid: before })).code).toBe(2101);
    expect((await signInAs(phone, 'old_pass1')).code).toBe(2100);
    expect((await signInAs(phone, 'new_pass1')).code).toBe(1000);
    // The code was used up by the first reset, so a second one with it is refused.
    expect(await channel.call(P.reset, { username: phone, password: 'new_pass2', code })).toMatchObject({ code: 2108 });
  });

  it('a registration code does not reset, nor a reset code register', async () => {
    const phone = newPhone();
    await channel.call(P.regCode, { username: phone });
    const code = await devCode(phone);
    // The phone has no account, so the reply is 2107, about the user, and not 2108, about the
    // code.
    expect(await channel.call(P.reset, { username: phone, password: 'new_pass1', code })).toMatchObject({ code: 2107 });
    const member = '13800000007';
    expect((await channel.call(P.resetCode, { username: member })).code).toBe(1000);
    const resetCode = await devCode(member);
    expect(await channel.call(P.worker, { username: member, password: 'new_pass1', code: resetCode })).toMatchObject({ code: 2102 });
    expect(await channel.call(P.reset, { username: member, password: 'new_pass1', code: otherThan(resetCode) })).toMatchObject({
      code: 2108,
      msg: '手机验证码错误',
    });
    // The password this account started with still works, so the refused calls changed nothing.
    expect((await signInAs(member, 'demo_07')).code).toBe(1000);
  });

  it('refuses an unknown phone, and a second code within 60 seconds', async () => {
    expect(await channel.call(P.resetCode, { username: newPhone() })).toMatchObject({ code: 2107, msg: '用户不存在' });
    const phone = newPhone();
    await registerWorker(phone);
    await channel.call(P.resetCode, { username: phone });
    expect(await channel.call(P.resetCode, { username: phone })).toMatchObject({ code: 2106, msg: expect.stringMatching(/^\d+秒后才能再次获取校验码$/) });
  });

  it('clears the failed sign-ins of the account, so no captcha is asked with the new password', async () => {
    const phone = newPhone();
    await registerWorker(phone, 'old_pass1');
    // Three failures in a row are meant to bring up the captcha. The final sign-in sends none, so
    // its 1000 shows that the reset cleared the count.
    for (let i = 0; i < 3; i += 1) await signInAs(phone, 'forgotten');
    await channel.call(P.resetCode, { username: phone });
    await channel.call(P.reset, { username: phone, password: 'new_pass1', code: await devCode(phone) });
    expect((await signInAs(phone, 'new_pass1')).code).toBe(1000);
  });
});
