import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { CONFIG } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { runtime } from '../../services/runtime';
import { isRecord, type Dict } from '../../services/util_service';
import { PATH_KEYS } from '../../services/api_service';
import type { Ticket } from '../../services/own_replies';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { currentStep, lastStepIsRequester, requestRecord, type AttachmentEntry, type RequestRecord } from './mission_request';
import type { VariantParts } from './mission_table';

export const FORM_DATA_CHANGED = 'formDataChanged';

export type AuditKind = 'leaveAudit' | 'overtimeAudit' | 'pieceAudit' | 'modifyAudit';

/** The record behind the request, with the fields the screen adds for its pages. */
export interface AuditRecord {
  /** The workers' names, joined by ","; the amendment's one worker. */
  workers?: string;
  /** Leave: the leave type; overtime: "按…工资结算". */
  type?: string;
  pieceName?: string;
  work_piece_pay_id?: unknown;
  work_piece_pay?: Dict[];
  [field: string]: unknown;
}

/** The tile the request was opened from, as far as the audit reads it. */
export interface AuditBox {
  subState?: string;
  key?: string;
  [field: string]: unknown;
}

export interface FormSpace {
  workFlowData: RequestRecord;
  box: AuditBox | null;
  isLeaveAudit?: boolean;
  isOvertimeAudit?: boolean;
  isPieceAudit?: boolean;
  isModifyAudit?: boolean;
  configData: { title: string; path?: string };
  data: AuditRecord;
  comment: string;
  leaveOptions: string[];
  editable: boolean;
  showEdit: boolean;
  showActionSheet(): void;
  showAccessory(entry: AttachmentEntry): void;
  selectDate(field: string): void;
  selectTime(field: string): void;
}

export interface FormHost {
  form: FormSpace;
}

const KINDS: ReadonlySet<string> = new Set<AuditKind>(['leaveAudit', 'overtimeAudit', 'pieceAudit', 'modifyAudit']);

/** The tile keys whose cached lists the audit may edit: the request tiles' own keys. */
export const TILE_KEYS: ReadonlySet<string> = new Set(
  CONFIG.mission.boxes.filter((box) => box.state !== 'attConfirm' && typeof box.key === 'string').map((box) => box.key as string),
);

