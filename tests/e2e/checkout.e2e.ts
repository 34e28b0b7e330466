/*
 * Plays purchases on phone pages and checks both sides of each: what the screen shows and what the
 * store received. One journey is started before the tests and shared by them, and each test opens
 * a phone of its own on it. The buying tests follow the address from the cart through checkout,
 * checkoutstep2 and checkoutstep3, waiting for each address before they touch the screen behind
 * it. Requests and orders are read from the shared journey, so a check on them first empties the
 * log or filters by path, id or email.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { INVALID_COUPON, TEST_CUSTOMER, VALID_COUPON } from '../../demo-store/fixtures';
import {
  axeFindings,
  startJourney,
  storeJson,
  waitForHash,
  type Journey,
  type PhoneProfile,
} from './harness';
import {
  badge,
  buyNow,
  checkoutAsGuest,
  closePopup,
  fillStep1,
  go,
  on,
  phone as startPhone,
  pickAddress,
  popup,
  popupLines,
  shown,
  type Locale,
} from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// If startJourney fails, journey is still undefined when this runs; the optional call keeps a
// second error from piling onto the real one.
afterAll(async () => journey?.close());

const phone = (locale: Locale, profile?: PhoneProfile) => startPhone(journey, locale, profile);
/**
 * The footer's text as drawn, not a number: callers can tell that it changed, not by how much.
 */
const total = (page: Page) => on(page, '[data-test=footer-total]').textContent();

