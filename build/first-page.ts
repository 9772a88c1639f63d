import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { minifySync, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { BRAND_MARK_RPX, brandMarkSrcset, LAYOUT_MAX_PX } from '../config/brand-mark.ts'
import { routeTable } from '../config/routes.ts'
import { HAND_OVER_ADDRESS_PARAMS } from '../platform/wechat/types.ts'

export interface FirstPageOptions {
  /** The page a visit of the base address opens. */
  entryPage: string
  /** Pages a visit may open first, with the width in rpx of the brand mark they draw. */
  openingPages: Record<string, number>
  /** Modules every page but the entry page loads with its code. */
  withPages: string[]
  /** Modules every page but the opening ones loads before its own code (the table of page files, the app root). */
  withLaterPages: string[]
  /** What a page with pull-down refresh loads to draw its frame. */
  withPullDown: string[]
  /** The fragment-link rewrite, run before the app's router reads the address. */
  hashCompat: string
}

const ASSETS = 'assets/'

const DEFAULTS: FirstPageOptions = {
  entryPage: 'pages/splash/splash',
  openingPages: { 'pages/splash/splash': BRAND_MARK_RPX.splash, 'pages/login/login': BRAND_MARK_RPX.login },
  withPages: ['platform/web-extras.ts'],
  withLaterPages: ['page-files.ts', 'platform/secure-store/web.ts', 'utils/app/root.ts'],
  withPullDown: ['platform/pages/pull-refresh-frame.vue'],
  hashCompat: 'static/hash-compat.js',
}

/** The chunks of some modules and every chunk they import (not the entry's own), with their styles. */
export function chunkClosure(bundle: Rolldown.OutputBundle, modules: string[], entryFile: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const js: string[] = []
  const css = new Set<string>()
  const visit = (c: Rolldown.OutputChunk | undefined) => {
    if (!c || c.fileName === entryFile || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) visit(chunks.find((x) => x.fileName === i))
  }
  // A module may be the chunk's own or one of a group chunk's.
  for (const m of modules)
    visit(chunks.find((c) => c.facadeModuleId?.endsWith(`/${m}`)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${m}`))))
  return { js, css: [...css] }
}

const PAGE_FILE = /[\\/]((?:pages|pages2|subpkg)[\\/](?:(?!components[\\/]).)*)\.vue$/

/**
 * The document of a page other than the opening ones: the entry document with the page's whole chunk graph
 * named for early fetching, so that no chunk of it waits for the one importing it to arrive and run.
 */
export function pageDocument(entryHtml: string, base: string, closure: { js: string[]; css: string[] }): string {
  const links = [
    ...closure.js.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
    ...closure.css.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
  ]
  return entryHtml.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
}

/**
 * Runs in the document's head: for the page being opened (by its address), starts fetching its code,
 * its styles and its brand mark next to the entry, so none of them waits for the entry to ask.
 */
function openingPageScript(
  base: string,
  pages: [js: string[], css: string[], markRpx: number][],
  byPath: Record<string, number>,
  srcset: string,
): string {
  return `(function (d, pages, byPath) {
    var page = pages[byPath[location.pathname]]
    if (!page) return
    // A sign-in handed over in the address: nothing is fetched until the app has taken it out of there.
    if (/[?&](${HAND_OVER_ADDRESS_PARAMS.join('|')})=/.test(location.search)) return
    function link(attrs) {
      var l = d.createElement('link')
      for (var k in attrs) l[k] = attrs[k]
      d.head.appendChild(l)
    }
    // The mark first: it is what the page shows largest, and the code's requests queue behind it.
    // The same sizes as brandMarkSizes() gives the page's image, so the image finds this fetch.
    link({
      rel: 'preload', as: 'image', fetchPriority: 'high', imageSrcset: ${JSON.stringify(srcset)},
      imageSizes: '(min-width: ${LAYOUT_MAX_PX}px) ' + page[2] * ${LAYOUT_MAX_PX} / 750 + 'px, ' + page[2] / 7.5 + 'vw'
    })
    page[0].forEach(function (f) { link({ rel: 'modulepreload', crossOrigin: '', href: ${JSON.stringify(base + ASSETS)} + f + '.js' }) })
    page[1].forEach(function (f) { link({ rel: 'preload', as: 'style', crossOrigin: '', href: ${JSON.stringify(base + ASSETS)} + f + '.css' }) })
  })(document, ${JSON.stringify(pages)}, ${JSON.stringify(byPath)})`
}

const srcsetOf = (base: string) => brandMarkSrcset((p) => base + p.slice(1))

/**
 * The entry page's early fetches as tags of the entry document, which only the entry page and unknown addresses
 * (which fall back to it) are answered with: its brand mark first, then its chunks and styles.
 */
function entryLinks(base: string, [js, css, rpx]: [string[], string[], number], srcset: string): string {
  const sizes = `(min-width: ${LAYOUT_MAX_PX}px) ${(rpx * LAYOUT_MAX_PX) / 750}px, ${rpx / 7.5}vw`
  return [
    `<link rel="preload" as="image" fetchpriority="high" imagesrcset="${srcset}" imagesizes="${sizes}">`,
    ...js.map((f) => `<link rel="modulepreload" crossorigin href="${base}${ASSETS}${f}.js">`),
    ...css.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${ASSETS}${f}.css">`),
  ].join('\n    ')
}

const earlyScript = (code: string) => `<script>${minifySync('early.js', code).code.trim()}</script>`

/**
 * What the first page needs, written into the document so that nothing blocks its first paint and
 * nothing waits to be found by the app's code: the fragment-link rewrite and the entry's small stylesheet
 * inline (the rewrite still runs ahead of the module script, so before the router), and for the page
 * being opened its chunks, styles and brand mark fetched next to the entry.
 */
export function firstPage(options: Partial<FirstPageOptions> = {}): Plugin {
  const opts = { ...DEFAULTS, ...options }
  let config: ResolvedConfig
  // The entry document's early fetches, which the other pages' own documents go without.
  let entryTags = ''

  /** An opening page's chunks (listed without their folder and extension, which all share), styles and mark width. */
  function pageEntry(bundle: Rolldown.OutputBundle, page: string, rpx: number, entryFile: string): [string[], string[], number] {
    const modules = page === opts.entryPage ? [`${page}.vue`] : [`${page}.vue`, ...opts.withPages]
    const { js, css } = chunkClosure(bundle, modules, entryFile)
    const short = (f: string, ext: string) => f.slice(ASSETS.length, -ext.length)
    return [js.map((f) => short(f, '.js')), css.map((f) => short(f, '.css')), rpx]
  }
  return {
    name: 'sy-first-page',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    // Each page's own document beside the entry's, as "<route>.html": the host answers a page's address with it
    // where there is one (the entry document otherwise).
    writeBundle(output, bundle) {
      const outDir = output.dir ?? config.build.outDir
      const entryFile = Object.values(bundle).find((o): o is Rolldown.OutputChunk => o.type === 'chunk' && o.isEntry)?.fileName ?? ''
      const html = readFileSync(join(outDir, 'index.html'), 'utf8').replace(`\n    ${entryTags}`, '')
      // An opening page other than the entry fetches its code early by a script, which holds back while a sign-in
      // handed over in the address is still there.
      for (const [page, rpx] of Object.entries(opts.openingPages)) {
        if (page === opts.entryPage) continue
        const script = earlyScript(
          openingPageScript(config.base, [pageEntry(bundle, page, rpx, entryFile)], { [config.base + page]: 0 }, srcsetOf(config.base)),
        )
        const file = join(outDir, `${page}.html`)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, html.replace('<script type="module"', `${script}\n    <script type="module"`))
      }
      for (const chunk of Object.values(bundle)) {
        const route = chunk.type === 'chunk' && chunk.isDynamicEntry ? PAGE_FILE.exec(chunk.facadeModuleId ?? '')?.[1] : undefined
        if (!route || route in opts.openingPages) continue
        const pullDown = routeTable.some((r) => r.path === route && r.pullDownRefresh) ? opts.withPullDown : []
        const closure = chunkClosure(bundle, [`${route}.vue`, ...opts.withPages, ...opts.withLaterPages, ...pullDown], entryFile)
        const file = join(outDir, `${route}.html`)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, pageDocument(html, config.base, closure))
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return html
        const base = config.base
        const entryFile = ctx.chunk.fileName
        const entry = opts.entryPage
        entryTags = entryLinks(base, pageEntry(bundle, entry, opts.openingPages[entry] ?? 0, entryFile), srcsetOf(base))
        // The entry's stylesheet is a few hundred bytes: inline, it blocks nothing.
        const withStyles = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, url: string) => {
          const asset = bundle[url.slice(base.length)]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
        const inline = earlyScript(readFileSync(resolve(config.root, opts.hashCompat), 'utf8'))
        return withStyles.replace('<script type="module"', `${inline}\n    ${entryTags}\n    <script type="module"`)
      },
    },
  }
}
