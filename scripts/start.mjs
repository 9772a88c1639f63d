// npm start: builds the app when its sources changed, then serves it with the stand-in service.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const port = Number(process.env.PORT) || 8443
const site = process.env.VITE_SITE_BASE_URL || `https://localhost:${port}`
const stampFile = 'dist/.build-stamp'
const sources = [
  'pages',
  'pages2',
  'subpkg',
  'components',
  'utils',
  'config',
  'platform',
  'static',
  'styles',
  'main.ts',
  'App.vue',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
]

/**
 * The latest change at or below a path, found by walking folders recursively. A missing path gives
 * 0, which cannot raise the maximum.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = 0
  for (const name of readdirSync(path)) max = Math.max(max, newestMtime(join(path, name)))
  return max
}

function upToDate() {
  if (!existsSync(stampFile) || !existsSync('dist/index.html')) return false
  // The site address is handed to the build, so a changed port or VITE_SITE_BASE_URL needs a new
  // one even when no source has changed.
  if (readFileSync(stampFile, 'utf8') !== site) return false
  return Math.max(...sources.map(newestMtime)) < statSync(stampFile).mtimeMs
}

if (!upToDate()) {
  console.log(`building the app for ${site} ...`)
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SITE_BASE_URL: site },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
  // Written only after a build that succeeded; its time is what the sources are compared with, and
  // a failed first build leaves no stamp.
  writeFileSync(stampFile, site)
}

const child = spawn('node', ['--import', 'tsx', 'devservice/main.ts', '--port', String(port), '--dist', 'dist'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
// The code is null when a signal ended the child, which counts as a normal stop.
child.on('exit', (code) => process.exit(code ?? 0))
