import { reactive, shallowReactive, watch, type WatchStopHandle } from 'vue';
import type { CustomerInfo, RegistrationRecord } from '@/api/appService';
import type { KeyValueStorage } from '@/platform/ports';
import { afterNextPaint, whenIdle } from './frames';

/**
 * What each stored key holds, one line per key. A record whose type belongs to shared code or an area is added
 * where that type is declared (`declare module '@/core/persistentStore' { interface StoredRecords { … } }`),
 * since core code imports neither.
 */
export interface StoredRecords {
  user: CustomerInfo;
  register_draft: RegistrationRecord;
  lang: string;
  silent: boolean;
  currency: string;
  /** The ring size guide's picture. */
  ring_size_image: string;
}

declare const entryType: unique symbol;
/** A key whose entries are kept one per device key (`<key>.<id>`): writing one entry leaves the others alone. */
export interface Entries<T> {
  readonly [entryType]: T;
}

type Key = keyof StoredRecords;
export type EntryKey = { [K in Key]: StoredRecords[K] extends Entries<unknown> ? K : never }[Key];
export type RecordKey = Exclude<Key, EntryKey>;
type ObjectKey = { [K in RecordKey]: StoredRecords[K] extends object ? K : never }[RecordKey];
export type StoredEntry<K extends EntryKey> = StoredRecords[K] extends Entries<infer T> ? T : never;

/** Read whole at start; every write, deletion and change of a field inside them goes back to the device. */
export const STORE_KEYS = [
  'user',
  'checkout',
  'checkout_session',
  'register_draft',
  'home',
  'lang',
  'silent',
  'currency',
  'shop_history',
  'ring_size_image',
] as const satisfies readonly RecordKey[];
export type StoreKey = (typeof STORE_KEYS)[number];
/** Kept one entry per device key, read after the launch. */
export const ENTRY_KEYS = ['item_cache'] as const satisfies readonly EntryKey[];

// Every key of the map is in one of the two lists: a key left out fails the type-check here.
type Unlisted = Exclude<Key, StoreKey | (typeof ENTRY_KEYS)[number]>;
const everyKeyListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyKeyListed;

// Records of store answers whose fields are only ever replaced whole: they stay shallow, so the launch neither
// walks the stored lists nor wraps every product of the first screen in a proxy. A change inside one of their
// lists is not seen; assign a new list.
const SHALLOW_KEYS: ReadonlySet<RecordKey> = new Set(['home']);

/**
 * Entries kept one per device key, with their order of use: the in-memory copy holds each entry's text, and
 * reading one parses that entry only.
 */
export interface StoredEntries<T> {
  /** A fresh copy of the entry, or undefined when there is none (or the device has not been read yet). */
  get(id: string): T | undefined;
  /** Stores a copy of the value as it is now, as the most recently used, and drops the least recently used beyond `limit`. */
  set(id: string, value: T, limit?: number): void;
  /** Marks an entry as used now (an absent one stays absent), dropping the least recently used beyond `limit`. */
  touch(id: string, limit?: number): void;
  delete(id: string): void;
  /** The ids, least recently used first. */
  ids(): string[];
}

/**
 * Records that survive a restart. Every record key is read once at start; after that the in-memory copy is the
 * truth and every write, deletion and change of a field inside a record goes back to the device.
 */
export interface PersistentStore {
  /** The reactive map itself, for pages that read records through it. */
  readonly data: { readonly [K in RecordKey]?: StoredRecords[K] };
  get<K extends RecordKey>(key: K): StoredRecords[K] | undefined;
  set<K extends RecordKey>(key: K, value: StoredRecords[K]): StoredRecords[K];
  remove(key: RecordKey): void;
  /** The record under key as a live model, created by init when absent: changing its fields persists them. */
  record<K extends ObjectKey>(key: K, init: () => StoredRecords[K]): StoredRecords[K];
  entries<K extends EntryKey>(key: K): StoredEntries<StoredEntry<K>>;
  /** Settles once the entries have been read from the device (the launch does not wait for them). */
  readonly entriesRead: Promise<void>;
}

export interface StoreTiming {
  /** When the entries are read: once the launch is done, so their reads never queue before its own. */
  read(run: () => void): void;
  /** When changed entries are written: after the frame being built is painted, so a tap's frame never waits. */
  write(run: () => void): void;
}

const browserTiming: StoreTiming = {
  read: whenIdle,
  write: (run) => {
    if (typeof requestAnimationFrame === 'function') afterNextPaint(run);
    else setTimeout(run);
  },
};

export async function loadPersistentStore(
  storage: KeyValueStorage,
  timing: StoreTiming = browserTiming,
): Promise<PersistentStore> {
  const stored = await storage.readAll([...STORE_KEYS, ...ENTRY_KEYS]);
  const data = reactive<Record<string, unknown>>({});
  const watchers = new Map<string, WatchStopHandle>();

  const hold = (key: RecordKey, value: unknown) =>
    SHALLOW_KEYS.has(key) && value !== null && typeof value === 'object' ? shallowReactive(value) : value;

  function persist(key: RecordKey) {
    const value = data[key];
    if (value === undefined) storage.remove(key);
    else storage.write(key, JSON.stringify(value));
  }

  function track(key: RecordKey) {
    watchers.get(key)?.();
    // Deep, so a field typed into a bound form is written without an explicit save; changes made in one
    // step are written together, once, before the next frame.
    watchers.set(
      key,
      watch(
        () => data[key],
        () => persist(key),
        { deep: SHALLOW_KEYS.has(key) ? 1 : true },
      ),
    );
  }

  for (const key of STORE_KEYS) {
    const text = stored[key];
    if (text === undefined || text === null) continue;
    try {
      data[key] = hold(key, JSON.parse(text));
    } catch {
      // A record that no longer parses is as good as absent; the next write replaces it.
      storage.remove(key);
    }
  }
  for (const key of STORE_KEYS) track(key);

  const families = new Map<EntryKey, EntryFamily>();
  for (const key of ENTRY_KEYS) families.set(key, entryFamily(key, stored[key], storage, timing));
  const entriesRead = Promise.all([...families.values()].map((f) => f.read)).then(() => undefined);

  return {
    data: data as PersistentStore['data'],
    get: (key) => data[key] as never,
    set(key, value) {
      data[key] = hold(key, value);
      return data[key] as never;
    },
    remove(key) {
      delete data[key];
    },
    record(key, init) {
      const current = data[key];
      if (current === undefined || current === null || typeof current !== 'object')
        data[key] = hold(key, init());
      return data[key] as never;
    },
    entries: (key) => families.get(key)!.entries as never,
    entriesRead,
  };
}

