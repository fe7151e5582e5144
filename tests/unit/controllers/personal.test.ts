/*
 * Exercises the personal-data screen in its four child states: basic information, family, work
 * experience and education. `profile` mounts the controller for one child state on a stubbed home
 * screen; a test then acts on the model as the page would, feeds server answers in with `push`,
 * and reads requests from `wire` and messages from `notices`. A reply counts only while a request
 * of its path is open, so a save has to be sent before its answer can have an effect. The date
 * picker mock is shared by the whole module, so the tests that use it reset it before they mount
 * the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { personalCtrl, workTypeGrid, type PersonalScreen } from '../../../src/controllers/mine/personal';
import { currentAddressForm } from '../../../src/controllers/mine/personal_identity';
import { pickDate } from '../../../src/platform/pickers';
import { runtime } from '../../../src/services/runtime';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

// Vitest hoists this call above the imports, so the controller and this test get the same mock. A
// bare `vi.fn()` returns undefined and no promise, so a test that taps a date has to give it an
// implementation first.
vi.mock('../../../src/platform/pickers', () => ({ pickDate: vi.fn() }));
const picker = vi.mocked(pickDate);

const P = (name: string) => `employee.consumer.${name}`;
/**
 * Three types leave one placeholder in a row of four cells. Id 99, which `worker` carries, has no
 * entry here and so plays the unknown type.
 */
const WORK_TYPES = [
  { id: 1, name: '木工' },
  { id: 2, name: '钢筋工' },
  { id: 3, name: '混凝土工' },
];

/**
 * Mounts the screen at one child state. No reply has arrived when it returns: the list requests
 * are out, and the test decides what answers them and in which order.
 */
function profile(subState: string, workType: unknown = WORK_TYPES) {
  const s = homeScreen<PersonalScreen>(
    'home.personal',
    (model, ctx, services) => {
      // The app-wide list has to be on the root model before the controller runs, because the
      // selection grid is built from it.
      model.$root.workType = workType;
      personalCtrl(model, ctx, services);
    },
    { params: { subState } },
  );
  // Both calls return promises, as the controller handles their failure; a test may swap one for a
  // rejecting mock after mounting.
  s.bridge.statusBar.hide = vi.fn(() => Promise.resolve());
  s.bridge.statusBar.show = vi.fn(() => Promise.resolve());
  // A function and not an array, so each call reads the toasts shown up to that moment. Only the
  // first argument, the text, is kept.
  const notices = () => s.toast.mock.calls.map((c) => c[0]);
  return { ...s, notices };
}

/**
 * A detail record as the server sends it, with flat double-underscore keys. `over` is spread last,
 * so a test can blank or replace single fields.
 */
const worker = (over: Record<string, unknown> = {}) => ({
  workType__id: [2, 99],
  curraddr__province: '浙江省',
  curraddr__city: '杭州市',
  curraddr__dist: '余杭区',
  curraddr__street: '良渚街道',
  curraddr__detail: '玉鸟路8号',
  sex: '男',
  nationality: '中国',
  realname: '张三',
  ...over,
});

/**
 * Basic information with both lists answered. The answers come in the opposite order to the
 * requests, which works because they are matched by path. `over` changes the detail record alone;
 * the id record stays fixed.
 */
function identity(over: Record<string, unknown> = {}) {
  const s = profile('identity');
  s.push(reply(P('WorkerDetailList'), { workers: [worker(over)] }));
  s.push(reply(P('PersonalIdList'), { personal_id: [{ realname: '张三', num: '330106198001021234', sex: 1 }] }));
  return s;
}

describe('work-type grid', () => {
  // Cells are filled up to a multiple of four: 9 types need 12 cells, so 3 are placeholders, while
  // 8 fit exactly and 0 give no row at all.
  it.each([
    [8, 8, 0],
    [9, 12, 3],
    [0, 0, 0],
  ])('%i work types give %i cells, %i of them placeholders', (n, cells, empty) => {
    const grid = workTypeGrid(Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `工种${i}` })));
    expect(grid).toHaveLength(cells);
    // A placeholder is an object without keys. Its `select` is therefore undefined and not false,
    // which keeps it out of the count of real cells below.
    expect(grid.filter((c) => Object.keys(c).length === 0)).toHaveLength(empty);
    expect(grid.filter((c) => c.select === false)).toHaveLength(n);
  });

  it('an absent app-wide list gives no cell', () => {
    expect(workTypeGrid(undefined)).toEqual([]);
  });
});

