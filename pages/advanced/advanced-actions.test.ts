import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { tonePcm, wavFile } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { freshRun } from '@/test/fresh-run'
import type { advancedActions as Actions } from './advanced-actions'
import { createAdvancedState, MUSIC_PRESETS, type AdvancedState } from './advanced-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const kv = () => p().kv

/**
 * Filled anew by beforeEach, so they have no value yet while the test tables below are being
 * built.
 */
let account: FreshAccount
let s: AdvancedState
let advancedActions: typeof Actions
let page: ReturnType<typeof Actions>

/**
 * Has to be awaited before page.load(), which reads the configuration and then works from the
 * cached copy.
 */
const patchConfig = (patch: object) => api.call('POST', '/__dev/config', { patch })
const wav = (seconds: number) => new Uint8Array(wavFile(tonePcm(seconds)))
/** The next pick answers one WAV; its probe reports `seconds` once it can play. */
async function addFile(seconds: number): Promise<void> {
  // The file always holds 2 seconds of sound, so a clip length that differs from 2 can only come
  // from the probe.
  p().picker.answers.push({ files: [{ name: 'clip.wav', data: wav(2), type: 'audio/wav' }] })
  const players = p().audio.players.length
  // Not awaited yet: the action waits for its probe, and the probe answers only once load() is
  // called on the new player below. Awaiting here would hang.
  const added = page.addAudioFile()
  await vi.waitFor(() => expect(p().audio.players.length).toBe(players + 1), { timeout: 3000 })
  p().audio.last()!.load(seconds)
  await added
}
/**
 * A clip as restored from a bare file name: the default name, and length 0 because nothing has
 * been probed.
 */
const clip = (filename: string) => ({ filename, name: '参考音频', duration: 0 })

beforeEach(async () => {
  agreeToPrivacy()
  // Sends what the previous test left in the queue before the service is reset, so that it does
  // not turn up among this test's calls.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  // A new run each time: the configuration is cached for a minute.
  advancedActions = (await freshRun(() => import('./advanced-actions'))).advancedActions
  s = createAdvancedState()
  page = advancedActions(s)
})
afterEach(() => page.unload())

describe('load', () => {
  it('restores the prompt, applies a make-again payload once, and takes the service’s caps and price', async () => {
    kv().set('lu_music_text', '海浪声')
    kv().set('lu_music_recreate', {
      kind: 'music',
      text: '雨夜钢琴',
      duration_sec: 45,
      audio_refs: ['ref_a.wav', 'ref_b.wav', 7],
      voice_id: 3,
    })
    // The stored values are in the state as soon as load() returns, whereas caps, price and voices
    // come later from the service and need waitFor. The payload's text wins over the stored
    // prompt, and the 7 among its clips is dropped because it is no file name.
    expect(page.load()).toBe(true)
    expect(s).toMatchObject({ prompt: '雨夜钢琴', durationSec: 45, refVoiceId: 3, audioRefs: [clip('ref_a.wav'), clip('ref_b.wav')] })
    expect(kv().get('lu_music_recreate')).toBeUndefined()
    await vi.waitFor(() => expect(s.refMaxSec).toBe(30))
    expect(s).toMatchObject({ canRefVoice: true, refExtensions: ['mp3', 'wav', 'm4a'], coinsPerSec: 100, canRecord: true })
    await vi.waitFor(() => expect(s.voices.length).toBeGreaterThan(0))
    expect(s.voices.every((v) => v.status === 1)).toBe(true)

    // A second page over the same store: the payload is used up, so the prompt falls back to the
    // stored text and length and clips start empty.
    const again = createAdvancedState()
    advancedActions(again).load()
    expect([again.prompt, again.durationSec, again.audioRefs]).toEqual(['海浪声', 0, []])
  })

  it('drops a restored voice when the service allows none', async () => {
    await patchConfig({ music_caps: { voice: false } })
    kv().set('lu_music_recreate', { kind: 'music', text: '雨夜', voice_id: 3 })
    page.load()
    // The voice is there at first, because the caps that forbid it have not arrived yet.
    expect(s.refVoiceId).toBe(3)
    await vi.waitFor(() => expect(s.canRefVoice).toBe(false))
    expect(s.refVoiceId).toBe(0)
  })

  it.each<[string, object, string]>([
    ['its own note', { feature_off_note: '音乐功能维护中' }, '音乐功能维护中'],
    ['no note', { feature_off_note: '' }, '音乐音效功能升级中，敬请期待'],
  ])('leaves 1500 ms after saying music is switched off, with %s', async (_name, note, text) => {
    // The price of 250 is sent along to show that a switched-off page does not take it over: the
    // last check still finds 100.
    await patchConfig({ disabled_features: ['music'], ...note, seed_audio_coins_per_sec: 250 })
    // Two pages are opened so that leaving has a page to return to.
    p().pages.open({ url: '/pages/mine/mine' })
    p().pages.open({ url: '/pages/advanced/advanced' })
    await p().pages.settled()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      page.load()
      await vi.waitFor(() => expect(toasts()).toEqual([text]))
      expect(s.switchedOff).toBe(true)
      // Both pages are still there after 1499 ms; one more millisecond reaches 1500 and goes back.
      vi.advanceTimersByTime(1499)
      expect(p().pages.pages()).toHaveLength(2)
      vi.advanceTimersByTime(1)
    } finally {
      // In a finally block so that a failed check does not leave the later tests with a stopped
      // clock.
      vi.useRealTimers()
    }
    await p().pages.settled()
    expect(p().pages.current()?.route).toBe('pages/mine/mine')
    expect(s.coinsPerSec).toBe(100)
  })

  it('loads nothing without a session', () => {
    kv().remove('token')
    p().secure.remove('rt')
    expect(page.load()).toBe(false)
    expect(svc.calls('/voices')).toHaveLength(0)
  })
})

