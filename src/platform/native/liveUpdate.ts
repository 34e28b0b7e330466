import { CapacitorHttp, type HttpOptions, type PluginListenerHandle } from '@capacitor/core';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { checkWatcher } from '../checkWatcher';
import type { LiveUpdatePort } from '../ports';

/** What the store publishes for the newest build (README: live update). */
interface LatestBundle {
  bundleId: string;
  url: string;
  checksum: string;
  signature: string;
}

function latestFrom(data: unknown): LatestBundle | undefined {
  const d = data as Partial<Record<keyof LatestBundle, unknown>> | null;
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const bundleId = text(d?.bundleId);
  const url = text(d?.url);
  const checksum = text(d?.checksum);
  const signature = text(d?.signature);
  // Unsigned or unchecked code is never run, nor code fetched over plain HTTP.
  if (!bundleId || !url || !checksum || !signature || !url.startsWith('https://')) return undefined;
  return { bundleId, url, checksum, signature };
}

/**
 * Live update on phones with Capawesome's plugin, from bundles the store hosts itself: check = the store's
 * latest bundle is neither the running one nor the one already waiting; download = the signed zip, verified
 * by the plugin against the public key in capacitor.config.json; extract = make it the next bundle; load =
 * reload into it.
 */
export type LiveUpdatePlugin = typeof LiveUpdate;

export function createNativeLiveUpdate(
  latestUrl: string,
  deps: {
    plugin?: LiveUpdatePlugin;
    http?: { get(options: HttpOptions): Promise<{ status: number; data: unknown }> };
  } = {},
): LiveUpdatePort {
  const plugin = deps.plugin ?? LiveUpdate;
  const http = deps.http ?? CapacitorHttp;
  let latest: LatestBundle | undefined;

  const port: LiveUpdatePort = {
    // Tells the plugin this bundle started well, so it does not roll back to the one before.
    start: async () => void (await plugin.ready()),
    async check() {
      const answer = await http.get({ url: latestUrl, headers: { Accept: 'application/json' } });
      if (answer.status < 200 || answer.status > 299) return false;
      const found = latestFrom(typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data);
      if (!found) return false;
      const [{ bundleId: current }, { bundleId: next }] = await Promise.all([
        plugin.getCurrentBundle(),
        plugin.getNextBundle(),
      ]);
      latest = found;
      return found.bundleId !== current && found.bundleId !== next;
    },
    async download(progress) {
      if (!latest) throw new Error('No new version');
      const { bundleId, url, checksum, signature } = latest;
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
