// The app built from another store's configuration, served by the demo store: it names that store, in both
// languages, and shows no express tab when the configuration has no express page.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './builds';
import { startJourney, waitForHash, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  const appDir = await buildApp({
    APP_CONFIG: resolve('tests/fixtures/other-store/app.config.json'),
    // The demo store stands in for the fixture's store, on its own origin.
    STORE_URL: '',
  });
  journey = await startJourney({ appDir });
}, 120_000);
afterAll(async () => journey?.close());

describe.each([
  ['en-US', 'Shop', ['Shop', 'Offers', 'Cart', 'More'], 'Nordhaven'],
  ['ar-EG', 'متجر نوردهافن', ['متجر نوردهافن', 'العروض', 'السلة', 'المزيد'], 'نوردهافن'],
] as const)('a build for another store in %s', (locale, shopTab, tabLabels, storeName) => {
  it('names that store, never the demo store, and has no express tab', async () => {
    const { context, page } = await journey.phone({ locale });
    await context.addInitScript((lang) => localStorage.setItem('qovra.lang', JSON.stringify(lang)), locale);
    await page.goto('/');
    expect(await page.title()).toBe('Nordhaven Shop');
    await expect.poll(() => page.locator('.welcome .logo').getAttribute('aria-label')).toBe(storeName);
    await waitForHash(page, '#/app/menu/shop/home');
    await expect.poll(() => page.locator('.tab-label').allTextContents()).toEqual(tabLabels);
    await page.getByRole('tab', { name: shopTab }).waitFor();
    expect(await page.locator('body').innerText()).not.toMatch(/kelvane|كيلفين/i);
    await page.screenshot({ path: `test-results/own-store-${locale}.png` });
  });
});
