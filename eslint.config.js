/*
 * Sets the lint rules for the whole repository and turns the app's layering into import bans:
 * screens, widgets, services and models each get their own list of modules they may not import.
 * ESLint applies the blocks from top to bottom, and where two blocks set the same rule for a file,
 * the later options replace the earlier ones instead of merging. That is why the folder blocks
 * repeat pluginImports, and why the blocks that switch rules off stand last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The native plugins: only platform/capacitor may import them.
const pluginImports = {
  group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', '@capacitor-community/*'],
  message: 'Use the platform interfaces.',
};

/**
 * Interpolated into the selector below as regex text, flags included. It is unanchored and ignores
 * case, so an identifier such as `accessToken` anywhere inside a console call is reported, while
 * the word "token" in a plain string literal is not, since only Identifier nodes are tested.
 */
const secretWords = /(token|password|sifre|şifre|secret|authorization|bearer)/i;

/**
 * The first object holds nothing but `ignores`, which makes those paths ignored for the entire
 * run; next to `files`, `ignores` only narrows its own block. A widget test, for example, escapes
 * the widget import ban but still falls under the general ban on native plugins.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.e2e/**',
      '.data/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The API client's one error line is the only console output of the app.
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretWords}]`,
          message: 'Tokens and passwords never go into a log line.',
        },
      ],
    },
  },
  {
    // Nothing outside platform/capacitor talks to the native plugins.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/capacitor/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [pluginImports],
        },
      ],
    },
  },
  {
    // Screens reach the panel only through the endpoint functions.
    files: ['src/screens/**', 'src/navigation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/api-service', '**/services/retry-helper'],
              message: 'Call the endpoint functions in services/panel instead.',
            },
            pluginImports,
          ],
        },
      ],
    },
  },
  {
    // The widget kit draws what it is given: the screens do the talking to services.
    files: ['src/widgets/**'],
    ignores: ['src/widgets/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services', '**/services/*', '**/services/**', '**/screens/**'],
              message: 'Widgets import no services or screens.',
            },
            pluginImports,
          ],
        },
      ],
    },
  },
  {
    // The network layer and the services carry no UI.
    files: ['src/services/**', 'src/models/**'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/screens/*',
                '**/screens/**',
                '**/widgets/*',
                '**/navigation/*',
                'preact',
                'preact/*',
              ],
              message: 'Services hold no UI and do not navigate.',
            },
            pluginImports,
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/api-service.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'panel/**', 'scripts/**', 'bench/**', '*.config.*'],
    rules: { 'no-console': 'off', 'no-restricted-syntax': 'off' },
  },
);