describe('buying', () => {
  // Each row pairs a locale with a phone, so both writing directions are covered; the %s in the
  // title takes the locale, the first entry of the row.
  it.each<[Locale, PhoneProfile]>([
    ['en-US', 'Pixel 7'],
    ['ar-EG', 'iPhone 14'],
  ])('a guest goes from a product to order added with cash on delivery (%s)', async (locale, profile) => {
    const page = await phone(locale, profile);
    await buyNow(page, 70);
    expect(await badge(page).textContent()).toBe('1');
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');

    // NEXT with an invalid form: one message per field, and nothing sent.
    await on(page, '[data-test=personal-form]').waitFor();
    expect(await on(page, '[data-test=cart-footer]').getAttribute('class')).toContain('invalid');
    // The log is not emptied again in this test, so the counts below cover the refused NEXT as
    // well as the accepted one. A save sent by the invalid form would push its count to two.
    await journey.clearRequests();
    await on(page, '[data-test=personal-next]').click();
    // The postal code's rule waits for a country.
    expect(await popupLines(page)).toHaveLength(8);
    await closePopup(page);
    // The postcode has eleven characters, one too many, so its last 9 must be dropped. The same
    // ten characters are expected on the invoice in step 3.
    await fillStep1(page, {
      firstname: 'منى',
      lastname: 'Hassan',
      email: 'mona@example.test',
      telephone: '+20 100 000 0000',
      address_1: '12 شارع النيل',
      city: 'Cairo',
      postcode: '11511-99999',
    });
    // Typing stops at ten characters.
    expect(await on(page, '[name=postcode]').inputValue()).toBe('11511-9999');
    await pickAddress(page, '63', '1011');
    expect(await on(page, '[data-test=cart-footer]').getAttribute('class')).toContain('valid');
    // Two quick clicks stand for an impatient double tap; each save must still go out once.
    await on(page, '[data-test=personal-next]').dblclick();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    // Keeps what follows api2/ in the path, so one ending in api2/shipping/address becomes
    // shipping/address. A path without api2/ gives undefined, which matches none of the names
    // below.
    const saves = (await journey.requests()).map((r) => r.path.split('api2/')[1]);
    for (const path of ['customer', 'shipping/address', 'payment/address'])
      expect(
        saves.filter((p) => p === path),
        path,
      ).toHaveLength(1);
    // Saving to the address book is expected of the logged-in customer in the next test, not of a
    // guest.
    expect(saves).not.toContain('address/save');

    // A delivery choice puts its cost into the totals.
    await on(page, '[data-test=delivery-methods] input').first().waitFor();
    // Has to be read before the delivery choice, as the poll below only waits for the text to
    // differ from it.
    const before = await total(page);
    await on(page, 'input[value="express.next_day"]').check();
    await expect.poll(() => total(page)).not.toBe(before);
    await on(page, 'input[value="cod"]').check();
    await on(page, '[name=comment]').fill('Ring twice / اتصل قبل الوصول');
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');

    const invoice = on(page, '[data-test=invoice]');
    await invoice.locator('[data-test=cart-line]').waitFor();
    expect(await invoice.locator('[data-test=invoice-address]').textContent()).toContain('11511-9999');
    expect(await invoice.locator('[data-test=cart-line]').textContent()).toContain('QV-0070');
    expect(await axeFindings(page, shown)).toEqual([]);

    // The wait is set up before the click and left unawaited: set up later it could miss a quick
    // answer, and awaited here it would block the click that causes the answer.
    const placed = page.waitForResponse((r) => r.url().endsWith('route=api2/order/add'));
    await on(page, '[data-test=checkout-confirm]').dblclick();
    // The answer carries the id as a string while stored orders hold a number, so it is converted
    // for the lookup below.
    const order = storeJson<{ order_id: string }>(await (await placed).text());
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-added]').waitFor();
    // The badge is gone altogether once the cart is empty; it does not show a zero.
    expect(await badge(page).count()).toBe(0);
    expect(await page.locator('.nav-back').count()).toBe(0);
    // The second click of the double click must not have placed a second order.
    expect((await journey.requests()).filter((r) => r.path.endsWith('order/add'))).toHaveLength(1);

    // The order is the store's, with what was chosen and typed.
    const stored = (await journey.orders()).find((o) => o.order_id === Number(order.order_id));
    // Fields not listed here are ignored, but the lines array must match in length, so the order
    // holds exactly one line. An order that was not found is undefined and fails here too.
    expect(stored).toMatchObject({
      email: 'mona@example.test',
      payment_code: 'cod',
      shipping_code: 'express.next_day',
      comment: 'Ring twice / اتصل قبل الوصول',
      lines: [{ product_id: 70, quantity: 1 }],
    });

    await on(page, '[data-test=go-to-shop]').click();
    await waitForHash(page, '#/app/menu/shop/home');
  });

  it('a logged-in customer finds the details and default address filled in (ar-EG)', async () => {
    const page = await phone('ar-EG');
    await buyNow(page, 70);
    await page.locator('[data-test=login]').click();
    const sheet = page.locator('[data-test="login-dialog"]');
    await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await sheet.locator('[data-test="login-submit"]').click();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    const form = on(page, '[data-test=personal-form]');
    // Polled because the form can be on screen before the customer's details have arrived.
    await expect.poll(() => form.locator('[name=email]').inputValue()).toBe(TEST_CUSTOMER.email);
    const a = TEST_CUSTOMER.address;
    // The address book answers after the customer's details.
    await expect.poll(() => form.locator('[name=address_1]').inputValue()).toBe(a.address_1);
    // Collects the fields in one pass as an object from field name to value. The region is left
    // out of the comparison below and polled on its own.
    const values = await form
      .locator('input, select')
      .evaluateAll((els) =>
        Object.fromEntries(els.map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value])),
      );
    expect(values).toMatchObject({
      firstname: TEST_CUSTOMER.firstname,
      lastname: TEST_CUSTOMER.lastname,
      telephone: TEST_CUSTOMER.telephone,
      address_1: a.address_1,
      address_2: a.address_2,
      city: a.city,
      postcode: a.postcode,
      country_id: a.country_id,
    });
    // The region of the default address shows in its picker.
    await expect.poll(() => form.locator('[name=zone_id]').inputValue()).toBe(a.zone_id);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // Emptied so that an address/save found below can only come from this NEXT.
    await journey.clearRequests();
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    expect((await journey.requests()).some((r) => r.path.endsWith('address/save'))).toBe(true);
  });

  it('a refused order shows the store warning and returns to the welcome screen, which opens the shop (en-US)', async () => {
    const page = await phone('en-US');
    await checkoutAsGuest(page, 'cod', 'Omar');
    // The payment choice must reach the store before the address is sent below. The other way
    // round, the choice would be stored after the clearing and the order would go through.
    await expect
      .poll(async () => (await journey.requests()).some((r) => r.path.endsWith('payment/method')))
      .toBe(true);

    // Meanwhile the store forgets the payment choice (a new payment address clears it): the order is refused.
    await page.evaluate(
      async (address) => {
        // Sent from inside the page with its cookies, so that the store takes it for the same
        // shopper; a request from the test process would not carry them.
        await fetch('/index.php?route=api2/payment/address', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(address).toString(),
        });
      },
      {
        firstname: 'Omar',
        lastname: 'Said',
        address_1: '3 Corniche Road',
        city: 'Alexandria',
        country_id: '63',
        zone_id: '1013',
      },
    );
    await on(page, '[data-test=checkout-confirm]').click();
    await expect.poll(() => popup(page).textContent()).toContain('Payment method');
    await waitForHash(page, '#/app/menu/shop/home');
    await closePopup(page);
    // A refused order leaves the cart as it was.
    expect(await badge(page).textContent()).toBe('1');
    expect((await journey.orders()).some((o) => o.email === 'ann@example.test')).toBe(false);
  });
});

