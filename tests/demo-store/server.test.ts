/*
 * Drives a demo store over real HTTP and checks its replies: errors for bad input, app files with
 * their caching and compression, drawn pictures, the seeded catalogue and what survives in the
 * data file. Almost all tests share one variable holding the running store, and several close that
 * store and put a new one in its place. Order therefore matters: the tests that need the small app
 * built in the setup come before the first restart, since later stores start without that folder.
 * Pictures are judged by decoding the PNG bytes into pixels and measuring those. The cross-origin
 * tests at the end use a store of their own.
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, crc32, gunzipSync, inflateSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoStore } from '../../demo-store/server';
import { DataFileError } from '../../demo-store/data';
import { SVG_CSP } from '../../demo-store/images';
import {
  CATEGORY_25_PARENT_ID,
  FEATURED_PRODUCT_COUNT,
  RING_SIZE_BANNER_ID,
  SEEDED_PRODUCT_COUNT,
  SPECIAL_PRODUCT_COUNT,
  TEST_CUSTOMER,
  THREE_LEVEL_PATH,
} from '../../demo-store/fixtures';
import { form, startTestStore, Client, type TestStore } from './client';

/**
 * The long run of one letter makes 4017 characters that compress very well, which the compression
 * test relies on when it asks for under a quarter of the size.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

/**
 * Tests replace `t.store` on a restart, so read `t.store.url` and `t.store.port` at the moment of
 * a request and don't keep them from an earlier store.
 */
