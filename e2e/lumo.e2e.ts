/*
 * Exercises the phrase board, its step-by-step flows and the full-screen show page, mostly signed
 * out. Most tests enter through openBoard, which seeds storage, loads the app and waits until the
 * category tabs are filled. What a tap did is then read from the board text, the shared player's
 * URL, the toast or localStorage. The network tests make the phrase request fail through dev, and
 * the last test moves a fake clock to count requests made at intervals.
 */
import type { Page } from '@playwright/test'
import { appModule, appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'

const LUMO = '/pages2/lumo/lumo'
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const currentSound = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())
const tabs = (page: Page) => topPage(page).getByRole('tablist', { name: '短语分类' }).getByRole('tab')
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true })
/**
 * Limited to the panel because a pinned phrase shows up a second time among the pins. The exact
 * name also leaves out the "更多：" button beside each phrase.
 */
const cell = (page: Page, text: string) => topPage(page).locator('.lm-panel').getByRole('button', { name: text, exact: true })
const pins = (page: Page) => topPage(page).locator('.lm-pins')
const board = (page: Page) => topPage(page).locator('.lm-board__text')
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet').getByText(text, { exact: true })

/**
 * Storage is set before the page load, as the app reads it while starting, and the caller's values
 * win over the consent defaults. Waiting for a first tab means the phrases are there, so callers
 * can tap straight away.
 */
async function openBoard(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await presetStorage(page, { ...CONSENT, ...storage })
  await page.goto(`/app${LUMO}`)
  await appReady(page)
  await expect(tabs(page).first()).toBeVisible()
}

