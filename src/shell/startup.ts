import type { LoadingOverlay } from '@/core/ui';
import type { PersistentStore } from '@/core/persistentStore';
import type { DeviceStartActions, StartAction } from '@/core/startActions';
import type { Platform } from '@/platform/ports';

export type { StartAction };

export interface StartupDeps extends DeviceStartActions {
  platform: Platform;
  store: PersistentStore;
  overlay: LoadingOverlay;
}

async function quietly(action: StartAction | undefined) {
  try {
    await action?.();
  } catch {
    // A device service that fails to start must not keep the app from starting.
  }
}

/** The steps that run once when the platform reports ready. */
export async function runStartup(deps: StartupDeps): Promise<void> {
  const { platform, store } = deps;
  await platform.device.ready();
  await quietly(deps.liveUpdateInit);
  if (store.get('silent') === undefined) store.set('silent', false);
  if (store.get('silent') !== true) await quietly(deps.subscribeForPush);
  await quietly(deps.analyticsInit);
  await quietly(deps.notificationsInit);
  if (platform.device.platform === 'ios') await quietly(() => platform.keyboard?.disableScroll());
  await quietly(() => platform.statusBar?.styleDefault());
  platform.device.onBackButton(() => deps.overlay.hide());
}
