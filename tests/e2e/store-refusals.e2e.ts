import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { t as storeText } from '../../demo-store/texts';
import { startJourney, waitForHash, type Journey } from './harness';
import { go, on, phone, popup, shown, type Locale } from './shopper';

// Refusals a real store sends inside success answers, where the shopper must be told what the store said.

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());
afterEach(async () => {
  await post('/__demo/fault/clear');
});

const storeLang = (locale: Locale) => (locale === 'ar-EG' ? 'ar' : 'en');

async function post(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(new URL(path, journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
}

/** What the shopper can read: the visible screen and any popup. */
async function readable(page: Page): Promise<string> {
  const screen = await page.locator(shown).last().innerText();
  const popups = await popup(page).allInnerTexts();
  return [screen, ...popups].join('\n');
}

describe.each(['en-US', 'ar-EG'] as const)('in %s', (locale) => {
  it("an unknown category shows the store's message, not a blank screen", async () => {
    const page = await phone(journey, locale);
    await go(page, 'app.menu.shop.category', { id: 987654 });
    await waitForHash(page, '#/app/menu/shop/category/987654');
    await expect
      .poll(() => readable(page), { timeout: 10_000 })
      .toContain(storeText(storeLang(locale), 'error_category'));
  });

  it('a social sign-in whose customer record the store refuses leaves a guest, and says why', async () => {
    const page = await phone(journey, locale);
    await go(page, 'app.main.auth.home', { back: 'app.menu.shop.home' });
    await waitForHash(page, '#/app/main/auth/home/app.menu.shop.home');
    // The store forgets the session between the provider's window and the app's request for the customer.
    await page.route(/route=api2\/auth\/handler\/getuser/, async (route) => {
      await post('/__demo/sessions/expire');
      await route.continue();
    });
    await on(page, '[data-test="auth-google"]').click();
    await page.frameLocator('.qovra-iab-frame').locator('button[value=allow]').click();
    await waitForHash(page, '#/app/menu/shop/home');
    // The session it forgot held the language too, so the store may answer in its default one.
    const said = [storeText(storeLang(locale), 'error_social_user'), storeText('en', 'error_social_user')];
    await expect
      .poll(async () => (await popup(page).allInnerTexts()).some((p) => said.some((s) => p.includes(s))), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).toBeNull();
  });
});
