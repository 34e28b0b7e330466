// Prices of the session's cart: unit prices with options, totals with coupon and shipping.
// Everything is computed in the session's currency, each amount rounded as it is shown.

import type { Catalogue, Product } from './catalogue';
import { convert, currency, round } from './money';
import type { CartLine, Session } from './session';
import { t, type Lang } from './texts';
import { COUPON_PERCENT, VALID_COUPON } from './fixtures';

/**
 * A cart line with its product and prices worked out. unit and total are in the session's
 * currency, while inStock and belowMinimum judge the product's quantity over the whole cart, so
 * lines of one product share the same answers.
 */
export interface PricedLine {
  line: CartLine;
  product: Product;
  options: Array<{ name: string; value: string; type: string }>;
  unit: number;
  total: number;
  inStock: boolean;
  belowMinimum: boolean;
}

/**
 * One row under the cart. Values are signed: the coupon row is negative, so the rows before the
 * total add up to it.
 */
export interface TotalRow {
  code: string;
  title: string;
  value: number;
}

/**
 * The code joins group and key with a dot, and cartView finds the chosen quote by it, so the three
 * must change together.
 */
export interface ShippingQuote {
  group: string;
  key: string;
  code: string;
  groupTitle: string;
  title: string;
  /** USD */
  cost: number;
}

export function shippingQuotes(lang: Lang): ShippingQuote[] {
  return [
    {
      group: 'flat',
      key: 'flat',
      code: 'flat.flat',
      groupTitle: t(lang, 'shipping_flat_group'),
      title: t(lang, 'shipping_flat'),
      cost: 5,
    },
    {
      group: 'pickup',
      key: 'pickup',
      code: 'pickup.pickup',
      groupTitle: t(lang, 'shipping_pickup_group'),
      title: t(lang, 'shipping_pickup'),
      cost: 0,
    },
    {
      group: 'express',
      key: 'next_day',
      code: 'express.next_day',
      groupTitle: t(lang, 'shipping_express_group'),
      title: t(lang, 'shipping_next_day'),
      cost: 15,
    },
    {
      group: 'express',
      key: 'same_day',
      code: 'express.same_day',
      groupTitle: t(lang, 'shipping_express_group'),
      title: t(lang, 'shipping_same_day'),
      cost: 25,
    },
  ];
}

export function paymentMethods(
  lang: Lang,
): Array<{ code: string; title: string; terms: string; sort_order: string }> {
  return [
    { code: 'cod', title: t(lang, 'payment_cod'), terms: '', sort_order: '1' },
    { code: 'bank_transfer', title: t(lang, 'payment_bank'), terms: t(lang, 'bank_terms'), sort_order: '2' },
    { code: 'advertikon_stripe', title: t(lang, 'payment_stripe'), terms: '', sort_order: '3' },
    { code: 'qovra_alipay', title: t(lang, 'payment_alipay'), terms: '', sort_order: '4' },
    { code: 'pp_express', title: t(lang, 'payment_pp'), terms: '', sort_order: '5' },
  ];
}

/** The USD unit price before options: quantity discount, then special, then the app-only price. */
function baseUnitUsd(p: Product, quantity: number, loggedIn: boolean): number {
  let price = p.price;
  // The last tier reached wins, so the tiers need to be in ascending order of quantity. With 10 at
  // 90 and 20 at 80, a quantity of 25 first takes 90, then 80.
  for (const d of p.discounts) if (quantity >= d.quantity) price = d.price;
  // Specials only ever lower the price: a special above the tier price already reached changes
  // nothing.
  if (p.special !== undefined) price = Math.min(price, p.special);
  if (loggedIn && p.mobileSpecial !== undefined) price = Math.min(price, p.mobileSpecial);
  return price;
}

/**
 * Takes two quantities on purpose: quantityInCart picks the discount tier and decides stock and
 * minimum, while line.quantity multiplies the unit price. Two lines of 5 can thus reach a tier of
 * 10 together. Returns undefined when the product is no longer in the catalogue.
 */
