/*
 * Walks a phone browser through the shop's catalogue screens and checks both what is drawn and
 * which API requests were sent. One journey, started once, serves every test, so its request log
 * is shared: a test that checks requests clears the log before the step it measures and reads it
 * back through `apiCalls`. `open` starts each test on the shop home in a chosen language. The
 * first group runs in English and Arabic; the later ones cover composed keyboard input in English,
 * and text direction and price width in Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CATEGORY_25_ID, CATEGORY_25_PARENT_ID, REVIEWED_PRODUCT_ID } from '../../demo-store/fixtures';
import arShop from '../../languages/ar-EG/shop.lang.json';
import enShop from '../../languages/en-US/shop.lang.json';
import { startJourney, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

const HOME = /#\/app\/menu\/shop\/home$/;
/**
 * Braces are not among the escaped characters, so `{percent}` survives the first replace and the
 * second one finds it. A pattern `{percent}% (OFF)` would become `^\d+% \(OFF\)$`, which has to
 * match the whole text.
 */
const badge = (pattern: string) =>
  new RegExp(`^${pattern.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{percent}', '\\d+')}$`);
const TEXTS = {
  'en-US': { offOf: badge(enShop.off), loginToSave: enShop.wishlist_item_added_to_list_login_to_save },
  'ar-EG': { offOf: badge(arShop.off), loginToSave: arShop.wishlist_item_added_to_list_login_to_save },
} as const;

async function open(locale: 'en-US' | 'ar-EG', currency?: string) {
  const { context, page } = await journey.phone({ profile: 'Pixel 7', locale });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app starts. It has to be registered before `goto`.
  await context.addInitScript((lang) => localStorage.setItem('qovra.lang', JSON.stringify(lang)), locale);
  // The store session (shared with the app through the context's cookies) starts in that currency.
  if (currency)
    await context.request.post('/index.php?route=api2/currency/currency', { form: { code: currency } });
  await page.goto('/');
  // Waits for the address only, not for the products, so callers still poll or wait for the
  // elements they need.
  await page.waitForURL(HOME);
  return page;
}

