// Lint rules for the whole tree: TypeScript's recommended set, Lit's rules for
// the screens' templates, and Prettier for layout (so no layout rules here).
import js from '@eslint/js';
import lit from 'eslint-plugin-lit';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'android/',
      'dist/',
      'test-results/',
      'playwright-report/',
      'e2e/.state/',
      'data/',
      'bench/results/',
      '**/*.min.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Unused arguments named with a leading underscore are deliberate (port signatures).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    // Test doubles stand in for platform objects whose full types the tests do not need.
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'src/ports/fakes/**/*.ts', 'server/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.ts', 'console/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
);
