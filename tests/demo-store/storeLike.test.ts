// Answers as a real store sends them, on by default, each part switched off on its own.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreLikeSetting } from '../../demo-store/storeLike';
import { childStore, Client, form, startTestStore, type TestStore } from './client';

/**
 * Holds each started store under its key in SETTINGS. The tables further down name stores by these
 * same keys, so renaming one here means renaming it there too.
 */
const stores = new Map<string, TestStore>();
/**
 * Undefined leaves the choice to the store, which is how the default itself gets tested. False
 * switches every part off at once, while an object switches off just the part it names and leaves
 * the others on.
 */
const SETTINGS: Record<string, StoreLikeSetting | undefined> = {
  default: undefined,
  plain: false,
  noNotices: { phpNotices: false },
  noTextNumbers: { textNumbers: false },
  noEntities: { nameEntities: false },
};
beforeAll(async () => {
  // Stores start one after another and are recorded as soon as they are up, so if a later start
  // fails, afterAll still stops the earlier ones.
  for (const [name, storeLike] of Object.entries(SETTINGS))
    stores.set(name, await startTestStore({ storeLike }));
});
afterAll(async () => {
  for (const t of stores.values()) await t.stop();
});
/**
 * Call this inside a test, once beforeAll has filled the map. A name that is not in SETTINGS
 * throws here, on the missing store.
 */
const client = (store: string) => stores.get(store)!.client();

