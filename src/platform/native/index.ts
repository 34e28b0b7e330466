import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { createExternalLinks } from '../web/links';
import { createNativeInAppBrowser, createNativeSystemBrowser } from './inAppBrowser';
import { createNativeFetch } from './http';
import { createNativeLiveUpdate } from './liveUpdate';
import { createOneSignalPush, type OneSignalSdk } from './push';
import { createNativeShare } from './share';
import { createCardSheet } from '../cardSheet';
import {
  ANALYTICS_ID,
  LIVE_UPDATE_SIGNED,
  LIVE_UPDATE_URL,
  ONESIGNAL_APP_ID,
  STATUSBAR_DARK_COLOR,
} from '@/settings';
import { schemeStatusBar } from '../schemeStatusBar';
import { createGtagTracker } from '../web/analytics';
import type { ConnectionType, CredentialStore, KeyValueStorage, LoginCredentials, Platform } from '../ports';

// Loaded only inside the Android or iOS shell, so none of the plugin code reaches the web bundle.

function nativeStorage(): KeyValueStorage {
  return {
    async readAll(keys) {
      // Keys are read in parallel, and a key that was never stored stays in the result as null:
      // asking for a and b with only a stored as x gives { a: 'x', b: null }.
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value]),
      );
      return Object.fromEntries(entries);
    },
    write: (key, value) => void Preferences.set({ key, value }),
    remove: (key) => void Preferences.remove({ key }),
  };
}

function nativeCredentials(): CredentialStore {
  const KEY = 'login';
  return {
    async read() {
      try {
        // The cast proves nothing at run time, so the next line checks that email is a string
        // before the value is used; password is not checked.
        const value = (await SecureStorage.get(KEY)) as LoginCredentials | null;
        return value && typeof value.email === 'string' ? value : null;
      } catch {
        // A failed read looks the same as no remembered login, so callers need no error path here;
        // write and remove do reject on failure.
        return null;
      }
    },
    // Copies just the two fields, so extra properties on the object passed in never reach secure
    // storage.
    write: async (login) =>
      void (await SecureStorage.set(KEY, { email: login.email, password: login.password })),
    remove: async () => void (await SecureStorage.remove(KEY)),
  };
}

export function createNativePlatform(): Platform {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    device: {
      platform,
      ready: () => Promise.resolve(),
      appVersion: async () => (await App.getInfo()).version,
      onBackButton: (handler) => void App.addListener('backButton', () => handler()),
      deviceId: async () => (await Device.getId()).identifier,
    },
    // Without an app id there is no push service to talk to.
    push: ONESIGNAL_APP_ID
      ? createOneSignalPush(
          async () => (await import('@onesignal/capacitor-plugin')).default as unknown as OneSignalSdk,
        )
      : undefined,
    // The app's own scheme; Capacitor keeps the address that started the app until a listener takes it.
    appLinks: { onOpen: (handler) => void App.addListener('appUrlOpen', (event) => handler(event.url)) },
    // The same tag as on the web: the app's web view is a browser to Google Analytics.
    analytics: ANALYTICS_ID ? createGtagTracker() : undefined,
    liveUpdate: createNativeLiveUpdate(LIVE_UPDATE_URL, {
      signed: LIVE_UPDATE_SIGNED,
      appVersion: async () => (await App.getInfo()).version,
    }),
    fetch: createNativeFetch((options) => CapacitorHttp.request(options)),
    storage: nativeStorage(),
    inAppBrowser: createNativeInAppBrowser(),
    systemBrowser: createNativeSystemBrowser(),
    share: createNativeShare(),
    // The web view hands tel: and mailto: navigations to the system on both platforms.
    externalLinks: createExternalLinks(),
    cardSheet: createCardSheet(),
    credentials: nativeCredentials(),
    // The default style follows the phone's setting too: dark icons by day, light ones on the dark bar.
    statusBar: schemeStatusBar(
      {
        styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
        setBackgroundColor: (color) => StatusBar.setBackgroundColor({ color }),
        show: () => StatusBar.show(),
      },
      STATUSBAR_DARK_COLOR,
      globalThis.matchMedia?.('(prefers-color-scheme: dark)'),
    ),
    keyboard:
      platform === 'ios' ? { disableScroll: () => Keyboard.setScroll({ isDisabled: true }) } : undefined,
    network: {
      async connectionType() {
        return (await Network.getStatus()).connectionType as ConnectionType;
      },
      onOffline: (handler) =>
        void Network.addListener('networkStatusChange', (s) => {
          if (!s.connected) handler();
        }),
      onOnline: (handler) =>
        void Network.addListener('networkStatusChange', (s) => {
          if (s.connected) handler();
        }),
    },
  };
}
