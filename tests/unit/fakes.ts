import { vi } from 'vitest';
import { malformedAnswer, noAnswer, refusal, timedOutFailure, type DataService } from '@/api/dataService';
import type { StoreFailure } from '@/core/storeFailure';
import { loadPersistentStore, type StoreTiming } from '@/core/persistentStore';
import type { CredentialStore, KeyValueStorage, LoginCredentials } from '@/platform/ports';

/** Device storage in memory, with what was written visible to the test. */
export function memoryStorage(initial: Record<string, unknown> = {}) {
  const written = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const storage: KeyValueStorage = {
    // A key that was never written comes back as undefined instead of being left out.
    readAll: async (keys) => Object.fromEntries(keys.map((k) => [k, written.get(k)])),
    write: (k, v) => void written.set(k, v),
    remove: (k) => void written.delete(k),
  };
  return {
    storage,
    written,
    // Parses the stored JSON, so tests compare values and not text.
    read: (k: string) => (written.has(k) ? JSON.parse(written.get(k)!) : undefined),
  };
}

/** Entries read at once and written after the running task, as a phone would once the frame is painted. */
export const promptTiming: StoreTiming = {
  read: (run) => run(),
  write: (run) => void Promise.resolve().then(run),
};

export async function memoryStore(initial: Record<string, unknown> = {}) {
  const device = memoryStorage(initial);
  const store = await loadPersistentStore(device.storage, promptTiming);
  await store.entriesRead;
  return { store, device };
}

export function fakeCredentials(
  login: LoginCredentials | null = null,
): CredentialStore & { value: LoginCredentials | null } {
  // The methods read and change creds.value itself, so a test sees each write on the returned
  // object.
  const creds = {
    value: login,
    read: vi.fn(async () => creds.value),
    write: vi.fn(async (l: LoginCredentials) => void (creds.value = l)),
    remove: vi.fn(async () => void (creds.value = null)),
  };
  return creds;
}

/** A transport whose answers the test chooses per path; calls are recorded. */
export function fakeData(answer: (path: string, record?: unknown) => Promise<unknown> = async () => ({})) {
  const calls: { path: string; record?: unknown }[] = [];
  const data: DataService = {
    apiSecuredPost: vi.fn(async (path: string, record?: unknown) => {
      // Recorded before the answer is asked for, so a call that fails is in the list too. Only
      // apiSecuredPost adds to calls.
      calls.push({ path, record });
      return answer(path, record);
    }) as DataService['apiSecuredPost'],
    apiFilePost: vi.fn(async (path: string) => answer(path)) as DataService['apiFilePost'],
  };
  return { data, calls };
}

/** The English texts, looked up as the app does (`{name}` filled); an unknown address reads as itself. */
export function englishTexts() {
  const files = import.meta.glob<Record<string, string>>('/languages/en-US/*.lang.json', {
    import: 'default',
    eager: true,
  });
  const all = new Map<string, string>();
  for (const [path, bundle] of Object.entries(files)) {
    const ns = path.split('/').pop()!.replace('.lang.json', '');
    for (const [key, text] of Object.entries(bundle)) all.set(`${ns}.${key}`, text);
  }
  return {
    t: (address: string, values?: Record<string, unknown>) =>
      (all.get(address) ?? address).replace(/\{(\w+)\}/g, (whole, name: string) =>
        values?.[name] === undefined ? whole : String(values[name]),
      ),
  };
}

/** Store failures as the transport and the services build them, for services a test fakes. */
export const failed = {
  noAnswer: (): StoreFailure => noAnswer(),
  timedOut: (): StoreFailure => timedOutFailure(),
  malformed: (): StoreFailure => malformedAnswer('Empty response'),
  serverFault: (status = 500): StoreFailure => ({ kind: 'transport', status, statusText: '' }),
  /** The store refusing with this `error` (a text, a list, a message per field), with an error status or without. */
  refused: (error?: unknown, status?: number): StoreFailure =>
    refusal(error === undefined ? {} : { error }, 'error', status),
  sessionEnded: (...messages: string[]): StoreFailure => ({ kind: 'sessionEnded', messages }),
};
