import { failureOf } from '@/core/storeFailure';
import { BrowserPaymentCtrl } from '../browserPayment';
import type { OrderDeps } from '../order';
import type { PaymentAlipayService } from './PaymentAlipayService';

/** Alipay on the store's page. The app has no order id before paying, so the page gets the key without one. */
export function PaymentAlipayCtrl(deps: OrderDeps & { service: PaymentAlipayService }) {
  return BrowserPaymentCtrl({
    ...deps,
    open: (params, closed, signal) =>
      deps.service.OpenPaymetWindow(String(params.order_id ?? ''), closed, signal),
    // The page's whole answer, as JSON text.
    failureText: (rejection) => JSON.stringify(failureOf(rejection, 'refused')?.answer ?? {}),
    reference: (result) => {
      const id = (result as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && id !== '' ? id : undefined;
    },
  });
}
