/*
 * Drives the app in a browser against a demo store and checks that the page, its popups and
 * localStorage agree with what the store really did. A test prepares its trouble with a POST to
 * the store's `/__demo` addresses, taps as a shopper would, then reads the popup and the state
 * left behind. One journey serves all tests here while every test opens its own phone, so faults
 * are cleared after each test to keep them from the next. Expected words come from the app's texts
 * through `t` and the store's through `storeText`, which lets both locales run the same steps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { t as storeText } from '../../demo-store/texts';
import { startJourney, waitForHash, type Journey } from './harness';
import { t } from './faults-matrix';
import { badge, buyNow, on, popup, type Locale } from './shopper';

// The store answering as a real one does: refusals inside success answers, sessions it forgets, calls it
// fails. The contact form, the customer's lists after the store forgot the session, logout on a shared
// phone, and the More screen's switches when the store does not take a choice.

let journey: Journey;
// Vitest takes a function returned from beforeAll as a teardown; `void` makes sure the hook hands
// back nothing.
beforeAll(async () => void (journey = await startJourney()));
// The optional call matters when startJourney threw: journey is then still undefined, and a second
// error here would only distract from the first.
afterAll(() => journey?.close());
// Faults live in the store, not in the phone, so they outlast the test that set them; the hook
// runs after a failed test too.
afterEach(async () => {
  await post('/__demo/fault/clear');
});

const MORE = '#/app/menu/info/home';
const ORDERS = '#/app/menu/info/orders';
const WISHLIST = '#/app/menu/info/wishlist';
/**
 * The store's texts are keyed by the bare language, so the app's locale has to be shortened before
 * storeText is asked.
 */
const storeLang = (locale: Locale) => (locale === 'ar-EG' ? 'ar' : 'en');
const loginSheet = (page: Page) => page.locator('[data-test="login-dialog"]');
const registerSheet = (page: Page) => page.locator('[data-test="register-dialog"]');

/**
 * Speaks to the store from the test process, apart from the page and its cookies. It reads
 * journey.storeUrl when called, so it works only after beforeAll. A path that starts with a slash
 * replaces any path in storeUrl.
 */
