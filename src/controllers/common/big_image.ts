import { OVERLAY_EVENTS } from '../../platform/modal';
import type { ModelApi } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import { runtime } from '../../services/runtime';

/** A screen that shows one picture over the whole screen while `bigImagesUrl` is set. */
export interface BigImageHost {
  bigImagesUrl: string;
  /** With an address: shows it; without: hides the picture. */
  toggleBigImage(url?: string): void;
}

/**
 * The full-screen picture of a screen: the status bar hides while it shows and comes back
 * however it goes (a tap, the back button, the screen's end). A phone without a status bar
 * facility only shows the picture.
 */
export function bigImage(model: BigImageHost & Pick<ModelApi, '$on'>, ctx: ScreenContext): void {
  const statusBar = runtime.bridge.statusBar;
  const showBar = () => void statusBar.show().catch(() => undefined);
  model.bigImagesUrl = '';
  model.toggleBigImage = (url) => {
    if (url) {
      model.bigImagesUrl = url;
      void statusBar.hide().catch(() => undefined);
    } else {
      model.bigImagesUrl = '';
      showBar();
    }
  };
  for (const event of [OVERLAY_EVENTS.modalHidden, OVERLAY_EVENTS.popoverHidden]) {
    ctx.own(model.$on(event, () => {
      if (model.bigImagesUrl === '') return;
      model.bigImagesUrl = '';
      showBar();
    }));
  }
  ctx.onDestroy(() => {
    if (model.bigImagesUrl !== '') showBar();
  });
}
