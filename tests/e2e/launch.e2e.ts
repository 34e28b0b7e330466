/*
 * Launches the app in a browser against a demo store and checks what a launch does: welcome
 * screen, language and direction, remembered login, stored currency, store session and the shop
 * home's first requests. One journey serves the whole run, while each test opens its own phone,
 * prepares it, loads an address and waits for the hash it should land on. Evidence comes from the
 * page (timeline, localStorage, DOM) and from the store's request list. That list is shared, so a
 * test that reads it clears it before the launch it measures.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordManager, startJourney, storeJson, waitForHash, type Journey } from './harness';
import { inShell } from './shopper';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The optional call matters when startJourney rejects: journey is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => journey?.close());
// A phone of an earlier case keeps running (the shell's idle start, live update checks): its calls must not
// land in the next case's request list.
afterEach(async () => {
  for (const context of journey.browser.contexts()) await context.close();
});

/**
 * Records, from the first script on, when each screen was entered and when the direction changed. Plain
 * script text, so nothing the test runner adds while compiling reaches the page.
 */
const TIMELINE_SCRIPT = `
  window.timeline = [];
  let hash = '';
  const noteHash = () => {
    if (location.hash !== hash) window.timeline.push({ what: (hash = location.hash), at: performance.now() });
  };
  // The router moves by pushState and replaceState as well as by hash navigation.
  for (const method of ['pushState', 'replaceState']) {
    const original = history[method].bind(history);
    history[method] = (...args) => { original(...args); noteHash(); };
  }
  window.addEventListener('hashchange', noteHash);
  new MutationObserver(() => window.timeline.push({ what: 'dir=' + document.documentElement.dir, at: performance.now() }))
    .observe(document, { attributes: true, subtree: true, attributeFilter: ['dir'] });
`;

/**
 * Must run before the goto it is meant to observe, because an init script only takes effect in
 * documents created afterwards. It runs again in each new document, so a reload starts with an
 * empty timeline and a clock back near zero.
 */
async function recordTimeline(page: Page) {
  await page.addInitScript({ content: TIMELINE_SCRIPT });
}

/**
 * Reads the list of the current document only, and is undefined if recordTimeline was not called
 * before that document loaded.
 */
const timeline = (page: Page) =>
  page.evaluate(() => (window as unknown as { timeline: { what: string; at: number }[] }).timeline);

