/*
 * Tests the screens around attendance machines: the machine list, one machine's records for a day,
 * the comparison of two face pictures and the GPS location records, along with the China-day
 * helpers they depend on. The helper open builds services, a home model and a shown screen
 * context, then runs whichever controller it is given. Tests act on the model, read requests
 * through to, and answer them with push. The date picker is replaced by a mock steered through the
 * shared picked object, which is reset before each test together with the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attMachineCtrl, type AttMachineScreen } from '../../../src/controllers/project/att_machine';
import { chinaDay, chinaYesterday } from '../../../src/services/time_service';
import { faceImagesCtrl, similarityText, type FaceImagesScreen } from '../../../src/controllers/project/face_images';
import { locAttRecCtrl, type LocAttRecScreen } from '../../../src/controllers/project/location_att_record';
import { machineInfoCtrl, type MachineInfoScreen } from '../../../src/controllers/project/machine_info';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import { ScreenContext } from '../../../src/platform/screen_context';
import { permission } from '../../../src/services/permission';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

/**
 * vi.mock is moved above the imports, before ordinary constants exist. vi.hoisted creates picked
 * early enough for the mock's factory to use it.
 */
const picked = vi.hoisted(() => ({ day: null as string | null, options: [] as unknown[] }));
vi.mock('../../../src/platform/pickers', () => ({
  pickDate: (options: unknown) => {
    picked.options.push(options);
    // The day is read when the picker opens, so a test sets picked.day beforehand; null plays a
    // cancelled picker.
    return Promise.resolve(picked.day);
  },
}));

const MACHINES = 'project.consumer.AttendanceMachineList';
const INSTANTS = 'project.consumer.AttendanceInstantList';

/**
 * The minute uses i % 10 to stay two digits long, so record 12 gets 08:02. fields is spread last
 * and can override anything, including the pictures and the machine type.
 */
const instant = (i: number, fields: Record<string, unknown> = {}) => ({
  id: i, time: `2017-07-09 08:0${i % 10}:00`, type: 1, user__employee__realname: `工人${i}`,
  capture_image: `http://h/media/c${i}.png`, screen_image: `http://h/media/s${i}.png`, similarity: 0.9,
  attendance_machine_type: 'GPS定位考勤机-1', ...fields,
});
/**
 * count is the total over all pages. It defaults to the length of this page, so pass it when more
 * or fewer records are sent than the total.
 */
const instants = (list: unknown[], count = list.length) => reply(INSTANTS, { attendance_instants: list, count });

/**
 * The type argument M and the controller are not checked against each other, because ctrl is
 * unknown and cast below; callers must pass a matching pair.
 */
function open<M extends object>(state: string, ctrl: unknown, { character = '项目经理', info, project = true }: { character?: string; info?: unknown; project?: boolean } = {}) {
  const env = makeServices();
  if (project) env.storage.setItem('project', JSON.stringify({ id: 7 }));
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 's1', character };
  home.permission = permission(character);
  home.isCharacter = (c) => c === character;
  // This page size shows up as limit in the requests, and the expectations about full pages rest
  // on it being 20.
  home.limit = 20;
  const model = home.$new<M & HomeValues>();
  const router = fakeRouter(state);
  router.go = vi.fn(() => Promise.resolve());
  // A string goes through untouched, which lets a test supply broken JSON; other values are
  // encoded. Without info the screen gets no parameter at all.
  const params: Record<string, string> = info === undefined ? {} : { info: typeof info === 'string' ? info : JSON.stringify(info) };
  const ctx = new ScreenContext(state, params, model, router);
  // Marks the screen as visible before its controller starts. Tests call markShown(false) later to
  // act as if another screen covered it.
  ctx.markShown(true);
  (ctrl as (m: typeof model, c: ScreenContext, s: typeof env.services) => void)(model, ctx, env.services);
  return { ...env, model, ctx, router, to: env.wire.to, push: env.wire.push };
}

beforeEach(() => {
  // Fake timers let the tests fix today's date and step through the search delay without waiting.
  vi.useFakeTimers();
  picked.day = null;
  picked.options = [];
});
afterEach(() => vi.useRealTimers());

