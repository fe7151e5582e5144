/*
 * Starts two servers over one temporary build directory, one with the dev switch and one without,
 * and talks to them over HTTP. It covers the built app, the captcha image, the helpers that exist
 * only under the switch, and the test for a loopback peer. The store of each server is also used
 * directly, to put codes in place and to compare them with what the helpers show.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { isLoopback } from '../../../server/http/respond';
import { rawGet } from './raw_http';

/**
 * Process id and time keep runs side by side from sharing, and then deleting, one directory.
 */
const root = join(tmpdir(), `static-test-${process.pid}-${Date.now()}`);
let dev: RunningServer;
let plain: RunningServer;

beforeAll(async () => {
  await mkdir(join(root, 'dist', 'assets'), { recursive: true });
  await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'dist', 'assets', 'app-1.js'), 'console.log(1)');
  // Lies beside dist, one level above the directory being served, so its text in a reply would
  // prove that a path got out.
  await writeFile(join(root, 'secret.txt'), 'outside-dist');
  // Port 0 lets the system pick a free port, and the tests read the real one from url.
  dev = await startServer({ port: 0, quiet: true, dev: true, staticDir: join(root, 'dist') });
  plain = await startServer({ port: 0, quiet: true, staticDir: join(root, 'dist') });
});
afterAll(async () => {
  // Both servers must be down before the directory they serve from is removed.
  await Promise.all([dev.close(), plain.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s as %s', async (path, type, start) => {
    const res = await fetch(`${dev.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // Only the start of the body is compared. The parentheses of 'console.log(1)' are escaped
    // because a regular expression would read them as a group.
    expect(await res.text()).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')}`));
  });

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/assets/none.js'])('does not serve %s', async (path) => {
    const res = await rawGet(dev.url, path);
    // Either status will do, as a path may be refused or simply not found; what counts is that the
    // outside text stays out of the body.
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('outside-dist');
  });

  it('refuses other methods on the app', async () => {
    expect((await fetch(`${dev.url}/`, { method: 'DELETE' })).status).toBe(405);
  });
});

describe('captcha image', () => {
  it('draws an uncached SVG whose code stays with its key', async () => {
    const res = await fetch(`${dev.url}/check_captcha/abc123/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toMatch(/^<svg /);
    // The dev path reveals the text for a key. It is read, the image is fetched once more, and the
    // text must not have changed, or a reloaded picture would no longer match.
    const first = (await (await fetch(`${dev.url}/dev/captcha/abc123`)).json()) as { text: string };
    await fetch(`${dev.url}/check_captcha/abc123/`);
    const again = (await (await fetch(`${dev.url}/dev/captcha/abc123`)).json()) as { text: string };
    expect(again.text).toBe(first.text);
    const other = (await (await fetch(`${dev.url}/dev/captcha/other`)).json()) as { text: string | null };
    // A key whose image was not asked for has no text, so looking it up here does not create one.
    expect(other.text).toBeNull();
  });

  // An encoded space, encoded markup and an empty key are all bad requests.
  it.each(['/check_captcha/a%20b/', '/check_captcha/%3Cscript%3E/', '/check_captcha//'])('refuses the key of %s', async (path) => {
    expect((await rawGet(dev.url, path)).status).toBe(400);
  });
});

describe('dev helpers', () => {
  it('shows the SMS codes sent, filtered by phone', async () => {
    const sent = dev.store.sms.send('13700000001', 'register');
    dev.store.sms.send('13700000002', 'reset');
    const all = (await (await fetch(`${dev.url}/dev/sms`)).json()) as { codes: Array<{ phone: string; code: string }> };
    // Without a phone the list holds every code in the order sent. The comparison is exact, so an
    // earlier test that sent a code through dev would break it.
    expect(all.codes.map((c) => c.phone)).toEqual(['13700000001', '13700000002']);
    const one = (await (await fetch(`${dev.url}/dev/sms?phone=13700000001`)).json()) as { codes: Array<{ code: string }> };
    expect(one.codes.map((c) => c.code)).toEqual([sent.code]);
    expect(sent.code).toMatch(/^\d{6}$/);
  });

  it.each(['/dev/sms', '/dev/captcha/abc123', '/dev/web-sign-in'])('hides %s without the dev switch', async (path) => {
    // Puts a captcha text and a code in place first, so that the 404 cannot come from there being
    // nothing to show.
    plain.store.captchas.textFor('abc123');
    plain.store.sms.send('13700000001', 'register');
    const res = await fetch(`${plain.url}${path}`, { method: path === '/dev/web-sign-in' ? 'POST' : 'GET' });
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/\d{6}|code|qmtqr/);
  });

  // The whole 127 block counts as loopback, not just its first address, and so does an IPv4
  // address written in its IPv6-mapped form. Node gives undefined once a socket is gone, and that
  // must count as not local.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes peer %s as loopback: %s', (remoteAddress, expected) => {
    // The request carries nothing but the socket's peer address, so the answer cannot depend on
    // headers.
    expect(isLoopback({ socket: { remoteAddress } } as unknown as IncomingMessage)).toBe(expected);
  });
});
