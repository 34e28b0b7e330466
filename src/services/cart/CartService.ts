import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { isSet } from '@/core/presence';
import { plainOptions } from '@/core/plainText';
import { answered, entriesOf, storeCalls } from '../storeCalls';

// The cart's lines and coupons, for the cart screen, the checkout and the product screen.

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

/** The chosen product options: option id to value id, list of value ids, entered text or moment, upload code. */
export type OptionSelection = Record<string, string | string[] | Date | undefined>;

export interface CouponResponse extends ApiRecord {
  success?: string;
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
    if (Array.isArray(line.option)) line.option = plainOptions(line.option);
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

export function createCartService(data: DataService): CartService {
  const { post, checked } = storeCalls(data);
  return {
    GetCart: async () => normaliseCart(answered(await post('/cart/products'))),
    AddToCart: (product_id, quantity, option) =>
      checked('/cart/add', { product_id, quantity, option: option as FormRecord | undefined }),
    UpdateCartItemQuantity: (id, quantity) => checked('/cart/edit', { key: id, quantity }),
    RemoveCartItem: (id) => post('/cart/remove', { key: id }),
    ApplyCoupon: (coupon) => checked<CouponResponse>('/coupon', { coupon }),
  };
}