describe('reference clips', () => {
  it('uploads a picked file with its probed length kept to one decimal, and warns past the limit', async () => {
    s.refMaxSec = 30
    // 41.26 is kept as 41.3, while the warning names whole seconds. Being over the limit of 30
    // only warns; the clip is added all the same.
    await addFile(41.26)
    expect(s.audioRefs).toEqual([{ filename: expect.stringMatching(/^ref_/), name: '参考音频', duration: 41.3 }])
    expect(toasts()).toEqual(['参考音频 41 秒，超出 30 秒上限，可能生成失败'])
    expect(p().picker.calls[0]).toMatchObject({ kind: 'file', accept: ['.wav', '.mp3', '.pcm', '.ogg', '.ogg_opus', '.m4a'] })
    expect(p().ui.loading).toBe(false)
  })

  it('clears a chosen voice when a clip is added, and keeps both when a voice is chosen over clips', async () => {
    s.refVoiceId = 4
    await addFile(3)
    expect(s.refVoiceId).toBe(0)
    expect(toasts()).toEqual(['已取消参考音色（音频自带音色）'])
    // load() was not called here, so the test relies on nothing but the id; the cast lets such a
    // partial voice through.
    page.pickVoice({ ...s.voices[0]!, id: 9 } as never)
    expect([s.refVoiceId, s.audioRefs.length]).toEqual([9, 1])
  })

  it('refuses a fourth clip, by file or by recording', async () => {
    s.audioRefs = [clip('a'), clip('b'), clip('c')]
    s.audioShown = true
    await page.addAudioFile()
    page.openRecorder()
    expect(toasts()).toEqual(['参考音频最多 3 条', '参考音频最多 3 条'])
    // The clip sheet stays open, since the refusal comes before openRecorder() swaps the sheets.
    expect([p().picker.calls.length, s.recShown, s.audioShown]).toEqual([0, false, true])
  })

  it('uploads a recording as "录音参考" with its own length and opens the clip sheet again', async () => {
    page.openRecorder()
    expect([s.audioShown, s.recShown]).toEqual([false, true])
    const path = p().files.tempPath('rec.wav')
    await p().files.write(path, wav(2))
    // The length is the one handed over, in milliseconds: 5250 becomes 5.3, although the file
    // holds 2 seconds. No player is made, so nothing was probed.
    await page.recorded(path, 5250)
    expect(s.audioRefs).toEqual([{ filename: expect.stringMatching(/^ref_/), name: '录音参考', duration: 5.3 }])
    expect([s.recShown, s.audioShown, p().audio.players.length]).toEqual([false, true, 0])
  })

  it('adds nothing for a failed upload, says why, and keeps the chosen voice', async () => {
    s.refVoiceId = 4
    svc.fault({ path: '/media/ref', status: 422, body: { detail: '不支持的音频格式' } })
    const path = p().files.tempPath('x.wav')
    await p().files.write(path, wav(1))
    expect(await page.uploadAudioRef(path, '参考音频')).toBe(false)
    // Voice 4 survives because a clip clears the voice only once it has really been added.
    expect([s.audioRefs, toasts(), p().ui.loading, s.refVoiceId]).toEqual([[], ['不支持的音频格式'], false, 4])
  })

  it('does nothing for a cancelled pick', async () => {
    p().picker.answers.push('cancel')
    await page.addAudioFile()
    expect(svc.calls('/media/ref')).toHaveLength(0)
  })
})

