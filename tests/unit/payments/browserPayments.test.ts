/*
 * Puts two payment screens through one set of tests, because both follow the same path: enter()
 * opens the store's payment page, its success places the order, and the order leads to the success
 * screen. The screens differ in the arguments of the open call, the value the page succeeds with
 * and the wording of a failure, which the tables supply. The fake page stays pending until a test
 * settles it, so a test can act while a payment is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_IN_APP_BROWSER } from '@/api/browserFlow';
import { createAppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import type { OrderDeps } from '@/payments/order';
import { PaymentAlipayCtrl } from '@/payments/qovra_alipay/PaymentAlipayCtrl';
import { PaymentPPExpressCtrl } from '@/payments/pp_express/PaymentPPExpressCtrl';

/**
 * Gives the page's answer, the order and the navigation five turns to run one after another; none
 * of the fakes uses a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const handOver = { total_amount: '$134.00', success_state: 'app.menu.cart.order_added', currency: 'USD' };

/** A store page the test settles: each OpenPaymetWindow waits for succeed(value) or fail(value). */
function fakePage() {
  // Keeps one entry for each opened window, so a test can still settle an older one after a newer
  // has been opened.
  const runs: { resolve(v: unknown): void; reject(v: unknown): void }[] = [];
  // The never type lets one mock fit both services, whose success values differ.
  const OpenPaymetWindow = vi.fn(
    (..._args: unknown[]) => new Promise<never>((resolve, reject) => runs.push({ resolve, reject })),
  );
  return {
    OpenPaymetWindow,
    // Without an index the latest window is meant; the default is worked out at each call, so it
    // follows newly opened ones.
    succeed: (value: unknown, run = runs.length - 1) => runs[run].resolve(value),
    fail: (value: unknown, run = runs.length - 1) => runs[run].reject(value),
  };
}

function screen(kind: 'alipay' | 'pp') {
  let params: Record<string, unknown> = { ...handOver };
  const page = fakePage();
  const cart = { AddOrder: vi.fn(async () => ({ order_id: 80 })) };
  const appState = createAppState();
  appState.cartItemCount = 2;
  appState.paymentAndShipping = {
    shipping_method: 'flat.flat',
    payment_method: kind === 'pp' ? 'pp_express' : 'qovra_alipay',
  };
  // satisfies checks the object against OrderDeps yet keeps its own type, so the real overlay and
  // the mocks stay usable below.
  const deps = {
    checkout: cart,
    appState,
    overlay: createLoadingOverlay(),
    popups: { info: vi.fn(async () => undefined) },
    navigator: { go: vi.fn(async () => undefined) },
    params: () => params,
    // Appends the values as JSON, so a test sees what was filled in, as in [cart.payment_reference
    // {"reference":"ALI123"}].
    t: (address: string, values?: Record<string, unknown>) =>
      `[${address}${values ? ` ${JSON.stringify(values)}` : ''}]`,
  } satisfies OrderDeps;
  const ctrl =
    kind === 'pp'
      ? PaymentPPExpressCtrl({ ...deps, service: { OpenPaymetWindow: page.OpenPaymetWindow } })
      : PaymentAlipayCtrl({ ...deps, service: { OpenPaymetWindow: page.OpenPaymetWindow } });
  return {
    ctrl,
    page,
    cart,
    appState,
    overlay: deps.overlay,
    info: deps.popups.info as ReturnType<typeof vi.fn>,
    go: deps.navigator.go as ReturnType<typeof vi.fn>,
    checkout(next: Record<string, unknown>) {
      params = { ...next };
    },
  };
}

