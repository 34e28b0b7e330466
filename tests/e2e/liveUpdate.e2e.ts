/*
 * Swaps the folder behind a running store and checks how an open page notices the new build,
 * fetches it and restarts into it, and that the shop home survives a reload without network. The
 * store reads the `served` folder throughout, and `serve` replaces its contents. `launchedOnce`
 * puts build A back and opens a page on it; an update test then serves build B and fires an
 * `online` event. The tests share that folder and one journey, so they must run one after another.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import enModals from '../../languages/en-US/modals.lang.json';
import { buildApp } from './builds';
import { axeFindings, startJourney, waitForHash, type Journey } from './harness';

// The demo store serves build A from `served`; swapping in build B is a new release of the app.
const served = mkdtempSync(join(tmpdir(), 'qovra-served-'));
let buildB: string;
let journey: Journey;
/**
 * A build is recognised by the name of its entry script, such as `assets/index-Ab12.js`, read from
 * its `index.html`. If the page names no such script, the `!` access throws.
 */
const mainScript = (dir: string) =>
  /assets\/index-[^"]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![0];

/**
 * Empties the folder first because copying alone would leave behind files of the previous build
 * whose names the next one lacks. `force` keeps an already missing folder from throwing.
 */
function serve(dir: string) {
  rmSync(served, { recursive: true, force: true });
  cpSync(dir, served, { recursive: true });
}

beforeAll(async () => {
  // Build B differs from A in one setting, so every file that carries it, and the worker's list, differ.
  buildB = await buildApp({ CARD_SHEET: 'demo', STORE_EMAIL: 'release-b@kelvane.example' });
  // The folder has to be filled before the store starts on it. `dist` must already hold a build,
  // since copying a missing folder throws.
  serve('dist');
  journey = await startJourney({ appDir: served });
}, 120_000);
afterAll(async () => journey?.close());

const HOME = '#/app/menu/shop/home';
const running = (page: Page) =>
  page.evaluate(() =>
    document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'),
  );

/** A phone that has launched build A once, with its worker installed and in charge of the page. */
async function launchedOnce(connection?: 'wifi'): Promise<{ context: BrowserContext; page: Page }> {
  serve('dist');
  const { context, page } = await journey.phone({ locale: 'en-US' });
  // Runs ahead of the page's own scripts on every load, reloads included, so the app finds the
  // language and connection type as soon as it starts.
  await context.addInitScript((type) => {
    localStorage.setItem('qovra.lang', JSON.stringify('en-US'));
    // The Network Information API of a phone on Wi-Fi.
    if (type) Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
  }, connection);
  await page.goto('/');
  await waitForHash(page, HOME);
  // Without a controlling worker, swapping the folder now could make build B the first install
  // rather than an update.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  // The update service is listening once its code has loaded.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/updateService-')),
  );
  // A resource entry shows that the file was fetched, not that it ran; the pause gives it time to
  // attach its listeners.
  await page.waitForTimeout(100);
  expect(await running(page)).toContain(mainScript('dist'));
  return { context, page };
}

const popup = (page: Page) => page.locator('[data-test="popup"]');

describe('live update', () => {
  it('off Wi-Fi: the running app finds build B, downloads on request, and restarts into it', async () => {
    const { page } = await launchedOnce();
    serve(buildB);
    // The network coming back makes the app look for a new version.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect
      .poll(() => popup(page).locator('.popup-title').textContent())
      .toBe(enModals.update_available_title);
    expect(await popup(page).locator('[data-row]').count()).toBe(0);
    expect(await axeFindings(page, '[data-test="popup"]')).toEqual([]);

    await popup(page).getByRole('button', { name: enModals.button_download_now }).click();
    await expect
      .poll(() => popup(page).locator('.popup-title').textContent(), { timeout: 20_000 })
      .toBe(enModals.update_is_ready_title);
    expect(await axeFindings(page, '[data-test="popup"]')).toEqual([]);
    await popup(page).getByRole('button', { name: enModals.button_restart }).click();
    await expect.poll(() => running(page), { timeout: 20_000 }).toContain(mainScript(buildB));
    await waitForHash(page, HOME);
  });

  it('on Wi-Fi: the update is fetched without asking and only the ready popup shows', async () => {
    const { page } = await launchedOnce('wifi');
    serve(buildB);
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect
      .poll(() => popup(page).locator('.popup-title').textContent(), { timeout: 20_000 })
      .toBe(enModals.update_is_ready_title);
    expect(await popup(page).count()).toBe(1);
    await popup(page).getByRole('button', { name: enModals.button_not_now }).click();
    expect(await popup(page).count()).toBe(0);
    // Declining leaves the page on build A although the store already serves B.
    expect(await running(page)).toContain(mainScript('dist'));
  });

  it('with the network off, a reload still shows the shop home from its stored data', async () => {
    const { context, page } = await launchedOnce();
    const names = await page.locator('.shop-home .card .name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.reload();
    await waitForHash(page, HOME);
    await expect.poll(() => page.locator('.shop-home .card .name').count()).toBeGreaterThan(0);
    expect(await page.locator('.shop-home .card .name').first().textContent()).toBe(names[0]);
    await context.setOffline(false);
  });
});
