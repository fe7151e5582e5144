/*
 * Checks how workers read and save their own profile: basic details, family, work history and
 * education. Most saves are confirmed by fetching the matching list again with the same session,
 * so both the stored value and its form in the reply are tested. The signed worker mostly supplies
 * existing records, the unsigned worker serves as a near-empty account or a stranger, and the
 * project manager only reads a person file. Small builders supply valid entries in which a case
 * replaces single fields.
 */
import { describe, expect, it } from 'vitest';
import { ROLE } from '../../../server/roles';
import { signedInServer } from './harness';

const env = signedInServer([4, 9, 10]);
const sid = env.sid;
/**
 * Adds the employee.consumer prefix, so tests pass only the last part of the path.
 */
const call = (path: string, params: Record<string, unknown>) => env.channel.call(`employee.consumer.${path}`, params);
/**
 * The start has no leading zeros and the finish has them; both styles are accepted. The pair also
 * needs a real date comparison, because as text '2017-10-01' sorts before '2017-9-1'.
 */
const work = (over: Record<string, unknown> = {}) => ({ company_name: '宏业', start: '2017-9-1', finish: '2017-10-01', project_name: '下沙', job: '木工', ...over });
const school = (over: Record<string, unknown> = {}) => ({ school__name: '技校', start_date: '2008-9-1', finish_date: '2011-7-1', degree: '4', major: '施工', ...over });

describe('profile lists', () => {
  it.each([
    ['WorkerDetailList', 'workers'],
    ['HomeInfoList', 'home_info'],
    ['WorkExperienceList', 'exp_add'],
    ['WorkPlatformExperienceList', 'exp_platform'],
    ['EducationList', 'education'],
  ])('%s answers the own %s and needs self 1', async (path, key) => {
    const reply = await call(path, { sid: sid(ROLE.signedWorker), self: 1 });
    expect(reply.code).toBe(1001);
    expect(Array.isArray(reply.data[key])).toBe(true);
    // Leaving self out is refused, and so is adding a user_id to it, even though self 1 is
    // present.
    expect((await call(path, { sid: sid(ROLE.signedWorker) })).code).toBe(2120);
    expect((await call(path, { sid: sid(ROLE.signedWorker), self: 1, user_id: 3 })).code).toBe(2120);
  });

  it('gives the worker detail fields the profile reads', async () => {
    const reply = await call('WorkerDetailList', { sid: sid(ROLE.signedWorker), self: 1 });
    const [worker] = reply.data.workers;
    for (const key of ['workType__id', 'curraddr__province', 'curraddr__city', 'curraddr__dist', 'curraddr__street', 'curraddr__detail', 'sex', 'nationality', 'realname']) {
      expect(worker).toHaveProperty(key);
    }
  });

  it('the platform list holds the completed contracts of the worker', async () => {
    const reply = await call('WorkPlatformExperienceList', { sid: sid(ROLE.signedWorker), self: 1 });
    expect(reply.data.exp_platform.length).toBeGreaterThan(0);
    expect(reply.data.exp_platform[0]).toHaveProperty('team__project__name');
  });
});

describe('basic information save', () => {
  it('stores the work types and the address as sent, its street emptied, so the shown text stays the same', async () => {
    // A function, because the record has to be fetched again after the save.
    const detail = async () => (await call('WorkerDetailList', { sid: sid(ROLE.signedWorker), self: 1 })).data.workers[0];
    // Name, sex and nationality are sent back as they were read, since a changed name is refused,
    // as the next test shows.
    const before = await detail();
    const saved = await call('WorkerDetailUpdate', {
      sid: sid(ROLE.signedWorker),
      worker_form: { realname: before.realname, sex: before.sex, nationality: before.nationality, work_type_id: [2, 1] },
      address_form: { province: '浙江省', city: '杭州市', dist: '余杭区', detail: '良渚街道 玉鸟路8号' },
    });
    expect(saved.code).toBe(1000);
    // Work types must come back in the order sent, [2, 1]. The street is emptied although the form
    // never mentions it, because detail already holds the whole text and an old street would
    // otherwise stay beside the new address.
    expect(await detail()).toMatchObject({
      workType__id: [2, 1],
      curraddr__province: '浙江省',
      curraddr__city: '杭州市',
      curraddr__dist: '余杭区',
      curraddr__street: '',
      curraddr__detail: '良渚街道 玉鸟路8号',
    });
  });

  it.each([
    ['a changed name', { realname: '别人', work_type_id: [] }, 'worker_form.realname'],
    ['an unknown work type', { work_type_id: [999] }, 'worker_form.work_type_id'],
    ['an unknown nationality', { nationality: '火星', work_type_id: [] }, 'worker_form.nationality'],
    ['work types missing', {}, 'worker_form.work_type_id'],
  ])('refuses %s', async (_what, form, fieldName) => {
    const reply = await call('WorkerDetailUpdate', { sid: sid(ROLE.unsignedWorker), worker_form: form });
    expect(reply.code).toBe(2120);
    // The detail keys join the form and the field with a dot. toContain lets the reply name
    // further fields as well.
    expect(Object.keys(reply.detail)).toContain(fieldName);
  });
});

