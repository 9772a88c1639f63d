/*
 * Tests the audio studio's actions, phone picker and join against an in-memory platform, with the
 * audio plugin real, spied on or scripted as the case needs. Opening a studio loads the modules in
 * a fresh run and binds the three parts to one reactive state, so clips added by one part are seen
 * by the others. Measuring is asynchronous and tied to timers, so those tests use a fake clock.
 * Outcomes are read from the state, the stored recording index, the toasts, the modals and the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { tonePcm, wavFile } from '@/devservice/media-files'
import type { DspAnalysis, DspPeaks } from '@/platform/audio-dsp/types'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { RECORDING_KEYS } from '@/utils/recordings'
import type { JsonObject } from '@/utils/json'
import { createStudioState, type StudioState } from './audio-studio-state'

/**
 * A function rather than a constant, so the platform is looked up at each use and not held from
 * import time.
 */
const p = () => memoryPlatform()
const dsp = () => p().audioDsp
/**
 * The index key is absent until something is stored, hence the empty list.
 */
const entries = () => (p().kv.get(RECORDING_KEYS.index) ?? []) as JsonObject[]
const routes = () =>
  p()
    .pages.pages()
    .map((e) => e.route)

/** A tone of `seconds` as a WAV in the app's documents. */
async function tone(path: string, seconds: number): Promise<string> {
  await p().files.write(path, new Uint8Array(wavFile(tonePcm(seconds))))
  return path
}

/**
 * Writes index entries directly, bypassing the import. Creation times fall by one per item (1000,
 * 999, …), so the list is newest first, and fields given in an item override the defaults.
 */
function seedRecordings(list: { id: string; filePath: string; durationMs: number; title?: string }[]): void {
  p().kv.set(
    RECORDING_KEYS.index,
    list.map((r, i) => ({ title: r.id, ext: 'wav', size: 100, createdAt: 1000 - i, ...r })),
  )
}

/**
 * The imports sit inside the fresh run so that module-level state starts anew for each studio.
 */
async function openStudio() {
  const m = await freshRun(async () => ({
    actions: await import('./audio-studio-actions'),
    pick: await import('./audio-studio-pick'),
    join: await import('./audio-studio-join'),
  }))
  const s: StudioState = reactive(createStudioState())
  const page = m.actions.audioStudioActions(s)
  // The pick part receives the page actions because it adds its files through them. The join clock
  // is fixed at 7 March 2026, 09:05 (month 2 is March), which makes the title of a joined file
  // predictable.
  return {
    s,
    page,
    pick: m.pick.audioStudioPick(s, page),
    join: m.join.audioStudioJoin(s, () => new Date(2026, 2, 7, 9, 5).getTime()).join,
  }
}

/** A plugin answer the test hands out when it wants. */
function held<T>() {
  // The promise executor runs synchronously, so give is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let give!: (v: T) => void
  const answer = new Promise<T>((r) => (give = r))
  return { answer, give }
}

const analysis = (durationMs: number, rmsDb = -14): DspAnalysis => ({ ok: true, msg: '', rmsDb, peakDb: -3, durationMs })
const peaks = (values: string): DspPeaks => ({ ok: true, msg: '', values })

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// Only some tests install the fake clock, and it must not leak into those that wait in real time.
afterEach(() => void vi.useRealTimers())

describe('loading', () => {
  it('adds the items of the query, without a device that can join, in the one format the device writes', async () => {
    seedRecordings([
      { id: 'a', filePath: '_doc/a.wav', durationMs: 3000, title: '一段很长很长很长很长的录音标题呀' },
      { id: 'b', filePath: '_doc/b.wav', durationMs: 0 },
    ])
    dsp().available = false
    dsp().writable = new Set(['wav'])
    const { s, page } = await openStudio()
    // The ids follow the order of the query, not of the index. The empty item and the unknown id
    // are skipped without leaving a hole.
    await page.load({ ids: encodeURIComponent('record|b,,record|missing,record|a') })
    expect(s.canJoin).toBe(false)
    expect([s.formats, s.format]).toEqual([['wav'], 'wav'])
    // Keys count the clips as they are added. A duration of 0 means not yet measured, so b is not
    // ready. The 16-character title is cut to 14 plus an ellipsis.
    expect(s.clips.map((c) => [c.key, c.title, c.durationMs, c.endMs, c.ready])).toEqual([
      ['s1', 'b', 0, 0, false],
      ['s2', '一段很长很长很长很长的录音标…', 3000, 3000, true],
    ])
    expect(s.selected).toBe(1)
  })

  it('refuses a 13th clip and a clip without a file', async () => {
    const { s, page } = await openStudio()
    for (let i = 0; i < 12; i++) expect(page.addClip(`_doc/${i}.wav`, `${i}`, 1000, '')).toBe(true)
    expect(page.addClip('_doc/13.wav', '13', 1000, '')).toBe(false)
    // Makes room again, so the next refusal comes from the empty path and not from the limit.
    s.clips.pop()
    expect(page.addClip('', 'gone', 1000, '')).toBe(false)
    expect(toasts()).toEqual(['最多 12 段', '这段的文件已不在本机'])
    expect(s.clips).toHaveLength(11)
  })
})

