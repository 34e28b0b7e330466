/*
 * Applies a language choice in two stages: the code is stored and given to the text lookup first,
 * then direction, cached screens and the store's own language follow only if the code splits into
 * parts.
 */
import { refusal, type DataService } from '@/api/dataService';
import type { AppState } from '@/core/appState';
import type { PersistentStore } from '@/core/persistentStore';
import { RTL_LANGUAGES } from '@/settings';
import { DEFAULT_LOCALE } from './locales';
import type { TextLookup } from './textLookup';

export interface I18nService {
  /** Sets the interface language and direction, and tells the store which language to answer in. */
  SetLanguage(lang: unknown): Promise<unknown>;
}

export function createI18nService(deps: {
  store: PersistentStore;
  appState: AppState;
  texts: TextLookup;
  data: DataService;
  dropCachedScreens: () => void;
}): I18nService {
  return {
    SetLanguage(lang) {
      // A non-string or anything under five characters, such as "en", becomes DEFAULT_LOCALE.
      const code = typeof lang === 'string' && lang.length >= 5 ? lang : DEFAULT_LOCALE;
      deps.store.set('lang', code);
      deps.texts.setLocale(code);
      const trimmed = code.trim();
      const pieces = trimmed.split('-');
      // "english" is long enough to get here but has no hyphen, so it is rejected while already
      // stored and active.
      if (pieces.length < 2 || pieces[0] === '') {
        // A code the store cannot read is not sent.
        return Promise.reject(refusal({ error: `invalid language code : ${trimmed}` }));
      }
      deps.appState.lang_dir = RTL_LANGUAGES.includes(pieces[0]) ? 'rtl' : 'ltr';
      deps.dropCachedScreens();
      // "en-US" is sent as "en".
      return deps.data.apiSecuredPost('/language/set', { code: pieces[0].toLowerCase() });
    },
  };
}
