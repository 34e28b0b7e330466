import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import type { UserConfig } from 'vite';
import { storeLogoModule } from './storeBranding';

/** What the app's code is compiled with, in the build and under the unit tests alike. */
export function appBase(compiled: {
  /** `__APP_SETTINGS__`: the store's settings the app reads from `src/settings.ts`. */
  settings: Record<string, unknown>;
  /** `__CARD_SHEET__`: which card sheet the build carries. */
  cardSheet: string;
}): UserConfig {
  return {
    plugins: [
      storeLogoModule(),
      vue({
        template: {
          compilerOptions: {
            isCustomElement: (tag) =>
              tag.startsWith('swiper-') || tag === 'ion-tab-bar' || tag === 'ion-tab-button',
          },
        },
      }),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(compiled.settings),
      // A literal of its own, so the build drops the sheet it does not carry.
      __CARD_SHEET__: JSON.stringify(compiled.cardSheet),
      // Production builds carry no devtools hooks. The Options API stays: Ionic's router outlet fires the
      // page lifecycle (ionViewWillEnter) through it.
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  };
}
