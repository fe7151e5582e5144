/*
 * Checks three screens a worker opens about himself: the attendance calendar, the attendance
 * summary and the salary list, plus the function that lays out a month as weeks. A test opens a
 * screen through homeScreen, reads the requests it sent from s.wire, then hands it answers with
 * s.push and looks at the model. Until something is pushed the model holds its starting values, so
 * the order of pushes is part of what is tested. The clock is faked throughout, and the calendar
 * tests set it before the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attendanceSummaryCtrl, type AttendanceSummaryScreen } from '../../../src/controllers/mine/attendance_summary';
import { monthRows, myAttendanceCtrl, type DayCell, type MyAttendanceScreen } from '../../../src/controllers/mine/my_attendance';
import { mySalaryCtrl, type MySalaryScreen } from '../../../src/controllers/mine/my_salary';
import { homeScreen } from './home_screen';
import { reply } from './support';

const INSTANTS = 'project.consumer.AttendanceInstantList';
const RESULTS = 'project.consumer.AttendResultList';
const CONTRACTS = 'project.consumer.WorkerContractList';
const BILLS = 'project.consumer.PayBillList';
const LINES = 'project.consumer.PayRollDetailsList';

/** 10:00 China time on the day. */
const at = (day: string) => new Date(`${day}T10:00:00+08:00`);

// The calendar depends on today's date, so setSystemTime must work in these tests. Going back to
// real timers after each test keeps a set date from leaking into the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the month grid', () => {
  // The row count follows from the leading blanks plus the days, rounded up to whole weeks. May
  // 2026 starts on a Friday, so 5 blanks + 31 days = 36 cells and 6 rows; December 2026 starts on
  // a Tuesday, so 2 + 31 = 33 cells and 5 rows.
  it.each([
    ['2015-02-10', 4, 'a 28-day month starting on a Sunday'],
    ['2026-05-10', 6, '31 days starting on a Friday'],
    ['2026-08-10', 6, '30 days starting on a Saturday'],
    ['2026-12-10', 5, 'December 2026'],
  ])('%s has %i rows (%s)', (today, rows) => {
    const { ths, trs } = monthRows(today);
    expect(ths).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(trs).toHaveLength(rows);
    // Blank cells are null; dropping them leaves the real days in reading order, row by row.
    const days = trs.flat().filter((c): c is DayCell => c !== null);
    // Every date once, in order, each in the column of its weekday.
    expect(days.map((d) => d.dayOfMonth)).toEqual(days.map((_d, i) => i + 1));
    trs.forEach((row) =>
      row.forEach((cell, column) => {
        // Noon without an offset is read as local time, so getDay gives the weekday of that
        // calendar date in whichever zone the tests run.
        if (cell) expect(new Date(`${cell.day}T12:00:00`).getDay()).toBe(column);
      }),
    );
  });

  // 28 days from a Sunday fill 4 rows of 7 exactly, so neither leading nor trailing blanks are
  // needed.
  it('a 28-day month from a Sunday has no empty cell', () => {
    expect(monthRows('2015-02-01').trs.flat()).not.toContain(null);
  });

  // The zones span both sides of UTC, and 8 March 2026 is the day Los Angeles moves its clocks
  // forward. Date arithmetic that leaned on local midnights could shift or repeat a day there.
  it.each([['America/Los_Angeles'], ['Pacific/Kiritimati'], ['UTC']])('is the same in %s', (zone) => {
    const pinned = process.env.TZ;
    // The grid is first built in the zone the run started with; comparing the JSON text covers
    // each cell and the header together.
    const expected = JSON.stringify(monthRows('2026-03-08'));
    try {
      process.env.TZ = zone;
      expect(JSON.stringify(monthRows('2026-03-08'))).toBe(expected);
    } finally {
      process.env.TZ = pinned;
    }
  });
});