let t: TestStore;
beforeAll(async () => {
  // This first store supplies the temporary folder and the data file; it is closed below and
  // started again on the same data file with the app folder added.
  t = await startTestStore();
  const app = join(t.dir, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  // The quotes in the policy are written as `&#39;`, so the server has to decode HTML entities
  // before it can send the policy as a header. The header test expects plain quotes.
  await writeFile(
    join(app, 'index.html'),
    '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; ' +
      'img-src &#39;self&#39; https://pics.test"><title>app</title>' +
      '<script type="module" src="./assets/index-abc123.js"></script>',
  );
  await writeFile(join(app, 'assets', 'index-abc123.js'), script);
  // Lies one level above the app folder, exactly where the `..` paths below would land if the
  // server followed them: `/assets/../../secret.txt` leads here.
  await writeFile(join(t.dir, 'secret.txt'), 'not for the web');
  await t.store.close();
  // Port 0 lets the system pick a free port; `t.store.port` then tells which one it was.
  t.store = await startDemoStore({ port: 0, dataFile: t.dataFile, appDir: app, quiet: true });
});
afterAll(async () => {
  // The tests restart the store; the one running last is not the one the test store started.
  await t.store.close();
  await t.stop();
});

/** A raw request, so paths reach the server exactly as written. */
function rawGet(path: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `fetch` would not do here: its URL parser resolves `/../` and `/%2e%2e/` before anything is
    // sent, so the server would never see them.
    const req = request({ host: '127.0.0.1', port: t.store.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Called after a bad request to show that the process survived it: a new client, with no earlier
 * session, must still get a normal answer.
 */
async function stillAnswers(): Promise<void> {
  const r = await new Client(t.store.url).post('/language/set', 'code=en');
  expect(r.status).toBe(200);
}

describe('bad input gets a 4xx JSON error and the server keeps running', () => {
  // A function, not a constant, because `t` is still unset while the describe body runs; the
  // address can only be built inside a running test. The senders in the table are wrapped in
  // functions for the same reason.
  const api = (route: string) => new URL(`/index.php?route=api2/${route}`, t.store.url);

  // Each row gives a name, a sender and the expected status. The sizes sit just past the limits
  // named in the rows: the form body is 8 + 1048586 = 1048594 bytes, 18 more than 1024 * 1024.
  it.each([
    ['an unknown route', () => fetch(api('no/such/path'), { method: 'POST', body: 'zzz_fix=1' }), 404],
    ['GET on a Store API path', () => fetch(api('cart/products')), 405],
    [
      'a JSON body',
      () =>
        fetch(api('cart/add'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"a":1}',
        }),
      415,
    ],
    [
      'a form over 1 MB',
      () =>
        fetch(api('contact/send'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'enquiry=' + 'a'.repeat(1024 * 1024 + 10),
        }),
      413,
    ],
    [
      'too many fields',
      () =>
        fetch(api('cart/add'), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: Array.from({ length: 2000 }, (_, i) => `f${i}=1`).join('&'),
        }),
      400,
    ],
    [
      'a broken multipart upload',
      () =>
        fetch(api('upload'), {
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data; boundary=zz' },
          body: '--zz\r\nContent-Disposition: form-data; name="file"',
        }),
      400,
    ],
    [
      'an upload over 5 MB',
      () => {
        const fd = new FormData();
        // One byte more than 5 * 1024 * 1024, so the file alone is over the limit, without
        // counting the multipart wrapping.
        fd.append('file', new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]), 'big.png');
        // No Content-Type is set: `fetch` derives it from the FormData together with the boundary,
        // and a hand-written header would lack that boundary.
        return fetch(api('upload'), { method: 'POST', body: fd });
      },
      413,
    ],
    ['an unknown store page', () => fetch(new URL('/index.php?route=nothing/here', t.store.url)), 404],
  ])('%s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('error');
    await stillAnswers();
  });

  it('accepts garbage form bodies as the store would, without failing', async () => {
    // Broken percent escapes, unbalanced brackets, control characters and 500 empty pairs.
    // `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws, so the form parser has
    // to cope with that.
    for (const body of ['%%%&&==&[[]]=&a[=1&%E0%A4%A=2', '\u0000\u0001', '&'.repeat(500)]) {
      const r = await new Client(t.store.url).post('/cart/add', body);
      expect(r.status).toBe(200);
      // The refusal travels in the body's `error` field while the status stays 200, unlike the 4xx
      // cases above.
      expect(r.body.error).toBeTruthy();
    }
    await stillAnswers();
  });

  // Climbs out of the app folder in plain, percent-encoded, encoded-slash and backslash form, then
  // a NUL byte, which Node's file functions reject by throwing. Each must end as an ordinary 404.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/%00.js',
  ])('refuses the path %s', async (path) => {
    const r = await rawGet(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('not for the web');
  });

  it('takes an upload into memory and hands back a code', async () => {
    const fd = new FormData();
    fd.append('file', new Blob(['hello']), 'design.png');
    const res = await fetch(new URL('/index.php?route=api2/upload', t.store.url), {
      method: 'POST',
      body: fd,
    });
    const body = await res.json();
    // Checks the form of the code: 40 lower-case hex digits.
    expect(body.code).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe('serving the app', () => {
  it('sends index.html uncached with the CSP, for "/" only', async () => {
    const res = await fetch(t.store.url);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // The page's own policy, and what only a header can add.
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; img-src 'self' https://pics.test; frame-ancestors 'self'",
    );
    // Unknown paths don't fall back to index.html, as servers of single-page apps often do; the
    // raw request shows a plain 404.
    expect((await rawGet('/some/app/route')).status).toBe(404);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses hashed assets with %s and caches them for good', async (encoding, decode) => {
    // Uses `request` because `fetch` unpacks compressed bodies by itself; the test needs the bytes
    // as sent, to measure them and to decode them with the matching function.
    const body = await new Promise<{ headers: Record<string, unknown>; data: Buffer }>((resolve, reject) => {
      request(
        {
          host: '127.0.0.1',
          port: t.store.port,
          path: '/assets/index-abc123.js',
          headers: { 'Accept-Encoding': encoding },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, data: Buffer.concat(chunks) }));
        },
      )
        .on('error', reject)
        .end();
    });
    expect(body.headers['content-encoding']).toBe(encoding);
    expect(body.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // 4017 / 4 is about 1004 bytes. The line after it proves that nothing was lost on the way.
    expect(body.data.length).toBeLessThan(script.length / 4);
    expect(decode(body.data).toString()).toBe(script);
  });

  it('serves the store pages framable by the same origin only', async () => {
    const page = await fetch(new URL('/index.php?route=product/product&product_id=42', t.store.url));
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await page.text()).toContain('Made-to-order Ring');
  });
});

/**
 * Colours come back as strings so they can be compared with `toBe` and used as Map keys.
 * Coordinates are not checked: an x of `width` or more reads from the next row.
 */
interface Picture {
  width: number;
  height: number;
  /** The colour at (x, y) as "r,g,b". */
  at(x: number, y: number): string;
}

