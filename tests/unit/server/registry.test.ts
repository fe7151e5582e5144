/*
 * Feeds request text straight into dispatch, with no server or socket between. The registry holds
 * three small paths: one breaks, one refuses, and one is open to a single role. send() builds the
 * text, and ctx supplies the store whose sessions the signed-in path checks.
 */
import { beforeAll, expect, it } from 'vitest';
import { z } from 'zod';
import { ReplyError } from '../../../server/envelope';
import { createRegistry, dispatch, ok, publicPath, signedInPath, type PathContext } from '../../../server/registry';
import { createStore } from '../../../server/store';

/**
 * Filled in beforeAll because createStore is asynchronous; send reads it only when a test calls
 * it.
 */
let ctx: PathContext;
const faults: string[] = [];

const registry = createRegistry([
  publicPath({
    path: 'test.consumer.Boom',
    schema: z.strictObject({}),
    // A plain Error counts as a fault, while the ReplyError in the next path is a deliberate
    // answer.
    handle: () => {
      throw new Error('disk on fire');
    },
  }),
  publicPath({
    path: 'test.consumer.Refuse',
    schema: z.strictObject({}),
    handle: () => {
      throw new ReplyError(2201, '已经存在', { id: 3 });
    },
  }),
  signedInPath({
    path: 'test.consumer.Managers',
    schema: z.strictObject({ sid: z.string(), worker: z.strictObject({ team_id: z.number() }) }),
    roles: [4],
    handle: (params) => ok({ team: params.worker.team_id }),
  }),
]);

beforeAll(async () => {
  ctx = { store: await createStore(), mediaUrl: (p) => `/media/${p}` };
});

const send = (path: string, parameters: Record<string, unknown>) =>
  dispatch(registry, JSON.stringify({ command: { path }, parameters }), ctx, { onFault: (p) => faults.push(p) });

it('answers a handler fault with 3200 without its message', async () => {
  const reply = await send('test.consumer.Boom', {});
  expect(reply).toMatchObject({ code: 3200, msg: '未知错误' });
  // The whole reply is searched, so the error text may not slip out through detail or data either.
  expect(JSON.stringify(reply)).not.toContain('disk on fire');
  // faults is not emptied between tests, so a faulting test placed before this one would break the
  // comparison.
  expect(faults).toEqual(['test.consumer.Boom']);
});

// The text given to ReplyError ends up in detail, while msg is the general wording for the code.
it('passes a refusal on with its code, detail and data', async () => {
  expect(await send('test.consumer.Refuse', {})).toEqual({
    command: { path: 'test.consumer.Refuse' },
    code: 2201,
    msg: '对象已经存在',
    detail: '已经存在',
    data: { id: 3 },
  });
});

it('checks the role before the parameters', async () => {
  const worker = ctx.store.sessions.create(9);
  const manager = ctx.store.sessions.create(4);
  // Both calls carry the same valid parameters, so the session alone decides between the refusal
  // and the handler's answer.
  expect((await send('test.consumer.Managers', { sid: worker.sid, worker: { team_id: 1 } })).code).toBe(2113);
  expect((await send('test.consumer.Managers', { sid: manager.sid, worker: { team_id: 1 } })).data).toEqual({ team: 1 });
});

it('names nested fields by their dotted path', async () => {
  const manager = ctx.store.sessions.create(4);
  // Two faults go in at once and both must be named. Zod reports an unknown key on the object that
  // holds it, so 'worker.extra' has to be put together from that object's path and the key.
  const reply = await send('test.consumer.Managers', { sid: manager.sid, worker: { team_id: '1', extra: 2 } });
  expect(reply.code).toBe(2120);
  expect(Object.keys(reply.detail as object).sort()).toEqual(['worker.extra', 'worker.team_id']);
});

it('refuses to register a path twice', () => {
  const twice = publicPath({ path: 'test.consumer.Twice', schema: z.strictObject({}), handle: () => ok({}) });
  // The clash shows up when the registry is built, not at the first request, and the error names
  // the path.
  expect(() => createRegistry([twice, twice])).toThrow(/test\.consumer\.Twice/);
});
