import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPort, InAppBrowserWindow, SystemBrowserPort } from '../ports';

// The plugin's web view shares the app web view's cookie store, so store pages run in the app's session.
// It shows itself as it opens; show() has nothing left to do.
export function createNativeInAppBrowser(): InAppBrowserPort {
  return {
    open(url, options): InAppBrowserWindow {
      const loadHandlers: ((url: string | undefined) => void)[] = [];
      const exitHandlers: (() => void)[] = [];
      const listeners: Promise<PluginListenerHandle>[] = [];
      let open = true;
      const detach = () => {
        open = false;
        for (const l of listeners) void l.then((h) => h.remove());
      };
      listeners.push(
        InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
          if (open) for (const handler of [...loadHandlers]) handler(data?.url);
        }),
        InAppBrowser.addListener('browserClosed', () => {
          if (!open) return;
          detach();
          for (const handler of [...exitHandlers]) handler();
        }),
      );
      void InAppBrowser.openInWebView({
        url,
        // The defaults clear the cookies on opening, which would sign the store page out of the app's session.
        options: {
          ...DefaultWebViewOptions,
          showURL: options.location,
          showToolbar: true,
          closeButtonText: options.closeLabel || DefaultWebViewOptions.closeButtonText,
          clearCache: false,
          clearSessionCache: false,
        },
      });
      return {
        onLoadStop: (handler) => void loadHandlers.push(handler),
        onExit: (handler) => void exitHandlers.push(handler),
        show: () => undefined,
        close() {
          if (!open) return;
          detach();
          void InAppBrowser.close();
        },
      };
    },
  };
}

/** The phone's default browser, outside the app. */
export function createNativeSystemBrowser(): SystemBrowserPort {
  return { open: (url) => void InAppBrowser.openInExternalBrowser({ url }).catch(() => undefined) };
}
