// capacitor.config.json, written from the app configuration: the phone shells' id, name, colour and plugin
// settings. `npm run native:sync` writes it; the committed one is the demo store's.
import { writeFileSync } from 'node:fs';
import type { AppConfig } from './appConfig';

/** Long enough that a slow store cannot reach it: ready() is called when the first screen shows. */
export const LIVE_UPDATE_READY_TIMEOUT_MS = 30000;

/** The public key as the live-update plugin reads it: the PEM markers around one line of base64. */
export function pluginPublicKey(pem: string): string {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
  return `-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----`;
}

/** Plain HTTP only for the demo store on a local network (an http:// store, or none named). */
export function allowsCleartext(config: Pick<AppConfig, 'storeUrl'>): boolean {
  return !config.storeUrl.startsWith('https://');
}

export function capacitorConfig(config: AppConfig) {
  return {
    appId: config.appId,
    appName: config.appName,
    webDir: 'dist',
    backgroundColor: '#ffffff',
    ...(allowsCleartext(config) ? { server: { cleartext: true } } : {}),
    android: { backgroundColor: '#ffffff' },
    ios: { backgroundColor: '#ffffff' },
    plugins: {
      CapacitorHttp: { enabled: false },
      CapacitorCookies: { enabled: true },
      LiveUpdate: {
        readyTimeout: LIVE_UPDATE_READY_TIMEOUT_MS,
        autoDeleteBundles: true,
        autoUpdateStrategy: 'none',
        // Without it the plugin checks only the checksum that comes with the bundle; the app then offers none.
        ...(config.liveUpdatePublicKey ? { publicKey: pluginPublicKey(config.liveUpdatePublicKey) } : {}),
      },
    },
  };
}

export function writeCapacitorConfig(config: AppConfig, file = 'capacitor.config.json'): void {
  writeFileSync(file, `${JSON.stringify(capacitorConfig(config), null, 2)}\n`);
}
