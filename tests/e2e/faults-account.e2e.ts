/*
 * Hands faultMatrix a list of account cases, each in three phases: setup brings the page to a
 * starting screen, during acts under the fault that p describes, and after shows that the same
 * task can be finished. The phases pass nothing to each other in variables: what one leaves on the
 * page or on the phone is what the next one starts from, so they must run in order on the same p.
 * Expectations branch on p.fails, and on p.kind where an empty or refused answer has its own
 * outcome. The helpers above the list hold the steps that several phases share.
 */
import { afterAll, beforeAll } from 'vitest';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { startJourney, waitForHash, type Journey } from './harness';
import { faultMatrix, t, tab, uncover, type Family, type FaultPhone } from './faults-matrix';
import { go, on, popup } from './shopper';

// The account with the store failing: login, a half-filled registration that must survive a reload, logout,
// the orders and one order, the wishlist and the contact form of the More tab.

let journey: Journey;
// The void operator drops the assigned value, so the hook resolves to nothing; Vitest would treat
// a returned function as a teardown.
beforeAll(async () => void (journey = await startJourney()));
afterAll(() => journey?.close());

const MORE = '#/app/menu/info/home';
const loginSheet = (p: FaultPhone) => p.page.locator('[data-test="login-dialog"]');
const registerSheet = (p: FaultPhone) => p.page.locator('[data-test="register-dialog"]');

/**
 * Works only when the More tab was left on its home: the tab comes back to the screen it last
 * showed, as the orders case relies on, and the wait for MORE would then time out.
 */
async function openMore(p: FaultPhone) {
  await tab(p, 4);
  await waitForHash(p.page, MORE);
  await on(p.page, '[data-test=about]').waitFor();
}

/**
 * Stops at the click and does not wait for a result, so the same helper serves logins that succeed
 * and logins that must fail.
 */
async function submitLogin(p: FaultPhone) {
  const sheet = loginSheet(p);
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
}

async function logIn(p: FaultPhone) {
  await openMore(p);
  await on(p.page, '[data-test=login]').click();
  await submitLogin(p);
  await loginSheet(p).waitFor({ state: 'hidden' });
  await on(p.page, '[data-test=customer-name]').waitFor();
  // Callers get a page with the login's own requests finished, so that traffic does not run on
  // into the next phase.
  await p.settle();
}

/** The registration as typed, all but the passwords. */
const draft = (p: FaultPhone) => ({
  firstname: 'Omar',
  lastname: 'Draft',
  email: `draft.${p.kind}.${p.locale}@example.test`,
  telephone: '+20 122 000 0002',
  address_1: '9 Tahrir Square',
  city: 'Cairo',
  postcode: '11511',
});

/**
 * The registration dialog is reached through the login dialog, so this works only while nobody is
 * logged in.
 */
async function openRegister(p: FaultPhone) {
  await openMore(p);
  await on(p.page, '[data-test=login]').click();
  await loginSheet(p).waitFor({ state: 'visible' });
  await loginSheet(p).locator('[data-test=create-account]').click();
  await registerSheet(p).waitFor({ state: 'visible' });
}

/** Picks the country and region, and sends the form. */
async function submitRegistration(p: FaultPhone) {
  const sheet = registerSheet(p);
  // Options of a closed list do not count as visible, hence the wait for attached. The region is
  // awaited after the country is picked, since its options depend on that choice.
  await sheet.locator('[name=country_id] option[value="223"]').waitFor({ state: 'attached' });
  await sheet.locator('[name=country_id]').selectOption('223');
  await sheet.locator('[name=zone_id] option[value="3624"]').waitFor({ state: 'attached' });
  await sheet.locator('[name=zone_id]').selectOption('3624');
  await uncover(p);
  await sheet.locator('[data-test=register-submit]').click();
}

/**
 * Reads the fields named by draft, so a field added there is filled, read back and compared
 * without a change here. The passwords are left out because a reload or a closed dialog does not
 * keep them.
 */
async function registerValues(p: FaultPhone) {
  const out: Record<string, string> = {};
  for (const name of Object.keys(draft(p)))
    out[name] = await registerSheet(p).locator(`[name=${name}]`).inputValue();
  return out;
}

async function orderOfTestCustomer() {
  const order = (await journey.orders()).find((o) => o.email === TEST_CUSTOMER.email);
  // Failing here gives a clear reason; an undefined id would surface later as a wait for an
  // address that never comes.
  if (!order) throw new Error('the test customer has no order');
  return order.order_id;
}

