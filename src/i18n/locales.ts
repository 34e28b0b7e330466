// Locale tables of the text lookup: direction rules live in RTL_LANGUAGES (settings).
export const localeSupported: readonly string[] = ['en-US', 'fr-FR', 'zh-CN', 'ar-EG'];
export const localeFallbacks: Readonly<Record<string, string>> = {
  en: 'en-US',
  fr: 'fr-FR',
  zh: 'zh-CN',
  ar: 'ar-EG',
};
/** Locales that ship text files; any other resolved locale reads English. */
export const localesWithResources: readonly string[] = ['en-US', 'ar-EG'];
export const namespaces = ['cart', 'common', 'info', 'menu', 'modals', 'offers', 'shop'] as const;
export type Namespace = (typeof namespaces)[number];

/** The locale whose files serve a requested code: supported codes as they are, others by their language. */
export function resolveLocale(code: string): string {
  if (localeSupported.includes(code)) return code;
  const language = code.trim().split('-')[0]?.toLowerCase() ?? '';
  return localeFallbacks[language] ?? 'en-US';
}

/** Where the texts of a resolved locale come from. */
export function resourceLocale(code: string): string {
  const resolved = resolveLocale(code);
  return localesWithResources.includes(resolved) ? resolved : 'en-US';
}
