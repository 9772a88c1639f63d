/*
 * Runs the result page's actions and exports against a test service and an in-memory platform,
 * without mounting the page. Both sets of functions work on one shared state, so a re-render made
 * by one shows up in the downloads, subtitle requests and studio link of the other. The tests call
 * them in the order a user would, then check that state, the request bodies the service received,
 * the toasts, the page on top and the telemetry sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { recordRequestWaits } from '@/test/request-waits'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { loadDownloadIndex } from '@/utils/downloads/library'
import { clearSession } from '@/utils/session'
import { putPendingBgmMix, type BgmMixSettings } from '@/utils/tasks/bgm'
import { flushEvents } from '@/utils/telemetry/analytics'
import { resultActions } from './result-actions'
import { AUDIO_LIBRARY_HOP_MS, resultExports } from './result-exports'
import { createResultState, type ResultState } from './result-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: ResultState
let page: ReturnType<typeof resultActions>
let exports: ReturnType<typeof resultExports>

/**
 * Picks a seeded task by status and type; it throws when the account has none.
 */
const taskOf = (status: string, type = 'tts') => account.seeded.tasks.find((t) => t.status === status && t.taskType === type)!.id
/**
 * Navigation finishes asynchronously, so it must settle before the top page is read.
 */
const topUrl = async () => {
  await p().pages.settled()
  return p().pages.current()?.url ?? ''
}
/**
 * Waits out the delayed move to the audio library, with 100 ms to spare.
 */
const afterHop = () => new Promise((r) => setTimeout(r, AUDIO_LIBRARY_HOP_MS + 100))
const convertBodies = (id: number) => svc.calls(`/tasks/${id}/convert`, 'POST').map((c) => c.body)
const mix = (taskId: number, extra: Partial<BgmMixSettings> = {}): BgmMixSettings => ({
  taskId,
  url: '/api/media/renders/mix.mp3',
  durationMs: 9000,
  bgmId: 2,
  bgmVol: 0.4,
  lead: 1,
  tail: 2,
  fadeIn: 0,
  fadeOut: 1.5,
  full: false,
  trimSilence: false,
  normLoud: false,
  ...extra,
})

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued by an earlier test go out before the reset, so they are not counted in the
  // next one.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  p().pages.relaunch({ url: '/pages/home/home' })
  await p().pages.settled()
  // page and exports must be built on the same state object. A test that replaces s has to build
  // its actions again, as these stay bound to the old one.
  s = createResultState()
  page = resultActions(s)
  exports = resultExports(s)
})

describe('loading the task', () => {
  it('shows a finished task and starts it playing; a failed one reports its reason once', async () => {
    const done = taskOf('done')
    await page.loadTaskResult({ id: String(done) })
    expect(s).toMatchObject({ load: 'done', taskId: done, tunable: true, bgmOn: true, reloadSeq: 1, playDurMs: 6000 })
    expect(s.playPath).toMatch(new RegExp(`^/api/media/tasks/${done}\\.mp3\\?`))

    const failed = taskOf('failed')
    s = createResultState()
    await resultActions(s).loadTaskResult({ id: String(failed) })
    expect([s.task.status, s.reloadSeq]).toEqual(['failed', 0])
    expect(await sentEvents(svc, 'task_result')).toEqual([{ mode: 'tts', ok: 0, err: '合成失败：该音色不支持中文文本，金币已退还' }])
  })

  // An id of "0" counts as no id, so the token decides. Having neither is the one row with a
  // toast, and that also serves as the expected value of missing.
  it.each([
    ['a bare token', { token: 'a&b=1' }, '/pages/share/share?token=a%26b%3D1', []],
    ['a token with id 0', { id: '0', token: 'xyz' }, '/pages/share/share?token=xyz', []],
    ['neither', {}, '/pages/home/home', ['任务不存在']],
  ])('with %s it asks the service nothing', async (_, query, url, shown) => {
    await page.loadTaskResult(query)
    expect(await topUrl()).toBe(url)
    expect(toasts()).toEqual(shown)
    expect(s.missing).toBe(shown.length > 0)
    expect(svc.calls('/tasks')).toHaveLength(0)
  })

  // The flags missing and gone carry the news alone; a toast would mean loadTask had handled it as
  // an error.
  it('says a deleted work is gone, not that the load failed', async () => {
    const done = taskOf('done')
    await api.call('DELETE', `/api/tasks/${done}`, undefined, account.accessToken)
    await page.loadTaskResult({ id: String(done) })
    expect([s.missing, s.gone, toasts()]).toEqual([true, true, []])
  })

  // The login check comes before the query is read, so a share token does not get round it.
  it('sends a signed-out user to sign in first, a share token too', async () => {
    clearSession()
    await page.loadTaskResult({ token: 'xyz' })
    expect(await topUrl()).toMatch(/^\/pages\/login\/login/)
  })

  it('shows a running task as running and asks no more', async () => {
    const running = taskOf('processing')
    await page.loadTaskResult({ id: String(running) })
    // Leaves time for a repeated request to show up; the count of 1 proves there is no polling.
    await new Promise((r) => setTimeout(r, 300))
    expect([s.task.status, s.reloadSeq, svc.calls(`/tasks/${running}`).length]).toEqual(['processing', 0, 1])
  })
})