describe('measuring a clip', () => {
  it('analyses 32 ms after adding and asks the waveform on its own timer, writing a phone file’s length back', async () => {
    vi.useFakeTimers()
    await tone('_doc/imported/t.wav', 2)
    seedRecordings([{ id: 'r1', filePath: '_doc/imported/t.wav', durationMs: 0 }])
    const { s, page } = await openStudio()
    const times: Record<string, number> = {}
    // Bound before the spy replaces the method, so the mock can still run the real analysis
    // between its two time stamps.
    const analyse = dsp().analyzeAudio.bind(dsp())
    vi.spyOn(dsp(), 'analyzeAudio').mockImplementation(async (path) => {
      times.analysed = Date.now()
      const answer = await analyse(path)
      times.answered = Date.now()
      return answer
    })
    const wave = vi.spyOn(dsp(), 'audioPeaks').mockImplementation(async (path, count) => {
      times.peaks = Date.now()
      // The answer encodes its own arguments: the path has 19 characters and 40 values are asked
      // for, giving 19,40.
      return peaks(`${path.length},${count}`)
    })
    const added = Date.now()
    page.addClip('_doc/imported/t.wav', 't', 0, 'r1')
    await vi.advanceTimersByTimeAsync(31)
    expect([times.analysed, s.clips[0]!.ready]).toEqual([undefined, false])
    await vi.advanceTimersByTimeAsync(1)
    expect(times.analysed! - added).toBe(32)
    // Advancing by 0 lets promises settle without moving the fake clock, so the waveform's 32 ms
    // can be measured from the moment the analysis answered.
    while (times.answered === undefined) await vi.advanceTimersByTimeAsync(0)
    expect(s.clips[0]).toMatchObject({ durationMs: 2000, endMs: 2000, ready: true, peaks: [] })
    expect(s.clips[0]!.rmsDb).toBeGreaterThan(-20)
    await vi.advanceTimersByTimeAsync(32)
    expect(times.peaks! - times.answered).toBe(32)
    expect(wave).toHaveBeenCalledWith('_doc/imported/t.wav', 40)
    expect(s.clips[0]!.peaks).toEqual([19, 40])
    // The clip was added with the recording id r1, which is how the measured length finds its
    // index entry and replaces the 0 there.
    expect(entries()[0]).toMatchObject({ id: 'r1', durationMs: 2000 })
  })

  it('applies answers by key: a moved clip gets its own, a removed clip’s are dropped', async () => {
    vi.useFakeTimers()
    // Holds one unanswered analysis per path, so that the list can be rearranged while the
    // measurements are still running.
    const answers = new Map<string, ReturnType<typeof held<DspAnalysis>>>()
    vi.spyOn(dsp(), 'analyzeAudio').mockImplementation((path) => {
      const h = held<DspAnalysis>()
      answers.set(path, h)
      return h.answer
    })
    vi.spyOn(dsp(), 'audioPeaks').mockImplementation(async (path) => peaks(path === 'b' ? '1,2.6,3' : ''))
    const { s, page } = await openStudio()
    page.addClip('a', 'a', 0, '')
    page.addClip('b', 'b', 0, '')
    page.addClip('c', 'c', 0, '')
    await vi.advanceTimersByTimeAsync(32)
    page.openEditor(0)
    // The order goes from a, b, c to b, a, c; c is then removed. An answer applied by its old
    // index would now land on the wrong clip.
    page.move(1)
    page.openEditor(2)
    page.remove()
    expect(s.clips.map((c) => c.key)).toEqual(['s2', 's1'])
    answers.get('a')!.give(analysis(4000))
    answers.get('b')!.give(analysis(7000))
    answers.get('c')!.give(analysis(9000))
    await vi.advanceTimersByTimeAsync(64)
    // The waveform string is split at commas and rounded, 2.6 becoming 3, and an empty string
    // gives no peaks.
    expect(s.clips.map((c) => [c.path, c.durationMs, c.peaks])).toEqual([
      ['b', 7000, [1, 3, 3]],
      ['a', 4000, []],
    ])
  })

  it('leaves the clip as it was when the analysis fails or throws, and still asks the waveform', async () => {
    vi.useFakeTimers()
    // The first clip meets an answer with ok false, the second a rejected promise; both must end
    // the same way.
    vi.spyOn(dsp(), 'analyzeAudio')
      .mockResolvedValueOnce({ ...analysis(0), ok: false, msg: '坏了' })
      .mockRejectedValueOnce(new Error('x'))
    const wave = vi.spyOn(dsp(), 'audioPeaks').mockResolvedValue({ ok: false, msg: '', values: '' })
    const { s, page } = await openStudio()
    page.addClip('a', 'a', 0, '')
    page.addClip('b', 'b', 1500, '')
    await vi.advanceTimersByTimeAsync(100)
    // Clip b stays ready because its 1500 ms were known when it was added; both keep the initial
    // level of -120.
    expect(s.clips.map((c) => [c.ready, c.durationMs, c.rmsDb, c.peaks])).toEqual([
      [false, 0, -120, []],
      [true, 1500, -120, []],
    ])
    expect(wave).toHaveBeenCalledTimes(2)
  })
})

