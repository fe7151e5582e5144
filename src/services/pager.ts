import type { Ticket } from './own_replies';
import { replyCount } from './replies';
import type { Reply } from './ws_service';

/**
 * Paged lists: page 1 first, the next page when the list's end comes near, until the stop
 * rule ends them. Each page is sent with `apiService.ask`, and only the reply its ticket
 * names is taken: a reply to another screen's request of the same path, or to a page asked
 * before a new choice (`reset`), is passed over.
 *
 * The error rule: an error reply or a lost reply (the socket dropped) ends that load, marks
 * the list as failed but not complete, and keeps the page number, so the next ask repeats
 * the page that failed. The screen reports an error reply (one notice); the channel tells a
 * lost socket. While `failed` is set the infinite list asks nothing by itself: only the
 * user's next scroll or pull does, so a failing page is asked at most once per user action.
 *
 * ```ts
 * const pager = createPager(model.query, { limit: 20, send: (page) => apiService.ask('attendResultList', {...}) });
 * screenReplies(ctx, apiService.subject, { [apiService.attendResultList]: (r) => { const rows = pager.take(r, readRows); ... } });
 * // page: <InfiniteList :loading="q.loading" :finished="!q.haveMore" :failed="q.failed" @load="pager.loadMore()">
 * ```
 */

/** What the page shows and the infinite list reads; put it on the screen's model. */
export interface PageState {
  /** The last page asked for and not failed, from 1; 0 while none is. */
  page: number;
  haveMore: boolean;
  /** A page is on its way. */
  loading: boolean;
  /** The last page failed: the list waits for the user's next scroll or pull. */
  failed: boolean;
}

/** Whether the list ends after this page: by default once page × limit passes `count`, or on an empty page. */
export type StopRule = (page: number, limit: number, count: number, received: number) => boolean;

export const stopByCount: StopRule = (page, limit, count, received) => page * limit > count || received === 0;

export interface PagerOptions {
  limit: number;
  /** Sends the request for the page and returns its ticket; false when it cannot be asked now (no haveMore then). */
  send(page: number): Ticket | false;
  stop?: StopRule;
  /** Hears a page whose reply was lost (the load has ended already). */
  onLost?(page: number): void;
}

export interface Pager<S extends PageState = PageState> {
  readonly state: S;
  /** Asks for the next page (or again for the one that failed), unless one is on its way or the list has ended. */
  loadMore(): void;
  /** Asks for the next page even while one is on its way (a new choice that wants two pages at once). */
  loadAhead(): void;
  /** A new choice: back to no page, more assumed; a page still on its way will be dropped. */
  reset(): void;
  /** Gives up the pages on their way without failing the list: its reply is not taken, the next ask repeats it. */
  abandon(): void;
  /** Whether the reply answers a page on its way (its error is then this list's to report). */
  owns(reply: Reply): boolean;
  /**
   * A reply of the list's path: the records to append when it answers the page on its way,
   * else null (not this list's, asked before a reset, or an error, which the screen reports).
   */
  take<T>(reply: Reply, records: (data: unknown) => T[]): T[] | null;
}

export function newPageState(): PageState {
  return { page: 0, haveMore: true, loading: false, failed: false };
}

export function createPager<S extends PageState>(state: S, options: PagerOptions): Pager<S> {
  const stop = options.stop ?? stopByCount;
  // The pages on their way, in the order asked (replies of one path come back in that order).
  let pending: Array<{ page: number; ticket: Ticket }> = [];

  const fail = (page: number) => {
    // Pages asked after the failed one would land out of order: they are given up too.
    pending = [];
    state.page = page - 1;
    state.loading = false;
    state.failed = true;
  };

  const ask = () => {
    const page = state.page + 1;
    const ticket = options.send(page);
    if (ticket === false) {
      state.haveMore = false;
      return;
    }
    const asked = { page, ticket };
    pending.push(asked);
    state.page = page;
    state.loading = true;
    state.failed = false;
    ticket.onLost(() => {
      if (!pending.includes(asked)) return;
      fail(page);
      options.onLost?.(page);
    });
  };

  return {
    state,
    loadMore() {
      if (pending.length > 0 || !state.haveMore) return;
      ask();
    },
    loadAhead() {
      if (state.haveMore) ask();
    },
    reset() {
      pending = [];
      state.page = 0;
      state.haveMore = true;
      state.loading = false;
      state.failed = false;
    },
    abandon() {
      const first = pending[0];
      if (!first) return;
      pending = [];
      state.page = first.page - 1;
      state.loading = false;
    },
    owns(reply) {
      return pending.some((p) => p.ticket.answers(reply));
    },
    take(reply, records) {
      const at = pending.findIndex((p) => p.ticket.answers(reply));
      if (at < 0) return null;
      const asked = pending[at];
      if (reply.isError) {
        fail(asked.page);
        return null;
      }
      pending = pending.slice(at + 1);
      state.loading = pending.length > 0;
      const rows = records(reply.data);
      state.haveMore = !stop(asked.page, options.limit, replyCount(reply), rows.length);
      return rows;
    },
  };
}
