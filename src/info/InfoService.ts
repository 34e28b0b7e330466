/*
 * Sends the customer area's requests through one DataService and hands back the store's records.
 * An order call passes its answer first through customerAnswer, with the session, and then through
 * unrefused; the contact calls skip the session step. Wishlist calls are delegated to a service
 * built on the same data and session. Nothing is cached here, so each order or contact call posts
 * again.
 */
import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { plainOptions } from '@/core/plainText';
import { customerAnswer, unrefused, type CustomerSession } from '@/services/storeCalls';
import { createWishlistService, type WishlistRecord } from '@/services/wishlist/WishlistService';

export interface OrderSummary {
  order_id: string | number;
  date_added?: string;
  status?: string;
  total?: string;
}

export interface OrderListRecord extends ApiRecord {
  orders?: OrderSummary[];
}

export interface OrderLine {
  name?: string;
  model?: string;
  option?: { name?: string; value?: string }[];
  quantity?: string | number;
  price?: string;
  total?: string;
}

export interface OrderHistoryEntry {
  date_added?: string;
  status?: string;
  /** May hold store markup. */
  comment?: string;
}

/**
 * Any field may be missing. InfoLoadOrderCtrl shows a missing text as '' and a list that is not an
 * array as [].
 */
export interface OrderRecord extends ApiRecord {
  invoice_no?: string;
  order_id?: string | number;
  date_added?: string;
  /** May hold store markup (line breaks). */
  shipping_address?: string;
  shipping_method?: string;
  products?: OrderLine[];
  totals?: { title?: string; text?: string }[];
  histories?: OrderHistoryEntry[];
}

export type { WishlistEntry, WishlistRecord } from '@/services/wishlist/WishlistService';

export interface InfoService {
  GetOrders(): Promise<OrderListRecord>;
  GetOrder(orderId: string | number): Promise<OrderRecord>;
  GetWishlist(): Promise<WishlistRecord>;
  RemoveFromWishlist(productId: string | number): Promise<ApiRecord>;
  GetContactInfo(): Promise<ApiRecord>;
  PostContactForm(name: string, email: string, enquiry: string): Promise<ApiRecord>;
}

/**
 * The customer area's Store API calls: orders, the wishlist and the contact form. The customer's own calls
 * tell `session` when the store answers that nobody is logged in.
 */
export function createInfoService(data: DataService, session?: CustomerSession): InfoService {
  const post = <T extends ApiRecord>(path: string, record?: FormRecord) =>
    data.apiSecuredPost<T>(path, record);
  // The post is awaited first, so a request that fails outright rejects before customerAnswer sees
  // anything.
  const customerPost = async <T extends ApiRecord>(path: string, record?: FormRecord) =>
    customerAnswer(await post<T>(path, record), session);

  const wishlist = createWishlistService(data, session);

  return {
    // customerPost comes inside unrefused so that the session hears of a lost login before a
    // refusal can end the call.
    GetOrders: async () => unrefused(await customerPost<OrderListRecord>('/order_history')),
    async GetOrder(orderId) {
      const order = unrefused(await customerPost<OrderRecord>('/order_history/info', { order_id: orderId }));
      // Options are replaced in place, on the same record that is returned. The array tests let an
      // order without products, or a line without options, through unchanged.
      if (Array.isArray(order.products))
        for (const line of order.products)
          if (Array.isArray(line.option)) line.option = plainOptions(line.option);
      return order;
    },
    GetWishlist: wishlist.GetWishlist,
    RemoveFromWishlist: wishlist.RemoveFromWishlist,
    // The answer is returned without the unrefused step, so a caller has to look for an error in
    // it.
    GetContactInfo: () => post('/contact'),
    // The store refuses an enquiry in a success answer, its field messages in `error`.
    PostContactForm: async (name, email, enquiry) =>
      unrefused(await post('/contact/send', { name, email, enquiry })),
  };
}
