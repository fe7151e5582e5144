/*
 * Exercises the project home screen: choosing the current project, its head count, team list and
 * day figure, and the role-dependent menu. `projectHome` mounts the controller with a role and, if
 * given, a project already in storage. Pushing a project list or calling `pick` makes a project
 * current, which stores it and sends the requests for its head count and teams. Much of what
 * follows is about late, lost or mixed-up answers, where the stored teams must belong to the
 * current project. The clock is faked because the day figure and the preloading depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectCtrl, type ProjectRecord, type ProjectScreen } from '../../../src/controllers/project/project';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import type { DecoratedBox } from '../../../src/services/permission';
import { permission } from '../../../src/services/permission';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const PROJECTS = 'employer.consumer.ProjectList';
const TEAMS = 'project.consumer.TeamList';
const CONTRACTS = 'project.consumer.WorkerContractList';

/**
 * The address comes in four parts that the screen joins into one text. The default finish day lies
 * ten dates after the faked today.
 */
const project = (id: number, fields: Partial<ProjectRecord> = {}): ProjectRecord => ({
  id,
  name: `工程${id}`,
  address__province: '江苏省',
  address__city: '南京市',
  address__dist: '鼓楼区',
  address__detail: `中山路${id}号`,
  prime_contract__plan_finish_day: '2024-05-11',
  ...fields,
});
/**
 * `project_id` is what lets an answer be matched to its project, whatever the order of arrival.
 */
const team = (id: number, projectId: number) => ({ id, name: `班组${id}`, project_id: projectId });

/**
 * Mounts the screen for one role. The default role may open all ten menu entries.
 */
