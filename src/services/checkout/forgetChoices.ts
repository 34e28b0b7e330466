import type { PersistentStore } from '@/core/persistentStore';
import type { CheckoutSessionRecord } from './checkoutSession';

// Apart from the checkout session's code, so that the logout in the first chunk does not carry it.

/** The checkout session's choices: the methods as picked and the comment. */
export const CHOICE_KEYS = [
  'shipping_method',
  'payment_method',
  'shipping',
  'payment',
  'comment',
] as const satisfies readonly (keyof CheckoutSessionRecord)[];

/** A logout: the next person on this phone finds no choice or comment of the last one. */
export function forgetChoices(store: Pick<PersistentStore, 'get'>) {
  const session: CheckoutSessionRecord | undefined = store.get('checkout_session');
  if (session && typeof session === 'object') for (const key of CHOICE_KEYS) delete session[key];
}
