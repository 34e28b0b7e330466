import type { LoadingOverlay } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { InAppBrowserPort } from '@/platform/ports';

export interface PomuHomeDeps {
  inAppBrowser?: InAppBrowserPort;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'selectTab'>;
  /** The store's web root. */
  website: string;
  /** The express page, when the store's configuration names another than the web root's /pomu/. */
  address?: string;
}

const SHOP_TAB = 0;

/** The express tab: every entry opens the store's express page in a fresh in-app browser window. */
export function PomuHomeCtrl(deps: PomuHomeDeps) {
  const address = deps.address || `${deps.website}/pomu/`;
  return {
    address,
    enter() {
      if (!deps.inAppBrowser) return;
      deps.overlay.show();
      const win = deps.inAppBrowser.open(address, { location: false, hidden: true });
      // Every load inside the window shows it again, which changes nothing once it is shown.
      win.onLoadStop(() => {
        win.show();
        deps.overlay.hide();
      });
      win.onExit(() => deps.navigator.selectTab(SHOP_TAB));
    },
  };
}
