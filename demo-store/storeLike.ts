// Answers as a real OpenCart store sends them: PHP notices printed before the JSON, database values as texts,
// and names HTML-escaped the way the store keeps them. Each is on unless switched off.

import type { ServerResponse } from 'node:http';

export interface StoreLikeOptions {
  /** A PHP notice before the JSON of some routes, with the page's default content type. */
  phpNotices: boolean;
  /** Ids, quantities and list amounts as the numeric texts of database rows; off sends them as numbers. */
  textNumbers: boolean;
  /** Names of products, their options, categories and makers with `&amp;` and `&quot;`, as the store keeps them. */
  nameEntities: boolean;
}

/** `false` turns every one off; a record turns off the ones it sets to false. */
export type StoreLikeSetting = boolean | Partial<StoreLikeOptions>;

export function storeLikeOptions(setting: StoreLikeSetting = true): StoreLikeOptions {
  if (typeof setting === 'boolean')
    return { phpNotices: setting, textNumbers: setting, nameEntities: setting };
  return {
    phpNotices: setting.phpNotices ?? true,
    textNumbers: setting.textNumbers ?? true,
    nameEntities: setting.nameEntities ?? true,
  };
}

/**
 * What PHP prints for a route whose controller reads a field the request does not carry: the undefined index,
 * the controller's file and the line.
 */
export const NOTICE_ROUTES: Readonly<Record<string, [index: string, file: string, line: number]>> = {
  product: ['path', 'product/product', 12],
  category: ['filter', 'product/category', 31],
  latest: ['filter_category_id', 'product/latest', 18],
  'cart/products': ['vouchers', 'cart/cart', 44],
  'cart/add': ['recurring_id', 'cart/cart', 97],
  'shipping/methods': ['shipping_method', 'checkout/shipping_method', 12],
  'order/add': ['affiliate_id', 'checkout/order', 126],
};

export function phpNotice(route: string): string | undefined {
  const at = NOTICE_ROUTES[route];
  if (!at) return undefined;
  const [index, file, line] = at;
  return (
    `<br />\n<b>Notice</b>:  Undefined index: ${index} in ` +
    `<b>/var/www/html/catalog/controller/api2/${file}.php</b> on line <b>${line}</b><br />\n`
  );
}

/** Ids of database rows; 0 stands for none and is the store's own number. */
const ID_KEYS: ReadonlySet<string> = new Set([
  'product_id',
  'category_id',
  'cart_id',
  'product_option_id',
  'product_option_value_id',
  'option_id',
  'option_value_id',
  'attribute_id',
  'attribute_group_id',
  'order_id',
  'address_id',
  'customer_id',
  'customer_group_id',
  'country_id',
  'zone_id',
]);
/** Counts the store reads from its tables. */
const COUNT_KEYS: ReadonlySet<string> = new Set(['quantity', 'minimum', 'product_total']);
/** Plain amounts of list entries, four-decimal texts from the product table. */
const CLEAR_KEYS: ReadonlySet<string> = new Set(['price_clear', 'special_clear', 'mobile_special_clear']);

/**
 * OpenCart's escaping of what it stores: htmlspecialchars with double quotes, single quotes kept. The catalogue
 * keeps its names so (./catalogue), so every answer and message that names a product carries them escaped.
 */
export function escapeStored(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** A stored name as it was typed, for the store's own pages, which escape what they print. */
export function typedName(stored: string): string {
  return stored.replace(
    /&(amp|lt|gt|quot);/g,
    (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"' })[e] ?? '',
  );
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

function asText(key: string, v: number, inList: boolean): string | number {
  if (ID_KEYS.has(key)) return v === 0 ? v : String(v);
  if (COUNT_KEYS.has(key)) return String(v);
  if (CLEAR_KEYS.has(key) && inList) return v.toFixed(4);
  return v;
}

function asNumber(key: string, v: string): string | number {
  if ((ID_KEYS.has(key) || COUNT_KEYS.has(key) || CLEAR_KEYS.has(key)) && NUMERIC_TEXT.test(v))
    return Number(v);
  return v;
}

/** The body with its numbers in the form the options ask for; the handler's body is not changed. */
export function shapeBody(body: unknown, opts: StoreLikeOptions): unknown {
  const walk = (value: unknown, key: string, inList: boolean): unknown => {
    if (Array.isArray(value)) return value.map((v) => walk(v, key, inList || key === 'products'));
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = walk(v, k, inList);
      return out;
    }
    if (typeof value === 'string') return opts.textNumbers ? value : asNumber(key, value);
    if (typeof value === 'number' && opts.textNumbers) return asText(key, value, inList);
    return value;
  };
  return walk(body, '', false);
}

/** Sends a Store API answer; with a notice, PHP has sent its headers before the controller set the JSON type. */
export function sendStoreAnswer(
  res: ServerResponse,
  route: string,
  status: number,
  body: unknown,
  opts: StoreLikeOptions,
): void {
  const notice = opts.phpNotices ? phpNotice(route) : undefined;
  const text = (notice ?? '') + JSON.stringify(body ?? {});
  res.writeHead(status, {
    'Content-Type': notice ? 'text/html; charset=UTF-8' : 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}
