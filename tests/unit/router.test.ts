/*
 * Compares the app's declared routes with a table written out by hand, so that a change to either
 * one alone fails. The table is first checked for consistency, then each declared route is loaded
 * and compared with its row, while a separate case looks for rows that no route declares. Between
 * them the two directions catch both a missing state and an extra one. Pages and controllers are
 * really loaded, so a broken lazy import fails here too.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../src/router';
import type { RouteConfig } from '../../src/platform/screen_host';

/**
 * The app's route table as data: every state with its address (own segment,
 * then its parameters after "?"), its page under src/templates, its controller
 * ('' for a child that shares its parent's) and whether its screen is built
 * afresh on every entry ('off') or may be kept ('').
 */
type RouteRow = readonly [state: string, address: string, page: string, controller: string, cache: '' | 'off'];

/**
 * Row order matters, because a parent must come before its children. The address segment need not
 * repeat the state's name: home.audit.overtimeAudit lives at '/overtime'. Pages and controllers
 * may be shared: 'common/work' serves both home.roleDetail.work and home.personal.work, and
 * missionDetailCtrl serves home.attConfirm, which is built afresh, as well as home.audit, which
 * may be kept. An empty controller also occurs outside parent and child, as for privacy.
 */
export const ROUTE_TABLE: readonly RouteRow[] = [
  // Outside the shell
  ['login', '/', 'login/login', 'loginCtrl', 'off'],
  ['reset', '/reset?info', 'reset/reset', 'resetCtrl', 'off'],
  ['register', '/register', 'register/register', 'registerCtrl', ''],
  ['agreement', '/agreement?type', 'common/agreement', 'agreementCtrl', 'off'],
  ['privacy', '/privacy', 'common/privacy', '', 'off'],
  ['authentication', '/authentication', 'authentication/authentication', 'authCtrl', 'off'],
  ['home', '/home', 'home/home', 'homeCtrl', ''],

  // Message tab
  ['home.message', '/message', 'message/message', 'messageCtrl', ''],
  ['home.messageDetail', '/messageDetail?info', 'message/message_detail', 'messageDetailCtrl', ''],

  // Project tab
  ['home.project', '/project', 'project/project', 'projectCtrl', 'off'],
  ['home.attendance', '/attendance', 'project/attendance_char', 'attendanceCtrl', ''],
  ['home.payroll', '/payroll', 'project/payroll', 'payrollCtrl', ''],
  ['home.payrollDetail', '/payrollDetail?info', 'project/payroll_detail', 'payrollDetailCtrl', ''],
  ['home.organization', '/organization', 'project/organization', 'organizationCtrl', ''],
  ['home.orgInfo', '/orgInfo?info', 'project/org_info', 'orgInfoCtrl', ''],
  ['home.roleDetail', '/roleDetail?info', 'project/role_detail', 'roleDetailCtrl', ''],
  ['home.roleDetail.information', '/information', 'project/information', '', ''],
  ['home.roleDetail.certificate', '/certificate', 'project/certificate', '', ''],
  ['home.roleDetail.work', '/work', 'common/work', '', ''],
  ['home.roleDetail.education', '/education', 'common/education', '', ''],
  ['home.roleDetail.family', '/family', 'common/family', '', ''],
  ['home.teamList', '/teamList', 'project/team_list', 'teamListCtrl', ''],
  ['home.members', '/members?team', 'project/members', 'membersCtrl', ''],
  ['home.workpiece', '/workpiece', 'project/workpiece', 'workpieceCtrl', ''],
  ['home.location', '/location', 'project/location', 'locationCtrl', ''],
  ['home.trajectory', '/trajectory', 'common/trajectory', 'trajectoryCtrl', ''],
  ['home.locationAttRecord', '/locationAttRecord?info', 'project/location_att_record', 'locAttRecCtrl', ''],
  ['home.attMachine', '/attMachine', 'project/att_machine', 'attMachineCtrl', ''],
  ['home.machineInfo', '/machineInfo?info', 'project/machine_info', 'machineInfoCtrl', ''],
  ['home.faceImages', '/faceImages?info', 'project/face_images', 'faceImagesCtrl', ''],
  ['home.locCard', '/locCard', 'project/location_card', 'locationCardCtrl', ''],
  ['home.locCardInfo', '/locCardInfo?info', 'project/location_card_info', 'locCardInfoCtrl', ''],
  ['home.attCard', '/attCard', 'project/att_card', 'attCardCtrl', ''],
  ['home.attCardInfo', '/attCardInfo?info', 'project/att_card_info', 'attCardInfoCtrl', ''],

  // Mission tab
  ['home.mission', '/mission', 'mission/mission', 'missionCtrl', 'off'],
  ['home.missionList', '/missionList?box', 'mission/mission_list', 'missionListCtrl', ''],
  ['home.attConfirm', '/attConfirm?detail&box', 'mission/table_detail', 'missionDetailCtrl', 'off'],
  ['home.attInfo', '/attInfo?attResult&attRecords&flag', 'mission/att_info', 'attInfoCtrl', 'off'],
  ['home.audit', '/audit?detail&box', 'mission/form_detail', 'missionDetailCtrl', ''],
  ['home.audit.leaveAudit', '/leaveAudit', 'mission/leave_audit', '', ''],
  ['home.audit.overtimeAudit', '/overtime', 'mission/overtime_audit', '', ''],
  ['home.audit.pieceAudit', '/pieceAudit', 'mission/piece_audit', '', ''],
  ['home.audit.modifyAudit', '/modifyAudit', 'mission/modify_audit', '', ''],
  ['home.complete', '/complete?detail', 'mission/view_detail', 'missionDetailCtrl', ''],
  ['home.me', '/me?detail', 'mission/view_detail', 'missionDetailCtrl', ''],
  ['home.accessoryDetail', '/accessoryDetail?info', 'mission/accessory_detail', 'accessoryDetailCtrl', ''],

  // Mine tab
  ['home.mine', '/mine', 'mine/mine', 'mineCtrl', 'off'],
  ['home.setting', '/setting', 'mine/setting', 'settingCtrl', ''],
  ['home.version', '/version', 'mine/version', 'versionCtrl', ''],
  ['home.contactService', '/contactService', 'mine/contact_service', 'contactServiceCtrl', ''],
  ['home.accountSetting', '/accountSetting', 'mine/account_setting', 'accountSettingCtrl', ''],
  ['home.phoneChange', '/phoneChange', 'mine/phone_change', 'phoneChangeCtrl', ''],
  ['home.myAttendance', '/myAttendance', 'mine/my_attendance', 'myAttendanceCtrl', ''],
  ['home.attendanceSummary', '/attendanceSummary', 'mine/attendance_summary', 'attendanceSummaryCtrl', ''],
  ['home.mySalary', '/mySalary', 'mine/my_salary', 'mySalaryCtrl', ''],
  ['home.myBankcard', '/myBankcard', 'mine/my_bankcard', 'bankcardCtrl', 'off'],
  ['home.bankcardInfo', '/bankcardInfo?info', 'mine/card_info', 'bankcardInfoCtrl', ''],
  ['home.myContract', '/myContract', 'mine/my_contract', 'myContractCtrl', ''],
  ['home.myCertificate', '/myCertificate', 'mine/my_certificate', 'myCertificateCtrl', ''],
  ['home.certificateInfo', '/certificateInfo?info', 'mine/certificate_info', 'cerInfoCtrl', ''],
  ['home.myLaunch', '/myLaunch?mission&collection&type', 'mine/my_launch', 'launchCtrl', ''],
  ['home.myLaunch.attendance', '/attendance', 'mine/attendance', '', ''],
  ['home.myLaunch.askForLeave', '/askForLeave', 'mine/askForLeave', '', ''],
  ['home.myLaunch.overtime', '/overtime', 'mine/overtime', '', ''],
  ['home.myLaunch.piece', '/piece', 'mine/piece', '', ''],
  ['home.personal', '/personal?subState', 'mine/personal', 'personalCtrl', ''],
  ['home.personal.identity', '/identity', 'mine/identity', '', ''],
  ['home.personal.family', '/family', 'common/family', '', ''],
  ['home.personal.work', '/work', 'common/work', '', ''],
  ['home.personal.education', '/education', 'common/education', '', ''],
  ['home.myTrajectory', '/myTrajectory?info', 'common/trajectory', 'trajectoryCtrl', ''],
  ['home.signWorker', '/signWorker?info', 'mine/sign_worker', 'signWorkerCtrl', ''],
  ['home.signWorkerModify', '/signWorkerModify', 'mine/sign_worker_modify', 'signWorkerModifyCtrl', ''],
];

