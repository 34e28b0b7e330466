/*
 * Gives the payment screens one typed set of app services: usePaymentScreen takes it through
 * usePaymentsDeps, and orderDeps cuts it down to what a module's controller needs.
 */
import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CartService } from '@/services/cart/CartService';
import type { CheckoutService } from '@/services/checkout/CheckoutService';
import type { PaymentStripeService } from './advertikon_stripe/PaymentStripeService';

/** What the payment modules are given. */
export interface PaymentsArea
  extends CoreContext, Pick<CoreServices, 'platform' | 'store' | 'overlay' | 'popups' | 'browserFlow'> {
  /**
   * Reaches the shared order steps typed as AddOrder alone, through OrderDeps.
   */
  checkout: CheckoutService;
  cart: CartService;
  paymentStripe: PaymentStripeService;
}

export const { provide: providePayments, use: usePaymentsDeps } = areaDeps<PaymentsArea>('payments');
