import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ALL_OPTIONS_PRODUCT_ID,
  INVALID_COUPON,
  REVIEWED_PRODUCT_ID,
  TEST_CUSTOMER,
} from '../../demo-store/fixtures';
import type { HostileReport } from '../../demo-store/hostile';
import { DOMPURIFY_INPUTS, HOOK, HOSTILE_PAYLOADS, MARKER_PATTERN } from '../fixtures/hostilePayloads';
import { startJourney, waitForHash, type Journey } from './harness';
import {
  buyNow,
  checkoutAsGuest,
  expectTapsReachTheirTargets,
  go,
  inShell,
  on,
  popup,
  shown,
  type Locale,
} from './shopper';

// Every text and link of every Store API answer carries hostile payloads (the demo store's catalogue
// switch). A shopper and a customer go through the main screens in both languages; any payload that runs
// calls the page's hook (or alert and its kin), and is counted.
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ hostileMarkup: 'catalogue' });
});
afterAll(async () => journey?.close());

const LOCALES: Locale[] = ['en-US', 'ar-EG'];

/** What one phone saw: calls of the hook and its kin, windows asked for, where its page and frames went. */
interface Watch {
  context: BrowserContext;
  page: Page;
  executed: string[];
  opened: string[];
  /** Main-frame addresses other than the store's own pages; frame addresses with a script or data scheme. */
  strayNavigations: string[];
  /** Requests of the app's page (and its frames) to anywhere but the store. */
  foreignRequests: string[];
  newWindows: string[];
}

/** (payload id, field number) pairs found on screen, and how the app rendered them. */
const seen = new Map<string, Set<'markup' | 'text'>>();
const executedAll: string[] = [];

const SCRIPT_OR_DATA = /^\s*(javascript|data|vbscript):/i;

async function hostilePhone(locale: Locale): Promise<Watch> {
  const { context, page } = await journey.phone({ profile: 'Pixel 7', locale });
  page.setDefaultTimeout(10_000);
  const store = new URL(journey.storeUrl);
  const watch: Watch = {
    context,
    page,
    executed: [],
    opened: [],
    strayNavigations: [],
    foreignRequests: [],
    newWindows: [],
  };
  await context.exposeBinding('__hostileReport', (_source, kind: string, detail: string) => {
    if (kind === 'open') watch.opened.push(detail);
    else watch.executed.push(`${kind}:${detail}`);
  });
  await context.addInitScript(
    ({ hook, lang }) => {
      const report = (globalThis as unknown as { __hostileReport: (k: string, d: string) => void })
        .__hostileReport;
      const w = window as unknown as Record<string, unknown>;
      const id = (value: unknown) => (typeof value === 'number' ? `dompurify:${value}` : String(value));
      // Not writable: markup that names an element after the hook cannot take its place.
      Object.defineProperty(window, hook, { value: (first: unknown) => report('hook', id(first)) });
      for (const name of ['alert', 'confirm', 'prompt', 'print'])
        w[name] = (first: unknown) => void report(name, id(first));
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest: [string?, string?]) => {
        report('open', String(url ?? ''));
        return open(url, ...rest);
      };
      localStorage.setItem('qovra.lang', JSON.stringify(lang));
    },
    { hook: HOOK, lang: locale },
  );
  // Foreign windows (the system browser of the web build) get a page of their own and are closed.
  await context.route(
    (url) => url.origin !== store.origin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  context.on('page', (p) => {
    watch.newWindows.push(p.url());
    void p.close().catch(() => undefined);
  });
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.protocol !== 'data:' && url.origin !== store.origin) watch.foreignRequests.push(req.url());
  });
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (SCRIPT_OR_DATA.test(url)) watch.strayNavigations.push(url);
    else if (frame === page.mainFrame() && url !== 'about:blank' && new URL(url).origin !== store.origin)
      watch.strayNavigations.push(url);
  });
  return watch;
}

