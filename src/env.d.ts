/// <reference types="vite/client" />

declare const __APP_SETTINGS__: {
  STORE_URL: string;
  STORE_EMAIL: string;
  STORE_PHONE: string;
  ANALYTICS_ID: string;
  ANALYTICS_USER_DOMAIN: string;
  ONESIGNAL_APP_ID: string;
  GCM_SENDER_ID: string;
  LIVE_UPDATE_URL?: string;
  /** The store's name per locale, as app.config.json gives it. */
  STORE_NAME?: Record<string, string>;
  /** The phone build carries the public key live-update bundles are checked with. */
  LIVE_UPDATE_SIGNED?: boolean;
  EXPRESS_URL?: string;
  ACCOUNT_DELETION_URL?: string;
  THEME_COLOR?: string;
  /** The phone apps' id, also the scheme of the links that open them. */
  APP_ID?: string;
  STORE_CALL_TIMEOUT_MS?: string;
};

declare const __CARD_SHEET__: 'stripe' | 'demo';

/**
 * Gives each .vue import one generic component type, so the props a particular component declares
 * are not checked through this declaration.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
