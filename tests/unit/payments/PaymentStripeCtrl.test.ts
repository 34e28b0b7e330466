/*
 * Runs the card payment screen from entry to success screen over a fake card sheet, fake store
 * services and a real checkout session on an in-memory store. A payment passes through the key,
 * the sheet, a token, AddOrder and then MakePayment, and the session records how far it got. Most
 * cases break one of these steps and check what the next tap on Pay repeats: the order, the token
 * or neither. The last group checks the charge service itself and how it recognises an order that
 * is already paid.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import { PaymentStripeCtrl, smallestUnit } from '@/payments/advertikon_stripe/PaymentStripeCtrl';
import {
  alreadyPaid,
  createPaymentStripeService,
  type ChargeRequest,
} from '@/payments/advertikon_stripe/PaymentStripeService';
import type { PersistentStore } from '@/core/persistentStore';
import type { PopupOptions } from '@/core/ui';
import { checkoutSession } from '@/services/checkout/checkoutSession';
import { failed, fakeData, memoryStore } from '../fakes';
import type { CardSheetPayment, CardToken } from '@/platform/ports';

/**
 * One tap passes through several awaited calls in a row. Five timer turns let the whole chain run
 * until it ends or stops at the open sheet; a single turn would tie the tests to the exact number
 * of steps.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The total comes twice: total_amount is the formatted text put on the screen, total_amount_clean
 * the number the charge is worked out from, so 12.04 becomes 1204.
 */
const ann = {
  checkout: { firstname: 'Ann', email: 'ann@example.test' },
  currency: 'USD',
  total_amount: '$12.04',
  total_amount_clean: 12.04,
  success_state: 'app.menu.cart.order_added',
};
const accepted: CardToken = { id: 'tok_4242', card: { last4: '4242' } };

/** A sheet the test answers: each open() waits for pay(token) or close(). */
function fakeSheet() {
  const opened: CardSheetPayment[] = [];
  // Holds the callbacks of the latest open() only. Before a sheet has been opened, pay() and
  // close() do nothing.
  let answer: { resolve(t: CardToken): void; reject(): void } | undefined;
  const configure = vi.fn(() => ({
    open: (payment: CardSheetPayment) =>
      new Promise<CardToken>((resolve, reject) => {
        opened.push(payment);
        // A closed sheet rejects with no reason at all, so the screen cannot count on an error
        // object there.
        answer = { resolve, reject: () => reject() };
      }),
  }));
  return {
    sheet: { configure },
    opened,
    pay: (token: CardToken) => answer?.resolve(token),
    close: () => answer?.reject(),
  };
}