describe('the frame', () => {
  // The last column tells which icon the section gets: true for the pencil of the two
  // single-record sections, false for the plus of the two list sections.
  it.each([
    ['identity', 'home.personal.identity', '基本信息', [P('PersonalIdList'), P('WorkerDetailList')], true],
    ['family', 'home.personal.family', '家庭信息', [P('HomeInfoList')], true],
    ['work', 'home.personal.work', '工作经验', [P('WorkExperienceList'), P('WorkPlatformExperienceList')], false],
    ['education', 'home.personal.education', '教育经历', [P('EducationList')], false],
  ])('%s opens its child state with its title, icon and list requests', (subState, state, title, paths, edit) => {
    const s = profile(subState);
    expect(s.go).toHaveBeenCalledWith(state);
    expect(s.model.title).toBe(title);
    expect([s.model.showEdit, s.model.showAdd]).toEqual([edit, !edit]);
    expect(s.model.editable).toBe(false);
    // Compares everything sent since mounting, so an extra request or another order fails as well.
    expect(s.wire.sent.map((c) => c.command.path)).toEqual(paths);
    for (const path of paths) expect(s.wire.to(path)).toEqual([{ sid: 'sid-x', self: 1 }]);
  });

  it('error replies go to the notice and change nothing', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.identity.data!.addrDetail = '新地址';
    s.model.confirmClick();
    s.push(errorReply(P('WorkerDetailUpdate'), '保存失败'));
    // Looks for the server text inside the joined notices, so wording added around it does not
    // matter.
    expect(s.notices().join()).toContain('保存失败');
    expect(s.model.editable).toBe(true);
    expect(s.model.identity.data?.addrDetail).toBe('新地址');
  });

  it("takes only the replies to its own requests: another screen's reply of the same path is passed over", () => {
    const s = profile('family');
    // This reply uses up the one open request for the list. The next one has the same path but no
    // request left to answer, so 王芳 must stay.
    s.push(reply(P('HomeInfoList'), { home_info: [home()] }));
    s.push(reply(P('HomeInfoList'), { home_info: [home({ emergency_contact_name: '别人' })] }));
    expect(s.model.family.data?.emergency_contact_name).toBe('王芳');
    s.model.toggleEditable();
    // No save was sent, so a success reply of the update path must neither end edit mode nor
    // trigger a reload; the list count stays at 1.
    s.push(reply(P('HomeInfoUpdate')));
    expect(s.model.editable).toBe(true);
    expect(s.wire.to(P('HomeInfoList'))).toHaveLength(1);
  });

  it('a save whose reply is lost keeps edit mode and the changes, and can be sent again', () => {
    const s = profile('family');
    s.push(reply(P('HomeInfoList'), { home_info: [home()] }));
    s.model.toggleEditable();
    // The stored value is 1. Without a real difference "确定" would send nothing and there would be
    // no reply to lose.
    s.model.family.data!.childnum = 4;
    s.model.confirmClick();
    // Drops the open requests without an answer. The controller has to release its hold on the
    // save here, or the second "确定" below would send nothing.
    s.wire.lose();
    expect([s.model.editable, s.model.family.data?.childnum]).toEqual([true, 4]);
    s.model.confirmClick();
    s.push(reply(P('HomeInfoUpdate')));
    expect(s.model.editable).toBe(false);
    expect(s.wire.to(P('HomeInfoUpdate'))).toHaveLength(2);
  });

  it('a second date tap while the picker is shown opens no second picker; a pick releases it', async () => {
    // Holds the resolver of the latest picker promise. Until it is called the picker counts as
    // shown.
    let answer: (day: string | null) => void = () => undefined;
    // Clears the calls and implementation left by other tests; the call counts below start from
    // zero only because of this.
    picker.mockReset();
    picker.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const s = profile('family');
    s.model.toggleEditable();
    s.model.selectDate();
    s.model.selectDate();
    expect(picker).toHaveBeenCalledTimes(1);
    answer('2017-09-01');
    // The pick is written after the promise settles, hence the wait. The picker's "2017-09-01" is
    // stored as "2017-9-1", without leading zeros.
    await vi.waitFor(() => expect(s.model.family.data?.marryday).toBe('2017-9-1'));
    s.model.selectDate();
    expect(picker).toHaveBeenCalledTimes(2);
  });
});

