/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Host name (optionally with port) of the one server: WebSocket and HTTP. */
  readonly VITE_DOMAIN?: string;
  /** Tile address template of the map, e.g. https://tiles.example/{z}/{x}/{y}.png */
  readonly VITE_MAP_TILE_URL?: string;
  /** The map service's web key (32 hex digits). */
  readonly VITE_MAP_KEY?: string;
  /** Customer service phone number (digits, "-" and "+"). */
  readonly VITE_SERVICE_TEL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
