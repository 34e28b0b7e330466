/*
 * Builds step screens through checkout(step, options) and drives their controller, then reads the
 * results from the fakes that come back with it: the record store and its device, the shared
 * action slot, the cart service and the navigation log. Much of the work a controller starts is
 * not awaited by its caller, so settle() has to run before the outcome is asserted. Cart answers
 * are replaced on s.cart after the screen is built and before enter() or loadCart(), the calls
 * that read them here.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCart } from '@/services/cart/CartService';
import { checkout, settle } from './checkoutFixture';
import { failed } from '../fakes';

// What every step screen does: the stored form, the published actions, the cart and its guard.

describe('building a step screen', () => {
  it('stores an empty form, starts with nothing picked and falls back to USD', async () => {
    const s = await checkout(2);
    // The comparison is exact, so any extra default field put into the stored form would fail
    // here; the picked choice is held apart from it.
    expect(s.store.get('checkout')).toEqual({ personaInfo: 3 });
    expect(s.ctrl.choice).toEqual({});
    expect(s.appState.currency).toBe('USD');
  });

  it('edits the stored record itself, so what is typed is persisted', async () => {
    const s = await checkout(1, { record: { firstname: 'Old' }, appState: { currency: 'AED' } });
    s.ctrl.setField('firstname', 'Mona');
    // The write to the device follows the edit later, so reading the device without this wait
    // could still show 'Old'.
    await settle();
    expect(s.device.read('checkout')).toMatchObject({ firstname: 'Mona' });
    expect(s.appState.currency).toBe('AED');
  });

  it('publishes its own invoice and confirm actions and withdraws them when it goes', async () => {
    const s = await checkout(3);
    expect(s.slot.published).toBe(true);
    // Both screens share one slot, as when a new step opens before the old one is gone. Disposing
    // the first must leave the actions of the second in place; otherwise the visible step would
    // lose its confirm button's action.
    const later = await checkout(3, { slot: s.slot });
    s.ctrl.dispose();
    expect(s.slot.published).toBe(true);
    later.ctrl.dispose();
    expect(s.slot.published).toBe(false);
  });

  it('runs the published confirm of the screen built last', async () => {
    const s = await checkout(3, { session: { shipping_method: 'flat.flat', payment_method: 'cod' } });
    // The call goes through the slot and not the controller, which proves that the published
    // action reaches this screen's own cart service, and does so once.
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
      // Comparing the whole list of visits also catches a second redirect, and checks that the
      // cart screen is asked for with fresh: true.
      expect(s.wentTo('app.menu.cart.home')).toEqual([['app.menu.cart.home', {}, { fresh: true }]]);
      expect(s.appState.cartItemCount).toBe(0);
    },
  );

  it.each([1, 2, 3] as const)(
    'returns to the cart screen from step %i when a line is marked out of stock',
    async (step) => {
      const s = await checkout(step);
      // One line can be supplied and one cannot: a single unavailable line is enough to send the
      // shopper back.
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

  it('stays on the step with lines the store can supply', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    expect(s.wentTo('app.menu.cart.home')).toEqual([]);
  });

  it('loads silently without the overlay, and a failure hides it', async () => {
    const s = await checkout(2);
    // Rejects one call only, so the silent load further down gets the fixture's usual cart again.
    // The awaited load must resolve despite the failure, since nothing here catches a rejection.
    s.cart.GetCart.mockRejectedValueOnce(failed.noAnswer());
    await s.ctrl.loadCart();
    expect(s.overlay.visible).toBe(false);
    const silent = s.ctrl.loadCart(true);
    // Checked while the load is still open; after the await a wrongly shown overlay could already
    // be hidden again.
    expect(s.overlay.visible).toBe(false);
    await silent;
  });
});
