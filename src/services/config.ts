/*
 * Supplies the app's fixed settings as one read-only tree: server addresses, form rows, menu
 * entries, table heads and code-to-text maps. When the module loads, the domain comes from the
 * build setting, the page's host or loopback, and the address schemes follow from it.
 * configSections returns a function per section, and lazyTree wraps these in getters that build,
 * freeze and keep a section on first read. buildConfig runs the same functions at once and leaves
 * the result writable. Code that needs to change an entry takes a configCopy of it. The map's tile
 * settings are checked separately and frozen at load.
 */
import { API } from './api_path_service';
import { i18n } from './i18n_zh_cn';

// ---------------------------------------------------------------------------
// Server addresses

export interface ServerAddresses {
  /** Scheme and host of the command channel, e.g. "wss://example.com". */
  readonly ws: string;
  /** Scheme and host of every HTTP address, e.g. "https://example.com". */
  readonly http: string;
}

/** The host part of "host", "host:port" or "[v6]:port", in lower case. */
function hostOf(domain: string): string {
  // Trimming and lower-casing come first, so " LocalHost:8000 " ends up as "localhost" and can be
  // compared exactly.
  const lower = domain.trim().toLowerCase();
  // A bracketed IPv6 address has colons of its own, so it is cut after the bracket: "[::1]:8000"
  // gives "[::1]". If the closing bracket is absent, indexOf returns -1 and the result is empty,
  // which matches no loopback host.
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  // With no colon the whole text is the first piece. An IPv6 address written without brackets,
  // such as "::1", yields an empty host and so does not count as loopback.
  return lower.split(':')[0];
}

