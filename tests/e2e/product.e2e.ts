/*
 * Exercises the product screen in a browser: options and price, adding to the cart, uploads,
 * reviews, stock, sharing and the offline cache. Each test opens its own English phone and finds
 * things through locators limited to the page on screen, because pages left behind remain in the
 * DOM. What the shopper sees is checked against the requests the store recorded, which are cleared
 * just before the action of interest. The cache tests need a fixed order: load a product, start
 * the app anew, load the screen's code through another product, and only then cut or delay the
 * network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  ALL_OPTIONS_PRODUCT_ID,
  OUT_OF_STOCK_PRODUCT_ID,
  REVIEWED_PRODUCT_ID,
} from '../../demo-store/fixtures';
import enCart from '../../languages/en-US/cart.lang.json';
import enShop from '../../languages/en-US/shop.lang.json';
import { axeFindings, startJourney, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

async function englishPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await journey.phone({ profile: 'Pixel 7' });
  // Runs before the page's own scripts on each load, so the app finds the language already chosen.
  // The value is stored as JSON, hence the inner quotes.
  await phone.context.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
  phone.page.setDefaultTimeout(10_000);
  return phone;
}

/** Opens a product screen with a fresh load, the way a shared product link opens. */
async function openProduct(page: Page, id: number) {
  await page.goto(`/#/app/menu/shop/item/${id}`);
  await item(page).locator('.item-name').waitFor();
}

// The visible product screen; screens left behind stay in the page, hidden.
const shown = '.ion-page:not(.ion-page-hidden):not(.menu-layout)';
/**
 * The child combinator accepts only an item that sits directly in the visible page. Without it, an
 * item inside a hidden page nested in a visible one would match as well.
 */
const item = (page: Page) => page.locator(`${shown} > .shop-item`);
const footer = (page: Page) => page.locator(`${shown} > [data-test=item-footer]`);
const sheet = (page: Page) => page.locator('[data-test=missing-options]');
const popup = (page: Page) => page.locator('[data-test=popup]');
const badge = (page: Page) => page.locator('[data-test=cart-badge]');

/** Picks a drop-down entry by the label a reader sees (entries carry direction isolates). */
async function choose(select: Locator, label: string) {
  const value = await select.evaluate(
    (el: HTMLSelectElement, wanted) =>
      [...el.options].find((o) => o.text.replace(/[\u2066-\u2069]/g, '') === wanted)?.value,
    label,
  );
  // An entry that is not found gives undefined. Failing here names the missing label, which a
  // failed selectOption would not.
  expect(value, label).toBeDefined();
  await select.selectOption(value!);
}

/**
 * Waits until the popup has left the DOM, so the next look at the popup locator cannot find the
 * old one.
 */
async function closePopup(page: Page, button: string) {
  await popup(page).getByRole('button', { name: button }).click();
  await expect.poll(() => popup(page).count()).toBe(0);
}

/**
 * Sets how the demo store misbehaves on one route. The setting lives in the store, which the whole
 * file shares, so a caller has to set the kind back to none.
 */
async function fault(form: Record<string, string>) {
  const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
    method: 'POST',
    body: new URLSearchParams(form),
  });
  expect(res.status).toBe(200);
}

/**
 * The bodies are decoded so that tests can match brackets as in option[219]. decodeURIComponent
 * leaves a plus sign as it is, so spaces sent that way stay pluses.
 */
const cartAdds = async () =>
  (await journey.requests())
    .filter((r) => r.path.endsWith('route=api2/cart/add'))
    .map((r) => decodeURIComponent(r.body));

