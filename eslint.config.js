const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'test-results/*', 'app/components/region/data/*'],
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Icons are drawn by LineIcon in the SimpleLineIcons font, which the build carries: the icon
    // components of @expo/vector-icons would load the font at run time through expo-font.
    files: ['app/**'],
    ignores: ['app/components/lineIconFont.web.ts', 'app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-font', message: 'Fonts are part of the build; see app/components/LineIcon.tsx.' },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: "Draw icons with LineIcon (import { LineIcon } from '../components').",
            },
          ],
        },
      ],
    },
  },
]);
