import { computed, reactive } from 'vue';
import type { AppEventBus } from '@/core/events';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { I18nService } from '@/i18n/i18nService';
import type { Navigator } from '@/navigation/navigator';
import type { InAppBrowserPort } from '@/platform/ports';
import { isStateName, stateUrl, type StateName } from '@/navigation/states';
import type { CurrencyService } from '@/services/currency/CurrencyService';
import { currencySwitch, languageSwitch, type SwitchNotices } from './switches';

export const HOME_STATE = 'app.menu.info.home';
const AREA = 'app.menu.info.' as const;

/** What the More screen needs of the shell: the logged-in test, the login dialog and the logout. */
export interface AccountOps {
  userLoggedIn(): boolean;
  openLoginModal(): void;
  logout(): void;
}

export interface PushOps {
  subscribeForPush(): unknown;
  unsubscribeFromPush(): unknown;
}

export interface InfoDialogs {
  openContactUsModal(): void;
  openAboutModal(): void;
}

export interface InfoDeps {
  store: PersistentStore;
  account: AccountOps;
  push: PushOps;
  dialogs: InfoDialogs;
  navigator: Pick<Navigator, 'go' | 'params'>;
  i18n: Pick<I18nService, 'SetLanguage'>;
  currency: Pick<CurrencyService, 'GetCurrencies' | 'SetCurrency' | 'wantedCurrency'>;
  events: AppEventBus;
  /** The store's own account-removal page, opened in the in-app browser. */
  accountRemoval?: { url: string; inAppBrowser?: InAppBrowserPort };
  /** Where the switches say that the store did not take a choice. */
  notices?: SwitchNotices;
}

/**
 * Where a redirect may lead: a screen of the More tab itself that needs no URL parameter. Anything else
 * (another tab, a dotted path, an order without its id) stays on the More screen.
 */
export function redirectTarget(redirect: unknown): StateName | undefined {
  if (typeof redirect !== 'string' || !/^[a-z_]+$/.test(redirect)) return undefined;
  const state = AREA + redirect;
  if (!isStateName(state) || state === HOME_STATE || stateUrl(state).includes(':')) return undefined;
  return state;
}

/** The More screen: the account row, the customer's lists, notifications, contact, about, language, currency. */
export function InfoCtrl(deps: InfoDeps) {
  const { store, account, navigator } = deps;

  if (store.get('silent') === undefined) store.set('silent', false);
  const state = reactive({ notifications: store.get('silent') !== true });

  // The row follows the stored record: logins, registrations, social sign-ins and logouts all change it.
  const loggedIn = computed(() => {
    void store.data.user;
    return account.userLoggedIn();
  });
  const customerName = computed(() => {
    const user = store.get('user');
    return [user?.firstname, user?.lastname]
      .filter(isSet)
      .map((part) => String(part))
      .join(' ');
  });

  const language = languageSwitch({ i18n: deps.i18n, store, notices: deps.notices });
  const currency = currencySwitch({
    currency: deps.currency,
    store,
    events: deps.events,
    notices: deps.notices,
  });

  function openList(screen: 'orders' | 'wishlist') {
    if (!loggedIn.value) return;
    void navigator.go(`${AREA}${screen}` as const);
  }

  function setNotifications(on: boolean) {
    state.notifications = on;
    store.set('silent', !on);
    try {
      void Promise.resolve(on ? deps.push.subscribeForPush() : deps.push.unsubscribeFromPush()).catch(
        () => undefined,
      );
    } catch {
      // The switch keeps the customer's choice even when the push client refuses.
    }
  }

  function enter() {
    currency.enter();
    const params = navigator.params(HOME_STATE);
    const redirect = params.redirect;
    // Consumed at this entry, so a return from the wishlist stays on the More screen.
    params.redirect = '';
    const target = isSet(redirect) ? redirectTarget(redirect) : undefined;
    if (target) void navigator.go(target);
  }

  return {
    state,
    loggedIn,
    customerName,
    language,
    currency,
    openOrders: () => openList('orders'),
    openWishlist: () => openList('wishlist'),
    login: () => account.openLoginModal(),
    logout: () => account.logout(),
    setNotifications,
    openContact: () => deps.dialogs.openContactUsModal(),
    openAbout: () => deps.dialogs.openAboutModal(),
    // The customer asks the store itself, on its page, with its location bar shown.
    openAccountRemoval() {
      const removal = deps.accountRemoval;
      removal?.inAppBrowser?.open(removal.url, { location: true, hidden: false });
    },
    enter,
  };
}
export type InfoHome = ReturnType<typeof InfoCtrl>;
