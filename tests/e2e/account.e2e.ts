import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_COUNTRY_ID, SOCIAL_CUSTOMERS, TEST_CUSTOMER } from '../../demo-store/fixtures';
import { passwordManager, startJourney, type Journey } from './harness';
import { inShell } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The optional call matters when startJourney failed: journey is then still unset, and the first
// error should not be hidden behind a second one.
afterAll(async () => journey?.close());

/**
 * Ties each page to its password manager, so tests pass only the page around. The weak keys let an
 * entry go together with its page.
 */
const managers = new WeakMap<Page, Awaited<ReturnType<typeof passwordManager>>>();

const popup = (page: Page) => page.locator('[data-test="popup"]');
const loginSheet = (page: Page) => page.locator('[data-test="login-dialog"]');
const registerSheet = (page: Page) => page.locator('[data-test="register-dialog"]');

/** A fresh phone in English on the shop home, its clock under the test's control. */
async function englishPhone() {
  // The order counts: the password manager, the clock and the language are all in place before the
  // first goto, because the app may use them as soon as it loads. The init script runs again on
  // every document load, so a page opened later through openLink is in English too. The stored
  // value carries its own quotes because it is JSON text.
  const { context, page } = await journey.phone({ profile: 'Pixel 7' });
  managers.set(page, await passwordManager(context));
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
  await page.goto('/');
  await page.waitForURL(/#\/app\/menu\/shop\/home$/);
  return page;
}

/** Opens an app address as a link from outside would: a new document load on that route. */
const openLink = (page: Page, hash: string) => page.goto(`/?link#${hash}`);

/** The sign-up prompt, 10 s after the shell started, and one of its buttons. */
async function fromSignupPrompt(page: Page, button: 'Login' | 'Register') {
  // The installed clock also runs on by itself, so a jump of the full 10 s lands at or past the
  // moment the prompt is due, however long the page took to load. This works only on a page from
  // englishPhone, where the clock is installed.
  await page.clock.fastForward(10_000);
  await popup(page).locator('.popup-title', { hasText: 'Would You Like to Log-in?' }).waitFor();
  await popup(page).getByRole('button', { name: button, exact: true }).click();
}

/** Calls a shell operation the way a page does: through the shell service the app provides. */
async function shell(page: Page, operation: 'openLoginModal' | 'userLoggedIn') {
  return inShell(page, (deps, op) => deps.shell[op]() as boolean | undefined, operation);
}

/**
 * Goes from the prompt to a sent login and checks the submit button on the way: disabled while the
 * form is empty, still disabled with a malformed address, enabled once both fields are good. It
 * returns right after the click without waiting for the answer, so every caller has to wait for
 * the outcome it expects.
 */
async function logIn(page: Page, email: string, password: string) {
  await fromSignupPrompt(page, 'Login');
  await loginSheet(page).waitFor({ state: 'visible' });
  const submit = loginSheet(page).locator('[data-test="login-submit"]');
  // getAttribute gives null for an absent attribute and an empty string for a bare one, so "not
  // null" means disabled.
  expect(await submit.getAttribute('disabled')).not.toBeNull();
  await loginSheet(page).locator('input[name=email]').fill('not an address');
  await loginSheet(page).locator('input[name=password]').fill(password);
  expect(await submit.getAttribute('disabled')).not.toBeNull();
  await loginSheet(page).locator('input[name=email]').fill(email);
  // Polled, as the form may take a moment after the fill to enable the button.
  await expect.poll(() => submit.getAttribute('disabled')).toBeNull();
  await submit.click();
}

/**
 * Gives null when no user is stored, which is how the tests recognise a guest.
 */
const storedUser = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('qovra.user') ?? 'null') as Record<string, unknown> | null,
  );

/** What the password manager would hand back at the next start. */
const rememberedLogin = (page: Page) => {
  // A held login counts only while silent access is allowed; once that is withdrawn the result is
  // null even if the manager still holds one. The map has entries only for pages from
  // englishPhone, so other pages cannot be asked.
  const manager = managers.get(page)!;
  return manager.silentAllowed ? manager.held : null;
};