export function priceLine(
  catalogue: Catalogue,
  session: Session,
  line: CartLine,
  quantityInCart: number,
): PricedLine | undefined {
  const product = catalogue.byId.get(line.product_id);
  if (!product) return undefined;
  const lang = session.language;
  const cur = session.currency;
  let unitUsd = baseUnitUsd(product, quantityInCart, session.customerId > 0);
  const options: PricedLine['options'] = [];
  for (const option of product.options) {
    const chosen = line.option[String(option.product_option_id)];
    if (chosen === undefined || chosen === '' || (Array.isArray(chosen) && chosen.length === 0)) continue;
    // An option without values holds what the customer entered, and adds nothing to the price. For
    // a file the entry is a key into the session's uploads; the upload's name is shown, or the key
    // itself if the upload is gone.
    if (typeof chosen === 'string' && !option.values.length) {
      const value = option.type === 'file' ? (session.uploads.get(chosen)?.name ?? chosen) : chosen;
      options.push({ name: option.name[lang], value, type: option.type });
      continue;
    }
    // Single and multiple choices take the same path. Ids that the option doesn't have are
    // skipped, adding neither a price nor a row.
    for (const id of Array.isArray(chosen) ? chosen : [chosen]) {
      const v = option.values.find((x) => String(x.product_option_value_id) === id);
      if (!v) continue;
      unitUsd += v.prefix === '-' ? -v.price : v.price;
      options.push({ name: option.name[lang], value: v.name[lang], type: option.type });
    }
  }
  // Option prices are summed in USD and converted once, so rounding doesn't build up per option. A
  // minus option larger than the price stops at 0.
  const unit = convert(Math.max(0, unitUsd), cur);
  return {
    line,
    product,
    options,
    unit,
    total: round(unit * line.quantity, currency(cur).decimal_place),
    inStock: product.quantity >= quantityInCart,
    belowMinimum: quantityInCart < product.minimum,
  };
}

export interface CartView {
  lines: PricedLine[];
  subTotal: number;
  totals: TotalRow[];
  total: number;
  hasStockProblem: boolean;
  minimumProblems: PricedLine[];
}

/**
 * Prices the whole cart; shippingCode lets a caller price another method without changing the
 * session. Lines whose product is gone are left out.
 */
export function cartView(
  catalogue: Catalogue,
  session: Session,
  shippingCode = session.shippingMethod,
): CartView {
  const lang = session.language;
  const cur = session.currency;
  const decimals = currency(cur).decimal_place;
  // Stock and minimums count a product over all its lines, as the store does.
  const perProduct = new Map<number, number>();
  // Must be complete before any line is priced, since each line needs the sum over all lines of
  // its product.
  for (const l of session.cart)
    perProduct.set(l.product_id, (perProduct.get(l.product_id) ?? 0) + l.quantity);
  const lines = session.cart
    .map((l) => priceLine(catalogue, session, l, perProduct.get(l.product_id) ?? l.quantity))
    .filter((l): l is PricedLine => l !== undefined);
  const subTotal = round(
    lines.reduce((s, l) => s + l.total, 0),
    decimals,
  );
  const totals: TotalRow[] = [{ code: 'sub_total', title: t(lang, 'total_sub_total'), value: subTotal }];
  let total = subTotal;
  if (session.coupon === VALID_COUPON && subTotal > 0) {
    // Rounded before it is both shown and subtracted, so the row matches the total. The discount
    // is taken from the subtotal before shipping is added, so shipping is never reduced.
    const discount = round((subTotal * COUPON_PERCENT) / 100, decimals);
    totals.push({
      code: 'coupon',
      title: t(lang, 'total_coupon', { code: session.coupon }),
      value: -discount,
    });
    total -= discount;
  }
  // An unset or unknown code finds no quote and adds no row, whereas pickup still gets a row with
  // 0.
  const quote = shippingQuotes(lang).find((q) => q.code === shippingCode);
  if (quote && lines.length > 0) {
    const cost = convert(quote.cost, cur);
    totals.push({ code: 'shipping', title: quote.title, value: cost });
    total += cost;
  }
  // Adding and subtracting rounded amounts can leave binary fractions, as 0.1 + 0.2 does, so the
  // sum is rounded again.
  total = round(total, decimals);
  totals.push({ code: 'total', title: t(lang, 'total_total'), value: total });
  return {
    lines,
    subTotal,
    totals,
    total,
    hasStockProblem: lines.some((l) => !l.inStock),
    minimumProblems: lines.filter((l) => l.belowMinimum),
  };
}
