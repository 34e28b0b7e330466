/*
 * Drives the built app through checkout in English and Arabic and compares what the shopper chose
 * with what later screens show: the invoice, order added, and for a customer the order's own page.
 * The guest tests go through toInvoice, which ends on the invoice and returns the labels read on
 * the way, so later checks compare screen with screen rather than with fixed texts. The tests
 * share one journey, so a test that looks into the store's orders picks out its own by number or
 * by a list taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { TEST_WALLET } from '../../demo-store/cards';
import { buildApp } from './builds';
import { startJourney, storeJson, waitForHash, type Journey } from './harness';
import {
  axeFindings,
  buyNow,
  checkoutAsGuest,
  on,
  phone,
  type Locale,
  quiet,
  reloadQuietly,
} from './shopper';

// What the shopper sees of their choices and their order: the invoice lists what was chosen with a way back,
// order added names the order, and the card sheet offers a wallet. A build with the demo card sheet.

let journey: Journey;
// The hook's limit is raised to 120,000 ms because it builds the app with its own setting before
// the journey can start.
beforeAll(async () => {
  journey = await startJourney({ appDir: await buildApp({ CARD_SHEET: 'demo' }) });
}, 120_000);
// If the build or the start fails, journey is still undefined; the optional call then skips
// closing and leaves the first error as the one to read.
afterAll(async () => journey?.close());

const LOCALES: Locale[] = ['en-US', 'ar-EG'];
const COMMENT = 'Ring twice / اتصل قبل الوصول';

const invoice = (page: Page) => on(page, '[data-test=invoice]');
const row = (page: Page, name: string) => invoice(page).locator(`[data-test=invoice-${name}]`);
/** Nothing dims or moves on the screen: the loading overlay is gone and no transition runs. */
async function settled(page: Page) {
  await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
  // An empty list passes at once, as every() is true for it. An animation that never ends would
  // hold this until the wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
/**
 * Reads once: the locator waits for the element to exist, not for its text to reach a final value.
 * Wait for the screen first, or poll where the text may still change.
 */
const text = async (page: Page, selector: string) => ((await on(page, selector).textContent()) ?? '').trim();

/** Step 2 entered again (`entering` its move): its methods load afresh, as every entry clears the picks. */
async function pickAgain(page: Page, entering: () => Promise<unknown>) {
  const idle = () => settled(page);
  // The wait is registered before the move that triggers the request and awaited after it.
  // Registered later, it could miss a quick answer and hang until the timeout.
  const loaded = page.waitForResponse((r) => r.url().endsWith('route=api2/payment/methods'));
  await entering();
  await waitForHash(page, '#/app/menu/cart/checkoutstep2');
  await loaded;
  await on(page, 'input[value="flat.flat"]').waitFor();
  // The screen settles before the first pick and after each one, so no choice is made while the
  // overlay from the step before is still up. Payment is fixed to cod here, so this helper suits
  // only flows that pay that way.
  await idle();
  await on(page, 'input[value="flat.flat"]').check();
  await idle();
  await on(page, 'input[value="cod"]').check();
  await idle();
}

/** A guest up to the invoice; what steps 1 and 2 labelled the country and the methods. */
async function toInvoice(page: Page, payment: string) {
  // Filled from inside the step callback while checkoutAsGuest moves forward, because the option
  // and choice labels are read on the steps that show them. The country comes at step 1, the other
  // three at step 2.
  let labels = { delivery: '', price: '', payment: '', country: '' };
  await checkoutAsGuest(page, payment, 'Ann', async (step) => {
    if (step === 1) {
      // Options of a closed select do not count as visible, so the default wait would never end;
      // being attached is enough to read the text.
      await on(page, '[name=country_id] option[value="223"]').waitFor({ state: 'attached' });
      labels.country = (await on(page, '[name=country_id] option[value="223"]').textContent()) ?? '';
    }
    if (step === 2) {
      const choice = (code: string) => on(page, `label:has(input[value="${code}"])`);
      const flat = choice('flat.flat');
      // Step 2 replaces the whole object, and the spread carries over the country read at step 1.
      // Without it the country would be lost.
      labels = {
        ...labels,
        delivery: (await flat.locator('.choice-title').textContent()) ?? '',
        price: (await flat.locator('.choice-price').textContent()) ?? '',
        payment: (await choice(payment).textContent()) ?? '',
      };
    }
  });
  return labels;
}

describe('the invoice lists what was chosen', () => {
  it.each(LOCALES)(
    'delivery with its price, payment, comment and country, each with Change; a reload keeps them (%s)',
    async (locale) => {
      const page = await phone(journey, locale);
      await quiet(page);
      const labels = await toInvoice(page, 'cod');
      // The comment typed last on step 2: back, type it, NEXT again.
      await pickAgain(page, () => page.goBack());
      await on(page, '[name=comment]').fill(COMMENT);
      await on(page, '[data-test=methods-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep3');

      // Run before and after the reload against the same labels, which is what shows that the
      // choices were kept. The country is polled first; the other rows are read once after it.
      const expectChoices = async () => {
        await expect.poll(() => row(page, 'country').textContent()).toContain(labels.country.trim());
        const title = (await row(page, 'delivery').locator('.method-title').textContent()) ?? '';
        const price = (await row(page, 'delivery').locator('[data-test=method-price]').textContent()) ?? '';
        // Step 2's title and price, each an isolated part as there.
        expect([title.trim(), price.trim()]).toEqual([labels.delivery.trim(), labels.price.trim()]);
        // Both sides of the comparison above fall back to an empty string, so two missing prices
        // would count as equal. Asking for a digit rules that out.
        expect(price).toMatch(/\d/);
        // With dir="auto" the browser takes the title's direction from its first strongly
        // directional letter, and the bdi isolates its content, so neither reorders the text
        // beside it in a row of the other direction.
        expect(await row(page, 'delivery').locator('.method-title').getAttribute('dir')).toBe('auto');
        expect(await row(page, 'delivery').locator('bdi').count()).toBe(1);
        expect((await row(page, 'payment').textContent())?.trim()).toBe(labels.payment.trim());
        expect((await row(page, 'comment').textContent())?.trim()).toBe(COMMENT);
      };
      await expectChoices();
      await settled(page);
      // Scanned only after settling, since colours caught halfway through a fade could give
      // contrast findings that the finished screen does not have.
      expect(await axeFindings(page)).toEqual([]);
      if (locale === 'ar-EG') {
        // The price stays on the row's end side, after the title in reading order: left of it in Arabic.
        const box = async (s: string) => (await row(page, 'delivery').locator(s).boundingBox())!;
        expect((await box('[data-test=method-price]')).x).toBeLessThan((await box('.method-title')).x);
      }

      await reloadQuietly(page, '#/app/menu/cart/checkoutstep3');
      await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
      await expectChoices();

      // Change leads back to the step that holds the choice.
      await pickAgain(page, () => on(page, '[data-test=change-delivery]').click());
      // The typed comment outlives the new entry into step 2, unlike the delivery and payment
      // picks, which pickAgain had to make again.
      expect(await on(page, '[name=comment]').inputValue()).toBe(COMMENT);
      await on(page, '[data-test=methods-next]').click();
      await waitForHash(page, '#/app/menu/cart/checkoutstep3');
      await on(page, '[data-test=change-country]').click();
      await waitForHash(page, '#/app/menu/cart/checkout');
      await expect.poll(() => on(page, '[name=country_id]').inputValue()).toBe('223');
    },
  );
});

describe('order added names the order', () => {
  it.each(LOCALES)(
    'a guest sees the number, the total and the payment, also after a reload, and no View order (%s)',
    async (locale) => {
      const page = await phone(journey, locale);
      await quiet(page);
      const labels = await toInvoice(page, 'cod');
      // Taken from the invoice before confirming, as the order added screen is later expected to
      // show this same text.
      const total = await text(page, '[data-test=footer-total]');
      const placed = page.waitForResponse((r) => r.url().endsWith('route=api2/order/add'));
      await on(page, '[data-test=checkout-confirm]').click();
      const order = storeJson<{ order_id: number }>(await (await placed).text());
      await waitForHash(page, '#/app/menu/cart/order_added');

      const expectFacts = async () => {
        await on(page, '[data-test=order-facts]').waitFor();
        expect(await text(page, '[data-test=order-number]')).toBe(`#${order.order_id}`);
        expect(await text(page, '[data-test=order-total]')).toBe(total);
        expect(await text(page, '[data-test=order-payment]')).toBe(labels.payment.trim());
        // A count of zero also holds on a screen not drawn yet, so this check relies on the wait
        // for the order facts at the top.
        expect(await on(page, '[data-test=view-order]').count()).toBe(0);
      };
      await expectFacts();
      // Both numbers are turned into strings, so 1003 and "1003" match whichever type each side
      // uses.
      expect(
        (await journey.orders()).find((o) => String(o.order_id) === String(order.order_id)),
      ).toBeTruthy();
      await settled(page);
      expect(await axeFindings(page)).toEqual([]);
      await reloadQuietly(page, '#/app/menu/cart/order_added');
      await expectFacts();
    },
  );

  it.each(LOCALES)('a customer opens the order from order added (%s)', async (locale) => {
    const page = await phone(journey, locale);
    await quiet(page);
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
    // The address and then the zone are awaited before Next, so the step is sent with the
    // customer's stored details and not with a form still being filled.
    await expect
      .poll(() => form.locator('[name=address_1]').inputValue())
      .toBe(TEST_CUSTOMER.address.address_1);
    await expect.poll(() => form.locator('[name=zone_id]').inputValue()).toBe(TEST_CUSTOMER.address.zone_id);
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    await on(page, 'input[value="flat.flat"]').check();
    await on(page, 'input[value="cod"]').check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
    const placed = page.waitForResponse((r) => r.url().endsWith('route=api2/order/add'));
    await on(page, '[data-test=checkout-confirm]').click();
    const order = storeJson<{ order_id: number }>(await (await placed).text());
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=view-order]').click();
    await waitForHash(page, `#/app/menu/info/order/${order.order_id}`);
    await expect.poll(() => on(page, '[data-test=order-id]').textContent()).toBe(String(order.order_id));
  });

  it('an order the store took without its number shows no number and no View order (en-US)', async () => {
    const page = await phone(journey, 'en-US');
    await quiet(page);
    await toInvoice(page, 'cod');
    // The store's own answer, with its number left out.
    await page.route('**/index.php?route=api2/order/add', async (route) => {
      // The request still goes to the store, so the order is really placed; only the answer
      // changes. Passing the response along keeps its status and headers, while json replaces the
      // body with everything but order_id.
      const response = await route.fetch();
      const { order_id: _dropped, ...rest } = storeJson<Record<string, unknown>>(await response.text());
      await route.fulfill({ response, json: rest });
    });
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-facts]').waitFor();
    expect(await on(page, '[data-test=order-number]').count()).toBe(0);
    // Shows that the facts were drawn with content, so the missing number is not just the sign of
    // an empty screen.
    expect(await text(page, '[data-test=order-payment]')).not.toBe('');
  });
});

