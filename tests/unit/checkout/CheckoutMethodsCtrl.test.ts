/*
 * Drives the delivery and payment step by calling its controller as the screen would, then reads
 * the outcome from the choice, the stored session, the popups and the navigator. A delivery pick
 * clears the payment pick and reloads the payment methods, so tests that need both choose the
 * delivery first. NEXT is loadInvoice, which either lists the missing choices in a popup or goes
 * to step 3. Answers that must fail or come late are queued on a fake shortly before the call
 * meant to take them.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCart } from '@/services/cart/CartService';
import type { ShippingMethodEntry } from '@/services/checkout/CheckoutService';
import type { CheckoutSessionRecord } from '@/services/checkout/checkoutSession';
import { methodFacts, shippingLabel } from '@/checkout/checkoutForm';
import type { CheckoutMethods } from '@/checkout/CheckoutMethodsCtrl';
import { checkout, deferred, filled, oneLine, settle } from './checkoutFixture';
import { failed } from '../fakes';

/** What the shopper does on step 2 before the call that fails. */
type Pick = 'delivery' | 'payment' | 'payment methods';

describe('step 2: delivery and payment', () => {
  it('clears both choices on entry and lists both messages on NEXT', async () => {
    const s = await checkout(2, {
      session: { shipping_method: 'flat.flat', payment_method: 'cod', comment: 'Ring twice' },
    });
    s.ctrl.enter();
    await settle();
    expect({ ...s.ctrl.choice, comment: s.ctrl.comment.value }).toEqual({
      shipping_method: '',
      payment_method: '',
      comment: 'Ring twice',
    });
    expect(s.session.methods()).toEqual({ shipping_method: '', payment_method: '' });
    expect(s.ctrl.state.shippingMethods).toHaveLength(1);
    expect(s.ctrl.state.paymentMethods).toHaveLength(1);
    await s.ctrl.loadInvoice();
    expect(s.popupLines().lines).toEqual([
      'Please select a shipping method',
      'Please enter a payment method',
    ]);
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);
  });

  it('a delivery pick saves it, clears the payment pick, reloads the payment methods and the cart silently', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    await s.ctrl.choosePayment('cod');
    // Queued after entry has settled, since a once-only answer goes to whichever GetCart call
    // comes next. Its $268.00 differs from the fixture's usual $263.00, so the total checked below
    // has to come from the reload.
    s.cart.GetCart.mockResolvedValueOnce(
      normaliseCart({
        products: oneLine().products,
        totals: [{ title: 'Total', text: '$268.00', text_clean: 268 }],
      }),
    );
    // The service copies what it sends; so does this fake.
    let sent: unknown;
    // A mock records a reference to its arguments, not a copy. The payment pick is blanked once
    // the save is out, so comparing the recorded object later could show '' where 'cod' was sent.
    s.cart.SaveShippingMethod.mockImplementationOnce(async (info) => ((sent = { ...(info as object) }), {}));
    await s.ctrl.chooseShipping('flat.flat');
    expect(sent).toEqual({ shipping_method: 'flat.flat', payment_method: 'cod' });
    expect(s.ctrl.choice.payment_method).toBe('');
    expect(s.session.methods()).toEqual({ shipping_method: 'flat.flat', payment_method: '' });
    await settle();
    expect(s.cart.GetPaymentMethods).toHaveBeenCalledTimes(2);
    expect(s.ctrl.state.total_amount).toBe('$268.00');
    expect(s.overlay.visible).toBe(false);
  });

  // The settle lets the reloads started by the pick run out; otherwise one could still be under
  // way when the next pick is made.
  const pickDelivery = async (c: CheckoutMethods) => {
    await c.chooseShipping('flat.flat');
    await settle();
  };
  // A row holds the name for the title, the fake to fail, the picks made first, the action that
  // meets the failure, the popup text and the delivery left afterwards. In the second row
  // 'flat.flat' is picked, saving 'cod' fails, and the choice ends as 'flat.flat' with an empty
  // payment.
  it.each<
    [string, 'SaveShippingMethod' | 'SavePaymentMethod' | 'GetPaymentMethods', Pick[], Pick, string, string]
  >([
    ['saving the delivery', 'SaveShippingMethod', [], 'delivery', 'Error while saving shipping method', ''],
    [
      'saving the payment',
      'SavePaymentMethod',
      ['delivery'],
      'payment',
      'Error while saving payment method',
      'flat.flat',
    ],
    [
      'loading the payment methods',
      'GetPaymentMethods',
      ['delivery', 'payment'],
      'payment methods',
      'Error while loading payment methods',
      'flat.flat',
    ],
  ])(
    'says so when %s fails; a save the store refused drops that pick',
    async (_n, call, before, action, message, delivery) => {
      const s = await checkout(2);
      const picks: Record<Pick, () => Promise<unknown>> = {
        delivery: () => pickDelivery(s.ctrl),
        payment: () => s.ctrl.choosePayment('cod'),
        'payment methods': () => s.ctrl.loadPaymentMethods(),
      };
      for (const pick of before) await picks[pick]();
      // Has to follow the earlier picks: a delivery pick loads the payment methods itself, so in
      // the third row it would use up the rejection before the action under test.
      s.cart[call].mockRejectedValueOnce(failed.refused('refused') as never);
      await picks[action]();
      expect(s.popups.info).toHaveBeenCalledWith(message);
      expect(s.ctrl.choice.shipping_method).toBe(delivery);
      // The delivery row makes no payment pick, so there is nothing to check for it. In the last
      // row 'cod' had been saved, and the failed reload still clears it.
      if (action !== 'delivery') expect(s.ctrl.choice.payment_method).toBe('');
      expect(s.overlay.visible).toBe(false);
    },
  );

  it('NEXT after a payment-method save the store refused does not move on; NEXT waits for a save on its way', async () => {
    const s = await checkout(2);
    s.ctrl.enter();
    await settle();
    await pickDelivery(s.ctrl);
    s.cart.SavePaymentMethod.mockRejectedValueOnce(failed.refused('Payment method required!') as never);
    await s.ctrl.choosePayment('cod');
    await s.ctrl.loadInvoice();
    expect(s.popupLines().lines).toEqual(['Please enter a payment method']);
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);

    // Picked again; NEXT comes before the store's answer.
    const pending = deferred();
    s.cart.SavePaymentMethod.mockReturnValueOnce(pending.promise);
    void s.ctrl.choosePayment('cod');
    const next = s.ctrl.loadInvoice();
    // Gives NEXT the chance to move on too early; without these turns the zero below would prove
    // little.
    await settle();
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(0);
    // A second tap while it waits does nothing more.
    await s.ctrl.loadInvoice();
    pending.resolve({});
    await next;
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toHaveLength(1);
  });

  it('labels a delivery choice by its group and cost, adding its own title where a group holds several', () => {
    const quote = (code: string, main_title: string, title: string, text: string) =>
      ({ code, main_title, title, text, method: code }) as ShippingMethodEntry;
    const list = [
      quote('flat.flat', 'Flat Rate', 'Flat Shipping Rate', '$5.00'),
      quote('express.next_day', 'Express', 'Next day', '$15.00'),
      quote('express.same_day', 'Express', 'Same day', '$25.00'),
    ];
    // 'Flat Rate' occurs once in the list, so 'Flat Shipping Rate' is left out; 'Express' occurs
    // twice, so both of its labels carry the entry's own title in brackets.
    expect(list.map((q) => shippingLabel(q, list))).toEqual([
      'Flat Rate - $5.00',
      'Express (Next day) - $15.00',
      'Express (Same day) - $25.00',
    ]);
    // The invoice writes the same method as its two parts.
    expect(list.map((q) => methodFacts('shipping_method', q.code, list))).toEqual([
      { code: 'flat.flat', title: 'Flat Rate', price: '$5.00' },
      { code: 'express.next_day', title: 'Express (Next day)', price: '$15.00' },
      { code: 'express.same_day', title: 'Express (Same day)', price: '$25.00' },
    ]);
  });

  it('opens step 3 once both are chosen', async () => {
    const s = await checkout(2);
    expect(s.ctrl.valid.value).toBe(false);
    await pickDelivery(s.ctrl);
    await s.ctrl.choosePayment('cod');
    expect(s.ctrl.valid.value).toBe(true);
    await s.ctrl.loadInvoice();
    expect(s.wentTo('app.menu.cart.checkoutstep3')).toEqual([
      ['app.menu.cart.checkoutstep3', {}, { fresh: true }],
    ]);
  });

  it('keeps the comment as typed: the saves carry it, and a new build of step 2 after step 1 shows it', async () => {
    const s = await checkout(2, { record: { ...filled } });
    s.ctrl.enter();
    await settle();
    s.ctrl.setComment('Ring twice');
    await pickDelivery(s.ctrl);
    expect(s.cart.SaveShippingMethod).toHaveBeenLastCalledWith(
      expect.objectContaining({ shipping_method: 'flat.flat', comment: 'Ring twice' }),
    );
    // Typed after the last pick, then back to step 1 and NEXT again: a new step 2 without a save between.
    s.ctrl.setComment('Ring twice, then wait');
    // setComment is not awaited, so its write needs these turns to reach the device before the
    // record is read.
    await settle();
    // The second build gets its own store and fakes and only the saved session record, so the
    // comment has to come from there.
    const again = await checkout(2, { session: s.device.read('checkout_session') as CheckoutSessionRecord });
    again.ctrl.enter();
    await settle();
    expect(again.ctrl.comment.value).toBe('Ring twice, then wait');
  });
});
