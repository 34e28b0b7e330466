/*
 * Walks guest checkouts through the app in a browser, leaves the straight path at a chosen point,
 * then checks both the screen and the orders the store recorded. Each test opens its own phone on
 * one journey shared by the whole file, and most note the known order numbers just before
 * confirming, so whatever is added later is theirs. The request log is shared as well, so a test
 * that counts calls clears it right before the steps it watches. This works only while the tests
 * run one after another. Store faults are set per phone and stay on until they are recovered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CARDS } from '../../demo-store/cards';
import { FAULT_SCOPE_HEADER } from '../../demo-store/faults';
import { buildApp } from './builds';
import { t } from './faults-matrix';
import { startJourney, storeJson, waitForHash, type Journey } from './harness';
import { expectDrawnAsAddressed } from './drawn';
import {
  badge,
  buyNow,
  checkoutAsGuest,
  closePopup,
  go,
  on,
  phone,
  popup,
  type Locale,
  fillGuestDetails,
  quiet,
  reloadQuietly,
} from './shopper';

// One order and one payment, whatever the shopper does off the straight line: Back, a reload, another tab, a
// window closed, a declined card, and a store whose answer is lost after it acted (the fault switch's `act`).

let journey: Journey;
// One build and one store serve all the tests, so orders pile up from test to test and no test may
// assume an empty order list. The long limit covers the build as well as the start.
beforeAll(async () => {
  journey = await startJourney({ appDir: await buildApp({ CARD_SHEET: 'demo' }) });
}, 120_000);
// When the build or the start fails, journey is still undefined; the optional call keeps a second
// error from piling onto the real one.
afterAll(async () => journey?.close());

const LOCALES: Locale[] = ['en-US', 'ar-EG'];

const sheet = (page: Page) => page.locator('[data-test=card-sheet]');
const browserWindow = (page: Page) => page.locator('[data-test=in-app-browser]');
/**
 * A frame locator looks the iframe up again at each use, so a click made through it waits for the
 * store's page to load.
 */
const storePage = (page: Page) => browserWindow(page).frameLocator('iframe');
/**
 * Goes through `on` because screens left behind stay in the page hidden, and their Pay button must
 * not be matched.
 */
const payButton = (page: Page) => on(page, '[data-test=payment-pay]');
/**
 * Reads the address once, without waiting. Use it after something else has shown that the move is
 * over, or inside a poll.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Gives each phone a scope of its own: purchase-1, purchase-2 and so on. Tests that never recover
 * their fault depend on this, since the next phone no longer matches it.
 */
let scopes = 0;

/** A phone of its own fault scope, without the sign-up prompt, on the shop home. */
async function shopper(locale: Locale) {
  const page = await phone(journey, locale);
  const scope = `purchase-${++scopes}`;
  // Set on the context, so requests from the store page's iframe and requests after a reload carry
  // the scope too. The launch has already happened by now, so its requests went out without it.
  await page.context().setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: scope });
  // This sets a flag in the running app's memory, which a reload wipes; that is why the tests
  // reload through reloadQuietly.
  await quiet(page);
  // `route` is the part after api2/, such as order/add. With `act` the store does the work first
  // and then spoils the answer; without it the work is not done.
  const fault = async (route: string, kind: string, act = false) => {
    // Sent from the test process, not from the page, so the phone's header is not on it and the
    // scope has to travel in the body.
    const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ scope, route, kind, act: act ? '1' : '' }),
    });
    // A switch that was not accepted must stop the test here, or the later steps would run against
    // a healthy store and fail for a misleading reason.
    expect(res.status).toBe(200);
  };
  return { page, fault, recover: (route: string) => fault(route, 'none') };
}

/**
 * Compares by order number: with 7 and 8 known before and 7, 8 and 9 listed now, only order 9 is
 * returned. An empty list means nothing was placed.
 */
const newOrders = async (before: number[]) =>
  (await journey.orders()).filter((o) => !before.includes(o.order_id));
const orderIds = async () => (await journey.orders()).map((o) => o.order_id);
/**
 * Matches on the end of the path, so a call with further query parameters after the route is not
 * counted. The list reaches back to the last clearRequests, which may have been in an earlier
 * test.
 */
