import type { PersistentStore } from '@/core/persistentStore';

// Apart from the checkout session's code, so that the logout in the first chunk does not carry it.

/** The checkout session's choices: the methods as picked and the comment. */
export const CHOICE_KEYS = ['shipping_method', 'payment_method', 'shipping', 'payment', 'comment'] as const;

/** A logout: the next person on this phone finds no choice or comment of the last one. */
export function forgetChoices(store: Pick<PersistentStore, 'get'>) {
  const session = store.get<Record<string, unknown>>('checkout_session');
  if (session && typeof session === 'object') for (const key of CHOICE_KEYS) delete session[key];
}
