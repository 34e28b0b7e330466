import { reactive, type ComputedRef } from 'vue';
import type { CartService } from '@/services/cart/CartService';
import { cartLines, emptyCartShown, showCart } from '@/services/cart/cartState';
import { checkoutSession, finished } from '@/services/checkout/checkoutSession';
import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { CheckoutActions, CheckoutSlot } from '@/core/shellOps';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator, StateName } from '@/navigation/navigator';
import { stockMarked } from '@/ui/cart/stockMark';

// What the three step screens share: the stored form and checkout session, the cart under the step, the popup
// of a form's faults and the guard that sends the shopper away from a checkout with nothing to check out.

export type CheckoutStep = 1 | 2 | 3;

export const STEP_STATES = {
  1: 'app.menu.cart.checkout',
  2: 'app.menu.cart.checkoutstep2',
  3: 'app.menu.cart.checkoutstep3',
} as const satisfies Record<CheckoutStep, StateName>;
export const ORDER_ADDED_STATE = 'app.menu.cart.order_added';
/** The step-1 calls that must all succeed before step 2 opens. */
export const COUNTED_SAVES = 3;
export const DEFAULT_CURRENCY = 'USD';

/** What every step screen takes from the app. */
export interface StepDeps {
  cart: Pick<CartService, 'GetCart'>;
  store: PersistentStore;
  appState: AppState;
  popups: Popups;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'exists' | 'selectTab'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
  /** Where the step screen publishes its invoice and confirm actions. */
  slot: Pick<CheckoutSlot, 'publish'>;
}

/** What the step footer shows of a step: the cart total, whether the step is complete, whether it sends. */
export interface StepFooterState {
  state: { readonly total_amount?: string; readonly sending: boolean };
  valid: ComputedRef<boolean>;
}

/** The part every step screen is built on; `extra` is the step's own screen state. */
export function checkoutStep<E extends object>(deps: StepDeps, extra: E) {
  const { cart, store, appState, popups, overlay, navigator, texts } = deps;

  // The stored record is the form itself: what is typed is kept at once and survives a restart.
  const form = store.record('checkout', () => ({}));
  const session = checkoutSession(store);
  if (!isSet(appState.currency)) appState.currency = DEFAULT_CURRENCY;
  form.personaInfo = COUNTED_SAVES;

  const state = reactive({
    ...emptyCartShown(),
    /** NEXT or CONFIRM is running its calls; the button waits. */
    sending: false,
    ...extra,
  });

  function showFaults(messages: string[]) {
    void popups.show({
      title: texts.t('cart.warning_fields_missing'),
      content: messages.map((m) => `<div class="popup-line">${escapeText(m)}</div>`).join(''),
      buttons: [{ text: () => texts.t('modals.button_ok') }],
    });
  }

  function toShop() {
    // This checkout is over: the Cart tab opens the cart again, not this step, which would only send it here.
    navigator.selectTab('shop', { ending: true });
    void navigator.go('app.menu.shop.home', {}, { fresh: true, replace: true });
  }

  function loadCart(silent = false): Promise<void> {
    if (!silent) overlay.show();
    return cart.GetCart().then(
      (record) => {
        const products = record.products;
        const lines = cartLines(record);
        if (products && typeof products === 'object' && lines.length === 0) {
          // Back after a purchase leads to the shop, not into a checkout that is over.
          if (finished(session.purchase())) toShop();
          else void navigator.go('app.menu.cart.home', {}, { fresh: true });
        } else if (lines.some((l) => stockMarked(l.name).marked)) {
          // A line the store cannot supply must change first, which the cart screen says (the store refuses
          // the order while it stays).
          void navigator.go('app.menu.cart.home', {}, { fresh: true });
        }
        showCart(state, record, appState);
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  return {
    form,
    session,
    state,
    showFaults,
    loadCart,
    /** Every entry: step 1's count starts again, and the cart is loaded (and checked) anew. */
    enter(): Promise<void> {
      form.personaInfo = COUNTED_SAVES;
      return loadCart();
    },
    /** Each newly built step screen publishes its own actions; one it lacks does nothing. */
    publish(actions: Partial<CheckoutActions>): () => void {
      return deps.slot.publish({
        loadInvoice: () => actions.loadInvoice?.(),
        confirmOrder: () => actions.confirmOrder?.(),
      });
    },
  };
}