describe('family save', () => {
  const home = async (role: 9 | 10) => (await call('HomeInfoList', { sid: sid(role), self: 1 })).data.home_info;

  it('starts a record from the emergency phone alone and leaves the address out', async () => {
    const me = env.server.store.sessions.find(sid(ROLE.unsignedWorker))!.userId;
    // Removing the person file makes the save create one from nothing. The home list must then
    // show empty text for the address that was not sent.
    env.server.store.personFiles.delete(me);
    const reply = await call('HomeInfoUpdate', { sid: sid(ROLE.unsignedWorker), home_info_form: { emergency_contact_tel: '13800000000', marriage: false } });
    expect(reply.code).toBe(1000);
    expect((await home(ROLE.unsignedWorker))[0]).toMatchObject({ emergency_contact_tel: '13800000000', marriage: false, homeaddr__province: '' });
  });

  it('stores an address record as the whole new address with its street emptied; the empty text empties it', async () => {
    // childnum goes out as the text '2' and comes back as the number 2, while marryday keeps its
    // spelling '2012-1-2'.
    const form = { emergency_contact_tel: '13800000001', marriage: true, marryday: '2012-1-2', emergency_contact_relation: '配偶', childnum: '2' };
    await call('HomeInfoUpdate', {
      sid: sid(ROLE.unsignedWorker),
      home_info_form: form,
      address_form: { province: '上海市', city: '上海市', dist: '浦东新区', detail: '花木街道 1号', homeaddr__street: '旧街道' },
    });
    // The street sent along, '旧街道', must not be stored: homeaddr__street comes back empty, and the
    // other four parts replace the address as a whole.
    expect((await home(ROLE.unsignedWorker))[0]).toMatchObject({
      marriage: true,
      childnum: 2,
      marryday: '2012-1-2',
      homeaddr__province: '上海市',
      homeaddr__city: '上海市',
      homeaddr__dist: '浦东新区',
      homeaddr__street: '',
      homeaddr__detail: '花木街道 1号',
    });
    // Empty text in place of the address record is the request to clear the address. The relation
    // sent in the other form must survive it.
    await call('HomeInfoUpdate', { sid: sid(ROLE.unsignedWorker), home_info_form: form, address_form: '' });
    expect((await home(ROLE.unsignedWorker))[0]).toMatchObject({ homeaddr__province: '', homeaddr__detail: '', emergency_contact_relation: '配偶' });
  });

  // Ten digits, eleven digits that start with 2, and no number at all. The accepted numbers above
  // have eleven digits and start with 1.
  it.each([['1380000000'], ['23800000000'], [undefined]])('refuses the emergency phone %j', async (tel) => {
    const reply = await call('HomeInfoUpdate', { sid: sid(ROLE.unsignedWorker), home_info_form: { marriage: false, emergency_contact_tel: tel } });
    expect(reply.code).toBe(2120);
  });
});

