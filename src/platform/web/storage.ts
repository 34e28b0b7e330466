import type { KeyValueStorage } from '../ports';

const PREFIX = 'qovra.';

export function createWebStorage(storage: Storage = localStorage): KeyValueStorage {
  return {
    async readAll(keys) {
      return Object.fromEntries(keys.map((k) => [k, storage.getItem(PREFIX + k)]));
    },
    write(key, text) {
      try {
        storage.setItem(PREFIX + key, text);
      } catch {
        // Quota exceeded: the record stays in memory for this run.
      }
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
