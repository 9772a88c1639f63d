/*
 * Drives the detail page of one recording through opening, trial playback, saving and paying,
 * against a test service and an in-memory platform that records players, dialogs and payment
 * requests. Each case signs in a new account and builds a new state. Control calls set how the
 * service will behave, and platform answers are queued before the action that uses them. Payment
 * checks go on after startUnlock() has returned, so those cases wait for the toast or dialog that
 * ends them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { loadDownloadIndex } from '@/utils/downloads/library'
import { flushEvents } from '@/utils/telemetry/analytics'
import { detailActions } from './detail-actions'
import { createDetailState, type DetailState } from './detail-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
/**
 * Posts to the service's /__dev routes, which set up things the page itself cannot, such as the
 * pay mode or who owns a recording.
 */
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)
/**
 * Only GETs count, so placing an order is left out and each entry is one look at an order's
 * status.
 */
const orderLooks = () => svc.ctx.log.find({ method: 'GET' }).filter((c) => c.path.startsWith('/shop/orders/'))
const detailLoads = () => svc.ctx.log.find({ method: 'GET' }).filter((c) => c.path.startsWith('/shop/goods/'))
const modalTitles = () => p().ui.modals.map((m) => m.title)

let account: FreshAccount
let s: DetailState
let page: ReturnType<typeof detailActions>

async function openGoods(id = '3'): Promise<void> {
  page.open({ id })
  // open() is not awaited, so the goods are ready only once the state says 'done'. Acting earlier
  // would find no audio address.
  await vi.waitFor(() => expect(s.load).toBe('done'))
}

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  // The account is kept because its phone number is needed to grant it a recording later.
  account = await signInFreshAccount(api)
  s = createDetailState()
  page = detailActions(s)
})

describe('opening', () => {
  // None of these begins with a positive whole number, so the page is marked invalid and no
  // request goes out.
  it.each(['0', '-3', 'abc', ''])('asks nothing for the query id %j', async (id) => {
    page.open({ id })
    expect([s.invalid, toasts(), detailLoads()]).toEqual([true, ['参数有误'], []])
  })

  it('loads the goods a query id starts with, for the pay scene', async () => {
    await openGoods('3abc')
    // '3abc' is read as 3. The goods are not owned yet, so the full recording's address is empty.
    expect([s.goods.id, s.goods.owned, s.goods.audio_url, detailLoads()[0]?.query]).toEqual([3, false, '', { scene: 'app_android' }])
  })
})

describe('playback', () => {
  it('plays the trial, follows the player at 200 ms and stops with the page', async () => {
    await openGoods()
    // Switched on only after the goods have loaded, so that the load runs in real time. The
    // finally block restores real timers even when an expectation fails.
    vi.useFakeTimers()
    try {
      page.togglePlay()
      const clip = p().audio.last()!
      expect([s.playing, clip.src]).toEqual([true, expect.stringContaining('/api/media/shop/trial-3.mp3')])
      await clip.settled()
      // The player counts in seconds and the state in milliseconds: a length of 3.05 is read as
      // 3050, and a place of 1.2 as 1200.
      clip.load(3.05)
      clip.advance(1.2)
      // The state follows on a timer, so the new position shows only after this tick.
      vi.advanceTimersByTime(200)
      expect([s.position, s.measured]).toEqual([1200, 3050])
      page.togglePlay()
      expect(s.playing).toBe(false)
      // Playback is started again so that hide() has something to stop.
      page.togglePlay()
      page.hide()
      expect([s.playing, clip.destroyed]).toEqual([false, true])
    } finally {
      vi.useRealTimers()
    }
  })

  it('says an address is not ready, and once owned saves the full recording and explains forwarding', async () => {
    // Nothing has been opened yet, so no address exists and the three actions each answer with a
    // toast.
    page.togglePlay()
    page.save()
    page.forward()
    expect(toasts()).toEqual(['音频还没准备好，稍后再试', '音频地址未就绪', '音频地址未就绪'])
    // Ownership is granted before the goods are opened, so that the load already brings the full
    // recording.
    await control('/shop/owned', { phone: account.phone, goods_id: 2 })
    await openGoods('2')
    page.forward()
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '转发给好友',
      content: '先在下方「下载 MP3」保存到手机，再从微信里把文件发给对方即可。',
      showCancel: false,
    })
    // The bottom bar plays while stopped and saves while playing.
    await page.startUnlock()
    expect([s.playing, p().audio.last()?.src]).toEqual([true, expect.stringContaining('/api/media/shop/full-2.mp3')])
    await page.startUnlock()
    // The save goes on after startUnlock() has returned, so its toast is waited for.
    await vi.waitFor(() => expect(toasts().at(-1)).toMatch(/^已存到 /), { timeout: 8000 })
    expect(loadDownloadIndex()[0]).toMatchObject({ fileName: `叫卖_${s.goods.title}.mp3` })
  })
})

