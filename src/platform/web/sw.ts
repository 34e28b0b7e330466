// The app's service worker: it keeps the app's own files for offline starts and installs new builds. Store
// API answers and store pages are never served from it: only the precached build files have a route here.
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

interface ManifestEntry {
  url: string;
  revision: string | null;
}
interface WorkerScope {
  __WB_MANIFEST: ManifestEntry[];
  clients: {
    matchAll(options: {
      includeUncontrolled: boolean;
      type: 'window';
    }): Promise<{ postMessage(m: unknown): void }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const scope = self as unknown as WorkerScope;

export const PROGRESS_MESSAGE = 'qovra-precache-progress';
export const SKIP_WAITING_MESSAGE = 'qovra-skip-waiting';

// Written as the build tool looks for it, which fills in the list of build files.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
let cached = 0;

// Each file stored during install tells the open pages how far the new build has come.
addPlugins([
  {
    async handlerDidComplete({ event }) {
      if (event?.type !== 'install') return;
      cached++;
      const percent = Math.min(100, Math.round((cached * 100) / Math.max(1, manifest.length)));
      for (const client of await scope.clients.matchAll({ includeUncontrolled: true, type: 'window' }))
        client.postMessage({ type: PROGRESS_MESSAGE, percent });
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// The first worker takes charge of the page that installed it, so that run can already find updates.
clientsClaim();

// A new build waits until the customer restarts into it.
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING_MESSAGE) void scope.skipWaiting();
});
