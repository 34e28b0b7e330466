// Language, currency, registration, login and logout.

import { Answer, msg, nowIso, type ApiHandler, type Ctx } from '../context';
import type { Customer } from '../data';
import { text } from '../form';
import { countryById, zoneOf } from '../geo';
import { HOSTILE_PAYLOAD } from '../fixtures';
import { CURRENCIES, currencyByCode } from '../money';
import { hashPassword, verifyPassword } from '../passwords';
import { clearCustomer } from '../session';

export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Length in characters, not UTF-16 units, as the store's utf8_strlen counts. */
export function len(s: string): number {
  // Spreading a string walks it by code point, so a surrogate pair counts once: a lone emoji gives
  // 1 here where .length gives 2.
  return [...s].length;
}

/**
 * Fields are picked one by one so that the password hash in the record stays out of the answer; a
 * field added to Customer stays private until it is listed here. Ids and the newsletter flag go
 * out as strings.
 */
export function customerInfo(c: Customer): Record<string, unknown> {
  return {
    customer_id: String(c.customer_id),
    customer_group_id: String(c.customer_group_id),
    firstname: c.firstname,
    lastname: c.lastname,
    email: c.email,
    telephone: c.telephone,
    newsletter: String(c.newsletter),
    address_id: String(c.address_id),
    date_added: c.date_added,
  };
}

/**
 * A falsy id means a guest. An id whose record can't be found also gives undefined, so callers
 * handle both cases with one check.
 */
export function currentCustomer(ctx: Ctx): Customer | undefined {
  const id = ctx.session.customerId;
  return id ? ctx.store.data.customers.find((c) => c.customer_id === id) : undefined;
}

/**
 * Both sides are lower-cased because register stores the address as typed. That makes the
 * uniqueness check there, and the login, independent of letter case.
 */
export function findCustomerByEmail(ctx: Ctx, email: string): Customer | undefined {
  const wanted = email.trim().toLowerCase();
  return ctx.store.data.customers.find((c) => c.email.toLowerCase() === wanted);
}

/**
 * Logs the customer into the session and moves a guest's wishlist into the account. The session gets a new
 * id: one known before the login (planted, or left on a shared phone) must not reach the account.
 */
export function logIn(ctx: Pick<Ctx, 'session' | 'store' | 'res'>, customer: Customer): void {
  const s = ctx.session;
  // Read before renew, because the loop below finds the orders to hand over by the old id.
  const before = s.id;
  ctx.store.sessions.renew(s, ctx.res);
  // The guest's own orders stay the session's (a card charge for one may still follow).
  for (const o of ctx.store.data.orders) if (o.session_owner === before) o.session_owner = s.id;
  s.customerId = customer.customer_id;
  const key = String(customer.customer_id);
  // The fallback array is not yet part of the store's data, which is why the list is assigned back
  // after the merge.
  const list = ctx.store.data.wishlists[key] ?? [];
  // Ids already in the account are skipped: an account list of 3, 5 and a guest list of 5, 8 end
  // as 3, 5, 8.
  for (const id of s.guestWishlist) if (!list.includes(id)) list.push(id);
  ctx.store.data.wishlists[key] = list;
  // Emptied after the merge, so a later logIn on this session has nothing left to add.
  s.guestWishlist = [];
  // A new login starts the checkout from the account's own data.
  s.personal = undefined;
  s.shippingAddress = undefined;
  s.paymentAddress = undefined;
  // An empty string means "not chosen", and orderBlocker refuses an order while either method is
  // in that state.
  s.shippingMethod = '';
  s.paymentMethod = '';
}

export const setLanguage: ApiHandler = (ctx) => {
  const code = text(ctx.form, 'code').trim().toLowerCase();
  // Texts elsewhere are looked up by the session's language, as in p.name[s.language], so a code
  // outside these two must not get into the session. A refused code leaves the earlier language in
  // place.
  if (code !== 'en' && code !== 'ar') return { error: msg(ctx, 'language_invalid') };
  ctx.session.language = code;
  return { success: msg(ctx, 'language_set'), code };
};

export const getCurrencies: ApiHandler = (ctx) => ({
  currencies: CURRENCIES.map((c) => ({
    code: c.code,
    title: c.title,
    symbol_left: c.symbol_left,
    symbol_right: c.symbol_right,
    decimal_place: String(c.decimal_place),
    value: c.value.toFixed(8),
  })),
  code: ctx.session.currency,
});

/**
 * Input is trimmed and upper-cased before the lookup, so " usd " finds USD. An order copies the
 * session's currency when it is placed, so a later switch doesn't touch existing orders.
 */
export const setCurrency: ApiHandler = (ctx) => {
  const c = currencyByCode(text(ctx.form, 'code').trim().toUpperCase());
  if (!c) return { error: msg(ctx, 'currency_invalid') };
  ctx.session.currency = c.code;
  return { success: msg(ctx, 'currency_set'), code: c.code };
};

