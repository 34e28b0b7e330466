/*
 * Describes a shopper's moves as plain data, draws them at random and carries them out on a phone
 * page. fast-check asks ShopperCommand.check whether a step fits the model's last sight of the
 * phone and the step limit, then run passes it to runStep. That performs the step, lets the page
 * settle, stores a new sight in the model and checks the invariants, with one trace line per step.
 * Model and trace are changed in place, so steps must run one after another, and the sight must be
 * fresh at the end of each because applicable judges by it alone.
 */
import fc from 'fast-check';
import { TEST_CARDS } from '../../../demo-store/cards';
import { browserWindow, fillGuestDetails, go, on, payButton, payByCard, popup, storePage } from '../shopper';
import { checkCartTap, checkInvariants, Violation, type Model } from './model';
import type { World } from './world';

// The shopper's moves on the purchase path, as data (so a failing walk can be written down and replayed),
// and the fast-check commands that carry them out on the phone and then check every invariant.

export type Tab = 'shop' | 'offers' | 'cart' | 'pomu' | 'info';
/**
 * These strings are also the values of the payment inputs on step 2, and the card payment's name
 * reappears in the state payment.advertikon_stripe, so they must match the store's codes exactly.
 */
export type Payment = 'cod' | 'advertikon_stripe' | 'qovra_alipay' | 'pp_express';
export type Delivery = 'flat.flat' | 'pickup.pickup' | 'express.next_day';

/**
 * The do field picks the branch in describeStep, applicable and perform. A new kind needs a case
 * in each of them and an entry in STEP_ARBITRARIES, or the walk will not draw it.
 */
export type Step =
  | { do: 'tab'; tab: Tab; taps: 1 | 2 }
  | { do: 'back' }
  | { do: 'reload' }
  | { do: 'add'; product: number; then: 'shop-more' | 'go-to-cart' | 'buy-now' }
  | { do: 'quantity'; quantity: 1 | 2 | 3 }
  | { do: 'cart-next' }
  | { do: 'step1-next' }
  | { do: 'step2-next'; delivery: Delivery; payment: Payment }
  | { do: 'confirm' }
  | { do: 'pay'; card: 'accepted' | 'declined' }
  | { do: 'close-window' }
  | { do: 'pay-and-close' }
  | { do: 'popup'; button: number };

/**
 * Labels for the trace only; the taps use the key itself, as in #tab-button-pomu.
 */
const TAB_NAMES: Record<Tab, string> = {
  shop: 'Shop',
  offers: 'Offers',
  cart: 'Cart',
  pomu: 'Express',
  info: 'More',
};

/** A step as a shopper would say it. */
export function describeStep(s: Step): string {
  switch (s.do) {
    case 'tab':
      return `tap the ${TAB_NAMES[s.tab]} tab${s.taps === 2 ? ' twice' : ''}`;
    case 'back':
      return 'browser Back';
    case 'reload':
      return 'reload';
    case 'add':
      return s.then === 'buy-now'
        ? `open product ${s.product}, BUY NOW`
        : `open product ${s.product}, ADD TO CART, ${s.then === 'go-to-cart' ? '"Go to cart"' : '"Shop more"'}`;
    case 'quantity':
      return `cart: quantity ${s.quantity}`;
    case 'cart-next':
      return 'cart: NEXT';
    case 'step1-next':
      return 'step 1: fill in the details, NEXT';
    case 'step2-next':
      return `step 2: ${s.delivery}, ${s.payment}, NEXT`;
    case 'confirm':
      return 'step 3: CONFIRM';
    case 'pay':
      return `Pay (${s.card} test card if by card)`;
    case 'close-window':
      return 'close the in-app browser window';
    case 'pay-and-close':
      return 'Pay on the store page and close the window before it answers';
    case 'popup':
      // Buttons count from 0 in the data and from 1 in the text, so button 0 reads "button 1".
      return `popup: button ${s.button + 1}`;
  }
}

