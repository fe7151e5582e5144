/*
 * Checks the helpers that turn a host into server addresses, and the CONFIG tree built on them,
 * against tables of expected values. serverDomain picks a host, serverAddresses adds the schemes,
 * and buildConfig places the result in the url section. The other tests read one shared CONFIG,
 * whose sections are frozen, so no test can leave a change behind for the next. Changes are made
 * on copies from configCopy, and everyObject walks the whole tree for the checks that cover nested
 * records.
 */
import { get } from 'lodash-es';
import { describe, expect, it } from 'vitest';
import {
  buildConfig,
  CONFIG,
  configCopy,
  isLoopbackHost,
  serverAddresses,
  serverDomain,
} from '../../../src/services/config';

/**
 * Walks depth first, a parent before its children, and skips null and primitives. Array indexes
 * become path parts, so the first login row is reported as CONFIG.login.0. Object.entries reads
 * each property, which also triggers the building of sections not read before. There is no check
 * for cycles: a value that contained itself would recurse until the stack ran out.
 */
function everyObject(value: unknown, visit: (v: object, path: string) => void, path = 'CONFIG'): void {
  if (value === null || typeof value !== 'object') return;
  visit(value, path);
  for (const [k, v] of Object.entries(value)) everyObject(v, visit, `${path}.${k}`);
}

