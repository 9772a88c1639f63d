// Lighthouse's default mobile audit (simulated slow 4G, 4x CPU) of every built page of the route table as
// `npm start` serves it, three runs each, printing one table of medians. Pages a visitor opens without an
// account are audited signed out and cold; every other page signed in through the login form as a fresh
// account with its seeded data, with the browser's cache emptied before each run. A run that errors (an audit
// that could not read the trace, a page that painted nothing) fails the whole command.
//   npm run lighthouse                       (PORT as for npm start; CHROME_PATH, else chromium from PATH)
//   npm run lighthouse -- --runs 1 --pages home,records    fewer runs, pages whose route contains a word
//   SY_LIGHTHOUSE_CHAINS=1 prints each chain, SY_LIGHTHOUSE_SAVE=<folder> keeps each report
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isPublicPage } from '../config/public-pages.ts'
import { routeTable, type PagePath } from '../config/routes.ts'
import type { FreshAccount } from '../devservice/routes/dev-accounts.ts'
import { chainDepths, type DevtoolsEvent } from './lighthouse-chains.ts'

const PORT = Number(process.env.PORT) || 8443
const SITE = `https://localhost:${PORT}`
const CDP_PORT = Number(process.env.SY_LIGHTHOUSE_CDP_PORT) || PORT + 1000
const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}
const RUNS = Number(option('runs')) || 3
const ONLY = option('pages')?.split(',').filter(Boolean) ?? []
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

/** Pages that work without a session; the share page is opened as a visitor from its link would. */
const SIGNED_OUT = new Set<string>(['pages/splash/splash', 'pages/login/login', 'pages2/forgot/forgot', 'subpkg/agreement/agreement'])

interface Target {
  path: PagePath
  signedIn: boolean
  /** The page's query, from the account it is audited with. */
  query?: (account: FreshAccount) => Promise<string>
}

/** A finished synthesis of the account's seeded works. */
const finishedWork = (a: FreshAccount) => a.seeded.tasks.find((t) => t.taskType === 'tts' && t.status === 'done')!.id

const QUERIES: Partial<Record<PagePath, (a: FreshAccount) => Promise<string>>> = {
  'pages/result/result': async (a) => `id=${finishedWork(a)}`,
  'subpkg/bgm-studio/bgm-studio': async (a) => `task=${finishedWork(a)}&bgm=1`,
  'pages/share/share': async (a) => {
    const res = await fetch(`${SITE}/api/tasks/${finishedWork(a)}/share`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ need_password: false, allow_download: true, max_downloads: 3, encrypted: false }),
    })
    const { token } = (await res.json()) as { token: string }
    return `token=${token}`
  },
  // A recording on sale, tried as a new user would.
  'subpkg/jiaomai/detail': async () => 'id=3',
}

/** Every route with a page file of its own. */
function targets(): Target[] {
  return routeTable
    .map((r) => r.path)
    .filter((path) => existsSync(`${path}.vue`))
    .filter((path) => !ONLY.length || ONLY.some((w) => path.includes(w)))
    .map((path) => ({ path, signedIn: !SIGNED_OUT.has(path) && !isPublicPage(path), query: QUERIES[path] }))
}

interface Row {
  scores: Record<(typeof CATEGORIES)[number], number>
  lcp: number
  tbt: number
  cls: number
  requests: number
  scripts: number
  /** Requests from the document to the page's first service call, both counted; 0 when it calls none. */
  chain: number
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

async function freshAccount(): Promise<FreshAccount> {
  const res = await fetch(`${SITE}/__dev/accounts`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
  if (!res.ok) throw new Error(`fresh account: ${res.status} ${await res.text()}`)
  return (await res.json()) as FreshAccount
}

/** Signs in as a new user would: the privacy consent, then phone and password in the login form. */
async function signIn(page: Page, account: FreshAccount): Promise<void> {
  await page.goto(`${SITE}/app/pages/login/login`)
  const agree = page.getByRole('button', { name: '同意并继续' })
  const phone = page.getByPlaceholder('请输入手机号', { exact: true })
  await agree.or(phone).first().waitFor()
  if (await agree.isVisible()) await agree.click()
  await phone.fill(account.phone)
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: '登 录', exact: true }).click()
  await page.waitForURL((u) => !u.pathname.endsWith('/pages/login/login'), { timeout: 20_000 })
}

function fail(what: string, lhr: Result): never {
  const broken = Object.values(lhr.audits)
    .filter((a) => a.errorMessage)
    .map((a) => `${a.id}: ${a.errorMessage}`)
  throw new Error(`lighthouse on ${what}: ${lhr.runtimeError?.message ?? ''}\n  ${broken.join('\n  ')}`)
}

