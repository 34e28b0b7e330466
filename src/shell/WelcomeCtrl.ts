import { reactive } from 'vue';
import type { AppService } from '@/api/appService';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { I18nService } from '@/i18n/i18nService';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { Platform } from '@/platform/ports';
import { storedCurrency, type CurrencyService } from '@/services/currency/CurrencyService';
import type { ShopService } from '@/services/shop/ShopService';
import { STATUSBAR_COLOR } from '@/settings';
import { DEFAULT_LOCALE } from '@/i18n/locales';

export interface WelcomeDeps {
  store: PersistentStore;
  i18n: I18nService;
  app: AppService;
  texts: TextLookup;
  navigator: Navigator;
  platform: Pick<Platform, 'device' | 'statusBar' | 'credentials'>;
  /** Sets the shopper's stored currency with the store's new session. */
  currency?: Pick<CurrencyService, 'SetCurrency'>;
  /** Lets the shop home's first calls go out while this screen shows. */
  shop?: Pick<ShopService, 'warmHome'>;
  /** Starts fetching pictures the next screen shows first, so they are there when it paints. */
  preloadPictures?: (urls: string[]) => void;
  /** Tells the UI toolkit that the status bar is shown. */
  statusBarShown?: () => void;
}

type StatusKey =
  | 'common.welcome_connecting'
  | 'common.welcome_connected'
  | 'common.welcome_logging_in'
  | 'common.welcome_loading_store'
  | 'common.welcome_retrying';

/** The splash screen: applies the stored language, renews the store session, then opens the shop. */
export function WelcomeCtrl(deps: WelcomeDeps) {
  const { store, texts, platform } = deps;
  const state = reactive({ textKey: 'common.welcome_connecting' as StatusKey, version: '1.0.0' });
  const setText = (key: StatusKey) => (state.textKey = key);
  const storedLang = () => {
    const lang = store.get<string>('lang');
    return lang ? lang : DEFAULT_LOCALE;
  };

  // A reload or a shared link names a screen; after the welcome sequence the shop opens there.
  const target = deps.navigator.takeLaunchTarget();

  // Built: the language is applied a moment later, so the first frame paints before the switch.
  if (!store.get<string>('lang')) store.set('lang', DEFAULT_LOCALE);
  // The remembered login is asked at once on entry, the language 100 ms after the build: a slow read of the
  // secure storage must not let the language call overtake the login.
  let loginAsked: Promise<unknown> = Promise.resolve();
  const languageSet = new Promise<void>((done) =>
    setTimeout(
      () =>
        void loginAsked
          .catch(() => undefined)
          .then(() => deps.i18n.SetLanguage(storedLang()))
          .then(
            () => done(),
            () => done(),
          ),
      100,
    ),
  );
  // A new store session prices in the store's default currency. The currency the shopper chose is set again
  // once the store knows the language, and the landing's first calls wait for it, so prices come in it.
  const currency = storedCurrency(store.get('currency'));
  const currencySet =
    currency && deps.currency
      ? languageSet.then(() =>
          deps.currency!.SetCurrency(currency).then(
            () => undefined,
            () => undefined,
          ),
        )
      : undefined;
  const sessionReady = currencySet ?? languageSet;
  const landing = target?.state ?? 'app.menu.shop.home';
  // The welcome screen's own timers leave time to fetch the next screen's code and, once the store knows
  // the language (and the customer), the shop home's answers.
  function prepareLanding(loggedIn: Promise<unknown>) {
    void deps.navigator.preload(landing, target?.params);
    if (landing !== 'app.menu.shop.home' || !deps.shop) return;
    const shop = deps.shop;
    void Promise.all([sessionReady, loggedIn]).then(() => {
      const answers = shop.warmHome();
      // The first slide and the first featured products are what the shop home's first screen shows.
      const pictures = (urls: (string | undefined)[]) =>
        deps.preloadPictures?.(urls.filter((u): u is string => typeof u === 'string' && u !== ''));
      answers.banners?.then(
        (b) => pictures([b.main_banners?.[0]?.image]),
        () => undefined,
      );
      answers.featured?.then(
        (f) => pictures(f.products.slice(0, 2).map((p) => p.thumb)),
        () => undefined,
      );
    });
  }

  function goHome() {
    void platform.statusBar?.show().catch(() => undefined);
    void platform.statusBar?.styleDefault().catch(() => undefined);
    deps.statusBarShown?.();
    // The welcome screen leaves history: back from the shop closes the app rather than returning here.
    const go = () => void deps.navigator.go(landing, target?.params, { replace: true });
    if (currencySet) void currencySet.then(go);
    else go();
  }

  function enter() {
    setText('common.welcome_connecting');
    void platform.device.ready().then(async () => {
      await platform.statusBar?.setBackgroundColor(STATUSBAR_COLOR).catch(() => undefined);
      const version = await platform.device.appVersion().catch(() => undefined);
      if (version) state.version = version;
    });
    setTimeout(() => setText('common.welcome_connected'), 100);
    // Timers count from entry, whatever the secure storage takes to answer.
    const remembered = platform.credentials.read().catch(() => null);
    let loggedIn: (settled: unknown) => void = () => undefined;
    // After the read, so fetching code never delays the remembered login's call.
    const loginEnded = new Promise((done) => (loggedIn = done));
    void remembered.then(() => prepareLanding(loginEnded));
    setTimeout(() => {
      void remembered.then((login) => (login ? setText('common.welcome_logging_in') : goHome()));
    }, 500);
    loginAsked = remembered.then((login) => {
      if (!login) return loggedIn(undefined);
      const answer = deps.app.Login(login.email, login.password);
      void answer.then(loggedIn, loggedIn);
      answer.then(
        (response) => {
          // An answer without the customer logged nobody in: the stored customer is no longer the store's.
          if (!isSet(response.customer_info)) store.remove('user');
          setText('common.welcome_loading_store');
          setTimeout(goHome, 500);
        },
        () => {
          // The store session stays a guest's: showing the stored customer would claim a login the store lacks.
          store.remove('user');
          setText('common.welcome_retrying');
          setTimeout(goHome, 500);
        },
      );
    });
  }

  return {
    state,
    get text() {
      return texts.t(state.textKey);
    },
    goHome,
    enter,
  };
}
export type WelcomeScreen = ReturnType<typeof WelcomeCtrl>;
