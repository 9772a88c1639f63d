/*
 * Playwright tests that walk through the audio management page: listing, search, playback,
 * renaming, saving to the phone, deleting, importing and processing. The tests share one path:
 * sign in, write audio files and two stored indexes into the running app, open the page, then act
 * on it through roles and labels. Results are read back from three places, the visible rows, the
 * stored indexes and the file store, so a row that looks right without its file still fails.
 * Seeding has to come before the page is opened, and the order of the rows follows from the ages
 * given to the seeded items.
 */
import type { Page } from '@playwright/test'
import { mp3File, tonePcm, wavFile } from '../devservice/media-files.ts'
import { appModule, expect, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/audio'
const AUDIO = '/pages2/audio/audio'
const HOUR = 3600000

/**
 * Matches the whole toast text, so a longer message that merely contains the words does not pass.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * The last stack entry is the page on top. The non-null assertion relies on at least one page
 * being open.
 */
const stackTop = async (page: Page) => (await sy(page, (h) => h.stack())).at(-1)!
const rows = (page: Page) => topPage(page).locator('.au-row')
/**
 * The filter is a substring match over the whole row, so a title used here must not occur inside
 * another row's text.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title })
/**
 * Reads the titles once, without the retrying that expect does on a locator. Where rows may still
 * be changing, wait for a count or a label first.
 */
const titles = (page: Page) => rows(page).locator('.au-row__title').allTextContents()
const summary = (page: Page) => topPage(page).locator('.au-sum__text')
/**
 * Asks the app's shared audio module rather than the page's markup, so playback is checked by what
 * is loaded and not by which icon is drawn.
 */
const playingUrl = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())
const positionMs = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioPositionMs())

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/lib-${name}.png`)

type Stored = Record<string, string | number>

/**
 * A key that was never written reads as an empty list, which lets a test compare against []
 * without a special case.
 */
const recordings = (page: Page) => sy(page, (h) => (h.platform.kv.get('rec_lib_v1') ?? []) as unknown as Stored[])
const downloads = (page: Page) => sy(page, (h) => (h.platform.kv.get('dl_lib_v1') ?? []) as unknown as Stored[])
/**
 * The expression is sent to the page as source text, so JSON.stringify is what turns the path into
 * a valid quoted literal. A null stat counts as no file.
 */
const exists = (page: Page, path: string) =>
  page.evaluate(`window.__sy.platform.files.stat(${JSON.stringify(path)}).then((s) => s !== null)`) as Promise<boolean>
/** A file's bytes as one text of hex pairs, to compare a file before and after. */
const fileHex = (page: Page, path: string) =>
  page.evaluate(
    `window.__sy.platform.files.read(${JSON.stringify(path)}).then((b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''))`,
  ) as Promise<string>

/**
 * Puts bytes into the app's file store. The callback runs in the browser and cannot see this
 * function's variables, so path and data travel as arguments, the bytes as a plain array of
 * numbers that is rebuilt into a Uint8Array there.
 */
async function writeFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      const files = (window as unknown as { __sy: { platform: { files: { write(p: string, d: Uint8Array): Promise<unknown> } } } }).__sy
        .platform.files
      await files.write(p, Uint8Array.from(data))
    },
    [path, Array.from(bytes)] as const,
  )
}

/**
 * What a test says about a recording; seedLibrary derives the path, size and creation time from
 * it.
 */
interface SeedRecording {
  id: string
  title: string
  /**
   * Length of the generated tone; it also becomes the stored durationMs, so file and index agree.
   */
  seconds: number
  /**
   * Age counted back from the moment of seeding. A larger value puts the row further down in the
   * newest-first order.
   */
  ageMs: number
  cat?: string
  /**
   * When set, a second copy of the WAV is written at this path, so the recording starts out as
   * already saved to the phone.
   */
  pubRef?: string
  srcUri?: string
}

/**
 * What a test says about a download. Unlike a recording it always gets a public copy, and its
 * length is not stored in the index.
 */
interface SeedDownload {
  id: string
  title: string
  /**
   * The ending decides the content and the public folder: .srt gives a subtitle text under
   * Download, any other name an MP3 tone under Music.
   */
  fileName: string
  seconds: number
  ageMs: number
  /**
   * Stored as 0 when left out.
   */
  taskId?: number
  cat?: string
}

/** Real files under the two indexes, as the recorder and the result page leave them; then the app reads them. */
async function seedLibrary(page: Page, recs: SeedRecording[], dls: SeedDownload[] = []): Promise<void> {
  // Taken once for both loops, so the time spent writing files cannot change the order that the
  // ages describe.
  const now = Date.now()
  const recIndex: Stored[] = []
  for (const r of recs) {
    const wav = wavFile(tonePcm(r.seconds))
    const filePath = `_doc/recordings/${r.id}.wav`
    await writeFile(page, filePath, wav)
    if (r.pubRef) await writeFile(page, r.pubRef, wav)
    // The optional keys are spread in only when set, so an entry without a category or public copy
    // has no such key instead of one holding undefined. The size is the real byte length, which
    // the size labels and the size order depend on.
    recIndex.push({
      id: r.id,
      title: r.title,
      filePath,
      ext: 'wav',
      durationMs: r.seconds * 1000,
      size: wav.length,
      createdAt: now - r.ageMs,
      taskId: 0,
      textLen: 0,
      coins: 0,
      ...(r.cat ? { cat: r.cat } : {}),
      ...(r.pubRef ? { pubRef: r.pubRef } : {}),
      ...(r.srcUri ? { srcUri: r.srcUri } : {}),
    })
  }
  const dlIndex: Stored[] = []
  for (const d of dls) {
    // The subtitle branch does not use seconds, which is why a subtitle can be seeded with 0.
    const mp3 = d.fileName.endsWith('.srt') ? Buffer.from('1\n00:00:00,000 --> 00:00:01,000\n你好\n') : mp3File(tonePcm(d.seconds))
    const filePath = `_doc/downloads/${d.fileName}`
    // Same ending test as above: 配音_5.srt lands in _public/Download/声屿/字幕, 配音_101.mp3 in
    // _public/Music/声屿/配音.
    const pubRef = `_public/${d.fileName.endsWith('.srt') ? 'Download/声屿/字幕' : 'Music/声屿/配音'}/${d.fileName}`
    await writeFile(page, filePath, mp3)
    await writeFile(page, pubRef, mp3)
    // No durationMs is written here, and the order by duration in the first test shows the effect.
    dlIndex.push({
      id: d.id,
      title: d.title,
      fileName: d.fileName,
      filePath,
      pubRef,
      cat: d.cat ?? '配音',
      size: mp3.length,
      createdAt: now - d.ageMs,
      taskId: d.taskId ?? 0,
    })
  }
  // Both indexes are set after the files exist, so no entry points at a file still to be written.
  // Each set gives the complete list, so with no downloads passed the download index becomes
  // empty.
  await page.evaluate(
    ([r, d]) => {
      const kv = (window as unknown as { __sy: { platform: { kv: { set(k: string, v: unknown): boolean } } } }).__sy.platform.kv
      kv.set('rec_lib_v1', r)
      kv.set('dl_lib_v1', d)
    },
    [recIndex, dlIndex] as const,
  )
}

/** Signs in, seeds the library with real files, then opens the audio page at `query`. */
async function openLibrary(
  page: Page,
  signIn: (o: { path: string }) => Promise<unknown>,
  recs: SeedRecording[],
  dls: SeedDownload[] = [],
  query = '',
): Promise<void> {
  // Signing in comes first because seeding needs the running app's window.__sy. It lands on
  // another page, so the audio page is opened only after the indexes are in place.
  await signIn({ path: '/pages/mine/mine' })
  await seedLibrary(page, recs, dls)
  await page.evaluate((url) => (window as unknown as { __sy: { open(u: string): Promise<unknown> } }).__sy.open(url), AUDIO + query)
  // Waiting for the heading means callers can query topPage at once and get the audio page, not
  // the one underneath.
  await expect(topPage(page).getByText('音频管理', { exact: true })).toBeVisible()
}

/**
 * With the download below, the ages are 1, 2 and 30 hours, which gives the newest-first order
 * 产品介绍配音, 晨会记录, 本机歌曲. The second entry carries the 本机 category, and that makes its row behave
 * differently from a plain recording.
 */
const MIXED: SeedRecording[] = [
  { id: 'r1', title: '晨会记录', seconds: 3, ageMs: 2 * HOUR },
  { id: 'r2', title: '本机歌曲', seconds: 1, ageMs: 30 * HOUR, cat: '本机', srcUri: 'content://media/7' },
]
const MIXED_DL: SeedDownload[] = [{ id: 'd1', title: '产品介绍配音', fileName: '配音_101.mp3', seconds: 2, ageMs: HOUR, taskId: 101 }]

test.describe('the library tab', () => {
  test('lists recordings and downloads together; search, chips, sort and playback; a recording opens its detail page', async ({
    page,
    signIn,
  }) => {
    await openLibrary(page, signIn, MIXED, MIXED_DL)
    await expect(rows(page)).toHaveCount(3)
    expect(await titles(page)).toEqual(['产品介绍配音', '晨会记录', '本机歌曲'])
    // One of the three counts as saved to the phone: the download, since seeding gives it a public
    // copy and neither recording has one.
    await expect(summary(page)).toHaveText(/^3 条 · \d+ KB · 1 条已存手机$/)
    await shot(page, 'list')

    const search = topPage(page).getByRole('searchbox', { name: '搜索音频名称' })
    await search.pressSequentially('晨')
    await expect(rows(page)).toHaveCount(1)
    await expect(summary(page)).toHaveText('1 条 · 搜索「晨」')
    await shot(page, 'search')
    // Typing continues after the first character, so the query is now 晨zz and matches nothing.
    await search.pressSequentially('zz')
    await expect(rows(page)).toHaveCount(0)
    await expect(topPage(page)).toContainText('没有匹配的音频')
    await expect(topPage(page)).toContainText('换个关键词，或把分类切回「全部」')
    await shot(page, 'search-empty')
    await topPage(page).getByRole('button', { name: '清空搜索' }).click()
    await expect(rows(page)).toHaveCount(3)

    // The chips are matched by the start of their name. Row buttons such as 更多操作 产品介绍配音 contain
    // the same word but do not begin with it.
    await topPage(page).getByRole('button', { name: /^配音/ }).click()
    expect(await titles(page)).toEqual(['产品介绍配音'])
    await topPage(page).getByRole('button', { name: /^本机/ }).click()
    expect(await titles(page)).toEqual(['本机歌曲'])
    await topPage(page).getByRole('button', { name: /^全部/ }).click()

    // One button cycles through the orders: newest, size, duration, name, and back to newest on
    // the fourth click.
    const sort = topPage(page).locator('.au-sort')
    await sort.click()
    await expect(sort).toHaveText('按大小')
    // The three-second WAV is largest, and even the one-second WAV outweighs the two-second MP3,
    // so the download comes last.
    expect(await titles(page)).toEqual(['晨会记录', '本机歌曲', '产品介绍配音'])
    await sort.click()
    await expect(sort).toHaveText('按时长')
    // By real length the two-second download would sit between 3 s and 1 s. It comes last because
    // its entry holds no duration.
    expect(await titles(page)).toEqual(['晨会记录', '本机歌曲', '产品介绍配音'])
    await sort.click()
    await expect(sort).toHaveText('按名称')
    await sort.click()
    await expect(sort).toHaveText('最新在前')
    expect(await titles(page)).toEqual(['产品介绍配音', '晨会记录', '本机歌曲'])

    // A download and a phone file play from their row; the play button plays a recording too.
    await row(page, '产品介绍配音').locator('.au-row__main').click()
    await expect.poll(() => playingUrl(page)).toBe('_doc/downloads/配音_101.mp3')
    await expect.poll(() => positionMs(page)).toBeGreaterThan(0)
    await expect(row(page, '产品介绍配音').getByRole('button', { name: '暂停 产品介绍配音' })).toBeVisible()
    // This item sits in the recordings index, yet a tap on its row plays it because it is a phone
    // file. The same tap on 晨会记录 opens the detail page further down.
    await row(page, '本机歌曲').locator('.au-row__main').click()
    await expect.poll(() => playingUrl(page)).toBe('_doc/recordings/r2.wav')
    // Starting another item replaces the current one without pausing it first, as the shared
    // player's address shows.
    await row(page, '晨会记录').getByRole('button', { name: '播放 晨会记录' }).click()
    await expect.poll(() => playingUrl(page)).toBe('_doc/recordings/r1.wav')
    await row(page, '晨会记录').getByRole('button', { name: '暂停 晨会记录' }).click()
    await expect.poll(() => playingUrl(page)).toBe('')

    await row(page, '晨会记录').locator('.au-row__main').click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages2/recorder/detail')
    // The detail page receives just the recording's id, so it has to load the entry itself.
    expect((await stackTop(page)).query).toEqual({ id: 'r1' })
  })

  test('renames, saves to the phone and deletes one item from its sheet', async ({ page, signIn }) => {
    await openLibrary(page, signIn, MIXED, MIXED_DL)
    await row(page, '晨会记录').getByRole('button', { name: '更多操作 晨会记录' }).click()
    const sheet = page.getByRole('dialog', { name: '晨会记录' })
    // Two hours old is yesterday in the first two hours of a Shanghai day.
    const day = (t: number) => new Date(t).toLocaleDateString('zh-CN', { timeZone: 'Asia/Shanghai' })
    // At 01:30 in Shanghai, two hours back is 23:30 of the day before, so the label must be 昨天; at
    // 09:00 it is 07:00 and 今天. The time zone is fixed so the result does not depend on the
    // machine running the test.
    const when = day(Date.now() - 2 * HOUR) === day(Date.now()) ? '今天' : '昨天'
    // 129 KB is the size of the three-second tone, about 43 KB for each second.
    await expect(sheet).toContainText(new RegExp(`录音 · 129 KB · ${when} \\d\\d:\\d\\d`))
    await expect(sheet.getByRole('button', { name: /存到手机/ })).toBeVisible()
    await shot(page, 'sheet')

    await sheet.getByRole('button', { name: '重命名' }).click()
    const rename = page.getByRole('dialog', { name: '重命名' })
    const field = rename.getByRole('textbox', { name: '新名称' })
    await expect(field).toHaveValue('晨会记录')
    await shot(page, 'rename')
    // A name of spaces counts as empty: it is refused and the dialog stays open, so the user can
    // correct it.
    await field.fill('   ')
    await rename.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '名称不能为空')).toBeVisible()
    await expect(rename).toBeVisible()
    await field.fill('周一晨会')
    await rename.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已重命名')).toBeVisible()
    await expect(row(page, '周一晨会')).toHaveCount(1)
    // Checks the stored entry as well as the row, since the row alone could show a title that was
    // never kept.
    expect((await recordings(page)).find((r) => r.id === 'r1')?.title).toBe('周一晨会')

    await row(page, '周一晨会').getByRole('button', { name: '更多操作 周一晨会' }).click()
    await page
      .getByRole('dialog', { name: '周一晨会' })
      .getByRole('button', { name: /存到手机/ })
      .click()
    await expect(toast(page, '已存到 手机存储/Music/声屿/录音')).toBeVisible()
    const saved = (await recordings(page)).find((r) => r.id === 'r1')!
    // The public file is named after the title at the time of saving, so the earlier rename shows
    // in it. The app's own copy keeps its id-based name, r1.wav.
    expect(saved.pubRef).toBe('_public/Music/声屿/录音/周一晨会.wav')
    expect(await exists(page, String(saved.pubRef))).toBe(true)
    await expect(row(page, '周一晨会')).toContainText('已存手机')
    await row(page, '周一晨会').getByRole('button', { name: '更多操作 周一晨会' }).click()
    const again = page.getByRole('dialog', { name: '周一晨会' })
    // Once a public copy exists, the sheet no longer offers to save it again.
    await expect(again.getByRole('button', { name: /存到手机/ })).toHaveCount(0)

    await again.getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('alertdialog')
    await expect(confirm).toContainText('删除这条音频？')
    await expect(confirm).toContainText('「周一晨会」将从本机删除，含手机存储里的那份。录音的文字稿仍在「创作记录」里。')
    await shot(page, 'delete')
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    // The entry, the private file and the public copy must all go. The public path comes from the
    // entry read before the deletion, because afterwards the index no longer holds it.
    expect((await recordings(page)).map((r) => r.id)).toEqual(['r2'])
    expect(await exists(page, '_doc/recordings/r1.wav')).toBe(false)
    expect(await exists(page, String(saved.pubRef))).toBe(false)

    // A download deleted takes its public copy with it, by its reference.
    await row(page, '产品介绍配音').getByRole('button', { name: '更多操作 产品介绍配音' }).click()
    const dl = page.getByRole('dialog', { name: '产品介绍配音' })
    // The denoise entry is not offered in the sheet of a download.
    await expect(dl.getByRole('button', { name: /降噪/ })).toHaveCount(0)
    await dl.getByRole('button', { name: '删除' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click()
    // The toast of the first deletion may still show: wait for the files themselves.
    await expect(rows(page)).toHaveCount(1)
    expect(await downloads(page)).toEqual([])
    await expect.poll(() => exists(page, '_doc/downloads/配音_101.mp3')).toBe(false)
    await expect.poll(() => exists(page, '_public/Music/声屿/配音/配音_101.mp3')).toBe(false)
  })
})

test.describe('finding a file just saved', () => {
  // Nine recordings, one to nine minutes old, fill the top of the list so that the file looked for
  // lies below them and the page has to scroll.
  const many: SeedRecording[] = Array.from({ length: 9 }, (_, i) => ({
    id: `r${i}`,
    title: `录音 ${i + 1}`,
    seconds: 1,
    ageMs: (i + 1) * 60000,
  }))
  // Two files of the same number that differ in their ending, so the format in the query has to
  // pick the right one. Neither sets a taskId, so both are stored with 0 and the number can be
  // found only in their names. The wanted MP3 is the older one, which makes it the last row.
  const saved: SeedDownload[] = [
    { id: 'd9', title: '配音_123.mp3', fileName: '配音_123.mp3', seconds: 1, ageMs: 20 * HOUR },
    { id: 'd8', title: '配音_123.wav', fileName: '配音_123.wav', seconds: 1, ageMs: 2 * HOUR },
  ]

  test('opened as the result page opens it, the page resets its view, scrolls to the file and marks it for a while', async ({
    page,
    signIn,
  }) => {
    await openLibrary(page, signIn, many, saved, '?task=123&fmt=mp3')
    await expect(topPage(page).getByRole('status').filter({ hasText: '已定位到刚保存的文件' })).toContainText('手机存储/Music/声屿/配音')
    const lit = rows(page).filter({ hasText: '配音_123.mp3' })
    await expect(lit).toHaveClass(/is-lit/)
    // Nine recordings come first, then the two-hour-old WAV, then the twenty-hour-old MP3: the
    // eleventh row, index 10.
    await expect(lit).toHaveAttribute('id', 'ar10')
    await expect(lit).toBeInViewport()
    await shot(page, 'highlight')
    // The highlight has to disappear by itself within four seconds; it was seen above, so this
    // cannot pass on a row that was never lit.
    await expect(lit).not.toHaveClass(/is-lit/, { timeout: 4000 })

    // Shown again (back from another page), it does not search again; the banner stays.
    await sy(page, (h) => h.open('/pages2/recorder/detail?id=r0'))
    await sy(page, (h) => h.back())
    await expect(topPage(page).getByText('已定位到刚保存的文件')).toBeVisible()
    await expect(topPage(page).locator('.is-lit')).toHaveCount(0)
  })

  test('a download of the result page is listed beside the recordings and picked out', async ({ page, signIn, account }) => {
    // Needs a finished tts task in the seeded account, since its result page is where the download
    // starts.
    const id = account.seeded.tasks.find((t) => t.taskType === 'tts' && t.status === 'done')!.id
    await signIn({ path: `/pages/result/result?id=${id}` })
    // Seeds while the result page is open. The download index starts empty, so the fourth row and
    // the one saved item counted below can come only from the download made here.
    await seedLibrary(page, many.slice(0, 3))
    await topPage(page).getByRole('button', { name: /MP3/ }).click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('pages2/audio/audio')
    await expect(topPage(page).getByText('已定位到刚保存的文件')).toBeVisible()
    await expect(topPage(page).locator('.au-row.is-lit .au-row__title')).toHaveText(`配音_${id}`)
    await expect(rows(page)).toHaveCount(4)
    await expect(summary(page)).toHaveText(/^4 条 · .* · 1 条已存手机$/)
  })

  test('an id that is gone reads as cleared away', async ({ page, signIn }) => {
    // No seeded entry has this id. The page still opens and explains itself in the banner instead
    // of marking some other row.
    await openLibrary(page, signIn, many.slice(0, 2), [], '?id=d404')
    await expect(topPage(page).getByRole('status').filter({ hasText: '没找到刚保存的那条，可能已被清理' })).toBeVisible()
    await expect(topPage(page).locator('.is-lit')).toHaveCount(0)
  })
})

test.describe('multi-select', () => {
  // The third recording already has a public copy, so a batch save has two files to write and one
  // to leave alone.
  const recs: SeedRecording[] = [
    { id: 'r1', title: '第一段', seconds: 1, ageMs: HOUR },
    { id: 'r2', title: '第二段', seconds: 1, ageMs: 2 * HOUR },
    { id: 'r3', title: '早就存过', seconds: 1, ageMs: 3 * HOUR, pubRef: '_public/Music/声屿/录音/早就存过.wav' },
  ]
  // A real .srt file in its own category, used to show that the studio refuses subtitles although
  // they can be selected and deleted.
  const subtitle: SeedDownload[] = [{ id: 'd1', title: '字幕文件', fileName: '配音_5.srt', seconds: 0, ageMs: 4 * HOUR, cat: '字幕' }]
  const bar = (page: Page) => topPage(page).locator('.au-bar')
  // Each row's checkbox is named after its title. A second click clears it again, and the test
  // uses that to change the selection.
  const tick = (page: Page, title: string) => topPage(page).getByRole('checkbox', { name: `选择 ${title}` })

  test('saves and deletes in a batch, and hands recordings to the studio after its checks', async ({ page, signIn }) => {
    await openLibrary(page, signIn, recs, subtitle)
    await topPage(page).getByRole('button', { name: '多选', exact: true }).click()
    await expect(bar(page)).toContainText('已选 0 条')
    await bar(page).getByRole('button', { name: '去剪辑' }).click()
    await expect(toast(page, '先选几段要拼的音频')).toBeVisible()
    await tick(page, '字幕文件').click()
    await bar(page).getByRole('button', { name: '去剪辑' }).click()
    await expect(toast(page, '字幕和空文件不能剪辑')).toBeVisible()
    // Takes the subtitle out again; otherwise it would count in the batch save and block the
    // handover to the studio.
    await tick(page, '字幕文件').click()

    // Ticked in the reverse of the list order on purpose: the handover below shows which of the
    // two orders counts.
    await tick(page, '第二段').click()
    await tick(page, '第一段').click()
    await tick(page, '早就存过').click()
    await expect(bar(page)).toContainText('已选 3 条')
    await shot(page, 'multi')
    await bar(page).getByRole('button', { name: '存到手机' }).click()
    await expect(toast(page, '已存 2 条，1 条本来就在手机里')).toBeVisible()
    const stored = await recordings(page)
    // The entries keep their index order and the third keeps its old reference, so the batch
    // neither moved nor rewrote what was saved already.
    expect(stored.map((r) => r.pubRef)).toEqual([
      '_public/Music/声屿/录音/第一段.wav',
      '_public/Music/声屿/录音/第二段.wav',
      recs[2]!.pubRef,
    ])

    await tick(page, '早就存过').click()
    await bar(page).getByRole('button', { name: '去剪辑' }).click()
    await expect.poll(async () => (await stackTop(page)).route).toBe('subpkg/audio-studio/audio-studio')
    // The ids follow the order of ticking, 第二段 before 第一段, and not the order on screen. Each id is
    // prefixed with its kind.
    expect((await stackTop(page)).query).toEqual({ ids: 'record|r2,record|r1' })
    await sy(page, (h) => h.back())
    // Coming back from the studio keeps the mode and the selection.
    await expect(bar(page)).toContainText('已选 2 条')

    // Select-all adds the two rows not ticked, the subtitle among them, so the count goes from 2
    // to 4.
    await bar(page).getByRole('checkbox', { name: '全选' }).click()
    await expect(bar(page)).toContainText('已选 4 条')
    await bar(page).getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('alertdialog')
    await expect(confirm).toContainText('删除这 4 条音频？')
    await expect(confirm).toContainText(/^.*共 \d+ KB，将同时删掉手机存储里的副本，不可恢复。/)
    await confirm.getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除 4 条')).toBeVisible()
    expect(await recordings(page)).toEqual([])
    expect(await downloads(page)).toEqual([])
    // One path of each origin: a private recording, a public copy made by the batch save above,
    // and a seeded subtitle's public copy.
    for (const path of ['_doc/recordings/r1.wav', '_public/Music/声屿/录音/第一段.wav', '_public/Download/声屿/字幕/配音_5.srt'])
      expect(await exists(page, path)).toBe(false)

    await expect(topPage(page)).toContainText('这里还没有音频')
    await expect(topPage(page)).toContainText('录一段音、下载一条配音成品，或者从手机里导入现成的音频')
    // Deleting everything leaves multi-select switched on, so it is cancelled by hand. With
    // nothing to select, the button to enter it is then gone.
    await topPage(page).getByRole('banner').getByRole('button', { name: '取消' }).click()
    await expect(topPage(page).getByRole('button', { name: '多选' })).toHaveCount(0)
    await shot(page, 'empty')
  })
})

test.describe('the phone tab', () => {
  test('lists the files chosen in the browser chooser, adds one to the library, and shows a refused permission', async ({
    page,
    signIn,
  }) => {
    await openLibrary(page, signIn, [])
    // The listener is set up before the click, since the chooser event could otherwise fire before
    // anyone waits for it.
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '从手机导入' }).click()
    const files = await chooser
    // The chooser is held open and unanswered here, which keeps the scanning state on screen long
    // enough to check it.
    await expect(topPage(page).getByRole('status').filter({ hasText: '正在扫描…' })).toBeVisible()
    await shot(page, 'local-scanning')
    await files.setFiles([
      { name: '晨读.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2)) },
      { name: '会议录音.mp3', mimeType: 'audio/mpeg', buffer: mp3File(tonePcm(1)) },
    ])
    const local = topPage(page).locator('.lt-row')
    await expect(local).toHaveCount(2)
    await expect(topPage(page).locator('.lt-title')).toHaveText('扫到 2 条')
    // The name and the length stand in neighbouring elements, so their text joins without a space.
    // The two-second tone reads as 0:02.
    await expect(local.first()).toContainText(/晨读\.wav0:02 · \d+ KB · 刚刚/)
    await shot(page, 'local-rows')

    await local.first().getByRole('button', { name: '添加 晨读.wav' }).click()
    await expect(toast(page, '已加入我的音频')).toBeVisible()
    await expect(local.first().getByRole('button', { name: '已添加 晨读.wav' })).toBeVisible()
    // Pressing the button of an item already added must not add it twice, hence the single entry
    // expected next.
    await local.first().getByRole('button', { name: '已添加 晨读.wav' }).click()
    expect(await recordings(page)).toHaveLength(1)
    const [entry] = await recordings(page)
    // The title drops the ending while fileName keeps it, and the 本机 category marks where the item
    // came from.
    expect(entry).toMatchObject({ title: '晨读', fileName: '晨读.wav', ext: 'wav', cat: '本机' })
    await shot(page, 'local-added')

    await topPage(page).getByRole('searchbox', { name: '搜索手机里的音频' }).fill('zz')
    await expect(topPage(page).locator('.lt-title')).toHaveText('0 条匹配')
    await expect(topPage(page)).toContainText('没有匹配的音频')
    await shot(page, 'local-nomatch')
    await topPage(page).getByRole('button', { name: '清空搜索' }).click()

    // Choosing nothing reads as a phone without audio, with a way to scan again.
    const none = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '重新扫描' }).click()
    await (await none).setFiles([])
    await expect(topPage(page)).toContainText('没找到手机里的音频')
    await expect(topPage(page).getByRole('button', { name: '再扫描一次' })).toBeVisible()
    await shot(page, 'local-nothing')

    // Replaces the permission request inside the running page, so later scans are refused. It
    // stays in force for the rest of this test, which is why this part comes last on the phone
    // tab.
    await sy(page, (h) => {
      h.platform.permissions.request = async () => 'denied'
    })
    await topPage(page).getByRole('button', { name: '重新扫描' }).click()
    await expect(topPage(page)).toContainText('没有「读取音频」权限，看不到手机里的音频')
    await shot(page, 'local-permission')
    await topPage(page).getByRole('button', { name: '去开启权限' }).click()
    await expect(toast(page, '请到系统设置里允许「读取音频」')).toBeVisible()

    await topPage(page).getByRole('tab', { name: '我的音频' }).click()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('晨读')
    await expect(rows(page).first()).toContainText('本机')
    // The imported item has the 本机 category, so its row plays directly; a rising position shows
    // that the copied file can really be decoded.
    await rows(page).first().locator('.au-row__main').click()
    await expect.poll(() => positionMs(page)).toBeGreaterThan(0)
  })
})

test.describe('processing panels', () => {
  // Ten hours old, so whatever the panels produce is newer and the source stays in the last row.
  const source: SeedRecording[] = [{ id: 'src', title: '采访原声', seconds: 2, ageMs: 10 * HOUR }]
  const SRC = '_doc/recordings/src.wav'

  /** The source is the oldest row, the last under the newest-first order. */
  async function openEntry(page: Page, entry: RegExp) {
    // Titles of processed files begin with the source's title and the button name matches by
    // substring, so picking the last row is what singles out the source.
    await rows(page).last().getByRole('button', { name: '更多操作 采访原声' }).click()
    await page.getByRole('dialog', { name: '采访原声' }).getByRole('button', { name: entry }).click()
  }

  /** The newest row is the file just made: it plays, then stops. */
  async function newestPlays(page: Page, title: string, count: number) {
    // The count is awaited first. Repeated runs can give the same title, so without it the check
    // of the first row could pass on the previous result.
    await expect(rows(page)).toHaveCount(count)
    await expect(rows(page).first().locator('.au-row__title')).toHaveText(title)
    await rows(page)
      .first()
      .getByRole('button', { name: `播放 ${title}` })
      .click()
    await expect.poll(() => positionMs(page)).toBeGreaterThan(0)
    await rows(page)
      .first()
      .getByRole('button', { name: `暂停 ${title}` })
      .click()
  }

  test('denoise at each level and tempo at each factor make new recordings; the source stays as it was', async ({ page, signIn }) => {
    await openLibrary(page, signIn, source)
    // Taken before any processing and compared at the end, so a change to even one byte of the
    // source is noticed.
    const before = await fileHex(page, SRC)
    // Starts at 1 for the source itself; each round raises it before the check, so the three
    // denoise levels end at 4 rows.
    let count = 1
    const panel = page.getByRole('dialog', { name: '降噪 / 变速' })
    for (const level of ['轻度', '标准', '强效']) {
      await openEntry(page, /降噪 \/ 变速/)
      await panel.getByRole('radio', { name: new RegExp(level) }).click()
      if (level === '标准') await shot(page, 'panel-denoise')
      await panel.getByRole('button', { name: '开始处理' }).click()
      await expect(toast(page, '已生成新音频，原文件保留')).toBeVisible()
      await expect(panel).toHaveCount(0)
      await newestPlays(page, '采访原声 · 降噪', ++count)
    }
    // The button label and the factor in the title can differ: 2.0x on the panel becomes 2x in the
    // new title.
    for (const [label, factor] of [
      ['0.5x', '0.5'],
      ['0.75x', '0.75'],
      ['1.25x', '1.25'],
      ['1.5x', '1.5'],
      ['2.0x', '2'],
    ] as const) {
      await openEntry(page, /降噪 \/ 变速/)
      await panel.getByRole('tab', { name: '变速' }).click()
      // The dot is escaped so that it matches a dot and not any character.
      await panel.getByRole('radio', { name: new RegExp(label.replace('.', '\\.')) }).click()
      if (label === '1.5x') await shot(page, 'panel-tempo')
      await panel.getByRole('button', { name: '开始处理' }).click()
      await expect(toast(page, '已生成新音频，原文件保留')).toBeVisible()
      await newestPlays(page, `采访原声 · 变速 ${factor}x`, ++count)
      const made = (await recordings(page))[0]!
      // Length divided by factor: 2000 ms at 0.5 gives 4000, at 1.25 gives 1600. A deviation below
      // 120 ms is allowed, so the result need not match to the sample.
      expect(Math.abs(Number(made.durationMs) - 2000 / Number(factor))).toBeLessThan(120)
    }
    expect(await fileHex(page, SRC)).toBe(before)
  })

  test('music with loop on and off and each offered format make new recordings; the source stays as it was', async ({ page, signIn }) => {
    await openLibrary(page, signIn, source)
    const before = await fileHex(page, SRC)
    let count = 1
    const panel = page.getByRole('dialog', { name: '加背景音乐' })
    for (const loop of [true, false]) {
      // Choosing the menu entry opens the file chooser directly, so the listener has to exist
      // before openEntry runs.
      const chooser = page.waitForEvent('filechooser')
      await openEntry(page, /加背景音乐/)
      // At 0.6 s the music is shorter than the 2 s source, so looping or not makes a real
      // difference.
      await (await chooser).setFiles({ name: '轻音乐.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(0.6)) })
      await expect(panel).toContainText('采访原声 ＋ 轻音乐.wav')
      // Expected in both rounds before the switch is touched: the panel opens with looping on,
      // even after the first run.
      await expect(panel).toContainText('已开 · 音乐短时循环补满')
      if (!loop) {
        await panel.getByRole('switch', { name: '循环音乐' }).click()
        await expect(panel).toContainText('已关 · 音乐播完只剩人声')
      }
      await panel.getByRole('radio', { name: '明显' }).click()
      await shot(page, loop ? 'panel-music' : 'panel-music-off')
      await panel.getByRole('button', { name: '开始合成' }).click()
      await expect(toast(page, '已生成新音频，原文件保留')).toBeVisible()
      await newestPlays(page, '采访原声 · 配乐', ++count)
    }

    // The formats come from the app itself, so the test follows what it offers and does not assume
    // a fixed list.
    const offered = await appModule(page, 'audio-processing', (m) => m.exportFormats())
    expect(offered).not.toContain('m4a')
    // Used for both the button and the new title. A format added to the app needs its label here,
    // or the lookup yields undefined.
    const labels: Record<string, string> = { mp3: 'MP3 通用', flac: 'FLAC 无损', wav: 'WAV 无损' }
    const formatPanel = page.getByRole('dialog', { name: '转换格式' })
    for (const format of offered) {
      await openEntry(page, /转换格式/)
      // One button more than there are formats; the count also catches an option shown in the
      // panel but not reported by the module.
      await expect(formatPanel.getByRole('button')).toHaveCount(offered.length + 1)
      if (format === 'mp3') await shot(page, 'panel-format')
      await formatPanel.getByRole('button', { name: new RegExp(labels[format]!) }).click()
      await expect(toast(page, '已导出新音频，原文件保留')).toBeVisible()
      await newestPlays(page, `采访原声 · ${labels[format]}`, ++count)
      // The newest entry comes first in the index, so position 0 is the file just exported.
      expect((await recordings(page))[0]!.ext).toBe(format)
    }
    expect(await fileHex(page, SRC)).toBe(before)
  })
})