describe('PHP notices before the JSON', () => {
  it('come before the answer of the routes whose controller reads a missing field, typed as a page', async () => {
    const r = await client('default').post('/product', 'product_id=70');
    // The pattern is anchored at the start and ends with the opening brace, so it allows exactly
    // one notice with the JSON right on the next line. The {2} stands for the two spaces after the
    // colon.
    expect(r.text).toMatch(
      /^<br \/>\n<b>Notice<\/b>: {2}Undefined index: path in <b>\/var\/www\/html\/catalog\/controller\/api2\/product\/product\.php<\/b> on line <b>12<\/b><br \/>\n\{/,
    );
    expect(r.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    // The whole text is not valid JSON because of the notice, so this also checks that the client
    // cuts the notice off before it parses the body.
    expect(r.body.product_id).toBe('70');
  });

  it('also come before a refusal: the 406 of an order', async () => {
    const c = client('default');
    await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
    const r = await c.post('/order/add', form({ payment_method: 'cod' }));
    expect(r.status).toBe(406);
    expect(r.text).toMatch(/^<br \/>\n<b>Notice<\/b>/);
    expect(r.body.error.warning).toEqual(expect.any(String));
  });

  it.each(['featured', 'design/banners', 'currency'])('leave %s as plain JSON', async (route) => {
    const r = await client('default').post(`/${route}`);
    expect(r.text.startsWith('{')).toBe(true);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it.each(['plain', 'noNotices'])('are not sent by the %s store', async (store) => {
    const r = await client(store).post('/product', 'product_id=70');
    expect(r.text.startsWith('{')).toBe(true);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

describe('numbers as the texts of database rows', () => {
  // Collects one answer from each kind of route, so that the tests with texts and with numbers
  // look at the same fields. The awaits inside the object run from top to bottom, after the add
  // that gives the cart its line with quantity 2.
  async function shopped(store: string) {
    const c = client(store);
    await c.post('/cart/add', form({ product_id: 70, quantity: 2 }));
    return {
      latest: (await c.post('/latest', form({ limit: 10, start: 0 }))).body.products[0],
      category: (await c.post('/category', form({ limit: 10, page: 1, path: '34_43' }))).body,
      product: (await c.post('/product', 'product_id=40')).body,
      line: (await c.post('/cart/products')).body.products[0],
    };
  }

  it('sends ids, quantities and list amounts as texts by default', async () => {
    const { latest, category, product, line } = await shopped('default');
    expect(latest).toMatchObject({ product_id: expect.stringMatching(/^\d+$/), minimum: '1' });
    // Exactly four decimals are wanted: "199.0000" passes, "199.00" does not, and a real number
    // fails because toMatch takes only strings.
    expect(latest.price_clear).toMatch(/^\d+\.\d{4}$/);
    // The total counts the whole category, so it stays 25 although the request asks for 10
    // products a page.
    expect(category.product_total).toBe('25');
    // A product without a special has null here in place of an amount, so both forms are accepted.
    expect(
      category.products[0].special_clear === null || /^\d+\.\d{4}$/.test(category.products[0].special_clear),
    ).toBe(true);
    expect(product.options[0]).toMatchObject({
      product_option_id: expect.any(String),
      product_option_value: expect.arrayContaining([
        expect.objectContaining({ product_option_value_id: expect.any(String) }),
      ]),
    });
    expect(line).toMatchObject({ cart_id: expect.any(String), product_id: '70', quantity: '2' });
  });

  it('keeps the product amounts the live price works on as numbers', async () => {
    const { product } = await shopped('default');
    expect(product.price_clear).toEqual(expect.any(Number));
    expect(product.special_clear).toEqual(expect.any(Number));
    // Only the product's own amounts are numbers. The products listed inside the same answer keep
    // their amounts as texts, like the rows of the other lists.
    expect(product.products[0].price_clear).toMatch(/^\d+\.\d{4}$/);
  });

  it('sends them as numbers when turned off', async () => {
    const { latest, category, product, line } = await shopped('noTextNumbers');
    expect(latest).toMatchObject({
      product_id: expect.any(Number),
      minimum: 1,
      price_clear: expect.any(Number),
    });
    expect(category.product_total).toBe(25);
    expect(product.options[0].product_option_id).toEqual(expect.any(Number));
    expect(line).toMatchObject({ cart_id: expect.any(Number), product_id: 70, quantity: 2 });
  });
});

describe('names as the store keeps them, HTML-escaped', () => {
  // The noTextNumbers row expects escaped names just like the default one, which shows that
  // switching off one part leaves the other alone. The slate's name covers the quote sign as well
  // as the ampersand.
  it.each([
    ['default', 'Boom Cube &amp; Sub', 'Boom &amp; Bass', 'Slate Pro 14&quot;', 'Home &amp; Kitchen'],
    ['noTextNumbers', 'Boom Cube &amp; Sub', 'Boom &amp; Bass', 'Slate Pro 14&quot;', 'Home &amp; Kitchen'],
    ['noEntities', 'Boom Cube & Sub', 'Boom & Bass', 'Slate Pro 14"', 'Home & Kitchen'],
    ['plain', 'Boom Cube & Sub', 'Boom & Bass', 'Slate Pro 14"', 'Home & Kitchen'],
  ])(
    'the %s store names products, makers and categories %s, %s, %s, %s',
    async (store, cube, maker, slate, home) => {
      // The same name is followed through several routes, as each could escape it in its own way.
      // The cart and the wishlist are read only after the product has been added, since the first
      // entry of each is what gets compared.
      const c = client(store);
      const product = (await c.post('/product', 'product_id=70')).body;
      expect(product).toMatchObject({ heading_title: cube, manufacturer: maker });
      expect(
        (await c.post('/product/search', form({ limit: 10, page: 1, search: 'slate' }))).body.products[0]
          .name,
      ).toBe(slate);
      const top = (await c.post('/category/all')).body.categories;
      expect(top.map((x: { name: string }) => x.name)).toContain(home);
      await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
      expect((await c.post('/cart/products')).body.products[0].name).toBe(cube);
      await c.post('/wishlist/add', form({ product_id: 70 }));
      expect((await c.post('/wishlist')).body.products[0].name).toBe(cube);
    },
  );
});

describe('the command line', () => {
  // Each row gives the flags, whether a notice is expected, the id and the name. The type of the
  // id matters: toMatchObject does not take '70' for 70. The third row joins two flags and still
  // expects a text id, so the flags add up without touching the part that is not named.
  it.each([
    [[], true, '70', 'Boom Cube &amp; Sub'],
    [['--plain-answers'], false, 70, 'Boom Cube & Sub'],
    [['--no-php-notices', '--no-name-entities'], false, '70', 'Boom Cube & Sub'],
    [['--no-text-numbers'], true, 70, 'Boom Cube &amp; Sub'],
  ])('%j: notice %s, product id %j, name %s', { timeout: 30_000 }, async (flags, notice, id, name) => {
    // Every row gets a directory and a data file of its own, so no run starts from what another
    // one saved.
    const dir = await mkdtemp(join(tmpdir(), 'demo-store-cli-'));
    const { url, child } = await childStore(dir, ['--data', join(dir, 'store.json'), '--reset', ...flags]);
    try {
      const r = await new Client(url).post('/product', 'product_id=70');
      expect(r.text.startsWith('<br />')).toBe(notice);
      expect(r.body).toMatchObject({ product_id: id, heading_title: name });
    } finally {
      // The exit listener is set before the signal goes out, so the event cannot be missed. The
      // directory is removed only after the process has ended, as a store still running could be
      // using its data file.
      const ended = new Promise((ok) => child.once('exit', ok));
      child.kill('SIGTERM');
      await ended;
      await rm(dir, { recursive: true, force: true });
    }
  });
});
