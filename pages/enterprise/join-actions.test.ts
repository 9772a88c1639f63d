/*
 * Drives the join and apply pages' handlers against a test service and an in-memory platform, with
 * no page rendered. Each test makes a bare state, hands it to joinActions or applyActions and
 * calls the handlers as a page would, then reads the result from the state, the toasts, the page
 * stack and the requests the service logged. The account signed in before each test owns the team
 * that is joined; where an outsider is needed, a second sign-in replaces the session while
 * `account` still names the owner.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { applyActions } from './apply-actions'
import { createApplyState } from './apply-state'
import { joinActions } from './join-actions'
import { createJoinState, type JoinState } from './join-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
const ownTeam = () => account.seeded.teams.find((t) => t.role === 'owner')!

/**
 * The owner's access token is passed explicitly, so the link belongs to the owner's team whichever
 * account is signed in.
 */
async function linkToken(): Promise<string> {
  const r = await api.post(`/enterprise/${ownTeam().id}/invites`, { max_uses: 5, expires_in_days: 1 }, account.accessToken)
  return String(r.body.token)
}

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from the test before go out ahead of the reset, so they cannot be sent in
  // the midst of the next test.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})

describe('the join page', () => {
  // Each case fails the token form: "../../auth/me" by its dots and slashes, "…?x=1" by "?" and
  // "=", "AbCdEfGh12" by having 10 characters where 20 are needed.
  it.each([
    ['no token', undefined],
    ['a crafted token', '../../auth/me'],
    ['a token with a query', 'AbCdEfGhIjKlMnOpQrStUv?x=1'],
    ['a short token', 'AbCdEfGh12'],
  ])('refuses %s without a request and goes back', async (_name, token) => {
    // The page leaves on a 600 ms timer, fired here by advancing the clock; real timers must come
    // back in `finally`, as later tests wait on them.
    vi.useFakeTimers()
    try {
      p().pages.relaunch({ url: '/pages/home/home' })
      p().pages.open({ url: '/pages/enterprise/join' })
      const page = joinActions(createJoinState())
      page.load({ token })
      expect(toasts()).toEqual(['缺少邀请凭证'])
      await vi.advanceTimersByTimeAsync(600)
      expect(p().pages.current()?.route).toBe('pages/home/home')
      expect(svc.calls('/enterprise/join/info')).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('signed out, leaves for the login with the join page and its token as the way back', async () => {
    const token = await linkToken()
    clearSession()
    joinActions(createJoinState()).load({ token })
    await p().pages.settled()
    expect(p().pages.current()).toMatchObject({ route: 'pages/login/login', query: { redirect: `/pages/enterprise/join?token=${token}` } })
  })

  it('joins by a link once, reporting the join as a member', async () => {
    const token = await linkToken()
    // The owner is already a member, so a newcomer has to open the link for isMember to read
    // false.
    await signInFreshAccount(api)
    const s: JoinState = createJoinState()
    const page = joinActions(s)
    page.load({ token })
    await vi.waitFor(() => expect(s.infoLoad).toBe('done'))
    expect([s.teamName, s.source, s.isMember]).toEqual([ownTeam().name, 'link', false])
    // The first call sets `joining` before it waits for the service, so the second returns at once
    // and one POST is logged.
    await Promise.all([page.joinByLink(), page.joinByLink()])
    expect(svc.calls('/enterprise/join', 'POST')).toHaveLength(1)
    expect(toasts()).toEqual([`已加入「${ownTeam().name}」`])
    expect(await sentEvents(svc, 'ent_member_join')).toEqual([{ role: 'member' }])
    // Clears the 800 ms restart, which could otherwise relaunch a page during a later test.
    page.unload()
  })

  it('asks a code once per countdown, and refuses an empty one on the device', async () => {
    await api.post(
      `/enterprise/${ownTeam().id}/members/add`,
      { contact_type: 'email', contact: 'yuqing@mail.example' },
      account.accessToken,
    )
    // The token of an e-mailed invitation is looked up by its contact, through the test service's
    // own route.
    const token = String((await api.call('GET', '/__dev/teams/invitation?contact=yuqing@mail.example')).body.token)
    await signInFreshAccount(api)
    const s = createJoinState()
    const page = joinActions(s)
    page.load({ token })
    await vi.waitFor(() => expect(s.infoLoad).toBe('done'))
    // `s.code` is still empty, which gives the first toast; the second send below finds the
    // countdown at 60 and does nothing.
    await page.joinWithCode()
    await page.sendJoinCode()
    await page.sendJoinCode()
    expect(toasts()).toEqual(['请输入验证码', '验证码已发送至 yu***@mail.example'])
    expect([s.countdown, svc.calls(`/enterprise/join/${token}/send-code`, 'POST').length]).toEqual([60, 1])
    page.unload()
  })
})

describe('the apply page', () => {
  it('refuses a one-character search, and names a preselected team it cannot find', async () => {
    const s = createApplyState()
    const page = applyActions(s)
    // Trimmed, this is one character, so no request is made; the one search logged is the look-up
    // of team 999999.
    s.query = ' 晨 '
    await page.searchTeams()
    page.load({ eid: '999999' })
    await vi.waitFor(() => expect(s.preselectLoad).toBe('done'))
    expect(toasts()).toEqual(['请输入至少 2 个字符', '企业不存在或不可加入'])
    expect(svc.calls('/enterprise/search').map((c) => c.query.q)).toEqual(['999999'])
  })

  it('opens no sheet for a team the user is in, sends an empty note as "", and goes back after the notice', async () => {
    const s = createApplyState()
    const page = applyActions(s)
    page.load({ eid: String(ownTeam().id) })
    await vi.waitFor(() => expect(s.preselected?.isMember).toBe(true))
    page.openApplySheet(s.preselected)
    expect(s.sheet.show).toBe(false)

    await signInFreshAccount(api)
    p().pages.relaunch({ url: '/pages/mine/mine' })
    p().pages.open({ url: '/pages/enterprise/apply' })
    // The team was read as the owner sees it; the copy with isMember false is what the newcomer
    // would have, and lets the sheet open.
    page.openApplySheet({ ...s.preselected!, isMember: false })
    s.sheet.message = '   '
    await page.submitJoinRequest()
    expect(svc.calls(`/enterprise/${ownTeam().id}/join-requests`, 'POST')[0]!.body).toEqual({ message: '' })
    expect(p().ui.modals.at(-1)).toMatchObject({ title: '申请已提交', showCancel: false, confirmText: '知道了' })
    await p().pages.settled()
    expect(p().pages.current()?.route).toBe('pages/mine/mine')
  })
})
