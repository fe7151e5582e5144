/** Small helpers for HTTP answers. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CODE, type ReplyCode } from '../codes';

/** The HTTP endpoints are also called from the phone's web view, whose origin is its own. */
export const OPEN_TO_APP = { 'Access-Control-Allow-Origin': '*' } as const;

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...OPEN_TO_APP,
    ...headers,
  });
  res.end(text);
}

/** The `{code, msg, data}` body the HTTP endpoints answer with. */
export function sendCode(res: ServerResponse, status: number, code: ReplyCode, data: unknown = {}, detail = ''): void {
  sendJson(res, status, { code, msg: CODE[code], data, detail });
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** The request's path exactly as sent (no dot-segment folding) and its query. */
export function splitTarget(req: IncomingMessage): { path: string; query: URLSearchParams } {
  const target = req.url ?? '/';
  const mark = target.indexOf('?');
  return mark < 0
    ? { path: target, query: new URLSearchParams() }
    : { path: target.slice(0, mark), query: new URLSearchParams(target.slice(mark + 1)) };
}

export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
