/*
 * Runs the web credential store against a fake password manager and the old vault's removal
 * against a fake IndexedDB factory. The fake manager keeps one credential in a shared record: what
 * the store hands over replaces it, and the next read gets it back. Each case builds its own
 * window, so a login written in one cannot show up in another. The vault cases answer the delete
 * request by hand, one handler at a time, to show that start-up waits for no particular outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createWebCredentialStore,
  deleteLegacyVault,
  LEGACY_VAULT_DB,
  type CredentialsWindow,
} from '@/platform/web/credentials';

/** A browser with a password manager that holds what it was given, as the Credential Management API does. */
function browserWithManager(held: { type: string; id: string; password?: string } | null = null) {
  // The store builds its credential through this constructor, so the email has to arrive as id.
  // The type field matters on reading, where a credential of another type must not count as a
  // login.
  class PasswordCredential {
    type = 'password';
    id: string;
    password: string;
    constructor(init: { id: string; password: string }) {
      this.id = init.id;
      this.password = init.password;
    }
  }
  // The mocks refer to the record itself, not to the held argument, so a get after a store sees
  // the new credential.
  const credentials = {
    held,
    get: vi.fn(async () => credentials.held),
    store: vi.fn(async (c: object) => void (credentials.held = c as PasswordCredential)),
    preventSilentAccess: vi.fn(async () => undefined),
  };
  const win: CredentialsWindow = { PasswordCredential, navigator: { credentials } };
  return { win, credentials };
}

describe('web credential store', () => {
  // Both the constructor and navigator.credentials are needed for the password manager; lacking
  // either one gives the session-only store.
  it.each([
    ['a password manager', browserWithManager().win, 'password-manager'],
    [
      'no PasswordCredential',
      { navigator: { credentials: browserWithManager().credentials } },
      'session-only',
    ],
    ['no navigator.credentials', { PasswordCredential: class {}, navigator: {} }, 'session-only'],
  ] as [string, CredentialsWindow, string][])('with %s chooses %s', (_n, win, kind) => {
    expect(createWebCredentialStore(win).kind).toBe(kind);
  });

  it('hands the login to the password manager and reads it back silently', async () => {
    const { win, credentials } = browserWithManager();
    const store = createWebCredentialStore(win);
    await store.write({ email: 'ann@x.test', password: 's3cret' });
    expect(credentials.store.mock.calls[0][0]).toMatchObject({ id: 'ann@x.test', password: 's3cret' });
    expect(await store.read()).toEqual({ email: 'ann@x.test', password: 's3cret' });
    // Silent mediation lets the browser answer without a prompt, or with null, so a read at
    // start-up does not interrupt the user.
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' });

    await store.remove();
    // The API has no call to delete a saved password. Removal therefore only stops the browser
    // from handing it over silently; the fake still holds the login at this point.
    expect(credentials.preventSilentAccess).toHaveBeenCalledOnce();
  });

  it.each([
    ['nothing', null],
    ['a federated credential', { type: 'federated', id: 'ann@x.test' }],
  ])('reads no login when the manager answers %s', async (_n, held) => {
    expect(await createWebCredentialStore(browserWithManager(held).win).read()).toBeNull();
  });

  it('reads no login when the manager refuses', async () => {
    const { win, credentials } = browserWithManager();
    // A refusal has to end as null like an empty answer, so callers of read need no error path for
    // it.
    credentials.get.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    expect(await createWebCredentialStore(win).read()).toBeNull();
  });

  it('without a password manager remembers nothing', async () => {
    const store = createWebCredentialStore({ navigator: {} });
    await store.write({ email: 'ann@x.test', password: 's3cret' });
    expect(await store.read()).toBeNull();
    await expect(store.remove()).resolves.toBeUndefined();
  });
});

describe('the old vault', () => {
  it.each(['onsuccess', 'onerror', 'onblocked'] as const)(
    'is deleted, and start-up goes on after %s',
    async (outcome) => {
      const req: Record<string, (() => void) | null> = {};
      const deleteDatabase = vi.fn(() => {
        // The microtask runs after the calling code has had its turn to set handlers on the
        // returned request. If the handler for this outcome were not set, the optional call would
        // do nothing and the await would hang until the test times out.
        queueMicrotask(() => req[outcome]?.());
        return req;
      });
      await deleteLegacyVault({ deleteDatabase } as unknown as IDBFactory);
      expect(deleteDatabase).toHaveBeenCalledWith(LEGACY_VAULT_DB);
    },
  );

  it('is no matter where there is no IndexedDB', async () => {
    await expect(deleteLegacyVault(undefined)).resolves.toBeUndefined();
  });
});
