// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { openCardSheet, type CardFields } from '@/platform/cardSheet/sheetHost';
import { stripeWallet } from '@/platform/cardSheet/stripe';
import type { CardSheetPayment, CardSheetSettings, CardToken } from '@/platform/ports';

/**
 * No country is set here; the test about the merchant country adds its own.
 */
const settings: CardSheetSettings = { key: 'pk_test', name: 'Qovra', image: '', email: 'ann@example.test' };
const payment: CardSheetPayment = {
  description: 'Order for Ann',
  amount: 13400,
  currency: 'EUR',
  alipay: true,
};

/** Stripe's payment request as the phone answers it; `token` plays the wallet's sheet completing. */
function fakeStripe(can: Record<string, boolean> | null) {
  let onToken: ((event: unknown) => void) | undefined;
  const request = {
    canMakePayment: vi.fn(async () => can),
    show: vi.fn(),
    on: vi.fn((name: string, handler: (event: unknown) => void) => {
      // Keeps the token handler alone, so a test can fire it later. Returning the request allows
      // chained calls to on.
      if (name === 'token') onToken = handler;
      return request;
    }),
  };
  const stripe = { paymentRequest: vi.fn(() => request) };
  const complete = vi.fn();
  // Without last4 the event carries no card details, as in the late token below.
  const token = (id: string, last4?: string) =>
    onToken?.({ token: { id, card: last4 ? { last4 } : undefined }, complete });
  return { stripe: stripe as never, paymentRequest: stripe.paymentRequest, request, token, complete };
}

describe('the Stripe wallet', () => {
  it('asks for this payment in the currency and smallest unit, under the merchant country', async () => {
    const s = fakeStripe({ googlePay: true });
    // The country goes in as 'eg' and must come out as 'EG', while the currency turns from 'EUR'
    // to 'eur'. The amount is already in the smallest unit, so 13400 passes through unscaled.
    await stripeWallet(s.stripe, payment, { ...settings, country: 'eg' }, () => true);
    expect(s.paymentRequest).toHaveBeenCalledWith({
      country: 'EG',
      currency: 'eur',
      total: { label: 'Order for Ann', amount: 13400 },
    });
  });

  it.each<[Record<string, boolean> | null, string | undefined]>([
    [{ applePay: true }, 'Apple Pay'],
    [{ applePay: false, googlePay: true }, 'Google Pay'],
    // A saved browser card or Link alone is no Apple Pay or Google Pay.
    [{ applePay: false, googlePay: false, link: true }, undefined],
    [null, undefined],
  ])('canMakePayment %o offers %s', async (can, label) => {
    const s = fakeStripe(can);
    const button = await stripeWallet(s.stripe, payment, settings, () => true);
    expect(button?.props?.label).toBe(label);
    // The last two rows offer no button, so there is nothing to press.
    if (button) {
      // Pressing the button must show the same payment request that was asked whether it can pay.
      (button.props!.pay as () => void)();
      expect(s.request.show).toHaveBeenCalled();
    }
  });

  it("hands the wallet's token on and closes the wallet's sheet by whether the app took it", async () => {
    const s = fakeStripe({ applePay: true });
    const taken: CardToken[] = [];
    let open = true;
    // push returns the new length, so the first token gives 1 > 0, which is true. Once open is
    // false the push is skipped and the token is refused.
    await stripeWallet(s.stripe, payment, settings, (t) => open && taken.push(t) > 0);
    s.token('tok_wallet', '4242');
    expect(taken).toEqual([{ id: 'tok_wallet', card: { last4: '4242' } }]);
    expect(s.complete).toHaveBeenLastCalledWith('success');
    open = false;
    // The wallet can deliver after the app has stopped listening. The answer must then be 'fail',
    // or the customer would see success for a payment nobody took.
    s.token('tok_late');
    expect(s.complete).toHaveBeenLastCalledWith('fail');
    expect(taken).toHaveLength(1);
  });
});

describe('the sheet with a wallet', () => {
  /** Card fields whose wallet answers when the test says, and pays with the token given. */
  function walletFields() {
    // Both variables are filled when the sheet calls wallet, so neither helper may be used before
    // a sheet has been opened with these fields.
    let answer!: (offered: boolean) => void;
    let pay: ((token: CardToken) => boolean) | undefined;
    const fields: CardFields = {
      component: { render: () => null },
      submit: async () => ({ id: 'tok_card' }),
      clear: vi.fn(),
      wallet: (_p, _s, paid) =>
        new Promise((resolve) => {
          pay = paid;
          // Resolving with undefined means the phone offers no wallet; resolving with a component
          // makes the sheet show it.
          answer = (offered) => resolve(offered ? { component: { render: () => null } } : undefined);
        }),
    };
    // The wrappers look up the variables at call time. Handing out the variables themselves would
    // capture them while still unset.
    return { fields, answer: (offered: boolean) => answer(offered), pay: (t: CardToken) => pay!(t) };
  }
  const walletShown = () => !!document.querySelector('[data-test=card-sheet-wallet]');

  it('shows the wallet once the phone says it can pay, and its token ends the sheet like a card', async () => {
    const w = walletFields();
    const paying = openCardSheet(settings, payment, w.fields);
    // One tick lets the sheet render, so the missing wallet below is down to the unanswered
    // question and not to a sheet not yet drawn.
    await nextTick();
    expect(walletShown()).toBe(false);
    w.answer(true);
    // The answer passes through a promise and then a render, so the test polls instead of counting
    // ticks.
    await vi.waitFor(() => expect(walletShown()).toBe(true));
    // The returned true is what the wallet's own sheet needs to close as a success.
    expect(w.pay({ id: 'tok_wallet', card: { last4: '4242' } })).toBe(true);
    await expect(paying).resolves.toEqual({ id: 'tok_wallet', card: { last4: '4242' } });
    expect(w.fields.clear).toHaveBeenCalled();
  });

  it('a wallet that answers after its sheet was opened anew joins neither, and pays nothing', async () => {
    const first = walletFields();
    const firstPaying = openCardSheet(settings, payment, first.fields);
    const second = walletFields();
    // Opening again while the first sheet is pending rejects the first payment with undefined, the
    // same ending as the close button gives.
    const secondPaying = openCardSheet(settings, payment, second.fields);
    await expect(firstPaying).rejects.toBeUndefined();
    first.answer(true);
    // Two ticks leave time for the late answer to settle and for a render to follow, so a wrongly
    // joined wallet would be visible.
    await nextTick();
    await nextTick();
    expect(walletShown()).toBe(false);
    // The first wallet's token is refused even though a sheet is open, because that sheet belongs
    // to the second payment.
    expect(first.pay({ id: 'tok_old' })).toBe(false);
    second.answer(false);
    await nextTick();
    expect(walletShown()).toBe(false);
    // Closing settles the second payment, and its wallet callback must refuse tokens from then on.
    document.querySelector<HTMLButtonElement>('[data-test=sheet-close]')?.click();
    await expect(secondPaying).rejects.toBeUndefined();
    expect(second.pay({ id: 'tok_closed' })).toBe(false);
  });
});
