/*
 * Starts one demo store for all the tests below and checks over HTTP what it answers to the calls
 * of a shop app, from session and account to catalogue, cart, checkout and order history. A test
 * takes its own client, whose session cookie carries login, language, currency and cart from call
 * to call, so tests do not see each other's carts. Accounts, orders and the request log belong to
 * the shared store: new registrations use email addresses of their own, and the log is cleared
 * before it is compared. Many refusals come with status 200, so the checks look at the error
 * fields in the body as well as the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALL_OPTIONS_PRODUCT_ID,
  CATEGORY_25_ID,
  OUT_OF_STOCK_PRODUCT_ID,
  TEST_CARDS,
  TEST_CUSTOMER,
  VALID_COUPON,
  INVALID_COUPON,
} from '../../demo-store/fixtures';
import { form, startTestStore, type Client, type TestStore } from './client';

/**
 * Set in beforeAll, so it may be read only inside tests and hooks; a describe body runs earlier,
 * while this is still undefined.
 */
let t: TestStore;
beforeAll(async () => {
  // The paging test counts on exactly 1000 latest products, and the two log tests read the request
  // log that the second option opens.
  t = await startTestStore({ latestCount: 1000, exposeRequestLog: true });
});
// The arrow returns the result of stop, so Vitest waits for it if it is a promise.
afterAll(() => t.stop());

/**
 * A complete address that the store accepts. Tests spread it first and put their own fields after
 * it, because the later key wins: that is how one test swaps in a too short address_1.
 */
const address = {
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@example.test',
  telephone: '5551234',
  address_1: '1 Main Street',
  address_2: '',
  city: 'Aden',
  postcode: '12345',
  country_id: '235',
  zone_id: '3812',
};

/**
 * The returned client holds the logged-in session, so its later calls are made as the test
 * customer. Checking the status here makes a failed login show at its cause and not as an odd
 * answer further on.
 */
async function loggedIn(): Promise<Client> {
  const c = t.client();
  const r = await c.post(
    '/user_login',
    form({ email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password }),
  );
  expect(r.status).toBe(200);
  return c;
}

describe('session', () => {
  it('keeps language, currency and cart across calls of one cookie, and apart for another', async () => {
    const a = t.client();
    const b = t.client();
    expect((await a.post('/language/set', 'code=ar')).body.code).toBe('ar');
    await a.post('/currency/currency', 'code=EUR');
    // Two pieces of one product make one cart line, which is why the line count below is 1 and not
    // 2.
    await a.post('/cart/add', form({ product_id: 70, quantity: 2 }));

    // Asked after the language and currency calls, with neither named in the request: the Arabic
    // name and the euro price can come only from the session.
    const product = (await a.post('/product', 'product_id=70')).body;
    expect(product.heading_title).toBe('بوم كيوب &amp; Sub');
    expect(product.price).toBe('118.68€');
    // The pattern matches the price above: 118.68 in place of {value} gives 118.68€.
    expect(product.currency_format).toBe('{value}€');
    expect((await a.post('/cart/products')).body.products).toHaveLength(1);
    // Without a code in the body the currency call changes nothing and answers with the current
    // one.
    expect((await a.post('/currency')).body.code).toBe('EUR');

    // The second client asks only now, after the first has changed everything, so a setting kept
    // for the whole store would show up here.
    expect((await b.post('/product', 'product_id=70')).body.heading_title).toBe('Boom Cube &amp; Sub');
    expect((await b.post('/cart/products')).body.products).toEqual([]);
  });

  it('sets an HttpOnly, SameSite=Lax cookie with a long random id', async () => {
    const res = await t.client().post('/cart/products');
    // The pattern is anchored at both ends, so an added or missing cookie attribute fails too. 48
    // hex digits are 24 bytes, or 192 bits.
    expect(res.headers.get('set-cookie')).toMatch(/^OCSESSID=[0-9a-f]{48}; Path=\/; HttpOnly; SameSite=Lax$/);
  });

  it('logs the body the app posts, trailer included', async () => {
    // The store is shared, so earlier tests have left entries; the comparison below wants exactly
    // one.
    await fetch(new URL('/__demo/requests/clear', t.store.url), { method: 'POST' });
    await t.client().post('/language/set', 'code=ar');
    const log = await (await fetch(new URL('/__demo/requests', t.store.url))).json();
    // The test posts only code=ar to a short path. The client adds the route prefix and the
    // trailing field, and the log must show the request as it went over the wire.
    expect(log).toEqual([
      expect.objectContaining({ path: '/index.php?route=api2/language/set', body: 'code=ar&zzz_fix=1' }),
    ]);
  });

  it('masks passwords in the log, whatever their encoding', async () => {
    await fetch(new URL('/__demo/requests/clear', t.store.url), { method: 'POST' });
    const client = t.client();
    await client.post('/user_login', 'email=a%40b.test&password=Secret%201');
    // %77 is the letter w, so this key decodes to password. A mask that looked for the plain word
    // in the raw body would miss it.
    await client.post('/user_register', 'confirm=x&email=c@d.test&pass%77ord=y');
    const log = await (await fetch(new URL('/__demo/requests', t.store.url))).json();
    // Only the values are replaced: the key keeps its pass%77ord spelling, and the two emails stay
    // as they were sent, one encoded and one not.
    expect(log.map((r: { body: string }) => r.body)).toEqual([
      'email=a%40b.test&password=***&zzz_fix=1',
      'confirm=***&email=c@d.test&pass%77ord=***&zzz_fix=1',
    ]);
  });
});

