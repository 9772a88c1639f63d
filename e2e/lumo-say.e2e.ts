/*
 * Drives the pages for writing, voicing and listing one's own sentences in a real browser.
 * Signed-in tests start with signIn and meet coin prices, while signed-out ones put their data
 * into localStorage with presetStorage before the first page load. Steps act on the topmost page
 * of the app's stack, and outcomes are read from three places: the toast, the URL held by the
 * shared player, and the entries under lumo_own_sentences. Where a test needs a special service
 * outcome or balance, it sets this through dev before the step that meets it.
 */
import type { Page } from '@playwright/test'
import { appModule, appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'

const SAY = '/pages2/lumo/say'
const NOTES = '/pages2/lumo/notes'
const EDIT = '/pages2/lumo/note-edit'
/**
 * Seventeen characters with the comma, which at the 2 coins a character seen in these tests gives
 * the 34 coins expected below.
 */
const LONG = '明天下午三点去医院复查，请帮我叫车'

const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Asks the app's own player module, so the answer is the sound shared by all its pages and not
 * that of one element on screen.
 */
const currentSound = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())
const textBox = (page: Page) => topPage(page).getByRole('textbox', { name: '要说的话' })
const voiceButton = (page: Page) => topPage(page).getByRole('button', { name: '平台发声（付费）' })
/**
 * Keeps just text and category, because voice, dialect and the time of saving would make an exact
 * comparison awkward. A key that was never written reads as an empty list.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('lumo_own_sentences') ?? '[]') as { text: string; cat: string }[]).map((e) => [e.text, e.cat]),
  )

test.describe('signed in with coins', () => {
  test('a sentence written on the add page is voiced and played, listed with its sound, and free the second time', async ({
    page,
    signIn,
  }) => {
    await signIn({ path: SAY })
    await expect(topPage(page).getByText('按字数扣金币')).toBeVisible()
    await settledShot(page, 'shots/lumo-say-empty.png')
    await textBox(page).fill('今天想吃面条')
    // Six characters at 2 coins each make 12. This price goes through without a question, unlike
    // the 34 coins of the next test.
    await expect(topPage(page).getByText('平台发声约 12 金币')).toBeVisible()
    await voiceButton(page).click()
    await expect(toast(page, '已生成，正在念给你听')).toBeVisible()
    await expect.poll(() => currentSound(page)).toContain('/api/lumo/voiced/')
    // No save button was tapped: voicing alone has put the sentence into the list, with an empty
    // category.
    expect(await stored(page)).toEqual([['今天想吃面条', '']])

    // Loading the app afresh empties the player module, so the sound found after the row is tapped
    // cannot be left over from the first playing.
    await page.goto(`/app${NOTES}`)
    await appReady(page)
    const row = topPage(page).getByRole('button', { name: '说出来：今天想吃面条' })
    await expect(row).toBeVisible()
    await settledShot(page, 'shots/lumo-notes-list.png')
    await row.click()
    await expect.poll(() => currentSound(page)).toContain('/api/lumo/voiced/')
    // The row's accessible name changes while it sounds, so the locator held in row no longer
    // matches and the button is looked up by its new name.
    await expect(topPage(page).getByRole('button', { name: '在说：今天想吃面条' })).toBeVisible()

    await topPage(page).getByRole('button', { name: '＋ 新建' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages2/lumo/say' })
    // The very same text as before: the page must recognise it and show "free" where it showed 12
    // coins.
    await textBox(page).fill('今天想吃面条')
    await expect(topPage(page).getByText('已有语音 · 免费')).toBeVisible()
    await voiceButton(page).click()
    await expect(toast(page, '这句已经有语音了，没花金币')).toBeVisible()
  })

  test('a price above the confirmation asks first; a queued job ends with its sound and is listed', async ({ page, signIn }) => {
    await signIn({ path: EDIT })
    // The price has to lie above the limit for asking. These tests place that limit somewhere from
    // 12 coins, which pass unasked, to below 34.
    await textBox(page).fill(LONG)
    await expect(topPage(page).getByText('平台发声约 34 金币')).toBeVisible()
    await settledShot(page, 'shots/lumo-edit-typing.png')
    await voiceButton(page).click()
    await expect(dialog(page)).toContainText('生成这句要 34 金币')
    await expect(dialog(page)).toContainText('先点下面的「手机发声（免费）」')
    await settledShot(page, 'shots/lumo-edit-confirm.png')
    await dialog(page).getByRole('button', { name: '继续生成' }).click()
    // A state in passing: it must be seen before the job ends, since the button carries this name
    // only while the sound is being made.
    await expect(topPage(page).getByRole('button', { name: '正在生成…' })).toBeVisible()
    // The queued job takes longer than a direct answer, hence a wait of up to 10 seconds.
    await expect(toast(page, '已生成，正在念给你听')).toBeVisible({ timeout: 10_000 })
    // Once voiced, the sentence is a stored note, and the page that began as a blank editor now
    // bears the heading for changing one.
    await expect(topPage(page).getByRole('heading', { name: '改这条笔记' })).toBeVisible()
    expect(await stored(page)).toEqual([[LONG, '']])
  })

  test('a voicing call that outlasts the time-out says so; the next tap gets the finished sound for nothing', async ({
    page,
    signIn,
    account,
    dev,
  }) => {
    // The clock is replaced before the app loads, so that the timers the app sets, its request
    // time-out among them, can be moved by hand.
    await page.clock.install()
    await dev.control('/lumo/say-outcome', { phone: account.phone, mode: 'late' })
    await signIn({ path: SAY })
    await textBox(page).fill('我想喝热水')
    // Moves the page's timers half a second on, so that work put off while typing falls due. Five
    // characters then cost 10 coins.
    await page.clock.runFor(500)
    await expect(topPage(page).getByText('平台发声约 10 金币')).toBeVisible()
    await voiceButton(page).click()
    // The request must have reached the service before the clock jumps. Otherwise the 121 seconds
    // could pass before there is a call to time out.
    await expect.poll(async () => (await dev.calls({ path: '/lumo/say', method: 'POST' })).length).toBe(1)
    // Two minutes and a second pass for the page without the test waiting that long.
    await page.clock.runFor(121_000)
    await expect(toast(page, '这句较长，还在生成：稍后再点一次就能听到，不会重复扣费')).toBeVisible()
    // Back to ordinary answers before the second tap, which has to find the sound already made and
    // cost nothing.
    await dev.control('/lumo/say-outcome', { phone: account.phone, mode: 'normal' })
    await page.clock.runFor(5_000)
    await voiceButton(page).click()
    await expect(toast(page, '这句已经有语音了，没花金币')).toBeVisible()
  })

  test('a 402 shows the service’s message and no panel', async ({ page, signIn, account, dev }) => {
    // The amount is a change and not a new balance: a deduction this large leaves 0, as the
    // message below reports.
    await dev.control('/coins', { phone: account.phone, amount: -1_000_000 })
    await signIn({ path: SAY })
    await textBox(page).fill('今天想吃面条')
    await expect(topPage(page).getByText('平台发声约 12 金币')).toBeVisible()
    await voiceButton(page).click()
    await expect(toast(page, '金币不足：这句要 12 金币，当前余额 0')).toBeVisible()
    // An absence holds at once on any page, so it is checked only after the toast has shown that
    // the refusal was handled.
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('signed out', () => {
  test('a library phrase plays free from the add page and is stored', async ({ page }) => {
    await presetStorage(page, CONSENT)
    // Listening starts before the page load. Set up afterwards, the wait could miss a quick
    // response and hang until the test times out.
    const library = page.waitForResponse((r) => r.url().includes('/api/lumo/phrases'))
    await page.goto(`/app${SAY}`)
    await appReady(page)
    // The phrase can be recognised as one from the library only once the library has arrived, so
    // typing waits for it.
    await library
    await textBox(page).fill('谢谢')
    await expect(topPage(page).getByText('登录后可生成语音')).toBeVisible()
    await voiceButton(page).click()
    await expect(toast(page, '列表里就有这句，没花金币')).toBeVisible()
    // A numbered static file, not an address under /api/lumo/voiced/: the sound comes from the
    // library and nothing was generated.
    await expect.poll(() => currentSound(page)).toMatch(/\/static\/audio\/lumo_female_pth_\d+\.wav$/)
    expect(await stored(page)).toEqual([['谢谢', '']])
  })

  test('the own sentences offer "生成" on every row, whose modal leads to the login page', async ({ page }) => {
    const at = Date.now()
    // Two sentences of different age, one with a category and one without, on a grid of three
    // columns.
    await presetStorage(page, {
      ...CONSENT,
      lumo_own_sentences: [
        { text: '今天想吃面条', voice: 'female', dialect: '', cat: '吃饭', at },
        { text: 'Call Mom at 6', voice: 'female', dialect: '', cat: '', at: at - 86_400_000 },
      ],
      lumo_sentence_cats: ['吃饭', '家里'],
      lumo_fav_phrases: [
        { text: '谢谢', group: 'daily', at },
        { text: '请帮帮我', group: 'help', at },
      ],
      lumo_grid_cols: '3',
    })
    await page.goto(`/app${NOTES}`)
    await appReady(page)
    const view = topPage(page)
    await expect(view.getByRole('button', { name: /^生成：/ })).toHaveCount(2)
    // Two sentences in rows of three leave one place over, which a filler cell takes: 3 - 2 = 1.
    await expect(view.locator('.lpg-cell.is-filler')).toHaveCount(1)
    await settledShot(page, 'shots/lumo-notes-signed-out.png')
    // Typed in lower case on purpose: it must still find "Call Mom at 6", and only that one.
    await view.getByRole('searchbox', { name: '搜索笔记' }).fill('call mom')
    await expect(view.getByText('找到 1 条')).toBeVisible()
    // Emptying the search brings back the other sentence, which the steps below tap.
    await view.getByRole('searchbox', { name: '搜索笔记' }).fill('')
    await view.getByRole('button', { name: '管理', exact: true }).click()
    // The pattern can match more than one button of the same row, and a click on several matches
    // would be an error, hence the first.
    await view
      .getByRole('button', { name: /今天想吃面条/ })
      .first()
      .click()
    await settledShot(page, 'shots/lumo-notes-manage.png')
    await view.getByRole('button', { name: '完成' }).click()
    await view.getByRole('button', { name: '分类管理' }).click()
    await expect(page.getByRole('dialog', { name: '笔记分类' })).toBeVisible()
    await settledShot(page, 'shots/lumo-notes-categories.png')
    await page.getByRole('dialog', { name: '笔记分类' }).getByRole('button', { name: '关闭' }).click()
    await view.getByRole('button', { name: '生成：今天想吃面条' }).click()
    await expect(dialog(page)).toContainText('登录后才能取回语音')
    await dialog(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login' })
  })

  test('the editor keeps a sentence’s category sheet and its clear modal', async ({ page }) => {
    await presetStorage(page, {
      ...CONSENT,
      lumo_own_sentences: [{ text: '我想喝水', voice: 'female', dialect: '', cat: '', at: Date.now() }],
      lumo_sentence_cats: ['吃饭', '家里'],
    })
    await page.goto(`/app${EDIT}`)
    await appReady(page)
    await settledShot(page, 'shots/lumo-edit-empty.png')
    // The address names a sentence that is already stored, so the editor opens on that entry
    // instead of a blank note.
    await page.goto(`/app${EDIT}?text=${encodeURIComponent('我想喝水')}&voice=female`)
    await appReady(page)
    await topPage(page).getByRole('button', { name: /^分类/ }).click()
    await settledShot(page, 'shots/lumo-edit-categories.png')
    await page.getByRole('dialog', { name: '选分类' }).getByRole('button', { name: '家里' }).click()
    await topPage(page).getByRole('button', { name: '清空' }).click()
    await expect(dialog(page)).toContainText('清空写的内容？')
    await settledShot(page, 'shots/lumo-edit-clear.png')
    // Cancelling must leave the text in place, as the save that follows needs it.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await topPage(page).getByRole('button', { name: '存进列表' }).click()
    await expect(toast(page, '分类已保存')).toBeVisible()
    // Still a single entry, now with its category: saving changed the stored sentence and did not
    // add a second one.
    await expect.poll(() => stored(page)).toEqual([['我想喝水', '家里']])
  })
})
