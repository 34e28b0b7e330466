import { describe, expect, it } from 'vitest';
import {
  createTabMemory,
  drawnPath,
  outletRouteInfo,
  type OutletView,
  type RouteInfo,
} from '@/navigation/tabHistory';

const page = (...classes: string[]) => ({ classList: { contains: (c: string) => classes.includes(c) } });
const view = (pathname: string, ...classes: string[]): OutletView => ({
  pathname,
  ionPageElement: page(...classes),
});

const SHOP = '/app/menu/shop/home';
const CART = '/app/menu/cart/home';
const ITEM = '/app/menu/shop/item/40';
const EXPRESS = '/app/menu/pomu/home';

describe('the screen drawn in the tab outlet', () => {
  it('is the page a running move brings in, when a move comes meanwhile', () => {
    const item = view(ITEM);
    // Shop home is sliding out, the product in; the cart comes next: the product is the one to take away.
    expect(drawnPath([view(SHOP), item, view(CART, 'ion-page-invisible')], CART, item.ionPageElement)).toBe(
      ITEM,
    );
  });

  it.each<[string, OutletView[], string, string | undefined]>([
    ['the one page on show', [view(SHOP), view(CART, 'ion-page-hidden')], CART, SHOP],
    // A page built for this move starts faded out; it is not drawn yet.
    ['not the entering page, still faded out', [view(SHOP), view(CART, 'ion-page-invisible')], CART, SHOP],
    // A Back right after a product was opened: the product is still faded out, about to slide in.
    ['the page a running move brings in', [view(SHOP), view(ITEM, 'ion-page-invisible')], SHOP, ITEM],
    ['not the entering one when another shows too', [view(CART), view(SHOP)], CART, SHOP],
    ['the entering one when it alone shows', [view(CART), view(SHOP, 'ion-page-hidden')], CART, CART],
    ['none before the first page is built', [{ pathname: SHOP }], SHOP, undefined],
  ])('is %s', (_name, views, entering, drawn) => expect(drawnPath(views, entering)).toBe(drawn));
});

describe('route info for the tab outlet', () => {
  const sight = (address: string, drawn: string | undefined, traversed = false) => ({
    address: () => ({ path: address, params: { id: 'from the address' } }),
    drawn: () => drawn,
    traversed: () => traversed,
  });

  it.each<[string, RouteInfo, ReturnType<typeof sight>, Partial<RouteInfo>]>([
    [
      // After a Back to an entry from before a reload Ionic believes the express screen is leaving.
      'hides the screen drawn, not the one Ionic counted from history positions',
      { pathname: SHOP, lastPathname: EXPRESS, params: {} },
      sight(SHOP, ITEM),
      { pathname: SHOP, lastPathname: ITEM, prevRouteLastPathname: ITEM, params: {} },
    ],
    [
      // Ionic skipped a move to the address it had wrongly counted as the one left: its info is the last one.
      'shows the address when Ionic did not file the move',
      { pathname: SHOP, lastPathname: EXPRESS, params: {} },
      sight(CART, SHOP),
      { pathname: CART, lastPathname: SHOP, params: { id: 'from the address' } },
    ],
    [
      // Ionic answers this Back with a replace to the tab's own screen; showing the Back's address first
      // would enter it (the express page opens) and drop the replace that comes during that move.
      'leaves a Back that Ionic is rewriting to Ionic',
      { pathname: SHOP, lastPathname: EXPRESS, params: {} },
      sight(EXPRESS, SHOP, true),
      { pathname: SHOP, lastPathname: SHOP },
    ],
    [
      'keeps what Ionic says when nothing is drawn yet',
      { pathname: SHOP, lastPathname: '/welcome', params: {} },
      sight(SHOP, undefined),
      { pathname: SHOP, lastPathname: '/welcome' },
    ],
  ])('%s', (_name, info, seen, expected) => {
    expect(outletRouteInfo(info, seen)).toMatchObject(expected);
  });

  it('leaves Ionic’s own record as it was', () => {
    const info: RouteInfo = { pathname: SHOP, lastPathname: EXPRESS };
    outletRouteInfo(info, sight(CART, SHOP));
    expect(info).toEqual({ pathname: SHOP, lastPathname: EXPRESS });
  });
});

describe('where a tab tap leads', () => {
  const roots = new Map([
    ['shop', SHOP],
    ['cart', CART],
  ]);
  const CHECKOUT = '/app/menu/cart/checkout';
  const ADDED = '/app/menu/cart/order_added';

  it.each<[string, [string, string, boolean][], string, string | undefined, string]>([
    [
      'another tab: where that tab was',
      [
        ['cart', CHECKOUT, false],
        ['shop', ITEM, false],
      ],
      'cart',
      'shop',
      CHECKOUT,
    ],
    ['the selected tab: its first screen', [['cart', CHECKOUT, false]], 'cart', 'cart', CART],
    ['a tab not yet visited: its first screen', [], 'cart', 'shop', CART],
    // Once an order is placed the Cart tab is the cart again, never the order added before.
    [
      'the Cart tab after order added',
      [
        ['cart', ADDED, true],
        ['shop', ITEM, false],
      ],
      'cart',
      'shop',
      CART,
    ],
    [
      'a tab whose screens followed order added',
      [
        ['cart', ADDED, true],
        ['cart', CHECKOUT, false],
      ],
      'cart',
      'shop',
      CHECKOUT,
    ],
  ])('%s', (_name, entries, tab, current, target) => {
    const memory = createTabMemory(roots);
    for (const [t, path, ends] of entries) memory.entered(t, path, ends);
    expect(memory.target(tab, current)).toBe(target);
  });

  // Back after order added re-enters a checkout step, which finds the purchase over and sends the shopper to
  // the shop: the Cart tab must not lead to that step again, nor keep what came before order added.
  it('starts a tab left as over from its first screen, and remembers what follows', () => {
    const memory = createTabMemory(roots);
    memory.entered('cart', ADDED, true);
    memory.entered('cart', CHECKOUT, false);
    memory.ended('cart');
    memory.entered('shop', SHOP, false);
    expect(memory.target('cart', 'shop')).toBe(CART);
    memory.entered('cart', CHECKOUT, false);
    expect(memory.target('cart', 'shop')).toBe(CHECKOUT);
  });
});