describe('first launch', () => {
  it('shows the Arabic welcome screen right to left, sets the store language, then opens the shop home', async () => {
    await journey.clearRequests();
    const { page } = await journey.phone({ profile: 'Pixel 7' });
    await recordTimeline(page);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');

    const events = await timeline(page);
    const welcome = events.find((e) => e.what === '#/welcome');
    const rtl = events.find((e) => e.what === 'dir=rtl');
    const home = events.find((e) => e.what === '#/app/menu/shop/home');
    // All three events must exist before the non-null assertions below; find gives undefined for a
    // screen that was never entered.
    expect(welcome && rtl && home).toBeTruthy();
    expect(rtl!.at).toBeGreaterThan(welcome!.at);
    // Both times come from the page's own clock, so delays in the test runner do not count.
    // Welcome at 120 and home at 600 would give 480 and fail.
    expect(home!.at - welcome!.at).toBeGreaterThanOrEqual(500);

    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The setting is stored as JSON, so the quotes are part of the expected string.
    expect(await page.evaluate(() => localStorage.getItem('qovra.lang'))).toBe('"ar-EG"');
    // The tab titles are Arabic: the shop tab names the store.
    await expect.poll(() => page.locator('#tab-button-shop .tab-label').textContent()).toBe('متجر كيلفين');
    // Ionic lays the tab bar out right to left: the first tab is the rightmost.
    const shopTab = await page.locator('#tab-button-shop').boundingBox();
    const moreTab = await page.locator('#tab-button-info').boundingBox();
    // x is the distance of the left edge from the left side of the viewport, so the larger value
    // is the tab further right.
    expect(shopTab!.x).toBeGreaterThan(moreTab!.x);

    // Comparing the whole filtered list also proves that the language was sent exactly once. The
    // store gets the short code ar, although the app keeps ar-EG.
    const calls = (await journey.requests()).filter((r) => r.path.includes('route=api2/language/set'));
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/index.php?route=api2/language/set', 'code=ar&zzz_fix=1'],
    ]);
  });

  it('with a remembered login, logs in again before setting the language', async () => {
    const { context, page } = await journey.phone({ profile: 'iPhone 14' });
    const manager = await passwordManager(context);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    // The browser's password manager holds a login saved on an earlier visit.
    manager.held = { id: 'nobody@kelvane.test', password: 'wrong-pass' };
    // The first launch has already set the language. Without this, indexOf below would find that
    // earlier call and put it before the login.
    await journey.clearRequests();
    // Launch again: the app starts at the empty address.
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');

    const paths = (await journey.requests()).map((r) => r.path);
    const login = paths.indexOf('/index.php?route=api2/user_login');
    const language = paths.indexOf('/index.php?route=api2/language/set');
    // indexOf gives -1 for a missing call. Once the login is known to be at 0 or later, the next
    // check also proves that the language call exists: -1 could not be greater.
    expect(login).toBeGreaterThanOrEqual(0);
    expect(language).toBeGreaterThan(login);
    // The recorded body shows stars in place of the password, so this confirms the held address
    // and the shape of the call, not which password was typed.
    const body = (await journey.requests())[login].body;
    expect(body).toBe('email=nobody@kelvane.test&password=***&zzz_fix=1');
    // A refused login stores no customer.
    expect(await page.evaluate(() => localStorage.getItem('qovra.user'))).toBeNull();
  });

  it('an address that names no state shows the welcome screen, which then opens the shop', async () => {
    const { page, context } = await journey.phone();
    // Init scripts run before the app's own scripts, so the app already finds English stored when
    // it starts.
    await context.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
    await recordTimeline(page);
    await page.goto('/#/app/menu/nowhere');
    await waitForHash(page, '#/app/menu/shop/home');
    // The timeline adds an entry only when the hash differs from the last one, so repeated router
    // calls for the same address do not disturb this exact sequence.
    expect((await timeline(page)).map((e) => e.what).filter((w) => w.startsWith('#'))).toEqual([
      '#/app/menu/nowhere',
      '#/welcome',
      '#/app/menu/shop/home',
    ]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => page.locator('#tab-button-cart .tab-label').textContent()).toBe('Cart');
  });

  it('a page reload keeps the half-typed record that a live record holds', async () => {
    const { page } = await journey.phone();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await typeIntoCheckout(page, { firstname: 'Mo' });
    // The second call changes firstname and adds city on the record the first one filled, so the
    // expected result is the merge of both, not just the last set of fields.
    await typeIntoCheckout(page, { firstname: 'Mona', city: 'Cai' });
    // A relaunch: the app starts from its first address.
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    // With no fields to assign, the helper only reads: this is what the relaunched app holds in
    // memory. The next check looks at the stored copy.
    expect(await typeIntoCheckout(page, {})).toEqual({ firstname: 'Mona', city: 'Cai' });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('qovra.checkout')))!)).toEqual({
      firstname: 'Mona',
      city: 'Cai',
    });
  });
});