describe('work experience and education entries', () => {
  it('adds, changes and deletes an own work entry; the person file shows it', async () => {
    const w = sid(ROLE.signedWorker);
    const added = await call('WorkExperienceAdd', { sid: w, work_exper_form: work() });
    expect(added.code).toBe(1000);
    // Fetches the list on each call, so the checks after the update and the delete see the current
    // state.
    const list = async () => (await call('WorkExperienceList', { sid: w, self: 1 })).data.exp_add as Array<Record<string, unknown>>;
    // The new entry is found by its company name, which no other entry of this worker may share;
    // from here on its id is used.
    const entry = (await list()).find((e) => e.company_name === '宏业')!;
    expect(entry).toMatchObject({ start: '2017-9-1', finish: '2017-10-01', project_name: '下沙', job: '木工' });

    // An update sends the whole entry with its id inside the form, whereas the delete below passes
    // the id beside sid as workexper_id.
    expect((await call('WorkExperienceUpdate', { sid: w, work_exper_form: { ...work({ job: '钢筋' }), id: entry.id } })).code).toBe(1000);
    expect((await list()).find((e) => e.id === entry.id)?.job).toBe('钢筋');

    const me = env.server.store.sessions.find(w)!.userId;
    // Reads the same entry through the project manager's view, which must show the changed job and
    // not the one first added.
    const file = await env.channel.call('employee.consumer.BasicInfoList', { sid: sid(ROLE.projectManager), user_id: me });
    expect(file.data.work_expr_info.some((e: Record<string, unknown>) => e.id === entry.id && e.job === '钢筋')).toBe(true);

    expect((await call('WorkExperienceDelete', { sid: w, workexper_id: entry.id })).code).toBe(1000);
    expect((await list()).some((e) => e.id === entry.id)).toBe(false);
  });

  // Each case spoils one rule of a valid entry. '2017-09-01' and '2017-9-1' are the same day, so
  // the end must be strictly later; a lone space counts as empty; 201 characters are too many for
  // a job; and November has 30 days.
  it.each([
    ['an end equal to the start', work({ finish: '2017-09-01', start: '2017-9-1' })],
    ['an end before the start', work({ finish: '2017-8-31' })],
    ['an empty company', work({ company_name: ' ' })],
    ['a job too long', work({ job: 'x'.repeat(201) })],
    ['a day not on the calendar', work({ finish: '2017-11-31' })],
  ])('refuses a work entry with %s', async (_what, form) => {
    expect((await call('WorkExperienceAdd', { sid: sid(ROLE.signedWorker), work_exper_form: form })).code).toBe(2120);
  });

  it("refuses to change or delete another person's entries", async () => {
    const other = (await call('EducationList', { sid: sid(ROLE.signedWorker), self: 1 })).data.education[0];
    const stranger = sid(ROLE.unsignedWorker);
    // The id belongs to the signed worker, so the stranger gets 2113 for ownership and not 2120
    // for the fields.
    expect((await call('EducationUpdate', { sid: stranger, education_form: { ...school(), id: other.id } })).code).toBe(2113);
    expect((await call('EducationDelete', { sid: stranger, education_id: other.id })).code).toBe(2113);
    const theirWork = (await call('WorkExperienceList', { sid: sid(ROLE.signedWorker), self: 1 })).data.exp_add[0];
    // Runs only when the signed worker has a work entry to try the delete on.
    if (theirWork) expect((await call('WorkExperienceDelete', { sid: stranger, workexper_id: theirWork.id })).code).toBe(2113);
    // Compares the entry with the copy read at the start, so a partly applied change would show as
    // well.
    expect((await call('EducationList', { sid: sid(ROLE.signedWorker), self: 1 })).data.education[0]).toEqual(other);
  });

  it('stores the degree code sent as decimal text and answers it as a number', async () => {
    const w = sid(ROLE.unsignedWorker);
    expect((await call('EducationAdd', { sid: w, education_form: school({ degree: '10' }) })).code).toBe(1000);
    const entry = (await call('EducationList', { sid: w, self: 1 })).data.education.find((e: Record<string, unknown>) => e.school__name === '技校');
    expect(entry).toMatchObject({ school__name: '技校', degree: 10, start_date: '2008-9-1' });
    expect((await call('EducationUpdate', { sid: w, education_form: { ...school({ degree: '6' }), id: entry.id } })).code).toBe(1000);
    expect((await call('EducationList', { sid: w, self: 1 })).data.education.find((e: Record<string, unknown>) => e.id === entry.id).degree).toBe(6);
    // Codes '10' and '6' are accepted above, but '11' is not. The number 4 in the next line is
    // refused for its type: a degree must be sent as text even though it is answered as a number.
    expect((await call('EducationAdd', { sid: w, education_form: school({ degree: '11' }) })).code).toBe(2120);
    expect((await call('EducationAdd', { sid: w, education_form: school({ degree: 4 }) })).code).toBe(2120);
  });
});
