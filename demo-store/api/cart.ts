// The session's cart: lines with options, quantities, stock, coupon and totals.

import { msg, type ApiHandler, type Ctx } from '../context';
import { VALUE_TYPES } from '../catalogue';
import { int, sub, text, type FormValue } from '../form';
import { formatConverted } from '../money';
import { cartView, type CartView } from '../pricing';
import { productImage, presenter } from '../present';
import { VALID_COUPON } from '../fixtures';
import type { CartLine } from '../session';

/**
 * Turns cart requests into changes of the session's cart, while prices and stock are worked out by
 * cartView when needed and are not stored on the line. Adding checks the posted options against
 * the catalogue, then merges with an equal line or appends a new one; editing and removing find a
 * line by its cart_id. Each successful change drops the session's browserPayment, which belonged
 * to the cart as it was before. totalsRows and cartErrors turn a computed view into reply fields,
 * and the checkout runs cartErrors again before it takes an order.
 */
const MAX_LINES = 100;
const MAX_QUANTITY = 10000;

/**
 * The amounts are taken as already being in the session's currency, so they are formatted without
 * a conversion.
 */
export function totalsRows(ctx: Ctx, view: CartView): Array<Record<string, unknown>> {
  const cur = ctx.session.currency;
  return view.totals.map((r) => ({
    code: r.code,
    title: r.title,
    text: formatConverted(r.value, cur),
    text_clean: r.value,
  }));
}

/**
 * Stock trouble gives one shared entry, while a quantity that is too small gives one per product,
 * such as minimum_42. Returning undefined instead of an empty object lets callers test the result
 * directly.
 */
export function cartErrors(ctx: Ctx, view: CartView): Record<string, string> | undefined {
  const errors: Record<string, string> = {};
  if (view.hasStockProblem) errors.stock = msg(ctx, 'error_stock');
  for (const l of view.minimumProblems) {
    errors[`minimum_${l.product.product_id}`] = msg(ctx, 'error_minimum', {
      name: l.product.name[ctx.session.language],
      minimum: l.product.minimum,
    });
  }
  return Object.keys(errors).length > 0 ? errors : undefined;
}

export const products: ApiHandler = (ctx) => {
  const view = cartView(ctx.store.catalogue, ctx.session);
  const cur = ctx.session.currency;
  const pr = presenter(ctx);
  // Problems are attached to a normal reply, so the cart still shows lines that cannot be ordered
  // yet.
  const errors = cartErrors(ctx, view);
  return {
    products: view.lines.map((l) => ({
      cart_id: l.line.cart_id,
      product_id: String(l.product.product_id),
      name: l.product.name[ctx.session.language],
      model: l.product.model,
      thumb: productImage(pr, l.product, 0, 100, 100),
      option: l.options.map((o) => ({ name: o.name, value: o.value, type: o.type })),
      quantity: String(l.line.quantity),
      stock: l.inStock,
      minimum: String(l.product.minimum),
      shipping: '1',
      reward: '',
      price: formatConverted(l.unit, cur),
      total: formatConverted(l.total, cur),
      price_clean: l.unit,
      total_clean: l.total,
      href: pr.origin + `/index.php?route=product/product&product_id=${l.product.product_id}`,
    })),
    vouchers: [],
    totals: totalsRows(ctx, view),
    currency: cur,
    coupon: ctx.session.coupon,
    ...(errors ? { error: errors } : {}),
  };
};

/**
 * Brings a missing field, a single string and a nested form array into one shape. Empty strings
 * and deeper arrays are dropped, so the values '7', '' and '9' give ['7', '9'], and an empty
 * result means nothing was chosen.
 */
function valueList(v: FormValue | undefined): string[] {
  if (v === undefined) return [];
  if (typeof v === 'string') return v === '' ? [] : [v];
  return [...v.values()].filter((x): x is string => typeof x === 'string' && x !== '');
}

