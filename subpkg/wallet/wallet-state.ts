/** The wallet page's state, its rows as the service sends them, and the badges, labels and texts of the screen. */
import { PAGE_COUPON_CENTER, PAGE_MY_COUPONS, PAGE_MY_REDPACKETS, PAGE_REDPACKET_CENTER, type PageUrl } from '@/config/routes'
import { formatRelativeDate } from '@/utils/format/date'
import type { LoadState } from '@/utils/http/load-state'
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { getNumber, getString, isJsonObject } from '@/utils/json'
import { serverMeta } from '@/utils/server/meta'

export const TXN_PAGE_SIZE = 20
export const NO_AD_TEXT = '暂时无法观看，请稍后再试'
export const AD_ANNOUNCE_DEFAULT = '完整观看激励视频即可领取金币'

/** One coin movement of GET "/wallet/transactions". */
export interface CoinTransaction {
  id: number
  type: number
  remark: string
  created_at: string
  amount: number
  balance_after: number
}

export function coinTransactionFromJson(row: unknown): CoinTransaction {
  return {
    id: getNumber(row, 'id'),
    type: getNumber(row, 'type'),
    remark: getString(row, 'remark'),
    created_at: getString(row, 'created_at'),
    amount: getNumber(row, 'amount'),
    balance_after: getNumber(row, 'balance_after'),
  }
}

/** The rows of an answer; entries that are not objects are skipped, an answer that is no list has none. */
export const parseCoinTransactions = (body: unknown): CoinTransaction[] =>
  Array.isArray(body) ? body.filter(isJsonObject).map(coinTransactionFromJson) : []

export interface TxnBadge {
  char: string
  c1: string
  c2: string
}

const OTHER_BADGE: TxnBadge = { char: '流', c1: '#B6BFCB', c2: '#9AA3B0' }
const TXN_BADGES: Readonly<Record<number, TxnBadge>> = {
  1: { char: '充', c1: '#4A8CFF', c2: '#2B6BFF' },
  2: { char: '耗', c1: '#FF9A62', c2: '#F26A3D' },
  3: { char: '退', c1: '#00C48C', c2: '#00A884' },
  4: { char: '赠', c1: '#9B8CFF', c2: '#7B6CF6' },
  5: { char: '过', c1: '#B6BFCB', c2: '#9AA3B0' },
}

export const walletTxnBadge = (type: number): TxnBadge => (Object.hasOwn(TXN_BADGES, type) ? TXN_BADGES[type]! : OTHER_BADGE)

export function txnBadgeBackground(type: number): string {
  const b = walletTxnBadge(type)
  return `linear-gradient(to bottom right, ${b.c1}, ${b.c2})`
}

/** The kind's label from the "coin_tx_type" dictionary, else "流水". */
export function coinTxLabel(type: number): string {
  const table = serverMeta().coinTx
  const key = String(type)
  const v = Object.hasOwn(table, key) ? table[key] : undefined
  return typeof v === 'string' && v ? v : '流水'
}

/** What one row shows; the remark is plain text. */
export interface TxnLine {
  id: number
  char: string
  background: string
  title: string
  date: string
  amount: string
  amountClass: string
  balance: string
}

export function txnLine(t: CoinTransaction): TxnLine {
  const income = t.amount >= 0
  return {
    id: t.id,
    char: walletTxnBadge(t.type).char,
    background: txnBadgeBackground(t.type),
    title: t.remark || coinTxLabel(t.type),
    date: formatRelativeDate(t.created_at),
    amount: income ? `+${t.amount}` : String(t.amount),
    amountClass: income ? 'tx-amount income' : 'tx-amount expense',
    balance: `余额 ${t.balance_after}`,
  }
}

export type WalletGridKey = 'redpacketCenter' | 'myRedPackets' | 'couponCenter' | 'myCoupons'

export interface WalletGridEntry {
  key: WalletGridKey
  name: string
  icon: string
  fill: string
  cls: string
}

export const walletGridEntries: readonly WalletGridEntry[] = [
  {
    key: 'redpacketCenter',
    name: '红包中心',
    icon: '/static/icons/redpacket.svg',
    fill: '/static/icons/redpacket_fill.svg',
    cls: 'cl-red',
  },
  { key: 'myRedPackets', name: '我的红包', icon: '/static/icons/redpacket.svg', fill: '/static/icons/redpacket_fill.svg', cls: 'cl-gold' },
  { key: 'couponCenter', name: '领券中心', icon: '/static/icons/coupon.svg', fill: '/static/icons/coupon_fill.svg', cls: 'cl-gold' },
  { key: 'myCoupons', name: '我的优惠券', icon: '/static/icons/coupon2.svg', fill: '/static/icons/coupon2_fill.svg', cls: 'cl-red' },
]

export const WALLET_GRID_PAGES: Readonly<Record<WalletGridKey, PageUrl>> = {
  redpacketCenter: PAGE_REDPACKET_CENTER,
  myRedPackets: PAGE_MY_REDPACKETS,
  couponCenter: PAGE_COUPON_CENTER,
  myCoupons: PAGE_MY_COUPONS,
}

export interface WalletAdEntry {
  shown: boolean
  announce: string
  watching: boolean
  /** "ad_entry_view" went out while the page lives. */
  viewReported: boolean
}

export interface WalletState {
  balance: number
  /** The balance shows only once read: never a 0 that was not said. */
  balanceLoad: LoadState
  txns: PagedListState<CoinTransaction>
  code: string
  codeFocused: boolean
  redeeming: boolean
  ad: WalletAdEntry
  shopShown: boolean
  storyShown: boolean
  /** Raised when the service's labels are in: rows without a remark read their kind again. */
  metaVersion: number
}

export function createWalletState(): WalletState {
  return {
    balance: 0,
    balanceLoad: 'idle',
    txns: createPagedListState(),
    code: '',
    codeFocused: false,
    redeeming: false,
    ad: { shown: false, announce: '', watching: false, viewReported: false },
    shopShown: false,
    storyShown: false,
    metaVersion: 0,
  }
}