async function post(path: string, fields: Record<string, string> = {}) {
  const res = await fetch(new URL(path, journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  // fetch rejects only when no answer comes. Without this check a refused demo call would go
  // unnoticed and the test would run with no fault in place.
  if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
}
/**
 * Await this before the tap that should meet the fault, or the app's request may reach the store
 * first.
 */
const fault = (route: string, kind: string) => post('/__demo/fault', { route, kind });

/** A fresh phone in the locale on the shop home; the sign-up prompt's clock is held back. */
async function phone(locale: Locale) {
  const { context, page } = await journey.phone({ profile: 'Pixel 7', locale });
  page.setDefaultTimeout(10_000);
  // Installed before the first goto, so the app's scripts find the replaced timers from their very
  // first line.
  await page.clock.install();
  // An init script runs on every load, reloads included. The guard lets it seed the language just
  // once, so a reload keeps whatever language the app has stored since. The locale is passed as an
  // argument because the function runs in the browser and cannot see the test's variables.
  await context.addInitScript((l) => {
    if (!localStorage.getItem('qovra.lang')) localStorage.setItem('qovra.lang', JSON.stringify(l));
  }, locale);
  await page.goto('/');
  await waitForHash(page, '#/app/menu/shop/home');
  return page;
}

/**
 * Works for a guest and for a logged-in customer, so it waits for the About row and not for the
 * login row or the customer's name.
 */
async function openMore(page: Page) {
  await page.locator('#tab-button-info').click();
  await waitForHash(page, MORE);
  await on(page, '[data-test=about]').waitFor();
}

/**
 * The caller must already have caused the login sheet to open, from the More screen or from the
 * session-ended popup. Waiting for it to hide makes a login that leaves the sheet open fail here,
 * not at some later step.
 */
async function submitLogin(page: Page) {
  const sheet = loginSheet(page);
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The hidden sheet alone does not show that the More screen knows the customer, hence the last
 * wait for the name.
 */
async function logInFromMore(page: Page) {
  await openMore(page);
  await on(page, '[data-test=login]').click();
  await submitLogin(page);
  await on(page, '[data-test=customer-name]').waitFor();
}

/** The text of the information popup that opens next, closed with its OK. */
async function readAndClose(page: Page): Promise<string> {
  // The anchored pattern accepts a title of exactly this word, so a popup that merely mentions it
  // is passed over. The same English title is expected in both locales.
  const top = popup(page).filter({ has: page.locator('.popup-title', { hasText: /^Information$/ }) });
  await top.waitFor();
  // The text has to be read before the button is pressed, since the popup is gone afterwards.
  const text = await top.innerText();
  await top.locator('.popup-buttons button').last().click();
  return text;
}

/** Every password field in the page, shown or not, with what it holds. */
const passwordsInPage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input[type=password]')].map((i) => i.value),
  );

// `as const` keeps the two strings as literal types, so `locale` fits the Locale parameters of the
// helpers.
describe.each(['en-US', 'ar-EG'] as const)('in %s', (locale) => {
  it('a contact enquiry the store refuses shows its messages, keeps what was typed, and sends once mended', async () => {
    const page = await phone(locale);
    await openMore(page);
    await on(page, '[data-test=contact]').click();
    const form = popup(page).locator('[data-test=contact-form]');
    await form.waitFor();
    // The name has two letters and the enquiry six characters, and the store is expected to object
    // to both. The email is well formed, so no message about it is looked for.
    await form.locator('[name=name]').fill('Al');
    await form.locator('[name=email]').fill('al@example.test');
    await form.locator('[name=enquiry]').fill('Where?');
    await form.locator('[data-test=contact-send]').click();

    const said = await readAndClose(page);
    expect(said).toContain(storeText(storeLang(locale), 'contact_error_name'));
    expect(said).toContain(storeText(storeLang(locale), 'contact_error_enquiry'));
    // The dialog is back with the enquiry as typed, and nothing claims it was sent.
    await form.waitFor();
    expect(await form.locator('[data-test=contact-success]').count()).toBe(0);
    expect(await form.locator('[name=name]').inputValue()).toBe('Al');
    expect(await form.locator('[name=enquiry]').inputValue()).toBe('Where?');

    // Only the two refused fields are typed again. The email must have survived the refusal for
    // this second sending to succeed.
    await form.locator('[name=name]').fill('Alia');
    await form.locator('[name=enquiry]').fill('Where is my parcel, please?');
    await form.locator('[data-test=contact-send]').click();
    await expect
      .poll(() => form.locator('[data-test=contact-success]').textContent())
      .toContain(t(locale, 'info.contact_success'));
  });

  // Each row gives the title, the data-test name of the row on More, the address it leads to, and
  // whether the app is reloaded first. `entry` also decides below which list has to load.
  it.each([
    ['the orders, after a relaunch', 'orders', ORDERS, true],
    ['the wishlist', 'wishlist', WISHLIST, false],
  ])(
    'a session the store forgot: %s say so, log out on the phone, and load again after the login offered',
    async (_n, entry, hash, relaunch) => {
      const page = await phone(locale);
      await logInFromMore(page);
      // Only the store forgets here. The phone learns of it from the next request it makes, which
      // is the tap on the list.
      await post('/__demo/sessions/expire');
      if (relaunch) {
        // The web build keeps no password: the relaunch sends no login, and the phone still shows the customer.
        await page.reload();
        await waitForHash(page, MORE);
        await on(page, '[data-test=customer-name]').waitFor();
      }
      await on(page, `[data-test=${entry}]`).click();
      await waitForHash(page, hash);

      // A locator is looked up afresh at each use, so `ended` means whichever popup is last at
      // that moment. It is used only until its login button is pressed.
      const ended = popup(page).last();
      await ended.waitFor();
      expect(await ended.innerText()).toContain(t(locale, 'modals.session_ended_main'));
      // Not an empty list: the store did not say the customer has none.
      expect(await on(page, '[data-test=no-orders]').count()).toBe(0);
      // count() does not wait, so these checks make sense only once the popup is up; made earlier
      // they would pass on a screen still loading.
      expect(await on(page, '[data-test=empty-wishlist]').count()).toBe(0);
      // getItem gives null for a missing key: the phone has dropped the customer by itself, before
      // the shopper answers the popup.
      expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).toBeNull();

      await ended.getByRole('button', { name: t(locale, 'modals.button_log_in'), exact: true }).click();
      await submitLogin(page);
      // Either entries or the empty notice will do, because both mean that the store answered for
      // this customer. `first()` is needed as several orders would otherwise break Playwright's
      // rule of one match.
      if (entry === 'orders') await on(page, '[data-test=order], [data-test=no-orders]').first().waitFor();
      else await on(page, '[data-test=wishlist-entry], [data-test=empty-wishlist]').first().waitFor();
      // The login must not leave the session-ended popup, or a second one, lying over the list.
      expect(await popup(page).count()).toBe(0);
      await openMore(page);
      await on(page, '[data-test=customer-name]').waitFor();
    },
  );

  it('a session the store forgot: a product added to the wishlist says so instead of asking a logged-in customer to log in', async () => {
    const page = await phone(locale);
    await logInFromMore(page);
    await post('/__demo/sessions/expire');
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, '#/app/menu/shop/home');
    const heart = on(page, '.latest .wishlist-button').first();
    // Brought to the middle of the screen, away from anything fixed along its top or bottom edge
    // that could take the tap.
    await heart.evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await heart.click();
    const ended = popup(page).last();
    await ended.waitFor();
    // Both checks are needed: a store without the session sees a guest, and the guest's answer
    // would ask a customer who believes to be logged in to log in.
    expect(await ended.innerText()).toContain(t(locale, 'modals.session_ended_main'));
    expect(await ended.innerText()).not.toContain(
      t(locale, 'shop.wishlist_item_added_to_list_login_to_save'),
    );
    await ended.getByRole('button', { name: t(locale, 'modals.button_log_in'), exact: true }).click();
    await submitLogin(page);
    // The login takes the session's wishlist into the account.
    await page.locator('#tab-button-info').click();
    await on(page, '[data-test=wishlist]').click();
    await waitForHash(page, WISHLIST);
    // Unlike the list test above, the empty notice is not accepted here, because the product
    // tapped before the login has to be in the list.
    await on(page, '[data-test=wishlist-entry]').first().waitFor();
  });

  it('logout leaves nothing of the customer: no typed login or registration, no password in the page, no badge', async () => {
    const page = await phone(locale);
    // Someone else half-filled a registration on this phone before.
    await openMore(page);
    await on(page, '[data-test=login]').click();
    await loginSheet(page).locator('[data-test=create-account]').click();
    await registerSheet(page).waitFor({ state: 'visible' });
    await registerSheet(page).locator('[name=firstname]').fill('Omar');
    await registerSheet(page).locator('[name=email]').fill('omar@example.test');
    await registerSheet(page).locator('[name=password]').fill('omar-secret');
    // Closed without sending, so the half-filled registration is what the logout further down has
    // to clear away.
    await registerSheet(page).locator('[data-test=sheet-close]').click();
    await registerSheet(page).waitFor({ state: 'hidden' });
    // A closed dialog holds no password.
    expect(await passwordsInPage(page)).not.toContain('omar-secret');

    // Fills the cart as a guest, so that there is a badge for the logout to remove.
    await buyNow(page, 70);
    await expect.poll(() => badge(page).textContent()).toBe('1');
    await logInFromMore(page);
    // The login sheet is hidden by now, but its fields may still be in the document, which is why
    // hidden password fields are read too.
    expect(await passwordsInPage(page)).not.toContain(TEST_CUSTOMER.password);

    await on(page, '[data-test=account-row] [data-test=logout]').click();
    await on(page, '[data-test=login]').waitFor();
    // The badge has to disappear altogether; one showing 0 would still count as an element.
    await expect.poll(() => badge(page).count()).toBe(0);
    await on(page, '[data-test=login]').click();
    await loginSheet(page).waitFor({ state: 'visible' });
    expect(await loginSheet(page).locator('input[name=email]').inputValue()).toBe('');
    expect(await loginSheet(page).locator('input[name=password]').inputValue()).toBe('');
    await loginSheet(page).locator('[data-test=create-account]').click();
    await registerSheet(page).waitFor({ state: 'visible' });
    expect(await registerSheet(page).locator('[name=firstname]').inputValue()).toBe('');
    expect(await registerSheet(page).locator('[name=email]').inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('qovra.register_draft'))).not.toContain('Omar');
    // Empty fields are dropped before comparing: ['', ''] becomes [] and passes, while ['', 'x']
    // leaves ['x'] and fails. The number of password fields therefore does not matter.
    expect((await passwordsInPage(page)).filter(Boolean)).toEqual([]);
  });

  it('a currency list that failed on the first visit is there on the next; a currency the store did not take goes back, and says so', async () => {
    const page = await phone(locale);
    // Set before More is opened for the first time, so that the first request for the list is the
    // one that fails.
    await fault('currency', '500');
    await openMore(page);
    const picker = on(page, '[data-test=currency]');
    // Nothing on the screen marks the failed request, so a fixed pause gives it time to end.
    // Without it, the single option could just mean that no answer has come yet.
    await page.waitForTimeout(500);
    expect(await picker.locator('option').count()).toBe(1);
    await post('/__demo/fault/clear');
    // Leaving the tab and coming back is what must make the app ask again; the page is not
    // reloaded.
    await page.locator('#tab-button-shop').click();
    await openMore(page);
    await expect.poll(() => picker.locator('option').count()).toBe(3);

    // Set only after the three currencies have arrived, so the refusal meets the choice and not
    // the list.
    await fault('currency/currency', '500');
    await picker.selectOption('EUR');
    const said = await readAndClose(page);
    // The text is a template, so only the words before its first brace can be compared: 'Not set:
    // {x}' would give 'Not set:'. It needs some words there, as an empty piece would match any
    // popup. The currency's name is checked separately.
    expect(said).toContain(t(locale, 'info.error_currency_not_set').split('{')[0].trim());
    expect(said).toContain('US Dollar');
    expect(await picker.inputValue()).toBe('USD');
  });

  it('a language the store did not take puts the interface back, and says so in its language', async () => {
    const page = await phone(locale);
    await openMore(page);
    const other: Locale = locale === 'en-US' ? 'ar-EG' : 'en-US';
    // The direction of the starting language, since putting the interface back includes turning
    // the page round again.
    const dir = locale === 'ar-EG' ? 'rtl' : 'ltr';
    await fault('language/set', '500');
    await on(page, '[data-test=language]').selectOption(other);
    const said = await readAndClose(page);
    // `locale` is the language before the choice. A message in `other` would mean that the popup
    // opened before the interface was put back.
    expect(said).toContain(t(locale, 'info.error_language_not_set'));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    expect(await on(page, '[data-test=language]').inputValue()).toBe(locale);
    expect(await on(page, '[data-test=orders]').textContent()).toContain(t(locale, 'info.buttons_orders'));
    // The value is stored as JSON, so the quotes belong to it: "en-US" with its quotes, not the
    // bare letters. Were the refused language left here, the next start would read it.
    expect(await page.evaluate(() => localStorage.getItem('qovra.lang'))).toBe(JSON.stringify(locale));
  });
});
