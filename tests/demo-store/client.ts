// A Store API client for tests: one cookie jar per client, so each client is one store session.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoStore, type DemoStore, type DemoStoreOptions } from '../../demo-store/server';

export interface Reply {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of many shapes
}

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
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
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
