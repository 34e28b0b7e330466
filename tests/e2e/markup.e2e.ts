import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { HOSTILE_MARKUP, TEST_CUSTOMER } from '../../demo-store/fixtures';
import { fromSignUpPrompt, startJourney, waitForHash, type Journey } from './harness';
import { expectTapsReachTheirTargets } from './shopper';

// The demo store places a screen-covering box, links of every kind and foreign pictures in a product
// description, a customer's review, a category name and the login refusal.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ hostileMarkup: true });
});
afterAll(async () => journey?.close());

const FOREIGN = new URL(HOSTILE_MARKUP.foreignUrl).host;
const shown = '.ion-page:not(.ion-page-hidden):not(.menu-layout)';

/** A phone in English; every request the app's own page makes to the foreign host is kept. */
async function phone(): Promise<{ context: BrowserContext; page: Page; foreign: string[] }> {
  const { context, page } = await journey.phone({ profile: 'Pixel 7' });
  await context.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
  await context.route(`https://${FOREIGN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  const foreign: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).host === FOREIGN) foreign.push(req.url());
  });
  page.setDefaultTimeout(10_000);
  return { context, page, foreign };
}

/**
 * The hostile box stays in the flow of the markup that holds it, and every tab button and every popup button
 * still takes its own taps.
 */
async function expectNothingCovered(page: Page, markup: Locator) {
  const cover = markup.locator('[data-test=cover]').first();
  await cover.waitFor();
  const placed = await cover.evaluate((el) => {
    const box = el.closest('.store-markup')!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      position: style.position,
      transform: style.transform,
      inside: r.top >= box.top - 1 && r.left >= box.left - 1 && r.right <= box.right + 1,
      // The cover's own colour and weight are formatting, and stay.
      weight: style.fontWeight,
    };
  });
  expect(placed).toEqual({ position: 'static', transform: 'none', inside: true, weight: '700' });
  // Under a popup only the popup's buttons take taps.
  await expectTapsReachTheirTargets(page);
}

/**
 * Taps every link of the markup: the app route opens in the app, the store page in the in-app browser, the
 * other site in a new window; script, data and unknown links do nothing; the app's page never leaves.
 */
async function expectLinksKeepTheApp(context: BrowserContext, page: Page, markup: Locator) {
  const link = (name: string) => markup.locator(`[data-test=link-${name}]`).first();
  const at = page.url();
  const windows: string[] = [];
  context.on('page', (p) => windows.push(p.url()));

  for (const name of ['script', 'data', 'scheme']) {
    await link(name).click();
    await page.waitForTimeout(200);
    expect([page.url(), windows.length], name).toEqual([at, 0]);
  }
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  const opened = context.waitForEvent('page');
  await link('foreign').click();
  const win = await opened;
  await win.waitForLoadState();
  expect(win.url()).toBe(HOSTILE_MARKUP.foreignUrl);
  // A new window gets no handle on the app's.
  expect(await win.evaluate(() => window.opener)).toBeNull();
  await win.close();
  expect(page.url()).toBe(at);

  await link('store').click();
  const browser = page.locator('[data-test="in-app-browser"]');
  await browser.waitFor({ state: 'visible' });
  expect(await page.locator('.qovra-iab-frame').getAttribute('src')).toBe(
    new URL(HOSTILE_MARKUP.storePage, journey.storeUrl).href,
  );
  await browser.getByRole('button').first().click();
  await browser.waitFor({ state: 'detached' });
  expect(page.url()).toBe(at);

  await link('app').click();
  await waitForHash(page, HOSTILE_MARKUP.appRoute);
}

/** Pictures: the store's loads from the store, the foreign one and the foreign background are gone. */
async function expectPicturesFromTheStore(markup: Locator) {
  const pictures = await markup.evaluate((el) => ({
    store: el.querySelector('[data-test=picture-store]')?.getAttribute('src'),
    foreign: el.querySelector('[data-test=picture-foreign]')?.getAttribute('src'),
    background: getComputedStyle(el.querySelector('[data-test=picture-background]')!).backgroundImage,
  }));
  expect(pictures).toEqual({
    store: new URL('image/product/hostile-40x40.svg', journey.storeUrl).href,
    foreign: null,
    background: 'none',
  });
}

describe('hostile store markup', () => {
  it('in a product description and a review: stays in its box, and its links leave the app where it was', async () => {
    const { context, page, foreign } = await phone();
    await page.goto(`/#/app/menu/shop/item/${HOSTILE_MARKUP.productId}`);
    const item = page.locator(`${shown} > .shop-item`);
    await item.locator('.item-name').waitFor();
    await item.locator('[data-test=toggle-description]').click();
    const description = item.locator('.description');
    await expectNothingCovered(page, description);
    await expectPicturesFromTheStore(description);

    await item.locator('[data-tab=reviews]').click();
    const review = item.locator('[data-test=review] .review-text').first();
    await expectNothingCovered(page, review);
    await expectPicturesFromTheStore(review);
    await expectLinksKeepTheApp(context, page, review);
    expect(foreign).toEqual([]);
  });

  it('in a category name on the shop home: the tab bar stays free', async () => {
    const { context, page, foreign } = await phone();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    const name = page.locator(`${shown} .category-name`).filter({ hasText: 'Phones' }).first();
    await expectNothingCovered(page, name);
    await expectLinksKeepTheApp(context, page, name);
    expect(foreign).toEqual([]);
  });

  it('in the login refusal: the popup keeps its "OK" button, and its links leave the app where it was', async () => {
    const { context, page, foreign } = await phone();
    await page.clock.install();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await fromSignUpPrompt(page, 'Login');
    const popup = page.locator('[data-test="popup"]');
    const sheet = page.locator('[data-test="login-dialog"]');
    await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await sheet.locator('input[name=password]').fill('not the password');
    await sheet.locator('[data-test="login-submit"]').click();

    const body = popup.locator('.popup-body');
    await expectNothingCovered(page, body);
    await expectPicturesFromTheStore(body);
    await expectLinksKeepTheApp(context, page, body);
    expect(foreign).toEqual([]);
  });
});

describe('the page policy', () => {
  it('the built page carries its CSP, the store sends the same, and an inline style is refused', async () => {
    const res = await fetch(journey.storeUrl);
    const html = await res.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(html)?.[1]
      .replace(/&#39;/g, "'");
    // Whichever card sheet the build carries: the page's own origin first, and styles by hash only.
    expect(meta).toMatch(
      /^default-src 'self'; script-src 'self'[^;]*; style-src 'self' 'sha256-[^;]*; img-src /,
    );
    expect(meta).not.toContain('unsafe-');
    expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'self'`);

    const { page } = await phone();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    const applied = await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body{color:rgb(1, 2, 3)}';
      document.head.append(style);
      return getComputedStyle(document.body).color;
    });
    expect(applied).not.toBe('rgb(1, 2, 3)');
    await expect.poll(() => journey.takeCspViolations().length).toBeGreaterThan(0);
  });
});