const calls = async (route: string) =>
  (await journey.requests()).filter((r) => r.path.endsWith(`route=api2/${route}`));

/**
 * For payments that stop at a screen with a Pay button. With the card, CONFIRM only opens that
 * screen; the order is placed when Pay is pressed.
 */
async function confirmInto(page: Page, code: string) {
  await on(page, '[data-test=checkout-confirm]').click();
  await waitForHash(page, `#/app/menu/payment_modules/${code}/home`);
  await payButton(page).waitFor();
}

/**
 * Returns once the sheet has closed, whether the card was accepted or declined, so the caller has
 * to check the outcome. Only the number differs between cards; expiry and security code are fixed.
 */
async function payByCard(page: Page, card: { number: string }) {
  // Pay may still be disabled while the screen gets ready, so this waits for it before clicking.
  await expect.poll(() => payButton(page).isEnabled()).toBe(true);
  await payButton(page).click();
  await expect.poll(() => sheet(page).isVisible()).toBe(true);
  await sheet(page).locator('[autocomplete=cc-number]').fill(card.number);
  await sheet(page).locator('[autocomplete=cc-exp]').fill('12/34');
  await sheet(page).locator('[autocomplete=cc-csc]').fill('123');
  await sheet(page).locator('[data-test=card-sheet-pay]').click();
  await expect.poll(() => sheet(page).isVisible()).toBe(false);
}

async function endsOnOrderAdded(page: Page) {
  await waitForHash(page, '#/app/menu/cart/order_added');
  await on(page, '[data-test=order-added]').waitFor();
  // Read only after the order-added screen is up. The badge has to be gone from the page, not
  // merely hidden, which shows the app treats the cart as empty.
  expect(await badge(page).count()).toBe(0);
}

/** The popup's text once it shows. */
async function popupSays(page: Page, ...texts: string[]) {
  // Each text is awaited in turn and may stand anywhere in the popup, so the order of the
  // arguments does not matter.
  for (const text of texts) await expect.poll(() => popup(page).textContent()).toContain(text);
}

describe('Back after a purchase', () => {
  it.each(LOCALES)(
    'a paid card order: Back leads to the shop, never to a card screen that pays again (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      await payByCard(page, TEST_CARDS.accepted);
      await endsOnOrderAdded(page);

      await page.goBack();
      await waitForHash(page, '#/app/menu/shop/home');
      // Searches the whole page for a visible button, not just the current screen, because the
      // payment screen could remain in the page behind it.
      expect(await page.locator('[data-test=payment-pay]:visible').count()).toBe(0);
      // toMatchObject on an array also compares its length, so this one-element list states that
      // exactly one order was added. The other one-element checks below rely on the same rule.
      expect(await newOrders(before)).toMatchObject([{ payment_code: 'advertikon_stripe', paid: true }]);
    },
  );

  it.each(LOCALES)(
    'a paid Alipay order: Back opens no store page and places nothing more (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'qovra_alipay');
      const before = await orderIds();
      await on(page, '[data-test=checkout-confirm]').click();
      await storePage(page).getByRole('button', { name: /^Pay/ }).click();
      await endsOnOrderAdded(page);
      // Cleared after the order is placed, so that any order/add found later can only come from
      // going Back.
      await journey.clearRequests();

      // The web's in-app browser frame leaves a history entry of its own, which the first Back may use up.
      for (let i = 0; i < 3 && (await hash(page)) === '#/app/menu/cart/order_added'; i++) {
        await page.goBack();
        // Gives the router time to change the address before the loop reads it again. Without the
        // pause, a Back that worked could be followed by another that goes past the shop home.
        await page.waitForTimeout(500);
      }
      await waitForHash(page, '#/app/menu/shop/home');
      // Something that should not appear cannot be waited for, so this leaves time for a late
      // window or popup before the checks that find none.
      await page.waitForTimeout(500);
      expect(await browserWindow(page).count()).toBe(0);
      expect(await popup(page).allTextContents()).toEqual([]);
      expect(await calls('order/add')).toEqual([]);
      expect(await newOrders(before)).toMatchObject([{ payment_code: 'qovra_alipay', paid: true }]);
    },
  );
});

