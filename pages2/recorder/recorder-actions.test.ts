/*
 * Drives the recorder page's actions against an in-memory platform, with a recording session whose
 * clock moves only when a test changes `now`. `openPage` builds a new state and new actions over
 * the current session, and `finishTake` plays the device ending a recording and waits for the
 * save. Results are read back from the recordings index, the toasts, the dialogs and the open
 * routes. The session is renewed before each test while `now` keeps running, so only differences
 * in time count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { memoryPlatform, toasts } from '@/test/platform'
import { setAccessToken } from '@/utils/session'
import { listRecordings, RECORDING_KEYS } from '@/utils/recordings'
import { createRecorderSession, type SessionClock } from '@/utils/recordings/session'
import { recorderActions } from './recorder-actions'
import { createRecorderState, RECORDER_KEYS, type RecorderState } from './recorder-state'

const p = () => memoryPlatform()
const rec = () => p().recorder
/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
const routes = () =>
  p()
    .pages.pages()
    .map((e) => `${e.route}${e.query.id ? `?id=${e.query.id}` : ''}`)

let now = 1_000_000
/**
 * `every` never calls back, so elapsed time does not grow by itself. A test either moves `now` and
 * triggers an action that reads it, or writes `s.elapsedMs` directly.
 */
const clock: SessionClock = { now: () => now, every: () => () => undefined }
let s: RecorderState
let page: ReturnType<typeof recorderActions>
let session: ReturnType<typeof createRecorderSession>

/** A fresh page over a fresh session; ticks are set by hand through the state. */
function openPage(quality?: string): void {
  // Stored before `load` runs, so that the page opens with this quality.
  if (quality) p().kv.set(RECORDER_KEYS.quality, quality)
  s = reactive(createRecorderState())
  page = recorderActions(s, session)
  page.load()
  page.show()
}

/** Ends the live recording as the device would, and lets the save run. */
async function finishTake(durationMs = 2000): Promise<void> {
  // The clock moves by the same amount the device reports, which keeps the session's time and the
  // file's duration in agreement.
  now += durationMs
  await rec().current()!.finish({ durationMs })
  // Saving, copying to the phone and opening the page are chained asynchronous steps. Several
  // turns let the chain finish; checking straight after `finish` could look too early.
  for (let i = 0; i < 10; i++) await settle()
}

