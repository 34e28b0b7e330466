// What the store acknowledged stays acknowledged: a store killed outright while shoppers shop keeps every
// answered cart line, session and payment; what a crash leaves behind does not stop the next start.

import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFileError } from '../../demo-store/data';
import { startDemoStore } from '../../demo-store/server';
import { TEST_CARDS, TEST_CUSTOMER } from '../../demo-store/fixtures';
import { childStore, Client, form, startTestStore, type TestStore, guestAddress as address } from './client';

/**
 * Ids the shoppers add with no option fields, 14 in all; the modulo by the list's length lets a
 * shopper go on past the last one without end.
 */
const PRODUCTS = [45, 46, 47, 48, 55, 56, 57, 70, 71, 80, 81, 82, 91, 96];

/** One shopper's acknowledged work, and the one call that may have been cut off by the kill. */
interface Shopper {
  client: Client;
  /**
   * Product id to the number of adds answered with success. This is the least quantity the
   * restarted store must still hold.
   */
  lines: Map<number, number>;
  /** Adds sent whose answer never came: they may or may not have been kept. */
  unanswered: Map<number, number>;
  /**
   * Order ids kept as text, so that they compare with the order list whichever type the store
   * answers with; a charge without a success answer is not entered.
   */
  paidCards: string[];
  /** References of payments the store's Alipay page acknowledged. */
  alipay: string[];
}

function shopper(url: string): Shopper {
  return { client: new Client(url), lines: new Map(), unanswered: new Map(), paidCards: [], alipay: [] };
}

/**
 * Walks the guest through the steps an order needs, the addresses first, since shipping is refused
 * for a cart without a delivery address. The replies are not examined: a refused step shows only
 * in the order or payment that follows.
 */
async function checkout(c: Client, payment: string): Promise<void> {
  for (const path of ['/customer', '/shipping/address', '/payment/address'])
    await c.post(path, form(address));
  await c.post('/shipping/method', form({ shipping_method: 'flat.flat' }));
  await c.post('/payment/method', form({ payment_method: payment }));
}

/**
 * Counts the add as unanswered before sending it and takes it back once an answer is read. When
 * the kill cuts the call off, post throws and the count stays up. After three answered adds and a
 * fourth cut off, lines holds 3 and unanswered 1, so a kept quantity of 3 or 4 is right.
 */
async function addLine(s: Shopper, product: number): Promise<void> {
  s.unanswered.set(product, (s.unanswered.get(product) ?? 0) + 1);
  const r = await s.client.post('/cart/add', form({ product_id: product, quantity: 1 }));
  s.unanswered.set(product, s.unanswered.get(product)! - 1);
  // A refused add has been answered too, so it leaves unanswered but never enters lines.
  if (r.status === 200 && r.body.success) s.lines.set(product, (s.lines.get(product) ?? 0) + 1);
}

/** Shops until the store stops answering: cart lines, card orders charged, Alipay payments taken. */
async function shop(s: Shopper, kind: 'cart' | 'card' | 'alipay', n: number): Promise<void> {
  try {
    // No exit condition: a call that throws, as fetch does once the process is dead, is what ends
    // the loop.
    for (let i = 0; ; i++) {
      if (kind === 'cart') {
        // Shopper n starts at index n, so the carts differ. Shopper 7 begins with product 70,
        // reaches 96 on its seventh add and goes on with 45.
        await addLine(s, PRODUCTS[(n + i) % PRODUCTS.length]);
        continue;
      }
      await s.client.post('/cart/add', form({ product_id: PRODUCTS[i % PRODUCTS.length], quantity: 1 }));
      if (kind === 'card') {
        await checkout(s.client, 'advertikon_stripe');
        // The last entry of totals is taken as the amount to pay. It is read before the order is
        // placed, while the cart still holds the lines.
        const total = (await s.client.post('/cart/products')).body.totals.at(-1).text_clean;
        const order = await s.client.post('/order/add', form({ payment_method: 'advertikon_stripe' }));
        // The charge names the order, so the order has to be placed first. The amount goes out in
        // cents, and rounding removes floating-point residue: 19.99 * 100 is 1998.9999999999998
        // and becomes 1999.
        const charge = await s.client.post(
          '/payment_handlers/advertikon_stripe/checkout',
          form({
            amount: Math.round(total * 100),
            currency: 'USD',
            last4: TEST_CARDS.accepted.last4,
            order_id: order.body.order_id,
            stripe_token: TEST_CARDS.accepted.token,
          }),
        );
        if (charge.status === 200 && charge.body.success) s.paidCards.push(String(order.body.order_id));
      } else {
        await checkout(s.client, 'qovra_alipay');
        // Sent with raw because the answer of interest is a redirect: raw does not follow it, so
        // the status and the location header stay readable, while post would try to parse the body
        // as JSON.
        const page = await s.client.raw('/index.php?route=api2/payment_handlers/qovra_alipay/checkout', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'decision=pay',
        });
        // The location may be relative, so it is resolved against the store's address; its id
        // parameter is the payment reference.
        const paid = new URL(page.headers.get('location') ?? '', s.client.base).searchParams.get('id');
        // Noted before the order is placed. A kill between the two leaves a payment without an
        // order, a case the checks after the restart handle on their own.
        if (page.status === 303 && paid) s.alipay.push(paid);
        await s.client.post('/order/add', form({ payment_method: 'qovra_alipay' }));
      }
    }
  } catch {
    // The store is gone.
  }
}

