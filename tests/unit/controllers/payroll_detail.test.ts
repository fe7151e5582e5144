/*
 * Checks the screen that lists the lines of one pay roll: picking a team, searching by name and
 * opening a single line. The pay roll arrives as JSON in the state parameters, while the project
 * and teams come from storage. Choosing a team leads to a new request, whereas searching filters
 * the lines already loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payrollDetailCtrl, type PayrollDetailScreen } from '../../../src/controllers/project/payroll_detail';
import { homeScreen } from './home_screen';
import { reply } from './support';

const LINES = 'project.consumer.PayRollDetailsList';
const ROLL = { id: 3, name: '12月工资发放', num: 2, amount: 12000, status: '待提交' };
const line = (name: string, status: number) => ({ acc_name: name, acc_no: '6222', phone: '139', amount: 6000, payed: 6000, ref_amount: 6500, status });

/**
 * Passing null leaves the teams key out of storage altogether, which differs from storing an empty
 * list.
 */
function detail(teams: unknown = [{ id: 7, name: '木工班' }, { id: 8, name: '钢筋班' }]) {
  return homeScreen<PayrollDetailScreen>('home.payrollDetail', payrollDetailCtrl, {
    params: { info: JSON.stringify(ROLL) },
    stored: { project: { id: 1 }, ...(teams === null ? {} : { teams }) },
  });
}
/**
 * The team of each request for lines, in sending order, so one comparison checks both how many
 * were sent and what they asked for.
 */
const teamsSent = (s: ReturnType<typeof detail>) => s.wire.to(LINES).map((p) => p.team);

// The search waits on a timer, which the tests move forward by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pay roll detail', () => {
  it('starts with all teams chosen and asks for every line', () => {
    const s = detail();
    expect(s.model.query.selectedTeam?.name).toBe('全部班组');
    // The entry for all teams is put before the stored ones. Teams are held in rows, hence the
    // flat.
    expect(s.model.query.teams.flat().map((t) => t.name)).toEqual(['全部班组', '木工班', '钢筋班']);
    expect(s.wire.to(LINES)).toEqual([{ sid: 'sid-x', payroll_id: 3, team: '' }]);
  });

  it('without stored teams shows no team, asks with an empty team, and “重置” only closes', () => {
    const s = detail(null);
    expect(s.model.query.selectedTeam).toBeNull();
    expect(s.model.query.teams).toEqual([]);
    s.model.teamPickerShown = true;
    s.model.resetBtn();
    expect(s.model.teamPickerShown).toBe(false);
    // Still the one request from opening: a reset without teams loads nothing again.
    expect(teamsSent(s)).toEqual(['']);
  });

  it('sends the chosen team’s name on “确定” and the empty team again on “重置”', () => {
    const s = detail();
    // Row 0, position 1 is 木工班, since position 0 holds the entry for all teams.
    s.model.selectTeam(s.model.query.teams[0]![1]!);
    s.model.confirmBtn();
    s.model.resetBtn();
    expect(teamsSent(s)).toEqual(['', '木工班', '']);
    expect(s.model.query.selectedTeam?.name).toBe('全部班组');
  });

  // A code outside the known ones, such as 9, gives empty text.
  it.each([
    [0, '待发放'],
    [1, '发放成功'],
    [2, '发放失败'],
    [3, '疑账，待对账'],
    [4, '发放中'],
    [9, ''],
  ])('a line with status %i shows %j', (status, text) => {
    const s = detail();
    s.push(reply(LINES, { pay_roll_details: [line('张三', status)] }));
    expect(s.model.payrollDetails.list[0]?.status).toBe(text);
  });

  it('searches the loaded lines by name 500 ms after the last keystroke', () => {
    const s = detail();
    s.push(reply(LINES, { pay_roll_details: [line('张三', 1), line('李四', 1), line('张小五', 1)] }));
    s.model.search.text = '张';
    s.model.search.input();
    // At 499 ms the filter has not applied, so all three lines remain; the next millisecond
    // completes the 500.
    vi.advanceTimersByTime(499);
    expect(s.model.visibleLines()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(s.model.visibleLines().map((l) => l.acc_name)).toEqual(['张三', '张小五']);
    // One request in total: the search did not ask the server again.
    expect(s.wire.to(LINES)).toHaveLength(1);
  });

  it('opens and closes the personal salary sheet of a line', () => {
    const s = detail();
    s.push(reply(LINES, { pay_roll_details: [line('张三', 3)] }));
    s.model.showPersonalDetail(s.model.payrollDetails.list[0]!);
    // The sheet shows the status as text, already converted from code 3 when the reply was taken.
    expect(s.model.personalLine).toMatchObject({ acc_name: '张三', status: '疑账，待对账' });
    s.model.hidePersonalDetail();
    expect(s.model.personalLine).toBeNull();
  });
});
