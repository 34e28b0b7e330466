import type { AppLinkPort, PushClient, PushInitOptions } from '../ports';

/** What a page event carries to the web adapters below. */
type Detail<T> = CustomEvent<T | undefined>;

/**
 * The web has no push service for the app: this client registers nothing. It stands in for one so that a
 * notification's open can be tried in a browser: a `pushopened` event on the window with `{ data }` (what a
 * notification carries) reaches the app as a tapped notification would, once push has been started.
 */
export function createWebDemoPush(target: EventTarget = window): PushClient {
  let options: PushInitOptions | undefined;
  target.addEventListener('pushopened', (event) => {
    const data = (event as Detail<{ data?: unknown }>).detail?.data;
    if (options && data && typeof data === 'object') options.onOpened({ ...data });
  });
  return {
    initialise: async (next) => void (options = next),
    register: async () => undefined,
    setSubscription: async () => undefined,
  };
}

/**
 * The web's stand-in for the phone's "opened with an address": an `appurlopen` event on the window with
 * `{ url }`, as Capacitor's App plugin reports one.
 */
export function createWebAppLinks(target: EventTarget = window): AppLinkPort {
  return {
    onOpen(handler) {
      target.addEventListener('appurlopen', (event) => {
        const url = (event as Detail<{ url?: unknown }>).detail?.url;
        if (typeof url === 'string') handler(url);
      });
    },
  };
}
