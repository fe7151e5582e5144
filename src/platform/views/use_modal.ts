import { inject, onBeforeUnmount, watch, type Component } from 'vue';
import { createModal, OVERLAY_EVENTS, type ModalHandle } from '../modal';
import { INSTANCE_KEY } from './keys';

export interface ScreenModalOptions {
  /** The model's flag: the modal is shown while it is true. */
  shown(): boolean;
  /** Called when the modal hides by itself (the back button), so the flag follows. */
  onHidden(): void;
}

/**
 * A full-screen modal of the page's screen that follows a flag of the model: made once
 * with the screen, removed with it. Outside a screen (a bare component test) there is none.
 */
export function useScreenModal(component: Component, props: Record<string, unknown>, options: ScreenModalOptions): ModalHandle | null {
  const instance = inject(INSTANCE_KEY, null);
  if (!instance) return null;
  const handle = createModal(instance.ctx, component, props);
  const stop = watch(options.shown, (show) => (show ? handle.show() : handle.hide()), { immediate: true });
  const off = instance.model.$on(OVERLAY_EVENTS.modalHidden, (_event, hidden) => {
    if (hidden === handle && options.shown()) options.onHidden();
  });
  onBeforeUnmount(() => {
    stop();
    off();
  });
  return handle;
}
