/*
 * Drives the team admin endpoints over HTTP against a running test service and checks the answers,
 * with no access to the service's internals. Each test builds its own account through `owner()`,
 * which gives a token, a team the account owns and one where it is a plain member, so both sides
 * of the role check can be tried. The tests lean on seeded works, voices and keys, and add more
 * through the `/__dev` control calls where they need volume. Within a test the order matters:
 * totals are read before works are added, and keys are used before they are revoked.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/**
 * Both roles must be in the seed: the non-null assertions vanish at run time, so a missing team
 * fails here at `team.id` or `joined.id` and not later in an odd URL.
 */
async function owner() {
  const account = await api.freshAccount()
  const team = account.seeded.teams.find((t) => t.role === 'owner')!
  const joined = account.seeded.teams.find((t) => t.role === 'member')!
  return { ...account, teamId: team.id, joinedId: joined.id }
}

/**
 * For methods `api.get` and `api.post` don't cover. `api.call` takes the path as it is, so the
 * `/api` prefix is put on here; the control call in the works test goes through `api.call` with a
 * `/__dev` path instead.
 */
const send = (method: string, path: string, body: object | undefined, token: string) => api.call(method, `/api${path}`, body, token)

describe('team works', () => {
  it('lists the members’ works of the period newest first, paged to the total, and by member', async () => {
    const o = await owner()
    const week = (await api.get(`/enterprise/${o.teamId}/works?days=7&page=1&page_size=20`, o.accessToken)).body
    const all = (await api.get(`/enterprise/${o.teamId}/works?days=0&page=1&page_size=50`, o.accessToken)).body
    // Read before the 40 extra works go in, as the base for the paging check. The strict
    // comparison below needs at least one seeded work older than seven days.
    const weekTotal = Number(week.total)
    expect(weekTotal).toBeLessThan(Number(all.total))
    const works = all.works as Row[]
    // Comparing sets is exact both ways: each status has to occur in the listing and no further
    // one may. The same holds for the task types.
    expect(new Set(works.map((w) => w.status))).toEqual(new Set(['done', 'failed', 'processing', 'queued']))
    expect(new Set(works.map((w) => w.task_type))).toEqual(new Set(['tts', 'ringtone', 'music']))
    // The owner's own work billed to the team is among them; its personal works are not.
    expect(works.filter((w) => w.user_id === o.id)).toHaveLength(1)
    const expired = works.find((w) => w.audio_expired === true)!
    expect(expired.audio_url).toBe('')
    const playable = works.find((w) => w.status === 'done' && !w.audio_expired)!
    expect((await fetch(`${svc.origin}${String(playable.audio_url)}`)).status).toBe(200)

    // Makes the list longer than one page. Three pages of 20 hold 60 works, so the check below can
    // only pass while the seeded week has at most 20 of them: 20 + 40 = 60.
    await api.call('POST', '/__dev/teams/works', { phone: o.phone, team_id: o.teamId, count: 40 })
    const pages = await Promise.all(
      [1, 2, 3].map(async (p) => (await api.get(`/enterprise/${o.teamId}/works?days=7&page=${p}&page_size=20`, o.accessToken)).body),
    )
    const ids = pages.flatMap((p) => (p.works as Row[]).map((w) => w.id))
    // The set drops repeats, so a work shown on two pages, or missed between them, makes the
    // distinct count fall short of the total.
    expect([pages[0]!.total, new Set(ids).size]).toEqual([weekTotal + 40, weekTotal + 40])
    const someone = Number((pages[0]!.works as Row[]).find((w) => w.user_id !== o.id)!.user_id)
    const theirs = (await api.get(`/enterprise/${o.teamId}/works?days=7&page=1&page_size=50&member_id=${someone}`, o.accessToken)).body
    expect((theirs.works as Row[]).every((w) => w.user_id === someone)).toBe(true)
    // 14 is a well-formed number but not one of the offered periods, so it is refused and not
    // rounded to a near one.
    expect((await api.get(`/enterprise/${o.teamId}/works?days=14`, o.accessToken)).status).toBe(422)
  })
})