test.describe('signed out, as a new user', () => {
  test('phrases play on the shared player, show on the board, rank after two plays, pin and unpin', async ({ page }) => {
    await openBoard(page)
    await expect(tab(page, '按顺序说话')).toHaveAttribute('aria-selected', 'true')
    await settledShot(page, 'shots/lumo-flows.png')

    await tab(page, '日常').click()
    await cell(page, '你好').click()
    await expect.poll(() => currentSound(page)).toMatch(/\/static\/audio\/lumo_female_pth_\d+\.wav$/)
    await expect(board(page)).toHaveText('你好')
    // One mark in all, so no second cell is shown as playing.
    await expect(topPage(page).locator('.lpg-cell.is-playing')).toHaveCount(1)
    // The second play, after which the phrase counts as often used and appears under "常说的".
    await cell(page, '你好').click()

    await tab(page, '常说的').click()
    await expect(cell(page, '你好')).toBeVisible()

    await topPage(page).locator('.lm-panel').getByRole('button', { name: '更多：你好' }).click()
    await sheetItem(page, '钉住这句').click()
    await expect(toast(page, '已钉住，下次一眼就能看到')).toBeVisible()
    await expect(pins(page).getByRole('button', { name: '你好', exact: true })).toBeVisible()
    // Pinning takes the phrase out of the ranked list although its two plays stand. As it was the
    // only one there, the list shows its empty text.
    await expect(topPage(page).getByText('还没有反复用到的句子', { exact: false })).toBeVisible()

    await pins(page).getByRole('button', { name: '更多：你好' }).click()
    await sheetItem(page, '取消钉住').click()
    await expect(toast(page, '已取消钉住')).toBeVisible()
    // With the last pin gone the whole pin area disappears, not just its cell.
    await expect(pins(page)).toHaveCount(0)
    // The phrase is back in the ranked list without being played again, so its count outlived the
    // pinning.
    await expect(cell(page, '你好')).toBeVisible()
  })

  test('a phrase without sound says so and counts nothing', async ({ page, dev }) => {
    await openBoard(page)
    await tab(page, '日常').click()
    // The cell's accessible name itself carries the note that no sound is ready, so the exact
    // match has to include it.
    await cell(page, '再说一遍好吗（语音未就绪）').click()
    await expect(toast(page, '这句的语音还没准备好')).toBeVisible()
    expect(await currentSound(page)).toBe('')
    // Null means the key was never written: a tap that played nothing must not move the phrase
    // towards the ranked list.
    const counts = await page.evaluate(() => localStorage.getItem('lumo_play_counts'))
    expect(counts).toBeNull()
    await expect(topPage(page).getByText('有 ', { exact: false }).last()).toContainText('句语音还在准备中')
    // Just the request of the first load: the tap on a soundless phrase does not fetch the list
    // again.
    expect((await dev.calls({ path: '/lumo/phrases' })).length).toBe(1)
  })

  test('“举给对方看” opens the show page, which speaks once and again on each tap', async ({ page }) => {
    await openBoard(page)
    await tab(page, '紧急求助').click()
    await topPage(page).locator('.lm-panel').getByRole('button', { name: '更多：请帮帮我' }).click()
    await sheetItem(page, '举给对方看').click()
    // The phrase travels in the page's query, so the show page needs nothing from the board to
    // display it.
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages2/lumo/show', query: { text: '请帮帮我', group: 'help' } })
    const show = topPage(page)
    await expect(show.locator('.sh-text')).toHaveText('请帮帮我')
    await expect(show.getByText('点一下屏幕，再念一遍')).toBeVisible()
    // Nothing was tapped on the show page yet; opening it is enough to make it speak.
    await expect.poll(() => currentSound(page)).toMatch(/lumo_female_pth_\d+\.wav$/)
    await settledShot(page, 'shots/lumo-show.png')
    // Stopping the player clears its URL. Without this the next check would pass on the first
    // playing, even if the tap did nothing.
    await appModule(page, 'media/shared-audio', (m) => m.stopSharedAudio())
    await show.locator('.sh-card').click()
    await expect.poll(() => currentSound(page)).toMatch(/lumo_female_pth_\d+\.wav$/)
    await show.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages2/lumo/lumo' })
    // Closing the page also ends its sound, so the player is empty again on the board.
    expect(await currentSound(page)).toBe('')
  })

  test('the show page decodes the address’s value once, keeps a stray "%" as received, and stays silent without sound', async ({
    page,
  }) => {
    await presetStorage(page, CONSENT)
    // Decoded once, %E5%A5%BD gives 好 and %2525 gives %25, so the page shows 好%25. Decoding a
    // second time would leave 好%.
    await page.goto('/app/pages2/lumo/show?text=%E5%A5%BD%2525')
    await appReady(page)
    await expect(topPage(page).locator('.sh-text')).toHaveText('好%25')
    // A lone percent sign is not a valid escape and makes decodeURIComponent throw, so the text
    // has to be kept as it came.
    await sy(page, (h) => h.relaunch('/pages2/lumo/show?text=100%'))
    await expect(topPage(page).locator('.sh-text')).toHaveText('100%')
    await expect(topPage(page).getByText('这句话的语音还没准备好，只显示文字')).toBeVisible()
    await topPage(page).locator('.sh-card').click()
    expect(await currentSound(page)).toBe('')
  })

  test('a flow runs step by step; edit and add ask to sign in', async ({ page }) => {
    await openBoard(page)
    await topPage(page)
      .getByRole('button', { name: /^医院看病/ })
      .click()
    // The runner's steps are looked up inside its own element, apart from the large board above,
    // which shows the current sentence.
    const runner = topPage(page).locator('.lfs')
    await expect(runner.getByText('第 1 句，共 5 句')).toBeVisible()
    // The first sentence stands on the board as soon as the flow opens, before anything is spoken.
    await expect(board(page)).toHaveText('我要挂号')
    await runner.getByRole('button', { name: '念这一句' }).click()
    await expect.poll(() => currentSound(page)).toMatch(/lumo_female_pth_\d+\.wav$/)
    await runner.getByRole('button', { name: '下一句' }).click()
    await expect(runner.getByText('第 2 句，共 5 句')).toBeVisible()
    await expect(board(page)).toHaveText('我不太舒服')
    // Tapping a sentence jumps straight to it. This one is the fifth and last, so the "next"
    // button becomes "说完了", and one step back reads 4 of 5.
    await runner.getByRole('button', { name: /谢谢医生/ }).click()
    await expect(runner.getByRole('button', { name: '说完了' })).toBeVisible()
    await runner.getByRole('button', { name: '上一句' }).click()
    await expect(runner.getByText('第 4 句，共 5 句')).toBeVisible()
    await topPage(page).getByRole('button', { name: '翻过去' }).click()
    await expect(board(page)).toHaveClass(/is-flipped/)
    await settledShot(page, 'shots/lumo-flow-running.png')
    await runner.getByRole('button', { name: '‹ 全部流程' }).click()

    await topPage(page).getByRole('button', { name: '编辑「药店买药」' }).click()
    // The locator is resolved anew at each use, so it serves both this modal and the one opened
    // after it has been cancelled.
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('登录后才能自定义流程')).toBeVisible()
    await dialog.getByRole('button', { name: '取消' }).click()
    await topPage(page)
      .getByRole('button', { name: /新建流程/ })
      .click()
    await dialog.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login', query: {} })
  })

  test('the tab bar replaces the page', async ({ page }) => {
    await openBoard(page)
    await page.getByRole('navigation', { name: '言灯' }).getByRole('button', { name: '我的' }).click()
    // One entry in the stack: the tab took the board's place and did not open on top of it.
    await expect.poll(() => sy(page, (h) => h.stack().map((p) => p.route))).toEqual(['pages2/lumo/me'])
  })
})

