import { CapacitorHttp, type HttpOptions, type PluginListenerHandle } from '@capacitor/core';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { checkWatcher } from '../checkWatcher';
import type { LiveUpdatePort } from '../ports';

/** What the store publishes for the newest build (latest.json, written by npm run release:bundle). */
interface LatestBundle {
  bundleId: string;
  url: string;
  checksum: string;
  signature: string;
  /** The native app versions the bundle was built for. */
  nativeVersions: string[];
}

function latestFrom(data: unknown): LatestBundle | undefined {
  const d = data as Partial<Record<keyof LatestBundle, unknown>> | null;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const bundleId = text(d?.bundleId);
  const url = text(d?.url);
  const checksum = text(d?.checksum);
  const signature = text(d?.signature);
  const nativeVersions = Array.isArray(d?.nativeVersions)
    ? d.nativeVersions.flatMap((v) => (text(v) ? [text(v)!] : []))
    : [];
  // Unsigned or unchecked code is never run, nor code fetched over plain HTTP, nor code built for no native
  // version in particular.
  if (!bundleId || !url || !checksum || !signature || !url.startsWith('https://') || !nativeVersions.length)
    return undefined;
  return { bundleId, url, checksum, signature, nativeVersions };
}

/**
 * Live update on phones with Capawesome's plugin, from bundles the store hosts itself: check = the store's
 * latest bundle is built for this native version and is neither the running one nor the one already waiting;
 * download = the signed zip, verified by the plugin against the public key in capacitor.config.json; extract =
 * make it the next bundle; load = reload into it. A build without that key offers no bundle at all: the
 * plugin would then check only the checksum that comes in the same latest.json.
 */
export type LiveUpdatePlugin = typeof LiveUpdate;

export function createNativeLiveUpdate(
  latestUrl: string,
  deps: {
    /** The build carries the public key the plugin checks bundles with. */
    signed: boolean;
    /** The native app's version (versionName / CFBundleShortVersionString). */
    appVersion: () => Promise<string | undefined>;
    plugin?: LiveUpdatePlugin;
    http?: { get(options: HttpOptions): Promise<{ status: number; data: unknown }> };
  },
): LiveUpdatePort {
  const plugin = deps.plugin ?? LiveUpdate;
  const http = deps.http ?? CapacitorHttp;
  let latest: LatestBundle | undefined;

  const port: LiveUpdatePort = {
    start: async () => undefined,
    // Tells the plugin this bundle started well, so it does not roll back to the one before.
    ready: async () => void (await plugin.ready()),
    async check() {
      if (!deps.signed) return false;
      const answer = await http.get({ url: latestUrl, headers: { Accept: 'application/json' } });
      if (answer.status < 200 || answer.status > 299) return false;
      const found = latestFrom(typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data);
      if (!found) return false;
      const [{ bundleId: current }, { bundleId: next }, version] = await Promise.all([
        plugin.getCurrentBundle(),
        plugin.getNextBundle(),
        deps.appVersion(),
      ]);
      if (!version || !found.nativeVersions.includes(version)) return false;
      if (found.bundleId === current || found.bundleId === next) return false;
      // Only a bundle that was on offer is ever downloaded.
      latest = found;
      return true;
    },
    async download(progress) {
      if (!latest) throw new Error('No new version');
      const { bundleId, url, checksum, signature } = latest;
      if (!deps.signed) throw new Error('No public key to check bundles with');
      const { bundleIds } = await plugin.getBundles();
      if (bundleIds.includes(bundleId)) return progress(100);
      let listener: PluginListenerHandle | undefined;
      try {
        listener = await plugin.addListener('downloadBundleProgress', (e) => {
          if (e.bundleId === bundleId) progress(Math.round(e.progress * 100));
        });
        progress(0);
        await plugin.downloadBundle({ bundleId, url, checksum, signature });
        progress(100);
      } finally {
        await listener?.remove();
      }
    },
    async extract(progress) {
      if (!latest) throw new Error('No new version');
      // The plugin unpacks while it downloads; what is left is choosing the bundle for the next start.
      progress(0);
      await plugin.setNextBundle({ bundleId: latest.bundleId });
      progress(100);
    },
    load: () => plugin.reload(),
    ...checkWatcher(() => port.check()),
  };
  return port;
}
