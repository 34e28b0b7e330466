import { loadStripe } from '@stripe/stripe-js/pure';
import type { Stripe, StripeCardElement, StripeElementLocale } from '@stripe/stripe-js';
import type { CardSheetAdapter, CardSheetPayment, CardSheetSettings, CardToken } from '../ports';
import { openCardSheet, type CardFields, type WalletButton } from './sheetHost';
import StripeCardField from './StripeCardField.vue';
import WalletPayButton from './WalletPayButton.vue';
import { isArabic } from './texts';

/** The country a wallet payment names when the store's key answer does not say. */
const DEFAULT_COUNTRY = 'US';

/** Which wallets are named on the button; others the phone may offer (a saved browser card) are not. */
const WALLETS = [
  ['applePay', 'Apple Pay'],
  ['googlePay', 'Google Pay'],
] as const;

/**
 * Apple Pay or Google Pay through Stripe's payment request, when the phone says it can pay this amount with
 * one (`canMakePayment`); otherwise none, and the card stays the only way. Stripe.js's own button element is
 * not in the Stripe.js this app loads, so the button is ours and its tap shows the wallet's sheet.
 */
export async function stripeWallet(
  stripe: Pick<Stripe, 'paymentRequest'>,
  payment: CardSheetPayment,
  settings: CardSheetSettings,
  paid: (token: CardToken) => boolean,
): Promise<WalletButton | undefined> {
  const request = stripe.paymentRequest({
    country: (settings.country || DEFAULT_COUNTRY).toUpperCase(),
    currency: payment.currency.toLowerCase(),
    total: { label: payment.description || settings.name, amount: payment.amount },
  });
  const can = await request.canMakePayment().catch(() => null);
  const wallet = WALLETS.find(([key]) => can?.[key]);
  if (!wallet) return undefined;
  request.on('token', (event) => {
    const card = event.token.card;
    const taken = paid({ id: event.token.id, card: card ? { last4: card.last4 } : undefined });
    // The wallet's own sheet closes; the charge's outcome is told in the app, as for a card.
    event.complete(taken ? 'success' : 'fail');
  });
  return { component: WalletPayButton, props: { label: wallet[1], pay: () => request.show() } };
}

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
        async wallet(payment, walletSettings, paid) {
          const s = await stripe.catch(() => null);
          return s ? stripeWallet(s, payment, walletSettings, paid) : undefined;
        },
      };
      return { open: (payment) => openCardSheet(settings, payment, fields) };
    },
  };
}
