/*
 * Checks the company search command against the companies held in the store, over one channel to
 * one server that serves all the tests here. Tests that need further companies put them at the end
 * of the store's list and take them off again, because another test compares the reply with the
 * whole list. The sid field must be sent but may be empty, since the search also works before
 * sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { COMPANY_SEARCH_LIMIT } from '../../../server/paths/employer';
import { ROLE } from '../../../server/roles';
import { openChannel, signIn, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;
const SEARCH = 'employer.consumer.SearchCompany';

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
});
afterAll(async () => {
  channel.close();
  await server.close();
});

describe('company search', () => {
  it('lists every company for an empty text, with id and name only, before any sign-in', async () => {
    const reply = await channel.call(SEARCH, { name: '', sid: '' });
    expect(reply.code).toBe(1001);
    // An exact comparison, so any field beyond id and name in the reply fails it.
    expect(reply.data.companies).toEqual(server.store.companies.map(({ id, name }) => ({ id, name })));
    expect(reply.data.companies.length).toBeGreaterThan(1);
  });

  // ' 华 ' finds names without any spaces in them, so blanks around the text don't take part in the
  // match.
  it.each([
    ['劳务', ['华远劳务有限公司']],
    [' 华 ', ['华筑建设集团有限公司', '华远劳务有限公司']],
    ['没有这家', []],
  ])('narrows to the names containing %j', async (name, names) => {
    const reply = await channel.call(SEARCH, { name, sid: '' });
    expect(reply.data.companies.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('matches Latin letters regardless of case and answers signed-in callers the same', async () => {
    server.store.companies.push({ id: 90, name: 'ACME Builders' });
    const sid = await signIn(channel, ROLE.projectManager);
    const reply = await channel.call(SEARCH, { name: 'acme', sid });
    expect(reply.data.companies).toEqual([{ id: 90, name: 'ACME Builders' }]);
    server.store.companies.pop();
  });

  it('gives at most the limit', async () => {
    // Five more matches than the limit, whatever its value, so the reply has to be cut.
    const added = Array.from({ length: COMPANY_SEARCH_LIMIT + 5 }, (_, i) => ({ id: 100 + i, name: `测试公司${i}` }));
    server.store.companies.push(...added);
    const reply = await channel.call(SEARCH, { name: '测试公司', sid: '' });
    expect(reply.data.companies).toHaveLength(COMPANY_SEARCH_LIMIT);
    // A negative start counts from the end, so exactly the added companies go.
    server.store.companies.splice(-added.length);
  });

  // A missing field, a wrong type and an unknown field each put just their own name in the detail.
  it.each([
    [{ sid: '' }, 'name'],
    [{ name: '华' }, 'sid'],
    [{ name: 5, sid: '' }, 'name'],
    [{ name: '华', sid: '', page: 1 }, 'page'],
  ])('answers %j with 2120 naming %s', async (parameters, fieldName) => {
    const reply = await channel.call(SEARCH, parameters);
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toEqual([fieldName]);
  });
});