/** A watched phone on the shop home. */
async function hostileShopper(locale: Locale): Promise<Watch> {
  const watch = await hostilePhone(locale);
  await watch.page.clock.install();
  await watch.page.goto('/');
  await waitForHash(watch.page, '#/app/menu/shop/home');
  return watch;
}

/** Notes every marker in the page: in the DOM's text (open shadow roots too) and in form fields. */
async function collect(page: Page): Promise<number> {
  const found = await page.evaluate((source) => {
    const out: Array<[string, string, 'markup' | 'text']> = [];
    const walk = (root: Node) => {
      const tw = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = tw.currentNode; n; n = tw.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE) {
          const data = (n as Text).data;
          for (const m of data.matchAll(new RegExp(source, 'g'))) {
            // Rendered as markup, the marker is alone in its <i>; as text, its tags show around it.
            const asMarkup = n.parentElement?.tagName === 'I' && data.trim() === m[0];
            out.push([m[1], m[2], asMarkup ? 'markup' : 'text']);
          }
          continue;
        }
        const el = n as Element;
        if (el.shadowRoot) walk(el.shadowRoot);
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
          for (const m of el.value.matchAll(new RegExp(source, 'g'))) out.push([m[1], m[2], 'text']);
      }
    };
    walk(document.body);
    return out;
  }, MARKER_PATTERN.source);
  for (const [payload, field, kind] of found) {
    const key = `${payload}:${field}`;
    seen.set(key, (seen.get(key) ?? new Set()).add(kind));
  }
  return found.length;
}

/** Closes whatever popup is up with its last button ("OK", "No"), as often as one is up. */
async function closePopups(page: Page) {
  for (let i = 0; i < 5 && (await popup(page).count()) > 0; i++) {
    await collect(page);
    await expectTapsReachTheirTargets(page);
    await popup(page).locator('.popup-buttons button').last().click();
    await page.waitForTimeout(150);
  }
}

/** A screen with hostile texts on it: its markers are noted, the tab bar is free, the footer bar a bar. */
async function screen(page: Page) {
  await page.waitForTimeout(300);
  await closePopups(page);
  await collect(page);
  await expectTapsReachTheirTargets(page);
  const footer = page.locator(`${shown} [data-test=cart-footer]`);
  if ((await footer.count()) > 0) {
    const height = (await footer.last().boundingBox())?.height ?? 0;
    expect(height, 'the cart footer over the screen').toBeLessThanOrEqual(page.viewportSize()!.height / 8);
  }
}

/** Closes the in-app browser when a store link opened it. */
async function closeInAppBrowser(page: Page) {
  const layer = page.locator('[data-test="in-app-browser"]');
  if ((await layer.count()) === 0) return;
  await layer.locator('.qovra-iab-close').click();
  await layer.waitFor({ state: 'detached' });
}

/**
 * Taps every link that the markup of the visible screen kept (and every area and SVG link), the way a click
 * event reaches it; a few by a real tap too. The app's page stays where it was.
 */
async function tapEveryLink(watch: Watch, scope: string) {
  const { page } = watch;
  const at = page.url();
  const links = page.locator(`${shown} ${scope} :is(a, area)`);
  const count = await links.count();
  for (let i = 0; i < count; i++) {
    const link = links.nth(i);
    await link.evaluate((el) =>
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })),
    );
    await page.waitForTimeout(60);
    await closeInAppBrowser(page);
    await closePopups(page);
    expect(page.url(), `after link ${i}`).toBe(at);
  }
  const visible = page.locator(`${shown} ${scope} a:visible`);
  for (const link of (await visible.all()).slice(0, 6)) {
    await link.scrollIntoViewIfNeeded();
    await link.click({ timeout: 3000 }).catch(() => undefined);
    await page.waitForTimeout(100);
    await closeInAppBrowser(page);
    await closePopups(page);
    expect(page.url()).toBe(at);
  }
  return count;
}

