// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { HOLD_MS, SHOW_WHOLE_MS, useHoldAction, useLongPress, type LongPress, type Touchable } from '../../../src/directive/long_press';

/** Mounts a component that makes the press helper, so its timers end with the component. */
function host<T>(make: () => LongPress<T>) {
  let press: LongPress<T> | undefined;
  // `mount` runs `setup` synchronously, so `press` is set by the time the function returns it.
  // Making the helper inside `setup` binds it to the component's lifetime.
  const wrapper = mount(defineComponent({ setup: () => ((press = make()), () => null) }));
  return { press: press!, wrapper };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('runs the action once the finger has rested, and swallows the tap that ends it', () => {
    const held = vi.fn();
    const { press } = host(() => useHoldAction<{ id: number }>(held));
    const record = { id: 1 };
    press.start(record);
    // Stops one millisecond short of the limit, so the next step proves the exact boundary.
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(held).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(held).toHaveBeenCalledWith(record, expect.any(Function));
    expect(press.endedLongPress()).toBe(true);
    // Asking uses up the answer: the first call reports the long press and clears it, so the
    // following tap counts again.
    expect(press.endedLongPress()).toBe(false);
  });

  it('a finger lifted early is a tap: no action', () => {
    const held = vi.fn();
    const { press } = host(() => useHoldAction(held));
    press.start({});
    vi.advanceTimersByTime(HOLD_MS / 2);
    press.cancel();
    // Waits past the full hold time to show that `cancel` stopped the timer and did not just delay
    // the action.
    vi.advanceTimersByTime(HOLD_MS);
    expect(held).not.toHaveBeenCalled();
    expect(press.endedLongPress()).toBe(false);
  });

  it('the highlight flips `touched` and clears it after its time; unmounting ends the timers', () => {
    const { press, wrapper } = host(() => useLongPress());
    const record: Touchable = {};
    press.start(record);
    vi.advanceTimersByTime(HOLD_MS);
    expect(record.touched).toBe(true);
    vi.advanceTimersByTime(SHOW_WHOLE_MS);
    expect(record.touched).toBe(false);
    press.start(record);
    vi.advanceTimersByTime(HOLD_MS);
    wrapper.unmount();
    vi.advanceTimersByTime(SHOW_WHOLE_MS);
    // Unmounting falls between the highlight and its clearing. The flag staying true is the proof
    // that the pending timer was cancelled and no longer writes to the record.
    expect(record.touched).toBe(true);
  });
});
