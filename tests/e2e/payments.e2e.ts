/*
 * Drives guest checkouts into the payment modules and checks, after each attempt to pay, what the
 * shopper sees and which orders the store holds. The card, Alipay and PayPal Express tests share
 * one journey, while the Stripe tests start a second one with its own build. Since the tests of a
 * journey share its store, each notes the orders present before it confirms and compares with them
 * afterwards, so orders placed by earlier tests do not disturb it. Confirming the invoice leads to
 * the module's screen, where a test pays, cancels or fails, and then either ends on the
 * order-added screen or checks that nothing was placed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CARDS } from '../../demo-store/cards';
import { buildApp } from './builds';
import { t } from './faults-matrix';
import { startJourney, waitForHash, type Journey, type PhoneProfile } from './harness';
import {
  axeFindings,
  badge,
  browserWindow,
  cardSheet as sheet,
  checkoutAsGuest,
  closePopup,
  on,
  payButton,
  payByCard,
  phone,
  popup,
  storePage,
  type Locale,
} from './shopper';

// The payment modules, opened from the checkout, against the demo store's card charge and payment pages.
// These journeys run on a build with the demo card sheet; the last one on the Stripe build.

let journey: Journey;
beforeAll(async () => {
  // The app is built inside the hook, so the 120 seconds given to it have to cover the build as
  // well as the start of the journey.
  journey = await startJourney({ appDir: await buildApp({ CARD_SHEET: 'demo' }) });
}, 120_000);
// When the build or the start fails, journey is still undefined; the ?. then skips the close, so
// the first error is the one reported.
afterAll(async () => journey?.close());

/**
 * Ids are enough for both uses: two lists are compared to show that nothing was placed, and the
 * earlier list is subtracted from a later one to find the orders a test added.
 */
const ordersNow = async () => (await journey.orders()).map((o) => o.order_id);

/** Confirms the invoice and waits for the payment module's screen. */
async function confirmInto(page: Page, code: string) {
  await on(page, '[data-test=checkout-confirm]').click();
  await waitForHash(page, `#/app/menu/payment_modules/${code}/home`);
  // The hash can change before the screen is drawn. Callers read the screen's text as soon as this
  // returns, so the button has to be there first.
  await payButton(page).waitFor();
}

/**
 * The common end of a paid order: first the route, then the drawn screen, then the cart badge. The
 * badge is counted once, without polling, so it must already be gone when the order-added screen
 * shows.
 */
async function endsOnOrderAdded(page: Page) {
  await waitForHash(page, '#/app/menu/cart/order_added');
  await on(page, '[data-test=order-added]').waitFor();
  expect(await badge(page).count()).toBe(0);
}

