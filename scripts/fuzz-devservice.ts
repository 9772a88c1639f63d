/**
 * Fuzzes the stand-in service's API routes, run by hand (not part of npm test):
 *
 *   npm run fuzz:devservice -- [--requests 6000] [--seconds 120] [--seed 1]
 *
 * Starts the service in this process on 127.0.0.1 (nothing leaves the machine), reads its routes from the
 * router, and sends each a bounded stream of hostile requests: odd path values, bodies of every JSON shape,
 * odd queries, cookies and headers, uploads of random bytes and of WAV files whose header lies, with and
 * without a session. Beside it a probe asks GET /api/config every 100 ms. It stops by itself after the
 * request count or the time, and fails (exit 1) on any 500 or any probe slower than 2 s.
 */
import type { AddressInfo } from 'node:net'
import { createServer } from 'node:http'
import { parseArgs } from 'node:util'
import express from 'express'
import { createDevService } from '../devservice/app.ts'
import { DevContext } from '../devservice/context.ts'
import { routeModules } from '../devservice/routes/index.ts'

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '6000' },
    seconds: { type: 'string', default: '120' },
    seed: { type: 'string', default: '1' },
  },
})
const MAX_REQUESTS = Math.max(1, Number(values.requests))
const MAX_MS = Math.max(1, Number(values.seconds)) * 1000
const PROBE_LIMIT_MS = 2000
const CONCURRENCY = 4

// A small seeded generator: the same seed sends the same requests.
let state = Number(values.seed) >>> 0 || 1
/**
 * Math.imul multiplies within 32 bits, where a plain product would lose its low digits, and `>>>
 * 0` makes the state unsigned. Dividing by 2³² gives 0 up to but not including 1, which is why
 * pick can't index past the end of a list.
 */
const rand = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!
const chance = (p: number) => rand() < p

interface Route {
  method: string
  path: string
}

/** The API routes as the modules register them, read from a router of their own. */
function apiRoutes(): Route[] {
  // Registers the modules a second time, on routers and a context used just for reading. The
  // running service keeps its own context, and the control routes are registered but left out of
  // the list.
  const api = express.Router()
  const control = express.Router()
  const ctx = new DevContext()
  for (const m of routeModules) m.register(api, ctx, control)
  const out: Route[] = []
  for (const layer of api.stack as { route?: { path: string | string[]; methods: Record<string, boolean> } }[]) {
    // A layer without a route is middleware, which has no path or method to call.
    if (!layer.route) continue
    const paths = Array.isArray(layer.route.path) ? layer.route.path : [layer.route.path]
    // One entry for each pairing: two paths that answer GET and POST make four.
    for (const path of paths) for (const method of Object.keys(layer.route.methods)) out.push({ method: method.toUpperCase(), path })
  }
  return out
}

/**
 * Some entries are already percent-encoded and have to reach the service in that form; pathOf sees
 * to it.
 */
const ODD_SEGMENTS = [
  '0',
  '-1',
  '1',
  '2',
  '3',
  '999999999',
  '1e308',
  'NaN',
  '__proto__',
  'constructor',
  'prototype',
  '%00',
  '..%2F..%2Fetc',
  'x'.repeat(600),
  '%E0%A4%A',
  '\u202Eexe',
  'null',
  '[]',
  '{}',
  '1.5',
  ' 1',
]
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\u202Egpj.exe',
  'A'.repeat(20000),
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '[0.5s]'.repeat(500),
  '行[hang2]',
  '1e300',
  'SYCOIN100',
  '13900001111',
  '%s%n',
]
const ODD_NUMBERS = [0, -1, 1, 2, -99, 0.5, 1e300, -1e300, 2 ** 53, Number.MAX_SAFE_INTEGER, 3.14159]

/**
 * A single draw picks the kind: about a quarter numbers, a quarter texts, then booleans, null,
 * arrays and objects. Below depth 2 the nested kinds give way to texts, so the recursion ends.
 * queryOf starts at depth 3 and so gets plain values.
 */
function oddValue(depth = 0): unknown {
  const r = rand()
  if (r < 0.25) return pick(ODD_NUMBERS)
  if (r < 0.5) return pick(ODD_TEXTS)
  if (r < 0.6) return chance(0.5)
  if (r < 0.65) return null
  if (depth > 2) return pick(ODD_TEXTS)
  if (r < 0.8) return Array.from({ length: Math.floor(rand() * 4) }, () => oddValue(depth + 1))
  return oddObject(depth + 1)
}

