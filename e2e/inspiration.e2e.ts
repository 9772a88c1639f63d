/*
 * Tests the character dictionary and the detail page of an idiom, from typing a character to
 * sharing a poster. `open` stores the consent and loads a page; short helpers then find the field,
 * the hits and the top route anew at every use, so they keep working after navigation. Besides the
 * visible result, many tests compare the searches that reached the service, which shows what was
 * held back, repeated or dropped. Faults are set before the action that triggers the call.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, expect, presetStorage, settledShot, sy, test, topPage, type Dev } from './fixtures.ts'

const SHOTS = 'shots/inspiration'
const DICTIONARY = '/app/pages2/inspiration/inspiration'
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const input = (page: Page) => topPage(page).getByRole('searchbox', { name: '输入一个汉字' })
const hits = (page: Page) => topPage(page).locator('.ins-hit')
const route = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
/** Scrolls to the list's foot: the page's reach-bottom asks for more. */
const toFoot = (page: Page) => topPage(page).locator('.ins-foot').scrollIntoViewIfNeeded()
/**
 * Keeps the lookups of one character, such as `/inspiration/薪` in its encoded form. Paths with a
 * further segment, like `/inspiration/poster/…`, do not match, so poster calls never disturb the
 * counts.
 */
const searches = async (dev: Dev) => (await dev.calls({ method: 'GET' })).filter((c) => /^\/inspiration\/[^/]+$/.test(c.path))

/**
 * Storage is filled before the page loads, so the app finds it at its start. Entries in `storage`
 * win over those of `CONSENT` with the same key.
 */
async function open(page: Page, path = DICTIONARY, storage: Record<string, unknown> = {}): Promise<void> {
  await presetStorage(page, { ...CONSENT, ...storage })
  await page.goto(path)
  await appReady(page)
}

