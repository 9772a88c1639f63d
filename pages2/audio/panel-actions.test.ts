/*
 * Drives the processing panels through the page's actions: denoise and tempo, background music,
 * and format conversion. Each test stores a source recording or sets the device's abilities, stubs
 * the audio plugin where its answer matters, and then reads the panel state, toasts and library. A
 * successful run adds a recording beside the source and closes the panel, while a failed one adds
 * nothing and clears the busy flags. Mixes also share a lock across callers, which one test holds
 * from outside the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DspFileResult } from '@/platform/audio-dsp/types'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { mixVoiceWithMusic } from '@/utils/audio-processing/mix'
import { listRecordings, RECORDING_KEYS } from '@/utils/recordings'
import { audioActions } from './audio-actions'
import { createAudioState, type AudioState } from './audio-state'

const p = () => memoryPlatform()
const SRC = '_doc/recordings/src.wav'

let s: AudioState
let page: ReturnType<typeof audioActions>

/** A made file the plugin answers with, written where a plugin would leave it. */
async function made(path = '_temp/out.wav'): Promise<DspFileResult> {
  // Eight real bytes are written to match the reported size, so the library has an actual file to
  // take in.
  await p().files.write(path, new Uint8Array(8))
  return { ok: true, filePath: path, durationMs: 1500, size: 8, msg: '' }
}

async function openOnSource(): Promise<void> {
  await p().files.write(SRC, new Uint8Array(4))
  // The index entry points at the file just written, with the same size, so the source counts as a
  // recording that has its file.
  p().kv.set(RECORDING_KEYS.index, [{ id: 'src', title: '采访', filePath: SRC, ext: 'wav', size: 4, createdAt: 1 }])
  s = reactive(createAudioState())
  page = audioActions(s)
  page.load({})
  page.show()
  // The panels work on the item held in s.sheet, so a sheet has to be opened before any panel is.
  page.item.openSheet(s.list[0]!)
}

const titles = () => listRecordings().map((o) => o.title)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Optional because page is still undefined if the first test fails before creating it.
  page?.unload()
  // Restored here rather than in the test, so a failure midway cannot leave later tests waiting on
  // a frozen clock.
  vi.useRealTimers()
})

