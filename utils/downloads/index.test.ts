/*
 * Runs downloads against the test service and the in-memory platform, checking what a user ends up
 * with: toast, loading state, library entry, stored files and reported failure events. Before each
 * test the service is reset and its transport is plugged into the platform. Tests then steer the
 * outcome by queueing service faults, swapping the transport, or setting permission answers and
 * album failures. Failures are read as rejection texts, then compared with the toast and the
 * event, because the three may differ on purpose.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PERMISSIONS } from '@/platform/permissions/types'
import { ABORT_TEXT, type DownloadProgress, type HttpTransport, TIMEOUT_TEXT, TransportError } from '@/platform/http/types'
import { memoryPlatform } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEvents } from '@/test/sent-events'
import { flushEvents } from '@/utils/telemetry/analytics'
import { DOWNLOAD_KEYS, loadDownloadIndex } from './library'
import { downloadAndSave, downloadToPhone, downloadWithRetry, saveVideoToAlbum } from './'

const svc = useTestService()

// Events still queued from the previous test are flushed before the reset, so that they don't
// count towards the next one. The transport is set again because some tests replace it with a
// failing one.
beforeEach(async () => {
  await flushEvents()
  svc.ctx.reset()
  memoryPlatform().http = svc.transport
  agreeToPrivacy()
})

const p = () => memoryPlatform()
const mediaCalls = (name: string) => svc.calls(`/media/${name}`)
const failures = () => sentEvents(svc, 'download_fail')
/**
 * Turns a promise into its rejection text. An unexpected success gives 'resolved', which matches
 * no expected message, not even the empty one of a cancel.
 */
const rejection = (run: Promise<unknown>) =>
  run.then(
    () => 'resolved',
    (e: Error) => e.message,
  )

/** The service's transport whose downloads fail below HTTP with this text. */
function failingDownloads(text: string): HttpTransport {
  // Only download is replaced; the other members of the transport still reach the service.
  return { ...svc.transport, download: () => Promise.reject(new TransportError(text)) }
}

