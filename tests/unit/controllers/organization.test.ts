/*
 * Mounts the organisation and team detail controllers through `homeScreen` and checks them from
 * the outside. A test seeds storage or route parameters, calls model methods, and pushes server
 * replies by hand. It then reads the commands sent, the toasts, the stored records and the
 * navigation calls. The two screens share the stored `teams` record: the detail screen rewrites it
 * and emits `teamListChange`, and the organisation screen reads it again on that event. Replies
 * must be pushed before any step that needs their data, since the pickers are filled from the
 * company user list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { organizationCtrl, type OrganizationScreen } from '../../../src/controllers/project/organization';
import { orgInfoCtrl, type OrgInfoScreen } from '../../../src/controllers/project/org_info';
import { homeScreen } from './home_screen';
import { errorReply, reply } from './support';

const USERS = 'employer.consumer.CompanyUserList';
const ADD = 'project.consumer.TeamAdd';
const UPDATE = 'project.consumer.TeamUpdate';
const DELETE = 'project.consumer.TeamDelete';
const TEAMS = 'project.consumer.TeamList';
const CONTRACTS = 'project.consumer.WorkerContractList';

/**
 * The company id 9 is what the user list request must carry, as the one-element array `[9]`.
 */
const PROJECT = {
  id: 1,
  name: '滨江花园',
  prime_contract__first_contracting_id: 9,
  manager_id: 4,
  manager__employee__realname: '张伟',
  sub_contract__labour_manager_id: 5,
  sub_contract__labour_manager__employee__realname: '李秀兰',
};
/**
 * Leader 61 and inspector 81 are the first leader and first inspector that `staff` makes, so the
 * team's people are found in the company user list.
 */
const TEAM = { id: 7, name: '木工班', leader_id: 61, leader__employee__realname: '刘德海', quality_manage_id: 81, quality_manage__employee__realname: '孙丽', type: 'team' };
const user = (id: number, realname: string, role: string) => ({ user_id: id, realname, user__groups__name: role });
/**
 * Leaders get ids from 61 and inspectors from 81, so an id in a request shows which role it came
 * from. The project manager 99 is added every time and must appear in neither picker.
 */
const staff = (leaders: number, inspectors: number) => [
  ...Array.from({ length: leaders }, (_, i) => user(60 + i + 1, `班长${i + 1}`, '班组长')),
  ...Array.from({ length: inspectors }, (_, i) => user(80 + i + 1, `质检${i + 1}`, '质量员')),
  user(99, '王经理', '项目经理'),
];

/**
 * Passing `project: null` leaves the key out of storage, while omitting it stores `PROJECT`. The
 * two cases have to stay distinct for the test without a project.
 */
function organization(options: { character?: string; project?: unknown; teams?: unknown } = {}) {
  return homeScreen<OrganizationScreen>('home.organization', organizationCtrl, {
    character: options.character,
    stored: {
      ...(options.project === null ? {} : { project: options.project ?? PROJECT }),
      teams: options.teams ?? [TEAM, { id: 8, name: '钢筋班' }],
    },
  });
}

