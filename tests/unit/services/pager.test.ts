/*
 * Tests the pager that loads a list page by page over a channel where replies carry a path but the
 * asker is known only from the order of requests. The pager sends through a ledger, which records
 * who asked; each reply passes the ledger first and then the pager, which takes or refuses it. The
 * shared state object shows the outcome after each step. Scripts of good, empty, failed and lost
 * replies check which page is asked next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplyLedger } from '../../../src/services/own_replies';
import { createPager, newPageState } from '../../../src/services/pager';
import type { Reply } from '../../../src/services/ws_service';
import { errorReply, reply } from '../controllers/support';

const PATH = 'project.consumer.AttendResultList';
/**
 * A reply without rows reads as an empty page instead of throwing.
 */
const rows = (data: unknown) => ((data as { rows?: number[] }).rows ?? []);
const page = (n: number, count: number) => reply(PATH, { rows: Array.from({ length: n }, (_, i) => i), count });

/** A pager over a ledger, as the channel keeps one: `answer` is the server's next reply of the path. */
function setup(canSend: (page: number) => boolean = () => true) {
  let ledger = new ReplyLedger();
  const asked: number[] = [];
  const state = newPageState();
  const onLost = vi.fn();
  const pager = createPager(state, {
    limit: 20,
    // The page is noted before the sending is tried, so `asked` also holds requests that were
    // refused. A refused one never reaches the ledger.
    send: (p) => {
      asked.push(p);
      return canSend(p) && ledger.issue(PATH);
    },
    onLost,
  });
  // The ledger must see the reply before the pager does, because take relies on the ledger to know
  // whose request was answered.
  const answer = <T>(r: Reply) => {
    ledger.answer(r);
    return pager.take(r, rows) as T;
  };
  // A lost socket ends every open request, and the next connection starts with a new ledger.
  // `send` reads the variable when it is called, so later requests go to the new one.
  const lose = () => {
    ledger.loseAll();
    ledger = new ReplyLedger();
  };
  /** Another screen's request of the same path, answered in turn. */
  const otherScreen = () => ledger.issue(PATH);
  return { state, pager, asked, answer, lose, otherScreen, onLost };
}