describe('accounts', () => {
  it('refuses a wrong password with 401 and error_warning, and logs in with the right one', async () => {
    const c = t.client();
    const bad = await c.post('/user_login', form({ email: TEST_CUSTOMER.email, password: 'wrong' }));
    expect(bad.status).toBe(401);
    expect(bad.body.error_warning).toMatch(/No match/);
    // The same client tries again, so a refused login does not block its session. The email goes
    // in upper case to show that its case does not matter.
    const good = await c.post(
      '/user_login',
      form({ email: TEST_CUSTOMER.email.toUpperCase(), password: TEST_CUSTOMER.password }),
    );
    expect(good.body.customer_info).toMatchObject({ customer_id: '1', firstname: TEST_CUSTOMER.firstname });
    expect(good.body.customer_info).not.toHaveProperty('password');
  });

  it('answers a bad registration with the store error fields and registers a good one, logged in', async () => {
    const c = t.client();
    // One request breaks many rules at once, and the store must report all of them together. The
    // one-letter last name and the empty postcode are accepted, as neither has a field in the
    // expected list.
    const bad = await c.post(
      '/user_register',
      form({
        agree: 'true',
        email: TEST_CUSTOMER.email,
        firstname: '',
        lastname: 'X',
        password: 'abc',
        confirm: 'abd',
        telephone: '12',
        country_id: '235',
        zone_id: '1',
        address_1: 'ab',
        city: 'A',
        postcode: '',
      }),
    );
    // Both lists are sorted, so the order of the fields is free, but one extra or missing field
    // fails. The exact match also rules out customer data in a refusal.
    expect(Object.keys(bad.body).sort()).toEqual(
      [
        'error_address_1',
        'error_city',
        'error_confirm',
        'error_firstname',
        'error_password',
        'error_telephone',
        'error_warning',
        'error_zone',
      ].sort(),
    );
    // The warning is the place for the taken email; there is no field error for it.
    expect(bad.body.error_warning).toMatch(/already registered/);

    const good = await c.post(
      '/user_register',
      form({
        ...address,
        email: 'new.customer@example.test',
        agree: 'true',
        password: 'secret1',
        confirm: 'secret1',
      }),
    );
    expect(good.body.customer_info.email).toBe('new.customer@example.test');
    // No login call comes between: registering alone has to log the session in, or the address
    // book would not answer. The address given at registration becomes the default one, which
    // address_id points to in the addresses object.
    const book = (await c.post('/address')).body;
    expect(book.addresses[book.address_id]).toMatchObject({ city: 'Aden', country_id: '235' });
  });

  it('gives the social sign-in customer only to the session whose window admitted it', async () => {
    const c = t.client();
    const start = await c.raw('/index.php?route=api2/auth/handler&provider=google');
    // The redirect is read and not followed. Its address may be relative, so it is resolved
    // against the store before the state is taken from the query.
    const providerPage = start.headers.get('location') ?? '';
    const state = new URL(providerPage, t.store.url).searchParams.get('state') ?? '';
    expect(await (await c.raw(providerPage)).text()).toMatch(/Allow[\s\S]*Deny/);
    // Kept to compare after the sign-in, which must replace the session id.
    const before = c.sessionCookie;
    // The state from the first redirect goes back with the decision, which links this answer to
    // the sign-in that was started.
    const done = await c.raw('/index.php?route=demo/oauth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ state, provider: 'google', decision: 'allow' }),
    });
    const success = new URL(done.headers.get('location') ?? '', t.store.url);
    expect(success.searchParams.get('route')).toBe('api2/auth/handler/success');
    const id = success.searchParams.get('id') ?? '';
    // Signed in: the session has a new id, sent with the redirect.
    expect(c.sessionCookie).not.toBe(before);

    // Two wrong pairs: a foreign session with the right id, and the right session with the id of
    // another customer, 1 being the test customer. Knowing an id or having signed in is not enough
    // alone.
    for (const [asker, asked] of [
      [t.client(), id],
      [c, '1'],
    ] as const) {
      const refused = await asker.post('/auth/handler/getuser', `id=${asked}`);
      expect(refused.status).toBe(200);
      // An exact match, so the refusal may hold nothing but the error, not even part of a
      // customer.
      expect(refused.body).toEqual({ error: expect.any(String) });
    }
    // Asked after both refusals, which must not have used up the admission of the rightful
    // session.
    expect((await c.post('/auth/handler/getuser', `id=${id}`)).body.customer_info.customer_id).toBe(id);
  });

  it('denying on the provider page ends on the error address', async () => {
    const c = t.client();
    const start = await c.raw('/index.php?route=api2/auth/handler&provider=facebook');
    const state = new URL(start.headers.get('location') ?? '', t.store.url).searchParams.get('state') ?? '';
    const done = await c.raw('/index.php?route=demo/oauth', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ state, provider: 'facebook', decision: 'deny' }),
    });
    // The whole address is compared, with the message in the query and its spaces written as plus
    // signs; no customer id is handed out.
    expect(done.headers.get('location')).toBe(
      '/index.php?route=api2/auth/handler/error&error=Access+denied+by+the+customer',
    );
  });
});

