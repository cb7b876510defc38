import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Logic outside platform/ reaches time, storage and the network only through injected services.
const platformGlobals = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'fetch',
  'localStorage',
  'window',
  'navigator',
  'screen',
  'document',
].map((name) => ({ name, message: 'Reach this through src/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/.out',
      'e2e/fixtures',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // A React Compiler rule; the app does not use the compiler.
      'react-hooks/incompatible-library': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: [
      'src/catalogue/**/*.ts',
      'src/playback/**/*.ts',
      'src/sensors/**/*.ts',
      'src/guide/**/*.ts',
      'src/screens/**/*-state.ts',
      'src/app/screen-state.ts',
    ],
    // The guide's worker entry and its browser forms are its platform edge.
    ignores: ['**/*.test.ts', 'src/guide/**/*-browser.ts', 'src/guide/guide-worker.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the injected Clock.' },
      ],
    },
  },
);
