import { replyCount } from './replies';
import type { Reply } from './ws_service';

/**
 * Paged lists: page 1 first, the next page when the list's end comes near, until the
 * stop rule ends them. Replies carry no request id, so the pager counts its own requests:
 * a reply is taken only while one of its pages is on its way, in the order asked, and a
 * page asked before a new choice (`reset`) is dropped when it comes.
 */

/** What the page shows and the infinite list reads; put it on the screen's model. */
export interface PageState {
  /** The last page asked for, from 1; 0 while none is. */
  page: number;
  haveMore: boolean;
  /** A page is on its way. */
  loading: boolean;
}

/** Whether the list ends after this page: by default once page × limit passes `count`, or on an empty page. */
export type StopRule = (page: number, limit: number, count: number, received: number) => boolean;

export const stopByCount: StopRule = (page, limit, count, received) => page * limit > count || received === 0;

export interface PagerOptions {
  limit: number;
  /** Sends the request for the page; false when it cannot be asked now (no haveMore then). */
  send(page: number): boolean | void;
  stop?: StopRule;
}

export interface Pager {
  readonly state: PageState;
  /** Asks for the next page, unless one is on its way or the list has ended. */
  loadMore(): void;
  /** A new choice: back to no page, more assumed; pages still on their way will be dropped. */
  reset(): void;
  /**
   * A reply of the list's path: the records to append when it answers the current choice's
   * page, else null (not asked by this list, asked before a reset, or an error, which the
   * screen reports).
   */
  take<T>(reply: Reply, records: (data: unknown) => T[]): T[] | null;
}

export function newPageState(): PageState {
  return { page: 0, haveMore: true, loading: false };
}

export function createPager(state: PageState, options: PagerOptions): Pager {
  const stop = options.stop ?? stopByCount;
  const pending: Array<{ page: number; stale: boolean }> = [];
  const waiting = () => pending.some((p) => !p.stale);

  return {
    state,
    loadMore() {
      if (waiting() || !state.haveMore) return;
      const page = state.page + 1;
      if (options.send(page) === false) {
        state.haveMore = false;
        return;
      }
      state.page = page;
      state.loading = true;
      pending.push({ page, stale: false });
    },
    reset() {
      for (const p of pending) p.stale = true;
      state.page = 0;
      state.haveMore = true;
      state.loading = false;
    },
    take(reply, records) {
      const asked = pending.shift();
      if (!asked) return null;
      state.loading = waiting();
      if (asked.stale) return null;
      // A failed page ends its load and is asked again by the next scroll.
      if (reply.isError) {
        state.page = asked.page - 1;
        return null;
      }
      const rows = records(reply.data);
      state.haveMore = !stop(asked.page, options.limit, replyCount(reply), rows.length);
      return rows;
    },
  };
}
