import type { CredentialStore, LoginCredentials } from '../ports';

// The remembered login on the web: AES-GCM with a key that cannot be exported, kept in IndexedDB.
// Script on the page can use the key but never read it out, and the stored text is useless elsewhere.
const DB = 'qovra-secure';
const STORE = 'vault';
const KEY_ID = 'key';
const LOGIN_ID = 'login';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function tx<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  return request(run(db.transaction(STORE, mode).objectStore(STORE)));
}

export function createWebCredentialStore(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDb(idb));

  async function key(): Promise<CryptoKey> {
    const d = await db();
    const existing = (await tx(d, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx(d, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  return {
    async read() {
      try {
        const d = await db();
        const sealed = (await tx(d, 'readonly', (s) => s.get(LOGIN_ID))) as
          { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
        if (!sealed) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
        const login = JSON.parse(new TextDecoder().decode(plain)) as LoginCredentials;
        return typeof login.email === 'string' && typeof login.password === 'string' ? login : null;
      } catch {
        return null;
      }
    },
    async write(login) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(
        JSON.stringify({ email: login.email, password: login.password }),
      );
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), plain);
      await tx(await db(), 'readwrite', (s) => s.put({ iv, data }, LOGIN_ID));
    },
    async remove() {
      await tx(await db(), 'readwrite', (s) => s.delete(LOGIN_ID));
    },
  };
}
