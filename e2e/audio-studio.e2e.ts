/*
 * Playwright tests that exercise the audio studio, where clips are arranged, trimmed, overlaid and
 * joined into a new recording. Most of them hand over library items by id in the page address,
 * after seeding real WAV files and the two stored indexes; others start from an empty studio or
 * pick files from the phone. The main test follows one join from start to finish and compares the
 * estimated length with the stored one. Seeding must come before the studio opens, because the ids
 * handed over refer to those entries.
 */
import type { Locator, Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { expect, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/audio'
const STUDIO = '/subpkg/audio-studio/audio-studio'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Restricted to the visible dialog, so one that is in the markup but hidden does not match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name })
const rows = (page: Page) => topPage(page).locator('.tl-row')
const footer = (page: Page) => topPage(page).locator('.au-bar')

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/studio-${name}.png`)

/**
 * Base64 text, so that a file can be passed into the page as a plain string; the seeding code
 * decodes it there.
 */
const wavBase64 = (seconds: number) => wavFile(tonePcm(seconds)).toString('base64')

interface StoredEntry {
  id: string
  title: string
  filePath: string
  ext: string
  durationMs: number
  cat?: string
  srcUri?: string
}
/**
 * Reads the recordings index only. The seeded download is kept under another key and does not
 * appear here.
 */
const entries = (page: Page) => sy(page, (h) => (h.platform.kv.get('rec_lib_v1') ?? []) as unknown as StoredEntry[])

/** Two recordings (4 s and 3 s) and a download (2 s), their WAV files in the app's documents; answers their library ids. */
async function seedLibrary(page: Page): Promise<string[]> {
  const files = { a: wavBase64(4), b: wavBase64(3), c: wavBase64(2) }
  // The callback runs in the browser, so the encoded files are handed in as its argument. The
  // import in the cast is a type and leaves nothing behind at run time.
  await page.evaluate(async (files) => {
    const h = (window as unknown as { __sy: { platform: import('../platform/index.ts').PlatformDef } }).__sy
    // atob gives one character per byte, and its char code is the byte value.
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))
    await h.platform.files.write('_doc/recordings/a.wav', bytes(files.a))
    await h.platform.files.write('_doc/recordings/b.wav', bytes(files.b))
    await h.platform.files.write('_doc/downloads/c.wav', bytes(files.c))
    const now = Date.now()
    const rec = (id: string, title: string, durationMs: number, at: number) => ({
      id,
      title,
      filePath: `_doc/recordings/${id}.wav`,
      ext: 'wav',
      durationMs,
      size: 1000,
      createdAt: at,
      taskId: 0,
    })
    // The ages differ by a second each, which fixes the newest-first order a, b, c. The size is a
    // nominal 1000, so nothing here should depend on it.
    h.platform.kv.set('rec_lib_v1', [rec('a', '开场白', 4000, now - 1000), rec('b', '正文朗读', 3000, now - 2000)])
    // The download is stored without a duration: the picker shows a dash for it, and the studio
    // has to find the 2 s from the file.
    h.platform.kv.set('dl_lib_v1', [
      {
        id: 'c',
        title: '片尾配乐',
        fileName: 'c.wav',
        filePath: '_doc/downloads/c.wav',
        pubRef: '',
        cat: '配音',
        size: 1000,
        createdAt: now - 3000,
        taskId: 0,
      },
    ])
  }, files)
  // Kind and id joined by a bar, in the order in which the tests expect the clips to appear.
  return ['record|a', 'record|b', 'download|c']
}

async function openStudio(page: Page, ids: string[] = []): Promise<void> {
  // The ids contain bars and are joined by commas, so the list is encoded as a single query value.
  const url = ids.length ? `${STUDIO}?ids=${encodeURIComponent(ids.join(','))}` : STUDIO
  await sy(page, (h) => h.settled())
  // Checks the answer of the navigation itself, so a refused opening fails here and not later as a
  // heading that never shows.
  expect((await page.evaluate(`window.__sy.open(${JSON.stringify(url)})`)) as { ok: boolean }).toMatchObject({ ok: true })
  await expect(topPage(page).getByRole('heading', { name: '音频剪辑台' })).toBeVisible()
}

/** Lets go of a slider at a value, as a thumb would: the input moves, then the change lands. */
async function release(slider: Locator, value: number): Promise<void> {
  // Setting value from a script fires no events, so both are sent by hand and made to bubble, as
  // real ones do.
  await slider.evaluate((el, v) => {
    const input = el as HTMLInputElement
    input.value = String(v)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, value)
}

test.describe('audio studio', () => {
  test('three handed-over clips, trimmed, louder and overlaid, join into a recording as long as the estimate', async ({ page, signIn }) => {
    // Joining, several sheets and screenshots take time, so this test gets 90 seconds.
    test.setTimeout(90_000)
    await signIn({ path: '/pages/home/home' })
    const ids = await seedLibrary(page)
    // First opened without ids to see the empty state, then left again, so the second opening
    // starts from the handover alone.
    await openStudio(page)
    await expect(topPage(page)).toContainText('还没有片段')
    await expect(footer(page)).toHaveCount(0)
    await shot(page, 'empty')
    await sy(page, (h) => h.back())

    await openStudio(page, ids)
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).locator('.tl-wave')).toHaveCount(3)
    await expect(rows(page).nth(2)).toContainText('整段 0:02')
    // The clips alone last 4 + 3 + 2 = 9 s; the estimate is longer because it also counts the time
    // between clips.
    await expect(footer(page)).toContainText('预计时长 0:10')
    await expect(footer(page)).toContainText('3 段 · MP3')

    await rows(page).nth(0).click()
    const first = sheet(page, '第 1 段')
    await expect(first).toBeVisible()
    // A start of 3.8 s rounds to 0:04, the same as the end, and the short remainder still reads
    // 0:01 and not 0:00.
    await release(first.getByRole('slider', { name: '开始' }), 3800)
    await expect(first).toContainText('0:04 – 0:04 · 保留 0:01')
    // Moving the start back to 1 s keeps 4 - 1 = 3 s, the value used in the final sum.
    await release(first.getByRole('slider', { name: '开始' }), 1000)
    await expect(first).toContainText('0:01 – 0:04 · 保留 0:03')
    await first.getByRole('button', { name: '关闭' }).click()

    await rows(page).nth(1).click()
    const second = sheet(page, '第 2 段')
    await release(second.getByRole('slider', { name: '音量' }), 6)
    await expect(second).toContainText('+6 dB')
    // The loudness is matched as any negative number, since it is measured from the tone and its
    // exact value is not the point.
    await expect(second).toContainText(/原始响度 -\d+ dB · 响度统一已开启，这里只做微调/)
    await second.getByRole('button', { name: '关闭' }).click()

    await rows(page).nth(2).click()
    const third = sheet(page, '第 3 段')
    // From here on the third clip runs alongside the second and no longer follows it, so it adds
    // only what sticks out past the second clip's end.
    await third.getByRole('button', { name: '和上一段同时播' }).click()
    await third.getByRole('button', { name: '晚 2 秒' }).click()
    await shot(page, 'editor')
    await third.getByRole('button', { name: '关闭' }).click()
    await expect(rows(page).nth(2)).toContainText('晚 2 秒')
    // The first clip's trim must survive the edits made to the other two.
    await expect(rows(page).nth(0)).toContainText('0:01 – 0:04 · 保留 0:03')
    await shot(page, 'clips')

    await footer(page).getByRole('button', { name: '设置' }).click()
    const settings = sheet(page, '合成设置')
    // Each choice is looked up inside its named group, so a similar button in another group cannot
    // be hit.
    await settings.getByRole('group', { name: '段间留白' }).getByRole('button', { name: '1 秒' }).click()
    await settings.getByRole('group', { name: '淡入淡出' }).getByRole('button', { name: '0.3 秒' }).click()
    await settings.getByRole('group', { name: '导出格式' }).getByRole('button', { name: 'WAV' }).click()
    await expect(settings).toContainText('不压缩，约每分钟 2MB')
    await shot(page, 'settings')
    await settings.getByRole('button', { name: '关闭' }).click()

    // 3 s, then 3 s with 2 s overlaid 2 s in (4 s), and a 1 s gap.
    await expect(footer(page)).toContainText('预计时长 0:08')
    await expect(footer(page)).toContainText('3 段 · 1 处叠加 · WAV')
    await footer(page).getByRole('button', { name: '合成并保存' }).click()
    await expect(dialog(page)).toContainText('合成好了', { timeout: 20_000 })
    const [joined] = await entries(page)
    expect(joined!.title).toMatch(/^合成 \d\d-\d\d \d\d:\d\d$/)
    // Rounded to whole seconds, the stored length must equal the 8 s estimated above, which ties
    // the estimate to the audio really produced.
    expect([joined!.ext, Math.round(joined!.durationMs / 1000)]).toEqual(['wav', 8])
    await expect(dialog(page)).toContainText(`「${joined!.title}」已存进我的音频，时长 0:08。`)
    // Asks the app's own library module as well, to show that the new recording leads the merged
    // list and not just the raw index.
    const listed = (await page.evaluate(
      `window.__syModule('recordings/library').then((m) => m.listLibrary().map((i) => i.title))`,
    )) as string[]
    expect(listed[0]).toBe(joined!.title)
    await shot(page, 'done-modal')

    await dialog(page).getByRole('button', { name: '去看看' }).click()
    await expect.poll(async () => (await sy(page, (h) => h.stack().at(-1)))?.route).toBe('pages2/audio/audio')
  })

  test('the clip sliders move by arrow keys and by a tap, and keep what they were moved to', async ({ page, signIn }) => {
    await signIn({ path: '/pages/home/home' })
    const ids = await seedLibrary(page)
    await openStudio(page, ids)
    await rows(page).nth(0).click()
    const first = sheet(page, '第 1 段')
    const start = first.getByRole('slider', { name: '开始' })
    await start.focus()
    // Five presses end at 500, so one arrow key moves the start by 100 ms.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight')
    await expect(start).toHaveValue('500')
    // Half a second is rounded up in the label, while the input keeps the exact 500.
    await expect(first.locator('.sl-value').first()).toHaveText('0:01')
    const volume = first.getByRole('slider', { name: '音量' })
    const box = (await volume.boundingBox())!
    // A click of the element itself waits until the sheet has come to rest.
    await volume.click({ position: { x: box.width * 0.8, y: box.height / 2 } })
    // A tap at 80 percent of the width lies to the right of the zero point, so the gain must be
    // positive. The exact number depends on the layout and is left open.
    await expect(first).toContainText(/\+\d+ dB/)
    await expect(volume).not.toHaveValue('0')
  })

  test('files picked from the phone become recordings first, then clips', async ({ page, signIn }) => {
    await signIn({ path: '/pages/home/home' })
    // The library is filled but no ids are handed over, so the picker has items to list while the
    // studio itself starts empty.
    await seedLibrary(page)
    await openStudio(page)
    await topPage(page).getByRole('button', { name: '添加音频' }).first().click()
    const picker = sheet(page, '添加音频')
    await expect(picker.getByRole('button', { name: /开场白/ })).toBeVisible()
    await expect(picker).toContainText('录音 · 0:04')
    // The dash stands for the length that the seeded download does not store.
    await expect(picker).toContainText('配音 · —')
    await shot(page, 'picker')

    const chooser = page.waitForEvent('filechooser')
    await picker.getByRole('button', { name: '从手机选文件' }).click()
    await (
      await chooser
    ).setFiles([
      { name: '晨读.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2)) },
      { name: '晚安 故事.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(1)) },
    ])
    await expect(toast(page, '已添加 2 段')).toBeVisible({ timeout: 10_000 })
    const stored = await entries(page)
    // The file picked last is at the top of the index, so the order is the reverse of the picking
    // order; the titles lose their ending.
    expect(stored.slice(0, 2).map((e) => [e.title, e.cat, e.srcUri])).toEqual([
      ['晚安 故事', '本机', ''],
      ['晨读', '本机', ''],
    ])
    await expect(picker.getByRole('button', { name: /晨读/ })).toBeVisible()
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect(rows(page)).toHaveCount(2)
    // The clips, by contrast, keep the picking order: the first is the two-second 晨读.
    await expect(rows(page).nth(0)).toContainText('整段 0:02')
    // Polled, because the exact duration may reach the stored entry later than the entry itself.
    await expect.poll(async () => (await entries(page)).find((e) => e.title === '晨读')?.durationMs).toBe(2000)

    await topPage(page).getByRole('button', { name: '清空' }).click()
    await expect(dialog(page)).toContainText('只清空这里的编排，不会删掉原文件。')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(rows(page)).toHaveCount(0)
    // Clearing empties the arrangement only; the recordings made from the picked files stay in the
    // library.
    expect((await entries(page)).map((e) => e.title)).toContain('晨读')
  })

  test('a device that cannot process audio shows the notice and no footer', async ({ page, signIn }) => {
    await signIn({ path: '/pages/home/home' })
    const ids = await seedLibrary(page)
    // Switched off before the studio opens, so the page meets a device without audio processing
    // from the start.
    await sy(page, (h) => h.setDspAvailable(false))
    await openStudio(page, ids)
    await expect(topPage(page)).toContainText('这台设备暂时不能剪辑合成')
    await expect(rows(page)).toHaveCount(0)
    await expect(footer(page)).toHaveCount(0)
    // The clips handed over are still taken, so clearing them stays possible.
    await expect(topPage(page).getByRole('button', { name: '清空' })).toBeVisible()
    await shot(page, 'no-dsp')
  })
})
