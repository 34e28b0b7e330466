import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormRecord, FormValue } from '@/api/formEncoding';
import type { PaymentAndShipping } from '@/core/appState';
import { isSet } from '@/core/presence';

// The cart, the addresses of this checkout and the chosen methods live in the store's session; this service
// keeps nothing itself. Every operation is one call, and its result settles once.

export interface CartItem {
  cart_id: string;
  product_id: string | number;
  name: string;
  model?: string;
  thumb?: string;
  option?: { name: string; value: string }[];
  quantity: number | string;
  stock?: boolean;
  price?: string;
  total?: string;
  price_clean?: unknown;
  total_clean?: unknown;
  shipping?: unknown;
  reward?: unknown;
  [field: string]: unknown;
}

export interface TotalsRow {
  title: string;
  text: string;
  text_clean?: number | string;
  [field: string]: unknown;
}

export interface CartRecord {
  /** Lines in display order; a keyed map from the store is read the same way. */
  products?: CartItem[] | Record<string, CartItem>;
  totals?: TotalsRow[];
  vouchers?: unknown;
  currency?: string;
  /** Messages about the cart (may hold markup); kept for the cart screen to show. */
  error?: string | string[] | Record<string, string>;
  total_amount?: string;
  total_amount_clean?: number | string;
  total_item_count: number;
  [field: string]: unknown;
}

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

export interface AddressEntry {
  address_id: string;
  firstname?: string;
  lastname?: string;
  company?: string;
  address_1?: string;
  address_2?: string;
  postcode?: string;
  city?: string;
  zone_id?: string;
  zone?: string;
  zone_code?: string;
  country_id?: string;
  country?: string;
  iso_code_2?: string;
  iso_code_3?: string;
  address_format?: string;
  custom_field?: unknown;
  [field: string]: unknown;
}

export interface CountryEntry {
  country_id: string;
  name: string;
  iso_code_2?: string;
  iso_code_3?: string;
  address_format?: string;
  postcode_required?: string;
  status?: string;
  [field: string]: unknown;
}

export interface ZoneEntry {
  zone_id: string;
  name: string;
  [field: string]: unknown;
}

export interface AddressBookRecord {
  addresses?: Record<string, AddressEntry>;
  address_id?: string | number;
  /** The customer's default address, when the book holds it. */
  defaultAddress?: AddressEntry;
  countries?: CountryEntry[];
  country_id?: unknown;
  zone_id?: unknown;
  custom_fields?: unknown;
  payment_address_custom_field?: unknown;
  [field: string]: unknown;
}

export interface ZonesResponse {
  zones?: ZoneEntry[];
  [field: string]: unknown;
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

/** The chosen product options: option id to value id, list of value ids, entered text or moment, upload code. */
export type OptionSelection = Record<string, string | string[] | Date | undefined>;

export interface CouponResponse extends ApiRecord {
  success?: string;
}

export interface OrderResponse extends ApiRecord {
  order_id?: string | number;
}

export interface CartService {
  GetCart(): Promise<CartRecord>;
  AddToCart(
    product_id: string | number,
    quantity: number | string,
    option?: OptionSelection,
  ): Promise<ApiRecord>;
  UpdateCartItemQuantity(id: string, quantity: number | string): Promise<ApiRecord>;
  RemoveCartItem(id: string): Promise<ApiRecord>;
  ApplyCoupon(coupon: string): Promise<CouponResponse>;
  GetAddress(): Promise<AddressBookRecord>;
  LoadZones(country_id: string | number): Promise<ZonesResponse>;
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

/** Entries of a list, or of a keyed map in its order. */
function entriesOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value && typeof value === 'object') return Object.values(value as Record<string, T>);
  return [];
}

/** A whole decimal number read from the start of a text or a number; anything else counts 0. */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function normaliseCart(response: ApiRecord): CartRecord {
  const cart = response as CartRecord;
  let count = 0;
  for (const line of entriesOf<CartItem>(cart.products)) {
    count += wholeNumber(line.quantity);
    if (!isSet(line.stock)) line.name = `${line.name ?? ''} ***`;
  }
  const totals = cart.totals;
  const last = Array.isArray(totals) && totals.length ? totals[totals.length - 1] : undefined;
  if (isSet(totals) && last && isSet(last.text)) {
    cart.total_amount = last.text;
    cart.total_amount_clean = last.text_clean;
  }
  cart.total_item_count = count;
  return cart;
}

export function flattenShippingMethods(response: ApiRecord): ShippingMethodEntry[] {
  const list: ShippingMethodEntry[] = [];
  const groups = response.shipping_methods;
  if (!groups || typeof groups !== 'object') return list;
  for (const group of entriesOf<{ title?: string; quote?: Record<string, ShippingMethodEntry> }>(groups)) {
    const quotes = group?.quote;
    if (!quotes || typeof quotes !== 'object') continue;
    for (const [key, quote] of Object.entries(quotes)) {
      quote.method = key;
      quote.main_title = group.title ?? '';
      list.push(quote);
    }
  }
  return list;
}

export function pickDefaultAddress(response: ApiRecord): AddressBookRecord {
  const book = response as AddressBookRecord;
  if (isSet(book.addresses) && isSet(book.address_id) && typeof book.addresses === 'object') {
    const entry = Object.prototype.hasOwnProperty.call(book.addresses, String(book.address_id))
      ? book.addresses[String(book.address_id)]
      : undefined;
    if (entry) book.defaultAddress = entry;
  }
  return book;
}

export function createCartService(data: DataService): CartService {
  const post = (path: string, record?: FormRecord) => data.apiSecuredPost<ApiRecord>(path, record);

  /** A present `error` in the answer is the store refusing: reject with it as sent. */
  async function checked<T = ApiRecord>(path: string, record?: FormRecord): Promise<T> {
    const response = await post(path, record);
    if (isSet(response.error)) throw response.error;
    return response as T;
  }

  // Copies so a later change of the bound form cannot alter what is being sent.
  const whole = (record: object): FormRecord => ({ ...(record as FormRecord) });

  return {
    GetCart: async () => normaliseCart(await post('/cart/products')),
    AddToCart: (product_id, quantity, option) =>
      checked('/cart/add', { product_id, quantity, option: option as FormRecord | undefined }),
    UpdateCartItemQuantity: (id, quantity) => checked('/cart/edit', { key: id, quantity }),
    RemoveCartItem: (id) => post('/cart/remove', { key: id }),
    ApplyCoupon: (coupon) => checked<CouponResponse>('/coupon', { coupon }),
    GetAddress: async () => pickDefaultAddress(await post('/address')),
    LoadZones: (country_id) => checked<ZonesResponse>('/address/getzones', { country_id }),
    SetAddress: (address_info) => checked('/address/save', whole(address_info)),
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
