/*
 * Tests the project attendance table, which pages through results for a team and a day and filters
 * the received rows by a search text. The helper table stores the teams, opens the screen for a
 * chosen role and returns shortcuts for requests, rows and team entries. The controller sends page
 * 1 on opening, so a test can push a reply straight away. Changing the team or the day empties the
 * rows and starts again at page 1, and a reply to the earlier choice must then be dropped. The
 * rest covers reporting of errors, opening a worker's day and which roles see the menu box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { attendanceCtrl, type AttendanceScreen } from '../../../src/controllers/project/attendance_char';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { OVERLAY_EVENTS } from '../../../src/platform/modal';
import { pickDate } from '../../../src/platform/pickers';
import { ScreenContext } from '../../../src/platform/screen_context';
import { CONFIG } from '../../../src/services/config';
import { addPermissionForState, permission } from '../../../src/services/permission';
import { CHARACTER } from '../../../src/services/constant';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

// The bare mock returns undefined, not a promise, so a test has to give picker a resolved value
// before it opens the date picker.
vi.mock('../../../src/platform/pickers', () => ({ pickDate: vi.fn() }));
const picker = vi.mocked(pickDate);

const RESULTS = 'project.consumer.AttendResultList';
const TEAMS = [{ id: 3, name: '木工班' }, { id: 5, name: '钢筋班' }, { id: 9, name: '混凝土班' }];
// 01:00 on 11 March in China: 10 March is yesterday there, while a phone in New York is still on 10 March.
const NOW = '2026-03-11T01:00:00+08:00';

/**
 * Worker ids are offset by 200 to keep them apart from result ids. The numbered names matter as
 * well: the search tests count how many contain a given text.
 */
const result = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  day: '2026-03-10',
  contract__worker_id: 200 + id,
  contract__worker__employee__realname: `工人${id}`,
  contract__team__name: '木工班',
  total_area_hour: 9.5,
  availability_work_hour: 8,
  confirm: 0,
  ...fields,
});
/**
 * count is the server's total and is independent of how many ids this page carries.
 */
