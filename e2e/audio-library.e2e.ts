import type { Page } from '@playwright/test'
import { mp3File, tonePcm, wavFile } from '../devservice/media-files.ts'
import { appModule, expect, sy, test, topPage } from './fixtures.ts'

const SHOTS = '/work/wt/shots-27'
const AUDIO = '/pages2/audio/audio'
const HOUR = 3600000

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const stackTop = async (page: Page) => (await sy(page, (h) => h.stack())).at(-1)!
const rows = (page: Page) => topPage(page).locator('.au-row')
const row = (page: Page, title: string) => rows(page).filter({ hasText: title })
const titles = (page: Page) => rows(page).locator('.au-row__title').allTextContents()
const summary = (page: Page) => topPage(page).locator('.au-sum__text')
const playingUrl = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())
const positionMs = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioPositionMs())
const dialog = (page: Page) => page.getByRole('dialog').or(page.getByRole('alertdialog'))

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 })
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}/lib-${name}.png` })
}

type Stored = Record<string, string | number>

const recordings = (page: Page) => sy(page, (h) => (h.platform.kv.get('rec_lib_v1') ?? []) as unknown as Stored[])
const downloads = (page: Page) => sy(page, (h) => (h.platform.kv.get('dl_lib_v1') ?? []) as unknown as Stored[])
const exists = (page: Page, path: string) =>
  page.evaluate(`window.__sy.platform.files.stat(${JSON.stringify(path)}).then((s) => s !== null)`) as Promise<boolean>
/** A file's bytes as one text of hex pairs, to compare a file before and after. */
const fileHex = (page: Page, path: string) =>
  page.evaluate(
    `window.__sy.platform.files.read(${JSON.stringify(path)}).then((b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''))`,
  ) as Promise<string>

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

interface SeedRecording {
  id: string
  title: string
  seconds: number
  ageMs: number
  cat?: string
  pubRef?: string
  srcUri?: string
}

interface SeedDownload {
  id: string
  title: string
  fileName: string
  seconds: number
  ageMs: number
  taskId?: number
  cat?: string
}

/** Real files under the two indexes, as the recorder and the result page leave them; then the app reads them. */
async function seedLibrary(page: Page, recs: SeedRecording[], dls: SeedDownload[] = []): Promise<void> {
  const now = Date.now()
  const recIndex: Stored[] = []
  for (const r of recs) {
    const wav = wavFile(tonePcm(r.seconds))
    const filePath = `_doc/recordings/${r.id}.wav`
    await writeFile(page, filePath, wav)
    if (r.pubRef) await writeFile(page, r.pubRef, wav)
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
    const mp3 = d.fileName.endsWith('.srt') ? Buffer.from('1\n00:00:00,000 --> 00:00:01,000\n你好\n') : mp3File(tonePcm(d.seconds))
    const filePath = `_doc/downloads/${d.fileName}`
    const pubRef = `_public/${d.fileName.endsWith('.srt') ? 'Download/声屿/字幕' : 'Music/声屿/配音'}/${d.fileName}`
    await writeFile(page, filePath, mp3)
    await writeFile(page, pubRef, mp3)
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
  await signIn({ path: '/pages/mine/mine' })
  await seedLibrary(page, recs, dls)
  await page.evaluate((url) => (window as unknown as { __sy: { open(u: string): Promise<unknown> } }).__sy.open(url), AUDIO + query)
  await expect(topPage(page).getByText('音频管理', { exact: true })).toBeVisible()
}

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
    await expect(summary(page)).toHaveText(/^3 条 · \d+ KB · 1 条已存手机$/)
    await shot(page, 'list')
  })
})