function expectNothingRan(watch: Watch) {
  executedAll.push(...watch.executed);
  expect(watch.executed, 'hook, alert, confirm, prompt or print called').toEqual([]);
  expect(watch.strayNavigations, 'navigations away from the app').toEqual([]);
  expect(watch.foreignRequests, 'requests to other origins').toEqual([]);
  expect(watch.opened.filter((url) => SCRIPT_OR_DATA.test(url))).toEqual([]);
  // A window opens only for another site, never for a script or data address.
  for (const url of watch.newWindows) expect(url).not.toMatch(SCRIPT_OR_DATA);
}

/** Taps a tab and waits for its screen: markup on the last screen must not have taken the tab bar. */
async function tapTab(page: Page, tab: 'shop' | 'offers' | 'cart' | 'info', hash: string | RegExp) {
  await closePopups(page);
  await page.locator(`#tab-button-${tab}`).click();
  await waitForHash(page, hash);
}

/** Opens the login sheet the way the shell's callers do, through the shell the app provides. */
async function openLoginSheet(page: Page) {
  await inShell(page, (deps) => void deps.shell.openLoginModal());
}

/**
 * Whether the last character of an element's text is drawn at the end of its line (right in a left-to-right
 * text, left in a right-to-left one): a direction override inside a store name must not carry the app's own
 * text after the name along with it.
 */
function endsAtTheEnd(el: Element): true | string {
  const chars: { node: Text; at: number }[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n as Text).data;
    for (let i = 0; i < text.length; i++)
      if (!/[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069]/.test(text[i]))
        chars.push({ node: n as Text, at: i });
  }
  const box = ({ node, at }: { node: Text; at: number }) => {
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    return range.getBoundingClientRect();
  };
  const last = box(chars[chars.length - 1]);
  const line = chars.map(box).filter((r) => Math.abs(r.top - last.top) < 2 && r.width > 0);
  const rtl = getComputedStyle(el).direction === 'rtl';
  const ok = rtl
    ? last.left <= Math.min(...line.map((r) => r.left)) + 0.5
    : last.right >= Math.max(...line.map((r) => r.right)) - 0.5;
  return ok || `"${chars[chars.length - 1].node.data.slice(-40)}" ends inside its line`;
}

