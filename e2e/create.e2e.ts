/*
 * Walks through the create page: typing a text, choosing a voice, getting a price estimate,
 * generating, and the dialogs that step in between. Before each test `openCreate` installs the
 * page's clock, signs in a fresh account and waits for the default voice, so the tests start from
 * a page that is ready to generate. Requests recorded by `dev` show what was sent and, as often,
 * that nothing was sent. Special task outcomes are arranged per account through its phone number,
 * before the generate button is pressed.
 */
import type { Page } from '@playwright/test'
import { type Dev, expect, type FreshAccount, holdClock, runClock, sy, test, topPage } from './fixtures.ts'

const CREATE = '/pages/create/create'
const TEXT = '春天的第一封信，是风写给柳枝的。'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const editor = (page: Page) => topPage(page).getByRole('textbox', { name: '配音文案' })
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const outcome = (dev: Dev, account: FreshAccount, body: object) => dev.control('/tts-outcome', { phone: account.phone, ...body })

/**
 * Goes from the create page to the voice list and back. The last check waits until the page names
 * the new voice, so a following click on generate cannot still use the old one. The name becomes
 * part of a pattern as it stands, so characters with a meaning in regular expressions would need
 * escaping.
 */
async function pickVoice(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '换主播' }).click()
  await page.locator('.vr-main').filter({ hasText: name }).first().click()
  await expect(topPage(page).getByRole('button', { name: new RegExp(`当前主播：${name}`) })).toBeVisible()
}

async function openCreate(page: Page, signIn: () => Promise<FreshAccount>): Promise<void> {
  // The page's clock runs as usual until a test holds it.
  await page.clock.install()
  await signIn()
  // Waits for the default voice to be shown. Generating sends a voice id, so a test that went
  // ahead earlier would depend on how fast the voices load.
  await expect(topPage(page).getByRole('button', { name: /当前主播：晓岚/ })).toBeVisible()
}

