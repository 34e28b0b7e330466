/*
 * Checks what the order-added screen's controller makes of the records it starts from. Each case
 * hands initial records to `orderAdded`, gets back a controller and a navigator double, then reads
 * `ctrl.state` and the navigator's calls. An order is named when its purchase is marked placed and
 * belongs to nobody else; opening it also takes a signed-in customer and an order number.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutSessionRecord } from '@/services/checkout/checkoutSession';
import { orderAdded } from './checkoutFixture';

describe('order added', () => {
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

  // The record holds the order number as a number and the state gives it as text, so 1003 is
  // expected as '1003'. Without a number the order still shows its total but cannot be opened.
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
    // Called even where `canViewOrder` is false, so those rows prove that the method itself
    // refuses to navigate and does not depend on a hidden button.
    ctrl.viewOrder();
    if (viewable) {
      expect(navigator.selectTab).toHaveBeenCalledWith('info');
      expect(navigator.go).toHaveBeenCalledWith('app.menu.info.order', { id: '1003' }, { fresh: true });
    } else expect(navigator.go).not.toHaveBeenCalled();
  });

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
    ctrl.goBackToShop();
    expect(navigator.selectTab).toHaveBeenCalledWith('shop');
    expect(navigator.go).toHaveBeenCalledWith('app.menu.shop.home', {}, { fresh: true });
  });
});