/** Reads a PNG as a browser would: checked chunks, inflated rows, every row filter, indexed or RGB colour. */
function decodePng(png: Buffer): Picture {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const chunks: Record<string, Buffer[]> = {};
  // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, hence the step of 12 + size.
  // The CRC covers type and data but not the length.
  for (let at = 8; at < png.length;) {
    const size = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    expect(png.readUInt32BE(at + 8 + size), `CRC of ${type}`).toBe(
      crc32(png.subarray(at + 4, at + 8 + size)),
    );
    // Kept as lists because the image data may be split over several IDAT chunks; together, in
    // file order, they form one zlib stream and can't be inflated one by one.
    (chunks[type] ??= []).push(png.subarray(at + 8, at + 8 + size));
    at += 12 + size;
  }
  expect(chunks.IEND).toHaveLength(1);
  const header = chunks.IHDR[0];
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Bit depth 8 makes each sample exactly one byte, which all the index arithmetic below depends
  // on.
  expect(header[8]).toBe(8);
  // Bytes per pixel by colour type: 3 for RGB (type 2), 1 for a palette index (type 3). Another
  // type gives undefined and fails the next check.
  const bpp = { 2: 3, 3: 1 }[header[9]];
  expect(bpp, `colour type ${header[9]}`).toBeDefined();
  const raw = inflateSync(Buffer.concat(chunks.IDAT));
  // Every row starts with one byte naming its filter, hence the + 1. An indexed picture of 400x400
  // has a stride of 401 and inflates to 160400 bytes.
  const stride = width * bpp! + 1;
  expect(raw.length).toBe(stride * height);
  const px = Buffer.alloc(width * height * bpp!);
  // The PNG Paeth predictor: whichever of left, above and above-left is nearest to a + b - c. With
  // a=10, b=20, c=15 the estimate is 15, so c wins. Ties go to a, then b, and this order must
  // stay, or the pixels decode differently.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  // Rows go top down and bytes left to right because the filters refer to bytes already restored
  // in `px`.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride];
    for (let i = 0; i < width * bpp!; i++) {
      const o = y * width * bpp! + i;
      // a is the same sample one pixel to the left, b the one above, c the one above-left; outside
      // the picture they count as 0.
      const a = i >= bpp! ? px[o - bpp!] : 0;
      const b = y > 0 ? px[o - width * bpp!] : 0;
      const c = i >= bpp! && y > 0 ? px[o - width * bpp! - bpp!] : 0;
      const v = raw[y * stride + 1 + i];
      // The filter byte picks the prediction: none, left, above, average or Paeth. Storing into a
      // Buffer keeps the low 8 bits, which is the wrap-around PNG asks for: 250 + 10 is stored as
      // 4.
      px[o] = v + [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
    }
  }
  const palette = chunks.PLTE?.[0];
  return {
    width,
    height,
    at(x, y) {
      const i = y * width + x;
      // With a palette the pixel is an index into RGB triples, so index 5 reads bytes 15 to 17;
      // without one the three bytes are in `px` itself.
      const rgb = palette ? palette.subarray(px[i] * 3, px[i] * 3 + 3) : px.subarray(i * 3, i * 3 + 3);
      return [...rgb].join(',');
    },
  };
}

