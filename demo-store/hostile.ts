// Test switches: hostile markup in the places a store's own staff, its extensions or its customers can write it.

import type { Catalogue } from './catalogue';
import { ALL_OPTIONS_PRODUCT_ID, HOSTILE_MARKUP, HOSTILE_PAYLOAD, REVIEWED_PRODUCT_ID } from './fixtures';
import { int, type FormArray } from './form';
import { HOSTILE_LINKS, HOSTILE_PAYLOADS, marker } from '../tests/fixtures/hostilePayloads';

/** `hostileMarkup: true`: one payload in a product description, a review, a category name and the login refusal. */
export function plantHostileMarkup(catalogue: Catalogue): void {
  const product = catalogue.byId.get(HOSTILE_MARKUP.productId);
  if (product)
    product.description = {
      en: `${product.description.en}${HOSTILE_PAYLOAD}`,
      ar: `${product.description.ar}${HOSTILE_PAYLOAD}`,
    };
  // The seeded categories are shared by every store in the process: this one gets its own copy.
  Object.assign(catalogue, {
    categories: catalogue.categories.map((c) =>
      c.category_id === HOSTILE_MARKUP.categoryId
        ? { ...c, name: { en: `${c.name.en}${HOSTILE_PAYLOAD}`, ar: `${c.name.ar}${HOSTILE_PAYLOAD}` } }
        : c,
    ),
  });
  // A customer's review, the newest on its product.
  catalogue.reviews.push({
    product_id: HOSTILE_MARKUP.productId,
    author: 'Mallory',
    text: `Great phone!${HOSTILE_PAYLOAD}`,
    rating: 5,
    date_added: new Date().toISOString(),
  });
}

/**
 * Keys whose non-empty strings the app shows as text or markup: names, descriptions, titles, messages, review,
 * address and order texts. Ids, codes, prices the app computes with, pictures and dates stay as they are.
 */
const TEXT_KEYS = new Set([
  'name',
  'heading_title',
  'description',
  'title',
  'text',
  'author',
  'comment',
  'status',
  'success',
  'warning',
  'error_warning',
  'stock',
  'firstname',
  'lastname',
  'company',
  'address_1',
  'address_2',
  'city',
  'zone',
  'country',
  'shipping_address',
  'payment_address',
  'shipping_method',
  'payment_method',
  'model',
  'total',
  'terms',
]);
const LINK_KEYS = new Set(['link']);
/** Texts that always carry one given payload: a customer's own name with the right-to-left override trick. */
const PINNED: Readonly<Record<string, string>> = {
  'user_login customer_info.firstname': 'rtl-override',
};

/** Payloads in each hostile text; fields seen again and lists take the next ones. */
const PER_TEXT = 2;

/**
 * Texts that carry every payload, so each one is tried at least once as markup and once as text: the
 * description of the product with every kind of option, the newest review's author on the reviewed one, and the
 * cart's totals.
 */
function carriesAll(route: string, path: string, nth: number, form: FormArray): boolean {
  if (route === 'product' && path === 'description')
    return int(form, 'product_id') === ALL_OPTIONS_PRODUCT_ID;
  // The cart's totals, the last of which the cart footer shows.
  if (route === 'cart/products' && path === 'totals.*.text') return true;
  return (
    route === 'product/getreviews' &&
    path === 'reviews.*.author' &&
    nth === 0 &&
    int(form, 'product_id') === REVIEWED_PRODUCT_ID &&
    int(form, 'page') <= 1
  );
}

export interface HostileReport {
  /** Every hostile field served so far: its number (as in the markers), route and path, and payload ids. */
  fields: Array<{ field: number; name: string; payloads: string[]; carriesAll: boolean }>;
  links: Array<{ name: string; values: string[] }>;
  payloads: string[];
}

/**
 * `hostileMarkup: 'catalogue'`: every Store API answer has hostile payloads appended to its texts and hostile
 * values in its links, spread across fields and records. Each payload carries a marker naming itself and its
 * field, so a test can tell what reached the screen.
 */
export function createHostileCatalogue() {
  const fieldNumbers = new Map<string, number>();
  const served = new Map<number, Set<string>>();
  const carriers = new Set<number>();
  const links = new Map<string, Set<string>>();
  const P = HOSTILE_PAYLOADS.length;

  function numberOf(name: string): number {
    let n = fieldNumbers.get(name);
    if (n === undefined) fieldNumbers.set(name, (n = fieldNumbers.size + 1));
    return n;
  }

  function hostileText(route: string, path: string, nth: number, form: FormArray, original: string): string {
    const field = numberOf(`${route} ${path}`);
    const all = carriesAll(route, path, nth, form);
    if (all) carriers.add(field);
    const pinned = HOSTILE_PAYLOADS.find((p) => p.id === PINNED[`${route} ${path}`]);
    const chosen = pinned
      ? [pinned]
      : all
        ? HOSTILE_PAYLOADS
        : Array.from({ length: PER_TEXT }, (_, i) => HOSTILE_PAYLOADS[(field * 7 + nth * PER_TEXT + i) % P]);
    const seen = served.get(field) ?? new Set<string>();
    served.set(field, seen);
    let out = original;
    for (const p of chosen) {
      seen.add(p.id);
      out += ` ${marker(p.id, field)}${p.html}`;
    }
    return out;
  }

  function rewrite(route: string, form: FormArray, body: unknown): unknown {
    if (body === null || typeof body !== 'object') return body;
    // A copy: answers may hold the store's own records.
    const copy = JSON.parse(JSON.stringify(body)) as unknown;
    const counts = new Map<string, number>();
    const visit = (value: unknown, path: string[], key: string, underError: boolean): unknown => {
      if (Array.isArray(value)) return value.map((v, i) => visit(v, [...path, '*'], String(i), underError));
      if (value && typeof value === 'object') {
        const obj = value as Record<string, unknown>;
        for (const k of Object.keys(obj))
          obj[k] = visit(obj[k], [...path, k], k, underError || k === 'error');
        return obj;
      }
      if (typeof value !== 'string' || value === '') return value;
      const name = path.join('.');
      const nth = counts.get(name) ?? 0;
      if (LINK_KEYS.has(key)) {
        counts.set(name, nth + 1);
        const seen = links.get(`${route} ${name}`) ?? new Set<string>();
        const link = HOSTILE_LINKS[(links.size + nth) % HOSTILE_LINKS.length];
        links.set(`${route} ${name}`, seen.add(link));
        return link;
      }
      // Flags and counts ("1", "0") are not texts, even under a text key.
      if (/^\d+$/.test(value)) return value;
      if (!underError && !TEXT_KEYS.has(key) && !key.startsWith('text_')) return value;
      counts.set(name, nth + 1);
      return hostileText(route, name, nth, form, value);
    };
    return visit(copy, [], '', false);
  }

  function report(): HostileReport {
    return {
      fields: [...fieldNumbers].map(([name, field]) => ({
        field,
        name,
        payloads: [...(served.get(field) ?? [])],
        carriesAll: carriers.has(field),
      })),
      links: [...links].map(([name, values]) => ({ name, values: [...values] })),
      payloads: HOSTILE_PAYLOADS.map((p) => p.id),
    };
  }

  return { rewrite, report };
}

export type HostileCatalogue = ReturnType<typeof createHostileCatalogue>;
