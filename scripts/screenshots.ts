// Pictures of the app for the README: the main screens on a 390 x 844 phone at 2x, in English and Arabic,
// against a fresh demo store, each PNG cut to 256 colours so the repository stays light.
// Run: npm run screenshots (builds the app first when dist/ is missing); `npm run screenshots -- search-history`
// takes only the screens named.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import UPNG from 'upng-js';
import { CATEGORY_25_ID, REVIEWED_PRODUCT_ID } from '../demo-store/fixtures';
import { startJourney, waitForHash } from '../tests/e2e/harness';
import { buyNow, checkoutAsGuest, go, on, popup, type Locale } from '../tests/e2e/shopper';

const OUT = 'docs/screenshots';
const only = process.argv.slice(2);

/** How each screen is reached from the one before it; every phone starts on the shop home. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  'shop-home': async (page) => {
    await on(page, '.category-list').first().waitFor();
  },
  category: async (page) => {
    await go(page, 'app.menu.shop.category', { id: CATEGORY_25_ID });
    await on(page, '.shop-category .card').first().waitFor();
  },
  product: async (page) => {
    await go(page, 'app.menu.shop.item', { id: REVIEWED_PRODUCT_ID });
    await on(page, '.shop-item .item-name').waitFor();
  },
  search: async (page) => {
    await go(page, 'app.menu.shop.search');
    await on(page, '[data-test=search-field]').fill('ring');
    await on(page, '.result').first().waitFor();
  },
  // The product pictured before counts as viewed.
  'search-history': async (page) => {
    await go(page, 'app.menu.shop.search');
    await on(page, '[data-test=search-field]').fill('boom');
    await on(page, '.result').first().waitFor();
    await go(page, 'app.menu.shop.item', { id: 70 });
    await on(page, '.shop-item .item-name').waitFor();
    await go(page, 'app.menu.shop.search');
    await on(page, '.filter-box .clear').click();
    await on(page, '[data-test=recently-viewed]').waitFor();
  },
  cart: async (page) => {
    await buyNow(page, 70);
  },
  checkout: async (page) => {
    await checkoutAsGuest(page, 'cod', 'Ann');
  },
  more: async (page) => {
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=about]').waitFor();
  },
};

/** Which screens are pictured in which language: the set stays small, both directions are shown. */
const PICTURED: [Locale, string[]][] = [
  ['en-US', ['shop-home', 'product', 'search-history', 'category', 'cart']],
  ['ar-EG', ['shop-home', 'product', 'search', 'checkout', 'more']],
];

/** Waits until the screen has its data and pictures and nothing is moving. */
async function settled(page: Page) {
  await page.locator('.loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete || img.loading === 'lazy'),
  );
  // The banners play by themselves: held as a finger holds them, then waited for on a whole slide.
  await page.evaluate(() => {
    for (const c of document.querySelectorAll('.carousel')) c.dispatchEvent(new PointerEvent('pointerdown'));
  });
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.carousel')].every(
      (c) => Math.abs(c.scrollLeft) % Math.max(c.clientWidth, 1) < 1,
    ),
  );
  await page.waitForTimeout(600);
}

/** The picture with a palette of 256 colours: a fifth of the size, and screens are mostly flat colour. */
function small(png: Buffer): Buffer {
  const image = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.length) as ArrayBuffer);
  return Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256));
}

if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });
mkdirSync(OUT, { recursive: true });
const journey = await startJourney();
let total = 0;
try {
  for (const [locale, names] of PICTURED) {
    const { page } = await journey.phone({
      locale,
      screen: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
    });
    page.setDefaultTimeout(15_000);
    await page.addInitScript((l) => localStorage.setItem('qovra.lang', JSON.stringify(l)), locale);
    await page.clock.install();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    // The sign-up prompt comes once, 10 s in: brought on now and declined, so it covers no picture.
    for (let i = 0; i < 30 && (await popup(page).count()) === 0; i++) await page.clock.fastForward(1000);
    await popup(page).locator('.popup-buttons button').last().click();
    for (const name of names) {
      await SCREENS[name](page);
      // Screens not asked for are still gone through: a later one may start where they end.
      if (only.length > 0 && !only.includes(name)) continue;
      await settled(page);
      const file = join(OUT, `${name}-${locale.slice(0, 2)}.png`);
      const png = small(await page.screenshot());
      writeFileSync(file, png);
      total += png.length;
      console.log(`${file}  ${(png.length / 1024).toFixed(0)} KB`);
    }
  }
  console.log(`${(total / 1024).toFixed(0)} KB in all`);
} finally {
  await journey.close();
}
