import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { isSet } from '@/core/presence';
import { answered, customerAnswer, type CustomerSession } from '@/services/storeCalls';

export interface WishlistEntry {
  product_id: string | number;
  thumb?: string;
  /** May hold store markup. */
  name?: string;
  price?: string;
  stock?: string;
}

export interface WishlistRecord extends ApiRecord {
  products?: WishlistEntry[];
}

/** The customer's wishlist: the More tab's list and the product screen's heart. */
export interface WishlistService {
  GetWishlist(): Promise<WishlistRecord>;
  RemoveFromWishlist(productId: string | number): Promise<ApiRecord>;
}

export function createWishlistService(data: DataService, session?: CustomerSession): WishlistService {
  const customerPost = async <T extends ApiRecord>(path: string, record?: FormRecord) =>
    customerAnswer(await data.apiSecuredPost<T>(path, record), session);
  return {
    // A guest's wishlist is the session's, shown even beside the store's "log in to keep it".
    GetWishlist: async () => answered(await customerPost<WishlistRecord>('/wishlist')),
    async RemoveFromWishlist(productId) {
      const record = await customerPost('/wishlist/remove', { product_id: productId });
      if (!isSet(record.success)) throw record;
      return record;
    },
  };
}

/** Whether a wishlist answer holds the product; the store sends ids as numbers or as text. */
export function wishlistHolds(record: WishlistRecord, productId: string | number): boolean {
  return (
    Array.isArray(record.products) && record.products.some((p) => String(p.product_id) === String(productId))
  );
}
