/*
 * Supplies the app's screens as plain data in which names and order carry meaning. By the rules of
 * StateTable, the part of a name before its last dot picks the parent, the parent's path goes in
 * front of the own segment, and the parent's parameters come ahead of the own ones. So
 * home.roleDetail.work gets the address /home/roleDetail/work and inherits the parameter info.
 * Page and controller entries are functions, so an import() written in one starts when it is
 * called, not when the table is built.
 */
import type { RouteConfig } from './platform/screen_host';
// The sign-in screen opens at every start, so its code is part of the entry rather than chunks asked for after it.
import LoginPage from './templates/login/login.vue';
import { loginCtrl } from './controllers/login/login';
import { withMap } from './services/map_loader';

/**
 * The route table: every screen's state, address with parameters, page,
 * controller and cache flag. Parents come before their children. Pages and
 * controllers load on first entry, so each screen is its own chunk (all but
 * the sign-in screen's).
 */
export const routes: RouteConfig[] = [
  // Outside the shell
  {
    name: 'login',
    url: '/',
    // Resolves to the component itself, while an import() page resolves to a module whose default
    // export is the component; whoever awaits a page has to accept both shapes.
    page: async () => LoginPage,
    // Same result as the other controller loaders, which pick their export out of the module in a
    // then step.
    controller: async () => loginCtrl,
    cache: false,
  },
  {
    name: 'reset',
    url: '/reset?info',
    // The url declares info, and paramsForMove copies declared names only: a move with { info:
    // 'a', x: 1 } ends at /reset?info=a, and x is dropped.
    page: () => import('./templates/reset/reset.vue'),
    controller: () => import('./controllers/common/reset').then((m) => m.resetCtrl),
    cache: false,
  },
  {
    name: 'register',
    url: '/register',
    // With no cache flag the state counts as cached, because StateTable.declare turns everything
    // but an explicit false into true.
    page: () => import('./templates/register/register.vue'),
    controller: () => import('./controllers/register/register').then((m) => m.registerCtrl),
  },
  {
    name: 'agreement',
    url: '/agreement?type',
    // Parameters arrive as strings: a move with type: 1 gives params.type === '1' and the address
    // /agreement?type=1, so a strict comparison with a number fails.
    page: () => import('./templates/common/agreement.vue'),
    controller: () => import('./controllers/common/agreement').then((m) => m.agreementCtrl),
    cache: false,
  },
  {
    name: 'privacy',
    url: '/privacy',
    // This state has no controller; the field is optional, so the page has to work without one.
    page: () => import('./templates/common/privacy.vue'),
    cache: false,
  },
  {
    name: 'authentication',
    url: '/authentication',
    page: () => import('./templates/authentication/authentication.vue'),
    // The export name need not follow the file name, here authentication and authCtrl, so renaming
    // the export means changing this line too.
    controller: () => import('./controllers/authentication/authentication').then((m) => m.authCtrl),
    cache: false,
  },
  {
    name: 'home',
    url: '/home',
    // Must stay ahead of the first home.* entry: StateTable.declare looks the parent up at once
    // and throws when it is not there yet. Its path, /home, becomes the prefix of the address of
    // each child.
    page: () => import('./templates/home/home.vue'),
    controller: () => import('./controllers/home/home').then((m) => m.homeCtrl),
  },

  // Message tab
  {
    name: 'home.message',
    url: '/message',
    view: 'home',
    // A child of a top-level state gets the view 'home' even without the view field; the field
    // matters only for states nested deeper.
    page: () => import('./templates/message/message.vue'),
    controller: () => import('./controllers/message/message').then((m) => m.messageCtrl),
  },
  {
    name: 'home.messageDetail',
    url: '/messageDetail?info',
    view: 'home',
    // One dot in the name makes this a sibling of home.message, not its child, so it fills the
    // same view of the shell and inherits no parameters from the message list.
    page: () => import('./templates/message/message_detail.vue'),
    controller: () => import('./controllers/message/message_detail').then((m) => m.messageDetailCtrl),
  },

  // Project tab
  {
    name: 'home.project',
    url: '/project',
    view: 'home',
    // fallbackPath sends unknown addresses containing "home" to /home/project, so a change of this
    // url must be made there as well.
    page: () => import('./templates/project/project.vue'),
    controller: () => import('./controllers/project/project').then((m) => m.projectCtrl),
    cache: false,
  },
  {
    name: 'home.attendance',
    url: '/attendance',
    view: 'home',
    page: () => import('./templates/project/attendance_char.vue'),
    controller: () => import('./controllers/project/attendance_char').then((m) => m.attendanceCtrl),
  },
  {
    name: 'home.attMachine',
    url: '/attMachine',
    view: 'home',
    page: () => import('./templates/project/att_machine.vue'),
    controller: () => import('./controllers/project/att_machine').then((m) => m.attMachineCtrl),
  },
  {
    name: 'home.machineInfo',
    url: '/machineInfo?info',
    view: 'home',
    // Many screens declare info, but its value does not travel between siblings. Their common
    // ancestor is home, which declares no parameters, so a move from home.messageDetail to this
    // state must pass info again.
    page: () => import('./templates/project/machine_info.vue'),
    controller: () => import('./controllers/project/machine_info').then((m) => m.machineInfoCtrl),
  },
  {
    name: 'home.faceImages',
    url: '/faceImages?info',
    view: 'home',
    // addressOf encodes the value and parseAddress decodes it, so separators inside it survive:
    // 'a&b' is written as info=a%26b and read back as 'a&b'.
    page: () => import('./templates/project/face_images.vue'),
    controller: () => import('./controllers/project/face_images').then((m) => m.faceImagesCtrl),
  },
  {
    name: 'home.locationAttRecord',
    url: '/locationAttRecord?info',
    view: 'home',
    page: () => import('./templates/project/location_att_record.vue'),
    controller: () => import('./controllers/project/location_att_record').then((m) => m.locAttRecCtrl),
  },
  {
    name: 'home.locCard',
    url: '/locCard',
    view: 'home',
    page: () => import('./templates/project/location_card.vue'),
    controller: () => import('./controllers/project/location_card').then((m) => m.locationCardCtrl),
  },
  {
    name: 'home.locCardInfo',
    url: '/locCardInfo?info',
    view: 'home',
    // Addresses are matched exactly, letter case included: /home/loccardinfo finds no state, and
    // fallbackPath would turn it into /home/project.
    page: () => import('./templates/project/location_card_info.vue'),
    controller: () => import('./controllers/project/location_card_info').then((m) => m.locCardInfoCtrl),
  },
  {
    name: 'home.attCard',
    url: '/attCard',
    view: 'home',
    page: () => import('./templates/project/att_card.vue'),
    controller: () => import('./controllers/project/att_card').then((m) => m.attCardCtrl),
  },
  {
    name: 'home.attCardInfo',
    url: '/attCardInfo?info',
    view: 'home',
    // Sharing a prefix with /home/attCard is harmless, because paths are looked up whole in a map;
    // the order of siblings has no effect on matching.
    page: () => import('./templates/project/att_card_info.vue'),
    controller: () => import('./controllers/project/att_card_info').then((m) => m.attCardInfoCtrl),
  },
  {
    name: 'home.payroll',
    url: '/payroll',
    view: 'home',
    page: () => import('./templates/project/payroll.vue'),
    controller: () => import('./controllers/project/payroll').then((m) => m.payrollCtrl),
  },  {
    name: 'home.payrollDetail',
    url: '/payrollDetail?info',
    view: 'home',
    // A move without info leaves the key out of the parameters and the address at
    // /home/payrollDetail; the value is then undefined, whereas a typed ?info without "=" is
    // parsed as an empty string.
    page: () => import('./templates/project/payroll_detail.vue'),
    controller: () => import('./controllers/project/payroll_detail').then((m) => m.payrollDetailCtrl),
  },

  {
    name: 'home.organization',
    url: '/organization',
    view: 'home',
    page: () => import('./templates/project/organization.vue'),
    controller: () => import('./controllers/project/organization').then((m) => m.organizationCtrl),
  },
  {
    name: 'home.orgInfo',
    url: '/orgInfo?info',
    view: 'home',
    page: () => import('./templates/project/org_info.vue'),
    controller: () => import('./controllers/project/org_info').then((m) => m.orgInfoCtrl),
  },
  {
    name: 'home.roleDetail',
    url: '/roleDetail?info',
    view: 'home',
    // Parent of the five nested states that follow, so it has to precede them. They are two levels
    // below the top and set no view, which gives them 'parent': their pages appear in a view
    // inside this page.
    page: () => import('./templates/project/role_detail.vue'),
    // The nested states bring no controller of their own. They do inherit info: going from
    // information to work, the common ancestor is this state, so info=7 is kept and the address
    // becomes /home/roleDetail/work?info=7.
    controller: () => import('./controllers/project/role_detail').then((m) => m.roleDetailCtrl),
  },
  { name: 'home.roleDetail.information', url: '/information', page: () => import('./templates/project/information.vue') },
  { name: 'home.roleDetail.certificate', url: '/certificate', page: () => import('./templates/project/certificate.vue') },
  { name: 'home.roleDetail.work', url: '/work', page: () => import('./templates/common/work.vue') },
  { name: 'home.roleDetail.education', url: '/education', page: () => import('./templates/common/education.vue') },
  { name: 'home.roleDetail.family', url: '/family', page: () => import('./templates/common/family.vue') },
  {
    name: 'home.teamList',
    url: '/teamList',
    view: 'home',
    page: () => import('./templates/project/team_list.vue'),
    controller: () => import('./controllers/project/team_list').then((m) => m.teamListCtrl),
  },
  {
    name: 'home.members',
    url: '/members?team',
    view: 'home',
    // The parameter here is team, not info as on the other home screens that declare one; a value
    // passed as info would be dropped on the way.
    page: () => import('./templates/project/members.vue'),
    controller: () => import('./controllers/project/members').then((m) => m.membersCtrl),
  },
  {
    name: 'home.workpiece',
    url: '/workpiece',
    view: 'home',
    page: () => import('./templates/project/workpiece.vue'),
    controller: () => import('./controllers/project/workpiece').then((m) => m.workpieceCtrl),
  },
  {
    name: 'home.location',
    url: '/location',
    view: 'home',
    // The page loader is left bare and only the controller loader goes through withMap. withMap is
    // called while the table is being built, so it is handed a function rather than an import
    // already under way.
    page: () => import('./templates/project/location.vue'),
    controller: withMap(() => import('./controllers/project/location').then((m) => m.locationCtrl)),
  },
  {
    name: 'home.trajectory',
    url: '/trajectory',
    view: 'home',
    // home.myTrajectory uses this same page and controller under another address. This state
    // declares no parameters, so info can reach the controller only through the other one.
    page: () => import('./templates/common/trajectory.vue'),
    controller: withMap(() => import('./controllers/common/trajectory').then((m) => m.trajectoryCtrl)),
  },

  // Mission tab
  {
    name: 'home.mission',
    url: '/mission',
    view: 'home',
    page: () => import('./templates/mission/mission.vue'),
    controller: () => import('./controllers/mission/mission').then((m) => m.missionCtrl),
    cache: false,
  },

  // Mine tab
  {
    name: 'home.mine',
    url: '/mine',
    view: 'home',
    page: () => import('./templates/mine/mine.vue'),
    controller: () => import('./controllers/mine/mine').then((m) => m.mineCtrl),
    cache: false,
  },
  {
    name: 'home.setting',
    url: '/setting',
    view: 'home',
    page: () => import('./templates/mine/setting.vue'),
    controller: () => import('./controllers/mine/setting').then((m) => m.settingCtrl),
  },
  {
    name: 'home.version',
    url: '/version',
    view: 'home',
    page: () => import('./templates/mine/version.vue'),
    controller: () => import('./controllers/mine/version').then((m) => m.versionCtrl),
  },
  {
    name: 'home.contactService',
    url: '/contactService',
    view: 'home',
    page: () => import('./templates/mine/contact_service.vue'),
    controller: () => import('./controllers/mine/contact_service').then((m) => m.contactServiceCtrl),
  },
  {
    name: 'home.accountSetting',
    url: '/accountSetting',
    view: 'home',
    page: () => import('./templates/mine/account_setting.vue'),
    controller: () => import('./controllers/mine/account_setting').then((m) => m.accountSettingCtrl),
  },
  {
    name: 'home.phoneChange',
    url: '/phoneChange',
    view: 'home',
    page: () => import('./templates/mine/phone_change.vue'),
    controller: () => import('./controllers/mine/phone_change').then((m) => m.phoneChangeCtrl),
  },
  {
    name: 'home.myBankcard',
    url: '/myBankcard',
    view: 'home',
    // With cache set to false the list is built anew on every entry, also when coming back from
    // home.bankcardInfo.
    page: () => import('./templates/mine/my_bankcard.vue'),
    controller: () => import('./controllers/mine/my_bankcard').then((m) => m.bankcardCtrl),
    cache: false,
  },
  {
    name: 'home.bankcardInfo',
    url: '/bankcardInfo?info',
    view: 'home',
    page: () => import('./templates/mine/card_info.vue'),
    controller: () => import('./controllers/mine/card_info').then((m) => m.bankcardInfoCtrl),
  },
  {
    name: 'home.myCertificate',
    url: '/myCertificate',
    view: 'home',
    page: () => import('./templates/mine/my_certificate.vue'),
    controller: () => import('./controllers/mine/my_certificate').then((m) => m.myCertificateCtrl),
  },
  {
    name: 'home.certificateInfo',
    url: '/certificateInfo?info',
    view: 'home',
    page: () => import('./templates/mine/certificate_info.vue'),
    controller: () => import('./controllers/mine/certificate_info').then((m) => m.cerInfoCtrl),
  },
  {
    name: 'home.myTrajectory',
    url: '/myTrajectory?info',
    view: 'home',
    // Same modules as home.trajectory, and import() loads a module once, so the second state to
    // open reuses the code. The two remain separate states, and here info is declared and passed
    // on.
    page: () => import('./templates/common/trajectory.vue'),
    controller: withMap(() => import('./controllers/common/trajectory').then((m) => m.trajectoryCtrl)),
  },
];
