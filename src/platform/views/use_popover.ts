import { inject, onBeforeUnmount, watch, type Component } from 'vue';
import { createPopover, OVERLAY_EVENTS, type PopoverAnchor, type PopoverHandle, type PopoverOptions } from '../modal';
import type { ScreenOwner } from '../ports';
import { INSTANCE_KEY } from './keys';

export interface ScreenPopoverOptions extends Omit<PopoverOptions, 'appContext'> {
  /** The model's flag: the pop-over is shown while it is true. */
  shown(): boolean;
  /** Called with false when the pop-over hides by itself (a tap outside, the back button). */
  setShown(shown: boolean): void;
}

export interface ScreenPopover {
  /** Sets the flag, placing the pop-over next to the anchor (an element or the tap's event). */
  open(anchor?: PopoverAnchor): void;
  readonly handle: PopoverHandle | null;
}

/** Makes the pop-over follow the flag; returns the remover of that binding. */
function follow(handle: PopoverHandle, options: ScreenPopoverOptions, anchor: () => PopoverAnchor): () => void {
  return watch(options.shown, (show) => (show ? handle.show(anchor()) : handle.hide()), { immediate: true });
}

function opener(handle: PopoverHandle, options: ScreenPopoverOptions, setAnchor: (a: PopoverAnchor) => void): ScreenPopover['open'] {
  return (at) => {
    setAnchor(at ?? null);
    if (options.shown()) handle.show(at ?? null);
    else options.setShown(true);
  };
}

/**
 * A pop-over of the page's screen that follows a flag of the model: made once with the
 * screen, removed with it, shown and hidden as the controller sets the flag. Outside a
 * screen (a bare component test) there is no pop-over and `open` only sets the flag.
 */
export function useScreenPopover(component: Component, props: Record<string, unknown>, options: ScreenPopoverOptions): ScreenPopover {
  const instance = inject(INSTANCE_KEY, null);
  const { shown, setShown, ...popoverOptions } = options;
  let anchor: PopoverAnchor = null;
  if (!instance) return { open: () => setShown(true), handle: null };
  const handle = createPopover(instance.ctx, component, props, popoverOptions);
  const stop = follow(handle, options, () => anchor);
  const off = instance.model.$on(OVERLAY_EVENTS.popoverHidden, (_event, hidden) => {
    if (hidden === handle && shown()) setShown(false);
  });
  onBeforeUnmount(() => {
    stop();
    off();
  });
  return { open: opener(handle, options, (a) => (anchor = a)), handle };
}

/**
 * A pop-over that a widget owns itself (its team pop-over): removed with the widget's
 * component; its showings and hidings go to `onAnnounce` instead of a screen's model.
 */
export function useWidgetPopover(
  component: Component,
  props: Record<string, unknown>,
  options: ScreenPopoverOptions & { onAnnounce?(event: string): void },
): ScreenPopover {
  const { shown, setShown, onAnnounce, ...popoverOptions } = options;
  const removers: Array<() => void> = [];
  let anchor: PopoverAnchor = null;
  let handle: PopoverHandle | null = null;
  const owner: ScreenOwner = {
    onDestroy: (fn) => void removers.push(fn),
    announce: (event, hidden) => {
      if (event === OVERLAY_EVENTS.popoverHidden && hidden === handle && shown()) setShown(false);
      onAnnounce?.(event);
    },
  };
  const made = createPopover(owner, component, props, popoverOptions);
  handle = made;
  const stop = follow(made, options, () => anchor);
  onBeforeUnmount(() => {
    stop();
    for (const remove of removers.splice(0)) remove();
  });
  return { open: opener(made, options, (a) => (anchor = a)), handle: made };
}
