/*
 * Starts the app in a fresh or prepared browser and checks what the consent gate holds back, where
 * the start leads and what is stored and requested on the way. Storage presets and service
 * settings have to be in place before the first navigation, because the start reads them at once.
 * After consent the tests look at three things: the route on top, the whole page stack and the
 * recorded calls. A check that nothing was sent first waits for something visible, since a count
 * read too early proves nothing.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, holdClock, presetStorage, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const gate = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })
/**
 * The callback runs in the browser and cannot see variables of the test, so the key is passed in
 * as an argument. A missing key gives null; other values are parsed as JSON, so a stored "8" with
 * its quotes comes back as the string 8.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
/**
 * The routes run from the bottom of the stack to the top, so comparing the full list also shows
 * what going back would reach.
 */
const routes = (page: Page) => sy(page, (h) => h.stack().map((p) => p.route))

test('a first visit asks for consent; agreeing stores the version, bootstraps once and opens the home page', async ({ page, dev }) => {
  // The service names the version v8, while the app stores plain 8, as checked after consent.
  await dev.control('/config', { privacyVersion: 'v8', scope: dev.scope })
  await page.goto('/app/')
  await appReady(page)
  await expect(gate(page)).toBeVisible()
  await expect(gate(page)).toContainText('欢迎使用声屿')
  await expect(gate(page).locator('.pg-notice')).toHaveCount(0)

  await gate(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  expect(await stored(page, 'privacy_agreed')).toBe('8')
  // The update check goes out some time after consent. Waiting for it first gives the start time
  // to make its other calls before they are counted once below.
  await expect.poll(async () => (await dev.calls({ path: '/app/update/check' })).length).toBeGreaterThan(0)
  expect(await dev.calls({ path: '/config' })).toHaveLength(1)
  // Nobody is signed in, so no current user is asked for.
  expect(await dev.calls({ path: '/auth/me' })).toHaveLength(0)
  // Home is the only entry: the splash page was replaced, not covered, and going back cannot
  // return to it.
  expect(await routes(page)).toEqual(['pages/home/home'])

  // The next start does not ask again.
  await page.reload()
  await appReady(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  // The reload above started from the home page's own address. This goes through the entry address
  // again, and stored consent must be enough on both ways in.
  await page.goto('/app/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  await expect(gate(page)).toHaveCount(0)
})

test('a signed-in first visit fetches the current user once after consent', async ({ page, dev, signIn }) => {
  const { inviteCode } = await signIn({ consent: false })
  // Being signed in is not enough to fetch the user; the request has to wait for consent.
  expect(await dev.calls({ path: '/auth/me' })).toHaveLength(0)
  await gate(page).getByRole('button', { name: '同意并继续' }).click()
  await expect.poll(async () => (await dev.calls({ path: '/auth/me' })).length).toBe(1)
  // The account's invite code in storage shows that the reply was used, not just requested.
  await expect.poll(() => stored(page, 'invite_code_mine')).toBe(inviteCode)
})

test('a newer policy version on the service asks again', async ({ page, dev }) => {
  // Stored 6 against 7 on the service brings the gate back with its notice, and agreeing
  // overwrites the 6.
  await presetStorage(page, { privacy_agreed: '6' })
  await dev.control('/config', { privacyVersion: '7', scope: dev.scope })
  await page.goto('/app/')
  await appReady(page)
  await expect(gate(page).locator('.pg-notice')).toHaveText('《用户协议》与《隐私政策》已更新，请重新阅读后同意。')
  await gate(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  expect(await stored(page, 'privacy_agreed')).toBe('7')
})

test('a version service that does not answer in 2.5 s does not hold the splash page', async ({ page, dev }) => {
  await presetStorage(page, { privacy_agreed: '6' })
  await dev.fault({ path: '/pages/privacy_policy/version', hang: true })
  await page.goto('/app/')
  await appReady(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/splash/splash')
  await expect(page.getByRole('heading', { name: '声屿' })).toBeVisible()
  await settledShot(page, 'shots/splash.png')
  // The version request hangs for good, so only the app's own 2.5 s limit can move the splash page
  // on. The 4 s timeout leaves about 1.5 s for the page change. With no answer the stored consent
  // still counts, so no gate appears.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home', { timeout: 4000 })
  await expect(gate(page)).toHaveCount(0)
})

test('opens the speaking aid when it is the chosen start page', async ({ page }) => {
  await presetStorage(page, { privacy_agreed: '6', lumo_open_into: '1' })
  await page.goto('/app/')
  await appReady(page)
  // The aid must be the only page in the stack, with no home page beneath it.
  await expect.poll(() => routes(page)).toEqual(['pages2/lumo/lumo'])
})

test('refusing consent leaves the app; the closed screen brings the gate back', async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
  await expect(gate(page)).toBeVisible()
  await settledShot(page, 'shots/splash-gate.png')
  await gate(page).getByRole('button', { name: '不同意' }).click()
  await expect(page.getByText('已退出')).toBeVisible()
  // A refusal stores nothing, so the next start has no consent to go by and asks again.
  expect(await stored(page, 'privacy_agreed')).toBeNull()

  await expect(page.getByRole('heading', { name: '已退出' })).toBeVisible()
  await expect(page.locator('.sy-app-closed')).toContainText('同意《用户协议》与《隐私政策》后才能使用声屿')
  await settledShot(page, 'shots/app-closed.png')
  await page.getByRole('button', { name: '重新阅读协议' }).click()
  // Reading the agreement again starts the app anew, so its readiness has to be awaited before
  // looking for the gate.
  await appReady(page)
  await expect(gate(page)).toBeVisible()
})

test('an update on offer waits until the consent gate is gone', async ({ page, dev }) => {
  await presetStorage(page, { privacy_agreed: '6' })
  await dev.control('/config', { privacyVersion: '7', scope: dev.scope })
  await dev.control('/update', { release: true, scope: dev.scope })
  // The fake clock has to be installed before the page loads, or the app's timers would be set on
  // the real one and could not be stepped.
  await page.clock.install()
  await page.goto('/app/')
  await appReady(page)
  await expect(gate(page)).toBeVisible()
  // The check has answered (it marks the offer before any prompt); the gate stays the only dialog.
  await expect.poll(() => stored(page, 'tq_update_avail')).toBeTruthy()
  // With time held, exactly 300 ms are played through. A prompt put off by a short timer would
  // come up in that span and make a second dialog.
  await holdClock(page)
  await runClock(page, 300)
  await expect(page.getByRole('dialog')).toHaveCount(1)
  // Time has to run again, as the page change and the prompt that follow may depend on timers.
  await page.clock.resume()

  await gate(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
  await expect(page.getByRole('dialog').filter({ hasText: '发现新版本 1.1.300' })).toBeVisible()
})

test('the web build says that a browser cannot install an update, with no settings to open', async ({ page, dev }) => {
  await presetStorage(page, CONSENT)
  await dev.control('/update', { release: true, scope: dev.scope })
  await page.goto('/app/pages/home/home')
  await appReady(page)
  await page.getByRole('dialog').filter({ hasText: '发现新版本 1.1.300' }).getByRole('button', { name: '立即更新' }).click()
  const notice = page.getByRole('dialog').filter({ hasText: '网页版不能安装更新' })
  await expect(notice).toContainText('浏览器不能安装应用安装包')
  // A list of one text demands exactly one button, so a second one leading to settings would fail
  // here.
  await expect(notice.getByRole('button')).toHaveText(['知道了'])
  expect(await dev.calls({ path: '/app/update/package/11300.apk' })).toHaveLength(0)
})

test('the consent gate opens the user agreement on top of the splash page', async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
  await gate(page).getByRole('button', { name: '《隐私政策》' }).click()
  // Each page is written as route:type. The splash page has no type and ends in a bare colon. It
  // stays beneath the agreement, so going back leads to the gate again.
  await expect
    .poll(() => sy(page, (h) => h.stack().map((p) => `${p.route}:${p.query.type ?? ''}`)))
    .toEqual(['pages/splash/splash:', 'subpkg/agreement/agreement:privacy'])
})

test.describe('a deep link in a fresh browser', () => {
  // Each row becomes a test of its own, and the name in the title keeps the titles distinct, which
  // Playwright requires within a file.
  for (const [name, path, route] of [
    ['the home page', '/pages/home/home', 'pages/home/home'],
    ['the login page', '/pages/login/login', 'pages/login/login'],
  ] as const) {
    test(`to ${name} shows the gate first, sends nothing, then goes on to it`, async ({ page, dev }) => {
      await page.goto(`/app${path}`)
      await appReady(page)
      await expect(gate(page)).toBeVisible()
      // Both counts are read while the gate is still open, so they cover the time before consent.
      expect(await dev.calls({ path: '/sms/send-code' })).toHaveLength(0)
      expect(await dev.calls({ path: '/track/report' })).toHaveLength(0)
      await gate(page).getByRole('button', { name: '同意并继续' }).click()
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      // The gate appears over the linked page without leaving a splash page in the stack.
      expect(await routes(page)).toEqual([route])
    })
  }

  test('refused, ends on the closed screen as the splash page does', async ({ page }) => {
    await page.goto('/app/pages/login/login')
    await appReady(page)
    await gate(page)
      .getByRole('button', { name: /不同意/ })
      .click()
    await expect(page.getByText(/同意《用户协议》与《隐私政策》后才能使用/)).toBeVisible()
  })
})

test('the signed-out login page asks for no team', async ({ page, dev }) => {
  await presetStorage(page, CONSENT)
  await page.goto('/app/pages/login/login')
  await appReady(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Wait for the form to be drawn; before that, a count of zero could just mean that the page had
  // not got far enough to ask.
  await page.getByRole('textbox').first().waitFor()
  expect(await dev.calls({ path: '/enterprise/my' })).toHaveLength(0)
})
