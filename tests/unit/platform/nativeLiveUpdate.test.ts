/*
 * Exercises the live update service against a fake plugin and a fake HTTP client. The service
 * reads the latest bundle's description from the store, check decides whether that bundle may be
 * installed, download fetches it while reporting percentages, and extract makes it the next
 * bundle. The port helper starts from a situation in which an update is accepted, and the refusal
 * rows each change one condition. A refused check must also leave download rejecting without a
 * call to the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeLiveUpdate, type LiveUpdatePlugin } from '@/platform/native/liveUpdate';

/**
 * The checksum is 'ab' 32 times, 64 hex characters. The native versions decide which installed
 * apps may take the bundle.
 */
const SIGNED = {
  bundleId: '1.0.7',
  url: 'https://store.test/app-update/1.0.7.zip',
  checksum: 'ab'.repeat(32),
  signature: 'c2lnbmF0dXJl',
  nativeVersions: ['1.0', '1.1'],
};
/**
 * The plugin must receive the other four fields without nativeVersions; toHaveBeenCalledWith would
 * fail on the extra key.
 */
const { nativeVersions: _versions, ...PLUGIN_ARGS } = SIGNED;

function fakePlugin(current: string | null = '1.0.6', next: string | null = null) {
  // Does nothing until the service adds its listener, so a download started before listening would
  // lose the progress event.
  let progress: (e: { bundleId: string; progress: number }) => void = () => undefined;
  const plugin = {
    ready: vi.fn(async () => ({})),
    getCurrentBundle: vi.fn(async () => ({ bundleId: current })),
    getNextBundle: vi.fn(async () => ({ bundleId: next })),
    getBundles: vi.fn(async () => ({ bundleIds: [] as string[] })),
    addListener: vi.fn(async (_e: 'downloadBundleProgress', l: typeof progress) => {
      progress = l;
      return { remove: vi.fn(async () => undefined) };
    }),
    downloadBundle: vi.fn(async (o: { bundleId: string }) => {
      // One event at the fraction 0.5 arrives in mid-download and should reach the caller as 50.
      progress({ bundleId: o.bundleId, progress: 0.5 });
    }),
    setNextBundle: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
  };
  return plugin;
}

const httpAnswering = (data: unknown, status = 200) => ({ get: vi.fn(async () => ({ status, data })) });

function port(
  latest: unknown,
  {
    current = '1.0.6' as string | null,
    next = null as string | null,
    signed = true,
    version = '1.1',
    status = 200,
  } = {},
) {
  // With the defaults, 1.0.6 is running, nothing is waiting, and app version 1.1 is among the
  // signed bundle's native versions, so 1.0.7 is acceptable.
  const plugin = fakePlugin(current, next);
  const http = httpAnswering(latest, status);
  const live = createNativeLiveUpdate('https://store.test/latest.json', {
    signed,
    appVersion: async () => version,
    plugin: plugin as unknown as LiveUpdatePlugin,
    http,
  });
  return { live, plugin, http };
}

describe('native live update', () => {
  it('downloads a signed bundle newer than the running one with progress, then makes it the next bundle', async () => {
    // The description comes as JSON text here, so the service has to parse it before comparing
    // versions.
    const { live, plugin } = port(JSON.stringify(SIGNED));
    await live.start();
    expect(plugin.ready).not.toHaveBeenCalled();
    // Confirming the running bundle is the first screen's business, not the service's start.
    await live.ready!();
    expect(plugin.ready).toHaveBeenCalledTimes(1);
    expect(await live.check()).toBe(true);
    const seen: number[] = [];
    await live.download((p) => seen.push(p));
    // The plugin reported just the middle value; the 0 before it and the 100 after it come from
    // the service itself.
    expect(seen).toEqual([0, 50, 100]);
    expect(plugin.downloadBundle).toHaveBeenCalledWith(PLUGIN_ARGS);
    // Downloading alone does not switch bundles. It is extract that names 1.0.7 as the next one.
    await live.extract(() => undefined);
    expect(plugin.setNextBundle).toHaveBeenCalledWith({ bundleId: '1.0.7' });
  });

  it.each([
    ['the running bundle', SIGNED, { current: '1.0.7' }],
    ['the bundle already waiting', SIGNED, { next: '1.0.7' }],
    ['an unsigned bundle', { ...SIGNED, signature: '' }, {}],
    ['a bundle without checksum', { ...SIGNED, checksum: undefined }, {}],
    ['a bundle over plain HTTP', { ...SIGNED, url: 'http://store.test/b.zip' }, {}],
    ['a bundle built for another native version', SIGNED, { version: '2.0' }],
    ['a bundle that names no native version', { ...SIGNED, nativeVersions: [] }, {}],
    ['a phone that cannot tell its version', SIGNED, { version: '' }],
    ['a store without a published bundle', 'Not found', { status: 404 }],
  ])('finds nothing in %s', async (_name, latest, options) => {
    const { live, plugin } = port(latest, options);
    expect(await live.check()).toBe(false);
    // Calling download after a negative check must reject, so a caller that ignores the answer of
    // check still installs nothing.
    await expect(live.download(() => undefined)).rejects.toThrow();
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
  });

  it('a build without the public key asks the store for nothing and downloads nothing', async () => {
    const { live, plugin, http } = port(SIGNED, { signed: false });
    expect(await live.check()).toBe(false);
    // The signed flag has to be tested before the request goes out, not merely before the
    // download.
    expect(http.get).not.toHaveBeenCalled();
    await expect(live.download(() => undefined)).rejects.toThrow();
    expect(plugin.downloadBundle).not.toHaveBeenCalled();
  });
});
