/*
 * Drives the controller of the More screen through login state, the notifications switch and
 * one-time redirects. moreScreen() gives it an in-memory store and fakes for account, push client,
 * dialogs, navigator, i18n and currency. The fake account reads and clears the same store the
 * controller watches, so a test can log a customer in by writing 'user'. The tests act on the
 * controller and then read its values, the store's device or the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus, type AppEvents } from '@/core/events';
import { InfoCtrl, redirectTarget } from '@/info/InfoCtrl';
import type { ExtraParams, StateName } from '@/navigation/states';
import { memoryStore } from '../fakes';

const CUSTOMER = { customer_id: 1, firstname: 'Sam', lastname: 'Carter', email: 'sam@x.test' };

async function moreScreen(stored: Record<string, unknown> = {}) {
  const { store, device } = await memoryStore(stored);
  const params: Record<string, Record<string, unknown>> = {};
  const navigator = {
    go: vi.fn(async () => undefined),
    // Creates the record of a state on first request and returns the same object from then on, so
    // a redirect cleared by the controller is visible to the test.
    params: <S extends StateName>(state: S) => (params[state] ??= {}) as ExtraParams<S>,
  };
  // The push fakes note the stored silent value at the moment they are called. The list thus shows
  // both the order of the calls and whether the store had been written before.
  const order: string[] = [];
  const push = {
    subscribeForPush: vi.fn(() => order.push(`subscribe silent=${store.get('silent')}`)),
    unsubscribeFromPush: vi.fn(() => order.push(`unsubscribe silent=${store.get('silent')}`)),
  };
  const account = {
    // A stored user without a customer_id, or with 0, counts as a guest.
    userLoggedIn: () => {
      const user = store.get('user');
      return !!user && !!user.customer_id;
    },
    openLoginModal: vi.fn(),
    logout: vi.fn(() => store.remove('user')),
  };
  const ctrl = InfoCtrl({
    store,
    account,
    push,
    dialogs: { openContactUsModal: vi.fn(), openAboutModal: vi.fn() },
    navigator,
    i18n: { SetLanguage: vi.fn(async () => ({})) },
    currency: {
      GetCurrencies: vi.fn(async () => ({ currencies: [], code: 'USD' })),
      SetCurrency: vi.fn(async () => ({})),
      wantedCurrency: () => undefined,
    },
    events: createEventBus<AppEvents>(),
  });
  return { ctrl, store, device, navigator, params, push, order, account };
}

describe('More screen', () => {
  it('a guest gets Login; Orders and Wishlist open nothing; a login shows the name at once', async () => {
    const m = await moreScreen();
    expect(m.ctrl.loggedIn.value).toBe(false);
    m.ctrl.openOrders();
    m.ctrl.openWishlist();
    expect(m.navigator.go).not.toHaveBeenCalled();
    m.ctrl.login();
    expect(m.account.openLoginModal).toHaveBeenCalled();

    m.store.set('user', CUSTOMER);
    // Nothing is awaited and the screen is not entered again after the write, so the value has to
    // follow the store by itself.
    expect(m.ctrl.loggedIn.value).toBe(true);
    expect(m.ctrl.customerName.value).toBe('Sam Carter');
    m.ctrl.openWishlist();
    expect(m.navigator.go).toHaveBeenCalledWith('app.menu.info.wishlist');
    m.ctrl.logout();
    expect(m.ctrl.loggedIn.value).toBe(false);
  });

  it.each([
    [undefined, true],
    [false, true],
    [true, false],
  ])('silent %s: the notifications switch is on: %s', async (silent, on) => {
    // The undefined row leaves the key out altogether, as on a first start.
    const m = await moreScreen(silent === undefined ? {} : { silent });
    expect(m.ctrl.state.notifications).toBe(on);
    // Building the controller writes the missing value as false, so the device holds an explicit
    // choice from then on.
    expect(m.device.read('silent')).toBe(silent ?? false);
  });

  it('flipping the switch stores silent before calling the push client', async () => {
    const m = await moreScreen();
    m.ctrl.setNotifications(false);
    m.ctrl.setNotifications(true);
    // silent is the opposite of the switch: off stores true and unsubscribes, on stores false and
    // subscribes.
    expect(m.order).toEqual(['unsubscribe silent=true', 'subscribe silent=false']);
    expect(m.device.read('silent')).toBe(false);
  });

  it('a push client that throws leaves the stored choice', async () => {
    const m = await moreScreen();
    m.push.unsubscribeFromPush.mockImplementation(() => {
      throw new Error('no client');
    });
    expect(() => m.ctrl.setNotifications(false)).not.toThrow();
    // Gives pending callbacks a turn, so that a late write undoing the choice would be seen below.
    await new Promise((r) => setTimeout(r, 0));
    expect(m.device.read('silent')).toBe(true);
    expect(m.ctrl.state.notifications).toBe(false);
  });

  it('a redirect opens its screen once; later entries stay on the More screen', async () => {
    const m = await moreScreen();
    m.params['app.menu.info.home'] = { redirect: 'wishlist' };
    m.ctrl.enter();
    m.ctrl.enter();
    // Two entries lead to one navigation, because the first one empties the redirect.
    expect(m.navigator.go.mock.calls).toEqual([['app.menu.info.wishlist']]);
    expect(m.params['app.menu.info.home'].redirect).toBe('');
  });

  it.each([
    ['wishlist', 'app.menu.info.wishlist'],
    ['orders', 'app.menu.info.orders'],
    ['home', undefined],
    // Needs an order id.
    ['order', undefined],
    ['', undefined],
    ['shop.home', undefined],
    ['../cart', undefined],
    ['nonexistent', undefined],
    [42, undefined],
  ])('redirect %j leads to %s', (redirect, state) => {
    // Only a bare screen name that can open without arguments gives a state. A name with its own
    // path, an unknown name and a value that is no string all give undefined.
    expect(redirectTarget(redirect)).toBe(state);
  });

  it('a foreign redirect is consumed without leaving', async () => {
    const m = await moreScreen();
    m.params['app.menu.info.home'] = { redirect: 'payment_modules.pp_express.home' };
    m.ctrl.enter();
    expect(m.navigator.go).not.toHaveBeenCalled();
    // The redirect is emptied even when it leads nowhere; otherwise it would be looked at again on
    // the next entry.
    expect(m.params['app.menu.info.home'].redirect).toBe('');
  });
});
