// The navigation tree. Abstract states only group their children (and their URL prefix); concrete states
// are routes. A state's full URL is the chain of its ancestors' segments. The tables are typed: a state's
// name and its parameters are known to the type-check, so a misspelt state or a missing parameter fails it.

export type TabName = 'shop' | 'offers' | 'cart' | 'pomu' | 'info';

/** The values of the parameters that travel beside the URL, by name. */
export interface ExtraParamValues {
  /** A screen of the More tab to open once the More screen is entered (`wishlist`). */
  redirect: string;
  checkout: Record<string, unknown>;
  currency: string;
  total_amount: string;
  total_amount_clean: number | string;
  /** Where a payment screen ends once the order is placed. */
  success_state: StateName;
}

export type ExtraParamName = keyof ExtraParamValues;

export interface StateDef {
  name: string;
  /** Own URL segment; the full URL joins the ancestors' segments. */
  segment: string;
  abstract?: boolean;
  /** Built anew on every entry instead of being kept in the screen cache. */
  rebuilt?: boolean;
  /** Parameters that are not part of the URL. */
  extraParams?: readonly ExtraParamName[];
  /** Ends what its tab went through: once it is left, the tab starts again from its first screen. */
  endsTab?: boolean;
}

const appDefs = [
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
] as const satisfies readonly StateDef[];

// The payment modules' screens: one branch per payment code whose payment the app takes itself. The payment
// registry gives each code its screen and reads its codes from here.

/** Payment codes exactly as the store sends them. */
export const PAYMENT_MODULE_CODES = ['advertikon_stripe', 'qovra_alipay', 'pp_express'] as const;
export type PaymentModuleCode = (typeof PAYMENT_MODULE_CODES)[number];

/** The parent of every module screen; the checkout's hand-over is its parameters. */
export const PAYMENT_MODULES_STATE = 'app.menu.payment_modules';

/** Carried in memory from the checkout to the module screen, never in the address. */
export const PAYMENT_PARAMS = [
  'checkout',
  'currency',
  'total_amount',
  'total_amount_clean',
  'success_state',
] as const satisfies readonly ExtraParamName[];

/** The screen state of the module for a payment code (a state only for a code in the table). */
export const moduleState = <C extends string>(code: C) => `${PAYMENT_MODULES_STATE}.${code}.home` as const;

type PaymentDef =
  | {
      name: typeof PAYMENT_MODULES_STATE;
      segment: string;
      abstract: true;
      extraParams: typeof PAYMENT_PARAMS;
    }
  | { name: `${typeof PAYMENT_MODULES_STATE}.${PaymentModuleCode}`; segment: string; abstract: true }
  | { name: ReturnType<typeof moduleState<PaymentModuleCode>>; segment: '/home' };

const paymentDefs: readonly PaymentDef[] = [
  { name: PAYMENT_MODULES_STATE, segment: '/payment_modules', abstract: true, extraParams: PAYMENT_PARAMS },
  ...PAYMENT_MODULE_CODES.flatMap((code): PaymentDef[] => [
    { name: `${PAYMENT_MODULES_STATE}.${code}`, segment: `/${code}`, abstract: true },
    { name: moduleState(code), segment: '/home' },
  ]),
];

type Def = (typeof appDefs)[number] | PaymentDef;

/** The name of every concrete state: the routes. */
export type StateName = Exclude<Def, { abstract: true }>['name'];
/** The screen states of the payment modules. */
export type PaymentScreenState = ReturnType<typeof moduleState<PaymentModuleCode>>;

/** The `:name` parts of a URL segment. */
type SegmentParams<S extends string> = S extends `${string}:${infer P}/${infer Rest}`
  ? P | SegmentParams<`/${Rest}`>
  : S extends `${string}:${infer P}`
    ? P
    : never;
/** A state's own extra parameters and those of its ancestors. */
type ExtraNames<S extends string> = Def extends infer D
  ? D extends { name: infer N extends string; extraParams: readonly (infer E)[] }
    ? S extends N | `${N}.${string}`
      ? E
      : never
    : never
  : never;

/** A URL parameter's value; it reaches the screen as text. */
export type UrlParamValue = string | number;

/** The parameters a state takes without a URL, all optional. */
export type ExtraParams<S extends StateName> = { [K in ExtraNames<S>]?: ExtraParamValues[K] };

/** A state's parameters: those of its URL (required) and its extra ones. */
export type StateParams<S extends StateName> = S extends StateName
  ? {
      [K in SegmentParams<Extract<Def, { name: S }>['segment']>]: UrlParamValue;
    } & ExtraParams<S> extends infer P
    ? { [K in keyof P]: P[K] }
    : never
  : never;

const defs: readonly StateDef[] = [...appDefs, ...paymentDefs];

function parentName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(0, dot);
}

export const states: ReadonlyMap<string, StateDef> = new Map(defs.map((d) => [d.name, d]));

/** The full URL pattern of a state, e.g. "/app/menu/shop/item/:id". */
export function stateUrl(name: StateName): string {
  return urlOf(name);
}

function urlOf(name: string): string {
  const def = states.get(name);
  if (!def) throw new Error(`Unknown state ${name}`);
  const parent = parentName(name);
  return (parent ? urlOf(parent) : '') + def.segment;
}

/** Parameters a state takes without a URL: its own and those inherited from its ancestors. */
export function extraParamsOf(name: StateName): ExtraParamName[] {
  const out: ExtraParamName[] = [];
  for (let n: string | undefined = name; n; n = parentName(n))
    out.push(...(states.get(n)?.extraParams ?? []));
  return out;
}

export const concreteStates = defs.filter((d) => !d.abstract).map((d) => d.name) as readonly StateName[];

/** Whether a name from outside (a link, a stored record, a parameter) is a concrete state. */
export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && (concreteStates as readonly string[]).includes(name);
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
