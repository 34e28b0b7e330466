/*
 * Drives the app's search screen through one long story per locale: two searches, each opening a
 * product, then the recent lists, a replayed search, a reopened product, a clear and a logout.
 * Both locales share one journey, so one demo store and one browser, and each asks for a phone of
 * its own. The steps build on each other: product names returned by searchAndOpen become the
 * expected entries later on, and every reordering or clearing changes what the next check expects.
 * Most checks read the screen; stored reads the history kept in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { axeFindings, inShell, on, phone, shown, type Locale } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The optional call matters when startJourney throws: journey is then still undefined, and the
// first error stays the only one.
afterAll(async () => journey?.close());

/**
 * The words must be lower case and occur in the name of the first product found, because
 * searchAndOpen lowercases that name before comparing.
 */
const TEXTS = {
  'en-US': {
    words: ['aurora', 'boom'],
    recent: 'Recent searches',
    viewed: 'Recently viewed',
    clear: 'Clear',
    clearSearches: 'Clear recent searches',
  },
  'ar-EG': {
    words: ['أورورا', 'بوم'],
    recent: 'عمليات البحث الأخيرة',
    viewed: 'شوهدت مؤخرًا',
    clear: 'مسح',
    clearSearches: 'مسح عمليات البحث الأخيرة',
  },
} as const;

const field = (page: Page) => on(page, '.shop-search [data-test="search-field"]');
const all = (page: Page, selector: string) => page.locator(`${shown} ${selector}`);
const results = (page: Page) => all(page, '.shop-search .results .card');
const recentSearches = (page: Page) => all(page, '[data-test="recent-search"]');
const viewed = (page: Page) => all(page, '[data-test="viewed-product"]');
/**
 * A missing entry reads as null, which tells a history that is gone from one whose lists are
 * merely empty.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qovra.shop_history') ?? 'null') as unknown);

/** Searches the words as a shopper types them, then opens the first product found; returns its name. */
async function searchAndOpen(page: Page, words: string) {
  // Expects the search screen to be open and ends there again, so calls can follow one another.
  await field(page).fill(words);
  // The list still shows the last search's products until the new words take effect.
  await expect
    .poll(async () => (await results(page).first().locator('.name').textContent())?.toLowerCase())
    .toContain(words);
  await results(page).first().locator('.card-link').click();
  await waitForHash(page, /#\/app\/menu\/shop\/item\/\d+$/);
  const name = on(page, '.shop-item .item-name > :first-child');
  await name.waitFor();
  // The element can be there before its text; reading too early would return an empty name for the
  // later comparisons.
  await expect.poll(async () => (await name.textContent())?.trim()).not.toBe('');
  const opened = (await name.textContent())!.trim();
  await page.locator('.nav-back').click();
  await waitForHash(page, '#/app/menu/shop/search');
  return opened;
}

async function logIn(page: Page) {
  await inShell(page, (deps) => void deps.shell.openLoginModal());
  const sheet = page.locator('[data-test="login-dialog"]');
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
  // Later taps need the sheet out of the way, and a login that leaves it open times out here.
  await sheet.waitFor({ state: 'hidden' });
}

describe.each(['en-US', 'ar-EG'] as const)('recent searches and recently viewed (%s)', (locale: Locale) => {
  const t = TEXTS[locale];

  it('the empty search screen lists both, each one tap away; Clear empties one, a logout both', async () => {
    const page = await phone(journey, locale);
    await logIn(page);
    await page.locator('[data-test="search"]').click();
    await waitForHash(page, '#/app/menu/shop/search');
    // count() does not wait, so without this the zero below could pass on a screen not yet drawn.
    await field(page).waitFor();
    // Nothing yet: only the hint.
    expect(await on(page, '.search-history section').count()).toBe(0);

    const first = await searchAndOpen(page, t.words[0]);
    const second = await searchAndOpen(page, t.words[1]);
    // The lists belong to the empty field, so the last search has to be cleared first.
    await on(page, '.filter-box .clear').click();

    await recentSearches(page).first().waitFor();
    expect(await on(page, '[data-test="recent-searches"] h2').textContent()).toBe(t.recent);
    expect(await on(page, '[data-test="recently-viewed"] h2').textContent()).toBe(t.viewed);
    // Newest first: searching aurora, then boom, gives boom, aurora.
    expect(await recentSearches(page).allTextContents()).toEqual([t.words[1], t.words[0]]);
    expect((await viewed(page).allTextContents()).map((n) => n.trim())).toEqual([second, first]);
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: `/tmp/search-history-${locale}.png` });

    // A recent search searches its words again.
    await recentSearches(page).last().click();
    expect(await field(page).inputValue()).toBe(t.words[0]);
    await results(page).first().waitFor();
    expect(await on(page, '.search-history').count()).toBe(0);
    await on(page, '.filter-box .clear').click();

    // A viewed product opens its screen.
    await viewed(page).last().click();
    await waitForHash(page, /#\/app\/menu\/shop\/item\/\d+$/);
    await expect
      .poll(async () => (await on(page, '.shop-item .item-name > :first-child').textContent())?.trim())
      .toBe(first);
    await page.locator('.nav-back').click();
    await waitForHash(page, '#/app/menu/shop/search');
    // Seen again, it is the newest.
    await expect
      .poll(async () => (await viewed(page).allTextContents()).map((n) => n.trim()))
      .toEqual([first, second]);

    // Clear: the searches go, the products stay.
    const clear = on(page, '[data-test="clear-searches"]');
    expect(await clear.textContent()).toContain(t.clear);
    expect(await clear.getAttribute('aria-label')).toBe(t.clearSearches);
    await clear.click();
    await expect.poll(() => on(page, '[data-test="recent-searches"]').count()).toBe(0);
    expect(await viewed(page).count()).toBe(2);
    // Only searches is compared, and it must be an empty array; other stored keys are ignored.
    expect(await stored(page)).toMatchObject({ searches: [] });

    // The next person on this phone finds nothing of this one.
    await field(page).fill(t.words[1]);
    await results(page).first().waitFor();
    await inShell(page, (deps) => void deps.shell.logout());
    // The logout is started without being awaited, hence the poll.
    await expect.poll(() => stored(page)).toBeNull();
    await waitForHash(page, '#/app/menu/shop/search');
    await on(page, '.filter-box .clear').click();
    // Waiting for the hint shows that the empty screen is drawn before the sections are counted.
    await on(page, '.shop-search .hint').waitFor();
    expect(await on(page, '.search-history section').count()).toBe(0);
  });
});