const FIELD_NAMES = [
  'id',
  'text',
  'name',
  'password',
  'phone',
  'code',
  'voice_id',
  'task_type',
  'params',
  'speed',
  'tone',
  'format',
  'bgm_id',
  'bgm_full',
  'plan_id',
  'coupon_id',
  'enterprise_id',
  'filename',
  'names',
  'title',
  'title_type',
  'order_ids',
  'status',
  'days',
  'kind',
  'scene',
  'need_password',
  'max_downloads',
  '__proto__',
  'constructor',
  'token',
  'amount',
  'idempotency_key',
  'audio_refs',
]

function oddObject(depth = 0): Record<string, unknown> {
  const o: Record<string, unknown> = {}
  // Draws one to six fields; a name drawn twice overwrites the first, so the object may end up
  // smaller.
  const n = 1 + Math.floor(rand() * 6)
  for (let i = 0; i < n; i++) o[pick(FIELD_NAMES)] = oddValue(depth)
  return o
}

/** A WAV whose header claims what it is not: a rate, channel count, byte rate or data size. */
function lyingWav(): Uint8Array {
  // The body is real: 200 frames make a 444-byte file with 400 bytes of 16-bit samples. The header
  // fields are drawn separately, so the data size may say 400, 0 or 4,294,967,295, and the rate or
  // channel count may contradict the rest. Some draws happen to agree.
  const frames = 200 + Math.floor(rand() * 4000)
  const b = Buffer.alloc(44 + frames * 2)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + frames * 2, 4)
  b.write('WAVEfmt ', 8, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(pick([0, 1, 2, 9, 65535]), 22)
  b.writeUInt32LE(pick([1, 10, 8000, 44100, 4_000_000_000]), 24)
  b.writeUInt32LE(pick([1, 16000, 88200, 4_000_000_000]), 28)
  b.writeUInt16LE(pick([0, 2, 4, 65535]), 32)
  b.writeUInt16LE(pick([8, 16, 13, 0]), 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(pick([frames * 2, 0, 0xffffffff]), 40)
  for (let i = 44; i < b.length; i += 2) b.writeInt16LE(Math.round((rand() - 0.5) * 20000), i)
  return b
}

const randomBytes = (n: number) => Uint8Array.from({ length: n }, () => Math.floor(rand() * 256))

function pathOf(route: Route): string {
  // Four in ten values are small ids from 1 to 40, which have a chance of reaching an existing
  // record. The others are odd segments. Encoding turns '%00' into '%2500', and the last replace
  // turns it back to '%00'; without it the service would see the literal text and not the escape.
  return route.path.replace(/:(\w+)/g, () =>
    chance(0.4) ? String(1 + Math.floor(rand() * 40)) : encodeURIComponent(pick(ODD_SEGMENTS)).replace(/%25/g, '%'),
  )
}

function queryOf(): string {
  if (chance(0.4)) return ''
  const keys = [
    'page',
    'size',
    'scope',
    'task_type',
    'fmt',
    'format',
    'exp',
    'k',
    'sig',
    'plan_id',
    'scene',
    'kind',
    'status',
    'days',
    'phone',
  ]
  const n = 1 + Math.floor(rand() * 3)
  // The text is cut to 300 characters before encoding, so the cut can't split an escape sequence.
  return '?' + Array.from({ length: n }, () => `${pick(keys)}=${encodeURIComponent(String(oddValue(3)).slice(0, 300))}`).join('&')
}

/**
 * One object shared by the workers and the probe. They interleave on a single thread, so the
 * counters need no locking.
 */
interface Figures {
  sent: number
  byStatus: Map<number, number>
  failures: string[]
  probes: number
  slowestProbeMs: number
  slowProbes: number
}

async function main(): Promise<void> {
  const { app } = createDevService()
  const server = createServer(app)
  // Keeps idle connections open for a minute, so the service doesn't close one just as fetch is
  // about to reuse it, which would count as a missing answer.
  server.keepAliveTimeout = 60_000
  // Port 0 lets the system choose a free one; it is known once listening has begun, so the origin
  // is built after this.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const routes = apiRoutes()
  const freshToken = async () =>
    (
      (await (
        await fetch(`${origin}/__dev/accounts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      ).json()) as { accessToken: string }
    ).accessToken
  // Some routes end the session (sign-out, deactivation, a new password): a new account takes over then.
  let token = await freshToken()
  const figures: Figures = { sent: 0, byStatus: new Map(), failures: [], probes: 0, slowestProbeMs: 0, slowProbes: 0 }
  const started = Date.now()
  // Workers ask this before each request, and no await lies between the answer and the count in
  // one(). Four workers together therefore can't go past MAX_REQUESTS.
  const over = () => figures.sent >= MAX_REQUESTS || Date.now() - started >= MAX_MS

  async function one(): Promise<void> {
    const route = pick(routes)
    const url = origin + '/api' + pathOf(route) + queryOf()
    const headers: Record<string, string> = {}
    // Remembers the token this request began with, since another worker may replace the shared one
    // before the answer comes.
    const sent = token
    const real = chance(0.9)
    if (chance(0.85)) headers.Authorization = `Bearer ${real ? sent : pick(['', 'x', 'null', 'Bearer', 'A'.repeat(200)])}`
    if (chance(0.1)) headers.Cookie = `sy_scope=${pick(['%', '%E0%A4%A', 'a;b', 'x'.repeat(300), 'w1'])}`
    if (chance(0.05)) headers.Range = pick(['bytes=0-', 'bytes=-5', 'bytes=99999999-', 'bytes=5-1', 'bytes=abc'])
    let body: BodyInit | undefined
    if (route.method !== 'GET' && route.method !== 'HEAD') {
      // Paths that look like uploads mostly get a form; the rest of the time they get JSON like
      // the other routes. No Content-Type is set for a form, because fetch has to write it
      // together with the boundary.
      if (/upload|\/ref\b|cover|avatar/.test(route.path) && chance(0.7)) {
        const form = new FormData()
        const bytes = chance(0.6) ? lyingWav() : randomBytes(Math.floor(rand() * 3000))
        form.append(
          chance(0.9) ? 'file' : 'other',
          new Blob([bytes as Uint8Array<ArrayBuffer>]),
          pick(['a.wav', '\u202Egpj.exe', '../x.mp3', 'x'.repeat(300)]),
        )
        body = form
      } else {
        headers['Content-Type'] = 'application/json'
        // One in twenty bodies is broken JSON. The others are mostly objects, with some bare
        // values such as a number, null or a list.
        body = chance(0.05) ? '{"unclosed": ' : JSON.stringify(chance(0.85) ? oddObject() : oddValue())
      }
    }
    figures.sent++
    try {
      const res = await fetch(url, { method: route.method, headers, body, signal: AbortSignal.timeout(30_000) })
      // Reads the body to its end so the connection can be used again, and so that an answer
      // breaking off midway lands in the catch as a failure.
      await res.arrayBuffer()
      figures.byStatus.set(res.status, (figures.byStatus.get(res.status) ?? 0) + 1)
      // Replaces the account just while the shared token is still the one this request started
      // with. If another worker has already put in a newer one, that one stays.
      if (res.status === 401 && real && token === sent) token = await freshToken()
      // A 503 is counted by status but not as a failure.
      if (res.status >= 500 && res.status !== 503)
        figures.failures.push(`${res.status} ${route.method} ${url.slice(origin.length, origin.length + 160)}`)
    } catch (e) {
      figures.failures.push(`no answer ${route.method} ${url.slice(origin.length, origin.length + 160)}: ${String(e)}`)
    }
  }

  async function worker(): Promise<void> {
    while (!over()) await one()
  }

  async function probe(): Promise<void> {
    while (!over()) {
      const t = Date.now()
      // The service runs on this process's own thread, so a route stuck in synchronous work also
      // holds up this simple request, and the delay shows in `ms`.
      await fetch(`${origin}/api/config`).then((r) => r.arrayBuffer())
      const ms = Date.now() - t
      figures.probes++
      figures.slowestProbeMs = Math.max(figures.slowestProbeMs, ms)
      if (ms > PROBE_LIMIT_MS) figures.slowProbes++
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  // The workers and the probe stop by the same over() test, so this resolves once the last request
  // in flight has been answered or has timed out.
  await Promise.all([...Array.from({ length: CONCURRENCY }, worker), probe()])
  const seconds = (Date.now() - started) / 1000
  // Kept-alive connections would hold the server open for up to the minute set above, so they are
  // closed first.
  server.closeAllConnections()
  server.close()

  const statuses = [...figures.byStatus.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}×${n}`)
  console.log(`routes: ${routes.length}; requests: ${figures.sent} in ${seconds.toFixed(1)} s (${CONCURRENCY} at a time)`)
  console.log(`statuses: ${statuses.join(' ')}`)
  console.log(
    `probe GET /api/config: ${figures.probes} asks, slowest ${figures.slowestProbeMs} ms, over ${PROBE_LIMIT_MS} ms: ${figures.slowProbes}`,
  )
  // Prints at most 30 failures; the totals below count them all.
  for (const f of figures.failures.slice(0, 30)) console.log(`  ${f}`)
  const ok = figures.failures.length === 0 && figures.slowProbes === 0
  console.log(ok ? 'no 500, no stalled request' : `${figures.failures.length} failures, ${figures.slowProbes} slow probes`)
  process.exit(ok ? 0 : 1)
}

await main()
