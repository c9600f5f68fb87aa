/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Content server base address; empty means the origin the app was loaded from. */
  readonly VITE_BASE_URL?: string;
  /** Matomo-compatible tracking endpoint (…/matomo.php); empty: no tracker. */
  readonly VITE_ANALYTICS_URL?: string;
  /** The site id at that endpoint. */
  readonly VITE_ANALYTICS_ACCOUNT?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_BIO_CODE_URL?: string;
  readonly VITE_GLAESERNE_BAECKEREI_URL?: string;
  readonly VITE_VIDEO_EMBED_HOST?: string;
  readonly VITE_PUSH_NOTICE_APP_ID?: string;
  readonly VITE_PUSH_NOTICE_SENDER_ID?: string;
  readonly VITE_APP_SUPPORT_EMAIL?: string;
  readonly VITE_CARD_SERVICE_EMAIL?: string;
  readonly VITE_CARD_SERVICE_PHONE?: string;
  readonly VITE_WEB_SITE_HOST?: string;
  /** Map tile address template; empty: plain background, no outside request. */
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  /** Geocoding host; empty: our own server (or Google when VITE_MAPS_KEY is set). */
  readonly VITE_GEOCODING_HOST?: string;
  /** Google maps web-service key; never committed. */
  readonly VITE_MAPS_KEY?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
