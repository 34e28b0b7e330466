/*
 * Exercises the cart, checkout and geography services through the data service they normally use,
 * replacing only fetch, so the checks cover the request path, the encoded body, the normalised
 * answer and the exact shape of a rejection. Most cases build the services with cartOn, make one
 * call, and then look at its outcome or at the recorded request through sent. One table of
 * operations feeds both the request check and the refusal check, so a row added there is tested in
 * both. The cases about a lost login build the checkout service separately, because they need a
 * session object passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDataService } from '@/api/dataService';
import { createCartService, type CartService } from '@/services/cart/CartService';
import { createCheckoutService, type CheckoutService } from '@/services/checkout/CheckoutService';
import { createGeographyService, type GeographyService } from '@/services/geography/GeographyService';

/**
 * The base already holds a query value, so an operation's path is appended directly to it. Cutting
 * off this many characters from the requested URL leaves just the path, for example
 * /cart/products.
 */
const BASE = 'https://store.test/index.php?route=api2';

type StoreServices = CartService & CheckoutService & GeographyService;

/** The cart, checkout and geography services on the real transport, over a fetch that answers every call with one response. */
function cartOn(status: number, body: unknown) {
  // A Response body can be read only once, so each call builds a new one. An undefined body
  // becomes empty text, which is a different answer from the JSON text null.
  const fetchImpl = vi.fn(
    async () =>
      new Response(body === undefined ? '' : JSON.stringify(body), { status, statusText: `S${status}` }),
  );
  const data = createDataService({ baseApiUrl: BASE, fetch: fetchImpl });
  // The three services share one data service, so whichever operation a test calls, its request
  // lands in the same mock.
  const cart: StoreServices = {
    ...createCartService(data),
    ...createCheckoutService(data),
    ...createGeographyService(data),
  };
  // Call this only after the operation under test: it reads the first recorded request, and with
  // none recorded the destructuring throws. Decoding restores brackets and the at sign but leaves
  // a plus as it is, which is why expected bodies contain Ring+twice.
  const sent = () => {
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // have to be cast before the URL and init can be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    return { path: url.slice(BASE.length), body: decodeURIComponent(String(init.body)) };
  };
  return { cart, sent };
}

describe('GetCart normalisation', () => {
  it('counts units, marks lines out of stock and takes the grand total from the last row', async () => {
    const { cart, sent } = cartOn(200, {
      products: [
        { cart_id: 'a', name: 'Ring', quantity: '2', stock: true },
        { cart_id: 'b', name: 'Bag', quantity: '3', stock: false },
      ],
      totals: [
        { title: 'Sub-Total', text: '$1,000.00', text_clean: 1000 },
        { title: 'Total', text: '$1,204.00', text_clean: 1204 },
      ],
      total_item_count: 99,
    });
    const record = await cart.GetCart();
    // GetCart has no fields of its own, yet the body still carries the pair that ends every
    // expected body in these tests.
    expect(sent()).toEqual({ path: '/cart/products', body: 'zzz_fix=1' });
    // The quantities arrive as text and are added as numbers, 2 + 3 = 5; the count of 99 in the
    // answer is overwritten.
    expect(record.total_item_count).toBe(5);
    expect((record.products as { name: string }[]).map((p) => p.name)).toEqual(['Ring', 'Bag ***']);
    // Both the text and the number come from the last totals row, so the position decides and not
    // the title. Taking the first row would give $1,000.00 here.
    expect(record.total_amount).toBe('$1,204.00');
    expect(record.total_amount_clean).toBe(1204);
  });

  it('reads the options of a line as text: the store sends them HTML-escaped', async () => {
    const { cart } = cartOn(200, {
      products: [
        {
          name: 'Ring',
          quantity: '1',
          stock: true,
          option: [
            { name: 'Colour', value: 'Rose &amp; Gold' },
            { name: 'Size &quot;US&quot;', value: '7' },
            { name: 'Engraving', value: '&lt;3 you' },
          ],
        },
      ],
    });
    // Names are unescaped as well as values: the second option has its entities in the name, the
    // other two in the value.
    const [line] = (await cart.GetCart()).products as { option: { name: string; value: string }[] }[];
    expect(line.option).toEqual([
      { name: 'Colour', value: 'Rose & Gold' },
      { name: 'Size "US"', value: '7' },
      { name: 'Engraving', value: '<3 you' },
    ]);
  });

  it('reads a keyed map of lines in its order', async () => {
    // The lines mix numbers and text on purpose: 1 and '4' add up to 5, stock 0 marks the line and
    // stock '1' does not. The result remains a keyed record, so consumers cannot assume an array.
    const { cart } = cartOn(200, {
      products: { k1: { name: 'A', quantity: 1, stock: 0 }, k2: { name: 'B', quantity: '4', stock: '1' } },
    });
    const record = await cart.GetCart();
    expect(record.total_item_count).toBe(5);
    expect(Object.values(record.products as Record<string, { name: string }>).map((p) => p.name)).toEqual([
      'A ***',
      'B',
    ]);
  });

  // The last row replaces the total only when it has text. In the second case its text is empty,
  // so $9.00 stays, and its text_clean of 0 must not be copied either: the expected clean amount
  // is undefined because the answer had none.
  it.each([
    ['an empty totals list', { totals: [], total_amount: '$9.00', total_amount_clean: 9 }],
    [
      'a last row with empty text',
      { totals: [{ title: 'Total', text: '', text_clean: 0 }], total_amount: '$9.00' },
    ],
    ['no totals at all', {}],
  ])('leaves the grand total as sent with %s', async (_n, body) => {
    const { cart } = cartOn(200, { products: [], ...body });
    const record = await cart.GetCart();
    expect(record.total_item_count).toBe(0);
    expect(record.total_amount).toBe((body as { total_amount?: string }).total_amount);
    expect(record.total_amount_clean).toBe((body as { total_amount_clean?: number }).total_amount_clean);
  });

  it('resolves with a present error kept in the record', async () => {
    // The error is kept exactly as sent, markup included, so whoever displays it receives HTML.
    // Rejecting here would withhold the lines of a cart that merely has a stock problem.
    const { cart } = cartOn(200, { products: [], error: { stock: 'Not enough <b>stock</b>' } });
    await expect(cart.GetCart()).resolves.toMatchObject({ error: { stock: 'Not enough <b>stock</b>' } });
  });
});

