import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { startDemoStore, type DemoStoreOptions } from '../../demo-store/server';
import { chromiumPath } from '../../scripts/chromium';

export interface DemoOrder {
  order_id: number;
  customer_id: number;
  email: string;
  payment_code: string;
  shipping_code: string;
  comment: string;
  total: number;
  currency: string;
  paid: boolean;
  payment_reference: string;
  lines: { product_id: number; quantity: number }[];
}

export type PhoneProfile = 'Pixel 7' | 'iPhone 14';

export interface Journey {
  storeUrl: string;
  browser: Browser;
  /** A fresh phone: empty storage, its own cookies. */
  phone(options?: {
    profile?: PhoneProfile;
    locale?: string;
    /** The phone's light or dark setting (`prefers-color-scheme`); light unless told. */
    colorScheme?: 'light' | 'dark';
    /** Screen size and pixel density in place of the profile's. */
    screen?: Pick<BrowserContextOptions, 'viewport' | 'deviceScaleFactor'>;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Store API requests seen so far, oldest first. */
  requests(): Promise<{ path: string; body: string; time: number; session: string }[]>;
  clearRequests(): Promise<void>;
  /** Every order the store holds, guests' too. */
  orders(): Promise<DemoOrder[]>;
  /** Content-Security-Policy violations reported by any page since the last call; the setup file checks them. */
  takeCspViolations(): string[];
  close(): Promise<void>;
}

const liveJourneys = new Set<Journey>();

/** The journeys of this test file that are still open. */
export const openJourneys = (): ReadonlySet<Journey> => liveJourneys;

/** One demo store on a free port and one Chromium, for the journeys of one test file; `appDir` serves another build. */
export async function startJourney(
  options: Pick<DemoStoreOptions, 'appDir' | 'hostileMarkup' | 'storeLike'> = {},
): Promise<Journey> {
  const store = await startDemoStore({
    appDir: options.appDir,
    port: 0,
    dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-e2e-')), 'store.json'),
    reset: true,
    quiet: true,
    exposeRequestLog: true,
    hostileMarkup: options.hostileMarkup,
    storeLike: options.storeLike,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const violations: string[] = [];
  const journey: Journey = {
    storeUrl: store.url,
    browser,
    async phone(options = {}) {
      const context = await browser.newContext({
        ...devices[options.profile ?? 'Pixel 7'],
        ...options.screen,
        locale: options.locale ?? 'en-US',
        colorScheme: options.colorScheme ?? 'light',
        baseURL: store.url,
      });
      contexts.push(context);
      await context.exposeBinding(
        '__cspViolation',
        (_source, report: string) => void violations.push(report),
      );
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber} (${e.documentURI}) ${e.sample}`;
          void (globalThis as unknown as { __cspViolation: (r: string) => Promise<void> }).__cspViolation(
            report,
          );
        });
      });
      const page = await context.newPage();
      return { context, page };
    },
    async requests() {
      const res = await fetch(new URL('/__demo/requests', store.url));
      return (await res.json()) as { path: string; body: string; time: number; session: string }[];
    },
    async orders() {
      const res = await fetch(new URL('/__demo/orders', store.url));
      return (await res.json()) as DemoOrder[];
    },
    async clearRequests() {
      await fetch(new URL('/__demo/requests/clear', store.url), { method: 'POST' });
    },
    takeCspViolations: () => violations.splice(0),
    async close() {
      liveJourneys.delete(journey);
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await store.close();
    },
  };
  liveJourneys.add(journey);
  return journey;
}

/** A Store API answer read as the app reads it: a real store may print PHP notices before its JSON. */
export function storeJson<T>(text: string): T {
  return JSON.parse(text.replace(/^(<br \/>\n<b>(Notice|Warning)<\/b>:[\s\S]*?<br \/>\n)+/, '')) as T;
}

/** Waits until the app shows the screen at hash; the router moves by pushState, which page.waitForURL can miss. */
export async function waitForHash(page: Page, hash: string | RegExp, timeout = 15_000): Promise<void> {
  const source = hash instanceof RegExp ? hash.source : `^${hash.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`;
  await page
    .waitForFunction((s) => new RegExp(s).test(location.hash), source, { timeout })
    .catch(async (err) => {
      const at = await page.evaluate(() => location.hash).catch(() => '(page gone)');
      throw new Error(`Waited ${timeout} ms for ${hash}; the app is at ${at}`, { cause: err });
    });
}

/**
 * A password manager outside the page, in place of the browser's own (headless Chromium saves nothing): the
 * app's Credential Management calls reach this test as they would reach the browser. `held` is what it keeps.
 */
export async function passwordManager(context: BrowserContext) {
  const manager = {
    held: null as { id: string; password: string } | null,
    silentAllowed: true,
    stores: 0,
  };
  await context.exposeBinding(
    '__passwordManager',
    (_source, op: string, arg?: { id: string; password: string }) => {
      if (op === 'store' && arg) {
        manager.held = { id: arg.id, password: arg.password };
        manager.silentAllowed = true;
        manager.stores += 1;
      }
      if (op === 'prevent') manager.silentAllowed = false;
      return op === 'get' && manager.silentAllowed ? manager.held : null;
    },
  );
  await context.addInitScript(() => {
    type Held = { id: string; password: string } | null;
    const call = (globalThis as unknown as { __passwordManager: (op: string, arg?: Held) => Promise<Held> })
      .__passwordManager;
    class PasswordCredential {
      readonly type = 'password';
      id: string;
      password: string;
      constructor(init: { id: string; password: string }) {
        this.id = init.id;
        this.password = init.password;
      }
    }
    Object.defineProperty(window, 'PasswordCredential', { value: PasswordCredential, configurable: true });
    const container = navigator.credentials as unknown as Record<string, unknown>;
    container.store = async (c: PasswordCredential) =>
      void (await call('store', { id: c.id, password: c.password }));
    container.get = async () => {
      const held = await call('get');
      return held ? new PasswordCredential(held) : null;
    };
    container.preventSilentAccess = async () => void (await call('prevent'));
  });
  return manager;
}

/** The WCAG 2.0 to 2.2 A and AA rules, target size included; best practices are left out. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical';
  targets: string[];
  /** axe's account of the first element, e.g. the colours and ratio it measured. */
  summary: string;
}

/** axe-core's violations, of every impact, inside the element that scope selects (or the whole document). */
export async function axeReport(page: Page, scope = 'html'): Promise<AxeViolation[]> {
  const { source } = await import('axe-core');
  // The app's content policy refuses inline scripts; evaluating the source is not one.
  await page.evaluate(source);
  return page.evaluate(
    async ([within, tags]) => {
      type Result = {
        violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      };
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe;
      // Store pages in a frame are not the app's; axe would wait for its script inside them.
      const result = await axe.run(
        { include: [within] },
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
      );
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact as AxeViolation['impact'],
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
    },
    [scope, AXE_TAGS] as const,
  );
}

/** Serious and critical accessibility findings (axe-core rule ids) inside the element that scope selects. */
export async function axeFindings(page: Page, scope: string): Promise<string[]> {
  return (await axeReport(page, scope))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);
}

/**
 * Runs the page's installed clock on until the shell's sign-up prompt shows (the shell may start its timer a
 * moment after the shop home is up), then taps one of its buttons.
 */
export async function fromSignUpPrompt(page: Page, button: 'Login' | 'Register') {
  const target = page.locator('[data-test="popup"]').getByRole('button', { name: button, exact: true });
  for (let i = 0; i < 30 && (await target.count()) === 0; i++) {
    await page.clock.fastForward(1000);
    await page.waitForTimeout(100);
  }
  await target.click();
}
