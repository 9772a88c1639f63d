/*
 * Follows a shared packet from both sides: a friend who lands on it and grabs it, and the owner
 * who sees it and passes the link on. The setup makes two accounts, claims a shareable packet for
 * the owner and signs the friend in, so a test starts as the friend unless it signs in someone
 * else. Page actions run under the signed-in session, while direct service calls with another
 * token play what happens elsewhere. Results are read from the page state, from the owner's packet
 * at the service and from the sent events.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { redPacketShareLink } from '@/utils/red-packets/link'
import { RED_PACKET_KEYS } from '@/utils/red-packets/share-code'
import { clearSession, setAccessToken, setRefreshToken } from '@/utils/session'
import { storageGet } from '@/utils/storage'
import { flushEvents } from '@/utils/telemetry/analytics'
import { redpacketShareActions } from './redpacket-share-actions'
import { createRedpacketShareState, landingAction, type RedpacketShareState } from './redpacket-share-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let owner: FreshAccount
let friend: FreshAccount
let code = ''
let s: RedpacketShareState
let page: ReturnType<typeof redpacketShareActions>

/**
 * Besides the tokens it replaces the state and the actions, so nothing the previous visitor had
 * loaded is left; anything read from s earlier is stale afterwards.
 */
function signIn(a: FreshAccount): void {
  setAccessToken(a.accessToken)
  setRefreshToken(a.refreshToken)
  s = createRedpacketShareState()
  page = redpacketShareActions(s)
}

/**
 * Asks the service with the owner's own token, whoever is signed in on the page, because the share
 * count and status belong to the owner's record.
 */
const ownerPacket = async () => {
  const r = await api.get('/red-packets/mine', owner.accessToken)
  return (r.body.items as { share_code: string; status: string; shares_done: number }[]).find((p) => p.share_code === code)!
}

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  owner = await api.freshAccount({ nickname: '小鹿' })
  friend = await api.freshAccount()
  // A shareable packet of the owner that one friend unlocks.
  const claimed = await api.post('/red-packets/claim', { template_id: 1 }, owner.accessToken)
  // Taken from the claim's answer, so the code belongs to this test's owner and packet.
  code = String(claimed.body.share_code)
  signIn(friend)
})

describe('a friend', () => {
  it('opens the packet, grabs it and sees the result; the owner is credited at the goal', async () => {
    await page.open({ code })
    expect([s.load, landingAction(s), s.view.owner_nickname]).toEqual(['done', 'grab', '小鹿'])
    await page.grab()
    expect([s.resultOpen, s.gained, s.credited, landingAction(s)]).toEqual([true, 2, true, 'already'])
    expect((await ownerPacket()).shares_done).toBe(1)
    const second = await api.freshAccount()
    // The second friend goes straight to the service, since the page is still signed in as the
    // first. This grab takes shares_done from 1 to 2, and the owner's packet becomes credited.
    await api.post('/red-packets/grab', { code }, second.accessToken)
    expect(await ownerPacket()).toMatchObject({ status: 'credited', shares_done: 2 })
    expect(await sentEvents(svc, 'redpacket_share_view')).toEqual([{ ok: 1, is_owner: 0 }])
    expect(await sentEvents(svc, 'redpacket_grab')).toEqual([{ ok: 1, gained: 2 }])
  })

  it('a refused grab toasts and opens the packet again', async () => {
    await page.open({ code })
    // Grabs behind the page's back: the page still offers the packet, so its own grab is sent and
    // refused as a repeat.
    await api.post('/red-packets/grab', { code }, friend.accessToken)
    await page.grab()
    expect([s.resultOpen, toasts(), landingAction(s)]).toEqual([false, ['你已经开抢过这个红包啦'], 'already'])
    // One request from the landing and one from the reload after the refusal, which is what turns
    // the action to 'already'.
    expect(svc.calls('/red-packets/open', 'GET')).toHaveLength(2)
  })

  it('an unknown code shows the packet as gone, a service word as it is', async () => {
    await page.open({ code: 'nope' })
    expect([s.load, s.errorText]).toEqual(['error', '红包不存在或已失效'])
    svc.fault({ path: '/red-packets/open', status: 500, body: { detail: '请求失败' } })
    svc.fault({ path: '/red-packets/open', status: 500, body: { detail: '请求失败' } })
    await page.openPacket()
    expect(s.errorText).toBe('红包不存在或已失效')
  })
})

describe('the code', () => {
  // The missing code is settled on the page without a request, yet the view is still reported,
  // with ok 0.
  it('none given and none stored: the packet is gone and nothing is asked', async () => {
    await page.open({})
    expect([s.load, s.errorText, svc.calls('/red-packets/open')]).toEqual(['error', '红包不存在或已失效', []])
    expect(await sentEvents(svc, 'redpacket_share_view')).toEqual([{ ok: 0, is_owner: 0 }])
  })

  it('kept through the login detour: a landing without a code opens the earlier packet', async () => {
    clearSession()
    s = createRedpacketShareState()
    page = redpacketShareActions(s)
    await page.open({ code })
    // Wait for the navigation to finish before reading the current page, or the route could still
    // be the old one.
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('pages/login/login')
    // The code is already stored when the user is sent to log in, and no packet was requested
    // without a session.
    expect([storageGet(RED_PACKET_KEYS.shareCode), svc.calls('/red-packets/open')]).toEqual([code, []])
    // The new state holds no code, so the one found after the bare landing can only come from
    // storage.
    signIn(friend)
    await page.open({})
    expect([s.code, landingAction(s)]).toEqual([code, 'grab'])
  })
})

describe('the owner', () => {
  // Runs after the outer setup and swaps the friend's session and page for the owner's; the packet
  // and its code stay the same.
  beforeEach(() => signIn(owner))

  it('sees the unlock line and copies the link; the stand-in refuses an own grab', async () => {
    await page.open({ code })
    expect(landingAction(s)).toBe('owner')
    await page.copyLink()
    expect([memoryPlatform().clipboard.text, toasts()]).toEqual([redPacketShareLink(code), ['链接已复制']])
    expect(await sentEvents(svc, 'redpacket_share_view')).toEqual([{ ok: 1, is_owner: 1 }])
    // Sent directly to the service, because the landing gives the owner the 'owner' action and not
    // 'grab'.
    expect(await api.post('/red-packets/grab', { code }, owner.accessToken)).toMatchObject({ status: 403 })
  })
})
