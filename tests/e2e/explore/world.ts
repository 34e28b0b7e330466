import type { Page, Request, Response } from 'playwright-core';
import { startJourney, type DemoOrder, type Journey } from '../harness';
import { browserWindow, phone, popup, type Locale } from '../shopper';

// The real system of one walk: a fresh demo store, a fresh phone on it, and what the phone's network showed.
// Nothing here uses the test runner, so the walk runs under Vitest and from the command line alike.

/** A screen of the app, told by its address, and the element that only that screen draws. */
export const SCREENS: { state: string; hash: RegExp; marker: string }[] = [
  { state: 'welcome', hash: /^#\/welcome/, marker: '.welcome' },
  { state: 'shop.home', hash: /^#\/app\/menu\/shop\/home$/, marker: '.shop-home' },
  { state: 'shop.item', hash: /^#\/app\/menu\/shop\/item\/\d+$/, marker: '.shop-item' },
  { state: 'shop.search', hash: /^#\/app\/menu\/shop\/search$/, marker: '.shop-search' },
  { state: 'shop.category', hash: /^#\/app\/menu\/shop\/category\/\d+$/, marker: '.shop-category' },
  { state: 'offers.home', hash: /^#\/app\/menu\/offers\/home$/, marker: '.offers-home' },
  { state: 'cart.home', hash: /^#\/app\/menu\/cart\/home$/, marker: '.cart-home' },
  { state: 'cart.checkout', hash: /^#\/app\/menu\/cart\/checkout$/, marker: '.checkout-personal' },
  { state: 'cart.checkoutstep2', hash: /^#\/app\/menu\/cart\/checkoutstep2$/, marker: '.checkout-methods' },
  { state: 'cart.checkoutstep3', hash: /^#\/app\/menu\/cart\/checkoutstep3$/, marker: '.checkout-invoice' },
  { state: 'cart.order_added', hash: /^#\/app\/menu\/cart\/order_added$/, marker: '.order-added' },
  { state: 'info.home', hash: /^#\/app\/menu\/info\/home$/, marker: '.info-home' },
  { state: 'info.orders', hash: /^#\/app\/menu\/info\/orders$/, marker: '.info-orders' },
  { state: 'info.order', hash: /^#\/app\/menu\/info\/order\/\d+$/, marker: '.info-order' },
  { state: 'info.wishlist', hash: /^#\/app\/menu\/info\/wishlist$/, marker: '.info-wishlist' },
  { state: 'pomu.home', hash: /^#\/app\/menu\/pomu\/home$/, marker: '.pomu-home' },
  {
    state: 'payment.advertikon_stripe',
    hash: /^#\/app\/menu\/payment_modules\/advertikon_stripe\/home$/,
    marker: '.payment-screen',
  },
  {
    state: 'payment.qovra_alipay',
    hash: /^#\/app\/menu\/payment_modules\/qovra_alipay\/home$/,
    marker: '.payment-screen',
  },
  {
    state: 'payment.pp_express',
    hash: /^#\/app\/menu\/payment_modules\/pp_express\/home$/,
    marker: '.payment-screen',
  },
];

export const screenOf = (hash: string) => SCREENS.find((s) => s.hash.test(hash));

/** What a settled phone shows: the address, the screens drawn, the layers over them. */
export interface Sight {
  hash: string;
  /** The state the address names, or the address itself when it names none. */
  state: string;
  /** Marker classes of the screens not hidden (only one should be). */
  drawn: string[];
  /** What takes a tap in the middle of the screen: the drawn screen's marker, or what covers it. */
  onTop: string;
  popup?: { text: string; buttons: string[] };
  /** The store page open in the in-app browser window, if one is open. */
  window?: string;
  overlay: boolean;
  tabSelected?: string;
  /** The drawn screen holds cart lines or the empty cart's note. */
  cartReady: boolean;
  /** The drawn screen's text (for the cart, the notes it shows). */
  text: string;
}

/** A payment the store's own page took (Alipay, PayPal), before any order holds it. */
export interface PagePayment {
  reference: string;
  method: string;
  /** Which checkout it paid: the cart's changes and the orders placed up to then. */
  checkout: string;
}

export interface Observed {
  /** order_id of every `/order/add` answer that placed one, in order. */
  placed: number[];
  /** Accepted card charges per order_id. */
  charges: Map<number, number>;
  /** Payments the store's payment pages took, in order. */
  pagePayments: PagePayment[];
  /** Every payment-related call the phone made, for the trace. */
  calls: string[];
}

const BROWSER_PAY = [
  {
    method: 'qovra_alipay',
    post: /route=api2\/payment_handlers\/qovra_alipay\/checkout$/,
    ref: /[?&]id=(\w+)/,
  },
  { method: 'pp_express', post: /route=payment\/pp_express\/checkout$/, ref: /[?&]token=([\w-]+)/ },
];

// Plain script text: the test's compiler would wrap the inner functions in a helper the page does not have.
const LOOK = `((known) => {
  const pages = [...document.querySelectorAll('.ion-page:not(.menu-layout):not(ion-app)')];
  const drawn = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
  const skip = ['md', 'ios', 'hydrated', 'content-ltr', 'content-rtl', 'ion-padding'];
  function markerOf(p) {
    const first = p.firstElementChild;
    const classes = [...(first ? first.classList : [])];
    return classes.find((c) => known.includes(c)) || classes.find((c) => !skip.includes(c)) || (first ? first.tagName.toLowerCase() : '?');
  }
  const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  const layer = at && at.closest('[data-test=popup], .loading-overlay, [data-test=in-app-browser], [data-test=card-sheet], .sheet-backdrop');
  const onPage = drawn.find((p) => p.contains(at));
  const onTop = layer
    ? 'layer ' + (layer.dataset.test || layer.className)
    : onPage ? markerOf(onPage) : 'none (' + (at ? at.tagName.toLowerCase() + '.' + at.className : 'nothing') + ')';
  const pop = document.querySelector('[data-test=popup]');
  const win = document.querySelector('[data-test=in-app-browser]');
  let windowAt;
  if (win && !win.hidden) {
    const frame = win.querySelector('iframe');
    try { windowAt = frame && frame.contentWindow && frame.contentWindow.location.href; } catch (e) { windowAt = undefined; }
    windowAt = windowAt || (frame && frame.src) || '';
  }
  const shownPage = onPage || drawn[drawn.length - 1];
  const selected = document.querySelector('ion-tab-button.tab-selected');
  return {
    hash: location.hash,
    drawn: drawn.map(markerOf),
    onTop,
    popup: pop ? {
      text: ((pop.querySelector('.popup-title') || {}).textContent || '') + ' ' + ((pop.querySelector('.popup-body') || {}).textContent || ''),
      buttons: [...pop.querySelectorAll('.popup-buttons button')].map((b) => (b.textContent || '').trim()),
    } : undefined,
    window: windowAt,
    overlay: !!document.querySelector('.loading-overlay'),
    tabSelected: selected ? selected.id.replace('tab-button-', '') : undefined,
    cartReady: !!(shownPage && shownPage.querySelector('[data-test=cart-line], [data-test=cart-empty]')),
    text: shownPage ? (shownPage.textContent || '').replace(/\\s+/g, ' ').trim() : '',
  };
})(${JSON.stringify(SCREENS.map((s) => s.marker.slice(1)))})`;

/** A Store API answer as the app reads it: the JSON after any PHP notice, or an empty record. */
async function answerOf(res: Response): Promise<Record<string, unknown>> {
  const text = await res.text().catch(() => '');
  const start = text.indexOf('{');
  try {
    return start < 0 ? {} : (JSON.parse(text.slice(start)) as Record<string, unknown>);
  } catch {
    return {};
  }
}

export class World {
  readonly observed: Observed = { placed: [], charges: new Map(), pagePayments: [], calls: [] };
  /** Steps so far that changed the cart: a payment for an unchanged cart pays the same checkout. */
  cartChanges = 0;
  /** Store orders that existed before the walk began (the seeded ones). */
  baseline = new Set<number>();
  private inFlight = new Set<Request>();
  private lastAnswer = Date.now();
  private reading: Promise<unknown>[] = [];

  private constructor(
    readonly journey: Journey,
    readonly page: Page,
    readonly locale: Locale,
  ) {}

  static async start(appDir: string, locale: Locale): Promise<World> {
    const journey = await startJourney({ appDir });
    try {
      // A clock of our own, so the sign-up prompt (which would cover whatever the walk does next) can be
      // brought forward and declined at a known moment.
      const page = await phone(journey, locale, 'Pixel 7', (p) => p.clock.install());
      const world = new World(journey, page, locale);
      world.watch();
      world.baseline = new Set((await journey.orders()).map((o) => o.order_id));
      await world.declineSignUp();
      return world;
    } catch (err) {
      await journey.close();
      throw err;
    }
  }

  async close() {
    await this.journey.close();
  }

  orders(): Promise<DemoOrder[]> {
    return this.journey
      .orders()
      .then((all) =>
        all.filter((o) => !this.baseline.has(o.order_id)).sort((a, b) => a.order_id - b.order_id),
      );
  }

  private watch() {
    const page = this.page;
    const counts = (r: Request) => r.resourceType() !== 'image' && r.resourceType() !== 'font';
    page.on('request', (r) => {
      if (counts(r)) this.inFlight.add(r);
    });
    const done = (r: Request) => {
      if (this.inFlight.delete(r)) this.lastAnswer = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (res) => {
      const read = this.read(res).catch(() => undefined);
      this.reading.push(read);
    });
  }

  /**
   * Lets the next payment on a store page reach the store, and holds its answer until `release`: the window can
   * then be closed after paying and before its return page loads. The payment is noted from the store's answer.
   */
  async holdPagePayment(): Promise<{ taken: Promise<void>; release(): Promise<void> }> {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let taken!: () => void;
    const takenP = new Promise<void>((r) => (taken = r));
    const handler = async (route: import('playwright-core').Route) => {
      const request = route.request();
      const pay = BROWSER_PAY.find((p) => p.post.test(request.url()));
      if (request.method() !== 'POST' || !pay) return route.fallback();
      const answer = await route.fetch({ maxRedirects: 0 });
      const ref = pay.ref.exec(answer.headers()['location'] ?? '')?.[1];
      this.observed.calls.push(`${pay.method} page → ${answer.status()} (answer held)`);
      if (ref) this.notePagePayment(ref, pay.method);
      this.held.add(request);
      taken();
      await released;
      await route.fulfill({ response: answer }).catch(() => undefined);
    };
    await this.page.route('**/index.php?route=**', handler);
    return {
      taken: takenP,
      release: async () => {
        release();
        await this.page.unroute('**/index.php?route=**', handler);
      },
    };
  }

  private held = new Set<Request>();

  private notePagePayment(reference: string, method: string) {
    this.observed.pagePayments.push({
      reference,
      method,
      checkout: `cart ${this.cartChanges}, after ${this.observed.placed.length} orders`,
    });
  }

  private async read(res: Response) {
    const url = res.url();
    const req = res.request();
    if (url.endsWith('route=api2/order/add')) {
      const body = (await answerOf(res)) as { order_id?: number | string; error?: unknown };
      this.observed.calls.push(`order/add → ${res.status()} ${JSON.stringify(body).slice(0, 80)}`);
      if (typeof body.order_id === 'number' || typeof body.order_id === 'string')
        this.observed.placed.push(Number(body.order_id));
      return;
    }
    if (url.endsWith('route=api2/payment_handlers/advertikon_stripe/checkout')) {
      const sent = new URLSearchParams(req.postData() ?? '');
      const body = (await answerOf(res)) as { success?: unknown; error?: unknown };
      const orderId = Number(sent.get('order_id'));
      this.observed.calls.push(`card charge #${orderId} → ${JSON.stringify(body).slice(0, 80)}`);
      if (body.success !== undefined && body.error === undefined)
        this.observed.charges.set(orderId, (this.observed.charges.get(orderId) ?? 0) + 1);
      return;
    }
    for (const pay of BROWSER_PAY) {
      if (req.method() !== 'POST' || !pay.post.test(url)) continue;
      const to = (await res.headerValue('location')) ?? '';
      const ref = pay.ref.exec(to)?.[1];
      this.observed.calls.push(`${pay.method} page → ${res.status()} ${to.slice(0, 90)}`);
      if (ref && !this.held.has(req)) this.notePagePayment(ref, pay.method);
    }
  }

  /**
   * Waits until the phone has no call or page load on its way for a moment, no screen is moving and no
   * answer is still being read. Gives up after `limit` ms: a call that never ends is for the invariants.
   */
  async settle(limit = 15_000) {
    const start = Date.now();
    const end = start + limit;
    for (;;) {
      // Quiet since the step too: a tap's own call (a form posted in a frame) may not have started yet.
      const quiet = this.inFlight.size === 0 && Date.now() - Math.max(this.lastAnswer, start) >= 300;
      const moving = quiet ? await this.moving() : true;
      if (quiet && !moving) break;
      if (Date.now() > end) break;
      await this.page.waitForTimeout(50);
    }
    await Promise.all(this.reading.splice(0));
  }

  /** The time since the store's last answer (or page load) ended. */
  sinceLastAnswer() {
    return this.inFlight.size > 0 ? 0 : Date.now() - this.lastAnswer;
  }

  private moving(): Promise<boolean> {
    return this.page
      .evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      )
      .catch(() => true);
  }

  /** Brings the sign-up prompt forward and declines it, as a shopper who never signs up; after a launch. */
  async declineSignUp() {
    const prompt = popup(this.page).locator('.popup-buttons button');
    for (let i = 0; i < 30 && (await prompt.count()) !== 3; i++) {
      await this.page.clock.fastForward(1000);
      await this.page.waitForTimeout(50);
    }
    // The prompt may open under the in-app browser's layer (the Express page reopens after a reload), where no
    // tap reaches it; the walk declines it all the same, as it is not the path under test.
    if ((await prompt.count()) === 3) await prompt.last().dispatchEvent('click');
    await popup(this.page).waitFor({ state: 'detached' });
  }

  async look(): Promise<Sight> {
    const sight = (await this.page.evaluate(LOOK)) as Omit<Sight, 'state'>;
    return { ...sight, state: screenOf(sight.hash)?.state ?? sight.hash };
  }

  /** Whether the payment window (not the Express page) is open. */
  async windowOpen(): Promise<boolean> {
    return (await browserWindow(this.page).count()) > 0;
  }
}
