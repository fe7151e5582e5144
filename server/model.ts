/**
 * The records the stand-in server keeps. They are normalised (ids, not copies);
 * the path handlers build the wire records the app reads from them.
 */
import type { RoleNumber } from './roles';

export interface PasswordHash {
  salt: string;
  hash: string;
}

export interface Company {
  id: number;
  name: string;
}

export interface User {
  id: number;
  /** The phone number that serves as the account. */
  username: string;
  realname: string;
  role: RoleNumber;
  companyId: number | null;
  authPass: boolean;
  /** Stored path under the media folder, empty when none. */
  faceImage: string;
  sex: '男' | '女';
  idNumber: string;
  nationality: string;
  workTypeIds: number[];
  /** Absent for people who cannot sign in (workers known only through contracts). */
  password?: PasswordHash;
  /** Identity-card photos by image kind ("imageface", "imageback"), stored paths. */
  idImages: Partial<Record<string, string>>;
}

export interface LngLat {
  lng: number;
  lat: number;
}

export interface ProjectArea {
  id: number;
  name: string;
  /** The outline in the "baidu" system, as the server sends it. */
  outline: LngLat[];
}

export interface Project {
  id: number;
  name: string;
  companyId: number;
  province: string;
  city: string;
  dist: string;
  detail: string;
  /** "YYYY-MM-DD", or null when the prime contract names none. */
  planFinishDay: string | null;
  primeContractStatus: string;
  firstContractingId: number;
  managerId: number | null;
  labourManagerId: number | null;
  /** Company staff attached to the project without leading a team (construction staff). */
  staffIds: number[];
  areas: ProjectArea[];
}

export interface Team {
  id: number;
  projectId: number;
  name: string;
  leaderId: number | null;
  qualityManageId: number | null;
}

export interface WorkType {
  id: number;
  name: string;
}

export type ContractType = 'work_time_pay' | 'work_piece_pay';

export interface TimePayTerm {
  id: number;
  time_unit: string;
  pay_mount: number;
  overtime_pay_mount: number;
  content: string;
}

export interface PiecePayTerm {
  id: number;
  name: string;
  num: number;
  pay_mount: number;
  location: string;
  standard: string;
}

export interface ContractFile {
  relative_url: string;
  size: number;
}

export interface WorkerContract {
  id: number;
  type: ContractType;
  workerId: number;
  teamId: number;
  workTypeId: number;
  startDay: string;
  finishDay: string;
  payDay: number;
  morningOn: string;
  morningOff: string;
  afternoonOn: string;
  afternoonOff: string;
  additionalContent: string;
  founderId: number;
  /** Status text of the signing request ("完成" once signed). */
  requestStatus: string;
  files: Record<string, ContractFile>;
  timePay: TimePayTerm[];
  piecePay: PiecePayTerm[];
}

export interface AttendanceCard {
  id: number;
  number: string;
  projectId: number;
  workerId: number | null;
}

export interface LocationCard {
  id: number;
  number: string;
  projectId: number;
  workerId: number | null;
  /** Last reported level in percent; null when the card never reported one. */
  battery: number | null;
  online: boolean;
  /** When the card last signed in to the server ("YYYY-MM-DD HH:mm:ss"); empty when it never did. */
  loginTime: string;
}

/** One worker's attendance on one day, worked out from the clock events of a contract. */
export interface AttendanceResult {
  id: number;
  contractId: number;
  /** "YYYY-MM-DD" */
  day: string;
  /** Hours between the first and last clock event of the day. */
  totalAreaHour: number;
  /** Hours counted as work. */
  availabilityWorkHour: number;
  /** 0 while the result waits for the team leader's confirmation, 1 once confirmed. */
  confirm: 0 | 1;
}

export interface Message {
  id: number;
  userId: number;
  msgType: number;
  title: string;
  content: string;
  createTime: string;
  isRead: boolean;
}

export interface VersionRecord {
  number: string;
  flag: number;
  url: string;
  text: string;
  create_time: string;
}

export interface UploadedFile {
  id: number;
  /** Stored path under the media folder. */
  path: string;
  originalName: string;
  size: number;
  mime: string;
  command: string;
  type: string | null;
  /** The owning record's id as sent (a number, or a JSON list of ids). */
  targetId: string | null;
  ownerId: number;
  createdAt: string;
}

/** One step of an approval flow; the last one is the current step. */
export interface TaskStep {
  id: number;
  userId: number;
  /** null: not decided yet; 1 passed; 0 rejected or withdrawn. */
  approve: 0 | 1 | null;
  comment: string;
  modifyTime: string;
}

/** A request launched into one of the server's approval flows. */
export interface WorkflowRequest {
  id: number;
  /** The flow's name (`leave_apply`, …), listed as `process_id`. */
  flowName: string;
  requesterId: number;
  /** "处理中", "完成" or "取消". */
  status: string;
  createTime: string;
  /** The flow's own fields as the request view lists them. */
  fields: Record<string, string | number>;
  tasks: TaskStep[];
  /** Who audits it, in order, as fixed at launch; each passed step hands it to the next. */
  auditorIds: number[];
  /** Files attached to it (uploads of `requestFileAdd`), listed as the record's `files`. */
  files?: RequestFile[];
}

