import { defineAsyncComponent, type Directive } from 'vue';
import type { AppState } from '@/core/appState';
import type { DeviceStartActions } from '@/core/startActions';
import type { Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import { screenBar } from '@/navigation/title';
import type { Platform } from '@/platform/ports';
import { ANALYTICS_ID, ANALYTICS_USER_DOMAIN, GCM_SENDER_ID, ONESIGNAL_APP_ID } from '@/settings';
import { createAnalyticsClick } from './analyticsClick';
import type { AppLinkDeps, AppLinkOpener } from './appLinks';
import type { AnalyticsService } from './analyticsService';
import { createNotificationService, type NotificationService } from './notificationService';

export interface DeviceServicesDeps {
  platform: Platform;
  appState: AppState;
  texts: TextLookup;
  popups: Pick<Popups, 'show'>;
  navigator: Pick<Navigator, 'onEnter' | 'go'>;
  /** A link to an order asks a guest to log in first. */
  shell: AppLinkDeps['shell'];
}

const SETTLE_AFTER_FIRST_SCREEN_MS = 2000;

/** Resolves a little after the first screen of the shell is entered (the welcome screen is not one). */
function afterFirstScreen(nav: Pick<Navigator, 'onEnter'>): Promise<void> {
  return new Promise((resolve) => {
    const stop = nav.onEnter((state) => {
      if (!state.startsWith('app.')) return;
      stop();
      setTimeout(resolve, SETTLE_AFTER_FIRST_SCREEN_MS);
    });
  });
}

/** Resolves when the first screen after the welcome screen is entered. */
function firstShellScreen(nav: Pick<Navigator, 'onEnter'>): Promise<void> {
  return new Promise((resolve) => {
    const stop = nav.onEnter((state) => {
      if (!state.startsWith('app.')) return;
      stop();
      resolve();
    });
  });
}

/** Resolves when the first screen of the run is entered, the welcome screen included. */
function firstScreen(nav: Pick<Navigator, 'onEnter'>): Promise<void> {
  return new Promise((resolve) => {
    const stop = nav.onEnter(() => {
      stop();
      resolve();
    });
  });
}

export interface DeviceServices {
  notifications: NotificationService;
  /** The device services' start actions, for start-up to run in their places. */
  startActions: DeviceStartActions;
  analyticsClick: Directive<HTMLElement, string | undefined>;
}

/**
 * Push, analytics and live update. Analytics and live update load with their start actions, and only where
 * the platform has the facility (and analytics a measurement id), so none of them weighs on the first screen.
 */
export function createDeviceServices(deps: DeviceServicesDeps): DeviceServices {
  const { platform } = deps;
  // The links' code loads with the first link that opens the app, not with the first screen.
  const launched = firstShellScreen(deps.navigator);
  let opener: Promise<AppLinkOpener> | undefined;
  const withLinks = (use: (links: AppLinkOpener) => unknown) => {
    opener ??= import('./appLinks').then((m) =>
      m.createAppLinkOpener({ navigator: deps.navigator, shell: deps.shell, launched }),
    );
    void opener.then(use).catch(() => {
      // Code that failed to load is asked for again with the next link.
      opener = undefined;
    });
  };
  platform.appLinks?.onOpen((url) => withLinks((links) => links.addressOpened(url)));
  const notifications = createNotificationService({
    push: platform.push,
    appId: ONESIGNAL_APP_ID,
    senderId: GCM_SENDER_ID,
    onOpened: (data) => withLinks((links) => links.notificationOpened(data)),
  });
  let analytics: AnalyticsService | undefined;

  async function analyticsInit() {
    if (!ANALYTICS_ID || !platform.analytics) return;
    const [{ createAnalyticsService }, { reportScreenViews }] = await Promise.all([
      import('./analyticsService'),
      import('./screenViews'),
    ]);
    analytics = createAnalyticsService({
      tracker: platform.analytics,
      trackingId: ANALYTICS_ID,
      userDomain: ANALYTICS_USER_DOMAIN,
      deviceId: platform.device.deviceId,
      onScreenView: (report) => reportScreenViews(deps.navigator, screenBar, report),
    });
    await analytics.init();
  }

  // The first screen comes first: the live-update service loads once the shop shows. The client is told the
  // running bundle works as soon as any screen shows, so a slow store never makes it roll a good bundle back.
  function liveUpdateInit() {
    const port = platform.liveUpdate;
    if (!port) return;
    void firstScreen(deps.navigator)
      .then(() => port.ready?.())
      .catch(() => undefined);
    void afterFirstScreen(deps.navigator)
      .then(async () => {
        await port.start();
        const { createUpdateService } = await import('./updateService');
        createUpdateService({
          liveUpdate: port,
          network: platform.network,
          appState: deps.appState,
          texts: deps.texts,
          popups: deps.popups,
          progressBody: defineAsyncComponent(() => import('./views/UpdateProgress.vue')),
        }).init();
      })
      .catch(() => undefined);
  }

  return {
    notifications,
    startActions: {
      liveUpdateInit,
      subscribeForPush: notifications.subscribeForPush,
      analyticsInit,
      notificationsInit: notifications.init,
    },
    analyticsClick: createAnalyticsClick({
      ready: platform.device.ready,
      report: (action, label) => analytics?.reportTap(action, label),
    }),
  };
}
