/*
 * Narrows the core services to the four the cart takes, adds its cart service, and types
 * `provideCart` and `useCartDeps` alike.
 */
import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CartService } from '@/services/cart/CartService';

/** What the cart screen is given. */
export interface CartArea extends CoreContext, Pick<CoreServices, 'store' | 'overlay' | 'popups' | 'shell'> {
  cart: CartService;
}

export const { provide: provideCart, use: useCartDeps } = areaDeps<CartArea>('cart');
