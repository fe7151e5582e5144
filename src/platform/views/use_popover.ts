import { inject, onBeforeUnmount, watch, type Component } from 'vue';
import { createPopover, OVERLAY_EVENTS, type PopoverAnchor, type PopoverHandle, type PopoverOptions } from '../modal';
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
  const stop = watch(shown, (show) => (show ? handle.show(anchor) : handle.hide()), { immediate: true });
  const off = instance.model.$on(OVERLAY_EVENTS.popoverHidden, (_event, hidden) => {
    if (hidden === handle && shown()) setShown(false);
  });
  onBeforeUnmount(() => {
    stop();
    off();
  });
  return {
    open(at) {
      anchor = at ?? null;
      if (shown()) handle.show(anchor);
      else setShown(true);
    },
    handle,
  };
}
