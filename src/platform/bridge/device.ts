/*
 * Answers the system version through the Capacitor device plugin, loaded on the first request, and
 * the platform straight from env without the plugin.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DevicePort } from '../ports';
import { call, once, type BridgeEnv } from './env';

export function createDevice(env: BridgeEnv, load: () => Promise<{ Device: DevicePlugin }> = () => import('@capacitor/device')): DevicePort {
  const module = once(load);
  return {
    osVersion: () => call('device', () => module().then(async (m) => (await m.Device.getInfo()).osVersion)),
    platform: () => env.platform,
  };
}
