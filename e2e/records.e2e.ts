/*
 * Opens the works list in a browser as a fresh account and checks paging, polling, row actions and
 * batch deletion. Extra works are made, or seeded ones removed, before sign-in, because the page
 * loads its list on opening. The tests then act on the top page and compare what it shows with the
 * requests the service recorded. Requests with size 20 fill the list and those with size 100 ask
 * after unfinished works, so the counts below tell them apart by size. The account starts with 13
 * works, which is where totals such as 33 and 213 come from.
 */
import type { Page } from '@playwright/test'
import { type Dev, expect, type FreshAccount, holdClock, pullDown, runClock, test, topPage } from './fixtures.ts'

const RECORDS = '/pages/records/records'

const cards = (page: Page) => topPage(page).locator('article.rc')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** Works made now; failed ones cost nothing (their coins come back), so an account can have hundreds. */
const addWorks = async (dev: Dev, account: FreshAccount, n: number, status = 'done') => {
  // Works are made one after another, so their numbers follow the order of creation.
  for (let i = 0; i < n; i++) {
    const made = (await dev.control('/tasks', { phone: account.phone, scope: dev.scope, status, text: `第 ${i + 1} 条测试文案。` })) as {
      id?: number
    }
    // An answer without an id stops the test here with the service's own words, rather than later
    // as a puzzling count of cards.
    if (!made.id) throw new Error(`work ${i + 1}: ${JSON.stringify(made)}`)
  }
}
/** The rows the page asked for, oldest first. */
const listCalls = async (dev: Dev): Promise<Record<string, string | number>[]> =>
  (await dev.calls({ path: '/tasks', method: 'GET' })).map((c) => ({ ...(c.query as Record<string, string>), at: c.at }))

/** Up a little and down to the end, as a thumb scrolls on; a frame between the two, so each is a scroll of its own. */
async function scrollOn(page: Page): Promise<void> {
  // The first jump lands one screen above the end. With a scroll height of 3000 and a view of 800
  // it goes to 1400, and the second goes to 2200, the furthest the browser allows. Content shorter
  // than two screens gives a negative number, which the browser takes as 0.
  await topPage(page).evaluate(async (el) => {
    // The inner callback runs one frame after the outer, so the browser has handled the first
    // scroll before the next one starts. Two jumps within one frame would be seen as a single
    // move.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    el.scrollTo(0, el.scrollHeight - el.clientHeight * 2)
    await frame()
    el.scrollTo(0, el.scrollHeight)
    await frame()
  })
}

test.describe('the list', () => {
  test('pages of 20, the next only after a full page; pull-down loads page 1 again', async ({ page, signIn, account, dev }) => {
    // With the 13 seeded works this makes 33: one full page of 20, then a short one of 13 that
    // ends the list.
    await addWorks(dev, account, 20)
    await signIn({ path: RECORDS })
    await expect(cards(page)).toHaveCount(20)
    await expect(topPage(page).getByText('共 33 条')).toBeVisible()
    await cards(page).last().scrollIntoViewIfNeeded()
    // Bringing the last card into view need not reach the very end of the scroll area, so the page
    // is also sent there.
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(33)
    await expect(topPage(page).getByText('没有更多了')).toBeVisible()
    await topPage(page).evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    // Each call becomes "page/size/scope", such as "2/20/all". Polls for unfinished works read
    // "1/100/" and are dropped, as their number depends on how long the test takes. What is left
    // must match in order: no page 3 after the short page, and page 1 once more for the pull-down.
    await expect
      .poll(async () => (await listCalls(dev)).map((c) => `${c.page}/${c.size}/${c.scope ?? ''}`).filter((c) => !c.endsWith('/100/')))
      .toEqual(['1/20/all', '2/20/all', '1/20/all'])
    // Falling from 33 to 20 shows that the reload replaces the rows instead of adding to them.
    await expect(cards(page)).toHaveCount(20)
  })

  test('a month without works reads as such, under the totals of all time', async ({ page, signIn, account }) => {
    const auth = { Authorization: `Bearer ${account.accessToken}` }
    // One request of 100 rows covers the month, since this account has just its seeded works.
    const month = (await (await page.request.get('/api/tasks?scope=month&size=100', { headers: auth })).json()) as { id: number }[]
    await page.request.post('/api/tasks/delete-batch', { data: { ids: month.map((r) => r.id) }, headers: auth })
    await signIn({ path: RECORDS })
    // One seeded work lies outside the month and survives the deletion. It keeps the list under 全部
    // from being empty, so the empty text that follows belongs to the month alone.
    await expect(cards(page)).toHaveCount(1)
    await topPage(page).getByRole('tab', { name: '本月' }).click()
    await expect(topPage(page).getByText('本月还没有创作')).toBeVisible()
    await expect(topPage(page).getByText('切回「全部」看看历史作品，或现在开始一条新的')).toBeVisible()
    await expect(topPage(page).getByText('本月创作')).toBeVisible()
    await topPage(page).getByRole('tab', { name: '全部' }).click()
    await expect(cards(page)).toHaveCount(1)
  })

  test('a new account without works sees no totals and the way to start', async ({ page, signIn, account }) => {
    const rows = (await (
      await page.request.get('/api/tasks?size=100', { headers: { Authorization: `Bearer ${account.accessToken}` } })
    ).json()) as {
      id: number
    }[]
    // The rows were asked for without a scope, so works of earlier months go too and nothing is
    // left to total.
    await page.request.post('/api/tasks/delete-batch', {
      data: { ids: rows.map((r) => r.id) },
      headers: { Authorization: `Bearer ${account.accessToken}` },
    })
    await signIn({ path: RECORDS })
    await expect(topPage(page).getByText('还没有创作记录')).toBeVisible()
    // Checked after the empty text has appeared; before loading, a count of 0 would pass without
    // proving anything.
    await expect(topPage(page).locator('.rh')).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '去创作' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/create/create')
  })
})

