import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { KeyboardPort } from '../ports';
import { call, lazyListener, missing, once, type BridgeEnv } from './env';

const FACILITY = 'keyboard';

export function createKeyboard(env: BridgeEnv, load: () => Promise<{ Keyboard: KeyboardPlugin }> = () => import('@capacitor/keyboard')): KeyboardPort {
  if (!env.native) {
    return {
      isVisible: () => false,
      close: () => missing(FACILITY),
      hideAccessoryBar: () => missing(FACILITY),
      disableScroll: () => missing(FACILITY),
      // Subscribing still returns an unsubscribe function, so callers can clean up the same way
      // everywhere.
      onShow: () => () => undefined,
      onHide: () => () => undefined,
    };
  }
  const module = once(load);
  // The promise carries the module and the plugin is taken out inside the callback, since a plugin
  // proxy would pass for a promise.
  const use = <T>(run: (k: KeyboardPlugin) => Promise<T>) => module().then((m) => run(m.Keyboard));
  let visible = false;
  // Track the state from the start, so a back press can ask it synchronously.
  lazyListener(() => use((k) => k.addListener('keyboardDidShow', () => { visible = true; })));
  lazyListener(() => use((k) => k.addListener('keyboardDidHide', () => { visible = false; })));
  // The accessory bar and the web view's own scrolling exist on iOS only; elsewhere there is nothing to do.
  const iosOnly = (run: (k: KeyboardPlugin) => Promise<void>) =>
    env.platform === 'ios' ? call(FACILITY, () => use(run)) : Promise.resolve();
  return {
    isVisible: () => visible,
    close: () => call(FACILITY, async () => {
      await use((k) => k.hide());
      // Set without waiting for the hide event, so `isVisible` is already false when `close`
      // resolves. If `hide` rejects, the flag keeps its value.
      visible = false;
    }),
    // The port says "hide" and the plugin says "visible", hence the negation.
    hideAccessoryBar: (hide) => iosOnly((k) => k.setAccessoryBarVisible({ isVisible: !hide })),
    disableScroll: (disable) => iosOnly((k) => k.setScroll({ isDisabled: disable })),
    onShow: (listener) => lazyListener(() => use((k) => k.addListener('keyboardDidShow', () => listener()))),
    onHide: (listener) => lazyListener(() => use((k) => k.addListener('keyboardDidHide', () => listener()))),
  };
}