/** Whether the step makes sense on what the phone shows now; the walk skips it otherwise. */
export function applicable(s: Step, m: Model): boolean {
  const at = m.sight.state;
  const covered = m.sight.popup !== undefined;
  const windowOpen = m.sight.window !== undefined;
  // This first switch settles the steps that may run under a popup or an open window. Its default
  // turns the rest away while either is there, so the second switch only has to look at the state.
  switch (s.do) {
    case 'back':
    case 'reload':
      return true;
    case 'popup':
      return covered;
    case 'close-window':
      return windowOpen && !covered;
    case 'pay-and-close':
      return windowOpen && !covered && at.startsWith('payment.');
    // An open window does not rule this out: perform then pays on the store page inside the window
    // instead of in the app.
    case 'pay':
      return !covered && at.startsWith('payment.');
    default:
      if (covered || windowOpen) return false;
  }
  switch (s.do) {
    case 'tab':
    case 'add':
      return true;
    case 'quantity':
    // The state is the same for an empty cart, so perform still has to look for the control and
    // may find nothing to do.
    case 'cart-next':
      return at === 'cart.home';
    case 'step1-next':
      return at === 'cart.checkout';
    case 'step2-next':
      return at === 'cart.checkoutstep2';
    case 'confirm':
      return at === 'cart.checkoutstep3';
  }
}

/** What the step did when there was nothing for it to do on the screen. */
class Nothing {
  /**
   * Thrown from perform to leave a step early. runStep catches it, keeps the reason as the trace
   * note and still checks the invariants, so an idle step does not count as a failure.
   */
  constructor(readonly why: string) {}
}

/**
 * Looks once and does not wait. A click on a missing element would wait until its timeout and be
 * reported as a blocked walk; undefined lets the caller throw Nothing instead.
 */
async function present(world: World, selector: string) {
  const target = on(world.page, selector);
  return (await target.count()) > 0 && (await target.isVisible()) ? target : undefined;
}

/** Carries out one step on the phone; returns a note for the trace. */
async function perform(s: Step, world: World, m: Model): Promise<string> {
  const page = world.page;
  switch (s.do) {
    case 'tab': {
      // Each tap is settled and looked at on its own, because checkCartTap judges every cart tap
      // by the count so far. The count runs on across tab steps: one cart tap followed by a double
      // one gives 1, 2, 3, and a tap on another tab sets it to 0.
      for (let tap = 1; tap <= s.taps; tap++) {
        await page.locator(`#tab-button-${s.tab}`).click();
        await world.settle();
        m.sight = await world.look();
        m.cartTaps = s.tab === 'cart' ? m.cartTaps + 1 : 0;
        if (s.tab === 'cart') checkCartTap(m);
        // A popup or window opened by the first tap would lie over the tab bar, so the second tap
        // is dropped.
        if (m.sight.window !== undefined || m.sight.popup !== undefined) break;
      }
      return '';
    }
    case 'back': {
      // Vue Router keeps the previous address in history.state.back, which is null on the first
      // entry.
      const back = await page.evaluate(
        () => (history.state as { back?: string | null } | null)?.back ?? null,
      );
      // Back from the first entry would leave the app (a phone would close it), not move within it.
      if (back === null) return '(no screen to go back to)';
      // Returns without waiting for the move; runStep settles the page afterwards.
      await page.evaluate(() => history.back());
      return '';
    }
    case 'reload': {
      await page.reload();
      // The app passes through its welcome screen on a launch, so the step waits for an address
      // inside the app before it goes on.
      await page.waitForFunction(() => location.hash.startsWith('#/app/'), undefined, { timeout: 15_000 });
      await world.declineSignUp();
      return '';
    }
    case 'add': {
      await go(page, 'app.menu.shop.item', { id: s.product });
      await on(page, '.shop-item .item-name').waitFor();
      // The screen left behind stays drawn while this one slides in; the taps wait for the move to end.
      await world.settle();
      if (s.then === 'buy-now') {
        await on(page, '[data-test=buy-now]').click();
        return '';
      }
      await on(page, '[data-test=add-to-cart]').click();
      const buttons = popup(page).locator('.popup-buttons button');
      // Waiting for the second button makes sure both are drawn: index 0 is "Shop more" and index
      // 1 is "Go to cart".
      await buttons.nth(1).waitFor();
      await buttons.nth(s.then === 'go-to-cart' ? 1 : 0).click();
      return '';
    }
    case 'quantity': {
      const select = await present(world, '[data-test=line-quantity]');
      if (!select) throw new Nothing('(no line in the cart)');
      if ((await select.inputValue()) === String(s.quantity)) throw new Nothing('(already so)');
      await select.selectOption(String(s.quantity));
      return '';
    }
    case 'cart-next': {
      const next = await present(world, '[data-test=cart-next]');
      if (!next) throw new Nothing('(no NEXT on the cart)');
      await next.click();
      return '';
    }
    case 'step1-next': {
      if (!(await present(world, '[data-test=personal-form]'))) throw new Nothing('(no form)');
      await fillGuestDetails(page);
      await on(page, '[data-test=personal-next]').click();
      return '';
    }
    case 'step2-next': {
      // Both inputs are looked up before either is checked, so a payment that is not offered
      // leaves the delivery choice untouched.
      const delivery = await present(world, `input[value="${s.delivery}"]`);
      const payment = await present(world, `input[value="${s.payment}"]`);
      if (!delivery || !payment) throw new Nothing('(the methods are not offered)');
      await delivery.check();
      await payment.check();
      // The choices are given time to take effect before NEXT is pressed.
      await world.settle();
      await on(page, '[data-test=methods-next]').click();
      return '';
    }
    case 'confirm': {
      const confirm = await present(world, '[data-test=checkout-confirm]');
      if (!confirm) throw new Nothing('(no CONFIRM)');
      await confirm.click();
      return '';
    }
    case 'pay': {
      if (m.sight.window !== undefined) {
        const pay = storePage(page).locator('form button[value=pay]');
        if ((await pay.count()) === 0) throw new Nothing('(the window shows no Pay)');
        await pay.click();
        return 'on the store page';
      }
      const button = payButton(page);
      // A click would wait for a disabled button until its timeout, so a disabled PAY is noted as
      // nothing to do.
      if ((await button.count()) === 0 || (await button.isDisabled())) throw new Nothing('(PAY is disabled)');
      // Only here does the step's card matter; the other ways to pay ignore it.
      if (m.sight.state === 'payment.advertikon_stripe') {
        await payByCard(page, TEST_CARDS[s.card]);
        return `card ${TEST_CARDS[s.card].number}`;
      }
      await button.click();
      return 'PAY in the app';
    }
    case 'close-window': {
      await browserWindow(page).locator('.qovra-iab-close').click();
      return '';
    }
    case 'pay-and-close': {
      const pay = storePage(page).locator('form button[value=pay]');
      if ((await pay.count()) === 0) throw new Nothing('(the window shows no Pay)');
      // The payment reaches the store; the window is closed before its return page can load.
      const hold = await world.holdPagePayment();
      try {
        // Without noWaitAfter the click could wait for the very navigation that is being held
        // back.
        await pay.click({ noWaitAfter: true });
        // Closing earlier could drop the payment before it was on its way.
        await hold.taken;
        await browserWindow(page).locator('.qovra-iab-close').click();
      } finally {
        // Runs even when the click or the close fails, so that the request is not left held for
        // the rest of the walk.
        await hold.release();
      }
      return '';
    }
    case 'popup': {
      const buttons = popup(page).locator('.popup-buttons button');
      const n = await buttons.count();
      if (n === 0) throw new Nothing('(the popup is gone)');
      // The drawn number can exceed the buttons shown, so it wraps: button 2 on a popup with two
      // buttons gives 2 % 2 = 0, the first one. The text is read before the click, which may
      // remove the popup.
      const text = (await buttons.nth(s.button % n).textContent())?.trim();
      await buttons.nth(s.button % n).click();
      return `"${text}"`;
    }
  }
}

