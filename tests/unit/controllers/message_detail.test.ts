/*
 * Feeds one message record and scripted server replies to `messageDetailCtrl`, then checks what
 * the detail shows, what it counts as read and which request it opens. `detail` builds a root,
 * home and screen model chain, and its tests push replies on `wire` and read the result from the
 * model. The unread count is kept on the home model and `DATA_CHANGED` is heard at the root, so
 * both are checked outside the detail itself. Read marks also belong to home, through
 * `messageReads`, which is why several details opened under one shell can share them. `twoDetails`
 * covers that sharing, and the last block checks how a raw record's read flag is turned into a
 * boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeValues } from '../../../src/controllers/home/home_values';
import { DATA_CHANGED, messageDetailCtrl, type MessageDetailScreen } from '../../../src/controllers/message/message_detail';
import { ScreenContext } from '../../../src/platform/screen_context';
import { messageReads } from '../../../src/controllers/message/message_reads';
import type { PageModel } from '../../../src/platform/model';
import { errorReply, fakeRouter, makeServices, reply, rootModel } from './support';

/** The shell's context, which outlives every detail. */
function shellContext(home: PageModel<HomeValues>): ScreenContext {
  const ctx = new ScreenContext('home', {}, home, fakeRouter('home'));
  ctx.markShown(true);
  return ctx;
}

/**
 * The same paths serve twice: to pick out what was sent with `wire.to`, and to address the replies
 * that are pushed back.
 */
const CONTENT = 'operation.consumer.ReadMsgContent';
const REQUESTS = 'workflow.consumer.RequestList';

/**
 * A string record goes into `info` untouched, so a test can hand over malformed JSON; an object is
 * laid over the defaults, id 7 and unread. A `count` of null leaves `unreadMsgCount` unset, while
 * 0 still creates it.
 */
function detail(record: Record<string, unknown> | string, count: number | null = 3) {
  const env = makeServices();
  const root = rootModel();
  const home = root.$new<HomeValues>();
  home.userInfo = { sid: 'sid-d', user_id: 6 };
  if (count !== null) home.unreadMsgCount = { num: count };
  // Bound to the shell's context and not the detail's. Home has to carry it before the controller
  // runs below, since the detail inherits from home.
  home.messageReads = messageReads(home, shellContext(home), env.services.apiService);
  const model = home.$new<MessageDetailScreen & HomeValues>();
  const info = typeof record === 'string' ? record : JSON.stringify({ id: 7, title: '标题', create_time: '2026-12-01 09:00:00', is_read: false, ...record });
  const router = fakeRouter('home.messageDetail');
  const go = vi.spyOn(router, 'go');
  const ctx = new ScreenContext('home.messageDetail', { info }, model, router);
  ctx.markShown(true);
  const changed = vi.fn();
  // Listening starts before the controller, so an event sent while it opens would be counted as
  // well.
  root.$on(DATA_CHANGED, changed);
  messageDetailCtrl(model, ctx, env.services);
  const content = (text: string) => env.wire.push(reply(CONTENT, { content: text }, { code: 1001 }));
  // `shown` is a function so that each call reads the model's present `messageDetail`, even if a
  // reply has put a new object there.
  return { ...env, home, model, go, changed, content, shown: () => model.messageDetail };
}