describe('server addresses', () => {
  it.each([
    ['example.com', undefined, 'wss://example.com', 'https://example.com'],
    ['example.com:8443', 'http:', 'wss://example.com:8443', 'https://example.com:8443'],
    ['10.0.0.5:8080', 'http:', 'wss://10.0.0.5:8080', 'https://10.0.0.5:8080'],
    ['128.0.0.1', 'http:', 'wss://128.0.0.1', 'https://128.0.0.1'],
    ['127.0.0.1.example.com', 'http:', 'wss://127.0.0.1.example.com', 'https://127.0.0.1.example.com'],
    ['localhost.example.com', 'http:', 'wss://localhost.example.com', 'https://localhost.example.com'],
    ['127.0.0.1:3000', undefined, 'ws://127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['127.12.0.254', 'http:', 'ws://127.12.0.254', 'http://127.12.0.254'],
    ['localhost:5173', 'http:', 'ws://localhost:5173', 'http://localhost:5173'],
    ['LOCALHOST', 'http:', 'ws://LOCALHOST', 'http://LOCALHOST'],
    ['[::1]:8080', 'http:', 'ws://[::1]:8080', 'http://[::1]:8080'],
    ['localhost:5173', 'https:', 'wss://localhost:5173', 'https://localhost:5173'],
  ])('%s on a %s page: %s and %s', (domain, protocol, ws, http) => {
    expect(serverAddresses(domain, protocol)).toEqual({ ws, http });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.255.255.255:80', true],
    ['127.0.0.256', false],
    ['127.1', false],
    ['[::1]', true],
    ['[::2]', false],
    ['::1', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The trimmed setting wins, then the page host, then 127.0.0.1. A setting of one space trims to
  // nothing and counts as absent, as does an empty page host. %j prints the quotes, which keeps
  // blank inputs visible in the test titles.
  it.each([
    ['api.example.com', 'page.example.com', 'api.example.com'],
    ['  api.example.com ', undefined, 'api.example.com'],
    ['', 'page.example.com:8080', 'page.example.com:8080'],
    [undefined, 'page.example.com', 'page.example.com'],
    [undefined, undefined, '127.0.0.1'],
    [' ', '', '127.0.0.1'],
  ])('setting %j with page host %j gives %s', (setting, pageHost, domain) => {
    expect(serverDomain(setting, pageHost)).toBe(domain);
  });

  it('joins scheme, domain and path with nothing between them', () => {
    const { url } = buildConfig(serverAddresses('example.com'));
    expect(url).toEqual({
      server: 'wss://example.com/wsapi',
      captcha: 'https://example.com/check_captcha/',
      image: 'https://example.com/media/',
      upload: 'https://example.com/upload_file/',
      version: 'https://example.com/check_version/',
      androidStore: 'file:///mnt/sdcard/Download/qmt_tallowin.apk',
      fileUrl: 'file:///mnt/sdcard/Download/',
    });
    // The captcha address ends in a slash because a key is appended straight to it; without the
    // slash the key would run into check_captcha.
    expect(`${url.captcha}k3y/`).toBe('https://example.com/check_captcha/k3y/');
  });

  it('builds CONFIG from the build setting, the page host or loopback', () => {
    // The expected origin is worked out with the same helpers, since VITE_DOMAIN may differ from
    // one test run to another. The undefined page host stands for a run without a browser page,
    // where an absent setting ends in 127.0.0.1.
    const origin = serverAddresses(serverDomain(import.meta.env.VITE_DOMAIN, undefined));
    expect(CONFIG.url.server).toBe(`${origin.ws}/wsapi`);
    expect(CONFIG.url.image).toBe(`${origin.http}/media/`);
  });
});

describe('CONFIG', () => {
  it('builds a section once, on its first read, and gives the same frozen value after', () => {
    const first = CONFIG.login;
    // toBe compares identity, so a section rebuilt with equal contents on a second read would fail
    // here.
    expect(CONFIG.login).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // defineProperty can replace even a read-only property as long as it is configurable, so the
    // throw shows that login is locked for good.
    expect(() => Object.defineProperty(CONFIG, 'login', { value: [] })).toThrow();
    expect(CONFIG.login).toBe(first);
  });

  it('has its top-level keys in order, with their sizes', () => {
    // Object.keys gives these text keys in the order they were added, so moving a section fails
    // this test even if its contents stay the same.
    expect(Object.keys(CONFIG)).toEqual([
      'url', 'template', 'search', 'map', 'mapConfig', 'workFlow', 'accessory', 'login', 'userInfoKeys',
      'resetPwd', 'register', 'authentication', 'home', 'message', 'project', 'mission', 'mine',
    ]);
    const sizes = (['url', 'template', 'search', 'map', 'mapConfig', 'workFlow', 'accessory', 'project', 'mission', 'mine'] as const).map(
      (k) => Object.keys(CONFIG[k]).length,
    );
    expect(sizes).toEqual([7, 21, 2, 8, 5, 6, 5, 15, 5, 20]);
    expect([CONFIG.login.length, CONFIG.resetPwd.length, CONFIG.userInfoKeys.length]).toEqual([3, 5, 6]);
  });

  it('is deep-frozen: no list or record of it can be changed', () => {
    const unfrozen: string[] = [];
    // The right side of || runs only for an object that is not frozen, so the list gathers each
    // offending path and a failure names them together instead of stopping at the first.
    everyObject(CONFIG, (v, path) => Object.isFrozen(v) || unfrozen.push(path));
    expect(unfrozen).toEqual([]);
    // Modules run in strict mode, where a write to a frozen object throws; in sloppy mode it would
    // be silently ignored. The cast only lifts the compile-time type.
    expect(() => {
      (CONFIG.login[0] as { value: string }).value = 'typed';
    }).toThrow(TypeError);
    // Object.freeze is shallow, so a list this deep in the tree must have been frozen in its own
    // right.
    expect(() => (CONFIG.project.members.timeWorkerConfig.members as unknown[]).push({})).toThrow(TypeError);
    expect(CONFIG.login[0].value).toBe('');
  });

  it('gives every reader its own writable copy', () => {
    const a = configCopy(CONFIG.project.members);
    const b = configCopy(CONFIG.project.members);
    // Pushing into a nested list proves the copy is deep: a shallow one would still hold the
    // frozen list of CONFIG, and push would throw.
    a.timeWorkerConfig.members.push({ id: 1 });
    a.timeWorkerConfig.page = 3;
    expect(b.timeWorkerConfig.members).toEqual([]);
    expect(CONFIG.project.members.timeWorkerConfig).toMatchObject({ members: [], page: 0 });
    const rows = configCopy(CONFIG.login);
    rows[2].needCap = true;
    rows[2].value = 'abcd';
    expect(CONFIG.login[2]).toMatchObject({ needCap: false, value: '' });
  });

  it('has no empty label: every text taken from the label table exists', () => {
    const empty: string[] = [];
    everyObject(CONFIG, (v, path) => {
      // pieceModel is a blank form whose name starts empty, so it would be a false hit. It is
      // recognised by identity, which works because CONFIG hands out the same object on each read.
      if (v === CONFIG.mine.pieceModel) return;
      for (const [k, text] of Object.entries(v)) {
        // The typeof test catches a label that arrived as undefined, and the comparison catches
        // one that is present but blank.
        if (['text', 'tip', 'title', 'name', 'btnText'].includes(k) && (typeof text !== 'string' || text === '')) {
          empty.push(`${path}.${k}`);
        }
      }
    });
    expect(empty).toEqual([]);
  });

  // Each row pairs a path into CONFIG with the value expected there. A number can pick a list
  // entry counted from zero, so login.1 is the second login row. Only dots separate parts:
  // worktype__name is one key. Where a row expects a whole object, adding a field to that entry
  // means updating the row too.
  it.each([
    ['template.projectSelect', 'templates/common/select_project'],
    ['template.attendanceSummaryDetail', 'templates/mine/attendance_summary_detail'],
    ['template.registerTypeSelect', 'templates/register/select_user_type'],
    ['search.worker.tip', '请输入姓名'],
    ['search.company.tip', '请输入公司名称'],
    ['search.worker.path', 'employer.consumer.SearchWorker'],
    ['search.company.path', 'employer.consumer.SearchCompany'],
    ['map.workTypeMap.work_piece_pay', '计件'],
    ['map.sexMap.0', '女'],
    ['map.locCardStatusMap.1', '在线'],
    ['map.characterTypeMap.labour', '劳务经理'],
    ['map.emptyTipMap.attConfirm', '没有需要确认的考勤信息'],
    ['map.emptyTipMap.leaveAudit', '没有需要审核的请假申请'],
    ['map.emptyTipMap.overtimeAudit', '没有需要审核的加班申请'],
    ['map.emptyTipMap.pieceAudit', '没有需要审核的工件'],
    ['map.emptyTipMap.modifyAudit', '没有需要审核的考勤异常修改'],
    ['map.emptyTipMap.complete', '您还没有已完成的任务'],
    ['map.emptyTipMap.me', '您还没有发起过任务'],
    ['map.payBill.manualOverOvertime', 6],
    ['mapConfig.polygon.strokeOpacity', 0.2],
    ['mapConfig.polyline.strokeStyle', 'solid'],
    ['mapConfig.walk', 'img/map_walk_icon.png'],
    ['workFlow.contractTimeChange', 'worker_contract_time_change'],
    ['accessory.certificateCreate.command', 'workCertificateCreate'],
    ['accessory.workerContractAttach.command', 'workerContractAttach'],
    ['login.1', { text: '密码', type: 'password', tip: '请输入6-16位密码', value: '' }],
    ['login.2', { text: '验证码', type: 'text', tip: '请输入验证码', value: '', needCap: false }],
    ['resetPwd.0.tip', '请输入需要重置的帐号（手机号）'],
    ['resetPwd.2', { text: '校验码', type: 'text', tip: '请输入校验码', value: '', btnText: '点击获取', num: 60 }],
    ['resetPwd.4', { text: '确认密码', type: 'password', tip: '再次输入密码以确认', value: '' }],
    ['register.commonInfo.0', { text: '手机号', type: 'text', tip: '请输入正确的帐号（手机号）', value: '' }],
    ['register.commonInfo.1', { text: '验证码', type: 'text', tip: '验证码输入错误', value: '', needCap: false }],
    ['register.personalInfo.0', { text: '选择公司', type: 'text', tip: '请选择公司名称', value: '' }],
    ['register.options.list.1', { value: '企业用户', type: '我是职员', jobs: '企业管理层、项目经理', src: 'img/company_user.svg' }],
    ['register.worker', { text: '《个人用户管理协议》', type: 'worker' }],
    ['register.employee', { text: '《企业用户管理协议》', type: 'employee' }],
    ['authentication.auth.1', { text: '身份证号', type: 'text', tip: '请输入身份证号', value: '' }],
    ['authentication.images', [{ text: '带有发证机关', src: '', type: 'imageface' }, { text: '带有身份证号', src: '', type: 'imageback' }]],
    ['home.tabs.3', { text: '我的', state: 'mine', normalSrc: 'my_application_unselected', abnormalSrc: 'my_application_selected', src: '', active: false }],
    ['home.mainState', ['message', 'project', 'mission', 'mine']],
    ['message.crumbs.0', { text: '未读消息', active: true, data: [], isLoadMore: true }],
    ['message.crumbs.1.text', '全部消息'],
    ['message.msgTypes', ['', '工资发放', '总包合同到期', '分包合同到期', '用工合同到期', '工资卡不存在', '', '工作流审核通过', '未确认考勤']],
    ['project.attCharTh', [{ text: '姓名' }, { text: '总时间' }, { text: '有效时间' }]],
    ['project.members.pieceWorkerConfig', { checked: false, members: [], selectAll: false, haveMore: false, page: 0, contractType: 2 }],
    ['project.boxes.0', { text: '考勤表', state: 'attendance', normalSrc: 'attendance_normal' }],
    ['project.boxes.8', { text: 'IC定位卡', state: 'locCard', normalSrc: 'location_card_normal' }],
    ['project.payrollStatus', ['待提交', '待发放', '发放中', '发放完成', '拒绝发放']],
    ['project.payrollDetailStatus', ['待发放', '发放成功', '发放失败', '疑账，待对账', '发放中']],
    ['project.machineInfoTh', [{ text: '姓名' }, { text: '时间' }, { text: '状态' }]],
    ['project.orgInfo.worktype__name', 'workType'],
    ['project.userIdType.labour', 'sub_contract__labour_manager_id'],
    ['project.userIdType.work_piece_pay', 'worker_id'],
    ['project.infoList.1', { name: '技能证书', type: 'certificate', isShow: false, styleClass: '' }],
    ['project.trajectory', [{ text: '选择日期', select: true }, { text: '选择工人', select: false }]],
    ['project.trajectoryRate.4', { text: '16倍', rate: 16, select: false }],
    ['project.locAttRecTh', [{ text: '时间' }, { text: '状态' }]],
    ['project.locCardTh', [{ text: '卡号' }, { text: '姓名' }, { text: '状态' }, { text: '查看' }]],
    ['mission.boxes.0', {
      text: '考勤确认', state: 'attConfirm', normalSrc: 'att_confirm_normal', abnormalSrc: 'att_confirm_abnormal',
      iconSrc: 'att_confirm_icon', key: 'toBeConfirm', path: 'project.consumer.AttendResultList',
    }],
    ['mission.boxes.1', {
      text: '请假申请', state: 'audit', subState: 'leaveAudit', normalSrc: 'leave_normal', abnormalSrc: 'leave_abnormal',
      iconSrc: 'leave_icon', key: 'leave_apply', multiOperate: ['班组长', '劳务经理', '项目经理'],
    }],
    ['mission.boxes.3.multiOperate', ['班组长', '质量员', '项目经理']],
    ['mission.boxes.4.key', 'amend_worker_attend'],
    ['mission.boxes.5', {
      text: '我审核', state: 'complete', normalSrc: 'finished_normal', abnormalSrc: 'finished_normal',
      iconSrc: 'finished_icon', key: 'completed', requestFlag: 2,
    }],
    ['mission.boxes.6.requestFlag', 1],
    ['mission.missionShow.attConfirm', {
      title: '每日考勤', buttons: [{ text: '考勤确认', approve: 1 }], state: 'home.attInfo',
      ths: [{ text: '姓名' }, { text: '总时间' }, { text: '有效时间' }],
    }],
    ['mission.missionShow.leaveAudit', { title: '任务详情', path: 'LeaveRecordList' }],
    ['mission.missionShow.overtimeAudit.path', 'WorkOvertimeRecordList'],
    ['mission.missionShow.pieceAudit.path', 'WorkPieceList'],
    ['mission.missionShow.modifyAudit.path', 'AmendAttendRecordList'],
    ['mission.missionShow.me', { title: '任务详情' }],
    ['mission.missionDetailStates', ['me', 'complete', 'attConfirm', 'audit']],
    ['mission.attThs', [{ text: '考勤机名称' }, { text: '进/出' }, { text: '时间' }]],
    ['mission.launchStates.pieceAudit', { state: 'piece', text: '工件支付' }],
    ['mine.leaveType', ['病假', '事假', '年假', '产假', '丧假', '婚假', '工伤假']],
    ['mine.checkOriginalPhone.0', { text: '原手机号', type: 'text', tip: '请输入原手机号', value: '' }],
    ['mine.setNewPhone.0', { text: '新手机号', type: 'text', tip: '请输入新手机号', value: '' }],
    ['mine.boxes.6', { text: '我的轨迹', state: 'myTrajectory', normalSrc: 'my_trajectory', fromMine: true }],
    ['mine.boxes.8', { text: '用工合同期限修改', state: 'signWorkerModify', normalSrc: 'sign_worker_modify' }],
    ['mine.list.2', { text: '教育经历', src: 'edu_experience', subState: 'education', state: 'personal' }],
    ['mine.setting.1', { text: '联系客服', state: 'contactService', iconClass: 'phone-o' }],
    ['mine.symbol.3', { icon: 'bcg-energized', text: '加班' }],
    ['mine.cardOverview.2', { text: '卡号', isInput: true, tip: '请输入银行卡号', value: '' }],
    ['mine.cardOverview.4', { text: '银行预留手机号', isInput: true, tip: '请输入银行预留手机号', value: '' }],
    ['mine.certificateInfo.0', { text: '工种', key: 'worktype_id' }],
    ['mine.certificateInfo.2', { text: '领证日期', type: 'date', key: 'firstget_date' }],
    ['mine.certificateInfo.8', { text: '证书背面', src: '', type: 'imageback' }],
    ['mine.launchType', [
      { text: '考勤异常修改', state: 'attendance' }, { text: '请假', state: 'askForLeave' },
      { text: '加班', state: 'overtime' }, { text: '工件支付', state: 'piece' },
    ]],
    ['mine.attTime', [{ title: '出勤', start: { text: '开始时间', value: '' }, end: { text: '结束时间', value: '' } }]],
    ['mine.overtimePayType', [{ text: '按正常工资结算', value: '正常' }, { text: '按加班工资结算', value: '加班' }]],
    ['mine.marryOptions', ['已婚', '未婚']],
    ['mine.relations', ['配偶', '父母', '子女', '同事', '朋友', '亲戚', '其它']],
    ['mine.homeInfo.5', 'emergency_contact_relation'],
    ['mine.addressInfo', ['area', 'detail', 'homeaddr__province', 'homeaddr__city', 'homeaddr__dist', 'homeaddr__street', 'homeaddr__detail']],
    ['mine.workInfo.4', { text: '工作内容', type: 'textarea', key: 'job', value: '' }],
    ['mine.eduInfo.0', { text: '学校名称', type: 'text', key: 'school__name', value: '' }],
    ['mine.eduInfo.3', { text: '学历', type: 'select', key: 'degree', value: '' }],
    ['mine.workerContractType.1', { text: '计件', key: 'byPiece', type: 'work_piece_pay' }],
    ['mine.pieceModel', { name: '', num: '', pay_mount: '', location: '', standard: '' }],
  ])('%s', (path, expected) => {
    // get returns undefined for a path that does not exist, so a renamed key fails as a mismatch
    // instead of throwing. toEqual treats a key holding undefined like an absent one, so it cannot
    // tell these two apart.
    expect(get(CONFIG, path)).toEqual(expected);
  });

  it('sends flag 2 only with the worker search, and an empty text only with the company search', () => {
    expect(CONFIG.search.worker).toMatchObject({ flag: 2, allowSearchEmpty: false, isCheckbox: true, uniqueIdentification: 'user__username' });
    expect(CONFIG.search.company).toMatchObject({ allowSearchEmpty: true, isCheckbox: false, uniqueIdentification: '' });
    // The key itself must be absent: toBeUndefined would also pass for a flag present with the
    // value undefined.
    expect('flag' in CONFIG.search.company).toBe(false);
  });

  it.each([
    [0, '不识别'],
    [1, '进'],
    [2, '出'],
    [3, undefined],
    [-1, undefined],
  ])('inOutMap turns %s into %s', (type, text) => {
    expect(CONFIG.map.inOutMap[type]).toBe(text);
  });

  // marriage is keyed by text, so a boolean goes through String first: true becomes 'true' and
  // finds 已婚. undefined and null become 'undefined' and 'null', which have no entry, so an unknown
  // state gives no label.
  it.each([
    [true, '已婚'],
    [false, '未婚'],
    [undefined, undefined],
    [null, undefined],
  ])('marriage turns %s into %s', (value, text) => {
    expect(CONFIG.map.marriage[String(value)]).toBe(text);
  });

  it('keeps every captcha row hidden and empty, and every code button at rest with 60 seconds', () => {
    const lists = [
      CONFIG.login, CONFIG.resetPwd, CONFIG.register.commonInfo, CONFIG.mine.checkOriginalPhone, CONFIG.mine.setNewPhone,
    ];
    // The two labels are easy to mix up: 验证码 rows carry needCap, while 校验码 rows carry a button
    // text and a number of seconds.
    const captchaRows = lists.map((rows) => rows.filter((r) => r.text === '验证码'));
    // The count matters because every is true for an empty list, so the next check would pass even
    // if the label changed and nothing matched.
    expect(captchaRows.map((r) => r.length)).toEqual([1, 1, 1, 1, 1]);
    expect(captchaRows.flat().every((r) => r.needCap === false && r.value === '')).toBe(true);
    const codeRows = lists.flatMap((rows) => rows.filter((r) => r.text === '校验码'));
    expect(codeRows).toHaveLength(4);
    expect(codeRows.every((r) => r.btnText === '点击获取' && r.num === 60)).toBe(true);
  });

  it('uses the workflow names as the keys of the four audit tiles', () => {
    // filter keeps list order, so the tiles must also stand in the order leave, overtime, piece
    // work, amended attendance. A tile whose key drifted from its workflow name, such as
    // leave_apply, would fail here.
    const keys = CONFIG.mission.boxes.filter((b) => b.state === 'audit').map((b) => b.key);
    const { leave, overtime, pieceFinish, amendAtt } = CONFIG.workFlow;
    expect(keys).toEqual([leave, overtime, pieceFinish, amendAtt]);
  });

  it('keeps the launch kinds a re-apply opens equal to the launch screen kinds', () => {
    const kinds = Object.values(CONFIG.mission.launchStates);
    // The check runs one way: each re-apply kind must exist among the launch kinds, while
    // launchType may hold more. toContainEqual compares by content, so the two lists need not
    // share objects.
    for (const kind of kinds) expect(CONFIG.mine.launchType).toContainEqual(kind);
  });

  it('lists the nine mine boxes and ten project boxes in menu order', () => {
    expect(CONFIG.mine.boxes.map((b) => b.state)).toEqual([
      'myAttendance', 'mySalary', 'myBankcard', 'myContract', 'myCertificate', 'myLaunch', 'myTrajectory', 'signWorker', 'signWorkerModify',
    ]);
    expect(CONFIG.project.boxes.map((b) => b.state)).toEqual([
      'attendance', 'payroll', 'organization', 'teamList', 'workpiece', 'location', 'trajectory', 'attMachine', 'locCard', 'attCard',
    ]);
    expect(CONFIG.project.locationShowBy.map((b) => b.text)).toEqual(['当前', '查看历史', '全部', '按班组', '按工种', '按工人']);
  });
});
