/*
 * Follows notices from the paged list to the detail page and back to the badge on the home page.
 * Amounts of unread notices are set at the service through dev.control, and the tests then count
 * rows, read the unread line and, for the badge, count requests to tell a local update from a
 * fresh one.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, pullDown, settledShot, sy, test, topPage } from './fixtures.ts'

const MESSAGES = '/subpkg/messages/messages'
const SHOTS = 'test-results/messages'

const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
/**
 * The attribute holds the notice's id, which also serves to find duplicates.
 */
const rows = (page: Page) => topPage(page).locator('[data-notice]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

test('pages of 20 come in on reaching the bottom, none twice, then the end of the list', async ({ page, signIn, dev, account }) => {
  await dev.control('/unread', { phone: account.phone, scope: dev.scope, notifications: 45 })
  await signIn({ path: MESSAGES })
  await expect(rows(page)).toHaveCount(20)
  await expect(topPage(page).getByText('未读 45 条')).toBeVisible()
  await settledShot(page, `${SHOTS}/list.png`)
  // From 20 rows the first scroll adds a full page, making 40, and the second the remaining 5.
  // Each round waits for its rows, so the next scroll goes to the new bottom.
  for (const n of [40, 45]) {
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(n)
  }
  await expect(topPage(page).getByText('没有更多了', { exact: true })).toBeVisible()
  const ids = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-notice')))
  // There are 45 rows, so 45 different ids mean that no notice came in twice where pages meet.
  expect(new Set(ids).size).toBe(45)
})

test('opening an unread notice lowers the count at once and the home badge follows; mark all read clears it', async ({
  page,
  signIn,
  dev,
}) => {
  // The name is matched by its beginning, because the count in brackets changes and disappears at
  // zero.
  const bell = () => topPage(page).getByRole('button', { name: /^消息/ })
  // Both the list and the badge ask the same path. The badge is told apart by its page size of 1.
  const badgeAsks = async () =>
    (await dev.calls({ path: '/notifications', method: 'GET' })).filter((c) => (c.query as Record<string, string>).size === '1').length
  await signIn({ path: '/pages/home/home' })
  await expect(bell()).toHaveAccessibleName('消息（2）')
  await bell().click()
  await expect.poll(() => route(page)).toBe('subpkg/messages/messages')
  await rows(page).first().click()
  await expect.poll(() => route(page)).toBe('subpkg/message-detail/message-detail')
  await expect(topPage(page).getByRole('heading', { name: '新用户福利已到账' })).toBeVisible()
  await expect(topPage(page).getByRole('img', { name: '消息配图' })).toBeVisible()
  await settledShot(page, `${SHOTS}/detail.png`)
  await back(page)
  await expect(topPage(page).getByText('未读 1 条')).toBeVisible()
  // Taken just before going home: the count must drop from 2 to 1 there without another badge
  // request, so the app lowers it by itself.
  const asked = await badgeAsks()
  await back(page)
  await expect(bell()).toHaveAccessibleName('消息（1）')
  expect(await badgeAsks()).toBe(asked)

  await bell().click()
  await topPage(page).getByRole('button', { name: '全部已读' }).click()
  await expect(toast(page, '已标记全部已读')).toBeVisible()
  await expect(topPage(page).getByText('未读 0 条')).toBeVisible()
  // The exact text picks out the marks on single rows and passes over the line "未读 0 条".
  await expect(topPage(page).getByText('未读', { exact: true })).toHaveCount(0)
  await back(page)
  await expect(bell()).toHaveAccessibleName('消息')
  // After marking all as read the badge does ask the service again, unlike after opening a single
  // notice.
  expect(await badgeAsks()).toBeGreaterThan(asked)
})

test('a pull-down loads the first page again with what the service holds now', async ({ page, signIn, dev, account }) => {
  await signIn({ path: MESSAGES })
  await expect(rows(page)).toHaveCount(3)
  await dev.control('/unread', { phone: account.phone, scope: dev.scope, notifications: 5 })
  await pullDown(page)
  // Five rows and not 3 + 5 = 8: the fresh page replaces the old rows instead of being added to
  // them.
  await expect(rows(page)).toHaveCount(5)
  await expect(topPage(page).getByText('未读 5 条')).toBeVisible()
})

test('a detail opened after a reload shows only its bar', async ({ page, signIn }) => {
  await signIn({ path: MESSAGES })
  await rows(page).first().click()
  await expect(topPage(page).getByRole('heading', { name: '新用户福利已到账' })).toBeVisible()
  await page.reload()
  await appReady(page)
  await expect(topPage(page).getByRole('heading', { name: '消息详情' })).toBeVisible()
  // The notice shown before the reload is not restored from the address; the page keeps its title
  // bar and has no article to show.
  await expect(topPage(page).locator('article')).toHaveCount(0)
})
