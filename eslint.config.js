/*
 * Exports the lint configuration as an ordered list: the recommended JavaScript and TypeScript
 * rule sets, then the project's own rules, then a block for test files. For a file that several
 * entries match, a later entry overrides an earlier one, so the order of the arguments matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './tools/eslint/layer-rule.js';

/**
 * The first object holds nothing but ignores, which makes ESLint leave those folders out
 * altogether; with another key beside it, the patterns would limit that one object alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'android/**', 'node_modules/**', 'assets/**', 'coverage/**', 'test-results/**', 'test/lint-fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    plugins: { local: layers },
    rules: {
      'local/layers': 'error',
      'local/no-circles': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Playwright takes a promise from the predicate as true at once, so such a wait waits for nothing
    files: ['test/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name="waitForFunction"] > :matches(ArrowFunctionExpression, FunctionExpression)[async=true]',
          message: 'waitForFunction does not wait on a promise: poll page.evaluate with expect.poll',
        },
        {
          selector: 'CallExpression[callee.property.name="waitForFunction"] > ArrowFunctionExpression > CallExpression[callee.property.name="then"]',
          message: 'waitForFunction does not wait on a promise: poll page.evaluate with expect.poll',
        },
      ],
    },
  },
);
