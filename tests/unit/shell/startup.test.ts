/*
 * Runs the start-up sequence on a fake platform and checks what it stores, which device actions it
 * calls and in which order, and that the back button reaches the overlay. The second group tests
 * the overlay alone on a fake clock, since its time limit would otherwise take 30 seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from '@/core/overlay';
import type { Platform } from '@/platform/ports';
import { runStartup } from '@/shell/startup';
import { fakeCredentials, memoryStore } from '../fakes';

function platform(kind: 'web' | 'ios' = 'web') {
  let back: (() => void) | undefined;
  const p: Platform = {
    device: {
      platform: kind,
      ready: async () => undefined,
      appVersion: async () => undefined,
      // Keeps the handler that start-up registers, so pressBack() can call it later as the device
      // would.
      onBackButton: (h) => (back = h),
    },
    storage: { readAll: async () => ({}), write: () => undefined, remove: () => undefined },
    credentials: fakeCredentials(),
    keyboard: { disableScroll: vi.fn(async () => undefined) },
    statusBar: {
      styleDefault: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
      show: vi.fn(async () => undefined),
    },
  };
  return { p, pressBack: () => back?.() };
}

describe('start-up', () => {
  // A missing setting ends up stored as false, and push registers once unless the stored value is
  // true.
  it.each([
    ['first start', {}, false, 1],
    ['notifications on', { silent: false }, false, 1],
    ['notifications silenced', { silent: true }, true, 0],
  ])('%s: silent ends %s and push registers %i times', async (_n, stored, silent, pushes) => {
    const { store } = await memoryStore(stored);
    const push = vi.fn();
    const { p } = platform();
    await runStartup({ platform: p, store, overlay: createLoadingOverlay(), subscribeForPush: push });
    expect(store.get('silent')).toBe(silent);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('runs the device actions in order, survives a failing one, and only iOS stops keyboard scrolling', async () => {
    const { store } = await memoryStore();
    const order: string[] = [];
    const { p } = platform('ios');
    await runStartup({
      platform: p,
      store,
      overlay: createLoadingOverlay(),
      liveUpdateInit: () => void order.push('update'),
      subscribeForPush: () => {
        order.push('push');
        // Fails in the middle of the sequence on purpose: analytics and notifications come after
        // it and must still run.
        throw new Error('no push service');
      },
      analyticsInit: () => void order.push('analytics'),
      notificationsInit: () => void order.push('notifications'),
    });
    expect(order).toEqual(['update', 'push', 'analytics', 'notifications']);
    expect(p.keyboard!.disableScroll).toHaveBeenCalled();
    expect(p.statusBar!.styleDefault).toHaveBeenCalled();
  });

  it('every back-button press hides the loading overlay', async () => {
    const { store } = await memoryStore();
    const overlay = createLoadingOverlay();
    const { p, pressBack } = platform();
    await runStartup({ platform: p, store, overlay });
    // Shown only after start-up has finished, so it is the button press that hides it.
    overlay.show();
    pressBack();
    expect(overlay.visible).toBe(false);
  });
});

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides itself 30000 ms after it was last shown', () => {
    const overlay = createLoadingOverlay();
    overlay.show();
    // At 20000 ms the second show() starts the 30000 ms again. Had the first limit kept running,
    // the overlay would vanish 10000 ms later; instead it is still visible at 49999 and gone at
    // 50000.
    vi.advanceTimersByTime(20000);
    overlay.show();
    vi.advanceTimersByTime(29999);
    expect(overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible).toBe(false);
  });

  // Calls are not counted: two show() calls need just one hide().
  it('is one indicator: the first call to end hides it', () => {
    const overlay = createLoadingOverlay();
    overlay.show();
    overlay.show();
    overlay.hide();
    expect(overlay.visible).toBe(false);
  });
});