function stripeScreen(
  options: { key?: () => Promise<{ public_key?: string }>; store?: PersistentStore } = {},
) {
  // Replaced as a whole by checkout() and reload(). The screen reads it through a function, so a
  // controller that already exists sees the new parameters too.
  let params: Record<string, unknown> = {};
  const sheet = fakeSheet();
  const service = {
    GetPublicKey: vi.fn(options.key ?? (async () => ({ public_key: 'pk_test_1' }))),
    MakePayment: vi.fn(async (_charge: ChargeRequest): Promise<Record<string, unknown>> => ({
      success: 'ok',
    })),
  };
  // Each AddOrder that goes through gives the next number. A charge for 70 after a retry therefore
  // proves the first order was used again, while 71 proves a second one was placed.
  let nextOrder = 70;
  const cart = { AddOrder: vi.fn(async (): Promise<Record<string, unknown>> => ({ order_id: nextOrder++ })) };
  // The cart as the store prices it now.
  const priced = { currency: 'USD', total_amount: '$12.04', total_amount_clean: 12.04 as number | string };
  // The prices are spread at the time of the call, so a test that changes priced with
  // Object.assign alters what the next GetCart answers.
  const cartService = { GetCart: vi.fn(async () => ({ ...priced, total_item_count: 1 })) };
  const store = options.store!;
  const session = checkoutSession(store);
  const appState = createAppState();
  appState.cartItemCount = 3;
  // The two methods must be in the session before an order goes out, since AddOrder is expected to
  // receive exactly these values.
  session.saved('shipping_method', 'flat.flat');
  session.saved('payment_method', 'advertikon_stripe');
  const overlay = createLoadingOverlay();
  const popups = {
    info: vi.fn(async (_m: string) => undefined),
    show: vi.fn(async (_o: PopupOptions) => undefined),
  };
  const navigator = { go: vi.fn(async (..._a: unknown[]) => undefined), selectTab: vi.fn() };
  // Each call makes a new controller over the same session, store and mocks. Together with
  // reload() this plays a page reload: what the controller held is gone, what the session saved
  // remains.
  const build = () =>
    PaymentStripeCtrl({
      service,
      cart: cartService,
      sheet: sheet.sheet,
      checkout: cart,
      appState,
      overlay,
      popups,
      navigator,
      store,
      code: 'advertikon_stripe',
      params: () => params,
      t: (address, values) =>
        values?.firstname !== undefined ? `[${address}] ${String(values.firstname)}` : `[${address}]`,
      locale: () => 'en-US',
      logo: 'https://app.test/img/logo.svg',
    });
  /** A new hand-over from the checkout, which begins a purchase as CONFIRM does. */
  function checkout(next: Record<string, unknown>, cartId = 'a') {
    // The cart id tells one checkout from another. Beginning again with 'b' after 'a' is a new
    // purchase, which gets its own order.
    session.begin('advertikon_stripe', true, cartId);
    params = { ...next };
  }
  // The purchase has to begin before anyone enters the screen, as an entry without a purchase of
  // this payment code is sent back to the cart.
  checkout(ann);
  const ctrl = build();
  return {
    ctrl,
    build,
    sheet,
    service,
    cart,
    priced,
    cartService,
    session,
    appState,
    overlay,
    popups,
    navigator,
    checkout,
    /** The same checkout after a reload: no parameters in memory. */
    reload() {
      params = {};
    },
    // Content of the latest popup opened through show(), or an empty text when there was none.
    // Messages about an unsure outcome come this way, the others through info().
    unsureLines: () => (popups.show.mock.calls.at(-1)?.[0] as PopupOptions | undefined)?.content ?? '',
  };
}

/**
 * Gives a screen whose key has arrived and whose sheet is configured, the state in which Pay
 * works.
 */
async function ready() {
  const s = stripeScreen({ store: (await memoryStore()).store });
  s.ctrl.enter();
  await settle();
  return s;
}

describe('card amount', () => {
  // Multiplying by 100 is not exact in floating point: 19.99 * 100 gives 1998.9999999999998 and
  // 0.29 * 100 gives 28.999999999999996. Cutting off the fraction would charge 1998 and 28, one
  // unit too little, so the result has to be rounded. A total given as text must come out the same
  // as the number.
  it.each([
    [1204, 120400],
    [19.99, 1999],
    ['19.99', 1999],
    [0.29, 29],
    [1.1, 110],
  ])('%s is %s in the smallest unit', (total, amount) => {
    expect(smallestUnit(total)).toBe(amount);
  });
});

