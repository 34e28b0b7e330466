/*
 * Makes chosen store routes fail or hang and checks, in English and Arabic, that the app recovers
 * within its own time limit. The app is built once with that limit set to 3 s and its journey is
 * shared; each test opens its own phone, sets a fault through the store's /__demo/fault endpoint
 * and acts on the screen. Faults and the request log belong to the shared store, so a test that
 * counts calls clears the log first, and faults are lifted after each test. The counts are exact:
 * a call sent twice fails a test just as one never sent does.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { VALID_COUPON } from '../../demo-store/fixtures';
import { buildApp } from './builds';
import { startJourney, waitForHash, type Journey } from './harness';
import { t } from './faults-matrix';
import { buyNow, on, popup, type Locale, fillGuestDetails } from './shopper';

// A store that does not answer, or fails outright: the app's own time limit ends each call (a short one in
// this build), the screen says what failed, and what waits behind the call goes on. Nothing goes out twice.

const LIMIT_MS = 3000;
/** Far longer than the limit: for the app, a call that never answers. */
const NEVER_MS = 40_000;

let journey: Journey;
// LIMIT_MS is built into the app, so the waits below, written as the limit plus some slack, follow
// it when it changes. The hook gets 120 s because it includes the build.
beforeAll(async () => {
  journey = await startJourney({ appDir: await buildApp({ STORE_CALL_TIMEOUT_MS: String(LIMIT_MS) }) });
}, 120_000);
afterAll(() => journey?.close());
// Needed for a test that stops before its own clearFaults, and for the launch test, which has
// none: a fault left set would hit the next phone.
afterEach(async () => {
  await post('/__demo/fault/clear');
});

