/*
 * Typed Vue injection keys; useScreenModal and useScreenPopover inject INSTANCE_KEY to find their
 * screen.
 */
import type { InjectionKey } from 'vue';
import type { ScreenHost, ScreenInstance } from '../screen_host';

export const HOST_KEY: InjectionKey<ScreenHost> = Symbol('screenHost');
export const INSTANCE_KEY: InjectionKey<ScreenInstance | null> = Symbol('screenInstance');