test('unfinished works are asked for every 3 s until done, then the totals follow', async ({ page, signIn, dev }) => {
  // The clock has to be in place before the page loads, so that the page's polling timer is
  // created on it and can be held and stepped.
  await page.clock.install()
  await signIn({ path: RECORDS })
  await expect(cards(page).first()).toBeVisible()
  const tickCount = async () => (await listCalls(dev)).filter((c) => c.size === '100').length
  await expect.poll(tickCount, { timeout: 8_000 }).toBeGreaterThanOrEqual(1)
  // Every 3 s: one tick per 3 s the page's clock runs.
  await holdClock(page)
  // Read once the clock is held; otherwise another tick could slip in between this count and the
  // first step.
  const first = await tickCount()
  for (let tick = 1; tick <= 2; tick++) {
    await runClock(page, 3_000)
    // The request reaches the service a little after the timer fires, hence the poll. The exact
    // number matters: starting from 1, the two steps must give 2 and then 3.
    await expect.poll(tickCount).toBe(first + tick)
  }
  await page.clock.resume()
  const ticks = (await listCalls(dev)).filter((c) => c.size === '100')
  expect(ticks[0]).toMatchObject({ page: '1', size: '100' })
  // Without a scope the poll also covers unfinished works that the chosen tab would leave out.
  expect(ticks[0]).not.toHaveProperty('scope')
  // Counted before the service's time moves, so that a later request for the totals stands out as
  // new.
  const statsBefore = (await dev.calls({ path: '/tasks/stats' })).length
  // This moves the service's time, not the page's. Works finish there, and the page learns of it
  // at its next poll, which the 8 s allowance below leaves room for.
  await dev.clock({ offset_ms: 130_000 })
  await expect(topPage(page).getByText('排队中')).toHaveCount(0, { timeout: 8_000 })
  await expect.poll(async () => (await dev.calls({ path: '/tasks/stats' })).length).toBeGreaterThan(statsBefore)
  const settled = (await listCalls(dev)).length
  await holdClock(page)
  // Half a second more than the polling interval, so a timer still running would have fired and
  // added a call.
  await runClock(page, 3_500)
  expect((await listCalls(dev)).length).toBe(settled)
})

