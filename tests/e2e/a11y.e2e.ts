import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ALL_OPTIONS_PRODUCT_ID,
  CATEGORY_25_ID,
  REVIEWED_PRODUCT_ID,
  TEST_CUSTOMER,
} from '../../demo-store/fixtures';
import {
  axeReport,
  passwordManager,
  startJourney,
  waitForHash,
  type AxeViolation,
  type Journey,
} from './harness';
import { buyNow, checkoutAsGuest, go, on, popup, shown, type Locale } from './shopper';

// Every main screen, sheet and popup in both languages: axe (WCAG 2.0 to 2.2 A and AA, target size included)
// finds nothing serious or critical, and the page's language, direction and zoom are right; all of it in the
// phone's light and its dark setting.

const LOCALES: [Locale, string, 'ltr' | 'rtl'][] = [
  ['en-US', 'en', 'ltr'],
  ['ar-EG', 'ar', 'rtl'],
];

type Scheme = 'light' | 'dark';

/** Every locale in the phone's light and its dark setting. */
const RUNS: [string, Scheme, Locale, string, 'ltr' | 'rtl'][] = (['light', 'dark'] as const).flatMap(
  (scheme) =>
    LOCALES.map(([locale, lang, dir]): [string, Scheme, Locale, string, 'ltr' | 'rtl'] => [
      `${locale}, ${scheme}`,
      scheme,
      locale,
      lang,
      dir,
    ]),
);

/** One row per screen and locale, for the table printed at the end. */
const table: { screen: string; locale: Locale; scheme: Scheme; violations: AxeViolation[] }[] = [];

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(async () => {
  const count = (v: AxeViolation[], impact: string) => v.filter((x) => x.impact === impact).length;
  console.log(
    ['axe: screen, locale, scheme, serious, critical']
      .concat(
        table.map(
          (r) =>
            `axe: ${r.screen}, ${r.locale}, ${r.scheme}, ${count(r.violations, 'serious')}, ${count(r.violations, 'critical')}`,
        ),
      )
      .join('\n'),
  );
  await journey?.close();
});

const sheet = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);

const SEVERE = ['serious', 'critical'];

/**
 * Every text under 4.5:1 (3:1 when large, and for signs such as stars), from the computed colours. axe leaves many
 * texts undecided where Ionic's layers overlap ("bgOverlap"), the navigation bar's and the list prices among them;
 * they are measured here instead, through the layers' opacity and the content's own background.
 */
