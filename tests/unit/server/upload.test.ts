/*
 * Posts multipart forms to a running server and checks four things: the HTTP status, the code in
 * the JSON body, the store's records, and what is left in the media directory. Sessions are opened
 * over a channel first, and the sid then travels as an ordinary form field. A form carries either
 * one image in "file" or numbered parts from "files0" on. All tests share one server and store, so
 * most refusals compare the number of uploads before and after instead of expecting a fixed one.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { DEMO_ACCOUNTS, demoAccount } from '../../../server/fixtures/accounts';
import { fileOf } from '../../../server/paths/profile';
import { visibleContracts } from '../../../server/rights';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { openChannel, signIn, start } from './harness';

let server: RunningServer;
let sid: string;
/** The demo account that has not passed real-name authentication yet. */
let newcomerSid: string;
/**
 * ID photos can be changed only before authentication, so the tests that store one need this
 * account.
 */
const NEWCOMER = DEMO_ACCOUNTS.find((a) => !a.authPass)!;

beforeAll(async () => {
  server = await start();
  const channel = await openChannel(server);
  sid = await signIn(channel, ROLE.unsignedWorker);
  // signIn takes a role, but this account is picked by its missing authentication, so it logs in
  // by name through the path itself.
  const login = await channel.call('employee.consumer.Login', { username: NEWCOMER.username, password: NEWCOMER.password });
  newcomerSid = login.data.sid as string;
  // The sessions outlive the channel they were opened on; the uploads afterwards rely on that.
  channel.close();
});
afterAll(() => server.close());

/**
 * files is optional because a refusal brings none. An accepted upload has code 1000, not the 1001
 * of the channel paths.
 */
interface UploadAnswer {
  code: number;
  msg: string;
  data: { files?: Array<{ id: number; url: string; name: string; size: number }> };
  detail: string;
}

async function post(form: FormData): Promise<{ status: number; body: UploadAnswer }> {
  // No Content-Type is set by hand: fetch derives it from the form, together with the boundary the
  // server needs to split the parts.
  const res = await fetch(`${server.url}/upload_file/`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as UploadAnswer };
}

/** Bytes that start as a JPEG file does. */
const jpegBytes = (size = 64) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(Math.max(0, size - 4), 0xff)]);
const jpeg = (size = 64) => new Blob([jpegBytes(size)], { type: 'image/jpeg' });

/** A new certificate of the account's own, for the uploads that need one. */
function ownCertificate(username: string) {
  const owner = server.store.userByUsername(username)!;
  const certificate = server.store.factories.certificate({ worktypeId: server.store.workTypes[0]!.id });
  // The certificate counts as the account's own because it sits in that account's file record.
  fileOf(server.store, owner).certificates.push(certificate);
  return certificate;
}

/**
 * The file is added before the fields, and FormData keeps that order, so the server receives the
 * bytes before it knows the sender or the command. Refusals therefore have to clean up what has
 * already arrived.
 */
function imageForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  form.append('file', jpeg(), 'IMG_0001.jpg');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

/** New requests launched by the demo account of the role; their ids. */
function ownRequests(role: RoleNumber, count = 1): number[] {
  const requester = server.store.userByUsername(demoAccount(role).username)!;
  const made = Array.from({ length: count }, () => server.store.factories.request({ requesterId: requester.id, flowName: 'leave_apply' }));
  // The requests must be in the store, because the server looks up there who launched them.
  server.store.requests.push(...made);
  return made.map((r) => r.id);
}

function filesForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  form.append('files0', jpeg(), 'a.jpg');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

async function spooled(): Promise<string[]> {
  // A directory that cannot be read, for example because no upload has created it yet, counts as
  // empty.
  return readdir(join(server.mediaDir, '.incoming')).catch(() => []);
}

