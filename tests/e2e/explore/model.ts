import type { DemoOrder } from '../harness';
import { SCREENS, type Sight, type World } from './world';

// What the shopper knows, built from what the app showed them, and the invariants that hold it against the
// store: every order the store holds was told to the shopper, no order is paid twice, none is shown placed
// without its payment, the cart is always near, no overlay outlives the store's answer, and the address says
// what is drawn.

export const INVARIANTS = {
  'orders-told': 'orders in the store = orders the app told the shopper about',
  'charged-once': 'no order charged twice',
  'paid-before-placed': 'no order shown as placed whose payment module never ran',
  'cart-in-two-taps': 'the cart is reachable from the Cart tab within two taps',
  'no-overlay-left': 'no loading overlay left past the store’s answer',
  'address-is-drawn': 'what the address says is what is drawn (one visible screen, matching the URL)',
  'walk-blocked': 'a command could not finish (the screen did not answer the tap)',
} as const;

export type InvariantId = keyof typeof INVARIANTS;

export class Violation extends Error {
  constructor(
    readonly invariant: InvariantId,
    readonly detail: string,
  ) {
    super(`${invariant}: ${detail}`);
  }
}

/** Payment codes whose order is paid through a module before it counts as placed. */
export const MODULE_CODES = ['advertikon_stripe', 'qovra_alipay', 'pp_express'];

export interface Model {
  /** The last settled look at the phone. */
  sight: Sight;
  /** Orders the shopper was told were placed ("Order Added!"), by the step that told them. */
  announced: Map<number, number>;
  /** Commands carried out so far (skipped ones not counted). */
  executed: number;
  /** Invariant checks made. */
  checks: number;
  /** The walk stops issuing commands after this many. */
  limit: number;
  /** Taps on the Cart tab in a row, up to the last one. */
  cartTaps: number;
  /** Invariants whose breaks are noted and let pass, to look past a fault already known (never in the suite). */
  tolerate: ReadonlySet<InvariantId>;
  /** The breaks let pass, as they were met. */
  tolerated: Violation[];
}

/** A broken invariant ends the walk, unless the run lets it pass. */
export function fail(model: Model, v: Violation) {
  if (!model.tolerate.has(v.invariant)) throw v;
  if (!model.tolerated.some((t) => t.invariant === v.invariant)) model.tolerated.push(v);
}

export function newModel(sight: Sight, limit: number, tolerate: ReadonlySet<InvariantId> = new Set()): Model {
  return { sight, announced: new Map(), executed: 0, checks: 0, limit, cartTaps: 0, tolerate, tolerated: [] };
}

const digits = (n: number) => new RegExp(`(^|[^0-9])#?${n}([^0-9]|$)`);

function describe(o: DemoOrder) {
  return `#${o.order_id} (${o.payment_code}, ${o.paid ? 'paid' : 'unpaid'})`;
}

/** Whether the visible screen is the cart: its address, its screen on top, its lines or its empty note. */
export const cartShown = (s: Sight) => s.state === 'cart.home' && s.onTop === 'cart-home' && s.cartReady;

/**
 * Checks every invariant against the settled phone and the store. `how` says what the last command was,
 * for the rules that depend on it (a Back or a reload into "Order Added!" tells nothing new).
 */