function projectHome(character = '项目经理', stored?: ProjectRecord) {
  const env = makeServices();
  // Stored before the controller runs, like a project left over from an earlier visit.
  if (stored) env.storage.setItem('project', JSON.stringify(stored));
  const home = rootModel().$new<HomeValues>();
  // The role appears twice: as `character` in the user record and as the permissions derived from
  // it. Both come from the same argument, so they cannot disagree.
  home.userInfo = { sid: 'sid-x', user_id: 4, character };
  home.permission = permission(character);
  home.reRanderDelayTime = 500;
  const model = home.$new<ProjectScreen & HomeValues>();
  const { ctx, router } = screen('home.project', model);
  router.go = vi.fn(() => Promise.resolve());
  projectCtrl(model, ctx, env.services);
  // Read afresh at each call, so a test sees the present state even if the controller replaces the
  // object.
  const overview = () => model.project;
  const storedItem = (key: string) => {
    const text = env.storage.getItem(key);
    // Null means nothing was stored, which tests tell apart from a stored empty list.
    return text === null ? null : JSON.parse(text);
  };
  const pick = (p: ProjectRecord) => model.getInformation(p);
  const boxes = () => [...model.viewBoxes, ...model.configBoxes];
  return { ...env, model, ctx, router, overview, storedItem, pick, boxes, push: env.wire.push };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixed with its offset, so the moment is the same wherever the tests run.
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('project list', () => {
  it('asks for the completed projects once, with the session id', () => {
    const s = projectHome();
    expect(s.wire.to(PROJECTS)).toEqual([{ sid: 'sid-x', prime_contract_status: '完成' }]);
  });

  it.each(['未签约工人', '待审核职员帐号', '拒绝职员帐号'])('role %s gets no project request and every box forbidden', (role) => {
    const s = projectHome(role);
    expect(s.wire.sent).toEqual([]);
    // A role without rights still sees the boxes, but with the forbidden picture; the tap below
    // must then do nothing.
    expect(s.boxes().every((b) => b.view === false && b.normalSrc.endsWith('_forbidden.svg'))).toBe(true);
    s.model.boxClick(s.boxes()[0]);
    expect(s.router.go).not.toHaveBeenCalled();
  });

  it('re-picks the stored project by id even when it is not first', () => {
    const s = projectHome('项目经理', project(2));
    s.push(reply(PROJECTS, { projects: [project(1), project(2), project(3)] }));
    expect(s.overview().currentProject.id).toBe(2);
    // A single team request: the first project of the list is not made current on the way to the
    // stored one.
    expect(s.wire.to(TEAMS).map((p) => p.project_id)).toEqual([2]);
  });

  // The third row holds the id as the text "2". It is compared strictly with the number 2, does
  // not match, and so falls back to project 1. The cast is there to get the text past the type.
  it.each([
    ['no stored project', undefined],
    ['a stored project no longer listed', project(9)],
    ['a stored id that is only equal as text', { ...project(2), id: '2' as unknown as number }],
  ])('with %s the first project is chosen and stored', (_label, stored) => {
    const s = projectHome('项目经理', stored);
    s.push(reply(PROJECTS, { projects: [project(1), project(2)] }));
    expect(s.overview().currentProject.id).toBe(1);
    // What is stored is the record with its joined `address`, not the bare reply.
    expect(s.storedItem('project')).toMatchObject({ id: 1, address: '江苏省南京市鼓楼区中山路1号' });
  });

  it('an empty list chooses nothing, stores nothing and asks for nothing more', () => {
    const s = projectHome();
    // The reply did arrive, unlike in the error test below, and still no storage key is written.
    s.push(reply(PROJECTS, { projects: [] }));
    expect(s.model.projectList).toEqual([]);
    expect(s.overview()).toMatchObject({ currentProject: {}, remainDays: 0, remainDaysLabel: '', workers: 0 });
    expect(s.storedItem('project')).toBeNull();
    expect(s.storedItem('teams')).toBeNull();
    expect(s.wire.to(CONTRACTS)).toEqual([]);
    expect(s.wire.to(TEAMS)).toEqual([]);
  });

  it('an error reply is reported and changes nothing', () => {
    const s = projectHome();
    // Even an empty error text leads to one notice.
    s.push(errorReply(PROJECTS, '', undefined));
    expect(s.toast).toHaveBeenCalledTimes(1);
    expect(s.model.projectList).toEqual([]);
    expect(s.storedItem('project')).toBeNull();
  });

  // The shell leaves the errors of its own requests to the screen shown.
  it.each(['operation.consumer.UnreadMsgCount', 'employee.consumer.NationalityList', 'employee.consumer.WorkTypeList'])(
    'an error reply of %s is reported too',
    (path) => {
      const s = projectHome();
      s.push(errorReply(path, '出错了'));
      // The notice numbers its messages, so 出错了 is shown with "1、" in front.
      expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['1、出错了']);
    },
  );

  it('success replies of other paths are ignored', () => {
    const s = projectHome();
    // The body carries the keys the screen looks for, so the path alone keeps it out.
    s.push(reply('project.consumer.PayRollList', { projects: [project(1)], teams: [team(1, 1)], count: 5 }));
    expect([s.model.projectList, s.storedItem('teams'), s.overview().workers]).toEqual([[], null, 0]);
  });
});

