/*
 * Lints this fixture's TypeScript with one local rule, no-circles, set to error.
 */
import tseslint from 'typescript-eslint';
import layers from '../../../tools/eslint/layer-rule.js';

export default [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { local: layers }, rules: { 'local/no-circles': 'error' } }];
