/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The `@/` alias of tsconfig.json (Metro reads it from there itself).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|sanitize-html|htmlparser2|domhandler|domutils|dom-serializer|domelementtype|entities|react-native-confirmation-code-field|react-native-paper|react-native-pager-view|react-native-tab-view|react-native-ble-manager))',
  ],
  clearMocks: true,
  // Whole-app renders on a cold transform cache (a fresh clone) take several seconds each.
  testTimeout: 30000,
};