describe('making a project current', () => {
  it('joins the address, stores the record and asks for its head count and teams', () => {
    const s = projectHome();
    // A missing part is skipped without leaving "null" or a gap in the joined address.
    s.pick(project(5, { address__dist: null }));
    expect(s.overview().currentProject.address).toBe('江苏省南京市中山路5号');
    // One row on one page is enough, since the head count is read from `count` and not from the
    // rows. The project id goes as text here but as a number in the team request.
    expect(s.wire.to(CONTRACTS)).toEqual([
      { sid: 'sid-x', project_id: '5', request_status: '完成', flag: 1, limit: 1, page: 1 },
    ]);
    expect(s.wire.to(TEAMS)).toEqual([{ sid: 'sid-x', flag: 1, project_id: 5 }]);
    expect(s.model.pickerShown).toBe(false);
  });

  it("takes its head count only from the answer to its own request, not another screen's of the path", () => {
    const s = projectHome();
    // Asked before the pick, so it is first in line for the next reply of this path. The count 1
    // belongs to it and must not show up as the head count; 36 answers the screen's own request.
    s.services.apiService.ask('workerContractList', { page: 1 });
    s.pick(project(5));
    s.push(reply(CONTRACTS, { worker_contract: [], count: 1 }));
    expect(s.overview().workers).toBe(0);
    s.push(reply(CONTRACTS, { worker_contract: [], count: 36 }));
    expect(s.overview().workers).toBe(36);
  });

  it.each([
    ['签约工人', true],
    ['质量员', false],
    ['项目经理', false],
  ])('role %s sends self 1 in the head count: %s', (role, self) => {
    const s = projectHome(role);
    s.pick(project(1));
    // Tests for the key itself, because a key with the value undefined would pass a comparison
    // with `toEqual`.
    expect('self' in s.wire.to(CONTRACTS)[0]).toBe(self);
    if (self) expect(s.wire.to(CONTRACTS)[0].self).toBe(1);
  });

  it.each([
    [12, 12],
    [0, 0],
  ])('a head count of %i shows %i (0 as "--")', (count, workers) => {
    // The model keeps the number 0; the "--" of the title is not in it.
    const s = projectHome();
    s.pick(project(1));
    s.push(reply(CONTRACTS, { worker_contract: [], count }));
    expect(s.overview().workers).toBe(workers);
  });

  it('stores the team list of the reply whole, an empty one too', () => {
    const s = projectHome();
    s.pick(project(1));
    s.push(reply(TEAMS, { teams: [team(1, 1), team(2, 1)] }));
    expect(s.storedItem('teams')).toEqual([team(1, 1), team(2, 1)]);
    // Picking again sends a second request; its empty answer replaces the two stored teams instead
    // of being merged or ignored.
    s.pick(project(1));
    s.push(reply(TEAMS, { teams: [] }));
    expect(s.storedItem('teams')).toEqual([]);
  });

  it('after a pick the stored teams are never the previous project\'s', () => {
    const s = projectHome();
    s.pick(project(1));
    s.push(reply(TEAMS, { teams: [team(1, 1)] }));
    s.pick(project(2));
    expect(s.storedItem('project').id).toBe(2);
    // The old teams go at the moment of the pick, before an answer arrives, so no reader of the
    // storage finds project 2 next to teams of project 1.
    expect(s.storedItem('teams')).toEqual([]);
    // A third pick before any answer: only the last answer belongs to the current project.
    s.pick(project(3));
    // Two team requests are open, for projects 2 and 3. This answer names project 2, which is no
    // longer current, so it is dropped.
    s.push(reply(TEAMS, { teams: [team(5, 2)] }));
    expect(s.storedItem('teams')).toEqual([]);
    s.push(reply(TEAMS, { teams: [team(7, 3)] }));
    expect(s.storedItem('teams')).toEqual([team(7, 3)]);
  });

  it('an error answer to an earlier team list still lets the latest one through', () => {
    const s = projectHome();
    s.pick(project(1));
    s.pick(project(2));
    // The error answers the older request and takes it out of the line, so the next reply can
    // count for project 2.
    s.push(errorReply(TEAMS, 'x'));
    s.push(reply(TEAMS, { teams: [team(4, 2)] }));
    expect(s.storedItem('teams')).toEqual([team(4, 2)]);
  });
});

