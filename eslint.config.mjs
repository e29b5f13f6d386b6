import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import {
  namedExceptions,
  productionImportZones,
  shippedPackages,
  testImportZones,
} from './scripts/lint/import_layers.mjs';
import { platformResolver } from './scripts/lint/platform_resolver.mjs';
import { seamPlugin } from './scripts/lint/seam_rules.mjs';
import { cjkLabelPlugin } from './scripts/lint/cjk_label_rules.mjs';
import { pressPlugin } from './scripts/lint/press_rules.mjs';
import { logPlugin } from './scripts/lint/log_rules.mjs';
import { requestPlugin } from './scripts/lint/request_rules.mjs';
import { retiredIdentifiers, retiredNamesMessage, retiredRegistry } from './scripts/lint/retired_names.mjs';

const basePath = path.dirname(fileURLToPath(import.meta.url));

// Tests, benchmarks and what only they use: they wire layers together, so only the package rules
// hold there.
const testSupport = [
  '**/*.test.{ts,tsx}',
  '**/testing/**',
  '**/bench/**/*.ts',
  '**/fixtures/**',
  'e2e/**/*.{ts,tsx}',
];

// The app and its packages: what ships.
const appPackages = shippedPackages.map((folder) => `${folder}/**/*.{ts,tsx}`);

// Business code reaches device facilities only through seams: `<facility>.native.ts` and
// `<facility>.web.ts` files (and the Node base file) are the only places that import them.
const seamOnlyImports = {
  patterns: [
    {
      group: ['expo-*', '!expo-status-bar'],
      message: 'Import the seam for this facility, not the Expo module.',
    },
    {
      group: [
        'react-native-*',
        '!react-native-web',
        '!react-native-safe-area-context',
        '!react-native-screens',
        // Drawing, not a device facility.
        '!react-native-svg',
        '@react-native-community/*',
        'onnxruntime-react-native',
        'onnxruntime-web',
      ],
      message: 'Import the seam for this facility, not the native library.',
    },
  ],
};

// Pages are laid out for a fixed design size, so text never follows the system font scale.
const platformTextImports = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use Text/TextInput from qzbase/ui: system font scaling is off in this app.',
    },
  ],
};

const browserGlobals = [
  'localStorage',
  'sessionStorage',
  'speechSynthesis',
  'indexedDB',
  'SpeechSynthesisUtterance',
].map((name) => ({ name, message: 'Browser facilities belong in a .web.ts seam file.' }));

// Names borrowed from another framework's vocabulary; the project's own words replace them.
const retiredNames = [
  {
    selector: `Identifier[name=/^(${retiredIdentifiers.join('|')})$/]`,
    message: retiredNamesMessage,
  },
  {
    selector: `MemberExpression > Identifier.object[name="${retiredRegistry}"]`,
    message: 'The dependency registry is `registry`.',
  },
];

export default tseslint.config(
  {
    // The house-rule cases break the rules on purpose; their test lints them.
    ignores: [
      'scripts/lint/cases/**',
      '**/node_modules/**',
      'dist/**',
      '**/dist/**',
      '**/.expo/**',
      'test-results/**',
      '**/*.d.ts',
      '**/*.d.mts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { ...platformTextImports, ...seamOnlyImports }],
      'no-restricted-globals': ['error', ...browserGlobals],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...retiredNames],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // The import order and the seam shape (CONTRIBUTING.md, "Layers and import order" and "Seams").
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, seam: seamPlugin },
    settings: {
      'import-x/resolver-next': [platformResolver],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath, zones: productionImportZones() }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // The entry's polyfill module only loads a library on the phone; it exports nothing.
      'seam/variant-satisfies-seam': ['error', { exempt: ['pelk_app/polyfills'] }],
    },
  },
  ...Object.keys(namedExceptions).map((file) => ({
    files: [file],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath, zones: productionImportZones(file) }] },
  })),
  {
    files: testSupport,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath, zones: testImportZones() }],
      'import-x/no-cycle': 'off',
    },
  },
  {
    // Seam variants, and the fakes of the native libraries that tests put in their place (typed by
    // the library's own declarations).
    files: ['**/*.native.{ts,tsx}', '**/*.web.{ts,tsx}', '**/testing/fake_*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', platformTextImports], 'no-restricted-globals': 'off' },
  },
  {
    // The wrappers themselves are the one place that imports the platform components.
    files: ['qzbase/ui/text.tsx'],
    rules: { 'no-restricted-imports': ['error', seamOnlyImports] },
  },
  {
    // What the app speaks comes from the translation tables (log lines excepted).
    files: ['pelk_app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'pelk_app/generated/**'],
    plugins: { pelk: cjkLabelPlugin },
    rules: { 'pelk/no-cjk-label-literal': 'error' },
  },
  {
    // Every pressable of the app goes through the shared press handling.
    files: ['pelk_app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    plugins: { press: pressPlugin },
    rules: { 'press/no-raw-pressable': 'error' },
  },
  {
    // The semantics node runs the press guard itself (its key and screen-reader actions share it).
    files: ['pelk_app/app/utils/qz_semantics_widget.tsx'],
    rules: { 'press/no-raw-pressable': 'off' },
  },
  {
    // Every print of the app goes through the logger, which masks it (CONTRIBUTING.md, "Logging");
    // no log line carries what the user said or heard.
    files: appPackages,
    ignores: [...testSupport, '**/bench/**', '**/web/add_first_paint.ts', 'qzbase/log/log_console.ts'],
    plugins: { log: logPlugin },
    rules: { 'no-console': 'error', 'log/no-private-text': 'error' },
  },
  {
    // The logger itself: what it is handed is masked there.
    files: ['qzbase/log/**'],
    rules: { 'log/no-private-text': 'off' },
  },
  {
    // No request of the app follows a redirect (CONTRIBUTING.md, "Requests").
    files: appPackages,
    ignores: testSupport,
    plugins: { net: requestPlugin },
    rules: { 'net/no-redirect-follow': 'error' },
  },
  {
    // The phone's ranged download: the download client of expo-file-system is patched to refuse
    // redirects (patches/expo-file-system+*.patch).
    files: ['qznetwork/core/ranged_download.native.ts'],
    rules: { 'net/no-redirect-follow': 'off' },
  },
  {
    files: ['e2e/**', '**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        URL: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
);
