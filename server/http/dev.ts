/**
 * Test helpers of dev mode, for loopback callers only: the SMS codes "sent"
 * so far and the text of a captcha, so end-to-end tests can pass both.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store';
import { isLoopback, sendJson, sendText, splitTarget } from './respond';

/** Answers a "/dev/…" request; false when the path is not one of them. */
export function devEndpoint(req: IncomingMessage, res: ServerResponse, store: Store, dev: boolean): boolean {
  const { path, query } = splitTarget(req);
  const captcha = /^\/dev\/captcha\/([^/]+)\/?$/.exec(path);
  if (path !== '/dev/sms' && !captcha) return false;
  if (!dev) {
    sendText(res, 404, 'Not Found');
    return true;
  }
  if (!isLoopback(req)) {
    sendText(res, 403, 'Forbidden');
    return true;
  }
  if (captcha) {
    const key = captcha[1]!;
    const text = store.captchas.peek(key);
    if (text === undefined) sendJson(res, 404, { key, text: null });
    else sendJson(res, 200, { key, text });
    return true;
  }
  const phone = query.get('phone');
  const codes = store.sms.list().filter((record) => !phone || record.phone === phone);
  sendJson(res, 200, { codes });
  return true;
}
