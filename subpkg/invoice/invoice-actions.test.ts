/*
 * Takes the invoice page through listing, choosing orders, submitting and cancelling against a
 * test service, with a newly signed-in account per case. The cases check which requests go out,
 * what the form keeps or loses, and where an error text appears. Orders are present in the form
 * only after openForm() has finished.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { invoiceActions } from './invoice-actions'
import { createInvoiceState, toggleOrder, type InvoiceState } from './invoice-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: InvoiceState
let page: ReturnType<typeof invoiceActions>
const posts = () => svc.calls('/invoices', 'POST')

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  // Signing in comes after the reset, so the account belongs to the state this case runs on.
  await signInFreshAccount(api)
  s = createInvoiceState()
  page = invoiceActions(s)
})

describe('applying for an invoice', () => {
  it('refuses a form without an order before any request, then submits the chosen orders and lists the application', async () => {
    await page.loadList()
    expect([s.list, s.listLoad]).toEqual([[], 'done'])
    await page.openForm()
    Object.assign(s.form, { titleType: '企业', title: '声屿科技有限公司', taxNo: '91310000MA1FL0XX1A', email: 'fin@shengyu.cn' })
    // Title and tax number are filled in, so the check gets as far as the orders and stops there.
    await page.submit()
    expect([s.form.error, posts()]).toEqual(['请选择要开票的订单', []])
    // The ids are copied now because a successful submit empties the form's orders.
    const ids = s.form.orders.map((o) => o.id)
    for (const id of ids) toggleOrder(s.form, id)
    await page.submit()
    expect(posts().map((c) => c.body)).toEqual([
      {
        title_type: '企业',
        title: '声屿科技有限公司',
        tax_no: '91310000MA1FL0XX1A',
        email: 'fin@shengyu.cn',
        remark: null,
        order_ids: ids,
      },
    ])
    expect(toasts()).toEqual(['申请已提交，等待审核'])
    // The title type is not part of the clearing, so '企业' stays for the next application.
    expect(s.form).toMatchObject({ open: false, title: '', taxNo: '', selected: [], orders: [], titleType: '企业' })
    // submit() starts the list reload without awaiting it; the pause lets that request finish.
    await new Promise((r) => setTimeout(r, 50))
    expect(s.list.map((i) => [i.status, i.amount_cents])).toEqual([['pending', 7100]])
    expect((await sentEvents(svc, 'invoice_submit')).map((e) => e.reason)).toEqual(['no_order', ''])
  })

  it('a refused submission keeps the form open with everything entered and shows the message', async () => {
    await page.openForm()
    // 'abc' passes the local check, which only asks for a non-blank tax number, so this refusal
    // comes from the service.
    Object.assign(s.form, { titleType: '企业', title: '声屿', taxNo: 'abc' })
    toggleOrder(s.form, s.form.orders[0]!.id)
    await page.submit()
    expect(s.form).toMatchObject({ open: true, taxNo: 'abc', selected: [s.form.orders[0]!.id], submitting: false })
    expect(s.form.error).toBe('纳税人识别号应为 15 到 20 位数字或大写字母')
  })

  it('reopening after a cancel keeps the typed title and starts with no selection', async () => {
    await page.openForm()
    s.form.title = '张三'
    toggleOrder(s.form, s.form.orders[0]!.id)
    page.closeForm()
    await page.openForm()
    // Closing leaves the selection alone; it is openForm() that empties it, and it does not touch
    // the title.
    expect(s.form).toMatchObject({ open: true, title: '张三', selected: [] })
  })

  it('a failed order load shows its message inside the form', async () => {
    svc.fault({ path: '/invoices/order-options', status: 500, body: { detail: '' } })
    await page.openForm()
    // With an empty detail the error still has a text of its own, so the form's fallback wording
    // is not used.
    expect([s.form.error, s.form.ordersLoading]).toEqual(['请求失败 500', false])
  })
})
