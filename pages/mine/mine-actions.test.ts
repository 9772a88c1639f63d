/*
 * Runs the personal centre's actions and menu openers against a test service and an in-memory
 * platform, then reads the outcome from the page state, the stored keys, the toasts, the open
 * pages and the service's call log. Each test gets a restarted service, a freshly signed-in
 * account and a new state bound to new actions, shared through module variables. Faults are set on
 * the service ahead of the request they should hit. Several actions start loads without waiting
 * for them, so many tests poll for the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { flushEvents } from '@/utils/telemetry/analytics'
import { memoryPlatform, storedRefreshToken, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { parseMineMenu, type MineMenuEntry } from '@/utils/account/mine-records'
import { emitAppEvent } from '@/utils/app-events'
import { getAccessToken } from '@/utils/session'
import { mineActions } from './mine-actions'
import { ENTRY_CLOSED, openMineMenuEntry, openTeamMenuEntry } from './mine-entries'
import { createMineState, currentTeam, teamsOf, type MineState } from './mine-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const kv = () => p().kv

let account: FreshAccount
let s: MineState
let page: ReturnType<typeof mineActions>

/**
 * Changes the account's team standing at the service only; `s` learns of it with the next overview
 * load. A refused change throws, so a test cannot go on with the wrong standing.
 */
