/*
 * Checks the orders page: the list, its repeated checks of pending orders, and the ways paying a
 * pending order again can end. Tests take order numbers from `pendingOrders`, find rows by them,
 * change orders behind the page's back with `dev.control` and count the requests the service
 * recorded. Timed parts hold the page's clock and run it by hand, so that the number of checks
 * follows from the milliseconds run; `resume` lets it go again. The pay mode and any queued
 * payment outcome must be in place before the pay button is pressed.
 */
import type { Page } from '@playwright/test'
import { type Dev, expect, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/orders'
const ORDERS = '/subpkg/orders/orders'

type Order = { order_no: string; amount_cents: number; pay_status: number; plan_name: string }

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const rows = (page: Page) => topPage(page).locator('.od-row')
const rowOf = (page: Page, no: string) => topPage(page).locator(`.od-row[data-order="${no}"]`)
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
/**
 * Sets how the next attempts to pay are answered. It holds until set again, so a test that changes
 * it has to change it back before relying on another mode.
 */
const payMode = (dev: Dev, pay: string) => dev.control('/orders/pay-mode', { mode: 'qr', pay, scope: dev.scope })
/**
 * The function runs inside the page and cannot see the test's variables, so the outcome is passed
 * as an argument and must be serialisable. The cast is needed because `__sy` is not part of the
 * `Window` type.
 */
const queuePayment = (page: Page, outcome: object) =>
  page.evaluate((o) => (window as unknown as { __sy: { queuePayment(o: object): void } }).__sy.queuePayment(o), outcome)

/** The seeded orders still pending, newest first: the fresh 月卡 and the 笔记月卡 left for days. */
async function pendingOrders(dev: Dev, phone: string): Promise<Order[]> {
  // The filter keeps the service's order, and callers rely on it: they destructure the result as
  // the fresh order, then the old one.
  return ((await dev.control(`/orders?phone=${phone}`)) as Order[]).filter((o) => o.pay_status === 0)
}

/**
 * The times at which the service was asked about this one order. Tests use the length as the count
 * of checks and the first entry to compare which order was asked first.
 */
const checksOf = async (dev: Dev, no: string) => (await dev.calls({ path: `/orders/${no}`, method: 'GET' })).map((c) => c.at)

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

test.describe('the list and its watch', () => {
  test('seeded orders show badge, status, number, time and amount; pending ones are checked in turn until they settle', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // Installed before the page loads so that its timers are under the test's control from the
    // start. Time still flows until `holdClock`.
    await page.clock.install()
    await signIn({ path: ORDERS })
    await expect(rows(page)).toHaveCount(7)
    const [fresh, old] = await pendingOrders(dev, account.phone)
    const first = rowOf(page, fresh!.order_no)
    await expect(first.locator('.od-badge')).toHaveText('会')
    await expect(first.locator('.badge.todo')).toHaveText('待支付')
    await expect(first).toContainText(`订单号：${fresh!.order_no}`)
    await expect(first).toContainText('¥29.90')
    await expect(first.locator('.od-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const statuses: [string, string][] = [
      ['done', '已支付'],
      ['refund', '已退款'],
      ['closed', '已关闭'],
    ]
    for (const [cls, text] of statuses) await expect(topPage(page).locator(`.badge.${cls}`).first()).toHaveText(text)
    await expect(topPage(page).locator('.od-badge', { hasText: '充' })).toHaveCount(2)
    await expect(topPage(page).getByText('正在确认待支付订单的状态，支付完成后会自动更新')).toBeVisible()
    await shot(page, 'list-watching')

    // Each tick asks the fresh order, then the old one; ticks are 2500 ms apart: one per 2500 ms the page's clock runs.
    await expect.poll(async () => (await checksOf(dev, old!.order_no)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(1)
    // One check of the old order has been seen, so at least one full round is over. From here the
    // clock moves only by `runClock`.
    await holdClock(page)
    const [a, b] = [await checksOf(dev, fresh!.order_no), await checksOf(dev, old!.order_no)]
    // Equal times are allowed, because both requests can fall in the same millisecond.
    expect(a[0]!).toBeLessThanOrEqual(b[0]!)
    for (let tick = 1; tick <= 3; tick++) {
      await runClock(page, 2500)
      // With 1 check at the start, the three rounds expect 2, 3 and 4. Only the old order is
      // polled for: it is asked last, so once its check is in, the fresh order's count can be read
      // directly.
      await expect.poll(async () => (await checksOf(dev, old!.order_no)).length).toBe(b.length + tick)
      expect(await checksOf(dev, fresh!.order_no)).toHaveLength(a.length + tick)
    }
    await page.clock.resume()

    // Nothing is clicked: the next check has to pick up the change. 4000 ms covers one full 2500
    // ms interval with some room.
    await dev.control(`/orders/${fresh!.order_no}`, { status: 'paid' })
    await expect(first.locator('.badge.done')).toHaveText('已支付', { timeout: 4000 })
    await expect(first.getByRole('button', { name: '去支付' })).toHaveCount(0)

    // Covered by the self-check, the page stops watching; shown again, it loads and watches anew.
    const lists = (await dev.calls({ path: '/orders/my' })).length
    await topPage(page)
      .getByRole('button', { name: /订单自助检测/ })
      .click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/diagnose/diagnose' })
    const hiddenAt = (await checksOf(dev, old!.order_no)).length
    await holdClock(page)
    await runClock(page, 3000)
    // One more check is tolerated, as one may already have been under way when the page was
    // covered.
    expect((await checksOf(dev, old!.order_no)).length).toBeLessThanOrEqual(hiddenAt + 1)
    await page.clock.resume()
    await sy(page, (h) => h.back())
    await expect.poll(async () => (await dev.calls({ path: '/orders/my' })).length).toBe(lists + 1)
    // Beyond `hiddenAt + 1` a check can no longer be that late one, so the watch must have started
    // again.
    await expect.poll(async () => (await checksOf(dev, old!.order_no)).length, { timeout: 10_000 }).toBeGreaterThan(hiddenAt + 1)

    // The other order is already paid, so closing this one leaves nothing pending. The notice
    // changes, and 3000 ms, longer than an interval, must then bring no further check.
    await dev.control(`/orders/${old!.order_no}`, { status: 'closed' })
    await expect(topPage(page).getByText('订单状态以服务端为准，如有疑问可使用订单自助检测')).toBeVisible({ timeout: 4000 })
    const settled = (await checksOf(dev, old!.order_no)).length
    await holdClock(page)
    await runClock(page, 3000)
    expect((await checksOf(dev, old!.order_no)).length).toBe(settled)
  })

  test('no orders: the empty state', async ({ page, signIn, dev }) => {
    // Five answers rather than one, so that a repeated load still gets the empty list.
    await dev.fault({ path: '/orders/my', status: 200, body: [], times: 5, scope: dev.scope })
    await signIn({ path: ORDERS })
    await expect(topPage(page).getByRole('heading', { name: '还没有订单' })).toBeVisible()
    await expect(topPage(page).locator('.od-notice')).toHaveCount(0)
    await shot(page, 'empty')
  })
})

test.describe('paying a pending order again', () => {
  test('QR: the dialog shows the amount; closing leaves the order pending, paying ends in a paid row', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    await signIn({ path: ORDERS })
    const [fresh] = await pendingOrders(dev, account.phone)
    const row = rowOf(page, fresh!.order_no)
    const qr = page.getByRole('dialog', { name: '扫码支付' })
    await row.getByRole('button', { name: '去支付' }).click()
    await expect(qr).toContainText('¥29.90')
    await shot(page, 'qr-dialog')
    await qr.getByRole('button', { name: /关闭/ }).click()
    await expect(qr).toBeHidden()
    await expect(row.locator('.badge.todo')).toBeVisible()

    await row.getByRole('button', { name: '去支付' }).click()
    await expect(qr).toBeVisible()
    // The service is told of the payment before the button is pressed, so the confirmation finds
    // the order paid.
    await dev.control(`/orders/${fresh!.order_no}`, { status: 'paid' })
    await qr.getByRole('button', { name: '我已完成支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(qr).toBeHidden()
    await expect(row.locator('.badge.done')).toBeVisible()
  })

  test('manual, 409 and a refused pay call each show their notice', async ({ page, signIn, dev, account }) => {
    await signIn({ path: ORDERS })
    const [fresh] = await pendingOrders(dev, account.phone)
    // The row is found afresh on each call, so this works again after the list has been redrawn.
    const pay = () => rowOf(page, fresh!.order_no).getByRole('button', { name: '去支付' }).click()

    await payMode(dev, 'manual')
    await pay()
    await expect(page.getByText('线下转账后请联系客服确认到账，确认后自动充值金币。')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders' })

    await payMode(dev, '409')
    await pay()
    await expect(page.getByText('需要先绑定微信')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()

    await payMode(dev, 'qr')
    // With the mode back to 'qr' the call would succeed, so the refusal comes from this fault
    // alone, and its `detail` must appear in the dialog.
    await dev.fault({ path: `/orders/${fresh!.order_no}/pay`, status: 503, body: { detail: '支付通道维护中' }, scope: dev.scope })
    await pay()
    await expect(page.locator('.van-dialog:visible')).toContainText('提示')
    await expect(page.locator('.van-dialog:visible')).toContainText('支付通道维护中')
    await page.getByRole('button', { name: '确定' }).click()
  })

  test('the test sheet: cancel toasts only, a duplicate reloads, another failure shows its notice', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    await payMode(dev, 'app')
    await signIn({ path: ORDERS })
    const [fresh] = await pendingOrders(dev, account.phone)
    const pay = () => rowOf(page, fresh!.order_no).getByRole('button', { name: '去支付' }).click()

    await queuePayment(page, { ok: false, errMsg: 'requestPayment:fail cancel' })
    await pay()
    await expect(toast(page, '已取消支付')).toBeVisible()
    // Cancelling the sheet is not cancelling the order: no cancel request goes out and the row
    // stays pending.
    expect(await dev.calls({ path: `/orders/${fresh!.order_no}/cancel` })).toEqual([])
    await expect(rowOf(page, fresh!.order_no).locator('.badge.todo')).toBeVisible()

    // Baseline for the reloads: the duplicate adds one and the finished sheet another, which gives
    // `lists + 2` at the end. The failure between them must add none, or that last count would be
    // off.
    const lists = (await dev.calls({ path: '/orders/my' })).length
    await queuePayment(page, { ok: false, errMsg: 'ORDER_NO_DUP' })
    await pay()
    await expect(page.getByText('请稍后刷新订单查看是否已到账；若已扣款仍未到账，请联系客服。')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await dev.calls({ path: '/orders/my' })).length).toBe(lists + 1)

    await queuePayment(page, { ok: false, errMsg: '' })
    await pay()
    await expect(page.getByText('如已支付请稍后刷新确认')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    // The sheet says done; the service has not heard of it, so the row stays as the service has it.
    await queuePayment(page, { ok: true })
    // The longer timeout below leaves room for the page to look for the payment before it gives up
    // and shows the toast.
    await pay()
    await expect(toast(page, '支付结果确认中，请稍后在订单页查看')).toBeVisible({ timeout: 8000 })
    await expect.poll(async () => (await dev.calls({ path: '/orders/my' })).length).toBe(lists + 2)
    await expect(rowOf(page, fresh!.order_no).locator('.badge.todo')).toBeVisible()
  })
})
