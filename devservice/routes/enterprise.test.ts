/*
 * Puts new accounts into chosen team standings through the control route POST /__dev/teams and
 * checks that the app's own routes then tell the same story. accountIn returns the enterprise
 * block answered by that route, which tests compare with /enterprise/my and /auth/overview or
 * search for invitation ids to act on. The rest covers accepting invitations, creating and
 * renaming teams, and the user, stats and support conversation of a seeded account. Accounts are
 * made inside each test, so none relies on another's teams.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { demoAccount } from '../demo'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/** A fresh account put into a team standing; answers its token, phone and overview block. */
async function accountIn(standing: string, extra: object = {}) {
  const account = await api.freshAccount()
  const set = await api.call('POST', '/__dev/teams', { phone: account.phone, standing, ...extra })
  // Stops at once with the status and body, so that a refused standing is not mistaken for a fault
  // in the route under test.
  if (set.status !== 200) throw new Error(`standing ${standing}: ${set.status} ${JSON.stringify(set.body)}`)
  return { ...account, block: set.body }
}

const put = (path: string, body: object, token: string) => api.call('PUT', `/api${path}`, body, token)
/**
 * Flattens both forms of owned, a list or a single object, and puts own teams before joined ones;
 * tests that compare order rely on this.
 */
const teamsOf = (my: Row) => [...((Array.isArray(my.owned) ? my.owned : [my.owned]) as Row[]), ...(my.joined as Row[])]