describe('a reload on the invoice', () => {
  it.each(LOCALES)(
    'keeps the card as the payment: CONFIRM opens the card screen and places nothing; the back arrow stays (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await reloadQuietly(page, '#/app/menu/cart/checkoutstep3');
      await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
      await expect.poll(() => page.locator('.nav-back').isVisible()).toBe(true);

      // Drops the calls of the checkout and the reload, leaving only what CONFIRM sends.
      await journey.clearRequests();
      await confirmInto(page, 'advertikon_stripe');
      expect(await newOrders(before)).toEqual([]);
      expect(await calls('order/add')).toEqual([]);
    },
  );

  it.each(LOCALES)(
    'Back to step 2 and Forward: the invoice sends the shopper to choose the methods again (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      // Back is pressed only when the invoice has finished loading, and the short pause after this
      // lets the move between screens end.
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
      await page.waitForTimeout(300);
      await page.goBack();
      await waitForHash(page, '#/app/menu/cart/checkoutstep2');
      await on(page, 'input[value="flat.flat"]').waitFor();
      await page.goForward();
      // The address already read step 2 before Forward, so this wait can pass before the invoice
      // has sent the shopper back. The pause and the second reading below are what show that step
      // 2 holds.
      await waitForHash(page, '#/app/menu/cart/checkoutstep2');
      await on(page, 'input[value="flat.flat"]').waitFor();
      await page.waitForTimeout(500);
      expect(await hash(page)).toBe('#/app/menu/cart/checkoutstep2');
      expect(await newOrders(before)).toEqual([]);
    },
  );
});

describe('a declined card', () => {
  it.each(LOCALES)(
    'leaves an order the cart leads back to; paying it charges the same order, with no second order (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      await payByCard(page, TEST_CARDS.declined);
      await popupSays(page, t(locale, 'cart.error_card_charge'));
      await closePopup(page);
      // Keeps the order the declined payment left behind, as its number is needed for the cart's
      // message and for the final comparison. With no order, `placed` is undefined and the next
      // check fails.
      const [placed] = await newOrders(before);
      expect(placed).toMatchObject({ paid: false });

      // A reload, then the Cart tab.
      await reloadQuietly(page, '#/app/menu/payment_modules/advertikon_stripe/home');
      await page.locator('ion-tab-button').nth(2).click();
      await waitForHash(page, '#/app/menu/cart/home');
      const waiting = on(page, '[data-test=waiting-order]');
      await expect
        .poll(() => waiting.textContent())
        .toContain(t(locale, 'cart.order_waiting').replace('{order_id}', String(placed.order_id)));
      // From here on, an order/add call would mean the waiting order was replaced by a new one
      // instead of being paid.
      await journey.clearRequests();
      await waiting.locator('[data-test=waiting-order-pay]').click();
      await waitForHash(page, '#/app/menu/payment_modules/advertikon_stripe/home');
      await payByCard(page, TEST_CARDS.accepted);
      await endsOnOrderAdded(page);

      // The same number with paid now true, and no other entry, shows the second card went to the
      // first order.
      expect(await newOrders(before)).toMatchObject([{ order_id: placed.order_id, paid: true }]);
      expect(await calls('order/add')).toEqual([]);
      // Paid, it no longer waits.
      await go(page, 'app.menu.cart.home');
      await waitForHash(page, '#/app/menu/cart/home');
      // Waits for the empty cart to be drawn first; counting earlier could find no waiting order
      // only because the screen had not loaded.
      await on(page, '[data-test=cart-empty]').waitFor();
      expect(await page.locator('[data-test=waiting-order]').count()).toBe(0);
    },
  );
});

