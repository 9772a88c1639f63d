/*
 * Exercises the notes routes over HTTP: listing, editing, versions, trash, allowance and export.
 * Each test starts from a fresh account in `me`, whose seeded notes, trash and one older version
 * are the data that the expected lists spell out. Tests that need another starting point use the
 * `/__dev` control routes to fill the notes or set the membership before calling the public ones.
 * Membership decides much of the outcome, since it governs how many notes and versions are kept,
 * whether notes can be edited and whether they can be exported.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { unzip } from '@/test/unzip'
import { DAY_MS } from '../clock'
import type { FreshAccount } from './dev-accounts'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
let me: FreshAccount

/**
 * The default token is read from `me` at each call, so the helper follows the account that
 * `beforeEach` has just made. The cast is needed because these routes answer with an array.
 */
const rows = async (path: string, token = me.accessToken) => (await api.get(path, token)).body as unknown as Row[]
const put = (path: string, body: object, token = me.accessToken) => api.call('PUT', `/api${path}`, body, token)
const del = (path: string, token = me.accessToken) => api.call('DELETE', `/api${path}`, undefined, token)
/**
 * Leaves `days` out of the body when none is given, so the control route applies its own length; 0
 * is a real value and is sent.
 */
const membership = (state: string, days?: number, account = me) =>
  api.call('POST', '/__dev/memberships', { phone: account.phone, state, ...(days === undefined ? {} : { days }) })
const quota = async (token = me.accessToken) => (await api.get('/notes/quota', token)).body

/**
 * Uses fetch directly because an export is a file: the tests need its raw bytes and its
 * Content-Disposition header, not a parsed JSON body.
 */
