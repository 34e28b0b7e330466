import { ref } from 'vue';
import type { CardSheetAdapter, CardSheetPort } from '../ports';

// The build carries one card sheet (CARD_SHEET); the other is left out of the bundle altogether.
const importAdapter = (): Promise<CardSheetAdapter> =>
  __CARD_SHEET__ === 'demo'
    ? import('./demo').then((m) => m.createDemoCardSheet())
    : import('./stripe').then((m) => m.createStripeCardSheet());

/**
 * The card sheet of this build. Nothing of it is in the first chunk: its code (and Stripe's library) is
 * fetched by the first load(); a load that failed is tried again by the next one.
 */
export function createCardSheet(load: () => Promise<CardSheetAdapter> = importAdapter): CardSheetPort {
  let adapter: CardSheetAdapter | undefined;
  let pending: Promise<void> | undefined;
  // Counted, not flagged: a sheet opened anew for another payment ends the earlier one after it opened.
  const shown = ref(0);
  return {
    isOpen: () => shown.value > 0,
    load() {
      if (adapter) return Promise.resolve();
      pending ??= load()
        .then(async (a) => {
          await a.load();
          adapter = a;
        })
        .finally(() => (pending = undefined));
      return pending;
    },
    configure(settings) {
      if (!adapter) throw new Error('The card sheet is not loaded');
      const handle = adapter.configure(settings);
      return {
        open(payment) {
          shown.value++;
          const ended = () => void shown.value--;
          const token = handle.open(payment);
          token.then(ended, ended);
          return token;
        },
      };
    },
  };
}
