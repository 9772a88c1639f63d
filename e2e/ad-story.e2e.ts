/*
 * Drives the ad story page in a browser, from the intro through three typed scenes to the end
 * popup, and checks the coin totals, the daily limit and the requests sent. An account's state is
 * set through the dev control before signIn opens the page, so the first home load already shows
 * it. Within a play the text is typed first, then the options sheet or the menu row takes the next
 * step, so the helpers wait for typing to end. Request counts are read as a baseline and compared
 * after the step under test.
 */
import type { Page } from '@playwright/test'
import { expect, pullDown, settledShot, sy, test, topPage, type Dev, type FreshAccount } from './fixtures.ts'

const SHOTS = 'shots/ad-story'
const STORY = '/subpkg/ad-story/ad-story'
// Typing a scene takes seconds: 55 ms a character and 640 ms after each line.
const TYPED = { timeout: 15_000 }

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
/**
 * The phone ties the change to the test's own account. The fields are spread after it, so a phone
 * among them would replace it.
 */
const story = (dev: Dev, account: FreshAccount, fields: object) => dev.control('/ad-story', { phone: account.phone, ...fields })
const dlgText = (page: Page) => topPage(page).locator('.dlg-text')
const sheet = (page: Page) => page.getByRole('dialog', { name: '你怎么看？' })
const menuRow = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })

/** The menu's row once the answer is typed: while it types, going on is ignored. */
async function goOn(page: Page, name: string): Promise<void> {
  // A click waits for the button to be visible and enabled, but a CSS class is neither to
  // Playwright. Without this wait the click could land while the row still ignores it, and the
  // test would hang at the next act.
  await expect(menuRow(page, name)).not.toHaveClass(/off/, TYPED)
  await menuRow(page, name).click()
}

async function startPlay(page: Page): Promise<void> {
  // Works only while the intro is showing. It returns once act 1 is on screen, so callers can look
  // for the scene straight away.
  await topPage(page).getByRole('button', { name: '开始剧情' }).click()
  await expect(topPage(page).getByText('第 1 / 共 3 幕')).toBeVisible()
}

test('a new user plays the story through: typed scenes, picks, an opinion, coins and the end popup', async ({ page, signIn }) => {
  await signIn({ path: STORY })
  const view = topPage(page)
  await expect(view.getByRole('heading', { name: '配音群里的一场风波' })).toBeVisible()
  await expect(view.getByText('今日 0/3 次')).toBeVisible()
  await expect(view.getByText('今日已得 0 金币')).toBeVisible()
  await expect(view.getByText('晚风 获得了 88 金币')).toBeVisible()
  await shot(page, 'intro')

  await startPlay(page)
  // The whole string must match, so a half-typed line keeps the check waiting. These 19 characters
  // take about 19 × 55 = 1045 ms, plus the 640 ms pause.
  await expect(dlgText(page)).toHaveText('我宣布，声屿是我用过最顺手的配音软件！', TYPED)
  await expect(view.locator('.dlg-who')).toHaveText('阿杰')
  await shot(page, 'scene-typing')
  // The options sheet opens by itself once the scene is typed.
  await expect(sheet(page)).toBeVisible(TYPED)
  await shot(page, 'options')
  await sheet(page)
    .getByRole('button', { name: /我挺阿杰/ })
    .click()
  await expect(sheet(page)).toBeHidden()
  // An exact match is needed because the drop line typed next, （掉落 +5 金币）, contains the same words
  // and a loose match could find both.
  await expect(view.getByText('+5 金币', { exact: true })).toBeVisible()
  await expect(dlgText(page)).toHaveText('（掉落 +5 金币）', TYPED)
  await expect(view.getByText('已得 5 金币')).toBeVisible()

  await goOn(page, '继续')
  await expect(view.getByText('第 2 / 共 3 幕')).toBeVisible()
  // The sheet comes up only after the scene is typed, so the click itself gets the long timeout
  // and waits for its button.
  await sheet(page)
    .getByRole('button', { name: /说说你的看法/ })
    .click({ timeout: 15_000 })
  const opinion = page.getByRole('dialog', { name: '说说你的看法' })
  await opinion.getByRole('textbox', { name: '你的看法' }).fill('配音很自然')
  await shot(page, 'opinion')
  await opinion.getByRole('button', { name: '发送' }).click()
  await expect(opinion).toBeHidden()
  // The player's own words and the drop line appear one after the other in the same element, so
  // they have to be checked in this order.
  await expect(dlgText(page)).toHaveText('配音很自然', TYPED)
  await expect(dlgText(page)).toHaveText('（掉落 +12 金币）', TYPED)

  await goOn(page, '继续')
  await expect(view.getByText('第 3 / 共 3 幕')).toBeVisible()
  await sheet(page)
    .getByRole('button', { name: /看看结果/ })
    .click({ timeout: 15_000 })
  await goOn(page, '结束互动')
  const end = page.getByRole('dialog', { name: '本轮互动结束' })
  // The total is 5 from the first pick plus 12 from the opinion; the pick in the third act adds
  // nothing.
  await expect(end.locator('.endpop-coins strong')).toHaveText('17')
  await expect(end.getByText(/^金币余额 \d+$/)).toBeVisible()
  await shot(page, 'end')
  await end.getByRole('button', { name: '关闭' }).click()
  await expect(end).toBeHidden()
  // A single string needs the locator to match exactly one element, so this also proves that no
  // other menu row is left.
  await expect(topPage(page).locator('.menu-row')).toHaveText('再来一轮')
})

