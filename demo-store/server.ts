// The demo store: one origin that serves the built app, answers the Store API under
// /index.php?route=api2/... and shows the store pages the in-app browser opens.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { Catalogue } from './catalogue';
import { Answer, type Ctx, type StoreState } from './context';
import { DataFile } from './data';
import { FormError, parseMultipart, parseUrlEncoded, text, type FormArray, type UploadedFile } from './form';
import { FORM_LIMIT, UPLOAD_LIMIT, readBody, requestOrigin, sendJson } from './http';
import { SessionStore, sessionPrint, type Session } from './session';
import { seedData } from './seed';
import { API_ROUTES, MULTIPART_ROUTES } from './api/routes';
import { PAGE_ROUTES, PATH_PAGES } from './pages';
import { phoneAppCors } from './cors';
import { StaticFiles } from './static';
import { serveImage } from './images';
import { createHostileCatalogue, plantHostileMarkup } from './hostile';
import { createFaults, faultFromForm } from './faults';
import { sendStoreAnswer, shapeBody, storeLikeOptions, type StoreLikeSetting } from './storeLike';

export interface DemoStoreOptions {
  port?: number;
  host?: string;
  dataFile?: string;
  reset?: boolean;
  appDir?: string;
  latestCount?: number;
  quiet?: boolean;
  /** Keeps the last Store API requests for tests, at GET /__demo/requests; also enables /__demo/delay and /__demo/fault. */
  exposeRequestLog?: boolean;
  /**
   * `true` places hostile markup in a product description, a review, a category name and the login refusal;
   * `'catalogue'` puts hostile payloads into the texts and links of every Store API answer (see ./hostile).
   */
  hostileMarkup?: boolean | 'catalogue';
  /** Answers as a real store sends them (./storeLike): on unless false, or each part set false. */
  storeLike?: StoreLikeSetting;
  /** How long a session id replaced at login still reaches its session. */
  sessionRenewGraceMs?: number;
}

export interface DemoStore {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface LoggedRequest {
  path: string;
  /**
   * A request that carried files is logged as its byte count only, such as "[multipart 2048
   * bytes]".
   */
  body: string;
  /** Milliseconds since the epoch, when the request arrived. */
  time: number;
  /** Which cookie session answered it: a short tag, never the session id itself. */
  session: string;
}

const LOG_SIZE = 200;

/** Where the command-line demo store notes its address for the dev server's proxy. */
export const DEV_TARGET_FILE = 'demo-store/.data/listening';

/** The logged body with the value of every password field replaced, so the log never shows one. */
export function maskSecrets(body: string): string {
  // Works on the still encoded text and puts the pairs back as they came: "email=a&password=x"
  // becomes "email=a&password=***". A pair without "=" has no value to hide and stays as it is.
  return body
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let key: string;
      try {
        // The key is decoded before the test, so "pass%77ord" counts as a password too. A
        // malformed escape such as "%zz" makes decodeURIComponent throw, and the raw key is tested
        // instead.
        key = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      } catch {
        key = pair.slice(0, eq);
      }
      const secret = /password/i.test(key) || key.toLowerCase() === 'confirm';
      return secret ? `${pair.slice(0, eq)}=***` : pair;
    })
    .join('&');
}

/** Keeps a handler's answer back until `release`; `discard` drops it unsent, so another can go out. */
function holdAnswer(res: ServerResponse): { release(): void; discard(): void } {
  const { writeHead, end } = res;
  let head: Parameters<typeof writeHead> | undefined;
  let tail: Parameters<typeof end> | undefined;
  res.writeHead = ((...args: Parameters<typeof writeHead>) => ((head = args), res)) as typeof writeHead;
  res.end = ((...args: Parameters<typeof end>) => ((tail = args), res)) as typeof end;
  const restore = () => {
    res.writeHead = writeHead;
    res.end = end;
  };
  return {
    release() {
      restore();
      if (head) res.writeHead(...head);
      if (tail) res.end(...tail);
    },
    discard: restore,
  };
}