beforeEach(() => {
  // A new session for each test, so a recording left running by one test is not taken over by the
  // next. A test that wants the takeover calls `openPage` twice instead.
  session = createRecorderSession(clock)
  setAccessToken('token')
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('recording and saving', () => {
  it('the main button stops, saves into the documents, copies to the phone and opens the detail page', async () => {
    openPage()
    page.tapMain()
    expect([s.recording, rec().current()!.options.format]).toEqual([true, 'mp3'])
    now += 2000
    page.tapMain()
    // The second tap only asks the device to stop. The page counts as recording until the device
    // reports the end, which `finishTake` supplies.
    expect(s.recording).toBe(true)
    await finishTake()
    const [entry] = listRecordings()
    expect(entry).toMatchObject({ ext: 'mp3', durationMs: 2000 })
    expect(String(entry!.filePath).startsWith('_doc/recordings/')).toBe(true)
    expect(s.rows.map((r) => r.id)).toEqual([entry!.id])
    // The toast leaves out the "手机存储/" prefix that the stored label keeps.
    expect(toasts()).toContain('已存到 Music/声屿/录音')
    expect(listRecordings()[0]!.pubLabel).toBe('手机存储/Music/声屿/录音')
    expect(routes().at(-1)).toBe(`pages2/recorder/detail?id=${entry!.id}`)
  })

  it('opens the detail page only once the copy on the phone is in the entry, so the page and the toast agree', async () => {
    const pages = memoryPlatform().pages
    // Bound before the spy replaces it; calling `pages.open` inside the mock would call the mock
    // again without end.
    const open = pages.open.bind(pages)
    const seen: string[] = []
    vi.spyOn(pages, 'open').mockImplementation((o) => {
      // Notes the label in the index at the moment the page opens. Reading it after the test's
      // waits could not tell which of the two came first.
      seen.push(String(listRecordings()[0]?.pubLabel ?? ''))
      return open(o)
    })
    openPage()
    page.tapMain()
    now += 2000
    page.tapMain()
    await finishTake()
    expect(seen).toEqual(['手机存储/Music/声屿/录音'])
  })

  // The second row needs no action of its own: `finishTake` ends the recording without a tap on
  // the main button, just as a device limit would. Only a stop by that button leads on to the
  // detail page.
  it.each([
    ['hiding the page', () => page.hide()],
    ['the device limit', () => undefined],
  ])('a recording ended by %s is saved without opening the detail page', async (_what, end) => {
    openPage()
    const before = routes()
    page.tapMain()
    end()
    await finishTake()
    expect(listRecordings()).toHaveLength(1)
    expect(routes()).toEqual(before)
  })

  it('a take without a file says so and adds nothing', async () => {
    openPage()
    page.tapMain()
    // The empty path stands for a recording that produced no file, so no entry may appear.
    await rec().current()!.finish({ path: '' })
    await settle()
    expect([toasts(), listRecordings()]).toEqual([['没有录到内容'], []])
  })

  it('a take the index cannot keep shows the save-failed dialog', async () => {
    openPage()
    page.tapMain()
    const set = p().kv.set.bind(p().kv)
    // Only the write of the recordings index is refused, by returning false; other keys still
    // reach the real store. The failure therefore comes from keeping the entry, not from the
    // recording.
    vi.spyOn(p().kv, 'set').mockImplementation((k, v) => k !== RECORDING_KEYS.index && set(k, v))
    await finishTake()
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '保存失败',
      content: '本地存储空间不足，录音未能保存。若是存储已满，请先删除不用的录音。',
      showCancel: false,
    })
  })

  it('a stop call that throws brings the page back to idle', () => {
    openPage()
    page.tapMain()
    // With `stop` throwing, no end report can be counted on, so the page has to reset its own
    // state at once. The check follows without any waiting.
    vi.spyOn(rec().current()!, 'stop').mockImplementation(() => {
      throw new Error('gone')
    })
    page.tapMain()
    expect([s.recording, s.paused, s.elapsedMs]).toEqual([false, false, 0])
  })

  it('pauses and resumes, and refuses a quality change while recording', () => {
    openPage()
    page.tapMain()
    now += 1500
    page.togglePause()
    expect([s.paused, s.elapsedMs, rec().current()!.state]).toEqual([true, 1500, 'paused'])
    page.chooseQuality('hq')
    expect([toasts().at(-1), s.quality]).toEqual(['录音中不能改音质，请先结束', 'std'])
    // These 5000 ms pass while paused and must not count: the elapsed time is still 1500 after
    // resuming.
    now += 5000
    page.togglePause()
    expect([s.paused, s.elapsedMs]).toEqual([false, 1500])
  })

  it('a new page takes over a recording that outlived the last one', async () => {
    openPage()
    page.tapMain()
    now += 4000
    // Unloading leaves the recording alive in the session. The second `openPage` uses that same
    // session and finds it running at 4000 ms.
    page.unload()
    const earlier = routes()
    openPage()
    expect([s.recording, s.elapsedMs]).toEqual([true, 4000])
    page.tapMain()
    // Passing 0 leaves the clock alone; the take ends through the new page's tap.
    await finishTake(0)
    expect(listRecordings()).toHaveLength(1)
    // Exactly one more route: the unloaded page must not open a detail page of its own for the
    // same recording.
    expect(routes().length).toBe(earlier.length + 1)
  })
})

