import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from '../ports';
import { call, lazyListener, once } from './env';

const FACILITY = 'network';

/** Works on the phone and in the browser (the plugin reads the browser's online state there). */
export function createNetwork(load: () => Promise<{ Network: NetworkPlugin }> = () => import('@capacitor/network')): NetworkPort {
  const module = once(load);
  const use = <T>(run: (n: NetworkPlugin) => Promise<T>) => module().then((m) => run(m.Network));
  const offline = new Set<() => void>();
  const online = new Set<() => void>();
  let watching = false;
  let connected: boolean | null = null;

  // One plugin listener; offline and online fire only when the state really changes.
  function watch(): void {
    if (watching) return;
    watching = true;
    lazyListener(() => use(async (p) => {
      connected ??= (await p.getStatus()).connected;
      return p.addListener('networkStatusChange', (status) => {
        if (status.connected === connected) return;
        connected = status.connected;
        [...(status.connected ? online : offline)].forEach((fn) => fn());
      });
    }));
  }

  const add = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    watch();
    return () => void set.delete(listener);
  };

  return {
    getType: () => call(FACILITY, () => use(async (n) => (await n.getStatus()).connectionType)),
    onOffline: (listener) => add(offline, listener),
    onOnline: (listener) => add(online, listener),
  };
}
