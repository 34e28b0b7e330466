// Checkout: address book, personal details, addresses, shipping and payment methods, the order,
// and the card charge that follows a card order.

import { Answer, msg, nowIso, type ApiHandler, type Ctx } from '../context';
import type { Address, Order } from '../data';
import { text, int, type FormArray } from '../form';
import { countryById, countryEntries, zoneOf } from '../geo';
import { convert, formatConverted } from '../money';
import { cartView, paymentMethods, shippingQuotes } from '../pricing';
import type { CheckoutAddress } from '../session';
import { chargeOutcome, DEMO_PUBLIC_KEY } from '../cards';
import { currentCustomer, customerInfo, EMAIL_RE, len } from './account';
import { cartErrors } from './cart';

/**
 * Field name to message. The checks add to one shared object, and an object without keys means the
 * form passed.
 */
type Errors = Record<string, string>;

/**
 * Reports through errors and returns nothing, so callers read and trim the names again when they
 * build their result. Both names need 1 to 32 characters after trimming.
 */
function checkNames(ctx: Ctx, form: FormArray, errors: Errors): void {
  const first = text(form, 'firstname').trim();
  const last = text(form, 'lastname').trim();
  if (len(first) < 1 || len(first) > 32) errors.firstname = msg(ctx, 'error_firstname');
  if (len(last) < 1 || len(last) > 32) errors.lastname = msg(ctx, 'error_lastname');
}

/** The store's address checks; fills errors and returns the address when they pass. */
function readAddress(ctx: Ctx, form: FormArray, errors: Errors): CheckoutAddress | undefined {
  checkNames(ctx, form, errors);
  const address1 = text(form, 'address_1').trim();
  const city = text(form, 'city').trim();
  const postcode = text(form, 'postcode').trim();
  const country = countryById(text(form, 'country_id'));
  const zoneId = text(form, 'zone_id');
  if (len(address1) < 3 || len(address1) > 128) errors.address_1 = msg(ctx, 'error_address_1');
  if (len(city) < 2 || len(city) > 128) errors.city = msg(ctx, 'error_city');
  if (!country) errors.country = msg(ctx, 'error_country');
  else {
    if (country.postcode_required === '1' && (len(postcode) < 2 || len(postcode) > 10))
      errors.postcode = msg(ctx, 'error_postcode');
    if (!zoneOf(country, zoneId)) errors.zone = msg(ctx, 'error_zone');
  }
  // A missing country has already set an error; testing it again lets the type checker treat
  // country as defined below.
  if (Object.keys(errors).length > 0 || !country) return undefined;
  // Company and second address line are cut to length instead of refused. The object is built from
  // named fields only, so anything else in the form, such as a customer_id, can't reach the
  // session or a stored row through it.
  return {
    firstname: text(form, 'firstname').trim(),
    lastname: text(form, 'lastname').trim(),
    company: text(form, 'company').trim().slice(0, 40),
    address_1: address1,
    address_2: text(form, 'address_2').trim().slice(0, 128),
    city,
    postcode,
    country_id: country.country_id,
    zone_id: zoneId,
  };
}

/**
 * Rows store only the country and zone ids; names and codes are looked up on each read. An id that
 * is no longer known gives empty strings instead of failing.
 */
function addressEntry(a: Address): Record<string, unknown> {
  const country = countryById(a.country_id);
  const zone = country ? zoneOf(country, a.zone_id) : undefined;
  return {
    address_id: String(a.address_id),
    firstname: a.firstname,
    lastname: a.lastname,
    company: a.company,
    address_1: a.address_1,
    address_2: a.address_2,
    postcode: a.postcode,
    city: a.city,
    zone_id: a.zone_id,
    zone: zone?.name ?? '',
    zone_code: zone?.code ?? '',
    country_id: a.country_id,
    country: country?.name ?? '',
    iso_code_2: country?.iso_code_2 ?? '',
    iso_code_3: country?.iso_code_3 ?? '',
    address_format: '',
    custom_field: null,
  };
}

