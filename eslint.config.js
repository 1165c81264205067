const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries belong behind src/platform: a screen importing one breaks web or jest. Every Expo
// module is one (a pattern, so one added later is covered too).
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
];
const DEVICE_PATTERNS = ['expo-*', 'react-native-ble-*'];
const DEVICE_MESSAGE = 'Use the service in src/platform.';

const COLOUR_MESSAGE = 'Use a colour from src/ui/theme.ts (add it there under a name if it is new).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      '.build/**',
      'dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      // eslint-config-expo lints *.web.* files, which would take this one for code.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: DEVICE_LIBRARIES.map((name) => ({ name, message: DEVICE_MESSAGE })),
          patterns: [
            { group: DEVICE_PATTERNS, message: DEVICE_MESSAGE },
            // Replies are decoded in one place: a room's requests.ts, built with core/requests.
            {
              group: ['**/core/api', '@/core/api'],
              importNames: ['formRequest', 'multipartUpload'],
              message: "Call the room's requests.ts (formCall / uploadCall from core/requests).",
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles, and nothing imported that package.json does not declare: the app itself takes only
    // dependencies (a devDependency is not installed for a production build); tools and tests may take both.
    rules: {
      'import/no-cycle': 'error',
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            'test/**',
            'e2e/**',
            'scripts/**',
            'server/**',
            'assets/**',
            '*.config.{js,ts,mjs}',
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme, by name, so one shade is changed in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\(.*\\))$/]', message: COLOUR_MESSAGE },
        { selector: 'Property[key.name=/[cC]olor$/] > Literal[value=/^[a-z]+$/]', message: COLOUR_MESSAGE },
        { selector: 'JSXAttribute[name.name=/[cC]olor$/] > Literal', message: COLOUR_MESSAGE },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['test/**/*.{ts,tsx}', 'jest.config.js', 'babel.config.js'],
    languageOptions: {
      globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' },
    },
    // jest.mock factories must require lazily.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
