import { createCardSheet } from '../cardSheet';
import { deferredPort } from '../deferredPort';
import type { AnalyticsTracker, Platform } from '../ports';
import { createWebCredentialStore, deleteLegacyVault } from './credentials';
import { ANALYTICS_ID } from '@/settings';
import { createWebDevice, createWebNetwork } from './device';
import { createWebInAppBrowser, createWebSystemBrowser } from './inAppBrowser';
import { lazyLiveUpdate } from '../lazyLiveUpdate';
import { createExternalLinks } from './links';
import { createWebAppLinks, createWebDemoPush } from './push';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

// The tag's code loads on its first call, not with the first screen; a tracker that fails to load reports nothing.
function deferredTracker(): AnalyticsTracker {
  const port = deferredPort(
    async () => (await import('./analytics')).createGtagTracker(),
    ['debugMode', 'start', 'setUserId', 'trackView', 'trackEvent'],
  );
  const quiet =
    (call: (...args: never[]) => Promise<unknown>) =>
    (...args: never[]) =>
      void call(...args).catch(() => undefined);
  return {
    debugMode: quiet(port.debugMode),
    start: quiet(port.start),
    setUserId: quiet(port.setUserId),
    trackView: quiet(port.trackView),
    trackEvent: quiet(port.trackEvent),
  };
}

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
    // No push service on the web: the demo client takes a notification's open from a page event.
    push: createWebDemoPush(),
    appLinks: createWebAppLinks(),
    // The tag script loads only for a configured measurement id.
    analytics: ANALYTICS_ID ? deferredTracker() : undefined,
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
