import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const areas = [
  'shop',
  'offers',
  'cart',
  'checkout',
  'payments',
  'info',
  'auth',
  'pomu',
  'device',
  'preferences',
];

const areaImports = areas.map((a) => `@/${a}/*`);
const coreMessage = 'Core code must not import an area.';
const pluginsViaPorts = {
  group: ['@capacitor/*', '@capawesome/*', '@aparajita/*', '@onesignal/*', 'workbox-*'],
  message: 'Use a platform port.',
};
// Everything imported from '@ionic/vue' lands in the first chunk; these would break the first-load budget.
const heavyIonic = {
  name: '@ionic/vue',
  importNames: [
    'IonAlert',
    'alertController',
    'IonSelect',
    'IonSelectOption',
    'IonModal',
    'modalController',
    'IonDatetime',
    'IonDatetimeButton',
    'IonPopover',
    'popoverController',
    'IonActionSheet',
    'actionSheetController',
    'IonToast',
    'toastController',
    'IonLoading',
    'loadingController',
    'IonPicker',
    'IonButton',
    'IonIcon',
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonRefresher',
    'IonInfiniteScroll',
  ],
  message: "Keeps the first chunk small: use the app's own component or wrap it with lazyIonic in the area.",
};

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'demo-store/.data/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Ionic's templates use the slot attribute of its web components.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only adapters talk to native plugins, and only the transport talks HTTP.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [heavyIonic], patterns: [pluginsViaPorts] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through dataService.' }],
    },
  },
  {
    // The core never depends on an area; of the core, only the platform adapters may import plugins.
    files: ['src/core/**', 'src/api/**', 'src/i18n/**', 'src/navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [heavyIonic], patterns: [{ group: areaImports, message: coreMessage }, pluginsViaPorts] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [heavyIonic], patterns: [{ group: areaImports, message: coreMessage }] },
      ],
    },
  },
  prettier,
);