/** Scrolls the visible screen's content to its end. */
async function scrollToEnd(page: Page) {
  // Screens left behind can stay in the document, hidden. The search runs from the end and takes
  // the last `ion-content` that is not inside a hidden page.
  await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content')]
      .reverse()
      .find((c) => !c.closest('.ion-page-hidden')) as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    // `ion-content` scrolls an inner element, which it hands out asynchronously.
    const el = await content!.getScrollElement();
    // When the content already stands at its end, setting `scrollTop` changes nothing and the
    // browser fires no scroll event; this one reaches the listeners anyway.
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Compares the whole path, so a request with further query parameters after the route is not
 * counted. It reads the log as it is now; for a request still on its way, poll it.
 */
const apiCalls = async (route: string) =>
  (await journey.requests()).filter((r) => r.path === `/index.php?route=api2/${route}`);

describe.each(['en-US', 'ar-EG'] as const)('catalogue in %s', (locale) => {
  it('the shop home shows banners, categories, featured and latest products, and pages to the end', async () => {
    // Cleared before the app opens, because the first page of latest products is requested while
    // the home loads and `starts[0]` must be that request.
    await journey.clearRequests();
    const page = await open(locale);
    const home = page.locator('.shop-home');
    await expect.poll(() => home.locator('.main-banners .banner img.ready').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.category-cell').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.featured .card').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.latest .card').count()).toBeGreaterThan(0);
    expect(await home.locator('.latest .card .name').first().textContent()).not.toBe('');

    // The list is at its end when `ion-infinite-scroll` is gone. Twenty rounds are the limit, so a
    // list that never ends fails at the check below instead of looping on.
    for (let i = 0; i < 20 && (await home.locator('ion-infinite-scroll').count()) > 0; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
    }
    expect(await home.locator('ion-infinite-scroll').count()).toBe(0);
    const starts = (await apiCalls('latest')).map((r) => new URLSearchParams(r.body).get('start'));
    expect(starts[0]).toBe('0');
    // `start` is an offset that grows by the page size of 10. Only the first three are compared,
    // so the test does not depend on how many products there are.
    expect(starts.slice(0, 3)).toEqual(['0', '10', '20']);
    // `data-count` gives the length of the list, which the number of cards in the document cannot,
    // as only some rows are drawn.
    const total = Number(await home.locator('.latest').getAttribute('data-count'));
    expect(total).toBeGreaterThan(10);
    // Only the rows near the viewport are drawn.
    expect(await home.locator('.latest .card').count()).toBeLessThan(20);
  });

  it('a category with 25 products shows 10, 20, 25 and stops', async () => {
    const page = await open(locale);
    await page.locator(`.shop-home a.category-cell[href$="/category/${CATEGORY_25_PARENT_ID}"]`).click();
    await page.waitForURL(new RegExp(`category/${CATEGORY_25_PARENT_ID}$`));
    // The parent category uses the same route, so its requests are cleared here, and the filter on
    // `path` below drops any that still come in late.
    await journey.clearRequests();
    await page.locator(`.shop-category a.category-cell[href$="/category/${CATEGORY_25_ID}"]`).click();
    await page.waitForURL(new RegExp(`category/${CATEGORY_25_ID}$`));
    const list = page.locator('.shop-category .windowed').last();
    const seen: number[] = [];
    await expect.poll(() => list.getAttribute('data-count')).toBe('10');
    seen.push(10);
    for (
      let i = 0;
      i < 10 && (await page.locator('.shop-category').last().locator('ion-infinite-scroll').count()) > 0;
      i++
    ) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
      const n = Number(await list.getAttribute('data-count'));
      // A count is noted only when it changes, so a round in which no page has arrived yet adds
      // nothing. The list grows 10, 20, 25.
      if (n !== seen[seen.length - 1]) seen.push(n);
    }
    expect(seen).toEqual([10, 20, 25]);
    const pages = (await apiCalls('category'))
      .map((r) => new URLSearchParams(r.body))
      .filter((b) => b.get('path') === String(CATEGORY_25_ID))
      .map((b) => b.get('page'));
    // Pages 1 to 3 bring 10, 10 and 5 products. Page 4 is requested too, but the count stays at
    // 25.
    expect(pages).toEqual(['1', '2', '3', '4']);
  });

  it('searching a word sends one request 1000 ms after the last key', async () => {
    const page = await open(locale);
    await page.locator('[data-test="search"]').click();
    await page.waitForURL(/shop\/search$/);
    const field = page.locator('.shop-search [data-test="search-field"]');
    await field.waitFor();
    await journey.clearRequests();
    await field.pressSequentially('phon', { delay: 150 });
    // Taken just before the last key, which is why that key is pressed apart from the others. The
    // check for at least 900 ms leaves 100 ms of tolerance under the 1000 ms delay.
    const lastKey = Date.now();
    await field.press('e');
    await expect.poll(async () => (await apiCalls('product/search')).length, { timeout: 5000 }).toBe(1);
    const [call] = await apiCalls('product/search');
    expect(call.time - lastKey).toBeGreaterThanOrEqual(900);
    expect(new URLSearchParams(call.body).get('search')).toBe('phone');
    // Longer than the 1000 ms delay, so a second search still waiting would have been sent by the
    // time of the recount.
    await page.waitForTimeout(1200);
    expect(await apiCalls('product/search')).toHaveLength(1);
  });

  it('the Offers tab lists special products with their "% OFF" badges', async () => {
    const page = await open(locale);
    await page.locator('#tab-button-offers').click();
    await page.locator('[data-test="tab-items"]').click();
    const badges = page.locator('.special-items .off-badge');
    await expect.poll(() => badges.count()).toBeGreaterThan(0);
    const text = (await badges.first().textContent())!.trim();
    expect(text).toMatch(TEXTS[locale].offOf);
  });

  it('adding to the wishlist as a guest shows the login-to-save text', async () => {
    const page = await open(locale);
    const button = page.locator('.shop-home .latest .wishlist-button').first();
    await button.waitFor();
    // Clear of the floating search button at the top of the screen.
    await button.evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await button.click();
    const popup = page.locator('[data-test="popup"] .popup-body');
    await popup.waitFor();
    expect(await popup.textContent()).toBe(TEXTS[locale].loginToSave);
  });
});

describe('search on a phone keyboard', () => {
  it('searches the word being composed, 1000 ms after the last composing input', async () => {
    const page = await open('en-US');
    await page.locator('[data-test="search"]').click();
    await page.waitForURL(/shop\/search$/);
    const field = page.locator('.shop-search [data-test="search-field"]');
    await field.waitFor();
    await journey.clearRequests();
    // An Android keyboard composes every word: each letter is an input event with isComposing, and the
    // composition does not end until the shopper types a space or leaves the field.
    const lastInput = await field.evaluate(async (el: HTMLInputElement) => {
      let at = 0;
      el.focus();
      el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
      for (const word of ['p', 'ph', 'pho', 'phon', 'phone']) {
        // Setting `value` from a script fires no input event, so the events follow by hand, after
        // the value is in place for the listeners to read.
        el.value = word;
        el.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: word }));
        el.dispatchEvent(
          new InputEvent('input', {
            bubbles: true,
            isComposing: true,
            inputType: 'insertCompositionText',
            data: word,
          }),
        );
        // Overwritten for each word, so the returned time is that of "phone", not the end of the
        // 150 ms pause after it.
        at = Date.now();
        await new Promise((r) => setTimeout(r, 150));
      }
      return at;
    });
    await expect.poll(async () => (await apiCalls('product/search')).length, { timeout: 5000 }).toBe(1);
    const [call] = await apiCalls('product/search');
    expect(call.time - lastInput).toBeGreaterThanOrEqual(900);
    expect(new URLSearchParams(call.body).get('search')).toBe('phone');
    await expect.poll(() => page.locator('.shop-search .card').count()).toBeGreaterThan(0);
  });
});

