import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const areas = ['shop', 'offers', 'cart', 'payments', 'info', 'auth', 'pomu', 'device', 'preferences'];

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
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'], message: 'Use a platform port.' }] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Go through dataService.' }],
    },
  },
  {
    // The core and the shell never depend on an area.
    files: ['src/core/**', 'src/api/**', 'src/i18n/**', 'src/navigation/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: areas.map((a) => `@/${a}/*`), message: 'Core code must not import an area.' }] },
      ],
    },
  },
  prettier,
);
