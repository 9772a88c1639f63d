// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { putWav, sine } from '@/test/audio-signals'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { addRecording, findRecording, listRecordings, RECORDING_KEYS, updateRecording } from '@/utils/recordings'
import type { JsonObject } from '@/utils/json'
import { IDENTITY_KEYS } from '@/utils/keys/identity'
import { detailActions, type DetailActions } from './detail-actions'
import { createDetailState, mainButtonLabel, transcriptStats, transcriptView, type DetailState } from './detail-state'
import { FAILED_POLL_MS, FIRST_POLL_MS, NEXT_POLL_MS, POLL_GIVE_UP_MS } from './detail-transcription'

const svc = useTestService({ install: true, reset: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let me: FreshAccount
let timers: ManualTimers
let s: DetailState
let page: DetailActions

/**
 * Sends the test account's phone with each control request, so the service knows whose outcome,
 * coins or teams to change.
 */
const control = (path: string, body: object = {}) => api.call('POST', `/__dev${path}`, { phone: me.phone, ...body })
const uploads = () => svc.calls('/transcribe/upload', 'POST').length
const submits = () => svc.calls('/transcribe', 'POST')
const polls = () => svc.calls(`/transcribe/${s.taskId}`, 'GET').length
/**
 * Gives the delays still left instead of clock times: a poll just set for 1500 ms from now reads
 * as [1500], whatever time the manual clock started at.
 */
const due = () => timers.due().map((at) => at - timers.now())
const label = () => mainButtonLabel(s)

/** A 2 s recording in the library; its file path may end in another extension than its own. */
async function seedRecording(path = '_doc/recordings/take.wav', patch: JsonObject = {}): Promise<string> {
  await putWav(p().files, path, [sine(2, 440, 0.3)])
  const entry = await addRecording(path, 2000, 0, 'take.wav')
  // Patched after adding, so a test can store an extension that disagrees with the path, such as
  // 'wav' for take.bin.
  if (Object.keys(patch).length) updateRecording(entry.id, patch)
  return entry.id
}

/**
 * Walks through load and show in the page's order with new state. Calling it again with the same
 * id stands for a second visit and replaces both s and page, so values of the first visit must be
 * saved before.
 */
async function open(id: string): Promise<void> {
  s = reactive(createDetailState())
  page = detailActions(s, timers)
  await page.load({ id })
  await page.show()
}

/** Runs the poll timer that is due and waits until its answer shows as `taken` expects. */
async function runPoll(taken: () => void): Promise<void> {
  // The timer only starts the request; its answer comes back asynchronously, which is why the
  // expectation is retried instead of checked once.
  expect(timers.runNext()).toBe(true)
  await vi.waitFor(taken)
}

beforeEach(async () => {
  agreeToPrivacy()
  me = await signInFreshAccount(api)
  // Time for the polls moves only when a test runs or advances these timers. Delays of injected
  // faults still pass in real time.
  timers = manualTimers(Date.now())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('transcribing a recording', () => {
  it('uploads, submits, polls at 1500 then 2000 ms, and shows the transcript with its count and coins', async () => {
    await control('/transcribe-outcome', { status: 'running' })
    const id = await seedRecording()
    await open(id)
    expect(label()).toBe('转文字')
    await page.tapMain()
    expect(uploads()).toBe(1)
    expect(submits().at(-1)!.body).toEqual({ filename: expect.stringMatching(/^tr_/) })
    expect([label(), transcriptView(s)]).toEqual(['识别中…', 'running'])
    // The task id and the 10 coins are stored with the recording at submission, before there is
    // any transcript.
    expect(findRecording(id)).toMatchObject({ taskId: s.taskId, coins: 10, durationMs: 2000 })
    expect(due()).toEqual([FIRST_POLL_MS])
    await page.tapMain()
    // Pressing while the transcription runs does nothing, so there is still one submission.
    expect(submits()).toHaveLength(1)
    await runPoll(() => expect(due()).toEqual([NEXT_POLL_MS]))
    expect(polls()).toBe(1)
    // The service is switched to done only after the first poll has seen a running answer, so both
    // poll delays are passed through: 1500 ms, then 2000 ms.
    await control(`/transcribe/${s.taskId}`, { status: 'done', text: '今天开会说三件事。' })
    await runPoll(() => expect(s.status).toBe('done'))
    expect(due()).toEqual([])
    // The count takes in the closing full stop: eight characters and the mark make 9.
    expect([label(), transcriptStats(s)]).toEqual(['复制文字稿', '9 字 · 10 金币'])
    expect(findRecording(id)).toMatchObject({ textLen: 9, coins: 10 })
    await page.tapMain()
    expect([p().clipboard.text, toasts().at(-1)]).toEqual(['今天开会说三件事。', '文字稿已复制'])
  })

  it('a failed transcription offers "重新转写", which submits the kept upload again', async () => {
    // With after_ms at 0 the task has already failed when the first poll asks.
    await control('/transcribe-outcome', { status: 'failed', after_ms: 0, error: '噪声太大' })
    await open(await seedRecording())
    await page.tapMain()
    await runPoll(() => expect(s.status).toBe('failed'))
    expect([label(), s.errorText, toasts().at(-1)]).toEqual(['重新转写', '噪声太大', '识别失败，金币已退回'])
    await page.tapMain()
    // Two submissions against one upload show that the retry reuses what was uploaded before.
    expect([uploads(), submits().length]).toEqual([1, 2])
  })

  // The stored extension is wav while the path ends in .bin, so a copy under _doc/rec_export is
  // sent. The folder has to be empty afterwards both when the upload succeeds and when it answers
  // 500.
  it.each([
    ['after an upload', 200],
    ['after a failed upload', 500],
  ])('sends a copy named by the extension when the path ends otherwise, and deletes it %s', async (_name, status) => {
    if (status !== 200) svc.fault({ path: '/transcribe/upload', status, body: { detail: '存储繁忙' } })
    await open(await seedRecording('_doc/recordings/take.bin', { ext: 'wav' }))
    await page.tapMain()
    expect(uploads()).toBe(1)
    expect(await p().files.list('_doc/rec_export')).toEqual([])
    if (status !== 200) expect([s.errorText, toasts()]).toEqual(['存储繁忙', ['存储繁忙']])
  })

  it('a short balance opens the coin-shortage panel with the upload price; after a top-up the next press submits without uploading', async () => {
    await control('/coins', { amount: -1_000_000 })
    await open(await seedRecording())
    await page.tapMain()
    // The upload has gone through and gave the price of 10, but the submission was refused, so
    // there is no task id yet.
    expect([s.shortageOpen, s.shortageNeed, s.taskId]).toEqual([true, 10, 0])
    page.openWallet()
    expect(s.shortageOpen).toBe(false)
    await vi.waitFor(() => expect(p().pages.pages().at(-1)?.route).toBe('subpkg/wallet/wallet'))
    await control('/coins', { amount: 50 })
    await page.tapMain()
    // The refused submission counts as well: two submissions in total, and still the one upload
    // from before the top-up.
    expect([uploads(), submits().length, label()]).toEqual([1, 2, '识别中…'])
  })

  it('an upload the service no longer has is forgotten, so the next press uploads again', async () => {
    await open(await seedRecording())
    // Uploads on its own, so that the service can drop the file between the upload and the
    // submission.
    await page.transcription.uploadForTranscription()
    await control('/transcribe-uploads/drop')
    await page.tapMain()
    // Clearing s.upload is what makes the next press upload again; the refused submission leaves
    // the task id at 0.
    expect([s.errorText, s.upload, s.taskId]).toEqual(['录音原声已过期，请重新上传', null, 0])
    await page.tapMain()
    expect([uploads(), s.taskId > 0]).toEqual([2, true])
  })

  it('says so when the recording cannot keep the task id of a paid transcription', async () => {
    await control('/transcribe-outcome', { status: 'running' })
    await open(await seedRecording())
    await page.transcription.uploadForTranscription()
    // The 150 ms delay opens a gap in which the request is out but not answered. Storage is made
    // to fail about 50 ms into it, so the recording was seeded normally and only the write after
    // the answer fails.
    svc.fault({ path: '/transcribe', method: 'POST', delayMs: 150 })
    const pressed = page.tapMain()
    await new Promise((r) => setTimeout(r, 50))
    p().kv.failKey(RECORDING_KEYS.index)
    await pressed
    expect([label(), s.errorText]).toEqual(['识别中…', '转写已提交，但这条录音没能记下任务，结果可在「创作记录」查看'])
    // The service's own task list still holds the task, so the result can be found although the
    // recording has no note of it.
    const rows = (await api.call('GET', '/api/tasks', undefined, me.accessToken)).body as unknown as { id: number; task_type: string }[]
    expect(rows[0]).toMatchObject({ id: s.taskId, task_type: 'transcribe' })
  })
})

describe('polling', () => {
  // Leaves one submitted transcription with its first poll due, the starting point for the tests
  // below.
  async function running(): Promise<void> {
    await control('/transcribe-outcome', { status: 'running' })
    await open(await seedRecording())
    await page.tapMain()
  }

  it('retries every 5000 ms after failures and stops at the first failure past 300000 ms; running answers never stop it', async () => {
    await running()
    // The due poll runs on the way; its running answer arrives past the 300000 ms and still asks again.
    timers.advance(POLL_GIVE_UP_MS)
    // The time limit is already over here, yet a running answer sets the next poll at 2000 ms.
    // Only a failure is measured against the limit.
    await vi.waitFor(() => expect(due()).toEqual([NEXT_POLL_MS]))
    svc.fault({ path: `/transcribe/${s.taskId}`, status: 500, body: { detail: '网关错误' }, times: 5 })
    // The first failure after the limit ends the polling, so one of the five prepared faults is
    // enough.
    await runPoll(() => expect(s.errorText).toBe('网关错误'))
    expect(due()).toEqual([])
  })

  it('a failure within the time keeps polling every 5000 ms', async () => {
    await running()
    // Two faults, then normal answers: the delays go 5000, 5000 and, after the third poll
    // succeeds, 2000 ms.
    svc.fault({ path: `/transcribe/${s.taskId}`, status: 500, times: 2 })
    await runPoll(() => expect(due()).toEqual([FAILED_POLL_MS]))
    await runPoll(() => expect(polls()).toBe(2))
    expect(due()).toEqual([FAILED_POLL_MS])
    await runPoll(() => expect(due()).toEqual([NEXT_POLL_MS]))
    // The error text of the failed polls is still there after the running answer.
    expect([polls(), s.errorText]).toEqual([3, '故障注入'])
  })

  it('hiding stops the polls and drops an answer in flight; showing resumes them', async () => {
    await running()
    svc.fault({ path: `/transcribe/${s.taskId}`, delayMs: 100 })
    timers.runNext()
    // The poll is started but not awaited, so hide comes while its answer is held back for 100 ms.
    page.hide()
    await vi.waitFor(() => expect(polls()).toBe(1))
    // Waits in real time until the delayed answer has surely passed. Had it been taken, a new poll
    // would be due.
    await new Promise((r) => setTimeout(r, 150))
    expect(due()).toEqual([])
    await page.show()
    expect(due()).toEqual([FIRST_POLL_MS])
  })

  it('a submission that answers after the page was hidden leaves its polls to the next show', async () => {
    await control('/transcribe-outcome', { status: 'running' })
    await open(await seedRecording())
    svc.fault({ path: '/transcribe', delayMs: 150 })
    const tapped = page.tapMain()
    // Hiding before the request has reached the service would test another case, so the test waits
    // for it to be counted.
    await vi.waitFor(() => expect(submits()).toHaveLength(1))
    page.hide()
    await tapped
    // The task id is still taken from the late answer, but no timer is set while the page is
    // hidden.
    expect([s.taskId > 0, due()]).toEqual([true, []])
    await page.show()
    expect(due()).toEqual([FIRST_POLL_MS])
  })
})

describe('a kept transcription', () => {
  /** A recording whose transcription was submitted on an earlier visit of the page. */
  async function kept(outcome: object): Promise<string> {
    await control('/transcribe-outcome', outcome)
    const id = await seedRecording()
    await open(id)
    await page.tapMain()
    // Unloading stops the first visit's polls, which share the manual clock and would otherwise be
    // counted as due on the second visit.
    page.unload()
    return id
  }

  // The last column is the number of timers after opening: a finished transcript needs no poll, a
  // running one needs one.
  it.each([
    ['done', '复制文字稿', 'text', 0],
    ['running', '识别中…', 'running', 1],
  ] as const)('one %s opens as %s', async (status, main, view, timersDue) => {
    const id = await kept(status === 'done' ? { status: 'done', after_ms: 0, text: '会议纪要' } : { status: 'running' })
    await open(id)
    expect([label(), transcriptView(s), timers.due().length]).toEqual([main, view, timersDue])
  })

  it('one the service dropped resets the recording and says so', async () => {
    const id = await kept({ status: 'done', after_ms: 0 })
    // s still belongs to the first visit here, so its task id names the task to delete.
    await api.call('DELETE', `/api/tasks/${s.taskId}`, undefined, me.accessToken)
    await open(id)
    expect([s.taskId, label(), s.errorText]).toEqual([0, '转文字', '原转写记录已失效，请重新转写'])
    // The stored entry is reset too, not just the page's state, so a later visit does not ask for
    // the lost task again.
    expect(findRecording(id)).toMatchObject({ taskId: 0, textLen: 0 })
  })

  it('one that cannot be read now keeps what the recording stores', async () => {
    const id = await kept({ status: 'done', after_ms: 0 })
    // Saved now because open replaces s.
    const taskId = s.taskId
    // Two faults can cover a read in load and another in show, as open calls both. A 500 must not
    // be treated like a lost task, so the id stays on the page and in storage.
    svc.fault({ path: `/transcribe/${taskId}`, status: 500, times: 2 })
    await open(id)
    expect([s.taskId, s.errorText, findRecording(id)!.taskId]).toEqual([taskId, '文字稿暂时取不到，请联网后重试', taskId])
  })
})

describe('team billing', () => {
  // Each row gives the account's standing, the team id stored on the device and the team expected
  // on the bill. With 999_999 stored, which matches no team, the joined team is billed; null means
  // the request carries no enterprise_id at all.
  it.each<[string, string, unknown, 'owned' | 'joined' | null]>([
    ['team identity, member, a stored team not among them', 'member', 999_999, 'joined'],
    ['team identity, an active owner, the joined team stored', 'owner_active', 'joined', 'joined'],
    ['team identity, an expired owner', 'owner_expired', 'owned', null],
    ['personal identity', 'owner_active', 'owned', null],
  ])('%s', async (name, standing, stored, billed) => {
    const [owned, joined] = me.seeded.teams
    await api.call('POST', '/__dev/teams', { phone: me.phone, standing })
    // The row's name sets the identity: a name that starts with 'team' selects the team identity,
    // so rewording a row can change what it tests.
    p().kv.set(IDENTITY_KEYS.identity, name.startsWith('team') ? 'enterprise' : 'personal')
    // 'owned' and 'joined' are looked up here because the seeded ids exist only once the account
    // does; a number is stored as it is.
    p().kv.set(IDENTITY_KEYS.teamId, stored === 'owned' ? owned!.id : stored === 'joined' ? joined!.id : (stored as number))
    await open(await seedRecording())
    await page.tapMain()
    const body = submits().at(-1)!.body as Record<string, unknown>
    if (billed) expect(body.enterprise_id).toBe((billed === 'owned' ? owned : joined)!.id)
    else expect(body).not.toHaveProperty('enterprise_id')
  })
})

describe('on the device', () => {
  it('mixing and converting add new recordings with the source unchanged, only in formats the device writes', async () => {
    // Has to happen before open, since load is where the page asks which formats can be written.
    p().audioDsp.writable.delete('m4a')
    const id = await seedRecording()
    // Kept as a string, so the later comparison covers each stored field and cannot be changed
    // through a shared object.
    const source = JSON.stringify(findRecording(id))
    await open(id)
    expect(s.exportFormats).not.toContain('m4a')
    await p().files.write('_temp/bed.wav', (await p().files.read(findRecording(id)!.filePath)).slice())
    s.musicPath = '_temp/bed.wav'
    s.musicOpen = true
    await page.processing.mix()
    await page.processing.convert('flac')
    expect(toasts()).toEqual(['已合成，可在录音列表查看', '已导出，可在录音列表查看'])
    expect(listRecordings()).toHaveLength(3)
    // The newest comes first: the FLAC export, then the mix as mp3, then the wav source.
    expect(listRecordings().map((o) => o.ext)).toEqual(['flac', 'mp3', 'wav'])
    expect(JSON.stringify(findRecording(id))).toBe(source)
    // The public names are not sure to be there when mix and convert return, so they are waited
    // for.
    await vi.waitFor(() => {
      const [converted, mixed] = listRecordings()
      expect([mixed!.pubName, converted!.pubName]).toEqual([
        expect.stringMatching(/ · 配乐\.mp3$/),
        expect.stringMatching(/ · FLAC 无损\.flac$/),
      ])
    })
    expect(listRecordings()[1]!.title).toMatch(/^录音 \d{4}-/)
  })

  it('mixing without a file or music says why', async () => {
    await open(await seedRecording())
    await page.processing.mix()
    s.rec = { ...s.rec, filePath: '' }
    // There is still no music chosen in this second run, yet the missing file is what gets
    // reported, so the file is checked first.
    await page.processing.mix()
    expect(toasts()).toEqual(['请先选一段音乐', '这段录音的文件找不到了'])
  })
})

describe('share, delete and load', () => {
  // A null code lets the share succeed; a number makes the sheet close with that error. Closing
  // the sheet oneself is not treated as a failure, so that row expects no toast.
  it.each([
    ['shares the file', true, null, ''],
    ['stays silent when the user closes the sheet', true, 1310600, ''],
    ['says a failed share failed', true, -1, '分享失败'],
    ['says sharing is not offered here', false, null, '当前端暂不支持分享录音'],
  ])('%s', async (_name, supported, code, toast) => {
    const sheet = p().shareSheet
    sheet.supported = supported
    sheet.outcome = code === null ? null : { errCode: code, errMsg: 'x' }
    await open(await seedRecording())
    await page.share()
    // share returns while the sheet is still open; its closing error is handled later, so one turn
    // of the event loop is needed before the toasts are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(sheet.shared.map((r) => r.type)).toEqual(supported ? ['file'] : [])
  })

  it('deletes the recording and goes back; a missing one is said and left', async () => {
    const id = await seedRecording()
    await open(id)
    await page.confirmDelete()
    // The 400 ms timer is the way back, set only after the deletion succeeded.
    expect([findRecording(id), toasts(), due()]).toEqual([null, ['已删除'], [400]])
    await open(id)
    expect([s.loaded, toasts().at(-1)]).toEqual([false, '录音不存在或已删除'])
  })
})
