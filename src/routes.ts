/*
 * Builds the route table handed to the router, joining the app's named states to the pages that
 * render them. A map gives a state its page, and the table walks the list of concrete states,
 * turning those found in the map into children of the tab layout. Addresses come from `stateUrl`,
 * so links and routes agree on them. The welcome and sign-in screens are written out by hand
 * beside that layout.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { concreteStates, stateUrl, type StateName } from '@/navigation/states';
import { moduleState, PAYMENT_MODULES } from '@/payments/registry';
// The launch's screens come with the first chunk: as lazy chunks, each would cost the phone another round trip
// before the shop home can show.
import WelcomePage from '@/shell/views/WelcomePage.vue';
import MenuTabs from '@/navigation/views/MenuTabs.vue';
import ShopHomePage from '@/shop/views/ShopHomePage.vue';

// Which page renders each state. Areas load lazily.
type Page = NonNullable<RouteComponent> | (() => Promise<RouteComponent>);

/**
 * Payment entries are spread last, so a module whose state matches a key above would replace that
 * page.
 */
const menuPages: Partial<Record<StateName, { component: Page; props?: Record<string, unknown> }>> = {
  'app.menu.shop.home': { component: ShopHomePage },
  'app.menu.shop.item': { component: () => import('@/shop/item/views/ShopItemPage.vue') },
  'app.menu.shop.search': { component: () => import('@/shop/views/ShopSearchPage.vue') },
  'app.menu.shop.category': { component: () => import('@/shop/views/ShopCategoryPage.vue') },
  'app.menu.offers.home': { component: () => import('@/offers/views/OffersPage.vue') },
  'app.menu.cart.home': { component: () => import('@/cart/views/CartHomePage.vue') },
  'app.menu.cart.checkout': { component: () => import('@/checkout/views/CheckoutPersonalPage.vue') },
  'app.menu.cart.checkoutstep2': { component: () => import('@/checkout/views/CheckoutMethodsPage.vue') },
  'app.menu.cart.checkoutstep3': { component: () => import('@/checkout/views/CheckoutInvoicePage.vue') },
  'app.menu.cart.order_added': { component: () => import('@/checkout/views/OrderAddedPage.vue') },
  'app.menu.info.home': { component: () => import('@/info/views/InfoHomePage.vue') },
  'app.menu.info.orders': { component: () => import('@/info/views/InfoOrdersPage.vue') },
  'app.menu.info.order': { component: () => import('@/info/views/InfoOrderPage.vue') },
  'app.menu.info.wishlist': { component: () => import('@/info/views/InfoWishlistPage.vue') },
  'app.menu.pomu.home': { component: () => import('@/pomu/views/PomuHomePage.vue') },
  ...Object.fromEntries(
    PAYMENT_MODULES.map((m) => [moduleState(m.code), { component: m.page, props: m.props }]),
  ),
};

/**
 * Must keep its closing slash: cutting it off `/app/menu/shop/home` leaves `shop/home`, which the
 * router nests under the parent, while a leading slash would make the child path absolute.
 */
const menuPrefix = '/app/menu/';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/welcome' },
  { path: stateUrl('welcome'), name: 'welcome', component: WelcomePage },
  {
    path: menuPrefix,
    component: MenuTabs,
    children: [
      { path: '', redirect: '/app/menu/shop/home' },
      ...concreteStates.flatMap((name) => {
        // A state without a page is dropped here without an error; unless it has a route of its
        // own below, its address ends at the welcome redirect.
        const page = menuPages[name];
        // The cut goes by length alone, so a state listed in `menuPages` must have an address
        // under `menuPrefix`.
        return page
          ? [
              {
                path: stateUrl(name).slice(menuPrefix.length),
                name,
                component: page.component,
                props: page.props,
              },
            ]
          : [];
      }),
    ],
  },
  // The return state may be missing; the screen then returns to the welcome screen.
  {
    path: `${stateUrl('app.main.auth.home')}?`,
    name: 'app.main.auth.home',
    // A sibling of the menu route, so this page shows without `MenuTabs` around it.
    component: () => import('@/auth/views/AuthMainPage.vue'),
  },
  // Every address that names no state leads to the welcome screen.
  { path: '/:unknown(.*)*', redirect: '/welcome' },
];