// Renders, downloads and hops: real audio made by the stand-in and real timers.
describe('speed and volume', { timeout: 20_000 }, () => {
  // Runs after the outer setup. Loading a finished task raises reloadSeq to 1, the base for the
  // counts below.
  beforeEach(() => page.loadTaskResult({ id: String(taskOf('done')) }))

  it('renders at absolute factors and plays the new file', async () => {
    page.openTune('speed')
    await page.retuneAudio(1.5, 1, true)
    // Factors are absolute: the second call repeats speed 1.5 to keep it, and nothing is
    // multiplied onto the earlier render.
    await page.retuneAudio(1.5, 2, false)
    expect(convertBodies(s.taskId)).toEqual([
      { format: 'mp3', speed: 1.5, volume: 1 },
      { format: 'mp3', speed: 1.5, volume: 2 },
    ])
    // One load and two renders make reloadSeq 3.
    expect(s).toMatchObject({ adjSpeed: 1.5, adjVol: 2, reloadSeq: 3, tuneBusy: false, sheets: { speed: false } })
    expect(s.playPath).toMatch(/^\/api\/media\/renders\//)
    // 6000 ms at speed 1.5 lasts 4000 ms.
    expect(s.playDurMs).toBe(4000)
  })

  // The first row throws and shows the service's own text. The second succeeds without a url, so
  // the general text is shown. Either way there is exactly one toast.
  it.each([
    ['a failure', { status: 500, body: { detail: '渲染服务繁忙' } }, '渲染服务繁忙'],
    ['an answer without an address', { status: 200, body: { duration_ms: 1 } }, '调节失败，请稍后重试'],
  ])('after %s everything stays as it was', async (_, fault, shown) => {
    svc.fault({ path: `/tasks/${s.taskId}/convert`, ...fault })
    const before = s.playPath
    page.openTune('speed')
    await page.retuneAudio(1.25, 1, true)
    expect(s).toMatchObject({ adjSpeed: 1, adjVol: 1, playPath: before, reloadSeq: 1, sheets: { speed: true } })
    expect(toasts()).toEqual([shown])
  })

  // The missing audio is checked before tunable: the second call has both faults and reports the
  // audio.
  it('opens the popups only for a finished, tunable task', () => {
    s.tunable = false
    page.openTune('vol')
    s.task.audio_url = ''
    page.openTune('speed')
    expect([s.sheets.vol, s.sheets.speed]).toEqual([false, false])
    expect(toasts()).toEqual(['服务器暂不支持调节，请稍后再试', '暂无可试听的音频'])
  })
})

describe('downloads', { timeout: 20_000 }, () => {
  beforeEach(() => page.loadTaskResult({ id: String(taskOf('done')) }))

  it('saves an MP3 once with its render settings and opens the earlier file the second time', async () => {
    await page.retuneAudio(1.25, 1, true)
    await exports.downloadFormat('mp3')
    const [entry] = loadDownloadIndex()
    expect(entry).toMatchObject({ taskId: s.taskId, fileName: `配音_${s.taskId}.mp3`, spd: 1.25, vol: 1, bgmId: 0, bgmVol: 0 })
    expect(toasts().at(-1)).toBe('已存到 Music/声屿/配音')
    await afterHop()
    expect(await topUrl()).toBe(`/pages2/audio/audio?task=${s.taskId}&fmt=mp3`)

    await exports.downloadFormat('mp3')
    await afterHop()
    expect(toasts().at(-1)).toBe('已下载过，正在打开「我的文件」')
    expect(await topUrl()).toBe(`/pages2/audio/audio?task=${s.taskId}&fmt=mp3&id=${entry!.id}`)
    // The retune and the first download each convert once; the second download adds none, because
    // the stored speed and volume match the current ones.
    expect(convertBodies(s.taskId)).toHaveLength(2)
  })

  // No membership, no brand card and no templates leave nothing to pick. The request then carries
  // an empty cover, which telemetry reports as auto.
  it('makes a video straight away when the cover sheet would offer no choice, and waits for it as long as a studio mix', async () => {
    Object.assign(s, { isMember: false, brandCard: false })
    s.cover.templates = []
    await exports.downloadFormat('mp4')
    expect(s.cover.show).toBe(false)
    expect(convertBodies(s.taskId)).toEqual([{ format: 'mp4', speed: 1, volume: 1, cover: '', brand: true }])
    expect(p().album.saved.map((a) => a.kind)).toEqual(['video'])
    expect(toasts().at(-1)).toBe('已保存到相册')
    expect(await sentEvents(svc, 'audio_download')).toEqual([
      { task_type: 'tts', dur_sec: 6, format: 'mp4', cover: 'auto', brand: 'on', bgm: 0, src: 'server' },
    ])
  })

  it('gives a video’s convert as long as a studio mix, and an audio file’s the usual time', async () => {
    const waits = recordRequestWaits()
    Object.assign(s, { isMember: false, brandCard: false })
    s.cover.templates = []
    await exports.downloadFormat('mp4')
    await exports.downloadFormat('wav')
    // Keeps the requests whose body names a format and pairs that format with its time limit in
    // milliseconds.
    const converts = waits.filter(([body]) => body.includes('"format"')).map(([body, ms]) => [JSON.parse(body).format, ms])
    expect(converts).toEqual([
      ['mp4', 120000],
      ['wav', 15000],
    ])
  })

  it('opens the cover sheet when there is a choice, and a failed convert clears the busy cell', async () => {
    await exports.downloadFormat('mp4')
    expect(s.cover.show).toBe(true)
    svc.fault({ path: `/tasks/${s.taskId}/convert`, status: 422, body: { detail: '封面模板不可用' } })
    await exports.exportVideo()
    // An empty busy is what frees the format cell for another try.
    expect([s.cover.show, s.busy, toasts()]).toEqual([false, '', ['封面模板不可用']])
  })

  // Defaults are left out of the query. A lead of 2 seconds goes out as 2000 ms, and all values
  // are strings since they are read from the address.
  it.each([
    ['speed 1 without a lead', 1, 0, false, { format: 'srt' }],
    ['a faster render with a lead and trimming', 1.25, 2, true, { format: 'srt', lead_ms: '2000', trim_silence: 'true', speed: '1.25' }],
  ])('asks the subtitle file for %s', async (_, speed, lead, trim, query) => {
    Object.assign(s, { adjSpeed: speed })
    Object.assign(s.music, { lead, trimSilence: trim })
    await exports.downloadSubtitleFile('srt')
    expect(svc.calls(`/tasks/${s.taskId}/subtitle-file`)[0]!.query).toEqual(query)
    const saved = loadDownloadIndex().find((e) => String(e.fileName).endsWith('.srt'))
    expect(String(saved?.pubRef)).toMatch(/^_public\/Download\/声屿\/字幕\//)
  })
})

describe('the studio', { timeout: 20_000 }, () => {
  beforeEach(() => page.loadTaskResult({ id: String(taskOf('done')) }))

  // dur stays 6000, the length at speed 1, although the render at 1.25 plays for less; the speed
  // travels beside it.
  it('opens with the render in force, and not before the task may have music', async () => {
    await page.retuneAudio(1.25, 1, true)
    exports.openBgmStudio()
    expect(await topUrl()).toBe(
      `/subpkg/bgm-studio/bgm-studio?task=${s.taskId}&fmt=mp3&speed=1.25&vvol=1&dur=6000&bgm=0&vol=25&lead=0&full=0&ts=0&nl=0&tail=0&fin=0&fout=1.5`,
    )
    expect(s.stopSeq).toBe(1)
    s.bgmOn = false
    exports.openBgmStudio()
    expect(toasts()).toEqual(['当前暂不支持配乐'])
  })

  // A pending mix for another task must stay in place when this page looks, which the second state
  // proves by still finding it.
  it('takes back only its own task’s mix; later converts carry the music', async () => {
    const other = createResultState()
    other.taskId = s.taskId + 1000
    putPendingBgmMix(mix(other.taskId))
    exports.takeStudioMix()
    expect([s.music.bgmId, s.reloadSeq]).toEqual([0, 1])
    resultExports(other).takeStudioMix()
    expect(other.music.bgmId).toBe(2)

    putPendingBgmMix(mix(s.taskId))
    exports.takeStudioMix()
    // The mix replaces the playing file and its length, and raises reloadSeq from 1 to 2.
    expect(s).toMatchObject({
      playPath: '/api/media/renders/mix.mp3',
      playDurMs: 9000,
      reloadSeq: 2,
      music: { bgmId: 2, bgmVol: 0.4, lead: 1 },
    })
    // One event for each mix taken, the other task's included; the look that found nothing sends
    // none.
    expect(await sentEvents(svc, 'audio_bgm')).toHaveLength(2)
    await page.retuneAudio(1, 2, false)
    expect(convertBodies(s.taskId).at(-1)).toMatchObject({ bgm_id: 2, bgm_volume: 0.4, bgm_lead_sec: 1, bgm_tail_sec: 2 })
  })
})
