/*
 * Drives the work-certificate commands and the photo upload of a running server, then compares
 * each reply code with what the store holds afterwards. Certificates are made through the create
 * command itself, and the tests find them again by the id it returned, or compare counts from
 * before and after, so none of them needs an empty store. Changes answer 1000 and lists 1001; 2120
 * stands for a field the server refuses and 2113 for a caller who may not touch the record.
 * Uploads go over HTTP instead and are judged by their status.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../server/fixtures/accounts';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([ROLE.companyOps, ROLE.signedWorker, ROLE.unsignedWorker, ROLE.refusedEmployee]);
const sid = env.sid;

const LIST = 'employee.consumer.WorkCertificateList';
const CREATE = 'employee.consumer.WorkCertificateCreate';
const UPDATE = 'employee.consumer.WorkCertificateUpdate';
const DELETE = 'employee.consumer.WorkCertificateDelete';
const DELETE_FILES = 'operation.consumer.DeleteFiles';

const userOf = (role: RoleNumber) => env.server.store.userByUsername(demoAccount(role).username)!;
/**
 * A user without a person file counts as having no certificates, so a count taken before the first
 * create is 0. The store is read anew on each call, which is why tests call this again after a
 * command instead of keeping the list.
 */
const certificatesOf = (role: RoleNumber) => env.server.store.personFiles.get(userOf(role).id)?.certificates ?? [];

/**
 * A form the server accepts. The days lack leading zeros and education is text, so that the create
 * test can see '2026-1-5' come back as '2026-01-05' and '3' as 3. `over` is spread last, so a case
 * can replace a field or add an unknown one.
 */
const form = (role: RoleNumber, over: Record<string, unknown> = {}) => ({
  worktype_id: env.server.store.workTypes[0]!.id,
  num: 'ZJ-2026-001',
  firstget_date: '2026-1-5',
  usestart_date: '2026-2-1',
  usefinish_date: '2030-2-1',
  education: '3',
  mechanism: '杭州市住房和城乡建设局',
  sid: sid(role),
  ...over,
});

/** The update's form: the create's fields without the inner sid. */
function updateForm(id: number, over: Record<string, unknown> = {}) {
  // The role given here only feeds the sid that is dropped again, so the result suits any caller.
  const { sid: _inner, ...fields } = form(ROLE.signedWorker, over);
  return { id, ...fields };
}

/**
 * Checks the code here, so a failed create shows up at this step and not later as a missing
 * record.
 */
async function create(role: RoleNumber, over: Record<string, unknown> = {}): Promise<number> {
  const reply = await env.channel.call(CREATE, { sid: sid(role), work_certificate_form: form(role, over) });
  expect(reply.code).toBe(1000);
  return reply.data.work_certificate_id as number;
}

/**
 * The id is text, not a number, so that a case can also send something that is no single id, such
 * as '[1,2]'.
 */
async function upload(role: RoleNumber, id: string, type = 'imageface'): Promise<number> {
  const body = new FormData();
  // PNG content: the server keeps a photo by what it holds, not by its name.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  body.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
  // The text fields follow the file part, so a server reading the body in order meets the file
  // before it knows the caller or the certificate.
  for (const [k, v] of Object.entries({ sid: sid(role), command: 'workCertificateCreate', id, type })) body.append(k, v);
  const res = await fetch(`${env.server.url}/upload_file/`, { method: 'POST', body });
  return res.status;
}

describe('certificate list and create', () => {
  it('creates a certificate of the caller, stores days with leading zeros and lists it with every field the screens read', async () => {
    const id = await create(ROLE.unsignedWorker);
    const reply = await env.channel.call(LIST, { sid: sid(ROLE.unsignedWorker), self: 1 });
    expect(reply.code).toBe(1001);
    const record = (reply.data.work_certificates as Array<Record<string, unknown>>).find((c) => c.id === id);
    // toEqual also fails on a field too many, so a new field in the reply must be added here. Both
    // photo fields are empty text until an upload fills them.
    expect(record).toEqual({
      id,
      worktype_id: env.server.store.workTypes[0]!.id,
      num: 'ZJ-2026-001',
      firstget_date: '2026-01-05',
      usestart_date: '2026-02-01',
      usefinish_date: '2030-02-01',
      education: 3,
      mechanism: '杭州市住房和城乡建设局',
      imageface: '',
      imageback: '',
    });
  });

  // Each case spoils one thing in an otherwise valid form, so the 2120 can come from nothing else.
  // '2026/2/1' has the wrong shape, while '2030-2-30' has a good shape but names a day February
  // never has.
  it.each([
    ['an unknown work type', { worktype_id: 999999 }],
    ['an education code out of the table', { education: '11' }],
    ['an education code as a number', { education: 3 }],
    ['a day that is no day', { usestart_date: '2026/2/1' }],
    ['a day the calendar lacks', { usefinish_date: '2030-2-30' }],
    ['an issuing authority of 101 characters', { mechanism: '局'.repeat(101) }],
    ['an unknown field', { extra: 1 }],
  ])('refuses %s with 2120 and keeps nothing', async (_case, over) => {
    const before = certificatesOf(ROLE.unsignedWorker).length;
    const reply = await env.channel.call(CREATE, { sid: sid(ROLE.unsignedWorker), work_certificate_form: form(ROLE.unsignedWorker, over) });
    expect(reply.code).toBe(2120);
    expect(certificatesOf(ROLE.unsignedWorker).length).toBe(before);
  });

  it('refuses a role without certificates (company operations, refused staff)', async () => {
    for (const role of [ROLE.companyOps, ROLE.refusedEmployee]) {
      expect((await env.channel.call(LIST, { sid: sid(role), self: 1 })).code).toBe(2113);
      // The form is the valid one, so the refusal comes from the role and not from a field.
      expect((await env.channel.call(CREATE, { sid: sid(role), work_certificate_form: form(role) })).code).toBe(2113);
    }
  });
});

