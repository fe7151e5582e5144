/**
 * Records as the app reads them: flat, with the related names joined in under
 * the real server's double-underscore field names.
 */
import type { AttendanceCard, AttendanceInstant, AttendanceMachine, AttendanceResult, EducationRecord, HomeRecord, LocationCard, Message, OwnWorkRecord, PayBill, PayRoll, PayRollLine, PieceFinish, PiecePayTerm, Project, Team, User, WorkerContract, WorkflowRequest } from './model';
import { roleText } from './roles';
import type { Store } from './store';
import { processNameOf } from './workflow_engine';

/**
 * The ids of the two managers are taken from the users found, not from the project, so an id that
 * matches no user goes out as null together with its name. The company is treated differently:
 * company_id is sent as stored, and only company__name falls back to an empty string.
 */
export function projectRecord(store: Store, p: Project) {
  const manager = store.user(p.managerId);
  const labourManager = store.user(p.labourManagerId);
  const company = store.companies.find((c) => c.id === p.companyId);
  return {
    id: p.id,
    name: p.name,
    company_id: p.companyId,
    company__name: company?.name ?? '',
    address__province: p.province,
    address__city: p.city,
    address__dist: p.dist,
    address__detail: p.detail,
    prime_contract__status: p.primeContractStatus,
    prime_contract__plan_finish_day: p.planFinishDay,
    prime_contract__first_contracting_id: p.firstContractingId,
    manager_id: manager?.id ?? null,
    manager__employee__realname: manager?.realname ?? null,
    sub_contract__labour_manager_id: labourManager?.id ?? null,
    sub_contract__labour_manager__employee__realname: labourManager?.realname ?? null,
  };
}

/**
 * leader_id and quality_manage_id follow the same rule as the managers of a project: id and name
 * come from the same looked-up user and are null together. project_id is sent as stored even when
 * the project is not found.
 */
export function teamRecord(store: Store, t: Team) {
  const leader = store.user(t.leaderId);
  const inspector = store.user(t.qualityManageId);
  return {
    id: t.id,
    name: t.name,
    project_id: t.projectId,
    project__name: store.project(t.projectId)?.name ?? '',
    leader_id: leader?.id ?? null,
    leader__employee__realname: leader?.realname ?? null,
    quality_manage_id: inspector?.id ?? null,
    quality_manage__employee__realname: inspector?.realname ?? null,
  };
}

/**
 * The pay terms and file entries are copied one level deep, so changing a field of the record's
 * terms or files does not change the contract in the store. Only the pay list that matches the
 * contract's type is filled and the other is null, so a reader can tell "not this kind of
 * contract" from an empty list.
 */
export function contractRecord(store: Store, c: WorkerContract) {
  const worker = store.user(c.workerId);
  const team = store.team(c.teamId);
  // A contract names only its team, so the project is reached through it. Without the team,
  // team__project_id is null and the project name is empty, while team_id still shows the stored
  // id.
  const project = team ? store.project(team.projectId) : undefined;
  return {
    id: c.id,
    type: c.type,
    worker_id: c.workerId,
    worker__employee__realname: worker?.realname ?? '',
    worker__username: worker?.username ?? '',
    team_id: c.teamId,
    team__name: team?.name ?? '',
    team__project_id: project?.id ?? null,
    team__project__name: project?.name ?? '',
    team__leader__employee__realname: store.user(team?.leaderId)?.realname ?? '',
    worktype_id: c.workTypeId,
    worktype__name: store.workType(c.workTypeId)?.name ?? '',
    start_day: c.startDay,
    finish_day: c.finishDay,
    pay_day: c.payDay,
    morning_time_on_duty: c.morningOn,
    morning_time_off_duty: c.morningOff,
    afternoon_time_on_duty: c.afternoonOn,
    afternoon_time_off_duty: c.afternoonOff,
    additional_content: c.additionalContent,
    founder__employee__realname: store.user(c.founderId)?.realname ?? '',
    request_status: c.requestStatus,
    request_files: Object.fromEntries(Object.entries(c.files).map(([id, f]) => [id, { ...f }])),
    work_time_pay: c.type === 'work_time_pay' ? c.timePay.map((t) => ({ ...t })) : null,
    work_piece_pay: c.type === 'work_piece_pay' ? c.piecePay.map((p) => ({ ...p })) : null,
  };
}

/**
 * The message's content is left out, so a reader of this record has only the title and type to go
 * by.
 */