// These cases wait in real time, up to 8 seconds for one step, which is longer than the runner's
// default limit of 5 seconds.
describe('unlocking', { timeout: 20_000 }, () => {
  // Payment in the app is the usual setting here; the cases about other modes replace it before
  // they open the goods.
  beforeEach(() => control('/orders/pay-mode', { mode: 'app' }))

  it('pays through the sheet, looks until the service confirms, then plays the full recording', async () => {
    // The order reads as paid from the fourth look on, so the first three must not end the
    // checking.
    await control('/shop/confirm', { paid_on_poll: 4 })
    await openGoods()
    p().payment.outcomes.push({ ok: true })
    const started = Date.now()
    await page.startUnlock()
    // ordering is already false although the service has not confirmed the payment: it covers
    // placing the order and the sheet, not the looks that follow.
    expect([s.ordering, p().payment.requests[0]]).toEqual([
      false,
      expect.objectContaining({ provider: 'wxpay', appid: expect.any(String) }),
    ])
    await vi.waitFor(() => expect(toasts().at(-1)).toBe('已解锁，可以听完整版了'), { timeout: 8000 })
    // Four looks, three waits of 700 ms between them.
    expect([orderLooks().length, Date.now() - started >= 2100]).toEqual([4, true])
    // The success toast comes first, before the confirmation; ownership and the full address are
    // there once the unlock is announced.
    expect([toasts()[0], s.goods.owned, s.goods.audio_url]).toEqual(['支付成功', true, expect.stringContaining('full-3')])
    await flushEvents()
    expect([await sentEvents(svc, 'jiaomai_order'), await sentEvents(svc, 'jiaomai_pay_ok')]).toEqual([
      [{ goods_id: 3 }],
      [{ goods_id: 3 }],
    ])
  })

  it('takes a cancel in any letter case as such and looks at nothing', async () => {
    await openGoods()
    // The upper-case word checks that a cancel is recognised whatever its case. It ends the
    // attempt without asking the service about the order.
    p().payment.outcomes.push({ ok: false, errMsg: 'requestPayment:fail CANCEL' })
    await page.startUnlock()
    await vi.waitFor(() => expect(toasts()).toEqual(['已取消支付']))
    expect(orderLooks()).toEqual([])
  })

  it('ends a failure that is never paid in "支付结果确认中" after six looks', async () => {
    await openGoods()
    // A failure without a text is not taken as a cancel, so the service is still asked whether the
    // money arrived.
    p().payment.outcomes.push({ ok: false, errMsg: '' })
    await page.startUnlock()
    await vi.waitFor(() => expect(modalTitles()).toEqual(['支付结果确认中']), { timeout: 8000 })
    expect([orderLooks().length, s.goods.owned]).toEqual([6, false])
  })

  it('says "支付结果确认中" when the order is paid but the reload does not show the goods owned', async () => {
    await control('/shop/confirm', { paid_on_poll: 1 })
    await openGoods()
    // Set after the goods have opened, so it is the reload following payment that answers "not
    // owned". A paid order alone is not enough to announce the unlock.
    svc.fault({ path: '/shop/goods/3', status: 200, body: { id: 3, title: '全场清仓五折起', owned: false } })
    p().payment.outcomes.push({ ok: true })
    await page.startUnlock()
    await vi.waitFor(() => expect(modalTitles()).toEqual(['支付结果确认中']), { timeout: 8000 })
    expect(toasts()).toEqual(['支付成功'])
  })

  it.each([
    ['none', '暂不可购买', '在线支付暂未开通，请加微信 shengyu_kefu 处理。'],
    ['qr', '请在微信中打开', '当前环境无法直接调起微信支付，请用微信打开本页面，或加微信 shengyu_kefu 处理。'],
  ])('in pay mode %j shows "%s" and starts no payment', async (mode, title, content) => {
    await control('/orders/pay-mode', { mode })
    await openGoods()
    await page.startUnlock()
    // ordering must be false again, or the buy button would stay blocked after the dialog is
    // closed.
    expect([p().ui.modals, p().payment.requests, s.ordering]).toEqual([
      [expect.objectContaining({ title, content, showCancel: false })],
      [],
      false,
    ])
  })

  it('reloads before the bind dialog of a 409, and shows any other failure', async () => {
    await control('/orders/pay-mode', { mode: '409' })
    await openGoods()
    // The answer is queued in advance and declines the dialog, so the case ends there.
    p().ui.modalAnswers.push({ confirm: false })
    await page.startUnlock()
    // One load comes from opening the goods, the other from the reload before the dialog.
    expect([detailLoads().length, modalTitles()]).toEqual([2, ['需要先绑定微信']])
    // The fault is limited to POST and replaces the 409, so the second attempt fails for an
    // ordinary reason and shows the service's text.
    svc.fault({ path: '/shop/orders', method: 'POST', status: 400, body: { detail: '该录音已下架' } })
    await page.startUnlock()
    expect(p().ui.modals.at(-1)).toMatchObject({ title: '下单失败', content: '该录音已下架', showCancel: false })
  })

  it('starts one order at a time', async () => {
    // With no payment available, the attempt ends in a dialog and leaves just the order requests
    // to count.
    await control('/orders/pay-mode', { mode: 'none' })
    await openGoods()
    // Both calls start before either has an answer, which is what a double tap does; only one may
    // place an order.
    await Promise.all([page.startUnlock(), page.startUnlock()])
    expect(svc.ctx.log.find({ path: '/shop/orders', method: 'POST' })).toHaveLength(1)
  })
})
