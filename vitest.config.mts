import { defineConfig } from 'vitest/config';

const shared = {
  exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
  // Rendering and codec tests take a second or two alone and several times that on a loaded
  // machine; the time limit only catches a hang, it checks nothing about speed.
  testTimeout: 15_000,
};

export default defineConfig({
  test: {
    projects: [
      {
        // Logic: Node environment, base (Node) seams.
        test: {
          name: 'unit',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: shared.exclude,
          testTimeout: shared.testTimeout,
          // Libraries whose own JavaScript the phone variants' tests run over a scripted native side.
          server: { deps: { inline: [/react-native-tcp-socket/, /react-native-permissions/] } },
        },
      },
      {
        // Components: jsdom through react-native-web, web seams.
        resolve: {
          alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
          mainFields: ['module', 'browser', 'main'],
          extensions: ['.web.tsx', '.web.ts', '.web.js', '.mjs', '.js', '.tsx', '.ts', '.json'],
        },
        define: { __DEV__: 'true' },
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['**/*.test.tsx'],
          exclude: shared.exclude,
          testTimeout: shared.testTimeout,
          setupFiles: ['./qzbase/testing/ui_setup.ts'],
          // React Native libraries ship untranspiled ESM with extensionless imports: let Vite transform them.
          server: { deps: { inline: [/@react-navigation/, /react-native-/, /mobx-react-lite/] } },
        },
      },
    ],
  },
});
