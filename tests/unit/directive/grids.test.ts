// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import SingleSelect from '../../../src/directive/single_select/single_select.vue';
import MultiSelect from '../../../src/directive/multi_select/multi_select.vue';
import type { GridEntry } from '../../../src/services/name_grid';

/**
 * Adds one placeholder after the names, so three names give four cells. The array is reactive
 * because the grids write their flags into the entries, where the test reads them.
 */
const entries = (...names: string[]): GridEntry[] => reactive([...names.map((name) => ({ name })), {}]);
const cells = (w: ReturnType<typeof mount>) => w.findAll('.name-grid__cell');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('single-choice grid', () => {
  it('lets only the last tapped entry stay chosen, and tapping it again keeps it', async () => {
    const list = entries('张三', '李四', '王五');
    const w = mount(SingleSelect, { props: { list, btn: '确定' } });
    await cells(w)[0].trigger('click');
    await cells(w)[1].trigger('click');
    await cells(w)[1].trigger('click');
    // An untouched entry has no `select` while a deselected one has false; comparing with true
    // treats both as not chosen.
    expect(list.map((e) => e.select === true)).toEqual([false, true, false, false]);
    expect(cells(w)[1].classes()).toContain('name-grid__cell--chosen');
  });

  // The grid remembers the chosen entry itself and not its position. After the list is replaced, a
  // tap in the new one still clears the flag on 张三 in the old one, so the two lists cannot both
  // hold a choice.
  it('keeps its last choice across a list the host replaced', async () => {
    const list = entries('张三');
    const w = mount(SingleSelect, { props: { list, btn: '确定' } });
    await cells(w)[0].trigger('click');
    const next = entries('李四');
    await w.setProps({ list: next });
    await cells(w)[0].trigger('click');
    expect(list[0].select).toBe(false);
    expect(next[0].select).toBe(true);
  });

  it('shows the button text and calls confirm', async () => {
    const w = mount(SingleSelect, { props: { list: entries('张三'), btn: '确定' } });
    const button = w.find('.name-grid__button');
    expect(button.text()).toBe('确定');
    await button.trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
  });

  it('keeps placeholder cells invisible and deaf to taps', async () => {
    const list = entries('张三');
    const w = mount(SingleSelect, { props: { list, btn: '确定' } });
    expect(cells(w)[1].classes()).toContain('name-grid__cell--empty');
    await cells(w)[1].trigger('click');
    // A tap must leave no flag on the placeholder, since a selected one would pass for a chosen
    // entry without a name.
    expect(list[1]).toEqual({});
  });
});

describe('multiple-choice grid', () => {
  // 木工 is tapped twice and ends up not chosen, while 焊工 keeps its single tap. The button reports
  // through `close` here, where the single-choice grid emits `confirm`.
  it('flips each tapped entry, any number chosen', async () => {
    const type = entries('木工', '电工', '焊工');
    const w = mount(MultiSelect, { props: { type, btn: '确定' } });
    await cells(w)[0].trigger('click');
    await cells(w)[2].trigger('click');
    await cells(w)[0].trigger('click');
    expect(type.map((e) => e.select === true)).toEqual([false, false, true, false]);
    await w.find('.name-grid__button').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  // Releasing the finger is followed by a click, as in a browser. That click has to be swallowed,
  // or looking at a long name would also select it; `select` staying undefined proves that no flip
  // took place, not even a double one.
  it('shows the whole name for 2000 ms after a long press, without counting it as a tap', async () => {
    const type = entries('钢筋混凝土结构工程师');
    const w = mount(MultiSelect, { props: { type, btn: '确定' } });
    await cells(w)[0].trigger('pointerdown');
    vi.advanceTimersByTime(500);
    await cells(w)[0].trigger('pointerup');
    await cells(w)[0].trigger('click');
    await w.vm.$nextTick();
    expect(type[0]).toMatchObject({ touched: true });
    expect(type[0].select).toBeUndefined();
    expect(cells(w)[0].classes()).toContain('name-grid__cell--whole');
    // The highlight has its own timer, which starts when the hold is recognised and not at the
    // release.
    vi.advanceTimersByTime(2000);
    await w.vm.$nextTick();
    expect(type[0].touched).toBe(false);
    expect(cells(w)[0].classes()).not.toContain('name-grid__cell--whole');
  });

  // 200 ms stay below the 500 ms hold, so the release cancels the timer and the click counts.
  // `touched` staying undefined shows that the highlight never started.
  it('takes a short press for a tap', async () => {
    const type = entries('木工');
    const w = mount(MultiSelect, { props: { type, btn: '确定' } });
    await cells(w)[0].trigger('pointerdown');
    vi.advanceTimersByTime(200);
    await cells(w)[0].trigger('pointerup');
    await cells(w)[0].trigger('click');
    expect(type[0]).toMatchObject({ select: true });
    expect(type[0].touched).toBeUndefined();
  });
});
