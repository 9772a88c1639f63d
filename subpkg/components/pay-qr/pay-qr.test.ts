import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitAppEvent } from '@/utils/app-events'
import { fetchOrder as fetchOrderReal } from '@/utils/pay'
import PayQr from './pay-qr.vue'

vi.mock('@/utils/pay', async (original) => ({ ...(await original<typeof import('@/utils/pay')>()), fetchOrder: vi.fn() }))
const fetchOrder = vi.mocked(fetchOrderReal)
let status = 0

beforeEach(() => {
  vi.useFakeTimers()
  status = 0
  fetchOrder.mockReset()
  fetchOrder.mockImplementation(async (no) => ({ order_no: no, pay_status: status }))
})
afterEach(() => vi.useRealTimers())

const dialog = async () => {
  const w = mount(PayQr, { props: { show: false, orderNo: 'SY1', amountCents: 3000, qr: '<svg/>' } })
  await w.setProps({ show: true })
  return w
}
const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the poll of a shown dialog', () => {
  it('checks first at 3 s, 99 times in all, none after 300 s', async () => {
    const w = await dialog()
    expect(w.text()).toContain('¥30.00')
    await run(2999)
    expect(fetchOrder).not.toHaveBeenCalled()
    await run(1)
    expect(fetchOrder).toHaveBeenCalledWith('SY1')
    await run(297_000)
    expect(fetchOrder).toHaveBeenCalledTimes(99)
    await run(30_000)
    expect(fetchOrder).toHaveBeenCalledTimes(99)
    w.unmount()
  })

  it('a foreground event checks only while shown; closing and reopening polls afresh', async () => {
    const w = await dialog()
    emitAppEvent('app:foreground')
    await flushPromises()
    expect(fetchOrder).toHaveBeenCalledTimes(1)
    await w.find('.sy-cp-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    emitAppEvent('app:foreground')
    await run(30_000)
    expect(fetchOrder).toHaveBeenCalledTimes(1)
    await w.setProps({ show: true })
    await run(300_000)
    expect(fetchOrder).toHaveBeenCalledTimes(100)
    w.unmount()
  })

  it('reports paid once, only for pay_status 1', async () => {
    const w = await dialog()
    await run(3000)
    expect(w.emitted('paid')).toBeUndefined()
    status = 1
    await run(3000)
    expect(w.emitted('paid')).toEqual([[{ order_no: 'SY1', pay_status: 1 }]])
    await run(30_000)
    expect(fetchOrder).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('says so when the order was closed meanwhile, and checks no more', async () => {
    const w = await dialog()
    status = 3
    await run(3000)
    expect(w.find('[role="alert"]').text()).toBe('订单已关闭，请重新下单')
    emitAppEvent('app:foreground')
    await run(30_000)
    expect(fetchOrder).toHaveBeenCalledTimes(1)
    expect(w.emitted('paid')).toBeUndefined()
    await w.find('.qr-btn-end').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})

it('the button check reads "查询中…" with the disabled look while it runs, one at a time', async () => {
  let answer: (v: object) => void = () => undefined
  fetchOrder.mockImplementation(() => new Promise((r) => (answer = r as typeof answer)))
  const w = await dialog()
  const btn = () => w.find('.qr-btn')
  await btn().trigger('click')
  await btn().trigger('click')
  expect(btn().text()).toBe('查询中…')
  expect(btn().classes()).toContain('qr-btn-dis')
  expect(fetchOrder).toHaveBeenCalledTimes(1)
  answer({ pay_status: 0 })
  await flushPromises()
  expect(btn().text()).toBe('我已完成支付')
  w.unmount()
})