describe('denoise and tempo', () => {
  it('shows the loading first and calls the plugin 32 ms later; the made file becomes a new recording', async () => {
    await openOnSource()
    const denoise = vi.spyOn(p().audioDsp, 'denoise').mockImplementation(() => made())
    page.panels.openProcess()
    page.panels.chooseLevel('high')
    // Faked only after the setup and just before the run, so the delay alone is under the test's
    // control.
    vi.useFakeTimers()
    const run = page.panels.runProcess()
    // Read without awaiting the run: the loading and the running flag are set synchronously, and
    // the plugin has not been called yet.
    expect([p().ui.loading, s.panels.process.running, denoise.mock.calls.length]).toEqual([true, true, 0])
    // A close request during a run is ignored; the panel closes when the run succeeds.
    page.panels.closeProcess()
    expect(s.panels.process.open).toBe(true)
    // 31 ms is one short of the delay, and the next single millisecond completes the 32.
    await vi.advanceTimersByTimeAsync(31)
    expect(denoise).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(denoise).toHaveBeenCalledWith(SRC, 'high')
    expect([p().ui.loading, s.panels.process.running, s.panels.process.open]).toEqual([false, false, false])
    expect(toasts()).toEqual(['已生成新音频，原文件保留'])
    // The new recording is listed ahead of its source, which is why later tests look for it at
    // titles()[0].
    expect(titles()).toEqual(['采访 · 降噪', '采访'])
    expect(s.list).toHaveLength(2)
  })

  // The panel holds a percentage and the plugin takes a factor: 200 / 100 = 2 and 50 / 100 = 0.5.
  // The title carries the factor.
  it.each([
    [200, 2, '采访 · 变速 2x'],
    [50, 0.5, '采访 · 变速 0.5x'],
  ])('tempo %i gives the plugin the factor %f', async (percent, factor, title) => {
    await openOnSource()
    const tempo = vi.spyOn(p().audioDsp, 'tempo').mockImplementation(() => made())
    page.panels.openProcess()
    page.panels.chooseMode('tempo')
    page.panels.chooseTempo(percent)
    await page.panels.runProcess()
    expect(tempo).toHaveBeenCalledWith(SRC, factor)
    expect(titles()[0]).toBe(title)
  })

  // Three distinct texts: the plugin's own message, a general one when that message is empty, and
  // one asking to retry when the call rejects.
  it.each([
    ['answers not ok with its message', async () => ({ ok: false, filePath: '', durationMs: 0, size: 0, msg: '文件太短' }), '文件太短'],
    ['answers not ok without one', async () => ({ ok: false, filePath: '', durationMs: 0, size: 0, msg: '' }), '处理失败'],
    ['throws', () => Promise.reject(new Error('x')), '处理失败，请重试'],
  ])('keeps the panel usable when the plugin %s', async (_how, answer, text) => {
    await openOnSource()
    vi.spyOn(p().audioDsp, 'denoise').mockImplementation(answer)
    page.panels.openProcess()
    await page.panels.runProcess()
    expect([toasts(), s.panels.process.running, s.panels.process.open, p().ui.loading]).toEqual([[text], false, true, false])
    expect(listRecordings()).toHaveLength(1)
  })

  it('ends like a failure when the library cannot keep the made file, and leaves no file behind', async () => {
    await openOnSource()
    vi.spyOn(p().audioDsp, 'denoise').mockImplementation(() => made('_doc/out.wav'))
    // The real method is bound before the spy replaces it; calling kv.set from inside the mock
    // would call the mock again.
    const set = p().kv.set.bind(p().kv)
    // Answers false for the recordings index alone, as a refused write; other keys are stored as
    // usual.
    vi.spyOn(p().kv, 'set').mockImplementation((key, value) => key !== RECORDING_KEYS.index && set(key, value))
    page.panels.openProcess()
    await page.panels.runProcess()
    expect(toasts()).toEqual(['处理失败，请重试'])
    // The plugin did make this file, so its absence shows that it was deleted once the library
    // could not record it.
    expect(await p().files.stat('_doc/out.wav')).toBeNull()
  })
})