test.describe('create page', () => {
  test.beforeEach(async ({ page, signIn }) => openCreate(page, () => signIn({ path: CREATE })))

  test('keeps text, voice and tools across a reload', async ({ page }) => {
    await editor(page).fill(TEXT)
    await pickVoice(page, '云舟')
    await topPage(page)
      .getByRole('button', { name: /数字读法/ })
      .click()
    await page.getByRole('dialog').getByText('逐位', { exact: false }).first().click()
    await page.reload()
    await expect(editor(page)).toHaveValue(TEXT)
    await expect(topPage(page).getByRole('button', { name: /当前主播：云舟/ })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: /数字读法/ })).toContainText('逐位')
  })

  test('sends one estimate 400 ms after the last key, and none while typing', async ({ page, dev }) => {
    const estimates = async () => (await dev.calls({ path: '/tasks/estimate' })).length
    // Thirteen characters at 60 ms take about 780 ms. A timer that did not start afresh with each
    // key would fire at about 400 ms, in the middle of typing, and the zero below would fail.
    await editor(page).pressSequentially('今天天气真好，适合出门散步', { delay: 60 })
    // Held just after the last key: nothing for 300 ms of the page's clock, the one estimate by 500 ms, none after.
    await holdClock(page)
    await runClock(page, 300)
    expect(await estimates()).toBe(0)
    await runClock(page, 200)
    // The page's clock is held but the request travels in real time, so its arrival has to be
    // polled for.
    await expect.poll(estimates).toBe(1)
    // Longer than another full wait of 400 ms, so a second estimate would have had time to go out.
    await runClock(page, 600)
    expect(await estimates()).toBe(1)
    await page.clock.resume()
    const [call] = await dev.calls({ path: '/tasks/estimate' })
    expect(call!.body).toEqual({ voice_id: 1, text: '今天天气真好，适合出门散步', params: {} })
  })

  test('generates with the wait modal, opens the result on top, and back shows the text unchanged', async ({ page, dev }) => {
    await editor(page).fill(TEXT)
    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    await expect(page.getByText('正在努力配音中').first()).toBeVisible()
    // The result page opens once the task is done, which takes several polls of the service, hence
    // the longer limit.
    await expect.poll(async () => (await top(page))?.route, { timeout: 8000 }).toBe('pages/result/result')
    const [task] = await dev.calls({ path: '/tasks', method: 'POST' })
    expect(task!.body).toEqual({ voice_id: 1, task_type: 'tts', text: TEXT, params: {} })
    const id = (await top(page))!.query.id
    // The id arrives as text in the query. A missing one becomes NaN, which also fails this
    // comparison.
    expect(Number(id)).toBeGreaterThan(0)
    await sy(page, (h) => h.back())
    await expect(editor(page)).toHaveValue(TEXT)
    await expect(topPage(page).getByRole('button', { name: '生成配音' })).toBeEnabled()
  })

  test('toasts why a task failed', async ({ page, dev, account }) => {
    // Arranged for this account before generating; the `error` text is what the toast must repeat
    // word for word.
    await outcome(dev, account, { status: 'failed', polls: 1, error: '该音色暂时无法合成，金币已退还' })
    await editor(page).fill(TEXT)
    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    await expect(toast(page, '该音色暂时无法合成，金币已退还')).toBeVisible()
    expect((await top(page))?.route).toBe('pages/create/create')
  })

  test('opens the shortage panel with the last estimate, and its top-up opens the purchase page', async ({ page, dev, account }) => {
    // 3000 characters come to an estimate of 3000 coins, more than the seeded balance.
    await editor(page).fill('长'.repeat(3000))
    // The panel takes its figure from the last estimate, so generate is pressed after that
    // estimate has been asked for.
    await expect.poll(async () => (await dev.calls({ path: '/tasks/estimate' })).length).toBe(1)
    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    const panel = page.getByRole('dialog', { name: '金币不足' })
    await expect(panel).toContainText(`本次需要 3000 金币，当前余额 ${account.seeded.coinBalance}。`)
    await panel.getByRole('button', { name: '去充值' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/buy/buy')
  })

  test('asks before a Chinese text goes to an English-only voice, and "换主播" sends nothing', async ({ page, dev }) => {
    await editor(page).fill(TEXT)
    await pickVoice(page, '艾米')
    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '主播可能读不了这段文案' })
    await expect(ask).toContainText('文案是中文，这位主播只支持英文，合成大概率失败。')
    await ask.getByRole('button', { name: '换主播' }).click()
    await expect(page.getByText('主播中心').first()).toBeVisible()
    // Neither the press on generate nor the choice to change the voice may create a task.
    expect(await dev.calls({ path: '/tasks', method: 'POST' })).toHaveLength(0)
  })

  test('inserts custom pauses, refuses bad ones, asks before a paste over text and knows an empty text', async ({ page, context }) => {
    // The test writes the clipboard itself and the page then reads it; the browser refuses both
    // without these grants.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await topPage(page).getByRole('button', { name: '清空' }).click()
    await expect(toast(page, '文案已经是空的')).toBeVisible()
    await editor(page).fill('你好')
    // The valid value comes first: 0.8 adds `[0.8s]` after the text, while `abc` brings a toast.
    // The value checked after both rounds shows that the refused one added nothing.
    for (const typed of ['0.8', 'abc']) {
      await topPage(page).getByRole('button', { name: '自定义' }).click()
      const ask = page.getByRole('dialog').filter({ hasText: '自定义停顿' })
      await ask.getByRole('textbox').fill(typed)
      await ask.getByRole('button', { name: '确定' }).click()
    }
    await expect(editor(page)).toHaveValue('你好[0.8s]')
    await expect(toast(page, '请输入有效秒数')).toBeVisible()
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的三十个字'))
    await topPage(page).getByRole('button', { name: '粘贴' }).click()
    const paste = page.getByRole('alertdialog', { name: '粘贴文案' })
    // The clipboard text has 9 characters. The editor holds `你好[0.8s]` and is still counted as 2,
    // so pause marks do not count as text.
    await expect(paste).toContainText('将用剪贴板里的 9 字替换当前 2 字，当前文案会被覆盖。')
    await paste.getByRole('button', { name: '覆盖粘贴' }).click()
    await expect(editor(page)).toHaveValue('剪贴板里的三十个字')
  })

  test('with a keyboard over the page the bars step aside', async ({ page }) => {
    // A keyboard of 300 px in a window that keeps its size: the browser's visual viewport loses that much.
    await page.evaluate(() => {
      const vv = window.visualViewport!
      // `configurable` lets the property be defined a second time when the keyboard goes away;
      // without it that later call would throw.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 })
      // Redefining the height tells nobody, so the event is sent by hand for the page to measure
      // again.
      vv.dispatchEvent(new Event('resize'))
    })
    await expect(topPage(page).getByRole('button', { name: '生成配音' })).toBeHidden()
    await expect(page.getByRole('tablist')).toBeHidden()
    await page.evaluate(() => {
      const vv = window.visualViewport!
      // Gives the full window height back, so the difference the page sees is 0 and the bars
      // return.
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight })
      vv.dispatchEvent(new Event('resize'))
    })
    await expect(topPage(page).getByRole('button', { name: '生成配音' })).toBeVisible()
    await expect(page.getByRole('tablist')).toBeVisible()
  })
})
