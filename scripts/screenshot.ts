// Saves a phone-size screenshot of one page of the test build, for looking at screens.
//   npm run shot -- /pages/home/home [shots/home.png] [--no-consent] [--set key=json] [--wait ms] [--full]
//     [--account] signed in as a fresh account; [--fault json] a stand-in fault for this shot's calls, e.g.
//     '{"path":"/auth/me","delayMs":60000,"times":4}' to hold a request; [--tap text] taps that text first.
import { spawn, spawnSync } from 'node:child_process'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from '@playwright/test'
import type { Fault } from '../devservice/faults.ts'
import type { FreshAccount } from '../devservice/routes/dev-accounts.ts'
import { E2E_DIST, E2E_PORT, E2E_SITE } from '../e2e/port.ts'

interface Args {
  route: string
  out: string
  storage: Record<string, unknown>
  waitMs: number
  full: boolean
  account: boolean
  faults: Fault[]
  taps: string[]
}

/**
 * Flags may stand anywhere among the arguments. What matches no flag is collected in order, the
 * first being the route and the second the output file.
 */
function parse(argv: string[]): Args {
  const args: Args = {
    route: '/pages/splash/splash',
    out: '',
    storage: { privacy_agreed: '6' },
    waitMs: 800,
    full: false,
    account: false,
    faults: [],
    taps: [],
  }
  const rest: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!
    if (a === '--no-consent') delete args.storage.privacy_agreed
    else if (a === '--set') {
      // Stepping the index takes the flag's value out of the loop, so it is not read as a route.
      const kv = argv[++i] ?? ''
      // Splits at the first equals sign, so the value may hold more of them: "k=a=b" gives the key
      // "k" and the text "a=b", which is not JSON and is therefore kept as a plain string.
      const eq = kv.indexOf('=')
      const raw = kv.slice(eq + 1)
      try {
        args.storage[kv.slice(0, eq)] = JSON.parse(raw)
      } catch {
        args.storage[kv.slice(0, eq)] = raw
      }
    } else if (a === '--wait') args.waitMs = Number(argv[++i]) || args.waitMs
    else if (a === '--full') args.full = true
    else if (a === '--account') args.account = true
    else if (a === '--fault') args.faults.push(JSON.parse(argv[++i] ?? '{}') as Fault)
    else if (a === '--tap') args.taps.push(argv[++i] ?? '')
    else rest.push(a)
  }
  args.route = rest[0] ?? args.route
  // Runs of URL separators become one underscore, so the query stays in the file name:
  // "/pages/home/home?id=1" is saved as "shots/pages_home_home_id_1.png".
  args.out = rest[1] ?? `shots/${args.route.replace(/^\//, '').replace(/[/?=&]+/g, '_')}.png`
  return args
}

/**
 * A refused connection makes fetch throw, which counts as not up just like an error status, so
 * this can be polled while the service starts.
 */
async function serviceUp(): Promise<boolean> {
  try {
    const res = await fetch(`${E2E_SITE}/__dev/health`)
    return res.ok
  } catch {
    return false
  }
}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${E2E_SITE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Stops the run with the service's own answer, so no picture is taken without the fault or
  // account that was asked for.
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

async function main(): Promise<void> {
  const args = parse(process.argv.slice(2))
  // Applies to this process's own fetch calls; the browser has its separate setting in
  // ignoreHTTPSErrors below.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0'
  // An existing build is used as it stands, whatever has changed in the sources since.
  if (!existsSync(`${E2E_DIST}/index.html`)) {
    spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', E2E_DIST], {
      stdio: 'inherit',
      env: { ...process.env, VITE_SITE_BASE_URL: E2E_SITE },
    })
  }
  // Stays null when a service already answers, so the cleanup at the end stops only one that this
  // run started.
  let server: ReturnType<typeof spawn> | null = null
  if (!(await serviceUp())) {
    server = spawn('node', ['--import', 'tsx', 'devservice/main.ts', '--port', String(E2E_PORT), '--dist', E2E_DIST, '--quiet'], {
      stdio: 'ignore',
    })
    // Up to 100 tries with 100 ms between them, about ten seconds plus the time of the requests.
    for (let i = 0; i < 100 && !(await serviceUp()); i++) await new Promise((r) => setTimeout(r, 100))
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      ignoreHTTPSErrors: true,
      locale: 'zh-CN',
      isMobile: true,
      hasTouch: true,
    })
    // This shot's own scope: its faults and its account touch no other caller of the service.
    const scope = `shot-${process.pid}-${Date.now()}`
    // The page's requests carry the scope as a cookie, the setup calls below carry it in their
    // body; both must name the same one.
    await context.addCookies([{ name: 'sy_scope', value: scope, url: E2E_SITE }])
    // Set before the page opens, so that they are in place for its first requests.
    for (const f of args.faults) await post('/__dev/faults', { ...f, scope })
    if (args.account) {
      const account = (await post('/__dev/accounts', { scope })) as FreshAccount
      Object.assign(args.storage, { token: account.accessToken, rt: account.refreshToken })
    }
    // Init scripts run before the page's own, so the app finds these values when it starts. They
    // are stored as JSON, which means a string keeps its quotes in localStorage.
    await context.addInitScript((v) => {
      for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
    }, args.storage)
    const page = await context.newPage()
    await page.goto(`${E2E_SITE}/app${args.route}`)
    await page.waitForTimeout(args.waitMs)
    for (const text of args.taps) {
      // The same text can match in several places, where a plain click would fail; last() takes
      // the one latest in the document.
      await page.locator('.sy-page:visible, .van-popup, [role="dialog"]').getByText(text, { exact: true }).last().click()
      await page.waitForTimeout(400)
    }
    mkdirSync(dirname(args.out), { recursive: true })
    await page.screenshot({ path: args.out, fullPage: args.full })
    console.log(args.out)
  } finally {
    await browser.close()
    server?.kill()
  }
}

void main()
