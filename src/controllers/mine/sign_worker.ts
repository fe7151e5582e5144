/*
 * Builds the form that creates, shows, edits and terminates a worker contract, with its
 * attachments. A record in the route parameters becomes `held`, and `inspectWorkerContract` copies
 * it into the form and takes the snapshots that later tell whether something was changed. Without
 * one the form stays in create mode, where `launch` checks the fields, sends the creation and then
 * uploads the attachments to the new contract. A save in edit mode sends removals, uploads and
 * field changes as separate requests, and the contract is read again after an upload or an
 * accepted edit. Replies reach the form through the trackers in `asked`.
 */
import type { FoundRecord } from '../../directive/fuzzy_search/fuzzy_search';
import type { ScreenModel } from '../../platform/model';
import { pickDate, pickTime } from '../../platform/pickers';
import { OperationCancelledError } from '../../platform/ports';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG, configCopy, type SearchConfig } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { screenReplies } from '../../services/replies';
import { jsonParam } from '../../services/route_params';
import { runtime } from '../../services/runtime';
import { chinaDay, chinaYesterday } from '../../services/time_service';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { firstContract, paddedDay, readWorkerContract, unpaddedDay, type WorkerContractRecord } from './worker_contract';
import { bigImage } from '../common/big_image';

/** The largest amount or count the form takes. */
export const MAX_AMOUNT = 2147483647;
/**
 * `addPiece` refuses a sixth piece, but `inspectWorkerContract` shows a loaded record's pieces
 * without cutting them to this limit.
 */
export const MAX_PIECES = 5;
/**
 * Stored and newly picked files count together: with 4 shown, the album picker is offered a limit
 * of 2.
 */
export const MAX_FILES = 6;
const PHOTO = { quality: 100, width: 800, height: 600 } as const;

export interface ContractTypeEntry {
  text: string;
  key: 'byTime' | 'byPiece';
  type: string;
}

export interface ContractTeam {
  id: number;
  name: string;
  project__name: string;
  leader__employee__realname: string;
}

export interface WorkTypeEntry {
  id: number;
  name: string;
}

export interface ContractWorker {
  user_id: number;
  realname: string;
}

/** An attachment shown: stored ones carry their key and size, picked ones their file. */
export interface ContractFile {
  /**
   * The image address built from `relative_url` for a stored file, the path reported by the camera
   * bridge for a picked one.
   */
  src: string;
  /**
   * The file's key in the record's `request_files`. Whether it is present decides in `deleteFile`
   * if the server has to be asked to remove the file.
   */
  fileId?: string;
  size?: number;
  blob?: Blob;
}

/** A piece as the form holds it: amounts as typed. */
export interface PieceForm {
  /**
   * Present only on a piece that came with an id in the loaded record. It is sent back with an
   * edit, while a piece added on the form goes without one.
   */
  id?: number;
  name: string;
  num: string;
  pay_mount: string;
  location: string;
  standard: string;
}

/**
 * The editable common fields as they were loaded. Pay type, team and workers are not among them,
 * so a difference there does not count as a change.
 */
export interface CommonSnapshot {
  selectWorkType: number | null;
  startDay: string;
  endDay: string;
  payDay: string;
  firstTime: string;
  secondTime: string;
  comment: string;
}

export interface TimeSnapshot {
  normalPer: string;
  overtimePer: string;
  job: string;
}

export type DayField = 'startDay' | 'endDay';
export type PeriodField = 'firstTime' | 'secondTime';