export interface TraceLine {
  step: Step;
  text: string;
  /** Where the phone was after it. */
  at: string;
  /**
   * What perform returned, or why there was nothing to do; left out when there is nothing to tell.
   */
  note?: string;
}

/** Runs a step and checks the invariants after it; a skipped step leaves no trace. */
export async function runStep(s: Step, world: World, m: Model, trace: TraceLine[]) {
  // Kept before perform runs, as a tab step replaces m.sight after each tap while the invariants
  // compare with the sight from before the whole step.
  const before = m.sight;
  // Steps that find nothing to do count as well, so the limit bounds attempts and not effects.
  m.executed += 1;
  const line: TraceLine = { step: s, text: describeStep(s), at: '' };
  // Only cart taps in a row count. Tab steps keep the count themselves in perform.
  if (s.do !== 'tab') m.cartTaps = 0;
  if (s.do === 'add' || s.do === 'quantity') world.cartChanges += 1;
  // Added before the step is carried out, so a step that fails is the last line of the trace.
  trace.push(line);
  try {
    line.note = (await perform(s, world, m)) || undefined;
  } catch (err) {
    if (err instanceof Nothing) line.note = err.why;
    else if (err instanceof Violation) {
      // Comes from the check after a cart tap, which runs on a sight just taken, so the address is
      // current.
      line.at = m.sight.hash;
      throw err;
    } else {
      // A screen that did not answer is often one drawn under another address: the invariants say it better.
      await world.settle();
      m.sight = await world.look();
      line.at = m.sight.hash;
      // If an invariant is broken this throws, and the blocked-walk report below is not reached.
      await checkInvariants(m, world, before, { back: false, reload: false });
      const message = String((err as Error).message).split('\n');
      // Playwright spreads an error over several lines; the one with "waiting for" names the
      // element, so it is joined to the first line.
      const waitingFor = message.find((l) => l.includes('waiting for')) ?? '';
      throw new Violation('walk-blocked', `${describeStep(s)}: ${message[0]} ${waitingFor.trim()}`);
    }
  }
  await world.settle();
  m.sight = await world.look();
  line.at = m.sight.hash + (m.sight.popup ? ` + popup "${m.sight.popup.text.trim().slice(0, 60)}"` : '');
  await checkInvariants(m, world, before, { back: s.do === 'back', reload: s.do === 'reload' });
  // Written a second time in case the check has replaced m.sight. The value set before it is the
  // one that stays when the check throws.
  line.at = m.sight.hash + (m.sight.popup ? ` + popup "${m.sight.popup.text.trim().slice(0, 60)}"` : '');
}

