/*
 * Runs the three checkout steps and the order added screen against fake store services, with a
 * real device store, app state and overlay behind them. A helper builds one step's controller from
 * optional stored records and returns it with every fake, so a test can prepare answers, enter the
 * step and read where it navigated. Three places carry data between steps: the stored form, the
 * checkout session with the accepted methods and the purchase, and the choices in app state, which
 * a reload loses. Tests that depend on the order of answers hold calls open and settle them by
 * hand. Entering a step matters to many checks, as it resets counters or choices and starts the
 * loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { normaliseCart, type CartRecord } from '@/services/cart/CartService';
import type { CheckoutRecord, ShippingMethodEntry } from '@/services/checkout/CheckoutService';
import { methodFacts, shippingLabel } from '@/checkout/checkoutForm';
import { CartCheckoutCtrl, CartSuccessCtrl, type CheckoutStep } from '@/checkout/CartCheckoutCtrl';
import { createAppState, type AppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import { createCheckoutSlot, type CheckoutSlot } from '@/core/shellOps';
import { isStateName } from '@/navigation/states';
import type { LoginCredentials } from '@/platform/ports';
import en from '../../../languages/en-US/cart.lang.json';
import { failed, fakeCredentials, memoryStore } from '../fakes';
import { escapeText } from '@/core/markup';
import type { PopupOptions } from '@/core/ui';
import type { CheckoutSessionRecord, Purchase } from '@/services/checkout/checkoutSession';

/**
 * Reads the real English cart texts, so the expected messages are those a shopper sees. An address
 * that is not in that file comes back unchanged, which is why a button outside the cart texts
 * appears by its address in a later check.
 */
const texts = {
  t: (address: string) => (en as Record<string, string>)[address.replace(/^cart\./, '')] ?? address,
  ready: async () => undefined,
};

/**
 * A form that passes validation as it stands. Region 1011 belongs to country 63 in the table of
 * regions below; with another country the region would be dropped and the form would have a fault.
 * Tests spread it into a new object before they change it.
 */
const filled: CheckoutRecord = {
  firstname: 'Mona',
  lastname: 'Hassan',
  email: 'mona@example.test',
  telephone: '0100000000',
  address_1: '12 Nile Street',
  city: 'Cairo',
  postcode: '11511',
  country_id: '63',
  zone_id: '1011',
};

/**
 * One line of two pieces, so the badge is 2 although the cart has a single line. Its currency,
 * EUR, differs from the USD a new screen falls back to, so a test can tell whether the cart was
 * loaded.
 */
const oneLine = (): CartRecord =>
  normaliseCart({
    products: [{ cart_id: '1', product_id: 70, name: 'Boom Cube', quantity: '2', stock: true }],
    totals: [{ title: 'Total', text: '$263.00', text_clean: 263 }],
    currency: 'EUR',
  });

/**
 * Regions by country id, as the LoadZones fake answers them. A country that is not listed gets an
 * empty list, not an error.
 */
const ZONES: Record<string, { zone_id: string; name: string }[]> = {
  '63': [{ zone_id: '1011', name: 'Cairo' }],
  '222': [{ zone_id: '3513', name: 'Greater London' }],
  '223': [
    { zone_id: '3624', name: 'California' },
    { zone_id: '3655', name: 'New York' },
  ],
};