export interface SignWorkerScreen {
  common: {
    contractTypes: ContractTypeEntry[];
    selectType: ContractTypeEntry | null;
    teams: ContractTeam[];
    selectTeam: ContractTeam | null;
    workTypes: WorkTypeEntry[];
    selectWorkType: WorkTypeEntry | null;
    selectWorkers: ContractWorker[];
    startDay: string;
    endDay: string;
    payDay: string;
    /**
     * Both periods are held as one text, start and end joined by a hyphen, such as 08:00-12:00;
     * the empty text means none. `getOption` splits them again at the hyphen.
     */
    firstTime: string;
    secondTime: string;
    isShowSecond: boolean;
    comment: string;
    /**
     * Everything shown, stored or picked. A picked file is the same object here and in `addFiles`,
     * so `deleteFile` can take it out of both by identity.
     */
    files: ContractFile[];
    addFiles: ContractFile[];
    /** Keys of stored attachments removed in edit mode. */
    deleteFiles: string[];
    isEditable: boolean;
    initialData: CommonSnapshot | null;
    founder: string;
    config: SearchConfig;
    /** The pay type select changed: its namespace's rows show. */
    typeChanged(): void;
    selectDate(field: DayField): void;
    deleteValue(field: DayField | PeriodField): void;
    getTime(field: PeriodField): void;
    showSecondTime(): void;
    hideSecondTime(): void;
    showPopover(): void;
    getSelectResult(result: FoundRecord[]): void;
    deleteWorker(worker: ContractWorker): void;
    addFile(): void;
    deleteFile(file: ContractFile): void;
  };
  byTime: {
    normalPer: string;
    overtimePer: string;
    job: string;
    select: boolean;
    /**
     * The id of the loaded time-pay term, null when there is none; `getOption` sends it so that an
     * edit names the term it belongs to.
     */
    id: number | null;
    initialData: TimeSnapshot | null;
  };
  byPiece: {
    pieces: PieceForm[];
    select: boolean;
    initialData: PieceForm[] | null;
    addPiece(): void;
    deletePiece(index: number): void;
    /** A key was released in a piece's price: at most one decimal stays. */
    testPayMount(piece: PieceForm): void;
  };
  /** Create mode. */
  canLaunch: boolean;
  /** The user may edit and terminate a shown contract. */
  canOperate: boolean;
  searchShown: boolean;
  bigImagesUrl: string;
  toggleBigImage(url?: string): void;
  launch(): void;
  toggleEditable(): void;
  confirmClick(): void;
  cancelClick(): void;
  terminateContract(): void;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Entries without a numeric id are dropped, because the id is what a contract sends as `team_id`.
 * Missing names merely become empty texts.
 */
function readTeams(value: unknown): ContractTeam[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((t) =>
    typeof t.id === 'number'
      ? [{ id: t.id, name: text(t.name), project__name: text(t.project__name), leader__employee__realname: text(t.leader__employee__realname) }]
      : [],
  );
}

function readWorkTypes(value: unknown): WorkTypeEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((w) => (typeof w.id === 'number' && typeof w.name === 'string' ? [{ id: w.id, name: w.name }] : []));
}

/** A typed amount as a number; null when it holds none (empty, not a number). */
export function amountOf(value: string | number): number | null {
  const typed = typeof value === 'number' ? String(value) : value.trim();
  // This test has to come before the conversion: `Number` turns an empty text into 0, and a field
  // left blank would then pass as an amount of 0.
  if (typed === '') return null;
  const n = Number(typed);
  return Number.isFinite(n) ? n : null;
}

/** At most one decimal: 12.34 becomes 12.3; a text still being typed (12.) stays. */
export function oneDecimal(value: string): string {
  // Only two or more digits after the point lead to a rewrite, so 12. and 12.3 are returned
  // untouched while the user is typing.
  if (!/\.\d{2,}/.test(value)) return value;
  const n = Number(value);
  // Rounds to the nearest tenth rather than cutting: 12.36 gives 123.6, then 124, then 12.4. A
  // text that is not a number is handed back as it is.
  return Number.isFinite(n) ? String(Math.round(n * 10) / 10) : value;
}

/**
 * The configured amounts are turned into text because the form holds amounts as typed. Each call
 * works on its own copy, so pieces never share an object.
 */
const emptyPiece = (): PieceForm => {
  const p = configCopy(CONFIG.mine.pieceModel);
  return { name: p.name, num: String(p.num), pay_mount: String(p.pay_mount), location: p.location, standard: p.standard };
};

const withoutSeconds = (time: string) => time.split(':').slice(0, 2).join(':');
/**
 * Turns 08:00:00 and 12:00:00 into 08:00-12:00, the form `pickPeriod` also writes. An empty start
 * gives the empty text, which means no period.
 */
const period = (on: string, off: string) => (on ? `${withoutSeconds(on)}-${withoutSeconds(off)}` : '');
/**
 * Comparing the JSON text makes key order and piece order count, so both sides must be built with
 * their keys in the same order; `copyPieces` keeps that order.
 */
