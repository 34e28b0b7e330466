// What the store keeps across restarts: customers, address books, wishlists, orders, reviews
// waiting for approval, contact enquiries and the visitors' sessions. One JSON file, replaced atomically on
// every change; the version before the last write stays beside it as <file>.bak.

import { copyFile, link, mkdir, open, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StoredSession } from './session';
import { badRecord } from './records';

export interface Customer {
  customer_id: number;
  customer_group_id: number;
  firstname: string;
  lastname: string;
  email: string;
  telephone: string;
  password: string;
  address_id: number;
  newsletter: number;
  date_added: string;
  /** "google" / "facebook" for accounts made by social sign-in. */
  provider?: string;
}

export interface Address {
  address_id: number;
  customer_id: number;
  firstname: string;
  lastname: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  postcode: string;
  country_id: string;
  zone_id: string;
}

export interface OrderLine {
  product_id: number;
  name: string;
  model: string;
  option: Array<{ name: string; value: string }>;
  quantity: number;
  /** Unit price and line total in the order's currency. */
  price: number;
  total: number;
}

export interface OrderHistory {
  date_added: string;
  status: 'pending' | 'processing' | 'shipped' | 'complete';
  comment: string;
}

export interface Order {
  order_id: number;
  invoice_no: number;
  invoice_prefix: string;
  customer_id: number;
  /** The session that placed it, so a guest's card charge can be matched to its own order. */
  session_owner: string;
  firstname: string;
  lastname: string;
  email: string;
  telephone: string;
  shipping_address: Omit<Address, 'address_id' | 'customer_id'>;
  payment_address: Omit<Address, 'address_id' | 'customer_id'>;
  shipping_method: string;
  shipping_code: string;
  payment_method: string;
  payment_code: string;
  comment: string;
  currency: string;
  lines: OrderLine[];
  totals: Array<{ code: string; title: string; value: number }>;
  /** The grand total in the order's currency. */
  total: number;
  paid: boolean;
  payment_reference: string;
  date_added: string;
  histories: OrderHistory[];
}

export interface Review {
  product_id: number;
  author: string;
  text: string;
  rating: number;
  date_added: string;
  approved: boolean;
}

export interface Enquiry {
  name: string;
  email: string;
  enquiry: string;
  date_added: string;
}

export interface StoreData {
  version: 1;
  next: { customer: number; address: number; order: number; invoice: number };
  customers: Customer[];
  addresses: Address[];
  wishlists: Record<string, number[]>;
  orders: Order[];
  reviews: Review[];
  enquiries: Enquiry[];
  /** Visitors' cookie sessions (cart, checkout choices, language, currency); files from before have none. */
  sessions?: StoredSession[];
}

function isStoreData(value: unknown): value is StoreData {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<StoreData>;
  return (
    v.version === 1 &&
    Array.isArray(v.customers) &&
    Array.isArray(v.addresses) &&
    Array.isArray(v.orders) &&
    Array.isArray(v.reviews) &&
    Array.isArray(v.enquiries) &&
    typeof v.wishlists === 'object' &&
    typeof v.next === 'object'
  );
}

/** The data file exists but cannot be used; the store refuses to start rather than lose what it holds. */
export class DataFileError extends Error {}

export class DataFile {
  private chain: Promise<void> = Promise.resolve();
  /** A write that is queued but has not started; later saves join it. */
  private pending: Promise<void> | undefined;
  /** Called just before each write, to bring the data up to date (the sessions). */
  beforeWrite: () => void = () => undefined;

  private constructor(
    readonly path: string,
    readonly data: StoreData,
    /** The file on disk holds good data (loaded or written by us), so it may become the backup. */
    private onDiskIsGood: boolean,
  ) {}

  get backupPath(): string {
    return `${this.path}.bak`;
  }

  /**
   * Loads the file, or seeds it when it is missing or a reset is asked for. A file that is there but cannot
   * be read or holds no store data is left untouched and refused: seeding over it would lose every
   * customer and order.
   */
  static async open(path: string, reset: boolean, seed: () => Promise<StoreData>): Promise<DataFile> {
    let data: StoreData | undefined;
    await removeStaleTemporaries(path);
    if (!reset) {
      let text: string | undefined;
      try {
        text = await readFile(path, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw refusal(path, (err as Error).message);
      }
      if (text !== undefined) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch (err) {
          throw refusal(path, `not JSON: ${(err as Error).message}`);
        }
        if (!isStoreData(parsed)) throw refusal(path, "not the demo store's data");
        // One bad record would fail every call that meets it, for good: refuse it by name instead.
        const bad = badRecord(parsed);
        if (bad) throw refusal(path, bad);
        data = parsed;
      }
    }
    const file = new DataFile(path, data ?? (await seed()), data !== undefined);
    if (!data) await file.save();
    return file;
  }

  /**
   * Writes the whole state to a temporary file next to the data file and renames it over the
   * old one, so a crash mid-write leaves either the old or the new file, never half of one. The old
   * one stays as the backup. Writes are queued so two changes never race on the rename, and saves
   * made while a write waits share it: it takes its snapshot when it starts.
   */
  save(): Promise<void> {
    if (this.pending) return this.pending;
    const run = async (): Promise<void> => {
      this.pending = undefined;
      this.beforeWrite();
      const snapshot = JSON.stringify(this.data, null, 1);
      await mkdir(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        // On disk before the rename, and the rename itself on disk before anyone is told it was kept.
        const handle = await open(tmp, 'w', 0o600);
        try {
          await handle.writeFile(snapshot);
          await handle.sync();
        } finally {
          await handle.close();
        }
        if (this.onDiskIsGood) await keepBackup(this.path, this.backupPath);
        await rename(tmp, this.path);
        await syncDirectory(dirname(this.path));
        this.onDiskIsGood = true;
      } catch (err) {
        await unlink(tmp).catch(() => undefined);
        throw err;
      }
    };
    const next = this.chain.then(run, run);
    this.pending = next;
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every queued write has ended, those queued while waiting included. */
  async flush(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this.chain;
      await last;
    } while (last !== this.chain);
  }
}

function refusal(path: string, reason: string): DataFileError {
  const backup = existsSync(`${path}.bak`) ? `, or copy its last good copy ${path}.bak over it` : '';
  return new DataFileError(
    `The demo store's data file ${path} cannot be used (${reason}). It is left as it is. ` +
      `Start with --reset to begin again from the seed${backup}.`,
  );
}

/** Temporary files of writes that a crash cut short: never renamed, so never the data. */
async function removeStaleTemporaries(path: string): Promise<void> {
  const dir = dirname(path);
  const prefix = `${basename(path)}.`;
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names)
    if (name.startsWith(prefix) && name.endsWith('.tmp'))
      await unlink(join(dir, name)).catch(() => undefined);
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r').catch(() => undefined);
  if (!handle) return;
  try {
    await handle.sync();
  } catch {
    // Some file systems cannot sync a directory; the rename is still atomic there.
  } finally {
    await handle.close();
  }
}

/** Makes the backup the current data file: a second name for it, or a copy where links are not possible. */
async function keepBackup(path: string, backup: string): Promise<void> {
  await unlink(backup).catch(() => undefined);
  try {
    await link(path, backup);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    await copyFile(path, backup).catch(() => undefined);
  }
}
