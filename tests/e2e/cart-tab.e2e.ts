import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CARDS } from '../../demo-store/cards';
import arModals from '../../languages/ar-EG/modals.lang.json';
import arShop from '../../languages/ar-EG/shop.lang.json';
import enModals from '../../languages/en-US/modals.lang.json';
import enShop from '../../languages/en-US/shop.lang.json';
import { buildApp } from './builds';
import { drawn, expectDrawnAsAddressed } from './drawn';
import { startJourney, waitForHash, type Journey } from './harness';
import { badge, checkoutAsGuest, go, on, phone, popup, type Locale, fillGuestDetails } from './shopper';

// The Cart tab through more than one purchase in a run. A build with the demo card sheet, for the card.

/** Where the journeys leave pictures of the screens they check, when asked to (SHOTS_DIR). */
const SHOTS = process.env.SHOTS_DIR;
const CART = 'app.menu.cart.home';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ appDir: await buildApp({ CARD_SHEET: 'demo' }) });
}, 120_000);
afterAll(async () => journey?.close());

describe.each<[Locale]>([['en-US'], ['ar-EG']])('the Cart tab after a purchase (%s)', (locale) => {
  const texts = locale === 'en-US' ? { shop: enShop, modals: enModals } : { shop: arShop, modals: arModals };

  /** A guest: the sign-up prompt comes by itself after a while, and the shopper says No. */
  async function guest() {
    const page = await phone(journey, locale);
    const prompt = popup(page).filter({ hasText: texts.modals.not_signup_modal_title });
    await page.addLocatorHandler(prompt, (found) => found.getByRole('button').last().click());
    return page;
  }

  /** The first purchase, cash on delivery, then the shopper shops on from the Shop tab and adds product 70. */
  async function purchasedAndAddedAgain(page: Page) {
    await checkoutAsGuest(page, 'cod');
    await confirmIntoOrderAdded(page);
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, /^#\/app\/menu\/shop\//);
    await go(page, 'app.menu.shop.item', { id: 70 });
    await waitForHash(page, '#/app/menu/shop/item/70');
    await on(page, '[data-test=add-to-cart]').click();
    await popup(page).getByRole('button', { name: texts.shop.button_shop_more }).click();
    await expect.poll(() => badge(page).textContent()).toBe('1');
  }

  async function confirmIntoOrderAdded(page: Page) {
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-added]').waitFor();
  }

  /** From the cart screen through the three steps to the invoice, paying with `payment`. */
  async function checkoutAgain(page: Page, payment: string) {
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await on(page, '[data-test=personal-form]').waitFor();
    await fillGuestDetails(page);
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    await on(page, 'input[value="flat.flat"]').check();
    await on(page, `input[value="${payment}"]`).check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
  }

  /** The cart screen is drawn with one line of product 70, and the badge says 1. */
  async function cartWithOneLine(page: Page) {
    await expectDrawnAsAddressed(page, 'cart');
    expect((await drawn(page)).address).toBe(CART);
    await expect.poll(() => on(page, '[data-test=cart-line]').count()).toBe(1);
    expect(await on(page, '[data-test=cart-line]').textContent()).toContain('QV-0070');
    expect(await badge(page).textContent()).toBe('1');
  }

  it('shows the cart again, and a second purchase goes through the tab', async () => {
    const page = await guest();
    const ordersBefore = (await journey.orders()).length;
    await purchasedAndAddedAgain(page);

    // Every tap on the Cart tab shows the cart, never the order added before.
    for (let tap = 1; tap <= 3; tap++) {
      await page.locator('#tab-button-cart').click();
      await cartWithOneLine(page);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-tab-after-purchase-${locale}.png` });

    await checkoutAgain(page, 'cod');
    await confirmIntoOrderAdded(page);
    expect(await journey.orders()).toHaveLength(ordersBefore + 2);

    // After it, a tap on the Cart tab (selected or not) shows the cart screen, now empty.
    for (const tab of ['cart', 'shop', 'cart'] as const) {
      await page.locator(`#tab-button-${tab}`).click();
      await waitForHash(page, new RegExp(`^#/app/menu/${tab}/`));
    }
    await expectDrawnAsAddressed(page, 'cart after the second order');
    expect((await drawn(page)).address).toBe(CART);
    await expect.poll(() => on(page, '[data-test=cart-empty]').count()).toBe(1);
    expect(await badge(page).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-tab-after-second-purchase-${locale}.png` });
  });

  it('after an order, Back leads to the shop and every Cart tab tap shows the cart', async () => {
    const page = await guest();
    await checkoutAsGuest(page, 'cod');
    await confirmIntoOrderAdded(page);
    // Back does not lead into the checkout that is over, but to the shop.
    await page.goBack();
    await waitForHash(page, '#/app/menu/shop/home');
    await expectDrawnAsAddressed(page, 'shop after Back from the order added');

    for (let tap = 1; tap <= 2; tap++) {
      await page.locator('#tab-button-cart').click();
      await waitForHash(page, '#/app/menu/cart/home');
      await expectDrawnAsAddressed(page, `cart tab, tap ${tap}`);
      expect((await drawn(page)).address).toBe(CART);
      await expect.poll(() => on(page, '[data-test=cart-empty]').count()).toBe(1);
    }
    // Away and back: the tab is still the cart's, not the checkout step Back went through.
    await page.locator('#tab-button-shop').click();
    await waitForHash(page, /^#\/app\/menu\/shop\//);
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/home');
    await expectDrawnAsAddressed(page, 'cart tab after the Shop tab');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cart-tab-after-back-${locale}.png` });
  });

  it('after a declined card in the next purchase, never shows the order added before', async () => {
    const page = await guest();
    await purchasedAndAddedAgain(page);
    await page.locator('#tab-button-cart').click();
    await cartWithOneLine(page);
    await checkoutAgain(page, 'advertikon_stripe');
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/payment_modules/advertikon_stripe/home');
    const pay = on(page, '[data-test=payment-pay]');
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await pay.click();
    const sheet = page.locator('[data-test=card-sheet]');
    await sheet.locator('[autocomplete=cc-number]').fill(TEST_CARDS.declined.number);
    await sheet.locator('[autocomplete=cc-exp]').fill('12/34');
    await sheet.locator('[autocomplete=cc-csc]').fill('123');
    await sheet.locator('[data-test=card-sheet-pay]').click();
    // The store's refusal, in the shopper's language, and the information popup's OK in it too.
    const refusal = popup(page).filter({ hasNotText: texts.modals.not_signup_modal_title });
    await refusal.getByRole('button', { name: texts.modals.button_ok, exact: true }).click();
    await expect.poll(() => refusal.count()).toBe(0);

    // The payment screen is the Cart tab's: a tap on the tab leads to the cart screen.
    await page.locator('#tab-button-cart').click();
    await waitForHash(page, '#/app/menu/cart/home');
    await expectDrawnAsAddressed(page, 'cart tab after the declined card');
    // Away and back: the tab's screens since, never the order added of the first purchase.
    for (const tab of ['shop', 'cart', 'cart'] as const) {
      await page.locator(`#tab-button-${tab}`).click();
      await waitForHash(page, new RegExp(`^#/app/menu/${tab}/`));
      await expectDrawnAsAddressed(page, `${tab} tab`);
      expect((await drawn(page)).address).not.toBe('app.menu.cart.order_added');
    }
    expect((await drawn(page)).address).toBe(CART);
  });
});
