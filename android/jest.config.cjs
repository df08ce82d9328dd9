// The app's screens rendered with React Native's components, under React Native's own jest preset.
const { join } = require('node:path');

module.exports = {
  rootDir: join(__dirname, '..'),
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  resolver: join(__dirname, 'jest', 'resolver.cjs'),
  setupFiles: [join(__dirname, 'jest', 'setup.cjs')],
  testEnvironment: join(__dirname, 'jest', 'hermesEnvironment.cjs'),
  transform: { '^.+\\.ttf$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js') },
  testMatch: ['<rootDir>/android/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native[^/]*|@react-native[^/]*|@react-native-[^/]+|@material/material-color-utilities)/)',
  ],
  // The app's timers (toasts, retries, the exit window) run on jest's clock, so that no test waits for them.
  fakeTimers: { enableGlobally: true },
  // The first run without a transform cache spends several seconds inside the first test.
  testTimeout: 60000,
};
