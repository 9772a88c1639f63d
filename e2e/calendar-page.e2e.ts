/*
 * Exercises the marketing calendar through its day grid and the panel of the selected day. The sel
 * query or a click on a cell picks the day, and the panel then shows that day's node, checklist,
 * note and copy. Some tests preset storage to skip the industry picker, while the first goes
 * through it and checks that its choice and the day's entries outlast a change of page and month.
 * The last test watches the beacons the service recorded, before and after consent, and then with
 * their requests left hanging.
 */
import type { Page } from '@playwright/test'
import { appReady, expect, settledShot, sy, test, topPage, type Dev } from './fixtures.ts'

const CALENDAR = '/subpkg/marketing-calendar/marketing-calendar'
const SHOTS = 'shots/calendar-page'

// Without these permissions the browser may refuse the readText call that checks what was copied.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

const view = (page: Page) => topPage(page)
const panel = (page: Page) => view(page).locator('.dp')
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible()
/**
 * Blank cells pad the grid and are left out, so the position follows the day of the month. nth
 * counts from 0: day 3 is nth(2).
 */
const cell = (page: Page, day: number) =>
  view(page)
    .locator('.cg-cell:not(.is-blank)')
    .nth(day - 1)
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
/**
 * An empty stack gives an empty string, which matches no route, so a poll goes on.
 */
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')

interface Beacon {
  raw: string
  tag: string
  token: boolean
}
const beacons = async (dev: Dev) => (await dev.control(`/calendar/beacons?scope=${dev.scope}`)) as Beacon[]

/**
 * The button's name only has to start with the industry, so it may hold more text after it. The
 * name goes into the pattern unescaped and must not contain pattern characters.
 */