describe('the payment window closed by the shopper', () => {
  it.each<[Locale, string]>([
    ['en-US', 'qovra_alipay'],
    ['ar-EG', 'qovra_alipay'],
    ['en-US', 'pp_express'],
    ['ar-EG', 'pp_express'],
  ])('enables Pay at once with "Payment not completed" (%s, %s)', async (locale, code) => {
    const { page } = await shopper(locale);
    await checkoutAsGuest(page, code);
    const before = await orderIds();
    await on(page, '[data-test=checkout-confirm]').click();
    await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
    await browserWindow(page).locator('.qovra-iab-close').click();
    await popupSays(page, t(locale, 'cart.payment_not_completed'));
    // Read once rather than polled: Pay has to be usable already while the popup is showing.
    expect(await payButton(page).isEnabled()).toBe(true);
    await closePopup(page);

    await payButton(page).click();
    await storePage(page)
      .getByRole('button', { name: code === 'pp_express' ? 'Pay with PayPal' : /^Pay/ })
      .click();
    await endsOnOrderAdded(page);
    // The window was opened twice, yet only one order may exist, and it must be paid.
    expect(await newOrders(before)).toMatchObject([{ payment_code: code, paid: true }]);
  });

  it.each(LOCALES)(
    'after paying, before the return page loaded: warned that it may have gone through; Pay again takes no second payment (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'qovra_alipay');
      const before = await orderIds();
      // The page takes the payment, but the page after it never arrives.
      let reference = '';
      const paying = (url: URL) => url.href.endsWith('route=api2/payment_handlers/qovra_alipay/checkout');
      await page.route(paying, async (route) => {
        // Only the POST that pays is intercepted; loading the payment page at the same address
        // goes through untouched.
        if (route.request().method() !== 'POST') return route.continue();
        // The request really reaches the store, which takes the payment. Redirects are not
        // followed, so the Location header can be read here.
        const taken = await route.fetch({ maxRedirects: 0 });
        // Picks the payment's reference out of the redirect: a Location ending in id=ALI42 gives
        // ALI42. Without the header or an id it stays empty, and the poll below fails.
        reference = /id=(\w+)/.exec(taken.headers()['location'] ?? '')?.[1] ?? '';
        return route.abort('internetdisconnected');
      });
      await on(page, '[data-test=checkout-confirm]').click();
      await storePage(page).getByRole('button', { name: /^Pay/ }).click();
      // Proves the store took the payment before the window is closed. Closing sooner would test
      // an ordinary unpaid window instead.
      await expect.poll(() => reference).toMatch(/^ALI/);
      await browserWindow(page).locator('.qovra-iab-close').click();
      // The second text is what sets this case apart from a window closed before paying.
      await popupSays(page, t(locale, 'cart.payment_not_completed'), t(locale, 'cart.window_closed_unsure'));
      await closePopup(page);
      // Lifted before paying again, so the second attempt gets the store's real answers.
      await page.unroute(paying);

      await journey.clearRequests();
      await payButton(page).click();
      await endsOnOrderAdded(page);
      const placed = await newOrders(before);
      // An equal reference ties the paid order to the first payment, the one whose return page
      // never loaded.
      expect(placed).toMatchObject([
        { payment_code: 'qovra_alipay', paid: true, payment_reference: reference },
      ]);
      // The page was not paid a second time.
      const pays = (await journey.requests()).filter((r) => r.body.includes('decision=pay'));
      expect(pays).toEqual([]);
    },
  );
});

describe('the payment window when its screen is left', () => {
  it.each<[Locale, string]>([
    ['en-US', 'pp_express'],
    ['ar-EG', 'pp_express'],
    ['en-US', 'qovra_alipay'],
    ['ar-EG', 'qovra_alipay'],
  ])('Back while the store page shows closes it with its screen (%s, %s)', async (locale, code) => {
    const { page } = await shopper(locale);
    await checkoutAsGuest(page, code);
    const before = await orderIds();
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, `#/app/menu/payment_modules/${code}/home`);
    await expect.poll(() => browserWindow(page).isVisible()).toBe(true);

    await page.goBack();
    // Which screen Back leads to is left open here; it only has to be a different one from the
    // payment screen.
    await expect.poll(() => hash(page)).not.toBe(`#/app/menu/payment_modules/${code}/home`);
    // The window went with the payment screen: the screen Back led to is the one on show.
    await expect.poll(() => browserWindow(page).isVisible()).toBe(false);
    await expectDrawnAsAddressed(page, `Back from the ${code} screen`);
    // Opening the store's page is not enough to add an order; nothing may be recorded for a
    // payment that was left.
    expect(await newOrders(before)).toEqual([]);
  });
});

