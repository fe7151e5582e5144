/*
 * Exercises the worker picker and the attendance result picker as plain state objects, without
 * mounting a component. Each test fills a fake storage, triggers the picker as its screen would,
 * and then plays the server by pushing replies over a fake wire. What the picker asked for is read
 * back from the wire, and what it shows is read from its state. Replies answer requests in the
 * order they were sent, so the order of pushes decides which request a page belongs to.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerSelect } from '../../../src/directive/worker_select/worker_select';
import { createAttendanceSelect } from '../../../src/directive/attendance_select/attendance_select';
import { errorReply, makeServices, reply } from '../controllers/support';

/**
 * These paths serve twice: they label the replies that are pushed and select the matching requests
 * from the wire.
 */
const CONTRACTS = 'project.consumer.WorkerContractList';
const RESULTS = 'project.consumer.AttendResultList';
const TEAMS = [{ id: 11, name: '木工班' }, { id: 12, name: '钢筋班' }];

/**
 * An argument replaces the whole default store. Passing just teams therefore leaves the project
 * out, and passing just a project leaves the teams out. The session id is stored in either case.
 */
function kit(store: { project?: unknown; teams?: unknown } = { project: { id: 7 }, teams: TEAMS }) {
  const k = makeServices();
  k.storage.setItem('userInfo', JSON.stringify({ sid: 's6' }));
  if (store.project !== undefined) k.storage.setItem('project', JSON.stringify(store.project));
  if (store.teams !== undefined) k.storage.setItem('teams', JSON.stringify(store.teams));
  return k;
}

/**
 * The count is the total the server claims and is independent of n, the size of this page. For
 * example, contracts(21, 20, 45) carries ids 21 to 40 of 45.
 */
const contracts = (from: number, n: number, count: number) =>
  reply(CONTRACTS, { worker_contract: Array.from({ length: n }, (_, i) => ({ id: from + i, worker__employee__realname: `工人${from + i}`, worktype__name: '木工' })), count });