/** A call the test settles by hand, to choose the order of the answers. */
function deferred<T = Record<string, unknown>>() {
  // Both are assigned inside the promise's function, which runs at once, so they are set by the
  // time the object is returned. The compiler cannot see that, hence the exclamation marks.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets chains of awaited calls finish without a timer. Ten turns are enough for the fakes here,
 * which answer at once; a longer chain in the controller may need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function checkout(
  step: CheckoutStep,
  options: {
    /**
     * Stored as the checkout form before the controller is built, as if it had been typed on an
     * earlier visit.
     */
    record?: CheckoutRecord;
    /**
     * Stored under the user key; a record with a customer_id makes the shopper a logged-in
     * customer instead of a guest.
     */
    user?: Record<string, unknown>;
    /**
     * The login the device remembers, or null for none. It is separate from the user record: a
     * remembered login does not by itself put a customer in the store.
     */
    login?: LoginCredentials | null;
    /**
     * Laid over a new app state, so choices given here count as still in memory. Left out, the
     * screen starts as it does after a reload.
     */
    appState?: Partial<AppState>;
    /**
     * Pass the slot of an earlier screen to let two screens share it, as they do when one replaces
     * the other.
     */
    slot?: CheckoutSlot;
    /** The checkout session on the device: the methods the store accepted, a purchase under way. */
    session?: CheckoutSessionRecord;
  } = {},
) {
  // A key is set just when its option is given, so the controller finds no record at all
  // otherwise, which is not the same as an empty one.
  const initial: Record<string, unknown> = {};
  if (options.session) initial.checkout_session = options.session;
  if (options.record) initial.checkout = options.record;
  if (options.user) initial.user = options.user;
  const { store, device } = await memoryStore(initial);
  const appState = Object.assign(createAppState(), options.appState ?? {});
  // Accepts any arguments and answers an empty record, the plain success of a save.
  const ok = async (..._args: unknown[]): Promise<Record<string, unknown>> => ({});
  const cart = {
    GetCart: vi.fn(async () => oneLine()),
    GetAddress: vi.fn(
      async () =>
        ({
          countries: [
            { country_id: '63', name: 'Egypt', postcode_required: '0' },
            { country_id: '222', name: 'United Kingdom', postcode_required: '1' },
          ],
        }) as never,
    ),
    LoadZones: vi.fn(async (country: unknown) => ({ zones: ZONES[String(country)] ?? [] })),
    SetAddress: vi.fn(ok),
    SetPersonalInfo: vi.fn(ok),
    SetShippingAddress: vi.fn(ok),
    SetPaymentAddress: vi.fn(ok),
    GetShippingMethods: vi.fn(async () => [
      { code: 'flat.flat', title: 'Flat', method: 'flat', main_title: 'Flat Rate', text: '$5.00' },
    ]),
    SaveShippingMethod: vi.fn(ok),
    GetPaymentMethods: vi.fn(async () => [{ code: 'cod', title: 'Cash On Delivery' }]),
    SavePaymentMethod: vi.fn(ok),
    AddOrder: vi.fn(async (..._a: unknown[]): Promise<Record<string, unknown>> => ({ order_id: 1003 })),
  };
  // Called when an order is refused and the shopper has to be logged in again with the remembered
  // login.
  const app = { Login: vi.fn(async (..._a: unknown[]) => ({})) };
  const credentials = fakeCredentials(options.login ?? null);
  const popups = {
    info: vi.fn(async (_m: string) => undefined),
    show: vi.fn(async (_o: unknown) => undefined),
  };
  const overlay = createLoadingOverlay();
  // The exists check is the real list of screens, not a fake. Whether a payment code has a screen
  // of its own is therefore decided as in the app.
  const navigator = {
    go: vi.fn(async (..._a: unknown[]) => undefined),
    exists: isStateName,
    selectTab: vi.fn(),
  };
  const slot = options.slot ?? createCheckoutSlot();
  const ctrl = CartCheckoutCtrl({
    slot,
    step,
    // One fake answers the cart, checkout and geography calls alike.
    cart,
    checkout: cart,
    geography: cart,
    app,
    credentials,
    store,
    appState,
    popups,
    overlay,
    navigator,
    texts,
  });
  // Reads the latest popup and takes the text of each of its lines out of the content. It fails if
  // no popup was shown, so call it only where one is expected.
  const popupLines = () => {
    const options = popups.show.mock.calls.at(-1)?.[0] as { title: string; content: string };
    return {
      title: options.title,
      lines: [...options.content.matchAll(/<div class="popup-line">([^<]*)<\/div>/g)].map((m) => m[1]),
    };
  };
  // Keeps the whole argument list of each matching call, so a test can count the visits to a
  // screen and also check the options they were made with.
  const wentTo = (state: string) => navigator.go.mock.calls.filter((c) => c[0] === state);
  return {
    ctrl,
    slot,
    cart,
    app,
    credentials,
    store,
    device,
    appState,
    popups,
    overlay,
    navigator,
    popupLines,
    wentTo,
  };
}

describe('building a step screen', () => {
  it('stores an empty form, creates the order choices and falls back to USD', async () => {
    const s = await checkout(2);
    // The 3 counts the saves step 1 still has to complete before step 2 may open. It is written as
    // soon as a step is built, even on step 2.
    expect(s.store.get('checkout')).toEqual({ personaInfo: 3 });
    expect(s.appState.paymentAndShipping).toEqual({});
    expect(s.appState.currency).toBe('USD');
  });

  it('edits the stored record itself, so what is typed is persisted', async () => {
    const s = await checkout(1, { record: { firstname: 'Old' }, appState: { currency: 'AED' } });
    s.ctrl.form.firstname = 'Mona';
    // No save is called: the form is the stored record, and the write to the device follows the
    // change by itself. It does not happen within the assignment, so the test waits before it
    // reads the device.
    await settle();
    expect(s.device.read('checkout')).toMatchObject({ firstname: 'Mona' });
    expect(s.appState.currency).toBe('AED');
  });

  it('publishes its own invoice and confirm actions and withdraws them when it goes', async () => {
    const s = await checkout(3);
    expect(s.slot.published).toBe(true);
    // The new screen takes over the slot before the old one is disposed. The old screen must then
    // leave the slot alone, or the invoice and confirm actions of the screen in view would vanish.
    const later = await checkout(3, { slot: s.slot });
    s.ctrl.dispose();
    expect(s.slot.published).toBe(true);
    later.ctrl.dispose();
    expect(s.slot.published).toBe(false);
  });

  it('runs the published confirm of the screen built last', async () => {
    const s = await checkout(3, {
      appState: { paymentAndShipping: { shipping_method: 'flat.flat', payment_method: 'cod' } },
      session: { shipping_method: 'flat.flat', payment_method: 'cod' },
    });
    // The published action is started without a promise to wait for, so the test lets the pending
    // work run before it counts the orders.
    s.slot.confirmOrder();
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
  });
});

describe('loading the cart', () => {
  it('shows the cart and sets the currency and badge', async () => {
    const s = await checkout(3);
    await s.ctrl.loadCart();
    expect(s.ctrl.state.total_amount).toBe('$263.00');
    expect(s.appState).toMatchObject({ currency: 'EUR', cartItemCount: 2 });
    expect(s.wentTo('app.menu.cart.home')).toHaveLength(0);
  });

  it.each([1, 2, 3] as const)(
    'returns to the cart screen from step %i when the cart is empty',
    async (step) => {
      const s = await checkout(step);
      s.cart.GetCart.mockResolvedValue(normaliseCart({ products: [], totals: [] }));
      s.ctrl.enter();
      await settle();
      // An empty cart has nothing to check out, whichever step was opened. The cart screen is
      // opened fresh, and the badge falls to 0 with it.
      expect(s.wentTo('app.menu.cart.home')).toEqual([['app.menu.cart.home', {}, { fresh: true }]]);
      expect(s.appState.cartItemCount).toBe(0);
    },
  );

  it.each([1, 2, 3] as const)(
    'returns to the cart screen from step %i when a line is marked out of stock',
    async (step) => {
      const s = await checkout(step);
      // One line of the two is out of stock, and that is enough to send the shopper back; the line
      // in stock does not keep the step open.
      s.cart.GetCart.mockResolvedValue(
        normaliseCart({
          products: [
            { cart_id: '1', product_id: 70, name: 'Boom Cube', quantity: '1', stock: true },
            { cart_id: '2', product_id: 31, name: 'Film Camera', quantity: '1', stock: false },
          ],
          totals: [],
        }),
      );
      s.ctrl.enter();
      await settle();
      expect(s.wentTo('app.menu.cart.home')).toEqual([['app.menu.cart.home', {}, { fresh: true }]]);
    },
  );

  // The counterpart of the two cases above: with a cart in stock, entering must cause no
  // navigation to the cart screen.
  it('stays on the step with lines the store can supply', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    expect(s.wentTo('app.menu.cart.home')).toEqual([]);
  });

  it('loads silently without the overlay, and a failure hides it', async () => {
    const s = await checkout(2);
    s.cart.GetCart.mockRejectedValueOnce(failed.noAnswer());
    await s.ctrl.loadCart();
    expect(s.overlay.visible).toBe(false);
    const silent = s.ctrl.loadCart(true);
    // Read while the silent load is still under way. After it has ended the overlay would be
    // hidden in any case, and the check would prove nothing.
    expect(s.overlay.visible).toBe(false);
    await silent;
  });
});

