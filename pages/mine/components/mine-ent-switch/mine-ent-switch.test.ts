/*
 * Mounts the team switch card in three states and checks heading, sub line, highlight and tag,
 * then that one tap emits one `open`. While active, the title moves into the sub line, joined by '
 * · '; an empty title must leave no separator behind.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MineEntSwitch from './mine-ent-switch.vue'

describe('mine-ent-switch', () => {
  it.each([
    [{ active: true, title: '晨光', subText: '3/10 人 · 2025-05-01 到期' }, '切换企业模式', '晨光 · 3/10 人 · 2025-05-01 到期', true],
    [{ active: true, title: '', subText: '团队共享' }, '切换企业模式', '团队共享', true],
    [{ active: false, title: '企业版', subText: '团队共享 · 权益继承 · 数据隔离' }, '企业版', '团队共享 · 权益继承 · 数据隔离', false],
  ])('%j', async (props, heading, sub, highlighted) => {
    const w = mount(MineEntSwitch, { props: { tagCls: 't-act', tagText: '生效中', ...props } })
    expect([w.find('.es-heading').text(), w.find('.es-sub').text(), w.classes().includes('is-active')]).toEqual([heading, sub, highlighted])
    expect(w.find('.es-tag').classes()).toContain('t-act')
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
