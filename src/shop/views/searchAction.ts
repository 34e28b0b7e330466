import { search } from 'ionicons/icons';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { ScreenAction } from '@/navigation/title';

/** The magnifier at the right of the navigation bar that opens the search screen. */
export function searchAction(navigator: Navigator, texts: TextLookup): ScreenAction {
  return {
    icon: search,
    label: () => texts.t('shop.title_shop_search'),
    run: () => void navigator.go('app.menu.shop.search'),
    testId: 'search',
  };
}
