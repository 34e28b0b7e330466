import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeFindings, startJourney, waitForHash, type Journey } from './harness';
import { inShell } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

const popup = (page: Page) => page.locator('[data-test="popup"]');

/** Runs an operation of the app's shell or popups, as a screen would. */
function app(page: Page, what: 'showRegisterPopup' | 'longMessage') {
  return inShell(
    page,
    async (ctx, op) => {
      // The prompt's texts, loaded by the time its timer fires.
      await ctx.texts.ready('modals');
      if (op === 'showRegisterPopup') ctx.shell.showRegisterPopup();
      else
        void ctx.popups.info(
          Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long store message.`).join('<br>'),
        );
    },
    what,
  );
}

/** Every button of the popup on screen is inside the screen and not covered; icons keep a small size. */
async function expectFits(page: Page, buttons: string[]) {
  await popup(page).locator('.popup-buttons button').first().waitFor();
  const view = page.viewportSize()!;
  const measure = () =>
    popup(page)
      .locator('.popup-buttons button')
      .evaluateAll((els) =>
        els.map((b) => {
          const r = b.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return { text: b.textContent?.trim(), top: r.top, bottom: r.bottom, reachable: b.contains(hit) };
        }),
      );
  // The shell's first loads (the country list) put the app-wide loading overlay over everything for a
  // moment, also after the popup opened: the buttons are judged once nothing passing covers them.
  let shown = await measure();
  await expect
    .poll(async () => (shown = await measure()).every((b) => b.reachable), { timeout: 5_000 })
    .toBe(true)
    .catch(() => undefined);
  expect(shown.map((b) => b.text)).toEqual(buttons);
  for (const b of shown) {
    expect(b.top).toBeGreaterThanOrEqual(0);
    expect(b.bottom).toBeLessThanOrEqual(view.height);
    expect(b.reachable, b.text).toBe(true);
  }
  for (const icon of await popup(page).locator('.popup-icon').all()) {
    const box = (await icon.boundingBox())!;
    expect(Math.max(box.width, box.height)).toBeLessThanOrEqual(96);
  }
}

describe('popups on a small phone (390 x 664)', () => {
  it('the sign-up prompt, the offline dialog and a long message all show their buttons', async () => {
    const { page, context } = await journey.phone({ profile: 'iPhone 14' });
    expect(page.viewportSize()).toEqual({ width: 390, height: 664 });
    await context.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');

    await app(page, 'showRegisterPopup');
    await expectFits(page, ['Login', 'Register', 'No']);
    expect(await axeFindings(page, '[data-test="popup"]')).toEqual([]);
    // The icon loop in the check passes when there are no icons, so this asserts that the prompt
    // really draws one.
    expect((await popup(page).locator('.popup-icon').boundingBox())?.width).toBeGreaterThan(0);
    await popup(page).getByRole('button', { name: 'No' }).click();

    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expectFits(page, ['Retry', 'Cancel']);
    await popup(page).getByRole('button', { name: 'Cancel' }).click();
    await context.setOffline(false);

    await app(page, 'longMessage');
    await expectFits(page, ['OK']);
  });
});