describe('the editor', () => {
  it('refuses a fifth clip in one overlay group; removing moves the selection to the same index', async () => {
    vi.spyOn(dsp(), 'analyzeAudio').mockResolvedValue(analysis(0))
    const { s, page } = await openStudio()
    for (const k of 'abcde') page.addClip(k, k, 2000, '')
    // Overlaying clips 1 to 3 onto clip 0 makes one group of four, so the fifth clip has no place
    // left in it.
    for (const i of [1, 2, 3]) {
      page.openEditor(i)
      page.setOverlay(true)
      page.setDelay(500)
    }
    page.openEditor(4)
    page.setOverlay(true)
    expect([s.clips[4]!.overlay, toasts()]).toEqual([false, ['一组最多 4 段同时播']])
    page.openEditor(3)
    page.setOverlay(false)
    // Leaving the overlay also resets the 500 ms delay to 0.
    expect([s.clips[3]!.overlay, s.clips[3]!.delayMs]).toEqual([false, 0])
    page.openEditor(4)
    page.remove()
    // Index 4 was the last clip, so the selection falls back to 3, the new last one, and the
    // editor stays open.
    expect([s.selected, s.edited, s.editorOpen, s.clips.length]).toEqual([3, 3, true, 4])
    // Once the last clip goes, both indexes become -1 and the editor closes.
    for (let i = 0; i < 4; i++) page.remove()
    expect([s.selected, s.edited, s.editorOpen]).toEqual([-1, -1, false])
  })

  it('trims within limits on release, and moves keep overlay and delay', async () => {
    vi.spyOn(dsp(), 'analyzeAudio').mockResolvedValue(analysis(0))
    const { s, page } = await openStudio()
    page.addClip('a', 'a', 4000, '')
    page.addClip('b', 'b', 400, '')
    page.openEditor(1)
    page.setOverlay(true)
    page.setDelay(1000)
    // The clip lasts only 400 ms, less than the 500 ms a trim must keep, so its end stays at the
    // full length.
    page.setEnd(100)
    expect(s.clips[1]!.endMs).toBe(400)
    page.move(-1)
    // Selection and editor follow the moved clip, which keeps its overlay flag and delay even in
    // first place.
    expect([s.edited, s.selected, s.clips[0]!.path, s.clips[0]!.overlay, s.clips[0]!.delayMs]).toEqual([0, 0, 'b', true, 1000])
    page.openEditor(1)
    page.setStart(3900)
    page.setGain(7.4)
    // A start of 3900 would leave 100 ms of the 4000, so it is held at 3500. The gain is rounded
    // to a whole number.
    expect([s.clips[1]!.startMs, s.clips[1]!.gainDb]).toEqual([3500, 7])
    page.resetTrim()
    expect([s.clips[1]!.startMs, s.clips[1]!.endMs]).toEqual([0, 4000])
  })
})