export function messageRecord(m: Message) {
  return { id: m.id, msg_type: m.msgType, title: m.title, create_time: m.createTime, is_read: m.isRead };
}

/**
 * The order of the spread matters. The default title stands before the request's fields, so a
 * title that launchRequest stored among them replaces it; id, status and the rest stand after, so
 * a field of the same name cannot override them.
 */
export function requestRecord(store: Store, r: WorkflowRequest) {
  const requester = store.user(r.requesterId);
  // A flow without a rule has no display name, so its own flow name appears here and in the
  // default title.
  const processName = processNameOf(r.flowName);
  return {
    title: `${requester?.realname ?? ''}的${processName}`,
    ...r.fields,
    id: r.id,
    process_id: r.flowName,
    process_name: processName,
    status: r.status,
    requester_id: r.requesterId,
    requester__employee__realname: requester?.realname ?? '',
    requester__groups__name: requester ? roleText(requester.role) : '',
    create_time: r.createTime,
    task: r.tasks.map((t) => ({
      id: t.id,
      approve: t.approve,
      modify_time: t.modifyTime,
      user_id: t.userId,
      user__employee__realname: store.user(t.userId)?.realname ?? '',
      comment: t.comment,
    })),
    files: (r.files ?? []).map((file) => ({ url: file.path, size: sizeText(file.size) })),
  };
}

