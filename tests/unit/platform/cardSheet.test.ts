/*
 * Checks the demo card sheet's entry rules, the loading wrapper around a card sheet adapter, and
 * the gate that holds a route back until the sheet has loaded. The demo cases call demoToken
 * directly with a fixed date. The wrapper cases follow the order load, configure, open: configure
 * throws before a load has succeeded, and isOpen tracks the openings still pending. In the gate
 * cases a failed load becomes the answer false, and the overlay shared with the gate must be
 * hidden again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { TEST_CARDS } from '../../../demo-store/cards';
import { createLoadingOverlay } from '@/core/overlay';
import { cardSheetGate } from '@/payments/advertikon_stripe/gate';
import { createCardSheet } from '@/platform/cardSheet';
import { demoToken } from '@/platform/cardSheet/demo';
import { sheetTexts } from '@/platform/cardSheet/texts';
import type { CardSheetAdapter, CardToken } from '@/platform/ports';

const texts = sheetTexts('en-US');
/**
 * Months count from zero, so 5 is June. With the day pinned, 05/26 has expired while 06/26 is
 * still good, which lets the last refusal row get past the expiry check and reach the CVC one.
 */
const june2026 = new Date(2026, 5, 15);
/**
 * The defaults pass the checks, so a row spells out just the field it is about.
 */
const entry = (number: string, expiry = '12/30', cvc = '123') => ({ number, expiry, cvc });

describe('demo card sheet', () => {
  it.each([
    ['4242 4242 4242 4242', TEST_CARDS.accepted.token, '4242'],
    ['4000-0000-0000-0002', TEST_CARDS.declined.token, '0002'],
    ['5555555555554444', 'tok_demo_4444', '4444'],
  ])('%s gives the token the demo store knows', (number, id, last4) => {
    // Spaces and dashes in the number make no difference: 4000-0000-0000-0002 still yields the
    // last four digits 0002.
    expect(demoToken(entry(number), texts, june2026)).toEqual({ id, card: { last4 } });
  });

  it.each([
    [entry('4242 4242 4242 4241'), texts.invalidNumber],
    [entry('4242'), texts.invalidNumber],
    [entry('4242 4242 4242 424a'), texts.invalidNumber],
    [entry('4242424242424242', '05/26'), texts.invalidExpiry],
    [entry('4242424242424242', '13/30'), texts.invalidExpiry],
    [entry('4242424242424242', '1230'), texts.invalidExpiry],
    [entry('4242424242424242', '06/26', '12'), texts.invalidCvc],
  ])('%o is refused in the sheet with "%s"', (card, message) => {
    expect(() => demoToken(card, texts, june2026)).toThrow(message);
  });
});

describe('card sheet loading', () => {
  const adapter = (): CardSheetAdapter => ({
    load: vi.fn(async () => undefined),
    configure: vi.fn(() => ({ open: vi.fn() })),
  });

  it('fetches the adapter once, tries again after a failure, and refuses configure before loading', async () => {
    const loaded = adapter();
    // The first import fails and later ones give the same adapter. The two calls expected below
    // are therefore the failed one plus a single one shared by the three loads that follow.
    const importAdapter = vi
      .fn<() => Promise<CardSheetAdapter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(loaded);
    const sheet = createCardSheet(importAdapter);
    expect(() => sheet.configure({ key: 'k', name: 'n', image: '', email: '' })).toThrow();
    await expect(sheet.load()).rejects.toThrow('offline');
    // Two loads started together must share the import in flight, and the one after them must
    // reuse its result. A failure must not be remembered in the same way, or this line would
    // reject with 'offline' again.
    await Promise.all([sheet.load(), sheet.load()]);
    await sheet.load();
    expect(importAdapter).toHaveBeenCalledTimes(2);
    expect(loaded.load).toHaveBeenCalledTimes(1);
    sheet.configure({ key: 'k', name: 'n', image: '', email: '' });
    expect(loaded.configure).toHaveBeenCalled();
  });

  it('is open from each opening until its token or its closing, however the openings overlap', async () => {
    // Each opening leaves its resolver here, so the test can settle overlapping openings in
    // whatever order it likes.
    const answers: { resolve(t: CardToken): void; reject(): void }[] = [];
    const sheet = createCardSheet(async () => ({
      load: async () => undefined,
      configure: () => ({
        open: () => new Promise<CardToken>((resolve, reject) => answers.push({ resolve, reject })),
      }),
    }));
    await sheet.load();
    const handle = sheet.configure({ key: 'k', name: 'n', image: '', email: '' });
    const payment = { amount: 100, currency: 'USD', description: 'Order', alipay: false };
    expect(sheet.isOpen()).toBe(false);
    const first = handle.open(payment);
    expect(sheet.isOpen()).toBe(true);
    const second = handle.open(payment);
    // The older opening ends while the newer is pending. A plain flag cleared by any ending would
    // report the sheet closed here.
    answers[0]!.reject();
    // Waiting on the rejected promise lets the sheet's own bookkeeping run before isOpen is read,
    // and the catch keeps the rejection handled.
    await first.catch(() => undefined);
    expect(sheet.isOpen()).toBe(true);
    answers[1]!.resolve({ id: 'tok' });
    await expect(second).resolves.toEqual({ id: 'tok' });
    expect(sheet.isOpen()).toBe(false);
  });

  it('the card screen is entered only once the sheet has loaded; other screens never wait', async () => {
    const overlay = createLoadingOverlay();
    const failing = {
      load: vi.fn(async () => Promise.reject(new Error('no script'))),
      configure: vi.fn(),
      isOpen: () => false,
    };
    const gate = cardSheetGate(failing, overlay);
    await expect(gate({ name: 'app.menu.payment_modules.advertikon_stripe.home' })).resolves.toBe(false);
    await expect(gate({ name: 'app.menu.payment_modules.pp_express.home' })).resolves.toBe(true);
    await expect(gate({ name: 'app.menu.cart.checkoutstep3' })).resolves.toBe(true);
    // Three routes went through the gate but one load was made: the other payment module and the
    // checkout step passed without touching the sheet.
    expect(failing.load).toHaveBeenCalledTimes(1);
    expect(overlay.visible).toBe(false);
    const working = { load: vi.fn(async () => undefined), configure: vi.fn(), isOpen: () => false };
    await expect(
      cardSheetGate(working, overlay)({ name: 'app.menu.payment_modules.advertikon_stripe.home' }),
    ).resolves.toBe(true);
    // With no card sheet at all, the card screen is refused just as after a failed load.
    await expect(
      cardSheetGate(undefined, overlay)({ name: 'app.menu.payment_modules.advertikon_stripe.home' }),
    ).resolves.toBe(false);
  });
});
