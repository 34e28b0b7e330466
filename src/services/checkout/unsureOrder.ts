import { escapeText } from '@/core/markup';
import type { PopupButton, Popups } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';

export interface UnsureDeps {
  popups: Pick<Popups, 'show'>;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  t: (address: string) => string;
  /** A customer has an order list to look in; a guest only the cart. */
  loggedIn: () => boolean;
}

/**
 * After an answer that never came: what the app knows (that it does not know), and where the shopper can look
 * before ordering or paying again.
 */
export function showUnsureOrder(deps: UnsureDeps, ...lines: string[]): Promise<void> {
  const { navigator, t } = deps;
  const buttons: PopupButton[] = [
    {
      text: t('cart.check_cart'),
      handler: () => {
        navigator.selectTab('cart');
        void navigator.go('app.menu.cart.home', {}, { fresh: true });
      },
    },
  ];
  if (deps.loggedIn())
    buttons.push({
      text: t('cart.check_orders'),
      handler: () => {
        navigator.selectTab('info');
        void navigator.go('app.menu.info.orders', {}, { fresh: true });
      },
    });
  // Read when drawn: the modals texts may still be on their way.
  buttons.push({ text: () => t('modals.button_ok') });
  return deps.popups.show({
    title: () => t('modals.information_title'),
    content: lines
      .filter((l) => l !== '')
      .map((l) => `<p>${escapeText(l)}</p>`)
      .join(''),
    buttons,
  });
}
