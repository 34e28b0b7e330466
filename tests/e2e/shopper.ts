import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { axeFindings as harnessAxe, waitForHash, type Journey, type PhoneProfile } from './harness';

// What a shopper does in the app, for the journeys of every area.

export type Locale = 'en-US' | 'ar-EG';

// The visible screen; screens left behind stay in the page, hidden, and during a move both show. The app
// element is an .ion-page too: without leaving it out, every hidden screen would count as inside a shown one.
export const shown = '.ion-page:not(.ion-page-hidden):not(.menu-layout):not(ion-app)';

/** What the app hands the shell's screens, as far as journeys reach into it. */
export interface ShellDeps {
  navigator: { go(state: string, params?: object): void };
  shell: Record<string, () => unknown>;
  popups: { info(message: string): Promise<void> };
  texts: { ready(namespace: string): Promise<void> };
  appState: { noLoginSignupPopup?: boolean };
  store: { record(key: string, init: () => object): Record<string, string> };
  i18n: { SetLanguage(code: string): Promise<unknown> };
}

/** Runs `fn` in the page on the dependencies the app provides to the shell, the way its own screens reach them. */
export async function inShell<R, A = undefined>(
  page: Page,
  fn: (deps: ShellDeps, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  const deps = await page.evaluateHandle(() => {
    const app = (
      document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
    ).__vue_app__;
    const provides = app._context.provides as Record<symbol, ShellDeps>;
    return provides[Object.getOwnPropertySymbols(provides).find((k) => k.description === 'shell')!];
  });
  try {
    return (await deps.evaluate(fn as (deps: ShellDeps, arg: unknown) => R | Promise<R>, arg)) as R;
  } finally {
    await deps.dispose();
  }
}
export const on = (page: Page, selector: string) => page.locator(`${shown} ${selector}`).last();
export const popup = (page: Page) => page.locator('[data-test=popup]');
export const badge = (page: Page) => page.locator('[data-test=cart-badge]');

/**
 * A fresh phone in the given language, started as every launch starts, on the shop home; `before` prepares
 * the page before the launch (a clock, a route).
 */
export async function phone(
  journey: Journey,
  locale: Locale,
  profile: PhoneProfile = 'Pixel 7',
  before: (page: Page) => Promise<void> = async () => undefined,
) {
  const { page } = await journey.phone({ profile, locale });
  page.setDefaultTimeout(10_000);
  await page.addInitScript((l) => localStorage.setItem('qovra.lang', JSON.stringify(l)), locale);
  await before(page);
  await page.goto('/');
  await waitForHash(page, '#/app/menu/shop/home');
  return page;
}

/** Opens a screen the way the app's own links do: through the navigator the app provides. */
export async function go(page: Page, state: string, params: Record<string, unknown> = {}) {
  await inShell(page, (deps, [name, values]) => deps.navigator.go(name, values), [state, params] as const);
}

/** Puts a product in the cart from its screen with Buy now, which opens the cart. */
export async function buyNow(page: Page, productId: number) {
  await go(page, 'app.menu.shop.item', { id: productId });
  await on(page, '.shop-item .item-name').waitFor();
  await on(page, '[data-test=buy-now]').click();
  await waitForHash(page, '#/app/menu/cart/home');
  await on(page, '[data-test=cart-line]').first().waitFor();
}

export async function closePopup(page: Page) {
  await popup(page)
    .getByRole('button', { name: /^(OK|حسناً)$/ })
    .click();
  await expect.poll(() => popup(page).count()).toBe(0);
}

export const popupLines = (page: Page) => popup(page).locator('.popup-line').allTextContents();

export async function fillStep1(page: Page, values: Record<string, string>) {
  const form = on(page, '[data-test=personal-form]');
  for (const [name, value] of Object.entries(values)) await form.locator(`[name=${name}]`).fill(value);
}

export async function pickAddress(page: Page, country: string, zone: string) {
  const form = on(page, '[data-test=personal-form]');
  await form.locator('[name=country_id]').selectOption(country);
  // Waits through the locator, not expect: the screenshot script runs these steps outside the test runner.
  await form.locator(`[name=zone_id] option[value="${zone}"]`).waitFor({ state: 'attached' });
  await form.locator('[name=zone_id]').selectOption(zone);
}

/** Fills step 1 with a guest's details and a US address, ready for NEXT. */
export async function fillGuestDetails(page: Page, firstname = 'Ann') {
  await fillStep1(page, {
    firstname,
    lastname: 'Lee',
    email: 'ann@example.test',
    telephone: '+1 555 0100',
    address_1: '1 Main Street',
    city: 'Springfield',
    postcode: '12345',
  });
  await pickAddress(page, '223', '3624');
}

/**
 * A guest checks product 70 out with flat shipping and the given payment method, up to the invoice; `visit`
 * sees each step's screen as it is ready.
 */
export async function checkoutAsGuest(
  page: Page,
  payment: string,
  firstname = 'Ann',
  visit: (step: 1 | 2 | 3) => Promise<void> = async () => undefined,
) {
  await buyNow(page, 70);
  await on(page, '[data-test=cart-next]').click();
  await waitForHash(page, '#/app/menu/cart/checkout');
  await on(page, '[data-test=personal-form]').waitFor();
  await visit(1);
  await fillGuestDetails(page, firstname);
  await on(page, '[data-test=personal-next]').click();
  await waitForHash(page, '#/app/menu/cart/checkoutstep2');
  await on(page, 'input[value="flat.flat"]').waitFor();
  await visit(2);
  await on(page, 'input[value="flat.flat"]').check();
  await on(page, `input[value="${payment}"]`).check();
  await on(page, '[data-test=methods-next]').click();
  await waitForHash(page, '#/app/menu/cart/checkoutstep3');
  await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
  await visit(3);
}

// The payment modules' screens: the card sheet, and the in-app browser window with the store's payment page.
export const cardSheet = (page: Page) => page.locator('[data-test=card-sheet]');
export const browserWindow = (page: Page) => page.locator('[data-test=in-app-browser]');
export const storePage = (page: Page) => browserWindow(page).frameLocator('iframe');
export const payButton = (page: Page) => on(page, '[data-test=payment-pay]');

/** PAY on the card screen, then the card in the sheet; waits for the sheet to close. Runs outside the test runner too. */
export async function payByCard(page: Page, card: { number: string }) {
  await payButton(page).click();
  const sheet = cardSheet(page);
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('[autocomplete=cc-number]').fill(card.number);
  await sheet.locator('[autocomplete=cc-exp]').fill('12/34');
  await sheet.locator('[autocomplete=cc-csc]').fill('123');
  await sheet.locator('[data-test=card-sheet-pay]').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Serious and critical accessibility findings within scope (the visible screen unless told). */
export const axeFindings = (page: Page, scope = shown) => harnessAxe(page, scope);

/**
 * Nothing on screen covers the app's own controls: under a popup its buttons take their taps, otherwise every
 * tab button does. Polled: a screen may still be sliding away.
 */
export async function expectTapsReachTheirTargets(page: Page) {
  const popupOpen = (await popup(page).count()) > 0;
  const targets = page.locator(
    popupOpen ? '[data-test=popup] .popup-buttons button' : 'ion-tab-button:visible',
  );
  expect(await targets.count()).toBeGreaterThan(0);
  for (const target of await targets.all()) {
    const hit = () =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const ok = !!at && (el === at || el.contains(at) || !!el.shadowRoot?.contains(at));
        return ok ? true : `${el.outerHTML.slice(0, 80)} covered by ${at?.outerHTML.slice(0, 200)}`;
      });
    await expect.poll(hit, { timeout: 3000 }).toBe(true);
  }
}