interface EntryFamily {
  entries: StoredEntries<unknown>;
  read: Promise<void>;
}

const isId = (id: unknown): id is string => typeof id === 'string' && id !== '' && !id.includes('\n');

/**
 * One key's entries. The device holds the ids in order of use under the key itself and each entry under
 * `<key>.<id>`. An earlier version kept the whole record under the key (`{ items: { id: entry }, recent: [ids] }`):
 * it is split into entries on its first load; a record of no known shape is dropped.
 */
function entryFamily(
  key: string,
  storedIndex: string | null | undefined,
  storage: KeyValueStorage,
  timing: StoreTiming,
): EntryFamily {
  const entryKey = (id: string) => `${key}.${id}`;
  /** Ids, least recently used first. */
  let order: string[] = [];
  const texts = new Map<string, string>();
  const dirty = new Set<string>();
  const dropped = new Set<string>();
  let indexDirty = false;
  let flushing = false;

  function flush() {
    flushing = false;
    // Removals first and the new entries last: an interrupted flush leaves ids without entries, which the next
    // read drops, never entries that no id names.
    for (const id of dropped) storage.remove(entryKey(id));
    dropped.clear();
    if (indexDirty) storage.write(key, JSON.stringify(order));
    indexDirty = false;
    for (const id of dirty) {
      const text = texts.get(id);
      if (text !== undefined) storage.write(entryKey(id), text);
    }
    dirty.clear();
  }
  function schedule() {
    if (flushing) return;
    flushing = true;
    timing.write(flush);
  }
  function trim(limit: number) {
    while (order.length > limit) {
      const id = order.shift() as string;
      texts.delete(id);
      dirty.delete(id);
      dropped.add(id);
    }
  }
  function use(id: string, limit: number) {
    const at = order.indexOf(id);
    if (at >= 0 && at === order.length - 1 && order.length <= limit) return;
    if (at >= 0) order.splice(at, 1);
    order.push(id);
    trim(limit);
    indexDirty = true;
    schedule();
  }

  let parsed: unknown;
  try {
    parsed = storedIndex ? JSON.parse(storedIndex) : [];
  } catch {
    parsed = undefined;
  }
  let toRead: string[] = [];
  if (Array.isArray(parsed)) {
    order = [...new Set(parsed.filter(isId))];
    toRead = [...order];
  } else if (parsed && typeof parsed === 'object' && 'items' in parsed) {
    const legacy = parsed as { items?: unknown; recent?: unknown };
    const items =
      legacy.items && typeof legacy.items === 'object' ? (legacy.items as Record<string, unknown>) : {};
    const recent = Array.isArray(legacy.recent) ? legacy.recent.filter(isId) : [];
    // Entries the old record kept no order for count as the oldest.
    const ids = [...new Set([...Object.keys(items).filter((id) => !recent.includes(id)), ...recent])];
    for (const id of ids) {
      const entry = items[id];
      if (!isId(id) || !entry || typeof entry !== 'object') continue;
      order.push(id);
      texts.set(id, JSON.stringify(entry));
      dirty.add(id);
    }
    indexDirty = true;
    schedule();
  } else if (storedIndex !== undefined && storedIndex !== null) {
    storage.remove(key);
  }

  const read = new Promise<void>((done) => {
    if (toRead.length === 0) return done();
    timing.read(() => {
      storage
        .readAll(toRead.map(entryKey))
        .then((found) => {
          let lost = false;
          for (const id of toRead) {
            // Set, touched or dropped meanwhile: what happened since wins.
            if (texts.has(id) || !order.includes(id)) continue;
            const text = found[entryKey(id)];
            if (typeof text === 'string') texts.set(id, text);
            else {
              order = order.filter((k) => k !== id);
              lost = true;
            }
          }
          if (lost) {
            indexDirty = true;
            schedule();
          }
        })
        .catch(() => undefined)
        .finally(done);
    });
  });

  const entries: StoredEntries<unknown> = {
    get(id) {
      const text = texts.get(id);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text);
      } catch {
        entries.delete(id);
        return undefined;
      }
    },
    set(id, value, limit = Infinity) {
      texts.set(id, JSON.stringify(value));
      dirty.add(id);
      dropped.delete(id);
      use(id, limit);
      schedule();
    },
    touch(id, limit = Infinity) {
      if (texts.has(id)) use(id, limit);
    },
    delete(id) {
      if (!order.includes(id)) return;
      order = order.filter((k) => k !== id);
      texts.delete(id);
      dirty.delete(id);
      dropped.add(id);
      indexDirty = true;
      schedule();
    },
    ids: () => [...order],
  };
  return { entries, read };
}
