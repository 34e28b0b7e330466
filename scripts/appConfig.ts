// The store this app is built for: one file (app.config.json, or APP_CONFIG=<file>), read by the build, the
// Capacitor config, the native projects and the release script. Environment variables override it.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, isAbsolute, resolve } from 'node:path';

export const LOCALES = ['en-US', 'ar-EG'] as const;
export type Locale = (typeof LOCALES)[number];

/** The demo store's names: a build for another store must not carry them. */
export const DEMO_STORE_NAMES = ['Kelvane', 'كيلفين'];

export interface AppConfig {
  /** The file it was read from. */
  file: string;
  /** The store's web root without a trailing "/"; empty: the origin that serves the app (web builds only). */
  storeUrl: string;
  storeName: Record<Locale, string>;
  appName: string;
  appId: string;
  themeColor: string;
  /** Absolute paths of PNG or SVG files. */
  logo: string;
  icon: string;
  email: string;
  phone: string;
  analyticsId: string;
  /** Empty: the serving origin's host, at run time. */
  analyticsUserDomain: string;
  oneSignalAppId: string;
  gcmSenderId: string;
  /** Empty: the store root's /app-update/latest.json, at run time. */
  liveUpdateUrl: string;
  /** PEM text of the RSA public key the phone apps check bundles with; empty: no live update on phones. */
  liveUpdatePublicKey: string;
  cardSheet: 'stripe' | 'demo';
  /** Absolute, or a path from the store root; empty hides the express tab. */
  expressUrl: string;
  /** The store's account-removal page: absolute, or a path from the store root. */
  accountDeletionUrl: string;
}

/** Build environment variables and the field each one overrides. */
export const ENV_OVERRIDES = {
  STORE_URL: 'storeUrl',
  STORE_EMAIL: 'email',
  STORE_PHONE: 'phone',
  ANALYTICS_ID: 'analyticsId',
  ANALYTICS_USER_DOMAIN: 'analyticsUserDomain',
  ONESIGNAL_APP_ID: 'oneSignalAppId',
  GCM_SENDER_ID: 'gcmSenderId',
  LIVE_UPDATE_URL: 'liveUpdateUrl',
  LIVE_UPDATE_PUBLIC_KEY: 'liveUpdatePublicKey',
  CARD_SHEET: 'cardSheet',
  EXPRESS_URL: 'expressUrl',
  ACCOUNT_DELETION_URL: 'accountDeletionUrl',
} as const satisfies Record<string, keyof AppConfig>;

const FIELDS = new Set<string>([
  'storeUrl',
  'storeName',
  'appName',
  'appId',
  'themeColor',
  'logo',
  'icon',
  'email',
  'phone',
  'analyticsId',
  'analyticsUserDomain',
  'oneSignalAppId',
  'gcmSenderId',
  'liveUpdateUrl',
  'liveUpdatePublicKey',
  'cardSheet',
  'expressUrl',
  'accountDeletionUrl',
]);

const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'.split(
    ' ',
  ),
);

export const DEFAULT_ACCOUNT_DELETION_PATH = 'index.php?route=information/gdpr';

/** WCAG relative luminance of a "#rrggbb" colour. */
export function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast of two "#rrggbb" colours, the lighter over the darker. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG contrast of white on a "#rrggbb" colour. */
export function contrastWithWhite(color: string): number {
  return contrastRatio('#ffffff', color);
}

