/*
 * Types the services the checkout screens draw on and creates the paired functions that provide
 * and read them; `useCheckout` passes them on to its controller.
 */
import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CartService } from '@/services/cart/CartService';
import type { CheckoutService } from '@/services/checkout/CheckoutService';
import type { GeographyService } from '@/services/geography/GeographyService';

/** What the checkout steps and the order-added screen are given. */
export interface CheckoutArea
  extends
    CoreContext,
    Pick<CoreServices, 'platform' | 'store' | 'overlay' | 'popups' | 'shell' | 'app' | 'checkoutActions'> {
  /**
   * Step controllers narrow these services with `Pick`, so calling another method there means
   * widening that type too.
   */
  cart: CartService;
  checkout: CheckoutService;
  geography: GeographyService;
}

export const { provide: provideCheckout, use: useCheckoutDeps } = areaDeps<CheckoutArea>('checkout');
