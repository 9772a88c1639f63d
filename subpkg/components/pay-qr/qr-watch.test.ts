/*
 * Runs the QR watch and the image source helper against the test service. Time moves by hand: the
 * watch takes a manual clock, `tick` advances it, and the GET requests recorded for the order show
 * how many checks ran. An order's status is changed through the dev endpoint, and a direct
 * `check()` then lets the watch see it. Each test gets a fresh order and clock, so no timer
 * carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers } from '@/test/timer-host'
import { createQrWatch, QR_POLL_MS, qrImageSrc } from './qr-watch'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

describe('the watch over an order', () => {
  let orderNo = ''
  beforeEach(async () => {
    agreeToPrivacy()
    svc.ctx.reset()
    const account = await signInFreshAccount(api)
    orderNo = String((await api.post('/orders', { plan_id: 1, pay_scene: 'app_android' }, account.accessToken)).body.order_no)
  })
  let clock = manualTimers()
  // `void` keeps the hook's result undefined, because Vitest treats a function returned from
  // `beforeEach` as a cleanup.
  beforeEach(() => void (clock = manualTimers()))

  const checks = () => svc.calls(`/orders/${orderNo}`, 'GET').length
  /** n periods on the manual clock; each round's check is answered and the next set, unless the round ended the watch. */
  const tick = async (n: number) => {
    // Ends early once no timer is set, so a count larger than the watch's remaining rounds is
    // fine.
    for (let i = 0; i < n && clock.due().length > 0; i++) {
      clock.advance(QR_POLL_MS)
      // A round sets its next timer only after its check is answered, so this waits for that
      // timer. The last round sets none; the timeout is then expected and swallowed.
      await vi.waitFor(() => expect(clock.due()).toHaveLength(1), { timeout: 500 }).catch(() => undefined)
    }
  }

  it('checks every 3 s, at most 99 times, and a restart polls afresh', async () => {
    const watch = createQrWatch(
      () => orderNo,
      () => undefined,
      clock,
    )
    watch.start()
    await tick(1)
    await vi.waitFor(() => expect(checks()).toBe(1))
    // The countdown starts at 100 and drops before each check: tick 1 leaves 99 and checks, tick
    // 99 leaves 1 and checks, tick 100 leaves 0 and ends the poll. That makes 99 requests, however
    // many ticks follow.
    await tick(110)
    await vi.waitFor(() => expect(checks()).toBe(99), { timeout: 5000 })
    watch.start()
    await tick(2)
    await vi.waitFor(() => expect(checks()).toBe(101))
    watch.stop()
    await tick(3)
    expect(checks()).toBe(101)
  }, 15_000)

  it('reports the order paid once, from the service’s answer, and stops', async () => {
    const paid = vi.fn()
    const watch = createQrWatch(() => orderNo, paid, clock)
    watch.start()
    await watch.check()
    expect(paid).not.toHaveBeenCalled()
    await api.call('POST', `/__dev/orders/${orderNo}`, { status: 'paid' })
    // Both checks are under way before either is answered. The first answer sets `reported`, and
    // the second finds it set and returns.
    await Promise.all([watch.check(), watch.check()])
    expect(paid).toHaveBeenCalledTimes(1)
    expect(paid.mock.calls[0]![0]).toMatchObject({ order_no: orderNo, pay_status: 1 })
    const before = checks()
    await tick(3)
    expect(checks()).toBe(before)
  })

  it.each(['refunded', 'closed'])('an order %s meanwhile ends the watch without reporting it paid', async (status) => {
    const paid = vi.fn()
    const ended = vi.fn()
    const watch = createQrWatch(() => orderNo, paid, clock, ended)
    watch.start()
    // The clock has not moved since `start`, so no check sees the order while it is still paid.
    if (status === 'refunded') await api.call('POST', `/__dev/orders/${orderNo}`, { status: 'paid' })
    await api.call('POST', `/__dev/orders/${orderNo}`, { status })
    await watch.check()
    expect([paid.mock.calls.length, ended.mock.calls.length]).toEqual([0, 1])
    const before = checks()
    await tick(3)
    expect(checks()).toBe(before)
  })

  it('without an order number asks nothing; a number is one encoded path segment', async () => {
    await createQrWatch(
      () => '',
      () => undefined,
    ).check()
    await createQrWatch(
      () => 'a/b?c',
      () => undefined,
    ).check()
    // Unencoded, the slash would split the segment and the question mark would begin a query.
    expect(svc.calls('/orders/a%2Fb%3Fc', 'GET')).toHaveLength(1)
    expect(svc.calls('/orders/', 'GET')).toHaveLength(0)
  })
})

it.each([
  ['SVG text becomes an image address', '<svg><script>alert(1)</script></svg>', /^data:image\/svg\+xml;charset=utf-8,%3Csvg%3E%3Cscript/],
  ['an image data address stays', 'data:image/png;base64,AAAA', /^data:image\/png;base64,AAAA$/],
  ['an address the link guard admits stays', 'https://svc.test/qr.png', /^https:\/\/svc\.test\/qr\.png$/],
  ['an address of another site gives the placeholder', 'https://pay.example/qr.png', /^$/],
  ['script addresses give the placeholder', 'javascript:alert(1)', /^$/],
  ['HTML data gives the placeholder', 'data:text/html,<b>x</b>', /^$/],
  ['nothing gives the placeholder', '', /^$/],
])('QR source: %s', (_name, qr, src) => {
  // The rows follow the order of the branches: a leading `<` is encoded, an image data address
  // passes unchanged, and the rest, `data:text/html` included, is left to the link guard.
  expect(qrImageSrc(qr)).toMatch(src)
})
