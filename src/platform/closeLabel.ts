import type { InAppBrowserPort } from './ports';

/** Gives every in-app browser window the close caption of the language active when it opens. */
export function withCloseLabel(port: InAppBrowserPort, label: () => string): InAppBrowserPort {
  return {
    open: (url, options) =>
      port.open(url, { ...options, closeLabel: options.closeLabel ?? (label() || undefined) }),
  };
}
