import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'public',
      'content/out',
      'data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The npm scripts run under Node as plain modules.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // Playwright fixtures take `{}` and a `use` callback by design; tests may poke at untyped
    // page globals.
    files: ['tests/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-empty-pattern': 'off',
      'react-hooks/rules-of-hooks': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Platform layers stand alone: they never reach into the app.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/database/**',
            '**/constants/**',
            '**/models/**',
            '**/providers/**',
            '**/services/**',
            '**/screens/**',
            '**/shared/**',
            '**/messages/**',
            '**/notification/**',
            '**/crashReport',
            '**/logger',
            '**/config',
            '**/firebaseOptions',
            '**/uiLocale',
            '**/shellProviders',
            '**/wrapper',
          ],
        },
      ],
    },
  },
  {
    // The lower floors (store, catalogues, models, message catalogue) never reach up into the
    // services, the app state, the UI kit or the screens. Tests may.
    files: ['src/database/**', 'src/constants/**', 'src/models/**', 'src/messages/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            '**/services/**',
            '**/providers/**',
            '**/screens/**',
            '**/shared/**',
            '**/notification/**',
            '**/shellProviders',
            '**/wrapper',
          ],
        },
      ],
    },
  },
);
