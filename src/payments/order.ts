import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import { isSet } from '@/core/presence';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextValues } from '@/i18n/textLookup';
import type { ExtraParams, Navigator } from '@/navigation/navigator';
import { isStateName, type PaymentScreenState } from '@/navigation/states';
import type { PersistentStore } from '@/core/persistentStore';
import type { CheckoutService } from '@/services/checkout/CheckoutService';
import { checkoutSession, finished, type Purchase } from '@/services/checkout/checkoutSession';
import { showUnsureOrder } from '@/services/checkout/unsureOrder';

// What every payment module does around the order: read the checkout's hand-over, place the order, end on
// the success screen. The modules differ in when the money moves.

export const ORDER_ADDED_STATE = 'app.menu.cart.order_added';

/** The five values the checkout hands to a payment screen. */
export type PaymentParams = ExtraParams<PaymentScreenState>;

export interface OrderDeps {
  checkout: Pick<CheckoutService, 'AddOrder'>;
  appState: Pick<AppState, 'cartItemCount'>;
  overlay: LoadingOverlay;
  popups: Pick<Popups, 'info' | 'show'>;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  /** The device's records: the checkout form and the checkout session. */
  store: Pick<PersistentStore, 'record' | 'get'>;
  /** The module's payment code. */
  code: string;
  /** The screen's parameters as the last navigation gave them; a new record means a new payment. */
  params: () => PaymentParams;
  t: (address: string, values?: TextValues) => string;
}

/** Plain text as popup markup: shown as typed, never read as markup. */
export const asText = (text: string) => (/[<&>]/.test(text) ? escapeText(text) : text);

/** Lines of plain text as one popup message. */
export const paragraphs = (...lines: string[]) =>
  lines
    .filter((l) => l !== '')
    .map((l) => `<p>${asText(l)}</p>`)
    .join('');

/** The payment code of a module screen's state (`app.menu.payment_modules.<code>.home`). */
export const codeOfState = (state: string) => state.split('.').at(-2) ?? '';

export function orderSteps(deps: OrderDeps) {
  const session = checkoutSession(deps.store);
  const form = () => deps.store.get('checkout') ?? {};
  return {
    session,
    /** The hand-over, or what the device kept of it after a reload. */
    checkoutRecord(): Record<string, unknown> {
      const params = deps.params();
      return params.checkout && typeof params.checkout === 'object' ? params.checkout : form();
    },
    /**
     * The purchase this screen serves. A screen with none (a reload of an old address, a link) leads to the
     * cart; one whose purchase is over never offers to pay again and leads to order added.
     */
    purchase(): Purchase | undefined {
      const held = session.purchase();
      if (!held || held.code !== deps.code) {
        void deps.navigator.go('app.menu.cart.home', {}, { replace: true });
        return undefined;
      }
      if (finished(held)) {
        void deps.navigator.go(ORDER_ADDED_STATE, {}, { replace: true });
        return undefined;
      }
      return held;
    },
    /** Places the order; the badge clears once it exists. Resolves with the store's answer. */
    async addOrder() {
      deps.overlay.show();
      try {
        // The methods the store accepted and the comment, from the checkout session (a reload keeps them).
        const order = await deps.checkout.AddOrder(session.forOrder());
        if (isSet(order.order_id) || isSet(order.success)) deps.appState.cartItemCount = '';
        return order;
      } finally {
        deps.overlay.hide();
      }
    },
    /** The end of the purchase; Back from there does not return to this screen. */
    finish(successState: unknown) {
      const state = isStateName(successState) ? successState : ORDER_ADDED_STATE;
      void deps.navigator.go(state, {}, { fresh: true, replace: true });
    },
    /** An answer lost on its way: what may have happened, and where to look. */
    unsure(...lines: string[]) {
      void showUnsureOrder(
        {
          popups: deps.popups,
          navigator: deps.navigator,
          t: deps.t,
          loggedIn: () => isSet(deps.store.get('user')),
        },
        ...lines,
      );
    },
  };
}