describe('every launch passes the welcome screen', () => {
  it.each([
    ['a reload on the shop home', '/#/app/menu/shop/home', true, '#/app/menu/shop/home'],
    ['a shared product link', '/#/app/menu/shop/item/42', false, '#/app/menu/shop/item/42'],
    ['the tab layout alone', '/#/app/menu', false, '#/app/menu/shop/home'],
  ])(
    '%s: language, direction and the remembered login, then the screen it named',
    async (_n, address, reload, lands) => {
      const { context, page } = await journey.phone();
      const manager = await passwordManager(context);
      manager.held = { id: 'nobody@kelvane.test', password: 'wrong-pass' };
      await recordTimeline(page);
      // A reload needs a page to reload, so this case launches once beforehand. The other cases
      // make their first launch below.
      if (reload) {
        await page.goto(address);
        await waitForHash(page, lands);
      }
      await journey.clearRequests();
      await (reload ? page.reload() : page.goto(address));
      await waitForHash(page, lands);

      const shown = (await timeline(page)).map((e) => e.what).filter((w) => w.startsWith('#'));
      // Only the last two entries count, because the address the launch started from may be noted
      // before the welcome screen. For the bare tab layout, the screen reached differs from the
      // one named.
      expect(shown.slice(-2)).toEqual(['#/welcome', lands]);
      expect(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
      ).toEqual(['ar-EG', 'rtl']);
      const calls = (await journey.requests()).map((r) => [
        r.path.replace('/index.php?route=api2', ''),
        r.body,
      ]);
      expect(calls).toContainEqual(['/language/set', 'code=ar&zzz_fix=1']);
      expect(calls).toContainEqual(['/user_login', 'email=nobody@kelvane.test&password=***&zzz_fix=1']);

      // The first address change after the launch opens its screen and stays there.
      await page.evaluate(() => (location.hash = '#/app/menu/shop/category/18'));
      await waitForHash(page, '#/app/menu/shop/category/18');
      // waitForHash is satisfied the moment the address appears. The pause gives a late redirect
      // time to happen, so the check after it can catch one.
      await page.waitForTimeout(800);
      expect(await page.evaluate(() => location.hash)).toBe('#/app/menu/shop/category/18');
    },
  );

  it('sets the page language with the direction on every language change', async () => {
    const { page, context } = await journey.phone();
    // This would write English again on any further load, so the switch to Arabic below is checked
    // in the same document, without a reload.
    await context.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    const root = () => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    expect(await root()).toEqual(['en-US', 'ltr']);
    await inShell(page, (deps) => deps.i18n.SetLanguage('ar-EG'));
    expect(await root()).toEqual(['ar-EG', 'rtl']);
  });
});

describe('one store session on a slow launch', () => {
  const delay = (ms: number) =>
    fetch(new URL('/__demo/delay', journey.storeUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `ms=${ms}`,
    });
  // The delay is kept by the store, not by the phone, so it would slow down the following tests if
  // it were not set back to 0.
  afterEach(() => delay(0));

  it.each([
    ['a first launch', false],
    ['a cookie the store has forgotten, with a slow remembered login', true],
  ])('%s: every call shares the session that was told the language', async (_n, forgotten) => {
    const { context, page } = await journey.phone();
    if (forgotten) {
      await context.addCookies([{ name: 'OCSESSID', value: 'ab'.repeat(24), url: journey.storeUrl }]);
      (await passwordManager(context)).held = { id: 'nobody@kelvane.test', password: 'wrong-pass' };
      // The password manager answers after the language step's 100 ms: the login must still go first.
      await context.addInitScript(() => {
        const container = navigator.credentials as unknown as { get: () => Promise<unknown> };
        // The browser's own get must be called on its container; detached from it, the call would
        // throw. Hence the bind before the method is replaced.
        const get = container.get.bind(container);
        // The real request starts only after 300 ms, and done then waits for its promise, so the
        // total is 300 ms plus whatever the held login takes.
        container.get = () => new Promise((done) => setTimeout(() => done(get()), 300));
      });
    }
    await journey.clearRequests();
    // Slow answers lengthen the time in which a second call could leave before the first answer
    // has brought its session cookie.
    await delay(700);
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home', 30_000);
    await expect
      .poll(async () => (await journey.requests()).map((r) => r.path), { timeout: 20_000 })
      .toContain('/index.php?route=api2/featured');

    const calls = await journey.requests();
    expect(calls.map((c) => c.path)).toContain('/index.php?route=api2/language/set');
    if (forgotten) expect(calls[0].path).toBe('/index.php?route=api2/user_login');
    // Comparing sets means a single call in another session adds a second member and fails the
    // test.
    expect(new Set(calls.map((c) => c.session))).toEqual(new Set([calls[0].session]));
  });
});