export class AppConfigError extends Error {
  constructor(
    readonly file: string,
    readonly problems: string[],
  ) {
    super(`${file} is not a usable app configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'AppConfigError';
  }
}

/** The configuration file named by APP_CONFIG, else app.config.json in `root`. */
export function configPath(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): string {
  return resolve(root, env.APP_CONFIG || 'app.config.json');
}

function isUrl(text: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** Reads, completes and checks the configuration; throws an AppConfigError naming every problem. */
export function loadAppConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): AppConfig {
  const file = configPath(env, root);
  if (!existsSync(file))
    throw new AppConfigError(file, ['the file does not exist (APP_CONFIG names another)']);
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new AppConfigError(file, [`not JSON: ${(e as Error).message}`]);
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new AppConfigError(file, ['the file must hold one JSON object']);
  }
  const given: Record<string, unknown> = { ...(raw as Record<string, unknown>) };
  for (const [name, field] of Object.entries(ENV_OVERRIDES)) {
    if (env[name] !== undefined) given[field] = env[name];
  }
  return checkConfig(given, file);
}

export function checkConfig(given: Record<string, unknown>, file: string): AppConfig {
  const problems: string[] = [];
  const base = dirname(file);
  for (const key of Object.keys(given)) {
    if (!FIELDS.has(key) && !key.startsWith('$')) problems.push(`unknown field "${key}"`);
  }

  function text(key: string, fallback?: string): string {
    const v = given[key];
    if (v === undefined || v === null) {
      if (fallback === undefined) problems.push(`"${key}" is missing`);
      return fallback ?? '';
    }
    if (typeof v !== 'string') {
      problems.push(`"${key}" must be a text`);
      return '';
    }
    return v.trim();
  }
  function check(ok: boolean, problem: string) {
    if (!ok) problems.push(problem);
  }

  const storeUrl = text('storeUrl').replace(/\/+$/, '');
  check(
    storeUrl === '' || (isUrl(storeUrl, ['https:', 'http:']) && !/[?#]/.test(storeUrl)),
    `"storeUrl" must be the store's web root (https://your.store, no "?" or "#"), or empty for "the origin that serves the app"; got "${storeUrl}"`,
  );

  const names = given.storeName;
  const storeName = {} as Record<Locale, string>;
  if (!names || typeof names !== 'object' || Array.isArray(names)) {
    problems.push(`"storeName" must be {${LOCALES.map((l) => `"${l}": "…"`).join(', ')}}`);
  }
  for (const locale of LOCALES) {
    const v = (names as Record<string, unknown> | undefined)?.[locale];
    if (names && typeof names === 'object') {
      check(typeof v === 'string' && v.trim() !== '', `"storeName" needs a name for "${locale}"`);
      // It goes into texts that are filled and shown as they stand.
      check(
        typeof v !== 'string' || !/[{}<>]/.test(v),
        `"storeName" for "${locale}" must not hold { } < or >`,
      );
    }
    storeName[locale] = typeof v === 'string' ? v.trim() : '';
  }

  const appName = text('appName', storeName['en-US']);
  check(appName !== '', '"appName" must not be empty');
  const appId = text('appId');
  // Both an Android package name and an iOS bundle id: no "_" (iOS), no "-" and no Java keyword (Android).
  const keyword = appId.split('.').find((part) => JAVA_KEYWORDS.has(part));
  check(
    /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/.test(appId) && !keyword,
    keyword
      ? `"appId": "${keyword}" is a Java keyword, which Android refuses in a package name`
      : `"appId" must be a reverse domain name such as "com.yourstore.app" (letters and digits, at least two parts); got "${appId}"`,
  );
  const themeColor = text('themeColor');
  check(
    /^#[0-9a-fA-F]{6}$/.test(themeColor),
    `"themeColor" must be "#" and six hexadecimal digits; got "${themeColor}"`,
  );
  if (/^#[0-9a-fA-F]{6}$/.test(themeColor)) {
    // The app's bars and buttons write white on it.
    const ratio = contrastWithWhite(themeColor);
    check(
      ratio >= 4.5,
      `"themeColor" ${themeColor} gives white text ${ratio.toFixed(1)}:1 on it; the app's bars need 4.5:1: take a darker shade`,
    );
  }

  function picture(key: string, fallback?: string): string {
    const v = text(key, fallback);
    if (!v) return '';
    const path = isAbsolute(v) ? v : resolve(base, v);
    if (!['.png', '.svg'].includes(extname(path).toLowerCase())) {
      problems.push(`"${key}" must be a PNG or SVG file; got "${v}"`);
    } else if (!existsSync(path)) {
      problems.push(`"${key}": ${path} does not exist (relative paths start at the configuration's folder)`);
    }
    return path;
  }
  const logo = picture('logo');
  const icon = picture('icon', (given.logo as string | undefined) ?? undefined);

  const email = text('email');
  check(/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email), `"email" must be an e-mail address; got "${email}"`);
  const phone = text('phone');
  check(/^\+?[0-9][0-9 ()./-]{3,}$/.test(phone), `"phone" must be a telephone number; got "${phone}"`);

