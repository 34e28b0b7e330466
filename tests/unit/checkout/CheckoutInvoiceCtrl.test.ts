/*
 * Drives the checkout controller through its steps with a mocked store, from confirming an order
 * to reloading the app and landing on order added. `checkout` builds a controller for one step
 * together with its doubles; a test adjusts the store's answers, calls `enter()`, lets pending
 * work settle and then acts. Choices travel between runs through the `checkout` and
 * `checkout_session` records on the device, which is how a reload is played. The store's answer to
 * `AddOrder` decides the ending: placed, refused, or unknown.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCart } from '@/services/cart/CartService';
import type { CheckoutRecord } from '@/services/checkout/CheckoutService';
import type { CheckoutSessionRecord, Purchase } from '@/services/checkout/checkoutSession';
import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import type { PopupOptions } from '@/core/ui';
import type { LoginCredentials } from '@/platform/ports';
import en from '../../../languages/en-US/cart.lang.json';
import { checkout, deferred, filled, orderAdded, settle } from './checkoutFixture';
import { failed } from '../fakes';

describe('step 3: confirming the order', () => {
  async function step3(
    payment_method: string,
    login: LoginCredentials | null = null,
    options: { session?: CheckoutSessionRecord } = {},
  ) {
    const s = await checkout(3, {
      record: { ...filled },
      login,
      session: options.session ?? { shipping_method: 'flat.flat', payment_method },
      appState: { cartItemCount: 2 },
    });
    // Set before `enter()`, which is when the step loads its methods. 'PP_EXPRESS' stands beside
    // 'pp_express' to show that letter case counts: the lower-case code opens a module's screen,
    // while the upper-case one is ordered through `AddOrder` like 'cod'.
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
    // For a code with a module, confirming is only a handover. The module's screen gets the form,
    // the total both as text ('$263.00') and as a number (263), and the state to open on success.
    // `replace` is set as well as `fresh`, and the overlay must be gone by the time that screen
    // opens.
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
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

  it.each(['cod', 'PP_EXPRESS'])(
    'places an order for %s itself and ends on order added with no badge',
    async (code) => {
      const s = await step3(code);
      await s.ctrl.confirmOrder();
      expect(s.cart.AddOrder).toHaveBeenCalledWith({ shipping_method: 'flat.flat', payment_method: code });
      // `step3` starts the badge at 2, so the empty string shows that it was really reset. The
      // cleared value is '' and not 0.
      expect(s.appState.cartItemCount).toBe('');
      expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.order_added', {}, { replace: true });
      expect(s.overlay.visible).toBe(false);
    },
  );

  const warning406 = 'Warning: No Payment options are available!';
  // Shared by two rows below, so that the remembered login is the only difference between them.
  const refused406 = failed.refused({ warning: warning406 }, 406);
  // The last two columns are the text expected in the popup and whether a login is tried again.
  // That takes both status 406 and remembered credentials: 403 with the same credentials does not
  // trigger it, nor does 406 without them. The text is independent of this, so 406 without a
  // warning logs in again and shows no popup.
  it.each<[string, unknown, LoginCredentials | null, string | undefined, boolean]>([
    ['a store text', failed.refused('Products are out of stock'), null, 'Products are out of stock', false],
    [
      'a warning record in a success answer',
      failed.refused({ warning: 'Minimum order amount is $20!' }),
      null,
      'Minimum order amount is $20!',
      false,
    ],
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
    [
      'a refusal of another status that says why',
      failed.refused('Checkout is closed', 403),
      { email: 'a@b.c', password: 'pw' },
      'Checkout is closed',
      false,
    ],
  ])(
    'on %s shows what it carries and ends on the welcome screen, keeping the checkout draft',
    async (_n, refusal, login, shown, relogin) => {
      const s = await step3('cod', login);
      // Kept before the refusal, so the last assertion can tell that the comment outlives it along
      // with the typed address data.
      s.session.keepComment('Ring twice');
      s.cart.AddOrder.mockRejectedValueOnce(refusal);
      await s.ctrl.confirmOrder();
      if (shown) expect(s.popups.info).toHaveBeenCalledWith(shown);
      else expect(s.popups.info).not.toHaveBeenCalled();
      if (relogin) expect(s.app.Login).toHaveBeenCalledWith(login!.email, login!.password);
      else expect(s.app.Login).not.toHaveBeenCalled();
      expect(s.navigator.go).toHaveBeenLastCalledWith('welcome');
      expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
      // No order was placed, so the cart is still full and the badge must keep its 2.
      expect(s.appState.cartItemCount).toBe(2);
      expect(s.overlay.visible).toBe(false);
      // The next checkout starts from what was typed, on the phone and in the stored record.
      expect(s.store.get('checkout')).toMatchObject(filled);
      expect(s.device.read('checkout')).toMatchObject(filled);
      expect(s.session.record.comment).toBe('Ring twice');
    },
  );

  it('does not call an answer with neither an order id nor a success a placed order', async () => {
    const s = await step3('cod');
    // A total alone is no proof of an order. The answer resolves without an error, yet it has to
    // end like a refusal, on the welcome screen.
    s.cart.AddOrder.mockResolvedValueOnce({ total: '$5.00' });
    await s.ctrl.confirmOrder();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
    expect(s.navigator.go).toHaveBeenLastCalledWith('welcome');
  });

  it('shows an order the store accepted without its number as placed', async () => {
    const s = await step3('cod');
    // The success text is enough without an `order_id`. The session must then mark the purchase as
    // placed, since order added reads it from there.
    s.cart.AddOrder.mockResolvedValueOnce({ success: 'Success: Your order has been placed!' });
    await s.ctrl.confirmOrder();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(1);
    expect(s.appState.cartItemCount).toBe('');
    expect(s.store.get('checkout_session')).toMatchObject({ purchase: { code: 'cod', placed: true } });
  });

  // These failures differ from a refusal: the request may have reached the store before the answer
  // was lost. Treating them as refused would invite the shopper to order a second time, so the
  // outcome is told as uncertain.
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
      // The last popup shown is the one examined. Its content is markup, so the expected sentence
      // goes through `escapeText` before it is compared.
      const shown = s.popups.show.mock.calls.at(-1)![0] as PopupOptions;
      expect(shown.content).toBe(`<p>${escapeText(en.order_may_be_placed)}</p>`);
      // A guest has the cart to look at; a customer would also have the order list.
      // The OK is read when drawn, in the language of the moment.
      expect(shown.buttons.map((b) => (typeof b.text === 'function' ? b.text() : b.text))).toEqual([
        'View cart',
        'modals.button_ok',
      ]);
      // The first button is 'View cart'. Its handler has to select the Cart tab as well as
      // navigate, and `fresh` is part of that call.
      shown.buttons[0].handler!();
      expect(s.navigator.selectTab).toHaveBeenCalledWith('cart');
      expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.home', {}, { fresh: true });
      expect(s.overlay.visible).toBe(false);
    },
  );

  it('places one order on a double tap of CONFIRM', async () => {
    const s = await step3('cod');
    // Holds the first `AddOrder` open while the second tap arrives. The second `confirmOrder` is
    // awaited before the promise is resolved, so it must return at once; if it waited for the
    // first order, the test would never finish.
    const pending = deferred();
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
    const s = await step3Reloaded({ shipping_method: 'flat.flat', payment_method: 'advertikon_stripe' });
    expect(s.ctrl.choice).toEqual({ shipping_method: 'flat.flat', payment_method: 'advertikon_stripe' });
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.payment_modules.advertikon_stripe.home')).toHaveLength(1);
  });

  // In the second row the session still holds 'cod' but the store now offers only 'bank', so a
  // kept choice counts only while it is on the current list.
  it.each<[string, CheckoutSessionRecord, string[]]>([
    ['no methods kept', {}, ['cod']],
    ['a payment method no longer offered', { shipping_method: 'flat.flat', payment_method: 'cod' }, ['bank']],
  ])('with %s sends the shopper to step 2; CONFIRM places nothing', async (_n, session, offered) => {
    const s = await step3Reloaded(session, offered);
    expect(s.wentTo('app.menu.cart.checkoutstep2')).toEqual([
      ['app.menu.cart.checkoutstep2', {}, { fresh: true, replace: true }],
    ]);
    // The controller outlives the redirect, so a late tap can still reach it and must neither
    // place an order nor show one as placed.
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.wentTo('app.menu.cart.order_added')).toHaveLength(0);
  });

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
    // Placed but unpaid, with order 70 already known. Confirming has to keep this record and lead
    // back to the module's payment screen, so the shopper pays for order 70 instead of creating a
    // new one.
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
    expect(s.store.get('checkout_session')).toMatchObject({ purchase: { order_id: 70, placed: true } });
    expect(s.wentTo('app.menu.payment_modules.advertikon_stripe.home')).toHaveLength(1);
  });

  it.each([
    ['a purchase that is over', true, 'app.menu.shop.home'],
    ['no purchase', false, 'app.menu.cart.home'],
  ])('a step entered with an empty cart after %s goes to %s', async (_n, over, target) => {
    const purchase: Purchase = { code: 'cod', module: false, cart: '1x2', placed: over, payment: 'unpaid' };
    // `over` also decides whether the session holds a purchase at all. With false it stays `{}`,
    // and the empty cart leads to the cart's own home instead of the shop.
    const s = await checkout(2, { session: over ? { purchase } : {} });
    s.cart.GetCart.mockResolvedValue(normaliseCart({ products: [] }));
    s.ctrl.enter();
    await settle();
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
    s.ctrl.setComment(comment);
    // Delivery comes before payment because choosing a delivery drops the payment chosen earlier.
    // In the other order the helper would leave no payment behind.
    await s.ctrl.chooseShipping('flat.flat');
    await settle();
    await s.ctrl.choosePayment('cod');
    return s;
  }

  /** The same device after a reload: a new run's memory, the same stored records. */
  async function reloadedOn3(device: { read(key: string): unknown }, appState?: Partial<AppState>) {
    // Both records are read at the moment of the call, so whatever the earlier run should hand
    // over must have reached its device by then. Choices held only in that run's memory are lost,
    // as in a real reload.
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
    expect(s.ctrl.state.shipping).toEqual({ code: 'flat.flat', title: 'Flat Rate', price: '$5.00' });
    expect(s.ctrl.state.payment).toEqual({ code: 'cod', title: 'Cash On Delivery' });
    expect(s.ctrl.comment.value).toBe('Ring twice');
    expect(s.ctrl.state.country).toBe('Egypt');
  });

  it('a comment typed after the last pick goes out with the order placed after a reload', async () => {
    const before = await pickedOnStep2('Ring twice');
    // No choice follows this edit that could carry the new text along. `loadInvoice` is the last
    // call before the reload, and by its end the device must hold the longer comment.
    before.ctrl.setComment('Ring twice, then wait');
    await before.ctrl.loadInvoice();
    const s = await reloadedOn3(before.device);
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.comment.value).toBe('Ring twice, then wait');
    await s.ctrl.confirmOrder();
    expect(s.cart.AddOrder).toHaveBeenCalledWith(
      expect.objectContaining({ payment_method: 'cod', comment: 'Ring twice, then wait' }),
    );
  });

  it('shows the delivery price the store quotes now, and the saved one when the store cannot be asked', async () => {
    const before = await pickedOnStep2('');
    const moved = await reloadedOn3(before.device);
    // The same code as the saved delivery with a new `text`. The price shown comes from that
    // field, so '$7.50' replaces the saved '$5.00'.
    moved.cart.GetShippingMethods.mockResolvedValue([
      { code: 'flat.flat', title: 'Flat', method: 'flat', main_title: 'Flat Rate', text: '$7.50' },
    ]);
    moved.ctrl.enter();
    await settle();
    expect(moved.ctrl.state.shipping?.price).toBe('$7.50');

    // Starts again from the first run's device, which still holds '$5.00'; the '$7.50' seen by
    // `moved` was not written back to it.
    const offline = await reloadedOn3(before.device);
    offline.cart.GetShippingMethods.mockRejectedValue(failed.noAnswer());
    offline.cart.GetAddress.mockRejectedValue(failed.noAnswer());
    offline.ctrl.enter();
    await settle();
    expect(offline.ctrl.state.shipping?.price).toBe('$5.00');
    // With the address request failing too, the country falls back to an empty string while the
    // saved delivery price still stands.
    expect(offline.ctrl.state.country).toBe('');
  });

  it('a payment method picked after the delivery is the one shown, never the earlier pick', async () => {
    const s = await pickedOnStep2('');
    // A new delivery asks for the payment again: the earlier payment is no choice any more.
    await s.ctrl.chooseShipping('flat.flat');
    await settle();
    const after = await reloadedOn3(s.device);
    // Nothing has navigated yet: building the controller does not check the choices, `enter()`
    // does. Choosing even the same delivery again removed 'cod', so entering finds no payment and
    // redirects once.
    expect(after.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(0);
    after.ctrl.enter();
    await settle();
    expect(after.ctrl.state.payment).toBeUndefined();
    expect(after.wentTo('app.menu.cart.checkoutstep2')).toHaveLength(1);
  });

  it.each([1, 2] as const)('"Change" opens step %i afresh', async (target) => {
    const s = await checkout(3);
    s.ctrl.change(target);
    // Only `fresh` is set here, whereas the redirect for missing methods also sets `replace`.
    expect(s.navigator.go).toHaveBeenLastCalledWith(
      target === 1 ? 'app.menu.cart.checkout' : 'app.menu.cart.checkoutstep2',
      {},
      { fresh: true },
    );
  });

  it('a placed order is named on order added from what the device kept, with the invoice total and payment', async () => {
    const before = await pickedOnStep2('');
    const s = await reloadedOn3(before.device);
    s.ctrl.enter();
    await settle();
    await s.ctrl.confirmOrder();
    // Only the session record is passed on, so the total and the payment title must have been
    // stored with the purchase when the order was confirmed. No user is given, which makes the
    // shopper a guest.
    const added = await orderAdded({ checkout_session: s.device.read('checkout_session') });
    expect(added.ctrl.state.order).toEqual({
      order_id: '1003',
      total: '$263.00',
      payment: 'Cash On Delivery',
    });
    // A guest is not offered an order list.
    expect(added.ctrl.state.canViewOrder).toBe(false);
  });
});
