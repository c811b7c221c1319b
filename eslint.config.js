/**
 * Expo's shared lint rules, skipping build output, test artifacts and installed packages.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'e2e/.build/*', 'e2e/artifacts/*'] },
]);
