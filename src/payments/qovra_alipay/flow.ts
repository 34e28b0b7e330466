import { handlerFlow, type BrowserFlowConfig } from '@/api/browserFlow';
import { BASE_API_URL } from '@/settings';

/** The store's Alipay handler page for one order, ending on its success or error address. */
export function alipayFlow(orderId: string | number, baseApiUrl = BASE_API_URL): BrowserFlowConfig {
  const handler = 'payment_handlers/qovra_alipay/checkout';
  return handlerFlow(`${baseApiUrl}/${handler}&order_id=${orderId}`, baseApiUrl, handler);
}