describe('the shop home made ready while the welcome screen shows', () => {
  it("asks the shop home's first answers once, after the language and in its session; first-screen pictures are not lazy and decode", async () => {
    const { page } = await journey.phone();
    await journey.clearRequests();
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home', 30_000);
    // The carousels draw their first slide with the screen and the rest right after.
    await expect.poll(() => page.locator('.featured .main-picture img').count()).toBeGreaterThan(1);
    await page.locator('.category-cell').first().waitFor();
    const calls = await journey.requests();
    // Position of a route's first call in the recorded order, or -1 if it was not made.
    const at = (route: string) => calls.map((c) => c.path).indexOf(`/index.php?route=api2/${route}`);
    for (const route of ['featured', 'design/banners', 'latest', 'category/all']) {
      expect(calls.filter((c) => c.path.endsWith(`route=api2/${route}`))).toHaveLength(1);
      expect(at(route)).toBeGreaterThan(at('language/set'));
    }
    expect(new Set(calls.map((c) => c.session)).size).toBe(1);

    const loading = (selector: string) =>
      page.$$eval(selector, (imgs) =>
        imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
      );
    expect((await loading('.main-banners .banner-picture img'))[0]).toEqual(['eager', 'high']);
    // The poll above waited for more than one featured picture, so both of these exist by now.
    expect((await loading('.featured .main-picture img')).slice(0, 2)).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
    ]);
    expect((await loading('.latest .main-picture img')).every(([l]) => l === 'lazy')).toBe(true);

    // The store's pictures are rasters, as a real store's thumbnails are, and the browser decodes them.
    for (const selector of ['.main-banners .banner-picture img', '.featured .main-picture img']) {
      // An image that failed to load also reports complete, but with a natural width of 0. Only a
      // width above 0 shows that the picture was decoded.
      const img = page.locator(selector).first();
      expect(await img.getAttribute('src')).toMatch(/\/image\/[a-z]+\/[a-z0-9-]+-\d+x\d+\.png$/);
      await expect
        .poll(() => img.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0)))
        .toBeGreaterThan(0);
    }
  });
});

/** Changes fields of the app's live checkout record, as a bound form does, and returns a copy of it. */
function typeIntoCheckout(page: Page, fields: Record<string, string>) {
  // The fields travel as an argument of their own and arrive as f, instead of being captured by
  // the callback.
  return inShell(
    page,
    (deps, f) => {
      const checkout = deps.store.record('checkout', () => ({}));
      // Assigns into the very object the store handed out and calls no save, so the reload test
      // also covers that plain changes to a live record get stored.
      Object.assign(checkout, f);
      return { ...checkout };
    },
    fields,
  );
}

describe('the stored currency on a relaunch', () => {
  it('a shopper who picked EUR gets the first shop home prices in euros in a new store session, all calls in it', async () => {
    const { context, page } = await journey.phone({ locale: 'en-US' });
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home', 30_000);
    await page.locator('#tab-button-info').click();
    await waitForHash(page, '#/app/menu/info/home');
    const picker = page.locator('[data-test="currency"]');
    await expect.poll(() => picker.locator('option').count()).toBe(3);
    await picker.selectOption('EUR');
    // The choice must have reached localStorage before the relaunch, since the cookies, and the
    // session with them, are about to be dropped.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qovra.currency'))).toBe('"EUR"');

    // The store forgot the session (an expired cookie, a cleared one): the app starts over in a new one.
    await context.clearCookies();
    await journey.clearRequests();
    const prices: { route: string; price: string }[] = [];
    // Registered before the relaunch so that the first answers are not missed; later ones could
    // hide a first answer in the wrong currency.
    page.on('response', async (response) => {
      const route = new URL(response.url()).searchParams.get('route') ?? '';
      if (!/api2\/(featured|latest)$/.test(route)) return;
      // An unreadable body becomes an empty object and is recorded with an empty price, which then
      // fails the euro check instead of being skipped.
      const text = await response.text().catch(() => '{}');
      const body = storeJson<{ products?: { price?: string }[] }>(text);
      prices.push({ route, price: body.products?.[0]?.price ?? '' });
    });
    // A relaunch: the app starts from its first address.
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home', 30_000);
    await expect.poll(() => prices.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    for (const { price } of prices) expect(price).toContain('€');
    // The answers were checked above; this checks that the price drawn on the card is in euros
    // too.
    await expect
      .poll(() => page.locator('.shop-home .latest .card .price').first().textContent())
      .toContain('€');

    const calls = await journey.requests();
    const at = (route: string) => calls.findIndex((c) => c.path === `/index.php?route=api2/${route}`);
    // If the currency was never sent, the index is -1 and there is no such entry, so the test
    // stops here before the order checks.
    expect(calls[at('currency/currency')].body).toBe('code=EUR&zzz_fix=1');
    expect(at('language/set')).toBeLessThan(at('currency/currency'));
    // The store prices its answers by the session's currency, so a product list asked for before
    // the currency call would come back in the default one.
    for (const route of ['featured', 'latest', 'design/banners'])
      expect(at(route)).toBeGreaterThan(at('currency/currency'));
    expect(new Set(calls.map((c) => c.session)).size).toBe(1);
  });
});
