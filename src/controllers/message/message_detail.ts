import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { i18n } from '../../services/i18n_zh_cn';
import { latestRequest } from '../../services/own_replies';
import { isRecord } from '../../services/util_service';
import type { Reply } from '../../services/ws_service';
import type { HomeValues } from '../home/home_values';
import { readMessage, type MessageRecord } from './message';

export { DATA_CHANGED, type DataChangedPayload } from './message_reads';

/** Type 4: the workers whose contracts end; type 8: the team's unconfirmed days. Each entry a list of values. */
export interface MessageDataList {
  worker?: unknown[][];
  finish_day?: string;
  team_name?: string;
  confirm_status?: unknown[][];
}

export interface MessageDetail {
  msgType: number;
  title: string;
  createTime: string;
  /** A text, or the lines of types 2 and 3. */
  content: string | string[];
  dataList: MessageDataList;
}

export interface MessageDetailScreen {
  messageDetail: MessageDetail;
  /** Type 7: the request the message speaks of; empty until the content has arrived. */
  requestId: string | number | '';
  showRequestDetail(): void;
}

/** The message of the address parameter; null when it names none (no JSON, no numeric id). */
function parseMessage(info: string | undefined): MessageRecord | null {
  try {
    return readMessage(JSON.parse(info ?? ''));
  } catch {
    return null;
  }
}

function contentObject(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const rows = (value: unknown): unknown[][] => (Array.isArray(value) ? value.filter(Array.isArray) : []);

/** One message: its content in the form its type gives, counted read once the content arrives. */
export function messageDetailCtrl(model: ScreenModel<MessageDetailScreen, HomeValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService } = services;
  const record = parseMessage(ctx.params.info);
  const msgType = record?.msg_type ?? -1;

  model.messageDetail = {
    msgType,
    title: record?.title ?? '',
    createTime: record?.create_time ?? '',
    content: '',
    dataList: {},
  };
  model.requestId = '';

  const sid = () => model.userInfo.sid;
  // Only the replies to this screen's own requests count: another detail opened just before
  // asks the same paths, and its content must not show here. A tap asks for the request.
  const contentAsked = latestRequest();
  const requestAsked = latestRequest();

  model.showRequestDetail = () => {
    if (msgType !== 7 || model.requestId === '') return;
    requestAsked.track(apiService.ask('requestList', { sid: sid(), request_id: model.requestId, self: 1, limit: 1, page: 1 }));
  };

  /** Whether the reply is the content this screen asked for; a reply that names its message must name this one. */
  const ownContent = (reply: Reply): boolean => {
    if (!contentAsked.takes(reply)) return false;
    const named = isRecord(reply.data) ? reply.data.title_id : undefined;
    return named === undefined || named === record?.id;
  };

  function showContent(reply: Reply): void {
    const content = isRecord(reply.data) ? reply.data.content : undefined;
    const detail = model.messageDetail;
    if (msgType === 1 || msgType === 5) detail.content = text(content);
    else if (msgType === 2 || msgType === 3) {
      const lines = text(contentObject(content).content);
      detail.content = lines === '' ? [] : lines.split('\n');
    } else if (msgType === 4) {
      const object = contentObject(content);
      detail.dataList = { worker: rows(object.worker), finish_day: text(object.finish_day) };
      detail.content = i18n.worker_contract_expire_list_label;
    } else if (msgType === 7) {
      const object = contentObject(content);
      detail.content = text(object.content);
      // The request id is the object's last member.
      const last = Object.values(object).at(-1);
      model.requestId = typeof last === 'number' || (typeof last === 'string' && last !== '') ? last : '';
    } else if (msgType === 8) {
      const object = contentObject(content);
      detail.dataList = { team_name: text(object.team_name), confirm_status: rows(object.confirm_status) };
      detail.content = i18n.unconfirmed_att_list_label;
    }
  }

  function openRequest(reply: Reply): void {
    const list = isRecord(reply.data) && Array.isArray(reply.data.request) ? reply.data.request : [];
    if (list.length === 0) return;
    void ctx.router.go('home.me', { detail: JSON.stringify(list[0]) }).catch(() => undefined);
  }

  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const isContent = apiService.isDataOf(apiService.readMsgContent, reply) && ownContent(reply);
    const isRequest = apiService.isDataOf(apiService.requestList, reply) && requestAsked.takes(reply);
    if (reply.isError) apiService.handleError(reply);
    else if (isContent) showContent(reply);
    else if (isRequest) openRequest(reply);
  });

  // The shell counts the message as read when its content comes, once, whatever screen or
  // address shows it (the address's is_read is as the row was when tapped). An address that
  // names no message opens the screen empty and asks nothing.
  if (record) contentAsked.track(model.messageReads.read(record, sid()));
}
