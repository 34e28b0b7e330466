/*
 * Follows product, option and category names through the shop, cart, checkout, order, wishlist and
 * offers screens, and checks that no HTML entity is left in the text a shopper reads. Each step
 * first waits for an expected name from NAMES and then calls expectNoEntities, because the second
 * check reads the screen just once. The option tests choose their values through `pick`, and the
 * last test places a real order in the demo store so that it can be opened again from More.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, waitForHash, type Journey } from './harness';
import { buyNow, go, logInFromMore, on, phone, shown, type Locale, fillGuestDetails } from './shopper';

// A real store sends names as it keeps them, HTML-escaped ("Boom Cube &amp; Sub"), and its numbers as texts:
// the shopper reads the names as they were written, on every screen that shows one.

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey.close());

/**
 * The names as they must look once decoded. The Arabic `home` has no character that needs
 * escaping, so for that locale the category check only shows that the name is drawn.
 */
const NAMES: Record<Locale, { cube: string; slate: string; home: string; rose: string; colour: string }> = {
  'en-US': {
    cube: 'Boom Cube & Sub',
    slate: 'Slate Pro 14"',
    home: 'Home & Kitchen',
    rose: 'Rose & Gold',
    colour: 'Colour',
  },
  'ar-EG': {
    cube: 'بوم كيوب & Sub',
    slate: 'سليت برو 14"',
    home: 'المنزل والمطبخ',
    rose: 'وردي & ذهبي',
    colour: 'اللون',
  },
};

/** Picks the drop-down entry whose label (without its direction isolates) contains the text. */
async function pick(page: Page, name: string, label: string | RegExp) {
  // The label must be in the current language, while the field name is the same in both.
  const select = on(page, `select[name=${name}]`);
  await select.waitFor();
  // The search runs in the browser, and the pattern travels as text: a RegExp gives its source and
  // loses its flags. A plain string is escaped first, so '5 (new)' becomes '5 \(new\)' and the
  // brackets count as letters. The first option that contains the text wins. The invisible
  // isolates are removed because one between two letters would spoil the match.
  const value = await select.evaluate(
    (el: HTMLSelectElement, wanted) =>
      [...el.options].find((o) => new RegExp(wanted).test(o.text.replace(/[\u2066-\u2069]/g, '')))?.value,
    typeof label === 'string' ? label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : label.source,
  );
  // No matching option gives undefined, and an option with an empty value fails as well. The label
  // is the message, so the failure says which choice was missing.
  expect(value, label.toString()).toBeTruthy();
  await select.selectOption(value!);
}

/** What the shopper can read on the visible screen and in its navigation bar. */
async function shownText(page: Page): Promise<string> {
  // Headers are read separately from the screen, as a name may stand in the bar alone. With no
  // header on the page the joined text is simply empty.
  const screen = await page.locator(shown).last().innerText();
  const bar = await page.locator('ion-header, [data-test=nav-bar]').allInnerTexts();
  return `${bar.join('\n')}\n${screen}`;
}

/**
 * Finds the four named entities and decimal ones: '&amp;' and '&#39;' fail, while a bare '&'
 * passes. A name escaped twice and decoded once still reads '&amp;' and is caught. It does not
 * wait, and a blank screen would pass, so call it after a wait for real content.
 */
