// Writes a new page in the README's shape: npm run new-page <route> [title]
//   e.g. npm run new-page pages2/notes/notes 笔记
// The route must be in the page table (config/routes.ts); files that exist already are never overwritten.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { routeTable } from '../config/routes.ts'
import { newPageFiles, pageParts } from './new-page-files.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const [route = '', title] = process.argv.slice(2)
const path = route.replace(/^\//, '')
const parts = pageParts(path)

if (!parts || !routeTable.some((r) => r.path === path)) {
  console.error(`new-page: "${route}" is not a route of the page table (config/routes.ts)`)
  process.exit(1)
}
const files = newPageFiles(path, title ?? parts.name)
const taken = Object.keys(files).filter((f) => existsSync(join(root, f)))
if (taken.length) {
  console.error(`new-page: already there, nothing written: ${taken.join(', ')}`)
  process.exit(1)
}
for (const [file, text] of Object.entries(files)) {
  mkdirSync(dirname(join(root, file)), { recursive: true })
  writeFileSync(join(root, file), text)
  console.log(`wrote ${file}`)
}
console.log('Next: the service path in the actions, the template, and the page in e2e/accessibility.e2e.ts.')
