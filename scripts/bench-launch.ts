// Launch speed as Lighthouse sees it on a phone: Lighthouse's mobile defaults (simulated slow 4G, 4x CPU), five
// runs each of a first launch (empty storage) and a repeat launch (the stored records and the HTTP cache of the
// run before), the built app served compressed by the demo store, and in the same run a bare Ionic Vue tabs
// app as the yardstick. Prints the medians. Then the shop home's first render from its stored record on a repeat
// launch, CPU 4x slower and unthrottled: from the page's setup to the first paint of its header, to the content
// below it being built, and to the first paint of its featured heading.
// Run: npm run bench:launch [-- --runs 5 --no-build | --app-dir <dir> | --save <dir> | --render-only]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, devices } from 'playwright-core';
import { startDemoStore } from '../demo-store/server';
import { chromiumPath } from './chromium';

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const build = !args.includes('--no-build') && !args.includes('--app-dir');
// Another build to measure, for a before-and-after in one run.
const appDir = args.includes('--app-dir') ? args[args.indexOf('--app-dir') + 1] : 'dist';
// Where to keep every Lighthouse report, to read a run's requests and tasks afterwards.
const saveDir = args.includes('--save') ? args[args.indexOf('--save') + 1] : undefined;
if (saveDir) mkdirSync(saveDir, { recursive: true });
// Only the first render from the stored record, without Lighthouse.
const renderOnly = args.includes('--render-only');

if (build) execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
const referenceDir = mkdtempSync(join(tmpdir(), 'qovra-reference-'));
execFileSync(
  'npx',
  [
    'vite',
    'build',
    'scripts/launch-reference',
    '--outDir',
    referenceDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ],
  { stdio: 'inherit', env: { ...process.env, VITE_REFERENCE: '1' } },
);

const store = await startDemoStore({
  port: 0,
  reset: true,
  quiet: true,
  appDir,
  dataFile: join(mkdtempSync(join(tmpdir(), 'qovra-launch-')), 'store.json'),
});

// The yardstick gets a plain static server with the same gzip, so neither side is served better.
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};
const reference = createServer((req, res) => {
  const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
  const file = join(referenceDir, path === '/' ? 'index.html' : path);
  try {
    if (!statSync(file).isFile()) throw new Error('not a file');
  } catch {
    res.writeHead(404).end();
    return;
  }
  const body = gzipSync(readFileSync(file));
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'content-encoding': 'gzip',
    'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(body);
});
await new Promise<void>((done) => reference.listen(0, '127.0.0.1', done));
const referenceUrl = `http://127.0.0.1:${(reference.address() as AddressInfo).port}/`;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

async function measure(url: string, repeat: boolean, name: string): Promise<Figures[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    userDataDir: mkdtempSync(join(tmpdir(), 'qovra-lh-')),
  });
  try {
    const audit = (disableStorageReset: boolean) =>
      lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset,
      });
    // A repeat launch follows a launch that filled the stored records and the cache.
    if (repeat) await audit(false);
    const out: Figures[] = [];
    for (let i = 0; i < runs; i++) {
      const lhr = (await audit(repeat))!.lhr;
      if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      if (saveDir)
        writeFileSync(
          join(saveDir, `${name}-${repeat ? 'repeat' : 'first'}-${i + 1}.json`),
          JSON.stringify(lhr),
        );
      const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      out.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      });
    }
    return out;
  } finally {
    await chrome.kill();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function row(name: string, figures: Figures[]) {
  const m = (k: keyof Figures) => median(figures.map((f) => f[k]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return `| ${name} | ${m('score')} | ${s(m('fcp'))} | ${s(m('lcp'))} | ${Math.round(m('tbt'))} ms | ${m('cls').toFixed(3)} |`;
}

interface Render {
  /** From the page's setup to the first paint of its header (Element Timing on the first slide's box). */
  shown: number;
  /** From the page's setup to its content being in the page (what is below the header is built after it). */
  mounted: number;
  /** From the page's setup to the first paint of its featured heading (Element Timing): the content shows. */
  painted: number;
}

/** The shop home drawn from its stored record on repeat launches, one figure per run. */
async function firstRenders(url: string, rate: number): Promise<Render[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript({
      content: `new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'shop-home') window.__homePainted = e.renderTime;
          if (e.identifier === 'shop-home-header') window.__headerPainted ??= e.renderTime;
        }
      }).observe({ type: 'element', buffered: true });`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const shown = async (): Promise<Render> => {
      type Marked = Window & { __homePainted?: number; __headerPainted?: number };
      await page.waitForFunction(() => performance.getEntriesByName('shop-home:rendered').length > 0, null, {
        timeout: 30_000,
      });
      // A build without the heading's Element Timing (an older one, measured with --app-dir) has no paint figure.
      await page
        .waitForFunction(() => ((window as Marked).__homePainted ?? 0) > 0, null, { timeout: 5_000 })
        .catch(() => undefined);
      return page.evaluate(() => ({
        mounted:
          performance.getEntriesByName('shop-home:rendered')[0].startTime -
          performance.getEntriesByName('shop-home:route')[0].startTime,
        shown:
          ((window as Marked).__headerPainted ?? NaN) -
          performance.getEntriesByName('shop-home:route')[0].startTime,
        painted:
          ((window as Marked).__homePainted ?? NaN) -
          performance.getEntriesByName('shop-home:route')[0].startTime,
      }));
    };
    // The first launch stores the record; every launch after it draws that record first.
    await page.goto(url);
    await shown();
    await page.waitForLoadState('networkidle');
    const out: Render[] = [];
    for (let i = 0; i < runs; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.reload();
      out.push(await shown());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.waitForLoadState('networkidle');
    }
    return out;
  } finally {
    await browser.close();
  }
}

try {
  const render = async (rate: number) => {
    const figures = await firstRenders(new URL('/', store.url).href, rate);
    const m = (k: keyof Render) => Math.round(median(figures.map((f) => f[k])));
    const figure = (k: keyof Render, what: string) =>
      Number.isNaN(m(k)) ? `no figure for ${what}` : `${m(k)} ms to ${what}`;
    return [
      figure('shown', 'the header painted'),
      figure('mounted', 'the content built'),
      figure('painted', 'the featured heading painted'),
    ].join(', ');
  };
  const lines = renderOnly
    ? []
    : [
        `Lighthouse ${JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version} mobile, median of ${runs}`,
        '',
        '| | Score | FCP | LCP | TBT | CLS |',
        '|---|---|---|---|---|---|',
        row('this app, shop home, first launch', await measure(new URL('/', store.url).href, false, 'app')),
        row('this app, shop home, repeat launch', await measure(new URL('/', store.url).href, true, 'app')),
        row('bare Ionic tabs app, first launch', await measure(referenceUrl, false, 'reference')),
        row('bare Ionic tabs app, repeat launch', await measure(referenceUrl, true, 'reference')),
      ];
  lines.push(
    '',
    `Shop home's first render from the stored record, median of ${runs}, from its setup:`,
    `  4x CPU:      ${await render(4)}`,
    `  unthrottled: ${await render(1)}`,
  );
  console.log(lines.join('\n'));
} finally {
  reference.close();
  await store.close();
}
