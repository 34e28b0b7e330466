/*
 * Checks how an in-app browser flow reads the addresses of loaded pages and turns one of them into
 * a settled promise. A fake browser records each opened window and lets a test fire page loads and
 * exits by hand; run() starts a flow on it, feeds it addresses in order and returns the promise
 * together with the browser and the overlay. A flow may stay unsettled for good, so results are
 * read through outcomeOf, which reports pending instead of waiting. The tables use the real
 * sign-in, Alipay and PayPal configurations, so a changed marker or prefix shows up here.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserFlow, getParameterByName, type BrowserFlowConfig } from '@/api/browserFlow';
import { socialSignInFlow } from '@/auth/AuthService';
import { ppExpressFlow } from '@/payments/pp_express/flow';
import { alipayFlow } from '@/payments/qovra_alipay/flow';
import { createLoadingOverlay } from '@/core/overlay';
import type { InAppBrowserPort, InAppBrowserWindow } from '@/platform/ports';

describe('getParameterByName', () => {
  // An empty string means the name is there without a value, undefined that it is not there. The
  // name must match whole and in its case, so uid, idx and ID do not count as id, and the dot in
  // a.b is a plain dot that does not match axb. The first of two equal names wins. A fragment ends
  // a value, yet a query inside the fragment is still read.
  it.each([
    ['id', 'https://s.test/index.php?route=api2/x&id=12', '12'],
    ['id', 'https://s.test/?id=7#frag', '7'],
    ['id', 'https://s.test/?route=x&id=&x=1', ''],
    ['id', 'https://s.test/?route=x&id', ''],
    ['id', 'https://s.test/?route=x&id#top', ''],
    ['id', 'https://s.test/?route=x&id&x=1', ''],
    ['id', 'https://s.test/?route=x&x=1', undefined],
    ['id', 'https://s.test/?uid=3&idx=4', undefined],
    ['id', 'https://s.test/?uid=3&idx=4&id=5', '5'],
    ['id', 'https://s.test/?ID=3', undefined],
    ['error', 'https://s.test/?error=Not+allowed%21', 'Not allowed!'],
    ['error', 'https://s.test/?r=1&error=a%2Bb', 'a+b'],
    ['error', 'https://s.test/?error=%D8%AE%D8%B7%D8%A3', 'خطأ'],
    ['id', 'https://s.test/?id=1&id=2', '1'],
    ['id', 'https://s.test/#/app?id=9', '9'],
    ['a.b', 'https://s.test/?axb=1&a.b=2', '2'],
  ])('%s in %s gives %j', (name, url, expected) => {
    expect(getParameterByName(name, url)).toBe(expected);
  });

  // %E0%A4%A stops in the middle of an escape and 100% has no digits after its sign. The error
  // reaches the caller, so a flow that reads such a page has to deal with it; the last table below
  // shows one that drops the page.
  it.each(['https://s.test/?error=%E0%A4%A', 'https://s.test/?error=100%'])(
    'a broken escape in %s throws',
    (url) => {
      expect(() => getParameterByName('error', url)).toThrow(URIError);
    },
  );
});

/** An in-app browser whose window the test drives: page loads and the customer's close. */
function fakeBrowser() {
  // Windows stand in the order they were opened, so a second run of the same flow is windows[1].
  const windows: {
    url: string;
    options: { location: boolean; hidden: boolean };
    load: (url: string | undefined) => void;
    exit: () => void;
    shown: number;
    closed: number;
  }[] = [];
  const port: InAppBrowserPort = {
    open(url, options) {
      // Handlers are kept in lists, so a flow may register several for one event and each is
      // called, in the order of registration.
      const loads: ((u: string | undefined) => void)[] = [];
      const exits: (() => void)[] = [];
      // The test and the window handed to the flow share this one object, so shown and closed can
      // be read at any moment without asking the flow.
      const entry = {
        url,
        options,
        load: (u: string | undefined) => loads.forEach((h) => h(u)),
        exit: () => exits.forEach((h) => h()),
        shown: 0,
        closed: 0,
      };
      windows.push(entry);
      const win: InAppBrowserWindow = {
        onLoadStop: (h) => void loads.push(h),
        onExit: (h) => void exits.push(h),
        show: () => void entry.shown++,
        // Closing only counts. It does not fire the exit handlers, so a test that wants the exit
        // following a close has to call exit() itself.
        close: () => void entry.closed++,
      };
      return win;
    },
  };
  return { port, windows };
}