describe('content by type', () => {
  it('asks for the content of the message it was given', () => {
    const s = detail({ msg_type: 1 });
    expect(s.wire.to(CONTENT)).toEqual([{ sid: 'sid-d', title_id: 7 }]);
    expect(s.shown()).toMatchObject({ msgType: 1, title: '标题', createTime: '2026-12-01 09:00:00', content: '' });
  });

  // The second case is valid JSON with a usable title and type, yet its id is the string '7'. The
  // whole record is turned down, so the title stays empty too and the type reads -1.
  it.each([
    ['text that is no JSON', '{'],
    ['a message without a numeric id', JSON.stringify({ id: '7', msg_type: 1, title: '标题' })],
  ])('with %s opens empty and asks nothing', (_case, info) => {
    const s = detail(info);
    expect(s.wire.to(CONTENT)).toEqual([]);
    expect(s.shown()).toMatchObject({ msgType: -1, title: '', content: '' });
  });

  // `is_read` comes as 0 here instead of false. The count goes from 3 to 2 when the content reply
  // arrives.
  it('a message its server marked unread with 0 lowers the count once read', () => {
    const s = detail({ msg_type: 1, is_read: 0 });
    s.content('工资已发放');
    expect(s.home.unreadMsgCount?.num).toBe(2);
    expect(s.changed).toHaveBeenCalledTimes(1);
  });

  it.each([1, 5])('type %i shows the plain text', (msgType) => {
    const s = detail({ msg_type: msgType });
    s.content('工资已发放');
    expect(s.shown().content).toBe('工资已发放');
  });

  // The text for these types is itself JSON, whose `content` is split at line breaks: '一\n二\n三'
  // gives three rows.
  it.each([2, 3])('type %i shows each line of its content in a row', (msgType) => {
    const s = detail({ msg_type: msgType });
    s.content(JSON.stringify({ content: '一\n二\n三' }));
    expect(s.shown().content).toEqual(['一', '二', '三']);
  });

  it('type 4 lists the workers under its heading; with none only the heading', () => {
    const s = detail({ msg_type: 4 });
    s.content(JSON.stringify({ worker: [[1, '张三', '139', '木工']], finish_day: '2027-01-15' }));
    expect(s.shown().content).toBe('以下工人用工合同即将到期');
    expect(s.shown().dataList).toEqual({ worker: [[1, '张三', '139', '木工']], finish_day: '2027-01-15' });
    // A second `detail` has its own wire and models, so this reply can't reach the first one.
    const empty = detail({ msg_type: 4 });
    empty.content(JSON.stringify({ worker: [], finish_day: '2027-01-15' }));
    expect(empty.shown().dataList.worker).toEqual([]);
  });

  it('type 8 shows the team and its unconfirmed days', () => {
    const s = detail({ msg_type: 8 });
    s.content(JSON.stringify({ team_name: '木工班', confirm_status: [['2026-12-24', '12人', '未确认']] }));
    expect(s.shown().content).toBe('您有以下考勤未确认');
    expect(s.shown().dataList).toEqual({ team_name: '木工班', confirm_status: [['2026-12-24', '12人', '未确认']] });
  });

  // The reply's text is dropped for these types, but its arrival still marks the message as read:
  // 3 becomes 2.
  it.each([0, 6, 11])('type %i shows title and time only, and an unread one still counts as read', (msgType) => {
    const s = detail({ msg_type: msgType });
    s.content('whatever');
    expect(s.shown().content).toBe('');
    expect(s.home.unreadMsgCount?.num).toBe(2);
  });

  // Three ways to miss: text that doesn't parse, an array, and an object without `content`. The
  // result is an empty list and not '', so the type keeps its row form.
  it.each(['not json', '[1,2]', '{"other":1}'])('a type 2 content %j that is no fitting object shows no rows, without breaking', (text) => {
    const s = detail({ msg_type: 2 });
    s.content(text);
    expect(s.shown().content).toEqual([]);
  });
});

