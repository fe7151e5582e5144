/*
 * Tests the message tab, whose unread and all crumbs page through one request path with separate
 * lists. messageTab builds the tab on a router that can be moved by hand; a test moves to
 * home.message to get the first page, then answers requests in the order they were asked. The
 * unread pager takes its limit from the home model's unreadMsgCount, the all pager from the count
 * in its own replies. Route changes decide whether the lists survive, and a reply to a request
 * made before they were emptied must not reach the new ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeValues, UnreadCount } from '../../../src/controllers/home/home_values';
import { messageCtrl, type MessageRecord, type MessageScreen } from '../../../src/controllers/message/message';
import type { Navigator } from '../../../src/platform/screen_context';
import { errorReply, fakeRouter, makeServices, reply, rootModel, screen } from './support';

const TITLES = 'operation.consumer.MsgTitleList';

const message = (id: number, fields: Partial<MessageRecord> = {}) => ({
  id,
  msg_type: 1,
  title: `消息${id}`,
  create_time: '2026-12-01 09:00:00',
  is_read: false,
  ...fields,
});
const page = (from: number, n: number, fields: Partial<MessageRecord> = {}) =>
  Array.from({ length: n }, (_, i) => message(from + i, fields));

/** A router whose moves tell the change listeners, as the screen host does after each change. */
function movingRouter(start: string) {
  const router = fakeRouter(start);
  const listeners = new Set<Parameters<Navigator['onChange']>[0]>();
  // Replaces the fake's onChange so that move can reach the controller; the returned function
  // takes the listener out again.
  router.onChange = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const move = (name: string) => {
    // current changes before the listeners run, so one that reads the router sees the new screen.
    (router as { current: { name: string; params: Record<string, string> } }).current = { name, params: {} };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the move does not
    // alter this round.
    for (const listener of [...listeners]) listener({ name, params: {} }, null);
  };
  return { router, move };
}

function messageTab(count?: number) {
  const env = makeServices();
  const home = rootModel().$new<HomeValues>();
  home.userInfo = { sid: 'sid-m', user_id: 6, character: '班组长' };
  // Without a count the value is left unset, which stands for a count that has not arrived yet and
  // behaves differently from 0.
  if (count !== undefined) home.unreadMsgCount = { num: count };
  const model = home.$new<MessageScreen & HomeValues>();
  const { router, move } = movingRouter('home.message');
  const { ctx } = screen('home.message', model, router);
  messageCtrl(model, ctx, env.services);
  const [unread, all] = model.crumbs;
  const asked = () => env.wire.to(TITLES);
  // total defaults to 0 and may stay so for unread pages: their paging goes on regardless, as the
  // limit does not come from the reply.
  const answer = (msgs: unknown[], total = 0) => env.wire.push(reply(TITLES, { msgs, count: total }, { code: 1001 }));
  return { ...env, home, model, ctx, router, move, unread: unread!, all: all!, asked, answer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unread pager', () => {
  it('asks nothing for an unread count of 0 and offers no further loading', () => {
    const s = messageTab(0);
    s.move('home.message');
    expect(s.asked()).toEqual([]);
    expect(s.unread.isLoadMore).toBe(false);
    expect(s.unread.data).toEqual([]);
  });

  it('loads pages 1 to 3 for 25 unread, the short third page ending the list', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.answer(page(1, 10));
    s.model.loadMore();
    s.answer(page(11, 10));
    s.model.loadMore();
    s.answer(page(21, 5));
    // 25 unread at 10 a page give 3 pages, the last with 5 rows.
    expect(s.asked()).toEqual([1, 2, 3].map((p) => ({ sid: 'sid-m', limit: 10, read_tag: 1, page: p })));
    expect(s.unread.data.map((m) => m.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(s.unread.isLoadMore).toBe(false);
  });

  it('refuses page 3 for 20 unread: nothing sent, loading ends, and the page stays refused', () => {
    const s = messageTab(20);
    s.move('home.message');
    s.answer(page(1, 10));
    s.model.loadMore();
    s.answer(page(11, 10));
    // 20 unread fill exactly two pages. The second is full, so its length does not end the list;
    // the refused call for page 3 does.
    expect(s.unread.isLoadMore).toBe(true);
    s.model.loadMore();
    expect(s.asked()).toHaveLength(2);
    expect(s.unread.isLoadMore).toBe(false);
    s.model.loadMore();
    // Refused calls still count up: 2 after the loaded pages, then 3 and 4, with no further
    // request.
    expect(s.model.unreadCurrentPage).toBe(4);
    expect(s.asked()).toHaveLength(2);
  });

  it('asks one page at a time: a second call while a page is on its way sends nothing and keeps the count', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.model.loadMore();
    expect(s.asked()).toHaveLength(1);
    expect(s.model.unreadCurrentPage).toBe(1);
    // The open request blocks its own crumb alone, so the all crumb can ask at once. The answer
    // below still goes to unread, which asked first.
    s.model.showCrumbs(s.all);
    expect(s.asked()).toHaveLength(2);
    s.answer(page(1, 10));
    s.model.showCrumbs(s.unread);
    s.model.loadMore();
    expect(s.asked().at(-1)).toMatchObject({ read_tag: 1, page: 2 });
  });

  it('before the unread count arrives asks page 1 and lets a short page end the list', () => {
    const s = messageTab();
    s.move('home.message');
    expect(s.asked()).toEqual([{ sid: 'sid-m', limit: 10, read_tag: 1, page: 1 }]);
    s.answer(page(1, 4));
    expect(s.unread.data).toHaveLength(4);
    expect(s.unread.isLoadMore).toBe(false);
  });

  it('reads the count as it is now: a lowered count lowers the limit', () => {
    const s = messageTab(11);
    s.move('home.message');
    s.answer(page(1, 10));
    // With 11 unread a second page is allowed; at 10 one page holds them all, so the next call
    // sends nothing.
    (s.home.unreadMsgCount as UnreadCount).num = 10;
    s.model.loadMore();
    expect(s.asked()).toHaveLength(1);
  });
});