test('a play survives leaving the page and a pull-down; an empty opinion sends its wording', async ({ page, signIn, dev }) => {
  await signIn({ path: STORY })
  await startPlay(page)
  await sheet(page)
    .getByRole('button', { name: /默默围观/ })
    .click({ timeout: 15_000 })
  await expect(dlgText(page)).toHaveText('（群里安静了几秒）', TYPED)
  // Baseline taken after the scene has loaded and typed, so that any later home request comes from
  // the return or the pull-down.
  const homes = (await dev.calls({ path: '/ad-story/home' })).length

  await sy(page, (h) => h.open('/subpkg/wallet/wallet'))
  // Wait until the wallet is on top of the stack; going back any earlier could act on the story
  // page instead.
  await expect.poll(() => sy(page, (h) => h.stack().at(-1)?.route)).toBe('subpkg/wallet/wallet')
  await sy(page, (h) => h.back())
  await expect(dlgText(page)).toHaveText('（群里安静了几秒）')
  await pullDown(page)
  await expect(menuRow(page, '继续')).toBeVisible()
  // Neither coming back nor pulling down during a play reloads the home, and the play is still the
  // one started at first.
  expect(await dev.calls({ path: '/ad-story/home' })).toHaveLength(homes)
  expect(await dev.calls({ path: '/ad-story/start' })).toHaveLength(1)

  await goOn(page, '继续')
  await sheet(page)
    .getByRole('button', { name: /说说你的看法/ })
    .click({ timeout: 15_000 })
  // The text box is left untouched. The scene then shows the option's own wording, and the request
  // has to go out without a text field.
  await page.getByRole('dialog', { name: '说说你的看法' }).getByRole('button', { name: '发送' }).click()
  await expect(dlgText(page)).toHaveText('不说话也是一种态度。', TYPED)
  // Takes the newest advance request, as earlier steps of the play may have sent their own.
  const [sent] = (await dev.calls({ path: '/ad-story/advance' })).slice(-1)
  expect(JSON.stringify(sent)).not.toContain('"text"')
})

test('with the plays used up the start is refused and the home comes back without a start button', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await story(dev, account, { plays_used: 2 })
  await signIn({ path: STORY })
  const view = topPage(page)
  await expect(view.getByText('今日 2/3 次')).toBeVisible()
  // Another device used the last play meanwhile.
  await story(dev, account, { plays_used: 3 })
  // The page has not reloaded, so it still shows 2/3 and the button. The press therefore reaches
  // the service with a stale count and is refused there.
  await view.getByRole('button', { name: '开始剧情' }).click()
  await expect(toast(page, '今日次数已用完，明天再来')).toBeVisible()
  await expect(view.getByText('今日 3/3 次')).toBeVisible()
  await expect(view.getByRole('button', { name: '开始剧情' })).toHaveCount(0)
  await shot(page, 'intro-none-left')

  await story(dev, account, { enabled: false })
  // On the intro a pull-down does fetch the home again, unlike during a play, and so picks up the
  // switched-off state.
  await pullDown(page)
  await expect(view.getByText('互动剧场暂未开放')).toBeVisible()
  await shot(page, 'intro-off')
})

test('a start that failed at a gateway is not sent again by the client', async ({ page, signIn, dev }) => {
  await signIn({ path: STORY })
  await dev.fault({ path: '/ad-story/start', status: 503, body: { detail: '服务繁忙' } })
  await topPage(page).getByRole('button', { name: '开始剧情' }).click()
  await expect(toast(page, '服务繁忙')).toBeVisible()
  // Leaves time for a repeated request to show up. Counting right after the toast would pass even
  // if a retry followed a moment later.
  await page.waitForTimeout(900)
  expect(await dev.calls({ path: '/ad-story/start' })).toHaveLength(1)
  await expect(topPage(page).getByRole('button', { name: '开始剧情' })).toBeVisible()
})

test('a pending jackpot shows over the intro and its dismissal reloads the home', async ({ page, signIn, dev, account }) => {
  await story(dev, account, { jackpot: 66 })
  await signIn({ path: STORY })
  const jackpot = page.getByRole('dialog', { name: '恭喜获得剧场大奖' })
  await expect(jackpot.locator('.jp-coins strong')).toHaveText('66')
  await shot(page, 'jackpot')
  // Read with the popup open, so the one extra request can be put down to closing it.
  const homes = (await dev.calls({ path: '/ad-story/home' })).length
  await jackpot.getByRole('button', { name: '关闭' }).click()
  await expect.poll(async () => (await dev.calls({ path: '/ad-story/home' })).length).toBe(homes + 1)
  await expect(jackpot).toBeHidden()
})
