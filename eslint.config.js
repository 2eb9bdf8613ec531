import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import layerImports from './tools/eslint/layerImports.js';

// Browser capabilities that only the web platform layer (and the composition root) may touch.
// Do not relax these: screens and the core reach the phone only through app/src/platform.
const platformOnlyGlobals = [
  'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'navigator', 'history', 'Notification', 'FileReader', 'caches', 'MediaRecorder', 'PushManager',
  'ServiceWorker', 'ServiceWorkerRegistration', 'Geolocation',
].map((name) => ({ name, message: 'Use the platform layer (app/src/platform) instead.' }));
const platformOnlyProperties = ['localStorage', 'sessionStorage', 'navigator', 'history', 'fetch', 'indexedDB']
  .map((property) => ({ object: 'window', property, message: 'Use the platform layer (app/src/platform) instead.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { local: { rules: { 'layer-imports': layerImports } } },
    rules: {
      'local/layer-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The officers' console: Vue single-file components with TypeScript in their scripts.
  ...pluginVue.configs['flat/recommended'].map((config) => ({ ...config, files: ['console/**/*.vue'] })),
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    languageOptions: { globals: { ...globals.browser }, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['console/**/*.vue'],
    rules: {
      // Element Plus's tables hand their rows to slots whose names it fixes.
      'vue/valid-v-slot': ['error', { allowModifiers: true }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'never', component: 'always' } }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/web/**', 'app/src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
  {
    // Screens reach the server only through the data modules (app/src/js/common/data), the one
    // place where method strings are written and replies decoded.
    files: ['app/src/page/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Literal[value=/^(wap|web)\\.[A-Za-z]+!/]', message: 'Method strings belong in a data module (js/common/data).' },
        { selector: 'TemplateElement[value.raw=/^(wap|web)\\.[A-Za-z]+!/]', message: 'Method strings belong in a data module (js/common/data).' },
        { selector: "MemberExpression[property.name='sendData']", message: 'Call a data module (js/common/data) instead of sendData.' },
      ],
    },
  },
  {
    // The shared rules run unchanged in the browser and in Node: no DOM (its tsconfig has no DOM
    // library) and no Node modules.
    files: ['rules/**/*.ts'],
    ignores: ['rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*'], message: 'rules/ is pure code shared with the browser.' }] }],
    },
  },
  {
    files: ['server/**/*.ts', 'rules/**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.js', '*.config.*', 'console/vite.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