describe('team standings', () => {
  // The columns are the standing asked for, the status expected, each own team as role and plan in
  // force, and whether the account counts as having a team. owner_new shares the status
  // owner_expired, and an applicant has no team until accepted.
  it.each([
    ['owner_active', 'owner_active', [['owner', true]], true],
    ['owner_expired', 'owner_expired', [['owner', false]], true],
    ['owner_new', 'owner_expired', [['owner', false]], true],
    ['member', 'member', [], true],
    ['personal', 'none', [], false],
    ['applicant', 'pending', [], false],
  ])('%s answers the status %s in /enterprise/my and the overview', async (standing, status, owned, hasTeam) => {
    const { accessToken, block } = await accountIn(standing)
    const my = (await api.get('/enterprise/my', accessToken)).body
    expect(my.status).toBe(status)
    expect((my.owned as Row[]).map((t) => [t.role, t.vip_active])).toEqual(owned)
    const overview = (await api.get('/auth/overview', accessToken)).body
    // The overview must carry exactly the block that the control route answered, not just the same
    // status.
    expect(overview.enterprise).toEqual(block)
    expect(block).toMatchObject({ status, has_enterprise: hasTeam })
  })

  it('tells a plan never bought (no end date) from one that ran out', async () => {
    const never = (await accountIn('owner_new')).block.owned as Row[]
    const ran = (await accountIn('owner_expired')).block.owned as Row[]
    // The empty date is what tells the two apart, since both standings answer the same status and
    // an inactive plan.
    expect([never[0]!.vip_expires_at, never[0]!.days_left]).toEqual(['', 0])
    expect(String(ran[0]!.vip_expires_at)).toMatch(/^\d{4}-\d\d-\d\d/)
  })

  it('goes back to owning the team in force, the colleague who held it meanwhile an admin again', async () => {
    const { phone, accessToken, seeded } = await accountIn('personal')
    await api.call('POST', '/__dev/teams', { phone, standing: 'owner_active' })
    const my = (await api.get('/enterprise/my', accessToken)).body
    // Same ids in the same order: the change to personal and back returns the seeded team to the
    // account instead of making a new one.
    expect(teamsOf(my).map((t) => [t.id, t.role])).toEqual(seeded.teams.map((t) => [t.id, t.role]))
    // The count of 3 includes the owner, so nobody was lost or doubled by the switch.
    expect((my.owned as Row[])[0]).toMatchObject({ member_count: 3, vip_active: true })
  })

  it('sends the own teams as one object when asked, the same team as in the list', async () => {
    const { accessToken, block } = await accountIn('owner_active', { owned_form: 'object' })
    const list = (await accountIn('owner_active')).block
    expect(block.owned).toMatchObject({ role: 'owner', name: expect.any(String) })
    expect(Array.isArray(list.owned)).toBe(true)
    // Asked after a second account was set up in the list form, so this also shows that the form
    // chosen for one account is not changed by another's.
    expect((await api.get('/enterprise/my', accessToken)).body.owned).toEqual(block.owned)
    // With no own team, the object form answers null where the list form would be empty.
    expect((await accountIn('personal', { owned_form: 'object' })).block.owned).toBeNull()
  })

  it.each([
    ['the shared demo account', { phone: demoAccount.phone, standing: 'personal' }, 403],
    ['an unknown standing', { standing: 'boss' }, 422],
    ['an unknown invitation kind', { standing: 'personal', invitations: ['fax'] }, 422],
    ['no phone', { phone: '', standing: 'personal' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { phone } = await api.freshAccount()
    // The row is spread last, so its phone replaces the fresh account's one; rows without a phone
    // use the fresh account and fail on their other values.
    expect((await api.call('POST', '/__dev/teams', { phone, ...body })).status).toBe(status)
  })
})

describe('invitations', () => {
  // Finds the entry by its source, as ids are given by the service and cannot be written into the
  // tests.
  const invitation = (block: Row, source: string) => (block.pending_joins as Row[]).find((j) => j.source === source)!

  it('lists phone and e-mail invitations; the invited user accepts a phone one and is a member from then on', async () => {
    const { accessToken, phone, block } = await accountIn('personal', { invitations: ['phone', 'email'] })
    expect((block.pending_joins as Row[]).map((j) => j.source)).toEqual(['phone', 'email'])
    const byPhone = invitation(block, 'phone')
    expect(byPhone).toMatchObject({ contact: phone, enterprise_name: expect.any(String) })
    const ok = await api.post(`/enterprise/join-requests/${String(byPhone.id)}/confirm`, {}, accessToken)
    expect(ok).toEqual({ status: 200, body: { ok: true, enterprise_id: byPhone.enterprise_id } })
    const after = (await api.get('/auth/overview', accessToken)).body.enterprise as Row
    // joined must hold exactly this one team, because toMatchObject also compares the length of
    // arrays.
    expect(after).toMatchObject({ status: 'member', joined: [{ id: byPhone.enterprise_id, role: 'member' }] })
    // Accepting removes that invitation alone; the e-mail one keeps waiting.
    expect((after.pending_joins as Row[]).map((j) => j.source)).toEqual(['email'])
  })

  it.each([
    ['an e-mail invitation', 'email', 400],
    ['an own application', 'apply', 400],
  ])('keeps %s from being accepted in the app', async (_name, source, status) => {
    // An own application exists just in the applicant standing, so that row needs a different
    // setup. The e-mail invitation is added in both cases.
    const { accessToken, block } = await accountIn(source === 'apply' ? 'applicant' : 'personal', { invitations: ['email'] })
    const r = await api.post(`/enterprise/join-requests/${String(invitation(block, source).id)}/confirm`, {}, accessToken)
    expect(r.status).toBe(status)
  })

  it('lets nobody but the invited user accept, as if the invitation did not exist', async () => {
    const invited = await accountIn('personal', { invitations: ['phone'] })
    const other = await api.freshAccount()
    const path = `/enterprise/join-requests/${String(invitation(invited.block, 'phone').id)}/confirm`
    // The whole answer is compared, wording included, so that another user cannot learn from it
    // that the invitation exists.
    expect(await api.post(path, {}, other.accessToken)).toEqual({ status: 404, body: { detail: '邀请不存在' } })
    expect((await api.post(path, {}, '')).status).toBe(401)
    // The two refused attempts left the invitation usable for the person it was meant for.
    expect((await api.post(path, {}, invited.accessToken)).status).toBe(200)
  })
})

describe('creating and renaming teams', () => {
  it('creates a team without a plan, owned by its maker, named as trimmed', async () => {
    const { accessToken } = await accountIn('personal')
    const r = await api.post('/enterprise/create', { name: '  新的工作室  ' }, accessToken)
    expect(r.body).toMatchObject({ name: '新的工作室', role: 'owner', vip_active: false, vip_expires_at: '', member_count: 1 })
    // A team that never had a plan counts as owner_expired, the same status that the owner_new
    // standing gives.
    expect((await api.get('/enterprise/my', accessToken)).body).toMatchObject({ status: 'owner_expired', owned: [{ id: r.body.id }] })
  })

  // The limit of 16 counts characters, not bytes: sixteen Chinese characters pass and a
  // seventeenth is refused. Blanks are trimmed first, so a name made of them is as good as none.
  it.each([
    ['blanks', '   ', 400],
    ['17 characters', '一'.repeat(17), 400],
    ['16 characters', '一'.repeat(16), 200],
    ['no name', undefined, 400],
  ])('answers a name of %s with %d', async (_name, name, status) => {
    const { accessToken } = await accountIn('personal')
    expect((await api.post('/enterprise/create', { name }, accessToken)).status).toBe(status)
  })

  it('lets only the owner rename, and checks the name there too', async () => {
    const owner = await accountIn('owner_active')
    const ownTeam = owner.seeded.teams.find((t) => t.role === 'owner')!
    const joinedTeam = owner.seeded.teams.find((t) => t.role === 'member')!
    const stranger = await api.freshAccount()
    expect((await put(`/enterprise/${ownTeam.id}/name`, { name: ' 改名后 ' }, owner.accessToken)).body).toMatchObject({ name: '改名后' })
    // A member already knows the team, so the refusal is a 403 with its reason; the stranger below
    // gets 404 instead.
    expect(await put(`/enterprise/${joinedTeam.id}/name`, { name: '夺权' }, owner.accessToken)).toEqual({
      status: 403,
      body: { detail: '只有团队所有者可以修改名称' },
    })
    expect((await put(`/enterprise/${ownTeam.id}/name`, { name: '路人' }, stranger.accessToken)).status).toBe(404)
    expect((await put(`/enterprise/${ownTeam.id}/name`, { name: ' ' }, owner.accessToken)).status).toBe(400)
    const names = teamsOf((await api.get('/enterprise/my', owner.accessToken)).body).map((t) => t.name)
    // Read back after the refused calls: the joined team kept its name, and the blank one did not
    // overwrite the new name.
    expect(names).toEqual(['改名后', joinedTeam.name])
  })
})

describe('the overview', () => {
  it('answers the user with the balance of its ledger, its works and the teams', async () => {
    const account = await api.freshAccount()
    const overview = (await api.get('/auth/overview', account.accessToken)).body
    // toEqual allows no further fields, so a full phone number slipping in beside the masked one
    // would fail here.
    expect(overview.user).toEqual({
      id: account.id,
      nickname: account.nickname,
      avatar: '',
      phone_masked: `${account.phone.slice(0, 3)}****${account.phone.slice(-4)}`,
      coin_balance: account.seeded.coinBalance,
    })
    // is_member is false although the account owns a team in force, as the next check shows; the
    // two are answered separately.
    expect(overview.stats).toMatchObject({ is_member: false, task_count: account.seeded.tasks.length, invite_count: 0 })
    expect((overview.enterprise as Row).status).toBe('owner_active')
  })

  it('counts the accounts registered with the invite code', async () => {
    const account = await api.freshAccount()
    // Registering with the code is enough to be counted; the new account makes no further call.
    await api.register('13600000077', 'abc123', { invite_code: account.inviteCode })
    expect((await api.get('/auth/overview', account.accessToken)).body.stats).toMatchObject({ invite_count: 1 })
  })

  it('lists the account’s customer-service conversation with its agent', async () => {
    const { accessToken } = await api.freshAccount()
    const tickets = (await api.get('/tickets?page=1&size=1', accessToken)).body
    // The test opens no conversation itself, so the total of 1 is the one that came with the fresh
    // account.
    expect(tickets).toMatchObject({ total: 1, items: [{ service_name: '小屿', service_avatar: '/static/avatar/_builtin/f03.webp' }] })
  })
})
