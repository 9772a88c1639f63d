// Measures two costs of the app core in Chromium, against the test build served by the stand-in:
// the main thread spent inside 1000 trackEvent calls, and the service client's time per call over a bare
// fetch of the same address. Both run interleaved in one page, round after round.
//   npm run bench            (BENCH_PORT=18883 by default; BENCH_ROUNDS=15)
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const PORT = Number(process.env.BENCH_PORT) || 18883
const SITE = `https://localhost:${PORT}`
const DIST = 'dist-bench'
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 15
const CALLS = 1000
const PAIRS_PER_ROUND = 20

interface RoundResult {
  trackMs: number
  client: number[]
  bare: number[]
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

async function serviceUp(): Promise<boolean> {
  try {
    return (await fetch(`${SITE}/__dev/health`)).ok
  } catch {
    return false
  }
}

/** One round inside the page: the calls, the batches they cut sent, then client and bare fetch in turn. */
async function round(args: { calls: number; pairs: number }): Promise<RoundResult> {
  type Mod = Record<string, (...a: unknown[]) => unknown>
  const load = (window as unknown as { __syModule: (n: string) => Promise<Mod> }).__syModule
  const analytics = await load('telemetry/analytics')
  const http = await load('http')
  const path = '/pages/privacy_policy/version'
  const url = `${location.origin}/api${path}`
  const t0 = performance.now()
  for (let i = 0; i < args.calls; i++) analytics.trackEvent!('bench_event', { i })
  const trackMs = performance.now() - t0
  await analytics.flushEvents!()
  const client: number[] = []
  const bare: number[] = []
  const timeClient = async () => {
    const s = performance.now()
    await http.apiGet!(path)
    client.push(performance.now() - s)
  }
  const timeBare = async () => {
    const s = performance.now()
    await (await fetch(url)).text()
    bare.push(performance.now() - s)
  }
  for (let i = 0; i < args.pairs; i++) {
    if (i % 2) await timeBare().then(timeClient)
    else await timeClient().then(timeBare)
  }
  return { trackMs, client, bare }
}

async function main(): Promise<void> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', DIST], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SITE_BASE_URL: SITE },
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
  const server = spawn('node', ['--import', 'tsx', 'devservice/main.ts', '--port', String(PORT), '--dist', DIST, '--quiet'], {
    stdio: 'ignore',
  })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  })
  try {
    for (let i = 0; i < 100 && !(await serviceUp()); i++) await new Promise((r) => setTimeout(r, 100))
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } })
    // The round is compiled by tsx, which names functions through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f')
    await context.addInitScript(() => localStorage.setItem('privacy_agreed', JSON.stringify('6')))
    const page = await context.newPage()
    await page.goto(`${SITE}/app/`)
    await page.waitForFunction(() => '__syModule' in window && 'stack' in ((window as unknown as { __sy?: object }).__sy ?? {}))
    await page.evaluate(round, { calls: 100, pairs: 4 })
    const results: RoundResult[] = []
    for (let r = 0; r < ROUNDS; r++) results.push(await page.evaluate(round, { calls: CALLS, pairs: PAIRS_PER_ROUND }))
    const track = results.map((r) => r.trackMs)
    const client = results.flatMap((r) => r.client)
    const bare = results.flatMap((r) => r.bare)
    const paired = client.map((c, i) => c - bare[i]!)
    const ms = (n: number) => `${n.toFixed(2)} ms`
    console.log(
      `${CALLS} trackEvent calls: median ${ms(median(track))} of main thread (min ${ms(Math.min(...track))}, max ${ms(Math.max(...track))}; ${ROUNDS} rounds)`,
    )
    console.log(
      `service client over a bare fetch: median ${ms(median(paired))} per call (client ${ms(median(client))}, bare ${ms(median(bare))}; ${paired.length} interleaved pairs)`,
    )
  } finally {
    await browser.close()
    server.kill()
  }
}

void main()