async function setStanding(standing: string, extra: object = {}): Promise<void> {
  const r = await api.call('POST', '/__dev/teams', { phone: account.phone, standing, ...extra })
  if (r.status !== 200) throw new Error(`standing: ${r.status}`)
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Waits until the service has had this many asks for the agent, and a moment for the last answer. */
async function agentAsked(times: number): Promise<void> {
  // loadOverview does not wait for the agent request, so the calls are polled. The number is the
  // total in this test, earlier loads included, and must match exactly.
  await vi.waitFor(() => expect(svc.calls('/tickets')).toHaveLength(times), { timeout: 4000 })
  await sleep(50)
}
const agentIn = () => vi.waitFor(() => expect(s.serviceName).toBe('小屿'), { timeout: 4000 })

const topUrl = async () => {
  // Opening a page finishes after the call that asked for it, so the top page is read only once
  // navigation has settled.
  await p().pages.settled()
  return p().pages.current()?.url
}

beforeEach(async () => {
  agreeToPrivacy()
  // What earlier tests queued goes out before the service starts anew.
  await flushEvents()
  // The sign-in follows the reset, so that the account belongs to the service as restarted.
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createMineState()
  // The actions keep hold of this very state object. Replacing `s` alone would leave `page`
  // writing to the old one.
  page = mineActions(s)
})

describe('overview', () => {
  it('shows nothing of the account until it is in, then the account with its agent', async () => {
    // The promise is kept and awaited later, so that 'loading' can be seen before the answer is
    // in.
    const load = page.loadOverview()
    expect(s.overviewLoad).toBe('loading')
    await load
    await agentIn()
    expect(s).toMatchObject({
      overviewLoad: 'done',
      loadFailed: false,
      user: { id: account.id, coin_balance: account.seeded.coinBalance },
      team: { status: 'owner_active' },
      serviceName: '小屿',
      serviceAvatar: '/static/avatar/_builtin/f03.webp',
    })
    expect(teamsOf(s.team).map((t) => t.id)).toEqual(account.seeded.teams.map((t) => t.id))
  })

  // The ids are functions because the table is built before beforeEach has created the account.
  it.each<[string, () => number | string, () => number]>([
    ['a listed team', () => account.seeded.teams[1]!.id, () => account.seeded.teams[1]!.id],
    ['a team no longer listed', () => 999, () => 0],
    ['a text', () => 'abc', () => 0],
  ])('takes a stored choice of %s only when listed, and never rewrites it', async (_name, stored, chosen) => {
    kv().set('lu_ent_id', stored())
    await page.loadOverview()
    expect(s.chosenTeamId).toBe(chosen())
    // The load copies a listed choice into the state and leaves storage alone, so a team missing
    // from one answer can be chosen again when a later one lists it.
    expect(kv().get('lu_ent_id')).toBe(stored())
  })

  it.each(['personal', 'applicant'])('falls back to the personal identity, stored, when a %s user had the team one', async (standing) => {
    await setStanding(standing)
    kv().set('lu_identity', 'enterprise')
    page.show()
    // show() takes over the stored identity at once, before the overview can tell whether the
    // standing allows it.
    expect(s.identity).toBe('enterprise')
    await vi.waitFor(() => expect(s.overviewLoad).toBe('done'))
    // Storage has to change along with the state, or the next show() would bring the team identity
    // back.
    expect([s.identity, kv().get('lu_identity')]).toEqual(['personal', 'personal'])
  })

  it('keeps the team identity of an owner whose plan ran out', async () => {
    await setStanding('owner_expired')
    kv().set('lu_identity', 'enterprise')
    page.show()
    await vi.waitFor(() => expect(s.overviewLoad).toBe('done'))
    expect(s.identity).toBe('enterprise')
  })

  it('keeps what it shows after a failed reload and says so until a load succeeds', async () => {
    await page.loadOverview()
    // The one failing load has to use up both faults, its first request and a retry; otherwise the
    // load after it would fail too.
    svc.fault({ path: '/auth/overview', status: 503, times: 2 })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await page.loadOverview()
    // The load state stays 'done', so the content remains on show, and loadFailed alone tells of
    // the failure.
    expect(s).toMatchObject({ overviewLoad: 'done', loadFailed: true, user: { id: account.id } })
    await page.loadOverview()
    expect(s.loadFailed).toBe(false)
  })

  it('says nothing of a lost session: the client takes the user to sign in', async () => {
    svc.fault({ path: '/auth/overview', status: 401, times: 2 })
    // The refresh has to fail as well, or the client could renew the session and the load would
    // not end in a 401.
    svc.fault({ path: '/auth/refresh', status: 401 })
    await page.loadOverview()
    expect(s.loadFailed).toBe(false)
    expect(await topUrl()).toBe('/pages/login/login')
  })

  // The two cases take different ways through loadServiceAgent: a failure ends in its catch, an
  // empty list in the early return before the name is assigned.
  it('keeps the agent when the ticket list fails or is empty', async () => {
    await page.loadOverview()
    await agentIn()
    svc.fault({ path: '/tickets', status: 500 })
    await page.loadOverview()
    // The name is already right from the first load, so checking it without waiting for the second
    // request would prove nothing.
    await agentAsked(2)
    svc.fault({ path: '/tickets', status: 200, body: { items: [] } })
    await page.loadOverview()
    await agentAsked(3)
    expect(s.serviceName).toBe('小屿')
  })

  it('shows the name of a newer build the last check marked, also when it is announced later', async () => {
    // Of the stored mark, only the part after the @ is shown.
    kv().set('tq_update_avail', '99999@9.9.9')
    page.show()
    expect(s.updateVersion).toBe('9.9.9')
    const stop = page.followUpdates()
    emitAppEvent('app:update-available', '10.0.0')
    // Ends the subscription, so 10.1.0 must go unheard and the name stay at 10.0.0.
    stop()
    emitAppEvent('app:update-available', '10.1.0')
    expect(s.updateVersion).toBe('10.0.0')
  })
})

describe('identity and teams', () => {
  // Runs after the outer setup, and its promise is awaited, so each test here starts with the
  // teams loaded.
  beforeEach(() => page.loadOverview())

  it.each([
    ['owner_active', 'enterprise', ''],
    ['owner_expired', 'enterprise', ''],
    ['member', 'enterprise', ''],
    ['personal', 'personal', '/subpkg/buy/buy?scope=enterprise'],
    ['applicant', 'personal', '/subpkg/buy/buy?scope=enterprise'],
  ])('the switch card of a %s user leaves the identity %s and opens %j', async (standing, identity, opened) => {
    // Puts a known page on top, so that a card that opens nothing can be told by the address
    // staying the same.
    p().pages.relaunch({ url: '/pages/mine/mine' })
    await setStanding(standing)
    // openTeamView judges by the loaded team, so the new standing has to be fetched first.
    await page.loadOverview()
    page.openTeamView()
    // A user who stays personal may have nothing stored, so a missing key counts as personal.
    expect([s.identity, kv().get('lu_identity') ?? 'personal']).toEqual([identity, identity])
    expect(await topUrl()).toBe(opened || '/pages/mine/mine')
  })

  it('stores a pick of another team, and the way back to personal', () => {
    const other = teamsOf(s.team)[1]!
    page.teamSelected(other)
    expect([s.chosenTeamId, kv().get('lu_ent_id')]).toEqual([other.id, other.id])
    page.backToPersonal()
    expect(kv().get('lu_identity')).toBe('personal')
  })

  it('chooses a created team and loads the overview again', async () => {
    const created = (await api.post('/enterprise/create', { name: '新团队' }, getAccessToken())).body
    page.teamCreated(created as never)
    expect(kv().get('lu_ent_id')).toBe(created.id)
    // teamCreated chooses the id before the list contains it; the name can be found only once the
    // reload it starts has brought the new team.
    await vi.waitFor(() => expect(currentTeam(teamsOf(s.team), s.chosenTeamId).name).toBe('新团队'))
  })

  it('names the current team at once after a rename, then loads the overview again', async () => {
    const before = svc.calls('/auth/overview').length
    page.teamRenamed('改过的名字')
    // Checked before anything is awaited: the name is written straight into the loaded team. The
    // service was not told of it here, so the reload may bring the old name back.
    expect(currentTeam(teamsOf(s.team), s.chosenTeamId).name).toBe('改过的名字')
    await vi.waitFor(() => expect(svc.calls('/auth/overview')).toHaveLength(before + 1))
  })

  it.each([
    [false, '企业ID已复制'],
    [true, '复制失败，请稍后重试'],
  ])('copies the current team’s code (clipboard failing: %s)', async (failing, text) => {
    p().clipboard.failing = failing
    await page.copyTeamCode()
    expect(toasts()).toEqual([text])
    // No team has been picked, so 0 is the chosen id here. A failed copy must leave the clipboard
    // at null.
    expect(p().clipboard.text).toBe(failing ? null : currentTeam(teamsOf(s.team), 0).eid_code)
  })
})

describe('invitations', () => {
  beforeEach(async () => {
    await setStanding('personal', { invitations: ['phone'] })
    await page.loadOverview()
  })
  // Looks the invitation up in the current state on each call, so it works only while the
  // invitation is still pending.
  const invitation = () => s.team.pending_joins.find((j) => j.source === 'phone')!

  it('joins after the question, drops the invitation and tells the operator', async () => {
    // Kept in a variable, because after joining it is gone from the list and its id is still
    // needed below.
    const join = invitation()
    await page.confirmJoinRequest(join)
    expect(p().ui.modals).toEqual([{ title: '确认加入', content: `确认加入「${join.enterprise_name}」团队？加入后即享企业权益。` }])
    expect(s.team.pending_joins).toEqual([])
    expect(toasts()).toEqual(['已加入团队'])
    expect(p().ui.toasts[0]!.icon).toBe('success')
    expect(await sentEvents(svc, 'ent_member_join')).toEqual([{ role: 'member' }])
    expect(svc.calls(`/enterprise/join-requests/${join.id}/confirm`)).toHaveLength(1)
  })

  it('sends nothing when the user declines', async () => {
    // Queues the answer for the next question; with none queued, as in the test above, the
    // question counts as confirmed.
    p().ui.modalAnswers.push({ confirm: false })
    await page.confirmJoinRequest(invitation())
    expect(svc.calls(`/enterprise/join-requests/${invitation().id}/confirm`)).toHaveLength(0)
    expect(s.team.pending_joins).toHaveLength(1)
  })

  it('keeps the invitation and says why when the service refuses', async () => {
    // The service's own detail is shown in place of the general '操作失败'. The list is filtered only
    // after the request succeeds, so the invitation stays.
    svc.fault({ path: `/enterprise/join-requests/${invitation().id}/confirm`, status: 400, body: { detail: '团队成员已满' } })
    await page.confirmJoinRequest(invitation())
    expect([toasts(), s.team.pending_joins.length]).toEqual([['团队成员已满'], 1])
  })
})

describe('sign-out', () => {
  it('ends the sign-in at the service, then clears session and identity and opens the login page', async () => {
    kv().set('lu_identity', 'enterprise')
    kv().set('lu_ent_id', 5)
    await page.signOut()
    expect(svc.calls('/auth/logout', 'POST')).toHaveLength(1)
    expect([getAccessToken(), storedRefreshToken(), kv().get('lu_identity'), kv().get('lu_ent_id')]).toEqual(['', '', undefined, undefined])
    expect(await topUrl()).toBe('/pages/login/login')
    // The refresh token from the sign-in must now be refused, which shows that the session ended
    // at the service and not just on the device.
    expect((await api.post('/auth/refresh', { refresh_token: account.refreshToken })).status).toBe(401)
  })

  it('sends a calendar edit still waiting for its push before the maps go', async () => {
    const { editCalendarItem } = await import('@/utils/calendar/sync')
    // Signing out follows at once, while the edit is still waiting, so sign-out itself has to push
    // it before the stored notes are removed.
    editCalendarItem('notes', '2026-2-5', '备好礼盒')
    await page.signOut()
    // The session is gone by now, so the service's copy is read through the development route, by
    // phone.
    const copy = await api.call('GET', `/__dev/calendar?phone=${account.phone}`)
    expect(copy.body.notes).toEqual({ '2026-2-5': '备好礼盒' })
    expect(kv().get('mkcal_notes')).toBeUndefined()
  })

  it.each([
    ['the service fails', () => svc.fault({ path: '/auth/logout', status: 500 })],
    ['no token is stored', () => kv().remove('token')],
  ])('opens the login page when %s', async (_name, arrange) => {
    arrange()
    // Read before signOut clears the token. With a token one logout request is expected, even
    // though it fails; without one there is none to send.
    const sentBefore = getAccessToken() ? 1 : 0
    await page.signOut()
    expect(svc.calls('/auth/logout')).toHaveLength(sentBefore)
    expect(await topUrl()).toBe('/pages/login/login')
    expect(getAccessToken()).toBe('')
  })
})

describe('menu entries', () => {
  const entry = (fields: object): MineMenuEntry => parseMineMenu([fields as never])[0]!

  // The starting page for each test here; an entry that opens nothing must leave it on top.
  beforeEach(() => p().pages.relaunch({ url: '/pages/mine/mine' }))

  // The first row carries a path, a link and a key at once, so opening the wallet or the web view
  // would show the order broken.
  it.each<[string, object, string]>([
    ['its path before its link and key', { key: 'wallet', path: '/pages/notes/notes', link: 'https://x.example/' }, '/pages/notes/notes'],
    [
      'its link in the web view',
      { key: 'wallet', link: 'https://help.example.com/a?b=1&c=中' },
      `/subpkg/webview/webview?url=${encodeURIComponent('https://help.example.com/a?b=1&c=中')}`,
    ],
    ['its key', { key: 'voiceLib' }, '/subpkg/voice-library/voice-library'],
    [
      'the triple cover tool with its address',
      { key: 'triptych' },
      `/subpkg/cover/cover?url=${encodeURIComponent('https://svc.test/tools/triptych/?embed=1')}`,
    ],
  ])('opens %s', async (_name, fields, url) => {
    openMineMenuEntry(entry(fields))
    expect(await topUrl()).toBe(url)
  })

  // The second row also has a key that opens a page by itself: a bad path must end in the notice
  // and not fall through to the key.
  it.each([
    ['an unknown key', { key: 'nope' }],
    ['a path that is no page of the app', { key: 'wallet', path: 'https://evil.example/' }],
  ])('opens nothing for %s and says so', async (_name, fields) => {
    openMineMenuEntry(entry(fields))
    expect(await topUrl()).toBe('/pages/mine/mine')
    expect(toasts()).toEqual([ENTRY_CLOSED])
  })

  it('starts the speaking aid anew', async () => {
    // Puts a second page on the stack, so the single route expected below shows that the whole
    // stack was replaced.
    p().pages.open({ url: '/pages/records/records' })
    openMineMenuEntry(entry({ key: 'lumo' }))
    await p().pages.settled()
    expect(
      p()
        .pages.pages()
        .map((x) => x.route),
    ).toEqual(['pages2/lumo/lumo'])
  })

  // Members and audit get the team id in their address, while renew and apply do not. 'works' is a
  // team page too, but its own path comes first and is opened without the id.
  it.each<[object, string]>([
    [{ key: 'members' }, '/pages/enterprise/members?id=42'],
    [{ key: 'audit' }, '/pages/enterprise/audit?id=42'],
    [{ key: 'renew' }, '/subpkg/buy/buy?scope=enterprise'],
    [{ key: 'apply' }, '/pages/enterprise/apply'],
    [{ key: 'works', path: '/subpkg/orders/orders' }, '/subpkg/orders/orders'],
  ])('opens the team entry %j', async (fields, url) => {
    openTeamMenuEntry(entry(fields), 42)
    expect(await topUrl()).toBe(url)
  })
})