describe('card payment screen', () => {
  it('configures the sheet once with the key, the merchant and the checkout e-mail', async () => {
    const s = await ready();
    expect(s.sheet.sheet.configure).toHaveBeenCalledWith({
      key: 'pk_test_1',
      name: 'Qovra',
      image: 'https://app.test/img/logo.svg',
      email: 'ann@example.test',
      locale: 'en-US',
    });
    expect(s.ctrl.state).toMatchObject({ ready: true, total_amount: '$12.04' });
    expect(s.overlay.visible).toBe(false);
  });

  it('a completed sheet places the order, charges it and ends on the success screen with no badge', async () => {
    const s = await ready();
    // Not awaited, because doCheckout() stays pending until the sheet is answered further down;
    // awaiting it here would hang the test.
    void s.ctrl.doCheckout();
    await settle();
    expect(s.sheet.opened).toEqual([
      {
        description: '[cart.payment_order_for] \u2068Ann\u2069',
        amount: 1204,
        alipay: true,
        currency: 'USD',
      },
    ]);
    s.sheet.pay(accepted);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledWith({
      shipping_method: 'flat.flat',
      payment_method: 'advertikon_stripe',
    });
    // The charge joins three sources: the token and last digits from the sheet, the number from
    // AddOrder, and the same amount and currency the sheet showed.
    expect(s.service.MakePayment).toHaveBeenCalledWith({
      stripe_token: 'tok_4242',
      order_id: 70,
      currency: 'USD',
      last4: '4242',
      amount: 1204,
    });
    // The badge goes from 3 to an empty text, not to 0.
    expect(s.appState.cartItemCount).toBe('');
    expect(s.navigator.go).toHaveBeenCalledWith(
      'app.menu.cart.order_added',
      {},
      { fresh: true, replace: true },
    );
    expect(s.session.purchase()).toMatchObject({ placed: true, order_id: 70, payment: 'paid' });
    expect(s.overlay.visible).toBe(false);
  });

  it('Pay before the key has arrived does nothing; a refused key is shown, Pay stays idle until an entry gets it', async () => {
    // Set when GetPublicKey runs, which lets the test hold the key back and refuse it at a moment
    // of its choosing.
    let refuse!: (e: unknown) => void;
    const s = stripeScreen({
      key: () => new Promise((_, reject) => (refuse = reject)),
      store: (await memoryStore()).store,
    });
    s.ctrl.enter();
    // Can be awaited here: with no key there is no sheet to wait for, so the call returns at once.
    await s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(0);
    refuse(failed.refused('Stripe is not set up'));
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith('Stripe is not set up');
    await s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(0);
    expect(s.overlay.visible).toBe(false);
    // Coming back to the screen asks for the key again.
    s.service.GetPublicKey.mockResolvedValueOnce({ public_key: 'pk_test_2' });
    // The failed key must not be remembered as an answer. This entry asks a second time and
    // configures the sheet with the new key, after which Pay opens it.
    s.ctrl.enter();
    await settle();
    expect(s.service.GetPublicKey).toHaveBeenCalledTimes(2);
    expect(s.sheet.sheet.configure).toHaveBeenCalledWith(expect.objectContaining({ key: 'pk_test_2' }));
    void s.ctrl.doCheckout();
    await settle();
    expect(s.sheet.opened).toHaveLength(1);
  });

  // A refusal carries the store's own words, and those are shown. The other three failures carry
  // nothing meant for a shopper, so they share the app's text about a store that cannot be
  // reached.
  it.each([
    ['the store refusing it', failed.refused({ warning: 'Stripe is not set up' }), 'Stripe is not set up'],
    ['no answer', failed.noAnswer(), '[shop.error_store_unreachable]'],
    ['a server fault', failed.serverFault(502), '[shop.error_store_unreachable]'],
    ['an answer too late', failed.timedOut(), '[shop.error_store_unreachable]'],
  ])("a key that did not come (%s) is told in the store's words or the app's", async (_n, failure, said) => {
    const s = stripeScreen({ key: async () => Promise.reject(failure), store: (await memoryStore()).store });
    s.ctrl.enter();
    await settle();
    // Comparing the whole list of calls also proves that the message appears just once.
    expect(s.popups.info.mock.calls).toEqual([[said]]);
    expect(s.ctrl.state.ready).toBe(false);
  });

  it('a closed sheet asks for the payment and places nothing; a second tap while the sheet is open does not open another', async () => {
    const s = await ready();
    void s.ctrl.doCheckout();
    // Comes in the same turn as the first tap, before any awaited step has finished, so the busy
    // guard has to be set before the first await.
    void s.ctrl.doCheckout();
    await settle();
    expect(s.sheet.opened).toHaveLength(1);
    s.sheet.close();
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith('[cart.error_payment_required]');
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.ctrl.state.busy).toBe(false);
  });

  it('a declined charge, then a good card: one order, charged on the retry, with a new sheet', async () => {
    const s = await ready();
    // Only the first charge is declined; the retry falls back to the mock's normal success.
    s.service.MakePayment.mockRejectedValueOnce(failed.refused('Your card was declined.'));
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay({ id: 'tok_0002', card: { last4: '0002' } });
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith(
      '[cart.error_card_charge] \u2068Your card was declined.\u2069',
    );
    expect(s.navigator.go).not.toHaveBeenCalled();
    expect(s.overlay.visible).toBe(false);

    void s.ctrl.doCheckout();
    await settle();
    // A declined token is spent, so the retry asks for a card again. The order is kept: both
    // charges below name order 70, each with its own token.
    expect(s.sheet.opened).toHaveLength(2);
    s.sheet.pay(accepted);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.service.MakePayment.mock.calls.map(([c]) => [c.order_id, c.stripe_token])).toEqual([
      [70, 'tok_0002'],
      [70, 'tok_4242'],
    ]);
    expect(s.navigator.go).toHaveBeenCalledTimes(1);
  });

  it('an order the store refuses after a token: overlay hidden, the customer told, nothing charged', async () => {
    const s = await ready();
    s.cart.AddOrder.mockRejectedValueOnce(failed.refused({ warning: 'Products are out of stock' }));
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    expect(s.service.MakePayment).not.toHaveBeenCalled();
    expect(s.overlay.visible).toBe(false);
    expect(s.popups.info).toHaveBeenCalledWith(
      '<p>[cart.error_order_not_placed_card]</p><p>Products are out of stock</p>',
    );
    // With no order placed the cart still holds its items, so the badge keeps its 3.
    expect(s.appState.cartItemCount).toBe(3);
  });

  it('a token without a card is charged with empty last digits', async () => {
    const s = await ready();
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay({ id: 'src_alipay' });
    await settle();
    // last4 must be an empty text and not undefined when the token brings no card with it.
    expect(s.service.MakePayment.mock.calls[0][0]).toMatchObject({ stripe_token: 'src_alipay', last4: '' });
  });

  it('a second card payment in the same run keeps key and e-mail, follows the new checkout, and places a new order', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce(failed.refused('Your card was declined.'));
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    // The customer gives up on that one and checks out again: a new hand-over from the checkout.
    s.checkout(
      {
        checkout: { firstname: 'Bob', email: 'bob@example.test' },
        currency: 'EUR',
        total_amount: '19,99 €',
        total_amount_clean: '19.99',
        success_state: 'app.menu.shop.home',
      },
      'b',
    );
    // The store's prices have to change along with the hand-over, because the amount to charge is
    // taken from the cart: '19.99' gives 1999 in EUR.
    Object.assign(s.priced, { currency: 'EUR', total_amount: '19,99 €', total_amount_clean: '19.99' });
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.state.total_amount).toBe('19,99 €');
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    // The key and the sheet's configuration outlive a purchase; description, amount and currency
    // are given anew with every open().
    expect(s.sheet.sheet.configure).toHaveBeenCalledTimes(1);
    expect(s.service.GetPublicKey).toHaveBeenCalledTimes(1);
    expect(s.sheet.opened[1]).toEqual({
      description: '[cart.payment_order_for] \u2068Bob\u2069',
      amount: 1999,
      alipay: true,
      currency: 'EUR',
    });
    // The order left unpaid belongs to cart 'a'. The checkout for cart 'b' must not charge it, so
    // a second order, 71, is placed.
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(2);
    expect(s.service.MakePayment.mock.calls[1][0]).toMatchObject({
      order_id: 71,
      amount: 1999,
      currency: 'EUR',
    });
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.shop.home', {}, { fresh: true, replace: true });
  });

  it('coming back to the screen for the same checkout (another tab and back) keeps the placed order', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce(failed.refused('Your card was declined.'));
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    // Enters again without a new hand-over, so the purchase is still the same and its order 70 is
    // charged by the next tap.
    s.ctrl.enter();
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.service.MakePayment).toHaveBeenCalledTimes(2);
  });

  it('a card payment screen with no purchase of its code (an old address, a link) leads to the cart', async () => {
    const { store } = await memoryStore();
    const s = stripeScreen({ store });
    // Replaces the purchase begun by stripeScreen() with one of another payment code, which this
    // screen must not take for its own.
    s.session.begin('cod', false, 'a');
    s.ctrl.enter();
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.cart.home', {}, { replace: true });
  });
});