async function pickIndustry(page: Page, name: string): Promise<void> {
  await page
    .getByRole('dialog', { name: '选择我的行业' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click()
  await toast(page, `已按「${name}」推荐`)
}

test('a new shop owner picks an industry, adds an own node, keeps a note and checklist, copies and comes back', async ({
  page,
  signIn,
}) => {
  await signIn({ path: `${CALENDAR}?sel=2026-12-03` })
  const picker = page.getByRole('dialog', { name: '选择我的行业' })
  await expect(picker).toBeVisible()
  await settledShot(page, `${SHOTS}/picker.png`)
  await pickIndustry(page, '教育')
  await expect(picker).toHaveCount(0)
  await expect(view(page).getByRole('button', { name: '我的行业：教育' })).toBeVisible()
  await expect(view(page).getByRole('heading', { name: '2026年12月' })).toBeVisible()
  await expect(view(page).locator('.mc-tag')).toHaveText('教育向')
  await expect(view(page).getByRole('button', { name: /^其他节点 4 个（非教育向）/ })).toBeVisible()
  await view(page)
    .getByRole('button', { name: /^其他节点/ })
    .click()
  // The number of dimmed rows has to equal the 4 that the button announced.
  await expect(view(page).locator('.mc-row.is-dim')).toHaveCount(4)
  await view(page).locator('.mc-row.is-dim').last().scrollIntoViewIfNeeded()
  await settledShot(page, `${SHOTS}/industry-other.png`)

  await expect(cell(page, 3)).toHaveAttribute('aria-selected', 'true')
  await expect(panel(page).getByRole('heading', { name: '12月3日 · 周四' })).toBeVisible()
  await panel(page).getByRole('button', { name: '＋ 加一个我的节点' }).click()
  const name = panel(page).getByRole('textbox', { name: '节点名称' })
  // A name of spaces alone counts as empty and adds nothing.
  await name.fill('   ')
  await panel(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '请填写节点名称')
  await name.fill('店庆五周年大酬宾活动开始啦')
  // The field keeps 12 characters: the typed name has 13, so the last one, 啦, is dropped.
  await expect(name).toHaveValue('店庆五周年大酬宾活动开始')
  await panel(page).getByRole('button', { name: '确定' }).click()
  await toast(page, '已添加')
  await expect(panel(page).locator('.dp-name')).toHaveText('店庆五周年大酬宾活动开始')
  // The first five characters are enough here, as the narrow cell need not show the full name that
  // the panel does.
  await expect(cell(page, 3)).toContainText('店庆五周年')
  await expect(panel(page).locator('.dp-fit')).toContainText('这个节点主要面向「我的门店」')
  await settledShot(page, `${SHOTS}/own-node.png`)

  await panel(page).getByRole('button', { name: '备货备库存' }).click()
  await panel(page).getByRole('button', { name: '推广排期' }).click()
  // The two items just clicked are the 2 of 5, and the copied plan below has to mark them with
  // [√].
  await expect(panel(page).locator('.dp-count')).toHaveText('已完成 2/5')
  await panel(page).getByRole('button', { name: '写一条' }).click()
  await panel(page).getByRole('textbox', { name: '当天记录' }).fill('<b>老客</b> 到店送花')
  await panel(page).getByRole('button', { name: '保存' }).click()
  await toast(page, '已保存')
  // The tags have to come back as typed. Were the note rendered as markup, the text would lack <b>
  // and </b>.
  await expect(panel(page).locator('.dp-note-text')).toHaveText('<b>老客</b> 到店送花')

  await panel(page).getByRole('button', { name: '复制当天方案' }).click()
  await toast(page, '方案已复制')
  const plan = (await clipboard(page)).split('\n')
  expect(plan[0]).toBe('【店庆五周年大酬宾活动开始】2026年12月3日 周四')
  // Looks for these lines anywhere in the plan, whatever their order. It covers ticked and open
  // items as well as the note with its tags unchanged.
  expect(plan).toEqual(expect.arrayContaining(['[√] 备货备库存', '[ ] 定方案定预算', '[√] 推广排期', '我的记录：', '<b>老客</b> 到店送花']))
  await panel(page).getByRole('button', { name: '复制整套素材' }).click()
  await toast(page, '整套素材已复制')
  expect(await clipboard(page)).toContain('— 朋友圈文案（3 选 1，建议发预告那条）—\n1. ')
  await panel(page).locator('.dp-copy-row').first().click()
  await toast(page, '文案已复制')

  await panel(page).getByRole('button', { name: '＋ 加一条' }).click()
  await expect.poll(() => route(page)).toBe('subpkg/marketing-calendar/schedule')
  // The page was opened with 2026-12-03 but hands on 2026-12-3: the day is passed without a
  // leading zero, the same form as the keys of stored notes.
  await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.query.sel)).toBe('2026-12-3')
  await view(page).getByRole('navigation', { name: '营销日历' }).getByRole('button', { name: '日历' }).click()
  await expect.poll(() => route(page)).toBe('subpkg/marketing-calendar/marketing-calendar')
  await expect(page.getByRole('dialog', { name: '选择我的行业' })).toHaveCount(0)
  // Leaving the month and returning drops the selection, so the panel has to be filled afresh when
  // day 3 is clicked. The node, the ticks and the note must then come from what was saved.
  await view(page).getByRole('button', { name: '下个月' }).click()
  await view(page).getByRole('button', { name: '上个月' }).click()
  await expect(view(page).locator('.mc-placeholder')).toBeVisible()
  await cell(page, 3).click()
  await expect(panel(page).locator('.dp-name')).toHaveText('店庆五周年大酬宾活动开始')
  await expect(panel(page).locator('.dp-count')).toHaveText('已完成 2/5')
  await expect(panel(page).locator('.dp-note-text')).toHaveText('<b>老客</b> 到店送花')

  await panel(page).getByRole('button', { name: '编辑' }).click()
  // Saving spaces alone removes the note, and the marker in the grid has to go with it.
  await panel(page).getByRole('textbox', { name: '当天记录' }).fill('  ')
  await panel(page).getByRole('button', { name: '保存' }).click()
  await expect(panel(page).locator('.dp-note-text')).toHaveCount(0)
  await expect(cell(page, 3).locator('.cg-note')).toHaveCount(0)
})

