// The navigation tree. Abstract states only group their children (and their URL prefix); concrete states
// are routes. A state's full URL is the chain of its ancestors' segments.

export type TabName = 'shop' | 'offers' | 'cart' | 'pomu' | 'info';

export interface StateDef {
  name: string;
  /** Own URL segment; the full URL joins the ancestors' segments. */
  segment: string;
  abstract?: boolean;
  /** Built anew on every entry instead of being kept in the screen cache. */
  rebuilt?: boolean;
  /** Parameters that are not part of the URL. */
  extraParams?: readonly string[];
  /** Ends what its tab went through: once it is left, the tab starts again from its first screen. */
  endsTab?: boolean;
}

const defs: StateDef[] = [
  { name: 'welcome', segment: '/welcome', rebuilt: true },
  { name: 'app', segment: '/app', abstract: true },
  { name: 'app.menu', segment: '/menu', abstract: true },
  { name: 'app.main', segment: '/main', abstract: true },
  { name: 'app.main.auth', segment: '/auth', abstract: true },
  { name: 'app.main.auth.home', segment: '/home/:back' },
  { name: 'app.menu.shop', segment: '/shop', abstract: true },
  { name: 'app.menu.shop.home', segment: '/home' },
  { name: 'app.menu.shop.item', segment: '/item/:id' },
  { name: 'app.menu.shop.search', segment: '/search' },
  { name: 'app.menu.shop.category', segment: '/category/:id' },
  { name: 'app.menu.offers', segment: '/offers', abstract: true },
  { name: 'app.menu.offers.home', segment: '/home' },
  { name: 'app.menu.cart', segment: '/cart', abstract: true },
  { name: 'app.menu.cart.home', segment: '/home', rebuilt: true },
  { name: 'app.menu.cart.checkout', segment: '/checkout', rebuilt: true },
  { name: 'app.menu.cart.checkoutstep2', segment: '/checkoutstep2', rebuilt: true },
  { name: 'app.menu.cart.checkoutstep3', segment: '/checkoutstep3', rebuilt: true },
  { name: 'app.menu.cart.order_added', segment: '/order_added', rebuilt: true, endsTab: true },
  { name: 'app.menu.info', segment: '/info', abstract: true },
  { name: 'app.menu.info.home', segment: '/home', extraParams: ['redirect'] },
  { name: 'app.menu.info.orders', segment: '/orders' },
  { name: 'app.menu.info.order', segment: '/order/:id' },
  { name: 'app.menu.info.wishlist', segment: '/wishlist' },
  { name: 'app.menu.pomu', segment: '/pomu', abstract: true },
  { name: 'app.menu.pomu.home', segment: '/home' },
];

function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

const table = new Map(defs.map((d) => [d.name, d]));
export const states: ReadonlyMap<string, StateDef> = table;

/** The full URL pattern of a state, e.g. "/app/menu/shop/item/:id". */
export function stateUrl(name: string): string {
  const def = states.get(name);
  if (!def) throw new Error(`Unknown state ${name}`);
  const parent = parentName(name);
  return (parent ? stateUrl(parent) : '') + def.segment;
}

/** Parameters a state takes without a URL: its own and those inherited from its ancestors. */
export function extraParamsOf(name: string): string[] {
  const out: string[] = [];
  for (let n: string | undefined = name; n; n = parentName(n))
    out.push(...(states.get(n)?.extraParams ?? []));
  return out;
}

export const concreteStates: readonly string[] = defs.filter((d) => !d.abstract).map((d) => d.name);

/**
 * Adds the states an area declares in a table of its own (the payment modules). Runs before the routes are
 * built; a name already known keeps its first definition.
 */
export function addStates(more: readonly StateDef[]): void {
  for (const def of more) {
    if (table.has(def.name)) continue;
    table.set(def.name, def);
    if (!def.abstract) (concreteStates as string[]).push(def.name);
  }
}

export interface TabDef {
  index: number;
  tab: TabName;
  titleKey: string;
  href: string;
}

export const tabs: readonly TabDef[] = [
  { index: 0, tab: 'shop', titleKey: 'menu.shop', href: '/app/menu/shop/home' },
  { index: 1, tab: 'offers', titleKey: 'menu.offers', href: '/app/menu/offers/home' },
  { index: 2, tab: 'cart', titleKey: 'menu.cart', href: '/app/menu/cart/home' },
  { index: 3, tab: 'pomu', titleKey: 'menu.pomu', href: '/app/menu/pomu/home' },
  { index: 4, tab: 'info', titleKey: 'menu.more', href: '/app/menu/info/home' },
];

/** The tab whose slot a state fills; payment screens live in the Cart tab. */
export function tabOf(name: string): TabName | undefined {
  const area = name.split('.')[2];
  if (area === 'payment_modules') return 'cart';
  return tabs.find((t) => t.tab === area)?.tab;
}
