import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { cspMeta } from './scripts/csp';
import { inlineIconsPlugin } from './scripts/inlineIcons';
import { preloadChunks } from './scripts/preloadChunks';
import { DEFAULT_LOCALE, LAUNCH_NAMESPACES } from './src/i18n/locales';

// Deployment settings are compiled in; an unset STORE_URL means "the origin that serves the app".
const env = process.env;
const settings = {
  STORE_URL: (env.STORE_URL ?? '').replace(/\/+$/, ''),
  STORE_EMAIL: env.STORE_EMAIL ?? 'info@kelvane.example',
  STORE_PHONE: env.STORE_PHONE ?? '+20 2 0000 0000',
  ANALYTICS_ID: env.ANALYTICS_ID ?? '',
  ANALYTICS_USER_DOMAIN: env.ANALYTICS_USER_DOMAIN ?? 'kelvane.example',
  ONESIGNAL_APP_ID: env.ONESIGNAL_APP_ID ?? '',
  GCM_SENDER_ID: env.GCM_SENDER_ID ?? '',
  LIVE_UPDATE_URL: env.LIVE_UPDATE_URL ?? '',
  STORE_CALL_TIMEOUT_MS: env.STORE_CALL_TIMEOUT_MS ?? '',
};
// Which card sheet the build carries: Stripe's own, or the demo sheet for the demo store's test cards.
const cardSheet = env.CARD_SHEET || 'stripe';
if (cardSheet !== 'stripe' && cardSheet !== 'demo') {
  throw new Error(`CARD_SHEET must be "stripe" or "demo", not "${cardSheet}"`);
}

function demoStoreUrl(): string {
  const noted = 'demo-store/.data/listening';
  return existsSync(noted) ? readFileSync(noted, 'utf8').trim().replace(/\/$/, '') : 'http://127.0.0.1:8100';
}

export default defineConfig({
  // Relative asset URLs: the same build works from the root of any origin and inside a native shell.
  base: './',
  plugins: [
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
        name: 'Kelvane',
        short_name: 'Kelvane',
        description: 'The Kelvane store in your pocket',
        lang: 'ar',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2f6fde',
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
