import { writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { routeTable } from '../config/routes.ts'
import { appReady, expect, test } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

test('every page of the build opens without breaking the content security policy', async ({ page, signIn }) => {
  test.setTimeout(120_000)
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
  for (const { path } of routeTable) {
    opened = path
    const res = await page.goto(`/app/${path}`)
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await appReady(page)
    // Images and fonts start loading with the first render; give their reports a moment.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)))
  }
  expect(broken).toEqual([])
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
