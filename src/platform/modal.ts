import { h, markRaw, ref, type AppContext, type Component, type CSSProperties, type InjectionKey } from 'vue';
import { Popup } from 'vant/es/popup';
import 'vant/es/popup/style';
import './theme.css';
import type { ScreenOwner } from './ports';
import { BACK_PRIORITY, backButtons as appBackButtons, type BackButtonRegistry } from './back_button';
import { mountDetached } from './mount';

/**
 * Full-screen modal pages and pop-overs that belong to a screen: created once,
 * kept (with their content's state) while hidden, removed with the screen.
 * Each showing and hiding is announced to the owner's whole model.
 */

export const OVERLAY_EVENTS = {
  modalShown: 'modal.shown',
  modalHidden: 'modal.hidden',
  popoverShown: 'popover.shown',
  popoverHidden: 'popover.hidden',
} as const;

export type PopoverAnchor = Element | Event | null | undefined;

export interface OwnedOverlay {
  readonly isShown: boolean;
  readonly isRemoved: boolean;
  hide(): void;
  /** Hides and unmounts it; the owner's end does this by itself. */
  remove(): void;
}

export interface ModalHandle extends OwnedOverlay {
  show(): void;
}

export interface PopoverHandle extends OwnedOverlay {
  /** Shows it next to the anchor (an element or the tap's event), or centred without one. */
  show(anchor?: PopoverAnchor): void;
}

/** The content can reach its own handle with `inject(OWNED_OVERLAY)`; emitting `close` hides it too. */
export const OWNED_OVERLAY: InjectionKey<OwnedOverlay> = Symbol('owned overlay');

export interface OwnedOverlayOptions {
  backButtons?: BackButtonRegistry;
  appContext?: AppContext | null;
}

export interface PopoverOptions extends OwnedOverlayOptions {
  /** Whether a tap outside hides it (default true). */
  closeOnClickOutside?: boolean;
}

type Kind = 'modal' | 'popover';

function build(
  kind: Kind,
  owner: ScreenOwner,
  component: Component,
  props: Record<string, unknown>,
  options: PopoverOptions,
): PopoverHandle {
  const backButtons = options.backButtons ?? appBackButtons;
  const shown = ref(false);
  const placement = ref<CSSProperties>({});
  let removed = false;
  let removeBack: (() => void) | null = null;
  const events = kind === 'modal'
    ? { shown: OVERLAY_EVENTS.modalShown, hidden: OVERLAY_EVENTS.modalHidden }
    : { shown: OVERLAY_EVENTS.popoverShown, hidden: OVERLAY_EVENTS.popoverHidden };
  const content = markRaw(component);

  const handle: PopoverHandle = {
    get isShown() {
      return shown.value;
    },
    get isRemoved() {
      return removed;
    },
    show(anchor?: PopoverAnchor) {
      if (removed) return;
      if (kind === 'popover') placement.value = anchorPlacement(anchor);
      if (shown.value) return;
      shown.value = true;
      removeBack = backButtons.register(() => handle.hide(), kind === 'modal' ? BACK_PRIORITY.modal : BACK_PRIORITY.popover);
      owner.announce(events.shown, handle);
    },
    hide() {
      if (!shown.value) return;
      shown.value = false;
      removeBack?.();
      removeBack = null;
      owner.announce(events.hidden, handle);
    },
    remove() {
      if (removed) return;
      handle.hide();
      removed = true;
      mounted.unmount();
    },
  };

  const popupProps = kind === 'modal'
    ? { position: 'bottom' as const, overlay: false, class: 'app-modal' }
    : { overlayStyle: { background: 'rgba(0, 0, 0, 0.1)' }, closeOnClickOverlay: options.closeOnClickOutside ?? true };

  const mounted = mountDetached(() => {
    return () =>
      h(
        Popup,
        {
          ...popupProps,
          show: shown.value,
          closeOnPopstate: false,
          ...(kind === 'popover'
            ? { class: ['app-popover', { 'app-popover--anchored': Object.keys(placement.value).length > 0 }], style: placement.value }
            : {}),
          'onUpdate:show': (value: boolean) => {
            if (!value) handle.hide();
          },
        },
        { default: () => h(content, { ...props, onClose: () => handle.hide() }) },
      );
  }, options.appContext, [[OWNED_OVERLAY, handle]]);

  owner.onDestroy(() => handle.remove());
  return handle;
}

/** Where an anchored pop-over goes: below its anchor (above when the anchor sits low), on the anchor's side. */
export function anchorPlacement(anchor: PopoverAnchor): CSSProperties {
  const element = anchor instanceof Event ? (anchor.currentTarget ?? anchor.target) : anchor;
  if (!(element instanceof Element)) return {};
  const rect = element.getBoundingClientRect();
  const width = window.innerWidth;
  const height = window.innerHeight;
  const gap = 4;
  const style: CSSProperties = { margin: '0', transform: 'none', left: 'auto', right: 'auto', top: 'auto', bottom: 'auto' };
  if (rect.left + rect.width / 2 > width / 2) style.right = `${Math.max(0, width - rect.right)}px`;
  else style.left = `${Math.max(0, rect.left)}px`;
  if (rect.bottom > height * 0.6) style.bottom = `${Math.max(0, height - rect.top + gap)}px`;
  else style.top = `${rect.bottom + gap}px`;
  return style;
}

/**
 * `props` reach the content as they are, on every render: hand a page model
 * over under a name (`{ scope: model }`); spreading a model would drop what it
 * inherits from its parents.
 */
export function createModal(
  owner: ScreenOwner,
  component: Component,
  props: Record<string, unknown> = {},
  options: OwnedOverlayOptions = {},
): ModalHandle {
  return build('modal', owner, component, props, options);
}

export function createPopover(
  owner: ScreenOwner,
  component: Component,
  props: Record<string, unknown> = {},
  options: PopoverOptions = {},
): PopoverHandle {
  return build('popover', owner, component, props, options);
}
