import type { Entries, PersistentStore, StoredEntries } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type {
  AttributeGroup,
  ProductDetail,
  ProductId,
  ProductOption,
  ProductPicture,
  ProductSummary,
} from '@/services/shop/types';
import { buildPriceTable, labelValues, type PriceTable } from './options';

/** The product screen's model of one product; also what the item cache keeps. */
export interface ShopItem {
  name: string;
  product_id: ProductId;
  text_stock?: string;
  text_model?: string;
  model?: string;
  stock?: string;
  /** Pieces in stock, where the store tells. */
  quantity?: string | number;
  description?: string;
  price?: string;
  price_clear?: unknown;
  special?: string | false;
  special_clear?: unknown;
  off?: number | string | null;
  mobile_special?: string | false;
  currency_format?: string;
  decimal_place?: unknown;
  options?: ProductOption[];
  review_status: boolean;
  review_guest?: boolean;
  reviews?: string;
  rating?: number | string;
  entry_name?: string;
  entry_review?: string;
  images?: ProductPicture[];
  attribute_groups?: AttributeGroup[];
  minimum: string | number;
  related: ProductSummary[];
  priceTable: PriceTable;
}

const COPIED = [
  'product_id',
  'text_stock',
  'text_model',
  'model',
  'stock',
  'quantity',
  'description',
  'price',
  'price_clear',
  'special',
  'special_clear',
  'off',
  'mobile_special',
  'currency_format',
  'decimal_place',
  'options',
  'review_status',
  'review_guest',
  'reviews',
  'rating',
  'entry_name',
  'entry_review',
  'images',
  'attribute_groups',
] as const;

export function buildShopItem(response: ProductDetail): ShopItem {
  const item = { name: response.heading_title } as ShopItem;
  const target = item as unknown as Record<string, unknown>;
  for (const field of COPIED) if (field in response) target[field] = response[field];
  item.minimum = isSet(response.minimum) ? (response.minimum as string | number) : 1;
  item.related = Array.isArray(response.products) ? response.products : [];
  item.priceTable = buildPriceTable(item.options);
  labelValues(item.options);
  return item;
}

/** The store's stock line, and whether it says the product is out of stock (a count of 0 or less). */
export function stockLine(item: ShopItem): { label: string; text: string; out: boolean } | null {
  if (!isSet(item.stock)) return null;
  const count =
    item.quantity === undefined || item.quantity === null ? NaN : parseInt(String(item.quantity), 10);
  return { label: item.text_stock ?? '', text: String(item.stock), out: count <= 0 };
}

declare module '@/core/persistentStore' {
  interface StoredRecords {
    item_cache: Entries<ShopItem>;
  }
}

/** The products seen, one stored entry each, and the ring size guide's picture. */
export interface ItemCache {
  readonly items: StoredEntries<ShopItem>;
  ringSizeUrl?: string;
}

export function itemCache(store: PersistentStore): ItemCache {
  return {
    items: store.entries('item_cache'),
    get ringSizeUrl() {
      return store.get('ring_size_image');
    },
    set ringSizeUrl(url) {
      if (url === undefined) store.remove('ring_size_image');
      else store.set('ring_size_image', url);
    },
  };
}

/** Enough for a long browsing history, small enough for a phone's web storage. */
export const ITEM_CACHE_LIMIT = 200;

/** Marks a product as viewed now, dropping the least recently viewed beyond the limit. */
export function touchCached(cache: ItemCache, id: string, limit = ITEM_CACHE_LIMIT): void {
  cache.items.touch(id, limit);
}

/** Keeps the store's answer as it is now (the screen's record changes with the live price), as viewed now. */
export function storeCached(cache: ItemCache, id: string, item: ShopItem, limit = ITEM_CACHE_LIMIT): void {
  cache.items.set(id, item, limit);
}

export function forgetCached(cache: ItemCache, id: string): void {
  cache.items.delete(id);
}

export function cachedItem(cache: ItemCache, id: string): ShopItem | undefined {
  const item = cache.items.get(id);
  if (!item || typeof item !== 'object') return undefined;
  // Built anew, so entries stored by an older version price the same way as fresh ones.
  item.priceTable = buildPriceTable(item.options);
  return item;
}
