// Catalogue calls: banners, categories, product lists, one product, reviews, wishlist add, upload.

import { randomBytes } from 'node:crypto';
import { Answer, msg, nowIso, storeDate, type ApiHandler, type Ctx } from '../context';
import {
  BANNER_GROUPS,
  MAIN_BANNERS,
  OFFER_BANNERS,
  OFFERS_PAGE_BANNERS,
  REVIEWS_PER_PAGE,
  type Banner,
  type Product,
} from '../catalogue';
import { int, text, toInt } from '../form';
import { imageUrl } from '../images';
import { categoryEntry, detail, presenter, summary } from '../present';
import { len } from './account';

/**
 * Upper bound for the page size a client may ask for, applied by limitOf.
 */
const MAX_LIMIT = 100;

/**
 * Zero and negative values give the fallback, and large ones are capped: 25 stays 25, 500 becomes
 * 100, -3 becomes 10 by default. The result can therefore be used in a slice without further
 * checks.
 */
function limitOf(ctx: Ctx, fallback = 10): number {
  const raw = int(ctx.form, 'limit');
  return raw > 0 ? Math.min(raw, MAX_LIMIT) : fallback;
}

function pageOf(ctx: Ctx): number {
  // Pages count from 1. Zero or a negative number becomes 1, which keeps (page - 1) * limit from
  // going below zero, where slice would count from the end of the list.
  return Math.max(1, int(ctx.form, 'page'));
}

function banner(ctx: Ctx, b: Banner, w: number, h: number): Record<string, unknown> {
  return { title: b.title[ctx.session.language], link: b.link, image: imageUrl(ctx.origin, b.image, w, h) };
}

function list(ctx: Ctx, products: Product[]): Record<string, unknown>[] {
  // One presenter serves the whole list instead of one being made per product.
  const pr = presenter(ctx);
  return products.map((p) => summary(pr, p));
}

export const banners: ApiHandler = (ctx) => ({
  main_banners: MAIN_BANNERS.map((b) => banner(ctx, b, 1140, 380)),
  offer_banner: OFFER_BANNERS.map((b) => banner(ctx, b, 600, 300)),
});

export const bannerGroup: ApiHandler = (ctx) => {
  // An unknown banner id gives an empty list and not an error.
  const group = BANNER_GROUPS[int(ctx.form, 'banner_id')] ?? [];
  // A negative width is raised to 0, and 0 then counts as not given: -5 becomes 500, 5000 becomes
  // 2000 and 800 stays. The height follows the same rule.
  const w = Math.min(Math.max(int(ctx.form, 'banner_width'), 0) || 500, 2000);
  const h = Math.min(Math.max(int(ctx.form, 'banner_height'), 0) || 500, 2000);
  return { banners: group.map((b) => banner(ctx, b, w, h)) };
};

export const offers: ApiHandler = (ctx) => ({
  banners: OFFERS_PAGE_BANNERS.map((b) => ({
    name: b.title[ctx.session.language],
    link: b.link,
    image: imageUrl(ctx.origin, b.image, 800, 400),
  })),
  text_empty: msg(ctx, 'text_empty_offers'),
});

/** The last id of an OpenCart category path such as "20_26_60". */
function categoryIdOf(path: string): number {
  // Only the last part names the category itself; the parts before it are its ancestors. A path
  // without an underscore is its own last part, so "20" works as well.
  const parts = path.split('_');
  return toInt(parts[parts.length - 1] ?? '');
}

export const allCategories: ApiHandler = (ctx) => {
  const pr = presenter(ctx);
  const path = text(ctx.form, 'path');
  // An empty path asks for the top level, whose parent is 0.
  const parent = path === '' ? 0 : categoryIdOf(path);
  // Depth of the entries returned, not of their parent: the top level is 1, and for a parent whose
  // own path has two steps the children are at 3.
  const depth = parent === 0 ? 1 : ctx.store.catalogue.pathOf(parent).length + 1;
  return { categories: ctx.store.catalogue.children(parent).map((c) => categoryEntry(pr, c, depth)) };
};