describe('quality and its fallbacks', () => {
  it('an "hq" start that throws records as "std" and stores it', () => {
    openPage('hq')
    // The first start throws, and the format checked below belongs to the second attempt, made as
    // "std". The stored choice changes as well, so the next visit does not try "hq" again.
    rec().throwOnStart = true
    page.tapMain()
    expect([s.recording, s.quality, p().kv.get(RECORDER_KEYS.quality), rec().current()!.options.format]).toEqual([
      true,
      'std',
      'std',
      'mp3',
    ])
    expect(toasts()).toEqual(['本机不支持无损录音，已改用标准音质'])
  })

  // The limit is exclusive: a failure at 2999 ms is started again as "std", while one at 3000 ms
  // ends the recording and shows the device's own text.
  it.each([
    ['within 3 s is started again as "std"', 2999, ['本机不支持无损录音，已改用标准音质'], true],
    ['after 3 s shows the device text', 3000, ['没有麦克风权限'], false],
  ])('an "hq" recording failing %s', (_what, elapsed, said, again) => {
    openPage('hq')
    page.tapMain()
    s.elapsedMs = elapsed
    rec().current()!.fail('没有麦克风权限')
    expect(toasts()).toEqual(said)
    expect(s.recording).toBe(again)
    if (again) expect([rec().current()!.options.format, s.quality]).toEqual(['mp3', 'std'])
  })

  it('a "std" recording failing without a text says to check the microphone', () => {
    openPage()
    page.tapMain()
    rec().current()!.fail('')
    expect(toasts()).toEqual(['录音失败，请检查麦克风权限'])
  })

  it('a choice is stored; without a recorder the main button picks a file', async () => {
    openPage()
    page.chooseQuality('hq')
    expect(p().kv.get(RECORDER_KEYS.quality)).toBe('hq')
    rec().supported = false
    // Built after support is switched off, and the page opened again over it, so that neither
    // works from the earlier answer.
    session = createRecorderSession(clock)
    openPage()
    expect(s.supported).toBe(false)
    page.tapMain()
    await settle()
    expect(p().picker.calls).toEqual([{ kind: 'file', accept: ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'] }])
  })
})

describe('the list', () => {
  async function pickOne(): Promise<void> {
    // The answer is queued before `pickFile` asks for it. The upper-case extension checks that the
    // entry stores "wav", and the 2048 bytes account for the "2KB" total.
    p().picker.answers.push({ files: [{ name: '采访.WAV', data: new Uint8Array(2048) }] })
    await page.list.pickFile()
  }

  it('a picked file becomes an entry of its own copy and opens its detail page', async () => {
    openPage()
    await pickOne()
    const [entry] = listRecordings()
    expect(entry).toMatchObject({ ext: 'wav', size: 2048 })
    expect(String(entry!.filePath).startsWith('_doc/recordings/')).toBe(true)
    expect(routes().at(-1)).toBe(`pages2/recorder/detail?id=${entry!.id}`)
    expect(s.totalText).toBe('2KB')
  })

  it('a picked file the index cannot keep shows the save-failed dialog', async () => {
    openPage()
    const set = p().kv.set.bind(p().kv)
    vi.spyOn(p().kv, 'set').mockImplementation((k, v) => k !== RECORDING_KEYS.index && set(k, v))
    await pickOne()
    expect(p().ui.modals.at(-1)?.title).toBe('保存失败')
  })

  // A move of 39 px is too short. One of 60 px across and 40 down is long enough but too steep, so
  // it counts as scrolling. With only 10 px down the same 60 px reveals the row.
  it.each([
    ['39 px', -39, 0, ''],
    ['a steep move', -60, 40, ''],
    ['a left swipe', -60, 10, 'a'],
  ])('%s reveals %j', async (_what, dx, dy, revealed) => {
    openPage()
    const row = { id: 'a', title: 'A', filePath: '', ext: 'mp3', durationMs: 0, createdAt: 0, taskId: 0 }
    page.list.touchStart({ touches: [{ clientX: 200, clientY: 100 }] })
    page.list.touchEnd(row, { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] })
    expect(s.revealedId).toBe(revealed)
    const before = routes()
    page.list.tapRow(row)
    await settle()
    // Tapping a revealed row opens nothing; otherwise the tap goes to the detail page.
    expect(routes()).toEqual(revealed ? before : [...before, 'pages2/recorder/detail?id=a'])
  })

  it('deleting a row removes it; a removal that fails says so', async () => {
    openPage()
    await pickOne()
    const row = s.rows[0]!
    p().ui.modalAnswers.push({ confirm: true })
    await page.list.confirmDelete(row)
    expect([toasts().at(-1), s.rows]).toEqual(['已删除', []])
    await pickOne()
    const set = p().kv.set.bind(p().kv)
    // Blocked only after the second pick, which needs the index write to succeed. The refused
    // deletion must then leave the row in the list.
    vi.spyOn(p().kv, 'set').mockImplementation((k, v) => k !== RECORDING_KEYS.index && set(k, v))
    await page.list.confirmDelete(s.rows[0]!)
    expect([toasts().at(-1), s.rows.length]).toEqual(['删除失败，请重试', 1])
  })
})