export const addressBook: ApiHandler = (ctx) => {
  const customer = currentCustomer(ctx);
  // A guest gets an empty book, yet the answer still carries the country list needed to fill in a
  // new address.
  const own = customer ? ctx.store.data.addresses.filter((a) => a.customer_id === customer.customer_id) : [];
  const addresses: Record<string, unknown> = {};
  for (const a of own) addresses[String(a.address_id)] = addressEntry(a);
  // Undefined for a guest, or when the customer's default id matches none of their rows. The
  // country then falls back to '235' and the zone to an empty string.
  const def = own.find((a) => a.address_id === customer?.address_id);
  return {
    // An empty PHP array is sent as [], a filled one keyed by address id.
    addresses: own.length > 0 ? addresses : [],
    address_id: customer ? String(customer.address_id) : 0,
    countries: countryEntries(),
    country_id: def?.country_id ?? '235',
    zone_id: def?.zone_id ?? '',
    custom_fields: [],
    payment_address_custom_field: [],
  };
};

/**
 * Returns one country with its zones, for filling the zone choice after a country is picked. The
 * country's id is copied into each zone entry.
 */
export const zones: ApiHandler = (ctx) => {
  const country = countryById(text(ctx.form, 'country_id'));
  if (!country) return { error: msg(ctx, 'error_zones_country') };
  return {
    country_id: country.country_id,
    name: country.name,
    iso_code_2: country.iso_code_2,
    iso_code_3: country.iso_code_3,
    address_format: country.address_format,
    postcode_required: country.postcode_required,
    zones: country.zones.map((z) => ({
      zone_id: z.zone_id,
      country_id: country.country_id,
      name: z.name,
      code: z.code,
      status: '1',
    })),
    status: '1',
  };
};

/**
 * Adds or edits, depending on address_id: without one a new row is created, with one the
 * customer's existing row is updated. The form is checked before the row is looked up, so field
 * errors are reported ahead of "not found".
 */
export const saveAddress: ApiHandler = async (ctx) => {
  const customer = currentCustomer(ctx);
  if (!customer) return { error: { warning: msg(ctx, 'error_login_required') } };
  const errors: Errors = {};
  const address = readAddress(ctx, ctx.form, errors);
  if (!address) return { error: errors };
  const data = ctx.store.data;
  const wanted = int(ctx.form, 'address_id');
  // The owner is part of the match, so the id of another customer's address gets the same answer
  // as an id that doesn't exist.
  let row = wanted
    ? data.addresses.find((a) => a.address_id === wanted && a.customer_id === customer.customer_id)
    : undefined;
  if (wanted && !row) return { error: { warning: msg(ctx, 'error_address_not_found') } };
  // Edits the stored row in place. The result of readAddress has no address_id or customer_id, so
  // both keep their values.
  if (row) Object.assign(row, address);
  else {
    row = { address_id: data.next.address++, customer_id: customer.customer_id, ...address };
    data.addresses.push(row);
  }
  // Repairs the default address. If the customer's address_id points to none of their own rows,
  // for example when it is still 0, the row just saved becomes the default. With a valid default
  // of 7, adding row 12 leaves 7 in place.
  if (
    !data.addresses.some(
      (a) => a.address_id === customer.address_id && a.customer_id === customer.customer_id,
    )
  ) {
    customer.address_id = row.address_id;
  }
  await ctx.store.file.save();
  return { success: msg(ctx, 'address_saved'), address_id: String(row.address_id) };
};

/**
 * Open to guests as well, since it needs no account. The details go into the session only, and
 * addOrder copies them into the order; the customer's own record is not changed.
 */
export const personal: ApiHandler = (ctx) => {
  const f = ctx.form;
  const errors: Errors = {};
  checkNames(ctx, f, errors);
  const email = text(f, 'email').trim();
  const telephone = text(f, 'telephone').trim();
  if (len(email) > 96 || !EMAIL_RE.test(email)) errors.email = msg(ctx, 'error_email');
  if (len(telephone) < 3 || len(telephone) > 32) errors.telephone = msg(ctx, 'error_telephone');
  if (Object.keys(errors).length > 0) return { error: errors };
  // A posted customer_id is not trusted: the order belongs to whoever is logged into this session.
  ctx.session.personal = {
    firstname: text(f, 'firstname').trim(),
    lastname: text(f, 'lastname').trim(),
    email,
    telephone,
  };
  return { success: msg(ctx, 'customer_saved') };
};

