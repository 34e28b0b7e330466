import type { LoadingOverlay } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { InAppBrowserPort, InAppBrowserWindow } from '@/platform/ports';

export interface PomuHomeDeps {
  inAppBrowser?: InAppBrowserPort;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'selectTab'>;
  /** The store's web root. */
  website: string;
  /** The express page, when the store's configuration names another than the web root's /pomu/. */
  address?: string;
}

/** The express tab: every entry opens the store's express page in a fresh in-app browser window. */
export function PomuHomeCtrl(deps: PomuHomeDeps) {
  const address = deps.address || `${deps.website}/pomu/`;
  let shown: InAppBrowserWindow | undefined;
  let loaded = false;
  return {
    address,
    enter() {
      if (!deps.inAppBrowser) return;
      deps.overlay.show();
      const win = deps.inAppBrowser.open(address, { location: false, hidden: true });
      shown = win;
      loaded = false;
      // Every load inside the window shows it again, which changes nothing once it is shown.
      win.onLoadStop(() => {
        if (win !== shown) return;
        loaded = true;
        win.show();
        deps.overlay.hide();
      });
      // The Shop tab takes the express screen's place in history: Back would only open the page again.
      win.onExit(() => {
        if (shown !== win) return;
        shown = undefined;
        deps.navigator.selectTab('shop', { replace: true });
      });
    },
    /** Left while the page shows (the browser's Back): the page goes with its screen. */
    leave() {
      const win = shown;
      shown = undefined;
      if (!win) return;
      win.close();
      // The overlay waited for this page; once it had loaded, the overlay on show is another screen's.
      if (!loaded) deps.overlay.hide();
    },
  };
}
