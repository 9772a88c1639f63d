// Reports the gzip size of the JavaScript a cold visit of the base address fetches, and checks that every
// page is its own chunk. A cold visit runs the document's scripts (inline or fetched), the entry with what
// it imports, what the document preloads, and the entry page's chunk with what that imports.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// 45 KiB until the first page that used the voice selector, the demo cache and the make-again payloads: a
// lazy page that uses more of the shared helpers the first page's modules hold keeps those helpers in its chunk.
const BUDGET_KIB = 45
const ENTRY_PAGE = 'pages/splash/splash.vue'
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const files = new Set()
const byFile = new Map(Object.values(manifest).map((e) => [e.file, e]))
function add(entry) {
  if (!entry || files.has(entry.file)) return
  files.add(entry.file)
  for (const i of entry.imports ?? []) add(manifest[i])
}
for (const m of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/app\/([^"]+\.js)"/g)) add(byFile.get(m[1]) ?? { file: m[1] })
add(manifest[ENTRY_PAGE])
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])

const gz = (text) => gzipSync(text).length
let total = inline.reduce((n, code) => n + gz(code), 0)
for (const f of files) total += gz(readFileSync(join(dist, f)))
const kib = (total / 1024).toFixed(1)

const pages = Object.entries(manifest).filter(([k]) => /^(pages|pages2|subpkg)\/.*\.vue$/.test(k) && !k.includes('/components/'))
const notSplit = pages.filter(([, e]) => !e.isDynamicEntry).map(([k]) => k)
const chunkFiles = pages.map(([, e]) => e.file)
const shared = chunkFiles.filter((f, i) => chunkFiles.indexOf(f) !== i)

console.log(`first page JS: ${kib} KiB gzip (${files.size} files, ${inline.length} inline scripts); ${pages.length} page chunks`)
let ok = true
if (total / 1024 > BUDGET_KIB) {
  console.error(`first page JS is over its budget of ${BUDGET_KIB} KiB`)
  ok = false
}
if (notSplit.length || shared.length) {
  console.error('pages not in their own chunk:', [...notSplit, ...shared].join(', '))
  ok = false
}
if (!inline.some((code) => code.includes('#/') && code.includes('replaceState'))) {
  console.error('the fragment-link rewrite is missing from index.html')
  ok = false
}
process.exit(ok ? 0 : 1)