describe('own attendance calendar', () => {
  // The clock is set before the screen is created, because the month shown and the days requested
  // come from the date at opening.
  const open = (today: string) => {
    vi.setSystemTime(at(today));
    return homeScreen<MyAttendanceScreen>('home.myAttendance', myAttendanceCtrl, { character: '签约工人' });
  };
  // Looks the cell up in the current model at each call, so it reflects the replies pushed so far.
  // A day that is not in the grid gives null, the same value as a blank cell.
  const cell = (s: ReturnType<typeof open>, day: string) => s.model.att.trs.flat().find((c) => c?.day === day) ?? null;
  // Maps each marked day to its icon and leaves out days without one. Comparing the whole map with
  // toEqual therefore also proves that no other day is marked.
  const marks = (s: ReturnType<typeof open>) =>
    Object.fromEntries(s.model.att.trs.flat().flatMap((c) => (c?.icon ? [[c.day, c.icon]] : [])));

  // The range ends yesterday: opened on the 28th, it asks for the 1st to the 27th. Today is left
  // out because its events are not complete.
  it('asks for the month so far, the results and the completed contract, each for the user alone', () => {
    const s = open('2026-12-28');
    expect(s.model.att.month).toBe('2026-12');
    const span = { sid: 'sid-x', self: 1, start_day: '2026-12-01', end_day: '2026-12-27' };
    expect(s.wire.to(INSTANTS)).toEqual([span]);
    expect(s.wire.to(RESULTS)).toEqual([span]);
    expect(s.wire.to(CONTRACTS)).toEqual([{ sid: 'sid-x', self: 1, request_status: '完成', flag: 1 }]);
  });

  // 23:30 UTC plus 8 hours is 07:30 on 1 December in China, so the month must be December although
  // the UTC date is still in November.
  it('takes the China day, whatever the clock says in UTC: 23:30 UTC on the 30th is the 1st in China', () => {
    vi.setSystemTime(new Date('2026-11-30T23:30:00Z'));
    const s = homeScreen<MyAttendanceScreen>('home.myAttendance', myAttendanceCtrl, { character: '签约工人' });
    expect(s.model.att.month).toBe('2026-12');
    // On the 1st both bounds are the 1st.
    expect(s.wire.to(INSTANTS)[0]).toMatchObject({ start_day: '2026-12-01', end_day: '2026-12-01' });
  });

  // With today the 10th and a contract from the 2nd to the 8th, the 2nd to 8th get an icon:
  // balanced where a clock event exists, gray where none does. The 9th is past but after the
  // contract, so it stays unmarked.
  it('marks past days inside the contract by their clock events, whichever reply comes first', () => {
    // Marks need both the events and the contract, and the two replies may arrive either way
    // round. Each order gets a fresh screen and must end in the same marks.
    for (const order of [[INSTANTS, CONTRACTS], [CONTRACTS, INSTANTS]]) {
      const s = open('2026-12-10');
      for (const path of order) {
        // The record of the 5th has no time and still counts as a clock event: its presence
        // decides the mark.
        if (path === INSTANTS) s.push(reply(INSTANTS, { attendance_instants: [{ day: '2026-12-03', time: '08:00' }, { day: '2026-12-05' }, { day: '2026-12-5' }] }));
        else s.push(reply(CONTRACTS, { worker_contract: [{ start_day: '2026-12-2', finish_day: '2026-12-08' }] }));
      }
      expect(marks(s)).toEqual({
        '2026-12-02': 'bcg-gray',
        '2026-12-03': 'bcg-balanced',
        '2026-12-04': 'bcg-gray',
        '2026-12-05': 'bcg-balanced',
        '2026-12-06': 'bcg-gray',
        '2026-12-07': 'bcg-gray',
        '2026-12-08': 'bcg-gray',
      });
      // An unpadded day matches no cell: the 5th holds only the record written with two digits.
      expect(cell(s, '2026-12-05')?.records).toEqual([{ day: '2026-12-05' }]);
    }
  });

  // An empty contract list leaves no range to mark, so even the 3rd, which has a clock event,
  // stays plain.
  it('marks nothing without a contract, and results play no part in the marks', () => {
    const s = open('2026-12-10');
    s.push(reply(INSTANTS, { attendance_instants: [{ day: '2026-12-03' }] }));
    s.push(reply(RESULTS, { attendance_results: [{ id: 1, day: '2026-12-04' }] }));
    s.push(reply(CONTRACTS, { worker_contract: [] }));
    expect(marks(s)).toEqual({});
  });

  it('opens a past day with its first result and its clock events', () => {
    const s = open('2026-12-10');
    s.push(reply(INSTANTS, { attendance_instants: [{ day: '2026-12-03', time: '08:00' }] }));
    // Two results share the 3rd, and the one listed first, id 1, is the one passed on.
    s.push(reply(RESULTS, { attendance_results: [{ id: 1, day: '2026-12-03' }, { id: 2, day: '2026-12-03' }, { id: 3, day: '2026-12-04' }] }));
    s.model.showDetail(cell(s, '2026-12-03'));
    // State parameters travel as strings: the result and the events as JSON text, and flag as the
    // word 'false' and not a boolean.
    expect(s.go).toHaveBeenLastCalledWith('home.attInfo', {
      attResult: JSON.stringify({ id: 1, day: '2026-12-03' }),
      attRecords: JSON.stringify([{ day: '2026-12-03', time: '08:00' }]),
      flag: 'false',
    });
    // A result without clock events leaves the events out, so the day screen loads them itself.
    s.model.showDetail(cell(s, '2026-12-04'));
    expect(s.go).toHaveBeenLastCalledWith('home.attInfo', { attResult: JSON.stringify({ id: 3, day: '2026-12-04' }), flag: 'false' });
  });

  // The 3rd has a clock event but no result, which is not enough to open it. The 10th does have a
  // result, yet it is today, so it must neither open nor show the notice.
  it('a past day without a result shows the notice; today, later days and empty cells do nothing', () => {
    const s = open('2026-12-10');
    s.push(reply(INSTANTS, { attendance_instants: [{ day: '2026-12-03' }] }));
    s.push(reply(RESULTS, { attendance_results: [{ id: 9, day: '2026-12-10' }] }));
    s.model.showDetail(cell(s, '2026-12-03'));
    expect(s.toast).toHaveBeenCalledWith('该角色没有参与考勤或当前日没有考勤记录', expect.anything());
    s.model.showDetail(cell(s, '2026-12-10'));
    s.model.showDetail(cell(s, '2026-12-11'));
    s.model.showDetail(null);
    // Still one toast, the one from the 3rd: the three later calls added none.
    expect(s.toast).toHaveBeenCalledTimes(1);
    expect(s.go).not.toHaveBeenCalled();
  });

  it("takes only its own contract reply: another screen's later request of the path changes nothing", () => {
    const s = open('2026-12-10');
    s.push(reply(CONTRACTS, { worker_contract: [{ start_day: '2026-12-01', finish_day: '2026-12-31' }] }));
    // The mine tab beneath asks for the user's contracts too; its reply is not this screen's.
    s.apiService.ask('workerContractList', { sid: 'sid-x', self: 1 });
    s.push(reply(CONTRACTS, { worker_contract: [{ start_day: '2026-12-05', finish_day: '2026-12-06' }] }));
    // Had the second reply been taken, the contract would start on the 5th and the 2nd would lose
    // its mark.
    expect(s.model.att.contractStartDay).toBe('2026-12-01');
    expect(marks(s)['2026-12-02']).toBe('bcg-gray');
  });

  it('the title-bar button opens the summary', () => {
    const s = open('2026-12-10');
    s.model.goAttendanceSummary();
    expect(s.go).toHaveBeenCalledWith('home.attendanceSummary');
  });

  // The error reply carries no data, so the handler must not rebuild the marks from it: the toast
  // shows the reply's detail and the gray days stay.
  it('an error reply shows its notice and keeps the calendar', () => {
    const s = open('2026-12-10');
    s.push(reply(CONTRACTS, { worker_contract: [{ start_day: '2026-12-01', finish_day: '2026-12-31' }] }));
    s.push(reply(INSTANTS, null, { isError: true, code: 2113, detail: '无权' }));
    expect(s.toast).toHaveBeenCalledWith('无权', expect.anything());
    expect(marks(s)['2026-12-02']).toBe('bcg-gray');
  });
});

