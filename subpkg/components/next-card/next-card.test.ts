/*
 * Checks the next-node card first as a plain view built from a node, then mounted, where it must
 * stay hidden without a node and send the node's key on a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { NextNodeInfo } from '@/utils/calendar/records'
import NextCard from './next-card.vue'
import { emptyNextNode, nextCardView } from './next-card-view'

/**
 * The days left are passed in and not worked out from the date, so no clock is needed.
 */
const node = (days: number, prep = 7): NextNodeInfo => ({
  ...emptyNextNode(),
  has: true,
  key: '2026-9-25',
  y: 2026,
  m: 9,
  d: 25,
  days,
  week: '周五',
  name: '中秋节',
  lv: 'S',
  prep,
})

describe('next-card', () => {
  // The rows sit on the borders: past, today, exactly prep days left, and one more than that.
  it.each([
    [-3, 7, '该节点已过去 3 天，可在详情页复盘', { value: '已过', unit: '' }],
    [0, 7, '就是今天！活动正在进行', { value: '今', unit: '天' }],
    [7, 7, '距开始仅剩 7 天，建议立即筹备物料', { value: '7', unit: '天后' }],
    [8, 7, '建议提前 7 天开始筹备', { value: '8', unit: '天后' }],
  ])('reads %i days with a prep of %i', (days, prep, advice, badge) => {
    const view = nextCardView(node(days, prep), '', {})
    expect([view.advice, view.badge, view.dateLine, view.level]).toEqual([advice, badge, '9月25日 · 周五', 'S级大促'])
  })

  it('heads with the selected day only when that day holds a node', () => {
    expect(nextCardView(node(2), '2026-9-25', { '2026-9-25': { name: '中秋节' } }).heading).toBe('当前节点 · 点按查看是否已进筹备期')
    expect(nextCardView(node(2), '2026-9-24', { '2026-9-25': {} }).heading).toBe('下一个营销节点')
    // An empty selKey means that nothing is selected, even if an entry exists under the empty key.
    expect(nextCardView(node(2), '', { '': {} }).heading).toBe('下一个营销节点')
  })

  it('shows nothing without a node, and sends its key when tapped', async () => {
    expect(mount(NextCard).html()).not.toContain('nc')
    // A node with every other field filled is still hidden when has is false.
    expect(
      mount(NextCard, { props: { nextNode: { ...node(1), has: false } } })
        .find('button')
        .exists(),
    ).toBe(false)
    const w = mount(NextCard, { props: { nextNode: node(1) } })
    await w.find('button').trigger('click')
    expect(w.emitted('go-node')).toEqual([['2026-9-25']])
  })
})