type Host = ReturnType<typeof organization>['model'];
/** Chooses the first entry in the picker of a row and confirms it. */
function choose(model: Host | OrgInfoScreen, key: 'teamLeader' | 'qualityManager', index = 0) {
  // Opening the picker comes first, because it fills `workers.data` and records which row is
  // edited. `confirm` then takes the marked entry into that row. `index` counts from 0 within the
  // chosen role only.
  model.showNameList(key);
  model.workers.data[index]!.select = true;
  model.confirm();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('organisation', () => {
  it('asks a project manager’s company for its users, and nobody else’s', () => {
    // With no character given the screen behaves as a project manager's, which is why this call
    // expects a request.
    expect(organization().wire.to(USERS)).toEqual([{ sid: 'sid-x', company_id: [9] }]);
    expect(organization({ character: '劳务经理' }).wire.to(USERS)).toEqual([]);
    expect(organization({ project: null }).wire.to(USERS)).toEqual([]);
  });

  it.each([
    ['劳务经理', false],
    ['项目经理', true],
  ])('a %s sees the plus button: %s', (character, shown) => {
    expect(organization({ character }).model.canOperate).toBe(shown);
  });

  // Entries are padded with empty objects to a multiple of four: 5 leaders need 3 fillers to make
  // 8, and 4 need none. With 0 leaders there is nothing to pad and the picker stays shut.
  it.each([
    [5, 8],
    [4, 4],
    [0, 0],
  ])('%i team leaders give %i picker entries', (leaders, entries) => {
    const s = organization();
    s.push(reply(USERS, { worker: staff(leaders, 1) }));
    s.model.showNameList('teamLeader');
    expect(s.model.workers.data).toHaveLength(entries);
    expect(s.model.workerPickerShown).toBe(entries > 0);
    if (entries === 8) expect(s.model.workers.data.slice(5)).toEqual([{}, {}, {}]);
  });

  it('reports a role nobody holds instead of opening the picker', () => {
    const s = organization();
    s.push(reply(USERS, { worker: staff(2, 0) }));
    s.model.showNameList('qualityManager');
    expect(s.toast).toHaveBeenCalledWith('没有角色为质量员的员工可供选择', expect.anything());
    expect(s.model.workerPickerShown).toBe(false);
    // The row being edited is recorded even though the picker did not open.
    expect(s.model.editingKey).toBe('qualityManager');
  });

  it('puts the person into the row whose picker was opened last', () => {
    const s = organization();
    s.push(reply(USERS, { worker: staff(2, 2) }));
    s.model.showNameList('qualityManager');
    s.model.close();
    // Index 1 is the second leader, so the expected id is 60 + 1 + 1 = 62. The inspector picker
    // was opened before and closed unconfirmed, so its row must keep nothing but its tip.
    choose(s.model, 'teamLeader', 1);
    expect(s.model.newTeam.teamLeader).toMatchObject({ tip: '班组长', name: '班长2', user_id: 62 });
    expect(s.model.newTeam.qualityManager).toEqual({ tip: '质量员' });
    expect(s.model.workerPickerShown).toBe(false);
  });

  it('asks to choose somebody when confirming without a mark, and keeps the picker open', () => {
    const s = organization();
    s.push(reply(USERS, { worker: staff(2, 2) }));
    s.model.showNameList('teamLeader');
    s.model.confirm();
    expect(s.toast).toHaveBeenCalledWith('请选择班组长', expect.anything());
    expect(s.model.workerPickerShown).toBe(true);
  });

  it.each([
    ['木工班-A_1', true],
    ['Team_2', true],
    ['钢筋班', true],
    ['木工 班', false],
    ['班组#1', false],
    ['', false],
  ])('the name %j is sent: %s', (name, sent) => {
    const s = organization();
    // Both people are chosen validly in each case, so the name alone decides whether the team is
    // sent.
    s.push(reply(USERS, { worker: staff(1, 1) }));
    s.model.showModal();
    choose(s.model, 'teamLeader');
    choose(s.model, 'qualityManager');
    s.model.newTeam.name = name;
    s.model.addTeam();
    if (sent) {
      expect(s.wire.to(ADD)).toEqual([{ sid: 'sid-x', project_id: 1, name, leader_id: 61, quality_manage_id: 81 }]);
      expect(s.model.teamFormShown).toBe(false);
    } else {
      expect(s.wire.to(ADD)).toEqual([]);
      // An empty name gets the message about permitted characters, not the one about missing
      // input. The exact list also proves that a single toast appears.
      expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['班组名称只能由中英文、数字、下划线、中划线组成']);
      expect(s.model.teamFormShown).toBe(true);
    }
  });

  it('without a leader reports only that an entry is missing', () => {
    const s = organization();
    s.push(reply(USERS, { worker: staff(1, 1) }));
    s.model.showModal();
    choose(s.model, 'qualityManager');
    s.model.newTeam.name = '钢筋班';
    s.model.addTeam();
    expect(s.toast.mock.calls.map((c) => c[0])).toEqual(['输入不能为空']);
    expect(s.wire.to(ADD)).toEqual([]);
  });

  it('after a team is added asks for the teams with self 1 and stores and shows them', () => {
    const s = organization();
    // The reply is pushed without a preceding `addTeam`, so the list request here follows from the
    // reply alone.
    s.push(reply(ADD, {}));
    expect(s.toast).toHaveBeenCalledWith('操作成功', expect.anything());
    expect(s.wire.to(TEAMS)).toEqual([{ sid: 'sid-x', self: 1, project_id: 1 }]);
    s.push(reply(TEAMS, { teams: [TEAM, { id: 9, name: '新班组' }] }));
    // The server's list replaces the old one instead of being merged: team 8 was stored at the
    // start and is gone now.
    expect(s.model.teams.map((t) => t.name)).toEqual(['木工班', '新班组']);
    expect(s.storedItem('teams')).toHaveLength(2);
  });

  it('an error reply to the add sends no team list', () => {
    const s = organization();
    s.push(errorReply(ADD, '权限不足'));
    expect(s.wire.to(TEAMS)).toEqual([]);
  });

  it('opens a manager’s person file with the project record, and a team’s detail', () => {
    const s = organization();
    s.model.showDetail('manager');
    s.model.showDetail('labour');
    s.model.showDetail('team', s.model.teams[0]);
    // The record travels as JSON text in the `info` parameter, so it is parsed before comparing.
    const infos = s.go.mock.calls.map(([state, params]) => [state, JSON.parse(String(params?.info))]);
    expect(infos[0]).toEqual(['home.roleDetail', expect.objectContaining({ type: 'manager', workType: '项目经理', manager_id: 4 })]);
    expect(infos[1]).toEqual(['home.roleDetail', expect.objectContaining({ type: 'labour', workType: '劳务经理' })]);
    expect(infos[2]).toEqual(['home.orgInfo', expect.objectContaining({ id: 7, type: 'team' })]);
    expect(infos[2]![1]).not.toHaveProperty('workType');
  });

  it('shows the stored teams again on teamListChange, without asking', () => {
    const s = organization();
    // Storage is changed before the event is emitted, because the handler takes the teams from
    // there and the event carries no data.
    s.storage.setItem('teams', JSON.stringify([{ id: 8, name: '钢筋班' }]));
    s.model.$root.$emit('teamListChange');
    expect(s.model.teams.map((t) => t.name)).toEqual(['钢筋班']);
    expect(s.wire.to(TEAMS)).toEqual([]);
  });
});

