import type { BrowserFlow } from '@/api/browserFlow';
import { pageFlow } from '@/services/storeCalls';
import { alipayFlow } from './flow';

export interface PaymentAlipayService {
  /** The store's Alipay page: resolves with the payment's {id}, rejects with the page's refusal. */
  OpenPaymetWindow(
    orderId: string | number,
    closed?: () => void,
    signal?: AbortSignal,
  ): Promise<{ id?: string }>;
}

export function createPaymentAlipayService(browserFlow: BrowserFlow): PaymentAlipayService {
  return {
    OpenPaymetWindow: (orderId, closed, signal) =>
      pageFlow(browserFlow<{ id?: string }>({ ...alipayFlow(orderId), closed, signal })),
  };
}
