/*
 * Feeds faultMatrix the catalogue cases, in which during meets the fault described by p and after
 * checks that the same screens fill again. Where a setup exists, it decides what the phone has
 * already seen, which separates a screen that can fall back on stored data from one that must say
 * the store is unreachable. Later phases mostly return by the tabs and expect the screen left
 * there, so the phases depend on their order. Apart from the page, the one thing carried between
 * them is the time kept in firstPickAt.
 */
import { afterAll, beforeAll } from 'vitest';
import {
  ALL_OPTIONS_PRODUCT_ID,
  CATEGORY_25_PARENT_ID,
  REVIEWED_PRODUCT_ID,
} from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { faultMatrix, OVERLAY_LIMIT_MS, t, tab, type Family, type FaultPhone } from './faults-matrix';
import { go, on } from './shopper';

// The catalogue with the store failing: the launch and the shop home, the Offers and express tabs, a
// category, a product (new and stored on the phone) with its upload, size guide, reviews and the wishlist
// button, the search, and the language and currency switches.

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());

/** When the currency case made its first pick, so it knows when the slow store's last answer is in. */
const firstPickAt = new WeakMap<FaultPhone, number>();
const unreachable = (p: FaultPhone) => t(p.locale, 'shop.error_store_unreachable');
/**
 * A missing text counts as empty, and the trim lets callers compare with toBe whatever white space
 * the markup adds.
 */
const text = async (p: FaultPhone, selector: string) =>
  ((await on(p.page, selector).textContent()) ?? '').trim();

/** Picks a file for the product's file option, which uploads it at once. */
const upload = (p: FaultPhone) =>
  on(p.page, 'input[name=options_222]').setInputFiles({
    name: 'design.png',
    mimeType: 'image/png',
    buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
  });

/**
 * Waits for the address only, not for the product, because under a fault the product may never
 * load. Callers that need its content wait for the name themselves.
 */
async function openProduct(p: FaultPhone, id: number) {
  await go(p.page, 'app.menu.shop.item', { id });
  await waitForHash(p.page, `#/app/menu/shop/item/${id}`);
}