type Outcome = { resolved?: unknown; rejected?: unknown; pending?: true };
/**
 * Tells a promise that never settles from one that did, without hanging the test: the answer
 * starts as pending and is replaced only if one of the two handlers has run by the time the timer
 * fires.
 */
async function outcomeOf(p: Promise<unknown>): Promise<Outcome> {
  let seen: Outcome = { pending: true };
  p.then(
    (v) => (seen = { resolved: v }),
    (e) => (seen = { rejected: e }),
  );
  // A timer runs after the promise callbacks already queued, so a flow settled by an earlier load
  // has reported by then. Returning without this wait would give pending even for a settled
  // promise.
  await new Promise((r) => setTimeout(r, 0));
  return seen;
}

/**
 * The flow has to open its window during the call itself, because the loads are fired at
 * windows[0] straight afterwards with no await in between.
 */
function run(config: BrowserFlowConfig, loads: (string | undefined)[]) {
  const browser = fakeBrowser();
  const overlay = createLoadingOverlay();
  const flow = createBrowserFlow({ inAppBrowser: browser.port, overlay });
  const result = flow(config);
  // Taken between the opening and the first load, since a loaded page hides the overlay and the
  // later state would no longer tell.
  const overlayWhileOpening = overlay.visible;
  for (const url of loads) browser.windows[0].load(url);
  return { result, browser, overlay, overlayWhileOpening };
}

/**
 * This address already carries a query, so the flows built on it add their parameters with &. BASE
 * has none, and the PayPal flow adds ?route= itself.
 */
const API = 'https://s.test/index.php?route=api2';
const BASE = 'https://s.test/index.php';

