import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { isStateName, moduleState, type StateName } from '@/navigation/states';
import type { CartItem } from '@/services/cart/CartService';
import type { PaymentAndShipping } from './CheckoutService';

// The checkout's own memory, kept on the device beside the checkout form: the methods the store accepted and
// the purchase under way, so that a reload, Back or a tab never turns a placed order into a second one or a
// paid one into a new payment.

/** Where the money of a purchase stands. `failed after payment`: the payment was taken, the order not placed. */
export type PaymentState = 'unpaid' | 'paid' | 'failed after payment';

/** What the app could not learn: an answer that never came, or a payment window closed before it reported. */
export type Unsure = 'order' | 'charge' | 'window';

export interface Purchase {
  /** The payment code it is paid with. */
  code: string;
  /** Whether that code has a payment module in the app. */
  module: boolean;
  /** The cart it was built from (`cartPrint`). */
  cart: string;
  /** The store accepted the order (with or without giving its number). */
  placed: boolean;
  order_id?: string | number;
  payment: PaymentState;
  unsure?: Unsure;
  /** The placed order's own amount and currency, what a charge must carry. */
  total_amount?: string;
  total_amount_clean?: number | string;
  currency?: string;
  /** The customer it was placed for; another login does not pay it. */
  customer_id?: string | number;
  /** The payment method as the invoice named it, for the order-added screen. */
  payment_title?: string;
}

/** A method as step 2 showed it: its title and, for a delivery, its price. */
export interface MethodFacts {
  code: string;
  title: string;
  price?: string;
}

export interface CheckoutSessionRecord {
  /** The delivery and payment codes the store accepted on step 2. */
  shipping_method?: string;
  payment_method?: string;
  /** What the shopper picked them as, for the invoice after a reload. */
  shipping?: MethodFacts;
  payment?: MethodFacts;
  /** The comment as typed on step 2; it goes out with the method saves and the order, also after a reload. */
  comment?: string;
  purchase?: Purchase;
}
declare module '@/core/persistentStore' {
  interface StoredRecords {
    checkout_session: CheckoutSessionRecord;
  }
}

/** The cart's lines and quantities, what a purchase was built from. */
export function cartPrint(lines: CartItem[]): string {
  return lines
    .map((l) => `${String(l.cart_id ?? '')}x${String(l.quantity ?? '')}`)
    .sort()
    .join(',');
}

/** A purchase whose work is over: nothing to pay, nothing to place. */
export const finished = (p: Purchase | undefined) => !!p && p.placed && (!p.module || p.payment === 'paid');

/** A placed order of a payment module that still waits for its payment. */
export const waitingOrder = (p: Purchase | undefined): p is Purchase & { order_id: string | number } =>
  !!p && p.placed && p.module && p.payment === 'unpaid' && isSet(p.order_id);

export function checkoutSession(store: Pick<PersistentStore, 'record' | 'get'>) {
  const record = () => store.record('checkout_session', () => ({}));
  const customerId = () => store.get('user')?.customer_id;
  /** The methods as the store accepted them; an unaccepted choice counts as none. */
  const methods = (): PaymentAndShipping => {
    const r = record();
    return { shipping_method: r.shipping_method ?? '', payment_method: r.payment_method ?? '' };
  };

  return {
    get record() {
      return record();
    },
    /** The purchase of this customer (or guest), when there is one. */
    purchase(): Purchase | undefined {
      const p = record().purchase;
      if (!p) return undefined;
      return String(p.customer_id ?? '') === String(customerId() ?? '') ? p : undefined;
    },
    methods,
    /** The comment as typed; reading it creates no record (a screen's computed reads it). */
    comment: (): string | undefined => store.get('checkout_session')?.comment,
    /** What an order is placed with: the accepted methods and the comment. */
    forOrder(): PaymentAndShipping {
      const comment = record().comment;
      return comment === undefined ? methods() : { ...methods(), comment };
    },
    saved(kind: 'shipping_method' | 'payment_method', code: string, facts?: MethodFacts) {
      const r = record();
      r[kind] = code;
      r[kind === 'shipping_method' ? 'shipping' : 'payment'] = facts;
      // The payment methods on offer depend on the delivery.
      if (kind === 'shipping_method') {
        r.payment_method = '';
        r.payment = undefined;
      }
    },
    /** The accepted methods as they were shown; a fact of another code counts as none. */
    chosen(): { shipping?: MethodFacts; payment?: MethodFacts } {
      const r = record();
      const of = (facts: MethodFacts | undefined, code: string | undefined) =>
        facts && isSet(code) && facts.code === code ? facts : undefined;
      return { shipping: of(r.shipping, r.shipping_method), payment: of(r.payment, r.payment_method) };
    },
    keepComment(comment: string | undefined) {
      if (comment !== undefined) record().comment = comment;
    },
    clearMethods() {
      record().shipping_method = '';
      record().payment_method = '';
    },
    /** A new purchase for this cart and code, in place of any earlier one. */
    begin(code: string, module: boolean, cart: string): Purchase {
      record().purchase = {
        code,
        module,
        cart,
        placed: false,
        payment: 'unpaid',
        customer_id: customerId(),
      };
      return record().purchase!;
    },
    /** Changes the purchase held; a purchase begun since is left alone. */
    update(purchase: Purchase, change: Partial<Purchase>) {
      const held = record().purchase;
      if (held && held.code === purchase.code && held.cart === purchase.cart) Object.assign(held, change);
    },
  };
}
export type CheckoutSession = ReturnType<typeof checkoutSession>;

/** The screen of the payment module for a code, when the app has one. */
export function paymentScreenOf(code: string): StateName | undefined {
  const state = moduleState(code);
  return isStateName(state) ? state : undefined;
}
