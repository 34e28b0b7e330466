import { reactive, shallowReactive, watch, type WatchStopHandle } from 'vue';
import type { KeyValueStorage } from '@/platform/ports';

export const STORE_KEYS = [
  'user',
  'checkout',
  'checkout_session',
  'register_draft',
  'home',
  'item_cache',
  'lang',
  'silent',
  'currency',
  'shop_history',
] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

// Records of store answers whose fields are only ever replaced whole: they stay shallow, so the launch neither
// walks the stored lists nor wraps every product of the first screen in a proxy. A change inside one of their
// lists is not seen; assign a new list.
const SHALLOW_KEYS: ReadonlySet<StoreKey> = new Set(['home']);

/**
 * Records that survive a restart. Every key is read once at start; after that the in-memory copy is the
 * truth and every write, deletion and change of a field inside a record goes back to the device.
 */
export interface PersistentStore {
  /** The reactive map itself, for pages that read records through it. */
  readonly data: Record<string, unknown>;
  get<T>(key: StoreKey): T | undefined;
  set<T>(key: StoreKey, value: T): T;
  remove(key: StoreKey): void;
  /** The record under key as a live model, created by init when absent: changing its fields persists them. */
  record<T extends object>(key: StoreKey, init: () => T): T;
}

export async function loadPersistentStore(storage: KeyValueStorage): Promise<PersistentStore> {
  const stored = await storage.readAll(STORE_KEYS);
  const data = reactive<Record<string, unknown>>({});
  const watchers = new Map<string, WatchStopHandle>();

  const hold = (key: StoreKey, value: unknown) =>
    SHALLOW_KEYS.has(key) && value !== null && typeof value === 'object' ? shallowReactive(value) : value;

  function persist(key: StoreKey) {
    const value = data[key];
    if (value === undefined) storage.remove(key);
    else storage.write(key, JSON.stringify(value));
  }

  function track(key: StoreKey) {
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

  return {
    data,
    get: <T>(key: StoreKey) => data[key] as T | undefined,
    set<T>(key: StoreKey, value: T): T {
      data[key] = hold(key, value);
      return data[key] as T;
    },
    remove(key) {
      delete data[key];
    },
    record<T extends object>(key: StoreKey, init: () => T): T {
      const current = data[key];
      if (current === undefined || current === null || typeof current !== 'object')
        data[key] = hold(key, init());
      return data[key] as T;
    },
  };
}
