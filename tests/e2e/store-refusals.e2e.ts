/*
 * Checks three refusals from the demo store: an unknown category, a social sign-in whose customer
 * cannot be fetched, and a session lost in the middle of the checkout. Each test opens its own
 * phone in one shared journey, brings the app to the point of the request, and expires the store's
 * sessions where the refusal depends on it. It then compares the popup or screen with the expected
 * text, and localStorage with what a guest may keep. The order matters: a session expired too
 * early would be noticed by a different request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { t as storeText } from '../../demo-store/texts';
import { t } from './faults-matrix';
import { startJourney, waitForHash, type Journey } from './harness';
import { buyNow, go, logInFromMore, on, phone, popup, shown, submitLogin, type Locale } from './shopper';

// Refusals a real store sends inside success answers, where the shopper must be told what the store said.

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());
// The store is shared by all tests here, so whatever fault one of them leaves has to go before the
// next.
afterEach(async () => {
  await post('/__demo/fault/clear');
});

const storeLang = (locale: Locale) => (locale === 'ar-EG' ? 'ar' : 'en');

/**
 * Also called from inside a page.route handler, while the page's own request is being held; going
 * through the test process keeps it clear of that handler.
 */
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
  // More than one screen can match while one replaces another, and innerText accepts a single
  // element, so the last is taken.
  const screen = await page.locator(shown).last().innerText();
  // allInnerTexts does not wait and gives an empty list when no popup is open. Callers poll for
  // that reason.
  const popups = await popup(page).allInnerTexts();
  return [screen, ...popups].join('\n');
}

/**
 * A missing key is read as the text 'null' and parsed to null, so a lost form fails the comparison
 * instead of breaking the parsing.
 */
const storedCheckout = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('qovra.checkout') ?? 'null') as Record<string, unknown>,
  );

describe.each(['en-US', 'ar-EG'] as const)('in %s', (locale) => {
  it("an unknown category shows the store's message, not a blank screen", async () => {
    const page = await phone(journey, locale);
    await go(page, 'app.menu.shop.category', { id: 987654 });
    await waitForHash(page, '#/app/menu/shop/category/987654');
    await expect
      .poll(() => readable(page), { timeout: 10_000 })
      .toContain(storeText(storeLang(locale), 'error_category'));
    await page.screenshot({ path: `/tmp/unknown-category-${locale}.png` });
  });

  it('a social sign-in whose customer record the store refuses leaves a guest, and says why', async () => {
    const page = await phone(journey, locale);
    // `back` names the screen to return to and becomes the last part of the address. The sign-in
    // is expected to lead there even though it is refused.
    await go(page, 'app.main.auth.home', { back: 'app.menu.shop.home' });
    await waitForHash(page, '#/app/main/auth/home/app.menu.shop.home');
    // The store forgets the session between the provider's window and the app's request for the customer.
    await page.route(/route=api2\/auth\/handler\/getuser/, async (route) => {
      // Awaited before the request goes on. If both ran at once, the store could still answer with
      // the customer.
      await post('/__demo/sessions/expire');
      await route.continue();
    });
    await on(page, '[data-test="auth-google"]').click();
    await page.frameLocator('.qovra-iab-frame').locator('button[value=allow]').click();
    await waitForHash(page, '#/app/menu/shop/home');
    // The session it forgot held the language too, so the store may answer in its default one.
    const said = [storeText(storeLang(locale), 'error_social_user'), storeText('en', 'error_social_user')];
    // One popup holding either text is enough. It may open only after the address has changed,
    // hence the polling.
    await expect
      .poll(async () => (await popup(page).allInnerTexts()).some((p) => said.some((s) => p.includes(s))), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).toBeNull();
  });

  it('a session the store forgot during the checkout says so, keeps the form, and lets the customer log in again', async () => {
    const page = await phone(journey, locale);
    await logInFromMore(page);
    await buyNow(page, 70);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    const address2 = on(page, 'input[name=address_2]');
    // The customer's address arrives after the form is drawn. Typing before that could be
    // overwritten, and the check further down would then blame the lost session.
    await expect.poll(() => on(page, 'input[name=address_1]').inputValue()).not.toBe('');
    await address2.fill('Flat 3, back door');

    // The form is complete at this point, so the next tap is the first to meet the forgotten
    // session.
    await post('/__demo/sessions/expire');
    await on(page, '[data-test=personal-next]').click();
    const ended = popup(page).last();
    await ended.waitFor();
    expect(await ended.innerText()).toContain(t(locale, 'modals.session_ended_main'));
    await page.screenshot({ path: `/tmp/checkout-session-ended-${locale}.png` });
    // Not on to step 2 as a guest: the form is there as typed, on the screen and on the phone.
    expect(page.url()).toMatch(/#\/app\/menu\/cart\/checkout$/);
    expect(await address2.inputValue()).toBe('Flat 3, back door');
    expect(await storedCheckout(page)).toMatchObject({ address_2: 'Flat 3, back door' });
    // A customer id left in the stored form would tie a guest's checkout to the customer who was
    // logged out.
    expect(await storedCheckout(page)).not.toHaveProperty('customer_id');
    expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).toBeNull();
    // The app must stop before it sends the address for shipping. endsWith counts only requests in
    // which this route closes the path.
    const sent = (await journey.requests()).map((r) => r.path);
    expect(sent.filter((p) => p.endsWith('route=api2/shipping/address'))).toHaveLength(0);

    await ended.getByRole('button', { name: t(locale, 'modals.button_log_in'), exact: true }).click();
    await submitLogin(page);
    // The sheet may hide before the customer is stored; until then getItem gives null and the poll
    // tries again.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qovra.user')))
      .toContain(TEST_CUSTOMER.email);
  });
});
