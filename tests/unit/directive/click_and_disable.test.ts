// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { vClickAndDisable } from '../../../src/directive/click_and_disable/click_and_disable';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The action is passed as the directive's value and not as a click listener, so the directive
 * decides whether a tap reaches it.
 */
function guarded(action: () => void) {
  return mount(defineComponent({ render: () => withDirectives(h('button', { type: 'button' }, '发起申请'), [[vClickAndDisable, action]]) }));
}

describe('guarded button', () => {
  it('runs the action once for two taps within 500 ms, and again after', async () => {
    const action = vi.fn();
    const w = guarded(action);
    await w.find('button').trigger('click');
    vi.advanceTimersByTime(300);
    await w.find('button').trigger('click');
    expect(action).toHaveBeenCalledTimes(1);
    expect((w.find('button').element as HTMLButtonElement).disabled).toBe(true);
    // 300 ms and 200 ms add up to the 500 ms counted from the first tap; the second tap has not
    // prolonged the lock.
    vi.advanceTimersByTime(200);
    expect((w.find('button').element as HTMLButtonElement).disabled).toBe(false);
    await w.find('button').trigger('click');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('enables the element again even after it was removed', async () => {
    const w = guarded(vi.fn());
    // The element is kept in a variable because it is checked after the unmount. The timer that
    // enables it must outlive the component, or an element removed during the lock would stay
    // disabled.
    const el = w.find('button').element as HTMLButtonElement;
    await w.find('button').trigger('click');
    w.unmount();
    vi.advanceTimersByTime(500);
    expect(el.disabled).toBe(false);
  });
});
