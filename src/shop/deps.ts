import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CartService } from '@/services/cart/CartService';
import type { ShopService } from '@/services/shop/ShopService';
import type { WishlistService } from '@/services/wishlist/WishlistService';

/** What the shop's screens (home, category, search, product) are given. */
export interface ShopArea
  extends CoreContext, Pick<CoreServices, 'platform' | 'store' | 'overlay' | 'popups' | 'events' | 'shell'> {
  shop: ShopService;
  /** The product screen adds to the cart. */
  cart: CartService;
  /** The product screen's heart. */
  wishlist: WishlistService;
}

export const { provide: provideShop, use: useShopDeps } = areaDeps<ShopArea>('shop');
