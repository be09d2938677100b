import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import noWebOnlyStyles from './tools/eslint/noWebOnlyStyles.js';

// The index of the icon sets brings every family; shared by two lazy chunks it lands in the
// start scripts.
const ICON_INDEX = {
  name: '@expo/vector-icons',
  message: "Import one set: '@expo/vector-icons/MaterialIcons'.",
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      '.e2e-tmp/**',
      '.e2e-*/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: [ICON_INDEX] }],
    },
  },
  {
    // React Native's own text draws in the system's face: the app's text is `src/widgets/AppText`.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ICON_INDEX,
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Take Text from 'src/widgets/AppText', which draws in the app's typeface.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shared `test` carries the checks every screen of every browser test goes through.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ICON_INDEX,
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take test from './support', whose fixtures check every screen.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    ignores: ['**/*.web.*'],
    plugins: { local: { rules: { 'no-web-only-styles': noWebOnlyStyles } } },
    rules: { 'local/no-web-only-styles': 'error' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['test/jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