describe('card payment', () => {
  it.each<[Locale, PhoneProfile]>([
    ['en-US', 'Pixel 7'],
    ['ar-EG', 'iPhone 14'],
  ])('the accepted test card ends on order added with the badge cleared (%s)', async (locale, profile) => {
    const page = await phone(journey, locale, profile);
    await checkoutAsGuest(page, 'advertikon_stripe');
    // Taken after the guest checkout but before confirming, so an order placed by the confirm
    // itself would count as new too.
    const before = await ordersNow();
    await confirmInto(page, 'advertikon_stripe');
    expect(await on(page, '.payment-screen').textContent()).toContain(t(locale, 'cart.payment_intro_card'));
    expect(await axeFindings(page)).toEqual([]);

    // confirmInto waits only until the button is visible; being enabled is a separate state that
    // may come a moment later.
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    await payButton(page).click();
    await expect.poll(() => sheet(page).isVisible()).toBe(true);
    // The name is expected between U+2068 and U+2069, the marks that open and close a direction
    // isolate. They let a Latin name keep its own direction inside an Arabic sentence, and a bare
    // "Ann" would not match.
    expect(await sheet(page).textContent()).toContain(
      t(locale, 'cart.payment_order_for').replace('{firstname}', '\u2068Ann\u2069'),
    );
    expect(await sheet(page).textContent()).toContain('ann@example.test');
    // The sheet's body is ours; its header is the app's shared bottom sheet.
    expect(await axeFindings(page, '[data-test=card-sheet] .sheet-body')).toEqual([]);
    // Closing the sheet asks for the payment and places nothing.
    await sheet(page).locator('[data-test=sheet-close]').click();
    await expect.poll(() => popup(page).textContent()).toContain(t(locale, 'cart.error_payment_required'));
    await closePopup(page);
    // The snapshot dates from before the confirm, so this covers both steps: neither confirming
    // nor giving up on the sheet placed an order.
    expect(await ordersNow()).toEqual(before);

    await payByCard(page, TEST_CARDS.accepted);
    await endsOnOrderAdded(page);
    // Leaves only what this test placed. toMatchObject also compares the length of an array, so a
    // second order would fail the check below.
    const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
    expect(placed).toMatchObject([
      { payment_code: 'advertikon_stripe', paid: true, lines: [{ product_id: 70 }] },
    ]);
  });

  // Three attempts on one order: a card the store declines, a number the sheet refuses, and the
  // accepted card. The first attempt already creates the order, so the last one has to pay that
  // order instead of placing another.
  it('a declined card, then the accepted one, leaves exactly one order in the store, paid (en-US)', async () => {
    const page = await phone(journey, 'en-US');
    await checkoutAsGuest(page, 'advertikon_stripe');
    const before = await ordersNow();
    await confirmInto(page, 'advertikon_stripe');
    await payByCard(page, TEST_CARDS.declined);
    // The character range covers the direction isolates. Removing them lets the message be
    // compared as plain text, wherever the app wraps a part of it.
    await expect
      .poll(async () => (await popup(page).textContent())?.replace(/[\u2066-\u2069]/g, ''))
      .toContain('Error. Your card was declined.');
    await closePopup(page);
    // The order exists by now, so the badge is gone although the charge failed.
    expect(await badge(page).count()).toBe(0);

    // A wrong number is refused by the sheet itself.
    await payButton(page).click();
    // The last digit breaks the Luhn checksum: each 42 counts 8 + 2 = 10, so seven of them and a
    // final 41 give 79, which is no multiple of 10, while 4242 at the end would give 80. Expiry
    // and code are well formed, which leaves the number as the only thing to refuse.
    await sheet(page).locator('[autocomplete=cc-number]').fill('4242 4242 4242 4241');
    await sheet(page).locator('[autocomplete=cc-exp]').fill('12/34');
    await sheet(page).locator('[autocomplete=cc-csc]').fill('123');
    await sheet(page).locator('[data-test=card-sheet-pay]').click();
    await expect
      .poll(() => sheet(page).locator('[data-test=card-sheet-error]').textContent())
      .toContain('invalid');
    // The refusal leaves the sheet open. Closing it unpaid raises the same popup as in the test
    // above, which has to go before the next attempt.
    await sheet(page).locator('[data-test=sheet-close]').click();
    await closePopup(page);

    // The order was made during the declined attempt. With the record emptied here, an order/add
    // found below could only come from the final payment.
    await journey.clearRequests();
    await payByCard(page, TEST_CARDS.accepted);
    await endsOnOrderAdded(page);
    const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
    expect(placed).toHaveLength(1);
    // The expected reference contains the order's own id, which ties the successful charge to this
    // one order.
    expect(placed[0]).toMatchObject({ paid: true, payment_reference: `ch_demo_${placed[0].order_id}` });
    // Keeps what follows api2/, so a path ending in route=api2/order/add becomes order/add. A path
    // without api2/ gives undefined, which does no harm to the check.
    const paths = (await journey.requests()).map((r) => r.path.split('api2/')[1]);
    expect(paths).not.toContain('order/add');
    // No card number went to the store, only the token.
    const charge = (await journey.requests()).find((r) => r.path.endsWith('advertikon_stripe/checkout'));
    // This also shows that the charge was sent at all: with no such request, charge is undefined
    // and the line fails.
    expect(charge?.body).toContain(`stripe_token=${TEST_CARDS.accepted.token}`);
    expect(charge?.body).not.toContain('4242424242424242');
  });
});

describe('Alipay', () => {
  it('the store page opens at once; its error page shows the reason as JSON, Pay again pays and places one order (ar-EG)', async () => {
    const page = await phone(journey, 'ar-EG', 'iPhone 14');
    await checkoutAsGuest(page, 'qovra_alipay');
    const before = await ordersNow();
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/payment_modules/qovra_alipay/home');
    // Nobody has tapped Pay yet: the module opens the browser window by itself. The pay button
    // stays disabled meanwhile, so no second payment can be started behind the window.
    await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
    expect(await payButton(page).isDisabled()).toBe(true);

    await storePage(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => popup(page).textContent()).toContain('{"error":"Payment cancelled"}');
    await closePopup(page);
    // Cancelling must lead back to a screen from which the shopper can try again: window gone,
    // button enabled, no order. Nothing here is polled, so it has to hold as soon as the popup is
    // closed.
    expect(await browserWindow(page).count()).toBe(0);
    expect(await payButton(page).isEnabled()).toBe(true);
    expect(await ordersNow()).toEqual(before);

    await payButton(page).click();
    await storePage(page).getByRole('button', { name: /^Pay/ }).click();
    await endsOnOrderAdded(page);
    const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
    // Exactly one, so the cancelled attempt has left no order of its own beside the paid one.
    expect(placed).toHaveLength(1);
    expect(placed[0]).toMatchObject({ payment_code: 'qovra_alipay', paid: true });
    expect(placed[0].payment_reference).toMatch(/^ALI/);
  });
  // The page takes the payment first and the order is sent afterwards. This test cuts the
  // connection between the two and then checks that the payment already made is used for the
  // retry.
  it('an order that fails after the page took the payment is told with its reference; Pay places it without paying again (en-US)', async () => {
    const page = await phone(journey, 'en-US');
    await checkoutAsGuest(page, 'qovra_alipay');
    const before = await ordersNow();
    // The connection drops just as the order goes out.
    await page.route('**/index.php?route=api2/order/add', (route) => route.abort('internetdisconnected'));
    await on(page, '[data-test=checkout-confirm]').click();
    await storePage(page).getByRole('button', { name: /^Pay/ }).click();
    await expect.poll(() => popup(page).textContent()).toContain('Your payment was taken');
    expect(await popup(page).textContent()).toMatch(/Payment reference: ALI\w+/);
    await closePopup(page);
    // An overlay left behind by the failed request would cover the pay button needed for the
    // retry.
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    expect(await ordersNow()).toEqual(before);

    // The pattern must be the same as the one given to page.route, since Playwright finds the
    // handler to remove by it.
    await page.unroute('**/index.php?route=api2/order/add');
    await payButton(page).click();
    await endsOnOrderAdded(page);
    // Nothing was pressed on a payment page during the retry, so reaching the order-added screen
    // shows that the first payment was enough.
    expect(await browserWindow(page).count()).toBe(0);
    const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
    expect(placed).toMatchObject([{ payment_code: 'qovra_alipay', paid: true }]);
  });
});