export const add: ApiHandler = (ctx) => {
  const product = ctx.store.catalogue.byId.get(int(ctx.form, 'product_id'));
  if (!product) return { error: { warning: msg(ctx, 'error_product') } };
  const lang = ctx.session.language;
  // An empty quantity field means one piece.
  const quantity = text(ctx.form, 'quantity') === '' ? 1 : int(ctx.form, 'quantity');
  if (quantity < 1 || quantity > MAX_QUANTITY) return { error: { warning: msg(ctx, 'error_quantity') } };

  const given = sub(ctx.form, 'option');
  const chosen: CartLine['option'] = {};
  const optionErrors: Record<string, string> = {};
  // The loop follows the product's own options, so posted option ids that the product does not
  // have are ignored.
  for (const option of product.options) {
    const id = String(option.product_option_id);
    const raw = given.get(id);
    const name = option.name[lang];
    if (VALUE_TYPES.has(option.type)) {
      const ids = valueList(raw);
      // every is true for an empty list, so an option left blank passes here and is judged by the
      // required check below.
      const known = ids.every((v) => option.values.some((x) => String(x.product_option_value_id) === v));
      if (!known) optionErrors[id] = msg(ctx, 'error_option_invalid', { name });
      else if (ids.length === 0 && option.required)
        optionErrors[id] = msg(ctx, 'error_option_required', { name });
      else if (ids.length > 0) chosen[id] = option.type === 'checkbox' ? ids : ids.slice(0, 1).join('');
      // Only a checkbox may carry several values. The first id may already be in chosen, but the
      // error recorded here stops the request before the cart is touched.
      if (option.type !== 'checkbox' && ids.length > 1)
        optionErrors[id] = msg(ctx, 'error_option_invalid', { name });
      continue;
    }
    const value = typeof raw === 'string' ? raw.trim() : '';
    if (value === '') {
      if (option.required) optionErrors[id] = msg(ctx, 'error_option_required', { name });
      continue;
    }
    // The value must be a key in this session's own uploads, so a code from another session is
    // refused.
    if (option.type === 'file' && !ctx.session.uploads.has(value)) {
      optionErrors[id] = msg(ctx, 'error_option_invalid', { name });
      continue;
    }
    // Longer text is cut without an error.
    chosen[id] = value.slice(0, 1000);
  }
  if (Object.keys(optionErrors).length > 0) return { error: { option: optionErrors } };

  const s = ctx.session;
  // Both sides are serialised with their entries sorted by key, so two lines are equal when
  // product, options and values agree. The order inside a checkbox list still counts.
  const sameOptions = JSON.stringify(Object.entries(chosen).sort(([a], [b]) => (a < b ? -1 : 1)));
  const existing = s.cart.find(
    (l) =>
      l.product_id === product.product_id &&
      JSON.stringify(Object.entries(l.option).sort(([a], [b]) => (a < b ? -1 : 1))) === sameOptions,
  );
  // Merging clamps instead of refusing: 9990 plus 20 gives 10000.
  if (existing) existing.quantity = Math.min(existing.quantity + quantity, MAX_QUANTITY);
  else {
    // The limit applies to new lines only, so a full cart can still raise the quantity of a line
    // it has.
    if (s.cart.length >= MAX_LINES) return { error: { warning: msg(ctx, 'error_quantity') } };
    s.cart.push({
      cart_id: String(s.nextCartId++),
      product_id: product.product_id,
      quantity,
      option: chosen,
    });
  }
  // A changed cart needs new methods and a new browser payment.
  s.browserPayment = undefined;
  // Computed after the change, so the total in the reply includes the added pieces.
  const view = cartView(ctx.store.catalogue, s);
  return {
    success: msg(ctx, 'cart_added', { name: product.name[lang] }),
    total: formatConverted(view.total, s.currency),
  };
};

export const edit: ApiHandler = (ctx) => {
  const s = ctx.session;
  const key = text(ctx.form, 'key');
  const line = s.cart.find((l) => l.cart_id === key);
  if (!line) return { error: msg(ctx, 'cart_missing') };
  const quantity = int(ctx.form, 'quantity');
  if (quantity > MAX_QUANTITY) return { error: msg(ctx, 'error_quantity') };
  // A quantity below 1 removes the line, so sending 0 works as a delete.
  if (quantity < 1) s.cart = s.cart.filter((l) => l !== line);
  else line.quantity = quantity;
  s.browserPayment = undefined;
  return { success: msg(ctx, 'cart_modified') };
};

export const remove: ApiHandler = (ctx) => {
  const s = ctx.session;
  const key = text(ctx.form, 'key');
  const before = s.cart.length;
  s.cart = s.cart.filter((l) => l.cart_id !== key);
  // An unchanged length means that no line had this key; the browser payment is then left alone.
  if (s.cart.length === before) return { error: msg(ctx, 'cart_missing') };
  s.browserPayment = undefined;
  return { success: msg(ctx, 'cart_removed') };
};

export const coupon: ApiHandler = (ctx) => {
  // As the store does, an empty code is looked up like any other and found nowhere.
  const code = text(ctx.form, 'coupon').trim();
  // Letter case does not matter in the typed code, and the constant is what gets stored.
  if (code.toUpperCase() !== VALID_COUPON) return { error: msg(ctx, 'coupon_invalid') };
  ctx.session.coupon = VALID_COUPON;
  ctx.session.browserPayment = undefined;
  return { success: msg(ctx, 'coupon_success') };
};
