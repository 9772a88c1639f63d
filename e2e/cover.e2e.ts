/*
 * Checks the cover page, which shows a web tool in a frame and answers the messages that tool
 * posts. Tests open it with the tool's address in the `url` parameter, click inside the frame, and
 * then look at both sides: toasts, file choosers and downloads in the app, and the probe records
 * kept by the dev service. Two further tests cover addresses the page refuses and loads that fail.
 * Consent is stored before navigation, so `open` has to come before other steps.
 */
import type { Page } from '@playwright/test'
import { gradientPng } from '../devservice/media-files.ts'
import { appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage, type Dev } from './fixtures.ts'
import { E2E_SITE } from './port.ts'

const SHOTS = 'shots/cover'
/**
 * The address already has a query of its own, so it must be encoded when placed in `url`, and a
 * retry mark is joined to it with `&`.
 */
const TOOL = `${E2E_SITE}/tools/triptych/?embed=1`
const cover = (address: string) => `/subpkg/cover/cover?url=${encodeURIComponent(address)}`
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const tool = (page: Page) => page.frameLocator('iframe[title="网页内容"]')
/**
 * Asks for the records of this test's scope, so tools opened by tests running alongside do not
 * show up in the list.
 */
const probes = async (dev: Dev) =>
  ((await dev.control(`/tools/probes?scope=${encodeURIComponent(dev.scope)}`)) as { items: { kind: string; detail: string }[] }).items

async function open(page: Page, path: string): Promise<void> {
  await presetStorage(page, CONSENT)
  await page.goto(`/app${path}`)
  await appReady(page)
}

test('the tool asks for a picture once per 200 ms, gets it with its type, saves a cover, and the app reports each step', async ({
  page,
  dev,
}) => {
  await open(page, cover(TOOL))
  await expect(tool(page).getByText('已在 App 内打开')).toBeVisible()
  await shot(page, 'tool')

  let choosers = 0
  page.on('filechooser', () => void (choosers += 1))
  // The wait starts before the click, as a chooser that opens during the click would otherwise be
  // missed. The counter above stays active for the whole test and is compared again at the end.
  const chooser = page.waitForEvent('filechooser')
  // The tool asks both ways at once, as it does in a phone's web view: one chooser opens.
  await tool(page).getByRole('button', { name: '从相册选图' }).click()
  // The extension is in capitals on purpose of the check below: the tool must still report
  // `image/png`.
  await (await chooser).setFiles({ name: 'small.PNG', mimeType: 'image/png', buffer: gradientPng(8, 8) })
  await expect(tool(page).getByText('图片类型：image/png')).toBeVisible()
  expect(choosers).toBe(1)
  await shot(page, 'tool-picked')

  const download = page.waitForEvent('download')
  await tool(page).getByRole('button', { name: '保存封面' }).click()
  await download
  await expect(toast(page, '已保存到相册')).toBeVisible()
  await tool(page).getByRole('button', { name: '导出原图' }).click()
  await expect(toast(page, '请点图片放大后长按保存')).toBeVisible()
  await shot(page, 'inline-notice')

  const again = page.waitForEvent('filechooser')
  await tool(page).getByRole('button', { name: '从相册选图' }).click()
  // An empty file list stands for a user who closes the chooser without picking, which has to
  // reach the tool as `pick-fail`.
  await (await again).setFiles([])
  await expect.poll(async () => (await probes(dev)).some((p) => p.kind === 'pick-fail')).toBe(true)
  const seen = await probes(dev)
  // Repeated records are folded by the set and the order is fixed by the sort, so how often a step
  // was reported does not matter, but an unexpected kind fails.
  expect([...new Set(seen.map((p) => p.kind))].sort()).toEqual(['msg', 'pick', 'pick-fail', 'picked'])
  expect(seen.find((p) => p.kind === 'pick-fail')?.detail).toMatch(/\|1$/)
  expect(seen.find((p) => p.kind === 'msg')?.detail).toBe('n=1')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  // Only the frame's own window counts, and only while it shows the tool: the app's window, and the frame once it
  // moved to another page, ask for nothing.
  const before = choosers
  // Posted by the app's window to itself, so the message has the right shape but the wrong sender.
  await page.evaluate(() => window.postMessage({ sy: 'bridge', name: 'pick' }, '*'))
  const framed = page.frames().find((f) => f.url().includes('/tools/triptych/'))!
  await framed.evaluate(() => void (location.href = '/site/guide'))
  // Setting `location.href` returns before the navigation is done. Posting too early would still
  // come from the tool's page and open a chooser.
  await expect.poll(() => page.frames().some((f) => f.url().includes('/site/guide'))).toBe(true)
  const moved = page.frames().find((f) => f.url().includes('/site/guide'))!
  await moved.evaluate(() => parent.postMessage({ sy: 'bridge', name: 'pick' }, '*'))
  // Nothing happening gives no event to wait for, so half a second is allowed for a wrongly opened
  // chooser to be counted.
  await page.waitForTimeout(500)
  expect(choosers).toBe(before)
})

test('an outside host shows the blocked notice and no frame', async ({ page }) => {
  await open(page, cover('https://elsewhere.example/tools/triptych/'))
  await expect(topPage(page).getByRole('alert')).toContainText('链接不在可访问范围')
  await expect(page.locator('iframe')).toHaveCount(0)
  await shot(page, 'blocked')
  // With no `url` at all the page gives a different message from the one for a host outside the
  // range.
  await open(page, '/subpkg/cover/cover')
  await expect(topPage(page).getByRole('alert')).toContainText('页面地址无效')
})

test('a failed load offers a retry from the base address, marked once per retry', async ({ page }) => {
  // Starts on another page so that the web view can be wrapped before the cover page uses it.
  await open(page, '/test/placeholder/placeholder')
  await sy(page, (h) => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    // Bound to its object because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const open = h.platform.webView.open.bind(h.platform.webView)
    h.platform.webView.open = (host, url, events) => (opened.push(url), open(host, url, events))
    h.setWebViewFails(true)
  })
  // Opened from within the running app: a `page.goto` would load a new document and drop both the
  // wrapper and the list of addresses.
  await page.evaluate((url) => (window as unknown as { __sy: { open(u: string): Promise<unknown> } }).__sy.open(url), cover(TOOL))
  const retry = topPage(page).getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await shot(page, 'retry')
  await retry.click()
  await expect(retry).toBeVisible()
  await retry.click()
  // The mark is put on the base address every time. Two retries give `&_r=1` and then `&_r=2`, not
  // `&_r=1&_r=2`.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([TOOL, `${TOOL}&_r=1`, `${TOOL}&_r=2`])
})
