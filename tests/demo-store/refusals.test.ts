// How the store refuses: in a 200 answer carrying `error` (a text or a record), as a real store does; only the
// login, the order and the upload refuse at the HTTP level.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_ROUTES } from '../../demo-store/api/routes';
import { OUT_OF_STOCK_PRODUCT_ID, TEST_CUSTOMER } from '../../demo-store/fixtures';
import { form, startTestStore, type Client, type TestStore, guestAddress as address } from './client';

/**
 * One store serves all tests here. They stay independent because each takes a new client, which
 * means a new session with an empty cart.
 */
let t: TestStore;
beforeAll(async () => {
  t = await startTestStore();
});
afterAll(() => t.stop());

/**
 * Matches a string of any wording, so the tests fix the shape of a refusal and not its text.
 */
const text = expect.any(String);

/**
 * Puts one product in the cart and hands the same client back, so that a call can be chained to
 * it.
 */
async function withCart(c: Client): Promise<Client> {
  await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
  return c;
}

describe('refusals in a 200 answer carrying error', () => {
  // Each row holds a route, the case for the test's name, the body sent and the complete answer
  // expected.
  it.each([
    ['product', 'an unknown product', 'product_id=999999', { error: text }],
    ['category', 'an unknown category', 'path=20_999', { error: text }],
    [
      'cart/add',
      'an unknown product',
      form({ product_id: 999999, quantity: 1 }),
      { error: { warning: text } },
    ],
    [
      'cart/add',
      'a required option left out',
      form({ product_id: 40, quantity: 1 }),
      { error: { option: expect.any(Object) } },
    ],
    ['cart/edit', 'a line not in the cart', form({ key: '99', quantity: 2 }), { error: text }],
    ['cart/remove', 'a line not in the cart', form({ key: '99' }), { error: text }],
    ['coupon', 'an unknown code', form({ coupon: 'NOPE' }), { error: text }],
    ['address/getzones', 'an unknown country', form({ country_id: 99999 }), { error: text }],
    ['address/save', 'a guest', form(address), { error: { warning: text } }],
    [
      'customer',
      'bad personal details',
      form({ ...address, email: 'no', firstname: '' }),
      { error: { email: text, firstname: text } },
    ],
    [
      'shipping/address',
      'a short address',
      form({ ...address, address_1: 'x' }),
      { error: { address_1: text } },
    ],
    ['payment/address', 'no city', form({ ...address, city: '' }), { error: { city: text } }],
    ['shipping/methods', 'an empty cart', '', { error: { warning: text } }],
    [
      'shipping/method',
      'an empty cart',
      form({ shipping_method: 'flat.flat' }),
      { error: { warning: text } },
    ],
    ['payment/methods', 'an empty cart', '', { error: { warning: text } }],
    ['payment/method', 'an empty cart', form({ payment_method: 'cod' }), { error: { warning: text } }],
    ['language/set', 'an unknown language', form({ code: 'xx' }), { error: text }],
    ['currency/currency', 'an unknown currency', form({ code: 'XXX' }), { error: text }],
    [
      'product/addreview',
      'a short review',
      form({ name: 'Al', product_id: 40, rating: 5, text: 'ok' }),
      { error: text },
    ],
    ['wishlist/add', 'an unknown product', form({ product_id: 999999 }), { error: text }],
    ['auth/handler/getuser', 'a customer this session did not sign in', form({ id: 1 }), { error: text }],
    [
      'payment_handlers/advertikon_stripe/checkout',
      'an order of somebody else',
      form({ amount: 100, currency: 'USD', last4: '4242', order_id: 1001, stripe_token: 'tok' }),
      { error: text },
    ],
  ])('%s refuses %s', async (route, _what, body, shape) => {
    const r = await t.client().post(`/${route}`, body);
    expect(r.status).toBe(200);
    // The comparison is exact: a further error field fails the row. Bad personal details must
    // therefore report email and firstname and nothing else.
    expect(r.body).toEqual(shape);
  });

  it('user_register answers a refused registration with its error fields', async () => {
    const r = await t.client().post('/user_register', form({ email: TEST_CUSTOMER.email }));
    expect(r.status).toBe(200);
    // Looser than the table above: other fields left out of the form may bring errors of their
    // own.
    expect(r.body).toMatchObject({ error_firstname: text, error_warning: text, error_password: text });
    expect(r.body.customer_info).toBeUndefined();
  });

  it('shipping/methods refuses a cart without a delivery address with 200 and a warning', async () => {
    // The cart must hold something, because an empty one is refused with the same shape and the
    // test could not tell the two reasons apart.
    const r = await (await withCart(t.client())).post('/shipping/methods');
    expect(r).toMatchObject({ status: 200, body: { error: { warning: text } } });
  });
});