describe('catalogue paging', () => {
  // A function because the store does not exist yet when this body runs. A call gives a new
  // client, and so a new session.
  const c = () => t.client();

  // 25 products at 10 a page give 10, 10 and 5. A page past the end is an empty list and not an
  // error, which lets an endless list find its end.
  it.each([
    [1, 10],
    [2, 10],
    [3, 5],
    [4, 0],
  ])('the 25-product category gives page %i with %i products', async (page, count) => {
    const r = await c().post('/category', form({ path: CATEGORY_25_ID, page, limit: 10 }));
    expect(r.body.products).toHaveLength(count);
  });

  it('pages the latest products by start and limit without gaps or repeats, to the 100th page', async () => {
    const client = c();
    const first = (await client.post('/latest', 'limit=10&start=0')).body.products.map(
      (p: { product_id: string }) => p.product_id,
    );
    const second = (await client.post('/latest', 'limit=10&start=10')).body.products.map(
      (p: { product_id: string }) => p.product_id,
    );
    // This window starts halfway through the first page, so it must hold the last five of that
    // page and then the first five of the second. A start rounded to whole pages, or an order that
    // changes between calls, would break the match.
    const overlapping = (await client.post('/latest', 'limit=10&start=5')).body.products.map(
      (p: { product_id: string }) => p.product_id,
    );
    expect(overlapping).toEqual([...first.slice(5), ...second.slice(0, 5)]);
    // With 1000 products, start 990 is the hundredth page and still full; start 1000 is just past
    // the end.
    expect((await client.post('/latest', 'limit=10&start=990')).body.products).toHaveLength(10);
    expect((await client.post('/latest', 'limit=10&start=1000')).body.products).toEqual([]);
  });

  it('pages the special products by start and limit, all with a special price', async () => {
    const r = (await c().post('/special', 'limit=10&start=10')).body;
    // Comes before the loop, because a loop over an empty list would pass without checking
    // anything.
    expect(r.products.length).toBeGreaterThan(0);
    for (const p of r.products) expect(p.special).not.toBe(false);
  });

  it('serves the reviews ten a page and an empty page after the last', async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push((await c().post('/product/getreviews', `page=${page}&product_id=40`)).body);
    // Twelve reviews split into 10, 2 and none. The text of page 2 gives the first and last review
    // shown, then the total: 11 - 12 / 12.
    expect(pages.map((p) => p.reviews.length)).toEqual([10, 2, 0]);
    expect(pages[1].results).toBe('11 - 12 / 12');
  });
});

