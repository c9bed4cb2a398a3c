import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const storageGlobals = ['localStorage', 'sessionStorage', 'fetch'].map((name) => ({
  name,
  message: 'Use the platform layer (src/platform).',
}));
const pageGlobals = ['window', 'document', 'navigator', 'history', 'location'].map((name) => ({
  name,
  message: 'Reach the page through the platform layer (src/platform) or the view runtime (src/ui).',
}));
const timerGlobals = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message: 'Use ctx.clock, so that tests run the timer on a fake clock.',
}));
const capacitor = { group: ['@capacitor/*'], message: 'Device plugins are used only in src/platform.' };
const controllerFolders = ['src/app', 'src/jobs', 'src/testprep', 'src/study', 'src/resume'];
const viewLayers = [
  { group: ['vue', 'vue-router', 'lucide-vue-next', '*.vue'], message: 'Controllers do not use Vue.' },
  { regex: '(^|/)(ui|templates)(/|$)', message: 'Controllers do not import views or the view runtime.' },
];
const areas = {
  regex: '^\\.\\./(jobs|testprep|study|resume)(/|$)',
  message: 'The shell does not import the areas; join them in src/startup.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'dist-android/**',
      'data/**',
      'public/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/promise-function-async': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Browser and device APIs live only behind the platform layer.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/app-start.ts'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-imports': ['error', { patterns: [capacitor] }],
    },
  },
  {
    // The page itself is reached only through the platform layer and the view runtime, so that
    // controllers and views run, and are tested, without a browser.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/main.ts', 'src/app-start.ts'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals, ...pageGlobals],
    },
  },
  {
    // Controllers are plain TypeScript over their context: no Vue, no views, no runtime.
    // Their tests may still wire a controller to the real runtime to see the two together.
    files: controllerFolders.map((f) => `${f}/**/*.ts`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals, ...pageGlobals, ...timerGlobals],
      'no-restricted-imports': ['error', { patterns: [capacitor, ...viewLayers] }],
    },
  },
  {
    // The shell knows none of the areas; src/startup.ts joins their start-up work.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitor, ...viewLayers, areas] }],
    },
  },
  {
    // What the app and the service agree on is read by both programs, so it depends on neither.
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['*'] }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
);
