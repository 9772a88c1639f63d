/*
 * Exercises the ring-back routes end to end: lists and music, uploads, generated tasks and paid or
 * free orders. Most steps go over HTTP with fresh accounts, usually a second one to show that
 * music, tasks, uploads and orders stay with their owner. Control routes stand in for what happens
 * outside a request, such as a failing generation, a changed fee or the staff moving an order on.
 * Balances are read before and after, so a refusal that took coins would show up.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { DAY_MS } from '../clock'
import { mp3File, tonePcm, wavFile } from '../media-files'
import { bgmList } from '../world/ringtone'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)

type Row = Record<string, unknown>
const balance = async (token: string) => Number((await api.get('/wallet/balance', token)).body.coin_balance)
const list = async (path: string, token: string) => (await api.get(path, token)).body as unknown as Row[]

/**
 * Sends the file as a real multipart form. No Content-Type is set by hand, since fetch has to
 * write it with the boundary of this form.
 */
async function upload(path: string, token: string, bytes: Uint8Array, name: string) {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
  const res = await fetch(`${svc.origin}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return { status: res.status, body: (await res.json()) as Row }
}

/** A ring-back task run to its end: submitted, then polled until done. */
async function finishedTask(token: string, bgm = 0): Promise<number> {
  const made = await api.post('/tasks', { task_type: 'ringtone', voice_id: 1, text: '您好，请稍候。', params: { bgm_id: bgm } }, token)
  expect(made.status).toBe(200)
  const id = Number(made.body.id)
  // The loop does not look at the status; callers find out from the finished task's details or
  // from an order, which is refused unless the task is done.
  for (let i = 0; i < 3; i++) await api.get(`/tasks/${id}`, token)
  return id
}

/**
 * A valid phone and carrier by default; the body is spread last, so a test overrides just the
 * field it wants to break.
 */
const order = (token: string, body: object) => api.post('/ringtone/orders', { phone: '13800138000', operator: '移动', ...body }, token)

describe('ring-back lists and music', { timeout: 20_000 }, () => {
  it('offers templates, voices of the catalogue, presets with fee information and playable files', async () => {
    const { accessToken } = await api.freshAccount()
    expect((await list('/ringtone/templates', accessToken)).length).toBeGreaterThan(3)
    const voices = await list('/ringtone/voices', accessToken)
    const catalogue = (await list('/voices', accessToken)).map((v) => v.id)
    expect(voices.every((v) => catalogue.includes(v.id))).toBe(true)
    const presets = (await api.get('/ringtone/presets', accessToken)).body
    expect(presets).toMatchObject({ fee: 20, free_times_left: 1, free_videos_need: 3 })
    const item = (presets.items as Row[])[0]!
    // Fetched without a token: the signed link alone opens the file. The link is a path, so the
    // origin is put in front.
    const file = await fetch(svc.origin + String(item.audio_url))
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/mpeg'])
    expect((await api.get('/ringtone/presets', '')).status).toBe(401)
  })

  it('keeps own musics a day for their owner only, checks their kind and size, and deletes only the owner’s', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    // The name shown is the file name without its extension, and two seconds of tone give 2000 ms.
    const up = await upload('/ringtone/bgm-upload', me.accessToken, wavFile(tonePcm(2)), '海浪.wav')
    expect(up.body).toMatchObject({ name: '海浪', category: '我的音乐', duration_ms: 2000 })
    const own = (rows: Row[]) => rows.filter((r) => r.is_system === 0).map((r) => r.id)
    expect(own(await list('/ringtone/bgms', me.accessToken))).toEqual([up.body.id])
    expect(own(await list('/ringtone/bgms', other.accessToken))).toEqual([])
    // Asks the list directly with a time one day ahead, so the expiry is tested without moving the
    // service's clock for the requests that follow.
    expect(own(bgmList(svc.ctx, me.id, Date.now() + DAY_MS))).toEqual([])

    const refused = await upload('/ringtone/bgm-upload', me.accessToken, new TextEncoder().encode('not audio'), 'x.mp3')
    expect([refused.status, typeof refused.body.detail]).toEqual([400, 'string'])
    // 21 MB is over the limit but under the upload reader's cap of twice the limit, so the route's
    // own 400 and detail come back.
    const big = await upload('/ringtone/upload-audio', me.accessToken, new Uint8Array(21 * 1024 * 1024), 'big.mp3')
    expect(big).toEqual({ status: 400, body: { detail: '音频文件需在 20MB 以内' } })

    const del = (id: unknown, token: string) => api.call('DELETE', `/api/ringtone/bgms/${String(id)}`, undefined, token)
    // Another account gets 404, the same answer as for an id that is not an own music at all, and
    // the owner can still delete it afterwards.
    expect((await del(up.body.id, other.accessToken)).status).toBe(404)
    expect((await del(1, me.accessToken)).status).toBe(404)
    expect((await del(up.body.id, me.accessToken)).status).toBe(200)
    expect(own(await list('/ringtone/bgms', me.accessToken))).toEqual([])
  })

  it('takes ring-back tasks with a music of the account, bills the user, keeps the music and refunds a failure', async () => {
    const me = await api.freshAccount({ member: false })
    const other = await api.freshAccount()
    const theirs = await upload('/ringtone/bgm-upload', other.accessToken, mp3File(tonePcm(2)), 'a.mp3')
    const start = await balance(me.accessToken)
    const task = (bgm: unknown, extra: object = {}) =>
      api.post('/tasks', { task_type: 'ringtone', voice_id: 1, text: '您好', params: { bgm_id: bgm }, ...extra }, me.accessToken)
    // Another account's music is refused just like the unknown id 999; a text of 151 characters is
    // refused too.
    expect((await task(theirs.body.id)).status).toBe(400)
    expect((await task(999)).status).toBe(400)
    expect((await task(0, { text: '长'.repeat(151) })).status).toBe(400)
    const id = await finishedTask(me.accessToken, 2)
    const detail = (await api.get(`/tasks/${id}`, me.accessToken)).body
    expect(detail).toMatchObject({ task_type: 'ringtone', status: 'done', bgm_id: 2, enterprise_id: 0 })
    // The whole difference is this one task's coins, so the three refused tasks above cost
    // nothing.
    expect(await balance(me.accessToken)).toBe(start - Number(detail.coins_consumed))

    // With `polls: 1` the next task fails at its first poll, so a single GET below is enough to
    // see it.
    await control('/tts-outcome', { phone: me.phone, status: 'failed', polls: 1 })
    const failed = Number((await task(0)).body.id)
    expect((await api.get(`/tasks/${failed}`, me.accessToken)).body.status).toBe('failed')
    // Still the balance from before the failed task, so whatever it was charged has come back.
    expect(await balance(me.accessToken)).toBe(start - Number(detail.coins_consumed))
  })
})

describe('ring-back orders', { timeout: 20_000 }, () => {
  it('checks phone and carrier per mode, uses a free order once, then takes the fee or answers 402', async () => {
    const me = await api.freshAccount()
    // Each row spoils one thing in an otherwise valid order: the phone's first digit, a carrier
    // not taken for paid orders, an unknown preset, or an audio link that is not an upload of this
    // account.
    const refusals = [
      [{ preset_id: 1, phone: '23800138000' }, 400],
      [{ preset_id: 1, operator: '电信' }, 400],
      [{ preset_id: 1, operator: '' }, 400],
      [{ preset_id: 99 }, 404],
      [{ audio_url: '/api/media/ringtone/own-1.mp3?exp=1&sig=x' }, 400],
    ] as const
    for (const [body, status] of refusals) expect((await order(me.accessToken, body)).status, JSON.stringify(body)).toBe(status)

    const start = await balance(me.accessToken)
    expect((await order(me.accessToken, { preset_id: 1, use_free: true })).status).toBe(200)
    // The account starts with one free order, used just above. Asking for a second is a 400 and
    // does not fall back to charging the fee.
    expect((await order(me.accessToken, { preset_id: 1, use_free: true })).status).toBe(400)
    expect(await balance(me.accessToken)).toBe(start)
    expect((await order(me.accessToken, { preset_id: 2, use_free: false })).status).toBe(200)
    expect(await balance(me.accessToken)).toBe(start - 20)
    // The balance is now start - 20, so a fee of start + 1 cannot be paid. The route picks 402
    // over 400 by the opening words of this detail.
    await control('/ringtone/fees', { phone: me.phone, fee: start + 1 })
    const short = await order(me.accessToken, { preset_id: 2, use_free: false })
    expect([short.status, String(short.body.detail)]).toEqual([402, expect.stringContaining('金币不足')])
  })

  it('orders the account’s own finished task and upload only, and lists orders per user with staff states', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    const task = await finishedTask(me.accessToken)
    // No carrier is fine for a task order, so the 404 comes from the task: it is looked up among
    // the caller's own tasks only.
    expect((await order(other.accessToken, { task_id: task, operator: '' })).status).toBe(404)
    expect((await order(me.accessToken, { task_id: task, operator: '火星' })).status).toBe(400)
    const gen = await order(me.accessToken, { task_id: task, operator: '' })
    expect(gen.status).toBe(200)

    const up = await upload('/ringtone/upload-audio', me.accessToken, wavFile(tonePcm(1)), '店铺.wav')
    expect(up.body).toMatchObject({ filename: '店铺.wav' })
    // The link is genuine but belongs to the first account, so it is refused before any fee is
    // taken.
    expect((await order(other.accessToken, { audio_url: up.body.audio_url, use_free: false })).status).toBe(400)
    expect((await order(me.accessToken, { audio_url: up.body.audio_url, use_free: true, text_snapshot: ' 我的店 ' })).status).toBe(200)

    await control(`/ringtone/orders/${String(gen.body.id)}`, { status: 'active', admin_remark: '已开通' })
    // Newest first, so the upload order leads. Its text is the trimmed snapshot, while the
    // generated one takes the text of its task; the staff's change touches only the order it
    // names.
    const rows = await list('/ringtone/orders', me.accessToken)
    expect(rows.map((r) => [r.text_snapshot, r.status, r.operator, r.admin_remark])).toEqual([
      ['我的店', 'submitted', '移动', ''],
      ['您好，请稍候。', 'active', '', '已开通'],
    ])
    const file = await fetch(svc.origin + String(rows[1]!.audio_url))
    expect(file.status).toBe(200)
    expect(await list('/ringtone/orders', other.accessToken)).toEqual([])
  })
})