const families: Family[] = [
  {
    name: 'login',
    async setup(p) {
      await openMore(p);
      await on(p.page, '[data-test=login]').click();
    },
    async during(p) {
      await submitLogin(p);
      const said = await p.settle();
      // An empty answer is a login answered without a customer: the dialog stays, silent, as for any such answer.
      if (p.kind === 'empty') {
        p.expect(said).toEqual([]);
        p.expect(await loginSheet(p).isVisible()).toBe(true);
        await loginSheet(p).locator('[data-test=sheet-close]').click();
        p.expect(await on(p.page, '[data-test=login]').count()).toBe(1);
      } else if (p.fails) {
        p.expect(said).toHaveLength(1);
        // The message must have at least two lines with text, so a bare heading is not enough. For
        // example "A\n\nB" splits into three parts, the blank one is dropped, and 2 is greater
        // than 1.
        p.expect(said[0].split('\n').filter(Boolean).length).toBeGreaterThan(1);
        p.expect(await loginSheet(p).isVisible()).toBe(true);
        await loginSheet(p).locator('[data-test=sheet-close]').click();
        // The login button being there again shows that the failed attempt did not leave the phone
        // logged in.
        p.expect(await on(p.page, '[data-test=login]').count()).toBe(1);
      } else await on(p.page, '[data-test=customer-name]').waitFor();
    },
    // After a failure the login is done again and must now succeed. Otherwise nothing is
    // submitted: the name has to be there still after a visit to another tab.
    async after(p) {
      await tab(p, 0);
      await openMore(p);
      if (p.fails) {
        await on(p.page, '[data-test=login]').click();
        await submitLogin(p);
      }
      await on(p.page, '[data-test=customer-name]').waitFor();
    },
  },
  {
    name: 'registration',
    async setup(p) {
      await openRegister(p);
      for (const [name, value] of Object.entries(draft(p)))
        await registerSheet(p).locator(`[name=${name}]`).fill(value);
    },
    async during(p) {
      // A reload while the store fails keeps the half-filled form.
      await p.page.reload();
      // The limit grows with the store's delay: a delay of 3000 ms would allow 18000 ms.
      await waitForHash(p.page, MORE, 15_000 + p.delayMs);
      await p.settle();
      await openRegister(p);
      // Compared before anything is typed again, so the values can only come from what the phone
      // kept over the reload.
      p.expect(await registerValues(p)).toEqual(draft(p));
      await registerSheet(p).locator('[name=password]').fill('s3cret-Pass');
      await registerSheet(p).locator('[name=confirm]').fill('s3cret-Pass');
      // With the store failing, the form may have no countries to pick: it is sent as it stands.
      if (p.fails) {
        await uncover(p);
        await registerSheet(p).locator('[data-test=register-submit]').click();
      } else await submitRegistration(p);
      const said = await p.settle();
      if (p.fails) {
        p.expect(await registerSheet(p).isVisible()).toBe(true);
        // A failed registration is expected to keep the dialog open without any message, unlike a
        // failed login, which gives one.
        p.expect(said).toEqual([]);
      } else await on(p.page, '[data-test=customer-name]').waitFor();
    },
    async after(p) {
      // Without a failure the customer was already registered in the phase before, and there is no
      // form left to send.
      if (!p.fails) return;
      await registerSheet(p).locator('[data-test=sheet-close]').click();
      await registerSheet(p).waitFor({ state: 'hidden' });
      await openRegister(p);
      // This time the draft has to outlive closing and reopening the dialog, not a reload.
      p.expect(await registerValues(p)).toEqual(draft(p));
      // A closed dialog kept no password: it is typed again.
      p.expect(await registerSheet(p).locator('[name=password]').inputValue()).toBe('');
      await registerSheet(p).locator('[name=password]').fill('s3cret-Pass');
      await registerSheet(p).locator('[name=confirm]').fill('s3cret-Pass');
      await submitRegistration(p);
      await registerSheet(p).waitFor({ state: 'hidden' });
      await p.settle();
      await on(p.page, '[data-test=customer-name]').waitFor();
    },
  },
  {
    name: 'logout',
    async setup(p) {
      await logIn(p);
    },
    async during(p) {
      await on(p.page, '[data-test=account-row] [data-test=logout]').click();
      await p.settle();
      // An empty answer is a logout the store answered: the phone forgets the customer.
      if (p.fails && p.kind !== 'empty')
        p.expect(await on(p.page, '[data-test=customer-name]').count()).toBe(1);
      else await on(p.page, '[data-test=login]').waitFor();
    },
    // The logout is pressed again only where the first one failed. After an empty answer the
    // customer is already gone, and a click would wait for a button that is no longer shown.
    async after(p) {
      await tab(p, 0);
      await openMore(p);
      if (p.fails && p.kind !== 'empty')
        await on(p.page, '[data-test=account-row] [data-test=logout]').click();
      await on(p.page, '[data-test=login]').waitFor();
    },
  },
  {
    name: 'orders and an order',
    async setup(p) {
      await logIn(p);
    },
    async during(p) {
      await on(p.page, '[data-test=orders]').click();
      await waitForHash(p.page, '#/app/menu/info/orders');
      await p.settle();
      // Neither orders nor the text for a customer without any, after a failed load.
      if (p.fails) p.expect(await on(p.page, '[data-test=no-orders]').count()).toBe(0);
      else await on(p.page, '[data-test=order]').first().waitFor();
      // The id comes from the journey and not from the list on screen, so the order's address can
      // be opened even when the list failed to load.
      const id = await orderOfTestCustomer();
      await go(p.page, 'app.menu.info.order', { id });
      await waitForHash(p.page, `#/app/menu/info/order/${id}`);
      await p.settle();
      if (!p.fails)
        await p.expect.poll(() => on(p.page, '[data-test=order-id]').textContent()).toContain(String(id));
    },
    // The tab reopens on the order, whose address was set in the phase before, and it must now
    // load. Going back then shows that the list has recovered too.
    async after(p) {
      const id = await orderOfTestCustomer();
      await tab(p, 0);
      await tab(p, 4);
      await waitForHash(p.page, `#/app/menu/info/order/${id}`);
      await p.expect.poll(() => on(p.page, '[data-test=order-id]').textContent()).toContain(String(id));
      await p.page.locator('.nav-back').click();
      await waitForHash(p.page, '#/app/menu/info/orders');
      await on(p.page, '[data-test=order]').first().waitFor();
    },
  },
  {
    name: 'wishlist',
    async setup(p) {
      await logIn(p);
      await on(p.page, '[data-test=wishlist]').click();
      await waitForHash(p.page, '#/app/menu/info/wishlist');
      await on(p.page, '[data-test=wishlist-entry]').first().waitFor();
      await p.settle();
    },
    async during(p) {
      // A removal, its reload and a later entry that fail keep the list shown, never "empty".
      const entries = p.page.locator('[data-test=wishlist-entry]');
      // With 3 entries, a failed removal must leave 3 and a successful one 2. The test customer
      // needs at least two, because the last phase still waits for an entry after one was removed.
      const before = await entries.count();
      // A dispatched event skips Playwright's checks that the button is visible and uncovered,
      // which a normal click would wait for.
      await on(p.page, '[data-test=wishlist-remove]').first().dispatchEvent('click');
      await p.settle();
      await tab(p, 0);
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/wishlist');
      await p.settle();
      p.expect(await on(p.page, '[data-test=empty-wishlist]').count()).toBe(0);
      if (p.fails) p.expect(await entries.count()).toBe(before);
      else await p.expect.poll(() => entries.count()).toBe(before - 1);
    },
    async after(p) {
      await tab(p, 0);
      await tab(p, 4);
      await waitForHash(p.page, '#/app/menu/info/wishlist');
      await on(p.page, '[data-test=wishlist-entry]').first().waitFor();
    },
  },
  {
    name: 'contact form',
    async setup(p) {
      await openMore(p);
      await on(p.page, '[data-test=contact]').click();
      const form = popup(p.page).locator('[data-test=contact-form]');
      await form.waitFor();
      await form.locator('[name=name]').fill('Hala');
      await form.locator('[name=email]').fill('hala@example.test');
      await form.locator('[name=enquiry]').fill('Is the ring in stock?');
    },
    async during(p) {
      const form = popup(p.page).locator('[data-test=contact-form]');
      await form.locator('[data-test=contact-send]').click();
      if (p.fails) {
        // Refused or lost, an empty answer too (the store confirms a sent enquiry): a popup says why, and
        // the dialog comes back with the enquiry as typed.
        const message = popup(p.page).filter({
          has: p.page.locator('.popup-title', { hasText: /^Information$/ }),
        });
        // The form is a popup as well, so the message is picked out by its exact title; a plain
        // popup locator could match both.
        await message.waitFor();
        const said = await message.innerText();
        // A 406 shows the store's own words, while the other failures show the app's text in the
        // phone's language.
        if (p.kind === '406') p.expect(said).toContain('Refused by the demo store test switch');
        else p.expect(said).toContain(t(p.locale, 'info.contact_send_failed'));
        await message.locator('.popup-buttons button').last().click();
        await form.waitFor();
        p.expect(await popup(p.page).locator('[data-test=contact-success]').count()).toBe(0);
        p.expect(await form.locator('[name=enquiry]').inputValue()).toBe('Is the ring in stock?');
      } else await popup(p.page).locator('[data-test=contact-success]').waitFor();
    },
    async after(p) {
      if (p.fails) {
        // Sends the form left open by the failed attempt without filling it again, so the enquiry
        // that goes out is the one typed in setup.
        await popup(p.page).locator('[data-test=contact-send]').click();
        await popup(p.page).locator('[data-test=contact-success]').waitFor();
      }
      await popup(p.page).getByRole('button').last().click();
      await tab(p, 0);
      await openMore(p);
    },
  },
];

// The journey is passed as a function because this line runs while tests are being collected,
// before beforeAll has assigned it.
faultMatrix('account', () => journey, families);
