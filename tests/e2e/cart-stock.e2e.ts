import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { OUT_OF_STOCK_PRODUCT_ID } from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { buyNow, checkoutAsGuest, closePopup, go, on, phone, popup, shown, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

const cartTexts = (locale: Locale) =>
  JSON.parse(readFileSync(`languages/${locale}/cart.lang.json`, 'utf8')) as Record<string, string>;

async function fault(form: Record<string, string>) {
  const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
    method: 'POST',
    body: new URLSearchParams(form),
  });
  expect(res.status).toBe(200);
}

const sent = async (route: string) =>
  (await journey.requests()).filter((r) => r.path.endsWith(`route=api2/${route}`));

/** Swipes a cart line toward its start, as a finger does, so its Remove button shows at its end. */
async function swipeOpen(page: Page, locale: Locale, line: Locator) {
  const box = (await line.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const toward = locale === 'ar-EG' ? 1 : -1;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + toward * step * 15, y);
  await page.mouse.up();
  await on(page, 'li:nth-child(2) [data-test=line-remove]').waitFor({ state: 'visible' });
}

describe('out-of-stock lines on the cart screen', () => {
  it.each<Locale>(['en-US', 'ar-EG'])(
    '(%s) a marked line keeps NEXT from the checkout until it is removed; a double tap on Remove sends one removal',
    async (locale) => {
      const texts = cartTexts(locale);
      const page = await phone(journey, locale);
      await buyNow(page, 70);
      await buyNow(page, OUT_OF_STOCK_PRODUCT_ID);
      // The lines of the cart screen on top (a screen left behind stays in the page, hidden).
      const lines = page.locator(shown).last().locator('[data-test=cart-line]');
      await expect.poll(() => lines.count()).toBe(2);

      // Said before the three steps, not after them.
      await expect
        .poll(() => on(page, '[data-test=stock-blocks]').textContent())
        .toContain(texts.stock_blocks_checkout);
      expect(await on(page, '[data-test=cart-next]').getAttribute('aria-disabled')).toBe('true');
      await journey.clearRequests();
      // Marked disabled for assistive technology, it still answers a tap with the reason.
      await on(page, '[data-test=cart-next]').click({ force: true });
      await expect
        .poll(() => popup(page).locator('.popup-body').textContent())
        .toContain(texts.stock_blocks_checkout);
      await closePopup(page);
      expect(await page.evaluate(() => location.hash)).toBe('#/app/menu/cart/home');
      expect(await sent('customer')).toEqual([]);
      // Nor does the checkout's own address lead past it: step 1 hands back to the cart.
      await go(page, 'app.menu.cart.checkout');
      await waitForHash(page, '#/app/menu/cart/checkout');
      await waitForHash(page, '#/app/menu/cart/home');
      await expect.poll(() => lines.count()).toBe(2);

      // The marked line is the second; the store takes its time with the removal, as a slow one does.
      const marked = (await lines.nth(1).locator('.line-name').textContent()) ?? '';
      expect(marked).toMatch(/ \*\*\*$/);
      await swipeOpen(page, locale, lines.nth(1));
      await fault({ route: 'cart/remove', kind: 'delay', ms: '800' });
      try {
        // Two taps in a row on Remove, the second before the store answered the first.
        await on(page, 'li:nth-child(2) [data-test=line-remove]').dblclick();
        await expect.poll(() => lines.count(), { timeout: 5_000 }).toBe(1);
      } finally {
        await fault({ route: 'cart/remove', kind: 'none' });
      }
      expect(await sent('cart/remove')).toHaveLength(1);

      expect(await on(page, '[data-test=stock-blocks]').count()).toBe(0);
      expect(await on(page, '[data-test=cart-next]').getAttribute('aria-disabled')).toBeNull();
      await on(page, '[data-test=cart-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkout');
    },
  );

  it.each<Locale>(['en-US', 'ar-EG'])(
    '(%s) an order the store refuses with 406 ends on the welcome screen, and the next checkout starts from what was typed',
    async (locale) => {
      const page = await phone(journey, locale);
      await checkoutAsGuest(page, 'cod', 'Ann', async (step) => {
        if (step === 2) await on(page, '[name=comment]').fill('Ring twice / اتصل قبل الوصول');
      });
      await fault({ route: 'order/add', kind: '406' });
      try {
        await on(page, '[data-test=checkout-confirm]').click();
        await popup(page).waitFor();
        await closePopup(page);
        await waitForHash(page, '#/app/menu/shop/home');
      } finally {
        await fault({ route: 'order/add', kind: 'none' });
      }

      await go(page, 'app.menu.cart.checkout');
      await waitForHash(page, '#/app/menu/cart/checkout');
      const form = on(page, '[data-test=personal-form]');
      await expect.poll(() => form.locator('[name=firstname]').inputValue()).toBe('Ann');
      expect(await form.locator('[name=postcode]').inputValue()).toBe('12345');
      expect(await form.locator('[name=country_id]').inputValue()).toBe('223');
      await on(page, '[data-test=personal-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep2');
      expect(await on(page, '[name=comment]').inputValue()).toBe('Ring twice / اتصل قبل الوصول');
    },
  );
});
