/*
 * Wraps the card module's key and charge requests, so that an error reported inside an answer
 * rejects just as a failed request does.
 */
import type { ApiRecord, DataService } from '@/api/dataService';
import { isSet } from '@/core/presence';

export interface PublicKeyResponse extends ApiRecord {
  public_key?: string;
}

export interface ChargeRequest {
  stripe_token: string;
  order_id: string | number;
  currency: string;
  last4: string;
  amount: number;
}

export interface PaymentStripeService {
  GetPublicKey(): Promise<PublicKeyResponse>;
  /** Charges the token for a placed order. */
  MakePayment(charge: ChargeRequest): Promise<ApiRecord>;
}

export function createPaymentStripeService(data: DataService): PaymentStripeService {
  async function checked<T extends ApiRecord>(path: string, record?: ChargeRequest): Promise<T> {
    const response = await data.apiSecuredPost<T>(path, record ? { ...record } : undefined);
    // Throws the store's own value, not an Error, so callers read it with rejectionText, which
    // accepts strings and nested records. Nothing after this line sees an answer with an error
    // set.
    if (isSet(response.error)) throw response.error;
    return response;
  }
  return {
    GetPublicKey: () => checked('/payment_handlers/advertikon_stripe/checkout/publickey'),
    MakePayment: (charge) => checked('/payment_handlers/advertikon_stripe/checkout', charge),
  };
}
