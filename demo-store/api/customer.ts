// The customer area: order history, wishlist and the contact form.

import { msg, nowIso, storeDate, type ApiHandler, type Ctx } from '../context';
import type { Order } from '../data';
import { int, text } from '../form';
import { countryById, zoneOf } from '../geo';
import { formatConverted, format } from '../money';
import { productImage, presenter, stockText } from '../present';
import type { TextKey } from '../texts';
import { currentCustomer, EMAIL_RE, len } from './account';

/**
 * Typed over every status an order history can hold, so adding a status without a text key fails
 * to compile.
 */
const STATUS_TEXT: Record<Order['histories'][number]['status'], TextKey> = {
  pending: 'status_pending',
  processing: 'status_processing',
  shipped: 'status_shipped',
  complete: 'status_complete',
};

function status(ctx: Ctx, order: Order): string {
  // Histories are appended in time order, so the last entry is the current status. For an empty
  // list the index is -1, which gives undefined and falls back to pending.
  return msg(ctx, STATUS_TEXT[order.histories[order.histories.length - 1]?.status ?? 'pending']);
}

/**
 * Builds the address as HTML. Each part is escaped before the parts are joined, so the line breaks
 * remain markup while typed text does not. Escaping after the join would break the line breaks
 * too.
 */
function addressText(a: Order['shipping_address']): string {
  const country = countryById(a.country_id);
  const zone = country ? zoneOf(country, a.zone_id) : undefined;
  // One pass over the text replaces each special character once, so the ampersands of the inserted
  // entities are not escaped again.
  const esc = (s: string) =>
    s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
  // Blank parts are removed before joining, so a missing company or an unknown zone leaves no
  // empty line.
  return [
    `${a.firstname} ${a.lastname}`,
    a.company,
    a.address_1,
    a.address_2,
    `${a.city} ${a.postcode}`.trim(),
    zone?.name ?? '',
    country?.name ?? '',
  ]
    .filter((x) => x.trim() !== '')
    .map(esc)
    .join('<br />');
}

export const orders: ApiHandler = (ctx) => {
  const customer = currentCustomer(ctx);
  if (!customer) return { error: msg(ctx, 'error_login_required') };
  // filter returns a new array, so the sort, highest order id first, doesn't reorder the stored
  // orders.
  const own = ctx.store.data.orders
    .filter((o) => o.customer_id === customer.customer_id)
    .sort((a, b) => b.order_id - a.order_id);
  // products counts units and not lines: quantities of 2 and 3 give 5. Totals use the currency
  // stored with each order, whatever the session shows now.
  return {
    orders: own.map((o) => ({
      order_id: String(o.order_id),
      name: `${o.firstname} ${o.lastname}`,
      status: status(ctx, o),
      date_added: storeDate(o.date_added),
      products: o.lines.reduce((n, l) => n + l.quantity, 0),
      total: formatConverted(o.total, o.currency),
    })),
  };
};

export const orderInfo: ApiHandler = (ctx) => {
  const customer = currentCustomer(ctx);
  if (!customer) return { error: msg(ctx, 'error_login_required') };
  // Another customer's order gets the same answer as one that doesn't exist. Orders placed as a
  // guest aren't found here even after a login, because logIn changes their session_owner and
  // leaves customer_id at 0.
  const order = ctx.store.data.orders.find(
    (o) => o.order_id === int(ctx.form, 'order_id') && o.customer_id === customer.customer_id,
  );
  if (!order) return { error: msg(ctx, 'error_order_not_found') };
  const cur = order.currency;
  // Product names, totals and method titles come out as stored with the order, while the history
  // statuses are translated on each read. Without an invoice number the field is empty; with
  // number 7 it is the order's prefix followed by 7.
  return {
    invoice_no: order.invoice_no ? `${order.invoice_prefix}${order.invoice_no}` : '',
    order_id: String(order.order_id),
    date_added: storeDate(order.date_added),
    payment_address: addressText(order.payment_address),
    payment_method: order.payment_method,
    shipping_address: addressText(order.shipping_address),
    shipping_method: order.shipping_method,
    products: order.lines.map((l) => ({
      name: l.name,
      model: l.model,
      option: l.option,
      quantity: String(l.quantity),
      price: formatConverted(l.price, cur),
      total: formatConverted(l.total, cur),
    })),
    vouchers: [],
    totals: order.totals.map((t) => ({ title: t.title, text: formatConverted(t.value, cur) })),
    comment: order.comment,
    histories: order.histories.map((h) => ({
      date_added: storeDate(h.date_added),
      status: msg(ctx, STATUS_TEXT[h.status]),
      comment: h.comment,
    })),
  };
};

