// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * The Expo preset in flat form, spread into the list below as its base.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Reports formatting differences as lint errors and turns off the rules that would conflict with
 * Prettier, so it comes after the preset.
 */
const prettier = require('eslint-plugin-prettier/recommended');

// Order matters: when several entries match a file, the later one wins for the same rule. For a
// script under `scripts/`, `no-console` is first an error and then switched off by the last entry.
// The entry holding nothing but `ignores` excludes those paths from linting altogether, whereas
// `ignores` beside `files` only narrows its own entry. In the layer zones, `target` is the
// importing file and `from` what it may not import: a file in `src/core` importing from
// `src/shared` is reported, the reverse is allowed.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'e2e/artifacts/*',
      'bench/results*',
      'bench/baseline/dist/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
    },
  },
  {
    // Layers point one way: the app's wiring (src/*.ts[x]) → features → shared → core.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core/**',
              from: ['./src/shared/**', './src/features/**', './src/*.{ts,tsx}'],
              message: 'core/ is the bottom layer: the app wiring hands it what lives above.',
            },
            {
              target: './src/shared/**',
              from: ['./src/features/**', './src/*.{ts,tsx}'],
              message: 'shared/ builds on core/ only.',
            },
            {
              target: './src/features/**',
              from: ['./src/*.{ts,tsx}'],
              message: 'Features build on shared/ and core/; the app wiring builds on them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/test/**', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '(^|/)test/', message: 'Product code never imports test helpers.' }],
        },
      ],
    },
  },
  {
    files: ['service/**', 'e2e/**', 'bench/**', 'scripts/**', '**/__tests__/**'],
    rules: { 'no-console': 'off' },
  },
]);
