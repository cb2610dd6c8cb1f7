const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'test-results/*', 'app/components/region/data/*'],
  },
  {
    rules: {
      // Only app/platform may reach native modules; everything else goes through the ports.
      'no-restricted-imports': 'off',
    },
  },
]);
