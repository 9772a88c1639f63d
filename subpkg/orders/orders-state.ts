import type { LoadState } from '@/utils/http/load-state'
import { getNumber, getString, type JsonValue } from '@/utils/json'
import { dictLabel } from '@/utils/server/meta'

/** One row of the order list. */
export interface OrderRow {
  id: number
  order_no: string
  amount_cents: number
  /** 0 pending, 1 paid, 2 refunded, 3 closed. */
  pay_status: number
  created_at: string
  type_label: string
}

export function orderRowFromJson(value: JsonValue): OrderRow {
  return {
    id: getNumber(value, 'id'),
    order_no: getString(value, 'order_no'),
    amount_cents: getNumber(value, 'amount_cents'),
    pay_status: getNumber(value, 'pay_status'),
    created_at: getString(value, 'created_at'),
    type_label: getString(value, 'type_label'),
  }
}

/** The order the QR dialog shows. */
export interface QrPayTarget {
  order_no: string
  amount_cents: number
}

export interface OrdersState {
  rows: OrderRow[]
  /** The list's load: a failed first one shows as such, never as "no orders". */
  load: LoadState
  watching: boolean
  qr: { shown: boolean; qrSvg: string } & QrPayTarget
}

export function createOrdersState(): OrdersState {
  return { rows: [], load: 'idle', watching: false, qr: { shown: false, qrSvg: '', order_no: '', amount_cents: 0 } }
}

const BADGES: Readonly<Record<string, readonly [string, readonly string[]]>> = {
  会员套餐: ['会', ['#4A8CFF', '#2b6cf6']],
  充值金币: ['充', ['#FF9A62', '#F26A3D']],
}
const OTHER_BADGE: readonly [string, readonly string[]] = ['订', ['#B6BFCB', '#9AA3B0']]

/** The badge of a kind of order: its character and gradient. */
export function orderBadge(typeLabel: string): { char: string; background: string } {
  const [char, colours] = Object.hasOwn(BADGES, typeLabel) ? BADGES[typeLabel]! : OTHER_BADGE
  const [from, to] = colours.length >= 2 ? colours : OTHER_BADGE[1]
  return { char, background: `linear-gradient(to bottom right, ${from}, ${to})` }
}

const STATUS_CLASSES = ['todo', 'done', 'refund', 'closed'] as const

export function statusClass(payStatus: number): string {
  return STATUS_CLASSES[payStatus] ?? 'todo'
}

/** The service's label of a pay status; a label that is no text shows as text, never as markup. */
export function statusLabel(payStatus: number): string {
  const v = dictLabel('order_status', String(payStatus), '未知')
  return typeof v === 'string' ? v : String(v)
}

export const isPending = (row: OrderRow) => row.pay_status === 0

/** Rows of fetched orders are replaced whole; the others stay. */
export function replaceFetched(rows: readonly OrderRow[], fetched: ReadonlyMap<string, OrderRow>): OrderRow[] {
  return rows.map((r) => fetched.get(r.order_no) ?? r)
}

/** Which of the two notices shows: while watching, or once loaded with rows and nothing watched. */
export function noticeOf(s: Pick<OrdersState, 'rows' | 'load' | 'watching'>): 'watching' | 'settled' | 'none' {
  if (s.watching) return 'watching'
  return s.load === 'done' && s.rows.length ? 'settled' : 'none'
}