describe('sign-up prompt', () => {
  it('a guest sees it once, 10 s after the shell started', async () => {
    // Opens the phone directly and not through englishPhone, because this test measures the real
    // delay and needs a clock that nobody moves.
    const { page } = await journey.phone({ profile: 'Pixel 7' });
    await page.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
    await page.goto('/');
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    // Timing starts when the home address is seen, which can be slightly after the shell started.
    // That is why the check below asks for more than 9 s and not for the full 10. The prompt has
    // to be absent after 8 s and gets up to 5 s more to appear.
    const shownAt = Date.now();
    await page.waitForTimeout(8_000);
    expect(await popup(page).count()).toBe(0);
    await popup(page).waitFor({ timeout: 5_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(9_000);
    expect(await popup(page).locator('.popup-title').textContent()).toBe('Would You Like to Log-in?');
    expect(await popup(page).locator('button').allTextContents()).toEqual(['Login', 'Register', 'No']);
    await popup(page).getByRole('button', { name: 'No' }).click();
    // Longer than the prompt's own delay, so a timer that started over after "No" would be caught.
    await page.waitForTimeout(11_000);
    expect(await popup(page).count()).toBe(0);
  }, 45_000);
});

describe('login and logout', () => {
  it('logs in through the dialog, greets the customer, remembers the login, and logs out', async () => {
    const page = await englishPhone();
    await logIn(page, TEST_CUSTOMER.email, TEST_CUSTOMER.password);
    await loginSheet(page).waitFor({ state: 'hidden' });
    expect(await storedUser(page)).toMatchObject({ firstname: TEST_CUSTOMER.firstname });
    // The remembered login is polled, while the stored user above is read just once: the user has
    // to be stored by the time the sheet is hidden.
    await expect
      .poll(() => rememberedLogin(page))
      .toEqual({ id: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password });

    // Opens the same dialog a second time, which now shows the greeting and the logout button in
    // place of the form.
    await shell(page, 'openLoginModal');
    await loginSheet(page).waitFor({ state: 'visible' });
    expect(await loginSheet(page).locator('.sheet-title').textContent()).toBe('You are logged in!');
    expect(await loginSheet(page).locator('[data-test="login-greeting"]').textContent()).toBe(
      // The name set apart from the greeting, so its direction cannot turn the rest of it.
      `Hi \u2068${TEST_CUSTOMER.firstname}\u2069!`,
    );

    // Empties the log first, so that the logout request found below can only come from this click.
    await journey.clearRequests();
    await loginSheet(page).locator('[data-test="logout"]').click();
    await expect.poll(() => storedUser(page)).toBeNull();
    await expect.poll(() => rememberedLogin(page)).toBeNull();
    expect(await shell(page, 'userLoggedIn')).toBe(false);
    expect((await journey.requests()).map((r) => r.path)).toContain('/index.php?route=api2/user_logout');
    // The dialog stays open after the logout and turns back into the login form.
    await expect.poll(() => loginSheet(page).locator('.sheet-title').textContent()).toBe('Login');
  });

  it('a refused login shows the store\'s warning under "Information" and keeps what was typed', async () => {
    const page = await englishPhone();
    await logIn(page, TEST_CUSTOMER.email, 'wrong-password');
    await popup(page).locator('.popup-title', { hasText: 'Information' }).waitFor();
    expect(await popup(page).locator('.popup-body').textContent()).toBe(
      'Warning: No match for E-Mail Address and/or Password.',
    );
    await popup(page).getByRole('button', { name: 'OK' }).click();
    expect(await loginSheet(page).isVisible()).toBe(true);
    expect(await loginSheet(page).locator('input[name=email]').inputValue()).toBe(TEST_CUSTOMER.email);
    expect(await storedUser(page)).toBeNull();
    // Needs no await: the manager is an object on the test's side, not something read out of the
    // page.
    expect(rememberedLogin(page)).toBeNull();
  });

  it('while a login goes unanswered the "Loading" overlay shows, and a tap hides it', async () => {
    const page = await englishPhone();
    // The handler neither answers nor passes the request on, so the login stays pending and the
    // overlay cannot go away by itself before the tap.
    await page.route(/route=api2\/user_login/, () => undefined);
    await logIn(page, TEST_CUSTOMER.email, TEST_CUSTOMER.password);
    const overlay = page.locator('.loading-overlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('Loading');
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });
    expect(await loginSheet(page).isVisible()).toBe(true);
    expect(await storedUser(page)).toBeNull();
  });

  it('store markup in a message is shown as harmless markup: no script of the store runs', async () => {
    const page = await englishPhone();
    // Each way to run a script sets a different number, from 1 to 4, so a failure tells which of
    // them got through.
    await page.route(/route=api2\/user_login/, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({
          error_warning:
            '<b>Blocked</b><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
            '<a href="javascript:window.__pwned=3">link</a><iframe src="javascript:parent.__pwned=4"></iframe>',
        }),
      }),
    );
    await logIn(page, TEST_CUSTOMER.email, 'whatever');
    // Waiting for the bold text also shows that plain formatting is kept and the message is not
    // simply turned into bare text.
    await popup(page).locator('.popup-body b', { hasText: 'Blocked' }).waitFor();
    const body = popup(page).locator('.popup-body');
    expect(await body.locator('script, iframe, [onerror]').count()).toBe(0);
    // The link itself is still there, only its address is gone.
    expect(await body.locator('a').getAttribute('href')).toBeNull();
    // Clicking would set off a script address that had survived, and the short wait leaves time
    // for an image error, which fires only after the load has failed.
    await body.locator('a').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('registration', () => {
  it('registers a new customer from the sign-up prompt and shows the registered popup', async () => {
    const page = await englishPhone();
    await fromSignupPrompt(page, 'Register');
    const sheet = registerSheet(page);
    await sheet.waitFor({ state: 'visible' });
    // The countries of the shell start, with 235 chosen and its regions loaded.
    const country = sheet.locator('select[name=country_id]');
    // More than one option is the sign that the list has been loaded.
    await expect.poll(() => country.locator('option').count()).toBeGreaterThan(1);
    expect(await country.inputValue()).toBe(DEFAULT_COUNTRY_ID);
    const zone = sheet.locator('select[name=zone_id]');
    await expect.poll(() => zone.locator('option').count()).toBeGreaterThan(1);

    // A first try with a short postcode in a country that asks for one lists the field messages.
    await country.selectOption('222');
    // Choosing another country loads its regions, so this waits for one of them before going on.
    // It waits for "attached" because the options of a closed list do not count as visible.
    await zone.locator('option[value="3513"]').waitFor({ state: 'attached' });
    // One character is below the minimum of 2, which brings the last of the seven messages; the
    // other six come from fields left empty. The list is compared exactly, so an extra message or
    // another order fails.
    await sheet.locator('input[name=postcode]').fill('S');
    await sheet.locator('[data-test="register-submit"]').click();
    await popup(page).locator('.popup-title', { hasText: 'Oops! Please fill all fields' }).waitFor();
    expect(await popup(page).locator('.popup-line').allTextContents()).toEqual([
      'Please enter your first name',
      'Please enter your last name',
      'Please enter your email address',
      'Please enter your telephone number',
      'Password Required',
      'Confirm the password',
      'Postal code must be between 2 and 10 characters',
    ]);
    await popup(page).getByRole('button', { name: 'OK' }).click();

    // The time in the address makes it new on each run, so the store cannot refuse it as already
    // registered.
    const email = `nia.${Date.now()}@qovra.test`;
    const fields: Record<string, string> = {
      firstname: 'Nia',
      lastname: 'Okafor',
      email,
      telephone: '+1 555 0199',
      password: 'Nia-pass-1',
      confirm: 'Nia-pass-1',
      address_1: '4 Market Road',
      city: 'London',
      postcode: 'SW1A 1AA',
    };
    // The keys are the names of the inputs, and fill replaces what is there, so the "S" of the
    // first try is gone. The country keeps the value chosen for that try.
    for (const [name, value] of Object.entries(fields))
      await sheet.locator(`input[name=${name}]`).fill(value);
    // The field's own limit agrees with the upper bound in the message above; "SW1A 1AA" has 8
    // characters and fits.
    expect(await sheet.locator('input[name=postcode]').getAttribute('maxlength')).toBe('10');
    // Index 1 is the second option, so the entry at the top of the list is passed over.
    await zone.selectOption({ index: 1 });
    await sheet.locator('[data-test="register-submit"]').click();

    await popup(page).locator('.popup-title', { hasText: 'Welcome to Kelvane!' }).waitFor();
    expect(await popup(page).locator('.popup-body').textContent()).toContain(
      'Hi \u2068Nia\u2069, you are now registered!',
    );
    await sheet.waitFor({ state: 'hidden' });
    expect(await storedUser(page)).toMatchObject({ firstname: 'Nia', email });
    // Only a login through the dialog is remembered.
    expect(rememberedLogin(page)).toBeNull();
  });
});

describe('social sign-in', () => {
  it('signs in through the demo provider page and returns to the screen it came from', async () => {
    const page = await englishPhone();
    await fromSignupPrompt(page, 'Login');
    await loginSheet(page).getByText('Connect with Existing Account').click();
    // The last part of the address names the state to return to, here the shop home where the
    // prompt was opened.
    await page.waitForURL(/#\/app\/main\/auth\/home\/app\.menu\.shop\.home$/);
    await page.locator('[data-test="auth-google"]').click();

    const window = page.locator('[data-test="in-app-browser"]');
    await window.waitFor({ state: 'visible' });
    // The provider's page sits in a frame of its own, so its buttons are out of reach of a plain
    // page locator.
    await page.frameLocator('.qovra-iab-frame').locator('button[value=allow]').click();

    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    // Read once without polling: the provider window has to be gone by the time the shop is back.
    expect(await window.count()).toBe(0);
    await expect.poll(() => storedUser(page)).toMatchObject({ firstname: SOCIAL_CUSTOMERS.google.firstname });
    expect(rememberedLogin(page)).toBeNull();
  });

  it('a refusal on the provider page shows its reason and stays on the sign-in screen', async () => {
    const page = await englishPhone();
    // Goes straight to the sign-in screen, with no need for the prompt or a jump of the clock.
    await openLink(page, '/app/main/auth/home/app.menu.shop.home');
    await page.locator('[data-test="auth-facebook"]').click();
    await page.frameLocator('.qovra-iab-frame').locator('button[value=deny]').click();
    await popup(page).locator('.popup-title', { hasText: 'Information' }).waitFor();
    expect(await popup(page).locator('.popup-body').textContent()).toBe('Access denied by the customer');
    // The address still carries the state to return to, so the customer can try again or go back
    // from here.
    expect(page.url()).toMatch(/#\/app\/main\/auth\/home\/app\.menu\.shop\.home$/);
    expect(await storedUser(page)).toBeNull();
  });

  // The empty value leaves the address ending in a slash, with nothing after it to name a state.
  it.each([
    ['a state that does not exist', 'nowhere.at.all'],
    ['no state', ''],
  ])('"Back" with %s leads to the welcome screen, then the shop', async (_name, back) => {
    const page = await englishPhone();
    await openLink(page, `/app/main/auth/home/${back}`);
    await page.locator('[data-test="auth-back"]').click();
    // Both addresses are awaited in this order, so the welcome screen has to be passed through;
    // the shop then follows without another tap.
    await page.waitForURL(/#\/welcome$/);
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
  });
});
