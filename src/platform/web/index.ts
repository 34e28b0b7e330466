import { createCardSheet } from '../cardSheet';
import type { Platform } from '../ports';
import { createWebCredentialStore, deleteLegacyVault } from './credentials';
import { ANALYTICS_ID } from '@/settings';
import { createGtagTracker } from './analytics';
import { createWebDevice, createWebNetwork } from './device';
import { createWebInAppBrowser, createWebSystemBrowser } from './inAppBrowser';
import { lazyLiveUpdate } from '../lazyLiveUpdate';
import { createExternalLinks } from './links';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

export function createWebPlatform(): Platform {
  void deleteLegacyVault();
  return {
    device: createWebDevice(),
    storage: createWebStorage(),
    credentials: createWebCredentialStore(),
    network: createWebNetwork(),
    inAppBrowser: createWebInAppBrowser(),
    systemBrowser: createWebSystemBrowser(),
    share: createWebShare(),
    externalLinks: createExternalLinks(),
    cardSheet: createCardSheet(),
    // No push client on the web. The tag script loads only for a configured measurement id.
    analytics: ANALYTICS_ID ? createGtagTracker() : undefined,
    // The app's own service worker; its adapter loads when live update starts, after the first screen.
    liveUpdate:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? lazyLiveUpdate(async () => {
            const port = (await import('./liveUpdate')).createWebLiveUpdate();
            if (!port) throw new Error('No service worker');
            return port;
          })
        : undefined,
  };
}