  const analyticsId = text('analyticsId', '');
  check(
    analyticsId === '' || /^G-[A-Z0-9]{4,}$/.test(analyticsId),
    analyticsId.startsWith('UA-')
      ? `"analyticsId" is a Universal Analytics id, which no longer collects data: use the GA4 measurement id (G-XXXXXXXXXX)`
      : `"analyticsId" must be a GA4 measurement id (G-XXXXXXXXXX) or empty; got "${analyticsId}"`,
  );
  const storeHost = storeUrl && isUrl(storeUrl, ['https:', 'http:']) ? new URL(storeUrl).hostname : '';
  const analyticsUserDomain = text('analyticsUserDomain', storeHost).replace(/^@/, '');

  const oneSignalAppId = text('oneSignalAppId', '');
  check(
    oneSignalAppId === '' ||
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(oneSignalAppId),
    `"oneSignalAppId" must be OneSignal's app id (a UUID) or empty; got "${oneSignalAppId}"`,
  );
  const gcmSenderId = text('gcmSenderId', '');
  check(/^[0-9]*$/.test(gcmSenderId), `"gcmSenderId" must be digits or empty`);

  const liveUpdateUrl = text('liveUpdateUrl', storeUrl ? `${storeUrl}/app-update/latest.json` : '');
  check(
    liveUpdateUrl === '' || isUrl(liveUpdateUrl, ['https:', 'http:']),
    `"liveUpdateUrl" must be the address of latest.json; got "${liveUpdateUrl}"`,
  );
  let liveUpdatePublicKey = text('liveUpdatePublicKey', '');
  if (liveUpdatePublicKey && !liveUpdatePublicKey.includes('-----BEGIN')) {
    // A path to a .pem file, like the pictures.
    const path = isAbsolute(liveUpdatePublicKey) ? liveUpdatePublicKey : resolve(base, liveUpdatePublicKey);
    if (existsSync(path)) liveUpdatePublicKey = readFileSync(path, 'utf8').trim();
    else
      problems.push(
        `"liveUpdatePublicKey" must be a PEM public key or the path of one; ${path} does not exist`,
      );
  }
  if (liveUpdatePublicKey.includes('-----BEGIN')) {
    if (/PRIVATE KEY/.test(liveUpdatePublicKey)) {
      problems.push(
        '"liveUpdatePublicKey" holds a PRIVATE key: give the public half only, and keep the private key out of the repository',
      );
    } else {
      try {
        const key = createPublicKey(liveUpdatePublicKey);
        // The iOS plugin reads 2048-bit RSA keys only.
        check(
          key.asymmetricKeyType === 'rsa' && key.asymmetricKeyDetails?.modulusLength === 2048,
          `"liveUpdatePublicKey" must be a 2048-bit RSA key (openssl genrsa -out private.pem 2048)`,
        );
      } catch (e) {
        problems.push(`"liveUpdatePublicKey" is not a readable PEM public key: ${(e as Error).message}`);
      }
    }
  }

  const cardSheet = text('cardSheet', 'stripe');
  check(
    cardSheet === 'stripe' || cardSheet === 'demo',
    `"cardSheet" must be "stripe" or "demo"; got "${cardSheet}"`,
  );

  function storePage(key: string, fallback: string): string {
    const v = text(key, fallback);
    check(
      v === '' || isUrl(v, ['https:', 'http:']) || (!/^[a-z]+:/i.test(v) && !v.startsWith('//')),
      `"${key}" must be an address or a path from the store root; got "${v}"`,
    );
    return v;
  }
  const expressUrl = storePage('expressUrl', '');
  const accountDeletionUrl = storePage('accountDeletionUrl', DEFAULT_ACCOUNT_DELETION_PATH);
  check(
    accountDeletionUrl !== '',
    '"accountDeletionUrl" must not be empty: the stores require a way to remove an account',
  );

  if (problems.length) throw new AppConfigError(file, problems);
  return {
    file,
    storeUrl,
    storeName,
    appName,
    appId,
    themeColor: themeColor.toLowerCase(),
    logo,
    icon,
    email,
    phone,
    analyticsId,
    analyticsUserDomain,
    oneSignalAppId,
    gcmSenderId,
    liveUpdateUrl,
    liveUpdatePublicKey,
    cardSheet: cardSheet as AppConfig['cardSheet'],
    expressUrl,
    accountDeletionUrl,
  };
}

/** True when the configuration is the demo store's own, which may name it. */
export function isDemoStore(config: Pick<AppConfig, 'storeName'>): boolean {
  return Object.values(config.storeName).some((name) => DEMO_STORE_NAMES.includes(name));
}
