import { reactive } from 'vue';
import { isSet } from '@/core/presence';
import { isolate } from '@/i18n/direction';
import type { CardSheetHandle, CardSheetPort, CardToken } from '@/platform/ports';
import type { CartService } from '@/services/cart/CartService';
import { failureWords, isUnanswered, storeText } from '@/core/storeFailure';
import type { Purchase } from '@/services/checkout/checkoutSession';
import { orderSteps, paragraphs, type OrderDeps } from '../order';
import { alreadyPaid, type PaymentStripeService } from './PaymentStripeService';

export interface PaymentStripeDeps extends OrderDeps {
  service: PaymentStripeService;
  /** The cart as it is now: an order not yet placed is paid at its current total and currency. */
  cart: Pick<CartService, 'GetCart'>;
  /** Loaded before the screen is entered. */
  sheet: Pick<CardSheetPort, 'configure'>;
  /** The app's active locale, for the sheet's own texts. */
  locale: () => string;
  logo: string;
}

export const MERCHANT_NAME = 'Qovra';

/** The amount in the currency's smallest unit: 1204 → 120400, 19.99 → 1999. */
export const smallestUnit = (total: unknown) => Math.round(Number(total) * 100);

interface Amount {
  total_amount: string;
  total_amount_clean: number | string;
  currency: string;
}

/**
 * Card payment: the order is placed, then the card token is charged for it. The placed order, its amount and
 * its currency are kept in the checkout session, so a charge that failed (or a reload, or coming back from the
 * cart) is retried on the same order for what it costs, never on a new one; a paid order is never paid again.
 */
