import { describe, expect, it } from 'vitest';
import { createPager, newPageState } from '../../../src/services/pager';
import { errorReply, reply } from '../controllers/support';

const PATH = 'project.consumer.AttendResultList';
const rows = (data: unknown) => ((data as { rows?: number[] }).rows ?? []);
const page = (n: number, count: number) => reply(PATH, { rows: Array.from({ length: n }, (_, i) => i), count });

function setup(send: (page: number) => boolean | void = () => undefined) {
  const asked: number[] = [];
  const state = newPageState();
  const pager = createPager(state, { limit: 20, send: (p) => (asked.push(p), send(p)) });
  return { state, pager, asked };
}

describe('pager', () => {
  it('asks one page at a time and stops once page × limit passes count', () => {
    const { state, pager, asked } = setup();
    pager.loadMore();
    pager.loadMore();
    expect(asked).toEqual([1]);
    expect(state.loading).toBe(true);
    expect(pager.take(page(20, 20), rows)).toHaveLength(20);
    expect(state).toEqual({ page: 1, haveMore: true, loading: false });
    pager.loadMore();
    expect(pager.take(page(0, 20), rows)).toEqual([]);
    expect(state.haveMore).toBe(false);
    pager.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  it('ends on a page of fewer rows than the count leaves', () => {
    const { state, pager } = setup();
    pager.loadMore();
    pager.take(page(5, 5), rows);
    expect(state.haveMore).toBe(false);
  });

  it('ignores a reply it did not ask for, and drops a page asked before a reset', () => {
    const { state, pager, asked } = setup();
    expect(pager.take(page(3, 3), rows)).toBeNull();
    pager.loadMore();
    pager.reset();
    pager.loadMore();
    expect(asked).toEqual([1, 1]);
    expect(pager.take(page(20, 40), rows)).toBeNull();
    expect(state.loading).toBe(true);
    expect(pager.take(page(2, 2), rows)).toHaveLength(2);
  });

  it('lets the next scroll ask a failed page again', () => {
    const { state, pager, asked } = setup();
    pager.loadMore();
    expect(pager.take(errorReply(PATH, 'x'), rows)).toBeNull();
    expect(state).toEqual({ page: 0, haveMore: true, loading: false });
    pager.loadMore();
    expect(asked).toEqual([1, 1]);
  });

  it('marks the list ended when the request cannot be sent', () => {
    const { state, pager } = setup(() => false);
    pager.loadMore();
    expect(state).toEqual({ page: 0, haveMore: false, loading: false });
  });
});
