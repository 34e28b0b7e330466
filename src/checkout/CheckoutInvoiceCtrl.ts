import { computed } from 'vue';
import type { AppService } from '@/api/appService';
import type { CheckoutRecord, CheckoutService } from '@/services/checkout/CheckoutService';
import type { GeographyService } from '@/services/geography/GeographyService';
import { cartPrint, finished, type MethodFacts, type Purchase } from '@/services/checkout/checkoutSession';
import { showUnsureOrder } from '@/services/checkout/unsureOrder';
import { isSet } from '@/core/presence';
import { failureOf, failureWords, isUnanswered } from '@/core/storeFailure';
import type { CredentialStore } from '@/platform/ports';
import { methodFacts } from './checkoutForm';
import { checkoutStep, ORDER_ADDED_STATE, STEP_STATES, type StepDeps } from './checkoutStep';
import type { MethodPicks } from './CheckoutMethodsCtrl';

export interface InvoiceDeps extends StepDeps {
  geography: Pick<GeographyService, 'GetAddress'>;
  checkout: Pick<CheckoutService, 'GetShippingMethods' | 'GetPaymentMethods' | 'AddOrder'>;
  app: Pick<AppService, 'Login'>;
  credentials: Pick<CredentialStore, 'read'>;
}

/** The state of a payment module's screen for a payment code, exactly as the code is spelt. */
export const paymentModuleState = (code: string | undefined) => `app.menu.payment_modules.${code ?? ''}.home`;

