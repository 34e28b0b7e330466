// What a phone loads from launch to the shop home: every JS and CSS file the page fetched, with its gzip
// size, and the time from navigation start to the shop home. Run: npm run size (after npm run build).
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { startDemoStore } from '../demo-store/server';
import { chromiumPath } from './chromium';

/**
 * Port 0 lets the system pick a free port, so the page's address has to come from store.url.
 */
const store = await startDemoStore({
  port: 0,
  reset: true,
  quiet: true,
  dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-size-')), 'store.json'),
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: store.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL(/#\/app\/menu\/shop\/home$/);
  // The URL can match before the home has drawn, so this waits for the mark that the before/after
  // split is measured against.
  await page.waitForFunction(() => performance.getEntriesByName('shop-home:rendered').length > 0, null, {
    timeout: 15000,
  });
  // Chunks requested after the home has drawn still belong in the total, so the list is read only
  // once the network is quiet, plus a short margin.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const seen = await page.evaluate(() => {
    const rendered = performance.getEntriesByName('shop-home:rendered')[0]?.startTime ?? Infinity;
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname))
      .map((r) => ({
        path: new URL(r.name).pathname,
        start: r.startTime,
        beforeHome: r.startTime < rendered,
      }));
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { files, rendered, paint };
  });
  // The entry script and stylesheet named in index.html load before anything else.
  const entry = [
    ...readFileSync('dist/index.html', 'utf8').matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  // Keys are paths like /assets/a.js: the pattern above drops a leading dot, so they match the
  // pathnames the browser reports.
  const all = new Map<string, boolean>(entry.map((p) => [p, true]));
  // A file fetched twice counts once, and true wins: an entry file stays "before" even if a later
  // fetch of it reports false.
  for (const f of seen.files) all.set(f.path, (all.get(f.path) ?? false) || f.beforeHome);
  // Sizes come from compressing the files in dist, not from bytes transferred; a fetched path with
  // no file there throws.
  const gz = (path: string) => gzipSync(readFileSync(join('dist', path)), { level: 9 }).length;
  let critical = 0;
  let later = 0;
  // Building the rows also fills both counters, so this must run before the totals are printed.
  const rows = [...all].sort().map(([path, beforeHome]) => {
    const size = gz(path);
    if (beforeHome) critical += size;
    else later += size;
    // For example, 1536 bytes gives 1.5, padded to seven characters so the column lines up.
    return `${(size / 1024).toFixed(1).padStart(7)} KB  ${beforeHome ? 'before' : 'after '}  ${path}`;
  });
  console.log(rows.join('\n'));
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`JS+CSS fetched before the shop home rendered: ${kb(critical)} gzip`);
  console.log(
    `JS+CSS fetched by the time the network is idle: ${kb(critical + later)} gzip (${all.size} files)`,
  );
  console.log(`First contentful paint (the welcome screen): ${Math.round(seen.paint)} ms`);
  console.log(
    `Navigation start to the shop home rendered: ${Math.round(seen.rendered)} ms (includes the welcome screen's 500 ms)`,
  );
} finally {
  // Runs after a timeout too, and closes the browser while its server is still up.
  await browser.close();
  await store.close();
}
