import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import { PaymentStripeCtrl, smallestUnit } from '@/payments/advertikon_stripe/PaymentStripeCtrl';
import type { ChargeRequest } from '@/payments/advertikon_stripe/PaymentStripeService';
import type { CardSheetPayment, CardToken } from '@/platform/ports';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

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
  let answer: { resolve(t: CardToken): void; reject(): void } | undefined;
  const configure = vi.fn(() => ({
    open: (payment: CardSheetPayment) =>
      new Promise<CardToken>((resolve, reject) => {
        opened.push(payment);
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

function stripeScreen(options: { key?: () => Promise<{ public_key?: string }> } = {}) {
  let params: Record<string, unknown> = { ...ann };
  const sheet = fakeSheet();
  const service = {
    GetPublicKey: vi.fn(options.key ?? (async () => ({ public_key: 'pk_test_1' }))),
    MakePayment: vi.fn(async (_charge: ChargeRequest) => ({ success: 'ok' })),
  };
  let nextOrder = 70;
  const cart = { AddOrder: vi.fn(async () => ({ order_id: nextOrder++ })) };
  const appState = createAppState();
  appState.cartItemCount = 3;
  appState.paymentAndShipping = { shipping_method: 'flat.flat', payment_method: 'advertikon_stripe' };
  const overlay = createLoadingOverlay();
  const popups = { info: vi.fn(async (_m: string) => undefined) };
  const navigator = { go: vi.fn(async () => undefined) };
  const ctrl = PaymentStripeCtrl({
    service,
    sheet: sheet.sheet,
    checkout: cart,
    appState,
    overlay,
    popups,
    navigator,
    params: () => params,
    t: (address, values) =>
      values?.firstname !== undefined ? `[${address}] ${String(values.firstname)}` : `[${address}]`,
    locale: () => 'en-US',
    logo: 'https://app.test/img/logo.svg',
  });
  return {
    ctrl,
    sheet,
    service,
    cart,
    appState,
    overlay,
    popups,
    navigator,
    /** A new hand-over from the checkout, as navigator.go gives one. */
    checkout(next: Record<string, unknown>) {
      params = { ...next };
    },
  };
}

async function ready() {
  const s = stripeScreen();
  s.ctrl.enter();
  await settle();
  return s;
}

describe('card amount', () => {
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
    void s.ctrl.doCheckout();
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
    expect(s.cart.AddOrder).toHaveBeenCalledWith(s.appState.paymentAndShipping);
    expect(s.service.MakePayment).toHaveBeenCalledWith({
      stripe_token: 'tok_4242',
      order_id: 70,
      currency: 'USD',
      last4: '4242',
      amount: 1204,
    });
    expect(s.appState.cartItemCount).toBe('');
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.cart.order_added', {}, { fresh: true });
    expect(s.overlay.visible).toBe(false);
  });

  it('Pay before the key has arrived does nothing; a refused key is shown, Pay stays idle until an entry gets it', async () => {
    let refuse!: (e: unknown) => void;
    const s = stripeScreen({ key: () => new Promise((_, reject) => (refuse = reject)) });
    s.ctrl.enter();
    await s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(0);
    refuse('Stripe is not set up');
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith('Stripe is not set up');
    await s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(0);
    expect(s.overlay.visible).toBe(false);
    // Coming back to the screen asks for the key again.
    s.service.GetPublicKey.mockResolvedValueOnce({ public_key: 'pk_test_2' });
    s.ctrl.enter();
    await settle();
    expect(s.service.GetPublicKey).toHaveBeenCalledTimes(2);
    expect(s.sheet.sheet.configure).toHaveBeenCalledWith(expect.objectContaining({ key: 'pk_test_2' }));
    void s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(1);
  });

  it('a closed sheet asks for the payment and places nothing; a second tap while the sheet is open does not open another', async () => {
    const s = await ready();
    void s.ctrl.doCheckout();
    void s.ctrl.doCheckout();
    expect(s.sheet.opened).toHaveLength(1);
    s.sheet.close();
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith('[cart.error_payment_required]');
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    expect(s.ctrl.state.busy).toBe(false);
  });

  it('a declined charge, then a good card: one order, charged on the retry, with a new sheet', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce('Your card was declined.');
    void s.ctrl.doCheckout();
    s.sheet.pay({ id: 'tok_0002', card: { last4: '0002' } });
    await settle();
    expect(s.popups.info).toHaveBeenCalledWith(
      '[cart.error_card_charge] \u2068Your card was declined.\u2069',
    );
    expect(s.navigator.go).not.toHaveBeenCalled();
    expect(s.overlay.visible).toBe(false);

    void s.ctrl.doCheckout();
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
    s.cart.AddOrder.mockRejectedValueOnce({ warning: 'Products are out of stock' });
    void s.ctrl.doCheckout();
    s.sheet.pay(accepted);
    await settle();
    expect(s.service.MakePayment).not.toHaveBeenCalled();
    expect(s.overlay.visible).toBe(false);
    expect(s.popups.info).toHaveBeenCalledWith(
      '<p>[cart.error_order_not_placed_card]</p><p>Products are out of stock</p>',
    );
    expect(s.appState.cartItemCount).toBe(3);
  });

  it('a token without a card is charged with empty last digits', async () => {
    const s = await ready();
    void s.ctrl.doCheckout();
    s.sheet.pay({ id: 'src_alipay' });
    await settle();
    expect(s.service.MakePayment.mock.calls[0][0]).toMatchObject({ stripe_token: 'src_alipay', last4: '' });
  });

  it('a second card payment in the same run keeps key and e-mail, follows the new checkout, and places a new order', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce('Your card was declined.');
    void s.ctrl.doCheckout();
    s.sheet.pay(accepted);
    await settle();
    // The customer gives up on that one and checks out again: a new hand-over from the checkout.
    s.checkout({
      checkout: { firstname: 'Bob', email: 'bob@example.test' },
      currency: 'EUR',
      total_amount: '19,99 €',
      total_amount_clean: '19.99',
      success_state: 'app.menu.shop.home',
    });
    s.ctrl.enter();
    expect(s.ctrl.state.total_amount).toBe('19,99 €');
    void s.ctrl.doCheckout();
    s.sheet.pay(accepted);
    await settle();
    expect(s.sheet.sheet.configure).toHaveBeenCalledTimes(1);
    expect(s.service.GetPublicKey).toHaveBeenCalledTimes(1);
    expect(s.sheet.opened[1]).toEqual({
      description: '[cart.payment_order_for] \u2068Bob\u2069',
      amount: 1999,
      alipay: true,
      currency: 'EUR',
    });
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(2);
    expect(s.service.MakePayment.mock.calls[1][0]).toMatchObject({
      order_id: 71,
      amount: 1999,
      currency: 'EUR',
    });
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.shop.home', {}, { fresh: true });
  });

  it('coming back to the screen for the same checkout (another tab and back) keeps the placed order', async () => {
    const s = await ready();
    s.service.MakePayment.mockRejectedValueOnce('Your card was declined.');
    void s.ctrl.doCheckout();
    s.sheet.pay(accepted);
    await settle();
    s.ctrl.enter();
    void s.ctrl.doCheckout();
    s.sheet.pay(accepted);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
    expect(s.service.MakePayment).toHaveBeenCalledTimes(2);
  });

  it('entered without the checkout hand-over (after a reload) it returns to the cart', async () => {
    const s = stripeScreen();
    s.checkout({});
    s.ctrl.enter();
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.cart.home', {}, { replace: true });
  });
});