type Call = [string, (c: StoreServices) => Promise<unknown>, string, string];

// Operation, call, expected path, expected body.
const checkout = { firstname: 'Ann', email: 'a@b.c', country_id: '222', address_2: '' };
/**
 * The expected bodies list fields sorted by key, not in the order written here: shipping_method
 * comes first in this record but after comment and payment_method in the body.
 */
const methods = { shipping_method: 'flat.flat', payment_method: 'cod', comment: 'Ring twice' };
/**
 * Each row is run for its request and again for three kinds of refusal. The AddToCart row shows
 * the option encoding: a single choice becomes option[218]=5, while a list repeats option[223][]
 * once per value. The address rows show that an empty field is still sent, as address_2= with
 * nothing after it.
 */
const operations: Call[] = [
  [
    'AddToCart',
    (c) => c.AddToCart('42', 3, { '218': '5', '223': ['8', '9'] }),
    '/cart/add',
    'option[218]=5&option[223][]=8&option[223][]=9&product_id=42&quantity=3&zzz_fix=1',
  ],
  [
    'UpdateCartItemQuantity',
    (c) => c.UpdateCartItemQuantity('k1', 4),
    '/cart/edit',
    'key=k1&quantity=4&zzz_fix=1',
  ],
  ['ApplyCoupon', (c) => c.ApplyCoupon('2222'), '/coupon', 'coupon=2222&zzz_fix=1'],
  ['LoadZones', (c) => c.LoadZones('222'), '/address/getzones', 'country_id=222&zzz_fix=1'],
  [
    'SetAddress',
    (c) => c.SetAddress(checkout),
    '/address/save',
    'address_2=&country_id=222&email=a@b.c&firstname=Ann&zzz_fix=1',
  ],
  [
    'SetPersonalInfo',
    (c) => c.SetPersonalInfo(checkout),
    '/customer',
    'address_2=&country_id=222&email=a@b.c&firstname=Ann&zzz_fix=1',
  ],
  [
    'SetShippingAddress',
    (c) => c.SetShippingAddress(checkout),
    '/shipping/address',
    'address_2=&country_id=222&email=a@b.c&firstname=Ann&zzz_fix=1',
  ],
  [
    'SetPaymentAddress',
    (c) => c.SetPaymentAddress(checkout),
    '/payment/address',
    'address_2=&country_id=222&email=a@b.c&firstname=Ann&zzz_fix=1',
  ],
  [
    'SaveShippingMethod',
    (c) => c.SaveShippingMethod(methods),
    '/shipping/method',
    'comment=Ring+twice&payment_method=cod&shipping_method=flat.flat&zzz_fix=1',
  ],
  ['GetPaymentMethods', (c) => c.GetPaymentMethods(), '/payment/methods', 'zzz_fix=1'],
  [
    'SavePaymentMethod',
    (c) => c.SavePaymentMethod(methods),
    '/payment/method',
    'comment=Ring+twice&payment_method=cod&shipping_method=flat.flat&zzz_fix=1',
  ],
  [
    'AddOrder',
    (c) => c.AddOrder(methods),
    '/order/add',
    'comment=Ring+twice&payment_method=cod&shipping_method=flat.flat&zzz_fix=1',
  ],
];

