// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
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
  afterEach(() => vi.useRealTimers())

  const checks = () => svc.calls(`/orders/${orderNo}`, 'GET').length
  const tick = async (n: number) => {
    for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(QR_POLL_MS)
  }

  it('checks every 3 s, at most 99 times, and a restart polls afresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const watch = createQrWatch(
      () => orderNo,
      () => undefined,
    )
    watch.start()
    await tick(1)
    await vi.waitFor(() => expect(checks()).toBe(1))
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
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const paid = vi.fn()
    const watch = createQrWatch(() => orderNo, paid)
    watch.start()
    await watch.check()
    expect(paid).not.toHaveBeenCalled()
    await api.call('POST', `/__dev/orders/${orderNo}`, { status: 'paid' })
    await Promise.all([watch.check(), watch.check()])
    expect(paid).toHaveBeenCalledTimes(1)
    expect(paid.mock.calls[0]![0]).toMatchObject({ order_no: orderNo, pay_status: 1 })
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
    expect(svc.calls('/orders/a%2Fb%3Fc', 'GET')).toHaveLength(1)
    expect(svc.calls('/orders/', 'GET')).toHaveLength(0)
  })
})

it.each([
  ['SVG text becomes an image address', '<svg><script>alert(1)</script></svg>', /^data:image\/svg\+xml;charset=utf-8,%3Csvg%3E%3Cscript/],
  ['an image data address stays', 'data:image/png;base64,AAAA', /^data:image\/png;base64,AAAA$/],
  ['a secure address stays', 'https://pay.example/qr.png', /^https:/],
  ['script addresses give the placeholder', 'javascript:alert(1)', /^$/],
  ['HTML data gives the placeholder', 'data:text/html,<b>x</b>', /^$/],
  ['nothing gives the placeholder', '', /^$/],
])('QR source: %s', (_name, qr, src) => {
  expect(qrImageSrc(qr)).toMatch(src)
})
