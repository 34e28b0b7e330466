import type { PushClient, PushInitOptions } from '../ports';

/** The part of OneSignal's Capacitor SDK the app uses. */
export interface OneSignalSdk {
  initialize(appId: string): Promise<void>;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    /** `foregroundWillDisplay` events can be prevented; `click` events carry the notification. */
    addEventListener(
      event: 'foregroundWillDisplay' | 'click',
      listener: (event: {
        preventDefault(discard?: boolean): void;
        notification?: { additionalData?: object };
      }) => void,
    ): void;
  };
  User: { pushSubscription: { optIn(): Promise<void>; optOut(): Promise<void> } };
}

/**
 * OneSignal's Capacitor SDK behind the push port. The sender id is not passed on: the SDK takes Firebase's
 * sender from the OneSignal dashboard. Opening launch URLs inside the app is an iOS Info.plist setting
 * (README). The SDK loads on the first subscription, not with the app.
 */
export function createOneSignalPush(load: () => Promise<OneSignalSdk>): PushClient {
  let sdk: Promise<OneSignalSdk> | undefined;
  let options: PushInitOptions | undefined;
  let listening = false;
  const client = () => (sdk ??= load());

  return {
    async initialise(next) {
      options = next;
      const os = await client();
      await os.initialize(next.appId);
      // Every subscription initialises again; the listeners read the latest options and are added once.
      if (listening) return;
      listening = true;
      os.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        if (!options?.displayInForeground) event.preventDefault();
      });
      os.Notifications.addEventListener('click', (event) =>
        options?.onOpened({ ...(event.notification?.additionalData ?? {}) }),
      );
    },
    async register() {
      if (!options?.ios.autoPrompt) return;
      await (await client()).Notifications.requestPermission(false);
    },
    async setSubscription(on) {
      const { pushSubscription } = (await client()).User;
      await (on ? pushSubscription.optIn() : pushSubscription.optOut());
    },
  };
}