describe('own attendance summary', () => {
  // Builds a time-pay bill whose hours go by position into hour_1 to hour_6: [8, 0, 0, 2, 0, 0]
  // sets hour_1 to 8 and hour_4 to 2. Fields in more are spread last and so override the defaults.
  const bill = (month: string, hours: number[], more: Record<string, unknown> = {}) => ({
    pay_type: 'time_pay',
    project_bill__month: month,
    project_bill__project__name: '一期',
    contract__team__name: '木工班',
    contract__start_day: '2026-01-01',
    contract__finish_day: '2026-12-31',
    ...Object.fromEntries(hours.map((h, i) => [`hour_${i + 1}`, h])),
    ...more,
  });
  const open = () => homeScreen<AttendanceSummaryScreen>('home.attendanceSummary', attendanceSummaryCtrl, { character: '签约工人' });

  it('asks once for the own bills and shows the empty text until they come', () => {
    const s = open();
    expect(s.wire.to(BILLS)).toEqual([{ sid: 'sid-x', self: 1 }]);
    expect(s.model.attSummary.emptyTip).toBe('没有查询到您的考勤时间信息');
    expect(s.model.attSummary.allAttTime).toBe(0);
  });

  // Slots 1 and 4 are attendance and the other four overtime. In floating point 0.1 + 0.2 gives
  // 0.30000000000000004, so an exact 0.3 needs rounding. Adding '' with a plain + would turn the
  // sum into text, so empty slots have to become 0 first.
  it.each([
    ['attendance slots 1 and 4', [8, 0, 0, 2, 0, 0], 10, 0],
    ['overtime slots 2, 3, 5 and 6', [0, 1, 2, 0, 3, 4], 0, 10],
    ['decimals without float artefacts', [0.1, 0.1, 0, 0.2, 0.2, 0], 0.3, 0.3],
    ['empty slots as 0', [8, '', null, 0, 0, 0], 8, 0],
  ])('sums %s', (_name, hours, att, over) => {
    const s = open();
    s.push(reply(BILLS, { pay_bill: [bill('2026-11-01', hours as number[])] }));
    expect(s.model.attSummary.list[0]?.data[0]).toMatchObject({ attTimeTotal: att, overworkTimeTotal: over });
  });

  // January appears first and February second, so reversing puts February on top. The second
  // January bill joins the existing group instead of opening a new one, although February stands
  // between them.
  it('groups by month in order of first appearance, reversed; skips piece-pay bills; totals every month', () => {
    const s = open();
    s.push(
      reply(BILLS, {
        pay_bill: [
          bill('2018-01-01', [8, 0, 0, 0, 0, 0], { project_bill__project__name: 'A' }),
          bill('2018-02-01', [1, 0, 0, 0, 0, 0]),
          { pay_type: 'piece_pay', project_bill__month: '2018-03-01', hour_1: 99 },
          bill('2018-01-01', [0.1, 0.2, 0, 0, 0, 0], { project_bill__project__name: 'B' }),
        ],
      }),
    );
    const list = s.model.attSummary.list;
    // A month's total includes overtime: 8 + 0.1 + 0.2 = 8.3 for January. The 99 hours of the
    // piece-pay bill appear nowhere, and March gets no group.
    expect(list.map((m) => [m.date, m.monthTotalTime])).toEqual([
      ['2018-2', 1],
      ['2018-1', 8.3],
    ]);
    // Inside a month the bills keep the order of the reply; only the months are reversed.
    expect(list[1]?.data.map((b) => b.project)).toEqual(['A', 'B']);
    // 8.3 + 1 = 9.3 over both months.
    expect(s.model.attSummary.allAttTime).toBe(9.3);
    s.model.attSummary.showAttDetail(list[1]!);
    expect(s.model.attSummary.selected?.date).toBe('2018-1');
    s.model.attSummary.hideAttDetail();
    expect(s.model.attSummary.selected).toBeNull();
  });

  it('only piece-pay bills, or none, leave the empty text and 0 hours', () => {
    const s = open();
    s.push(reply(BILLS, { pay_bill: [{ pay_type: 'piece_pay', project_bill__month: '2018-03-01' }] }));
    expect(s.model.attSummary.list).toEqual([]);
    // A reply without the pay_bill field counts as an empty list, so it must not throw.
    s.push(reply(BILLS, {}));
    expect(s.model.attSummary.allAttTime).toBe(0);
  });
});

