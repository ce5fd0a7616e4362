// One lint setup for every workspace: JavaScript and TypeScript recommendations, Vue's
// recommended template rules, and nothing about layout (Prettier owns that, `npm run format`).
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', 'app/public/', 'server/content/', 'e2e/test-results/', 'e2e/playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // `_name` marks a parameter kept for its position
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // pages are named by their path (pages/goods/index.vue), components by their folder
      'vue/multi-word-component-names': 'off',
      // shown, not enforced yet: the contract's types replace these as the records get schemas
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // tests define small stand-in components next to each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off', 'vue/require-default-prop': 'off' },
  },
  prettier,
);