describe('counting read', () => {
  it('lowers the unread count once and tells the lists', () => {
    const s = detail({ msg_type: 1 });
    s.content('a');
    // The second reply has no request behind it. The count stays at 2 instead of falling to 1, and
    // the lists aren't told again.
    s.content('a');
    expect(s.home.unreadMsgCount?.num).toBe(2);
    expect(s.changed).toHaveBeenCalledTimes(1);
  });

  it('changes no count for a message already read', () => {
    const s = detail({ msg_type: 1, is_read: true });
    s.content('a');
    expect(s.home.unreadMsgCount?.num).toBe(3);
    expect(s.changed).not.toHaveBeenCalled();
  });

  // With 0 the count stays 0 instead of turning -1. With no count at all none is invented, but the
  // lists still hear that the message was read.
  it('never takes the count below 0, and works before any count arrived', () => {
    const zero = detail({ msg_type: 1 }, 0);
    zero.content('a');
    expect(zero.home.unreadMsgCount?.num).toBe(0);
    const none = detail({ msg_type: 1 }, null);
    none.content('a');
    expect(none.home.unreadMsgCount).toBeUndefined();
    expect(none.changed).toHaveBeenCalledTimes(1);
  });

  it('an error reply leaves the content empty and the message uncounted', () => {
    const s = detail({ msg_type: 1 });
    s.wire.push(errorReply(CONTENT, '失败'));
    expect(s.toast).toHaveBeenCalled();
    expect(s.shown().content).toBe('');
    expect(s.home.unreadMsgCount?.num).toBe(3);
  });

  it('a bad info parameter gives an empty screen, not a crash', () => {
    const s = detail('{broken');
    expect(s.shown()).toMatchObject({ msgType: -1, title: '' });
  });
});

describe('the request of a passed workflow', () => {
  // The content of type 7 is JSON whose last member holds the request's id, here 42.
  const passed = () => {
    const s = detail({ msg_type: 7 });
    s.content(JSON.stringify({ content: '已通过', request_id: 42 }));
    return s;
  };

  it('opens the request view with the request the content names, once per tap', () => {
    const s = passed();
    expect(s.shown().content).toBe('已通过');
    expect(s.model.requestId).toBe(42);
    s.model.showRequestDetail();
    expect(s.wire.to(REQUESTS)).toEqual([{ sid: 'sid-d', request_id: 42, self: 1, limit: 1, page: 1 }]);
    s.wire.push(reply(REQUESTS, { request: [{ id: 42, status: '完成' }] }));
    expect(s.go).toHaveBeenCalledWith('home.me', { detail: JSON.stringify({ id: 42, status: '完成' }) });
    // There was one tap and its reply has been used, so this second reply must not move the screen
    // again.
    s.wire.push(reply(REQUESTS, { request: [{ id: 43 }] }));
    expect(s.go).toHaveBeenCalledTimes(1);
  });

  // The members are `content`, `id` and `rid` in that order, so `rid` wins over `id`. Its value
  // stays the string '99' and isn't turned into a number.
  it('takes the last member, whatever it is called', () => {
    const s = detail({ msg_type: 7 });
    s.content('{"content":"x","id":3,"rid":"99"}');
    expect(s.model.requestId).toBe('99');
  });

  it('does nothing on a tap before the content came, or for another type', () => {
    const early = detail({ msg_type: 7 });
    early.model.showRequestDetail();
    const other = detail({ msg_type: 1 });
    other.content('a');
    other.model.showRequestDetail();
    // Both wires are joined into one list, so a request from either screen fails the test.
    expect([...early.wire.to(REQUESTS), ...other.wire.to(REQUESTS)]).toEqual([]);
  });

  it('after a refused request a later reply opens nothing', () => {
    const s = passed();
    s.model.showRequestDetail();
    // The error ends the request that the tap started. If it stayed pending, the next reply would
    // be taken as its answer and open the view.
    s.wire.push(errorReply(REQUESTS, '失败'));
    s.wire.push(reply(REQUESTS, { request: [{ id: 42 }] }));
    expect(s.go).not.toHaveBeenCalled();
  });
});