describe('one image in the part "file"', () => {
  it('stores it under a generated name and attaches it to the user', async () => {
    const { status, body } = await post(imageForm({ sid: newcomerSid, command: 'personalIdUpdate', type: 'imageface' }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 1000, msg: '成功' });
    const [file] = body.data.files!;
    // The name the client sent does not show in the path: only the command, 24 hex digits and the
    // extension.
    expect(file!.url).toMatch(/^uploads\/personalIdUpdate\/[0-9a-f]{24}\.jpg$/);
    // jpegBytes() makes 64 bytes by default, 4 of header and 60 of filling.
    expect(file!.size).toBe(64);
    const served = await fetch(`${server.url}/media/${file!.url}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).length).toBe(64);
    // The form's type field is also the key under which the account keeps the image.
    expect(server.store.userByUsername(NEWCOMER.username)!.idImages.imageface).toBe(file!.url);
  });

  it('keeps the photos of an authenticated account', async () => {
    // Copied, because an object taken straight from the store would change along with it and the
    // comparison below could never fail.
    const before = { ...server.store.userByUsername(demoAccount(ROLE.unsignedWorker).username)!.idImages };
    const { status, body } = await post(imageForm({ sid, command: 'personalIdUpdate', type: 'imageface' }));
    expect([status, body.code]).toEqual([403, 2113]);
    expect(server.store.userByUsername(demoAccount(ROLE.unsignedWorker).username)!.idImages).toEqual(before);
    // The file came in before the refusal was decided, so this shows that it was removed again.
    expect(await spooled()).toEqual([]);
  });

  // Only the opening bytes of a PNG, which is enough because the kind is judged from the start of
  // the content.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  // Every blob is declared as image/jpeg, so neither the name nor the declared type can explain
  // the results. PNG bytes named .svg or .jpg are stored as .png, while markup and meaningless
  // bytes are refused under any name.
  it.each([
    ['PNG content named .svg', png, 'face.svg', 200, 'png'],
    ['PNG content named .jpg', png, 'face.jpg', 200, 'png'],
    ['markup named .jpg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'face.jpg', 400, null],
    ['a few bytes of nothing', Buffer.alloc(2), 'face.png', 400, null],
  ])('takes an image by its content: %s', async (_case, bytes, name, status, extension) => {
    // A certificate photo goes only onto one of the caller's own certificates.
    const certificate = ownCertificate(NEWCOMER.username);
    // Both image commands must judge alike. The certificate command also needs the id of its owner
    // record, while the ID photo belongs to the caller.
    for (const [command, owner] of [['personalIdUpdate', {}], ['workCertificateCreate', { id: String(certificate.id) }]] as const) {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'image/jpeg' }), name);
      for (const [k, v] of Object.entries({ sid: newcomerSid, command, type: 'imageback', ...owner })) form.append(k, v);
      const answer = await post(form);
      expect(answer.status).toBe(status);
      if (extension) expect(answer.body.data.files![0]!.url.endsWith(`.${extension}`)).toBe(true);
      else expect(answer.body.code).toBe(2120);
    }
    expect(await spooled()).toEqual([]);
  });

  // Each row has one fault. A missing or unknown sid gives 401 with 2101; an unknown or missing
  // command, an unknown type or a surplus field gives 400 with 2120.
  it.each([
    [{ command: 'personalIdUpdate', type: 'imageface' }, 401, 2101],
    [{ sid: '0'.repeat(32), command: 'personalIdUpdate', type: 'imageface' }, 401, 2101],
    [{ sid: 'SID', command: 'dropTables', type: 'imageface' }, 400, 2120],
    [{ sid: 'SID', type: 'imageface' }, 400, 2120],
    [{ sid: 'SID', command: 'personalIdUpdate', type: 'imageside' }, 400, 2120],
    [{ sid: 'SID', command: 'personalIdUpdate', type: 'imageface', owner: 'x' }, 400, 2120],
  ])('refuses %j with HTTP %i and code %i, keeping nothing', async (fields, status, code) => {
    const before = server.store.uploads.length;
    // The rows are built before beforeAll has signed anybody in, so they carry the marker 'SID',
    // which is replaced only here.
    const withSid = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'SID' ? sid : v]));
    const answer = await post(imageForm(withSid));
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(answer.body.detail).not.toBe('');
    expect(server.store.uploads.length).toBe(before);
    expect(await spooled()).toEqual([]);
  });
});

describe('several files in "files0".."filesN"', () => {
  it('stores them in index order with the fields sent after the files', async () => {
    const form = new FormData();
    // The parts go in as 1, 0, 2 to show that the number in the part name sets the order, not the
    // order of arrival.
    form.append('files1', new Blob(['%PDF-1.4 second'], { type: 'application/pdf' }), 'plan.pdf');
    form.append('files0', jpeg(10), 'a.jpg');
    // The name has no extension and three zero bytes say nothing, so the png expected below can
    // only come from the declared type.
    form.append('files2', new Blob([Buffer.alloc(3)], { type: 'image/png' }), 'shot');
    const [first, second] = ownRequests(ROLE.unsignedWorker, 2);
    form.append('command', 'requestFileAdd');
    // Several owners travel as one text, such as "[12,13]".
    form.append('id', `[${first},${second}]`);
    form.append('sid', sid);
    const { status, body } = await post(form);
    expect(status).toBe(200);
    const files = body.data.files!;
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'plan.pdf', 'shot']);
    expect(files.map((f) => f.url.split('.').pop())).toEqual(['jpg', 'pdf', 'png']);
    // The newest three records belong to this form as long as the tests run one after another.
    const stored = server.store.uploads.slice(-3);
    // Each file keeps the whole id text as it was sent, not one id of the list.
    expect(stored.map((f) => f.targetId)).toEqual(Array(3).fill(`[${first},${second}]`));
    // The PDF was sent first but is listed second, so reading it back proves that names and
    // contents were reordered together.
    expect(await readFile(join(server.mediaDir, files[1]!.url), 'utf8')).toBe('%PDF-1.4 second');
  });

  // An id such as '7; rm' is refused as a whole, not read as 7. The caller's role may sign no
  // contracts, which by itself gives 403, so the 400 shows that the form is checked before the
  // rights.
  it.each([
    ['no sid', { command: 'workerContractAttach', id: '7' }, 401, 2101],
    ['no owner id', { command: 'workerContractAttach', sid: 'SID' }, 400, 2120],
    ['a bad owner id', { command: 'workerContractAttach', id: '7; rm', sid: 'SID' }, 400, 2120],
  ])('refuses a form with %s', async (_case, fields, status, code) => {
    const form = new FormData();
    form.append('files0', jpeg(), 'a.jpg');
    for (const [k, v] of Object.entries(fields)) form.append(k, v === 'SID' ? sid : v);
    const answer = await post(form);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(await spooled()).toEqual([]);
  });

  it('refuses a form without files', async () => {
    const form = new FormData();
    form.append('command', 'requestFileAdd');
    form.append('id', '3');
    form.append('sid', sid);
    expect((await post(form)).body.code).toBe(2120);
  });

  // The two ways of sending files may not be mixed, even when each part is fine by itself.
  it('refuses "file" and "files0" in one form', async () => {
    const form = imageForm({ sid, command: 'requestFileAdd', id: '3' });
    form.append('files0', jpeg(), 'b.jpg');
    expect((await post(form)).body.code).toBe(2120);
  });
});

it('refuses a file over 10 MB and keeps nothing of it', async () => {
  const form = new FormData();
  // One byte over the limit, 10485761 bytes in all.
  form.append('files0', new Blob([Buffer.alloc(10 * 1024 * 1024 + 1)]), 'big.jpg');
  form.append('command', 'requestFileAdd');
  form.append('id', '3');
  form.append('sid', sid);
  const before = server.store.uploads.length;
  const answer = await post(form);
  expect(answer.status).toBe(413);
  // The detail names the part, so a sender of several files can tell which one was too big.
  expect(answer.body.detail).toContain('files0');
  expect(server.store.uploads.length).toBe(before);
  expect(await spooled()).toEqual([]);
});

// The sid is valid, so the refusal is due to the body's format alone.
it('refuses a body that is not a multipart form', async () => {
  const res = await fetch(`${server.url}/upload_file/`, { method: 'POST', body: JSON.stringify({ sid }), headers: { 'Content-Type': 'application/json' } });
  expect(res.status).toBe(400);
  expect(((await res.json()) as UploadAnswer).code).toBe(2120);
});

describe('attachments go only to records of the caller', () => {
  let leaderSid: string;
  let managerSid: string;
  // Runs after the beforeAll of the whole file, so the server is already up.
  beforeAll(async () => {
    const channel = await openChannel(server);
    leaderSid = await signIn(channel, ROLE.teamLeader);
    managerSid = await signIn(channel, ROLE.projectManager);
    channel.close();
  });

  /** A contract the role's demo account sees (or does not see) among its teams' contracts. */
  const contract = (role: RoleNumber, seen: boolean) => {
    const user = server.store.userByUsername(demoAccount(role).username)!;
    const visible = new Set(visibleContracts(server.store, user).map((c) => c.id));
    // Comparing with seen lets one search serve both cases: the first contract inside the visible
    // set for true, the first outside it for false.
    return server.store.contracts.find((c) => visible.has(c.id) === seen)!.id;
  };

  const REQUEST = 'requestFileAdd';
  const CONTRACT = 'workerContractAttach';
  // The fields are functions because the rows are built before beforeAll runs, when neither the
  // server nor the sids exist. One foreign id in a list refuses the whole upload. A record that
  // does not exist gets the same 403 as somebody else's, so the answer does not reveal which ids
  // are taken.
  it.each([
    [REQUEST, 'its own request', 200, () => ({ sid: leaderSid, id: String(ownRequests(ROLE.teamLeader)[0]) })],
    [REQUEST, 'its own requests as a list', 200, () => ({ sid: leaderSid, id: `[${ownRequests(ROLE.teamLeader, 2).join(',')}]` })],
    [REQUEST, 'another user\'s request', 403, () => ({ sid: leaderSid, id: String(ownRequests(ROLE.projectManager)[0]) })],
    [REQUEST, 'a list holding another user\'s request', 403, () => ({ sid: leaderSid, id: `[${ownRequests(ROLE.teamLeader)[0]},${ownRequests(ROLE.projectManager)[0]}]` })],
    [REQUEST, 'a request that does not exist', 403, () => ({ sid: leaderSid, id: '999999' })],
    [CONTRACT, 'a contract of its projects', 200, () => ({ sid: managerSid, id: String(contract(ROLE.projectManager, true)) })],
    [CONTRACT, 'a contract of its own team', 200, () => ({ sid: leaderSid, id: String(contract(ROLE.teamLeader, true)) })],
    [CONTRACT, 'a contract of another team', 403, () => ({ sid: leaderSid, id: String(contract(ROLE.teamLeader, false)) })],
    [CONTRACT, 'a contract that does not exist', 403, () => ({ sid: managerSid, id: '999999' })],
    [CONTRACT, 'a contract, by a role that signs none', 403, () => ({ sid, id: String(contract(ROLE.projectManager, true)) })],
  ])('%s to %s: HTTP %i', async (command, _case, status, fields) => {
    const before = server.store.uploads.length;
    const answer = await post(filesForm({ command, ...fields() }));
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.body.code).toBe(2113);
      // The detail opens with the field name and a full-width colon, so the pattern must use that
      // character too.
      expect(answer.body.detail).toMatch(/^id：/);
      expect(server.store.uploads.length).toBe(before);
      expect(await spooled()).toEqual([]);
    }
  });
});

describe('upload kinds are looked up as own names only', () => {
  // Every plain object inherits these names, so a bare lookup by command would find something for
  // each of them. They must end up like any unknown command, not as a fault further on.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('the command %s is refused with 400 and 2120', async (command) => {
    const answer = await post(imageForm({ sid, command, type: 'imageface' }));
    expect([answer.status, answer.body.code]).toEqual([400, 2120]);
    expect(answer.body.detail).toContain('command');
    expect(await spooled()).toEqual([]);
  });
});
