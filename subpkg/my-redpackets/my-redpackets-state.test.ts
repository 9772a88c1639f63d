/*
 * Checks the texts of a packet card and of the share sheet, and the filter behind the tabs. The
 * packets are built by the real JSON reader, so its defaults for absent fields are part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest'
import { ownedPacketFromJson } from '@/utils/red-packets/records'
import { packetCard, packetsOfTab, shareSheetTexts } from './my-redpackets-state'

/**
 * The given fields are spread last and override the defaults, as with the empty expires_at of the
 * revoked case.
 */
const packet = (o: Record<string, string | number>) =>
  ownedPacketFromJson({ id: 1, coins: 18, expires_at: '2026-12-31 10:00:00', credited_at: '', ...o })

describe('a packet card', () => {
  // The four expected texts are the date line, the progress, the share label and the state label.
  // A pending packet has a share label and no state label, the others the reverse. A goal of 0
  // counts as 1, so no shares yet reads 0/1.
  it.each([
    ['pending', { status: 'pending', shares_needed: 3, shares_done: 1 }, ['分享解锁截止 2026-12-31', '开抢 1/3', '去分享 (1/3)', '']],
    [
      'pending without a goal counts 1',
      { status: 'pending', shares_needed: 0 },
      ['分享解锁截止 2026-12-31', '开抢 0/1', '去分享 (0/1)', ''],
    ],
    ['pending at its goal', { status: 'pending', shares_needed: 2, shares_done: 2 }, ['分享解锁截止 2026-12-31', '开抢 2/2', '去分享', '']],
    ['expired', { status: 'expired' }, ['2026-12-31 已过期未解锁', '已过期未解锁', '', '已过期']],
    ['revoked', { status: 'revoked', expires_at: '' }, ['', '订单退款，金币已收回', '', '已收回']],
    ['credited with a day', { status: 'credited', credited_at: '2026-12-20 09:00:00' }, ['', '2026-12-20 入账', '', '已入账']],
    ['credited without one', { status: 'credited' }, ['', '已入账', '', '已入账']],
    ['an unknown status', { status: 'odd' }, ['', '已入账', '', '已过期']],
  ])('%s', (_name, fields, [dateLine, progress, share, stateLabel]) => {
    expect(packetCard(packet(fields))).toMatchObject({ dateLine, progress, share, stateLabel })
  })

  it.each([
    ['shareable', '拼手气红包'],
    ['rebate', '订单返现'],
    ['coins', '金币红包'],
  ])('kind of %s', (type, kind) => expect(packetCard(packet({ type })).kind).toBe(kind))
})

it('a tab lists the loaded packets of its status in the service order', () => {
  const list = [packet({ id: 1, status: 'pending' }), packet({ id: 2, status: 'credited' }), packet({ id: 3, status: 'pending' })]
  expect(packetsOfTab(list, 'pending').map((p) => p.id)).toEqual([1, 3])
  expect(packetsOfTab(list, 'revoked')).toEqual([])
})

it('the share sheet names the friends still needed, never below 0', () => {
  // Needing 3 with 1 done leaves 2, and a goal of 0 counts as 1 and leaves 1. With 4 done of 1 the
  // result stops at 0 instead of going to -3.
  expect(shareSheetTexts(packet({ shares_needed: 3, shares_done: 1 })).sub).toBe('还差 2 位好友开抢，即可解锁入账')
  expect(shareSheetTexts(packet({ shares_needed: 0 })).sub).toBe('还差 1 位好友开抢，即可解锁入账')
  expect(shareSheetTexts(packet({ shares_needed: 1, shares_done: 4 })).sub).toBe('还差 0 位好友开抢，即可解锁入账')
  expect(shareSheetTexts(packet({})).title).toBe('18 金币红包')
})