/**
 * Logs the demo customer in with the store for this phone, so a phone that starts as that customer (its
 * record put in storage) is one the store knows too, and no "session ended" comes over the screens.
 */
export async function storeSessionForTestCustomer(page: Page) {
  const answer = await page.request.post('/index.php?route=api2/user_login', {
    form: { email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password },
  });
  if (!answer.ok()) throw new Error(`the demo store refused the test customer's login: ${answer.status()}`);
}

/** Fills the open login dialog with the demo store's customer and logs in. */
export async function submitLogin(page: Page) {
  const sheet = page.locator('[data-test="login-dialog"]');
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Logs the demo store's customer in from the More tab. */
export async function logInFromMore(page: Page) {
  await page.locator('#tab-button-info').click();
  await waitForHash(page, '#/app/menu/info/home');
  await on(page, '[data-test=login]').click();
  await submitLogin(page);
  await on(page, '[data-test=customer-name]').waitFor();
}

/** The sign-up prompt's timer would open a popup in the middle of a long journey. */
export async function quiet(page: Page) {
  await inShell(page, (deps) => {
    deps.appState.noLoginSignupPopup = true;
  });
}

/** A reload back to `at`, with the sign-up prompt kept quiet. */
export async function reloadQuietly(page: Page, at: string) {
  await page.reload();
  await waitForHash(page, at, 20_000);
  await quiet(page);
}
