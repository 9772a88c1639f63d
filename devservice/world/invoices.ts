/*
 * Takes invoice applications for paid orders and keeps them in a store reached through the
 * context. What is already invoiced is not marked on the orders but worked out from the
 * applications each time, so invoiceableOrders and applyForInvoice follow the same rule through
 * invoicedIds. applyForInvoice runs every check before it writes, so a refusal leaves no record
 * and uses up no id.
 */
import { serviceTime } from '../clock'
import { nicknameOf } from '../account-store'
import type { DevContext } from '../context'
import { findOrderById, orderIdOf, ordersOf, typeLabelOf } from './order-book'
import type { OrderRecord } from './orders'

/**
 * 'pending' and 'issued' both hold their orders; only 'rejected' releases them.
 */
export type InvoiceStatus = 'pending' | 'issued' | 'rejected'
export type TitleType = '个人' | '企业'

export interface InvoiceRecord {
  id: number
  userId: number
  status: InvoiceStatus
  titleType: TitleType
  title: string
  taxNo: string
  email: string
  remark: string
  adminRemark: string
  orderIds: number[]
  /**
   * Summed when the application is made and stored, not recalculated when the row is read.
   */
  amountCents: number
  createdAt: number
}

interface InvoiceStore {
  invoices: InvoiceRecord[]
  nextId: number
}

export const invoiceStore = (ctx: DevContext): InvoiceStore => ctx.store('invoices', () => ({ invoices: [], nextId: 1 }))

/** The caller's applications, newest first. */
export const invoicesOf = (ctx: DevContext, userId: number): InvoiceRecord[] =>
  invoiceStore(ctx)
    .invoices.filter((i) => i.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)

export const invoiceRow = (i: InvoiceRecord) => ({
  id: i.id,
  status: i.status,
  title_type: i.titleType,
  title: i.title,
  tax_no: i.taxNo,
  email: i.email,
  remark: i.remark,
  admin_remark: i.adminRemark,
  amount_cents: i.amountCents,
  order_ids: i.orderIds,
  created_at: serviceTime(i.createdAt),
})

/** An order is invoiced once: a rejected application gives its orders back. */
function invoicedIds(ctx: DevContext, userId: number): Set<number> {
  return new Set(invoicesOf(ctx, userId).flatMap((i) => (i.status === 'rejected' ? [] : i.orderIds)))
}

/** The caller's paid orders not yet invoiced. */
export function invoiceableOrders(ctx: DevContext, userId: number): OrderRecord[] {
  const taken = invoicedIds(ctx, userId)
  // Both conditions are checked again in applyForInvoice, because the ids sent there need not come
  // from this list.
  return ordersOf(ctx, userId).filter((o) => o.payStatus === 1 && !taken.has(orderIdOf(ctx, o)))
}

export const invoiceOrderRow = (ctx: DevContext, o: OrderRecord) => ({
  id: orderIdOf(ctx, o),
  type_label: typeLabelOf(o),
  order_no: o.orderNo,
  pay_time: o.paidAt === null ? '' : serviceTime(o.paidAt),
  amount_cents: o.amountCents,
})

/**
 * Lower-case letters are refused, not converted.
 */
const TAX_NO = /^[0-9A-Z]{15,20}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export interface InvoiceApplication {
  title_type?: unknown
  title?: unknown
  tax_no?: unknown
  email?: unknown
  remark?: unknown
  order_ids?: unknown
}

/**
 * Anything but a string becomes empty, so a missing field and one of the wrong type are handled
 * alike.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * Checks an application as a real service must: the title and, for a company, its tax number; and only the
 * caller's own paid orders, each once and not invoiced before (another account's order answers 403).
 */
export function applyForInvoice(
  ctx: DevContext,
  userId: number,
  body: InvoiceApplication,
  now: number,
): { ok: true; invoice: InvoiceRecord } | { ok: false; status: number; detail: string } {
  const refuse = (status: number, detail: string) => ({ ok: false as const, status, detail })
  const titleType = body.title_type
  if (titleType !== '个人' && titleType !== '企业') return refuse(400, '发票类型无效')
  const title = nicknameOf(body.title)
  if (!title || title.length > 64) return refuse(400, '请填写发票抬头（最多 64 字）')
  // A tax number sent with a personal title is dropped without an error.
  const taxNo = titleType === '企业' ? text(body.tax_no) : ''
  if (titleType === '企业' && !TAX_NO.test(taxNo)) return refuse(400, '纳税人识别号应为 15 到 20 位数字或大写字母')
  const email = text(body.email)
  // The address is optional: an empty one skips both checks.
  if (email && (email.length > 64 || !EMAIL.test(email))) return refuse(400, '接收邮箱格式不正确')
  const remark = text(body.remark)
  if (remark.length > 255) return refuse(400, '备注最多 255 字')
  const ids = Array.isArray(body.order_ids) ? body.order_ids : []
  // `every` is true for an empty list, so the length needs its own test. After this line the cast
  // to number[] holds.
  if (!ids.length || !ids.every((id) => Number.isInteger(id) && (id as number) > 0)) return refuse(400, '请选择要开票的订单')
  const orderIds = ids as number[]
  // [7, 7] makes a set of size 1 against a length of 2. Let through, the order would be added to
  // the amount twice.
  if (new Set(orderIds).size !== orderIds.length) return refuse(400, '订单重复')
  const orders: OrderRecord[] = []
  for (const id of orderIds) {
    const o = findOrderById(ctx, id)
    // An unknown id answers just like another account's order, and ownership is checked before
    // payment, so the reply does not reveal whether or in what state a foreign order exists.
    if (!o || o.userId !== userId) return refuse(403, '订单不属于当前账户')
    if (o.payStatus !== 1) return refuse(400, '只能为已支付的订单开票')
    orders.push(o)
  }
  const taken = invoicedIds(ctx, userId)
  if (orderIds.some((id) => taken.has(id))) return refuse(400, '订单已申请过发票')
  const store = invoiceStore(ctx)
  const invoice: InvoiceRecord = {
    id: store.nextId++,
    userId,
    status: 'pending',
    titleType,
    title,
    taxNo,
    email,
    remark,
    adminRemark: '',
    orderIds,
    amountCents: orders.reduce((sum, o) => sum + o.amountCents, 0),
    createdAt: now,
  }
  // From here on the orders count as taken: orders of 1990 and 500 cents give one application over
  // 2490, and a second one naming either is refused.
  store.invoices.push(invoice)
  return { ok: true, invoice }
}