/**
 * Returns the live array and not a copy, and wishlistRemove depends on that to change the list in
 * place. The exception is an account without a list, which gets a new empty array that isn't
 * stored, so additions must not go through here.
 */
function wishlistIds(ctx: Ctx): number[] {
  const s = ctx.session;
  return s.customerId ? (ctx.store.data.wishlists[String(s.customerId)] ?? []) : s.guestWishlist;
}

export const wishlist: ApiHandler = (ctx) => {
  const pr = presenter(ctx);
  const cur = ctx.session.currency;
  // For a guest the answer holds both error and products, so error alone doesn't mean that the
  // list is missing. Ids no longer in the catalogue are left out of the answer but stay in the
  // list. special is false when there is no special price.
  return {
    // A guest's list is the session's: shown, with the store's word that only an account keeps it.
    ...(ctx.session.customerId ? {} : { error: msg(ctx, 'error_login_required') }),
    products: wishlistIds(ctx)
      .map((id) => ctx.store.catalogue.byId.get(id))
      .filter((p) => p !== undefined)
      .map((p) => ({
        product_id: String(p.product_id),
        thumb: productImage(pr, p, 0, 100, 100),
        name: p.name[ctx.session.language],
        model: p.model,
        stock: stockText(pr, p),
        price: format(p.price, cur),
        special: p.special !== undefined ? format(p.special, cur) : false,
        href: pr.origin + `/index.php?route=product/product&product_id=${p.product_id}`,
      })),
  };
};

export const wishlistRemove: ApiHandler = async (ctx) => {
  const id = int(ctx.form, 'product_id');
  const list = wishlistIds(ctx);
  const at = list.indexOf(id);
  // This check must come before the splice: with an index of -1, splice would remove the last item
  // of the list.
  if (at < 0) return { error: msg(ctx, 'wishlist_missing') };
  list.splice(at, 1);
  // A guest's list lives in the session, so only a change to an account's list needs the file
  // written.
  if (ctx.session.customerId) await ctx.store.file.save();
  return { success: msg(ctx, 'wishlist_removed') };
};

/**
 * Fixed store details; only the opening hours depend on the session's language.
 */
export const contact: ApiHandler = (ctx) => ({
  store: 'Qovra Demo Store',
  address: '12 Market Square, Springfield',
  geocode: '',
  telephone: '+1 555 0100',
  fax: '',
  email: 'info@qovra.test',
  open: ctx.session.language === 'ar' ? 'من السبت إلى الخميس، 9 صباحًا - 6 مساءً' : 'Sat-Thu, 9am - 6pm',
  comment: '',
  locations: [],
});

/**
 * Needs no login. The lengths are measured after trimming, so an enquiry padded with spaces to ten
 * characters is still too short.
 */
export const contactSend: ApiHandler = async (ctx) => {
  const name = text(ctx.form, 'name').trim();
  const email = text(ctx.form, 'email').trim();
  const enquiry = text(ctx.form, 'enquiry').trim();
  const errors: Record<string, string> = {};
  if (len(name) < 3 || len(name) > 32) errors.name = msg(ctx, 'contact_error_name');
  if (!EMAIL_RE.test(email)) errors.email = msg(ctx, 'contact_error_email');
  if (len(enquiry) < 10 || len(enquiry) > 3000) errors.enquiry = msg(ctx, 'contact_error_enquiry');
  // As the store does: refused in a success answer, a message per field in `error`.
  if (Object.keys(errors).length > 0) return { error: errors };
  ctx.store.data.enquiries.push({ name, email, enquiry, date_added: nowIso() });
  // Keeps the list bounded: the 501st enquiry removes the 100 oldest, leaving 401. Trimming in
  // blocks means it doesn't happen on every message.
  if (ctx.store.data.enquiries.length > 500) ctx.store.data.enquiries.splice(0, 100);
  await ctx.store.file.save();
  return { success: msg(ctx, 'contact_success') };
};
