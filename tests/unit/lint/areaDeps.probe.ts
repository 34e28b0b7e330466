// Per-area dependencies, shown on reaches the type-check must refuse. `npm run typecheck` covers this file: each
// refused line carries an expectation, so a type that let it through fails the check as an unused one.
import { useCartDeps } from '@/cart/deps';
import { useCheckoutDeps } from '@/checkout/deps';
import { useCore } from '@/core/coreContext';
import { useOffersDeps } from '@/offers/deps';
import { useShopDeps } from '@/shop/deps';

export function probes() {
  // @ts-expect-error the checkout calling the offers service through its dependencies
  void useCheckoutDeps().offers.GetOfferBanners();
  // @ts-expect-error the offers calling the cart service through their dependencies
  void useOffersDeps().cart.GetCart();
  // @ts-expect-error the shop reaching the More tab's service
  void useShopDeps().info.GetOrders();
  // @ts-expect-error the cart reaching the checkout's service
  void useCartDeps().checkout.GetShippingMethods();
  // @ts-expect-error a shared view reaching a service through the core part
  void useCore().shop.GetBanners();

  // What the records hold.
  void useCheckoutDeps().cart.GetCart();
  void useOffersDeps().offers.GetOfferBanners();
  void useShopDeps().wishlist.GetWishlist();
  return useCore().texts.t('menu.login');
}