/**
 * A request without the field leaves the earlier comment alone, while an empty one clears it. The
 * method handlers and addOrder call this before their checks, so the comment is kept even when the
 * step itself is refused.
 */
function keepComment(ctx: Ctx): void {
  if (ctx.form.has('comment')) ctx.session.comment = text(ctx.form, 'comment').slice(0, 3000);
}

export const shippingAddress: ApiHandler = (ctx) => {
  const errors: Errors = {};
  const address = readAddress(ctx, ctx.form, errors);
  if (!address) return { error: errors };
  ctx.session.shippingAddress = address;
  // A method chosen for the earlier address no longer stands. orderBlocker holds the order back
  // until shippingMethod is called again, and that call in turn resets the payment method.
  ctx.session.shippingMethod = '';
  return { success: msg(ctx, 'shipping_address_saved') };
};

export const paymentAddress: ApiHandler = (ctx) => {
  const errors: Errors = {};
  const address = readAddress(ctx, ctx.form, errors);
  if (!address) return { error: errors };
  ctx.session.paymentAddress = address;
  // Same rule as for the shipping address: after a new payment address the payment method has to
  // be chosen again.
  ctx.session.paymentMethod = '';
  return { success: msg(ctx, 'payment_address_saved') };
};

/**
 * Lists the quotes by group, in the order shippingQuotes gives them. Nothing is stored, so the
 * list can be requested again at will, but it needs a filled cart and a shipping address.
 */
export const shippingMethods: ApiHandler = (ctx) => {
  const s = ctx.session;
  if (s.cart.length === 0) return { error: { warning: msg(ctx, 'error_cart_empty') } };
  if (!s.shippingAddress) return { error: { warning: msg(ctx, 'error_shipping_address') } };
  const groups: Record<
    string,
    { title: string; quote: Record<string, unknown>; sort_order: string; error: false }
  > = {};
  let sort = 1;
  for (const q of shippingQuotes(s.language)) {
    // The right side of ??= runs only when the group is missing, so sort counts groups and not
    // quotes: quotes from groups A, A, B give A the order "1" and B the order "2".
    const group = (groups[q.group] ??= {
      title: q.groupTitle,
      quote: {},
      sort_order: String(sort++),
      error: false,
    });
    // cost is the unconverted amount with two decimals, while text shows it converted to the
    // session's currency.
    group.quote[q.key] = {
      code: q.code,
      title: q.title,
      cost: q.cost.toFixed(2),
      tax_class_id: '0',
      text: formatConverted(convert(q.cost, s.currency), s.currency),
    };
  }
  return { shipping_methods: groups };
};

export const shippingMethod: ApiHandler = (ctx) => {
  const s = ctx.session;
  keepComment(ctx);
  if (s.cart.length === 0) return { error: { warning: msg(ctx, 'error_cart_empty') } };
  if (!s.shippingAddress) return { error: { warning: msg(ctx, 'error_shipping_address') } };
  const code = text(ctx.form, 'shipping_method');
  // The posted code is compared with freshly computed quotes, so what the client was shown earlier
  // plays no part, and an unknown or empty code can't be stored.
  if (!shippingQuotes(s.language).some((q) => q.code === code))
    return { error: { warning: msg(ctx, 'error_shipping_method') } };
  s.shippingMethod = code;
  // The payment choices depend on the delivery, so a new delivery asks for the payment again.
  s.paymentMethod = '';
  return { success: msg(ctx, 'shipping_method_saved') };
};

export const paymentMethodList: ApiHandler = (ctx) => {
  const s = ctx.session;
  if (s.cart.length === 0) return { error: { warning: msg(ctx, 'error_cart_empty') } };
  if (!s.paymentAddress) return { error: { warning: msg(ctx, 'error_payment_address') } };
  const methods: Record<string, unknown> = {};
  // Keyed by code, the same value that paymentMethod expects back.
  for (const m of paymentMethods(s.language)) methods[m.code] = m;
  return { payment_methods: methods };
};

/**
 * Has to follow shippingMethod to have a lasting effect, because choosing a delivery clears the
 * payment. The order of the two is not checked here; orderBlocker catches the gap later.
 */
