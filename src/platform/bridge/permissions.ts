import { registerPlugin } from '@capacitor/core';
import type { AndroidPermission, PermissionsPort } from '../ports';
import { call, missing, type BridgeEnv } from './env';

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

export function createPermissions(
  env: BridgeEnv,
  plugin: () => AndroidPermissionsPlugin = () => registerPlugin<AndroidPermissionsPlugin>('AndroidPermissions'),
): PermissionsPort {
  if (!env.native || env.platform !== 'android') {
    return { check: () => missing(FACILITY), request: () => missing(FACILITY) };
  }
  let instance: AndroidPermissionsPlugin | null = null;
  const get = () => (instance ??= plugin());
  return {
    check: (permission) =>
      call(FACILITY, async () => (await get().check({ permissions: [permission].flat().map(androidName) })).granted === true),
    request: (permissions) =>
      call(FACILITY, async () => (await get().request({ permissions: permissions.map(androidName) })).granted === true),
  };
}
