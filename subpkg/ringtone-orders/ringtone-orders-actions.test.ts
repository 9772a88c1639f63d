/*
 * Exercises the orders page's actions and its text helpers against an in-process test service and
 * an in-memory platform. Before each test the service is reset, a fresh account signs in, and a
 * new state object is bound to new actions, so lists and play marks do not leak between tests. The
 * tests call the actions as the page would, then read the state, the toasts, the opened route and
 * the sent events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { fetchServerMeta } from '@/utils/server/meta'
import { flushEvents } from '@/utils/telemetry/analytics'
import { ringtoneOrdersActions } from './ringtone-orders-actions'
import { createRingtoneOrdersState, orderText, statusClass, statusLabel, type RingtoneOrdersState } from './ringtone-orders-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: RingtoneOrdersState
let page: ReturnType<typeof ringtoneOrdersActions>

/**
 * Places an order straight through the service, bypassing the order page; the fields in body
 * override the defaults, as use_free: false does below.
 */
const order = (body: object) =>
  api.post('/ringtone/orders', { phone: '13800138000', operator: '移动', use_free: true, ...body }, account.accessToken)

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await fetchServerMeta(true)
  account = await signInFreshAccount(api)
  s = createRingtoneOrdersState()
  page = ringtoneOrdersActions(s)
})

it.each([
  ['active', '已生效', 'st-active'],
  ['weird', 'weird', 'st-other'],
])('labels the status %j %j with the look %j', async (status, label, cls) => {
  // The labels come from the meta's dictionary, so it must be fetched before they are read.
  // "weird" has no entry there and falls back to itself.
  await fetchServerMeta(true)
  expect([statusLabel(status), statusClass(status)]).toEqual([label, cls])
})

it('shows an order without text as such', () => {
  expect([orderText({ text_snapshot: '' }), orderText({ text_snapshot: '您好' })]).toEqual(['（未填写文案）', '您好'])
})

describe('the orders', () => {
  it('loads on every show, keeps the list after a failure and counts what it lists', async () => {
    await order({ preset_id: 1 })
    await page.show()
    expect([s.load, s.orders.map((o) => o.status)]).toEqual(['done', ['submitted']])
    // The order changes in the service only; the page learns of it at its next successful load.
    await api.call('POST', `/__dev/ringtone/orders/${s.orders[0]!.id}`, { status: 'failed', admin_remark: '号码未开通彩铃功能' })
    svc.fault({ path: '/ringtone/orders', status: 503, times: 2, body: { detail: '服务繁忙' } })
    await page.show()
    // Still "submitted": the failed load neither emptied nor updated the list, and the service's
    // detail became the toast.
    expect([s.orders[0]!.status, toasts()]).toEqual(['submitted', ['服务繁忙']])
    await page.show()
    expect(s.orders[0]).toMatchObject({ status: 'failed', admin_remark: '号码未开通彩铃功能' })
    await flushEvents()
    // The middle event has ok 0 but total 1, because the total counts the list still on the page.
    expect(await sentEvents(svc, 'ringtone_orders_view')).toEqual([
      { ok: 1, total: 1 },
      { ok: 0, total: 1 },
      { ok: 1, total: 1 },
    ])
  })

  it('plays one order at a time, brings the label back at the end and on hide', async () => {
    await order({ preset_id: 1 })
    await order({ preset_id: 2, use_free: false })
    await page.show()
    const [a, b] = s.orders
    page.play(a!)
    // A different id takes over the player, while tapping the same order again would stop it.
    page.play(b!)
    expect(s.playing).toBe(b!.id)
    await p().audio.last()!.settled()
    p().audio.last()!.finish()
    await vi.waitFor(() => expect(s.playing).toBe(0))
    page.play(a!)
    page.hide()
    expect([s.playing, p().audio.last()?.destroyed]).toEqual([0, true])
  })

  it('opens a new order, or says ordering is switched off', async () => {
    page.newOrder()
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('subpkg/ringtone-order/ringtone-order'))
    await api.call('POST', '/__dev/meta', { patch: { disabled_features: ['ringtone_order'] } })
    // The patch alone changes nothing for the page; the switch is read from the meta held by the
    // app, so a forced fetch must follow.
    await fetchServerMeta(true)
    page.newOrder()
    expect(toasts().at(-1)).toBe('该功能正在升级维护，敬请期待')
  })
})
