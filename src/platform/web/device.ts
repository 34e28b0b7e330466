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
    deviceId: () => webDeviceId(),
  };
}

export function createWebNetwork(): NetworkPort {
  return {
    async connectionType() {
      if (!navigator.onLine) return 'none';
      // The Network Information API, where the browser has it (Chrome on Android): its type names Wi-Fi.
      const type = (navigator as { connection?: { type?: string } }).connection?.type;
      if (type === 'wifi') return 'wifi';
      if (type === 'cellular') return 'cellular';
      return 'unknown';
    },
    onOffline: (handler) => window.addEventListener('offline', () => handler()),
    onOnline: (handler) => window.addEventListener('online', () => handler()),
  };
}

const DEVICE_ID_KEY = 'qovra.device_id';

// randomUUID exists only in secure contexts; a store tried over plain HTTP on a LAN address is not one.
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A browser has no device UUID: one random id per installation, kept beside the app's records. */
export async function webDeviceId(storage: Storage = localStorage): Promise<string> {
  let id = storage.getItem(DEVICE_ID_KEY);
  if (!id) {
    id = randomUuid();
    try {
      storage.setItem(DEVICE_ID_KEY, id);
    } catch {
      // Storage full or blocked: the id lasts for this run.
    }
  }
  return id;
}