test.describe('the dictionary', () => {
  test('lists puns with the character marked, refuses a Latin letter, waits out quick changes, and keeps history', async ({
    page,
    dev,
  }) => {
    await open(page)
    await expect(topPage(page).getByText('输入一个汉字，看看它能玩出多少谐音成语')).toBeVisible()
    await shot(page, 'start')
    await input(page).fill('a')
    await expect(topPage(page).getByRole('alert')).toHaveText('请输入单个汉字')
    await shot(page, 'invalid')
    // Two changes in quick succession: only the second may be searched. The list of calls below
    // holds 薪 alone, which also proves that the letter tried before was never sent.
    await input(page).fill('心')
    await input(page).fill('薪')
    const hit = hits(page).filter({ hasText: '薪想事成' })
    await expect(hit).toBeVisible()
    // The mark sits on the character that differs from the original idiom: 薪 in place of 心.
    await expect(hit.locator('.ins-hit__mark')).toHaveText('薪')
    await expect(hit).toContainText('原型：心想事成')
    expect((await searches(dev)).map((c) => decodeURIComponent(c.path))).toEqual(['/inspiration/薪'])
    await shot(page, 'hits')

    await topPage(page).getByRole('tab', { name: '同音字' }).click()
    await expect(topPage(page).getByText(/共 \d+ 个同音字/)).toBeVisible()
    await shot(page, 'chips')
    // Homophones are shown as chips and not as hits, so the previous tab's hits have to disappear.
    await hits(page).first().waitFor({ state: 'detached' })
    await input(page).fill('')
    await expect(topPage(page).getByRole('region', { name: '最近查过' }).getByRole('button', { name: '薪' })).toBeVisible()
    // History keeps only what was really searched: neither the refused letter nor the overtaken 心
    // is in it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lu_inspiration_hist') ?? '[]'))).toEqual(['薪'])
  })

  test('pages 30, then 45 to the end; 500 stop at 100', async ({ page, dev }) => {
    // Fixes how many hits the service has for each character: 45 runs out within the second page,
    // 500 goes beyond what the list will show.
    await dev.control('/inspiration', { char: '鑫', mode: 'homophone', total: 45 })
    await dev.control('/inspiration', { char: '芯', mode: 'homophone', total: 500 })
    await open(page)
    await input(page).fill('鑫')
    await expect(hits(page)).toHaveCount(30)
    await toFoot(page)
    await expect(hits(page)).toHaveCount(45)
    await expect(topPage(page).getByText('— 已经到底啦 —')).toBeVisible()

    await input(page).fill('芯')
    // Waits for the new character's heading, as the 45 rows of the previous search would otherwise
    // be scrolled and counted.
    await expect(topPage(page).locator('.ins-head__char')).toHaveText('芯')
    for (const n of [60, 90, 100]) {
      await toFoot(page)
      await expect(hits(page)).toHaveCount(n)
    }
    await expect(topPage(page).getByText('— 已经到底啦 —')).toBeVisible()
    // The limit grows with each request. For 鑫 it is 30, then 60, which brings only 45 and ends
    // the list. For 芯 it goes 30, 60, 90 and then 100 instead of 120, after which nothing more is
    // asked.
    expect((await searches(dev)).map((c) => c.query.limit)).toEqual(['30', '60', '30', '60', '90', '100'])
  })

  test('a failed first page says so and retries; a mode switch drops the answer in flight', async ({ page, dev }) => {
    await open(page)
    // Fault paths are given percent-encoded, the way the calls carry them; this one is 天. The
    // service's `detail` is the text the alert must show, and the fault covers one call, so the
    // retry succeeds.
    await dev.fault({ path: '/inspiration/%E5%A4%A9', method: 'GET', status: 500, body: { detail: '词库维护中' } })
    await input(page).fill('天')
    await expect(topPage(page).getByRole('alert')).toContainText('词库维护中')
    await shot(page, 'error')
    await topPage(page).getByRole('button', { name: '重试' }).click()
    await expect(hits(page).first()).toBeVisible()

    await dev.fault({ path: '/inspiration/%E9%A3%8E', method: 'GET', delayMs: 1500 })
    await input(page).fill('风')
    // Third after the failed and the repeated search for 天. Waiting for it makes sure the slow
    // request for 风 is under way before the tab changes.
    await expect.poll(async () => (await searches(dev)).length).toBe(3)
    await topPage(page).getByRole('tab', { name: '押韵' }).click()
    await expect(topPage(page).getByText(/韵母「eng」/)).toBeVisible()
    // Longer than the 1500 ms delay, so the late homophone answer has had time to arrive; the
    // rhyme result must still stand.
    await page.waitForTimeout(1600)
    await expect(topPage(page).getByText(/韵母「eng」/)).toBeVisible()
    expect((await searches(dev)).map((c) => c.query.mode)).toEqual(['homophone', 'homophone', 'homophone', 'rhyme'])
  })
})

