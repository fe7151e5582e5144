/*
 * Checks the frame around the commands: the replies to text that can't be read, to incomplete
 * commands, to messages that are too long and to sids without a live session. The tests share one
 * server and one channel, so the socket has to survive the bad input; only the test that ends in a
 * closed socket opens its own. `raw` sends a message as it stands, while `call` takes a path and
 * parameters. A message that can't be read as a command gets 2105, a refused field 2120, an
 * unknown path 2104 and a missing session 2101.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { demoAccount } from '../../../server/fixtures/accounts';
import { ROLE } from '../../../server/roles';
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

describe('command envelope', () => {
  // The last three are valid JSON but no record, so parsing alone is not enough to accept a
  // message. No path could be read from any of them, so the reply carries an empty one.
  it.each([
    ['not JSON', '{command: oops', 2105],
    ['a JSON list', '[1, 2]', 2105],
    ['a JSON text', '"employee.consumer.WorkTypeList"', 2105],
    ['null', 'null', 2105],
  ])('answers %s with an error reply on path ""', async (_case, text, code) => {
    const reply = await channel.raw(text);
    expect(reply).toMatchObject({ command: { path: '' }, code });
    // With 2105 the detail is plain text, whereas 2120 gives a record of field names.
    expect(typeof reply.detail).toBe('string');
    expect(reply.detail).not.toBe('');
  });

  it.each([
    ['no command', { parameters: {} }],
    ['no path', { command: {}, parameters: {} }],
    ['a numeric path', { command: { path: 5 }, parameters: {} }],
    ['an empty path', { command: { path: '' }, parameters: {} }],
  ])('answers a command with %s with 2120 naming command.path', async (_case, message) => {
    const reply = await channel.raw(JSON.stringify(message));
    expect(reply.code).toBe(2120);
    expect(reply.command.path).toBe('');
    // 'command.path' is one key with a dot in it, not a path into nested records, hence the
    // brackets.
    expect(reply.detail['command.path'][0].message).toContain('command.path');
  });

  it('answers parameters that are not a record with 2120 on the given path', async () => {
    // The path is readable here, so the reply repeats it although the parameters are refused.
    const reply = await channel.raw(JSON.stringify({ command: { path: 'employee.consumer.WorkTypeList' }, parameters: [1] }));
    expect(reply).toMatchObject({ command: { path: 'employee.consumer.WorkTypeList' }, code: 2120 });
    expect(reply.detail.parameters[0].message).toContain('parameters');
  });

  it('answers a binary message with an error reply', async () => {
    // The bytes spell a JSON command with a path, so it is the binary form that is refused, not
    // the content.
    const reply = await channel.raw(Buffer.from('{"command":{"path":"employee.consumer.WorkTypeList"}}'), true);
    expect(reply.code).toBe(2105);
  });

  // A command of `bytes` bytes: a Login padded in an unknown field.
  const padded = (bytes: number) => {
    // Head, tail and padding are all ASCII, so the length of the text is also its size in bytes.
    // The unknown field `pad` is there to show that the message was read: its name then appears in
    // the detail.
    const head = '{"command":{"path":"employee.consumer.Login"},"parameters":{"pad":"';
    const tail = '"}}';
    return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
  };

  it('answers a message of 1 MB as any other', async () => {
    const reply = await channel.raw(padded(1024 * 1024));
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain('pad');
  });

  it('answers a longer message with an error reply and keeps the socket open', async () => {
    // One byte past the size that the test before gets answered, so the two together fix the limit
    // at exactly 1024 * 1024 bytes.
    const reply = await channel.raw(padded(1024 * 1024 + 1));
    expect(reply).toMatchObject({ command: { path: '' }, code: 2105 });
    expect(reply.detail).toContain('1 MB');
    expect(channel.socket.readyState).toBe(channel.socket.OPEN);
    // A real command on the same socket shows that it still works, beyond being reported as open.
    expect((await channel.call('employee.consumer.WorkTypeList', {})).code).toBe(1001);
  });

  it('closes the socket with 1009 on a message over 16 MB, which it does not read', async () => {
    // A channel of its own, because closing the shared one would break the tests that follow.
    const own = await openChannel(server);
    // The listener is in place before the message goes out, so the close can't be missed. 1009 is
    // the WebSocket code for a message that is too big.
    const closed = new Promise<number>((resolve) => own.socket.once('close', (code) => resolve(code)));
    own.socket.send('x'.repeat(16 * 1024 * 1024 + 1));
    expect(await closed).toBe(1009);
  });

  it('answers an unknown path with 2104, echoing and naming the path', async () => {
    const reply = await channel.call('employee.consumer.NoSuchThing', {});
    expect(reply).toMatchObject({ command: { path: 'employee.consumer.NoSuchThing' }, code: 2104, msg: '命令错误  import 出错' });
    expect(reply.detail).toContain('employee.consumer.NoSuchThing');
    expect(reply).not.toHaveProperty('data');
  });

  it('answers an unknown field with 2120 naming it', async () => {
    const reply = await channel.call('employee.consumer.WorkTypeList', { sid: 'x', page: 1 });
    expect(reply.code).toBe(2120);
    expect(reply.msg).toBe('参数错误');
    // This path takes no fields, so even sid counts as unknown and is named along with page.
    expect(Object.keys(reply.detail).sort()).toEqual(['page', 'sid']);
    expect(reply.detail.page[0].message).toMatch(/^page：/);
  });

  it('keeps the socket open after bad input and answers in order', async () => {
    await channel.raw('garbage');
    // All three are sent without waiting for a reply, and the different path in the middle would
    // show up in the wrong place if the order changed.
    const replies = await Promise.all([
      channel.call('employee.consumer.NationalityList'),
      channel.call('employee.consumer.WorkTypeList'),
      channel.call('employee.consumer.NationalityList'),
    ]);
    expect(replies.map((r) => r.command.path)).toEqual([
      'employee.consumer.NationalityList',
      'employee.consumer.WorkTypeList',
      'employee.consumer.NationalityList',
    ]);
    expect(channel.socket.readyState).toBe(channel.socket.OPEN);
  });

  it('gives a success reply the full envelope', async () => {
    const reply = await channel.call('employee.consumer.WorkTypeList');
    expect(Object.keys(reply).sort()).toEqual(['code', 'command', 'data', 'detail', 'msg']);
    expect(reply).toMatchObject({ code: 1001, msg: '查询成功', detail: '' });
  });
});

describe('sessions', () => {
  // Even a sid of the wrong type gives 2101 and not 2120: without a live session the fields are
  // not reported on.
  it.each([
    ['no sid', {}],
    ['an unknown sid', { sid: '0123456789abcdef0123456789abcdef' }],
    ['a sid of the wrong form', { sid: 'not-a-session' }],
    ['a numeric sid', { sid: 12 }],
  ])('answers a signed-in path with %s with 2101', async (_case, parameters) => {
    const reply = await channel.call('employee.consumer.GroupsList', parameters);
    expect(reply).toMatchObject({ command: { path: 'employee.consumer.GroupsList' }, code: 2101, msg: '用户未登陆' });
  });

  it('gives the group list of a live session', async () => {
    const leader = server.store.userByUsername(demoAccount(ROLE.teamLeader).username)!;
    // The session is made directly in the store, which spares the test a sign-in.
    const session = server.store.sessions.create(leader.id);
    const reply = await channel.call('employee.consumer.GroupsList', { sid: session.sid });
    expect(reply.code).toBe(1001);
    expect(reply.data.groups_list).toEqual(['班组长']);
  });

  it('refuses extra fields beside a live sid', async () => {
    const session = server.store.sessions.create(1);
    const reply = await channel.call('employee.consumer.GroupsList', { sid: session.sid, user_id: 1 });
    expect(reply.code).toBe(2120);
    expect(reply.detail).toHaveProperty('user_id');
  });

  it('forgets a session after its idle limit', async () => {
    // A clock the test moves by hand, so nothing has to wait. With a limit of 100, the session is
    // found after 50 and gone after a further 101, one past the limit even when counted from the
    // last find.
    let now = 1_000;
    const { Sessions } = await import('../../../server/sessions');
    const sessions = new Sessions(100, () => now);
    const session = sessions.create(1);
    now += 50;
    expect(sessions.find(session.sid)).not.toBeNull();
    now += 101;
    expect(sessions.find(session.sid)).toBeNull();
  });

  it('makes 128-bit hexadecimal session ids that differ', () => {
    const a = server.store.sessions.create(1).sid;
    const b = server.store.sessions.create(1).sid;
    // 32 hexadecimal digits of 4 bits each make 128 bits. Both sessions belong to the same user,
    // so the id can't follow from the user alone.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
