import { computed, inject, reactive, ref, shallowRef, type InjectionKey } from 'vue';
import { bulb, cloudOffline, happy } from 'ionicons/icons';
import type { AppService, CustomerInfo, RegistrationRecord } from '@/api/appService';
import type { CartService, CountryEntry, ZoneEntry } from '@/cart/CartService';
import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { Platform } from '@/platform/ports';
import { EMAIL, FORGOT_LINK, storeDomain } from '@/settings';
import { loginValid, registrationFaults, serverMessages, type LoginRecord } from './accountForms';

export const SIGNUP_PROMPT_DELAY_MS = 10000;
export const DEFAULT_COUNTRY_ID = '235';

export interface AppCtrlDeps {
  store: PersistentStore;
  appState: AppState;
  texts: Pick<TextLookup, 't' | 'ready'>;
  app: AppService;
  cart: Pick<CartService, 'GetAddress' | 'LoadZones'>;
  popups: Popups;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'reload' | 'current'>;
  platform: Pick<Platform, 'credentials' | 'network' | 'inAppBrowser'>;
}

const icon = (src: string, cls: string) => `<img class="popup-icon ${cls}" src="${escapeText(src)}" alt="">`;
const para = (text: string) => `<p>${escapeText(text)}</p>`;

/** The shell: what every screen shares, published on the AppState for pages, dialogs and controllers. */
export function AppCtrl(deps: AppCtrlDeps) {
  const { store, appState, texts, popups, overlay, navigator, platform } = deps;

  // 1. The forms of the two dialogs live here, so they keep what was typed between openings.
  const login = reactive<LoginRecord>({ email: '', password: '' });
  const register = reactive({}) as RegistrationRecord;
  const forms = reactive({
    login: computed(() => loginValid(login)),
    registerFaults: computed(() => registrationFaults(register, texts)),
  });
  const countries = shallowRef<CountryEntry[]>([]);
  const zones = shallowRef<ZoneEntry[]>([]);
  const serverMessageList = ref<string[]>([]);
  const dialogs = reactive({ login: false, register: false });

  const userObject = (): CustomerInfo => store.get<CustomerInfo>('user') ?? {};
  const userLoggedIn = (): boolean => {
    const user = store.get<CustomerInfo>('user');
    return !!user && typeof user === 'object' && isSet(user.customer_id);
  };
  const currentState = () => navigator.current();

  const openLoginModal = () => void (dialogs.login = true);
  const closeLoginModal = () => void (dialogs.login = false);
  const openRegisterModal = () => {
    dialogs.login = false;
    dialogs.register = true;
  };
  const closeRegisterModal = () => void (dialogs.register = false);
  const hideLoading = () => overlay.hide();

  function showRegisterPopup() {
    void popups.show({
      title: texts.t('modals.not_signup_modal_title'),
      content:
        icon(bulb, 'popup-icon-bulb') +
        para(texts.t('modals.not_signup_modal_main')) +
        para(texts.t('modals.not_signup_modal_desc')),
      buttons: [
        { text: texts.t('modals.button_log_in'), handler: openLoginModal },
        { text: texts.t('modals.button_register'), handler: openRegisterModal },
        { text: texts.t('modals.button_no') },
      ],
    });
  }

  function openForgotPassword() {
    if (platform.inAppBrowser) {
      // The customer finishes on the store's page; nothing watches that window.
      platform.inAppBrowser.open(FORGOT_LINK, { location: true, hidden: false });
      return;
    }
    void popups.info(
      escapeText(texts.t('modals.error_password_reset_inappbrowser', { domain: storeDomain() })),
    );
  }

  function showOfflineDialog() {
    void popups.show({
      title: texts.t('modals.no_internet_modal_title'),
      content:
        icon(cloudOffline, 'popup-icon-offline') +
        para(texts.t('modals.no_internet_modal_main')) +
        para(texts.t('modals.no_internet_modal_desc')),
      buttons: [
        { text: texts.t('modals.button_retry'), handler: () => void navigator.go('welcome') },
        { text: texts.t('modals.button_cancel') },
      ],
    });
  }

  function postLoginData() {
    const { email, password } = login;
    overlay.show();
    deps.app.Login(email, password).then(
      (response) => {
        void platform.credentials.write({ email, password }).catch(() => undefined);
        if (isSet(response.customer_info)) {
          store.set('user', response.customer_info);
          closeLoginModal();
        }
        overlay.hide();
        navigator.reload();
      },
      (body: unknown) => {
        const warning = (body as { error_warning?: unknown } | undefined)?.error_warning;
        // The store's warning may carry markup; the popup sanitises it.
        void popups.info(isSet(warning) ? String(warning) : '');
        store.remove('user');
        overlay.hide();
      },
    );
  }

  function showValidationPopup(messages: string[]) {
    void popups.show({
      title: texts.t('modals.registration_validations_title'),
      content: messages.map((m) => `<div class="popup-line">${m}</div>`).join(''),
      buttons: [{ text: 'OK' }],
    });
  }

  function showRegisteredPopup(firstname: unknown) {
    void popups.show({
      title: texts.t('modals.registered_title'),
      content:
        icon(happy, 'popup-icon-registered') +
        para(texts.t('modals.registered_main', { firstname: isSet(firstname) ? String(firstname) : '' })) +
        para(texts.t('modals.registered_desc')),
      buttons: [{ text: 'OK' }],
    });
  }

  function postRegisterData() {
    serverMessageList.value = [];
    register.agree = true;
    const faults = registrationFaults(register, texts);
    if (faults.length > 0) {
      showValidationPopup(faults.map(escapeText));
      return;
    }
    overlay.show();
    deps.app.Register({ ...register }).then(
      (response) => {
        serverMessageList.value = serverMessages(response);
        if (serverMessageList.value.length > 0) showValidationPopup(serverMessageList.value);
        else {
          if (isSet(response.customer_info)) {
            store.set('user', response.customer_info);
            closeRegisterModal();
            showRegisteredPopup(response.customer_info?.firstname);
          }
          navigator.reload();
        }
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }

  function logout() {
    overlay.show();
    deps.app.Logout().then(
      () => {
        store.remove('user');
        store.remove('checkout');
        void platform.credentials.remove().catch(() => undefined);
        overlay.hide();
        navigator.reload();
      },
      () => overlay.hide(),
    );
  }

  function countryChanged() {
    const countryId = register.country_id;
    if (!isSet(countryId)) return;
    overlay.show();
    deps.cart.LoadZones(String(countryId)).then(
      (response) => {
        overlay.hide();
        zones.value = Array.isArray(response.zones) ? response.zones : [];
      },
      () => overlay.hide(),
    );
  }

  /** "Connect with Existing Account": social sign-in, returning to this screen afterwards. */
  function connectWithExistingAccount() {
    closeLoginModal();
    void navigator.go('app.main.auth.home', { back: currentState() ?? '' });
  }

  // 2.
  appState.data = store.data;
  appState.email = EMAIL;
  Object.assign(appState, {
    userLoggedIn,
    userObject,
    showRegisterPopup,
    hideLoading,
    openLoginModal,
    closeLoginModal,
    openRegisterModal,
    closeRegisterModal,
    openForgotPassword,
    currentState,
  });
  // 3. The information popup is popups.info; its texts must be at hand even when the network is gone.
  void texts.ready('modals');

  // 4.
  const signupTimer = setTimeout(() => {
    if (appState.noLoginSignupPopup || userLoggedIn()) return;
    appState.noLoginSignupPopup = true;
    showRegisterPopup();
  }, SIGNUP_PROMPT_DELAY_MS);

  // 5. Offline events also come for a flaky link; only a phone with no connection at all is told.
  const network = platform.network;
  network?.onOffline(() => {
    void network
      .connectionType()
      .then((type) => {
        if (type === 'none') showOfflineDialog();
      })
      .catch(() => undefined);
  });

  // 6. The country list serves every opening of the registration dialog.
  deps.cart.GetAddress().then(
    (response) => {
      countries.value = Array.isArray(response.countries) ? response.countries : [];
      overlay.hide();
    },
    () => overlay.hide(),
  );
  // 7, 8. Both dialogs exist from here on (closed); the registration form starts on the default country.
  register.country_id = DEFAULT_COUNTRY_ID;
  countryChanged();

  return {
    login,
    register,
    forms,
    countries,
    zones,
    serverMessages: serverMessageList,
    dialogs,
    userLoggedIn,
    userObject,
    currentState,
    showRegisterPopup,
    hideLoading,
    openLoginModal,
    closeLoginModal,
    openRegisterModal,
    closeRegisterModal,
    openForgotPassword,
    postLoginData,
    postRegisterData,
    logout,
    countryChanged,
    connectWithExistingAccount,
    dispose() {
      clearTimeout(signupTimer);
    },
  };
}
export type AppShellCtrl = ReturnType<typeof AppCtrl>;

export const AppShellKey: InjectionKey<AppShellCtrl> = Symbol('shell');

/** The shell controller, for the dialogs the shell hosts. */
export function useShell(): AppShellCtrl {
  const shell = inject(AppShellKey);
  if (!shell) throw new Error('Shell not provided');
  return shell;
}
