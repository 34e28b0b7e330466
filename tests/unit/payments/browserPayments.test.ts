/*
 * Runs the Alipay and PayPal Express screens through the same cases, with a fake store page and a
 * real checkout session. Here the payment comes first: entering opens the page, and only its
 * success sends the order. The cases therefore turn on two dangers, paying twice and losing an
 * order after the money was taken. The session's purchase record decides whether an entry or a tap
 * on Pay opens a page, places the order only, or leads away.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_IN_APP_BROWSER } from '@/api/browserFlow';
import { createAppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import type { PopupOptions } from '@/core/ui';
import type { OrderDeps } from '@/payments/order';
import { checkoutSession } from '@/services/checkout/checkoutSession';
import { pageFlow } from '@/services/storeCalls';
import { failed, memoryStore } from '../fakes';
import { PaymentAlipayCtrl } from '@/payments/qovra_alipay/PaymentAlipayCtrl';
import { PaymentPPExpressCtrl } from '@/payments/pp_express/PaymentPPExpressCtrl';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const handOver = { total_amount: '$134.00', success_state: 'app.menu.cart.order_added', currency: 'USD' };

/**
 * A store page the test settles: each OpenPaymetWindow waits for succeed(value) or fail(value), the page's
 * outcome, which reaches the screen as the services hand it on.
 */
function fakePage() {
  // One record for each page opened, in order, so a test can still settle run 0 after run 1 has
  // begun.
  const runs: {
    resolve(v: unknown): void;
    reject(v: unknown): void;
    closed?: () => void;
    signal?: AbortSignal;
  }[] = [];
  // The two services take different arguments, as Alipay has a text in front. The close callback
  // and the abort signal are therefore found by their type and not by position.
  const OpenPaymetWindow = vi.fn((...args: unknown[]) =>
    pageFlow(
      new Promise<never>((resolve, reject) =>
        runs.push({
          resolve,
          reject,
          closed: args.find((a) => typeof a === 'function') as () => void,
          signal: args.find((a) => a instanceof AbortSignal) as AbortSignal,
        }),
      ),
    ),
  );
  return {
    OpenPaymetWindow,
    // Settles the latest page unless a run is given.
    succeed: (value: unknown, run = runs.length - 1) => runs[run].resolve(value),
    fail: (value: unknown, run = runs.length - 1) => runs[run].reject(value),
    /** The shopper closes the window before the page reported anything. */
    close: (run = runs.length - 1) => runs[run].closed?.(),
    /** Whether the screen asked for the window of that run to close. */
    aborted: (run = runs.length - 1) => runs[run].signal?.aborted,
  };
}

async function screen(kind: 'alipay' | 'pp') {
  let params: Record<string, unknown> = { ...handOver };
  const page = fakePage();
  const cart = { AddOrder: vi.fn(async (): Promise<Record<string, unknown>> => ({ order_id: 80 })) };
  const { store } = await memoryStore();
  const session = checkoutSession(store);
  const code = kind === 'pp' ? 'pp_express' : 'qovra_alipay';
  session.saved('shipping_method', 'flat.flat');
  session.saved('payment_method', code);
  // The session must hold a purchase of this code before enter(), or the screen goes to the cart
  // without opening a page.
  session.begin(code, true, 'a');
  const appState = createAppState();
  appState.cartItemCount = 2;
  const deps = {
    checkout: cart,
    appState,
    overlay: createLoadingOverlay(),
    popups: { info: vi.fn(async () => undefined), show: vi.fn(async (_o: PopupOptions) => undefined) },
    navigator: { go: vi.fn(async () => undefined), selectTab: vi.fn() },
    store,
    code,
    params: () => params,
    t: (address: string, values?: Record<string, unknown>) =>
      `[${address}${values ? ` ${JSON.stringify(values)}` : ''}]`,
  } satisfies OrderDeps;
  // A second call gives a new controller over the same session, page and cart, which stands for
  // the screen after a reload.
  const build = () =>
    kind === 'pp'
      ? PaymentPPExpressCtrl({ ...deps, service: { OpenPaymetWindow: page.OpenPaymetWindow } })
      : PaymentAlipayCtrl({ ...deps, service: { OpenPaymetWindow: page.OpenPaymetWindow } });
  const ctrl = build();
  return {
    ctrl,
    build,
    session,
    show: deps.popups.show,
    page,
    cart,
    appState,
    overlay: deps.overlay,
    info: deps.popups.info as ReturnType<typeof vi.fn>,
    go: deps.navigator.go as ReturnType<typeof vi.fn>,
    /** A new hand-over from the checkout, which begins a purchase as CONFIRM does. */
    checkout(next: Record<string, unknown>, cartId = 'b') {
      // The default cart id 'b' differs from the 'a' used at the start, so this counts as a new
      // purchase.
      session.begin(code, true, cartId);
      params = { ...next };
    },
    reload() {
      params = {};
    },
    shown: () => (deps.popups.show.mock.calls.at(-1)?.[0] as PopupOptions | undefined)?.content ?? '',
  };
}

