/*
 * Tests the team list and the worker list it opens. The team list reads stored teams and sends
 * nothing, while the worker list pages contracts into two tabs, time and piece, that share one
 * request path and keep their own page, rows and loading state. Replies are pushed by hand and go
 * to requests in the order these were asked, so the order of pushes in a test decides which tab a
 * page lands in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membersCtrl, type MembersScreen } from '../../../src/controllers/project/members';
import { teamListCtrl, type TeamListScreen } from '../../../src/controllers/project/team_list';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const CONTRACTS = 'project.consumer.WorkerContractList';
const TEAM = { id: 7, name: '木工班' };
const contract = (n: number, type = 'work_time_pay') => ({ id: n, type, worker_id: 100 + n, worker__employee__realname: `工人${n}`, worktype__name: '木工' });
/**
 * The ids run from `from` to from + size - 1, while count is the total the server claims: page(21,
 * 20, 45) holds contracts 21 to 40 of 45.
 */
const page = (from: number, size: number, count: number, type = 'work_time_pay') =>
  reply(CONTRACTS, { worker_contract: Array.from({ length: size }, (_, i) => contract(from + i, type)), count });

/**
 * For team and project, null means absent and undefined means the default. The controller has
 * already asked for the first page when this returns, so tests can push a reply straight away.
 */
