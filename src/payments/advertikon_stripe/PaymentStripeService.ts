import type { ApiRecord, DataService } from '@/api/dataService';
import { isSet } from '@/core/presence';
import { malformed, refused } from '@/services/storeCalls';

export interface PublicKeyResponse extends ApiRecord {
  public_key?: string;
  /** The Stripe account's country, where the store sends it. */
  country?: string;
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
  /** Charges the token for a placed order; resolves only when the store says the payment went through. */
  MakePayment(charge: ChargeRequest): Promise<ApiRecord>;
}

// The store's refusal of a charge for an order it already holds as paid, in the store's two languages.
const ALREADY_PAID = [/already been paid/i, /تم دفع هذا الطلب/];

/** Whether a refused charge says the order was paid before (an earlier charge went through). */
export const alreadyPaid = (refusal: string) => ALREADY_PAID.some((pattern) => pattern.test(refusal));

export function createPaymentStripeService(data: DataService): PaymentStripeService {
  async function checked<T extends ApiRecord>(path: string, record?: ChargeRequest): Promise<T> {
    const response = await data.apiSecuredPost<T>(path, record ? { ...record } : undefined);
    if (isSet(response.error)) throw refused(response);
    return response;
  }
  return {
    GetPublicKey: () => checked('/payment_handlers/advertikon_stripe/checkout/publickey'),
    async MakePayment(charge) {
      const response = await checked('/payment_handlers/advertikon_stripe/checkout', charge);
      // An answer that does not say the card was charged (an empty body) tells nothing of the money.
      if (!isSet(response.success)) throw malformed('No word of the charge');
      return response;
    },
  };
}
