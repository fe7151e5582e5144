// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, inject, nextTick, onMounted, onUnmounted, ref } from 'vue';
import { createModal, createPopover, OWNED_OVERLAY, anchorPlacement } from '../../../src/platform/modal';
import { createBackButtonRegistry } from '../../../src/platform/back_button';
import type { ScreenOwner } from '../../../src/platform/ports';

/**
 * One round is not enough, because a timer or an update can set off further component updates.
 * Four rounds let such chains play out.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function fakeOwner() {
  const destroyers: Array<() => void> = [];
  const announced: string[] = [];
  let destroyed = false;
  const owner: ScreenOwner = {
    onDestroy: (fn) => void destroyers.push(fn),
    announce: (event) => {
      if (!destroyed) announced.push(event);
    },
  };
  return {
    owner,
    announced,
    destroy() {
      destroyed = true;
      destroyers.forEach((fn) => fn());
    },
  };
}

/**
 * Shared by all the tests of this file and set back to zero after each one. Mounting once over
 * several showings proves that hiding does not unmount the content.
 */
const lifecycle = { mounted: 0, unmounted: 0 };
/**
 * The count lives inside the component, so it survives only as long as the instance does. The
 * component can be closed from within in two ways: by emitting close, or through the overlay
 * handle it injects.
 */
const Counter = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['close'],
  setup(props, { emit }) {
    const count = ref(0);
    const self = inject(OWNED_OVERLAY);
    onMounted(() => void (lifecycle.mounted += 1));
    onUnmounted(() => void (lifecycle.unmounted += 1));
    return () =>
      h('div', { class: 'counter' }, [
        h('span', { class: 'label' }, `${props.label}:${count.value}`),
        h('button', { class: 'inc', onClick: () => void (count.value += 1) }),
        h('button', { class: 'close', onClick: () => emit('close') }),
        h('button', { class: 'self-hide', onClick: () => self?.hide() }),
      ]);
  },
});

/**
 * A hidden popup can stay in the document with display none, so finding the element alone does not
 * mean it is shown.
 */
function shownPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((el) => el.style.display !== 'none');
}

// The flush comes first, so an unmount still under way is counted before the reset and not in the
// next test.
afterEach(async () => {
  await flush();
  lifecycle.mounted = 0;
  lifecycle.unmounted = 0;
});

describe.each([
  ['modal', createModal, 'modal'],
  ['popover', createPopover, 'popover'],
] as const)('a %s owned by a screen', (_name, create, prefix) => {
  it('announces showing and hiding, keeps its content while hidden and ends with its owner', async () => {
    const { owner, announced, destroy } = fakeOwner();
    const backButtons = createBackButtonRegistry();
    const handle = create(owner, Counter, { label: '班组' }, { backButtons });
    handle.show();
    await flush();
    // Taken once and kept. Finding the label in this same container after the second showing
    // proves that the old content was reused.
    const container = document.querySelector('.counter')!.closest('.van-popup')!;
    (container.querySelector('.inc') as HTMLElement).click();
    // The test listens to no close event itself, so the overlay has to hide in answer to its
    // content's emit.
    (container.querySelector('.close') as HTMLElement).click();
    await flush();
    expect(handle.isShown).toBe(false);
    handle.show();
    await flush();
    // The 1 comes from the click made before hiding; fresh content would read 班组:0.
    expect(container.querySelector('.label')!.textContent).toBe('班组:1');
    (container.querySelector('.self-hide') as HTMLElement).click();
    expect(announced).toEqual([`${prefix}.shown`, `${prefix}.hidden`, `${prefix}.shown`, `${prefix}.hidden`]);
    expect(lifecycle.mounted).toBe(1);

    handle.show();
    // Destroyed while shown, the harder case: the content must be unmounted and the back button
    // handler withdrawn, or later presses would go to an overlay that is gone.
    destroy();
    await flush();
    expect(handle.isRemoved).toBe(true);
    expect(lifecycle.unmounted).toBe(1);
    expect(document.querySelector('.counter')).toBeNull();
    expect(backButtons.size()).toBe(0);
    // Showing after removal is quietly ignored and must not bring the overlay back.
    handle.show();
    expect(handle.isShown).toBe(false);
  });

  it('a back press hides it before the screen hears the press', async () => {
    const { owner, announced } = fakeOwner();
    const backButtons = createBackButtonRegistry();
    const screen: string[] = [];
    // Stands for the screen's own handler. The overlay has to be asked before it and use up the
    // press, so that one press never both closes the overlay and leaves the screen.
    backButtons.register(() => screen.push('back'), 101);
    const handle = create(owner, Counter, { label: 'x' }, { backButtons });
    handle.show();
    // Showing twice must announce once and register one back handler; a second handler would
    // swallow the next press as well.
    handle.show();
    backButtons.press();
    expect(handle.isShown).toBe(false);
    expect(screen).toEqual([]);
    backButtons.press();
    expect(screen).toEqual(['back']);
    expect(announced).toEqual([`${prefix}.shown`, `${prefix}.hidden`]);
    handle.remove();
  });
});

