import type { BrowserFlowConfig } from '@/api/browserFlow';
import { BASE_URL } from '@/settings';

/** PayPal Express on the store's pages, location bar shown; landing on the cart or checkout page ends it unpaid. */
export function ppExpressFlow(baseUrl = BASE_URL): BrowserFlowConfig {
  return {
    start: `${baseUrl}?route=payment/pp_express/checkout`,
    location: true,
    prefix: baseUrl,
    markers: [
      { text: 'checkout/success', outcome: 'resolve', value: () => 'Success' },
      { text: 'payment/pp_express/checkoutReturn', outcome: 'resolve', value: () => 'Success' },
      { text: 'checkout/cart', outcome: 'reject', value: () => ({ error: 'Cart is empty' }) },
      { text: 'checkout/checkout', outcome: 'reject', value: () => ({ error: 'Payment terminated' }) },
    ],
    errors: 'reject',
  };
}