export async function checkInvariants(
  model: Model,
  world: World,
  before: Sight,
  how: { back?: boolean; reload?: boolean },
) {
  let sight = model.sight;
  const count = () => void (model.checks += 1);

  // No overlay past the store's last answer (given a moment to go).
  count();
  if (sight.overlay) {
    let still = true;
    for (let i = 0; i < 15 && still; i++) {
      await world.page.waitForTimeout(100);
      still = (await world.page.locator('.loading-overlay').count()) > 0;
    }
    if (still && world.sinceLastAnswer() > 1000)
      fail(
        model,
        new Violation(
          'no-overlay-left',
          `the loading overlay is still up ${(world.sinceLastAnswer() / 1000).toFixed(1)} s after the store's last answer, at ${sight.hash}`,
        ),
      );
    if (!still) model.sight = sight = await world.look();
  }

  // What the address says is what is drawn; screens may still be sliding, so a moment is allowed.
  count();
  let problem = drawnProblem(sight);
  for (let i = 0; i < 10 && problem; i++) {
    await world.page.waitForTimeout(200);
    model.sight = sight = await world.look();
    problem = drawnProblem(sight);
  }
  if (problem) fail(model, new Violation('address-is-drawn', problem));

  const orders = await world.orders();
  const observed = world.observed;

  // Entering "Order Added!" tells the shopper of a new order: the newest one not told yet.
  const entered =
    sight.state === 'cart.order_added' &&
    before.state !== 'cart.order_added' &&
    !how.back &&
    !(how.reload && before.state === 'cart.order_added');
  count();
  if (entered) {
    const untold = orders.filter((o) => !model.announced.has(o.order_id));
    if (untold.length === 0)
      fail(
        model,
        new Violation(
          'orders-told',
          `the app said "Order Added!" but the store holds no order it had not told of already (${orders.map(describe).join(', ') || 'none'})`,
        ),
      );
    else model.announced.set(untold[untold.length - 1].order_id, model.executed);
  }

  // Every order told as placed carries its payment, when its code has a module.
  count();
  for (const o of orders) {
    if (!model.announced.has(o.order_id) || !MODULE_CODES.includes(o.payment_code) || o.paid) continue;
    fail(
      model,
      new Violation(
        'paid-before-placed',
        `the app said "Order Added!" for ${describe(o)}, but its payment never went through (charges sent: ${observed.charges.get(o.order_id) ?? 0})`,
      ),
    );
  }

  // Every other order of the store is the one being paid, or the cart shows it waiting.
  count();
  const newestPlaced = observed.placed[observed.placed.length - 1];
  const paying = sight.state.startsWith('payment.') || sight.window !== undefined;
  for (const o of orders) {
    if (model.announced.has(o.order_id)) continue;
    if (paying && o.order_id === newestPlaced && !o.paid) continue;
    if (!cartShown(sight)) continue;
    if (!digits(o.order_id).test(sight.text))
      fail(
        model,
        new Violation(
          'orders-told',
          `the store holds order ${describe(o)} that the app never told the shopper about; the cart does not show it`,
        ),
      );
  }

  // No order paid twice: by card, or on a store payment page.
  count();
  for (const o of orders) {
    const byCard = observed.charges.get(o.order_id) ?? 0;
    const onPage = observed.pagePayments.some((p) => p.reference === o.payment_reference) ? 1 : 0;
    if (byCard + onPage > 1)
      fail(model, new Violation('charged-once', `order ${describe(o)} was charged ${byCard + onPage} times`));
  }
  // Two payments on the store's page for one checkout (the same cart, no order placed between them).
  const byCheckout = new Map<string, string[]>();
  for (const p of observed.pagePayments)
    byCheckout.set(p.checkout, [...(byCheckout.get(p.checkout) ?? []), `${p.method} ${p.reference}`]);
  for (const [checkout, refs] of byCheckout) {
    if (refs.length < 2) continue;
    const held = orders.filter((o) => refs.some((r) => r.endsWith(` ${o.payment_reference}`)));
    fail(
      model,
      new Violation(
        'charged-once',
        `the store's payment page took ${refs.length} payments for one checkout (${checkout}: ${refs.join(', ')}); the store holds ${held.length ? held.map(describe).join(', ') : 'no order'} for them`,
      ),
    );
  }
}

/** Why the drawn screens disagree with the address, if they do. */
export function drawnProblem(s: Sight): string | undefined {
  const screen = SCREENS.find((x) => x.state === s.state);
  if (!screen) return `the address ${s.hash} names no screen of the app`;
  const marker = screen.marker.slice(1);
  if (s.drawn.length !== 1)
    return `${s.drawn.length} screens drawn at once (${s.drawn.join(', ')}) at ${s.hash}`;
  if (s.drawn[0] !== marker) return `the address is ${s.hash} but the screen drawn is ${s.drawn[0]}`;
  if (!s.onTop.startsWith('layer ') && s.onTop !== marker)
    return `at ${s.hash} the taps go to ${s.onTop}, not to ${marker}`;
  // The in-app browser window belongs to the screen that opened it: the Express tab, or a payment screen.
  if (s.window !== undefined) {
    const express = /\/pomu\/?$/.test(new URL(s.window, 'http://x').pathname);
    const owner = express ? s.state === 'pomu.home' : s.state.startsWith('payment.');
    if (!owner)
      return `the ${express ? 'Express' : 'payment'} window is open over ${s.hash}, which did not open it`;
  }
  return undefined;
}

/** After a tap on the Cart tab: two taps in a row, wherever they started, show the cart. */
export function checkCartTap(model: Model) {
  model.checks += 1;
  if (model.cartTaps < 2 || cartShown(model.sight)) return;
  fail(
    model,
    new Violation(
      'cart-in-two-taps',
      `${model.cartTaps} taps in a row on the Cart tab show ${model.sight.state} (${model.sight.text.slice(0, 60)}), not the cart`,
    ),
  );
}