/** Step 3: the invoice with CONFIRM, which places the order or hands it to the payment module's screen. */
export function CheckoutInvoiceCtrl(deps: InvoiceDeps) {
  const { checkout, geography, store, appState, popups, overlay, navigator, texts } = deps;
  const step = checkoutStep(deps, {
    /** The delivery and payment as chosen, and the country's name. */
    shipping: undefined as MethodFacts | undefined,
    payment: undefined as MethodFacts | undefined,
    country: '',
  });
  const { form, session, state } = step;
  /** The methods this invoice shows: those the store had accepted when it was built (also after a reload). */
  const choice: Readonly<MethodPicks> = Object.freeze(session.methods());
  const comment = computed(() => session.comment());

  /** Both methods chosen, and still the ones the store accepted. */
  const methodsReady = () => {
    const saved = session.methods();
    return (
      isSet(choice.shipping_method) &&
      isSet(choice.payment_method) &&
      choice.shipping_method === saved.shipping_method &&
      choice.payment_method === saved.payment_method
    );
  };
  /** The check that the methods are still offered. */
  let methodsChecked: Promise<boolean> = Promise.resolve(true);

  const faults = computed((): string[] => []);
  const valid = computed(() => faults.value.length === 0);

  function backToMethods() {
    void navigator.go(STEP_STATES[2], {}, { fresh: true, replace: true });
  }

  /** After a reload, Back or Forward: both methods must be chosen and still on offer. */
  async function checkMethods(): Promise<boolean> {
    if (!methodsReady()) {
      backToMethods();
      return false;
    }
    const c = { ...choice };
    let offered: boolean;
    try {
      const [shipping, payment] = await Promise.all([
        checkout.GetShippingMethods(),
        checkout.GetPaymentMethods(),
      ]);
      offered =
        shipping.some((m) => m.code === c.shipping_method) &&
        payment.some((m) => m.code === c.payment_method);
      // The invoice shows them as the store offers them now (a price may have moved with the cart).
      if (offered) {
        state.shipping = methodFacts('shipping_method', c.shipping_method, shipping) ?? state.shipping;
        state.payment = methodFacts('payment_method', c.payment_method, payment) ?? state.payment;
      }
    } catch {
      // Not known now: the store decides when the order goes out.
      return true;
    }
    if (!offered) {
      session.clearMethods();
      backToMethods();
    }
    return offered;
  }

  async function orderFailed(failure: unknown) {
    // The store's reason, when it gave one.
    const said = failureWords(failure, texts);
    if (said) void popups.info(said);
    if (failureOf(failure, 'refused')?.status === 406) {
      // The store no longer knows this session's checkout: log in again with the remembered login.
      const login = await deps.credentials.read().catch(() => null);
      if (login) void deps.app.Login(login.email, login.password).catch(() => undefined);
    }
    overlay.hide();
    await navigator.go('welcome');
  }

  /** The purchase for this cart and code: one already under way for them, or a new one. */
  function purchaseFor(code: string, module: boolean): Purchase {
    const print = cartPrint(state.items);
    const held = session.purchase();
    // An order of this very cart that still waits for its payment is paid, never placed again.
    if (held && held.module && held.code === code && held.cart === print && !finished(held)) return held;
    return session.begin(code, module, print);
  }

  async function confirmOrder(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    try {
      if (!(await methodsChecked)) return;
      if (!methodsReady()) return backToMethods();
      const code = choice.payment_method!;
      const module = paymentModuleState(code);
      const purchase = purchaseFor(code, navigator.exists(module));
      if (!purchase.placed)
        session.update(purchase, { total_amount: state.total_amount, payment_title: state.payment?.title });
      if (purchase.module) {
        // The module takes the payment and places the order; Back from it does not return to the invoice.
        overlay.hide();
        if (!navigator.exists(module)) return;
        await navigator.go(
          module,
          {
            checkout: form,
            currency: appState.currency,
            total_amount: state.total_amount,
            total_amount_clean: state.total_amount_clean,
            success_state: ORDER_ADDED_STATE,
          },
          { fresh: true, replace: true },
        );
        return;
      }
      overlay.show();
      let placed = false;
      let failure: unknown;
      try {
        // The methods are the accepted ones (checked just above); the comment goes as typed.
        const answer = await checkout.AddOrder(session.forOrder());
        // Only the store's own word that the order exists counts as placed: its number, or its success.
        placed = isSet(answer.order_id) || isSet(answer.success);
        if (placed) session.update(purchase, { placed: true, order_id: answer.order_id });
      } catch (refusal) {
        failure = refusal;
      }
      if (!placed && isUnanswered(failure)) {
        // The store may have placed it: say so, and let the shopper look rather than order twice.
        session.update(purchase, { unsure: 'order' });
        overlay.hide();
        await texts.ready('cart');
        void showUnsureOrder(
          { popups, navigator, t: texts.t, loggedIn: () => isSet(store.get('user')) },
          texts.t('cart.order_may_be_placed'),
        );
        return;
      }
      if (!placed) return await orderFailed(failure);
      overlay.hide();
      appState.cartItemCount = '';
      await navigator.go(ORDER_ADDED_STATE, {}, { replace: true });
    } finally {
      state.sending = false;
    }
  }

  /** The invoice names the country by the store's list, in the store's language. */
  function loadCountryName(): Promise<void> {
    const id = form.country_id;
    if (!isSet(id)) return Promise.resolve();
    return geography.GetAddress().then(
      (book) => {
        const country = (Array.isArray(book.countries) ? book.countries : []).find(
          (c) => String(c.country_id) === String(id),
        );
        if (country && String(form.country_id) === String(id)) state.country = country.name;
      },
      () => undefined,
    );
  }

  const withdraw = step.publish({ confirmOrder: () => void confirmOrder() });

  return {
    /** The stored form, as the invoice lists it. */
    form: form as Readonly<CheckoutRecord>,
    state: state as Readonly<typeof state>,
    choice,
    comment,
    faults,
    valid,
    loadCart: step.loadCart,
    confirmOrder,
    /** A "Change" link of the invoice: back to the step that holds the choice. */
    change(target: 1 | 2) {
      void navigator.go(STEP_STATES[target], {}, { fresh: true });
    },
    enter() {
      void step.enter();
      Object.assign(state, session.chosen());
      methodsChecked = checkMethods();
      void loadCountryName();
    },
    dispose() {
      withdraw();
    },
  };
}
export type CheckoutInvoice = ReturnType<typeof CheckoutInvoiceCtrl>;
