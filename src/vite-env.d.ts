/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Origin of the store server when the app is not served by it, e.g. "https://shop.example". */
  readonly VITE_STORE_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's version, the package's own, fixed when the app is built. */
declare const __APP_VERSION__: string;
