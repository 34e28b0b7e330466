// Compiled-in settings of the app. The deployment values come from app.config.json and the build environment
// (vite.config.ts, scripts/appConfig.ts).
import { rtlLanguages, switchLanguages } from '@/i18n/locales';
const deployment = __APP_SETTINGS__;

function storeRoot(): string {
  if (deployment.STORE_URL) return deployment.STORE_URL;
  // One build serves behind any store: without STORE_URL the serving origin is the store.
  return typeof location !== 'undefined' ? location.origin : '';
}

export const WEBSITE = storeRoot();
export const BASE_URL = `${WEBSITE}/index.php`;
export const BASE_API_URL = `${BASE_URL}?route=api2`;
export const FORGOT_LINK = `${WEBSITE}/index.php?route=account/forgotten`;
export const EMAIL = deployment.STORE_EMAIL;
export const PHONE = deployment.STORE_PHONE;
export const ANALYTICS_ID = deployment.ANALYTICS_ID;
export const ANALYTICS_USER_DOMAIN = deployment.ANALYTICS_USER_DOMAIN;
export const ONESIGNAL_APP_ID = deployment.ONESIGNAL_APP_ID;
export const GCM_SENDER_ID = deployment.GCM_SENDER_ID;
/** Where the phone apps look for the newest signed bundle of the app (README: live update). */
export const LIVE_UPDATE_URL = deployment.LIVE_UPDATE_URL || `${WEBSITE}/app-update/latest.json`;

/** The scheme of the links that open the phone apps (`<appId>://product/42`). */
export const APP_SCHEME = deployment.APP_ID ?? '';

/** The card sheet this build carries (build setting CARD_SHEET). */
export const CARD_SHEET = __CARD_SHEET__;

export const COUPONS_ENABLED = true;
export const STATUSBAR_COLOR = deployment.THEME_COLOR ?? '#2f6fde';
/** The status bar while the phone is set dark: the dark navigation bar's colour (src/theme.css). */
export const STATUSBAR_DARK_COLOR = '#1f1f1f';
// Both locale tables come from the one in src/i18n/locales.ts.
export const LANGUAGES = switchLanguages;
export const LOCAL_NOTIFICATIONS_ARRAY: readonly unknown[] = [];
export const RTL_LANGUAGES = rtlLanguages;

/** The loading overlay hides itself after this long, whatever the call is doing. */
export const LOADING_AUTO_HIDE_MS = 30000;

/**
 * A Store API call that has no whole answer after this long fails as a network failure does (build setting
 * STORE_CALL_TIMEOUT_MS, for test builds).
 */
export const STORE_CALL_TIMEOUT_MS = callLimit(deployment.STORE_CALL_TIMEOUT_MS);

function callLimit(value: string | undefined): number {
  const ms = Number(value);
  return value && Number.isFinite(ms) && ms > 0 ? ms : 30000;
}

/** The store's domain name, shown where a text asks the customer to visit the web site. */
export function storeDomain(): string {
  try {
    return new URL(WEBSITE).host;
  } catch {
    return WEBSITE;
  }
}

// The store the app is built for (app.config.json).

/** Store pages given as a path are taken from the store's web root. */
function storePage(address: string): string {
  if (!address || /^https?:\/\//.test(address)) return address;
  return `${WEBSITE}/${address.replace(/^\//, '')}`;
}

/** The store's name in a locale's language (the texts carry it already; this is for labels). */
export function storeName(locale: string): string {
  const names = deployment.STORE_NAME ?? {};
  return names[locale] ?? names['en-US'] ?? '';
}

/** The express tab's page; empty when the store has none, and the tab is not shown. */
export const EXPRESS_URL = storePage(deployment.EXPRESS_URL ?? '/pomu/');

/** The store's own account-removal page, opened from the More screen. */
export const ACCOUNT_DELETION_URL = storePage(
  deployment.ACCOUNT_DELETION_URL || 'index.php?route=information/gdpr',
);

/** Phones run live-update bundles only when the build carries the public key they are checked with. */
export const LIVE_UPDATE_SIGNED = deployment.LIVE_UPDATE_SIGNED === true;
