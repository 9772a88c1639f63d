// Component gallery: a look at one shared component at phone size before any page uses it.
//
//   npm run gallery -- <name>[/variant] [out.png] [--full]   one screenshot, 390×844 at 2× (--full: the whole page)
//   npm run gallery -- --serve                        keep the gallery open to look at in a browser
//
// A sample is gallery/samples/<name>.vue: a small component that mounts <name> with sample props
// and content and takes the prop `variant` (the text after "/", empty without one). Overlays can
// draw gallery/PageMock.vue behind themselves. The gallery runs on the memory platform (no service,
// no storage), with Vite's dev server on a free port; the browser is Debian's chromium from PATH
// (or CHROMIUM_PATH). Screenshots go to shots/gallery/<name>[-variant].png unless named.
// Examples: npm run gallery -- sheet-modal/full
//           npm run gallery -- app-navbar/dark shots/navbar-dark.png
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import { E2E_SITE } from '../e2e/port.ts'
import { postcssRpx } from '../build/postcss-rpx.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createNetServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function startGallery(): Promise<{ server: ViteDevServer; url: string }> {
  const port = await freePort()
  // Components that read the build configuration need a usable service address.
  process.env.VITE_SITE_BASE_URL ||= E2E_SITE
  const server = await createServer({
    configFile: false,
    root,
    base: '/app/',
    publicDir: false,
    cacheDir: '.cache/vite-gallery',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': root } },
    css: { postcss: { plugins: [postcssRpx()] } },
    define: { __SY_TEST_HOOKS__: 'false' },
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    optimizeDeps: { entries: ['gallery/index.html'] },
  })
  await server.listen()
  return { server, url: `http://127.0.0.1:${port}/app/gallery/index.html` }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (args.includes('--serve')) {
    const { url } = await startGallery()
    console.log(`组件样张: ${url}?c=<name>&v=<variant>`)
    return
  }
  const full = args.includes('--full')
  const [target, outArg] = args.filter((a) => a !== '--full')
  if (!target) {
    console.error('usage: npm run gallery -- <name>[/variant] [out.png] [--full]')
    process.exit(2)
  }
  const [name = '', variant = ''] = target.split('/')
  const out = outArg ?? `shots/gallery/${name}${variant ? '-' + variant : ''}.png`

  const { server, url } = await startGallery()
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[gallery] page error:', e.message))
    await page.goto(`${url}?c=${encodeURIComponent(name)}&v=${encodeURIComponent(variant)}`)
    // The first run may reload once while Vite prepares dependencies; the wait survives that.
    await page.waitForSelector('html[data-gallery-ready]', { timeout: 60000 })
    const state = await page.getAttribute('html', 'data-gallery-ready')
    if (state !== 'ok') throw new Error(`no sample gallery/samples/${name}.vue`)
    const broken = await page.getAttribute('html', 'data-gallery-broken')
    if (broken) console.warn('[gallery] 图片未能加载:', broken)
    // The sample scrolls inside its page: --full makes the window as tall as the sample.
    if (full) {
      const height = await page.evaluate(() => document.querySelector('.gallery-page')?.scrollHeight ?? 0)
      await page.setViewportSize({ width: 390, height: Math.max(844, height) })
    }
    await page.waitForTimeout(400)
    mkdirSync(dirname(out), { recursive: true })
    await page.screenshot({ path: out })
    console.log(out)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error('[gallery]', e instanceof Error ? e.message : e)
  process.exit(1)
})
