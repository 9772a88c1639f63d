// Lighthouse's default mobile audit (simulated slow 4G, 4x CPU) of the splash and login pages as
// `npm start` serves them, three runs each, printing the medians.
//   npm run lighthouse            (PORT as for npm start; CHROME_PATH, else chromium from PATH)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PORT = Number(process.env.PORT) || 8443
const SITE = `https://localhost:${PORT}`
const RUNS = 3
const PAGES = [
  ['splash', '/app/'],
  ['login', '/app/pages/login/login'],
] as const
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const METRICS = [
  ['FCP', 'first-contentful-paint', 's'],
  ['LCP', 'largest-contentful-paint', 's'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['SI', 'speed-index', 's'],
] as const

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number }>
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function serviceUp(): Promise<boolean> {
  try {
    return (await fetch(`${SITE}/__dev/health`)).ok
  } catch {
    return false
  }
}

function chromePath(): string {
  return process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

function audit(url: string, out: string): Report {
  const flags = ['--headless=new', '--ignore-certificate-errors', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const r = spawnSync(
    'npx',
    [
      'lighthouse',
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-flags=${flags.join(' ')}`,
      `--only-categories=${CATEGORIES.join(',')}`,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath() } },
  )
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url}`)
  return JSON.parse(readFileSync(out, 'utf8')) as Report
}

function show(n: number, unit: string): string {
  if (unit === 's') return `${(n / 1000).toFixed(2)} s`
  if (unit === 'ms') return `${Math.round(n)} ms`
  return n.toFixed(3)
}

async function main(): Promise<void> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
  let server: ReturnType<typeof spawn> | null = null
  if (!(await serviceUp())) {
    server = spawn('node', ['scripts/start.mjs'], { stdio: ['ignore', 'ignore', 'inherit'], env: process.env })
    for (let i = 0; i < 600 && !(await serviceUp()); i++) await new Promise((r) => setTimeout(r, 200))
    if (!(await serviceUp())) throw new Error(`npm start did not come up on ${SITE}`)
  }
  const dir = mkdtempSync(join(tmpdir(), 'sy-lighthouse-'))
  try {
    for (const [name, path] of PAGES) {
      const reports = Array.from({ length: RUNS }, (_, i) => audit(SITE + path, join(dir, `${name}-${i}.json`)))
      const scores = CATEGORIES.map((c) => `${c} ${Math.round(median(reports.map((r) => r.categories[c]?.score ?? 0)) * 100)}`)
      const metrics = METRICS.map(
        ([label, id, unit]) => `${label} ${show(median(reports.map((r) => r.audits[id]?.numericValue ?? 0)), unit)}`,
      )
      console.log(`${name} (${path}), median of ${RUNS}: ${scores.join(', ')}; ${metrics.join(', ')}`)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
    server?.kill('SIGTERM')
  }
}

void main()
