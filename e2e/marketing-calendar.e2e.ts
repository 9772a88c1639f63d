/*
 * Checks that edits to the marketing calendar reach the service and survive tab switches, a second
 * device and a failed upload. The tests edit through the pages with addTodo and addEntry, then
 * poll cloud for the copy the service holds, because the upload follows the edit on the page. For
 * two devices on one account, phone builds a separate browser context with the same tokens, and
 * open reloads a page so that it takes in the other's changes. The last test covers the sync page
 * itself.
 */
import type { Browser, Page } from '@playwright/test'
import { E2E_SITE } from './port.ts'
import { appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const TODO = '/subpkg/marketing-calendar/todo'
const SCHEDULE = '/subpkg/marketing-calendar/schedule'
const SHOTS = 'shots/marketing-calendar'

const view = (page: Page) => topPage(page)
const tab = (page: Page, name: string) => view(page).getByRole('navigation', { name: '营销日历' }).getByRole('button', { name })
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
const depth = (page: Page) => sy(page, (h) => h.stack().length)
/**
 * Reads the service's copy for this account directly, past the app. Callers guard each section
 * with an empty default, since a section can be absent before the first upload.
 */
const cloud = async (dev: Dev, account: FreshAccount) =>
  (await dev.control(`/calendar?phone=${account.phone}`)) as Record<string, Record<string, Record<string, unknown> | unknown[]>>

/**
 * Returns once the row is on the page, which lets calls follow one another. It says nothing about
 * the upload.
 */
async function addTodo(page: Page, text: string, due: string): Promise<void> {
  await view(page).getByRole('button', { name: due, exact: true }).click()
  await view(page).getByRole('textbox', { name: '待办内容' }).fill(text)
  await view(page).getByRole('button', { name: '添加', exact: true }).click()
  await expect(view(page).locator('.td-row').filter({ hasText: text })).toBeVisible()
}

/**
 * As with the to-dos, the closing wait covers the page alone; a test that needs the entry at the
 * service must poll cloud.
 */
async function addEntry(page: Page, title: string, time: string): Promise<void> {
  await view(page).getByRole('textbox', { name: '日程内容' }).fill(title)
  await view(page).getByRole('button', { name: time, exact: true }).click()
  await view(page).getByRole('button', { name: '加入日程' }).click()
  await expect(view(page).locator('.sc-entry').filter({ hasText: title })).toBeVisible()
}

test('edits on the to-do and schedule pages survive quick tab switches and reach the service', async ({ page, signIn, dev, account }) => {
  await signIn({ path: TODO })
  await addTodo(page, '备好中秋礼盒库存', '明天')
  // Ticks an item that the list holds by itself, not the one just added. Of the matching rows the
  // first is taken, which is why the poll at the end looks at position 0.
  await view(page).locator('.td-row').filter({ hasText: '定方案定预算' }).first().getByRole('button', { name: /^完成/ }).click()
  await expect(view(page).locator('.td-row.is-done')).toHaveCount(1)
  await settledShot(page, `${SHOTS}/todo.png`)

  await tab(page, '日程').click()
  await expect.poll(() => route(page)).toBe('subpkg/marketing-calendar/schedule')
  // Switching tabs swaps the page, so the stack stays one deep however often the user goes back
  // and forth.
  expect(await depth(page)).toBe(1)
  await addEntry(page, '拍中秋礼盒短视频', '09:00')
  // An empty title must be refused with a toast and add nothing, which the exact list of titles at
  // the end confirms.
  await view(page).getByRole('textbox', { name: '日程内容' }).fill('')
  await view(page).getByRole('button', { name: '加入日程' }).click()
  await expect(page.locator('.van-toast').getByText('写点什么吧')).toBeVisible()
  await settledShot(page, `${SHOTS}/schedule.png`)
  await tab(page, '待办').click()
  await expect.poll(() => route(page)).toBe('subpkg/marketing-calendar/todo')
  await expect(view(page).locator('.td-row').filter({ hasText: '备好中秋礼盒库存' })).toBeVisible()
  await tab(page, '日程').click()
  // Both pages were left right after an edit and opened again; each must still show what was added
  // to it.
  await expect(view(page).locator('.sc-entry').filter({ hasText: '拍中秋礼盒短视频' })).toContainText('09:00')

  await expect
    .poll(async () => {
      const copy = await cloud(dev, account)
      return [
        Object.values(copy.todo_custom ?? {}).map((t) => (t as { text: string }).text),
        Object.values(copy.schedules ?? {}).map((e) => (e as { title: string }).title),
        Object.values(copy.todos ?? {}).some((list) => Array.isArray(list) && list[0] === true),
      ]
    })
    .toEqual([['备好中秋礼盒库存'], ['拍中秋礼盒短视频'], true])
})

/**
 * A new context has its own cookies and storage, like a second device. It gets the scope cookie
 * that ties it to this test's data, and consent and tokens before any page load. The page comes
 * back unloaded, and the caller closes its context.
 */
async function phone(browser: Browser, account: FreshAccount, dev: Dev): Promise<Page> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: E2E_SITE, viewport: { width: 390, height: 844 } })
  await context.addCookies([{ name: 'sy_scope', value: dev.scope, url: E2E_SITE }])
  const page = await context.newPage()
  await presetStorage(page, { ...CONSENT, token: account.accessToken, rt: account.refreshToken })
  return page
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/app${path}`)
  await appReady(page)
}

test('two phones of one account keep each other’s edits and deletions, and an offline edit goes up later', async ({
  page,
  browser,
  signIn,
  dev,
  account,
}) => {
  await signIn({ path: SCHEDULE })
  await addEntry(page, '甲手机的', '10:00')
  await addEntry(page, '要删的', '11:00')
  // Both entries must be at the service before the second phone loads, or it would start without
  // them.
  await expect.poll(async () => Object.keys((await cloud(dev, account)).schedules ?? {}).length).toBe(2)

  const second = await phone(browser, account, dev)
  await open(second, SCHEDULE)
  await expect(view(second).locator('.sc-entry')).toHaveCount(2)
  // The first phone is not reloaded after this, so the deletion below is made on a page that has
  // not seen the new entry.
  await addEntry(second, '乙手机的', '12:00')

  await view(page).locator('.sc-entry').filter({ hasText: '要删的' }).getByRole('button', { name: /删除/ }).click()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(view(page).locator('.sc-entry').filter({ hasText: '要删的' })).toHaveCount(0)

  // The deleted entry must not return from the second phone's copy, nor may the new one be lost to
  // the first's. Both sides are sorted, since order is no matter here.
  await expect
    .poll(async () =>
      Object.values((await cloud(dev, account)).schedules ?? {})
        .map((e) => (e as { title: string }).title)
        .sort(),
    )
    .toEqual(['乙手机的', '甲手机的'].sort())

  await open(page, SCHEDULE)
  await open(second, SCHEDULE)
  for (const p of [page, second]) {
    // Once reloaded, both phones list the entries by time: 10:00 before 12:00.
    await expect(view(p).locator('.sc-entry .sc-title')).toHaveText(['甲手机的', '乙手机的'])
  }

  const posted = (await dev.calls({ path: '/calendar/sync', method: 'POST' })).length
  await dev.fault({ path: '/calendar/sync', method: 'POST', status: 503 })
  await addEntry(second, '断网时加的', '13:00')
  // The refused upload has to have happened first. Otherwise the next check would pass merely
  // because nothing had been sent yet.
  await expect.poll(async () => (await dev.calls({ path: '/calendar/sync', method: 'POST' })).length).toBe(posted + 1)
  expect(Object.values((await cloud(dev, account)).schedules ?? {}).map((e) => (e as { title: string }).title)).not.toContain('断网时加的')
  // No new edit is made: opening the page again is enough to send the entry kept on the device.
  await open(second, SCHEDULE)
  await expect
    .poll(async () => Object.values((await cloud(dev, account)).schedules ?? {}).map((e) => (e as { title: string }).title))
    .toContain('断网时加的')
  // This context was made by hand, so it is closed by hand too.
  await second.context().close()
})

test('the sync page syncs, counts, switches off and deletes the cloud copy after asking', async ({ page, signIn, dev, account }) => {
  await signIn({ path: '/subpkg/marketing-calendar/calendar-sync' })
  const v = view(page)
  await expect(v.getByText('还没同步过')).toBeVisible()
  await settledShot(page, `${SHOTS}/sync-on.png`)
  await v.getByRole('button', { name: '同步', exact: true }).click()
  await expect(v.getByText('刚刚同步过')).toBeVisible()
  await expect(v.locator('.cs-count')).toHaveCount(5)
  await settledShot(page, `${SHOTS}/sync-synced.png`)
  await v.getByRole('switch', { name: '同步到云端' }).click()
  await expect(page.locator('.van-toast').getByText('已关闭。云端已有的资料还在，可以随时删掉')).toBeVisible()
  // With syncing off the button to sync is gone altogether, not just disabled.
  await expect(v.getByRole('button', { name: '同步', exact: true })).toHaveCount(0)
  await settledShot(page, `${SHOTS}/sync-off.png`)
  // Switching off stops the syncing but leaves the stored copy, as the toast says. Removing it
  // takes the separate step below, which works while syncing is off.
  expect((await cloud(dev, account)).synced).toBe(true)
  await v.getByRole('button', { name: '删除云端资料' }).click()
  await expect(page.locator('.van-dialog:visible')).toContainText('删了取不回来')
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(page.locator('.van-toast').getByText('云端资料已删除')).toBeVisible()
  expect((await cloud(dev, account)).synced).toBe(false)
})