// Each row gives the screen, what its page reports on success, and the arguments its window is
// opened with. Alipay reports a record with an id, PayPal Express a plain text.
describe.each([
  ['alipay', { id: 'ALI123' }, [['', expect.any(Function), expect.any(AbortSignal)]]],
  ['pp', 'Success', [[expect.any(Function), expect.any(AbortSignal)]]],
] as const)('%s payment screen', (kind, success, openArgs) => {
  it('entering starts the payment at once with Pay disabled; success places the order and ends on the success screen', async () => {
    const s = await screen(kind);
    s.ctrl.enter();
    // Checked without settling: the page has to open within the enter() call itself.
    expect(s.page.OpenPaymetWindow.mock.calls).toEqual(openArgs);
    expect(s.ctrl.state).toEqual({ payment_initiated: true, total_amount: '$134.00' });
    // Ignored while a payment is under way, so the count stays at one page.
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    s.page.succeed(success);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledWith({
      shipping_method: 'flat.flat',
      payment_method: kind === 'pp' ? 'pp_express' : 'qovra_alipay',
    });
    expect(s.appState.cartItemCount).toBe('');
    expect(s.go).toHaveBeenCalledWith('app.menu.cart.order_added', {}, { fresh: true, replace: true });
    expect(s.overlay.visible).toBe(false);
    expect(s.session.purchase()).toMatchObject({ placed: true, order_id: 80, payment: 'paid' });
  });

  it.each(['Back', 'a reload'])(
    'a purchase that is over, entered again (%s), opens no page and goes to order added',
    async (how) => {
      const s = await screen(kind);
      s.ctrl.enter();
      s.page.succeed(success);
      await settle();
      // Drops the move made by the payment itself, so the list compared at the end holds only what
      // the second entry causes.
      s.go.mockClear();
      if (how === 'a reload') s.reload();
      const again = how === 'Back' ? s.ctrl : s.build();
      again.enter();
      again.pay();
      expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
      expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
      // Exactly one move: the entry leads to the success screen, and the tap on Pay after it adds
      // neither a page nor another move.
      expect(s.go.mock.calls).toEqual([['app.menu.cart.order_added', {}, { replace: true }]]);
    },
  );

  it('the window closed by the shopper enables Pay at once, says the payment was not completed and may have gone through; no page opens by itself again', async () => {
    const s = await screen(kind);
    s.ctrl.enter();
    s.page.close();
    // No settling here either. The close callback frees Pay straight away, although the page's
    // promise is still pending.
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.shown()).toBe('<p>[cart.payment_not_completed]</p><p>[cart.window_closed_unsure]</p>');
    // The page may have taken the money before it was closed. The 'window' mark stops the next
    // enter() from opening a page by itself; only pay() does so.
    expect(s.session.purchase()).toMatchObject({ unsure: 'window', payment: 'unpaid' });
    // Coming back to the screen waits for the shopper's word.
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
    s.page.succeed(success);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
  });

  it('left while the page shows (Back), the window goes with the screen; coming back waits for the shopper, no popup', async () => {
    const s = await screen(kind);
    s.ctrl.enter();
    s.ctrl.leave();
    // leave() aborts the signal given to the window. No popup follows, as the shopper chose to go.
    expect(s.page.aborted()).toBe(true);
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.show).not.toHaveBeenCalled();
    // The page may have taken the payment before the shopper left: no page opens by itself again.
    expect(s.session.purchase()).toMatchObject({ unsure: 'window', payment: 'unpaid' });
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    // A page that reports after all is ignored; Pay opens a new one.
    s.page.succeed(success, 0);
    // Run 0 reports success only after the screen gave it up, and that late report must not place
    // an order.
    await settle();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
  });

  it('left after the page reported, the screen closes nothing', async () => {
    const s = await screen(kind);
    s.ctrl.enter();
    s.page.succeed(success);
    await settle();
    s.ctrl.leave();
    // Once the page has reported, leave() must leave the signal alone, and the paid purchase stays
    // as it was.
    expect(s.page.aborted()).toBe(false);
    expect(s.session.purchase()).toMatchObject({ placed: true, payment: 'paid' });
  });

  it('an order the store refuses after the payment was taken: told, with no second payment; Pay places it again', async () => {
    const s = await screen(kind);
    s.cart.AddOrder.mockRejectedValueOnce(failed.refused('Network error'));
    s.ctrl.enter();
    s.page.succeed(success);
    await settle();
    expect(s.overlay.visible).toBe(false);
    // Only Alipay's success carries an id, so only there can the message give the shopper a
    // payment reference.
    const reference = kind === 'alipay' ? '<p>[cart.payment_reference {"reference":"ALI123"}]</p>' : '';
    expect(s.info).toHaveBeenCalledWith(
      `<p>[cart.error_payment_taken_order_failed]</p>${reference}<p>Network error</p>`,
    );
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.go).not.toHaveBeenCalled();

    // Back from another tab: the same checkout, so no new payment starts.
    s.ctrl.enter();
    s.ctrl.pay();
    await settle();
    // The payment is already taken, so neither the entry nor the tap opens a page. Pay sends only
    // the order, which makes two AddOrder calls for one payment.
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(2);
    expect(s.go).toHaveBeenCalledTimes(1);
  });

  it('a lost order answer after the payment: the order may have been placed; after a reload Pay only places it', async () => {
    const s = await screen(kind);
    s.cart.AddOrder.mockRejectedValueOnce(failed.serverFault(502));
    s.ctrl.enter();
    s.page.succeed(success);
    await settle();
    expect(s.info).not.toHaveBeenCalled();
    expect(s.shown()).toContain('[cart.payment_taken_order_unsure]');
    // Two facts are kept apart: the payment was taken, and the answer to the order was lost. The
    // first makes Pay skip the page even after a reload.
    expect(s.session.purchase()).toMatchObject({ payment: 'failed after payment', unsure: 'order' });

    // After a reload the methods the store accepted go out, and the comment typed on step 2 with them.
    s.session.keepComment('Ring twice');
    s.reload();
    const again = s.build();
    again.enter();
    // The new controller knows the payment only from the session, so it starts nothing by itself
    // and leaves Pay enabled.
    expect(again.state.payment_initiated).toBe(false);
    again.pay();
    await settle();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(1);
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(2);
    expect(s.cart.AddOrder).toHaveBeenLastCalledWith({
      shipping_method: 'flat.flat',
      payment_method: kind === 'pp' ? 'pp_express' : 'qovra_alipay',
      comment: 'Ring twice',
    });
    expect(s.session.purchase()).toMatchObject({ placed: true, payment: 'paid' });
  });

  it('a new entry while a payment hangs (its window closed) starts another; the old one is ignored', async () => {
    const s = await screen(kind);
    s.ctrl.enter();
    // A new hand-over replaces the purchase while page 0 is still open, so the next entry has to
    // open a page for the new one.
    s.checkout({ ...handOver, total_amount: '$5.00' });
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
    // This success belongs to the purchase that was replaced. Placing an order for it would pair
    // the old payment with the new checkout.
    s.page.succeed(success, 0);
    await settle();
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    s.page.succeed(success, 1);
    await settle();
    expect(s.cart.AddOrder).toHaveBeenCalledTimes(1);
  });

  it('entered with no purchase of its code (an old address, a link) it returns to the cart and opens nothing', async () => {
    const s = await screen(kind);
    s.session.begin('cod', false, 'a');
    s.ctrl.enter();
    expect(s.page.OpenPaymetWindow).not.toHaveBeenCalled();
    expect(s.go).toHaveBeenCalledWith('app.menu.cart.home', {}, { replace: true });
  });
});

describe('browser payment failures', () => {
  // Alipay shows the whole rejection as JSON, PayPal Express just its error text. A value with
  // markup is escaped before it reaches the popup, so <b> arrives as &lt;b&gt;. An empty error or
  // no rejection value shows nothing.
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
    const s = await screen(kind);
    s.ctrl.enter();
    s.page.fail(rejection);
    await settle();
    if (shown === undefined) expect(s.info).not.toHaveBeenCalled();
    else expect(s.info).toHaveBeenCalledWith(shown);
    // Pay must come back even when no message was shown, or the shopper would be stuck on the
    // screen; the tap below then opens a second page.
    expect(s.ctrl.state.payment_initiated).toBe(false);
    expect(s.cart.AddOrder).not.toHaveBeenCalled();
    s.ctrl.pay();
    expect(s.page.OpenPaymetWindow).toHaveBeenCalledTimes(2);
  });
});