describe('China days', () => {
  // China is eight hours ahead of UTC, so 15:59:59Z is still 23:59:59 on the 9th there and one
  // second later the 10th begins. The third row takes yesterday across a year boundary.
  it.each([
    ['2017-07-09T15:59:59Z', '2017-07-09', '2017-07-08'],
    ['2017-07-09T16:00:00Z', '2017-07-10', '2017-07-09'],
    ['2017-01-01T00:00:00Z', '2017-01-01', '2016-12-31'],
  ])('%s is %s in China, yesterday %s', (iso, day, yesterday) => {
    expect(chinaDay(Date.parse(iso))).toBe(day);
    expect(chinaYesterday(Date.parse(iso))).toBe(yesterday);
  });
});

describe('machine list', () => {
  it('asks once with the stored project id as a number and shows the machines', () => {
    const s = open<AttMachineScreen>('home.attMachine', attMachineCtrl);
    // The request goes out when the controller starts, with no loadMore call.
    expect(s.to(MACHINES)).toEqual([{ sid: 's1', project_id: 7 }]);
    expect(s.model.table.ths).toEqual(['机器名称', '机器类型', '所处地区']);
    s.push(reply(MACHINES, { attendance_machines: [{ id: 1, name: '1号门', type: '人脸识别考勤机', project_area__name: '一区' }] }));
    expect(s.model.table.trs).toMatchObject([{ id: 1, name: '1号门' }]);
    s.model.showDetail(s.model.table.trs[0]);
    // The whole row travels as JSON in info, the same parameter from which the machine's records
    // screen reads its id and name.
    expect(vi.mocked(s.router.go).mock.calls[0]).toEqual(['home.machineInfo', { info: JSON.stringify(s.model.table.trs[0]) }]);
  });

  it('still takes its reply when the user moved on before it came, and nothing after it', () => {
    const s = open<AttMachineScreen>('home.attMachine', attMachineCtrl);
    s.ctx.markShown(false);
    s.push(reply(MACHINES, { attendance_machines: [{ id: 1, name: 'a' }] }));
    expect(s.model.table.trs).toHaveLength(1);
    // The single request has been answered by now, so a further reply of the same name belongs to
    // somebody else and must not empty the table.
    s.push(reply(MACHINES, { attendance_machines: [] }));
    expect(s.model.table.trs).toHaveLength(1);
  });

  it('without a project asks for nothing', () => {
    const s = open<AttMachineScreen>('home.attMachine', attMachineCtrl, { project: false });
    // Looks at everything sent and not just the machine request, so any other call made without a
    // project would fail here too.
    expect(s.wire.sent).toEqual([]);
  });
});

