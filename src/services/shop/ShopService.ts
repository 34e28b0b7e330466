/*
 * Turns the store's catalogue endpoints into typed calls for banners, categories, product lists,
 * reviews, wishlist and uploads. Product answers pass through `productList` or `normaliseProduct`,
 * which recompute the `off` percentage with the discount helpers before a screen sees them. The
 * first calls of the shop home also go through a small hand-over store: `warmHome` puts pending
 * answers there, and the matching getters take them by the same key or ask the store themselves.
 * That hand-over store belongs to one created service, so warming helps only callers of the same
 * instance.
 */
import type { ApiRecord, DataService } from '@/api/dataService';
import { isSet } from '@/core/presence';
import { answered, answeredWith, refused, unrefused } from '../storeCalls';
import { applyDiscount, applyDiscounts } from './discount';
import type {
  AddReviewResponse,
  BannersResponse,
  CategoriesResponse,
  ProductDetail,
  ProductId,
  ProductListResponse,
  ProductPicture,
  ReviewsResponse,
  RingSizeResponse,
  WishlistResponse,
} from './types';

export const PAGE_SIZE = 10;

/** Offset paging of /latest and /special: page 1 starts at 0. */
export function pageOffset(page: number): { start: number; limit: number } {
  // Pages count from 1: page 3 gives start 20 and limit 10.
  return { start: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE };
}

/**
 * `pickBy` names the field that must be set for an entry's `off` to be recomputed. The answer is
 * copied only at the top level, so the entries themselves are changed in place; a missing list
 * becomes an empty one.
 */
export function productList(response: ApiRecord, pickBy: 'special_clear' | 'special'): ProductListResponse {
  return { ...response, products: applyDiscounts(response.products, pickBy) };
}

/**
 * Works on a shallow copy because `applyDiscount` sets or deletes `off` on the object it is given.
 */
export function normaliseProduct(response: ApiRecord): ProductDetail {
  const product = applyDiscount({ ...response }, 'special_clear') as ApiRecord;
  product.products = applyDiscounts(product.products, 'special_clear');
  if (isSet(product.images)) {
    // Copied before the push, so the answer's own array does not grow. A set value that is not an
    // array leaves just the main picture.
    const images = Array.isArray(product.images) ? [...(product.images as ProductPicture[])] : [];
    const main = product.popup as string | undefined;
    // The main picture goes last, so the gallery shows the extra pictures first.
    images.push({ popup: main, preview: main, thumb: main });
    product.images = images;
  }
  const review = product.review_status;
  // The flag may come as a number, text or boolean; 1, '1' and true count as on, anything else,
  // such as '0' or a missing field, as off.
  product.review_status = review === 1 || review === '1' || review === true;
  return product as ProductDetail;
}

export interface ShopService {
  GetBanners(): Promise<BannersResponse>;
  GetCategories(parent?: string | number): Promise<CategoriesResponse>;
  GetCategoryProducts(category: string | number, page: number): Promise<ProductListResponse>;
  GetProduct(productId: ProductId): Promise<ProductDetail>;
  GetProductReviews(productId: ProductId, page?: number): Promise<ReviewsResponse>;
  AddProductReview(
    productId: ProductId,
    name: string,
    rating: number | string,
    text: string,
  ): Promise<AddReviewResponse>;
  GetRingSizeImage(): Promise<RingSizeResponse>;
  GetFeaturedProducts(): Promise<ProductListResponse>;
  GetLatestProducts(page: number): Promise<ProductListResponse>;
  SearchProducts(search: string, page: number): Promise<ProductListResponse>;
  AddToWishlist(productId: ProductId): Promise<WishlistResponse>;
  /** A file for a product option of type file; the answer's `code` is the option's value. */
  UploadFile(file: Blob, fileName?: string): Promise<ApiRecord>;
  /**
   * Sends the shop home's first calls now (its banners, featured and first latest products, and the top
   * categories); the shop home's own calls then take these answers, once, instead of asking again. Used
   * while the welcome screen shows.
   */
  warmHome(): { banners?: Promise<BannersResponse>; featured?: Promise<ProductListResponse> };
}

/**
 * Answers fetched ahead of their screen: each is handed out once, and only while fresh. Once the screen has
 * asked for itself (a slow store, say), nothing more is fetched ahead for it.
 */
