/*
 * Makes the app's separately loaded code fail and checks how it recovers. Each test starts on a
 * ready home page, then sets a fault on one built file, so the failure hits a later load and not
 * the start. A passing failure must leave the app usable for a second try, while a file that is
 * gone must lead to a full reload at the asked route.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { appReady, expect, presetStorage, sy, test, topPage } from './fixtures.ts'
import { E2E_DIST } from './port.ts'

/** The built file of a source module, as the app's files are served under "/app". */
function builtFile(source: string): string {
  // Faults match the served path, so the built name is looked up here; a source missing from the
  // manifest throws.
  const manifest = JSON.parse(readFileSync(`${E2E_DIST}/.vite/manifest.json`, 'utf8')) as Record<string, { file: string }>
  return `/${manifest[source]!.file}`
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ page }) => {
  await presetStorage(page, { privacy_agreed: '6' })
  await page.goto('/app/')
  await appReady(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home/home')
})

test('a page whose code fails once says so, fails its navigation, and opens on the next try', async ({ page, dev }) => {
  await dev.fault({ app: true, path: builtFile('pages/login/login.vue'), status: 503 })
  expect(await sy(page, (h) => h.open('/pages/login/login'))).toEqual({
    ok: false,
    errMsg: 'open:fail page "/pages/login/login" failed to load',
  })
  await expect(toast(page, '网络不给力，请稍后重试')).toBeVisible()
  expect(await sy(page, (h) => h.open('/pages/login/login'))).toEqual({ ok: true, errMsg: 'open:ok' })
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('a toast shows once the UI kit that failed to load comes on the next try', async ({ page, dev }) => {
  await dev.fault({ app: true, path: builtFile('platform/ui/vant.ts'), status: 503 })
  await sy(page, (h) => h.platform.ui.toast('第一次'))
  // A count of 0 would pass at once, so the pause gives a late toast time to appear.
  await page.waitForTimeout(500)
  await expect(toast(page, '第一次')).toHaveCount(0)
  await sy(page, (h) => h.platform.ui.toast('第二次'))
  await expect(toast(page, '第二次')).toBeVisible()
})

test('a page whose code is gone after a new deployment loads the app anew at the asked route', async ({ page, dev }) => {
  await dev.fault({ app: true, path: builtFile('pages/login/login.vue'), status: 404 })
  // The entry page now names another script, which is what a new deployment looks like to the
  // running app.
  await dev.fault({ app: true, path: '/index.html', raw: '<script type="module" crossorigin src="/app/assets/index-next.js"></script>' })
  // The promise is dropped on purpose: the reload destroys the page context, and waiting for the
  // result would fail.
  await sy(page, (h) => void h.open('/pages/login/login?redirect=%2Fpages%2Fhome%2Fhome'))
  await page.waitForURL('**/app/pages/login/login?redirect=%2Fpages%2Fhome%2Fhome')
  await appReady(page)
  // A single entry shows a fresh start, with the redirect decoded once.
  expect(await sy(page, (h) => h.stack())).toEqual([{ route: 'pages/login/login', query: { redirect: '/pages/home/home' } }])
})