describe('pager', () => {
  it('asks one page at a time and stops once page × limit passes count', () => {
    const { state, pager, asked, answer } = setup();
    pager.loadMore();
    pager.loadMore();
    expect(asked).toEqual([1]);
    expect(state.loading).toBe(true);
    expect(answer(page(20, 20))).toHaveLength(20);
    // There is more to ask as long as page × limit does not exceed count: 1 × 20 is not above 20,
    // so a second, empty page is needed before 2 × 20 = 40 ends the list.
    expect(state).toEqual({ page: 1, haveMore: true, loading: false, failed: false });
    pager.loadMore();
    expect(answer(page(0, 20))).toEqual([]);
    expect(state.haveMore).toBe(false);
    pager.loadMore();
    expect(asked).toEqual([1, 2]);
  });

  it('ends on a page of fewer rows than the count leaves', () => {
    const { state, pager, answer } = setup();
    pager.loadMore();
    answer(page(5, 5));
    expect(state.haveMore).toBe(false);
  });

  it('ignores a reply it did not ask for, and drops a page asked before a reset', () => {
    const { state, pager, asked, answer } = setup();
    expect(answer(page(3, 3))).toBeNull();
    pager.loadMore();
    pager.reset();
    pager.loadMore();
    expect(asked).toEqual([1, 1]);
    // Both requests were for page 1, so the page number cannot tell them apart. The first reply
    // belongs to the request made before the reset and is refused, and loading stays true for the
    // second.
    expect(answer(page(20, 40))).toBeNull();
    expect(state.loading).toBe(true);
    expect(answer(page(2, 2))).toHaveLength(2);
    expect(state.loading).toBe(false);
  });

  it("passes over another screen's reply of the same path, whichever comes first", () => {
    const { pager, answer, otherScreen } = setup();
    otherScreen();
    pager.loadMore();
    // The other screen asked first, so the reply with 7 rows is its own; the pager's reply is the
    // next one, with 3 rows.
    expect(answer(page(7, 7))).toBeNull();
    expect(answer(page(3, 3))).toHaveLength(3);
  });

  it('marks the list ended when the request cannot be sent', () => {
    const { state, pager } = setup(() => false);
    pager.loadMore();
    // A refused request leaves page at 0 and does not count as failed; ending the list keeps
    // further scrolling from trying again.
    expect(state).toEqual({ page: 0, haveMore: false, loading: false, failed: false });
  });

  describe('error rule', () => {
    // Each step: 'ok' a full page of 20 out of 60, 'empty' an empty page, 'error' an error reply,
    // 'lost' a lost socket; the pager is asked once after each step, as one user scroll does.
    it.each([
      ['error on page 2 once', ['ok', 'error', 'ok', 'ok'], [1, 2, 2, 3], true],
      ['error on page 2 every time', ['ok', 'error', 'error', 'error'], [1, 2, 2, 2], false],
      ['a lost reply on page 2', ['ok', 'lost', 'ok'], [1, 2, 2], false],
      ['an empty page after an error', ['ok', 'error', 'empty'], [1, 2, 2], false],
    ] as const)('%s', (_name, steps, pages, endsAtPage3) => {
      const { state, pager, asked, answer, lose, onLost } = setup();
      for (const step of steps) {
        pager.loadMore();
        if (step === 'ok') expect(answer(page(20, 60))).toHaveLength(20);
        else if (step === 'empty') expect(answer(page(0, 60))).toEqual([]);
        else if (step === 'error') expect(answer(errorReply(PATH, 'x'))).toBeNull();
        else lose();
        if (step === 'error' || step === 'lost') {
          // The load ended, not complete, the failed page kept for the next ask.
          expect(state).toEqual({ page: 1, haveMore: true, loading: false, failed: true });
        }
      }
      // The page asked after a failure is the failed one, so 2 appears twice and no rows are
      // skipped.
      expect(asked).toEqual(pages);
      expect(onLost).toHaveBeenCalledTimes(steps.filter((s) => s === 'lost').length);
      // Three pages of 20 make 60, which does not exceed the count of 60, so the pager still
      // expects more.
      if (endsAtPage3) expect(state).toMatchObject({ page: 3, haveMore: true, failed: false });
    });

    it('asks nothing more after a failure until asked again, and then the failed page once', () => {
      const { state, pager, asked, answer } = setup();
      pager.loadMore();
      answer(errorReply(PATH, 'x'));
      expect(asked).toEqual([1]);
      expect(state.failed).toBe(true);
      pager.loadMore();
      // The second call changes nothing because the first is still loading; the list of pages
      // grows by one, not two.
      pager.loadMore();
      expect(asked).toEqual([1, 1]);
      expect(state.failed).toBe(false);
    });

    it('a new choice while a page is in flight: the old page, answered or lost, changes nothing', () => {
      const { state, pager, asked, answer, lose, onLost } = setup();
      pager.loadMore();
      pager.reset();
      pager.loadMore();
      expect(answer(page(20, 60))).toBeNull();
      // The page is already 1 while its reply is still open: it is counted when asked and, as the
      // error rule shows, taken back when the load fails.
      expect(state).toEqual({ page: 1, haveMore: true, loading: true, failed: false });
      expect(answer(page(4, 4))).toHaveLength(4);
      pager.reset();
      pager.loadMore();
      pager.reset();
      lose();
      // The request that was lost had been given up by the reset, so the loss is not reported and
      // the fresh state is not marked failed.
      expect(onLost).not.toHaveBeenCalled();
      expect(state).toEqual({ page: 0, haveMore: true, loading: false, failed: false });
      pager.loadMore();
      expect(asked).toEqual([1, 1, 1, 1]);
    });

    it('an error of a page asked before a new choice does not fail the new one', () => {
      const { state, pager, answer } = setup();
      pager.loadMore();
      pager.reset();
      pager.loadMore();
      // The error answers the request made before the reset. Taken for the new one, it would end a
      // load whose reply is still to come.
      expect(answer(errorReply(PATH, 'x'))).toBeNull();
      expect(state).toEqual({ page: 1, haveMore: true, loading: true, failed: false });
    });
  });
});