describe('the card purchase in the checkout session', () => {
  async function paidOnce() {
    const s = await ready();
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    // Forgets the move to the success screen, so later checks on go see only what the next entry
    // does.
    s.navigator.go.mockClear();
    return s;
  }

  it.each([
    ['Back into it', (s: Awaited<ReturnType<typeof paidOnce>>) => s.ctrl],
    ['a reload', (s: Awaited<ReturnType<typeof paidOnce>>) => (s.reload(), s.build())],
  ])('a paid order entered again (%s) never offers to pay: it goes to order added', async (_n, again) => {
    // Both rows start from the same paid purchase. Back reuses the controller that made the
    // payment; the reload row builds a new one without parameters, which can know of the payment
    // only through the session.
    const s = await paidOnce();
    const ctrl = again(s);
    ctrl.enter();
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.cart.order_added', {}, { replace: true });
    await ctrl.doCheckout();
    // The one sheet is the one from paidOnce(); neither the entry nor the tap on Pay added
    // another.
    expect(s.sheet.opened).toHaveLength(1);
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.service.MakePayment).toHaveBeenCalledTimes(1);
  });

  it('after a declined card and a reload, Pay charges the same order for its own amount, with no second order', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce(failed.refused('Your card was declined.'));
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay({ id: 'tok_0002', card: { last4: '0002' } });
    await settle();
    expect(s.session.purchase()).toMatchObject({ placed: true, order_id: 70, payment: 'unpaid' });

    // A reload: a new screen, nothing in memory; the store's cart is empty now.
    s.reload();
    // From here on the cart has no prices. The 1204 and USD expected below can therefore come only
    // from what the session kept with the placed order.
    s.cartService.GetCart.mockResolvedValue({ total_item_count: 0 } as never);
    const again = s.build();
    again.enter();
    await settle();
    expect(again.state.total_amount).toBe('$12.04');
    void again.doCheckout();
    await settle();
    expect(s.sheet.opened.at(-1)).toMatchObject({ amount: 1204, currency: 'USD' });
    s.sheet.pay(accepted);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.service.MakePayment.mock.calls.at(-1)![0]).toMatchObject({
      order_id: 70,
      amount: 1204,
      currency: 'USD',
    });
    expect(s.session.purchase()?.payment).toBe('paid');
  });

  it('amount and currency come from the cart as the store prices it when the order goes out, not from the hand-over', async () => {
    const s = await ready();
    // The shopper switched to EUR on the More tab after the hand-over.
    Object.assign(s.priced, { currency: 'EUR', total_amount: '124,00 €', total_amount_clean: '124.00' });
    // The decline keeps the order placed but unpaid, which is what makes a second charge for it
    // possible further down.
    s.service.MakePayment.mockRejectedValueOnce(failed.refused('Your card was declined.'));
    void s.ctrl.doCheckout();
    await settle();
    // The cart now says '124.00' in EUR, so 12400 is asked for, although the hand-over still says
    // 12.04 in USD.
    expect(s.sheet.opened[0]).toMatchObject({ amount: 12400, currency: 'EUR' });
    s.sheet.pay({ id: 'tok_0002', card: { last4: '0002' } });
    await settle();
    expect(s.service.MakePayment.mock.calls[0][0]).toMatchObject({ amount: 12400, currency: 'EUR' });
    // Back to USD: the placed order keeps its own amount and currency.
    Object.assign(s.priced, { currency: 'USD', total_amount: '$134.00', total_amount_clean: 134 });
    void s.ctrl.doCheckout();
    await settle();
    s.sheet.pay(accepted);
    await settle();
    // The cart at this point would give 13400 in USD. An order already placed is charged for what
    // it was placed with, so 12400 in EUR stays.
    expect(s.service.MakePayment.mock.calls[1][0]).toMatchObject({
      order_id: 70,
      amount: 12400,
      currency: 'EUR',
    });
  });

  it.each([
    ['an empty answer', failed.malformed(), failed.refused('Warning: This order has already been paid!')],
    ['a 502 page', failed.serverFault(502), failed.refused({ warning: 'تحذير: تم دفع هذا الطلب مسبقًا!' })],
    ['no answer', failed.noAnswer(), failed.refused('Warning: This order has already been paid!', 402)],
  ])(
    'a lost charge answer (%s) is no payment: the shopper is told it may have gone through; Pay asks again with the same token and takes "already paid" (a text, a warning record, with an error status) for paid',
    async (_n, lost, paidBefore) => {
      const s = await ready();
      s.service.MakePayment.mockRejectedValueOnce(lost);
      void s.ctrl.doCheckout();
      await settle();
      s.sheet.pay(accepted);
      await settle();
      expect(s.navigator.go).not.toHaveBeenCalled();
      expect(s.unsureLines()).toContain('[cart.payment_may_have_gone_through]');
      // The purchase counts as unpaid, yet 'charge' records that the outcome is open. This mark
      // separates a lost answer from a plain decline.
      expect(s.session.purchase()).toMatchObject({ payment: 'unpaid', unsure: 'charge' });

      s.service.MakePayment.mockRejectedValueOnce(paidBefore);
      void s.ctrl.doCheckout();
      await settle();
      // Unlike after a decline, no second sheet opens: the same token goes out again for order 70.
      // A new card could pay twice if the first charge did go through.
      expect(s.sheet.opened).toHaveLength(1);
      expect(s.service.MakePayment.mock.calls.map(([c]) => [c.order_id, c.stripe_token])).toEqual([
        [70, 'tok_4242'],
        [70, 'tok_4242'],
      ]);
      expect(s.session.purchase()).toMatchObject({ payment: 'paid' });
      expect(s.navigator.go).toHaveBeenCalledWith(
        'app.menu.cart.order_added',
        {},
        { fresh: true, replace: true },
      );
    },
  );

  it.each([
    ['a 502 page', failed.serverFault(502)],
    ['no answer', failed.noAnswer()],
    ['an accepted order without its number', { success: 'Success: Your order has been placed!' }],
  ])(
    'an order answer lost (%s) says the order may have been placed and that the card was not charged',
    async (_n, answer) => {
      const s = await ready();
      // Rows with a kind are failures and make AddOrder reject. The last row is a normal answer
      // that lacks order_id, and without that number there is nothing to charge.
      if ('kind' in answer) s.cart.AddOrder.mockRejectedValueOnce(answer);
      else s.cart.AddOrder.mockResolvedValueOnce(answer);
      void s.ctrl.doCheckout();
      await settle();
      s.sheet.pay(accepted);
      await settle();
      expect(s.service.MakePayment).not.toHaveBeenCalled();
      expect(s.popups.info).not.toHaveBeenCalled();
      expect(s.unsureLines()).toBe('<p>[cart.order_may_be_placed]</p><p>[cart.card_not_charged]</p>');
      expect(s.overlay.visible).toBe(false);
      // placed stays false because no order number is known, while 'order' records that the store
      // may hold the order all the same.
      expect(s.session.purchase()).toMatchObject({ placed: false, unsure: 'order' });
    },
  );
});

describe('the card charge call', () => {
  it.each([
    ['an empty body', {}, false],
    ['a body without success', { result: 'ok' }, false],
    ['its success', { success: 'Success: Your payment has been received!' }, true],
  ])('succeeds only on an answer that says so: %s', async (_n, answer, ok) => {
    const { data } = fakeData(async () => answer);
    const charged = createPaymentStripeService(data).MakePayment({
      stripe_token: 'tok_demo_4242',
      order_id: 7,
      currency: 'USD',
      last4: '4242',
      amount: 100,
    });
    // An HTTP success is not enough: a body without success is turned into a malformed failure, so
    // the screen treats the charge as unsure and not as paid.
    if (ok) await expect(charged).resolves.toEqual(answer);
    else await expect(charged).rejects.toEqual({ kind: 'malformed', reason: 'No word of the charge' });
  });

  // The store answers in the shopper's language, so the Arabic sentence must be recognised as well
  // as the English one, while a decline must not be.
  it.each([
    ['Warning: This order has already been paid!', true],
    ['تحذير: تم دفع هذا الطلب مسبقًا!', true],
    ['Your card was declined.', false],
  ])('reads "%s" as already paid: %s', (text, paid) => {
    expect(alreadyPaid(text)).toBe(paid);
  });
});