const samePieces = (a: readonly PieceForm[], b: readonly PieceForm[]) => JSON.stringify(a) === JSON.stringify(b);
const amountText = (n: number | null) => (n === null ? '' : String(n));

/**
 * The worker contract screen: without `info` the form that signs new contracts for one or
 * more workers; with a contract record in `info` that contract in view mode, and for
 * those who may, its edit, attachments and termination.
 */
export function signWorkerCtrl(model: ScreenModel<SignWorkerScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, httpService } = services;
  const notice = (message: string) => commonService.showShortCenter(message);
  const sid = () => model.userInfo.sid ?? '';
  // The contract as last known from the server, null in create mode. Cancelling fills the form
  // from it, so it is replaced whenever attachments are removed or the contract is read again.
  let held: WorkerContractRecord | null = readWorkerContract(jsonParam(ctx.params.info));

  // This screen's own requests: only their replies are taken, never another screen's of the same path.
  const hide = () => commonService.hideLoading();
  const asked = {
    create: latestRequest(hide),
    edit: latestRequest(),
    remove: latestRequest(),
    terminate: latestRequest(),
    list: latestRequest(),
  };
  // A creation whose attachments did not go up: the next tap uploads them for it.
  let madeWithoutFiles: { id: number; count: number } | null = null;
  // How many workers the creation on its way signs.
  let creating = 0;
  // An upload on its way: a second tap does not send the same files again.
  let uploading = false;
  // Field changes of the last "确定" that no successful edit has saved (a failed check or a
  // refused edit): the contract read again after its upload keeps them on the form.
  let unsavedFields = false;

  model.canLaunch = true;
  // Anything but an explicit true, a missing permission included, leaves the user without edit and
  // termination.
  model.canOperate = model.permission.project_memberInfo_opt === true;
  model.searchShown = false;
  model.bigImagesUrl = '';
  model.byTime = { normalPer: '', overtimePer: '', job: '', select: false, id: null, initialData: null };

  const common = (): SignWorkerScreen['common'] => model.common;

  // Both flags are cleared before one is set, so at most one pay section is selected; with no pay
  // type chosen neither is. Validation, change detection and the record sent all depend on these
  // flags, so this has to run after every change of `selectType`.
  const payTypeChanged = () => {
    model.byTime.select = false;
    model.byPiece.select = false;
    const key = common().selectType?.key;
    if (key) model[key].select = true;
  };

  // Asks for the start and then the end. Closing either picker leaves the field as it was, and so
  // does a start that is not before the end as given by `getLegalEndTime`.
  const pickPeriod = async (field: PeriodField) => {
    const start = await pickTime({ step: 15, inputTime: '00:00' });
    if (start === null) return;
    const end = await pickTime({ step: 15, inputTime: '00:00' });
    if (end === null) return;
    if (start >= commonService.getLegalEndTime(end)) {
      notice(i18n.start_greater_end_tip);
      return;
    }
    common()[field] = `${start}-${end}`;
  };

  const addPictures = async () => {
    // The answer is the index of the button: 0 takes a photo, 1 opens the album, and any other
    // answer adds nothing.
    const chosen = await runtime.overlay.actionSheet({
      buttons: [{ text: i18n.take_photo_label }, { text: i18n.select_from_photo_album_label }],
      cancelText: i18n.cancel_label,
    });
    const camera = runtime.bridge.camera;
    const add = (picture: { path: string; blob?: Blob }) => {
      const file: ContractFile = { src: picture.path, blob: picture.blob };
      common().files.push(file);
      common().addFiles.push(file);
    };
    if (chosen === 0) {
      try {
        add(await camera.takePicture({ source: 'camera', ...PHOTO }));
      } catch {
        // A camera that failed or was closed adds nothing.
      }
    } else if (chosen === 1) {
      try {
        const pictures = await camera.pickPictures({ ...PHOTO, limit: MAX_FILES - common().files.length });
        // The free room is worked out again after the wait, since the list may have changed while
        // the album was open. `Math.max` is needed because a negative end would make `slice` count
        // from the back and still return pictures.
        for (const picture of pictures.slice(0, Math.max(0, MAX_FILES - common().files.length))) add(picture);
      } catch (error) {
        // Closing the album is the user's own choice and stays silent; other failures are shown.
        if (!(error instanceof OperationCancelledError)) notice(i18n.open_image_fail_tip);
      }
    }
  };

  model.common = {
    contractTypes: configCopy(CONFIG.mine.workerContractType).map((t) => ({ text: t.text, key: t.key === 'byPiece' ? 'byPiece' : 'byTime', type: t.type })),
    selectType: null,
    teams: readTeams(commonService.getItem('teams')),
    selectTeam: null,
    workTypes: readWorkTypes(model.workType ?? commonService.getItem('workType')),
    selectWorkType: null,
    selectWorkers: [],
    startDay: '',
    endDay: '',
    payDay: '',
    firstTime: '',
    secondTime: '',
    isShowSecond: false,
    comment: '',
    files: [],
    addFiles: [],
    deleteFiles: [],
    isEditable: true,
    initialData: null,
    founder: '',
    config: configCopy(CONFIG.search.worker),
    typeChanged: payTypeChanged,
    selectDate(field) {
      void pickDate({}).then((day) => {
        if (day !== null) common()[field] = day;
      });
    },
    deleteValue(field) {
      common()[field] = '';
    },
    getTime(field) {
      void pickPeriod(field);
    },
    showSecondTime() {
      common().isShowSecond = true;
    },
    hideSecondTime() {
      common().isShowSecond = false;
      // Hiding the second period also empties it, because `getOption` goes by the text and not by
      // `isShowSecond`; a value left behind would still be sent.
      common().secondTime = '';
    },
    showPopover() {
      model.searchShown = true;
    },
    // The search result replaces the whole selection instead of adding to it. Results without a
    // numeric `user_id` are dropped, as that id is what the creation sends.
    getSelectResult(result) {
      common().selectWorkers = result.flatMap((r) =>
        typeof r.user_id === 'number' ? [{ user_id: r.user_id, realname: typeof r.realname === 'string' ? r.realname : r.name }] : [],
      );
    },
    deleteWorker(worker) {
      common().selectWorkers = common().selectWorkers.filter((w) => w !== worker);
    },
    addFile() {
      void addPictures();
    },
    deleteFile(file) {
      const c = common();
      // A stored file is only marked here and removed on the server by the next confirm, so
      // cancelling can bring it back. A picked file has not been uploaded, so it is enough to
      // forget it.
      if (file.fileId !== undefined) c.deleteFiles.push(file.fileId);
      else c.addFiles = c.addFiles.filter((f) => f !== file);
      c.files = c.files.filter((f) => f !== file);
    },
  };

  model.byPiece = {
    pieces: [emptyPiece()],
    select: false,
    initialData: null,
    addPiece() {
      if (model.byPiece.pieces.length >= MAX_PIECES) {
        notice(i18n.piece_num_max_tip);
        return;
      }
      void commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_add_pieces_tip).then((yes) => {
        // The limit is tested again after the dialog because pieces may have been added while it
        // was open.
        if (yes && model.byPiece.pieces.length < MAX_PIECES) model.byPiece.pieces.push(emptyPiece());
      });
    },
    deletePiece(index) {
      // The last piece cannot be deleted, so the form does not lose its only rows.
      if (model.byPiece.pieces.length >= 2) model.byPiece.pieces.splice(index, 1);
    },
    // Text that holds no number, or one above `MAX_AMOUNT`, is reported and left as typed so that
    // the user can correct it; otherwise the text is trimmed to one decimal.
    testPayMount(piece) {
      const n = amountOf(piece.pay_mount);
      if (n === null || n > MAX_AMOUNT) {
        notice(i18n.piece_pay_mount_tip);
        return;
      }
      piece.pay_mount = oneDecimal(piece.pay_mount);
    },
  };

  // ------------------------------------------------------------ checks and the record sent

  const fail = (message: string) => {
    notice(message);
    return false;
  };
  // Each ready validator shows its own notice when the value fails.
  const v = services.validateService;
  const given = (value: unknown) => ({ value });
  // Counts and prices of 0 pass; a negative one does not.
  const pieceAmountOk = (value: string) => {
    const n = amountOf(value);
    return n !== null && n >= 0 && n < MAX_AMOUNT;
  };

  // The chain stops at the first check that fails, so the order decides which single notice the
  // user sees. Equal start and end days pass. A pay day without a number reaches its validator as
  // NaN. Attachments are refused for more than one worker because `onCreated` uploads them to the
  // first contract created.
  const validateCommon = (): boolean => {
    const c = common();
    return (
      v.validateAuditType(given(c.selectType)) &&
      v.validateTeamSelect(given(c.selectTeam)) &&
      v.validateWorkTypeSelect(given(c.selectWorkType)) &&
      v.validateWorkersSelect(given(c.selectWorkers)) &&
      v.validateStartDate(given(c.startDay)) &&
      v.validateEndDate(given(c.endDay)) &&
      (paddedDay(c.endDay) >= paddedDay(c.startDay) || fail(i18n.end_before_start_tip)) &&
      v.validatePayDay(given(amountOf(c.payDay) ?? Number.NaN)) &&
      v.validateDutyTime(given(c.firstTime)) &&
      v.validateComment(given(c.comment)) &&
      (c.selectWorkers.length <= 1 || c.files.length === 0 || fail(i18n.upload_files_when_contract_create_tip))
    );
  };

  // Passes at once when time pay is not selected, so `validate` can run both pay checks whatever
  // the type.
  const validateTime = (): boolean => {
    const t = model.byTime;
    return (
      !t.select ||
      (v.validateNormalPer(given(amountOf(t.normalPer))) && v.validateOvertimePer(given(amountOf(t.overtimePer))) && v.validateJobContent(given(t.job)))
    );
  };

  // Unlike the common checks, this gives one notice for all the pieces, whichever field of
  // whichever piece is incomplete.
  const validatePieces = (): boolean => {
    if (!model.byPiece.select) return true;
    const whole = model.byPiece.pieces.every(
      (p) => pieceAmountOk(p.num) && pieceAmountOk(p.pay_mount) && p.name !== '' && p.location !== '' && p.standard !== '',
    );
    return whole || fail(i18n.piece_worker_contract_content_tip);
  };

  const validate = () => validateCommon() && validateTime() && validatePieces();

  // Builds the part that creation and edit have in common; `launch` adds the worker ids and flow
  // name, `confirmClick` the contract id. Both run `validate` first, which matters because
  // everything other than time pay is sent as pieces, even when no type is selected.
  const getOption = (): { sid: string; worker_contract: Record<string, unknown>; [pay: string]: unknown } => {
    const c = common();
    const [morningOn = '', morningOff = ''] = c.firstTime.split('-');
    const contract: Record<string, unknown> = {
      team_id: c.selectTeam?.id,
      worktype_id: c.selectWorkType?.id,
      start_day: c.startDay,
      finish_day: c.endDay,
      pay_day: amountOf(c.payDay),
      morning_time_on_duty: morningOn,
      morning_time_off_duty: morningOff,
      additional_content: c.comment,
    };
    // The afternoon keys are left out altogether when there is no second period, instead of being
    // sent empty.
    if (c.secondTime !== '') {
      const [on = '', off = ''] = c.secondTime.split('-');
      contract.afternoon_time_on_duty = on;
      contract.afternoon_time_off_duty = off;
    }
    const option: ReturnType<typeof getOption> = { sid: sid(), worker_contract: contract };
    if (model.byTime.select) {
      const term: Record<string, unknown> = {
        time_unit: i18n.time_unit_label,
        pay_mount: amountOf(model.byTime.normalPer),
        overtime_pay_mount: amountOf(model.byTime.overtimePer),
        content: model.byTime.job,
      };
      if (model.byTime.id !== null) term.id = model.byTime.id;
      option.work_time_pay = [term];
    } else {
      // The spread keeps a stored piece's id, while the two amounts typed as text are replaced by
      // numbers.
      option.work_piece_pay = model.byPiece.pieces.map((p) => ({ ...p, num: amountOf(p.num), pay_mount: amountOf(p.pay_mount) }));
    }
    return option;
  };

  // ------------------------------------------------------------ view and edit

  const snapshotCommon = (): CommonSnapshot => {
    const c = common();
    return {
      selectWorkType: c.selectWorkType?.id ?? null,
      startDay: c.startDay,
      endDay: c.endDay,
      payDay: c.payDay,
      firstTime: c.firstTime,
      secondTime: c.secondTime,
      comment: c.comment,
    };
  };
  const snapshotTime = (): TimeSnapshot => ({ normalPer: model.byTime.normalPer, overtimePer: model.byTime.overtimePer, job: model.byTime.job });
  // Copies every piece, not just the array; with shared objects, typing in the form would alter
  // the snapshot too and no change would be noticed.
  const copyPieces = (pieces: readonly PieceForm[]) => pieces.map((p) => ({ ...p }));

  /** Whether a field of the form differs from the loaded record (attachments aside). */
  const fieldsChanged = (): boolean => {
    const c = common();
    // In create mode `initialData` is null, which differs from any snapshot, so the form then
    // counts as changed.
    if (JSON.stringify(snapshotCommon()) !== JSON.stringify(c.initialData)) return true;
    if (model.byTime.select && JSON.stringify(snapshotTime()) !== JSON.stringify(model.byTime.initialData)) return true;
    return model.byPiece.select && !samePieces(model.byPiece.pieces, model.byPiece.initialData ?? []);
  };
  const changed = () => fieldsChanged() || common().addFiles.length > 0 || common().deleteFiles.length > 0;

  const storedFiles = (record: WorkerContractRecord): ContractFile[] =>
    Object.entries(record.request_files).map(([fileId, f]) => ({ fileId, src: `${CONFIG.url.image}${f.relative_url}`, size: f.size }));

  // Fills the form from the record, drops pending attachment changes and ends in view mode. A null
  // record changes nothing, which is how create mode survives the call at the end of the
  // controller.
  const inspectWorkerContract = (record: WorkerContractRecord | null) => {
    if (!record) return;
    const c = common();
    c.selectType = c.contractTypes.find((t) => t.type === record.type) ?? null;
    payTypeChanged();
    c.selectTeam = { id: record.team_id, name: record.team__name, project__name: record.team__project__name, leader__employee__realname: record.team__leader__employee__realname };
    // The record is matched by name, so a work type that is not in the list shows as unselected.
    // The snapshot then holds null as well, and this alone is no change.
    c.selectWorkType = c.workTypes.find((w) => w.name === record.worktype__name) ?? null;
    c.selectWorkers = [{ user_id: record.worker_id, realname: record.worker__employee__realname }];
    c.startDay = record.start_day;
    c.endDay = record.finish_day;
    c.payDay = amountText(record.pay_day);
    c.firstTime = period(record.morning_time_on_duty, record.morning_time_off_duty);
    c.secondTime = period(record.afternoon_time_on_duty, record.afternoon_time_off_duty);
    c.isShowSecond = record.afternoon_time_on_duty !== '';
    c.comment = record.additional_content;
    c.founder = record.founder__employee__realname;
    c.files = storedFiles(record);
    c.addFiles = [];
    c.deleteFiles = [];
    if (record.type === 'work_time_pay') {
      const [term] = record.work_time_pay;
      model.byTime.normalPer = term ? String(term.pay_mount) : '';
      model.byTime.overtimePer = term ? String(term.overtime_pay_mount) : '';
      model.byTime.job = term?.content ?? '';
      model.byTime.id = term?.id ?? null;
    } else {
      model.byPiece.pieces = record.work_piece_pay.map((p) => ({
        ...(p.id !== undefined ? { id: p.id } : {}),
        name: p.name,
        num: String(p.num),
        pay_mount: String(p.pay_mount),
        location: p.location,
        standard: p.standard,
      }));
    }
    // The snapshots must come after all the fields above are filled; taken earlier, the loaded
    // values themselves would look like the user's edits.
    c.initialData = snapshotCommon();
    model.byTime.initialData = snapshotTime();
    model.byPiece.initialData = copyPieces(model.byPiece.pieces);
    c.isEditable = false;
    model.canLaunch = false;
  };

  const askContract = () => {
    if (!held) return;
    asked.list.track(apiService.ask('workerContractList', { sid: sid(), worker_contract_id: held.id }));
  };

  // Sends the picked files to one contract and runs `done` only on success and while the screen
  // still exists. `addFiles` is not touched here, so after a failure the files are still there for
  // another try.
  const upload = (contractId: number, done: () => void) => {
    if (uploading) return;
    uploading = true;
    const files = common().addFiles.map((f) => ({ src: f.src, blob: f.blob }));
    const failed = () => {
      uploading = false;
      notice(i18n.re_upload_tip);
    };
    void httpService.uploadFiles(
      files,
      { sid: sid(), id: contractId, command: CONFIG.accessory.workerContractAttach.command },
      CONFIG.url.upload,
      (body) => {
        // An answer that carries an error code is no success, whatever its status.
        if (isRecord(body) && typeof body.code === 'number' && body.code > 2000) failed();
        else {
          uploading = false;
          if (!ctx.destroyed) done();
        }
      },
      failed,
    );
  };

  // Pending changes block the switch, so edit mode is left by confirming or cancelling them and
  // they are not dropped unnoticed.
  model.toggleEditable = () => {
    if (changed()) {
      notice(i18n.data_modified_tip);
      return;
    }
    common().isEditable = !common().isEditable;
  };

  // Removals and uploads do not wait for the field check: if a file is removed and the end day is
  // invalid, the removal is sent, the edit is not, and the form stays open with a notice. With
  // nothing changed, confirming just closes edit mode.
  model.confirmClick = () => {
    if (!held || !changed()) {
      common().isEditable = false;
      return;
    }
    // A save of an earlier tap still on its way (or the contract it asks for again): a second
    // tap would add its new pieces and files once more.
    if (uploading || asked.edit.waiting || asked.remove.waiting || asked.list.waiting) return;
    const contract = held;
    const c = common();
    if (c.deleteFiles.length > 0) {
      asked.remove.track(apiService.ask('deleteFiles', { sid: sid(), id: contract.id, command: CONFIG.accessory.workerContractAttach.command, type: JSON.stringify(c.deleteFiles) }));
    }
    if (c.addFiles.length > 0) {
      upload(contract.id, () => {
        common().addFiles = [];
        askContract();
      });
    }
    // Set before validation on purpose: when a check fails it stays true, and the contract read
    // again after an upload does not overwrite what was typed.
    unsavedFields = fieldsChanged();
    if (unsavedFields && validate()) {
      asked.edit.track(apiService.ask('workerContractEdit', { ...getOption(), contract_id: contract.id }));
    }
  };

  model.cancelClick = () => {
    // Without this reset, a contract reply still on its way would treat the discarded changes as
    // unsaved and not refill the form.
    unsavedFields = false;
    inspectWorkerContract(held);
    common().addFiles = [];
    common().deleteFiles = [];
    common().isEditable = false;
  };

  model.terminateContract = () => {
    if (!held) return;
    const contract = held;
    // Contract days are China calendar days, whatever the phone's zone.
    const now = runtime.clock.now();
    // Termination sets yesterday as the last day, so a contract that starts today or later cannot
    // be terminated this way.
    if (paddedDay(contract.start_day) >= chinaDay(now)) {
      notice(i18n.terminate_contract_fail_tip);
      return;
    }
    void commonService.confirm(i18n.operate_confirm_tip, i18n.confirm_terminate_contract_tip).then((yes) => {
      if (!yes || ctx.destroyed) return;
      // Uses the moment taken before the dialog, so a midnight that passes while it is open does
      // not separate this day from the check above. If today is the 10th, a running contract ends
      // on the 9th, and one that finished on the 7th keeps the 7th.
      const yesterday = chinaYesterday(now);
      // A contract that has already ended is not asked to run on until yesterday.
      const ended = contract.finish_day !== '' && paddedDay(contract.finish_day) < yesterday;
      asked.terminate.track(apiService.ask('processCreate', {
        sid: sid(),
        flow_name: CONFIG.workFlow.contractTimeChange,
        contract_time_change_flow: { date_after: ended ? contract.finish_day : unpaddedDay(yesterday), contract_id: contract.id },
      }));
    });
  };

  // ------------------------------------------------------------ create

  const clean = (count: number) => {
    madeWithoutFiles = null;
    notice(commonService.replace(i18n.confirm_count_label, count));
    const c = common();
    // Assigning into the existing object keeps its methods and the loaded teams and work types,
    // which a new object would lose.
    Object.assign(c, {
      selectType: null, selectTeam: null, selectWorkType: null, selectWorkers: [], files: [], addFiles: [], deleteFiles: [],
      startDay: '', endDay: '', payDay: '', firstTime: '', secondTime: '', comment: '',
    });
    Object.assign(model.byTime, { normalPer: '', overtimePer: '', job: '' });
    model.byPiece.pieces = [emptyPiece()];
    payTypeChanged();
  };

  model.launch = () => {
    if (!model.canLaunch) return;
    // The contracts exist already; only their attachments are still to go up.
    if (madeWithoutFiles) {
      const made = madeWithoutFiles;
      // If the user has meanwhile removed the files that failed, nothing is left to upload and the
      // creation counts as finished.
      if (common().addFiles.length === 0) clean(made.count);
      else upload(made.id, () => clean(made.count));
      return;
    }
    // One creation at a time, however far apart the taps.
    if (asked.create.waiting || !validate()) return;
    commonService.showLoading();
    const option = getOption();
    // The worker ids are added here and not in `getOption`, so an edit does not send them. They go
    // as a list even for a single worker.
    option.worker_contract.worker_id = common().selectWorkers.map((w) => w.user_id);
    // Noted at sending time, because the selection may change before the reply arrives and the
    // notice should name the number actually signed.
    creating = common().selectWorkers.length;
    asked.create.track(apiService.ask('multiProcessCreate', { ...option, flow_name: CONFIG.workFlow.signWorker }));
  };

  const onCreated = (reply: Reply) => {
    const count = creating;
    const items = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
    // The first id is enough: validation lets attachments through only when a single worker is
    // signed.
    const id = items[0]?.WorkerContract_id;
    commonService.hideLoading();
    if (common().addFiles.length === 0) {
      clean(count);
      return;
    }
    if (typeof id !== 'number') {
      notice(i18n.re_upload_tip);
      return;
    }
    // Recorded before the upload starts. If that fails, the next launch finds it and repeats the
    // upload alone, so the contract is not created twice.
    madeWithoutFiles = { id, count };
    upload(id, () => clean(count));
  };

  // ------------------------------------------------------------ replies

  /** Takes the reply to this screen's own request of its kind; errors are reported here. */
  const own = (request: (typeof asked)[keyof typeof asked], handle: (reply: Reply) => void) => (reply: Reply) => {
    if (!request.takes(reply)) return;
    if (reply.isError) apiService.handleError(reply);
    else handle(reply);
  };

  screenReplies(ctx, apiService.subject, {
    [apiService.multiProcessCreate]: own(asked.create, onCreated),
    [apiService.workerContractEdit]: own(asked.edit, () => {
      // With the flag cleared, the reply to the request below refills the form from the server,
      // renews the snapshots and closes edit mode.
      unsavedFields = false;
      askContract();
    }),
    [apiService.deleteFiles]: own(asked.remove, () => {
      const c = common();
      const removed = new Set(c.deleteFiles);
      // The removed keys also leave `held`, otherwise cancelling afterwards would show attachments
      // that no longer exist on the server.
      if (held) held = { ...held, request_files: Object.fromEntries(Object.entries(held.request_files).filter(([k]) => !removed.has(k))) };
      c.deleteFiles = [];
      // Unsaved changes keep edit mode open, so they can still be saved or cancelled.
      if (!fieldsChanged() && c.addFiles.length === 0) c.isEditable = false;
    }),
    [apiService.processCreate]: own(asked.terminate, () => {
      notice(i18n.operate_success_tip);
      commonService.hideLoading();
      void ctx.router.back().catch(() => undefined);
    }),
    [apiService.workerContractList]: own(asked.list, (reply) => {
      const record = firstContract(reply.data);
      // A list without the contract changes nothing.
      if (!record || !held || record.id !== held.id) return;
      // `held` is renewed even when typed changes are kept, so a later cancel goes back to the
      // newest record and its attachments.
      held = record;
      if (!unsavedFields) {
        inspectWorkerContract(record);
        return;
      }
      // Only the attachments are new: the typed changes stay in edit mode, to be put right and saved.
      const c = common();
      const removing = new Set(c.deleteFiles);
      // Shows the stored files except those marked for removal, followed by picks not yet
      // uploaded. With A and B stored, B marked and C picked, the list becomes A, C.
      c.files = [...storedFiles(record).filter((f) => f.fileId === undefined || !removing.has(f.fileId)), ...c.addFiles];
    }),
  });

  // ------------------------------------------------------------ big image

  bigImage(model, ctx);

  payTypeChanged();
  // Has to come after `common`, `byTime` and `byPiece` are set up, because it writes into all
  // three. With no record the form simply stays in create mode.
  inspectWorkerContract(held);
}