describe('a wallet in the card sheet', () => {
  it.each(LOCALES)(
    '"Wallet (test)" pays the order as a card does and ends on order added (%s)',
    async (locale) => {
      const page = await phone(journey, locale);
      await quiet(page);
      await toInvoice(page, 'advertikon_stripe');
      // Orders from earlier tests may be in the store, so their numbers are noted now and filtered
      // out after the payment.
      const before = (await journey.orders()).map((o) => o.order_id);
      await on(page, '[data-test=checkout-confirm]').click();
      await waitForHash(page, '#/app/menu/payment_modules/advertikon_stripe/home');
      const pay = on(page, '[data-test=payment-pay]');
      await expect.poll(() => pay.isEnabled()).toBe(true);
      await pay.click();
      const sheet = page.locator('[data-test=card-sheet]');
      const wallet = sheet.locator('[data-test=wallet-pay]');
      await wallet.waitFor();
      expect((await wallet.textContent())?.trim()).toBe(
        locale === 'ar-EG' ? 'المحفظة (تجريبية)' : 'Wallet (test)',
      );
      expect(await axeFindings(page, '[data-test=card-sheet] .sheet-body')).toEqual([]);
      // Emptied just before the tap, so the charge request found below belongs to this payment and
      // not to an earlier one.
      await journey.clearRequests();
      await wallet.click();
      await waitForHash(page, '#/app/menu/cart/order_added');
      const placed = (await journey.orders()).filter((o) => !before.includes(o.order_id));
      // An array given to toMatchObject must match in length too. If 1001 was there before and
      // 1002 is new, the filter leaves one entry and this passes; a second new order would make it
      // fail.
      expect(placed).toMatchObject([{ payment_code: 'advertikon_stripe', paid: true }]);
      expect(await text(page, '[data-test=order-number]')).toBe(`#${placed[0].order_id}`);
      const charge = (await journey.requests()).find((r) => r.path.endsWith('advertikon_stripe/checkout'));
      // Should no charge request be found, the optional access gives undefined and the check fails
      // instead of being skipped.
      expect(charge?.body).toContain(`stripe_token=${TEST_WALLET.token}`);
      expect(charge?.body).toContain(`last4=${TEST_WALLET.last4}`);
    },
  );
});
