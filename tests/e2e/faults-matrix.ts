import { readFileSync } from 'node:fs';
import { afterAll, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { FAULT_KINDS, FAULT_SCOPE_HEADER, type FaultKind } from '../../demo-store/faults';
import { waitForHash, type Journey } from './harness';
import { popup, type Locale } from './shopper';

// The fault matrix: every screen family of the app with each Store API call it makes failing each way the
// demo store's switch can fail it. Each case runs on a phone of its own whose faults no other phone sees
// (the switch's scope travels as a request header), so the cases of a file run side by side.

/** The loading overlay's own limit, as the app has it. */
export const OVERLAY_LIMIT_MS = Number(
  /LOADING_AUTO_HIDE_MS = (\d+)/.exec(readFileSync('src/settings.ts', 'utf8'))![1],
);
/** The slow store: the real ten seconds only where a family asks for it, otherwise long enough to show. */
export const LONG_DELAY_MS = 10_000;
export const SHORT_DELAY_MS = 2_000;

export { FAULT_KINDS as KINDS };
export type Kind = FaultKind;

const lang = new Map<string, Record<string, string>>();
/** A text of the app's own resources, as the shopper reads it. */
export function t(locale: Locale, address: string): string {
  const [ns, key] = address.split('.');
  const file = `languages/${locale}/${ns}.lang.json`;
  if (!lang.has(file)) lang.set(file, JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>);
  const text = lang.get(file)![key];
  if (text === undefined) throw new Error(`no text ${address}`);
  return text;
}

let scopes = 0;

export interface FaultPhone {
  /** The case's own expect: cases run side by side. */
  expect: ExpectStatic;
  page: Page;
  context: BrowserContext;
  locale: Locale;
  kind: Kind;
  /** Whether the store's answers fail (every kind but the delay, whose answers come late but whole). */
  fails: boolean;
  /** How long the delay holds each answer back. */
  delayMs: number;
  /** Switches this phone's fault on for every route (or the ones named). */
  fail(routes?: string[]): Promise<void>;
  /** The store answers this phone again. */
  recover(): Promise<void>;
  /**
   * Waits for the overlay to go and the Store API calls on their way to be answered (within the store's delay
   * and the overlay's own limit), then closes the popups that opened, returning their texts.
   */
  settle(): Promise<string[]>;
  /** The Store API routes this phone called while its fault was on. */
  routes: Set<string>;
  /** Uncaught errors of the page. */
  errors: string[];
}

export interface Family {
  name: string;
  /** The real ten-second delay for this family; the others wait a shorter one. */
  longDelay?: boolean;
  /** Where the phone starts, before the fault: a fresh phone on the shop home unless given. */
  start?(journey: Journey, p: FaultPhone): Promise<void>;
  /** With the store working: brings the phone to where the family's calls start. */
  setup?(p: FaultPhone): Promise<void>;
  /** With the store failing: what the shopper does, and what must hold meanwhile. */
  during(p: FaultPhone): Promise<void>;
  /** With the store answering again: another tab and back, and the screen works. */
  after(p: FaultPhone): Promise<void>;
}

async function setFault(journey: Journey, scope: string, route: string, kind: string, ms = 0) {
  const res = await fetch(new URL('/__demo/fault', journey.storeUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ scope, route, kind, ms: String(ms) }),
  });
  if (res.status !== 200) throw new Error(`fault switch: ${res.status} ${await res.text()}`);
}