describe('downloadAndSave', () => {
  // The eight arguments follow the parameter order: task 42, speed 1.2, volume 0.8, music 7 at
  // 0.3, then the progress callback.
  it('downloads a work with progress, saves it to the phone and lists it with its render settings', async () => {
    const progress: DownloadProgress[] = []
    const label = await downloadAndSave('/api/media/demo.mp3', '晨读.mp3', 42, 1.2, 0.8, 7, 0.3, (pr) => void progress.push(pr))

    expect(label).toBe('手机存储/Music/声屿/配音')
    // The toast drops the leading "手机存储/" that the returned label keeps.
    expect(p().ui.lastToast()).toBe('已存到 Music/声屿/配音')
    expect(p().ui.loading).toBe(false)
    // The last progress report must be complete, since its byte count is compared with the stored
    // size below.
    expect(progress.at(-1)?.received).toBeGreaterThan(1000)
    expect(progress.at(-1)?.received).toBe(progress.at(-1)?.total)

    const [stored, ...rest] = loadDownloadIndex()
    expect(rest).toEqual([])
    expect(stored).toMatchObject({
      title: '晨读',
      fileName: '晨读.mp3',
      cat: '配音',
      taskId: 42,
      spd: 1.2,
      vol: 0.8,
      bgmId: 7,
      bgmVol: 0.3,
      size: progress.at(-1)?.received,
    })
    // The id joins the creation time in ms and a random number from 0 to 99999, hence one to five
    // digits at the end.
    expect(stored?.id).toMatch(/^dl_\d+_\d{1,5}$/)
    expect(Math.abs(Date.now() - Number(stored?.createdAt))).toBeLessThan(5000)
    // both copies exist: the public one the user sees and the app-private one the library plays
    expect((await p().files.stat(String(stored?.pubRef)))?.size).toBe(stored?.size)
    expect((await p().files.stat(String(stored?.filePath)))?.size).toBe(stored?.size)
    expect(String(stored?.pubRef)).toMatch(/^_public\/Music\/声屿\/配音\//)
    expect(p().publicAudio.offered.map((o) => o.name)).toEqual(['晨读.mp3'])
  })

  // Extensions are compared in lower case, so "SRT" still goes to the subtitle folder.
  // downloadToPhone passes just the URL and name, which leaves the task and render settings at
  // their default 0.
  it('files subtitles apart and gives the render settings 0 when none are given', async () => {
    svc.fault({ path: '/media/sub.SRT', status: 200, raw: '1\n00:00:00,000 --> 00:00:01,000\n你好\n' })
    expect(await downloadToPhone('https://svc.test/api/media/sub.SRT', '第一课.SRT')).toBe('手机存储/Download/声屿/字幕')
    expect(loadDownloadIndex()[0]).toMatchObject({ cat: '字幕', taskId: 0, spd: 0, vol: 0, bgmId: 0, bgmVol: 0 })
  })

  // The titles try path segments, a leading dot with a control character, a backslash with a
  // right-to-left override, and a name of 204 characters.
  it.each(['../../_data/session.mp3', '.hidden\u0000name.mp3', 'a\\b\u202egpj.mp3', `${'长'.repeat(200)}.mp3`])(
    'saves a work titled %j under one safe name in its public folder',
    async (title) => {
      await downloadAndSave('/api/media/demo.mp3', title)
      const [entry] = loadDownloadIndex()
      const name = String(entry?.fileName)
      expect(name).not.toMatch(/[/\\\u0000-\u001f\u202e]|\.\.|^\./)
      expect(name).toMatch(/\.mp3$/)
      // Array.from counts code points rather than UTF-16 units. The limit of 80 includes the
      // extension, which must survive the cut.
      expect(Array.from(name).length).toBeLessThanOrEqual(80)
      expect(String(entry?.pubRef)).toBe(`_public/Music/声屿/配音/${name}`)
    },
  )

  // An HTTP error resolves without a path instead of rejecting. downloadAndSave turns that into an
  // error itself, so it takes the same route as a broken transfer.
  it('treats an HTTP error answer as a failed download: nothing saved, listed or toasted as saved', async () => {
    expect(await rejection(downloadAndSave('/api/media/status/404.mp3', 'x.mp3'))).toBe('HTTP 404')
    expect(p().ui.lastToast()).toBe('HTTP 404')
    expect(p().ui.loading).toBe(false)
    expect(loadDownloadIndex()).toEqual([])
    expect(await p().files.list('_public')).toEqual([])
    expect(await failures()).toEqual([{ step: 'download', msg: 'HTTP 404' }])
  })

  it('toasts and reports a transfer that fails below HTTP', async () => {
    // Counting from a baseline shows that exactly one request was made: downloadAndSave does not
    // retry.
    const before = mediaCalls('demo.mp3').length
    svc.fault({ path: '/media/demo.mp3', drop: true })
    const msg = await rejection(downloadAndSave('/api/media/demo.mp3', 'x.mp3'))
    expect(mediaCalls('demo.mp3').length - before).toBe(1)
    expect(msg).toBe('网络连接失败，请检查网络')
    expect(p().ui.lastToast()).toBe(msg)
    expect(await failures()).toEqual([{ step: 'download', msg }])
  })

  // The download succeeds here and the save step refuses, so the message comes back through the
  // callback of saveDownloadedFile and is then toasted and thrown.
  it('saves nothing when the write-storage permission is refused', async () => {
    p().publicAudio.permissionNeeded = true
    p().permissions.answers[PERMISSIONS.writeStorage] = 'denied'
    expect(await rejection(downloadAndSave('/api/media/demo.mp3', 'x.mp3'))).toBe('没有存储权限，无法保存到手机')
    expect(p().permissions.requested).toEqual([PERMISSIONS.writeStorage])
    expect(p().ui.lastToast()).toBe('没有存储权限，无法保存到手机')
    expect(loadDownloadIndex()).toEqual([])
    expect(await p().files.list('_public')).toEqual([])
  })

  // A stored object that is not a list reads as an empty library. The next save overwrites that
  // one key and leaves the others alone.
  it('keeps the rest of the device data when the stored library is damaged', async () => {
    p().kv.set('lu_identity', 'enterprise')
    p().kv.set(DOWNLOAD_KEYS.index, { broken: true })
    await downloadAndSave('/api/media/demo.mp3', 'a.mp3')
    expect(loadDownloadIndex().map((e) => e.fileName)).toEqual(['a.mp3'])
    expect(p().kv.get('lu_identity')).toBe('enterprise')
  })
})

describe('downloadWithRetry', () => {
  // Collects the callback's three arguments, success, temp path and message, into a tuple that can
  // be awaited.
  const run = (url: string, retries: number) =>
    new Promise<[boolean, string, string]>((resolve) => downloadWithRetry(url, 'cover', retries, (...r) => resolve(r)))

  // One retry means two requests. Only the last failure is reported, so there is one event, not
  // two.
  it('retries an HTTP error after 1.5 s and then reports it', async () => {
    const started = Date.now()
    const [ok, path, msg] = await run('/api/media/status/404.mp3', 1)
    expect([ok, path, msg]).toEqual([false, '', 'HTTP 404'])
    const calls = mediaCalls('status/404.mp3')
    expect(calls).toHaveLength(2)
    // The retry timer is 1500 ms; 1400 leaves some slack for timing differences.
    expect(calls[1]!.at - calls[0]!.at).toBeGreaterThanOrEqual(1400)
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400)
    expect(await failures()).toEqual([{ step: 'cover', msg: 'HTTP 404' }])
  })

  // The dropped first attempt opens the retry loading, and downloadWithRetry never closes it. It
  // is therefore still up after success, and hiding it is the caller's job. A failure that a retry
  // recovers from is not reported.
  it('answers the temp file of a download that succeeds on the retry, with the retry loading shown', async () => {
    const before = mediaCalls('demo.wav').length
    svc.fault({ path: '/media/demo.wav', drop: true })
    const [ok, path, msg] = await run('https://svc.test/api/media/demo.wav', 1)
    expect([ok, msg]).toEqual([true, ''])
    expect(mediaCalls('demo.wav').length - before).toBe(2)
    expect((await p().files.stat(path))?.kind).toBe('file')
    expect(p().ui.loading).toBe(true)
    expect(await failures()).toEqual([])
  })

  // Two retries are left, yet the cancel is checked before the retry count, so the callback comes
  // at once with an empty message.
  it('ends a cancelled download silently, without retry or report', async () => {
    p().http = failingDownloads(ABORT_TEXT)
    expect(await run('/api/media/demo.wav', 2)).toEqual([false, '', ''])
    expect(p().ui.loading).toBe(false)
    expect(await failures()).toEqual([])
  })
})

