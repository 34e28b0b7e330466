/*
 * Builds a checkout step's real controller over fake services, an in-memory device and a real
 * overlay, and hands the test both the controller and the fakes behind it. The options seed the
 * device before the controller is created, because a build already reads what is stored. By
 * default the fakes succeed, and a test queues a failure or a held answer for the call it cares
 * about. The helpers around it supply sample data and control over when promises settle.
 */
import { vi } from 'vitest';
import { normaliseCart, type CartRecord } from '@/services/cart/CartService';
import type { CheckoutRecord } from '@/services/checkout/CheckoutService';
import { CartCheckoutCtrl } from '@/checkout/CartCheckoutCtrl';
import { CartSuccessCtrl } from '@/checkout/CartSuccessCtrl';
import type { CheckoutStep } from '@/checkout/checkoutStep';
import { createAppState, type AppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import { createCheckoutSlot, type CheckoutSlot } from '@/core/shellOps';
import { isStateName } from '@/navigation/states';
import type { LoginCredentials } from '@/platform/ports';
import { checkoutSession, type CheckoutSessionRecord } from '@/services/checkout/checkoutSession';
import en from '../../../languages/en-US/cart.lang.json';
import { fakeCredentials, memoryStore } from '../fakes';

// One step screen over fake services and a memory device, as the step tests build it.

export const texts = {
  // Drops a leading 'cart.' before the lookup and returns the address itself when there is no
  // entry, so a missing text shows up in an assertion as its key.
  t: (address: string) => (en as Record<string, string>)[address.replace(/^cart\./, '')] ?? address,
  ready: async () => undefined,
};

/**
 * Passes validation as it stands, with region '1011' belonging to country '63'. Tests hand over a
 * spread copy, so that edits to a form cannot leak into another test.
 */
export const filled: CheckoutRecord = {
  firstname: 'Mona',
  lastname: 'Hassan',
  email: 'mona@example.test',
  telephone: '0100000000',
  address_1: '12 Nile Street',
  city: 'Cairo',
  postcode: '11511',
  country_id: '63',
  zone_id: '1011',
};

/**
 * A function, not a constant, so that callers do not share one cart object.
 */
export const oneLine = (): CartRecord =>
  normaliseCart({
    products: [{ cart_id: '1', product_id: 70, name: 'Boom Cube', quantity: '2', stock: true }],
    totals: [{ title: 'Total', text: '$263.00', text_clean: 263 }],
    currency: 'EUR',
  });

export const ZONES: Record<string, { zone_id: string; name: string }[]> = {
  '63': [{ zone_id: '1011', name: 'Cairo' }],
  '222': [{ zone_id: '3513', name: 'Greater London' }],
  '223': [
    { zone_id: '3624', name: 'California' },
    { zone_id: '3655', name: 'New York' },
  ],
};

/** A call the test settles by hand, to choose the order of the answers. */
export function deferred<T = Record<string, unknown>>() {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the compiler cannot see that, hence the exclamation marks.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run for ten microtask turns. It does not wait for timers or real
 * input and output, and a chain longer than ten steps would need a higher count.
 */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

export async function checkout<S extends CheckoutStep>(
  step: S,
  options: {
    record?: CheckoutRecord;
    user?: Record<string, unknown>;
    login?: LoginCredentials | null;
    appState?: Partial<AppState>;
    slot?: CheckoutSlot;
    /** The checkout session on the device: the methods the store accepted, a purchase under way. */
    session?: CheckoutSessionRecord;
  } = {},
) {
  // Only options that were given get a key, so a test without a record starts from a device that
  // has none, not from one holding undefined.
  const initial: Record<string, unknown> = {};
  if (options.session) initial.checkout_session = options.session;
  if (options.record) initial.checkout = options.record;
  if (options.user) initial.user = options.user;
  const { store, device } = await memoryStore(initial);
  const appState = Object.assign(createAppState(), options.appState ?? {});
  const ok = async (..._args: unknown[]): Promise<Record<string, unknown>> => ({});
  const cart = {
    GetCart: vi.fn(async () => oneLine()),
    GetAddress: vi.fn(
      async () =>
        ({
          countries: [
            { country_id: '63', name: 'Egypt', postcode_required: '0' },
            { country_id: '222', name: 'United Kingdom', postcode_required: '1' },
          ],
        }) as never,
    ),
    LoadZones: vi.fn(async (country: unknown) => ({ zones: ZONES[String(country)] ?? [] })),
    SetAddress: vi.fn(ok),
    SetPersonalInfo: vi.fn(ok),
    SetShippingAddress: vi.fn(ok),
    SetPaymentAddress: vi.fn(ok),
    GetShippingMethods: vi.fn(async () => [
      { code: 'flat.flat', title: 'Flat', method: 'flat', main_title: 'Flat Rate', text: '$5.00' },
    ]),
    SaveShippingMethod: vi.fn(ok),
    GetPaymentMethods: vi.fn(async () => [{ code: 'cod', title: 'Cash On Delivery' }]),
    SavePaymentMethod: vi.fn(ok),
    AddOrder: vi.fn(async (..._a: unknown[]): Promise<Record<string, unknown>> => ({ order_id: 1003 })),
  };
  const app = { Login: vi.fn(async (..._a: unknown[]) => ({})) };
  const credentials = fakeCredentials(options.login ?? null);
  const popups = {
    info: vi.fn(async (_m: string) => undefined),
    show: vi.fn(async (_o: unknown) => undefined),
  };
  const overlay = createLoadingOverlay();
  const navigator = {
    go: vi.fn(async (..._a: unknown[]) => undefined),
    exists: isStateName,
    selectTab: vi.fn(),
  };
  // Passing a slot in lets two builds share it; otherwise each build gets its own.
  const slot = options.slot ?? createCheckoutSlot();
  const ctrl = CartCheckoutCtrl({
    slot,
    step,
    // One fake answers the cart, checkout and geography calls alike.
    cart,
    checkout: cart,
    geography: cart,
    app,
    credentials,
    store,
    appState,
    popups,
    overlay,
    navigator,
    texts,
  });
  // Reads the latest popup only, and throws if none was shown, so call it after a step that must
  // open one. The pattern takes the text up to the next '<', so a line with markup inside would
  // not be listed.
  const popupLines = () => {
    const options = popups.show.mock.calls.at(-1)?.[0] as { title: string; content: string };
    return {
      title: options.title,
      lines: [...options.content.matchAll(/<div class="popup-line">([^<]*)<\/div>/g)].map((m) => m[1]),
    };
  };
  // Returns whole argument lists, so a test can count the moves to a state and also check their
  // parameters and options.
  const wentTo = (state: string) => navigator.go.mock.calls.filter((c) => c[0] === state);
  return {
    ctrl,
    session: checkoutSession(store),
    slot,
    cart,
    app,
    credentials,
    store,
    device,
    appState,
    popups,
    overlay,
    navigator,
    popupLines,
    wentTo,
  };
}

/** The order-added screen over a device holding `initial`. */
export async function orderAdded(initial: Record<string, unknown>) {
  const { store } = await memoryStore(initial);
  const navigator = { go: vi.fn(async (..._a: unknown[]) => undefined), selectTab: vi.fn() };
  return { ctrl: CartSuccessCtrl({ navigator, store }), navigator };
}
