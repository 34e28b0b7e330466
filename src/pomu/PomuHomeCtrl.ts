import type { LoadingOverlay } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { InAppBrowserPort } from '@/platform/ports';

export interface PomuHomeDeps {
  inAppBrowser?: InAppBrowserPort;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'selectTab'>;
  /** The store's web root. */
  website: string;
}

const SHOP_TAB = 0;

/** The express tab: every entry opens the store's express page in a fresh in-app browser window. */
export function PomuHomeCtrl(deps: PomuHomeDeps) {
  return {
    address: `${deps.website}/pomu/`,
    enter() {
      if (!deps.inAppBrowser) return;
      deps.overlay.show();
      const win = deps.inAppBrowser.open(`${deps.website}/pomu/`, { location: false, hidden: true });
      // Every load inside the window shows it again, which changes nothing once it is shown.
      win.onLoadStop(() => {
        win.show();
        deps.overlay.hide();
      });
      win.onExit(() => deps.navigator.selectTab(SHOP_TAB));
    },
  };
}
