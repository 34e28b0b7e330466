import type { LoadingOverlay } from '@/core/ui';
import type { InAppBrowserPort } from '@/platform/ports';

/**
 * The value of a query parameter in an address: a text, the empty text when the name stands without a
 * value, or undefined when the address has no such parameter. A broken percent-escape throws.
 */
export function getParameterByName(name: string, url?: string | null): string | undefined {
  const address = url ? url : typeof location !== 'undefined' ? location.href : '';
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(address);
  if (!match) return undefined;
  const raw = match[2];
  if (!raw) return '';
  return decodeURIComponent(raw.replace(/\+/g, ' '));
}

export interface FlowMarker {
  /** Text that must occur somewhere in the loaded address. */
  text: string;
  outcome: 'resolve' | 'reject';
  value: (url: string) => unknown;
}

/** One watched in-app browser flow: where it starts and which loaded addresses end it, in test order. */
export interface BrowserFlowConfig {
  start: string;
  location: boolean;
  /** Only addresses that begin with this are tested. */
  prefix: string;
  markers: readonly FlowMarker[];
  /** What an error raised while testing an address does: dropped, or the flow rejects with its message. */
  errors: 'ignore' | 'reject';
  /** Told when the customer closes the window before a marker decided; the flow then stays pending. */
  closed?: () => void;
  /** Aborted when the screen that opened the window is left: the window goes with it, the flow stays pending. */
  signal?: AbortSignal;
}

/** Runs a flow; settles once, and stays pending when the customer closes the window first. */
export type BrowserFlow = <T = unknown>(config: BrowserFlowConfig) => Promise<T>;

export const NO_IN_APP_BROWSER = { error: 'No inAppBrowser' } as const;

export function createBrowserFlow(deps: {
  inAppBrowser?: InAppBrowserPort;
  overlay: LoadingOverlay;
}): BrowserFlow {
  return <T>(config: BrowserFlowConfig) =>
    new Promise<T>((resolve, reject) => {
      const browser = deps.inAppBrowser;
      if (!browser) {
        reject({ ...NO_IN_APP_BROWSER });
        return;
      }
      deps.overlay.show();
      const win = browser.open(config.start, { location: config.location, hidden: true });
      let settled = false;
      const settle = (outcome: 'resolve' | 'reject', value: unknown) => {
        settled = true;
        if (outcome === 'resolve') resolve(value as T);
        else reject(value);
        win.close();
      };
      config.signal?.addEventListener('abort', () => {
        if (settled) return;
        settled = true;
        deps.overlay.hide();
        win.close();
      });
      if (config.closed)
        win.onExit(() => {
          if (settled) return;
          settled = true;
          deps.overlay.hide();
          config.closed?.();
        });
      win.onLoadStop((url) => {
        if (settled) return;
        win.show();
        deps.overlay.hide();
        try {
          if (typeof url !== 'string') throw new Error('Page loaded without an address');
          if (!url.startsWith(config.prefix)) return;
          const marker = config.markers.find((m) => url.includes(m.text));
          if (marker) settle(marker.outcome, marker.value(url));
        } catch (error) {
          // The window stays open either way; only the rejecting variant ends the flow.
          if (config.errors === 'reject') {
            settled = true;
            reject({ error: error instanceof Error ? error.message : String(error) });
          }
        }
      });
    });
}

const idFrom = (url: string) => ({ id: getParameterByName('id', url) });
const errorFrom = (url: string) => ({ error: getParameterByName('error', url) });

/**
 * A flow on one of the store's handler pages under the API address: it ends on `<handler>/success` with the
 * address's `id`, or on `<handler>/error` with its `error`; errors while testing an address are dropped.
 */
export function handlerFlow(start: string, baseApiUrl: string, handler: string): BrowserFlowConfig {
  return {
    start,
    location: false,
    prefix: baseApiUrl,
    markers: [
      { text: `api2/${handler}/success`, outcome: 'resolve', value: idFrom },
      { text: `api2/${handler}/error`, outcome: 'reject', value: errorFrom },
    ],
    errors: 'ignore',
  };
}
