/*
 * Checks what can be done with a finished task: playing it, changing its speed, saving it as
 * audio, video or subtitles, and adding background music. The tests press the visible controls and
 * then look behind them: at the shared player for the address being played, at the page stack for
 * the route and its query, at the local download list and files, and at the convert requests the
 * service received. A render changes what plays, and later exports must ask for the same settings,
 * so most tests compare the latest convert body with the choices made on screen.
 */
import type { Page } from '@playwright/test'
import { appModule, type Dev, expect, type FreshAccount, holdClock, runClock, sy, test, topPage } from './fixtures.ts'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Rejects nothing on an empty stack, so it is used once the app has opened a page.
 */
const stackTop = async (page: Page) => (await sy(page, (h) => h.stack())).at(-1)!
/**
 * Asks the app's own player module instead of looking for an audio element. The address is ''
 * while nothing is loaded.
 */
const playingUrl = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())
const positionMs = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioPositionMs())
/**
 * Gives the bodies of the convert requests for one task, the latest last, which is why the tests
 * read at(-1).
 */
const converts = async (dev: Dev, id: number) =>
  (await dev.calls({ path: `/tasks/${id}/convert`, method: 'POST' })).map((c) => c.body as Record<string, unknown>)
/**
 * Before the first download the key is missing, and the list counts as empty.
 */
const downloads = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('dl_lib_v1') ?? '[]') as Record<string, unknown>[])

/** Bytes of a file of the app's files module, -1 when there is none. */
const fileSize = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const files = (window as unknown as { __sy: { platform: { files: { stat(p: string): Promise<{ size: number } | null> } } } }).__sy
      .platform.files
    // The -1 keeps a missing file apart from one that exists with 0 bytes.
    return (await files.stat(p))?.size ?? -1
  }, path)

/** The account's first finished spoken task (audio still kept: the newest). */
const doneTask = (a: FreshAccount) => a.seeded.tasks.find((t) => t.taskType === 'tts' && t.status === 'done')!.id
/**
 * The query is appended as it stands, so callers bring the "?" and encode the values themselves.
 */
const openResult = (signIn: (o: { path: string }) => Promise<unknown>, query: string) => signIn({ path: `/pages/result/result${query}` })

test.describe('opening the result page', () => {
  test('a finished task is read once and plays by itself; the parameter sheet has eight rows', async ({ page, dev, signIn, account }) => {
    const id = doneTask(account)
    await openResult(signIn, `?id=${id}`)
    const result = topPage(page)
    await expect(result.getByRole('heading', { name: '配音完成' })).toBeVisible()
    // Nobody has pressed play, so a position past 400 ms means that the sound started by itself
    // and is moving on.
    await expect.poll(() => positionMs(page)).toBeGreaterThan(400)
    expect(await playingUrl(page)).toContain(`/api/media/tasks/${id}.mp3`)
    await result.getByRole('button', { name: '参数' }).click()
    await expect(page.locator('.rpm-row:visible')).toHaveCount(8)
    // Counted after the parameter sheet was opened, so the sheet has to make do with the task
    // already read.
    expect(await dev.calls({ path: `/tasks/${id}`, method: 'GET' })).toHaveLength(1)
  })

  test('a bare share token goes on to the share page, encoded; neither id nor token asks nothing', async ({ page, dev, signIn }) => {
    // The token contains & and = on purpose. Passed on without encoding, "ab&id=7" would arrive as
    // token "ab" and id "7"; the query must hold the one token whole.
    await openResult(signIn, `?token=${encodeURIComponent('ab&id=7')}`)
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages/share/share')
    expect((await stackTop(page)).query).toEqual({ token: 'ab&id=7' })

    await sy(page, (h) => h.relaunch('/pages/result/result'))
    // The toast passes while the text on the page stays, so the toast is looked for first.
    await expect(toast(page, '任务不存在')).toBeVisible()
    await expect(topPage(page).getByText('任务不存在').first()).toBeVisible()
    expect(await dev.calls({ path: '/tasks' })).toHaveLength(0)
  })

  test('a running task shows as running and is not asked for again', async ({ page, dev, signIn, account }) => {
    const id = account.seeded.tasks.find((t) => t.status === 'processing')!.id
    // Installed before the page opens, so that a timer set while loading would run on the held
    // clock and show up as a second request.
    await page.clock.install()
    await openResult(signIn, `?id=${id}`)
    await expect(topPage(page).getByText('合成中').first()).toBeVisible()
    await holdClock(page)
    await runClock(page, 1500)
    expect(await dev.calls({ path: `/tasks/${id}` })).toHaveLength(1)
    // An unfinished task has no sound to load, so the player's address stays empty.
    expect(await playingUrl(page)).toBe('')
  })
})