describe("the store's own pictures", () => {
  const get = async (path: string) => {
    const res = await fetch(new URL(path, t.store.url));
    return { res, body: Buffer.from(await res.arrayBuffer()) };
  };
  const white = '255,255,255';

  it.each([
    ['/image/product/42-400x400.png', 400, 400],
    ['/image/banner/main-audio-1140x380.png', 1140, 380],
    ['/image/category/25-300x300.png', 300, 300],
  ])('draws %s as a small PNG: a gradient, a lighter circle and a white label', async (path, w, h) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    // PNG replies carry no policy of their own, in contrast to the SVG addresses tested below.
    expect(res.headers.get('content-security-policy')).toBeNull();
    // A small limit for this many pixels: 400x400 is 160000 palette indexes before compression.
    expect(body.length).toBeLessThan(8000);
    const pic = decodePng(body);
    expect([pic.width, pic.height]).toEqual([w, h]);
    expect(pic.at(0, 0)).not.toBe(pic.at(w - 1, h - 1));
    // The circle's centre and a point as far along the gradient, far from the circle: the circle lightens it.
    const [lit, plain] = [
      pic.at(Math.round(w * 0.78), Math.round(h * 0.3)),
      pic.at(Math.round(w * 0.3), Math.round(h * 0.78)),
    ];
    const lighter = lit.split(',').map((v, i) => Number(v) - Number(plain.split(',')[i]));
    // The smallest difference counts, so red, green and blue must each be at least 6 steps
    // lighter.
    expect(Math.min(...lighter)).toBeGreaterThan(5);
    // White is the label's alone: it sits on the middle line, centred.
    const whites: Array<[number, number]> = [];
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (pic.at(x, y) === white) whites.push([x, y]);
    expect(whites.length).toBeGreaterThan(100);
    const xs = whites.map(([x]) => x);
    const ys = whites.map(([, y]) => y);
    // Takes the midpoint between the leftmost and rightmost white pixel: a label from x = 100 to
    // 299 has 199.5, half a pixel off the centre of a 400 wide picture.
    expect(Math.abs((Math.min(...xs) + Math.max(...xs)) / 2 - w / 2)).toBeLessThan(4);
    // The label must stay in the middle band: for a height of 400, rows 141 to 259.
    expect(Math.min(...ys)).toBeGreaterThan(h * 0.35);
    expect(Math.max(...ys)).toBeLessThan(h * 0.65);
  });

  it('gives each picture its own colours, and draws the ring chart in ink on white', async () => {
    const [a, b, ring] = await Promise.all(
      ['product/42-40x40', 'product/43-40x40', 'banner/ring-size-500x500'].map(async (p) =>
        decodePng((await get(`/image/${p}.png`)).body),
      ),
    );
    expect(a.at(0, 0)).not.toBe(b.at(0, 0));
    // Counts the pixels of each colour in the chart.
    const colours = new Map<string, number>();
    for (let y = 0; y < ring.height; y++)
      for (let x = 0; x < ring.width; x++) colours.set(ring.at(x, y), (colours.get(ring.at(x, y)) ?? 0) + 1);
    // A colour whose three parts collapse to one value in a Set is a grey, so this rules out any
    // tint while still allowing shades between ink and white.
    expect([...colours.keys()].every((c) => new Set(c.split(',')).size === 1)).toBe(true);
    // Over 225000 of the 250000 pixels must be pure white.
    expect(colours.get(white)! / (ring.width * ring.height)).toBeGreaterThan(0.9);
    expect(colours.get('51,51,51')).toBeGreaterThan(2000);
  });

  it('still draws the old SVG addresses, which must not run anything', async () => {
    const { res, body } = await get('/image/product/hostile-40x40.svg');
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // An SVG opened as a page of its own can run scripts, so these replies need a policy that the
    // PNG ones do without.
    expect(res.headers.get('content-security-policy')).toBe(SVG_CSP);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(body.toString()).toMatch(/^<svg[^>]* width="40" height="40"/);
  });

  // The rows cover another file type, a width of 2001, a width of 0, an unknown kind of picture,
  // and a well-formed address with the wrong method.
  it.each([
    ['/image/product/42-400x400.gif', 'GET'],
    ['/image/product/42-2001x10.png', 'GET'],
    ['/image/product/42-0x10.png', 'GET'],
    ['/image/photo/42-10x10.png', 'GET'],
    ['/image/product/42-10x10.png', 'POST'],
  ])('answers %s (%s) with 404', async (path, method) => {
    expect((await rawGet(path, method)).status).toBe(404);
  });

  it('answers HEAD with the length of the picture and no body', async () => {
    const { body } = await get('/image/category/25-120x90.png');
    const head = await fetch(new URL('/image/category/25-120x90.png', t.store.url), { method: 'HEAD' });
    // The length must match what GET sent for the same address, so both requests have to yield
    // equally long pictures.
    expect(head.headers.get('content-length')).toBe(String(body.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('the seeded catalogue', () => {
  it('holds what the fixtures promise', async () => {
    const c = new Client(t.store.url);
    const ids = (r: { body: { products: Array<{ product_id: string }> } }) =>
      r.body.products.map((p) => p.product_id);
    // The limit of 100 must stay above the seeded counts, or the page would cut the list short and
    // the count would be wrong.
    expect(ids(await c.post('/latest', 'limit=100&start=0'))).toHaveLength(SEEDED_PRODUCT_COUNT);
    expect(ids(await c.post('/special', 'limit=100&start=0'))).toHaveLength(SPECIAL_PRODUCT_COUNT);
    expect(ids(await c.post('/featured'))).toHaveLength(FEATURED_PRODUCT_COUNT);
    const top = (await c.post('/category/all')).body.categories;
    expect(top.length).toBeGreaterThanOrEqual(8);
    // The ids in the replies are strings and are compared with `===`, so the fixture's path is
    // converted first. It is then followed level by level through the nested `categories`.
    const [a, b, leaf] = THREE_LEVEL_PATH.map(String);
    const phones = top.find((x: { category_id: string }) => x.category_id === a);
    const android = phones.categories.find((x: { category_id: string }) => x.category_id === b);
    expect(android.categories.map((x: { category_id: string }) => x.category_id)).toContain(leaf);
    expect(
      (await c.post('/category/all', `path=${CATEGORY_25_PARENT_ID}`)).body.categories.length,
    ).toBeGreaterThan(1);
    const ring = await c.post(
      '/design/banner',
      form({ banner_height: 500, banner_id: RING_SIZE_BANNER_ID, banner_width: 500 }),
    );
    // The size in the file name is the one asked for in the request; the picture tests above fetch
    // this same ring chart at 500x500.
    expect(ring.body.banners[0].image).toMatch(/ring-size-500x500\.png$/);
  });
});

describe('the data file', () => {
  it('keeps customers across a restart and starts from the seed with reset', async () => {
    const c = new Client(t.store.url);
    const email = 'kept@example.test';
    const reg = await c.post(
      '/user_register',
      form({
        address_1: '1 Main Street',
        agree: '1',
        city: 'Aden',
        confirm: 'pass1',
        country_id: '235',
        email,
        firstname: 'Kim',
        lastname: 'Lo',
        password: 'pass1',
        postcode: '',
        telephone: '5551234',
        zone_id: '3812',
      }),
    );
    expect(reg.body.customer_info).toBeTruthy();
    // Read while the store is still running, so the new customer has to be on disk soon enough for
    // a read straight after the reply.
    const stored = JSON.parse(await readFile(t.dataFile, 'utf8'));
    const saved = stored.customers.find((x: { email: string }) => x.email === email);
    // The password is stored as a scrypt record with 16 and 32 bytes in hex, not as the text that
    // was typed.
    expect(saved.password).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

    // Takes the client as a parameter so that each attempt can use a new one; a kept session then
    // can't make the login look successful.
    const login = (client: Client) => client.post('/user_login', form({ email, password: 'pass1' }));
    await t.store.close();
    // The app folder is not passed from here on, so tests of the served app have to run before
    // this one.
    t.store = await startDemoStore({ port: 0, dataFile: t.dataFile, quiet: true });
    expect((await login(new Client(t.store.url))).status).toBe(200);

    await t.store.close();
    // `reset` drops the customer registered above, hence the 401, and brings back the seeded test
    // customer.
    t.store = await startDemoStore({ port: 0, dataFile: t.dataFile, reset: true, quiet: true });
    expect((await login(new Client(t.store.url))).status).toBe(401);
    const seeded = await new Client(t.store.url).post(
      '/user_login',
      form({ email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password }),
    );
    expect(seeded.status).toBe(200);
  });
});

describe('a data file that cannot be used', () => {
  // Starts again on the same port, so a client made before the restart keeps a valid address along
  // with its session cookie.
  const restart = async (reset = false) => {
    await t.store.close();
    t.store = await startDemoStore({ port: t.store.port, dataFile: t.dataFile, reset, quiet: true });
  };

  it.each([
    ['cut off mid-way', '{"version":1,"customers":[{"email":"a'],
    ['JSON of another program', '{"hello":"world"}'],
  ])('refuses to start when %s, names the file and leaves it as it is', async (_name, bad) => {
    await t.store.close();
    await writeFile(t.dataFile, bad);
    // The promise is kept and checked three times: one attempt to start, whose single error must
    // have the right class, name the file and mention `--reset`.
    const start = startDemoStore({ port: t.store.port, dataFile: t.dataFile, quiet: true });
    await expect(start).rejects.toThrow(DataFileError);
    await expect(start).rejects.toThrow(`data file ${t.dataFile} cannot be used`);
    await expect(start).rejects.toThrow('--reset');
    // A refused start must not overwrite the file, since its owner may still want to rescue
    // something from it.
    expect(await readFile(t.dataFile, 'utf8')).toBe(bad);

    // Shows that `reset` gets past the bad file, and also leaves a running store for the tests
    // that follow.
    t.store = await startDemoStore({ port: t.store.port, dataFile: t.dataFile, reset: true, quiet: true });
    const seeded = await new Client(t.store.url).post(
      '/user_login',
      form({ email: TEST_CUSTOMER.email, password: TEST_CUSTOMER.password }),
    );
    expect(seeded.status).toBe(200);
  });

  it('keeps the last good copy beside it, which starts the store with everything in it', async () => {
    const email = 'backup@example.test';
    const reg = await new Client(t.store.url).post(
      '/user_register',
      form({
        address_1: '2 Side Street',
        agree: '1',
        city: 'Aden',
        confirm: 'pass2',
        country_id: '235',
        email,
        firstname: 'Bo',
        lastname: 'Ek',
        password: 'pass2',
        telephone: '5554321',
        zone_id: '3812',
      }),
    );
    expect(reg.body.customer_info).toBeTruthy();
    // One more change after the registration, so that a backup lagging one write behind still
    // contains the new customer.
    await new Client(t.store.url).post('/language/set', 'code=ar');
    await t.store.close();
    await writeFile(t.dataFile, 'garbage');
    // Does by hand what a user would do: puts the `.bak` copy in place of the damaged file, then
    // starts normally without `reset`.
    await copyFile(`${t.dataFile}.bak`, t.dataFile);
    t.store = await startDemoStore({ port: t.store.port, dataFile: t.dataFile, quiet: true });
    const login = await new Client(t.store.url).post('/user_login', form({ email, password: 'pass2' }));
    expect(login.status).toBe(200);
  });

  it('keeps sessions across a restart: cart, checkout choices, language and currency', async () => {
    const shopper = new Client(t.store.url);
    await shopper.post('/language/set', 'code=ar');
    await shopper.post('/currency/currency', 'code=EUR');
    await shopper.post('/cart/add', form({ product_id: 70, quantity: 2 }));
    await shopper.post('/shipping/method', 'comment=Ring+twice&shipping_method=pickup.pickup');
    const before = (await shopper.post('/cart/products')).body;
    await restart();
    // Without this check, two empty carts would also compare as equal and the test would prove
    // nothing.
    expect(before.products).toHaveLength(1);
    expect((await shopper.post('/cart/products')).body).toEqual(before);
    expect((await shopper.post('/currency')).body.code).toBe('EUR');
    const stored = JSON.parse(await readFile(t.dataFile, 'utf8'));
    // The cookie string ends with the session id, so comparing the ending finds the stored session
    // whatever stands before it.
    const session = stored.sessions.find((x: { id: string }) => shopper.sessionCookie.endsWith(x.id));
    // The form encoding turns `Ring+twice` into `Ring twice` before it is stored.
    expect(session).toMatchObject({ language: 'ar', currency: 'EUR', comment: 'Ring twice' });
  });

  it('forgets a session that has been idle for a day', async () => {
    const shopper = new Client(t.store.url);
    await shopper.post('/cart/add', form({ product_id: 70, quantity: 1 }));
    // Closed before the edit, so that the running store can't write its own state over the changed
    // file.
    await t.store.close();
    const stored = JSON.parse(await readFile(t.dataFile, 'utf8'));
    // Moves every session back by 90,000,000 ms, which is 25 hours and so one hour past the day.
    for (const s of stored.sessions) s.lastSeen -= 25 * 60 * 60 * 1000;
    await writeFile(t.dataFile, JSON.stringify(stored));
    t.store = await startDemoStore({ port: t.store.port, dataFile: t.dataFile, quiet: true });
    // The old cookie is still sent; the reply is an empty cart, not an error.
    expect((await shopper.post('/cart/products')).body.products).toEqual([]);
  });
});

describe('phone app origins', () => {
  let store: TestStore;
  // `void` drops the value of the assignment so that the hook returns nothing; Vitest gives a
  // meaning to functions returned from `beforeAll`.
  beforeAll(async () => void (store = await startTestStore()));
  afterAll(async () => store?.stop());

  // The second value is the expected allow-origin header; null means that it is absent.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', null],
  ])('a preflight and a call from %s', async (origin, allowed) => {
    const client = store.client();
    const preflight = await client.raw('/index.php?route=api2/cart/products', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    }
    const call = await client.raw('/index.php?route=api2/cart/products', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'zzz_fix=1',
    });
    // The call is answered with 200 for an unlisted origin too: with CORS it is the browser that
    // keeps the reply from the page when the header is absent.
    expect(call.status).toBe(200);
    expect(call.headers.get('access-control-allow-origin')).toBe(allowed);
    // `Vary: Origin` goes with the echoed origin, since a cache must not hand a reply naming one
    // origin to another.
    expect(call.headers.get('vary')).toBe(allowed ? 'Origin' : null);
  });
});