describe('own certificates only', () => {
  // The parameters are built from an id, so the same request goes out once for a certificate of
  // someone else and once for an id nobody has. Equal codes mean the caller can't learn from the
  // reply which ids exist.
  it.each([
    [UPDATE, (id: number) => ({ work_certificate_form: updateForm(id) })],
    [DELETE, (id: number) => ({ work_certificate_id: id })],
    [DELETE_FILES, (id: number) => ({ id, command: 'workCertificateDelete', type: 'imageface' })],
  ])('%s refuses another user\'s certificate and a missing one alike with 2113', async (path, params) => {
    const foreign = await create(ROLE.unsignedWorker);
    expect((await env.channel.call(path, { sid: sid(ROLE.signedWorker), ...params(foreign) })).code).toBe(2113);
    expect((await env.channel.call(path, { sid: sid(ROLE.signedWorker), ...params(999999) })).code).toBe(2113);
    expect(certificatesOf(ROLE.unsignedWorker).some((c) => c.id === foreign)).toBe(true);
  });

  it('updates and deletes the caller\'s own certificate', async () => {
    const id = await create(ROLE.signedWorker);
    const changed = updateForm(id, { num: 'NEW-1', usefinish_date: '2031-12-31', education: '7' });
    expect((await env.channel.call(UPDATE, { sid: sid(ROLE.signedWorker), work_certificate_form: changed })).code).toBe(1000);
    // The store names the field finishDate where the form says usefinish_date, and it holds the
    // education code as a number.
    expect(certificatesOf(ROLE.signedWorker).find((c) => c.id === id)).toMatchObject({ num: 'NEW-1', finishDate: '2031-12-31', education: 7 });
    expect((await env.channel.call(DELETE, { sid: sid(ROLE.signedWorker), work_certificate_id: id })).code).toBe(1000);
    expect(certificatesOf(ROLE.signedWorker).some((c) => c.id === id)).toBe(false);
  });
});

describe('certificate photos', () => {
  it('an upload goes onto the caller\'s own certificate under its kind; DeleteFiles empties that kind only', async () => {
    const id = await create(ROLE.signedWorker);
    // Both kinds are filled first; otherwise the check that the other photo survives the removal
    // would prove nothing.
    expect(await upload(ROLE.signedWorker, String(id), 'imageface')).toBe(200);
    expect(await upload(ROLE.signedWorker, String(id), 'imageback')).toBe(200);
    const stored = () => certificatesOf(ROLE.signedWorker).find((c) => c.id === id)!;
    expect(stored().imageface).toMatch(/^uploads\/workCertificateCreate\//);
    const reply = await env.channel.call(DELETE_FILES, { sid: sid(ROLE.signedWorker), id, command: 'workCertificateDelete', type: 'imageback' });
    expect(reply.code).toBe(1000);
    expect(stored().imageback).toBe('');
    expect(stored().imageface).not.toBe('');
  });

  // The ids are functions because the table is built before any test runs, when no certificate can
  // be created yet. A well-formed id that isn't the caller's gives 403, an id of the wrong form
  // 400.
  it.each([
    ['another user\'s certificate', async () => String(await create(ROLE.unsignedWorker)), 403],
    ['a certificate that does not exist', async () => '999999', 403],
    ['a list of ids', async () => '[1,2]', 400],
  ])('an upload to %s is refused and stores nothing', async (_case, id, status) => {
    // The case's own create runs between the two counts but adds no upload, so an unchanged count
    // means the refused file was not recorded.
    const before = env.server.store.uploads.length;
    expect(await upload(ROLE.signedWorker, await id())).toBe(status);
    expect(env.server.store.uploads.length).toBe(before);
  });

  it('DeleteFiles refuses a kind that is no photo kind', async () => {
    const id = await create(ROLE.signedWorker);
    // The certificate is the caller's own, so only the kind can be at fault, and the code is 2120
    // instead of 2113.
    const reply = await env.channel.call(DELETE_FILES, { sid: sid(ROLE.signedWorker), id, command: 'workCertificateDelete', type: 'idcard' });
    expect(reply.code).toBe(2120);
  });
});