const families: Family[] = [
  {
    name: 'launch and shop home',
    // A launch with the store failing: the welcome screen still moves on, the home shows what it stored.
    async setup(p) {
      await on(p.page, '.featured .card').first().waitFor({ state: 'attached' });
    },
    async during(p) {
      await p.page.reload();
      await waitForHash(p.page, '#/app/menu/shop/home', 15_000 + p.delayMs);
      // A launch under a fault must stay free of messages; the failure shows only as text in the
      // category list.
      p.expect(await p.settle()).toEqual([]);
      await on(p.page, '.featured .card').first().waitFor({ state: 'attached' });
      if (p.fails) p.expect(await text(p, '.category-list .failed')).toBe(unreachable(p));
      await tab(p, 1);
      await waitForHash(p.page, '#/app/menu/offers/home');
      await p.settle();
    },
    async after(p) {
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/home');
      await on(p.page, '.category-list .category-cell').first().waitFor();
      await tab(p, 1);
      await waitForHash(p.page, '#/app/menu/offers/home');
      await on(p.page, '.card').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'category',
    // There is no setup, so this is the case's first visit to the category, made while the fault
    // is on.
    async during(p) {
      await go(p.page, 'app.menu.shop.category', { id: CATEGORY_25_PARENT_ID });
      await waitForHash(p.page, `#/app/menu/shop/category/${CATEGORY_25_PARENT_ID}`);
      await p.settle();
      if (p.fails) p.expect(await text(p, '.category-list .failed')).toBe(unreachable(p));
      else await on(p.page, '.shop-category .card').first().waitFor();
    },
    // The category is not opened again by address: the Shop tab must bring it back, with both its
    // subcategories and its products loaded.
    async after(p) {
      await tab(p, 2);
      await waitForHash(p.page, '#/app/menu/cart/home');
      await tab(p, 0);
      await waitForHash(p.page, `#/app/menu/shop/category/${CATEGORY_25_PARENT_ID}`);
      await on(p.page, '.category-list .category-cell').first().waitFor();
      await on(p.page, '.shop-category .card').first().waitFor();
    },
  },
  {
    name: 'product',
    async setup(p) {
      // Shown before the fault, so that the cart and buy buttons are there to press in the next
      // phase.
      await openProduct(p, 70);
      await on(p.page, '.shop-item .item-name').waitFor();
      await p.settle();
    },
    async during(p) {
      // The cart and the wishlist from a product already shown, then a product not seen before.
      await on(p.page, '[data-test=add-to-cart]').click();
      const added = await p.settle();
      // The last message is the one that counts. A 406 carries the store's refusal, the other
      // failures the app's own text.
      if (p.fails) p.expect(added.at(-1)).toContain(p.kind === '406' ? 'Refused' : unreachable(p));
      await on(p.page, '[data-test=buy-now]').click();
      const bought = await p.settle();
      if (p.fails) {
        p.expect(bought.at(-1)).toContain(p.kind === '406' ? 'Refused' : unreachable(p));
        // A successful purchase moves on to the cart, so the unchanged address shows that the
        // failed one did not.
        p.expect(await p.page.evaluate(() => location.hash)).toBe('#/app/menu/shop/item/70');
        // This case has not opened product 40 before, so the screen has to say why it is empty.
        await openProduct(p, 40);
        await p.settle();
        p.expect(await text(p, '[data-test=product-unavailable]')).toBe(unreachable(p));
      } else {
        await waitForHash(p.page, '#/app/menu/cart/home');
        await openProduct(p, 40);
        await on(p.page, '.shop-item .item-name').waitFor();
      }
    },
    async after(p) {
      await tab(p, 2);
      await waitForHash(p.page, '#/app/menu/cart/home');
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/item/40');
      await on(p.page, '.shop-item .item-name').waitFor();
      // The name alone would not prove recovery: the earlier failure text must be gone as well.
      p.expect(await on(p.page, '[data-test=product-unavailable]').count()).toBe(0);
    },
  },
  {
    name: 'product options, reviews and wishlist',
    async setup(p) {
      await openProduct(p, ALL_OPTIONS_PRODUCT_ID);
      await on(p.page, '.shop-item .item-name').waitFor();
      await p.settle();
    },
    async during(p) {
      await upload(p);
      const uploaded = (await p.settle()).join('\n');
      if (p.fails)
        p.expect(uploaded).toContain(p.kind === '406' ? 'Refused' : t(p.locale, 'shop.error_upload_failed'));
      else p.expect(uploaded).not.toBe('');
      // The size guide has no branch for failures: it must open and close the same way under every
      // fault.
      await on(p.page, '[data-option="218"] [data-test=ring-guide]').click();
      const guide = p.page.locator('[data-test=ring-guide-popup]');
      await guide.waitFor();
      await guide.getByRole('button', { name: t(p.locale, 'modals.button_ok') }).click();
      await openProduct(p, REVIEWED_PRODUCT_ID);
      await p.settle();
      await on(p.page, '[data-tab=reviews]').click();
      await p.settle();
      await tab(p, 0);
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/home');
      const heart = on(p.page, '.latest .wishlist-button').first();
      await heart.evaluate((b) => b.scrollIntoView({ block: 'center' }));
      await heart.click();
      // The popup gets 5 seconds beyond the store's delay, so with a delay of 3000 ms the limit is
      // 8000 ms and a slow answer is not taken for a missing one.
      await p.page
        .locator('[data-test=popup]')
        .first()
        .waitFor({ timeout: 5_000 + p.delayMs });
      const wished = (await p.settle()).join('\n');
      // A failed call says nothing about the product: never "Product not found".
      if (p.fails) {
        p.expect(wished).not.toBe('');
        p.expect(wished).not.toContain('Product not found');
      } else p.expect(wished).toContain(t(p.locale, 'shop.wishlist_item_added_to_list_login_to_save'));
    },
    async after(p) {
      await openProduct(p, ALL_OPTIONS_PRODUCT_ID);
      await upload(p);
      // Only the failure text is ruled out here; the wording of a successful upload is left open.
      p.expect((await p.settle()).join('\n')).not.toContain(t(p.locale, 'shop.error_upload_failed'));
      await openProduct(p, REVIEWED_PRODUCT_ID);
      await on(p.page, '[data-tab=reviews]').click();
      await on(p.page, '[data-test=review]').first().waitFor();
    },
  },
  {
    name: 'product stored on the phone',
    // This visit, made before the fault, is what puts product 42 on the phone for the reload to
    // fall back on.
    async setup(p) {
      await openProduct(p, 42);
      await on(p.page, '.shop-item .item-name').waitFor();
      await p.settle();
      // The overlay of a failed product with stored data goes by its own limit: the clock runs it on.
      await p.page.clock.install();
    },
    async during(p) {
      await p.page.reload();
      await waitForHash(p.page, '#/app/menu/shop/item/42', 15_000 + p.delayMs);
      await on(p.page, '.shop-item .item-name').waitFor();
      // The page's clock jumps ahead by the limit, so the overlay's timer fires without the test
      // waiting that long. The name is awaited before the jump and again after it, since stored
      // data must stay shown.
      if (p.fails) await p.page.clock.fastForward(OVERLAY_LIMIT_MS);
      await p.settle();
      await on(p.page, '.shop-item .item-name').waitFor();
    },
    async after(p) {
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/home');
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/item/42');
      await on(p.page, '.shop-item .item-name').waitFor();
    },
  },
  {
    name: 'search',
    longDelay: true,
    async setup(p) {
      await p.page.locator('[data-test="search"]').click();
      await waitForHash(p.page, '#/app/menu/shop/search');
    },
    async during(p) {
      await on(p.page, '[data-test="search-field"]').fill('phone');
      // Typing alone starts the search, with no button pressed. The pause gives it time to begin,
      // as settling straight after the fill could find nothing under way.
      await p.page.waitForTimeout(1200);
      await p.settle();
      if (p.fails) {
        await on(p.page, '.no-results').waitFor();
        p.expect(await text(p, '.no-results')).toBe(t(p.locale, 'shop.errors_search_failed'));
      } else await on(p.page, '.shop-search .card').first().waitFor();
    },
    async after(p) {
      await tab(p, 1);
      await waitForHash(p.page, '#/app/menu/offers/home');
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/search');
      // A different word from the failed search, so the cards must come from a new request.
      await on(p.page, '[data-test="search-field"]').fill('ring');
      await on(p.page, '.shop-search .card').first().waitFor();
    },
  },
  {
    name: 'language and currency',
    async setup(p) {
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/home');
      // The currencies must be loaded before the fault begins, or there might be no EUR to pick.
      await on(p.page, '[data-test=currency] option[value=EUR]').waitFor({ state: 'attached' });
    },
    async during(p) {
      await on(p.page, '[data-test=currency]').selectOption('EUR');
      firstPickAt.set(p, Date.now());
      await p.settle();
      const other = p.locale === 'en-US' ? 'ar' : 'en';
      // The prefix finds the full value of the other language: on an en-US phone "ar" would match
      // a value such as "ar-EG". The whole value is then what selectOption needs.
      const choice = await on(p.page, `[data-test=language] option[value^=${other}]`).getAttribute('value');
      await on(p.page, '[data-test=language]').selectOption(choice!);
      await p.settle();
      await on(p.page, '[data-test=about]').waitFor();
    },
    async after(p) {
      // On the slow store the first pick may still be on its way: the next one must not overtake it.
      await tab(p, 0);
      await waitForHash(p.page, '#/app/menu/shop/home');
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/home');
      await on(p.page, '[data-test=currency]').selectOption('AED');
      await p.settle();
      // Once every late answer is in, the store session, the phone and the picker all hold the last pick.
      await p.page.waitForTimeout(Math.max(0, firstPickAt.get(p)! + p.delayMs + 1_000 - Date.now()));
      // Requests made through the context share its cookies, so this asks about the same store
      // session that the page uses.
      const session = await p.context.request.post('/index.php?route=api2/currency');
      p.expect(((await session.json()) as { code: string }).code).toBe('AED');
      // The phone keeps the code as JSON, so the quotes are part of the expected text.
      p.expect(await p.page.evaluate(() => localStorage.getItem('qovra.currency'))).toBe('"AED"');
      p.expect(await on(p.page, '[data-test=currency]').inputValue()).toBe('AED');
      await openProduct(p, 43);
      // A product opened after the switch must be priced in the last pick. The pattern accepts the
      // Latin code or the Arabic abbreviation, as the format depends on the language.
      await p.expect.poll(() => text(p, '[data-test=footer-price]')).toMatch(/AED|د\.إ/);
    },
  },
  {
    name: 'express tab',
    // Nothing here branches on p.fails: the browser must open, close and return to the Shop home
    // even when the store does not answer.
    async during(p) {
      await tab(p, 3);
      await p.page.locator('[data-test=in-app-browser]').waitFor();
      await p.page
        .locator('[data-test=in-app-browser]')
        .getByRole('button', { name: t(p.locale, 'modals.button_close'), exact: true })
        .click();
      await waitForHash(p.page, '#/app/menu/shop/home');
      await p.settle();
    },
    async after(p) {
      await tab(p, 3);
      await p.page.locator('[data-test=in-app-browser]').waitFor();
      await p.page
        .locator('[data-test=in-app-browser]')
        .getByRole('button', { name: t(p.locale, 'modals.button_close'), exact: true })
        .click();
      await waitForHash(p.page, '#/app/menu/shop/home');
      // Beyond the return itself, the home must have its featured cards once the fault is over.
      await on(p.page, '.featured .card').first().waitFor({ state: 'attached' });
    },
  },
];

faultMatrix('catalogue', () => journey, families);
