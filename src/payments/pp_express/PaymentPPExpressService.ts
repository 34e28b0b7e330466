import type { BrowserFlow } from '@/api/browserFlow';
import { pageFlow } from '@/services/storeCalls';
import { ppExpressFlow } from './flow';

export interface PaymentPPExpressService {
  /** The store's PayPal Express checkout for the session's cart: resolves "Success", rejects with the page's refusal. */
  OpenPaymetWindow(closed?: () => void, signal?: AbortSignal): Promise<string>;
}

export function createPaymentPPExpressService(browserFlow: BrowserFlow): PaymentPPExpressService {
  return {
    OpenPaymetWindow: (closed, signal) =>
      pageFlow(browserFlow<string>({ ...ppExpressFlow(), closed, signal })),
  };
}
