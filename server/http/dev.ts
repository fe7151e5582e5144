/**
 * Test helpers of dev mode, for loopback callers only: the SMS codes "sent"
 * so far, the text of a captcha, and web sign-ins waiting for a phone (what a
 * web console would show as a QR code, and whether a phone completed it), and a
 * location card reporting in (signed in, online, with a battery level), so
 * end-to-end tests can play both sides.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../store';
import { chinaTimeText } from '../china_time';
import { isLoopback, sendJson, sendText, splitTarget } from './respond';

function webSignIn(req: IncomingMessage, res: ServerResponse, store: Store, key: string | undefined): void {
  if (key === undefined) {
    if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
    const entry = store.webSignIns.open();
    return sendJson(res, 200, { key: entry.key, text: entry.text });
  }
  const found = store.webSignIns.find(key);
  if (!found) return sendJson(res, 404, { key, state: null });
  const user = store.user(found.entry.userId);
  sendJson(res, 200, { key, state: found.state, username: user?.username ?? null });
}

/** POST /dev/location-card/<number>?battery=N: the card signs in now and reports its level. */
function cardReport(req: IncomingMessage, res: ServerResponse, store: Store, number: string, battery: string | null): void {
  if (req.method !== 'POST') return sendText(res, 405, 'Method Not Allowed');
  const card = store.locationCards.find((c) => c.number === number);
  if (!card) return sendJson(res, 404, { number, found: false });
  const level = battery === null ? null : Number(battery);
  card.online = true;
  card.battery = level !== null && Number.isFinite(level) ? Math.max(0, Math.min(100, level)) : null;
  card.loginTime = chinaTimeText(store.now());
  sendJson(res, 200, { number, found: true });
}

/** Answers a "/dev/…" request; false when the path is not one of them. */
export function devEndpoint(req: IncomingMessage, res: ServerResponse, store: Store, dev: boolean): boolean {
  const { path, query } = splitTarget(req);
  const captcha = /^\/dev\/captcha\/([^/]+)\/?$/.exec(path);
  const web = /^\/dev\/web-sign-in(?:\/([0-9a-f]{32}))?\/?$/.exec(path);
  const card = /^\/dev\/location-card\/(\d{6,10})\/?$/.exec(path);
  if (path !== '/dev/sms' && !captcha && !web && !card) return false;
  if (!dev) {
    sendText(res, 404, 'Not Found');
    return true;
  }
  if (!isLoopback(req)) {
    sendText(res, 403, 'Forbidden');
    return true;
  }
  if (web) {
    webSignIn(req, res, store, web[1]);
    return true;
  }
  if (card) {
    cardReport(req, res, store, card[1]!, query.get('battery'));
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
