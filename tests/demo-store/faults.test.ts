/*
 * Makes one route of a running store fail on purpose and compares what the caller receives with
 * what the store did. Each test sets a fault on cart/add, sends an add, clears the fault and
 * counts the cart lines. The store and its fault setting are shared, so a fault left on would
 * reach the next test; the carts stay apart because each test has its own client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startTestStore, type TestStore } from './client';

let t: TestStore;
beforeAll(async () => {
  t = await startTestStore({ exposeRequestLog: true });
});
afterAll(() => t.stop());

/**
 * Checks the status so that a rejected setting fails here and not as a puzzling result later.
 */
async function fault(fields: Record<string, string>) {
  const res = await fetch(new URL('/__demo/fault', t.store.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  expect(res.status).toBe(200);
}

const lines = async (c: ReturnType<TestStore['client']>) =>
  ((await c.post('/cart/products')).body.products as { product_id: unknown }[]).length;

describe('the fault switch: the store acts, then its answer is lost', () => {
  afterAll(() => fault({ route: 'cart/add', kind: 'none' }));

  it.each([
    ['500', (r: Response) => expect(r.status).toBe(500)],
    ['empty', async (r: Response) => expect(await r.text()).toBe('')],
    ['not-json', async (r: Response) => expect(await r.text()).toContain('temporarily unavailable')],
  ])('%s: the answer is the fault, while the store did what was asked', async (kind, check) => {
    const c = t.client();
    await fault({ route: 'cart/add', kind, act: '1' });
    // Uses raw, since post would fail on parsing a body that is not JSON.
    const res = await c.raw('/index.php?route=api2/cart/add', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ product_id: 70, quantity: 1 }),
    });
    await check(res);
    await fault({ route: 'cart/add', kind: 'none' });
    expect(await lines(c)).toBe(1);
  });

  it('reset: the connection drops after the store acted', async () => {
    const c = t.client();
    // Fetches a session cookie first. The dropped answer could not deliver one, and the count
    // below would then look into another, empty cart.
    await c.post('/cart/products');
    await fault({ route: 'cart/add', kind: 'reset', act: '1' });
    await expect(c.post('/cart/add', form({ product_id: 70, quantity: 1 }))).rejects.toThrow();
    await fault({ route: 'cart/add', kind: 'none' });
    expect(await lines(c)).toBe(1);
  });

  it('delay: the store acts at once and its own answer comes late', async () => {
    const c = t.client();
    await c.post('/cart/products');
    await fault({ route: 'cart/add', kind: 'delay', ms: '400', act: '1' });
    const started = Date.now();
    // Not awaited: at about 150 ms the line must already be in the cart, while the answer is still
    // held back until 400 ms.
    const answer = c.post('/cart/add', form({ product_id: 70, quantity: 1 }));
    await new Promise((r) => setTimeout(r, 150));
    await fault({ route: 'cart/add', kind: 'none' });
    expect(await lines(c)).toBe(1);
    expect((await answer).body.success).toBeTruthy();
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it('without act the store does nothing', async () => {
    const c = t.client();
    await c.post('/cart/products');
    await fault({ route: 'cart/add', kind: '500' });
    // A thrown error becomes null and its status undefined, so a lost answer passes as well as a
    // 500.
    expect(
      (await c.post('/cart/add', form({ product_id: 70, quantity: 1 })).catch(() => null))?.status,
    ).not.toBe(200);
    await fault({ route: 'cart/add', kind: 'none' });
    expect(await lines(c)).toBe(0);
  });
});
