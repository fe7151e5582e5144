/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** Host name (optionally with port) of the one server: WebSocket and HTTP. */
  readonly VITE_DOMAIN?: string;
  /** Tile address template of the map, e.g. https://tiles.example/{z}/{x}/{y}.png; empty: a plain background. */
  readonly VITE_MAP_TILES?: string;
  /** The attribution text the tile provider asks for, shown on the map. */
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  /** The tile service's web key; fills a {key} placeholder of VITE_MAP_TILES. */
  readonly VITE_MAP_KEY?: string;
  /** Customer service phone number (digits, "-" and "+"). */
  readonly VITE_SERVICE_TEL?: string;
  /** The operator's name in the service agreement and the privacy policy. */
  readonly VITE_OPERATOR_NAME?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