describe('the cart screen', () => {
  it('changes a quantity, takes an accepted and a refused coupon, and empties on removing the last line (en-US)', async () => {
    const page = await phone('en-US');
    await buyNow(page, 70);
    const line = on(page, '[data-test=cart-line]');
    await on(page, '[data-test=line-quantity]').selectOption('3');
    await expect.poll(() => badge(page).textContent()).toBe('3');
    // Three pieces at 387.00 come to 129.00 each, so the line shows its sum and not the price of
    // one.
    expect(await line.textContent()).toContain('$387.00');

    await on(page, '[name=coupon]').fill(VALID_COUPON);
    await on(page, '[data-test=coupon-submit]').click();
    await popup(page).waitFor();
    await closePopup(page);
    await expect.poll(() => on(page, '[data-test=coupon-heading]').textContent()).toContain('Coupon added!');
    await expect.poll(() => on(page, '[data-test=totals]').textContent()).toContain(VALID_COUPON);

    await on(page, '[name=coupon]').fill(INVALID_COUPON);
    await on(page, '[data-test=coupon-submit]').click();
    await expect.poll(() => popup(page).textContent()).toContain('invalid');
    await closePopup(page);
    // The heading is back to its first text, so a refused code also takes away the coupon accepted
    // before it.
    await expect.poll(() => on(page, '[data-test=coupon-heading]').textContent()).toContain('Have a cupon?');
    expect(await axeFindings(page, shown)).toEqual([]);

    // Pull to refresh loads the cart again.
    await journey.clearRequests();
    // The refresher's event is fired directly instead of dragging the page. The log was emptied
    // first because opening the cart may already have loaded the products.
    await on(page, 'ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect
      .poll(async () => (await journey.requests()).some((r) => r.path.endsWith('cart/products')))
      .toBe(true);

    // Swipe the row open, then Remove.
    await on(page, 'ion-item-sliding').evaluate((el) =>
      (el as HTMLElement & { open(side: string): Promise<void> }).open('end'),
    );
    await on(page, '[data-test=line-remove]').click();
    await on(page, '[data-test=cart-empty]').waitFor();
    expect(await badge(page).count()).toBe(0);
    expect(await on(page, '[data-test=coupon]').count()).toBe(0);
    expect(await on(page, '[data-test=start-shopping]').isVisible()).toBe(true);
  });

  it('sends a step entered with an empty cart back to the cart screen (ar-EG)', async () => {
    const page = await phone('ar-EG');
    // Enters the step by its state name without passing the cart; nothing was added on this phone.
    await go(page, 'app.menu.cart.checkoutstep2');
    await waitForHash(page, '#/app/menu/cart/home');
    await on(page, '[data-test=cart-empty]').waitFor();
  });

  it('keeps what was typed on step 1 through a reload (en-US)', async () => {
    const page = await phone('en-US');
    await buyNow(page, 70);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await on(page, '[data-test=personal-form]').waitFor();
    // NEXT is not pressed before the reload, so the values that come back cannot stem from a
    // submitted step.
    await fillStep1(page, { firstname: 'Mona', email: 'mona@example.test', city: 'الجيزة' });
    await page.reload();
    await waitForHash(page, '#/app/menu/cart/checkout');
    const form = on(page, '[data-test=personal-form]');
    // Only the first field is polled; the others are read straight after it, which relies on the
    // form being refilled in one go.
    await expect.poll(() => form.locator('[name=firstname]').inputValue()).toBe('Mona');
    expect(await form.locator('[name=email]').inputValue()).toBe('mona@example.test');
    expect(await form.locator('[name=city]').inputValue()).toBe('الجيزة');
  });
});
