// What the store keeps across restarts: customers, address books, wishlists, orders, reviews
// waiting for approval and contact enquiries. One JSON file, replaced atomically on every change.

import { mkdir, readFile, rename, writeFile, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';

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

export class DataFile {
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    readonly data: StoreData,
  ) {}

  /** Loads the file, or seeds it when it is missing, unreadable or a reset is asked for. */
  static async open(path: string, reset: boolean, seed: () => Promise<StoreData>): Promise<DataFile> {
    let data: StoreData | undefined;
    if (!reset) {
      try {
        const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
        if (isStoreData(parsed)) data = parsed;
      } catch {
        data = undefined;
      }
    }
    const file = new DataFile(path, data ?? (await seed()));
    if (!data) await file.save();
    return file;
  }

  /**
   * Writes the whole state to a temporary file next to the data file and renames it over the
   * old one, so a crash mid-write leaves either the old or the new file, never half of one.
   * Writes are queued so two changes never race on the rename.
   */
  save(): Promise<void> {
    const snapshot = JSON.stringify(this.data, null, 1);
    const run = async (): Promise<void> => {
      await mkdir(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      try {
        await writeFile(tmp, snapshot, { mode: 0o600 });
        await rename(tmp, this.path);
      } catch (err) {
        await unlink(tmp).catch(() => undefined);
        throw err;
      }
    };
    const next = this.chain.then(run, run);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every queued write has ended. */
  flush(): Promise<void> {
    return this.chain;
  }
}
