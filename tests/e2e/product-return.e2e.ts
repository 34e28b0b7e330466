/*
 * Checks when a product screen may reuse what it already loaded and when it must ask the store
 * again. Tests open a product, leave it, come back, and count the product requests in the
 * journey's record. Clearing that record sets the starting point of the count, so its place in
 * each test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, waitForHash, type Journey } from './harness';
import { go, on, phone, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

const productCalls = async () =>
  (await journey.requests()).filter((r) => r.path.endsWith('route=api2/product')).length;

async function openProduct(page: Page, id: number) {
  await go(page, 'app.menu.shop.item', { id });
  await waitForHash(page, `#/app/menu/shop/item/${id}`);
  await on(page, '.shop-item .item-name').waitFor();
}

const quantity = (page: Page) => on(page, '.shop-item select[name=quantity]');

describe('coming back to a product', () => {
  it.each<Locale>(['en-US', 'ar-EG'])(
    '(%s) shows the screen as it was left without asking the store again; pull-to-refresh asks',
    async (locale) => {
      const page = await phone(journey, locale);
      await journey.clearRequests();
      await openProduct(page, 70);
      await expect.poll(productCalls).toBe(1);
      await quantity(page).selectOption('3');

      // A tap on the selected Shop tab goes back to the shop home, and Ionic lets the product's page go.
      await page.locator('ion-tab-button').nth(0).click();
      await waitForHash(page, '#/app/menu/shop/home');
      // The old page must be gone from the DOM, not merely hidden; otherwise the quantity below
      // could come from the old control instead of a restored one.
      await expect.poll(() => page.locator('.shop-item').count()).toBe(0);
      await openProduct(page, 70);
      expect(await quantity(page).inputValue()).toBe('3');
      // Polling cannot show that something does not happen, so a late second request gets half a
      // second to turn up before the count is read.
      await page.waitForTimeout(500);
      expect(await productCalls()).toBe(1);
      expect(await page.locator('.loading-overlay').count()).toBe(0);

      // A pull asks for fresh data, which keeps the chosen quantity.
      await on(page, '.shop-item ion-refresher').evaluate((el) =>
        el.dispatchEvent(new CustomEvent('ionRefresh')),
      );
      await expect.poll(productCalls).toBe(2);
      expect(await quantity(page).inputValue()).toBe('3');
    },
  );

  it.each<[Locale, Locale]>([
    ['en-US', 'ar-EG'],
    ['ar-EG', 'en-US'],
  ])('(%s) asks again once the screens were dropped by a language change to %s', async (locale, other) => {
    const page = await phone(journey, locale);
    await openProduct(page, 70);
    await page.locator('ion-tab-button').nth(4).click();
    await waitForHash(page, '#/app/menu/info/home');
    // Cleared after the first visit, so only the reopened product counts: a screen that had been
    // kept would leave the count at 0.
    await journey.clearRequests();
    await on(page, '[data-test=language]').selectOption(other);
    // The page direction flips when the new language is in force, so the product is not reopened
    // too early.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dir))
      .toBe(other === 'ar-EG' ? 'rtl' : 'ltr');
    await openProduct(page, 70);
    await expect.poll(productCalls).toBe(1);
  });
});