describe('step 1: personal details', () => {
  it('fills in a logged-in customer and the default address, and loads its regions', async () => {
    // The stored form holds other values than the account and its address book, to show which side
    // wins when a customer enters. Country 235 is there to cause a first load of regions that the
    // default address then replaces.
    const s = await checkout(1, {
      record: { firstname: 'Typed', telephone: 'typed', country_id: '235' },
      user: { customer_id: 7, firstname: 'Sam', lastname: 'Carter', email: 'sam@qovra.test' },
    });
    s.cart.GetAddress.mockResolvedValueOnce({
      countries: [{ country_id: '223', name: 'United States' }],
      defaultAddress: {
        address_id: '3',
        address_1: '1 Main St',
        city: 'New York',
        postcode: '10001',
        country_id: '223',
        zone_id: '3655',
      },
    } as never);
    s.ctrl.enter();
    await settle();
    // The customer's data replaces what was typed, including the fields it does not have:
    // telephone becomes empty instead of keeping the typed text, and address_2 is empty because
    // the default address has none.
    expect(s.ctrl.form).toMatchObject({
      customer_id: 7,
      firstname: 'Sam',
      lastname: 'Carter',
      email: 'sam@qovra.test',
      telephone: '',
      address_id: '3',
      address_1: '1 Main St',
      address_2: '',
      country_id: '223',
      zone_id: '3655',
      postcode: '10001',
    });
    expect(s.ctrl.state.countries).toHaveLength(1);
    // The first call is for the stored country, made when the screen is built. The second follows
    // once the default address has put 223 into the form.
    expect(s.cart.LoadZones.mock.calls.map((c) => c[0])).toEqual(['235', '223']);
    expect(s.ctrl.state.zones).toEqual(ZONES['223']);
  });

  it('keeps what a guest typed and leaves the countries empty when the address book fails', async () => {
    const s = await checkout(1, { record: { firstname: 'Mona' } });
    s.cart.GetAddress.mockRejectedValueOnce(failed.serverFault());
    await s.ctrl.loadPersonalInfo();
    // A failed address book must not clear the form. A guest loses the list of countries, not the
    // typed name.
    expect(s.ctrl.form.firstname).toBe('Mona');
    expect(s.ctrl.state.countries).toEqual([]);
    expect(s.overlay.visible).toBe(false);
  });

  it('loads no regions without a country, ignores an answer for a country no longer picked, and drops a region of another country', async () => {
    const none = await checkout(1);
    // Building the screen starts a load of regions for a stored country. With no country in the
    // form there is nothing to ask for.
    expect(none.cart.LoadZones).not.toHaveBeenCalled();

    const s = await checkout(1, { record: { country_id: '63', zone_id: '1011' } });
    await settle();
    expect(s.ctrl.state.zones).toEqual(ZONES['63']);
    // 1011 is among the regions of country 63, so the stored choice survives the load.
    expect(s.ctrl.form.zone_id).toBe('1011');

    const egypt = deferred<{ zones: (typeof ZONES)['63'] }>();
    // Holds the answer for country 63 open. The second change, to 223, gets its answer first, and
    // the older answer arrives last.
    s.cart.LoadZones.mockReturnValueOnce(egypt.promise);
    const slow = s.ctrl.countryChanged();
    s.ctrl.form.country_id = '223';
    await s.ctrl.countryChanged();
    egypt.resolve({ zones: ZONES['63'] });
    await slow;
    // An answer is used only if its country is still the one in the form. Without that rule the
    // late answer for 63 would put Egyptian regions under country 223.
    expect(s.ctrl.state.zones).toEqual(ZONES['223']);
    // 1011 is not a region of 223, so it is cleared, and the shopper has to pick again.
    expect(s.ctrl.form.zone_id).toBe('');
  });

  // Each row names a change to the complete form and the messages it must cause, in the order of
  // the form. An empty list means the form is valid.
  it.each<[string, Partial<CheckoutRecord>, string[]]>([
    ['a complete form', {}, []],
    ['an empty e-mail', { email: '' }, ['Please enter your email address']],
    ['an e-mail that is no address', { email: 'mona@' }, ['Please enter a valid email address']],
    ['no postal code where the country has none', { postcode: '' }, []],
    [
      'a 1-character postal code where one is asked',
      { country_id: '222', zone_id: '3513', postcode: 'S' },
      ['Postal code must be between 2 and 10 characters'],
    ],
    ['a blank city', { city: '   ' }, ['Please enter your city']],
    ['no address line 2', { address_2: '' }, []],
    [
      'several faults',
      { zone_id: '', firstname: '', country_id: '222', postcode: '' },
      ['Please enter your first name', 'Please enter your postal code', 'Please enter your region or state'],
    ],
  ])('validates %s', async (_name, change, messages) => {
    const s = await checkout(1, { record: { ...filled, ...change } });
    // Needed before the postal code can be judged: whether it is required comes with the
    // countries, '0' for 63 and '1' for 222. So an empty code passes for Egypt and is a fault for
    // the United Kingdom.
    await s.ctrl.loadPersonalInfo();
    expect(s.ctrl.faults.value).toEqual(messages);
    expect(s.ctrl.valid.value).toBe(messages.length === 0);
  });

  it('lists every empty field in form order in the popup and sends nothing', async () => {
    // No record is given, so every required field is empty.
    const s = await checkout(1);
    await s.ctrl.savePersonalInfo();
    // Whether a postal code is asked depends on the country, which is not picked yet.
    expect(s.popupLines()).toEqual({
      title: 'Oops! Please fill following fields',
      lines: [
        'Please enter your first name',
        'Please enter your last name',
        'Please enter your email address',
        'Please enter your telephone number',
        'Please enter your address line 1',
        'Please enter your city',
        'Please enter your country',
        'Please enter your region or state',
      ],
    });
    expect(s.cart.SetPersonalInfo).not.toHaveBeenCalled();
  });

  // Every order in which three answers can arrive. The numbers point into the list of held calls:
  // 0 personal details, 1 delivery address, 2 payment address.
  const orders = [
    [0, 1, 2],
    [0, 2, 1],
    [1, 0, 2],
    [1, 2, 0],
    [2, 0, 1],
    [2, 1, 0],
  ];
  it.each(orders)(
    'opens step 2 once, after the third success, when answers arrive as %i %i %i',
    async (...order) => {
      const s = await checkout(1, { record: { ...filled } });
      const calls = [deferred(), deferred(), deferred()];
      s.cart.SetPersonalInfo.mockReturnValueOnce(calls[0].promise);
      s.cart.SetShippingAddress.mockReturnValueOnce(calls[1].promise);
      s.cart.SetPaymentAddress.mockReturnValueOnce(calls[2].promise);
      // Not awaited here, because it cannot end before the held calls are settled in the loop
      // below.
      const saving = s.ctrl.savePersonalInfo();
      for (const [i, at] of order.entries()) {
        calls[at].resolve({});
        await settle();
        // The counter starts at 3 and each success takes one off. For the order 2 0 1 it goes to
        // 2, then 1, then 0, and step 2 opens at 0, whichever save came last.
        expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(i === 2 ? 1 : 0);
      }
      await saving;
      expect(s.wentTo('app.menu.cart.checkoutstep2')[0]).toEqual([
        'app.menu.cart.checkoutstep2',
        {},
        { fresh: true },
      ]);
      // The form has no customer behind it, and a guest has no address book to save to.
      expect(s.cart.SetAddress).not.toHaveBeenCalled();
    },
  );

  it('counts only successes: after a failed save, the next NEXT opens step 2 at the missing success', async () => {
    const s = await checkout(1, { record: { ...filled } });
    s.cart.SetShippingAddress.mockRejectedValueOnce({ firstname: 'bad' });
    await s.ctrl.savePersonalInfo();
    // Two of the three saves succeeded: 3 - 2 = 1. The failed one does not count, so one more
    // success is needed.
    expect(s.ctrl.form.personaInfo).toBe(1);
    expect(s.overlay.visible).toBe(false);
    expect(s.popups.info).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);

    const late = deferred();
    s.cart.SetShippingAddress.mockReturnValueOnce(late.promise);
    // This save is never answered, and the delivery address is still held open. The personal
    // details alone succeed and take the counter from 1 to 0, which opens step 2.
    s.cart.SetPaymentAddress.mockReturnValueOnce(new Promise(() => undefined));
    const again = s.ctrl.savePersonalInfo();
    await settle();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
    late.resolve({});
    // The payment address is never answered, so the test does not wait for this call to end.
    void again;
  });

  it('saves a logged-in customer address to the book, ignoring its failure', async () => {
    const s = await checkout(1, { record: { ...filled }, user: { customer_id: 7 } });
    // A refusal by the address book does not stop the checkout. The three saves of the order
    // itself still go out, and step 2 opens.
    s.cart.SetAddress.mockRejectedValueOnce({ warning: 'x' });
    await s.ctrl.savePersonalInfo();
    expect(s.cart.SetAddress).toHaveBeenCalledWith(s.ctrl.form);
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it('a customer whose session the store forgot stays on step 1 with the form as typed, and no guest saves go out', async () => {
    const s = await checkout(1, { record: { ...filled }, user: { customer_id: 7 } });
    // Unlike the plain warning in the test above, this failure means the store no longer knows the
    // customer. Going on would save the details as a guest's, so the step stops before the three
    // saves.
    s.cart.SetAddress.mockRejectedValueOnce(failed.sessionEnded('Log in first'));
    await s.ctrl.savePersonalInfo();
    // The second argument of expect names the save in the message when a check fails, as the loop
    // would not show which one it was.
    for (const save of ['SetPersonalInfo', 'SetShippingAddress', 'SetPaymentAddress'] as const)
      expect(s.cart[save], save).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);
    expect(s.ctrl.form).toMatchObject(filled);
    // Both must be released on this early exit. A sending flag left at true would block NEXT after
    // the shopper has logged in again.
    expect([s.overlay.visible, s.ctrl.state.sending]).toEqual([false, false]);

    // Logged in again, NEXT goes on as before.
    await s.ctrl.savePersonalInfo();
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it('sends the saves once on a double tap of NEXT', async () => {
    const s = await checkout(1, { record: { ...filled } });
    const pending = deferred();
    s.cart.SetPersonalInfo.mockReturnValueOnce(pending.promise);
    const first = s.ctrl.savePersonalInfo();
    // Can be awaited although the first call is still held open: the second tap returns at once
    // instead of joining the first.
    await s.ctrl.savePersonalInfo();
    expect(s.ctrl.state.sending).toBe(true);
    pending.resolve({});
    await first;
    expect(s.cart.SetPersonalInfo).toHaveBeenCalledTimes(1);
    expect(s.cart.SetShippingAddress).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.sending).toBe(false);
  });

  it('sets the counter back to 3 on every entry', async () => {
    const s = await checkout(1, { record: { ...filled, personaInfo: 1 } });
    // Two values other than 3, one stored and one set later, show that entering sets the number
    // itself. It is checked right after enter(), before any load has answered.
    s.ctrl.form.personaInfo = 2;
    s.ctrl.enter();
    expect(s.ctrl.form.personaInfo).toBe(3);
  });
});

describe('step 2: delivery and payment', () => {
  // Choices from an earlier visit are emptied because the shopper has to pick from the methods
  // offered now. The comment is the shopper's own text and stays.
  it('clears both choices on entry and lists both messages on NEXT', async () => {
    const s = await checkout(2, {
      appState: {
        paymentAndShipping: { shipping_method: 'flat.flat', payment_method: 'cod', comment: 'Ring twice' },
      },
    });
    s.ctrl.enter();
    await settle();
    expect(s.appState.paymentAndShipping).toEqual({
      shipping_method: '',
      payment_method: '',
      comment: 'Ring twice',
    });
    expect(s.ctrl.state.shippingMethods).toHaveLength(1);
    expect(s.ctrl.state.paymentMethods).toHaveLength(1);
    await s.ctrl.loadInvoice();
    expect(s.popupLines().lines).toEqual([
      'Please select a shipping method',
      'Please enter a payment method',
    ]);
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);
  });

  it('a delivery pick saves it, clears the payment pick, reloads the payment methods and the cart silently', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    // This is the live object the controller works on, so picks are made by writing to it and the
    // controller's changes can be read back from it. It is taken after enter(), which clears both
    // choices.
    const choice = s.appState.paymentAndShipping!;
    choice.payment_method = 'cod';
    choice.shipping_method = 'flat.flat';
    // Set after the entry has loaded its cart, so it answers the reload that follows the pick: 263
    // plus 5 for the delivery gives 268.
    s.cart.GetCart.mockResolvedValueOnce(
      normaliseCart({
        products: oneLine().products,
        totals: [{ title: 'Total', text: '$268.00', text_clean: 268 }],
      }),
    );
    // The service copies what it sends; so does this fake.
    let sent: unknown;
    s.cart.SaveShippingMethod.mockImplementationOnce(async (info) => ((sent = { ...(info as object) }), {}));
    await s.ctrl.shippingMethodChanged();
    // The save goes out before the payment choice is cleared, so cod is still in it. Without the
    // copy the fake would hold the live object and show the cleared value.
    expect(sent).toEqual({ shipping_method: 'flat.flat', payment_method: 'cod' });
    expect(choice.payment_method).toBe('');
    await settle();
    // Once on entry and once after the pick, as the payment methods on offer may depend on the
    // delivery.
    expect(s.cart.GetPaymentMethods).toHaveBeenCalledTimes(2);
    expect(s.ctrl.state.total_amount).toBe('$268.00');
    expect(s.overlay.visible).toBe(false);
  });

  // The last column is the delivery choice expected after the failure. It is emptied when the
  // delivery itself was refused and kept when the payment failed, so the shopper repeats no more
  // than is needed.
  it.each([
    [
      'saving the delivery',
      'SaveShippingMethod',
      'shippingMethodChanged',
      'Error while saving shipping method',
      '',
    ],
    [
      'saving the payment',
      'SavePaymentMethod',
      'paymentMethodChanged',
      'Error while saving payment method',
      'flat.flat',
    ],
    [
      'loading the payment methods',
      'GetPaymentMethods',
      'loadPaymentMethods',
      'Error while loading payment methods',
      'flat.flat',
    ],
  ] as const)(
    'says so when %s fails; a save the store refused drops that pick',
    async (_n, call, action, message, delivery) => {
      const s = await checkout(2, { appState: { paymentAndShipping: {} } });
      s.cart[call].mockRejectedValueOnce('refused' as never);
      s.appState.paymentAndShipping!.shipping_method = 'flat.flat';
      s.appState.paymentAndShipping!.payment_method = 'cod';
      await s.ctrl[action]();
      expect(s.popups.info).toHaveBeenCalledWith(message);
      expect(s.appState.paymentAndShipping!.shipping_method).toBe(delivery);
      // A refused payment save clears the payment choice in the same way. NEXT checks the choices,
      // so a pick the store did not accept must not remain in them.
      if (action === 'paymentMethodChanged') expect(s.appState.paymentAndShipping!.payment_method).toBe('');
      expect(s.overlay.visible).toBe(false);
    },
  );

  it('NEXT after a payment-method save the store refused does not move on; NEXT waits for a save on its way', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    const choice = s.appState.paymentAndShipping!;
    // Both choices are made after enter(), which would have cleared them.
    choice.shipping_method = 'flat.flat';
    await s.ctrl.shippingMethodChanged();
    await settle();
    choice.payment_method = 'cod';
    s.cart.SavePaymentMethod.mockRejectedValueOnce('Payment method required!' as never);
    await s.ctrl.paymentMethodChanged();
    await s.ctrl.loadInvoice();
    // The refused save has emptied the payment choice, so NEXT lists it as not chosen although the
    // shopper had picked it.
    expect(s.popupLines().lines).toEqual(['Please enter a payment method']);
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);

    // Picked again; NEXT comes before the store's answer.
    const pending = deferred();
    s.cart.SavePaymentMethod.mockReturnValueOnce(pending.promise);
    choice.payment_method = 'cod';
    void s.ctrl.paymentMethodChanged();
    // The choice is filled in again, so validation would pass; what holds NEXT back is the save
    // that is still on its way. Step 3 must not open on a method the store has yet to accept.
    const next = s.ctrl.loadInvoice();
    await settle();
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);
    // A second tap while it waits does nothing more.
    await s.ctrl.loadInvoice();
    pending.resolve({});
    await next;
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(1);
  });

  it('labels a delivery choice by its group and cost, adding its own title where a group holds several', () => {
    // Builds an entry with just the fields the labels are made from; the cast covers the rest of
    // the type.
    const quote = (code: string, main_title: string, title: string, text: string) =>
      ({ code, main_title, title, text, method: code }) as ShippingMethodEntry;
    const list = [
      quote('flat.flat', 'Flat Rate', 'Flat Shipping Rate', '$5.00'),
      quote('express.next_day', 'Express', 'Next day', '$15.00'),
      quote('express.same_day', 'Express', 'Same day', '$25.00'),
    ];
    // Flat Rate is alone in its group, so the group name is enough. Express has two entries, and
    // without Next day and Same day in brackets they would differ by price alone.
    expect(list.map((q) => shippingLabel(q, list))).toEqual([
      'Flat Rate - $5.00',
      'Express (Next day) - $15.00',
      'Express (Same day) - $25.00',
    ]);
    // The invoice writes the same method as its two parts.
    expect(list.map((q) => methodFacts('shipping_method', q.code, list))).toEqual([
      { code: 'flat.flat', title: 'Flat Rate', price: '$5.00' },
      { code: 'express.next_day', title: 'Express (Next day)', price: '$15.00' },
      { code: 'express.same_day', title: 'Express (Same day)', price: '$25.00' },
    ]);
  });

  // The step is not entered here, since enter() would clear the two choices that the test
  // provides.
  it('opens step 3 once both are chosen', async () => {
    const s = await checkout(2, {
      appState: { paymentAndShipping: { shipping_method: 'flat.flat', payment_method: 'cod' } },
      session: { shipping_method: 'flat.flat', payment_method: 'cod' },
    });
    expect(s.ctrl.valid.value).toBe(true);
    await s.ctrl.loadInvoice();
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toEqual([
      ['app.menu.cart.checkoutstep3', {}, { fresh: true }],
    ]);
  });
});

