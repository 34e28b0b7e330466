/*
 * Checks that a remembered login leaves nothing behind from which a script of the origin could get
 * the password back, both with and without the browser's `PasswordCredential`. The test plants an
 * old vault, starts the app, waits for the vault's database to disappear, logs in and searches the
 * storage. It then loads the app again, asks the store for the customer's orders and repeats the
 * search. Collecting the storage happens inside the page, while the comparison with the password's
 * encoded forms happens in the test process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_CUSTOMER } from '../../demo-store/fixtures';
import { fromSignUpPrompt, startJourney, waitForHash, type Journey } from './harness';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => journey?.close());

/** What an earlier build left on the phone: the login sealed under a key kept beside it. */
async function leaveOldVault(page: Page) {
  await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('qovra-secure', 1);
      // Runs only when the database is new or older than version 1. The store must be created
      // here, since the transaction below fails without it.
      req.onupgradeneeded = () => req.result.createObjectStore('vault');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The `false` makes the key non-extractable: its raw bytes cannot be exported, yet IndexedDB
    // can still store the key object itself.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The later search looks for TEST_CUSTOMER's password, not this one. That the old vault is
    // gone is judged by its database name.
    const plain = new TextEncoder().encode('{"email":"old@kelvane.test","password":"old-pass"}');
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
    await new Promise((resolve, reject) => {
      const tx = db.transaction('vault', 'readwrite');
      tx.objectStore('vault').put(key, 'key');
      tx.objectStore('vault').put({ iv, data }, 'login');
      // Resolves on completion of the transaction, not of a single `put`, so both records are
      // committed before the page moves on.
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    // An open connection would hold up a later deletion of this database.
    db.close();
  });
}

/**
 * Everything the origin keeps that a script can read, as text: both web storages, every IndexedDB record (a
 * CryptoKey counts as a finding: with it the page can decrypt), every Cache Storage body and the cookies.
 */
function readableStorage(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const keys: string[] = [];
    // Objects already visited are skipped, which ends the recursion on cyclic records.
    const seen = new Set<unknown>();
    const walk = (value: unknown, where: string): void => {
      if (value === null || value === undefined || seen.has(value)) return;
      if (typeof value !== 'object') return void texts.push(String(value));
      seen.add(value);
      // Must come before the generic walk: a CryptoKey has no enumerable properties of its own and
      // would pass there as an empty object. The path says where it was found; the key of the old
      // vault would be reported as `qovra-secure/vault.values.0`, because `key` sorts before
      // `login`.
      if (value instanceof CryptoKey) return void keys.push(where);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // For a view the whole underlying buffer is decoded, even bytes outside the view. Bytes
        // that are not valid UTF-8 turn into replacement characters instead of throwing.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return void texts.push(new TextDecoder().decode(bytes));
      }
      for (const [k, v] of Object.entries(value)) {
        // Property names are collected as well, since a secret could sit in a name as easily as in
        // a value.
        texts.push(k);
        walk(v, `${where}.${k}`);
      }
    };
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++) texts.push(storage.key(i)!, storage.getItem(storage.key(i)!)!);
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        // Without a version number the database opens at its current version, so the search does
        // not trigger an upgrade.
        const req = indexedDB.open(name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before the first await, while the transaction is still active;
        // IndexedDB closes an idle transaction by itself.
        const [values, storeKeys] = await Promise.all(
          [store.getAll(), store.getAllKeys()].map(
            (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
          ),
        );
        walk({ values, storeKeys }, `${name}/${storeName}`);
      }
      // The search is repeated while the test waits for the old vault to go, so a connection left
      // open here could block the very deletion it waits for.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const req of await cache.keys())
        texts.push(req.url, (await (await cache.match(req))!.text()) ?? '');
    }
    // HttpOnly cookies are missing from `document.cookie`, which fits the purpose: a script cannot
    // read them either.
    texts.push(document.cookie);
    return { texts, keys, databases: databases.map((d) => d.name) };
  });
}

/** The forms a stored password could take and still be read back without a key. */
function encodings(secret: string): string[] {
  // For the secret `ab` the list is `ab`, `ab`, `YWI=`, `YWI` and `6162`. The unpadded form also
  // catches base64 stored without its trailing equals signs.
  const b64 = Buffer.from(secret).toString('base64');
  return [
    secret,
    encodeURIComponent(secret),
    b64,
    b64.replace(/=+$/, ''),
    Buffer.from(secret).toString('hex'),
  ];
}

async function expectNothingToRecover(page: Page) {
  const found = await readableStorage(page);
  expect(found.keys).toEqual([]);
  for (const form of encodings(TEST_CUSTOMER.password))
    expect(found.texts.filter((t) => t.includes(form))).toEqual([]);
}

async function logInFromPrompt(page: Page) {
  await fromSignUpPrompt(page, 'Login');
  const sheet = page.locator('[data-test="login-dialog"]');
  await sheet.locator('input[name=email]').fill(TEST_CUSTOMER.email);
  await sheet.locator('input[name=password]').fill(TEST_CUSTOMER.password);
  await sheet.locator('[data-test="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('the remembered login on the web', () => {
  it.each([
    ['the browser offers a password manager', true],
    ['the browser offers none', false],
  ])('when %s, no storage of the origin can give the password back', async (_n, withManager) => {
    const { context, page } = await journey.phone();
    // An init script runs before the page's own scripts on each load, so the constructor is
    // missing at the first start and at the later one alike.
    if (!withManager)
      await context.addInitScript(
        () => delete (window as { PasswordCredential?: unknown }).PasswordCredential,
      );
    // Any page of the origin will do to leave the old vault there before the app's first start.
    await page.goto('/img/logo.svg');
    await leaveOldVault(page);
    // Installed before the app loads, so the timers the app sets use Playwright's clock.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('qovra.lang', '"en-US"'));
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    await expect.poll(async () => (await readableStorage(page)).databases).not.toContain('qovra-secure');

    await logInFromPrompt(page);
    // The email is expected in storage; the search is for the password and for keys. Waiting for
    // this record makes sure the login has been written before the search begins.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('qovra.user')))
      .toContain(TEST_CUSTOMER.email);
    // Say which path ran: headless Chromium takes the credential but keeps nothing for a silent sign-in.
    const path = await page.evaluate(async () => {
      if (typeof (window as { PasswordCredential?: unknown }).PasswordCredential !== 'function')
        return 'session only';
      // With silent mediation the browser answers null rather than showing a prompt. The cast is
      // there because the standard TypeScript type does not know `password`.
      const back = await navigator.credentials.get({
        password: true,
        mediation: 'silent',
      } as CredentialRequestOptions);
      return back ? 'password manager, which signs in silently' : 'password manager, which kept nothing';
    });
    console.info(`remembered login: ${path}`);
    // Proves that the run took the branch its title names. Both password manager outcomes are
    // accepted, as only the start of the text is compared.
    expect(path.startsWith(withManager ? 'password manager' : 'session only')).toBe(true);
    await expectNothingToRecover(page);

    // A later start: whatever the browser holds, the store's session still knows the customer.
    await page.goto('/');
    await waitForHash(page, '#/app/menu/shop/home');
    const orders = await page.evaluate(async () => {
      const res = await fetch('index.php?route=api2/order_history', {
        method: 'POST',
        credentials: 'include',
      });
      return (await res.json()) as { error?: unknown };
    });
    expect(orders.error).toBeUndefined();
    // The second start may have written to storage again, so the first search does not cover it.
    await expectNothingToRecover(page);
  });
});
