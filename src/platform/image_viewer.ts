import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';
import { BACK_PRIORITY, backButtons as appBackButtons, type BackButtonRegistry } from './back_button';

/** Full-screen pictures, swiped one to the next, pinch or double-tap zoom from 1x to 2x. */

export const IMAGE_ZOOM = { min: 1, max: 2 } as const;

export interface ImageViewer {
  close(): void;
  /** Settles when the viewer is closed (a tap, the back button, or another viewer replacing it). */
  readonly closed: Promise<void>;
}

interface OpenViewer {
  finish(): void;
}

// Vant shows one preview at a time: a new one replaces the open one, which then counts as closed.
let current: OpenViewer | null = null;

export function showImageViewer(
  images: string[],
  startPosition = 0,
  options: { backButtons?: BackButtonRegistry } = {},
): ImageViewer {
  const backButtons = options.backButtons ?? appBackButtons;
  current?.finish();
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  let done = false;
  const viewer: OpenViewer = {
    finish() {
      if (done) return;
      done = true;
      removeBack();
      if (current === viewer) current = null;
      resolveClosed();
    },
  };
  const removeBack = backButtons.register(() => close(), BACK_PRIORITY.modal);
  current = viewer;
  const instance = showImagePreview({
    images,
    startPosition,
    minZoom: IMAGE_ZOOM.min,
    maxZoom: IMAGE_ZOOM.max,
    closeOnPopstate: false,
    showIndex: images.length > 1,
    onClose: () => viewer.finish(),
  }) as { close?: () => void } | undefined;

  function close(): void {
    if (done) return;
    instance?.close?.();
    viewer.finish();
  }

  return { close, closed };
}
