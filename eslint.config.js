import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Browser storage and history, which only src/platform/ may touch.
const BROWSER_STATE = ['localStorage', 'sessionStorage', 'indexedDB', 'history', 'caches'];
const BROWSER_STATE_MESSAGE = 'Only src/platform/ touches browser storage and history.';

// Layers, bottom to top: model < platform < storage and ui < forms/framework
// < shared form blocks < one folder per form < app. A layer imports only from
// those below it. Each source file falls in exactly one zone below, because a
// later rule setting replaces an earlier one instead of adding to it.
const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform/ talks to Capacitor.' };
const banned = (regex, message) => ({ regex, message });
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [capacitor, ...patterns] }] });

const zones = [
  {
    files: ['src/model/**'],
    rules: imports(banned('^\\.\\./(?!model/)', 'The record model does no I/O and imports no other layer.'), {
      group: ['@ionic/*', 'react', 'react-dom'],
      message: 'The record model draws nothing.',
    }),
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [banned('^\\.\\./(app|forms|ui|storage)(/|$)', 'The platform layer imports only the model.')] },
      ],
    },
  },
  {
    files: ['src/storage/**'],
    rules: imports(banned('^\\.\\./(app|forms|ui)(/|$)', 'Storage imports only the platform and the model.')),
  },
  {
    files: ['src/ui/**'],
    rules: imports(banned('^\\.\\./(app|forms|storage)(/|$)', 'The page stack and dialogs import only the platform and the model.')),
  },
  {
    files: ['src/forms/framework/**'],
    rules: imports(
      banned('^\\.\\./\\.\\./app(/|$)', 'The form framework never imports app/.'),
      banned('^\\.\\./(?!\\.\\./)', 'The form framework imports no form or form block.'),
    ),
  },
  {
    files: ['src/forms/*/**'],
    ignores: ['src/forms/framework/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: imports(
      banned(
        '^(?!\\./|\\.\\./(framework|blocks)/|\\.\\./\\.\\./model$)',
        'A form folder imports only the form framework, the shared blocks and the model.',
      ),
    ),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_STATE.map((name) => ({ name, message: BROWSER_STATE_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_STATE.flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: BROWSER_STATE_MESSAGE })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Literal[value=/^(popstate|ionBackButton|backbutton)$/]",
          message: 'Only src/platform/ listens to history and the back button.',
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'dist-*/**', 'node_modules', 'android', 'test-results', 'playwright-report', 'shots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // everything in src/ outside the platform layer
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**'], rules: imports() },
  ...zones,
);
