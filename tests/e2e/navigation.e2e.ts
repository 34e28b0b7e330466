import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, startJourney, waitForHash, type Journey } from './harness';
import arModals from '../../languages/ar-EG/modals.lang.json';
import arShop from '../../languages/ar-EG/shop.lang.json';
import enModals from '../../languages/en-US/modals.lang.json';
import enShop from '../../languages/en-US/shop.lang.json';
import { act, drawn, expectDrawnAsAddressed, type Step } from './drawn';
import { badge, checkoutAsGuest, fillStep1, go, on, phone, pickAddress, popup, type Locale } from './shopper';

/** Where the journeys leave pictures of the screens they check, when asked to (SHOTS_DIR). */
const SHOTS = process.env.SHOTS_DIR;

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

describe.each<[Locale]>([['en-US'], ['ar-EG']])('the Cart tab after a purchase (%s)', (locale) => {
  const texts = locale === 'en-US' ? { shop: enShop, modals: enModals } : { shop: arShop, modals: arModals };

  /** A guest: the sign-up prompt comes by itself after a while, and the shopper says No. */
  async function guest() {
    const page = await phone(journey, locale);
    const prompt = popup(page).filter({ hasText: texts.modals.not_signup_modal_title });
    await page.addLocatorHandler(prompt, (found) => found.getByRole('button').last().click());
    return page;
  }

  async function placeOrder(page: Page) {
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-added]').waitFor();
  }

  /** The cart screen is drawn with one line of product 70, and the badge says 1. */
  async function cartWithOneLine(page: Page) {
    await expectDrawnAsAddressed(page, 'cart');
    expect(await drawn(page)).toMatchObject({ address: 'app.menu.cart.home' });
    await expect.poll(() => on(page, '[data-test=cart-line]').count()).toBe(1);
    expect(await on(page, '[data-test=cart-line]').textContent()).toContain('QV-0070');
    expect(await badge(page).textContent()).toBe('1');
  }

  it('shows the cart again, and a second purchase goes through the tab', async () => {
    const page = await guest();
    const ordersBefore = (await journey.orders()).length;
    await checkoutAsGuest(page, 'cod');
    await placeOrder(page);

    // The shopper shops on from the Shop tab and adds a product.
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, /^#\/app\/menu\/shop\//);
    await go(page, 'app.menu.shop.item', { id: 70 });
    await waitForHash(page, '#/app/menu/shop/item/70');
    await on(page, '[data-test=add-to-cart]').click();
    await popup(page).getByRole('button', { name: texts.shop.button_shop_more }).click();
    await expect.poll(() => badge(page).textContent()).toBe('1');

    // Every tap on the Cart tab shows the cart, never the order added before.
    for (let tap = 1; tap <= 3; tap++) {
      await page.locator('#tab-button-cart').click();
      await cartWithOneLine(page);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-tab-after-purchase-${locale}.png` });

    // The second purchase, from the Cart tab.
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await on(page, '[data-test=personal-form]').waitFor();
    await fillStep1(page, {
      firstname: 'Ann',
      lastname: 'Lee',
      email: 'ann@example.test',
      telephone: '+1 555 0100',
      address_1: '1 Main Street',
      city: 'Springfield',
      postcode: '12345',
    });
    await pickAddress(page, '223', '3624');
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    await on(page, 'input[value="flat.flat"]').check();
    await on(page, 'input[value="cod"]').check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
    await placeOrder(page);
    expect(await journey.orders()).toHaveLength(ordersBefore + 2);

    // After it, a tap on the Cart tab (selected or not) shows the cart screen, now empty.
    for (const tab of ['cart', 'shop', 'cart'] as const) {
      await page.locator(`#tab-button-${tab}`).click();
      await waitForHash(page, new RegExp(`^#/app/menu/${tab}/`));
    }
    await expectDrawnAsAddressed(page, 'cart after the second order');
    expect(await drawn(page)).toMatchObject({ address: 'app.menu.cart.home' });
    await expect.poll(() => on(page, '[data-test=cart-empty]').count()).toBe(1);
    expect(await badge(page).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-tab-after-second-purchase-${locale}.png` });
  });
});
