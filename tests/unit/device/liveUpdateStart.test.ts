/*
 * Runs the live update start action of the real device services against a recording plugin port,
 * with fake timers. Screen entries drive it: the first screen leads to ready, and the shop screen
 * to start and then check. All three write to one array, so the test can check their order and
 * also that nothing came too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AppState } from '@/core/appState';
import { createDeviceServices } from '@/device/deviceServices';
import type { StateName } from '@/navigation/states';
import type { LiveUpdatePort, Platform } from '@/platform/ports';

function setup() {
  const calls: string[] = [];
  const port: LiveUpdatePort = {
    start: vi.fn(async () => void calls.push('start')),
    ready: vi.fn(async () => void calls.push('ready')),
    check: vi.fn(async () => (calls.push('check'), false)),
    download: vi.fn(async () => undefined),
    extract: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    watch: vi.fn(),
    unwatch: vi.fn(),
  };
  const handlers = new Set<(state: StateName) => void>();
  const navigator = {
    onEnter(h: (state: StateName) => void) {
      handlers.add(h);
      return () => handlers.delete(h);
    },
    go: vi.fn(async () => undefined),
  };
  // The set is copied first, so a handler that unsubscribes while it runs does not disturb this
  // round.
  const enter = (state: StateName) => [...handlers].forEach((h) => h(state));
  // Only the parts of Platform this launch uses are given, hence the cast; a service that reads
  // another port would find undefined.
  const platform = {
    device: {
      platform: 'android',
      ready: async () => undefined,
      appVersion: async () => '1.0',
      onBackButton() {},
    },
    liveUpdate: port,
  } as unknown as Platform;
  const device = createDeviceServices({
    platform,
    appState: reactive({}) as AppState,
    texts: { ready: async () => undefined, t: (a: string) => a } as never,
    popups: { show: vi.fn() },
    navigator,
    shell: { userLoggedIn: () => false, openLoginModal: vi.fn(), dialogs: { login: false, register: false } },
  });
  return { calls, port, enter, device };
}

describe('live update at launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the plugin the bundle works when the first screen shows, however long the store takes', async () => {
    const { calls, enter, device } = setup();
    device.startActions.liveUpdateInit!();
    await vi.advanceTimersByTimeAsync(60_000);
    // No screen yet: nothing confirmed, nothing checked.
    expect(calls).toEqual([]);

    enter('welcome');
    // Advancing by zero moves no clock but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['ready']);

    // The welcome screen waits for the store; the update service starts only after the first shop screen.
    await vi.advanceTimersByTimeAsync(120_000);
    // Two more minutes on the welcome screen must not bring on the update check.
    expect(calls).toEqual(['ready']);
    enter('app.menu.shop.home');
    await vi.advanceTimersByTimeAsync(2_500);
    // The service's code loads first.
    await vi.waitFor(() => expect(calls).toEqual(['ready', 'start', 'check']));
  });
});