/**
 * The states the app does not declare yet, one a line, sorted. Whoever adds a
 * state to src/router.ts takes it off this list.
 */
export const NOT_YET_BUILT: readonly string[] = [
];

/**
 * Keyed by state name. A Map keeps only the last of two equal keys, so the lookup relies on the
 * names being unique, which the first case checks.
 */
const row = new Map(ROUTE_TABLE.map((r) => [r[0], r]));
const declared = new Map(routes.map((r) => [r.name, r]));

/**
 * Loads a route's page and turns its source path into the form used in the table:
 * '/app/src/templates/home/home.vue' becomes 'home/home'. A component without a source note gives
 * an empty string, which matches no row, since every row names a page.
 */
async function pageFile(route: RouteConfig): Promise<string> {
  const loaded = await route.page();
  // The loader may resolve to a module with a default export or to the component itself.
  const component = 'default' in loaded ? loaded.default : loaded;
  // The single-file compiler notes each component's source file outside production builds.
  const file = (component as { __file?: string }).__file ?? '';
  return file.slice(file.indexOf('/src/templates/') + '/src/templates/'.length).replace(/\.vue$/, '');
}

describe('the route table', () => {
  it('names each state once, parents before their children', () => {
    const names = ROUTE_TABLE.map((r) => r[0]);
    expect(new Set(names).size).toBe(names.length);
    for (const [index, name] of names.entries()) {
      // Cuts at the last dot: 'home.audit.leaveAudit' gives 'home.audit'. For a name without a dot
      // lastIndexOf is -1, and Math.max turns that into 0, so 'login' gives an empty parent rather
      // than 'logi'.
      const parent = name.slice(0, Math.max(0, name.lastIndexOf('.')));
      if (parent) expect(names.indexOf(parent), name).toBeLessThan(index);
    }
  });

  it('every state is either declared or listed as not yet built, never both', () => {
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The default order is by character code, so capitals come before small letters.
    expect([...NOT_YET_BUILT].sort()).toEqual(NOT_YET_BUILT);
    for (const name of NOT_YET_BUILT) {
      expect(row.has(name), `${name} is a state of the table`).toBe(true);
      expect(declared.has(name), `${name} is declared: take it off NOT_YET_BUILT`).toBe(false);
    }
    // Collects the names found in neither place, so a failure prints the states themselves. While
    // the list is empty, every row must have a declared route.
    const missing = ROUTE_TABLE.map((r) => r[0]).filter((name) => !declared.has(name) && !NOT_YET_BUILT.includes(name));
    expect(missing).toEqual([]);
  });

  // Runs over the app's routes and not over the table, so a route that has no row still gets its
  // own failing case.
  it.each(routes.map((r) => [r.name, r] as const))('%s matches its row', async (name, route) => {
    const expected = row.get(name);
    expect(expected, `${name} is not a state of the table`).toBeDefined();
    // The expectation above has already thrown if the row is absent; this return only narrows the
    // type for the destructuring below.
    if (!expected) return;
    const [, address, page, controller, cache] = expected;
    // Controllers are compared by the name of the loaded function or class, so renaming one means
    // changing its row. A route without a controller gives the empty string its row holds.
    const controllerName = route.controller ? (await route.controller()).name : '';
    // True for direct children of home only: 'home.audit' has two parts and needs the view 'home',
    // while 'home.audit.leaveAudit' has three and must give no view. 'home' itself fails the
    // prefix test because of the dot.
    const isShellChild = name.startsWith('home.') && name.split('.').length === 2;
    // Comparing one object shows all differences of a route in a single failure.
    expect({
      address: route.url,
      page: await pageFile(route),
      controller: controllerName,
      cache: route.cache === false ? 'off' : '',
      view: route.view ?? '',
    }).toEqual({ address, page, controller, cache, view: isShellChild ? 'home' : '' });
    // A flag is given only to switch the cache off.
    expect(route.cache === undefined || route.cache === false).toBe(true);
  });
});
