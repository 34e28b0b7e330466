/*
 * Checks the visible remove buttons of the cart and the wishlist, the undo bar that postpones
 * their calls, and the product screen's heart, in English and Arabic. A bin tap only opens the
 * bar; the removal is sent when the bar closes, when the shopper moves on or when the app is
 * hidden, and Undo drops it. The tests compare what the screen shows with the requests logged by
 * one shared demo store, so the log is cleared at the start of a counted stretch and some counts
 * run over several steps. Expected texts come from the app's own language files.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import arCart from '../../languages/ar-EG/cart.lang.json';
import enCart from '../../languages/en-US/cart.lang.json';
import arInfo from '../../languages/ar-EG/info.lang.json';
import enInfo from '../../languages/en-US/info.lang.json';
import arModals from '../../languages/ar-EG/modals.lang.json';
import enModals from '../../languages/en-US/modals.lang.json';
import arShop from '../../languages/ar-EG/shop.lang.json';
import enShop from '../../languages/en-US/shop.lang.json';
import { startJourney, waitForHash, type Journey } from './harness';
import {
  axeFindings,
  buyNow,
  go,
  logInFromMore,
  on,
  phone,
  shown,
  submitLogin,
  type Locale,
} from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  mkdirSync('test-results', { recursive: true });
});
afterAll(async () => journey?.close());

/**
 * The same language files the app is translated with, so a reworded text does not break these
 * tests while a text in the wrong language does.
 */
const TEXTS = {
  'en-US': { cart: enCart, info: enInfo, shop: enShop, modals: enModals },
  'ar-EG': { cart: arCart, info: arInfo, shop: arShop, modals: arModals },
} as const;
const fill = (text: string, name: string) => text.replace('{name}', name);
/** Longer than the undo bar stays. */
const PAST_THE_BAR = 5_600;

/** A phone whose guest answers the shell's sign-up prompt with No whenever it comes up (these journeys are long). */
async function guestPhone(locale: Locale) {
  const page = await phone(journey, locale);
  const prompt = page
    .locator('[data-test=popup]')
    .filter({ hasText: TEXTS[locale].modals.not_signup_modal_title });
  // Playwright runs this handler when the prompt shows up while an action is waiting, so the tests
  // need no step for it. The button's exact name keeps it from matching a longer label.
  await page.addLocatorHandler(prompt, async () => {
    await prompt.getByRole('button', { name: TEXTS[locale].modals.button_no, exact: true }).click();
  });
  return page;
}

/**
 * Matches the end of the path, so 'wishlist' counts only the call for the list and not
 * wishlist/add or wishlist/remove.
 */
const sent = async (route: string) =>
  (await journey.requests()).filter((r) => r.path.endsWith(`route=api2/${route}`));
const bar = (page: Page) => on(page, '[data-test=undo-bar]');
const lines = (page: Page) => page.locator(shown).last().locator('[data-test=cart-line]');

/** Taps the bin of the cart line holding the product, found by its name as a screen reader finds it. */
async function binLine(page: Page, locale: Locale, index: number) {
  // The index, counted from 0, only selects the name; the button is then found by that name. Two
  // lines with the same product name would give two matching buttons, and Playwright refuses to
  // click an ambiguous match.
  const name = ((await lines(page).nth(index).locator('.line-name').textContent()) ?? '').trim();
  await on(page, '.lines')
    .getByRole('button', { name: fill(TEXTS[locale].cart.remove_line_label, name), exact: true })
    .click();
  return name;
}

async function openProduct(page: Page, id: number) {
  await go(page, 'app.menu.shop.item', { id });
  await waitForHash(page, `#/app/menu/shop/item/${id}`);
  await on(page, '.shop-item .item-name').waitFor();
}

const heart = (page: Page) => on(page, '[data-test=wishlist-heart]');

async function openWishlist(page: Page) {
  await go(page, 'app.menu.info.wishlist');
  await waitForHash(page, '#/app/menu/info/wishlist');
  // Waits for an entry, so the list must not be empty or this times out. The test customer's list
  // holds product 41 from the start, which keeps this usable after product 45 has been removed.
  await on(page, '[data-test=wishlist-entry]').first().waitFor();
}

const wishlistBin = (page: Page, locale: Locale, name: string) =>
  on(page, '.info-wishlist').getByRole('button', {
    name: fill(TEXTS[locale].info.wishlist_remove_label, name),
    exact: true,
  });

