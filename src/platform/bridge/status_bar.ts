import type { StatusBarPort } from '../ports';
import { call, missing, once, type BridgeEnv } from './env';

const FACILITY = 'statusBar';

type StatusBarModule = typeof import('@capacitor/status-bar');

export function createStatusBar(env: BridgeEnv, load: () => Promise<StatusBarModule> = () => import('@capacitor/status-bar')): StatusBarPort {
  if (!env.native) {
    return {
      available: false,
      styleDefault: () => missing(FACILITY),
      styleLight: () => missing(FACILITY),
      hide: () => missing(FACILITY),
      show: () => missing(FACILITY),
    };
  }
  const module = once(load);
  const run = (fn: (m: StatusBarModule) => Promise<void>) => call(FACILITY, () => module().then(fn));
  return {
    // The default look is dark text on the app's light bars; "light" is light text for dark screens.
    // (The plugin names its styles after the background: Style.Light gives dark text.)
    styleDefault: () => run((m) => m.StatusBar.setStyle({ style: m.Style.Light })),
    styleLight: () => run((m) => m.StatusBar.setStyle({ style: m.Style.Dark })),
    hide: () => run((m) => m.StatusBar.hide()),
    show: () => run((m) => m.StatusBar.show()),
  };
}
