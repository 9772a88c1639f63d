/*
 * Drives one shared dev service over HTTP and checks what a new account is given: works, voices,
 * teams, coins and coupons, then paging, ownership and the signed audio links. A test usually
 * makes a fresh account, takes its token and compares the answers with each other or with the
 * seeded values handed back beside the token. Tests that depend on dates set the service clock
 * before they create the account and move it on afterwards. One test also reads the service's own
 * state, to see a ledger that the account's wallet does not show.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { DAY_MS } from '../clock'
import { ledgerOf } from './ledger'
import { teamLedger } from './index'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
/**
 * Fits endpoints whose body is a bare array. The coupon list comes wrapped in "items" and is
 * unwrapped where it is read.
 */
const rows = async (path: string, token: string) => (await api.get(path, token)).body as unknown as Row[]
/**
 * "at" may be a date text or epoch milliseconds; both forms are sent below.
 */
const setClock = (body: object) => api.call('POST', '/__dev/clock', body)
/** Sessions that outlast the clock moving weeks ahead. */
const longSessions = () => api.call('POST', '/__dev/auth/ttl', { accessMs: 400 * DAY_MS })
/**
 * The month test leans on this date: some seeded works must fall in March 2025 and some before it.
 */
const NOW = '2025-03-20T12:00:00+08:00'

/**
 * Sends no session unless the caller passes one in headers. The body is read to its end, so
 * "bytes" counts what was really delivered.
 */
async function fetchAudio(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(svc.origin + url, { headers })
  return { status: res.status, type: res.headers.get('content-type'), bytes: (await res.arrayBuffer()).byteLength }
}

