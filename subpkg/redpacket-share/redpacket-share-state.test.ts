/*
 * Checks the landing's pure rules and texts on plain state objects, with no service or page
 * involved. Raw packet records go through the same JSON reader the landing uses, so its defaults
 * and number parsing are covered along the way.
 */
import { describe, expect, it } from 'vitest'
import { sharedViewFromJson } from '@/utils/red-packets/records'
import { createRedpacketShareState, grabResultTexts, landingAction, landingTexts } from './redpacket-share-state'

// The four rows cross a gain with the credited flag: the gain picks the title, except that without
// one the flag decides both texts.
describe('the result sheet', () => {
  it.each([
    [3, true, '恭喜，抢到 3 金币', '金币已入账，去我的红包看看吧'],
    [3, false, '恭喜，抢到 3 金币', '你的红包待解锁，分享好友开抢后入账'],
    [0, true, '红包已解锁', '分享者的红包已解锁入账'],
    [0, false, '开抢成功', '已为好友助力一次开抢'],
  ])('gained %i, credited %s', (gained, credited, title, line) => {
    expect(grabResultTexts(gained, credited)).toEqual({ title, line })
  })
})

/**
 * Builds a loaded landing for viewer 7 from a raw record. Since more is spread last, a case can
 * override any of these defaults.
 */
const landing = (view: Record<string, unknown>, more: Partial<ReturnType<typeof createRedpacketShareState>> = {}) => ({
  ...createRedpacketShareState(),
  viewLoaded: true,
  viewerId: 7,
  view: sharedViewFromJson(view),
  ...more,
})

describe('the landing', () => {
  it.each([
    ['grabbing', landing({ can_grab: true }, { grabbing: true }), 'busy'],
    ['a friend who may grab', landing({ can_grab: true, owner_id: 9 }), 'grab'],
    ['the owner', landing({ owner_id: 7 }), 'owner'],
    ['a friend who grabbed before', landing({ owner_id: 9, already: true }), 'already'],
    ['a friend after the unlock', landing({ owner_id: 9 }), 'late'],
    // Without the viewer's id nobody counts as the owner.
    ['an unknown viewer', landing({ owner_id: 0 }, { viewerId: 0 }), 'late'],
  ])('%s', (_name, s, action) => expect(landingAction(s)).toBe(action))

  // Equal bounds collapse to one amount, and the strings '1' and '20.0' read as the range 1~20.
  // The last row has a nickname but no loaded view, so the name falls back.
  it.each([
    [
      { owner_nickname: '小鹿', min_coins: 5, max_coins: 5, coin_type: 'permanent' },
      true,
      '小鹿 给你发了一个红包',
      '红包金额 5币 · 永久金币',
    ],
    [
      { owner_nickname: '', min_coins: '1', max_coins: '20.0' },
      true,
      '神秘好友 给你发了一个红包',
      '红包金额 1~20币 · 限时金币（30天有效）',
    ],
    [{ owner_nickname: '小鹿' }, false, '神秘好友 给你发了一个红包', '红包金额 0币 · 限时金币（30天有效）'],
  ])('heading and amount of %j', (view, viewLoaded, heading, amountLine) => {
    expect(landingTexts(landing(view, { viewLoaded }))).toMatchObject({ heading, amountLine })
  })
})
