import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { startDemoStore, type DemoStore } from '../../demo-store/server';
import { findWebKit } from '../../scripts/webkit';

// WebKitGTK, the engine of iOS's web view, driven through WebDriver: Debian's WebKitWebDriver starts its
// MiniBrowser on a virtual display (xvfb-run), against a demo store of its own.

export interface WebKitPhone {
  storeUrl: string;
  driver: WebDriver;
  /** The last element of the visible screen that matches, as the Chromium journeys' `on()`. */
  on(selector: string): Promise<WebElement>;
  /** Scrolls the element to the middle of the screen, as a thumb would, and taps it. */
  tap(selector: string): Promise<void>;
  /** Waits until the script returns something truthy in the page, and returns it. */
  until<T>(script: string, timeout?: number, ...args: unknown[]): Promise<T>;
  /** Errors the page reported since it loaded (after the first screen's script ran). */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

const SHOWN = '.ion-page:not(.ion-page-hidden):not(.menu-layout)';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

async function driverReady(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start within 10 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A phone-sized MiniBrowser on a fresh demo store, in the given language. */
export async function webkitPhone(locale: string): Promise<WebKitPhone> {
  const tools = findWebKit();
  if (!tools.driver || !tools.xvfbRun)
    throw new Error(`${tools.problem}: run \`npm run setup-webkit\` (it installs them where it may)`);
  const store: DemoStore = await startDemoStore({
    port: 0,
    dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-webkit-')), 'store.json'),
    reset: true,
    quiet: true,
  });
  const port = await freePort();
  // Its own process group, so closing ends xvfb-run, the display, the driver and the browser together.
  const child: ChildProcess = spawn(
    tools.xvfbRun,
    ['-a', '-s', '-screen 0 1280x1024x24', tools.driver, `--port=${port}`],
    { detached: true, stdio: 'ignore' },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  let driver: WebDriver | undefined;
  try {
    const server = `http://127.0.0.1:${port}`;
    await driverReady(server, Date.now() + 10_000);
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
      })
      .build();
    // A Pixel 7's screen in CSS pixels.
    await driver.manage().window().setRect({ width: 412, height: 915 });
    const page = driver;
    await page.get(store.url);
    await page.executeScript(`localStorage.setItem('qovra.lang', JSON.stringify(arguments[0]));`, locale);
  } catch (err) {
    await driver?.quit().catch(() => undefined);
    stop();
    await store.close();
    throw err;
  }
  const page = driver;
  const phone: WebKitPhone = {
    storeUrl: store.url,
    driver: page,
    async on(selector) {
      return phone.until<WebElement>(
        `const all = document.querySelectorAll(arguments[0]); return all[all.length - 1] || null;`,
        10_000,
        `${SHOWN} ${selector}`,
      );
    },
    async tap(selector) {
      // A screen still sliding in (or a layer fading out over it) takes no tap yet: try again until it settles.
      const deadline = Date.now() + 5000;
      for (;;) {
        try {
          const target = await phone.on(selector);
          await page.executeScript(`arguments[0].scrollIntoView({ block: 'center' });`, target);
          await target.click();
          return;
        } catch (err) {
          const name = (err as Error).name;
          const settling = [
            'ElementClickInterceptedError',
            'ElementNotInteractableError',
            'StaleElementReferenceError',
          ];
          if (!settling.includes(name) || Date.now() > deadline) throw err;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    async until<T>(script: string, timeout = 10_000, ...args: unknown[]) {
      let last: unknown;
      await page.wait(
        async () => {
          last = await page.executeScript(script, ...args);
          return !!last;
        },
        timeout,
        `waited ${timeout} ms for: ${script}`,
      );
      return last as T;
    },
    async errors() {
      return (await page.executeScript('return window.__errors || [];')) as string[];
    },
    async close() {
      await page.quit().catch(() => undefined);
      stop();
      await store.close();
    },
  };
  return phone;
}

/** Collects the page's uncaught errors and refused promises from now on; run after every full load. */
export const WATCH_ERRORS = `
  if (!window.__errors) {
    window.__errors = [];
    addEventListener('error', (e) => window.__errors.push(String(e.message)));
    addEventListener('unhandledrejection', (e) => window.__errors.push(String(e.reason)));
  }
  return true;`;