describe('product screen', () => {
  it('refuses an incomplete form with the missing options, takes them from the popup, and adds to the cart', async () => {
    const { page } = await englishPhone();
    await openProduct(page, ALL_OPTIONS_PRODUCT_ID);
    const screen = item(page);
    await expect.poll(() => footer(page).getAttribute('class')).toContain('invalid');
    // With nothing chosen yet, the footer shows the special price of 90, not the regular 100.
    await expect.poll(() => footer(page).locator('[data-test=footer-price]').textContent()).toBe('$90.00');

    // Every kind has its control, in the form's group order.
    const kinds = await screen
      .locator('[data-test=options-form] [data-kind]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.kind));
    expect(kinds).toEqual([
      'radio',
      'select',
      'checkbox',
      'text',
      'date',
      'time',
      'file',
      'datetime',
      'textarea',
      'image',
    ]);

    await journey.clearRequests();
    await footer(page).getByRole('button', { name: 'ADD TO CART' }).click();
    await sheet(page).waitFor();
    await expect.poll(() => sheet(page).locator('.sheet-title').textContent()).toBe('Oops!');
    const listed = await sheet(page)
      .locator('[data-option]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.option));
    // The form has ten controls and only these four are listed, so the other six may stay empty
    // without blocking the order.
    expect(listed).toEqual(['218', '1000', '219', '226']);
    expect(await cartAdds()).toEqual([]);

    // Filled in from inside the popup: the screen's controls show the same choices.
    await choose(sheet(page).locator('select[name=options_218]'), '(+$10.00) Size 7');
    await choose(sheet(page).locator('select[name=options_1000]'), '(+$120.00) 18k gold');
    await sheet(page).locator('input[name=options_219]').fill('2031-08-01');
    await sheet(page).locator('[data-option="226"] label').filter({ hasText: 'Ruby' }).click();
    await sheet(page).getByRole('button', { name: 'OK' }).click();
    // The value behind "Size 7" is the store's own, so it is only checked for being set, while the
    // date can be compared literally.
    expect(await screen.locator('select[name=options_218]').inputValue()).not.toBe('');
    expect(await screen.locator('input[name=options_219]').inputValue()).toBe('2031-08-01');
    await expect.poll(() => footer(page).getAttribute('class')).toContain('valid');

    // The price follows the options: 100 + 10 + 120 + 40 and the special 90 + 170.
    await expect.poll(() => screen.locator('[data-test=price-line]').textContent()).toBe('$260.00$270.00');
    // Platinum replaces the gold instead of adding to it: 260 - 120 + 250 = 390.
    await choose(screen.locator('select[name=options_1000]'), '(+$250.00) Platinum');
    await expect.poll(() => footer(page).locator('[data-test=footer-price]').textContent()).toBe('$390.00');
    // Both boxes belong to option 223 and can be ticked together. Their surcharges add up to 7,
    // which takes 390 to 397.
    await screen.locator('[data-option="223"] label').filter({ hasText: 'Gift box' }).click();
    await screen.locator('[data-option="223"] label').filter({ hasText: 'No certificate' }).click();
    await expect.poll(() => footer(page).locator('[data-test=footer-price]').textContent()).toBe('$397.00');

    await screen.locator('select[name=quantity]').selectOption('2');
    // The badge may be missing, and reading its text would then wait until the timeout. So it is
    // counted first, and a missing badge stands for 0.
    const before = Number((await badge(page).count()) ? await badge(page).textContent() : 0);
    await footer(page).getByRole('button', { name: 'ADD TO CART' }).click();
    await expect.poll(() => popup(page).locator('.popup-title').textContent()).toBe('Added to Cart');
    // The badge counts pieces, not cart lines: one line with quantity 2 raises it by two.
    await expect.poll(() => badge(page).textContent()).toBe(String(before + 2));
    const [body] = await cartAdds();
    expect(body).toContain('product_id=42');
    expect(body).toContain('quantity=2');
    // The date goes out as a UTC moment, so the day can shift: midnight on 1 August at UTC+3 is
    // 2031-07-31T21:00:00.000Z. The pattern therefore accepts July or August and any full hour.
    expect(body).toMatch(/option\[219\]=2031-0[78]-\d\dT\d\d:00:00\.000Z/);
    // An option with several ticked boxes is sent as a repeated field, one option[223][] for each
    // box.
    expect(body).toMatch(/option\[223\]\[\]=\d+&option\[223\]\[\]=\d+/);
    await closePopup(page, 'Shop more');
  });

  it('uploads a picked file for a file option', async () => {
    const { page } = await englishPhone();
    await openProduct(page, ALL_OPTIONS_PRODUCT_ID);
    await journey.clearRequests();
    await item(page)
      .locator('input[name=options_222]')
      .setInputFiles({
        name: 'design.png',
        mimeType: 'image/png',
        buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
      });
    await popup(page).waitFor();
    expect((await popup(page).locator('.popup-body').textContent())?.length).toBeGreaterThan(0);
    const uploads = (await journey.requests()).filter((r) => r.path.endsWith('route=api2/upload'));
    // One picked file makes one request, and picking alone starts it: ADD TO CART was never
    // tapped.
    expect(uploads).toHaveLength(1);
    await closePopup(page, 'OK');
  });

  it('offers the ring size guide beside the ring size option', async () => {
    const { page } = await englishPhone();
    await openProduct(page, ALL_OPTIONS_PRODUCT_ID);
    // The button is looked up inside option 218, so a guide offered beside another option would
    // not pass.
    await item(page).locator('[data-option="218"] [data-test=ring-guide]').click();
    const guide = page.locator('[data-test=ring-guide-popup]');
    await expect.poll(() => guide.locator('.sheet-title').textContent()).toBe('Ring Size Guide');
    await expect.poll(() => guide.locator('img').getAttribute('src')).toMatch(/^http/);
    await guide.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => guide.count()).toBe(0);
  });

  it('BUY NOW adds the product and opens the Cart tab', async () => {
    const { page } = await englishPhone();
    // The related Wedding Band has no options: nothing to fill in.
    await openProduct(page, 90);
    await journey.clearRequests();
    await footer(page).getByRole('button', { name: 'BUY NOW' }).click();
    await page.waitForURL(/#\/app\/menu\/cart\/home$/);
    expect(await cartAdds()).toHaveLength(1);
    // A count of 1 requires a cart that was empty before, so this phone must not share its cart
    // with the test above, which added two pieces.
    await expect.poll(() => badge(page).textContent()).toBe('1');
  });

  it('pages the reviews and posts one', async () => {
    const { page } = await englishPhone();
    await openProduct(page, REVIEWED_PRODUCT_ID);
    await item(page).locator('[data-tab=reviews]').click();
    const reviews = item(page).locator('[data-test=review]');
    await expect.poll(() => reviews.count()).toBeGreaterThan(0);
    // No page size is assumed: the number of reviews shown first is the measure for what Load More
    // has to exceed.
    const first = await reviews.count();
    await item(page).getByRole('button', { name: 'Load More' }).click();
    await expect.poll(() => reviews.count()).toBeGreaterThan(first);

    await item(page).locator('[data-test=rate-stars] [data-star="5"]').click();
    await item(page).locator('input[name=name]').fill('Journey Tester');
    await item(page).locator('textarea[name=text]').fill('A careful review that is long enough to be taken.');
    await item(page).getByRole('button', { name: 'Post Review' }).click();
    await popup(page).waitFor();
    // Read while the popup is open, because closing it removes the text. The same message must
    // then stand on the screen, where the review form has disappeared.
    const success = await popup(page).locator('.popup-body').textContent();
    await closePopup(page, 'OK');
    expect(await item(page).locator('.review-success').textContent()).toBe(success);
    expect(await item(page).locator('input[name=name]').count()).toBe(0);
    const posted = (await journey.requests()).filter((r) => r.path.endsWith('route=api2/product/addreview'));
    expect(decodeURIComponent(posted[0].body)).toContain('rating=5');

    // Back on Details whenever the screen is entered again.
    await page.goBack();
    await page.goForward();
    // The screen was left with Reviews open, so finding Details shows that the tab is reset on
    // entry and not remembered.
    await expect.poll(() => item(page).locator('.item-tab.current').getAttribute('data-tab')).toBe('details');
  });

  it('an out-of-stock product says so, still adds, and the cart tells what its " ***" means', async () => {
    const { page } = await englishPhone();
    await openProduct(page, OUT_OF_STOCK_PRODUCT_ID);
    await expect.poll(() => item(page).locator('[data-test=stock]').textContent()).toMatch(/Out Of Stock/);
    expect(await item(page).locator('[data-test=stock-note]').textContent()).toContain(
      enShop.item_out_of_stock_note,
    );
    expect(await axeFindings(page, shown)).toEqual([]);
    await journey.clearRequests();
    // The store takes its time with the line, so "Go to cart" is always tapped before it answered.
    await fault({ route: 'cart/add', kind: 'delay', ms: '1500' });
    try {
      await footer(page).getByRole('button', { name: 'ADD TO CART' }).click();
      await expect.poll(() => popup(page).locator('.popup-title').textContent()).toBe('Added to Cart');
      // Makes sure the request has gone out before the tap on "Go to cart". The cart then opens
      // while the store is still holding its answer, which is the case under test.
      await expect.poll(cartAdds).toHaveLength(1);
      await closePopup(page, 'Go to cart');
    } finally {
      // Runs even when a check above fails; otherwise later tests would meet the delay of 1.5
      // seconds too.
      await fault({ route: 'cart/add', kind: 'none' });
    }
    const cart = page.locator(`${shown} [data-test=cart-line]`);
    // Polled, because the line can only appear once the delayed add is through. The name must end
    // in a space and three asterisks, the mark that the note below explains.
    await expect.poll(() => cart.first().locator('.line-name').textContent()).toMatch(/ \*\*\*$/);
    expect((await page.locator(`${shown} [data-test=stock-mark-note]`).textContent())?.trim()).toBe(
      enCart.stock_marked_note,
    );
  });

  it('a product the store no longer has shows its message, no overlay and no buyable footer', async () => {
    const { page } = await englishPhone();
    await page.goto('/#/app/menu/shop/item/999999');
    const gone = item(page).locator('[data-test=product-gone]');
    await gone.waitFor();
    expect((await gone.textContent())?.trim()).toBe('Product not found!');
    await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    // The buttons stay on the screen but are disabled, so a product that is gone cannot be
    // ordered.
    for (const name of ['ADD TO CART', 'BUY NOW'])
      expect(await footer(page).getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await axeFindings(page, shown)).toEqual([]);
  });

  it('Share on the web copies the link and says so', async () => {
    const { page, context } = await englishPhone();
    // The read permission is for the test itself, which reads the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openProduct(page, REVIEWED_PRODUCT_ID);
    await page.locator('[data-test=share]').click();
    await expect.poll(() => popup(page).locator('.popup-body').textContent()).toBe(enShop.share_link_copied);
    // The copied link leads to the product page of the store, not to the app's own hash route, and
    // must end with this product's id.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      new RegExp(`/index\\.php\\?route=product/product&product_id=${REVIEWED_PRODUCT_ID}$`),
    );
    await closePopup(page, 'OK');
  });

  /** Taps the featured card of a product on the shop home. */
  async function tapFeatured(page: Page, id: number) {
    // Matching the end of the link keeps 42 from also matching 420. The first match is taken, in
    // case the product is featured more than once.
    await page.locator(`.shop-home .featured a.card-link[href$="/item/${id}"]`).first().click();
  }

  /** Launches the app to the shop home with the product screen's code loaded and product 42 in the cache. */
  async function homeWithCachedProduct() {
    const phone = await englishPhone();
    const { page } = phone;
    await openProduct(page, ALL_OPTIONS_PRODUCT_ID);
    // An address without a hash is a full load, so the app starts anew and the screen opened above
    // is gone. Only what the device stored of product 42 is left.
    await page.goto('/');
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    // A different product is used to load the screen's code in this launch, so product 42 itself
    // is not opened again before the test does it.
    await tapFeatured(page, REVIEWED_PRODUCT_ID);
    await item(page).locator('.item-name').waitFor();
    await page.locator('.nav-back').click();
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    return phone;
  }

  it('offline, shows the cached product with its message', async () => {
    const { page, context } = await homeWithCachedProduct();
    await context.setOffline(true);
    // The shell's no-internet dialog comes first.
    await popup(page).waitFor();
    // The offline dialog lists Retry before Cancel, so the last button closes it without trying to
    // connect.
    await popup(page).getByRole('button').last().click();
    await expect.poll(() => popup(page).count()).toBe(0);
    await tapFeatured(page, ALL_OPTIONS_PRODUCT_ID);
    await expect
      .poll(() => popup(page).locator('.popup-body').textContent())
      .toBe('Item loaded from cache. Connect to internet to load live detials');
    expect(await item(page).locator('.item-name').textContent()).toContain('Made-to-order Ring');
    await context.setOffline(false);
  });

  /** Puts the device's product cache back as an earlier version kept it: one record of every product. */
  async function keepCacheAsBefore(page: Page, old: (entries: Record<string, unknown>) => string) {
    // Collects the record of each product by the end of its key, so qovra.item_cache.42 becomes
    // 42, and removes them together with the record that has no suffix. Object.keys returns a
    // finished list, so removing entries during the loop skips none.
    const entries = await page.evaluate(() => {
      const found: Record<string, unknown> = {};
      for (const key of Object.keys(localStorage)) {
        if (!key.startsWith('qovra.item_cache')) continue;
        if (key.startsWith('qovra.item_cache.'))
          found[key.slice('qovra.item_cache.'.length)] = JSON.parse(localStorage.getItem(key)!);
        localStorage.removeItem(key);
      }
      return found;
    });
    // Checks the setup: if anything but product 42 had been cached, the rebuilt record would not
    // be the one the tests expect.
    expect(Object.keys(entries)).toEqual([String(ALL_OPTIONS_PRODUCT_ID)]);
    await page.evaluate((text) => localStorage.setItem('qovra.item_cache', text), old(entries));
  }

  it.each([
    ['keeps its products', (entries: Record<string, unknown>) => JSON.stringify({ items: entries })],
    ['drops a record that no longer parses', () => '{"items": {"70":'],
  ])('a phone updated from the whole-record cache %s and opens products', async (name, old) => {
    // The case is recognised by its title, so a change to the wording in the table above has to be
    // made here as well.
    const kept = name === 'keeps its products';
    const { page, context } = await englishPhone();
    await openProduct(page, ALL_OPTIONS_PRODUCT_ID);
    // The old form is written while the app is already running. The full load that follows is what
    // makes the app meet it at startup.
    await keepCacheAsBefore(page, old);
    await page.goto('/');
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    // Taken over: the order under the old key, each product under its own.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qovra.item_cache')))
      .toBe(kept ? JSON.stringify([String(ALL_OPTIONS_PRODUCT_ID)]) : null);
    // As in homeWithCachedProduct, this loads the screen's code in the new launch while there is
    // still a connection.
    await tapFeatured(page, REVIEWED_PRODUCT_ID);
    await item(page).locator('.item-name').waitFor();
    await page.locator('.nav-back').click();
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    await context.setOffline(true);
    await popup(page).waitFor();
    await popup(page).getByRole('button').last().click();
    await expect.poll(() => popup(page).count()).toBe(0);
    await tapFeatured(page, ALL_OPTIONS_PRODUCT_ID);
    // Both cases end in a message: a record taken over gives the cached product, while the
    // unreadable one leaves nothing to show offline.
    await expect
      .poll(() => popup(page).locator('.popup-body').textContent())
      .toBe(
        kept
          ? 'Item loaded from cache. Connect to internet to load live detials'
          : enShop.error_not_connected_cache_failed,
      );
    if (kept) expect(await item(page).locator('.item-name').textContent()).toContain('Made-to-order Ring');
    await context.setOffline(false);
  });

  it('shows a cached product before the store answers', async () => {
    const { page } = await homeWithCachedProduct();
    // The store answers late, so what shows first can only come from the cache.
    let release!: () => void;
    // A promise runs its executor at once, so release is already set when this line is done, as
    // the ! above promises.
    const held = new Promise<void>((r) => (release = r));
    // Only addresses ending in the product route are held back; the app's other requests go
    // through as usual.
    await page.route(
      (url) => url.search.endsWith('route=api2/product'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; shownAt?: number };
      // The capture phase stamps the time before the app's own click handlers run, and ??= keeps
      // the first tap if more follow.
      document.addEventListener('click', () => (w.tapAt ??= performance.now()), { capture: true });
      // Looks once per frame and stops when the name is on the visible page after a tap. Both
      // times come from the page's own clock, so the traffic between test and browser is not
      // measured.
      const look = () => {
        const name = document.querySelector(
          '.ion-page:not(.ion-page-hidden):not(.menu-layout) > .shop-item .item-name',
        );
        if (w.tapAt !== undefined && name?.textContent?.includes('Made-to-order Ring'))
          w.shownAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await tapFeatured(page, ALL_OPTIONS_PRODUCT_ID);
    // Waits for the stamp while the store's answer is still held, so a screen that needed that
    // answer would time out here.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt))
      .toBeGreaterThan(0);
    const { tapAt, shownAt } = await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; shownAt: number };
      return { tapAt: w.tapAt, shownAt: w.shownAt };
    });
    console.log(`cached product: tap to details ${Math.round(shownAt - tapAt)} ms`);
    expect(shownAt - tapAt).toBeLessThan(1000);
    // Let go only after the measurement; without this the route handler would still be waiting
    // when the test ends.
    release();
    await page.unroute((url) => url.search.endsWith('route=api2/product'));
  });
});