/** 127.0.0.0/8, localhost and [::1]: the only hosts reached without TLS. */
export function isLoopbackHost(domain: string): boolean {
  // The port is gone from here on, so a loopback server is recognised on whatever port it listens.
  const host = hostOf(domain);
  // These are whole-name matches: a longer name that merely begins with "localhost" fails, and so
  // does ::1 spelled out in its long form.
  if (host === 'localhost' || host === '[::1]') return true;
  // The anchors demand exactly four numeric parts. A domain name that starts with "127.0.0.1." is
  // therefore refused, and so is the short form "127.1".
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/**
 * TLS is the rule. A loopback server (the stand-in server during development and
 * tests) is reached in plain text unless the page itself came over HTTPS.
 */
export function serverAddresses(domain: string, pageProtocol?: string): ServerAddresses {
  // Only the surrounding blanks go; the port stays, because this text is placed in the addresses
  // as it is.
  const host = domain.trim();
  // The protocol is compared with its colon, the form location.protocol has. Under Node it is
  // undefined, which counts as not HTTPS, so a loopback host gets plain text there.
  const plain = isLoopbackHost(host) && pageProtocol !== 'https:';
  return plain ? { ws: `ws://${host}`, http: `http://${host}` } : { ws: `wss://${host}`, http: `https://${host}` };
}

/** The build setting, else the host that served the page, else loopback (Node). */
export function serverDomain(setting: string | undefined, pageHost: string | undefined): string {
  // The || operator lets an empty text fall through as well as undefined: a setting of only blanks
  // trims to '' and the page's host is used. An empty page host likewise leads on to loopback.
  return setting?.trim() || pageHost || '127.0.0.1';
}

// ---------------------------------------------------------------------------
// Shapes of the tree's records

export interface FormItem {
  /** Caption, and the row's identity. */
  text: string;
  type: 'text' | 'password';
  tip: string;
  /**
   * Rows start with an empty value. Those read from CONFIG are frozen, so a form that stores input
   * here must work on a configCopy.
   */
  value: string;
  /** Captcha rows only: shown while true. */
  needCap?: boolean;
  /** Verification-code rows only: the SMS button's caption. */
  btnText?: string;
  /** Verification-code rows only: countdown seconds. */
  num?: number;
}

/** A menu entry; icon fields hold names, shown as "img/<name>.svg". */
export interface MenuBox {
  text: string;
  /**
   * Not unique among the mission entries: the audit tiles all carry 'audit' and are told apart by
   * subState.
   */
  state: string;
  subState?: string;
  /**
   * For the home tabs this is the unselected icon; for mission tiles it is the "_normal" one.
   */
  normalSrc?: string;
  /**
   * For the home tabs this is the selected icon. The audited and my-launch entries repeat their
   * normal icon here, so they look the same in both conditions.
   */
  abnormalSrc?: string;
  iconSrc?: string;
  src?: string;
  active?: boolean;
  /**
   * On audit tiles this is a name from the workFlow section, such as 'leave_apply'; the other
   * mission entries use words of their own, such as 'completed'.
   */
  key?: string;
  path?: string;
  /**
   * Role captions, set on audit tiles only. The list differs by kind: overtime has two, the others
   * three.
   */
  multiOperate?: string[];
  /**
   * Set on two mission entries: 2 for the audited ones, 1 for those the user launched.
   */
  requestFlag?: number;
  fromMine?: boolean;
  /** Vant icon name. */
  iconClass?: string;
}

export interface TableHead {
  text: string;
}

/**
 * A picture slot begins with an empty src, and type tells the face side from the back side.
 */
export interface ImageSlot {
  text: string;
  src: string;
  type: 'imageface' | 'imageback';
}

/**
 * Describes one remote search: the API path to call, the field name used for the search text and
 * the name of the result list. The search section holds one for workers and one for companies.
 */
export interface SearchConfig {
  isCheckbox: boolean;
  tip: string;
  path: string;
  search: string;
  result: string;
  /**
   * Empty for the company search, so code that relies on this field has to allow for that.
   */
  uniqueIdentification: string;
  allowSearchEmpty: boolean;
  flag?: number;
}

/**
 * Starting state of a worker list in the project section: no members, page 0, nothing selected and
 * no further page known.
 */
export interface WorkerListConfig {
  checked: boolean;
  members: unknown[];
  selectAll: boolean;
  haveMore: boolean;
  page: number;
  /**
   * 1 goes with the time workers' list and 2 with the piece workers' list.
   */
  contractType: 1 | 2;
}

/** A value outside a map has no text. */
export type CodeMap<K extends PropertyKey> = Partial<Record<K, string>>;

/**
 * Arrays are tested before objects because an array is an object too; plain values pass through
 * unchanged. This guards at compile time only, while deepFreeze does the same at run time.
 */
export type DeepReadonly<T> = T extends (infer U)[]
  ? ReadonlyArray<DeepReadonly<U>>
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/**
 * Reverses DeepReadonly. Matching on ReadonlyArray catches writable and read-only lists alike, and
 * the result describes what copyPlain returns.
 */
export type DeepMutable<T> = T extends ReadonlyArray<infer U>
  ? DeepMutable<U>[]
  : T extends object
    ? { -readonly [K in keyof T]: DeepMutable<T[K]> }
    : T;

// ---------------------------------------------------------------------------
// Building

/** Fills "{0}", "{1}" … by index; a placeholder without a value stays. */
function fill(text: string, ...values: readonly (string | number)[]): string {
  // Only one digit is matched, so "{0}" to "{9}" work and "{10}" stays as it is. The test is on
  // the index, not on the value, so an empty text still replaces its placeholder. Because a
  // function supplies the replacement, a "$" in a value is inserted literally.
  return text.replace(/\{(\d)\}/g, (whole, i: string) => (Number(i) < values.length ? String(values[Number(i)]) : whole));
}

/**
 * Each call makes a new row, so forms do not share one captcha's state. needCap starts false,
 * which keeps the row hidden until a form's own copy sets it true.
 */
const captchaRow = (tip: string): FormItem => ({
  text: i18n.verification_label,
  type: 'text',
  tip,
  value: '',
  needCap: false,
});

/**
 * Made anew for each form, like the captcha row, so one form's countdown cannot run into
 * another's. The count begins at 60.
 */
const verificationCodeRow = (): FormItem => ({
  text: i18n.phone_ver_number_label,
  type: 'text',
  tip: i18n.input_phone_ver_tip,
  value: '',
  btnText: i18n.get_phone_ver_number_button,
  num: 60,
});

const row = (text: string, type: FormItem['type'], tip: string): FormItem => ({ text, type, tip, value: '' });
/**
 * The order of the arguments is the order of the columns.
 */
const heads = (...texts: string[]): TableHead[] => texts.map((text) => ({ text }));
/**
 * Each call creates its own members array; a shared one would mix the time workers with the piece
 * workers.
 */
const workerList = (checked: boolean, contractType: 1 | 2): WorkerListConfig => ({
  checked,
  members: [],
  selectAll: false,
  haveMore: false,
  page: 0,
  contractType,
});

/** The sections of the tree, each made by its own function, from the server addresses; every other value is fixed. */
function configSections(server: ServerAddresses) {
  // Kept outside the section functions because two of them use it: it is the workFlow section
  // itself, and the mission section takes its tile keys from it, so the names cannot drift apart.
  const workFlow = {
    overtime: 'workovertime_apply',
    amendAtt: 'amend_worker_attend',
    pieceFinish: 'workpiece_finish',
    leave: 'leave_apply',
    signWorker: 'sign_worker_contract',
    contractTimeChange: 'worker_contract_time_change',
  };
  // One instance serves the search and mission sections.
  const api = new API();
  // Takes the text after the last dot: "a.b.list" gives "list". Without a dot lastIndexOf returns
  // -1, the slice starts at 0 and the whole path comes back.
  const lastSegment = (path: string) => path.slice(path.lastIndexOf('.') + 1);
  // The action fills "{0}" and the kind fills "{1}", so the order of the arguments matters for the
  // sentence.
  const withoutMission = (action: string, kind: string) => fill(i18n.without_mission_tip, action, kind);

  // Each entry is a function, so listing the sections builds none of them. That is what lets
  // lazyTree put the work off; a plain object here would be built at load.
  return {
    // The first five follow the chosen server, with the command channel on ws and the rest on
    // http. The two file addresses are fixed places on the device and ignore the server.
    url: () => ({
      server: `${server.ws}/wsapi`,
      captcha: `${server.http}/check_captcha/`,
      image: `${server.http}/media/`,
      upload: `${server.http}/upload_file/`,
      version: `${server.http}/check_version/`,
      androidStore: 'file:///mnt/sdcard/Download/qmt_tallowin.apk',
      fileUrl: 'file:///mnt/sdcard/Download/',
    }),
    template: () => ({
      projectSelect: 'templates/common/select_project',
      teamSelect: 'templates/common/select_team',
      addBankCard: 'templates/mine/add_bankcard',
      addCerCard: 'templates/mine/add_certificate',
      addressSelect: 'templates/mine/address_select',
      addWorkType: 'templates/mine/add_work_type',
      locationCtrl: 'templates/project/location_ctrl',
      selectWorker: 'templates/project/select_worker',
      addTeam: 'templates/common/add_team',
      addComment: 'templates/common/add_comment',
      addLocCard: 'templates/common/add_location_card',
      remoteSearch: 'templates/common/remote_search',
      bigImage: 'templates/common/big_image',
      operateWorkExperience: 'templates/mine/operate_work_experience',
      operateEducation: 'templates/mine/operate_education',
      registerTypeSelect: 'templates/register/select_user_type',
      workPieceDetail: 'templates/project/workpiece_detail',
      addPerson: 'templates/common/add_person',
      personalSalaryDetails: 'templates/project/personal_salary_details',
      myPayrollDetail: 'templates/mine/my_payroll_detail',
      attendanceSummaryDetail: 'templates/mine/attendance_summary_detail',
    }),
    // Both tips come from the same sentence, filled with a different caption. Workers may be
    // ticked and need a search text; companies may not be ticked, and an empty search is allowed.
    search: () => ({
      worker: {
        isCheckbox: true,
        tip: fill(i18n.please_input_tip, i18n.name_label),
        path: api.searchWorker,
        search: 'realname',
        result: 'workers',
        uniqueIdentification: 'user__username',
        allowSearchEmpty: false,
        flag: 2,
      } as SearchConfig,
      company: {
        isCheckbox: false,
        tip: fill(i18n.please_input_tip, i18n.company_name_label),
        path: api.searchCompany,
        search: 'name',
        result: 'companies',
        uniqueIdentification: '',
        allowSearchEmpty: true,
      } as SearchConfig,
    }),
    // The CodeMap casts make a look-up return text or undefined, so readers must handle an unknown
    // code. The keys of emptyTipMap equal those of missionShow in the mission section; a new
    // mission kind needs an entry in both. payBill differs from the rest: it maps names to
    // numbers, apart from the empty pieceActual.
    map: () => ({
      workTypeMap: {
        work_time_pay: i18n.contract_type_time_label,
        work_piece_pay: i18n.contract_type_piece_label,
      } as CodeMap<string>,
      sexMap: { 0: i18n.female_label, 1: i18n.male_label } as CodeMap<number>,
      inOutMap: { 0: i18n.can_not_read_label, 1: i18n.in_label, 2: i18n.out_label } as CodeMap<number>,
      locCardStatusMap: { 0: i18n.out_line_label, 1: i18n.in_line_label } as CodeMap<number>,
      // Looked up with the boolean written as text.
      marriage: { false: i18n.marry_no_label, true: i18n.marry_yes_label } as CodeMap<string>,
      emptyTipMap: {
        attConfirm: withoutMission(i18n.confirm_label, i18n.attendance_info_label),
        leaveAudit: withoutMission(i18n.audit_label, i18n.ask_for_leave_apply_label),
        overtimeAudit: withoutMission(i18n.audit_label, i18n.overtime_apply_label),
        pieceAudit: withoutMission(i18n.audit_label, i18n.piece_label),
        modifyAudit: withoutMission(i18n.audit_label, i18n.attendance_modify_label),
        complete: i18n.without_completeData_tip,
        me: i18n.without_formMeData_tip,
      } as CodeMap<string>,
      characterTypeMap: {
        manager: i18n.project_manager_label,
        labour: i18n.labour_manager_label,
        quality: i18n.quality_manager_label,
      } as CodeMap<string>,
      // Code n names the pay bill field "hour_n".
      payBill: {
        systemAtt: 1,
        systemOvertime: 2,
        systemOverOvertime: 3,
        manualAtt: 4,
        manualOvertime: 5,
        manualOverOvertime: 6,
        pieceActual: '',
      },
    }),
    // The icons here are full paths with their extension, unlike the bare names in a MenuBox.
    mapConfig: () => ({
      polygon: { strokeColor: '#e42112', strokeWeight: 3, strokeOpacity: 0.2, fillColor: '#33cd5f', fillOpacity: 0.35 },
      polyline: { strokeColor: '#6b46e5', strokeOpacity: 1, strokeWeight: 2, strokeStyle: 'solid' },
      startIcon: 'img/map_start_icon.png',
      endIcon: 'img/map_end_icon.png',
      walk: 'img/map_walk_icon.png',
    }),
    // Returns the shared object rather than a new one, so freezing this section freezes the very
    // object the mission section reads its names from. That does no harm, as it is only read.
    workFlow: () => workFlow,
    // Key and command are not always the same word: certificateCreate sends
    // 'workCertificateCreate'. Look up by key and send the command.
    accessory: () => ({
      personalIdUpdate: { command: 'personalIdUpdate' },
      certificateCreate: { command: 'workCertificateCreate' },
      certificateDelete: { command: 'workCertificateDelete' },
      requestFileAdd: { command: 'requestFileAdd' },
      workerContractAttach: { command: 'workerContractAttach' },
    }),
    // The captcha row is part of the form from the start but hidden, so showing it means changing
    // needCap, not adding a row.
    login: () => [
      row(i18n.account_label, 'text', i18n.input_account_tip),
      row(i18n.password_label, 'password', i18n.input_password_tip),
      captchaRow(i18n.input_verification_tip),
    ],
    userInfoKeys: () => ['sid', 'user_id', 'character', 'realname', 'auth_pass', 'face_image'],
    // The two password rows need different captions, since the caption is what identifies a row.
    resetPwd: () => [
      row(i18n.account_label, 'text', i18n.input_reset_acc_tip),
      captchaRow(i18n.ver_error_tip),
      verificationCodeRow(),
      row(i18n.new_password_label, 'password', i18n.input_password_tip),
      row(i18n.pwd_confirm_label, 'password', i18n.pwd_confirm_tip),
    ],
    // options.value starts empty, so no user type is chosen in advance. The src values are full
    // paths, not icon names.
    register: () => ({
      commonInfo: [
        row(i18n.phone_number_label, 'text', i18n.account_wrong_tip),
        captchaRow(i18n.ver_error_tip),
        verificationCodeRow(),
        row(i18n.password_label, 'password', i18n.input_password_tip),
        row(i18n.pwd_confirm_label, 'password', i18n.pwd_confirm_tip),
      ],
      personalInfo: [
        row(i18n.select_company_label, 'text', i18n.select_company_tip),
        row(i18n.name_label, 'text', i18n.input_realname_tip),
      ],
      options: {
        text: i18n.user_type_label,
        value: '',
        list: [
          {
            value: i18n.personal_user_label,
            type: i18n.worker_user_type_label,
            jobs: i18n.worker_jobs_list_label,
            src: 'img/personal_user.svg',
          },
          {
            value: i18n.company_user_label,
            type: i18n.company_user_type_label,
            jobs: i18n.company_user_jobs_list_label,
            src: 'img/company_user.svg',
          },
        ],
      },
      worker: { text: i18n.worker_manage_contract_label, type: 'worker' },
      employee: { text: i18n.employee_manage_contract_label, type: 'employee' },
    }),
    // The cast keeps type as one of the two slot names; without it TypeScript would widen it to
    // string.
    authentication: () => ({
      auth: [
        row(i18n.name_label, 'text', i18n.input_realname_tip),
        row(i18n.personal_id_label, 'text', i18n.input_personal_id_tip),
      ],
      images: [
        { text: i18n.id_card_front_tip, src: '', type: 'imageface' },
        { text: i18n.id_card_back_tip, src: '', type: 'imageback' },
      ] as ImageSlot[],
    }),
    // mainState repeats the states of the tabs in the same order, so a tab added or renamed has to
    // be changed in both. The mine tab takes its icons from 'my_application', not from its state.
    home: () => ({
      tabs: [
        tab(i18n.message_label, 'message', 'message'),
        tab(i18n.project_label, 'project', 'project'),
        tab(i18n.mission_label, 'mission', 'mission'),
        tab(i18n.mine_label, 'mine', 'my_application'),
      ],
      mainState: ['message', 'project', 'mission', 'mine'],
    }),
    // The first crumb is the active one. The casts on data stop the empty lists from being typed
    // as never[]. These lists are frozen in CONFIG, so messages can be added only to a copy.
    message: () => ({
      crumbs: [
        { text: i18n.unread_message_label, active: true, data: [] as unknown[], isLoadMore: true },
        { text: i18n.all_message_label, active: false, data: [] as unknown[], isLoadMore: true },
      ],
      // Indexed by msg_type; types 0 and 6 have no text.
      msgTypes: [
        '',
        i18n.salary_payoff_label,
        i18n.prime_contract_expire_label,
        i18n.sub_contract_expire_label,
        i18n.worker_contract_expire_label,
        i18n.bank_card_nonexistence_label,
        '',
        i18n.work_flow_passed_label,
        i18n.unconfirmed_att_label,
      ],
    }),
    // The two payroll status lists are indexed by different codes: "wait for pay" is 1 in
    // payrollStatus but 0 in payrollDetailStatus, so a code from one must not be looked up in the
    // other. In infoList, trajectory and trajectoryRate the first entry starts as the chosen one,
    // while locationShowBy starts with none.
    project: () => ({
      attCharTh: heads(i18n.name_label, i18n.total_time_label, i18n.availability_time_label),
      members: {
        timeWorkerConfig: workerList(true, 1),
        pieceWorkerConfig: workerList(false, 2),
      },
      boxes: [
        box(i18n.attendance_char_label, 'attendance', 'attendance_normal'),
        box(i18n.payroll_char_label, 'payroll', 'payroll_normal'),
        box(i18n.organization_label, 'organization', 'organization_normal'),
        box(i18n.worker_manager_label, 'teamList', 'workers_normal'),
        box(i18n.piece_label, 'workpiece', 'workpiece_normal'),
        box(i18n.worker_location_label, 'location', 'location_normal'),
        box(i18n.worker_trajectory_label, 'trajectory', 'trajectory_normal'),
        box(i18n.attendance_machine_label, 'attMachine', 'att_machine_normal'),
        box(i18n.IC_location_card_label, 'locCard', 'location_card_normal'),
        box(i18n.attendance_card_label, 'attCard', 'att_card_normal'),
      ],
      // Indexed by status code 0 to 4.
      payrollStatus: [
        i18n.waiting_submit_label,
        i18n.wait_for_pay_label,
        i18n.paying_label,
        i18n.distribution_complete_label,
        i18n.reject_pay_label,
      ],
      payrollDetailStatus: [
        i18n.wait_for_pay_label,
        i18n.payroll_success_label,
        i18n.payroll_fail_label,
        i18n.waiting_for_check_label,
        i18n.paying_label,
      ],
      machineInfoTh: heads(i18n.name_label, i18n.time_label, i18n.status_label),
      // Source field of a reply record → field of a member row.
      orgInfo: {
        leader__employee__realname: 'realName',
        quality_manage__employee__realname: 'realName',
        worker__employee__realname: 'realName',
        worktype__name: 'workType',
      } as Record<string, string>,
      orgTeamHead: heads(i18n.name_label, i18n.work_type_label, i18n.telephone_number_label),
      // Person kind → the record field holding the person's user id.
      userIdType: {
        manager: 'manager_id',
        labour: 'sub_contract__labour_manager_id',
        team: 'leader_id',
        quality: 'quality_manage_id',
        work_time_pay: 'worker_id',
        work_piece_pay: 'worker_id',
      } as Record<string, string>,
      infoList: [
        infoTab(i18n.basic_info_label, 'information', true),
        infoTab(i18n.professional_certificate_btn, 'certificate', false),
        infoTab(i18n.work_experience_label, 'work', false),
        infoTab(i18n.education_experience_label, 'education', false),
        infoTab(i18n.family_info_label, 'family', false),
      ],
      // Two time buttons, then four range buttons.
      locationShowBy: [
        i18n.current_btn,
        i18n.show_history_btn,
        i18n.all_of_btn,
        i18n.filter_by_team_btn,
        i18n.filter_by_worktype_btn,
        i18n.filter_by_worker_btn,
      ].map((text) => ({ text, select: false })),
      trajectory: [
        { text: i18n.select_date_label, select: true },
        { text: i18n.select_worker_label, select: false },
      ],
      trajectoryRate: [
        { text: i18n.normal_label, rate: 1, select: true },
        { text: i18n.double_rate_label, rate: 2, select: false },
        { text: i18n.fourfold_rate_label, rate: 4, select: false },
        { text: i18n.eightfold_rate_label, rate: 8, select: false },
        { text: i18n.sixteen_rate_label, rate: 16, select: false },
      ],
      locAttRecTh: heads(i18n.time_label, i18n.status_label),
      locCardTh: heads(i18n.card_number_label, i18n.name_label, i18n.status_label, i18n.view_label),
    }),
    // Each key of missionShow is the subState of an audit tile or the state of another tile, and
    // that is how a tile finds its detail texts. The audit entries keep only the last part of the
    // API path. The tiles' keys come from workFlow, so the leave tile carries 'leave_apply'.
    mission: () => ({
      boxes: [
        {
          ...tile(i18n.attendance_confirm_label, 'attConfirm', 'att_confirm'),
          key: 'toBeConfirm',
          path: api.attendResultList,
        },
        auditTile(i18n.ask_for_leave_apply_label, 'leaveAudit', 'leave', workFlow.leave, [
          i18n.team_manage_label,
          i18n.labour_manager_label,
          i18n.project_manager_label,
        ]),
        auditTile(i18n.overtime_apply_label, 'overtimeAudit', 'overtime', workFlow.overtime, [
          i18n.team_manage_label,
          i18n.project_manager_label,
        ]),
        auditTile(i18n.piece_audit_label, 'pieceAudit', 'piece_audit', workFlow.pieceFinish, [
          i18n.team_manage_label,
          i18n.quality_manager_label,
          i18n.project_manager_label,
        ]),
        auditTile(i18n.attendance_modify_label, 'modifyAudit', 'att_modify', workFlow.amendAtt, [
          i18n.team_manage_label,
          i18n.labour_manager_label,
          i18n.project_manager_label,
        ]),
        {
          text: i18n.audited_label,
          state: 'complete',
          normalSrc: 'finished_normal',
          abnormalSrc: 'finished_normal',
          iconSrc: 'finished_icon',
          key: 'completed',
          requestFlag: 2,
        },
        {
          text: i18n.my_launch_label,
          state: 'me',
          normalSrc: 'my_application_normal',
          abnormalSrc: 'my_application_normal',
          iconSrc: 'my_application_icon',
          key: 'fromMe',
          requestFlag: 1,
        },
      ] as MenuBox[],
      missionShow: {
        attConfirm: {
          title: i18n.attendance_per_day_label,
          // approve only gives the button its highlighted look
          buttons: [{ text: i18n.attendance_confirm_label, approve: 1 }],
          state: 'home.attInfo',
          ths: heads(i18n.name_label, i18n.total_time_label, i18n.availability_time_label),
        },
        leaveAudit: { title: i18n.mission_detail_label, path: lastSegment(api.leaveRecordList) },
        overtimeAudit: { title: i18n.mission_detail_label, path: lastSegment(api.workOvertimeRecordList) },
        pieceAudit: { title: i18n.mission_detail_label, path: lastSegment(api.workPieceList) },
        modifyAudit: { title: i18n.mission_detail_label, path: lastSegment(api.amendAttendRecordList) },
        complete: { title: i18n.mission_detail_label },
        me: { title: i18n.mission_detail_label },
      },
      missionDetailStates: ['me', 'complete', 'attConfirm', 'audit'],
      attThs: heads(i18n.att_machine_name_label, i18n.in_out_label, i18n.time_label),
      launchStates: {
        modifyAudit: { state: 'attendance', text: i18n.attendance_modify_label },
        leaveAudit: { state: 'askForLeave', text: i18n.ask_for_leave_label },
        overtimeAudit: { state: 'overtime', text: i18n.overtime_label },
        pieceAudit: { state: 'piece', text: i18n.piece_pay_label },
      },
    }),
    // marryOptions lists yes before no, so its index is not the boolean used by the marriage map.
    // launchType has the same states and texts as launchStates in the mission section, and the
    // types in workerContractType are keys of workTypeMap; a change on one side needs the other.
    mine: () => ({
      leaveType: [
        i18n.sick_leave_label,
        i18n.absence_leave_label,
        i18n.annual_leave_label,
        i18n.maternity_leave_label,
        i18n.funeral_leave_label,
        i18n.marriage_leave_label,
        i18n.work_related_leave_label,
      ],
      checkOriginalPhone: [
        row(i18n.original_phone_number, 'text', i18n.input_original_phone_number_label),
        captchaRow(i18n.ver_error_tip),
        verificationCodeRow(),
      ],
      setNewPhone: [
        row(i18n.new_phone_numer_label, 'text', i18n.input_new_phone_number_label),
        captchaRow(i18n.ver_error_tip),
        verificationCodeRow(),
      ],
      boxes: [
        box(i18n.my_attendance_label, 'myAttendance', 'attendance_char'),
        box(i18n.my_payroll_label, 'mySalary', 'my_salary'),
        box(i18n.my_bank_card_label, 'myBankcard', 'bank_card'),
        box(i18n.my_contract_label, 'myContract', 'my_contract'),
        box(i18n.my_certificate_label, 'myCertificate', 'my_certificate'),
        box(i18n.launch_apply_label, 'myLaunch', 'launch'),
        { ...box(i18n.my_trajectory_label, 'myTrajectory', 'my_trajectory'), fromMine: true },
        box(i18n.worker_contract_label, 'signWorker', 'worker_contract_normal'),
        box(i18n.worker_contract_modification_label, 'signWorkerModify', 'sign_worker_modify'),
      ],
      list: [
        { text: i18n.basic_info_label, src: 'personal_info', subState: 'identity', state: 'personal' },
        { text: i18n.family_info_label, src: 'family_info', subState: 'family', state: 'personal' },
        { text: i18n.education_experience_label, src: 'edu_experience', subState: 'education', state: 'personal' },
        { text: i18n.work_experience_label, src: 'work_experience', subState: 'work', state: 'personal' },
      ] as MenuBox[],
      setting: [
        { text: i18n.account_config_label, state: 'accountSetting', iconClass: 'setting-o' },
        { text: i18n.contact_service_label, state: 'contactService', iconClass: 'phone-o' },
        { text: i18n.version_introduce_label, state: 'version', iconClass: 'description-o' },
      ] as MenuBox[],
      // Legend of the attendance calendar: the day mark's class and its text.
      symbol: [
        { icon: 'bcg-balanced', text: i18n.on_duty_label },
        { icon: 'bcg-gray', text: i18n.off_duty_label },
        { icon: 'bcg-assertive', text: i18n.att_abnormal_label },
        { icon: 'bcg-energized', text: i18n.overtime_label },
      ],
      cardOverview: [
        { text: i18n.card_owner_label, isInput: false, value: '' },
        { text: i18n.personal_id_label, isInput: false, value: '' },
        { text: i18n.card_number_label, isInput: true, tip: i18n.input_bankcard_number_label, value: '' },
        { text: i18n.bankcard_type_label, isInput: false, value: '' },
        {
          text: i18n.reservation_phone_number_label,
          isInput: true,
          tip: fill(i18n.please_input_tip, i18n.reservation_phone_number_label),
          value: '',
        },
      ],
      // Seven form rows (no type: a choice list), then the two image slots.
      certificateInfo: [
        { text: i18n.work_type_label, key: 'worktype_id' },
        { text: i18n.certificate_num_label, type: 'text', key: 'num' },
        { text: i18n.first_get_date_label, type: 'date', key: 'firstget_date' },
        { text: i18n.start_date_label, type: 'date', key: 'usestart_date' },
        { text: i18n.end_date_label, type: 'date', key: 'usefinish_date' },
        { text: i18n.education_experience_label, key: 'education' },
        { text: i18n.certificate_mechanism_label, type: 'text', key: 'mechanism' },
        { text: i18n.certificate_image_face_label, src: '', type: 'imageface' },
        { text: i18n.certificate_image_back_label, src: '', type: 'imageback' },
      ] as Array<{ text: string; type?: string; key?: string; src?: string }>,
      launchType: [
        { text: i18n.attendance_modify_label, state: 'attendance' },
        { text: i18n.ask_for_leave_label, state: 'askForLeave' },
        { text: i18n.overtime_label, state: 'overtime' },
        { text: i18n.piece_pay_label, state: 'piece' },
      ],
      attTime: [
        {
          title: i18n.on_duty_label,
          start: { text: i18n.start_time_label, value: '' },
          end: { text: i18n.end_time_label, value: '' },
        },
      ],
      overtimePayType: [i18n.normal_label, i18n.overtime_label].map((value) => ({
        text: fill(i18n.overtime_pay_type_label, value),
        value,
      })),
      marryOptions: [i18n.marry_yes_label, i18n.marry_no_label],
      relations: [
        i18n.couple_relation_label,
        i18n.parents_relation_label,
        i18n.children_relation_label,
        i18n.colleague_relation_label,
        i18n.friend_relation_label,
        i18n.relative_relation_label,
        i18n.other_relation_label,
      ],
      homeInfo: [
        'marriage',
        'childnum',
        'marryday',
        'emergency_contact_name',
        'emergency_contact_tel',
        'emergency_contact_relation',
      ],
      addressInfo: [
        'area',
        'detail',
        'homeaddr__province',
        'homeaddr__city',
        'homeaddr__dist',
        'homeaddr__street',
        'homeaddr__detail',
      ],
      workInfo: [
        entryRow(i18n.company_name_label, 'text', 'company_name'),
        entryRow(i18n.start_time_label, 'date', 'start'),
        entryRow(i18n.end_time_label, 'date', 'finish'),
        entryRow(i18n.project_name_label, 'text', 'project_name'),
        entryRow(i18n.job_content_label, 'textarea', 'job'),
      ],
      eduInfo: [
        entryRow(i18n.school_name_label, 'text', 'school__name'),
        entryRow(i18n.start_time_label, 'date', 'start_date'),
        entryRow(i18n.end_time_label, 'date', 'finish_date'),
        entryRow(i18n.degree_label, 'select', 'degree'),
        entryRow(i18n.major_label, 'text', 'major'),
      ],
      workerContractType: [
        { text: i18n.contract_type_time_label, key: 'byTime', type: 'work_time_pay' },
        { text: i18n.contract_type_piece_label, key: 'byPiece', type: 'work_piece_pay' },
      ],
      pieceModel: { name: '', num: '', pay_mount: '', location: '', standard: '' },
    }),
  };
}

/**
 * Adds the suffixes to the icon's base name: 'message' becomes 'message_unselected' and
 * 'message_selected'. No tab starts active.
 */
function tab(text: string, state: string, icon: string): MenuBox {
  return { text, state, normalSrc: `${icon}_unselected`, abnormalSrc: `${icon}_selected`, src: '', active: false };
}

/**
 * Uses the icon name as given, with no suffix added, so callers pass it whole, such as
 * 'payroll_normal'.
 */
function box(text: string, state: string, normalSrc: string): MenuBox {
  return { text, state, normalSrc };
}

/**
 * Derives three icon names from one base: 'att_confirm' gives 'att_confirm_normal',
 * 'att_confirm_abnormal' and 'att_confirm_icon'. All three images must exist under those names.
 */
function tile(text: string, state: string, icon: string): MenuBox {
  return { text, state, normalSrc: `${icon}_normal`, abnormalSrc: `${icon}_abnormal`, iconSrc: `${icon}_icon` };
}

/**
 * Builds on tile with the fixed state 'audit', so the caller's own name goes into subState. For
 * leave that gives subState 'leaveAudit', key 'leave_apply' and the icon 'leave_normal'.
 */
function auditTile(text: string, subState: string, icon: string, key: string, multiOperate: string[]): MenuBox {
  return { ...tile(text, 'audit', icon), subState, key, multiOperate };
}

/**
 * The caption is called name here, not text as in the menu entries, so the two shapes are not
 * interchangeable.
 */
function infoTab(name: string, type: string, isShow: boolean) {
  return { name, type, isShow, styleClass: '' };
}

/**
 * The key is the record's field, and the same caption can stand for different ones: the start time
 * is 'start' in workInfo but 'start_date' in eduInfo.
 */
function entryRow(text: string, type: 'text' | 'date' | 'textarea' | 'select', key: string) {
  return { text, type, key, value: '' };
}

/**
 * Freezes the value in place and returns that same object, not a copy, so whoever else holds it
 * can no longer write to it either.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  // Skipping frozen values saves repeated work on shared objects. It also means that an object
  // frozen beforehand is not entered, so its children would stay writable if they were not frozen
  // too.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // The parent is frozen before its children, so a value that refers back to it is met as
    // already frozen and the recursion ends.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value as DeepReadonly<T>;
}

/**
 * The types are read off the functions, so a new section in configSections appears in Config with
 * no further declaration.
 */
type Sections = ReturnType<typeof configSections>;
/**
 * Replaces each section function by what it returns, which is the shape a reader sees.
 */
type Tree = { [K in keyof Sections]: ReturnType<Sections[K]> };
export type Config = DeepReadonly<Tree>;

/** The whole tree at once, from the server addresses. */
export function buildConfig(server: ServerAddresses): Tree {
  // Every call starts from new sections, so two trees built this way share no objects and changing
  // one leaves the other alone.
  const sections = configSections(server);
  // Partial because the keys arrive one at a time; the cast on return holds since the loop visits
  // each section.
  const tree: Partial<Record<keyof Tree, unknown>> = {};
  for (const key of Object.keys(sections) as (keyof Sections)[]) tree[key] = sections[key]();
  return tree as Tree;
}

/**
 * The tree with each section built and frozen on its first read: the sign-in screen reads a few
 * of them, and building and freezing them all held the first screen back.
 */
function lazyTree(sections: Sections): Config {
  const tree = {};
  // key, value and built belong to one turn of the loop, so each getter closes over its own set
  // and the sections do not overwrite each other's results.
  for (const key of Object.keys(sections) as (keyof Sections)[]) {
    let value: unknown;
    // A flag of its own marks the section as done, so the check does not depend on what the
    // section returned.
    let built = false;
    // Being enumerable, the sections show up in Object.keys. Reading all the values, as a spread
    // or configCopy(CONFIG) does, builds every section. With no setter, an assignment in module
    // code throws.
    Object.defineProperty(tree, key, {
      enumerable: true,
      get() {
        if (!built) {
          // The flag is set only after this succeeds, so if a section function throws, the next
          // read tries again instead of returning undefined.
          value = deepFreeze(sections[key]());
          built = true;
        }
        // Later reads return the same object, so references taken from CONFIG can be compared and
        // nothing is built twice.
        return value;
      },
    });
  }
  // Freezing does not run the getters, so nothing is built here. They can still store their
  // results afterwards, because value and built live in the closure and not on the tree.
  return Object.freeze(tree) as Config;
}

/**
 * The typeof test is needed under Node: naming an undeclared global directly would throw while the
 * module loads.
 */
const pageLocation = typeof location === 'undefined' ? undefined : location;

/**
 * The one configuration tree, read-only. A reader that changes what it takes works
 * on `configCopy(CONFIG.some.entry)`.
 */
export const CONFIG: Config = lazyTree(
  configSections(serverAddresses(serverDomain(import.meta.env?.VITE_DOMAIN, pageLocation?.host), pageLocation?.protocol)),
);

/** A deep, writable copy of a part of the tree. */
export function configCopy<T>(value: T): DeepMutable<T> {
  // The source is only read, so a frozen part of CONFIG can be passed in; the new objects and
  // lists are not frozen.
  return copyPlain(value) as DeepMutable<T>;
}

// The tree holds only records, lists and plain values, so a copy of those is a full copy;
// a general deep clone would add its weight to the first screen for nothing.
function copyPlain(value: unknown): unknown {
  // Lists must be caught before the object branch, which would turn them into records with the
  // keys "0", "1" and so on. map also passes the index and the list, but copyPlain takes only its
  // first argument.
  if (Array.isArray(value)) return value.map(copyPlain);
  // typeof null is 'object' too, and Object.entries would throw on it, so null is left to the last
  // line.
  if (value !== null && typeof value === 'object') {
    // Only own enumerable entries are carried over. A Date or a Map placed in the tree would come
    // out as an empty record, so the tree must keep to plain values.
    return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, copyPlain(child)]));
  }
  return value;
}

