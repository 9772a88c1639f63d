/*
 * Tests the pure rules of the order list: the badge, class and label of a row, reading a row from
 * JSON, replacing fetched rows and choosing the notice. The cases are mostly tables of input and
 * expected result. Only the status labels depend on outside data, so their block seeds the
 * service's dictionary anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshRun } from '@/test/fresh-run'
import { orderBadge, noticeOf, orderRowFromJson, replaceFetched, statusClass, statusLabel } from './orders-state'

describe('row display', () => {
  it.each([
    ['会员套餐', '会', 'linear-gradient(to bottom right, #4A8CFF, #2b6cf6)'],
    ['充值金币', '充', 'linear-gradient(to bottom right, #FF9A62, #F26A3D)'],
    ['彩铃订购', '订', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
    ['', '订', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
    // Names every object has are no entries of the table.
    ['toString', '订', 'linear-gradient(to bottom right, #B6BFCB, #9AA3B0)'],
  ])('the badge of %j', (label, char, background) => {
    expect(orderBadge(label)).toEqual({ char, background })
  })

  it.each([
    [0, 'todo'],
    [1, 'done'],
    [2, 'refund'],
    [3, 'closed'],
    [5, 'todo'],
    [-1, 'todo'],
    [1.5, 'todo'],
  ])('pay status %d has the class %s', (status, cls) => {
    expect(statusClass(status)).toBe(cls)
  })
})

describe('status labels', () => {
  let label: typeof statusLabel
  beforeEach(async () => {
    const meta = await freshRun(() => import('@/utils/server/meta'))
    meta.seedServerMeta({ dicts: { order_status: { '0': '待支付', '1': '已支付', '5': '<b>特殊</b>', '6': 7 } } })
    // Imported after the seeding rather than taken from the import at the top, so that the label
    // function reads the meta module just seeded.
    label = (await import('./orders-state')).statusLabel
  })

  // Status 3 has no entry and reads the fallback; 6 is stored as the number 7 and must come out as
  // the text '7'.
  it.each([
    [0, '待支付'],
    [1, '已支付'],
    [3, '未知'],
    [5, '<b>特殊</b>'],
    [6, '7'],
  ])('pay status %d reads %j', (status, text) => {
    expect(label(status)).toBe(text)
  })
})

describe('the list', () => {
  const row = (no: string, pay_status: number, type_label = '会员套餐') => orderRowFromJson({ order_no: no, pay_status, type_label })

  it('reads missing fields with their defaults', () => {
    expect(orderRowFromJson({ order_no: 'A' })).toEqual({
      id: 0,
      order_no: 'A',
      amount_cents: 0,
      pay_status: 0,
      created_at: '',
      type_label: '',
    })
  })

  it('replaces fetched rows whole and keeps the others', () => {
    // The fetched row has an empty type label on purpose: merging the rows would keep the old
    // label, replacing them does not.
    const fetched = new Map([['A', row('A', 1, '')]])
    expect(replaceFetched([row('A', 0), row('B', 0)], fetched)).toEqual([row('A', 1, ''), row('B', 0)])
  })

  // An empty list gets no notice even once loaded; 'settled' needs a finished load and at least
  // one row.
  it.each<[Parameters<typeof noticeOf>[0], string]>([
    [{ rows: [], load: 'idle', watching: false }, 'none'],
    [{ rows: [], load: 'done', watching: false }, 'none'],
    [{ rows: [row('A', 1)], load: 'done', watching: false }, 'settled'],
    [{ rows: [row('A', 0)], load: 'done', watching: true }, 'watching'],
  ])('notice %#', (s, notice) => {
    expect(noticeOf(s)).toBe(notice)
  })
})