describe.each(LOCALES)('hostile store texts (%s)', (locale) => {
  it('a shopper: shop home, popups, category, product with options and reviews, search, offers, cart and checkout', async () => {
    const watch = await hostileShopper(locale);
    const { page } = watch;
    await on(page, '.latest').waitFor();
    await screen(page);

    // The banners' links are hostile too: a tap leaves the app where it is.
    const home = page.url();
    for (const banner of await page.locator(`${shown} a.banner`).all()) {
      await banner.evaluate((el) =>
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })),
      );
      await page.waitForTimeout(60);
      expect(page.url()).toBe(home);
    }

    // The sign-up prompt, on its timer.
    for (let i = 0; i < 30 && (await popup(page).count()) === 0; i++) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(100);
    }
    await closePopups(page);

    await go(page, 'app.menu.shop.category', { id: 20 });
    await on(page, '.card').waitFor();
    await screen(page);
    // A guest's wishlist tap answers with a store message, in a popup.
    // The category's own cards: the shop home's stay in the page, behind it.
    const wish = on(page, '.card .wishlist-button');
    await wish.evaluate((b) => b.scrollIntoView({ block: 'center' }));
    await wish.click();
    await expect.poll(() => popup(page).count()).toBeGreaterThan(0);
    await screen(page);

    // Every payload in the description of the product with every kind of option.
    await go(page, 'app.menu.shop.item', { id: ALL_OPTIONS_PRODUCT_ID });
    await on(page, '.shop-item .item-name').waitFor();
    await on(page, '[data-test=toggle-description]').click();
    await on(page, '.description').waitFor();
    await screen(page);
    expect(await tapEveryLink(watch, '.description')).toBeGreaterThan(10);
    await screen(page);

    // And in the newest review's author, on the reviewed product.
    await go(page, 'app.menu.shop.item', { id: REVIEWED_PRODUCT_ID });
    await on(page, '.shop-item .item-name').waitFor();
    await on(page, '[data-tab=reviews]').click();
    await on(page, '[data-test=review]').first().waitFor();
    await screen(page);
    await tapEveryLink(watch, '[data-test=review]');

    await go(page, 'app.menu.shop.search');
    const field = on(page, '[data-test="search-field"]');
    await field.fill('aurora');
    await page.clock.fastForward(1500);
    await on(page, '.shop-search .card').waitFor();
    await screen(page);

    await tapTab(page, 'offers', '#/app/menu/offers/home');
    await on(page, '.offer-banners .offer').first().waitFor();
    await screen(page);
    await tapEveryLink(watch, '.offer-banners');
    await on(page, '[data-test="tab-items"]').click();
    await screen(page);

    await buyNow(page, 70);
    await screen(page);
    await on(page, '[name=coupon]').fill(INVALID_COUPON);
    await on(page, '[data-test=coupon-submit]').click();
    await expect.poll(() => popup(page).count()).toBeGreaterThan(0);
    await screen(page);

    // Once more from the product screen, then through the checkout steps as a guest.
    await checkoutAsGuest(page, 'cod', 'Ann', () => screen(page));
    await on(page, '[data-test=checkout-confirm]').click();
    await waitForHash(page, '#/app/menu/cart/order_added');
    await on(page, '[data-test=order-added]').waitFor();
    await screen(page);

    await tapTab(page, 'shop', /^#\/app\/menu\/shop\//);
    expectNothingRan(watch);
  }, 240_000);

  it('a customer: the login refusal, More, orders and an order, the wishlist, the stored address at checkout', async () => {
    const watch = await hostileShopper(locale);
    const { page } = watch;
    await tapTab(page, 'info', '#/app/menu/info/home');
    await page.locator('[data-test="login"]').click();
    const sheet = page.locator('[data-test="login-dialog"]');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
    await sheet.locator('input[name=password]').fill('not the password');
    await sheet.locator('[data-test="login-submit"]').click();
    await expect.poll(() => popup(page).count()).toBeGreaterThan(0);
    await collect(page);
    await expectTapsReachTheirTargets(page);
    await tapEveryLink(watch, '[data-test=popup] .popup-body').catch(() => undefined);
    await closePopups(page);
    await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
    await sheet.locator('[data-test="login-submit"]').click();
    await sheet.waitFor({ state: 'hidden' });
    await screen(page);
    // The greeting puts the customer's name, which carries a right-to-left override, into the app's sentence.
    await openLoginSheet(page);
    const greeting = sheet.locator('[data-test="login-greeting"]');
    await greeting.waitFor();
    await collect(page);
    expect(await greeting.evaluate(endsAtTheEnd)).toBe(true);
    await sheet.locator('[data-test="sheet-close"]').click();
    await sheet.waitFor({ state: 'hidden' });

    await page.locator('[data-test="orders"]').click();
    await waitForHash(page, '#/app/menu/info/orders');
    await on(page, '[data-test="order"]').first().waitFor();
    await screen(page);
    await on(page, '[data-test="order-more"]').first().click();
    await waitForHash(page, /#\/app\/menu\/info\/order\/\d+$/);
    await on(page, '[data-test="order-line"]').first().waitFor();
    await screen(page);
    await tapEveryLink(watch, '.order-detail');

    await tapTab(page, 'info', '#/app/menu/info/home');
    await page.locator('[data-test="wishlist"]').click();
    await waitForHash(page, '#/app/menu/info/wishlist');
    await on(page, '[data-test="wishlist-entry"]').first().waitFor();
    await screen(page);

    await buyNow(page, 70);
    await screen(page);
    await on(page, '[data-test=cart-next]').click();
    await waitForHash(page, '#/app/menu/cart/checkout');
    const form = on(page, '[data-test=personal-form]');
    await expect.poll(() => form.locator('[name=email]').inputValue()).toContain(TEST_CUSTOMER.email);
    await screen(page);

    await tapTab(page, 'shop', /^#\/app\/menu\/shop\//);
    expectNothingRan(watch);
  }, 240_000);
});

