/*
 * Drives the shop app on an emulated phone through its More area: language and currency switches,
 * login, orders, wishlist and contact form. All tests share one journey and its request log, while
 * each takes a phone of its own that starts on the shop home. From there a test usually opens More
 * by the tab bar, acts, then compares the screen, the address hash and the logged API calls with
 * what it expects. Expected texts come from the same language files for both locales, so they
 * follow edits to the wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import arInfo from '../../languages/ar-EG/info.lang.json';
import enInfo from '../../languages/en-US/info.lang.json';
import arCart from '../../languages/ar-EG/cart.lang.json';
import enCart from '../../languages/en-US/cart.lang.json';
import arMenu from '../../languages/ar-EG/menu.lang.json';
import enMenu from '../../languages/en-US/menu.lang.json';
import { axeFindings, startJourney, waitForHash, type Journey } from './harness';

/**
 * The request log behind this is shared by the tests, so a test that counts calls has to clear it
 * right before the action it measures.
 */
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// If startJourney rejects, journey is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => journey?.close());

type Locale = 'en-US' | 'ar-EG';
const INFO = { 'en-US': enInfo, 'ar-EG': arInfo } as const;
const MENU = { 'en-US': enMenu, 'ar-EG': arMenu } as const;
const CART = { 'en-US': enCart, 'ar-EG': arCart } as const;
/**
 * A pattern because waitForURL sees the whole address, host included. MORE and WISHLIST are bare
 * hashes, compared with location.hash as they are.
 */
const SHOP_HOME = /#\/app\/menu\/shop\/home$/;
const MORE = '#/app/menu/info/home';
const WISHLIST = '#/app/menu/info/wishlist';

/**
 * Searches the whole page, including screens kept behind the current one. Playwright refuses to
 * read or click a locator that matches several elements, so callers add last() or :visible where a
 * screen may be present more than once.
 */
const row = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);
const popup = (page: Page) => page.locator('[data-test="popup"]');

/** A fresh phone in the locale, on the shop home; the sign-up prompt's clock is held back. */
async function phone(locale: Locale) {
  const { context, page } = await journey.phone({ profile: 'Pixel 7', locale });
  await page.clock.install();
  // Runs before the page's own scripts on every load in this context. The guard keeps a later
  // reload from overwriting a language the test has picked since. The value is stored as JSON, so
  // its quotes are part of it.
  await context.addInitScript((lang) => {
    if (!localStorage.getItem('qovra.lang')) localStorage.setItem('qovra.lang', JSON.stringify(lang));
  }, locale);
  await page.goto('/');
  await page.waitForURL(SHOP_HOME);
  return page;
}

/**
 * Waits for a row as well as the hash, since the address can change before the screen is drawn.
 */
async function openMore(page: Page) {
  await page.locator('#tab-button-info').click();
  await waitForHash(page, MORE);
  await row(page, 'about').waitFor();
}

/**
 * Needs the More screen open with nobody logged in. It returns once the sheet is hidden; the
 * customer's name may appear later, so callers poll for it.
 */