describe('worker picker widget', () => {
  // The page size is 20. The asked member is a function so that each call reads the requests sent
  // up to that moment.
  function setup(store?: Parameters<typeof kit>[0]) {
    const k = kit(store);
    const select = createWorkerSelect(k.services, 20);
    return { ...k, select, s: select.state, asked: () => k.wire.to(CONTRACTS) };
  }

  it('on its first showing chooses the first team and loads the time-pay tab', () => {
    const t = setup();
    t.select.shown();
    // The second call must not load again; the expectation below lists a single request.
    t.select.shown();
    expect(t.s.query.selectedTeam).toMatchObject({ id: 11, touched: true });
    // The project id is stored as the number 7 but goes out as the string '7', while the team id
    // stays a number.
    expect(t.asked()).toEqual([
      { sid: 's6', project_id: '7', request_status: '完成', flag: 1, limit: 20, page: 1, contract_type: 1, team_id: 11 },
    ]);
  });

  it('with 45 workers shows 20, then 40, then 45, and has no more', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(contracts(1, 20, 45));
    expect(t.select.rows()).toHaveLength(20);
    t.select.loadMore();
    // Page 2 is still on its way, so this second scroll must send nothing. Otherwise the list of
    // asked pages would not be 1, 2, 3.
    t.select.loadMore();
    t.wire.push(contracts(21, 20, 45));
    t.select.loadMore();
    t.wire.push(contracts(41, 5, 45));
    expect(t.select.rows()).toHaveLength(45);
    expect(t.s.list.workTimePay.haveMore).toBe(false);
    expect(t.asked().map((p) => p.page)).toEqual([1, 2, 3]);
  });

  it('asks for two pages at once after a team change, and shows all 25 of that team', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(contracts(1, 20, 45));
    // The teams are nested in an inner list, and [0][1] is the second team, id 12.
    t.s.selectTeam(t.s.query.teams[0][1]);
    t.s.confirmBtn();
    // The slice skips the request made by the first showing. Both pages go out before any reply
    // has come in.
    expect(t.asked().slice(1).map((p) => [p.page, p.team_id])).toEqual([[1, 12], [2, 12]]);
    t.wire.push(contracts(100, 20, 25));
    // This short page brings the rows to 20 + 5 = 25, the reported count, so nothing more is to be
    // loaded.
    t.wire.push(contracts(120, 5, 25));
    expect(t.select.rows()).toHaveLength(25);
    expect(t.s.list.workTimePay.haveMore).toBe(false);
  });

  it('drops a page of the old team that arrives after the change, and replies it never asked for', () => {
    const t = setup();
    // Nothing has been asked yet, so this reply has no request to belong to and its three rows
    // must not appear.
    t.wire.push(contracts(1, 3, 3));
    t.select.shown();
    // Confirming without picking another team still starts a new load, which makes the request
    // from the first showing stale. The next push answers that stale request and is dropped; the
    // one after it answers the new page 1.
    t.s.confirmBtn();
    t.wire.push(contracts(1, 20, 45));
    expect(t.select.rows()).toEqual([]);
    t.wire.push(contracts(200, 2, 2));
    expect(t.select.rows().map((r) => r.id)).toEqual([200, 201]);
  });

  it('ticks only the shown tab’s loaded members with 全选, and hands over time pay first, hidden rows too', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(contracts(1, 3, 3));
    // Ticks id 3 on the time-pay tab. The tick has to survive the change of tab and the later
    // select-all on the other one.
    t.select.toggle(t.s.list.workTimePay.members[2]);
    t.select.showTab(t.s.list.workPiecePay);
    expect(t.asked().at(-1)).toMatchObject({ contract_type: 2, page: 1 });
    t.wire.push(contracts(50, 2, 2));
    t.select.toggleAll();
    expect(t.s.list.workPiecePay.members.every((m) => m.checked)).toBe(true);
    expect(t.s.list.workTimePay.members.filter((m) => m.checked)).toHaveLength(1);
    // The search matches part of the name, so it finds 工人50 and 工人51. It stays in force when the
    // tab changes, and since none of 工人1 to 工人3 contains the text, the time-pay tab then shows no
    // rows.
    t.s.list.search = '工人5';
    expect(t.select.rows().map((r) => r.id)).toEqual([50, 51]);
    t.select.showTab(t.s.list.workTimePay);
    expect(t.select.rows()).toEqual([]);
    const picked = t.select.picked();
    // The search hides id 3 and the shown tab is time pay, yet all ticked members of both tabs are
    // handed over, with time pay first.
    expect(picked.map((p) => p.id)).toEqual([3, 50, 51]);
    // The picked entries carry the name under realname; the long key of the server row is left
    // behind.
    expect(picked[0]).toMatchObject({ realname: '工人3', worktype__name: '木工' });
    expect(picked[0]).not.toHaveProperty('worker__employee__realname');
  });

  it('loads nothing without a stored project, and without teams asks for the project’s workers', () => {
    // Teams are stored but no project, and that is enough to keep the picker from asking.
    const none = setup({ teams: TEAMS });
    none.select.shown();
    expect(none.asked()).toEqual([]);
    const noTeams = setup({ project: { id: 7 } });
    noTeams.select.shown();
    expect(noTeams.asked()[0]).not.toHaveProperty('team_id');
    // With no team to choose, neither confirming nor resetting starts another load, so the count
    // stays at one request.
    noTeams.s.confirmBtn();
    noTeams.s.resetBtn();
    expect(noTeams.asked()).toHaveLength(1);
  });

  it("asks a failed page again, not the next, and takes no other screen's reply of the path", () => {
    const t = setup();
    t.select.shown();
    t.wire.push(contracts(1, 20, 36));
    // Stands for another screen asking on the same path. Its request goes out before the picker's
    // page 2, so the 900 rows answer it and the error reply answers page 2.
    t.services.apiService.ask('workerContractList', { page: 9 });
    t.select.loadMore();
    t.wire.push(contracts(900, 3, 3));
    t.wire.push(errorReply(CONTRACTS, '失败'));
    expect(t.s.list.workTimePay).toMatchObject({ failed: true, haveMore: true, loading: false });
    // The failure left the page number where it was, so this asks page 2 again. The pages sent are
    // thus 1, 9, 2, 2, and the rows come to 20 + 16 = 36.
    t.select.loadMore();
    t.wire.push(contracts(21, 16, 36));
    expect(t.select.rows()).toHaveLength(36);
    expect(t.asked().map((p) => p.page)).toEqual([1, 9, 2, 2]);
  });

  it('starts again from the first team on initWorkerSelect', () => {
    const t = setup();
    t.select.shown();
    t.s.selectTeam(t.s.query.teams[0][1]);
    t.s.confirmBtn();
    // A restart drops the confirmed team 12 and, like a team change, asks for two pages at once.
    t.select.restart();
    expect(t.s.query.selectedTeam).toMatchObject({ id: 11 });
    expect(t.asked().slice(-2).map((p) => [p.page, p.team_id])).toEqual([[1, 11], [2, 11]]);
  });
});

