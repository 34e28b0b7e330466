import { checkWatcher } from '../checkWatcher';
import type { LiveUpdatePort } from '../ports';

// Kept in step with sw.ts, which is built on its own.
const PROGRESS_MESSAGE = 'qovra-precache-progress';
const SKIP_WAITING_MESSAGE = 'qovra-skip-waiting';

export interface WebLiveUpdateOptions {
  container?: ServiceWorkerContainer;
  scriptUrl?: string;
  reload?: () => void;
}

/**
 * Live update on the web through the app's own service worker: check = a newer worker found, download = its
 * precache filling, extract = its install finishing, load = let it take over and reload. The first worker a
 * browser installs is the app itself, not an update.
 */
export function createWebLiveUpdate(options: WebLiveUpdateOptions = {}): LiveUpdatePort | undefined {
  const container =
    options.container ?? (globalThis.navigator?.serviceWorker as ServiceWorkerContainer | undefined);
  if (!container) return undefined;
  const reload = options.reload ?? (() => location.reload());
  let registration: ServiceWorkerRegistration | undefined;
  let percent = 0;
  const progressListeners = new Set<(p: number) => void>();

  container.addEventListener('message', (event) => {
    const data = event.data as { type?: string; percent?: number } | null;
    if (data?.type !== PROGRESS_MESSAGE || typeof data.percent !== 'number') return;
    percent = data.percent;
    for (const listener of [...progressListeners]) listener(percent);
  });

  const incoming = (): ServiceWorker | null =>
    registration && container.controller ? (registration.installing ?? registration.waiting) : null;

  /** Resolves once the worker is installed (waiting); rejects when it fails and is thrown away. */
  function installed(worker: ServiceWorker): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
          worker.removeEventListener('statechange', settle);
          resolve();
        } else if (worker.state === 'redundant') {
          worker.removeEventListener('statechange', settle);
          reject(new Error('The new version failed to install'));
        }
      };
      worker.addEventListener('statechange', settle);
      settle();
    });
  }

  const port: LiveUpdatePort = {
    async start() {
      // The worker fetches the whole build: not while the first screen is still loading.
      if (typeof document !== 'undefined' && document.readyState !== 'complete')
        await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
      registration = await container.register(options.scriptUrl ?? './sw.js');
      registration.addEventListener('updatefound', () => (percent = 0));
      container.startMessages();
    },
    async check() {
      if (!registration) return false;
      if (!incoming()) await registration.update();
      return incoming() !== null;
    },
    async download(progress) {
      const worker = incoming();
      if (!worker) throw new Error('No new version');
      if (worker.state !== 'installing') return progress(100);
      progress(percent);
      const listener = (p: number) => progress(p);
      progressListeners.add(listener);
      try {
        await installed(worker);
        progress(100);
      } finally {
        progressListeners.delete(listener);
      }
    },
    async extract(progress) {
      const worker = incoming();
      if (!worker) throw new Error('No new version');
      progress(0);
      await installed(worker);
      progress(100);
    },
    async load() {
      const worker = registration?.waiting;
      if (!worker) return reload();
      container.addEventListener('controllerchange', () => reload(), { once: true });
      worker.postMessage({ type: SKIP_WAITING_MESSAGE });
    },
    ...checkWatcher(() => port.check()),
  };
  return port;
}
