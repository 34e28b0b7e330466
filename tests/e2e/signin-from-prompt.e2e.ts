import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, waitForHash, type Journey } from './harness';
import { phone, popup, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

const modals = (locale: Locale) =>
  JSON.parse(readFileSync(`languages/${locale}/modals.lang.json`, 'utf8')) as Record<string, string>;

/** Every address the page shows from now on, with the time it came. */
async function recordAddresses(page: Page) {
  await page.evaluate(() => {
    const seen = ((window as unknown as { __addresses: string[] }).__addresses = [location.hash]);
    const note = () => void (seen.at(-1) !== location.hash && seen.push(location.hash));
    window.addEventListener('popstate', note);
    window.addEventListener('hashchange', note);
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
}

const AUTH = '#/app/main/auth/home/app.menu.offers.home';

describe('social sign-in from the sign-up prompt', () => {
  it.each<Locale>(['en-US', 'ar-EG'])(
    '(%s) the prompt on the Offers tab, Login, Connect: the sign-in screen stays until the shopper leaves it',
    async (locale) => {
      const texts = modals(locale);
      const page = await phone(journey, locale);
      await page.locator('ion-tab-button').nth(1).click();
      await waitForHash(page, '#/app/menu/offers/home');
      // The app has no setting for the prompt's delay: its ten seconds pass as they do for a shopper.
      const prompt = popup(page).filter({ hasText: texts.not_signup_modal_title });
      await prompt.waitFor({ timeout: 20_000 });
      // The shopper reads the prompt a moment, then answers it.
      await page.waitForTimeout(1500);
      await prompt.getByRole('button', { name: texts.button_log_in, exact: true }).click();
      const sheet = page.locator('[data-test=login-dialog]');
      await sheet.waitFor({ state: 'visible' });
      const addresses = await recordAddresses(page);

      // A quick second touch on Connect, as a finger gives one: it must not reach the Offers screen behind the
      // sheet, whose banners lead elsewhere.
      await sheet.locator('[data-test=connect-existing]').dblclick();
      await waitForHash(page, AUTH);
      await page.waitForTimeout(2000);
      expect(await addresses()).toEqual(['#/app/menu/offers/home', AUTH]);
      await expect.poll(() => page.locator('[data-test=auth-google]').isVisible()).toBe(true);
      expect(await sheet.isVisible()).toBe(false);

      // Back leads where the sign-in was asked from.
      await page.locator('[data-test=auth-back]').click();
      await waitForHash(page, '#/app/menu/offers/home');
    },
    45_000,
  );
});