describe('status bar', () => {
  it('hides for a pop-over and shows again on close; a failing call is only written to the console', async () => {
    const s = identity();
    // Edit mode comes first, as on the page, where the work types are changed while editing.
    s.model.toggleEditable();
    s.model.addWorkType();
    expect(s.bridge.statusBar.hide).toHaveBeenCalledTimes(1);
    s.model.closeWorkTypeSelect();
    expect(s.bridge.statusBar.show).toHaveBeenCalledTimes(1);
    // Silences the expected warning and records it at the same time.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaced after mounting, so this works only while the controller looks the function up at
    // the moment of the call.
    s.bridge.statusBar.hide = vi.fn(() => Promise.reject(new Error('no bar')));
    s.model.showPopover();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // The pop-over must not depend on the status bar: a rejected hide still leaves it open.
    expect(s.model.popover).toBe(true);
    // Without this the silent spy would stay on `console` for the tests that follow.
    warn.mockRestore();
  });
});

describe('basic information', () => {
  it('shows the identity with the number masked and the detail record with its texts and known work types', () => {
    const s = identity();
    // The first four and last four digits stay and the ten between become stars, so 18 digits give
    // 3301, ten stars and 1234. The sex code 1 is shown as 男.
    expect(s.model.identity.personal).toEqual({ realname: '张三', num: '3301**********1234', sex: '男' });
    const data = s.model.identity.data!;
    // Each non-empty part is followed by a blank, the last one too, which explains the trailing
    // blanks. Street and detail are joined into one editable text.
    expect([data.addr, data.addrDetail]).toEqual(['浙江省 杭州市 余杭区 ', '良渚街道 玉鸟路8号 ']);
    // Of the stored ids 2 and 99 only 2 is in the app-wide list, so 99 is left out.
    expect(data.workType).toEqual([{ id: 2, name: '钢筋工' }]);
    // The marks follow the record: cell 1 holds id 2. The fourth cell is the placeholder and has
    // no mark.
    expect(s.model.workType.map((c) => c.select)).toEqual([false, true, false, undefined]);
  });

  it('an empty or missing list leaves the section as it was', () => {
    const s = identity();
    s.push(reply(P('WorkerDetailList'), { workers: [] }));
    s.push(reply(P('PersonalIdList'), {}));
    expect(s.model.identity.data?.realname).toBe('张三');
    expect(s.model.identity.personal?.realname).toBe('张三');
  });

  // Leaving edit mode here does not wait for a reply, because none will come when nothing is sent.
  it('"确定" with nothing changed sends nothing and leaves edit mode', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.confirmClick();
    expect(s.wire.to(P('WorkerDetailUpdate'))).toEqual([]);
    expect(s.model.editable).toBe(false);
  });

  it('changing only the work types sends worker_form alone; the success reply reloads and leaves edit mode', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.addWorkType();
    expect(s.model.typePopover).toBe(true);
    // Marking a cell changes the grid alone; closing the selection carries the marks over into the
    // record, which "确定" then compares with the loaded one.
    s.model.workType[0]!.select = true;
    s.model.closeWorkTypeSelect();
    s.model.confirmClick();
    // No `address_form` goes along, since the address is unchanged. The ids come from the marked
    // cells, so the unknown 99 is not sent back.
    expect(s.wire.to(P('WorkerDetailUpdate'))).toEqual([
      { sid: 'sid-x', worker_form: { sex: '男', nationality: '中国', realname: '张三', work_type_id: [1, 2] } },
    ]);
    // Edit mode lasts until the server confirms, so that a refused save loses no input.
    expect(s.model.editable).toBe(true);
    s.push(reply(P('WorkerDetailUpdate')));
    expect(s.model.editable).toBe(false);
    // Two requests: the one made on opening and the reload after the save.
    expect(s.wire.to(P('WorkerDetailList'))).toHaveLength(2);
    expect(s.notices()).toEqual([]);
  });

  it('changing only the detail sends the stored area and the typed detail, trimmed', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.identity.data!.addrDetail = ' 良渚街道 玉鸟路9号 ';
    s.model.confirmClick();
    // The address goes as a whole even when one part changed. The street has no key of its own and
    // travels inside `detail`, whose outer blanks are trimmed while the inner one stays.
    expect(s.wire.to(P('WorkerDetailUpdate'))[0]?.address_form).toEqual({ province: '浙江省', city: '杭州市', dist: '余杭区', detail: '良渚街道 玉鸟路9号' });
  });

  it('a stored province alone gives that name and a blank, and sends it with an empty city and no county', () => {
    const s = identity({ curraddr__city: '', curraddr__dist: '', curraddr__street: '', curraddr__detail: '' });
    // Empty parts add neither a name nor a blank.
    expect(s.model.identity.data?.addr).toBe('浙江省 ');
    s.model.toggleEditable();
    s.model.identity.data!.addrDetail = '玉鸟路8号';
    s.model.confirmClick();
    // Cut at its blank, "浙江省 " gives the name and one empty piece. The empty piece becomes the
    // city, and there is no third piece for `dist`.
    expect(s.wire.to(P('WorkerDetailUpdate'))[0]?.address_form).toEqual({ province: '浙江省', city: '', detail: '玉鸟路8号' });
  });

  it('a new pick sends its own names only', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.showPopover();
    expect(s.model.popover).toBe(true);
    // Two names without a trailing blank replace the stored three. The old county 余杭区 must not
    // survive next to the new city.
    s.model.pickArea('上海市 浦东新区');
    s.model.close();
    s.model.confirmClick();
    expect(s.wire.to(P('WorkerDetailUpdate'))[0]?.address_form).toEqual({ province: '上海市', city: '浦东新区', detail: '良渚街道 玉鸟路8号' });
  });

  it('unmarking and marking again before closing is no change, so the edit icon leaves edit mode', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.addWorkType();
    s.model.workType[1]!.select = false;
    // `touched` stays true although the mark ends where it began, so this shows that a change is
    // judged by the final marks and not by this flag.
    s.model.workType[1]!.touched = true;
    s.model.workType[1]!.select = true;
    s.model.closeWorkTypeSelect();
    s.model.toggleEditable();
    expect(s.model.editable).toBe(false);
    expect(s.notices()).toEqual([]);
  });

  it('a change refuses the edit icon; "取消" restores the work types and their marks', () => {
    const s = identity();
    s.model.toggleEditable();
    s.model.addWorkType();
    s.model.workType[1]!.select = false;
    s.model.closeWorkTypeSelect();
    s.model.toggleEditable();
    // The edit icon doubles as a way out of edit mode, but with a pending change it only shows
    // this notice and stays; "确定" or "取消" has to settle it.
    expect(s.notices()).toEqual(['信息已经被修改，请确认提交']);
    expect(s.model.editable).toBe(true);
    s.model.cancelClick();
    expect(s.model.editable).toBe(false);
    // The record and the grid hold the selection separately, so "取消" has to put back both. A grid
    // left unmarked would show up as a change at the next editing.
    expect(s.model.identity.data?.workType).toEqual([{ id: 2, name: '钢筋工' }]);
    expect(s.model.workType[1]?.select).toBe(true);
  });

  it('without a loaded record "确定" sends nothing', () => {
    // No reply is pushed here, so there is no record to compare with or build a form from.
    const s = profile('identity');
    s.model.toggleEditable();
    s.model.confirmClick();
    expect(s.wire.to(P('WorkerDetailUpdate'))).toEqual([]);
    expect(s.model.editable).toBe(false);
  });

  // In the first row the blank after the county yields a fourth, empty piece that is ignored. In
  // the second the empty text still gives one piece, so `province` is present but empty and `city`
  // is not set.
  it.each([
    ['浙江省 杭州市 余杭区 ', '  x ', { province: '浙江省', city: '杭州市', dist: '余杭区', detail: 'x' }],
    ['', '', { province: '', detail: '' }],
  ])('the address form of %j and %j', (addr, detail, form) => {
    expect(currentAddressForm(addr, detail)).toEqual(form);
  });
});

