/*
 * Drives the notes list, the editor and the note space in a browser, and checks both what the page
 * shows and which requests the dev service recorded. Account state is set through `dev.control`,
 * delays and failures through `dev.fault`, and `dev.calls` reads the requests back. Page state
 * goes through `sy`, whose callback gets a handle on the page stack. State changed after a page
 * has loaded is picked up with `reopen`; state or faults meant for the first load are set before
 * `signIn`.
 */
import type { Page } from '@playwright/test'
import { categoryPalette } from '../utils/notes/palette.ts'
import { appReady, expect, settledShot, sy, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const SHOTS = 'shots/notes'
const NOTES = '/pages/notes/notes'
const SPACE = '/pages/note-space/note-space'

/**
 * A string matches as a substring here, so '已恢复' also finds '已恢复该版本'. The checks that follow a
 * toast tell which outcome it was.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name })
const view = (page: Page) => topPage(page)
/**
 * `hasText` looks at the whole row, not just its title, and takes substrings, so a title used here
 * must not occur in another row's text.
 */
const row = (page: Page, title: string) => view(page).locator('.nl-row').filter({ hasText: title })
/**
 * Turns a six-digit colour into the spelling `getComputedStyle` reports: '#ff8000' is cut at 1, 3
 * and 5 into ff, 80 and 00 and gives 'rgb(255, 128, 0)'. The three-digit form would end in NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
/**
 * Stack routes carry no leading slash, unlike `NOTES` and `SPACE`, so comparisons spell the route
 * out. An empty stack gives '' and lets a poll try again.
 */
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
const depth = (page: Page) => sy(page, (h) => h.stack().length)

/**
 * `days` is tested against undefined, not for truthiness, because 0 is a real value (the
 * membership ends today) and has to be sent.
 */
const membership = (dev: Dev, account: FreshAccount, state: string, days?: number) =>
  dev.control('/memberships', { phone: account.phone, scope: dev.scope, state, ...(days === undefined ? {} : { days }) })
const notesSetup = (dev: Dev, account: FreshAccount, body: object) =>
  dev.control('/notes', { phone: account.phone, scope: dev.scope, ...body })

/**
 * A pinned note may be drawn as the featured card instead of a row, so the card is tried first.
 * Returns only once the sheet is visible, so callers can press its buttons at once.
 */
async function openActions(page: Page, title: string): Promise<void> {
  const card = view(page).locator('.nl-featured').filter({ hasText: title })
  // `count()` answers immediately without waiting, so the list must already be rendered when this
  // is called; otherwise a card still to come is taken for a row.
  const target = (await card.count()) ? card : row(page, title)
  await target.getByRole('button', { name: '更多操作' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '置顶' })).toBeVisible()
}

/**
 * A full page load, not a move within the app: the page stack starts again and the page fetches
 * whatever the service now holds.
 */
async function reopen(page: Page, path = NOTES): Promise<void> {
  await page.goto(`/app${path}`)
  await appReady(page)
}

