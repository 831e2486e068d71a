import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // Component tests render the app's React Native components through react-native-web.
    alias: {
      'react-native': 'react-native-web',
      // Its CommonJS build requires react-native past the alias; the ES module build does not.
      'react-native-safe-area-context': 'react-native-safe-area-context/lib/module/index.js',
    },
    // A module with a web and a phone file resolves to the web one, as in the web build.
    extensions: ['.web.ts', '.web.tsx', '.web.js', '.mjs', '.js', '.mts', '.ts', '.jsx', '.tsx', '.json'],
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'desktop/**/*.test.ts',
    ],
    environment: 'node',
    // A React Native library imports react-native: run it through the alias above.
    server: { deps: { inline: ['react-native-safe-area-context'] } },
    // Server tests start a fresh embedded database each; on a cold machine running every file at once
    // that can take well over the default, so the limits only catch hangs.
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
