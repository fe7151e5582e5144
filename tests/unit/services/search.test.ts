/*
 * Checks the text search over table rows and the delay that keeps it from running at each
 * keystroke.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRootModel } from '../../../src/platform/model';
import { ScreenContext } from '../../../src/platform/screen_context';
import { systemClock } from '../../../src/platform/ports';
import { delayedSearch, matchesSearch, searchRows } from '../../../src/services/search';
import { fakeRouter } from '../controllers/support';

/**
 * The fields cover a number, mixed case with a trailing blank, and a null, which must not be found
 * by typing "null".
 */
const card = { id: 12, dev_id: '1234567', statusMap: '在线', battery: '80%', user__employee__realname: 'Li Ming ', note: null };

describe('search rows', () => {
  it.each([
    ['', true],
    ['在线', true],
    ['li ming', true],
    ['LI', true],
    ['80%', true],
    ['12', true],
    ['离线', false],
    ['null', false],
  ])('any field: %j matches: %s', (text, expected) => {
    expect(matchesSearch(card, text)).toBe(expected);
  });

  it('looks only at the named field when one is given', () => {
    expect(matchesSearch(card, '在线', 'dev_id')).toBe(false);
    expect(matchesSearch(card, '345', 'dev_id')).toBe(true);
  });

  it('keeps the order of the rows', () => {
    const rows = [{ n: 'b1' }, { n: 'a' }, { n: 'b2' }];
    // The capital B finds both lower-case rows, and the result follows the row order, not the
    // quality of the match.
    expect(searchRows(rows, 'B')).toEqual([{ n: 'b1' }, { n: 'b2' }]);
  });
});

describe('delayed search', () => {
  afterEach(() => vi.useRealTimers());

  it('applies 500 ms after the last keystroke, once, and not after the screen ends', () => {
    vi.useFakeTimers();
    const ctx = new ScreenContext('home.locCard', {}, createRootModel(), fakeRouter(), systemClock);
    const apply = vi.fn();
    const typed = delayedSearch(ctx, apply);
    typed();
    vi.advanceTimersByTime(400);
    // The second keystroke at 400 ms restarts the wait, so the search is due at 900 ms: still
    // silent at 899, run at 900.
    typed();
    vi.advanceTimersByTime(499);
    expect(apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(apply).toHaveBeenCalledTimes(1);
    typed();
    // Destroying the screen cancels the pending search, so the count stays at one.
    ctx.destroy();
    vi.advanceTimersByTime(1000);
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
