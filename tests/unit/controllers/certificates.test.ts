/*
 * Runs the controllers of the certificate list and the certificate detail against a simulated
 * connection and checks what they send, what they show and which state they keep. Each test opens
 * a screen through homeScreen, acts on its model, then pushes replies by command path or answers
 * the held uploads. Requests and uploads travel separately: wire records the former, posts the
 * latter. The two screens are tied together by the stored item cerInfo and the root event
 * dataChanged, so both sides of that contract are checked here. Replies matter in order, since a
 * photo can only be uploaded once the create has returned an id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cerInfoCtrl, type CertificateInfoScreen } from '../../../src/controllers/mine/certificate_info';
import { myCertificateCtrl, type MyCertificateScreen } from '../../../src/controllers/mine/my_certificate';
import { pickDate } from '../../../src/platform/pickers';
import type { UploadOptions, UploadResult } from '../../../src/platform/ports';
import { CONFIG } from '../../../src/services/config';
import { runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';
import { enter, errorReply, reply } from './support';

// Vitest hoists this call above the imports, so the pickDate imported here and the one the
// controllers load are the same mock.
vi.mock('../../../src/platform/pickers', () => ({ pickDate: vi.fn() }));
const picker = vi.mocked(pickDate);

/**
 * These paths serve both ways: to pick out the sent requests and to address the pushed replies.
 */
const LIST = 'employee.consumer.WorkCertificateList';
const CREATE = 'employee.consumer.WorkCertificateCreate';
const DELETE = 'employee.consumer.WorkCertificateDelete';
const UPDATE = 'employee.consumer.WorkCertificateUpdate';
const DELETE_FILES = 'operation.consumer.DeleteFiles';

const WORK_TYPES = [{ id: 3, name: '木工' }, { id: 5, name: '电工' }];
/**
 * A record as the server sends it. Its dates already satisfy first issue ≤ start ≤ finish, so a
 * detail test that edits another field is not stopped by the date checks. The given fields are
 * spread last and win.
 */
const certificate = (fields: Record<string, unknown> = {}) => ({
  id: 41, worktype_id: 3, num: 'ZJ01', firstget_date: '2023-12-15', usestart_date: '2024-01-01', usefinish_date: '2029-12-31',
  education: 3, mechanism: '杭州市住建局', imageface: '', imageback: '', ...fields,
});

