/*
 * Supplies fixed shopper walks as plain data; the two imports are types only, so loading it starts
 * no store or phone. Walks that reach payment mostly open with the steps from `buy`, which differ
 * only in the payment code, and then add the steps that bring out the fault. `walk` in run.ts
 * takes such a list as it stands, runs it in order on a fresh store, and finishes with a look at
 * the cart.
 */
import type { Payment, Step } from './commands';
import type { InvariantId } from './model';

// Walks written down by hand from faults shoppers met on the purchase path, each with the invariant it
// breaks while the fault is there: `npm run explore -- --known` replays them and says which still fail.

const buy = (payment: Payment): Step[] => [
  { do: 'add', product: 70, then: 'buy-now' },
  { do: 'cart-next' },
  { do: 'step1-next' },
  { do: 'step2-next', delivery: 'flat.flat', payment },
];

export interface KnownWalk {
  name: string;
  /**
   * The first break not tolerated ends the walk, so a different invariant failing earlier hides
   * this one.
   */
  breaks: InvariantId;
  /**
   * Order matters, since each step acts on the screen the previous one left. A list need not end
   * on the cart: the declined-card walk stops on the shop tab, and the closing look opens the
   * cart, where an untold order must show.
   */
  steps: Step[];
}

/**
 * Payment codes are part of each case: 'paid-before-placed' skips codes outside MODULE_CODES, so
 * 'cod' could never break it. The Alipay walk needs both payments under one checkout key, built
 * from cart changes and orders placed; a cart change between them would split the key.
 */
export const KNOWN_WALKS: KnownWalk[] = [
  {
    name: 'after an order, the Cart tab keeps showing "Order Added!"',
    breaks: 'cart-in-two-taps',
    steps: [
      ...buy('cod'),
      { do: 'confirm' },
      { do: 'tab', tab: 'shop', taps: 2 },
      { do: 'add', product: 47, then: 'shop-more' },
      { do: 'tab', tab: 'cart', taps: 2 },
    ],
  },
  {
    name: 'after an order, Back to the shop: the Cart tab no longer opens',
    breaks: 'cart-in-two-taps',
    steps: [...buy('cod'), { do: 'confirm' }, { do: 'back' }, { do: 'tab', tab: 'cart', taps: 2 }],
  },
  {
    name: 'after a reload on step 1, two Cart tab taps lead back to step 1, not to the cart',
    breaks: 'cart-in-two-taps',
    steps: [
      { do: 'add', product: 47, then: 'buy-now' },
      { do: 'cart-next' },
      { do: 'reload' },
      { do: 'step1-next' },
      { do: 'tab', tab: 'info', taps: 1 },
      { do: 'tab', tab: 'cart', taps: 2 },
    ],
  },
  {
    name: 'a reload on the invoice places the card order without its payment',
    breaks: 'paid-before-placed',
    steps: [...buy('advertikon_stripe'), { do: 'reload' }, { do: 'confirm' }],
  },
  {
    name: 'a declined card, then another tab: the order is left where nobody sees it',
    breaks: 'orders-told',
    steps: [
      ...buy('advertikon_stripe'),
      { do: 'confirm' },
      { do: 'pay', card: 'declined' },
      { do: 'popup', button: 0 },
      { do: 'tab', tab: 'shop', taps: 1 },
    ],
  },
  {
    name: 'Alipay: the window closed after paying, before its return page; confirming again pays again',
    breaks: 'charged-once',
    steps: [
      ...buy('qovra_alipay'),
      { do: 'confirm' },
      { do: 'pay-and-close' },
      { do: 'back' },
      { do: 'confirm' },
      { do: 'pay', card: 'accepted' },
    ],
  },
  {
    name: 'PayPal: Back while the store page shows leaves it open over step 2',
    breaks: 'address-is-drawn',
    steps: [...buy('pp_express'), { do: 'confirm' }, { do: 'back' }],
  },
  {
    name: 'the Express tab and Back leave the shop home drawn under the cart’s address',
    breaks: 'address-is-drawn',
    steps: [
      { do: 'add', product: 70, then: 'shop-more' },
      { do: 'tab', tab: 'shop', taps: 1 },
      { do: 'tab', tab: 'cart', taps: 1 },
      { do: 'back' },
      { do: 'tab', tab: 'pomu', taps: 1 },
      { do: 'close-window' },
      { do: 'tab', tab: 'cart', taps: 1 },
      { do: 'back' },
      { do: 'tab', tab: 'pomu', taps: 1 },
      { do: 'close-window' },
      { do: 'back' },
      { do: 'tab', tab: 'cart', taps: 1 },
    ],
  },
];