// The third column is the full list of expected open calls: one call with a single argument for
// alipay, one call without arguments for pp.
describe.each([
  ['alipay', { id: 'ALI123' }, [['']]],
  ['pp', 'Success', [[]]],
] as const)('%s payment screen', (kind, success, openArgs) => {
  it('entering starts the payment at once with Pay disabled; success places the order and ends on the success screen', async () => {
    const s = screen(kind);
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow.mock.calls).toEqual(openArgs);
    expect(s.ctrl.state).toEqual({ payment_initiated: true, total_amount: '$134.00' });
    // With payment_initiated set, Pay must be ignored, or a second window would open beside the
    // first.
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    s.page.succeed(success);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledWith(s.appState.paymentAndShipping);
    expect(s.appState.cartItemCount).toBe('');
    expect(s.go).toHaveBeenCalledWith('app.menu.cart.order_added', {}, { fresh: true });
    expect(s.overlay.visible).toBe(false);
  });

  it('an order that fails after the payment was taken: told, with no second payment; Pay places it again', async () => {
    const s = screen(kind);
    // The customer has paid by now; only the order fails, and the text shown is taken from
    // data.error.
    s.cart.AddOrder.mockRejectedValueOnce({ status: 0, statusText: '', data: { error: 'Network error' } });
    s.ctrl.enter();
    s.page.succeed(success);
    await settle();
    expect(s.overlay.visible).toBe(false);
    // Only the alipay success value carries an id to quote; for pp the paragraph is left out
    // altogether.
    const reference = kind === 'alipay' ? '<p>[cart.payment_reference {"reference":"ALI123"}]</p>' : '';
    expect(s.info).toHaveBeenCalledWith(
      `<p>[cart.error_payment_taken_order_failed]</p>${reference}<p>Network error</p>`,
    );
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.go).not.toHaveBeenCalled();

    // Back from another tab: the same checkout, so no new payment starts.
    s.ctrl.enter();
    // Pay now repeats the order alone. One window and two AddOrder calls, the failed one and this
    // one, prove that the customer is not asked to pay twice.
    s.ctrl.pay();
    await settle();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(2);
    expect(s.go).toHaveBeenCalledTimes(1);
  });

  it('a new entry while a payment hangs (its window closed) starts another; the old one is ignored', async () => {
    const s = screen(kind);
    s.ctrl.enter();
    // The changed total makes this a different checkout, which is what allows a second payment to
    // start while the first is pending.
    s.checkout({ ...handOver, total_amount: '$5.00' });
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
    // Answers the older window first: its success belongs to the replaced checkout and must not
    // place an order for the new one.
    s.page.succeed(success, 0);
    await settle();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    s.page.succeed(success, 1);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
  });

  it('entered without the checkout hand-over (after a reload) it returns to the cart and opens nothing', () => {
    const s = screen(kind);
    s.checkout({});
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).not.toHaveBeenCalled();
    expect(s.go).toHaveBeenCalledWith('app.menu.cart.home', {}, { replace: true });
  });
});

describe('browser payment failures', () => {
  // The alipay rows expect the whole rejection as JSON, with markup turned into entities; the pp
  // rows expect only the error text. An undefined third value means that no popup appears, for an
  // empty error or no rejection value at all.
  it.each([
    ['alipay', { error: 'Payment cancelled' }, '{"error":"Payment cancelled"}'],
    ['alipay', { ...NO_IN_APP_BROWSER }, '{"error":"No inAppBrowser"}'],
    ['alipay', { error: '<b>x</b>' }, '{&quot;error&quot;:&quot;&lt;b&gt;x&lt;/b&gt;&quot;}'],
    ['pp', { error: 'Cart is empty' }, 'Cart is empty'],
    ['pp', { error: 'Payment terminated' }, 'Payment terminated'],
    ['pp', { ...NO_IN_APP_BROWSER }, 'No inAppBrowser'],
    ['pp', { error: 'Page loaded without an address' }, 'Page loaded without an address'],
    ['pp', { error: '' }, undefined],
    ['pp', undefined, undefined],
  ] as const)('%s rejecting with %o shows %s and enables Pay again', async (kind, rejection, shown) => {
    const s = screen(kind);
    s.ctrl.enter();
    s.page.fail(rejection);
    await settle();
    if (shown === undefined) expect(s.info).not.toHaveBeenCalled();
    else expect(s.info).toHaveBeenCalledWith(shown);
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    // No money was taken, so Pay opens the page again. After a payment that succeeded it would
    // only place the order.
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
  });
});