test.describe('speed and downloads', () => {
  test('speed 1.25 re-renders on the service; a failed render changes nothing; MP3 is saved once and found again', async ({
    page,
    dev,
    signIn,
    account,
  }) => {
    const id = doneTask(account)
    await openResult(signIn, `?id=${id}`)
    const result = topPage(page)
    await expect.poll(() => positionMs(page)).toBeGreaterThan(0)

    // Limited to one call, so the second press of 应用 reaches the real renderer. The detail text of
    // the answer is what the toast must show.
    await dev.fault({ path: `/tasks/${id}/convert`, status: 500, body: { detail: '渲染服务繁忙' }, times: 1 })
    await result.getByRole('button', { name: '语速' }).click()
    const sheet = page.getByRole('dialog', { name: '调整语速' })
    await sheet.getByRole('button', { name: '1.25 倍' }).click()
    await sheet.getByRole('button', { name: '应用' }).click()
    await expect(toast(page, '渲染服务繁忙')).toBeVisible()
    // The sheet stays open and keeps 1.25 chosen, so the retry below needs no new choice.
    await expect(sheet.getByText('调整语速')).toBeVisible()
    // The export caption has not changed, so the refused speed is not yet taken as the current
    // one.
    await expect(result.getByText('转换完成后直接保存')).toBeVisible()

    await sheet.getByRole('button', { name: '应用' }).click()
    await expect(result.getByText('按当前语速 1.25 倍导出')).toBeVisible()
    // The whole body is compared: without music, no bgm fields are sent.
    expect((await converts(dev, id)).at(-1)).toEqual({ format: 'mp3', speed: 1.25, volume: 1 })
    // The player moves from the task's own file under media/tasks to the new render under
    // media/renders.
    await expect.poll(() => playingUrl(page)).toContain(`/api/media/renders/${id}-`)

    await result.getByRole('button', { name: /MP3/ }).click()
    await expect(toast(page, '已存到 Music/声屿/配音')).toBeVisible()
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages2/audio/audio')
    // Values in a query are text, hence String(id) here, while the download entry below keeps the
    // id as a number.
    expect((await stackTop(page)).query).toEqual({ task: String(id), fmt: 'mp3' })
    const [entry] = await downloads(page)
    expect(entry).toMatchObject({ taskId: id, fileName: `配音_${id}.mp3`, spd: 1.25, vol: 1, bgmId: 0 })
    // The list entry alone would not prove a saved file, so the stored bytes are measured too.
    expect(await fileSize(page, String(entry!.filePath))).toBeGreaterThan(1000)

    await sy(page, (h) => h.back())
    // Counted after the first save, so one more render for the second press would show.
    const before = (await converts(dev, id)).length
    await result.getByRole('button', { name: /MP3/ }).click()
    await expect(toast(page, '已下载过，正在打开「我的文件」')).toBeVisible()
    // This time the query also names the entry, so the files page can point to the copy that
    // exists. The entry records speed, volume and music, and these are unchanged since the first
    // save.
    await expect.poll(async () => (await stackTop(page)).query).toEqual({ task: String(id), fmt: 'mp3', id: String(entry!.id) })
    expect(await converts(dev, id)).toHaveLength(before)
  })
})

test.describe('video and subtitles', () => {
  test.use({ accountOptions: { member: true } })

  test('MP4 goes through the cover sheet with an own cover and lands in the album; a subtitle file in the subtitles folder', async ({
    page,
    dev,
    signIn,
    account,
    request,
  }) => {
    const id = doneTask(account)
    await openResult(signIn, `?id=${id}`)
    const result = topPage(page)
    await result.getByRole('button', { name: /MP4/ }).click()
    const sheet = page.getByRole('dialog', { name: '视频封面' })
    // The wait is set up before the press, as the chooser opens during the click.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '上传我的封面' }).click()
    const photo = await (await request.get('/api/media/photo.png')).body()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await expect(toast(page, '封面已换好')).toBeVisible()
    await sheet.getByRole('button', { name: '生成视频' }).click()
    await expect(toast(page, '已保存到相册')).toBeVisible({ timeout: 15_000 })
    // The uploaded picture is named in the body as cover 'u'. Speed and volume are 1 because
    // nothing was changed on this page.
    expect((await converts(dev, id)).at(-1)).toEqual({ format: 'mp4', speed: 1, volume: 1, cover: 'u', brand: true })

    await result.getByRole('button', { name: '字幕 SRT · VTT' }).click()
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /SRT 字幕/ })
      .click()
    await expect(toast(page, '已存到 Download/声屿/字幕')).toBeVisible()
    // Searched by its ending, since the list may also hold the video saved just before.
    const subtitle = (await downloads(page)).find((e) => String(e.fileName).endsWith('.srt'))!
    expect(String(subtitle.pubRef)).toMatch(/^_public\/Download\/声屿\/字幕\//)
    // The subtitle is measured through its public path, which shows that the file really lies in
    // that folder.
    expect(await fileSize(page, String(subtitle.pubRef))).toBeGreaterThan(10)
  })
})

