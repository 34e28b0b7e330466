/*
 * Checks what the app reports to the Google tag, using two journeys: one on a build made with a
 * measurement id and one on the default build. launch opens the shop with the tag script stubbed,
 * so the reports pile up in the page's dataLayer, where sent reads them back as plain objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import arShop from '../../languages/ar-EG/shop.lang.json';
import { buildApp } from './builds';
import { startJourney, waitForHash, type Journey } from './harness';

const MEASUREMENT_ID = 'G-E2ETEST01';
let journey: Journey;
let plain: Journey;
beforeAll(async () => {
  // The id is a build setting, so this journey needs its own build; the hook's longer time limit
  // leaves room for it.
  journey = await startJourney({ appDir: await buildApp({ ANALYTICS_ID: MEASUREMENT_ID }) });
  plain = await startJourney();
}, 120_000);
afterAll(async () => Promise.all([journey?.close(), plain?.close()]));

type Sent = { command: string; name?: string; params?: Record<string, unknown> };
/** What the app handed to the Google tag: its queue is the record of every report. */
const sent = (page: Page) =>
  page.evaluate(() =>
    ((window as { dataLayer?: IArguments[] }).dataLayer ?? []).map((args) => {
      // An entry is an arguments object, which has no array methods; spreading it gives a real
      // array to take apart.
      const [command, ...rest] = [...args];
      // ('set', params) has no name; ('config' | 'event', name, params) has one.
      const name = typeof rest[0] === 'string' ? rest.shift() : undefined;
      return { command, name, params: rest[0] } as Sent;
    }),
  );

async function launch(j: Journey) {
  const { context, page } = await j.phone();
  const scripts: string[] = [];
  // No request leaves for Google: the tag script is stubbed.
  await context.route(/googletagmanager\.com/, (route) => {
    // Keeps each address asked for, so that a test can also prove that none was.
    scripts.push(route.request().url());
    // The empty script never works through the queue, so it stays a complete record.
    return route.fulfill({ status: 200, contentType: 'text/javascript', body: '' });
  });
  await page.goto('/');
  await waitForHash(page, '#/app/menu/shop/home');
  return { page, scripts };
}

describe('analytics', () => {
  it('reports the Arabic screen title, a product tap and a wishlist tap', async () => {
    const { page } = await launch(journey);
    await expect
      .poll(async () =>
        (await sent(page)).filter((e) => e.name === 'page_view').map((e) => e.params?.page_title),
      )
      .toContain(arShop.title_list_page);
    const config = (await sent(page)).find((e) => e.command === 'config');
    expect(config).toMatchObject({ name: MEASUREMENT_ID, params: { debug_mode: true } });
    const user = (await sent(page)).find((e) => e.command === 'set');
    // Accepts 36 characters of hex digits and dashes, the length of a UUID, before the domain.
    expect(user?.params?.user_id).toMatch(/^[0-9a-f-]{36}@kelvane\.example$/);

    const card = page
      .locator('.shop-home .card')
      .filter({ has: page.locator('a[href$="/item/42"]') })
      .first();
    await card.scrollIntoViewIfNeeded();
    const name = (await card.locator('.wishlist-button').getAttribute('data-product-name'))!;
    expect(name).not.toBe('');
    await card.locator('.wishlist-button').click();
    const popup = page.locator('[data-test="popup"]');
    // The guest's wishlist tap opens a popup; it is dismissed with a button other than the
    // positive one, so that the card can be tapped.
    await popup.locator('button:not(.button-positive)').first().click();
    await expect.poll(() => popup.count()).toBe(0);
    await card.locator('a.card-link').click();
    await waitForHash(page, '#/app/menu/shop/item/42');

    // Screen views are filtered out; the exact comparison then proves that each tap is reported
    // once and in order.
    const taps = (await sent(page)).filter((e) => e.params?.event_category === 'Click');
    expect(taps.map((e) => [e.params?.event_action, e.params?.event_label])).toEqual([
      ['Wishlist', name],
      ['Product', '#/app/menu/shop/item/42'],
    ]);
  });

  it('without a measurement id loads no tag and reports nothing', async () => {
    const { page, scripts } = await launch(plain);
    await page.locator('.shop-home .card a.card-link').first().click();
    await waitForHash(page, /#\/app\/menu\/shop\/item\//);
    expect(scripts).toEqual([]);
    // Also empty when the page has no dataLayer at all.
    expect(await sent(page)).toEqual([]);
  });
});
