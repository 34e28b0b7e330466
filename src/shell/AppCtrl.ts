import { computed, inject, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue';
import { cloudOffline, happy } from 'ionicons/icons';
import type { AppService, RegistrationRecord } from '@/api/appService';
import type { CountryEntry, GeographyService, ZoneEntry } from '@/services/geography/GeographyService';
import type { AppState } from '@/core/appState';
import { escapeText, iconParagraphs } from '@/core/markup';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { failureWords } from '@/core/storeFailure';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import { isolate } from '@/i18n/direction';
import type { Navigator } from '@/navigation/navigator';
import type { Platform } from '@/platform/ports';
import { EMAIL } from '@/settings';
import { loginValid, registrationFaults, serverMessages, type LoginRecord } from './accountForms';
import type { ShellService } from './shellOps';

export const SIGNUP_PROMPT_DELAY_MS = 10000;
export const DEFAULT_COUNTRY_ID = '235';

export interface AppCtrlDeps {
  store: PersistentStore;
  appState: AppState;
  shell: ShellService;
  texts: Pick<TextLookup, 't' | 'ready'>;
  app: AppService;
  geography: GeographyService;
  popups: Popups;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'reload'>;
  platform: Pick<Platform, 'credentials' | 'network' | 'cardSheet'>;
}

// Typed again on purpose: a password is never kept on the device.
const UNKEPT_FIELDS = new Set(['password', 'confirm', 'agree']);

/** A half-filled registration survives a reload, like the checkout form; the passwords do not. */
function keepRegistrationDraft(store: PersistentStore, register: RegistrationRecord) {
  const draft = store.get('register_draft');
  if (draft && typeof draft === 'object') Object.assign(register, draft);
  watch(
    register,
    (form) => {
      const kept = Object.fromEntries(
        Object.entries(form).filter(([field, value]) => !UNKEPT_FIELDS.has(field) && isSet(value)),
      );
      store.set('register_draft', kept);
    },
    { deep: true },
  );
}

/** The shell at its start: the dialogs' forms and calls, the sign-up prompt and the offline dialog. */
export function AppCtrl(deps: AppCtrlDeps) {
  const { store, appState, shell, texts, popups, overlay, navigator, platform } = deps;

  // 1. The forms of the two dialogs live here, so they keep what was typed between openings.
  const login = reactive<LoginRecord>({ email: '', password: '' });
  const register = reactive({}) as RegistrationRecord;
  keepRegistrationDraft(store, register);
  const countries = shallowRef<CountryEntry[]>([]);
  const forms = reactive({
    login: computed(() => loginValid(login)),
    registerFaults: computed(() => registrationFaults(register, texts, countries.value)),
  });
  const zones = shallowRef<ZoneEntry[]>([]);
  const serverMessageList = ref<string[]>([]);
  const { closeLoginModal, closeRegisterModal, userLoggedIn, showRegisterPopup } = shell;

  function showOfflineDialog() {
    void popups.show({
      title: texts.t('modals.no_internet_modal_title'),
      content: iconParagraphs(
        { src: cloudOffline, cls: 'popup-icon-offline' },
        texts.t('modals.no_internet_modal_main'),
        texts.t('modals.no_internet_modal_desc'),
      ),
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
          store.set('user', response.customer_info!);
          closeLoginModal();
        }
        overlay.hide();
        navigator.reload();
      },
      (failure: unknown) => {
        // The store's warning may carry markup; the popup sanitises it.
        void popups.info(failureWords(failure, texts, 'modals.error_login_failed') ?? '');
        store.remove('user');
        overlay.hide();
      },
    );
  }

  function showValidationPopup(messages: string[]) {
    void popups.show({
      title: texts.t('modals.registration_validations_title'),
      content: messages.map((m) => `<div class="popup-line">${m}</div>`).join(''),
      buttons: [{ text: texts.t('modals.button_ok') }],
    });
  }

  function showRegisteredPopup(firstname: unknown) {
    void popups.show({
      title: texts.t('modals.registered_title'),
      content: iconParagraphs(
        { src: happy, cls: 'popup-icon-registered' },
        texts.t('modals.registered_main', { firstname: isSet(firstname) ? isolate(String(firstname)) : '' }),
        texts.t('modals.registered_desc'),
      ),
      buttons: [{ text: texts.t('modals.button_ok') }],
    });
  }

  function postRegisterData() {
    serverMessageList.value = [];
    register.agree = true;
    const faults = registrationFaults(register, texts, countries.value);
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
            store.set('user', response.customer_info!);
            store.remove('register_draft');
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

  function countryChanged() {
    const countryId = register.country_id;
    if (!isSet(countryId)) return;
    overlay.show();
    deps.geography.LoadZones(String(countryId)).then(
      (response) => {
        overlay.hide();
        zones.value = Array.isArray(response.zones) ? response.zones : [];
      },
      () => overlay.hide(),
    );
  }

  /**
   * "Connect with Existing Account": social sign-in, returning to this screen afterwards. The sheet goes once the
   * sign-in screen is on its way: closed first, it left the screen below open to the rest of the tap (a banner
   * there took it and led away from the sign-in screen).
   */
  function connectWithExistingAccount() {
    void navigator
      .go('app.main.auth.home', { back: shell.currentState() ?? '' })
      .catch(() => undefined)
      .finally(closeLoginModal);
  }

  // 2.
  appState.data = store.data;
  appState.email = EMAIL;
  // 3. The information popup is popups.info; its texts must be at hand even when the network is gone.
  void texts.ready('modals');

  // 4. Never under the loading overlay or the card sheet: either would cover the prompt and take its taps (the
  // card sheet lies over the whole page, popups included). It waits for them to go, and asks again then, as a
  // login or a live update may have come meanwhile.
  const covered = () => overlay.visible || !!platform.cardSheet?.isOpen();
  let stopWaiting: (() => void) | undefined;
  function offerSignup() {
    if (appState.noLoginSignupPopup || userLoggedIn()) return;
    if (covered()) {
      stopWaiting ??= watch(covered, (stillCovered) => {
        if (stillCovered) return;
        stopWaiting?.();
        stopWaiting = undefined;
        offerSignup();
      });
      return;
    }
    appState.noLoginSignupPopup = true;
    showRegisterPopup();
  }
  const signupTimer = setTimeout(offerSignup, SIGNUP_PROMPT_DELAY_MS);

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
  function loadCountries() {
    deps.geography.GetAddress().then(
      (response) => {
        countries.value = Array.isArray(response.countries) ? response.countries : [];
        overlay.hide();
      },
      () => overlay.hide(),
    );
  }
  loadCountries();
  // 7, 8. Both dialogs exist from here on (closed); the registration form starts on the default country.
  if (!isSet(register.country_id)) register.country_id = DEFAULT_COUNTRY_ID;
  countryChanged();
  // A closed dialog holds no password: the page's DOM is readable by every script of the origin, the store's
  // pages in the in-app browser's frame included. What else was typed stays for the next opening.
  watch(
    () => shell.dialogs.login,
    (open) => void (open || (login.password = '')),
    { flush: 'sync' },
  );
  watch(
    () => shell.dialogs.register,
    (open) => {
      if (open) return;
      delete register.password;
      delete register.confirm;
    },
    { flush: 'sync' },
  );
  // After a logout the next person on this phone starts from empty forms.
  const stopForgetting = shell.onCustomerForgotten(() => {
    login.email = '';
    login.password = '';
    const country = register.country_id;
    for (const field of Object.keys(register)) delete register[field as keyof RegistrationRecord];
    register.country_id = DEFAULT_COUNTRY_ID;
    if (String(country ?? '') !== DEFAULT_COUNTRY_ID) countryChanged();
  });
  // Lists that failed to load at the start are asked for again when the dialog opens: without them the
  // form offers no country and the store refuses the registration for the whole run.
  watch(
    () => shell.dialogs.register,
    (open) => {
      if (!open) return;
      if (countries.value.length === 0) loadCountries();
      if (zones.value.length === 0) countryChanged();
    },
  );

  return {
    login,
    register,
    forms,
    countries,
    zones,
    serverMessages: serverMessageList,
    ...shell,
    postLoginData,
    postRegisterData,
    countryChanged,
    connectWithExistingAccount,
    dispose() {
      clearTimeout(signupTimer);
      stopWaiting?.();
      stopForgetting();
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