/**
 * Province and city are the same here, as for a municipality, which exercises the shortened area
 * text. The stored address keeps its prefixed keys.
 */
const home = (over: Record<string, unknown> = {}) => ({
  marriage: true,
  childnum: 1,
  marryday: '2012-10-01',
  emergency_contact_name: '王芳',
  emergency_contact_tel: '13712345678',
  emergency_contact_relation: '配偶',
  homeaddr__province: '上海市',
  homeaddr__city: '上海市',
  homeaddr__dist: '浦东新区',
  homeaddr__street: '花木街道',
  homeaddr__detail: '1号',
  ...over,
});

/**
 * Returns the family section already in edit mode. Without a record the list reply is empty.
 */
function family(record?: Record<string, unknown>) {
  const s = profile('family');
  s.push(reply(P('HomeInfoList'), { home_info: record ? [record] : [] }));
  s.model.toggleEditable();
  const save = () => {
    s.model.confirmClick();
    // Gives the first update ever sent, or undefined when the save was held back. A second `save`
    // in one test would still return the first body.
    return s.wire.to(P('HomeInfoUpdate'))[0];
  };
  return { ...s, save };
}

describe('family', () => {
  it('a save without a new pick sends the stored parts, the detail trimmed', () => {
    const s = family(home());
    // A city equal to its province is shown once, so three stored names become two in the text.
    expect(s.model.family.data?.area).toBe('上海市 浦东新区');
    // Entered as text, as from an input field, and sent as text.
    s.model.family.data!.childnum = '2';
    // Without a new pick the form carries the stored address twice: under its prefixed keys and
    // again as plain `province`, `city` and `dist`. Relying on the shown area text would lose the
    // city, which that text leaves out.
    expect(s.save()).toEqual({
      sid: 'sid-x',
      home_info_form: { marriage: true, childnum: '2', marryday: '2012-10-01', emergency_contact_name: '王芳', emergency_contact_tel: '13712345678', emergency_contact_relation: '配偶' },
      address_form: {
        detail: '花木街道 1号',
        homeaddr__province: '上海市',
        homeaddr__city: '上海市',
        homeaddr__dist: '浦东新区',
        homeaddr__street: '花木街道',
        homeaddr__detail: '1号',
        province: '上海市',
        city: '上海市',
        dist: '浦东新区',
      },
    });
  });

  // When the picked text is just the stored province, the stored city and county are kept. For
  // another province they are dropped, because 上海市 and 浦东新区 do not belong to 江苏省.
  it.each([
    ['three names', '江苏省 南京市 玄武区', { province: '江苏省', city: '南京市', dist: '玄武区' }],
    ['the stored province alone', '上海市', { province: '上海市', city: '上海市', dist: '浦东新区' }],
    ['another province alone', '江苏省', { province: '江苏省' }],
  ])('a new pick of %s sends %j', (_what, area, places) => {
    const s = family(home());
    s.model.pickArea(area);
    const form = s.save()?.address_form as Record<string, unknown>;
    // Names the row leaves out are expected as undefined, so a stored city slipping through fails.
    expect({ province: form.province, city: form.city, dist: form.dist }).toEqual({ city: undefined, dist: undefined, ...places });
  });

  it('an empty area text sends the empty text; marriage neither true nor false shows nothing and goes as false', () => {
    const s = family(home({ marriage: null, homeaddr__province: '', homeaddr__city: '', homeaddr__dist: '' }));
    expect(s.model.family.data?.marriage).toBe('');
    // An edit unrelated to address and marriage, needed so that the save goes out at all.
    s.model.family.data!.emergency_contact_name = '李四';
    const sent = s.save();
    // With no area the whole `address_form` is an empty text and not an object with empty names.
    expect(sent?.address_form).toBe('');
    // The screen keeps "not stated" as an empty text, but the form sends a plain boolean.
    expect((sent?.home_info_form as Record<string, unknown>).marriage).toBe(false);
  });

  it('no record and only the emergency phone entered: that phone and marriage false, no address', () => {
    const s = family();
    // Entering edit mode puts an empty object in place of the missing record, so that the input
    // fields have something to write to.
    expect(s.model.family.data).toEqual({});
    s.model.family.data!.emergency_contact_tel = '13800000000';
    // Fields not entered are left out of the form, except `marriage`, which goes as false.
    expect(s.save()).toEqual({ sid: 'sid-x', home_info_form: { emergency_contact_tel: '13800000000', marriage: false } });
  });

  it('no record and nothing entered: edit mode goes off, nothing is sent, the empty tip shows again', () => {
    const s = family();
    s.model.confirmClick();
    expect(s.model.editable).toBe(false);
    expect(s.wire.to(P('HomeInfoUpdate'))).toEqual([]);
    // The empty object made for editing is taken away again; left in place, it would count as a
    // record and keep the empty tip hidden.
    expect(s.model.family.data).toBeNull();
    expect(s.model.family.emptyText).toBe('您还没有添加过家庭信息');
  });

  // One digit short, a wrong first digit and no number at all. The missing one is refused too,
  // although it was not edited.
  it.each([['1380000000'], ['23800000000'], [undefined]])('the emergency phone %j is refused', (tel) => {
    const s = family(home({ emergency_contact_tel: tel }));
    // Makes the record differ, so that the save gets as far as the phone check.
    s.model.family.data!.childnum = 3;
    expect(s.save()).toBeUndefined();
    expect(s.notices()).toEqual(['请输入正确的手机号码']);
    expect(s.model.editable).toBe(true);
  });

  it('the success reply leaves edit mode, hides the pop-over and loads again without a notice', () => {
    const s = family(home());
    // Opened before saving to show that the reply closes it, not a separate tap.
    s.model.showPopover();
    s.model.family.data!.childnum = 3;
    s.save();
    s.push(reply(P('HomeInfoUpdate')));
    expect([s.model.editable, s.model.popover]).toEqual([false, false]);
    expect(s.wire.to(P('HomeInfoList'))).toHaveLength(2);
    expect(s.notices()).toEqual([]);
  });
});

