import type { InAppBrowserPort } from './ports';

/** Gives every in-app browser window the close caption (and frame name) of the language active when it opens. */
export function withCloseLabel(
  port: InAppBrowserPort,
  label: () => string,
  frameTitle: () => string = () => '',
): InAppBrowserPort {
  return {
    open: (url, options) =>
      port.open(url, {
        ...options,
        closeLabel: options.closeLabel ?? (label() || undefined),
        frameTitle: options.frameTitle ?? (frameTitle() || undefined),
      }),
  };
}
