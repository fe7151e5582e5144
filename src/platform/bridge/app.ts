import type { AppPlugin } from '@capacitor/app';
import type { AppPort } from '../ports';
import { call, lazyListener, missing, once, type BridgeEnv } from './env';

const FACILITY = 'app';

/** Fired on the window when the app asks to end in a browser, where a page cannot close itself. */
export const WEB_EXIT_EVENT = 'app:exit';

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export function createAppPort(env: BridgeEnv, load: () => Promise<{ App: AppPlugin }> = () => import('@capacitor/app')): AppPort {
  if (!env.native) {
    return {
      version: () => missing(FACILITY),
      exit: () => void window.dispatchEvent(new CustomEvent(WEB_EXIT_EVENT)),
      ready: documentReady,
      // A browser has no hardware back button; tests press through the registry.
      onBackButton: () => () => undefined,
    };
  }
  const module = once(load);
  const use = <T>(run: (app: AppPlugin) => Promise<T>) => module().then((m) => run(m.App));
  return {
    version: () => call(FACILITY, () => use(async (app) => (await app.getInfo()).version)),
    exit: () => {
      use((app) => app.exitApp()).catch((error) => console.warn('exit failed', error));
    },
    // The bridge is ready as soon as scripts run in the phone's web view.
    ready: documentReady,
    onBackButton: (listener) => lazyListener(() => use((app) => app.addListener('backButton', () => listener()))),
  };
}