/** The bridge's uploads, held until the test answers them. */
function uploads(env: ReturnType<typeof homeScreen>) {
  const posts: UploadOptions[] = [];
  const answers: Array<(status: number) => void> = [];
  // Replaces the bridge's method after the screen is built, so it takes effect only because the
  // upload is looked up when it is sent.
  env.bridge.fileTransfer.upload = vi.fn((options: UploadOptions) => {
    posts.push(options);
    // The promise stays pending until answerAll runs, which lets a test act while an upload is
    // under way. A failure is a resolved result with a status such as 500, not a rejection.
    return new Promise<UploadResult>((resolve) => answers.push((status) => resolve({ status, body: '{}' })));
  });
  const answerAll = async (status = 200) => {
    // splice(0) empties the queue as it hands it over, so a second answerAll reaches only the
    // uploads posted since the first.
    for (const answer of answers.splice(0)) answer(status);
    // Gives the promise chain behind an upload ten microtask turns to finish before the test looks
    // at the model.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { posts, answerAll };
}

// Lets the picker's module load and the promises after it settle.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The mock is shared by the whole module; without the reset, calls and implementations would
  // carry over into the next test.
  picker.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('the certificate list', () => {
  const open = (stored: Record<string, unknown> = {}) => {
    const s = homeScreen<MyCertificateScreen>('home.myCertificate', myCertificateCtrl, { workType: WORK_TYPES, stored });
    const notices = () => s.toast.mock.calls.map((c) => c[0]);
    // Fills the form with values that pass every check, so a test names only the field it wants to
    // differ.
    const fill = (values: Partial<Record<string, string>> = {}) => {
      const all = { worktype_id: '木工', num: 'A-1', firstget_date: '2024-1-1', usestart_date: '2024-2-1', usefinish_date: '2028-2-1', education: '高中', mechanism: '住建局', ...values };
      // ?? replaces only a missing key, so an override of '' stays empty and can trigger the
      // required-field notices.
      for (const row of s.model.cardInfo) row.value = all[row.key] ?? '';
    };
    return { ...s, notices, fill, ...uploads(s) };
  };

  it('asks for the own list and shows the empty text until a record arrives', () => {
    const s = open();
    expect(s.wire.to(LIST)).toEqual([{ sid: 'sid-x', self: 1 }]);
    expect(s.model.emptyTip).toBe('您还没有添加过证书');
    s.push(reply(LIST, { work_certificates: [] }));
    expect(s.model.list).toEqual([]);
  });

  // The known types have the numeric ids 3 and 5. The text '3' therefore finds no match and 99
  // does not exist; both leave the heading empty rather than dropping the record.
  it.each([
    [3, '木工'],
    ['3', ''],
    [99, ''],
  ])('a work type id %j is headed %j (ids compare strictly)', (id, heading) => {
    const s = open();
    // The second entry has no id, and the single expected heading shows that such an entry is left
    // out of the list.
    s.push(reply(LIST, { work_certificates: [certificate({ worktype_id: id }), { no: 'id' }] }));
    expect(s.model.list.map((r) => r.workType)).toEqual([heading]);
  });

  it('offers the work types and the education texts, each choice headed by nothing chosen', () => {
    const s = open();
    // The order counts beyond the display: other tests reach rows by position, such as 1 for num
    // and 2 for firstget_date.
    expect(s.model.cardInfo.map((r) => r.key)).toEqual(['worktype_id', 'num', 'firstget_date', 'usestart_date', 'usefinish_date', 'education', 'mechanism']);
    expect(s.model.cardInfo[0]!.options).toEqual(['木工', '电工']);
    expect(s.model.cardInfo[5]!.options).toHaveLength(10);
    // Slot 0 is the front and slot 1 the back; the type is also what an upload sends to tell the
    // two apart.
    expect(s.model.certificateImages.map((i) => i.type)).toEqual(['imageface', 'imageback']);
  });

  // The last case mixes notations on purpose. Compared as text, '2024-02-02' sorts before
  // '2024-2-1' because '0' is less than '2', and the form would pass; compared as days, 2 February
  // is after 1 February and it is refused.
  it.each([
    [{ worktype_id: '' }, '请输入工种'],
    [{ usestart_date: '' }, '请输入开始日期'],
    [{ mechanism: '' }, '请输入发证机关'],
    [{ usestart_date: '2028-2-2', usefinish_date: '2028-2-1' }, '开始时间必须小于结束时间'],
    [{ firstget_date: '2024-02-02', usestart_date: '2024-2-1' }, '领证日期必须小于开始日期'],
  ])('refuses %j with "%s" and sends nothing', (values, tip) => {
    const s = open();
    s.fill(values);
    s.model.confirmBtn();
    expect(s.notices()).toEqual([tip]);
    expect(s.wire.to(CREATE)).toEqual([]);
  });

  it('sends the form with the work type id, the education code as a text and the days as picked; equal days pass', () => {
    const s = open();
    // '2024-2-1' and '2024-02-01' are the same day in two notations, so all three dates are equal.
    s.fill({ firstget_date: '2024-2-1', usestart_date: '2024-02-01', usefinish_date: '2024-2-1' });
    s.model.confirmBtn();
    // The form shows texts but sends codes: 木工 becomes the number 3, 高中 the text '3'. The dates
    // keep the notation they were entered in, and sid appears both beside the form and inside it.
    expect(s.wire.to(CREATE)).toEqual([{
      sid: 'sid-x',
      work_certificate_form: {
        worktype_id: 3, num: 'A-1', firstget_date: '2024-2-1', usestart_date: '2024-02-01', usefinish_date: '2024-2-1',
        education: '3', mechanism: '住建局', sid: 'sid-x',
      },
    }]);
  });

  it('an add without photos uploads nothing: the create\'s reply closes the pop-over and reads the list', () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.confirmBtn();
    s.push(reply(CREATE, { work_certificate_id: 77 }));
    expect(s.posts).toEqual([]);
    expect(s.model.addShown).toBe(false);
    // One read comes from opening the screen, the other follows the create.
    expect(s.wire.to(LIST)).toHaveLength(2);
    expect(s.model.cardInfo.every((r) => r.value === '')).toBe(true);
  });

  it('an add with only the back photo uploads one photo of kind imageback for the new certificate', async () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.certificateImages[1]!.src = 'blob:back';
    s.model.confirmBtn();
    s.push(reply(CREATE, { work_certificate_id: 77 }));
    // The id arrives as the number 77 and leaves as the text '77'. The empty front slot produces
    // no post.
    expect(s.posts.map((p) => p.fields)).toEqual([{ sid: 'sid-x', command: 'workCertificateCreate', id: '77', type: 'imageback' }]);
    expect(s.posts[0]!.url).toBe(CONFIG.url.upload);
    await s.answerAll();
    expect(s.model.addShown).toBe(false);
    expect(s.wire.to(LIST)).toHaveLength(2);
  });

  it('"添加" is ignored while an add is under way; after a failed upload it uploads again for the same certificate', async () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.certificateImages[0]!.src = 'blob:front';
    s.model.confirmBtn();
    // The create is still unanswered here, so a second request would make a second certificate.
    s.model.confirmBtn();
    expect(s.wire.to(CREATE)).toHaveLength(1);
    s.push(reply(CREATE, { work_certificate_id: 77 }));
    // Now the create is answered but the upload is not; this press must be ignored as well.
    s.model.confirmBtn();
    await s.answerAll(500);
    expect(s.notices()).toEqual(['请重新上传照片', '上传失败']);
    expect(s.model.addShown).toBe(true);
    expect(s.model.certificateImages[0]!.src).toBe('blob:front');
    s.model.confirmBtn();
    // The certificate already exists under id 77, so the retry must not create it again.
    expect(s.wire.to(CREATE)).toHaveLength(1);
    // Two posts in all: the failed one and the retry. The press made during the first upload added
    // none.
    expect(s.posts.map((p) => p.fields.id)).toEqual(['77', '77']);
    await s.answerAll();
    expect(s.model.addShown).toBe(false);
  });

  it('an error reply to the create is reported, keeps the form and lets "添加" send again', () => {
    const s = open();
    // The spy still calls through, so the real error handling runs and is merely counted.
    const report = vi.spyOn(s.apiService, 'handleError');
    s.model.addCard();
    s.fill();
    s.model.confirmBtn();
    s.push(errorReply(CREATE, '参数错误'));
    expect(report).toHaveBeenCalledTimes(1);
    expect(s.model.addShown).toBe(true);
    expect(s.model.cardInfo[1]!.value).toBe('A-1');
    s.model.confirmBtn();
    expect(s.wire.to(CREATE)).toHaveLength(2);
  });

  it('a lost create frees "添加"; another screen\'s list reply is not this list', () => {
    const s = open();
    s.push(reply(LIST, { work_certificates: [] }));
    // Another caller asks the same command. The reply pushed next belongs to that request, and
    // matching by command path alone would put its record into this list.
    s.apiService.ask('workCertificateList', { sid: 'other' });
    s.push(reply(LIST, { work_certificates: [certificate()] }));
    expect(s.model.list).toEqual([]);
    s.model.addCard();
    s.fill();
    s.model.confirmBtn();
    // No reply will come any more. If adding stayed true, every later press would be ignored.
    s.wire.lose();
    expect(s.model.adding).toBe(false);
    s.model.confirmBtn();
    expect(s.wire.to(CREATE)).toHaveLength(2);
  });

  it('"取消" before the create\'s reply: the certificate is made without photos and the list is read again', () => {
    const s = open();
    s.model.addCard();
    s.fill();
    s.model.certificateImages[0]!.src = 'blob:front';
    s.model.confirmBtn();
    // The create has already been sent and cannot be recalled, so its reply still has to refresh
    // the list, while the chosen photo is given up.
    s.model.cancelBtn();
    s.push(reply(CREATE, { work_certificate_id: 77 }));
    expect(s.posts).toEqual([]);
    expect(s.wire.to(LIST)).toHaveLength(2);
  });

  it('a date row opens one picker at a time and takes the day as picked', async () => {
    let choose: (day: string | null) => void = () => undefined;
    // Keeps the promise's resolve function in choose, so the picker stays open until the test
    // picks a day.
    picker.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    const s = open();
    const row = s.model.cardInfo[2]!;
    s.model.selectDate(row);
    await settle();
    // The first picker is still open, so this tap must not open a second.
    s.model.selectDate(row);
    await settle();
    expect(picker).toHaveBeenCalledTimes(1);
    // The format has no leading zeros, which is why the date checks must cope with both '2024-5-6'
    // and '2024-05-06'.
    expect(picker.mock.calls[0]![0]).toMatchObject({ dateFormat: 'yyyy-M-d' });
    choose('2024-5-6');
    await settle();
    expect(row.value).toBe('2024-5-6');
  });

  it('a long press marks a card; "取消" in the confirmation clears the mark, "确定" deletes and reads the list', async () => {
    const s = open();
    s.push(reply(LIST, { work_certificates: [certificate()] }));
    const record = s.model.list[0]!;
    s.model.showDelete(record);
    expect(record.showDelete).toBe(true);
    runtime.overlay.confirm = vi.fn(() => Promise.resolve(false));
    s.model.deleteCard(null, record);
    // The answer of the confirmation arrives through a promise, so the mark is cleared only after
    // a turn.
    await settle();
    expect(record.showDelete).toBe(false);
    expect(s.wire.to(DELETE)).toEqual([]);
    runtime.overlay.confirm = vi.fn(() => Promise.resolve(true));
    s.model.deleteCard(null, record);
    await settle();
    expect(s.wire.to(DELETE)).toEqual([{ sid: 'sid-x', work_certificate_id: 41 }]);
    // The reply carries no data; its arrival alone counts as success and triggers the second read.
    s.push(reply(DELETE, null));
    expect(s.wire.to(LIST)).toHaveLength(2);
  });

  // Opening reads the list once. Entering adds a read only if the detail left cerInfo behind,
  // giving 2 or 1, and the item is used up so that a later entry does not read again.
  it.each([
    [true, 2],
    [false, 1],
  ])('entering with the edit flag %s reads the list %i times, and the flag is gone', (flag, lists) => {
    const s = open(flag ? { cerInfo: certificate() } : {});
    enter(s.model, 'home.myCertificate');
    expect(s.wire.to(LIST)).toHaveLength(lists);
    expect(s.storedItem('cerInfo')).toBeNull();
  });

  it('reads the list again whenever anyone tells dataChanged on the root', () => {
    const s = open();
    // The message detail, another screen, tells it upward to the root.
    const other = s.model.$root.$new();
    // $emit climbs from a scope through its parents and never reaches siblings, so the list hears
    // this only by listening on the root.
    other.$emit('dataChanged');
    expect(s.wire.to(LIST)).toHaveLength(2);
  });

  it('opens the detail with the record as the list holds it', () => {
    const s = open();
    s.push(reply(LIST, { work_certificates: [certificate()] }));
    s.model.goToInfoPage(s.model.list[0]!);
    // The record is compared as JSON text, so key order counts: workType has to come after the
    // server's own fields.
    expect(s.go).toHaveBeenCalledWith('home.certificateInfo', { info: JSON.stringify({ ...certificate(), workType: '木工' }) });
  });
});

