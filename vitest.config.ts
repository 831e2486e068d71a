import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Component tests render the app's React Native components through react-native-web.
    alias: { 'react-native': 'react-native-web' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'desktop/**/*.test.ts'],
    environment: 'node',
    // Server tests start a fresh embedded database each; on a cold machine running every file at once
    // that can take well over the default, so the limits only catch hangs.
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