const first = (data: unknown, list: string): Dict | undefined => {
  const items = isRecord(data) ? data[list] : undefined;
  return Array.isArray(items) ? items.find(isRecord) : undefined;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const contractNames = (record: Dict) =>
  (Array.isArray(record.contracts) ? record.contracts.filter(isRecord) : []).map((c) => text(c.worker__employee__realname)).join(',');

/** Each kind's reply list and the fields the screen adds to its first record. */
const RECORD_OF: Record<AuditKind, (data: unknown) => AuditRecord | undefined> = {
  leaveAudit: (data) => {
    const record = first(data, 'leaves');
    return record && { ...record, workers: contractNames(record) };
  },
  overtimeAudit: (data) => {
    const record = first(data, 'work_overtimes');
    return record && { ...record, workers: contractNames(record), type: fill(i18n.overtime_pay_type_label, text(record.type)) };
  },
  pieceAudit: (data) => {
    const record = first(data, 'work_piece_finish_flow');
    if (!record) return undefined;
    const pieces = isRecord(data) && Array.isArray(data.work_piece_pay) ? data.work_piece_pay.filter(isRecord) : [];
    const piece = pieces.find((p) => p.id === record.workpieces_id);
    return {
      ...record,
      pieceName: piece && typeof piece.name === 'string' ? piece.name : undefined,
      work_piece_pay_id: record.workpieces_id,
      work_piece_pay: pieces,
    };
  },
  modifyAudit: (data) => {
    const record = first(data, 'attend_amends');
    return record && { ...record, workers: text(record.result__contract__worker__employee__realname) };
  },
};

function fill(label: string, value: string): string {
  return label.replace('{0}', value);
}

function boxOf(value: unknown): AuditBox | null {
  if (!isRecord(value)) return null;
  return { ...value, subState: typeof value.subState === 'string' ? value.subState : undefined, key: typeof value.key === 'string' ? value.key : undefined };
}

const KIND_FLAG = {
  leaveAudit: 'isLeaveAudit',
  overtimeAudit: 'isOvertimeAudit',
  pieceAudit: 'isPieceAudit',
  modifyAudit: 'isModifyAudit',
} as const satisfies Record<AuditKind, keyof FormSpace>;

const isKind = (value: unknown): value is AuditKind => typeof value === 'string' && KINDS.has(value);

/**
 * The audit of one request: reads the record behind it, shows it with the steps and the
 * attachments, and passes, rejects or withdraws it, or hands it to the launch screen.
 */
export function formSpace(
  model: ScreenModel<FormHost, HomeValues>,
  ctx: ScreenContext,
  services: AppServices,
  boxParam: unknown,
): VariantParts & {
  /** The audit is shown again: a record read whose reply was dropped meanwhile is asked again. */
  onShown(): void;
  /** A reply the frame dropped because another screen covered the audit. */
  dropped(reply: Reply): void;
} {
  const { apiService, commonService } = services;
  let kind: AuditKind | null = null;
  // The record's read on its way, and whether its reply came while another screen covered the audit.
  let reading: Ticket | null = null;
  let readMissed = false;
  let deciding: Ticket | null = null;

  const queryData = () => {
    const request = form.workFlowData;
    const path = form.configData.path ?? '';
    const key = PATH_KEYS.find((k) => k === `${path.charAt(0).toLowerCase()}${path.slice(1)}`);
    if (!kind || request.id === undefined || key === undefined) return;
    readMissed = false;
    const ticket = apiService.ask(key, {
      sid: model.userInfo.sid,
      request_id: request.id,
      request_status: request.status ?? '',
      history_view: true,
    });
    reading = ticket;
    ticket.onLost(() => {
      if (reading === ticket) reading = null;
    });
  };

  model.form = {
    workFlowData: requestRecord(undefined),
    box: null,
    configData: { title: i18n.mission_detail_label },
    data: {},
    comment: '',
    leaveOptions: [...CONFIG.mine.leaveType],
    editable: false,
    showEdit: false,
    showActionSheet() {
      const step = currentStep(form.workFlowData);
      if (!step || deciding) return;
      const returned = lastStepIsRequester(form.workFlowData);
      const buttons = returned ? [i18n.cancel_request_btn, i18n.re_apply_btn] : [i18n.reject_btn, i18n.passed_btn];
      void runtime.overlay
        .actionSheet({ buttons: buttons.map((label) => ({ text: label })), cancelText: i18n.cancel_label })
        .then((index) => {
          if ((index !== 0 && index !== 1) || ctx.destroyed) return;
          const option = { id: step.id, approve: index, comment: form.comment };
          if (returned && index === 1) reApply(option);
          else decide(option);
        });
    },
    showAccessory(entry) {
      void ctx.router.go('home.accessoryDetail', { info: JSON.stringify(entry) }).catch(() => undefined);
    },
    selectDate(field) {
      void import('../../platform/pickers')
        .then(({ pickDate }) => pickDate())
        .then((day) => {
          if (day === null || ctx.destroyed) return;
          form.data[field] = day.split('-').map(Number).join('-');
        });
    },
    selectTime(field) {
      void import('../../platform/pickers')
        .then(({ pickTime }) => pickTime())
        .then((time) => {
          if (time !== null && !ctx.destroyed) form.data[field] = time;
        });
    },
  };
  const form = model.form;

  const decide = (option: { id: unknown; approve: number; comment: string }) => {
    const ticket = apiService.ask('taskUpdate', { sid: model.userInfo.sid, task: option });
    deciding = ticket;
    ticket.onLost(() => {
      if (deciding === ticket) deciding = null;
    });
  };

  const reApply = (option: { id: unknown; approve: number; comment: string }) => {
    const launch = kind ? CONFIG.mission.launchStates[kind] : undefined;
    if (!launch) return;
    // Without the record the launch screen would open empty: read it again instead.
    if (Object.keys(form.data).length === 0) {
      commonService.showShortCenter(i18n.operate_fail_tip);
      queryData();
      return;
    }
    const mission = { ...form.data, state: { ...launch }, option: { ...option, approve: 0 } };
    void ctx.router.go('home.myLaunch', { mission: JSON.stringify(mission) }).catch(() => undefined);
  };

  const dropFromTileList = () => {
    const key = form.box?.key;
    if (key === undefined || !TILE_KEYS.has(key)) return;
    const stored = commonService.getItem(key);
    const list = Array.isArray(stored) ? stored : [];
    commonService.setItem(
      key,
      list.filter((row) => !(isRecord(row) && row.id === form.workFlowData.id)),
    );
  };

  const onDecided = (reply: Reply) => {
    if (!deciding?.answers(reply)) return;
    deciding = null;
    if (reply.isError) {
      apiService.handleError(reply);
      return;
    }
    // The request is decided: the list learns it when the alert is closed, or as soon as the
    // audit is gone, should the user leave it (the browser's back) with the alert still up.
    let told = false;
    const tellList = () => {
      if (told) return;
      told = true;
      dropFromTileList();
      model.$emit(FORM_DATA_CHANGED);
    };
    ctx.onDestroy(tellList);
    void commonService.alert(undefined, i18n.operate_success_tip).then(() => {
      tellList();
      if (!ctx.destroyed) void ctx.router.back();
    });
  };

  const onRecord = (reply: Reply) => {
    if (!reading?.answers(reply)) return;
    reading = null;
    if (reply.isError) {
      apiService.handleError(reply);
      return;
    }
    const record = kind ? RECORD_OF[kind](reply.data) : undefined;
    if (record) form.data = record;
  };

  const recordPaths = Object.values(CONFIG.mission.missionShow)
    .map((entry) => ('path' in entry ? `project.consumer.${entry.path}` : ''))
    .filter((path) => path !== '');
  const recordHandlers: Record<string, (reply: Reply) => void> = Object.fromEntries(recordPaths.map((path) => [path, onRecord]));

  return {
    init(detail) {
      const box = boxOf(boxParam);
      form.workFlowData = requestRecord(detail);
      form.box = box;
      kind = isKind(box?.subState) ? box.subState : null;
      if (!kind) return;
      form[KIND_FLAG[kind]] = true;
      void ctx.router.go(`home.audit.${kind}`).catch(() => undefined);
      form.configData = { ...CONFIG.mission.missionShow[kind] };
      queryData();
    },
    handlers: { ...recordHandlers, [apiService.taskUpdate]: onDecided },
    onShown() {
      if (readMissed) queryData();
    },
    dropped(reply) {
      // A decision answered while covered is over: the user may act again (the server refuses a step already done).
      if (deciding?.answers(reply)) deciding = null;
      if (!reading?.answers(reply)) return;
      reading = null;
      readMissed = true;
    },
  };
}