describe('operations that test error', () => {
  it.each(operations)('%s posts its fields to its path', async (_n, call, path, body) => {
    const { cart, sent } = cartOn(200, { success: 'ok' });
    await call(cart);
    expect(sent()).toEqual({ path, body });
  });

  // Every operation becomes three rows. A text gives one message and no errors record; a record
  // gives its values as messages and is itself passed on as errors; an empty list still refuses,
  // with no message at all, because an empty array is truthy.
  it.each(
    operations.flatMap(
      ([name, call]) =>
        [
          [name, 'a text', call, 'Warning: stock', ['Warning: stock'], undefined],
          [
            name,
            'a record',
            call,
            { warning: 'Address too short' },
            ['Address too short'],
            { warning: 'Address too short' },
          ],
          [name, 'an empty list', call, [], [], undefined],
        ] as const,
    ),
  )("%s rejects with the store's refusal (%s)", async (_n, _kind, call, error, messages, errors) => {
    const { cart } = cartOn(200, { error });
    // The comparison covers the whole rejection, so it also proves that a refusal found in a 200
    // answer carries no status. The errors key is expected only for the record case.
    await expect(call(cart)).rejects.toEqual({
      kind: 'refused',
      messages,
      answer: { error },
      ...(errors ? { errors } : {}),
    });
  });

  // These are the falsy values an answer can carry in its error member; they count as no error,
  // and the order number still reaches the caller.
  it.each([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['empty text', ''],
  ])('an error member that is %s does not reject', async (_n, error) => {
    const { cart } = cartOn(200, { error, order_id: 7 });
    await expect(cart.AddOrder({})).resolves.toMatchObject({ order_id: 7 });
  });
});

describe('operations that do not test error', () => {
  // These calls resolve even with a truthy error in the answer, so a caller that cares has to look
  // for the error itself. GetShippingMethods, for one, returns just its list.
  it.each<[string, (c: StoreServices) => Promise<unknown>, string, string]>([
    ['RemoveCartItem', (c) => c.RemoveCartItem('k1'), '/cart/remove', 'key=k1&zzz_fix=1'],
    ['GetAddress', (c) => c.GetAddress(), '/address', 'zzz_fix=1'],
    ['GetShippingMethods', (c) => c.GetShippingMethods(), '/shipping/methods', 'zzz_fix=1'],
    ['GetCart', (c) => c.GetCart(), '/cart/products', 'zzz_fix=1'],
  ])('%s resolves although the answer carries an error', async (_n, call, path, body) => {
    const { cart, sent } = cartOn(200, { error: 'Something' });
    await expect(call(cart)).resolves.toBeDefined();
    expect(sent()).toEqual({ path, body });
  });
});

describe('transport rejection', () => {
  // GetCart and RemoveCartItem ignore an error inside a 200 answer, but a 406 still rejects them:
  // the failure is raised below the service and none of the three may swallow or reshape it.
  it.each([
    ['AddOrder', (c: StoreServices) => c.AddOrder(methods)],
    ['GetCart', (c: StoreServices) => c.GetCart()],
    ['RemoveCartItem', (c: StoreServices) => c.RemoveCartItem('k')],
  ])("%s passes the transport's refusal on unchanged", async (_n, call) => {
    const { cart } = cartOn(406, { error: { warning: 'Order refused' } });
    // The status of 406 distinguishes this refusal from one read out of a 200 answer, which has
    // none.
    await expect(call(cart)).rejects.toEqual({
      kind: 'refused',
      status: 406,
      messages: ['Order refused'],
      errors: { warning: 'Order refused' },
      answer: { error: { warning: 'Order refused' } },
    });
  });
});