test('the grid marks levels and notes, a month change clears the selection, and a festival shows its copy', async ({ page, signIn }) => {
  // The skip flag keeps the picker closed, so the page stays on its general version. The preset
  // note makes the marker on day 9 appear without any typing.
  await signIn({ path: `${CALENDAR}?sel=2026-12-25`, storage: { mkcal_ind_skip: '1', mkcal_notes: { '2026-12-9': '盘点' } } })
  await expect(page.getByRole('dialog', { name: '选择我的行业' })).toHaveCount(0)
  await expect(cell(page, 22).locator('.cg-node.lv-a')).toHaveText('冬至')
  await expect(cell(page, 7).locator('.cg-node.lv-t')).toHaveText('大雪')
  await expect(cell(page, 9).locator('.cg-note')).toHaveCount(1)
  await expect(panel(page).locator('.dp-tag')).toHaveText('通用版')
  await expect(panel(page).locator('.dp-copy-row')).toHaveCount(7)
  await settledShot(page, `${SHOTS}/festival.png`)
  await panel(page)
    .locator('.dp-copy')
    .screenshot({ path: `${SHOTS}/festival-copy.png` })
  // December to January also crosses the year. The selected day must not carry over to the same
  // day of the new month.
  await view(page).getByRole('button', { name: '下个月' }).click()
  await expect(view(page).getByRole('heading', { name: '2027年1月' })).toBeVisible()
  await expect(panel(page)).toHaveCount(0)
  await expect(view(page).locator('.cg-cell[aria-selected="true"]')).toHaveCount(0)
  await settledShot(page, `${SHOTS}/placeholder.png`)
})

test('January shows last lunar year’s 腊八节 on its day, and the next-node card lands on a day that holds its node', async ({
  page,
  signIn,
}) => {
  await signIn({ path: `${CALENDAR}?sel=2027-1-15`, storage: { mkcal_ind_skip: '1' } })
  await expect(view(page).getByRole('heading', { name: '2027年1月' })).toBeVisible()
  // 腊八节 is the 8th day of the twelfth lunar month, which here falls in January 2027 but belongs to
  // the lunar year begun in 2026. A lookup by the calendar year alone would miss it.
  await expect(panel(page).locator('.dp-name')).toHaveText('腊八节')
  await expect(view(page).locator('.mc-row-name').filter({ hasText: '小年' })).toBeVisible()
  await view(page).getByRole('button', { name: '今天', exact: true }).click()
  await view(page).locator('.nc').click()
  // Which node comes next depends on the day the test runs, so any non-empty name passes. The
  // selected cell must hold a node too.
  await expect(panel(page).locator('.dp-name')).toHaveText(/./)
  await expect(view(page).locator('.cg-cell[aria-selected="true"] .cg-node')).toHaveCount(1)
  await settledShot(page, `${SHOTS}/month.png`)
})

test('beacons wait for privacy consent, then go URL-encoded without the token, and a silent stand-in changes nothing', async ({
  page,
  signIn,
  dev,
}) => {
  // Opened directly rather than through signIn, so the consent question is still unanswered.
  await page.goto(`/app${CALENDAR}`)
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible()
  // A round trip to the service gives a beacon sent too early time to be recorded before the list
  // is read.
  await page.evaluate(() => fetch('/__dev/health'))
  expect(await beacons(dev)).toEqual([])

  await signIn({ path: `${CALENDAR}?sel=2026-12-25`, storage: { mkcal_ind_skip: '1' } })
  // Beacons arrive one by one, hence the poll. Comparing the list fixes both their number and
  // their order; the part after the first equals sign varies and is cut off.
  await expect
    .poll(async () => (await beacons(dev)).map((b) => b.tag.split('=')[0]))
    .toEqual(['A:onload', 'B:line', 'C:mounted', 'D:ready', 'E:page'])
  const sent = await beacons(dev)
  expect(sent.every((b) => !b.token)).toBe(true)
  // In the raw form %3A, %3D and %2C stand for the colon, equals sign and comma, so this begins
  // B:line=b= and digits, then ,w=5,nn=1, once decoded.
  expect(sent[1]?.raw).toMatch(/^B%3Aline%3Db%3D\d+%2Cw%3D5%2Cnn%3D1%2C/)
  expect(sent[1]?.tag).toContain(',n1=2026,n2=3.10,')
  expect(sent[4]?.tag).toMatch(/^E:page=[\d.]+x[\d.]+$/)

  // The requests now get no answer. The limit of 50 is far above the five beacons seen for one
  // load, so it cannot run out during this check.
  await dev.fault({ path: '/calendar/sync', method: 'GET', hang: true, times: 50 })
  // A page in the same context shares its storage, so consent, sign-in and the skip flag still
  // hold and a plain goto is enough.
  const silent = await page.context().newPage()
  await silent.goto(`/app${CALENDAR}?sel=2026-12-25`)
  await appReady(silent)
  await expect(panel(silent).locator('.dp-name')).toHaveText('圣诞节')
  await expect(cell(silent, 22).locator('.cg-node')).toHaveText('冬至')
  await silent.close()
})
