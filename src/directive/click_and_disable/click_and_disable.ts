import type { Directive } from 'vue';

/** How long a guarded button ignores taps after one. */
export const GUARD_MS = 500;

type Guarded = HTMLElement & { disabled?: boolean };

interface GuardState {
  action: unknown;
  onClick: (event: Event) => void;
}

const states = new WeakMap<HTMLElement, GuardState>();

function setDisabled(el: Guarded, disabled: boolean): void {
  if ('disabled' in el) el.disabled = disabled;
  el.toggleAttribute('data-guarded', disabled);
}

/**
 * `v-click-and-disable="action"`: each tap disables the element, runs the action and
 * enables the element again 500 ms later, so a quick double tap submits once. The
 * re-enabling runs even when the screen has been left meanwhile.
 */
export const vClickAndDisable: Directive<HTMLElement, () => unknown> = {
  mounted(el, binding) {
    const state: GuardState = {
      action: binding.value,
      onClick: (event) => {
        if (el.hasAttribute('data-guarded')) {
          event.stopImmediatePropagation();
          event.preventDefault();
          return;
        }
        setDisabled(el, true);
        setTimeout(() => setDisabled(el, false), GUARD_MS);
        if (typeof state.action === 'function') state.action();
      },
    };
    states.set(el, state);
    el.addEventListener('click', state.onClick);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.action = binding.value;
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) el.removeEventListener('click', state.onClick);
    states.delete(el);
  },
};
