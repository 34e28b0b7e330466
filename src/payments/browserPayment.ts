import { reactive } from 'vue';
import { isSet } from '@/core/presence';
import { isUnanswered, storeText } from '@/core/storeFailure';
import type { Purchase } from '@/services/checkout/checkoutSession';
import { asText, orderSteps, paragraphs, type OrderDeps, type PaymentParams } from './order';

export interface BrowserPaymentDeps extends OrderDeps {
  /**
   * Runs the store's payment page; resolves when it reports the payment taken. `closed` runs when the shopper
   * closes the window before the page reported anything; `signal` closes it when the screen is left.
   */
  open(params: Record<string, unknown>, closed: () => void, signal: AbortSignal): Promise<unknown>;
  /** The text a failed payment shows, or undefined to show nothing. */
  failureText(rejection: unknown): string | undefined;
  /** The payment's reference in the page's answer, when it gives one. */
  reference(result: unknown): string | undefined;
}

/**
 * A payment taken on a store page in the in-app browser, then the order placed (the store's page pays for the
 * session's cart, which placing the order empties). Entering the screen starts the payment at once. What the
 * page reported is kept in the checkout session: a payment taken whose order then failed is not taken again,
 * Pay (or coming back after a reload) only places the order; a purchase that is over never pays again.
 */
export function BrowserPaymentCtrl(deps: BrowserPaymentDeps) {
  const { t } = deps;
  const steps = orderSteps(deps);
  const state = reactive({ payment_initiated: false, total_amount: '' });
  let params: PaymentParams = {};
  let purchase: Purchase | undefined;
  let reference: string | undefined;
  // An entry starts a new payment even while an earlier one hangs; that one is ignored.
  let run = 0;
  // The window of the payment running, until its page reported or it was closed.
  let payWindow: { abort(): void; purchase: Purchase } | undefined;

  async function placeOrder(p: Purchase) {
    state.payment_initiated = true;
    let failure: unknown;
    let placed = false;
    try {
      const order = await steps.addOrder();
      placed = isSet(order.order_id) || isSet(order.success);
      if (placed) steps.session.update(p, { placed: true, order_id: order.order_id, payment: 'paid' });
    } catch (rejection) {
      failure = rejection;
    }
    state.payment_initiated = false;
    if (placed) return steps.finish(params.success_state);
    const referenceLine = reference ? t('cart.payment_reference', { reference }) : '';
    // A lost answer may have placed it; a refused retry after one says nothing surer.
    if (isUnanswered(failure) || p.unsure === 'order') {
      steps.session.update(p, { payment: 'failed after payment', unsure: 'order' });
      steps.unsure(t('cart.payment_taken_order_unsure'), referenceLine);
      return;
    }
    steps.session.update(p, { payment: 'failed after payment' });
    void deps.popups.info(
      paragraphs(t('cart.error_payment_taken_order_failed'), referenceLine, storeText(failure) ?? ''),
    );
  }

  function startPayment(p: Purchase) {
    const mine = ++run;
    state.payment_initiated = true;
    const abort = new AbortController();
    payWindow = { abort: () => abort.abort(), purchase: p };
    const closed = () => {
      if (mine !== run) return;
      run++;
      payWindow = undefined;
      // The page may have taken the money before the window went: say so before a second payment.
      steps.session.update(p, { unsure: 'window' });
      state.payment_initiated = false;
      steps.unsure(t('cart.payment_not_completed'), t('cart.window_closed_unsure'));
    };
    deps.open(params, closed, abort.signal).then(
      (result) => {
        if (mine !== run) return;
        payWindow = undefined;
        reference = deps.reference(result);
        steps.session.update(p, { payment: 'paid', unsure: undefined });
        void placeOrder(p);
      },
      (rejection) => {
        if (mine !== run) return;
        payWindow = undefined;
        steps.session.update(p, { unsure: undefined });
        const text = deps.failureText(rejection);
        if (text !== undefined) void deps.popups.info(asText(text));
        state.payment_initiated = false;
      },
    );
  }

  /** The payment was taken in the window; only the order is still to place. */
  const paidInWindow = (p: Purchase) => p.payment !== 'unpaid' && !p.placed;

  function pay() {
    const p = purchase;
    if (state.payment_initiated || !p) return;
    if (paidInWindow(p)) void placeOrder(p);
    else startPayment(p);
  }

  function enter() {
    params = deps.params();
    purchase = steps.purchase();
    if (!purchase) return;
    state.total_amount = String(params.total_amount ?? purchase.total_amount ?? '');
    // After a payment taken, or a window closed that may have taken one, the shopper decides what comes next.
    if (paidInWindow(purchase) || purchase.unsure === 'window') {
      run++;
      state.payment_initiated = false;
      return;
    }
    startPayment(purchase);
  }

  /**
   * Left while the store's page shows (the browser's Back, a tab): the page goes with its screen. It may
   * have taken the payment already, so coming back asks before paying again, as after a closed window.
   */
  function leave() {
    const open = payWindow;
    payWindow = undefined;
    if (!open) return;
    run++;
    open.abort();
    steps.session.update(open.purchase, { unsure: 'window' });
    state.payment_initiated = false;
  }

  return { state, enter, pay, leave };
}
export type BrowserPaymentScreen = ReturnType<typeof BrowserPaymentCtrl>;