describe('answers the store gave that are not what they seem', () => {
  it.each(LOCALES)('an order accepted without its number is shown as placed (%s)', async (locale) => {
    const { page } = await shopper(locale);
    await checkoutAsGuest(page, 'cod');
    const before = await orderIds();
    await page.route('**/index.php?route=api2/order/add', async (route) => {
      // The request is passed on, so the order is truly placed; only the copy of the answer handed
      // to the app loses its number.
      const answer = storeJson<Record<string, unknown>>(await (await route.fetch()).text());
      delete answer.order_id;
      await route.fulfill({ json: answer });
    });
    await on(page, '[data-test=checkout-confirm]').click();
    await endsOnOrderAdded(page);
    expect(await newOrders(before)).toHaveLength(1);
  });

  it.each(LOCALES)(
    'an empty charge answer is no payment: told it may have gone through, then paid once (%s)',
    async (locale) => {
      const { page, fault, recover } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      // Set without `act`, so no charge is made and the order is still unpaid when the warning
      // shows. The lost-charge test further down is the opposite case: same warning, but the order
      // is already paid.
      await fault('payment_handlers/advertikon_stripe/checkout', 'empty');
      await payByCard(page, TEST_CARDS.accepted);
      await popupSays(page, t(locale, 'cart.payment_may_have_gone_through'));
      expect(await hash(page)).toBe('#/app/menu/payment_modules/advertikon_stripe/home');
      expect(await newOrders(before)).toMatchObject([{ paid: false }]);
      await closePopup(page);

      await recover('payment_handlers/advertikon_stripe/checkout');
      // The card sheet is not filled in again: pressing Pay alone has to finish the order.
      await payButton(page).click();
      await endsOnOrderAdded(page);
      expect(await newOrders(before)).toMatchObject([{ paid: true }]);
    },
  );

  it.each(LOCALES)(
    'a currency switched during the card payment: the order is charged in its own currency and paid (%s)',
    async (locale) => {
      const { page } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      await page.locator('ion-tab-button').nth(4).click();
      await waitForHash(page, '#/app/menu/info/home');
      const currency = page.locator('[data-test="currency"]');
      // The options arrive after the screen does, and selecting EUR needs the full list of three.
      await expect.poll(() => currency.locator('option').count()).toBe(3);
      await currency.selectOption('EUR');
      // The switch has to reach the store before the payment starts, or the order could still be
      // placed in the old currency.
      await expect.poll(async () => (await calls('currency/currency')).length).toBeGreaterThan(0);
      await page.locator('ion-tab-button').nth(2).click();
      // The Cart tab comes back to the payment screen left open in it, not to the cart.
      await waitForHash(page, '#/app/menu/payment_modules/advertikon_stripe/home');
      await payByCard(page, TEST_CARDS.accepted);
      await endsOnOrderAdded(page);
      const [placed] = await newOrders(before);
      expect(placed).toMatchObject({ currency: 'EUR', paid: true });
      // The log is not cleared in this test and may hold charges from earlier ones, so the last
      // entry is taken.
      const charge = (await calls('payment_handlers/advertikon_stripe/checkout')).at(-1)!;
      expect(charge.body).toContain('currency=EUR');
    },
  );
});