describe('cart', () => {
  it('prices the product with every option kind from its chosen values, + and -', async () => {
    const client = t.client();
    const p = (await client.post('/product', `product_id=${ALL_OPTIONS_PRODUCT_ID}`)).body;
    const kinds = new Set(p.options.map((o: { type: string }) => o.type));
    expect([...kinds].sort()).toEqual([
      'checkbox',
      'date',
      'datetime',
      'file',
      'image',
      'radio',
      'select',
      'text',
      'textarea',
      'time',
    ]);
    const byName = (name: string) => p.options.find((o: { name: string }) => o.name === name);
    // Finds the id to post by the option and value names, so the test does not depend on value
    // ids. An unknown name throws here.
    const value = (opt: string, name: string) =>
      byName(opt).product_option_value.find((v: { name: string }) => v.name === name).product_option_value_id;

    // Sent without options to learn which ones are required. The keys are option ids sorted as
    // text, so 1000 comes before 218. Option 223, used below, is missing from the errors because
    // it may be left out.
    const missing = await client.post('/cart/add', `product_id=${ALL_OPTIONS_PRODUCT_ID}&quantity=1`);
    expect(Object.keys(missing.body.error.option).sort()).toEqual(['1000', '218', '219', '226']);

    // Joined by hand because option[223][] occurs twice, once for each chosen extra, and an object
    // passed to form can hold a key only once.
    const body = [
      `option%5B1000%5D=${value('Metal', '18k gold')}`,
      `option%5B218%5D=${value('Ring size', 'Size 4 (petite)')}`,
      'option%5B219%5D=2016-07-31T21%3A00%3A00.000Z',
      `option%5B223%5D%5B%5D=${value('Extras', 'Gift box')}`,
      `option%5B223%5D%5B%5D=${value('Extras', 'No certificate')}`,
      `option%5B226%5D=${value('Stone', 'Glass')}`,
      `product_id=${ALL_OPTIONS_PRODUCT_ID}`,
      'quantity=2',
    ].join('&');
    expect((await client.post('/cart/add', body)).body.success).toBeTruthy();
    const line = (await client.post('/cart/products')).body.products[0];
    // special 90 + 120 gold - 2.50 petite + 12 box - 5 no certificate - 8 glass
    expect(line.price_clean).toBe(206.5);
    // Two pieces at 206.50 make 413.00.
    expect(line.total).toBe('$413.00');
    expect(line.option.map((o: { value: string }) => o.value)).toEqual(
      expect.arrayContaining(['18k gold', 'Gift box', 'No certificate', 'Glass', '2016-07-31T21:00:00.000Z']),
    );
  });

  it('marks an out-of-stock line and reports the stock error, while the last totals row is the grand total', async () => {
    const client = t.client();
    await client.post('/cart/add', form({ product_id: OUT_OF_STOCK_PRODUCT_ID, quantity: 1 }));
    await client.post('/cart/add', form({ product_id: 70, quantity: 1 }));
    const cart = (await client.post('/cart/products')).body;
    // The line out of stock is taken into the cart and flagged, not refused; the flags come in the
    // order in which the lines were added.
    expect(cart.products.map((l: { stock: boolean }) => l.stock)).toEqual([false, true]);
    expect(cart.error.stock).toMatch(/\*\*\*/);
    expect(cart.totals.at(-1)).toMatchObject({ title: 'Total', text: '$378.00', text_clean: 378 });
  });

  it.each([
    [VALID_COUPON, 'success'],
    [INVALID_COUPON, 'error'],
    ['', 'error'],
  ])('coupon "%s" answers with %s', async (code, field) => {
    // Only the presence of the field is checked, so the wording is free. The client is new and its
    // cart empty, so the valid coupon is accepted before anything is in the cart.
    expect((await t.client().post('/coupon', form({ coupon: code }))).body).toHaveProperty(field);
  });
});

