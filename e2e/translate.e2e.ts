/*
 * Drives the translation page in a browser and checks two sides of each step: what the user sees,
 * and which requests reached the backend. The small helpers locate elements afresh on each call,
 * so they keep working after a reload or a page change. Requests are counted from the log that
 * `dev` keeps, which lets a test prove that a click sent nothing. The tests go from the full
 * successful path, through a balance that is too small, to input and settings that are refused
 * before sending.
 */
import type { Page } from '@playwright/test'
import { expect, settledShot, sy, test, topPage, type Dev } from './fixtures.ts'

const TRANSLATE = '/pages/translate/translate'
const SHOTS = 'shots/translate'

const view = (page: Page) => topPage(page)
/**
 * Toasts and dialogs are looked up on the whole page, not inside the top page as the fields and
 * buttons are. The exact match keeps a longer message from passing for this one.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const input = (page: Page) => view(page).getByRole('textbox', { name: '待翻译文本' })
const go = (page: Page) => view(page).getByRole('button', { name: '开始翻译' })
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const patchConfig = (dev: Dev, patch: object) => dev.control('/config', { patch, scope: dev.scope })
const translations = async (dev: Dev) => (await dev.calls({ path: '/translate', method: 'POST' })).length

// The first test reads the clipboard back with `readText()`, which the browser refuses without the
// read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test('a new user translates: configured languages, one estimate after typing, the result copied, the picker and the help', async ({
  page,
  signIn,
  dev,
}) => {
  await signIn({ path: TRANSLATE })
  const src = view(page).getByRole('button', { name: '选择源语言' })
  const tgt = view(page).getByRole('button', { name: '选择目标语言' })
  await expect(src).toHaveText('自动检测')
  await expect(tgt).toHaveText('简体中文')
  await expect(view(page)).toContainText('支持 20 种语言')
  // The tab bar has no tab of this page: none shows as current.
  await expect(view(page).getByRole('tab', { name: '首页' })).toBeVisible()
  // A tab bar without a selected tab could also be one that is not drawn yet, so the visible tab
  // checked just before gives this zero its meaning.
  await expect(view(page).getByRole('tab', { selected: true })).toHaveCount(0)
  await shot(page, 'empty')

  // Keys in quick succession: one estimate, after the last.
  await input(page).pressSequentially('hello', { delay: 40 })
  await expect(view(page).locator('.tr-estimate')).toHaveText('预计 5 金币')
  // The estimate is already on screen here. The pause gives a surplus request time to show up in
  // the log before the exact list is compared.
  await page.waitForTimeout(500)
  expect((await dev.calls({ path: '/translate/estimate' })).map((c) => c.body)).toEqual([{ text: 'hello', mode: 'normal' }])
  // `fill` sets the whole text in one go, so this adds one estimate to the one for "hello": two in
  // all. The 1234 characters at 1 coin each also show the thousands separator.
  await input(page).fill('字'.repeat(1234))
  await expect(view(page).locator('.tr-estimate')).toHaveText('预计 1,234 金币')
  expect(await dev.calls({ path: '/translate/estimate' })).toHaveLength(2)

  // The target picker, searched by its English name.
  await tgt.click()
  const picker = page.getByRole('dialog', { name: '选择目标语言' })
  // The search field may carry either role, depending on how its input is typed, so both are
  // accepted.
  await picker
    .getByRole('searchbox', { name: '搜索语言' })
    .or(picker.getByRole('textbox', { name: '搜索语言' }))
    .fill('ENG')
  await expect(picker.getByRole('button')).toContainText(['英语'])
  await shot(page, 'picker')
  await picker.getByRole('button', { name: /英语/ }).click()
  await expect(picker).toBeHidden()
  await expect(tgt).toHaveText('英语')

  await input(page).fill('你好，世界')
  await go(page).click()
  await expect(toast(page, '翻译完成')).toBeVisible()
  await expect(view(page).getByRole('region', { name: '翻译结果' })).toContainText('【英语】你好，世界')
  await shot(page, 'result')
  await view(page).getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('【英语】你好，世界')

  // The help sheet reloads the configuration and keeps the chosen target.
  await view(page).getByRole('button', { name: '翻译说明' }).click()
  const help = page.getByRole('dialog', { name: '翻译说明' })
  await expect(help).toContainText('支持 20 种语言互译')
  await expect(help).toContainText('普通翻译约 1 金币/字，高质量翻译约 3 金币/字')
  await expect(help).toContainText('点击语种旁的「普 / 优」按钮即可切换。')
  await shot(page, 'help')
  await help.getByRole('button', { name: '知道了' }).click()
  await expect(help).toBeHidden()
  await expect(tgt).toHaveText('英语')

  // The source is still automatic detection, which has no counterpart to move to the target side,
  // so the swap is refused.
  await view(page).getByRole('button', { name: '互换语言' }).click()
  await expect(toast(page, '自动检测不能互换')).toBeVisible()
  await view(page)
    .getByRole('button', { name: /当前普通模式/ })
    .click()
  await expect(toast(page, '现在是优质模式，质量更好！')).toBeVisible()
  // The button's accessible name tells the mode in full, while its visible text is the single
  // character.
  await expect(view(page).getByRole('button', { name: /当前优质模式/ })).toHaveText('优')
})

test('a balance known to be short opens the panel without a translation; an unread one lets it go and the 402 opens it', async ({
  page,
  signIn,
  dev,
}) => {
  await signIn({ path: TRANSLATE })
  // The target's name appears once the languages are in. Without this wait the click below could
  // meet the "still loading" refusal instead of the balance check.
  await expect(view(page).getByRole('button', { name: '选择目标语言' })).toHaveText('简体中文')
  await input(page).fill('字'.repeat(2000))
  await view(page)
    .getByRole('button', { name: /当前普通模式/ })
    .click()
  // Quality mode costs 3 coins a character, so 2000 characters make 6,000. Waiting for this figure
  // makes sure the click happens with the higher price known. The panel below writes the same
  // number without a separator.
  await expect(view(page).locator('.tr-estimate')).toHaveText('预计 6,000 金币')
  await go(page).click()
  const panel = page.getByRole('dialog', { name: '金币不足' })
  await expect(panel).toContainText('本次需要 6000 金币')
  expect(await translations(dev)).toBe(0)
  await shot(page, 'panel')
  await panel.getByRole('button', { name: '稍后再说' }).click()
  await expect(panel).toBeHidden()

  // Set before the reload, so that the fresh page's reads of the balance fail and it has no figure
  // to compare the price with.
  await dev.fault({ path: '/wallet/balance', status: 500, times: 4 })
  await page.reload()
  await expect(view(page).getByRole('button', { name: '选择目标语言' })).toHaveText('简体中文')
  await input(page).fill('字'.repeat(2000))
  // The reload put the page back into normal mode, so quality mode is chosen again to reach the
  // same price of 6000.
  await view(page)
    .getByRole('button', { name: /当前普通模式/ })
    .click()
  await go(page).click()
  await expect(panel).toContainText('本次需要 6000 金币')
  // The first click sent none, and the log outlives the reload, so the one request counted is the
  // click just made.
  expect(await translations(dev)).toBe(1)
  await panel.getByRole('button', { name: '去充值' }).click()
  await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.route)).toBe('subpkg/buy/buy')
})

test('every refusal says why and sends nothing', async ({ page, signIn, dev }) => {
  await signIn({ path: TRANSLATE })
  await expect(view(page).getByRole('button', { name: '选择目标语言' })).toHaveText('简体中文')
  // Waits until the toast is gone before returning, so that the next refusal is judged by its own
  // message and not by one left on screen.
  const refused = async (text: string, message: string) => {
    await input(page).fill(text)
    await go(page).click()
    await expect(toast(page, message)).toBeVisible()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  }
  await refused('', '请输入待翻译文本')
  // The text is not empty, but it holds pause marks alone, which leaves nothing to translate and
  // gets a message of its own.
  await refused('[500ms][停顿1000]', '请输入有效的翻译内容')
  // One character over the limit: 2000 are accepted in the balance test, 2001 are refused here.
  await refused('字'.repeat(2001), '单次翻译上限 2000 字符')
  // The target is simplified Chinese by default, so picking it as the source too makes the pair
  // equal.
  await view(page).getByRole('button', { name: '选择源语言' }).click()
  await page
    .getByRole('dialog', { name: '选择源语言' })
    .getByRole('button', { name: /简体中文/ })
    .click()
  await refused('你好', '源语种与目标语种不能相同')
  // The page takes its languages from the configuration as it loads, hence the reload. With an
  // empty list the target button falls back to its prompt.
  await patchConfig(dev, { translate_langs: [] })
  await page.reload()
  await expect(view(page).getByRole('button', { name: '选择目标语言' })).toHaveText('选择语言')
  await refused('你好', '语言列表加载中，请稍后再试')
  // One count at the end covers all five refusals, since a request sent by an earlier one would
  // still be in the log.
  expect(await translations(dev)).toBe(0)
})
