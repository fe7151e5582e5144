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

export interface Pager {
  readonly state: PageState;
  /** Asks for the next page (or again for the one that failed), unless one is on its way or the list has ended. */
  loadMore(): void;
  /** A new choice: back to no page, more assumed; a page still on its way will be dropped. */
  reset(): void;
  /**
   * A reply of the list's path: the records to append when it answers the page on its way,
   * else null (not this list's, asked before a reset, or an error, which the screen reports).
   */
  take<T>(reply: Reply, records: (data: unknown) => T[]): T[] | null;
}

export function newPageState(): PageState {
  return { page: 0, haveMore: true, loading: false, failed: false };
}

export function createPager(state: PageState, options: PagerOptions): Pager {
  const stop = options.stop ?? stopByCount;
  let current: { page: number; ticket: Ticket } | undefined;

  const fail = (page: number) => {
    current = undefined;
    state.page = page - 1;
    state.loading = false;
    state.failed = true;
  };

  return {
    state,
    loadMore() {
      if (current || !state.haveMore) return;
      const page = state.page + 1;
      const ticket = options.send(page);
      if (ticket === false) {
        state.haveMore = false;
        return;
      }
      const asked = { page, ticket };
      current = asked;
      state.page = page;
      state.loading = true;
      state.failed = false;
      ticket.onLost(() => {
        if (current !== asked) return;
        fail(page);
        options.onLost?.(page);
      });
    },
    reset() {
      current = undefined;
      state.page = 0;
      state.haveMore = true;
      state.loading = false;
      state.failed = false;
    },
    take(reply, records) {
      const asked = current;
      if (!asked?.ticket.answers(reply)) return null;
      if (reply.isError) {
        fail(asked.page);
        return null;
      }
      current = undefined;
      state.loading = false;
      const rows = records(reply.data);
      state.haveMore = !stop(asked.page, options.limit, replyCount(reply), rows.length);
      return rows;
    },
  };
}
