// Products as the Store API sends them: texts in the session's language, money in its currency.

import type { Ctx } from './context';
import { msg } from './context';
import type { Catalogue, Category, Product } from './catalogue';
import { VALUE_TYPES } from './catalogue';
import { imageUrl } from './images';
import { convert, currency, currencyFormat, format, plain4 } from './money';
import type { Session } from './session';

/**
 * The parts of a request's context that the functions below need: the session for language and
 * currency, the origin for absolute links, and the catalogue for lookups by id.
 */
export interface Presenter {
  session: Session;
  origin: string;
  catalogue: Catalogue;
}

/**
 * The session is passed on as the same object, so language and currency are read when an answer is
 * built, not when the presenter is made.
 */
export function presenter(ctx: Ctx): Presenter {
  return { session: ctx.session, origin: ctx.origin, catalogue: ctx.store.catalogue };
}

/**
 * Each tag becomes a space rather than nothing, so `<p>One</p><p>Two</p>` reads "One Two" and not
 * "OneTwo"; the second replace then folds the surplus spaces and line breaks into one. Entities
 * stay as written.
 */
function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The store's own rounded percentage; the app recomputes it where a special is set. */
function storeOff(p: Product): number {
  // Without the price test a free product would divide by zero. A price of 80 with a special of 60
  // gives 20 / 80, so 25.
  if (p.special === undefined || p.price <= 0) return 0;
  return Math.round(((p.price - p.special) / p.price) * 100);
}

/**
 * Index 0 is the main picture, `product/42`; the extra ones are `product/42-1` and up. Callers
 * loop from 1 to imageCount inclusive, so imageCount counts the extras without the main one.
 */
export function productImage(pr: Presenter, p: Product, index: number, w: number, h: number): string {
  return imageUrl(
    pr.origin,
    index === 0 ? `product/${p.product_id}` : `product/${p.product_id}-${index}`,
    w,
    h,
  );
}

export function productHref(pr: Presenter, id: number): string {
  return `${pr.origin}/index.php?route=product/product&product_id=${id}`;
}

/**
 * The short form of a product, which detail() also uses for related products. Ids and the minimum
 * go out as strings.
 */
export function summary(pr: Presenter, p: Product): Record<string, unknown> {
  const lang = pr.session.language;
  const cur = pr.session.currency;
  // Tags go before the cut below, so the 100 characters count visible text and no tag is cut in
  // half. A text of exactly 100 stays whole; one of 101 becomes its first 100 plus two dots.
  const desc = stripTags(p.description[lang]);
  const images: string[] = [];
  for (let i = 1; i <= p.imageCount; i++) images.push(productImage(pr, p, i, 200, 200));
  // An absent special is false in the formatted field and null in the `_clear` one. The tests
  // compare with undefined, so a special of 0 still counts as set, and `??` in `tax` keeps it too.
  return {
    product_id: String(p.product_id),
    thumb: productImage(pr, p, 0, 400, 400),
    images,
    name: p.name[lang],
    description: desc.length > 100 ? desc.slice(0, 100) + '..' : desc,
    price: format(p.price, cur),
    price_clear: plain4(p.price, cur),
    special: p.special !== undefined ? format(p.special, cur) : false,
    special_clear: p.special !== undefined ? plain4(p.special, cur) : null,
    mobile_special: p.mobileSpecial !== undefined ? format(p.mobileSpecial, cur) : false,
    mobile_special_clear: p.mobileSpecial !== undefined ? plain4(p.mobileSpecial, cur) : null,
    off: storeOff(p),
    tax: `${format(p.special ?? p.price, cur)}`,
    minimum: String(p.minimum),
    rating: pr.catalogue.rating(p.product_id),
    href: productHref(pr, p.product_id),
  };
}

/**
 * Zero and negative quantities both read as out of stock.
 */
export function stockText(pr: Presenter, p: Product): string {
  return msg(pr, p.quantity > 0 ? 'in_stock' : 'out_of_stock');
}

/**
 * Related products go through summary(), which follows no relations itself, so two products that
 * name each other cannot recurse without end.
 */
