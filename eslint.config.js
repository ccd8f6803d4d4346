import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import unicorn from 'eslint-plugin-unicorn';

// Browser services the app reaches only through `platform/`: its browser implementation is the one
// place that may touch them, so the in-memory double can stand in for all of them in tests.
const browserGlobals = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'Image',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'open',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'scrollTo',
  'scrollX',
  'scrollY',
  'visualViewport',
  'addEventListener',
  'removeEventListener',
  'Notification',
];
const browserGlobalMessage = 'Browser services go through `@/platform` (implemented in platform/browser/).';

// The accent colour is set once, as --kp-accent in shell/styles.css; code and templates name the
// variable (ACCENT_COLOR in shell/theme.ts), so a change of colour reaches every control.
const accentMessage = 'Use the accent colour through var(--kp-accent) or ACCENT_COLOR from @/shell/theme.';
const accentLiterals = [
  { selector: 'Literal[value=/#cd3442/i]', message: accentMessage },
  { selector: 'TemplateElement[value.raw=/#cd3442/i]', message: accentMessage },
];

// Imported .vue files are parsed with the options of the importing file: give them the TypeScript
// parser for their <script lang="ts"> here.
const vueDependencyParser = {
  meta: vueParser.meta,
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] }),
};

// The same globals reached as a property: `globalThis.fetch`, `window.localStorage`, `self.open`.
const browserGlobalProperties = ['globalThis', 'window', 'self'].flatMap((object) =>
  browserGlobals.map((property) => ({ object, property, message: browserGlobalMessage })),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      'app/e2e/artifacts/**',
      'console/e2e/artifacts/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        fetch: 'readonly',
        Blob: 'readonly',
        File: 'readonly',
        FormData: 'readonly',
        AbortController: 'readonly',
        performance: 'readonly',
        HTMLElement: 'readonly',
        localStorage: 'readonly',
        Buffer: 'readonly',
        crypto: 'readonly',
        structuredClone: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        XMLHttpRequest: 'readonly',
        Event: 'readonly',
        requestAnimationFrame: 'readonly',
        location: 'readonly',
        history: 'readonly',
        Image: 'readonly',
      },
    },
    rules: {
      // Page and component names follow the route table, not Vue's multi-word rule.
      'vue/multi-word-component-names': 'off',
      // Formatting is Prettier's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  {
    // An array method calls its callback with (item, index, array): a named function handed over
    // whole gets the index in any optional second parameter it has, or gains later.
    plugins: { unicorn },
    rules: { 'unicorn/no-array-callback-reference': 'error' },
  },
  {
    // No import cycles anywhere: the resolver follows the `@/` alias of the app and the workspaces.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts', '.mts', '.cts'] },
        { parser: vueDependencyParser, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.mts', '.cts', '.js', '.mjs', '.cjs', '.vue'],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The server's HTTP layer registers and serves operations; the modules plug into it, never the reverse.
    files: ['server/src/http/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/http',
              from: './server/src/modules',
              message: 'http/ knows no module: hand it what it needs from app.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server's layers: db/ (the connection, schema, migrations and what every module shares of
    // the tables) and storage/ sit below the modules and import none of them, nor the demo data
    // above them. Migrations are frozen: each carries its own copy of what it runs.
    files: ['server/src/db/**', 'server/src/storage/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/db/migrations',
              from: ['./server/src/modules', './server/src/db/search-index.ts', './server/src/db/grams.ts'],
              message: 'A migration is frozen: copy what it needs into it (a module may change; it may not).',
            },
            {
              target: ['./server/src/db', './server/src/storage'],
              from: [
                './server/src/modules',
                './server/src/demo',
                './server/src/services.ts',
                './server/src/http',
              ],
              message: 'db/ and storage/ sit below the modules: a module hands them what they need.',
            },
          ],
        },
      ],
    },
  },
  {
    // A module reaches another only through what services.ts hands it: type imports of another
    // module's service (to name what it is handed) are all it may import from one.
    files: ['server/src/modules/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[a-z-]+/',
              allowTypeImports: true,
              message: 'Another module is handed over by services.ts: import only its type (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserGlobals.map((name) => ({ name, message: browserGlobalMessage })),
      ],
      'no-restricted-properties': ['error', ...browserGlobalProperties],
      'no-restricted-syntax': ['error', ...accentLiterals],
      'vue/no-restricted-syntax': ['error', ...accentLiterals],
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/.*/', value: '/#cd3442/i', message: accentMessage },
      ],
      'no-restricted-imports': [
        'error',
        {
          name: 'dayjs',
          message: 'Dates are read and written through @/core/format, so every screen shows them alike.',
        },
      ],
    },
  },
  {
    files: ['app/src/core/format.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The browser implementation itself, and the test setup that prepares jsdom for it.
    files: ['app/src/platform/browser/**', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
);
