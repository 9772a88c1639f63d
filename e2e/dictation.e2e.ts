/*
 * Covers the dictation pages: typed text becoming words and matched groups, then a whole run from
 * the opening prompt to the report. In the run, clips are held and ended one by one through the
 * hooks, so the test decides when each play is over and reads the status line in between. The
 * service's log tells which audio windows were asked for. Clips must be held before the run
 * starts, and each ended clip must first be live.
 */
import type { Page } from '@playwright/test'
import { expect, settledShot, sy, test, topPage, type Dev } from './fixtures.ts'

const DICTATION = '/subpkg/dictation/dictation'
const REPORT = '/subpkg/dictation/report'
const SHOTS = 'shots/dictation'

const view = (page: Page) => topPage(page)
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const status = (page: Page) => view(page).locator('.dc-status')
const route = (page: Page) => sy(page, (h) => h.stack().at(-1)?.route ?? '')
const routes = (page: Page) => sy(page, (h) => h.stack().map((e) => e.route))
/**
 * Ended clips are counted as well; the live flag tells which one is playing.
 */
const clipCount = (page: Page) => sy(page, (h) => h.clips().length)
const windows = async (dev: Dev) =>
  (await dev.calls({ path: '/dictation/audio', method: 'POST' })).map((c) => (c.body as { start: number }).start)

/** Ends the clip that plays once one is playing. */
async function endClip(page: Page): Promise<void> {
  await expect(status(page)).toHaveText('正在播报…')
  await expect.poll(() => sy(page, (h) => h.clips().some((c) => c.live))).toBe(true)
  expect(await sy(page, (h) => h.endClip())).toBe(true)
}

test('typed words: the count line, preview, drop notice, suggestions, matched groups and missed words, and the catalogue', async ({
  page,
  signIn,
}) => {
  await signIn({ path: DICTATION })
  const hot = view(page).getByRole('region', { name: '从这里开始' })
  await expect(hot).toContainText('天地人')
  // Four entries are typed; the last has 17 characters, one over the limit of 16, so 3 words count
  // and 1 is reported as dropped.
  await view(page)
    .getByRole('textbox', { name: '要听写的词语' })
    .fill(`春天 花园 河马 ${'长'.repeat(17)}`)
  await expect(view(page)).toContainText('已识别 3 个词')
  await expect(view(page)).toContainText('春天、花园、河马')
  await expect(view(page)).toContainText('（1 项超过 16 字已忽略 —— 用空格或换行把词语分开）')
  await expect(view(page).getByRole('button', { name: '开始听写（3 个词）' })).toBeVisible()
  const matched = view(page).getByRole('region', { name: '匹配的词组' })
  await expect(matched).toContainText('春夏秋冬')
  // Two typed words matched, yet the line says 5: the number is the group's size, not the count of
  // matches.
  await expect(matched).toContainText('春天、花园 · 5 词')
  await expect(matched).toContainText('「河马」不在课标字表内，但仍会照你输入的顺序播')
  await shot(page, 'input-groups')

  await view(page)
    .getByRole('button', { name: /浏览全部词表/ })
    .click()
  const browse = view(page).getByRole('region', { name: '全部词表' })
  // Nothing was clicked to open this grade, so it must start out expanded; the same goes for the
  // English grade below.
  await expect(browse.getByRole('button', { name: /一年级上册/ })).toHaveAttribute('aria-expanded', 'true')
  await expect(browse.getByRole('region', { name: '第一单元' })).toContainText('金木水火土')
  await expect(browse).toContainText('10 组 · 按笔画 / 首字母排')
  await browse.getByRole('region', { name: '第二单元' }).scrollIntoViewIfNeeded()
  await shot(page, 'catalogue')
  await browse.getByRole('tab', { name: '英语' }).click()
  await expect(browse.getByRole('button', { name: /三年级/ })).toHaveAttribute('aria-expanded', 'true')

  // Cleared: the matched groups go at once.
  await view(page).getByRole('textbox', { name: '要听写的词语' }).fill('')
  await expect(matched).toBeHidden()
  // The name has to match exactly, since a substring match would also accept the label that
  // carries a word count.
  await expect(view(page).getByRole('button', { name: '开始听写', exact: true })).toHaveAttribute('aria-disabled', 'true')
})