export const category: ApiHandler = (ctx) => {
  const cat = ctx.store.catalogue;
  const path = text(ctx.form, 'path');
  const c = cat.category(categoryIdOf(path));
  // The store answers an unknown category as it answers everything: 200, with error.
  if (!c) return { error: msg(ctx, 'error_category') };
  const page = pageOf(ctx);
  const limit = limitOf(ctx);
  // The full list is kept because product_total counts all products and not just the page. With a
  // limit of 10, page 3 takes indexes 20 to 29; a page past the end gives an empty list with the
  // same total.
  const all = cat.productsIn(c.category_id);
  const pr = presenter(ctx);
  return {
    heading_title: c.name[ctx.session.language],
    text_empty: msg(ctx, 'text_empty_category'),
    thumb: imageUrl(ctx.origin, `category/${c.category_id}`, 300, 300),
    description: '',
    categories: cat.children(c.category_id).map((ch) => ({
      category_id: String(ch.category_id),
      name: ch.name[ctx.session.language],
    })),
    products: all.slice((page - 1) * limit, page * limit).map((p) => summary(pr, p)),
    product_total: all.length,
    sort: 'p.sort_order',
    order: 'ASC',
    limit,
  };
};

export const product: ApiHandler = (ctx) => {
  const p = ctx.store.catalogue.byId.get(int(ctx.form, 'product_id'));
  if (!p) return { error: msg(ctx, 'error_product') };
  return detail(presenter(ctx), p);
};

export const featured: ApiHandler = (ctx) => ({ products: list(ctx, ctx.store.catalogue.featured()) });

export const latest: ApiHandler = (ctx) => {
  const cat = ctx.store.catalogue;
  // Pages by offset and not by page number, so the client passes how many products it already has.
  // special works the same way.
  const start = Math.max(0, int(ctx.form, 'start'));
  const limit = limitOf(ctx);
  // Cut to the page before the ids are resolved, so an id without a product makes the page shorter
  // than the limit instead of pulling in the next one.
  const ids = cat.latest.slice(start, start + limit);
  return {
    products: list(
      ctx,
      ids.map((id) => cat.byId.get(id)).filter((p): p is Product => !!p),
    ),
  };
};

export const special: ApiHandler = (ctx) => {
  const start = Math.max(0, int(ctx.form, 'start'));
  const limit = limitOf(ctx);
  return {
    heading_title: msg(ctx, 'text_empty_special'),
    products: list(ctx, ctx.store.catalogue.specials().slice(start, start + limit)),
    text_empty: msg(ctx, 'text_empty_special'),
  };
};

export const search: ApiHandler = (ctx) => {
  const cat = ctx.store.catalogue;
  const lang = ctx.session.language;
  // Splitting an empty string, or one with leading spaces, yields empty strings. They are filtered
  // out because every text contains the empty string.
  const words = text(ctx.form, 'search').toLowerCase().split(/\s+/).filter(Boolean);
  const inDescription = text(ctx.form, 'description') !== '' && text(ctx.form, 'description') !== 'false';
  const categoryId = int(ctx.form, 'category_id');
  const page = pageOf(ctx);
  const limit = limitOf(ctx);
  let found: Product[] = [];
  // Without words nothing is found. The guard is needed because every is true for an empty list,
  // so a blank search would return the whole catalogue.
  if (words.length > 0) {
    // Category 0 means no restriction.
    const pool = categoryId ? cat.productsIn(categoryId) : cat.products;
    // All words must occur, in any order and possibly in different fields. They match as
    // substrings, so "shoe" also finds "shoes". The English name is searched next to the one in
    // the session's language, so English words work in an Arabic session too.
    found = pool.filter((p) => {
      const hay =
        `${p.name[lang]} ${p.name.en} ${p.model} ${inDescription ? p.description[lang] : ''}`.toLowerCase();
      return words.every((w) => hay.includes(w));
    });
  }
  return {
    products: list(ctx, found.slice((page - 1) * limit, page * limit)),
    text_empty: msg(ctx, 'text_empty_search'),
    search: text(ctx.form, 'search'),
    description: text(ctx.form, 'description'),
    category_id: categoryId,
    sub_category: text(ctx.form, 'sub_category'),
    sort: 'p.sort_order',
    order: 'ASC',
    limit,
  };
};

export const reviews: ApiHandler = (ctx) => {
  const cat = ctx.store.catalogue;
  const productId = int(ctx.form, 'product_id');
  const page = pageOf(ctx);
  // The catalogue's own reviews come first, then the submitted ones that are approved. Paging runs
  // over the combined list, so both kinds share one count.
  const all = [
    ...cat.reviewsOf(productId),
    ...ctx.store.data.reviews.filter((r) => r.approved && r.product_id === productId),
  ];
  const slice = all.slice((page - 1) * REVIEWS_PER_PAGE, page * REVIEWS_PER_PAGE);
  // results reads "first - last / total". If a page held 5, page 2 of 12 reviews would show "6 -
  // 10 / 12"; the first page of a product without reviews shows "0 - 0 / 0".
  return {
    reviews: slice.map((r) => ({
      author: r.author,
      text: r.text,
      rating: r.rating,
      date_added: storeDate(r.date_added),
    })),
    text_no_reviews: msg(ctx, 'text_no_reviews'),
    results: `${all.length === 0 ? 0 : (page - 1) * REVIEWS_PER_PAGE + 1} - ${(page - 1) * REVIEWS_PER_PAGE + slice.length} / ${all.length}`,
    pagination: '',
  };
};

