/*
 * Drives the speech-to-text routes over HTTP as an app would: an upload answers a filename, the
 * filename makes a task, and a finished task can be renamed, summarised and exported. Tasks
 * progress with the service clock, which the tests move forward instead of waiting. Controls under
 * /__dev decide how an account's next tasks go, so they are called before the task is made. Each
 * test gets its own account in a shared variable, whose token the helpers use unless given
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { lyingWav } from '@/test/audio-signals'
import { unzip } from '@/test/unzip'
import { tonePcm, wavFile } from '../media-files'
import type { FreshAccount } from './dev-accounts'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)

type Row = Record<string, unknown>
/**
 * Replaced before each test. The helpers name it in default parameters, which are evaluated at
 * each call, so they pick up the current account.
 */
let me: FreshAccount

/**
 * Sets no Content-Type, so that fetch writes the multipart boundary itself. The name stays
 * talk.wav whatever the bytes are, since the route judges the kind of audio by content.
 */
async function upload(bytes: Uint8Array, token = me.accessToken) {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'talk.wav')
  const res = await fetch(`${svc.origin}/api/stt/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return { status: res.status, body: (await res.json()) as Row }
}

/**
 * Keeps the raw bytes because an export may be binary. An empty token sends no Authorization
 * header at all; a default parameter replaces undefined only, so '' is not turned back into the
 * account's token.
 */
async function download(path: string, token = me.accessToken) {
  const res = await fetch(`${svc.origin}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: Buffer.from(await res.arrayBuffer()) }
}

const balance = async (token = me.accessToken) => Number((await api.get('/wallet/balance', token)).body.coin_balance)
/**
 * Takes the whole offset, not a step to add: 3000, 4500 and 7000 in one test are points on a run
 * that lasts 6000 ms by default.
 */
const later = (ms: number) => svc.ctx.clock.set({ offsetMs: ms })

/** Uploads seconds of tone and makes a task of it. */
async function newTask(seconds = 90, token = me.accessToken): Promise<number> {
  // The default 90 seconds count as two started minutes, so such a task holds 20 coins at the
  // default 10 a minute; 30 seconds hold 10.
  const up = await upload(wavFile(tonePcm(seconds, 8000), 8000), token)
  const made = await api.post('/stt/tasks', { filename: up.body.filename }, token)
  // Checked here so that a refused task stops the test at once instead of passing on NaN as an id.
  expect(made.status).toBe(200)
  return Number(made.body.id)
}

beforeEach(async () => {
  me = await api.freshAccount()
})