export const login: ApiHandler = async (ctx) => {
  const email = text(ctx.form, 'email');
  const password = text(ctx.form, 'password');
  const customer = findCustomerByEmail(ctx, email);
  // An empty password is refused without calling verifyPassword. An unknown email and a wrong
  // password both end in the same answer below.
  const ok = customer && password !== '' ? await verifyPassword(password, customer.password) : false;
  if (!customer || !ok) {
    // Refused at the HTTP level: a 2xx answer would make the app remember a login that failed.
    const warning = msg(ctx, 'error_login');
    return new Answer(401, {
      error_warning: ctx.store.hostileMarkup ? `${warning}${HOSTILE_PAYLOAD}` : warning,
    });
  }
  logIn(ctx, customer);
  // Saved after logIn, since that call may have changed the stored wishlist and the owner of the
  // guest's orders.
  await ctx.store.file.save();
  return { customer_info: customerInfo(customer) };
};

export const logout: ApiHandler = (ctx) => {
  clearCustomer(ctx.session);
  return { success: msg(ctx, 'logout') };
};

/**
 * Runs every check before answering, so a form with several mistakes gets all its messages at
 * once. The messages are returned flat under error_ keys, unlike the checkout handlers, which nest
 * them under error.
 */
export const register: ApiHandler = async (ctx) => {
  const f = (name: string) => text(ctx.form, name);
  const errors: Record<string, string> = {};
  const firstname = f('firstname').trim();
  const lastname = f('lastname').trim();
  const email = f('email').trim();
  const telephone = f('telephone').trim();
  const password = f('password');
  const confirm = f('confirm');
  const address1 = f('address_1').trim();
  const city = f('city').trim();
  const postcode = f('postcode').trim();
  const country = countryById(f('country_id'));
  const zoneId = f('zone_id');

  if (len(firstname) < 1 || len(firstname) > 32) errors.error_firstname = msg(ctx, 'error_firstname');
  if (len(lastname) < 1 || len(lastname) > 32) errors.error_lastname = msg(ctx, 'error_lastname');
  // The search for an existing account runs only for a well-formed address. Its message goes into
  // error_warning, a slot shared with the agreement check further down.
  if (len(email) > 96 || !EMAIL_RE.test(email)) errors.error_email = msg(ctx, 'error_email');
  else if (findCustomerByEmail(ctx, email)) errors.error_warning = msg(ctx, 'error_email_exists');
  if (len(telephone) < 3 || len(telephone) > 32) errors.error_telephone = msg(ctx, 'error_telephone');
  if (len(address1) < 3 || len(address1) > 128) errors.error_address_1 = msg(ctx, 'error_address_1');
  if (len(city) < 2 || len(city) > 128) errors.error_city = msg(ctx, 'error_city');
  if (!country) errors.error_country = msg(ctx, 'error_country');
  else {
    // A postcode is judged only where the country requires one, and the zone only once the country
    // is known, as it must belong to that country.
    if (country.postcode_required === '1' && (len(postcode) < 2 || len(postcode) > 10))
      errors.error_postcode = msg(ctx, 'error_postcode');
    if (!zoneOf(country, zoneId)) errors.error_zone = msg(ctx, 'error_zone');
  }
  // The password is not trimmed, so spaces count towards its length and are part of what gets
  // hashed.
  if (len(password) < 4 || len(password) > 20) errors.error_password = msg(ctx, 'error_password');
  if (confirm !== password) errors.error_confirm = msg(ctx, 'error_confirm');
  const agree = f('agree');
  // An "email exists" warning already in the slot is kept; the agreement message would otherwise
  // overwrite it.
  if (!errors.error_warning && (agree === '' || agree === '0' || agree === 'false'))
    errors.error_warning = msg(ctx, 'error_agree');
  if (Object.keys(errors).length > 0) return errors;

  const data = ctx.store.data;
  // The id is taken from the counter before the await on hashPassword, so two registrations that
  // overlap there still get different ids. address_id starts at 0 because the address row, which
  // needs this customer's id, doesn't exist yet.
  const customer: Customer = {
    customer_id: data.next.customer++,
    customer_group_id: 1,
    firstname,
    lastname,
    email,
    telephone,
    password: await hashPassword(password),
    address_id: 0,
    newsletter: 0,
    date_added: nowIso(),
  };
  const addressId = data.next.address++;
  data.addresses.push({
    address_id: addressId,
    customer_id: customer.customer_id,
    firstname,
    lastname,
    company: '',
    address_1: address1,
    address_2: f('address_2').trim(),
    city,
    postcode,
    country_id: country?.country_id ?? '',
    zone_id: zoneId,
  });
  // Closes the link in the other direction: the first address becomes the account's default, the
  // one addressBook reports.
  customer.address_id = addressId;
  data.customers.push(customer);
  // The record is in the store before the login, so currentCustomer can find it, and one save then
  // covers customer, address and merged wishlist.
  logIn(ctx, customer);
  await ctx.store.file.save();
  return { customer_info: customerInfo(customer) };
};
