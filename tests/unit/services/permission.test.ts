/*
 * Checks how a role name turns into a map of permission flags, and how that map then decides the
 * look of menu boxes. The tests follow the data in that order: permission builds a full map for a
 * role, isCurrentConfig used as a pickBy test cuts it down to one module, and
 * addPermissionForState joins the result with the boxes to set their flags and icon paths. The
 * roles are real Chinese role texts, since the lookup goes by the exact text. Several cases work
 * on one shared leader map, which therefore has to stay unmodified.
 */
import { pickBy, partial } from 'lodash-es';
import { describe, expect, it } from 'vitest';
import {
  PERMISSION_KEYS, addPermissionForState, isCurrentConfig, permission, type MenuBox, type PermissionKey,
} from '../../../src/services/permission';
import { CHARACTER } from '../../../src/services/constant';

/**
 * The names come out in map order, so a caller comparing with toEqual checks the order of the
 * granted keys as well.
 */
const trueKeys = (character?: string | null) =>
  Object.entries(permission(character)).filter(([, v]) => v).map(([k]) => k);

describe('permission table', () => {
  // Each of the two splits adds up to the whole table: 22 + 14 + 12 = 48 by module and 33 + 15 =
  // 48 by suffix. A new key changes the total and one number in both splits.
  it('has 48 keys: 22 project, 14 mission, 12 mine; 33 view and 15 opt', () => {
    const count = (test: (k: string) => boolean) => PERMISSION_KEYS.filter(test).length;
    expect(PERMISSION_KEYS).toHaveLength(48);
    expect(new Set(PERMISSION_KEYS).size).toBe(48);
    expect([count((k) => k.startsWith('project_')), count((k) => k.startsWith('mission_')), count((k) => k.startsWith('mine_'))]).toEqual([22, 14, 12]);
    expect([count((k) => k.endsWith('_view')), count((k) => k.endsWith('_opt'))]).toEqual([33, 15]);
  });

  it('a map holds exactly the keys of the table, in table order', () => {
    expect(Object.keys(permission('班组长'))).toEqual(PERMISSION_KEYS);
  });

  it('gives the team leader every key but ten', () => {
    const denied: PermissionKey[] = [
      'project_payroll_view', 'project_organization_opt', 'project_locCard_opt', 'project_attCard_opt',
      'mission_leaveAudit_opt', 'mission_overtimeAudit_opt', 'mission_pieceAudit_opt', 'mission_modifyAudit_opt',
      'mine_mySalary_view', 'mine_myContract_view',
    ];
    const map = permission('班组长');
    // Comparing the pair instead of the bare flag makes a failure print which key was wrong.
    for (const key of PERMISSION_KEYS) expect([key, map[key]]).toEqual([key, !denied.includes(key)]);
  });

  // The role text is matched exactly, without trimming: one trailing blank costs the project
  // manager every right. Anything that matches no role still yields a complete map of false
  // values, so callers can read a flag without checking that it exists.
  it.each([
    ['the project manager with a trailing blank', '项目经理 '],
    ['a refused employee account', '拒绝职员帐号'],
    ['an unknown role', '包工头'],
    ['the empty text', ''],
    ['no role', undefined],
    ['null', null],
  ])('%s holds all 48 keys false', (_, character) => {
    const map = permission(character);
    expect(Object.keys(map)).toHaveLength(48);
    expect(Object.values(map).every((v) => v === false)).toBe(true);
  });

  // Only the listed flags are compared here; toMatchObject ignores the other keys of the map.
  it.each([
    ['质量员', { mission_pieceAudit_opt: true, mission_leaveAudit_view: false, project_pieceContract_view: true, project_timeContract_view: false }],
    ['项目经理', { project_organization_opt: true, project_locCard_opt: true, project_attendance_opt: false, mine_myLaunch_view: false }],
    ['平台运维', { project_trajectory_view: true, mine_myTrajectory_view: false, mine_myCertificate_view: true }],
    ['企业运维', { project_trajectory_view: false, mine_myAttendance_view: false, mine_myCertificate_view: false }],
  ])('role %s', (character, expected) => {
    expect(permission(character)).toMatchObject(expected);
  });

  it('an employee account awaiting approval holds only the bank card and certificate views', () => {
    expect(trueKeys('待审核职员帐号')).toEqual(['mine_myBankcard_view', 'mine_myCertificate_view']);
  });

  it('only the two worker roles see their salary and contract', () => {
    // Holders are listed in the order of CHARACTER, so reordering that constant changes the
    // expected lists below.
    const holders = (key: PermissionKey) => Object.values(CHARACTER).filter((text) => permission(text)[key]);
    expect(holders('mine_mySalary_view')).toEqual(['签约工人', '未签约工人']);
    expect(holders('mine_myContract_view')).toEqual(['签约工人', '未签约工人']);
  });

  // Writing to a returned map must not reach the table behind it, otherwise one caller could grant
  // payroll to every later team leader.
  it('gives a new map on every call', () => {
    const a = permission('班组长');
    a.project_payroll_view = true;
    expect(permission('班组长').project_payroll_view).toBe(false);
  });
});

