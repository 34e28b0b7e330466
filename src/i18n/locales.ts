// The one locale table: every fact about a locale is in its row, and the lists the app reads are made from it.

export interface LocaleRow {
  /** The code the text lookup and the store know the locale by. */
  code: string;
  /** The name the language switch shows; a locale without one is not offered there. */
  name?: string;
  direction: 'rtl' | 'ltr';
  /** It ships its own text files, languages/<code>/<namespace>.lang.json; any other locale reads English. */
  files: boolean;
}

export const LOCALES: readonly LocaleRow[] = [
  { code: 'ar-EG', name: 'Arabic', direction: 'rtl', files: true },
  { code: 'en-US', name: 'English', direction: 'ltr', files: true },
  { code: 'fr-FR', direction: 'ltr', files: false },
  { code: 'zh-CN', direction: 'ltr', files: false },
];
/** The language of a first start. */
export const DEFAULT_LOCALE = 'ar-EG';
const FALLBACK_LOCALE = 'en-US';
/** The text files of a locale, one lazy chunk each. */
export const namespaces = ['cart', 'common', 'info', 'menu', 'modals', 'offers', 'shop'] as const;
export type Namespace = (typeof namespaces)[number];
/** The files the welcome screen, the tab bar and the shop home read: loaded with the app, not after it. */
export const LAUNCH_NAMESPACES = ['common', 'menu', 'shop'] as const satisfies readonly Namespace[];

const languageOf = (code: string) => code.trim().split('-')[0]?.toLowerCase() ?? '';

export const localeSupported: readonly string[] = LOCALES.map((row) => row.code);
export const localeFallbacks: Readonly<Record<string, string>> = Object.fromEntries(
  LOCALES.map((row) => [languageOf(row.code), row.code]),
);
export const localesWithResources: readonly string[] = LOCALES.filter((row) => row.files).map(
  (row) => row.code,
);
/** Languages written right to left. */
export const rtlLanguages: readonly string[] = [
  ...new Set(LOCALES.filter((row) => row.direction === 'rtl').map((row) => languageOf(row.code))),
];
/** The language switch's choices, in table order. */
export const switchLanguages: ReadonlyArray<{ name: string; language_id: string }> = LOCALES.flatMap((row) =>
  row.name ? [{ name: row.name, language_id: row.code }] : [],
);

/** The locale whose files serve a requested code: supported codes as they are, others by their language. */
export function resolveLocale(code: string): string {
  if (localeSupported.includes(code)) return code;
  return localeFallbacks[languageOf(code)] ?? FALLBACK_LOCALE;
}

/** Where the texts of a resolved locale come from. */
export function resourceLocale(code: string): string {
  const resolved = resolveLocale(code);
  return localesWithResources.includes(resolved) ? resolved : FALLBACK_LOCALE;
}