/**
 * The rows of the edit form follow the field order company, start, finish, project, job. The dates
 * lack leading zeros, the same form a picked date takes.
 */
const own = (over: Record<string, unknown> = {}) => ({ id: 7, company_name: '宏业', start: '2017-9-1', finish: '2018-1-1', project_name: '下沙', job: '木工', ...over });
const edu = (over: Record<string, unknown> = {}) => ({ id: 5, school__name: '技校', start_date: '2008-9-1', finish_date: '2011-7-1', degree: 4, major: '施工', ...over });

/**
 * Writes by position, so the values must be in the order of the rows, with no more values than
 * rows.
 */
function fill(rows: Array<{ value: string }>, values: string[]) {
  values.forEach((value, i) => (rows[i]!.value = value));
}

describe('work experience', () => {
  it('each list reply fills the list it carries', () => {
    const s = profile('work');
    s.push(reply(P('WorkExperienceList'), { exp_add: [own()] }));
    s.push(reply(P('WorkPlatformExperienceList'), { exp_platform: [{ team__name: '木工班' }] }));
    expect(s.model.work.addData.data).toHaveLength(1);
    expect(s.model.work.platformData.data[0]?.team__name).toBe('木工班');
    // The tip text is set even though both lists have entries; it does not tell whether a list is
    // empty.
    expect(s.model.work.emptyText).toBe('没有查询到您的工作经验信息');
  });

  // "2017-9-1" and "2017-09-01" are the same day written differently and must count as equal. An
  // empty end has no notice of its own and falls under the date-order one.
  it.each([
    ['an end equal to the start', ['宏业', '2017-9-1', '2017-09-01', '下沙', '木工'], '开始时间必须小于结束时间'],
    ['an empty end', ['宏业', '2017-9-1', '', '下沙', '木工'], '开始时间必须小于结束时间'],
    ['no company', ['', '2017-9-1', '2017-10-01', '下沙', '木工'], '请输入公司名称'],
    ['no start', ['宏业', '', '2017-10-01', '下沙', '木工'], '请输入开始日期'],
    ['no job', ['宏业', '2017-9-1', '2017-10-01', '下沙', ''], '请输入工作内容'],
  ])('refuses %s with its notice', (_what, values, notice) => {
    const s = profile('work');
    fill(s.model.work.editing.cardInfo, values);
    s.model.work.editing.addExperience();
    // Exactly one notice: checking stops at the first failing row.
    expect(s.notices()).toEqual([notice]);
    expect(s.wire.to(P('WorkExperienceAdd'))).toEqual([]);
  });

  it('adds "2017-9-1" to "2017-10-01"; only the add shows the success notice, and the form is emptied', () => {
    const s = profile('work');
    s.model.showPopover();
    // As plain text "2017-9-1" sorts after "2017-10-01", since 9 is greater than 1, so a text
    // comparison would refuse this entry. It passes because the values are compared as days.
    fill(s.model.work.editing.cardInfo, ['宏业', '2017-9-1', '2017-10-01', '下沙', '木工']);
    s.model.work.editing.addExperience();
    expect(s.wire.to(P('WorkExperienceAdd'))).toEqual([
      { sid: 'sid-x', work_exper_form: { company_name: '宏业', start: '2017-9-1', finish: '2017-10-01', project_name: '下沙', job: '木工' } },
    ]);
    s.push(reply(P('WorkExperienceAdd')));
    expect(s.notices()).toEqual(['添加自定义工作经验成功']);
    expect(s.model.popover).toBe(false);
    // Emptied only on success. The lost save in the next test leaves the rows filled.
    expect(s.model.work.editing.cardInfo.map((r) => r.value)).toEqual(['', '', '', '', '']);
    expect(s.wire.to(P('WorkExperienceList'))).toHaveLength(2);
  });

  it('a double tap on "添加" adds one entry; once answered (or lost) the next add goes out', () => {
    const s = profile('work');
    s.model.showPopover();
    const entry = ['宏业', '2017-9-1', '2017-10-01', '下沙', '木工'];
    fill(s.model.work.editing.cardInfo, entry);
    s.model.work.editing.addExperience();
    s.model.work.editing.addExperience();
    expect(s.wire.to(P('WorkExperienceAdd'))).toHaveLength(1);
    s.wire.lose();
    // Sent again without refilling: a lost request releases the button and keeps the form.
    s.model.work.editing.addExperience();
    expect(s.wire.to(P('WorkExperienceAdd'))).toHaveLength(2);
    s.push(reply(P('WorkExperienceAdd')));
    // The success reply closed and emptied the form, so the third add needs it opened and filled
    // again.
    s.model.showPopover();
    fill(s.model.work.editing.cardInfo, entry);
    s.model.work.editing.addExperience();
    expect(s.wire.to(P('WorkExperienceAdd'))).toHaveLength(3);
  });

  it('a double tap on "确定" of a changed entry sends one change', () => {
    const s = profile('education');
    s.push(reply(P('EducationList'), { education: [edu()] }));
    // Copies the entry into the form rows and switches from adding to changing.
    s.model.education.editing.showEdit(s.model.education.data[0]!);
    s.model.education.editing.cardInfo[0]!.value = '浙江大学';
    s.model.education.editing.updateExperience();
    s.model.education.editing.updateExperience();
    expect(s.wire.to(P('EducationUpdate'))).toHaveLength(1);
  });

  it('"取消" in add mode keeps the typed values for the next plus', () => {
    const s = profile('work');
    s.model.showPopover();
    s.model.work.editing.cardInfo[0]!.value = '宏业';
    s.model.close();
    s.model.showPopover();
    expect(s.model.work.editing.cardInfo[0]?.value).toBe('宏业');
  });

  it('"编辑" then "确定" without changes closes the form and sends nothing; a change sends all five and the id', () => {
    const s = profile('work');
    s.push(reply(P('WorkExperienceList'), { exp_add: [own()] }));
    const entry = s.model.work.addData.data[0]!;
    s.model.work.editing.showEdit(entry);
    expect(s.model.work.editing.operatingTitle).toBe('编辑工作经验');
    expect(s.model.popover).toBe(true);
    s.model.work.editing.updateExperience();
    expect(s.model.popover).toBe(false);
    // Leaving the form sets it back to add mode, so the next plus does not change the old entry.
    expect(s.model.work.editing.isAdd).toBe(true);
    expect(s.wire.to(P('WorkExperienceUpdate'))).toEqual([]);

    s.model.work.editing.showEdit(entry);
    s.model.work.editing.cardInfo[4]!.value = '钢筋';
    s.model.work.editing.updateExperience();
    // The whole entry goes out, not just the changed job; the id 7 tells the server which one it
    // is.
    expect(s.wire.to(P('WorkExperienceUpdate'))).toEqual([{ sid: 'sid-x', work_exper_form: { ...own({ job: '钢筋' }) } }]);
    s.push(reply(P('WorkExperienceUpdate')));
    expect(s.notices()).toEqual([]);
  });

  it('"删除" asks first and sends the entry id only on "确定"', async () => {
    const s = profile('work');
    s.push(reply(P('WorkExperienceList'), { exp_add: [own()] }));
    const confirm = vi.fn(() => Promise.resolve(false));
    // The controller asks through the shared `runtime`, so the stub has to be put there and not on
    // the screen.
    runtime.overlay.confirm = confirm;
    s.model.work.editing.showEdit(s.model.work.addData.data[0]!);
    s.model.deleteCard();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledWith('操作确认', '确定要删除此段工作经验么？'));
    expect(s.wire.to(P('WorkExperienceDelete'))).toEqual([]);
    confirm.mockResolvedValue(true);
    // No new `showEdit` is needed, because a refused question leaves the entry selected in the
    // form.
    s.model.deleteCard();
    await vi.waitFor(() => expect(s.wire.to(P('WorkExperienceDelete'))).toEqual([{ sid: 'sid-x', workexper_id: 7 }]));
    // The form closes when the request goes out, without waiting for the reply.
    expect(s.model.popover).toBe(false);
  });
});

