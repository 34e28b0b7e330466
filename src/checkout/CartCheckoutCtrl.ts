import { computed, effectScope, reactive, watch } from 'vue';
import type { AppService } from '@/api/appService';
import type { CartService } from '@/services/cart/CartService';
import type {
  CheckoutService,
  PaymentMethodEntry,
  ShippingMethodEntry,
} from '@/services/checkout/CheckoutService';
import type { CountryEntry, GeographyService, ZoneEntry } from '@/services/geography/GeographyService';
import { cartLines, emptyCartShown, showCart } from '@/services/cart/cartState';
import {
  cartPrint,
  checkoutSession,
  finished,
  type MethodFacts,
  type Purchase,
} from '@/services/checkout/checkoutSession';
import { showUnsureOrder } from '@/services/checkout/unsureOrder';
import type { AppState, PaymentAndShipping } from '@/core/appState';
import { escapeText } from '@/core/markup';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { failureOf, isUnanswered, type StoreRefusal } from '@/core/storeFailure';
import type { CheckoutSlot } from '@/core/shellOps';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator, StateName } from '@/navigation/navigator';
import type { ScreenCtrl } from '@/navigation/screen';
import type { CredentialStore } from '@/platform/ports';
import { stockMarked } from '@/ui/cart/stockMark';
import { methodFacts, methodFaults, personalFaults, personalFields } from './checkoutForm';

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

export const FAILED_PAYMENT_METHODS = 'cart.error_loading_payment_methods';
export const FAILED_SHIPPING_SAVE = 'cart.error_saving_shipping_method';
export const FAILED_PAYMENT_SAVE = 'cart.error_saving_payment_method';

export interface CheckoutDeps {
  step: CheckoutStep;
  cart: Pick<CartService, 'GetCart'>;
  geography: GeographyService;
  checkout: Pick<
    CheckoutService,
    | 'SetAddress'
    | 'SetPersonalInfo'
    | 'SetShippingAddress'
    | 'SetPaymentAddress'
    | 'GetShippingMethods'
    | 'SaveShippingMethod'
    | 'GetPaymentMethods'
    | 'SavePaymentMethod'
    | 'AddOrder'
  >;
  app: Pick<AppService, 'Login'>;
  credentials: Pick<CredentialStore, 'read'>;
  store: PersistentStore;
  appState: AppState;
  popups: Popups;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'exists' | 'selectTab'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
  /** Where the step screen publishes its invoice and confirm actions. */
  slot: Pick<CheckoutSlot, 'publish'>;
}

/** The state of a payment module's screen for a payment code, exactly as the code is spelt. */
export const paymentModuleState = (code: string | undefined) => `app.menu.payment_modules.${code ?? ''}.home`;

/** The 406 refusal's warning, when the store sent one inside `error`. */
function refusalWarning(failure: StoreRefusal): string | undefined {
  const warning = failure.errors?.warning;
  return typeof warning === 'string' && warning !== '' ? warning : undefined;
}

