import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormValue } from '@/api/formEncoding';
import { entriesOf, storeCalls, type CustomerSession } from '../storeCalls';

// The checkout's personal details and addresses, the delivery and payment choices, and order placement, for the
// checkout steps and the payment modules.

export interface ShippingMethodEntry {
  code: string;
  title: string;
  cost?: unknown;
  tax_class_id?: unknown;
  text?: string;
  /** The quote's key within its group. */
  method: string;
  /** The title of the group the quote belongs to. */
  main_title: string;
  [field: string]: unknown;
}

export interface PaymentMethodEntry {
  code: string;
  title: string;
  terms?: string;
  sort_order?: string | number;
  [field: string]: unknown;
}

/** The delivery and payment codes with the comment, as the method saves and the order send them. */
export interface PaymentAndShipping {
  shipping_method?: string;
  payment_method?: string;
  comment?: string;
}

/** The checkout form, posted whole to the personal-details and address calls. */
export interface CheckoutRecord {
  customer_id?: string | number;
  firstname?: string;
  lastname?: string;
  email?: string;
  telephone?: string;
  address_id?: string | number;
  address_1?: string;
  address_2?: string;
  city?: string;
  postcode?: string;
  country_id?: string | number;
  zone_id?: string | number;
  personaInfo?: number;
  [field: string]: FormValue;
}
declare module '@/core/persistentStore' {
  interface StoredRecords {
    checkout: CheckoutRecord;
  }
}

/**
 * `order_id` is optional, so a caller must handle an answer without one.
 */
export interface OrderResponse extends ApiRecord {
  order_id?: string | number;
}

export interface CheckoutService {
  SetAddress(address_info: CheckoutRecord): Promise<ApiRecord>;
  SetPersonalInfo(personal_info: CheckoutRecord): Promise<ApiRecord>;
  SetShippingAddress(personal_info: CheckoutRecord): Promise<ApiRecord>;
  SetPaymentAddress(personal_info: CheckoutRecord): Promise<ApiRecord>;
  GetShippingMethods(): Promise<ShippingMethodEntry[]>;
  SaveShippingMethod(info: PaymentAndShipping): Promise<ApiRecord>;
  GetPaymentMethods(): Promise<PaymentMethodEntry[]>;
  SavePaymentMethod(info: PaymentAndShipping): Promise<ApiRecord>;
  AddOrder(order: PaymentAndShipping): Promise<OrderResponse>;
}

/**
 * Walks groups, then the quotes in each, into one list. A group titled "Courier" with quotes `day`
 * and `night` gives two entries, both with `main_title` "Courier" and with `method` "day" and
 * "night". The quote objects are changed in place, not copied, so the response carries the added
 * fields too.
 */
export function flattenShippingMethods(response: ApiRecord): ShippingMethodEntry[] {
  const list: ShippingMethodEntry[] = [];
  const groups = response.shipping_methods;
  // Without a group object the result is an empty list, not an error.
  if (!groups || typeof groups !== 'object') return list;
  for (const group of entriesOf<{ title?: string; quote?: Record<string, ShippingMethodEntry> }>(groups)) {
    const quotes = group?.quote;
    // A null group or one without quotes is skipped, and the remaining groups still count.
    if (!quotes || typeof quotes !== 'object') continue;
    for (const [key, quote] of Object.entries(quotes)) {
      // The map key replaces any `method` the quote already had.
      quote.method = key;
      quote.main_title = group.title ?? '';
      list.push(quote);
    }
  }
  return list;
}

/** `session` hears of a store that has forgotten the customer while the phone still holds them. */
export function createCheckoutService(data: DataService, session?: CustomerSession): CheckoutService {
  const { post, checked, customerChecked, whole } = storeCalls(data, session);
  return {
    // Only the address book needs the customer; the other saves serve guests too.
    SetAddress: (address_info) => customerChecked('/address/save', whole(address_info)),
    SetPersonalInfo: (personal_info) => checked('/customer', whole(personal_info)),
    SetShippingAddress: (personal_info) => checked('/shipping/address', whole(personal_info)),
    SetPaymentAddress: (personal_info) => checked('/payment/address', whole(personal_info)),
    GetShippingMethods: async () => flattenShippingMethods(await post('/shipping/methods')),
    SaveShippingMethod: (info) => checked('/shipping/method', whole(info)),
    async GetPaymentMethods() {
      const response = await checked('/payment/methods');
      return entriesOf<PaymentMethodEntry>(response.payment_methods);
    },
    SavePaymentMethod: (info) => checked('/payment/method', whole(info)),
    AddOrder: (order) => checked<OrderResponse>('/order/add', whole(order)),
  };
}
