import { reactive } from 'vue';
import { bulb } from 'ionicons/icons';
import type { AppService, CustomerInfo } from '@/api/appService';
import type { AppState } from '@/core/appState';
import { escapeText, iconParagraphs } from '@/core/markup';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { forgetChoices } from '@/services/checkout/forgetChoices';
import type { ShellOps } from '@/core/shellOps';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { Platform } from '@/platform/ports';
import { FORGOT_LINK, storeDomain } from '@/settings';

export interface ShellOpsDeps {
  store: PersistentStore;
  appState: Pick<AppState, 'cartItemCount'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
  app: Pick<AppService, 'Logout'>;
  popups: Popups;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'reload' | 'current'>;
  platform: Pick<Platform, 'credentials' | 'inAppBrowser'>;
}

/** The shell's operations together with the dialog flags the shell's view draws. */
export interface ShellService extends ShellOps {
  readonly dialogs: { login: boolean; register: boolean };
  userObject(): CustomerInfo;
  /** Runs when the phone forgets its customer (logout, an ended session): the dialogs clear their forms. */
  onCustomerForgotten(listener: () => void): () => void;
}

/**
 * Built in the composition root, before any screen. Nothing here needs the shell's view: a dialog opened before
 * the shell has mounted is a flag the shell shows as soon as it does, so no call is lost or queued.
 */
export function createShellOps(deps: ShellOpsDeps): ShellService {
  const { store, texts, popups, overlay, navigator, platform } = deps;
  const dialogs = reactive({ login: false, register: false });
  const forgotten = new Set<() => void>();

  const userLoggedIn = () => {
    const user = store.get('user');
    return !!user && typeof user === 'object' && isSet(user.customer_id);
  };

  /**
   * What a logout leaves on the phone: no customer, checkout form, remembered login, half-typed
   * registration or cart count, and no typed e-mail or password in the dialogs, so the next person on this
   * phone finds nothing of the last one.
   */
  function forgetCustomer() {
    store.remove('user');
    store.remove('checkout');
    store.remove('register_draft');
    store.remove('shop_history');
    // The invoice shows the delivery, payment and comment: none of them is the next person's.
    forgetChoices(store);
    void platform.credentials.remove().catch(() => undefined);
    deps.appState.cartItemCount = 0;
    for (const listener of forgotten) listener();
  }

  const openLoginModal = () => void (dialogs.login = true);
  const openRegisterModal = () => {
    dialogs.login = false;
    dialogs.register = true;
  };

  return {
    dialogs,
    userObject: () => store.get('user') ?? {},
    userLoggedIn,
    currentState: () => navigator.current(),
    openLoginModal,
    closeLoginModal: () => void (dialogs.login = false),
    openRegisterModal,
    closeRegisterModal: () => void (dialogs.register = false),
    hideLoading: () => overlay.hide(),

    showRegisterPopup() {
      void popups.show({
        title: texts.t('modals.not_signup_modal_title'),
        content: iconParagraphs(
          { src: bulb, cls: 'popup-icon-bulb' },
          texts.t('modals.not_signup_modal_main'),
          texts.t('modals.not_signup_modal_desc'),
        ),
        buttons: [
          { text: texts.t('modals.button_log_in'), handler: openLoginModal },
          { text: texts.t('modals.button_register'), handler: openRegisterModal },
          { text: texts.t('modals.button_no') },
        ],
      });
    },

    openForgotPassword() {
      if (platform.inAppBrowser) {
        // The customer finishes on the store's page; nothing watches that window.
        platform.inAppBrowser.open(FORGOT_LINK, { location: true, hidden: false });
        return;
      }
      void popups.info(
        escapeText(texts.t('modals.error_password_reset_inappbrowser', { domain: storeDomain() })),
      );
    },

    logout() {
      overlay.show();
      deps.app.Logout().then(
        () => {
          forgetCustomer();
          overlay.hide();
          navigator.reload();
        },
        () => overlay.hide(),
      );
    },

    sessionEnded() {
      // Several calls may say it at once; the first one ends the session on the phone.
      if (!userLoggedIn()) return;
      // The shopper on the phone is the same one, who logs in again: the checkout form they typed stays,
      // without the id of the customer the store no longer knows.
      const typed = store.get('checkout');
      forgetCustomer();
      if (typed) {
        delete typed.customer_id;
        store.set('checkout', typed);
      }
      void texts.ready('modals').then(() =>
        popups.show({
          title: texts.t('modals.session_ended_title'),
          content: `<p>${escapeText(texts.t('modals.session_ended_main'))}</p>`,
          buttons: [
            { text: texts.t('modals.button_log_in'), cssClass: 'button-positive', handler: openLoginModal },
            { text: texts.t('modals.button_cancel') },
          ],
        }),
      );
    },

    onCustomerForgotten(listener) {
      forgotten.add(listener);
      return () => void forgotten.delete(listener);
    },
  };
}