export function detail(pr: Presenter, p: Product): Record<string, unknown> {
  const lang = pr.session.language;
  const cur = pr.session.currency;
  const c = currency(cur);
  const reviewCount = pr.catalogue.reviewsOf(p.product_id).length;
  const images = [];
  // With an imageCount of 0 this list is empty; the main picture travels separately as `thumb` and
  // `popup`.
  for (let i = 1; i <= p.imageCount; i++) {
    images.push({
      popup: productImage(pr, p, i, 800, 800),
      thumb: productImage(pr, p, i, 100, 100),
      preview: productImage(pr, p, i, 500, 500),
    });
  }
  // Only options whose type is in VALUE_TYPES carry `product_option_value`; for others the key is
  // absent, not empty. A value priced 0 or less shows false as `price` and 0 as `price_clear`.
  // Attribute and group ids are positions counted from 1, and attribute ids start again in each
  // group, so reordering them changes the ids. Related ids the catalogue doesn't know are dropped.
  return {
    heading_title: p.name[lang],
    product_id: String(p.product_id),
    model: p.model,
    manufacturer: pr.catalogue.manufacturerOf(p),
    text_model: msg(pr, 'text_model'),
    stock: stockText(pr, p),
    text_stock: msg(pr, 'text_stock'),
    quantity: String(p.quantity),
    description: p.description[lang],
    price: format(p.price, cur),
    special: p.special !== undefined ? format(p.special, cur) : false,
    mobile_special: p.mobileSpecial !== undefined ? format(p.mobileSpecial, cur) : false,
    off: storeOff(p),
    // Numbers here, so the product screen can follow the options with a live price.
    price_clear: convert(p.price, cur),
    special_clear: p.special !== undefined ? convert(p.special, cur) : null,
    mobile_special_clear: p.mobileSpecial !== undefined ? convert(p.mobileSpecial, cur) : null,
    currency_format: currencyFormat(cur),
    decimal_place: String(c.decimal_place),
    minimum: String(p.minimum),
    thumb: productImage(pr, p, 0, 400, 400),
    popup: productImage(pr, p, 0, 800, 800),
    images,
    discounts: p.discounts.map((d) => ({ quantity: String(d.quantity), price: format(d.price, cur) })),
    options: p.options.map((o) => ({
      product_option_id: String(o.product_option_id),
      option_id: String(o.option_id),
      name: o.name[lang],
      type: o.type,
      value: '',
      required: o.required ? '1' : '0',
      ...(VALUE_TYPES.has(o.type)
        ? {
            product_option_value: o.values.map((v) => ({
              product_option_value_id: String(v.product_option_value_id),
              option_value_id: String(v.option_value_id),
              name: v.name[lang],
              image: v.image ? imageUrl(pr.origin, v.image, 80, 80) : '',
              price: v.price > 0 ? format(v.price, cur) : false,
              price_prefix: v.prefix,
              price_clear: v.price > 0 ? convert(v.price, cur) : 0,
            })),
          }
        : {}),
    })),
    attribute_groups: p.attributes.map((g, gi) => ({
      attribute_group_id: String(gi + 1),
      name: g.name[lang],
      attribute: g.attributes.map((a, ai) => ({
        attribute_id: String(ai + 1),
        name: a.name[lang],
        text: a.text[lang],
      })),
    })),
    review_status: '1',
    review_guest: true,
    rating: pr.catalogue.rating(p.product_id),
    reviews: msg(pr, 'text_reviews', { count: reviewCount }),
    entry_name: msg(pr, 'entry_name'),
    entry_review: msg(pr, 'entry_review'),
    products: p.related
      .map((id) => pr.catalogue.byId.get(id))
      .filter((r): r is Product => r !== undefined)
      .map((r) => summary(pr, r)),
    href: productHref(pr, p.product_id),
  };
}

/**
 * Builds the category with its subtree by calling itself one level deeper per generation. The
 * depth limit also ends the recursion: called with depth 1 it nests categories at 2 and 3, and an
 * entry at 3 leaves out `categories` just as one without children does.
 */
export function categoryEntry(pr: Presenter, c: Category, depth: number): Record<string, unknown> {
  const children = pr.catalogue.children(c.category_id);
  return {
    category_id: String(c.category_id),
    name: c.name[pr.session.language],
    image: imageUrl(pr.origin, `category/${c.category_id}`, 300, 300),
    ...(children.length > 0 && depth < 3
      ? { categories: children.map((ch) => categoryEntry(pr, ch, depth + 1)) }
      : {}),
  };
}
