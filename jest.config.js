/**
 * Builds on the jest-expo preset and sends the native modules for SQLite, the web view and the
 * file system to versions under test/ that run in Node. The preset's own maps are spread first, so
 * an entry here wins over one with the same key. The lookahead in transformIgnorePatterns names
 * the packages that are still compiled; the rest of node_modules is left as shipped. The benchmark
 * config spreads this one, so changes here reach it too.
 */
const expoPreset = require('jest-expo/jest-preset');

/** Unit and component tests: jsdom-free React Native renderer, real SQLite. */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/test/resolver.js',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/protocol/**/*.test.ts',
    '<rootDir>/reader-page/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/reader-page/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite.ts',
    '^react-native-webview$': '<rootDir>/test/react-native-webview.tsx',
    '^expo-file-system/legacy$': '<rootDir>/test/expo-file-system-legacy.ts',
    '^expo-file-system$': '<rootDir>/test/expo-file-system.ts',
  },
  // the reading fonts' files are assets, as metro takes them
  transform: { ...expoPreset.transform, '^.+\\.woff2$': '<rootDir>/test/asset-path-transformer.js' },
  transformIgnorePatterns: [
    'node_modules/(?!(@fontsource/.*|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|react-native-paper|react-native-svg|zustand|standard-navigation))',
  ],
};