async function measuredContrast(page: Page, scope: string): Promise<AxeViolation[]> {
  const low = await page
    .locator(scope)
    .last()
    .evaluate((root) => {
      const rgba = (c: string): number[] | null => {
        const hex = c.trim().match(/^#([0-9a-f]{6})$/i);
        if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1);
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
        return [+r, +g, +b, +a];
      };
      const up = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const over = (top: number[], under: number[]) =>
        [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
      /** The opaque colour behind an element: its ancestors' backgrounds, the content's `--background` too. */
      const background = (el: Element): number[] => {
        const layers: number[][] = [];
        for (let e: Element | null = el; e; e = up(e)) {
          const style = getComputedStyle(e);
          const own = e.tagName === 'ION-CONTENT' ? rgba(style.getPropertyValue('--background')) : null;
          const bg = own ?? rgba(style.backgroundColor);
          if (bg && bg[3] > 0) {
            layers.push(bg);
            if (bg[3] >= 1) break;
          }
        }
        return layers.reduceRight((under, top) => over(top, under), [255, 255, 255]);
      };
      const opacity = (el: Element) => {
        let o = 1;
        for (let e: Element | null = el; e; e = up(e)) o *= +getComputedStyle(e).opacity;
        return o;
      };
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) =>
          v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
        );
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const out: string[] = [];
      for (const el of [root, ...root.querySelectorAll('*')]) {
        // A field's typed value or chosen option is text too, though no text node holds it.
        const own = (
          el.matches(
            'input:not([type=checkbox], [type=radio], [type=range], [type=color], [type=file]), textarea',
          )
            ? (el as HTMLInputElement).value
            : el instanceof HTMLSelectElement
              ? (el.selectedOptions[0]?.text ?? '')
              : [...el.childNodes]
                  .filter((n) => n.nodeType === Node.TEXT_NODE)
                  .map((n) => n.textContent!)
                  .join('')
        ).trim();
        if (!own || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // Controls that cannot be used need no contrast (WCAG 1.4.3), as axe too holds.
        if (el.closest(':disabled, [aria-disabled="true"]')) continue;
        const style = getComputedStyle(el);
        const color = rgba(style.color);
        if (!color) continue;
        const bg = background(el);
        const fg = over([color[0], color[1], color[2], color[3] * opacity(el)], bg);
        const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
        const ratio = (a + 0.05) / (b + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && +style.fontWeight >= 700);
        // A sign without letters or digits (a rating's stars) is a graphic: 3:1 (WCAG 1.4.11).
        const graphic = !/[\p{L}\p{N}]/u.test(own);
        if (ratio < (large || graphic ? 3 : 4.5))
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${ratio.toFixed(2)}:1`);
      }
      return out;
    });
  return low.length
    ? [{ id: 'measured-contrast', impact: 'serious', targets: low, summary: 'text under 4.5:1 (3:1 large)' }]
    : [];
}

/**
 * axe over one screen (the whole page unless told: the screen with its navigation and tab bars; screens left
 * behind and closed sheets are out of sight), and the measured contrast, kept in the table; the serious and
 * critical findings by rule and element, and those of the rules named in `also` whatever their impact.
 */
async function check(page: Page, locale: Locale, screen: string, scope = 'html', also: string[] = []) {
  await expect.poll(() => page.locator('.loading-overlay').count(), { timeout: 8_000 }).toBe(0);
  // Sheets and screens slide in; axe reads colours mid-transition otherwise.
  await page.waitForTimeout(400);
  const violations = (await axeReport(page, scope))
    .filter((v) => SEVERE.includes(v.impact) || also.includes(v.id))
    .concat(await measuredContrast(page, scope));
  // The scheme as the page has it, so a row says what was measured.
  const scheme: Scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  table.push({ screen, locale, scheme, violations });
  return violations.map(
    (v) => `${screen} (${scheme}): ${v.id} (${v.impact}) ${v.targets.join(', ')}: ${v.summary}`,
  );
}

/** A fresh phone in the locale and scheme; the page's clock is installed when told (the sign-up prompt). */
async function fresh(locale: Locale, colorScheme: Scheme, clock = false) {
  const { context, page } = await journey.phone({ locale, colorScheme });
  page.setDefaultTimeout(10_000);
  await page.addInitScript((l) => localStorage.setItem('qovra.lang', JSON.stringify(l)), locale);
  if (clock) await page.clock.install();
  return { context, page };
}

/** Holds or releases the store's answers on one route (the demo store's test switch). */
async function holdRoute(route: string, hold: boolean) {
  const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ route, kind: hold ? 'delay' : 'none', ms: '4000' }),
  });
  expect(res.status).toBe(200);
}

async function closePopupWith(page: Page, button: 'first' | 'last') {
  await popup(page).locator('.popup-buttons button')[button]().click();
  await expect.poll(() => popup(page).count()).toBe(0);
}

async function closeSheet(page: Page, test: string) {
  await sheet(page, test).locator('[data-test=sheet-close]').click();
  await expect.poll(() => sheet(page, test).isVisible()).toBe(false);
}

/** The characters of a text as drawn, left to right: what a reader sees, whatever the order in the page. */
const drawnText = (page: Page, selector: string) =>
  on(page, selector).evaluate((el) => {
    const range = document.createRange();
    const chars: { c: string; x: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && node.textContent![i].trim()) chars.push({ c: node.textContent![i], x: box.x });
      }
    }
    return chars
      .sort((a, b) => a.x - b.x)
      .map((ch) => ch.c)
      .join('');
  });

// The store's phones: Aurora X1 Pro has a special and a mobile-app price, Zephyr Fold a special, Aurora X1 none.
const EVERY_PRICE_CATEGORY_ID = 60;
const EVERY_PRICE_SEARCH = 'X1';
const EVERY_PRICE_KIND = ['mobile-price', 'plain', 'special', 'superseded'];

/** The kinds of price the visible screen's cards show. */
const priceKinds = (page: Page) =>
  page
    .locator(shown)
    .last()
    .evaluate((content) => {
      const kinds = new Set<string>();
      for (const price of content.querySelectorAll('.card bdi')) {
        if (!price.checkVisibility()) continue;
        if (price.matches('.special, .superseded, .mobile-price'))
          kinds.add([...price.classList].find((c) => c !== 'price')!);
        else if (price.matches('.price')) kinds.add('plain');
      }
      return [...kinds].sort();
    });

const documentLanguage = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

describe.each(RUNS)('accessibility in %s', (_run, scheme, locale, lang, dir) => {
  it('a guest: welcome, shop, product, search, offers, cart, More, the sheets and popups, express', async () => {
    const { page } = await fresh(locale, scheme, true);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    expect(await documentLanguage(page)).toEqual([expect.stringMatching(new RegExp(`^${lang}`)), dir]);
    const found: string[] = [];
    // Zoom stays allowed (axe rates a viewport that forbids it only moderate); its head is in scope here.
    found.push(...(await check(page, locale, 'document', 'html', ['meta-viewport'])));

    await on(page, '.category-list').first().waitFor();
    found.push(...(await check(page, locale, 'shop home')));

    // The sign-up prompt, on the held clock; Register opens its sheet.
    for (let i = 0; i < 30 && (await popup(page).count()) === 0; i++) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(100);
    }
    found.push(...(await check(page, locale, 'popup: sign-up prompt', '[data-test=popup]')));
    await popup(page).locator('.popup-buttons button').nth(1).click();
    await sheet(page, 'register-dialog').waitFor({ state: 'visible' });
    found.push(...(await check(page, locale, 'register sheet', '[data-test=register-dialog]')));
    await closeSheet(page, 'register-dialog');

    await go(page, 'app.menu.shop.category', { id: CATEGORY_25_ID });
    await on(page, '.shop-category .card').first().waitFor();
    found.push(...(await check(page, locale, 'category')));
    // The next page, held back by the store, while its spinner shows.
    await holdRoute('category', true);
    try {
      await on(page, 'ion-content.shop-category').evaluate((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await on(page, 'ion-infinite-scroll-content .infinite-loading-spinner').waitFor();
      found.push(...(await check(page, locale, 'category, next page loading')));
    } finally {
      await holdRoute('category', false);
    }

    // A category whose first rows show every price kind: a special over the struck-through old price, the
    // mobile-app price, and a plain price; in rows and in the grid.
    await go(page, 'app.menu.shop.category', { id: EVERY_PRICE_CATEGORY_ID });
    await on(page, '.shop-category .card .mobile-price').first().waitFor();
    await expect.poll(() => priceKinds(page)).toEqual(EVERY_PRICE_KIND);
    found.push(...(await check(page, locale, 'category, every price kind')));
    await on(page, '[data-test=layout-toggle]').click();
    await on(page, '.shop-category .card.grid').first().waitFor();
    found.push(...(await check(page, locale, 'category grid, every price kind')));
    await on(page, '[data-test=layout-toggle]').click();

    await go(page, 'app.menu.shop.item', { id: ALL_OPTIONS_PRODUCT_ID });
    await on(page, '.shop-item .item-name').waitFor();
    await on(page, '[data-test=options-form] [data-option]').first().waitFor();
    found.push(...(await check(page, locale, 'product with options')));
    await on(page, '[data-test=add-to-cart]').click();
    await sheet(page, 'missing-options').waitFor({ state: 'visible' });
    found.push(...(await check(page, locale, 'missing options sheet', '[data-test=missing-options]')));
    await sheet(page, 'missing-options').locator('.sheet-buttons button').click();
    await on(page, '[data-tab=photos]').click();
    await on(page, '[data-test=photos] img').first().waitFor();
    found.push(...(await check(page, locale, 'product photos')));

    await go(page, 'app.menu.shop.item', { id: REVIEWED_PRODUCT_ID });
    await on(page, '.shop-item .item-name').waitFor();
    await on(page, '[data-tab=reviews]').click();
    await on(page, '[data-test=review]').first().waitFor();
    found.push(...(await check(page, locale, 'product reviews')));

    await go(page, 'app.menu.shop.item', { id: 70 });
    await on(page, '.shop-item .item-name').waitFor();
    await on(page, '[data-test=add-to-cart]').click();
    await popup(page).waitFor();
    found.push(...(await check(page, locale, 'popup: added to cart', '[data-test=popup]')));
    await closePopupWith(page, 'first');

    await go(page, 'app.menu.shop.search');
    await on(page, '[data-test=search-field]').fill('ring');
    await on(page, '.result').first().waitFor();
    found.push(...(await check(page, locale, 'search')));
    await on(page, '[data-test=search-field]').fill(EVERY_PRICE_SEARCH);
    await on(page, '.result .mobile-price').first().waitFor();
    await expect.poll(() => priceKinds(page)).toEqual(EVERY_PRICE_KIND);
    found.push(...(await check(page, locale, 'search, every price kind')));

    await go(page, 'app.menu.offers.home');
    await on(page, '.card').first().waitFor();
    found.push(...(await check(page, locale, 'offers')));

    await go(page, 'app.menu.cart.home');
    await on(page, '[data-test=cart-line]').first().waitFor();
    found.push(...(await check(page, locale, 'cart')));

    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=about]').waitFor();
    found.push(...(await check(page, locale, 'more')));
    await on(page, '[data-test=about]').click();
    await popup(page).waitFor();
    found.push(...(await check(page, locale, 'popup: about', '[data-test=popup]')));
    await closePopupWith(page, 'first');
    await on(page, '[data-test=contact]').click();
    await popup(page).locator('textarea').waitFor();
    found.push(...(await check(page, locale, 'popup: contact', '[data-test=popup]')));
    await closePopupWith(page, 'last');
    await on(page, '[data-test=login]').click();
    await sheet(page, 'login-dialog').waitFor({ state: 'visible' });
    found.push(...(await check(page, locale, 'login sheet', '[data-test=login-dialog]')));
    await closeSheet(page, 'login-dialog');

    await go(page, 'app.menu.pomu.home');
    await sheet(page, 'in-app-browser').waitFor({ state: 'visible' });
    found.push(...(await check(page, locale, 'express', '[data-test=in-app-browser]')));

    expect(found).toEqual([]);
  }, 120_000);

  it('on an iPhone: the shop home and its tab bar in the iOS look', async () => {
    const { page } = await journey.phone({ locale, colorScheme: scheme, profile: 'iPhone 14' });
    await page.addInitScript((l) => localStorage.setItem('qovra.lang', JSON.stringify(l)), locale);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await on(page, '.category-list').first().waitFor();
    expect(await check(page, locale, 'shop home (iPhone)')).toEqual([]);
  });

  it('checkout as a guest: the three steps and the order added', async () => {
    const { page } = await fresh(locale, scheme);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    const found: string[] = [];
    await checkoutAsGuest(page, 'cod', 'Ann', async (step) => {
      found.push(...(await check(page, locale, `checkout step ${step}`)));
    });
    // What was typed on step 1 reads as typed, in Arabic too.
    expect(await drawnText(page, '[data-test=invoice-phone]')).toBe('+15550100');
    expect(await drawnText(page, '[data-test=invoice-address] div:first-child')).toBe('1MainStreet');
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-added]').waitFor();
    found.push(...(await check(page, locale, 'order added')));
    expect(found).toEqual([]);
  }, 90_000);

  it('a customer: welcome, account, orders and an order, wishlist, the address step; the language switch turns the page', async () => {
    const { context, page } = await fresh(locale, scheme);
    // A remembered login whose answer the store holds back keeps the welcome screen up.
    const manager = await passwordManager(context);
    manager.held = { id: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password };
    await holdRoute('user_login', true);
    const found: string[] = [];
    try {
      await page.goto('/');
      await on(page, '.welcome [data-test=welcome-text]').waitFor();
      found.push(...(await check(page, locale, 'welcome')));
    } finally {
      await holdRoute('user_login', false);
    }
    await waitForHash(page, '#/app/menu/shop/home', 20_000);

    // The remembered login renews the store's session; the phone knows the customer once logged in here.
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=login]').click();
    const login = sheet(page, 'login-dialog');
    await login.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await login.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await login.locator('[data-test="login-submit"]').click();
    await expect.poll(() => login.isVisible()).toBe(false);
    await on(page, '[data-test=account-row]').waitFor();
    found.push(...(await check(page, locale, 'account (More)')));
    await on(page, '[data-test=orders]').click();
    await on(page, '[data-test=order]').first().waitFor();
    found.push(...(await check(page, locale, 'orders')));
    await on(page, '[data-test=order-more]').first().click();
    await on(page, '[data-test=order-address]').waitFor();
    found.push(...(await check(page, locale, 'order detail')));
    await go(page, 'app.menu.info.wishlist');
    await on(page, '[data-test=wishlist-entry]').first().waitFor();
    found.push(...(await check(page, locale, 'wishlist')));

    await buyNow(page, 70);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    const form = on(page, '[data-test=personal-form]');
    await expect
      .poll(() => form.locator('[name=address_1]').inputValue())
      .toBe(TEST_CUSTOMER.address.address_1);
    await form.locator('[name=address_2]').fill('Flat 4, الطابق الثاني');
    found.push(...(await check(page, locale, 'address step (address book)')));

    // The switch turns the page's language and direction at once.
    await go(page, 'app.menu.info.home');
    const other = locale === 'en-US' ? LOCALES[1] : LOCALES[0];
    await on(page, '[data-test=language]').selectOption(other[0]);
    await expect
      .poll(() => documentLanguage(page))
      .toEqual([expect.stringMatching(new RegExp(`^${other[1]}`)), other[2]]);
    expect(found).toEqual([]);
  }, 90_000);
});