/** A file attached to a request. */
export interface RequestFile {
  /** Stored path under the media folder. */
  path: string;
  /** Bytes. */
  size: number;
}

/** A month's batch of wage payments on one project; head count and total come from its lines. */
export interface PayRoll {
  id: number;
  projectId: number;
  name: string;
  /** A day of the month paid, "YYYY-MM-DD". */
  month: string;
  /** "YYYY-MM-DD HH:mm:ss", or null before payment. */
  payTime: string | null;
  /** 0 to submit, 1 to pay, 2 paying, 3 paid, 4 refused. */
  status: number;
}

export interface PayRollLine {
  id: number;
  payrollId: number;
  workerId: number;
  teamId: number;
  accNo: string;
  amount: number;
  /** Paid to the worker in that month so far. */
  payed: number;
  refAmount: number;
  /** 0 to pay, 1 paid, 2 failed, 3 doubtful, 4 paying. */
  status: number;
}

/**
 * A worker's bill of one month on one project: the hours of a time-pay contract in six
 * slots (system and hand-recorded attendance, overtime, extra overtime), or a piece-pay
 * bill. It keeps the contract's team and term as they were billed.
 */
export interface PayBill {
  id: number;
  workerId: number;
  projectId: number;
  teamId: number;
  /** The billed month, its first day "YYYY-MM-01". */
  month: string;
  payType: 'time_pay' | 'piece_pay';
  /** Hours of slots 1 to 6. */
  hours: readonly [number, number, number, number, number, number];
  contractStartDay: string;
  contractFinishDay: string;
}

/** A completion that a worker reported for a piece of a piece-pay contract. */
export interface PieceFinish {
  id: number;
  /** The id of the piece (a piece-pay term). */
  pieceId: number;
  finishDate: string;
  num: number;
  /** Share of the price paid, 0.8 for 80 %. */
  qualityPercent: number;
  comment: string;
  /** Why the completion was reported, as its request gave it. */
  reason: string;
  /** The completion request and its status text. */
  requestId: number | null;
  requestStatus: string;
}

export interface Certificate {
  id: number;
  worktypeId: number;
  /** The day the certificate was obtained, "YYYY-MM-DD". */
  firstgetDate: string;
  startDate: string;
  finishDate: string;
  mechanism: string;
  num: string;
  /** An education code of the app's table. */
  education: number;
  /** Stored paths, empty when not uploaded. */
  imageface: string;
  imageback: string;
}

export interface OwnWorkRecord {
  id: number;
  start: string;
  finish: string;
  companyName: string;
  projectName: string;
  job: string;
}

export interface EducationRecord {
  id: number;
  startDate: string;
  finishDate: string;
  school: string;
  major: string;
  /** An education code of the app's table. */
  degree: number;
}

export interface HomeRecord {
  marriage: boolean;
  childnum: number;
  marryday: string;
  emergencyName: string;
  emergencyTel: string;
  emergencyRelation: string;
  province: string;
  city: string;
  dist: string;
  street: string;
  detail: string;
}

/** A bank card bound by a user; the whole number never leaves the server. */
export interface BankCard {
  id: number;
  ownerId: number;
  num: string;
  bankName: string;
  cardType: string;
  phone: string;
  /** The pay card; each user has at most one. */
  isMaster: boolean;
}

/** An address as the profile keeps it: the division names, then street and the rest. */
export interface AddressParts {
  province: string;
  city: string;
  dist: string;
  street: string;
  detail: string;
}

/** What a person keeps on file besides the account: certificates, own work records, education, family, where they live. */
export interface PersonFile {
  certificates: Certificate[];
  workRecords: OwnWorkRecord[];
  education: EducationRecord[];
  home: HomeRecord | null;
  currentAddress: AddressParts;
}

/** An attendance machine standing in a project area (face gates, and GPS attendance). */
export interface AttendanceMachine {
  id: number;
  projectId: number;
  name: string;
  /** The machine's type as a display text ("人脸识别考勤机", "GPS定位考勤机-1", …). */
  type: string;
  areaName: string;
}

/** One clock event: a person passing a machine in or out. */
export interface AttendanceInstant {
  id: number;
  machineId: number;
  userId: number;
  /** "YYYY-MM-DD" */
  day: string;
  /** "YYYY-MM-DD hh:mm:ss" */
  time: string;
  /** 0 not recognised, 1 in, 2 out. */
  type: number;
  /** Stored paths under the media folder; empty when the machine took no picture. */
  captureImage: string;
  screenImage: string;
  /** How well the captured face matched, 0 to 1; null where the machine compares no face. */
  similarity: number | null;
}
