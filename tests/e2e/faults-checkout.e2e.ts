import { afterAll, beforeAll } from 'vitest';
import { startJourney, waitForHash, type Journey } from './harness';
import { faultMatrix, t, tab, type Family, type FaultPhone } from './faults-matrix';
import { buyNow, fillStep1, on } from './shopper';

// The cart and the three checkout steps with the store failing: what the cart shows, that a step stays
// where it was and can be tried again, that no order is placed by a failed confirm, and that the step-1
// form typed survives a reload while the store fails.

let journey: Journey;
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());

const STEP1 = {
  firstname: 'Rana',
  lastname: 'Fault',
  email: 'rana.fault@example.test',
  telephone: '+20 100 000 0001',
  address_1: '3 Corniche',
  city: 'Alexandria',
  postcode: '21500',
};

const hash = (p: FaultPhone) => p.page.evaluate(() => location.hash);

async function pickAddress(p: FaultPhone, country: string, zone: string) {
  const form = on(p.page, '[data-test=personal-form]');
  await form.locator('[name=country_id]').selectOption(country);
  await p.expect.poll(() => form.locator(`[name=zone_id] option[value="${zone}"]`).count()).toBe(1);
  await form.locator('[name=zone_id]').selectOption(zone);
}

async function toStep1(p: FaultPhone) {
  await buyNow(p.page, 70);
  await on(p.page, '[data-test=cart-next]').click();
  await waitForHash(p.page, '#/app/menu/cart/checkout');
  await on(p.page, '[data-test=personal-form]').waitFor();
  await p.settle();
  await fillStep1(p.page, { ...STEP1, email: `${p.kind}.${p.locale}@example.test` });
  await pickAddress(p, '223', '3624');
}

async function toStep2(p: FaultPhone) {
  await toStep1(p);
  await on(p.page, '[data-test=personal-next]').click();
  await waitForHash(p.page, '#/app/menu/cart/checkoutstep2');
  await on(p.page, 'input[value="flat.flat"]').waitFor();
  await p.settle();
}

async function toStep3(p: FaultPhone) {
  await toStep2(p);
  await on(p.page, 'input[value="flat.flat"]').check();
  await p.settle();
  await on(p.page, 'input[value="cod"]').check();
  await p.settle();
  await on(p.page, '[data-test=methods-next]').click();
  await waitForHash(p.page, '#/app/menu/cart/checkoutstep3');
  await on(p.page, '[data-test=invoice] [data-test=cart-line]').waitFor();
  await p.settle();
}

async function step1Values(p: FaultPhone) {
  const form = on(p.page, '[data-test=personal-form]');
  await form.waitFor();
  const out: Record<string, string> = {};
  for (const name of Object.keys(STEP1)) out[name] = await form.locator(`[name=${name}]`).inputValue();
  return out;
}

const ordersOf = async (email: string) => (await journey.orders()).filter((o) => o.email === email);