describe('saveVideoToAlbum', () => {
  // Nothing in the album path looks at the file extension, so a PNG serves as the sample and is
  // recorded as a video.
  it('downloads into the album and answers the temp path', async () => {
    const path = await saveVideoToAlbum('/api/media/demo.png')
    expect(p().album.saved).toEqual([{ kind: 'video', path, size: expect.any(Number) }])
    expect(p().ui.lastToast()).toBe('已保存到相册')
    expect(p().ui.loading).toBe(false)
    expect(loadDownloadIndex()).toEqual([])
  })

  // Matching is by part of the lower-cased text: a timeout or "domain list" gets its own wording,
  // and other messages are shown unchanged.
  it.each([
    [TIMEOUT_TEXT, '网络较慢，下载超时，建议连 Wi-Fi 后重试'],
    ['request:fail url not in domain list', '当前网络无法下载，请切换网络后重试'],
  ])(
    'shows a friendly text for %j and rejects with the raw one',
    async (raw, shown) => {
      // Both attempts fail with this transport, so each case waits out the 1.5 s retry delay
      // before it rejects.
      p().http = failingDownloads(raw)
      expect(await rejection(saveVideoToAlbum('/api/media/demo.png'))).toBe(raw)
      expect(p().ui.lastToast()).toBe(shown)
      expect(p().ui.loading).toBe(false)
      expect(await failures()).toEqual([{ step: 'album_download', msg: raw }])
    },
    10000,
  )

  // The queued failures are used up in order: the first save meets the cancel, the second the
  // refusal. A cancel rejects with an empty message, which lets callers stay quiet too.
  it('is silent when the user cancels the album save, and reports a refused one', async () => {
    p().album.failures.push('saveVideoToPhotosAlbum:fail cancel', '相册已满')
    expect(await rejection(saveVideoToAlbum('/api/media/demo.png'))).toBe('')
    expect(p().ui.toasts).toEqual([])
    expect(await rejection(saveVideoToAlbum('/api/media/demo.png'))).toBe('相册已满')
    expect(p().ui.lastToast()).toBe('相册已满')
    // The step is "album" rather than "album_download" because the transfer worked and the save
    // into the album failed.
    expect(await failures()).toEqual([{ step: 'album', msg: '相册已满' }])
  })
})
