import { reactive } from 'vue';
import type { AppEventBus } from '@/core/events';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { I18nService } from '@/i18n/i18nService';
import { LANGUAGES } from '@/settings';
import type { CurrencyEntry, CurrencyService } from '@/services/currency/CurrencyService';

/** The language picker: applies the stored language once when built, then every choice. */
export function languageSwitch(deps: { i18n: Pick<I18nService, 'SetLanguage'>; store: PersistentStore }) {
  const state = reactive({
    choices: LANGUAGES,
    selected: deps.store.get<string>('lang') || 'en-US',
  });
  const apply = () => void deps.i18n.SetLanguage(state.selected).catch(() => undefined);
  apply();
  return {
    state,
    choose(code: string) {
      if (!state.choices.some((c) => c.language_id === code)) return;
      state.selected = code;
      apply();
    },
  };
}
export type LanguageSwitch = ReturnType<typeof languageSwitch>;

/**
 * The store-currency picker. Built, it asks for the store's currencies and sets the stored choice (USD when
 * none); every successful set is stored and broadcast, so price screens reload.
 */
export function currencySwitch(deps: {
  currency: Pick<CurrencyService, 'GetCurrencies' | 'SetCurrency'>;
  store: PersistentStore;
  events: AppEventBus;
}) {
  const { currency, store, events } = deps;
  const state = reactive({
    choices: [] as CurrencyEntry[],
    selected: store.get<string>('currency') || 'USD',
  });
  // Only the latest set may write its code: an older answer arriving late must not overwrite a newer choice.
  let latest = 0;

  function apply(code: string): Promise<boolean> {
    const id = ++latest;
    return currency.SetCurrency(code).then(
      () => {
        if (id === latest) store.set('currency', code);
        events.emit('qovramobile.shop.refresh', undefined);
        return true;
      },
      () => false,
    );
  }

  const loading = currency.GetCurrencies();
  const initial = state.selected;
  const firstSet = apply(initial);
  let chosen = false;

  void loading.then(
    async (record) => {
      state.choices = Array.isArray(record.currencies) ? record.currencies : [];
      const code = isSet(record.code) ? String(record.code) : undefined;
      if (code === undefined || code === state.selected) return;
      // The store may have read its currency before it took our set: once that set has gone through,
      // the session holds the stored choice and the record's code is stale. The record wins only when
      // the set failed or the store does not offer the stored currency.
      const offered = state.choices.some((c) => c.code === initial);
      const setWorked = await firstSet;
      if (chosen || (setWorked && offered)) return;
      state.selected = code;
      void apply(code);
    },
    () => undefined,
  );

  return {
    state,
    choose(code: string) {
      chosen = true;
      state.selected = code;
      return apply(code);
    },
  };
}
export type CurrencySwitch = ReturnType<typeof currencySwitch>;
