import type { CardSheetPort } from '../ports';

// The build carries one card sheet (CARD_SHEET); the other is left out of the bundle altogether.
const importAdapter = (): Promise<CardSheetPort> =>
  __CARD_SHEET__ === 'demo'
    ? import('./demo').then((m) => m.createDemoCardSheet())
    : import('./stripe').then((m) => m.createStripeCardSheet());

/**
 * The card sheet of this build. Nothing of it is in the first chunk: its code (and Stripe's library) is
 * fetched by the first load(); a load that failed is tried again by the next one.
 */
export function createCardSheet(load: () => Promise<CardSheetPort> = importAdapter): CardSheetPort {
  let adapter: CardSheetPort | undefined;
  let pending: Promise<void> | undefined;
  return {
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
      return adapter.configure(settings);
    },
  };
}
