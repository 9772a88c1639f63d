/*
 * Drives the task endpoints over HTTP on a running test service: detail, share, cover, subtitle
 * files, deletion, transcripts, totals and the control routes. Each test signs up its own accounts
 * and picks a seeded task by type, status and audio expiry, or adds one through a control route
 * when text and length must be known. Answers are compared with what the client sees; where an
 * answer hides something, such as a password hash or another account's record, the test reads the
 * stored task through the service context. Time moves by setting the service clock, not by
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { gradientPng } from '../media-files'
import { verifySecret } from '../users'
import { findTask } from '../world/index'
import { balanceOf, ledgerOf } from '../world/ledger'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
const asRows = (v: unknown) => v as Row[]
/**
 * The general call takes the whole path, so the prefix is added here, while the get and post
 * helpers are given paths without it.
 */
const del = (path: string, token: string) => api.call('DELETE', `/api${path}`, undefined, token)
/**
 * No token is sent: a control route that adds a task finds its account by the phone in the body.
 */
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)

/**
 * A page of 100 is the largest the list gives and the default is 20, so without the size a longer
 * list would be cut and the totals compared below would be wrong.
 */
async function tasksOf(token: string): Promise<Row[]> {
  return asRows((await api.get('/tasks?size=100', token)).body)
}
/** The account's first task of a kind. */
async function taskOf(token: string, kind: { type?: string; status?: string; expired?: boolean }): Promise<number> {
  // Type and status fall back to a finished text-to-speech work, so asking for processing alone
  // means a processing tts task. Leaving expired out accepts both kept and expired audio.
  const t = (await tasksOf(token)).find(
    (r) =>
      r.task_type === (kind.type ?? 'tts') &&
      r.status === (kind.status ?? 'done') &&
      (kind.expired === undefined || r.audio_expired === kind.expired),
  )
  // With no match this throws here, so a changed seed shows up at once and not as a puzzling 404
  // later.
  return Number(t!.id)
}
/** A finished text-to-speech task of a fresh account whose audio is still kept. */
async function freshTask(body: object = {}) {
  const account = await api.freshAccount(body)
  return { ...account, taskId: await taskOf(account.accessToken, { expired: false }) }
}

/**
 * The form goes out through fetch with no Content-Type header set by hand, since fetch must write
 * the multipart boundary itself. The name stays cover.png and the type is only a claim, which lets
 * a test send bytes that do not fit it.
 */
