import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { buildApp } from './builds';
import { startJourney, waitForHash, type Journey } from './harness';
import { checkoutAsGuest, go, inShell, on, phone, popup } from './shopper';

// Where the Arabic layout puts what mixes directions, measured on screen: a delivery choice's cost, a popup
// message with an English store paragraph, the order detail's amounts and the demo card sheet's test cards.
// On the demo card sheet's build, so its note is there to measure.

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ appDir: await buildApp({ CARD_SHEET: 'demo' }) });
}, 120_000);
afterAll(async () => journey?.close());

/** The characters of a text as drawn, line by line, each line left to right: what a reader's eye meets. */
const drawn = (target: Locator) =>
  target.evaluate((el) => {
    const out: { c: string; x: number; middle: number }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (/[\s\u2066-\u2069]/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        const middle = (box.top + box.bottom) / 2;
        const same = out.find((p) => Math.abs(p.middle - middle) < box.height / 2);
        out.push({ c: text[i], x: box.left, middle: same?.middle ?? middle });
      }
    }
    return out
      .sort((a, b) => a.middle - b.middle || a.x - b.x)
      .map((p) => p.c)
      .join('');
  });

const box = (target: Locator) => target.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

async function arabicPhone(): Promise<Page> {
  const page = await phone(journey, 'ar-EG');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  return page;
}

describe('mixed directions in the Arabic layout', () => {
  it('a delivery choice shows its cost as "$5.00", apart from its title, at the row’s far side', async () => {
    const page = await arabicPhone();
    let measured = false;
    await checkoutAsGuest(page, 'cod', 'Ann', async (step) => {
      if (step !== 2) return;
      const row = on(page, 'label:has(input[value="flat.flat"])');
      const title = row.locator('.choice-title');
      const price = row.locator('.choice-price');
      // The cost reads left to right, its currency first; and on one line it stands left of the title.
      expect(await drawn(row)).toMatch(/^\$5\.00-/);
      expect(await drawn(price)).toBe('$5.00');
      expect((await box(price)).right).toBeLessThanOrEqual((await box(title)).left);
      measured = true;
    });
    expect(measured).toBe(true);
  });

  it('a two-part popup message puts each paragraph in its own direction', async () => {
    const page = await arabicPhone();
    // As the payment screens put the app's sentence and the store's refusal together.
    const content =
      '<p>تعذر تسجيل طلبك. لم يتم الخصم من بطاقتك.</p><p>Warning: Your shopping cart is empty!</p>';
    await inShell(page, (deps, html) => void deps.popups.info(html), content);
    const [arabic, english] = [
      popup(page).locator('.popup-body p').first(),
      popup(page).locator('.popup-body p').last(),
    ];
    await english.waitFor();
    // The English sentence starts with its first word and ends with its mark, not "!Warning".
    expect(await drawn(english)).toBe('Warning:Yourshoppingcartisempty!');
    expect((await drawn(arabic)).slice(0, 1)).toBe('.');
  });

  it('the order detail’s totals stand at the same edge as the line amounts', async () => {
    const page = await arabicPhone();
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=login]').click();
    const login = page.locator('[data-test=login-dialog]');
    await login.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await login.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await login.locator('[data-test="login-submit"]').click();
    await expect.poll(() => login.isVisible()).toBe(false);
    await on(page, '[data-test=orders]').click();
    await on(page, '[data-test=order-more]').first().click();
    await on(page, '[data-test=order-total]').first().waitFor();
    const lines = await on(page, '.order-detail').evaluate((detail) =>
      [...detail.querySelectorAll('[data-test=order-line], [data-test=order-total]')].map((row) => {
        const amount = row.querySelector('.line-end')!.getBoundingClientRect();
        return { row: row.getBoundingClientRect().left, amount: amount.left };
      }),
    );
    expect(lines.length).toBeGreaterThan(2);
    // Right to left, the amounts end the row: its left edge, every one of them.
    for (const line of lines) expect(Math.abs(line.amount - line.row)).toBeLessThan(1);
  });

  it('wishlist pictures are drawn no larger than the store made them', async () => {
    const page = await arabicPhone();
    await go(page, 'app.menu.info.home');
    await on(page, '[data-test=login]').click();
    const login = page.locator('[data-test=login-dialog]');
    await login.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await login.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await login.locator('[data-test="login-submit"]').click();
    await expect.poll(() => login.isVisible()).toBe(false);
    await go(page, 'app.menu.info.wishlist');
    await on(page, '[data-test=wishlist-entry] img.ready').first().waitFor();
    const pictures = await on(page, '.entries').evaluate((list) =>
      [...list.querySelectorAll<HTMLImageElement>('img.ready')].map((img) => {
        // The drawn size of an object-fit picture: the box scaled to keep the picture's proportions.
        const box = img.getBoundingClientRect();
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight, 1);
        const fit = getComputedStyle(img).objectFit;
        const drawn = fit === 'scale-down' || fit === 'none' ? scale : box.width / img.naturalWidth;
        return { natural: img.naturalWidth, drawn: Math.round(img.naturalWidth * drawn) };
      }),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.drawn).toBeLessThanOrEqual(p.natural);
  });

  it('the demo card sheet writes its test cards as they are typed', async () => {
    const page = await arabicPhone();
    await checkoutAsGuest(page, 'advertikon_stripe');
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/payment_modules/advertikon_stripe/home');
    const pay = on(page, '[data-test=payment-pay]');
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await pay.click();
    const note = page.locator('[data-test=card-sheet] .note');
    await note.waitFor();
    const read = await drawn(note);
    expect(read).toContain('4000000000000002');
    expect(read).toContain('4242424242424242');
  });
});
