import { reactive } from 'vue';
import { asText, orderSteps, paragraphs, paymentEntries, rejectionText, type OrderDeps } from './order';

export interface BrowserPaymentDeps extends OrderDeps {
  /** Runs the store's payment page; resolves when it reports the payment taken. */
  open(params: Record<string, unknown>): Promise<unknown>;
  /** The text a failed payment shows, or undefined to show nothing. */
  failureText(rejection: unknown): string | undefined;
  /** The payment's reference in the page's answer, when it gives one. */
  reference(result: unknown): string | undefined;
}

/**
 * A payment taken on a store page in the in-app browser, then the order placed. Entering the screen starts
 * the payment at once. A payment taken whose order then failed is not taken again: Pay (or coming back to the
 * screen for the same checkout) only places the order again.
 */
export function BrowserPaymentCtrl(deps: BrowserPaymentDeps) {
  const steps = orderSteps(deps);
  const entries = paymentEntries(deps.params);
  const state = reactive({ payment_initiated: false, total_amount: '' });
  let params: Record<string, unknown> = {};
  /** The page's answer for this checkout, while its order is not placed. */
  let paid: { result: unknown } | undefined;
  // An entry starts a new payment even while an earlier one hangs (its window closed); that one is ignored.
  let run = 0;

  async function placeOrder(result: unknown) {
    state.payment_initiated = true;
    try {
      await steps.addOrder();
    } catch (rejection) {
      const reference = deps.reference(result);
      void deps.popups.info(
        paragraphs(
          deps.t('cart.error_payment_taken_order_failed'),
          reference ? deps.t('cart.payment_reference', { reference }) : '',
          rejectionText(rejection),
        ),
      );
      state.payment_initiated = false;
      return;
    }
    paid = undefined;
    steps.finish(params.success_state);
  }

  function startPayment() {
    const mine = ++run;
    state.payment_initiated = true;
    deps.open(params).then(
      (result) => {
        if (mine !== run) return;
        paid = { result };
        void placeOrder(result);
      },
      (rejection) => {
        if (mine !== run) return;
        const text = deps.failureText(rejection);
        if (text !== undefined) void deps.popups.info(asText(text));
        state.payment_initiated = false;
      },
    );
  }

  function pay() {
    if (state.payment_initiated) return;
    if (paid) void placeOrder(paid.result);
    else startPayment();
  }

  function enter() {
    const entry = entries.enter();
    if (!entry.handedOver) return steps.leaveWithoutOrder();
    params = entry.params as Record<string, unknown>;
    state.total_amount = String(entry.params.total_amount ?? '');
    if (entry.fresh) paid = undefined;
    if (paid) {
      state.payment_initiated = false;
      return;
    }
    startPayment();
  }

  return { state, enter, pay };
}
export type BrowserPaymentScreen = ReturnType<typeof BrowserPaymentCtrl>;
