/**
 * The command/reply envelope of the WebSocket channel: parsing a command and
 * building replies. A reply always echoes the command's path so the app can pick it.
 */
import { CODE, type ErrorCode, type ReplyCode, type SuccessCode } from './codes';

export interface ErrorRecord {
  message: string;
}

/** An error text, or records of form and field names over lists of error records. */
export type Detail = string | { [name: string]: Detail | ErrorRecord[] };

export interface Reply {
  command: { path: string };
  code: ReplyCode;
  msg: string;
  /** Omitted on error replies that carry nothing: the sign-in screen reads `data` of every error. */
  data?: unknown;
  detail: Detail;
}

/** Thrown by handlers to answer with an error code. */
export class ReplyError extends Error {
  constructor(
    readonly code: ErrorCode,
    readonly detail: Detail = '',
    readonly data?: unknown,
    /** The reply's `msg` in place of the code's text, for a reason the user must read where screens show `msg`. */
    readonly reason?: string,
  ) {
    super(typeof detail === 'string' && detail ? detail : CODE[code]);
    this.name = 'ReplyError';
  }
}

/** A refusal whose reason the user reads: the text is both the reply's `msg` and its `detail`. */
export function reasonError(code: ErrorCode, reason: string, data?: unknown): ReplyError {
  return new ReplyError(code, reason, data, reason);
}

export function successReply(path: string, data: unknown, code: SuccessCode = 1000): Reply {
  return { command: { path }, code, msg: CODE[code], data, detail: '' };
}

export function errorReply(path: string, code: ErrorCode, detail: Detail = '', data?: unknown, reason?: string): Reply {
  const reply: Reply = { command: { path }, code, msg: reason ?? CODE[code], detail };
  if (data !== undefined) reply.data = data;
  return reply;
}

/** One error record under the field it is about. */
export function fieldDetail(field: string, message: string): Detail {
  return { [field]: [{ message: `${field}：${message}` }] };
}

export type ParsedCommand =
  | { ok: true; path: string; parameters: Record<string, unknown> }
  | { ok: false; reply: Reply };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseCommand(text: string): ParsedCommand {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, reply: errorReply('', 2105, '消息不是有效的JSON文本') };
  }
  if (!isRecord(message)) {
    return { ok: false, reply: errorReply('', 2105, '消息必须是一个JSON对象') };
  }
  const command = message.command;
  const path = isRecord(command) ? command.path : undefined;
  if (typeof path !== 'string' || path === '') {
    return { ok: false, reply: errorReply('', 2120, fieldDetail('command.path', '缺少服务器路径')) };
  }
  const parameters = message.parameters ?? {};
  if (!isRecord(parameters)) {
    return { ok: false, reply: errorReply(path, 2120, fieldDetail('parameters', '必须是一个对象')) };
  }
  return { ok: true, path, parameters };
}
