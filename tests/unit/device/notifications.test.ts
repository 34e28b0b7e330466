/*
 * Checks push subscription in two layers. The notification service first runs over a recording
 * client, which shows that its calls are carried out one after another and that a failure stays
 * inside. It then runs over the OneSignal adapter with a fake SDK, to show which SDK calls each
 * step becomes. The service methods return before their work is done, so the tests flush before
 * they read the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNotificationService } from '@/device/notificationService';
import { createOneSignalPush, type OneSignalSdk } from '@/platform/native/push';
import type { PushClient } from '@/platform/ports';

function recordingPush(fail?: 'initialise') {
  const calls: unknown[][] = [];
  const push: PushClient = {
    initialise: vi.fn(async (o) => {
      // Recorded before the throw, so a failed attempt still appears in the calls.
      calls.push(['initialise', o.appId, o.senderId, o.displayInForeground, o.ios]);
      if (fail === 'initialise') throw new Error('no network');
    }),
    register: vi.fn(async () => void calls.push(['register'])),
    setSubscription: vi.fn(async (on) => void calls.push(['subscription', on])),
  };
  return { push, calls };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run. The fakes use no timers,
 * so one flush drains a whole chain of subscriptions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('notificationService', () => {
  it('initialises the whole client again on each subscription, with the same ids and options', async () => {
    const { push, calls } = recordingPush();
    const service = createNotificationService({ push, appId: 'app-uuid', senderId: '1234' });
    service.subscribeForPush();
    service.subscribeForPush();
    await flush();
    const once = [
      ['initialise', 'app-uuid', '1234', false, { autoPrompt: true, inAppLaunchUrl: false }],
      ['register'],
      ['subscription', true],
    ];
    // The second round starts only after the first has ended; interleaved calls would break this
    // comparison.
    expect(calls).toEqual([...once, ...once]);
  });

  it('unsubscribing only switches the subscription off, after a subscription still under way', async () => {
    const { push, calls } = recordingPush();
    const service = createNotificationService({ push, appId: 'a', senderId: 's' });
    service.subscribeForPush();
    // Called while the subscription is still under way. It has to wait its turn, otherwise the
    // late opt-in would leave push switched on.
    service.unsubscribeFromPush();
    await flush();
    expect(calls.map((c) => c[0])).toEqual(['initialise', 'register', 'subscription', 'subscription']);
    expect(calls.at(-1)).toEqual(['subscription', false]);
  });

  it('a failing client reports nothing and does not block the next call', async () => {
    const { push, calls } = recordingPush('initialise');
    const service = createNotificationService({ push, appId: 'a', senderId: 's' });
    expect(() => service.subscribeForPush()).not.toThrow();
    service.unsubscribeFromPush();
    await flush();
    // The rejected initialise skips its own register and opt-in. The one 'subscription' left comes
    // from the unsubscribe, which still runs.
    expect(calls.map((c) => c[0])).toEqual(['initialise', 'subscription']);
  });

  it('without a push client every operation does nothing', () => {
    const service = createNotificationService({ appId: 'a', senderId: 's' });
    // The comma expression runs all three operations in one go, so a throw from any of them fails
    // the test.
    expect(() => (service.subscribeForPush(), service.unsubscribeFromPush(), service.init())).not.toThrow();
  });
});

function fakeOneSignal() {
  type Event = { preventDefault(): void; notification?: { additionalData?: object } };
  const listeners: Record<string, ((e: Event) => void)[]> = {};
  const sdk = {
    initialize: vi.fn(async () => undefined),
    Notifications: {
      requestPermission: vi.fn(async () => true),
      addEventListener: vi.fn((event: string, l: (e: Event) => void) => {
        // Listeners are kept in a list per event, so a repeated registration would show as a
        // length of two.
        (listeners[event] ??= []).push(l);
      }),
    },
    User: { pushSubscription: { optIn: vi.fn(async () => undefined), optOut: vi.fn(async () => undefined) } },
  } satisfies OneSignalSdk;
  // Returns the event it sent, so a test can see whether a listener called preventDefault. An
  // event without listeners does nothing.
  const fire = (event: string, notification?: Event['notification']) => {
    const e = { preventDefault: vi.fn(), notification };
    for (const l of listeners[event] ?? []) l(e);
    return e;
  };
  return { sdk, listeners, fire };
}

describe('OneSignal push adapter', () => {
  it('maps a subscription to initialize, the permission prompt and opting in, loading the SDK once', async () => {
    const { sdk, listeners, fire } = fakeOneSignal();
    const load = vi.fn(async () => sdk);
    const opened = vi.fn();
    const service = createNotificationService({
      push: createOneSignalPush(load),
      appId: 'app-uuid',
      senderId: '1234',
      onOpened: opened,
    });
    service.subscribeForPush();
    service.subscribeForPush();
    service.unsubscribeFromPush();
    await flush();

    // Two subscriptions and an unsubscribe share one loaded SDK.
    expect(load).toHaveBeenCalledTimes(1);
    // Only the app id reaches the SDK; the sender id given to the service is not passed on.
    expect(sdk.initialize.mock.calls).toEqual([['app-uuid'], ['app-uuid']]);
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledTimes(2);
    expect(sdk.User.pushSubscription.optIn).toHaveBeenCalledTimes(2);
    expect(sdk.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    // Listeners are not stacked up by the second initialisation.
    expect(listeners.foregroundWillDisplay).toHaveLength(1);
    expect(listeners.click).toHaveLength(1);
    // Calling preventDefault on this event keeps the SDK from showing the notification while the
    // app is open, which is how displayInForeground: false is carried out.
    expect(fire('foregroundWillDisplay').preventDefault).toHaveBeenCalled();
    // A tapped notification hands on the data it carries, once; one without data hands on nothing.
    fire('click', { additionalData: { product_id: '40' } });
    fire('click', {});
    // The tap without additionalData still calls onOpened, with an empty object and not undefined,
    // so a handler can read fields from it without a null check.
    expect(opened.mock.calls).toEqual([[{ product_id: '40' }], [{}]]);
  });
});