describe('a store killed while shoppers shop', () => {
  let dir: string;
  // The child process now in use. It is replaced at the restart, so the cleanup kills the right
  // one even when an expectation fails halfway.
  let running: ChildProcess | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'demo-store-kill-'));
  });
  afterAll(async () => {
    running?.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  it(
    'keeps every acknowledged cart line, session and payment after a restart',
    { timeout: 60_000 },
    async () => {
      const data = join(dir, 'store.json');
      // Only this first start passes --reset. The second one must read what the killed process
      // left in the same file.
      const first = await childStore(dir, ['--data', data, '--reset']);
      running = first.child;
      const carts = Array.from({ length: 8 }, () => shopper(first.url));
      const cards = Array.from({ length: 2 }, () => shopper(first.url));
      const alipays = Array.from({ length: 2 }, () => shopper(first.url));
      const visitors: Client[] = [];
      let visiting = true;
      // Opens one new session after another beside the shoppers, so that the kill also falls among
      // freshly made sessions. A session counts only once its answer and cookie have arrived.
      const visits = (async () => {
        while (visiting) {
          const v = new Client(first.url);
          // A failed connection becomes undefined and ends the loop, so the promise awaited later
          // does not reject.
          const r = await v.post('/language/set', form({ code: 'ar' })).catch(() => undefined);
          if (!r) break;
          if (r.status === 200 && v.sessionCookie) visitors.push(v);
        }
      })();
      const shopping = [
        ...carts.map((s, n) => shop(s, 'cart', n)),
        ...cards.map((s, n) => shop(s, 'card', n)),
        ...alipays.map((s, n) => shop(s, 'alipay', n)),
      ];
      await new Promise((r) => setTimeout(r, 1500));
      // The listener is attached before the kill, so the exit event cannot slip by unheard.
      const exited = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await exited;
      visiting = false;
      // Every loop must have ended before the counts are read; a late answer could otherwise still
      // change lines or unanswered.
      await Promise.all([...shopping, visits]);
      const acknowledged = carts.reduce((n, s) => n + [...s.lines.values()].reduce((a, b) => a + b, 0), 0);
      // These minimums keep the test from passing on nothing: with empty lists the loops below
      // would check no cart, card order or payment at all.
      expect(acknowledged).toBeGreaterThan(50);
      expect(cards.flatMap((s) => s.paidCards).length).toBeGreaterThan(0);
      expect(alipays.flatMap((s) => s.alipay).length).toBeGreaterThan(0);

      const second = await childStore(dir, ['--data', data]);
      running = second.child;
      // Port 0 lets the second process listen on a different port, so a client cannot be reused: a
      // new one gets the new address and the old session cookie.
      const again = (c: Client) => new Client(second.url).adopt(c.sessionCookie);

      for (const s of carts) {
        const lines = (await again(s.client).post('/cart/products')).body.products as Array<{
          product_id: string;
          quantity: string;
        }>;
        for (const [product, count] of s.lines) {
          // A line that is gone counts as 0 and fails the lower bound, since each product in lines
          // has at least one acknowledged add.
          const kept = Number(lines.find((l) => Number(l.product_id) === product)?.quantity ?? 0);
          expect(kept, `product ${product}`).toBeGreaterThanOrEqual(count);
          // The upper bound catches an add applied twice; only adds whose answer never came may
          // exceed the acknowledged count.
          expect(kept, `product ${product}`).toBeLessThanOrEqual(count + (s.unanswered.get(product) ?? 0));
        }
      }
      let lost = 0;
      for (const v of visitors) {
        const r = await again(v).raw('/index.php?route=api2/cart/products', {
          method: 'POST',
          body: 'zzz_fix=1',
        });
        // A fresh cookie in the answer means the store did not go on with the session id it was
        // sent, so that session counts as lost.
        if (r.headers.get('set-cookie')) lost++;
      }
      expect(lost, `sessions lost of ${visitors.length}`).toBe(0);

      const orders = (await (await fetch(new URL('/__demo/orders', second.url))).json()) as Array<{
        order_id: number;
        paid: boolean;
        payment_reference: string;
      }>;
      // An order missing from the list gives undefined here, which fails just as an unpaid one
      // does.
      for (const id of cards.flatMap((s) => s.paidCards))
        expect(orders.find((o) => String(o.order_id) === id)?.paid, `card order ${id}`).toBe(true);
      for (const s of alipays) {
        for (const reference of s.alipay) {
          let order = orders.find((o) => o.payment_reference === reference);
          if (!order) {
            // Paid on the page, but the order was not placed: the session still holds the payment for it.
            const placed = await again(s.client).post('/order/add', form({ payment_method: 'qovra_alipay' }));
            // The list read earlier cannot contain the order just placed, so it is fetched again.
            const now = (await (await fetch(new URL('/__demo/orders', second.url))).json()) as typeof orders;
            order = now.find((o) => String(o.order_id) === String(placed.body.order_id));
            expect(order?.payment_reference, `Alipay payment ${reference}`).toBe(reference);
          }
          expect(order?.paid, `Alipay payment ${reference}`).toBe(true);
        }
      }
    },
  );
});