describe('background music', () => {
  it('leaves the panel closed when no file is picked, names the music by the chooser and mixes at the loudness chosen', async () => {
    await openOnSource()
    // No picker answer is queued, so nothing is chosen; that counts as a cancel and brings no
    // toast.
    await page.panels.openMusic()
    expect([s.panels.music.open, toasts()]).toEqual([false, []])

    p().picker.answers.push({ files: [{ name: 'bgm:轻音乐.mp3' }] })
    page.item.openSheet(s.list[0]!)
    await page.panels.openMusic()
    expect(p().picker.calls.at(-1)).toMatchObject({ accept: ['.mp3', '.wav', '.m4a', '.aac', '.flac', '.ogg'] })
    // The colon in the picked name has become an underscore, and looping starts switched on.
    expect([s.panels.music.open, s.panels.music.musicName, s.panels.music.loop]).toEqual([true, 'bgm_轻音乐.mp3', true])

    // With the job interface rejecting, the mix falls back to the single mixBgm call, so both
    // spies are expected to be used.
    const begin = vi.spyOn(p().audioDsp, 'mixJobBegin').mockRejectedValue(new Error('no jobs'))
    const once = vi.spyOn(p().audioDsp, 'mixBgm').mockImplementation(() => made())
    page.panels.chooseLoudness('high')
    page.panels.toggleLoop()
    await page.panels.runMusic()
    // The loudness 'high' arrives as 0.45, and the one toggle has turned looping from true to
    // false.
    expect(begin).toHaveBeenCalledWith(SRC, s.panels.music.musicPath, 0.45, false)
    expect(once).toHaveBeenCalled()
    expect([toasts(), titles()[0], s.panels.music.open]).toEqual([['已生成新音频，原文件保留'], '采访 · 配乐', false])
  })

  it('shows the answer of a mix already running elsewhere, and refuses to close while its own runs', async () => {
    await openOnSource()
    p().picker.answers.push({ files: [{ name: 'a.mp3' }] })
    await page.panels.openMusic()
    let finish: (r: DspFileResult) => void = () => undefined
    vi.spyOn(p().audioDsp, 'mixJobBegin').mockRejectedValue(new Error('no jobs'))
    vi.spyOn(p().audioDsp, 'mixBgm').mockImplementation(() => new Promise((r) => (finish = r)))
    // Started outside the page and left pending, this mix makes the page's own run get a busy
    // answer, which leaves the panel open and not running.
    const elsewhere = mixVoiceWithMusic(SRC, s.panels.music.musicPath, 0.25, true)
    await page.panels.runMusic()
    expect(toasts()).toEqual(['正在混音中，请稍候'])
    expect([s.panels.music.open, s.panels.music.running]).toEqual([true, false])
    // finish is the real resolver only once the mock has been called; before that it is a no-op,
    // and awaiting the mix would hang.
    await vi.waitFor(() => expect(p().audioDsp.mixBgm).toHaveBeenCalledTimes(1))
    finish(await made('_temp/elsewhere.wav'))
    await elsewhere

    const run = page.panels.runMusic()
    expect(s.panels.music.running).toBe(true)
    page.panels.closeMusic()
    expect(s.panels.music.open).toBe(true)
    // The second call puts its own resolver in finish, so waiting for it keeps the test from
    // resolving the first mix again.
    await vi.waitFor(() => expect(p().audioDsp.mixBgm).toHaveBeenCalledTimes(2))
    finish(await made())
    await run
    expect([s.panels.music.running, s.panels.music.open, toasts().at(-1)]).toEqual([false, false, '已生成新音频，原文件保留'])
  })
})

describe('format conversion', () => {
  it('converts the item of the sheet with the panel closed first; a throw keeps the source alone', async () => {
    await openOnSource()
    // Opening the format panel closes the sheet, but s.sheet keeps its item, and that is what
    // runFormat converts.
    page.panels.openFormat()
    expect([s.sheetOpen, s.panels.format.open]).toEqual([false, true])
    const exportAs = vi.spyOn(p().audioDsp, 'exportAs').mockImplementation(() => made('_temp/out.flac'))
    await page.panels.runFormat('flac')
    expect(exportAs).toHaveBeenCalledWith(SRC, 'flac')
    expect([s.panels.format.open, toasts(), titles()[0], listRecordings()[0]!.ext]).toEqual([
      false,
      ['已导出新音频，原文件保留'],
      '采访 · FLAC 无损',
      'flac',
    ])
    exportAs.mockRejectedValue(new Error('x'))
    // Works with the panel already closed, since the item is still held in s.sheet.
    await page.panels.runFormat('mp3')
    expect(toasts().at(-1)).toBe('转换失败，请重试')
  })

  it.each([
    [['wav'], ['wav']],
    [[], []],
  ])('offers only what the device writes: %j', async (writable, offered) => {
    p().audioDsp.writable = new Set(writable as never[])
    // Imported anew after the writable set is changed, so the page is built from this copy of the
    // actions and not from the one loaded at the top.
    const fresh = await freshRun(() => import('./audio-actions'))
    s = reactive(createAudioState())
    page = fresh.audioActions(s)
    page.show()
    // Three zero-delay timer turns give the promises started by show() time to settle before the
    // formats are read.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
    expect(s.panels.format.formats).toEqual(offered)
  })
})
