const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Icons are drawn by LineIcon in the SimpleLineIcons font, which the build carries: the icon
// components of @expo/vector-icons would load the font at run time through expo-font.
const fontImports = [
  { name: 'expo-font', message: 'Fonts are part of the build; see app/components/LineIcon.tsx.' },
];
const iconImports = [
  {
    group: ['@expo/vector-icons', '@expo/vector-icons/*'],
    message: "Draw icons with LineIcon (import { LineIcon } from '../components').",
  },
];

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
    files: ['app/**'],
    ignores: ['app/components/lineIconFont.web.ts', 'app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: fontImports,
          patterns: iconImports,
        },
      ],
    },
  },
  {
    // The store engine, navigation and stack view sit under everything else: they import no
    // widgets, models, screens or the app shell (the shell passes them in).
    files: ['app/core/**'],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: fontImports,
          patterns: [
            ...iconImports,
            {
              group: ['**/components', '**/components/*', '**/models', '**/models/*'],
              message: 'core imports no widgets or models.',
            },
            { group: ['**/screens/*', '**/shell/*'], message: 'core imports no screens or shell.' },
          ],
        },
      ],
    },
  },
]);
