/*
 * Tests what the phone remembers about a checkout: the accepted methods, the purchase in progress
 * and the order still awaiting payment. The session keeps its state in the store, so two sessions
 * over the same store or device see the same purchase. The predicates finished and waitingOrder
 * are checked on plain purchases, and the cart controller is then run on a store that already
 * holds one.
 */
import { describe, expect, it, vi } from 'vitest';
import { WaitingOrderCtrl } from '@/cart/WaitingOrderCtrl';
import { loadPersistentStore } from '@/core/persistentStore';
import {
  cartPrint,
  checkoutSession,
  finished,
  waitingOrder,
  type Purchase,
} from '@/services/checkout/checkoutSession';
import { memoryStorage, memoryStore } from '../fakes';

/**
 * The default is the one state that counts as waiting for payment: a module order that is placed,
 * numbered and unpaid. Each test changes only the field it is about.
 */
const purchase = (change: Partial<Purchase> = {}): Purchase => ({
  code: 'advertikon_stripe',
  module: true,
  cart: '1x2',
  placed: true,
  order_id: 70,
  payment: 'unpaid',
  ...change,
});

describe('the checkout session', () => {
  it('survives a restart: the accepted methods and the purchase come back from the device', async () => {
    const device = memoryStorage();
    const first = checkoutSession(await loadPersistentStore(device.storage));
    first.saved('shipping_method', 'flat.flat');
    first.saved('payment_method', 'advertikon_stripe');
    const p = first.begin('advertikon_stripe', true, cartPrint([{ cart_id: '9', quantity: '2' } as never]));
    first.update(p, { placed: true, order_id: 70, currency: 'EUR', total_amount_clean: '124.00' });
    // Gives pending writes a turn to reach the device before it is loaded a second time, which
    // stands for the restart.
    await new Promise((r) => setTimeout(r, 0));

    const again = checkoutSession(await loadPersistentStore(device.storage));
    expect(again.methods()).toEqual({ shipping_method: 'flat.flat', payment_method: 'advertikon_stripe' });
    expect(again.purchase()).toMatchObject({ cart: '9x2', placed: true, order_id: 70, currency: 'EUR' });
  });

  it('a new delivery forgets the accepted payment method; step 2 forgets both, never the purchase', async () => {
    const session = checkoutSession((await memoryStore()).store);
    session.saved('shipping_method', 'flat.flat');
    session.saved('payment_method', 'cod');
    session.begin('cod', false, 'a');
    // Saving a delivery method clears the payment method, so the two have to be saved in this
    // order: delivery first, then payment.
    session.saved('shipping_method', 'free.free');
    expect(session.methods()).toEqual({ shipping_method: 'free.free', payment_method: '' });
    session.clearMethods();
    expect(session.methods()).toEqual({ shipping_method: '', payment_method: '' });
    expect(session.purchase()).toMatchObject({ code: 'cod' });
  });

  it('a purchase belongs to the customer it was begun for', async () => {
    const { store } = await memoryStore({ user: { customer_id: 5 } });
    const session = checkoutSession(store);
    session.begin('advertikon_stripe', true, 'a');
    expect(session.purchase()).toBeDefined();
    // The purchase is hidden both from a different customer and once nobody is logged in.
    store.set('user', { customer_id: 6 });
    expect(session.purchase()).toBeUndefined();
    store.remove('user');
    expect(session.purchase()).toBeUndefined();
  });

  it('an update for a purchase replaced since changes nothing', async () => {
    const session = checkoutSession((await memoryStore()).store);
    const old = session.begin('advertikon_stripe', true, 'a');
    session.begin('advertikon_stripe', true, 'b');
    // The old handle no longer matches the stored purchase, so a late answer for cart 'a' cannot
    // mark cart 'b' as placed.
    session.update(old, { placed: true, order_id: 1 });
    expect(session.purchase()).toMatchObject({ cart: 'b', placed: false });
  });

  it('prints a cart by its lines and quantities, in any order', () => {
    const lines = (...l: [string, string][]) =>
      l.map(([cart_id, quantity]) => ({ cart_id, quantity }) as never);
    // The same lines in another order must print alike, while a quantity changed from 3 to 4 must
    // not.
    expect(cartPrint(lines(['2', '1'], ['1', '3']))).toBe(cartPrint(lines(['1', '3'], ['2', '1'])));
    expect(cartPrint(lines(['1', '3']))).not.toBe(cartPrint(lines(['1', '4'])));
  });

  // Over and waiting are never both true, but both can be false. Cash on delivery is over once
  // placed, although its payment still says unpaid; a module order also has to be paid. Without an
  // order number a placed card order is not waiting, and neither is one paid for whose order
  // failed.
  it.each<[string, Purchase | undefined, boolean, boolean]>([
    ['nothing', undefined, false, false],
    ['a card order placed, unpaid', purchase(), false, true],
    ['a card order paid', purchase({ payment: 'paid' }), true, false],
    ['a card purchase not placed', purchase({ placed: false, order_id: undefined }), false, false],
    ['a card order placed without its number', purchase({ order_id: undefined }), false, false],
    ['cash on delivery placed', purchase({ code: 'cod', module: false }), true, false],
    [
      'paid in the window, order failed',
      purchase({ placed: false, payment: 'failed after payment' }),
      false,
      false,
    ],
  ])('%s: over %s, waiting for its payment %s', (_n, p, over, waiting) => {
    expect(finished(p)).toBe(over);
    expect(waitingOrder(p)).toBe(waiting);
  });
});

describe('the order waiting for its payment, in the cart', () => {
  it('shows only a placed, unpaid module order and leads to its payment screen', async () => {
    const { store } = await memoryStore({ checkout_session: { purchase: purchase() } });
    const navigator = { go: vi.fn(async () => undefined) };
    const ctrl = WaitingOrderCtrl({ store, navigator });
    expect(ctrl.order.value).toMatchObject({ order_id: 70 });
    ctrl.pay();
    // The route is built from the purchase's code, so the payment module needs a screen registered
    // under that same name.
    expect(navigator.go).toHaveBeenCalledWith(
      'app.menu.payment_modules.advertikon_stripe.home',
      {},
      { fresh: true },
    );
    // Paid, it is gone.
    checkoutSession(store).update(ctrl.order.value!, { payment: 'paid' });
    // The update went through a separate session, so the controller has to follow the store and
    // not a copy taken when it was created.
    expect(ctrl.order.value).toBeUndefined();
  });
});