describe('step 3: confirming the order', () => {
  // Builds step 3 with a complete form and both methods, in memory and in the session alike, then
  // enters it and lets the loads finish.
  async function step3(
    payment_method: string,
    login: LoginCredentials | null = null,
    options: { memory?: boolean; session?: CheckoutSessionRecord } = {},
  ) {
    const s = await checkout(3, {
      record: { ...filled },
      login,
      session: options.session ?? { shipping_method: 'flat.flat', payment_method },
      appState: {
        paymentAndShipping:
          options.memory === false ? undefined : { shipping_method: 'flat.flat', payment_method },
        cartItemCount: 2,
      },
    });
    // The chosen method has to be among those the store offers on entry, or the shopper is sent
    // back to step 2. The list therefore holds every code these tests use.
    s.cart.GetPaymentMethods.mockResolvedValue([
      { code: 'cod', title: 'Cash On Delivery' },
      { code: 'pp_express', title: 'PayPal' },
      { code: 'advertikon_stripe', title: 'Card' },
      { code: 'PP_EXPRESS', title: 'Odd' },
    ]);
    s.ctrl.enter();
    await settle();
    return s;
  }

  it('hands a payment code with a module to its screen with the five parameters and places no order', async () => {
    const s = await step3('pp_express');
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    // The payment module receives what it needs as parameters, with the total both as text and as
    // a number. It also gets the screen to open after a successful payment, and the order is left
    // to it.
    expect(s.navigator.go).toHaveBeenLastCalledWith(
      'app.menu.payment_modules.pp_express.home',
      {
        checkout: s.ctrl.form,
        currency: 'EUR',
        total_amount: '$263.00',
        total_amount_clean: 263,
        success_state: 'app.menu.cart.order_added',
      },
      { fresh: true, replace: true },
    );
    expect(s.overlay.visible).toBe(false);
  });

  // PP_EXPRESS differs from the module's code in case alone. Codes are compared as written, so it
  // has no module and is ordered in the same way as cod.
  it.each(['cod', 'PP_EXPRESS'])(
    'places an order for %s itself and ends on order added with no badge',
    async (code) => {
      const s = await step3(code);
      await s.ctrl.confirmOrder();
      expect(s.cart.AddOrder).toHaveBeenCalledWith({ shipping_method: 'flat.flat', payment_method: code });
      // After an order the badge is an empty text and not 0, the value an emptied cart gives
      // elsewhere in these tests.
      expect(s.appState.cartItemCount).toBe('');
      expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.order_added', {}, { replace: true });
      expect(s.overlay.visible).toBe(false);
    },
  );

  const warning406 = 'Warning: No Payment options are available!';
  const refused406 = failed.refused({ warning: warning406 }, 406);
  // After the name come the refusal, the remembered login, the text expected in the popup and
  // whether a new login is tried. That takes both status 406 and a remembered login; the 403 row
  // has a login and still makes no attempt.
  it.each<[string, unknown, LoginCredentials | null, string | undefined, boolean]>([
    ['a store text', failed.refused('Products are out of stock'), null, 'Products are out of stock', false],
    [
      '406 with a remembered login',
      refused406,
      { email: 'sam@qovra.test', password: 'pw' },
      warning406,
      true,
    ],
    ['406 without a remembered login', refused406, null, warning406, false],
    [
      '406 without a warning',
      failed.refused(undefined, 406),
      { email: 'a@b.c', password: 'pw' },
      undefined,
      true,
    ],
    [
      'a refusal of another status',
      failed.refused(undefined, 403),
      { email: 'a@b.c', password: 'pw' },
      undefined,
      false,
    ],
  ])(
    'on %s shows what it carries and ends on the welcome screen, keeping the checkout draft',
    async (_n, refusal, login, shown, relogin) => {
      const s = await step3('cod', login);
      // Typed after entry, so it exists in memory. It has to survive the refusal together with the
      // form, or the shopper would have to write it again.
      s.appState.paymentAndShipping!.comment = 'Ring twice';
      s.cart.AddOrder.mockRejectedValueOnce(refusal);
      await s.ctrl.confirmOrder();
      if (shown) expect(s.popups.info).toHaveBeenCalledWith(shown);
      else expect(s.popups.info).not.toHaveBeenCalled();
      if (relogin) expect(s.app.Login).toHaveBeenCalledWith(login!.email, login!.password);
      else expect(s.app.Login).not.toHaveBeenCalled();
      expect(s.navigator.go).toHaveBeenLastCalledWith('welcome');
      expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
      // The order was refused, so the two pieces are still in the cart and the badge stays.
      expect(s.appState.cartItemCount).toBe(2);
      expect(s.overlay.visible).toBe(false);
      // The next checkout starts from what was typed, on the phone and in the stored record.
      expect(s.store.get('checkout')).toMatchObject(filled);
      expect(s.device.read('checkout')).toMatchObject(filled);
      expect(s.appState.paymentAndShipping?.comment).toBe('Ring twice');
    },
  );

  it('does not call an answer with neither an order id nor a success a placed order', async () => {
    const s = await step3('cod');
    // The call succeeds, yet the answer carries nothing that confirms an order. It is handled as a
    // refusal and ends on the welcome screen.
    s.cart.AddOrder.mockResolvedValueOnce({ total: '$5.00' });
    await s.ctrl.confirmOrder();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
    expect(s.navigator.go).toHaveBeenLastCalledWith('welcome');
  });

  it('shows an order the store accepted without its number as placed', async () => {
    const s = await step3('cod');
    // The success text alone is enough. Treating this answer as a failure would invite the shopper
    // to order a second time.
    s.cart.AddOrder.mockResolvedValueOnce({ success: 'Success: Your order has been placed!' });
    await s.ctrl.confirmOrder();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(1);
    expect(s.appState.cartItemCount).toBe('');
    // The purchase is kept as placed even without a number, so a later screen can tell that this
    // checkout has ended.
    expect(s.store.get('checkout_session')).toMatchObject({ purchase: { code: 'cod', placed: true } });
  });

  // In these cases the order may have reached the store although no usable answer came back. They
  // must not be shown as a refusal, after which the shopper would simply order again.
  it.each([
    ['a 502 page', failed.serverFault(502)],
    ['a dropped connection', failed.noAnswer()],
    ['an empty or broken body', failed.malformed()],
  ])(
    'after %s says the order may have been placed and offers to look, without the welcome screen',
    async (_n, lost) => {
      const s = await step3('cod', null);
      s.cart.AddOrder.mockRejectedValueOnce(lost);
      await s.ctrl.confirmOrder();
      expect(s.navigator.go).not.toHaveBeenCalledWith('welcome');
      expect(s.popups.info).not.toHaveBeenCalled();
      const shown = s.popups.show.mock.calls.at(-1)![0] as PopupOptions;
      // The expected text is escaped in the same way as the popup's, since the content is written
      // as markup.
      expect(shown.content).toBe(`<p>${escapeText(en.order_may_be_placed)}</p>`);
      // A guest has the cart to look at; a customer would also have the order list.
      // The OK is read when drawn, in the language of the moment.
      expect(shown.buttons.map((b) => (typeof b.text === 'function' ? b.text() : b.text))).toEqual([
        'View cart',
        'modals.button_ok',
      ]);
      // Runs the first button by hand. It has to select the Cart tab as well as open the cart's
      // home screen afresh.
      shown.buttons[0].handler!();
      expect(s.navigator.selectTab).toHaveBeenCalledWith('cart');
      expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.home', {}, { fresh: true });
      expect(s.overlay.visible).toBe(false);
    },
  );

  it('places one order on a double tap of CONFIRM', async () => {
    const s = await step3('cod');
    const pending = deferred();
    // Holds the order open so that the second tap falls while the first is still waiting for the
    // store.
    s.cart.AddOrder.mockReturnValueOnce(pending.promise);
    const first = s.ctrl.confirmOrder();
    await s.ctrl.confirmOrder();
    pending.resolve({ order_id: 1004 });
    await first;
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(1);
  });
});

