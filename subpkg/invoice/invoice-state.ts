import { cleanNickname } from '@/utils/account/rules'
import { formatCents } from '@/utils/format'
import { getNumber, getString, type JsonValue } from '@/utils/json'
import { serverMeta } from '@/utils/server/meta'
import type { LoadState } from '@/utils/http/load-state'

/** One invoice application. */
export interface Invoice {
  id: number
  status: string
  title: string
  tax_no: string
  email: string
  admin_remark: string
  amount_cents: number
}

export function invoiceFromJson(value: JsonValue): Invoice {
  return {
    id: getNumber(value, 'id'),
    status: getString(value, 'status'),
    title: getString(value, 'title'),
    tax_no: getString(value, 'tax_no'),
    email: getString(value, 'email'),
    admin_remark: getString(value, 'admin_remark'),
    amount_cents: getNumber(value, 'amount_cents'),
  }
}

/** A paid order that can be invoiced. */
export interface InvoiceOrder {
  id: number
  type_label: string
  order_no: string
  pay_time: string
  amount_cents: number
}

export function invoiceOrderFromJson(value: JsonValue): InvoiceOrder {
  return {
    id: getNumber(value, 'id'),
    type_label: getString(value, 'type_label'),
    order_no: getString(value, 'order_no'),
    pay_time: getString(value, 'pay_time'),
    amount_cents: getNumber(value, 'amount_cents'),
  }
}

export const TITLE_TYPES = ['个人', '企业'] as const
export type TitleType = (typeof TITLE_TYPES)[number]
export type FormField = 'title' | 'taxNo' | 'email' | 'remark' | ''

export const FIELD_LIMITS = { title: 64, taxNo: 64, email: 64, remark: 255 } as const

export interface InvoiceForm {
  open: boolean
  titleType: TitleType
  title: string
  taxNo: string
  email: string
  remark: string
  focused: FormField
  error: string
  submitting: boolean
  orders: InvoiceOrder[]
  ordersLoading: boolean
  /** In the order of selection. */
  selected: number[]
  expanded: boolean
}

export interface InvoiceState {
  list: Invoice[]
  /** The applications' load: a failed one never reads as "no applications". */
  listLoad: LoadState
  form: InvoiceForm
}

export function createInvoiceState(): InvoiceState {
  return {
    list: [],
    listLoad: 'idle',
    form: {
      open: false,
      titleType: '个人',
      title: '',
      taxNo: '',
      email: '',
      remark: '',
      focused: '',
      error: '',
      submitting: false,
      orders: [],
      ordersLoading: false,
      selected: [],
      expanded: false,
    },
  }
}

/** The label of a review state from the cached meta (never fetched here), else the key itself. */
export function invoiceStatusLabel(status: string): string {
  const table = serverMeta().invoiceStatus
  const v = Object.hasOwn(table, status) ? table[status] : undefined
  return typeof v === 'string' && v ? v : status
}

/** The status as a class word. */
export const statusClassWord = (status: string): string => `inv-st-${status.replace(/[^A-Za-z0-9_-]/g, '')}`

/** The payment date: the first "T" made a blank, cut to the date. */
export const payDate = (payTime: string): string => payTime.replace('T', ' ').slice(0, 10)

/** The sum in whole cents of the selected orders that are in the current list. */
export function selectedTotalCents(f: Pick<InvoiceForm, 'orders' | 'selected'>): number {
  const chosen = new Set(f.selected)
  return f.orders.filter((o) => chosen.has(o.id)).reduce((sum, o) => sum + Math.round(o.amount_cents), 0)
}

export function pickerSummary(f: Pick<InvoiceForm, 'orders' | 'selected'>): string {
  if (!f.selected.length) return '按实际付款金额开票'
  return `已选 ${f.selected.length} 笔，合计 ¥${formatCents(selectedTotalCents(f))}`
}

export function toggleOrder(f: InvoiceForm, id: number): void {
  f.selected = f.selected.includes(id) ? f.selected.filter((x) => x !== id) : [...f.selected, id]
}

export type RefuseReason = 'no_title' | 'no_tax_no' | 'no_order'

/** The first check a form fails, with its text; null when it may be sent. */
export function formRefusal(f: InvoiceForm): { error: string; reason: RefuseReason } | null {
  if (!f.title.trim()) return { error: '请输入发票抬头', reason: 'no_title' }
  if (f.titleType === '企业' && !f.taxNo.trim()) return { error: '企业发票请填写纳税人识别号', reason: 'no_tax_no' }
  if (!f.selected.length) return { error: '请选择要开票的订单', reason: 'no_order' }
  return null
}

const orNull = (text: string) => text.trim() || null

/** A personal invoice carries no tax number: a value typed under "企业" stays in the form but is not sent. */
export function invoiceBody(f: InvoiceForm) {
  return {
    title_type: f.titleType,
    title: cleanNickname(f.title),
    tax_no: f.titleType === '企业' ? orNull(f.taxNo) : null,
    email: orNull(f.email),
    remark: orNull(f.remark),
    order_ids: [...f.selected],
  }
}