describe('flow configurations', () => {
  // The columns are the configuration, its start address, whether the location bar is shown, the
  // prefix a page must have to count, and what happens to an error while a page is read.
  it.each([
    [socialSignInFlow('google', API), `${API}/auth/handler&provider=google`, false, API, 'ignore'],
    [alipayFlow(42, API), `${API}/payment_handlers/qovra_alipay/checkout&order_id=42`, false, API, 'ignore'],
    [ppExpressFlow(BASE), `${BASE}?route=payment/pp_express/checkout`, true, BASE, 'reject'],
  ])(
    '%#: starts at its address with its location bar, prefix and error handling',
    (config, start, loc, prefix, errors) => {
      expect([config.start, config.location, config.prefix, config.errors]).toEqual([
        start,
        loc,
        prefix,
        errors,
      ]);
      // No page is loaded here, as only the arguments of the opening matter. Each window opens
      // hidden and is shown later, once a page has loaded.
      const { browser } = run(config, []);
      expect(browser.windows[0].url).toBe(start);
      expect(browser.windows[0].options).toEqual({ location: loc, hidden: true });
    },
  );

  // A page settles a flow only when it has the prefix and also carries a marker. The provider page
  // with api2/auth/handler/success in its query fails on the prefix, and so does the http address,
  // which differs from API by one letter. Where a PayPal address holds two markers the order of
  // the tests decides: checkout/checkout with checkout/success in next resolves, and with
  // checkout/cart in from it rejects as an empty cart.
  it.each<[string, BrowserFlowConfig, string[], Outcome]>([
    [
      'social success',
      socialSignInFlow('google', API),
      [`${API}/auth/handler/success&id=15`],
      { resolved: { id: '15' } },
    ],
    [
      'social success without id',
      socialSignInFlow('google', API),
      [`${API}/auth/handler/success`],
      { resolved: { id: undefined } },
    ],
    [
      'social error',
      socialSignInFlow('facebook', API),
      [`${API}/auth/handler/error&error=Access+denied+by+user`],
      { rejected: { error: 'Access denied by user' } },
    ],
    [
      'social: a provider page carrying the marker settles nothing',
      socialSignInFlow('google', API),
      ['https://accounts.example/?next=api2/auth/handler/success&id=1'],
      { pending: true },
    ],
    [
      'social: another scheme settles nothing',
      socialSignInFlow('google', API),
      [`${API.replace('https', 'http')}/auth/handler/success&id=1`],
      { pending: true },
    ],
    [
      'social: a page of the flow goes on until a marker shows',
      socialSignInFlow('google', API),
      [
        `${API}/auth/handler&provider=google`,
        'https://accounts.example/login',
        `${API}/auth/handler/success&id=3`,
      ],
      { resolved: { id: '3' } },
    ],
    [
      'alipay success',
      alipayFlow(7, API),
      [`${API}/payment_handlers/qovra_alipay/checkout/success&id=7`],
      { resolved: { id: '7' } },
    ],
    [
      'alipay error',
      alipayFlow(7, API),
      [`${API}/payment_handlers/qovra_alipay/checkout/error&error=Declined`],
      { rejected: { error: 'Declined' } },
    ],
    ['paypal success', ppExpressFlow(BASE), [`${BASE}?route=checkout/success`], { resolved: 'Success' }],
    [
      'paypal return',
      ppExpressFlow(BASE),
      [`${BASE}?route=payment/pp_express/checkoutReturn&token=x`],
      { resolved: 'Success' },
    ],
    [
      'paypal empty cart',
      ppExpressFlow(BASE),
      [`${BASE}?route=checkout/cart`],
      { rejected: { error: 'Cart is empty' } },
    ],
    [
      'paypal terminated',
      ppExpressFlow(BASE),
      [`${BASE}?route=checkout/checkout`],
      { rejected: { error: 'Payment terminated' } },
    ],
    [
      'paypal: success is tested before checkout/checkout',
      ppExpressFlow(BASE),
      [`${BASE}?route=checkout/checkout&next=checkout/success`],
      { resolved: 'Success' },
    ],
    [
      'paypal: the cart marker is tested before checkout/checkout',
      ppExpressFlow(BASE),
      [`${BASE}?route=checkout/checkout&from=checkout/cart`],
      { rejected: { error: 'Cart is empty' } },
    ],
    [
      'paypal: the provider site settles nothing',
      ppExpressFlow(BASE),
      ['https://www.paypal.example/checkout/success'],
      { pending: true },
    ],
  ])('%s', async (_name, config, loads, expected) => {
    const { result, browser } = run(config, loads);
    expect(await outcomeOf(result)).toEqual(expected);
    // A marker closes the window exactly once, whether it resolves or rejects. A pending flow must
    // leave it open, as the customer is still at work in it.
    expect(browser.windows[0].closed).toBe(expected.pending ? 0 : 1);
  });
});

