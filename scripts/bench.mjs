// Benchmarks of the latest-products list and of opening products (not a test: it prints figures and never
// fails on them). Needs a built app in dist/ (npx vite build). Starts the demo store with 1000 latest products.
// The list: loads all 100 pages in Chromium with the CPU throttled 4x, scrolls the list and prints frame times,
// long tasks, mounted cards, heap, and how fast the shop home draws its stored record. Opening products: with
// the product cache full, taps products of the shop home one after another at 4x and prints tap to next paint,
// tap to the product shown and heap growth per product.
// Run: npm run bench [-- --only list|product] [-- --app-dir <dir>] [-- --opens <n>]
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { chromium, devices } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const appDir = option('--app-dir', join(root, 'dist'));
const only = option('--only', '');
const OPENS = Number(option('--opens', '30'));
if (!existsSync(join(appDir, 'index.html'))) {
  console.error(`${appDir} has no build: run \`npx vite build\` first.`);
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
  appDir,
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});

async function benchList() {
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
  await context.close();
}

const CACHE_LIMIT = 200;

/**
 * Opening products with the product cache full: the cache is filled with copies of a real product (as the
 * record an earlier version kept, which a newer one takes over), then products of the shop home are tapped one
 * after another, each a product not yet cached, so every open stores one and drops the oldest.
 */
async function benchProductOpen() {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', baseURL: store.url });
  await context.addInitScript(() => {
    localStorage.setItem('qovra.lang', '"en-US"');
    const w = window;
    w.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          w.__events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const shown = '.ion-page:not(.ion-page-hidden):not(.menu-layout)';
  const cards = page.locator(`${shown} .shop-home .latest .card .card-link`);
  const toHome = async () => {
    await page.waitForURL(/#\/app\/menu\/shop\/home$/);
    await cards.first().waitFor();
  };

  await page.goto('/');
  await toHome();
  // One real product's cached entry, as the app stored it.
  const sampleId = (await cards.first().getAttribute('href')).match(/(\d+)$/)[1];
  await cards.first().click();
  await page.locator(`${shown} .shop-item .item-name`).waitFor();
  await page.waitForTimeout(1500);
  const sample = await page.evaluate((id) => {
    const whole = JSON.parse(localStorage.getItem('qovra.item_cache') ?? '{}');
    return whole.items?.[id] ?? JSON.parse(localStorage.getItem(`qovra.item_cache.${id}`) ?? 'null');
  }, sampleId);
  if (!sample) throw new Error('the product cache holds no entry for the product opened');
  const entryBytes = JSON.stringify(sample).length;
  await page.evaluate(
    ([entry, limit]) => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('qovra.item_cache')) localStorage.removeItem(key);
      const items = {};
      const recent = [];
      for (let i = 0; i < limit; i++) {
        const id = String(900000 + i);
        items[id] = { ...entry, product_id: id };
        recent.push(id);
      }
      localStorage.setItem('qovra.item_cache', JSON.stringify({ items, recent }));
    },
    [sample, CACHE_LIMIT],
  );
  await page.goBack();
  await toHome();
  await page.reload();
  await toHome();
  // Past the sign-up prompt, which comes ten seconds in.
  await page.locator('[data-test=popup]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test=popup] button').last().click();
  await page.waitForTimeout(1000);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The first opens load the product screen's code and fill the browser's own caches: the heap is counted from
  // the end of these.
  const WARM_UP = 5;
  let heapBefore = 0;
  const nextPaint = [];
  const productShown = [];
  let opened = 0;
  const seen = new Set([sampleId]);
  for (let guard = 0; opened < OPENS + WARM_UP && guard < OPENS * 10; guard++) {
    if (opened === WARM_UP && !heapBefore) {
      await cdp.send('HeapProfiler.collectGarbage');
      heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    // A product not opened yet, so its open stores a new entry; further down the list once the shown ones are.
    const links = await cards.evaluateAll((all) => all.map((a) => a.getAttribute('href').match(/(\d+)$/)[1]));
    const next = links.findIndex((id) => !seen.has(id));
    if (next < 0) {
      await page.evaluate(async (sel) => {
        const el = await document.querySelector(`${sel} .shop-home`).getScrollElement();
        el.scrollTop += el.clientHeight;
      }, shown);
      await page.waitForTimeout(500);
      continue;
    }
    seen.add(links[next]);
    const card = cards.nth(next);
    // The sign-up prompt comes once a run, ten seconds in.
    const prompt = page.locator('[data-test=popup]');
    if ((await prompt.count()) > 0) {
      await prompt.locator('button').last().click();
      await page.waitForTimeout(500);
    }
    await card.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // Tap to the first frame that shows the product's name: a frame callback that sees it, then the next one.
    await page.evaluate((sel) => {
      window.__shown = new Promise((resolve) => {
        let tapAt = 0;
        addEventListener('pointerdown', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
        const check = () => {
          const name = document.querySelector(`${sel} .shop-item .item-name`);
          if (tapAt && name?.textContent?.trim()) requestAnimationFrame((t) => resolve(t - tapAt));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, shown);
    const eventsBefore = await page.evaluate(() => window.__events.length);
    await card.tap();
    productShown.push(await page.evaluate(() => window.__shown));
    await page.waitForTimeout(1200);
    const tapEvents = await page.evaluate((from) => window.__events.slice(from), eventsBefore);
    // Event Timing: from the tap to the next paint after its handlers, the longest event of the interaction.
    if (opened >= WARM_UP) nextPaint.push(Math.max(0, ...tapEvents.map((e) => e.duration)));
    else productShown.pop();
    opened++;
    await page.goBack();
    await toHome();
    await page.waitForTimeout(600);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const cached = await page.evaluate(() => {
    const whole = JSON.parse(localStorage.getItem('qovra.item_cache') ?? '{}');
    const entries = Object.keys(localStorage).filter((k) => k.startsWith('qovra.item_cache.')).length;
    return whole.items ? Object.keys(whole.items).length : entries;
  });

  const pct = (list, q) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  };
  console.log(
    `products opened (cache full):    ${opened - WARM_UP} after ${WARM_UP} to warm up, cache ${cached} of ${CACHE_LIMIT} entries of ${(entryBytes / 1024).toFixed(1)} KB (CPU ${THROTTLE}x slower)`,
  );
  console.log(
    `tap to next paint:               p50 ${pct(nextPaint, 0.5).toFixed(0)} ms, p95 ${pct(nextPaint, 0.95).toFixed(0)} ms (goal <= 100)`,
  );
  console.log(
    `tap to the product shown:        p50 ${pct(productShown, 0.5).toFixed(0)} ms, p95 ${pct(productShown, 0.95).toFixed(0)} ms`,
  );
  console.log(
    `JS heap growth per product:      ${((heapAfter - heapBefore) / (opened - WARM_UP) / 1024).toFixed(1)} KB (after GC)`,
  );
  await context.close();
}

try {
  if (only !== 'product') await benchList();
  if (only !== 'list') await benchProductOpen();
} finally {
  await browser.close();
  await store.close();
}
