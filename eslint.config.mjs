import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pelkLint from './lint/no_cjk_label_literal.mjs';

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

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      '**/dist/**',
      '**/.expo/**',
      'test-results/**',
      '**/*.d.ts',
      // Written to be flagged: the lint rule's own test reads it.
      'lint/fixtures/**',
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
    },
  },
  {
    files: ['**/*.native.{ts,tsx}', '**/*.web.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', platformTextImports], 'no-restricted-globals': 'off' },
  },
  {
    // The wrappers themselves are the one place that imports the platform components.
    files: ['qzbase/ui/text.tsx'],
    rules: { 'no-restricted-imports': ['error', seamOnlyImports] },
  },
  {
    // What a page speaks comes from the translation tables (log lines excepted).
    files: ['pelk_app/app/modules/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { pelk: pelkLint },
    rules: { 'pelk/no-cjk-label-literal': 'error' },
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