const page = (ids: number[], count: number) => reply(RESULTS, { attendance_results: ids.map((id) => result(id)), count });
/**
 * The second argument is a length and not an end: range(21, 5) gives 21 to 25.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function table(options: { character?: string; teams?: unknown } = {}) {
  const { character = '项目经理' } = options;
  // Tests for the key itself, so that an explicit undefined means nothing is stored, while leaving
  // teams out gives the default. A destructuring default would treat both alike.
  const teams = 'teams' in options ? options.teams : TEAMS;
  const env = makeServices();
  if (teams !== undefined) env.storage.setItem('teams', JSON.stringify(teams));
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 's1', character };
  home.permission = permission(character);
  home.isCharacter = (c) => c === character;
  home.limit = 20;
  const model = home.$new<AttendanceScreen & HomeValues>();
  const router = fakeRouter('home.attendance');
  // Navigation resolves without leaving the screen, and the calls can be counted; one test swaps
  // in a rejecting version.
  router.go = vi.fn(() => Promise.resolve());
  const ctx = new ScreenContext('home.attendance', {}, model, router);
  ctx.markShown(true);
  attendanceCtrl(model, ctx, env.services);
  const sent = () => env.wire.to(RESULTS);
  // Gives undefined when nothing has been sent, so use it where a request is known to have gone
  // out.
  const last = () => sent()[sent().length - 1];
  // Sends just the closing event. A test that plays a tap outside also sets teamPickerShown to
  // false itself.
  const hidePopover = () => model.$broadcast(OVERLAY_EVENTS.popoverHidden, {});
  // The teams are held in rows, hence the flattening. The entry returned is the model's own
  // object, so its touched mark can be read after each step.
  const entry = (name: string) => model.query.teams.flat().find((t) => t.name === name)!;
  const names = () => model.table.trs.map((r) => r.contract__worker__employee__realname);
  return { ...env, model, ctx, router, sent, last, hidePopover, entry, names, push: env.wire.push };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must come before table is called, because the controller works out yesterday and sends its
  // first request while opening.
  vi.setSystemTime(new Date(NOW));
  picker.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('asks page 1 of every stored team for yesterday at once, fields in order; the list asking meanwhile adds nothing', () => {
    const s = table();
    expect(s.sent()).toEqual([{ sid: 's1', team_id: [3, 5, 9], start_day: '2026-03-10', end_day: '2026-03-10', page: 1, limit: 20 }]);
    // toEqual ignores the order of keys, so the order of the fields needs this separate check.
    expect(Object.keys(s.last())).toEqual(['sid', 'team_id', 'start_day', 'end_day', 'page', 'limit']);
    // Entries are laid out three to a row: all-teams plus the three stored teams makes four, so
    // the last one starts a second row.
    expect(s.model.query.teams.map((row) => row.map((t) => t.name))).toEqual([['全部班组', '木工班', '钢筋班'], ['混凝土班']]);
    expect(s.model.query.selectedTeam).toMatchObject({ name: '全部班组', touched: true });
    expect(s.model.table.ths).toEqual(['姓名', '总时间', '有效时间', '查看']);
    // page is already 1 while the first request is still on its way, and total stays empty until a
    // reply brings a number.
    expect([s.model.query.date, s.model.query.total, s.model.query.page, s.model.query.haveMore, s.model.query.loading]).toEqual(['2026-03-10', '', 1, true, true]);
    // A scroll during loading must not send a second request for the same page.
    s.model.query.loadMore();
    expect(s.sent()).toHaveLength(1);
  });

  it('gives a team leader no all-teams entry and starts on the first stored team', () => {
    const s = table({ character: '班组长' });
    expect(s.model.query.teams.flat().map((t) => t.name)).toEqual(['木工班', '钢筋班', '混凝土班']);
    // With no all-teams entry, the first stored team takes its place as the default, and the
    // request names that team alone.
    expect(s.model.query.selectedTeam).toMatchObject({ id: 3, touched: true });
    s.model.query.loadMore();
    expect(s.last().team_id).toEqual([3]);
  });

  it.each([['missing', undefined], ['empty', []]])('with the teams %s asks nothing and ends the list', (_case, teams) => {
    const s = table({ teams });
    // Missing and empty teams end the same way: no selection, no request and haveMore false. The
    // reset button still closes the pop-over but sends nothing either.
    expect(s.model.query.selectedTeam).toBeNull();
    s.model.query.loadMore();
    expect(s.sent()).toEqual([]);
    expect(s.model.query.haveMore).toBe(false);
    s.model.teamPickerShown = true;
    s.model.resetBtn();
    expect([s.model.teamPickerShown, s.sent().length]).toEqual([false, 0]);
  });
});

describe('days in every time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The day is China's whatever the phone's zone: shown and sent alike.
  it.each([
    ['Asia/Shanghai', NOW, '2026-03-10'],
    ['America/New_York', NOW, '2026-03-10'],
    ['Pacific/Auckland', '2026-03-11T22:00:00+08:00', '2026-03-10'],
    ['Europe/London', '2026-03-11T07:59:00+08:00', '2026-03-10'],
    ['Europe/London', '2026-03-11T08:00:00+08:00', '2026-03-10'],
  ])('in %s at %s yesterday is %s, and the latest day the picker offers', async (tz, now, day) => {
    process.env.TZ = tz;
    // In Auckland 22:00 China time is 03:00 on the 12th, so a local yesterday would be the 11th.
    // In New York it would be the 9th. The two London rows sit on either side of midnight UTC.
    vi.setSystemTime(new Date(now));
    const s = table();
    s.model.query.loadMore();
    expect([s.model.query.date, s.last().start_day, s.last().end_day]).toEqual([day, day, day]);
    picker.mockResolvedValue(null);
    s.model.openDatePicker();
    await vi.runAllTimersAsync();
    // The picker opens on the same day that it allows as its latest, so both options are compared.
    const { to, inputDate } = picker.mock.calls[0][0]!;
    // Reads a Date with local getters, since the picker works on local calendar days; reading it
    // in UTC could shift the day in zones away from Greenwich. The parts are not padded, hence the
    // conversion through Number below.
    const local = (d: unknown) => (d instanceof Date ? [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-') : d);
    const [y, m, d] = day.split('-').map(Number);
    expect([local(to), local(inputDate)]).toEqual([`${y}-${m}-${d}`, `${y}-${m}-${d}`]);
  });

  it('a picked day is the day shown and sent; the rows start again from page 1', async () => {
    process.env.TZ = 'America/Los_Angeles';
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 30));
    picker.mockResolvedValue('2026-03-02');
    s.model.openDatePicker();
    await vi.runAllTimersAsync();
    expect(s.model.query.date).toBe('2026-03-02');
    // The rows are gone as soon as the day changes, before the reply for the new day arrives.
    expect(s.model.table.data).toEqual([]);
    expect(s.last()).toMatchObject({ start_day: '2026-03-02', end_day: '2026-03-02', page: 1 });
  });

  it('a cancelled picker changes nothing', async () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 5), 5));
    picker.mockResolvedValue(null);
    s.model.openDatePicker();
    await vi.runAllTimersAsync();
    // The one request is the one sent on opening; cancelling neither reloads nor clears the five
    // rows.
    expect([s.model.query.date, s.model.table.data.length, s.sent().length]).toEqual(['2026-03-10', 5, 1]);
  });
});

describe('pages', () => {
  it('exactly 20 results: page 2 is asked for, comes back empty, and the list ends at 共计20条', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 20));
    // A full page leaves haveMore true although the total of 20 has been reached. One more request
    // follows, and its empty reply closes the list.
    expect([s.model.query.haveMore, s.model.query.total]).toEqual([true, '共计20条']);
    s.model.query.loadMore();
    expect(s.last().page).toBe(2);
    s.push(page([], 20));
    expect([s.model.query.haveMore, s.model.query.total, s.model.table.data.length]).toEqual([false, '共计20条', 20]);
    s.model.query.loadMore();
    // Once the list has ended, a further loadMore sends nothing, so the count stays at two.
    expect(s.sent()).toHaveLength(2);
  });

  it('an empty first page ends the list at 共计0条', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page([], 0));
    expect([s.model.query.haveMore, s.model.query.total, s.model.table.data]).toEqual([false, '共计0条', []]);
  });

  // The replies built here carry neither a page number nor an asker. Whether the screen is waiting
  // for a page is what decides if a reply is taken.
  it('takes only the pages it asked for: not while none is asked, not a second reply to one page', () => {
    const s = table();
    // Answers the request sent on opening, after which the screen is waiting for nothing.
    s.push(page(range(1, 20), 25));
    // Asked by another screen (the attendance picker of a form above, say).
    s.push(page([90, 91], 25));
    expect(s.model.table.data.map((r) => r.id)).toEqual(range(1, 20));
    s.model.query.loadMore();
    s.push(page(range(21, 5), 25));
    s.push(page([92], 25));
    expect(s.model.table.data.map((r) => r.id)).toEqual(range(1, 25));
  });

  it('keeps the records as they came, out of the model’s reactivity; the rows shown are the same objects', () => {
    const s = table();
    s.push(page(range(1, 3), 3));
    const [first] = s.model.table.data;
    // The model is reactive but the records in it stay plain objects. toBe below would fail if the
    // rows were copies or proxies of the records.
    expect([isReactive(first), isReactive(s.model.table.trs[0])]).toEqual([false, false]);
    expect(s.model.table.trs[0]).toBe(first);
    expect(first).toMatchObject({ id: 1, contract__worker__employee__realname: '工人1' });
  });

  it('asks one page at a time while one is on its way', () => {
    const s = table();
    s.model.query.loadMore();
    s.model.query.loadMore();
    // The one request is from opening; both loadMore calls find it unanswered and add nothing.
    expect(s.sent()).toHaveLength(1);
    expect(s.model.query.loading).toBe(true);
  });

  it('keeps taking its own pages while a worker’s day covers it', () => {
    const s = table();
    s.model.query.loadMore();
    // Being covered must not make the screen ignore its own page, or the rows would be absent when
    // the user returns.
    s.ctx.markShown(false);
    s.push(page(range(1, 3), 3));
    expect(s.model.table.data).toHaveLength(3);
  });

  it('an error reply leaves the rows, and the same page is asked again; reported while the table is shown', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 40));
    s.model.query.loadMore();
    s.push(errorReply(RESULTS, '服务器忙'));
    // page falls back from 2 to 1 on the error, which is what makes the next loadMore ask for 2
    // again and not skip to 3.
    expect([s.model.table.data.length, s.model.query.haveMore, s.model.query.page]).toEqual([20, true, 1]);
    expect(s.toast).toHaveBeenCalledWith(expect.stringContaining('服务器忙'), expect.anything());
    s.model.query.loadMore();
    expect(s.last().page).toBe(2);
    // Under a worker's day, that screen reports its errors: not twice.
    s.ctx.markShown(false);
    s.push(errorReply(RESULTS, '又忙'));
    expect(s.toast).toHaveBeenCalledTimes(1);
  });
});

describe('team and day choices', () => {
  it('pages with the confirmed team only: a tapped but unconfirmed team is not used, and its mark goes back on closing', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 40));
    s.model.teamPickerShown = true;
    s.model.selectTeam(s.entry('钢筋班'));
    // selectTeam moves the visible selection at once, while requests keep using the team last
    // confirmed. The two must stay separate until the confirm button is pressed.
    expect(s.model.query.selectedTeam?.name).toBe('钢筋班');
    // A scroll while the pop-over is up still pages through all teams.
    s.model.query.loadMore();
    expect(s.last()).toMatchObject({ team_id: [3, 5, 9], page: 2 });
    s.push(page(range(21, 20), 40));
    // Closed by a tap outside.
    s.model.teamPickerShown = false;
    s.hidePopover();
    // The closing event puts back both the selection and the touched marks. The 40 rows and the
    // page count are left alone, so the next request is page 3.
    expect(s.model.query.selectedTeam?.name).toBe('全部班组');
    expect([s.entry('全部班组').touched, s.entry('钢筋班').touched]).toEqual([true, false]);
    expect(s.model.table.data).toHaveLength(40);
    s.model.query.loadMore();
    expect(s.last()).toMatchObject({ team_id: [3, 5, 9], page: 3 });
  });

  it('"确定" empties the rows and asks page 1 of the chosen team; closing after it keeps that team', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 40));
    s.model.teamPickerShown = true;
    s.model.selectTeam(s.entry('钢筋班'));
    s.model.confirmBtn();
    // The pop-over also reports its closing after a confirmed choice, and this must not restore
    // the former team.
    s.hidePopover();
    // Rows, records and total are cleared together before the new team's reply, so nothing of the
    // former team stays on show.
    expect([s.model.teamPickerShown, s.model.table.data, s.model.table.trs, s.model.query.total]).toEqual([false, [], [], '']);
    expect(s.last()).toMatchObject({ team_id: [5], page: 1, start_day: '2026-03-10' });
    expect(s.model.query.selectedTeam?.name).toBe('钢筋班');
    s.push(page([7], 1));
    expect(s.model.table.data.map((r) => r.id)).toEqual([7]);
  });

  it.each([
    ['"确定" on another team', (s: ReturnType<typeof table>) => {
      s.model.selectTeam(s.entry('混凝土班'));
      s.model.confirmBtn();
    }, [9]],
    ['"重置"', (s: ReturnType<typeof table>) => s.model.resetBtn(), [3, 5, 9]],
    ['a new day', async (s: ReturnType<typeof table>) => {
      picker.mockResolvedValue('2026-03-01');
      s.model.openDatePicker();
      await vi.runAllTimersAsync();
    }, [3, 5, 9]],
  ])('drops a late page of the earlier choice after %s', async (_case, choose, teamIds) => {
    const s = table();
    s.model.query.loadMore();
    // Some choices finish at once and the new day does so later; await handles both kinds.
    await choose(s);
    expect(s.last()).toMatchObject({ team_id: teamIds, page: 1 });
    // This answers the request sent on opening, although a newer one is already waiting. It must
    // be used up as the older reply, so that the next one, with record 4, counts for the new
    // choice.
    s.push(page([1, 2, 3], 3));
    expect(s.model.table.data).toEqual([]);
    s.push(page([4], 1));
    expect(s.model.table.data.map((r) => r.id)).toEqual([4]);
    expect(s.model.query.haveMore).toBe(false);
  });

  it.each([
    ['"重置"', (s: ReturnType<typeof table>) => s.model.resetBtn()],
    ['updateAttendanceList', (s: ReturnType<typeof table>) => s.model.$root.$emit('updateAttendanceList', { date: '2026-03-01' })],
  ])('%s chooses the first entry again, keeps the day and reloads page 1', async (_case, reset) => {
    const s = table();
    picker.mockResolvedValue('2026-03-04');
    s.model.openDatePicker();
    await vi.runAllTimersAsync();
    s.model.selectTeam(s.entry('木工班'));
    s.model.confirmBtn();
    s.push(page(range(1, 20), 30));
    s.ctx.markShown(false);
    // The screen is covered at this moment, as it is when a worker's day reports a change, and
    // must still react.
    reset(s);
    expect(s.model.query.selectedTeam).toMatchObject({ name: '全部班组', touched: true });
    expect(s.entry('木工班').touched).toBe(false);
    expect(s.model.table.data).toEqual([]);
    // The event names 1 March, but the day the user picked, 4 March, stays in force.
    expect(s.last()).toMatchObject({ team_id: [3, 5, 9], start_day: '2026-03-04', page: 1 });
  });

  it('a team leader’s reset returns to the first team', () => {
    const s = table({ character: '班组长' });
    s.model.selectTeam(s.entry('钢筋班'));
    s.model.confirmBtn();
    s.model.resetBtn();
    // The first entry for this role is a real team, so a reset asks for team 3 and not for every
    // stored team.
    expect(s.last().team_id).toEqual([3]);
  });
});

describe('search', () => {
  // Opens the table with three records that end the list, so later changes in the rows come from
  // the search alone.
  const loaded = () => {
    const s = table();
    s.model.query.loadMore();
    s.push(reply(RESULTS, {
      attendance_results: [
        result(1, { contract__worker__employee__realname: '张伟' }),
        result(2, { contract__worker__employee__realname: '李娜', contract__team__name: 'Steel班' }),
        result(3, { contract__worker__employee__realname: '王强', total_area_hour: 10.5 }),
      ],
      count: 3,
    }));
    return s;
  };
  // Sets the text first and then reports the keystroke, which starts the waiting time; the caller
  // advances the clock.
  const type = (s: ReturnType<typeof table>, text: string) => {
    s.model.query.search = text;
    s.model.searchTyped();
  };

  it.each([
    ['李', ['李娜']],
    ['steel', ['李娜']],
    ['10.5', ['王强']],
    ['', ['张伟', '李娜', '王强']],
  ])('"%s" keeps the rows with a field containing it, case ignored', (text, names) => {
    // Number fields are searched too: 10.5 is found in the total hours of record 3. An empty text
    // brings every row back.
    const s = loaded();
    type(s, text);
    vi.advanceTimersByTime(500);
    expect(s.names()).toEqual(names);
    expect(s.model.query.total).toBe(`共计${names.length}条`);
  });

  it('applies 500 ms after the last keystroke', () => {
    const s = loaded();
    type(s, '张');
    vi.advanceTimersByTime(400);
    // The second keystroke at 400 ms restarts the wait. At 800 ms the three rows are still there,
    // and at 900 ms, 500 after the last key, the filter applies.
    type(s, '王');
    vi.advanceTimersByTime(400);
    expect(s.names()).toHaveLength(3);
    vi.advanceTimersByTime(100);
    expect(s.names()).toEqual(['王强']);
  });

  it('a text that matches nothing leaves no rows but keeps the records (no empty-list line)', () => {
    const s = loaded();
    type(s, '赵');
    vi.advanceTimersByTime(500);
    // trs holds the matches and data the records received. Keeping data filled is how the screen
    // tells a search without matches from a day without results.
    expect([s.model.table.trs, s.model.table.data.length, s.model.query.total]).toEqual([[], 3, '共计0条']);
  });

  it('new pages are searched too; once the list ends the count names every record received', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page(range(1, 20), 60));
    type(s, '工人1');
    vi.advanceTimersByTime(500);
    s.model.query.loadMore();
    s.push(page([21], 60));
    // Among 工人1 to 工人20 the text is found in 1 and in 10 to 19, which makes 11; 工人21 does not
    // contain it.
    expect(s.model.query.total).toBe('共计11条');
    s.model.query.loadMore();
    s.push(page([], 60));
    // The empty page ends the list, and the total changes from the 11 matches to the 21 records
    // received, although the server's count said 60.
    expect(s.model.query.total).toBe('共计21条');
  });
});

describe('a worker’s day', () => {
  it('opens with the record as JSON and flag "false"', () => {
    const s = table();
    s.model.query.loadMore();
    s.push(page([1], 1));
    const row = s.model.table.trs[0];
    s.model.table.click(row);
    // Route parameters are text, so the flag is the word false and not a boolean.
    expect(s.router.go).toHaveBeenCalledWith('home.attInfo', { attResult: JSON.stringify(row), flag: 'false' });
    expect(JSON.parse(JSON.stringify(row))).toEqual(result(1));
  });

  it('a state not there yet fails quietly', async () => {
    const s = table();
    s.router.go = vi.fn(() => Promise.reject(new Error('unknown state: home.attInfo')));
    s.model.table.click(result(1));
    // Lets the rejected navigation settle within the test. If the click left it uncaught, the
    // unhandled rejection would make the run fail.
    await vi.runAllTimersAsync();
    expect(s.router.go).toHaveBeenCalled();
  });

  it.each([['项目经理', true], ['劳务经理', true], ['班组长', true], ['施工员', false]])('%s may open it: %s', (character, may) => {
    const s = table({ character });
    expect(s.model.canView).toBe(may);
    // The record is passed in directly, so this shows that click checks the role itself and does
    // not rely on the view hiding the button.
    s.model.table.click(result(1));
    expect(vi.mocked(s.router.go).mock.calls.length).toBe(may ? 1 : 0);
  });
});

describe('project menu', () => {
  // Object.entries returns its keys as text; Number is needed for the comparison with the list of
  // role numbers.
  it.each(Object.entries(CHARACTER).map(([n, text]) => [Number(n), text] as const))('role %i (%s) opens the attendance table only with 1, 4, 5, 6', (n, text) => {
    // The permission is derived from the role's text while the expectation uses its number, so
    // this also ties the two sides of CHARACTER together.
    const box = addPermissionForState(CONFIG.project.boxes, permission(text)).find((b) => b.state === 'attendance')!;
    expect(box.view).toBe([1, 4, 5, 6].includes(n));
  });
});
