import type { DevicePort, NetworkPort } from '../ports';

export function createWebDevice(): DevicePort {
  return {
    platform: 'web',
    ready: () => Promise.resolve(),
    appVersion: async () => undefined,
    onBackButton(handler) {
      // Ionic raises this for the Android back button and for the browser's Escape-style back handling.
      document.addEventListener('ionBackButton', () => handler());
    },
  };
}

export function createWebNetwork(): NetworkPort {
  return {
    async connectionType() {
      return navigator.onLine ? 'unknown' : 'none';
    },
    onOffline: (handler) => window.addEventListener('offline', () => handler()),
    onOnline: (handler) => window.addEventListener('online', () => handler()),
  };
}
