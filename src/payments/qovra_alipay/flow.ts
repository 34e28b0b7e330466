import { errorFrom, idFrom, type BrowserFlowConfig } from '@/api/browserFlow';
import { BASE_API_URL } from '@/settings';

/** The store's Alipay handler page for one order, ending on its success or error address. */
export function alipayFlow(orderId: string | number, baseApiUrl = BASE_API_URL): BrowserFlowConfig {
  return {
    start: `${baseApiUrl}/payment_handlers/qovra_alipay/checkout&order_id=${orderId}`,
    location: false,
    prefix: baseApiUrl,
    markers: [
      { text: 'api2/payment_handlers/qovra_alipay/checkout/success', outcome: 'resolve', value: idFrom },
      { text: 'api2/payment_handlers/qovra_alipay/checkout/error', outcome: 'reject', value: errorFrom },
    ],
    errors: 'ignore',
  };
}
