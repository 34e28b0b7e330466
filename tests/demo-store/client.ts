// A Store API client for tests: one cookie jar per client, so each client is one store session.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startDemoStore, type DemoStore, type DemoStoreOptions } from '../../demo-store/server';

export interface Reply {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of many shapes
  /** The body as sent, a PHP notice before the JSON included. */
  text: string;
}

/** What a real store may print before its JSON: PHP notices and warnings, ending in a line break. */
export const LEADING_NOTICE = /^(<br \/>\n<b>(Notice|Warning)<\/b>:.*?<br \/>\n)+/s;

export class Client {
  private cookie = '';

  constructor(readonly base: string) {}

  async raw(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('Cookie', this.cookie);
    const res = await fetch(new URL(path, this.base), { ...init, headers, redirect: 'manual' });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return res;
  }

  /** Posts a body the way the app does: form-encoded, ending in the zzz_fix trailer. */
  async post(path: string, body = ''): Promise<Reply> {
    const res = await this.raw(`/index.php?route=api2${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: body === '' ? 'zzz_fix=1' : `${body}&zzz_fix=1`,
    });
    const text = await res.text();
    const json = text.replace(LEADING_NOTICE, '');
    return { status: res.status, headers: res.headers, body: json ? JSON.parse(json) : undefined, text };
  }

  /** Takes over another client's session cookie, as a second phone holding the same id would. */
  adopt(cookie: string): this {
    this.cookie = cookie;
    return this;
  }

  get sessionCookie(): string {
    return this.cookie;
  }
}

export interface TestStore {
  store: DemoStore;
  dataFile: string;
  dir: string;
  client(): Client;
  stop(): Promise<void>;
}

export async function startTestStore(opts: DemoStoreOptions = {}): Promise<TestStore> {
  const dir = await mkdtemp(join(tmpdir(), 'demo-store-'));
  const dataFile = join(dir, 'store.json');
  const store = await startDemoStore({ port: 0, dataFile, reset: true, quiet: true, ...opts });
  return {
    store,
    dataFile,
    dir,
    client: () => new Client(store.url),
    async stop() {
      await store.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The app's form encoding for a flat record, keys in text order. */
export function form(record: Record<string, string | number>): string {
  return Object.keys(record)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(record[k])).replace(/%20/g, '+')}`)
    .join('&');
}

const ROOT = resolve(__dirname, '../..');
const TSX = pathToFileURL(join(ROOT, 'node_modules/tsx/dist/loader.mjs')).href;

/** The command-line store as its own process (node itself, so a SIGKILL reaches the server and nothing else). */
export async function childStore(dir: string, args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', TSX, join(ROOT, 'demo-store/main.ts'), '--port', '0', '--request-log', ...args],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the store did not start: ${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Demo store and app on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => fail(new Error(`the store ended (${code}): ${out}`)));
  });
  return { url, child };
}

/** A guest's details and an address the demo store accepts at checkout. */
export const guestAddress = {
  address_1: '1 Main Street',
  address_2: '',
  city: 'Aden',
  country_id: '235',
  email: 'ann@example.test',
  firstname: 'Ann',
  lastname: 'Lee',
  postcode: '12345',
  telephone: '5551234',
  zone_id: '3812',
};
