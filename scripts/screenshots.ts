// Pictures of the app for the README: the main screens on a 390 x 844 phone at 2x, in English and Arabic,
// against a fresh demo store, each PNG cut to 256 colours so the repository stays light.
// Run: npm run screenshots (builds the app first when dist/ is missing); `npm run screenshots -- search-history`
// takes only the screens named (`shop-home-dark` for a dark one).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import UPNG from 'upng-js';
import {
  ALL_OPTIONS_PRODUCT_ID,
  CATEGORY_25_ID,
  REVIEWED_PRODUCT_ID,
  TEST_CUSTOMER,
} from '../demo-store/fixtures';
import { startJourney, waitForHash } from '../tests/e2e/harness';
import { buyNow, checkoutAsGuest, go, on, popup, type Locale, fillGuestDetails } from '../tests/e2e/shopper';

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
  // A category whose cards show every price kind: special, old and mobile-app prices.
  prices: async (page) => {
    await go(page, 'app.menu.shop.category', { id: 60 });
    await on(page, '.shop-category .card .mobile-price').first().waitFor();
  },
  // The date, time and date-time option fields, empty.
  options: async (page) => {
    await go(page, 'app.menu.shop.item', { id: ALL_OPTIONS_PRODUCT_ID });
    await on(page, '.shop-item [data-kind=date] input').waitFor();
    await on(page, '.shop-item [data-kind=date]').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  },
  // The delivery and payment step, one back from the invoice.
  delivery: async (page) => {
    // From the cart that an earlier picture filled, or with a product put in it now.
    await go(page, 'app.menu.cart.home');
    await waitForHash(page, '#/app/menu/cart/home');
    await page.waitForTimeout(1500);
    if ((await on(page, '[data-test=cart-line]').count()) === 0) await buyNow(page, 70);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await on(page, '[data-test=personal-form]').waitFor();
    await fillGuestDetails(page);
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    await on(page, 'input[value="flat.flat"]').check();
  },
  // The invoice, on from the delivery step.
  invoice: async (page) => {
    await on(page, '[name=comment]').fill('Please ring twice');
    await on(page, 'input[value="cod"]').check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
  },
  // Straight after the invoice: its CONFIRM places the order.
  'order-added': async (page) => {
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-number]').waitFor();
  },
  // An order of the test customer, logged in from the More tab.
  order: async (page) => {
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=login]').click();
    const login = page.locator('[data-test=login-dialog]');
    await login.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await login.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await login.locator('[data-test="login-submit"]').click();
    await login.waitFor({ state: 'hidden' });
    await on(page, '[data-test=orders]').click();
    await on(page, '[data-test=order-more]').first().click();
    await on(page, '[data-test=order-total]').first().waitFor();
  },
  more: async (page) => {
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=about]').waitFor();
  },
};

type Scheme = 'light' | 'dark';

/** Which screens are pictured in which language and scheme: the set stays small, both directions are shown. */
const PICTURED: [Locale, string[], Scheme?][] = [
  [
    'en-US',
    [
      'shop-home',
      'product',
      'search-history',
      'category',
      'cart',
      'prices',
      'options',
      'delivery',
      'invoice',
      'order-added',
      'order',
    ],
  ],
  [
    'ar-EG',
    [
      'shop-home',
      'product',
      'search',
      'checkout',
      'more',
      'prices',
      'options',
      'delivery',
      'invoice',
      'order-added',
      'order',
    ],
  ],
  // Dark mode, the phone's setting: a file name says so.
  ['en-US', ['shop-home'], 'dark'],
  ['ar-EG', ['product'], 'dark'],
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
  for (const [locale, names, scheme = 'light'] of PICTURED) {
    const { page } = await journey.phone({
      locale,
      colorScheme: scheme,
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
      const stem = scheme === 'dark' ? `${name}-dark` : name;
      if (only.length > 0 && !only.includes(stem)) continue;
      await settled(page);
      const file = join(OUT, `${stem}-${locale.slice(0, 2)}.png`);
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
