// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { createRootModel } from '../../../src/platform/model';
import { ScreenContext, type Navigator } from '../../../src/platform/screen_context';
import { useScreenPopover, useWidgetPopover, type ScreenPopover } from '../../../src/platform/views/use_popover';
import { INSTANCE_KEY } from '../../../src/platform/views/keys';

const Content = defineComponent({ render: () => h('p', { class: 'content' }, '浮层') });
/**
 * Only the current state is filled in, hence the cast through unknown.
 */
const navigator = { current: { name: 's', params: {} } } as unknown as Navigator;

/**
 * Mounts a page whose setup calls the given pop-over function, and returns what a case needs to
 * drive it. The pop-over is assigned during setup, which mount runs synchronously, so it is set by
 * the time this returns.
 */
function host(use: typeof useScreenPopover | typeof useWidgetPopover, withInstance = true) {
  const model = createRootModel();
  const ctx = new ScreenContext('s', {}, model, navigator);
  const flags = reactive({ shown: false });
  let popover: ScreenPopover | null = null;
  const Page = defineComponent({
    setup() {
      popover = use(Content, {}, { shown: () => flags.shown, setShown: (v) => (flags.shown = v) });
      return () => h('div');
    },
  });
  // Without the provided instance the page stands for a component used outside a screen.
  const w = mount(Page, { global: { provide: withInstance ? { [INSTANCE_KEY as symbol]: { ctx, model } } : {} } });
  return { w, flags, ctx, popover: popover as unknown as ScreenPopover };
}

describe.each([
  ['a screen’s pop-over', useScreenPopover],
  ['a widget’s pop-over', useWidgetPopover],
] as const)('%s', (_name, use) => {
  it('follows the flag both ways: shown while set, and the flag cleared when it hides by itself', async () => {
    const t = host(use);
    t.popover.open();
    await nextTick();
    expect(t.flags.shown).toBe(true);
    expect(t.popover.handle?.isShown).toBe(true);
    t.popover.handle?.hide();
    // No tick is awaited after hide(), so the flag must be cleared synchronously.
    expect(t.flags.shown).toBe(false);
    // Vue watchers batch changes within a tick by default, so clearing and setting the flag
    // without this wait could look like no change.
    await nextTick();
    t.flags.shown = true;
    await nextTick();
    expect(t.popover.handle?.isShown).toBe(true);
    t.flags.shown = false;
    await nextTick();
    expect(t.popover.handle?.isShown).toBe(false);
  });

  it('is removed with its owner', async () => {
    const t = host(use);
    t.w.unmount();
    // Ends both the component and the screen context, so the case holds whichever of them owns the
    // pop-over.
    t.ctx.destroy();
    expect(t.popover.handle?.isRemoved).toBe(true);
  });
});

it('outside a screen a screen pop-over only sets the flag', () => {
  const t = host(useScreenPopover, false);
  t.popover.open();
  expect(t.flags.shown).toBe(true);
  expect(t.popover.handle).toBeNull();
});