describe('step 3 after a reload, Back or Forward', () => {
  it('takes the methods the store accepted from the session and confirms with them', async () => {
    // The helper is declared further down in this group; function declarations can be used before
    // their place in the text. No choices are given in memory, so both methods can come only from
    // the session.
    const s = await step3Reloaded({ shipping_method: 'flat.flat', payment_method: 'advertikon_stripe' });
    expect(s.appState.paymentAndShipping).toMatchObject({
      shipping_method: 'flat.flat',
      payment_method: 'advertikon_stripe',
    });
    await s.ctrl.confirmOrder();
    // The restored payment code has a module of its own, so CONFIRM opens that screen and places
    // no order, just as it does without a reload.
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.payment_modules.advertikon_stripe.home')).toHaveLength(1);
  });

  // The last column lists the payment codes the store offers now. In the first row there is
  // nothing to restore; in the second cod was accepted earlier, but the store now offers bank
  // alone.
  it.each<[string, CheckoutSessionRecord, string[]]>([
    ['no methods kept', {}, ['cod']],
    ['a payment method no longer offered', { shipping_method: 'flat.flat', payment_method: 'cod' }, ['bank']],
  ])('with %s sends the shopper to step 2; CONFIRM places nothing', async (_n, session, offered) => {
    const s = await step3Reloaded(session, offered);
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toEqual([
      ['app.menu.cart.checkoutstep2', {}, { fresh: true, replace: true }],
    ]);
    // CONFIRM may still be tapped before step 2 is in view. Without an accepted method it must not
    // send an order.
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
  });

  // Leaves the choices in app state out, which is what a reload does, and keeps the stored form
  // and session. The offered codes are set before entry because entry checks the kept payment
  // method against them.
  async function step3Reloaded(session: CheckoutSessionRecord, offered = ['cod', 'advertikon_stripe']) {
    const s = await checkout(3, { record: { ...filled }, session });
    s.cart.GetPaymentMethods.mockResolvedValue(offered.map((code) => ({ code, title: code })));
    s.ctrl.enter();
    await settle();
    return s;
  }
});