describe('machine records', () => {
  const machine = { id: 3, name: '1号门人脸考勤机' };

  it('asks page by page for today in China time, and marks rows with a picture', () => {
    // 17:00 UTC is already 01:00 the next day in China, hence 10 July in the query and in the
    // request.
    vi.setSystemTime(new Date('2017-07-09T17:00:00Z'));
    const s = open<MachineInfoScreen>('home.machineInfo', machineInfoCtrl, { info: machine });
    expect(s.model.query).toMatchObject({ name: '1号门人脸考勤机', date: '2017-07-10', ths: ['姓名', '时间', '状态'], page: 0, haveMore: true });
    s.model.loadMore();
    expect(s.to(INSTANTS)).toEqual([{ sid: 's1', attendance_machine_id: 3, start_day: '2017-07-10', end_day: '2017-07-10', page: 1, limit: 20 }]);
    s.push(instants([instant(1), instant(2, { capture_image: '', screen_image: '' })], 2));
    expect(s.model.query.trs.map((r) => r.isShow)).toEqual([true, false]);
    expect(s.model.query.haveMore).toBe(false);
    // Row 2 has two empty picture addresses, so isShow is false and showImages must ignore it; the
    // check on go comes before row 1 is opened for that reason.
    s.model.showImages(s.model.query.trs[1]);
    expect(s.router.go).not.toHaveBeenCalled();
    s.model.showImages(s.model.query.trs[0]);
    expect(vi.mocked(s.router.go).mock.calls[0]?.[0]).toBe('home.faceImages');
  });

  // A type without a known text, such as 7, shows as empty and not as its number.
  it.each([
    [0, '不识别'],
    [1, '进'],
    [2, '出'],
    [7, ''],
  ])('type %i shows %j', (type, text) => {
    const s = open<MachineInfoScreen>('home.machineInfo', machineInfoCtrl, { info: machine });
    s.model.loadMore();
    s.push(instants([instant(1, { type })]));
    expect(s.model.query.trs[0]?.type).toBe(text);
  });

  it('exactly 20 records ask for page 2, which ends the list empty', () => {
    const s = open<MachineInfoScreen>('home.machineInfo', machineInfoCtrl, { info: machine });
    s.model.loadMore();
    // All 20 of 20 records have arrived, yet haveMore stays true after a full page. The empty page
    // 2 is what ends the list, and it must leave the 20 rows in place.
    s.push(instants(Array.from({ length: 20 }, (_, i) => instant(i)), 20));
    expect(s.model.query.haveMore).toBe(true);
    s.model.loadMore();
    s.push(instants([], 20));
    expect(s.model.query.haveMore).toBe(false);
    expect(s.model.query.trs).toHaveLength(20);
  });

  it('a new day empties the list and loads its page 1; a late page of the old day is dropped', async () => {
    vi.setSystemTime(new Date('2017-07-09T04:00:00Z'));
    const s = open<MachineInfoScreen>('home.machineInfo', machineInfoCtrl, { info: machine });
    s.model.loadMore();
    picked.day = '2017-07-01';
    s.model.openDatePicker();
    // The picker answers through a promise; running the timers asynchronously also lets its
    // callback set the new day and send the request, without another loadMore.
    await vi.runAllTimersAsync();
    // Months count from zero in Date, so this is 9 July: the clock stands at 12:00 that day in
    // China, and today is the latest day on offer.
    expect(picked.options[0]).toMatchObject({ to: new Date(2017, 6, 9) });
    expect(s.model.query.date).toBe('2017-07-01');
    expect(s.to(INSTANTS).map((p) => [p.start_day, p.page])).toEqual([['2017-07-09', 1], ['2017-07-01', 1]]);
    // Two requests are open at this point. The first reply answers 9 July and is dropped although
    // the 1 July request is waiting; the second one fills the table.
    s.push(instants([instant(1)], 1));
    expect(s.model.query.trs).toEqual([]);
    s.push(instants([instant(2)], 1));
    expect(s.model.query.trs.map((r) => r.id)).toEqual([2]);
  });

  it('a cancelled picker changes nothing; an error is reported and the page is asked again', async () => {
    const s = open<MachineInfoScreen>('home.machineInfo', machineInfoCtrl, { info: machine });
    const handled = vi.spyOn(s.apiService, 'handleError');
    s.model.openDatePicker();
    await vi.runAllTimersAsync();
    expect(s.wire.sent).toEqual([]);
    s.model.loadMore();
    s.push(errorReply(INSTANTS, 'x'));
    expect(handled).toHaveBeenCalledTimes(1);
    s.model.loadMore();
    // An error does not use up the page number, so both requests ask for page 1.
    expect(s.to(INSTANTS).map((p) => p.page)).toEqual([1, 1]);
  });
});

describe('face comparison', () => {
  // The percentage is cut, not rounded: 0.876 gives 87 and 0.999 gives 99. In floating point 0.29
  // * 100 is slightly below 29, so simple flooring would show 28%. No value shows as dashes and
  // not as 0%.
  it.each([
    [0.29, '29%'],
    [0.876, '87%'],
    [0.999, '99%'],
    [1, '100%'],
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
  ])('similarity %j shows %j', (value, text) => {
    expect(similarityText(value)).toBe(text);
  });

  it('shows only http(s) addresses from its parameter; others as the empty picture', () => {
    const s = open<FaceImagesScreen>('home.faceImages', faceImagesCtrl, {
      info: instant(1, { capture_image: 'javascript:alert(1)', screen_image: 'https://h/media/s1.png' }),
    });
    // The script address becomes an empty text while the https one passes unchanged; each picture
    // is judged by itself.
    expect(s.model.faceImages).toMatchObject({ captureImageUrl: '', screenImageUrl: 'https://h/media/s1.png' });
  });

  it('shows an image full screen with the status bar hidden, and brings the bar back however it closes', () => {
    const s = open<FaceImagesScreen>('home.faceImages', faceImagesCtrl, { info: instant(1, { similarity: 0.876 }) });
    expect(s.model.faceImages).toEqual({ captureImageUrl: 'http://h/media/c1.png', screenImageUrl: 'http://h/media/s1.png', similarity: '87%' });
    // Replaced after the controller has started, which works because hide and show are looked up
    // on the bridge when they are called. Storing them at start would bypass these mocks.
    s.bridge.statusBar.hide = vi.fn(() => Promise.resolve());
    s.bridge.statusBar.show = vi.fn(() => Promise.resolve());
    s.model.toggleBigImage(s.model.faceImages.screenImageUrl);
    expect(s.model.bigImagesUrl).toBe('http://h/media/s1.png');
    expect(s.bridge.statusBar.hide).toHaveBeenCalledTimes(1);
    // This event reports a modal closed by some other way than toggleBigImage. It has to clear the
    // address and restore the bar as well, or the status bar would stay hidden.
    s.model.$broadcast(OVERLAY_EVENTS.modalHidden, {});
    expect(s.model.bigImagesUrl).toBe('');
    expect(s.bridge.statusBar.show).toHaveBeenCalledTimes(1);
    s.model.toggleBigImage(s.model.faceImages.captureImageUrl);
    // Called without an address, toggleBigImage closes the picture. The count of 2 is one show for
    // each of the two closings.
    s.model.toggleBigImage();
    expect(s.bridge.statusBar.show).toHaveBeenCalledTimes(2);
  });
});

