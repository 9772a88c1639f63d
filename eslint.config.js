// Lint gate: the platform seam is held here, not by discipline.
import eslint from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import { importLayout } from './build/eslint-import-layout.js'

/**
 * Three places below build on this list: the globs of the app rules, the ban on app imports in
 * platform/, and the ban in devservice/, which adds "platform" to it. A new app folder belongs
 * here, or none of the three will know it. The root main.ts is outside the list, which is why it
 * may import "@/platform/web".
 */
const APP_FOLDERS = ['utils', 'pages', 'pages2', 'subpkg', 'components', 'config']
const appFiles = APP_FOLDERS.flatMap((d) => [`${d}/**/*.ts`, `${d}/**/*.vue`]).concat(['App.vue'])
/**
 * Taken out of the app rules only, so a test lying beside a page can import "@/test/..." and
 * "@/devservice/..."; the general rules above that block still hold for it.
 */
const testFiles = ['**/*.test.ts', 'test/**', 'e2e/**', 'gallery/**']

/**
 * The rule reports references to the global itself, so a parameter or local variable called
 * "location" or "history" is no error.
 */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'fetch',
  'indexedDB',
  'XMLHttpRequest',
  'WebSocket',
  'Audio',
  'AudioContext',
  'FileReader',
  'Image',
].map((name) => ({ name, message: `App code reaches "${name}" only through platform().` }))

/**
 * Order matters: where two blocks set the same rule for a file, the later one replaces the earlier
 * one's options instead of adding to them. So the utils/log.ts block has to follow the app block,
 * and an import ban added in a further block for app files would drop the bans listed here.
 * Prettier stands last to switch off formatting rules set before it. In the shared/ pattern "./a"
 * passes, while "vue", "../utils/a" and "./../utils/a" are refused.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.cache/**', 'shots/**', 'static/**', 'test-results/**', 'playwright-report/**'] },
  eslint.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { __SY_TEST_HOOKS__: 'readonly' },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Types and the compiler already name globals; the core rule cannot see ambient declarations.
      'no-undef': 'off',
      // Stripping control characters out of names and paths is deliberate here, not a slip.
      'no-control-regex': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: appFiles,
    ignores: testFiles,
    plugins: { layout: importLayout },
    rules: {
      'layout/import-direction': 'error',
      'no-console': 'error',
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/platform/web',
                '@/platform/*/web',
                '@/platform/memory',
                '@/platform/*/memory',
                '**/platform/*/web',
                '**/platform/*/memory',
              ],
              message: 'App code takes platform implementations from platform(), never by import.',
            },
            { group: ['@/devservice/*', '**/devservice/*'], message: 'The stand-in service is never part of the app.' },
            { group: ['@/test/*', '**/test/*'], message: 'Test helpers are never part of the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['utils/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['platform/**/*.ts', 'platform/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: APP_FOLDERS.flatMap((d) => [`@/${d}`, `@/${d}/*`]).concat(['@/App.vue', '@/main']),
              message: 'The platform layer imports no app folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure modules both the app and the stand-in use: they import nothing but each other.
    files: ['shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)|/\\.\\./', message: 'A shared module imports nothing outside its own folder.' }] },
      ],
    },
  },
  {
    files: ['devservice/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: APP_FOLDERS.concat(['platform']).flatMap((d) => [`@/${d}`, `@/${d}/*`, `../${d}/*`, `../../${d}/*`]),
              message: 'The stand-in service imports nothing from the app.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
