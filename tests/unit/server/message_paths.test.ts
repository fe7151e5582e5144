/*
 * Checks the message list, the reading of one message and the request a message can point to, as
 * three demo users see them over one channel. The tests share one server and its store, and
 * reading a message marks it read there, so a test can use up a message that a later one would
 * look for. Expected values come from the store, whose objects change as the server handles the
 * calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../server/app';
import { demoAccount } from '../../../server/fixtures/accounts';
import { MESSAGE_TYPES } from '../../../server/fixtures/messages';
import { ROLE, type RoleNumber } from '../../../server/roles';
import { openChannel, signIn, start, type Channel } from './harness';

let server: RunningServer;
let channel: Channel;
/**
 * Filled once before the tests. sid asserts that the role is present, so a role not signed in
 * there yields undefined.
 */
const sids = new Map<RoleNumber, string>();
const sid = (role: RoleNumber) => sids.get(role)!;
const userId = (role: RoleNumber) => server.store.userByUsername(demoAccount(role).username)!.id;

beforeAll(async () => {
  server = await start();
  channel = await openChannel(server);
  // Sign-ins run one after another, since they share the channel.
  for (const role of [ROLE.projectManager, ROLE.teamLeader, ROLE.signedWorker] as const) sids.set(role, await signIn(channel, role));
});
afterAll(async () => {
  channel.close();
  await server.close();
});

const TITLES = 'operation.consumer.MsgTitleList';
const CONTENT = 'operation.consumer.ReadMsgContent';
const REQUESTS = 'workflow.consumer.RequestList';

/**
 * Returns the store's own message objects, not copies, so a test that holds one sees isRead change
 * after a call.
 */
const ownMessages = (role: RoleNumber) => server.store.messages.filter((m) => m.userId === userId(role));

describe('message titles', () => {
  it('pages the unread list newest first, 10 at a time, with the fields the list shows', async () => {
    // Counted before the first call; listing titles must not mark anything read, or the second
    // page would no longer fit this number.
    const unread = ownMessages(ROLE.teamLeader).filter((m) => !m.isRead).length;
    const first = await channel.call(TITLES, { sid: sid(ROLE.teamLeader), limit: 10, page: 1, read_tag: 1 });
    expect(first.code).toBe(1001);
    expect(first.data.count).toBe(unread);
    expect(first.data.msgs).toHaveLength(10);
    // An exact match on the sorted keys, so an added field such as the content would fail here.
    expect(Object.keys(first.data.msgs[0]).sort()).toEqual(['create_time', 'id', 'is_read', 'msg_type', 'title']);
    expect(first.data.msgs.every((m: { is_read: boolean }) => !m.is_read)).toBe(true);
    const times = first.data.msgs.map((m: { create_time: string }) => m.create_time);
    // Sorting the times as text and reversing them must give the order received; equal times do
    // not disturb this.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await channel.call(TITLES, { sid: sid(ROLE.teamLeader), limit: 10, page: 2, read_tag: 1 });
    // The rest has to fit on one page, so the fixture needs between 10 and 20 unread messages: 14
    // would give 4 here.
    expect(second.data.msgs).toHaveLength(unread - 10);
  });

  it('lists read and unread messages without read_tag, every type among them', async () => {
    const reply = await channel.call(TITLES, { sid: sid(ROLE.signedWorker), limit: 100, page: 1 });
    expect(reply.data.count).toBe(ownMessages(ROLE.signedWorker).length);
    const types = new Set(reply.data.msgs.map((m: { msg_type: number }) => m.msg_type));
    // Types run from 0 to MESSAGE_TYPES - 1. The default sort compares as text, which agrees with
    // number order while the types have one digit.
    expect([...types].sort()).toEqual(Array.from({ length: MESSAGE_TYPES }, (_, i) => i));
    expect(reply.data.msgs.some((m: { is_read: boolean }) => m.is_read)).toBe(true);
  });

  // read_tag may be left out, as above, but 0 is no way of saying so. Numbers sent as text and a
  // field the list does not take are refused too.
  it.each([
    [{ limit: 10, page: 1, read_tag: 0 }, 'read_tag'],
    [{ limit: 10 }, 'page'],
    [{ limit: '10', page: 1 }, 'limit'],
    [{ limit: 10, page: 1, user_id: 3 }, 'user_id'],
  ])('refuses %o naming %s', async (params, field) => {
    const reply = await channel.call(TITLES, { sid: sid(ROLE.teamLeader), ...params });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain(field);
  });

  it('needs a session', async () => {
    expect((await channel.call(TITLES, { sid: 'f'.repeat(32), limit: 10, page: 1 })).code).toBe(2101);
  });
});

