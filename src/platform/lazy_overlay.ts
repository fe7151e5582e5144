import type { Overlay } from './ports';

/**
 * The overlay, loaded on first use (or by `preload`, once the first screen is
 * idle), so the UI kit's notices, dialogs and sheets stay out of the first
 * screen's bundle. Calls made before it has loaded run, in call order, as
 * soon as it has; after that they go straight through.
 */
export interface LazyOverlay extends Overlay {
  preload(): Promise<void>;
}

export function lazyOverlay(load: () => Promise<Overlay>): LazyOverlay {
  let real: Overlay | null = null;
  let loading: Promise<void> | null = null;
  const waiting: Array<{ run(o: Overlay): void; fail(error: unknown): void }> = [];

  function preload(): Promise<void> {
    loading ??= load().then(
      (overlay) => {
        // Calls queued while flushing stay behind the earlier ones.
        for (let call = waiting.shift(); call; call = waiting.shift()) {
          try {
            call.run(overlay);
          } catch (error) {
            console.error('overlay call failed', error);
          }
        }
        real = overlay;
      },
      (error: unknown) => {
        loading = null;
        console.error('overlay failed to load', error);
        for (const call of waiting.splice(0)) call.fail(error);
      },
    );
    return loading;
  }

  function later(run: (o: Overlay) => void): void {
    if (real) return run(real);
    waiting.push({ run, fail: () => undefined });
    void preload();
  }

  function answer<T>(run: (o: Overlay) => Promise<T>): Promise<T> {
    if (real) return run(real);
    return new Promise<T>((resolve, reject) => {
      const run_ = (o: Overlay) => {
        try {
          run(o).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      };
      waiting.push({ run: run_, fail: reject });
      void preload();
    });
  }

  return {
    preload,
    toast: (text, options) => later((o) => o.toast(text, options)),
    alert: (title, content) => answer((o) => o.alert(title, content)),
    confirm: (title, content) => answer((o) => o.confirm(title, content)),
    showLoading: (text) => later((o) => o.showLoading(text)),
    hideLoading: () => later((o) => o.hideLoading()),
    actionSheet: (options) => answer((o) => o.actionSheet(options)),
  };
}