describe('uploads and tasks', () => {
  it('measures and bills a file by its samples, not by the byte rate its header claims', async () => {
    // Ten minutes of audio whose header claims a byte rate ten times its own: one minute, if believed.
    const up = await upload(lyingWav(600, { byteRate: 160_000 }))
    expect(up).toMatchObject({ status: 200, body: { duration_ms: 600_000 } })
    const made = await api.post('/stt/tasks', { filename: up.body.filename }, me.accessToken)
    // 600 seconds are ten minutes at 10 coins each; the length claimed by the header would give
    // one minute and 10 coins.
    expect(made.body.coins).toBe(100)
  })

  it('keeps an upload with its length, prices its started minutes and holds them once for the same file', async () => {
    // One second into the second minute, which is charged in full: 61 seconds cost 2 × 10 = 20
    // coins.
    const up = await upload(wavFile(tonePcm(61, 8000), 8000))
    expect(up).toEqual({ status: 200, body: { filename: expect.stringMatching(/^stt_\w+\.wav$/), duration_ms: 61000 } })
    const before = await balance()
    const first = await api.post('/stt/tasks', { filename: up.body.filename }, me.accessToken)
    expect(first.body).toEqual({ id: expect.any(Number), status: 'queued', coins: 20 })
    // Posting the same filename again answers the task it already has, so the balance falls by 20
    // and not by 40.
    const again = await api.post('/stt/tasks', { filename: up.body.filename }, me.accessToken)
    expect([again.body.id, await balance()]).toEqual([first.body.id, before - 20])
  })

  // Both cases answer 422 for different reasons: the text has no audio kind, while 0.2 seconds is
  // 200 ms, under the 500 ms minimum. The bytes come from functions, so each is built only when
  // its case runs.
  it.each<[string, () => Uint8Array, number]>([
    ['no sound at all', () => new TextEncoder().encode('plain text pretending to be audio'), 422],
    ['a sound too short to hear', () => wavFile(tonePcm(0.2, 8000), 8000), 422],
  ])('refuses %s', async (_name, bytes, status) => {
    expect((await upload(bytes())).status).toBe(status)
  })

  it('answers 402 with the price and balance when short, and holds nothing', async () => {
    // Raises the price for this account alone. Two seconds still count as one started minute, so
    // the task costs the full 100000, more than a fresh account holds.
    await control('/stt-outcome', { phone: me.phone, status: 'done', coins_per_min: 100000 })
    const before = await balance()
    const up = await upload(wavFile(tonePcm(2, 8000), 8000))
    const made = await api.post('/stt/tasks', { filename: up.body.filename }, me.accessToken)
    expect(made).toEqual({ status: 402, body: { detail: `金币不足：本次转写需要 100000 金币，当前余额 ${before}` } })
    expect(await balance()).toBe(before)
  })

  it('runs queued, then grows its lines while processing, then is done with speakers', async () => {
    const id = await newTask()
    const live = async () => (await api.get(`/stt/tasks/${id}/live`, me.accessToken)).body
    expect(await live()).toEqual({ live: true, status: 'queued', text: '', segments: [] })
    later(3000)
    const mid = await live()
    const midCount = (mid.segments as Row[]).length
    // At 3000 of 6000 ms some of the 8 lines must be out, but not all of them.
    expect([mid.status, midCount > 0 && midCount < 8]).toEqual(['processing', true])
    later(4500)
    expect((await live()).segments).not.toHaveLength(midCount)
    later(7000)
    // Once done, the live view carries no text or segments; the lines are then read from the task
    // itself.
    expect(await live()).toEqual({ live: false, status: 'done' })
    const detail = (await api.get(`/stt/tasks/${id}`, me.accessToken)).body
    expect(detail).toMatchObject({ status: 'done', speakers: 2, duration_ms: 90000, coins: 20, speaker_names: {} })
    const segs = detail.segments as { sp: number; s: number; e: number; t: string }[]
    // The segments span the whole recording: the first starts at 0, the last ends at 90000 ms, and
    // each has a positive length.
    expect([segs.length, segs[0]!.s, segs.at(-1)!.e, segs.every((s) => s.e > s.s)]).toEqual([8, 0, 90000, true])
    expect(detail.text).toBe(segs.map((s) => s.t).join(''))
    // The insight field appears only after a summary has been asked for.
    expect(detail).not.toHaveProperty('insight')
  })

  it('a failed task, by time or by the control, gives its coins back once', async () => {
    await control('/stt-outcome', { phone: me.phone, status: 'failed', run_ms: 1000 })
    // Read before both tasks and compared after both have failed, so a hold not returned, or
    // returned twice, would show as a difference.
    const before = await balance()
    const byTime = await newTask(30)
    // Passes the 1000 ms run set above, so this task fails by time alone.
    later(1500)
    expect((await api.get(`/stt/tasks/${byTime}`, me.accessToken)).body).toMatchObject({
      status: 'failed',
      error_msg: '音频无法识别，金币已原路退回',
    })
    // Replaces the earlier outcome for the next task, which now runs until the control below ends
    // it, whatever the clock says.
    await control('/stt-outcome', { phone: me.phone, status: 'hold' })
    const held = await newTask(30)
    expect((await control(`/stt-tasks/${held}`, { status: 'failed', error: '音频过于嘈杂' })).status).toBe(200)
    // A task ends once. The late "done" is refused with 409, and the error text given with the
    // failure stays.
    expect((await control(`/stt-tasks/${held}`, { status: 'done' })).status).toBe(409)
    expect((await api.get(`/stt/tasks/${held}`, me.accessToken)).body.error_msg).toBe('音频过于嘈杂')
    expect(await balance()).toBe(before)
  })

  it('lists the tasks newest first under task_type=stt, apart from the dubbing works', async () => {
    const first = await newTask(30)
    const second = await newTask(30)
    const rows = (await api.call('GET', '/api/tasks?task_type=stt&page=1&size=20', undefined, me.accessToken)).body as unknown as Row[]
    expect(rows.map((r) => [r.id, r.task_type, r.status])).toEqual([
      [second, 'stt', 'queued'],
      [first, 'stt', 'queued'],
    ])
    // Without task_type the list leaves speech-to-text tasks out. The large page keeps the absence
    // from being a mere matter of paging.
    const works = (await api.call('GET', '/api/tasks?page=1&size=100', undefined, me.accessToken)).body as unknown as Row[]
    expect(works.some((r) => r.id === first)).toBe(false)
  })
})