describe('education', () => {
  it('shows the degree as its text; an unknown code shows none and leaves the choice empty', () => {
    const s = profile('education');
    s.push(reply(P('EducationList'), { education: [edu(), edu({ id: 6, degree: 42 })] }));
    // Code 4 has the text 中技; 42 is not among the ten known degrees and becomes an empty text
    // instead of a raw number.
    expect(s.model.education.data.map((e) => e.degree)).toEqual(['中技', '']);
    expect(s.model.education.degrees).toHaveLength(10);
    s.model.education.editing.showEdit(s.model.education.data[1]!);
    expect(s.model.education.editing.cardInfo[3]?.value).toBe('');
  });

  it('changing only the degree sends all five fields and the id, the degree as its code in decimal text', () => {
    const s = profile('education');
    s.push(reply(P('EducationList'), { education: [edu()] }));
    s.model.education.editing.showEdit(s.model.education.data[0]!);
    s.model.education.editing.cardInfo[3]!.value = '硕士';
    s.model.education.editing.updateExperience();
    // The record holds the code, the form the text, and the request the code again: 4 is shown as
    // 中技, and the picked 硕士 goes out as "8", a string.
    expect(s.wire.to(P('EducationUpdate'))).toEqual([
      { sid: 'sid-x', education_form: { school__name: '技校', start_date: '2008-9-1', finish_date: '2011-7-1', degree: '8', major: '施工', id: 5 } },
    ]);
  });

  it('adds with the degree code and shows its success notice', () => {
    const s = profile('education');
    fill(s.model.education.editing.cardInfo, ['技校', '2008-9-1', '2011-7-1', '本科', '施工']);
    s.model.education.editing.addExperience();
    // 本科 maps to code 7, sent as text. Just the degree is checked here; the other fields are
    // covered by the change test.
    expect(s.wire.to(P('EducationAdd'))[0]?.education_form).toMatchObject({ degree: '7' });
    s.push(reply(P('EducationAdd')));
    expect(s.notices()).toEqual(['添加教育经历成功']);
  });

  it('a picked date goes into its row without leading zeros', async () => {
    picker.mockReset();
    picker.mockResolvedValue('2011-07-01');
    const s = profile('education');
    const row = s.model.education.editing.cardInfo[2]!;
    // Given a row, `selectDate` writes the pick into that row; the family section calls it without
    // one.
    s.model.selectDate(row);
    await vi.waitFor(() => expect(row.value).toBe('2011-7-1'));
  });
});
