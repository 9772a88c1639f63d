import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { postcssOwnFonts } from './build/postcss-own-fonts.ts'
import { postcssRpx } from './build/postcss-rpx.ts'
import { postcssKitReset } from './build/postcss-kit-reset.ts'
import { hashCompatTag } from './build/hash-compat-tag.ts'
import { staticFolder } from './build/static-copy.ts'
import { E2E_DIST } from './e2e/port.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig(({ mode }) => ({
  base: '/app/',
  root,
  publicDir: false,
  plugins: [vue(), staticFolder(), hashCompatTag()],
  resolve: { alias: { '@': root } },
  css: { postcss: { plugins: [postcssRpx(), postcssKitReset(), postcssOwnFonts()] } },
  define: {
    // Test-only hooks (app background/foreground, stack reads) are compiled out of production builds.
    __SY_TEST_HOOKS__: JSON.stringify(mode === 'e2e'),
  },
  // The audio worker loads its MP3 encoder on demand, which needs module workers.
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? E2E_DIST : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'e2e/**'],
    setupFiles: ['test/setup.ts'],
    env: { BASE_URL: '/app/', VITE_SITE_BASE_URL: 'https://svc.test' },
    restoreMocks: true,
  },
}))