describe('attendance result picker widget', () => {
  // 2026-12-20 10:00 in China: yesterday is 2026-12-19.
  const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);
  const results = (from: number, n: number, count: number) =>
    reply(RESULTS, { attendance_results: Array.from({ length: n }, (_, i) => ({ id: from + i, day: '2026-12-19', contract__worker__employee__realname: `工人${from + i}`, total_area_hour: 9, availability_work_hour: 8 })), count });

  // Passing NOW fixes the day the picker counts back from, so the expected dates do not depend on
  // when the test runs.
  function setup(store?: Parameters<typeof kit>[0]) {
    const k = kit(store);
    const select = createAttendanceSelect(k.services, 20, NOW);
    return { ...k, select, q: select.state.query, asked: () => k.wire.to(RESULTS) };
  }

  it('ends a lost page so that the next scroll asks it again, once', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(results(1, 20, 30));
    t.select.loadMore();
    // The request ends without any reply. The page must stay at 1, because counting the lost page
    // as loaded would make the next scroll skip it.
    t.wire.lose();
    expect(t.q).toMatchObject({ loading: false, failed: true, page: 1 });
    t.select.loadMore();
    // The repeated page 2 is already under way, so this call adds nothing.
    t.select.loadMore();
    t.wire.push(results(21, 10, 30));
    expect(t.q.data).toHaveLength(30);
    expect(t.asked().map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('loads yesterday’s unconfirmed results of the first team on its first showing', () => {
    const t = setup();
    t.select.shown();
    // This request takes the team as an array, unlike the worker picker, and one day is sent as
    // both start and end.
    expect(t.asked()).toEqual([{ sid: 's6', team_id: [11], start_day: '2026-12-19', end_day: '2026-12-19', page: 1, limit: 20, confirm: 0 }]);
    t.wire.push(results(1, 3, 3));
    expect(t.q.total).toBe('共计3条');
    expect(t.q.haveMore).toBe(false);
  });

  it('asks for page 2 after a full page of exactly 20, which ends the list empty', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(results(1, 20, 20));
    // All 20 of 20 rows are loaded, yet the list stays open: a full page means there may be more,
    // whatever the count says. It takes the empty page 2 to close it.
    expect(t.q.haveMore).toBe(true);
    t.select.loadMore();
    t.wire.push(results(0, 0, 20));
    expect(t.q.haveMore).toBe(false);
    expect(t.q.total).toBe('共计20条');
  });

  it('sets 全选 once every row is ticked one by one, and clears it on an untick', () => {
    const t = setup();
    t.select.shown();
    t.wire.push(results(1, 3, 3));
    // No select-all call is made here; the flag has to follow from the single ticks, so toggle
    // must look at all rows after each change.
    for (const row of t.q.data) t.select.toggle(row);
    expect(t.q.selectAll).toBe(true);
    t.select.toggle(t.q.data[1]);
    expect(t.q.selectAll).toBe(false);
    expect(t.select.picked().map((p) => [p.id, p.realname])).toEqual([[1, '工人1'], [3, '工人3']]);
  });

  it('reloads from page 1 for a new day, keeping the team, and drops the old day’s late page', () => {
    const t = setup();
    t.select.shown();
    // Months count from zero, so this is 15 December. The request for the 19th is still open, and
    // the five rows pushed next answer it and are dropped.
    t.select.setDay(new Date(2026, 11, 15));
    t.wire.push(results(1, 5, 5));
    expect(t.q.data).toEqual([]);
    expect(t.asked().at(-1)).toMatchObject({ team_id: [11], start_day: '2026-12-15', end_day: '2026-12-15', page: 1 });
  });

  it('returns to the first team and the same day on updateAttendanceList', () => {
    const t = setup();
    t.select.shown();
    t.select.state.selectTeam(t.q.teams[0][1]);
    t.select.state.confirmBtn();
    t.select.restart();
    expect(t.q.selectedTeam).toMatchObject({ id: 11 });
    // The team goes back from 12 to 11, and the list starts over at page 1 with the day unchanged.
    expect(t.asked().at(-1)).toMatchObject({ team_id: [11], start_day: '2026-12-19', page: 1 });
  });

  it('loads nothing without stored teams', () => {
    const t = setup({ project: { id: 7 } });
    // A project is stored but no teams. This picker then asks nothing, even on a scroll, where the
    // worker picker would load the whole project.
    t.select.shown();
    t.select.loadMore();
    expect(t.asked()).toEqual([]);
  });
});