describe.each<Locale>(['en-US', 'ar-EG'])('visible remove buttons and the undo bar (%s)', (locale) => {
  const t = TEXTS[locale];

  it('a cart line: the bin removes after 5 s with one call, Undo sends nothing, NEXT and leaving send it first', async () => {
    const page = await guestPhone(locale);
    await buyNow(page, 70);
    await buyNow(page, 44);
    await expect.poll(() => lines(page).count()).toBe(2);
    // Also run again with the undo bar open, since the bar adds its own text and button to the
    // screen.
    expect(await axeFindings(page)).toEqual([]);

    // The bin: the line waits under the bar, and the removal goes out only when the bar closes.
    await journey.clearRequests();
    await binLine(page, locale, 1);
    await bar(page).waitFor();
    expect((await bar(page).textContent())!).toContain(t.cart.line_removed);
    expect(await on(page, '[data-test=undo]').textContent()).toContain(t.cart.button_undo);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `test-results/cart-undo-${locale}.png` });
    // Brackets the bar's 5 s: after 4 s nothing may have been sent and the line is still there,
    // then it must vanish within 4 s more. A removal sent at the tap fails the first half, one
    // never sent the second.
    await page.waitForTimeout(4_000);
    expect(await sent('cart/remove')).toHaveLength(0);
    expect(await lines(page).count()).toBe(2);
    await expect.poll(() => lines(page).count(), { timeout: 4_000 }).toBe(1);
    expect(await sent('cart/remove')).toHaveLength(1);
    expect(await bar(page).count()).toBe(0);

    // Undo keeps the line, and nothing is sent however long one waits.
    await buyNow(page, 44);
    await expect.poll(() => lines(page).count()).toBe(2);
    // Drops the removal counted above, so that the zero after Undo is about this bin tap alone.
    await journey.clearRequests();
    await binLine(page, locale, 1);
    await on(page, '[data-test=undo]').click();
    await expect.poll(() => bar(page).count()).toBe(0);
    // A fixed wait, because the absence of a call cannot be polled for: a timer that survived Undo
    // would have fired within these 5.6 s.
    await page.waitForTimeout(PAST_THE_BAR);
    expect(await sent('cart/remove')).toHaveLength(0);
    expect(await lines(page).count()).toBe(2);

    // NEXT while the bar shows: the removal is sent and answered before the checkout opens.
    await binLine(page, locale, 1);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    // Reduces each path to its route, for example /index.php?route=api2/cart/remove to
    // cart/remove. The log was not cleared after the Undo part, which is fine because no removal
    // had been sent there.
    const calls = (await journey.requests()).map((r) => r.path.replace(/.*route=api2\//, ''));
    expect(calls.filter((c) => c === 'cart/remove')).toHaveLength(1);
    // Compares with the last cart/products, since the cart may also have been loaded earlier: in
    // products, remove, products the removal is at 1 and the last load at 2. Were the removal sent
    // after that load, the checkout would show the line just removed.
    expect(calls.indexOf('cart/remove')).toBeLessThan(calls.lastIndexOf('cart/products'));

    // Leaving the screen while the bar shows sends the removal at once.
    await buyNow(page, 44);
    await expect.poll(() => lines(page).count()).toBe(2);
    await journey.clearRequests();
    const started = Date.now();
    await binLine(page, locale, 1);
    // The Shop tab shows its last screen, the product bought last.
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, /#\/app\/menu\/shop\//);
    await expect.poll(async () => (await sent('cart/remove')).length, { timeout: 2_000 }).toBe(1);
    // Less than the 5 s the bar stays, so the removal must come from leaving the screen and not
    // from the bar running out.
    expect(Date.now() - started).toBeLessThan(4_000);
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/home');
    await expect.poll(() => lines(page).count()).toBe(1);
    // Still one: coming back to the cart must not send the pending removal a second time.
    expect(await sent('cart/remove')).toHaveLength(1);

    // The last line: the empty cart shows once its removal has gone out.
    await binLine(page, locale, 0);
    expect(await on(page, '[data-test=cart-empty]').count()).toBe(0);
    await on(page, '[data-test=cart-empty]').waitFor({ timeout: 8_000 });
    // The log has not been cleared since before the tab switch, so it holds that removal and this
    // one.
    expect(await sent('cart/remove')).toHaveLength(2);
  });

  it('the heart adds and removes for a customer, as the wishlist shows; the wishlist bin waits, Undo keeps, leaving the app sends', async () => {
    const page = await guestPhone(locale);
    await logInFromMore(page);
    const productId = 45;

    await openProduct(page, productId);
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('false');
    expect(await heart(page).getAttribute('aria-label')).toBe(t.shop.item_in_wishlist);
    await journey.clearRequests();
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    expect(await sent('wishlist/add')).toHaveLength(1);
    expect(await axeFindings(page)).toEqual([]);
    // Ionic's scrollToTop returns a promise, which evaluate waits for, so the screenshot is taken
    // with the scrolling done. The cast is there because HTMLElement does not declare the method.
    await on(page, 'ion-content').evaluate((el) =>
      (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop(),
    );
    await page.screenshot({ path: `test-results/product-heart-${locale}.png` });
    // Takes the first child alone, because any other text inside .item-name would spoil the exact
    // match on the wishlist bin's label.
    const name = ((await on(page, '.item-name > :first-child').textContent()) ?? '').trim();

    // In the wishlist; its bin, then Undo: the entry stays and nothing is sent.
    await openWishlist(page);
    // Doubles as the test for the entry itself: a count of 1 means the product is in the list, 0
    // that it is gone.
    const bin = () => wishlistBin(page, locale, name);
    expect(await bin().count()).toBe(1);
    await journey.clearRequests();
    await bin().click();
    await bar(page).waitFor();
    expect((await bar(page).textContent())!).toContain(t.info.wishlist_removed);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `test-results/wishlist-undo-${locale}.png` });
    await on(page, '[data-test=undo]').click();
    await page.waitForTimeout(PAST_THE_BAR);
    expect(await sent('wishlist/remove')).toHaveLength(0);
    expect(await bin().count()).toBe(1);

    // The bin again: one removal once the bar has closed, and the entry is gone.
    await bin().click();
    await page.waitForTimeout(4_000);
    expect(await sent('wishlist/remove')).toHaveLength(0);
    await expect.poll(() => bin().count(), { timeout: 4_000 }).toBe(0);
    // The body is form-encoded, so the id comes back as a string. Comparing the whole array checks
    // both that there was one removal and that it named product 45.
    expect((await sent('wishlist/remove')).map((r) => new URLSearchParams(r.body).get('product_id'))).toEqual(
      [String(productId)],
    );

    // The product screen says it is no longer there; its heart adds it back.
    await openProduct(page, productId);
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('false');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');

    // Leaving the app while the bar shows sends the removal at once.
    await openWishlist(page);
    await journey.clearRequests();
    await bin().click();
    await bar(page).waitFor();
    // Playwright keeps the page visible, so hiding is imitated: an own property covers the
    // document's getter, and the event is sent by hand. It must be configurable, or setting it
    // back to visible below would throw.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Two seconds is well inside the bar's 5 s, so the bar running out cannot be what sent it.
    await expect.poll(async () => (await sent('wishlist/remove')).length, { timeout: 2_000 }).toBe(1);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await expect.poll(() => bin().count()).toBe(0);

    // The heart removes too, and the wishlist follows.
    await openProduct(page, productId);
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('false');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    // Clears away the removal sent on leaving the app, which would otherwise be counted with the
    // heart's own.
    await journey.clearRequests();
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('false');
    expect((await sent('wishlist/remove')).map((r) => new URLSearchParams(r.body).get('product_id'))).toEqual(
      [String(productId)],
    );
    await openWishlist(page);
    expect(await bin().count()).toBe(0);
  });

  it('the heart opens the login dialog for a guest and changes nothing', async () => {
    const page = await guestPhone(locale);
    await openProduct(page, 45);
    await journey.clearRequests();
    await heart(page).click();
    await page.locator('[data-test="login-dialog"]').waitFor({ state: 'visible' });
    expect(await heart(page).getAttribute('aria-pressed')).toBe('false');
    // Any route with wishlist in it counts here, so a list, add or remove call would each fail the
    // test. The dialog is awaited first, so the tap has been handled by now.
    const wishlistCalls = (await journey.requests()).filter((r) => r.path.includes('wishlist'));
    expect(wishlistCalls).toEqual([]);
  });

  it.each([
    ['a guest', false],
    ['a customer whose session the store has forgotten', true],
  ])('%s opens a product: no popup, and the heart shows it is not in a wishlist', async (_n, forgotten) => {
    const page = await guestPhone(locale);
    // In the test customer's wishlist from the start.
    const productId = 41;
    if (forgotten) {
      // The login has to come first: expiring the sessions afterwards leaves the phone believing
      // it is logged in while the store no longer knows it.
      await logInFromMore(page);
      await fetch(new URL('/__demo/sessions/expire', journey.storeUrl), { method: 'POST' });
    }
    await journey.clearRequests();
    await openProduct(page, productId);
    // A guest's phone asks nothing; the forgotten customer's asks once, and the answer is in.
    await expect.poll(async () => (await sent('wishlist')).length).toBe(forgotten ? 1 : 0);
    // For a guest the poll above passes at once with 0, so this second gives a late call or popup
    // time to appear before the checks below.
    await page.waitForTimeout(1_000);
    // The sign-up prompt may come up at any time on these phones and is no failure, so it is left
    // out of the count.
    const notThePrompt = page
      .locator('[data-test=popup]')
      .filter({ hasNotText: TEXTS[locale].modals.not_signup_modal_title });
    expect(await notThePrompt.count()).toBe(0);
    expect(await page.locator('.loading-overlay').isVisible()).toBe(false);
    expect(await heart(page).getAttribute('aria-pressed')).toBe('false');
    // Counted again after the wait and over all wishlist routes, so a repeated or different call
    // is caught too.
    expect((await journey.requests()).filter((r) => r.path.includes('wishlist')).length).toBe(
      forgotten ? 1 : 0,
    );
    if (!forgotten) return;

    // Browsing logs nobody out; the heart's tap says the session ended, and after the login it shows the list.
    expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).not.toBeNull();
    // This tap must only report the ended session. Product 41 is already in the customer's list,
    // so the heart has to read true after the login; had the tap also toggled it, the product
    // could have been removed.
    await heart(page).click();
    const ended = notThePrompt.last();
    await ended.waitFor();
    expect(await ended.innerText()).toContain(TEXTS[locale].modals.session_ended_main);
    await ended.getByRole('button', { name: TEXTS[locale].modals.button_log_in, exact: true }).click();
    await submitLogin(page);
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
  });
});