/** One walk's real side for fast-check: the phone, the trace, and the figures. */
export interface Real {
  world: World;
  trace: TraceLine[];
}

export class ShopperCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly step: Step) {}
  /**
   * Asked just before the step would run, against the live model. A refused command is passed
   * over, so a walk can be much shorter than its list of commands.
   */
  check(m: Readonly<Model>) {
    return m.executed < m.limit && applicable(this.step, m as Model);
  }
  async run(m: Model, r: Real) {
    await runStep(this.step, r.world, m, r.trace);
  }
  /**
   * fast-check prints a failing sequence with this, so it reads as a list of shopper moves.
   */
  toString() {
    return describeStep(this.step);
  }
}

const PRODUCTS = [70, 47, 57];

/** Every step, with its weight: the steps that move the purchase on come up more often. */
export const STEP_ARBITRARIES: { weight: number; arbitrary: fc.Arbitrary<Step> }[] = [
  {
    weight: 3,
    arbitrary: fc.record({
      do: fc.constant('tab' as const),
      tab: fc.constantFrom<Tab>('shop', 'offers', 'cart', 'pomu', 'info'),
      taps: fc.constantFrom<1 | 2>(1, 2),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ do: 'tab', tab: 'cart', taps: 1 } as Step) },
  { weight: 2, arbitrary: fc.constant({ do: 'back' } as Step) },
  { weight: 1, arbitrary: fc.constant({ do: 'reload' } as Step) },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('add' as const),
      product: fc.constantFrom(...PRODUCTS),
      then: fc.constantFrom('buy-now' as const, 'go-to-cart' as const, 'shop-more' as const),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      do: fc.constant('quantity' as const),
      quantity: fc.constantFrom<1 | 2 | 3>(1, 2, 3),
    }),
  },
  { weight: 5, arbitrary: fc.constant({ do: 'cart-next' } as Step) },
  { weight: 6, arbitrary: fc.constant({ do: 'step1-next' } as Step) },
  {
    weight: 6,
    arbitrary: fc.record({
      do: fc.constant('step2-next' as const),
      delivery: fc.constantFrom<Delivery>('flat.flat', 'pickup.pickup', 'express.next_day'),
      payment: fc.constantFrom<Payment>('cod', 'advertikon_stripe', 'qovra_alipay', 'pp_express'),
    }),
  },
  { weight: 6, arbitrary: fc.constant({ do: 'confirm' } as Step) },
  {
    weight: 6,
    arbitrary: fc.record({
      do: fc.constant('pay' as const),
      card: fc.constantFrom('accepted' as const, 'declined' as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ do: 'close-window' } as Step) },
  { weight: 1, arbitrary: fc.constant({ do: 'pay-and-close' } as Step) },
  { weight: 6, arbitrary: fc.record({ do: fc.constant('popup' as const), button: fc.nat(2) }) },
];

/** The command list arbitrary: weights become repeats, as fc.commands picks its arbitraries evenly. */
export function commandsArbitrary(maxCommands: number, replayPath?: string) {
  // The weights add up to 47, so CONFIRM fills 6 of 47 places and reload 1. Many draws are then
  // refused by check, so these are the odds of being drawn and not of being carried out.
  const arbs = STEP_ARBITRARIES.flatMap(({ weight, arbitrary }) =>
    Array.from({ length: weight }, () => arbitrary.map((s) => new ShopperCommand(s))),
  );
  // Without bias: fast-check would start with short lists, and the short run in the suite is a single walk.
  return fc.noBias(fc.commands(arbs, { maxCommands, size: 'max', replayPath }));
}