describe('the stored teams', () => {
  // A team without `project_id`, for which the order of the requests has to decide.
  const unnamed = (id: number) => ({ id, name: `班组${id}` });

  it('a return to the tab keeps the current project\'s teams until its own list arrives', () => {
    const s = projectHome('项目经理', project(2));
    s.storage.setItem('teams', JSON.stringify([team(4, 2)]));
    s.push(reply(PROJECTS, { projects: [project(1), project(2)] }));
    // Unlike a change of project, choosing the same one again keeps its teams, so they stay
    // readable while the new list is on its way.
    expect(s.storedItem('teams')).toEqual([team(4, 2)]);
    s.push(reply(TEAMS, { teams: [team(4, 2), team(6, 2)] }));
    expect(s.storedItem('teams')).toEqual([team(4, 2), team(6, 2)]);
  });

  it('an error reply to the team list leaves the stored teams as they were', () => {
    const s = projectHome('项目经理', project(2));
    s.storage.setItem('teams', JSON.stringify([team(4, 2)]));
    s.push(reply(PROJECTS, { projects: [project(2)] }));
    s.push(errorReply(TEAMS, '出错了'));
    expect(s.storedItem('teams')).toEqual([team(4, 2)]);
    // The error is shown once, yet the teams from the last visit remain usable.
    expect(s.toast).toHaveBeenCalledTimes(1);
  });

  // The channel drops the answers to requests sent before a lost connection.
  it('a team list that is never answered does not hold back the lists asked for after it', () => {
    const s = projectHome();
    s.pick(project(1));
    s.pick(project(2));
    // The request for project 1 is still open and was sent first, but the answer names project 2,
    // and that name outweighs the order.
    s.push(reply(TEAMS, { teams: [team(5, 2)] }));
    expect(s.storedItem('teams')).toEqual([team(5, 2)]);
    s.pick(project(3));
    s.push(reply(TEAMS, { teams: [team(7, 3)] }));
    expect(s.storedItem('teams')).toEqual([team(7, 3)]);
  });

  it('teams that name no project are taken in the order asked: only the current project\'s answer is stored', () => {
    const s = projectHome();
    s.pick(project(1));
    s.pick(project(2));
    // Nothing in the answer tells its project, so it is taken for the oldest open request, project
    // 1, and dropped. The second one then belongs to project 2.
    s.push(reply(TEAMS, { teams: [unnamed(1)] }));
    expect(s.storedItem('teams')).toEqual([]);
    s.push(reply(TEAMS, { teams: [unnamed(2)] }));
    expect(s.storedItem('teams')).toEqual([unnamed(2)]);
  });

  it('a team list lost with its socket is forgotten: the next unnamed answer is the next project\'s', () => {
    const s = projectHome();
    s.pick(project(1));
    // Clears the open request of project 1. If it stayed in line, the unnamed answer below would
    // be taken for project 1 and dropped.
    s.wire.lose();
    s.pick(project(2));
    s.push(reply(TEAMS, { teams: [unnamed(2)] }));
    expect(s.storedItem('teams')).toEqual([unnamed(2)]);
  });

  it('a late list of the previous project never replaces the current one\'s', () => {
    const s = projectHome();
    s.pick(project(1));
    s.pick(project(2));
    s.push(reply(TEAMS, { teams: [team(8, 2)] }));
    // Arrives after the current list is stored. It names project 1, so it may not overwrite the
    // teams of project 2.
    s.push(reply(TEAMS, { teams: [team(3, 1)] }));
    expect(s.storedItem('teams')).toEqual([team(8, 2)]);
  });
});

describe('day figure', () => {
  // Full 24-hour spans to the start of the finish day are counted and the rest dropped. From 05-01
  // 10:00 it is 9 days 14 hours, giving 9; from 05-10 00:30 it is 23.5 hours, giving 0. At 05-12
  // 12:00 the start is 1 day 12 hours past, so 1 day overdue. Noon of the finish day itself is
  // less than a day past and still counts as remaining. An unreadable day gives 0.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-11', 9, '剩余天数'],
    ['2024-05-11T12:00:00', '2024-05-11', 0, '剩余天数'],
    ['2024-05-10T00:30:00', '2024-05-11', 0, '剩余天数'],
    ['2024-05-12T12:00:00', '2024-05-11', 1, '已逾期'],
    ['2024-05-14T12:00:00', '2024-05-11', 3, '已逾期'],
    ['2024-05-01T10:00:00', 'not a day', 0, '剩余天数'],
  ])('at %s with the finish day %s: %i under "%s"', (now, finish, days, label) => {
    // Replaces the moment set in `beforeEach`; it must come before the pick, which works out the
    // figure.
    vi.setSystemTime(new Date(`${now}+08:00`));
    const s = projectHome();
    s.pick(project(1, { prime_contract__plan_finish_day: finish }));
    expect([s.overview().remainDays, s.overview().remainDaysLabel]).toEqual([days, label]);
  });

  it.each([undefined, null, ''])('a project without a finish day (%j) shows "--" and drops the previous label', (finish) => {
    vi.setSystemTime(new Date('2024-05-14T12:00:00+08:00'));
    const s = projectHome();
    s.pick(project(1));
    // A first project three days overdue leaves a label behind, so the second pick shows that both
    // figure and label are reset.
    expect(s.overview().remainDaysLabel).toBe('已逾期');
    s.pick(project(2, { prime_contract__plan_finish_day: finish }));
    expect([s.overview().remainDays, s.overview().remainDaysLabel]).toEqual([0, '']);
  });
});

