import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { postcssOwnFonts } from './build/postcss-own-fonts.ts'
import { postcssRpx } from './build/postcss-rpx.ts'
import { postcssKitReset } from './build/postcss-kit-reset.ts'
import { favicon } from './build/favicon.ts'
import { firstPage } from './build/first-page.ts'
import { openingClosure } from './build/opening-closure.ts'
import { staticFolder } from './build/static-copy.ts'
import { E2E_DIST } from './e2e/port.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const opening = openingClosure(['pages/splash/splash.vue', 'pages/login/login.vue', 'platform/web-extras.ts'])

const NOT_TESTED = ['node_modules/**', 'dist/**', 'dist-*/**', '.cache/**', 'e2e/**']
// The markup cleaner needs a DOM that really parses markup (happy-dom's lets scripts and handlers through); these
// dialogs reach the stand-in with the runtime's own fetch, which happy-dom replaces.
const JSDOM_TESTS = ['**/rich-text.test.ts', '**/team-name-dialog.test.ts', '**/voice-selector.test.ts']

/**
 * Tests that need a DOM: those that mount a component, and those of the browser's adapters (platform/<x>/web*).
 * Every other test runs in plain Node, as the stand-in and the app's logic do.
 */
function domTests(): string[] {
  const top = readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory() && !/^(\.|node_modules$|dist|e2e$)/.test(d.name))
  return top
    .flatMap((d) => readdirSync(`${root}${d.name}`, { recursive: true, encoding: 'utf8' }).map((f) => `${d.name}/${f}`))
    .filter((f) => f.endsWith('.test.ts'))
    .filter((f) => /^platform\/.*\/web[^/]*\.test\.ts$/.test(f) || readFileSync(`${root}${f}`, 'utf8').includes("from '@vue/test-utils'"))
}
const DOM_TESTS = domTests()

export default defineConfig(({ mode }) => ({
  base: '/app/',
  root,
  publicDir: false,
  plugins: [vue(), staticFolder(), firstPage(), opening.plugin, favicon(`${root}static/brands/shengyu/mark-64.png`, '/app/')],
  resolve: { alias: { '@': root } },
  css: { postcss: { plugins: [postcssRpx(), postcssKitReset(), postcssOwnFonts()] } },
  define: {
    // Test-only hooks (app background/foreground, stack reads) are compiled out of production builds.
    __SY_TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
    // Every component is written with setup(): the options API support stays out of the runtime.
    __VUE_OPTIONS_API__: 'false',
  },
  // The audio worker loads its MP3 encoder on demand, which needs module workers.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? E2E_DIST : 'dist',
    emptyOutDir: true,
    // The code already relies on ES2022 library calls (Object.hasOwn, Array.prototype.at); class fields stay native.
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // The document preloads what the entry page imports; lazy pieces fetch their own imports when they
    // load, which keeps the lists of every piece's imports out of the first page's code.
    modulePreload: false,
    rolldownOptions: {
      // Route constants and the like are written into each chunk that uses them, so the first page's shared
      // code does not carry every page's names as exports.
      optimization: { inlineConst: { mode: 'all' } },
      output: {
        codeSplitting: {
          // What both entry pages (splash and login) run of the app core and of Vue, as one file instead of many small ones;
          // with the splash page's open-into flag, which the lumo me tab shares and would otherwise split into a file of its own.
          groups: [
            {
              name: 'core',
              test: /utils[\\/](http[\\/](index|request-error|hard-timer)|nav[\\/](index|permission-settings)|media[\\/]static-url|telemetry[\\/](api-path|api-error-report)|log|server[\\/]site-settings|app[\\/]lumo-open-into)\.ts|config[\\/]brand-mark|export-helper|node_modules[\\/]@vue[\\/]/,
            },
            // The login page's own small pieces, and what every page after it shares, in two files rather than a dozen:
            // over HTTP/1.1 each extra file of the login page's first paint costs a round trip.
            {
              name: 'account-kit',
              includeDependenciesRecursively: false,
              test: /components[\\/](account[\\/](auth-input|auth-submit)|kit[\\/]segment-tabs)[\\/]|utils[\\/](account[\\/](code-countdown|use-code-countdown|code-request|rules)|session[\\/](scrambled-password|remembered-login))\.ts/,
            },
            {
              name: 'app-kit',
              includeDependenciesRecursively: false,
              test: /components[\\/]kit[\\/]busy-spinner[\\/]|utils[\\/](toast|server[\\/]config|telemetry[\\/]attribution|session[\\/]device-id|http[\\/]cached-request)\.ts|platform[\\/](web-extras|files[\\/](names|roots|temp-path))\.ts|[\\/]page-files\.ts$|config[\\/]legacy-routes\.ts$/,
            },
            // What three or more later pages share, in two files (the view kit, the app's shared code) rather
            // than dozens of small ones, each a request a page's first paint waits for.
            // Nothing the first pages import joins them: those stay in the groups above or in their own chunks.
            {
              name: 'kit',
              test: (id: string) => /[\\/]components[\\/]/.test(id) && !opening.has(id),
              minShareCount: 3,
              includeDependenciesRecursively: false,
            },
            {
              name: 'page-kit',
              test: (id: string) => /[\\/](utils|platform|config|shared)[\\/]/.test(id) && !opening.has(id),
              minShareCount: 3,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'node', environment: 'node', include: ['**/*.test.ts'], exclude: [...NOT_TESTED, ...DOM_TESTS, ...JSDOM_TESTS] },
      },
      { extends: true, test: { name: 'dom', environment: 'happy-dom', include: DOM_TESTS, exclude: [...NOT_TESTED, ...JSDOM_TESTS] } },
      { extends: true, test: { name: 'jsdom', environment: 'jsdom', include: JSDOM_TESTS, exclude: NOT_TESTED } },
    ],
    setupFiles: ['test/setup.ts'],
    env: { BASE_URL: '/app/', VITE_SITE_BASE_URL: 'https://svc.test' },
    restoreMocks: true,
    // Audio work and long recordings take seconds on a busy machine; a hang still fails, only later.
    testTimeout: 15_000,
    // A file's first setup loads the app root, which a machine busy with the other steps can take long over.
    hookTimeout: 30_000,
  },
}))
