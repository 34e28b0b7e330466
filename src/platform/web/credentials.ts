import type { CredentialStore } from '../ports';

// The remembered login on the web. A browser offers no storage that the page's own scripts cannot read back,
// and any key kept on this origin decrypts for every script of it (the store's pages share the origin).
// So the password lives only in the browser's password manager, through the Credential Management API;
// without one, nothing is remembered and the store's session cookie alone keeps the customer logged in.

/** The parts of the Credential Management API we use; TypeScript's DOM types leave PasswordCredential out. */
interface PasswordCredentialLike {
  type: string;
  id: string;
  password?: string;
}
interface PasswordCredentialInit {
  id: string;
  password: string;
  name?: string;
}
export interface CredentialsWindow {
  PasswordCredential?: new (init: PasswordCredentialInit) => object;
  navigator: {
    credentials?: {
      get(options: { password: boolean; mediation: 'silent' }): Promise<PasswordCredentialLike | null>;
      store(credential: object): Promise<unknown>;
      preventSilentAccess(): Promise<void>;
    };
  };
}

export type WebCredentialKind = 'password-manager' | 'session-only';

export function webCredentialKind(win: CredentialsWindow): WebCredentialKind {
  return typeof win.PasswordCredential === 'function' && win.navigator.credentials
    ? 'password-manager'
    : 'session-only';
}

function passwordManagerStore(win: CredentialsWindow): CredentialStore {
  const PasswordCredential = win.PasswordCredential!;
  const credentials = win.navigator.credentials!;
  return {
    async read() {
      try {
        // Silent: never a chooser at start-up; the browser answers only when it may sign in by itself.
        const found = await credentials.get({ password: true, mediation: 'silent' });
        if (found?.type !== 'password' || typeof found.password !== 'string') return null;
        return { email: found.id, password: found.password };
      } catch {
        return null;
      }
    },
    async write(login) {
      await credentials.store(
        new PasswordCredential({ id: login.email, password: login.password, name: login.email }),
      );
    },
    // The page cannot delete from the password manager; it can stop the silent sign-in at the next start.
    remove: () => credentials.preventSilentAccess(),
  };
}

const sessionOnly: CredentialStore = {
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

export function createWebCredentialStore(
  win: CredentialsWindow = window as unknown as CredentialsWindow,
): CredentialStore & { kind: WebCredentialKind } {
  const kind = webCredentialKind(win);
  return { kind, ...(kind === 'password-manager' ? passwordManagerStore(win) : sessionOnly) };
}

/** Earlier builds kept the login sealed in IndexedDB under a key stored beside it; that database goes. */
export const LEGACY_VAULT_DB = 'qovra-secure';

export function deleteLegacyVault(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  return new Promise((resolve) => {
    if (!idb) return resolve();
    try {
      const req = idb.deleteDatabase(LEGACY_VAULT_DB);
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