test.describe('the background-music studio', () => {
  test('a mix made there comes back to the result page, by "完成" or by leaving, and later converts carry it', async ({
    page,
    dev,
    signIn,
    account,
  }) => {
    const id = doneTask(account)
    await openResult(signIn, `?id=${id}`)
    await topPage(page).getByRole('button', { name: /配乐/ }).click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('subpkg/bgm-studio/bgm-studio')
    // The locator means whichever page is on top when it is used, so it fits the studio until 完成
    // closes it.
    const studio = topPage(page)
    await studio.getByRole('button', { name: /^晨光小调/ }).click()
    await studio.getByRole('slider', { name: '配乐音量' }).fill('40')
    await expect(studio.getByText('音量 40%')).toBeVisible()
    await studio.getByRole('button', { name: '应用' }).click()
    await expect(studio.getByRole('button', { name: '完成' })).toBeVisible()
    const render = (await converts(dev, id)).at(-1)!
    // The full body fixes the values of untouched controls as well, such as a fade-out of 1.5. The
    // slider's 40 % is sent as 0.4.
    expect(render).toEqual({
      format: 'mp3',
      speed: 1,
      volume: 1,
      bgm_id: 1,
      bgm_volume: 0.4,
      bgm_lead_sec: 0,
      bgm_full: false,
      bgm_tail_sec: 0,
      bgm_fade_in: 0,
      bgm_fade_out: 1.5,
      trim_silence: false,
      normalize_loudness: false,
    })
    await expect.poll(() => playingUrl(page)).toContain('/api/media/renders/')
    // Kept for comparison: the result page must go on with this very render and not make another.
    const mix = await playingUrl(page)

    await studio.getByRole('button', { name: '完成' }).click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages/result/result')
    await expect.poll(() => playingUrl(page)).toBe(mix)
    await expect(topPage(page).getByText('已添加')).toBeVisible()
    await topPage(page).getByRole('button', { name: /WAV/ }).click()
    await expect(toast(page, '已存到 Music/声屿/配音')).toBeVisible()
    // The WAV is a new convert, started from the result page, and still carries the music and
    // volume chosen in the studio.
    expect((await converts(dev, id)).at(-1)).toMatchObject({ format: 'wav', bgm_id: 1, bgm_volume: 0.4 })
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages2/audio/audio')
    // Saving opened the audio files page; going back brings the result page to the top again.
    await sy(page, (h) => h.back())

    // Leaving without "完成" after a render hands that render back too.
    await topPage(page).getByRole('button', { name: /配乐/ }).click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('subpkg/bgm-studio/bgm-studio')
    await topPage(page).getByRole('slider', { name: '前奏' }).fill('2')
    await topPage(page).getByRole('button', { name: '应用' }).click()
    await expect(topPage(page).getByRole('button', { name: '完成' })).toBeVisible()
    const second = (await converts(dev, id)).at(-1)!
    // No music was chosen on this second visit, so bgm_id 1 shows that the studio opened with the
    // earlier mix.
    expect(second).toMatchObject({ bgm_id: 1, bgm_lead_sec: 2 })
    // Waits for the address to change; read too early, mix2 would be the old mix and the last
    // check would prove nothing.
    await expect.poll(() => playingUrl(page)).not.toBe(mix)
    const mix2 = await playingUrl(page)
    await topPage(page).getByRole('button', { name: '返回' }).first().click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages/result/result')
    await expect.poll(() => playingUrl(page)).toBe(mix2)
  })

  test('an own MP3 uploads, is chosen, and deletes after asking', async ({ page, signIn, account, request }) => {
    const id = doneTask(account)
    // The studio is opened directly, with the task given in the query, so no result page lies
    // beneath it here.
    await signIn({ path: `/subpkg/bgm-studio/bgm-studio?task=${id}&fmt=mp3&dur=6000` })
    const studio = topPage(page)
    await studio.getByRole('tab', { name: '我的音乐' }).click()
    await expect(studio.getByText('还没有上传过音乐')).toBeVisible()
    // A real MP3 from the service is uploaded under a new name; the name without its ending
    // becomes the title.
    const mp3 = await (await request.get('/api/media/demo.mp3')).body()
    const chooser = page.waitForEvent('filechooser')
    await studio.getByRole('button', { name: '上传音乐文件' }).click()
    await (await chooser).setFiles({ name: '海边散步.mp3', mimeType: 'audio/mpeg', buffer: mp3 })
    await expect(toast(page, '已上传并选中')).toBeVisible()
    await expect(studio.getByRole('button', { name: /^海边散步/, pressed: true })).toBeVisible()

    await studio.getByRole('button', { name: '删除「海边散步」' }).click()
    await expect(page.getByText('删除这首音乐？')).toBeVisible()
    // The exact name matters: the row's button 删除「海边散步」 also contains 删除.
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(studio.getByText('还没有上传过音乐')).toBeVisible()
    // The deleted piece was the chosen one, so the choice must fall back to no music.
    await expect(studio.locator('.bs-bar').getByText('不使用配乐')).toBeVisible()
  })
})