async function auditOnce(context: BrowserContext, url: string, signedIn: boolean): Promise<Row> {
  // Signed in, Lighthouse keeps the origin's storage (the session) and only the HTTP cache is emptied here.
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  const flags: Flags = {
    port: CDP_PORT,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: signedIn,
  }
  const result = await lighthouse(url, flags)
  if (!result) throw new Error(`lighthouse gave no result on ${url}`)
  const { lhr, artifacts } = result
  if (lhr.runtimeError || Object.values(lhr.audits).some((a) => a.errorMessage)) fail(url, lhr)
  const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string }[] } | undefined)?.items ?? []
  const log = (artifacts as unknown as { DevtoolsLog: DevtoolsEvent[] }).DevtoolsLog
  if (process.env.SY_LIGHTHOUSE_SAVE)
    writeFileSync(
      join(process.env.SY_LIGHTHOUSE_SAVE, `${new URL(url).pathname.replace(/\W+/g, '-')}-${Date.now()}.json`),
      JSON.stringify(lhr),
    )
  const chains = chainDepths(log)
  if (process.env.SY_LIGHTHOUSE_CHAINS) console.error(chains.chain.map((u) => `    ${u.replace(SITE, '')}`).join('\n'))
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Row['scores']
  return {
    scores,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? 0,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? 0,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
    requests: requests.length,
    scripts: requests.filter((r) => r.resourceType === 'Script').length,
    chain: chains.firstServiceCall,
  }
}

async function auditPage(target: Target, profiles: string): Promise<Row[]> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(profiles, 'p-')), {
    executablePath: chromePath(),
    headless: true,
    ignoreHTTPSErrors: true,
    args: [`--remote-debugging-port=${CDP_PORT}`, '--ignore-certificate-errors'],
  })
  try {
    const account = target.signedIn || target.query ? await freshAccount() : null
    if (target.signedIn) await signIn(context.pages()[0] ?? (await context.newPage()), account!)
    const query = target.query ? await target.query(account!) : ''
    const url = `${SITE}/app/${target.path}${query ? `?${query}` : ''}`
    const rows: Row[] = []
    for (let i = 0; i < RUNS; i++) rows.push(await auditOnce(context, url, target.signedIn))
    return rows
  } finally {
    await context.close()
  }
}

function medianRow(rows: Row[]): Row {
  const m = (f: (r: Row) => number) => median(rows.map(f))
  return {
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, m((r) => r.scores[c])])) as Row['scores'],
    lcp: m((r) => r.lcp),
    tbt: m((r) => r.tbt),
    cls: m((r) => r.cls),
    requests: m((r) => r.requests),
    scripts: m((r) => r.scripts),
    chain: m((r) => r.chain),
  }
}

/** The marks of a row that misses a bar: performance 95, accessibility and best practices 100, LCP 2.5 s, CLS 0.1, TBT 200 ms, chain 4. */
function misses(r: Row): string[] {
  const out: string[] = []
  if (r.scores.performance < 95) out.push('performance')
  if (r.scores.accessibility < 100) out.push('accessibility')
  if (r.scores['best-practices'] < 100) out.push('best practices')
  if (r.lcp > 2500) out.push('LCP')
  if (r.cls > 0.1) out.push('CLS')
  if (r.tbt > 200) out.push('TBT')
  if (r.chain > 4) out.push('chain')
  return out
}

function print(table: [Target, Row][]): void {
  const head = ['page', 'as', 'perf', 'a11y', 'bp', 'LCP', 'TBT', 'CLS', 'requests', 'scripts', 'chain', 'misses']
  const lines = table.map(([t, r]) => [
    t.path,
    t.signedIn ? 'signed in' : 'signed out',
    String(r.scores.performance),
    String(r.scores.accessibility),
    String(r.scores['best-practices']),
    `${(r.lcp / 1000).toFixed(2)} s`,
    `${Math.round(r.tbt)} ms`,
    r.cls.toFixed(3),
    String(r.requests),
    String(r.scripts),
    r.chain ? String(r.chain) : '—',
    misses(r).join(', '),
  ])
  const all = [head, ...lines]
  const widths = head.map((_, c) => Math.max(...all.map((l) => l[c]!.length)))
  for (const l of all)
    console.log(
      l
        .map((cell, c) => (c >= 2 && c <= 10 ? cell.padStart(widths[c]!) : cell.padEnd(widths[c]!)))
        .join('  ')
        .trimEnd(),
    )
}

async function main(): Promise<void> {
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
  let server: ReturnType<typeof spawn> | null = null
  if (!(await serviceUp())) {
    server = spawn('node', ['scripts/start.mjs'], { stdio: ['ignore', 'ignore', 'inherit'], env: process.env })
    for (let i = 0; i < 600 && !(await serviceUp()); i++) await new Promise((r) => setTimeout(r, 200))
    if (!(await serviceUp())) throw new Error(`npm start did not come up on ${SITE}`)
  }
  const profiles = mkdtempSync(join(tmpdir(), 'sy-lighthouse-'))
  const table: [Target, Row][] = []
  try {
    const list = targets()
    console.log(
      `Lighthouse mobile, median of ${RUNS} run(s), ${list.length} pages; chain: requests from the document to the first service call\n`,
    )
    for (const t of list) {
      table.push([t, medianRow(await auditPage(t, profiles))])
      process.stderr.write(`  ${t.path} done\n`)
    }
    print(table)
    const missed = table.filter(([, r]) => misses(r).length).length
    console.log(missed ? `\n${missed} of ${table.length} pages miss a bar` : `\nevery page meets every bar`)
  } finally {
    rmSync(profiles, { recursive: true, force: true })
    server?.kill('SIGTERM')
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
