/*
 * Drives the red-packet centre's actions against a test service and checks the page state, the
 * toasts, the requests sent and the events reported. Before each test the service is reset and a
 * new account signed in, and the page actions are bound to a new state, so claims and counts never
 * carry over. The tests then call the actions as the page would and read the results from that
 * same state. The last group leaves the page out and posts claims directly, to pin down the
 * service rules the other tests lean on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { redPacketShareLink } from '@/utils/red-packets/link'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { redpacketCenterActions } from './redpacket-center-actions'
import { createRedpacketCenterState, templateCard, type RedpacketCenterState } from './redpacket-center-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: RedpacketCenterState
let page: ReturnType<typeof redpacketCenterActions>
let token = ''

/**
 * Looks the template up again on each call, because a claim swaps the item for a copy with a
 * higher count and an object held from before would still show the old one.
 */
const card = (id: number) => templateCard(s.list.items.find((t) => t.id === id)!)
const pagesAsked = () => svc.calls('/red-packets/center', 'GET').map((c) => c.query.page)

beforeEach(async () => {
  agreeToPrivacy()
  // Must come before the reset: events still queued from an earlier test would otherwise reach the
  // new service and be counted in this test's sentEvents.
  await flushEvents()
  svc.ctx.reset()
  const account = await api.freshAccount()
  token = account.accessToken
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  s = createRedpacketCenterState()
  page = redpacketCenterActions(s)
})

describe('the list', () => {
  // The 60 added templates make 63 in all: page 1 brings 50, and page 2 brings the last 13, which
  // ends the list.
  it('pages of 50 on reaching the bottom; a failed page keeps the list and is asked again', async () => {
    await api.call('POST', '/__dev/red-packets/templates', { count: 60 })
    await page.load()
    expect([s.list.items.length, s.list.ended]).toEqual([50, false])
    svc.fault({ path: '/red-packets/center', status: 500 })
    await page.reachBottom()
    // The page number stays at 1 after the failure, which is why the next bottom reach asks for
    // page 2 again instead of skipping to page 3.
    expect([s.list.items.length, s.list.page, s.list.ended, toasts()]).toEqual([50, 1, false, []])
    await page.reachBottom()
    expect([s.list.items.length, s.list.ended]).toEqual([63, true])
    await page.reachBottom()
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    expect(svc.calls('/red-packets/center', 'GET').every((c) => c.query.size === '50')).toBe(true)
    // One view event for the first load, with the 50 items held at that moment; further pages
    // report none.
    expect(await sentEvents(svc, 'redpacket_center_view')).toEqual([{ ok: 1, total: 50 }])
  })

  it('a failed first page says why and reports the view', async () => {
    svc.fault({ path: '/red-packets/center', status: 503, body: { detail: '活动维护中' } })
    svc.fault({ path: '/red-packets/center', status: 503, body: { detail: '活动维护中' } })
    await page.load()
    expect([s.list.state, toasts()]).toEqual(['error', ['活动维护中']])
    expect(await sentEvents(svc, 'redpacket_center_view')).toEqual([{ ok: 0, total: 0 }])
  })
})

describe('claiming', () => {
  // Runs after the outer setup and returns the promise, so the templates are in the list before a
  // test looks one up by id.
  beforeEach(() => page.load())

  it('a shareable packet opens the sheet, and its link copies', async () => {
    await page.claim(s.list.items.find((t) => t.id === 1)!)
    expect([s.sheetOpen, s.pendingShare, card(1).button.label]).toEqual([true, true, '再领1个'])
    expect(s.lastClaim).toMatchObject({ status: 'pending', shares_needed: 2, shares_done: 0, coins: 20 })
    await page.copyLink()
    expect(memoryPlatform().clipboard.text).toBe(redPacketShareLink(s.lastClaim.share_code))
    expect(toasts()).toEqual(['链接已复制，去分享给好友吧'])
    memoryPlatform().clipboard.failing = true
    await page.copyLink()
    expect(s.sheetOpen).toBe(true)
    expect(await sentEvents(svc, 'redpacket_claim')).toEqual([{ ok: 1, credited: 0 }])
    expect(await sentEvents(svc, 'redpacket_copy_link')).toEqual([{ ok: 1 }, { ok: 0 }])
  })

  it('a plain packet credits at once; at the limit a tap sends nothing', async () => {
    // Read anew for each tap: claim checks the count on the object it is given, so one kept from
    // the start would stay at 0 claimed and the third tap would be sent.
    const plain = () => s.list.items.find((t) => t.id === 2)!
    await page.claim(plain())
    await page.claim(plain())
    expect([s.sheetOpen, card(2).button]).toEqual([false, { label: '已领取', done: true }])
    await page.claim(plain())
    expect(toasts()).toEqual(['领取成功，金币已到账', '领取成功，金币已到账'])
    expect(svc.calls('/red-packets/claim', 'POST')).toHaveLength(2)
  })

  it('a refused claim toasts the reason and reloads the counts the service holds', async () => {
    // Claimed elsewhere meanwhile: the card still offers one.
    await api.post('/red-packets/claim', { template_id: 3 }, token)
    // The page still holds 0 claimed for template 3, so its own limit check lets the tap through
    // and the refusal comes from the service.
    await page.claim(s.list.items.find((t) => t.id === 3)!)
    expect(toasts()).toEqual(['已达领取上限'])
    expect(card(3).button.label).toBe('已领取')
    expect(await sentEvents(svc, 'redpacket_claim')).toEqual([{ ok: 0, credited: 0 }])
  })
})

describe('the stand-in', () => {
  it('counts limits and totals whatever the client shows', async () => {
    // The id is typed unknown so that the text '1' can be sent too; it finds no template, although
    // the number 1 would.
    const claim = (id: unknown) => api.post('/red-packets/claim', { template_id: id }, token)
    expect((await claim(2)).status).toBe(200)
    expect((await claim(2)).status).toBe(200)
    expect(await claim(2)).toMatchObject({ status: 409, body: { detail: '已达领取上限' } })
    // A limit of 0 counts as one.
    expect((await claim(3)).status).toBe(200)
    expect((await claim(3)).status).toBe(409)
    expect((await claim('1')).status).toBe(404)
    expect((await api.post('/red-packets/claim', { template_id: 1 })).status).toBe(401)
  })
})