async function logInFromMore(page: Page) {
  await row(page, 'login').click();
  const sheet = page.locator('[data-test="login-dialog"]');
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Swipes a row toward its start, as a thumb does, until its buttons show. */
async function swipeOpen(page: Page, rowIndex: number) {
  const entry = page.locator('[data-test="wishlist-entry"]').nth(rowIndex);
  await entry.locator('ion-item-sliding.hydrated').waitFor();
  const rtl = (await page.evaluate(() => document.documentElement.dir)) === 'rtl';
  // The row's gesture starts listening a moment after the row is drawn.
  for (let attempt = 0; attempt < 5; attempt++) {
    // Measured again on each attempt, because the row may have moved since the last one.
    const box = (await entry.locator('ion-item').boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts 30 pixels inside the row's end edge and drags 200 pixels toward its start. For a row
    // at x 0 that is 400 wide, the pointer goes from 370 to 170 in English and from 30 to 230 in
    // Arabic.
    const from = rtl ? box.x + 30 : box.x + box.width - 30;
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Ten moves of 20 pixels give the gesture a path to follow; a single jump could go
    // unrecognised as a swipe.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from + (rtl ? 1 : -1) * i * 20, y);
    await page.mouse.up();
    await page.waitForTimeout(400);
    if (await entry.locator('[data-test="wishlist-remove"]').isVisible()) return;
  }
  // Reached after five swipes, each followed by 400 ms for the row to settle. Throwing here names
  // the cause, where a later click would only time out.
  throw new Error('the row did not open');
}

/**
 * Compares the full path, so asking for "wishlist" does not count "wishlist/remove". Only calls
 * logged since the last clearRequests are returned.
 */
const apiCalls = async (route: string) =>
  (await journey.requests()).filter((r) => r.path === `/index.php?route=api2/${route}`);

describe('language switch', () => {
  it('Arabic to English turns the layout left to right and the texts English, and back', async () => {
    const page = await phone('ar-EG');
    await openMore(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await row(page, 'language').inputValue()).toBe('ar-EG');
    expect(await row(page, 'orders').textContent()).toContain(arInfo.buttons_orders);

    await journey.clearRequests();
    await row(page, 'language').selectOption('en-US');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => row(page, 'orders').textContent()).toContain(enInfo.buttons_orders);
    // The tab bar's texts are a file of their own, which may come a moment after the More screen's.
    await expect.poll(() => page.locator('#tab-button-shop').textContent()).toContain(enMenu.shop);
    // Comparing the whole list proves there was exactly one call, and that the locale en-US is
    // sent to the store as the short code en.
    expect((await apiCalls('language/set')).map((r) => r.body)).toEqual(['code=en&zzz_fix=1']);
    expect(await page.evaluate(() => localStorage.getItem('qovra.lang'))).toBe('"en-US"');
    // The logout button and the switches sit at the row's end: the right in English.
    const notif = (await row(page, 'notifications').boundingBox())!;
    // The x of a bounding box is the element's left edge, measured from the left of the viewport
    // in both directions. The row's end therefore shows as a large x in English and a small one in
    // Arabic.
    expect(notif.x).toBeGreaterThan(200);

    await row(page, 'language').selectOption('ar-EG');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await expect.poll(() => row(page, 'orders').textContent()).toContain(arInfo.buttons_orders);
    await expect.poll(() => page.locator('#tab-button-shop').textContent()).toContain(arMenu.shop);
    expect((await row(page, 'notifications').boundingBox())!.x).toBeLessThan(100);
  });
});

describe('currency switch', () => {
  it('picking EUR reloads the shop home in euros, and a product opened earlier shows euros on its next entry', async () => {
    const page = await phone('en-US');
    await page.locator('.shop-home .latest .card').first().waitFor();
    await page.locator('.shop-home .latest .card .card-link').first().click();
    await waitForHash(page, /#\/app\/menu\/shop\/item\/\d+$/);
    // A locator is looked up anew on every read, so this one still serves after the product screen
    // has been left and entered again.
    const footer = page.locator('[data-test="footer-price"]').last();
    await expect.poll(() => footer.textContent()).toContain('$');
    const itemHash = await page.evaluate(() => location.hash);

    await openMore(page);
    // Waits for the full list of currencies before picking one from it.
    await expect.poll(() => row(page, 'currency').locator('option').count()).toBe(3);
    await journey.clearRequests();
    await row(page, 'currency').selectOption('EUR');
    // selectOption does not wait for the request it causes, hence the poll. The exact list also
    // rules out a second call.
    await expect
      .poll(async () => (await apiCalls('currency/currency')).map((r) => r.body))
      .toEqual(['code=EUR&zzz_fix=1']);
    // The shop home reloads on the broadcast, while it is hidden.
    await expect.poll(async () => (await apiCalls('latest')).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('qovra.currency'))).toBe('"EUR"');

    // The phone's back button: the product screen kept in the Shop tab is entered again.
    await page.goBack();
    await waitForHash(page, itemHash);
    await expect.poll(() => footer.textContent()).toContain('€');
    await page.goBack();
    await page.waitForURL(SHOP_HOME);
    await expect
      .poll(() => page.locator('.shop-home .latest .card .price').first().textContent())
      .toContain('€');
  });
});

describe.each(['en-US', 'ar-EG'] as const)('customer area in %s', (locale) => {
  const t = INFO[locale];

  it('a guest sees Login, and Orders and Wishlist disabled', async () => {
    const page = await phone(locale);
    await openMore(page);
    expect(await row(page, 'login').textContent()).toContain(t.buttons_login);
    for (const entry of ['orders', 'wishlist']) {
      // Without force, Playwright would wait for the disabled row to become enabled until it timed
      // out. The forced click shows that tapping leads nowhere.
      expect(await row(page, entry).isDisabled()).toBe(true);
      await row(page, entry).click({ force: true });
    }
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives an unwanted
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe(MORE);
    expect(await axeFindings(page, 'html')).toEqual([]);
  });

  it('a customer sees name and Logout, opens the orders and one order, and removes a wishlist entry', async () => {
    const page = await phone(locale);
    await openMore(page);
    await logInFromMore(page);
    await expect
      .poll(() => row(page, 'customer-name').textContent())
      .toBe(`${TEST_CUSTOMER.firstname} ${TEST_CUSTOMER.lastname}`);
    expect((await page.locator('[data-test="account-row"] [data-test="logout"]').textContent())!.trim()).toBe(
      t.buttons_logout,
    );
    expect(await axeFindings(page, 'html')).toEqual([]);

    await row(page, 'orders').click();
    await waitForHash(page, '#/app/menu/info/orders');
    const orders = page.locator('[data-test="order"]');
    await expect.poll(() => orders.count()).toBeGreaterThan(1);
    // The seeded order 1001 is complete: "Complete" from the English store, "مكتمل" from the Arabic one.
    const complete = orders.filter({ hasText: '#1001' }).locator('[data-test="order-more"]');
    expect(await complete.getAttribute('data-style')).toBe('highlight');
    expect(await axeFindings(page, 'html')).toEqual([]);

    await complete.click();
    await waitForHash(page, '#/app/menu/info/order/1001');
    await expect.poll(() => row(page, 'order-id').last().textContent()).toBe('1001');
    // The address comes with line breaks as markup, and they take effect.
    const address = row(page, 'order-address').last();
    await expect.poll(() => address.locator('br').count()).toBeGreaterThan(0);
    expect(await address.textContent()).toContain(TEST_CUSTOMER.address.address_1);
    expect(await page.locator('[data-test="order-line"]:visible').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-test="order-history"]:visible').count()).toBeGreaterThan(0);
    expect(await axeFindings(page, 'html')).toEqual([]);

    // One step back leaves the order for the list, the second leaves the list for More.
    await page.goBack();
    await page.goBack();
    await waitForHash(page, MORE);
    await row(page, 'wishlist').click();
    await waitForHash(page, WISHLIST);
    const entries = page.locator('[data-test="wishlist-entry"]');
    await entries.first().waitFor();
    // Counted at run time, so the check does not depend on how many entries the store holds: 3
    // before must become 2.
    const before = await entries.count();
    await swipeOpen(page, 0);
    // Cleared after the screen has loaded, so the list request made on entering it is not counted
    // below.
    await journey.clearRequests();
    // The swipe buttons show only icons; they are found by their names, as a screen reader finds them.
    const name = (await entries.first().locator('.entry-name').textContent())!;
    expect(await entries.first().getByRole('button', { name, exact: true }).count()).toBe(1);
    await entries.first().getByRole('button', { name: CART[locale].button_remove, exact: true }).click();
    // The removal goes out when the undo bar closes.
    await page.locator('[data-test="undo-bar"]:visible').waitFor();
    // Needs a longer limit than usual, because the entry's removal waits for the undo bar to run
    // out.
    await expect.poll(() => entries.count(), { timeout: 8_000 }).toBe(before - 1);
    expect((await apiCalls('wishlist/remove')).length).toBe(1);
    // The list itself is requested once more after the removal, and no more than once.
    expect((await apiCalls('wishlist')).length).toBe(1);
    expect(await axeFindings(page, 'html')).toEqual([]);
  });

  it('the contact form sends the enquiry and shows its success text', async () => {
    const page = await phone(locale);
    await openMore(page);
    await row(page, 'contact').click();
    const form = row(page, 'contact-form');
    await form.waitFor();
    const send = form.locator('[data-test="contact-send"]');
    expect(await send.isDisabled()).toBe(true);
    await form.locator('input[name=name]').fill('Lina Haddad');
    await form.locator('input[name=email]').fill('lina@qovra');
    await form.locator('textarea[name=enquiry]').fill('هل يصل الطلب قبل العيد؟ Before Eid?');
    // fill replaces the whole value, so this is the address the form ends up with and the one the
    // request must carry.
    await form.locator('input[name=email]').fill('lina@example.test');
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await axeFindings(page, 'html')).toEqual([]);
    await journey.clearRequests();
    await send.click();
    await expect.poll(() => row(page, 'contact-success').textContent()).toContain(t.contact_success);
    // A successful send empties the enquiry, which in turn disables the send button again.
    expect(await form.locator('textarea[name=enquiry]').inputValue()).toBe('');
    expect(await send.isDisabled()).toBe(true);
    const [sent] = await apiCalls('contact/send');
    // Parsing the body undoes its form encoding, so the address can be compared as plain text.
    expect(new URLSearchParams(sent.body).get('email')).toBe('lina@example.test');
    // Every button closes the popup; Cancel only closes.
    await popup(page).locator('.popup-buttons button').last().click();
    await popup(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.hash)).toBe(MORE);
  });

  it('"Go to Wishlist" on a product card lands on the wishlist once, and Back shows the More screen', async () => {
    const page = await phone(locale);
    const button = page.locator('.shop-home .latest .wishlist-button').first();
    await button.waitFor();
    // Centres the button first, away from the bars at the edges of the screen.
    await button.evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await button.click();
    await popup(page).locator('.button-positive').click();
    await waitForHash(page, WISHLIST);
    await page.locator('[data-test="wishlist-entry"]').first().waitFor();
    await page.locator('.nav-back').click();
    await waitForHash(page, MORE);
    // The hash is already right at this point; the pause lets a late second navigation to the
    // wishlist show itself before the hash is read again.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).toBe(MORE);
    expect(await page.locator('#tab-button-info').textContent()).toContain(MENU[locale].more);
  });
});