describe('own content', () => {
  /** Two details under one shell on one channel, opened one after the other. */
  function twoDetails() {
    const env = makeServices();
    const root = rootModel();
    const home = root.$new<HomeValues>();
    home.userInfo = { sid: 'sid-d', user_id: 6 };
    home.unreadMsgCount = { num: 12 };
    home.messageReads = messageReads(home, shellContext(home), env.services.apiService);
    const changed = vi.fn();
    root.$on(DATA_CHANGED, changed);
    // Both details get their own model and context under one home and one wire. The record must
    // bring its id, because there is no default here as in `detail`.
    const open = (record: Record<string, unknown>) => {
      const model = home.$new<MessageDetailScreen & HomeValues>();
      const info = JSON.stringify({ title: '标题', create_time: '2026-12-01 09:00:00', is_read: false, ...record });
      const ctx = new ScreenContext('home.messageDetail', { info }, model, fakeRouter('home.messageDetail'));
      ctx.markShown(true);
      messageDetailCtrl(model, ctx, env.services);
      return model;
    };
    const content = (text: string) => env.wire.push(reply(CONTENT, { content: text }, { code: 1001 }));
    return { ...env, home, open, content, changed };
  }

  // Both requests use the same path, so replies are told apart by the order of asking: the first
  // text belongs to message 1. `call[1]` is the payload, as a listener gets the event first. Two
  // messages read take 12 down to 10.
  it('two details opened quickly each show their own content and name their own message as read', () => {
    const s = twoDetails();
    const first = s.open({ id: 1, msg_type: 1 });
    const second = s.open({ id: 2, msg_type: 5 });
    s.content('工资已发放');
    s.content('工资卡不存在');
    expect(first.messageDetail.content).toBe('工资已发放');
    expect(second.messageDetail.content).toBe('工资卡不存在');
    expect(s.changed.mock.calls.map((call) => call[1])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(s.home.unreadMsgCount?.num).toBe(10);
  });

  // Every round passes the same record, still unread, to a new detail. What is remembered on home
  // for id 3 keeps the count at 11; counting each round would give 8.
  it('counts a message as read once however often its detail is entered again by its address', () => {
    const s = twoDetails();
    for (let i = 0; i < 4; i += 1) {
      s.open({ id: 3, msg_type: 1 });
      s.content('工资已发放');
    }
    expect(s.home.unreadMsgCount?.num).toBe(11);
    expect(s.changed).toHaveBeenCalledTimes(1);
  });

  it('counts the first of two details read even when it was left before its content came', () => {
    const s = twoDetails();
    // Destroyed with its request still unanswered. The first reply must still be matched to
    // message 1, or the second detail would take its text.
    s.open({ id: 1, msg_type: 1 }).$destroy();
    const second = s.open({ id: 2, msg_type: 5 });
    s.content('工资已发放');
    s.content('工资卡不存在');
    expect(second.messageDetail.content).toBe('工资卡不存在');
    expect(s.changed.mock.calls.map((call) => call[1])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(s.home.unreadMsgCount?.num).toBe(10);
  });

  it('a content reply that names another message is not shown', () => {
    const s = twoDetails();
    const model = s.open({ id: 4, msg_type: 1 });
    // The request was for message 4 and the reply says `title_id` 5, so being next in order isn't
    // enough for it to be shown.
    s.wire.push(reply(CONTENT, { content: '别的', title_id: 5 }, { code: 1001 }));
    expect(model.messageDetail.content).toBe('');
  });
});

describe('message records', () => {
  // The flag may come as 0, 1, true or not at all; a missing one reads as unread.
  it.each([
    [{ id: 1, msg_type: 0, title: 't', create_time: 'c', is_read: 0 }, false],
    [{ id: 1, msg_type: 0, title: 't', create_time: 'c', is_read: 1 }, true],
    [{ id: 1, is_read: true }, true],
    [{ id: 1 }, false],
  ])('%j reads as is_read %s', async (value, read) => {
    const { readMessage } = await import('../../../src/controllers/message/message');
    // A record that was turned down would give undefined here, which matches neither false nor
    // true, so these rows also prove that the short records are accepted.
    expect(readMessage(value)?.is_read).toBe(read);
  });
});