test.describe('row actions', () => {
  test('one row plays at a time; share copies a link in one step; the transcript is copied', async ({ page, context, signIn }) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn({ path: RECORDS })
    // The exact match keeps 停止播放 out, which contains 播放 as well.
    const plays = topPage(page).getByRole('button', { name: '播放', exact: true })
    await expect(plays.first()).toBeVisible()
    await plays.nth(0).click()
    // The locator is looked up anew at each click. The row started first no longer carries the
    // name 播放, so this click falls on the next row and must stop the first.
    await plays.nth(0).click()
    await expect(topPage(page).getByRole('button', { name: '停止播放' })).toHaveCount(1)
    await expect(topPage(page).locator('article.rc.is-playing')).toHaveCount(1)

    const music = cards(page).filter({ hasText: '轻快的木吉他小调' })
    await music.getByRole('button', { name: '分享' }).click()
    await expect(toast(page, '链接已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/app\/#\/pages\/share\/share\?token=[\w-]{16,}$/)

    await cards(page).filter({ hasText: '今天的例会' }).getByRole('button', { name: '文字稿' }).click()
    await expect(toast(page, '文字稿已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('今天的例会主要讨论三件事')
  })

  test('subtitles jump and download; make-again and open lead to their pages', async ({ page, signIn }) => {
    await signIn({ path: RECORDS })
    const row = cards(page).filter({ hasText: '春天的第一封信' })
    await row.getByRole('button', { name: '字幕' }).click()
    const sheet = page.getByRole('dialog', { name: '字幕' })
    await expect(sheet.getByText(/^共 \d+ 条$/)).toBeVisible()
    // The lines of the subtitle list are buttons too, so the sentence is picked by its text.
    await sheet.getByRole('button').filter({ hasText: '别急' }).click()
    await expect(toast(page, '已定位到该句')).toBeVisible()
    // Nothing was playing before, so the jump itself must have started the row.
    await expect(row).toHaveClass(/is-playing/)
    // The wait begins before the click, as a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '下载 SRT' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.srt$/)
    await sheet.getByRole('button', { name: '关闭' }).click()

    await row.getByRole('button', { name: '再做一条' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/create/create')
    // The create page takes the hand-over and writes its text into the editor.
    await expect(topPage(page).locator('textarea')).toHaveValue(/春天的第一封信/)
    await page.goBack()
    await cards(page).filter({ hasText: '春天的第一封信' }).getByRole('button', { name: '打开' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/result/result')
  })

  test('a row is deleted after the question', async ({ page, signIn, dev }) => {
    await signIn({ path: RECORDS })
    const row = cards(page).filter({ hasText: '早安，今天也要元气满满哦' })
    await row.getByRole('button', { name: '删除' }).click()
    await expect(dialog(page).getByText('删除这条记录？')).toBeVisible()
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(row).toHaveCount(0)
    // The whole list is compared: one DELETE, for a single numbered work. A second request would
    // fail the test.
    expect((await dev.calls({ method: 'DELETE' })).map((c) => c.path)).toEqual([expect.stringMatching(/^\/tasks\/\d+$/)])
  })
})

test('manage mode: at most 200, select-all takes the first 200, the batch posts the ids; the last row ends it', async ({
  page,
  signIn,
  account,
  dev,
}) => {
  // Making 200 works one by one and scrolling through ten more pages takes longer than an ordinary
  // test.
  test.setTimeout(90_000)
  await addWorks(dev, account, 200, 'failed')
  await signIn({ path: RECORDS })
  await expect(cards(page)).toHaveCount(20)
  // n runs 40, 60, up to 200 and then 213, as the last page brings 13 rows. Waiting for each count
  // before scrolling again keeps a scroll from being spent while a page is still loading.
  for (let n = 40; n <= 213; n = Math.min(n + 20, 213)) {
    await scrollOn(page)
    await expect(cards(page)).toHaveCount(n)
    // Once at 213, n stays there and the loop condition stays true, so this break is what ends the
    // loop.
    if (n === 213) break
  }
  await topPage(page).getByRole('button', { name: '管理' }).click()
  await page.getByRole('checkbox', { name: '全选' }).click()
  await expect(page.getByRole('button', { name: '删除（200）' })).toBeVisible()
  // Select-all stays unticked, because 200 of 213 rows is not the whole list.
  await expect(page.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  // The last card is row 213, outside the first 200, so ticking it would be the 201st choice.
  await cards(page).last().getByRole('checkbox').click()
  await expect(toast(page, '单次最多选择 200 条')).toBeVisible()
  // The button still reads 200, which shows that the refused row was not added.
  await page.getByRole('button', { name: '删除（200）' }).click()
  await expect(dialog(page).getByText('删除所选 200 条记录？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除 200 条')).toBeVisible()
  const batch = (await dev.calls({ path: '/tasks/delete-batch' }))[0]!.body as { ids: number[] }
  expect(batch.ids).toHaveLength(200)
  await expect(cards(page)).toHaveCount(13)

  // No second press on 管理: manage mode outlives a batch that leaves rows behind. Deleting the
  // remaining 13 empties the list, and that closes it and brings the tab bar back.
  await page.getByRole('checkbox', { name: '全选' }).click()
  await page.getByRole('button', { name: '删除（13）' }).click()
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(topPage(page).getByText('还没有创作记录')).toBeVisible()
  await expect(page.getByRole('checkbox', { name: '全选' })).toHaveCount(0)
  await expect(page.locator('.sy-tabbar')).toBeVisible()
})
