// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, ownTapsFrom } from '../../../src/platform/double_tap';

/**
 * Dispatched on the body with bubbling on, so listeners higher up hear it too.
 */
const press = (x: number, y: number) => document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the second tap of a double tap', () => {
  it.each([
    ['at once on the same spot', 100, 5, false],
    ['on the same spot after the double-tap gap', DOUBLE_TAP_MS, 0, true],
    ['at once but farther away than the slop', 100, DOUBLE_TAP_SLOP, true],
  ])('a tap %s on a control that came up after the first tap is its own: %s', (_case, gap, distance, own) => {
    press(200, 300);
    // The control comes up 20 ms after the first tap, and the second tap follows gap - 20 ms
    // later, so the taps are exactly gap apart. A gap or distance equal to its limit already
    // counts as a separate tap.
    vi.advanceTimersByTime(20);
    const ownTap = ownTapsFrom();
    vi.advanceTimersByTime(gap - 20);
    press(200 + distance, 300);
    expect(ownTap()).toBe(own);
  });

  // Only a tap before the control came up can claim the next one, so 80 ms between these two does
  // not matter.
  it('two quick taps both after the control came up are each its own', () => {
    const ownTap = ownTapsFrom();
    vi.advanceTimersByTime(50);
    press(200, 300);
    expect(ownTap()).toBe(true);
    vi.advanceTimersByTime(80);
    press(200, 300);
    expect(ownTap()).toBe(true);
  });
});