describe('a fresh account’s world', () => {
  it('holds works of every status and type; finished ones with audio and subtitles that fit it', async () => {
    const { accessToken } = await api.freshAccount()
    const tasks = await rows('/tasks?size=100', accessToken)
    // Comparing sets fails both when a status is missing from the seed and when an unexpected one
    // turns up.
    expect(new Set(tasks.map((t) => t.status))).toEqual(new Set(['pending', 'queued', 'processing', 'done', 'failed', 'refund_failed']))
    expect(new Set(tasks.map((t) => t.task_type))).toEqual(new Set(['tts', 'music', 'transcribe', 'ringtone']))
    // Newest first means descending ids. The list is copied before sorting, because sort would
    // reorder it in place, and the comparator keeps the order numeric.
    expect(tasks.map((t) => t.id)).toEqual([...tasks.map((t) => t.id as number)].sort((a, b) => b - a))
    for (const t of tasks) {
      const detail = (await api.get(`/tasks/${String(t.id)}`, accessToken)).body
      // Read before the status check, so a work without subtitles must still carry a subtitle
      // object with an empty list.
      const cues = (detail.subtitle as { sentences: Row[] }).sentences
      if (t.status !== 'done') {
        expect([t.audio_url, cues]).toEqual(['', []])
        continue
      }
      // The tampering tests further down rewrite parts of this link, so they depend on this shape.
      expect(t.audio_url).toMatch(/^\/api\/media\/tasks\/\d+\.(mp3|wav)\?exp=\d+&sig=/)
      if (t.task_type === 'music') continue
      expect(cues.length).toBeGreaterThan(0)
      // Whitespace is removed from the text alone: "你好 世界" needs cues that join to "你好世界" and hold
      // no blanks themselves.
      expect(cues.map((c) => c.text).join('')).toBe(String(t.text).replace(/\s/g, ''))
      for (const c of cues) expect(Number(c.end_ms)).toBeGreaterThan(Number(c.start_ms))
      // Equality is allowed, as the last cue may end exactly with the audio.
      expect(Number(cues.at(-1)!.end_ms)).toBeLessThanOrEqual(Number(t.duration_ms))
    }
  })

  it('lists the catalogue, its own clones and what its teams share, never a colleague’s voice awaiting review', async () => {
    const { accessToken, id, seeded } = await api.freshAccount()
    const voices = await rows('/voices', accessToken)
    const clones = voices.filter((v) => v.source === 2)
    expect(clones.filter((v) => v.user_id === id).map((v) => v.id)).toEqual(seeded.voices.own)
    // An exact match: a colleague's clone that is not in the seeded team list, such as one
    // awaiting review, would be an extra row and fail here.
    expect(clones.filter((v) => v.user_id !== id).map((v) => [v.id, v.shared])).toEqual(seeded.voices.team.map((v) => [v, 2]))
    expect(voices.filter((v) => v.source !== 2 && v.status === 1).length).toBeGreaterThan(5)
  })

  it('owns a team whose plan is in force and belongs to another; the standing follows the clock', async () => {
    // Both calls must finish before the account is created, so that its token already has the long
    // life and survives the jump of 61 days.
    await Promise.all([setClock({ at: NOW }), longSessions()])
    const { accessToken, seeded } = await api.freshAccount()
    const mine = (await api.get('/enterprise/my', accessToken)).body
    // Arrays are matched by length too, so there must be exactly one owned and one joined team.
    expect(mine).toMatchObject({
      status: 'owner_active',
      owned: [{ role: 'owner', vip_active: true, days_left: 60 }],
      joined: [{ role: 'member' }],
    })
    expect([...(mine.owned as Row[]), ...(mine.joined as Row[])].map((t) => t.id)).toEqual(seeded.teams.map((t) => t.id))
    // One day past the 60 that were left; days_left must then stop at 0 and not go to -1.
    await setClock({ at: Date.parse(NOW) + 61 * DAY_MS })
    expect((await api.get('/enterprise/my', accessToken)).body).toMatchObject({
      status: 'owner_expired',
      owned: [{ vip_active: false, days_left: 0 }],
    })
  })

  it('answers a balance that is its ledger’s sum; work billed to the team is on the team’s ledger', async () => {
    const { accessToken, seeded } = await api.freshAccount()
    const balance = (await api.get('/wallet/balance', accessToken)).body
    const ledger = await rows('/wallet/transactions?size=100', accessToken)
    expect(balance.coin_balance).toBe(seeded.coinBalance)
    // The sum holds only while the whole ledger fits in one page of 100; a cut-off list would also
    // lose the gift at its end.
    expect(ledger.reduce((sum, e) => sum + Number(e.amount), 0)).toBe(balance.coin_balance)
    expect(ledger[0]!.balance_after).toBe(balance.coin_balance)
    expect(ledger.at(-1)).toMatchObject({ type: 4, amount: 500, remark: '新用户注册赠送' })
    expect(new Set(ledger.map((e) => e.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(Number(balance.limited_total)).toBeGreaterThan(0)

    const tasks = await rows('/tasks?size=100', accessToken)
    // The team's id is read from the detail of a work, so the details are fetched for the whole
    // list before searching.
    const teamTask = (await Promise.all(tasks.map(async (t) => (await api.get(`/tasks/${String(t.id)}`, accessToken)).body))).find(
      (t) => t.enterprise_id,
    )!
    expect(ledger.some((e) => String(e.remark).includes(`#${String(teamTask.id)}`))).toBe(false)
    // Here the entry names its work as "task:" plus the id, unlike the "#" form searched for in
    // the wallet's remarks.
    const teamEntries = ledgerOf(svc.ctx, teamLedger(Number(teamTask.enterprise_id)), Date.now())
    expect(teamEntries.map((e) => e.ref)).toContain(`task:${String(teamTask.id)}`)
  })

  it('reads coupons of every state, expiry following the clock', async () => {
    await Promise.all([setClock({ at: NOW }), longSessions()])
    const { accessToken } = await api.freshAccount()
    const mine = async (status: string) =>
      ((await api.get(`/coupons/mine?status=${status}`, accessToken)).body.items as Row[]).map((c) => c.id)
    const all = await mine('all')
    const [unused, used, expired] = [await mine('unused'), await mine('used'), await mine('expired')]
    for (const list of [unused, used, expired]) expect(list.length).toBeGreaterThan(0)
    // The three states must split the full list: a coupon in two of them, or in none, makes the
    // sides differ.
    expect([...unused, ...used, ...expired].sort()).toEqual([...all].sort())
    // Eight days on, at least one coupon that had not expired must have done so.
    await setClock({ at: Date.parse(NOW) + 8 * DAY_MS })
    expect((await mine('expired')).length).toBeGreaterThan(expired.length)
  })

  it('gives a registered account its world, starting with the registration gift', async () => {
    const token = await api.register('13611112222', 'abc123')
    expect((await rows('/tasks', token)).length).toBeGreaterThan(0)
    expect((await rows('/wallet/transactions?size=100', token)).at(-1)).toMatchObject({ remark: '新用户注册赠送' })
  })
})

describe('paging and filters of the works', () => {
  it('pages without gaps or repeats', async () => {
    const { accessToken } = await api.freshAccount()
    const all = (await rows('/tasks?size=100', accessToken)).map((t) => t.id)
    const pages = [1, 2, 3].map((p) => rows(`/tasks?page=${p}&size=5`, accessToken))
    // Promise.all keeps the order of the requests, so the pages join up as 1, 2, 3. Three pages of
    // 5 also mean the account may hold at most 15 works.
    expect((await Promise.all(pages)).flat().map((t) => t.id)).toEqual(all)
  })

  it('keeps this month’s works for the month scope', async () => {
    await setClock({ at: NOW })
    const { accessToken } = await api.freshAccount()
    const created = (await rows('/tasks?size=100&scope=month', accessToken)).map((t) => String(t.created_at))
    const all = await rows('/tasks?size=100&scope=all', accessToken)
    expect(created.length).toBeGreaterThan(0)
    expect(created.length).toBeLessThan(all.length)
    expect(created.every((c) => c.startsWith('2025-03'))).toBe(true)
  })
})

describe('ownership', () => {
  // "/tasks/1" shows that the session is checked before the work is looked up: the answer is 401,
  // not 404.
  it.each(['/tasks', '/tasks/1', '/voices', '/enterprise/my', '/wallet/balance', '/wallet/transactions', '/coupons/mine'])(
    '%s needs a session',
    async (path) => {
      expect(await api.get(path)).toEqual({ status: 401, body: { detail: '登录已失效，请重新登录' } })
    },
  )

  it('shows two accounts only their own data', async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    const ids = async (token: string) => (await rows('/tasks?size=100', token)).map((t) => t.id)
    const [ofA, ofB] = [await ids(a.accessToken), await ids(b.accessToken)]
    expect(ofB.filter((id) => ofA.includes(id))).toEqual([])
    const [taskOfA] = a.seeded.tasks
    // A foreign work gets the same 404 as an id that does not exist, so the status does not reveal
    // it.
    expect((await api.get(`/tasks/${taskOfA!.id}`, b.accessToken)).status).toBe(404)
    expect((await api.get('/tasks/999999', a.accessToken)).status).toBe(404)
    const teamIds = async (token: string) => {
      const my = (await api.get('/enterprise/my', token)).body
      return [...(my.owned as Row[]), ...(my.joined as Row[])].map((t) => t.id)
    }
    expect(await teamIds(b.accessToken)).not.toEqual(expect.arrayContaining([a.seeded.teams[0]!.id]))
    expect((await api.get('/coupons/mine', b.accessToken)).body.items).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ id: a.seeded.coupons[0]!.id })]),
    )
  })
})

