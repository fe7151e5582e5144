import type { Notices } from './notices';
import type { Dialogs } from './overlay';
import type { Overlay } from './ports';

/**
 * The overlay with its dialogs and action sheets loaded on first use (or by
 * `preload`, once the first screen is idle), so they stay out of the first
 * screen's bundle; notices and the loading overlay are there at once. Dialogs
 * asked for before they have loaded open, in call order, as soon as they have.
 */
export interface LazyOverlay extends Overlay {
  preload(): Promise<void>;
}

export function lazyOverlay(notices: Notices, load: () => Promise<Dialogs>): LazyOverlay {
  let dialogs: Dialogs | null = null;
  let loading: Promise<void> | null = null;
  const waiting: Array<{ run(d: Dialogs): void; fail(error: unknown): void }> = [];

  function preload(): Promise<void> {
    loading ??= load().then(
      (loaded) => {
        // Calls queued while these run stay behind the earlier ones.
        for (let call = waiting.shift(); call; call = waiting.shift()) call.run(loaded);
        dialogs = loaded;
      },
      (error: unknown) => {
        loading = null;
        console.error('dialogs failed to load', error);
        for (const call of waiting.splice(0)) call.fail(error);
      },
    );
    return loading;
  }

  function answer<T>(run: (d: Dialogs) => Promise<T>): Promise<T> {
    if (dialogs) return run(dialogs);
    return new Promise<T>((resolve, reject) => {
      const start = (d: Dialogs) => {
        try {
          run(d).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      };
      waiting.push({ run: start, fail: reject });
      void preload();
    });
  }

  return {
    preload,
    toast: (text, options) => notices.toast(text, options),
    showLoading: (text) => notices.showLoading(text),
    hideLoading: () => notices.hideLoading(),
    alert: (title, content) => answer((d) => d.alert(title, content)),
    confirm: (title, content) => answer((d) => d.confirm(title, content)),
    actionSheet: (options) => answer((d) => d.actionSheet(options)),
  };
}
