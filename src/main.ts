/*
 * Launches the app: it picks the platform, loads the stored values, builds the services, hands
 * each area a record of those it works with, and mounts the root view last. Factories run in
 * dependency order, since later ones take earlier results as arguments: the platform's fetch goes
 * into the data client, and that client into the store-facing services. Areas share these
 * instances rather than building their own, so state held in a service is common to the screens
 * that use it. The router's guards have to be registered before the app installs the router,
 * because installing it starts the first navigation.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from './App.vue';
import { createAppService } from './api/appService';
import { createBrowserFlow } from './api/browserFlow';
import { createDataService, noAnswer } from './api/dataService';
import { createAuthService } from './auth/AuthService';
import { provideAuth } from './auth/deps';
import { provideCart } from './cart/deps';
import { provideCheckout } from './checkout/deps';
import { createCartService } from '@/services/cart/CartService';
import { createCheckoutService } from '@/services/checkout/CheckoutService';
import { createCurrencyService } from '@/services/currency/CurrencyService';
import { createGeographyService } from '@/services/geography/GeographyService';
import { createAppState } from './core/appState';
import { provideCore } from './core/coreContext';
import { createEventBus, type AppEvents } from './core/events';
import { MarkupLinksKey } from './core/markup';
import { createLoadingOverlay } from './core/overlay';
import { loadPersistentStore } from './core/persistentStore';
import { createPopups } from './core/popups';
import { createCheckoutSlot } from './core/shellOps';
import { createDeviceServices } from './device/deviceServices';
import { provideInfo } from './info/deps';
import { installDirection } from './i18n/direction';
import { DEFAULT_LOCALE, LAUNCH_NAMESPACES } from './i18n/locales';
import { createI18nService } from './i18n/i18nService';
import { createTextLookup } from './i18n/textLookup';
import { createAppHistory } from './navigation/appHistory';
import { markupLinkHandler } from './navigation/links';
import { createNavigator } from './navigation/navigator';
import { NavigatorKey } from './navigation/screen';
import { provideOffers } from './offers/deps';
import { createOffersService } from './offers/OffersService';
import { cardSheetGate } from './payments/advertikon_stripe/gate';
import { createPaymentStripeService } from './payments/advertikon_stripe/PaymentStripeService';
import { providePayments } from './payments/deps';
import { deferredPort } from './platform/deferredPort';
import type { Platform } from './platform/ports';
import { createWebPlatform } from './platform/web';
import { withCloseLabel } from './platform/closeLabel';
import { providePomu } from './pomu/deps';
import { routes } from './routes';
import { provideShell } from './shell/deps';
import { createShellOps } from './shell/shellOps';
import { runStartup } from './shell/startup';
import { createShopService } from '@/services/shop/ShopService';
import { provideShop } from './shop/deps';
import { provideWishlistAction } from './ui/catalogue/wishlistKey';
import { createWishlistService } from '@/services/wishlist/WishlistService';
import { nextTask } from './core/frames';

/**
 * Decides by the Capacitor global. In a plain browser the global or its method is absent, the
 * optional chain gives undefined, and the web platform is used; a bridge that answers false ends
 * there too.
 */
async function choosePlatform(): Promise<Platform> {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  // Imported on demand, so a browser run never loads the native code.
  if (bridge?.isNativePlatform?.()) return (await import('./platform/native')).createNativePlatform();
  return createWebPlatform();
}

