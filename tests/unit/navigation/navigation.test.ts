/*
 * Runs the state table and the navigator against a real vue-router with in-memory history. The
 * first navigation after createNavigator counts as the launch: it ends on the welcome screen, and
 * its address is kept for takeLaunchTarget. Tests of ordinary moves therefore begin with
 * launched(), which uses that first navigation up. Between transition('start') and
 * transition('end') a screen counts as coming in, and moves asked for meanwhile are held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { cartBadge } from '@/core/appState';
import { createNavigator } from '@/navigation/navigator';
import { concreteStates, stateUrl, tabOf, tabs, type StateName } from '@/navigation/states';

describe('state table', () => {
  // A URL is the state's name with its dots turned into slashes, followed by a placeholder where
  // the state has a route parameter. The placeholder is not always id: app.main.auth.home takes
  // :back.
  it.each<[StateName, string]>([
    ['welcome', '/welcome'],
    ['app.menu.shop.home', '/app/menu/shop/home'],
    ['app.menu.shop.item', '/app/menu/shop/item/:id'],
    ['app.menu.shop.category', '/app/menu/shop/category/:id'],
    ['app.menu.cart.checkoutstep2', '/app/menu/cart/checkoutstep2'],
    ['app.menu.payment_modules.pp_express.home', '/app/menu/payment_modules/pp_express/home'],
    ['app.menu.info.order', '/app/menu/info/order/:id'],
    ['app.main.auth.home', '/app/main/auth/home/:back'],
    ['app.menu.pomu.home', '/app/menu/pomu/home'],
  ])('%s lives at %s', (state, url) => expect(stateUrl(state)).toBe(url));

  // The tab of a payment screen cannot be read off its name, whose third part is payment_modules.
  // A tab's title key can differ from its name too, as info has menu.more.
  it('puts payment screens in the Cart tab and keeps the five tabs in order', () => {
    expect(tabOf('app.menu.payment_modules.qovra_alipay.home')).toBe('cart');
    expect(tabOf('app.menu.info.wishlist')).toBe('info');
    expect(tabs.map((t) => [t.index, t.tab, t.titleKey])).toEqual([
      [0, 'shop', 'menu.shop'],
      [1, 'offers', 'menu.offers'],
      [2, 'cart', 'menu.cart'],
      [3, 'pomu', 'menu.pomu'],
      [4, 'info', 'menu.more'],
    ]);
  });

  // A count of zero gives undefined rather than '0', so an empty cart shows no badge.
  it.each([
    [undefined, undefined],
    [0, undefined],
    ['', undefined],
    [3, '3'],
  ] as const)('cart badge for %j is %j', (count, shown) => expect(cartBadge(count)).toBe(shown));
});

/**
 * Routes are built from the state table and named after their states, so the current route's name
 * can be compared with a state name directly. The catch-all takes every other address, '/'
 * included, to the welcome screen.
 */
function router() {
  const Page = defineComponent({ render: () => null });
  const r = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...concreteStates.map((name) => ({ path: stateUrl(name), name, component: Page })),
      { path: '/:unknown(.*)*', redirect: '/welcome' },
    ],
  });
  return r;
}

/** A navigator whose launch has happened: the app has shown the welcome screen. */
async function launched() {
  const r = router();
  const nav = createNavigator(r);
  // The navigator must exist before this push for it to count as the launch. The empty address
  // leaves no launch target behind.
  await r.push('/');
  return { r, nav };
}

describe('launch', () => {
  it.each([
    [
      'a shared product link',
      '/app/menu/shop/item/42',
      { state: 'app.menu.shop.item', params: { id: '42' } },
    ],
    ['a reload on the shop home', '/app/menu/shop/home', { state: 'app.menu.shop.home', params: {} }],
    ['the empty address', '/', undefined],
  ])('%s shows the welcome screen first and keeps where it pointed', async (_name, address, target) => {
    const r = router();
    const nav = createNavigator(r);
    await r.push(address);
    expect(nav.current()).toBe('welcome');
    // Parameters read from an address are text, hence '42'. The empty address gives undefined, not
    // the welcome state.
    expect(nav.takeLaunchTarget()).toEqual(target);
    // Handed out once: a later welcome screen (Retry, a refused order) opens the shop home.
    expect(nav.takeLaunchTarget()).toBeUndefined();
  });

  it('lets every later address through', async () => {
    const { r, nav } = await launched();
    await r.push('/app/menu/shop/item/42');
    expect(nav.current()).toBe('app.menu.shop.item');
    expect(nav.takeLaunchTarget()).toBeUndefined();
  });
});