describe('a finished task', () => {
  let id: number
  // Runs after the outer hook, which has already set the account that newTask uploads with. The
  // clock then passes the 6000 ms run, because renaming, summarising and exporting answer 409
  // until the task is done.
  beforeEach(async () => {
    id = await newTask()
    later(7000)
  })

  it('saves speaker names of its own speakers only, an empty one taking the name away', async () => {
    const patch = (names: unknown) => api.call('PATCH', `/api/stt/tasks/${id}/speakers`, { names }, me.accessToken)
    // Keys are speaker numbers from 0, and the spaces around a name are trimmed.
    expect((await patch({ 0: ' 主持人 ', 1: '小李' })).body).toEqual({ speaker_names: { 0: '主持人', 1: '小李' } })
    // Only the speakers named in the request change: speaker 0 keeps its name although it is not
    // sent.
    expect((await patch({ 1: '' })).body).toEqual({ speaker_names: { 0: '主持人' } })
    expect((await patch({ 2: '第三人' })).status).toBe(422)
    expect((await patch({ 0: '名'.repeat(21) })).status).toBe(422)
    // An array has to be refused as such, because its index 0 would otherwise read as a name for
    // speaker 0.
    expect((await patch(['甲'])).status).toBe(422)
  })

  it('summarises once and puts the summary and names into the Word file', async () => {
    const sum = await api.post(`/stt/tasks/${id}/summary`, undefined, me.accessToken)
    expect(sum.body).toMatchObject({ summary: expect.any(String), keywords: expect.arrayContaining(['预算']), todos: expect.any(Array) })
    // The summary is kept with the task, so reading the task later gives the same object.
    expect((await api.get(`/stt/tasks/${id}`, me.accessToken)).body.insight).toEqual(sum.body)
    await api.call('PATCH', `/api/stt/tasks/${id}/speakers`, { names: { 0: '主持人' } }, me.accessToken)
    const docx = await download(`/stt/tasks/${id}/subtitle?fmt=docx`)
    // A Word file is a ZIP archive, and those begin with the letters PK.
    expect([docx.status, docx.bytes.subarray(0, 2).toString()]).toEqual([200, 'PK'])
    const parts = unzip(docx.bytes)
    expect(Object.keys(parts)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml'])
    expect(parts['word/document.xml']).toContain(String(sum.body.summary))
    expect(parts['word/document.xml']).toContain('主持人：大家好')
    // Speaker 1 was given no name, so the file falls back to a label counted from one: speaker 1
    // prints as 说话人 2.
    expect(parts['word/document.xml']).toContain('说话人 2：好的')
  })

  it('exports txt, srt and vtt files with speakers and times', async () => {
    const txt = await download(`/stt/tasks/${id}/subtitle?fmt=txt`)
    expect(txt.bytes.toString().split('\n')[0]).toBe('说话人 1：大家好，今天我们简单对一下下周发布会的安排。')
    const srt = (await download(`/stt/tasks/${id}/subtitle?fmt=srt`)).bytes.toString()
    // An SRT cue is its number, then its times with a comma before the milliseconds; the first cue
    // starts at zero.
    expect(srt.startsWith('1\n00:00:00,000 --> 00:00:')).toBe(true)
    expect(srt.endsWith('\n\n')).toBe(false)
    const vtt = await download(`/stt/tasks/${id}/subtitle?fmt=vtt`)
    // WebVTT needs its header line and a blank line before the first cue.
    expect([vtt.type, vtt.bytes.toString().slice(0, 8)]).toEqual(['text/vtt; charset=utf-8', 'WEBVTT\n\n'])
    expect((await download(`/stt/tasks/${id}/subtitle?fmt=pdf`)).status).toBe(422)
  })
})

describe('ownership', () => {
  it('answers 404 for every call on another account’s task or upload, and 401 without a token', async () => {
    const id = await newTask(30)
    later(7000)
    // The task is finished before the second account tries it, so a 404 here comes from ownership
    // and not from the task's state.
    const other = await api.freshAccount()
    const t = other.accessToken
    const statuses = [
      (await api.get(`/stt/tasks/${id}`, t)).status,
      (await api.get(`/stt/tasks/${id}/live`, t)).status,
      (await api.call('PATCH', `/api/stt/tasks/${id}/speakers`, { names: { 0: 'x' } }, t)).status,
      (await api.post(`/stt/tasks/${id}/summary`, undefined, t)).status,
      (await download(`/stt/tasks/${id}/subtitle?fmt=txt`, t)).status,
      (await api.get('/stt/tasks/..%2F1', me.accessToken)).status,
    ]
    // The last entry uses the owner's token. The encoded slash keeps "../1" within one path
    // segment, so it reaches the route as an id and is answered like an unknown one.
    expect(statuses).toEqual([404, 404, 404, 404, 404, 404])
    expect((await download(`/stt/tasks/${id}/subtitle?fmt=txt`, '')).status).toBe(401)
    const mine = await upload(wavFile(tonePcm(2, 8000), 8000))
    // A filename works only for its uploader, even when another signed-in account knows it.
    expect((await api.post('/stt/tasks', { filename: mine.body.filename }, t)).status).toBe(404)
  })
})