function members(options: { character?: string; project?: unknown; team?: unknown } = {}) {
  const s = homeScreen<MembersScreen>('home.members', membersCtrl, {
    character: options.character,
    params: options.team === null ? {} : { team: JSON.stringify(options.team ?? TEAM) },
    stored: options.project === null ? {} : { project: options.project ?? { id: 3, name: '工程' } },
  });
  const time = s.model.list.workTimePay;
  const piece = s.model.list.workPiecePay;
  const sent = () => s.wire.to(CONTRACTS);
  return { ...s, time, piece, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('team list', () => {
  // The text 'x' is no team record and is left out, without disturbing the order of the rest.
  it.each([
    ['no stored teams', undefined, []],
    ['an empty list', [], []],
    ['two teams and a broken record', [TEAM, 'x', { id: 8, name: '钢筋班' }], ['木工班', '钢筋班']],
  ])('with %s shows the stored teams in order', (_case, teams, names) => {
    const s = homeScreen<TeamListScreen>('home.teamList', teamListCtrl, { stored: teams === undefined ? {} : { teams } });
    expect(s.model.teams.list.map((t) => t.name)).toEqual(names);
    expect(s.wire.sent).toEqual([]);
  });

  it('opens a team’s workers with the team record as JSON', () => {
    const s = homeScreen<TeamListScreen>('home.teamList', teamListCtrl, { stored: { teams: [TEAM] } });
    s.model.teams.goMembers(s.model.teams.list[0]!);
    expect(s.go).toHaveBeenCalledWith('home.members', { team: JSON.stringify(TEAM) });
  });
});

describe('worker list', () => {
  it('asks for page 1 of the time tab with every field, project_id as text', () => {
    const s = members();
    // The stored project id is the number 3 but travels as '3', whereas team_id stays a number.
    // toEqual also fails on a surplus field.
    expect(s.sent()).toEqual([
      { sid: 'sid-x', project_id: '3', request_status: '完成', flag: 1, limit: 20, page: 1, contract_type: 1, team_id: 7 },
    ]);
    expect(s.time.loading).toBe(true);
  });

  it.each([
    ['no stored project', { project: null }],
    ['no team parameter', { team: null }],
  ])('with %s sends nothing, also for the piece tab', (_case, options) => {
    const s = members(options);
    // A first switch to the piece tab normally loads it, so this shows that the missing project or
    // team blocks that way in too.
    s.model.list.toggleList(s.piece);
    expect(s.sent()).toEqual([]);
    expect(s.time.page).toBe(0);
    expect(s.piece.page).toBe(0);
  });

  it('pages 45 contracts as 20, 20 and 5 and then stops', () => {
    const s = members();
    s.push(page(1, 20, 45));
    expect(s.time.haveMore).toBe(true);
    s.model.list.loadMore(s.time);
    s.push(page(21, 20, 45));
    s.model.list.loadMore(s.time);
    // 20 + 20 + 5 = 45: the third page is shorter than the limit of 20, which ends the list.
    s.push(page(41, 5, 45));
    expect(s.time.members).toHaveLength(45);
    expect(s.time.haveMore).toBe(false);
    expect(s.sent().map((p) => p.page)).toEqual([1, 2, 3]);
  });

  it('asks once more after exactly 20 and stops on the empty page', () => {
    const s = members();
    s.push(page(1, 20, 20));
    // The count of 20 is already reached, yet a full page leaves haveMore true; the empty page
    // that follows is what ends the list.
    expect(s.time.haveMore).toBe(true);
    s.model.list.loadMore(s.time);
    s.push(page(21, 0, 20));
    expect(s.time.haveMore).toBe(false);
    expect(s.time.members).toHaveLength(20);
  });

  it('loads the piece tab on its first choice only', () => {
    const s = members();
    s.push(page(1, 3, 3));
    s.model.list.toggleList(s.piece);
    expect(s.sent().at(-1)).toMatchObject({ contract_type: 2, page: 1 });
    s.push(page(50, 2, 2, 'work_piece_pay'));
    s.model.list.toggleList(s.time);
    s.model.list.toggleList(s.piece);
    expect(s.sent()).toHaveLength(2);
    expect(s.model.shownTab()).toBe(s.piece);
  });

  it('gives each reply to the tab that asked for it, even after a switch', () => {
    const s = members();
    s.push(page(1, 20, 30));
    s.model.list.loadMore(s.time);
    s.model.list.toggleList(s.piece);
    // Two requests are open here, page 2 of the time tab and then page 1 of the piece tab. The
    // first reply belongs to the time tab although the piece tab is shown.
    s.push(page(21, 10, 30));
    s.push(page(50, 2, 2, 'work_piece_pay'));
    expect(s.time.members).toHaveLength(30);
    expect(s.piece.members.map((m) => m.type)).toEqual(['work_piece_pay', 'work_piece_pay']);
  });

  it('ends a load that failed so that the next scroll asks for the same page again', () => {
    const s = members();
    s.push(page(1, 20, 45));
    s.model.list.loadMore(s.time);
    s.push(errorReply(CONTRACTS, '服务器忙'));
    expect(s.time.loading).toBe(false);
    expect(s.time.members).toHaveLength(20);
    s.model.list.loadMore(s.time);
    // The failed page does not advance the counter. Otherwise the retry would ask for page 3 and
    // rows 21 to 40 would be missing.
    expect(s.sent().map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it("takes no other screen's reply of the path, and a lost page ends its load, overlay hidden, and is asked again once", () => {
    const s = members();
    const hide = vi.spyOn(s.services.commonService, 'hideLoading');
    // Another screen asks the same path before page 2: the first reply after that is its own.
    s.push(page(1, 20, 45));
    expect(s.time.members).toHaveLength(20);
    s.services.apiService.ask('workerContractList', { page: 9 });
    s.model.list.loadMore(s.time);
    // This reply answers the other screen's request for page 9. Taking it would add foreign rows
    // and end the wait for page 2 too early.
    s.push(page(90, 3, 3));
    expect(s.time.members).toHaveLength(20);
    expect(s.time.loading).toBe(true);
    s.wire.lose();
    // page stays 1 because page 2 never arrived, so the next loadMore asks for 2 again.
    expect(s.time).toMatchObject({ loading: false, failed: true, haveMore: true, page: 1 });
    expect(hide).toHaveBeenCalled();
    s.model.list.loadMore(s.time);
    expect(s.sent().map((p) => p.page)).toEqual([1, 9, 2, 2]);
  });

  it('drops replies while covered and asks for the dropped page again when shown', () => {
    const s = members();
    s.cover();
    s.push(page(1, 20, 45));
    expect(s.time.members).toEqual([]);
    s.cover(false);
    // The covered screen dropped the rows, but its load must have ended as well, or this call
    // would be refused as still loading.
    s.model.list.loadMore(s.time);
    expect(s.sent().map((p) => p.page)).toEqual([1, 1]);
  });

  it('filters the loaded rows of a tab by name 500 ms after the last keystroke', () => {
    const s = members();
    s.push(page(1, 12, 12));
    s.model.search.text = '工人1';
    s.model.search.input();
    // The rows are still unfiltered right after the keystroke; the filter takes effect once the
    // 500 ms have passed.
    expect(s.model.visibleRows(s.time)).toHaveLength(12);
    vi.advanceTimersByTime(500);
    // 工人1 and 工人10 to 工人12
    expect(s.model.visibleRows(s.time).map((r) => r.id)).toEqual([1, 10, 11, 12]);
  });

  it.each([
    ['项目经理', 'work_time_pay', true],
    ['项目经理', 'work_piece_pay', true],
    ['施工员', 'work_piece_pay', false],
    ['施工员', 'work_time_pay', false],
    ['质量员', 'work_piece_pay', true],
    ['质量员', 'work_time_pay', false],
  ])('a %s opens a %s contract: %s', (character, type, opens) => {
    const s = members({ character });
    const row = contract(1, type);
    expect(s.model.canOpen(row)).toBe(opens);
    // Called even where canOpen is false, so goToInfoPage has to refuse by itself and not rely on
    // the view to hide the row.
    s.model.goToInfoPage(row);
    expect(s.go.mock.calls).toEqual(opens ? [['home.signWorker', { info: JSON.stringify(row) }]] : []);
  });
});
