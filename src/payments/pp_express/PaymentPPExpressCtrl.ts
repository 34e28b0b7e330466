import { storeText } from '@/core/storeFailure';
import { BrowserPaymentCtrl } from '../browserPayment';
import type { OrderDeps } from '../order';
import type { PaymentPPExpressService } from './PaymentPPExpressService';

/** PayPal Express on the store's checkout page; its answer carries no payment reference. */
export function PaymentPPExpressCtrl(deps: OrderDeps & { service: PaymentPPExpressService }) {
  return BrowserPaymentCtrl({
    ...deps,
    open: (_params, closed, signal) => deps.service.OpenPaymetWindow(closed, signal),
    failureText: storeText,
    reference: () => undefined,
  });
}