describe('the certificate detail', () => {
  const open = (record: Record<string, unknown> = certificate({ imageface: 'demo/f.png', imageback: 'demo/b.png' })) => {
    const s = homeScreen<CertificateInfoScreen>('home.certificateInfo', cerInfoCtrl, {
      workType: WORK_TYPES,
      params: { info: JSON.stringify({ ...record, workType: '木工' }) },
    });
    const notices = () => s.toast.mock.calls.map((c) => c[0]);
    const heard = vi.fn();
    // Listens where the list screen listens, so heard counts what the list would be told.
    s.model.$root.$on('dataChanged', heard);
    const sent = () => s.wire.sent.map((c) => c.command.path);
    return { ...s, notices, heard, sent, ...uploads(s) };
  };
  const face = `${CONFIG.url.image}demo/f.png`;
  const back = `${CONFIG.url.image}demo/b.png`;

  // Unlike the work type id, the education code matches as a number and as a text. The empty back
  // photo stays '' and does not get the image address put before it.
  it.each([[3], ['3']])('converts the record once: full photo addresses, the education %j as its text', (education) => {
    const s = open(certificate({ education, imageface: 'demo/f.png', imageback: '' }));
    expect(s.model.data).toMatchObject({ education: '高中', imageface: face, imageback: '' });
    expect(s.model.images.map((i) => i.src)).toEqual([face, '']);
    expect(s.model.certificate.data).toEqual(s.model.data);
    expect(s.model.editable).toBe(false);
  });

  it('adding a front photo to a certificate without photos uploads it only, tells nothing, and stores the flag', async () => {
    const s = open(certificate());
    s.model.toggleEditable();
    s.model.certificate.images[0]!.src = 'blob:new';
    s.model.confirmClick();
    expect(s.posts.map((p) => p.fields)).toEqual([{ sid: 'sid-x', command: 'workCertificateCreate', id: '41', type: 'imageface' }]);
    // Only a photo changed, so no update of the fields goes out.
    expect(s.sent()).toEqual([]);
    // The flag is stored on confirming, before the upload is answered. With no dataChanged told,
    // it is what makes the list read again when it is next entered.
    expect(s.storedItem('cerInfo')).toMatchObject({ id: 41 });
    await s.answerAll();
    expect(s.notices()).toEqual(['上传成功']);
    expect(s.heard).not.toHaveBeenCalled();
    expect(s.model.editable).toBe(false);
  });

  it('removing the stored back photo sends one deletion of kind imageback and nothing else', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.images[1]!.src = '';
    s.model.confirmClick();
    // The whole record of sent requests is compared, which also rules out an update. The id is the
    // number 41 here, while an upload sends it as text.
    expect(s.wire.sent).toEqual([{ command: { path: DELETE_FILES }, parameters: { sid: 'sid-x', type: 'imageback', command: 'workCertificateDelete', id: 41 } }]);
    expect(s.posts).toEqual([]);
  });

  it('replacing the stored front photo uploads the new one and deletes nothing', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.images[0]!.src = 'blob:new';
    s.model.confirmClick();
    expect(s.posts.map((p) => p.fields.type)).toEqual(['imageface']);
    // The new photo goes out under the same type, and no separate deletion accompanies it.
    expect(s.sent()).toEqual([]);
  });

  it('confirming without a change returns to view mode, sends nothing and stores no flag', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.confirmClick();
    expect(s.model.editable).toBe(false);
    expect(s.wire.sent).toEqual([]);
    expect(s.storedItem('cerInfo')).toBeNull();
  });

  it('the edit switch stays in edit mode after a change; cancel restores the baseline', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.data!.num = 'CHANGED';
    // Leaving edit mode this way would neither save nor discard the edit, so the switch is refused
    // until the user confirms or cancels.
    s.model.toggleEditable();
    expect(s.notices()).toEqual(['信息已经被修改，请确认提交']);
    expect(s.model.editable).toBe(true);
    s.model.cancelClick();
    expect(s.model.certificate.data!.num).toBe('ZJ01');
    expect(s.model.editable).toBe(false);
  });

  it('a confirmed update sends the working copy, then the reply tells dataChanged; cancel later restores the confirmed values', () => {
    const s = open();
    s.model.toggleEditable();
    // The working copy holds display texts. On sending, 电工 becomes the number 5 and 本科 the text
    // '7'.
    Object.assign(s.model.certificate.data!, { num: 'NEW', workType: '电工', education: '本科', usefinish_date: '2029-12-31' });
    s.model.confirmClick();
    // The photo fields and the workType text are not part of the form; photos travel by upload or
    // deletion.
    expect(s.wire.to(UPDATE)).toEqual([{
      sid: 'sid-x',
      work_certificate_form: {
        id: 41, num: 'NEW', firstget_date: '2023-12-15', usestart_date: '2024-01-01', usefinish_date: '2029-12-31',
        mechanism: '杭州市住建局', education: '7', worktype_id: 5,
      },
    }]);
    // View mode returns at once, before the reply; dataChanged waits for the reply.
    expect(s.model.editable).toBe(false);
    s.push(reply(UPDATE, null));
    expect(s.notices()).toEqual(['操作成功']);
    expect(s.heard).toHaveBeenCalledTimes(1);
    s.model.toggleEditable();
    s.model.certificate.data!.num = 'OTHER';
    s.model.cancelClick();
    // The baseline moved to 'NEW' with the confirmed update, so cancel no longer goes back to
    // 'ZJ01'.
    expect(s.model.certificate.data!.num).toBe('NEW');
    s.model.toggleEditable();
    // Switching off succeeds only if the working copy equals the new baseline, so this shows that
    // cancel left no difference behind.
    s.model.toggleEditable();
    expect(s.model.editable).toBe(false);
  });

  // The record starts on 2024-01-01 and ends on 2029-12-31. A start of 2030-1-1 is one day past
  // the end, and a first issue on 2024-1-2 one day past the start.
  it.each([
    [{ usestart_date: '2030-1-1' }, '开始时间必须小于结束时间'],
    [{ firstget_date: '2024-1-2' }, '领证日期必须小于开始日期'],
  ])('a date order broken by %j shows "%s", sends nothing and stays in edit mode', (change, tip) => {
    const s = open();
    s.model.toggleEditable();
    Object.assign(s.model.certificate.data!, change);
    s.model.confirmClick();
    expect(s.notices()).toEqual([tip]);
    expect(s.wire.sent).toEqual([]);
    // The checks run before the flag is stored, so a refused confirm does not make the list read
    // again.
    expect(s.storedItem('cerInfo')).toBeNull();
    expect(s.model.editable).toBe(true);
  });

  it('equal days pass the date checks', () => {
    const s = open();
    s.model.toggleEditable();
    // As text '2024-1-1' sorts after '2024-01-01', so a text comparison would wrongly refuse this
    // first issue date.
    Object.assign(s.model.certificate.data!, { firstget_date: '2024-1-1', usestart_date: '2024-01-01', usefinish_date: '2024-1-1' });
    s.model.confirmClick();
    expect(s.wire.to(UPDATE)).toHaveLength(1);
  });

  it('a failed update returns to edit mode with the edits over the previous baseline', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.data!.num = 'NEW';
    s.model.confirmClick();
    // The baseline takes the edit on confirming, ahead of the reply, so the previous one must be
    // kept for a rollback.
    expect(s.model.data!.num).toBe('NEW');
    s.push(errorReply(UPDATE, '参数错误'));
    expect(s.model.editable).toBe(true);
    expect(s.model.data!.num).toBe('ZJ01');
    // The edit survives in the working copy, so the user can confirm again without retyping it.
    expect(s.model.certificate.data!.num).toBe('NEW');
    expect(s.heard).not.toHaveBeenCalled();
  });

  it('a failed upload shows "上传失败" and returns to edit mode with the new photo over the old baseline', async () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.images[0]!.src = 'blob:new';
    s.model.confirmClick();
    await s.answerAll(500);
    expect(s.notices()).toEqual(['上传失败']);
    expect(s.model.editable).toBe(true);
    expect(s.model.images[0]!.src).toBe(face);
    expect(s.model.certificate.images[0]!.src).toBe('blob:new');
  });

  it('an update whose reply is lost returns to edit mode like a failed one', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.data!.num = 'NEW';
    s.model.confirmClick();
    // No error reply arrives in this case, so the rollback has to hang on the loss of the request
    // too.
    s.wire.lose();
    expect(s.model.editable).toBe(true);
    expect(s.model.data!.num).toBe('ZJ01');
  });

  it('a failed deletion returns to edit mode with the slot still empty', () => {
    const s = open();
    s.model.toggleEditable();
    s.model.certificate.images[1]!.src = '';
    s.model.confirmClick();
    s.push(errorReply(DELETE_FILES, '权限不足'));
    expect(s.model.editable).toBe(true);
    expect(s.model.images[1]!.src).toBe(back);
    // The slot still differs from the restored baseline, so the removal remains there to be
    // confirmed again.
    expect(s.model.certificate.images[1]!.src).toBe('');
  });

  it('a record without stored photos gives empty slots, never the bare image address', () => {
    // JSON.stringify drops a key whose value is undefined, so this covers both a missing field and
    // an empty one.
    const s = open(certificate({ imageface: undefined, imageback: '' }));
    expect(s.model.images.map((i) => i.src)).toEqual(['', '']);
  });

  it('the big photo hides and shows the status bar', () => {
    const s = open();
    s.bridge.statusBar.hide = vi.fn(() => Promise.resolve());
    s.bridge.statusBar.show = vi.fn(() => Promise.resolve());
    s.model.toggleBigImage(face);
    expect(s.model.bigImagesUrl).toBe(face);
    expect(s.bridge.statusBar.hide).toHaveBeenCalledTimes(1);
    // Called without an address, the same method closes the photo.
    s.model.toggleBigImage();
    expect(s.model.bigImagesUrl).toBe('');
    expect(s.bridge.statusBar.show).toHaveBeenCalledTimes(1);
  });

  it('opened without a readable record it shows nothing and confirms nothing', () => {
    // '{bad' is not valid JSON, so parsing fails and data stays null; confirming must cope with
    // having no record to compare.
    const s = homeScreen<CertificateInfoScreen>('home.certificateInfo', cerInfoCtrl, { params: { info: '{bad' } });
    expect(s.model.data).toBeNull();
    s.model.confirmClick();
    expect(s.wire.sent).toEqual([]);
  });
});
