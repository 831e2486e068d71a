import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Component tests render the app's React Native components through react-native-web.
    alias: { 'react-native': 'react-native-web' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
