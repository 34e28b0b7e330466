import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { capacitorConfig, pluginPublicKey } from '../../scripts/capacitorConfig';
import { makeRelease, verifyBundle, zipFolder } from '../../scripts/releaseBundle';

// A throw-away key pair, made for this run only.
const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
const owner = pair();
const stranger = pair();

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qovra-release-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Shop</title>');
  writeFileSync(join(dist, 'assets/app.js'), 'console.log("the new build");'.repeat(50));
});

/** The zip's entries as the phone's unzip reads them: local headers in order, each inflated. */
function unzip(zip: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  let at = 0;
  while (zip.readUInt32LE(at) === 0x04034b50) {
    const size = zip.readUInt32LE(at + 18);
    const nameLength = zip.readUInt16LE(at + 26);
    const name = zip.subarray(at + 30, at + 30 + nameLength).toString();
    const start = at + 30 + nameLength + zip.readUInt16LE(at + 28);
    out[name] = inflateRawSync(zip.subarray(start, start + size)).toString();
    at = start + size;
  }
  return out;
}

const release = (privateKeyPem = owner.privateKey) =>
  makeRelease({
    distDir: dist,
    privateKeyPem,
    publicKeyPem: owner.publicKey,
    bundleId: '1.0.0-abc1234',
    url: 'https://shop.test/app-update/bundle-1.0.0-abc1234.zip',
    nativeVersions: ['1.0'],
  });

describe('signed live-update bundle', () => {
  it('zips the build with index.html at the root, the same bytes every time', () => {
    const zip = zipFolder(dist);
    expect(unzip(zip)).toEqual({
      'assets/app.js': readFileSync(join(dist, 'assets/app.js'), 'utf8'),
      'index.html': '<!doctype html><title>Shop</title>',
    });
    expect(zipFolder(dist).equals(zip)).toBe(true);
  });

  it('writes latest.json with the checksum, the signature and the native versions', () => {
    const { zip, latest } = release();
    expect(latest).toEqual({
      bundleId: '1.0.0-abc1234',
      url: 'https://shop.test/app-update/bundle-1.0.0-abc1234.zip',
      checksum: createHash('sha256').update(zip).digest('hex'),
      signature: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
      nativeVersions: ['1.0'],
    });
  });

  it('the key the phone carries accepts the bundle and refuses a tampered one or another signer', () => {
    const { zip, latest } = release();
    // The key exactly as the plugin gets it from the Capacitor config.
    const pluginKey = capacitorConfig({ ...baseConfig, liveUpdatePublicKey: owner.publicKey }).plugins
      .LiveUpdate.publicKey!;
    expect(pluginKey).toBe(pluginPublicKey(owner.publicKey));
    expect(pluginKey).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----$/);

    expect(verifyBundle(zip, latest.signature, pluginKey)).toBe(true);
    const tampered = Buffer.from(zip);
    tampered[40] ^= 0x01;
    expect(verifyBundle(tampered, latest.signature, pluginKey)).toBe(false);
    const foreign = makeRelease({
      distDir: dist,
      privateKeyPem: stranger.privateKey,
      publicKeyPem: stranger.publicKey,
      bundleId: 'x',
      url: 'https://shop.test/x.zip',
      nativeVersions: ['1.0'],
    });
    expect(verifyBundle(foreign.zip, foreign.latest.signature, pluginKey)).toBe(false);
  });

  it.each([
    ['a private key of another pair', { privateKeyPem: stranger.privateKey }, /does not belong/],
    ['no public key in the configuration', { publicKeyPem: '' }, /liveUpdatePublicKey is empty/],
    ['no native version', { nativeVersions: [] }, /no native version/],
    ['a bundle id with a slash', { bundleId: '../1.0' }, /bundle id/],
  ])('refuses to publish with %s', (_name, change, message) => {
    expect(() =>
      makeRelease({
        distDir: dist,
        privateKeyPem: owner.privateKey,
        publicKeyPem: owner.publicKey,
        bundleId: '1.0.1',
        url: 'https://shop.test/b.zip',
        nativeVersions: ['1.0'],
        ...change,
      }),
    ).toThrow(message);
  });
});

const baseConfig = {
  file: '',
  storeUrl: 'https://shop.test',
  storeName: { 'en-US': 'Shop', 'ar-EG': 'متجر' },
  appName: 'Shop',
  appId: 'test.shop.app',
  themeColor: '#112233',
  logo: '',
  icon: '',
  email: 'a@shop.test',
  phone: '+1 555 0100',
  analyticsId: '',
  analyticsUserDomain: 'shop.test',
  oneSignalAppId: '',
  gcmSenderId: '',
  liveUpdateUrl: 'https://shop.test/app-update/latest.json',
  liveUpdatePublicKey: '',
  cardSheet: 'stripe' as const,
  expressUrl: '',
  accountDeletionUrl: 'index.php?route=information/gdpr',
};
