/*
 * Runs the studio's actions against the test service, with the in-memory platform answering
 * pickers and confirmations. Before each test a fresh account is signed in, a new state is built
 * from a query and the track list is loaded, so the tests start with library tracks and no result.
 * The tests then call the page's methods and compare the state, the requests the service saw and
 * the toasts. Rendering comes first, then uploads and deletions, then previews, which share one
 * audio player with the rendered result.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { mp3File, tonePcm } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { recordRequestWaits } from '@/test/request-waits'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { takePendingBgmMix } from '@/utils/tasks/bgm'
import { studioActions } from './bgm-studio-actions'
import { createStudioState, mainLabel, myTracks, type StudioState } from './bgm-studio-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: StudioState
let page: ReturnType<typeof studioActions>

/**
 * The task must be finished and of type `tts`; the id comes from the seeded account, so it differs
 * with whatever account the test signed in.
 */
const doneTask = () => account.seeded.tasks.find((t) => t.status === 'done' && t.taskType === 'tts')!.id
/**
 * Reads `s.taskId` at the time of the call, so it follows the state of the running test.
 */
const renders = () => svc.calls(`/tasks/${s.taskId}/convert`, 'POST').map((c) => c.body)

beforeEach(async () => {
  agreeToPrivacy()
  // The reset comes before the sign-in, because the account and its seeded tasks must exist in the
  // service state that the test goes on to use.
  svc.ctx.reset()
  // The audio player is shared by the whole module, so a sound left on by one test would otherwise
  // show up in the next one's `sharedAudioUrl()`.
  stopSharedAudio()
  account = await signInFreshAccount(api)
  s = createStudioState({ task: String(doneTask()), fmt: 'mp3', speed: '1.25', dur: '6000' })
  page = studioActions(s)
  await page.loadTracks()
})

// Mixes are rendered and encoded by the stand-in.
describe('rendering', { timeout: 20_000 }, () => {
  it('sends all twelve fields, hands the mix over and plays it; the same settings again go back', async () => {
    const waits = recordRequestWaits()
    await page.applyBgmStudio()
    // Keeps just the requests whose body names a `bgm_id`, which is the render; the one-element
    // list checks both its timeout and that it went out once.
    expect(waits.filter(([body]) => body.includes('"bgm_id"')).map(([, ms]) => ms)).toEqual([120000])
    // With no track chosen `bgm_id` is 0, yet the mix still carries its defaults: volume 25 per
    // cent becomes 0.25 and the fade-out stays 1.5 s. The speed comes from the query's '1.25'.
    expect(renders()).toEqual([
      {
        format: 'mp3',
        speed: 1.25,
        volume: 1,
        bgm_id: 0,
        bgm_volume: 0.25,
        bgm_lead_sec: 0,
        bgm_full: false,
        bgm_tail_sec: 0,
        bgm_fade_in: 0,
        bgm_fade_out: 1.5,
        trim_silence: false,
        normalize_loudness: false,
      },
    ])
    expect(mainLabel(s)).toBe('完成')
    expect(s.resultPlaying).toBe(true)
    expect(sharedAudioUrl()).toContain('/api/media/renders/')
    const mix = takePendingBgmMix(s.taskId)
    expect(mix).toMatchObject({ taskId: s.taskId, bgmId: 0, durationMs: 4800 })

    // Two pages are put on the stack so that going back from the studio has somewhere to land.
    p().pages.open({ url: '/pages/home/home' })
    p().pages.open({ url: '/subpkg/bgm-studio/bgm-studio' })
    await p().pages.settled()
    await page.applyBgmStudio()
    await p().pages.settled()
    expect(p().pages.current()?.url).toBe('/pages/home/home')
    // Still one request: the second apply found the result's key equal to the current settings and
    // left the page.
    expect(renders()).toHaveLength(1)
  })

  it.each([
    ['a failure', { status: 500, body: { detail: '混音失败了' } }, '混音失败了'],
    ['an answer without an address', { status: 200, body: {} }, '没有拿到音频地址，请重试'],
  ])('after %s the earlier result stays', async (_, fault, shown) => {
    s.chosen = 1
    await page.applyBgmStudio()
    const first = s.result
    // Moves the key from volume 25 to 50; with unchanged settings the second apply would go back
    // and never reach the faulty answer.
    s.set.volume = 50
    // Set after the first render, so that one succeeds and there is an earlier result to keep.
    svc.fault({ path: `/tasks/${s.taskId}/convert`, ...fault })
    await page.applyBgmStudio()
    expect([s.result, s.applying, mainLabel(s), toasts().at(-1)]).toEqual([first, false, '重新应用', shown])
  })

  it('refuses to render without a task', async () => {
    // With no result yet, the apply goes on to the render, whose task check stops it before any
    // request.
    s.taskId = 0
    await page.applyBgmStudio()
    expect(toasts()).toEqual(['作品信息缺失，请返回重试'])
  })
})

