import { reactive } from 'vue';
import { isolate } from '@/i18n/direction';
import type { CardSheetHandle, CardSheetPort, CardToken } from '@/platform/ports';
import { orderSteps, paragraphs, paymentEntries, rejectionText, type OrderDeps } from '../order';
import type { PaymentStripeService } from './PaymentStripeService';

export interface PaymentStripeDeps extends OrderDeps {
  service: PaymentStripeService;
  /** Loaded before the screen is entered. */
  sheet: Pick<CardSheetPort, 'configure'>;
  /** The app's active locale, for the sheet's own texts. */
  locale: () => string;
  logo: string;
}

export const MERCHANT_NAME = 'Qovra';

/** The amount in the currency's smallest unit: 1204 → 120400, 19.99 → 1999. */
export const smallestUnit = (total: unknown) => Math.round(Number(total) * 100);

/**
 * Card payment: the order is placed, then the card token is charged for it. The placed order is kept while
 * the screen serves this checkout, so a charge that failed is retried on the same order, never a new one.
 */
export function PaymentStripeCtrl(deps: PaymentStripeDeps) {
  const { service, overlay, popups } = deps;
  const steps = orderSteps(deps);
  const entries = paymentEntries(deps.params);
  const state = reactive({
    ready: false,
    busy: false,
    total_amount: '',
  });
  let handle: CardSheetHandle | undefined;
  let payment = { description: '', amount: NaN, currency: '', successState: '' as unknown };
  /** The order this checkout already placed, when its charge has not gone through. */
  let placedOrder: string | number | undefined;

  // Built on the first entry: the sheet keeps this key and e-mail for the rest of the run.
  const first = deps.params() as { checkout?: { email?: unknown } };
  const email = typeof first.checkout?.email === 'string' ? first.checkout.email : '';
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
        });
        state.ready = true;
        overlay.hide();
      },
      (rejection) => {
        askingKey = false;
        overlay.hide();
        void popups.info(rejectionText(rejection));
      },
    );
  }
  askKey();

  function enter() {
    const { fresh, handedOver, params } = entries.enter();
    if (!handedOver) return steps.leaveWithoutOrder();
    if (fresh) {
      placedOrder = undefined;
      state.busy = false;
    }
    // A key refused earlier (the store was down) is asked for again, rather than leaving Pay dead.
    if (!handle && !askingKey && !firstEntry) askKey();
    firstEntry = false;
    const firstname = params.checkout?.firstname;
    payment = {
      description: deps.t('cart.payment_order_for', {
        firstname: typeof firstname === 'string' ? isolate(firstname) : '',
      }),
      amount: smallestUnit(params.total_amount_clean),
      currency: String(params.currency ?? ''),
      successState: params.success_state,
    };
    state.total_amount = String(params.total_amount ?? '');
  }

  async function charge(token: CardToken, orderId: string | number) {
    overlay.show();
    try {
      await service.MakePayment({
        stripe_token: token.id,
        order_id: orderId,
        currency: payment.currency,
        // A sheet that paid without a card has no last digits to send.
        last4: token.card?.last4 ?? '',
        amount: payment.amount,
      });
    } catch (rejection) {
      overlay.hide();
      void popups.info(`${deps.t('cart.error_card_charge')} ${isolate(rejectionText(rejection))}`);
      return;
    }
    overlay.hide();
    placedOrder = undefined;
    steps.finish(payment.successState);
  }

  async function placeAndCharge(token: CardToken) {
    if (placedOrder === undefined) {
      let order;
      try {
        order = await steps.addOrder();
      } catch (rejection) {
        // The token alone moves no money: say so, with the store's reason.
        void popups.info(paragraphs(deps.t('cart.error_order_not_placed_card'), rejectionText(rejection)));
        return;
      }
      placedOrder = order.order_id as string | number;
    }
    await charge(token, placedOrder);
  }

  async function doCheckout() {
    if (!handle || state.busy || !Number.isFinite(payment.amount)) return;
    state.busy = true;
    try {
      let token: CardToken;
      try {
        token = await handle.open({
          description: payment.description,
          amount: payment.amount,
          alipay: true,
          currency: payment.currency,
        });
      } catch {
        void popups.info(deps.t('cart.error_payment_required'));
        return;
      }
      overlay.show();
      await placeAndCharge(token);
    } finally {
      state.busy = false;
    }
  }

  return { state, enter, doCheckout };
}
export type PaymentStripeScreen = ReturnType<typeof PaymentStripeCtrl>;
