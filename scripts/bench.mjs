// Benchmarks of the latest-products list and of opening products (not a test: it prints figures and never
// fails on them). Needs a built app in dist/ (npx vite build). Starts the demo store with 1000 latest products.
// The list: loads all 100 pages in Chromium with the CPU throttled 4x, scrolls the list and prints frame times,
// long tasks, mounted cards, heap, and how fast the shop home draws its stored record. Opening products: with
// the product cache full, taps products of the shop home one after another at 4x and prints tap to next paint,
// tap to the product shown and heap growth per product.
// Run: npm run bench [-- --only list|product] [-- --app-dir <dir>] [-- --opens <n>]
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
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
const TRACE = option('--trace', '');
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

/** A Chromium trace of the measured opens (`--trace <file>`), for the Performance panel or a script. */
async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'latencyInfo',
      ],
    },
  });
}

async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const chunks = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, chunks.join(''));
  console.log(`trace of the measured opens:     ${file}`);
}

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
          w.__events.push({
            id: e.interactionId,
            name: e.name,
            start: e.startTime,
            duration: e.duration,
            processingStart: e.processingStart,
            processingEnd: e.processingEnd,
          });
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

  // Nothing left over from scrolling: the list's next page loaded (its count still for a while) and an idle
  // moment, so the tap's frame holds only the tap's own work.
  const settled = async ({ list = true } = {}) => {
    let before = -1;
    for (let i = 0; list && i < 20; i++) {
      const now = await page.locator(`${shown} .shop-home .latest`).getAttribute('data-count');
      if (now === before) break;
      before = now;
      await page.waitForTimeout(250);
    }
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 })),
    );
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

  const dismissPrompt = async () => {
    const prompt = page.locator('[data-test=popup]');
    if ((await prompt.count()) === 0) return;
    await prompt.locator('button').last().click();
    await page.waitForTimeout(500);
  };

  /**
   * Taps `count` products of the list that `wanted` takes, one after another, going back between them, after
   * `warmUp` taps that are not counted. Returns the figures of each counted tap.
   */
  async function measureOpens({ count, warmUp, wanted, trace, onWarm }) {
    const nextPaint = [];
    const phases = { delay: [], handlers: [], render: [] };
    const productShown = [];
    const opened = [];
    const tried = new Set();
    let warm = false;
    for (let guard = 0; opened.length < count + warmUp && guard < (count + warmUp) * 10; guard++) {
      if (opened.length === warmUp && !warm) {
        warm = true;
        await onWarm?.();
        if (trace) await startTrace(cdp);
      }
      // The next product to open; further down the list once the shown ones are done.
      const links = await cards.evaluateAll((all) =>
        all.map((a) => a.getAttribute('href').match(/(\d+)$/)[1]),
      );
      const next = links.find((id) => !tried.has(id) && wanted(id));
      if (next === undefined) {
        await page.evaluate(async (sel) => {
          const el = await document.querySelector(`${sel} .shop-home`).getScrollElement();
          el.scrollTop += el.clientHeight;
        }, shown);
        await page.waitForTimeout(500);
        continue;
      }
      tried.add(next);
      // By its link: the list reuses its rows as it scrolls, so a position names another product afterwards.
      const card = page.locator(`${shown} .shop-home .latest .card .card-link[href$="/${next}"]`);
      // The sign-up prompt comes once a run, ten seconds in.
      await dismissPrompt();
      const viewport = page.viewportSize();
      let box = null;
      for (let tries = 0; tries < 5; tries++) {
        await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settled();
        box = await card.boundingBox();
        if (box && box.y >= 0 && box.y + box.height / 2 < viewport.height - 80) break;
      }
      // Tap to the first frame that shows the product's name: a frame callback that sees it on a page Ionic
      // no longer holds invisible for its transition (it is in the page long before that), then the next one.
      await page.evaluate((sel) => {
        window.__shown = new Promise((resolve) => {
          let tapAt = 0;
          addEventListener('pointerdown', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
          const check = () => {
            const name = tapAt && document.querySelector(`${sel} .shop-item .item-name`);
            if (name?.textContent?.trim() && !name.closest('.ion-page-invisible'))
              requestAnimationFrame((t) => resolve(t - tapAt));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      }, shown);
      const eventsBefore = await page.evaluate(() => window.__events.length);
      // A bare touch at the card's middle: a locator's tap scrolls the card into view again (which can start
      // the list's next page inside the measured frame) and checks its target with listeners in the page.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const shownAfter = await page.evaluate(() =>
        Promise.race([window.__shown, new Promise((resolve) => setTimeout(() => resolve(null), 10_000))]),
      );
      if (shownAfter === null) throw new Error(`the tap on product ${next} opened nothing`);
      await page.waitForTimeout(1200);
      const tapEvents = await page.evaluate((from) => window.__events.slice(from), eventsBefore);
      // Event Timing: from the tap to the next paint after its handlers, the longest event of the interaction.
      if (opened.length >= warmUp) {
        productShown.push(shownAfter);
        const longest = tapEvents.reduce((a, e) => (e.duration > (a?.duration ?? -1) ? e : a), null);
        nextPaint.push(longest?.duration ?? 0);
        // Where the longest event's time went: waiting for the main thread, its handlers, and from the end of
        // the handlers to the paint (the tasks and frame work after them).
        if (longest) {
          phases.delay.push(longest.processingStart - longest.start);
          phases.handlers.push(longest.processingEnd - longest.processingStart);
          phases.render.push(longest.start + longest.duration - longest.processingEnd);
        }
      }
      opened.push(next);
      await page.goBack();
      await toHome();
      await page.waitForTimeout(600);
    }
    if (trace) await stopTrace(cdp, trace);
    return { nextPaint, phases, productShown, opened: opened.slice(warmUp) };
  }

  const pct = (list, q) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  };
  const report = ({ nextPaint, phases, productShown }) => {
    const both = (list) => `p50 ${pct(list, 0.5).toFixed(0)} ms, p95 ${pct(list, 0.95).toFixed(0)} ms`;
    const split = (q) => ['delay', 'handlers', 'render'].map((k) => pct(phases[k], q).toFixed(0)).join(' / ');
    console.log(`  tap to next paint:               ${both(nextPaint)} (goal <= 100)`);
    console.log(`    input delay / handlers / after: p50 ${split(0.5)} ms, p95 ${split(0.95)} ms`);
    console.log(`  tap to the product shown:        ${both(productShown)}`);
  };

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Products not opened yet, so each open stores a new entry. The first opens load the product screen's code
  // and fill the browser's own caches: the heap is counted from the end of these.
  let heapBefore = 0;
  const fresh = await measureOpens({
    count: OPENS,
    warmUp: 5,
    wanted: (id) => id !== sampleId,
    trace: TRACE,
    onWarm: async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const cached = await page.evaluate(() => {
    const whole = JSON.parse(localStorage.getItem('qovra.item_cache') ?? '{}');
    const entries = Object.keys(localStorage).filter((k) => k.startsWith('qovra.item_cache.')).length;
    return whole.items ? Object.keys(whole.items).length : entries;
  });
  console.log(
    `products opened (cache full):    ${fresh.opened.length} after 5 to warm up, cache ${cached} of ${CACHE_LIMIT} entries of ${(entryBytes / 1024).toFixed(1)} KB (CPU ${THROTTLE}x slower)`,
  );
  console.log(`  not cached yet (each stores one and drops the oldest):`);
  report(fresh);
  console.log(
    `  JS heap growth per product:      ${((heapAfter - heapBefore) / fresh.opened.length / 1024).toFixed(1)} KB (after GC)`,
  );

  // The same products again after a restart: each comes from the cache and is drawn in the tap's own frame,
  // with no screen kept from before.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.reload();
  await toHome();
  await page.locator('[data-test=popup]').waitFor({ timeout: 20_000 });
  await dismissPrompt();
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const again = new Set(fresh.opened);
  const fromCache = await measureOpens({
    count: Math.min(OPENS, fresh.opened.length - 3),
    warmUp: 3,
    wanted: (id) => again.has(id),
    trace: TRACE && TRACE.replace(/(\.json)?$/, '-cached.json'),
  });
  console.log(`  from the cache, after a restart (${fromCache.opened.length} after 3 to warm up):`);
  report(fromCache);

  // The other taps, so a change for the product open shows if it costs them: tab switches and ADD TO CART.
  const tapTiming = async (locator) => {
    await settled({ list: false });
    const box = await locator.boundingBox();
    const before = await page.evaluate(() => window.__events.length);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1200);
    const events = await page.evaluate((from) => window.__events.slice(from), before);
    return Math.max(0, ...events.map((e) => e.duration));
  };
  const tabSwitches = [];
  const tabButton = (name) => page.locator('ion-tab-button').filter({ hasText: name });
  for (let round = 0; round < 6; round++)
    for (const tab of ['Offers', 'Cart', 'More', 'Shop']) {
      const took = await tapTiming(tabButton(tab));
      if (round > 0) tabSwitches.push(took);
    }
  const both = (list) => `p50 ${pct(list, 0.5).toFixed(0)} ms, p95 ${pct(list, 0.95).toFixed(0)} ms`;
  console.log(`tab switches (tap to next paint):  ${both(tabSwitches)} (${tabSwitches.length} taps)`);
  const adds = [];
  // A product the first opens showed (the latest list has no options), reached through the app's navigator.
  await page.evaluate((id) => {
    const provides = document.querySelector('#app').__vue_app__._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((k) => provides[k]?.navigator?.go);
    provides[key].navigator.go('app.menu.shop.item', { id });
  }, fresh.opened[0]);
  const addButton = page.locator(`${shown} [data-test=add-to-cart]`);
  await addButton.waitFor();
  await page.waitForTimeout(1500);
  for (let i = 0; i < 12; i++) {
    const took = await tapTiming(addButton);
    if (i > 1) adds.push(took);
    await page.locator('[data-test=popup] button').first().click();
    await page.locator('[data-test=popup]').waitFor({ state: 'detached' });
  }
  console.log(`ADD TO CART (tap to next paint):   ${both(adds)} (${adds.length} taps)`);
  await context.close();
}

try {
  if (only !== 'product') await benchList();
  if (only !== 'list') await benchProductOpen();
} finally {
  await browser.close();
  await store.close();
}
