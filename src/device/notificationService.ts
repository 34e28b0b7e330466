import type { PushClient } from '@/platform/ports';

export interface NotificationService {
  /** Starts the push client, registers the device and switches the subscription on. */
  subscribeForPush(): void;
  /** Switches the subscription off; the device stays registered. */
  unsubscribeFromPush(): void;
  /** Would schedule local reminders; none are active, so it does nothing. */
  init(): void;
}

export interface NotificationDeps {
  /** Absent where the platform has no push client: then every operation does nothing. */
  push?: PushClient;
  appId: string;
  senderId: string;
  /** A notification the customer opened, with the data it carries. */
  onOpened?: (data: Record<string, unknown>) => void;
}

/**
 * Push registration. The customer's choice (`silent`) is kept by the callers: start-up subscribes unless it is
 * true, and the notifications switch stores it before calling subscribe or unsubscribe.
 */
export function createNotificationService(deps: NotificationDeps): NotificationService {
  const { push } = deps;
  // Calls of the push client run one after another, so an off right after an on ends switched off.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (steps: (client: PushClient) => Promise<void>) => {
    if (!push) return;
    // Push failures are nobody's business but the push client's.
    queue = queue.then(() => steps(push)).catch(() => undefined);
  };

  return {
    subscribeForPush: () =>
      run(async (client) => {
        await client.initialise({
          appId: deps.appId,
          senderId: deps.senderId,
          displayInForeground: false,
          ios: { autoPrompt: true, inAppLaunchUrl: false },
          onOpened: (data) => deps.onOpened?.(data),
        });
        await client.register();
        await client.setSubscription(true);
      }),
    unsubscribeFromPush: () => run((client) => client.setSubscription(false)),
    init: () => undefined,
  };
}