async function post(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(new URL(path, journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  // A fault the store did not accept must stop the test here; otherwise the store would answer
  // normally and the checks would cover the wrong case.
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
}
const fault = (route: string, kind: string, ms = 0) => post('/__demo/fault', { route, kind, ms: String(ms) });
const clearFaults = () => post('/__demo/fault/clear');

/**
 * Compares the whole path, query included, so 'coupon' does not also count a longer route that
 * begins with it.
 */
const sentTo = async (route: string) =>
  (await journey.requests()).filter((r) => r.path === `/index.php?route=api2/${route}`);

/** A fresh phone in the locale; the sign-up prompt's clock is held back. `launch` false: not opened yet. */
async function phone(locale: Locale, launch = true) {
  const { context, page } = await journey.phone({ profile: 'Pixel 7', locale });
  page.setDefaultTimeout(10_000);
  await page.clock.install();
  await context.addInitScript((l) => {
    // Init scripts run on every load; the check keeps a language stored later from being
    // overwritten by a reload.
    if (!localStorage.getItem('qovra.lang')) localStorage.setItem('qovra.lang', JSON.stringify(l));
  }, locale);
  if (launch) {
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
  }
  return page;
}

const overlayGone = (page: Page, timeout: number) =>
  expect.poll(() => page.locator('.loading-overlay').count(), { timeout, interval: 100 }).toBe(0);

/** The information popup that opens next: its text, closed with its OK. */
async function readAndClose(page: Page, timeout = 10_000): Promise<string> {
  const top = popup(page).filter({
    has: page.locator('.popup-title', { hasText: /^(Information|معلومات)$/ }),
  });
  await top.waitFor({ timeout });
  const text = await top.innerText();
  await top.locator('.popup-buttons button').last().click();
  return text;
}

describe.each(['en-US', 'ar-EG'] as const)('in %s', (locale) => {
  it.each([
    ['fails with a server error', '500', 0],
    ['never answers', 'delay', NEVER_MS],
  ])('a coupon call that %s says the coupon could not be checked', async (_n, kind, ms) => {
    const page = await phone(locale);
    await buyNow(page, 70);
    await journey.clearRequests();
    await fault('coupon', kind, ms);
    await on(page, '[name=coupon]').fill(VALID_COUPON);
    const asked = Date.now();
    await on(page, '[data-test=coupon-submit]').click();
    // The popup has 3 + 5 = 8 s to appear. Under the 40 s delay the store has not answered by
    // then, so the app's own limit must have ended the call.
    expect(await readAndClose(page, LIMIT_MS + 5000)).toContain(t(locale, 'cart.error_coupon_failed'));
    expect(Date.now() - asked).toBeLessThan(LIMIT_MS + 5000);
    await overlayGone(page, 2000);
    // The shopper tries again once the store answers: one call per tap.
    await clearFaults();
    await on(page, '[data-test=coupon-submit]').click();
    await expect
      .poll(() => on(page, '[data-test=coupon-heading]').textContent())
      .toContain(t(locale, 'cart.added_coupon_text'));
    // The failed try and the second tap make two; a third would mean the app had resent the coupon
    // by itself.
    expect(await sentTo('coupon')).toHaveLength(2);
  });

  it('NEXT on step 1 comes back when a save never answers, and the retry sends each save once more', async () => {
    const page = await phone(locale);
    await buyNow(page, 70);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await on(page, '[data-test=personal-form]').waitFor();
    await fillGuestDetails(page);
    await journey.clearRequests();
    await fault('shipping/address', 'delay', NEVER_MS);
    const next = on(page, '[data-test=personal-next]');
    await next.click();
    // Within the limit and a little more: the button is back, the overlay gone, the shopper still on step 1.
    await expect.poll(() => next.isDisabled(), { timeout: LIMIT_MS + 3000 }).toBe(false);
    await overlayGone(page, 2000);
    expect(await page.evaluate(() => location.hash)).toBe('#/app/menu/cart/checkout');

    await clearFaults();
    await next.click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    // One from each tap. The first tap's payment/address is among them, so a hanging
    // shipping/address did not stop the other saves.
    for (const route of ['customer', 'shipping/address', 'payment/address'])
      expect(await sentTo(route), route).toHaveLength(2);
  });

  it('a currency pick queued behind one that never answers goes out, once, and is the one kept', async () => {
    const page = await phone(locale);
    await journey.clearRequests();
    await page.locator('#tab-button-info').click();
    await waitForHash(page, '#/app/menu/info/home');
    const picker = on(page, '[data-test=currency]');
    await expect.poll(() => picker.locator('option').count()).toBe(3);
    // The app's own call at the start (USD) has to arrive, and get a moment to be answered, before
    // the fault is set; otherwise the delay could hit it instead of the EUR pick.
    await expect.poll(async () => (await sentTo('currency/currency')).length).toBe(1);
    await page.waitForTimeout(300);

    await fault('currency/currency', 'delay', NEVER_MS);
    await picker.selectOption('EUR');
    // EUR must reach the store while the fault is on. Lifting it afterwards lets AED get a normal
    // answer while it is still queued behind the hanging call.
    await expect.poll(async () => (await sentTo('currency/currency')).length).toBe(2);
    await clearFaults();
    await picker.selectOption('AED');
    // AED goes out only after the limit has ended EUR, hence up to 6 s. The value is stored as
    // JSON, so the quotes belong to it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qovra.currency')), { timeout: LIMIT_MS + 3000 })
      .toBe('"AED"');
    const sets = (await sentTo('currency/currency')).map((r) => new URLSearchParams(r.body).get('code'));
    expect(sets).toEqual(['USD', 'EUR', 'AED']);
    expect(await picker.inputValue()).toBe('AED');
  });

  it('a first call that never answers does not hold the launch: the calls behind it go on', async () => {
    const page = await phone(locale, false);
    // Set before the first goto, so the phone is opened with launch false.
    await fault('language/set', 'delay', NEVER_MS);
    const started = Date.now();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home', LIMIT_MS + 10_000);
    await on(page, '.featured .card, .latest .card')
      .first()
      .waitFor({ timeout: LIMIT_MS + 10_000 });
    // Under 20 s the launch cannot have waited out the 40 s delay, and a slow machine still has
    // room beyond the 3 s limit.
    expect(Date.now() - started).toBeLessThan(NEVER_MS / 2);
  });
});