async function download(path: string, token = me.accessToken) {
  const res = await fetch(`${svc.origin}/api${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return { status: res.status, disposition: res.headers.get('content-disposition') ?? '', bytes: Buffer.from(await res.arrayBuffer()) }
}

beforeEach(async () => {
  me = await api.freshAccount()
})

describe('the notes list', () => {
  it('starts seeded over several days, pinned first, and filters by words and category ("默认" holding the unnamed)', async () => {
    const list = await rows('/notes')
    expect(list.map((n) => [n.title, n.category, n.is_pinned])).toEqual([
      ['本周配音计划', '工作', 1],
      ['', '灵感', 0],
      ['客户反馈', '工作', 0],
      ['买菜清单', '生活', 0],
      ['旧的想法', '', 0],
    ])
    // The first ten characters of `updated_at` are the date, so the set counts distinct days; the
    // seeded notes must cover at least three.
    expect(new Set(list.map((n) => String(n.updated_at).slice(0, 10))).size).toBeGreaterThan(2)
    expect((await rows('/notes?kw=%E8%AF%AD%E9%80%9F')).map((n) => n.title)).toEqual(['客户反馈'])
    expect((await rows(`/notes?category=${encodeURIComponent('工作')}`)).length).toBe(2)
    // The note found here is stored with an empty category, as the list above shows; the filter
    // treats that as "默认".
    expect((await rows(`/notes?category=${encodeURIComponent('默认')}`)).map((n) => n.title)).toEqual(['旧的想法'])
    expect(await rows('/notes/categories')).toEqual(['全部', '默认', '工作', '灵感', '生活'])
  })

  it('pages by the asked size', async () => {
    // The control route is not held to the 50 notes of a free account, which is how 55 can exist
    // here.
    await api.call('POST', '/__dev/notes', { phone: me.phone, clear: true, add: 55 })
    const [one, two] = [await rows('/notes?page=1&size=50'), await rows('/notes?page=2&size=50')]
    // Counting distinct ids over both pages proves that no note is repeated or skipped: 50 + 5 =
    // 55.
    expect([one.length, two.length, new Set([...one, ...two].map((n) => n.id)).size]).toEqual([50, 5, 55])
  })
})

describe('one account’s notes', () => {
  it('are out of every other account’s reach: 404 for each call on another’s id, and 401 without a session', async () => {
    const other = await api.freshAccount()
    const theirs = (await rows('/notes', other.accessToken))[0]!.id
    // Restore and purge act on trashed notes, so this id comes from the other account's trash.
    // With a live note, a 404 might merely mean that it was not in the trash.
    const trashed = (await rows('/notes/trash', other.accessToken))[0]!.id
    const answers = [
      (await api.get(`/notes/${theirs}`, me.accessToken)).status,
      (await api.get(`/notes/${theirs}/versions`, me.accessToken)).status,
      (await put(`/notes/${theirs}`, { is_pinned: 1 })).status,
      (await del(`/notes/${theirs}`)).status,
      (await api.post(`/notes/${trashed}/restore`, {}, me.accessToken)).status,
      (await del(`/notes/${trashed}/purge`)).status,
      (await api.get('/notes/abc', me.accessToken)).status,
    ]
    expect(answers).toEqual([404, 404, 404, 404, 404, 404, 404])
    // All five seeded notes are still listed, so the refused deletion had no effect behind its
    // 404.
    expect((await rows('/notes', other.accessToken)).length).toBe(5)
    expect((await api.get('/notes', 'nope')).status).toBe(401)
  })

  // The length rows go one character over their limits: 65 for 64, 100001 for 100000 and 33 for
  // 32.
  it.each<[string, object, number]>([
    ['a blank body', { title: '标题', content: '  \n ' }, 400],
    ['no body', { title: '标题' }, 400],
    ['a title past 64', { title: '题'.repeat(65), content: '内容' }, 400],
    ['a body past 100000', { content: '字'.repeat(100_001) }, 400],
    ['a category past 32', { content: '内容', category: '类'.repeat(33) }, 400],
    ['a body that is no text', { content: 5 }, 400],
  ])('refuses a note with %s', async (_, body, status) => {
    const r = await api.post('/notes', body, me.accessToken)
    // These refusals carry plain text in `detail`, unlike the allowance refusals below, where it
    // is an object with a code.
    expect([r.status, typeof r.body.detail]).toEqual([status, 'string'])
  })

  it('keeps the body as typed and trims title and category; a blank category is "默认"', async () => {
    const made = await api.post('/notes', { title: '  计划 ', category: '  ', content: '  缩进\n\n空行' }, me.accessToken)
    expect(made.body).toMatchObject({ title: '计划', category: '默认', content: '  缩进\n\n空行' })
  })

  it('takes at most 20 category names, "默认" included', async () => {
    // The seeded notes already use "默认", "工作", "灵感" and "生活", so 16 more names reach the limit of
    // 20.
    for (let i = 0; i < 16; i++) expect((await api.post('/notes', { content: 'x', category: `类${i}` }, me.accessToken)).status).toBe(200)
    // The list holds one entry more than the limit, because "全部" stands in it without counting as
    // a name: 20 + 1 = 21.
    expect((await rows('/notes/categories')).length).toBe(21)
    const id = (await rows('/notes'))[0]!.id
    // A 21st name is refused on an edit too, while a name already in use is still accepted at the
    // limit.
    expect((await put(`/notes/${id}`, { category: '再来一个' })).status).toBe(400)
    expect((await put(`/notes/${id}`, { category: '工作' })).status).toBe(200)
  })
})

describe('versions and the trash', () => {
  it('keeps the replaced text as a version, also when a version is restored', async () => {
    const [n] = await rows('/notes')
    // Membership comes before the first edit: a free account keeps a single version, and this test
    // needs two to survive.
    await membership('member')
    expect((await put(`/notes/${n!.id}`, { title: '本周配音计划', content: '新的计划', category: '工作' })).status).toBe(200)
    const before = await rows(`/notes/${n!.id}/versions`)
    // Newest first: the text just replaced, then the version that the seeded note already had.
    expect(before.map((v) => v.content)).toEqual([n!.content, '周一：产品宣传片旁白\n周三：有声书第 2 章'])
    const back = await api.post(`/notes/${n!.id}/versions/${before[1]!.id}/restore`, {}, me.accessToken)
    expect(back.body).toMatchObject({ id: n!.id, title: '本周配音计划', content: '周一：产品宣传片旁白\n周三：有声书第 2 章' })
    // Restoring moves texts around and does not pile up copies: the replaced "新的计划" becomes the
    // newest version, and the restored one leaves the list because it is the current text again.
    expect((await rows(`/notes/${n!.id}/versions`)).map((v) => v.content)).toEqual(['新的计划', n!.content])
    // Pinning leaves the text alone, so it must not add a version.
    expect((await put(`/notes/${n!.id}`, { is_pinned: 0 })).status).toBe(200)
    expect((await rows(`/notes/${n!.id}/versions`)).length).toBe(2)
  })

  it('keeps one version on a free account', async () => {
    const [n] = await rows('/notes')
    // The first edit stores the seeded text as a version and the second stores "二", which pushes
    // the older one out.
    await put(`/notes/${n!.id}`, { content: '二' })
    await put(`/notes/${n!.id}`, { content: '三' })
    expect((await rows(`/notes/${n!.id}/versions`)).map((v) => v.content)).toEqual(['二'])
  })

  it('holds deleted notes 7 days, counting down, and gives them back or drops them for good', async () => {
    const [n] = await rows('/notes')
    expect((await del(`/notes/${n!.id}`)).status).toBe(200)
    const trash = await rows('/notes/trash')
    // The note deleted just now comes first with the full 7 days; the other two are seeded, one of
    // them two days into its term.
    expect(trash.map((t) => [t.title, t.keep_days_left])).toEqual([
      ['本周配音计划', 7],
      ['', 7],
      ['草稿：开场白', 5],
    ])
    expect((await quota()).trash_count).toBe(3)
    expect((await api.post(`/notes/${n!.id}/restore`, {}, me.accessToken)).status).toBe(200)
    expect((await rows('/notes')).some((x) => x.id === n!.id)).toBe(true)
    expect((await del(`/notes/${trash[2]!.id}/purge`)).status).toBe(200)
    // The plain delete route does not find a note that is already in the trash, so deleting twice
    // is a 404 and not a purge.
    expect((await del(`/notes/${trash[1]!.id}`)).status).toBe(404)
    // One note has been restored and one purged, which leaves `trash[1]` with 7 days to go. Moving
    // the clock by exactly 7 days must empty the trash.
    svc.ctx.clock.set({ offsetMs: 7 * DAY_MS })
    // Logs in again after the jump, so that the check does not depend on the old session lasting
    // seven days.
    const later = String((await api.login(me.phone, me.password)).body.access_token)
    expect(await rows('/notes/trash', later)).toEqual([])
  })
})

describe('the allowance', () => {
  it('lets a free account keep 50 notes', async () => {
    await api.call('POST', '/__dev/notes', { phone: me.phone, clear: true, add: 50 })
    expect(await quota()).toMatchObject({ is_member: false, notes_used: 50, notes_limit: 50, can_export: false, version_keep: 1 })
    const full = await api.post('/notes', { content: '再写一条' }, me.accessToken)
    expect([full.status, full.body.detail]).toEqual([403, { code: 'notes_quota', msg: '免费版最多 50 条笔记，开通笔记会员可继续添加' }])
    await membership('member', 7)
    expect((await api.post('/notes', { content: '再写一条' }, me.accessToken)).status).toBe(200)
  })

  // A member with 0 days left is still a member. A `days_left` of -1 appears both for expired and
  // for free accounts, so `expired` is what tells them apart.
  it.each<[string, number | undefined, object]>([
    ['member', 7, { is_member: true, expired: false, days_left: 7, can_export: true, notes_limit: 10000 }],
    ['member', 0, { is_member: true, days_left: 0 }],
    ['expired', undefined, { is_member: false, expired: true, days_left: -1, can_export: false }],
    ['free', undefined, { is_member: false, expired: false, days_left: -1, expires_at: '' }],
  ])('answers the quota of a %s account (%s days)', async (state, days, want) => {
    expect((await membership(state, days)).status).toBe(200)
    expect(await quota()).toMatchObject(want)
  })

  it('counts a paid note plan, and only a note plan, as the notes membership', async () => {
    const paid = async (plan: number) => {
      const order = await api.post('/orders', { pay_scene: 'app_android', plan_id: plan }, me.accessToken)
      await api.call('POST', `/__dev/orders/${String(order.body.order_no)}`, { status: 'paid' })
    }
    // Plan 1 is paid first and must leave the quota as it was; paying plan 21 on the same account
    // then turns the membership on.
    await paid(1)
    expect(await quota()).toMatchObject({ is_member: false, can_export: false })
    await paid(21)
    expect(await quota()).toMatchObject({ is_member: true, can_export: true, notes_limit: 10000 })
  })

  it('makes an expired member’s notes read-only, deletion aside', async () => {
    await membership('expired')
    const [n] = await rows('/notes')
    // A fresh account has five notes, far below 50, so this 403 comes from the expired membership
    // and not from the count.
    expect((await api.post('/notes', { content: '新' }, me.accessToken)).status).toBe(403)
    expect((await put(`/notes/${n!.id}`, { content: '改' })).body.detail).toMatchObject({ code: 'notes_read_only' })
    expect((await del(`/notes/${n!.id}`)).status).toBe(200)
  })
})

describe('the export', () => {
  it('hands a member a real TXT and Word file of their notes, named in Content-Disposition', async () => {
    await membership('member')
    const txt = await download('/notes/export?format=txt')
    expect(txt.status).toBe(200)
    // The `filename*` form carries a percent-encoded UTF-8 name, so it is decoded before the
    // match. The eight digits are a date and change from run to run.
    expect(decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(txt.disposition)![1]!)).toMatch(/^我的笔记_\d{8}\.txt$/)
    expect(txt.bytes.toString('utf8')).toContain('本周配音计划\n工作 · ')
    // This title belongs to a note in the seeded trash, which the export must leave out.
    expect(txt.bytes.toString('utf8')).not.toContain('草稿：开场白')
    const docx = await download('/notes/export?format=docx')
    // A Word file is a ZIP archive, and those begin with the letters PK.
    expect([docx.status, docx.bytes.subarray(0, 2).toString()]).toEqual([200, 'PK'])
    expect(docx.disposition).toMatch(/\.docx$/)
    // The sentence has to stand unbroken in the document XML; splitting it over several text runs
    // would fail this check even if Word showed it whole.
    expect(unzip(docx.bytes)['word/document.xml']).toContain('语速再慢一点，结尾留 2 秒空白。')
  })

  // Each row leaves one ground for refusal: the bad token and the unknown format are tried with a
  // membership in place, so a 403 cannot hide the 401 or the 400.
  it.each<[string, string, () => Promise<unknown>, number]>([
    ['a bad token', 'txt', async () => membership('member'), 401],
    ['a free account', 'txt', async () => undefined, 403],
    ['an unknown format', 'pdf', async () => membership('member'), 400],
  ])('refuses %s', async (what, format, setup, status) => {
    await setup()
    expect((await download(`/notes/export?format=${format}`, what === 'a bad token' ? 'nope' : me.accessToken)).status).toBe(status)
  })
})
