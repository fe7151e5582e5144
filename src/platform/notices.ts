import { showToast, showLoadingToast, allowMultipleToast, type ToastWrapperInstance } from 'vant/es/toast';
// The styles of the text notice and the spinner, no more (they show no icon and no overlay):
// the kit's icon font stays out of the first screen.
import 'vant/es/style/base.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './theme.css';
import type { Overlay, ToastOptions } from './ports';
import { BACK_PRIORITY, backButtons as appBackButtons, type BackButtonRegistry } from './back_button';

/**
 * Notices and the loading overlay, on Vant. Part of the first screen: they
 * must show also when the server (and with it any code not loaded yet) is gone.
 */

export const NOTICE_DURATION = { short: 2000, long: 3500 } as const;

export type Notices = Pick<Overlay, 'toast' | 'showLoading' | 'hideLoading'>;

export function createNotices(options: { backButtons?: BackButtonRegistry } = {}): Notices {
  const backButtons = options.backButtons ?? appBackButtons;
  // Notices and the loading overlay are separate toasts, so a notice never ends the loading overlay.
  allowMultipleToast(true);

  let notice: ToastWrapperInstance | null = null;
  let loading: { handle: ToastWrapperInstance; withText: boolean; removeBack: () => void } | null = null;

  function closeLoading(): void {
    if (!loading) return;
    loading.handle.close();
    loading.removeBack();
    loading = null;
  }

  return {
    toast(text: string, toastOptions: ToastOptions = {}) {
      notice?.close();
      notice = showToast({
        type: 'text',
        message: text,
        duration: NOTICE_DURATION[toastOptions.duration ?? 'short'],
        position: toastOptions.position === 'top' ? 'top' : 'middle',
        wordBreak: 'break-word',
      });
    },

    showLoading(text?: string) {
      const withText = Boolean(text);
      if (loading && loading.withText === withText) {
        if (withText) loading.handle.message = text as string;
        return;
      }
      closeLoading();
      const handle = withText
        ? showToast({ type: 'text', message: text, forbidClick: true, duration: 0, className: 'app-loading-text' })
        : showLoadingToast({ loadingType: 'spinner', message: '', forbidClick: true, duration: 0, className: 'app-loading' });
      // Taps are blocked while loading; so is the back button.
      loading = { handle, withText, removeBack: backButtons.register(() => undefined, BACK_PRIORITY.loading) };
    },

    hideLoading() {
      closeLoading();
    },
  };
}