/** A fresh phone in the locale with its own fault scope; not yet opened. */
export async function faultPhone(
  expect: ExpectStatic,
  journey: Journey,
  locale: Locale,
  kind: Kind,
  delayMs: number,
) {
  const { context, page } = await journey.phone({ locale });
  page.setDefaultTimeout(10_000 + (kind === 'delay' ? delayMs : 0));
  const scope = `phone-${++scopes}`;
  await context.setExtraHTTPHeaders({ [FAULT_SCOPE_HEADER]: scope });
  await page.addInitScript((l) => {
    if (!localStorage.getItem('qovra.lang')) localStorage.setItem('qovra.lang', JSON.stringify(l));
  }, locale);
  let failing: string[] = [];
  // Store API calls on their way: a screen may answer one without an overlay (the cart's popup comes before
  // the store's answer), so the phone has settled only once they are answered.
  const inFlight = new Set<Request>();
  const p: FaultPhone = {
    expect,
    page,
    context,
    locale,
    kind,
    fails: kind !== 'delay',
    delayMs,
    routes: new Set(),
    errors: [],
    async fail(routes = ['*']) {
      await p.recover();
      failing = routes;
      for (const route of routes) await setFault(journey, scope, route, kind, delayMs);
    },
    async recover() {
      for (const route of failing) await setFault(journey, scope, route, 'none');
      failing = [];
    },
    async settle() {
      // A change answered and then reloaded (a cart line's quantity) holds the overlay over two slow answers.
      const limit = Math.min(OVERLAY_LIMIT_MS, (kind === 'delay' ? 2 * delayMs : 0) + 5_000);
      await expect
        .poll(() => page.locator('.loading-overlay').count(), { timeout: limit, interval: 100 })
        .toBe(0);
      await expect.poll(() => inFlight.size, { timeout: limit, interval: 50 }).toBe(0);
      const said: string[] = [];
      // A popup may open a moment after the overlay goes.
      await popup(page)
        .first()
        .waitFor({ timeout: 500 })
        .catch(() => undefined);
      while ((await popup(page).count()) > 0) {
        // The sign-up prompt's handler may close the popup between the count and the read.
        const text = await popup(page)
          .last()
          .innerText({ timeout: 1_000 })
          .then((s) => s.trim())
          .catch(() => undefined);
        if (text === undefined) continue;
        if (!text.includes(t(locale, 'modals.not_signup_modal_title'))) said.push(text);
        await dismiss(page);
      }
      return said;
    },
  };
  // The sign-up prompt opens by itself ten seconds after the start; a shopper in the middle of something says No.
  const prompt = popup(page).filter({ hasText: t(locale, 'modals.not_signup_modal_title') });
  // A loading overlay that came after it takes taps first. A popup that opened meanwhile covers it (only the
  // newest shows): this runs again once that one is closed.
  await page.addLocatorHandler(prompt, async (found) => {
    await page.locator('.loading-overlay').waitFor({ state: 'detached', timeout: OVERLAY_LIMIT_MS });
    if ((await found.count()) > 0) await tapUnlessGone(found, found.getByRole('button').last());
  });
  page.on('pageerror', (e) => p.errors.push(e.message));
  page.on('request', (req) => {
    const route = /[?&]route=api2\/([^&]+)/.exec(req.url())?.[1];
    if (!route) return;
    inFlight.add(req);
    if (failing.length > 0) p.routes.add(route);
  });
  page.on('requestfinished', (req) => void inFlight.delete(req));
  page.on('requestfailed', (req) => void inFlight.delete(req));
  return p;
}

/** Opens the app on a phone as every launch does, and waits for the shop home. */
export async function launch(p: FaultPhone) {
  await p.page.goto('/');
  await waitForHash(p.page, '#/app/menu/shop/home', 15_000 + p.delayMs);
}

/** Taps a popup's button; fine if the popup went meanwhile (closed, or covered by a newer one). */
async function tapUnlessGone(shown: Locator, button: Locator) {
  await button.click({ timeout: 3_000 }).catch(async (err: unknown) => {
    if ((await shown.count()) > 0) throw err;
  });
}

/** Closes the popup on top with its last button that leads nowhere ("OK", "No", "Shop more"). */
async function dismiss(page: Page) {
  // The prompt's own handler may have closed it meanwhile.
  await tapUnlessGone(popup(page), popup(page).last().locator('button:not(.button-positive)').last());
  await page.waitForTimeout(100);
}

/** Closes every popup that covers the screen (the sign-up prompt comes by itself after a while). */
export async function uncover(p: FaultPhone) {
  while ((await popup(p.page).count()) > 0) await dismiss(p.page);
}

/** Taps tab `index` of the tab bar, as a shopper does: after closing what covers it. */
export async function tab(p: FaultPhone, index: number) {
  await uncover(p);
  const button = p.page.locator('ion-tab-button').nth(index);
  await button.click();
  await p.expect.poll(() => button.getAttribute('class')).toContain('tab-selected');
}

/**
 * The cases of the families, kind by kind, side by side, and the figure of the file: the route/kind pairs
 * tried, and those where a check did not hold.
 */
export function faultMatrix(title: string, journey: () => Journey, families: Family[]) {
  const tried = new Set<string>();
  const failed = new Set<string>();
  afterAll(() => {
    const routes = new Set([...tried].map((pair) => pair.split(' ')[0]));
    const kinds = new Set([...tried].map((pair) => pair.split(' ')[1]));
    console.log(
      `fault matrix, ${title}: ${routes.size} routes x ${kinds.size} kinds tried ` +
        `(${tried.size} route/kind pairs), ${failed.size} pairs failed; routes: ${[...routes].sort().join(' ')}`,
    );
  });
  const cases = families.flatMap((family) =>
    FAULT_KINDS.map((kind, i): [string, Kind, Locale, Family] => [
      family.name,
      kind,
      i % 2 ? 'ar-EG' : 'en-US',
      family,
    ]),
  );
  it.concurrent.for(cases)('%s, %s (%s)', async ([, kind, locale, family], { expect }) => {
    const delayMs = family.longDelay ? LONG_DELAY_MS : SHORT_DELAY_MS;
    const p = await faultPhone(expect, journey(), locale, kind, delayMs);
    try {
      if (family.start) await family.start(journey(), p);
      else await launch(p);
      await family.setup?.(p);
      await p.fail();
      await family.during(p);
      await p.recover();
      await family.after(p);
      expect(p.errors, 'uncaught errors').toEqual([]);
    } catch (err) {
      for (const route of p.routes) failed.add(`${route} ${kind}`);
      throw err;
    } finally {
      for (const route of p.routes) tried.add(`${route} ${kind}`);
      await p.recover().catch(() => undefined);
      await p.context.close().catch(() => undefined);
    }
  });
}
