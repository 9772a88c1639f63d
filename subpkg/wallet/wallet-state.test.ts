/*
 * Checks the wallet's pure helpers: the texts and classes of a movement row, the badges, the
 * parsing of an answer and the table of page links. Kind labels come from a shared dictionary that
 * the row tests seed beforehand, so those results depend on it as well as on the arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import { PAGE_COUPON_CENTER, PAGE_MY_COUPONS, PAGE_MY_REDPACKETS, PAGE_REDPACKET_CENTER } from '@/config/routes'
import * as meta from '@/utils/server/meta'
import {
  coinTxLabel,
  parseCoinTransactions,
  txnBadgeBackground,
  txnLine,
  WALLET_GRID_PAGES,
  walletGridEntries,
  walletTxnBadge,
} from './wallet-state'

/**
 * Rows go through the real parser; a case names only the fields it cares about, and the spread at
 * the end lets them override the defaults.
 */
const row = (fields: object) =>
  parseCoinTransactions([{ id: 1, type: 2, remark: '', created_at: '', amount: 0, balance_after: 0, ...fields }])[0]!

describe('a movement row', () => {
  // Kind 4 has an empty label and kind 9 none at all; both must end at the general label.
  beforeEach(() => meta.seedServerMeta({ coin_tx_type: { '1': '充值', '2': '消费', '4': '' } }))

  it.each<[string, object, { char: string; title: string; amount: string; amountClass: string; balance: string }]>([
    [
      'a spend without a remark: its kind from the dictionary',
      { type: 2, amount: -30, balance_after: 470 },
      { char: '耗', title: '消费', amount: '-30', amountClass: 'tx-amount expense', balance: '余额 470' },
    ],
    [
      'an amount of 0, as income',
      { type: 1, amount: 0 },
      { char: '充', title: '充值', amount: '+0', amountClass: 'tx-amount income', balance: '余额 0' },
    ],
    [
      'a remark, shown as it came',
      { type: 3, remark: '<b>任务失败退还</b>', amount: 12, balance_after: 12 },
      { char: '退', title: '<b>任务失败退还</b>', amount: '+12', amountClass: 'tx-amount income', balance: '余额 12' },
    ],
    [
      'a kind with an empty label',
      { type: 4, amount: 5 },
      { char: '赠', title: '流水', amount: '+5', amountClass: 'tx-amount income', balance: '余额 0' },
    ],
    [
      'a kind outside 1-5',
      { type: 9, amount: -1 },
      { char: '流', title: '流水', amount: '-1', amountClass: 'tx-amount expense', balance: '余额 0' },
    ],
  ])('shows %s', (_, fields, shown) => {
    // Only the listed fields are compared, which leaves out the date, whose text is relative. An
    // amount of 0 counts as income, hence '+0', while negative amounts bring their own sign.
    expect(txnLine(row(fields))).toMatchObject(shown)
  })

  it('falls back to "流水" while the dictionary is not in', async () => {
    // The fresh copy of the module has an unseeded dictionary, while the copy imported at the top
    // still sees the seeded one.
    const fresh = await freshRun(() => import('./wallet-state'))
    expect(fresh.coinTxLabel(2)).toBe('流水')
    expect(coinTxLabel(2)).toBe('消费')
  })
})

describe('badges', () => {
  // 0 and 6 lie just outside the known kinds 1 to 5. Kind 5 has the same colours as the fallback,
  // so only its character tells them apart.
  it.each<[number, string, string]>([
    [1, '充', 'linear-gradient(to bottom right, #4A8CFF, #2B6BFF)'],
    [2, '耗', 'linear-gradient(to bottom right, #FF9A62, #F26A3D)'],
    [3, '退', 'linear-gradient(to bottom right, #00C48C, #00A884)'],
    [4, '赠', 'linear-gradient(to bottom right, #9B8CFF, #7B6CF6)'],
    [5, '过', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
    [0, '流', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
    [6, '流', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
  ])('type %i wears "%s" on %s', (type, char, background) => {
    expect([walletTxnBadge(type).char, txnBadgeBackground(type)]).toEqual([char, background])
  })
})

describe('the rows of an answer', () => {
  it('skips entries that are not objects and fills missing fields', () => {
    // Numeric text becomes a number, so '7' gives 7 and '-2' gives -2; missing numbers become 0
    // and missing texts empty.
    expect(parseCoinTransactions([null, 3, 'x', [], { id: '7', amount: '-2' }])).toEqual([
      { id: 7, type: 0, remark: '', created_at: '', amount: -2, balance_after: 0 },
    ])
    // The list must be the answer itself: one wrapped in an object is not unpacked.
    expect(parseCoinTransactions({ items: [] })).toEqual([])
  })
})

it('the grid holds the four pages in order, each opening its own', () => {
  expect(walletGridEntries.map((e) => [e.name, e.cls, WALLET_GRID_PAGES[e.key]])).toEqual([
    ['红包中心', 'cl-red', PAGE_REDPACKET_CENTER],
    ['我的红包', 'cl-gold', PAGE_MY_REDPACKETS],
    ['领券中心', 'cl-gold', PAGE_COUPON_CENTER],
    ['我的优惠券', 'cl-red', PAGE_MY_COUPONS],
  ])
})
