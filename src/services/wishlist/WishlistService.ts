import type { ApiRecord, DataService } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { answered, answeredWith, customerAnswer, type CustomerSession } from '@/services/storeCalls';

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
  /**
   * `quiet`: a look the shopper did not ask for (the product screen's heart). A session the store has forgotten
   * fails it as ended but ends nothing on the phone: the shopper's next customer action says so.
   */
  GetWishlist(options?: { quiet?: boolean }): Promise<WishlistRecord>;
  RemoveFromWishlist(productId: string | number): Promise<ApiRecord>;
}

export function createWishlistService(data: DataService, session?: CustomerSession): WishlistService {
  const customerPost = async <T extends ApiRecord>(
    path: string,
    record?: FormRecord,
    asked: CustomerSession | undefined = session,
  ) => customerAnswer(await data.apiSecuredPost<T>(path, record), asked);
  // Knows the customer, never ends the session.
  const quietSession: CustomerSession | undefined = session && {
    loggedIn: session.loggedIn,
    ended: () => {},
  };
  return {
    // A guest's wishlist is the session's, shown even beside the store's "log in to keep it".
    GetWishlist: async (options) =>
      answered(
        await customerPost<WishlistRecord>('/wishlist', undefined, options?.quiet ? quietSession : session),
      ),
    async RemoveFromWishlist(productId) {
      return answeredWith(await customerPost('/wishlist/remove', { product_id: productId }), 'success');
    },
  };
}

/** Whether a wishlist answer holds the product; the store sends ids as numbers or as text. */
export function wishlistHolds(record: WishlistRecord, productId: string | number): boolean {
  return (
    Array.isArray(record.products) && record.products.some((p) => String(p.product_id) === String(productId))
  );
}
