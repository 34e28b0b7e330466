// Benchmark of the latest-products list (not a test: it prints figures and never fails on them).
// Needs a built app in dist/ (npx vite build). Starts the demo store with 1000 latest products, loads all 100
// pages in Chromium with the CPU throttled 4x, scrolls the list and prints frame times, long tasks, mounted
// cards, heap, and how fast the shop home draws its stored record.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { chromium, devices } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npx vite build` first.');
  process.exit(1);
}

const LATEST = 1000;
const THROTTLE = 4;
const { startDemoStore } = await tsImport('../demo-store/server.ts', import.meta.url);
const { chromiumPath } = await tsImport('./chromium.ts', import.meta.url);
const store = await startDemoStore({
  port: 0,
  dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-bench-')), 'store.json'),
  reset: true,
  quiet: true,
  latestCount: LATEST,
  appDir: join(root, 'dist'),
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});

try {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', baseURL: store.url });
  await context.addInitScript(() => {
    localStorage.setItem('qovra.lang', '"en-US"');
    const w = window;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  await page.goto('/');
  await page.waitForURL(/#\/app\/menu\/shop\/home$/);
  await page.locator('.shop-home .latest .card').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const count = () => page.locator('.shop-home .latest').getAttribute('data-count').then(Number);
  const scrollToEnd = () =>
    page.evaluate(async () => {
      const el = await document.querySelector('.shop-home').getScrollElement();
      el.scrollTop = el.scrollHeight;
    });

  // Load every page the way a customer does: scroll to the end, wait for the next page.
  const loadStart = Date.now();
  for (
    let guard = 0;
    guard < 400 && (await page.locator('.shop-home ion-infinite-scroll').count()) > 0;
    guard++
  ) {
    const before = await count();
    await scrollToEnd();
    const until = Date.now() + 5000;
    while (
      Date.now() < until &&
      (await count()) === before &&
      (await page.locator('.shop-home ion-infinite-scroll').count()) > 0
    )
      await page.waitForTimeout(30);
  }
  const loaded = await count();
  const loadSeconds = (Date.now() - loadStart) / 1000;

  // Scroll from the top to the end and back, a fixed step per frame, recording frame times and mounted cards.
  const scroll = await page.evaluate(async () => {
    const el = await document.querySelector('.shop-home').getScrollElement();
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
    const startedAt = performance.now();
    const frames = [];
    let maxCards = 0;
    let last = performance.now();
    const step = 60;
    await new Promise((resolve) => {
      let down = true;
      let steps = 0;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        maxCards = Math.max(maxCards, document.querySelectorAll('.shop-home .latest .card').length);
        el.scrollTop += down ? step : -step * 4;
        steps++;
        if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
        if ((!down && el.scrollTop <= 0) || steps > 5000) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const sorted = frames.slice(1).sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const longTasks = window.__longTasks.filter((t) => t.start >= startedAt);
    return {
      frames: sorted.length,
      p95,
      maxCards,
      longTasksOver100: longTasks.filter((t) => t.duration > 100).length,
      longestTask: Math.max(0, ...longTasks.map((t) => t.duration)),
    };
  });

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  // The next start: the stored home record (now 1000 products) must show at once.
  const firstRender = async () => {
    await page.reload();
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    await page.locator('.shop-home .latest .card').first().waitFor();
    return page.evaluate(() => {
      const route = performance.getEntriesByName('shop-home:route')[0];
      const rendered = performance.getEntriesByName('shop-home:rendered')[0];
      return rendered && route ? rendered.startTime - route.startTime : NaN;
    });
  };
  const renderThrottled = await firstRender();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const renderPlain = await firstRender();

  const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `latest products loaded:          ${loaded} in ${loadSeconds.toFixed(1)} s (CPU ${THROTTLE}x slower)`,
  );
  console.log(`scroll frames:                   ${scroll.frames}`);
  console.log(`p95 frame time while scrolling:  ${scroll.p95.toFixed(1)} ms (goal <= 33)`);
  console.log(
    `long tasks over 100 ms:          ${scroll.longTasksOver100} (longest ${scroll.longestTask.toFixed(0)} ms; goal 0)`,
  );
  console.log(`cards mounted at once (max):     ${scroll.maxCards}`);
  console.log(
    `JS heap after GC:                ${mb(heap.usedSize)} MB of ${mb(heap.totalSize)} MB (goal <= 30)`,
  );
  console.log(
    `shop home from stored record:    ${renderThrottled.toFixed(0)} ms throttled, ${renderPlain.toFixed(0)} ms unthrottled (goal <= 100)`,
  );
} finally {
  await browser.close();
  await store.close();
}
