import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { routeTable } from '../config/routes.ts'
import { appReady, CONSENT, expect, inRuns, presetStorage, sy, test } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

/** Pages whose content needs a query: the triple cover page frames the site's tool. */
const WALK_QUERIES: Record<string, string> = {
  'subpkg/cover/cover': `?url=${encodeURIComponent(`${E2E_SITE}/tools/triptych/?embed=1`)}`,
}

const SOCKET_PAGE = 'subpkg/service/service'

test.describe('every page of the build opens without breaking the content security policy', () => {
  for (const [run, routes] of inRuns(routeTable, 20).entries()) {
    test(`pages ${run * 20 + 1}–${run * 20 + routes.length}`, async ({ page, signIn, dev }) => {
      test.setTimeout(60_000)
      const broken: string[] = []
      let opened = ''
      await page.exposeFunction('__syCspViolation', (text: string) => void broken.push(`${opened}: ${text}`))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __syCspViolation(text: string): Promise<void> }).__syCspViolation
          void report(`${e.effectiveDirective} ${e.blockedURI}`)
        })
      })
      page.on('console', (m) => {
        if (/content security policy/i.test(m.text())) broken.push(`${opened}: ${m.text()}`)
      })
      // Signed in, so the account pages show the profile and its pictures.
      await signIn()
      for (const { path } of routes) {
        opened = path
        const res = await page.goto(`/app/${path}${WALK_QUERIES[path] ?? ''}`)
        expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
        await appReady(page)
        // The framed tool runs under its own policy; its script must have run.
        if (WALK_QUERIES[path]) await expect(page.frameLocator('iframe').getByText('已在 App 内打开')).toBeVisible()
        // The chat's socket is part of what the page opens.
        if (path === SOCKET_PAGE) {
          await expect.poll(async () => ((await dev.control('/tickets/socket', { scope: dev.scope })) as { open: number }).open).toBe(1)
        }
        // Images and fonts start loading with the first render; give their reports a moment.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 30)))
      }
      expect(broken).toEqual([])
    })
  }
})

test('another site cannot frame the app', async ({ page }, info) => {
  // A page of no site of ours: a file of this machine.
  const elsewhere = info.outputPath('elsewhere.html')
  writeFileSync(elsewhere, `<iframe src="${E2E_SITE}/app/pages2/account/account"></iframe>`)
  await page.goto(pathToFileURL(elsewhere).href)
  const framed = page.frames().find((f) => f !== page.mainFrame())
  expect(framed).toBeDefined()
  // A refused frame shows the browser's error page; the app's document never gets there.
  await expect.poll(() => framed!.url()).toMatch(/^chrome-error:/)
})

test('a sign-in handed over in the address leaves it before the app sends anything, and no request names the address', async ({
  page,
  account,
}) => {
  const state = '0123456789abcdef0123456789abcdef'
  await presetStorage(page, { ...CONSENT, oauth_state: { state, at: Date.now() } })
  // The moment the token leaves the address, on the page's own clock.
  await page.addInitScript(() => {
    const w = window as unknown as { __syTokenLeftAt?: number }
    const replace = history.replaceState.bind(history)
    history.replaceState = (...args: Parameters<History['replaceState']>) => {
      replace(...args)
      if (w.__syTokenLeftAt === undefined && !location.search.includes('oauth_token')) w.__syTokenLeftAt = performance.now()
    }
  })
  const referers: Promise<string | null>[] = []
  page.on('request', (r) => void referers.push(r.headerValue('referer')))

  await page.goto(`/app/pages/login/login?redirect=%2Fpages2%2Faccount%2Faccount&oauth_token=${account.accessToken}&oauth_state=${state}`)
  await appReady(page)
  await expect.poll(() => sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages2/account/account'])

  // Only what the document names, and the modules its scripts import to run at all, may be on their way
  // before the app's code has taken the token out of the address.
  const named = [...(await (await page.request.get('/app/')).text()).matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!)
  for (let i = 0; i < named.length; i++) {
    if (!named[i]!.endsWith('.js')) continue
    const code = await (await page.request.get(named[i]!)).text()
    const dir = named[i]!.slice(0, named[i]!.lastIndexOf('/') + 1)
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g))
      if (!named.includes(dir + m[1])) named.push(dir + m[1])
  }
  const early = await page.evaluate(() => {
    const left = (window as unknown as { __syTokenLeftAt?: number }).__syTokenLeftAt ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < left)
      .map((e) => new URL(e.name).pathname)
  })
  expect(early.filter((path) => !named.includes(path))).toEqual([])
  expect((await Promise.all(referers)).filter(Boolean)).toEqual([])
})

test("the page's document, code and service calls travel over HTTP/2", async ({ page, signIn }) => {
  await signIn()
  await page.goto('/app/pages/records/records')
  await appReady(page)
  const protocols = await page.evaluate(() =>
    performance
      .getEntriesByType('navigation')
      .concat(performance.getEntriesByType('resource'))
      .map((e) => `${(e as PerformanceResourceTiming).nextHopProtocol} ${new URL(e.name).pathname}`),
  )
  expect(protocols.length).toBeGreaterThan(5)
  expect(protocols.filter((p) => !p.startsWith('h2 '))).toEqual([])
})
