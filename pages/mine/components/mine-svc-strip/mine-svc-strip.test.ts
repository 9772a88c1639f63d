/*
 * Checks the customer-service strip: first the wording from svcStripTexts, then the mounted
 * component without inputs and with all of them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MineSvcStrip from './mine-svc-strip.vue'
import { svcStripTexts } from './svc-strip-texts'

describe('customer-service strip', () => {
  // 99 is the last count written out; 100 becomes '99+' in the bubble and the sub line alike, as
  // both use the same string.
  it.each([
    ['', 0, { title: '专属客服', sub: '有问题直接找我，随时都在' }],
    ['小屿', 3, { title: '小屿 · 你的专属客服', badge: '3', sub: '有 3 条新回复，点这里看' }],
    ['小屿', 99, { badge: '99', sub: '有 99 条新回复，点这里看' }],
    ['小屿', 100, { badge: '99+', sub: '有 99+ 条新回复，点这里看' }],
  ])('%j with %d unread', (name, badge, want) => {
    expect(svcStripTexts(name, badge)).toMatchObject(want)
  })

  it('shows the bubble only with unread replies, the avatar from the service, and reports a tap', async () => {
    const quiet = mount(MineSvcStrip)
    expect(quiet.find('.ss-badge').exists()).toBe(false)
    expect(quiet.find('img').exists()).toBe(false)
    const w = mount(MineSvcStrip, { props: { svcName: '小屿', svcAvatar: '/static/avatar/_builtin/f03.webp', svcBadge: 100 } })
    expect(w.find('.ss-badge').text()).toBe('99+')
    // The avatar arrives as a path on the service, so the service's address has to be put in front
    // before it can load.
    expect(w.find('img').attributes('src')).toBe('https://svc.test/static/avatar/_builtin/f03.webp')
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