export function PaymentStripeCtrl(deps: PaymentStripeDeps) {
  const { service, overlay, popups, t } = deps;
  const steps = orderSteps(deps);
  const state = reactive({
    ready: false,
    busy: false,
    total_amount: '',
  });
  let handle: CardSheetHandle | undefined;
  let purchase: Purchase | undefined;
  let successState: unknown;
  /** The token of a charge whose answer was lost: sent again, a single-use token cannot pay twice. */
  let unsureToken: CardToken | undefined;

  // Built on the first entry: the sheet keeps this key and e-mail for the rest of the run.
  const first = steps.checkoutRecord();
  const email = typeof first.email === 'string' ? first.email : '';
  let askingKey = false;
  let firstEntry = true;
  function askKey() {
    askingKey = true;
    overlay.show();
    service.GetPublicKey().then(
      (response) => {
        askingKey = false;
        handle = deps.sheet.configure({
          key: String(response.public_key ?? ''),
          name: MERCHANT_NAME,
          image: deps.logo,
          email,
          locale: deps.locale(),
          // A wallet payment names the merchant's country, when the store says it.
          country: typeof response.country === 'string' ? response.country : undefined,
        });
        state.ready = true;
        overlay.hide();
      },
      (rejection) => {
        askingKey = false;
        overlay.hide();
        // The store's reason for a refused key; the transport's own words are no message for the shopper.
        void popups.info(
          failureWords(rejection, { t }, { unanswered: 'shop.error_store_unreachable' }) ?? '',
        );
      },
    );
  }
  askKey();

  /** The placed order's amount, or for an order still to place the cart's as the store prices it now. */
  async function amountNow(): Promise<Amount | undefined> {
    if (purchase?.placed) {
      if (!isSet(purchase.currency) || !isSet(purchase.total_amount_clean)) return undefined;
      return {
        total_amount: purchase.total_amount ?? '',
        total_amount_clean: purchase.total_amount_clean!,
        currency: purchase.currency!,
      };
    }
    try {
      const cart = await deps.cart.GetCart();
      if (!isSet(cart.currency) || !isSet(cart.total_amount_clean)) return undefined;
      const amount = {
        total_amount: cart.total_amount ?? '',
        total_amount_clean: cart.total_amount_clean!,
        currency: cart.currency!,
      };
      if (!purchase?.placed) state.total_amount = amount.total_amount;
      return amount;
    } catch {
      return undefined;
    }
  }

  function enter() {
    const params = deps.params();
    purchase = steps.purchase();
    if (!purchase) return;
    // A key refused earlier (the store was down) is asked for again, rather than leaving Pay dead.
    if (!handle && !askingKey && !firstEntry) askKey();
    firstEntry = false;
    successState = params.success_state;
    state.total_amount = purchase.total_amount ?? String(params.total_amount ?? '');
    if (!purchase.placed) void amountNow();
  }

  function description() {
    const firstname = steps.checkoutRecord().firstname;
    return deps.t('cart.payment_order_for', {
      firstname: typeof firstname === 'string' ? isolate(firstname) : '',
    });
  }

  function paid(p: Purchase) {
    steps.session.update(p, { payment: 'paid', unsure: undefined });
    unsureToken = undefined;
    overlay.hide();
    steps.finish(successState);
  }

  async function charge(p: Purchase, token: CardToken) {
    overlay.show();
    try {
      await service.MakePayment({
        stripe_token: token.id,
        order_id: p.order_id!,
        currency: String(p.currency ?? ''),
        // A sheet that paid without a card has no last digits to send.
        last4: token.card?.last4 ?? '',
        amount: smallestUnit(p.total_amount_clean),
      });
    } catch (rejection) {
      overlay.hide();
      const text = storeText(rejection) ?? '';
      // The store's word that the order is paid: an earlier charge whose answer was lost went through.
      if (alreadyPaid(text)) return paid(p);
      if (isUnanswered(rejection)) {
        unsureToken = token;
        steps.session.update(p, { unsure: 'charge' });
        steps.unsure(t('cart.payment_may_have_gone_through'));
        return;
      }
      unsureToken = undefined;
      steps.session.update(p, { unsure: undefined });
      void popups.info(`${deps.t('cart.error_card_charge')} ${isolate(text)}`);
      return;
    }
    paid(p);
  }

  /** Places the order for the amount the sheet showed; false when there is none to charge. */
  async function place(p: Purchase, amount: Amount): Promise<boolean> {
    let order;
    try {
      order = await steps.addOrder();
    } catch (rejection) {
      if (isUnanswered(rejection)) {
        steps.session.update(p, { unsure: 'order' });
        steps.unsure(t('cart.order_may_be_placed'), t('cart.card_not_charged'));
        return false;
      }
      // The token alone moves no money: say so, with the store's reason.
      void popups.info(paragraphs(t('cart.error_order_not_placed_card'), storeText(rejection) ?? ''));
      return false;
    }
    if (!isSet(order.order_id)) {
      // Without its number the order cannot be charged here.
      steps.session.update(p, { unsure: 'order' });
      steps.unsure(t('cart.order_may_be_placed'), t('cart.card_not_charged'));
      return false;
    }
    steps.session.update(p, { placed: true, order_id: order.order_id, unsure: undefined, ...amount });
    return true;
  }

  async function doCheckout() {
    const p = purchase;
    if (!handle || state.busy || !p) return;
    state.busy = true;
    try {
      if (unsureToken && p.placed) {
        // Asks again with the same token: it pays the order at most once.
        await charge(p, unsureToken);
        return;
      }
      overlay.show();
      const amount = await amountNow();
      overlay.hide();
      if (!amount || !Number.isFinite(smallestUnit(amount.total_amount_clean))) {
        void popups.info(t('cart.error_amount_not_loaded'));
        return;
      }
      let token: CardToken;
      try {
        token = await handle.open({
          description: description(),
          amount: smallestUnit(amount.total_amount_clean),
          alipay: true,
          currency: amount.currency,
        });
      } catch {
        void popups.info(deps.t('cart.error_payment_required'));
        return;
      }
      overlay.show();
      if (!p.placed && !(await place(p, amount))) return;
      await charge(p, token);
    } finally {
      state.busy = false;
    }
  }

  return { state, enter, doCheckout };
}
export type PaymentStripeScreen = ReturnType<typeof PaymentStripeCtrl>;