describe('checkout', () => {
  it('places an order through the calls in the order the checkout makes them', async () => {
    const c = await loggedIn();
    // Stops the test at the first call that fails or carries an error, with the path as the
    // message. Calls that are expected to be refused must use the client directly.
    const post = async (path: string, body = '') => {
      const r = await c.post(path, body);
      expect(r.status, path).toBe(200);
      expect(r.body.error, path).toBeUndefined();
      return r.body;
    };
    const storage = (await post('/product', 'product_id=41')).options[0];
    await post(
      '/cart/add',
      form({
        [`option[${storage.product_option_id}]`]: storage.product_option_value[1].product_option_value_id,
        product_id: 41,
        quantity: 1,
      }),
    );
    await post('/coupon', form({ coupon: VALID_COUPON }));
    // Step 1
    await post('/cart/products');
    const book = await post('/address');
    const def = book.addresses[book.address_id];
    await post('/address/getzones', `country_id=${def.country_id}`);
    const checkout = form({
      address_1: def.address_1,
      address_2: def.address_2,
      address_id: def.address_id,
      city: def.city,
      country_id: def.country_id,
      customer_id: 1,
      email: TEST_CUSTOMER.email,
      firstname: TEST_CUSTOMER.firstname,
      lastname: TEST_CUSTOMER.lastname,
      personaInfo: 3,
      postcode: def.postcode,
      telephone: TEST_CUSTOMER.telephone,
      zone_id: def.zone_id,
    });
    // The four calls run at the same time, so the store has to accept them in whatever order they
    // arrive.
    await Promise.all(
      ['/customer', '/address/save', '/shipping/address', '/payment/address'].map((p) => post(p, checkout)),
    );
    // Step 2
    const [, shipping, payment] = await Promise.all([
      post('/cart/products'),
      post('/shipping/methods'),
      post('/payment/methods'),
    ]);
    expect(Object.keys(shipping.shipping_methods).length).toBeGreaterThanOrEqual(2);
    // Object keys keep the order in which they were added, so this also fixes the order in which
    // the payment methods are listed.
    expect(Object.keys(payment.payment_methods)).toEqual([
      'cod',
      'bank_transfer',
      'advertikon_stripe',
      'qovra_alipay',
      'pp_express',
    ]);
    // Shipping is chosen first, while the payment method is still empty; the store must accept the
    // half-filled choice.
    await post('/shipping/method', 'payment_method=&shipping_method=flat.flat');
    await Promise.all([post('/payment/methods'), post('/cart/products')]);
    await post(
      '/payment/method',
      'comment=Leave+at+the+door&payment_method=advertikon_stripe&shipping_method=flat.flat',
    );
    // Step 3
    const invoice = await post('/cart/products');
    // The coupon was posted before the address and the methods, yet its row belongs between the
    // sub-total and the shipping.
    expect(invoice.totals.map((r: { title: string }) => r.title)).toEqual([
      'Sub-Total',
      `Coupon (${VALID_COUPON})`,
      'Flat Shipping Rate',
      'Total',
    ]);
    // Read before the order is placed, because placing it empties the cart and the charge below
    // still needs the amount.
    const total = invoice.totals.at(-1).text_clean;
    const order = await post(
      '/order/add',
      'comment=Leave+at+the+door&payment_method=advertikon_stripe&shipping_method=flat.flat',
    );
    expect(Number(order.order_id)).toBeGreaterThan(1002);
    // The cart is empty as soon as the order exists, before it is paid.
    expect((await post('/cart/products')).products).toEqual([]);

    // The card charge: declined card refused, accepted card paid once.
    expect((await post('/payment_handlers/advertikon_stripe/checkout/publickey')).public_key).toMatch(
      /^pk_test_/,
    );
    // The amount goes in cents and is rounded, since a product of decimals can fall just short:
    // 19.99 * 100 gives 1998.9999999999998, which must become 1999. It uses the client directly
    // because two of the three charges are meant to fail.
    const charge = (card: { token: string; last4: string }) =>
      c.post(
        '/payment_handlers/advertikon_stripe/checkout',
        form({
          amount: Math.round(total * 100),
          currency: 'USD',
          last4: card.last4,
          order_id: order.order_id,
          stripe_token: card.token,
        }),
      );
    // The order of the three charges matters: a declined card must leave the order payable, and
    // after the accepted one the same card is refused, so an order cannot be paid twice.
    expect((await charge(TEST_CARDS.declined)).body.error).toMatch(/declined/);
    expect((await charge(TEST_CARDS.accepted)).body.success).toBeTruthy();
    expect((await charge(TEST_CARDS.accepted)).body.error).toMatch(/already been paid/);

    const history = await post('/order_history');
    expect(history.orders[0]).toMatchObject({ order_id: order.order_id, status: 'Processing' });
    const info = await post('/order_history/info', `order_id=${order.order_id}`);
    expect(info.comment).toBe('Leave at the door');
    // Placing the order adds Pending and the accepted charge adds Processing; the declined charge
    // and the repeated one leave no entry.
    expect(info.histories.map((h: { status: string }) => h.status)).toEqual(['Pending', 'Processing']);
    expect(info.totals.at(-1).text).toBe(invoice.totals.at(-1).text);
  });

  it.each([
    ['an empty cart', async (_c: Client) => undefined],
    [
      'no chosen methods',
      async (c: Client) => {
        // Cart and addresses are complete here, so only the method calls are missing. The order
        // request below does name both methods, which shows that naming them there does not
        // replace choosing them first.
        await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
        for (const p of ['/customer', '/shipping/address', '/payment/address'])
          await c.post(p, form(address));
      },
    ],
  ])('refuses the order with 406 and error.warning for %s', async (_name, prepare) => {
    const c = t.client();
    await prepare(c);
    const r = await c.post('/order/add', 'payment_method=cod&shipping_method=flat.flat');
    expect(r.status).toBe(406);
    expect(typeof r.body.error.warning).toBe('string');
  });

  it('answers a failed address check with error fields', async () => {
    const r = await t
      .client()
      .post('/shipping/address', form({ ...address, address_1: 'x', zone_id: '3624' }));
    // Just the two changed fields are reported. The key is zone although the field sent is
    // zone_id, and here the errors sit in an object without the error_ prefix that registration
    // uses.
    expect(Object.keys(r.body.error).sort()).toEqual(['address_1', 'zone']);
  });

  it('does not show another customer the order of one', async () => {
    const other = t.client();
    // Registering logs this client in, so the refusals below are given to a real customer and not
    // to a guest.
    await other.post(
      '/user_register',
      form({ ...address, email: 'other@example.test', agree: '1', password: 'secret1', confirm: 'secret1' }),
    );
    expect((await other.post('/order_history/info', 'order_id=1001')).body.error).toBeTruthy();
    // Paying is tried as well as reading, with the card that the checkout test sees accepted, so
    // the card is not what causes the refusal.
    expect(
      (
        await other.post(
          '/payment_handlers/advertikon_stripe/checkout',
          form({ amount: 26300, currency: 'USD', order_id: 1001, stripe_token: TEST_CARDS.accepted.token }),
        )
      ).body.error,
    ).toBeTruthy();
  });
});

