import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, startJourney, waitForHash, type Journey } from './harness';
import { act, expectDrawnAsAddressed, type Step } from './drawn';
import { storeSessionForTestCustomer } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

/** An English phone with a customer logged in, so no sign-up prompt covers the tabs. */
async function shopper() {
  const { page, context } = await journey.phone();
  await context.addInitScript(() => {
    localStorage.setItem('qovra.lang', '"en-US"');
    localStorage.setItem('qovra.user', JSON.stringify({ customer_id: '1', firstname: 'Sam' }));
  });
  await storeSessionForTestCustomer(page);
  await page.goto('/');
  await waitForHash(page, '#/app/menu/shop/home');
  return page;
}

const selectedTab = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-tab-button.tab-selected')].map((b) => b.id));

/** Moves to an address the way a link in store markup or a shared link does: the router did not make it. */
async function follow(page: Page, hash: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await waitForHash(page, hash);
}

/** The address stays put for a while (Ionic once sent a new address back to the screen before). */
async function staysAt(page: Page, hash: string) {
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => location.hash)).toBe(hash);
}

describe('tabs', () => {
  it('each tab keeps its own screens, and its button stays selected on every one of them', async () => {
    const page = await shopper();
    await page.locator('.menu-layout a[href*="/shop/item/"]').first().click();
    await waitForHash(page, /^#\/app\/menu\/shop\/item\/\d+$/);
    const product = await page.evaluate(() => location.hash);
    await expect.poll(() => selectedTab(page)).toEqual(['tab-button-shop']);
    expect(await axeFindings(page, 'ion-tab-bar')).toEqual([]);

    await page.locator('#tab-button-offers').click();
    await waitForHash(page, '#/app/menu/offers/home');
    await expect.poll(() => selectedTab(page)).toEqual(['tab-button-offers']);
    // Back to Shop: the product is still there, and the back button still leads to the shop home.
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, product);
    await expect.poll(() => selectedTab(page)).toEqual(['tab-button-shop']);
    await page.locator('.nav-back').click();
    await waitForHash(page, '#/app/menu/shop/home');

    // The checkout screens belong to the Cart tab (checkout needs something in the cart).
    await page.request.post('/index.php?route=api2/cart/add', { form: { product_id: 70, quantity: 1 } });
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/home');
    const cartRead = page.waitForResponse((r) => r.url().endsWith('route=api2/cart/products'));
    await follow(page, '#/app/menu/cart/checkout');
    // Once the checkout has read the cart, it stays.
    await cartRead;
    await staysAt(page, '#/app/menu/cart/checkout');
    await expect.poll(() => selectedTab(page)).toEqual(['tab-button-cart']);
    await page.locator('#tab-button-info').click();
    await waitForHash(page, '#/app/menu/info/home');
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    // A tap on the selected tab goes back to its first screen.
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/home');
  });

  it('a new address opens its screen, also from a screen that another one opened, and back returns', async () => {
    const page = await shopper();
    // The first address change after launch.
    await follow(page, '#/app/menu/shop/category/18');
    await staysAt(page, '#/app/menu/shop/category/18');
    await page.locator('.nav-back').click();
    await waitForHash(page, '#/app/menu/shop/home');

    await page.locator('.menu-layout a[href*="/shop/item/"]').first().click();
    await waitForHash(page, /^#\/app\/menu\/shop\/item\/\d+$/);
    const product = await page.evaluate(() => location.hash);
    await follow(page, '#/app/menu/shop/category/18');
    await staysAt(page, '#/app/menu/shop/category/18');
    await page.locator('.nav-back').click();
    await waitForHash(page, product);

    // Into another tab: that tab's button is selected.
    await follow(page, '#/app/menu/offers/home');
    await staysAt(page, '#/app/menu/offers/home');
    await expect.poll(() => selectedTab(page)).toEqual(['tab-button-offers']);
  });
});

describe('what is drawn is what the address says', () => {
  it.each<[string, Step[]]>([
    ['a product, another tab, and Back twice', ['product', 'offers', 'shop', 'back', 'back']],
    ['a reload on a product, Back, the product again', ['product', 'reload', 'back', 'product', 'back']],
    ['Back across tabs', ['cart', 'shop', 'product', 'cart', 'back', 'back', 'shop', 'shop']],
    [
      'Back while a product comes in',
      ['product, back at once', 'offers', 'shop', 'product, back at once', 'cart'],
    ],
    [
      'a reload on the More tab, then tabs and Back',
      ['more', 'reload', 'shop', 'back', 'more', 'more', 'back'],
    ],
    [
      'the express page between a product and Back',
      ['product', 'express', 'close', 'back', 'shop', 'product', 'back'],
    ],
    [
      'a reload, then Back while the express page shows',
      ['offers', 'reload', 'express', 'back', 'close', 'offers', 'back'],
    ],
  ])('%s', async (_name, steps) => {
    const page = await shopper();
    for (const [i, step] of steps.entries()) {
      await act(page, step, 'Close');
      await expectDrawnAsAddressed(page, `${i + 1} ${step}`);
    }
  });
});