describe('all pager and crumbs', () => {
  it('always asks the first page, then keeps to the limit the count gives', () => {
    const s = messageTab(0);
    s.move('home.message');
    s.model.showCrumbs(s.all);
    // The unread count of 0 does not hold back the all list, and its request carries no read_tag.
    expect(s.asked()).toEqual([{ sid: 'sid-m', limit: 10, page: 1 }]);
    s.answer(page(1, 10, { is_read: true }), 20);
    expect(s.model.allMsgCount).toBe(20);
    s.model.loadMore();
    s.answer(page(11, 10, { is_read: true }), 20);
    // A total of 20 allows two pages, so this third call is refused and ends the list.
    s.model.loadMore();
    expect(s.asked()).toHaveLength(2);
    expect(s.all.isLoadMore).toBe(false);
  });

  it('switching back to a crumb that holds messages sends nothing; exactly one crumb is active', () => {
    const s = messageTab(5);
    s.move('home.message');
    s.answer(page(1, 5));
    s.model.showCrumbs(s.all);
    s.answer(page(1, 10), 30);
    s.model.showCrumbs(s.unread);
    expect(s.asked()).toHaveLength(2);
    expect(s.model.crumbs.map((c) => c.active)).toEqual([true, false]);
    expect(s.unread.data).toHaveLength(5);
  });

  it('lands a page in the crumb that asked for it, even when the user switched crumbs before it came', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.model.showCrumbs(s.all);
    s.answer(page(1, 10));
    // The second answer belongs to the all request, so its rows and its total of 40 go there,
    // although both requests were open at once.
    s.answer(page(100, 10), 40);
    expect(s.unread.data.map((m) => m.id)[0]).toBe(1);
    expect(s.all.data.map((m) => m.id)[0]).toBe(100);
    expect(s.model.allMsgCount).toBe(40);
  });

  it('gives each message its type text; types 0, 6 and unknown ones have none', () => {
    const s = messageTab(9);
    s.move('home.message');
    // The id is the position plus 1, and the expected texts follow the same order: types 1, 4, 7
    // and 8 have one.
    s.answer([0, 1, 4, 6, 7, 8, 9, -1].map((t, i) => message(i + 1, { msg_type: t })));
    expect(s.unread.data.map((m) => m.msgType)).toEqual(['', '工资发放', '用工合同到期', '', '工作流审核通过', '未确认考勤', '', '']);
  });
});

