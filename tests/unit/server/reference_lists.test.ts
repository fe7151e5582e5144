/*
 * Asks the work-type and nationality paths over a channel on which nobody signs in. All tests
 * share one server, and the last one replaces the nationalities in its store, so a test added
 * after it finds only that single entry.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { openChannel, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
});
afterAll(async () => {
  channel.close();
  await server.close();
});

it('gives the work types as the whole data, records of id and name, without a sign-in', async () => {
  const reply = await channel.call('employee.consumer.WorkTypeList', {});
  expect(reply.code).toBe(1001);
  expect(Array.isArray(reply.data)).toBe(true);
  // Makes sure the loop below has records to look at.
  expect(reply.data.length).toBeGreaterThan(5);
  for (const item of reply.data) {
    // Comparing the sorted keys also catches an extra field, which a check for id and name alone
    // would miss.
    expect(Object.keys(item).sort()).toEqual(['id', 'name']);
    expect(typeof item.id).toBe('number');
    expect(typeof item.name).toBe('string');
  }
});

it('puts the nationalities under both nationalityChoices and nationality', async () => {
  const reply = await channel.call('employee.consumer.NationalityList', {});
  expect(reply.code).toBe(1001);
  expect(reply.data.nationalityChoices).toContain('中国');
  // The same list has to appear under both names.
  expect(reply.data.nationality).toEqual(reply.data.nationalityChoices);
});

it('answers from the store, so tests can change the lists', async () => {
  server.store.nationalities = ['中国'];
  const reply = await channel.call('employee.consumer.NationalityList', {});
  expect(reply.data.nationality).toEqual(['中国']);
});
