import { expect } from 'vitest';
import type { Page } from 'playwright-core';

// What the tab layout draws against what the address says: each screen's page carries its state's name.

export interface Drawn {
  /** The state the address names. */
  address: string;
  /** The states of the screens drawn in the tab layout (hidden and fading pages left out). */
  screens: string[];
  /** The in-app browser's layer is shown over the app. */
  browser: boolean;
}

export function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: { globalProperties: { $router: { currentRoute: { value: { name?: unknown } } } } };
        };
      } | null
    )?.__vue_app__;
    const outlet = document.querySelector('.menu-layout ion-router-outlet');
    const pages = [...(outlet?.children ?? [])].filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement &&
        el.classList.contains('ion-page') &&
        !el.classList.contains('ion-page-hidden') &&
        !el.classList.contains('ion-page-invisible') &&
        getComputedStyle(el).display !== 'none',
    );
    const layer = document.querySelector<HTMLElement>('[data-test="in-app-browser"]');
    return {
      address: app
        ? String(app.config.globalProperties.$router.currentRoute.value.name)
        : `no app at ${location.href}`,
      screens: pages.map((p) => p.dataset.screen ?? `unnamed ${p.className}`),
      browser: !!layer && !layer.hidden,
    };
  });
}

/**
 * Exactly one screen is drawn and it is the address's; the in-app browser shows only over the express screen.
 * Polled: a screen may still be sliding in.
 */
export async function expectDrawnAsAddressed(page: Page, step = '') {
  const settled = async () => {
    const d = await drawn(page);
    const fits =
      d.screens.length === 1 && d.screens[0] === d.address && (!d.browser || d.address === EXPRESS);
    return fits ? 'fits' : `${step}: ${JSON.stringify(d)}`;
  };
  await expect.poll(settled, { timeout: 4000 }).toBe('fits');
}

export const EXPRESS = 'app.menu.pomu.home';

function tabOfHash(hash: string) {
  const area = /^#\/app\/menu\/([^/]+)/.exec(hash)?.[1];
  return area === 'payment_modules' ? 'cart' : area;
}

export type Step =
  | 'shop'
  | 'offers'
  | 'cart'
  | 'express'
  | 'more'
  | 'back'
  | 'close'
  | 'reload'
  | 'product'
  /** A product from a product card, and Back while its screen is still sliding in. */
  | 'product, back at once';

const TAB_OF_STEP: Partial<Record<Step, string>> = {
  shop: 'shop',
  offers: 'offers',
  cart: 'cart',
  express: 'pomu',
  more: 'info',
};

/**
 * One thing a shopper does: a tab tap, the browser's (or phone's) Back, closing the express page with its
 * close control (`closeLabel`) when it shows, a reload, or opening a product from a product card.
 */
export async function act(page: Page, step: Step, closeLabel: string) {
  const browser = page.locator('[data-test="in-app-browser"]');
  const tab = TAB_OF_STEP[step];
  const hash = () => page.evaluate(() => location.hash);
  const before = await hash();
  if (tab) {
    // A tap on the selected tab leads to its first screen, on another tab to one of that tab's screens.
    const root = `#/app/menu/${tab}/home`;
    const target =
      tabOfHash(before) === tab
        ? `^${root}$`
        : `^#/app/menu/(${tab}/|${tab === 'cart' ? 'payment_modules/' : '-'})`;
    await page.locator(`#tab-button-${tab}`).click();
    await page.waitForFunction((t) => new RegExp(t).test(location.hash), target);
    if (step === 'express') await expect.poll(() => browser.isVisible()).toBe(true);
    return;
  }
  if (step === 'product, back at once') {
    await page.locator('.menu-layout .ion-page:not(.ion-page-hidden) a[href*="/shop/item/"]').first().click();
    await page.waitForFunction(() => /\/shop\/item\/\d+$/.test(location.hash));
    await page.goBack();
    await page.waitForFunction(() => !/\/shop\/item\/\d+$/.test(location.hash));
  } else if (step === 'back') {
    await page.goBack();
    await page.waitForFunction((b) => location.hash !== b, before, { timeout: 2000 }).catch(() => undefined);
  } else if (step === 'close') {
    if (await browser.isVisible())
      await browser.getByRole('button', { name: closeLabel, exact: true }).click();
  } else if (step === 'reload') {
    const at = await page.evaluate(() => location.hash);
    await page.reload();
    // Every launch passes the welcome screen, which then opens the address the reload was on.
    await page.waitForFunction((h) => location.hash === h, at, { timeout: 15_000 });
    // The express screen opens its page again on this entry.
    if (at === '#/app/menu/pomu/home') await expect.poll(() => browser.isVisible()).toBe(true);
  } else if (step === 'product') {
    await page.locator('.menu-layout .ion-page:not(.ion-page-hidden) a[href*="/shop/item/"]').first().click();
    await page.waitForFunction(() => /\/shop\/item\/\d+$/.test(location.hash));
  }
}