export const paymentMethod: ApiHandler = (ctx) => {
  const s = ctx.session;
  keepComment(ctx);
  if (s.cart.length === 0) return { error: { warning: msg(ctx, 'error_cart_empty') } };
  if (!s.paymentAddress) return { error: { warning: msg(ctx, 'error_payment_address') } };
  const code = text(ctx.form, 'payment_method');
  if (!paymentMethods(s.language).some((m) => m.code === code))
    return { error: { warning: msg(ctx, 'error_payment_method') } };
  s.paymentMethod = code;
  return { success: msg(ctx, 'payment_method_saved') };
};

/** Why the session cannot order, as the store's 406 warning; undefined when it can. */
export function orderBlocker(ctx: Ctx): string | undefined {
  // Checks follow the steps of the checkout and stop at the first gap, so the shopper is told
  // about one step at a time. addOrder relies on this list for its non-null assertions: a check
  // removed here would let undefined through there.
  const s = ctx.session;
  if (s.cart.length === 0) return msg(ctx, 'error_cart_empty');
  if (!s.personal) return msg(ctx, 'error_personal');
  if (!s.shippingAddress) return msg(ctx, 'error_shipping_address');
  if (!s.paymentAddress) return msg(ctx, 'error_payment_address');
  if (!s.shippingMethod) return msg(ctx, 'error_shipping_method');
  if (!s.paymentMethod) return msg(ctx, 'error_payment_method');
  return undefined;
}

/**
 * Turns the session into a stored order: missing steps are refused first, then cart problems, and
 * only after both is anything written. A refusal leaves the cart and the choices as they were.
 */
export const addOrder: ApiHandler = async (ctx) => {
  keepComment(ctx);
  const blocker = orderBlocker(ctx);
  if (blocker) return new Answer(406, { error: { warning: blocker } });
  const s = ctx.session;
  // Lines and totals are computed now, from the catalogue and the session, and no amount is read
  // from the form.
  const view = cartView(ctx.store.catalogue, s);
  // A cart that cannot be ordered as it stands is refused like a missing step: 406 with a warning.
  const problems = cartErrors(ctx, view);
  // A stock problem gets its own message ahead of the others; otherwise the first problem found is
  // shown.
  if (problems)
    return new Answer(406, {
      error: { warning: problems.stock ? msg(ctx, 'order_stock') : Object.values(problems)[0] },
    });

  const data = ctx.store.data;
  const customer = currentCustomer(ctx);
  // orderBlocker has returned undefined by now, so these three are known to be set.
  const personal = s.personal!;
  const shipping = s.shippingAddress!;
  const payment = s.paymentAddress!;
  const quote = shippingQuotes(s.language).find((q) => q.code === s.shippingMethod);
  const method = paymentMethods(s.language).find((m) => m.code === s.paymentMethod);
  // A browser payment counts only for the method chosen now. Paying with one method and then
  // switching to another gives an unpaid order. With no browser payment the left side is
  // undefined, which can't equal the non-empty method.
  const paidInBrowser = s.browserPayment?.method === s.paymentMethod;
  // One timestamp for the order and its first history entries, so they can't differ.
  const now = nowIso();
  // The order is a snapshot: names in the session's language, prices, options and method titles
  // are copied in, so later catalogue or language changes don't alter it. A guest's order has
  // customer_id 0 and is tied to the session through session_owner. There is no await between
  // taking the numbers and storing the order, so requests can't interleave here.
  const order: Order = {
    order_id: data.next.order++,
    invoice_no: data.next.invoice++,
    invoice_prefix: 'INV-2025-',
    customer_id: customer?.customer_id ?? 0,
    session_owner: s.id,
    ...personal,
    shipping_address: shipping,
    payment_address: payment,
    shipping_method: quote?.title ?? '',
    shipping_code: s.shippingMethod,
    payment_method: method?.title ?? '',
    payment_code: s.paymentMethod,
    comment: s.comment,
    currency: s.currency,
    lines: view.lines.map((l) => ({
      product_id: l.product.product_id,
      name: l.product.name[s.language],
      model: l.product.model,
      option: l.options.map((o) => ({ name: o.name, value: o.value })),
      quantity: l.line.quantity,
      price: l.unit,
      total: l.total,
    })),
    totals: view.totals,
    total: view.total,
    paid: paidInBrowser,
    payment_reference: paidInBrowser ? (s.browserPayment?.reference ?? '') : '',
    date_added: now,
    histories: [
      { date_added: now, status: 'pending', comment: s.comment },
      ...(paidInBrowser
        ? [
            {
              date_added: now,
              status: 'processing' as const,
              comment: `${method?.title ?? ''}: ${s.browserPayment?.reference ?? ''}`,
            },
          ]
        : []),
    ],
  };
  data.orders.push(order);
  // Emptying the cart makes a repeated call fail with the empty-cart warning instead of placing
  // the order twice. Personal details and addresses stay for the next purchase, but both methods
  // must be chosen again.
  s.cart = [];
  s.coupon = '';
  s.shippingMethod = '';
  s.paymentMethod = '';
  s.comment = '';
  // Dropped once used, so one browser payment can't mark a second order as paid.
  s.browserPayment = undefined;
  s.lastOrderId = order.order_id;
  await ctx.store.file.save();
  return {
    order_id: order.order_id,
    success: msg(ctx, 'order_success'),
    total: formatConverted(order.total, order.currency),
  };
};

