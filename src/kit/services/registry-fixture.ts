// The registry fixture lives in test/support, where screen tests reach it too.
export { registryOverServer } from '../../../test/support/registry-fixture';