describe('the purchase in the checkout session', () => {
  it('CONFIRM for a cart whose order waits for its payment goes to that order, never places another', async () => {
    // An order that is placed but not paid, with a module to pay through. This is the state
    // between the store's order number and the end of the payment.
    const purchase: Purchase = {
      code: 'advertikon_stripe',
      module: true,
      cart: '1x2',
      placed: true,
      order_id: 70,
      payment: 'unpaid',
    };
    const s = await checkout(3, {
      record: { ...filled },
      session: { shipping_method: 'flat.flat', payment_method: 'advertikon_stripe', purchase },
    });
    s.cart.GetPaymentMethods.mockResolvedValue([{ code: 'advertikon_stripe', title: 'Card' }]);
    s.ctrl.enter();
    await settle();
    await s.ctrl.confirmOrder();
    // The purchase still carries number 70, and the module's screen is opened so that the payment
    // of that order can go on.
    expect(s.store.get('checkout_session')).toMatchObject({ purchase: { order_id: 70, placed: true } });
    expect(s.wentTo('app.menu.payment_modules.advertikon_stripe.home')).toHaveLength(1);
  });

  it.each([
    ['a purchase that is over', true, 'app.menu.shop.home'],
    ['no purchase', false, 'app.menu.cart.home'],
  ])('a step entered with an empty cart after %s goes to %s', async (_n, over, target) => {
    // Without a payment module a placed order is over, even though its payment reads unpaid. With
    // module true, as in the test above, the same two values mean that the payment is still
    // awaited.
    const purchase: Purchase = { code: 'cod', module: false, cart: '1x2', placed: over, payment: 'unpaid' };
    const s = await checkout(2, { session: over ? { purchase } : {} });
    s.cart.GetCart.mockResolvedValue(normaliseCart({ products: [] }));
    s.ctrl.enter();
    await settle();
    // An empty cart after a finished purchase is what the shopper expects, so the shop is opened.
    // Without a purchase the cart screen explains the empty cart instead.
    expect(s.navigator.go.mock.calls.at(-1)?.[0]).toBe(target);
    // The Cart tab is handed back to the cart: a tap on it would open this step again, and be sent on again.
    if (over) expect(s.navigator.selectTab).toHaveBeenCalledWith('shop', { ending: true });
  });
});

