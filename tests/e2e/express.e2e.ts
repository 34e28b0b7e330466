/*
 * Drives the express tab end to end in English and Arabic on one journey that the tests share. The
 * first group opens the in-app browser twice from the Shop home and checks the address, the framed
 * page and the return to Shop. The second builds a phone with a stored customer and one product in
 * the cart, then walks a list of steps through act, calling expectDrawnAsAddressed at the start
 * and after each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import arMenu from '../../languages/ar-EG/menu.lang.json';
import enMenu from '../../languages/en-US/menu.lang.json';
import arModals from '../../languages/ar-EG/modals.lang.json';
import enModals from '../../languages/en-US/modals.lang.json';
import { startJourney, waitForHash, type Journey } from './harness';
import { act, expectDrawnAsAddressed, type Step } from './drawn';
import { badge, go, on, popup, storeSessionForTestCustomer } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// If startJourney throws, journey is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => journey?.close());

describe.each([
  ['en-US', enMenu.pomu, enModals.button_close],
  ['ar-EG', arMenu.pomu, arModals.button_close],
] as const)('express tab in %s', (locale, tabTitle, close) => {
  it('opens the store express page over the app, and closing it returns to the Shop tab', async () => {
    const { context, page } = await journey.phone({ locale });
    // An init script runs before the page's own scripts, so the language is in place when the app
    // starts. The value is stored as JSON, quotes included.
    await context.addInitScript((lang) => localStorage.setItem('qovra.lang', JSON.stringify(lang)), locale);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');

    const browser = page.locator('[data-test="in-app-browser"]');
    // The second visit proves that closing left the tab able to open again.
    for (let visit = 1; visit <= 2; visit++) {
      await page.getByRole('tab', { name: tabTitle }).click();
      await waitForHash(page, '#/app/menu/pomu/home');
      await expect.poll(() => browser.isVisible()).toBe(true);
      const frame = page.frameLocator('[data-test="in-app-browser"] iframe');
      await expect.poll(() => frame.locator('body').textContent()).not.toBe('');
      expect(await browser.locator('iframe').getAttribute('src')).toBe(
        new URL('/pomu/', journey.storeUrl).href,
      );
      expect(await page.locator('.loading-overlay').isVisible()).toBe(false);
      // The close control speaks the app's language.
      await browser.getByRole('button', { name: close, exact: true }).click();
      await waitForHash(page, '#/app/menu/shop/home');
      // A count of 0 means the browser has left the DOM; a merely hidden one would fail here.
      expect(await browser.count()).toBe(0);
    }
  });
});

describe.each([
  ['en-US', enModals.button_close],
  ['ar-EG', arModals.button_close],
] as const)('express tab among tabs, Back and reloads in %s', (locale, close) => {
  /** A customer's phone (no sign-up prompt comes over the tabs) with a product in the cart. */
  async function phoneWithCart() {
    const { context, page } = await journey.phone({ locale });
    page.setDefaultTimeout(10_000);
    await context.addInitScript((lang) => {
      localStorage.setItem('qovra.lang', JSON.stringify(lang));
      localStorage.setItem('qovra.user', JSON.stringify({ customer_id: '1', firstname: 'Sam' }));
    }, locale);
    await storeSessionForTestCustomer(page);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await go(page, 'app.menu.shop.item', { id: 70 });
    await on(page, '[data-test=add-to-cart]').click();
    await popup(page).locator('.popup-buttons button').first().click();
    // The steps start only once the badge reads 1, so the cart already holds its product.
    await expect.poll(() => badge(page).textContent()).toBe('1');
    return page;
  }

  it.each<[string, Step[]]>([
    [
      'tabs and Back around two visits',
      [
        'shop',
        'cart',
        'back',
        'express',
        'close',
        'cart',
        'back',
        'express',
        'close',
        'back',
        'cart',
        'cart',
        'shop',
      ],
    ],
    [
      'a reload on a product, then Back while the express page shows',
      ['reload', 'express', 'back', 'close', 'cart', 'shop'],
    ],
  ])('%s: each step draws one screen, the address one', async (_name, steps) => {
    const page = await phoneWithCart();
    await expectDrawnAsAddressed(page, 'start');
    for (const [i, step] of steps.entries()) {
      await act(page, step, close);
      // The label carries the position because step names repeat: the third step of the first list
      // is "3 back", the seventh "7 back".
      await expectDrawnAsAddressed(page, `${i + 1} ${step}`);
    }
  });
});
