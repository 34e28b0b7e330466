/*
 * Feeds one-line sources, placed under a shared header of imports and declared values, to a
 * type-check helper as two tables: those that must be refused and those that must pass. The
 * header's declared constants give the lines typed values without building any service.
 */
import { describeTypeProbes } from './typeErrors';

// Each area is injected its own dependencies: the type-check refuses one area reaching another area's service
// through them, shown on small sources checked as the app's own files are.

const header = `import { provideCart, useCartDeps } from '@/cart/deps';
import { useCheckoutDeps } from '@/checkout/deps';
import { useCore, type CoreContext, type CoreServices } from '@/core/coreContext';
import type { OffersService } from '@/offers/OffersService';
import { useOffersDeps } from '@/offers/deps';
import type { CartService } from '@/services/cart/CartService';
declare const core: CoreContext;
declare const parts: CoreServices;
declare const cart: CartService;
declare const offers: OffersService;
`;

/**
 * Rows hold a title, the source line and the type error expected. The pattern ties a refusal to
 * its reason: a line failing over a misspelt import, say, would give a different message.
 */
const refused = [
  [
    'the checkout calling the offers service through its dependencies',
    'void useCheckoutDeps().offers.GetOfferBanners();',
    /Property 'offers' does not exist on type 'CheckoutArea'/,
  ],
  [
    'the offers calling the cart service through its dependencies',
    'void useOffersDeps().cart.GetCart();',
    /Property 'cart' does not exist on type 'OffersArea'/,
  ],
  [
    'the cart taking the checkout slot it is not given',
    'useCartDeps().checkoutActions.confirmOrder();',
    /Property 'checkoutActions' does not exist on type 'CartArea'/,
  ],
  [
    'a shared view reaching a service through the core part',
    'void useCore().shop.GetBanners();',
    /Property 'shop' does not exist on type 'CoreContext'/,
  ],
  [
    'the root handing an area a service its record does not list',
    'provideCart({ ...core, store: parts.store, overlay: parts.overlay, popups: parts.popups, shell: parts.shell, cart, offers });',
    /'offers' does not exist in type 'CartArea'/,
  ],
  [
    'the root leaving out a service the area lists',
    'provideCart({ ...core, store: parts.store, overlay: parts.overlay, popups: parts.popups, shell: parts.shell });',
    /Property 'cart' is missing/,
  ],
] as const;

/**
 * The counterparts that keep the refusals honest, as types that rejected everything would fail
 * here. The last row is the refused provideCart call with neither the extra offers nor the missing
 * cart: one service more or one less and it is an error.
 */
const allowed = [
  ['an area calling a shared service it lists', 'void useCheckoutDeps().cart.GetCart();'],
  ['an area calling its own service', 'void useOffersDeps().offers.GetOfferBanners();'],
  ['an area using the core part', "void useCartDeps().navigator.go('app.menu.shop.home');"],
  [
    'the root handing an area exactly its record',
    'provideCart({ ...core, store: parts.store, overlay: parts.overlay, popups: parts.popups, shell: parts.shell, cart });',
  ],
] as const;

describeTypeProbes('per-area dependencies', 'deps', header, refused, allowed);
