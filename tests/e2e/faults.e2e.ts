/*
 * Drives the app on fresh phones against one demo store that all tests in the file share, so a
 * fault set on that store stays in force until it is cleared. Each test arms a fault, opens
 * screens under it and clears it in a finally block, since a failed assertion would otherwise
 * leave the next test a failing store. The failure matrix also logs which paths were requested
 * under each kind and prints the totals at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { CATEGORY_25_PARENT_ID } from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { go, on, phone, popup, type Locale } from './shopper';

// Every Store API call failing one way while the shopper moves through the product, category and cart
// screens: no uncaught error, no overlay left up, a message where a screen has nothing to show, and the same
// screens fill in on their next entry once the store answers again.

const KINDS = ['500', '406', 'empty', 'not-json', 'truncated', 'reset'] as const;
const PRODUCT = 40;
/**
 * Read from the app's own language file, by a path relative to the working directory, so rewording
 * the message needs no change here.
 */
const unreachable = (locale: Locale) =>
  (JSON.parse(readFileSync(`languages/${locale}/shop.lang.json`, 'utf8')) as Record<string, string>)
    .error_store_unreachable;

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
// When startJourney rejects, journey is still undefined; the optional call keeps that first error
// the only one.
afterAll(() => journey?.close());

/**
 * Extra fields are spread last, so a route given there replaces the '*' that covers every route;
 * the kind 'none' lifts a fault.
 */
async function fault(kind: string, extra: Record<string, string> = {}) {
  const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ route: '*', kind, ...extra }),
  });
  expect(res.status).toBe(200);
}

async function settled(page: Page) {
  await expect.poll(() => page.locator('.loading-overlay').count(), { timeout: 8_000 }).toBe(0);
  // Popups can be stacked: the last one is closed first, by its last button, and the pause lets it
  // go before the next count.
  while ((await popup(page).count()) > 0) {
    await popup(page).last().getByRole('button').last().click();
    await page.waitForTimeout(100);
  }
}

const text = async (page: Page, selector: string) => ((await on(page, selector).textContent()) ?? '').trim();

describe('the store failing every call', () => {
  const failed = new Map<string, Set<string>>();
  afterAll(() => {
    // A path requested under two kinds counts once in routes but twice in calls: two kinds that
    // each hit the same 3 paths give 3 routes and 6 pairs.
    const routes = new Set([...failed.values()].flatMap((s) => [...s]));
    const calls = [...failed.values()].reduce((n, s) => n + s.size, 0);
    console.log(
      `fault matrix, product, category and cart: ${routes.size} routes x ${failed.size} kinds tried, ${calls} route/kind pairs`,
    );
  });

  // Languages alternate by index: '500', 'empty' and 'truncated' run in English, the other three
  // in Arabic.
  it.each(KINDS.map((kind, i): [string, Locale] => [kind, i % 2 ? 'ar-EG' : 'en-US']))(
    '%s (%s): the screens say why they are empty and fill in on their next entry',
    async (kind, locale) => {
      const page = await phone(journey, locale);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await journey.clearRequests();
      await fault(kind);
      try {
        await go(page, 'app.menu.shop.item', { id: PRODUCT });
        await waitForHash(page, `#/app/menu/shop/item/${PRODUCT}`);
        await settled(page);
        expect(await text(page, '[data-test=product-unavailable]')).toBe(unreachable(locale));

        await go(page, 'app.menu.shop.category', { id: CATEGORY_25_PARENT_ID });
        await waitForHash(page, `#/app/menu/shop/category/${CATEGORY_25_PARENT_ID}`);
        await settled(page);
        expect(await text(page, '.category-list .failed')).toBe(unreachable(locale));

        await page.locator('ion-tab-button').nth(2).click();
        await waitForHash(page, '#/app/menu/cart/home');
        await settled(page);
      } finally {
        // Read before the fault is lifted, so requests answered normally afterwards stay out of
        // the tally.
        const calls = await journey.requests();
        failed.set(kind, new Set(calls.map((c) => c.path.replace('/index.php?route=api2/', ''))));
        await fault('none');
      }

      // Once the store answers, the screens that failed fill in on their next entry.
      await page.locator('ion-tab-button').nth(0).click();
      // The shop tab comes back to the category left earlier, not to the shop home.
      await waitForHash(page, `#/app/menu/shop/category/${CATEGORY_25_PARENT_ID}`);
      await on(page, '.category-list .category-cell').first().waitFor();
      expect(await on(page, '.category-list .failed').count()).toBe(0);
      await go(page, 'app.menu.shop.item', { id: PRODUCT });
      await waitForHash(page, `#/app/menu/shop/item/${PRODUCT}`);
      await on(page, '.shop-item .item-name').waitFor();
      expect(await on(page, '[data-test=product-unavailable]').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('a 10 s delay ends with the product shown and no overlay left', async () => {
    const page = await phone(journey, 'en-US');
    await fault('delay', { route: 'product', ms: '10000' });
    try {
      await go(page, 'app.menu.shop.item', { id: PRODUCT });
      // The wait must outlast the 10 s delay; 15 s leaves 5 s for everything else.
      await on(page, '.shop-item .item-name').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    } finally {
      await fault('none', { route: 'product' });
    }
  });
});