/** One checkout step: personal details and address, delivery and payment, or the invoice with CONFIRM. */
export function CartCheckoutCtrl(deps: CheckoutDeps) {
  const { step, cart, checkout, geography, store, appState, popups, overlay, navigator, texts } = deps;
  const scope = effectScope();

  // The stored record is the form itself: what is typed is kept at once and survives a restart.
  const form = store.record('checkout', () => ({}));
  const session = checkoutSession(store);
  appState.paymentAndShipping ??= {};
  if (!isSet(appState.currency)) appState.currency = DEFAULT_CURRENCY;
  const choice = (): PaymentAndShipping => appState.paymentAndShipping!;
  form.personaInfo = COUNTED_SAVES;
  if (step === 3) {
    // A reload empties the choices held in memory; the ones the store accepted come back.
    const saved = session.methods();
    if (!isSet(choice().shipping_method)) choice().shipping_method = saved.shipping_method;
    if (!isSet(choice().payment_method)) choice().payment_method = saved.payment_method;
  }
  // The comment the store holds comes back after a reload as well.
  if (step > 1 && choice().comment === undefined && isSet(session.record.comment))
    choice().comment = session.record.comment;
  /** Both methods chosen, and chosen as the store accepted them. */
  const methodsReady = () => {
    const saved = session.methods();
    const c = choice();
    return (
      isSet(c.shipping_method) &&
      isSet(c.payment_method) &&
      c.shipping_method === saved.shipping_method &&
      c.payment_method === saved.payment_method
    );
  };
  /** The method saves still on their way; NEXT waits for them. */
  let saving: Promise<unknown> = Promise.resolve();
  /** Step 3's check that the methods are still offered. */
  let methodsChecked: Promise<boolean> = Promise.resolve(true);

  const state = reactive({
    ...emptyCartShown(),
    countries: [] as CountryEntry[],
    zones: [] as ZoneEntry[],
    shippingMethods: [] as ShippingMethodEntry[],
    paymentMethods: [] as PaymentMethodEntry[],
    /** NEXT or CONFIRM is running its calls; the button waits. */
    sending: false,
    /** Step 3: the delivery and payment as chosen, and the country's name. */
    shipping: undefined as MethodFacts | undefined,
    payment: undefined as MethodFacts | undefined,
    country: '',
  });
  // Labels and messages follow the language once its texts are in.
  const fields = computed(() => personalFields(texts, () => state.countries));
  const faults = computed(() => {
    if (step === 1) return personalFaults(form, fields.value);
    if (step === 2) return methodFaults(choice(), texts);
    return [];
  });
  const valid = computed(() => faults.value.length === 0);

  scope.run(() => {
    watch(
      () => form.personaInfo,
      (left) => {
        if (left !== 0) return;
        overlay.hide();
        void navigator.go(STEP_STATES[2], {}, { fresh: true });
      },
      { flush: 'sync' },
    );
  });

  function showFaults(messages: string[]) {
    void popups.show({
      title: texts.t('cart.warning_fields_missing'),
      content: messages.map((m) => `<div class="popup-line">${escapeText(m)}</div>`).join(''),
      buttons: [{ text: () => texts.t('modals.button_ok') }],
    });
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

  function loadPersonalInfo(): Promise<void> {
    overlay.show();
    const user = store.get('user');
    if (isSet(user) && typeof user === 'object') {
      for (const key of ['customer_id', 'firstname', 'lastname', 'email', 'telephone'] as const)
        form[key] = (user[key] as string | undefined) ?? '';
    }
    return geography.GetAddress().then(
      (book) => {
        state.countries = Array.isArray(book.countries) ? book.countries : [];
        const address = book.defaultAddress;
        if (isSet(address) && address) {
          const before = form.country_id;
          for (const key of [
            'address_id',
            'address_1',
            'address_2',
            'city',
            'country_id',
            'zone_id',
            'postcode',
          ] as const)
            form[key] = address[key] ?? '';
          // The regions shown must be those of the address's country.
          if (String(before ?? '') !== String(form.country_id ?? '')) void countryChanged();
        }
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  function countryChanged(): Promise<void> {
    const country = form.country_id;
    if (!isSet(country)) return Promise.resolve();
    overlay.show();
    return geography.LoadZones(country!).then(
      (response) => {
        overlay.hide();
        // An answer for a country that is no longer picked changes nothing.
        if (String(form.country_id) !== String(country)) return;
        state.zones = Array.isArray(response.zones) ? response.zones : [];
        // A region of another country is no region of this one.
        if (isSet(form.zone_id) && !state.zones.some((z) => String(z.zone_id) === String(form.zone_id)))
          form.zone_id = '';
      },
      () => overlay.hide(),
    );
  }

  const lower = () => void (form.personaInfo = (form.personaInfo ?? 0) - 1);
  const hide = () => overlay.hide();

  async function savePersonalInfo(): Promise<void> {
    if (state.sending) return;
    if (!valid.value) {
      await texts.ready('cart');
      showFaults(personalFaults(form, fields.value));
      return;
    }
    state.sending = true;
    overlay.show();
    if (isSet(store.get('user'))) {
      // A customer's address goes to the book first: when the store has forgotten the session, the other saves
      // would go on for a guest. The shell says so and offers the login; the form stays as typed.
      const ended = await checkout.SetAddress(form).then(
        () => false,
        (failure: unknown) => failureOf(failure, 'sessionEnded') !== undefined,
      );
      if (ended) {
        overlay.hide();
        state.sending = false;
        return;
      }
    }
    const calls: Promise<unknown>[] = [checkout.SetPersonalInfo(form).then(lower, hide)];
    calls.push(checkout.SetShippingAddress(form).then(lower, hide));
    calls.push(checkout.SetPaymentAddress(form).then(lower, hide));
    await Promise.allSettled(calls);
    state.sending = false;
  }

  function toShop() {
    // This checkout is over: the Cart tab opens the cart again, not this step, which would only send it here.
    navigator.selectTab('shop', { ending: true });
    void navigator.go('app.menu.shop.home', {}, { fresh: true, replace: true });
  }

  function loadShippingMethods(): Promise<void> {
    choice().shipping_method = '';
    session.clearMethods();
    return checkout.GetShippingMethods().then(
      (list) => void (state.shippingMethods = list),
      () => undefined,
    );
  }

  function loadPaymentMethods(): Promise<void> {
    overlay.show();
    choice().payment_method = '';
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

  /** Runs a method save; NEXT waits for it. A save the store did not take leaves that method unchosen. */
  function saveMethod(
    kind: 'shipping_method' | 'payment_method',
    call: (info: PaymentAndShipping) => Promise<unknown>,
    failed: string,
    then?: () => void,
  ): Promise<boolean> {
    overlay.show();
    const code = choice()[kind] ?? '';
    const comment = choice().comment;
    const list = kind === 'shipping_method' ? state.shippingMethods : state.paymentMethods;
    const done = call(choice()).then(
      () => {
        if (choice()[kind] === code) session.saved(kind, code, methodFacts(kind, code, list), comment);
        overlay.hide();
        then?.();
        return true;
      },
      () => {
        void popups.info(texts.t(failed));
        if (choice()[kind] === code) choice()[kind] = '';
        overlay.hide();
        return false;
      },
    );
    saving = Promise.allSettled([saving, done]);
    return done;
  }

  function shippingMethodChanged(): Promise<boolean> {
    return saveMethod(
      'shipping_method',
      (c) => checkout.SaveShippingMethod(c),
      FAILED_SHIPPING_SAVE,
      () => {
        // The payment methods on offer depend on the delivery.
        choice().payment_method = '';
        void loadPaymentMethods();
        void loadCart(true);
      },
    );
  }

  function paymentMethodChanged(): Promise<boolean> {
    return saveMethod('payment_method', (c) => checkout.SavePaymentMethod(c), FAILED_PAYMENT_SAVE);
  }

  function backToMethods() {
    void navigator.go(STEP_STATES[2], {}, { fresh: true, replace: true });
  }

  /** Step 3 after a reload, Back or Forward: both methods must be chosen and still on offer. */
  async function checkMethods(): Promise<boolean> {
    if (!methodsReady()) {
      backToMethods();
      return false;
    }
    const c = { ...choice() };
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

  async function loadInvoice(): Promise<void> {
    if (state.sending) return;
    state.sending = true;
    try {
      await saving;
      if (!methodsReady()) {
        // A pick whose save the store never took is no choice.
        const saved = session.methods();
        if (choice().shipping_method !== saved.shipping_method) choice().shipping_method = '';
        if (choice().payment_method !== saved.payment_method) choice().payment_method = '';
      }
      if (!valid.value) {
        await texts.ready('cart');
        showFaults(methodFaults(choice(), texts));
        return;
      }
      // Typed after the last pick, the comment has not reached the store yet: the order takes it.
      session.keepComment(choice().comment);
      await navigator.go(STEP_STATES[3], {}, { fresh: true });
    } finally {
      state.sending = false;
    }
  }

  async function orderFailed(failure: unknown) {
    const refusal = failureOf(failure, 'refused');
    if (refusal && refusal.status === undefined) {
      // Refused in a success answer: its text, when the store sent one.
      if (!refusal.errors && refusal.messages[0]) void popups.info(refusal.messages[0]);
    } else if (refusal?.status === 406) {
      const warning = refusalWarning(refusal);
      if (warning) void popups.info(warning);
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
      const code = choice().payment_method!;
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
        const answer = await checkout.AddOrder(choice());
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

  function enter() {
    form.personaInfo = COUNTED_SAVES;
    const loaded = loadCart();
    if (step === 1) void loadPersonalInfo();
    if (step === 2) {
      const loadMethods = () => {
        void loadShippingMethods();
        void loadPaymentMethods();
      };
      // Back after a purchase: the cart decides first whether there is a checkout to show at all.
      if (finished(session.purchase())) void loaded.then(() => state.items.length > 0 && loadMethods());
      else loadMethods();
    }
    if (step === 3) {
      Object.assign(state, session.chosen());
      methodsChecked = checkMethods();
      void loadCountryName();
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

  /** A "Change" link of the invoice: back to the step that holds the choice. */
  function change(target: 1 | 2) {
    void navigator.go(STEP_STATES[target], {}, { fresh: true });
  }

  // Each newly built step screen publishes its own.
  const withdraw = deps.slot.publish({
    loadInvoice: () => void loadInvoice(),
    confirmOrder: () => void confirmOrder(),
  });
  if (step === 1) void countryChanged();

  return {
    step,
    form,
    state,
    fields,
    faults,
    valid,
    choice,
    loadCart,
    loadPersonalInfo,
    countryChanged,
    savePersonalInfo,
    loadShippingMethods,
    loadPaymentMethods,
    shippingMethodChanged,
    paymentMethodChanged,
    loadInvoice,
    confirmOrder,
    change,
    enter,
    dispose() {
      withdraw();
      scope.stop();
    },
  };
}
export type CartCheckout = ReturnType<typeof CartCheckoutCtrl>;

/** What the order-added screen says of the order just placed. */
export interface PlacedOrder {
  /** Absent when the store took the order without giving its number. */
  order_id?: string;
  total: string;
  payment: string;
}

/** The order-added screen: the placed order's facts come from the checkout session, so a reload keeps them. */
export function CartSuccessCtrl(deps: {
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  store: Pick<PersistentStore, 'record' | 'get'>;
}) {
  const session = checkoutSession(deps.store);
  const state = reactive({ order: undefined as PlacedOrder | undefined, canViewOrder: false });
  function enter() {
    const held = session.purchase();
    state.order = held?.placed
      ? {
          order_id: isSet(held.order_id) ? String(held.order_id) : undefined,
          total: held.total_amount ?? '',
          payment: held.payment_title ?? '',
        }
      : undefined;
    // A guest has no order list to open; the e-mail is theirs.
    const user = deps.store.get('user');
    state.canViewOrder = !!state.order?.order_id && isSet(user?.customer_id);
  }
  enter();
  const ctrl = {
    state,
    enter,
    goBackToShop() {
      deps.navigator.selectTab('shop');
      void deps.navigator.go('app.menu.shop.home', {}, { fresh: true });
    },
    viewOrder() {
      const id = state.order?.order_id;
      if (!state.canViewOrder || !id) return;
      deps.navigator.selectTab('info');
      void deps.navigator.go('app.menu.info.order', { id }, { fresh: true });
    },
  };
  return ctrl satisfies ScreenCtrl;
}