describe('answers as a real store gives them', () => {
  it('refuses a contact enquiry in a success answer, a message per field', async () => {
    const r = await t
      .client()
      .post('/contact/send', form({ name: 'Al', email: 'al@example.test', enquiry: 'Where?' }));
    // Status 200 although nothing was accepted: a caller that looks only at the status would take
    // this for a sent enquiry. The email is fine and so has no message.
    expect(r.status).toBe(200);
    expect(Object.keys(r.body.error).sort()).toEqual(['enquiry', 'name']);
  });

  it('forgets every session on the switch: the customer calls then say nobody is logged in', async () => {
    const c = await loggedIn();
    // Shows that the session works before the switch, so the error afterwards can be put down to
    // the switch.
    expect((await c.post('/order_history')).body.orders).toBeDefined();
    // Sent without the client's cookie, as it ends the sessions of the whole store. Tests that
    // rely on an earlier login must not run at the same time.
    const expire = await fetch(new URL('/__demo/sessions/expire', t.store.url), { method: 'POST' });
    expect(expire.status).toBe(200);
    const orders = await c.post('/order_history');
    expect(orders.status).toBe(200);
    expect(orders.body.error).toMatch(/logged in/);
    const wishlist = await c.post('/wishlist');
    // The empty list comes together with the error, so a caller that reads only the products would
    // take a lost session for an empty wishlist.
    expect(wishlist.body).toMatchObject({ products: [], error: expect.stringMatching(/logged in/) });
    // A new session came with the answer: logging in again works on it.
    expect(
      (await c.post('/user_login', form({ email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password })))
        .body.customer_info,
    ).toBeDefined();
    // The same client object gets its orders again, so it has taken over the new cookie.
    expect((await c.post('/order_history')).body.error).toBeUndefined();
  });
});
