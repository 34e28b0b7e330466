import { computed, reactive } from 'vue';
import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import { failureWords, messageList } from '@/core/storeFailure';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import { COUPONS_ENABLED } from '@/settings';
import type { CartService } from '@/services/cart/CartService';
import { emptyCartShown, lineQuantity, showCart } from '@/services/cart/cartState';
import { stockMarked } from '@/ui/cart/stockMark';
import { createUndoRemoval, UNDO_MS } from '@/ui/undoRemoval';

export interface CartHomeDeps {
  cart: Pick<CartService, 'GetCart' | 'UpdateCartItemQuantity' | 'RemoveCartItem' | 'ApplyCoupon'>;
  appState: AppState;
  popups: Pick<Popups, 'info'>;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  texts: Pick<TextLookup, 't'>;
  couponsEnabled?: boolean;
  /** How long a removed line can be taken back. */
  undoMs?: number;
}

const MAX_PICKED_QUANTITY = 15;
export const QUANTITY_CHANGE_FAILED = 'cart.error_quantity_change';

/** The quantity picker's entries: 1 to 15, and a larger quantity the line already holds, so it shows. */
export function quantityChoices(current: number): number[] {
  const choices = Array.from({ length: MAX_PICKED_QUANTITY }, (_, i) => i + 1);
  if (current > MAX_PICKED_QUANTITY) choices.push(current);
  return choices;
}

/** The Cart tab's home: the store-side cart with its lines, coupon and totals. Built anew on every entry. */
export function CartHomeCtrl(deps: CartHomeDeps) {
  const { cart, appState, popups, overlay, navigator } = deps;
  const state = reactive({
    ...emptyCartShown(),
    dataLoaded: false,
    /** The last load got no cart: an empty screen then says so rather than calling the cart empty. */
    loadFailed: false,
    couponAdded: false,
    coupons_enabled: deps.couponsEnabled ?? COUPONS_ENABLED,
    coupon: '',
    /** The picked quantity of each line, by cart_id. */
    quantities: {} as Record<string, number>,
    /** Counts ended loads, so the pull-to-refresh control can be told each time. */
    loadsEnded: 0,
  });
  const errorLines = computed(() => messageList(state.error));
  /**
   * Lines the store cannot supply as wanted (the " ***" mark). The store refuses the order while one stays,
   * so checkout waits until they are changed or removed instead of failing after all three steps.
   */
  const stockBlocked = computed(() =>
    state.items.some((l) => l.cart_id !== undo.state.pending && stockMarked(l.name).marked),
  );
  // A second tap on Remove while the first is on its way would remove the line twice.
  const removing = new Set<string>();
  // A removed line waits while its undo bar shows; the removal goes out when the bar closes.
  const undo = createUndoRemoval<string>(async (cartId) => {
    if (await sendRemoval(cartId)) return;
    removalFailed = true;
    // Said on this screen only: after leaving it, the line is simply there again on the next entry.
    if (!away) void popups.info(escapeText(deps.texts.t('cart.error_remove_failed')));
  }, deps.undoMs ?? UNDO_MS);
  let removalFailed = false;
  let away = false;
  let leavingForCheckout = false;

  function ended() {
    overlay.hide();
    state.loadsEnded++;
    state.dataLoaded = true;
  }

  function loadCart(): Promise<void> {
    overlay.show();
    return cart.GetCart().then(
      (record) => {
        showCart(state, record, appState);
        state.quantities = Object.fromEntries(state.items.map((l) => [l.cart_id, lineQuantity(l)]));
        state.loadFailed = false;
        ended();
      },
      // What was shown stays; no popup.
      () => {
        state.loadFailed = true;
        ended();
      },
    );
  }

  function quantityChanged(cartId: string, quantity: number): Promise<void> {
    state.quantities[cartId] = quantity;
    overlay.show();
    return cart.UpdateCartItemQuantity(cartId, quantity).then(
      () => loadCart(),
      () => {
        void popups.info(deps.texts.t(QUANTITY_CHANGE_FAILED));
        overlay.hide();
      },
    );
  }

  /** Whether the store removed the line; the cart is loaded again after it did. */
  function sendRemoval(cartId: string): Promise<boolean> {
    if (removing.has(cartId)) return Promise.resolve(true);
    removing.add(cartId);
    return cart.RemoveCartItem(cartId).then(
      () =>
        loadCart()
          .finally(() => removing.delete(cartId))
          .then(() => true),
      () => {
        removing.delete(cartId);
        return false;
      },
    );
  }

  function removeCartItem(cartId: string): Promise<void> {
    return sendRemoval(cartId).then(() => undefined);
  }

  /** The bin button and the swipe's Remove: the line waits under the undo bar. */
  function askRemove(cartId: string) {
    if (removing.has(cartId)) return;
    undo.remove(cartId);
  }

  function submitCoupon(code: string = state.coupon): Promise<void> {
    overlay.show();
    return cart.ApplyCoupon(code).then(
      (response) => {
        void loadCart();
        overlay.hide();
        state.couponAdded = true;
        if (typeof response.success === 'string' && response.success) void popups.info(response.success);
      },
      (refusal: unknown) => {
        // A coupon the store never judged must not pass for one it refused, nor for nothing at all.
        const text = failureWords(refusal, deps.texts, { unanswered: 'cart.error_coupon_failed' });
        if (text) void popups.info(text);
        void loadCart();
        overlay.hide();
        state.couponAdded = false;
      },
    );
  }

  return {
    state,
    errorLines,
    loadCart,
    quantityChanged,
    removeCartItem,
    submitCoupon,
    quantityChoices,
    startShopping() {
      navigator.selectTab('shop');
      void navigator.go('app.menu.shop.home');
    },
    openOffers() {
      navigator.selectTab('offers');
      void navigator.go('app.menu.offers.home');
    },
    askRemove,
    undo,
    undoRemove: () => undo.undo(),
    stockBlocked,
    /** A line waiting for removal never goes to the checkout: its removal is sent and answered first. */
    async next() {
      if (leavingForCheckout) return;
      if (undo.busy()) {
        leavingForCheckout = true;
        removalFailed = false;
        overlay.show();
        await undo.flush();
        overlay.hide();
        leavingForCheckout = false;
        // A line the store still holds is not one the shopper wants bought; the empty cart has nothing to buy.
        if (removalFailed || state.items.length === 0) return;
      }
      if (stockBlocked.value) {
        void popups.info(escapeText(deps.texts.t('cart.stock_blocks_checkout')));
        return;
      }
      void navigator.go('app.menu.cart.checkout');
    },
    /** Leaving the screen or the app sends a waiting removal at once. */
    leave() {
      away = true;
      void undo.flush();
    },
    dispose() {
      away = true;
      void undo.flush();
    },
    enter() {
      away = false;
      state.dataLoaded = false;
      void loadCart();
    },
  };
}
export type CartHome = ReturnType<typeof CartHomeCtrl>;