describe('the invoice and order added', () => {
  /** Step 2 as the shopper goes through it: both methods picked, a comment typed before the delivery. */
  async function pickedOnStep2(comment: string) {
    const s = await checkout(2, { record: { ...filled } });
    s.ctrl.enter();
    await settle();
    // Written after enter() and before the delivery is picked, so the comment is already there
    // when the first save stores the choices.
    s.ctrl.choice().comment = comment;
    s.ctrl.choice().shipping_method = 'flat.flat';
    await s.ctrl.shippingMethodChanged();
    await settle();
    s.ctrl.choice().payment_method = 'cod';
    await s.ctrl.paymentMethodChanged();
    return s;
  }

  /** The same device after a reload: a new run's memory, the same stored records. */
  async function reloadedOn3(device: { read(key: string): unknown }, appState?: Partial<AppState>) {
    // Nothing but the two stored records passes from the old screen to the new one. Whatever the
    // new screen shows must come from them or from the store's answers.
    return checkout(3, {
      record: device.read('checkout') as CheckoutRecord,
      session: device.read('checkout_session') as CheckoutSessionRecord,
      appState,
    });
  }

  it('after a reload, step 3 still shows the delivery with its price, the payment, the comment and the country', async () => {
    const before = await pickedOnStep2('Ring twice');
    const s = await reloadedOn3(before.device);
    s.ctrl.enter();
    await settle();
    // The session has kept the delivery code, and step 3 shows it with title and price, using the
    // group name because Flat Rate has one entry.
    expect(s.ctrl.state.shipping).toEqual({ code: 'flat.flat', title: 'Flat Rate', price: '$5.00' });
    expect(s.ctrl.state.payment).toEqual({ code: 'cod', title: 'Cash On Delivery' });
    expect(s.ctrl.choice().comment).toBe('Ring twice');
    // The form stores the id 63; the name comes from the list of countries.
    expect(s.ctrl.state.country).toBe('Egypt');
  });

  it('a comment typed after the last pick goes out with the order placed after a reload', async () => {
    const before = await pickedOnStep2('Ring twice');
    before.ctrl.choice().comment = 'Ring twice, then wait';
    // The comment was changed after both saves, so no later pick stores it. Going on to step 3 has
    // to store it, or the reload would bring back the shorter text.
    await before.ctrl.loadInvoice();
    const s = await reloadedOn3(before.device);
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.choice().comment).toBe('Ring twice, then wait');
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).toHaveBeenCalledWith(
      expect.objectContaining({ payment_method: 'cod', comment: 'Ring twice, then wait' }),
    );
  });

  it('shows the delivery price the store quotes now, and the saved one when the store cannot be asked', async () => {
    const before = await pickedOnStep2('');
    const moved = await reloadedOn3(before.device);
    // The quote has moved from $5.00 to $7.50 since the pick. The invoice must show what the store
    // asks now.
    moved.cart.GetShippingMethods.mockResolvedValue([
      { code: 'flat.flat', title: 'Flat', method: 'flat', main_title: 'Flat Rate', text: '$7.50' },
    ]);
    moved.ctrl.enter();
    await settle();
    expect(moved.ctrl.state.shipping?.price).toBe('$7.50');

    const offline = await reloadedOn3(before.device);
    offline.cart.GetShippingMethods.mockRejectedValue(failed.noAnswer());
    offline.cart.GetAddress.mockRejectedValue(failed.noAnswer());
    offline.ctrl.enter();
    await settle();
    // With no new quote the price saved at the pick is shown. The country is empty because its
    // name depends on the list that could not be loaded.
    expect(offline.ctrl.state.shipping?.price).toBe('$5.00');
    expect(offline.ctrl.state.country).toBe('');
  });

  it('a payment method picked after the delivery is the one shown, never the earlier pick', async () => {
    const s = await pickedOnStep2('');
    // A new delivery asks for the payment again: the earlier payment is no choice any more.
    s.ctrl.choice().shipping_method = 'flat.flat';
    await s.ctrl.shippingMethodChanged();
    await settle();
    const after = await reloadedOn3(s.device);
    // Building step 3 does not send the shopper away; entering it does, as the second check shows.
    expect(after.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);
    after.ctrl.enter();
    await settle();
    expect(after.ctrl.state.payment).toBeUndefined();
    expect(after.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it.each([1, 2] as const)('"Change" opens step %i afresh', async (target) => {
    const s = await checkout(3);
    s.ctrl.change(target);
    // Step 1 has no number in its screen name, so the two targets are not built alike.
    expect(s.navigator.go).toHaveBeenLastCalledWith(
      target === 1 ? 'app.menu.cart.checkout' : 'app.menu.cart.checkoutstep2',
      {},
      { fresh: true },
    );
  });

  // The order added screen gets stored records and a navigator and no app state, so it can name
  // the order after a reload too.
  const orderAdded = async (initial: Record<string, unknown>) => {
    const { store } = await memoryStore(initial);
    const navigator = { go: vi.fn(async (..._a: unknown[]) => undefined), selectTab: vi.fn() };
    return { ctrl: CartSuccessCtrl({ navigator, store }), navigator };
  };

  it('a placed order is named on order added from what the device kept, with the invoice total and payment', async () => {
    const before = await pickedOnStep2('');
    const s = await reloadedOn3(before.device);
    s.ctrl.enter();
    await settle();
    await s.ctrl.confirmOrder();
    // The session written by the confirmed order is carried over as the single record, which
    // proves that it holds everything the screen needs.
    const added = await orderAdded({ checkout_session: s.device.read('checkout_session') });
    // The store answered the number 1003, and the screen holds it as text. Total and payment title
    // were kept with the purchase, as neither is in the store's answer.
    expect(added.ctrl.state.order).toEqual({
      order_id: '1003',
      total: '$263.00',
      payment: 'Cash On Delivery',
    });
    // A guest is not offered an order list.
    expect(added.ctrl.state.canViewOrder).toBe(false);
  });

  // A placed purchase with a variable number and owner. Without the first argument it is an order
  // the store confirmed without a number; without the second it is a guest's.
  const placed = (order_id?: number, customer_id?: number): CheckoutSessionRecord => ({
    purchase: {
      code: 'cod',
      module: false,
      cart: '1x2',
      placed: true,
      payment: 'unpaid',
      order_id,
      customer_id,
      total_amount: '$263.00',
      payment_title: 'Cash On Delivery',
    },
  });

  // The last two columns are the number shown and whether the order can be opened. Opening needs
  // both a logged-in customer and a number, so the guest has the number without the link, and the
  // third row has the customer without a number.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['a customer', { checkout_session: placed(1003, 7), user: { customer_id: 7 } }, '1003', true],
    ['a guest', { checkout_session: placed(1003) }, '1003', false],
    [
      'a customer whose order came without its number',
      { checkout_session: placed(undefined, 7), user: { customer_id: 7 } },
      undefined,
      false,
    ],
  ])('order added for %s', async (_who, initial, number, viewable) => {
    const { ctrl, navigator } = await orderAdded(initial);
    expect(ctrl.state.order?.order_id).toBe(number);
    expect(ctrl.state.order?.total).toBe('$263.00');
    expect(ctrl.state.canViewOrder).toBe(viewable);
    // Called in every row, also where the button is not offered, to show that the method itself
    // refuses to navigate then.
    ctrl.viewOrder();
    if (viewable) {
      expect(navigator.selectTab).toHaveBeenCalledWith('info');
      expect(navigator.go).toHaveBeenCalledWith('app.menu.info.order', { id: '1003' }, { fresh: true });
    } else expect(navigator.go).not.toHaveBeenCalled();
  });

  // Three reasons to name no order. In the last row the purchase belongs to customer 7 while
  // customer 8 is logged in on the same device, and must not see the other's order.
  it.each<[string, Record<string, unknown>]>([
    ['no purchase', {}],
    ['an order not placed', { checkout_session: { purchase: { ...placed(1003).purchase!, placed: false } } }],
    ['the order of another customer', { checkout_session: placed(1003, 7), user: { customer_id: 8 } }],
  ])('order added with %s names no order', async (_n, initial) => {
    const { ctrl } = await orderAdded(initial);
    expect(ctrl.state.order).toBeUndefined();
    expect(ctrl.state.canViewOrder).toBe(false);
  });

  it('goes back to the shop home in the Shop tab', async () => {
    const { ctrl, navigator } = await orderAdded({});
    // Works without any stored purchase. The tab is selected as well as the screen opened, because
    // the order added screen belongs to the Cart tab.
    ctrl.goBackToShop();
    expect(navigator.selectTab).toHaveBeenCalledWith('shop');
    expect(navigator.go).toHaveBeenCalledWith('app.menu.shop.home', {}, { fresh: true });
  });
});