describe('own music', { timeout: 20_000 }, () => {
  it('uploads a chosen file, chooses it, lists it first and deletes it after asking', async () => {
    p().picker.answers.push({ files: [{ name: '海边.mp3', data: new Uint8Array(mp3File(tonePcm(2))) }] })
    await page.uploadBgmTrack()
    expect(p().picker.calls[0]).toMatchObject({ kind: 'file', accept: ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'] })
    const [mine] = myTracks(s)
    expect(mine).toMatchObject({ name: '海边', is_system: false })
    expect([s.chosen, s.tab, toasts()]).toEqual([mine!.id, 1, ['已上传并选中']])

    page.previewTrack(mine!)
    expect(s.previewId).toBe(mine!.id)
    // This answer serves the first question. The second deletion has nothing queued and goes
    // through as confirmed.
    p().ui.modalAnswers.push({ confirm: false })
    await page.deleteBgmTrack(mine!)
    expect(myTracks(s)).toHaveLength(1)
    await page.deleteBgmTrack(mine!)
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '删除这首音乐？',
      content: '「海边」会从我的音乐里移除。已经用它的作品不受影响。',
      confirmText: '删除',
    })
    // The deleted track was both chosen and previewed, so the choice, the preview mark and the
    // player all have to be cleared.
    expect([myTracks(s), s.chosen, s.previewId, sharedAudioUrl(), toasts().at(-1)]).toEqual([[], 0, 0, '', '已删除'])
  })

  it('does nothing on a cancelled choice and says why an upload failed', async () => {
    // Nothing is queued for the picker, which counts as a cancelled choice and must leave no
    // toast.
    await page.uploadBgmTrack()
    p().picker.answers.push({ files: [{ name: 'notes.mp3', data: 'plain text' }] })
    await page.uploadBgmTrack()
    expect([myTracks(s), s.uploading, toasts()]).toEqual([[], false, ['仅支持 MP3、WAV、M4A、AAC、OGG 或 FLAC 音频']])
  })

  it('keeps a library track when the service refuses to delete it', async () => {
    const library = s.tracks[0]!
    // The lists are changed after the service has agreed, so a refusal leaves the track where it
    // was.
    await page.deleteBgmTrack(library)
    expect([s.tracks[0], toasts()]).toEqual([library, ['曲库音乐不能删除']])
  })
})

describe('previews', () => {
  it('play a track’s preview, stop on a second tap and on a tab change; a track without audio says so', () => {
    const [first] = s.tracks
    page.previewTrack(first!)
    // Compared without its query part, since the player's address need not carry the same one.
    expect(sharedAudioUrl()).toContain(first!.preview.split('?')[0])
    page.previewTrack(first!)
    expect([s.previewId, sharedAudioUrl()]).toEqual([0, ''])
    page.previewTrack(first!)
    // Choosing a real track leaves the sound on; choosing 0 would stop it.
    page.choose(2)
    expect(s.previewId).toBe(first!.id)
    page.setTab(1)
    expect([s.previewId, sharedAudioUrl()]).toEqual([0, ''])
    // The copy keeps the id, but no preview is on by now, so the call gets past the second-tap
    // check and reaches the one for a missing path.
    page.previewTrack({ ...first!, url: '', preview: '' })
    expect(toasts()).toEqual(['该曲目暂不可试听'])
  })
})