describe('message content', () => {
  // Takes the first unread message of a type. A test that reads it uses it up, so another test for
  // the same role and type needs a further unread one in the fixture.
  const unreadOf = (role: RoleNumber, msgType: number) => ownMessages(role).find((m) => m.msgType === msgType && !m.isRead)!;

  it('gives the content and counts the message read, lowering the unread count', async () => {
    const before = (await channel.call('operation.consumer.UnreadMsgCount', { sid: sid(ROLE.projectManager) })).data.count;
    const message = unreadOf(ROLE.projectManager, 1);
    const reply = await channel.call(CONTENT, { sid: sid(ROLE.projectManager), title_id: message.id });
    expect(reply.code).toBe(1001);
    expect(reply.data.content).toContain('工资');
    expect(message.isRead).toBe(true);
    const after = (await channel.call('operation.consumer.UnreadMsgCount', { sid: sid(ROLE.projectManager) })).data.count;
    // Compared with the count just before, so messages read by earlier tests do not matter.
    expect(after).toBe(before - 1);
  });

  // For these types the content is a string holding JSON, hence the second parse below. Types 2
  // and 3 carry a text of three lines, type 4 one entry of four members per worker.
  it.each([
    [2, (c: any) => expect(c.content.split('\n')).toHaveLength(3)],
    [3, (c: any) => expect(c.content.split('\n')).toHaveLength(3)],
    [4, (c: any) => {
      expect(c.finish_day).toBe('2027-01-15');
      expect(c.worker.length).toBeGreaterThan(0);
      for (const entry of c.worker) expect(entry).toHaveLength(4);
    }],
    [8, (c: any) => {
      expect(c.team_name).toBe('木工班');
      expect(c.confirm_status[0]).toHaveLength(3);
    }],
  ])('sends type %i as JSON text with its fields', async (msgType, check) => {
    const message = unreadOf(ROLE.signedWorker, msgType);
    const reply = await channel.call(CONTENT, { sid: sid(ROLE.signedWorker), title_id: message.id });
    check(JSON.parse(reply.data.content));
  });

  it("names in a passed workflow's last member a request of the reader's own, which RequestList gives", async () => {
    const message = unreadOf(ROLE.teamLeader, 7);
    const content = JSON.parse((await channel.call(CONTENT, { sid: sid(ROLE.teamLeader), title_id: message.id })).data.content);
    // Relies on member order: JSON.parse keeps the order of the text for names that are not whole
    // numbers, so the request id has to be written last.
    const requestId = Object.values(content).at(-1);
    const reply = await channel.call(REQUESTS, { sid: sid(ROLE.teamLeader), request_id: requestId, self: 1, limit: 1, page: 1 });
    expect(reply.code).toBe(1001);
    expect(reply.data.request).toHaveLength(1);
    expect(reply.data.request[0]).toMatchObject({ id: requestId, status: '完成', requester_id: userId(ROLE.teamLeader), process_id: 'leave_apply' });
    expect(reply.data.request[0].task[0]).toMatchObject({ approve: 1, user__employee__realname: '张伟' });
  });

  it("answers another user's message and request as missing, and changes nothing", async () => {
    const message = unreadOf(ROLE.signedWorker, 5);
    const reply = await channel.call(CONTENT, { sid: sid(ROLE.teamLeader), title_id: message.id });
    // The same code as for an id that does not exist, so the reply does not tell that the message
    // belongs to somebody else.
    expect(reply.code).toBe(2200);
    expect(message.isRead).toBe(false);
    const request = server.store.requests.find((r) => r.requesterId === userId(ROLE.signedWorker))!;
    const list = await channel.call(REQUESTS, { sid: sid(ROLE.teamLeader), request_id: request.id, self: 1, limit: 1, page: 1 });
    // The request list filters where the message call refuses: a foreign request gives an empty
    // list, not an error.
    expect(list.data.request).toEqual([]);
  });

  it.each([
    [CONTENT, { title_id: '3' }, 'title_id'],
    [CONTENT, {}, 'title_id'],
    [REQUESTS, { request_id: 1, self: 2, limit: 1, page: 1 }, 'self'],
    [REQUESTS, { request_id: 1, self: 1, limit: 1 }, 'page'],
  ])('%s refuses %o naming %s', async (path, params, field) => {
    const reply = await channel.call(path, { sid: sid(ROLE.teamLeader), ...params });
    expect(reply.code).toBe(2120);
    expect(Object.keys(reply.detail)).toContain(field);
  });
});
