import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { on, phone, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

// The built app's own scheme is its app id.
const scheme = (JSON.parse(readFileSync('app.config.json', 'utf8')) as { appId: string }).appId;

const NAMES = {
  'en-US': { 40: 'Aurora X1 Pro', 70: 'Boom Cube & Sub', 45: 'Mira A7' },
  'ar-EG': { 40: 'أورورا X1 برو', 70: 'بوم كيوب & Sub', 45: 'ميرا A7' },
} as const;

/** A tapped notification, as the web's demo push client takes it. */
const openNotification = (page: Page, data: Record<string, unknown>) =>
  page.evaluate((d) => window.dispatchEvent(new CustomEvent('pushopened', { detail: { data: d } })), data);

/** The phone opening the app with an address, as the web adapter takes it. */
const openAddress = (page: Page, url: string) =>
  page.evaluate((u) => window.dispatchEvent(new CustomEvent('appurlopen', { detail: { url: u } })), url);

const productName = (page: Page) => on(page, '.shop-item .item-name > :first-child');

async function expectProduct(page: Page, id: 40 | 70 | 45, locale: Locale) {
  await waitForHash(page, `#/app/menu/shop/item/${id}`);
  await expect.poll(async () => (await productName(page).textContent())?.trim()).toBe(NAMES[locale][id]);
}

async function expectOrder(page: Page, id: number) {
  await waitForHash(page, `#/app/menu/info/order/${id}`);
  await expect.poll(() => on(page, '[data-test="order-id"]').textContent()).toBe(String(id));
}

describe.each(['en-US', 'ar-EG'] as const)('links that open the app (%s)', (locale: Locale) => {
  it('a notification and an address open a product; an order asks a guest to log in first', async () => {
    const page = await phone(journey, locale);

    await openNotification(page, { product_id: '40' });
    await expectProduct(page, 40, locale);

    await openAddress(page, `${scheme}://product/70`);
    await expectProduct(page, 70, locale);

    // Not the app's: another host, another route, a bad id. The app stays on the product.
    await openAddress(page, `${scheme}://evil.test/index.php?route=product/product&product_id=40`);
    await openAddress(page, new URL('/index.php?route=checkout/checkout', journey.storeUrl).href);
    await openNotification(page, { product_id: '40; drop' });
    await page.waitForTimeout(500);
    await waitForHash(page, '#/app/menu/shop/item/70');

    // A guest's order: the login dialog first, then the order.
    await openNotification(page, { order_id: '1001' });
    const sheet = page.locator('[data-test="login-dialog"]');
    await sheet.waitFor({ state: 'visible' });
    await waitForHash(page, '#/app/menu/shop/item/70');
    await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await sheet.locator('[data-test="login-submit"]').click();
    await sheet.waitFor({ state: 'hidden' });
    await expectOrder(page, 1001);

    // A logged-in customer goes straight to the order, from the scheme as from a notification.
    await openAddress(page, `${scheme}://order/1002`);
    await expectOrder(page, 1002);
    expect(await sheet.isVisible()).toBe(false);

    // A store product page passed through the scheme.
    const storePage = new URL('/index.php?route=product/product&product_id=45', journey.storeUrl).href;
    await openAddress(page, `${scheme}://open?url=${encodeURIComponent(storePage)}`);
    await expectProduct(page, 45, locale);
  });

  it('an address that starts the app opens its product once the welcome screen is done', async () => {
    const { page } = await journey.phone({ locale });
    await page.addInitScript((l) => localStorage.setItem('qovra.lang', JSON.stringify(l)), locale);
    await page.goto('/');
    await waitForHash(page, '#/welcome');
    const storePage = new URL('/index.php?route=product/product&product_id=40', journey.storeUrl).href;
    await openAddress(page, storePage.replace(/^https?:/, `${scheme}:`));
    await expectProduct(page, 40, locale);
    // The welcome screen's own landing did not replace it.
    await page.waitForTimeout(1000);
    await waitForHash(page, '#/app/menu/shop/item/40');
  });
});