describe('pop-over taps outside', () => {
  // Leaving the option out has to act like true; only an explicit false keeps the pop-over open.
  it.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('closeOnClickOutside %s leaves it shown: %s', async (closeOnClickOutside, stays) => {
    const { owner } = fakeOwner();
    const handle = createPopover(owner, Counter, { label: 'x' }, { closeOnClickOutside, backButtons: createBackButtonRegistry() });
    handle.show();
    await flush();
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none');
    // Overlays of earlier tests may still be in the document, so the newest visible one is tapped.
    overlays.at(-1)!.click();
    await flush();
    expect(handle.isShown).toBe(stays);
    handle.remove();
  });

  it('is placed below an anchor on its side, and above one low on the screen', () => {
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    // Every anchor is 80 by 30 in a window of 400 by 800. The one at (10, 50) ends at 80, and a
    // gap of 4 gives top 84px. The one at 300 ends at 380, which leaves 20px on the right. The one
    // at top 700 is measured from below: 800 - 700 + 4 gives bottom 104px.
    const at = (left: number, top: number) => {
      const el = document.createElement('button');
      el.getBoundingClientRect = () => ({ left, top, right: left + 80, bottom: top + 30, width: 80, height: 30, x: left, y: top, toJSON: () => ({}) });
      return el;
    };
    expect(anchorPlacement(at(10, 50))).toMatchObject({ left: '10px', top: '84px', right: 'auto' });
    expect(anchorPlacement(at(300, 50))).toMatchObject({ right: '20px', top: '84px', left: 'auto' });
    expect(anchorPlacement(at(10, 700))).toMatchObject({ left: '10px', bottom: '104px', top: 'auto' });
    expect(anchorPlacement(null)).toEqual({});
  });

  it('shows at the anchor of the tap', async () => {
    const { owner } = fakeOwner();
    const handle = createPopover(owner, Counter, { label: 'x' }, { backButtons: createBackButtonRegistry() });
    const button = document.createElement('button');
    // The page has no real layout here, so the button is given its box: its bottom edge at 70 plus
    // the gap of 4 gives the 74px below.
    button.getBoundingClientRect = () => ({ left: 12, top: 40, right: 92, bottom: 70, width: 80, height: 30, x: 12, y: 40, toJSON: () => ({}) });
    document.body.appendChild(button);
    button.addEventListener('click', (event) => handle.show(event));
    button.click();
    await flush();
    const popup = shownPopups().at(-1)!;
    expect(popup.classList.contains('app-popover--anchored')).toBe(true);
    expect(popup.style.top).toBe('74px');
    expect(popup.style.left).toBe('12px');
    handle.remove();
    button.remove();
  });
});