test('write, leave unsaved and find the draft, save, pin, move, restore a version, delete, restore and purge', async ({
  page,
  signIn,
  dev,
}) => {
  // This one test walks through the whole life of a note, so it gets 90 seconds.
  test.setTimeout(90_000)
  await signIn({ path: NOTES })
  await expect(row(page, '客户反馈')).toBeVisible()
  await expect(view(page).locator('.nl-featured')).toContainText('本周配音计划')
  await expect(view(page).locator('.nl-group').first()).toContainText('今天')
  await shot(page, 'list')

  // A new note typed and left: the draft comes back on the next new note.
  await view(page).getByRole('button', { name: '新建笔记' }).click()
  await expect.poll(() => route(page)).toBe('subpkg/note-edit/note-edit')
  await expect(view(page).getByRole('heading', { name: '新建笔记' })).toBeVisible()
  await shot(page, 'editor-new')
  await view(page).getByRole('textbox', { name: '标题' }).fill('配音灵感')
  // The leading spaces and the blank line are there on purpose: the restored draft and the saved
  // request body are both compared with this exact text, so any trimming on the way fails the
  // test.
  await view(page).getByRole('textbox', { name: '正文' }).fill('  开场先停顿两秒\n\n再慢慢进入')
  await sy(page, (h) => h.back())
  // Waits until the list is on top again, because `view` has to resolve to the list before its
  // button is pressed.
  await expect.poll(() => route(page)).toBe('pages/notes/notes')
  await view(page).getByRole('button', { name: '新建笔记' }).click()
  await expect(toast(page, '已恢复上次未保存的内容')).toBeVisible()
  await expect(view(page).getByRole('textbox', { name: '正文' })).toHaveValue('  开场先停顿两秒\n\n再慢慢进入')

  // The category sheet adds a name of its own.
  await view(page).getByRole('button', { name: /分类/ }).click()
  const cats = sheet(page, '选择分类')
  await expect(cats).toContainText('最多 20 个分类，名称可以自己起')
  await shot(page, 'editor-categories')
  // Typed with a space on each side; the saved note must carry '灵感库' without them. Adding a name
  // also selects it and closes the sheet, so nothing else is picked before saving.
  await cats.getByRole('textbox', { name: '新分类名称' }).fill(' 灵感库 ')
  await cats.getByRole('button', { name: '添加' }).click()
  await expect(cats).toBeHidden()
  await view(page).getByRole('button', { name: '保存笔记' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/notes/notes')
  // The last POST is the save just made. `toEqual` also rejects extra fields in the body.
  const saved = (await dev.calls({ path: '/notes', method: 'POST' })).at(-1)
  expect(saved?.body).toEqual({ title: '配音灵感', category: '灵感库', content: '  开场先停顿两秒\n\n再慢慢进入' })

  // Listed today with its tag in the category's colours.
  const mine = row(page, '配音灵感')
  await expect(mine).toBeVisible()
  // The first group was seen above to be 今天. A count of exactly 1 proves both that the note sits
  // in that group and that it is not listed twice.
  await expect(view(page).locator('.nl-group').first().locator('.nl-row').filter({ hasText: '配音灵感' })).toHaveCount(1)
  const tag = mine.locator('.nl-tag')
  await expect(tag).toHaveText('灵感库')
  // The expected colours come from the palette function itself, given the category name, so a
  // changed palette needs no change here.
  const colours = categoryPalette('灵感库')
  // `evaluate` reads the styles once with no retry, which is why the tag's text is awaited first.
  expect(await tag.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
    rgb(colours.bg),
    rgb(colours.ink),
  ])

  // Pinned: it becomes the pinned card (the newest pinned first).
  await openActions(page, '配音灵感')
  await shot(page, 'sheet-actions')
  await page.getByRole('button', { name: '置顶笔记' }).click()
  await expect(view(page).locator('.nl-featured')).toContainText('配音灵感')

  // Moved to a new category.
  await openActions(page, '配音灵感')
  await page.getByRole('button', { name: '移动到分类' }).click()
  const move = sheet(page, '移动到分类')
  // The sheet opens with the note's present category marked as pressed.
  await expect(move.getByRole('button', { name: '灵感库' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'sheet-move')
  await move.getByRole('textbox', { name: '新分类名称' }).fill('素材')
  await move.getByRole('button', { name: '添加' }).click()
  await expect(move).toBeHidden()
  await expect.poll(async () => (await dev.calls({ path: '/notes/categories' })).length).toBeGreaterThan(1)
  await expect(view(page).getByRole('tab', { name: '素材' })).toBeVisible()

  // A seeded note's version restored in one tap.
  await openActions(page, '本周配音计划')
  await page.getByRole('button', { name: '历史版本' }).click()
  const versions = sheet(page, '历史版本')
  await expect(versions).toContainText('有声书第 2 章')
  await shot(page, 'sheet-versions')
  // From the list, tapping a version restores it with no question asked; the editor asks first, as
  // the next test shows.
  await versions.getByRole('button', { name: /有声书第 2 章/ }).click()
  await expect(toast(page, '已恢复该版本')).toBeVisible()
  await expect(versions).toBeHidden()

  // Deleted, brought back from "最近删除", then deleted for good.
  await openActions(page, '客户反馈')
  // `exact` matters: by default the name matches as a substring and would also find 最近删除, and a
  // click on more than one match throws.
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已移入最近删除')).toBeVisible()
  await expect(row(page, '客户反馈')).toHaveCount(0)
  await view(page)
    .getByRole('button', { name: /最近删除/ })
    .click()
  const trash = sheet(page, '最近删除')
  // Three rows are the note just deleted plus two that were in the trash already. The count then
  // goes to 2 after the restore, 1 after the purge, 2 after 买菜清单 is deleted, 1 after the
  // half-failed emptying, and ends with the empty text.
  await expect(trash.locator('.nts-row')).toHaveCount(3)
  await expect(trash.locator('.nts-row').first()).toContainText('还剩 7 天')
  await shot(page, 'sheet-trash')
  await trash.locator('.nts-row').filter({ hasText: '客户反馈' }).getByRole('button', { name: '恢复' }).click()
  await expect(toast(page, '已恢复')).toBeVisible()
  await expect(row(page, '客户反馈')).toBeVisible()
  await expect(trash.locator('.nts-row')).toHaveCount(2)
  await trash.locator('.nts-row').first().getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(trash.locator('.nts-row')).toHaveCount(1)

  // Emptied: one purge failing is counted.
  await trash.getByRole('button', { name: '关闭' }).click()
  // The trash has to be out of the way before the list behind it can be used again.
  await expect(trash).toBeHidden()
  await openActions(page, '买菜清单')
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await dialog(page).getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '已移入最近删除')).toBeVisible()
  await view(page)
    .getByRole('button', { name: /最近删除/ })
    .click()
  await expect(trash.locator('.nts-row')).toHaveCount(2)
  // The fault is tied to this one note's purge path, so of the two purges one fails and the other
  // goes through: the toast says 1 and one row stays.
  const first = await trash.locator('.nts-row').first().getAttribute('data-id')
  await dev.fault({ path: `/notes/${first}/purge`, method: 'DELETE', status: 500 })
  await trash.getByRole('button', { name: '清空回收站' }).click()
  await expect(dialog(page)).toContainText('共 2 篇笔记将被彻底删除，且无法恢复')
  await dialog(page).getByRole('button', { name: '清空' }).click()
  await expect(toast(page, '已删除 1 篇')).toBeVisible()
  await expect(trash.locator('.nts-row')).toHaveCount(1)
  // A fault without `times` is used up by one request, so the same purge succeeds on this second
  // try.
  await trash.getByRole('button', { name: '清空回收站' }).click()
  await dialog(page).getByRole('button', { name: '清空' }).click()
  await expect(toast(page, '已清空')).toBeVisible()
  await expect(trash).toContainText('回收站是空的')
})

test('an edited note keeps its draft when left, saves the body as typed and goes back; a version restores after asking', async ({
  page,
  signIn,
  dev,
}) => {
  await signIn({ path: NOTES })
  await row(page, '客户反馈')
    .getByRole('button', { name: /客户反馈/ })
    .click()
  // A locator is looked up anew at each use, so this one also serves when the editor is left and
  // opened again below.
  const body = view(page).getByRole('textbox', { name: '正文' })
  await expect(body).toHaveValue('语速再慢一点，结尾留 2 秒空白。')
  await expect(view(page).getByRole('heading', { name: '编辑笔记' })).toBeVisible()
  await shot(page, 'editor-editing')
  await body.fill('语速再慢一点。\n  第二行缩进')
  await sy(page, (h) => h.back())
  await row(page, '客户反馈')
    .getByRole('button', { name: /客户反馈/ })
    .click()
  await expect(toast(page, '已恢复上次未保存的内容')).toBeVisible()
  await expect(body).toHaveValue('语速再慢一点。\n  第二行缩进')
  await view(page).getByRole('button', { name: '保存笔记' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/notes/notes')
  // The note's id is not known here, so the calls are picked by path prefix. Expecting exactly one
  // PUT also proves that leaving the editor earlier sent no save: the draft was kept without one.
  const puts = (await dev.calls({ method: 'PUT' })).filter((c) => c.path.startsWith('/notes/'))
  expect(puts.map((c) => c.body)).toEqual([{ title: '客户反馈', category: '工作', content: '语速再慢一点。\n  第二行缩进' }])

  await row(page, '客户反馈')
    .getByRole('button', { name: /客户反馈/ })
    .click()
  await expect(body).toHaveValue('语速再慢一点。\n  第二行缩进')
  // Saving must have dropped the draft. Absence is checked only after the body has loaded, since a
  // count of 0 would pass trivially before the editor had its text.
  await expect(toast(page, '已恢复上次未保存的内容')).toHaveCount(0)
  await view(page).getByRole('button', { name: '历史版本' }).click()
  const versions = sheet(page, '历史版本')
  await expect(versions).toContainText('结尾留 2 秒空白')
  await shot(page, 'editor-versions')
  await versions.getByRole('button', { name: /结尾留 2 秒空白/ }).click()
  await expect(dialog(page)).toContainText('将把笔记回退到该版本，当前内容会先留档，仍可恢复。')
  await dialog(page).getByRole('button', { name: '恢复' }).click()
  await expect(toast(page, '已恢复')).toBeVisible()
  // The body returns to the text it had before this test's edit, and it does so in the open
  // editor, without reopening the note.
  await expect(body).toHaveValue('语速再慢一点，结尾留 2 秒空白。')
})

test('paging asks 50 at a time, and a filter change while the first page loads shows only the new filter’s notes', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  // Added before signing in, so that the first load of the list already has more than one page to
  // fetch.
  await notesSetup(dev, account, { add: 55 })
  await signIn({ path: NOTES })
  // A page holds 50 notes, but the pinned one is drawn as the featured card and not as a row,
  // which leaves 49 rows.
  await expect(view(page).locator('.nl-row')).toHaveCount(50 - 1)
  const asked = () => dev.calls({ path: '/notes', method: 'GET' })
  expect((await asked()).map((c) => c.query)).toEqual([{ page: '1', size: '50' }])
  // Reaching the bottom is what asks for page 2. Once the end text shows, the recorded pages must
  // be 1 and 2 and nothing more.
  await view(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(view(page).getByText('没有更多了')).toBeVisible()
  expect((await asked()).map((c) => c.query.page)).toEqual(['1', '2'])

  // The old filter's answer comes after the new one was asked for.
  await dev.fault({ path: '/notes', method: 'GET', delayMs: 1500 })
  // Each fault serves one request, in the order set: 生活 is held 1500 ms and 工作 3000 ms. The old
  // answer therefore lands while the new one is still about 1.5 seconds away, and the two checks
  // after it have to fit in that gap.
  await dev.fault({ path: '/notes', method: 'GET', delayMs: 3000 })
  // Listening starts before the click, or the response could be missed; the promise is awaited
  // later. The category stands percent-encoded in the URL.
  const oldAnswer = page.waitForResponse((r) => r.url().includes(`category=${encodeURIComponent('生活')}`))
  await view(page).getByRole('tab', { name: '生活' }).click()
  await view(page).getByRole('tab', { name: '工作' }).click()
  await oldAnswer
  // The old filter's answer is in: nothing of it shows, and the new request's mark stays.
  await expect(view(page).locator('.nl-load[role=status]')).toContainText('加载中…')
  await expect(view(page).locator('.nl-row')).toHaveCount(0)
  // The timeout is raised because the answer itself is held back for 3 seconds.
  await expect(view(page).locator('.nl-row')).toHaveCount(1, { timeout: 10_000 })
  await expect(row(page, '客户反馈')).toBeVisible()
  await expect(view(page).locator('.nl-featured')).toContainText('本周配音计划')
  expect((await asked()).slice(-2).map((c) => c.query.category)).toEqual(['生活', '工作'])
})

test('empty and failed lists, and the membership texts', async ({ page, signIn, dev, account }) => {
  test.setTimeout(90_000)
  // Set before signing in so that the very first list request fails. The text in `detail` is what
  // the page must show.
  await dev.fault({ path: '/notes', method: 'GET', status: 500, body: { detail: '笔记服务暂时不可用' } })
  await signIn({ path: NOTES })
  await expect(view(page).locator('.nl-load[role=alert]')).toContainText('笔记服务暂时不可用')
  // A failed load must not pass for an empty list.
  await expect(view(page).getByText('还没有笔记')).toHaveCount(0)
  await shot(page, 'list-error')
  await view(page).getByRole('button', { name: '重试' }).click()
  await expect(row(page, '客户反馈')).toBeVisible()

  await notesSetup(dev, account, { clear: true })
  await reopen(page)
  await expect(view(page).getByText('还没有笔记')).toBeVisible()
  await expect(view(page).getByRole('button', { name: '免费版 0/50' })).toBeVisible()
  await shot(page, 'list-empty')

  // 50 notes reach the free limit shown above as 0/50, and the button turns from a count into the
  // way to the purchase page.
  await notesSetup(dev, account, { add: 50 })
  await reopen(page)
  await view(page).getByRole('button', { name: '已满 · 开通' }).click()
  await expect.poll(() => sy(page, (h) => h.stack().at(-1))).toEqual({ route: 'subpkg/buy/buy', query: { scope: 'note' } })

  // The cases sit on the edges of the notice: 7 days left shows it, 8 does not, and 0 reads as
  // today. 'expired' must stay last, because the line after the loop reads the notice text that
  // case leaves on the page.
  for (const [state, days, title] of [
    ['member', 7, '笔记会员还剩 7 天'],
    ['member', 0, '笔记会员今天到期'],
    ['member', 8, ''],
    ['expired', undefined, '笔记会员已到期'],
  ] as const) {
    await membership(dev, account, state, days)
    await reopen(page)
    // Waits for the loaded page first; without this the check for no notice would pass while the
    // page was still blank.
    await expect(view(page).locator('.nl-stat')).toBeVisible()
    if (title) await expect(view(page).locator('.nl-notice__title')).toHaveText(title)
    else await expect(view(page).locator('.nl-notice')).toHaveCount(0)
  }
  await expect(view(page).locator('.nl-notice__text')).toHaveText('笔记已转为只读，续费后可继续编辑')
})

test('a member exports TXT and Word; refused and dropped downloads say so without renewing the token', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await membership(dev, account, 'member')
  await signIn({ path: NOTES })
  const exportAs = async (label: string) => {
    await view(page).getByRole('button', { name: '导出' }).click()
    await page.getByText(label).click()
  }
  // TXT opens in a new tab while Word arrives as a download. In both cases the event is awaited
  // from before the click, so it cannot slip by.
  const tab = page.context().waitForEvent('page')
  await exportAs('导出为 TXT（纯文本）')
  const shown = await tab
  await expect(shown.locator('body')).toContainText('本周配音计划')
  await shown.close()
  const download = page.waitForEvent('download')
  await exportAs('导出为 Word（.docx）')
  expect((await download).suggestedFilename()).toMatch(/^我的笔记_\d{8}\.docx$/)

  await dev.fault({ path: '/notes/export', status: 401 })
  await exportAs('导出为 TXT（纯文本）')
  await expect(toast(page, '导出失败，请稍后再试')).toBeVisible()
  // A connection dropped under the download (the browser would try a dropped socket again by itself).
  await page.route('**/api/notes/export*', (r) => r.abort('connectionreset'))
  // This request is aborted inside the browser and never reaches the service, which is why the
  // list below has three exports and not four. The 401 one does count, since the service answered
  // it.
  await exportAs('导出为 Word（.docx）')
  await expect(toast(page, '导出失败，请检查网络')).toBeVisible()
  await page.unroute('**/api/notes/export*')
  const exports = await dev.calls({ path: '/notes/export' })
  expect(exports.map((c) => [c.query.format, c.headers.authorization?.startsWith('Bearer sha256:')])).toEqual([
    ['txt', true],
    ['docx', true],
    ['txt', true],
  ])
  // A 401 on a download must end in the toast and not set off a token refresh.
  expect(await dev.calls({ path: '/auth/refresh' })).toEqual([])
})

test('the note space: tabs replace the page, the me tab does nothing, the profile and the membership card', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await signIn({ path: '/pages/home/home' })
  // Opened on top of the home page. The depth taken below is the yardstick: a tab that pushed a
  // page instead of replacing it would raise it by one.
  await sy(page, (h) => h.open('/pages/note-space/note-space'))
  await expect(view(page).locator('.ns-name')).toHaveText(account.nickname)
  await expect(view(page).locator('.ns-tag')).toHaveText('免费版')
  await expect(view(page).locator('.ns-card__title')).toHaveText('开通笔记会员')
  await shot(page, 'note-space')
  const before = await depth(page)
  await view(page).getByRole('tab', { name: '我的' }).click()
  // That nothing happens cannot be polled for, so a fixed pause gives an unwanted navigation time
  // to show itself.
  await page.waitForTimeout(300)
  expect([await route(page), await depth(page)]).toEqual(['pages/note-space/note-space', before])
  await view(page).getByRole('tab', { name: '笔记' }).click()
  await expect.poll(() => route(page)).toBe('pages/notes/notes')
  expect(await depth(page)).toBe(before)
  await view(page).getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => route(page)).toBe('pages/note-space/note-space')
  expect(await depth(page)).toBe(before)

  await membership(dev, account, 'member', 30)
  await reopen(page, SPACE)
  await expect(view(page).locator('.ns-tag')).toHaveText('笔记会员')
  // Only the shape of the date is checked, as the day itself depends on when the test runs.
  await expect(view(page).locator('.ns-card__line')).toHaveText(/^还剩 30 天 · \d{4}-\d{2}-\d{2} 到期$/)
  await expect(view(page).getByRole('button', { name: /导出笔记/ })).toContainText('TXT / Word')
})
