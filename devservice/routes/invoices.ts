import type { RouteModule } from '../context'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { applyForInvoice, invoiceableOrders, invoiceOrderRow, invoiceRow, invoicesOf, invoiceStore } from '../world/invoices'
import { bodyOf, textOf } from '../account-store'

/**
 * Invoices over the caller's own paid orders: GET /invoices/my (newest first), GET /invoices/order-options (paid
 * orders not invoiced yet), POST /invoices {title_type, title, tax_no, email, remark, order_ids} (400 or 403 with a
 * detail).
 *
 * Control: POST /__dev/invoices/{id} {status: "issued" | "rejected", remark?} reviews an application.
 */
export const invoiceRoutes: RouteModule = {
  name: 'invoices',
  register(api, ctx, control) {
    api.get('/invoices/my', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (own) res.json(invoicesOf(ctx, own.world.userId).map(invoiceRow))
    })

    api.get('/invoices/order-options', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (own) res.json(invoiceableOrders(ctx, own.world.userId).map((o) => invoiceOrderRow(ctx, o)))
    })

    api.post('/invoices', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const done = applyForInvoice(ctx, own.world.userId, bodyOf(req), own.now)
      if (!done.ok) return fail(res, done.status, done.detail)
      res.json(invoiceRow(done.invoice))
    })

    control.post('/invoices/:id', (req, res) => {
      const inv = invoiceStore(ctx).invoices.find((i) => String(i.id) === req.params.id)
      if (!inv) return fail(res, 404, '申请不存在')
      const body = bodyOf(req)
      const status = textOf(body.status)
      if (status !== 'issued' && status !== 'rejected') return fail(res, 400, 'status: issued | rejected')
      if (inv.status !== 'pending') return fail(res, 409, '该申请已审核')
      Object.assign(inv, { status, adminRemark: textOf(body.remark) })
      res.json(invoiceRow(inv))
    })
  },
}
