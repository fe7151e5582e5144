/*
 * Runs a server on a temporary media folder and checks which paths it serves and which it refuses.
 * The setup puts a secret file next to that folder and a link to it inside, so a path that leaves
 * the folder would show the secret text in its reply. The last cases call the path check directly,
 * without a server.
 */
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { resolveInside } from '../../../server/http/files';
import { rawGet } from './raw_http';

let server: RunningServer;
/**
 * Process id and time keep runs side by side from sharing a folder; mkdir without recursive would
 * fail on an existing one.
 */
const outside = join(tmpdir(), `media-test-${process.pid}-${Date.now()}`);
const SECRET = 'top-secret-outside-media';

beforeAll(async () => {
  await mkdir(outside);
  await writeFile(join(outside, 'secret.txt'), SECRET);
  const mediaDir = join(outside, 'media');
  await mkdir(mediaDir);
  // The link's own name lies inside the media folder, so checking the requested path as text does
  // not reveal where it leads.
  await symlink(join(outside, 'secret.txt'), join(mediaDir, 'link.txt'));
  server = await startServer({ port: 0, quiet: true, mediaDir });
});
afterAll(async () => {
  await server.close();
  await rm(outside, { recursive: true, force: true });
});

it('serves a stored image with its type and length', async () => {
  const expected = await readFile(join(server.mediaDir, 'demo/site_gate.png'));
  const res = await fetch(`${server.url}/media/demo/site_gate.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Number(res.headers.get('content-length'))).toBe(expected.length);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
});

it('answers HEAD with the headers alone', async () => {
  // fetch exposes no body for HEAD, so the check is that the length header is still filled in.
  const res = await fetch(`${server.url}/media/demo/site_gate.png`, { method: 'HEAD' });
  expect(res.status).toBe(200);
  expect(Number(res.headers.get('content-length'))).toBeGreaterThan(0);
});

it.each(['/media/demo/none.png', '/media/demo', '/media/demo/'])('answers %s with not found', async (path) => {
  const res = await rawGet(server.url, path);
  expect([403, 404]).toContain(res.status);
});

// Sent with rawGet because fetch resolves dot segments, also those written %2e%2e, before sending.
// The rows with outside drop its first slash and supply it as %2f or a second slash, which makes
// the rest an absolute path.
it.each([
  '/media/../secret.txt',
  '/media/demo/../../secret.txt',
  '/media/%2e%2e/secret.txt',
  '/media/%2E%2E%2Fsecret.txt',
  '/media/..%2fsecret.txt',
  '/media/demo%2f..%2f..%2fsecret.txt',
  '/media/%252e%252e/secret.txt',
  '/media/..%5csecret.txt',
  '/media/%2f' + outside.slice(1) + '/secret.txt',
  '/media//' + outside.slice(1) + '/secret.txt',
  '/media/%00/secret.txt',
  '/media/%e0%a4%a',
  '/media/link.txt',
  '/media/.incoming/x',
])('refuses %s', async (path) => {
  const res = await rawGet(server.url, path);
  expect(res.status).not.toBe(200);
  expect(res.body.toString()).not.toContain(SECRET);
});

// null means refused. a/../b.png is refused although it would end up inside the folder: a parent
// step is not resolved first.
it.each([
  ['a/b.png', true],
  ['a/../b.png', false],
  ['/etc/passwd', false],
  ['C:/x', false],
  ['a\\b', false],
  ['.env', false],
  ['', false],
])('resolveInside(%s) keeps inside the folder: %s', (requested, allowed) => {
  expect(resolveInside('/srv/media', requested) !== null).toBe(allowed);
});
