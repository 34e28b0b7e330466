/*
 * Checks the live update port against a fake plugin and a fake HTTP answer. check() compares the
 * published bundle with the running and the waiting one, download() fetches what was found, and
 * extract() sets it as the next bundle. The calls build on one another in that order, since
 * neither later step is told which bundle is meant.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeLiveUpdate, type LiveUpdatePlugin } from '@/platform/native/liveUpdate';

/**
 * A complete description that passes every condition; the refused cases below each spoil one field
 * or change the installed versions.
 */
const SIGNED = {
  bundleId: '1.0.7',
  url: 'https://store.test/app-update/1.0.7.zip',
  checksum: 'ab'.repeat(32),
  signature: 'c2lnbmF0dXJl',
};

/**
 * By default 1.0.6 is running and nothing waits, so the published 1.0.7 counts as new.
 */
function fakePlugin(current: string | null = '1.0.6', next: string | null = null) {
  let progress: (e: { bundleId: string; progress: number }) => void = () => undefined;
  const plugin = {
    ready: vi.fn(async () => ({})),
    getCurrentBundle: vi.fn(async () => ({ bundleId: current })),
    getNextBundle: vi.fn(async () => ({ bundleId: next })),
    getBundles: vi.fn(async () => ({ bundleIds: [] as string[] })),
    addListener: vi.fn(async (_e: 'downloadBundleProgress', l: typeof progress) => {
      // Keeps the port's listener so that downloadBundle can report to it, as the plugin's events
      // would.
      progress = l;
      return { remove: vi.fn(async () => undefined) };
    }),
    downloadBundle: vi.fn(async (o: { bundleId: string }) => {
      // Sends one event halfway, as a fraction, before the download resolves. A listener added
      // after the start of the download would miss it.
      progress({ bundleId: o.bundleId, progress: 0.5 });
    }),
    setNextBundle: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
  };
  return plugin;
}

const httpAnswering = (data: unknown, status = 200) => ({ get: vi.fn(async () => ({ status, data })) });

describe('native live update', () => {
  it('downloads a signed bundle newer than the running one with progress, then makes it the next bundle', async () => {
    const plugin = fakePlugin();
    const port = createNativeLiveUpdate('https://store.test/latest.json', {
      plugin: plugin as unknown as LiveUpdatePlugin,
      http: httpAnswering(JSON.stringify(SIGNED)),
    });
    expect(await port.check()).toBe(true);
    const seen: number[] = [];
    await port.download((p) => seen.push(p));
    // The plugin only sent 0.5, which becomes 50; the 0 at the start and the 100 at the end are
    // added by the port.
    expect(seen).toEqual([0, 50, 100]);
    // The whole description is handed on, so the plugin also receives the checksum and the
    // signature.
    expect(plugin.downloadBundle).toHaveBeenCalledWith(SIGNED);
    await port.extract(() => undefined);
    expect(plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: '1.0.7' });
  });

  // The first two rows offer a valid bundle that is already running or already waiting, where
  // another download would gain nothing. The others lack the signature, the checksum or an HTTPS
  // address, and must be turned down before any download.
  it.each([
    ['the running bundle', SIGNED, '1.0.7', null],
    ['the bundle already waiting', SIGNED, '1.0.6', '1.0.7'],
    ['an unsigned bundle', { ...SIGNED, signature: '' }, '1.0.6', null],
    ['a bundle without checksum', { ...SIGNED, checksum: undefined }, '1.0.6', null],
    ['a bundle over plain HTTP', { ...SIGNED, url: 'http://store.test/b.zip' }, '1.0.6', null],
  ])('finds nothing in %s', async (_name, latest, current, next) => {
    const port = createNativeLiveUpdate('https://store.test/latest.json', {
      plugin: fakePlugin(current, next) as unknown as LiveUpdatePlugin,
      http: httpAnswering(latest),
    });
    expect(await port.check()).toBe(false);
  });

  it('a store without a published bundle is no update', async () => {
    const port = createNativeLiveUpdate('https://store.test/latest.json', {
      plugin: fakePlugin() as unknown as LiveUpdatePlugin,
      http: httpAnswering('Not found', 404),
    });
    expect(await port.check()).toBe(false);
  });
});