async function boot() {
  const platform = await choosePlatform();
  // Awaited before the services are built, because later code reads the store synchronously, as
  // the language lookup just below does.
  const store = await loadPersistentStore(platform.storage);
  // The launch runs in short tasks (the records, the services, the router, the first screen), not one long one.
  await nextTask();
  const appState = createAppState();
  // An empty stored language falls back to the default as well as a missing one.
  const texts = createTextLookup(undefined, store.get('lang') || DEFAULT_LOCALE);
  // Started without waiting, so slow texts don't hold up the launch. Code that needs a namespace
  // awaits ready itself, as the info dialogs do with 'modals'.
  for (const ns of LAUNCH_NAMESPACES) void texts.ready(ns);
  // Replaces the port on the platform object itself, so it has to run before anything below reads
  // platform.inAppBrowser; a reader that came earlier would keep the unwrapped port. The labels
  // are passed as functions because the texts may still be loading here and the language can
  // change later. A platform without this port is left without one.
  if (platform.inAppBrowser)
    platform.inAppBrowser = withCloseLabel(
      platform.inAppBrowser,
      () => texts.t('modals.button_close'),
      () => texts.t('modals.store_page'),
    );
  const data = createDataService({ fetch: platform.fetch });
  const router = createRouter({ history: createAppHistory(), routes });
  // Registers its own guards on the router, and guards run in the order they were added: the
  // redirect to the welcome screen first, then the wait for a running page transition, then the
  // card sheet gate added further down.
  const navigator = createNavigator(router);
  const overlay = createLoadingOverlay();
  const popups = createPopups(undefined, undefined, texts);
  const app = createAppService(data);
  const browserFlow = createBrowserFlow({ inAppBrowser: platform.inAppBrowser, overlay });
  const shell = createShellOps({ store, appState, texts, app, popups, overlay, navigator, platform });
  const device = createDeviceServices({ platform, appState, texts, popups, navigator, shell });
  const checkoutActions = createCheckoutSlot();
  // One bus for the shop, offers and info areas. The refresh event that the currency picker emits
  // reaches only listeners on this same instance.
  const events = createEventBus<AppEvents>();
  const auth = createAuthService({ data, browserFlow });
  const cart = createCartService(data);
  // The shell has to exist by now, as its login members are read here and again for the wishlist
  // and info services.
  const checkout = createCheckoutService(data, { loggedIn: shell.userLoggedIn, ended: shell.sessionEnded });
  // Shared by the shell and info areas. A currency picker that is built again asks this instance
  // for the choice still on its way, which a second instance would not know.
  const currency = createCurrencyService(data);
  const geography = createGeographyService(data);
  // dropCache is handed over detached from the navigator. That works because it only raises the
  // generation counter in its closure and doesn't use this.
  const i18n = createI18nService({ store, appState, texts, data, dropCachedScreens: navigator.dropCache });
  const shop = createShopService(data);
  const wishlist = createWishlistService(data, { loggedIn: shell.userLoggedIn, ended: shell.sessionEnded });
  const offers = createOffersService(data);
  const paymentStripe = createPaymentStripeService(data);
  // Only the More tab's screens call it: its code loads with their first call. Code that does not come
  // (offline) fails the call as a store that does not answer does.
  const info = deferredPort(
    () =>
      import('./info/InfoService').then(
        (m) => m.createInfoService(data, { loggedIn: shell.userLoggedIn, ended: shell.sessionEnded }),
        () => Promise.reject(noAnswer()),
      ),
    ['GetOrders', 'GetOrder', 'GetWishlist', 'RemoveFromWishlist', 'GetContactInfo', 'PostContactForm'],
  );
  const core = { appState, texts, navigator };

  await nextTask();
  // Added before the router is installed, so the gate also covers the launch navigation.
  router.beforeEach(cardSheetGate(platform.cardSheet, overlay));
  installDirection(appState, texts);
  // Not awaited: startup proceeds while the app is still being built, so its steps can't count on
  // a mounted view. The device's start actions are spread last and would win over a key of the
  // same name.
  void runStartup({
    platform,
    store,
    overlay,
    ...device.startActions,
  });

  // Each area is handed its own record, and the shared views only the core part.
  const vueApp = createApp(App, { popupStack: popups.stack })
    .use(IonicVue, { tabButtonLayout: 'icon-top' })
    .use(router)
    .use(provideCore(core))
    .use(provideWishlistAction({ shop, overlay, popups, texts, navigator, shell }))
    .use(
      provideShell({
        ...core,
        platform,
        store,
        overlay,
        popups,
        app,
        i18n,
        shell,
        shop,
        currency,
        geography,
      }),
    )
    .use(provideShop({ ...core, platform, store, overlay, popups, events, shell, shop, cart, wishlist }))
    .use(provideOffers({ ...core, platform, events, offers }))
    .use(provideCart({ ...core, store, overlay, popups, shell, cart }))
    .use(
      provideCheckout({
        ...core,
        platform,
        store,
        overlay,
        popups,
        shell,
        app,
        checkoutActions,
        cart,
        checkout,
        geography,
      }),
    )
    .use(
      providePayments({
        ...core,
        platform,
        store,
        overlay,
        popups,
        browserFlow,
        checkout,
        cart,
        paymentStripe,
      }),
    )
    .use(
      provideInfo({
        ...core,
        platform,
        store,
        overlay,
        popups,
        events,
        shell,
        i18n,
        info,
        currency,
        notifications: device.notifications,
      }),
    )
    .use(provideAuth({ ...core, store, popups, auth }))
    .use(providePomu({ ...core, platform, overlay }))
    .provide(NavigatorKey, navigator)
    .directive('analytics-click', device.analyticsClick)
    .provide(
      MarkupLinksKey,
      markupLinkHandler({
        navigator,
        inAppBrowser: platform.inAppBrowser,
        systemBrowser: platform.systemBrowser,
        externalLinks: platform.externalLinks,
      }),
    );
  // Waits for the first navigation, guards and lazily loaded screens included, so the first render
  // already has a route. A launch at another address has been redirected by then, and the route is
  // the welcome screen.
  await router.isReady();
  await nextTask();
  vueApp.mount('#app');
}

void boot();
