import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, waitForHash, type Journey } from './harness';
import { axeFindings, buyNow, go, on, phone, type Locale } from './shopper';

// The main screens in both languages, as a shopper with a line in the cart sees them: axe finds nothing
// serious or critical, and the page's language and direction are the texts'.

const SCREENS: [string, string, Record<string, unknown>, string][] = [
  ['shop home', 'app.menu.shop.home', {}, '.category-list'],
  ['product', 'app.menu.shop.item', { id: 40 }, '.shop-item .item-name'],
  ['search', 'app.menu.shop.search', {}, 'input'],
  ['offers', 'app.menu.offers.home', {}, 'ion-content'],
  ['cart', 'app.menu.cart.home', {}, '[data-test=cart-line]'],
  ['more', 'app.menu.info.home', {}, 'ion-content'],
];

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());

describe.each<[Locale, string, string]>([
  ['en-US', 'en', 'ltr'],
  ['ar-EG', 'ar', 'rtl'],
])('accessibility in %s', (locale, lang, dir) => {
  it('the main screens have no serious or critical finding', async () => {
    const page = await phone(journey, locale);
    await buyNow(page, 70);
    const findings: Record<string, string[]> = {};
    for (const [name, state, params, ready] of SCREENS) {
      await go(page, state, params);
      await on(page, ready).first().waitFor();
      await expect.poll(() => page.locator('.loading-overlay').count(), { timeout: 8_000 }).toBe(0);
      await page.waitForTimeout(300);
      findings[name] = await axeFindings(page);
    }
    console.log(`axe ${locale}:`, JSON.stringify(findings));
    expect(findings).toEqual(Object.fromEntries(SCREENS.map(([name]) => [name, []])));
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      expect.stringMatching(new RegExp(`^${lang}`)),
      dir,
    ]);
    await waitForHash(page, '#/app/menu/info/home');
  });
});