describe('API keys', () => {
  it('answers the full key and secret once, lists only the start, and keeps callbacks to public https hosts', async () => {
    const o = await owner()
    const made = await api.post(`/enterprise/${o.teamId}/api-keys`, { name: '  官网  ' }, o.accessToken)
    const field = (f: string) => String(made.body[f])
    const [key, secret, id, prefix] = [field('key'), field('callback_secret'), field('id'), field('key_prefix')]
    expect([made.body.name, key.startsWith(prefix), secret.length > 30]).toEqual(['官网', true, true])
    // Names need not be unique: a second key under the same name is made, with a key of its own.
    const again = (await api.post(`/enterprise/${o.teamId}/api-keys`, { name: '官网' }, o.accessToken)).body
    expect(again.key).not.toBe(key)
    // Searching the whole serialized answer finds a leaked key or secret in whatever field it
    // might turn up.
    const listed = JSON.stringify((await api.get(`/enterprise/${o.teamId}/api-keys`, o.accessToken)).body)
    expect([listed.includes(key), listed.includes(secret), listed.includes(prefix)]).toEqual([false, false, true])

    const callback = (url: string) => send('PUT', `/enterprise/${o.teamId}/api-keys/${id}/callback`, { url }, o.accessToken)
    for (const url of [
      'http://hooks.example.com/x',
      'https://localhost/x',
      'https://127.0.0.1/x',
      'https://2130706433/x',
      'https://10.1.2.3/x',
      'https://192.168.1.9/x',
      'https://169.254.169.254/latest',
      'https://[::1]/x',
      'https://[fe80::1]/x',
      'https://[::ffff:10.0.0.1]/x',
    ])
      expect([url, (await callback(url)).status]).toEqual([url, 422])
    expect((await callback(' https://hooks.example.com/cb ')).body.callback_url).toBe('https://hooks.example.com/cb')

    expect((await send('DELETE', `/enterprise/${o.teamId}/api-keys/${id}`, undefined, o.accessToken)).status).toBe(200)
    // Has to come after the DELETE. The URL is the one accepted a moment ago, so the refusal can
    // only be due to the key's status.
    expect((await callback('https://hooks.example.com/cb')).body.detail).toBe('Key 已吊销，无法设置回调')
  })

  it('refuses a plain member every manager call with a message, and keys of another team', async () => {
    const o = await owner()
    // The team where this account is a plain member, so the role is what gets refused, not the
    // absence from the team.
    const t = o.joinedId
    for (const [method, path, body] of [
      ['GET', `/enterprise/${t}/api-keys`, undefined],
      ['POST', `/enterprise/${t}/api-keys`, { name: 'x' }],
      ['GET', `/enterprise/${t}/shared-voices`, undefined],
      ['GET', `/enterprise/${t}/usage?days=7`, undefined],
      ['GET', `/enterprise/${t}/audit-logs?limit=100`, undefined],
    ] as const) {
      const r = await send(method, path, body, o.accessToken)
      expect([path, r.status, r.body.detail]).toEqual([path, 403, '只有团队创建者或管理员可以操作'])
    }
    // Same caller and team as in the loop: the works list is open to members.
    expect((await api.get(`/enterprise/${t}/works?days=7`, o.accessToken)).status).toBe(200)
    const other = await owner()
    const theirs = (await api.get(`/enterprise/${other.teamId}/api-keys`, other.accessToken)).body.items as Row[]
    // The key id is real but belongs to the other account's team, and the caller does manage the
    // team in the path. Only a look-up bound to that team gives the 404.
    expect((await send('DELETE', `/enterprise/${o.teamId}/api-keys/${String(theirs[0]!.id)}`, undefined, o.accessToken)).status).toBe(404)
  })
})

describe('shared voices, usage and audit', () => {
  it('approves, rejects and takes down within the team, each written to the audit log', async () => {
    const o = await owner()
    const list = async () => (await api.get(`/enterprise/${o.teamId}/shared-voices`, o.accessToken)).body as unknown as Row[]
    const before = await list()
    // `shared` is 1 while a voice waits for review and 2 once it is approved. Two waiting voices
    // are needed, one to approve and one to reject.
    const pending = before.filter((v) => v.shared === 1)
    expect(pending.length).toBeGreaterThanOrEqual(2)
    const review = (v: Row, action: string) =>
      send('PUT', `/enterprise/${o.teamId}/shared-voices/${String(v.id)}/review`, { action }, o.accessToken)
    await review(pending[0]!, 'approve')
    await review(pending[1]!, 'reject')
    // Rejecting takes the voice out of the team, so a second review finds nothing waiting.
    expect((await review(pending[1]!, 'approve')).status).toBe(404)
    // Someone else's shared voice, taken down by the team's owner.
    const colleagues = (await list()).filter((v) => v.shared === 2 && v.id !== pending[0]!.id)
    const theirs = colleagues.find((v) => v.owner !== '')!
    expect((await api.post(`/voices/${String(theirs.id)}/unshare`, {}, o.accessToken)).status).toBe(200)
    const after = await list()
    expect(after.find((v) => v.id === pending[0]!.id)!.shared).toBe(2)
    expect(after.some((v) => v.id === pending[1]!.id || v.id === theirs.id)).toBe(false)
    const actions = ((await api.get(`/enterprise/${o.teamId}/audit-logs?limit=100`, o.accessToken)).body.logs as Row[]).map((l) => l.action)
    // Newest first, so the three actions appear in reverse order of the calls. The failed second
    // approval left no entry, or it would sit between the takedown and the rejection.
    expect(actions.slice(0, 3)).toEqual(['voice.takedown', 'voice.reject', 'voice.approve'])
    expect(actions).toEqual(expect.arrayContaining(['team.create', 'member.join', 'work.create']))
  })

  it('sums the period’s works per member, most coins first', async () => {
    const o = await owner()
    const usage = async (days: number) => (await api.get(`/enterprise/${o.teamId}/usage?days=${days}`, o.accessToken)).body
    const [week, month] = [await usage(7), await usage(30)]
    expect(Number(month.total_tasks)).toBeGreaterThan(Number(week.total_tasks))
    const rows = month.members as Row[]
    // Ties the rows to the total: coins of a work whose author has no row would make the sum fall
    // short.
    expect(rows.reduce((n, r) => n + Number(r.coins), 0)).toBe(Number(month.total_coins))
    expect(rows.map((r) => r.coins)).toEqual([...rows.map((r) => r.coins)].sort((a, b) => Number(b) - Number(a)))
    // 90 days is a valid period for the works list but not for usage.
    expect((await api.get(`/enterprise/${o.teamId}/usage?days=90`, o.accessToken)).status).toBe(422)
  })
})