describe('route changes', () => {
  it('keeps the lists across a message detail and loads afresh after going further', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.answer(page(1, 10));
    s.move('home.messageDetail');
    s.move('home.message');
    expect(s.asked()).toHaveLength(1);
    // Passing through the detail to another screen empties both the rows and the page counter.
    // Nothing is asked on home.me; the move to a detail after that already loads page 1 again.
    s.move('home.messageDetail');
    s.move('home.me');
    expect(s.unread.data).toEqual([]);
    expect(s.model.unreadCurrentPage).toBe(0);
    expect(s.asked()).toHaveLength(1);
    s.move('home.messageDetail');
    expect(s.asked().at(-1)).toMatchObject({ page: 1, read_tag: 1 });
    expect(s.unread.isLoadMore).toBe(true);
  });

  it('drops a page asked before the lists were emptied, so the fresh list does not hold it twice', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.answer(page(1, 10));
    s.model.loadMore();
    s.move('home.me');
    s.move('home.message');
    // The late page 2 comes first and answers the request made before home.me, so it is dropped;
    // the next reply fills the fresh list.
    s.answer(page(11, 10));
    s.answer(page(1, 10));
    expect(s.unread.data.map((m) => m.id)).toEqual(page(1, 10).map((m) => m.id));
  });

  it('forgets a page whose answer was lost with the connection', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.wire.lose();
    expect(s.unread).toMatchObject({ loading: false, failed: true, isLoadMore: true });
    s.model.showCrumbs(s.all);
    // The lost unread request must no longer stand in the queue, or it would swallow this answer
    // meant for the all crumb.
    s.answer(page(50, 10), 30);
    expect(s.all.data).toHaveLength(10);
    expect(s.unread.data).toEqual([]);
  });
});

describe('reading while the unread list pages', () => {
  it('after a message was read asks the page that follows the unread rows still shown: none skipped, none twice', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.answer(page(1, 10));
    // Message 1 was read: the widget takes it out of the unread rows, the server out of its listing.
    s.unread.data = s.unread.data.filter((m) => m.id !== 1);
    s.model.loadMore();
    // Nine rows remain, which fill no whole page of 10, so page 1 is asked again. The reply holds
    // 2 to 11, of which 2 to 10 are already shown, and only 11 is added. Ten rows then lead to
    // page 2. Asking page 2 right away would have skipped message 11.
    expect(s.asked().at(-1)).toMatchObject({ read_tag: 1, page: 1 });
    s.answer(page(2, 10));
    expect(s.unread.data.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 2));
    s.model.loadMore();
    expect(s.asked().at(-1)).toMatchObject({ read_tag: 1, page: 2 });
    s.answer(page(12, 10));
    s.model.loadMore();
    s.answer(page(22, 4));
    expect(s.unread.data.map((m) => m.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 2));
    expect(s.unread.isLoadMore).toBe(false);
  });

  it('asks a failed page once more on the next call, and nothing while it is on its way', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.answer(page(1, 10));
    s.model.loadMore();
    // Page 2 is still on its way, so this call sends nothing; the one after the error asks for
    // page 2 again, not 3.
    s.model.loadMore();
    s.wire.push(errorReply(TITLES, '失败'));
    expect(s.unread).toMatchObject({ failed: true, isLoadMore: true, loading: false });
    s.model.loadMore();
    expect(s.asked().map((p) => p.page)).toEqual([1, 2, 2]);
  });
});

describe('errors', () => {
  it('reports errors of any path while the tab is shown, and changes no list', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.wire.push(errorReply(TITLES, '失败'));
    s.wire.push(errorReply('employee.consumer.GroupsList', '也失败'));
    expect(s.toast).toHaveBeenCalledTimes(2);
    expect(s.unread.data).toEqual([]);
    // The counter stays at the failed page 1, and the error of the other path leaves it alone too.
    expect(s.model.unreadCurrentPage).toBe(1);
    s.model.loadMore();
    s.answer(page(11, 10));
    expect(s.unread.data[0]?.id).toBe(11);
  });

  it('ignores errors while another screen is shown', () => {
    const s = messageTab(25);
    s.move('home.message');
    s.move('home.messageDetail');
    // Moving the router does not hide the context here, so the test does that itself; a hidden
    // screen shows no toast.
    s.ctx.markShown(false);
    s.wire.push(errorReply('employee.consumer.GroupsList', '失败'));
    expect(s.toast).not.toHaveBeenCalled();
  });
});
