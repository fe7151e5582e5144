import type { AndroidPermission, PermissionsPort } from '../ports';
import { call, missing, once, type BridgeEnv } from './env';

const FACILITY = 'permissions';

/**
 * Android run-time permissions through the app's own native plugin
 * "AndroidPermissions" (Capacitor has no official one). Its methods take the
 * full Android names and answer whether all of them are granted.
 */
export interface AndroidPermissionsPlugin {
  check(options: { permissions: string[] }): Promise<{ granted: boolean }>;
  request(options: { permissions: string[] }): Promise<{ granted: boolean }>;
}

const androidName = (permission: AndroidPermission) => `android.permission.${permission}`;

// Capacitor's core, loaded when the plugin is first used rather than with the first screen.
const registration = once(async () => {
  const { registerPlugin } = await import('@capacitor/core');
  return () => registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions');
});

export function createPermissions(env: BridgeEnv, plugin?: () => AndroidPermissionsPlugin): PermissionsPort {
  if (!env.native || env.platform !== 'android') {
    return { check: () => missing(FACILITY), request: () => missing(FACILITY) };
  }
  let instance: AndroidPermissionsPlugin | null = null;
  // Wrapped in a record: a plugin is a proxy that would pass for a promise.
  const get = async (): Promise<{ plugin: AndroidPermissionsPlugin }> => {
    const make = plugin ?? (await registration());
    instance ??= make();
    return { plugin: instance };
  };
  return {
    check: (permission) =>
      call(FACILITY, async () => (await (await get()).plugin.check({ permissions: [permission].flat().map(androidName) })).granted === true),
    request: (permissions) =>
      call(FACILITY, async () => (await (await get()).plugin.request({ permissions: permissions.map(androidName) })).granted === true),
  };
}