export async function startDemoStore(opts: DemoStoreOptions = {}): Promise<DemoStore> {
  const host = opts.host ?? '127.0.0.1';
  const dataPath = resolve(opts.dataFile ?? 'demo-store/.data/store.json');
  const envLatest = Number(process.env.DEMO_LATEST_COUNT ?? '');
  const latestCount =
    opts.latestCount ?? (Number.isInteger(envLatest) && envLatest > 0 ? envLatest : undefined);
  const file = await DataFile.open(dataPath, opts.reset ?? false, seedData);
  const storeLike = storeLikeOptions(opts.storeLike);
  const store: StoreState = {
    file,
    data: file.data,
    catalogue: new Catalogue(latestCount, { escapeNames: storeLike.nameEntities }),
    sessions: new SessionStore(file.data.sessions, Date.now(), opts.sessionRenewGraceMs),
    hostileMarkup: opts.hostileMarkup === true,
  };
  // Sessions go into the data file with everything else, so a restart keeps every shopper's cart.
  file.beforeWrite = () => (file.data.sessions = store.sessions.stored());
  if (opts.hostileMarkup === true) plantHostileMarkup(store.catalogue);
  const hostile = opts.hostileMarkup === 'catalogue' ? createHostileCatalogue() : undefined;
  const statics = new StaticFiles(resolve(opts.appDir ?? 'dist'));
  const log: LoggedRequest[] = [];
  let delayMs = 0;
  const faults = createFaults();
  let closing = false;
  let fallbackOrigin = `http://${host}`;

  async function handleApi(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const arrived = Date.now();
    if (phoneAppCors(req, res)) return;
    const path = route.slice('api2/'.length);
    const handler = API_ROUTES[path];
    if (!handler) {
      sendJson(res, 404, { error: `Unknown route: ${route}` });
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    let form: FormArray;
    let files = new Map<string, UploadedFile>();
    let raw: Buffer;
    if (MULTIPART_ROUTES.has(path) && type.startsWith('multipart/form-data')) {
      raw = await readBody(req, UPLOAD_LIMIT);
      const parsed = parseMultipart(raw, String(req.headers['content-type']));
      form = parsed.fields;
      files = parsed.files;
    } else if (type === '' || type.startsWith('application/x-www-form-urlencoded')) {
      raw = await readBody(req, FORM_LIMIT);
      form = parseUrlEncoded(raw.toString('latin1'));
    } else {
      req.resume();
      throw new FormError('Unsupported content type', 415);
    }
    const entry: LoggedRequest = {
      path: `/index.php?route=${route}`,
      body: files.size > 0 ? `[multipart ${raw.length} bytes]` : maskSecrets(raw.toString('utf8')),
      time: arrived,
      session: '',
    };
    if (opts.exposeRequestLog) {
      log.push(entry);
      if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);
    }
    form.delete('zzz_fix');
    if (opts.exposeRequestLog && (await faults.apply(path, req, res))) return;
    await onSession(req, res, async (session) => {
      entry.session = createHash('sha256').update(session.id).digest('hex').slice(0, 8);
      const ctx: Ctx = { req, res, session, form, files, store, origin: requestOrigin(req, fallbackOrigin) };
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      const result = await handler(ctx);
      const [status, body] = result instanceof Answer ? [result.status, result.body] : [200, result];
      const shaped = shapeBody(body, storeLike);
      sendStoreAnswer(res, path, status, hostile ? hostile.rewrite(path, form, shaped) : shaped, storeLike);
    });
  }

  /**
   * Runs a request on its session. When the request changed the session, its answer waits until the data
   * file holds the change: what the store acknowledged survives a crash.
   */
  async function onSession(
    req: IncomingMessage,
    res: ServerResponse,
    work: (session: Session) => unknown,
  ): Promise<void> {
    const { session, created } = store.sessions.open(req, res);
    const before = created ? '' : sessionPrint(session);
    const changed = () => !closing && sessionPrint(session) !== before;
    const held = holdAnswer(res);
    try {
      await work(session);
    } catch (err) {
      held.discard();
      if (changed()) store.file.save().catch((e: unknown) => void (opts.quiet || console.error(e)));
      throw err;
    }
    if (changed()) {
      try {
        await store.file.save();
      } catch (err) {
        held.discard();
        throw err;
      }
    }
    held.release();
  }

  async function handleDemo(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!opts.exposeRequestLog) {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    if (path === '/__demo/requests' && req.method === 'GET') {
      sendJson(res, 200, log);
    } else if (path === '/__demo/requests/clear' && req.method === 'POST') {
      req.resume();
      log.length = 0;
      sendJson(res, 200, { success: true });
    } else if (path === '/__demo/orders' && req.method === 'GET') {
      // What was ordered, guests' orders too, which the Store API shows nobody.
      sendJson(
        res,
        200,
        store.data.orders.map((o) => ({
          order_id: o.order_id,
          customer_id: o.customer_id,
          email: o.email,
          payment_code: o.payment_code,
          shipping_code: o.shipping_code,
          comment: o.comment,
          total: o.total,
          currency: o.currency,
          paid: o.paid,
          payment_reference: o.payment_reference,
          lines: o.lines.map((l) => ({ product_id: l.product_id, quantity: l.quantity })),
        })),
      );
    } else if (path === '/__demo/hostile' && req.method === 'GET') {
      sendJson(res, 200, hostile?.report() ?? null);
    } else if (path === '/__demo/delay' && req.method === 'POST') {
      const form = parseUrlEncoded((await readBody(req, FORM_LIMIT)).toString('latin1'));
      const ms = Number(text(form, 'ms'));
      if (!Number.isFinite(ms) || ms < 0 || ms > 60000) throw new FormError('ms must be 0 to 60000');
      delayMs = ms;
      sendJson(res, 200, { delay: delayMs });
    } else if (path === '/__demo/sessions/expire' && req.method === 'POST') {
      // Every session forgotten, as a store's session timeout or a restart without its sessions does.
      req.resume();
      const ended = store.sessions.size;
      store.sessions = new SessionStore();
      await store.file.save();
      sendJson(res, 200, { ended });
    } else if (path === '/__demo/fault' && req.method === 'POST') {
      const { route, scope, fault } = faultFromForm(
        parseUrlEncoded((await readBody(req, FORM_LIMIT)).toString('latin1')),
      );
      faults.set(route, fault, scope);
      sendJson(res, 200, faults.list());
    } else if (path === '/__demo/fault/clear' && req.method === 'POST') {
      req.resume();
      faults.clear();
      sendJson(res, 200, {});
    } else {
      sendJson(res, 404, { error: 'Not found' });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path === '/index.php') {
      const route = url.searchParams.get('route') ?? 'common/home';
      if (route.startsWith('api2/') && API_ROUTES[route.slice(5)]) {
        await handleApi(req, res, route);
        return;
      }
      const page = PAGE_ROUTES[route];
      if (page) {
        await onSession(req, res, (session) =>
          page({ req, res, url, session, store, origin: requestOrigin(req, fallbackOrigin) }),
        );
        return;
      }
      if (route.startsWith('api2/')) {
        await handleApi(req, res, route);
        return;
      }
      sendJson(res, 404, { error: `Unknown route: ${route}` });
      return;
    }
    if (path.startsWith('/__demo/')) {
      await handleDemo(req, res, path);
      return;
    }
    const pathPage = PATH_PAGES[path];
    if (pathPage) {
      await onSession(req, res, (session) =>
        pathPage({ req, res, url, session, store, origin: requestOrigin(req, fallbackOrigin) }),
      );
      return;
    }
    if (path.startsWith('/image/')) {
      serveImage(req, res, path);
      return;
    }
    await statics.serve(req, res, path);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof FormError ? err.status : 500;
      if (status === 500 && !opts.quiet) console.error(err);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A refused body may still be arriving; answer and close instead of reading it.
      if (status === 413) res.setHeader('Connection', 'close');
      sendJson(res, status, { error: err instanceof FormError ? err.message : 'Internal error' });
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8100, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  fallbackOrigin = `http://${shownHost}:${port}`;
  const url = `${fallbackOrigin}/`;
  if (!opts.quiet) console.log(`Demo store and app on ${url}`);

  return {
    url,
    port,
    async close() {
      closing = true;
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      await file.flush();
    },
  };
}