/** A file size as the attachment viewer shows it: bytes, KB or MB, one decimal. */
export function sizeText(bytes: number): string {
  // The limits are exclusive: 1023 gives "1023B" and 1024 gives "1.0KB".
  if (bytes < 1024) return `${bytes}B`;
  // 1536 bytes give "1.5KB". Rounding happens after the unit is chosen, so one byte under 1 MB
  // reads "1024.0KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  // MB is the largest unit, so 3 GB reads "3072.0MB".
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/** One page of a list; without a page size the whole list. */
export function pageOf<T>(items: readonly T[], page: number | undefined, limit: number | undefined): T[] {
  // Returns a new array here too, so a caller may sort or change the result without touching the
  // source list.
  if (page === undefined || limit === undefined) return [...items];
  // Pages count from 1: page 2 with a limit of 20 takes indexes 20 to 39. A last page may be
  // shorter, and a page past the end is empty.
  return items.slice((page - 1) * limit, page * limit);
}

/**
 * dev_id carries the card's number, while id is the record's own id. The online flag becomes 1 or
 * 0, and the name is null, not empty, when no user is found for the card.
 */
export function locationCardRecord(store: Store, c: LocationCard) {
  return {
    id: c.id,
    dev_id: c.number,
    project_id: c.projectId,
    user_id: c.workerId,
    status: c.online ? 1 : 0,
    battery: c.battery,
    login_time: c.loginTime,
    user__employee__realname: store.user(c.workerId)?.realname ?? null,
  };
}

export function attendanceCardRecord(store: Store, c: AttendanceCard) {
  return {
    id: c.id,
    ic_card_num: c.number,
    project_id: c.projectId,
    user_id: c.workerId,
    user__employee__realname: store.user(c.workerId)?.realname ?? null,
  };
}

/**
 * A result stores only its contract's id, so worker and team are both reached through the
 * contract. If that contract is not found, contract__worker_id is null, while the result's own
 * day, hours and confirmation are still sent.
 */
export function attendanceResultRecord(store: Store, r: AttendanceResult) {
  const contract = store.contract(r.contractId);
  const team = store.team(contract?.teamId);
  return {
    id: r.id,
    day: r.day,
    contract_id: r.contractId,
    contract__worker_id: contract?.workerId ?? null,
    contract__worker__employee__realname: store.user(contract?.workerId)?.realname ?? '',
    contract__team_id: team?.id ?? null,
    contract__team__name: team?.name ?? '',
    total_area_hour: r.totalAreaHour,
    availability_work_hour: r.availabilityWorkHour,
    confirm: r.confirm,
  };
}
/**
 * num and amount are worked out from the roll's lines at each call, so they follow any change to
 * the lines. A roll without lines gives 0 for both.
 */
export function payRollRecord(store: Store, r: PayRoll) {
  const lines = store.payRollLines.filter((l) => l.payrollId === r.id);
  return {
    id: r.id,
    name: r.name,
    month: r.month,
    num: lines.length,
    amount: lines.reduce((sum, l) => sum + l.amount, 0),
    pay_time: r.payTime,
    status: r.status,
    project_id: r.projectId,
  };
}

/**
 * What the worker was paid in a month: the paid amounts of their lines on every pay roll of
 * that month, on whichever project (the "当月累计发放薪资" of the pay-roll screens).
 */
function paidInMonth(store: Store, workerId: number, month: string): number {
  // A set of roll ids, because a month can have several rolls and each line has to be checked
  // against all of them.
  const rolls = new Set(store.payRolls.filter((r) => r.month === month).map((r) => r.id));
  // Each amount is rounded to whole cents before adding, so fractions do not drift: 0.1 and 0.2
  // become 10 + 20 = 30 cents, which returns 0.3, where adding the plain numbers gives
  // 0.30000000000000004.
  const cents = store.payRollLines.filter((l) => l.workerId === workerId && rolls.has(l.payrollId)).reduce((sum, l) => sum + Math.round(l.payed * 100), 0);
  return cents / 100;
}

/**
 * payed is the worker's total for the roll's month, not this line's share: two lines with 1000 and
 * 500 paid on rolls of the same month both show 1500. Do not sum it over lines. Without the roll
 * the month is unknown, so the line's own paid amount is used.
 */
export function payRollLineRecord(store: Store, l: PayRollLine) {
  const roll = store.payRolls.find((r) => r.id === l.payrollId);
  const worker = store.user(l.workerId);
  return {
    id: l.id,
    payroll_id: l.payrollId,
    acc_name: worker?.realname ?? '',
    acc_no: l.accNo,
    phone: worker?.username ?? '',
    amount: l.amount,
    payed: roll ? paidInMonth(store, l.workerId, roll.month) : l.payed,
    ref_amount: l.refAmount,
    status: l.status,
    team__name: store.team(l.teamId)?.name ?? '',
    month: roll?.month ?? '',
    pay_time: roll?.payTime ?? null,
    project_name: roll ? (store.project(roll.projectId)?.name ?? '') : '',
  };
}

/**
 * The contract is passed in to supply contract_id and the worker's name. Nothing checks that the
 * piece belongs to it, so the caller must pass a matching pair.
 */
export function pieceRecord(store: Store, c: WorkerContract, piece: PiecePayTerm) {
  return {
    id: piece.id,
    name: piece.name,
    location: piece.location,
    pay_mount: piece.pay_mount,
    num: piece.num,
    standard: piece.standard,
    contract_id: c.id,
    contract__worker__employee__realname: store.user(c.workerId)?.realname ?? '',
  };
}

/**
 * request_status is the copy kept on the finish record, which decideTask updates when the request
 * ends, so no request lookup is needed here.
 */
export function pieceFinishRecord(f: PieceFinish) {
  return {
    id: f.id,
    workpieces_id: f.pieceId,
    finish_date: f.finishDate,
    num: f.num,
    quality_percent: f.qualityPercent,
    comment: f.comment,
    reason: f.reason,
    request_id: f.requestId,
    request_status: f.requestStatus,
  };
}

export function companyUserRecord(u: User) {
  return { user_id: u.id, realname: u.realname, user__username: u.username, user__groups__name: roleText(u.role), company_id: u.companyId };
}

/** Everything the person file shows of one person, in the parts the app reads. */
export function personFileRecord(store: Store, person: User, mediaUrl: (storedPath: string) => string) {
  // A person may have no file yet. basic_info and the identity part come from the user and are
  // still filled, while the certificate, own work, education and home parts are empty arrays.
  const file = store.personFiles.get(person.id);
  // Ids of unknown work types are dropped. The result's shape depends on the count: exactly one
  // name is sent as a plain string, none or several as an array.
  const workTypes = person.workTypeIds.map((id) => store.workType(id)?.name ?? '').filter((name) => name !== '');
  const company = store.companies.find((c) => c.id === person.companyId);
  const home = file?.home;
  return {
    basic_info: {
      headImg: mediaUrl(person.faceImage),
      name: person.realname,
      phone: person.username,
      company: company?.name ?? '',
      role: roleText(person.role),
      worktype: workTypes.length === 1 ? workTypes[0] : workTypes,
    },
    person_id_info: person.idNumber
      ? [{ num: person.idNumber, sex: person.sex === '男' ? 1 : 0, birth_date: birthDate(person.idNumber), nationality: person.nationality }]
      : [],
    work_cert_info: (file?.certificates ?? []).map((c) => ({
      id: c.id,
      worktype_id: c.worktypeId,
      usestart_date: c.startDate,
      usefinish_date: c.finishDate,
      mechanism: c.mechanism,
      num: c.num,
      education: c.education,
      imageface: c.imageface,
      imageback: c.imageback,
    })),
    platfrom_work_expr_info: platformWorkRecords(store, person.id),
    work_expr_info: (file?.workRecords ?? []).map(ownWorkRecord),
    edu_info: (file?.education ?? []).map(educationRecord),
    home_info: home ? [homeRecord(home)] : [],
  };
}

/** The work the platform knows of a person: their contracts whose signing is complete. */
export function platformWorkRecords(store: Store, personId: number) {
  // Contracts in any other request status are left out. Each id in the result is the contract's
  // id.
  return store.contracts
    .filter((c) => c.workerId === personId && c.requestStatus === '完成')
    .map((c) => {
      const team = store.team(c.teamId);
      return {
        id: c.id,
        start_day: c.startDay,
        finish_day: c.finishDay,
        team__project__name: team ? (store.project(team.projectId)?.name ?? '') : '',
        team__name: team?.name ?? '',
        worktype__name: store.workType(c.workTypeId)?.name ?? '',
      };
    });
}

/**
 * Passed straight to map, which also hands over an index, so a second parameter added here would
 * receive that index.
 */
export function ownWorkRecord(w: OwnWorkRecord) {
  return { id: w.id, start: w.start, finish: w.finish, company_name: w.companyName, project_name: w.projectName, job: w.job };
}

export function educationRecord(e: EducationRecord) {
  return { id: e.id, start_date: e.startDate, finish_date: e.finishDate, school__name: e.school, major: e.major, degree: e.degree };
}

export function homeRecord(home: HomeRecord) {
  return {
    marriage: home.marriage,
    childnum: home.childnum,
    marryday: home.marryday,
    emergency_contact_name: home.emergencyName,
    emergency_contact_tel: home.emergencyTel,
    emergency_contact_relation: home.emergencyRelation,
    homeaddr__province: home.province,
    homeaddr__city: home.city,
    homeaddr__dist: home.dist,
    homeaddr__street: home.street,
    homeaddr__detail: home.detail,
  };
}

/**
 * Characters 7 to 14 of the number hold the birth date: "19900307" becomes "1990-03-07". If those
 * are not eight digits, as with a number that is too short, the result is an empty string.
 */
function birthDate(idNumber: string): string {
  const digits = idNumber.slice(6, 14);
  return /^\d{8}$/.test(digits) ? `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}` : '';
}

export function attendanceMachineRecord(m: AttendanceMachine) {
  return { id: m.id, name: m.name, type: m.type, project_id: m.projectId, project_area__name: m.areaName };
}

/**
 * type is the event's own, and attendance_machine_type is the machine's. An event whose machine is
 * not found keeps its machine id and gets an empty name and type. mediaUrl is passed in because
 * the address depends on the host the client connected to.
 */
export function attendanceInstantRecord(store: Store, e: AttendanceInstant, mediaUrl: (storedPath: string) => string) {
  const machine = store.attendanceMachines.find((m) => m.id === e.machineId);
  return {
    id: e.id,
    day: e.day,
    time: e.time,
    type: e.type,
    user_id: e.userId,
    user__employee__realname: store.user(e.userId)?.realname ?? '',
    attendance_machine_id: e.machineId,
    attendance_machine__name: machine?.name ?? '',
    attendance_machine_type: machine?.type ?? '',
    capture_image: mediaUrl(e.captureImage),
    screen_image: mediaUrl(e.screenImage),
    similarity: e.similarity,
  };
}

export function payBillRecord(store: Store, b: PayBill) {
  // Position decides the field: the first entry of hours becomes hour_1 and the sixth hour_6, so
  // reordering the array would change what the app shows. The contract days below are the bill's
  // own values, with no contract lookup.
  const [h1, h2, h3, h4, h5, h6] = b.hours;
  return {
    id: b.id,
    pay_type: b.payType,
    project_bill__month: b.month,
    project_bill__project__name: store.project(b.projectId)?.name ?? '',
    contract__team__name: store.team(b.teamId)?.name ?? '',
    contract__start_day: b.contractStartDay,
    contract__finish_day: b.contractFinishDay,
    hour_1: h1,
    hour_2: h2,
    hour_3: h3,
    hour_4: h4,
    hour_5: h5,
    hour_6: h6,
  };
}