describe('the audio of a work', () => {
  // Relies on the seed holding a finished speech work both with and without expired audio. The
  // tests below expect its link to be an mp3.
  async function doneTask(token: string, expired: boolean) {
    return (await rows('/tasks?size=100', token)).find((t) => t.status === 'done' && t.task_type === 'tts' && t.audio_expired === expired)!
  }

  it('plays by its signed link without a session, in ranges', async () => {
    const { accessToken } = await api.freshAccount()
    const url = String((await doneTask(accessToken, false)).audio_url)
    expect(await fetchAudio(url)).toMatchObject({ status: 200, type: 'audio/mpeg' })
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect(await fetchAudio(url, { Range: 'bytes=0-99' })).toEqual({ status: 206, type: 'audio/mpeg', bytes: 100 })
  })

  // Each case changes one part of the link and keeps the rest, so the signature must cover the end
  // time, the task id and the format.
  it.each<[string, (url: string) => string, number]>([
    ['a changed signature', (u) => u.replace(/sig=(.)/, (_, c: string) => `sig=${c === 'x' ? 'y' : 'x'}`), 403],
    ['a later end time', (u) => u.replace(/exp=(\d+)/, (_, e: string) => `exp=${Number(e) + 3600_000}`), 403],
    ['another task under the same signature', (u) => u.replace(/tasks\/(\d+)/, (_, id: string) => `tasks/${Number(id) - 1}`), 403],
    ['the other format', (u) => u.replace('.mp3', '.wav'), 403],
  ])('refuses %s', async (_, change, status) => {
    const { accessToken } = await api.freshAccount()
    expect((await fetchAudio(change(String((await doneTask(accessToken, false)).audio_url)))).status).toBe(status)
  })

  it('takes the owner’s session instead of a link, not another’s', async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    // Without its query the link proves nothing, and the session alone decides: owner 200, other
    // account 404, no session 401.
    const path = String((await doneTask(a.accessToken, false)).audio_url).split('?')[0]!
    expect((await fetchAudio(path, { Authorization: `Bearer ${a.accessToken}` })).status).toBe(200)
    expect((await fetchAudio(path, { Authorization: `Bearer ${b.accessToken}` })).status).toBe(404)
    expect((await fetchAudio(path)).status).toBe(401)
  })

  it('is refused once its link has run out, and gone once the audio is past its keeping', async () => {
    await setClock({ at: NOW })
    const { accessToken } = await api.freshAccount()
    const url = String((await doneTask(accessToken, false)).audio_url)
    // This link is as fresh as the other one, so 410 speaks of the audio and not of the link.
    expect((await fetchAudio(String((await doneTask(accessToken, true)).audio_url))).status).toBe(410)
    await setClock({ at: Date.parse(NOW) + 2 * DAY_MS })
    expect((await fetchAudio(url)).status).toBe(403)
  })
})