const families: Family[] = [
  {
    name: 'cart',
    longDelay: true,
    async setup(p) {
      await buyNow(p.page, 70);
      await p.settle();
    },
    async during(p) {
      await on(p.page, '[name=coupon]').fill('NOSUCH');
      await on(p.page, '[data-test=coupon-submit]').click();
      await p.settle();
      // A failed change may leave the cart saying it could not load; a line stays where it does not.
      const quantity = on(p.page, '[data-test=line-quantity]');
      if ((await quantity.count()) > 0) {
        await quantity.selectOption('2');
        await p.settle();
      }
      // The swipe button that removes a line, as the swipe reveals it; a removal that fails leaves the line.
      const remove = on(p.page, '[data-test=line-remove]');
      if (p.fails && (await remove.count()) > 0) {
        await remove.dispatchEvent('click');
        await p.settle();
      }
      // The cart is built anew on each entry: with the store failing it says it could not load.
      await tab(p, 0);
      await tab(p, 2);
      await waitForHash(p.page, '#/app/menu/cart/home');
      await p.settle();
      if (p.fails)
        await p.expect
          .poll(async () => (await on(p.page, '.cart-empty').textContent())?.trim())
          .toBe(t(p.locale, 'cart.error_cart_not_loaded'));
      else await on(p.page, '[data-test=cart-line]').first().waitFor();
    },
    async after(p) {
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/home');
      await tab(p, 2);
      await waitForHash(p.page, '#/app/menu/cart/home');
      await on(p.page, '[data-test=cart-line]').first().waitFor();
      p.expect(await on(p.page, '.cart-empty').count()).toBe(0);
    },
  },
  {
    name: 'checkout personal details and address',
    async setup(p) {
      await toStep1(p);
    },
    async during(p) {
      await on(p.page, '[data-test=personal-next]').click();
      await p.settle();
      if (p.fails) {
        p.expect(await hash(p)).toBe('#/app/menu/cart/checkout');
        // What was typed survives a reload while the store still fails.
        await p.page.reload();
        await waitForHash(p.page, /#\/app\/menu\/(cart\/checkout|cart\/home|shop\/home)$/, 20_000);
        await p.settle();
        if ((await hash(p)) !== '#/app/menu/cart/checkout') {
          await tab(p, 2);
          await waitForHash(p.page, '#/app/menu/cart/home');
        }
      } else await waitForHash(p.page, '#/app/menu/cart/checkoutstep2');
    },
    async after(p) {
      if (!p.fails) {
        await on(p.page, 'input[value="flat.flat"]').waitFor();
        return;
      }
      if ((await hash(p)) !== '#/app/menu/cart/checkout') {
        await tab(p, 0);
        await tab(p, 2);
        await waitForHash(p.page, '#/app/menu/cart/home');
        await on(p.page, '[data-test=cart-next]').click();
        await waitForHash(p.page, '#/app/menu/cart/checkout');
      }
      p.expect(await step1Values(p)).toEqual({ ...STEP1, email: `${p.kind}.${p.locale}@example.test` });
      await p.settle();
      await on(p.page, '[data-test=personal-next]').click();
      await waitForHash(p.page, '#/app/menu/cart/checkoutstep2');
    },
  },
  {
    name: 'checkout delivery and payment',
    async setup(p) {
      await toStep2(p);
    },
    async during(p) {
      // A click, not a check: a pick the store did not take is shown unticked again.
      await on(p.page, 'input[value="flat.flat"]').click();
      const shipping = await p.settle();
      // The payment methods follow the delivery: after a failed save there may be none to pick.
      if ((await on(p.page, 'input[value="cod"]').count()) > 0) {
        await on(p.page, 'input[value="cod"]').click();
        await p.settle();
      }
      if (p.fails) {
        p.expect(shipping.join('\n')).toContain('Error while saving shipping method');
        p.expect(await on(p.page, 'input[value="flat.flat"]').isChecked()).toBe(false);
      }
      await on(p.page, '[data-test=methods-next]').click();
      await p.settle();
    },
    async after(p) {
      if ((await hash(p)) === '#/app/menu/cart/checkoutstep3') return;
      await on(p.page, 'input[value="flat.flat"]').check();
      await p.settle();
      await on(p.page, 'input[value="cod"]').check();
      p.expect(await p.settle()).toEqual([]);
      await on(p.page, '[data-test=methods-next]').click();
      await waitForHash(p.page, '#/app/menu/cart/checkoutstep3');
      await on(p.page, '[data-test=invoice] [data-test=cart-line]').waitFor();
    },
  },
  {
    name: 'checkout confirm',
    async setup(p) {
      await toStep3(p);
    },
    async during(p) {
      await on(p.page, '[data-test=checkout-confirm]').click();
      const said = await p.settle();
      const email = `${p.kind}.${p.locale}@example.test`;
      if (p.kind === '406') {
        // A confirm the store refused ends on the welcome screen and then the shop home, with no order placed.
        await waitForHash(p.page, /#\/app\/menu\/shop\/home$/, 15_000);
        p.expect(await ordersOf(email)).toEqual([]);
      } else if (p.fails) {
        // No answer to trust: the order may have been placed, and the shopper stays to look.
        p.expect(said.join('\n')).toContain(t(p.locale, 'cart.order_may_be_placed'));
        p.expect(await hash(p)).toBe('#/app/menu/cart/checkoutstep3');
        p.expect(await ordersOf(email)).toEqual([]);
      } else {
        await waitForHash(p.page, '#/app/menu/cart/order_added');
        p.expect(await ordersOf(email)).toHaveLength(1);
      }
    },
    async after(p) {
      if (!p.fails) return;
      // The Cart tab shows its last screen again, the invoice with the line still in the cart; it confirms now.
      if ((await hash(p)) !== '#/app/menu/cart/checkoutstep3') await tab(p, 2);
      await waitForHash(p.page, '#/app/menu/cart/checkoutstep3');
      await on(p.page, '[data-test=invoice] [data-test=cart-line]').waitFor();
      await p.settle();
      await on(p.page, '[data-test=checkout-confirm]').click();
      await waitForHash(p.page, '#/app/menu/cart/order_added');
      p.expect(await ordersOf(`${p.kind}.${p.locale}@example.test`)).toHaveLength(1);
    },
  },
];

faultMatrix('cart and checkout', () => journey, families);
