import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeCardElement, StripeElementLocale } from '@stripe/stripe-js';
import type { CardSheetAdapter } from '../ports';
import { openCardSheet, type CardFields } from './sheetHost';
import StripeCardField from './StripeCardField.vue';
import { isArabic } from './texts';

/**
 * Fetches Stripe.js through Stripe's loader. The loader hands out keyed instances only; asked without a key
 * it still loads the script (retrying once) and then refuses the key, so whether window.Stripe exists tells
 * a loaded script from one that could not be loaded.
 */
async function fetchStripeJs(): Promise<void> {
  if (window.Stripe) return;
  await loadStripe(undefined as unknown as string).catch(() => undefined);
  if (!window.Stripe) throw new Error('Stripe.js could not be loaded');
}

/** Stripe's own card field inside our sheet: the card number is typed into Stripe's frame, never ours. */
export function createStripeCardSheet(): CardSheetAdapter {
  return {
    load: fetchStripeJs,
    configure(settings) {
      const locale: StripeElementLocale = isArabic(settings.locale) ? 'ar' : 'en';
      const stripe: Promise<Stripe | null> = loadStripe(settings.key, { locale });
      let card: StripeCardElement | undefined;
      const fields: CardFields = {
        component: StripeCardField,
        props: {
          async mount(el: HTMLElement) {
            const s = await stripe;
            if (!s) return;
            card ??= s.elements({ locale }).create('card', {
              hidePostalCode: true,
              style: { base: { fontSize: '16px' } },
            });
            card.mount(el);
          },
          unmount: () => card?.unmount(),
        },
        async submit(texts) {
          const s = await stripe.catch(() => null);
          if (!s || !card) throw new Error(texts.unavailable);
          const { token, error } = await s.createToken(card);
          if (error || !token) throw new Error(error?.message || texts.failed);
          return { id: token.id, card: token.card ? { last4: token.card.last4 } : undefined };
        },
        clear: () => card?.clear(),
      };
      return { open: (payment) => openCardSheet(settings, payment, fields) };
    },
  };
}
