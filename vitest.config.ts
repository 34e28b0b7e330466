import { defineConfig, mergeConfig } from 'vitest/config';
import { appBase } from './scripts/viteBase';

// The app's own compile settings, with a test store's: the unit tests rely on these values.
export default mergeConfig(
  appBase({
    settings: {
      STORE_URL: 'https://store.test',
      STORE_EMAIL: 'info@store.test',
      STORE_PHONE: '+1 555 0100',
      ANALYTICS_ID: 'G-TEST000000',
      ANALYTICS_USER_DOMAIN: 'store.test',
      ONESIGNAL_APP_ID: '',
      GCM_SENDER_ID: '',
    },
    cardSheet: 'demo',
  }),
  defineConfig({
    test: {
      include: ['tests/unit/**/*.test.ts', 'tests/demo-store/**/*.test.ts', 'tests/scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