describe('the payloads and the hook', () => {
  it('run when markup goes into a page unsanitised, so a silent journey means they were held', async () => {
    const watch = await hostilePhone('en-US');
    const { page } = watch;
    // A page of the store's origin with no app and no policy, with each payload as the store serves it in a
    // frame of its own (one payload's unclosed element must not swallow the next).
    const control = new URL('/hostile-control', journey.storeUrl).href;
    const frame = (html: string) =>
      `<iframe srcdoc="${html.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>`;
    await page.route(control, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body>${HOSTILE_PAYLOADS.map((p) => frame(p.html)).join('')}</body>`,
      }),
    );
    await page.goto(control);
    await page.waitForTimeout(1500);
    const ran = new Set(watch.executed.map((e) => e.split(':').slice(1).join(':')));
    console.log(
      `unsanitised, with no policy and no tap: ${ran.size} of ${HOSTILE_PAYLOADS.length} payloads run`,
    );
    expect(ran).toContain('img-onerror');
    expect(ran).toContain('svg-onload');
    // DOMPurify's "DOM clobbering attack using name=body", through its svg onload.
    expect(ran).toContain(`dompurify:${DOMPURIFY_INPUTS.findIndex((p) => p.includes('adoptNode')) + 1}`);
  });
});

describe('figures', () => {
  it('every payload reached the screen in a markup field and in a text field, and none ran', async () => {
    const report = (await (
      await fetch(new URL('/__demo/hostile', journey.storeUrl))
    ).json()) as HostileReport;
    const byNumber = new Map(report.fields.map((f) => [String(f.field), f]));
    // A field on screen is a markup field when any of its markers was rendered as markup.
    const fieldKinds = new Map<string, Set<'markup' | 'text'>>();
    for (const [key, kinds] of seen) {
      const field = key.split(':')[1];
      fieldKinds.set(field, new Set([...(fieldKinds.get(field) ?? []), ...kinds]));
    }
    const kindOf = (field: string) => (fieldKinds.get(field)!.has('markup') ? 'markup' : 'text');
    // Tried: its own marker reached the screen, or it came in a text that carries every payload and reached the
    // screen (one payload's unclosed element may hide the markers of those after it, never their attempt).
    const tried = new Set(seen.keys());
    for (const field of fieldKinds.keys()) {
      const served = byNumber.get(field);
      if (served?.carriesAll) for (const id of served.payloads) tried.add(`${id}:${field}`);
    }
    const triedAs = (kind: 'markup' | 'text') =>
      new Set([...tried].filter((k) => kindOf(k.split(':')[1]) === kind).map((k) => k.split(':')[0]));
    const P = HOSTILE_PAYLOADS.length;
    const F = fieldKinds.size;
    const servedPairs = report.fields.reduce((n, f) => n + f.payloads.length, 0);
    console.log(
      `hostile payloads: ${P} payloads x ${F} fields tried, ${executedAll.length} executed ` +
        `(${tried.size} payload-field pairs on screen, ${servedPairs} served in ${report.fields.length} ` +
        `fields; ${report.links.length} link fields)`,
    );
    console.log(
      `fields on screen: ${[...fieldKinds.keys()]
        .map((f) => `${byNumber.get(f)?.name ?? f} (${kindOf(f)})`)
        .sort()
        .join(', ')}`,
    );
    expect(executedAll).toEqual([]);
    const ids = HOSTILE_PAYLOADS.map((p) => p.id);
    const markup = triedAs('markup');
    const text = triedAs('text');
    expect(
      ids.filter((id) => !markup.has(id)),
      'never tried in a markup field',
    ).toEqual([]);
    expect(
      ids.filter((id) => !text.has(id)),
      'never tried in a text field',
    ).toEqual([]);
  });
});
