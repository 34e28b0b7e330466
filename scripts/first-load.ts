// What a phone loads from launch to the shop home: every JS and CSS file the page fetched, with its gzip
// size, and the time from navigation start to the shop home. Run: npm run size (after npm run build).
import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { startDemoStore } from '../demo-store/server';
import { chromiumPath } from '../tests/e2e/harness';

const store = await startDemoStore({
  port: 0,
  reset: true,
  quiet: true,
  dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-size-')), 'store.json'),
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: store.url });
  const page = await context.newPage();
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname);
  });
  await page.goto('/');
  await page.waitForURL(/#\/app\/menu\/shop\/home$/);
  await page.waitForLoadState('networkidle');
  const toHome = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const mark = performance.getEntriesByName('shop-home:rendered')[0];
    return { domContentLoaded: nav?.domContentLoadedEventEnd ?? 0, shopHome: mark?.startTime ?? performance.now() };
  });
  let raw = 0;
  let gzip = 0;
  const rows = [...files].sort().map((path) => {
    const body = readFileSync(join('dist', path));
    const gz = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gzip += gz;
    return `${(gz / 1024).toFixed(1).padStart(7)} KB  ${path}`;
  });
  console.log(rows.join('\n'));
  console.log(`JS+CSS from launch to the shop home: ${(gzip / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw), ${files.size} files`);
  console.log(`Navigation start to shop home: ${Math.round(toHome.shopHome)} ms (DOMContentLoaded ${Math.round(toHome.domContentLoaded)} ms; includes the welcome screen's 500 ms)`);
} finally {
  await browser.close();
  await store.close();
}