describe('refusals at the HTTP level', () => {
  it('a wrong password is 401 with error_warning', async () => {
    // The e-mail belongs to a known customer, so only the password can be the cause.
    const r = await t.client().post('/user_login', form({ email: TEST_CUSTOMER.email, password: 'wrong' }));
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error_warning: text });
  });

  it('an order without the checkout steps is 406 with error.warning', async () => {
    // The cart is filled but no address or method was sent, so the refusal is about the skipped
    // steps.
    const r = await (await withCart(t.client())).post('/order/add', form({ payment_method: 'cod' }));
    expect(r.status).toBe(406);
    expect(r.body).toEqual({ error: { warning: text } });
  });

  it('an order whose cart holds an out-of-stock line is 406 with the stock warning', async () => {
    const c = t.client();
    // The store lets an out-of-stock product into the cart; the refusal comes only when the order
    // is placed.
    await c.post('/cart/add', form({ product_id: OUT_OF_STOCK_PRODUCT_ID, quantity: 1 }));
    // Every step is expected to succeed. A skipped or failed one would also end in 406, and the
    // stock would not be what was tested.
    for (const path of ['/customer', '/shipping/address', '/payment/address'])
      expect((await c.post(path, form(address))).body.error, path).toBeUndefined();
    expect(
      (await c.post('/shipping/method', form({ shipping_method: 'flat.flat' }))).body.error,
    ).toBeUndefined();
    expect((await c.post('/payment/method', form({ payment_method: 'cod' }))).body.error).toBeUndefined();
    const r = await c.post('/order/add', form({ payment_method: 'cod', shipping_method: 'flat.flat' }));
    expect(r.status).toBe(406);
    // The status is shared with other refusals, so the text is what shows that stock was the
    // reason.
    expect(r.body.error.warning).toMatch(/not in stock/);
    // The refused order leaves the cart as it was, so the shopper can still change it.
    expect((await c.post('/cart/products')).body.products).toHaveLength(1);
  });

  it('an upload without a file is 400 with error', async () => {
    // A multipart form with a plain field and no file. No Content-Type is set by hand, because
    // fetch adds it together with the boundary the server needs to split the parts.
    const body = new FormData();
    body.set('other', 'x');
    const res = await t.client().raw('/index.php?route=api2/upload', { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: text });
  });
});

// The customer area's routes answer a guest in their own way and are left out here.
const OWN_ANSWERS = new Set([
  'order_history',
  'order_history/info',
  'wishlist',
  'wishlist/remove',
  'contact',
  'contact/send',
]);
/**
 * Routes whose refusal has a status of its own; a route not listed here is expected to answer 200.
 */
const HTTP_REFUSALS: Record<string, number> = { user_login: 401, 'order/add': 406, upload: 400 };

describe('every other route', () => {
  // The names come from the store's own route table, so a newly added route is tested without a
  // change here. If it answers an empty call with another status, it needs an entry in one of the
  // two lists above.
  it.each(Object.keys(API_ROUTES).filter((r) => !OWN_ANSWERS.has(r)))(
    '%s answers an empty call from a guest with 200, or its own refusal status',
    async (route) => {
      // With no body given, post sends only its trailer field, and the new client brings no
      // cookie.
      const r = await t.client().post(`/${route}`);
      expect(r.status).toBe(HTTP_REFUSALS[route] ?? 200);
      // An answer without text leaves body undefined and fails here, so each route must send JSON
      // even when it refuses.
      expect(r.body).toEqual(expect.any(Object));
    },
  );
});