describe('picking from the phone', () => {
  const scripted = (names: string[]) => ({ files: names.map((name) => ({ name, data: new Uint8Array(wavFile(tonePcm(1))) })) })

  it('imports only what fits, one after another, as recordings without a source URI, file names cleaned, titles from the name as given', async () => {
    vi.spyOn(dsp(), 'analyzeAudio').mockResolvedValue(analysis(0))
    const { s, page, pick } = await openStudio()
    // Ten clips leave room for two, so only the first two chosen files may be copied.
    for (let i = 0; i < 10; i++) page.addClip(`_doc/${i}.wav`, `${i}`, 1000, '')
    const importing = vi.spyOn(p().publicAudio, 'importLocalAudio')
    // The first name hides a right-to-left override, a control character that makes the text after
    // it display reversed; the second tries to climb out of its folder.
    p().picker.answers.push(scripted(['早安\u202egpj.wav', '../../晨读.wav', ...Array.from({ length: 8 }, (_, i) => `x${i}.wav`)]))
    await pick.pickFromPhone()
    expect(p().picker.calls[0]).toMatchObject({ kind: 'file', multiple: true, accept: ['.mp3', '.wav', '.m4a', '.aac', '.flac', '.ogg'] })
    // The file name loses the control character and the path separators, whereas the title is
    // taken from the last path segment, so 晨读 appears without the leading remains.
    expect(importing.mock.calls.map(([, name]) => name)).toEqual(['早安gpj.wav', '_._晨读.wav'])
    expect(s.clips.slice(10).map((c) => c.title)).toEqual(['早安gpj', '晨读'])
    // New recordings go to the front of the index, so the two newest are reversed to match the
    // order of the clips.
    expect(s.clips.slice(10).map((c) => c.recId)).toEqual(
      entries()
        .slice(0, 2)
        .reverse()
        .map((e) => e.id),
    )
    expect(entries().map((e) => [e.cat, e.srcUri, e.fileName])).toEqual([
      ['本机', '', '_._晨读.wav'],
      ['本机', '', '早安gpj.wav'],
    ])
    expect(toasts()).toEqual(['已添加 2 段（超出 12 段的 7 个没加）'])
    expect([s.adding, p().ui.loading]).toEqual([false, false])
  })

  it.each([
    [
      'a copy that fails',
      () =>
        vi
          .spyOn(p().publicAudio, 'importLocalAudio')
          .mockResolvedValue({ ok: false, msg: '文件已失效，请重新选择', filePath: '', size: 0 }),
      '文件已失效，请重新选择',
    ],
    ['a copy that throws', () => vi.spyOn(p().publicAudio, 'importLocalAudio').mockRejectedValue(new Error('x')), '导入失败，请重试'],
  ])('counts %s and toasts its message when nothing was added', async (_, fail, text) => {
    const { s, pick } = await openStudio()
    // The spy is installed here, after the studio has opened, because the table itself is
    // evaluated while tests are being collected.
    fail()
    p().picker.answers.push(scripted(['a.wav', 'b.wav']))
    await pick.pickFromPhone()
    // Both files fail with the same message, yet the user sees a single toast.
    expect([s.clips.length, toasts()]).toEqual([0, [text]])
  })

  it('says when the chooser gave nothing, stays quiet on a cancel, and refuses while full', async () => {
    const { page, pick } = await openStudio()
    // The answers are consumed in order: the first pick is cancelled, the second fails.
    p().picker.answers.push('cancel', { error: { code: 0, message: 'broken' } })
    await pick.pickFromPhone()
    await pick.pickFromPhone()
    for (let i = 0; i < 12; i++) page.addClip(`_doc/${i}.wav`, `${i}`, 1000, '')
    await pick.pickFromPhone()
    expect(toasts()).toEqual(['没拿到文件，换个位置再选一次', '最多 12 段'])
    // The third pick is refused before the chooser opens, so it adds no call.
    expect(p().picker.calls).toHaveLength(2)
  })
})

