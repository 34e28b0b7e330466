/*
 * Checks that the first checkout step judges the postal code by the chosen country and that the
 * store receives it as typed. A guest buys one product, fills in the form and picks country and
 * zone; the test then taps Next and looks at the screen reached and the address request sent. The
 * request record is cleared just before that tap, because the journey is shared and only this
 * step's requests should count.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, waitForHash, type Journey } from './harness';
import { buyNow, closePopup, fillStep1, on, phone, pickAddress, popupLines, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

/**
 * Reads the app's own language file, so the expected message follows the wording of each locale.
 */
const cartTexts = (locale: Locale) =>
  JSON.parse(readFileSync(`languages/${locale}/cart.lang.json`, 'utf8')) as Record<string, string>;

/** Step 1 filled for a guest in the given country, postcode as given. */
async function step1(page: Page, country: string, zone: string, postcode: string) {
  await buyNow(page, 70);
  await on(page, '[data-test=cart-next]').click();
  await waitForHash(page, '#/app/menu/cart/checkout');
  await on(page, '[data-test=personal-form]').waitFor();
  await fillStep1(page, {
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'ann@example.test',
    telephone: '+44 20 7946 0000',
    address_1: '1 Main Street',
    city: 'London',
    postcode,
  });
  // Country and zone come last, after the postcode was typed, so the text also has to survive a
  // change of country.
  await pickAddress(page, country, zone);
}

const sentPostcode = async () => {
  // The latest save counts. URLSearchParams undoes the form encoding, so SW1A+1AA reads as SW1A
  // 1AA; a missing save or field gives an empty string.
  const saves = (await journey.requests()).filter((r) => r.path.endsWith('api2/shipping/address'));
  return new URLSearchParams(saves.at(-1)?.body ?? '').get('postcode') ?? '';
};

describe('the postal code follows the country', () => {
  it.each<[Locale, string, string, string, string]>([
    ['en-US', 'a UK postcode', '222', '3513', 'SW1A 1AA'],
    ['ar-EG', 'a UK postcode', '222', '3513', 'SW1A 1AA'],
    ['en-US', 'no postcode in Yemen, which has none', '235', '3811', ''],
    ['ar-EG', 'no postcode in Yemen, which has none', '235', '3811', ''],
  ])('(%s) %s takes the shopper to step 2', async (locale, _case, country, zone, postcode) => {
    const page = await phone(journey, locale);
    await step1(page, country, zone, postcode);
    expect(await on(page, '[name=postcode]').inputValue()).toBe(postcode);
    await journey.clearRequests();
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    // The store took the address as typed.
    expect(await sentPostcode()).toBe(postcode);
  });

  it.each<Locale>(['en-US', 'ar-EG'])(
    '(%s) a UK postcode of one character is refused in the language of the app, and the right one goes on',
    async (locale) => {
      const page = await phone(journey, locale);
      await step1(page, '222', '3513', 'S');
      await journey.clearRequests();
      await on(page, '[data-test=personal-next]').click();
      // A list of exactly one line: the short postcode must be the only complaint about the form.
      expect(await popupLines(page)).toEqual([cartTexts(locale).error_postal_code_minlength]);
      await closePopup(page);
      // The refusal happens in the app, before any address request leaves it.
      expect((await journey.requests()).filter((r) => r.path.includes('/address'))).toEqual([]);

      // Picking a country without postcodes takes the same form.
      await on(page, '[name=postcode]').fill('');
      await pickAddress(page, '235', '3811');
      await on(page, '[data-test=personal-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    },
  );
});
