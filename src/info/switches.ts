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
 * none); every successful set is stored and broadcast, so price screens reload. The service sends the sets
 * one after another, so their answers come in the order the shopper chose.
 */
export function currencySwitch(deps: {
  currency: Pick<CurrencyService, 'GetCurrencies' | 'SetCurrency' | 'wantedCurrency'>;
  store: PersistentStore;
  events: AppEventBus;
}) {
  const { currency, store, events } = deps;
  const state = reactive({
    choices: [] as CurrencyEntry[],
    // A screen built again while a choice is still on its way keeps that choice, not the code it replaces.
    selected: currency.wantedCurrency() ?? (store.get<string>('currency') || 'USD'),
  });

  function apply(code: string): Promise<boolean> {
    return currency.SetCurrency(code).then(
      (record) => {
        // Never sent: the newer choice that took its place stores and broadcasts itself. Its outcome is this
        // choice's too, since the shopper's change went on with it.
        if (record.overtaken) return true;
        // Answers come in the order sent: each success is the store's currency now, and a later one follows.
        store.set('currency', code);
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
