/*
 * Starts one server for all tests here and calls its version route over HTTP. The tests share its
 * store, and the second one replaces the stored versions for good, so the comparison with the
 * package version has to run before it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { start } from './harness';

let server: RunningServer;
const built = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

it.each(['?version=1.3.0', '?version=1.0', ''])('lists the versions newest first for query "%s"', async (query) => {
  const res = await fetch(`${server.url}/check_version/${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('application/json');
  const body = (await res.json()) as { code: number; data: { versions: Array<Record<string, unknown>> } };
  expect(body.code).toBe(1001);
  const { versions } = body.data;
  expect(versions[0]!.number).toBe(built);
  for (const v of versions) {
    expect(Object.keys(v).sort()).toEqual(['create_time', 'flag', 'number', 'text', 'url']);
    expect(String(v.url)).toMatch(/^https:\/\//);
  }
  // Parts are compared as numbers, because as text 1.10.0 would sort before 1.9.0.
  const numbers = versions.map((v) => String(v.number).split('.').map(Number));
  for (let i = 1; i < numbers.length; i += 1) {
    const [a, b] = [numbers[i - 1]!, numbers[i]!];
    // Finds the first part that differs, counting a part the older version lacks as 0: 1.3.1 after
    // 1.3 gives index 2, and 1 > 0. Two equal neighbours give -1, so the next line compares
    // undefined and fails, which rules out duplicates.
    const later = a.findIndex((n, k) => n !== (b[k] ?? 0));
    expect(a[later]! > (b[later] ?? 0)).toBe(true);
  }
});

it('answers with the list a test puts in the store', async () => {
  server.store.versions = [
    { number: '9.0.0', flag: 1, url: 'https://example.com/a.apk', text: 'x', create_time: '2027-01-01 00:00:00' },
    { number: '1.0.0', flag: 0, url: 'https://example.com/b.apk', text: 'y', create_time: '2025-01-01 00:00:00' },
  ];
  const body = (await (await fetch(`${server.url}/check_version/?version=1.3.0`)).json()) as {
    data: { versions: Array<{ number: string }> };
  };
  expect(body.data.versions.map((v) => v.number)).toEqual(['9.0.0', '1.0.0']);
});

it('refuses a malformed version with 2120', async () => {
  // The query decodes to 1.3<b>.
  const res = await fetch(`${server.url}/check_version/?version=1.3%3Cb%3E`);
  expect(res.status).toBe(400);
  expect(((await res.json()) as { code: number }).code).toBe(2120);
});
