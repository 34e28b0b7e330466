import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppConfigError, loadAppConfig } from '../../scripts/appConfig';

const dir = mkdtempSync(join(tmpdir(), 'qovra-config-'));
writeFileSync(join(dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
const valid = {
  storeUrl: 'https://shop.example/',
  storeName: { 'en-US': 'Harbour', 'ar-EG': 'هاربور' },
  appId: 'com.harbour.shop',
  themeColor: '#123abc',
  logo: 'logo.svg',
  email: 'care@shop.example',
  phone: '+44 20 0000 0000',
};

function load(config: Record<string, unknown>, env: Record<string, string> = {}) {
  const file = join(dir, `c${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(config));
  return loadAppConfig({ APP_CONFIG: file, ...env }, '/somewhere/else');
}

function problems(config: Record<string, unknown>, env: Record<string, string> = {}): string[] {
  try {
    load(config, env);
  } catch (e) {
    if (e instanceof AppConfigError) return e.problems;
    throw e;
  }
  return [];
}

const rsa = (bits: number) =>
  generateKeyPairSync('rsa', { modulusLength: bits })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();

describe('app configuration', () => {
  it('derives what is left out from storeUrl and the store name, with paths from the file', () => {
    const config = load(valid);
    expect(config).toMatchObject({
      storeUrl: 'https://shop.example',
      appName: 'Harbour',
      icon: join(dir, 'logo.svg'),
      logo: join(dir, 'logo.svg'),
      analyticsUserDomain: 'shop.example',
      liveUpdateUrl: 'https://shop.example/app-update/latest.json',
      cardSheet: 'stripe',
      expressUrl: '',
      accountDeletionUrl: 'index.php?route=information/gdpr',
    });
    expect(JSON.stringify(config)).not.toMatch(/kelvane/i);
  });

  it('lets the environment override the file', () => {
    const config = load(valid, {
      STORE_URL: 'https://other.example',
      STORE_EMAIL: 'x@other.example',
      CARD_SHEET: 'demo',
    });
    expect(config).toMatchObject({
      storeUrl: 'https://other.example',
      email: 'x@other.example',
      cardSheet: 'demo',
      analyticsUserDomain: 'other.example',
    });
  });

  it.each([
    ['a missing file', null, {}, /does not exist/],
    ['a store URL with a query', { storeUrl: 'https://shop.example/?a=1' }, {}, /"storeUrl"/],
    [
      'a name missing in Arabic',
      { storeName: { 'en-US': 'Harbour' } },
      {},
      /"storeName" needs a name for "ar-EG"/,
    ],
    [
      'a name that would read as a placeholder',
      { storeName: { 'en-US': '{percent} Shop', 'ar-EG': 'متجر' } },
      {},
      /must not hold/,
    ],
    ['an app id with a Java keyword', { appId: 'com.new.shop' }, {}, /"new" is a Java keyword/],
    ['an app id with "_", which iOS refuses', { appId: 'com.my_store.app' }, {}, /"appId"/],
    ['an app id that is not a reverse domain', { appId: 'harbour' }, {}, /"appId"/],
    ['a colour by name', { themeColor: 'blue' }, {}, /"themeColor"/],
    [
      'a colour white text cannot be read on',
      { themeColor: '#f5c518' },
      {},
      /"themeColor" #f5c518 gives white text 1\.\d:1/,
    ],
    ['a logo that is not there', { logo: 'missing.png' }, {}, /"logo":.*missing\.png does not exist/],
    ['a JPEG logo', { logo: 'logo.jpg' }, {}, /PNG or SVG/],
    ['a Universal Analytics id', { analyticsId: 'UA-1234-1' }, {}, /Universal Analytics/],
    ['a OneSignal id that is not a UUID', { oneSignalAppId: '1234' }, {}, /"oneSignalAppId"/],
    ['a card sheet of another kind', {}, { CARD_SHEET: 'paypal' }, /"cardSheet"/],
    ['a misspelt field', { storeNmae: 'x' }, {}, /unknown field "storeNmae"/],
    [
      'a private key for the public one',
      { liveUpdatePublicKey: '-----BEGIN PRIVATE KEY-----\nAA\n-----END PRIVATE KEY-----' },
      {},
      /PRIVATE key/,
    ],
    ['a 1024-bit key', { liveUpdatePublicKey: rsa(1024) }, {}, /2048-bit RSA/],
  ])('refuses %s, naming the field', (_name, change, env, message) => {
    if (change === null) {
      expect(() => loadAppConfig({ APP_CONFIG: join(dir, 'nope.json') })).toThrow(message);
      return;
    }
    expect(problems({ ...valid, ...change }, env).join('\n')).toMatch(message);
  });

  it('names every problem at once', () => {
    expect(problems({ ...valid, appId: '', themeColor: '', email: 'nobody' })).toHaveLength(3);
  });

  it('takes a 2048-bit public key as PEM text', () => {
    const key = rsa(2048);
    expect(load({ ...valid, liveUpdatePublicKey: key }).liveUpdatePublicKey).toBe(key.trim());
  });
});