test.describe('the detail', () => {
  test('opens from a hit with its sections, and a pun shows only its head and fun text', async ({ page }) => {
    await open(page)
    await input(page).fill('薪')
    await hits(page).filter({ hasText: '薪想事成' }).click()
    // `p` is the position of the changed character, counted from 0, and `o` the original idiom.
    // The original itself opens with `p` at -1, and there no character is marked.
    await expect.poll(() => route(page)).toEqual({ route: 'pages2/inspiration/detail', query: { w: '薪想事成', p: '0', o: '心想事成' } })
    const view = topPage(page)
    await expect(view.locator('.ih-mark')).toHaveText('薪')
    await expect(view.getByRole('heading', { name: '搞怪释义' })).toBeVisible()
    // `exact` is needed because the heading 搞怪释义, present on this page, contains the same two
    // characters.
    await expect(view.getByRole('heading', { name: '释义', exact: true })).toHaveCount(0)
    await expect(view.getByText(/打工人的心里话/)).toBeVisible({ timeout: 8000 })
    await shot(page, 'detail-pun')

    await view.getByRole('button', { name: '谐音自「心想事成」' }).click()
    await expect.poll(() => route(page)).toEqual({ route: 'pages2/inspiration/detail', query: { w: '心想事成', p: '-1' } })
    const full = topPage(page)
    await expect(full.locator('.ih-word')).toHaveText('心想事成')
    await expect(full.locator('.ih-mark')).toHaveCount(0)
    await expect(full.getByRole('heading', { name: '出处' })).toBeVisible()
    await expect(full.getByText('4 字')).toBeVisible()
    await shot(page, 'detail-full')

    // The switches are read on every show.
    await page.evaluate(() => localStorage.setItem('lu_insp_show_rel', '"0"'))
    await full.getByRole('button', { name: '生成海报' }).click()
    await page.getByRole('dialog', { name: '分享海报' }).getByRole('button', { name: '关闭' }).click()
    // Covering the detail page and going back shows it again without a reload. The changed switch
    // must take effect then: the related idioms vanish while the source section stays.
    await sy(page, (h) => h.open('/test/placeholder/placeholder'))
    await sy(page, (h) => h.back())
    await expect(topPage(page).getByRole('heading', { name: '相关成语' })).toHaveCount(0)
    await expect(topPage(page).getByRole('heading', { name: '出处' })).toBeVisible()
  })

  test('a share link in the fragment form opens the detail; submission rules; poster preview and save', async ({ page }) => {
    // With `p=1` the second character of 一心一意 is marked, as counting starts at 0.
    await open(page, `/app/#/pages2/inspiration/detail?w=${encodeURIComponent('一心一意')}&p=1`)
    const view = topPage(page)
    await expect(view.locator('.ih-mark')).toHaveText('心')
    await view.getByRole('button', { name: '我来编梗' }).click()
    const sheet = page.getByRole('dialog', { name: '给「一心一意」编个梗' })
    // Spaces alone count as nothing written. The sheet stays open after the refusal, so the next
    // text goes into the same field.
    await sheet.getByRole('textbox', { name: '梗的内容' }).fill('   ')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '写点什么吧')).toBeVisible()
    await sheet.getByRole('textbox', { name: '梗的内容' }).fill('一心只想一件事：下班')
    await shot(page, 'submit-sheet')
    await sheet.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '已提交，通过后会展示')).toBeVisible()
    await expect(sheet).toHaveCount(0)

    await view.getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster.getByRole('img', { name: '「一心一意」的海报' })).toBeVisible()
    // An image reports a natural width of 0 until its data has been decoded, so 360 proves that
    // the poster really loaded.
    await expect.poll(() => poster.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360)
    await shot(page, 'poster-sheet')
    await poster.getByRole('button', { name: '放大查看海报' }).click()
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible()
    await shot(page, 'poster-preview')
    await page.getByRole('button', { name: '关闭预览' }).click()
    // Listening starts before the tap and is awaited after it; a download that began in between
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存到相册' }).click()
    await download
    await expect(toast(page, '已保存到相册')).toBeVisible()
  })

  test('after a poster failure reopening asks again; an unknown scene gives its notice', async ({ page, dev }) => {
    await dev.fault({ path: '/inspiration/poster/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F', method: 'GET', status: 500 })
    await open(page, `/app/pages2/inspiration/detail?w=${encodeURIComponent('一心一意')}&p=1`)
    await topPage(page).getByRole('button', { name: '生成海报' }).click()
    const poster = page.getByRole('dialog', { name: '分享海报' })
    await expect(poster.getByText('海报生成失败，稍后再试')).toBeVisible()
    await poster.getByRole('button', { name: '关闭' }).click()
    await topPage(page).getByRole('button', { name: '生成海报' }).click()
    // the picture is sized before it arrives, so wait for its pixels rather than its box
    const img = poster.getByRole('img', { name: '「一心一意」的海报' })
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(360)
    // One failed call and one good one: the failure is not remembered, and reopening asks exactly
    // once more.
    expect((await dev.calls({ path: '/inspiration/poster/%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F' })).length).toBe(2)

    await page.goto('/app/pages2/inspiration/detail?scene=nope')
    await appReady(page)
    await expect(topPage(page).getByRole('alert')).toContainText('码已失效，请重新扫码')
  })
})