/**
 * Stops at the first failed check and returns that one message, unlike the forms that collect an
 * error per field. The new review stays out of the reviews answer, which filters on approved.
 */
export const addReview: ApiHandler = async (ctx) => {
  const productId = int(ctx.form, 'product_id');
  if (!ctx.store.catalogue.byId.has(productId)) return { error: msg(ctx, 'error_product') };
  const name = text(ctx.form, 'name').trim();
  const body = text(ctx.form, 'text').trim();
  const rating = int(ctx.form, 'rating');
  if (len(name) < 3 || len(name) > 25) return { error: msg(ctx, 'error_review_name') };
  if (len(body) < 25 || len(body) > 1000) return { error: msg(ctx, 'error_review_text') };
  if (rating < 1 || rating > 5) return { error: msg(ctx, 'error_review_rating') };
  // Reviews wait for the shop owner's approval, as on the store.
  ctx.store.data.reviews.push({
    product_id: productId,
    author: name,
    text: body,
    rating,
    date_added: nowIso(),
    approved: false,
  });
  await ctx.store.file.save();
  return { success: msg(ctx, 'review_success') };
};

/**
 * The success number tells the outcomes apart: 1 added to the account, 2 kept in the guest's
 * session, 3 already in the account. A guest gets 2 for a repeated product as well, though it is
 * not added twice.
 */
export const wishlistAdd: ApiHandler = async (ctx) => {
  const p = ctx.store.catalogue.byId.get(int(ctx.form, 'product_id'));
  if (!p) return { error: msg(ctx, 'error_product') };
  const name = p.name[ctx.session.language];
  const s = ctx.session;
  if (!s.customerId) {
    if (!s.guestWishlist.includes(p.product_id)) s.guestWishlist.push(p.product_id);
    return { success: 2, text: msg(ctx, 'wishlist_guest', { name }), total: s.guestWishlist.length };
  }
  const key = String(s.customerId);
  // Assigns the new array into the store's data when the account has none, so the push below
  // changes what gets saved.
  const wl = (ctx.store.data.wishlists[key] ??= []);
  // Returns without writing the file, as nothing has changed.
  if (wl.includes(p.product_id))
    return { success: 3, text: msg(ctx, 'wishlist_exists', { name }), total: wl.length };
  wl.push(p.product_id);
  await ctx.store.file.save();
  return { success: 1, text: msg(ctx, 'wishlist_added', { name }), total: wl.length };
};

/**
 * Matched against the end of the file name in any letter case; jpe?g covers both jpg and jpeg.
 */
const UPLOAD_TYPES = /\.(jpe?g|png|gif|webp|pdf|txt|svg|zip)$/i;

export const upload: ApiHandler = (ctx) => {
  // A refused upload is an HTTP failure whose body carries the error: the app shows that error.
  const file = ctx.files.get('file');
  if (!file || file.data.length === 0) return new Answer(400, { error: msg(ctx, 'upload_missing') });
  // Control characters are removed before the checks, so the length and the extension are judged
  // on the name that is stored.
  const name = file.name.replace(/[\u0000-\u001f]/g, '');
  if (len(name) < 3 || len(name) > 64) return new Answer(400, { error: msg(ctx, 'upload_filename') });
  if (!UPLOAD_TYPES.test(name)) return new Answer(400, { error: msg(ctx, 'upload_filetype') });
  // The file's bytes are not kept: the code stands for the upload, and the name for the cart line.
  const code = randomBytes(20).toString('hex');
  ctx.session.uploads.set(code, { name, size: file.data.length });
  // Holds the session to 50 uploads. Each call adds one entry, so removing one is enough: the 51st
  // pushes out the first, and its code is then no longer in the map.
  if (ctx.session.uploads.size > 50) {
    // A Map iterates in insertion order, so the first key belongs to the oldest upload.
    const first = ctx.session.uploads.keys().next().value;
    if (first !== undefined) ctx.session.uploads.delete(first);
  }
  return { code, success: msg(ctx, 'upload_success') };
};