describe('a checkout save the store refuses because it forgot the customer', () => {
  const forgotten = { error: { warning: 'Warning: You must be logged in to do that!' } };
  /** The checkout service on the real transport, with the phone holding a customer or a guest. */
  function checkoutFor(loggedIn: boolean, body: unknown) {
    const data = createDataService({
      baseApiUrl: BASE,
      fetch: vi.fn(async () => new Response(JSON.stringify(body), { status: 200 })),
    });
    // The checkout service asks loggedIn what the phone believes and calls ended when the store
    // disagrees. The spy lets the tests check both that the call happens and that it does not.
    const session = { loggedIn: () => loggedIn, ended: vi.fn() };
    return { checkout: createCheckoutService(data, session), session };
  }

  it('ends the session on the phone for a customer', async () => {
    const { checkout, session } = checkoutFor(true, forgotten);
    // The rejection changes kind and keeps only the messages; answer and errors are gone, so a
    // screen cannot treat it as a field error.
    await expect(checkout.SetAddress({ firstname: 'Ann' })).rejects.toEqual({
      kind: 'sessionEnded',
      messages: ['Warning: You must be logged in to do that!'],
    });
    expect(session.ended).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one of the two conditions: a guest receiving the same refusal, and a customer
  // refused for a different reason. Either one alone must leave the session running.
  it.each([
    ['a guest', false, forgotten],
    ['a refusal for another reason', true, { error: { address_1: 'Address too short' } }],
  ])('is an ordinary refusal for %s', async (_n, loggedIn, body) => {
    const { checkout, session } = checkoutFor(loggedIn, body);
    await expect(checkout.SetAddress({ firstname: 'Ann' })).rejects.toMatchObject({
      kind: 'refused',
      errors: body.error,
    });
    expect(session.ended).not.toHaveBeenCalled();
  });
});

describe('GetShippingMethods', () => {
  it('flattens groups and quotes in order, adding the quote key and the group title', async () => {
    // Zone 5 stands before Zone 1 so that sorting by key, title or price would fail the test. The
    // method field comes from the key of the quote, weight_5, and not from its code,
    // weight.weight_5.
    const { cart } = cartOn(200, {
      shipping_methods: {
        flat: { title: 'Flat Rate', quote: { flat: { code: 'flat.flat', title: 'Flat', text: '$5.00' } } },
        weight: {
          title: 'By Weight',
          quote: {
            weight_5: { code: 'weight.weight_5', title: 'Zone 5', text: '$8.00' },
            weight_1: { code: 'weight.weight_1', title: 'Zone 1', text: '$3.00' },
          },
        },
      },
    });
    expect(await cart.GetShippingMethods()).toEqual([
      { code: 'flat.flat', title: 'Flat', text: '$5.00', method: 'flat', main_title: 'Flat Rate' },
      {
        code: 'weight.weight_5',
        title: 'Zone 5',
        text: '$8.00',
        method: 'weight_5',
        main_title: 'By Weight',
      },
      {
        code: 'weight.weight_1',
        title: 'Zone 1',
        text: '$3.00',
        method: 'weight_1',
        main_title: 'By Weight',
      },
    ]);
  });

  it('gives an empty list without shipping_methods', async () => {
    expect(await cartOn(200, {}).cart.GetShippingMethods()).toEqual([]);
  });
});

describe('GetPaymentMethods', () => {
  const cod = { code: 'cod', title: 'Cash On Delivery', terms: '', sort_order: '1' };
  const stripe = { code: 'advertikon_stripe', title: 'Card', terms: '', sort_order: '2' };
  // A list and a map keyed by code must give the same array; the map's keys are dropped, since
  // each entry holds its own code.
  it.each([
    ['a list', [cod, stripe], [cod, stripe]],
    ['a map keyed by code', { cod, advertikon_stripe: stripe }, [cod, stripe]],
    ['an empty list', [], []],
  ])('reads %s', async (_n, payment_methods, expected) => {
    expect(await cartOn(200, { payment_methods }).cart.GetPaymentMethods()).toEqual(expected);
  });

  it('fails on an answer without a single field', async () => {
    // Here a wholly empty answer is a failure, while GetShippingMethods turns the same answer into
    // an empty list. An answer whose payment_methods is empty is still valid and gives an empty
    // list.
    await expect(cartOn(200, {}).cart.GetPaymentMethods()).rejects.toMatchObject({ kind: 'malformed' });
  });
});

describe('GetAddress default address', () => {
  const seven = { address_id: '7', address_1: 'Main St 1', city: 'Cairo', country_id: '63', zone_id: '1' };
  // The address book is keyed by text, so the number 7 has to find the key '7'. An id of 0 or
  // empty text selects nothing, and an id absent from the book gives no default instead of falling
  // back to another entry.
  it.each([
    [
      'the entry named by address_id',
      { addresses: { '3': { address_id: '3' }, '7': seven }, address_id: '7' },
      seven,
    ],
    ['a number id matching a text key', { addresses: { '7': seven }, address_id: 7 }, seven],
    ['nothing for address_id 0', { addresses: { '7': seven }, address_id: 0 }, undefined],
    ['nothing for an empty address_id', { addresses: { '7': seven }, address_id: '' }, undefined],
    ['nothing without addresses', { address_id: '7' }, undefined],
    [
      'nothing for an id not in the book',
      { addresses: { '3': { address_id: '3' } }, address_id: '7' },
      undefined,
    ],
  ])('picks %s', async (_n, body, expected) => {
    const record = await cartOn(200, { countries: [], ...body }).cart.GetAddress();
    expect(record.defaultAddress).toEqual(expected);
    // Reading a missing key and reading a key set to undefined look alike, so this checks that the
    // key is really absent when there is no default.
    expect('defaultAddress' in record).toBe(expected !== undefined);
  });
});
