import { reactive } from 'vue';
import type { AppEventBus } from '@/core/events';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { I18nService } from '@/i18n/i18nService';
import { LANGUAGES } from '@/settings';
import type { CurrencyEntry, CurrencyService } from '@/services/currency/CurrencyService';
import { escapeText } from '@/core/markup';
import type { Popups } from '@/core/ui';
import { isolate } from '@/i18n/direction';
import type { TextLookup } from '@/i18n/textLookup';

/**
 * The language picker: applies the stored language once when built, then every choice. A choice the store
 * did not take (no answer, a refusal) puts the interface back in the language before it, and says so: the
 * store would otherwise answer in one language under an interface in another.
 */
export function languageSwitch(deps: {
  i18n: Pick<I18nService, 'SetLanguage'>;
  store: PersistentStore;
  notices?: SwitchNotices;
}) {
  const state = reactive({
    choices: LANGUAGES,
    selected: deps.store.get<string>('lang') || 'en-US',
  });
  let picks = 0;
  void deps.i18n.SetLanguage(state.selected).catch(() => undefined);

  async function backTo(previous: string) {
    state.selected = previous;
    void deps.i18n.SetLanguage(previous).catch(() => undefined);
    const notices = deps.notices;
    if (!notices) return;
    await notices.texts.ready('info');
    void notices.popups.info(escapeText(notices.texts.t('info.error_language_not_set')));
  }

  return {
    state,
    choose(code: string) {
      if (!state.choices.some((c) => c.language_id === code)) return;
      const previous = state.selected;
      const pick = ++picks;
      state.selected = code;
      void deps.i18n.SetLanguage(code).catch(() => {
        // Only the newest pick decides; going back never starts another one.
        if (pick === picks && previous !== code) void backTo(previous);
      });
    },
  };
}
export type LanguageSwitch = ReturnType<typeof languageSwitch>;

/** How a switch tells the shopper that the store did not take a choice. */
export interface SwitchNotices {
  popups: Pick<Popups, 'info'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
}

/**
 * The store-currency picker. Built, it asks for the store's currencies and sets the stored choice (USD when
 * none); every successful set is stored and broadcast, so price screens reload. The service sends the sets
 * one after another, so their answers come in the order the shopper chose. A list that failed is asked for
 * again on the next entry; a pick the store did not take goes back to the currency the store holds, and the
 * shopper is told.
 */
export function currencySwitch(deps: {
  currency: Pick<CurrencyService, 'GetCurrencies' | 'SetCurrency' | 'wantedCurrency'>;
  store: PersistentStore;
  events: AppEventBus;
  notices?: SwitchNotices;
}) {
  const { currency, store, events } = deps;
  const state = reactive({
    choices: [] as CurrencyEntry[],
    // A screen built again while a choice is still on its way keeps that choice, not the code it replaces.
    selected: currency.wantedCurrency() ?? (store.get<string>('currency') || 'USD'),
  });
  /** The currency the store session is known to hold: the last set it took, or the list's code. */
  let held: string | undefined;

  function apply(code: string): Promise<boolean> {
    return currency.SetCurrency(code).then(
      (record) => {
        // Never sent: the newer choice that took its place stores and broadcasts itself. Its outcome is this
        // choice's too, since the shopper's change went on with it.
        if (record.overtaken) return true;
        // Answers come in the order sent: each success is the store's currency now, and a later one follows.
        held = code;
        store.set('currency', code);
        events.emit('qovramobile.shop.refresh', undefined);
        return true;
      },
      () => false,
    );
  }

  const initial = state.selected;
  let firstSet: Promise<boolean> = Promise.resolve(false);
  let chosen = false;
  let picks = 0;
  let listFailed = false;

  const codeOf = (record: { code?: unknown }) => (isSet(record.code) ? String(record.code) : undefined);

  function loadList() {
    listFailed = false;
    void currency.GetCurrencies().then(
      async (record) => {
        state.choices = Array.isArray(record.currencies) ? record.currencies : [];
        const code = codeOf(record);
        if (code !== undefined && held === undefined) held = code;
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
      () => void (listFailed = true),
    );
  }
  // The list is asked before the first set goes out.
  loadList();
  firstSet = apply(initial);

  /** After a pick the store did not take: the picker shows what the store holds, and says so. */
  async function backToStore(pick: number) {
    let code = held;
    try {
      const record = await currency.GetCurrencies();
      if (Array.isArray(record.currencies) && record.currencies.length > 0) state.choices = record.currencies;
      code = codeOf(record) ?? code;
    } catch {
      // The store is out of reach: the last currency it is known to hold.
    }
    // A newer pick decides what the picker shows.
    if (pick !== picks || code === undefined) return;
    held = code;
    state.selected = code;
    const notices = deps.notices;
    if (!notices) return;
    await notices.texts.ready('info');
    const title = state.choices.find((c) => c.code === code)?.title ?? code;
    // The store's name for the currency is set apart, so its direction never turns the sentence around it.
    void notices.popups.info(
      escapeText(notices.texts.t('info.error_currency_not_set', { currency: isolate(title) })),
    );
  }

  return {
    state,
    async choose(code: string) {
      chosen = true;
      const pick = ++picks;
      state.selected = code;
      const worked = await apply(code);
      if (!worked && pick === picks) await backToStore(pick);
      return worked;
    },
    /** The screen's entry: a list that failed is asked for again. */
    enter() {
      if (listFailed) loadList();
    },
  };
}
export type CurrencySwitch = ReturnType<typeof currencySwitch>;