describe('navigator', () => {
  it('goes by state name with URL parameters and keeps the others aside', async () => {
    const { r, nav } = await launched();
    // The path of this state has no place for redirect, so it stays out of the address and is read
    // back through params(). The id further down fills :id in the path instead.
    await nav.go('app.menu.info.home', { redirect: 'app.menu.info.orders' });
    expect(r.currentRoute.value.fullPath).toBe('/app/menu/info/home');
    expect(nav.params('app.menu.info.home')).toEqual({ redirect: 'app.menu.info.orders' });
    await nav.go('app.menu.shop.item', { id: 42 });
    expect(r.currentRoute.value.fullPath).toBe('/app/menu/shop/item/42');
    expect(nav.current()).toBe('app.menu.shop.item');
    expect(nav.is('app.menu.shop.item')).toBe(true);
  });

  it('inherits payment parameters from the module branch', async () => {
    const { nav } = await launched();
    await nav.go('app.menu.payment_modules.pp_express.home', {
      total_amount: '$10.00',
      success_state: 'app.menu.cart.order_added',
    });
    expect(nav.params('app.menu.payment_modules.pp_express.home')).toEqual({
      total_amount: '$10.00',
      success_state: 'app.menu.cart.order_added',
    });
  });

  // The router does not navigate again to the address it is already on, so a fresh entry is
  // announced through reentries. Its count rises by one each time, which tells two re-entries of
  // the same state apart.
  it('re-enters the current state only on a fresh entry', async () => {
    const { nav } = await launched();
    await nav.go('app.menu.cart.home');
    const before = nav.reentries.value.count;
    await nav.go('app.menu.cart.home');
    expect(nav.reentries.value.count).toBe(before);
    await nav.go('app.menu.cart.home', {}, { fresh: true });
    expect(nav.reentries.value).toEqual({ state: 'app.menu.cart.home', count: before + 1 });
  });

  // Having a place in the state tree is not enough: app.menu.shop is an abstract parent without a
  // screen of its own, so it does not exist as a destination.
  it.each([
    ['app.menu.payment_modules.cod.home', false],
    ['app.menu.payment_modules.advertikon_stripe.home', true],
    ['app.menu.shop', false],
    ['welcome', true],
  ])('exists(%s) is %s', (state, exists) => expect(createNavigator(router()).exists(state)).toBe(exists));

  it('an unknown address leads to the welcome screen', async () => {
    const r = router();
    await r.push('/no/such/screen');
    expect(r.currentRoute.value.name).toBe('welcome');
  });

  it('ignores a state that does not exist', async () => {
    const { nav } = await launched();
    await nav.go('welcome');
    // A name that got past the type-check (a stored record) goes nowhere.
    await nav.go('app.menu.payment_modules.cod.home' as StateName);
    expect(nav.current()).toBe('welcome');
  });

  it('a go() while a screen is still coming in waits for it, and goes after a second at the latest', async () => {
    const { r, nav } = await launched();
    nav.transition('start');
    // Not awaited here, because the move stays pending until transition('end') below.
    const going = nav.go('app.menu.shop.item', { id: 42 });
    // A zero timeout lets pending promise steps run first, so still being on the welcome screen
    // shows that the move is held and not merely slow to begin.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.currentRoute.value.name).toBe('welcome');
    nav.transition('end');
    await going;
    expect(r.currentRoute.value.fullPath).toBe('/app/menu/shop/item/42');
    expect(nav.transitionRunning()).toBeUndefined();

    // Fake timers start only here, since the part above waits on a real timeout. No
    // transition('end') follows this time, so the time limit alone releases the move: the product
    // is still current at 999 ms and the cart at 1000 ms.
    vi.useFakeTimers();
    try {
      nav.transition('start');
      const late = nav.go('app.menu.cart.home');
      await vi.advanceTimersByTimeAsync(999);
      expect(r.currentRoute.value.name).toBe('app.menu.shop.item');
      await vi.advanceTimersByTimeAsync(1);
      await late;
      expect(r.currentRoute.value.name).toBe('app.menu.cart.home');
    } finally {
      // Restored even when an expectation fails, because the next tests wait on real timers.
      vi.useRealTimers();
    }
  });

  // Both moves go to the router directly, without nav.go(), so the wait has to hold for the
  // router's own navigations as well.
  it.each([
    ['Back', (r: ReturnType<typeof router>) => r.back()],
    [
      'a link the router did not make',
      (r: ReturnType<typeof router>) => void r.push('/app/menu/offers/home'),
    ],
  ])('%s while a screen is still coming in waits for it too', async (_name, move) => {
    const { r, nav } = await launched();
    // Two moves are made so that Back has the shop home to return to.
    await nav.go('app.menu.shop.home');
    await nav.go('app.menu.shop.item', { id: 42 });
    nav.transition('start');
    move(r);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(r.currentRoute.value.fullPath).toBe('/app/menu/shop/item/42');
    nav.transition('end');
    // back() returns no promise, so the address is polled. The two moves end on different screens,
    // the shop home and the offers home, so the shared check is only that the product has been
    // left.
    await vi.waitFor(() => expect(r.currentRoute.value.fullPath).not.toBe('/app/menu/shop/item/42'));
  });
});