describe('joining', () => {
  // Opens a studio with two real WAV files of 2 s and 1 s. The lengths are passed in, so a join
  // need not wait for the analysis.
  async function arranged() {
    const st = await openStudio()
    st.s.format = 'wav'
    await tone('_doc/a.wav', 2)
    await tone('_doc/b.wav', 1)
    st.page.addClip('_doc/a.wav', 'a', 2000, '')
    st.page.addClip('_doc/b.wav', 'b', 1000, '')
    return st
  }

  it('stores the joined file as “合成 …” and opens the audio library from the modal', async () => {
    const { s, join } = await arranged()
    // A spy without an implementation calls through, so a real file is produced and its length can
    // be checked below.
    const joined = vi.spyOn(dsp(), 'joinAudio')
    await join()
    // The first line holds the settings for the whole join; then comes one line per clip with
    // tab-separated fields, beginning with path, start and end.
    expect(joined).toHaveBeenCalledWith(
      'rate=0;gap=300;fade=100;norm=1;fmt=wav\n_doc/a.wav\t0\t2000\t0\t0\t0\n_doc/b.wav\t0\t1000\t0\t0\t0',
    )
    const [entry] = entries()
    // 2000 + 1000 ms plus one gap of 300 ms make 3300, which the modal shows as 0:03.
    expect(entry).toMatchObject({ title: '合成 03-07 09:05', ext: 'wav', durationMs: 3300 })
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '合成好了',
      content: '「合成 03-07 09:05」已存进我的音频，时长 0:03。',
      confirmText: '去看看',
      cancelText: '继续编辑',
    })
    // Polls, so the check does not depend on the page being open by the time join resolves.
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages2/audio/audio'))
    expect([s.joining, s.clips.length, p().ui.loading]).toEqual([false, 2, false])
  })

  it('keeps the joined file when the index cannot be written, and names where it is', async () => {
    const { join } = await arranged()
    const kv = p().kv
    const set = kv.set.bind(kv)
    // Storage reports the failure by returning false instead of throwing, and only for the index
    // key; other writes still go through.
    vi.spyOn(kv, 'set').mockImplementation((key, value) => key !== RECORDING_KEYS.index && set(key, value))
    await join()
    const modal = p().ui.modals.at(-1)!
    const path = modal.content!.split('文件在：')[1]!
    // The path is read from the modal text and looked up, which proves that the file named to the
    // user exists.
    expect([modal.title, modal.showCancel, await p().files.stat(path)]).toMatchObject(['文件已生成', false, { kind: 'file' }])
    expect(modal.content).toBe(`没能存进「我的音频」（本地索引写入失败），文件在：${path}`)
  })

  it.each([
    ['the plugin’s message', { ok: 0, filePath: '', durationMs: 0, size: 0, msg: '本机无法解码这种音频格式' }, '本机无法解码这种音频格式'],
    ['its own text for a silent failure', { ok: 0, filePath: '', durationMs: 0, size: 0, msg: '' }, '合成失败，请重试'],
  ] as const)('toasts %s when the join fails, keeping the arrangement', async (_, answer, text) => {
    const { s, join } = await arranged()
    vi.spyOn(dsp(), 'joinAudio').mockResolvedValue(answer)
    await join()
    // A failed join stores nothing, but it clears the joining flag and leaves both clips, so the
    // user can try again.
    expect([toasts(), s.clips.length, s.joining, entries()]).toEqual([[text], 2, false, []])
  })

  it('starts no join without clips, with nothing kept 0.5 s, or on a device that cannot', async () => {
    const { s, page, join } = await openStudio()
    const joined = vi.spyOn(dsp(), 'joinAudio')
    await join()
    page.addClip('_doc/a.wav', 'a', 300, '')
    page.addClip('_doc/b.wav', 'b', 300, '')
    await join()
    s.canJoin = false
    page.addClip('_doc/c.wav', 'c', 2000, '')
    await join()
    // Three attempts give two toasts: the device that cannot join is turned away silently, ahead
    // of the length check that a and b would still fail.
    expect([toasts(), joined.mock.calls.length]).toEqual([['先添加音频', '每段至少要保留 0.5 秒'], 0])
  })
})