export interface MapSettings {
  /** The {z}/{x}/{y} tile address; empty: the map draws on a plain background. */
  tiles: string;
  /**
   * Cleared along with the tile address when that is not used, so no credit is shown for tiles
   * that are not drawn.
   */
  attribution: string;
  /** Fills a {key} placeholder of the tile address. */
  key: string;
}

/** The map's build settings; a tile address without {z}, {x} and {y}, or not over https, is not used. */
export function mapSettings(env: { VITE_MAP_TILES?: string; VITE_MAP_TILES_ATTRIBUTION?: string; VITE_MAP_KEY?: string } = {}): MapSettings {
  // A setting that is absent or only blanks becomes '', which fails the test below and leaves the
  // map without tiles.
  const tiles = env.VITE_MAP_TILES?.trim() ?? '';
  // The address may hold no white space, and the placeholders may stand in any order. One ending
  // in "{z}/{x}.png" is refused because {y} is not there.
  const usable = /^https:\/\/[^\s]+$/.test(tiles) && ['{z}', '{x}', '{y}'].every((part) => tiles.includes(part));
  // The key is passed on even when the tile address is refused; it has no effect without an
  // address to fill.
  return {
    tiles: usable ? tiles : '',
    attribution: usable ? (env.VITE_MAP_TILES_ATTRIBUTION?.trim() ?? '') : '',
    key: env.VITE_MAP_KEY?.trim() ?? '',
  };
}

/**
 * import.meta.env is undefined where Vite does not provide it, and the empty object then gives
 * three empty texts. A shallow freeze is enough because the fields are all strings.
 */
export const MAP_SETTINGS: Readonly<MapSettings> = Object.freeze(mapSettings(import.meta.env ?? {}));