describe('own salary', () => {
  // One pay line. payed is the figure for the whole month and amount the share of this line, which
  // is why the grouping test gives them different values.
  const line = (month: string, more: Record<string, unknown> = {}) => ({
    month,
    payed: 6000,
    amount: 6000,
    acc_no: '6222000000001234',
    pay_time: '2026-02-05 10:00:00',
    project_name: '一期',
    ...more,
  });
  const open = () => homeScreen<MySalaryScreen>('home.mySalary', mySalaryCtrl, { character: '签约工人' });

  it('asks once for the own lines and shows the empty text and 0 until they come', () => {
    const s = open();
    expect(s.wire.to(LINES)).toEqual([{ sid: 'sid-x', self: 1 }]);
    expect(s.model.payroll.emptyTip).toBe('没有查询到您的个人工资明细信息');
    expect(s.model.payroll.allPaidAmount).toBe(0);
  });

  // Both October lines repeat payed 8150.5, which equals their amounts 6000 + 2150.5. Adding payed
  // per line would count the month twice, so the first line's figure stands for the month.
  it('groups lines by month, latest first; a month is its first line\'s paid figure; the total adds the months', () => {
    const s = open();
    s.push(
      reply(LINES, {
        pay_roll_details: [
          line('2026-01-01', { payed: 100.1 }),
          line('2026-10-01', { payed: 8150.5, amount: 6000, project_name: 'A' }),
          line('2026-10-01', { payed: 8150.5, amount: 2150.5, project_name: 'B' }),
          line('2025-12-01', { payed: 0.2 }),
        ],
      }),
    );
    const data = s.model.payroll.data;
    // January comes first in the reply but October is shown first, so months are sorted and not
    // kept in order of arrival.
    expect(data.map((m) => [m.label, m.paidAmount])).toEqual([
      ['2026-10', 8150.5],
      ['2026-01', 100.1],
      ['2025-12', 0.2],
    ]);
    expect(data[0]?.data.map((l) => l.project)).toEqual(['A', 'B']);
    // 8150.5 + 100.1 + 0.2 = 8250.8, with October counted once.
    expect(s.model.payroll.allPaidAmount).toBe(8250.8);
  });

  // The tail is the last four characters: a shorter number is shown whole, and a missing one
  // leaves the brackets with the label alone.
  it.each([
    [{ acc_no: '123' }, '(尾号123)'],
    [{ acc_no: '62220000000000005678' }, '(尾号5678)'],
    [{ acc_no: undefined }, '(尾号)'],
  ])('shows the account tail of %j as %s', (more, tail) => {
    const s = open();
    s.push(reply(LINES, { pay_roll_details: [line('2026-01-01', more)] }));
    expect(s.model.payroll.data[0]?.data[0]?.accountTail).toBe(tail);
  });

  // The date is shown as month and day without leading zeros, so 02-05 becomes 2-5. An empty,
  // undefined or null time gives empty text and not an invalid date.
  it.each([
    ['2026-02-05 10:00:00', '2-5'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('a pay time %j shows the pay date %j', (payTime, shown) => {
    const s = open();
    s.push(reply(LINES, { pay_roll_details: [line('2026-01-01', { pay_time: payTime })] }));
    expect(s.model.payroll.data[0]?.data[0]?.payTime).toBe(shown);
  });

  it('names each line by its month number and opens the month sheet', () => {
    const s = open();
    s.push(reply(LINES, { pay_roll_details: [line('2018-01-01')] }));
    const month = s.model.payroll.data[0]!;
    expect(month.data[0]?.payrollMonth).toBe('1月工资');
    s.model.payroll.showDetail(month);
    // toBe checks identity: the sheet holds the very month object from the list, not a copy.
    expect(s.model.payroll.selected).toBe(month);
    s.model.payroll.hideDetail();
    expect(s.model.payroll.selected).toBeNull();
  });
});