describe('leaving the page', () => {
  it('discards a recording under way, closes its sheet and stops the shared player when hidden', async () => {
    // Imported inside the test, after beforeEach has loaded the actions afresh, so that page and
    // test can share one recorder module and with it the recording under way.
    const { startRefRecorder } = await import('@/utils/media/ref-recorder')
    const stops: unknown[] = []
    s.recShown = true
    expect(startRefRecorder(30, { stop: (t) => void stops.push(t) })).toBe(true)
    const recording = p().recorder.current()!
    page.hide()
    // Finishing after hide() would call the stop handler if the recording were still wanted; the
    // empty list shows that it was discarded.
    await recording.finish()
    expect([recording.released, stops, s.recShown]).toEqual([true, [], false])
  })
})

describe('presets and guide', () => {
  const preset = MUSIC_PRESETS[1]!

  it.each<[string, string, boolean, string]>([
    ['an empty prompt', '', false, preset.text],
    ['the same text', preset.text, false, preset.text],
    ['another text, confirmed', '我的描述', true, preset.text],
  ])('puts a preset over %s', async (_name, prompt, asks, result) => {
    s.prompt = prompt
    s.presetShown = true
    s.musicError = '生成失败'
    await page.pickPreset(preset.text)
    // Only a different, non-empty prompt is asked about. No answer is queued for that row, and the
    // dialog then counts as confirmed.
    expect(p().ui.modals.map((m) => m.title)).toEqual(asks ? ['替换描述'] : [])
    expect([s.prompt, s.presetShown, s.musicError, kv().get('lu_music_text')]).toEqual([result, false, '', result])
  })

  it('keeps the prompt when the replacement is declined, and ignores presets while submitting', async () => {
    s.prompt = '我的描述'
    p().ui.modalAnswers.push({ confirm: false })
    await page.pickPreset(preset.text)
    s.submitting = true
    await page.pickPreset(preset.text)
    // A single dialog, from the declined pick: the pick made while submitting does not even ask.
    expect([s.prompt, p().ui.modals.length]).toEqual(['我的描述', 1])
  })

  it('opens the guide with the extensions and the limit as they stand', async () => {
    // Opened once with the starting values, where max=0 means no limit has been set yet, and again
    // after a change. The dot of ".mp3" is dropped, and the slashes between the extensions are
    // encoded as %2F.
    page.openGuide()
    s.refExtensions = ['.mp3', 'wav']
    s.refMaxSec = 30
    page.openGuide()
    await p().pages.settled()
    expect(
      p()
        .pages.pages()
        .map((e) => e.url),
    ).toEqual([
      '/subpkg/help/ref-audio-guide?ext=wav%2Fmp3%2Fpcm%2Fogg%2Fogg_opus%2Fm4a&max=0',
      '/subpkg/help/ref-audio-guide?ext=mp3%2Fwav&max=30',
    ])
  })
})

describe('team billing', () => {
  // Ids are given as functions because the account exists only once beforeEach has run. A stored
  // id that is not among the account's teams, such as 424242, falls back to the first team.
  it.each<[string, () => unknown, () => number]>([
    ['a listed team', () => account.seeded.teams[1]!.id, () => account.seeded.teams[1]!.id],
    ['a team no longer listed', () => 424242, () => account.seeded.teams[0]!.id],
  ])('bills %s chosen on the device, asked anew on every show', async (_name, stored, billed) => {
    kv().set('lu_identity', 'enterprise')
    kv().set('lu_ent_id', stored() as number)
    s.prompt = '雨夜'
    await page.show()
    expect(s.billedTeamId).toBe(billed())
    await vi.waitFor(() => expect(svc.calls('/tasks/music/estimate')).toHaveLength(1))
    expect(svc.calls('/tasks/music/estimate')[0]!.body).toMatchObject({ enterprise_id: billed() })
    // Back to personal billing the team id is 0, yet the list of teams is asked for again: two
    // shows, two calls.
    kv().set('lu_identity', 'personal')
    await page.show()
    expect(s.billedTeamId).toBe(0)
    expect(svc.calls('/enterprise/my')).toHaveLength(2)
  })
})