describe('menu', () => {
  it('ten boxes: seven under "查看", three under "设置"', () => {
    const s = projectHome();
    expect(s.model.viewBoxes.map((b) => b.text)).toEqual([
      '考勤表', '工资单', '组织架构', '工人管理', '工件', '工人位置', '人员轨迹',
    ]);
    expect(s.model.configBoxes.map((b) => b.text)).toEqual(['考勤机', 'IC定位卡', '考勤卡']);
  });

  it('a team leader sees the pay roll forbidden and cannot open it; allowed boxes open their state', () => {
    const s = projectHome('班组长');
    // Searches both groups. The cast hides that `find` may return undefined for an unknown state.
    const byState = (state: string) => s.boxes().find((b) => b.state === state) as DecoratedBox;
    expect(byState('payroll')).toMatchObject({ view: false, normalSrc: 'img/payroll_forbidden.svg' });
    expect(byState('attendance')).toMatchObject({ view: true, opt: true, normalSrc: 'img/attendance_normal.svg' });
    // Taken off the model and called on its own, so `boxClick` may not rely on `this`.
    const click = s.model.boxClick;
    click(byState('payroll'));
    expect(s.router.go).not.toHaveBeenCalled();
    click(byState('attendance'));
    expect(s.router.go).toHaveBeenCalledWith('home.attendance');
  });

  it.each([
    ['项目经理', ['attendance', 'payroll', 'organization', 'teamList', 'workpiece', 'location', 'trajectory', 'attMachine', 'locCard', 'attCard']],
    ['班组长', ['attendance', 'organization', 'teamList', 'workpiece', 'location', 'trajectory', 'attMachine', 'locCard', 'attCard']],
  ])('for %s a tap on each allowed box asks for its own state, and a refused move fails quietly', async (role, allowed) => {
    const s = projectHome(role);
    // Each move is refused with a rejected promise. The controller has to catch it, since an
    // unhandled rejection would make the test run fail.
    s.router.go = vi.fn((name: string) => Promise.reject(new Error(`unknown state: ${name}`)));
    for (const box of s.boxes()) expect(() => s.model.boxClick(box)).not.toThrow();
    // Gives the rejections a turn to be handled before the test goes on.
    await Promise.resolve();
    // Forbidden boxes are tapped too but leave no call, so the team leader's list is one shorter,
    // without `payroll`.
    expect(vi.mocked(s.router.go).mock.calls).toEqual(allowed.map((state) => [`home.${state}`]));
  });
});

describe('loading the menu’s screens ahead', () => {
  it('loads the allowed entries’ screens once the menu has been shown a while', () => {
    const s = projectHome('班组长');
    const preload = vi.fn((_name: string) => Promise.resolve());
    // Set after mounting; it is in time because preloading starts 1.5 seconds later.
    s.router.preload = preload;
    // One millisecond short of the 1500 after which loading starts, to pin the delay exactly.
    vi.advanceTimersByTime(1499);
    expect(preload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The pay roll is absent, as a screen this role cannot open is not worth loading.
    expect(preload.mock.calls.map(([name]) => name)).toEqual(
      ['attendance', 'organization', 'teamList', 'workpiece', 'location', 'trajectory', 'attMachine', 'locCard', 'attCard'].map((b) => `home.${b}`),
    );
  });

  it('loads nothing once the menu is left before then', () => {
    const s = projectHome();
    const preload = vi.fn((_name: string) => Promise.resolve());
    s.router.preload = preload;
    // Leaving has to cancel the waiting timer; the 2000 ms below go well past the moment it would
    // have fired.
    s.ctx.destroy();
    vi.advanceTimersByTime(2000);
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('picker', () => {
  it('opens with the tap and closes with a pick', () => {
    const s = projectHome();
    const tap = new Event('click');
    s.model.openPopover(tap);
    expect(s.model.pickerShown).toBe(true);
    // The same event object is kept, so the picker can be placed at the tapped element.
    expect(s.model.pickerAnchor).toBe(tap);
    s.pick(project(1));
    expect(s.model.pickerShown).toBe(false);
  });
});

describe('lifecycle', () => {
  it('takes no reply once left', () => {
    const s = projectHome();
    // The project request went out on mounting and is still open; its answer is ignored because
    // the screen is no longer shown.
    s.ctx.markShown(false);
    s.push(reply(PROJECTS, { projects: [project(1)] }));
    expect(s.model.projectList).toEqual([]);
  });
});