export const stripePublicKey: ApiHandler = () => ({ public_key: DEMO_PUBLIC_KEY });

/** The order belongs to the session's customer, or was placed by this very session as a guest. */
export function ownOrder(ctx: Ctx, orderId: number): Order | undefined {
  const order = ctx.store.data.orders.find((o) => o.order_id === orderId);
  if (!order) return undefined;
  const s = ctx.session;
  // The test for a truthy customerId matters: guest orders carry customer_id 0, and without it a
  // guest session whose id is 0 would match all of them. The fallback on session_owner also works
  // after a login, since logIn moves those orders to the session's new id.
  if (s.customerId && order.customer_id === s.customerId) return order;
  return order.session_owner === s.id ? order : undefined;
}

/**
 * Charges an existing order in a fixed sequence: ownership, not yet paid, token, amount, and then
 * the outcome. Each refusal returns before the order is changed, so a failed attempt can be
 * repeated.
 */
export const stripeCharge: ApiHandler = async (ctx) => {
  const order = ownOrder(ctx, int(ctx.form, 'order_id'));
  if (!order) return { error: msg(ctx, 'stripe_order') };
  // Covers orders paid in the browser as well as those charged here earlier, so an order is
  // charged at most once.
  if (order.paid) return { error: msg(ctx, 'stripe_paid') };
  const token = text(ctx.form, 'stripe_token');
  const outcome = chargeOutcome(token);
  // last4 is optional; when it is posted, the token has to end with it.
  if (outcome === 'invalid' || (text(ctx.form, 'last4') !== '' && !token.endsWith(text(ctx.form, 'last4')))) {
    return { error: msg(ctx, 'stripe_invalid_token') };
  }
  // The charge is for the order's own total; an amount that differs is refused, not trusted.
  const amount = int(ctx.form, 'amount');
  if (
    text(ctx.form, 'currency').toUpperCase() !== order.currency ||
    amount !== Math.round(order.total * 100)
  ) {
    return { error: msg(ctx, 'stripe_amount') };
  }
  // Reported after the amount check, so a declined token with a wrong amount gets the amount
  // message. The order stays unpaid.
  if (outcome === 'declined') return { error: msg(ctx, 'stripe_declined') };
  order.paid = true;
  order.payment_reference = `ch_demo_${order.order_id}`;
  // The newest history entry decides the status shown in the order list, so this push moves the
  // order from pending to processing.
  order.histories.push({
    date_added: nowIso(),
    status: 'processing',
    comment: `Card ending ${token.slice(-4)}`,
  });
  await ctx.store.file.save();
  return { success: msg(ctx, 'stripe_charged') };
};

export const socialUser: ApiHandler = (ctx) => {
  const s = ctx.session;
  const id = int(ctx.form, 'id');
  // Only the customer that the sign-in window of this session admitted, never any id asked for.
  if (!id || id !== s.socialCustomerId || id !== s.customerId)
    return { error: msg(ctx, 'error_social_user') };
  const customer = currentCustomer(ctx);
  if (!customer) return { error: msg(ctx, 'error_social_user') };
  // The admission is used up by a successful answer, so asking again with the same id is refused.
  s.socialCustomerId = 0;
  return { customer_info: customerInfo(customer) };
};