describe('starting from what a crash left', () => {
  let t: TestStore;
  beforeAll(async () => {
    t = await startTestStore();
    // The tests below need only the directory and its data file, and each starts its own store on
    // them; the first store must let go of the file before that.
    await t.store.close();
  });
  afterAll(() => t.stop());

  it('removes the data file temporaries of cut-off writes, and nothing else', async () => {
    // Both names are the data file's name, a number, eight hex digits and .tmp. The two other
    // files written below share only the ending or only the beginning of that pattern, and must
    // survive.
    const stale = ['store.json.4242.deadbeef.tmp', 'store.json.1.00000000.tmp'];
    for (const name of [...stale, 'notes.tmp', 'store.json.bak2'])
      await writeFile(join(t.dir, name), '{"half":');
    const store = await startDemoStore({ port: 0, dataFile: t.dataFile, quiet: true });
    await store.close();
    const left = await readdir(t.dir);
    for (const name of stale) expect(left).not.toContain(name);
    expect(left).toEqual(expect.arrayContaining(['notes.tmp', 'store.json.bak2', 'store.json']));
  });

  // Each row gives the damage, a function that does it to the parsed data, and the message
  // expected. The function's return value is ignored; it changes the object in place.
  it.each([
    [
      'a customer without an e-mail',
      (d: Any) => (d.customers[0].email = null),
      /customers\[0\] \(customer_id 1\): email is null, not a text/,
    ],
    [
      'an order line with a quantity in words',
      (d: Any) => (d.orders[0].lines[0].quantity = 'two'),
      /orders\[0\] \(order_id \d+\): lines\[0\]\.quantity is "two", not a whole number/,
    ],
    [
      'an order whose status is unknown',
      (d: Any) => (d.orders[0].histories[0].status = 'lost'),
      /orders\[0\] \(order_id \d+\): histories\[0\]\.status is "lost", not one of pending, processing, shipped, complete/,
    ],
    [
      'a session whose cart is not a list',
      (d: Any) => d.sessions.push({ ...d.sessions[0], cart: null }),
      /sessions\[\d+\] \(customerId 0\): cart is null, not a list/,
    ],
    [
      'a wishlist of names',
      (d: Any) => (d.wishlists['1'] = ['phone']),
      /wishlists\["1"\]\[0\] is "phone", not a whole number/,
    ],
    ['no next order id', (d: Any) => delete d.next.order, /next\.order is missing, not a whole number/],
  ])(
    'refuses to start on %s, naming the file, the record and what is wrong',
    async (_what, spoil, message) => {
      // A session in the file, then the damage.
      const store = await startDemoStore({ port: 0, dataFile: t.dataFile, quiet: true });
      // This call puts a session into the file; the row that damages a session copies sessions[0]
      // and needs one there.
      await new Client(store.url).post('/language/set', form({ code: 'en' }));
      await store.close();
      const good = await readFile(t.dataFile, 'utf8');
      const data = JSON.parse(good) as Any;
      spoil(data);
      const bad = JSON.stringify(data);
      await writeFile(t.dataFile, bad);
      // One start, checked three times: a rejected promise gives the same error each time it is
      // awaited, so class, message and file path are tested on a single attempt.
      const start = startDemoStore({ port: 0, dataFile: t.dataFile, quiet: true });
      await expect(start).rejects.toThrow(DataFileError);
      await expect(start).rejects.toThrow(message);
      await expect(start).rejects.toThrow(t.dataFile);
      // A refused start must leave the file exactly as it was, so the comparison is on the raw
      // text and not on parsed data.
      expect(await readFile(t.dataFile, 'utf8')).toBe(bad);
      // The rows share one data file, so the undamaged text goes back for the next row.
      await writeFile(t.dataFile, good);
    },
  );
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the data file as it is read, to damage it
type Any = any;

describe('the session id at login', () => {
  let t: TestStore;
  beforeAll(async () => {
    // The old id works for 300 ms after a renewal. The 400 ms waits below are chosen to outlast
    // that, so the two numbers must change together.
    t = await startTestStore({ sessionRenewGraceMs: 300 });
  });
  afterAll(() => t.stop());

  const login = form({ email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password });
  // The fields after the spread win over those of address: the e-mail sent is the new shopper's,
  // not the guest's.
  const register = form({
    ...address,
    agree: 1,
    confirm: 'secret-1',
    email: 'new.shopper@example.test',
    password: 'secret-1',
  });

  it.each([
    ['a login', '/user_login', login],
    ['a registration', '/user_register', register],
  ])(
    'is new after %s; the old one reaches the session only for the calls already sent',
    async (_what, path, body) => {
      const c = t.client();
      await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
      // The cookie from before the sign-in; the client overwrites its own copy when the answer
      // brings a new one.
      const planted = c.sessionCookie;
      const r = await c.post(path, body);
      expect(r.body.customer_info).toBeDefined();
      expect(c.sessionCookie).not.toBe(planted);
      // The cart line added before signing in has moved along to the new id.
      expect((await c.post('/cart/products')).body.products).toHaveLength(1);
      expect((await c.post('/order_history')).body.error).toBeUndefined();

      // Stands for a call sent before the new cookie arrived. It has to run within the 300 ms, and
      // no new cookie may come back, or a late answer would replace the renewed one.
      const late = new Client(t.store.url).adopt(planted);
      const inFlight = await late.raw('/index.php?route=api2/cart/products', {
        method: 'POST',
        body: 'zzz_fix=1',
      });
      expect(inFlight.headers.get('set-cookie')).toBeNull();
      await new Promise((r) => setTimeout(r, 400));
      const attacker = new Client(t.store.url).adopt(planted);
      // After the grace time the old id leads to an empty cart and a third id, different from both
      // the old and the renewed one.
      expect((await attacker.post('/cart/products')).body.products).toEqual([]);
      expect(attacker.sessionCookie).not.toBe(planted);
      expect(attacker.sessionCookie).not.toBe(c.sessionCookie);
    },
  );

  it('stays one id when two logins of one session cross', async () => {
    const c = t.client();
    await c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
    const planted = c.sessionCookie;
    // Both clients hold the same cookie and log in at once. Whichever call comes second must
    // receive the id the first one was given, or one of the two would be left on a dead session.
    const twice = [new Client(t.store.url).adopt(planted), new Client(t.store.url).adopt(planted)];
    await Promise.all(twice.map((p) => p.post('/user_login', login)));
    expect(twice[0].sessionCookie).not.toBe(planted);
    expect(twice[1].sessionCookie).toBe(twice[0].sessionCookie);
    await new Promise((r) => setTimeout(r, 400));
    // Checked after the grace time, so the cart is reached through the renewed id and not through
    // the old one.
    expect((await twice[1].post('/cart/products')).body.products).toHaveLength(1);
  });

  it('keeps the renewed session across a restart', async () => {
    const c = t.client();
    await c.post('/user_login', login);
    await t.store.close();
    // Started without reset, so it takes up the sessions in the file. Its port may differ, hence
    // the client built from its own url below.
    t.store = await startDemoStore({ port: 0, dataFile: t.dataFile, quiet: true });
    const back = new Client(t.store.url).adopt(c.sessionCookie);
    expect((await back.post('/order_history')).body.orders).toEqual(expect.any(Array));
  });
});
