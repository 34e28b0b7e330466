import type { BrowserFlow } from '@/api/browserFlow';
import { alipayFlow } from './flow';

export interface PaymentAlipayService {
  /** The store's Alipay page: resolves with the payment's {id}, rejects with {error}. */
  OpenPaymetWindow(
    orderId: string | number,
    closed?: () => void,
    signal?: AbortSignal,
  ): Promise<{ id?: string }>;
}

export function createPaymentAlipayService(browserFlow: BrowserFlow): PaymentAlipayService {
  return {
    OpenPaymetWindow: (orderId, closed, signal) =>
      browserFlow<{ id?: string }>({ ...alipayFlow(orderId), closed, signal }),
  };
}
