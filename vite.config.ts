import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { loadAppConfig } from './scripts/appConfig';
import { cspMeta } from './scripts/csp';
import { inlineIconsPlugin } from './scripts/inlineIcons';
import { preloadChunks } from './scripts/preloadChunks';
import { storeBranding, storeLogoModule } from './scripts/storeBranding';
import { DEFAULT_LOCALE, LAUNCH_NAMESPACES } from './src/i18n/locales';

// The store this build is for: app.config.json (or APP_CONFIG=<file>), with the environment's overrides.
// A configuration that does not hold stops the build here, naming what is wrong.
const store = loadAppConfig();
// Compiled in; an unset STORE_URL means "the origin that serves the app".
const settings = {
  STORE_URL: store.storeUrl,
  STORE_NAME: store.storeName,
  STORE_EMAIL: store.email,
  STORE_PHONE: store.phone,
  ANALYTICS_ID: store.analyticsId,
  ANALYTICS_USER_DOMAIN: store.analyticsUserDomain,
  ONESIGNAL_APP_ID: store.oneSignalAppId,
  GCM_SENDER_ID: store.gcmSenderId,
  LIVE_UPDATE_URL: store.liveUpdateUrl,
  LIVE_UPDATE_SIGNED: store.liveUpdatePublicKey !== '',
  EXPRESS_URL: store.expressUrl,
  ACCOUNT_DELETION_URL: store.accountDeletionUrl,
  THEME_COLOR: store.themeColor,
  APP_ID: store.appId,
  // A build setting of its own, read from the environment only.
  STORE_CALL_TIMEOUT_MS: process.env.STORE_CALL_TIMEOUT_MS ?? '',
};
// Which card sheet the build carries: Stripe's own, or the demo sheet for the demo store's test cards.
const cardSheet = store.cardSheet;

function demoStoreUrl(): string {
  const noted = 'demo-store/.data/listening';
  return existsSync(noted) ? readFileSync(noted, 'utf8').trim().replace(/\/$/, '') : 'http://127.0.0.1:8100';
}

export default defineConfig({
  // Relative asset URLs: the same build works from the root of any origin and inside a native shell.
  base: './',
  plugins: [
    storeLogoModule(),
    storeBranding(store),
    inlineIconsPlugin(),
    cspMeta({ storeUrl: settings.STORE_URL, cardSheet, analyticsId: settings.ANALYTICS_ID }),
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) =>
            tag.startsWith('swiper-') || tag === 'ion-tab-bar' || tag === 'ion-tab-button',
        },
      },
    }),
    // The installable web app: its manifest, and the service worker that keeps the build for offline starts
    // and installs the next one (live update on the web). Registered by the app itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The glob below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        name: store.appName,
        short_name: store.appName,
        description: store.storeName['en-US'],
        lang: 'ar',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: store.themeColor,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'img/logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        // Everything the app needs to start; the store's pictures and answers stay with the store.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['build-settings.json', 'app/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // The first start's text files, fetched beside the entry.
    preloadChunks(LAUNCH_NAMESPACES.map((ns) => `languages/${DEFAULT_LOCALE}/${ns}.lang.json`)),
    {
      // npm start reads this to rebuild when the served build carries another card sheet.
      name: 'build-settings',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'build-settings.json',
          source: JSON.stringify({ cardSheet }),
        });
      },
    },
  ],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
    // A literal of its own, so the build drops the sheet it does not carry.
    __CARD_SHEET__: JSON.stringify(cardSheet),
    // Production builds carry no devtools hooks. The Options API stays: Ionic's router outlet fires the
    // page lifecycle (ionViewWillEnter) through it.
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules register themselves at import time but declare no side effects flag;
        // without this every Ionic component lands in the first chunk.
        moduleSideEffects: (id) => !/@ionic[\\/](core[\\/]components|vue[\\/]dist)[\\/]/.test(id),
      },
    },
  },
  // `npm run dev` talks to the demo store started with `npm run demo-store`, on the port it took.
  server: { port: 5173, proxy: { '/index.php': demoStoreUrl() } },
});