function aheadOfTime(ttlMs = 15_000) {
  const waiting = new Map<string, { at: number; answer: Promise<unknown> }>();
  const asked = new Set<string>();
  return {
    put<T>(key: string, ask: () => Promise<T>): Promise<T> | undefined {
      // Why the fields of `warmHome`'s result are optional: a key already taken sends nothing and
      // gives no promise.
      if (asked.has(key)) return undefined;
      const answer = ask();
      // Keeps a failure nobody has taken yet from surfacing as an unhandled rejection. The promise
      // stored and returned is still the original, so whoever awaits it sees the error.
      answer.catch(() => undefined);
      // The age runs from sending, not from the answer's arrival.
      waiting.set(key, { at: Date.now(), answer });
      return answer;
    },
    take<T>(key: string, ask: () => Promise<T>): Promise<T> {
      asked.add(key);
      const entry = waiting.get(key);
      // Removed before the age check, so a stale entry is dropped too. With the default 15,000 ms,
      // one sent 14,999 ms ago is handed out, even if still pending or failed; at 15,000 ms a new
      // request goes out.
      waiting.delete(key);
      return entry && Date.now() - entry.at < ttlMs ? (entry.answer as Promise<T>) : ask();
    },
  };
}

export function createShopService(data: DataService): ShopService {
  const post = (path: string, record?: Parameters<DataService['apiSecuredPost']>[1]) =>
    data.apiSecuredPost<ApiRecord>(path, record);

  const ahead = aheadOfTime();
  const banners = async () => {
    const response = await post('/design/banners');
    // Either kind of banner is enough; the answer is refused only when both are unset.
    if (!isSet(response.main_banners) && !isSet(response.offer_banner)) throw refused(response);
    return response as BannersResponse;
  };
  const categories = async (parent: string | number | undefined) =>
    answered(await post('/category/all', { path: parent })) as CategoriesResponse;
  const featured = async () => productList(answered(await post('/featured')), 'special_clear');
  const latest = async (page: number) =>
    productList(answered(await post('/latest', pageOffset(page))), 'special_clear');

  return {
    GetBanners: () => ahead.take('banners', banners),
    // Only the top level is fetched ahead, so a call with a parent must bypass the store or it
    // would receive the wrong categories.
    GetCategories: (parent) =>
      parent === undefined ? ahead.take('categories', () => categories(undefined)) : categories(parent),
    async GetCategoryProducts(category, page) {
      return productList(
        answered(await post('/category', { path: category, page, limit: PAGE_SIZE })),
        'special_clear',
      );
    },
    async GetProduct(productId) {
      // A store that no longer has the product says so in `error`.
      return normaliseProduct(unrefused(await post('/product', { product_id: productId })));
    },
    async GetProductReviews(productId, page) {
      return (await post('/product/getreviews', {
        product_id: productId,
        page: page ?? 1,
      })) as ReviewsResponse;
    },
    async AddProductReview(productId, name, rating, text) {
      return answered(
        await post('/product/addreview', {
          product_id: productId,
          name,
          rating,
          text,
        }),
      ) as AddReviewResponse;
    },
    async GetRingSizeImage() {
      const response = await post('/design/banner', { banner_id: 19, banner_width: 500, banner_height: 500 });
      return answeredWith(response, 'banners') as RingSizeResponse;
    },
    GetFeaturedProducts: () => ahead.take('featured', featured),
    // Only page 1 is ever warmed; later pages go straight to the store.
    GetLatestProducts: (page) => (page === 1 ? ahead.take('latest', () => latest(1)) : latest(page)),
    // Picks by `special`, unlike the other lists: a result with `special` set but no readable
    // `special_clear` loses its `off`, where the others would keep the store's value.
    async SearchProducts(search, page) {
      return productList(
        answered(await post('/product/search', { search, page, limit: PAGE_SIZE })),
        'special',
      );
    },
    async AddToWishlist(productId) {
      const response = answered(await post('/wishlist/add', { product_id: productId }));
      return answeredWith(response, 'success') as WishlistResponse;
    },
    UploadFile: async (file, fileName) =>
      answered(await data.apiFilePost<ApiRecord>('/upload', file, fileName)),
    // All four requests start without waiting for one another. The keys must match those the
    // getters take, or the answers would go unused and be asked for twice.
    warmHome() {
      const answers = { featured: ahead.put('featured', featured), banners: ahead.put('banners', banners) };
      ahead.put('latest', () => latest(1));
      ahead.put('categories', () => categories(undefined));
      return answers;
    },
  };
}