describe('the flow', () => {
  it('rejects at once without an in-app browser and shows no overlay', async () => {
    const overlay = createLoadingOverlay();
    // The missing browser comes back as a rejected promise and not as a synchronous throw, so
    // callers need only one way of handling it.
    const result = createBrowserFlow({ overlay })(socialSignInFlow('google', API));
    expect(await outcomeOf(result)).toEqual({ rejected: { error: 'No inAppBrowser' } });
    expect(overlay.visible).toBe(false);
  });

  it('shows the overlay until the first page loads, then shows the window', () => {
    // Nothing is awaited in this test: the overlay and the window have to react inside the load
    // handler itself.
    const { overlayWhileOpening, overlay, browser } = run(socialSignInFlow('google', API), [
      `${API}/auth/handler`,
    ]);
    expect(overlayWhileOpening).toBe(true);
    expect(overlay.visible).toBe(false);
    // How often show() is called is left open; it only has to happen.
    expect(browser.windows[0].shown).toBeGreaterThan(0);
  });

  it('settles once: a second matching load changes nothing', async () => {
    // Three markers arrive one after another before any promise callback can run. The first one
    // wins with id 1, and the close count proves that the later ones do not close the window
    // again.
    const { result, browser } = run(socialSignInFlow('google', API), [
      `${API}/auth/handler/success&id=1`,
      `${API}/auth/handler/error&error=late`,
      `${API}/auth/handler/success&id=2`,
    ]);
    expect(await outcomeOf(result)).toEqual({ resolved: { id: '1' } });
    expect(browser.windows[0].closed).toBe(1);
  });

  it('closes the window when its screen is left, before the page loaded or after; stays pending, tells nobody', async () => {
    // Leaving before the page has loaded finds the overlay still up, leaving afterwards finds it
    // already hidden. Both must end with the window closed and no overlay.
    for (const loaded of [false, true]) {
      const closes: string[] = [];
      const leaving = new AbortController();
      const { result, browser, overlay } = run(
        { ...alipayFlow('', API), closed: () => closes.push('closed'), signal: leaving.signal },
        loaded ? [`${API}/payment_handlers/qovra_alipay/checkout`] : [],
      );
      // Abort listeners run synchronously, so the two checks that follow need no wait.
      leaving.abort();
      expect(browser.windows[0].closed).toBe(1);
      expect(overlay.visible).toBe(false);
      // The window's own exit, as the close makes it, and a late marker change nothing.
      browser.windows[0].exit();
      // This address would resolve a running flow with ALI1; after the abort it must be ignored.
      browser.windows[0].load(`${API}/payment_handlers/qovra_alipay/checkout/success&id=ALI1`);
      expect(await outcomeOf(result)).toEqual({ pending: true });
      // The closed callback is for a customer who closes the window, not for a screen that is
      // left.
      expect(closes).toEqual([]);
    }
  });

  // Code that awaits a flow must not count on an end: without a closed callback nothing reports
  // this exit.
  it('stays pending when the customer closes the window', async () => {
    const browser = fakeBrowser();
    const result = createBrowserFlow({ inAppBrowser: browser.port, overlay: createLoadingOverlay() })(
      socialSignInFlow('google', API),
    );
    browser.windows[0].load(`${API}/auth/handler`);
    browser.windows[0].exit();
    expect(await outcomeOf(result)).toEqual({ pending: true });
  });

  it('tells a flow that asks when the customer closes the window first, hiding the overlay; never after a marker', async () => {
    const closes: string[] = [];
    const browser = fakeBrowser();
    const overlay = createLoadingOverlay();
    // One flow function serves both runs, so nothing kept from the first, closed early, may
    // disturb the second.
    const flow = createBrowserFlow({ inAppBrowser: browser.port, overlay });
    const early = flow({ ...alipayFlow('', API), closed: () => closes.push('early') });
    // Closed before the page had even loaded.
    browser.windows[0].exit();
    expect(await outcomeOf(early)).toEqual({ pending: true });
    expect(overlay.visible).toBe(false);
    const settled = flow({ ...alipayFlow('', API), closed: () => closes.push('settled') });
    // The marker settles the flow before the exit comes, and that is why 'settled' never reaches
    // the list.
    browser.windows[1].load(`${API}/payment_handlers/qovra_alipay/checkout/success&id=ALI1`);
    browser.windows[1].exit();
    expect(await outcomeOf(settled)).toEqual({ resolved: { id: 'ALI1' } });
    expect(closes).toEqual(['early']);
  });

  // Sign-in ignores errors and PayPal rejects on them. In the first case the broken escape makes
  // the reading of the error parameter throw, the undefined address is dropped as well, and the
  // third page still resolves with id 4.
  it.each<[string, BrowserFlowConfig, (string | undefined)[], Outcome]>([
    [
      'ignoring: a broken escape is dropped and a later page still settles',
      socialSignInFlow('google', API),
      [`${API}/auth/handler/error&error=%E0%A4%A`, undefined, `${API}/auth/handler/success&id=4`],
      { resolved: { id: '4' } },
    ],
    [
      'ignoring: a load without an address is dropped',
      socialSignInFlow('google', API),
      [undefined],
      { pending: true },
    ],
    [
      'rejecting: a load without an address rejects',
      ppExpressFlow(BASE),
      [undefined],
      { rejected: { error: 'Page loaded without an address' } },
    ],
  ])('%s', async (_name, config, loads, expected) => {
    const { result, browser } = run(config, loads);
    expect(await outcomeOf(result)).toEqual(expected);
    // The window stays open after a rejected error; only a marker closes it.
    expect(browser.windows[0].closed).toBe(expected.resolved ? 1 : 0);
  });
});
