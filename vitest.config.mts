import { defineConfig } from 'vitest/config';

const shared = {
  exclude: ['**/node_modules/**', 'dist/**', 'e2e/**'],
  // No test or hook takes more than about 3 s alone; the slowest took 22 s with the machine's
  // runnable processes at six times its cores. The limits only catch a hang, they check nothing
  // about speed.
  testTimeout: 60_000,
  hookTimeout: 60_000,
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
          hookTimeout: shared.hookTimeout,
          setupFiles: ['./qzbase/testing/log_setup.ts'],
          // Libraries whose own JavaScript the phone variants' tests run over a scripted native side.
          server: {
            deps: {
              inline: [
                /react-native-tcp-socket/,
                /react-native-permissions/,
                /react-native-mmkv/,
                /expo-secure-store/,
              ],
            },
          },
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
          hookTimeout: shared.hookTimeout,
          setupFiles: [
            './qzbase/testing/log_setup.ts',
            './qzbase/testing/ui_setup.ts',
            './pelk_app/testing/ui_setup.ts',
          ],
          // React Native libraries ship untranspiled ESM with extensionless imports: let Vite transform them.
          server: { deps: { inline: [/@react-navigation/, /react-native-/, /mobx-react-lite/] } },
        },
      },
    ],
  },
});