async function expectNoEntities(page: Page, where: string) {
  const seen = await shownText(page);
  expect(seen, where).not.toMatch(/&(amp|quot|lt|gt|#\d+);/);
}

describe.each(['en-US', 'ar-EG'] as const)('names a real store sends escaped (%s)', (locale) => {
  it('read as written on the product, in the cart and on category screens', async () => {
    const names = NAMES[locale];
    const page = await phone(journey, locale);

    await go(page, 'app.menu.shop.item', { id: 70 });
    await expect.poll(() => on(page, '.shop-item .item-name').innerText()).toBe(names.cube);
    // The title may be set later than the name on the screen, and shownText does not cover it.
    await expect.poll(() => page.title()).not.toMatch(/&amp;/);
    await expectNoEntities(page, 'product');

    await buyNow(page, 70);
    await expect.poll(() => on(page, '[data-test=cart-line]').first().innerText()).toContain(names.cube);
    await expectNoEntities(page, 'cart');

    await go(page, 'app.menu.shop.category', { id: 46 });
    await waitForHash(page, '#/app/menu/shop/category/46');
    await expect.poll(() => shownText(page)).toContain(names.slate);
    await expectNoEntities(page, 'category');

    // Here the category's own name is the escaped one; in the category before it was a product's.
    await go(page, 'app.menu.shop.category', { id: 17 });
    await waitForHash(page, '#/app/menu/shop/category/17');
    await expect.poll(() => shownText(page)).toContain(names.home);
    await expectNoEntities(page, 'category with an escaped name');
  });

  it('read as written in a product option, and in the cart line and the invoice that name it', async () => {
    const names = NAMES[locale];
    const page = await phone(journey, locale);
    await go(page, 'app.menu.shop.item', { id: 40 });
    // Matched by the number alone, so the unit may be written differently in each language.
    await pick(page, 'options_301', /256/);
    await pick(page, 'options_302', names.rose);
    await expectNoEntities(page, 'product options');
    // Tapped directly and not through buyNow, because the options picked on this screen have to go
    // with the product.
    await on(page, '[data-test=buy-now]').click();
    await waitForHash(page, '#/app/menu/cart/home');
    await expect.poll(() => on(page, '[data-test=cart-line]').first().innerText()).toContain(names.rose);
    await expectNoEntities(page, 'cart line options');

    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    await fillGuestDetails(page);
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    // Shipping and payment are chosen by their values, which are the same in both locales, unlike
    // their labels.
    await on(page, 'input[value="flat.flat"]').check();
    await on(page, 'input[value="cod"]').check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    // Limited to the invoice, since the cart screen uses the same data-test name for its lines.
    const invoice = on(page, '[data-test=invoice] [data-test=cart-line]').first();
    await expect.poll(() => invoice.innerText()).toContain(names.rose);
    await expectNoEntities(page, 'invoice');
  });

  it("read as written in an order's options, on the order the customer opens from More", async () => {
    const names = NAMES[locale];
    const page = await phone(journey, locale);
    // The login comes before the purchase, so that the order belongs to the customer and shows up
    // under More.
    await logInFromMore(page);
    await go(page, 'app.menu.shop.item', { id: 40 });
    await pick(page, 'options_301', /256/);
    await pick(page, 'options_302', names.rose);
    await on(page, '[data-test=buy-now]').click();
    await waitForHash(page, '#/app/menu/cart/home');
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    // The customer's address comes from the book.
    await expect.poll(() => on(page, 'input[name=address_1]').inputValue()).not.toBe('');
    await on(page, '[data-test=personal-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep2');
    await on(page, 'input[value="flat.flat"]').check();
    await on(page, 'input[value="cod"]').check();
    await on(page, '[data-test=methods-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkoutstep3');
    await on(page, '[data-test=invoice] [data-test=cart-line]').waitFor();
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');

    await page.locator('#tab-button-info').click();
    await waitForHash(page, '#/app/menu/info/home');
    await on(page, '[data-test=orders]').click();
    await waitForHash(page, '#/app/menu/info/orders');
    // The newest order comes first.
    await page.locator(`${shown} [data-test=order] [data-test=order-more]`).first().click();
    // The order's number is not known beforehand, so any digits at the end are accepted.
    await waitForHash(page, /#\/app\/menu\/info\/order\/\d+$/);
    // toContain on a list compares whole entries, so the line must read exactly 'Colour:Rose &
    // Gold' in English, with no space after the colon.
    await expect
      .poll(() => page.locator(`${shown} .order-detail .line-option`).allInnerTexts())
      .toContain(`${names.colour}:${names.rose}`);
    await expectNoEntities(page, 'order');
    await page.screenshot({ path: `/tmp/order-options-${locale}.png` });

    // The other customer lists that name products read them as written too.
    await page.locator('#tab-button-info').click();
    await waitForHash(page, '#/app/menu/info/home');
    await on(page, '[data-test=wishlist]').click();
    await waitForHash(page, '#/app/menu/info/wishlist');
    // Nothing in this test adds to the wishlist: the product must already be in the demo
    // customer's own list.
    await expect.poll(() => shownText(page)).toContain(names.cube);
    await expectNoEntities(page, 'wishlist');
    await page.locator('#tab-button-offers').click();
    await waitForHash(page, '#/app/menu/offers/home');
    await on(page, '[data-test=tab-items]').click();
    // No particular name is expected among the offers, so the first card is the sign that there is
    // text to check.
    await on(page, '.special-items .card').first().waitFor();
    await expectNoEntities(page, 'offers');
  });
});
