import { computed, reactive } from 'vue';
import type {
  CheckoutService,
  PaymentAndShipping,
  PaymentMethodEntry,
  ShippingMethodEntry,
} from '@/services/checkout/CheckoutService';
import { finished } from '@/services/checkout/checkoutSession';
import { isSet } from '@/core/presence';
import { methodFacts, methodFaults } from './checkoutForm';
import { checkoutStep, STEP_STATES, type StepDeps } from './checkoutStep';

export const FAILED_PAYMENT_METHODS = 'cart.error_loading_payment_methods';
export const FAILED_SHIPPING_SAVE = 'cart.error_saving_shipping_method';
export const FAILED_PAYMENT_SAVE = 'cart.error_saving_payment_method';

export interface MethodsDeps extends StepDeps {
  checkout: Pick<
    CheckoutService,
    'GetShippingMethods' | 'SaveShippingMethod' | 'GetPaymentMethods' | 'SavePaymentMethod'
  >;
}

type MethodKind = 'shipping_method' | 'payment_method';
/** The delivery and payment as picked on this screen. */
export type MethodPicks = Pick<PaymentAndShipping, MethodKind>;

/**
 * Step 2: delivery and payment, and the comment. A pick counts once the store has taken its save: the checkout
 * session then holds it, and the invoice and the payment screens read it there. The comment lives in the
 * session as typed.
 */
export function CheckoutMethodsCtrl(deps: MethodsDeps) {
  const { checkout, popups, overlay, navigator, texts } = deps;
  const step = checkoutStep(deps, {
    shippingMethods: [] as ShippingMethodEntry[],
    paymentMethods: [] as PaymentMethodEntry[],
  });
  const { session, state } = step;
  const picks = reactive<MethodPicks>({});
  const comment = computed(() => session.comment());

  /** Both methods picked, and picked as the store accepted them. */
  const methodsReady = () => {
    const saved = session.methods();
    return (
      isSet(picks.shipping_method) &&
      isSet(picks.payment_method) &&
      picks.shipping_method === saved.shipping_method &&
      picks.payment_method === saved.payment_method
    );
  };
  /** The method saves still on their way; NEXT waits for them. */
  let saving: Promise<unknown> = Promise.resolve();

  const faults = computed(() => methodFaults(picks, texts));
  const valid = computed(() => faults.value.length === 0);

  function loadShippingMethods(): Promise<void> {
    picks.shipping_method = '';
    session.clearMethods();
    return checkout.GetShippingMethods().then(
      (list) => void (state.shippingMethods = list),
      () => undefined,
    );
  }

  function loadPaymentMethods(): Promise<void> {
    overlay.show();
    picks.payment_method = '';
    session.saved('payment_method', '');
    return checkout.GetPaymentMethods().then(
      (list) => {
        state.paymentMethods = list;
        overlay.hide();
      },
      () => {
        void popups.info(texts.t(FAILED_PAYMENT_METHODS));
        overlay.hide();
      },
    );
  }

  /** What a method save sends: both picks and the comment. */
  const sent = (): PaymentAndShipping =>
    comment.value === undefined ? { ...picks } : { ...picks, comment: comment.value };

  /** Runs a method save; NEXT waits for it. A save the store did not take leaves that method unpicked. */
  function saveMethod(
    kind: MethodKind,
    call: (info: PaymentAndShipping) => Promise<unknown>,
    failed: string,
    then?: () => void,
  ): Promise<boolean> {
    overlay.show();
    const code = picks[kind] ?? '';
    const list = kind === 'shipping_method' ? state.shippingMethods : state.paymentMethods;
    const done = call(sent()).then(
      () => {
        if (picks[kind] === code) session.saved(kind, code, methodFacts(kind, code, list));
        overlay.hide();
        then?.();
        return true;
      },
      () => {
        void popups.info(texts.t(failed));
        if (picks[kind] === code) picks[kind] = '';
        overlay.hide();
        return false;
      },
    );
    saving = Promise.allSettled([saving, done]);
    return done;
  }

  /** A delivery picked: saved, and the payment methods on offer for it loaded anew. */
  function chooseShipping(code: string): Promise<boolean> {
    picks.shipping_method = code;
    return saveMethod(
      'shipping_method',
      (c) => checkout.SaveShippingMethod(c),
      FAILED_SHIPPING_SAVE,
      () => {
        // The payment methods on offer depend on the delivery.
        picks.payment_method = '';
        void loadPaymentMethods();
        void step.loadCart(true);
      },
    );
  }

  function choosePayment(code: string): Promise<boolean> {
    picks.payment_method = code;
    return saveMethod('payment_method', (c) => checkout.SavePaymentMethod(c), FAILED_PAYMENT_SAVE);
  }

  /** NEXT: the invoice, once both picks are ones the store took. */
  async function loadInvoice(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    try {
      await saving;
      if (!methodsReady()) {
        // A pick whose save the store never took is no choice.
        const saved = session.methods();
        if (picks.shipping_method !== saved.shipping_method) picks.shipping_method = '';
        if (picks.payment_method !== saved.payment_method) picks.payment_method = '';
      }
      if (!valid.value) {
        await texts.ready('cart');
        step.showFaults(methodFaults(picks, texts));
        return;
      }
      await navigator.go(STEP_STATES[3], {}, { fresh: true });
    } finally {
      state.sending = false;
    }
  }

  const withdraw = step.publish({ loadInvoice: () => void loadInvoice() });

  return {
    state: state as Readonly<typeof state>,
    /** The picks, for the radios; the screen changes them through `chooseShipping` and `choosePayment`. */
    choice: picks as Readonly<MethodPicks>,
    comment,
    faults,
    valid,
    loadCart: step.loadCart,
    loadShippingMethods,
    loadPaymentMethods,
    chooseShipping,
    choosePayment,
    /** The comment is kept as typed; the method saves and the order take it. */
    setComment(text: string) {
      session.keepComment(text);
    },
    loadInvoice,
    enter() {
      const loaded = step.enter();
      const loadMethods = () => {
        void loadShippingMethods();
        void loadPaymentMethods();
      };
      // Back after a purchase: the cart decides first whether there is a checkout to show at all.
      if (finished(session.purchase())) void loaded.then(() => state.items.length > 0 && loadMethods());
      else loadMethods();
    },
    dispose() {
      withdraw();
    },
  };
}
export type CheckoutMethods = ReturnType<typeof CheckoutMethodsCtrl>;
