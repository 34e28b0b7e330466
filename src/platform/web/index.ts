import type { Platform } from '../ports';
import { createWebCredentialStore } from './credentials';
import { createWebDevice, createWebNetwork } from './device';
import { createWebInAppBrowser } from './inAppBrowser';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

export function createWebPlatform(): Platform {
  return {
    device: createWebDevice(),
    storage: createWebStorage(),
    credentials: createWebCredentialStore(),
    network: createWebNetwork(),
    inAppBrowser: createWebInAppBrowser(),
    share: createWebShare(),
  };
}