describe('isCurrentConfig', () => {
  // The pattern may be a text or a regular expression. The flag value sits between pattern and key
  // because that is the order in which pickBy passes its arguments.
  it.each([
    ['project', 'project_attendance_view', true],
    ['mission', 'project_attendance_view', false],
    [/^mine_/, 'mine_myLaunch_opt', true],
  ])('pattern %s on %s is %s', (pattern, key, expected) => {
    expect(isCurrentConfig(pattern, true, key)).toBe(expected);
  });

  it('cuts the map down to one module as a test on value and key', () => {
    // With 'mine' fixed as the first argument, pickBy supplies value and key. Entries are chosen
    // by key alone, so denied ones stay in: the leader has two false mine keys and still gets all
    // 12.
    const mine = pickBy(permission('班组长'), partial(isCurrentConfig, 'mine'));
    expect(Object.keys(mine)).toHaveLength(12);
  });
});

describe('addPermissionForState', () => {
  const leader = permission('班组长');
  const only = (module: string) => pickBy(leader, partial(isCurrentConfig, module));

  // The leader lacks project_payroll_view, so "normal" in the icon name becomes "forbidden";
  // attendance is allowed and keeps its name. Both names gain the img/ prefix and the .svg ending.
  it('shows a denied project entry in its forbidden look and flags it', () => {
    const boxes: MenuBox[] = [
      { text: '工资单', state: 'payroll', normalSrc: 'payroll_normal' },
      { text: '考勤表', state: 'attendance', normalSrc: 'attendance_normal' },
    ];
    const [payroll, attendance] = addPermissionForState(boxes, only('project'));
    expect(payroll).toEqual({ text: '工资单', state: 'payroll', normalSrc: 'img/payroll_forbidden.svg', view: false });
    expect(attendance).toEqual({ text: '考勤表', state: 'attendance', normalSrc: 'img/attendance_normal.svg', view: true, opt: true });
    // toEqual treats an undefined property like an absent one, so only the in test proves that
    // icon fields the box never had are not added.
    expect('abnormalSrc' in payroll).toBe(false);
    expect('iconSrc' in payroll).toBe(false);
  });

  // Only normalSrc changes to the forbidden look. abnormalSrc gets just the path and ending, even
  // though its name also contains "normal".
  it('a mission tile keeps its highlighted and small icons when it may not open', () => {
    const box: MenuBox = {
      text: '我审核', state: 'missionList', subState: 'complete', key: 'completed',
      normalSrc: 'finished_normal', abnormalSrc: 'finished_normal', iconSrc: 'finished_icon',
    };
    const [decorated] = addPermissionForState([box], pickBy(permission('签约工人'), partial(isCurrentConfig, 'mission')));
    expect(decorated).toMatchObject({
      normalSrc: 'img/finished_forbidden.svg', abnormalSrc: 'img/finished_normal.svg', iconSrc: 'img/finished_icon.svg', view: false,
    });
    expect(decorated.opt).toBeUndefined();
  });

  it('picks the flags by subState when present, else by state', () => {
    // This box belongs to the state missionList, but its flags come from the leaveAudit keys.
    const [leave] = addPermissionForState([{ state: 'missionList', subState: 'leaveAudit', normalSrc: 'leave_normal' }], permission('项目经理'));
    expect(leave).toMatchObject({ view: true, opt: true });
    const [att] = addPermissionForState([{ state: 'attendance', subState: '', normalSrc: 'attendance_normal' }], permission('班组长'));
    expect(att).toMatchObject({ view: true, opt: true });
  });

  // One name is the beginning of the other, so the whole middle part of a key has to match. A mere
  // prefix match would pick up view true and opt true from signWorkerModify and show the entry as
  // allowed.
  it('signWorker does not take the signWorkerModify keys', () => {
    const map = { mine_signWorker_view: false, mine_signWorkerModify_view: true, mine_signWorkerModify_opt: true };
    const [box] = addPermissionForState([{ state: 'signWorker', normalSrc: 'worker_contract_normal' }], map);
    expect(box).toEqual({ state: 'signWorker', normalSrc: 'img/worker_contract_forbidden.svg', view: false });
  });

  // The leader may not see mySalary, yet my_salary contains no "normal" to replace and so only
  // gains path and ending. A box without any matching key counts as denied.
  it.each([
    ['an icon without "normal"', { state: 'mySalary', normalSrc: 'my_salary' }, 'img/my_salary.svg'],
    ['no icon', { state: 'mySalary' }, ''],
    ['a name matching no key', { state: 'settings', normalSrc: 'set_normal' }, 'img/set_forbidden.svg'],
  ])('%s', (_, box, expected) => {
    const [decorated] = addPermissionForState([box], only('mine'));
    expect(decorated.normalSrc).toBe(expected);
  });

  it('an unknown role shows every project entry forbidden', () => {
    const names = ['attendance', 'payroll', 'organization', 'teamList', 'workpiece', 'location', 'trajectory', 'attMachine', 'locCard', 'attCard'];
    const boxes = names.map((state) => ({ state, normalSrc: `${state}_normal` }));
    const decorated = addPermissionForState(boxes, pickBy(permission('访客'), partial(isCurrentConfig, 'project')));
    expect(decorated.map((b) => [b.normalSrc, b.view])).toEqual(names.map((n) => [`img/${n}_forbidden.svg`, false]));
  });

  it('leaves the given boxes unchanged and shares list fields', () => {
    const multiOperate = ['项目经理'];
    const box: MenuBox = { state: 'missionList', subState: 'leaveAudit', normalSrc: 'leave_normal', abnormalSrc: 'leave_abnormal', multiOperate };
    const copy = structuredClone(box);
    const [decorated] = addPermissionForState([box], leader);
    expect(box).toEqual(copy);
    expect(decorated).not.toBe(box);
    // The copy is shallow: the decorated box holds the same list object, so changing that list
    // through either box shows in both.
    expect(decorated.multiOperate).toBe(multiOperate);
  });
});
