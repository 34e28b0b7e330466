import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const srcDir = fileURLToPath(new URL('./src/', import.meta.url));

// The layers of src/. Core is what every part stands on; shared code serves several areas; every other folder
// is an area, so a new folder is an area without anyone listing it.
const CORE = ['core', 'api', 'i18n', 'navigation', 'platform'];
const SHARED = ['ui', 'services'];
const areas = readdirSync(srcDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !CORE.includes(entry.name) && !SHARED.includes(entry.name))
  .map((entry) => entry.name);
/**
 * The composition root: it alone puts every part together, and hands each area its own dependencies. No area
 * and no shared view imports it (context.ts stays named: a bag of every service under that name would undo the
 * area fences).
 */
const ROOT = ['main.ts', 'context.ts', 'routes.ts', 'App.vue'];

/** The view primitives at the top of src/ui (bar, button, icon, sheet ...) serve the core's views too. */
const uiPrimitives = readdirSync(new URL('ui/', `file://${srcDir}`), { withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => `./${entry.name}`);

const at = (folder) => `./src/${folder}`;
const areaMessage =
  'An area imports only core, ui and shared code: move what two areas share to src/ui or src/services.';
const boundaries = [
  {
    target: CORE.map(at),
    from: [...areas, ...SHARED.filter((folder) => folder !== 'ui'), ...ROOT].map(at),
    message: 'Core code imports only core code (an area hands it what it needs).',
  },
  {
    target: CORE.map(at),
    from: at('ui'),
    except: uiPrimitives,
    message: 'Core code may use the view primitives at the top of src/ui, not the catalogue or cart views.',
  },
  {
    target: SHARED.map(at),
    from: [...areas, ...ROOT].map(at),
    message: 'Shared code must not import an area or the composition root: a shared view takes useCore().',
  },
  ...areas.map((area) => ({
    target: at(area),
    from: [...areas.filter((other) => other !== area), ...ROOT].map(at),
    message: areaMessage,
  })),
];

const pluginsViaPorts = {
  group: ['@capacitor/*', '@capawesome/*', '@aparajita/*', '@onesignal/*', '@stripe/*', 'workbox-*'],
  message: 'Only src/platform imports plugins and device SDKs: use a platform port.',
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

// Every way of reaching the network: only the transport (src/api/dataService.ts) may.
const NETWORK = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'];
const networkMessage = 'Only src/api/dataService.ts talks to the network: call a service.';
const HOSTS = ['window', 'globalThis', 'self', 'navigator'];
const networkGlobals = NETWORK.map((name) => ({ name, message: networkMessage }));
const networkProperties = [
  ...HOSTS.flatMap((object) => NETWORK.map((property) => ({ object, property, message: networkMessage }))),
  { object: 'navigator', property: 'sendBeacon', message: networkMessage },
];
const names = `/^(${[...NETWORK, 'sendBeacon'].join('|')})$/`;
const hosts = `/^(${HOSTS.join('|')})$/`;
const networkSyntax = [
  // globalThis['fetch'], (window as any).fetch, (globalThis as { fetch: ... }).fetch
  {
    selector: `MemberExpression[computed=true][object.name=${hosts}][property.value=${names}]`,
    message: networkMessage,
  },
  {
    selector: `MemberExpression[object.type='TSAsExpression'][object.expression.name=${hosts}][property.name=${names}]`,
    message: networkMessage,
  },
  // const { fetch } = window
  {
    selector: `VariableDeclarator[init.name=${hosts}] > ObjectPattern > Property[key.name=${names}]`,
    message: networkMessage,
  },
];

// A service fails only with a StoreFailure: built by the transport (src/api/dataService.ts) or
// src/services/storeCalls.ts, or a caught one passed on.
const FAILURE_BUILDERS = `/^(${['refused', 'malformed', 'refusal'].join('|')})$/`;
const failureMessage =
  'A service fails only with a StoreFailure: throw refused(...) or malformed(...) from services/storeCalls.ts, or the caught failure.';
const serviceFailureSyntax = [
  {
    selector: `ThrowStatement:not([argument.type='CallExpression'][argument.callee.name=${FAILURE_BUILDERS}]):not([argument.type='Identifier'][argument.name='failure'])`,
    message: failureMessage,
  },
  {
    selector: `CallExpression[callee.object.name='Promise'][callee.property.name='reject']:not([arguments.0.type='CallExpression'][arguments.0.callee.name=${FAILURE_BUILDERS}])`,
    message: failureMessage,
  },
];

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'release/**',
      'node_modules/**',
      'demo-store/.data/**',
      'android/**',
      'ios/**',
      'tests/unit/lint/fixtures/**',
    ],
  },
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
    // Imports resolve as Vite resolves them, '@/' included, so relative and aliased imports are judged alike.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'], alias: { '@': [srcDir] } }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // A .vue file that a .ts file imports is parsed with the importer's options: its script is TypeScript too.
    files: ['**/*.ts', '**/*.mjs', '**/*.js'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
      'no-restricted-imports': ['error', { paths: [heavyIonic], patterns: [pluginsViaPorts] }],
      'no-restricted-globals': ['error', ...networkGlobals],
      'no-restricted-properties': ['error', ...networkProperties],
      'no-restricted-syntax': ['error', ...networkSyntax],
    },
  },
  {
    files: ['src/services/**/*.ts', 'src/**/*Service.ts'],
    ignores: ['src/services/storeCalls.ts', 'src/api/dataService.ts'],
    rules: { 'no-restricted-syntax': ['error', ...networkSyntax, ...serviceFailureSyntax] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [heavyIonic] }] },
  },
  {
    files: ['src/api/dataService.ts'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
  prettier,
);