describe('mixed-direction text in the Arabic layout', () => {
  /** The element's characters in the order they are drawn, line by line, left to right. */
  const drawn = (target: Locator) =>
    target.evaluate((el) => {
      // Each character is measured by a range of its own, because its box shows where it is drawn,
      // whatever its place in the string.
      const out: { c: string; x: number; middle: number }[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          // Spaces and the invisible direction isolates are left out, so expected texts are
          // written without spaces, as in "(+$12.00)Gift".
          if (/[\s\u2066-\u2069]/.test(text[i])) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          // Characters whose middles are within half a line of each other stand on one line.
          const middle = (box.top + box.bottom) / 2;
          const same = out.find((p) => Math.abs(p.middle - middle) < box.height / 2);
          // Characters of one line share the middle of the first one found. With a height of 20,
          // middles 100 and 103 both become 100, so the sort falls through to `x`.
          out.push({ c: text[i], x: box.left, middle: same?.middle ?? middle });
        }
      }
      return out
        .sort((a, b) => a.middle - b.middle || a.x - b.x)
        .map((p) => p.c)
        .join('');
    });

  it('English store texts keep their order, prices stay apart and whole', async () => {
    const page = await open('ar-EG');
    // A store whose catalogue is not translated: English names, options and reviews in the Arabic layout.
    await page.evaluate(() =>
      fetch('/index.php?route=api2/language/set', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'code=en',
      }),
    );
    const shown = '.ion-page:not(.ion-page-hidden):not(.menu-layout)';
    await page.locator('.shop-home .featured a.card-link[href$="/item/42"]').first().click();
    const screen = page.locator(`${shown} > .shop-item`);
    await screen.locator('[data-option="223"] label').first().waitFor();

    // "(+$12.00) Gift box", not "Gift box ($12.00+)".
    expect(await drawn(screen.locator('[data-option="223"] label.check').first())).toMatch(
      /^\(\+\$\d+\.\d\d\)Gift/,
    );
    // The name is English: it runs left to right, so an ellipsis would cut its end, not its beginning.
    expect(
      await screen.locator('.item-name [dir=auto]').evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');

    // The special and the old price are two prices with room between them.
    const [special, price] = await Promise.all(
      ['.special', '.price'].map((c) =>
        screen.locator(`[data-test=price-line] ${c}`).evaluate((el) => el.getBoundingClientRect().toJSON()),
      ),
    );
    // Works whichever price stands on the left. With the special at 200 to 260 and the old price
    // at 120 to 180, the differences are 20 and -140, and the gap is 20. Overlapping prices give a
    // negative result.
    const apart = Math.max(special.left - price.right, price.left - special.right);
    expect(apart).toBeGreaterThanOrEqual(4);

    // The missing-options title is Arabic, its exclamation mark at the sentence's end (its left).
    await page.locator(`${shown} > [data-test=item-footer] [data-test=add-to-cart]`).click();
    const title = page.locator('[data-test=missing-options] .sheet-title');
    await title.waitFor();
    expect(await title.textContent()).toBe('عذراً!');
    expect((await drawn(title)).slice(0, 1)).toBe('!');
    await page.locator('[data-test=missing-options]').getByRole('button', { name: 'حسناً' }).click();

    // An English review ends with its full stop, it does not start with it.
    await page.locator('.nav-back').click();
    await page
      .locator(`.shop-home .featured a.card-link[href$="/item/${REVIEWED_PRODUCT_ID}"]`)
      .first()
      .click();
    await page.locator(`${shown} > .shop-item [data-tab=reviews]`).click();
    const review = page.locator(`${shown} > .shop-item [data-test=review] .review-text`).first();
    await review.waitFor();
    const text = (await review.textContent())!.trim();
    // Makes sure the sample has a capital at its start and a full stop at its end; otherwise the
    // comparison of drawn order would not show where the full stop went.
    expect(text).toMatch(/^[A-Z].*\.$/);
    expect(await drawn(review)).toBe(text.replace(/\s/g, ''));
  });

  it('long prices in grid cards are not cut off', async () => {
    const page = await open('ar-EG', 'AED');
    const home = page.locator('.shop-home');
    await home.locator('[data-test=layout-toggle]').click();
    await expect.poll(() => home.locator('.latest .card.grid').count()).toBeGreaterThan(0);
    // Collects the text of buttons with a child reaching more than half a pixel past the left,
    // right or bottom edge, so a failure names the prices. `evaluateAll` does not wait, and no
    // buttons would give an empty list, hence the poll for grid cards before it.
    const clipped = await home.locator('.latest .card .price-button').evaluateAll((buttons) =>
      buttons.flatMap((b) => {
        const box = b.getBoundingClientRect();
        return [...b.children]
          .map((c) => c.getBoundingClientRect())
          .filter((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5)
          .map(() => b.textContent);
      }),
    );
    expect(clipped).toEqual([]);
  });
});