async function upload(path: string, token: string, bytes: Uint8Array, type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), 'cover.png')
  const res = await fetch(`${svc.origin}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return { status: res.status, body: (await res.json()) as Row }
}

describe('a task in full', () => {
  it('answers its parameters, downloads, switches, music, covers and both cue lists', async () => {
    const { accessToken, taskId } = await freshTask()
    const t = (await api.get(`/tasks/${taskId}`, accessToken)).body
    expect(t).toMatchObject({
      params_view: { speed: expect.any(Number), tone: 0, sample_rate: 0 },
      formats: { mp3: true, wav: true, mp4: true },
      tunable: true,
      is_member: false,
      brand_card: true,
      bgm: { enabled: true, volume: 0.25 },
      cover_auto: '/api/media/covers/auto.png',
      cover_mine: '',
    })
    const templates = asRows(t.cover_templates)
    // Being choosable and having a picture are separate: the third template is ok with an empty
    // address, the fourth has a picture but is not ok.
    expect(templates.map((c) => [c.ok, c.url === ''])).toEqual([
      [true, false],
      [true, false],
      [true, true],
      [false, false],
    ])
    const { sentences, words } = t.subtitle as { sentences: Row[]; words: Row[] }
    expect([sentences.length > 0, words.length > sentences.length]).toEqual([true, true])
    // The filter drops the template without a picture, whose empty address would otherwise fetch
    // the bare origin. Asking for eight bytes and getting 206 shows that covers honour ranges.
    for (const url of [t.cover_auto, ...templates.map((c) => c.url)].filter(Boolean)) {
      const res = await fetch(svc.origin + String(url), { headers: { Range: 'bytes=0-7' } })
      expect([res.status, res.headers.get('content-type')]).toEqual([206, 'image/png'])
    }
  })

  it('tells a member apart, and offers music, covers and tuning only to spoken works', async () => {
    const { accessToken } = await api.freshAccount({ member: true })
    const music = (await api.get(`/tasks/${await taskOf(accessToken, { type: 'music' })}`, accessToken)).body
    expect(music).toMatchObject({ is_member: true, tunable: false, brand_card: false, formats: { mp4: false }, cover_templates: [] })
  })
})

describe('the share of a task', () => {
  const sharePath = (id: number) => `/tasks/${id}/share`
  // A complete request that is accepted as it stands, so each test names just the fields it is
  // about.
  const body = (fields: object = {}) => ({
    need_password: false,
    password: '',
    allow_download: false,
    max_downloads: 0,
    encrypted: true,
    ...fields,
  })

  it('is off until saved, then has a token safe in an address, and never gives the password back', async () => {
    const { accessToken, taskId } = await freshTask()
    // Compared with toEqual, not toMatchObject, so an extra field in the view, such as a hash,
    // would fail the test.
    expect((await api.get(sharePath(taskId), accessToken)).body).toEqual({
      enabled: false,
      token: '',
      need_password: false,
      allow_download: false,
      max_downloads: 0,
      encrypted: true,
      download_count: 0,
    })
    const saved = await api.post(
      sharePath(taskId),
      body({ need_password: true, password: ' 2468 ', allow_download: true, max_downloads: 5 }),
      accessToken,
    )
    expect(saved.body).toMatchObject({ enabled: true, need_password: true, allow_download: true, max_downloads: 5, encrypted: true })
    expect(saved.body.token).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    // Searches the whole answer as text, so the password may not turn up in a field of any name.
    expect(JSON.stringify(saved.body)).not.toContain('2468')
    const stored = findTask(svc.ctx, taskId)!.share!
    // The password was sent as " 2468 " with spaces, yet the bare digits verify: it is trimmed
    // before it is hashed.
    expect([stored.passwordHash.includes('2468'), verifySecret('2468', stored.passwordHash)]).toEqual([false, true])
  })

  it('keeps the stored password and the link for an empty one; a share switched off comes back with a new link', async () => {
    const { accessToken, taskId } = await freshTask()
    const first = (await api.post(sharePath(taskId), body({ need_password: true, password: 'abcd' }), accessToken)).body
    // The password is empty here and still accepted because one is already stored; the same
    // request on a task not yet shared is refused, as the first case of the table below shows.
    const again = (await api.post(sharePath(taskId), body({ need_password: true, encrypted: false }), accessToken)).body
    expect([again.token, again.encrypted]).toEqual([first.token, false])
    expect(verifySecret('abcd', findTask(svc.ctx, taskId)!.share!.passwordHash)).toBe(true)

    // Switching off empties the token and keeps the share record, so the view reports it as not
    // enabled and the next save has to make a new token.
    expect((await del(sharePath(taskId), accessToken)).status).toBe(200)
    expect((await api.get(sharePath(taskId), accessToken)).body).toMatchObject({ enabled: false, token: '' })
    const renewed = (await api.post(sharePath(taskId), body(), accessToken)).body
    expect(renewed.token).not.toBe(first.token)
    // Saving without need_password also clears the stored hash, so the old password does not come
    // back with the renewed link.
    expect([renewed.enabled, findTask(svc.ctx, taskId)!.share!.passwordHash]).toEqual([true, ''])
  })

  // Lengths 3 and 33 lie just outside the allowed 4 to 32, and the limit on downloads must be a
  // whole number that is not negative.
  it.each([
    [{ need_password: true, password: '' }, '请设置 4~32 位访问密码'],
    [{ need_password: true, password: 'abc' }, '访问密码需为 4~32 位'],
    [{ need_password: true, password: 'a'.repeat(33) }, '访问密码需为 4~32 位'],
    [{ allow_download: true, max_downloads: 2.5 }, '下载次数上限无效'],
    [{ allow_download: true, max_downloads: -1 }, '下载次数上限无效'],
  ])('refuses %j', async (fields, detail) => {
    const { accessToken, taskId } = await freshTask()
    expect(await api.post(sharePath(taskId), body(fields), accessToken)).toEqual({ status: 422, body: { detail } })
    // A refused save must leave the task as it was, with no half-made share.
    expect(findTask(svc.ctx, taskId)!.share).toBeNull()
  })

  it('counts the downloads of a seeded share, and refuses works without audio', async () => {
    const { accessToken } = await api.freshAccount()
    const shared = (await Promise.all((await tasksOf(accessToken)).map((t) => api.get(sharePath(Number(t.id)), accessToken)))).map(
      (r) => r.body,
    )
    // The exact array proves that one seeded share is enabled and no more.
    expect(shared.filter((s) => s.enabled)).toEqual([expect.objectContaining({ need_password: true, download_count: 3 })])
    // The two kinds fail the same check for different reasons: one is not finished, the other is
    // finished but its audio is past keeping.
    for (const kind of [{ status: 'processing' }, { expired: true }]) {
      const id = await taskOf(accessToken, kind)
      expect(await api.post(sharePath(id), body(), accessToken)).toEqual({ status: 400, body: { detail: '暂无可分享的音频' } })
    }
  })
})

describe('an own video cover', () => {
  it('takes a picture by its content and serves it under a name nobody guesses', async () => {
    const { accessToken, taskId } = await freshTask({ member: true })
    const png = gradientPng(32, 18)
    // The picture is declared as a plain byte stream and still accepted, so the declared type does
    // not decide.
    const up = await upload(`/tasks/${taskId}/cover`, accessToken, png, 'application/octet-stream')
    expect(up.body.cover).toMatch(/^\/api\/media\/covers\/[\w-]{12}\.png$/)
    const served = await fetch(svc.origin + String(up.body.cover))
    expect([served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(png)]).toEqual(['image/png', true])
    expect((await api.get(`/tasks/${taskId}`, accessToken)).body.cover_mine).toBe(up.body.cover)
  })

  // The large case is one byte over 5 × 1024 × 1024 = 5,242,880. It is no valid picture either,
  // yet the answer is 413 and not 422, so size is judged before content.
  it.each([
    ['text called a picture', new TextEncoder().encode('not a picture at all'), 422, '仅支持 PNG、JPG、WEBP 或 GIF 图片'],
    ['a picture over 5 MB', new Uint8Array(5 * 1024 * 1024 + 1).fill(0x89, 0, 1), 413, '封面图片需在 5MB 以内'],
  ])('refuses %s', async (_, bytes, status, detail) => {
    const { accessToken, taskId } = await freshTask()
    expect(await upload(`/tasks/${taskId}/cover`, accessToken, bytes)).toEqual({ status, body: { detail } })
  })

  it('is refused for a work that cannot become a video', async () => {
    const { accessToken } = await api.freshAccount()
    const music = await taskOf(accessToken, { type: 'music' })
    expect((await upload(`/tasks/${music}/cover`, accessToken, gradientPng(8, 8))).status).toBe(400)
  })
})

describe('subtitle files', () => {
  // Two sentences of equal length in a finished work of two seconds give cue times that can be
  // written out in the expected files.
  async function knownTask() {
    const account = await api.freshAccount()
    const r = await control('/tasks', { phone: account.phone, text: '第一句。第二句！', seconds: 2 })
    return { ...account, taskId: Number(r.body.id) }
  }
  // Works in two steps: the token buys a signed link, then the file is fetched by that link alone.
  // A refusal is returned as it came, so callers can check its status.
  const fileOf = async (taskId: number, token: string, query: string) => {
    const r = await api.get(`/tasks/${taskId}/subtitle-file?${query}`, token)
    if (r.status !== 200) return r
    const res = await fetch(svc.origin + String(r.body.url))
    return { status: res.status, name: r.body.name, type: res.headers.get('content-type'), text: await res.text() }
  }

  // Unmoved, the cues run 200 to 1000 and 1000 to 1800 ms. The speed divides first and the lead is
  // added unscaled: with speed 2 and lead 1500, 200 becomes 100 + 1500 = 1600, 1000 becomes 2000
  // and 1800 becomes 2400.
  it.each([
    [
      'format=srt',
      '字幕_{id}.srt',
      'application/x-subrip; charset=utf-8',
      '1\n00:00:00,200 --> 00:00:01,000\n第一句。\n\n2\n00:00:01,000 --> 00:00:01,800\n第二句！\n',
    ],
    [
      'format=vtt',
      '字幕_{id}.vtt',
      'text/vtt; charset=utf-8',
      'WEBVTT\n\n00:00:00.200 --> 00:00:01.000\n第一句。\n\n00:00:01.000 --> 00:00:01.800\n第二句！\n',
    ],
    [
      'format=srt&lead_ms=1500&speed=2',
      '字幕_{id}.srt',
      'application/x-subrip; charset=utf-8',
      '1\n00:00:01,600 --> 00:00:02,000\n第一句。\n\n2\n00:00:02,000 --> 00:00:02,400\n第二句！\n',
    ],
  ])('writes %s from the cues, moved by the lead and the speed', async (query, name, type, text) => {
    const { accessToken, taskId } = await knownTask()
    expect(await fileOf(taskId, accessToken, query)).toEqual({ status: 200, name: name.replace('{id}', String(taskId)), type, text })
  })

  // Speed must lie within 0.5 to 2 and the lead within 0 to 60,000 ms. The task needs audio and
  // cues here, because their absence is answered with 404 before the query is looked at.
  it.each([
    ['format=ass', 422],
    ['format=srt&speed=3', 422],
    ['format=srt&lead_ms=-1', 422],
  ])('refuses %s', async (query, status) => {
    const { accessToken, taskId } = await knownTask()
    expect((await fileOf(taskId, accessToken, query)).status).toBe(status)
  })

  it('has none for music, and its link holds only as signed', async () => {
    const { accessToken, taskId } = await knownTask()
    expect((await fileOf(await taskOf(accessToken, { type: 'music' }), accessToken, 'format=srt')).status).toBe(404)
    const { url } = (await api.get(`/tasks/${taskId}/subtitle-file?format=srt`, accessToken)).body
    // Only the file name changes while expiry and signature stay, so the 403 shows that the
    // signature covers the name.
    const changed = String(url).replace(/-1\.srt/, '-2.srt')
    expect((await fetch(svc.origin + changed)).status).toBe(403)
  })
})

describe('deleting and transcripts', () => {
  it('deletes a task for good', async () => {
    const { accessToken, taskId } = await freshTask()
    expect((await del(`/tasks/${taskId}`, accessToken)).status).toBe(200)
    expect((await api.get(`/tasks/${taskId}`, accessToken)).status).toBe(404)
    expect((await tasksOf(accessToken)).map((t) => t.id)).not.toContain(taskId)
  })

  it('deletes a batch of the caller’s own works and passes over the ids of others and unknown ones', async () => {
    const a = await api.freshAccount()
    const b = await freshTask()
    const own = (await tasksOf(a.accessToken)).slice(0, 3).map((t) => Number(t.id))
    // Five ids go in and three count as deleted: the count is the change in length of the caller's
    // own list, so foreign and unknown ids add nothing.
    const r = await api.post('/tasks/delete-batch', { ids: [...own, b.taskId, 999_999] }, a.accessToken)
    expect(r.body).toEqual({ ok: true, deleted: 3 })
    expect((await tasksOf(a.accessToken)).map((t) => t.id)).not.toEqual(expect.arrayContaining([own[0]]))
    // The lookup goes across accounts, so it can confirm that the other account's task is still
    // there.
    expect(findTask(svc.ctx, b.taskId)).toBeDefined()
  })

  // Ids must be whole numbers, so the string "1" is refused, and 201 ids are refused as a whole,
  // not cut to 200.
  it.each([
    [{ ids: [] }, '请选择要删除的记录'],
    [{ ids: ['1'] }, '请选择要删除的记录'],
    [{ ids: Array.from({ length: 201 }, (_, i) => i + 1) }, '单次最多删除 200 条'],
  ])('refuses the batch %#', async (body, detail) => {
    const { accessToken } = await api.freshAccount()
    expect(await api.post('/tasks/delete-batch', body, accessToken)).toEqual({ status: 422, body: { detail } })
  })

  it('answers the transcript of a transcription, and nothing for other works', async () => {
    const { accessToken } = await api.freshAccount()
    const id = await taskOf(accessToken, { type: 'transcribe' })
    expect((await api.get(`/transcribe/${id}`, accessToken)).body).toMatchObject({
      id,
      status: 'done',
      text: expect.stringContaining('例会'),
    })
    expect((await api.get(`/transcribe/${await taskOf(accessToken, {})}`, accessToken)).status).toBe(404)
  })
})

describe('the list and its totals', () => {
  it('counts all time and this month, the coins of failed works given back', async () => {
    const { accessToken } = await api.freshAccount()
    const rows = await tasksOf(accessToken)
    const stats = (await api.get('/tasks/stats', accessToken)).body
    // Spreading counts code points as the service does; the plain length would count a character
    // outside the basic plane twice.
    const chars = rows.reduce((n, t) => n + [...String(t.text)].length, 0)
    expect(stats).toMatchObject({ task_count: rows.length, chars_total: chars, done_count: rows.filter((t) => t.status === 'done').length })
    const month = (await api.get('/tasks?scope=month&size=100', accessToken)).body as unknown as Row[]
    expect([stats.month_task_count, month.length < rows.length]).toEqual([month.length, true])
    // Failed works are left out because their coins were refunded.
    const kept = rows.filter((t) => t.status !== 'failed').reduce((n, t) => n + Number(t.coins_consumed), 0)
    expect(stats.coins_spent).toBe(kept)
  })

  it('finishes the seeded running works in their own time, with audio', async () => {
    const { accessToken } = await api.freshAccount()
    const running = async () => (await tasksOf(accessToken)).filter((t) => ['pending', 'queued', 'processing'].includes(String(t.status)))
    expect((await running()).length).toBe(3)
    // The list settles works that run by time before it answers, so setting the clock and asking
    // again is enough: one is finished by 45 seconds, the rest by 125.
    svc.ctx.clock.set({ offsetMs: 45_000 })
    expect((await running()).length).toBe(2)
    svc.ctx.clock.set({ offsetMs: 125_000 })
    expect(await running()).toEqual([])
    expect((await tasksOf(accessToken)).slice(0, 3).every((t) => t.status === 'done' && t.audio_url !== '')).toBe(true)
  })
})

describe('another account’s task', () => {
  // The POST cases send an empty body and still get 404, so ownership is checked before the
  // content is.
  it.each([
    ['GET', '/tasks/{id}/share'],
    ['POST', '/tasks/{id}/share'],
    ['DELETE', '/tasks/{id}/share'],
    ['GET', '/tasks/{id}/subtitle-file?format=srt'],
    ['DELETE', '/tasks/{id}'],
    ['POST', '/tasks/{id}/cover'],
  ])('%s %s answers 404, as an unknown one does', async (method, path) => {
    const a = await freshTask()
    const b = await api.freshAccount()
    const answer = await api.call(
      method,
      `/api${path.replace('{id}', String(a.taskId))}`,
      method === 'POST' ? {} : undefined,
      b.accessToken,
    )
    expect(answer).toEqual({ status: 404, body: { detail: '任务不存在' } })
    // Also shows that the owner's task survives the foreign DELETE, since a missing record would
    // not match.
    expect(findTask(svc.ctx, a.taskId)).toMatchObject({ share: null, coverMine: '' })
  })

  it('answers 404 for the transcript too', async () => {
    const { accessToken } = await api.freshAccount()
    const b = await api.freshAccount()
    expect((await api.get(`/transcribe/${await taskOf(accessToken, { type: 'transcribe' })}`, b.accessToken)).status).toBe(404)
  })
})

describe('control: tasks added and moved on', () => {
  const balance = (userId: number) => balanceOf(ledgerOf(svc.ctx, `user:${userId}`, Date.now()))

  it('charges a new task and gives the coins back when it fails', async () => {
    const { phone, id, accessToken } = await api.freshAccount()
    const before = balance(id)
    const added = (await control('/tasks', { phone, status: 'processing', text: '一二三四五' })).body
    // Five characters cost five coins, taken when the task is added and not when it finishes.
    expect([added.status, added.audio_url, balance(id)]).toEqual(['processing', '', before - 5])
    expect((await control(`/tasks/${String(added.id)}`, { status: 'failed' })).status).toBe(200)
    expect((await api.get(`/tasks/${String(added.id)}`, accessToken)).body).toMatchObject({
      status: 'failed',
      error_msg: '合成失败，金币已退还',
    })
    expect(balance(id)).toBe(before)
  })

  it('moves a running task to done with audio and cues, and no further', async () => {
    const { phone, accessToken } = await api.freshAccount()
    const added = (await control('/tasks', { phone, status: 'queued', text: '你好。再见。' })).body
    await control(`/tasks/${String(added.id)}`, { status: 'done', seconds: 3 })
    const t = (await api.get(`/tasks/${String(added.id)}`, accessToken)).body
    expect(t).toMatchObject({ status: 'done', duration_ms: 3000, audio_url: expect.stringMatching(/\.mp3\?exp=/) })
    expect(asRows((t.subtitle as Row).sentences).map((c) => c.text)).toEqual(['你好。', '再见。'])
    // A finished task cannot be moved again, which also keeps a late failure from refunding coins
    // for delivered work.
    expect((await control(`/tasks/${String(added.id)}`, { status: 'failed' })).status).toBe(409)
  })

  it('makes cues and subtitle files of the spoken text, its pause tags and pinyin notes left out', async () => {
    const { phone, accessToken } = await api.freshAccount()
    // The text mixes a pinyin note with both spellings of a pause tag; none of them may reach
    // sentences, words or the file.
    const added = (await control('/tasks', { phone, text: '银行[hang2]到了。[0.5s]再见[停顿 300ms]。', seconds: 3 })).body
    const t = (await api.get(`/tasks/${String(added.id)}`, accessToken)).body
    const cues = [...asRows((t.subtitle as Row).sentences), ...asRows((t.subtitle as Row).words)]
    expect(asRows((t.subtitle as Row).sentences).map((c) => c.text)).toEqual(['银行到了。', '再见。'])
    expect(cues.some((c) => /[[\]]/.test(String(c.text)))).toBe(false)
    const file = (await api.get(`/tasks/${String(added.id)}/subtitle-file?format=srt`, accessToken)).body
    expect(await (await fetch(svc.origin + String(file.url))).text()).not.toMatch(/hang2|0\.5s|停顿/)
  })
})