test.describe('the network', () => {
  test('without a cache and the service down: no tabs, the notice, and the retry fills the board', async ({ page, dev }) => {
    // Two requests fail and later ones are answered again, which lets the tap on retry succeed in
    // the end.
    await dev.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    await presetStorage(page, CONSENT)
    await page.goto(`/app${LUMO}`)
    await appReady(page)
    const view = topPage(page)
    await expect(view.getByText('网络不太好，请稍后再试')).toBeVisible()
    // Without phrases there is not even the tab for flows.
    await expect(tabs(page)).toHaveCount(0)
    await settledShot(page, 'shots/lumo-network.png')
    await view.getByRole('button', { name: '重试' }).click()
    await expect(tab(page, '按顺序说话')).toBeVisible()
    await expect(view.getByText('网络不太好，请稍后再试')).toHaveCount(0)
  })

  test('with a cache and no network the cached board shows without a notice', async ({ page, dev }) => {
    // The first visit runs with the service up and leaves the phrases in the cache that the reload
    // then draws on.
    await openBoard(page)
    await dev.fault({ path: '/lumo/phrases', drop: true, times: 4 })
    await page.reload()
    await appReady(page)
    await expect(tab(page, '日常')).toBeVisible()
    // More than the one request of the first visit proves that the reload did ask and failed. Only
    // then does the absence of a notice mean anything.
    await expect.poll(async () => (await dev.calls({ path: '/lumo/phrases' })).length).toBeGreaterThan(1)
    await expect(topPage(page).getByText('网络不太好，请稍后再试')).toHaveCount(0)
  })
})

test('the board at two, three and four phrases per row, with pins', async ({ page }) => {
  await openBoard(page, { lumo_fav_phrases: [{ text: '我需要吃药', group: 'help', at: 1 }] })
  for (const cols of [2, 3, 4]) {
    // The setting is kept as a JSON string, so 3 is stored with quotes around it. It is written
    // behind the app's back and takes effect through the reload.
    await page.evaluate((n) => localStorage.setItem('lumo_grid_cols', JSON.stringify(String(n))), cols)
    await page.reload()
    await appReady(page)
    // The reload returns the board to its first tab, so the category is chosen again in each
    // round.
    await tab(page, '日常').click()
    await cell(page, '谢谢').click()
    await expect(pins(page).getByRole('button', { name: '我需要吃药', exact: true })).toBeVisible()
    // Compares the upper edges of the first and fourth cell. With two columns the fourth is second
    // in row two, with three it opens row two, and with four it ends row one, where both edges are
    // equal.
    const [first, , , fourth] = await topPage(page)
      .locator('.lm-panel .lpg-cell')
      .evaluateAll((cells) => cells.slice(0, 4).map((e) => e.getBoundingClientRect().top))
    // The fourth phrase starts a new row unless four fit in one.
    expect(fourth! > first!).toBe(cols < 4)
    await settledShot(page, `shots/lumo-cols-${cols}.png`)
  }
})

test('signed in, the badge counts are asked every 10 s only while the board is shown', async ({ page, signIn, dev }) => {
  // Installed before the page exists, so that the interval for the badge runs on the clock the
  // test moves.
  await page.clock.install()
  await signIn({ path: LUMO })
  await expect(tabs(page).first()).toBeVisible()
  const asked = async () => (await dev.calls({ path: '/tickets/unread' })).length
  // Loading the board may ask a number of times by itself, so later counts are measured from here.
  const first = await asked()
  await page.clock.runFor(10_000)
  await expect.poll(asked).toBe(first + 1)
  await page.clock.runFor(10_000)
  await expect.poll(asked).toBe(first + 2)
  await topPage(page).getByRole('button', { name: '加一句自己的话' }).click()
  await expect.poll(() => top(page)).toMatchObject({ route: 'pages2/lumo/say' })
  // Three whole intervals pass with another page on top. The count must not move at all.
  await page.clock.runFor(30_000)
  expect(await asked()).toBe(first + 2)
  await sy(page, (h) => h.back())
  await page.clock.runFor(10_000)
  // Left open upwards: coming back may itself cause a request besides the one due after 10
  // seconds.
  await expect.poll(asked).toBeGreaterThanOrEqual(first + 3)
})
