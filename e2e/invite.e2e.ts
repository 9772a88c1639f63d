/*
 * Checks the invite page in a real browser, once with its summary and once with the summary
 * request failing. Each test signs in straight at the page's route, checks what is shown, then
 * presses the copy buttons and compares the browser's clipboard with the exact text expected. The
 * first test also previews and saves the poster. Its successful save comes before the fault on the
 * image, so both outcomes are seen on one opened page.
 */
import type { Page } from '@playwright/test'
import { expect, settledShot, test, topPage } from './fixtures.ts'

const INVITE = '/subpkg/invite-friends/invite-friends'
const SHOTS = 'test-results/invite'

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

// Without this grant the clipboard helper's readText could be refused or held up by a prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('the code and share text copy, the poster previews and saves; a failed download says so', async ({ page, signIn, dev, account }) => {
  await signIn({ path: INVITE })
  const view = topPage(page)
  await expect(view.getByText('好友注册填你的邀请码，你得 50 金币，好友得 20 金币（30 天内有效）')).toBeVisible()
  await expect(view.getByLabel('邀请码', { exact: true })).toHaveText(account.inviteCode)
  await expect(view.getByRole('heading', { name: '我的邀请（2）' })).toBeVisible()
  await expect(view.getByText('友', { exact: true })).toBeVisible()
  // An image's natural width is 0 until its data is there, so polling for 600 keeps the screenshot
  // from catching an empty frame.
  await expect.poll(() => view.getByRole('img', { name: '邀请海报' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  await settledShot(page, `${SHOTS}/invite.png`)

  await button(page, '复制邀请码').click()
  await expect(toast(page, '邀请码已复制')).toBeVisible()
  expect(await clipboard(page)).toBe(account.inviteCode)
  await button(page, '复制文案').click()
  await expect(toast(page, '分享文案已复制')).toBeVisible()
  expect(await clipboard(page)).toBe(`【声屿】我用 ${account.inviteCode} 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~`)

  await button(page, '放大查看海报').click()
  await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
  await settledShot(page, `${SHOTS}/poster-preview.png`)
  await page.getByRole('button', { name: '关闭预览' }).click()
  // The wait starts before the click, since a download event fired earlier would be missed.
  const download = page.waitForEvent('download')
  await button(page, '保存海报').click()
  await download
  await expect(toast(page, '已保存到相册')).toBeVisible()

  await dev.fault({ path: `/invite/poster-image/${account.inviteCode}.png`, status: 404 })
  await button(page, '保存海报').click()
  await expect(toast(page, '海报下载失败')).toBeVisible()
})

test('without a summary: the placeholder code, a toast on copying it, and the share text with its stand-in word', async ({
  page,
  signIn,
  dev,
}) => {
  // Armed before signing in, because signIn opens the page; the toast shows the detail text of
  // this body.
  await dev.fault({ path: '/invite/my', status: 500, body: { detail: '服务繁忙' }, times: 2 })
  await signIn({ path: INVITE })
  await expect(toast(page, '服务繁忙')).toBeVisible()
  await expect(topPage(page).getByLabel('邀请码', { exact: true })).toHaveText('--------')
  await expect(topPage(page).getByText('好友注册时可填写你的邀请码，一起体验 AI 配音')).toBeVisible()
  await expect(topPage(page).getByText('还没有邀请到好友')).toBeVisible()
  await settledShot(page, `${SHOTS}/invite-empty.png`)
  await button(page, '复制邀请码').click()
  await expect(toast(page, '暂无邀请码')).toBeVisible()
  await button(page, '复制邀请文案').click()
  await expect(toast(page, '分享文案已复制')).toBeVisible()
  expect(await clipboard(page)).toBe('【声屿】我用 邀请码 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~')
})
