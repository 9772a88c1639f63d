import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { type HtmlTagDescriptor, minifySync, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { BRAND_MARK_RPX, brandMarkSrcset, LAYOUT_MAX_PX } from '../config/brand-mark.ts'

export interface FirstPageOptions {
  /** The page a visit of the base address opens. */
  entryPage: string
  /** Pages whose brand mark the document fetches early, with the mark's width in rpx. */
  markPages: Record<string, number>
  /** The fragment-link rewrite, run before the app's router reads the address. */
  hashCompat: string
}

const DEFAULTS: FirstPageOptions = {
  entryPage: 'pages/splash/splash',
  markPages: { 'pages/splash/splash': BRAND_MARK_RPX.splash, 'pages/login/login': BRAND_MARK_RPX.login },
  hashCompat: 'static/hash-compat.js',
}

/** The entry page's chunk and every chunk it imports (not the entry's own), with their styles. */
export function pageClosure(bundle: Rolldown.OutputBundle, page: string, entryFile: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(`/${page}.vue`))
  const js: string[] = []
  const css = new Set<string>()
  const visit = (c: Rolldown.OutputChunk | undefined) => {
    if (!c || c.fileName === entryFile || js.includes(c.fileName)) return
    js.push(c.fileName)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) visit(chunks.find((x) => x.fileName === i))
  }
  visit(start)
  return { js, css: [...css] }
}

/** Picks the brand mark for the page being opened and fetches it at once; the page's image then finds it. */
function markPreloadScript(base: string, entryPage: string, markPages: Record<string, number>, srcset: string): string {
  const rpx: Record<string, number> = {}
  for (const [page, width] of Object.entries(markPages)) {
    rpx[base + page] = width
    if (page === entryPage) rpx[base] = width
  }
  // The same sizes as brandMarkSizes() gives the page's image.
  const sizes = `'(min-width: ${LAYOUT_MAX_PX}px) '+r*${LAYOUT_MAX_PX}/750+'px, '+r/7.5+'vw'`
  return (
    `(function(d,r){r=r[location.pathname];if(!r)return;var l=d.createElement('link');l.rel='preload';l.as='image';` +
    `l.fetchPriority='high';l.imageSrcset=${JSON.stringify(srcset)};l.imageSizes=${sizes};d.head.appendChild(l)})(document,${JSON.stringify(rpx)})`
  )
}

/**
 * What the first page needs, written into the document so that nothing blocks its first paint and
 * nothing waits to be found by the app's code: the fragment-link rewrite and the entry's small stylesheet
 * inline (the rewrite still runs ahead of the module script, so before the router), the entry page's chunk
 * with its imports and styles preloaded next to the entry, and the opening page's brand mark fetched early.
 */
export function firstPage(options: Partial<FirstPageOptions> = {}): Plugin {
  const opts = { ...DEFAULTS, ...options }
  let config: ResolvedConfig
  return {
    name: 'sy-first-page',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return html
        const base = config.base
        const href = (file: string) => base + file
        const { js, css } = pageClosure(bundle, opts.entryPage, ctx.chunk.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(f) }, injectTo: 'head' as const })),
          ...css.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(f) },
            injectTo: 'head' as const,
          })),
        ]
        // The entry's stylesheet is a few hundred bytes: inline, it blocks nothing.
        const withStyles = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (tag, url: string) => {
          const asset = bundle[url.slice(base.length)]
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
        })
        const srcset = brandMarkSrcset((p) => base + p.slice(1))
        const early = [
          readFileSync(resolve(config.root, opts.hashCompat), 'utf8'),
          markPreloadScript(base, opts.entryPage, opts.markPages, srcset),
        ]
        const inline = early.map((code, i) => `<script>${minifySync(`early-${i}.js`, code).code.trim()}</script>`).join('\n    ')
        return { html: withStyles.replace('<script type="module"', `${inline}\n    <script type="module"`), tags }
      },
    },
  }
}
