import type { LoadingOverlay } from '@/core/ui';
import type { PersistentStore } from '@/core/persistentStore';
import type { Platform } from '@/platform/ports';

/** A start action of a device service (live update, push, analytics), run in its place in the sequence. */
export type StartAction = () => void | Promise<void>;

export interface StartupDeps {
  platform: Platform;
  store: PersistentStore;
  overlay: LoadingOverlay;
  /** Device-service actions; each is optional and the sequence runs unchanged without it. */
  liveUpdateInit?: StartAction;
  subscribeForPush?: StartAction;
  analyticsInit?: StartAction;
  notificationsInit?: StartAction;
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