describe('location attendance records', () => {
  // The day has no leading zeros. It must reach the server in exactly this form, so it is not to
  // be reformatted along the way.
  const entry = { user_id: 55, uname: '周大勇', team_name: '木工班', start_day: '2017-7-9', end_day: '2017-7-9', loc_list: [] };

  it('sends the track day unchanged with user_id for staff, self for a signed worker', () => {
    const staff = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: entry });
    staff.model.loadMore();
    expect(staff.to(INSTANTS)).toEqual([{ start_day: '2017-7-9', end_day: '2017-7-9', sid: 's1', user_id: [55], limit: 20, page: 1 }]);
    expect(staff.model.table).toMatchObject({ date: '2017-7-9', team_name: '木工班', uname: '周大勇', emptyTip: '没有查询到您的定位考勤记录信息' });
    const worker = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: entry, character: '签约工人' });
    worker.model.loadMore();
    // The entry still names user 55, but a signed worker's request carries self instead and leaves
    // user_id out.
    expect(worker.to(INSTANTS)).toEqual([{ start_day: '2017-7-9', end_day: '2017-7-9', sid: 's1', self: 1, limit: 20, page: 1 }]);
  });

  it('keeps only GPS-1 events, but judges more pages on the whole page', () => {
    const s = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: entry });
    s.model.loadMore();
    // None of these 20 rows is of the wanted type, so nothing is shown. Judging by the rows kept
    // would end the list here and lose the match waiting on page 2.
    s.push(instants(Array.from({ length: 20 }, (_, i) => instant(i, { attendance_machine_type: 'GPS定位考勤机-2' })), 40));
    expect(s.model.table.trs).toEqual([]);
    expect(s.model.table.haveMore).toBe(true);
    s.model.loadMore();
    // Record 22 has a trailing space in its machine type and is left out: the type is compared
    // exactly, without trimming.
    s.push(instants([instant(21, { type: 2 }), instant(22, { attendance_machine_type: 'GPS定位考勤机-1 ' })], 40));
    expect(s.model.table.trs.map((r) => [r.id, r.type])).toEqual([[21, '出']]);
  });

  it('searches the kept rows 500 ms after the last keystroke', () => {
    const s = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: entry });
    s.model.loadMore();
    s.push(instants([instant(1, { type: 1 }), instant(2, { type: 2 })]));
    // The search runs on the text shown, so the label made from type 2 is found; the number in the
    // reply has already been replaced.
    s.model.table.queryValue = '出';
    s.model.searchTyped();
    vi.advanceTimersByTime(500);
    expect(s.model.table.trs.map((r) => r.id)).toEqual([2]);
  });

  it('an entry field cannot stand in for the screen’s own members, and bad JSON sends nothing', () => {
    // trs, page and emptyTip exist on the table itself. Copying the entry over it wholesale would
    // break paging and replace the tip, so these values must not get through.
    const s = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: { ...entry, trs: 'x', page: 9, emptyTip: '<b>' } });
    expect(s.model.table).toMatchObject({ trs: [], page: 0, emptyTip: '没有查询到您的定位考勤记录信息' });
    // The JSON is cut off and cannot be parsed. haveMore turns false so that a scrolling list
    // stops asking.
    const bad = open<LocAttRecScreen>('home.locationAttRecord', locAttRecCtrl, { info: '{"user_id":' });
    bad.model.loadMore();
    expect(bad.wire.sent).toEqual([]);
    expect(bad.model.table.haveMore).toBe(false);
  });
});