describe('an answer lost after the store acted', () => {
  it.each(LOCALES)(
    'cash on delivery: the order may have been placed, the cart shows it was; no welcome screen (%s)',
    async (locale) => {
      const { page, fault } = await shopper(locale);
      await checkoutAsGuest(page, 'cod');
      const before = await orderIds();
      // The store places the order and then answers 500, so the app sees a failure although the
      // order exists.
      await fault('order/add', '500', true);
      await on(page, '[data-test=checkout-confirm]').click();
      await popupSays(page, t(locale, 'cart.order_may_be_placed'));
      expect(await hash(page)).toBe('#/app/menu/cart/checkoutstep3');
      expect(await newOrders(before)).toHaveLength(1);
      // This popup is answered with its own button, which leads to the cart, so closePopup does
      // not fit here.
      await popup(page)
        .getByRole('button', { name: t(locale, 'cart.check_cart') })
        .click();
      await waitForHash(page, '#/app/menu/cart/home');
      // The empty cart is how the shopper learns that the order did go through.
      await on(page, '[data-test=cart-empty]').waitFor();
    },
  );

  it.each(LOCALES)(
    'the card order: may have been placed, the card not charged; never "could not be placed" (%s)',
    async (locale) => {
      const { page, fault } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      await fault('order/add', 'reset', true);
      // The card screen is already open, so the log now covers only what Pay sends.
      await journey.clearRequests();
      await payByCard(page, TEST_CARDS.accepted);
      await popupSays(page, t(locale, 'cart.order_may_be_placed'), t(locale, 'cart.card_not_charged'));
      // The text is read once, which is enough because the lines above have already waited for the
      // popup's final wording.
      expect(await popup(page).textContent()).not.toContain(t(locale, 'cart.error_order_not_placed_card'));
      expect(await newOrders(before)).toMatchObject([{ paid: false }]);
      // The order exists, but the app never got its answer, so it must not go on to charge the
      // card.
      expect(await calls('payment_handlers/advertikon_stripe/checkout')).toEqual([]);
    },
  );

  it.each(LOCALES)(
    'the card charge: may have gone through; Pay again takes "already paid" for the paid order it is (%s)',
    async (locale) => {
      const { page, fault, recover } = await shopper(locale);
      await checkoutAsGuest(page, 'advertikon_stripe');
      const before = await orderIds();
      await confirmInto(page, 'advertikon_stripe');
      await fault('payment_handlers/advertikon_stripe/checkout', '500', true);
      await payByCard(page, TEST_CARDS.accepted);
      await popupSays(page, t(locale, 'cart.payment_may_have_gone_through'));
      await closePopup(page);
      // Already paid at the store while the shopper has only been told it may have gone through;
      // the next Pay therefore meets a settled order.
      expect(await newOrders(before)).toMatchObject([{ paid: true }]);

      await recover('payment_handlers/advertikon_stripe/checkout');
      await payButton(page).click();
      await endsOnOrderAdded(page);
      expect(await newOrders(before)).toHaveLength(1);
    },
  );
});

describe('a payment-method save the store refused', () => {
  it.each(LOCALES)(
    'keeps step 2 from moving on: the pick is dropped and NEXT asks for one (%s)',
    async (locale) => {
      const { page, fault, recover } = await shopper(locale);
      // The steps are spelled out instead of using checkoutAsGuest, which would save the payment
      // method and move on to the invoice before the fault could be set.
      await buyNow(page, 70);
      await on(page, '[data-test=cart-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkout');
      await on(page, '[data-test=personal-form]').waitFor();
      await fillGuestDetails(page);
      await on(page, '[data-test=personal-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep2');
      await on(page, 'input[value="flat.flat"]').check();
      // The payment methods are awaited after the shipping pick, because the fault below is meant
      // for the payment choice alone.
      await on(page, 'input[value="cod"]').waitFor();
      // Lets the shipping save finish first, so the fault cannot touch a request that is still
      // running.
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);

      await fault('payment/method', '500');
      // A click: the pick the store refuses is shown unticked again at once.
      await on(page, 'input[value="cod"]').click();
      await popupSays(page, t(locale, 'cart.error_saving_payment_method'));
      await closePopup(page);
      await expect.poll(() => on(page, 'input[value="cod"]').isChecked()).toBe(false);
      // Pressed while the fault is still on: with the pick dropped, the app must ask for a method
      // rather than carry on with the refused one.
      await on(page, '[data-test=methods-next]').click();
      await popupSays(page, t(locale, 'cart.error_payment_method_required'));
      await closePopup(page);
      expect(await hash(page)).toBe('#/app/menu/cart/checkoutstep2');

      // Picked again with the store answering: the checkout goes on.
      await recover('payment/method');
      await on(page, 'input[value="cod"]').check();
      // NEXT waits until the overlay of the repeated save is gone, so it acts on a choice the
      // store has taken.
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
      await on(page, '[data-test=methods-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    },
  );
});