describe('PayPal Express', () => {
  it('pays on the store page and ends on order added (en-US)', async () => {
    const page = await phone(journey, 'en-US');
    await checkoutAsGuest(page, 'pp_express');
    const before = await ordersNow();
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/payment_modules/pp_express/home');
    await storePage(page).getByRole('button', { name: 'Pay with PayPal' }).click();
    await endsOnOrderAdded(page);
    const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
    expect(placed).toMatchObject([{ payment_code: 'pp_express', paid: true }]);
  });

  it('"Payment terminated" when the customer returns to the store, "Cart is empty" once the cart was emptied (en-US)', async () => {
    const page = await phone(journey, 'en-US');
    await checkoutAsGuest(page, 'pp_express');
    const before = await ordersNow();
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/payment_modules/pp_express/home');
    await storePage(page).getByRole('button', { name: 'Cancel and return to store' }).click();
    await expect.poll(() => popup(page).textContent()).toContain('Payment terminated');
    await closePopup(page);
    expect(await axeFindings(page)).toEqual([]);

    // The cart is emptied elsewhere (another device of the same session).
    await page.evaluate(async () => {
      // The helper is declared inside the evaluated function because only that function's source
      // reaches the browser. Running there, fetch sends the page's own cookies, so the store
      // changes this shopper's cart.
      const post = (path: string, body = '') =>
        fetch(`index.php?route=api2${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        })
          .then((r) => r.text())
          // A real store may print a PHP notice before the JSON.
          .then((t) => JSON.parse(t.slice(t.indexOf('{"'))));
      // Lines are removed one after another by their cart_id. The app's own code takes no part in
      // these calls, so it can learn of the empty cart only by asking the store again.
      const cart = await post('/cart/products');
      for (const line of cart.products) await post('/cart/remove', `key=${encodeURIComponent(line.cart_id)}`);
    });
    await payButton(page).click();
    await expect.poll(() => popup(page).textContent()).toContain('Cart is empty');
    await closePopup(page);
    expect(await payButton(page).isEnabled()).toBe(true);
    expect(await ordersNow()).toEqual(before);
  });
});

describe('the Stripe build', () => {
  let stripeJourney: Journey;
  beforeAll(async () => {
    // An existing dist is used when its settings say it has the Stripe sheet. Any other value, or
    // no settings file at all, leads to a new build.
    const built = existsSync('dist/build-settings.json')
      ? (JSON.parse(readFileSync('dist/build-settings.json', 'utf8')) as { cardSheet?: string })
      : {};
    stripeJourney = await startJourney({
      appDir: built.cardSheet === 'stripe' ? undefined : await buildApp({ CARD_SHEET: 'stripe' }),
    });
  }, 120_000);
  afterAll(async () => stripeJourney?.close());

  it('fetches Stripe.js only on confirming; when it cannot load, the customer stays on the invoice and nothing is placed', async () => {
    const page = await phone(stripeJourney, 'en-US');
    const stripeRequests: string[] = [];
    // Attached before the checkout starts, so a fetch made too early, in the cart or on the
    // checkout steps, would be recorded. A request is counted even though the route below aborts
    // it.
    page.on('request', (r) => {
      if (r.url().startsWith('https://js.stripe.com/')) stripeRequests.push(r.url());
    });
    // Stripe's host is out of reach here; a content policy may refuse it before that.
    await page.route('https://js.stripe.com/**', (route) => route.abort('internetdisconnected'));
    await checkoutAsGuest(page, 'advertikon_stripe');
    expect(stripeRequests).toEqual([]);
    const before = (await stripeJourney.orders()).length;
    await on(page, '[data-test=checkout-confirm]').click();
    await expect.poll(() => stripeRequests.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    // Read only after the overlay has gone. Right after the tap the hash could still be the
    // invoice's simply because nothing had happened yet.
    expect(await page.evaluate(() => location.hash)).toBe('#/app/menu/cart/checkoutstep3');
    expect((await stripeJourney.orders()).length).toBe(before);
  });
});
