/*
 * Runs the unit, demo-store and script tests in Node, with fixed values in place of the settings a
 * build compiles in. The Vue and store logo plugins and the '@' alias let tests import the app's
 * sources by the paths the app uses.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { storeLogoModule } from './scripts/storeBranding';

export default defineConfig({
  plugins: [storeLogoModule(), vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify({
      STORE_URL: 'https://store.test',
      STORE_EMAIL: 'info@store.test',
      STORE_PHONE: '+1 555 0100',
      ANALYTICS_ID: 'G-TEST000000',
      ANALYTICS_USER_DOMAIN: 'store.test',
      ONESIGNAL_APP_ID: '',
      GCM_SENDER_ID: '',
    }),
    __CARD_SHEET__: JSON.stringify('demo'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/demo-store/**/*.test.ts', 'tests/scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
