// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { attachInfiniteScroll, nearEnd, USER_GESTURE_GAP_MS } from '../../../src/platform/infinite_scroll';
import InfiniteList from '../../../src/platform/infinite_list.vue';

/** A scroll box with fixed measures (happy-dom lays nothing out). */
function box(metrics: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
  // The measures are getters over the caller's object, so a test scrolls or grows the content by
  // changing that object; no event fires by itself.
  const el = document.createElement('div');
  // Marks the element as a scrolling box, which is how a list mounted inside can recognise it.
  el.style.overflowY = 'auto';
  for (const key of ['scrollTop', 'clientHeight', 'scrollHeight'] as const) {
    Object.defineProperty(el, key, { get: () => metrics[key], configurable: true });
  }
  document.body.appendChild(el);
  return el;
}

/**
 * Several rounds are needed because one render can start a load whose answer causes another
 * render.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('the 2 % rule', () => {
  // The first two rows mark the edge: 10000 - 8200 - 1600 leaves exactly 200 and counts as near,
  // while one pixel less scrolled leaves 201 and does not.
  it.each([
    // scrollHeight 10000: 2 % is 200 px left below the visible part
    [{ scrollTop: 8200, clientHeight: 1600, scrollHeight: 10000 }, true],
    [{ scrollTop: 8199, clientHeight: 1600, scrollHeight: 10000 }, false],
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 10000 }, false],
    [{ scrollTop: 8400, clientHeight: 1600, scrollHeight: 10000 }, true],
    // content shorter than the box: nothing to scroll, load at once
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 300 }, true],
    [{ scrollTop: 0, clientHeight: 0, scrollHeight: 0 }, true],
  ])('%o near the end: %s', (metrics, expected) => {
    expect(nearEnd(metrics)).toBe(expected);
  });

  it('takes another distance', () => {
    // Here 400 px are left, and 5 % of 10000 allows 500.
    expect(nearEnd({ scrollTop: 8000, clientHeight: 1600, scrollHeight: 10000 }, 0.05)).toBe(true);
  });
});

describe('attachInfiniteScroll', () => {
  it('loads on a scroll into the last 2 %, not before, and holds while a load runs', async () => {
    const metrics = { scrollTop: 0, clientHeight: 1000, scrollHeight: 10000 };
    const el = box(metrics);
    // Holds the resolver of the running load, so the test decides when it ends.
    let finishLoad: () => void = () => undefined;
    const onLoad = vi.fn(() => new Promise<void>((resolve) => { finishLoad = resolve; }));
    const scroll = attachInfiniteScroll(el, { onLoad });
    // Leaves 300 px, still outside the last 200. The later 8850 leaves 150 and triggers the load.
    metrics.scrollTop = 8700;
    el.dispatchEvent(new Event('scroll'));
    expect(onLoad).not.toHaveBeenCalled();
    metrics.scrollTop = 8850;
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scroll'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The height has to grow before the load ends, because the end is checked again at that
    // moment. Now 10150 px are left against a limit of 400, so no second load follows.
    metrics.scrollHeight = 20000; // the new page arrived
    finishLoad();
    await settle();
    expect(onLoad).toHaveBeenCalledTimes(1);
    scroll.detach();
    // Right at the end of the content, so only the detaching can explain that no load follows.
    metrics.scrollTop = 19000;
    el.dispatchEvent(new Event('scroll'));
    expect(onLoad).toHaveBeenCalledTimes(1);
    el.remove();
  });

  it('keeps loading while a short list still does not fill the box, and stops when told', async () => {
    const metrics = { scrollTop: 0, clientHeight: 1000, scrollHeight: 200 };
    const el = box(metrics);
    let pages = 0;
    const scroll = attachInfiniteScroll(el, {
      canLoad: () => pages < 3,
      onLoad: async () => {
        pages += 1;
        metrics.scrollHeight += 200;
      },
    });
    // No scroll event can come from a box that is not full, so the first check is asked for by
    // hand.
    scroll.check();
    await settle();
    await settle();
    // Three pages bring the height to 800, still short of the box's 1000, so it is canLoad that
    // ends the loading.
    expect(pages).toBe(3);
    scroll.detach();
    el.remove();
  });
});

describe('InfiniteList', () => {
  it('asks for a page with v-model:loading, again after each answer, and never once finished', async () => {
    const metrics = { scrollTop: 0, clientHeight: 1000, scrollHeight: 10000 };
    const scroller = box(metrics);
    const loads: number[] = [];
    const Host = defineComponent({
      setup() {
        const loading = ref(false);
        const finished = ref(false);
        const rows = ref<number[]>([]);
        // Plays the page's answer: rows, loading and finished change in one go, so the list sees
        // them together and cannot ask again before it learns that it is finished.
        return { loading, finished, rows, answer: (more: number[], last = false) => {
          rows.value.push(...more);
          loading.value = false;
          finished.value = last;
        } };
      },
      render() {
        return h(InfiniteList, {
          loading: this.loading,
          finished: this.finished,
          'onUpdate:loading': (v: boolean) => { this.loading = v; },
          // Notes how many rows there were at each request, which shows both the number of loads
          // and their timing.
          onLoad: () => loads.push(this.rows.length),
        }, () => this.rows.map((r) => h('p', { key: r }, String(r))));
      },
    });
    const wrapper = mount(Host, { attachTo: scroller });
    await settle();
    expect(loads).toEqual([]);

    metrics.scrollTop = 8900;
    // Two events before any render: the second must not ask again while the first load is still
    // open.
    scroller.dispatchEvent(new Event('scroll'));
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(loads).toEqual([0]);
    expect(wrapper.find('.app-infinite-list__loading').exists()).toBe(true);

    (wrapper.vm as unknown as { answer(r: number[], last?: boolean): void }).answer([1, 2]);
    await settle();
    // still at the end after the answer: the next page is asked for at once
    expect(loads).toEqual([0, 2]);

    (wrapper.vm as unknown as { answer(r: number[], last?: boolean): void }).answer([3], true);
    await settle();
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    expect(loads).toEqual([0, 2]);
    expect(wrapper.find('.app-infinite-list__loading').exists()).toBe(false);
    wrapper.unmount();
    scroller.remove();
  });

  it('without v-model:loading asks again once new rows came in and the list is still short', async () => {
    const metrics = { scrollTop: 0, clientHeight: 1000, scrollHeight: 300 };
    const scroller = box(metrics);
    const loads: number[] = [];
    const rows = ref<number[]>([]);
    const Host = defineComponent({
      // With no loading prop to end a load, the arrival of new rows is the sign that the last
      // request was answered.
      render: () => h(InfiniteList, { onLoad: () => loads.push(rows.value.length) }, () => rows.value.map((r) => h('p', { key: r }, String(r)))),
    });
    const wrapper = mount(Host, { attachTo: scroller });
    await settle();
    expect(loads).toEqual([0]);
    rows.value.push(1, 2);
    await settle();
    expect(loads).toEqual([0, 2]);
    // The box is now overfull and the end far off, so the third row must not lead to another
    // request.
    metrics.scrollHeight = 10000;
    rows.value.push(3);
    await settle();
    expect(loads).toEqual([0, 2]);
    wrapper.unmount();
    scroller.remove();
  });

  it('after a failed load asks nothing by itself, only on the next scroll, wheel or drag, once each', async () => {
    const metrics = { scrollTop: 0, clientHeight: 1000, scrollHeight: 300 };
    const scroller = box(metrics);
    const loads: string[] = [];
    const loading = ref(false);
    const failed = ref(false);
    const Host = defineComponent({
      render: () =>
        h(InfiniteList, {
          loading: loading.value,
          failed: failed.value,
          'onUpdate:loading': (v: boolean) => { loading.value = v; },
          onLoad: () => loads.push('load'),
        }, () => [h('p', 'row')]),
    });
    const wrapper = mount(Host, { attachTo: scroller });
    await settle();
    expect(loads).toHaveLength(1);
    // The page failed: the load ends with the end still in view.
    failed.value = true;
    // Only the failed flag holds the list back now: the content is 300 px high in a box of 1000,
    // which would otherwise load again at once.
    loading.value = false;
    await settle();
    await settle();
    expect(loads).toHaveLength(1);
    // Each gesture (a burst of events) asks once, whatever its kind.
    for (const [i, name] of (['scroll', 'wheel', 'touchmove'] as const).entries()) {
      // Waits longer than the gap that separates gestures, so the next event counts as a new one.
      await new Promise((r) => setTimeout(r, USER_GESTURE_GAP_MS + 50));
      // Within one gesture each answer comes back failed before the next event.
      for (let e = 0; e < 3; e += 1) {
        scroller.dispatchEvent(new Event(name));
        await settle();
        loading.value = false;
        await settle();
      }
      // One load came from mounting, then one per gesture: 2 after the scroll, 3 after the wheel,
      // 4 after the drag, although each sent three events.
      expect(loads).toHaveLength(i + 2);
    }
    wrapper.unmount();
    scroller.remove();
  });
});