describe('team detail', () => {
  function orgInfo(options: { character?: string; team?: unknown; project?: unknown } = {}) {
    return homeScreen<OrgInfoScreen>('home.orgInfo', orgInfoCtrl, {
      character: options.character,
      params: { info: JSON.stringify(options.team ?? TEAM) },
      stored: { ...(options.project === null ? {} : { project: PROJECT }), teams: [TEAM, { id: 8, name: '钢筋班', leader_id: 62 }] },
    });
  }
  // `count` is the total over all pages, while `size` is the number of rows in this reply. Worker
  // ids are 500 plus the contract id, which keeps the two kinds of id apart.
  const contracts = (from: number, size: number, count: number) =>
    reply(CONTRACTS, {
      worker_contract: Array.from({ length: size }, (_, i) => ({ id: from + i, type: 'work_time_pay', worker_id: 500 + from + i, worker__employee__realname: `工人${from + i}`, worktype__name: '木工' })),
      count,
    });

  it('lists the leader and the inspector first, then asks for page 1 of the workers', () => {
    const s = orgInfo();
    expect(s.model.table.trs.map((r) => [r.realName, r.workType, r.type])).toEqual([
      ['刘德海', '班组长', 'team'],
      ['孙丽', '质量员', 'quality'],
    ]);
    // The flattened name field is turned into `realName`, but the id stays on the row because the
    // person file opened from it needs it.
    expect(s.model.table.trs[0]).not.toHaveProperty('leader__employee__realname');
    expect(s.model.table.trs[0]).toHaveProperty('leader_id', 61);
    expect(s.wire.to(CONTRACTS)).toEqual([{ sid: 'sid-x', team_id: 7, request_status: '完成', flag: 1, page: 1, limit: 20 }]);
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['a team without a numeric id', JSON.stringify({ name: '木工班' })],
  ])('with %s opens empty and asks nothing, also on a scroll', (_case, info) => {
    // The helper `orgInfo` would run `JSON.stringify` on the text and make it valid JSON, so the
    // raw parameter is passed directly here.
    const s = homeScreen<OrgInfoScreen>('home.orgInfo', orgInfoCtrl, { params: { info }, stored: { project: PROJECT, teams: [TEAM] } });
    s.model.table.query();
    expect(s.model.teamInfo).toBeNull();
    expect(s.model.table.trs).toEqual([]);
    expect(s.wire.to(CONTRACTS)).toEqual([]);
  });

  it('pages 45 workers as 20, 20 and 5, and then asks no more', () => {
    const s = orgInfo();
    s.push(contracts(1, 20, 45));
    s.model.table.query();
    s.push(contracts(21, 20, 45));
    s.model.table.query();
    s.push(contracts(41, 5, 45));
    // 45 workers plus the leader and inspector rows make 47. The workers therefore begin at index
    // 2.
    expect(s.model.table.trs).toHaveLength(47);
    expect(s.model.table.isLoadMore).toBe(false);
    expect(s.model.table.trs[2]).toMatchObject({ realName: '工人1', workType: '木工', type: 'work_time_pay', worker_id: 501 });
  });

  it('with exactly 40 workers finds page 3 beyond the last and sends nothing', () => {
    const s = orgInfo();
    s.push(contracts(1, 20, 40));
    s.model.table.query();
    s.push(contracts(21, 20, 40));
    // 40 / 20 gives exactly 2 pages, and a full last page does not end the loading by itself. Only
    // the next query finds page 3 above the maximum and clears the flag. With 45 workers the short
    // third page of 5 had already cleared it.
    expect(s.model.table.isLoadMore).toBe(true);
    s.model.table.query();
    expect(s.model.table.isLoadMore).toBe(false);
    expect(s.wire.to(CONTRACTS)).toHaveLength(2);
  });

  it('without workers keeps only the two first rows', () => {
    const s = orgInfo();
    s.push(contracts(1, 0, 0));
    expect(s.model.table).toMatchObject({ maxPage: 0, isLoadMore: false });
    expect(s.model.table.trs).toHaveLength(2);
  });

  it('asks for a page again after its error reply', () => {
    const s = orgInfo();
    s.push(contracts(1, 20, 45));
    s.model.table.query();
    s.push(errorReply(CONTRACTS, '服务器忙'));
    expect(s.model.table.loading).toBe(false);
    s.model.table.query();
    // A failed page is not counted as loaded, so the retry asks for 2 again rather than skipping
    // to 3.
    expect(s.wire.to(CONTRACTS).map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('fills the form rows from the company users, and reports an empty row on update before they come', () => {
    // This screen gets no user list, so its form rows hold no person yet.
    const early = orgInfo();
    early.model.updateTeam();
    expect(early.toast).toHaveBeenCalledWith('输入不能为空', expect.anything());
    const s = orgInfo();
    s.push(reply(USERS, { worker: staff(2, 2) }));
    expect(s.model.newTeam.teamLeader).toMatchObject({ tip: '班组长', name: '班长1', user_id: 61 });
    expect(s.model.newTeam.qualityManager).toMatchObject({ tip: '质量员', name: '质检1', user_id: 81 });
    expect(s.model.newTeam.name).toBe('木工班');
  });

  it('asks for the leader again after the inspector was chosen', () => {
    const s = orgInfo();
    s.push(reply(USERS, { worker: staff(2, 2) }));
    choose(s.model, 'teamLeader', 1);
    choose(s.model, 'qualityManager', 1);
    s.model.showNameList('teamLeader');
    // The leader marked earlier does not survive reopening the picker, so confirming without a new
    // mark asks again.
    s.model.confirm();
    expect(s.toast).toHaveBeenLastCalledWith('请选择班组长', expect.anything());
  });

  it('after an update rewrites only that team in the stored teams, tells the organisation and goes back', () => {
    const s = orgInfo();
    const heard = vi.fn();
    s.model.$root.$on('teamListChange', heard);
    s.push(reply(USERS, { worker: staff(2, 2) }));
    choose(s.model, 'teamLeader', 1);
    s.model.newTeam.name = '木工二班';
    s.model.teamFormShown = true;
    s.model.updateTeam();
    expect(s.wire.to(UPDATE)).toEqual([{ sid: 'sid-x', project_id: 1, name: '木工二班', leader_id: 62, quality_manage_id: 81, team_id: 7 }]);
    // Sending alone does not close the form; that happens with the reply, together with the
    // storage update and the way back.
    expect(s.model.teamFormShown).toBe(true);
    s.push(reply(UPDATE, {}));
    // The stored names come from the chosen users, so id and name change together. Inspector 81
    // was never picked here and comes from the prefilled row.
    expect(s.storedItem('teams')).toEqual([
      { ...TEAM, name: '木工二班', leader_id: 62, leader__employee__realname: '班长2', quality_manage_id: 81, quality_manage__employee__realname: '质检1' },
      { id: 8, name: '钢筋班', leader_id: 62 },
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.back).toHaveBeenCalledTimes(1);
    expect(s.model.teamFormShown).toBe(false);
  });

  it('deletes only after “确定”, then drops the team from the stored teams and goes back', async () => {
    const s = orgInfo();
    const sheet = vi.fn(() => Promise.resolve(1));
    const confirm = vi.fn(() => Promise.resolve(false));
    const { runtime } = await import('../../../src/services/runtime');
    // The overlay is replaced after the screen was built, which works only because the controller
    // looks it up at the time of the call.
    runtime.overlay.actionSheet = sheet;
    runtime.overlay.confirm = confirm;
    s.model.showActionSheet();
    // The sheet and the confirmation are promises, so their steps must be run through before the
    // wire is checked. Otherwise the empty list below would prove nothing.
    await vi.runAllTimersAsync();
    expect(confirm).toHaveBeenCalledWith('操作确认', '是否确认删除班组');
    expect(s.wire.to(DELETE)).toEqual([]);
    confirm.mockResolvedValue(true);
    s.model.showActionSheet();
    await vi.runAllTimersAsync();
    expect(s.wire.to(DELETE)).toEqual([{ sid: 'sid-x', team_id: 7 }]);
    s.push(reply(DELETE, {}));
    expect(s.storedItem('teams')).toEqual([{ id: 8, name: '钢筋班', leader_id: 62 }]);
    expect(s.back).toHaveBeenCalledTimes(1);
  });

  it('opens a member’s person file with the row', () => {
    const s = orgInfo();
    s.model.showDetail(s.model.table.trs[1]!);
    // Row 1 is the inspector, whose row keeps `quality_manage_id` just as the leader's keeps
    // `leader_id`.
    expect(JSON.parse(String(s.go.mock.calls[0]![1]?.info))).toMatchObject({ type: 'quality', quality_manage_id: 81 });
  });
});