test('a run: plays and gaps, the next window only for a word without a clip, a pause on hide, the report at the end', async ({
  page,
  signIn,
  dev,
}) => {
  // The gaps between plays pass in real time here, so the run gets a longer limit.
  test.setTimeout(60_000)
  // Starting from another page leaves an entry below the dictation page, which the stack checks at
  // the end rely on.
  await signIn({ path: '/pages/mine/mine' })
  await sy(page, (h) => h.open('/subpkg/dictation/dictation'))
  await expect.poll(() => route(page)).toBe('subpkg/dictation/dictation')
  await sy(page, (h) => h.holdClips(true))
  await view(page).getByRole('textbox', { name: '要听写的词语' }).fill('春天 花园 小鸟 老师')
  await view(page).getByRole('button', { name: '开始听写（4 个词）' }).click()
  await expect(view(page)).toContainText('第 1 / 4 个词')

  await endClip(page) // the opening prompt
  await expect(status(page)).toHaveText('正在播报…')
  await shot(page, 'player-playing')
  await endClip(page)
  await expect(status(page)).toHaveText('请再听一遍…')
  await shot(page, 'player-gap')
  // The second play starts by itself after the gap, without a click.
  await expect(status(page)).toHaveText('正在播报…')
  await endClip(page)
  await expect(status(page)).toHaveText('写完点「下一个」')
  await shot(page, 'player-wait')
  // The fourth word had no clip: its window is asked while the child writes.
  await expect.poll(() => windows(dev)).toEqual([1])

  await view(page).getByRole('button', { name: '下一个' }).click()
  await expect(view(page)).toContainText('第 2 / 4 个词')
  // Four clips so far: the opening prompt, two plays of word 1 and the first play of word 2.
  await expect.poll(() => clipCount(page)).toBe(4)
  await sy(page, (h) => h.appHide())
  await expect(status(page)).toHaveText('被打断了，点「重复」再听一遍')
  await sy(page, (h) => h.appShow())
  // A fixed wait, as there is no event to wait for: coming back to the app must not start a clip
  // by itself.
  await page.waitForTimeout(1200)
  expect(await clipCount(page)).toBe(4)
  expect(await sy(page, (h) => h.clips().some((c) => c.live))).toBe(false)
  await shot(page, 'player-pause')
  // Repeating starts the word over, so two plays follow again although the first had already
  // begun.
  await view(page).getByRole('button', { name: '重复' }).click()
  await expect(status(page)).toHaveText('正在播报…')
  await endClip(page)
  await endClip(page)
  await expect(status(page)).toHaveText('写完点「下一个」')
  expect(await windows(dev)).toEqual([1])

  // Each word is played twice, hence two ended clips per round.
  for (const n of [3, 4]) {
    await view(page).getByRole('button', { name: '下一个' }).click()
    await expect(view(page)).toContainText(`第 ${n} / 4 个词`)
    await endClip(page)
    await endClip(page)
  }
  await expect(view(page).getByRole('button', { name: '完成' })).toBeVisible()
  await endClip(page) // the closing prompt
  // The report took the dictation page's place: two entries, not three. The finish button was
  // never clicked; the end of the closing prompt led here.
  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine', 'subpkg/dictation/report'])
  await expect(view(page)).toContainText('自定义词语 · 共 4 个词')
  // An array checks count and order too; each text is the position followed by the word.
  await expect(view(page).locator('.dr-word')).toHaveText(['1春天', '2花园', '3小鸟', '4老师'])
  await shot(page, 'report')
  const sid = (await sy(page, (h) => h.stack().at(-1)?.query.sid)) ?? ''

  await view(page).getByRole('button', { name: '再听写一次' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine', 'subpkg/dictation/dictation'])
  await expect(view(page).getByRole('textbox', { name: '要听写的词语' })).toHaveValue('')

  // The id is built inside the function because sy sends the function's source to the page, where
  // this test's variables do not exist.
  await sy(page, (h) => h.open('/subpkg/dictation/report?sid=' + 'f'.repeat(16)))
  await expect(view(page).getByRole('alert')).toContainText('听写记录不存在')
  await shot(page, 'report-error')
  await sy(page, (h) => h.back())
  // Here sid is such a variable, so the address is passed as an argument to evaluate instead of
  // going through sy.
  await page.evaluate(
    (url) => (window as unknown as { __sy: { open(u: string): Promise<unknown> } }).__sy.open(url),
    `${REPORT}?sid=${sid}`,
  )
  await view(page).locator('.dr-actions').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/mine/mine', 'subpkg/dictation/dictation'])
})
