import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Request, RequestHandler } from 'express'

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`

/**
 * The 'sha256-…' sources of a document's inline scripts. The browser hashes the text as it parsed it,
 * so line ends are made LF first, as the HTML parser does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/(^|\s)src\s*=/i.test(m[1]!)) continue
    hashes.push(sha256Source(m[2]!))
  }
  return hashes
}

/** The 'sha256-…' sources of a document's inline style elements (the first paint's base styles). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256Source(m[1]!))
}

/**
 * What the app may load: its own files, object URLs of its own files, data URLs for images and the UI
 * kit's embedded icon font; scripts and style sheets only from its origin (inline ones by hash).
 * It frames only pages of its own origin, and nothing may frame it.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[], styleHashes: readonly string[] = []): string {
  const directives: (readonly string[])[] = [
    ['default-src', "'none'"],
    // The MP3 encoder is WebAssembly, carried in its script as a data address that it fetches and compiles:
    // compiling WebAssembly is allowed, running any other text as code is not; a data address leads nowhere.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    // Vue and the UI kit set styles through the DOM's style objects, which the policy leaves alone.
    ['style-src', "'self'", ...styleHashes],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    // The web view frames the site's own pages; a deployment adds the hosts its link guard admits.
    ['frame-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

/** The web-socket origin of the host the request was made to; none for a host that is no plain host name. */
export function socketOriginOf(req: Request): string {
  const host = req.headers.host ?? ''
  return HOST.test(host) ? `${req.secure ? 'wss' : 'ws'}://${host.toLowerCase()}` : ''
}

// The chat's socket of the same host, named outright: older engines do not count it under 'self'.
const withSocket = (policy: string, origin: string): string =>
  origin ? policy.replace("connect-src 'self' data:", `connect-src 'self' data: ${origin}`) : policy

/**
 * Every answer carries the policy, no type sniffing and no Referer (a handed-over token in the address
 * must not travel with the first requests). The policy follows the built documents as they are on disk (the
 * entry's and the pages' own): a new build with other inline scripts gets their hashes without a restart.
 */
export function securityHeaders(indexFile?: string): RequestHandler {
  let known = { mtimeMs: Number.NaN, policy: contentSecurityPolicy([]) }
  const policy = (): string => {
    if (!indexFile) return known.policy
    try {
      const { mtimeMs } = statSync(indexFile)
      if (mtimeMs !== known.mtimeMs) {
        // A page's own document may carry early scripts of its own (an opening page's fetches): all are allowed.
        const dir = dirname(indexFile)
        const pages = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.html'))
        const docs = pages.map((f) => readFileSync(join(dir, f), 'utf8'))
        const unique = (lists: string[][]) => [...new Set(lists.flat())]
        known = { mtimeMs, policy: contentSecurityPolicy(unique(docs.map(inlineScriptHashes)), unique(docs.map(inlineStyleHashes))) }
      }
    } catch {
      // not built yet: nothing inline to allow
    }
    return known.policy
  }
  return (req, res, next) => {
    res.setHeader('Content-Security-Policy', withSocket(policy(), socketOriginOf(req)))
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Referrer-Policy', 'no-referrer')
    next()
  }
}
