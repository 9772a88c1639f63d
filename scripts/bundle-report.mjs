// Reports the gzip size of the JavaScript the first page needs and checks that every page is its own chunk.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 90
const dist = process.argv[2] ?? 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const files = new Set()
for (const m of html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+\.js)"/g)) files.add(m[1])
function addStatic(key) {
  const e = manifest[key]
  if (!e || files.has(e.file)) return
  files.add(e.file)
  for (const i of e.imports ?? []) addStatic(i)
}
addStatic('pages/splash/splash.vue')
addStatic('components/placeholder-page/placeholder-page.vue')

let total = 0
for (const f of files) total += gzipSync(readFileSync(join(dist, f))).length
const kb = (total / 1024).toFixed(1)

const pages = Object.entries(manifest).filter(([k]) => /^(pages|pages2|subpkg)\/.*\.vue$/.test(k) && !k.includes('/components/'))
const notSplit = pages.filter(([, e]) => !e.isDynamicEntry).map(([k]) => k)
const chunkFiles = pages.map(([, e]) => e.file)
const shared = chunkFiles.filter((f, i) => chunkFiles.indexOf(f) !== i)

console.log(`first page JS: ${kb} kB gzip (${files.size} files); ${pages.length} page chunks`)
let ok = true
if (total / 1024 > BUDGET_KB) {
  console.error(`first page JS is over its budget of ${BUDGET_KB} kB`)
  ok = false
}
if (notSplit.length || shared.length) {
  console.error('pages not in their own chunk:', [...notSplit, ...shared].join(', '))
  ok = false
}
if (!existsSync(join(dist, 'static/hash-compat.js'))) {
  console.error('static/hash-compat.js missing from the build')
  ok = false
}
process.exit(ok ? 0 : 1)
