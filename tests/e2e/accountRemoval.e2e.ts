/*
 * Walks the account-removal path once per language: a phone session starts with its language
 * already stored, moves from the shop to the More tab, taps the delete row and sends the form
 * inside the in-app browser's iframe. App labels come from the language files, while the store
 * page's headings are literals in the table. Both runs share one journey, started before them and
 * closed after, but each takes its own phone from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import arInfo from '../../languages/ar-EG/info.lang.json';
import enInfo from '../../languages/en-US/info.lang.json';
import arMenu from '../../languages/ar-EG/menu.lang.json';
import enMenu from '../../languages/en-US/menu.lang.json';
import { startJourney, waitForHash, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

// App stores ask for a way to delete an account: the More screen opens the store's own page for it.
describe.each([
  ['en-US', enInfo.buttons_delete_account, enMenu.more, 'Account removal', 'Request received'],
  ['ar-EG', arInfo.buttons_delete_account, arMenu.more, 'حذف الحساب', 'تم استلام طلبك'],
] as const)('account removal in %s', (locale, rowLabel, moreTab, heading, received) => {
  it("opens the store's removal page in the in-app browser, where the request is sent", async () => {
    const { context, page } = await journey.phone({ locale });
    // An init script runs before the page's own scripts, so it has to be added ahead of goto for
    // the app to find the language at its first start.
    await context.addInitScript((lang) => localStorage.setItem('qovra.lang', JSON.stringify(lang)), locale);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await page.getByRole('tab', { name: moreTab }).click();
    await waitForHash(page, '#/app/menu/info/home');

    // Filtering by the label makes a missing or wrong translation fail here, even when the row
    // itself is present.
    const row = page.locator('[data-test="delete-account"]').filter({ hasText: rowLabel });
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/more-${locale}.png` });
    await row.click();
    const browser = page.locator('[data-test="in-app-browser"]');
    await expect.poll(() => browser.isVisible()).toBe(true);
    expect(await browser.locator('iframe').getAttribute('src')).toBe(
      new URL('/index.php?route=information/gdpr', journey.storeUrl).href,
    );
    // The store's page, in the language the app set for the session.
    const frame = page.frameLocator('[data-test="in-app-browser"] iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe(heading);
    await frame.locator('input[name="email"]').fill('sam.carter@qovra.test');
    await frame.locator('button').click();
    await expect.poll(() => frame.locator('h1').textContent()).toBe(received);
    await page.screenshot({ path: `test-results/account-removal-${locale}.png` });
  });
});
